/** The reviews of saved items: rating buttons and the shared review views. */
export interface ReviewsMessages {
  readonly reviewRateAgain: string;
  readonly reviewRateGood: string;
  readonly reviewRateEasy: string;
  readonly reviewSentencesTitle: string;
  readonly reviewShowAnswer: string;
  readonly reviewListenAndRecall: string;
  readonly reviewLoadingAudio: string;
  readonly reviewPlaying: string;
  readonly reviewTapToRetry: string;
  readonly reviewTapToReplay: string;
  readonly reviewAudioUnavailable: string;
  readonly reviewListenAgain: string;
  readonly reviewStopPlayback: string;
  readonly reviewUnsave: string;
  readonly reviewUnsaveFailed: string;
  readonly reviewFrom: string;
  readonly reviewSecondsSuffix: string;
  readonly reviewStudyTime: string;
  readonly reviewReviewed: string;
  readonly reviewRemaining: string;
  readonly reviewAllDone: string;
  readonly reviewDone: string;
  readonly reviewTimeLabel: string;
  readonly reviewCountLabel: string;
  readonly reviewRetention: string;
  readonly reviewSettingsTooltip: string;
  readonly reviewLoadFailed: string;
  readonly reviewButtonLoading: string;
  readonly reviewButtonNoneDue: string;
  readonly reviewButtonDue: (n: number) => string;
  readonly reviewVocabularyTitle: string;
  readonly reviewVocabularyTapToReplay: string;
  readonly reviewVocabularyAudioUnavailable: string;
  readonly reviewPlayPronunciation: string;
  readonly reviewAiToggle: string;
}

export const reviewsMessagesEn: ReviewsMessages = {
  reviewRateAgain: 'Missed',
  reviewRateGood: 'Got it',
  reviewRateEasy: 'Easy',
  reviewSentencesTitle: 'Review Saved Sentences',
  reviewShowAnswer: 'Show answer',
  reviewListenAndRecall: 'Listen and recall',
  reviewLoadingAudio: 'Loading audio…',
  reviewPlaying: 'Playing',
  reviewTapToRetry: 'Tap to retry',
  reviewTapToReplay: 'Tap to replay from the beginning',
  reviewAudioUnavailable: 'Audio unavailable, skip this sentence',
  reviewListenAgain: 'Listen again',
  reviewStopPlayback: 'Stop playback',
  reviewUnsave: 'Unsave',
  reviewUnsaveFailed: "Couldn't unsave this sentence. Please try again.",
  reviewFrom: 'From: ',
  reviewSecondsSuffix: 's',
  reviewStudyTime: 'Study time',
  reviewReviewed: 'Reviewed',
  reviewRemaining: 'Remaining',
  reviewAllDone: 'All Done!',
  reviewDone: 'Done',
  reviewTimeLabel: 'Review time',
  reviewCountLabel: 'Reviewed',
  reviewRetention: 'Retention',
  reviewSettingsTooltip: 'Review settings',
  reviewLoadFailed: "Couldn't load the review. Please try again.",
  reviewButtonLoading: 'Loading',
  reviewButtonNoneDue: 'All Done!',
  reviewButtonDue: (n) => `${n} due for review`,
  reviewVocabularyTitle: 'Review Saved Vocabulary',
  reviewVocabularyTapToReplay: 'Tap to replay',
  reviewVocabularyAudioUnavailable: 'Audio unavailable, tap to retry',
  reviewPlayPronunciation: 'Play pronunciation',
  reviewAiToggle: 'AI dictionary',
};

export const reviewsMessagesZh: ReviewsMessages = {
  reviewRateAgain: '听不懂',
  reviewRateGood: '听懂了',
  reviewRateEasy: '轻松听懂',
  reviewSentencesTitle: '收藏句复习',
  reviewShowAnswer: '查看答案',
  reviewListenAndRecall: '听一遍，想一想',
  reviewLoadingAudio: '正在加载音频…',
  reviewPlaying: '正在播放',
  reviewTapToRetry: '点按重试',
  reviewTapToReplay: '点按可从头重播',
  reviewAudioUnavailable: '音频不可用，跳过该句',
  reviewListenAgain: '再听一遍',
  reviewStopPlayback: '停止播放',
  reviewUnsave: '取消收藏',
  reviewUnsaveFailed: '取消收藏失败，请重试。',
  reviewFrom: '来自：',
  reviewSecondsSuffix: '秒',
  reviewStudyTime: '学习时长',
  reviewReviewed: '已复习',
  reviewRemaining: '剩余',
  reviewAllDone: '全部完成！',
  reviewDone: '完成',
  reviewTimeLabel: '复习时长',
  reviewCountLabel: '复习条数',
  reviewRetention: '保持率',
  reviewSettingsTooltip: '复习设置',
  reviewLoadFailed: '复习加载失败，请重试。',
  reviewButtonLoading: '加载中',
  reviewButtonNoneDue: '暂无待复习内容',
  reviewButtonDue: (n) => `待复习 ${n} 个`,
  reviewVocabularyTitle: '收藏词汇复习',
  reviewVocabularyTapToReplay: '点按重播',
  reviewVocabularyAudioUnavailable: '音频不可用，点按重试',
  reviewPlayPronunciation: '播放发音',
  reviewAiToggle: 'AI 词典',
};
