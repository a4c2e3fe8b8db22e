import { userPreferencesSyncEvents } from '../../features/user-preferences/user-preferences-sync-events';
import type { AppLocalizationsLoader } from '../../l10n/app-localizations-loader';
import { appLocalizationsLoader } from '../../l10n/app-localizations-loader';
import { canonicalLanguageCode, englishLocale, localeTag, type UiLocale } from '../../l10n/locale';
import { loadAppLocalizations, matchUiLocale } from '../../l10n/ui-locale';
import type { PreferenceStore } from '../../platform/preferences';
import { AppLogger } from '../../platform/logging/app-logger';
import { Notifier, type Ref, notifierHolder, stateHolder } from '../../state';
import { sharedPreferencesProvider, systemClockProvider } from '../shared-preferences';
import { loadTimeMachineDateTime, normalizeTimeMachineDateTime } from './time-machine';

export type ThemeModeSetting = 'system' | 'light' | 'dark';
export const ThemeModeSetting = { system: 'system', light: 'light', dark: 'dark' } as const;

export const AppSettingsKeys = {
  themeMode: 'theme_mode',
  locale: 'locale',
  nativeLanguage: 'native_language',
  timeMachineAtMs: 'developer_time_machine_at_ms',
  demoMode: 'demo_mode',
  skipSilenceEnabled: 'skip_silence_enabled',
  silenceThresholdSeconds: 'silence_threshold_seconds',
  aiTranscriptionAutoMergeEnabled: 'ai_transcription_auto_merge_enabled',
  wordHighlightEnabled: 'word_highlight_enabled',
  resumeFromSentenceStartEnabled: 'resume_from_sentence_start_enabled',
  soundEffectsEnabled: 'sound_effects_enabled',
  legacySubtitleAutoAlign: 'developer_subtitle_auto_align_enabled',
  legacyUnlockAllReviews: 'unlock_all_reviews',
} as const;

export interface AppSettingsState {
  readonly themeMode: ThemeModeSetting;
  /** None follows the device. */
  readonly locale: UiLocale | undefined;
  readonly nativeLanguage: string;
  /** Milliseconds since the epoch, or none. */
  readonly timeMachineDateTime: number | undefined;
  readonly isDemoMode: boolean;
  readonly isDemoModeLoading: boolean;
  readonly skipSilenceEnabled: boolean;
  readonly silenceThresholdSeconds: number;
  readonly aiTranscriptionAutoMergeEnabled: boolean;
  readonly wordHighlightEnabled: boolean;
  readonly resumeFromSentenceStartEnabled: boolean;
  readonly soundEffectsEnabled: boolean;
}

type Fields = Omit<AppSettingsState, never>;

/** Copies with explicit clear flags for the two nullable fields; a clear flag wins over a value. */
export function copyAppSettings(
  s: AppSettingsState,
  changes: Partial<Fields> & { clearLocale?: boolean; clearTimeMachineDateTime?: boolean },
): AppSettingsState {
  const { clearLocale, clearTimeMachineDateTime, ...values } = changes;
  const next: AppSettingsState = { ...s, ...values };
  return {
    ...next,
    locale: clearLocale ? undefined : next.locale,
    timeMachineDateTime: clearTimeMachineDateTime ? undefined : next.timeMachineDateTime,
  };
}

export interface NativeLanguageOption {
  readonly key: string;
  readonly label: string;
}

export const nativeLanguageOptions: readonly NativeLanguageOption[] = [
  { key: 'zh-CN', label: '简体中文' },
  { key: 'zh-TW', label: '繁體中文' },
];

export const SILENCE_THRESHOLD_MIN = 1;
export const SILENCE_THRESHOLD_MAX = 10;

export function clampSilenceThreshold(seconds: number): number {
  const whole = Number.isFinite(seconds) ? Math.trunc(seconds) : 2;
  return Math.min(SILENCE_THRESHOLD_MAX, Math.max(SILENCE_THRESHOLD_MIN, whole));
}

/** The interface locale stored under "locale": "en", "zh" or "zh-CN"; anything else follows the device. */
export function readInitialUiLocaleSync(prefs: PreferenceStore): UiLocale | undefined {
  const raw = prefs.getString(AppSettingsKeys.locale);
  if (raw === 'en') return englishLocale;
  if (raw === 'zh' || raw === 'zh-CN') return { languageCode: 'zh', countryCode: 'CN' };
  return undefined;
}

