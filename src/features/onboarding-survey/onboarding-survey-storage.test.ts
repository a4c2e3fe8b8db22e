/*
 * Checks the onboarding answers from the value object through the preference store to the app's
 * holders. The storage tests run over an in-memory store that records its writes, so they can
 * check the order of the keys as well as the values. The holder tests build an app store with its
 * preferences, clock and initial completion state supplied, then drive the answers notifier as the
 * survey would. A rule that runs through them is that the survey stays due until the completion
 * marker has been stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake';
import type { PreferenceValue } from '../../platform/preferences';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { sharedPreferencesProvider, systemClockProvider } from '../../providers/shared-preferences';
import { AppLogger } from '../../platform/logging/app-logger';
import { type Store, createAppStore, overrideHolder, read, setHolder } from '../../state';
import { OnboardingAnswers, OnboardingReferralSource } from './onboarding-answers';
import { OnboardingPrefKeys, OnboardingSurveyStorage } from './onboarding-survey-storage';
import { initialOnboardingCompletedProvider, onboardingAnswersProvider, onboardingCompletedProvider, shouldShowSurveyProvider } from './survey-state';

/**
 * Uses the exam goal because that is the case that needs all four choices; the other goals need no
 * exam type.
 */
const complete = new OnboardingAnswers({ goal: 'exam', examType: 'ielts', dailyMinutes: '20', referralSource: 'friend' });
/**
 * Shared by the tests and not moved by them, so the stored completion time can be compared
 * exactly.
 */
const clock = new FakeClock(Date.UTC(2026, 5, 1, 8, 0, 0));

/**
 * Returns the store together with the storage built on it, so a test can save through one and
 * inspect the raw keys through the other.
 */
function storageOver(values: Record<string, PreferenceValue>) {
  const prefs = MemoryPreferenceStore.withValues(values);
  return { prefs, storage: new OnboardingSurveyStorage(prefs, clock) };
}

/**
 * Supplies what the app's start normally provides. `completed` is given separately from `prefs`,
 * so a test that wants both to agree has to set both.
 */
function appStore(prefs = new MemoryPreferenceStore(), completed = false): Store {
  const store = createAppStore();
  overrideHolder(store, sharedPreferencesProvider, prefs);
  setHolder(store, systemClockProvider, clock);
  overrideHolder(store, initialOnboardingCompletedProvider, completed);
  return store;
}

beforeEach(() => AppLogger.configureEnvironment({ print: () => {} }));
// Drops the collected log entries, as a later test checks the exact list of messages.
afterEach(() => AppLogger.resetForTesting());

