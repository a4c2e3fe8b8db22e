/*
 * Checks the calculations behind the calendar, its cards and the duration chart: seconds and dates
 * go in, and shade steps, labels, grid cells or formatted durations come out. Dates are built from
 * local year, month and day parts, and the current time is passed in where it matters, so results
 * do not depend on the day the tests run. Texts are compared with the real English and Chinese
 * messages, so a change of wording can fail these tests just as a change of arithmetic can.
 */
import { describe, expect, it } from 'vitest';
import { studyStatisticsMessagesEn as en } from '../../l10n/messages/study-statistics';
import { studyStatisticsMessagesZh as zh } from '../../l10n/messages/zh/study-statistics';
import type { MonthDayRecord } from '../../providers/study-statistics/study-statistics-holders';
import {
  daySemanticLabel,
  formatStudyDurationBucketLabel,
  formatStudyDurationCompact,
  goalCardProgress,
  intensityColor,
  intensityLevel,
  monthGrid,
  monthInRange,
  monthlyStats,
  needsLightText,
  summaryDuration,
} from './activity-figures';

/**
 * Leaving out the goal leaves checkedInGoalMinutes undefined, which counts as not checked in.
 */
const rec = (studySeconds: number, checkedInGoalMinutes?: number): MonthDayRecord => ({ studySeconds, checkedInGoalMinutes });

describe('day intensity', () => {
  // The rows sit on both sides of the inclusive upper bounds. 80 minutes still meets the bound 80
  // and is step 6, while 81 goes on to 110 and is step 7. Past 280 no bound is found, which gives
  // step 12.
  it.each([
    [59, 0],
    [60, 1],
    [5 * 60, 1],
    [6 * 60, 2],
    [80 * 60, 6],
    [81 * 60, 7],
    [280 * 60, 11],
    [281 * 60, 12],
  ])('%i seconds are step %i', (seconds, level) => {
    expect(intensityLevel(seconds)).toBe(level);
  });

  it('white numbers from step 7; one colour per step and theme', () => {
    expect([needsLightText(80 * 60), needsLightText(81 * 60)]).toEqual([false, true]);
    // The colour sits at index step - 1, so 60 seconds takes the first entry of either theme's
    // list. Step 0 has no entry and becomes transparent.
    expect([intensityColor(59, 'light'), intensityColor(60, 'light'), intensityColor(60, 'dark'), intensityColor(300 * 60, 'dark')]).toEqual(['transparent', '#E8F5E9', '#071E0B', '#56E067']);
  });

  it('announces whole minutes, the check-in, or no activity', () => {
    const d = new Date(2026, 2, 5);
    expect(daySemanticLabel(d, rec(119), en)).toBe('Mar 5, studied 1 minute');
    // Minutes are floored and not turned into hours: 3,659 seconds is 60 minutes and 59 seconds,
    // announced as 60.
    expect(daySemanticLabel(d, rec(3_659), en)).toBe('Mar 5, studied 60 minutes');
    // The suffix depends on a goal being recorded at all, not on its size.
    expect(daySemanticLabel(d, rec(600, 10), zh)).toBe('3月5日, 学习10分钟，已完成每日目标');
    expect(daySemanticLabel(d, undefined, en)).toBe('Mar 5, no activity');
  });

  // A day under a minute has no fill but was studied: its label names the begun minute.
  it.each([
    [1, 'Mar 5, studied 1 minute', '3月5日, 学习1分钟'],
    [59, 'Mar 5, studied 1 minute', '3月5日, 学习1分钟'],
    [60, 'Mar 5, studied 1 minute', '3月5日, 学习1分钟'],
    [61, 'Mar 5, studied 1 minute', '3月5日, 学习1分钟'],
    [0, 'Mar 5, no activity', '3月5日, 无学习记录'],
  ])('a day of %i s is announced as %s', (seconds, english, chinese) => {
    const d = new Date(2026, 2, 5);
    expect([daySemanticLabel(d, rec(seconds), en), daySemanticLabel(d, rec(seconds), zh)]).toEqual([english, chinese]);
    // No row reaches six minutes, so step 1 is the highest that can occur here.
    expect(intensityLevel(seconds)).toBe(seconds >= 60 ? 1 : 0);
  });
});

