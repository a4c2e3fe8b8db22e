/*
 * Supplies the Chinese reasons why an audio import by link did not succeed.
 */
import type { AudioImportMessages } from '../audio-import';

export const audioImportMessagesZh: AudioImportMessages = {
  audioImportFailureInvalidLink: '请输入有效的音频链接',
  audioImportFailureUnsupportedLink: '该链接不是支持的音频格式',
  audioImportFailureNotAudio: '该链接不是音频文件的直接链接',
  audioImportFailureDownload: '音频下载失败',
  audioImportFailureCanceled: '已取消音频导入',
  // The existing name follows the full-width colon unchanged, without quotation marks.
  audioImportFailureDuplicate: (existingName) => `资源库中已有：${existingName}`,
};
