/*
 * Checks the default segment lengths per learning stage and the estimated length of a retelling
 * run. Both are plain calculations, so no clock or store is set up; sentence times and results are
 * in milliseconds, targets in seconds.
 */
import { describe, expect, it } from 'vitest';
import { paragraphTargetOptions } from '../../widgets/practice/paragraph-practice';
import { learningStageValues } from '../../models/learning-stage';
import { estimateRetellParagraphsDuration, estimateRetellSessionDuration, retellDefaultSeconds } from './retell-durations';

const span = (startMs: number, endMs: number) => ({ startTime: startMs, endTime: endMs });

describe('retell durations', () => {
  it.each([
    [undefined, 10],
    ['firstLearn', 10],
    ['review1', 10],
    ['review2', 15],
    ['review4', 20],
    ['review7', 25],
    ['review14', 30],
    ['review28', 30],
    ['completed', 10],
  ] as const)('default target of %s is %i s', (stage, seconds) => {
    expect(retellDefaultSeconds(stage)).toBe(seconds);
  });

  it('every default target is one the segment list can preselect', () => {
    // Goes through the whole list of stages, so a stage added there is covered without a new table
    // row.
    for (const stage of learningStageValues) expect(paragraphTargetOptions).toContain(retellDefaultSeconds(stage));
  });

  it.each([
    // 12 s, twice, multiplier 0.5: pause 6 s
    [[[span(0, 12_000)]], 2, 0.5, 36_000],
    // the multiplier pause is held at 3 s
    [[[span(0, 12_000)]], 2, 0.1, 30_000],
    // automatic pause: 2 x 12 s + 2 s = 26 s
    [[[span(0, 12_000)]], 1, -1, 38_000],
    // 40 s: the automatic pause is capped at 60 s
    [[[span(0, 40_000)]], 1, -1, 100_000],
    // 0.4 s: held at 3 s
    [[[span(0, 400)]], 1, -1, 3_400],
    // an empty paragraph adds nothing
    [[[], [span(1_000, 13_000)]], 1, -1, 38_000],
    [[], 1, -1, 0],
  ])('paragraphs %j x%i at multiplier %d take %i ms', (paragraphs, repeat, multiplier, expected) => {
    expect(estimateRetellParagraphsDuration(paragraphs, repeat, multiplier)).toBe(expected);
  });

  it('a whole-text estimate uses one paragraph and the automatic pause', () => {
    // The target -1 makes one paragraph from 0 to 12 000 ms, with the 1 s gap counted in. The
    // pause is 2 x 12 s + 2 s = 26 s, and two repeats of 38 s make 76 s.
    expect(estimateRetellSessionDuration(2, [span(0, 5_000), span(6_000, 12_000)], -1)).toBe(2 * (12_000 + 26_000));
    expect(estimateRetellSessionDuration(1, [], -1)).toBe(0);
  });
});
