/*
 * Checks the PDF text helpers at their edges: the length limit, stray white space and brackets,
 * short years, and cached payloads of the wrong shape.
 */
import { describe, expect, it } from 'vitest';
import { decodeCachedTranslation, pdfDateText, pdfFileNameFor, pdfSanitize, pdfStripPhoneticSlashes } from './pdf-text';

describe('pdfSanitize', () => {
  it('turns control characters into spaces and cuts above 3,000 code units with "…"', () => {
    // Each control character becomes one space and runs are not merged, so \r followed by U+0000
    // leaves two spaces between c and d.
    expect(pdfSanitize('a\tb\nc\r\u0000d\u007Fe')).toBe('a b c  d e');
    expect(pdfSanitize('x'.repeat(3000))).toBe('x'.repeat(3000));
    // The ellipsis is added after the 3,000 kept units, so the result is 3,001 units long, as long
    // as the input was.
    expect(pdfSanitize('x'.repeat(3001))).toBe(`${'x'.repeat(3000)}\u2026`);
  });
});

describe('pdfStripPhoneticSlashes', () => {
  it.each([
    ['/ˈæpl/', 'ˈæpl'],
    ['[ ˈæpl ]', 'ˈæpl'],
    ['  /ˈæpl/  ', 'ˈæpl'],
    ['ˈæ/pl', 'ˈæ/pl'],
    ['//', ''],
  ])('%s → %s', (input, out) => expect(pdfStripPhoneticSlashes(input)).toBe(out));
});

describe('pdfDateText and file names', () => {
  it('pads month and day, not the year', () => {
    expect(pdfDateText(new Date(2025, 2, 5))).toBe('2025-03-05');
    // Date counts months from 0, so 11 is December; the year 987 keeps its three digits.
    expect(pdfDateText(new Date(987, 11, 31))).toBe('987-12-31');
  });

  it('makes titles safe for file names and falls back to "export"', () => {
    expect(pdfFileNameFor('Sonvari Saved Items 2025-03-05')).toBe('Sonvari Saved Items 2025-03-05.pdf');
    expect(pdfFileNameFor('a/b:c')).toBe('a_b_c.pdf');
    expect(pdfFileNameFor('///')).toBe('export.pdf');
  });
});

describe('decodeCachedTranslation', () => {
  it.each([
    [undefined, undefined],
    ['{"translation":"  你好  "}', '你好'],
    ['{"translation":"   "}', undefined],
    ['{"translation":3}', undefined],
    ['["你好"]', undefined],
    ['not json', undefined],
  ])('%s → %s', (payload, out) => expect(decodeCachedTranslation(payload)).toBe(out));
});