export function readInitialAiTranscriptionAutoMergeEnabledSync(prefs: PreferenceStore): boolean {
  return prefs.getBool(AppSettingsKeys.aiTranscriptionAutoMergeEnabled) ?? true;
}

/** The theme mode as stored; exact and case-sensitive, anything else is `system`. */
export function readThemeModeSync(prefs: PreferenceStore): ThemeModeSetting {
  const raw = prefs.getString(AppSettingsKeys.themeMode);
  return raw === 'light' ? 'light' : raw === 'dark' ? 'dark' : 'system';
}

const deprecatedRegions: Record<string, string> = { BU: 'MM', DD: 'DE', FX: 'FR', TP: 'TL', YD: 'YE', ZR: 'CD' };

/** Picks the native-language option for a device locale: exact tag, then same language, then the first. */
export function detectNativeLanguage(device: UiLocale): string {
  const language = canonicalLanguageCode(device);
  const region = device.countryCode ? (deprecatedRegions[device.countryCode] ?? device.countryCode) : undefined;
  const tag = region ? `${language}-${region}` : language;
  const exact = nativeLanguageOptions.find((o) => o.key === tag);
  if (exact) return exact.key;
  const sameLanguage = nativeLanguageOptions.find((o) => o.key.split('-')[0] === language);
  return (sameLanguage ?? nativeLanguageOptions[0]).key;
}

/** The stored theme mode read before the first frame, so the first state already carries it. */
export const initialThemeModeProvider = stateHolder<ThemeModeSetting>('initialThemeModeProvider', 'system');
export const initialUiLocaleProvider = stateHolder<UiLocale | undefined>('initialUiLocaleProvider', undefined);
export const initialAiTranscriptionAutoMergeEnabledProvider = stateHolder<boolean>('initialAiTranscriptionAutoMergeEnabledProvider', true);
/** Reads the device's current locale; `main` sets the platform's reader. */
export const deviceLocaleProvider = stateHolder<() => UiLocale>('deviceLocaleProvider', () => englishLocale);
/** Tells of each change of the device's languages; answers the function that stops telling. `main` sets the platform's. */
export const deviceLocaleChangesProvider = stateHolder<(listener: () => void) => () => void>('deviceLocaleChangesProvider', () => () => undefined);

/** Where the interface's message sets come from: a language is loaded before its locale applies. */
export type InterfaceTextsLoader = Pick<AppLocalizationsLoader, 'loadedSet' | 'load'>;
export const interfaceTextsLoaderProvider = stateHolder<InterfaceTextsLoader>('interfaceTextsLoaderProvider', {
  loadedSet: (locale) => appLocalizationsLoader.loadedSet(locale),
  load: loadAppLocalizations,
});

const SYNCED_KEYS = new Set<string>([
  AppSettingsKeys.themeMode,
  AppSettingsKeys.locale,
  AppSettingsKeys.nativeLanguage,
  AppSettingsKeys.skipSilenceEnabled,
  AppSettingsKeys.silenceThresholdSeconds,
  AppSettingsKeys.aiTranscriptionAutoMergeEnabled,
  AppSettingsKeys.wordHighlightEnabled,
  AppSettingsKeys.resumeFromSentenceStartEnabled,
]);

/** The app-wide settings. Each setter updates the state at once, then persists its key. */
export class AppSettings extends Notifier<AppSettingsState> {
  /** Each load adds 1, each write 2: a load applies only if nothing started after it. */
  private loadGeneration = 0;
  /** Each choice of language adds 1: a choice whose texts are still loading gives way to a later one. */
  private localeChoice = 0;

  protected build(ref: Ref): AppSettingsState {
    const locale = ref.read(initialUiLocaleProvider);
    const autoMerge = ref.read(initialAiTranscriptionAutoMergeEnabledProvider);
    const themeMode = ref.read(initialThemeModeProvider);
    queueMicrotask(() => {
      this._loadSettings().catch((e: unknown) => AppLogger.log('AppSettings', `event=load_failed error=${String(e)}`));
    });
    return {
      themeMode,
      locale,
      nativeLanguage: 'zh-CN',
      timeMachineDateTime: undefined,
      isDemoMode: false,
      isDemoModeLoading: false,
      skipSilenceEnabled: true,
      silenceThresholdSeconds: 2,
      aiTranscriptionAutoMergeEnabled: autoMerge,
      wordHighlightEnabled: true,
      resumeFromSentenceStartEnabled: false,
      soundEffectsEnabled: false,
    };
  }

