/*
 * Drives SubtitleWaveformGestures with made-up pointers, wheel events and input updates, then
 * compares the text its callbacks append to calls. The view helper builds a fresh instance and
 * resets the shared calls, haptic and clock, so a test that needs two instances must check the
 * first before it builds the second. Long presses run on the fake clock and fire only when a test
 * advances it. Expected positions follow from the scale below, multiplied by the zoom.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake';
import { BoundaryEdge } from './subtitle-edit-operations';
import type { WaveformWordBoundary } from './subtitle-editor-words';
import { SubtitleWaveformGestures, type WaveformPointer, type WaveformViewInputs } from './subtitle-waveform-gestures';

// 1032 px wide, 10 s: U = 1000, 0.1 px per ms, x = 16 + t / 10.
const entry = (g: number, a: number, b: number, primary = true): WaveformWordBoundary => ({ globalIndex: g, isSentenceStart: false, isSentenceEnd: false, primary, word: { word: `w${g}`, startTime: a, endTime: b } });
/**
 * The playhead rests at 9000, x 916, far from the words, so presses on them are not taken for
 * playhead grabs. Words 1 and 2 meet at 3000, x 316, which gives the shared edge tests two hits at
 * one spot.
 */
const base: WaveformViewInputs = {
  width: 1032,
  height: 120,
  duration: 10_000,
  zoomScale: 1,
  playbackPosition: 9000,
  isFollowingPlayback: false,
  isSentencePlayback: false,
  selectedSentence: { index: 1, startTime: 2000, endTime: 4000 },
  selectionEpoch: 0,
  wordBoundaries: [entry(0, 500, 1500, false), entry(1, 2000, 3000), entry(2, 3000, 4000)],
};
const xOf = (t: number) => 16 + t / 10;

let calls: string[];
let clock: FakeClock;
let haptic: number;
function view(over: Partial<WaveformViewInputs> = {}) {
  calls = [];
  haptic = 0;
  clock = new FakeClock();
  const g = new SubtitleWaveformGestures(
    { ...base, ...over },
    {
      onAdjustWord: (i, e, t) => calls.push(`adjust ${i} ${e} ${t}`),
      onMoveWord: (i, t) => calls.push(`move ${i} ${t}`),
      onZoomChanged: (z) => calls.push(`zoom ${z.toFixed(3)}`),
      onScrub: (t) => calls.push(`scrub ${t}`),
      onScrubEnd: (t) => calls.push(`scrubEnd ${t}`),
      onEndWordAdjust: () => calls.push('end'),
      onPlayWord: (p) => calls.push(`play ${p}`),
    },
    clock,
    { selectionClick: () => haptic++, longPress: () => undefined },
  );
  // The first resolve records zoom and width as the baseline and sets displayedOffset. Without it
  // a later update with another zoom would not be seen as a change.
  g.resolveOffset((over.playbackPosition ?? base.playbackPosition));
  return g;
}
const at = (x: number, y = 60, kind: WaveformPointer['kind'] = 'mouse', id = 1, button = 0): WaveformPointer => ({ id, x, y, kind, button });

beforeEach(() => view());

describe('taps', () => {
  it('a tap away from words seeks; a drag of more than 8 px pans instead', () => {
    const g = view();
    g.pointerDown(at(xOf(6000)));
    g.pointerUp(at(xOf(6000)));
    expect(calls).toEqual(['scrub 6000', 'scrubEnd 6000']);
    // At zoom 2 the content is wider than the view, so it can pan. Moving 20 px left raises the
    // offset from 0 to 20, and the 20 px travelled rule out a tap.
    const z = view({ zoomScale: 2 });
    z.pointerDown(at(900));
    z.pointerMove(at(880));
    z.pointerUp(at(880));
    expect(calls).toEqual([]);
    expect(z.offset).toBe(20);
  });

  it('a tap on a selected word plays it; on a neighbour word it seeks', () => {
    const g = view();
    // The result is 1 and not 2 because onPlayWord receives the position among primary words,
    // while the word's globalIndex is 2.
    g.pointerDown(at(xOf(3500), 10));
    g.pointerUp(at(xOf(3500), 10));
    expect(calls).toEqual(['play 1']);
    const n = view();
    // Word 0 is not primary, so wordIndexAt skips it and the release falls back to seeking.
    n.pointerDown(at(xOf(1000), 60));
    n.pointerUp(at(xOf(1000), 60));
    expect(calls).toEqual(['scrub 1000', 'scrubEnd 1000']);
  });

  it('a press on the playhead over a word plays within 8 px and scrubs beyond', () => {
    // The playhead sits at x 266 over the first selected word, so the press could still become a
    // tap or a scrub. A 5 px move stays a tap; the move to 2700 is 20 px, starts the scrub and
    // reports its own position at once.
    const g = view({ playbackPosition: 2500 });
    g.pointerDown(at(xOf(2500), 10));
    g.pointerMove(at(xOf(2500) + 5, 10));
    g.pointerUp(at(xOf(2500) + 5, 10));
    expect(calls).toEqual(['play 0']);
    const s = view({ playbackPosition: 2500 });
    s.pointerDown(at(xOf(2500), 10));
    s.pointerMove(at(xOf(2700), 10));
    s.pointerUp(at(xOf(2800), 10));
    expect(calls).toEqual(['scrub 2700', 'scrubEnd 2800']);
  });

  it('a secondary click neither seeks nor plays', () => {
    const g = view();
    g.pointerDown(at(xOf(6000), 60, 'mouse', 1, 2));
    // The release carries button 0; what counts is the button remembered from the press.
    g.pointerUp(at(xOf(6000)));
    expect(calls).toEqual([]);
  });
});

