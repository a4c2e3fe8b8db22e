/*
 * Maps transcription failure reasons to Chinese texts and hands that table to the shared `textFor`
 * lookup.
 */
import type { TranscriptionFailureReason } from '../../../services/transcription/transcription-task-state';
import { textFor, type TranscriptionMessages } from '../transcription';

/**
 * The Record type demands a text for each reason, so a reason added to the union stops this from
 * compiling until it has one.
 */
const zh: Readonly<Record<TranscriptionFailureReason, string>> = {
  compression: '音频压缩失败，请检查音频后重试。',
  compressedFileTooLarge: '压缩后的文件仍超过 25MB',
  server: '请检查音频，稍后再试',
  timeout: '请求超时，请重试',
  connection: '无法连接到服务器',
  fileTooLarge: '文件过大（最大 25MB）',
  audioNotFound: '未找到已上传的音频，请重试。',
  audioExpired: '已上传的音频已过期，请重试。',
  requestInvalid: '转录请求无效，请更新应用后重试。',
  apiDeprecated: '此应用版本已不再受支持，请更新应用。',
  unknown: '请检查音频，稍后再试',
};

export const transcriptionMessagesZh: TranscriptionMessages = {
  // Binds the Chinese table, so callers pass just the reason.
  transcriptionFailureText: (reason) => textFor(zh, reason),
};