describe('OnboardingAnswers', () => {
  it('is complete with goal, daily time and referral, and with an exam type when the goal is an exam', () => {
    expect(new OnboardingAnswers({ goal: 'work', dailyMinutes: '5', referralSource: 'github' }).isComplete).toBe(true);
    // Differs from the line above only in the goal: an exam without an exam type is not complete.
    expect(new OnboardingAnswers({ goal: 'exam', dailyMinutes: '5', referralSource: 'github' }).isComplete).toBe(false);
    expect(new OnboardingAnswers({ goal: 'work', referralSource: 'github' }).isComplete).toBe(false);
    expect(OnboardingAnswers.empty.isComplete).toBe(false);
  });

  it('copyWith keeps absent fields, and a clear flag wins over a value given with it', () => {
    // Starts from an answer that has both an exam type and an other-text, so each clear flag below
    // has something to remove.
    const a = complete.copyWith({ referralSource: 'other', referralOtherText: 'x' });
    // Both fields get a new value and a clear flag in one call. Neither 'toefl' nor 'y' may
    // appear, and the old 'ielts' and 'x' must be gone too.
    expect(a.copyWith({ examType: 'toefl', clearExamType: true, clearReferralOtherText: true, referralOtherText: 'y' }).toJson()).toEqual({ goal: 'exam', dailyMinutes: '20', referralSource: 'other' });
    // `copyWith` with no changes must equal its source by `equals`, which compares the content.
    expect(a.copyWith({}).equals(a)).toBe(true);
    expect(a.equals(complete)).toBe(false);
  });

  it('gives only the present fields, in the upload order, and names all six in its text', () => {
    // The fields are given in reverse, so the order checked next must come from `toJson` and not
    // from the caller.
    const json = new OnboardingAnswers({ referralSource: 'friend', dailyMinutes: '20', examType: 'ielts', goal: 'exam' }).toJson();
    expect(Object.keys(json)).toEqual(['goal', 'examType', 'dailyMinutes', 'referralSource']);
    // Absent fields are printed as `null` in the text, although `toJson` leaves them out.
    expect(String(complete)).toBe('OnboardingAnswers(goal: exam, examType: ielts, goalOtherText: null, dailyMinutes: 20, referralSource: friend, referralOtherText: null)');
  });

  // Current codes map to themselves and older names to their group, such as 'douyin' to
  // 'short_video'. 'toString' is there because a plain object lookup would find the inherited
  // method of that name instead of reporting an unknown code.
  it.each([
    ['wechat', 'wechat'],
    ['tiktok', 'short_video'],
    ['douyin', 'short_video'],
    ['instagram', 'short_video'],
    ['google_search', 'search_engine'],
    ['baidu_search', 'search_engine'],
    ['google_play', 'app_store'],
    ['myspace', undefined],
    ['toString', undefined],
  ])('normalises the referral code %s to %s', (code, expected) => {
    expect(OnboardingReferralSource.normalize(code)).toBe(expected);
  });
});

