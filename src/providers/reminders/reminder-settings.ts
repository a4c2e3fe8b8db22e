/*
 * Keeps the reminder settings as an immutable value, parses them tolerantly from stored JSON, and
 * publishes and saves them through a notifier. A build or reload reads the preference store at
 * once if it is provided; otherwise a fallback loader fetches it in the background and a build
 * starts from the defaults. An update shows the new value before saving it, then announces the
 * change for syncing and reports it to analytics. A counter shared by these paths decides whether
 * a late load may still set the state.
 */
import { isLosslessNumber, parse } from 'lossless-json';
import type { PreferenceStore } from '../../platform/preferences';
import { AppLogger } from '../../platform/logging/app-logger';
import { sharedPreferencesProvider } from '../shared-preferences';
import { Notifier, type Ref, notifierHolder, stateHolder } from '../../state';
import { isPreferenceStoreMissing } from '../../features/library/audio-list-settings';
import { userPreferencesSyncEvents } from '../../features/user-preferences/user-preferences-sync-events';
import { registerSyncedPreferenceReload } from '../../features/user-preferences/synced-preference-reloads';

/**
 * Settings already saved sit under this key; with another one, reads would miss them and return
 * the defaults.
 */
export const REMINDER_SETTINGS_KEY = 'reminder_settings';
const TAG = 'ReminderSettings';

const pad2 = (n: number): string => String(n).padStart(2, '0');

/**
 * The constructor checks no ranges, and neither does copyWith. Code that builds a value without
 * fromJson must itself keep hours within 0 to 23 and minutes within 0 to 59.
 */
export class ReminderSettings {
  constructor(
    readonly savedReviewReminderEnabled: boolean = true,
    readonly savedReviewReminderHour: number = 20,
    readonly savedReviewReminderMinute: number = 0,
    readonly perAudioReminderEnabled: boolean = true,
  ) {}

  get formattedTime(): string {
    return `${pad2(this.savedReviewReminderHour)}:${pad2(this.savedReviewReminderMinute)}`;
  }

  /**
   * With ?? only null and undefined keep the old value, so false and 0 count as changes: a minute
   * of 0 replaces 30.
   */
  copyWith(c: Partial<Pick<ReminderSettings, 'savedReviewReminderEnabled' | 'savedReviewReminderHour' | 'savedReviewReminderMinute' | 'perAudioReminderEnabled'>>): ReminderSettings {
    return new ReminderSettings(
      c.savedReviewReminderEnabled ?? this.savedReviewReminderEnabled,
      c.savedReviewReminderHour ?? this.savedReviewReminderHour,
      c.savedReviewReminderMinute ?? this.savedReviewReminderMinute,
      c.perAudioReminderEnabled ?? this.perAudioReminderEnabled,
    );
  }

  /**
   * Compares field by field, because copyWith and fromJson create a new object even when nothing
   * differs.
   */
  equals(o: ReminderSettings): boolean {
    return (
      o.savedReviewReminderEnabled === this.savedReviewReminderEnabled &&
      o.savedReviewReminderHour === this.savedReviewReminderHour &&
      o.savedReviewReminderMinute === this.savedReviewReminderMinute &&
      o.perAudioReminderEnabled === this.perAudioReminderEnabled
    );
  }

  /**
   * Three stored names differ from the field names, for example dailyReminderHour for
   * savedReviewReminderHour. fromJson reads the same stored names, so the two must change together
   * or saved values fall back to their defaults.
   */
  toJson(): { dailyReminderEnabled: boolean; dailyReminderHour: number; dailyReminderMinute: number; perAudioReminderEnabled: boolean } {
    return {
      dailyReminderEnabled: this.savedReviewReminderEnabled,
      dailyReminderHour: this.savedReviewReminderHour,
      dailyReminderMinute: this.savedReviewReminderMinute,
      perAudioReminderEnabled: this.perAudioReminderEnabled,
    };
  }

  /** Fields of the wrong type or out of range take their defaults one by one. */
  static fromJson(o: Record<string, unknown>): ReminderSettings {
    // Nothing is converted: the string "false" gives the default, not false.
    const bool = (v: unknown, d: boolean): boolean => (typeof v === 'boolean' ? v : d);
    // Takes whole numbers from 0 to max and gives d for the rest. With max 23 and d 20, both 24
    // and -1 give 20.
    const int = (v: unknown, max: number, d: number): number => {
      let n: number | undefined;
      // The digits as written decide, so 7.0 fails the pattern although Number would make it 7. A
      // plain number no longer shows that difference and passes if it is an integer.
      if (isLosslessNumber(v)) n = /^-?\d+$/.test(v.value) ? Number(v.value) : undefined;
      else if (typeof v === 'number' && Number.isInteger(v)) n = v;
      return n !== undefined && n >= 0 && n <= max ? n : d;
    };
    // These defaults repeat those of the constructor, so a change has to be made in both places.
    return new ReminderSettings(
      bool(o.dailyReminderEnabled, true),
      int(o.dailyReminderHour, 23, 20),
      int(o.dailyReminderMinute, 59, 0),
      bool(o.perAudioReminderEnabled, true),
    );
  }
}

export const DEFAULT_REMINDER_SETTINGS = new ReminderSettings();

