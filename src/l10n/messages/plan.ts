/** Texts of the learning plan screen, the step-complete dialog, the learning settings screen and the new-user guide. */
export interface PlanMessages {
  readonly planAudioNotFound: string;
  readonly planFromCollections: (names: string) => string;
  readonly planListenYourWay: string;
  readonly planListenYourWayDescription: string;
  readonly planFollowPlanTitle: string;
  readonly planFollowPlanDescription: string;
  readonly planAddSubtitlesTitle: string;
  readonly planAddSubtitlesDescription: string;
  readonly planPauseGuideTitle: string;
  readonly planPauseGuideDescription: string;
  readonly planMenuSubtitles: string;
  readonly planMenuExport: string;
  readonly planExportAudio: string;
  readonly planExportVideo: string;
  readonly planExportPdf: string;
  readonly planResetProgress: string;
  readonly planResetTitle: string;
  readonly planResetMessage: (name: string) => string;
  readonly planCancel: string;
  readonly planConfirm: string;
  readonly planResetDone: string;
  readonly planNoSubtitlesYet: string;
  readonly planAddSubtitle: string;
  readonly planShowMenu: string;
  readonly planContentDamaged: string;
  readonly planContentSilent: string;
  readonly planSentences: (n: number) => string;
  readonly planWords: (n: number) => string;
  readonly planWarmUpTitle: string;
  readonly planWarmUpBadge: string;
  readonly planWarmUpLine: string;
  readonly planFirstRound: string;
  readonly planReviewLabels: readonly string[];
  readonly planCompletedAgo: (ago: string) => string;
  readonly planSkipped: string;
  readonly planStepBlindTitle: string;
  readonly planStepIntensiveTitle: string;
  readonly planStepRepeatTitle: string;
  readonly planStepRetellTitle: string;
  readonly planStepDifficultTitle: string;
  readonly planStepSummaryTitle: string;
  readonly planStepBlindDescription: string;
  readonly planStepIntensiveDescription: string;
  readonly planStepRepeatDescription: string;
  readonly planStepRetellDescription: string;
  readonly planReviewBlindDescription: string;
  readonly planReviewDifficultDescription: string;
  readonly planReviewRetellDescription: string;
  readonly planReviewSummaryDescription: string;
  readonly planListenedTimes: (n: number) => string;
  readonly planChallengingSentences: (n: number) => string;
  readonly planSavedSentences: (n: number) => string;
  readonly planPracticedTimes: (n: number) => string;
  readonly planZeroSavedSkipped: string;
  readonly planInProgress: string;
  readonly planUnlocksInDays: (n: number) => string;
  readonly planUnlocksInHours: (n: number) => string;
  readonly planReviewDue: string;
  readonly planDueDaysAgo: (n: number) => string;
  readonly planDueHoursAgo: (n: number) => string;
  readonly planUnlockNow: string;
  readonly planStartPracticing: string;
  readonly planContinuePracticing: string;
  readonly planPause: string;
  readonly planPaused: string;
  readonly planResumeLearning: string;
  readonly planPauseTitle: string;
  readonly planPauseMessage: string;
  readonly planNoSavedAutoCompleted: string;
  readonly planSavedSentencesLoadFailed: string;
  readonly planNoSubtitlesAvailable: string;
  readonly stepCompleteProgress: (step: number, total: number, stageName: string) => string;
  readonly stepCompleteDone: string;
  readonly stepCompleteContinue: string;
  readonly stepCompleteFirstRound: string;
  readonly stepCompleteReview: string;
  readonly unclearDialogTitle: string;
  readonly unclearDialogText: string;
  readonly unclearDialogOn: string;
  readonly unclearDialogOff: string;
  readonly unclearDialogNote: string;
  readonly unclearDialogGotIt: string;
  readonly guideNext: string;
  readonly guideDone: string;
  readonly guideSkip: string;
  readonly learningSettingsTitle: string;
  readonly lsDailyGoal: string;
  readonly lsDailyGoalSub: string;
  readonly lsMinutes: (n: number) => string;
  readonly lsAutoAi: string;
  readonly lsAutoAiSub: string;
  readonly lsAiAnalysis: string;
  readonly lsAiTranslation: string;
  readonly lsAiChunking: string;
  readonly lsAutoSkipRetell: string;
  readonly lsAutoSkipRetellSub: string;
  readonly lsRepeatRating: string;
  readonly lsRepeatRatingSub: string;
  readonly lsRetellAutoPlay: string;
  readonly lsRetellAutoPlaySub: string;
  readonly lsRetellRating: string;
  readonly lsRetellRatingSub: string;
  readonly lsAutoSaveUnclear: string;
  readonly lsAutoSaveUnclearSub: string;
  readonly lsResetGuide: string;
  readonly lsResetGuideDone: string;
}

