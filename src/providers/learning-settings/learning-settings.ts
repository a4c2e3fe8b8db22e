import { userPreferencesSyncEvents } from '../../features/user-preferences/user-preferences-sync-events';
import type { PreferenceStore } from '../../platform/preferences';
import { AppLogger } from '../../platform/logging/app-logger';
import { Notifier, type Ref, notifierHolder, rootHolder } from '../../state';
import { readPreferencesIfProvided } from '../optional-preferences';
import { sharedPreferencesProvider } from '../shared-preferences';

export const LearningSettingsKeys = {
  dailyGoalMinutes: 'learning_daily_goal_minutes',
  /** The onboarding survey's answer, the goal's fallback while none is set. */
  onboardingDailyMinutes: 'onboarding_daily_minutes',
  autoShowDailyShare: 'learning_auto_show_daily_share',
  autoSkipRetell: 'learning_auto_skip_retell',
  autoShowAiExplanation: 'learning_auto_show_ai_explanation',
  autoShowAiAnalysis: 'learning_auto_show_ai_analysis',
  autoShowAiTranslation: 'learning_auto_show_ai_translation',
  autoShowAiSenseGroups: 'learning_auto_show_ai_sense_groups',
  autoPlayRetellRecordingAfterCompletion: 'learning_auto_play_retell_recording_after_completion',
  listenAndRepeatRatingEnabled: 'learning_listen_and_repeat_rating_enabled',
  retellRatingEnabled: 'learning_retell_rating_enabled',
  retellAutoPlaybackPromptShown: 'learning_retell_auto_playback_prompt_shown',
  pdfExportReminderShown: 'learning_pdf_export_reminder_shown',
  showStudyRecommendation: 'learning_show_study_recommendation',
  showWeeklyStudyChart: 'learning_show_weekly_study_chart',
  showPlaybackSpeedButton: 'learning_show_playback_speed_button',
  autoSaveOnUnclear: 'learning_auto_favorite_on_cant_understand',
  unclearAutoSaveReminderShown: 'learning_unclear_auto_save_reminder_shown',
  podcastTranscriptReminderShown: 'learning_podcast_transcript_reminder_shown',
} as const;

/** The truth-value settings with their defaults. */
export const learningSettingsFlagDefaults = {
  autoShowDailyShare: true,
  autoSkipRetell: false,
  autoShowAiExplanation: true,
  autoShowAiAnalysis: true,
  autoShowAiTranslation: true,
  autoShowAiSenseGroups: false,
  autoPlayRetellRecordingAfterCompletion: false,
  listenAndRepeatRatingEnabled: true,
  retellRatingEnabled: true,
  retellAutoPlaybackPromptShown: false,
  pdfExportReminderShown: false,
  showStudyRecommendation: true,
  showWeeklyStudyChart: true,
  showPlaybackSpeedButton: true,
  autoSaveOnUnclear: true,
  unclearAutoSaveReminderShown: false,
  podcastTranscriptReminderShown: false,
} as const satisfies Record<string, boolean>;

export type LearningSettingsFlag = keyof typeof learningSettingsFlagDefaults;
const flagNames = Object.keys(learningSettingsFlagDefaults) as LearningSettingsFlag[];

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
export interface LearningSettings extends Readonly<Record<LearningSettingsFlag, boolean>> {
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

  /** Every key read synchronously; an absent or mistyped key gives its default. */
  fromPrefsSync(preferences: PreferenceStore): LearningSettings {
    const flags = {} as Record<LearningSettingsFlag, boolean>;
    for (const name of flagNames) flags[name] = preferences.getBool(LearningSettingsKeys[name]) ?? learningSettingsFlagDefaults[name];
    return { dailyGoalMinutes: LearningSettings.resolveDailyGoalMinutes(preferences), ...flags };
  },

  equals(a: LearningSettings, b: LearningSettings): boolean {
    return a.dailyGoalMinutes === b.dailyGoalMinutes && flagNames.every((name) => a[name] === b[name]);
  },
};

/** The settings read at start-up; `main` sets it before the first render. */
export const initialLearningSettingsProvider = rootHolder<LearningSettings>(
  'initialLearningSettingsProvider',
  'initialLearningSettingsProvider must be overridden in main()',
);

export class LearningSettingsStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

export class LearningSettingsNotifier extends Notifier<LearningSettings> {
  private preferences: PreferenceStore | undefined;

  /** Without the app's preferences (not provided at start-up) the start-up reading serves. */
  protected build(ref: Ref): LearningSettings {
    this.preferences = readPreferencesIfProvided(ref);
    return this.preferences ? LearningSettings.fromPrefsSync(this.preferences) : ref.read(initialLearningSettingsProvider);
  }

  /** The store to write to; reading it fails (and the write with it) when none was provided. */
  private get writableStore(): PreferenceStore {
    return this.preferences ?? this.ref.read(sharedPreferencesProvider);
  }

  /** After preference sync applied a remote document, or a key was deleted by hand. */
  reloadFromPrefs(): void {
    this.state = LearningSettings.fromPrefsSync(this.writableStore);
  }

