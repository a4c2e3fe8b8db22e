import type { StartupMessages } from '../startup';

export const startupMessagesZh: StartupMessages = {
  startupDegradedTitle: '抱歉，出错了',
  startupDegradedMessage: '数据暂时无法正常加载。请重试；如果问题持续，请联系我们。',
  startupDegradedRetry: '重试',
};
