/*
 * Checks when a pause is long enough to skip and where the jump lands, using three sentences with
 * a lead-in, two middle pauses and an adjustable range end. Many rows sit right at a limit or just
 * beside it, so a changed comparison there makes a row fail.
 */
import { describe, expect, it } from 'vitest';
import { SilenceSkipDetector } from './silence-skip-detector';

const s = (startTime: number, endTime: number) => ({ startTime, endTime });

describe('SilenceSkipDetector.detect', () => {
  // 0..2 s lead-in, then a 3.0 s pause and a 2.9 s pause.
  const sentences = [s(2000, 5000), s(8000, 10_000), s(12_900, 15_000)];

  // The columns are current index, position in ms, threshold in seconds and expected result. Half
  // the threshold is rounded up: 3 and 4 give 2, while 5 gives 3 and rejects the 2 s lead-in.
  it.each([
    ['a 3.0 s middle pause at threshold 3', 1, 6500, 3, { seekTo: 7000, silenceDuration: 3000, nextSentenceIndex: 1 }],
    ['a 2.9 s middle pause at threshold 3', 2, 11_500, 3, null],
    ['less than 1 s after the previous end', 1, 5999, 3, null],
    ['exactly 1 s after the previous end', 1, 6000, 3, { seekTo: 7000, silenceDuration: 3000, nextSentenceIndex: 1 }],
    ['exactly 1 s before the next start', 1, 7000, 3, null],
    ['inside a sentence', 1, 4000, 3, null],
    ['a 2 s lead-in at threshold 3 (half is 2)', 0, 500, 3, { seekTo: 1000, silenceDuration: 2000, nextSentenceIndex: 0 }],
    ['a 2 s lead-in at threshold 4 (half is 2)', 0, 500, 4, { seekTo: 1000, silenceDuration: 2000, nextSentenceIndex: 0 }],
    ['a 2 s lead-in at threshold 5 (half is 3)', 0, 500, 5, null],
    ['the lead-in within 1 s of the first start', 0, 1000, 3, null],
  ])('%s', (_, index, position, threshold, expected) => {
    expect(SilenceSkipDetector.detect(index, 20_000, position, sentences, threshold)).toEqual(expected);
  });

  it('never takes index 0 for a middle pause', () => {
    // A middle pause needs a previous sentence, so index 0 finds nothing although 6500 lies
    // between 5000 and 8000.
    expect(SilenceSkipDetector.detect(0, 20_000, 6500, sentences, 3)).toBeNull();
  });

  it('skips a trailing pause to the end of the range, but not when the range ends with the last sentence', () => {
    // The last sentence ends at 15000, so the gap is 2 s and 16000 is the first position accepted.
    expect(SilenceSkipDetector.detect(3, 17_000, 16_000, sentences, 3)).toEqual({ seekTo: 17_000, silenceDuration: 2000, nextSentenceIndex: 3 });
    expect(SilenceSkipDetector.detect(3, 17_000, 15_500, sentences, 3)).toBeNull();
    expect(SilenceSkipDetector.detect(3, 16_900, 16_000, sentences, 3)).toBeNull(); // 1.9 s counts as 1 s
    expect(SilenceSkipDetector.detect(3, 15_000, 15_000, sentences, 3)).toBeNull();
  });

  it('finds nothing without sentences', () => {
    expect(SilenceSkipDetector.detect(0, 10_000, 500, [], 3)).toBeNull();
  });
});