describe('OnboardingSurveyStorage', () => {
  it('saves complete answers with the completion time last, and reads them back for the upload', async () => {
    // Seeds a stale goal text, which the save must remove, and an upload marker, which it must
    // leave alone.
    const { prefs, storage } = storageOver({ [OnboardingPrefKeys.goalOtherText]: 'old', [OnboardingPrefKeys.uploaded]: true });
    await storage.saveCompleted(complete);
    // Removals are recorded as writes too: the two other-text keys are in the list although these
    // answers only remove them. The completion time has to stay at the end.
    expect(prefs.writes.map((w) => w.key)).toEqual([
      'onboarding_goal',
      'onboarding_daily_minutes',
      'onboarding_exam_type',
      'onboarding_goal_other_text',
      'onboarding_referral_source',
      'onboarding_referral_other_text',
      'onboarding_completed_at_ms',
    ]);
    expect(prefs.getInt(OnboardingPrefKeys.completedAtMs)).toBe(clock.now());
    expect(prefs.containsKey(OnboardingPrefKeys.goalOtherText)).toBe(false);
    expect(prefs.getBool(OnboardingPrefKeys.uploaded)).toBe(true);
    expect(storage.isCompleted).toBe(true);
    expect(storage.loadAnswersForSync()?.equals(complete)).toBe(true);
  });

  it('refuses incomplete answers and writes nothing', async () => {
    const { prefs, storage } = storageOver({});
    await expect(storage.saveCompleted(new OnboardingAnswers({ goal: 'exam', dailyMinutes: '5', referralSource: 'friend' }))).rejects.toThrow('OnboardingAnswers must be complete before saving');
    // The refusal must come before the first write, so that no half-filled set of answers is
    // stored.
    expect(prefs.writes).toEqual([]);
  });

  it('a write failing midway leaves the survey due', async () => {
    const { prefs, storage } = storageOver({});
    let writes = 0;
    // The original method is bound before it is replaced; the replacement needs it for the calls
    // that should succeed.
    const setString = prefs.setString.bind(prefs);
    prefs.setString = async (k, v) => {
      // The goal and the daily minutes are stored, then the third `setString`, for the exam type,
      // fails. The marker is never reached, so the partial answers do not count as a completed
      // survey.
      if (++writes === 3) throw new Error('disk full');
      return setString(k, v);
    };
    await expect(storage.saveCompleted(complete)).rejects.toThrow('disk full');
    expect(storage.isCompleted).toBe(false);
    expect(OnboardingSurveyStorage.readIsCompletedSync(prefs)).toBe(false);
  });

  // Both halves start with 'stale' in the key. In the first the new text replaces it; in the
  // second three spaces trim to nothing, so the key must be removed and not just left unwritten.
  it('stores the trimmed other-text only for the source "other", and never text of spaces', async () => {
    const withText = storageOver({ [OnboardingPrefKeys.referralOtherText]: 'stale' });
    await withText.storage.saveCompleted(complete.copyWith({ referralSource: 'other', referralOtherText: '  a podcast ' }));
    expect(withText.prefs.getString(OnboardingPrefKeys.referralOtherText)).toBe('a podcast');
    const spaces = storageOver({ [OnboardingPrefKeys.referralOtherText]: 'stale' });
    await spaces.storage.saveCompleted(complete.copyWith({ referralSource: 'other', referralOtherText: '   ' }));
    expect(spaces.prefs.containsKey(OnboardingPrefKeys.referralOtherText)).toBe(false);
    expect(spaces.storage.loadAnswersForSync()?.toJson()).not.toHaveProperty('referralOtherText');
  });

  // Any value will do as the marker, because completion depends on the key being present.
  const done = { [OnboardingPrefKeys.completedAtMs]: 1 };
  // Each row gives raw stored values and the expected upload. A bad value drops only its own
  // field: 'fax' loses the referral but keeps the goal and the minutes. Answers that are
  // incomplete by now are still returned, as in the row without daily minutes. Undefined is
  // expected when no field survives or the marker is absent.
  it.each<[string, Record<string, PreferenceValue>, Record<string, string> | undefined]>([
    ['an older referral alias', { ...done, onboarding_goal: 'work', onboarding_daily_minutes: '10', onboarding_referral_source: 'tiktok' }, { goal: 'work', dailyMinutes: '10', referralSource: 'short_video' }],
    ['an unknown referral code', { ...done, onboarding_goal: 'work', onboarding_daily_minutes: '10', onboarding_referral_source: 'fax' }, { goal: 'work', dailyMinutes: '10' }],
    ['daily minutes "flexible"', { ...done, onboarding_goal: 'daily', onboarding_daily_minutes: 'flexible', onboarding_referral_source: 'friend' }, { goal: 'daily', dailyMinutes: 'flexible', referralSource: 'friend' }],
    ['an exam type outside its set', { ...done, onboarding_goal: 'exam', onboarding_exam_type: 'sat', onboarding_daily_minutes: '5', onboarding_referral_source: 'friend' }, { goal: 'exam', dailyMinutes: '5', referralSource: 'friend' }],
    ['an exam type kept for another goal', { ...done, onboarding_goal: 'work', onboarding_exam_type: 'ielts', onboarding_referral_source: 'friend' }, { goal: 'work', referralSource: 'friend' }],
    ['other-texts of the "other" choices', { ...done, onboarding_goal: 'other', onboarding_goal_other_text: 'fun', onboarding_referral_source: 'other', onboarding_referral_other_text: ' blog ' }, { goal: 'other', goalOtherText: 'fun', referralSource: 'other', referralOtherText: 'blog' }],
    ['every value outside its set', { ...done, onboarding_goal: 'fame', onboarding_daily_minutes: '0', onboarding_referral_source: 'fax' }, undefined],
    ['answers without the completion marker', { onboarding_goal: 'work', onboarding_daily_minutes: '10', onboarding_referral_source: 'friend' }, undefined],
  ])('reads back %s for the upload', (_name, values, expected) => {
    expect(storageOver(values).storage.loadAnswersForSync()?.toJson()).toEqual(expected);
  });

  // `other_key` belongs to another feature and must survive, so clearing has to name its keys and
  // not empty the store.
  it('clear removes every onboarding key, the upload marker too', async () => {
    const { prefs, storage } = storageOver({ ...done, onboarding_goal: 'work', onboarding_uploaded_v1: true, other_key: 1 });
    await storage.clear();
    expect(prefs.keys()).toEqual(['other_key']);
  });
});

