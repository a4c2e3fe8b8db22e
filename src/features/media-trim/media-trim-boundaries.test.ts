/*
 * Checks how clip edges for media trimming relate to the sentences of a transcript: padded spans,
 * validation, dragging, filling gaps, automatic splitting and shifted subtitles. The helpers let
 * cases be written in seconds and turn them into the units of the models. Many cases come in
 * pairs, with and without sentences, because edges follow whole spans in the first and plain time
 * in the second.
 */
import { describe, expect, it } from 'vitest';
import type { Sentence } from '../../models/sentence';
import { MediaTrimFailure } from '../../services/media-trim/media-trim-processor';
import { MediaTrimBoundaries, MediaTrimClip, durationCoveringTranscript } from './media-trim-boundaries';

/**
 * Microseconds in a second, the unit of clips and media length. Sentences and words use
 * milliseconds, so second 2 is 2,000,000 for a clip but 2,000 for a sentence.
 */
const S = 1_000_000;
const sentence = (startSec: number, endSec: number, text = 'a b', index = 0): Sentence => ({ index, text, startTime: startSec * 1000, endTime: endSec * 1000, isBookmarked: false });
const bounds = (pairs: [number, number][], durationSec: number) => new MediaTrimBoundaries(pairs.map(([a, b], i) => sentence(a, b, 'x', i)), Math.round(durationSec * S));
/**
 * Rounding gives whole microseconds in spite of floating-point products such as 10.000001 * S. NaN
 * passes through unchanged, which the validation cases rely on.
 */
const clip = (startSec: number, endSec: number, id = 1) => new MediaTrimClip(id, Math.round(startSec * S), Math.round(endSec * S));
/**
 * Lets `undefined` through, so a case can expect that no range was found.
 */
const sec = (range: readonly [number, number] | undefined) => range && [range[0] / S, range[1] / S];

describe('MediaTrimBoundaries spans and padded boundaries', () => {
  // A span's edges reach up to 300 ms into the silence around it. Between 2 and 3 s there is room
  // for both, giving 2.3 and 2.7; between 2 and 2.4 s both stop at the midpoint 2.2. At the ends
  // of the media the padding is cut off at 0 and at the duration.
  it.each([
    ['1.0 s apart keep 300 ms each', [[0.5, 2], [3, 5]], 10, [[0.2, 2.3], [2.7, 5.3]]],
    ['0.4 s apart share the midpoint', [[0.5, 2], [2.4, 5]], 10, [[0.2, 2.2], [2.2, 5.3]]],
    ['overlapping sentences merge', [[0, 2], [1.5, 3]], 10, [[0, 3.3]]],
    ['touching sentences stay apart', [[0, 2], [2, 3]], 10, [[0, 2], [2, 3.3]]],
    ['first at 0.1 s, last 0.1 s before the end', [[0.1, 1], [2, 9.9]], 10, [[0, 1.3], [1.7, 10]]],
  ] as const)('%s', (_name, pairs, duration, expected) => {
    const b = bounds(pairs.map((p) => [...p] as [number, number]), duration);
    expect(b.spans.map((_, i) => [b.startAt(i) / S, b.endAt(i) / S])).toEqual(expected);
  });

  it('a tie in snap goes to the lower span; without spans a time rounds to the millisecond', () => {
    // Padding puts the span starts at 10 and 20 s, so 15 s is exactly halfway.
    const b = bounds([[10.3, 12], [20.3, 22]], 30);
    expect(b.snap('start', 15 * S)).toBe(10 * S);
    expect(bounds([], 30).snap('end', 1_234_567)).toBe(1_235_000);
    expect(bounds([], 30).snap('end', 40 * S)).toBe(30 * S);
  });
});

describe('validate', () => {
  const b = bounds([[2, 4]], 10);
  // The sentence itself counts, not its padded span: a start at 4 s is accepted although the
  // padding reaches 4.3 s. A reversed clip has a negative length and is reported as too short.
  it.each([
    ['start equal to a sentence end', 4, 6, undefined],
    ['start 1 ms into the sentence', 3.999, 6, MediaTrimFailure.clipSplitsSentence],
    ['end inside the sentence', 0, 3, MediaTrimFailure.clipSplitsSentence],
    ['299 ms long', 5, 5.299, MediaTrimFailure.clipTooShort],
    ['reversed', 6, 5, MediaTrimFailure.clipTooShort],
    ['1 microsecond past the end', 5, 10.000001, MediaTrimFailure.clipOutOfRange],
    ['before zero', -0.1, 1, MediaTrimFailure.clipOutOfRange],
    ['a start that is not a number', Number.NaN, 6, MediaTrimFailure.clipOutOfRange],
    ['an end that is not a number', 5, Number.NaN, MediaTrimFailure.clipOutOfRange],
  ])('%s', (_name, start, end, failure) => {
    expect(b.validate(clip(start, end))).toBe(failure);
  });

  it('a media length that is not a number lets no clip through', () => {
    // Comparisons with NaN are false, so a bare `end > duration` would not reject this clip.
    expect(bounds([], Number.NaN).validate(clip(0, 5))).toBe(MediaTrimFailure.clipOutOfRange);
  });
});

