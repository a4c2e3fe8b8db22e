import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { downloadResourceKey, sha256Hex } from './download-resource-key';

describe('downloadResourceKey', () => {
  it.each([
    ['a token', 'https://cdn.example.test/a.mp3?token=one', 'https://cdn.example.test/a.mp3?token=two'],
    ['a key', 'https://cdn.example.test/a.mp3?key=one&page=1', 'https://cdn.example.test/a.mp3?key=two&page=1'],
    ['a signature', 'https://cdn.example.test/a.mp3?X-Amz-Signature=one', 'https://cdn.example.test/a.mp3?X-Amz-Signature=two'],
    ['the user information', 'https://ann:one@cdn.example.test/a.mp3', 'https://ann:two@cdn.example.test/a.mp3'],
    ['the order of one key’s values', 'https://cdn.example.test/a.mp3?a=1&b=2&a=3', 'https://cdn.example.test/a.mp3?a=1&a=3&b=2'],
  ])('keeps links apart that differ only in %s, and shows neither hidden value', (_, first, second) => {
    const [a, b] = [downloadResourceKey(first), downloadResourceKey(second)];
    expect(a).not.toBe(b);
    for (const key of [a, b]) expect(key.split('#')[0]).not.toMatch(/one|two/);
  });

  it('is the log-safe form and a digest, the same for one link however it is written or whatever its fragment', () => {
    const key = downloadResourceKey('https://ann:pw@cdn.example.test/a.mp3?token=abc#t=10');
    expect(key).toMatch(/^https:\/\/cdn\.example\.test\/a\.mp3\?token=REDACTED#[0-9a-f]{16}$/);
    expect(downloadResourceKey(new URL('HTTPS://ann:pw@CDN.example.test:443/a.mp3?token=abc'))).toBe(key);
  });

  it('digests as SHA-256 does, across block boundaries and outside ASCII', () => {
    for (const text of ['', 'abc', 'x'.repeat(55), 'x'.repeat(56), 'y'.repeat(64), 'https://例え.test/音声.mp3?q=ü'.repeat(9)]) {
      expect(sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
    }
  });
});
