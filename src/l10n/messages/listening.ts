/** Blind and intensive listening: screens, sheets and completion. */
export interface ListeningMessages {
  readonly blindTitle: string;
  readonly intensiveTitle: string;
  readonly listenSegmentLabel: (position: number, total: number) => string;
  readonly listenSentenceLabel: (position: number, total: number) => string;
  readonly listenPeekSubtitles: string;
  readonly listenHideSubtitles: string;
  readonly listenHintClosely: string;
  readonly listenHintFirst: string;
  readonly listenHintRecall: string;
  readonly listenPlayRound: (current: number, total: string) => string;
  readonly listenModeAuto: string;
  readonly listenModeManual: string;
  readonly listenSeconds: (s: number) => string;
  readonly listenMinutesSeconds: (m: number, s: number) => string;
  readonly listenSentenceSeconds: (s: string) => string;
  readonly listenSilenceSkipped: (s: number) => string;
  readonly listenSettings: string;
  readonly listenClose: string;
  readonly listenPrevious: string;
  readonly listenNext: string;
  readonly listenPlay: string;
  readonly listenPause: string;
  readonly listenCancel: string;
  readonly listenExit: string;
  readonly listenCompletionSaveFailed: string;
  readonly listenSessionMissing: string;
  readonly listenNoSentences: string;
  readonly blindComplete: string;
  readonly blindBriefingSubtitle: string;
  readonly blindExitTitle: string;
  readonly blindExitMessage: string;
  readonly intensiveComplete: string;
  readonly intensiveExitTitle: string;
  readonly intensiveExitMessage: string;
  readonly intensiveStatSentences: string;
  readonly intensiveStatChallenging: string;
  readonly intensiveCompleteMessage: string;
  readonly intensiveUnclear: string;
  readonly intensiveAutoSaved: string;
  readonly intensiveUnsave: string;
  readonly intensiveSave: string;
  readonly intensiveAnnotationHint: string;
  /** Shown while the run waits for the learner after a peek or another interruption. */
  readonly intensiveWaitingHint: string;
  readonly intensiveAnnotationPlay: string;
  readonly intensiveListenAgain: string;
  readonly subStageNames: { readonly blindListen: string; readonly intensiveListen: string; readonly listenAndRepeat: string; readonly retell: string; readonly reviewDifficultPractice: string };
  readonly settingsControlMode: string;
  readonly settingsAuto: string;
  readonly settingsManual: string;
  readonly settingsPlaybackSpeed: string;
  readonly settingsInfinite: string;
  readonly blindSettingsTitle: string;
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
  readonly intensiveSettingsManualNote: string;
  readonly intensiveSettingsAutoNote: string;
  readonly intensiveSettingsRepeat: string;
  readonly intensiveSettingsTimes: (n: number) => string;
  readonly intensiveSettingsAnnotationRepeat: string;
  readonly intensiveSettingsPause: string;
  readonly intensiveSettingsFixed: string;
  readonly intensiveSettingsMultiplier: string;
  readonly intensiveSettingsMultiplierLabel: string;
  readonly intensiveSettingsSmartNote: string;
  readonly intensiveBriefingTip: string;
  readonly briefingSentenceCount: (n: number) => string;
  readonly briefingEstimate: (m: number) => string;
  readonly briefingEstimateUnder: string;
  readonly briefingStart: string;
  readonly briefingSkip: string;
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
  listenPlayRound: (n, m) => `Round ${n}/${m}`,
  listenModeAuto: 'Auto',
  listenModeManual: 'Manual',
  listenSeconds: (s) => `${s}s`,
  listenMinutesSeconds: (m, s) => `${m}m ${s}s`,
  listenSentenceSeconds: (s) => `${s}s`,
  listenSilenceSkipped: (s) => `Skipped ${s}s of silence`,
  listenSettings: 'Settings',
  listenClose: 'Close',
  listenPrevious: 'Previous',
  listenNext: 'Next',
  listenPlay: 'Play',
  listenPause: 'Pause',
  listenCancel: 'Cancel',
  listenExit: 'Exit',
  listenCompletionSaveFailed: "Your progress could not be saved. Tap next to try again.",
  listenSessionMissing: 'This practice is no longer running. Start it again from the plan.',
  listenNoSentences: 'This item has no subtitles to practise with.',
  blindComplete: 'Listening without subtitles Complete',
  blindBriefingSubtitle: 'Challenge yourself: listen without subtitles and get the gist',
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
  intensiveAnnotationHint: 'Play the sentence again as often as you like. Move on when it is clear.',
  intensiveWaitingHint: 'Paused after this sentence. Tap play to go on.',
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
  intensiveSettingsTimes: (n) => `${n} time(s)`,
  intensiveSettingsAnnotationRepeat: 'Repeat on explanation page',
  intensiveSettingsPause: 'Pause between sentences',
  intensiveSettingsFixed: 'Fixed',
  intensiveSettingsMultiplier: 'Multiplier',
  intensiveSettingsMultiplierLabel: 'Multiplier',
  intensiveSettingsSmartNote: 'Auto-adjusted based on difficulty, sentence length, and learning stage',
  intensiveBriefingTip: "Listen sentence by sentence. Tap 'Unclear' to view transcript and analysis.",
  briefingSentenceCount: (n) => `${n} sentences`,
  briefingEstimate: (m) => `Est. ${m} min`,
  briefingEstimateUnder: 'Est. < 1 min',
  briefingStart: 'Start Practicing',
  briefingSkip: 'Skip',
};

