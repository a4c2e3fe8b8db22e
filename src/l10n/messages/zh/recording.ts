/*
 * Supplies the Chinese texts for recording a retelling, from the start button to its score or
 * failure.
 */
import type { RecordingMessages } from '../recording';

export const recordingMessagesZh: RecordingMessages = {
  recordingStart: '开始录音',
  recordingStop: '停止录音',
  recordingListening: '正在聆听…',
  recordingProcessing: '正在评估你的复述…',
  recordingPermissionDenied: '麦克风权限被拒绝。请允许本应用使用麦克风后重试。',
  recordingUnavailable: '录音已保存，但无法评分。',
  recordingNoEnglishDetected: '没有听到英语，请稍大声一点再试一次。',
  recordingFailed: '录音失败，请重试。',
  // The percent sign is added here, so the argument comes without one: 80 gives "80%".
  recordingScore: (percent) => `你复述了这段内容的 ${percent}%。`,
};
