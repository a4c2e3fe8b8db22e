import { describe, expect, it } from 'vitest';
import { isSensitiveDownloadQueryKey, safeDiagnosticText, safeDownloadUrl, safeTaskExceptionDescription } from './download-url-redaction';

describe('download address redaction', () => {
  it.each([
    ['X-Amz-Signature', true],
    ['X-Amz-Credential', true],
    ['X-Amz-Security-Token', true],
    ['sig', true],
    ['Key-Pair-Id', true],
    ['api_key', true],
    ['api-key', true],
    ['authToken', true],
    ['Authorization', true],
    ['access_token', true],
    ['Policy', true],
    ['sessionId', true],
    ['client.secret', true],
    ['passwd', true],
    ['key', true],
    ['page', false],
    ['signed', false],
    ['keyword', false],
    ['sigma', false],
    ['Expires', false],
    ['author', true],
    ['format', false],
  ])('%s is sensitive: %s', (key, sensitive) => {
    expect(isSensitiveDownloadQueryKey(key)).toBe(sensitive);
  });

  it.each([
    ['https://user:secret@cdn.example.com/a/b.mp3?page=2#t=10', 'https://cdn.example.com/a/b.mp3?page=2'],
    [
      'https://cdn.example.com/f.mp3?X-Amz-Signature=abc&Key-Pair-Id=K1&Expires=99&sig=zz',
      'https://cdn.example.com/f.mp3?X-Amz-Signature=REDACTED&Key-Pair-Id=REDACTED&Expires=99&sig=REDACTED',
    ],
    ['https://h.example/f?tag=a&api_key=1&tag=b', 'https://h.example/f?tag=a&tag=b&api_key=REDACTED'],
    ['https://h.example/f?authToken=t&authToken=u', 'https://h.example/f?authToken=REDACTED&authToken=REDACTED'],
    ['https://h.example/f?q=a%20b&n=%E4%B8%AD', 'https://h.example/f?q=a+b&n=%E4%B8%AD'],
    ['http://h.example:8080/plain.mp3', 'http://h.example:8080/plain.mp3'],
    [
      'https://relay.example/fetch?url=https%3A%2F%2Fd.example%2Ff%3Fsign%3Dabc%26access_token%3Dsecret-1',
      `https://relay.example/fetch?url=${encodeURIComponent('https://d.example/f?sign=abc&access_token=REDACTED')}`,
    ],
  ])('%s is logged as %s', (input, logged) => {
    expect(safeDownloadUrl(input)).toBe(logged);
  });

  it('keeps addresses out of diagnostic texts', () => {
    expect(safeDiagnosticText('GET HTTPS://a.example/x?token=1 failed; see "http://b.example/y"')).toBe('GET <url> failed; see "<url>"');
    expect(safeTaskExceptionDescription({ kind: 'TaskHttpException', description: 'bad https://a.example/?sig=1' })).toBe('TaskHttpException: bad <url>');
  });
});
