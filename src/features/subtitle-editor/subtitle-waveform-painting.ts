/*
 * Maps times in milliseconds to pixels and draws the subtitle strip as two separate canvas layers,
 * one for the waveform and one for the playhead. A time becomes a content x that depends on width
 * and zoom, then a screen x once the scroll offset is subtracted, and both layers rely on the
 * caller using the same metrics and offset for them. The painters hold no state between calls;
 * what was last drawn is kept by the caller, which hands it to the two repaint checks together
 * with the new inputs. The waveform layer is built back to front, so the order of its steps
 * decides what covers what.
 */
import type { Sentence } from '../../models/sentence';
import type { WordTimestamp } from '../../models/word-timestamp';
import type { WaveformPeaks } from '../../services/waveform/waveform-peaks';
import type { WaveformWordBoundary } from './subtitle-editor-words';

/**
 * The margins scroll with the content: at offset 0 the left one shows, at the largest offset the
 * right one does.
 */
export const WAVEFORM_MARGIN = 16;
export const TOP_BAND = 18;
export const AXIS_BAND = 26;
/**
 * The tallest handles are this high and rise from the axis over the peaks, so the zone takes no
 * height from the waveform band.
 */
export const HANDLE_ZONE = 18;

/**
 * The strip's geometry for a width, a zoom and a duration (milliseconds): zoom 1 fits the whole
 * item between the 16 px margins.
 */
export class WaveformMetrics {
  /**
   * Pixels that the whole duration spans after zoom, without the margins.
   */
  readonly usable: number;
  readonly maxOffset: number;

  constructor(
    readonly width: number,
    readonly zoom: number,
    readonly duration: number,
  ) {
    // A strip narrower than both margins gives 0 instead of a negative length, and a zoom below 1
    // counts as 1.
    this.usable = Math.max(0, width - 2 * WAVEFORM_MARGIN) * Math.max(1, zoom);
    // The offset at which the end of the item sits one margin from the right edge. Width 1032 at
    // zoom 2 gives usable 2000 and maxOffset 2000 + 32 - 1032 = 1000; at zoom 1 it is 0, so
    // nothing scrolls.
    this.maxOffset = Math.max(0, this.usable + 2 * WAVEFORM_MARGIN - width);
  }

  timeToContentX(t: number): number {
    // Without this a zero duration would divide by zero and send NaN into the drawing calls.
    if (this.duration <= 0 || this.usable <= 0) return WAVEFORM_MARGIN;
    // Times before 0 or past the end stick to the edges of the content. With usable 1000 and
    // duration 10000, 5000 lands on 16 + 500 = 516.
    return WAVEFORM_MARGIN + this.usable * Math.min(1, Math.max(0, t / this.duration));
  }

  screenX(t: number, offset: number): number {
    return this.timeToContentX(t) - offset;
  }

  /** Milliseconds to the microsecond. */
  timeAt(x: number, offset: number): number {
    if (this.duration < 0.001 || this.usable <= 0) return 0;
    // The inverse of screenX. Clamping makes a press in the left margin mean 0 and one in the
    // right margin mean the full duration.
    const c = Math.min(this.usable, Math.max(0, x + offset - WAVEFORM_MARGIN));
    return Math.round(((this.duration * c) / this.usable) * 1000) / 1000;
  }

  clampOffset(o: number): number {
    return Math.min(this.maxOffset, Math.max(0, o));
  }

  /**
   * Near either end the clamp wins, so the time is then off centre. With width 1032, zoom 2 and
   * duration 10000, time 5000 gives 1016 - 516 = 500, while time 0 gives -500, which becomes 0.
   */
  offsetToCenter(t: number): number {
    return this.clampOffset(this.timeToContentX(t) - this.width / 2);
  }
}

/** The colours of the strip, from the screen's colour scheme. */
export interface WaveformColorScheme {
  readonly dark: boolean;
  readonly onSurface: string;
  readonly onSurfaceVariant?: string;
  readonly surface: string;
  readonly surfaceContainerHigh?: string;
  readonly shadow?: string;
}