export const listeningMessagesZh: ListeningMessages = {
  blindTitle: '全文盲听',
  intensiveTitle: '逐句精听',
  listenSegmentLabel: (p, t) => `第 ${p}/${t} 段`,
  listenSentenceLabel: (p, t) => `第 ${p}/${t} 句`,
  listenPeekSubtitles: '偷看字幕',
  listenHideSubtitles: '隐藏字幕',
  listenHintClosely: '认真听...',
  listenHintFirst: '先听再回忆',
  listenHintRecall: '回想刚才听到的内容',
  listenPlayRound: (n, m) => `第 ${n}/${m} 遍`,
  listenModeAuto: '自动',
  listenModeManual: '手动',
  listenSeconds: (s) => `${s}秒`,
  listenMinutesSeconds: (m, s) => `${m}分${s}秒`,
  listenSentenceSeconds: (s) => `${s}秒`,
  listenSilenceSkipped: (s) => `已跳过 ${s} 秒静音部分`,
  listenSettings: '设置',
  listenClose: '关闭',
  listenPrevious: '上一个',
  listenNext: '下一个',
  listenPlay: '播放',
  listenPause: '暂停',
  listenCancel: '取消',
  listenExit: '退出',
  listenCompletionSaveFailed: '进度保存失败，请再点一次“下一个”重试。',
  listenSessionMissing: '这次练习已结束，请从学习计划重新开始。',
  listenNoSentences: '这条内容没有可练习的字幕。',
  blindComplete: '盲听完成',
  blindBriefingSubtitle: '挑战盲听全文，尝试抓住大意',
  blindExitTitle: '退出盲听？',
  blindExitMessage: '音频正在播放中，确定要退出吗？',
  intensiveComplete: '精听完成',
  intensiveExitTitle: '退出精听？',
  intensiveExitMessage: '进度已保存，下次可从断点继续。',
  intensiveStatSentences: '句子',
  intensiveStatChallenging: '难句',
  intensiveCompleteMessage: '坚持间隔复习，就能彻底掌握这些难句。',
  intensiveUnclear: '听不太懂',
  intensiveAutoSaved: '已自动收藏',
  intensiveUnsave: '取消收藏',
  intensiveSave: '收藏',
  intensiveAnnotationHint: '可以反复播放这句话，听清楚后再继续下一句。',
  intensiveWaitingHint: '已在这句后暂停，点击播放继续。',
  intensiveAnnotationPlay: '播放这句',
  intensiveListenAgain: '再听一遍',
  subStageNames: {
    blindListen: '全文盲听',
    intensiveListen: '逐句精听',
    listenAndRepeat: '难句跟读',
    retell: '段落复述',
    reviewDifficultPractice: '难句补练',
  },
  settingsControlMode: '控制模式',
  settingsAuto: '自动',
  settingsManual: '手动',
  settingsPlaybackSpeed: '播放速度',
  settingsInfinite: '无限 ∞',
  blindSettingsTitle: '盲听设置',
  blindSettingsNote: '设置仅对本次会话生效',
  blindSettingsManualNote: '手动重听、手动下一段',
  blindSettingsAutoNote: '自动重复、自动停顿、自动下一段',
  blindSettingsRepeat: '每段重复次数',
  blindSettingsPause: '段间停顿',
  blindSettingsFixed: '固定',
  blindSettingsMultiplier: '倍数',
  blindSettingsSmartNote: '根据难度、句子长度和学习阶段自动调整',
  intensiveSettingsTitle: '精听设置',
  intensiveSettingsNote: '设置会被记住，下次自动沿用',
  intensiveSettingsManualNote: '按设置循环，手动下一句',
  intensiveSettingsAutoNote: '自动循环、自动停顿、自动下一句',
  intensiveSettingsRepeat: '每句循环次数',
  intensiveSettingsTimes: (n) => `${n} 次`,
  intensiveSettingsAnnotationRepeat: '讲解页按循环次数播放',
  intensiveSettingsPause: '句间停顿',
  intensiveSettingsFixed: '固定间隔',
  intensiveSettingsMultiplier: '句长倍数',
  intensiveSettingsMultiplierLabel: '倍数',
  intensiveSettingsSmartNote: '根据难度、句子长度和学习阶段自动调整',
  intensiveBriefingTip: '逐句盲听，听不懂时点击「听不懂」查看文本和讲解。',
  briefingSentenceCount: (n) => `共 ${n} 个句子`,
  briefingEstimate: (m) => `预计 ${m} 分钟`,
  briefingEstimateUnder: '预计不到 1 分钟',
  briefingStart: '开始练习',
  briefingSkip: '跳过',
};
