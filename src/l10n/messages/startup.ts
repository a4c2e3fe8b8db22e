export interface StartupMessages {
  readonly startupDegradedTitle: string;
  readonly startupDegradedMessage: string;
  readonly startupDegradedRetry: string;
}

export const startupMessagesEn: StartupMessages = {
  startupDegradedTitle: 'Sorry, something went wrong',
  startupDegradedMessage: "Your data couldn't load normally. Please retry. If the problem persists, contact us.",
  startupDegradedRetry: 'Retry',
};

export const startupMessagesZh: StartupMessages = {
  startupDegradedTitle: '抱歉，出错了',
  startupDegradedMessage: '数据暂时无法正常加载。请重试；如果问题持续，请联系我们。',
  startupDegradedRetry: '重试',
};
