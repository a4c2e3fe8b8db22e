/*
 * Defines the texts of the PDF export and their English version. Fixed texts are strings, and
 * texts with a value in them are functions that return the finished phrase, so word order and
 * plural rules stay with the language instead of the caller. The English count phrases all go
 * through the shared plural helper, while the dialog entries put the bare number in parentheses
 * and need no plural.
 */
import { countOf } from '../plural';
/** The PDF exports: study notes and saved items, their documents, previews and dialog. */
export interface PdfExportMessages {
  readonly pdfExportPreviewTitle: string;
  readonly pdfDownload: string;
  readonly pdfShare: string;
  readonly pdfOptions: string;
  /**
   * The error text is shown to the user as passed, after a fixed lead-in, so the caller decides
   * how readable it is.
   */
  readonly pdfExportFailed: (error: string) => string;
  readonly pdfRetry: string;
  readonly pdfExportComplete: string;
  readonly pdfReminderTitle: string;
  /**
   * The English value contains a blank line. A view that collapses white space would run its two
   * paragraphs together.
   */
  readonly pdfReminderText: string;
  readonly pdfReminderGotIt: string;
  readonly pdfOptionTranslation: string;
  readonly pdfOptionAnalysis: string;
  readonly pdfOptionVocabNotes: string;
  // The study notes document.
  readonly pdfDurationText: (duration: string) => string;
  readonly pdfSentencesText: (count: number) => string;
  readonly pdfWordsText: (count: number) => string;
  readonly pdfAppendixTitle: string;
  readonly pdfGrammarLabel: string;
  readonly pdfVocabularyLabel: string;
  readonly pdfListeningLabel: string;
  // The saved-items document and dialog.
  readonly pdfFavoritesTitle: string;
  readonly pdfSentencesHeading: string;
  readonly pdfVocabularyHeading: string;
  readonly pdfUnknownSource: string;
  /**
   * Separate from pdfSentencesText although the English results are equal, so a language can word
   * the two documents differently.
   */
  readonly pdfFavoritesSentenceCount: (count: number) => string;
  readonly pdfFavoritesWordCount: (count: number) => string;
  readonly pdfExportDialogTitle: string;
  /**
   * The count stands in parentheses after a plural noun, so 1 gives 'Saved sentences (1)' and 0
   * gives 'Saved sentences (0)'.
   */
  readonly pdfExportDialogSentences: (count: number) => string;
  readonly pdfExportDialogVocabulary: (count: number) => string;
  readonly pdfExportDialogCancel: string;
  readonly pdfExportDialogExport: string;
}

// English has two forms: one for exactly 1, the other for every other count, 0 included.
const plural = countOf;

export const pdfExportMessagesEn: PdfExportMessages = {
  pdfExportPreviewTitle: 'Export Preview',
  pdfDownload: 'Download',
  pdfShare: 'Share',
  pdfOptions: 'Options',
  pdfExportFailed: (error) => `Failed to export PDF: ${error}`,
  pdfRetry: 'Retry',
  pdfExportComplete: 'Export complete',
  pdfReminderTitle: 'The PDF is your review notes',
  pdfReminderText:
    'We recommend exporting the PDF after completing your First Round.\n\n listening sentence by sentence, repeating, and listening without subtitles help you master what you heard, and the PDF collects the translations and analysis of saved sentences, and saved words for later review.',
  pdfReminderGotIt: 'Got it',
  pdfOptionTranslation: 'Translations of saved sentences',
  pdfOptionAnalysis: 'Key Sentence Analysis',
  pdfOptionVocabNotes: 'meanings of saved words',
  pdfDurationText: (d) => `Duration ${d}`,
  // 1 gives '1 sentence', while 0 and 2 give '0 sentences' and '2 sentences'.
  pdfSentencesText: (n) => plural(n, 'sentence', 'sentences'),
  pdfWordsText: (n) => plural(n, 'word', 'words'),
  pdfAppendixTitle: 'Appendix \u00B7 Sentence Analysis',
  pdfGrammarLabel: 'Grammar',
  pdfVocabularyLabel: 'Key Vocabulary',
  pdfListeningLabel: 'Listening tips',
  pdfFavoritesTitle: 'Saved Items',
  pdfSentencesHeading: 'Sentences',
  pdfVocabularyHeading: 'Vocabulary',
  pdfUnknownSource: 'Unknown source',
  pdfFavoritesSentenceCount: (n) => plural(n, 'sentence', 'sentences'),
  pdfFavoritesWordCount: (n) => plural(n, 'word', 'words'),
  pdfExportDialogTitle: 'Export saved items',
  pdfExportDialogSentences: (n) => `Saved sentences (${n})`,
  pdfExportDialogVocabulary: (n) => `Saved vocabulary (${n})`,
  pdfExportDialogCancel: 'Cancel',
  pdfExportDialogExport: 'Export',
};
