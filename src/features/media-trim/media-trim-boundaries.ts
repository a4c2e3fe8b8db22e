import type { Sentence } from '../../models/sentence';
import type { WordTimestamp } from '../../models/word-timestamp';
import { MediaTrimFailure } from '../../services/media-trim/media-trim-processor';
import { generateSrtContent } from '../../utils/transcript/srt-writer';

/*
 * The trim editor's time model. Every time here is a whole number of microseconds; the
 * transcript's sentences and words (milliseconds) are converted where they are compared.
 */

export const SECOND_US = 1_000_000;
export const EDGE_MARGIN_US = 300_000;
export const MIN_CLIP_US = 300_000;
export const RANGE_WINDOW_US = 120 * SECOND_US;
export const GAP_TARGET_US = 10 * SECOND_US;
export const STEP_WITHOUT_TRANSCRIPT_US = 100_000;
export const SHORT_TAIL_FACTOR = 0.3;

export type MediaTrimEdge = 'start' | 'end';
export const MediaTrimEdge = { start: 'start', end: 'end' } as const satisfies Record<MediaTrimEdge, MediaTrimEdge>;

/** A time range (start, end) in microseconds. */
export type TrimRange = readonly [start: number, end: number];

/** A maximal group of sentences that overlap one another in time. */
export interface MediaTrimSentenceSpan {
  readonly start: number;
  readonly end: number;
}

/** FFmpeg's input report (the prober of the browser build) gives the length to 10 ms. */
export const PROBE_PRECISION_US = 10_000;

/**
 * The media length the trim rules use: the probed one, stretched to the transcript's last end
 * when that lies past it by no more than the probe's rounding; a transcript further out stays
 * out of range.
 */
export function durationCoveringTranscript(probed: number, sentences: readonly Sentence[]): number {
  let end = probed;
  for (const s of sentences) {
    const e = msToUs(s.endTime);
    if (e > end && e - probed <= PROBE_PRECISION_US) end = e;
  }
  return end;
}