export const planMessagesEn: PlanMessages = {
  planAudioNotFound: 'Audio file not found. The file may have been deleted.',
  planFromCollections: (names) => `From ${names}`,
  planListenYourWay: 'Listen Your Way',
  planListenYourWayDescription: 'A flexible, all-in-one audio player for listening in your own way and at your own pace.',
  planFollowPlanTitle: 'Follow the default practice plan',
  planFollowPlanDescription: 'Tap here to follow the default practice plan step by step. Sonvari will guide you and remind you to review at the right time.',
  planAddSubtitlesTitle: 'Add subtitles',
  planAddSubtitlesDescription: 'Generate subtitles with AI in one tap, or upload a local subtitle file. You can start practicing this audio right after.',
  planPauseGuideTitle: 'Pause',
  planPauseGuideDescription: 'If you no longer want to practice this audio, tap here to pause anytime. Review reminders will stop, and you can resume with one tap later.',
  planMenuSubtitles: 'Subtitles',
  planMenuExport: 'Export',
  planExportAudio: 'Export Audio',
  planExportVideo: 'Export Video',
  planExportPdf: 'Export PDF',
  planResetProgress: 'Reset Progress',
  planResetTitle: 'Reset Learning Progress?',
  planResetMessage: (name) => `This will clear all learning progress for "${name}". This action cannot be undone.`,
  planCancel: 'Cancel',
  planConfirm: 'Confirm',
  planResetDone: 'Learning progress has been reset',
  planNoSubtitlesYet: 'This audio has no subtitles yet',
  planAddSubtitle: 'Add Subtitle',
  planShowMenu: 'Show menu',
  planContentDamaged: 'Audio issue',
  planContentSilent: 'Possibly silent',
  planSentences: (n) => `${n} sentences`,
  planWords: (n) => `${n} words`,
  planWarmUpTitle: 'Warm-up Listening',
  planWarmUpBadge: 'Recommended First',
  planWarmUpLine: "Listen once to get the main idea. You don't need to catch every word.",
  planFirstRound: 'First Round',
  planReviewLabels: ['Review 1', 'Review 2', 'Review 3', 'Review 4', 'Review 5', 'Review 6', 'Review 7'],
  planCompletedAgo: (ago) => `Completed ${ago}`,
  planSkipped: 'Skipped',
  planStepBlindTitle: 'Listen without subtitles',
  planStepIntensiveTitle: 'Listen sentence by sentence',
  planStepRepeatTitle: 'Listen & Repeat',
  planStepRetellTitle: 'Listen & Retell',
  planStepDifficultTitle: 'Practice saved sentences',
  planStepSummaryTitle: 'Full Text Retelling',
  planStepBlindDescription: 'Listen to the entire audio/video without subtitles.Get the gist.',
  planStepIntensiveDescription: 'Listen sentence by sentence with automatic pauses.For challenging sentences, tap “Unclear” to save them and view AI analysis.',
  planStepRepeatDescription: 'Repeat your saved sentences.By default, each sentence is played three times.',
  planStepRetellDescription: 'Listen and Retell segment by segment. Follow the original transcript or retell it in your own words',
  planReviewBlindDescription: 'Listen again to feel how your comprehension has improved',
  planReviewDifficultDescription: 'Relisten to saved sentences and repeat the ones you still struggle with',
  planReviewRetellDescription: 'Retell again to improve comprehension and expression',
  planReviewSummaryDescription: 'Summarize the full text, grasp its overall flow, and check how well you have learned it.',
  planListenedTimes: (n) => `Listened ${n} time(s)`,
  planChallengingSentences: (n) => `${n} challenging sentences`,
  planSavedSentences: (n) => `${n} saved sentences`,
  planPracticedTimes: (n) => `Practiced ${n}x`,
  planZeroSavedSkipped: '0 saved sentence, skipped',
  planInProgress: 'In Progress',
  planUnlocksInDays: (n) => `Unlocks in ${n} days`,
  planUnlocksInHours: (n) => `Unlocks in ${n} hours`,
  planReviewDue: 'Review due',
  planDueDaysAgo: (n) => `Due ${n}d ago`,
  planDueHoursAgo: (n) => `Due ${n}h ago`,
  planUnlockNow: 'Unlock now',
  planStartPracticing: 'Start practicing',
  planContinuePracticing: 'Continue practicing',
  planPause: 'Pause',
  planPaused: 'Paused',
  planResumeLearning: 'Resume Learning',
  planPauseTitle: 'Pause Learning?',
  planPauseMessage: 'Review scheduling for this audio will stop. You can resume anytime.',
  planNoSavedAutoCompleted: 'No saved sentences to practice. Auto-completed.',
  planSavedSentencesLoadFailed: 'Could not load your saved sentences. Please try again.',
  planNoSubtitlesAvailable: 'No Subtitles Available',
  stepCompleteProgress: (step, total, stageName) => `Stage ${step}/${total} (${stageName})`,
  stepCompleteDone: 'Done',
  stepCompleteContinue: 'Continue',
  stepCompleteFirstRound: 'First Round Complete',
  stepCompleteReview: 'Review Complete',
  unclearDialogTitle: 'Auto-save unclear sentences',
  unclearDialogText: 'When you tap "Unclear", the sentence is saved automatically so you can review it later.',
  unclearDialogOn: 'On',
  unclearDialogOff: 'Off',
  unclearDialogNote: 'You can change this anytime in Me → Learning Settings.',
  unclearDialogGotIt: 'Got it',
  guideNext: 'Next',
  guideDone: 'Done',
  guideSkip: 'Skip',
  learningSettingsTitle: 'Learning Settings',
  lsDailyGoal: 'Daily study goal',
  lsDailyGoalSub: 'How long you plan to study each day',
  lsMinutes: (n) => `${n} min`,
  lsAutoAi: 'Auto-show AI explanation',
  lsAutoAiSub: 'Automatically show selected AI help when you enter sentence explanations',
  lsAiAnalysis: 'AI Analysis',
  lsAiTranslation: 'AI Translation',
  lsAiChunking: 'AI Chunking',
  lsAutoSkipRetell: 'Auto-skip retelling practice',
  lsAutoSkipRetellSub: 'Auto-skip retelling tasks in your learning plan',
  lsRepeatRating: 'Show rating after each repeat',
  lsRepeatRatingSub: 'When off, recordings are kept but recognition and scoring are skipped',
  lsRetellAutoPlay: 'Auto-play retelling recording',
  lsRetellAutoPlaySub: 'After each retelling, automatically play your recording for pronunciation review',
  lsRetellRating: 'Show rating after each retelling',
  lsRetellRatingSub: "When off, your recording can still be played back, but scores aren't shown",
  lsAutoSaveUnclear: 'Auto-save when marked Unclear',
  lsAutoSaveUnclearSub: 'When on, tapping "Unclear" in intensive listening saves the sentence',
  lsResetGuide: 'Reset New User Guide',
  lsResetGuideDone: 'New user guide has been reset',
};

