/** Texts of the plan's progress views and of the recording practice panel. */
export interface PracticeMessages {
  readonly learningProgressCompleted: string;
  readonly learningProgressNotStarted: string;
  readonly ratingPerfect: string;
  readonly ratingExcellent: string;
  readonly ratingGood: string;
  readonly ratingFair: string;
  readonly ratingKeepGoing: string;
  readonly ratingRecording: string;
  readonly ratingNoEnglishDetected: string;
  readonly ratingPermissionRequired: string;
  readonly ratingRecognitionUnavailable: string;
  readonly ratingRecognitionError: string;
  readonly practiceAnalyzing: string;
  readonly practiceRecording: string;
  readonly practiceAiReview: string;
  readonly practiceListenThenRepeat: string;
  readonly practiceListenClosely: string;
  readonly practiceListenThenRetell: string;
}

export const practiceMessagesEn: PracticeMessages = {
  learningProgressCompleted: 'Completed',
  learningProgressNotStarted: 'Not started',
  ratingPerfect: 'Perfect!',
  ratingExcellent: 'Excellent',
  ratingGood: 'Good',
  ratingFair: 'Fair',
  ratingKeepGoing: 'Keep going',
  ratingRecording: 'Recording',
  ratingNoEnglishDetected: 'No spoken English detected',
  ratingPermissionRequired: 'Microphone or speech recognition permission is required.',
  ratingRecognitionUnavailable: 'Speech recognition is unavailable on this device.',
  ratingRecognitionError: 'Recognition error',
  practiceAnalyzing: 'Analyzing...',
  practiceRecording: 'Recording...',
  practiceAiReview: 'AI review',
  practiceListenThenRepeat: 'Listen, then repeat',
  practiceListenClosely: 'Listen closely...',
  practiceListenThenRetell: 'Listen first, then retell',
};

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
  practiceListenClosely: '认真听...',
  practiceListenThenRetell: '先听再复述',
};
