/*
 * Pins the limits of gradeDifficulty, by a table for 20 sentences and by single cases for other
 * counts.
 */
import { describe, expect, it } from 'vitest';
import { gradeDifficulty } from './difficulty-level';

describe('difficulty grade of 20 sentences', () => {
  it.each([
    [0, 'veryEasy'],
    [1, 'easy'],
    [2, 'medium'],
    [3, 'medium'],
    [4, 'hard'],
    [5, 'hard'],
    [6, 'hard'],
    [7, 'veryHard'],
    [20, 'veryHard'],
  ])('%i saved: %s', (saved, level) => {
    expect(gradeDifficulty(saved, 20)).toBe(level);
  });

  // 9 of 30 gives 90 <= 90, still hard; 1 of 3 gives 10 <= 9, which fails, so veryHard.
  it('an item without sentences is veryEasy; shares at the boundaries of other counts compare exactly', () => {
    expect(gradeDifficulty(3, 0)).toBe('veryEasy');
    expect([gradeDifficulty(3, 10), gradeDifficulty(9, 30), gradeDifficulty(1, 3)]).toEqual(['hard', 'hard', 'veryHard']);
  });
});