/** Halves away from zero, as the time rules ask (Math.round sends -0.5 towards zero). */
export function roundHalfAway(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

/** A transcript time (milliseconds, maybe fractional) in whole microseconds. */
export function msToUs(ms: number): number {
  return roundHalfAway(ms * 1000);
}

function roundToMillisecond(t: number): number {
  return roundHalfAway(t / 1000) * 1000;
}

function midpoint(a: number, b: number): number {
  return Math.trunc((a + b) / 2);
}

function mergeSpans(sentences: readonly Sentence[]): MediaTrimSentenceSpan[] {
  const sorted = [...sentences].sort((a, b) => a.startTime - b.startTime);
  const spans: { start: number; end: number }[] = [];
  for (const s of sorted) {
    const start = msToUs(s.startTime);
    const end = msToUs(s.endTime);
    const last = spans[spans.length - 1];
    if (last === undefined || start >= last.end) spans.push({ start, end });
    else last.end = Math.max(last.end, end);
  }
  return spans;
}

export interface MediaTrimClipChanges {
  readonly start?: number;
  readonly end?: number;
  readonly customName?: string;
  readonly clearCustomName?: boolean;
}

/** One clip of the editor; its id is unique among the editor's clips and never reused. */
export class MediaTrimClip {
  constructor(
    readonly id: number,
    readonly start: number,
    readonly end: number,
    readonly customName?: string,
  ) {}

  copyWith(changes: MediaTrimClipChanges = {}): MediaTrimClip {
    const name = changes.clearCustomName ? undefined : (changes.customName ?? this.customName);
    return new MediaTrimClip(this.id, changes.start ?? this.start, changes.end ?? this.end, name);
  }

  hasSameRange(other: { readonly start: number; readonly end: number }): boolean {
    return this.start === other.start && this.end === other.end;
  }

  get length(): number {
    return this.end - this.start;
  }

  /** Sentences lying wholly inside the clip, in the order given. */
  sentencesWithin(sentences: readonly Sentence[]): Sentence[] {
    return sentences.filter((s) => msToUs(s.startTime) >= this.start && msToUs(s.endTime) <= this.end);
  }

  /** Those sentences as SRT text, re-timed to the clip's start; empty without sentences. */
  shiftedSubtitle(sentences: readonly Sentence[]): string {
    const offsetMs = this.start / 1000;
    return generateSrtContent(this.sentencesWithin(sentences).map((s) => ({ text: s.text, startTime: s.startTime - offsetMs, endTime: s.endTime - offsetMs })));
  }

  /** Words wholly inside the clip, re-timed to its start. */
  shiftedWords(words: readonly WordTimestamp[]): WordTimestamp[] {
    const offsetMs = this.start / 1000;
    return words
      .filter((w) => msToUs(w.startTime) >= this.start && msToUs(w.endTime) <= this.end)
      .map((w) => ({ word: w.word, startTime: w.startTime - offsetMs, endTime: w.endTime - offsetMs }));
  }
}

/**
 * Where clip edges may lie in one item: on the padded boundaries of its sentence spans, or at
 * free millisecond times when it has no transcript. Spans are computed once.
 */
export class MediaTrimBoundaries {
  readonly sentences: readonly Sentence[];
  readonly spans: readonly MediaTrimSentenceSpan[];

  constructor(
    sentences: readonly Sentence[],
    /** Microseconds. */
    readonly duration: number,
  ) {
    this.sentences = Object.freeze([...sentences]);
    this.spans = Object.freeze(mergeSpans(sentences));
  }

  get hasSpans(): boolean {
    return this.spans.length > 0;
  }

  private clamp(t: number): number {
    return t < 0 ? 0 : t > this.duration ? this.duration : t;
  }

  startAt(i: number): number {
    const floor = i === 0 ? 0 : midpoint(this.spans[i - 1].end, this.spans[i].start);
    return Math.max(this.spans[i].start - EDGE_MARGIN_US, floor);
  }

  endAt(i: number): number {
    const last = this.spans.length - 1;
    const ceiling = i === last ? this.duration : midpoint(this.spans[i].end, this.spans[i + 1].start);
    return Math.min(this.spans[i].end + EDGE_MARGIN_US, ceiling);
  }

  rangeForSpans(first: number, last: number): TrimRange {
    return [this.startAt(first), this.endAt(last)];
  }

  /** The allowed edge position nearest to `time`; ties go to the lower span. */
  snap(edge: MediaTrimEdge, time: number): number {
    const t = this.clamp(time);
    if (this.spans.length === 0) return roundToMillisecond(t);
    let best = edge === 'start' ? this.startAt(0) : this.endAt(0);
    let bestDiff = Math.abs(best - t);
    for (let i = 1; i < this.spans.length; i++) {
      const c = edge === 'start' ? this.startAt(i) : this.endAt(i);
      const d = Math.abs(c - t);
      if (d < bestDiff) {
        best = c;
        bestDiff = d;
      }
    }
    return best;
  }

  /** The one validity test of a clip; other clips play no part. */
  validate(clip: { readonly start: number; readonly end: number }): MediaTrimFailure | undefined {
    // Written so that a NaN bound (or a NaN media length) fails instead of passing every comparison.
    if (!(clip.start >= 0)) return MediaTrimFailure.clipOutOfRange;
    if (!(clip.end <= this.duration)) return MediaTrimFailure.clipOutOfRange;
    if (clip.end - clip.start < MIN_CLIP_US) return MediaTrimFailure.clipTooShort;
    for (const s of this.sentences) {
      const ss = msToUs(s.startTime);
      const se = msToUs(s.endTime);
      if ((ss < clip.start && clip.start < se) || (ss < clip.end && clip.end < se)) return MediaTrimFailure.clipSplitsSentence;
    }
    return undefined;
  }

  spanAtOrAfter(time: number): number {
    const i = this.spans.findIndex((s) => s.end > time);
    return i < 0 ? this.spans.length - 1 : i;
  }

  firstSpanOf(clip: { readonly start: number }): number {
    const i = this.spans.findIndex((s) => s.start >= clip.start);
    return i < 0 ? this.spans.length - 1 : i;
  }

  lastSpanOf(clip: { readonly end: number }): number {
    for (let i = this.spans.length - 1; i >= 0; i--) if (this.spans[i].end <= clip.end) return i;
    return 0;
  }

  /** The range of a new clip started at `time` (the playhead). */
  defaultRangeAt(time: number): TrimRange {
    if (this.spans.length > 0) {
      const i = this.spanAtOrAfter(time);
      return this.rangeForSpans(i, i);
    }
    const s = roundToMillisecond(this.clamp(time));
    const e = Math.min(this.duration, s + RANGE_WINDOW_US);
    if (e - s >= MIN_CLIP_US) return [s, e];
    return [Math.max(0, this.duration - RANGE_WINDOW_US), this.duration];
  }

  /** The clip's range after moving one edge towards `time`; keeps the minimum length, not validated. */
  moveEdge(clip: { readonly start: number; readonly end: number }, edge: MediaTrimEdge, time: number): TrimRange {
    const x = this.snap(edge, time);
    const spans = this.spans.length > 0;
    if (edge === 'start') {
      if (clip.end - x >= MIN_CLIP_US) return [x, clip.end];
      if (!spans) return [clip.end - MIN_CLIP_US, clip.end];
      let c = this.startAt(this.lastSpanOf(clip));
      if (c < clip.start || clip.end - c < MIN_CLIP_US) c = clip.start;
      return [c, clip.end];
    }
    if (x - clip.start >= MIN_CLIP_US) return [clip.start, x];
    if (!spans) return [clip.start, clip.start + MIN_CLIP_US];
    let c = this.endAt(this.firstSpanOf(clip));
    if (c > clip.end || c - clip.start < MIN_CLIP_US) c = clip.end;
    return [clip.start, c];
  }

  /** The time `count` steps away from the clip's edge: a span, or 100 ms without a transcript. */
  step(clip: { readonly start: number; readonly end: number }, edge: MediaTrimEdge, count: number): number {
    if (this.spans.length > 0) {
      const last = this.spans.length - 1;
      const base = edge === 'start' ? this.firstSpanOf(clip) : this.lastSpanOf(clip);
      const k = Math.min(last, Math.max(0, base + count));
      return edge === 'start' ? this.startAt(k) : this.endAt(k);
    }
    const current = edge === 'start' ? clip.start : clip.end;
    return roundToMillisecond(this.clamp(current + count * STEP_WITHOUT_TRANSCRIPT_US));
  }

  /** A range for a new clip in free space at or after `time`, wrapping round; nothing when none is long enough. */
  rangeInGap(clips: readonly { readonly start: number; readonly end: number }[], time: number): TrimRange | undefined {
    let required = this.spans.length === 0 ? this.duration : this.endAt(this.spans.length - 1) - this.startAt(0);
    if (required >= GAP_TARGET_US) required = GAP_TARGET_US;
    if (required <= 0) return undefined;
    let p = this.clamp(time);
    for (let changed = true; changed; ) {
      changed = false;
      for (const c of clips) {
        if (c.start <= p && p < c.end) {
          p = c.end;
          changed = true;
        }
      }
    }
    return this.spans.length === 0 ? this.freeRangeInGap(clips, p, required) : this.sentenceRangeInGap(clips, p, required);
  }

  private freeRangeInGap(clips: readonly { readonly start: number; readonly end: number }[], p: number, required: number): TrimRange | undefined {
    const sorted = [...clips].sort((a, b) => a.start - b.start);
    const gaps: [number, number][] = [];
    let cursor = 0;
    for (const c of sorted) {
      if (cursor < c.start) gaps.push([cursor, c.start]);
      cursor = Math.max(cursor, c.end);
    }
    if (cursor < this.duration) gaps.push([cursor, this.duration]);
    if (gaps.length === 0) return undefined;
    const found = gaps.findIndex(([, ge]) => ge > p);
    const begin = found < 0 ? 0 : found;
    for (let k = 0; k < gaps.length; k++) {
      const [gs, ge] = gaps[(begin + k) % gaps.length];
      if (ge - gs < required) continue;
      const s = k === 0 ? Math.max(p, gs) : gs;
      const e = Math.min(ge, s + RANGE_WINDOW_US);
      if (e - s < required) return [roundToMillisecond(Math.max(gs, ge - RANGE_WINDOW_US)), roundToMillisecond(ge)];
      return [roundToMillisecond(s), roundToMillisecond(e)];
    }
    return undefined;
  }

  private sentenceRangeInGap(clips: readonly { readonly start: number; readonly end: number }[], p: number, required: number): TrimRange | undefined {
    const free = (i: number): boolean => {
      const a = this.startAt(i);
      const b = this.endAt(i);
      return clips.every((c) => c.start >= b || c.end <= a);
    };
    const runs: [number, number][] = [];
    for (let i = 0; i < this.spans.length; i++) {
      if (!free(i)) continue;
      const last = runs[runs.length - 1];
      if (last !== undefined && last[1] === i - 1) last[1] = i;
      else runs.push([i, i]);
    }
    if (runs.length === 0) return undefined;
    const b = this.spanAtOrAfter(p);
    const found = runs.findIndex(([, l]) => l >= b);
    const begin = found < 0 ? 0 : found;
    for (let v = 0; v < runs.length; v++) {
      const [f, l] = runs[(begin + v) % runs.length];
      let j = v === 0 && l >= b ? Math.max(f, b) : f;
      let k = j;
      while (k < l && this.endAt(k + 1) - this.startAt(j) <= RANGE_WINDOW_US) k++;
      while (this.endAt(k) - this.startAt(j) < required && j > f) {
        if (this.endAt(k) - this.startAt(j - 1) > RANGE_WINDOW_US) break;
        j--;
      }
      if (this.endAt(k) - this.startAt(j) >= required) return this.rangeForSpans(j, k);
    }
    return undefined;
  }

  /** The whole media cut into pieces near `target` long: between sentences, or equal parts. */
  autoSplit(target: number): TrimRange[] {
    if (!(target > 0)) throw new RangeError('target: 目标时长必须为正');
    const shortTail = Math.round(target * SHORT_TAIL_FACTOR);
    if (this.spans.length === 0) {
      let n = Math.ceil(this.duration / target);
      if (n > 1 && this.duration - target * (n - 1) < shortTail) n -= 1;
      n = Math.max(1, n);
      const pieces: TrimRange[] = [];
      for (let i = 0; i < n; i++) {
        const s = roundHalfAway((this.duration / n) * i);
        const e = i === n - 1 ? this.duration : roundHalfAway((this.duration / n) * (i + 1));
        pieces.push([s, e]);
      }
      return pieces;
    }
    const groups: [number, number][] = [];
    let first = 0;
    for (let i = 1; i < this.spans.length; i++) {
      if (this.endAt(i) - this.startAt(first) > target) {
        groups.push([first, i - 1]);
        first = i;
      }
    }
    groups.push([first, this.spans.length - 1]);
    if (groups.length >= 2) {
      const [f, l] = groups[groups.length - 1];
      if (this.endAt(l) - this.startAt(f) < shortTail) {
        groups.pop();
        groups[groups.length - 1] = [groups[groups.length - 1][0], l];
      }
    }
    return groups.map(([f, l]) => this.rangeForSpans(f, l));
  }
}
