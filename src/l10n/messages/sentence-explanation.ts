/** The sentence explanation view and the sentence detail page. */
export interface SentenceExplanationMessages {
  readonly explainAnalysis: string;
  readonly explainTranslation: string;
  readonly explainChunks: string;
  readonly explainMajorChunks: string;
  readonly explainMinorChunks: string;
  readonly explainKeyVocabulary: string;
  readonly explainListeningTips: string;
  readonly explainGrammar: string;
  readonly explainTranslationFailed: string;
  readonly explainAnalysisFailed: string;
  readonly explainChunkingFailed: string;
  readonly explainSignInTitle: string;
  readonly explainSignInMessage: string;
  readonly explainSignIn: string;
  readonly explainCancel: string;
  readonly explainCopy: string;
  readonly explainAskAi: string;
  readonly explainCopied: string;
  readonly sentenceDetailLoadFailed: string;
  readonly sentenceDetailRetry: string;
  readonly sentenceDetailPosition: (position: number, count: number) => string;
  readonly sentenceDetailSeconds: (seconds: string) => string;
  readonly sentenceDetailSave: string;
  readonly sentenceDetailUnsave: string;
  readonly sentenceDetailSaveFailed: string;
  readonly sentenceDetailAudioUnavailable: string;
  readonly sentenceDetailPlay: string;
  readonly sentenceDetailPause: string;
  readonly sentenceDetailPrevious: string;
  readonly sentenceDetailNext: string;
  readonly explainTimingTitle: string;
  readonly explainTimingMessage: string;
  readonly explainTimingDone: string;
}

export const sentenceExplanationMessagesEn: SentenceExplanationMessages = {
  explainAnalysis: 'Analysis',
  explainTranslation: 'Translation',
  explainChunks: 'Chunks',
  explainMajorChunks: 'Major Chunks',
  explainMinorChunks: 'Minor Chunks',
  explainKeyVocabulary: 'Key Vocabulary',
  explainListeningTips: 'Listening tips',
  explainGrammar: 'Grammar',
  explainTranslationFailed: 'Translation failed, please retry',
  explainAnalysisFailed: 'Analysis failed, please retry',
  explainChunkingFailed: 'Chunking failed, please retry',
  explainSignInTitle: 'Sign in to use AI features',
  explainSignInMessage: 'Please sign in before using AI features.',
  explainSignIn: 'Sign in',
  explainCancel: 'Cancel',
  explainCopy: 'Copy',
  explainAskAi: 'Ask AI',
  explainCopied: 'Copied',
  sentenceDetailLoadFailed: "Couldn't load the transcript. Please try again.",
  sentenceDetailRetry: 'Retry',
  sentenceDetailPosition: (p, n) => `Sentence ${p}/${n}`,
  sentenceDetailSeconds: (s) => `${s}s`,
  sentenceDetailSave: 'Save',
  sentenceDetailUnsave: 'Unsave',
  sentenceDetailSaveFailed: "Couldn't update the saved sentence. Please try again.",
  sentenceDetailAudioUnavailable: "The audio file is unavailable, so it can't be played.",
  sentenceDetailPlay: 'Play',
  sentenceDetailPause: 'Pause',
  sentenceDetailPrevious: 'Previous sentence',
  sentenceDetailNext: 'Next sentence',
  explainTimingTitle: 'Timing may be inaccurate',
  explainTimingMessage: 'Playback timing for this chunk is estimated from your uploaded subtitles and may be inaccurate.',
  explainTimingDone: 'Done',
};

export const sentenceExplanationMessagesZh: SentenceExplanationMessages = {
  explainAnalysis: '解析',
  explainTranslation: '翻译',
  explainChunks: '意群',
  explainMajorChunks: '大意群',
  explainMinorChunks: '小意群',
  explainKeyVocabulary: '重点词汇',
  explainListeningTips: '听力提示',
  explainGrammar: '语法',
  explainTranslationFailed: '翻译失败，请重试',
  explainAnalysisFailed: '解析失败，请重试',
  explainChunkingFailed: '意群拆分失败，请重试',
  explainSignInTitle: '登录后使用 AI 功能',
  explainSignInMessage: '使用 AI 功能前，请先登录。',
  explainSignIn: '登录',
  explainCancel: '取消',
  explainCopy: '复制',
  explainAskAi: '问 AI',
  explainCopied: '已复制',
  sentenceDetailLoadFailed: '字幕加载失败，请重试。',
  sentenceDetailRetry: '重试',
  sentenceDetailPosition: (p, n) => `第 ${p}/${n} 句`,
  sentenceDetailSeconds: (s) => `${s}秒`,
  sentenceDetailSave: '收藏',
  sentenceDetailUnsave: '取消收藏',
  sentenceDetailSaveFailed: '收藏状态更新失败，请重试。',
  sentenceDetailAudioUnavailable: '音频文件不可用，无法播放。',
  sentenceDetailPlay: '播放',
  sentenceDetailPause: '暂停',
  sentenceDetailPrevious: '上一句',
  sentenceDetailNext: '下一句',
  explainTimingTitle: '意群时间可能不准',
  explainTimingMessage: '这个意群播放时间是从你上传的字幕推测出来的，可能不准确。',
  explainTimingDone: '知道了',
};