  private prefs(): PreferenceStore {
    return this.ref.read(sharedPreferencesProvider);
  }

  /**
   * Loads the texts of the language `locale` shows (the device's when none), or gives nothing
   * when they are in memory already.
   */
  private textsLoading(locale: UiLocale | undefined): Promise<unknown> | undefined {
    const shown = matchUiLocale(locale ?? this.ref.read(deviceLocaleProvider)());
    const loader = this.ref.read(interfaceTextsLoaderProvider);
    return loader.loadedSet(shown) ? undefined : loader.load(shown);
  }

  private systemNow(): number {
    return this.ref.read(systemClockProvider).now();
  }

  /** Reloads every field; preference sync calls it after applying remote values. */
  async _loadSettings(): Promise<void> {
    this.loadGeneration += 1;
    const generation = this.loadGeneration;
    const prefs = this.prefs();
    await Promise.resolve();
    if (prefs.containsKey(AppSettingsKeys.legacySubtitleAutoAlign)) await prefs.remove(AppSettingsKeys.legacySubtitleAutoAlign);

    const themeMode = readThemeModeSync(prefs);
    const locale = readInitialUiLocaleSync(prefs);
    let nativeLanguage = prefs.getString(AppSettingsKeys.nativeLanguage);
    if (nativeLanguage === undefined) {
      nativeLanguage = detectNativeLanguage(this.ref.read(deviceLocaleProvider)());
      if (this.loadGeneration === generation) await prefs.setString(AppSettingsKeys.nativeLanguage, nativeLanguage);
    }
    const timeMachineDateTime = await loadTimeMachineDateTime(prefs, this.systemNow());
    // A language set elsewhere (preference sync) shows once its texts are in; if they cannot
    // load, the interface stays in the language it has.
    let keepLocale = false;
    try {
      if ((locale ? localeTag(locale) : '') !== (this.state.locale ? localeTag(this.state.locale) : '')) await this.textsLoading(locale);
    } catch (e) {
      keepLocale = true;
      AppLogger.log('AppSettings', `event=locale_texts_failed locale=${locale ? localeTag(locale) : 'system'} error=${String(e)}`);
    }
    const loaded = {
      themeMode,
      locale,
      nativeLanguage,
      timeMachineDateTime,
      isDemoMode: prefs.getBool(AppSettingsKeys.demoMode) ?? false,
      skipSilenceEnabled: prefs.getBool(AppSettingsKeys.skipSilenceEnabled) ?? true,
      silenceThresholdSeconds: clampSilenceThreshold(prefs.getInt(AppSettingsKeys.silenceThresholdSeconds) ?? 2),
      aiTranscriptionAutoMergeEnabled: prefs.getBool(AppSettingsKeys.aiTranscriptionAutoMergeEnabled) ?? true,
      wordHighlightEnabled: prefs.getBool(AppSettingsKeys.wordHighlightEnabled) ?? true,
      resumeFromSentenceStartEnabled: prefs.getBool(AppSettingsKeys.resumeFromSentenceStartEnabled) ?? false,
      soundEffectsEnabled: prefs.getBool(AppSettingsKeys.soundEffectsEnabled) ?? false,
    };
    if (!this.mounted || this.loadGeneration !== generation) return;
    const nextLocale = keepLocale ? this.state.locale : locale;
    this.state = copyAppSettings(this.state, {
      ...loaded,
      locale: nextLocale,
      clearLocale: nextLocale === undefined,
      clearTimeMachineDateTime: timeMachineDateTime === undefined,
    });
  }

  private async writePreference(key: string, write: (prefs: PreferenceStore) => Promise<void>): Promise<void> {
    this.loadGeneration += 1;
    try {
      await write(this.prefs());
    } finally {
      this.loadGeneration += 1;
    }
    if (SYNCED_KEYS.has(key)) userPreferencesSyncEvents.notifyLocalChange();
  }

  setThemeMode(mode: ThemeModeSetting): Promise<void> {
    this.state = copyAppSettings(this.state, { themeMode: mode });
    return this.writePreference(AppSettingsKeys.themeMode, (p) => p.setString(AppSettingsKeys.themeMode, mode));
  }

