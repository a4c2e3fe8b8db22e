/*
 * Checks the review time and share texts around the values where their form changes.
 */
import { describe, expect, it } from 'vitest';
import { formatReviewDuration, formatReviewElapsed, formatReviewShare } from './review-formats';

describe('review formats', () => {
  // Part seconds are dropped, not rounded: 65,999 ms is 65 whole seconds and reads 01:05. The step
  // from 59:59 to 1:00:00 marks where hours appear.
  it.each([
    [0, '00:00'],
    [65_999, '01:05'],
    [3_599_000, '59:59'],
    [3_600_000, '1:00:00'],
    [36_065_000, '10:01:05'],
  ])('elapsed %i ms reads %s', (ms, text) => expect(formatReviewElapsed(ms)).toBe(text));

  it.each([
    [45_900, false, '45s'],
    [45_900, true, '45秒'],
    [125_000, false, '2m 5s'],
    [125_000, true, '2分5秒'],
  ])('duration %i ms (zh %s) reads %s', (ms, zh, text) => expect(formatReviewDuration(ms, zh)).toBe(text));

  it('shares have one decimal and 0.0% of nothing', () => {
    expect(formatReviewShare(2, 3)).toBe('66.7%');
    expect(formatReviewShare(0, 0)).toBe('0.0%');
  });
});
