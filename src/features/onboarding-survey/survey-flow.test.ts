/*
 * Drives OnboardingSurveyFlow from the first choice to the finish, without a screen. Each test
 * starts with a new store, an in-memory preference store, a fake clock and an analytics channel
 * that records its calls. The survey's pauses pass only when a test advances the clock, so a test
 * can stop inside one. Results are read back from the flow's state, the store, the recorded calls
 * and the list of navigations.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AnalyticsChannel } from '../../analytics/analytics-channel';
import { AnalyticsService, analyticsServiceProvider } from '../../analytics/analytics-service';
import { ConsentManager } from '../../analytics/consent-manager';
import { FakeClock } from '../../platform/clock/fake';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { learningSettingsProvider } from '../../providers/learning-settings/learning-settings';
import { sharedPreferencesProvider, systemClockProvider } from '../../providers/shared-preferences';
import { AppLogger } from '../../platform/logging/app-logger';
import { type Store, createAppStore, overrideHolder, read, setHolder } from '../../state';
import { OnboardingSurveyFlow, SURVEY_ADVANCE_DELAY_MS } from './survey-flow';
import { initialOnboardingCompletedProvider, onboardingAnswersProvider, shouldShowSurveyProvider } from './survey-state';

interface Harness {
  readonly store: Store;
  readonly clock: FakeClock;
  readonly prefs: MemoryPreferenceStore;
  readonly flow: OnboardingSurveyFlow;
  readonly calls: unknown[][];
  readonly navigations: string[];
  /**
   * Not readonly, because a test switches it on after the answers have been given.
   */
  failUserProperties: boolean;
}

function harness(): Harness {
  const clock = new FakeClock();
  const prefs = new MemoryPreferenceStore();
  const calls: unknown[][] = [];
  // This object is created before the channel because the channel's closure reads the flag from
  // it. Object.assign at the end fills and returns the same object, so setting the flag on the
  // harness reaches the closure; returning a copy would cut that link.
  const h = { failUserProperties: false } as Harness & { failUserProperties: boolean };
  // Each record is the method name followed by its arguments, for example ['logEvent', name,
  // properties]. The events helper depends on these positions.
  const rec = (name: string) => async (...args: unknown[]) => void calls.push([name, ...args]);
  const channel: AnalyticsChannel = {
    initialize: rec('initialize'),
    logEvent: rec('logEvent'),
    setUserId: rec('setUserId'),
    // The throw comes before the push, so a failed call leaves no record, and the caller sees a
    // rejected promise.
    setUserProperty: async (...args) => {
      if (h.failUserProperties) throw new Error('channel down');
      calls.push(['setUserProperty', ...args]);
    },
    setUserProperties: rec('setUserProperties'),
    registerSuperProperties: rec('registerSuperProperties'),
    unregisterSuperProperty: rec('unregisterSuperProperty'),
    flush: rec('flush'),
  };
  const store = createAppStore();
  overrideHolder(store, sharedPreferencesProvider, prefs);
  // The store and the flow get the same clock, so the times taken by the storage and by the flow
  // agree.
  setHolder(store, systemClockProvider, clock);
  // OnboardingCompletedNotifier takes its first value from here, so false must be in place before
  // anything asks whether the survey is due.
  overrideHolder(store, initialOnboardingCompletedProvider, false);
  overrideHolder(store, analyticsServiceProvider, new AnalyticsService(channel, new ConsentManager(prefs)));
  const navigations: string[] = [];
  const flow = new OnboardingSurveyFlow({ store, clock, navigate: (l) => navigations.push(l) });
  return Object.assign(h, { store, clock, prefs, flow, calls, navigations });
}

const advance = (h: Harness, ms = SURVEY_ADVANCE_DELAY_MS) => h.clock.advance(ms);
/**
 * The index counts from 0 and the label from 1. A total of 0, as on the summary, gives an empty
 * label.
 */
const label = (h: Harness) => {
  const p = h.flow.progress(read(h.store, onboardingAnswersProvider));
  return p.total === 0 ? '' : `${p.index + 1} / ${p.total}`;
};
const events = (h: Harness, name: string) => h.calls.filter((c) => c[0] === 'logEvent' && c[1] === name).map((c) => c[2]);