export const planMessagesZh: PlanMessages = {
  planAudioNotFound: '音频文件未找到。文件可能已被删除。',
  planFromCollections: (names) => `来自：${names}`,
  planListenYourWay: '随心听',
  planListenYourWayDescription: '这是一个全能、灵活的音频播放器，你可以按照自己的节奏随心听、随心练。',
  planFollowPlanTitle: '按计划学习',
  planFollowPlanDescription: '点击这里即可按照学习计划逐步学习。Sonvari 会自动引导你学习，并及时提醒你复习。',
  planAddSubtitlesTitle: '添加字幕',
  planAddSubtitlesDescription: '可以用 AI 一键生成字幕，或上传本地字幕文件。完成后即可开始学习这段音频。',
  planPauseGuideTitle: '暂停学习',
  planPauseGuideDescription: '如果你不想继续学这段音频，可以随时在这里暂停。该音频将停止复习提醒，之后可一键恢复。',
  planMenuSubtitles: '字幕',
  planMenuExport: '导出',
  planExportAudio: '导出音频',
  planExportVideo: '导出视频',
  planExportPdf: '导出 PDF',
  planResetProgress: '重置学习进度',
  planResetTitle: '重置学习进度？',
  planResetMessage: (name) => `将清除「${name}」的所有学习进度，此操作不可撤销。`,
  planCancel: '取消',
  planConfirm: '确认',
  planResetDone: '学习进度已重置',
  planNoSubtitlesYet: '这个音频还没有字幕',
  planAddSubtitle: '添加字幕',
  planShowMenu: '显示菜单',
  planContentDamaged: '音频异常',
  planContentSilent: '疑似静音音频',
  planSentences: (n) => `${n} 句`,
  planWords: (n) => `${n} 词`,
  planWarmUpTitle: '听前预热',
  planWarmUpBadge: '推荐先做',
  planWarmUpLine: '先听一遍，抓住大意，不必听懂每句',
  planFirstRound: '首次学习',
  planReviewLabels: ['首轮复习', '第二轮复习', '第三轮复习', '第四轮复习', '第五轮复习', '第六轮复习', '第七轮复习'],
  planCompletedAgo: (ago) => `完成于${ago}`,
  planSkipped: '已跳过',
  planStepBlindTitle: '全文盲听',
  planStepIntensiveTitle: '逐句精听',
  planStepRepeatTitle: '难句跟读',
  planStepRetellTitle: '段落复述',
  planStepDifficultTitle: '难句补练',
  planStepSummaryTitle: '全文复述',
  planStepBlindDescription: '挑战一下：盲听全文，抓住大意',
  planStepIntensiveDescription: '逐句听，理解并标记难句',
  planStepRepeatDescription: '针对弱项句子反复跟读',
  planStepRetellDescription: '挑战一下：用自己的话复述每段大意',
  planReviewBlindDescription: '再次盲听，感受理解力的变化',
  planReviewDifficultDescription: '重听难句，听不懂就跟读补练',
  planReviewRetellDescription: '再次复述，提升理解和表达能力',
  planReviewSummaryDescription: '概述全文，梳理整体脉络，检验学习效果',
  planListenedTimes: (n) => `已听 ${n} 遍`,
  planChallengingSentences: (n) => `${n} 个难句`,
  planSavedSentences: (n) => `${n} 个难句`,
  planPracticedTimes: (n) => `已练习 ${n} 遍`,
  planZeroSavedSkipped: '0 个难句，已跳过',
  planInProgress: '学习中',
  planUnlocksInDays: (n) => `${n}天后解锁`,
  planUnlocksInHours: (n) => `${n}小时后解锁`,
  planReviewDue: '待复习',
  planDueDaysAgo: (n) => `${n}天前到期`,
  planDueHoursAgo: (n) => `${n}小时前到期`,
  planUnlockNow: '立即解锁',
  planStartPracticing: '开始学习',
  planContinuePracticing: '继续学习',
  planPause: '暂停学习',
  planPaused: '已暂停',
  planResumeLearning: '恢复学习',
  planPauseTitle: '暂停学习？',
  planPauseMessage: '该音频将停止复习调度，可随时恢复学习。',
  planNoSavedAutoCompleted: '无需补练的难句，已自动完成',
  planSavedSentencesLoadFailed: '无法读取你收藏的难句，请重试。',
  planNoSubtitlesAvailable: '无字幕',
  stepCompleteProgress: (step, total, stageName) => `步骤进度：${step}/${total}（${stageName}）`,
  stepCompleteDone: '完成',
  stepCompleteContinue: '继续',
  stepCompleteFirstRound: '完成首次学习',
  stepCompleteReview: '完成本轮复习',
  unclearDialogTitle: '自动收藏听不懂的句子',
  unclearDialogText: '点「听不太懂」时，会自动收藏本句，方便你之后集中复习。',
  unclearDialogOn: '开启',
  unclearDialogOff: '关闭',
  unclearDialogNote: '随时可在「我的 → 学习设置」中修改。',
  unclearDialogGotIt: '知道了',
  guideNext: '下一步',
  guideDone: '知道了',
  guideSkip: '跳过',
  learningSettingsTitle: '学习设置',
  lsDailyGoal: '每日学习目标',
  lsDailyGoalSub: '每天计划学习的时长',
  lsMinutes: (n) => `${n} 分钟`,
  lsAutoAi: '自动显示 AI 讲解',
  lsAutoAiSub: '进入句子讲解时自动显示选中的 AI 辅助内容',
  lsAiAnalysis: 'AI 解析',
  lsAiTranslation: 'AI 翻译',
  lsAiChunking: 'AI 意群分割',
  lsAutoSkipRetell: '自动跳过复述',
  lsAutoSkipRetellSub: '学习计划遇到复述任务时自动跳过',
  lsRepeatRating: '跟读时显示评分',
  lsRepeatRatingSub: '关闭后保留录音回听，但不再识别和评分',
  lsRetellAutoPlay: '自动播放复述录音',
  lsRetellAutoPlaySub: '复述结束后自动回听自己的录音，用于对照和纠音',
  lsRetellRating: '复述时显示评分',
  lsRetellRatingSub: '关闭后只保留录音回听，不再显示评分',
  lsAutoSaveUnclear: '听不懂时自动收藏',
  lsAutoSaveUnclearSub: '精听时点击「听不太懂」，自动把该句加入收藏',
  lsResetGuide: '重置新手引导',
  lsResetGuideDone: '新手引导已重置',
};
