/*
 * Checks the engine's token timing, gap finding and list edits against hand-worked numbers in
 * milliseconds. The token tests follow the path of a text edit: weights turn into times, matching
 * finds the words that stay, and retiming combines the two. The slot and sentence tests then cover
 * the gaps between sentences and the edits made to the list. There, toBe checks object identity,
 * which is how a refusal is told apart from a new list with equal content.
 */
import { describe, expect, it } from 'vitest';
import type { Sentence } from '../../models/sentence';
import type { WordTimestamp } from '../../models/word-timestamp';
import { SubtitleEditEngine as E } from './subtitle-edit-engine';

const s = (text: string, start: number, end: number, i = 0, isBookmarked = false): Sentence => ({ index: i, text, startTime: start, endTime: end, isBookmarked });
const list = (...xs: [string, number, number][]): Sentence[] => xs.map(([t, a, b], i) => s(t, a, b, i));
const times = (ws: readonly WordTimestamp[]) => ws.map((w) => [w.word, w.startTime, w.endTime]);

describe('distributeTokens', () => {
  it('spreads by letters and digits on whole milliseconds', () => {
    // The weights are 1, 4 and 2, since the apostrophe does not count. The inner edges are
    // therefore 1000 + 1000 * 1/7 = 1143 and 1000 + 1000 * 5/7 = 1714 after rounding.
    expect(times(E.distributeTokens(['I', "can't", 'go'], 1000, 2000))).toEqual([['I', 1000, 1143], ["can't", 1143, 1714], ['go', 1714, 2000]]);
    // A token without letters or digits still weighs 1, so the dash gets a third of the 300 ms.
    expect(E.distributeTokens(['—', 'ab'], 0, 300).map((w) => w.endTime)).toEqual([100, 300]);
  });

  it('with no span gives empty words at the start and the last runs to the end', () => {
    expect(times(E.distributeTokens(['a', 'b', 'c'], 500, 400))).toEqual([['a', 500, 500], ['b', 500, 500], ['c', 500, 400]]);
  });
});

describe('matchTokens', () => {
  // Comparison is exact, so a change of case counts as a new token. With a repeated old token the
  // first one is kept, which leaves old index 1 unused in the second row.
  it.each([
    [['the', 'cat', 'sat'], ['the', 'dog', 'sat'], [0, undefined, 2]],
    [['a', 'a', 'b'], ['a', 'b'], [0, 2]],
    [['Hello', 'world'], ['hello', 'world'], [undefined, 1]],
    [[], ['x', 'y'], [undefined, undefined]],
    [['x'], [], []],
  ])('%j to %j gives %j', (a, b, want) => {
    expect(E.matchTokens(a, b)).toEqual(want);
  });
});

describe('retimeTokens', () => {
  const old = [
    { word: 'the', startTime: 0, endTime: 400 },
    { word: 'cat', startTime: 400, endTime: 800 },
    { word: 'sat', startTime: 800, endTime: 1200 },
  ];
  const retime = (texts: string[]) => times(E.retimeTokens(E.matchTokens(['the', 'cat', 'sat'], texts), texts, old, 1200, 0));

  it('keeps unchanged tokens and shares the room of a change', () => {
    expect(retime(['the', 'dog', 'sat'])).toEqual([['the', 0, 400], ['dog', 400, 800], ['sat', 800, 1200]]);
    expect(retime(['the', 'big', 'dog', 'sat'])).toEqual([['the', 0, 400], ['big', 400, 600], ['dog', 600, 800], ['sat', 800, 1200]]);
    // 'the' ends where 'cat' starts, so 'very' has no room of its own. 'the' gives up its 0-400
    // and shares it 3 to 4, with the edge at 400 * 3/7 = 171.
    expect(retime(['the', 'very', 'cat', 'sat'])).toEqual([['the', 0, 171], ['very', 171, 400], ['cat', 400, 800], ['sat', 800, 1200]]);
  });

  it('an all-new sentence spreads over the sentence span', () => {
    expect(retime(['x', 'y'])).toEqual([['x', 0, 600], ['y', 600, 1200]]);
  });

  it('a new first token with no room takes the next word into the spread', () => {
    const texts = ['new', 'the', 'cat', 'sat'];
    // Nothing stands before 'new', so it shares the 0-400 of 'the' instead; equal weights put the
    // edge at 200.
    expect(times(E.retimeTokens([undefined, 0, 1, 2], texts, old, 1200, 0))).toEqual([['new', 0, 200], ['the', 200, 400], ['cat', 400, 800], ['sat', 800, 1200]]);
  });

  it('two new tokens in a 30 ms gap take the word before into the spread', () => {
    const words = [{ word: 'ab', startTime: 0, endTime: 100 }, { word: 'cd', startTime: 130, endTime: 300 }];
    const texts = ['ab', 'x', 'y', 'cd'];
    // Two tokens need 40 ms. 'ab' therefore joins them, and 0-130 is split by the weights 2, 1 and
    // 1, with edges at 65 and at 97.5, rounded to 98.
    expect(times(E.retimeTokens([0, undefined, undefined, 1], texts, words, 300, 0))).toEqual([['ab', 0, 65], ['x', 65, 98], ['y', 98, 130], ['cd', 130, 300]]);
  });
});

