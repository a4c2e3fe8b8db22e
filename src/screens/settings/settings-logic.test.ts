/*
 * Checks the pure helpers behind the settings pages: the version tap counter, language names, the
 * time machine's date and time rules, and the account subtitle. Times are passed in as fixed
 * numbers, so no result depends on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { minimumTimeMachineDateTime } from '../../providers/app-settings';
import { normalizedPickerBaseDateTime, pickDate, pickTime } from './developer-dialogs';
import { accountListSubtitle } from '../../features/auth/account-display';
import { type VersionTapState, nativeLanguageName, nextVersionTap } from './settings-screen';

/**
 * Feeds each tap's time into the counter along with the state from the tap before, and returns the
 * zero-based index of the first tap that unlocks, or undefined if none does.
 */
function taps(times: number[]): number | undefined {
  let state: VersionTapState = { count: 0, lastAtMs: undefined };
  for (const [i, t] of times.entries()) {
    const r = nextVersionTap(state, t);
    state = r.state;
    if (r.unlock) return i;
  }
  return undefined;
}

describe('version label gesture', () => {
  it('six quick taps, a pause of more than a second, then seven quick taps unlock on the last one', () => {
    const first = [0, 900, 1800, 2700, 3600, 4500];
    // The pause from 4500 to 5501 is 1001 ms, just over the limit, so counting restarts. The
    // seventh tap of this run is index 6 + 6 = 12 overall.
    const second = [5501, 6400, 7300, 8200, 9100, 10000, 10900];
    expect(taps([...first, ...second])).toBe(12);
    expect(taps(first)).toBeUndefined();
  });

  it('a gap of exactly one second keeps the series', () => {
    expect(taps([0, 1000, 2000, 3000, 4000, 5000, 6000])).toBe(6);
    // Here the gap from 2000 to 3001 is 1001 ms, so only the last four taps count together.
    expect(taps([0, 1000, 2000, 3001, 4001, 5001, 6001])).toBeUndefined();
  });
});

describe('settings texts', () => {
  it('an unknown native language shows its code', () => {
    expect(nativeLanguageName('zh-TW')).toBe('繁體中文');
    expect(nativeLanguageName('ja-JP')).toBe('ja-JP');
  });
});

describe('time machine pickers', () => {
  // Months count from zero, so 4 is May. At 14:20:35 the earliest allowed moment is 14:21:00.
  const now = new Date(2026, 4, 10, 14, 20, 35).getTime();
  const min = minimumTimeMachineDateTime(now);

  it('start from the next whole minute when the pending moment is none or in the past', () => {
    expect(normalizedPickerBaseDateTime(undefined, min)).toBe(new Date(2026, 4, 10, 14, 21).getTime());
    expect(normalizedPickerBaseDateTime(new Date(2026, 4, 1).getTime(), min)).toBe(min);
    // A pending moment in the future is kept, but loses its seconds: 9:05:30 becomes 9:05.
    expect(normalizedPickerBaseDateTime(new Date(2026, 6, 1, 9, 5, 30).getTime(), min)).toBe(new Date(2026, 6, 1, 9, 5).getTime());
  });

  it('today keeps the next whole minute; an earlier time today becomes it; a later date keeps the base time', () => {
    expect(pickDate('2026-05-10', undefined, now)).toBe(min);
    // 09:00 has already passed at 14:20, so the result is raised to the minimum.
    expect(pickTime('09:00', undefined, now)).toBe(min);
    // With nothing pending, the time of day comes from the minimum, hence 14:21 on the new date.
    expect(pickDate('2027-01-02', undefined, now)).toBe(new Date(2027, 0, 2, 14, 21).getTime());
    expect(pickTime('23:45', undefined, now)).toBe(new Date(2026, 4, 10, 23, 45).getTime());
    expect(pickDate('garbage', undefined, now)).toBeUndefined();
  });
});

describe('account subtitle', () => {
  const texts = { apple: 'Signed in with Apple', google: 'Signed in with Google' };
  // Only the provider and address vary. The long id shows the shortening: its first and last eight
  // characters remain around the dots.
  const session = (provider: string, email?: string) => ({ accessToken: 'x.e30.y', user: { id: 'user-1234567890-abcdefghijklmnop', email, appMetadata: { provider } } });
  it.each([
    ['the nickname wins', session('apple', 'a@b.c'), 'Lin', 'Lin'],
    ['Apple without a nickname', session('apple', 'a@privaterelay.example.com'), undefined, 'Signed in with Apple'],
    ['Google without a nickname', session('google', 'learner@gmail.com'), '', 'Signed in with Google'],
    ['e-mail: the address, shortened from 25 characters on', session('email', 'a.very.long.address@example-school.edu'), undefined, 'a.very.l...@ple-school.edu'],
    ['no address: the user id, shortened', session('email'), undefined, 'user-123...ijklmnop'],
  ])('%s', (_label, s, nickname, expected) => {
    expect(accountListSubtitle(s, nickname, texts)).toBe(expected);
  });
});
