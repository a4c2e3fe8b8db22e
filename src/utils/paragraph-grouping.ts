import type { Sentence } from '../models/sentence';

type Timed = Pick<Sentence, 'startTime' | 'endTime'>;

/** Lists longer than this are searched within a window of three targets. */
const WINDOWED_ABOVE = 50;

const startMs = (s: Timed): number => Math.trunc(s.startTime);
const endMs = (s: Timed): number => Math.trunc(s.endTime);

/**
 * Cuts sentences into consecutive paragraphs whose lengths come as close as possible to
 * `targetMs`, never joining across a pause of half the target or more.
 */
export function groupSentencesIntoParagraphs<T extends Timed>(sentences: readonly T[], targetMs: number): T[][] {
  if (sentences.length === 0) return [];
  if (sentences.length === 1) return [[sentences[0]]];
  const target = Math.trunc(targetMs);
  if (target <= 0) return sentences.map((s) => [s]);
  const windowed = sentences.length > WINDOWED_ABOVE;
  const out: T[][] = [];
  for (const chunk of splitOnLongSilence(sentences, target)) {
    out.push(...dpSegment(chunk, target, windowed));
  }
  return out;
}

/** Below 0: everything in one paragraph; 0: one paragraph per sentence. */
export function splitIntoParagraphsForTarget<T extends Timed>(sentences: readonly T[], targetSeconds: number): T[][] {
  if (targetSeconds < 0) return [[...sentences]];
  if (targetSeconds === 0) return sentences.map((s) => [s]);
  return groupSentencesIntoParagraphs(sentences, targetSeconds * 1000);
}

function splitOnLongSilence<T extends Timed>(sentences: readonly T[], target: number): T[][] {
  const half = Math.floor(target / 2);
  const chunks: T[][] = [[sentences[0]]];
  for (let i = 1; i < sentences.length; i++) {
    if (startMs(sentences[i]) - endMs(sentences[i - 1]) < half) chunks[chunks.length - 1].push(sentences[i]);
    else chunks.push([sentences[i]]);
  }
  return chunks;
}

/**
 * The segmentation of one chunk minimising the sum of squared differences from the target.
 * Exported for tests.
 */
export function dpSegment<T extends Timed>(chunk: readonly T[], target: number, windowed: boolean): T[][] {
  const n = chunk.length;
  if (n === 1 || endMs(chunk[n - 1]) - startMs(chunk[0]) <= target) return [[...chunk]];
  const lower = windowed ? windowLowerBounds(chunk, 3 * target) : undefined;
  const cost = new Float64Array(n + 1);
  const back = new Int32Array(n + 1);
  for (let i = 1; i <= n; i++) {
    const end = endMs(chunk[i - 1]);
    let best = Infinity;
    let bestJ = i - 1;
    for (let j = lower ? lower[i] : 0; j < i; j++) {
      const d = end - startMs(chunk[j]) - target;
      const c = cost[j] + d * d;
      if (c < best) {
        best = c;
        bestJ = j;
      }
    }
    cost[i] = best;
    back[i] = bestJ;
  }
  const paragraphs: T[][] = [];
  for (let i = n; i > 0; i = back[i]) paragraphs.push(chunk.slice(back[i], i));
  return paragraphs.reverse();
}

/** For each i, the earliest start j of a paragraph ending at sentence i − 1 that spans at most `longestMs`. */
export function windowLowerBounds(sentences: readonly Timed[], longestMs: number): number[] {
  const bounds = new Array<number>(sentences.length + 1);
  bounds[0] = 0;
  for (let i = 1; i <= sentences.length; i++) {
    const end = endMs(sentences[i - 1]);
    let j = i - 1;
    while (j > 0 && end - startMs(sentences[j - 1]) <= longestMs) j--;
    bounds[i] = j;
  }
  return bounds;
}

const seconds1 = (ms: number): string => (ms / 1000).toFixed(1);

/** One log line describing paragraph lengths against the target. */
export function summarizeParagraphDurations(paragraphs: readonly (readonly Timed[])[], targetMs: number): string {
  const target = Math.trunc(targetMs);
  const lengths = paragraphs
    .filter((p) => p.length > 0)
    .map((p) => endMs(p[p.length - 1]) - startMs(p[0]));
  if (lengths.length === 0) return 'paragraphs=0';
  const short = target < 1 ? 0 : lengths.filter((l) => l < target / 2).length;
  const mean = lengths.reduce((a, b) => a + b, 0) / lengths.length;
  return (
    `target=${seconds1(target)}s paragraphs=${lengths.length} shortCount=${short} ` +
    `min=${seconds1(lengths.reduce((a, b) => Math.min(a, b)))}s avg=${seconds1(mean)}s max=${seconds1(lengths.reduce((a, b) => Math.max(a, b)))}s ` +
    `durations=[${lengths.map(seconds1).join(',')}]`
  );
}
