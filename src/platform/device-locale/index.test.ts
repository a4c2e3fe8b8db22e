/*
 * Checks how a language tag is reduced to a language and region, and how the in-memory device
 * falls back to English and notifies subscribers.
 */
import { describe, expect, it } from 'vitest';
import { parseLanguageTag } from './index';
import { MemoryDeviceLocale } from './memory';

describe('parseLanguageTag', () => {
  // In "zh-Hant-TW" the four-letter script fails the region pattern and is skipped; in
  // "de-u-co-phonebk" the one-letter "u" ends the search, or "co" would become the region.
  it.each([
    ['en', { languageCode: 'en' }],
    ['en-US', { languageCode: 'en', countryCode: 'US' }],
    ['zh_cn', { languageCode: 'zh', countryCode: 'CN' }],
    ['zh-Hant-TW', { languageCode: 'zh', countryCode: 'TW' }],
    ['ZH-Hans', { languageCode: 'zh' }],
    ['es-419', { languageCode: 'es', countryCode: '419' }],
    ['de-u-co-phonebk', { languageCode: 'de' }],
    ['', undefined],
    ['und', undefined],
    ['*', undefined],
  ])('%j', (tag, expected) => {
    expect(parseLanguageTag(tag)).toEqual(expected);
  });
});

describe('MemoryDeviceLocale', () => {
  it('answers English when it names no language and tells subscribers of a change', () => {
    const device = new MemoryDeviceLocale([]);
    expect(device.current()).toEqual({ languageCode: 'en' });
    let calls = 0;
    const stop = device.subscribe(() => calls++);
    device.setTags(['zh-TW', 'en']);
    stop();
    device.setTags(['fr']);
    expect(calls).toBe(1);
    expect(device.current()).toEqual({ languageCode: 'fr' });
  });
});
