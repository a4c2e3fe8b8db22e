/*
 * Checks word finding and log shortening, with offsets that must cut the original text, curly
 * marks included.
 */
import { describe, expect, it } from 'vitest';
import { findEnglishWords, normalizeSpeechQuotes, transcriptForLog } from './speech-words';

describe('speech words', () => {
  it('finds words with offsets into the text as written', () => {
    const text = '“Don’t”—rock-n-roll 4 ever, café';
    expect(normalizeSpeechQuotes(text)).toHaveLength(text.length);
    expect(findEnglishWords(text).map((w) => [w.text, text.slice(w.start, w.end)])).toEqual([
      ["Don't", 'Don’t'],
      ['rock', 'rock'],
      ['n', 'n'],
      ['roll', 'roll'],
      ['ever', 'ever'],
      ['caf', 'caf'],
    ]);
  });

  // The prefix is the smaller of 12 and half the length rounded down: 5 characters show 2, 39 show
  // 12, and 1 shows none.
  it.each([
    [undefined, '(null)'],
    ['', 'len=0'],
    ['a', 'len=1'],
    ['hello', '"he…" len=5'],
    ['I would like a cup of green tea, please', '"I would like…" len=39'],
  ])('a transcript %j is logged as %s, never whole', (text, expected) => {
    expect(transcriptForLog(text)).toBe(expected);
  });
});
