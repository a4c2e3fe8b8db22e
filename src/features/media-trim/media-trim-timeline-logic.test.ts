/*
 * Drives the timeline gestures with made-up pointer events and compares the callbacks they cause,
 * written as short strings with times in seconds. The strip is 628 wide for 600 s, so at zoom 1
 * one pixel is one second and expected values can be read off the screen positions. The clock is a
 * fake that moves when a test advances it, which makes the fling speed predictable.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/clock/fake';
import { MediaTrimClip } from './media-trim-boundaries';
import { MediaTrimTimelineGestures, type TimelineCallbacks, type TimelineInputs, type TimelinePointerKind, maxTimelineZoom } from './media-trim-timeline-logic';
import { axisStepSeconds } from './media-trim-timeline-painting';

/**
 * Microseconds in a second, the unit of the times passed to the gestures.
 */
const S = 1_000_000;

/**
 * Wires a gesture object to a log of its callbacks. `over` replaces single inputs, and the width
 * is set at once because positions mean nothing before that.
 */
function rig(over: Partial<TimelineInputs> = {}, width = 628) {
  const calls: string[] = [];
  const cb: TimelineCallbacks = {
    onSeek: (t) => calls.push(`seek ${t / S}`),
    onScrub: (t) => calls.push(`scrub ${Math.round(t / S)}`),
    onScrubEnd: () => calls.push('scrubEnd'),
    onSelectClip: (id, t) => calls.push(`select ${id} ${t / S}`),
    onClearSelection: () => calls.push('clear'),
    onEdgeDrag: (e, t) => calls.push(`drag ${e} ${t / S}`),
    onEdgeDragEnd: (e) => calls.push(`dragEnd ${e}`),
  };
  const haptic = vi.fn();
  const clock = new FakeClock();
  const g = new MediaTrimTimelineGestures({ duration: 600 * S, clips: [], revealSerial: 0, position: 0, isPlaying: false, ...over }, cb, clock, haptic);
  g.setWidth(width);
  return { g, calls, haptic, clock };
}

/** Screen x of a time on an unzoomed 628-wide strip of 600 s: one pixel per second after the inset. */
const xOf = (sec: number) => 14 + sec;
/**
 * Pointer id 1 is used throughout, so these helpers never start a pinch. The default y of 60 lies
 * below the 24 px label band, where edges can win over the playhead.
 */
const press = (g: MediaTrimTimelineGestures, x: number, kind: TimelinePointerKind = 'mouse', y = 60) => g.pointerDown({ id: 1, x, y, kind });
const move = (g: MediaTrimTimelineGestures, x: number, kind: TimelinePointerKind = 'mouse', y = 60) => g.pointerMove({ id: 1, x, y, kind });
const up = (g: MediaTrimTimelineGestures, x: number, kind: TimelinePointerKind = 'mouse') => g.pointerUp({ id: 1, x, y: 60, kind });

describe('zoom', () => {
  it('a 10-minute item on a 628 strip zooms to 120 at most, by 1.8 a step', () => {
    const { g } = rig();
    // 600 s at 120 px/s is 72000 px, over 600 usable pixels: 120.
    expect(g.maxZoom).toBe(120);
    g.zoomIn();
    expect(g.zoom).toBeCloseTo(1.8);
    g.zoomIn();
    expect(g.zoom).toBeCloseTo(3.24);
    for (let i = 0; i < 20; i++) g.zoomIn();
    expect(g.zoom).toBe(120);
    // 4 s need only 480 px and fit in 972, so the limit stays 1; a width of 28 is all inset and
    // also gives 1.
    expect(maxTimelineZoom(1000, 4 * S)).toBe(1);
    expect(maxTimelineZoom(28, 600 * S)).toBe(1);
  });

  it('Control and the wheel zoom around the pointer; without it at zoom 1 the page keeps the wheel', () => {
    const { g } = rig();
    expect(g.wheel(0, 40, false, 300)).toBe(false);
    const anchor = g.metrics.timeAtContentX(300 + g.scrollOffset);
    expect(g.wheel(0, -240, true, 300)).toBe(true);
    // A wheel delta of -240 multiplies the zoom by exp(240 / 240), which is e.
    expect(g.zoom).toBeCloseTo(Math.E);
    expect(g.metrics.timeAtContentX(300 + g.scrollOffset)).toBeCloseTo(anchor, -3);
    expect(g.wheel(0, 50, false, 300)).toBe(true);
  });
});

