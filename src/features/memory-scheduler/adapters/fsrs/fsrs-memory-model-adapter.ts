/*
 * Connects the generic memory-model interface to the FSRS scheduler. A profile is checked and
 * turned into a scheduler, a stored state is decoded into a card, the scheduler computes the
 * reviewed card, and the result is encoded again with its phase and dates. Nothing is kept between
 * calls except the codec and the random source, so each call depends on the profile and state
 * passed in. Bad profiles raise validation errors; bad stored states raise corrupted or
 * unsupported errors, so callers can tell the two apart.
 */
import {
  type JsonValue,
  type MemoryModelState,
  MemoryModelStateCorruptedException,
  MemoryModelStateUnsupportedException,
  type MemorySchedulePhase,
  MemoryValidationException,
  memoryModelState,
  memoryRatings,
} from '../../domain/memory-schedule-model';
import type { MemoryModelAdapter, MemoryModelPreview, MemoryModelPreviewSet, MemoryProfile } from '../../config/memory-profiles';
import { createInitialFsrsState, fsrsModelId, fsrsStateVersion } from '../../../../models/initial-memory-state';
import { type FsrsCard, FsrsParameterError, FsrsRating, FsrsScheduler, FsrsState } from './fsrs-scheduler';

const PROFILE_KEYS = ['weights', 'desiredRetention', 'learningStepsSeconds', 'relearningStepsSeconds', 'maximumIntervalDays'];

/** "2026-12-27T10:00:00.000Z"; the microsecond digits a Date cannot hold are never written. */
const isoUtc = (d: Date): string => d.toISOString();

/**
 * Requires the Z suffix and allows up to six fraction digits, so stored times with microseconds
 * still match even though a Date holds milliseconds.
 */
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,6})?Z$/;

function parseUtc(key: string, v: JsonValue | undefined): Date | null {
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') throw new MemoryModelStateCorruptedException(`FSRS 状态字段 ${key} 必须是 ISO-8601 字符串。`);
  const d = new Date(v);
  // Both tests are needed. A time without Z parses as local time and fails the pattern; month 13
  // fits the pattern and gives an invalid Date.
  if (!ISO_UTC.test(v) || Number.isNaN(d.getTime())) throw new MemoryModelStateCorruptedException(`FSRS 状态字段 ${key} 必须是 UTC 时间。`);
  return d;
}

/** FSRS card <-> stored state values (version 1). */
export class FsrsStateCodec {
  encode(card: FsrsCard): MemoryModelState {
    return memoryModelState(fsrsStateVersion, {
      cardId: card.cardId,
      state: card.state,
      step: card.step,
      stability: card.stability,
      difficulty: card.difficulty,
      due: isoUtc(card.due),
      lastReview: card.lastReview ? isoUtc(card.lastReview) : null,
    });
  }

  /**
   * Checks run from version to single fields to rules across fields. The version comes first
   * because the field rules below hold for this version alone.
   */
  decode(state: MemoryModelState): FsrsCard {
    if (state.version !== fsrsStateVersion) throw new MemoryModelStateUnsupportedException(`不支持的 FSRS 状态版本: ${state.version}`);
    const v = state.values;
    // A missing key reads as undefined and is refused like a wrong type.
    const int = (key: string): number => {
      const x = v[key];
      if (typeof x !== 'number' || !Number.isInteger(x)) throw new MemoryModelStateCorruptedException(`FSRS 状态字段 ${key} 必须是 int。`);
      return x;
    };
    const cardId = int('cardId');
    if (cardId < 0) throw new MemoryModelStateCorruptedException('FSRS cardId 不得为负。');
    const stateNumber = int('state');
    const rawStep = v.step;
    if (!(rawStep === null || rawStep === undefined || (typeof rawStep === 'number' && Number.isInteger(rawStep)))) {
      throw new MemoryModelStateCorruptedException('FSRS 状态字段 step 必须是 int 或 null。');
    }
    // Absent and null both mean no value yet; NaN and infinities are refused so they can't spread
    // through the formulas.
    const real = (key: string): number | null => {
      const x = v[key];
      if (x === null || x === undefined) return null;
      if (typeof x !== 'number' || !Number.isFinite(x)) throw new MemoryModelStateCorruptedException(`FSRS 状态字段 ${key} 必须是有限数值或 null。`);
      return x;
    };
    const stability = real('stability');
    const difficulty = real('difficulty');
    const due = parseUtc('due', v.due);
    const lastReview = parseUtc('lastReview', v.lastReview);
    if (due === null) throw new MemoryModelStateCorruptedException('FSRS 状态字段 due 不得为空。');
    // Also narrows the number to FsrsState for the returned card.
    if (stateNumber !== 1 && stateNumber !== 2 && stateNumber !== 3) throw new MemoryModelStateCorruptedException(`未知 FSRS state: ${stateNumber}`);
    const step = (rawStep ?? null) as number | null;
    // A review card is on no step, while learning and relearning cards need an index into their
    // step list. The index has no upper limit here; the scheduler handles one past the end of the
    // list.
    if (stateNumber === FsrsState.review && step !== null) throw new MemoryModelStateCorruptedException('FSRS review 状态的 step 必须为空。');
    if (stateNumber !== FsrsState.review && (step === null || step < 0)) throw new MemoryModelStateCorruptedException('FSRS 学习状态需要非负 step。');
    // The two values are set together at the first rating, and the scheduler treats a card lacking
    // either as unrated.
    if ((stability === null) !== (difficulty === null)) throw new MemoryModelStateCorruptedException('FSRS stability 与 difficulty 必须同时为空或同时存在。');
    return { cardId, state: stateNumber, step, stability, difficulty, due, lastReview };
  }
}

