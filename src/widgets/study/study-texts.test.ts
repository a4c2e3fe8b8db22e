/*
 * Checks the Study tab's wording and figures as pure functions, mostly in tables that pair an
 * input with its expected text. The real English and Chinese messages are used, so a changed
 * translation can fail a test here as well as a changed rule. Functions that depend on the time
 * get one fixed moment, and tasks come from a small builder with defaults.
 */
import { describe, expect, it } from 'vitest';
import { studyMessagesEn as en } from '../../l10n/messages/study';
import { studyMessagesZh as zh } from '../../l10n/messages/zh/study';
import type { StudyTask } from '../../providers/study-tasks/study-tasks';
import { completionLabel, completionPercent, formatMinutes, formatTime, formatTimeShort, formatWordCount, statusText, timeAgo, weekdayLabel, weeklyBar } from './study-texts';

/**
 * Milliseconds, the unit in which `overdueBy` and date differences are measured.
 */
const H = 3_600_000;
const D = 24 * H;
/**
 * Months count from 0, so 2 is March. Noon leaves room for a clock change: steps of 24 hours back
 * still land on the intended weekday.
 */
const now = new Date(2026, 2, 11, 12, 0, 0);

describe('figure formats', () => {
  // Minutes are cut, not rounded: 179 s is 2 min. Zero has its own text, apart from the "<1" of 1
  // to 59 s.
  it.each([
    [0, '0 min', '0m', '0 分钟', '0分'],
    [1, '<1 min', '<1m', '<1 分钟', '<1分'],
    [59, '<1 min', '<1m', '<1 分钟', '<1分'],
    [60, '1 min', '1m', '1 分钟', '1分'],
    [61, '1 min', '1m', '1 分钟', '1分'],
    [179, '2 min', '2m', '2 分钟', '2分'],
    [3600, '1h 0m', '1h', '1小时0分钟', '1h'],
    [3659, '1h 0m', '1h', '1小时0分钟', '1h'],
    [3660, '1h 1m', '1h1m', '1小时1分钟', '1h1m'],
  ])('%i s reads %s / %s', (s, time, short, timeZh, shortZh) => {
    expect([formatTime(s, en), formatTimeShort(s, en), formatTime(s, zh), formatTimeShort(s, zh)]).toEqual([time, short, timeZh, shortZh]);
  });

  it.each([
    [999, '999'],
    [1234, '1,234'],
    [12345, '12.3k'],
  ])('%i words read %s', (n, text) => expect(formatWordCount(n)).toBe(text));

  // From an hour on the bar label drops the minutes: 5400 s is 90 min and reads 1h.
  it.each([
    [0, '0m'],
    [59, '<1m'],
    [3540, '59m'],
    [3599, '59m'],
    [5400, '1h'],
  ])('bar label of %i s is %s', (s, text) => expect(formatMinutes(s)).toBe(text));

  // A goal of 0 counts as reached. The percentage is based on whole minutes: 599 s is 9 of 10
  // minutes, hence 90, although the seconds alone would give 99.8.
  it.each([
    [0, 0, 100],
    [65 * 60, 60, 100],
    [15 * 60, 20, 75],
    [1, 20, 0],
    [599, 10, 90],
    [600, 10, 100],
  ])('%i s against %i min is %i%%', (s, goal, pct) => expect(completionPercent(s, goal)).toBe(pct));

  it.each([
    [361, 10, '6 min', 60],
    [59, 10, '<1 min', 0],
    [600, 10, '10 min', 100],
    [899, 15, '14 min', 93],
  ])("today's %i s against a %i-minute goal reads %s beside %i%%", (s, goal, time, pct) => {
    expect([formatTime(s, en), completionPercent(s, goal)]).toEqual([time, pct]);
  });
});

