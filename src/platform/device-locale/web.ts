/*
 * Turns the browser's language settings into parsed locales, read afresh on each call so that a
 * `languagechange` listener sees the new list. Where `navigator` or `window` is missing, the list
 * is empty, the current locale is English and subscribing does nothing.
 */
import type { UiLocale } from '../../l10n/locale';
import { type DeviceLocale, firstOrEnglish, parseLanguageTags } from './index';

/** The browser's preferred languages (`navigator.languages`, else `navigator.language`). */
class WebDeviceLocale implements DeviceLocale {
  current(): UiLocale {
    return firstOrEnglish(this.preferred());
  }

  preferred(): readonly UiLocale[] {
    if (typeof navigator === 'undefined') return [];
    const list = navigator.languages?.length ? navigator.languages : navigator.language ? [navigator.language] : [];
    return parseLanguageTags(list);
  }

  subscribe(listener: () => void): () => void {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('languagechange', listener);
    return () => window.removeEventListener('languagechange', listener);
  }
}

export const webDeviceLocale: DeviceLocale = new WebDeviceLocale();
