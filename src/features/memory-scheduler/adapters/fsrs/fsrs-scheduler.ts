/**
 * FSRS-6 (21 weights), ported from the published formulas of the reference scheduler: its
 * learning-step rules, whole-24-hour elapsed days, same-day growth and per-rating review
 * intervals, with fuzz drawn at random for each review. Pure; the random source is injected.
 */

export type FsrsRating = 1 | 2 | 3 | 4;
/**
 * The numbers take part in the formulas: g - 1 picks an initial stability, and g - 3 is zero for
 * good, negative below it and positive above.
 */
export const FsrsRating = { again: 1, hard: 2, good: 3, easy: 4 } as const;

export type FsrsState = 1 | 2 | 3;
/**
 * These numbers are written into stored states, so changing one would change the meaning of saved
 * cards.
 */
export const FsrsState = { learning: 1, review: 2, relearning: 3 } as const;

export interface FsrsCard {
  readonly cardId: number;
  readonly state: FsrsState;
  /**
   * Index into the learning or relearning steps; null while in review.
   */
  readonly step: number | null;
  readonly stability: number | null;
  readonly difficulty: number | null;
  readonly due: Date;
  readonly lastReview: Date | null;
}

export interface FsrsSchedulerOptions {
  readonly weights: readonly number[];
  readonly desiredRetention: number;
  readonly learningStepsSeconds: readonly number[];
  readonly relearningStepsSeconds: readonly number[];
  readonly maximumIntervalDays: number;
  readonly enableFuzzing: boolean;
  /** A number in [0, 1); `Math.random` unless a test fixes it. */
  readonly random?: () => number;
}

/**
 * Kept above zero because stability is a divisor in the forgetting curve and is raised to negative
 * powers.
 */
export const STABILITY_MIN = 0.001;
const INITIAL_STABILITY_MAX = 100;
const MIN_DIFFICULTY = 1;
const MAX_DIFFICULTY = 10;
const DAY_MS = 86_400_000;

/**
 * Indexed like the weights. The lower bound of 0.1 for w20 keeps the decay away from zero, which
 * the constructor divides by.
 */
const LOWER_BOUNDS = [STABILITY_MIN, STABILITY_MIN, STABILITY_MIN, STABILITY_MIN, 1, 0.001, 0.001, 0.001, 0, 0, 0.001, 0.001, 0.001, 0.001, 0, 0, 1, 0, 0, 0, 0.1];
const UPPER_BOUNDS = [
  INITIAL_STABILITY_MAX, INITIAL_STABILITY_MAX, INITIAL_STABILITY_MAX, INITIAL_STABILITY_MAX, 10, 4, 4, 0.75, 4.5, 0.8, 3.5, 5, 0.25, 0.9, 4, 1, 6, 2, 2, 0.8, 0.8,
];

/**
 * Each band adds its factor for the part of the interval inside it. For 10 days the spread is 1 +
 * 0.15 * 4.5 + 0.1 * 3 = 1.975.
 */
const FUZZ_RANGES = [
  { start: 2.5, end: 7, factor: 0.15 },
  { start: 7, end: 20, factor: 0.1 },
  { start: 20, end: Number.POSITIVE_INFINITY, factor: 0.05 },
] as const;

/** The scheduler refuses its parameters; the message says which. */
export class FsrsParameterError extends Error {}

/** Half to even, as the reference rounds. */
export function roundHalfEven(x: number): number {
  // Math.round sends 2.5 to 3, which is odd and so steps back to 2; 3.5 gives 4, which is even and
  // stays.
  const r = Math.round(x);
  return Math.abs(x % 1) === 0.5 && r % 2 !== 0 ? r - 1 : r;
}

const clamp = (x: number, lo: number, hi: number): number => Math.min(Math.max(x, lo), hi);

/** Whole 24-hour periods from `from` to `to`, rounded down. */
export const elapsedWholeDays = (from: Date, to: Date): number => Math.floor((to.getTime() - from.getTime()) / DAY_MS);

export class FsrsScheduler {
  readonly w: readonly number[];
  readonly decay: number;
  readonly factor: number;
  private readonly random: () => number;

