/*
 * Moves transcript sentence boundaries into the pauses of the decoded audio. The service checks
 * the transcript, sets a time budget and races decoding plus alignment against it, falling back to
 * its input list. The alignment measures loudness in short frames between neighbouring sentences,
 * turns quiet runs into silence intervals and places boundaries inside them; where no pause fits,
 * it widens both sentences a little. Later passes undo moves that break order, word or gap rules.
 * Transcript times are milliseconds, while the calculations run in seconds and convert back at the
 * end.
 */
import { type Clock, systemClock } from '../../platform/clock';
import type { WordTimestamp } from '../../models/word-timestamp';
import { AppLogger } from '../../platform/logging/app-logger';
import type { DecodedAudioData, NativeAudioDecoder } from './native-audio-decoder';
import type { TranscriptSentence } from './transcript-result';

const TAG = 'SubtitleAutoAlign';
/** Tolerance of every time comparison, seconds. */
const EPS = 1e-6;

/** Tuning of the silence detection. */
export interface SilenceDetectionConfig {
  /**
   * Upper limit of the threshold in dB relative to full scale; quiet audio can pull the threshold
   * lower, but nothing raises it above this.
   */
  readonly thresholdCeilingDb: number;
  /**
   * Length of one loudness measurement, and so the resolution at which a pause can be located.
   */
  readonly frameMs: number;
  /**
   * A silent run shorter than this is treated as speech. With 20 ms frames and a limit of 25, one
   * frame is dropped and two frames (40 ms) stay.
   */
  readonly minSilenceMs: number;
  /**
   * A sound shorter than this between two silent runs is absorbed, so a click does not split a
   * pause.
   */
  readonly maxBridgedSpeechMs: number;
}

/** Tuning of the boundary moves, on top of the silence detection. */
export interface AutoAlignConfig extends SilenceDetectionConfig {
  /**
   * How far inside the silence a boundary is placed, measured from the edge next to its sentence.
   */
  readonly boundaryPaddingMs: number;
  /**
   * The most one side may move when it is placed without a pause.
   */
  readonly maxFallbackExtendMs: number;
  /**
   * The most a silence-based move may take a boundary away from its initial time.
   */
  readonly maxShiftMs: number;
  /**
   * Smallest distance that moved neighbours must keep between one end and the next start.
   */
  readonly minGapMs: number;
}

/**
 * These values depend on each other: two paddings of 100 ms plus the 50 ms gap mean that a pause
 * must last 250 ms before both boundaries fit at full padding.
 */
export const autoAlignConfig: AutoAlignConfig = {
  thresholdCeilingDb: -35.0,
  frameMs: 20,
  minSilenceMs: 25,
  maxBridgedSpeechMs: 25,
  boundaryPaddingMs: 100,
  maxFallbackExtendMs: 150,
  maxShiftMs: 500,
  minGapMs: 50,
};

/** The silence threshold sits this far above the median level of the quieter half of the frames. */
const THRESHOLD_OFFSET_DB = 10;

/**
 * Seconds on the timeline of the whole audio, not relative to the searched window.
 */
export interface SilenceInterval {
  readonly start: number;
  readonly end: number;
}

/**
 * Holds seconds, unlike the sentences, whose times are milliseconds.
 */
export interface SentenceBoundaryUpdate {
  readonly sentenceIndex: number;
  readonly startSeconds: number;
  readonly endSeconds: number;
}

/**
 * Frame indexes within a window, with `end` exclusive, so `end - start` is the number of frames.
 */
interface FrameRange {
  readonly start: number;
  readonly end: number;
  readonly isSilent: boolean;
}

/**
 * Seconds: the end proposed for the left sentence and the start proposed for the right one.
 */
interface GapFallback {
  readonly leftEnd: number;
  readonly rightStart: number;
}

export function fmtSec(seconds: number): string {
  return seconds.toFixed(3);
}

export function describeSentence(index: number, s: TranscriptSentence): string {
  return `#${index} [${fmtSec(s.startTime / 1000)}-${fmtSec(s.endTime / 1000)}] "${s.text}" words=${s.startWordIndex ?? 'null'}-${s.endWordIndex ?? 'null'}`;
}

function describeSilence(s: SilenceInterval | undefined): string {
  return s === undefined ? 'none' : `[${fmtSec(s.start)}s, ${fmtSec(s.end)}s]`;
}

