import type { TranscriptionFailureReason } from '../../services/transcription/transcription-task-state';

/** Texts of transcription: why a cloud run failed. */
export interface TranscriptionMessages {
  readonly transcriptionFailedTitle: string;
  transcriptionFailureText(reason: TranscriptionFailureReason | string): string;
}

const en: Readonly<Record<TranscriptionFailureReason, string>> = {
  compression: 'Audio compression failed. Please check the audio and try again.',
  compressedFileTooLarge: 'Compressed file still exceeds 25MB',
  server: 'Please check the audio and try again later',
  timeout: 'Request timed out, please retry',
  connection: 'Unable to connect to server',
  fileTooLarge: 'File too large (max 25MB)',
  audioNotFound: 'Uploaded audio was not found. Please retry.',
  audioExpired: 'Uploaded audio has expired. Please retry.',
  requestInvalid: 'The transcription request was invalid. Please update the app and retry.',
  apiDeprecated: 'This app version is no longer supported. Please update the app.',
  unknown: 'Please check the audio and try again later',
};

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

function textFor(table: Readonly<Record<string, string>>, reason: string): string {
  return Object.hasOwn(table, reason) ? table[reason]! : table.unknown!;
}

export const transcriptionMessagesEn: TranscriptionMessages = {
  transcriptionFailedTitle: 'Transcription failed',
  transcriptionFailureText: (reason) => textFor(en, reason),
};

export const transcriptionMessagesZh: TranscriptionMessages = {
  transcriptionFailedTitle: '转录失败',
  transcriptionFailureText: (reason) => textFor(zh, reason),
};