  constructor(readonly options: FsrsSchedulerOptions) {
    const w = options.weights;
    // Checked before the bounds, which are looked up by index.
    if (w.length !== 21) throw new FsrsParameterError(`expected 21 weights, got ${w.length}`);
    // Gathers every weight out of range, so one error names them all.
    const bad = w.map((v, i) => (v < LOWER_BOUNDS[i]! || v > UPPER_BOUNDS[i]! ? `w${i}=${v} outside [${LOWER_BOUNDS[i]}, ${UPPER_BOUNDS[i]}]` : '')).filter(Boolean);
    if (bad.length > 0) throw new FsrsParameterError(bad.join('; '));
    // Copied so that later changes to the caller's array can't reach the formulas.
    this.w = [...w];
    this.decay = -w[20]!;
    // Chosen so that recall is 0.9 when the elapsed days equal the stability. With w20 = 0.5 the
    // factor is 0.9 ** -2 - 1, about 0.235, and 1.235 ** -0.5 gives 0.9.
    this.factor = 0.9 ** (1 / this.decay) - 1;
    this.random = options.random ?? Math.random;
  }

  // ---- the shared formulas ----

  /** Probability of recall after `elapsedDays` at stability `s`. */
  forgettingCurve(elapsedDays: number, s: number): number {
    return (1 + (this.factor * elapsedDays) / s) ** this.decay;
  }

  initialStability(g: FsrsRating): number {
    return Math.max(this.w[g - 1]!, STABILITY_MIN);
  }

  initialDifficulty(g: FsrsRating, clamped = true): number {
    // For again the exponent is zero, so the result is w4 itself; better grades subtract more.
    const d = this.w[4]! - Math.exp(this.w[5]! * (g - 1)) + 1;
    return clamped ? clamp(d, MIN_DIFFICULTY, MAX_DIFFICULTY) : d;
  }

  nextDifficulty(d: number, g: FsrsRating): number {
    const delta = -(this.w[6]! * (g - 3));
    // The change shrinks as difficulty nears 10. From 5 with a delta of 2 it becomes 5 + 5 * 2 /
    // 9, about 6.11.
    const damped = d + ((10 - d) * delta) / 9;
    // Pulls the value towards the easy starting difficulty, taken unclamped, by the share w7.
    const reverted = this.w[7]! * this.initialDifficulty(FsrsRating.easy, false) + (1 - this.w[7]!) * damped;
    return clamp(reverted, MIN_DIFFICULTY, MAX_DIFFICULTY);
  }

  /** Same-day growth; the floor at 1 holds for good and easy only. */
  shortTermStability(s: number, g: FsrsRating): number {
    let increase = Math.exp(this.w[17]! * (g - 3 + this.w[18]!)) * s ** -this.w[19]!;
    if (g === FsrsRating.good || g === FsrsRating.easy) increase = Math.max(increase, 1);
    return Math.max(s * increase, STABILITY_MIN);
  }

  recallStability(d: number, s: number, r: number, g: FsrsRating): number {
    const hardPenalty = g === FsrsRating.hard ? this.w[15]! : 1;
    const easyBonus = g === FsrsRating.easy ? this.w[16]! : 1;
    // Growth is larger for easy cards, low stability and low recall probability. At r = 1 the
    // middle term is zero and stability stays as it was.
    return s * (1 + Math.exp(this.w[8]!) * (11 - d) * s ** -this.w[9]! * (Math.exp((1 - r) * this.w[10]!) - 1) * hardPenalty * easyBonus);
  }

  forgetStabilityLongTerm(d: number, s: number, r: number): number {
    return this.w[11]! * d ** -this.w[12]! * ((s + 1) ** this.w[13]! - 1) * Math.exp((1 - r) * this.w[14]!);
  }

  /** The long-term value, capped by what a same-day lapse would leave. */
  forgetStability(d: number, s: number, r: number): number {
    // Neither w17 nor w18 can be negative, so the divisor is at least 1 and a lapse can't raise
    // stability above s.
    return Math.min(this.forgetStabilityLongTerm(d, s, r), s / Math.exp(this.w[17]! * this.w[18]!));
  }

  nextStability(d: number, s: number, r: number, g: FsrsRating): number {
    const next = g === FsrsRating.again ? this.forgetStability(d, s, r) : this.recallStability(d, s, r, g);
    return Math.max(next, STABILITY_MIN);
  }

  /** The unfuzzed review interval in whole days. */
  nextIntervalDays(s: number): number {
    // The forgetting curve solved for days at the desired retention. At 0.9 it gives back s, so a
    // stability of 12.4 means 12 days.
    const raw = (s / this.factor) * (this.options.desiredRetention ** (1 / this.decay) - 1);
    return Math.min(Math.max(roundHalfEven(raw), 1), this.options.maximumIntervalDays);
  }

