/*
 * Tests the scheduler in two halves. The first compares single formulas with ts-fsrs over a small
 * grid of difficulties, stabilities, recall probabilities and grades. The second runs whole
 * reviews and fixes the behaviour where the two differ on purpose: step delays, elapsed days,
 * same-day growth, and intervals taken per rating. Random draws are injected, so fuzzed results
 * are repeatable.
 */
import { FSRSAlgorithm, generatorParameters } from 'ts-fsrs';
import { describe, expect, it } from 'vitest';
import { kFsrsDefaultWeights } from '../../config/memory-profiles';
import { type FsrsCard, FsrsRating, FsrsScheduler, FsrsState } from './fsrs-scheduler';

const DAY = 86_400_000;
const at = (iso: string) => new Date(iso);

/**
 * The constant draw of 0.5 keeps fuzz on but repeatable; tests that study fuzz pass their own
 * source.
 */
function scheduler(random: () => number = () => 0.5, weights: readonly number[] = kFsrsDefaultWeights): FsrsScheduler {
  return new FsrsScheduler({
    weights,
    desiredRetention: 0.9,
    learningStepsSeconds: [60, 600],
    relearningStepsSeconds: [600],
    maximumIntervalDays: 36500,
    enableFuzzing: true,
    random,
  });
}

// The oracle rounds its outputs to 8 decimals.
const TOLERANCE = 1e-6;
/**
 * Fuzz is off so that intervals can be compared as exact whole days.
 */
const oracle = new FSRSAlgorithm(generatorParameters({ w: [...kFsrsDefaultWeights], request_retention: 0.9, maximum_interval: 36500, enable_fuzz: false }));
const grades = [FsrsRating.again, FsrsRating.hard, FsrsRating.good, FsrsRating.easy] as const;

describe('FSRS-6 formulas shared with the oracle', () => {
  const ours = scheduler();
  const states = [
    { d: 1, s: 0.2 },
    { d: 5.3, s: 3.17 },
    { d: 9.9, s: 42 },
    { d: 2.2, s: 400 },
  ];
  const rs = [0.3, 0.75, 0.9, 0.99];

  it('initial stability and difficulty', () => {
    for (const g of grades) {
      expect(ours.initialStability(g)).toBeCloseTo(oracle.init_stability(g), 6);
      expect(Math.abs(ours.initialDifficulty(g) - oracle.init_difficulty(g))).toBeLessThan(TOLERANCE);
    }
  });

  it('next difficulty, recall and forget stability, same-day growth for again, good and easy', () => {
    for (const { d, s } of states) {
      for (const g of grades) {
        expect(Math.abs(ours.nextDifficulty(d, g) - oracle.next_difficulty(d, g))).toBeLessThan(TOLERANCE);
        // Hard is left out because the scheduler lets it shrink stability, as a later test shows.
        // The tolerance grows with s: at 400 it is 0.0004, since rounding errors scale with the
        // stability.
        if (g !== FsrsRating.hard) expect(Math.abs(ours.shortTermStability(s, g) - oracle.next_short_term_stability(s, g))).toBeLessThan(TOLERANCE * Math.max(1, s));
        for (const r of rs) {
          // Again is skipped since a failed recall goes through the forget formula instead.
          if (g !== FsrsRating.again) expect(Math.abs(ours.recallStability(d, s, r, g) - oracle.next_recall_stability(d, s, r, g))).toBeLessThan(TOLERANCE * Math.max(1, s));
        }
      }
      // Compares the long-term value alone, before forgetStability applies its same-day cap.
      for (const r of rs) expect(Math.abs(ours.forgetStabilityLongTerm(d, s, r) - oracle.next_forget_stability(d, s, r))).toBeLessThan(TOLERANCE * Math.max(1, s));
    }
  });

  it('forgetting curve and unfuzzed interval', () => {
    for (const { s } of states) {
      for (const days of [0, 1, 3, 30, 365]) expect(Math.abs(ours.forgettingCurve(days, s) - oracle.forgetting_curve(days, s))).toBeLessThan(TOLERANCE);
      expect(ours.nextIntervalDays(s)).toBe(oracle.next_interval(s, 0));
    }
  });
});

