/*
 * Pins the exact text that log lines show for bodies, request addresses, download addresses and
 * diagnostic messages. Each table case compares the whole output, so the order of fields and the
 * parts left readable count as much as the masked values.
 */
import { describe, expect, it } from 'vitest';
import { bodyText, maskedUri, safeDiagnosticText, safeDownloadUrl } from './log-masking';

describe('backend log masking', () => {
  // Keys are compared in lower case without "_" and "-": X-User-Id becomes xuserid, which contains
  // userid, while client_id becomes clientid and matches nothing. Form text stays form text, but
  // URLSearchParams come out as JSON.
  it.each([
    { body: { refresh_token: 'r', name: 'n' }, text: '{"refresh_token":"***","name":"n"}' },
    { body: { 'X-User-Id': 'u', codes: [1] }, text: '{"X-User-Id":"***","codes":[1]}' },
    { body: { code: 'c', state: 's', dlink: 'd', token: 't' }, text: '{"code":"***","state":"***","dlink":"***","token":"***"}' },
    { body: { id_token: 'a', newPassword: 'b', client_secret: 'c', apiKey: 'd', nested: [{ upload_url: 'u' }] }, text: '{"id_token":"***","newPassword":"***","client_secret":"***","apiKey":"***","nested":[{"upload_url":"***"}]}' },
    { body: 'grant_type=refresh_token&refresh_token=abc&client_id=x', text: 'grant_type=refresh_token&refresh_token=***&client_id=x' },
    { body: '{"password":"p","q":1}', text: '{"password":"***","q":1}' },
    { body: new URLSearchParams({ password: 'p', user: 'u' }), text: '{"password":"***","user":"u"}' },
    { body: 'plain words stay', text: 'plain words stay' },
    { body: undefined, text: '(空)' },
  ])('body $text', ({ body, text }) => {
    expect(bodyText(body)).toBe(text);
  });

  it('cuts a body after 2000 characters with the total length', () => {
    expect(bodyText('x'.repeat(5000))).toBe(`${'x'.repeat(2000)}…（已截断，共 5000 字符）`);
  });

  // Repeated sensitive names collapse into one entry, so code=1&code=2 gives a single code=***,
  // while both tag values survive.
  it.each([
    ['https://api.example.com/v1/a?code=1&code=2&q=3', 'https://api.example.com/v1/a?code=***&q=3'],
    ['https://api.example.com/v1/a?tag=a&tag=b', 'https://api.example.com/v1/a?tag=a&tag=b'],
    ['https://api.example.com/v1/a?access_token=x&page=2', 'https://api.example.com/v1/a?access_token=***&page=2'],
    ['https://api.example.com/v1/a', 'https://api.example.com/v1/a'],
  ])('request address %s', (uri, masked) => {
    expect(maskedUri(uri)).toBe(masked);
  });

  // Here repeated names stay separate pairs. Key-Pair-Id matches as a whole name, authcode by its
  // start and mykey by its end.
  it.each([
    [
      'https://user:pw@cdn.example.com/f.mp3?access_token=a&api-key=b&X-Signature=c&Policy=d&sessionId=e&page=2&page=3#frag',
      'https://cdn.example.com/f.mp3?access_token=REDACTED&api-key=REDACTED&X-Signature=REDACTED&Policy=REDACTED&sessionId=REDACTED&page=2&page=3',
    ],
    ['https://cdn.example.com/f?sig=1&Key-Pair-Id=2&authcode=3&mykey=4&keep=5', 'https://cdn.example.com/f?sig=REDACTED&Key-Pair-Id=REDACTED&authcode=REDACTED&mykey=REDACTED&keep=5'],
  ])('download address %s', (uri, safe) => {
    expect(safeDownloadUrl(uri)).toBe(safe);
  });

  // The match stops at whitespace, quotes and angle brackets, so the closing quote stays in the
  // text.
  it('replaces addresses in diagnostic texts', () => {
    expect(safeDiagnosticText('failed for "https://x.com/a?t=1" and http://y/z')).toBe('failed for "<url>" and <url>');
  });
});
