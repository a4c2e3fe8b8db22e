/**
 * Holds the wording for a start in which the user's data did not load normally, such as a restore
 * left unfinished or data saved by a newer app version. The interface fixes the keys, and the
 * English table fills them with plain strings that take no parameters.
 */
export interface StartupMessages {
  readonly startupDegradedTitle: string;
  readonly startupDegradedMessage: string;
  readonly startupDegradedRetry: string;
  readonly startupRollbackPendingMessage: string;
  /**
   * The English text states that the data has not been changed, so it fits only where nothing was
   * written before the version check stopped the load.
   */
  readonly startupNewerDataMessage: string;
  readonly startupDegradedContactUs: string;
  readonly startupDegradedViewLogs: string;
}

export const startupMessagesEn: StartupMessages = {
  startupDegradedTitle: 'Sorry, something went wrong',
  startupDegradedMessage: "Your data couldn't load normally. Please retry. If the problem persists, contact us.",
  startupDegradedRetry: 'Retry',
  startupRollbackPendingMessage: 'A restore was cut short and could not be undone yet. Your previous data comes back at the next start; you can also retry now.',
  startupNewerDataMessage: 'Your data was saved by a newer version of the app. Please update the app to open it. Your data has not been changed.',
  startupDegradedContactUs: 'Contact us',
  startupDegradedViewLogs: 'View logs',
};
