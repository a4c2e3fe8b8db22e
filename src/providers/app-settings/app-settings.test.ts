/*
 * Exercises the settings notifier over an in-memory preference store, a fake clock and a chosen
 * device locale. Reading the state builds the notifier and queues its load, so tests flush
 * microtasks before they look at loaded values. In the language tests the message sets arrive
 * through fetches that the test resolves or rejects itself, which fixes the order in which a
 * choice, its texts and a later choice meet. The last group covers the plain reads and the locale
 * that seeds the first state.
 */
import { describe, expect, it, vi } from 'vitest';
import { userPreferencesSyncEvents } from '../../features/user-preferences/user-preferences-sync-events';
import { FakeClock, flushMicrotasks } from '../../platform/clock/fake';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import type { PreferenceValue } from '../../platform/preferences';
import { createAppStore, listen, overrideHolder, setHolder } from '../../state';
import { sharedPreferencesProvider, systemClockProvider } from '../shared-preferences';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { AppLocalizationsLoader } from '../../l10n/app-localizations-loader';
import { AppLocalizationsZh } from '../../l10n/app-localizations-zh';
import { chineseChinaLocale, englishLocale } from '../../l10n/locale';
import {
  type AppSettingsState,
  appSettingsProvider,
  deviceLocaleProvider,
  detectNativeLanguage,
  initialUiLocaleProvider,
  interfaceTextsLoaderProvider,
  readInitialUiLocaleSync,
} from './app-settings';

/**
 * Builds nothing yet: the notifier is created at the first call of settings() or state(), so a
 * test can still replace holders before that.
 */
function setup(values: Record<string, PreferenceValue> = {}, device = { languageCode: 'en', countryCode: 'US' }) {
  const prefs = MemoryPreferenceStore.withValues(values);
  const store = createAppStore();
  const clock = new FakeClock(new Date(2026, 4, 10, 10, 15, 42).getTime());
  overrideHolder(store, sharedPreferencesProvider, prefs);
  setHolder(store, systemClockProvider, clock);
  setHolder(store, deviceLocaleProvider, () => device);
  return { prefs, store, clock, settings: () => appSettingsProvider.notifier(store), state: (): AppSettingsState => appSettingsProvider.read(store) };
}

async function loaded(values: Record<string, PreferenceValue> = {}, device?: { languageCode: string; countryCode?: string }) {
  // An omitted device arrives as undefined, which makes setup's default of en-US apply.
  const s = setup(values, device as never);
  s.state();
  await flushMicrotasks();
  return s;
}

describe('AppSettings load', () => {
  it('with nothing stored equals the initial state but stores the detected native language', async () => {
    const { state, prefs } = await loaded({}, { languageCode: 'zh', countryCode: 'TW' });
    expect(state()).toMatchObject({ themeMode: 'system', locale: undefined, nativeLanguage: 'zh-TW', silenceThresholdSeconds: 2, skipSilenceEnabled: true, wordHighlightEnabled: true, soundEffectsEnabled: false });
    expect(prefs.getString('native_language')).toBe('zh-TW');
  });

  // 0 and 42 are clamped to the ends of the range 1 to 10. Theme and locale match exactly, so
  // 'Dark' and 'zh_CN' fall back, and a value of the wrong type, such as 7 or 'yes', gives the
  // field's default.
  it.each([
    [{ silence_threshold_seconds: 0 }, 'silenceThresholdSeconds', 1],
    [{ silence_threshold_seconds: 42 }, 'silenceThresholdSeconds', 10],
    [{ theme_mode: 'Dark' }, 'themeMode', 'system'],
    [{ theme_mode: 'dark' }, 'themeMode', 'dark'],
    [{ theme_mode: 7 }, 'themeMode', 'system'],
    [{ locale: 'zh' }, 'locale', { languageCode: 'zh', countryCode: 'CN' }],
    [{ locale: 'zh_CN' }, 'locale', undefined],
    [{ locale: 'system' }, 'locale', undefined],
    [{ word_highlight_enabled: 'yes' }, 'wordHighlightEnabled', true],
    [{ demo_mode: true }, 'isDemoMode', true],
  ] as const)('stored %o loads %s as %o', async (values, field, expected) => {
    const { state } = await loaded(values as Record<string, PreferenceValue>);
    expect(state()[field as keyof AppSettingsState]).toEqual(expected);
  });

  it('removes the retired auto-align key', async () => {
    const { prefs } = await loaded({ developer_subtitle_auto_align_enabled: true });
    expect(prefs.containsKey('developer_subtitle_auto_align_enabled')).toBe(false);
  });

  it('a setter called while the start-up load waits wins over every loaded value', async () => {
    const s = setup({ theme_mode: 'dark', sound_effects_enabled: true });
    s.state();
    // The load is only queued at this point, so it begins after the write's first count; the count
    // added when the write ends is what outdates it.
    void s.settings().setThemeMode('light');
    await flushMicrotasks();
    expect(s.state().themeMode).toBe('light');
    // The outdated load is dropped whole, so this field keeps its initial false although true is
    // stored.
    expect(s.state().soundEffectsEnabled).toBe(false);
  });
});

