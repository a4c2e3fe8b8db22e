/*
 * Checks how timed sentences are cut into paragraphs, mainly by comparing paragraph sizes.
 * Sentences carry only start and end times in milliseconds, so the expected cuts can be worked out
 * by hand: a paragraph costs the squared distance of its span from the target, and the lowest sum
 * wins. Lists above 50 sentences exercise the windowed search.
 */
import { describe, expect, it } from 'vitest';
import {
  dpSegment,
  groupSentencesIntoParagraphs,
  splitIntoParagraphsForTarget,
  summarizeParagraphDurations,
  windowLowerBounds,
} from './paragraph-grouping';

const s = (startTime: number, endTime: number) => ({ startTime, endTime });
/** `count` back-to-back sentences of `lengthMs` from `from`. */
const run = (count: number, lengthMs: number, from = 0) =>
  Array.from({ length: count }, (_, i) => s(from + i * lengthMs, from + (i + 1) * lengthMs));
const sizes = (paragraphs: unknown[][]) => paragraphs.map((p) => p.length);

describe('groupSentencesIntoParagraphs', () => {
  it('keeps two sentences totalling exactly the target together', () => {
    expect(sizes(groupSentencesIntoParagraphs([s(0, 5000), s(5000, 10_000)], 10_000))).toEqual([2]);
  });

  it('splits at a pause of half the target, not at one a millisecond shorter', () => {
    // Half the target is 5000 ms. The pause from 1000 to 6000 reaches it and cuts; the 4999 ms
    // pause below does not, and the 7000 ms span then fits the target whole.
    expect(sizes(groupSentencesIntoParagraphs([s(0, 1000), s(6000, 7000)], 10_000))).toEqual([1, 1]);
    expect(sizes(groupSentencesIntoParagraphs([s(0, 1000), s(5999, 7000)], 10_000))).toEqual([2]);
  });

  it('cuts twelve 10 s sentences into two paragraphs of six for a 60 s target', () => {
    expect(sizes(groupSentencesIntoParagraphs(run(12, 10_000), 60_000))).toEqual([6, 6]);
  });

  it('gives the longest last paragraph among equal costs', () => {
    // Three 6 s sentences, 10 s target: [a][b c] and [a b][c] both cost 4² + 2².
    expect(sizes(dpSegment(run(3, 6000), 10_000, false))).toEqual([1, 2]);
  });

  it('searches above 50 sentences within three targets', () => {
    // A 1 s sentence before a 40 s one: together they cost less than apart (31² < 9² + 30²),
    // but together they span more than three 10 s targets.
    const head = [s(0, 1000), s(1000, 41_000)];
    // Each filler sentence follows a pause of at least 9 s, so it forms a chunk of its own and
    // only raises the count: 2 + 48 = 50 is searched without the window, 2 + 49 = 51 with it.
    const filler = (count: number) => Array.from({ length: count }, (_, i) => s(50_000 + i * 20_000, 60_000 + i * 20_000));
    expect(sizes(groupSentencesIntoParagraphs([...head, ...filler(48)], 10_000)).slice(0, 2)).toEqual([2, 1]);
    expect(sizes(groupSentencesIntoParagraphs([...head, ...filler(49)], 10_000)).slice(0, 2)).toEqual([1, 1]);
  });

  it('keeps a sentence longer than three targets as its own paragraph in windowed mode', () => {
    // The fourth sentence spans 48 s, over the 30 s window, so no paragraph can reach across it
    // from either side.
    const list = [...run(3, 4000), s(12_000, 60_000), ...run(60, 4000, 60_000)];
    const paragraphs = groupSentencesIntoParagraphs(list, 10_000);
    expect(paragraphs.some((p) => p.length === 1 && p[0] === list[3])).toBe(true);
    expect(paragraphs.flat()).toEqual(list);
  });

  it('keeps every sentence once and in order', () => {
    const list = Array.from({ length: 200 }, (_, i) => s(i * 3000 + (i % 7) * 100, i * 3000 + 2500));
    for (const target of [1000, 7000, 30_000, 600_000]) expect(groupSentencesIntoParagraphs(list, target).flat()).toEqual(list);
  });
});

describe('windowLowerBounds', () => {
  it('lets a paragraph start no earlier than the span allows', () => {
    // Entry i bounds a paragraph that ends with sentence i - 1. For i = 5 the end is 5000, so a
    // 2000 ms span may start at sentence 3. In the next case the first sentence exceeds the span
    // but keeps bound 0, as a sentence may always stand alone.
    expect(windowLowerBounds(run(5, 1000), 2000)).toEqual([0, 0, 0, 1, 2, 3]);
    expect(windowLowerBounds([s(0, 5000), s(5000, 6000)], 2000)).toEqual([0, 0, 1]);
  });
});

describe('splitIntoParagraphsForTarget', () => {
  it('treats a negative target as one paragraph and zero as one per sentence', () => {
    const list = run(4, 1000);
    expect(sizes(splitIntoParagraphsForTarget(list, -1))).toEqual([4]);
    expect(splitIntoParagraphsForTarget([], -1)).toEqual([[]]);
    expect(sizes(splitIntoParagraphsForTarget(list, 0))).toEqual([1, 1, 1, 1]);
    expect(sizes(splitIntoParagraphsForTarget(list, 2))).toEqual([2, 2]);
  });
});

describe('summarizeParagraphDurations', () => {
  it('describes the lengths against the target', () => {
    expect(summarizeParagraphDurations([], 30_000)).toBe('paragraphs=0');
    // The empty paragraph is dropped before counting. The lengths are 10 s and 32.5 s: only the
    // first is under half the target, 15 s, and the mean of 21.25 prints as 21.3.
    expect(summarizeParagraphDurations([[], [s(0, 10_000)], [s(10_000, 20_000), s(20_000, 42_500)]], 30_000)).toBe(
      'target=30.0s paragraphs=2 shortCount=1 min=10.0s avg=21.3s max=32.5s durations=[10.0,32.5]',
    );
  });
});
