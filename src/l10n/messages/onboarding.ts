/*
 * Defines the text contract of the onboarding survey together with its English texts. Questions,
 * headings and buttons are plain strings, while answer labels are maps keyed by the answer codes,
 * most of them imported from the survey feature, so a stored code leads to its text through the
 * matching map. The two summary texts are fixed-length tuples whose order is part of the meaning.
 * It is all constant data, with no function, shared state or call order to respect.
 */
import type { OnboardingExamType, OnboardingGoal, OnboardingReferralSource } from '../../features/onboarding-survey/onboarding-answers';

/**
 * The codes are strings, so a numeric 10 has to become '10' before it fits this type or is used as
 * a typed key of the labels.
 */
export type OnboardingDailyMinutesCode = '5' | '10' | '20' | '30';

export interface OnboardingMessages {
  readonly onboardingBack: string;
  readonly onboardingGoalQuestion: string;
  readonly onboardingExamQuestion: string;
  readonly onboardingDailyMinutesQuestion: string;
  readonly onboardingReferralQuestion: string;
  /**
   * Record demands an entry for each member of the union. A goal added to OnboardingGoal stops
   * this module from compiling until it has a label here.
   */
  readonly onboardingGoalLabels: Readonly<Record<OnboardingGoal, string>>;
  readonly onboardingExamLabels: Readonly<Record<OnboardingExamType, string>>;
  /**
   * The last step is open-ended in English: '20' reads 'About 20 minutes', but '30' reads '30+
   * minutes'.
   */
  readonly onboardingDailyMinutesLabels: Readonly<Record<OnboardingDailyMinutesCode, string>>;
  readonly onboardingReferralLabels: Readonly<Record<OnboardingReferralSource, string>>;
  /** The label of a code without a text of its own. */
  readonly onboardingOtherLabel: string;
  /**
   * The English text calls this detail optional, so the wording has to change if an answer ever
   * becomes mandatory.
   */
  readonly onboardingReferralOtherHint: string;
  readonly onboardingContinue: string;
  readonly onboardingSummaryHeading: string;
  /**
   * Three consecutive parts of one sentence, not three separate statements. A translation must
   * split its sentence into exactly three parts that still read correctly in this order.
   */
  readonly onboardingSummaryStatement: readonly [string, string, string];
  /**
   * The tuple type fixes the number of points at four, so a missing or extra point is a compile
   * error.
   */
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
