/*
 * Holds the English wording for two listening modes, one working through segments without
 * subtitles and one going sentence by sentence, along with hints, settings and names the two
 * share. Screens read texts from the constant object; where a number or a name belongs inside a
 * text, the entry is a function that only formats what it is given. Rounding, splitting into
 * minutes and choosing between related texts are therefore the caller's work. The interface fixes
 * the set of keys, so another language can be typed against it and the compiler reports a missing
 * entry.
 */
import { countOf } from '../plural';
/** Blind and intensive listening: screens, sheets and completion. */
export interface ListeningMessages {
  readonly blindTitle: string;
  readonly intensiveTitle: string;
  /**
   * The position is printed as passed, so it has to count from 1: an index of 0 would read
   * "Segment 0/5".
   */
  readonly listenSegmentLabel: (position: number, total: number) => string;
  readonly listenSentenceLabel: (position: number, total: number) => string;
  readonly listenPeekSubtitles: string;
  readonly listenHideSubtitles: string;
  readonly listenHintClosely: string;
  readonly listenHintFirst: string;
  readonly listenHintRecall: string;
  /**
   * The total is a string while the current round is a number, so the caller can pass something
   * other than digits, such as a sign for endless plays.
   */
  readonly listenPlayRound: (current: number, total: string) => string;
  /**
   * Takes a number and prints it unrounded, so a fraction shows with its full tail of decimals
   * unless the caller rounds first.
   */
  readonly listenSeconds: (s: number) => string;
  /**
   * Expects a duration already split into minutes and leftover seconds. Nothing is carried over: 1
   * and 75 would give "1m 75s" rather than "2m 15s".
   */
  readonly listenMinutesSeconds: (m: number, s: number) => string;
  /**
   * Gives the same form as listenSeconds but takes a string, so the caller decides on the
   * decimals: '2.0' keeps its zero, which the number 2.0 would lose.
   */
  readonly listenSentenceSeconds: (s: string) => string;
  readonly listenSilenceSkipped: (s: number) => string;
  readonly listenSettings: string;
  readonly listenClose: string;
  readonly listenCancel: string;
  readonly listenExit: string;
  /**
   * Refers to the next button as the way to retry, so the learner must still be able to reach it
   * after the failure.
   */
  readonly listenCompletionSaveFailed: string;
  /**
   * Points the learner back to the plan, which is where the wording of listenOpenPlan leads.
   */
  readonly listenSessionMissing: string;
  readonly listenOpenPlan: string;
  readonly listenNoSentences: string;
  readonly blindComplete: string;
  readonly blindExitTitle: string;
  /**
   * Warns about running audio and says nothing of saved progress, unlike intensiveExitMessage, so
   * the two are not interchangeable.
   */
  readonly blindExitMessage: string;
  readonly intensiveComplete: string;
  readonly intensiveExitTitle: string;
  readonly intensiveExitMessage: string;
  readonly intensiveStatSentences: string;
  readonly intensiveStatChallenging: string;
  readonly intensiveCompleteMessage: string;
  readonly intensiveUnclear: string;
  /**
   * Tells of a save that has already happened and offers a tap to undo it, whereas intensiveSave
   * and intensiveUnsave name an action still to be taken.
   */
  readonly intensiveAutoSaved: string;
  readonly intensiveUnsave: string;
  readonly intensiveSave: string;
  /** Shown while the run waits for the learner after a peek or another interruption: play hears the sentence again and the run goes on. */
  readonly intensiveWaitingHint: string;
  /** The same wait where play does not go on by itself (manual control, or plays without end). */
  readonly intensiveWaitingHintManual: string;
  /** The learner paused in the middle of the sentence: play goes on from there. */
  readonly intensiveWaitingHintPaused: string;
  readonly intensiveAnnotationPlay: string;
  readonly intensiveListenAgain: string;
  /**
   * A nested group with one name per practice step. In English, blindListen and intensiveListen
   * repeat blindTitle and intensiveTitle word for word as separate strings, so renaming a mode
   * means editing both places.
   */
  readonly subStageNames: { readonly blindListen: string; readonly intensiveListen: string; readonly listenAndRepeat: string; readonly retell: string; readonly reviewDifficultPractice: string };
  readonly settingsControlMode: string;
  readonly settingsAuto: string;
  readonly settingsManual: string;
  readonly settingsPlaybackSpeed: string;
  readonly settingsInfinite: string;
  readonly blindSettingsTitle: string;
  /**
   * Promises that a change lasts for the current session only. The intensive counterpart promises
   * the opposite, so each sheet needs its own note, and a change in how settings are stored needs
   * a change here.
   */
  readonly blindSettingsNote: string;
  readonly blindSettingsManualNote: string;
  readonly blindSettingsAutoNote: string;
  readonly blindSettingsRepeat: string;
  readonly blindSettingsPause: string;
  readonly blindSettingsFixed: string;
  readonly blindSettingsMultiplier: string;
  readonly blindSettingsSmartNote: string;
  readonly intensiveSettingsTitle: string;
  readonly intensiveSettingsNote: string;
  /**
   * Manual control here still repeats as configured and leaves just the step to the next sentence
   * to the learner; in the blind mode the note has the learner tap for replays too.
   */
  readonly intensiveSettingsManualNote: string;
  readonly intensiveSettingsAutoNote: string;
  readonly intensiveSettingsRepeat: string;
  readonly intensiveSettingsTimes: (n: number) => string;
  readonly intensiveSettingsAnnotationRepeat: string;
  readonly intensiveSettingsPause: string;
  readonly intensiveSettingsFixed: string;
  readonly intensiveSettingsMultiplier: string;
  /**
   * Reads the same as intensiveSettingsMultiplier in English but is a separate key, so a
   * translation can word the two differently.
   */
  readonly intensiveSettingsMultiplierLabel: string;
  readonly intensiveSettingsSmartNote: string;
  /**
   * Takes whole minutes that the caller has already estimated and rounded.
   */
  readonly briefingEstimate: (m: number) => string;
}

