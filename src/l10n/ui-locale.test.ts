/*
 * Checks how a locale leads to a text set and how the interface language is picked from the user's
 * choice and the device. The lookup tests rely on Chinese having been loaded by the test setup;
 * the not-loaded case therefore works on fresh module copies. The other groups cover matching one
 * locale, ranking a choice against device locales, and walking a device's whole language list.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseLanguageTags } from '../platform/device-locale';
import { MemoryDeviceLocale } from '../platform/device-locale/memory';
import { chineseChinaLocale, englishLocale, type UiLocale } from './locale';
import { isSupportedUiLocale, lookupAppLocalizations, matchUiLocale, resolveInterfaceLocale, resolveUiLocale } from './ui-locale';

const zhTW: UiLocale = { languageCode: 'zh', countryCode: 'TW' };
const fr: UiLocale = { languageCode: 'fr', countryCode: 'FR' };

describe('lookupAppLocalizations', () => {
  // The country plays no part in the lookup and the language code may be upper case: both zh-TW
  // and ZH-HK reach the one Chinese set.
  it.each([
    [{ languageCode: 'en' }, 'en', 'OK'],
    [{ languageCode: 'en', countryCode: 'GB' }, 'en', 'OK'],
    [{ languageCode: 'zh' }, 'zh', '确定'],
    [zhTW, 'zh', '确定'],
    [{ languageCode: 'ZH', countryCode: 'HK' }, 'zh', '确定'],
  ])('%j gives the %s set', (locale, localeName, ok) => {
    const l10n = lookupAppLocalizations(locale);
    expect(l10n.localeName).toBe(localeName);
    expect(l10n.ok).toBe(ok);
  });

  it('refuses a language the interface does not speak, naming it', () => {
    // A string given to `toThrow` is matched as part of the message, so this pins the locale tag
    // "fr-FR" in it.
    expect(() => lookupAppLocalizations(fr)).toThrow('AppLocalizations.delegate failed to load unsupported locale "fr-FR"');
    expect(isSupportedUiLocale(fr)).toBe(false);
    expect(isSupportedUiLocale(zhTW)).toBe(true);
  });
});

describe('a language not loaded yet', () => {
  // A fresh copy of the modules, before anything loaded Chinese.
  async function freshLookup() {
    // Clears the module cache, so the imports below run the modules anew, without the Chinese
    // texts already loaded in the shared copy.
    vi.resetModules();
    // The logger has to come from the same fresh copies; a spy on the one imported earlier would
    // miss the calls of the new `ui-locale`.
    const [ui, logging] = await Promise.all([import('./ui-locale'), import('../platform/logging/app-logger')]);
    return { ...ui, logs: vi.spyOn(logging.AppLogger, 'log') };
  }

  it('looks up as English, starts its load, and is there for the next lookup', async () => {
    const { lookupAppLocalizations: lookup, logs } = await freshLookup();
    // The lookup is synchronous and cannot wait for the load, so the first call answers in
    // English.
    expect(lookup(chineseChinaLocale).localeName).toBe('en');
    expect(logs).toHaveBeenCalledWith('L10n', 'event=lookup_before_load locale=zh-CN');
    // Nobody else loads it here: the lookup itself started the load.
    await vi.waitFor(() => expect(lookup(zhTW).localeName).toBe('zh'));
    expect(lookup(chineseChinaLocale).ok).toBe('确定');
  });
});

describe('matchUiLocale', () => {
  // Unlike the lookup, matching does not throw: French and "iw" both end in English, and Chinese
  // of another region becomes the zh-CN locale.
  it.each([
    [{ languageCode: 'zh' }, chineseChinaLocale],
    [zhTW, chineseChinaLocale],
    [englishLocale, englishLocale],
    [fr, englishLocale],
    [{ languageCode: 'iw' }, englishLocale],
  ])('%j → %j', (locale, expected) => {
    expect(matchUiLocale(locale)).toEqual(expected);
  });
});

describe('resolveUiLocale', () => {
  const chineseDevice = new MemoryDeviceLocale(['zh-Hans-CN', 'en-US']);
  const frenchDevice = new MemoryDeviceLocale(['fr-FR']);

  // The columns after the name run in order of precedence: the user's choice, a given device
  // locale, then the platform. Null and undefined both count as no choice.
  it.each([
    ['no choice, Chinese device', undefined, undefined, chineseDevice, chineseChinaLocale],
    ['English chosen, Chinese device', englishLocale, undefined, chineseDevice, englishLocale],
    ['no choice, French device', null, undefined, frenchDevice, englishLocale],
    ['given device locale before the platform', undefined, zhTW, frenchDevice, chineseChinaLocale],
    ['choice before the given device locale', englishLocale, zhTW, chineseDevice, englishLocale],
  ] as const)('%s', (_name, preferred, device, platform, expected) => {
    expect(resolveUiLocale(preferred, device, platform)).toEqual(expected);
  });
});

describe('resolveInterfaceLocale', () => {
  // The order of the list decides between supported languages: en-GB before zh-CN gives English.
  // Unsupported ones are passed over, so fr-FR, de-DE, zh-CN gives Chinese. A lone fr-CN also
  // gives Chinese, where only the country matches.
  it.each([
    [['fr-FR'], englishLocale],
    [['zh-TW'], chineseChinaLocale],
    [['zh-Hant-HK', 'en-US'], chineseChinaLocale],
    [['en-GB', 'zh-CN'], englishLocale],
    [['zh-TW', 'zh-CN'], chineseChinaLocale],
    [['fr-FR', 'de-DE', 'zh-CN'], chineseChinaLocale],
    [['fr-CN'], chineseChinaLocale],
    [['fr-FR', 'en-US'], englishLocale],
    [[], englishLocale],
  ])('device %j → %j', (tags, expected) => {
    expect(resolveInterfaceLocale(undefined, parseLanguageTags(tags))).toEqual(expected);
  });

  it('takes the override whatever the device says', () => {
    // Each override is paired with a device list that would resolve to the other language, so a
    // pass cannot come from the device.
    expect(resolveInterfaceLocale(englishLocale, parseLanguageTags(['zh-CN']))).toEqual(englishLocale);
    expect(resolveInterfaceLocale(chineseChinaLocale, parseLanguageTags(['fr-FR']))).toEqual(chineseChinaLocale);
  });
});
