/** An interface locale: a language code and an optional country code ("zh" + "CN"). */
export interface UiLocale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

export const englishLocale: UiLocale = { languageCode: 'en' };
export const chineseChinaLocale: UiLocale = { languageCode: 'zh', countryCode: 'CN' };

/** The language tag of a locale: "en", "zh-CN". */
export function localeTag(locale: UiLocale): string {
  return locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
}

/** The interface locales, in order; the first is the fallback. */
export const supportedUiLocales: readonly UiLocale[] = [englishLocale, chineseChinaLocale];

// Language codes withdrawn from the registry, by the code that replaced them.
const replacedLanguageCodes: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/** The current form of a locale's language code: lower case, withdrawn codes replaced ("iw" → "he"). */
export function canonicalLanguageCode(locale: UiLocale): string {
  const code = locale.languageCode.toLowerCase();
  return replacedLanguageCodes[code] ?? code;
}
