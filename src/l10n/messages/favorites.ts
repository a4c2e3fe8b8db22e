/*
 * Gives the English wording for saved sentences and vocabulary, for the recycle bin with its sort
 * orders, and for the review settings. Keys starting with "fav" belong to the lists and the bin,
 * those starting with "rs" to the review settings. Some entries are only pieces of a line and
 * carry their own space at the edge, so callers join them without adding one. Counts are worded by
 * the two imported plural helpers, or by a direct test where more than the noun changes.
 */
import { countOf, formFor } from '../plural';
/** The Saved tab: its segments, lists, cards and menu. */
export interface FavoritesMessages {
  readonly favTitle: string;
  readonly favSentences: string;
  readonly favVocabulary: string;
  readonly favStatisticsTooltip: string;
  readonly favMoreTooltip: string;
  /**
   * Same words as rsTitle, which heads the settings themselves. Reword the two together.
   */
  readonly favReviewSettings: string;
  readonly favExportPdf: string;
  readonly favRecycleBin: string;
  readonly favNoSentencesTitle: string;
  readonly favNoSentencesHint: string;
  readonly favNoVocabularyTitle: string;
  readonly favNoVocabularyHint: string;
  /**
   * A piece to put straight after a number, not a complete text.
   */
  readonly favSentencesCountSuffix: (count: number) => string;
  readonly favOpenSentenceExplanation: string;
  /**
   * This prefix and favFrom end in a space, so the detail or source name is appended directly.
   */
  readonly favErrorPrefix: string;
  readonly favFrom: string;
  readonly favOpenSourceMaterial: (text: string) => string;
  readonly favBinSort: string;
  readonly favSourceNotFound: string;
  readonly favUpdateFailed: string;
  readonly favRemove: string;
  readonly favBinItems: (count: number) => string;
  readonly favBinEmpty: string;
  readonly favBinClearAll: string;
  readonly favBinCancel: string;
  readonly favBinClearMessage: (count: number) => string;
  readonly favBinRestore: string;
  readonly favBinDelete: string;
  /**
   * The two time orders go by when an item was removed, as their texts say, not by when it was
   * saved.
   */
  readonly favSortTimeDesc: string;
  readonly favSortTimeAsc: string;
  readonly favSortAlphaAsc: string;
  readonly favSortAlphaDesc: string;
  readonly favGuideSentences: string;
  readonly favGuideVocabulary: string;
  readonly rsTitle: string;
  readonly rsOrder: string;
  /**
   * The text for this order is "Auto", so search by key rather than by the word on screen.
   */
  readonly rsOrderSmart: string;
  readonly rsOrderDueAt: string;
  readonly rsOrderRandom: string;
  readonly rsShowNextReviewTime: string;
  readonly rsAutoPlayFront: string;
  readonly rsAutoPlayBack: string;
  readonly rsSentenceSection: string;
  readonly rsShowVideo: string;
  readonly rsAutoShowAiExplanation: string;
  readonly rsAiAnalysis: string;
  readonly rsAiTranslation: string;
  readonly rsAiChunking: string;
  readonly rsVocabularySection: string;
  readonly rsShowVocabularyOnFront: string;
  readonly rsShowDefinitionOnFront: string;
  readonly rsWordsOnly: string;
}

export const favoritesMessagesEn: FavoritesMessages = {
  favTitle: 'Saved',
  favSentences: 'Sentences',
  favVocabulary: 'Vocabulary',
  favStatisticsTooltip: 'Review Statistics',
  favMoreTooltip: 'Show menu',
  favReviewSettings: 'Review settings',
  favExportPdf: 'Export PDF',
  favRecycleBin: 'Recycle Bin',
  favNoSentencesTitle: 'No saved sentences yet',
  favNoSentencesHint: 'Bookmark challenging sentences during listening sentence by sentence or repeating',
  favNoVocabularyTitle: 'No saved vocabulary yet',
  favNoVocabularyHint: 'Tap a word to look it up and save it',
  // The leading space separates the noun from the number before it. Trimming it would run the two
  // together, as in "3sentences".
  favSentencesCountSuffix: (n) => ` ${formFor(n, 'sentence', 'sentences')}`,
  favOpenSentenceExplanation: 'Open sentence explanation',
  favErrorPrefix: 'Error: ',
  favFrom: 'From: ',
  favOpenSourceMaterial: (text) => `Open the source material, ${text}`,
  favBinSort: 'Sort',
  favSourceNotFound: 'Source material not found',
  favUpdateFailed: "Couldn't update your saved items. Please try again.",
  favRemove: 'Remove',
  favBinItems: (n) => countOf(n, 'item', 'items'),
  favBinEmpty: 'No removed items',
  favBinClearAll: 'Clear All',
  favBinCancel: 'Cancel',
  // Written out by hand because the plural adds "all" besides changing the noun: 1 gives
  // "Permanently delete 1 item?", 4 gives "Permanently delete all 4 items?". Zero falls into the
  // plural branch and reads "all 0 items", so ask only when the bin holds something.
  favBinClearMessage: (n) => (n === 1 ? 'Permanently delete 1 item? This cannot be undone.' : `Permanently delete all ${n} items? This cannot be undone.`),
  favBinRestore: 'Restore',
  favBinDelete: 'Delete',
  favSortTimeDesc: 'Recently Removed',
  favSortTimeAsc: 'Oldest Removed',
  favSortAlphaAsc: 'A → Z',
  favSortAlphaDesc: 'Z → A',
  favGuideSentences: 'Your saved sentences, grouped by source.',
  favGuideVocabulary: 'Your saved words, phrases, and chunks.',
  rsTitle: 'Review settings',
  rsOrder: 'Review order',
  rsOrderSmart: 'Auto',
  rsOrderDueAt: 'Earliest due first',
  rsOrderRandom: 'Random',
  rsShowNextReviewTime: 'Show next review time',
  rsAutoPlayFront: 'Auto-play front',
  rsAutoPlayBack: 'Auto-play back',
  rsSentenceSection: 'Saved sentence review',
  rsShowVideo: 'Show video',
  rsAutoShowAiExplanation: 'Auto-show AI explanation',
  rsAiAnalysis: 'AI Analysis',
  rsAiTranslation: 'AI Translation',
  rsAiChunking: 'AI Chunking',
  rsVocabularySection: 'Saved vocabulary review',
  rsShowVocabularyOnFront: 'Show vocabulary on front',
  rsShowDefinitionOnFront: 'Show definition on front',
  rsWordsOnly: 'Words only',
};
