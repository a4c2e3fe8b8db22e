/*
 * Defines the texts shared by the practice views, the briefing sheets and the speech permission
 * gate, with their English version. Most entries are fixed strings, and those that depend on
 * progress or size are functions returning a complete phrase. Counted nouns go through countOf for
 * the singular or plural, while positions and estimates insert the numbers directly. Some
 * situations have several texts, such as a denied permission in an app or in a browser, and the
 * caller has to choose the one that fits.
 */
import { countOf } from '../plural';
/** Texts of the shared practice views, the briefing sheets and the speech permission gate. */
export interface PracticeViewsMessages {
  readonly pvCopy: string;
  readonly pvSave: string;
  readonly pvUnsave: string;
  readonly pvAskAi: string;
  readonly pvCopied: string;
  readonly pvSentenceSaved: string;
  readonly pvSentenceUnsaved: string;
  readonly pvActionFailed: string;
  /**
   * The English text tells the user that the save was automatic and that a tap takes it back, so
   * it needs a place where that tap works.
   */
  readonly pvAutoSaved: string;
  readonly pvPeekSubtitles: string;
  readonly pvHideSubtitles: string;
  /**
   * Unmark and Re-mark are the two directions of one toggle around the unclear mark.
   */
  readonly pvUnmark: string;
  readonly pvRemark: string;
  readonly pvUnclear: string;
  readonly pvManual: string;
  readonly pvAuto: string;
  /**
   * The total is a string while the current round is a number, so a total that is not a number can
   * be shown as well, for instance a sign for endless rounds.
   */
  readonly pvRound: (current: number, total: string) => string;
  readonly pvPlaybackSpeed: string;
  readonly pvSpeedHint: string;
  readonly pvPrevious: string;
  readonly pvNext: string;
  readonly pvPlay: string;
  readonly pvPause: string;
  readonly pvViewExplanation: string;
  readonly pvTileTourBody: string;
  readonly pvTileTourExplanation: string;
  readonly pvPlayer: string;
  // briefing
  readonly pvPauseAuto: string;
  readonly pvPauseFixed: string;
  readonly pvPauseMultiplier: string;
  readonly pvStartPracticing: string;
  readonly pvSkip: string;
  /** Skips the plan step from a dialog that stands before it (microphone, speech model). */
  readonly pvSkipStep: string;
  readonly pvSegmentLength: string;
  readonly pvPerSentence: string;
  readonly pvUnsegmented: string;
  /**
   * Segments and sentences have separate pause labels, so the label has to follow the unit chosen
   * for the practice.
   */
  readonly pvPauseBetweenSegments: string;
  readonly pvPauseBetweenSentences: string;
  readonly pvVisibleWords: string;
  readonly pvSegmentCount: (count: number) => string;
  readonly pvSentenceCount: (count: number) => string;
  /**
   * Formats the minutes as passed, without rounding. A value of 0 would read 'Est. 0 min', which
   * is why a separate text exists for estimates below one minute.
   */
  readonly pvEstimate: (minutes: number) => string;
  readonly pvEstimateUnderMinute: string;
  /**
   * The index is the position as the learner counts it, starting from 1, followed by the number of
   * segments.
   */
  readonly pvSegmentPosition: (index: number, count: number) => string;
  readonly pvVisHidden: string;
  /**
   * Some visibility labels share their English text: this one and pvVisHidden are both 'Hidden',
   * and pvVisVisibleAll and pvVisShow are both 'Visible'. The keys stay apart, so a language can
   * tell them apart, and code should compare modes and not labels.
   */
  readonly pvVisHiddenAll: string;
  readonly pvVisTranslation: string;
  readonly pvVisOriginal: string;
  readonly pvVisPartial: string;
  readonly pvVisVisibleAll: string;
  readonly pvVisShow: string;
  readonly pvBlindTitle: string;
  readonly pvBlindDescription: string;
  readonly pvIntensiveTitle: string;
  readonly pvIntensiveDescription: string;
  readonly pvRepeatTitle: string;
  /**
   * The English text mentions three plays per saved sentence as the default. If that default
   * changes, this text and its translations have to change with it.
   */
  readonly pvRepeatDescription: string;
  readonly pvScope: string;
  readonly pvScopeFullText: string;
  readonly pvScopeSavedOnly: string;
  readonly pvNoSavedSentences: string;
  readonly pvInfinite: string;
  readonly pvRetellTitle: string;
  readonly pvRetellDescription: string;
  readonly pvReviewDifficultTitle: string;
  readonly pvReviewDifficultDescription: string;
  readonly pvReviewSummaryTitle: string;
  readonly pvReviewSummaryDescription: string;
  readonly pvNoSubtitlesTitle: string;
  /**
   * Asks the user to upload a subtitle file before practising, so it is meant for a step that
   * cannot start without subtitles.
   */
  readonly pvNoSubtitlesMessage: string;
  readonly pvOk: string;
  // speech permission gate
  readonly pvPermRequiredTitle: string;
  readonly pvPermDeniedTitle: string;
  /**
   * Restricted differs from denied: the English note blames parental controls or device
   * management, which the user may be unable to change, so asking again or opening the settings
   * may not help.
   */
  readonly pvPermRestrictedTitle: string;
  readonly pvMicrophone: string;
  readonly pvMicrophoneExplanation: string;
  readonly pvSpeechRecognition: string;
  readonly pvSpeechRecognitionExplanation: string;
  readonly pvNotGranted: string;
  readonly pvDenied: string;
  /**
   * Sends the user to the system settings, which pairs with pvOpenSettings. It does not fit where
   * that button cannot work.
   */
  readonly pvDeniedWarning: string;
  /** The denied form where no settings page can be opened (a browser). */
  readonly pvDeniedWarningBrowser: string;
  /**
   * The English browser warning quotes this label ('then tap Try Again'), so the two must keep the
   * same wording in each language.
   */
  readonly pvTryAgain: string;
  readonly pvRestrictedNote: string;
  readonly pvGrant: string;
  readonly pvOpenSettings: string;
  readonly pvClose: string;
  readonly pvRetellSkipGuideTitle: string;
  /**
   * Says 'tap here', so it has to be displayed next to the control that skips the step.
   */
  readonly pvRetellSkipGuideText: string;
}

