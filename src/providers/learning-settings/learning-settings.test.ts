import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userPreferencesSyncEvents } from '../../features/user-preferences/user-preferences-sync-events';
import type { PreferenceValue } from '../../platform/preferences';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { AppLogger } from '../../services/logger/app-logger';
import { createAppStore, overrideHolder, read } from '../../state';
import { sharedPreferencesProvider } from '../shared-preferences';
import { LearningSettings, learningSettingsProvider } from './learning-settings';

beforeEach(() => AppLogger.configureEnvironment({ print: () => {} }));
afterEach(() => AppLogger.resetForTesting());

function notifierOver(prefs: MemoryPreferenceStore) {
  const store = createAppStore();
  overrideHolder(store, sharedPreferencesProvider, prefs);
  return { store, settings: learningSettingsProvider.notifier(store) };
}

describe('LearningSettings daily goal', () => {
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
    await expect(settings.setDailyGoalMinutes(25)).rejects.toThrow('必须是设置页提供的每日目标档位');
    expect(read(store, learningSettingsProvider).dailyGoalMinutes).toBe(10);
    expect(prefs.writes).toEqual([]);
  });

  it('writes and announces an offered goal, also when it equals the current one', async () => {
    const prefs = MemoryPreferenceStore.withValues({ learning_daily_goal_minutes: 30 });
    const { store, settings } = notifierOver(prefs);
    let announced = 0;
    const stop = userPreferencesSyncEvents.onLocalChange(() => announced++);
    await settings.setDailyGoalMinutes(30);
    stop();
    expect(prefs.writes.map((w) => w.key)).toEqual(['learning_daily_goal_minutes']);
    expect(announced).toBe(1);
    expect(read(store, learningSettingsProvider).dailyGoalMinutes).toBe(30);
  });

  it('a failed write is logged and the new goal stays for this run', async () => {
    const prefs = new MemoryPreferenceStore();
    prefs.failWrites = new Error('quota');
    const { store, settings } = notifierOver(prefs);
    await settings.setDailyGoalMinutes(5);
    expect(read(store, learningSettingsProvider).dailyGoalMinutes).toBe(5);
    expect(AppLogger.instance.entries.some((e) => e.tag === 'LearningSettings' && e.message.startsWith('setDailyGoalMinutes 写 SP 失败: '))).toBe(true);
  });
});
