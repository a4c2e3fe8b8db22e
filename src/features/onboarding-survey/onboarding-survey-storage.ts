/*
 * Writes finished survey answers to the preference store and reads them back, checked, for the
 * upload. The presence of the completion time alone decides whether the survey counts as done, so
 * `saveCompleted` stores it after the answers and `loadAnswersForSync` returns nothing without it.
 * Reading trusts no stored code: each is compared with the known ones and dropped on its own if it
 * does not fit.
 */
import type { Clock } from '../../platform/clock';
import type { PreferenceStore } from '../../platform/preferences';
import {
  OnboardingAnswers,
  OnboardingGoal,
  OnboardingReferralSource,
  onboardingExamTypeCodes,
  onboardingGoalCodes,
  onboardingStoredDailyMinutesCodes,
} from './onboarding-answers';

/**
 * These strings name data already stored on devices, so changing one makes the old value
 * unreachable. `onboarding-survey.ts` repeats the completion key as its own constant, and the two
 * must stay equal.
 */
export const OnboardingPrefKeys = {
  goal: 'onboarding_goal',
  examType: 'onboarding_exam_type',
  goalOtherText: 'onboarding_goal_other_text',
  dailyMinutes: 'onboarding_daily_minutes',
  referralSource: 'onboarding_referral_source',
  referralOtherText: 'onboarding_referral_other_text',
  completedAtMs: 'onboarding_completed_at_ms',
  uploaded: 'onboarding_uploaded_v1',
} as const;

/** Thrown for answers that are not complete. */
export class OnboardingArgumentError extends Error {
  constructor(message: string) {
    super(message);
    // Printed errors start with this name instead of the class name.
    this.name = 'ArgumentError';
  }
}

function oneOf(value: string | undefined, codes: readonly string[]): string | undefined {
  return value !== undefined && codes.includes(value) ? value : undefined;
}

/** The survey's answers and its completion marker in the preference store. */
export class OnboardingSurveyStorage {
  constructor(
    private readonly preferences: PreferenceStore,
    /** The system clock: completion is real time, never the developers' time machine. */
    private readonly clock: Clock,
  ) {}

  /**
   * Takes only the preferences, so completion can be checked without a clock or a storage object.
   * The stored number is not looked at.
   */
  static readIsCompletedSync(preferences: PreferenceStore): boolean {
    return preferences.containsKey(OnboardingPrefKeys.completedAtMs);
  }

  get isCompleted(): boolean {
    return OnboardingSurveyStorage.readIsCompletedSync(this.preferences);
  }

  /** Stores complete answers; the completion marker is written last, so an interrupted save leaves the survey due. */
  async saveCompleted(answers: OnboardingAnswers): Promise<void> {
    // The `!` assertions below rely on this check.
    if (!answers.isComplete) throw new OnboardingArgumentError('OnboardingAnswers must be complete before saving');
    const p = this.preferences;
    // Read before the first write, so it marks the start of the save; rounded down because it is
    // stored as an integer.
    const completedAt = Math.floor(this.clock.now());
    await p.setString(OnboardingPrefKeys.goal, answers.goal!);
    await p.setString(OnboardingPrefKeys.dailyMinutes, answers.dailyMinutes!);
    if (answers.goal === OnboardingGoal.exam) await p.setString(OnboardingPrefKeys.examType, answers.examType!);
    else await p.remove(OnboardingPrefKeys.examType);
    // Removed whatever the goal is, so an older text cannot reach the upload.
    await p.remove(OnboardingPrefKeys.goalOtherText);
    await p.setString(OnboardingPrefKeys.referralSource, answers.referralSource!);
    const otherText = answers.referralOtherText?.trim() ?? '';
    if (answers.referralSource === OnboardingReferralSource.other && otherText !== '') await p.setString(OnboardingPrefKeys.referralOtherText, otherText);
    else await p.remove(OnboardingPrefKeys.referralOtherText);
    await p.setInt(OnboardingPrefKeys.completedAtMs, completedAt);
  }

  /** The stored answers checked code by code for the upload; none before completion or when nothing valid is left. */
  loadAnswersForSync(): OnboardingAnswers | undefined {
    if (!this.isCompleted) return undefined;
    const p = this.preferences;
    const goal = oneOf(p.getString(OnboardingPrefKeys.goal), onboardingGoalCodes);
    const dailyMinutes = oneOf(p.getString(OnboardingPrefKeys.dailyMinutes), onboardingStoredDailyMinutesCodes);
    const referralSource = OnboardingReferralSource.normalize(p.getString(OnboardingPrefKeys.referralSource));
    let referralOtherText: string | undefined;
    if (referralSource === OnboardingReferralSource.other) {
      const text = p.getString(OnboardingPrefKeys.referralOtherText)?.trim();
      // Text of spaces trims to an empty string and counts as absent.
      referralOtherText = text === '' ? undefined : text;
    }
    // An exam type left over from another goal is ignored, even if its code is valid.
    const examType = goal === OnboardingGoal.exam ? oneOf(p.getString(OnboardingPrefKeys.examType), onboardingExamTypeCodes) : undefined;
    const goalOtherText = goal === OnboardingGoal.other ? p.getString(OnboardingPrefKeys.goalOtherText) : undefined;
    const answers = new OnboardingAnswers({ goal, examType, goalOtherText, dailyMinutes, referralSource, referralOtherText });
    // `toJson` holds only the fields that are present, so no keys means that nothing valid was
    // found.
    return Object.keys(answers.toJson()).length > 0 ? answers : undefined;
  }

  /**
   * Removes the upload marker too, which `saveCompleted` leaves in place. Keys outside this list
   * are not touched.
   */
  async clear(): Promise<void> {
    for (const key of [
      OnboardingPrefKeys.goal,
      OnboardingPrefKeys.examType,
      OnboardingPrefKeys.goalOtherText,
      OnboardingPrefKeys.dailyMinutes,
      OnboardingPrefKeys.referralSource,
      OnboardingPrefKeys.referralOtherText,
      OnboardingPrefKeys.completedAtMs,
      OnboardingPrefKeys.uploaded,
    ]) {
      await this.preferences.remove(key);
    }
  }
}