describe('defaultRangeAt and moveEdge', () => {
  // The default length is 120 s. At 299.9 s there is no room for it, so the range is moved back to
  // end at 300 s and starts at 180 s.
  it.each([
    [10, [10, 130]],
    [299.9, [180, 300]],
  ])('without a transcript, at %s s of 300 s', (at, expected) => {
    expect(sec(bounds([], 300).defaultRangeAt(at * S))).toEqual(expected);
  });

  it('a 0.2 s media gives a range that validate rejects', () => {
    // The media is shorter than the 300 ms minimum, so the default range is all of it. A caller
    // still has to validate what it gets.
    const b = bounds([], 0.2);
    const r = b.defaultRangeAt(0);
    expect(sec(r)).toEqual([0, 0.2]);
    expect(b.validate({ start: r[0], end: r[1] })).toBe(MediaTrimFailure.clipTooShort);
  });

  it('without a transcript a start dragged near the end keeps exactly 300 ms', () => {
    // A start at 19.9 s would leave 100 ms, so it stops at 20 - 0.3 = 19.7 s.
    expect(sec(bounds([], 60).moveEdge(clip(10, 20), 'start', 19.9 * S))).toEqual([19.7, 20]);
  });

  it('with a transcript a start dragged past the end of a one-span clip leaves it unchanged', () => {
    const b = bounds([[2, 4], [6, 8]], 10);
    // The clip covers the first padded span, 1.7 to 4.3 s. No whole span would remain after a
    // start at 9 s, so the old pair comes back.
    const c = new MediaTrimClip(1, b.startAt(0), b.endAt(0));
    expect(b.moveEdge(c, 'start', 9 * S)).toEqual([c.start, c.end]);
  });

  it('step moves by one span, or by 100 ms without a transcript', () => {
    const b = bounds([[2, 4], [6, 8]], 10);
    const c = new MediaTrimClip(1, b.startAt(0), b.endAt(0));
    // The end moves from 4.3 to 8.3 s, the padded end of the next span. The start is already at
    // the first span, so a step back leaves it at 1.7 s.
    expect(b.step(c, 'end', 1)).toBe(b.endAt(1));
    expect(b.step(c, 'start', -1)).toBe(b.startAt(0));
    expect(bounds([], 10).step(clip(1, 2), 'end', -1)).toBe(1.9 * S);
  });
});

describe('rangeInGap', () => {
  // At 25 s the playhead is inside the clip and moves to its end at 30 s; 120 s from there is cut
  // to the media end. At 58 s the gap's last 120 s are cut to the gap itself. With a clip up to 60
  // s nothing follows, so the search starts over at 0.
  it.each([
    ['playhead inside a clip moves past it', 60, [[20, 30]], 25, [30, 60]],
    ['too near the gap end takes its last 120 s', 60, [[20, 30]], 58, [30, 60]],
    ['a 5 s media takes the whole media', 5, [], 3, [0, 5]],
    ['pushed to the media end wraps to the first gap', 60, [[20, 60]], 40, [0, 20]],
    ['everything covered gives nothing', 60, [[0, 60]], 10, undefined],
  ] as const)('without a transcript: %s', (_name, duration, clips, at, expected) => {
    const list = clips.map(([a, b], i) => clip(a, b, i + 1));
    expect(sec(bounds([], duration).rangeInGap(list, at * S))).toEqual(expected);
  });

  it.each([
    [7, [5.7, 17.3]],
    [13, [5.7, 17.3]],
  ])('with sentences, the playhead at %s s', (at, expected) => {
    // The padded spans are 0 to 5.3, 5.7 to 11.3 and 11.7 to 17.3 s. Both playheads expect the
    // last two together, even the one at 13 s inside the third.
    const b = bounds([[0, 5], [6, 11], [12, 17]], 20);
    expect(sec(b.rangeInGap([], at * S))).toEqual(expected);
  });

  it('two calls without moving the playhead land the second after the first', () => {
    const b = bounds([], 100);
    const first = b.rangeInGap([], 0)!;
    expect(sec(first)).toEqual([0, 100]);
    // The clip added covers 0 to 40 s only, since the range just returned would leave no gap. With
    // the playhead still at 0, the next range has to start at 40 s.
    const clips = [new MediaTrimClip(1, 0, 40 * S)];
    expect(sec(b.rangeInGap(clips, 0))).toEqual([40, 100]);
  });
});

