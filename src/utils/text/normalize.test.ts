/*
 * Pins what the three normalisers keep. The query form strips the edges and keeps case, the word
 * form also lower-cases, and the cache form leaves punctuation alone.
 */
import { describe, expect, it } from 'vitest';
import { normalizeDictionaryQueryForPrompt, normalizeForCache, normalizeWord } from './normalize';

describe('normalizeDictionaryQueryForPrompt', () => {
  // For ‘Hello,’ the quotes become plain and the leading one goes. The last is dropped because a
  // comma precedes it, and the next pass drops the comma.
  it.each([
    ['  “Hello,”  ', 'Hello'],
    ['Dogs’', 'Dogs\''],
    ['rock ’n’ roll', "rock 'n' roll"],
    ['  New   York  ', 'New York'],
    ['it\u00A0\u2003is', 'it is'],
    ['don`t', "don't"],
    ['don´t', "don't"],
    ['donʼt', "don't"],
    ['don＇t', "don't"],
    ['‘quoted’', 'quoted'],
    ["dogs''", "dogs'"],
    ["DOGS'", "DOGS'"],
    ['e.g.', 'e.g'],
    ['(well-known)', 'well-known'],
    ["'", ''],
    ['', ''],
    ['...', ''],
    ['你好', ''],
    // A closing apostrophe hiding more edge punctuation goes with it.
    ['‘Hello,’', 'Hello'],
    ["rock '", 'rock'],
    ["dogs.'", 'dogs'],
  ])('%j → %j', (input, expected) => {
    expect(normalizeDictionaryQueryForPrompt(input)).toBe(expected);
  });
});

describe('normalizeWord', () => {
  // The é of café is lost because it is not ASCII and stands at the edge; inside a word it would
  // stay.
  it.each([
    ['Dogs’', "dogs'"],
    ['Ma’am’', "ma'am"],
    ["'em", 'em'],
    ['rock ’n’ roll', "rock 'n' roll"],
    ['café', 'caf'],
    ['学习', ''],
    ['   New   York  ', 'new york'],
    ['Hello', 'hello'],
  ])('%j → %j', (input, expected) => {
    expect(normalizeWord(input)).toBe(expected);
  });
});

describe('normalizeForCache', () => {
  it.each([
    ['  Hello   World \n', 'hello world'],
    ['A\tB\r\nC\u3000D\uFEFFE\u2028F', 'a b c d e f'],
    ['“Keep” punctuation!', '“keep” punctuation!'],
    ['   ', ''],
  ])('%j → %j', (input, expected) => {
    expect(normalizeForCache(input)).toBe(expected);
  });
});