/**
 * The annotation makes the compiler check for missing and misspelt keys, but not for equal or
 * empty texts.
 */
export const practiceViewsMessagesEn: PracticeViewsMessages = {
  pvCopy: 'Copy',
  pvSave: 'Save',
  pvUnsave: 'Unsave',
  pvAskAi: 'Ask AI',
  pvCopied: 'Copied to clipboard',
  pvSentenceSaved: 'Sentence saved',
  pvSentenceUnsaved: 'Sentence unsaved',
  pvActionFailed: "Couldn't complete this action. Please try again.",
  pvAutoSaved: 'Auto-save, tap to undo',
  pvPeekSubtitles: 'Peek at subtitles',
  pvHideSubtitles: 'Hide subtitles',
  pvUnmark: 'Unmark',
  pvRemark: 'Re-mark',
  pvUnclear: 'Unclear',
  pvManual: 'Manual',
  pvAuto: 'Auto',
  // Round 2 of '3' gives 'Round 2/3'. The total is inserted unchanged, so it may hold a sign
  // instead of digits.
  pvRound: (current, total) => `Round ${current}/${total}`,
  pvPlaybackSpeed: 'Playback Speed',
  pvSpeedHint: 'Slide up or down · release to apply',
  pvPrevious: 'Previous',
  pvNext: 'Next',
  pvPlay: 'Play',
  pvPause: 'Pause',
  pvViewExplanation: 'View sentence explanation',
  pvTileTourBody: 'Tap the sentence to play from here.',
  pvTileTourExplanation: "Tap the explanation icon on the left to view this sentence's explanation.",
  pvPlayer: 'Player',
  pvPauseAuto: 'Auto',
  pvPauseFixed: 'Fixed',
  pvPauseMultiplier: 'Multiplier',
  pvStartPracticing: 'Start Practicing',
  pvSkip: 'Skip',
  pvSkipStep: 'Skip this step',
  pvSegmentLength: 'Segment length',
  pvPerSentence: 'Per Sentence',
  pvUnsegmented: 'Unsegmented',
  pvPauseBetweenSegments: 'Pause between segments',
  pvPauseBetweenSentences: 'Pause between sentences',
  pvVisibleWords: 'Visible Words',
  // 1 gives '1 segment' and 4 gives '4 segments', with the number already included in the result.
  pvSegmentCount: (count) => countOf(count, 'segment', 'segments'),
  pvSentenceCount: (count) => countOf(count, 'sentence', 'sentences'),
  // 12 gives 'Est. 12 min'. A fraction such as 2.5 would be printed as it is, so round before
  // calling.
  pvEstimate: (minutes) => `Est. ${minutes} min`,
  pvEstimateUnderMinute: 'Est. < 1 min',
  pvSegmentPosition: (index, count) => `Segment ${index}/${count}`,
  pvVisHidden: 'Hidden',
  pvVisHiddenAll: 'Hidden',
  pvVisTranslation: 'Translation',
  pvVisOriginal: 'Original',
  pvVisPartial: 'Partial',
  pvVisVisibleAll: 'Visible',
  pvVisShow: 'Visible',
  pvBlindTitle: 'Listen without subtitles',
  pvBlindDescription: 'Challenge yourself: listen without subtitles and get the gist',
  pvIntensiveTitle: 'Listen sentence by sentence',
  pvIntensiveDescription: "Listen sentence by sentence. Tap 'Unclear' to view transcript and analysis.",
  pvRepeatTitle: 'Listen & Repeat',
  pvRepeatDescription: 'Listen first, then repeat during the pause. By default, each saved sentence will be played three times.',
  pvScope: 'Repeat Scope',
  pvScopeFullText: 'Full Text',
  pvScopeSavedOnly: 'Saved Only',
  pvNoSavedSentences: 'No saved sentences',
  pvInfinite: 'Infinite ∞',
  pvRetellTitle: 'Listen & Retell',
  pvRetellDescription: 'Listen and retell segment by segment. Follow the original transcript or use your own words. Visible words help you recall what you heard.',
  pvReviewDifficultTitle: 'Practice saved sentences',
  pvReviewDifficultDescription: 'Relisten to each saved sentence, then repeat the ones you still struggle with.',
  pvReviewSummaryTitle: 'Full Text Retelling',
  pvReviewSummaryDescription: 'Summarize the full audio in 3-5 sentences.',
  pvNoSubtitlesTitle: 'No Subtitles Available',
  pvNoSubtitlesMessage: 'This audio has no subtitles. Please upload a subtitle file first.',
  pvOk: 'OK',
  pvPermRequiredTitle: 'Permissions Required',
  pvPermDeniedTitle: 'Permissions Denied',
  pvPermRestrictedTitle: 'Device Restricted',
  pvMicrophone: 'Microphone',
  pvMicrophoneExplanation: 'Record your speech for pronunciation evaluation',
  pvSpeechRecognition: 'Speech Recognition',
  pvSpeechRecognitionExplanation: 'Detect mispronounced words',
  pvNotGranted: 'Not granted',
  pvDenied: 'Denied',
  pvDeniedWarning: 'You once denied access. Please enable it in System Settings.',
  pvDeniedWarningBrowser: "The microphone is blocked for this site. Allow it in your browser's site settings, then tap Try Again.",
  pvTryAgain: 'Try Again',
  pvRestrictedNote: 'Recording is restricted on this device by parental controls or MDM.',
  pvGrant: 'Grant',
  pvOpenSettings: 'Open Settings',
  pvClose: 'Close',
  pvRetellSkipGuideTitle: 'Skip retelling this time',
  pvRetellSkipGuideText: 'Retelling builds spoken English fast. If you want to focus on listening for now, tap here to skip this step.',
};
