/*
 * Checks the adapter from the outside: the first stored state, the four previews of a new card,
 * and the refusal of bad profiles and bad stored states. The refusal tables each start from a
 * valid profile or state and spoil one aspect, so the expected message shows which check fired.
 * Messages are matched because several checks throw the same exception type.
 */
import { describe, expect, it } from 'vitest';
import { kFsrsDefaultProfile, memoryProfile } from '../../config/memory-profiles';
import { memoryModelState } from '../../domain/memory-schedule-model';
import { encodeModelStateJson } from '../../../../models/initial-memory-state';
import { FsrsMemoryModelAdapter, FsrsStateCodec } from './fsrs-memory-model-adapter';

const T = new Date('2026-03-10T10:00:00.000Z');
const adapter = new FsrsMemoryModelAdapter();
const initial = adapter.createInitialState(T, kFsrsDefaultProfile);

describe('FsrsMemoryModelAdapter', () => {
  it('the initial state is the one the upgrade writes', () => {
    expect(initial.version).toBe(1);
    // Compared as text, so the key order and the explicit nulls are fixed along with the values.
    expect(JSON.stringify(initial.values)).toBe('{"cardId":0,"state":1,"step":0,"stability":null,"difficulty":null,"due":"2026-03-10T10:00:00.000Z","lastReview":null}');
    expect(JSON.stringify(initial.values)).toBe(encodeModelStateJson({ version: 1, values: initial.values as never }));
  });

  it('previews a new card: last review T, again 60 s later, retrievability 0 before any rating', () => {
    const set = adapter.preview(initial, kFsrsDefaultProfile, T);
    for (const r of ['again', 'hard', 'good', 'easy'] as const) expect(set[r].lastReviewedAt.getTime()).toBe(T.getTime());
    expect(set.again.dueAt.getTime() - T.getTime()).toBe(60_000);
    expect(set.again.phase).toBe('learning');
    // Easy skips the remaining learning steps, while again stays on the first one.
    expect(set.easy.phase).toBe('review');
    expect(adapter.retrievability(T, initial, kFsrsDefaultProfile)).toBe(0);
  });

  it.each([
    ['a sixth key', { ...kFsrsDefaultProfile.parameters, extra: 1 }, 'FSRS Profile 参数键必须精确匹配冻结配置。'],
    ['20 weights', { ...kFsrsDefaultProfile.parameters, weights: (kFsrsDefaultProfile.parameters.weights as number[]).slice(1) }, 'FSRS weights 必须恰好包含 21 个数值。'],
    ['retention 1', { ...kFsrsDefaultProfile.parameters, desiredRetention: 1 }, 'FSRS desiredRetention 必须在 0 与 1 之间。'],
    ['empty relearning steps', { ...kFsrsDefaultProfile.parameters, relearningStepsSeconds: [] }, 'FSRS relearningStepsSeconds 不得为空。'],
    ['a weight out of range', { ...kFsrsDefaultProfile.parameters, weights: [...(kFsrsDefaultProfile.parameters.weights as number[]).slice(0, 20), 5] }, /^FSRS Profile 参数越界: w20=5/],
  ])('refuses a profile with %s', (_n, parameters, message) => {
    // The rows reach different layers: 20 weights fail the adapter's own count check, while w20=5
    // passes it and is refused by the scheduler's upper bound of 0.8, whose error the adapter
    // rewraps.
    expect(() => adapter.validateProfile(memoryProfile(kFsrsDefaultProfile.ref, 'fsrs', parameters))).toThrow(message);
  });

  it.each([
    ['a local due time', { due: '2026-03-10T10:00:00.000' }, 'FSRS 状态字段 due 必须是 UTC 时间。'],
    ['a review card with a step', { state: 2, step: 0, stability: 1, difficulty: 5 }, 'FSRS review 状态的 step 必须为空。'],
    ['a learning card without a step', { step: null }, 'FSRS 学习状态需要非负 step。'],
    ['stability without difficulty', { stability: 1 }, 'FSRS stability 与 difficulty 必须同时为空或同时存在。'],
    ['an unknown state', { state: 7 }, '未知 FSRS state: 7'],
  ])('the codec refuses %s as corrupted', (_n, change, message) => {
    // The change is laid over a valid learning card with step 0. The local due time parses as a
    // date and fails just for its missing Z.
    expect(() => new FsrsStateCodec().decode(memoryModelState(1, { ...initial.values, ...change }))).toThrow(message);
  });

  it('the codec refuses state version 2', () => {
    expect(() => new FsrsStateCodec().decode(memoryModelState(2, { ...initial.values }))).toThrow('不支持的 FSRS 状态版本: 2');
  });
});
