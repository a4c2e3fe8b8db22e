/*
 * Follows a sentence through the stages that mark saved text: tokens that join back into the
 * whole, ranges of matches, a mask per code unit and runs per token. The later cases test the mask
 * helpers directly and then the full path.
 */
import { describe, expect, it } from 'vitest';
import { charMaskFromRanges, savedCharRanges, savedTextIndexFrom, savedWordSegments, splitByMask, tokenizeSentence, trimSavedRange } from './sentence-tokens';

/**
 * Gives slices of the original text, so a row shows the spacing and case found there and not the
 * normalised key.
 */
const marked = (text: string, saved: string[]): string[] => {
  const ranges = savedCharRanges(text, tokenizeSentence(text), savedTextIndexFrom(saved));
  return ranges.map((r) => text.slice(r.start, r.end));
};

describe('sentence tokens', () => {
  it('alternate whitespace and pieces over the whole text; words need an ASCII letter or digit', () => {
    const tokens = tokenizeSentence('— Hi,  there 42 …');
    expect(tokens.map((t) => t.text).join('')).toBe('— Hi,  there 42 …');
    expect(tokens.filter((t) => t.isWord).map((t) => t.text)).toEqual(['Hi,', 'there', '42']);
  });

  it.each([
    ['the token students\' is marked with its apostrophe when students\' is saved', "The students' books", ["students'"], ["students'"]],
    ['only students saved does not mark students\'', "The students' books", ['students'], []],
    ['a trailing comma is not marked', 'All students, please', ['students'], ['students']],
    ['a phrase matches across several spaces and a line break', 'to pick   up\nthe pace', ['pick up'], ['pick   up']],
    ['punctuation between the words prevents the phrase', 'pick, up', ['pick up'], []],
    ['case does not matter', 'Hello World', ['hello'], ['Hello']],
  ])('%s', (_name, text, saved, expected) => {
    expect(marked(text, saved)).toEqual(expected);
  });

  it('trims edge punctuation and keeps a possessive after s', () => {
    // The letter before the apostrophe decides: dogs’ keeps its mark, still curly because trimming
    // only moves offsets, while dog' loses it.
    const cases: [string, string | undefined][] = [
      ['"word",', 'word'],
      ["dogs’", 'dogs’'],
      ["dog'", 'dog'],
      ['...', undefined],
    ];
    for (const [text, expected] of cases) {
      const r = trimSavedRange(text, 0, text.length);
      expect(r ? text.slice(r.start, r.end) : undefined).toBe(expected);
    }
  });

  it('splits a range into runs of equal mask value; beyond the mask counts as unmasked', () => {
    // The second range runs to 10 but the mask has 6 entries, so it is cut there. Positions 6 and
    // 7 then read as unmasked in the split.
    const mask = charMaskFromRanges(6, [{ start: 2, end: 4 }, { start: 5, end: 10 }]);
    expect(mask).toEqual([false, false, true, true, false, true]);
    expect(splitByMask(0, 8, mask)).toEqual([
      { start: 0, end: 2, masked: false },
      { start: 2, end: 4, masked: true },
      { start: 4, end: 5, masked: false },
      { start: 5, end: 6, masked: true },
      { start: 6, end: 8, masked: false },
    ]);
  });

  it('numbers saved segments by non-blank tokens, punctuation tokens included', () => {
    // The dash is ordinal 0, hello 1 and world 2. The run is 0 to 5 within its token, although
    // world starts at 8 in the text.
    const segments = savedWordSegments('— hello world', savedTextIndexFrom(['world']));
    expect([...segments.keys()]).toEqual([2]);
    expect(segments.get(2)).toEqual([{ start: 0, end: 5, masked: true }]);
    expect(savedWordSegments('hello', savedTextIndexFrom([])).size).toBe(0);
  });
});
