/** The free listening player. */
export interface PlayerMessages {
  readonly playerTitle: string;
  readonly playerFullPlayback: string;
  readonly playerSaved: string;
  readonly playerNoBookmarksYet: string;
  readonly playerBookmarksFellBack: string;
  readonly playerIntensiveListening: string;
  readonly playerListMode: string;
  readonly playerPlaybackSpeed: string;
  readonly playerNoSubtitles: string;
  readonly playerNoSavedSentences: string;
  readonly playerTapBookmarkToSave: string;
  readonly playerPlay: string;
  readonly playerPause: string;
  readonly playerPrevious: string;
  readonly playerNext: string;
  readonly playerBack10: string;
  readonly playerForward10: string;
  readonly playerShowTranscript: string;
  readonly playerSingleSentence: string;
  readonly playerLoopSettings: string;
  readonly playerSaveSentence: string;
  readonly playerUnsaveSentence: string;
  readonly playerSaveFailed: string;
  readonly playerLoadFailed: string;
  readonly playerRetry: string;
  /** Why a load failed, in the learner's words; the engine's own text goes to the log only. */
  readonly playerMediaMissing: string;
  readonly playerMediaUnreadable: string;
  readonly loopWholeTitle: string;
  readonly loopSentenceTitle: string;
  readonly loopRepeatCount: string;
  readonly loopIntervalDuration: string;
  readonly loopCountLabel: (n: number) => string;
  readonly loopSeconds: (n: number) => string;
  readonly sleepTimer: string;
  readonly sleepTimerRunning: (remaining: string) => string;
  readonly sleepTimerOff: string;
  readonly sleepTimerMinutes: (n: number) => string;
  readonly sentenceInfo: (n: number, total: number) => string;
  readonly sentenceSeconds: (seconds: string) => string;
  readonly playbackSettingsTitle: string;
  readonly playbackWordHighlight: string;
  readonly playbackWordHighlightSub: string;
  readonly playbackResumeFromStart: string;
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
  readonly playerSaveShort: string;
  readonly playerUnsaveShort: string;
  readonly playerExplainTitle: string;
  readonly playerExplainUnavailable: string;
  readonly playerDictionaryTitle: string;
  readonly playerDictionaryUnavailable: string;
  readonly playerLookUpHint: string;
  readonly playerPlaybackSpeedHint: string;
}

export const playerMessagesEn: PlayerMessages = {
  playerTitle: 'Player',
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
  loopCountLabel: (n) => `${n}x`,
  loopSeconds: (n) => `${n}s`,
  sleepTimer: 'Sleep timer',
  sleepTimerRunning: (r) => `Sleep timer, ${r} remaining, tap to adjust`,
  sleepTimerOff: 'Turn off timer',
  sleepTimerMinutes: (n) => `${n} min`,
  sentenceInfo: (n, total) => `Sentence ${n}/${total}`,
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
  playerSaveShort: 'Save',
  playerUnsaveShort: 'Unsave',
  playerExplainTitle: 'AI explanation',
  playerExplainUnavailable: 'AI explanation is not available yet.',
  playerDictionaryTitle: 'Dictionary',
  playerDictionaryUnavailable: 'The dictionary is not available yet.',
  playerLookUpHint: 'Tap a word to look it up',
  playerPlaybackSpeedHint: 'Slide up or down · release to apply',
};

export const playerMessagesZh: PlayerMessages = {
  playerTitle: '播放器',
  playerFullPlayback: '全文',
  playerSaved: '收藏',
  playerNoBookmarksYet: '还没有收藏句子，可点击句子右侧书签添加',
  playerBookmarksFellBack: '已无收藏句子，已切回全文',
  playerIntensiveListening: '精听模式',
  playerListMode: '列表模式',
  playerPlaybackSpeed: '播放速度',
  playerNoSubtitles: '无字幕',
  playerNoSavedSentences: '没有收藏的句子',
  playerTapBookmarkToSave: '点击句子旁的书签图标收藏',
  playerPlay: '播放',
  playerPause: '暂停',
  playerPrevious: '上一句',
  playerNext: '下一句',
  playerBack10: '后退 10 秒',
  playerForward10: '前进 10 秒',
  playerShowTranscript: '显示原文',
  playerSingleSentence: '单句显示',
  playerLoopSettings: '循环设置',
  playerSaveSentence: '收藏句子',
  playerUnsaveSentence: '取消收藏',
  playerSaveFailed: '句子未能收藏，请重试。',
  playerLoadFailed: '无法打开这个条目。',
  playerRetry: '重试',
  playerMediaMissing: '此设备上没有这个媒体文件，请重新下载或导入。',
  playerMediaUnreadable: '媒体文件无法播放，可能已损坏，或是此设备无法解码的格式。',
  loopWholeTitle: '整篇循环',
  loopSentenceTitle: '单句循环',
  loopRepeatCount: '重复次数',
  loopIntervalDuration: '间隔时长',
  loopCountLabel: (n) => `${n} 次`,
  loopSeconds: (n) => `${n} 秒`,
  sleepTimer: '定时停止',
  sleepTimerRunning: (r) => `定时停止，剩余 ${r}，点击调整`,
  sleepTimerOff: '关闭定时',
  sleepTimerMinutes: (n) => `${n} 分钟`,
  sentenceInfo: (n, total) => `第 ${n}/${total} 句`,
  sentenceSeconds: (s) => `${s}秒`,
  playbackSettingsTitle: '播放设置',
  playbackWordHighlight: '逐词高亮',
  playbackWordHighlightSub: '播放原音时高亮当前读到的单词',
  playbackResumeFromStart: '重播时从句首开始',
  playbackResumeFromStartOn: '重播当前句子时将从句首开始播放',
  playbackResumeFromStartOff: '重播当前句子时将从暂停位置继续播放。',
  playbackSkipSilence: '自动跳过静音',
  playbackSkipSilenceSub: '跳过句子之间较长的静音部分',
  playbackSilenceThreshold: '静音阈值',
  playbackSettingsSeconds: (n) => `${n} 秒`,
  soundSettingsTitle: '声效',
  soundEffects: '音效',
  freePlayListenAgain: '再听一遍',
  freePlayDone: '完成',
  freePlayClose: '关闭',
  playerSentenceDetail: '句子详情',
  playerSaveShort: '收藏',
  playerUnsaveShort: '取消收藏',
  playerExplainTitle: 'AI 解析',
  playerExplainUnavailable: 'AI 解析暂不可用。',
  playerDictionaryTitle: '词典',
  playerDictionaryUnavailable: '词典暂不可用。',
  playerLookUpHint: '点击单词查词',
  playerPlaybackSpeedHint: '上下滑动 · 松手应用',
};
