/** The AI review of a retelling: its sheet, report and failures. */
export interface RetellReviewMessages {
  readonly retellReviewTitle: string;
  readonly retellReviewEvaluating: string;
  readonly retellReviewRatingPoor: string;
  readonly retellReviewRatingFair: string;
  readonly retellReviewRatingGood: string;
  readonly retellReviewRatingExcellent: string;
  readonly retellReviewRatingPerfect: string;
  readonly retellReviewStatusCovered: string;
  readonly retellReviewStatusPartial: string;
  readonly retellReviewStatusMissed: string;
  readonly retellReviewStatusDistorted: string;
  readonly retellReviewStatusAdded: string;
  readonly retellReviewTypeGrammar: string;
  readonly retellReviewTypeWordChoice: string;
  readonly retellReviewTypeRedundancy: string;
  readonly retellReviewTypePhrasing: string;
  readonly retellReviewTypeCohesion: string;
  readonly retellReviewKeyPoints: string;
  readonly retellReviewCorrections: string;
  readonly retellReviewSuggestion: string;
  readonly retellReviewOriginal: string;
  readonly retellReviewYouSaid: string;
  readonly retellReviewTip: string;
  readonly retellReviewGenerating: string;
  readonly retellReviewPlayRecording: string;
  readonly retellReviewStopRecording: string;
  readonly retellReviewTranscript: string;
  readonly retellReviewRetry: string;
  readonly retellReviewSignIn: string;
  readonly retellReviewClose: string;
  readonly retellReviewSignInTitle: string;
  readonly retellReviewSignInMessage: string;
  readonly retellReviewErrorAudioPreparation: string;
  readonly retellReviewErrorAudioTooLarge: string;
  readonly retellReviewErrorAuthRequired: string;
  readonly retellReviewErrorFailed: string;
}

export const retellReviewMessagesEn: RetellReviewMessages = {
  retellReviewTitle: 'AI Retell Review',
  retellReviewEvaluating: 'Evaluating…',
  retellReviewRatingPoor: 'Keep going',
  retellReviewRatingFair: 'Fair',
  retellReviewRatingGood: 'Good',
  retellReviewRatingExcellent: 'Excellent',
  retellReviewRatingPerfect: 'Perfect!',
  retellReviewStatusCovered: 'Covered',
  retellReviewStatusPartial: 'Partial',
  retellReviewStatusMissed: 'Missed',
  retellReviewStatusDistorted: 'Distorted',
  retellReviewStatusAdded: 'Added',
  retellReviewTypeGrammar: 'Grammar',
  retellReviewTypeWordChoice: 'Word choice',
  retellReviewTypeRedundancy: 'Wordy',
  retellReviewTypePhrasing: 'Phrasing',
  retellReviewTypeCohesion: 'Cohesion',
  retellReviewKeyPoints: 'Key point coverage',
  retellReviewCorrections: 'Expression corrections',
  retellReviewSuggestion: 'Suggestion',
  retellReviewOriginal: 'Original',
  retellReviewYouSaid: 'You said',
  retellReviewTip: 'Tip',
  retellReviewGenerating: 'Generating…',
  retellReviewPlayRecording: 'Play recording',
  retellReviewStopRecording: 'Stop recording',
  retellReviewTranscript: 'What you said',
  retellReviewRetry: 'Retry',
  retellReviewSignIn: 'Sign In',
  retellReviewClose: 'Close',
  retellReviewSignInTitle: 'Sign in to use AI retell review',
  retellReviewSignInMessage: 'AI retell review uses the cloud AI service. Sign in to get feedback on your retelling.',
  retellReviewErrorAudioPreparation: "Couldn't prepare the recording for AI review.",
  retellReviewErrorAudioTooLarge: 'The prepared recording exceeds the 2 MB limit.',
  retellReviewErrorAuthRequired: 'Sign in to use AI retell review',
  retellReviewErrorFailed: 'The AI review could not be completed. Please try again.',
};

export const retellReviewMessagesZh: RetellReviewMessages = {
  retellReviewTitle: 'AI 复述评估',
  retellReviewEvaluating: '正在评估…',
  retellReviewRatingPoor: '继续加油',
  retellReviewRatingFair: '还行',
  retellReviewRatingGood: '不错',
  retellReviewRatingExcellent: '非常棒',
  retellReviewRatingPerfect: '完美!',
  retellReviewStatusCovered: '一致',
  retellReviewStatusPartial: '片面',
  retellReviewStatusMissed: '遗漏',
  retellReviewStatusDistorted: '误解',
  retellReviewStatusAdded: '多说',
  retellReviewTypeGrammar: '语法',
  retellReviewTypeWordChoice: '用词',
  retellReviewTypeRedundancy: '冗余',
  retellReviewTypePhrasing: '说法',
  retellReviewTypeCohesion: '衔接',
  retellReviewKeyPoints: '要点覆盖',
  retellReviewCorrections: '表达纠错',
  retellReviewSuggestion: '建议',
  retellReviewOriginal: '原文',
  retellReviewYouSaid: '你说',
  retellReviewTip: '提示',
  retellReviewGenerating: '正在生成…',
  retellReviewPlayRecording: '播放录音',
  retellReviewStopRecording: '停止录音',
  retellReviewTranscript: '你的复述',
  retellReviewRetry: '重试',
  retellReviewSignIn: '登录',
  retellReviewClose: '关闭',
  retellReviewSignInTitle: '登录后使用 AI 复述评估',
  retellReviewSignInMessage: 'AI 复述评估使用云端 AI 服务，登录后即可获得复述反馈。',
  retellReviewErrorAudioPreparation: '无法准备评估所需的录音文件。',
  retellReviewErrorAudioTooLarge: '转换后的录音超过 2 MB 限制。',
  retellReviewErrorAuthRequired: '登录后使用 AI 复述评估',
  retellReviewErrorFailed: 'AI 评估未能完成，请重试。',
};
