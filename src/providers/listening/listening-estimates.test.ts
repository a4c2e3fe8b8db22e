/*
 * Pins the arithmetic of the three estimate functions with hand-worked cases, including the inputs
 * for which no estimate exists.
 */
import { describe, expect, it } from 'vitest';
import { estimateBlindListenSessionDuration, estimateIntensiveListenDuration, estimateMinutes } from './listening-estimates';
import { sentence } from './listening-test-support';

describe('session length estimates', () => {
  // Two stretches of speech, 200 s and 190 s, with 100 s of silence between them: skipping silence
  // must give 390,000 ms, not the 490,000 at which the text ends.
  const speech = [sentence(0, 0, 200_000), sentence(1, 300_000, 490_000)];

  it.each([
    ['silence skipped: the speech alone', 600_000, speech, true, 390_000],
    ['silence not skipped: the media length, though the text covers less', 600_000, speech, false, 600_000],
    ['silence skipped without a transcript: the media length', 600_000, [], true, 600_000],
    ['no media length and no skipping: none', undefined, speech, false, undefined],
  ])('blind listening, %s', (_name, media, list, skip, expected) => {
    expect(estimateBlindListenSessionDuration(media, list, skip)).toBe(expected);
  });

  it('intensive listening: twice the text per play, none without end or text', () => {
    expect([estimateIntensiveListenDuration(3, 60_000), estimateIntensiveListenDuration(0, 60_000), estimateIntensiveListenDuration(1, 0)]).toEqual([360_000, undefined, undefined]);
  });

  // Both roundings show here: 999 ms truncates to 0 s and so 0 min, while 61,000 ms is 61 s and
  // rounds up to 2.
  it.each([
    [999, 0],
    [30_000, 1],
    [60_000, 1],
    [61_000, 2],
  ])('%i ms read as %i min', (ms, minutes) => {
    expect(estimateMinutes(ms)).toBe(minutes);
  });
});
