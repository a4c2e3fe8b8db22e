import { AppLogger } from '../platform/logging/app-logger';
import { type DifficultyLevel, difficultyLevelFromValue, difficultyLevelValue } from './difficulty-level';
import { LearningPlan } from './learning-plan';
import {
  completionKey,
  isReviewStage,
  type LearningStage,
  learningStageAllSubStages,
  learningStageFromKey,
  learningStageReviewDelayMs,
  learningStageReviewWindowMs,
  learningStageValues,
  type SubStageType,
  subStageTypeFromKey,
} from './learning-stage';
import { assignPresent, type Mutable, type Nullable } from './record-helpers';

const LOG_TAG = 'LearningProgress';

/** One item's position in its learning plan. */
export interface LearningProgress {
  readonly audioId: string;
  readonly currentStage: LearningStage;
  readonly currentSubStage: SubStageType;
  readonly difficulty: DifficultyLevel;
  readonly firstLearnCompletedAt?: Date;
  /** When the previous stage was finished; the review delays count from here. */
  readonly lastStageCompletedAt?: Date;
  readonly currentStageStartedAt: Date;
  readonly totalStudyDurationMs: number;
  readonly blindListenPassCount: number;
  readonly intensiveListenDifficultCount?: number;
  readonly intensiveListenPassCount?: number;
  readonly shadowingPassCount?: number;
  readonly blindListenSentenceIndex?: number;
  readonly intensiveListenSentenceIndex?: number;
  readonly shadowingSentenceIndex?: number;
  readonly difficultPracticeSentenceIndex?: number;
  readonly retellSentenceIndex?: number;
  readonly retellPassCount?: number;
  readonly freePlayBlindListenSentenceIndex?: number;
  readonly freePlayIntensiveListenSentenceIndex?: number;
  readonly freePlayShadowingSentenceIndex?: number;
  readonly freePlayDifficultPracticeSentenceIndex?: number;
  readonly freePlayRetellSentenceIndex?: number;
  readonly newLearningBreakpointSavedAt?: Date;
  readonly freePlayBreakpointSavedAt?: Date;
  readonly updatedAt: Date;
  /** Completion keys of the steps the learner skipped. */
  readonly skippedSubStageKeys: ReadonlySet<string>;
  readonly isPaused: boolean;
  /** When the learner unlocked the current review before it was due. */
  readonly manualUnlockAt?: Date;
  /** Plan version per stage, stamped when the progress was created. */
  readonly stagePlanVersions: ReadonlyMap<LearningStage, number>;
}

/**
 * Arguments of `learningProgressCopyWith`. An absent value keeps the old one; a clear flag that
 * is true makes its field absent whatever the matching value says.
 */
/** The fields a copy may change: all but the item id, the blind pass and difficult counts and the plan versions. */
type ChangeableProgressField = Exclude<keyof LearningProgress, 'audioId' | 'blindListenPassCount' | 'intensiveListenDifficultCount' | 'stagePlanVersions'>;

export interface LearningProgressChanges extends Partial<Pick<LearningProgress, ChangeableProgressField>> {
  readonly clearBlindListenSentenceIndex?: boolean;
  readonly clearIntensiveListenSentenceIndex?: boolean;
  readonly clearShadowingSentenceIndex?: boolean;
  readonly clearDifficultPracticeSentenceIndex?: boolean;
  readonly clearRetellSentenceIndex?: boolean;
  readonly clearFreePlayBlindListenSentenceIndex?: boolean;
  readonly clearFreePlayIntensiveListenSentenceIndex?: boolean;
  readonly clearFreePlayShadowingSentenceIndex?: boolean;
  readonly clearFreePlayDifficultPracticeSentenceIndex?: boolean;
  readonly clearFreePlayRetellSentenceIndex?: boolean;
  readonly clearManualUnlockAt?: boolean;
}