describe('taps', () => {
  // Clip 2 lies inside clip 1, so at 170 s both match and the shorter one must win.
  const clips = [new MediaTrimClip(1, 100 * S, 300 * S), new MediaTrimClip(2, 150 * S, 200 * S), new MediaTrimClip(3, 400 * S, 450 * S)];

  it('selects the shortest clip holding the time; a tap exactly at another clip end does not select it', () => {
    const { g, calls } = rig({ clips });
    press(g, xOf(170));
    up(g, xOf(170));
    // Clip 2 is not marked selected here, since the inputs never change; 450 is the excluded end
    // of clip 3, so the tap only seeks.
    press(g, xOf(450));
    up(g, xOf(450));
    expect(calls).toEqual(['select 2 170', 'seek 450']);
  });

  it('inside the selected clip seeks, at its very end too; free space clears the selection first', () => {
    const { g, calls } = rig({ clips, selectedClipId: 3 });
    for (const x of [xOf(450), xOf(500)]) {
      press(g, x);
      up(g, x);
    }
    expect(calls).toEqual(['seek 450', 'clear', 'seek 500']);
  });

  it('a tap during a fling only stops it', () => {
    const { g, calls, clock } = rig();
    g.setZoom(4);
    press(g, 300, 'touch');
    // Each move covers 20 px in 10 ms, so the strip is released at 2000 px/s, well above the 50
    // needed for a fling.
    for (let i = 1; i <= 5; i++) {
      clock.advance(10);
      move(g, 300 - i * 20, 'touch');
    }
    up(g, 200, 'touch');
    expect(g.isFlinging).toBe(true);
    press(g, 200, 'touch');
    up(g, 200, 'touch');
    expect(calls).toEqual([]);
  });
});

describe('drags', () => {
  it('with a mouse a press 16 px left of the start grabs it, 17 px does not; a finger reaches 21 px', () => {
    const clip = new MediaTrimClip(1, 200 * S, 300 * S);
    // The start grip is centred 6 px left of the edge. A mouse reaches 8 / 2 + 6 = 10 px around
    // it, 16 in all; a finger reaches 18 / 2 + 6 = 15, or 21.
    for (const [dx, kind, grabs] of [[16, 'mouse', true], [17, 'mouse', false], [21, 'touch', true]] as const) {
      const { g } = rig({ clips: [clip], selectedClipId: 1, position: 0 });
      expect(g.hitEdge(kind, xOf(200) - dx) === 'start').toBe(grabs);
    }
  });

  it('an edge dragged within 6 mouse pixels of another clip snaps to it, with one haptic tick', () => {
    const clips = [new MediaTrimClip(1, 100 * S, 200 * S), new MediaTrimClip(2, 250 * S, 300 * S)];
    const { g, calls, haptic } = rig({ clips, selectedClipId: 1, position: 0 });
    // The press is 6 px right of the edge, and that gap is kept through the drag, so each move
    // reports the time without the extra 6.
    press(g, xOf(200) + 6);
    move(g, xOf(230) + 6);
    // 246 is 4 px from the other clip's start at 250, inside the limit of 6. At 247 the target is
    // the same, so no second tick follows.
    move(g, xOf(246) + 6);
    move(g, xOf(247) + 6);
    up(g, xOf(247) + 6);
    expect(calls).toEqual(['drag end 230', 'drag end 250', 'drag end 250', 'dragEnd end']);
    expect(haptic).toHaveBeenCalledTimes(1);
  });

  it('in the top band the playhead wins over an edge; below it the grip side takes the edge', () => {
    const clips = [new MediaTrimClip(1, 200 * S, 300 * S)];
    const { g } = rig({ clips, selectedClipId: 1, position: 200 * S });
    // The playhead and the clip start share one x. 4 px to the left is the grip's side, 2 px to
    // the right is the playhead's.
    expect(g.prefersPlayhead(xOf(200) - 4, 10, 'mouse')).toBe(true);
    expect(g.prefersPlayhead(xOf(200) - 4, 60, 'mouse')).toBe(false);
    expect(g.prefersPlayhead(xOf(200) + 2, 60, 'mouse')).toBe(true);
  });

  it('a drag in free space of an unzoomed strip scrubs from the first contact; a zoomed one scrolls', () => {
    const a = rig({ position: 500 * S });
    // The playhead is parked at 500 s, out of reach of the press.
    press(a.g, xOf(100));
    move(a.g, xOf(120));
    up(a.g, xOf(120));
    expect(a.calls).toEqual(['scrub 100', 'scrub 120', 'scrubEnd']);
    const b = rig({ position: 500 * S });
    b.g.setZoom(4, 0);
    press(b.g, 300);
    move(b.g, 250);
    up(b.g, 250);
    // Zoomed around x 0 the strip starts at its inset; the drag shows 50 px of later times.
    expect([b.calls, b.g.scrollOffset]).toEqual([[], 14 + 50]);
  });
});

describe('following the editor', () => {
  it('pages when the playing playhead passes W - 14, putting it at 15 % of the width', () => {
    const { g } = rig({ isPlaying: true });
    g.setZoom(10, 0);
    const m = g.metrics;
    // Screen x 620 is past 628 - 14 = 614, which triggers the page.
    const t = m.timeAtContentX(620 + g.scrollOffset);
    g.update({ duration: 600 * S, clips: [], revealSerial: 0, position: t, isPlaying: true });
    expect(g.metrics.screenX(t, g.scrollOffset)).toBeCloseTo(0.15 * 628, 0);
  });
});

it.each([
  [10, 10],
  [0.01, 3600],
  [100, 1],
])('the axis step at %s px/s is %s s', (pps, step) => {
  expect(axisStepSeconds(pps)).toBe(step);
});
