import type { Sentence } from '../../models/sentence';

/** Blind listening: the speech alone when silences are skipped and there is a transcript, else the media's length. */
export function estimateBlindListenSessionDuration(mediaDurationMs: number | undefined, sentences: readonly Sentence[], skipSilence: boolean): number | undefined {
  if (skipSilence && sentences.length > 0) return sentences.reduce((sum, s) => sum + (s.endTime - s.startTime), 0);
  return mediaDurationMs;
}

/** Intensive listening: every sentence heard `count` times with a pause as long again; none when either is 0. */
export function estimateIntensiveListenDuration(count: number, totalSentenceMs: number): number | undefined {
  if (count <= 0 || totalSentenceMs <= 0) return undefined;
  return totalSentenceMs * count * 2;
}

/** Whole minutes of an estimate, rounded up from its whole seconds; 0 below one second. */
export function estimateMinutes(ms: number): number {
  return Math.ceil(Math.trunc(ms / 1000) / 60);
}
