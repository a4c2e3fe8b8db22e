/** Listen-and-repeat: the player screen, its settings sheet, exit and completion. */
export interface ListenAndRepeatMessages {
  readonly larTitle: string;
  readonly larListenThenRepeat: string;
  readonly larExitTitle: string;
  readonly larExitMessage: string;
  readonly larComplete: string;
  readonly larStatChallenging: string;
  readonly larCompleteMessage: string;
  readonly larPracticeAgain: string;
  readonly larSettingsTitle: string;
  readonly larSettingsNote: string;
  readonly larSettingsManualNote: string;
  readonly larSettingsAutoNote: string;
  readonly larSettingsSmartNote: string;
  readonly larSaveFailed: string;
  readonly larRemoveFailed: string;
  readonly larCompletionFailed: string;
  /** The briefing's summary: the whole text's sentence count. */
  readonly larBriefingSentences: (n: number) => string;
  readonly larBriefingSavedSentences: (n: number) => string;
  readonly larBriefingPlays: (n: number) => string;
}

export const listenAndRepeatMessagesEn: ListenAndRepeatMessages = {
  larTitle: 'Listen & Repeat',
  larListenThenRepeat: 'Listen, then repeat',
  larExitTitle: 'Exit Listen & Repeat?',
  larExitMessage: 'Your progress will be saved. You can continue where you left off.',
  larComplete: 'Listen & Repeat Complete',
  larStatChallenging: 'challenging',
  larCompleteMessage: 'Every sentence heard and repeated.',
  larPracticeAgain: 'Practice Again',
  larSettingsTitle: 'Repeat Settings',
  larSettingsNote: 'Settings apply to this session only',
  larSettingsManualNote: 'Tap to record, tap to pause, tap to play the next sentence',
  larSettingsAutoNote: 'Auto-record, auto-pause, auto-play next',
  larSettingsSmartNote: 'Automatically adjusted based on difficulty, sentence length, and learning stage',
  larSaveFailed: 'The sentence could not be saved. Please try again.',
  larRemoveFailed: 'The sentence could not be removed from your saved sentences. Please try again.',
  larCompletionFailed: 'Your progress could not be saved. Tap next to try again.',
  larBriefingSentences: (n) => `${n} sentences`,
  larBriefingSavedSentences: (n) => `${n} saved sentences`,
  larBriefingPlays: (n) => `${n} plays per sentence`,
};

export const listenAndRepeatMessagesZh: ListenAndRepeatMessages = {
  larTitle: '难句跟读',
  larListenThenRepeat: '先听再跟读',
  larExitTitle: '退出跟读？',
  larExitMessage: '进度已保存，下次可从断点继续。',
  larComplete: '跟读完成',
  larStatChallenging: '难句',
  larCompleteMessage: '每一句都已听过并跟读。',
  larPracticeAgain: '再练一遍',
  larSettingsTitle: '跟读设置',
  larSettingsNote: '设置仅对本次跟读有效',
  larSettingsManualNote: '手动录音、手动停止、手动下一句',
  larSettingsAutoNote: '自动录音、自动停止、自动下一句',
  larSettingsSmartNote: '根据难度、句子长度和学习阶段自动调整',
  larSaveFailed: '收藏失败，请重试。',
  larRemoveFailed: '取消收藏失败，请重试。',
  larCompletionFailed: '进度保存失败，点击下一句重试。',
  larBriefingSentences: (n) => `${n} 句`,
  larBriefingSavedSentences: (n) => `${n} 个难句`,
  larBriefingPlays: (n) => `每句 ${n} 遍`,
};