/** Reads "reminder_settings"; anything unreadable gives the defaults and leaves the stored text alone. */
export function readReminderSettings(preferences: PreferenceStore): ReminderSettings {
  const text = preferences.getString(REMINDER_SETTINGS_KEY);
  if (text === null || text === undefined) return DEFAULT_REMINDER_SETTINGS;
  // Only parsing and conversion are guarded; an error thrown by getString reaches the caller.
  try {
    // Lossless, so a stored 7.0 stays a fraction and is no hour.
    const v: unknown = parse(text);
    // A bare number such as 5 is parsed into a LosslessNumber object, which typeof alone would let
    // through as a record.
    if (typeof v !== 'object' || v === null || Array.isArray(v) || isLosslessNumber(v)) return DEFAULT_REMINDER_SETTINGS;
    return ReminderSettings.fromJson(v as Record<string, unknown>);
  } catch (e) {
    console.debug(`ReminderSettings: 加载设置失败: ${String(e)}`);
    return DEFAULT_REMINDER_SETTINGS;
  }
}

/** Where the preference store comes from when the root has not provided it yet. */
export const reminderSettingsPreferenceLoaderProvider = stateHolder<{ readonly load: () => Promise<PreferenceStore> }>('reminderSettingsPreferenceLoaderProvider', {
  // With this default a read stays at the default settings, and an update keeps its value in
  // memory and logs the failed save.
  load: () => Promise.reject(new Error('preference store not available')),
});

/** Analytics of a settings change; the shell sets the real tracker. */
export const reminderAnalyticsProvider = stateHolder<{ readonly track: (event: string, params?: Readonly<Record<string, string | number | boolean>>) => void }>('reminderAnalyticsProvider', { track: () => undefined });

export class ReminderSettingsNotifier extends Notifier<ReminderSettings> {
  // A late fallback load loses against any later build, reload or update.
  private loadCounter = 0;

  protected build(ref: Ref): ReminderSettings {
    // The callback looks the notifier up in the store it is given instead of holding on to this
    // one, and the registration ends when the build is disposed.
    const unregister = registerSyncedPreferenceReload('reminderSettings', (store) => reminderSettingsProvider.notifier(store).reloadFromPrefs());
    ref.onDispose(unregister);
    return this.readNow(ref) ?? DEFAULT_REMINDER_SETTINGS;
  }

  reloadFromPrefs(): void {
    // Undefined means that the store is not there yet: the current state stays, and readNow has
    // started a fallback load that may replace it.
    const s = this.readNow(this.ref);
    if (s) this.state = s;
  }

  /**
   * A failed save does not reject. It is logged, the new value stays in the state, and analytics
   * is told in either case.
   */
  async update(settings: ReminderSettings): Promise<void> {
    // Raised before the first await, so a fallback load that is already running finds another
    // number and leaves this value alone.
    this.loadCounter += 1;
    this.state = settings;
    try {
      const preferences = this.preferencesNow() ?? (await this.ref.read(reminderSettingsPreferenceLoaderProvider).load());
      // Awaited before the announcement, so the new text is stored by the time listeners hear of
      // it; a failed write skips the announcement.
      await preferences.setString(REMINDER_SETTINGS_KEY, JSON.stringify(settings.toJson()));
      userPreferencesSyncEvents.notifyLocalChange();
      AppLogger.log(TAG, `saved savedEnabled=${settings.savedReviewReminderEnabled} time=${settings.formattedTime} perAudioEnabled=${settings.perAudioReminderEnabled}`);
    } catch (e) {
      AppLogger.log(TAG, `update persist failed error=${String(e)}`);
      console.debug(`ReminderSettings: 保存设置失败: ${String(e)}`);
    }
    // A try of its own, so a tracker that throws cannot make the update reject.
    try {
      this.ref.read(reminderAnalyticsProvider).track('reminder_updated', { reminder_enabled: settings.savedReviewReminderEnabled, reminder_time: settings.formattedTime });
    } catch (e) {
      AppLogger.log(TAG, `analytics failed error=${String(e)}`);
    }
  }

  /**
   * Undefined stands only for a store that is not provided yet and sends the update to the loader.
   * Other errors are rethrown and end in the update's own catch.
   */
  private preferencesNow(): PreferenceStore | undefined {
    try {
      return this.ref.read(sharedPreferencesProvider);
    } catch (e) {
      if (isPreferenceStoreMissing(e)) return undefined;
      throw e;
    }
  }

  /**
   * Returns the settings, or undefined after starting a fallback load. Even a direct read raises
   * the counter, so an older load cannot overwrite what it returned.
   */
  private readNow(ref: Ref): ReminderSettings | undefined {
    this.loadCounter += 1;
    const counter = this.loadCounter;
    let preferences: PreferenceStore;
    try {
      preferences = ref.read(sharedPreferencesProvider);
    } catch (e) {
      if (!isPreferenceStoreMissing(e)) throw e;
      void ref
        .read(reminderSettingsPreferenceLoaderProvider)
        .load()
        .then(
          (p) => {
            // A load started at counter 1 is dropped once an update has raised the counter to 2.
            // The alive check keeps a load from setting state after disposal.
            if (ref.alive && this.loadCounter === counter) this.state = readReminderSettings(p);
          },
          (err: unknown) => console.debug(`ReminderSettings: 加载设置失败: ${String(err)}`),
        );
      return undefined;
    }
    return readReminderSettings(preferences);
  }
}

export const reminderSettingsProvider = notifierHolder<ReminderSettingsNotifier, ReminderSettings>('reminderSettingsProvider', () => new ReminderSettingsNotifier());