/**
 * NaN passes through unchanged, so callers must deal with non-finite values themselves. If `lo`
 * exceeds `hi`, the result is `hi`.
 */
function clamp(v: number, lo: number, hi: number): number {
  return Math.min(Math.max(v, lo), hi);
}

/**
 * Plain `Math.round` takes -2.5 to -2; working on the absolute value gives -3, so both signs round
 * alike.
 */
function roundHalfAway(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

/** 3 s plus 80 ms per second of audio, between 3 and 20 s, in whole milliseconds. */
export function defaultTimeoutForAudio(estimatedAudioMs: number): number {
  // For 100 s of audio this gives 3 + 8 = 11 s, returned as 11000.
  const seconds = Math.trunc(estimatedAudioMs) / 1000;
  return roundHalfAway(clamp(3 + 0.08 * seconds, 3, 20) * 1000);
}

/** The latest sentence or word end in whole milliseconds, at least one second. */
export function estimateAudioDuration(sentences: readonly TranscriptSentence[], words: readonly WordTimestamp[]): number {
  // The budget is needed before decoding starts, so the length has to come from the transcript.
  // Words count too, as the last one may end after its sentence.
  let latest = 0;
  for (const s of sentences) latest = Math.max(latest, Math.trunc(s.endTime));
  for (const w of words) latest = Math.max(latest, Math.trunc(w.endTime));
  return Math.max(latest, 1000);
}

/**
 * One bad sentence rejects the whole list. Both indexes are inclusive, so equal indexes mean a
 * one-word sentence and the last allowed value is `wordCount - 1`.
 */
export function hasUsableWordBoundaries(sentences: readonly TranscriptSentence[], wordCount: number): boolean {
  for (const s of sentences) {
    const a = s.startWordIndex;
    const b = s.endWordIndex;
    if (a === undefined || b === undefined || a < 0 || b < a || b >= wordCount) return false;
  }
  return true;
}

/** A time clamped into [0, upper]; the fallback (clamped) when the time is not finite. */
export function safeTime(value: number, fallback: number, upper: number): number {
  return Number.isFinite(value) ? clamp(value, 0, upper) : clamp(fallback, 0, upper);
}

/** The sentence's own boundary made safe: inside the audio and in order. */
export function safeOriginalBoundary(sentence: TranscriptSentence, words: readonly WordTimestamp[], index: number, durationSeconds: number): SentenceBoundaryUpdate {
  // An absent or out-of-range index yields undefined, so a sentence without words still gets a
  // boundary from its own times.
  const wordAt = (i: number | undefined): WordTimestamp | undefined => (i !== undefined && i >= 0 && i < words.length ? words[i] : undefined);
  const first = wordAt(sentence.startWordIndex);
  const last = wordAt(sentence.endWordIndex);
  const w1 = first === undefined ? undefined : clamp(Math.trunc(first.startTime) / 1000, 0, durationSeconds);
  const w2 = last === undefined ? undefined : clamp(Math.trunc(last.endTime) / 1000, 0, durationSeconds);
  // The sentence's own times come first; word times step in when those are not finite. An end with
  // no word to fall back on takes the start, giving an empty but ordered span.
  let s = safeTime(sentence.startTime / 1000, w1 ?? 0, durationSeconds);
  let e = safeTime(sentence.endTime / 1000, w2 ?? s, durationSeconds);
  if (s > e + EPS) {
    // For an inverted sentence the word times replace both ends together, since mixing one of each
    // could be inverted again. If the words are out of order as well, the span collapses onto its
    // start.
    if (w1 !== undefined && w2 !== undefined && w1 <= w2 + EPS) {
      s = w1;
      e = w2;
    } else {
      e = s;
    }
  }
  return { sentenceIndex: index, startSeconds: s, endSeconds: e };
}

// ---- silence detection ----

function collectFrameDbfs(audio: DecodedAudioData, config: SilenceDetectionConfig, a: number, b: number): number[] {
  if (b - a <= EPS) return [];
  const frame = config.frameMs / 1000;
  // Rounding up covers the whole window: 0.05 s with 20 ms frames gives three frames, the last
  // only 10 ms long.
  const n = Math.max(Math.ceil((b - a) / frame), 1);
  const { samples, sampleRate } = audio;
  const count = samples.length;
  const levels: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = a + frame * i;
    const t1 = Math.min(b, t0 + frame);
    // Sample positions are rounded outwards and limited to the array. A frame past the end of the
    // audio is empty and comes out as silence.
    const first = clamp(Math.floor(t0 * sampleRate), 0, count);
    const last = Math.min(Math.max(Math.ceil(t1 * sampleRate), first + 1), count);
    let sum = 0;
    for (let k = first; k < last; k++) sum += samples[k]! * samples[k]!;
    // The divisor of at least 1 keeps an empty frame at zero instead of NaN.
    const rms = Math.sqrt(sum / Math.max(last - first, 1));
    // Level relative to full scale: an RMS of 1 is 0 dB and 0.1 is -20 dB. Digital zero becomes
    // -Infinity, which later sorting and comparing can handle.
    levels.push(rms === 0 ? -Infinity : 20 * Math.log10(rms));
  }
  return levels;
}

