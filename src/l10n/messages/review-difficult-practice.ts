/** Saved-sentence practice: the player screen, its settings sheet, exit and completion. */
export interface ReviewDifficultPracticeMessages {
  readonly rdpTitle: string;
  readonly rdpExitTitle: string;
  /**
   * Holds only if the exit path saves the position and the next session resumes from it.
   */
  readonly rdpExitMessage: string;
  readonly rdpComplete: string;
  /**
   * Lower-case in English, unlike the titles around it, so it reads as part of a phrase and not as
   * a heading.
   */
  readonly rdpStatChallenging: string;
  readonly rdpSettingsTitle: string;
  readonly rdpSettingsNote: string;
  /**
   * Listening without subtitles and listen-and-repeat have separate counts, so each needs its own
   * label.
   */
  readonly rdpSettingsBlindRepeat: string;
  readonly rdpSettingsShadowRepeat: string;
  readonly rdpSettingsSmartNote: string;
  readonly rdpSaveFailed: string;
  readonly rdpRemoveFailed: string;
  /**
   * Names the check mark as the way to retry. The text depends on the screen keeping that control
   * available after a failed save.
   */
  readonly rdpCompletionFailed: string;
}

/**
 * Save, remove and completion failures each say what was not stored, so a caller must pick the
 * text that matches the failed step.
 */
export const reviewDifficultPracticeMessagesEn: ReviewDifficultPracticeMessages = {
  rdpTitle: 'Practice saved sentences',
  rdpExitTitle: 'Exit Practice?',
  rdpExitMessage: 'Your progress will be saved and you can continue next time.',
  rdpComplete: 'Saved Sentences Practice Complete',
  rdpStatChallenging: 'challenging',
  rdpSettingsTitle: 'Practice Settings',
  rdpSettingsNote: 'Settings apply to this session only',
  rdpSettingsBlindRepeat: 'Times to Listen without subtitles',
  rdpSettingsShadowRepeat: 'Times to Listen and Repeat',
  rdpSettingsSmartNote: 'Auto-adjusted based on difficulty, sentence length, and learning stage',
  rdpSaveFailed: 'The sentence could not be saved. Please try again.',
  rdpRemoveFailed: 'The sentence could not be removed from your saved sentences. Please try again.',
  rdpCompletionFailed: 'Your progress could not be saved. Tap the check mark to try again.',
};
