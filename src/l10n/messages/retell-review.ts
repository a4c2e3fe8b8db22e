/** The AI review of a retelling: its sheet, report and failures. */
export interface RetellReviewMessages {
  readonly retellReviewTitle: string;
  readonly retellReviewEvaluating: string;
  /**
   * The five ratings go from lowest to highest. Their English equals that of the practice panel's
   * ratings, with the lowest shown as 'Keep going' in both places, so reword the two sets together
   * if they are to stay alike.
   */
  readonly retellReviewRatingPoor: string;
  readonly retellReviewRatingFair: string;
  readonly retellReviewRatingGood: string;
  readonly retellReviewRatingExcellent: string;
  readonly retellReviewRatingPerfect: string;
  /**
   * Covered, Partial and Missed say how much of a key point was retold; Distorted and Added name
   * content that departs from the original. The five are therefore not one scale.
   */
  readonly retellReviewStatusCovered: string;
  readonly retellReviewStatusPartial: string;
  readonly retellReviewStatusMissed: string;
  readonly retellReviewStatusDistorted: string;
  readonly retellReviewStatusAdded: string;
  readonly retellReviewTypeGrammar: string;
  readonly retellReviewTypeWordChoice: string;
  /**
   * The shown label need not follow the key: this one reads 'Wordy'. Code should compare keys or
   * types, not the displayed text.
   */
  readonly retellReviewTypeRedundancy: string;
  readonly retellReviewTypePhrasing: string;
  readonly retellReviewTypeCohesion: string;
  readonly retellReviewKeyPoints: string;
  readonly retellReviewCorrections: string;
  readonly retellReviewSuggestion: string;
  readonly retellReviewOriginal: string;
  readonly retellReviewYouSaid: string;
  readonly retellReviewTip: string;
  readonly retellReviewGenerating: string;
  readonly retellReviewPlayRecording: string;
  readonly retellReviewStopRecording: string;
  readonly retellReviewRetry: string;
  readonly retellReviewSignIn: string;
  readonly retellReviewClose: string;
  readonly retellReviewSignInTitle: string;
  readonly retellReviewSignInMessage: string;
  /**
   * The four failures have separate texts because they call for different reactions: two concern
   * the recording itself, one asks for a sign-in, and the last names no cause and suggests another
   * try.
   */
  readonly retellReviewErrorAudioPreparation: string;
  /**
   * The limit of 2 MB is written into the text and not passed in. If the limit applied to the
   * prepared audio changes, this string has to be edited by hand in each language.
   */
  readonly retellReviewErrorAudioTooLarge: string;
  /**
   * Same English as retellReviewSignInTitle, yet a separate key, since one heads the sign-in
   * prompt and the other reports a failure. A translation may word them differently.
   */
  readonly retellReviewErrorAuthRequired: string;
  readonly retellReviewErrorFailed: string;
}

export const retellReviewMessagesEn: RetellReviewMessages = {
  retellReviewTitle: 'AI Retell Review',
  retellReviewEvaluating: 'Evaluating…',
  retellReviewRatingPoor: 'Keep going',
  retellReviewRatingFair: 'Fair',
  retellReviewRatingGood: 'Good',
  retellReviewRatingExcellent: 'Excellent',
  retellReviewRatingPerfect: 'Perfect!',
  retellReviewStatusCovered: 'Covered',
  retellReviewStatusPartial: 'Partial',
  retellReviewStatusMissed: 'Missed',
  retellReviewStatusDistorted: 'Distorted',
  retellReviewStatusAdded: 'Added',
  retellReviewTypeGrammar: 'Grammar',
  retellReviewTypeWordChoice: 'Word choice',
  retellReviewTypeRedundancy: 'Wordy',
  retellReviewTypePhrasing: 'Phrasing',
  retellReviewTypeCohesion: 'Cohesion',
  retellReviewKeyPoints: 'Key point coverage',
  retellReviewCorrections: 'Expression corrections',
  retellReviewSuggestion: 'Suggestion',
  retellReviewOriginal: 'Original',
  retellReviewYouSaid: 'You said',
  retellReviewTip: 'Tip',
  retellReviewGenerating: 'Generating…',
  retellReviewPlayRecording: 'Play recording',
  retellReviewStopRecording: 'Stop recording',
  retellReviewRetry: 'Retry',
  retellReviewSignIn: 'Sign In',
  retellReviewClose: 'Close',
  retellReviewSignInTitle: 'Sign in to use AI retell review',
  retellReviewSignInMessage: 'AI retell review uses the cloud AI service. Sign in to get feedback on your retelling.',
  retellReviewErrorAudioPreparation: "Couldn't prepare the recording for AI review.",
  retellReviewErrorAudioTooLarge: 'The prepared recording exceeds the 2 MB limit.',
  retellReviewErrorAuthRequired: 'Sign in to use AI retell review',
  retellReviewErrorFailed: 'The AI review could not be completed. Please try again.',
};
