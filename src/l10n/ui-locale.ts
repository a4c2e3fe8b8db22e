import type { DeviceLocale } from '../platform/device-locale';
import { AppLogger } from '../platform/logging/app-logger';
import { type AppLocalizations, AppLocalizationsEn } from './app-localizations';
import { appLocalizationsLoader } from './app-localizations-loader';
import { canonicalLanguageCode, chineseChinaLocale, englishLocale, localeTag, supportedUiLocales, type UiLocale } from './locale';

/** True for the languages the interface speaks: English and Chinese, of any region or script. */
export function isSupportedUiLocale(locale: UiLocale): boolean {
  const language = canonicalLanguageCode(locale);
  return language === 'en' || language === 'zh';
}

/**
 * The message set of a locale's language. Asking for a language the interface does not speak
 * is a programming error (views only ever get a resolved locale), so it throws.
 *
 * A language whose set has not loaded yet gives English, and its load starts, so a later lookup
 * finds it. Views never see that: start-up and every change of language wait for
 * `loadAppLocalizations` before the locale applies. Code without a view that is async anyway
 * (reminders, download notifications) awaits `loadAppLocalizations` itself.
 */
export function lookupAppLocalizations(locale: UiLocale): AppLocalizations {
  const set = appLocalizationsLoader.loadedSet(locale);
  if (set) return set;
  AppLogger.log('L10n', `event=lookup_before_load locale=${localeTag(locale)}`);
  void loadAppLocalizations(locale).catch(() => undefined);
  return AppLocalizationsEn;
}

/**
 * The message set of a locale's language, loaded first if need be: once, however many ask at
 * once. A failed load is logged and rejects; the next call tries again.
 */
export function loadAppLocalizations(locale: UiLocale): Promise<AppLocalizations> {
  return appLocalizationsLoader.load(locale).catch((e: unknown) => {
    AppLogger.log('L10n', `event=load_failed locale=${localeTag(locale)} error=${String(e)}`);
    throw e;
  });
}

/** Chinese (China) for any Chinese locale, English for every other. */
export function matchUiLocale(locale: UiLocale): UiLocale {
  return canonicalLanguageCode(locale) === 'zh' ? chineseChinaLocale : englishLocale;
}

/**
 * The interface locale for code without a view (notifications, reminders): the learner's
 * choice when set, else the given device locale, else the platform's current one when given
 * (the app's wiring always hands the device locale, read from the browser), else English.
 */
export function resolveUiLocale(preferred?: UiLocale | null, device?: UiLocale | null, platform?: DeviceLocale): UiLocale {
  return matchUiLocale(preferred ?? device ?? platform?.current() ?? englishLocale);
}

/**
 * The locale of the root view: the override when set; otherwise the device's preferred list
 * against the supported locales, taking for each preferred locale in turn an exact match, then
 * one of the same language; a match of country alone only when no language matches at all;
 * English last.
 */
export function resolveInterfaceLocale(override: UiLocale | null | undefined, devicePreferred: readonly UiLocale[]): UiLocale {
  if (override) return override;
  const sameLocale = (a: UiLocale, b: UiLocale): boolean =>
    canonicalLanguageCode(a) === canonicalLanguageCode(b) && (a.countryCode ?? '') === (b.countryCode ?? '');
  let languageMatch: UiLocale | undefined;
  let countryMatch: UiLocale | undefined;
  for (let i = 0; i < devicePreferred.length; i++) {
    const wanted = devicePreferred[i];
    const exact = supportedUiLocales.find((s) => sameLocale(s, wanted));
    if (exact) return exact;
    // A language match of a more preferred locale wins over anything found further down.
    if (languageMatch) return languageMatch;
    const language = canonicalLanguageCode(wanted);
    const sameLanguage = supportedUiLocales.find((s) => canonicalLanguageCode(s) === language);
    if (sameLanguage) {
      languageMatch = sameLanguage;
      // The first choice returns at once unless the next one is the same language, which may
      // match more closely.
      const next = devicePreferred[i + 1];
      if (i === 0 && !(next && canonicalLanguageCode(next) === language)) return sameLanguage;
    }
    if (!countryMatch && wanted.countryCode) {
      countryMatch = supportedUiLocales.find((s) => s.countryCode === wanted.countryCode);
    }
  }
  return languageMatch ?? countryMatch ?? supportedUiLocales[0];
}
