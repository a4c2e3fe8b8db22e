/** The reviews of saved items: rating buttons and the shared review views. */
export interface ReviewsMessages {
  /**
   * The three ratings are worded as the outcome of recalling, from worst to best, so 'again'
   * appears as 'Missed'. The key names the rating, and the text may change without touching it.
   */
  readonly reviewRateAgain: string;
  readonly reviewRateGood: string;
  readonly reviewRateEasy: string;
  readonly reviewSentencesTitle: string;
  readonly reviewShowAnswer: string;
  readonly reviewListenAndRecall: string;
  readonly reviewLoadingAudio: string;
  readonly reviewPlaying: string;
  readonly reviewTapToRetry: string;
  readonly reviewTapToReplay: string;
  /**
   * Advises skipping the sentence, whereas reviewVocabularyAudioUnavailable invites a tap to
   * retry. The two are not interchangeable.
   */
  readonly reviewAudioUnavailable: string;
  readonly reviewListenAgain: string;
  readonly reviewStopPlayback: string;
  readonly reviewUnsave: string;
  readonly reviewUnsaveFailed: string;
  /**
   * The English ends in a space so that a source name can follow directly. Trimming it would run
   * the two together.
   */
  readonly reviewFrom: string;
  /**
   * A bare suffix: put straight after 12 it reads '12s'. Being a plain string, it leaves a
   * translation no way to place the unit before the number.
   */
  readonly reviewSecondsSuffix: string;
  readonly reviewStudyTime: string;
  /**
   * Shares its English with reviewCountLabel, as reviewAllDone does with reviewButtonNoneDue. The
   * keys stay separate so that each place can be translated on its own.
   */
  readonly reviewReviewed: string;
  readonly reviewRemaining: string;
  readonly reviewAllDone: string;
  readonly reviewDone: string;
  readonly reviewTimeLabel: string;
  readonly reviewCountLabel: string;
  readonly reviewRetention: string;
  /**
   * The period of 30 days is fixed in the text, so a different period for the calculation needs a
   * new wording here as well.
   */
  readonly reviewRatingSection: string;
  readonly reviewSettingsTooltip: string;
  readonly reviewButtonLoading: string;
  readonly reviewButtonNoneDue: string;
  readonly reviewButtonDue: (n: number) => string;
  readonly reviewVocabularyTitle: string;
  readonly reviewVocabularyTapToReplay: string;
  readonly reviewVocabularyAudioUnavailable: string;
  readonly reviewPlayPronunciation: string;
  readonly reviewSessionOver: string;
  readonly reviewSessionOverHint: string;
  readonly reviewBackToSaved: string;
  /**
   * Says that reading failed, which must not be mistaken for an empty deck; for nothing due there
   * is reviewButtonNoneDue.
   */
  readonly reviewDeckUnreadable: string;
}

export const reviewsMessagesEn: ReviewsMessages = {
  reviewRateAgain: 'Missed',
  reviewRateGood: 'Got it',
  reviewRateEasy: 'Easy',
  reviewSentencesTitle: 'Review Saved Sentences',
  reviewShowAnswer: 'Show answer',
  reviewListenAndRecall: 'Listen and recall',
  reviewLoadingAudio: 'Loading audio…',
  reviewPlaying: 'Playing',
  reviewTapToRetry: 'Tap to retry',
  reviewTapToReplay: 'Tap to replay from the beginning',
  reviewAudioUnavailable: 'Audio unavailable, skip this sentence',
  reviewListenAgain: 'Listen again',
  reviewStopPlayback: 'Stop playback',
  reviewUnsave: 'Unsave',
  reviewUnsaveFailed: "Couldn't unsave this sentence. Please try again.",
  reviewFrom: 'From: ',
  reviewSecondsSuffix: 's',
  reviewStudyTime: 'Study time',
  reviewReviewed: 'Reviewed',
  reviewRemaining: 'Remaining',
  reviewAllDone: 'All Done!',
  reviewDone: 'Done',
  reviewTimeLabel: 'Review time',
  reviewCountLabel: 'Reviewed',
  reviewRetention: 'Retention',
  reviewRatingSection: '30-day retention rate',
  reviewSettingsTooltip: 'Review settings',
  reviewButtonLoading: 'Loading',
  reviewButtonNoneDue: 'All Done!',
  // The English avoids a noun and so needs no plural form: 1 gives '1 due for review' and 12 gives
  // '12 due for review'. Zero would give '0 due for review', which is why the case of nothing due
  // has its own text.
  reviewButtonDue: (n) => `${n} due for review`,
  reviewVocabularyTitle: 'Review Saved Vocabulary',
  reviewVocabularyTapToReplay: 'Tap to replay',
  reviewVocabularyAudioUnavailable: 'Audio unavailable, tap to retry',
  reviewPlayPronunciation: 'Play pronunciation',
  reviewSessionOver: 'This review has ended.',
  reviewSessionOverHint: 'Start a new one from the Saved tab.',
  reviewBackToSaved: 'Back to Saved',
  reviewDeckUnreadable: "Couldn't read the cards due for review.",
};
