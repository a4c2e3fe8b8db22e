/*
 * Checks that whitespace alone decides what a word is: 你好世界 is one, a lone comma counts too, and
 * no-break or ideographic spaces separate. The sentence total is 2 + 0 + 4 = 6.
 */
import { describe, expect, it } from 'vitest';
import { countWords, countWordsInSentences } from './count-words';

describe('countWords', () => {
  it.each([
    ['', 0],
    ['    ', 0],
    ['\n\t\u00A0', 0],
    ['  a  b  ', 2],
    ['Hello , world', 3],
    ['one\ntwo\tthree\u3000four', 4],
    ["don't stop-me now.", 3],
    ['你好世界', 1],
  ])('%j has %i words', (text, expected) => {
    expect(countWords(text)).toBe(expected);
  });
});

describe('countWordsInSentences', () => {
  it('adds the counts of every sentence', () => {
    expect(countWordsInSentences([])).toBe(0);
    expect(countWordsInSentences([{ text: 'Hello there.' }, { text: '  ' }, { text: 'How are you ?' }])).toBe(6);
  });
});
