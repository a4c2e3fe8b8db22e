/*
 * Lists the choices the survey offers on its pages, in display order. Goals and daily minutes are
 * fixed and carry a symbol with each code, while exams and referral sources are bare codes that
 * depend on whether the interface is Chinese.
 */
import type { OnboardingDailyMinutesCode } from '../../l10n/messages/onboarding';
import type { OnboardingExamType, OnboardingGoal, OnboardingReferralSource } from './onboarding-answers';

/** The choices of each page as the interface language lists them. */
export const goalChoices: readonly { readonly code: OnboardingGoal; readonly symbol: string }[] = [
  { code: 'exam', symbol: '🎯' },
  { code: 'daily', symbol: '☕' },
  { code: 'work', symbol: '💼' },
  { code: 'travel', symbol: '✈️' },
  { code: 'content', symbol: '🎬' },
  { code: 'other', symbol: '💭' },
];

/**
 * Codes must stay plain digits: the finish turns '20' into a goal of 20 minutes and sets no goal
 * for a code with other characters.
 */
export const dailyMinutesChoices: readonly { readonly code: OnboardingDailyMinutesCode; readonly symbol: string }[] = [
  { code: '5', symbol: '⚡' },
  { code: '10', symbol: '🌱' },
  { code: '20', symbol: '🌿' },
  { code: '30', symbol: '🌳' },
];

/** China's own exams are offered only to a Chinese interface. */
export function examChoices(chinese: boolean): readonly OnboardingExamType[] {
  return chinese ? ['gaokao', 'cet', 'tem', 'ielts', 'toefl', 'other'] : ['ielts', 'toefl', 'other'];
}

/**
 * A code added here needs an entry in referralIcons, or it is drawn as the ellipsis.
 */
export function referralChoices(chinese: boolean): readonly OnboardingReferralSource[] {
  return chinese
    ? ['github', 'ai_assistant', 'wechat', 'short_video', 'friend', 'xiaohongshu', 'search_engine', 'app_store', 'bilibili', 'teacher_school', 'other']
    : ['github', 'ai_assistant', 'friend', 'search_engine', 'app_store', 'x_twitter', 'short_video', 'youtube', 'reddit', 'teacher_school', 'other'];
}

export const summaryPointSymbols = ['🎧', '🧩', '🔁', '🗣️'] as const;
