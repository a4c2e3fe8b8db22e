/** Texts of the plan's progress views and of the recording practice panel. */
export interface PracticeMessages {
  readonly learningProgressCompleted: string;
  readonly learningProgressNotStarted: string;
  readonly ratingPerfect: string;
  readonly ratingExcellent: string;
  readonly ratingGood: string;
  readonly ratingFair: string;
  /**
   * Lowest step of the scale that runs down from ratingPerfect. The English encourages instead of
   * naming a grade.
   */
  readonly ratingKeepGoing: string;
  /**
   * From here on the rating keys stand for states and failures, not grades, so they have no place
   * in an ordering of results.
   */
  readonly ratingRecording: string;
  readonly ratingNoEnglishDetected: string;
  readonly ratingPermissionRequired: string;
  readonly ratingRecognitionUnavailable: string;
  readonly ratingRecognitionError: string;
  readonly practiceAnalyzing: string;
  /**
   * Kept apart from ratingRecording, whose English has no trailing dots; merging the two would
   * change a visible text.
   */
  readonly practiceRecording: string;
  readonly practiceAiReview: string;
  readonly practiceListenThenRepeat: string;
}

/**
 * The annotation makes the compiler reject a missing or misspelled key, so a new field in the
 * interface needs its English text here in the same change.
 */
export const practiceMessagesEn: PracticeMessages = {
  learningProgressCompleted: 'Completed',
  learningProgressNotStarted: 'Not started',
  ratingPerfect: 'Perfect!',
  ratingExcellent: 'Excellent',
  ratingGood: 'Good',
  ratingFair: 'Fair',
  ratingKeepGoing: 'Keep going',
  ratingRecording: 'Recording',
  ratingNoEnglishDetected: 'No spoken English detected',
  ratingPermissionRequired: 'Microphone or speech recognition permission is required.',
  ratingRecognitionUnavailable: 'Speech recognition is unavailable on this device.',
  ratingRecognitionError: 'Recognition error',
  practiceAnalyzing: 'Analyzing...',
  practiceRecording: 'Recording...',
  practiceAiReview: 'AI review',
  practiceListenThenRepeat: 'Listen, then repeat',
};
