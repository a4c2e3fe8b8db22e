/** The free listening player. */
export interface PlayerMessages {
  readonly playerFullPlayback: string;
  readonly playerSaved: string;
  readonly playerNoBookmarksYet: string;
  /**
   * Covers the moment when the last bookmarked sentence disappears during use. The English text
   * also reports the switch to the full text, so it fits where that switch has really happened.
   */
  readonly playerBookmarksFellBack: string;
  readonly playerIntensiveListening: string;
  readonly playerListMode: string;
  readonly playerPlaybackSpeed: string;
  readonly playerNoSubtitles: string;
  readonly playerNoSavedSentences: string;
  readonly playerTapBookmarkToSave: string;
  readonly playerPlay: string;
  readonly playerPause: string;
  readonly playerPlaybackPosition: string;
  readonly playerPrevious: string;
  readonly playerNext: string;
  /**
   * The ten seconds are part of the fixed text here and in the forward entry. Changing the jump
   * length of the buttons means changing both texts in each language.
   */
  readonly playerBack10: string;
  readonly playerForward10: string;
  readonly playerShowTranscript: string;
  readonly playerSingleSentence: string;
  readonly playerLoopSettings: string;
  /**
   * Saving and removing have their own texts because one control can offer either action,
   * depending on whether the sentence is saved already.
   */
  readonly playerSaveSentence: string;
  readonly playerUnsaveSentence: string;
  readonly playerSaveFailed: string;
  readonly playerLoadFailed: string;
  readonly playerRetry: string;
  /** Why a load failed, in the learner's words; the engine's own text goes to the log only. */
  readonly playerMediaMissing: string;
  /**
   * For a file that is present but cannot be played. The advice differs from the missing case:
   * downloading again helps when the file is absent, while here damage or an unsupported format is
   * the likely cause.
   */
  readonly playerMediaUnreadable: string;
  readonly loopWholeTitle: string;
  readonly loopSentenceTitle: string;
  readonly loopRepeatCount: string;
  readonly loopIntervalDuration: string;
  /**
   * Takes the plain number of repeats. A choice without a number, such as endless looping, has no
   * form here.
   */
  readonly loopCountLabel: (n: number) => string;
  readonly loopSeconds: (n: number) => string;
  readonly sleepTimer: string;
  /**
   * The remaining time arrives as formatted text. The English sentence also says that a tap
   * adjusts the timer, so it belongs on a control that reacts to one.
   */
  readonly sleepTimerRunning: (remaining: string) => string;
  readonly sleepTimerOff: string;
  readonly sleepTimerMinutes: (n: number) => string;
  /**
   * The position comes first and the total second. Both are numbers, so the compiler does not
   * notice if they are swapped.
   */
  readonly sentenceInfo: (n: number, total: number) => string;
  /**
   * Takes a string, unlike loopSeconds, so the caller decides on rounding and decimals before the
   * unit is added.
   */
  readonly sentenceSeconds: (seconds: string) => string;
  readonly playbackSettingsTitle: string;
  readonly playbackWordHighlight: string;
  readonly playbackWordHighlightSub: string;
  readonly playbackResumeFromStart: string;
  /**
   * This entry and the next describe the two states of one switch. Pick by the current value: on
   * restarts the sentence from its beginning, off resumes at the point of the pause.
   */
  readonly playbackResumeFromStartOn: string;
  readonly playbackResumeFromStartOff: string;
  readonly playbackSkipSilence: string;
  readonly playbackSkipSilenceSub: string;
  readonly playbackSilenceThreshold: string;
  readonly playbackSettingsSeconds: (n: number) => string;
  readonly soundSettingsTitle: string;
  readonly soundEffects: string;
  readonly freePlayListenAgain: string;
  readonly freePlayDone: string;
  readonly freePlayClose: string;
  readonly playerSentenceDetail: string;
  readonly playerLookUpHint: string;
  readonly playerPlaybackSpeedHint: string;
}

