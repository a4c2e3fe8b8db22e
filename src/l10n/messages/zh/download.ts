/*
 * Supplies the Chinese download failure reasons and background download titles. The three titles
 * also stand in the common Chinese set with the same words, so change both together.
 */
import type { DownloadMessages } from '../download';

export const downloadMessagesZh: DownloadMessages = {
  downloadFailureInsufficientStorage: '存储空间不足，请清理后重试。',
  downloadFailureNetwork: '网络异常，请检查网络后重试。',
  downloadFailureVerification: '下载文件校验失败，请重试。',
  downloadFailureUnknown: '下载失败，点击重试。',
  downloadFailureUnavailable: '当前版本暂不提供此模型',
  backgroundDownloadRunningTitle: '正在下载',
  backgroundDownloadCompleteTitle: '下载完成',
  backgroundDownloadFailedTitle: '下载失败',
};
