/*
 * Checks the wording of past times, future times and waits until a review, in English and Chinese.
 * Rows sit on both sides of the limits where the wording changes unit, so moving a limit or
 * changing the rounding breaks a row. Times are offsets from a fixed moment, which keeps the
 * results independent of the machine's clock.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../platform/clock/fake';
import { AppLogger } from '../platform/logging/app-logger';
import { formatNextReviewTimeDetail, formatRelativeTime, formatTimeAgo, initTimeago } from './time-ago';

const NOW = Date.UTC(2026, 0, 15, 9, 0, 0);
const SEC = 1000;
const MIN = 60 * SEC;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

// The texts must be registered first; otherwise the Chinese lookups would fall back to English.
beforeAll(() => initTimeago());

describe('formatTimeAgo', () => {
  // Limits are tested before rounding: 44 min 30 s is 44.5 minutes, still below 45, and rounds to
  // "45 minutes ago", while 45 minutes exactly moves on to "about an hour ago".
  it.each([
    [30 * SEC, 'a moment ago', '刚刚'],
    [44.9 * SEC, 'a moment ago', '刚刚'],
    [45 * SEC, 'a minute ago', '1分钟前'],
    [89 * SEC, 'a minute ago', '1分钟前'],
    [90 * SEC, '2 minutes ago', '2分钟前'],
    [3 * MIN, '3 minutes ago', '3分钟前'],
    [44 * MIN + 30 * SEC, '45 minutes ago', '45分钟前'],
    [45 * MIN, 'about an hour ago', '1小时前'],
    [100 * MIN, '2 hours ago', '2小时前'],
    [23 * HOUR, '23 hours ago', '23小时前'],
    [24 * HOUR, 'a day ago', '1天前'],
    [48 * HOUR, '2 days ago', '2天前'],
    [29 * DAY, '29 days ago', '29天前'],
    [30 * DAY, 'about a month ago', '1个月前'],
    [60 * DAY, '2 months ago', '2个月前'],
    [364 * DAY, '12 months ago', '12个月前'],
    [400 * DAY, 'about a year ago', '1年前'],
    [730 * DAY, '2 years ago', '2年前'],
    [1000 * DAY, '3 years ago', '3年前'],
  ])('%i ms ago', (ago, en, zh) => {
    const clock = new FakeClock(NOW);
    expect(formatTimeAgo('en', NOW - ago, clock)).toBe(en);
    // Passes a Date where the line above passes a number, so both accepted forms are covered.
    expect(formatTimeAgo('zh', new Date(NOW - ago), clock)).toBe(zh);
  });

  it('reads a future date as a moment ago', () => {
    // Future times are not allowed on this path, so the negative elapsed time is clamped to 0.
    expect(formatTimeAgo('en', NOW + 3 * DAY, NOW)).toBe('a moment ago');
    expect(formatTimeAgo('zh', NOW + 3 * DAY, NOW)).toBe('刚刚');
  });

  it('measures against the clock it is given as that clock moves', () => {
    const clock = new FakeClock(NOW);
    clock.setNow(NOW + 5 * MIN);
    expect(formatTimeAgo('en', NOW, clock)).toBe('5 minutes ago');
  });

  it('falls back to English with a warning for a key nobody registered', () => {
    // Replaces the logger's output, so the expected warning stays out of the test run and can be
    // inspected.
    const log = vi.spyOn(AppLogger, 'log').mockImplementation(() => undefined);
    expect(formatTimeAgo('fr', NOW - 3 * MIN, NOW)).toBe('3 minutes ago');
    expect(log).toHaveBeenCalledWith('Timeago', expect.stringContaining('locale=fr'));
    log.mockRestore();
  });

  it('reads an unreadable date as now', () => {
    // An invalid Date has NaN as its time; the formatter turns that into 0 elapsed.
    expect(formatTimeAgo('en', new Date('nonsense'), NOW)).toBe('a moment ago');
  });
});

describe('formatRelativeTime with future times allowed', () => {
  it.each([
    [5 * MIN, 'in 5 minutes', '5分钟后'],
    [2 * HOUR, 'in 2 hours', '2小时后'],
  ])('%i ms ahead', (ahead, en, zh) => {
    expect(formatRelativeTime(NOW + ahead, { locale: 'en', now: NOW, allowFromNow: true })).toBe(en);
    expect(formatRelativeTime(NOW + ahead, { locale: 'zh', now: NOW, allowFromNow: true })).toBe(zh);
  });
});

describe('formatNextReviewTimeDetail', () => {
  // Below 60 seconds the wait is cut, not rounded: 59.9 s reads as 59 seconds. At 60 s the general
  // formatter takes over with "in a minute". Overdue waits stop at 0.
  it.each([
    [59.9 * SEC, 'in 59 seconds', '59秒后'],
    [0.4 * SEC, 'in 0 seconds', '0秒后'],
    [-5 * SEC, 'in 0 seconds', '0秒后'],
    [60 * SEC, 'in a minute', '1分钟后'],
    [5 * MIN, 'in 5 minutes', '5分钟后'],
    [3 * DAY, 'in 3 days', '3天后'],
  ])('%i ms', (wait, en, zh) => {
    expect(formatNextReviewTimeDetail('en', wait, true)).toBe(en);
    expect(formatNextReviewTimeDetail('zh', wait, true)).toBe(zh);
  });

  it('shows nothing when hidden or without a time', () => {
    expect(formatNextReviewTimeDetail('en', 5 * MIN, false)).toBeUndefined();
    // Both undefined and null mean an unknown time, unlike 0, which is a review due now.
    expect(formatNextReviewTimeDetail('zh', undefined, true)).toBeUndefined();
    expect(formatNextReviewTimeDetail('zh', null, true)).toBeUndefined();
  });
});