const clearFlags = {
  clearBlindListenSentenceIndex: 'blindListenSentenceIndex',
  clearIntensiveListenSentenceIndex: 'intensiveListenSentenceIndex',
  clearShadowingSentenceIndex: 'shadowingSentenceIndex',
  clearDifficultPracticeSentenceIndex: 'difficultPracticeSentenceIndex',
  clearRetellSentenceIndex: 'retellSentenceIndex',
  clearFreePlayBlindListenSentenceIndex: 'freePlayBlindListenSentenceIndex',
  clearFreePlayIntensiveListenSentenceIndex: 'freePlayIntensiveListenSentenceIndex',
  clearFreePlayShadowingSentenceIndex: 'freePlayShadowingSentenceIndex',
  clearFreePlayDifficultPracticeSentenceIndex: 'freePlayDifficultPracticeSentenceIndex',
  clearFreePlayRetellSentenceIndex: 'freePlayRetellSentenceIndex',
  clearManualUnlockAt: 'manualUnlockAt',
} as const satisfies Partial<Record<keyof LearningProgressChanges, keyof LearningProgress>>;

type ClearFlag = keyof typeof clearFlags;

/** `audioId`, `blindListenPassCount`, `intensiveListenDifficultCount` and `stagePlanVersions` never change. */
export function learningProgressCopyWith(p: LearningProgress, changes: LearningProgressChanges = {}): LearningProgress {
  const values: Record<string, unknown> = {};
  const flags: Partial<Record<ClearFlag, boolean | undefined>> = {};
  for (const [key, value] of Object.entries(changes)) {
    if (key in clearFlags) flags[key as ClearFlag] = value as boolean | undefined;
    else values[key] = value;
  }
  // The fixed fields are not in the changes type; keep them even if a caller sneaks them in.
  delete values.audioId;
  delete values.blindListenPassCount;
  delete values.intensiveListenDifficultCount;
  delete values.stagePlanVersions;
  const out: Mutable<LearningProgress> = assignPresent({ ...p }, values as Partial<LearningProgress>);
  for (const [flag, field] of Object.entries(clearFlags)) {
    if (flags[flag as ClearFlag] === true) delete out[field];
  }
  return out;
}

// ---- Review timing ----

/** When the current review becomes due; none outside the reviews or before a stage was completed. */
export function nextReviewAt(p: LearningProgress): Date | undefined {
  const review = isReviewStage(p.currentStage);
  if (p.manualUnlockAt !== undefined && review) return p.manualUnlockAt;
  if (p.lastStageCompletedAt === undefined) return undefined;
  const delay = learningStageReviewDelayMs(p.currentStage);
  return delay === undefined ? undefined : new Date(p.lastStageCompletedAt.getTime() + delay);
}

/** How long after the due time the review is still on time, milliseconds; none outside the reviews. */
export function reviewWindowDuration(p: LearningProgress): number | undefined {
  return learningStageReviewWindowMs(p.currentStage);
}

export function reviewWindowEndAt(p: LearningProgress): Date | undefined {
  const due = nextReviewAt(p);
  const window = reviewWindowDuration(p);
  if (due === undefined || window === undefined) return undefined;
  return new Date(due.getTime() + window);
}

/** Does not look at the stage: a progress in `firstLearn` counts as ready. */
export function isReviewReadyAt(p: LearningProgress, now: Date): boolean {
  if (p.manualUnlockAt !== undefined) return true;
  const due = nextReviewAt(p);
  return due === undefined || now.getTime() >= due.getTime();
}

export function isReviewLockedAt(p: LearningProgress, now: Date): boolean {
  return isReviewStage(p.currentStage) && !isReviewReadyAt(p, now);
}

export function isReviewOverdueAt(p: LearningProgress, now: Date): boolean {
  const end = reviewWindowEndAt(p);
  return end !== undefined && now.getTime() > end.getTime();
}

/** Milliseconds past the end of the window, or none while the review is not overdue. */
export function overdueDurationAt(p: LearningProgress, now: Date): number | undefined {
  const end = reviewWindowEndAt(p);
  if (end === undefined || now.getTime() <= end.getTime()) return undefined;
  return now.getTime() - end.getTime();
}

// ---- Position in the plan ----

/** The first step of `firstLearn` in the item's own plan. */
export function firstLearnEntrySubStage(p: LearningProgress): SubStageType {
  const list = LearningPlan.standard({ stagePlanVersions: p.stagePlanVersions }).subStagesFor('firstLearn');
  return list[0] ?? 'blindListen';
}

function standsAtEntry(p: LearningProgress): boolean {
  return p.currentStage === 'firstLearn' && p.currentSubStage === firstLearnEntrySubStage(p);
}