describe('boundaries and words', () => {
  it('where an end and a start meet, the first movement decides', () => {
    // Both edges lie at x 316. Moving left to 306 picks the end of word 1, moving right picks the
    // start of word 2, and the deciding move already sends the adjustment.
    const left = view();
    left.pointerDown(at(xOf(3000), 90));
    left.pointerMove(at(xOf(2900), 90));
    expect(calls).toEqual([`adjust 1 ${BoundaryEdge.end} 2900`]);
    left.pointerUp(at(xOf(2900), 90));
    expect(calls.at(-1)).toBe('end');
    const right = view();
    right.pointerDown(at(xOf(3000), 90));
    right.pointerMove(at(xOf(3100), 90));
    expect(calls).toEqual([`adjust 2 ${BoundaryEdge.start} 3100`]);
  });

  it('a mouse moves a word after 3 px; touch only after a 500 ms long press with the haptic', () => {
    const m = view();
    // The press is 500 ms into word 1. The 2 px move is below the threshold, and the later one at
    // 2600 gives a start of 2600 - 500 = 2100.
    m.pointerDown(at(xOf(2500), 60));
    m.pointerMove(at(xOf(2500) + 2, 60));
    expect(calls).toEqual([]);
    m.pointerMove(at(xOf(2600), 60));
    m.pointerUp(at(xOf(2600), 60));
    expect(calls).toEqual(['move 1 2100', 'end']);
    const t = view();
    t.pointerDown(at(xOf(2500), 60, 'touch'));
    // Exactly 500 ms fires the timer, which starts the move without any pointer movement. Dragging
    // to 2700 then gives 2700 - 500 = 2200.
    clock.advance(500);
    expect(haptic).toBe(1);
    t.pointerMove(at(xOf(2700), 60, 'touch'));
    t.pointerUp(at(xOf(2700), 60, 'touch'));
    expect(calls).toEqual(['move 1 2200', 'end']);
    // A 20 px move before the timer runs out cancels the long press, so advancing the clock by 600
    // ms gives neither a haptic nor a move. xOf assumes zoom 1; here x 266 is time 1250, inside
    // word 0.
    const pan = view({ zoomScale: 2 });
    pan.pointerDown(at(xOf(2500), 60, 'touch'));
    pan.pointerMove(at(xOf(2500) - 20, 60, 'touch'));
    clock.advance(600);
    pan.pointerUp(at(xOf(2500) - 20, 60, 'touch'));
    expect([haptic, calls]).toEqual([0, []]);
  });

  it('a second finger ends a boundary drag with end and a scrub without scrubEnd', () => {
    const g = view();
    // Only one edge is in reach at x 216, so the drag is bound to it on the press itself.
    g.pointerDown(at(xOf(2000), 90, 'touch', 1));
    g.pointerMove(at(xOf(2100), 90, 'touch', 1));
    g.pointerDown(at(500, 90, 'touch', 2));
    expect(calls).toEqual([`adjust 1 ${BoundaryEdge.start} 2100`, 'end']);
    const s = view({ playbackPosition: 6000 });
    s.pointerDown(at(xOf(6000), 60, 'touch', 1));
    s.pointerMove(at(xOf(6500), 60, 'touch', 1));
    s.pointerDown(at(100, 60, 'touch', 2));
    // Lifting the first of two fingers ends the pinch, and the finger that remains has no gesture
    // left to finish, so neither release adds a call.
    s.pointerUp(at(100, 60, 'touch', 2));
    s.pointerUp(at(xOf(6500), 60, 'touch', 1));
    expect(calls).toEqual(['scrub 6500']);
  });
});

