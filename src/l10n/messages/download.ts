/** Short failure lines of model and resource downloads. */
export interface DownloadMessages {
  readonly downloadFailureInsufficientStorage: string;
  readonly downloadFailureNetwork: string;
  readonly downloadFailureVerification: string;
  readonly downloadFailureUnknown: string;
  readonly backgroundDownloadRunningTitle: string;
  readonly backgroundDownloadCompleteTitle: string;
  readonly backgroundDownloadFailedTitle: string;
}

export const downloadMessagesEn: DownloadMessages = {
  downloadFailureInsufficientStorage: 'Not enough storage. Free up space and retry.',
  downloadFailureNetwork: 'Network error. Check your connection and retry.',
  downloadFailureVerification: 'Downloaded file verification failed. Please retry.',
  downloadFailureUnknown: 'Download failed. Tap to retry.',
  backgroundDownloadRunningTitle: 'Downloading',
  backgroundDownloadCompleteTitle: 'Download complete',
  backgroundDownloadFailedTitle: 'Download failed',
};

export const downloadMessagesZh: DownloadMessages = {
  downloadFailureInsufficientStorage: '存储空间不足，请清理后重试。',
  downloadFailureNetwork: '网络异常，请检查网络后重试。',
  downloadFailureVerification: '下载文件校验失败，请重试。',
  downloadFailureUnknown: '下载失败，点击重试。',
  backgroundDownloadRunningTitle: '正在下载',
  backgroundDownloadCompleteTitle: '下载完成',
  backgroundDownloadFailedTitle: '下载失败',
};