export function isStarted(p: LearningProgress): boolean {
  return !standsAtEntry(p);
}

export function canSkipCurrentSubStage(p: LearningProgress): boolean {
  return !standsAtEntry(p);
}

export function isSubStageCompleted(
  stage: LearningStage,
  subStage: SubStageType,
  completionKeys: ReadonlySet<string>,
): boolean {
  return completionKeys.has(completionKey(stage, subStage));
}

export function isSubStageSkipped(p: LearningProgress, stage: LearningStage, subStage: SubStageType): boolean {
  return p.skippedSubStageKeys.has(completionKey(stage, subStage));
}

/** How many of the four first-learning steps have their key in the set (0 to 4). */
export function completedFirstStudySteps(completionKeys: ReadonlySet<string>): number {
  return learningStageAllSubStages('firstLearn').filter((s) => isSubStageCompleted('firstLearn', s, completionKeys)).length;
}

/**
 * Done steps over counted steps. A step counts when the plan holds it, or when it was completed
 * or skipped anyway; it is done when completed or skipped.
 */
export function progressPercent(p: LearningProgress, plan: LearningPlan, completionKeys: ReadonlySet<string>): number {
  if (p.currentStage === 'completed') return 1.0;
  let total = 0;
  let done = 0;
  for (const stage of learningStageValues) {
    const planned = plan.subStagesFor(stage);
    for (const subStage of learningStageAllSubStages(stage)) {
      const key = completionKey(stage, subStage);
      const isDone = completionKeys.has(key) || p.skippedSubStageKeys.has(key);
      if (isDone || planned.includes(subStage)) total += 1;
      if (isDone) done += 1;
    }
  }
  return total === 0 ? 0.0 : done / total;
}

// ---- Stored forms ----

/** The keys joined with "," in the set's order; the empty text for none. */
export function encodeSkippedSubStages(keys: ReadonlySet<string>): string {
  return [...keys].join(',');
}

/** Splits at "," and drops empty parts; duplicates collapse. */
export function decodeSkippedSubStages(text: string | null | undefined): Set<string> {
  if (text === null || text === undefined) return new Set();
  return new Set(text.split(',').filter((part) => part !== ''));
}

/** A JSON object from stage key to version, in the map's order, compact. */
export function encodePlanVersionsJson(versions: ReadonlyMap<LearningStage, number>): string {
  const obj: Record<string, number> = {};
  for (const [stage, version] of versions) obj[stage] = version;
  return JSON.stringify(obj);
}

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/**
 * Reads the stored plan versions. A text that is not a JSON object reads as no entries (and is
 * logged); within an object, unknown stages, "completed" and non-integer versions are dropped.
 */
export function decodePlanVersionsJson(text: string | null | undefined): Map<LearningStage, number> {
  const out = new Map<LearningStage, number>();
  if (text === null || text === undefined || text === '' || text === '{}') return out;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (e) {
    AppLogger.log(LOG_TAG, `planVersionsJson decode failed: ${errorText(e)}, raw=${text}`);
    return out;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    AppLogger.log(LOG_TAG, `planVersionsJson decode: non-object value, ignoring: ${text}`);
    return out;
  }
  for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
    const stage = learningStageValues.find((s) => s === key);
    if (stage === undefined || stage === 'completed') continue;
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) continue;
    out.set(stage, value);
  }
  return out;
}

/** Version 2 for each of the eight stages `firstLearn` to `review28`, in stage order. */
export function defaultStagePlanVersions(): Map<LearningStage, number> {
  return new Map(learningStageValues.filter((s) => s !== 'completed').map((s) => [s, 2] as const));
}

/** The progress an item gets the first time it is studied. */
export function newLearningProgress(audioId: string, now: Date): LearningProgress {
  const stagePlanVersions = defaultStagePlanVersions();
  return {
    audioId,
    currentStage: 'firstLearn',
    currentSubStage: LearningPlan.standard({ stagePlanVersions }).subStagesFor('firstLearn')[0],
    difficulty: 'medium',
    currentStageStartedAt: now,
    totalStudyDurationMs: 0,
    blindListenPassCount: 0,
    updatedAt: now,
    skippedSubStageKeys: new Set(),
    isPaused: false,
    stagePlanVersions,
  };
}

