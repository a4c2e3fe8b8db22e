/*
 * Checks how study settings are read from preferences, changed through the notifier and carried
 * over from legacy keys, with an in-memory store standing behind it all. Two write policies are
 * pinned down: most setters change the state first and merely log a failed write, while the daily
 * card switch writes first and rejects on failure. Sync listeners may hear of a change only after
 * its write succeeded. The in-memory store records its writes and can be told to fail them, which
 * lets the tests observe both paths.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userPreferencesSyncEvents } from '../../features/user-preferences/user-preferences-sync-events';
import type { PreferenceValue } from '../../platform/preferences';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { AppLogger } from '../../platform/logging/app-logger';
import { createAppStore, overrideHolder, read } from '../../state';
import { sharedPreferencesProvider } from '../shared-preferences';
import {
  cleanupLegacyLearningSettingsKeys,
  initialLearningSettingsProvider,
  LearningSettings,
  learningSettingsProvider,
  migrateLegacyOfflineAsrEnabledToRatingSettings,
} from './learning-settings';

beforeEach(() => AppLogger.configureEnvironment({ print: () => {} }));
afterEach(() => AppLogger.resetForTesting());

/**
 * The preferences are overridden before the notifier is obtained, because its build reads them to
 * form the first state. Each call makes a separate app store, so no state passes between tests.
 */
function notifierOver(prefs: MemoryPreferenceStore) {
  const store = createAppStore();
  overrideHolder(store, sharedPreferencesProvider, prefs);
  return { store, settings: learningSettingsProvider.notifier(store) };
}

describe('LearningSettings daily goal', () => {
  // Whole minutes from 1 to 720 are usable on reading, even ones the settings page does not offer.
  // A stored 721 falls through to the survey's '20', and without a survey answer to 10. Survey
  // text must consist of digits, so 'flexible' also ends at 10.
  it.each<[Record<string, PreferenceValue>, number]>([
    [{}, 10],
    [{ onboarding_daily_minutes: '45' }, 45],
    [{ onboarding_daily_minutes: '0' }, 10],
    [{ onboarding_daily_minutes: '721' }, 10],
    [{ onboarding_daily_minutes: 'abc' }, 10],
    [{ onboarding_daily_minutes: 'flexible' }, 10],
    [{ learning_daily_goal_minutes: 720, onboarding_daily_minutes: '20' }, 720],
    [{ learning_daily_goal_minutes: 721, onboarding_daily_minutes: '20' }, 20],
    [{ learning_daily_goal_minutes: 721 }, 10],
  ])('resolves %j to %i minutes', (values, minutes) => {
    expect(LearningSettings.resolveDailyGoalMinutes(MemoryPreferenceStore.withValues(values))).toBe(minutes);
  });

  it('refuses a goal the settings page does not offer and changes nothing', async () => {
    const prefs = new MemoryPreferenceStore();
    const { store, settings } = notifierOver(prefs);
    // 25 lies within the readable range of 1 to 720 but is not an offered step; the setter is
    // stricter than the reader.
    await expect(settings.setDailyGoalMinutes(25)).rejects.toThrow('必须是设置页提供的每日目标档位');
    expect(read(store, learningSettingsProvider).dailyGoalMinutes).toBe(10);
    // The check comes before both the state change and the write, so a refusal leaves no trace in
    // either.
    expect(prefs.writes).toEqual([]);
  });

  it('writes and announces an offered goal, also when it equals the current one', async () => {
    const prefs = MemoryPreferenceStore.withValues({ learning_daily_goal_minutes: 30 });
    const { store, settings } = notifierOver(prefs);
    let announced = 0;
    const stop = userPreferencesSyncEvents.onLocalChange(() => announced++);
    // Unlike the switches, the goal setter has no shortcut for an equal value, so 30 over 30 still
    // writes and announces.
    await settings.setDailyGoalMinutes(30);
    // The event source is shared by the whole module, so a listener left on it would go on
    // counting in later tests.
    stop();
    expect(prefs.writes.map((w) => w.key)).toEqual(['learning_daily_goal_minutes']);
    expect(announced).toBe(1);
    expect(read(store, learningSettingsProvider).dailyGoalMinutes).toBe(30);
  });

  it('a failed write is logged and the new goal stays for this run', async () => {
    const prefs = new MemoryPreferenceStore();
    prefs.failWrites = new Error('quota');
    const { store, settings } = notifierOver(prefs);
    // The call resolves despite the failed write, since the setter catches the error after the
    // state has already changed.
    await settings.setDailyGoalMinutes(5);
    expect(read(store, learningSettingsProvider).dailyGoalMinutes).toBe(5);
    expect(AppLogger.instance.entries.some((e) => e.tag === 'LearningSettings' && e.message.startsWith('setDailyGoalMinutes 写 SP 失败: '))).toBe(true);
  });
});

