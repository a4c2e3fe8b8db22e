/*
 * Supplies the Chinese texts of the listen-and-repeat practice of difficult sentences, from its
 * briefing and settings to its exit and completion.
 */
import type { ListenAndRepeatMessages } from '../listen-and-repeat';

export const listenAndRepeatMessagesZh: ListenAndRepeatMessages = {
  larTitle: '难句跟读',
  larListenThenRepeat: '先听再跟读',
  larExitTitle: '退出跟读？',
  larExitMessage: '进度已保存，下次可从断点继续。',
  larComplete: '跟读完成',
  larStatChallenging: '难句',
  larSettingsTitle: '跟读设置',
  larSettingsNote: '设置仅对本次跟读有效',
  larSettingsManualNote: '手动录音、手动停止、手动下一句',
  larSettingsAutoNote: '自动录音、自动停止、自动下一句',
  larSettingsSmartNote: '根据难度、句子长度和学习阶段自动调整',
  larSaveFailed: '收藏失败，请重试。',
  larRemoveFailed: '取消收藏失败，请重试。',
  larCompletionFailed: '进度保存失败，点击下一句重试。',
  // The three briefing texts need no plural form, as the Chinese measure word stays the same: 1
  // gives "1 句" and 5 gives "5 句".
  larBriefingSentences: (n) => `${n} 句`,
  larBriefingSavedSentences: (n) => `${n} 个难句`,
  larBriefingPlays: (n) => `每句 ${n} 遍`,
};