/**
 * Several labels start in lower case, such as 'full playback' and 'saved', so a view that needs a
 * capital must add it or use another entry.
 */
export const playerMessagesEn: PlayerMessages = {
  playerFullPlayback: 'full playback',
  playerSaved: 'saved',
  playerNoBookmarksYet: 'No bookmarked sentences yet. Tap the bookmark icon beside a sentence to add one.',
  playerBookmarksFellBack: 'No bookmarked sentences remain. Switched to Full Text.',
  playerIntensiveListening: 'Intensive Listening',
  playerListMode: 'List Mode',
  playerPlaybackSpeed: 'Playback Speed',
  playerNoSubtitles: 'No subtitles available',
  playerNoSavedSentences: 'No saved sentences',
  playerTapBookmarkToSave: 'Tap bookmark icon to save',
  playerPlay: 'Play',
  playerPause: 'Pause',
  playerPlaybackPosition: 'Playback position',
  playerPrevious: 'Previous sentence',
  playerNext: 'Next sentence',
  playerBack10: 'Back 10 seconds',
  playerForward10: 'Forward 10 seconds',
  playerShowTranscript: 'Show transcript',
  playerSingleSentence: 'One sentence at a time',
  playerLoopSettings: 'Loop settings',
  playerSaveSentence: 'Save sentence',
  playerUnsaveSentence: 'Remove from saved',
  playerSaveFailed: 'The sentence could not be saved. Please try again.',
  playerLoadFailed: 'This item could not be opened.',
  playerRetry: 'Retry',
  playerMediaMissing: 'The media file is not on this device. Download or import it again.',
  playerMediaUnreadable: 'The media file could not be played. It may be damaged or in a format this device cannot decode.',
  loopWholeTitle: 'loop entire media',
  loopSentenceTitle: 'Single-sentence loop',
  loopRepeatCount: 'Repeat Count',
  loopIntervalDuration: 'Interval Duration',
  // 3 gives '3x', with no space between number and sign.
  loopCountLabel: (n) => `${n}x`,
  loopSeconds: (n) => `${n}s`,
  sleepTimer: 'Sleep timer',
  // With '12:30' left this reads 'Sleep timer, 12:30 remaining, tap to adjust'.
  sleepTimerRunning: (r) => `Sleep timer, ${r} remaining, tap to adjust`,
  sleepTimerOff: 'Turn off timer',
  sleepTimerMinutes: (n) => `${n} min`,
  // The third of 12 sentences gives 'Sentence 3/12'. A zero-based index passed unchanged would
  // show the first sentence as 0.
  sentenceInfo: (n, total) => `Sentence ${n}/${total}`,
  // '3.2' gives '3.2s'. The text is not checked, so a unit already in the argument would appear
  // twice.
  sentenceSeconds: (s) => `${s}s`,
  playbackSettingsTitle: 'Playback Settings',
  playbackWordHighlight: 'Highlight Words During Playback',
  playbackWordHighlightSub: 'Highlight each word as it is spoken in the original audio',
  playbackResumeFromStart: 'Replay from Sentence Start',
  playbackResumeFromStartOn: 'When replaying the current sentence, playback will start from its beginning',
  playbackResumeFromStartOff: 'When replaying the current sentence, playback will resume from where you paused',
  playbackSkipSilence: 'Auto-skip Silence',
  playbackSkipSilenceSub: 'Skip long silences between sentences',
  playbackSilenceThreshold: 'Silence Threshold',
  playbackSettingsSeconds: (n) => `${n}s`,
  soundSettingsTitle: 'Sound',
  soundEffects: 'Sound Effects',
  freePlayListenAgain: 'Listen Again',
  freePlayDone: 'Done',
  freePlayClose: 'Close',
  playerSentenceDetail: 'Sentence details',
  playerLookUpHint: 'Tap a word to look it up',
  playerPlaybackSpeedHint: 'Slide up or down · release to apply',
};
