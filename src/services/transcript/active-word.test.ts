/*
 * Pins down which word is active at a playback position, by calling resolveActiveWordIndex with
 * one sentence from 0 to 1000 ms and hand-made timings.
 */
import { describe, expect, it } from 'vitest';
import type { WordTimestamp } from '../../models/word-timestamp';
import { resolveActiveWordIndex } from './active-word';

const w = (word: string, startTime: number, endTime: number): WordTimestamp => ({ word, startTime, endTime });
const hello = [w('Hello', 0, 400), w('world', 500, 900)];

describe('resolveActiveWordIndex', () => {
  // A word covers its start but not its end, so 500 gives 1 and 900 gives null; 450 lies in the
  // gap from 400 to 500.
  it.each([
    [450, null],
    [500, 1],
    [900, null],
    [0, 0],
    [399.999, 0],
  ])('Hello, world! at %s ms gives %s', (position, index) => {
    expect(resolveActiveWordIndex(position, 0, 1000, 'Hello, world!', hello)).toBe(index);
  });

  // The midpoint of 950 and 1050 is 1000, the sentence end, so that word stays out; with 1048 it
  // is 999, and three timings no longer match two words.
  it.each([
    { name: 'a third word whose midpoint is at the sentence end is not counted', words: [...hello, w('next', 950, 1050)], index: 1 },
    { name: 'a third word with its midpoint inside makes the counts differ', words: [...hello, w('next', 950, 1048)], index: null },
    { name: 'a word without duration is not a word of the sentence', words: [...hello, w('blip', 600, 600)], index: 1 },
    { name: 'a word that differs from the text gives nothing', words: [w('Hello', 0, 400), w('word', 500, 900)], index: null },
  ])('$name', ({ words, index }) => {
    expect(resolveActiveWordIndex(600, 0, 1000, 'Hello, world!', words)).toBe(index);
  });

  it('a curly apostrophe matches a plain one; a lone dash is no word', () => {
    expect(resolveActiveWordIndex(700, 0, 1000, 'Don’t — stop', [w("don't", 0, 400), w('stop', 500, 900)])).toBe(1);
  });

  it('empty text or an empty range gives nothing', () => {
    expect(resolveActiveWordIndex(100, 0, 1000, '  ', hello)).toBeNull();
    expect(resolveActiveWordIndex(100, 1000, 1000, 'Hello, world!', hello)).toBeNull();
  });
});
