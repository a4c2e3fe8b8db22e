/*
 * Draws the trim strip and its playhead onto 2D contexts supplied by the caller, keeping no state
 * of its own between calls. paintTimeline works from back to front: clip areas, waveform, sentence
 * spans, axis, number badges, snap guide and finally the handles of the selected clip. Times are
 * in microseconds and pass through the metrics to content pixels; subtracting the scroll offset
 * gives screen pixels. timelineNeedsRepaint lets the caller skip that work, and the playhead has
 * its own painter so that it can move without redrawing the strip.
 */
import type { WaveformPeaks } from '../../services/waveform/waveform-peaks';
import type { Brightness } from '../../theme/app-theme';
import type { MediaTrimClip, MediaTrimEdge, MediaTrimSentenceSpan } from './media-trim-boundaries';
import { MediaTrimClipColor, formatTrimClock } from './media-trim-formats';
import { TIMELINE_INSET, type TimelineMetrics } from './media-trim-timeline-logic';

/** The part of a 2D context the trim painters use (the browser's and the Node canvas's). */
export interface TrimPaintContext {
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  font: string;
  textBaseline: CanvasTextBaseline;
  shadowColor: string;
  shadowBlur: number;
  save(): void;
  restore(): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  roundRect(x: number, y: number, w: number, h: number, r: number): void;
  fill(rule?: CanvasFillRule): void;
  stroke(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
}

export interface TrimTimelineColors {
  readonly onSurfaceVariant: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly shadow: string;
}

export interface TimelinePaintInputs {
  readonly metrics: TimelineMetrics;
  readonly height: number;
  /**
   * Content pixels scrolled past the left edge: screen x is content x minus this.
   */
  readonly offset: number;
  readonly peaks?: WaveformPeaks;
  readonly spans: readonly MediaTrimSentenceSpan[];
  readonly clips: readonly MediaTrimClip[];
  readonly selectedClipId?: number;
  readonly draggedEdge?: MediaTrimEdge;
  /**
   * Compared with clip edges by strict equality, so it must be the exact edge time and not a
   * rounded one.
   */
  readonly snapTime?: number;
  readonly brightness: Brightness;
  readonly colors: TrimTimelineColors;
  readonly textScale: number;
}

const FONT = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';
/**
 * Seconds in ascending order; axisStepSeconds takes the first that fits, so the order matters.
 */
const AXIS_STEPS = [1, 2, 5, 10, 15, 30, 60, 120, 300, 600, 900, 1800, 3600];

/** Repaint only when one of the inputs the strip draws from changed. */
export function timelineNeedsRepaint(a: TimelinePaintInputs | undefined, b: TimelinePaintInputs): boolean {
  if (!a) return true;
  // Metrics are compared by value, but clips, spans and colours by reference: a changed list has
  // to arrive as a new array, or the old picture stays.
  return (
    a.metrics.width !== b.metrics.width ||
    a.metrics.zoom !== b.metrics.zoom ||
    a.metrics.duration !== b.metrics.duration ||
    a.offset !== b.offset ||
    a.peaks !== b.peaks ||
    (a.peaks !== undefined && b.peaks !== undefined && a.peaks.readyLength !== b.peaks.readyLength) ||
    a.spans !== b.spans ||
    a.clips !== b.clips ||
    a.selectedClipId !== b.selectedClipId ||
    a.draggedEdge !== b.draggedEdge ||
    a.snapTime !== b.snapTime ||
    a.brightness !== b.brightness ||
    a.colors !== b.colors ||
    a.textScale !== b.textScale
  );
}

/** Peak pairs [i0, i1) under the 3-pixel column at content x; at least one pair. */
export function sampleRangeAtContentX(metrics: TimelineMetrics, peaks: WaveformPeaks | undefined, x: number): [number, number] {
  const n = peaks?.length ?? 0;
  if (!peaks || n === 0) return [0, 0];
  const sec = (cx: number) => metrics.timeAtContentX(cx) / 1_000_000;
  // Both ends are clamped so that the range stays inside the data and holds a pair even when
  // zoomed far in. With 20 pairs per second, a column from 2.0 s to 2.25 s gives [40, 45), and one
  // from 2.0 s to 2.01 s gives [40, 41).
  const i0 = Math.min(n - 1, Math.max(0, Math.floor(sec(x) * peaks.pixelsPerSecond)));
  const i1 = Math.min(n, Math.max(i0 + 1, Math.ceil(sec(x + 3) * peaks.pixelsPerSecond)));
  return [i0, i1];
}

export function paintTimeline(ctx: TrimPaintContext, p: TimelinePaintInputs): void {
  const W = p.metrics.width;
  ctx.clearRect(0, 0, W, p.height);
  // The y where the axis begins; the 18 pixels below it hold ticks and labels. A height of 120
  // gives 102, so clip areas run from 20 to 102.
  const A = p.height - 18;
  const colorOf = (i: number) => MediaTrimClipColor.of(i, p.brightness);
  const dark = p.brightness === 'dark';
  const sx = (t: number) => p.metrics.screenX(t, p.offset);

  // Clip areas.
  p.clips.forEach((c, i) => {
    const selected = c.id === p.selectedClipId;
    // Colour follows the position in the list, not the id, so the area, bars, badge and handles of
    // a clip agree only while they use the same index.
    ctx.fillStyle = colorOf(i).css(dark ? 0.2 : 0.14);
    ctx.beginPath();
    ctx.roundRect(sx(c.start), 20, Math.max(0, sx(c.end) - sx(c.start)), A - 20, selected ? 2 : 6);
    ctx.fill();
  });

  paintWaveform(ctx, p, A);

  // Sentence spans.
  for (const s of p.spans) {
    const a = sx(s.start);
    const b = sx(s.end);
    // Spans wholly off screen are skipped; those cut by an edge are still drawn in full and
    // clipped by the canvas.
    if (b < 0 || a > W) continue;
    ctx.fillStyle = withAlpha(p.colors.outline, 0.55);
    ctx.beginPath();
    // Keeps very short spans visible: from 100 to 100.4 the bar is still 1.5 pixels wide.
    ctx.roundRect(a, A - 4, Math.max(a + 1.5, b) - a, 3, 1.5);
    ctx.fill();
  }

  paintAxis(ctx, p, A);

  // Clip number badges.
  p.clips.forEach((c, i) => {
    const a = sx(c.start);
    const b = sx(c.end);
    if (b < 0 || a > W) return;
    const selected = c.id === p.selectedClipId;
    const color = colorOf(i);
    const size = 10 * Math.min(1.2, p.textScale);
    // Has to be set before measureText, since the badge width depends on this font.
    ctx.font = `700 ${size}px ${FONT}`;
    const label = String(i + 1);
    const d = Math.max(16, ctx.measureText(label).width + 8);
    // An unselected clip too narrow for its badge goes without one; the selected clip keeps its
    // badge at any width.
    if (!selected && d + 2 > b - a) return;
    // Centres the badge in the visible part of the clip without leaving the clip's end. With W 400
    // and d 16, a clip from -100 to 100 puts it at 42; once the clip ends at 10 it sits at -6 and
    // slides out with that end. If the clip is narrower than the badge, it starts at the clip's
    // start.
    const left = Math.min(Math.max(a, b - d), Math.max(a, (Math.max(a, 0) + Math.min(b, W) - d) / 2));
    ctx.fillStyle = selected ? color.css() : color.css(dark ? 0.24 : 0.16);
    ctx.beginPath();
    ctx.roundRect(left, 2, d, 15, 7.5);
    ctx.fill();
    ctx.fillStyle = selected ? color.onCss() : color.css();
    ctx.textBaseline = 'middle';
    ctx.fillText(label, left + (d - ctx.measureText(label).width) / 2, 9.5);
  });

  // The snap guide takes the colour of the clip whose edge it shows.
  if (p.snapTime !== undefined) {
    // The selected clip is left out because its own edge is the one that may sit at the snap time.
    // Without another clip edge at exactly that time, no guide is drawn.
    const i = p.clips.findIndex((c) => c.id !== p.selectedClipId && (c.start === p.snapTime || c.end === p.snapTime));
    if (i >= 0) {
      ctx.strokeStyle = colorOf(i).css();
      ctx.lineWidth = 2;
      ctx.lineCap = 'round';
      ctx.beginPath();
      ctx.moveTo(sx(p.snapTime), 2);
      ctx.lineTo(sx(p.snapTime), A + 6);
      ctx.stroke();
    }
  }

  const si = p.clips.findIndex((c) => c.id === p.selectedClipId);
  // Painted last so that the grips, which reach 12 pixels beyond the clip, cover what lies under
  // them.
  if (si >= 0) paintHandles(ctx, p, p.clips[si], colorOf(si), A);
}

function paintWaveform(ctx: TrimPaintContext, p: TimelinePaintInputs, A: number): void {
  const m = p.metrics;
  const M = (A + 20) / 2;
  // Room for a bar above or below the middle, less a 4 pixel margin: A = 102 gives 41 - 4 = 37.
  const half = (A - 20) / 2 - 4;
  const neutral = withAlpha(p.colors.onSurfaceVariant, 0.32);
  ctx.lineWidth = 1.5;
  ctx.lineCap = 'round';
  const peaks = p.peaks;
  // Without peaks a flat line between the insets stands in for the waveform.
  if (!peaks) {
    ctx.strokeStyle = neutral;
    ctx.beginPath();
    ctx.moveTo(TIMELINE_INSET, M);
    ctx.lineTo(m.width - TIMELINE_INSET, M);
    ctx.stroke();
    return;
  }
  const paints = p.clips.map((c, i) => MediaTrimClipColor.of(i, p.brightness).css(c.id === p.selectedClipId ? 1 : 0.6));
  const start = Math.max(p.offset, m.contentX(0));
  const end = Math.min(p.offset + m.width, m.contentX(m.duration));
  const values = peaks.values;
  const ready = peaks.readyLength;
  // Columns sit on multiples of 3 in content space, so scrolling moves the same bars instead of
  // resampling them at new places. A start of 100 rounds down to 99, which is skipped, and drawing
  // begins at 102.
  for (let x = Math.floor(start / 3) * 3; x <= end; x += 3) {
    if (x < start) continue;
    const [i0, i1] = sampleRangeAtContentX(m, peaks, x);
    // While peaks are still arriving, columns beyond the ready part stay empty rather than showing
    // as silence.
    if (!peaks.isComplete && i0 >= ready) continue;
    let lo = 0;
    let hi = 0;
    for (let i = i0; i < Math.min(i1, ready); i++) {
      // Pairs are interleaved, low value at 2i and high value at 2i + 1. Starting from 0 keeps
      // each bar touching the middle line.
      if (values[2 * i] < lo) lo = values[2 * i];
      if (values[2 * i + 1] > hi) hi = values[2 * i + 1];
    }
    const t = m.timeAtContentX(x);
    let paint = neutral;
    for (let k = 0; k < p.clips.length; k++) {
      const c = p.clips[k];
      // The end is exclusive, so a column where two clips meet belongs to the later one. Where
      // clips overlap, the last match wins unless the selected clip matches, which ends the
      // search.
      if (c.start <= t && t < c.end) {
        paint = paints[k];
        if (c.id === p.selectedClipId) break;
      }
    }
    ctx.strokeStyle = paint;
    ctx.beginPath();
    // Scaled to the loudest peak, with at least 1 pixel each way so that silence still shows. With
    // half 37, peak 0.5 and hi 0.25, the bar rises 18.5 pixels.
    ctx.moveTo(x - p.offset, M - Math.max(1, (hi / peaks.peak) * half));
    ctx.lineTo(x - p.offset, M - Math.min(-1, (lo / peaks.peak) * half));
    ctx.stroke();
  }
}

/** The axis step: the first with at least 72 pixels between ticks. */
export function axisStepSeconds(pixelsPerSecond: number): number {
  // At 5 pixels per second, 10 s spans just 50 pixels, so 15 s with 75 is chosen. If even the
  // largest step is too tight, it is used anyway.
  return AXIS_STEPS.find((s) => s * pixelsPerSecond >= 72) ?? 3600;
}

function paintAxis(ctx: TrimPaintContext, p: TimelinePaintInputs, A: number): void {
  const m = p.metrics;
  const D = m.duration / 1_000_000;
  // Prevents a division by zero before a duration or a width is known.
  if (D <= 0 || m.usable <= 0) return;
  const pps = m.usable / D;
  const s = axisStepSeconds(pps);
  ctx.font = `${10 * Math.min(1.3, p.textScale)}px ${FONT}`;
  ctx.textBaseline = 'top';
  for (let e = Math.floor(p.offset / pps / s) * s; e <= D; e += s) {
    const x = m.contentX(e * 1_000_000) - p.offset;
    if (x > m.width) break;
    // Ticks just past the left edge are still drawn because their labels can reach into view.
    if (x < -40) continue;
    ctx.fillStyle = p.colors.outlineVariant;
    ctx.fillRect(x, A, 1, 4);
    const label = formatTrimClock(e * 1_000_000);
    const w = ctx.measureText(label).width;
    ctx.fillStyle = p.colors.onSurfaceVariant;
    // A label that would cross the right edge moves to the left of its tick: at width 400, x 380
    // and w 30, it starts at 347.
    ctx.fillText(label, x + 3 + w > m.width ? x - 3 - w : x + 3, A + 3);
  }
}

function paintHandles(ctx: TrimPaintContext, p: TimelinePaintInputs, clip: MediaTrimClip, color: MediaTrimClipColor, A: number): void {
  const a = p.metrics.screenX(clip.start, p.offset);
  const b = p.metrics.screenX(clip.end, p.offset);
  const M = (A + 20) / 2;
  ctx.fillStyle = color.css();
  ctx.beginPath();
  ctx.roundRect(a - 12, 20, b - a + 24, A - 20, 8);
  ctx.roundRect(a, 22.5, Math.max(0, b - a), A - 25, 2);
  // The even-odd rule cuts the inner rectangle out of the outer one, leaving a frame with 12 pixel
  // grips at the sides and 2.5 pixel bars above and below.
  ctx.fill('evenodd');
  ctx.strokeStyle = color.onCss();
  ctx.lineWidth = 1.75;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  // The sign g turns each chevron outwards: the start handle points left, the end handle right.
  for (const [edge, c, g] of [['start', a - 6, -1], ['end', b + 6, 1]] as const) {
    const r = p.draggedEdge === edge ? 7 : 5;
    ctx.beginPath();
    ctx.moveTo(c - 1.5 * g, M - r);
    ctx.lineTo(c + 2 * g, M);
    ctx.lineTo(c - 1.5 * g, M + r);
    ctx.stroke();
  }
}

export interface PlayheadPaintInputs {
  readonly x: number;
  readonly width: number;
  readonly height: number;
  readonly shadow: string;
  readonly dragging: boolean;
}

export function paintPlayhead(ctx: TrimPaintContext, p: PlayheadPaintInputs): void {
  ctx.clearRect(0, 0, p.width, p.height);
  // Comes after the clear, so an x outside the strip erases the old playhead; callers can hide it
  // this way.
  if (p.x < -8 || p.x > p.width + 8) return;
  const A = p.height - 18;
  const w = p.dragging ? 4 : 3;
  ctx.lineCap = 'round';
  // Limits the shadow to the wider dark stroke underneath. The round cap is set before save, so it
  // still applies to the white line after restore.
  ctx.save();
  ctx.shadowColor = p.shadow;
  ctx.shadowBlur = 3;
  ctx.strokeStyle = p.shadow;
  ctx.lineWidth = w + 1;
  ctx.beginPath();
  ctx.moveTo(p.x, 17);
  ctx.lineTo(p.x, A + 3);
  ctx.stroke();
  ctx.restore();
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = w;
  ctx.beginPath();
  ctx.moveTo(p.x, 17);
  ctx.lineTo(p.x, A + 3);
  ctx.stroke();
}

/** A CSS colour (#rrggbb or rgba) at `alpha` opacity. */
export function withAlpha(color: string, alpha: number): string {
  // Only six-digit hex is converted: '#204060' at 0.45 becomes 'rgba(32, 64, 96, 0.45)'. Other
  // strings come back unchanged, without alpha applied.
  const hex = /^#([0-9a-f]{6})$/i.exec(color.trim());
  if (hex) {
    const v = Number.parseInt(hex[1], 16);
    return `rgba(${(v >> 16) & 255}, ${(v >> 8) & 255}, ${v & 255}, ${alpha})`;
  }
  return color;
}