describe('where the reference scheduler differs from the oracle', () => {
  // Null stability and difficulty mark the card as unrated, so the first review takes both from
  // the weights.
  const newCard = (t: Date): FsrsCard => ({ cardId: 0, state: FsrsState.learning, step: 0, stability: null, difficulty: null, due: t, lastReview: null });
  const t0 = at('2026-03-01T10:00:00.000Z');

  it('learning steps in seconds: again 60 s, hard the mean of both steps at step 0, good the second step', () => {
    const s = scheduler();
    const card = newCard(t0);
    expect(s.review(card, FsrsRating.again, t0).due.getTime() - t0.getTime()).toBe(60_000);
    // The mean of 60 s and 600 s is 330 s.
    expect(s.review(card, FsrsRating.hard, t0).due.getTime() - t0.getTime()).toBe(330_000);
    const good = s.review(card, FsrsRating.good, t0);
    expect([good.state, good.step, good.due.getTime() - t0.getTime()]).toEqual([FsrsState.learning, 1, 600_000]);
    // Hard at a later step repeats that step.
    expect(s.review(good, FsrsRating.hard, good.due).due.getTime() - good.due.getTime()).toBe(600_000);
    // The one relearning step: hard waits one and a half steps.
    const review: FsrsCard = { ...card, state: FsrsState.review, step: null, stability: 10, difficulty: 5, lastReview: t0, due: t0 };
    // Ten days have passed, so the lapse takes the long-term path and enters the single relearning
    // step of 600 s.
    const lapse = s.review(review, FsrsRating.again, new Date(t0.getTime() + 10 * DAY));
    expect([lapse.state, lapse.step]).toEqual([FsrsState.relearning, 0]);
    // With one step there is no second to average with, so hard waits 600 * 1.5 = 900 s.
    expect(s.review(lapse, FsrsRating.hard, lapse.due).due.getTime() - lapse.due.getTime()).toBe(900_000);
  });

  it('elapsed days are whole 24-hour periods: 23:30 to 00:30 counts as the same day', () => {
    const s = scheduler();
    const last = at('2026-03-01T23:30:00.000Z');
    const card: FsrsCard = { cardId: 0, state: FsrsState.review, step: null, stability: 5, difficulty: 5, due: last, lastReview: last };
    // One hour has passed across midnight. That is zero whole days, so the same-day formula
    // applies, where counting calendar dates would give one day.
    const next = s.review(card, FsrsRating.good, at('2026-03-02T00:30:00.000Z'));
    expect(next.stability).toBeCloseTo(s.shortTermStability(5, FsrsRating.good), 12);
    // At zero elapsed days the curve is 1 raised to the decay, which is exactly 1.
    expect(s.retrievability(card, at('2026-03-02T00:30:00.000Z'))).toBe(1);
  });

  it('same-day growth is not floored at 1 for hard', () => {
    const s = scheduler();
    expect(s.shortTermStability(50, FsrsRating.hard)).toBeLessThan(50);
    // Equality is allowed because the floor may leave good at exactly its old stability.
    expect(s.shortTermStability(50, FsrsRating.good)).toBeGreaterThanOrEqual(50);
  });

  it('review intervals follow each rating on its own, with no forced hard <= good < easy', () => {
    // Reuses the helper's options with fuzz off, so each due date equals the plain interval.
    const s = new FsrsScheduler({ ...scheduler().options, enableFuzzing: false });
    const card: FsrsCard = { cardId: 0, state: FsrsState.review, step: null, stability: 3, difficulty: 5, due: t0, lastReview: t0 };
    const when = new Date(t0.getTime() + 3 * DAY);
    for (const g of [FsrsRating.hard, FsrsRating.good, FsrsRating.easy]) {
      const out = s.review(card, g, when);
      // The interval must follow from that rating's own new stability, without looking at the
      // other ratings.
      expect((out.due.getTime() - when.getTime()) / DAY).toBe(s.nextIntervalDays(out.stability!));
    }
  });

  it('a weight out of range is refused, not clipped', () => {
    const weights = [...kFsrsDefaultWeights];
    // The upper bound of w5 is 4, so 9 is out of range.
    weights[5] = 9;
    expect(() => scheduler(undefined, weights)).toThrow(/w5=9 outside/);
  });

  it('fuzz is drawn per review from the fuzz range; learning steps are never fuzzed', () => {
    const card: FsrsCard = { cardId: 0, state: FsrsState.review, step: null, stability: 30, difficulty: 5, due: t0, lastReview: t0 };
    const when = new Date(t0.getTime() + 30 * DAY);
    const base = new FsrsScheduler({ ...scheduler().options, enableFuzzing: false }).review(card, FsrsRating.good, when);
    const days = (base.due.getTime() - when.getTime()) / DAY;
    const { min, max } = scheduler().fuzzRange(days);
    const low = scheduler(() => 0).review(card, FsrsRating.good, when);
    // A draw just under 1 lands on the last day of the range, as 0 lands on the first.
    const high = scheduler(() => 0.999999).review(card, FsrsRating.good, when);
    expect((low.due.getTime() - when.getTime()) / DAY).toBe(min);
    expect((high.due.getTime() - when.getTime()) / DAY).toBe(max);
    // Without this, both draws could hit the same day and the test would prove nothing about the
    // range.
    expect(min).toBeLessThan(max);
    // Again keeps a new card in learning, so two very different draws must give the same due time.
    const again = [0, 0.999].map((r) => scheduler(() => r).review(newCard(t0), FsrsRating.again, t0).due.getTime());
    expect(again[0]).toBe(again[1]);
  });
});
