/**
 * How much silence means the learner has finished: five rules (A to E) over the live
 * transcript and the reference each propose a threshold or none, the shortest proposal wins,
 * and a fallback from the voiced time applies when none fires. Durations are milliseconds.
 * Words are compared as written (lower case), not by dictionary form.
 */
import { findEnglishWords, longestCommonSubsequencePairs } from './speech-words';

export interface SpeechMatchContext {
  readonly referenceTokens: readonly string[];
  readonly transcriptTokens: readonly string[];
  /** (reference index, transcript index), ascending. */
  readonly matchedPairs: readonly (readonly [number, number])[];
  readonly matchedReferenceIndexes: ReadonlySet<number>;
  /** Pairs / reference words; 0 without reference words. */
  readonly matchRate: number;
}

export interface DetectionResult {
  /** Silence that ends the recording, milliseconds; absent when the rule does not fire. */
  readonly threshold?: number;
  readonly reason: string;
}

function tokens(text: string): string[] {
  return findEnglishWords(text.toLowerCase())
    .map((w) => w.text)
    .filter((w) => w !== '');
}

export function buildMatchContext(transcript: string, reference: string): SpeechMatchContext {
  const referenceTokens = tokens(reference);
  const transcriptTokens = tokens(transcript);
  const matchedPairs = longestCommonSubsequencePairs(referenceTokens, transcriptTokens);
  return {
    referenceTokens,
    transcriptTokens,
    matchedPairs,
    matchedReferenceIndexes: new Set(matchedPairs.map(([r]) => r)),
    matchRate: referenceTokens.length === 0 ? 0 : matchedPairs.length / referenceTokens.length,
  };
}

/** The match rate in whole percent, cut (0.949 gives 94); integer arithmetic, so 29/100 is 29. */
function percent(c: SpeechMatchContext): number {
  return c.referenceTokens.length === 0 ? 0 : Math.floor((c.matchedPairs.length * 100) / c.referenceTokens.length);
}

const fired = (threshold: number, reason: string): DetectionResult => ({ threshold, reason });
const none = (reason: string): DetectionResult => ({ reason });

/** Positions where `run` occurs as consecutive words of `words`. */
function occurrences(words: readonly string[], run: readonly string[]): number[] {
  const out: number[] = [];
  for (let i = 0; i + run.length <= words.length; i++) {
    let same = true;
    for (let k = 0; k < run.length && same; k++) same = words[i + k] === run[k];
    if (same) out.push(i);
  }
  return out;
}

/** The reference index of the run's last word when the run occurs exactly once, else -1. */
function uniqueSubstringEndIndex(reference: readonly string[], run: readonly string[]): number {
  const at = occurrences(reference, run);
  return at.length === 1 ? at[0] + run.length - 1 : -1;
}

function tailHits(c: SpeechMatchContext): { k: number; h: number } {
  const n = c.referenceTokens.length;
  const k = Math.min(n, 5);
  let h = 0;
  for (let i = n - k; i < n; i++) if (c.matchedReferenceIndexes.has(i)) h++;
  return { k, h };
}

/** Rule D: the words still to say after the transcript's last words, found once in the reference. */
export function detectRemainingByPosition(c: SpeechMatchContext): DetectionResult {
  if (c.transcriptTokens.length === 0) return none('D:transcript为空');
  if (c.referenceTokens.length === 0) return none('D:reference为空');
  for (let n = Math.min(c.transcriptTokens.length, 5); n >= 1; n--) {
    const end = uniqueSubstringEndIndex(c.referenceTokens, c.transcriptTokens.slice(-n));
    if (end < 0) continue;
    const remaining = c.referenceTokens.length - 1 - end;
    if (remaining === 0) return none(`D:匹配${n}词,剩余0词,不触发`);
    return fired((remaining + 1) * 1000, `D:匹配${n}词,剩余${remaining}词→${remaining + 1}s`);
  }
  return none('D:无唯一匹配');
}

/** Rule A: the reference's last words are matched and that run occurs once. */
export function detectTailMatch(c: SpeechMatchContext, minConsecutive = 1): DetectionResult {
  if (c.matchedPairs.length === 0) return none('A:无匹配');
  const n = c.referenceTokens.length;
  let t = 0;
  while (t < n && c.matchedReferenceIndexes.has(n - 1 - t)) t++;
  if (t === 0) return none('A:末尾未匹配');
  if (t < minConsecutive) return none(`A:尾部连续${t}词<${minConsecutive},未触发`);
  if (occurrences(c.referenceTokens, c.referenceTokens.slice(n - t)).length === 1) return fired(1000, `A:尾部连续${t}词且唯一→1000ms`);
  return none(`A:尾部连续${t}词但非唯一`);
}

/** Rule B: most of the reference matched. */
export function detectOverallMatchRate(c: SpeechMatchContext, strictPerfectOnly = false): DetectionResult {
  if (c.matchedPairs.length === 0) return none('B:无匹配');
  const p = percent(c);
  if (c.matchRate >= 1) return fired(1000, `B:匹配率${p}%→1000ms`);
  if (strictPerfectOnly) return none(`B:匹配率${p}%<100%,严格模式不触发`);
  if (c.matchRate >= 0.95) return fired(2000, `B:匹配率${p}%→2000ms`);
  if (c.matchRate >= 0.9) return fired(3000, `B:匹配率${p}%→3000ms`);
  return none(`B:匹配率${p}%<90%,未触发`);
}

