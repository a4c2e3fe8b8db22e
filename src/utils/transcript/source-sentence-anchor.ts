import { secondsToRoundedMs } from '../../models/record-helpers';
import type { Sentence } from '../../models/sentence';

type Timed = Pick<Sentence, 'startTime' | 'endTime'>;

/** Where a saved item sits in its source transcript, as a time range (ms) rather than an index. */
export interface SourceSentenceAnchor {
  readonly start: number | null;
  readonly end: number | null;
}

export const SourceSentenceAnchor = {
  /** From stored seconds, each brought to the nearest millisecond (halves away from zero). */
  fromSeconds(startSeconds: number | null | undefined, endSeconds: number | null | undefined): SourceSentenceAnchor {
    return {
      start: startSeconds === null || startSeconds === undefined ? null : secondsToRoundedMs(startSeconds),
      end: endSeconds === null || endSeconds === undefined ? null : secondsToRoundedMs(endSeconds),
    };
  },

  fromMilliseconds(startMs: number | null | undefined, endMs: number | null | undefined): SourceSentenceAnchor {
    return { start: startMs ?? null, end: endMs ?? null };
  },

  hasTimeRange(anchor: SourceSentenceAnchor): anchor is { start: number; end: number } {
    return anchor.start !== null && anchor.end !== null && anchor.end > anchor.start;
  },
};

/** Half of a duration, truncated to whole microseconds. */
function halfDuration(ms: number): number {
  const micros = Math.round(ms * 1000);
  return Math.trunc(micros / 2) / 1000;
}

function midpointOf(start: number, end: number): number {
  return start + halfDuration(end - start);
}

function overlapOf(aStart: number, aEnd: number, b: Timed): number {
  const overlap = Math.min(aEnd, b.endTime) - Math.max(aStart, b.startTime);
  return overlap > 0 ? overlap : 0;
}

/** The sentence that contains the anchor's midpoint (the larger overlap, then the earlier, wins). */
export function resolveSourceSentenceIndex(anchor: SourceSentenceAnchor, sentences: readonly Timed[]): number | null {
  if (!SourceSentenceAnchor.hasTimeRange(anchor)) return null;
  const mid = midpointOf(anchor.start, anchor.end);
  let bestIndex: number | null = null;
  let bestOverlap = -1;
  sentences.forEach((s, i) => {
    if (!(s.startTime <= mid && mid < s.endTime)) return;
    const overlap = overlapOf(anchor.start, anchor.end, s);
    if (overlap > bestOverlap) {
      bestOverlap = overlap;
      bestIndex = i;
    }
  });
  return bestIndex;
}

const REGEXP_SYNTAX = /[\\^$.*+?()[\]{}|/]/g;

function wordStartPattern(term: string): RegExp {
  return new RegExp(`(?<![\\p{L}\\p{N}])${term.replace(REGEXP_SYNTAX, '\\$&')}`, 'u');
}

/**
 * For a saved word or phrase: the overlapping sentence that holds the term at a word start,
 * the most overlapping one first; otherwise the midpoint rule.
 */
export function resolveVocabularySourceSentenceIndex(
  anchor: SourceSentenceAnchor,
  sentences: readonly (Timed & Pick<Sentence, 'text'>)[],
  term: string,
): number | null {
  if (!SourceSentenceAnchor.hasTimeRange(anchor)) return null;
  const needle = term.trim().toLowerCase();
  const pattern = needle === '' ? null : wordStartPattern(needle);
  let bestOverlap = 0;
  let bestIndex: number | null = null;
  sentences.forEach((s, i) => {
    const overlap = overlapOf(anchor.start, anchor.end, s);
    if (overlap <= bestOverlap || pattern === null) return;
    if (pattern.test(s.text.toLowerCase())) {
      bestOverlap = overlap;
      bestIndex = i;
    }
  });
  return bestIndex ?? resolveSourceSentenceIndex(anchor, sentences);
}

/** Carries a sentence index over a transcript change by time. */
export function remapSentenceIndex(oldIndex: number, oldSentences: readonly Timed[], newSentences: readonly Timed[]): number | null {
  if (oldIndex < 0 || oldIndex >= oldSentences.length) return null;
  const old = oldSentences[oldIndex];
  const mid = midpointOf(old.startTime, old.endTime);
  for (let i = 0; i < newSentences.length; i++) {
    const s = newSentences[i];
    const overlap = overlapOf(old.startTime, old.endTime, s);
    if (overlap === 0) continue;
    if ((s.startTime <= mid && mid < s.endTime) || 2 * overlap >= s.endTime - s.startTime) return i;
  }
  const after = newSentences.findIndex((s) => s.startTime >= mid);
  return after >= 0 ? after : null;
}

/** True when every old sentence maps onto the new one at the same index. */
export function hasSameSentenceStructure(oldSentences: readonly Timed[], newSentences: readonly Timed[]): boolean {
  if (oldSentences.length !== newSentences.length) return false;
  return oldSentences.every((_, i) => remapSentenceIndex(i, oldSentences, newSentences) === i);
}

/** The sentences of a stored transcript, for the exports (the parser loads with the first export). */
export async function parsePdfTranscript(srt: string): Promise<Sentence[]> {
  return (await import('./subtitle-parser')).SubtitleParser.parseSubtitleString(srt);
}
