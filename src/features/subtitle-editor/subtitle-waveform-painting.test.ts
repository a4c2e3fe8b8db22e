/*
 * Checks the waveform painting through its results: coordinate conversion, the rectangles and
 * strokes requested, the merging and ranking of word edges, axis ticks and the repaint decision.
 * The inputs helper supplies a complete layer that single tests vary, and recording wraps a real
 * canvas context so that shapes can be inspected as numbers without comparing pixels.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import type { Sentence } from '../../models/sentence';
import { WaveformPeaks } from '../../services/waveform/waveform-peaks';
import type { WaveformWordBoundary } from './subtitle-editor-words';
import {
  type PaintContext,
  type WaveformLayerInputs,
  WaveformMetrics,
  WaveformPalette,
  axisTicks,
  boundaryMarks,
  boundaryStyle,
  paintPlayheadLayer,
  paintWaveformLayer,
  waveformLayerNeedsRepaint,
} from './subtitle-waveform-painting';

const light = WaveformPalette.of({ dark: false, onSurface: '#1a1c1e', onSurfaceVariant: '#44474e', surface: '#ffffff' });
const sentence = (i: number, text: string, a: number, b: number): Sentence => ({ index: i, text, startTime: a, endTime: b, isBookmarked: false });
const entry = (g: number, word: string, a: number, b: number, o: Partial<WaveformWordBoundary> = {}): WaveformWordBoundary => ({
  globalIndex: g,
  isSentenceStart: false,
  isSentenceEnd: false,
  primary: true,
  word: { word, startTime: a, endTime: b },
  ...o,
});

/** A real canvas context that also records the rectangles it was asked to fill. */
function recording(width: number, height: number) {
  const ctx = createCanvas(width, height).getContext('2d') as unknown as PaintContext;
  const fills: { x: number; y: number; w: number; h: number; style: string }[] = [];
  const original = ctx.roundRect.bind(ctx);
  // The colour is read when the shape is added, so a recorded style is right only if the painter
  // sets fillStyle before calling roundRect. The call is passed on, so drawing still takes place.
  ctx.roundRect = (x, y, w, h, r) => {
    fills.push({ x, y, w, h, style: String(ctx.fillStyle) });
    original(x, y, w, h, r);
  };
  return { ctx, fills };
}

function inputs(over: Partial<WaveformLayerInputs> = {}): WaveformLayerInputs {
  // Each column takes two neighbouring values, the low one at the even index and the high one at
  // the odd index.
  const values = new Int16Array(2 * 100);
  for (let i = 0; i < 100; i++) {
    values[2 * i] = -1000;
    values[2 * i + 1] = 1000;
  }
  return {
    peaks: new WaveformPeaks(10_000_000, values, 10),
    metrics: new WaveformMetrics(332, 1, 10_000),
    offset: 0,
    height: 120,
    sentences: [sentence(0, 'hello there', 1000, 4000)],
    selectedSentence: undefined,
    words: [],
    highlightedWord: undefined,
    palette: light,
    textScale: 1,
    ...over,
  };
}

describe('WaveformMetrics', () => {
  it('maps times and x both ways within the margins', () => {
    const m = new WaveformMetrics(332, 2, 10_000);
    // With margins of 16 px the view has 300 usable px, doubled by the zoom to 600, which leaves
    // 300 to scroll.
    expect([m.usable, m.maxOffset]).toEqual([600, 300]);
    expect(m.timeToContentX(5000)).toBe(316);
    expect(m.timeAt(316 - 100, 100)).toBe(5000);
    // The end of the item cannot reach the centre: content x 616 less half the width, 166, would
    // be 450, and the offset stops at the maximum of 300.
    expect(m.offsetToCenter(10_000)).toBe(300);
    // A duration of 0 must give time 0 rather than the result of a division by zero.
    expect(new WaveformMetrics(332, 1, 0).timeAt(100, 0)).toBe(0);
  });
});

