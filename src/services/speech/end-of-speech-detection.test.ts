/*
 * Pins both the silence thresholds and the exact reason strings of the end-of-speech rules. Each
 * rule is first run alone on a match context built from a reference and a transcript, then the
 * listen-and-repeat heuristic combines D, A, B and C. Rule E is covered only in the first table,
 * because the heuristic does not call it. The last tables fix the boundaries of the two
 * voiced-time fallbacks.
 */
import { describe, expect, it } from 'vitest';
import {
  buildMatchContext,
  combineDetections,
  computeDynamicFallback,
  computeRetellDynamicFallback,
  detectNearCompletion,
  detectOverallMatchRate,
  detectRemainingByPosition,
  detectTailHitCount,
  detectTailMatch,
  SpeechPracticeCompletionHeuristic,
} from './end-of-speech-detection';

const CAT = 'the cat sat on the mat';
/**
 * Yields waa, wba, wca and so on: distinct for the lengths used here, so a run of them occurs only
 * once in the reference. Letters stand in for digits because a text such as "42" yields no words.
 */
const words = (n: number) => Array.from({ length: n }, (_, i) => `w${String.fromCharCode(97 + (i % 26))}${String.fromCharCode(97 + Math.floor(i / 26))}`);
const TWENTY = words(20);
const without = (list: string[], ...drop: number[]) => list.filter((_, i) => !drop.includes(i)).join(' ');

describe('the rules', () => {
  it.each([
    // rule, reference, transcript, threshold (ms) or undefined, reason
    ['D', CAT, CAT, undefined, 'D:匹配5词,剩余0词,不触发'],
    ['D', CAT, 'the cat sat', 4000, 'D:匹配3词,剩余3词→4s'],
    ['D', CAT, 'on the', 2000, 'D:匹配2词,剩余1词→2s'],
    ['D', CAT, 'the', undefined, 'D:无唯一匹配'],
    ['D', CAT, 'dog', undefined, 'D:无唯一匹配'],
    ['D', CAT, '', undefined, 'D:transcript为空'],
    ['D', '42', 'the', undefined, 'D:reference为空'],
    ['D', words(14).join(' '), words(2).join(' '), 13000, 'D:匹配2词,剩余12词→13s'],
    ['A', CAT, CAT, 1000, 'A:尾部连续6词且唯一→1000ms'],
    ['A', CAT, 'the cat sat', undefined, 'A:末尾未匹配'],
    ['A', CAT, 'dog', undefined, 'A:无匹配'],
    ['A', 'go home and go home', 'go home and go home', 1000, 'A:尾部连续5词且唯一→1000ms'],
    ['A', 'go home and go home', 'go home', undefined, 'A:尾部连续2词但非唯一'],
    ['A3', CAT, 'the mat', undefined, 'A:尾部连续2词<3,未触发'],
    ['A3', CAT, 'sat on the mat', 1000, 'A:尾部连续4词且唯一→1000ms'],
    ['B', CAT, CAT, 1000, 'B:匹配率100%→1000ms'],
    ['B', CAT, 'the cat sat', undefined, 'B:匹配率50%<90%,未触发'],
    ['B', CAT, 'the cat sat on mat', undefined, 'B:匹配率83%<90%,未触发'],
    ['B', TWENTY.join(' '), without(TWENTY, 3), 2000, 'B:匹配率95%→2000ms'],
    ['B', TWENTY.join(' '), without(TWENTY, 3, 4), 3000, 'B:匹配率90%→3000ms'],
    ['B', CAT, 'dog', undefined, 'B:无匹配'],
    ['Bstrict', CAT, 'the cat sat on mat', undefined, 'B:匹配率83%<100%,严格模式不触发'],
    ['Bstrict', CAT, CAT, 1000, 'B:匹配率100%→1000ms'],
    ['C', CAT, CAT, 1000, 'C:尾部5词命中5→1s'],
    ['C', CAT, 'the cat sat', 4000, 'C:尾部5词命中2→4s'],
    // A tie on the walk back pairs the later "the".
    ['C', CAT, 'the', 5000, 'C:尾部5词命中1→5s'],
    ['C', CAT, 'the cat', 5000, 'C:尾部5词命中1→5s'],
    ['C', 'good morning', 'good', 5000, 'C:尾部2词命中1→5s'],
    ['C', CAT, 'dog', undefined, 'C:无匹配'],
    ['E', TWENTY.join(' '), without(TWENTY, 19), 1000, 'E:匹配率95% + 末尾4/5→1000ms'],
    ['E', TWENTY.join(' '), without(TWENTY, 17, 19), undefined, 'E:末尾5词命中3<4,未触发'],
    ['E', CAT, 'the cat sat', undefined, 'E:匹配率50%<90%,未触发'],
    ['E', CAT, 'dog', undefined, 'E:无匹配'],
  ] as const)('rule %s, %j said as %j: %s ms, %s', (rule, reference, transcript, threshold, reason) => {
    // The transcript goes first here, although the rows list the reference first; swapping them
    // would change the match rate and the tail.
    const c = buildMatchContext(transcript, reference);
    // The rules are wrapped in functions so that only the row's own one runs. A3 and Bstrict are
    // rules A and B with their optional argument set: "the mat" is a unique two-word tail, yet A3
    // asks for three.
    const r = {
      D: () => detectRemainingByPosition(c),
      A: () => detectTailMatch(c),
      A3: () => detectTailMatch(c, 3),
      B: () => detectOverallMatchRate(c),
      Bstrict: () => detectOverallMatchRate(c, true),
      C: () => detectTailHitCount(c),
      E: () => detectNearCompletion(c),
    }[rule]();
    expect(r).toEqual(threshold === undefined ? { reason } : { threshold, reason });
  });

  it('ignores case, punctuation and curly apostrophes', () => {
    const plain = buildMatchContext("the cat didn't sit on the mat", CAT);
    const noisy = buildMatchContext('The CAT, didn’t sit... on the MAT!', 'The cat sat on the mat.');
    // Comparing whole contexts also covers the pair indexes and the match rate. The next check is
    // still needed: if "didn't" were split at the apostrophe in both texts, the contexts would be
    // equal all the same.
    expect(noisy).toEqual(plain);
    expect(noisy.transcriptTokens).toContain("didn't");
  });
});

