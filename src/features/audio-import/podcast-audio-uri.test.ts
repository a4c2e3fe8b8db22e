/*
 * Checks that podcast links are rewritten to the media address behind them, and that links to the
 * same download share one registry key. The host lists are passed in explicitly because the
 * defaults are empty, and with those no link would be rewritten.
 */
import { describe, expect, it } from 'vitest';
import { normalizePodcastAudioUri, podcastResourceKey } from './podcast-audio-uri';

const hosts = { hostingWebHosts: ['player.example.test'], broadcasterMediaHosts: ['media.example.test'] };
/**
 * Encoding turns the slashes and the question mark into escapes, so the whole address stays one
 * path segment, the last of the five that the rewrite needs.
 */
const embedded = encodeURIComponent('https://cdn.example.test/ep/1.mp3?x=1');

describe('normalizePodcastAudioUri', () => {
  it.each([
    [`https://player.example.test/en/show/podcast/play/${embedded}`, 'https://cdn.example.test/ep/1.mp3?x=1'],
    [`https://www.player.example.test/en/show/podcast/play/${embedded}`, 'https://cdn.example.test/ep/1.mp3?x=1'],
    // Too few segments, another word, an embedded address of another scheme or none at all: unchanged.
    [`https://player.example.test/show/podcast/play/${embedded}`, `https://player.example.test/show/podcast/play/${embedded}`],
    [`https://player.example.test/en/show/podcast/list/${embedded}`, `https://player.example.test/en/show/podcast/list/${embedded}`],
    ['https://player.example.test/en/show/podcast/play/ftp%3A%2F%2Fx%2Fa.mp3', 'https://player.example.test/en/show/podcast/play/ftp%3A%2F%2Fx%2Fa.mp3'],
    ['https://player.example.test/en/show/podcast/play/%E0%A4%A', 'https://player.example.test/en/show/podcast/play/%E0%A4%A'],
    ['http://media.example.test/a/proto/http/b.mp3', 'https://media.example.test/a/proto/https/b.mp3'],
    ['http://media.example.test/a/b.mp3', 'https://media.example.test/a/b.mp3'],
    ['http://elsewhere.example.test/proto/http/b.mp3', 'http://elsewhere.example.test/proto/http/b.mp3'],
  ])('%s', (input, expected) => {
    // Comparing the href also covers the rows that must come back unchanged, such as the truncated
    // escape "%E0%A4%A", whose decoding throws and is caught.
    expect(normalizePodcastAudioUri(new URL(input), hosts).href).toBe(expected);
  });
});

describe('podcastResourceKey', () => {
  it('is the download key of the normalized address, or none for a text that is no absolute URL', () => {
    const key = podcastResourceKey('http://media.example.test/a.mp3?token=abc', hosts);
    // Equal keys here need three things: the spaces trimmed, http raised to https for the media
    // host, and the fragment left out.
    expect(podcastResourceKey('  https://media.example.test/a.mp3?token=abc#t  ', hosts)).toBe(key);
    expect(key).toMatch(/^https:\/\/media\.example\.test\/a\.mp3\?token=REDACTED#[0-9a-f]{16}$/);
    // Hidden values still tell two links apart.
    expect(podcastResourceKey('https://media.example.test/a.mp3?token=abd', hosts)).not.toBe(key);
    expect(podcastResourceKey('https://user:pw@media.example.test/a.mp3?token=abc', hosts)).not.toBe(key);
    expect(podcastResourceKey('not a url', hosts)).toBeUndefined();
    // This one parses as a URL, unlike the text above, but has no host name, which is what rules
    // it out.
    expect(podcastResourceKey('mailto:x', hosts)).toBeUndefined();
  });
});
