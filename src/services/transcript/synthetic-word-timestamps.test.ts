/*
 * Pins how a sentence's span is split into word timings. Sentences from a small helper go through
 * the generator and the words are compared whole, so text, start and end all count; the last case
 * starts from SRT text and passes through the subtitle parser first.
 */
import { describe, expect, it } from 'vitest';
import type { Sentence } from '../../models/sentence';
import { generateSyntheticWordTimestamps, generateSyntheticWordTimestampsFromSrt } from './synthetic-word-timestamps';

const sentence = (text: string, startTime: number, endTime: number): Sentence => ({ index: 0, text, startTime, endTime, isBookmarked: false });

describe('synthetic word timings', () => {
  it('share the span by letter count, keep punctuation and end exactly at the sentence end', () => {
    // The weights are 2, 5 and 2 of 9 letters over 1000 ms: 222.2 rounds to 1222, 777.8 to 1778,
    // and the last word takes the sentence end without rounding.
    expect(generateSyntheticWordTimestamps([sentence('"Hi, there!" ok', 1000, 2000)])).toEqual([
      { word: '"Hi,', startTime: 1000, endTime: 1222 },
      { word: 'there!"', startTime: 1222, endTime: 1778 },
      { word: 'ok', startTime: 1778, endTime: 2000 },
    ]);
  });

  it.each([
    ['no letter or digit', sentence('… — !', 0, 1000), []],
    ['an empty span', sentence("don't stop", 500, 500), [{ word: "don't", startTime: 500, endTime: 500 }, { word: 'stop', startTime: 500, endTime: 500 }]],
    ['fractions truncated to whole milliseconds', sentence('a b', 10.9, 20.9), [{ word: 'a', startTime: 10, endTime: 15 }, { word: 'b', startTime: 15, endTime: 20 }]],
  ])('%s', (_label, s, expected) => {
    expect(generateSyntheticWordTimestamps([s])).toEqual(expected);
  });

  it('reads an SRT text leniently', async () => {
    const words = await generateSyntheticWordTimestampsFromSrt('1\n00:00:01,000 --> 00:00:02,000\nHello world\n');
    expect(words.map((w) => w.word)).toEqual(['Hello', 'world']);
    expect(words[1].endTime).toBe(2000);
  });
});
