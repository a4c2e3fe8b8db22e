import type { Sentence } from '../../models/sentence';

/** Time-to-sentence lookups over a transcript ordered by time. */
export const SentenceTracker = {
  /** The sentence at `t`; in a gap the one before it; clamped to the list; -1 when empty. */
  findSentenceIndexByPosition(sentences: readonly Sentence[], t: number): number {
    if (sentences.length === 0) return -1;
    const last = sentences.length - 1;
    if (t < sentences[0]!.startTime) return 0;
    if (t >= sentences[last]!.endTime) return last;
    let low = 0;
    let high = last;
    while (low <= high) {
      const m = (low + high) >> 1;
      const s = sentences[m]!;
      if (s.startTime <= t && t < s.endTime) return m;
      if (t < s.startTime) high = m - 1;
      else low = m + 1;
    }
    if (high >= 0) return high;
    return low <= last ? low : -1;
  },

  /** The sentences whose end lies in (from, to]. */
  findSentencesCompletedBetween(sentences: readonly Sentence[], from: number, to: number): readonly Sentence[] {
    if (sentences.length === 0 || from >= to) return Object.freeze([]);
    const firstEndAfter = (t: number): number => {
      let lo = 0;
      let hi = sentences.length;
      while (lo < hi) {
        const m = (lo + hi) >> 1;
        if (sentences[m]!.endTime > t) hi = m;
        else lo = m + 1;
      }
      return lo;
    };
    return Object.freeze(sentences.slice(firstEndAfter(from), firstEndAfter(to)));
  },

  /** The `index` of the sentence whose start is nearest to `t`; the earliest on a tie. */
  findClosestBookmark(sentences: readonly Sentence[], t: number): number | undefined {
    let best: Sentence | undefined;
    for (const s of sentences) if (best === undefined || Math.abs(s.startTime - t) < Math.abs(best.startTime - t)) best = s;
    return best?.index;
  },
};