describe('slots', () => {
  it('slotBefore anchors at the next sentence and keeps 8 s', () => {
    // The gap 0-200 is shorter than the 300 ms minimum.
    expect(E.slotBefore(list(['a', 200, 1000]), 0)).toBeUndefined();
    expect(E.slotBefore(list(['a', 20000, 21000]), 0)).toEqual({ start: 12000, end: 20000 });
    expect(E.slotBefore(list(['a', 0, 1]), 1)).toBeUndefined();
  });

  it('slotAfter uses the limit after the last sentence', () => {
    expect(E.slotAfter(list(['a', 0, 58000]), 0, 60000)).toEqual({ start: 58000, end: 60000 });
    expect(E.slotAfter(list(['a', 0, 1000], ['b', 30000, 31000]), 0, 60000)).toEqual({ start: 1000, end: 9000 });
  });

  // The gap between the sentences is 2000-12000, longer than a slot may be, so the slot moves with
  // the position until it meets the gap's end. After the second sentence the gap is only 6000 ms
  // and is returned whole.
  it.each([
    [3000, { start: 2500, end: 10500 }],
    [5000, { start: 4000, end: 12000 }],
    [11000, { start: 4000, end: 12000 }],
    [2000, undefined],
    [1000, undefined],
    [-1, undefined],
    [15000, { start: 14000, end: 20000 }],
    [20001, undefined],
  ])('slotAt %i', (pos, want) => {
    expect(E.slotAt(list(['a', 0, 2000], ['b', 12000, 14000]), pos, 20000)).toEqual(want);
  });
});

describe('sentence operations', () => {
  const three = list(['one', 0, 1000], ['two', 2000, 3000], ['three', 4000, 5000]);

  it('inserts before the first sentence starting at or after the slot end, renumbered', () => {
    const r = E.insertSentence(three, { start: 1000, end: 2000 }, '  new  ');
    expect(r.index).toBe(1);
    expect(r.sentences.map((x) => [x.index, x.text])).toEqual([[0, 'one'], [1, 'new'], [2, 'two'], [3, 'three']]);
    expect(E.insertSentence([], { start: 0, end: 500 }, 'x').index).toBe(0);
    // The source list must still hold its three sentences, since the later tests share it.
    expect(three.map((x) => x.text)).toEqual(['one', 'two', 'three']);
  });

  it('refuses by returning the same list', () => {
    const one = list(['only', 0, 1]);
    expect(E.deleteSentence(one, 0)).toBe(one);
    expect(E.deleteSentence(three, 3)).toBe(three);
    expect(E.mergeWithNext(three, 2)).toBe(three);
    expect(E.mergeWithNext(three, -1)).toBe(three);
    expect(E.splitSentence(three, 5, 0, '', 0, '')).toBe(three);
  });

  it('merges text, end and bookmark', () => {
    const xs = [s('Hello', 0, 1000, 0), s('  ', 1000, 2000, 1, true)];
    // A blank text adds no trailing space, and a bookmark on either sentence survives.
    expect(E.mergeWithNext(xs, 0)).toEqual([s('Hello', 0, 2000, 0, true)]);
  });

  it('splits into a first part keeping the bookmark and a second part to the old end', () => {
    const xs = [s('a b c', 0, 3000, 0, true)];
    expect(E.splitSentence(xs, 0, 1000, 'a', 1200, 'b c')).toEqual([s('a', 0, 1000, 0, true), s('b c', 1200, 3000, 1)]);
    expect(E.deleteSentence(three, 0).map((x) => [x.index, x.text])).toEqual([[0, 'two'], [1, 'three']]);
  });
});
