/*
 * Wraps saved database rows as flashcard items, so that words and sense groups can be shown and
 * played through one interface. Each getter reads the wrapped row when asked and stores nothing,
 * and the kind literal lets code holding the union tell the two classes apart.
 */
import type { SavedSenseGroup } from '../../../database/tables/saved-sense-groups';
import type { SavedWord } from '../../../database/tables/saved-words';
import type { FlashcardItem } from '../../../models/flashcard-item';

/** A vocabulary card over one saved word or phrase. */
export class FlashcardWordItem implements FlashcardItem {
  readonly kind = 'word';
  constructor(readonly row: SavedWord) {}
  get displayText(): string {
    return this.row.word;
  }
  /**
   * Null in the row becomes undefined, which is how the optional getters here express a missing
   * value; a start of 0 ms is kept.
   */
  get audioItemId(): string | undefined {
    return this.row.audioItemId ?? undefined;
  }
  get sentenceStartMs(): number | undefined {
    return this.row.sentenceStartMs ?? undefined;
  }
  get sentenceEndMs(): number | undefined {
    return this.row.sentenceEndMs ?? undefined;
  }
}

/** A vocabulary card over one saved sense group. */
export class FlashcardPhraseItem implements FlashcardItem {
  readonly kind = 'phrase';
  constructor(readonly row: SavedSenseGroup) {}
  get displayText(): string {
    return this.row.displayText;
  }
  get audioItemId(): string | undefined {
    return this.row.audioItemId ?? undefined;
  }
  get sentenceStartMs(): number | undefined {
    return this.row.sentenceStartMs ?? undefined;
  }
  get sentenceEndMs(): number | undefined {
    return this.row.sentenceEndMs ?? undefined;
  }
}

export type ReviewFlashcardItem = FlashcardWordItem | FlashcardPhraseItem;