/** The columns of a `learning_progresses` row, by their camel-case names. */
export interface LearningProgressRowInput {
  readonly audioItemId: string;
  readonly currentStage: string;
  readonly currentSubStage: string;
  readonly difficulty: number;
  readonly firstLearnCompletedAt?: Nullable<Date>;
  readonly lastStageCompletedAt?: Nullable<Date>;
  readonly currentStageStartedAt?: Nullable<Date>;
  readonly totalStudyDurationMs: number;
  readonly blindListenPassCount: number;
  readonly intensiveListenSentenceIndex?: Nullable<number>;
  readonly intensiveListenDifficultCount?: Nullable<number>;
  readonly intensiveListenPassCount?: Nullable<number>;
  readonly shadowingPassCount?: Nullable<number>;
  readonly shadowingSentenceIndex?: Nullable<number>;
  readonly difficultPracticeSentenceIndex?: Nullable<number>;
  readonly retellSentenceIndex?: Nullable<number>;
  readonly retellPassCount?: Nullable<number>;
  readonly blindListenSentenceIndex?: Nullable<number>;
  readonly freePlayBlindListenSentenceIndex?: Nullable<number>;
  readonly freePlayIntensiveListenSentenceIndex?: Nullable<number>;
  readonly freePlayShadowingSentenceIndex?: Nullable<number>;
  readonly freePlayDifficultPracticeSentenceIndex?: Nullable<number>;
  readonly freePlayRetellSentenceIndex?: Nullable<number>;
  readonly newLearningBreakpointSavedAt?: Nullable<Date>;
  readonly freePlayBreakpointSavedAt?: Nullable<Date>;
  readonly updatedAt: Date;
  readonly skippedSubStages?: Nullable<string>;
  readonly isPaused: boolean;
  readonly manualUnlockAt?: Nullable<Date>;
  readonly planVersionsJson?: Nullable<string>;
}

/** The stored form of a progress: all 30 columns, absent values as null. */
export interface LearningProgressColumns {
  readonly audioItemId: string;
  readonly currentStage: string;
  readonly currentSubStage: string;
  readonly difficulty: number;
  readonly firstLearnCompletedAt: Date | null;
  readonly lastStageCompletedAt: Date | null;
  readonly currentStageStartedAt: Date;
  readonly totalStudyDurationMs: number;
  readonly blindListenPassCount: number;
  readonly intensiveListenSentenceIndex: number | null;
  readonly intensiveListenDifficultCount: number | null;
  readonly intensiveListenPassCount: number | null;
  readonly shadowingPassCount: number | null;
  readonly shadowingSentenceIndex: number | null;
  readonly difficultPracticeSentenceIndex: number | null;
  readonly retellSentenceIndex: number | null;
  readonly retellPassCount: number | null;
  readonly blindListenSentenceIndex: number | null;
  readonly freePlayBlindListenSentenceIndex: number | null;
  readonly freePlayIntensiveListenSentenceIndex: number | null;
  readonly freePlayShadowingSentenceIndex: number | null;
  readonly freePlayDifficultPracticeSentenceIndex: number | null;
  readonly freePlayRetellSentenceIndex: number | null;
  readonly newLearningBreakpointSavedAt: Date | null;
  readonly freePlayBreakpointSavedAt: Date | null;
  readonly updatedAt: Date;
  readonly skippedSubStages: string;
  readonly isPaused: boolean;
  readonly manualUnlockAt: Date | null;
  readonly planVersionsJson: string;
}

/**
 * The progress of a stored row. The sub-stage is read by key as stored; fitting it to the stage
 * is the progress store's business. A row without a stage start (the column is nullable) takes
 * its update time, so the record always has one.
 */