describe('autoSplit', () => {
  // The target is approximate: 125 / 60 is about 2.08 and gives two pieces of 62.5 s, longer than
  // asked, while 125 / 50 = 2.5 gives three.
  it.each([
    [60, [[0, 62.5], [62.5, 125]]],
    [50, [[0, 41.666667], [41.666667, 83.333333], [83.333333, 125]]],
  ])('a 125 s media without a transcript at a %s s target', (target, expected) => {
    const pieces = bounds([], 125).autoSplit(target * S).map(([a, b]) => [Math.round(a) / S, Math.round(b) / S]);
    expect(pieces).toEqual(expected);
  });

  it('groups whole spans and keeps a last group of 20.6 s', () => {
    // Two padded spans reach 41.3 s and a third would reach 62.3 s, past the target, so groups
    // hold two. The last runs from 83.7 to 104.3 s and is long enough to stand alone.
    const b = bounds([[0, 20], [21, 41], [42, 62], [63, 83], [84, 104]], 110);
    expect(b.autoSplit(60 * S).map(sec)).toEqual([[0, 41.3], [41.7, 83.3], [83.7, 104.3]]);
  });

  it('merges a short last group into the one before, never a single group', () => {
    // Both spans together last 60.3 s, over the target, but the second alone is only 8.6 s and is
    // joined to the first. The 5.3 s group below has no neighbour to join.
    const b = bounds([[0, 50], [52, 60]], 70);
    expect(b.autoSplit(55 * S).map(sec)).toEqual([[0, 60.3]]);
    expect(bounds([[0, 5]], 10).autoSplit(60 * S).map(sec)).toEqual([[0, 5.3]]);
  });

  it('refuses a target of zero', () => {
    expect(() => bounds([], 10).autoSplit(0)).toThrow('目标时长必须为正');
  });
});

describe('clip transcripts', () => {
  const sentences = [sentence(1, 2, 'one two'), sentence(3, 4, 'three'), sentence(5, 7, 'four')];
  // Of the sentences only 3 to 4 s fits between 2.5 and 6 s; the last one runs past the end.
  // Shifted by 2.5 s it becomes 0.5 to 1.5 s, and subtitle numbering starts at 1.
  const c = clip(2.5, 6);

  it('shifts the sentences wholly inside to the clip start', () => {
    expect(c.sentencesWithin(sentences).map((s) => s.text)).toEqual(['three']);
    expect(c.shiftedSubtitle(sentences)).toBe('1\n00:00:00,500 --> 00:00:01,500\nthree\n');
    expect(clip(7.5, 9).shiftedSubtitle(sentences)).toBe('');
  });

  it('drops a word that starts before the clip even when it ends inside', () => {
    const words = [
      { word: 'early', startTime: 2400, endTime: 2600 },
      { word: 'in', startTime: 3000, endTime: 3500 },
      { word: 'late', startTime: 5900, endTime: 6100 },
    ];
    // 'late' starts inside but ends 100 ms after the clip, so it is dropped like 'early'. The kept
    // word moves from 3000 to 3000 - 2500 = 500 ms.
    expect(c.shiftedWords(words)).toEqual([{ word: 'in', startTime: 500, endTime: 1000 }]);
  });

  it('copyWith keeps the id and clearCustomName wins', () => {
    // Leaving `customName` out keeps the old name, so removing it takes the separate flag.
    const named = clip(1, 2).copyWith({ customName: 'x' });
    expect(named.copyWith({ customName: 'y', clearCustomName: true }).customName).toBeUndefined();
    expect(named.copyWith({ end: 3 * S })).toMatchObject({ id: 1, start: S, end: 3 * S, customName: 'x' });
  });
});

describe('durationCoveringTranscript', () => {
  // The duration grows to the last sentence's end when that lies at most 10 ms past it: 29.12 s is
  // taken over from 29.11 s, 29.121 s is not.
  it.each([
    ['a last end 3 ms past a probe rounded to 10 ms', 29.113, 29.113],
    ['a last end 10 ms past', 29.12, 29.12],
    ['a last end 11 ms past stays out of range', 29.121, 29.11],
    ['a last end inside', 20, 29.11],
  ])('%s', (_n, lastEnd, expected) => {
    expect(durationCoveringTranscript(29.11 * S, [sentence(1, 2), sentence(3, lastEnd)]) / S).toBeCloseTo(expected, 6);
  });
});