const PHASE_OF: Record<FsrsState, MemorySchedulePhase> = { 1: 'learning', 2: 'review', 3: 'relearning' };

const isFiniteNumber = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);

/**
 * An empty list passes the loop and is caught by the length check after it.
 */
function positiveInts(key: string, value: unknown): number[] {
  if (!Array.isArray(value)) throw new MemoryValidationException(`FSRS ${key} 必须是秒数列表。`);
  for (const x of value) if (!(typeof x === 'number' && Number.isInteger(x) && x > 0)) throw new MemoryValidationException(`FSRS ${key} 必须是大于 0 的 int。`);
  if (value.length === 0) throw new MemoryValidationException(`FSRS ${key} 不得为空。`);
  return value as number[];
}

export class FsrsMemoryModelAdapter implements MemoryModelAdapter {
  readonly modelId = fsrsModelId;

  constructor(
    readonly codec: FsrsStateCodec = new FsrsStateCodec(),
    private readonly random: () => number = Math.random,
  ) {}

  /** Built afresh each call, checked in the profile's order. */
  schedulerFor(profile: MemoryProfile): FsrsScheduler {
    const p = profile.parameters;
    const keys = Object.keys(p);
    // Object keys are unique, so equal length plus every expected key present means the sets match
    // exactly, in whatever order.
    if (keys.length !== PROFILE_KEYS.length || !PROFILE_KEYS.every((k) => keys.includes(k))) {
      throw new MemoryValidationException('FSRS Profile 参数键必须精确匹配冻结配置。');
    }
    const weights = p.weights;
    if (!Array.isArray(weights)) throw new MemoryValidationException('FSRS weights 必须是数值列表。');
    // NaN must be stopped here: the scheduler's range test compares with < and >, which are both
    // false for NaN.
    if (!weights.every(isFiniteNumber)) throw new MemoryValidationException('FSRS weights 必须是有限数值。');
    if (weights.length !== 21) throw new MemoryValidationException('FSRS weights 必须恰好包含 21 个数值。');
    const retention = p.desiredRetention;
    if (!isFiniteNumber(retention)) throw new MemoryValidationException('FSRS desiredRetention 必须是有限数值。');
    // Both ends are excluded. The interval formula raises this to a negative power, so 0 would
    // give infinity, and 1 would give an interval of zero before the one-day minimum.
    if (!(retention > 0 && retention < 1)) throw new MemoryValidationException('FSRS desiredRetention 必须在 0 与 1 之间。');
    const maxDays = p.maximumIntervalDays;
    if (!(typeof maxDays === 'number' && Number.isInteger(maxDays) && maxDays > 0)) throw new MemoryValidationException('FSRS maximumIntervalDays 必须是大于 0 的 int。');
    const learning = positiveInts('learningStepsSeconds', p.learningStepsSeconds);
    const relearning = positiveInts('relearningStepsSeconds', p.relearningStepsSeconds);
    try {
      return new FsrsScheduler({
        weights,
        desiredRetention: retention,
        learningStepsSeconds: learning,
        relearningStepsSeconds: relearning,
        maximumIntervalDays: maxDays,
        enableFuzzing: true,
        random: this.random,
      });
    } catch (e) {
      // Range errors from the scheduler become validation errors, so callers see one type for a
      // bad profile. Other errors pass through unchanged.
      if (e instanceof FsrsParameterError) throw new MemoryValidationException(`FSRS Profile 参数越界: ${e.message}`);
      throw e;
    }
  }

  validateProfile(profile: MemoryProfile): void {
    if (profile.modelId !== fsrsModelId) throw new MemoryValidationException(`FSRS adapter 不支持模型: ${profile.modelId}`);
    // Building the scheduler is the validation; the instance itself is dropped.
    this.schedulerFor(profile);
  }

  createInitialState(now: Date, profile: MemoryProfile): MemoryModelState {
    this.validateProfile(profile);
    const initial = createInitialFsrsState(now);
    return memoryModelState(initial.version, initial.values);
  }

  /**
   * Each rating starts from the same decoded card, which review leaves untouched, so the four
   * outcomes are independent. Review intervals draw fuzz separately, so a second preview of the
   * same state can give other due dates.
   */
  preview(state: MemoryModelState, profile: MemoryProfile, reviewedAt: Date): MemoryModelPreviewSet {
    const scheduler = this.schedulerFor(profile);
    const card = this.codec.decode(state);
    const out = {} as Record<(typeof memoryRatings)[number], MemoryModelPreview>;
    for (const rating of memoryRatings) out[rating] = this.transition(scheduler.review(card, FsrsRating[rating], reviewedAt));
    return Object.freeze(out);
  }

  retrievability(at: Date, state: MemoryModelState, profile: MemoryProfile): number {
    return this.schedulerFor(profile).retrievability(this.codec.decode(state), at);
  }

  private transition(card: FsrsCard): MemoryModelPreview {
    // The scheduler sets lastReview on every review; the check narrows the type and guards that
    // rule.
    if (card.lastReview === null) throw new MemoryModelStateCorruptedException('FSRS 评分后缺少 lastReview。');
    return Object.freeze({ state: this.codec.encode(card), phase: PHASE_OF[card.state], dueAt: card.due, lastReviewedAt: card.lastReview });
  }
}
