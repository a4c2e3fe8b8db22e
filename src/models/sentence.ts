/**
 * Times are durations in milliseconds from the beginning of the media. They are whole
 * milliseconds wherever they come from a transcript; a fraction carries finer precision
 * (down to microseconds) and is truncated wherever a rule asks for whole milliseconds.
 */

import { wholeMs } from './record-helpers';

export type { WordTimestamp } from './word-timestamp';

/** One sentence of an item's transcript. */
export interface Sentence {
  /** Position in the transcript ordered by start, from 0; -1 for a sentence standing alone. */
  readonly index: number;
  readonly text: string;
  readonly startTime: number;
  readonly endTime: number;
  readonly isBookmarked: boolean;
}

export interface SentenceChanges {
  readonly index?: number;
  readonly text?: string;
  readonly startTime?: number;
  readonly endTime?: number;
  readonly isBookmarked?: boolean;
}

export function sentenceCopyWith(s: Sentence, changes: SentenceChanges = {}): Sentence {
  return {
    index: changes.index ?? s.index,
    text: changes.text ?? s.text,
    startTime: changes.startTime ?? s.startTime,
    endTime: changes.endTime ?? s.endTime,
    isBookmarked: changes.isBookmarked ?? s.isBookmarked,
  };
}

/** End minus start; negative for a sentence that ends before it starts. */
export function sentenceDuration(s: Sentence): number {
  return s.endTime - s.startTime;
}

/** Times in whole milliseconds, truncated toward zero. */
export function sentenceToJson(s: Sentence): {
  index: number;
  text: string;
  startTime: number;
  endTime: number;
  isBookmarked: boolean;
} {
  return {
    index: s.index,
    text: s.text,
    startTime: wholeMs(s.startTime),
    endTime: wholeMs(s.endTime),
    isBookmarked: s.isBookmarked,
  };
}
