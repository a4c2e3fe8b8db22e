/*
 * Checks how the parsed JSON of a reply becomes a transcript result: times go from seconds to
 * milliseconds, absent optional parts stay absent, and a single bad part rejects the whole reply.
 */
import { describe, expect, it } from 'vitest';
import { TranscriptJsonError, transcriptResultFromJson } from './transcript-result';

describe('transcriptResultFromJson', () => {
  it('reads sentences in rounded milliseconds and keeps word indexes as sent', () => {
    const result = transcriptResultFromJson({
      fullText: 'Hi there. Bye.',
      sentences: [
        { text: 'Hi there.', startTime: 1.2346, endTime: 2, startWordIndex: 0, endWordIndex: 1 },
        { text: 'Bye.', startTime: 2.0005, endTime: 3.5, startWordIndex: null },
      ],
    });
    expect(result.words).toBeUndefined();
    // 1.2346 s is 1234.6 ms and rounds to 1235; 2.0005 s lies on the half and goes up to 2001. The
    // null startWordIndex is treated like the missing endWordIndex, and fullText does not appear
    // in the result.
    expect(result.sentences).toEqual([
      { text: 'Hi there.', startTime: 1235, endTime: 2000, startWordIndex: 0, endWordIndex: 1 },
      { text: 'Bye.', startTime: 2001, endTime: 3500 },
    ]);
  });

  it('reads the word list', () => {
    const result = transcriptResultFromJson({ sentences: [], words: [{ word: 'Hi,', startTime: 2, endTime: 2.5 }] });
    expect(result).toEqual({ sentences: [], words: [{ word: 'Hi,', startTime: 2000, endTime: 2500 }] });
  });

  it.each([
    ['a number as fullText', { sentences: [], fullText: 3 }],
    ['no sentences', { words: [] }],
    ['a sentence without text', { sentences: [{ startTime: 1, endTime: 2 }] }],
    ['a time given as text', { sentences: [{ text: 'a', startTime: '1', endTime: 2 }] }],
    ['a fractional word index', { sentences: [{ text: 'a', startTime: 1, endTime: 2, startWordIndex: 1.5 }] }],
    ['a word that is not an object', { sentences: [], words: [1] }],
    ['a word without a string word', { sentences: [], words: [{ word: 1, startTime: 0, endTime: 1 }] }],
    ['a list instead of an object', []],
  ])('fails the whole reply for %s', (_, json) => {
    // Matching the class matters for the word rows, whose errors start in a different parser and
    // have to arrive here converted.
    expect(() => transcriptResultFromJson(json)).toThrow(TranscriptJsonError);
  });
});
