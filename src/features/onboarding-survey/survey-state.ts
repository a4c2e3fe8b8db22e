import { sharedPreferencesProvider, systemClockProvider } from '../../providers/shared-preferences';
import { AppLogger } from '../../platform/logging/app-logger';
import { Notifier, type Ref, holder, notifierHolder, rootHolder } from '../../state';
import { OnboardingAnswers, OnboardingGoal, OnboardingReferralSource, REFERRAL_OTHER_TEXT_MAX } from './onboarding-answers';
import { OnboardingSurveyStorage } from './onboarding-survey-storage';

export const ONBOARDING_LOG_TAG = 'OnboardingSurvey';

/** Whether the survey was completed when the app started; main reads it before the first frame. */
export const initialOnboardingCompletedProvider = rootHolder<boolean>('initialOnboardingCompletedProvider', 'initialOnboardingCompletedProvider must be overridden in main()');

export const onboardingStorageProvider = holder<OnboardingSurveyStorage>(
  'onboardingStorageProvider',
  (ref) => new OnboardingSurveyStorage(ref.read(sharedPreferencesProvider), ref.read(systemClockProvider)),
);

export class OnboardingIncompleteError extends Error {
  constructor() {
    super('Cannot submit: answers incomplete');
    this.name = 'StateError';
  }
}

/** Whether the survey is done in this run; it only ever turns true. */
export class OnboardingCompletedNotifier extends Notifier<boolean> {
  protected build(ref: Ref): boolean {
    return ref.read(initialOnboardingCompletedProvider);
  }

  markCompleted(): void {
    if (this.state) return;
    this.state = true;
    AppLogger.log(ONBOARDING_LOG_TAG, 'markCompleted');
  }
}

export const onboardingCompletedProvider = notifierHolder<OnboardingCompletedNotifier, boolean>('onboardingCompletedProvider', () => new OnboardingCompletedNotifier());

/** The answers while the survey runs; kept for the app's life, so stepping back keeps them. */
export class OnboardingAnswersNotifier extends Notifier<OnboardingAnswers> {
  protected build(): OnboardingAnswers {
    return OnboardingAnswers.empty;
  }

  setGoal(code: string): void {
    this.state = this.state.copyWith({ goal: code, clearGoalOtherText: true, clearExamType: code !== OnboardingGoal.exam });
  }

  setExamType(code: string): void {
    this.state = this.state.copyWith({ examType: code });
  }

  setDailyMinutes(code: string): void {
    this.state = this.state.copyWith({ dailyMinutes: code });
  }

  setReferralSource(code: string): void {
    this.state = this.state.copyWith({ referralSource: code, clearReferralOtherText: code !== OnboardingReferralSource.other });
  }

  setReferralOtherText(text: string): void {
    this.state = this.state.copyWith({ referralOtherText: text.trim().slice(0, REFERRAL_OTHER_TEXT_MAX) });
  }

  /** Stores the complete answers and marks the survey done; fails without writing when incomplete. */
  async submit(): Promise<void> {
    const answers = this.state;
    if (!answers.isComplete) throw new OnboardingIncompleteError();
    const store = this.ref.store;
    await onboardingStorageProvider.read(store).saveCompleted(answers);
    onboardingCompletedProvider.notifier(store).markCompleted();
  }
}

export const onboardingAnswersProvider = notifierHolder<OnboardingAnswersNotifier, OnboardingAnswers>('onboardingAnswersProvider', () => new OnboardingAnswersNotifier());

/** True while the survey is due; the router sends every other location to it. */
export const shouldShowSurveyProvider = holder<boolean>('shouldShowSurveyProvider', (ref) => !ref.watch(onboardingCompletedProvider));