describe('the calendar grid', () => {
  it('weeks start on Monday and are filled by the neighbouring months', () => {
    // March 2026 starts on a Sunday: six leading days of February.
    const grid = monthGrid(2026, 3);
    // Six leading days and the 31 of March make 37 cells, rounded up to six whole weeks.
    expect(grid).toHaveLength(42);
    expect(grid.slice(0, 7).map((c) => [c.date.getDate(), c.outside])).toEqual([[23, true], [24, true], [25, true], [26, true], [27, true], [28, true], [1, false]]);
  });

  it('pages from January 2024 to the current month only', () => {
    const now = new Date(2026, 2, 10);
    // Months compare as year * 12 + month, so December 2023 (24288) falls just below January 2024
    // (24289). Both limits are included.
    expect([monthInRange(2023, 12, now), monthInRange(2024, 1, now), monthInRange(2026, 3, now), monthInRange(2026, 4, now)]).toEqual([false, true, true, false]);
  });
});

describe('month summary and goal card', () => {
  it('an empty month is all zeros, durations as 0 min', () => {
    // With no active day the average is set to 0 instead of dividing by zero.
    expect(monthlyStats(new Map(), 2026, 2)).toEqual({ totalSeconds: 0, activeDays: 0, averageSeconds: 0, bestStreak: 0, checkInDays: 0 });
    expect(summaryDuration(0, en)).toEqual({ value: '0', unit: 'min' });
  });

  it('the best streak stays inside the month; the average is over active days, halves up', () => {
    // The missing day 4 ends the run of days 1 to 3. One second is enough to make a day active.
    const s = monthlyStats(new Map([[1, rec(61)], [2, rec(60, 5)], [3, rec(1)], [5, rec(1)]]), 2026, 3);
    expect([s.bestStreak, s.activeDays, s.checkInDays]).toEqual([3, 4, 1]);
    // 121 seconds over two days is 60.5, rounded to 61.
    expect(monthlyStats(new Map([[1, rec(61)], [2, rec(60)]]), 2026, 3).averageSeconds).toBe(61);
  });

  it.each([
    [0, '0', 'min', '0', '分钟'],
    [45, '<1', 'min', '<1', '分钟'],
    [119, '1', 'min', '1', '分钟'],
    [3599, '59', 'min', '59', '分钟'],
    [3600, '1', 'h', '1', '小时'],
    [7260, '2', 'h 1m', '2', '小时1分'],
  ])('%i seconds read %s %s / %s %s', (seconds, v, unit, zv, zunit) => {
    expect(summaryDuration(seconds, en)).toEqual({ value: v, unit });
    expect(summaryDuration(seconds, zh)).toEqual({ value: zv, unit: zunit });
  });

  it('goal progress: a goal of 0 is full, checked in is full, else the share', () => {
    // The second case is 300 of 600 seconds. Being checked in wins before the share is worked out,
    // and 9999 seconds is capped at 1.
    expect([goalCardProgress(0, 0, false), goalCardProgress(300, 10, false), goalCardProgress(10, 10, true), goalCardProgress(9999, 10, false)]).toEqual([1, 0.5, 1, 1]);
  });
});

describe('duration chart texts', () => {
  it.each([
    [0, '0m'],
    [30, '<1m'],
    [60, '1m'],
    [3600, '1h'],
    [3659, '1h'],
    [3660, '1h1m'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(formatStudyDurationCompact(seconds)).toBe(text);
  });

  it('labels the current and previous periods, then dates, months and years', () => {
    const now = new Date(2026, 0, 14, 9); // a Wednesday in January
    const label = (start: Date, g: 'day' | 'week' | 'month' | 'year', l = en) => formatStudyDurationBucketLabel({ periodStart: start }, g, l, now);
    expect(label(new Date(2026, 0, 12), 'week')).toBe('This week');
    expect(label(new Date(2026, 0, 5), 'week')).toBe('Last week');
    // Two weeks back is neither the current nor the previous week, so the start date is shown,
    // without its year.
    expect(label(new Date(2025, 11, 29), 'week')).toBe('12/29');
    // The previous month is found across the turn of the year, from January 2026 to December 2025.
    expect(label(new Date(2025, 11, 1), 'month')).toBe('Last month');
    expect(label(new Date(2025, 10, 1), 'month', zh)).toBe('11月');
    expect(label(new Date(2026, 0, 13), 'day', zh)).toBe('昨天');
    expect(label(new Date(2024, 0, 1), 'year')).toBe('2024');
  });
});
