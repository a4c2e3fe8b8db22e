/*
 * Tables of inputs and results for the pure rules of the profile and usage code: nickname checks,
 * the parsing of both replies, the choice of a drawable avatar address and the usage percentage.
 * No store or network takes part. Refusals are matched by message text, so rewording an error in
 * the parsers means changing the rows here too.
 */
import { describe, expect, it } from 'vitest';
import { AccountUsage, usagePercent } from './account-usage';
import { UserProfile, drawableAvatarUrl, validateNickname } from './user-profile';

describe('validateNickname', () => {
  // One character that takes two UTF-16 units. Thirty of them have a `length` of 60 and must still
  // pass, so the limit cannot be counted with `length`.
  const emoji = '\u{1F600}';
  // An expected undefined means the name is accepted. Spaces around a name are no reason to refuse
  // it, while a name of nothing but spaces counts as empty. The Unicode line and paragraph
  // separators are refused like a newline.
  it.each([
    ['  Ann  ', undefined],
    ['   ', 'empty'],
    [emoji.repeat(30), undefined],
    [emoji.repeat(31), 'tooLong'],
    ['a'.repeat(31), 'tooLong'],
    ['two\nlines', 'containsControlCharacter'],
    ['tab\there', 'containsControlCharacter'],
    ['line\u2028sep', 'containsControlCharacter'],
    ['para\u2029sep', 'containsControlCharacter'],
    ['名字 with spaces', undefined],
  ])('%j → %s', (text, expected) => expect(validateNickname(text)).toBe(expected));
});

describe('UserProfile.fromJson', () => {
  it('null nickname and no avatar give a profile with neither', () => {
    // `updatedAt` must be present but is not kept in the profile.
    expect(UserProfile.fromJson({ userId: 'u1', nickname: null, updatedAt: '2026-12-01T10:00:00Z' })).toEqual({ userId: 'u1' });
  });
  // 'yesterday' is a string and so passes the shape check; it fails only when the date is parsed,
  // which is why its message differs.
  it.each([
    [[], 'Profile response must be a JSON object'],
    ['text', 'Profile response must be a JSON object'],
    [{ userId: 'u1' }, 'Profile response has an invalid shape'],
    [{ userId: 1, updatedAt: '2026-12-01T10:00:00Z' }, 'Profile response has an invalid shape'],
    [{ userId: 'u1', nickname: 3, updatedAt: '2026-12-01T10:00:00Z' }, 'Profile response has an invalid shape'],
    [{ userId: 'u1', updatedAt: 'yesterday' }, 'Invalid date format: yesterday'],
  ])('%j is refused', (json, message) => expect(() => UserProfile.fromJson(json)).toThrow(message));
});

describe('drawableAvatarUrl', () => {
  // Absolute http and https addresses come back unchanged; script, data and relative ones give
  // undefined, the same as no address at all.
  it.each([
    ['https://cdn.example.test/a.jpg', 'https://cdn.example.test/a.jpg'],
    ['http://127.0.0.1:9/a.jpg', 'http://127.0.0.1:9/a.jpg'],
    ['javascript:alert(1)', undefined],
    ['data:image/png;base64,AAAA', undefined],
    ['/relative.jpg', undefined],
    [undefined, undefined],
  ])('%s', (url, expected) => expect(drawableAvatarUrl(url)).toBe(expected));
});

describe('usage percent', () => {
  // 1 of 8 is 12.5 and rounds up to 13. Use beyond the limit, 12 of 10, stays at 100.
  it.each([
    [{ used: 12 }, undefined],
    [{ limit: 100, used: 0 }, 0],
    [{ limit: 1000, used: 1 }, 1],
    [{ limit: 100, used: 99 }, 99],
    [{ limit: 200, used: 199 }, 99],
    [{ limit: 200, used: 1 }, 1],
    [{ limit: 8, used: 1 }, 13],
    [{ limit: 10, used: 10 }, 100],
    [{ limit: 10, used: 12 }, 100],
    [{ limit: 0, used: 0 }, 100],
    [{ limit: 100, used: 79 }, 79],
  ])('%j → %s', (u, p) => expect(usagePercent(u)).toBe(p));
});

describe('AccountUsage.fromJson', () => {
  // `features` is typed as unknown so that the refusal rows can pass in malformed values.
  const reply = (features: unknown, period = '2026-12'): unknown => ({ period, resetAt: '2027-01-01T00:00:00Z', features });
  it('reads limits, unlimited and skips unknown features', () => {
    // `Chat` is skipped because names are matched by case, and `sense_groups` comes out under its
    // own key `senseGroups`.
    const u = AccountUsage.fromJson(reply({ chat: { limit: -1, used: 12 }, sense_groups: { limit: 100, used: 5 }, Chat: { limit: 1, used: 0 }, brand_new: { limit: 3, used: 1 } }));
    expect([...u.features.entries()]).toEqual([
      ['chat', { used: 12 }],
      ['senseGroups', { limit: 100, used: 5 }],
    ]);
    // Local midnight is compared with local midnight and the reset as UTC text, so the result does
    // not depend on the machine's time zone.
    expect(u.periodStart).toEqual(new Date(2026, 11, 1));
    expect(u.resetAt.toISOString()).toBe('2027-01-01T00:00:00.000Z');
  });
  it('an empty features object is fine', () => expect(AccountUsage.fromJson(reply({})).features.size).toBe(0));
  it('a feature it does not know is skipped whatever its form', () => {
    // Both odd values would be refused under a known name; here they must not spoil the valid
    // `tts` entry.
    const u = AccountUsage.fromJson(reply({ tts: { limit: 10, used: 2 }, voice_clone: { limit: 'soon' }, ocr: 7 }));
    expect([...u.features.keys()]).toEqual(['tts']);
  });
  // Each row breaks one rule. '2026-13' fits the pattern and fails on the range, while '2026-1'
  // already fails on the pattern.
  it.each([
    ['not an object', [], 'Usage response must be a JSON object'],
    ['features not an object', reply([]), 'Usage response has an invalid shape'],
    ['a feature not an object', reply({ chat: 3 }), 'Feature usage must be a JSON object'],
    ['limit -2', reply({ chat: { limit: -2, used: 0 } }), 'Feature usage has an invalid shape'],
    ['used -1', reply({ chat: { limit: 5, used: -1 } }), 'Feature usage has an invalid shape'],
    ['a real limit', reply({ chat: { limit: 2.5, used: 0 } }), 'Feature usage has an invalid shape'],
    ['a missing used', reply({ tts: { limit: 2 } }), 'Feature usage has an invalid shape'],
    ['month 13', reply({}, '2026-13'), 'Usage period month is out of range'],
    ['a one-digit month', reply({}, '2026-1'), 'Usage period must be YYYY-MM'],
    ['a bad reset', { period: '2026-12', resetAt: 'soon', features: {} }, 'Invalid date format: soon'],
  ])('%s is refused', (_name, json, message) => expect(() => AccountUsage.fromJson(json)).toThrow(message));
});