/** Answers every page without "exam": goal, daily time, referral; ends on the summary. */
function answerAll(h: Harness, goal = 'work', minutes = '30', referral = 'friend'): void {
  // A goal of "exam" would lead to the exam page, and the answers after it would no longer match
  // the page shown. With "other" as the referral the last pause has no timer to fire, so the flow
  // stays on the referral page.
  h.flow.selectGoal(goal);
  advance(h);
  h.flow.selectDailyMinutes(minutes);
  advance(h);
  h.flow.selectReferralSource(referral);
  advance(h);
}

let h: Harness;
beforeEach(() => {
  AppLogger.configureEnvironment({ print: () => {} });
  h = harness();
});
// The logger is shared by the tests, so its entries and settings are reset after each one.
afterEach(() => AppLogger.resetForTesting());

describe('OnboardingSurveyFlow', () => {
  it('a choice moves on only after the pause; the exam goal adds the exam page and changes the count', () => {
    expect(h.flow.state.step).toBe('goal');
    expect(label(h)).toBe('1 / 3');
    h.flow.selectGoal('exam');
    // The count follows the stored answers and not the page, so it grows as soon as the goal is
    // chosen, while the goal page still shows.
    expect(label(h)).toBe('1 / 4');
    // The timer is due at 220 ms: at 219 the page is unchanged, and one more millisecond turns it.
    advance(h, SURVEY_ADVANCE_DELAY_MS - 1);
    expect(h.flow.state.step).toBe('goal');
    advance(h, 1);
    expect(h.flow.state.step).toBe('examType');
    expect(label(h)).toBe('2 / 4');
    h.flow.selectExamType('ielts');
    advance(h);
    expect([h.flow.state.step, label(h)]).toEqual(['dailyMinutes', '3 / 4']);
    h.flow.selectDailyMinutes('20');
    advance(h);
    expect([h.flow.state.step, label(h)]).toEqual(['referralSource', '4 / 4']);
    h.flow.selectReferralSource('github');
    advance(h);
    expect([h.flow.state.step, label(h)]).toEqual(['summary', '']);
    // A step enters the history when it is left going forward, so the summary is not in it yet.
    expect(h.flow.state.history).toEqual(['goal', 'examType', 'dailyMinutes', 'referralSource']);
    expect(events(h, 'onboarding_survey_question_answered')).toEqual([
      { question_id: 'goal', answer_code: 'exam' },
      { question_id: 'exam_type', answer_code: 'ielts' },
      { question_id: 'daily_minutes', answer_code: '20' },
      { question_id: 'referral_source', answer_code: 'github' },
    ]);
  });

  it('two goal choices within the pause advance once, following the second', () => {
    h.flow.selectGoal('exam');
    // The first choice is due at 220 ms. The second, made at 100 ms, cancels it and is due at 320.
    // At 250 ms nothing has happened, and at 320 the flow goes to the daily page.
    advance(h, 100);
    h.flow.selectGoal('work');
    advance(h, 150);
    expect(h.flow.state.step).toBe('goal');
    advance(h, 70);
    expect(h.flow.state).toMatchObject({ step: 'dailyMinutes', history: ['goal'] });
    // A first timer left running would show up here as another step.
    advance(h, 1000);
    expect(h.flow.state.step).toBe('dailyMinutes');
  });

  it('"exam", Back and "work" skips the exam page, labels the daily page 2 / 3 and clears the exam type', () => {
    h.flow.selectGoal('exam');
    advance(h);
    h.flow.selectExamType('toefl');
    // The advance to the daily page is still pending here. Back has to cancel it, or it would fire
    // during the next 1000 ms and leave the goal page again.
    h.flow.back();
    advance(h, 1000);
    expect(h.flow.state).toMatchObject({ step: 'goal', history: [] });
    expect(read(h.store, onboardingAnswersProvider).goal).toBe('exam');
    // Storing any goal but "exam" also clears the exam type, so "toefl" cannot reach the report of
    // a learner who changed the goal.
    h.flow.selectGoal('work');
    advance(h);
    expect([h.flow.state.step, label(h)]).toEqual(['dailyMinutes', '2 / 3']);
    expect(read(h.store, onboardingAnswersProvider).examType).toBeUndefined();
  });

  it('"other" stays on the referral page, also against an advance still pending; Continue goes on with an empty field', () => {
    answerAll(h, 'daily', '10', 'other');
    expect(h.flow.state.step).toBe('referralSource');
    h.flow.selectReferralSource('github');
    advance(h, 100);
    // The advance to the summary set by "github" has 120 ms left; choosing "other" cancels it.
    h.flow.selectReferralSource('other');
    advance(h, 1000);
    expect(h.flow.state.step).toBe('referralSource');
    // Continue moves at once, with no pause to wait for.
    h.flow.continueFromOtherReferral();
    expect(h.flow.state.step).toBe('summary');
    h.flow.back();
    expect(h.flow.state.step).toBe('referralSource');
    expect(read(h.store, onboardingAnswersProvider).referralSource).toBe('other');
  });

  it('after dispose a pending advance does nothing', () => {
    h.flow.selectGoal('work');
    // Disposal clears the timer and marks the flow inactive, and the timer's callback checks that
    // mark as well.
    h.flow.dispose();
    advance(h, 1000);
    expect(h.flow.state.step).toBe('goal');
  });

  it('the finish stores the answers, sets the daily goal, reports them and goes to the study tab', async () => {
    h.flow.selectGoal('exam');
    advance(h);
    h.flow.selectExamType('cet');
    advance(h);
    h.flow.selectDailyMinutes('30');
    advance(h);
    h.flow.selectReferralSource('other');
    // The text is trimmed when it is stored, which is why the report below has 'a blog'.
    h.flow.setReferralOtherText('  a blog ');
    h.flow.continueFromOtherReferral();
    // 660 ms of pauses before this: 95.66 s in all, reported as 95.
    h.clock.setNow(h.clock.now() + 95_000);
    await h.flow.finish();
    expect(h.navigations).toEqual(['/study']);
    expect(read(h.store, shouldShowSurveyProvider)).toBe(false);
    expect(read(h.store, learningSettingsProvider).dailyGoalMinutes).toBe(30);
    expect(h.prefs.getInt('learning_daily_goal_minutes')).toBe(30);
    expect(events(h, 'onboarding_survey_completed')).toEqual([
      { goal: 'exam', exam_type: 'cet', daily_minutes: '30', referral_source: 'other', referral_other_text: 'a blog', elapsed_seconds: 95 },
    ]);
    // The properties are set one after another, so their order is fixed; exam_type is among them
    // only when an exam was chosen.
    expect(h.calls.filter((c) => c[0] === 'setUserProperty').map((c) => c.slice(1))).toEqual([
      ['english_goal', 'exam'],
      ['exam_type', 'cet'],
      ['daily_minutes_target', '30'],
      ['referral_source', 'other'],
    ]);
    // A successful finish does not reset the flag, so later taps cannot start a second finish
    // while the survey is being left.
    expect(h.flow.state.submitting).toBe(true);
  });

  it('a second tap during the save does nothing; taps on choices are ignored meanwhile', async () => {
    answerAll(h);
    // Not awaited: finish sets submitting before its first await, so the second call already finds
    // it set and returns.
    const first = h.flow.finish();
    expect(h.flow.state.submitting).toBe(true);
    await h.flow.finish();
    h.flow.back();
    h.flow.selectReferralSource('github');
    expect(h.flow.state.step).toBe('summary');
    await first;
    expect(h.navigations).toEqual(['/study']);
    expect(events(h, 'onboarding_survey_completed')).toHaveLength(1);
  });

  it('a failed save is logged, re-enables the summary and can be retried', async () => {
    answerAll(h);
    h.prefs.failWrites = new Error('disk full');
    await h.flow.finish();
    expect(h.flow.state).toMatchObject({ step: 'summary', submitting: false });
    expect(h.navigations).toEqual([]);
    // The survey is marked done only after the save has resolved, so a failed save leaves it due.
    expect(read(h.store, shouldShowSurveyProvider)).toBe(true);
    expect(AppLogger.instance.entries.some((e) => e.tag === 'OnboardingSurvey' && e.message === 'submit failed: Error: disk full')).toBe(true);
    h.prefs.failWrites = undefined;
    // The answers are still in the store, so the retry needs no new choices.
    await h.flow.finish();
    expect(h.navigations).toEqual(['/study']);
  });

  it('a failing analytics channel does not keep the learner on the survey', async () => {
    answerAll(h);
    // Only the user properties fail. Each one is caught by itself in reportCompletion, so the
    // navigation after it still runs.
    h.failUserProperties = true;
    await h.flow.finish();
    expect(h.navigations).toEqual(['/study']);
  });

  it('reports being shown only while shown', () => {
    h.flow.trackShown();
    h.flow.dispose();
    // After disposal the flow is inactive and the call returns without tracking, so one event is
    // expected.
    h.flow.trackShown();
    expect(events(h, 'onboarding_survey_shown')).toEqual([{ is_first_launch: true }]);
  });
});
