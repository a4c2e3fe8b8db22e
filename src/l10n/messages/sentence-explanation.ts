/** The sentence explanation view and the sentence detail page. */
export interface SentenceExplanationMessages {
  readonly explainAnalysis: string;
  /**
   * The three guide texts introduce the sentence, its chunks and its analysis in turn. This one
   * describes selecting by tap or long press, so it must follow any change to those gestures.
   */
  readonly explainGuideSentence: string;
  readonly explainGuideChunks: string;
  readonly explainGuideAnalysis: string;
  readonly explainTranslation: string;
  readonly explainChunks: string;
  readonly explainMajorChunks: string;
  readonly explainMinorChunks: string;
  readonly explainKeyVocabulary: string;
  readonly explainListeningTips: string;
  readonly explainGrammar: string;
  /**
   * Translation, analysis and chunking fail with separate messages, so the reader can tell which
   * of the three results is lacking and needs a retry.
   */
  readonly explainTranslationFailed: string;
  readonly explainAnalysisFailed: string;
  readonly explainChunkingFailed: string;
  readonly explainSignInTitle: string;
  readonly explainSignInMessage: string;
  /**
   * Written 'Sign in' here but 'Sign In' in the retelling texts, so the labels cannot be swapped
   * without a visible change.
   */
  readonly explainSignIn: string;
  readonly explainCancel: string;
  readonly explainCopy: string;
  readonly explainAskAi: string;
  readonly sentenceDetailLoadFailed: string;
  readonly sentenceDetailRetry: string;
  readonly sentenceDetailPosition: (position: number, count: number) => string;
  /**
   * Takes a string where the position takes numbers: the caller decides the decimals. Passing a
   * number instead would lose a trailing zero, as 2.0 prints as '2'.
   */
  readonly sentenceDetailSeconds: (seconds: string) => string;
  readonly sentenceDetailSave: string;
  readonly sentenceDetailUnsave: string;
  /**
   * Worded as an update because it has to fit both directions, saving and unsaving.
   */
  readonly sentenceDetailSaveFailed: string;
  /**
   * States that the file itself cannot be had, so it does not suit a playback error that a second
   * tap might cure.
   */
  readonly sentenceDetailAudioUnavailable: string;
  readonly sentenceDetailPlay: string;
  readonly sentenceDetailPause: string;
  readonly sentenceDetailPrevious: string;
  readonly sentenceDetailNext: string;
  /**
   * Warns that the times of a chunk are estimates drawn from the learner's own subtitles. It
   * concerns the timing of playback and not the chunk's text.
   */
  readonly explainTimingTitle: string;
  readonly explainTimingMessage: string;
  readonly explainTimingDone: string;
}

/**
 * Texts containing an apostrophe are in double quotes, the rest in single quotes.
 */
export const sentenceExplanationMessagesEn: SentenceExplanationMessages = {
  explainAnalysis: 'Analysis',
  explainGuideSentence: 'Tap or press and hold to select text and look up words.',
  explainGuideChunks: 'Break the sentence into chunks to make long, complex lines easier to follow.',
  explainGuideAnalysis: 'Check the grammar, key phrases and listening tips for this sentence.',
  explainTranslation: 'Translation',
  explainChunks: 'Chunks',
  explainMajorChunks: 'Major Chunks',
  explainMinorChunks: 'Minor Chunks',
  explainKeyVocabulary: 'Key Vocabulary',
  explainListeningTips: 'Listening tips',
  explainGrammar: 'Grammar',
  explainTranslationFailed: 'Translation failed, please retry',
  explainAnalysisFailed: 'Analysis failed, please retry',
  explainChunkingFailed: 'Chunking failed, please retry',
  explainSignInTitle: 'Sign in to use AI features',
  explainSignInMessage: 'Please sign in before using AI features.',
  explainSignIn: 'Sign in',
  explainCancel: 'Cancel',
  explainCopy: 'Copy',
  explainAskAi: 'Ask AI',
  sentenceDetailLoadFailed: "Couldn't load the transcript. Please try again.",
  sentenceDetailRetry: 'Retry',
  // Prints both numbers untouched, so position must count from 1: the third of twelve sentences
  // gives 'Sentence 3/12'. A zero-based index would show the first one as 'Sentence 0/12'.
  sentenceDetailPosition: (p, n) => `Sentence ${p}/${n}`,
  // Just appends the unit to the text it gets, so '2.5' becomes '2.5s'. An empty string would
  // leave a lone 's'.
  sentenceDetailSeconds: (s) => `${s}s`,
  sentenceDetailSave: 'Save',
  sentenceDetailUnsave: 'Unsave',
  sentenceDetailSaveFailed: "Couldn't update the saved sentence. Please try again.",
  sentenceDetailAudioUnavailable: "The audio file is unavailable, so it can't be played.",
  sentenceDetailPlay: 'Play',
  sentenceDetailPause: 'Pause',
  sentenceDetailPrevious: 'Previous sentence',
  sentenceDetailNext: 'Next sentence',
  explainTimingTitle: 'Timing may be inaccurate',
  explainTimingMessage: 'Playback timing for this chunk is estimated from your uploaded subtitles and may be inaccurate.',
  explainTimingDone: 'Done',
};