export interface RgbaColor {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

/**
 * Accepts three digits by doubling each one (abc becomes aabbcc) and ignores what follows the
 * sixth digit, so alpha starts at 1. Text that does not begin with a hex digit parses to NaN,
 * which the shifts turn into black.
 */
function parseHex(hex: string): RgbaColor {
  const h = hex.replace('#', '');
  const n = Number.parseInt(h.length === 3 ? h.replace(/./g, '$&$&') : h.slice(0, 6), 16);
  return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255, a: 1 };
}

export function withOpacity(c: RgbaColor, a: number): RgbaColor {
  // Multiplies instead of replacing, so opacities stack: 0.5 applied to a colour at 0.3 gives
  // 0.15.
  return { ...c, a: c.a * a };
}

export function cssColor(c: RgbaColor): string {
  return `rgba(${c.r}, ${c.g}, ${c.b}, ${Math.round(c.a * 1000) / 1000})`;
}

/**
 * sentenceColor wraps its index at 3, so both lists must keep three entries.
 */
const LIGHT_SENTENCES = ['#3D6FDB', '#8250D0', '#0B8AA6'].map(parseHex);
const DARK_SENTENCES = ['#8FB0FF', '#C3A4FF', '#5CCBE6'].map(parseHex);

export class WaveformPalette {
  /**
   * The parameters after dark share one type, so the compiler won't catch two swapped arguments in
   * of(); keep both orders in step.
   */
  private constructor(
    readonly dark: boolean,
    readonly waveColor: RgbaColor,
    readonly startColor: RgbaColor,
    readonly endColor: RgbaColor,
    readonly playheadColor: RgbaColor,
    readonly playheadOutline: RgbaColor,
    readonly shadowColor: RgbaColor,
    readonly axisColor: RgbaColor,
    readonly axisLabelColor: RgbaColor,
  ) {}

  static of(scheme: WaveformColorScheme): WaveformPalette {
    const muted = parseHex(scheme.onSurfaceVariant ?? scheme.onSurface);
    const d = scheme.dark;
    return new WaveformPalette(
      d,
      withOpacity(muted, 0.3),
      parseHex(d ? '#5FD08E' : '#1E9E5A'),
      parseHex(d ? '#FF7A70' : '#E04B3F'),
      parseHex(d ? '#FFA24A' : '#F07A12'),
      parseHex(scheme.surfaceContainerHigh ?? scheme.surface),
      withOpacity(parseHex(scheme.shadow ?? '#000000'), d ? 0.6 : 0.35),
      withOpacity(muted, 0.18),
      withOpacity(muted, 0.7),
    );
  }

  equals(o: WaveformPalette): boolean {
    // Callers build a new palette for each paint, so identity would say nothing. Comparing as JSON
    // works because parseHex and withOpacity both yield the keys in the order r, g, b, a.
    return (Object.keys(this) as (keyof WaveformPalette)[]).every((k) => JSON.stringify(this[k]) === JSON.stringify(o[k]));
  }

  sentenceColor(i: number): RgbaColor {
    const list = this.dark ? DARK_SENTENCES : LIGHT_SENTENCES;
    // The remainder of a negative number is negative in JavaScript; adding 3 and taking it again
    // keeps the index in 0 to 2. For -1 this gives 2, for 4 it gives 1.
    return list[((i % 3) + 3) % 3];
  }

  activeFill(i: number): RgbaColor {
    return withOpacity(this.sentenceColor(i), this.dark ? 0.16 : 0.1);
  }

  /**
   * Stronger than activeFill because the word is painted on top of that fill and has to stand out
   * from it.
   */
  wordFill(i: number): RgbaColor {
    return withOpacity(this.sentenceColor(i), this.dark ? 0.26 : 0.16);
  }
}

