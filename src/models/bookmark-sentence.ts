import { secondsToRoundedMs } from './record-helpers';
import type { Sentence } from './sentence';

/** The card of a saved sentence in the favourites review. */
export interface BookmarkSentence {
  /** The saved sentence standing alone: index -1, bookmarked. */
  readonly sentence: Sentence;
  readonly audioItemId: string;
  readonly audioName: string;
  /** Identifier of the sentence's memory schedule. */
  readonly subjectId: string;
}

export interface SavedSentenceSource {
  readonly sentenceText: string;
  /** The saved range in seconds. */
  readonly startTime: number;
  readonly endTime: number;
  readonly audioItemId: string;
  readonly audioName: string;
  readonly subjectId: string;
}

export function bookmarkSentenceFrom(source: SavedSentenceSource): BookmarkSentence {
  return {
    sentence: {
      index: -1,
      text: source.sentenceText,
      startTime: secondsToRoundedMs(source.startTime),
      endTime: secondsToRoundedMs(source.endTime),
      isBookmarked: true,
    },
    audioItemId: source.audioItemId,
    audioName: source.audioName,
    subjectId: source.subjectId,
  };
}
