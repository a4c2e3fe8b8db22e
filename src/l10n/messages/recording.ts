/** Texts of the recording button and of a spoken attempt's outcome. */
export interface RecordingMessages {
  readonly recordingStart: string;
  readonly recordingStop: string;
  readonly recordingListening: string;
  readonly recordingProcessing: string;
  readonly recordingPermissionDenied: string;
  readonly recordingUnavailable: string;
  readonly recordingNoEnglishDetected: string;
  readonly recordingFailed: string;
  /** A scored attempt: the share of the paragraph's words that were said, in whole percent. */
  readonly recordingScore: (percent: number) => string;
}

export const recordingMessagesEn: RecordingMessages = {
  recordingStart: 'Start recording',
  recordingStop: 'Stop recording',
  recordingListening: 'Listening…',
  recordingProcessing: 'Checking your answer…',
  recordingPermissionDenied: 'Microphone access was denied. Allow the microphone for this app and try again.',
  recordingUnavailable: 'Your recording was saved, but it could not be scored.',
  recordingNoEnglishDetected: 'No English was heard. Try again a little louder.',
  recordingFailed: 'Recording failed. Please try again.',
  recordingScore: (percent) => `You covered ${percent}% of the paragraph.`,
};

export const recordingMessagesZh: RecordingMessages = {
  recordingStart: '开始录音',
  recordingStop: '停止录音',
  recordingListening: '正在聆听…',
  recordingProcessing: '正在评估你的复述…',
  recordingPermissionDenied: '麦克风权限被拒绝。请允许本应用使用麦克风后重试。',
  recordingUnavailable: '录音已保存，但无法评分。',
  recordingNoEnglishDetected: '没有听到英语，请稍大声一点再试一次。',
  recordingFailed: '录音失败，请重试。',
  recordingScore: (percent) => `你复述了这段内容的 ${percent}%。`,
};