const TAIL_HIT_SECONDS = [5, 5, 4, 3, 2, 1];

/** Rule C: hits among the last five reference words; fires whenever there is a pair. */
export function detectTailHitCount(c: SpeechMatchContext): DetectionResult {
  if (c.matchedPairs.length === 0) return none('C:无匹配');
  const { k, h } = tailHits(c);
  const seconds = TAIL_HIT_SECONDS[h];
  return fired(seconds * 1000, `C:尾部${k}词命中${h}→${seconds}s`);
}

/** Rule E: nearly all matched, the end included. */
export function detectNearCompletion(c: SpeechMatchContext): DetectionResult {
  if (c.matchedPairs.length === 0) return none('E:无匹配');
  const p = percent(c);
  if (c.matchRate < 0.9) return none(`E:匹配率${p}%<90%,未触发`);
  const { k, h } = tailHits(c);
  const need = Math.min(k, 4);
  if (h >= need) return fired(1000, `E:匹配率${p}% + 末尾${h}/${k}→1000ms`);
  return none(`E:末尾${k}词命中${h}<${need},未触发`);
}

function seconds(ms: number): string {
  return String(Math.trunc(ms / 1000));
}

/** The shortest proposal (a tie keeps the earlier rule), else the fallback. */
export function combineDetections(results: readonly DetectionResult[], c: SpeechMatchContext, fallback: number): DetectionResult {
  let kept: DetectionResult | undefined;
  for (const r of results) {
    if (r.threshold === undefined) continue;
    if (!kept || r.threshold < (kept.threshold as number)) kept = r;
  }
  const summary = `匹配${c.matchedPairs.length}/${c.referenceTokens.length}词(${percent(c)}%)`;
  if (kept) return { threshold: kept.threshold, reason: `${summary}, ${kept.reason}` };
  return { threshold: fallback, reason: `${summary}, 无规则触发→兜底${seconds(fallback)}s` };
}

/**
 * Fallback from how long the learner has spoken against the reference audio: the closer the
 * voiced time comes to 1.1 x the reference, the shorter. Compared in whole milliseconds with
 * integer arithmetic, so a ratio of exactly 0.95 counts as 0.95.
 */
export function computeDynamicFallback(referenceDuration: number, voicedDuration: number, matchRate?: number): number {
  const ref = Math.trunc(referenceDuration);
  const voiced = Math.trunc(voicedDuration);
  if (ref <= 0) return 5000;
  if (matchRate !== undefined && matchRate < 0.8) return 5000;
  // ratio >= x/100  <=>  voiced * 10 * 100 >= x * ref * 11
  const atLeast = (x: number): boolean => voiced * 1000 >= x * ref * 11;
  if (atLeast(95)) return 1000;
  if (atLeast(90)) return 2000;
  if (atLeast(85)) return 3000;
  if (atLeast(80)) return 4000;
  return 5000;
}

/** The retelling recorder's fallback: the reference length (5 to 30 s), shortened when the voiced time nears it. */
export function computeRetellDynamicFallback(referenceDuration: number, voicedDuration: number): number {
  const ref = Math.trunc(referenceDuration);
  const voiced = Math.trunc(voicedDuration);
  const base = Math.min(30_000, Math.max(5_000, ref));
  if (ref <= 0) return base;
  // The length factor in tenths: 1.0, 1.1, 1.2 or 1.3.
  const factor10 = ref <= 3_000 ? 10 : ref <= 10_000 ? 11 : ref <= 20_000 ? 12 : 13;
  const atLeast = (x: number): boolean => voiced * 10 * 100 >= x * ref * factor10;
  if (atLeast(95)) return Math.max(5_000, Math.round((base * 6_000) / 30_000));
  if (atLeast(90)) return Math.max(5_000, Math.round((base * 12_000) / 30_000));
  return base;
}

/** The listen-and-repeat entry point: rules D, A, B and C with the dynamic fallback. */
export class SpeechPracticeCompletionHeuristic {
  static readonly instance = new SpeechPracticeCompletionHeuristic();

  private constructor() {}

  computeSilenceThresholdDetailed(transcript: string, referenceDuration: number | undefined, referenceText: string, voicedDuration: number): DetectionResult & { readonly threshold: number } {
    const c = buildMatchContext(transcript, referenceText);
    const fallback = referenceDuration === undefined ? 5000 : computeDynamicFallback(referenceDuration, voicedDuration, c.matchRate);
    if (c.matchedPairs.length === 0) return { threshold: fallback, reason: `无匹配, 兜底${seconds(fallback)}s` };
    const r = combineDetections([detectRemainingByPosition(c), detectTailMatch(c), detectOverallMatchRate(c), detectTailHitCount(c)], c, fallback);
    return { threshold: r.threshold as number, reason: r.reason };
  }
}