export const listeningMessagesEn: ListeningMessages = {
  blindTitle: 'Listen without subtitles',
  intensiveTitle: 'Listen sentence by sentence',
  listenSegmentLabel: (p, t) => `Segment ${p}/${t}`,
  listenSentenceLabel: (p, t) => `Sentence ${p}/${t}`,
  listenPeekSubtitles: 'Peek at subtitles',
  listenHideSubtitles: 'Hide Subtitles',
  listenHintClosely: 'Listen closely...',
  listenHintFirst: 'Listen first, then recall',
  listenHintRecall: 'Recall what you just heard',
  // With 2 and '5' this reads "Round 2/5"; the total goes in untouched, so '∞' gives "Round 2/∞".
  listenPlayRound: (n, m) => `Round ${n}/${m}`,
  listenSeconds: (s) => `${s}s`,
  // Seconds get no leading zero: 3 and 5 read "3m 5s". Zero minutes are printed as well, so a
  // short duration passed here reads "0m 40s"; listenSeconds avoids that.
  listenMinutesSeconds: (m, s) => `${m}m ${s}s`,
  listenSentenceSeconds: (s) => `${s}s`,
  listenSilenceSkipped: (s) => `Skipped ${s}s of silence`,
  listenSettings: 'Settings',
  listenClose: 'Close',
  listenCancel: 'Cancel',
  listenExit: 'Exit',
  listenCompletionSaveFailed: "Your progress could not be saved. Tap next to try again.",
  listenSessionMissing: 'This practice is no longer running. Start it again from the plan.',
  listenOpenPlan: 'Open the plan',
  listenNoSentences: 'This item has no subtitles to practise with.',
  blindComplete: 'Listening without subtitles Complete',
  blindExitTitle: 'Exit Listening?',
  blindExitMessage: 'Audio is still playing. Are you sure you want to exit?',
  intensiveComplete: 'Listening sentence by sentence Complete',
  intensiveExitTitle: 'Exit Listening sentence by sentence?',
  intensiveExitMessage: 'Your progress will be saved. You can continue where you left off.',
  intensiveStatSentences: 'Sentences',
  intensiveStatChallenging: 'challenging',
  intensiveCompleteMessage: 'Keep reviewing with spaced repetition to fully master it.',
  intensiveUnclear: 'Unclear',
  intensiveAutoSaved: 'Auto-save, tap to undo',
  intensiveUnsave: 'Unsave',
  intensiveSave: 'Save',
  intensiveWaitingHint: 'Paused after this sentence. Tap play to hear it again, then go on.',
  intensiveWaitingHintManual: 'Tap play to hear this sentence again, or next to go on.',
  intensiveWaitingHintPaused: 'Paused. Tap play to go on.',
  intensiveAnnotationPlay: 'Play this sentence',
  intensiveListenAgain: 'Listen Again',
  subStageNames: {
    blindListen: 'Listen without subtitles',
    intensiveListen: 'Listen sentence by sentence',
    listenAndRepeat: 'Listen & Repeat',
    retell: 'Listen & Retell',
    reviewDifficultPractice: 'Practice saved sentences',
  },
  settingsControlMode: 'Control Mode',
  settingsAuto: 'Auto',
  settingsManual: 'Manual',
  settingsPlaybackSpeed: 'Playback Speed',
  settingsInfinite: 'Infinite ∞',
  blindSettingsTitle: 'Listening Settings',
  blindSettingsNote: 'Settings apply to current session only',
  blindSettingsManualNote: 'Tap to replay, tap next',
  blindSettingsAutoNote: 'Auto-repeat, auto-pause, auto-next',
  blindSettingsRepeat: 'Repeat per segment',
  blindSettingsPause: 'Pause between segments',
  blindSettingsFixed: 'Fixed',
  blindSettingsMultiplier: 'Multiplier',
  blindSettingsSmartNote: 'Automatically adjusted based on difficulty, sentence length, and learning stage',
  intensiveSettingsTitle: 'Settings',
  intensiveSettingsNote: 'Settings are remembered for next time',
  intensiveSettingsManualNote: 'Repeat as configured, tap next',
  intensiveSettingsAutoNote: 'Auto-loop, auto-pause, auto-next',
  intensiveSettingsRepeat: 'Repeat per sentence',
  // The number comes from the repeat setting, and both word forms are passed so that a single
  // repeat is not shown with a plural.
  intensiveSettingsTimes: (n) => countOf(n, 'time', 'times'),
  intensiveSettingsAnnotationRepeat: 'Repeat on explanation page',
  intensiveSettingsPause: 'Pause between sentences',
  intensiveSettingsFixed: 'Fixed',
  intensiveSettingsMultiplier: 'Multiplier',
  intensiveSettingsMultiplierLabel: 'Multiplier',
  intensiveSettingsSmartNote: 'Auto-adjusted based on difficulty, sentence length, and learning stage',
  // The abbreviation fits one minute and several alike, so no plural form is chosen here.
  briefingEstimate: (m) => `Est. ${m} min`,
};
