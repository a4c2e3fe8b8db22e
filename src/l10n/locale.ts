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
