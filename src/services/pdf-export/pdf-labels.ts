/*
 * Turns the interface language's messages and an export document into the finished strings that
 * the two PDF layouts print. Fixed texts are copied over as they are, while texts with a number
 * come from message functions called with a figure taken from the document. Nothing is kept
 * between calls.
 */
import type { PdfExportMessages } from '../../l10n/messages/pdf-export';
import { type FavoritesExportDocument, favoritesSentenceCount, favoritesVocabularyCount } from './favorites-export-data';
import type { FavoritesExportLabels } from './favorites-pdf';
import { type StudyPdfDocument, formatStudyPdfDuration, studyPdfSentenceCount } from './study-pdf-data';
import type { StudyPdfLabels } from './study-pdf-layout';

/** The study notes' texts in the interface language. */
export function studyPdfLabels(t: PdfExportMessages, document: StudyPdfDocument): StudyPdfLabels {
  // The word count is read straight from the document, whereas the duration is formatted and the
  // sentences are counted first.
  return {
    durationText: t.pdfDurationText(formatStudyPdfDuration(document.durationSeconds)),
    sentencesText: t.pdfSentencesText(studyPdfSentenceCount(document)),
    wordsText: t.pdfWordsText(document.wordCount),
    appendixTitle: t.pdfAppendixTitle,
    grammarLabel: t.pdfGrammarLabel,
    vocabularyLabel: t.pdfVocabularyLabel,
    listeningLabel: t.pdfListeningLabel,
  };
}

/** The saved-items document's texts in the interface language. */
export function favoritesExportLabels(t: PdfExportMessages, document: FavoritesExportDocument): FavoritesExportLabels {
  // Both counts are taken now, so labels must be built again for a different document.
  return {
    title: t.pdfFavoritesTitle,
    sentencesHeading: t.pdfSentencesHeading,
    vocabularyHeading: t.pdfVocabularyHeading,
    fallbackSourceTitle: t.pdfUnknownSource,
    sentenceCountText: t.pdfFavoritesSentenceCount(favoritesSentenceCount(document)),
    vocabularyCountText: t.pdfFavoritesWordCount(favoritesVocabularyCount(document)),
  };
}