  fuzzRange(intervalDays: number): { min: number; max: number } {
    let delta = 1;
    for (const r of FUZZ_RANGES) delta += r.factor * Math.max(Math.min(intervalDays, r.end) - r.start, 0);
    let min = roundHalfEven(intervalDays - delta);
    // An interval of 10 days gives 8.025 to 11.975, rounded to 8 and 12.
    let max = roundHalfEven(intervalDays + delta);
    min = Math.max(2, min);
    max = Math.min(max, this.options.maximumIntervalDays);
    // Applied last, so a maximum below the floor of 2 still gives a range with min <= max.
    min = Math.min(min, max);
    return { min, max };
  }

  private fuzzedMs(intervalMs: number): number {
    const days = Math.floor(intervalMs / DAY_MS);
    // Intervals of 1 and 2 days stay exact; 3 is the shortest that is fuzzed.
    if (days < 2.5) return intervalMs;
    const { min, max } = this.fuzzRange(days);
    // The + 1 gives each whole day an equal share once floored. For a range of 2 to 4, draws below
    // a third give 2 and those from two thirds up give 4.
    const drawn = this.random() * (max - min + 1) + min;
    return Math.min(Math.floor(drawn), this.options.maximumIntervalDays) * DAY_MS;
  }

  /** 0 for a card never rated. */
  retrievability(card: FsrsCard, at: Date): number {
    if (card.lastReview === null || card.stability === null) return 0;
    // A time before the last review counts as zero days.
    const days = Math.max(0, elapsedWholeDays(card.lastReview, at));
    return this.forgettingCurve(days, card.stability);
  }

  // ---- one review ----

  review(card: FsrsCard, g: FsrsRating, at: Date): FsrsCard {
    const days = card.lastReview === null ? null : elapsedWholeDays(card.lastReview, at);
    let { state, step, stability, difficulty } = card;
    // First rating: the grade alone sets both values, and any elapsed time is ignored.
    if (stability === null || difficulty === null) {
      stability = this.initialStability(g);
      difficulty = this.initialDifficulty(g);
    } else if (days !== null && days < 1) {
      stability = this.shortTermStability(stability, g);
      difficulty = this.nextDifficulty(difficulty, g);
    } else {
      const r = this.retrievability(card, at);
      // Uses the difficulty from before this review, so it must run before the next line replaces
      // it.
      stability = this.nextStability(difficulty, stability, r, g);
      difficulty = this.nextDifficulty(difficulty, g);
    }

    const s = stability;
    let intervalMs: number;
    // Moves the card into review as well as giving the interval; the fuzz test below relies on the
    // new state.
    const toReview = (): number => {
      state = FsrsState.review;
      step = null;
      return this.nextIntervalDays(s) * DAY_MS;
    };

    if (state === FsrsState.review) {
      const relearning = this.options.relearningStepsSeconds;
      // With no relearning steps, a lapsed card stays in review on the interval of its reduced
      // stability.
      if (g === FsrsRating.again && relearning.length > 0) {
        state = FsrsState.relearning;
        step = 0;
        intervalMs = relearning[0]! * 1000;
      } else {
        intervalMs = this.nextIntervalDays(s) * DAY_MS;
      }
    } else {
      const steps = state === FsrsState.learning ? this.options.learningStepsSeconds : this.options.relearningStepsSeconds;
      const current = step ?? 0;
      // A stored step can lie past the end when the profile's list is shorter. Again restarts such
      // a card at step 0, and the other grades graduate it. An empty list graduates every grade.
      if (steps.length === 0 || (current >= steps.length && g !== FsrsRating.again)) {
        intervalMs = toReview();
      } else if (g === FsrsRating.again) {
        step = 0;
        intervalMs = steps[0]! * 1000;
      } else if (g === FsrsRating.hard) {
        step = current;
        if (current === 0 && steps.length === 1) intervalMs = steps[0]! * 1.5 * 1000;
        else if (current === 0) intervalMs = ((steps[0]! + steps[1]!) / 2) * 1000;
        else intervalMs = steps[current]! * 1000;
      } else if (g === FsrsRating.good) {
        // Good on the last step graduates: with two steps, step 0 moves to 1 and step 1 goes to
        // review.
        if (current + 1 === steps.length) intervalMs = toReview();
        else {
          step = current + 1;
          intervalMs = steps[step]! * 1000;
        }
      } else {
        intervalMs = toReview();
      }
    }

    // Tests the state after the branches above, so a card that just graduated is fuzzed and one
    // that just lapsed into relearning is not.
    if (this.options.enableFuzzing && state === FsrsState.review) intervalMs = this.fuzzedMs(intervalMs);

    // The due date counts from the review time, not from the old due date, so late or early
    // reviews shift the schedule.
    return { cardId: card.cardId, state, step, stability, difficulty, due: new Date(at.getTime() + intervalMs), lastReview: new Date(at.getTime()) };
  }
}
