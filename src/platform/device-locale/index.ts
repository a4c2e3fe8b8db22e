import { englishLocale, type UiLocale } from '../../l10n/locale';

/** The device's interface languages, most preferred first. */
export interface DeviceLocale {
  /** The most preferred locale; English when the device names none. */
  current(): UiLocale;
  /** Every preferred locale in order; may be empty. */
  preferred(): readonly UiLocale[];
  /** Calls `listener` after the device's languages change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

const LANGUAGE = /^[A-Za-z]{2,8}$/;
const REGION = /^(?:[A-Za-z]{2}|\d{3})$/;

/**
 * Reads a language tag ("zh-Hant-TW", "en_US", "fr") as a locale: the language lower-cased and
 * the region upper-cased; the script and extensions are dropped. `undefined` for a tag with no
 * readable language ("", "und", "*").
 */
export function parseLanguageTag(tag: string): UiLocale | undefined {
  const parts = tag.trim().split(/[-_]/);
  const language = parts[0] ?? '';
  if (!LANGUAGE.test(language) || language.toLowerCase() === 'und') return undefined;
  let countryCode: string | undefined;
  for (const part of parts.slice(1)) {
    if (part.length === 1) break; // an extension ("-u-", "-x-") follows
    if (REGION.test(part)) {
      countryCode = part.toUpperCase();
      break;
    }
  }
  const languageCode = language.toLowerCase();
  return countryCode ? { languageCode, countryCode } : { languageCode };
}

/** The locales of a list of tags, unreadable ones left out. */
export function parseLanguageTags(tags: readonly string[]): UiLocale[] {
  const out: UiLocale[] = [];
  for (const tag of tags) {
    const locale = parseLanguageTag(tag);
    if (locale) out.push(locale);
  }
  return out;
}

export function firstOrEnglish(locales: readonly UiLocale[]): UiLocale {
  return locales[0] ?? englishLocale;
}