describe('scrolling and zoom', () => {
  it('a pinch zooms by the distance ratio', () => {
    const g = view();
    g.pointerDown(at(400, 60, 'touch', 1));
    g.pointerDown(at(500, 60, 'touch', 2));
    // The distance grows from 100 to 150 px, so the starting zoom of 1 is multiplied by 1.5.
    g.pointerMove(at(550, 60, 'touch', 2));
    expect(calls).toEqual(['zoom 1.500']);
  });

  it('wheel with Control zooms even when everything fits; without it the view leaves the event', () => {
    const g = view();
    // The factor is exp(-dy / 240), so 240 gives exp(-1), about 0.368.
    expect(g.wheel(0, 240, true)).toBe(true);
    expect(calls).toEqual([`zoom ${Math.exp(-1).toFixed(3)}`]);
    expect(g.wheel(0, 50, false)).toBe(false);
  });

  it('while following playback panning does nothing, and zooming keeps the playhead where it was on screen', () => {
    // At zoom 4 the playhead at 5000 has content x 2016, off the first page, so it was centred at
    // screen x 516. At zoom 2 its content x is 1016, and an offset of 500 puts it back at 516.
    const g = view({ zoomScale: 4, isFollowingPlayback: true, playbackPosition: 5000 });
    g.resolveOffset(5000);
    const x = g.metrics!.screenX(5000, g.offset);
    g.pan(100);
    expect(g.metrics!.screenX(5000, g.offset)).toBe(x);
    g.update({ ...base, zoomScale: 2, isFollowingPlayback: true, playbackPosition: 5000 });
    g.resolveOffset(5000);
    expect(g.metrics!.screenX(5000, g.offset)).toBeCloseTo(x, 6);
  });

  it('selecting a sentence again centres it unless playback is followed', () => {
    const g = view({ zoomScale: 4 });
    // Only the epoch differs; the sentence is the same. Its middle, 3000, has content x 1216, so
    // offset 700 brings it to 516, half of 1032.
    g.update({ ...base, zoomScale: 4, selectionEpoch: 1 });
    g.resolveOffset(9000);
    expect(g.metrics!.screenX(3000, g.offset)).toBeCloseTo(516, 6);
    const f = view({ zoomScale: 4, isFollowingPlayback: true, isSentencePlayback: false, playbackPosition: 100 });
    f.update({ ...base, zoomScale: 4, isFollowingPlayback: true, selectionEpoch: 1, playbackPosition: 100 });
    f.resolveOffset(100);
    expect(f.offset).toBe(0);
  });

  it('word playback turns a page once the playhead leaves; sentence playback keeps it centred', () => {
    const w = view({ zoomScale: 4, isFollowingPlayback: true, playbackPosition: 100 });
    w.resolveOffset(100);
    expect(w.offset).toBe(0);
    // Content x 1216 is past the right edge at 1032, which triggers the page turn. At 100 the
    // playhead was at x 56 and the offset stayed 0.
    w.update({ ...base, zoomScale: 4, isFollowingPlayback: true, playbackPosition: 3000 });
    w.resolveOffset(3000);
    expect(w.metrics!.screenX(3000, w.offset)).toBeCloseTo(516, 6);
    const s = view({ zoomScale: 4, isFollowingPlayback: true, isSentencePlayback: true, playbackPosition: 5000 });
    expect(s.metrics!.screenX(5000, s.offset)).toBeCloseTo(516, 6);
  });

  it('the insert button sits in the visible part of the slot, 70 px from the edges', () => {
    const g = view({ zoomScale: 4 });
    g.resolveOffset(9000);
    g.pan(-200);
    // The button is placed from displayedOffset, so the pan counts only after another resolve.
    g.resolveOffset(9000);
    // With offset 200 the slot spans -184 to 216 on screen. The visible part is 0 to 216, with its
    // middle at 108. The next slot ends at 16, its middle of 8 is raised to 70, and the last one
    // starts beyond the right edge.
    expect(g.insertButtonX({ start: 0, end: 1000 })).toBe(108);
    expect(g.insertButtonX({ start: 0, end: 500 })).toBe(70);
    expect(g.insertButtonX({ start: 9900, end: 9990 })).toBeUndefined();
  });
});
