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
  readonly pvAutoSaved: string;
  readonly pvPeekSubtitles: string;
  readonly pvHideSubtitles: string;
  readonly pvUnmark: string;
  readonly pvRemark: string;
  readonly pvUnclear: string;
  readonly pvManual: string;
  readonly pvAuto: string;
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
  readonly pvPauseBetweenSegments: string;
  readonly pvPauseBetweenSentences: string;
  readonly pvVisibleWords: string;
  readonly pvSegmentCount: (count: number) => string;
  readonly pvSentenceCount: (count: number) => string;
  readonly pvEstimate: (minutes: number) => string;
  readonly pvEstimateUnderMinute: string;
  readonly pvSegmentPosition: (index: number, count: number) => string;
  readonly pvVisHidden: string;
  readonly pvVisHiddenAll: string;
  readonly pvVisTranslation: string;
  readonly pvVisOriginal: string;
  readonly pvVisPartial: string;
  readonly pvVisVisible: string;
  readonly pvVisVisibleAll: string;
  readonly pvVisShow: string;
  readonly pvBlindTitle: string;
  readonly pvBlindDescription: string;
  readonly pvIntensiveTitle: string;
  readonly pvIntensiveDescription: string;
  readonly pvRepeatTitle: string;
  readonly pvRepeatDescription: string;
  readonly pvScope: string;
  readonly pvScopeFullText: string;
  readonly pvScopeSavedOnly: string;
  readonly pvNoSavedSentences: string;
  readonly pvPlaysPerSentence: string;
  readonly pvInfinite: string;
  readonly pvRetellTitle: string;
  readonly pvRetellDescription: string;
  readonly pvReviewDifficultTitle: string;
  readonly pvReviewDifficultDescription: string;
  readonly pvReviewSummaryTitle: string;
  readonly pvReviewSummaryDescription: string;
  readonly pvNoSubtitlesTitle: string;
  readonly pvNoSubtitlesMessage: string;
  readonly pvOk: string;
  // speech permission gate
  readonly pvPermRequiredTitle: string;
  readonly pvPermDeniedTitle: string;
  readonly pvPermRestrictedTitle: string;
  readonly pvMicrophone: string;
  readonly pvMicrophoneExplanation: string;
  readonly pvSpeechRecognition: string;
  readonly pvSpeechRecognitionExplanation: string;
  readonly pvNotGranted: string;
  readonly pvDenied: string;
  readonly pvDeniedWarning: string;
  /** The denied form where no settings page can be opened (a browser). */
  readonly pvDeniedWarningBrowser: string;
  readonly pvTryAgain: string;
  readonly pvRestrictedNote: string;
  readonly pvGrant: string;
  readonly pvOpenSettings: string;
  readonly pvClose: string;
  readonly pvRetellSkipGuideTitle: string;
  readonly pvRetellSkipGuideText: string;
}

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
  pvSegmentCount: (count) => `${count} segment`,
  pvSentenceCount: (count) => `${count} sentences`,
  pvEstimate: (minutes) => `Est. ${minutes} min`,
  pvEstimateUnderMinute: 'Est. < 1 min',
  pvSegmentPosition: (index, count) => `Segment ${index}/${count}`,
  pvVisHidden: 'Hidden',
  pvVisHiddenAll: 'Hidden',
  pvVisTranslation: 'Translation',
  pvVisOriginal: 'Original',
  pvVisPartial: 'Partial',
  pvVisVisible: 'Visible',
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
  pvPlaysPerSentence: 'Plays per sentence',
  pvInfinite: 'Infinite ∞',
  pvRetellTitle: 'Listen & Retell',
  pvRetellDescription: 'Listen and retell segment by segment. Follow the original transcript or use your own words. Visible words help you recall what you heard.',
  pvReviewDifficultTitle: 'Practice saved sentences',
  pvReviewDifficultDescription: 'Listen without subtitles first, then practice the sentences you still struggle with.',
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

