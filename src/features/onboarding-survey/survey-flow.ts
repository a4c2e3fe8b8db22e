import { analyticsServiceProvider } from '../../analytics/analytics-service';
import type { AnalyticsProperties } from '../../analytics/analytics-channel';
import type { Clock, TimerHandle } from '../../platform/clock';
import { learningSettingsProvider } from '../../providers/learning-settings/learning-settings';
import { AppLogger } from '../../platform/logging/app-logger';
import { type Store, read } from '../../state';
import { type OnboardingAnswers, OnboardingGoal, OnboardingReferralSource } from './onboarding-answers';
import { ONBOARDING_LOG_TAG, onboardingAnswersProvider } from './survey-state';

export type SurveyStep = 'goal' | 'examType' | 'dailyMinutes' | 'referralSource' | 'summary';

/** The pause between a tap on a choice and the next page, so the learner sees the choice marked. */
export const SURVEY_ADVANCE_DELAY_MS = 220;
export const SURVEY_DONE_LOCATION = '/study';

export interface SurveyFlowState {
  readonly step: SurveyStep;
  /** The steps left by moving forward, the most recent last. */
  readonly history: readonly SurveyStep[];
  readonly submitting: boolean;
}

export interface SurveyProgress {
  /** 0 on the summary, which has no step label. */
  readonly total: number;
  readonly index: number;
}

/** The step label numbers for a step under the current answers. */
export function surveyProgress(step: SurveyStep, answers: OnboardingAnswers): SurveyProgress {
  if (step === 'summary') return { total: 0, index: 0 };
  const exam = answers.goal === OnboardingGoal.exam;
  const index = { goal: 0, examType: 1, dailyMinutes: exam ? 2 : 1, referralSource: exam ? 3 : 2 }[step];
  return { total: exam ? 4 : 3, index };
}

export type SurveyQuestion = 'goal' | 'exam_type' | 'daily_minutes' | 'referral_source';

export interface SurveyFlowDeps {
  readonly store: Store;
  readonly clock: Clock;
  /** Leaves the survey for a location, leaving no way back to it. */
  readonly navigate: (location: string) => void;
}

const stackOf = (e: unknown): string => (e instanceof Error && e.stack ? e.stack : '');

/**
 * The survey's page logic: which page shows, the delayed advance after a choice, Back, and the
 * finish. The screen renders its state and forwards taps; timers run on the given clock.
 */
export class OnboardingSurveyFlow {
  private current: SurveyFlowState = { step: 'goal', history: [], submitting: false };
  private readonly listeners = new Set<() => void>();
  private pendingAdvance: TimerHandle | undefined;
  private startedAt: number;
  private active = true;

  constructor(private readonly deps: SurveyFlowDeps) {
    this.startedAt = deps.clock.now();
  }

