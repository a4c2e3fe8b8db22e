/*
 * Runs whole evaluations through a matcher built on the real English lemmatiser, so word finding,
 * lemma lookup, alignment and scoring are checked together. A table covers status, score and
 * counts; separate cases then check the coloured pieces and the two results that carry no rating.
 * The matcher is loaded once before the cases and shared by them, which works because evaluate
 * keeps nothing between calls.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadEnglishLemmatizer } from './english-lemmatizer';
import { SpeechTranscriptMatcher } from './speech-transcript-matcher';

let matcher: SpeechTranscriptMatcher;

beforeAll(async () => {
  matcher = new SpeechTranscriptMatcher(await loadEnglishLemmatizer());
});

/**
 * Drops the match flags and glues the pieces together, to show that cutting a text loses no
 * character.
 */
const joined = (segments: readonly { text: string }[]) => segments.map((s) => s.text).join('');

describe('SpeechTranscriptMatcher.evaluate', () => {
  // The score is matched words over reference words, and exactly 0.5 passes: 2 of 4 is enough, 1
  // of 4 is not. Matching keeps word order, so four words said backwards share a longest common
  // subsequence of one, giving 0.25. Pairs are one to one, so saying the sentence twice still
  // matches 4 of 4 and the score can't pass 1.
  it.each([
    // reference, transcript, status, score, matched, total
    ['Hello, world!', 'hello world', 'passed', 1, 2, 2],
    ['red green blue black', 'red green', 'passed', 0.5, 2, 4],
    ['red green blue black', 'red', 'belowThreshold', 0.25, 1, 4],
    ['one two three four', 'four three two one', 'belowThreshold', 0.25, 1, 4],
    ['I like green tea', 'I like green tea I like green tea', 'passed', 1, 4, 4],
    ['The children went home', 'the child go home', 'passed', 1, 4, 4],
    ['She has two cats', 'she has two cat', 'passed', 1, 4, 4],
    ["DON'T stop", "don't STOP", 'passed', 1, 2, 2],
    // Curly apostrophes in either text are plain ones.
    ['I don’t know', "I don't know", 'passed', 1, 3, 3],
    ["I don't know", 'I don’t know', 'passed', 1, 3, 3],
    ['Mike’s car', "Mike's car", 'passed', 1, 2, 2],
    // Digits and accented letters split words and are never words.
    ['Call 911 now', 'call now', 'passed', 1, 2, 2],
    ['café society', 'caf society', 'passed', 1, 2, 2],
    ['   ', 'hello', 'unavailable', 0, 0, 0],
    ['hello', '   ', 'noEnglishDetected', 0, 0, 0],
    ['hello', '123 你好', 'noEnglishDetected', 0, 0, 0],
  ] as const)('%j against %j: %s, score %d, %d of %d', (reference, transcript, status, score, matched, total) => {
    const r = matcher.evaluate(reference, transcript);
    expect({ status: r.status, score: r.score, matched: r.matchedTokenCount, total: r.totalTargetTokenCount }).toEqual({ status, score, matched, total });
  });

  it('cuts both texts into matched words and unmatched pieces that join back to the texts', () => {
    const r = matcher.evaluate('Hello, world!', '  hello there world ');
    expect(r.referenceSegments).toEqual([
      { text: 'Hello', isMatched: true },
      { text: ', ', isMatched: false },
      { text: 'world', isMatched: true },
      { text: '!', isMatched: false },
    ]);
    expect(r.transcript).toBe('hello there world');
    expect(r.transcriptSegments.filter((s) => s.isMatched).map((s) => s.text)).toEqual(['hello', 'world']);
    expect(joined(r.transcriptSegments)).toBe('hello there world');
    // Curly marks stay in the pieces as written.
    expect(joined(matcher.evaluate('“I don’t,” she said.', "I don't").referenceSegments)).toBe('“I don’t,” she said.');
  });

  it('gives nothing to colour when no English was heard', () => {
    // The totals are 0 and the reference pieces empty although the reference has two words,
    // because evaluate returns before aligning. Scorable stays true, since the reference itself
    // could be rated.
    expect(matcher.evaluate('Hello, world!', ' 42 ')).toEqual({
      status: 'noEnglishDetected',
      scorable: true,
      transcript: '',
      score: 0,
      matchedTokenCount: 0,
      totalTargetTokenCount: 0,
      transcriptSegments: [],
      referenceSegments: [],
    });
  });

  it('reports a reference without English words as unscorable, not as a failed attempt', () => {
    // With no reference words the score is set to 0 without dividing, as 0 / 0 would give NaN.
    const r = matcher.evaluate('2024 — 你好!', 'twenty twenty four');
    expect(r).toMatchObject({ status: 'unavailable', scorable: false, score: 0, transcript: 'twenty twenty four' });
    expect(r.referenceSegments).toEqual([{ text: '2024 — 你好!', isMatched: false }]);
    expect(r.transcriptSegments.every((s) => !s.isMatched)).toBe(true);
  });
});