/**
 * Expects ascending input. With an even count, a -Infinity in the middle pair makes the result
 * -Infinity.
 */
function median(sorted: readonly number[]): number {
  if (sorted.length === 0) return -Infinity;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * Levels of -70, -60, -20 and -15 have the quieter half -70 and -60, median -65, so the threshold
 * is -55 and two frames are silent. In steady speech near -14 the sum would be -4, and the ceiling
 * takes over so that speech is not taken for a pause.
 */
function computeDynamicThresholdDb(levels: readonly number[], config: SilenceDetectionConfig): number {
  if (levels.length === 0) return config.thresholdCeilingDb;
  // Sorts a copy, because the caller still needs the levels in frame order.
  const sorted = [...levels].sort((x, y) => x - y);
  const quieter = sorted.slice(0, Math.max(Math.ceil(sorted.length / 2), 1));
  return Math.min(median(quieter) + THRESHOLD_OFFSET_DB, config.thresholdCeilingDb);
}

/**
 * Joins equal neighbouring flags into runs: true, true, false becomes a silent 0 to 2 and a
 * non-silent 2 to 3.
 */
function buildRanges(flags: readonly boolean[]): FrameRange[] {
  const out: FrameRange[] = [];
  let start = 0;
  // Runs one step past the last flag so that the final run is closed as well.
  for (let i = 1; i <= flags.length; i++) {
    if (i === flags.length || flags[i] !== flags[start]) {
      if (flags.length > 0) out.push({ start, end: i, isSilent: flags[start]! });
      start = i;
    }
  }
  return out;
}

function normalizeFlags(flags: readonly boolean[], config: SilenceDetectionConfig): boolean[] {
  const out = [...flags];
  if (out.length === 0) return out;
  const frame = config.frameMs / 1000;
  // The tolerance makes a run of exactly the limit count as long enough despite rounding.
  const shortRun = (r: FrameRange, limitMs: number): boolean => (r.end - r.start) * frame + EPS < limitMs / 1000;
  const dropShortSilences = (): void => {
    // The runs are computed once before the loop, so filling `out` does not disturb the iteration.
    for (const r of buildRanges(out)) if (r.isSilent && shortRun(r, config.minSilenceMs)) out.fill(false, r.start, r.end);
  };
  // Must come before the bridging: otherwise stray silent frames could serve as the sides of a
  // bridge, and alternating noise would grow into a pause.
  dropShortSilences();
  for (const r of buildRanges(out)) {
    // A short sound at the window's edge has silence on one side at most and stays speech.
    if (!r.isSilent && shortRun(r, config.maxBridgedSpeechMs) && r.start > 0 && r.end < out.length && out[r.start - 1] && out[r.end]) {
      out.fill(true, r.start, r.end);
    }
  }
  dropShortSilences();
  return out;
}

/** Fixed-threshold silence detection over one window of the audio. */
export const FixedThresholdSilenceStrategy = {
  detectSilenceIntervals(audio: DecodedAudioData, config: SilenceDetectionConfig, a: number, b: number): SilenceInterval[] {
    if (b - a <= EPS) return [];
    // Levels, and so the threshold, come from this window alone. The same loudness can be silent
    // in one window and speech in another.
    const levels = collectFrameDbfs(audio, config, a, b);
    const threshold = computeDynamicThresholdDb(levels, config);
    // The comparison has to include equality: when the quieter half is digital zero, the threshold
    // is -Infinity and a strict test would find no silence.
    const flags = normalizeFlags(levels.map((l) => l <= threshold), config);
    const frame = config.frameMs / 1000;
    const out: SilenceInterval[] = [];
    for (const r of buildRanges(flags)) {
      if (!r.isSilent) continue;
      const start = a + frame * r.start;
      // The last frame can reach past the window, so its end is cut at `b`.
      const end = Math.min(b, a + frame * r.end);
      if (end - start > EPS) out.push({ start, end });
    }
    return out;
  },

  detectLongestSilence(audio: DecodedAudioData, config: SilenceDetectionConfig, a: number, b: number): SilenceInterval | undefined {
    return pickLongestCenteredSilence(this.detectSilenceIntervals(audio, config, a, b), a, b);
  },
};

export function pickLongestCenteredSilence(intervals: readonly SilenceInterval[], a: number, b: number): SilenceInterval | undefined {
  const centre = a + (b - a) / 2;
  let best: SilenceInterval | undefined;
  for (const iv of intervals) {
    // Intervals are cut to the window first, so length and centre distance count just the part
    // that can be used.
    const start = Math.max(iv.start, a);
    const end = Math.min(iv.end, b);
    const length = end - start;
    if (length <= 0) continue;
    const clipped = { start, end };
    if (best === undefined) {
      best = clipped;
      continue;
    }
    const bestLength = best.end - best.start;
    // Lengths within the tolerance are a tie. Without it, rounding noise rather than the centre
    // distance would choose between equal pauses.
    if (length > bestLength + EPS) best = clipped;
    else if (Math.abs(length - bestLength) <= EPS) {
      const distance = Math.abs(start + length / 2 - centre);
      const bestDistance = Math.abs(best.start + bestLength / 2 - centre);
      if (distance < bestDistance - EPS) best = clipped;
    }
  }
  return best;
}

/**
 * The tolerance includes times that sit on an interval's edge, where frame arithmetic may be off
 * by a rounding error.
 */
function findContainingSilence(intervals: readonly SilenceInterval[], t: number): SilenceInterval | undefined {
  return intervals.find((iv) => iv.start - EPS <= t && t <= iv.end + EPS);
}

/**
 * A candidate of 2.7 for an initial 2.0 becomes 2.5 with the default limit; one of 1.3 becomes
 * 1.5. The direction is kept.
 */
export function truncateBoundaryShift(candidate: number, initial: number, config: AutoAlignConfig = autoAlignConfig): number {
  const max = config.maxShiftMs / 1000;
  if (Math.abs(candidate - initial) <= max + EPS) return candidate;
  return candidate > initial ? initial + max : initial - max;
}

export function applyGapFallbackAdjustment(intervals: readonly SilenceInterval[], a: number, b: number, config: AutoAlignConfig = autoAlignConfig): GapFallback | undefined {
  const minGap = config.minGapMs / 1000;
  const maxExtend = config.maxFallbackExtendMs / 1000;
  // Neighbours that touch, overlap or are closer than the minimum gap leave no room to move.
  if (b - a + EPS < minGap) return undefined;
  const aInside = findContainingSilence(intervals, a) !== undefined;
  const bInside = findContainingSilence(intervals, b) !== undefined;
  // Both boundaries already lie in silence, so there is nothing to gain.
  if (aInside && bInside) return undefined;
  // What can be given away while the minimum gap remains. From 1.0 to 1.2 s this is 0.15 s, so
  // each side gets 0.075 and the result is 1.075 and 1.125.
  const room = Math.max(0, b - a - minGap);
  let leftEnd = a;
  let rightStart = b;
  if (!aInside && !bInside) {
    const extend = Math.min(maxExtend, room / 2);
    leftEnd = a + extend;
    rightStart = b - extend;
  } else if (!aInside) {
    // Only the side lying in speech moves, and it may use the whole room up to its limit.
    leftEnd = a + Math.min(maxExtend, room);
  } else {
    rightStart = b - Math.min(maxExtend, room);
  }
  if (rightStart - leftEnd + EPS >= minGap) return { leftEnd, rightStart };
  return { leftEnd: a, rightStart: b };
}

/**
 * Judges one sentence, so a bad one holds back its own boundaries and its neighbours' pairs but
 * not the rest. NaN word times fail the comparisons too.
 */
function hasValidBoundaryWords(s: TranscriptSentence, words: readonly WordTimestamp[]): boolean {
  const a = s.startWordIndex;
  const b = s.endWordIndex;
  if (a === undefined || b === undefined || a < 0 || b < a || b >= words.length) return false;
  const first = words[a]!;
  const last = words[b]!;
  return first.startTime >= 0 && first.endTime >= 0 && last.startTime >= 0 && last.endTime >= 0;
}

/** Moves every sentence start and end into the nearest pause, within the configured bounds. */
export function computeAutoAlignedSentenceBoundaries(
  audio: DecodedAudioData,
  sentences: readonly TranscriptSentence[],
  words: readonly WordTimestamp[],
  config: AutoAlignConfig = autoAlignConfig,
): SentenceBoundaryUpdate[] {
  const n = sentences.length;
  if (n === 0) return [];
  const D = audio.samples.length / audio.sampleRate;
  const pad = config.boundaryPaddingMs / 1000;
  const minGap = config.minGapMs / 1000;
  // The reference for all moves: windows and shift limits are measured from it, and rejected moves
  // return to it. It stays unchanged while `start` and `end` are edited.
  const initial = sentences.map((s, i) => safeOriginalBoundary(s, words, i, D));
  const start = initial.map((u) => u.startSeconds);
  const end = initial.map((u) => u.endSeconds);
  // Resets both ends, so rejecting one move also drops a move made at the sentence's other end.
  const restore = (i: number): void => {
    start[i] = initial[i]!.startSeconds;
    end[i] = initial[i]!.endSeconds;
  };
  AppLogger.log(TAG, `auto-align begin: sentences=${n} duration=${fmtSec(D)}s`);
  const valid = sentences.map((s) => hasValidBoundaryWords(s, words));
  const strategy = FixedThresholdSilenceStrategy;

  if (valid[0]) {
    // The first start has no left neighbour, so the search covers everything from the beginning of
    // the audio.
    const window = { start: 0, end: initial[0]!.startSeconds };
    const silence = strategy.detectLongestSilence(audio, config, window.start, window.end);
    AppLogger.log(TAG, `first-start candidate=${describeSilence(window)} chosen=${describeSilence(silence)}`);
    // With a silence shorter than the padding this can fall below zero; the clamp in the later
    // passes corrects that.
    if (silence) start[0] = truncateBoundaryShift(silence.end - pad, initial[0]!.startSeconds, config);
  }

  for (let i = 0; i + 1 < n; i++) {
    const j = i + 1;
    if (!valid[i] || !valid[j]) {
      AppLogger.log(TAG, `pair-skip-invalid left=${i} right=${j}`);
      continue;
    }
    // Reads the initial times, not the edited ones, so the outcome of one pair does not shift the
    // window of the next.
    const e = initial[i]!.endSeconds;
    const f = initial[j]!.startSeconds;
    const intervals = f - e <= EPS ? [] : strategy.detectSilenceIntervals(audio, config, e, f);
    const silence = pickLongestCenteredSilence(intervals, e, f);
    let movedEnd = false;
    let movedStart = false;
    if (silence) {
      const nextEnd = silence.start + pad;
      const nextStart = silence.end - pad;
      end[i] = truncateBoundaryShift(nextEnd, e, config);
      start[j] = truncateBoundaryShift(nextStart, f, config);
      // A candidate equal to the initial time counts as not moved, which leaves that side open to
      // the fallback below.
      movedEnd = Math.abs(end[i]! - e) > EPS;
      movedStart = Math.abs(start[j]! - f) > EPS;
      AppLogger.log(
        TAG,
        `pair-silence left=${i} right=${j} candidate=[${fmtSec(e)}s, ${fmtSec(f)}s] silence=[${fmtSec(silence.start)}s, ${fmtSec(silence.end)}s] nextEnd=${fmtSec(nextEnd)} nextStart=${fmtSec(nextStart)} appliedEnd=${movedEnd} appliedStart=${movedStart}`,
      );
      const gap = start[j]! - end[i]! + EPS;
      // The pause is too short for both paddings. Both sides go back, and the same intervals are
      // then offered to the fallback.
      if (gap < minGap) {
        end[i] = e;
        start[j] = f;
        movedEnd = false;
        movedStart = false;
        AppLogger.log(TAG, `pair-silence-gap-rejected left=${i} right=${j} minGapMs=${config.minGapMs}`);
      } else if (movedEnd && movedStart) {
        // Both sides found their place in the pause; the fallback would only serve a side that has
        // not moved.
        continue;
      }
    }
    const fallback = applyGapFallbackAdjustment(intervals, e, f, config);
    if (!fallback) {
      AppLogger.log(TAG, `pair-no-fallback left=${i} right=${j} silence=${describeSilence(silence)}`);
      continue;
    }
    // A side already placed in the pause keeps its position. The fallback gap was computed for
    // both sides together, so a mixed pair relies on the later gap pass.
    if (!movedEnd) end[i] = fallback.leftEnd;
    if (!movedStart) start[j] = fallback.rightStart;
    AppLogger.log(
      TAG,
      `pair-fallback left=${i} right=${j} fallbackEnd=${fmtSec(fallback.leftEnd)} fallbackStart=${fmtSec(fallback.rightStart)} finalEnd=${fmtSec(end[i]!)} finalStart=${fmtSec(start[j]!)}`,
    );
  }

  const last = n - 1;
  if (valid[last]) {
    // Mirrors the first start: the last end may look for a pause up to the end of the audio.
    const window = { start: initial[last]!.endSeconds, end: D };
    const silence = strategy.detectLongestSilence(audio, config, window.start, window.end);
    AppLogger.log(TAG, `last-end candidate=${describeSilence(window)} chosen=${describeSilence(silence)}`);
    if (silence) end[last] = truncateBoundaryShift(silence.start + pad, initial[last]!.endSeconds, config);
  }

  // Final passes: whatever could not be improved safely keeps its initial boundary.
  for (let i = 0; i < n; i++) {
    start[i] = clamp(start[i]!, 0, D);
    end[i] = clamp(end[i]!, 0, D);
    if (start[i]! > end[i]! + EPS) restore(i);
  }
  for (let i = 0; i < n; i++) {
    const s = sentences[i]!;
    const a = s.startWordIndex;
    const b = s.endWordIndex;
    if (a === undefined || b === undefined || a < 0 || b < a || b >= words.length) continue;
    // A start must not lie after its first word has ended, nor an end before its last word begins;
    // otherwise that word would fall outside the sentence.
    if (start[i]! > words[a]!.endTime / 1000 + EPS) start[i] = initial[i]!.startSeconds;
    if (end[i]! < words[b]!.startTime / 1000 - EPS) end[i] = initial[i]!.endSeconds;
    if (start[i]! > end[i]! + EPS) restore(i);
  }
  for (let i = 0; i + 1 < n; i++) {
    // Moves only make sentences wider, so restoring this pair cannot narrow a gap checked earlier.
    // Sentences that touched from the outset also end up here and get their initial times back.
    if (start[i + 1]! - end[i]! + EPS < minGap) {
      restore(i);
      restore(i + 1);
    }
  }
  for (let i = 0; i < n; i++) {
    if (!Number.isFinite(start[i]!) || !Number.isFinite(end[i]!) || start[i]! > end[i]! + EPS) restore(i);
  }
  // Returns one entry per sentence, moved or not, in input order.
  return initial.map((u, i) => ({ sentenceIndex: u.sentenceIndex, startSeconds: start[i]!, endSeconds: end[i]! }));
}

function applyUpdates(sentences: readonly TranscriptSentence[], updates: readonly SentenceBoundaryUpdate[]): TranscriptSentence[] {
  const byIndex = new Map<number, SentenceBoundaryUpdate>();
  // Matching goes by index. The result holds copies with new times in whole milliseconds, and the
  // input sentences are not modified.
  for (const u of updates) byIndex.set(u.sentenceIndex, u);
  return sentences.map((s, i) => {
    const u = byIndex.get(i);
    if (!u) return s;
    return { ...s, startTime: roundHalfAway(u.startSeconds * 1000), endTime: roundHalfAway(u.endSeconds * 1000) };
  });
}

/**
 * Marks the timer's win in the race; `instanceof` tells it apart from a sentence list.
 */
class AlignTimeout {}

/**
 * Moves cloud sentence boundaries into the pauses of the item's own audio. Never fails its
 * caller: anything missing, too slow or failing gives the input list back unchanged.
 */
export class SubtitleAutoAlignService {
  constructor(
    private readonly decoder: NativeAudioDecoder,
    private readonly timeoutForAudio: (estimatedAudioMs: number) => number = defaultTimeoutForAudio,
    private readonly clock: Clock = systemClock,
  ) {}

  async alignIfPossible(audioPath: string, sentences: readonly TranscriptSentence[], words: readonly WordTimestamp[]): Promise<readonly TranscriptSentence[]> {
    AppLogger.log(TAG, `start auto-align: audioPath=${audioPath} sentences=${sentences.length} words=${words.length}`);
    // The cheap checks come before the timer and the decoding, so an unusable transcript costs
    // neither.
    if (sentences.length === 0 || words.length === 0) {
      AppLogger.log(TAG, `skip auto-align: empty transcript sentences=${sentences.length} words=${words.length}`);
      return sentences;
    }
    if (!hasUsableWordBoundaries(sentences, words.length)) {
      AppLogger.log(TAG, 'skip auto-align: transcript is missing usable word boundaries');
      return sentences;
    }
    const estimated = estimateAudioDuration(sentences, words);
    const budget = this.timeoutForAudio(estimated);
    AppLogger.log(TAG, `auto-align timeout budget: estimatedAudio=${estimated}ms timeout=${budget}ms`);
    sentences.forEach((s, i) => AppLogger.log(TAG, `input sentence ${describeSentence(i, s)}`));
    let handle: ReturnType<Clock['setTimeout']> | undefined;
    const timeout = new Promise<AlignTimeout>((resolve) => {
      // A promise executor runs at once, so `handle` is set before the race begins and the cleanup
      // can rely on it.
      handle = this.clock.setTimeout(() => resolve(new AlignTimeout()), budget);
    });
    try {
      // Losing the race does not stop the decoding; its late result is ignored, and a late
      // rejection is still handled by the race. The alignment itself runs without yielding, so the
      // timer cannot interrupt it and the budget mainly limits the decode.
      const result = await Promise.race([this.runAutoAlign(audioPath, sentences, words), timeout]);
      if (result instanceof AlignTimeout) {
        AppLogger.log(TAG, `skip auto-align: timed out after ${budget}ms`);
        return sentences;
      }
      return result;
    } catch (e) {
      AppLogger.log(TAG, `skip auto-align: native decode or alignment failed (${String(e)})`);
      return sentences;
    } finally {
      // Clears the timer on each way out; after a quick decode it would otherwise stay pending for
      // the rest of the budget.
      this.clock.clearTimeout(handle);
    }
  }

  private async runAutoAlign(audioPath: string, sentences: readonly TranscriptSentence[], words: readonly WordTimestamp[]): Promise<readonly TranscriptSentence[]> {
    AppLogger.log(TAG, `decode start: ${audioPath}`);
    const audio = await this.decoder.decode(audioPath);
    // An empty array or a rate of zero would give no usable duration for the divisions that
    // follow.
    if (!audio || audio.samples.length === 0 || audio.sampleRate <= 0) {
      AppLogger.log(TAG, 'skip auto-align: native decoder returned no samples');
      return sentences;
    }
    AppLogger.log(TAG, `decode success: sampleRate=${audio.sampleRate} samples=${audio.samples.length} duration=${fmtSec(audio.samples.length / audio.sampleRate)}s`);
    const updates = computeAutoAlignedSentenceBoundaries(audio, sentences, words);
    if (updates.length === 0) {
      AppLogger.log(TAG, 'no boundary updates generated');
      return sentences;
    }
    for (const u of updates) AppLogger.log(TAG, `computed boundary #${u.sentenceIndex} [${fmtSec(u.startSeconds)}-${fmtSec(u.endSeconds)}]`);
    const aligned = applyUpdates(sentences, updates);
    aligned.forEach((s, i) => {
      // Old and new sentences pair up by position because applying the updates keeps order and
      // length.
      const old = sentences[i]!;
      AppLogger.log(TAG, `apply sentence #${i}: ${fmtSec(old.startTime / 1000)}-${fmtSec(old.endTime / 1000)} -> ${fmtSec(s.startTime / 1000)}-${fmtSec(s.endTime / 1000)}`);
    });
    AppLogger.log(TAG, `auto-align done: updated=${updates.length}`);
    return aligned;
  }
}
