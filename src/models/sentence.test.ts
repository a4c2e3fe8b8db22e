/*
 * Pins how sentence and word times change between stored seconds and milliseconds in memory.
 * Reading seconds rounds to the nearest millisecond, while writing truncates, and the cases use
 * fractions that tell the two apart. The word-timing half also fixes the exact JSON text and the
 * split between the strict element reader, which throws, and the list decoder, which gives
 * undefined instead.
 */
import { describe, expect, it } from 'vitest';
import { bookmarkSentenceFrom } from './bookmark-sentence';
import { type Sentence, sentenceCopyWith, sentenceDuration, sentenceToJson } from './sentence';
import {
  decodeWordTimestamps,
  encodeWordTimestamps,
  type WordTimestamp,
  wordTimestampCopyWith,
  wordTimestampFromJson,
} from './word-timestamp';

/**
 * The start has a fraction of .9 so that truncating (1234) and rounding (1235) give different
 * results.
 */
const sentence: Sentence = { index: 4, text: 'Hello there.', startTime: 1234.9, endTime: 3000, isBookmarked: false };

describe('Sentence', () => {
  it('toJson writes whole milliseconds, truncated', () => {
    expect(sentenceToJson(sentence)).toEqual({ index: 4, text: 'Hello there.', startTime: 1234, endTime: 3000, isBookmarked: false });
    // `Math.trunc(-0.4)` is -0, which `wholeMs` has to turn into plain 0.
    expect(sentenceToJson({ ...sentence, startTime: -0.4 }).startTime).toBe(0);
    expect(Object.is(sentenceToJson({ ...sentence, startTime: -0.4 }).startTime, -0)).toBe(false);
  });

  it('duration may be negative', () => {
    // 1234.9 has no exact binary form, so the difference is compared to nine decimals.
    expect(sentenceDuration(sentence)).toBeCloseTo(1765.1, 9);
    expect(sentenceDuration({ ...sentence, startTime: 5000, endTime: 4000 })).toBe(-1000);
  });

  it('copyWith keeps what is not given', () => {
    expect(sentenceCopyWith(sentence)).toEqual(sentence);
    // The index of 0 must replace 4; a copy that tested for truthiness would keep the old value.
    expect(sentenceCopyWith(sentence, { isBookmarked: true, index: 0 })).toEqual({ ...sentence, isBookmarked: true, index: 0 });
  });

  it('a saved sentence card rounds its seconds to the nearest millisecond', () => {
    const card = bookmarkSentenceFrom({
      sentenceText: 'Saved.',
      startTime: 1.2345,
      endTime: 2.0004,
      audioItemId: 'a',
      audioName: 'Item',
      subjectId: 's',
    });
    expect(card.sentence).toEqual({ index: -1, text: 'Saved.', startTime: 1235, endTime: 2000, isBookmarked: true });
  });
});

describe('word-timing JSON', () => {
  it('reads integer and floating seconds as whole milliseconds and writes them as floating seconds', () => {
    const words = decodeWordTimestamps('[{"word":"Hi","startTime":2,"endTime":2.5}]');
    expect(words).toEqual([{ word: 'Hi', startTime: 2000, endTime: 2500 }]);
    // The whole number 2 has to come back as `2.0`, which plain `JSON.stringify` would write as
    // `2`.
    expect(encodeWordTimestamps(words!)).toBe('[{"word":"Hi","startTime":2.0,"endTime":2.5}]');
  });

  it('round-trips what it writes, truncating fractions of a millisecond', () => {
    const words: WordTimestamp[] = [
      { word: 'a "quoted", word', startTime: 0, endTime: 12_345 },
      { word: '你好', startTime: 12_345.9, endTime: 3_600_001 },
      { word: 'x', startTime: 1, endTime: 999 },
    ];
    const text = encodeWordTimestamps(words);
    expect(text).toBe(
      '[{"word":"a \\"quoted\\", word","startTime":0.0,"endTime":12.345},' +
        '{"word":"你好","startTime":12.345,"endTime":3600.001},{"word":"x","startTime":0.001,"endTime":0.999}]',
    );
    // Only the second word changes: its 12345.9 was written as 12.345, so the fraction is gone
    // after reading.
    expect(decodeWordTimestamps(text)).toEqual([
      words[0],
      { ...words[1], startTime: 12_345 },
      words[2],
    ]);
    expect(encodeWordTimestamps([])).toBe('[]');
  });

  it('rounds seconds to the nearest millisecond, halves away from zero', () => {
    // 1.2345 * 1000 is 1234.4999999999998 in floating point; cutting it to 15 digits restores
    // 1234.5, which rounds to 1235.
    expect(wordTimestampFromJson({ word: 'w', startTime: 1.2345, endTime: 0.0004 })).toEqual({ word: 'w', startTime: 1235, endTime: 0 });
    // -1.5 goes to -2, where `Math.round` alone would give -1.
    expect(wordTimestampFromJson({ word: 'w', startTime: -0.0015, endTime: 0.0005 })).toEqual({ word: 'w', startTime: -2, endTime: 1 });
  });

  // One bad element discards the whole list, even after a good one. `1e400` is valid JSON but
  // parses as Infinity. The last row separates an empty list, which is valid, from undefined.
  it.each([
    ['', undefined],
    ['{}', undefined],
    ['[1]', undefined],
    ['null', undefined],
    ['[{"word":"a","startTime":"1","endTime":2}]', undefined],
    ['[{"word":"a","startTime":1}]', undefined],
    ['[{"word":3,"startTime":1,"endTime":2}]', undefined],
    ['[{"word":"a","startTime":1,"endTime":1e400}]', undefined],
    ['[{"word":"a","startTime":1,"endTime":2},{"word":"b"}]', undefined],
    ['[{"word":"a","startTime":1,"endTime":2', undefined],
    ['[]', []],
  ])('decodes %j as %j', (text, expected) => {
    expect(decodeWordTimestamps(text)).toEqual(expected);
  });

  it('decodes a missing column as absent', () => {
    expect(decodeWordTimestamps(null)).toBeUndefined();
  });

  it('fromJson on its own fails with a type error', () => {
    // `decodeWordTimestamps` catches these errors; a direct caller has to handle them.
    expect(() => wordTimestampFromJson({ word: 'a', startTime: '1', endTime: 2 })).toThrow(TypeError);
    expect(() => wordTimestampFromJson(5)).toThrow(TypeError);
  });

  it('copyWith keeps what is not given', () => {
    const w = { word: 'a', startTime: 1, endTime: 2 };
    expect(wordTimestampCopyWith(w, { endTime: 5 })).toEqual({ word: 'a', startTime: 1, endTime: 5 });
  });
});
