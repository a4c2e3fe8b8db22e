/*
 * Supplies the English wording of the listen-and-repeat practice as one constant object typed by
 * an interface, so a text present on one side and absent on the other is a type error. Plain texts
 * are strings; counted ones are functions that hand the number to countOf with a singular and a
 * plural form, which keeps that choice out of the screens.
 */
import { countOf } from '../plural';
/** Listen-and-repeat: the player screen, its settings sheet, exit and completion. */
export interface ListenAndRepeatMessages {
  readonly larTitle: string;
  readonly larListenThenRepeat: string;
  readonly larExitTitle: string;
  readonly larExitMessage: string;
  readonly larComplete: string;
  readonly larStatChallenging: string;
  readonly larSettingsTitle: string;
  readonly larSettingsNote: string;
  readonly larSettingsManualNote: string;
  readonly larSettingsAutoNote: string;
  readonly larSettingsSmartNote: string;
  readonly larSaveFailed: string;
  readonly larRemoveFailed: string;
  /**
   * The wording sends the learner to the next button for another attempt, so that button has to
   * stay usable after a failed save.
   */
  readonly larCompletionFailed: string;
  /** The briefing's summary: the whole text's sentence count. */
  readonly larBriefingSentences: (n: number) => string;
  readonly larBriefingSavedSentences: (n: number) => string;
  /**
   * Counts the plays of one sentence, not of the whole text.
   */
  readonly larBriefingPlays: (n: number) => string;
}

export const listenAndRepeatMessagesEn: ListenAndRepeatMessages = {
  larTitle: 'Listen & Repeat',
  larListenThenRepeat: 'Listen, then repeat',
  larExitTitle: 'Exit Listen & Repeat?',
  larExitMessage: 'Your progress will be saved. You can continue where you left off.',
  larComplete: 'Listen & Repeat Complete',
  larStatChallenging: 'challenging',
  larSettingsTitle: 'Repeat Settings',
  larSettingsNote: 'Settings apply to this session only',
  larSettingsManualNote: 'Tap to record, tap to pause, tap to play the next sentence',
  larSettingsAutoNote: 'Auto-record, auto-pause, auto-play next',
  larSettingsSmartNote: 'Automatically adjusted based on difficulty, sentence length, and learning stage',
  larSaveFailed: 'The sentence could not be saved. Please try again.',
  larRemoveFailed: 'The sentence could not be removed from your saved sentences. Please try again.',
  larCompletionFailed: 'Your progress could not be saved. Tap next to try again.',
  larBriefingSentences: (n) => countOf(n, 'sentence', 'sentences'),
  larBriefingSavedSentences: (n) => countOf(n, 'saved sentence', 'saved sentences'),
  // Just the counted part goes through countOf. The fixed tail is appended afterwards, so it reads
  // the same for 1 play and for 3.
  larBriefingPlays: (n) => `${countOf(n, 'play', 'plays')} per sentence`,
};
