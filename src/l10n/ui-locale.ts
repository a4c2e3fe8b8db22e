import { webDeviceLocale } from '../platform/device-locale/web';
import type { DeviceLocale } from '../platform/device-locale';
import { type AppLocalizations, AppLocalizationsEn, AppLocalizationsZh } from './app-localizations';
import { canonicalLanguageCode, chineseChinaLocale, englishLocale, localeTag, supportedUiLocales, type UiLocale } from './locale';

/** True for the languages the interface speaks: English and Chinese, of any region or script. */
export function isSupportedUiLocale(locale: UiLocale): boolean {
  const language = canonicalLanguageCode(locale);
  return language === 'en' || language === 'zh';
}

/**
 * The message set of a locale's language. Asking for a language the interface does not speak
 * is a programming error (views only ever get a resolved locale), so it throws.
 */
export function lookupAppLocalizations(locale: UiLocale): AppLocalizations {
  switch (canonicalLanguageCode(locale)) {
    case 'en':
      return AppLocalizationsEn;
    case 'zh':
      return AppLocalizationsZh;
  }
  throw new Error(`AppLocalizations.delegate failed to load unsupported locale "${localeTag(locale)}".`);
}

/** Chinese (China) for any Chinese locale, English for every other. */
export function matchUiLocale(locale: UiLocale): UiLocale {
  return canonicalLanguageCode(locale) === 'zh' ? chineseChinaLocale : englishLocale;
}

/**
 * The interface locale for code without a view (notifications, reminders): the learner's
 * choice when set, else the given device locale, else the platform's current one.
 */
export function resolveUiLocale(
  preferred?: UiLocale | null,
  device?: UiLocale | null,
  platform: DeviceLocale = webDeviceLocale,
): UiLocale {
  return matchUiLocale(preferred ?? device ?? platform.current());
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