describe('AppSettings setters', () => {
  it('store their keys in the stored form', async () => {
    const { settings, prefs } = await loaded();
    await settings().setSilenceThresholdSeconds(15);
    await settings().setLocale({ languageCode: 'zh', countryCode: 'CN' });
    expect(prefs.getInt('silence_threshold_seconds')).toBe(10);
    expect(prefs.getString('locale')).toBe('zh-CN');
    // Following the device is stored as the word 'system', which reads back as no locale.
    await settings().setLocale(undefined);
    expect(prefs.getString('locale')).toBe('system');
  });

  it('announce synced changes only, and only after a successful write', async () => {
    const { settings, prefs, state } = await loaded();
    const heard = vi.fn();
    const stop = userPreferencesSyncEvents.onLocalChange(heard);
    // The sound effects key is not among the synced keys, so its write stays silent; the
    // skip-silence key below is one of them.
    await settings().setSoundEffectsEnabled(true);
    expect(heard).not.toHaveBeenCalled();
    await settings().setSkipSilenceEnabled(false);
    expect(heard).toHaveBeenCalledTimes(1);
    prefs.failWrites = new Error('disk full');
    await expect(settings().setWordHighlightEnabled(false)).rejects.toThrow('disk full');
    // The state changes before the write and is not rolled back when the write fails; the
    // rejection only skips the announcement, so the count stays at 1.
    expect(state().wordHighlightEnabled).toBe(false);
    expect(heard).toHaveBeenCalledTimes(1);
    // The event source is shared beyond this store, so the listener has to be taken off again.
    stop();
  });

  it('setDemoMode clears the loading flag in the same state change', async () => {
    const { settings, store } = await loaded();
    settings().setDemoModeLoading(true);
    const seen: AppSettingsState[] = [];
    // Listening starts after the loading flag was set, so only the change made by setDemoMode is
    // recorded.
    listen(store, appSettingsProvider, (s) => seen.push(s));
    await settings().setDemoMode(true);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ isDemoMode: true, isDemoModeLoading: false });
  });
});