  /** Sets one of the offered goals; a failed write is only logged and the new goal stays for this run. */
  async setDailyGoalMinutes(minutes: number): Promise<void> {
    if (!dailyGoalMinuteSteps.includes(minutes)) throw new LearningSettingsArgumentError('minutes', minutes, '必须是设置页提供的每日目标档位');
    this.state = { ...this.state, dailyGoalMinutes: minutes };
    try {
      await this.writableStore.setInt(LearningSettingsKeys.dailyGoalMinutes, minutes);
      userPreferencesSyncEvents.notifyLocalChange();
    } catch (e) {
      AppLogger.log('LearningSettings', `setDailyGoalMinutes 写 SP 失败: ${String(e)}`);
    }
  }

  /**
   * The state changes before the write, so a repeated call while it is pending does nothing;
   * a failed write is logged, the value stays for this run and sync is not told.
   */
  private async setFlag(name: LearningSettingsFlag, value: boolean, caller: string): Promise<void> {
    if (this.state[name] === value) return;
    this.state = { ...this.state, [name]: value };
    try {
      await this.writableStore.setBool(LearningSettingsKeys[name], value);
      userPreferencesSyncEvents.notifyLocalChange();
    } catch (e) {
      AppLogger.log('LearningSettings', `${caller} 写 SP 失败: ${String(e)}`);
    }
  }

  setAutoSkipRetell = (v: boolean) => this.setFlag('autoSkipRetell', v, 'setAutoSkipRetell');
  setAutoShowAiExplanation = (v: boolean) => this.setFlag('autoShowAiExplanation', v, 'setAutoShowAiExplanation');
  setAutoShowAiAnalysis = (v: boolean) => this.setFlag('autoShowAiAnalysis', v, 'setAutoShowAiAnalysis');
  setAutoShowAiTranslation = (v: boolean) => this.setFlag('autoShowAiTranslation', v, 'setAutoShowAiTranslation');
  setAutoShowAiSenseGroups = (v: boolean) => this.setFlag('autoShowAiSenseGroups', v, 'setAutoShowAiSenseGroups');
  setAutoPlayRetellRecordingAfterCompletion = (v: boolean) => this.setFlag('autoPlayRetellRecordingAfterCompletion', v, 'setAutoPlayRetellRecordingAfterCompletion');
  setListenAndRepeatRatingEnabled = (v: boolean) => this.setFlag('listenAndRepeatRatingEnabled', v, 'setListenAndRepeatRatingEnabled');
  setRetellRatingEnabled = (v: boolean) => this.setFlag('retellRatingEnabled', v, 'setRetellRatingEnabled');
  setShowStudyRecommendation = (v: boolean) => this.setFlag('showStudyRecommendation', v, 'setShowStudyRecommendation');
  setShowWeeklyStudyChart = (v: boolean) => this.setFlag('showWeeklyStudyChart', v, 'setShowWeeklyStudyChart');
  setShowPlaybackSpeedButton = (v: boolean) => this.setFlag('showPlaybackSpeedButton', v, 'setShowPlaybackSpeedButton');
  setAutoSaveOnUnclear = (v: boolean) => this.setFlag('autoSaveOnUnclear', v, 'setAutoSaveOnUnclear');

  // One-way markers: they only ever go from false to true.
  markRetellAutoPlaybackPromptShown = () => this.setFlag('retellAutoPlaybackPromptShown', true, 'markRetellAutoPlaybackPromptShown');
  markPdfExportReminderShown = () => this.setFlag('pdfExportReminderShown', true, 'markPdfExportReminderShown');
  markUnclearAutoSaveReminderShown = () => this.setFlag('unclearAutoSaveReminderShown', true, 'markUnclearAutoSaveReminderShown');
  markPodcastTranscriptReminderShown = () => this.setFlag('podcastTranscriptReminderShown', true, 'markPodcastTranscriptReminderShown');

  /** Writes first: a failed write is reported to the caller and the state stays as it was. */
  async setAutoShowDailyShare(value: boolean): Promise<void> {
    if (this.state.autoShowDailyShare === value) return;
    try {
      await this.writableStore.setBool(LearningSettingsKeys.autoShowDailyShare, value);
    } catch {
      throw new LearningSettingsStateError('保存今日一刻自动显示设置失败');
    }
    if (!this.mounted) return;
    this.state = { ...this.state, autoShowDailyShare: value };
    userPreferencesSyncEvents.notifyLocalChange();
  }
}

export const learningSettingsProvider = notifierHolder<LearningSettingsNotifier, LearningSettings>('learningSettingsProvider', () => new LearningSettingsNotifier());

/** App-update step: removes the keys of settings that no longer exist; each failure is logged and skipped. */
export async function cleanupLegacyLearningSettingsKeys(preferences: PreferenceStore): Promise<void> {
  for (const key of ['learning_retell_enabled', 'retell_setup_choice_at_ms']) {
    if (!preferences.containsKey(key)) continue;
    try {
      await preferences.remove(key);
    } catch (e) {
      AppLogger.log('LearningSettings', `cleanupLegacy 删 ${key} 失败: ${String(e)}`);
    }
  }
}

/** App-update step: a switched-off offline recogniser becomes both rating switches off, unless they were set. */
export async function migrateLegacyOfflineAsrEnabledToRatingSettings(preferences: PreferenceStore): Promise<void> {
  const legacyKey = 'offline_asr_enabled';
  if (preferences.getBool(legacyKey) === false) {
    for (const key of [LearningSettingsKeys.listenAndRepeatRatingEnabled, LearningSettingsKeys.retellRatingEnabled]) {
      if (!preferences.containsKey(key)) await preferences.setBool(key, false);
    }
  }
  if (preferences.containsKey(legacyKey)) await preferences.remove(legacyKey);
}