describe('combining and the listen-and-repeat threshold', () => {
  const heuristic = SpeechPracticeCompletionHeuristic.instance;

  it.each([
    // transcript, reference duration, voiced, threshold, reason
    [CAT, 2000, 2100, 1000, '匹配6/6词(100%), A:尾部连续6词且唯一→1000ms'],
    ['the cat sat', undefined, 0, 4000, '匹配3/6词(50%), D:匹配3词,剩余3词→4s'],
    ['The cat sat on the mat.', undefined, 0, 1000, '匹配6/6词(100%), A:尾部连续6词且唯一→1000ms'],
    ['dog', 2000, 2100, 5000, '无匹配, 兜底5s'],
    ['dog', undefined, 0, 5000, '无匹配, 兜底5s'],
    ['', 2000, 2100, 5000, '无匹配, 兜底5s'],
  ] as const)('%j (reference %s ms, voiced %d ms) stops after %d ms: %s', (transcript, refMs, voiced, threshold, reason) => {
    // For "the cat sat", D and C both propose 4000 ms, and D is reported because it comes first in
    // the list. With "dog", 2100 ms voiced against 2000 ms would reach the 1 s fallback, but a
    // match rate of 0 is under 0.8 and holds it at 5 s.
    expect(heuristic.computeSilenceThresholdDetailed(transcript, refMs, CAT, voiced)).toEqual({ threshold, reason });
  });

  it('a long proposal of rule D never wins over rule C', () => {
    const reference = words(14).join(' ');
    // Twelve words remain, so D proposes 13 s. C finds no hit in the last five reference words and
    // proposes 5 s, which is shorter and so caps the wait.
    const r = heuristic.computeSilenceThresholdDetailed(words(2).join(' '), undefined, reference, 0);
    expect(r).toEqual({ threshold: 5000, reason: '匹配2/14词(14%), C:尾部5词命中0→5s' });
  });

  it('keeps the earlier of two equal proposals and falls back when none fired', () => {
    const c = buildMatchContext('the cat sat', CAT);
    expect(combineDetections([{ threshold: 2000, reason: 'x' }, { threshold: 2000, reason: 'y' }, { reason: 'z' }], c, 5000).reason).toBe('匹配3/6词(50%), x');
    expect(combineDetections([{ reason: 'z' }], c, 3000)).toEqual({ threshold: 3000, reason: '匹配3/6词(50%), 无规则触发→兜底3s' });
  });
});

describe('fallbacks from the voiced time', () => {
  it.each([
    // reference ms, voiced ms, match rate, fallback ms
    [2000, 2100, undefined, 1000],
    [2000, 1500, undefined, 5000],
    [2000, 2090, undefined, 1000], // ratio exactly 0.95
    [2000, 2089, undefined, 2000],
    [2000, 1980, undefined, 2000], // 0.90
    [2000, 1870, undefined, 3000], // 0.85
    [2000, 1760, undefined, 4000], // 0.80
    [2000, 1759, undefined, 5000],
    [2000, 2100, 0.79, 5000],
    [2000, 2100, 0.8, 1000],
    [0, 2100, undefined, 5000],
    [-5, 2100, undefined, 5000],
  ])('computeDynamicFallback(%d, %d, %s) = %d', (ref, voiced, rate, expected) => {
    // The ratio is voiced / (1.1 x reference). For 2000 ms the divisor is 2200, so 2090 is exactly
    // 0.95 and gives 1 s, while 2089 drops to the next step. A match rate of exactly 0.8 still
    // allows shortening.
    expect(computeDynamicFallback(ref, voiced, rate)).toBe(expected);
  });

  it.each([
    // reference ms, voiced ms, fallback ms
    [40_000, 50_000, 6_000], // base 30 s, factor 1.3, ratio 0.96: a fifth
    [40_000, 47_000, 12_000], // ratio 0.90: two fifths
    [12_000, 14_000, 5_000], // base 12 s, factor 1.2: 2.4 s raised to 5 s
    [12_000, 0, 12_000],
    [0, 3_000, 5_000],
    [2_000, 1_900, 5_000], // factor 1.0, ratio 0.95, base 5 s / 5 raised to 5 s
    [3_000, 2_000, 5_000],
    [60_000, 0, 30_000],
  ])('computeRetellDynamicFallback(%d, %d) = %d', (ref, voiced, expected) => {
    // Only the base is limited to 30 s; the ratio uses the full reference. For 40 s the divisor is
    // 40,000 x 1.3 = 52,000, so 50,000 voiced gives about 0.96 and a fifth of the 30 s base, 6 s.
    expect(computeRetellDynamicFallback(ref, voiced)).toBe(expected);
  });
});