/** The part of a 2D canvas context the painters use. */
export interface PaintContext {
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineJoin: CanvasLineJoin;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  shadowColor: string;
  shadowBlur: number;
  shadowOffsetY: number;
  save(): void;
  restore(): void;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void;
  arc(x: number, y: number, r: number, a0: number, a1: number): void;
  rect(x: number, y: number, w: number, h: number): void;
  roundRect(x: number, y: number, w: number, h: number, r: number): void;
  fill(): void;
  stroke(): void;
  clip(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
}

/**
 * A snapshot of what the layer draws. A field added here that changes the picture also has to be
 * compared in waveformLayerNeedsRepaint, or the canvas keeps the old drawing.
 */
export interface WaveformLayerInputs {
  readonly peaks: WaveformPeaks | undefined;
  readonly metrics: WaveformMetrics;
  readonly offset: number;
  readonly height: number;
  readonly sentences: readonly Sentence[];
  /**
   * Looked up by identity, so it must be the very object from sentences; an equal copy is painted
   * as if nothing were selected.
   */
  readonly selectedSentence: Sentence | undefined;
  /**
   * Entries that aren't primary get boundary handles but no word label.
   */
  readonly words: readonly WaveformWordBoundary[];
  readonly highlightedWord: WordTimestamp | undefined;
  readonly palette: WaveformPalette;
  readonly textScale: number;
}

export type BoundaryStyle = 'sentenceEdge' | 'word' | 'neighbor';

/**
 * One line with its handle. A mark with both flags stands for an end and a start that fell
 * together, and is drawn in two colours.
 */
export interface BoundaryMark {
  x: number;
  hasStart: boolean;
  hasEnd: boolean;
  isSentenceEdge: boolean;
  primary: boolean;
}

/** Word edges as drawn: edges closer than 4 px merge; the selected sentence's edges come last. */
export function boundaryMarks(entries: readonly WaveformWordBoundary[], sx: (t: number) => number): BoundaryMark[] {
  const marks: BoundaryMark[] = [];
  const add = (x: number, start: boolean, edge: boolean, primary: boolean): void => {
    // The first mark within reach wins and keeps its own x, so distances don't chain: edges at
    // 100, 103 and 106 give marks at 100 and 106, because 106 is measured against 100. A gap of
    // exactly 4 px stays separate.
    const near = marks.find((m) => Math.abs(m.x - x) < 4);
    if (near) {
      if (start) near.hasStart = true;
      else near.hasEnd = true;
      near.isSentenceEdge ||= edge;
      near.primary ||= primary;
      return;
    }
    marks.push({ x, hasStart: start, hasEnd: !start, isSentenceEdge: edge, primary });
  };
  // A word less than 4 px wide merges its own two edges into a single mark.
  for (const e of entries) {
    add(sx(e.word.startTime), true, e.isSentenceStart, e.primary);
    add(sx(e.word.endTime), false, e.isSentenceEnd, e.primary);
  }
  // Later marks are painted over earlier ones, so this puts neighbours at the bottom, then the
  // primary words, then the primary sentence edges.
  const rank = (m: BoundaryMark): number => (!m.primary ? 0 : m.isSentenceEdge ? 2 : 1);
  return marks.map((m, i) => ({ m, i })).sort((a, b) => rank(a.m) - rank(b.m) || a.i - b.i).map((x) => x.m);
}

export function boundaryStyle(m: BoundaryMark): BoundaryStyle {
  // A neighbour's sentence edge still gets the faint neighbour style; the edge flag counts only on
  // primary marks.
  return m.primary ? (m.isSentenceEdge ? 'sentenceEdge' : 'word') : 'neighbor';
}

/**
 * h and w size the handle, line is the stroke width above it, and handleA and lineA are their
 * opacities.
 */
const STYLE = {
  sentenceEdge: { h: 18, w: 11, line: 2.5, handleA: 1, lineA: 0.95 },
  word: { h: 14, w: 9, line: 2, handleA: 0.95, lineA: 0.8 },
  neighbor: { h: 10, w: 7, line: 1.5, handleA: 0.55, lineA: 0.4 },
} as const;

export interface AxisTick {
  readonly ms: number;
  readonly major: boolean;
  readonly label?: string;
}

/** Ticks every fifth of the major step, which follows the pixels per second. */
export function axisTicks(durationMs: number, usable: number): { major: number; ticks: AxisTick[] } {
  const L = Math.trunc(durationMs) / 1000;
  // Written as a negation so that NaN is caught along with zero and negative lengths.
  if (!(L > 0)) return { major: 0, ticks: [] };
  const P = usable / L;
  // P is pixels per second, M the major step in seconds. While P is at least 8, major ticks stay
  // 120 px or more apart, which leaves room for labels. A 10 s item over 1000 px has P = 100, so M
  // = 2 and a tick falls every 0.4 s.
  const M = P >= 60 ? 2 : P >= 30 ? 5 : P >= 16 ? 10 : P >= 8 ? 30 : 60;
  const ticks: AxisTick[] = [];
  const step = M / 5;
  // Multiplying k avoids the drift of repeated adding, and the 1 ms of slack keeps the last tick
  // when rounding puts it just past the end.
  for (let k = 0; k * step <= L + 0.001; k++) {
    const t = k * step;
    const q = t / M;
    // Fractional steps rarely divide exactly, hence a tolerance instead of a test for equality.
    const major = Math.abs(q - Math.round(q)) < 0.001;
    // Minutes aren't folded into hours: 75 s reads 1:15 and 3600 s reads 60:00.
    const s = Math.round(t);
    ticks.push({ ms: Math.round(t * 1000), major, label: major ? `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}` : undefined });
  }
  return { major: M, ticks };
}

/**
 * Measures with the font currently set on the context, so set ctx.font first. When not even one
 * character fits with the ellipsis, the text comes back empty with cut set.
 */
function ellipsize(ctx: PaintContext, text: string, maxWidth: number): { text: string; cut: boolean } {
  if (ctx.measureText(text).width <= maxWidth) return { text, cut: false };
  let lo = 0;
  let hi = text.length;
  while (lo < hi) {
    // Rounding up matters: with lo and hi one apart, rounding down would give mid = lo, and a
    // fitting text would loop forever.
    const mid = (lo + hi + 1) >> 1;
    if (ctx.measureText(`${text.slice(0, mid)}…`).width <= maxWidth) lo = mid;
    else hi = mid - 1;
  }
  return { text: lo === 0 ? '' : `${text.slice(0, lo)}…`, cut: true };
}

function font(size: number, weight: number, scale: number): string {
  return `${weight} ${size * scale}px system-ui, sans-serif`;
}

/** The sentences, the peaks, the words with their handles and the time axis. */
export function paintWaveformLayer(ctx: PaintContext, input: WaveformLayerInputs): void {
  const { metrics: m, offset, palette: pal, height: H, sentences } = input;
  const W = m.width;
  const A = H - AXIS_BAND;
  const B = A - TOP_BAND;
  // Clearing comes before the early return, so a strip that is too small or has no duration ends
  // up blank instead of showing the last picture.
  ctx.clearRect(0, 0, W, H);
  // The peaks keep 3 px free above and below, so a band of 6 px or less has no room for them. At
  // height 120, A is 94 and B is 76.
  if (B - 6 <= 0 || W <= 0 || m.duration <= 0) return;
  const sx = (t: number): number => m.screenX(t, offset);
  const S = input.selectedSentence ? sentences.indexOf(input.selectedSentence) : -1;
  const onScreen = (a: number, b: number): boolean => b >= 0 && a <= W;

  // The selected sentence waits until the others are filled, so where they overlap its fill lies
  // on top.
  sentences.forEach((s, i) => {
    if (i === S) return;
    const a = sx(s.startTime);
    const b = sx(s.endTime);
    if (!onScreen(a, b)) return;
    ctx.fillStyle = cssColor(withOpacity(pal.sentenceColor(i), pal.dark ? 0.07 : 0.05));
    ctx.fillRect(a, 0, b - a, A);
  });
  if (S >= 0) {
    const s = sentences[S];
    const a = sx(s.startTime);
    const b = sx(s.endTime);
    ctx.fillStyle = cssColor(pal.activeFill(S));
    ctx.fillRect(a, 0, b - a, A);
    ctx.fillStyle = cssColor(pal.sentenceColor(S));
    ctx.fillRect(a, 0, b - a, 2.5);
    if (input.highlightedWord) {
      const wa = sx(input.highlightedWord.startTime);
      const wb = sx(input.highlightedWord.endTime);
      ctx.fillStyle = cssColor(pal.wordFill(S));
      ctx.fillRect(wa, TOP_BAND, wb - wa, B);
    }
  }

  // Drawn over the fills but under the labels and handles, which have to stay readable.
  paintPeakColumns(ctx, input, S, B);

  const selectedWords = input.words.filter((w) => w.primary);
  ctx.textBaseline = 'top';
  sentences.forEach((s, i) => {
    const text = s.text.trim();
    // The selected sentence gives up its own label once its words are there, since their labels
    // use the same top band.
    if (text === '' || (i === S && selectedWords.length > 0)) return;
    const a = sx(s.startTime);
    const b = sx(s.endTime);
    if (!onScreen(a, b)) return;
    const visA = Math.max(0, a);
    const visB = Math.min(W, b);
    if (visB - visA < 8) return;
    const selected = i === S;
    ctx.font = font(10, selected ? 600 : 400, input.textScale);
    // Cut to the width of the whole sentence, 6 px free on each side, not to its visible part. The
    // wording thus stays the same while scrolling, and the clip below hides what runs off screen.
    const cut = ellipsize(ctx, text, Math.max(0, b - a - 12));
    if (cut.text === '') return;
    ctx.save();
    ctx.beginPath();
    ctx.rect(visA, 0, visB - visA, TOP_BAND);
    ctx.clip();
    ctx.fillStyle = cssColor(selected ? pal.sentenceColor(i) : withOpacity(pal.sentenceColor(i), 0.8));
    ctx.textAlign = 'left';
    ctx.fillText(cut.text, a + 6, 4);
    ctx.restore();
  });

  if (S >= 0 && selectedWords.length > 0) {
    const color = pal.sentenceColor(S);
    const hw = input.highlightedWord;
    for (const e of selectedWords) {
      // Half a pixel off each side leaves a 1 px gap between words that touch.
      const a = sx(e.word.startTime) + 0.5;
      const b = sx(e.word.endTime) - 0.5;
      if (b - a <= 0 || !onScreen(a, b)) continue;
      // Compared by times, so a highlighted word that is a different object with the same times
      // still lights up.
      const lit = hw !== undefined && hw.startTime === e.word.startTime && hw.endTime === e.word.endTime;
      ctx.fillStyle = cssColor(withOpacity(color, lit ? (pal.dark ? 0.34 : 0.22) : pal.dark ? 0.16 : 0.1));
      ctx.beginPath();
      ctx.roundRect(a, 3.5, b - a, 13, 4);
      ctx.fill();
      const label = e.word.word.trim();
      if (label === '' || b - a <= 4) continue;
      ctx.font = font(10, lit ? 700 : 500, input.textScale);
      const cut = ellipsize(ctx, label, b - a - 4);
      // In a box under 30 px a shortened label would be mostly ellipsis, so it is dropped; a short
      // word that fits whole still shows.
      if ((cut.cut && b - a < 30) || cut.text === '') continue;
      ctx.save();
      ctx.beginPath();
      ctx.rect(a, 3.5, b - a, 13);
      ctx.clip();
      ctx.fillStyle = cssColor(color);
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillText(cut.text, (a + b) / 2, 10);
      ctx.restore();
    }
  }

  for (const mark of boundaryMarks(input.words, sx)) {
    // The widest handle reaches 5.5 px to each side of its line, so within 12 px none that is
    // partly visible gets skipped.
    if (mark.x < -12 || mark.x > W + 12) continue;
    paintBoundary(ctx, mark, pal, A);
  }

  paintAxis(ctx, input, A);
}

function paintPeakColumns(ctx: PaintContext, input: WaveformLayerInputs, S: number, B: number): void {
  const { peaks, metrics: m, offset, palette: pal, sentences } = input;
  if (!peaks) return;
  const N = peaks.length;
  if (N === 0) return;
  const W = m.width;
  const c = B / 2 + TOP_BAND;
  const s = (B - 6) / 2;
  const values = peaks.values;
  let si = 0;
  let lastColor = '';
  // Columns sit on multiples of 3 in content space, so scrolling slides the same columns along
  // instead of sampling new ones. At offset 10 the loop starts at 9, skips it as x = -1, and draws
  // 12 at x = 2.
  for (let cx = 3 * Math.floor(offset / 3); cx - offset <= W; cx += 3) {
    const x = cx - offset;
    if (x < 0 || cx - WAVEFORM_MARGIN < 0 || cx - WAVEFORM_MARGIN > m.usable) continue;
    const f = m.usable <= 0 ? 0 : (cx - WAVEFORM_MARGIN) / m.usable;
    // At the right end f is 1 and would give N, one past the last pair, hence the clamp.
    const px = Math.min(N - 1, Math.max(0, Math.round(f * N)));
    // Peaks still loading leave their columns empty; the ready ones are drawn already.
    if (px >= peaks.readyLength) continue;
    // values holds two numbers per column, the first for the top and the second for the bottom.
    // The clamps keep each column at least 1 px high, so silence shows as a thin line.
    const y1 = Math.min(c + (values[2 * px] / peaks.peak) * s, c - 0.5);
    const y2 = Math.max(c + (values[2 * px + 1] / peaks.peak) * s, c + 0.5);
    const t = f * m.duration;
    // The index only moves forward because t grows from column to column, which needs the
    // sentences in time order. A column exactly on an end time still belongs to that sentence.
    while (si < sentences.length && sentences[si].endTime < t) si++;
    const inside = si < sentences.length && t >= sentences[si].startTime;
    const color = !inside ? pal.waveColor : si === S ? pal.sentenceColor(si) : withOpacity(pal.sentenceColor(si), pal.dark ? 0.55 : 0.5);
    const css = cssColor(color);
    if (css !== lastColor) {
      ctx.fillStyle = css;
      lastColor = css;
    }
    ctx.beginPath();
    ctx.roundRect(x - 0.75, y1, 1.5, y2 - y1, 0.75);
    ctx.fill();
  }
}

function paintBoundary(ctx: PaintContext, mark: BoundaryMark, pal: WaveformPalette, A: number): void {
  const st = STYLE[boundaryStyle(mark)];
  const top = A - st.h;
  const x = mark.x;
  const capsule = (): void => {
    ctx.beginPath();
    ctx.roundRect(x - st.w / 2, top, st.w, st.h, st.w / 2);
  };
  if (mark.hasStart && mark.hasEnd) {
    // A merged line is one and a half times the normal width, split evenly: a sentence edge of 2.5
    // gets 1.875 per colour. The end colour goes left and the start colour right, as one word ends
    // where the next begins.
    const half = st.line * 0.75;
    ctx.fillStyle = cssColor(withOpacity(pal.endColor, st.lineA));
    ctx.fillRect(x - half, TOP_BAND, half, top - TOP_BAND);
    ctx.fillStyle = cssColor(withOpacity(pal.startColor, st.lineA));
    ctx.fillRect(x, TOP_BAND, half, top - TOP_BAND);
    ctx.save();
    capsule();
    // The clip cuts two plain rectangles into one rounded handle; restore has to follow so later
    // marks aren't cut too.
    ctx.clip();
    ctx.fillStyle = cssColor(withOpacity(pal.endColor, st.handleA));
    ctx.fillRect(x - st.w / 2, top, st.w / 2, st.h);
    ctx.fillStyle = cssColor(withOpacity(pal.startColor, st.handleA));
    ctx.fillRect(x, top, st.w / 2, st.h);
    ctx.restore();
    return;
  }
  const color = mark.hasStart ? pal.startColor : pal.endColor;
  ctx.fillStyle = cssColor(withOpacity(color, st.lineA));
  ctx.fillRect(x - st.line / 2, TOP_BAND, st.line, top - TOP_BAND);
  ctx.fillStyle = cssColor(withOpacity(color, st.handleA));
  capsule();
  ctx.fill();
}

function paintAxis(ctx: PaintContext, input: WaveformLayerInputs, A: number): void {
  const { metrics: m, offset, palette: pal } = input;
  const W = m.width;
  ctx.fillStyle = cssColor(pal.axisColor);
  ctx.fillRect(0, A - 0.5, W, 1);
  const { ticks } = axisTicks(m.duration, m.usable);
  ctx.font = `400 ${10 * input.textScale}px system-ui, sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'top';
  for (const t of ticks) {
    const x = m.screenX(t.ms, offset);
    if (x < 0 || x > W) continue;
    ctx.fillStyle = cssColor(pal.axisColor);
    ctx.fillRect(x - 0.5, A, 1, t.major ? 6 : 3);
    if (!t.label) continue;
    const half = ctx.measureText(t.label).width / 2;
    // A label that would come within 2 px of the edge is left out whole, while its tick remains.
    if (x - half < 2 || x + half > W - 2) continue;
    ctx.fillStyle = cssColor(pal.axisLabelColor);
    ctx.fillText(t.label, x, A + 9 - 5);
  }
}

export interface PlayheadLayerInputs {
  /**
   * Already a screen position, with the offset taken off.
   */
  readonly x: number;
  readonly width: number;
  readonly height: number;
  readonly palette: WaveformPalette;
  readonly dragging: boolean;
}

/** The orange playhead: a line above the handle zone with a pointed tab in the top band. */
export function paintPlayheadLayer(ctx: PaintContext, input: PlayheadLayerInputs): void {
  const { x, width: W, height: H, palette: pal, dragging } = input;
  ctx.clearRect(0, 0, W, H);
  if (x < -8 || x > W + 8) return;
  const lw = dragging ? 2 : 1.5;
  ctx.fillStyle = cssColor(pal.playheadColor);
  // Starts 1 px above the tab's tip so no gap shows, and stops 44 px from the bottom, the axis
  // band plus the handle zone.
  ctx.fillRect(x - lw / 2, 17, lw, H - 44 - 17);
  const h = dragging ? 6.5 : 5.5;
  const t = dragging ? 1 : 2;
  // The height where the straight sides turn towards the tip at 18: 10.8 at rest, 10.35 while
  // dragging.
  const e = t + (18 - t) * 0.55;
  ctx.beginPath();
  ctx.moveTo(x - h + 2, t);
  ctx.lineTo(x + h - 2, t);
  ctx.quadraticCurveTo(x + h, t, x + h, t + 2);
  ctx.lineTo(x + h, e);
  ctx.lineTo(x, 18);
  ctx.lineTo(x - h, e);
  ctx.lineTo(x - h, t + 2);
  ctx.quadraticCurveTo(x - h, t, x - h + 2, t);
  ctx.closePath();
  // The current path survives save and restore, so the tab is outlined and filled again below
  // without its shadow.
  ctx.save();
  ctx.shadowColor = cssColor(pal.shadowColor);
  ctx.shadowBlur = 3;
  ctx.shadowOffsetY = 1.5;
  ctx.fillStyle = cssColor(pal.playheadColor);
  ctx.fill();
  ctx.restore();
  ctx.lineWidth = 1.5;
  ctx.lineJoin = 'round';
  ctx.strokeStyle = cssColor(pal.playheadOutline);
  ctx.stroke();
  ctx.fillStyle = cssColor(pal.playheadColor);
  // The second fill covers the inner half of the outline, leaving about 0.75 px of it around the
  // tab.
  ctx.fill();
}

/** The waveform layer paints again only when something it shows changed. */
export function waveformLayerNeedsRepaint(a: WaveformLayerInputs | undefined, b: WaveformLayerInputs): boolean {
  if (!a) return true;
  if (a.offset !== b.offset || a.metrics.usable !== b.metrics.usable || a.metrics.width !== b.metrics.width || a.metrics.duration !== b.metrics.duration) return true;
  // Peaks and sentences are compared by identity, so changing them in place goes unnoticed; pass a
  // new array to get a repaint.
  if (a.peaks !== b.peaks || a.sentences !== b.sentences || a.selectedSentence !== b.selectedSentence || a.height !== b.height) return true;
  if (a.highlightedWord?.startTime !== b.highlightedWord?.startTime || a.highlightedWord?.endTime !== b.highlightedWord?.endTime) return true;
  if (!a.palette.equals(b.palette) || a.textScale !== b.textScale) return true;
  if (a.words.length !== b.words.length) return true;
  // The lengths are known to match here, so the index is valid in both lists.
  return a.words.some((w, i) => {
    const v = b.words[i];
    return w.word.startTime !== v.word.startTime || w.word.endTime !== v.word.endTime || w.word.word !== v.word.word || w.primary !== v.primary;
  });
}

export function playheadLayerNeedsRepaint(a: PlayheadLayerInputs | undefined, b: PlayheadLayerInputs): boolean {
  return !a || a.x !== b.x || a.dragging !== b.dragging || !a.palette.equals(b.palette) || a.width !== b.width || a.height !== b.height;
}
