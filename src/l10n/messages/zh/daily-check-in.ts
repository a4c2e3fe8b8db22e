/*
 * Supplies the Chinese texts for reaching the daily goal and for sharing, saving or swapping the
 * daily card, including the reasons why a card is not at hand.
 */
import type { DailyCheckInMessages } from '../daily-check-in';

export const dailyCheckInMessagesZh: DailyCheckInMessages = {
  dailyGoalAchieved: '今日目标达成！',
  dailyShareTitle: '今日一刻',
  dailyShareTryAnother: '换一个',
  dailyShareSave: '保存',
  dailyShareShare: '分享',
  dailyShareSignIn: '请先登录后分享',
  dailySharePreparing: '今日卡片正在准备中，请稍后再试',
  dailyShareFailed: '今日卡片准备失败，正在重试，请稍后再试',
  dailyShareNoCards: '暂时没有可用的分享卡片，请稍后再试',
  dailyShareNoOther: '暂无其它卡片',
  dailyShareActionFailed: '操作失败，请稍后重试',
  dailySharePermission: '没有保存图片的权限，请在系统设置中允许访问相册',
  dailyShareSaved: '图片已保存',
  dailyShareClose: '关闭',
  dailyShareOpen: '分享今日卡片',
  // Takes the goal in whole minutes as it should be shown: 15 gives "今日 15 分钟学习目标已完成！".
  dailyGoalCompleted: (minutes) => `今日 ${minutes} 分钟学习目标已完成！`,
};
