/*
 * Pins down how a saved time range finds its sentence again, using plain numeric fixtures. Two
 * small helpers build sentences and anchors in milliseconds; tables of cases then drive the
 * rounding of seconds, the midpoint rule, the word rule that falls back on it, and the carrying of
 * an index from an old sentence list to a new one. Apart from the rounding and structure checks,
 * an expected value is a position in the list passed to the call, or null when nothing fits.
 */
import { describe, expect, it } from 'vitest';
import type { Sentence } from '../../models/sentence';
import {
  hasSameSentenceStructure,
  remapSentenceIndex,
  resolveSourceSentenceIndex,
  resolveVocabularySourceSentenceIndex,
  SourceSentenceAnchor,
} from './source-sentence-anchor';

/**
 * The index can stay 0 because the functions under test go by position in the array, not by this
 * field.
 */
const s = (startTime: number, endTime: number, text = ''): Sentence => ({ index: 0, text, startTime, endTime, isBookmarked: false });
const ms = SourceSentenceAnchor.fromMilliseconds;

describe('SourceSentenceAnchor', () => {
  it.each([
    [1.2345, 1235],
    [2.5005, 2501],
    [0.0004, 0],
    [12.3456789, 12_346],
  ])('fromSeconds(%d) is %d ms', (seconds, expected) => {
    expect(SourceSentenceAnchor.fromSeconds(seconds, null)).toEqual({ start: expected, end: null });
  });
});

describe('resolveSourceSentenceIndex (midpoint rule)', () => {
  // The hole from 2000 to 3000 matters: a sentence holds its start but not its end, so midpoint
  // 1000 belongs to index 1 while midpoint 2000 belongs to none.
  const list = [s(0, 1000), s(1000, 2000), s(3000, 4000)];
  it.each([
    ['start equal to end', ms(500, 500), null],
    ['a missing end', ms(500, null), null],
    ['a missing start', ms(null, 900), null],
    ['end before start', ms(900, 100), null],
    ['midpoint on a sentence start', ms(800, 1200), 1],
    ['midpoint on a sentence end before a gap', ms(1500, 2500), null],
    ['midpoint in a gap', ms(2200, 2800), null],
    ['midpoint after the last sentence', ms(4000, 5000), null],
  ])('%s', (_, anchor, expected) => {
    expect(resolveSourceSentenceIndex(anchor, list)).toBe(expected);
  });

  it('prefers the larger overlap among overlapping sentences, the earlier on a tie', () => {
    // Both sentences hold the midpoint 1500; the overlaps are 600 and 800, so the second wins.
    expect(resolveSourceSentenceIndex(ms(1000, 2000), [s(0, 1600), s(1200, 3000)])).toBe(1);
    // Here both overlaps are 600, and a later sentence must be strictly better to replace an
    // earlier one.
    expect(resolveSourceSentenceIndex(ms(1000, 2000), [s(0, 1600), s(1400, 3000)])).toBe(0);
    expect(resolveSourceSentenceIndex(ms(1000, 2000), [s(1500, 1600), s(1500, 1600)])).toBe(0);
  });
});

describe('resolveVocabularySourceSentenceIndex (word rule)', () => {
  it.each([
    ['the word at a word start', [s(0, 2000, 'I am running late'), s(2000, 4000, 'a rerun')], 'run', ms(1800, 2600), 0],
    ['not inside a longer word', [s(0, 2000, 'a rerun'), s(2000, 4000, 'we run')], 'run', ms(1000, 2200), 1],
    ['the larger overlap among matches', [s(0, 2000, 'run'), s(2000, 4000, 'run')], 'run', ms(1500, 3000), 1],
    ['the larger overlap, whatever the order', [s(0, 2000, 'run'), s(2000, 4000, 'run')], 'run', ms(1000, 2400), 0],
    ['case on either side', [s(0, 2000, 'Paris'), s(2000, 4000, 'x')], ' PARIS ', ms(1500, 3500), 0],
    ['the midpoint rule when no sentence holds it', [s(0, 2000, 'a'), s(2000, 4000, 'b')], 'run', ms(1500, 3500), 1],
    ['the midpoint rule for a blank term', [s(0, 2000, 'a b'), s(2000, 4000, 'c')], '   ', ms(1500, 3500), 1],
    ['metacharacters taken literally', [s(0, 2000, 'c++ rocks'), s(2000, 4000, 'ccc')], 'c++', ms(1500, 3500), 0],
    ['after punctuation and non-Latin letters', [s(0, 2000, '«café»'), s(2000, 4000, 'écafé')], 'café', ms(1500, 3500), 0],
    ['no time range', [s(0, 2000, 'run')], 'run', ms(1000, 1000), null],
  ])('%s', (_, list, term, anchor, expected) => {
    // In the first case the midpoint 2200 alone would give index 1, but "rerun" does not hold the
    // term at a word start, so "running" wins with an overlap of only 200.
    expect(resolveVocabularySourceSentenceIndex(anchor, list, term)).toBe(expected);
  });
});

describe('remapSentenceIndex', () => {
  const old = [s(0, 2000), s(2000, 4000), s(4000, 6000)];
  it.each([
    ['an unchanged list', 1, old, 1],
    ['an index past the end', 3, old, null],
    ['a negative index', -1, old, null],
    ['a split sentence to its first part', 1, [s(0, 2000), s(2000, 3000), s(3000, 4000), s(4000, 6000)], 1],
    ['a sentence merged with the next', 2, [s(0, 2000), s(2000, 6000)], 1],
    ['its neighbour merged into the same sentence', 1, [s(0, 2000), s(2000, 6000)], 1],
    ['a shifted sentence holding the old midpoint', 1, [s(0, 2500), s(2500, 6000)], 1],
    ['the first sentence after the midpoint when nothing overlaps', 1, [s(0, 1900), s(4500, 6000)], 1],
    ['nothing when the new list ends earlier', 2, [s(0, 1000)], null],
  ])('%s', (_, index, next, expected) => {
    // For the split sentence, the old midpoint 3000 lies outside 2000 to 3000, yet that part is
    // fully covered by the old range, so the half-covered test accepts it.
    expect(remapSentenceIndex(index, old, next)).toBe(expected);
  });
});

describe('hasSameSentenceStructure', () => {
  it('compares length and index mapping', () => {
    expect(hasSameSentenceStructure([], [])).toBe(true);
    expect(hasSameSentenceStructure([s(0, 1000), s(1000, 2000)], [s(0, 1100), s(1100, 2000)])).toBe(true);
    expect(hasSameSentenceStructure([s(0, 1000)], [s(0, 500), s(500, 1000)])).toBe(false);
    // The old second sentence has its midpoint at 1500, which now falls in the new first one, so
    // index 1 maps to 0.
    expect(hasSameSentenceStructure([s(0, 1000), s(1000, 2000)], [s(0, 1800), s(1800, 2000)])).toBe(false);
  });
});
