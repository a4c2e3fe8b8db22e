/** The long-file walk: windows of at most 29.5 s that start at sound and end at a segment. */

export const SAMPLE_RATE = 16_000;
/**
 * The recogniser cuts a 480,000-sample window to 29.5 s and drops what is past it, so a window
 * is at most 472,000 samples.
 */
export const WINDOW_SAMPLES = 472_000;
const PROBE_SAMPLES = 32_000;
const FRAME_SAMPLES = 320;
const SOUND_MEAN_SQUARE = 0.0001;

export interface WhisperSegment {
  readonly text: string;
  /** Seconds from the start of the window. */
  readonly start: number;
  readonly duration: number;
}

export interface TranscriptionCue {
  readonly text: string;
  readonly startMs: number;
  readonly endMs: number;
}

export function cueLabel(cue: TranscriptionCue): string {
  return `Cue("${cue.text}", ${cue.startMs}~${cue.endMs})`;
}

export interface DecodedWindow {
  readonly segments: readonly WhisperSegment[];
  readonly text: string;
}

export type ReadWindow = (start: number, count: number) => Promise<Float32Array>;

export function parseWhisperSegments(json: string | undefined): WhisperSegment[] {
  if (json === undefined) return [];
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return [];
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return [];
  const o = value as Record<string, unknown>;
  const texts = o.segment_texts;
  const starts = o.segment_timestamps;
  const durations = o.segment_durations;
  if (!Array.isArray(texts) || !Array.isArray(starts) || !Array.isArray(durations)) return [];
  if (texts.length !== starts.length || texts.length !== durations.length) return [];
  const out: WhisperSegment[] = [];
  texts.forEach((t, i) => {
    const s = starts[i];
    const d = durations[i];
    if (typeof t !== 'string' || typeof s !== 'number' || typeof d !== 'number' || !Number.isFinite(s) || !Number.isFinite(d)) return;
    const text = t.trim();
    if (text !== '') out.push({ text, start: s, duration: d });
  });
  return out;
}

export function splitTextIntoSentences(text: string): string[] {
  return (text.match(/[^.!?]*[.!?]+|[^.!?]+$/g) ?? []).map((s) => s.replace(/\s+/g, ' ').trim()).filter((s) => s !== '');
}

export function msLabel(ms: number): string {
  const minutes = Math.floor(ms / 60_000);
  const seconds = Math.floor((ms % 60_000) / 1000);
  const millis = ms % 1000;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}.${String(millis).padStart(3, '0')}`;
}

function emitCharProportional(cues: TranscriptionCue[], text: string, windowStart: number, windowLength: number): void {
  const sentences = splitTextIntoSentences(text);
  if (sentences.length === 0) return;
  const total = sentences.reduce((n, s) => n + s.length, 0);
  let before = 0;
  for (const s of sentences) {
    const from = total === 0 ? 0 : before / total;
    const to = total === 0 ? 1 : (before + s.length) / total;
    cues.push({ text: s, startMs: Math.round((windowStart + windowLength * from) * 1000), endMs: Math.round((windowStart + windowLength * to) * 1000) });
    before += s.length;
  }
}

/** The first sound at or after `from`, less half a second, when it lies a second or more later. */
export async function skipLeadingSilence(readWindow: ReadWindow, from: number, total: number): Promise<number> {
  for (let block = from; block < total; block += PROBE_SAMPLES) {
    const samples = await readWindow(block, Math.min(PROBE_SAMPLES, total - block));
    if (samples.length === 0) break;
    for (let f = 0; f + FRAME_SAMPLES <= samples.length; f += FRAME_SAMPLES) {
      let sum = 0;
      for (let i = f; i < f + FRAME_SAMPLES; i++) sum += samples[i]! * samples[i]!;
      if (sum / FRAME_SAMPLES >= SOUND_MEAN_SQUARE) {
        const sound = block + f;
        return sound - from >= SAMPLE_RATE ? Math.max(from, sound - SAMPLE_RATE / 2) : from;
      }
    }
  }
  return total - from >= SAMPLE_RATE ? total : from;
}

export interface SlidingWindowOptions {
  readonly totalSamples: number;
  readonly readWindow: ReadWindow;
  readonly decodeWindow: (samples: Float32Array) => DecodedWindow;
  readonly log: (line: string) => void;
  /** Samples dealt with so far; never goes down. */
  readonly onProgress: (processed: number) => void;
  /** Checked between windows: a walk that should stop ends before reading the next one. */
  readonly shouldStop?: () => boolean;
  /** Awaited before each window, so a worker takes its messages (a cancellation) in between. */
  readonly betweenWindows?: () => Promise<void>;
}

export async function slidingWindowCues(options: SlidingWindowOptions): Promise<TranscriptionCue[]> {
  const { totalSamples: total, readWindow, decodeWindow, log, onProgress } = options;
  const cues: TranscriptionCue[] = [];
  const totalMs = Math.round((total / SAMPLE_RATE) * 1000);
  let position = 0;
  let reported = 0;
  const report = (n: number): void => {
    reported = Math.max(reported, Math.min(total, n));
    onProgress(reported);
  };
  while (position < total) {
    await options.betweenWindows?.();
    // A stopped walk reports no more progress: its caller answers it as cancelled.
    if (options.shouldStop?.()) return cues;
    const start = await skipLeadingSilence(readWindow, position, total);
    if (start !== position) {
      if (start >= total) break;
      report(start);
    }
    const window = await readWindow(start, WINDOW_SAMPLES);
    if (window.length === 0) break;
    const n = window.length;
    const w = start / SAMPLE_RATE;
    const decoded = decodeWindow(window);
    let segments = decoded.segments;
    let advance = n;
    if (segments.length === 0) {
      if (decoded.text !== '') emitCharProportional(cues, decoded.text, w, n / SAMPLE_RATE);
    } else if (start + n < total && segments.length >= 2) {
      const kept = segments[segments.length - 2]!;
      const end = Math.round((kept.start + kept.duration) * SAMPLE_RATE);
      if (end >= SAMPLE_RATE) {
        advance = end;
        segments = segments.slice(0, -1);
      }
    }
    position = start + (advance > 0 ? advance : n);
    for (const seg of segments) {
      const text = seg.text.trim();
      if (text === '') continue;
      // The model may place an end past the audio it was given; a cue never ends after the file.
      const startMs = Math.min(totalMs, Math.round((w + seg.start) * 1000));
      const endMs = Math.min(totalMs, Math.max(startMs, Math.round((w + seg.start + seg.duration) * 1000)));
      const previous = cues.at(-1);
      const cue = { text, startMs: previous ? Math.max(previous.endMs, startMs) : startMs, endMs: 0 };
      const placed = { ...cue, endMs: Math.max(cue.startMs, endMs) };
      cues.push(placed);
      log(`│ cue [${msLabel(placed.startMs)}~${msLabel(placed.endMs)}] "${text.length > 80 ? `${text.slice(0, 80)}…` : text}"`);
    }
    report(position);
  }
  report(total);
  log(`滑窗分段完成: ${cues.length} cues, audio=${(total / SAMPLE_RATE).toFixed(1)}s`);
  return cues;
}