  get state(): SurveyFlowState {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(next: Partial<SurveyFlowState>): void {
    this.current = { ...this.current, ...next };
    for (const l of [...this.listeners]) l();
  }

  private get answers() {
    return onboardingAnswersProvider.notifier(this.deps.store);
  }

  private get analytics() {
    return read(this.deps.store, analyticsServiceProvider);
  }

  /** After the screen's first frame. */
  trackShown(): void {
    if (!this.active) return;
    void this.analytics.track('onboarding_survey_shown', { is_first_launch: true });
  }

  /** The screen is shown (again, after a remount). */
  attach(): void {
    this.active = true;
  }

  /** The screen is gone: no timer fires and no page changes afterwards. */
  dispose(): void {
    this.active = false;
    this.cancelAdvance();
  }

  selectGoal(code: string): void {
    if (this.current.submitting) return;
    this.answers.setGoal(code);
    this.trackAnswer('goal', code);
    this.scheduleAdvance(code === OnboardingGoal.exam ? 'examType' : 'dailyMinutes');
  }

  selectExamType(code: string): void {
    if (this.current.submitting) return;
    this.answers.setExamType(code);
    this.trackAnswer('exam_type', code);
    this.scheduleAdvance('dailyMinutes');
  }

  selectDailyMinutes(code: string): void {
    if (this.current.submitting) return;
    this.answers.setDailyMinutes(code);
    this.trackAnswer('daily_minutes', code);
    this.scheduleAdvance('referralSource');
  }

  selectReferralSource(code: string): void {
    if (this.current.submitting) return;
    this.answers.setReferralSource(code);
    this.trackAnswer('referral_source', code);
    // "Other" waits for the text and Continue; an advance still pending from an earlier
    // choice would carry the learner past the field, so it is dropped too.
    if (code === OnboardingReferralSource.other) this.cancelAdvance();
    else this.scheduleAdvance('summary');
  }

  setReferralOtherText(text: string): void {
    this.answers.setReferralOtherText(text);
  }

  continueFromOtherReferral(): void {
    if (this.current.submitting) return;
    this.cancelAdvance();
    this.goToStep('summary');
  }

  back(): void {
    if (this.current.submitting) return;
    this.cancelAdvance();
    const history = this.current.history;
    if (history.length === 0) return;
    this.set({ step: history[history.length - 1]!, history: history.slice(0, -1) });
  }

  progress(answers: OnboardingAnswers): SurveyProgress {
    return surveyProgress(this.current.step, answers);
  }

  /** Stores the answers, starts their upload, sets the daily goal, reports them and leaves for the study tab. */
  async finish(): Promise<void> {
    if (this.current.submitting) return;
    this.set({ submitting: true });
    const answers = this.answers.state;
    try {
      await this.answers.submit();
    } catch (e) {
      AppLogger.log(ONBOARDING_LOG_TAG, `submit failed: ${String(e)}`);
      AppLogger.log(ONBOARDING_LOG_TAG, stackOf(e));
      if (this.active) this.set({ submitting: false });
      return;
    }
    // The upload's HTTP client loads with its first pass, off the survey's own path.
    void import('./user-onboarding-sync')
      .then((m) => read(this.deps.store, m.onboardingSyncProvider)._synchronize())
      .catch((e: unknown) => AppLogger.log(ONBOARDING_LOG_TAG, `answers upload not started: ${String(e)}`));
    const minutes = answers.dailyMinutes !== undefined && /^\d+$/.test(answers.dailyMinutes) ? Number(answers.dailyMinutes) : undefined;
    if (minutes !== undefined) {
      try {
        await learningSettingsProvider.notifier(this.deps.store).setDailyGoalMinutes(minutes);
      } catch (e) {
        // The answers are saved; a goal the settings refuse must not keep the learner here.
        AppLogger.log(ONBOARDING_LOG_TAG, `daily goal not set: ${String(e)}`);
      }
    }
    await this.reportCompletion(answers);
    if (this.active) this.deps.navigate(SURVEY_DONE_LOCATION);
  }

  private async reportCompletion(answers: OnboardingAnswers): Promise<void> {
    const analytics = this.analytics;
    const props: Record<string, string | number> = { goal: answers.goal ?? '' };
    if (answers.examType !== undefined) props.exam_type = answers.examType;
    props.daily_minutes = answers.dailyMinutes ?? '';
    props.referral_source = answers.referralSource ?? '';
    if (answers.referralOtherText !== undefined && answers.referralOtherText !== '') props.referral_other_text = answers.referralOtherText;
    props.elapsed_seconds = Math.max(0, Math.floor((this.deps.clock.now() - this.startedAt) / 1000));
    await analytics.track('onboarding_survey_completed', props as AnalyticsProperties);
    const userProperties: [string, string | undefined][] = [['english_goal', answers.goal]];
    if (answers.examType !== undefined) userProperties.push(['exam_type', answers.examType]);
    userProperties.push(['daily_minutes_target', answers.dailyMinutes], ['referral_source', answers.referralSource]);
    for (const [name, value] of userProperties) {
      try {
        await analytics.setUserProperty(name, value);
      } catch (e) {
        // The survey is done; a failing analytics channel must not hold the learner on it.
        AppLogger.log(ONBOARDING_LOG_TAG, `user property ${name} failed: ${String(e)}`);
      }
    }
  }

  private trackAnswer(question: SurveyQuestion, code: string): void {
    void this.analytics.track('onboarding_survey_question_answered', { question_id: question, answer_code: code });
  }

  private scheduleAdvance(to: SurveyStep): void {
    this.cancelAdvance();
    this.pendingAdvance = this.deps.clock.setTimeout(() => {
      this.pendingAdvance = undefined;
      if (this.active) this.goToStep(to);
    }, SURVEY_ADVANCE_DELAY_MS);
  }

  private cancelAdvance(): void {
    this.deps.clock.clearTimeout(this.pendingAdvance);
    this.pendingAdvance = undefined;
  }

  private goToStep(step: SurveyStep): void {
    this.set({ step, history: [...this.current.history, this.current.step] });
  }
}