describe('paintWaveformLayer', () => {
  it('draws no peak columns past the ready length of a snapshot', () => {
    const full = inputs();
    // Shares the full set of values but declares only the first 50 of 100 columns ready, so a
    // painter that ignored readyLength would draw the rest as well.
    const half = inputs({ peaks: new WaveformPeaks(10_000_000, full.peaks!.values, 10, { readyLength: 50 }) });
    const a = recording(332, 120);
    paintWaveformLayer(a.ctx, full);
    const b = recording(332, 120);
    paintWaveformLayer(b.ctx, half);
    // The width of 1.5 px tells peak columns apart from the other rounded rectangles on the layer.
    const columns = (f: typeof a.fills) => f.filter((r) => r.w === 1.5);
    expect(columns(a.fills).length).toBe(100);
    // Half of the 300 usable px is 150, so columns must stay left of 166 once the margin is added.
    expect(Math.max(...columns(b.fills).map((r) => r.x))).toBeLessThan(16 + 150);
  });

  it('a silent pixel is a column one pixel tall on the centre line', () => {
    const silent = inputs({ peaks: new WaveformPeaks(10_000_000, new Int16Array(200), 10) });
    const r = recording(332, 120);
    paintWaveformLayer(r.ctx, silent);
    const col = r.fills.find((f) => f.w === 1.5)!;
    // Comes to 56, so the column starts at 55.5 and reaches half a pixel to either side of the
    // centre line.
    const centre = (120 - 26 - 18) / 2 + 18;
    expect([col.y, col.h]).toEqual([centre - 0.5, 1]);
  });

  it('colours columns by sentence: selected full, others at half, outside muted', () => {
    const s = [sentence(0, 'a', 1000, 4000), sentence(1, 'b', 5000, 8000)];
    const r = recording(332, 120);
    paintWaveformLayer(r.ctx, inputs({ sentences: s, selectedSentence: s[1] }));
    // Adding 0.75 gives a column's middle. Columns are 3 px apart, so a tolerance of 1.6, just
    // over half of that, finds one for any time: 2000 ms looks around x 76.
    const styleAt = (ms: number) => r.fills.find((f) => f.w === 1.5 && Math.abs(f.x + 0.75 - (16 + ms * 0.03)) < 1.6)!.style;
    // A canvas may report a translucent colour as rgba or as eight hex digits, so both forms are
    // accepted; 80 in hex is about one half.
    expect(styleAt(2000)).toMatch(/rgba\(61, 111, 219, 0\.5\)|#3d6fdb80/i);
    expect(styleAt(6000)).toMatch(/rgba\(130, 80, 208, 1\)|#8250d0$/i);
    expect(styleAt(9500)).not.toMatch(/130, 80, 208|8250d0/i);
  });

  it('paints the playhead only near the view', () => {
    const r = recording(100, 120);
    const calls: string[] = [];
    r.ctx.stroke = () => void calls.push('stroke');
    // At x 120 the playhead is 20 px beyond the right edge of a 100 px view, too far for any part
    // to be drawn.
    paintPlayheadLayer(r.ctx, { x: 120, width: 100, height: 120, palette: light, dragging: false });
    expect(calls).toEqual([]);
    paintPlayheadLayer(r.ctx, { x: 50, width: 100, height: 120, palette: light, dragging: true });
    expect(calls).toEqual(['stroke']);
  });
});

describe('boundaries', () => {
  it('touching words make one mark that is both an end and a start; near ones merge', () => {
    // At 20 ms per px, the edges at 2000 and 2050 fall on 100 and 102.5 and merge into one mark at
    // 100. The sentence edges at 0 and 150 come last although 0 is the leftmost.
    const marks = boundaryMarks([entry(0, 'a', 0, 1000, { isSentenceStart: true }), entry(1, 'b', 1000, 2000), entry(2, 'c', 2050, 3000, { isSentenceEnd: true })], (t) => t / 20);
    expect(marks.map((m) => [m.x, m.hasEnd, m.hasStart])).toEqual([[50, true, true], [100, true, true], [0, false, true], [150, true, false]]);
  });

  it('the selected sentence edges get the tallest style, neighbours the faintest, drawn last', () => {
    const marks = boundaryMarks([entry(5, 'n', 0, 100, { primary: false }), entry(6, 'w', 500, 900, { isSentenceStart: true, isSentenceEnd: true })], (t) => t);
    // The order is part of the check: marks painted later lie on top, so sentence edges cover
    // neighbours.
    expect(marks.map(boundaryStyle)).toEqual(['neighbor', 'neighbor', 'sentenceEdge', 'sentenceEdge']);
  });
});

describe('axisTicks', () => {
  it.each([
    [1, 10],
    [3, 2],
  ])('a 30 s item at zoom %i in 632 px has major ticks every %i s', (zoom, major) => {
    // The usable width is 600 px at zoom 1, or 20 px per second, so 10 s ticks lie 200 px apart.
    // At zoom 3 it is 60 px per second and 2 s ticks lie 120 px apart.
    const m = new WaveformMetrics(632, zoom, 30_000);
    const { major: M, ticks } = axisTicks(m.duration, m.usable);
    expect(M).toBe(major);
    // A major step is split into five: 2000 ms at zoom 1 and 400 ms at zoom 3.
    expect(ticks[1].ms).toBe((major / 5) * 1000);
    expect(ticks.filter((t) => t.major).map((t) => t.label).slice(0, 2)).toEqual(['0:00', `0:${String(major).padStart(2, '0')}`]);
  });

  it('labels minutes without a leading zero', () => {
    expect(axisTicks(70_000, 100).ticks.filter((t) => t.major).map((t) => t.label)).toEqual(['0:00', '1:00']);
  });
});

describe('repainting', () => {
  it('the waveform layer repaints only when what it shows changed', () => {
    const a = inputs({ words: [entry(0, 'a', 0, 100)] });
    // The array and its entries are new objects with equal contents, so the comparison must look
    // at values; comparing references would repaint on every rebuild.
    expect(waveformLayerNeedsRepaint(a, { ...a, words: [entry(0, 'a', 0, 100)] })).toBe(false);
    expect(waveformLayerNeedsRepaint(a, { ...a, words: [entry(0, 'a', 0, 120)] })).toBe(true);
    expect(waveformLayerNeedsRepaint(a, { ...a, offset: 1 })).toBe(true);
    expect(waveformLayerNeedsRepaint(a, { ...a, palette: WaveformPalette.of({ dark: true, onSurface: '#eeeeee', surface: '#111111' }) })).toBe(true);
  });
});
