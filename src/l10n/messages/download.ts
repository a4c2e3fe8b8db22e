/** Short failure lines of model and resource downloads. */
export interface DownloadMessages {
  readonly downloadFailureInsufficientStorage: string;
  readonly downloadFailureNetwork: string;
  readonly downloadFailureVerification: string;
  readonly downloadFailureUnknown: string;
  /**
   * The only one of the five failure lines that offers no retry, so don't use it for a failure
   * that another attempt could cure.
   */
  readonly downloadFailureUnavailable: string;
  /**
   * The three background titles name just the state and take no argument. A file name or progress
   * figure has to be shown apart from them.
   */
  readonly backgroundDownloadRunningTitle: string;
  readonly backgroundDownloadCompleteTitle: string;
  readonly backgroundDownloadFailedTitle: string;
}

export const downloadMessagesEn: DownloadMessages = {
  downloadFailureInsufficientStorage: 'Not enough storage. Free up space and retry.',
  downloadFailureNetwork: 'Network error. Check your connection and retry.',
  downloadFailureVerification: 'Downloaded file verification failed. Please retry.',
  downloadFailureUnknown: 'Download failed. Tap to retry.',
  downloadFailureUnavailable: 'Not available in this version of the app',
  backgroundDownloadRunningTitle: 'Downloading',
  backgroundDownloadCompleteTitle: 'Download complete',
  backgroundDownloadFailedTitle: 'Download failed',
};
