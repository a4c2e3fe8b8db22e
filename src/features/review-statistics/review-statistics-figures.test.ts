/*
 * Pins the arithmetic behind the statistics page with worked numbers: time units, chart scales,
 * rating shares and rounding.
 */
import { describe, expect, it } from 'vitest';
import { barScale, ratingSlices, reviewTimeFigure, roundHalfAway } from './review-statistics-figures';

describe('review statistics figures', () => {
  // The pairs sit on both sides of the minute limit and show that started minutes are dropped.
  it.each([
    [0, 0, 's'],
    [59, 59, 's'],
    [60, 1, 'min'],
    [119, 1, 'min'],
    [3599, 59, 'min'],
  ])('%i seconds of review show %i %s', (seconds, value, unit) => {
    expect(reviewTimeFigure(seconds)).toEqual({ value, unit });
  });

  it('one review today: grid every 1, range up to 1.18', () => {
    // A third of 1 would give fractional lines, so the step is raised to 1.
    const s = barScale([...new Array<number>(29).fill(0), 1], 1.18);
    expect([s.top, s.step, s.ticks]).toEqual([1.18, 1, [0, 1]]);
  });

  it('plan 1, 0, 0, 3, 0, 0, 0 tops out at 3.6 with lines every 1', () => {
    const s = barScale([1, 0, 0, 3, 0, 0, 0], 1.2);
    // Compared loosely because 3 * 1.2 is floating-point arithmetic.
    expect(s.top).toBeCloseTo(3.6);
    expect(s.ticks).toEqual([0, 1, 2, 3]);
  });

  it('one of each rating: slices 2, 1, 1 with shares 50, 25, 25', () => {
    // Again and hard merge into the first slice.
    expect(ratingSlices({ againCount: 1, hardCount: 1, goodCount: 1, easyCount: 1 }).map((s) => [s.count, s.share])).toEqual([
      [2, 50],
      [1, 25],
      [1, 25],
    ]);
    expect(ratingSlices({ againCount: 0, hardCount: 0, goodCount: 0, easyCount: 0 })).toEqual([]);
  });

  it('percentages round half away from zero', () => {
    expect([roundHalfAway(12.5), roundHalfAway(66.49), roundHalfAway(0)]).toEqual([13, 66, 0]);
  });
});