describe('weekly bars', () => {
  it('scales to the longest day, keeps a stub for an empty one and splits listening from speaking', () => {
    // Seconds per day, oldest first; index 6 is today. The longest day, 1800 s, sets the scale, so
    // a day of 600 s gets a third of the full 56.
    const study = [1800, 0, 600, 600, 0, 0, 600];
    const input = [0, 0, 500, 0, 0, 0, 200];
    const output = [0, 0, 300, 0, 0, 0, 100];
    expect(weeklyBar(study, input, output, 0)).toEqual({ height: 56, other: 0, output: 0, input: 56 });
    expect(weeklyBar(study, input, output, 1).height).toBe(3);
    // 500 + 300 > 600: scaled to 375 and 225, nothing left for other time.
    const scaled = weeklyBar(study, input, output, 2);
    expect(scaled.other).toBe(0);
    expect(scaled.output).toBeCloseTo((56 / 3) * (225 / 600));
    // No split recorded: all listening.
    expect(weeklyBar(study, input, output, 3).input).toBeCloseTo(56 / 3);
    // 200 + 100 of 600 s are accounted for; the other 300 s make up half of the bar.
    const today = weeklyBar(study, input, output, 6);
    expect(today.other).toBeCloseTo((56 / 3) * 0.5);
    expect(today.output + today.input + today.other).toBeCloseTo(56 / 3);
  });

  it('labels the weekdays in English whatever the language', () => {
    // 2026-03-11 is a Wednesday.
    expect([0, 1, 2, 3, 4, 5, 6].map((i) => weekdayLabel(now, i))).toEqual(['Thu', 'Fri', 'Sat', 'Sun', 'Mon', 'Tue', 'Wed']);
  });
});

/**
 * The defaults describe a review that is ready and on time, which has no status text; `changes` is
 * spread last so that it wins.
 */
function task(changes: Partial<StudyTask>): StudyTask {
  return { audioId: 'a', title: 'A', type: 'reviewReady', stage: 'review2', subStage: 'blindListen', isOverdue: false, updatedAt: now, hasStageProgress: false, ...changes };
}

describe('task status', () => {
  // Part units are cut, but hours stay at 1 or more: 20 minutes overdue and a review time already
  // passed both read as one hour. Days are named up to 7, so 8 days falls back to the general
  // text.
  it.each([
    ['overdue 3 days', task({ isOverdue: true, overdueBy: 3 * D }), 'Due 3d ago', '3天前到期'],
    ['overdue 8 days', task({ isOverdue: true, overdueBy: 8 * D }), 'Review due', '待复习'],
    ['overdue 20 minutes', task({ isOverdue: true, overdueBy: 20 * 60_000 }), 'Due 1h ago', '1小时前到期'],
    ['upcoming in 30 minutes', task({ type: 'reviewUpcoming', nextReviewAt: new Date(now.getTime() + 30 * 60_000) }), 'in 1h', '1 小时后'],
    ['upcoming in 50 hours', task({ type: 'reviewUpcoming', nextReviewAt: new Date(now.getTime() + 50 * H) }), 'in 2d', '2 天后'],
    ['upcoming but already passed', task({ type: 'reviewUpcoming', nextReviewAt: new Date(now.getTime() - H) }), 'in 1h', '1 小时后'],
    ['in progress and overdue', task({ isOverdue: true, overdueBy: 3 * D, hasStageProgress: true }), 'In Progress', '学习中'],
    ['ready, on time', task({}), '', ''],
  ])('%s', (_, t, text, textZh) => {
    expect(statusText(t, now, en)).toBe(text);
    expect(statusText(t, now, zh)).toBe(textZh);
  });

  // The negative row is a completion one minute ahead of `now`, as after a clock change; it counts
  // as under a minute.
  it.each([
    [59_000, 'Just now'],
    [-60_000, 'Just now'],
    [45 * 60_000, '45m ago'],
    [61 * 60_000, '1h ago'],
  ])('a completion %i ms ago reads %s', (ago, text) => expect(timeAgo(now, new Date(now.getTime() - ago), en)).toBe(text));

  it('names a completion by its stored keys, unknown keys as the first step', () => {
    expect(completionLabel('review2', 'blindListen', en)).toBe('Review 3 - Listen without subtitles');
    expect(completionLabel('nonsense', 'nonsense', en)).toBe('First Round - Listen without subtitles');
    // The first round's prefix brings its own separator, while other stages get " - " from the
    // code.
    expect(completionLabel('firstLearn', 'retell', zh)).toBe('首次学习 - 段落复述');
  });
});
