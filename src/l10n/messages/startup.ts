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