  /**
   * Applies and stores the interface language once its texts are in (at once when they are); a
   * later choice wins over one still loading. Rejects, changing nothing, when they cannot load.
   */
  setLocale(locale: UiLocale | undefined): Promise<void> {
    const choice = ++this.localeChoice;
    const loading = this.textsLoading(locale);
    if (!loading) return this.applyLocale(locale);
    return loading.then(
      () => {
        if (choice === this.localeChoice && this.mounted) return this.applyLocale(locale);
      },
      (e: unknown) => {
        // A choice already given up for a later one fails quietly.
        if (choice === this.localeChoice) throw e;
      },
    );
  }

  private applyLocale(locale: UiLocale | undefined): Promise<void> {
    this.state = locale ? copyAppSettings(this.state, { locale }) : copyAppSettings(this.state, { clearLocale: true });
    const stored = locale ? localeTag(locale) : 'system';
    return this.writePreference(AppSettingsKeys.locale, (p) => p.setString(AppSettingsKeys.locale, stored));
  }

  setNativeLanguage(tag: string): Promise<void> {
    this.state = copyAppSettings(this.state, { nativeLanguage: tag });
    return this.writePreference(AppSettingsKeys.nativeLanguage, (p) => p.setString(AppSettingsKeys.nativeLanguage, tag));
  }

  private setBool(field: BoolField, key: string, value: boolean): Promise<void> {
    this.state = copyAppSettings(this.state, { [field]: value } as Partial<Fields>);
    return this.writePreference(key, (p) => p.setBool(key, value));
  }

  setSkipSilenceEnabled(value: boolean): Promise<void> {
    return this.setBool('skipSilenceEnabled', AppSettingsKeys.skipSilenceEnabled, value);
  }

  setWordHighlightEnabled(value: boolean): Promise<void> {
    return this.setBool('wordHighlightEnabled', AppSettingsKeys.wordHighlightEnabled, value);
  }

  setResumeFromSentenceStartEnabled(value: boolean): Promise<void> {
    return this.setBool('resumeFromSentenceStartEnabled', AppSettingsKeys.resumeFromSentenceStartEnabled, value);
  }

  setAiTranscriptionAutoMergeEnabled(value: boolean): Promise<void> {
    return this.setBool('aiTranscriptionAutoMergeEnabled', AppSettingsKeys.aiTranscriptionAutoMergeEnabled, value);
  }

  setSoundEffectsEnabled(value: boolean): Promise<void> {
    return this.setBool('soundEffectsEnabled', AppSettingsKeys.soundEffectsEnabled, value);
  }

  setSilenceThresholdSeconds(seconds: number): Promise<void> {
    const clamped = clampSilenceThreshold(seconds);
    this.state = copyAppSettings(this.state, { silenceThresholdSeconds: clamped });
    return this.writePreference(AppSettingsKeys.silenceThresholdSeconds, (p) => p.setInt(AppSettingsKeys.silenceThresholdSeconds, clamped));
  }

  setDemoMode(value: boolean): Promise<void> {
    this.state = copyAppSettings(this.state, { isDemoMode: value, isDemoModeLoading: false });
    return this.writePreference(AppSettingsKeys.demoMode, (p) => p.setBool(AppSettingsKeys.demoMode, value));
  }

  setDemoModeLoading(value: boolean): void {
    this.state = copyAppSettings(this.state, { isDemoModeLoading: value });
  }

  /** Sets or clears the time machine; a date before the next whole minute is raised to it. */
  setTimeMachineDateTime(atMs: number | undefined): Promise<void> {
    const normalized = atMs === undefined ? undefined : normalizeTimeMachineDateTime(atMs, this.systemNow());
    this.state = normalized === undefined ? copyAppSettings(this.state, { clearTimeMachineDateTime: true }) : copyAppSettings(this.state, { timeMachineDateTime: normalized });
    return this.writePreference(AppSettingsKeys.timeMachineAtMs, async (p) => {
      if (normalized === undefined) await p.remove(AppSettingsKeys.timeMachineAtMs);
      else await p.setInt(AppSettingsKeys.timeMachineAtMs, normalized);
      await p.remove(AppSettingsKeys.legacyUnlockAllReviews);
    });
  }
}

type BoolField = 'skipSilenceEnabled' | 'wordHighlightEnabled' | 'resumeFromSentenceStartEnabled' | 'aiTranscriptionAutoMergeEnabled' | 'soundEffectsEnabled';

export const appSettingsProvider = notifierHolder<AppSettings, AppSettingsState>('appSettingsProvider', () => new AppSettings());
