/*
 * Supplies the Chinese texts of the extra practice of difficult sentences. The completion failure
 * tells the user to tap the check mark, so it must match the button that retries the save.
 */
import type { ReviewDifficultPracticeMessages } from '../review-difficult-practice';

export const reviewDifficultPracticeMessagesZh: ReviewDifficultPracticeMessages = {
  rdpTitle: '难句补练',
  rdpExitTitle: '退出补练？',
  rdpExitMessage: '进度会保存，下次可继续。',
  rdpComplete: '难句补练完成',
  rdpStatChallenging: '难句',
  rdpSettingsTitle: '练习设置',
  rdpSettingsNote: '设置仅对本次练习有效',
  rdpSettingsBlindRepeat: '盲听循环次数',
  rdpSettingsShadowRepeat: '跟读循环次数',
  rdpSettingsSmartNote: '根据难度、句子长度和学习阶段自动调整',
  rdpSaveFailed: '收藏失败，请重试。',
  rdpRemoveFailed: '取消收藏失败，请重试。',
  rdpCompletionFailed: '进度保存失败，点击对勾重试。',
};
