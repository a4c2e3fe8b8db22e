import { describe, expect, it } from 'vitest';
import { spokenStudyMinutes, underOneStudyMinute, wholeStudyMinutes } from './study-minutes';

describe('study minutes', () => {
  // One rule for every figure: whole minutes rounded down, and time short of the first minute
  // is neither written nor spoken as 0.
  it.each([
    [-5, 0, false, 0],
    [0, 0, false, 0],
    [1, 0, true, 1],
    [59, 0, true, 1],
    [59.9, 0, true, 1],
    [60, 1, false, 1],
    [119, 1, false, 1],
    [690, 11, false, 11],
    [3_600, 60, false, 60],
  ])('%s s: %i whole, under one %s, spoken %i', (seconds, whole, underOne, spoken) => {
    expect([wholeStudyMinutes(seconds), underOneStudyMinute(seconds), spokenStudyMinutes(seconds)]).toEqual([whole, underOne, spoken]);
  });
});
