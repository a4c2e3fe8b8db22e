import type { OnboardingExamType, OnboardingGoal, OnboardingReferralSource } from '../../features/onboarding-survey/onboarding-answers';

export type OnboardingDailyMinutesCode = '5' | '10' | '20' | '30';

export interface OnboardingMessages {
  readonly onboardingBack: string;
  readonly onboardingGoalQuestion: string;
  readonly onboardingExamQuestion: string;
  readonly onboardingDailyMinutesQuestion: string;
  readonly onboardingReferralQuestion: string;
  readonly onboardingGoalLabels: Readonly<Record<OnboardingGoal, string>>;
  readonly onboardingExamLabels: Readonly<Record<OnboardingExamType, string>>;
  readonly onboardingDailyMinutesLabels: Readonly<Record<OnboardingDailyMinutesCode, string>>;
  readonly onboardingReferralLabels: Readonly<Record<OnboardingReferralSource, string>>;
  /** The label of a code without a text of its own. */
  readonly onboardingOtherLabel: string;
  readonly onboardingReferralOtherHint: string;
  readonly onboardingContinue: string;
  readonly onboardingSummaryHeading: string;
  readonly onboardingSummaryStatement: readonly [string, string, string];
  readonly onboardingSummaryPoints: readonly [string, string, string, string];
  readonly onboardingPermissionsLine: string;
  readonly onboardingPermissionNotifications: string;
  readonly onboardingPermissionMicrophone: string;
  readonly onboardingPermissionSpeechRecognition: string;
  readonly onboardingStartPracticing: string;
  readonly onboardingSubmitting: string;
}

export const onboardingMessagesEn: OnboardingMessages = {
  onboardingBack: 'Back',
  onboardingGoalQuestion: "What's your main goal for improving your listening and speaking?",
  onboardingExamQuestion: 'Which exam are you currently preparing for?',
  onboardingDailyMinutesQuestion: 'How long do you plan to practice each day?',
  onboardingReferralQuestion: 'How did you hear about us?',
  onboardingGoalLabels: {
    exam: 'For an exam',
    daily: 'Daily conversation',
    work: 'Work',
    travel: 'Travel abroad',
    content: 'Videos and podcasts',
    other: 'Other',
  },
  onboardingExamLabels: {
    gaokao: "China's Gaokao",
    cet: 'CET-4 / CET-6',
    tem: 'TEM-4 / TEM-8',
    ielts: 'IELTS',
    toefl: 'TOEFL',
    other: 'Other',
  },
  onboardingDailyMinutesLabels: { '5': 'About 5 minutes', '10': 'About 10 minutes', '20': 'About 20 minutes', '30': '30+ minutes' },
  onboardingReferralLabels: {
    xiaohongshu: 'Xiaohongshu',
    wechat: 'WeChat',
    bilibili: 'Bilibili',
    short_video: 'Short videos',
    search_engine: 'Search engine',
    teacher_school: 'Teacher or school',
    youtube: 'YouTube',
    reddit: 'Reddit',
    x_twitter: 'X / Twitter',
    github: 'GitHub',
    ai_assistant: 'AI Assistant',
    app_store: 'App Store',
    friend: 'Friends',
    other: 'Other',
  },
  onboardingOtherLabel: 'Other',
  onboardingReferralOtherHint: 'Optional: where did you hear about us?',
  onboardingContinue: 'Continue',
  onboardingSummaryHeading: 'Did you know?',
  onboardingSummaryStatement: ['Improving listening & speaking', "isn't about practicing with more materials,", "it's about practicing more thoroughly."],
  onboardingSummaryPoints: [
    'Practice with audio that matches your level',
    'Understand what you hear in chunks and master vocabulary in context.',
    'Develop a natural feel for English through extensive close listening and repetition.',
    'Practice speaking through retelling, and turn what you hear into what you can say.',
  ],
  onboardingPermissionsLine: "To ensure the best experience, we'll request these permissions",
  onboardingPermissionNotifications: 'Notifications',
  onboardingPermissionMicrophone: 'Microphone',
  onboardingPermissionSpeechRecognition: 'Speech recognition',
  onboardingStartPracticing: 'Start Practicing',
  onboardingSubmitting: 'Saving your answers…',
};

export const onboardingMessagesZh: OnboardingMessages = {
  onboardingBack: '上一步',
  onboardingGoalQuestion: '你练习英语听说的主要目标是什么？',
  onboardingExamQuestion: '你当前在备考哪一类考试？',
  onboardingDailyMinutesQuestion: '你计划每天练习多久？',
  onboardingReferralQuestion: '你是从哪里知道我们的？',
  onboardingGoalLabels: {
    exam: '应对考试',
    daily: '日常交流',
    work: '工作沟通',
    travel: '出国旅行',
    content: '听懂影视播客',
    other: '其他',
  },
  onboardingExamLabels: {
    gaokao: '中高考',
    cet: '大学四六级',
    tem: '专四专八',
    ielts: '雅思 IELTS',
    toefl: '托福 TOEFL',
    other: '其他',
  },
  onboardingDailyMinutesLabels: { '5': '约 5 分钟', '10': '约 10 分钟', '20': '约 20 分钟', '30': '30 分钟以上' },
  onboardingReferralLabels: {
    xiaohongshu: '小红书',
    wechat: '微信',
    bilibili: 'B 站',
    short_video: '短视频',
    search_engine: '搜索引擎',
    teacher_school: '老师 / 学校',
    youtube: 'YouTube',
    reddit: 'Reddit',
    x_twitter: 'X',
    github: 'GitHub',
    ai_assistant: 'AI 助手',
    app_store: '应用商店',
    friend: '朋友推荐',
    other: '其他',
  },
  onboardingOtherLabel: '其他',
  onboardingReferralOtherHint: '可选，告诉我们具体是从哪里知道的',
  onboardingContinue: '继续',
  onboardingSummaryHeading: '你知道么？',
  onboardingSummaryStatement: ['提升英语听说，', '关键不在听得更多，', '而在练得更透'],
  onboardingSummaryPoints: ['选择适合你水平的音频反复练习', '按意群理解内容，在语境中掌握词汇', '通过大量精听和跟读积累输入与语感', '通过复述练习口语，把听懂变成会说'],
  onboardingPermissionsLine: '为了保证体验我们将请求以下权限',
  onboardingPermissionNotifications: '系统通知',
  onboardingPermissionMicrophone: '录音',
  onboardingPermissionSpeechRecognition: '语音识别',
  onboardingStartPracticing: '开始学习',
  onboardingSubmitting: '正在保存你的回答…',
};