describe('AppSettings interface language', () => {
  /** Settings whose Chinese texts are not in memory yet; each fetch waits for the test. */
  async function withChineseLoading(values: Record<string, PreferenceValue> = {}, device = { languageCode: 'en', countryCode: 'US' }) {
    const fetches: { resolve: (set: AppLocalizations) => void; reject: (e: Error) => void }[] = [];
    // Each import adds its own pair of settlers, so fetches[0] answers the first load and
    // fetches[1] the second.
    const importer = vi.fn(() => new Promise<AppLocalizations>((resolve, reject) => fetches.push({ resolve, reject })));
    const s = setup(values, device);
    // A new loader for each test keeps Chinese texts loaded in one from being in memory for the
    // next.
    setHolder(s.store, interfaceTextsLoaderProvider, new AppLocalizationsLoader({ zh: importer }));
    s.state();
    await flushMicrotasks();
    return { ...s, importer, fetches };
  }

  it('applies and stores a choice of Chinese only once its texts are in', async () => {
    const { settings, state, prefs, fetches } = await withChineseLoading();
    // Not awaited, because the promise stays pending until the test answers the fetch below.
    const choosing = settings().setLocale(chineseChinaLocale);
    await flushMicrotasks();
    expect(state().locale).toBeUndefined();
    expect(prefs.getString('locale')).toBeUndefined();
    fetches[0]!.resolve(AppLocalizationsZh);
    await choosing;
    expect(state().locale).toEqual(chineseChinaLocale);
    expect(prefs.getString('locale')).toBe('zh-CN');
  });

  it.each(['arrive', 'fail'] as const)('lets a later choice win over one still loading, whose texts then %s quietly', async (outcome) => {
    const { settings, state, prefs, fetches } = await withChineseLoading();
    const chinese = settings().setLocale(chineseChinaLocale);
    // English needs no fetch, so this applies at once. It raises the choice counter from 1 to 2,
    // and the Chinese choice, still holding 1, no longer matches when its texts settle.
    await settings().setLocale(englishLocale);
    expect(state().locale).toEqual(englishLocale);
    if (outcome === 'arrive') fetches[0]!.resolve(AppLocalizationsZh);
    else fetches[0]!.reject(new Error('offline'));
    // Both outcomes resolve: late texts are ignored, and the failure of a choice already given up
    // is swallowed.
    await expect(chinese).resolves.toBeUndefined();
    expect(state().locale).toEqual(englishLocale);
    expect(prefs.getString('locale')).toBe('en');
  });

  it('changes nothing when the texts cannot load, and tries again on the next choice', async () => {
    const { settings, state, prefs, fetches, importer } = await withChineseLoading({ locale: 'en' });
    const failing = settings().setLocale(chineseChinaLocale);
    // setLocale asks the loader synchronously, so the fetch is there without a flush.
    fetches[0]!.reject(new Error('offline'));
    await expect(failing).rejects.toThrow('offline');
    expect(state().locale).toEqual(englishLocale);
    expect(prefs.getString('locale')).toBe('en');
    // A failed load is not remembered, so the same choice calls the importer a second time.
    const retry = settings().setLocale(chineseChinaLocale);
    expect(importer).toHaveBeenCalledTimes(2);
    fetches[1]!.resolve(AppLocalizationsZh);
    await retry;
    expect(state().locale).toEqual(chineseChinaLocale);
  });

  it('following a Chinese device loads Chinese first', async () => {
    const { settings, state, fetches } = await withChineseLoading({ locale: 'en' }, { languageCode: 'zh', countryCode: 'CN' });
    // With no locale the texts needed are those of the device's language, here Chinese, which are
    // not in memory yet.
    const following = settings().setLocale(undefined);
    await flushMicrotasks();
    expect(state().locale).toEqual(englishLocale);
    fetches[0]!.resolve(AppLocalizationsZh);
    await following;
    // The state keeps "follow the device" as undefined and does not copy in the device's locale.
    expect(state().locale).toBeUndefined();
  });

  it.each([
    ['once its texts are in', 'resolve', { languageCode: 'zh', countryCode: 'CN' }],
    ['not at all when they cannot load (the rest applies)', 'reject', englishLocale],
  ] as const)('a language synced from elsewhere applies %s', async (_, outcome, expected) => {
    const { settings, state, prefs, fetches } = await withChineseLoading({ locale: 'en', theme_mode: 'light' });
    // Writing straight to the store bypasses the setters, as values from elsewhere would; the
    // state learns of them only through the reload.
    await prefs.setString('locale', 'zh');
    await prefs.setString('theme_mode', 'dark');
    const reload = settings()._loadSettings();
    await flushMicrotasks();
    // The theme waits as well, because a load applies its fields in one state change after the
    // texts have settled.
    expect(state()).toMatchObject({ locale: englishLocale, themeMode: 'light' });
    if (outcome === 'resolve') fetches[0]!.resolve(AppLocalizationsZh);
    else fetches[0]!.reject(new Error('offline'));
    await reload;
    expect(state()).toMatchObject({ locale: expected, themeMode: 'dark' });
  });
});

describe('initial reads', () => {
  // 'zh' and 'zh-CN' give the same locale; 'system' and the unsupported 'fr' both mean following
  // the device.
  it.each([
    ['en', { languageCode: 'en' }],
    ['zh', { languageCode: 'zh', countryCode: 'CN' }],
    ['zh-CN', { languageCode: 'zh', countryCode: 'CN' }],
    ['system', undefined],
    ['fr', undefined],
  ])('locale %s reads as %o', (raw, expected) => {
    expect(readInitialUiLocaleSync(MemoryPreferenceStore.withValues({ locale: raw }))).toEqual(expected);
  });

  it('the initial locale holder seeds the state before the load', () => {
    const s = setup({ locale: 'en' });
    setHolder(s.store, initialUiLocaleProvider, { languageCode: 'zh', countryCode: 'CN' });
    // No microtask has run yet, so the stored 'en' is still unread and the seeded locale shows.
    expect(s.state().locale).toEqual({ languageCode: 'zh', countryCode: 'CN' });
  });

  // TW matches an option exactly. HK and a missing region match no tag and take the first option
  // in the same language, zh-CN; the other two share no language with an option and take the first
  // of the list, also zh-CN.
  it.each([
    [{ languageCode: 'zh', countryCode: 'TW' }, 'zh-TW'],
    [{ languageCode: 'zh', countryCode: 'HK' }, 'zh-CN'],
    [{ languageCode: 'zh' }, 'zh-CN'],
    [{ languageCode: 'iw', countryCode: 'IL' }, 'zh-CN'],
    [{ languageCode: 'fr', countryCode: 'FR' }, 'zh-CN'],
  ])('native language for %o is %s', (device, expected) => {
    expect(detectNativeLanguage(device)).toBe(expected);
  });
});