export const practiceViewsMessagesZh: PracticeViewsMessages = {
  pvCopy: '复制',
  pvSave: '收藏',
  pvUnsave: '取消收藏',
  pvAskAi: '问 AI',
  pvCopied: '已复制到剪贴板',
  pvSentenceSaved: '已收藏',
  pvSentenceUnsaved: '已取消收藏',
  pvActionFailed: '操作失败，请重试。',
  pvAutoSaved: '已自动收藏',
  pvPeekSubtitles: '偷看字幕',
  pvHideSubtitles: '隐藏字幕',
  pvUnmark: '取消收藏',
  pvRemark: '重新收藏',
  pvUnclear: '听不太懂',
  pvManual: '手动',
  pvAuto: '自动',
  pvRound: (current, total) => `第 ${current}/${total} 遍`,
  pvPlaybackSpeed: '播放速度',
  pvSpeedHint: '上下滑动 · 松手应用',
  pvPrevious: '上一句',
  pvNext: '下一句',
  pvPlay: '播放',
  pvPause: '暂停',
  pvViewExplanation: '查看句子讲解',
  pvTileTourBody: '点击句子从这里开始播放。',
  pvTileTourExplanation: '点击左侧讲解图标查看这句话的讲解。',
  pvPlayer: '播放器',
  pvPauseAuto: '自动',
  pvPauseFixed: '固定间隔',
  pvPauseMultiplier: '句长倍数',
  pvStartPracticing: '开始练习',
  pvSkip: '跳过',
  pvSkipStep: '跳过此步骤',
  pvSegmentLength: '段落时长',
  pvPerSentence: '逐句',
  pvUnsegmented: '不分段',
  pvPauseBetweenSegments: '段间停顿',
  pvPauseBetweenSentences: '句间停顿',
  pvVisibleWords: '可见词比例',
  pvSegmentCount: (count) => `${count} 个段落`,
  pvSentenceCount: (count) => `共 ${count} 个句子`,
  pvEstimate: (minutes) => `预计 ${minutes} 分钟`,
  pvEstimateUnderMinute: '预计不到 1 分钟',
  pvSegmentPosition: (index, count) => `第 ${index}/${count} 段`,
  pvVisHidden: '隐藏',
  pvVisHiddenAll: '全部隐藏',
  pvVisTranslation: '译文',
  pvVisOriginal: '原文',
  pvVisPartial: '仅可见词',
  pvVisVisible: '显示',
  pvVisVisibleAll: '全部显示',
  pvVisShow: '显示',
  pvBlindTitle: '全文盲听',
  pvBlindDescription: '挑战盲听全文，尝试抓住大意',
  pvIntensiveTitle: '逐句精听',
  pvIntensiveDescription: '逐句盲听，听不懂时点击「听不懂」查看文本和讲解。',
  pvRepeatTitle: '难句跟读',
  pvRepeatDescription: '先听原句，在停顿期间跟读。',
  pvScope: '跟读范围',
  pvScopeFullText: '全文',
  pvScopeSavedOnly: '仅收藏',
  pvNoSavedSentences: '没有收藏句',
  pvPlaysPerSentence: '每句播放次数',
  pvInfinite: '无限 ∞',
  pvRetellTitle: '段落复述',
  pvRetellDescription: '先盲听一段，再用英语复述大意。',
  pvReviewDifficultTitle: '难句补练',
  pvReviewDifficultDescription: '先盲听难句，听不懂再跟读加练。',
  pvReviewSummaryTitle: '全文复述',
  pvReviewSummaryDescription: '用 3-5 句话总结全文大意。',
  pvNoSubtitlesTitle: '无字幕',
  pvNoSubtitlesMessage: '该音频没有字幕，请先上传字幕文件。',
  pvOk: '确定',
  pvPermRequiredTitle: '需要授权',
  pvPermDeniedTitle: '权限已被拒绝',
  pvPermRestrictedTitle: '设备已限制',
  pvMicrophone: '麦克风',
  pvMicrophoneExplanation: '录制你的朗读用于发音评估',
  pvSpeechRecognition: '语音识别',
  pvSpeechRecognitionExplanation: '对比朗读内容，逐字标注错误',
  pvNotGranted: '待授权',
  pvDenied: '已拒绝',
  pvDeniedWarning: '你曾拒绝过权限，需要在系统设置中手动开启',
  pvDeniedWarningBrowser: '此网站的麦克风权限已被阻止。请在浏览器的网站设置中允许后，点击“重试”。',
  pvTryAgain: '重试',
  pvRestrictedNote: '当前设备被家长控制或 MDM 限制，无法使用录音',
  pvGrant: '授权',
  pvOpenSettings: '前往设置',
  pvClose: '关闭',
  pvRetellSkipGuideTitle: '跳过本次复述',
  pvRetellSkipGuideText: '复述能快速提升口语；如果当前更想专注练听力，可以点这里跳过本次复述。',
};
