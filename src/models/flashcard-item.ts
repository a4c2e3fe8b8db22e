/**
 * The common face of a card in the vocabulary review. Its two variants, a card over one saved
 * word and one over a saved sense group, belong to the review decks.
 */
export interface FlashcardItem {
  readonly displayText: string;
  readonly audioItemId?: string;
  /** The source sentence's time range, milliseconds. */
  readonly sentenceStartMs?: number;
  readonly sentenceEndMs?: number;
}