describe('LearningSettings switches', () => {
  const logged = () => AppLogger.instance.entries.filter((e) => e.tag === 'LearningSettings').map((e) => e.message);
  let announced = 0;
  let stop: () => void;
  beforeEach(() => {
    announced = 0;
    stop = userPreferencesSyncEvents.onLocalChange(() => announced++);
  });
  afterEach(() => stop());

  it('reads every key with its default when absent or of another type', () => {
    // The text 'no' is not a boolean, so the chart switch falls back to its default of true. The
    // last key feeds `autoSaveOnUnclear`, whose stored name differs from its field name.
    const s = LearningSettings.fromPrefsSync(MemoryPreferenceStore.withValues({ learning_auto_skip_retell: true, learning_show_weekly_study_chart: 'no', learning_auto_favorite_on_cant_understand: false }));
    expect(s).toMatchObject({ autoSkipRetell: true, showWeeklyStudyChart: true, autoSaveOnUnclear: false, autoShowDailyShare: true, autoShowAiSenseGroups: false, retellRatingEnabled: true });
  });

  it('a plain setter changes the state at once, writes and announces once for a repeated value', async () => {
    const prefs = new MemoryPreferenceStore();
    const { store, settings } = notifierOver(prefs);
    // Left pending on purpose: the state is replaced before the setter's first await, so the next
    // line already sees false.
    const first = settings.setShowWeeklyStudyChart(false);
    expect(read(store, learningSettingsProvider).showWeeklyStudyChart).toBe(false);
    // The state already equals false, so this call returns without a second write even though the
    // first may still be pending.
    await settings.setShowWeeklyStudyChart(false);
    // The announcement follows the write, so the first call must finish before the counts are
    // compared.
    await first;
    expect(prefs.writes.map((w) => [w.key, w.entry?.value])).toEqual([['learning_show_weekly_study_chart', false]]);
    expect(announced).toBe(1);
  });

  it('a failed plain write is logged under the setter name, keeps the new value and tells sync nothing', async () => {
    const prefs = new MemoryPreferenceStore();
    prefs.failWrites = new Error('quota');
    const { store, settings } = notifierOver(prefs);
    await settings.setShowWeeklyStudyChart(false);
    await settings.markPdfExportReminderShown();
    expect(read(store, learningSettingsProvider)).toMatchObject({ showWeeklyStudyChart: false, pdfExportReminderShown: true });
    expect(logged()).toEqual(['setShowWeeklyStudyChart 写 SP 失败: Error: quota', 'markPdfExportReminderShown 写 SP 失败: Error: quota']);
    // The announcement sits after the awaited write in the same try block, so a rejected write
    // skips it.
    expect(announced).toBe(0);
  });

  it('a marker already shown writes nothing', async () => {
    const prefs = MemoryPreferenceStore.withValues({ learning_pdf_export_reminder_shown: true });
    const { settings } = notifierOver(prefs);
    // The stored true is loaded as the first state, and the equality check then stops the call
    // before the store is touched.
    await settings.markPdfExportReminderShown();
    expect(prefs.writes).toEqual([]);
  });

  it('the daily card switch writes first and reports a failed write, leaving the state', async () => {
    const prefs = new MemoryPreferenceStore();
    const { store, settings } = notifierOver(prefs);
    prefs.failWrites = new Error('quota');
    await expect(settings.setAutoShowDailyShare(false)).rejects.toThrow('保存今日一刻自动显示设置失败');
    expect(read(store, learningSettingsProvider).autoShowDailyShare).toBe(true);
    expect(announced).toBe(0);
    // The same notifier can retry: its state stayed true after the failure, so false still counts
    // as a change and is written this time.
    prefs.failWrites = undefined;
    await settings.setAutoShowDailyShare(false);
    expect(read(store, learningSettingsProvider).autoShowDailyShare).toBe(false);
    expect(announced).toBe(1);
  });

  it('reloads from the preferences, and serves the start-up reading when none were provided', () => {
    const prefs = new MemoryPreferenceStore();
    const { store, settings } = notifierOver(prefs);
    // The store is changed directly, so the notifier learns of it only through the reload below.
    // The write is not awaited, which means the reload must find the value already there.
    void prefs.setBool('learning_auto_skip_retell', true);
    settings.reloadFromPrefs();
    expect(read(store, learningSettingsProvider).autoSkipRetell).toBe(true);

    const bare = createAppStore();
    // With neither preferences nor a start-up reading provided, the build falls back to the
    // start-up holder, and that throws its own message.
    expect(() => read(bare, learningSettingsProvider)).toThrow('initialLearningSettingsProvider must be overridden in main()');
    // 45 differs from the default of 10, so the comparison below can only succeed if the start-up
    // reading was really served.
    const startUp = { ...LearningSettings.fromPrefsSync(new MemoryPreferenceStore()), dailyGoalMinutes: 45 };
    const other = createAppStore();
    overrideHolder(other, initialLearningSettingsProvider, startUp);
    expect(read(other, learningSettingsProvider)).toEqual(startUp);
  });

  // A switched-off recogniser writes false only to rating keys that are absent, so the stored true
  // for retelling survives. A switched-on one writes nothing, as both ratings default to true. The
  // legacy key goes in both cases.
  it.each<[string, Record<string, PreferenceValue>, Record<string, PreferenceValue>]>([
    ['offline recognition off, retelling rating set', { offline_asr_enabled: false, learning_retell_rating_enabled: true }, { learning_retell_rating_enabled: true, learning_listen_and_repeat_rating_enabled: false }],
    ['offline recognition on', { offline_asr_enabled: true }, {}],
  ])('migrates a legacy store with %s', async (_, before, after) => {
    const prefs = MemoryPreferenceStore.withValues(before);
    await migrateLegacyOfflineAsrEnabledToRatingSettings(prefs);
    // Comparing the entire store also catches a legacy key left behind or an extra key written.
    expect(Object.fromEntries(prefs.keys().map((k) => [k, prefs.getEntry(k)?.value]))).toEqual(after);
  });

  it('cleans up the legacy keys, logging a failed removal and going on', async () => {
    const prefs = MemoryPreferenceStore.withValues({ learning_retell_enabled: true, retell_setup_choice_at_ms: 5, other: 1 });
    await cleanupLegacyLearningSettingsKeys(prefs);
    expect(prefs.keys()).toEqual(['other']);
    // Both keys must exist here, because absent ones are skipped without a removal attempt and
    // would log nothing.
    const failing = MemoryPreferenceStore.withValues({ learning_retell_enabled: true, retell_setup_choice_at_ms: 5 });
    failing.failWrites = new Error('locked');
    await cleanupLegacyLearningSettingsKeys(failing);
    // Two entries prove that the failure on the first key did not end the loop: each removal has
    // its own try block.
    expect(logged()).toEqual(['cleanupLegacy 删 learning_retell_enabled 失败: Error: locked', 'cleanupLegacy 删 retell_setup_choice_at_ms 失败: Error: locked']);
  });
});
