/*
 * Pins how a raw word list is cleaned and how prefix lookups are trimmed, ordered and capped.
 */
import { describe, expect, it } from 'vitest';
import { WordlistIndex, parseWordlist } from './wordlist-index';

describe('WordlistIndex', () => {
  it('parses to sorted distinct lower-case words without apostrophes or blanks', () => {
    expect(parseWordlist(' Zebra\r\napple\n\nApple\ndon\'t\n  \nabc')).toEqual(['abc', 'apple', 'zebra']);
  });

  it('suggests at most 8 words that start with the trimmed prefix, in order', () => {
    // Eleven words start with "ab": itself and "aba" to "abj". The cap of 8 therefore cuts after
    // "abg", while "aa" sorts before the range.
    const index = new WordlistIndex(parseWordlist(['aa', 'ab', ...Array.from({ length: 10 }, (_, i) => `ab${String.fromCharCode(97 + i)}`), 'ac'].join('\n')));
    expect(index.suggest(' Ab')).toEqual(['ab', 'aba', 'abb', 'abc', 'abd', 'abe', 'abf', 'abg']);
    expect(index.suggest('ac')).toEqual(['ac']);
    expect(index.suggest('zz')).toEqual([]);
    expect(index.suggest('  ')).toEqual([]);
  });
});
