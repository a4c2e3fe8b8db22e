import { userPreferencesSyncEvents } from '../../features/user-preferences/user-preferences-sync-events';
import type { PreferenceStore } from '../../platform/preferences';
import { AppLogger } from '../../services/logger/app-logger';
import { Notifier, type Ref, notifierHolder } from '../../state';
import { sharedPreferencesProvider } from '../shared-preferences';

export const LearningSettingsKeys = {
  dailyGoalMinutes: 'learning_daily_goal_minutes',
  /** The onboarding survey's answer, the goal's fallback while none is set. */
  onboardingDailyMinutes: 'onboarding_daily_minutes',
} as const;

export const DEFAULT_DAILY_GOAL_MINUTES = 10;
/** The daily goals the settings page offers. */
export const dailyGoalMinuteSteps: readonly number[] = [5, 10, 15, 20, 30, 45, 60, 90, 120];

const inGoalRange = (n: number | undefined): n is number => n !== undefined && Number.isInteger(n) && n >= 1 && n <= 720;

export class LearningSettingsArgumentError extends Error {
  constructor(
    readonly argumentName: string,
    readonly invalidValue: unknown,
    message: string,
  ) {
    super(`Invalid argument (${argumentName}): ${message}: ${String(invalidValue)}`);
    this.name = 'ArgumentError';
  }
}

/** The learner's study preferences. */
export interface LearningSettings {
  readonly dailyGoalMinutes: number;
}

export const LearningSettings = {
  /** The stored goal when usable, else the survey's answer, else the default. */
  resolveDailyGoalMinutes(preferences: PreferenceStore): number {
    const stored = preferences.getInt(LearningSettingsKeys.dailyGoalMinutes);
    if (inGoalRange(stored)) return stored;
    const answer = preferences.getString(LearningSettingsKeys.onboardingDailyMinutes)?.trim();
    if (answer !== undefined && /^\d+$/.test(answer)) {
      const minutes = Number(answer);
      if (inGoalRange(minutes)) return minutes;
    }
    return DEFAULT_DAILY_GOAL_MINUTES;
  },

  fromPrefsSync(preferences: PreferenceStore): LearningSettings {
    return { dailyGoalMinutes: LearningSettings.resolveDailyGoalMinutes(preferences) };
  },
};

export class LearningSettingsNotifier extends Notifier<LearningSettings> {
  private preferences!: PreferenceStore;

  protected build(ref: Ref): LearningSettings {
    this.preferences = ref.read(sharedPreferencesProvider);
    return LearningSettings.fromPrefsSync(this.preferences);
  }

  /** Sets one of the offered goals; a failed write is only logged and the new goal stays for this run. */
  async setDailyGoalMinutes(minutes: number): Promise<void> {
    if (!dailyGoalMinuteSteps.includes(minutes)) throw new LearningSettingsArgumentError('minutes', minutes, '必须是设置页提供的每日目标档位');
    this.state = { ...this.state, dailyGoalMinutes: minutes };
    try {
      await this.preferences.setInt(LearningSettingsKeys.dailyGoalMinutes, minutes);
      userPreferencesSyncEvents.notifyLocalChange();
    } catch (e) {
      AppLogger.log('LearningSettings', `setDailyGoalMinutes 写 SP 失败: ${String(e)}`);
    }
  }
}

export const learningSettingsProvider = notifierHolder<LearningSettingsNotifier, LearningSettings>('learningSettingsProvider', () => new LearningSettingsNotifier());
