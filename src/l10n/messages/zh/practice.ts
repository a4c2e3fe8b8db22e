/*
 * Supplies the Chinese labels for learning progress, speech ratings and the stages of a practice
 * recording. The rating group also holds the reasons why no rating could be given.
 */
import type { PracticeMessages } from '../practice';

export const practiceMessagesZh: PracticeMessages = {
  learningProgressCompleted: '已完成',
  learningProgressNotStarted: '未学习',
  ratingPerfect: '完美!',
  ratingExcellent: '非常棒',
  ratingGood: '不错',
  ratingFair: '还行',
  ratingKeepGoing: '继续加油',
  ratingRecording: '录音',
  ratingNoEnglishDetected: '未检测到英语',
  ratingPermissionRequired: '需要麦克风和语音识别权限。',
  ratingRecognitionUnavailable: '当前设备暂不支持语音识别。',
  ratingRecognitionError: '识别错误',
  practiceAnalyzing: '分析中...',
  practiceRecording: '录音中...',
  practiceAiReview: 'AI 评估',
  practiceListenThenRepeat: '先听再跟读',
};