export function learningProgressFromRow(row: LearningProgressRowInput): LearningProgress {
  return assignPresent<LearningProgress>(
    {
      audioId: row.audioItemId,
      currentStage: learningStageFromKey(row.currentStage),
      currentSubStage: subStageTypeFromKey(row.currentSubStage),
      difficulty: difficultyLevelFromValue(row.difficulty),
      currentStageStartedAt: row.currentStageStartedAt ?? row.updatedAt,
      totalStudyDurationMs: row.totalStudyDurationMs,
      blindListenPassCount: row.blindListenPassCount,
      updatedAt: row.updatedAt,
      skippedSubStageKeys: decodeSkippedSubStages(row.skippedSubStages),
      isPaused: row.isPaused,
      stagePlanVersions: decodePlanVersionsJson(row.planVersionsJson),
    },
    {
      firstLearnCompletedAt: row.firstLearnCompletedAt,
      lastStageCompletedAt: row.lastStageCompletedAt,
      intensiveListenDifficultCount: row.intensiveListenDifficultCount,
      intensiveListenPassCount: row.intensiveListenPassCount,
      shadowingPassCount: row.shadowingPassCount,
      blindListenSentenceIndex: row.blindListenSentenceIndex,
      intensiveListenSentenceIndex: row.intensiveListenSentenceIndex,
      shadowingSentenceIndex: row.shadowingSentenceIndex,
      difficultPracticeSentenceIndex: row.difficultPracticeSentenceIndex,
      retellSentenceIndex: row.retellSentenceIndex,
      retellPassCount: row.retellPassCount,
      freePlayBlindListenSentenceIndex: row.freePlayBlindListenSentenceIndex,
      freePlayIntensiveListenSentenceIndex: row.freePlayIntensiveListenSentenceIndex,
      freePlayShadowingSentenceIndex: row.freePlayShadowingSentenceIndex,
      freePlayDifficultPracticeSentenceIndex: row.freePlayDifficultPracticeSentenceIndex,
      freePlayRetellSentenceIndex: row.freePlayRetellSentenceIndex,
      newLearningBreakpointSavedAt: row.newLearningBreakpointSavedAt,
      freePlayBreakpointSavedAt: row.freePlayBreakpointSavedAt,
      manualUnlockAt: row.manualUnlockAt,
    },
  );
}

export function learningProgressToColumns(p: LearningProgress): LearningProgressColumns {
  return {
    audioItemId: p.audioId,
    currentStage: p.currentStage,
    currentSubStage: p.currentSubStage,
    difficulty: difficultyLevelValue(p.difficulty),
    firstLearnCompletedAt: p.firstLearnCompletedAt ?? null,
    lastStageCompletedAt: p.lastStageCompletedAt ?? null,
    currentStageStartedAt: p.currentStageStartedAt,
    totalStudyDurationMs: p.totalStudyDurationMs,
    blindListenPassCount: p.blindListenPassCount,
    intensiveListenSentenceIndex: p.intensiveListenSentenceIndex ?? null,
    intensiveListenDifficultCount: p.intensiveListenDifficultCount ?? null,
    intensiveListenPassCount: p.intensiveListenPassCount ?? null,
    shadowingPassCount: p.shadowingPassCount ?? null,
    shadowingSentenceIndex: p.shadowingSentenceIndex ?? null,
    difficultPracticeSentenceIndex: p.difficultPracticeSentenceIndex ?? null,
    retellSentenceIndex: p.retellSentenceIndex ?? null,
    retellPassCount: p.retellPassCount ?? null,
    blindListenSentenceIndex: p.blindListenSentenceIndex ?? null,
    freePlayBlindListenSentenceIndex: p.freePlayBlindListenSentenceIndex ?? null,
    freePlayIntensiveListenSentenceIndex: p.freePlayIntensiveListenSentenceIndex ?? null,
    freePlayShadowingSentenceIndex: p.freePlayShadowingSentenceIndex ?? null,
    freePlayDifficultPracticeSentenceIndex: p.freePlayDifficultPracticeSentenceIndex ?? null,
    freePlayRetellSentenceIndex: p.freePlayRetellSentenceIndex ?? null,
    newLearningBreakpointSavedAt: p.newLearningBreakpointSavedAt ?? null,
    freePlayBreakpointSavedAt: p.freePlayBreakpointSavedAt ?? null,
    updatedAt: p.updatedAt,
    skippedSubStages: encodeSkippedSubStages(p.skippedSubStageKeys),
    isPaused: p.isPaused,
    manualUnlockAt: p.manualUnlockAt ?? null,
    planVersionsJson: encodePlanVersionsJson(p.stagePlanVersions),
  };
}
