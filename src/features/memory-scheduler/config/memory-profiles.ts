/*
 * Defines the profiles that tune a memory model, the contract a model adapter must meet, and fixed
 * registries for both. A schedule stores a profile reference; that leads to a profile, whose
 * modelId leads to the adapter that calculates with its parameters. Registries are filled in their
 * constructors and offer no way to add entries later, so duplicates and unregistered defaults fail
 * at start-up and not during a review.
 */
import {
  type JsonValue,
  MemoryArgumentError,
  MemoryModelNotFoundException,
  MemoryProfileNotFoundException,
  type MemoryModelState,
  type MemoryProfileRef,
  type MemorySchedulePhase,
  type MemoryRating,
  profileText,
} from '../domain/memory-schedule-model';
import { fsrsModelId, kFsrsDefaultProfileRef } from '../../../models/initial-memory-state';

export { kFsrsDefaultProfileRef } from '../../../models/initial-memory-state';

/**
 * The parameters are untyped here because their meaning belongs to the model; the adapter checks
 * them in validateProfile.
 */
export interface MemoryProfile {
  readonly ref: MemoryProfileRef;
  readonly modelId: string;
  readonly parameters: Readonly<Record<string, unknown>>;
}

/**
 * Copies arrays and plain objects at every depth and freezes the copies, so the caller's input
 * stays changeable. Dates are passed through as they are, and the input must not contain cycles.
 */
function freezeValue(v: unknown): unknown {
  if (Array.isArray(v)) return Object.freeze(v.map(freezeValue));
  if (v !== null && typeof v === 'object' && !(v instanceof Date)) {
    return Object.freeze(Object.fromEntries(Object.entries(v as Record<string, unknown>).map(([k, x]) => [k, freezeValue(x)])));
  }
  return v;
}

/**
 * Trims the model id, since registries look it up in trimmed form, and takes a frozen copy of the
 * parameters so that shared profiles cannot drift.
 */
export function memoryProfile(ref: MemoryProfileRef, modelId: string, parameters: Record<string, unknown>): MemoryProfile {
  if (modelId.trim() === '') throw new MemoryArgumentError('modelId', '不能为空。');
  return Object.freeze({ ref, modelId: modelId.trim(), parameters: freezeValue(parameters) as Readonly<Record<string, unknown>> });
}

export const kFsrsDefaultWeights: readonly number[] = Object.freeze([
  0.2172, 1.1771, 3.2602, 16.1507, 7.0114, 0.57, 2.0966, 0.0069, 1.5261, 0.112, 1.0178, 1.849, 0.1133, 0.3127, 2.2934, 0.2191, 3.0004, 0.7536, 0.3332, 0.1437, 0.2,
]);

/**
 * Schedules refer to this by profile id and version, so editing the numbers under the same
 * reference also changes how existing schedules are calculated.
 */
export const kFsrsDefaultProfile: MemoryProfile = memoryProfile(kFsrsDefaultProfileRef, fsrsModelId, {
  weights: kFsrsDefaultWeights,
  desiredRetention: 0.9,
  learningStepsSeconds: [60, 600],
  relearningStepsSeconds: [600],
  maximumIntervalDays: 36500,
});

// ---- models ----

export interface MemoryModelPreview {
  readonly state: MemoryModelState;
  readonly phase: MemorySchedulePhase;
  readonly dueAt: Date;
  readonly lastReviewedAt: Date;
}

export type MemoryModelPreviewSet = Readonly<Record<MemoryRating, MemoryModelPreview>>;

/**
 * The methods are synchronous and get state, profile and time as arguments, so storage stays
 * outside the model.
 */
export interface MemoryModelAdapter {
  readonly modelId: string;
  validateProfile(profile: MemoryProfile): void;
  createInitialState(now: Date, profile: MemoryProfile): MemoryModelState;
  preview(state: MemoryModelState, profile: MemoryProfile, reviewedAt: Date): MemoryModelPreviewSet;
  retrievability(at: Date, state: MemoryModelState, profile: MemoryProfile): number;
}

export type { JsonValue };

// ---- registries ----

export interface MemoryProfileRegistry {
  get(ref: MemoryProfileRef): MemoryProfile;
}

/**
 * The version is part of the key, so several versions of one profile can be registered side by
 * side.
 */
const refKey = (r: MemoryProfileRef): string => `${r.profileId}@${r.profileVersion}`;

export class StaticMemoryProfileRegistry implements MemoryProfileRegistry {
  private readonly byRef = new Map<string, MemoryProfile>();
  readonly defaultsByNamespace: ReadonlyMap<string, MemoryProfileRef>;

  /**
   * Profiles are registered first because each default must point to one of them.
   */
  constructor(profiles: readonly MemoryProfile[], defaultsByNamespace: Readonly<Record<string, MemoryProfileRef>>) {
    if (profiles.length === 0) throw new MemoryArgumentError('profiles', '至少需要一个 Profile。');
    for (const p of profiles) {
      if (this.byRef.has(refKey(p.ref))) throw new MemoryArgumentError('profiles', 'Profile 引用重复。');
      this.byRef.set(refKey(p.ref), p);
    }
    const defaults = new Map<string, MemoryProfileRef>();
    for (const [namespace, ref] of Object.entries(defaultsByNamespace)) {
      if (namespace !== '*' && namespace.trim() === '') throw new MemoryArgumentError('namespace', '不能为空。');
      if (!this.byRef.has(refKey(ref))) throw new MemoryArgumentError('defaultsByNamespace', '默认 Profile 未注册。');
      // The key "*" is stored as it stands; other names are trimmed, and of two that become equal
      // the later one wins.
      defaults.set(namespace === '*' ? '*' : namespace.trim(), ref);
    }
    this.defaultsByNamespace = defaults;
  }

  /**
   * Throws instead of falling back to a default: calculating with other parameters would quietly
   * change a schedule's timing.
   */
  get(ref: MemoryProfileRef): MemoryProfile {
    const p = this.byRef.get(refKey(ref));
    if (!p) throw new MemoryProfileNotFoundException(`未知 Profile: ${profileText(ref)}`);
    return p;
  }
}

export const kMemoryProfileRegistry: MemoryProfileRegistry = new StaticMemoryProfileRegistry([kFsrsDefaultProfile], { '*': kFsrsDefaultProfileRef });

export interface MemoryModelRegistry {
  get(modelId: string): MemoryModelAdapter;
}

/**
 * Keys are the adapters' own ids as given, while get trims what it is asked for, so an adapter id
 * must carry no outer spaces.
 */
export class StaticMemoryModelRegistry implements MemoryModelRegistry {
  private readonly byId = new Map<string, MemoryModelAdapter>();

  constructor(adapters: readonly MemoryModelAdapter[]) {
    for (const a of adapters) {
      if (this.byId.has(a.modelId)) throw new MemoryArgumentError('adapters', 'modelId 重复。');
      this.byId.set(a.modelId, a);
    }
  }

  get(modelId: string): MemoryModelAdapter {
    const id = modelId.trim();
    if (id === '') throw new MemoryArgumentError('modelId', '不能为空。');
    const a = this.byId.get(id);
    if (!a) throw new MemoryModelNotFoundException(`未知记忆模型: ${id}`);
    return a;
  }
}
