/** Listen and retell: the screen, its settings sheet, completion and leaving. */
export interface RetellMessages {
  readonly retellTitle: string;
  readonly retellComplete: string;
  readonly retellStatSegments: string;
  readonly retellPracticeAgain: string;
  readonly retellExitTitle: string;
  /**
   * This is a promise to the learner: it holds only if leaving the screen really stores the
   * progress of the current segment.
   */
  readonly retellExitMessage: string;
  readonly retellOk: string;
  readonly retellHintClosely: string;
  readonly retellHintFirst: string;
  readonly retellSettingsTitle: string;
  /**
   * The sheet's values are described as lasting for one session. Storing them permanently would
   * make this note untrue.
   */
  readonly retellSettingsNote: string;
  /**
   * Forms a pair with retellSettingsAutoNote: here each step waits for a tap, there recording,
   * pausing and moving on happen unprompted. A change in either flow has to be reflected in its
   * note.
   */
  readonly retellSettingsManualNote: string;
  readonly retellSettingsAutoNote: string;
  readonly retellSettingsRepeat: string;
  readonly retellSettingsPause: string;
  readonly retellSettingsFixed: string;
  readonly retellSettingsMultiplier: string;
  readonly retellSettingsSmartNote: string;
  readonly retellSettingsPromptLanguage: string;
  readonly retellSettingsEnglish: string;
  readonly retellSettingsTranslation: string;
  /**
   * Makes clear that the translation replaces the English text and is not shown beside it, while
   * the retelling is still spoken in English.
   */
  readonly retellSettingsTranslationNote: string;
  readonly retellSettingsKeywordMethod: string;
  readonly retellSettingsKeywordOff: string;
  readonly retellSettingsKeywordRandom: string;
  /**
   * Differs from retellSettingsKeywordMethod in English just by the capital W. That one heads the
   * choice between off and random, this one the share of words, so translations may need two
   * distinct phrases.
   */
  readonly retellSettingsKeywordRatio: string;
  readonly retellSignInAiTitle: string;
  readonly retellSignInAiMessage: string;
  readonly retellSignIn: string;
  readonly retellAutoPlaybackTitle: string;
  /**
   * Unlike the session note above, this text says the choice can be changed in Settings, so it
   * describes a lasting preference.
   */
  readonly retellAutoPlaybackMessage: string;
  readonly retellAutoPlaybackNotNow: string;
  readonly retellAutoPlaybackEnable: string;
  /**
   * The durations are functions and not bare unit suffixes, which lets a translation choose its
   * own unit, spacing and order.
   */
  readonly retellDurationSeconds: (s: number) => string;
  readonly retellDurationMinutes: (m: number, s: number) => string;
}

/**
 * The parameter types of the two duration functions come from the interface, so they need no
 * annotations here.
 */
export const retellMessagesEn: RetellMessages = {
  retellTitle: 'Listen & Retell',
  retellComplete: 'Listen & Retell Complete',
  retellStatSegments: 'Segments',
  retellPracticeAgain: 'Practice Again',
  retellExitTitle: 'Exit Listen & Retell?',
  retellExitMessage: 'Current segment progress will be saved.',
  retellOk: 'OK',
  retellHintClosely: 'Listen closely...',
  retellHintFirst: 'Listen first, then retell',
  retellSettingsTitle: 'Retell Settings',
  retellSettingsNote: 'Settings apply to current session only',
  retellSettingsManualNote: 'Tap to record, tap to pause, tap to play the next sentence',
  retellSettingsAutoNote: 'Auto-record, auto-pause, auto-play next',
  retellSettingsRepeat: 'Repeat per segment',
  retellSettingsPause: 'Pause between segments',
  retellSettingsFixed: 'Fixed',
  retellSettingsMultiplier: 'Multiplier',
  retellSettingsSmartNote: 'Automatically adjusted based on difficulty, sentence length, and learning stage',
  retellSettingsPromptLanguage: 'Retell with',
  retellSettingsEnglish: 'English',
  retellSettingsTranslation: 'Translation',
  retellSettingsTranslationNote: 'Shows the AI translation instead of the English text, so you can retell in English from the translation.',
  retellSettingsKeywordMethod: 'Visible words',
  retellSettingsKeywordOff: 'Off',
  retellSettingsKeywordRandom: 'Random',
  retellSettingsKeywordRatio: 'Visible Words',
  retellSignInAiTitle: 'Sign in to use AI features',
  retellSignInAiMessage: 'Please sign in before using AI features.',
  retellSignIn: 'Sign In',
  retellAutoPlaybackTitle: 'Auto-play your recording after retelling?',
  retellAutoPlaybackMessage: 'When enabled, your recording plays automatically after each retelling so you can review your pronunciation right away. You can change this anytime in Settings.',
  retellAutoPlaybackNotNow: 'Not Now',
  retellAutoPlaybackEnable: 'Enable',
  // Prints the number as given, without rounding or converting: 45 gives '45s' and 75 gives '75s'.
  // Splitting off minutes is up to the caller.
  retellDurationSeconds: (s) => `${s}s`,
  // Expects minutes and leftover seconds already split: 125 seconds must arrive as 2 and 5 to give
  // '2m 5s'. Nothing is padded or carried, so 3 and 0 give '3m 0s', and 1 and 75 would give '1m
  // 75s'.
  retellDurationMinutes: (m, s) => `${m}m ${s}s`,
};
