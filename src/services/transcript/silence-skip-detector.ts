import type { Sentence } from '../../models/sentence';

export interface SilenceSkipResult {
  /** Where playback should continue (ms). */
  readonly seekTo: number;
  /** Length of the pause found (ms). */
  readonly silenceDuration: number;
  /** The sentence the jump lands before: 0 for the leading pause, the count for the trailing one. */
  readonly nextSentenceIndex: number;
}

const LEAD_IN_MS = 1000;

/** Whole seconds of a length, toward zero: a 3.9 s pause counts as 3 s. */
function wholeSeconds(ms: number): number {
  return Math.trunc(ms / 1000);
}

export const SilenceSkipDetector = {
  /**
   * Whether `position` lies in a pause long enough to skip; if so, where to continue: one
   * second before the next sentence, or the end of the range after the last one. Times in ms;
   * the threshold in whole seconds (the leading and trailing pauses need half of it, rounded up).
   */
  detect(
    currentIndex: number,
    rangeEnd: number,
    position: number,
    sentences: readonly Pick<Sentence, 'startTime' | 'endTime'>[],
    thresholdSeconds: number,
  ): SilenceSkipResult | null {
    if (sentences.length === 0) return null;
    const lastEnd = sentences[sentences.length - 1].endTime;
    const half = Math.floor((thresholdSeconds + 1) / 2);

    if (position < lastEnd) {
      const firstStart = sentences[0].startTime;
      if (position < firstStart) {
        if (wholeSeconds(firstStart) >= half && firstStart - position > LEAD_IN_MS) {
          return { seekTo: firstStart - LEAD_IN_MS, silenceDuration: firstStart, nextSentenceIndex: 0 };
        }
        return null;
      }
      if (currentIndex > 0 && currentIndex < sentences.length) {
        const nextStart = sentences[currentIndex].startTime;
        const prevEnd = sentences[currentIndex - 1].endTime;
        if (position < nextStart && position >= prevEnd) {
          const gap = nextStart - prevEnd;
          if (wholeSeconds(gap) >= thresholdSeconds && position >= prevEnd + LEAD_IN_MS && nextStart - position > LEAD_IN_MS) {
            return { seekTo: nextStart - LEAD_IN_MS, silenceDuration: gap, nextSentenceIndex: currentIndex };
          }
        }
      }
      return null;
    }

    const gap = rangeEnd - lastEnd;
    if (wholeSeconds(gap) >= half && position >= lastEnd + LEAD_IN_MS && position < rangeEnd) {
      return { seekTo: rangeEnd, silenceDuration: gap, nextSentenceIndex: sentences.length };
    }
    return null;
  },
};
