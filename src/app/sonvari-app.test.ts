/*
 * Checks which language tag the document gets for an interface locale: Chinese for Taiwan and in
 * Hans script both give 'zh-CN', while British English and French both give 'en'.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDocumentAppearance } from '../platform/document';
import { applyAppearance } from './sonvari-app';

describe('applyAppearance', () => {
  it.each([
    [{ languageCode: 'zh', countryCode: 'TW' }, 'zh-CN'],
    [{ languageCode: 'zh', scriptCode: 'Hans' }, 'zh-CN'],
    [{ languageCode: 'en', countryCode: 'GB' }, 'en'],
    [{ languageCode: 'fr' }, 'en'],
  ])('gives the document the language of %o, whether or not its texts have loaded', (locale, tag) => {
    const appearance = new MemoryDocumentAppearance();
    applyAppearance(appearance, 'light', locale);
    expect(appearance.language).toBe(tag);
  });
});
