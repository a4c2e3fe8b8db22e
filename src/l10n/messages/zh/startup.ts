/*
 * Supplies the Chinese texts for a start-up that could not load the user's data normally, with the
 * actions offered then.
 */
import type { StartupMessages } from '../startup';

export const startupMessagesZh: StartupMessages = {
  startupDegradedTitle: '抱歉，出错了',
  startupDegradedMessage: '数据暂时无法正常加载。请重试；如果问题持续，请联系我们。',
  startupDegradedRetry: '重试',
  startupRollbackPendingMessage: '上次恢复备份被中断，且暂时无法撤销。你之前的数据会在下次启动时还原；也可以现在重试。',
  startupNewerDataMessage: '你的数据由更新版本的应用保存。请先更新应用再打开；你的数据未被改动。',
  startupDegradedContactUs: '联系我们',
  startupDegradedViewLogs: '查看日志',
};
