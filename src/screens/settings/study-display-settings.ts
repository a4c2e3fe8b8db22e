/*
 * Holds the on/off state of the study display switches and keeps it in step with the preference
 * store. The first state is read from the store; setters then change both sides, in an order that
 * depends on the switch, and announce a successful write to the preference sync. Reloading goes
 * the other way, from store to state, and announces nothing.
 */
import { userPreferencesSyncEvents } from '../../features/user-preferences/user-preferences-sync-events';
import type { PreferenceStore } from '../../platform/preferences';
import { sharedPreferencesProvider } from '../../providers/shared-preferences';
import { AppLogger } from '../../platform/logging/app-logger';
import { Notifier, type Ref, notifierHolder } from '../../state';

/** The learning settings' four display switches, by their stored keys (default true each). */
export const StudyDisplayKeys = {
  showStudyRecommendation: 'learning_show_study_recommendation',
  showWeeklyStudyChart: 'learning_show_weekly_study_chart',
  showPlaybackSpeedButton: 'learning_show_playback_speed_button',
  autoShowDailyShare: 'learning_auto_show_daily_share',
} as const;

/**
 * Both types derive from the key table, so a new entry there widens them, and readAll stops
 * compiling until it reads the new switch.
 */
export type StudyDisplayField = keyof typeof StudyDisplayKeys;
export type StudyDisplaySettings = Readonly<Record<StudyDisplayField, boolean>>;

/**
 * Message of the error setAutoShowDailyShare rejects with, in place of the store's own error.
 */
export const AUTO_SHOW_DAILY_SHARE_SAVE_FAILED = '保存今日一刻自动显示设置失败';

function readAll(prefs: PreferenceStore): StudyDisplaySettings {
  // Only a missing value turns into true; a stored false stays false.
  const read = (f: StudyDisplayField): boolean => prefs.getBool(StudyDisplayKeys[f]) ?? true;
  return { showStudyRecommendation: read('showStudyRecommendation'), showWeeklyStudyChart: read('showWeeklyStudyChart'), showPlaybackSpeedButton: read('showPlaybackSpeedButton'), autoShowDailyShare: read('autoShowDailyShare') };
}

/**
 * What the Study page and the practice controls show. The first three switches take the new value at
 * once (a failed write is only logged); the daily share switch changes only after a successful write.
 */
export class StudyDisplaySettingsNotifier extends Notifier<StudyDisplaySettings> {
  protected build(ref: Ref): StudyDisplaySettings {
    return readAll(ref.read(sharedPreferencesProvider));
  }

  private prefs(): PreferenceStore {
    return this.ref.read(sharedPreferencesProvider);
  }

  /**
   * The type shuts out the daily share switch, which must not change before its write succeeds.
   */
  private async setAtOnce(field: Exclude<StudyDisplayField, 'autoShowDailyShare'>, value: boolean): Promise<void> {
    // An unchanged value causes neither a write nor a sync event.
    if (this.state[field] === value) return;
    // Set before the await, so the switch moves immediately. After a failed write, state and store
    // differ until the next reload or successful write.
    this.state = { ...this.state, [field]: value };
    try {
      await this.prefs().setBool(StudyDisplayKeys[field], value);
      // Comes after the write, so a listener that reads the store finds the new value.
      userPreferencesSyncEvents.notifyLocalChange();
    } catch (e) {
      AppLogger.log('LearningSettings', `${field} 写 SP 失败: ${String(e)}`);
    }
  }

  setShowStudyRecommendation(value: boolean): Promise<void> {
    return this.setAtOnce('showStudyRecommendation', value);
  }

  setShowWeeklyStudyChart(value: boolean): Promise<void> {
    return this.setAtOnce('showWeeklyStudyChart', value);
  }

  setShowPlaybackSpeedButton(value: boolean): Promise<void> {
    return this.setAtOnce('showPlaybackSpeedButton', value);
  }

  /**
   * Rejects when the write fails, with the state untouched, so the caller can report it and the
   * switch still shows the stored value.
   */
  async setAutoShowDailyShare(value: boolean): Promise<void> {
    if (this.state.autoShowDailyShare === value) return;
    try {
      await this.prefs().setBool(StudyDisplayKeys.autoShowDailyShare, value);
    } catch {
      throw new Error(AUTO_SHOW_DAILY_SHARE_SAVE_FAILED);
    }
    // The write may outlast this notifier. The value is stored by then, and a later build reads it
    // from there.
    if (!this.mounted) return;
    this.state = { ...this.state, autoShowDailyShare: value };
    userPreferencesSyncEvents.notifyLocalChange();
  }

  /** Reads every switch again from the store (after a key was deleted elsewhere). */
  reloadFromPrefs(): void {
    // A deleted key reads as true again. No sync event is sent, because nothing was changed here.
    this.state = readAll(this.prefs());
  }
}

export const studyDisplaySettingsProvider = notifierHolder<StudyDisplaySettingsNotifier, StudyDisplaySettings>('studyDisplaySettingsProvider', () => new StudyDisplaySettingsNotifier());
