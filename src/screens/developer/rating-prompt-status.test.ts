/*
 * Checks the verdicts, condition lines and log section of the rating status view. Most cases start
 * from one snapshot that meets every condition and override only the fields they are about, so the
 * block reason comes from the real rules and is not set by hand. The log section gets its own
 * hand-made entries.
 */
import { describe, expect, it } from 'vitest';
import { RatingPromptRules, type RatingPromptSnapshotFields, type RatingPromptStatus, ratingPromptStatusOf } from '../../providers/engagement/rating-prompt';
import { ratingConditionLines, ratingLogSection, ratingVerdictText, remainingCooldownDays } from './rating-prompt-status';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Built from local time parts, month 5 being June, so the expected dates and times hold in
 * whatever time zone the tests run.
 */
const NOW = new Date(2026, 5, 20, 12, 0).getTime();

/**
 * The overrides are spread last, so an explicit undefined also replaces a baseline value.
 */
const status = (change: Partial<RatingPromptSnapshotFields> = {}): RatingPromptStatus => ratingPromptStatusOf({
  now: NOW,
  rules: RatingPromptRules,
  remoteEnabled: true,
  isStoreInstall: true,
  installerStore: 'com.android.vending',
  installTime: NOW - 30 * DAY,
  lastAttemptAt: undefined,
  checkInWindowStart: new Date(2026, 4, 21).getTime(),
  checkInDays: 4,
  lastTaskCompletedAt: NOW - 60_000,
  ...change,
});
const verdict = (s: RatingPromptStatus): string => ratingVerdictText(s.blockReason, s);

describe('rating prompt status view', () => {
  // Half an hour has 0 whole hours and gives 0; 23 / 24 rounds up to 1, and both 25 / 24 and 36 /
  // 24 round up to 2.
  it.each([
    [0.5 * HOUR, 0],
    [23 * HOUR, 1],
    [25 * HOUR, 2],
    [36 * HOUR, 2],
  ])('%d ms left shows %d days', (ms, days) => expect(remainingCooldownDays(ms)).toBe(days));

  it('a running cooldown with 36 hours left reads 2 days in the verdict and the line', () => {
    // The last attempt lies 118.5 days back, which leaves 36 hours of a 120-day cooldown.
    const s = status({ lastAttemptAt: NOW - 120 * DAY + 36 * HOUR });
    expect(verdict(s)).toBe('冷却中，还需等待 2 天');
    expect(ratingConditionLines(s)[5]).toMatchObject({ state: false, value: '剩余 2 天' });
  });

  it('a first-week store install: the install verdict, the cooldown never requested', () => {
    const s = status({ installTime: NOW - 2 * DAY });
    expect(verdict(s)).toBe('安装未满 7 天，暂不会请求');
    // Lines are picked by position: 2 is the install age, 3 the check-in days, 4 the last task and
    // 5 the cooldown.
    const lines = ratingConditionLines(s);
    expect(lines[2]).toMatchObject({ label: '安装时长', state: false, value: '2 天' });
    expect(lines[5]).toEqual({ label: '冷却', state: true, value: '从未请求' });
  });

  it('an eligible snapshot; no install time is undecided; no task has no record', () => {
    expect(verdict(status())).toBe('条件已满足，回到学习或收藏首页时会请求系统评分');
    const lines = ratingConditionLines(status({ installTime: undefined, lastTaskCompletedAt: undefined }));
    expect(lines[2]).toEqual({ label: '安装时长', state: undefined, value: '未知', detail: '平台未提供安装时间' });
    expect(lines[3]!.detail).toBe('需 3 天及以上，统计自 2026-05-21');
    expect(lines[4]).toMatchObject({ state: false, value: '无记录' });
  });

  it('35 rating lines: counted 35, the 20 newest listed first, other tags left out', () => {
    const entries = Array.from({ length: 35 }, (_, i) => ({ time: new Date(2026, 5, 20, 9, 0, i), tag: 'RatingPrompt', message: `m${i}` }));
    // The foreign entry comes last, so without the tag filter it would raise the count to 36 and
    // take the first line.
    const log = ratingLogSection([...entries, { time: new Date(), tag: 'Other', message: 'x' }]);
    expect(log.count).toBe(35);
    expect(log.lines).toHaveLength(20);
    expect(log.lines[0]).toBe('09:00:34  m34');
    expect(log.lines[19]).toBe('09:00:15  m15');
  });
});