describe('onboarding holders', () => {
  it('choosing another goal drops the exam type; another source drops the other-text; the text is trimmed to 50', () => {
    const answers = onboardingAnswersProvider.notifier(appStore());
    answers.setGoal('exam');
    answers.setExamType('ielts');
    // Choosing the goal that is already set must not count as a change, so the exam type stays.
    answers.setGoal('exam');
    expect(answers.state.examType).toBe('ielts');
    answers.setGoal('work');
    expect(answers.state.examType).toBeUndefined();
    answers.setReferralSource('other');
    // The input has 64 characters: two spaces, 60 letters and two spaces. Trimming first leaves 60
    // and the cut leaves 50. Cutting first would keep two spaces and 48 letters, so the expected
    // 50 also fixes the order.
    answers.setReferralOtherText(`  ${'x'.repeat(60)}  `);
    expect(answers.state.referralOtherText).toBe('x'.repeat(50));
    answers.setReferralSource('friend');
    expect(answers.state.referralOtherText).toBeUndefined();
  });

  it('submit refuses incomplete answers; a complete one is stored and the survey is no longer due', async () => {
    const prefs = new MemoryPreferenceStore();
    const store = appStore(prefs);
    const answers = onboardingAnswersProvider.notifier(store);
    expect(read(store, shouldShowSurveyProvider)).toBe(true);
    answers.setGoal('exam');
    answers.setDailyMinutes('10');
    answers.setReferralSource('github');
    // Everything is set but the exam type, which the exam goal requires. The refusal must leave
    // the preferences untouched.
    await expect(answers.submit()).rejects.toThrow('Cannot submit: answers incomplete');
    expect(prefs.writes).toEqual([]);
    answers.setExamType('toefl');
    await answers.submit();
    expect(read(store, shouldShowSurveyProvider)).toBe(false);
    expect(OnboardingSurveyStorage.readIsCompletedSync(prefs)).toBe(true);
    // A single entry shows that the refused attempt logged no completion.
    expect(AppLogger.instance.entries.filter((e) => e.tag === 'OnboardingSurvey').map((e) => e.message)).toEqual(['markCompleted']);
  });

  it('a failed save leaves the survey due', async () => {
    const prefs = new MemoryPreferenceStore();
    // Makes the writes reject, so the completed state may only change after the save has
    // succeeded.
    prefs.failWrites = new Error('quota');
    const store = appStore(prefs);
    const answers = onboardingAnswersProvider.notifier(store);
    answers.setGoal('work');
    answers.setDailyMinutes('10');
    answers.setReferralSource('github');
    await expect(answers.submit()).rejects.toThrow('quota');
    expect(read(store, shouldShowSurveyProvider)).toBe(true);
  });

  it('starts from the state main read, and clearing the storage does not make the survey due in this run', async () => {
    const prefs = MemoryPreferenceStore.withValues({ onboarding_completed_at_ms: 5 });
    // The holder starts from the value passed in as `completed`, matching the marker seeded in the
    // store.
    const store = appStore(prefs, true);
    expect(read(store, onboardingCompletedProvider)).toBe(true);
    await new OnboardingSurveyStorage(prefs, clock).clear();
    // The holder keeps its state apart from the preferences, so removing the marker does not bring
    // the survey back until the state is built anew.
    expect(read(store, shouldShowSurveyProvider)).toBe(false);
    // Both providers throw without an override, so forgotten wiring shows as a clear error and not
    // as a silent default.
    expect(() => read(createAppStore(), initialOnboardingCompletedProvider)).toThrow('initialOnboardingCompletedProvider must be overridden in main()');
    expect(() => read(createAppStore(), sharedPreferencesProvider)).toThrow('sharedPreferencesProvider must be overridden in main()');
  });
});
