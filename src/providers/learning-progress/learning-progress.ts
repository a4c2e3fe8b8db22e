import type { AnalyticsProperties } from '../../analytics/analytics-channel';
import { analyticsServiceProvider } from '../../analytics/analytics-service';
import { audioEventParams } from '../../analytics/audio-event-params';
import { registerDatabaseDependentHolder } from '../../database/database-holders';
import { loadDaoHolders } from '../../database/dao-holders-load';
import { learningProgressDaoProvider, stageCompletionDaoProvider } from '../../database/study-dao-holders';
import type { Queryable } from '../../database/executor';
import type { LearningProgressesData } from '../../database/tables/learning-progresses';
import { LearningPlan } from '../../models/learning-plan';
import {
  canSkipCurrentSubStage,
  encodePlanVersionsJson,
  isReviewLockedAt,
  type LearningProgress,
  type LearningProgressChanges,
  learningProgressCopyWith,
  learningProgressFromRow,
  type LearningProgressColumns,
  learningProgressToColumns,
  newLearningProgress,
} from '../../models/learning-progress';
import { type DifficultyLevel, gradeDifficulty } from '../../models/difficulty-level';
import { completionKey, isReviewStage, type LearningStage, learningStageIndex, learningStageValues, type SubStageType } from '../../models/learning-stage';
import type { Sentence } from '../../models/sentence';
import { hasSameSentenceStructure, remapSentenceIndex } from '../../utils/transcript/source-sentence-anchor';
import { loadNotificationPermission, loadUsageTracker } from '../engagement/engagement-loads';
import { AppLogger } from '../../platform/logging/app-logger';
import { type Holder, Notifier, type Ref, family, holder, notifierHolder } from '../../state';
import { nowProvider } from '../app-settings/app-clock';
import { learningSettingsProvider } from '../learning-settings/learning-settings';
import { systemClockProvider } from '../shared-preferences';

const TAG = 'LearningProgress';

export interface LearningProgressState {
  readonly progressMap: ReadonlyMap<string, LearningProgress>;
  /** Item id to its completion keys ("firstLearn:intensiveListen"). */
  readonly completionsByAudio: ReadonlyMap<string, ReadonlySet<string>>;
  readonly isLoading: boolean;
}

const NO_KEYS: ReadonlySet<string> = new Set();

/** The item's completion keys, or an empty set. */
export function completionsFor(state: LearningProgressState, audioId: string): ReadonlySet<string> {
  return state.completionsByAudio.get(audioId) ?? NO_KEYS;
}

type ReviewColumn = 'review0' | 'review28' | 'review';

/** A stored step that a review stage no longer has, mapped to the review step that took its place. */
const reviewSubStage: Readonly<Record<SubStageType, Readonly<Record<ReviewColumn, SubStageType | undefined>>>> = {
  blindListen: { review0: 'blindListen', review28: 'blindListen', review: 'blindListen' },
  intensiveListen: { review0: 'reviewDifficultPractice', review28: 'blindListen', review: 'blindListen' },
  listenAndRepeat: { review0: 'reviewDifficultPractice', review28: 'reviewDifficultPractice', review: 'reviewDifficultPractice' },
  retell: { review0: 'reviewRetellParagraph', review28: 'reviewRetellParagraph', review: 'reviewRetellParagraph' },
  reviewDifficultPractice: { review0: undefined, review28: undefined, review: undefined },
  reviewRetellParagraph: { review0: undefined, review28: undefined, review: undefined },
  reviewRetellSummary: { review0: 'reviewRetellParagraph', review28: undefined, review: 'reviewRetellParagraph' },
};

/** The stored step fitted to the stage: first learning keeps any step, reviews only their own. */
export function normalizeSubStageForStage(stage: LearningStage, subStage: SubStageType): SubStageType {
  if (stage === 'firstLearn' || stage === 'completed') return subStage;
  const column: ReviewColumn = stage === 'review0' ? 'review0' : stage === 'review28' ? 'review28' : 'review';
  return reviewSubStage[subStage][column] ?? subStage;
}

/** The progress of a stored row, its step fitted to its stage. */
export function progressFromRow(row: LearningProgressesData): LearningProgress {
  const p = learningProgressFromRow(row);
  return { ...p, currentSubStage: normalizeSubStageForStage(p.currentStage, p.currentSubStage) };
}

const RETELL_STEPS: ReadonlySet<SubStageType> = new Set<SubStageType>(['retell', 'reviewRetellParagraph', 'reviewRetellSummary']);

/** The planned resume index that the end of each step clears. */
const resumeIndexClearedBy: Readonly<Record<SubStageType, keyof LearningProgressChanges>> = {
  blindListen: 'clearBlindListenSentenceIndex',
  intensiveListen: 'clearIntensiveListenSentenceIndex',
  listenAndRepeat: 'clearShadowingSentenceIndex',
  reviewDifficultPractice: 'clearDifficultPracticeSentenceIndex',
  retell: 'clearRetellSentenceIndex',
  reviewRetellParagraph: 'clearRetellSentenceIndex',
  reviewRetellSummary: 'clearRetellSentenceIndex',
};

/** Who skipped a step, as the "retell_skipped" event reports it. */
export type SkipSource = 'manual' | 'auto' | 'auto_no_difficult';

interface MoveResult {
  readonly progress: LearningProgress;
  readonly advancedToNextStage: boolean;
}

/**
 * The progress after the current step ends (completed or skipped). The last step of a stage, or
 * a step the stage's plan lacks, moves to the first step of the next stage with steps.
 */
export function moveToNextStep(p: LearningProgress, now: Date): MoveResult {
  const plan = LearningPlan.standard({ stagePlanVersions: p.stagePlanVersions });
  const list = plan.subStagesFor(p.currentStage);
  const i = list.indexOf(p.currentSubStage);
  const cleared = { [resumeIndexClearedBy[p.currentSubStage]]: true } as LearningProgressChanges;
  if (i === -1 || i === list.length - 1) {
    const later = learningStageValues.slice(learningStageIndex(p.currentStage) + 1);
    const nextStage = later.find((s) => s !== 'completed' && plan.subStagesFor(s).length > 0) ?? 'completed';
    return {
      advancedToNextStage: true,
      progress: learningProgressCopyWith(p, {
        ...cleared,
        currentStage: nextStage,
        currentSubStage: plan.subStagesFor(nextStage)[0] ?? 'blindListen',
        lastStageCompletedAt: now,
        currentStageStartedAt: now,
        firstLearnCompletedAt: p.currentStage === 'firstLearn' ? now : p.firstLearnCompletedAt,
        clearManualUnlockAt: true,
        updatedAt: now,
      }),
    };
  }
  return { advancedToNextStage: false, progress: learningProgressCopyWith(p, { ...cleared, currentSubStage: list[i + 1], currentStageStartedAt: now, updatedAt: now }) };
}

function withKey(keys: ReadonlySet<string>, key: string): Set<string> {
  return new Set([...keys, key]);
}

function withoutKey(keys: ReadonlySet<string>, key: string): Set<string> {
  const out = new Set(keys);
  out.delete(key);
  return out;
}

function sameColumnValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return a === b;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time as "2026-03-10 09:00:00.000". */
export function formatLocalTimestamp(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

/** A practice mode with its own resume positions. */
export type ResumeMode = 'blindListen' | 'intensiveListen' | 'shadowing' | 'difficultPractice' | 'retell';

type IndexField = keyof Pick<
  LearningProgress,
  | 'blindListenSentenceIndex'
  | 'intensiveListenSentenceIndex'
  | 'shadowingSentenceIndex'
  | 'difficultPracticeSentenceIndex'
  | 'retellSentenceIndex'
  | 'freePlayBlindListenSentenceIndex'
  | 'freePlayIntensiveListenSentenceIndex'
  | 'freePlayShadowingSentenceIndex'
  | 'freePlayDifficultPracticeSentenceIndex'
  | 'freePlayRetellSentenceIndex'
>;

/** The planned and the free-play index field of each mode. */
export const resumeIndexFields: Readonly<Record<ResumeMode, { readonly planned: IndexField; readonly freePlay: IndexField }>> = {
  blindListen: { planned: 'blindListenSentenceIndex', freePlay: 'freePlayBlindListenSentenceIndex' },
  intensiveListen: { planned: 'intensiveListenSentenceIndex', freePlay: 'freePlayIntensiveListenSentenceIndex' },
  shadowing: { planned: 'shadowingSentenceIndex', freePlay: 'freePlayShadowingSentenceIndex' },
  difficultPractice: { planned: 'difficultPracticeSentenceIndex', freePlay: 'freePlayDifficultPracticeSentenceIndex' },
  retell: { planned: 'retellSentenceIndex', freePlay: 'freePlayRetellSentenceIndex' },
};

const clearFlag = (field: IndexField) => `clear${field[0].toUpperCase()}${field.slice(1)}` as keyof LearningProgressChanges;

/** The progress with one index set, or cleared when `index` is undefined. */
function withIndex(p: LearningProgress, field: IndexField, index: number | undefined, extra: LearningProgressChanges): LearningProgress {
  const change = index === undefined ? { [clearFlag(field)]: true } : { [field]: index };
  return learningProgressCopyWith(p, { ...extra, ...change } as LearningProgressChanges);
}

type PassCounter = 'intensiveListenPassCount' | 'shadowingPassCount' | 'retellPassCount';

export interface DeleteProgressOptions {
  /** False when the rows are gone already (the items were deleted); only the state changes then. */
  readonly deleteFromDb?: boolean;
}

/**
 * The store of all items' progress and completed steps, over "learning_progresses" and
 * "stage_completions". The state changes only after the write of the change has completed.
 *
 * Operations on one item run one after the other (a queue per item), so two unawaited calls,
 * such as a position save and a completion, can no longer overwrite each other's change.
 * The `...Core` methods run inside the item's turn and never queue again.
 */
export class LearningProgressNotifier extends Notifier<LearningProgressState> {
  private readonly itemTails = new Map<string, Promise<void>>();
  /** Items whose stored row has no start for its current step: that step's completion counts no time. */
  private readonly unknownStepStarts = new Set<string>();

  protected build(ref: Ref): LearningProgressState {
    try {
      ref.listen(learningSettingsProvider, (next, previous) => {
        if (next.autoSkipRetell && previous?.autoSkipRetell !== true) void this.autoSkipScanAllProgress();
      });
    } catch (e) {
      AppLogger.log(TAG, `learning settings unavailable, no auto-skip on switch: ${String(e)}`);
    }
    return { progressMap: new Map(), completionsByAudio: new Map(), isLoading: true };
  }

  /** Runs `op` once every earlier operation on any of the items has ended. */
  protected withItemQueue<T>(ids: Iterable<string>, op: () => Promise<T>): Promise<T> {
    const keys = [...new Set(ids)];
    const before = keys.map((id) => this.itemTails.get(id) ?? Promise.resolve());
    const run = Promise.all(before).then(op);
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    for (const id of keys) this.itemTails.set(id, tail);
    void tail.then(() => {
      for (const id of keys) if (this.itemTails.get(id) === tail) this.itemTails.delete(id);
    });
    return run;
  }

  /** The progress of a row read now, noting whether the row knows when its current step began. */
  private fromStored(row: LearningProgressesData): LearningProgress {
    if (row.currentStageStartedAt === null) this.unknownStepStarts.add(row.audioItemId);
    else this.unknownStepStarts.delete(row.audioItemId);
    return progressFromRow(row);
  }

  private get deviceNow(): Date {
    return new Date(this.ref.read(systemClockProvider).now());
  }

  private isLocked(p: LearningProgress): boolean {
    return isReviewLockedAt(p, this.ref.read(nowProvider)());
  }

  private track(name: string, properties: AnalyticsProperties): void {
    try {
      void this.ref.read(analyticsServiceProvider).track(name, properties);
    } catch {
      // Analytics not set up (tools, tests): the plan does not depend on it.
    }
  }

  private persistProgress(p: LearningProgress, q?: Queryable): Promise<void> {
    return this.ref.read(learningProgressDaoProvider).upsert(learningProgressToColumns(p), q);
  }

  /**
   * Writes only the columns in which `next` differs from `base`, the progress it was made from, so
   * a change stored meanwhile outside the item's queue (a transcript edit's remap) keeps its other
   * columns. An item without a row gets the whole row.
   */
  private async persistChanges(base: LearningProgress, next: LearningProgress, q?: Queryable): Promise<void> {
    const before = learningProgressToColumns(base);
    const after = learningProgressToColumns(next);
    const changed: Partial<Record<keyof LearningProgressColumns, unknown>> = {};
    for (const key of Object.keys(after) as (keyof LearningProgressColumns)[]) {
      if (!sameColumnValue(before[key], after[key])) changed[key] = after[key];
    }
    await this.ref.read(learningProgressDaoProvider).upsert(after, q, changed as Partial<LearningProgressColumns>);
  }

  private putProgress(p: LearningProgress, addCompletionKey?: string): void {
    const progressMap = new Map(this.state.progressMap);
    progressMap.set(p.audioId, p);
    let completionsByAudio = this.state.completionsByAudio;
    if (addCompletionKey !== undefined) {
      const changed = new Map(completionsByAudio);
      changed.set(p.audioId, withKey(completionsFor(this.state, p.audioId), addCompletionKey));
      completionsByAudio = changed;
    }
    this.state = { ...this.state, progressMap, completionsByAudio };
  }

  /** Reads every stored progress and completion; a failure is logged, keeps the maps and is raised. */
  async loadAll(): Promise<void> {
    this.state = { ...this.state, isLoading: true };
    try {
      const rows = await this.ref.read(learningProgressDaoProvider).getAll();
      const completions = await this.ref.read(stageCompletionDaoProvider).getCompletionKeysByAudio();
      const progressMap = new Map<string, LearningProgress>();
      this.unknownStepStarts.clear();
      for (const row of rows) {
        const p = this.fromStored(row);
        progressMap.set(p.audioId, p);
      }
      if (!this.mounted) return;
      this.state = { progressMap, completionsByAudio: completions, isLoading: false };
    } catch (e) {
      AppLogger.log(TAG, `loadAll failed: ${String(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`);
      if (this.mounted) this.state = { ...this.state, isLoading: false };
      throw e;
    }
    if (this.ref.read(learningSettingsProvider).autoSkipRetell) await this.autoSkipScanAllProgress();
  }

  /** Runs the retelling auto-skip for every item, one after the other; one failure does not stop the rest. */
  async autoSkipScanAllProgress(): Promise<void> {
    for (const id of [...this.state.progressMap.keys()]) {
      try {
        await this.withItemQueue([id], () => this.autoSkipRetellCore(id));
      } catch (e) {
        AppLogger.log(TAG, `auto-skip scan failed for ${id}: ${String(e)}`);
      }
      if (!this.mounted) return;
    }
  }

  // ---- reading and creating ----

  /** The held progress, else the stored one, else a new one at the entry step. */
  ensureProgress(audioId: string): Promise<LearningProgress> {
    return this.withItemQueue([audioId], () => this.ensureProgressCore(audioId));
  }

  /** The stored progress read afresh, or none (then the item leaves the state too). */
  getLatestByAudioId(audioId: string): Promise<LearningProgress | undefined> {
    return this.withItemQueue([audioId], () => this.getLatestCore(audioId));
  }

  getLatestOrEnsureProgress(audioId: string): Promise<LearningProgress> {
    return this.withItemQueue([audioId], async () => (await this.getLatestCore(audioId)) ?? (await this.ensureProgressCore(audioId)));
  }

  /** Deletes the item's progress and completions and starts it afresh. */
  resetProgress(audioId: string): Promise<LearningProgress> {
    return this.withItemQueue([audioId], async () => {
      await this.deleteManyCore(new Set([audioId]), true);
      return this.ensureProgressCore(audioId);
    });
  }

  /** Removes the items' progress and completions (one transaction); with `deleteFromDb` false from the state only. */
  deleteProgressMany(ids: ReadonlySet<string>, options: DeleteProgressOptions = {}): Promise<void> {
    if (ids.size === 0) return Promise.resolve();
    return this.withItemQueue(ids, () => this.deleteManyCore(ids, options.deleteFromDb ?? true));
  }

  deleteProgress(audioId: string): Promise<void> {
    return this.deleteProgressMany(new Set([audioId]));
  }

  private async ensureProgressCore(audioId: string): Promise<LearningProgress> {
    const held = this.state.progressMap.get(audioId);
    if (held) return held;
    const row = await this.ref.read(learningProgressDaoProvider).getByAudioId(audioId);
    if (row) {
      const stored = this.fromStored(row);
      if (this.mounted) this.putProgress(stored);
      return stored;
    }
    const created = newLearningProgress(audioId, this.deviceNow);
    await this.persistProgress(created);
    this.unknownStepStarts.delete(audioId);
    AppLogger.log(TAG, `ensureProgress: new audio=${audioId} stamped planVersions=${encodePlanVersionsJson(created.stagePlanVersions)}`);
    if (this.mounted) this.putProgress(created);
    return created;
  }

  private async getLatestCore(audioId: string): Promise<LearningProgress | undefined> {
    const row = await this.ref.read(learningProgressDaoProvider).getByAudioId(audioId);
    if (!this.mounted) return row ? this.fromStored(row) : undefined;
    if (!row) {
      if (this.state.progressMap.has(audioId) || this.state.completionsByAudio.has(audioId)) this.dropFromState([audioId]);
      return undefined;
    }
    const p = this.fromStored(row);
    this.putProgress(p);
    return p;
  }

  private async deleteManyCore(ids: ReadonlySet<string>, deleteFromDb: boolean): Promise<void> {
    if (deleteFromDb) {
      const progress = this.ref.read(learningProgressDaoProvider);
      const completions = this.ref.read(stageCompletionDaoProvider);
      await progress.db.transaction(async (tx) => {
        for (const id of ids) {
          await progress.deleteByAudioId(id, tx);
          await completions.deleteByAudioId(id, tx);
        }
      });
    }
    if (this.mounted) this.dropFromState(ids);
  }

  private dropFromState(ids: Iterable<string>): void {
    const progressMap = new Map(this.state.progressMap);
    const completionsByAudio = new Map(this.state.completionsByAudio);
    for (const id of ids) {
      progressMap.delete(id);
      completionsByAudio.delete(id);
    }
    this.state = { ...this.state, progressMap, completionsByAudio };
  }

  // ---- advancing the plan ----

  /** Completes the current step and moves on; nothing for a missing, completed or locked plan. */
  completeCurrentSubStage(audioId: string): Promise<void> {
    return this.withItemQueue([audioId], () => this.completeCore(audioId));
  }

  /** Completes intensive listening, then listen-and-repeat too when the item has no saved sentences. */
  completeIntensiveListenAndAutoCompleteShadowingIfNoDifficult(audioId: string): Promise<void> {
    return this.withItemQueue([audioId], async () => {
      await this.completeCore(audioId);
      await this.autoCompleteShadowingIfNoDifficult(audioId);
    });
  }

  /** Skips the current step by hand, then applies the automatic skips. */
  skipCurrentSubStage(audioId: string): Promise<void> {
    return this.withItemQueue([audioId], async () => {
      if (!(await this.doSkipCore(audioId, 'manual'))) return;
      await this.autoSkipShadowingIfNoDifficult(audioId);
      await this.autoSkipRetellCore(audioId);
    });
  }

  /** Records a completion of a step without moving the plan (a catch-up run). */
  recordCompletionIfNew(audioId: string, stage: LearningStage, subStage: SubStageType): Promise<void> {
    return this.withItemQueue([audioId], () => this.recordCompletionCore(audioId, stage, subStage));
  }

  /** Makes the current review due now. */
  unlockCurrentReview(audioId: string): Promise<void> {
    return this.withItemQueue([audioId], () => this.unlockCore(audioId));
  }

  pauseProgress(audioId: string): Promise<void> {
    return this.withItemQueue([audioId], () => this.setPausedCore(audioId, true));
  }

  resumeProgress(audioId: string): Promise<void> {
    return this.withItemQueue([audioId], () => this.setPausedCore(audioId, false));
  }

  // ---- resume positions, pass counts and difficulty ----

  saveBlindListenSentenceIndex(audioId: string, index: number | undefined, isFreePlay: boolean): Promise<void> {
    return this.saveResumeIndex('blindListen', audioId, index, isFreePlay);
  }

  saveIntensiveListenSentenceIndex(audioId: string, index: number | undefined, isFreePlay: boolean): Promise<void> {
    return this.saveResumeIndex('intensiveListen', audioId, index, isFreePlay);
  }

  saveShadowingSentenceIndex(audioId: string, index: number | undefined, isFreePlay: boolean): Promise<void> {
    return this.saveResumeIndex('shadowing', audioId, index, isFreePlay);
  }

  saveDifficultPracticeSentenceIndex(audioId: string, index: number | undefined, isFreePlay: boolean): Promise<void> {
    return this.saveResumeIndex('difficultPractice', audioId, index, isFreePlay);
  }

  saveRetellSentenceIndex(audioId: string, index: number | undefined, isFreePlay: boolean): Promise<void> {
    return this.saveResumeIndex('retell', audioId, index, isFreePlay);
  }

  /** Sets (or clears) the mode's planned or free-play index and stamps that kind's saved-at time. */
  saveResumeIndex(mode: ResumeMode, audioId: string, index: number | undefined, isFreePlay: boolean): Promise<void> {
    if (index !== undefined && (!Number.isInteger(index) || index < 0)) return Promise.reject(new RangeError(`bad sentence index ${index}`));
    return this.withItemQueue([audioId], async () => {
      const p = await this.ensureProgressCore(audioId);
      const now = this.deviceNow;
      const fields = resumeIndexFields[mode];
      const next = isFreePlay
        ? withIndex(p, fields.freePlay, index, { freePlayBreakpointSavedAt: now, updatedAt: now })
        : withIndex(p, fields.planned, index, { newLearningBreakpointSavedAt: now, updatedAt: now });
      await this.persistChanges(p, next);
      if (this.mounted) this.putProgress(next);
    });
  }

  incrementIntensiveListenPassCount(audioId: string): Promise<void> {
    return this.incrementPassCount(audioId, 'intensiveListenPassCount');
  }

  incrementShadowingPassCount(audioId: string): Promise<void> {
    return this.incrementPassCount(audioId, 'shadowingPassCount');
  }

  incrementRetellPassCount(audioId: string): Promise<void> {
    return this.incrementPassCount(audioId, 'retellPassCount');
  }

  private incrementPassCount(audioId: string, counter: PassCounter): Promise<void> {
    return this.withItemQueue([audioId], async () => {
      const p = this.state.progressMap.get(audioId);
      if (!p) return;
      const now = this.deviceNow;
      const next = learningProgressCopyWith(p, { [counter]: (p[counter] ?? 0) + 1, updatedAt: now });
      await this.persistChanges(p, next);
      if (this.mounted) this.putProgress(next);
    });
  }

  /** Stores the grade a run computed; the event is sent even when the level is unchanged. */
  setDifficulty(audioId: string, level: DifficultyLevel): Promise<void> {
    return this.withItemQueue([audioId], async () => {
      const p = this.state.progressMap.get(audioId);
      if (!p) return;
      const next = learningProgressCopyWith(p, { difficulty: level, updatedAt: this.deviceNow });
      await this.persistChanges(p, next);
      this.track('blind_listen_difficulty_set', { ...audioEventParams(this.ref, audioId), difficulty: level });
      if (this.mounted) this.putProgress(next);
    });
  }

  /** The difficulty from the share of saved sentences; stored when it changed (no event). */
  refreshDifficultyFromBookmarks(audioId: string, sentenceCount: number): Promise<DifficultyLevel> {
    return this.withItemQueue([audioId], async () => {
      const held = () => this.state.progressMap.get(audioId);
      if (!(sentenceCount >= 1)) return held()?.difficulty ?? 'medium';
      const saved = await this.savedSentenceIndices(audioId);
      const level = gradeDifficulty(saved.size, sentenceCount);
      const p = held();
      if (!p) return 'medium';
      if (p.difficulty !== level) {
        const next = learningProgressCopyWith(p, { difficulty: level, updatedAt: this.deviceNow });
        await this.persistChanges(p, next);
        if (this.mounted) this.putProgress(next);
      }
      return level;
    });
  }

  /**
   * Carries the resume positions over a transcript edit: sentence indexes by time, the positions in
   * the listen-and-repeat and difficult-practice lists cleared (those lists changed with the edit).
   * With `q` (the transaction that stores the new transcript) the change is read and written in it
   * and reaches the state once that transaction has ended, so it never waits for the item's queue
   * inside the transaction: an operation there may itself wait for the connection.
   */
  remapSentenceBreakpoints(audioId: string, newSentences: readonly Sentence[], oldSentences: readonly Sentence[], q?: Queryable): Promise<void> {
    if (hasSameSentenceStructure(oldSentences, newSentences)) return Promise.resolve();
    if (q) return this.remapInTransaction(audioId, newSentences, oldSentences, q);
    return this.withItemQueue([audioId], async () => {
      const p = await this.getLatestCore(audioId);
      if (!p) return;
      const next = this.remapped(p, newSentences, oldSentences);
      await this.persistChanges(p, next);
      if (this.mounted) this.putProgress(next);
      this.logRemap(audioId, p, next, newSentences, oldSentences);
    });
  }

  private async remapInTransaction(audioId: string, newSentences: readonly Sentence[], oldSentences: readonly Sentence[], q: Queryable): Promise<void> {
    const row = await this.ref.read(learningProgressDaoProvider).getByAudioId(audioId, q);
    if (!row) return;
    const p = this.fromStored(row);
    const next = this.remapped(p, newSentences, oldSentences);
    await this.persistChanges(p, next, q);
    this.logRemap(audioId, p, next, newSentences, oldSentences);
    // Its read queues on the connection behind the transaction: it sees the commit, or the row as it was.
    void this.withItemQueue([audioId], () => this.getLatestCore(audioId)).catch((e: unknown) => AppLogger.log(TAG, `reload after remap failed audioItemId=${audioId}: ${String(e)}`));
  }

  private remapped(p: LearningProgress, newSentences: readonly Sentence[], oldSentences: readonly Sentence[]): LearningProgress {
    const map = (i: number | undefined): number | undefined => (i === undefined ? undefined : (remapSentenceIndex(i, oldSentences, newSentences) ?? undefined));
    let next = learningProgressCopyWith(p, {
      clearShadowingSentenceIndex: true,
      clearFreePlayShadowingSentenceIndex: true,
      clearDifficultPracticeSentenceIndex: true,
      clearFreePlayDifficultPracticeSentenceIndex: true,
      updatedAt: this.deviceNow,
    });
    for (const mode of ['blindListen', 'intensiveListen', 'retell'] as const) {
      for (const field of [resumeIndexFields[mode].planned, resumeIndexFields[mode].freePlay]) {
        if (p[field] !== undefined) next = withIndex(next, field, map(p[field]), {});
      }
    }
    return next;
  }

  private logRemap(audioId: string, p: LearningProgress, next: LearningProgress, newSentences: readonly Sentence[], oldSentences: readonly Sentence[]): void {
    const pair = (field: IndexField) => `${p[field] ?? 'null'}->${next[field] ?? 'null'}`;
    AppLogger.log(
      TAG,
      `event=breakpoints-remapped audioItemId=${audioId} sentences=${oldSentences.length}->${newSentences.length} blind=${pair('blindListenSentenceIndex')} intensive=${pair('intensiveListenSentenceIndex')} retell=${pair('retellSentenceIndex')}`,
    );
  }

  private async completeCore(audioId: string): Promise<void> {
    const p = this.state.progressMap.get(audioId);
    if (!p || p.currentStage === 'completed' || this.isLocked(p)) return;
    const now = this.deviceNow;
    const durationMs = this.unknownStepStarts.has(audioId) ? 0 : Math.max(0, Math.trunc(now.getTime() - p.currentStageStartedAt.getTime()));
    const key = completionKey(p.currentStage, p.currentSubStage);
    const moved = moveToNextStep(p, now);
    const next = learningProgressCopyWith(moved.progress, {
      totalStudyDurationMs: p.totalStudyDurationMs + durationMs,
      skippedSubStageKeys: withoutKey(moved.progress.skippedSubStageKeys, key),
    });
    // The completion row and the new position are one change: both or neither.
    const stageCompletions = this.ref.read(stageCompletionDaoProvider);
    await stageCompletions.db.transaction(async (tx) => {
      await stageCompletions.insertRecord({ audioItemId: audioId, stage: p.currentStage, subStage: p.currentSubStage, completedAt: now, durationMs }, tx);
      await this.persistChanges(p, next, tx);
    });
    this.unknownStepStarts.delete(audioId);
    if (!this.mounted) return;
    this.putProgress(next, key);
    AppLogger.log(
      TAG,
      `completeCurrentSubStage audio=${audioId} from=${key} → to=${next.currentStage}:${next.currentSubStage} (advancedToNextStage=${moved.advancedToNextStage})`,
    );
    if (moved.advancedToNextStage) this.announceStageAdvance(audioId, p.currentStage, next);
    await this.autoSkipRetellCore(audioId);
  }

  private announceStageAdvance(audioId: string, left: LearningStage, next: LearningProgress): void {
    const params = audioEventParams(this.ref, audioId);
    const ignore = () => undefined;
    const usage = loadUsageTracker().then((m) => this.ref.read(m.usageTrackerProvider));
    void usage.then((u) => u.record('subStageCompleted', { analyticsParams: { ...params, from_stage: left, to_stage: next.currentStage } })).catch(ignore);
    if (left !== 'firstLearn') return;
    AppLogger.log('NotifPerm', 'LearningProgress firstLearn completed -> maybeTriggerPrompt');
    void loadNotificationPermission()
      .then((m) => this.ref.read(m.notificationPermissionServiceProvider).maybeTriggerPrompt())
      .catch((e: unknown) => AppLogger.log('NotifPerm', `maybeTriggerPrompt failed: ${String(e)}`));
    void usage.then((u) => u.record('firstLearnCompleted', { analyticsParams: { ...params, total_duration_ms: next.totalStudyDurationMs } })).catch(ignore);
  }

  private async savedSentenceIndices(audioId: string): Promise<ReadonlySet<number>> {
    const { bookmarkDaoProvider } = await loadDaoHolders();
    return this.ref.read(bookmarkDaoProvider).getBookmarkedIndices(audioId);
  }

  private async autoCompleteShadowingIfNoDifficult(audioId: string): Promise<void> {
    const p = this.state.progressMap.get(audioId);
    if (!p || p.currentStage === 'completed' || p.currentSubStage !== 'listenAndRepeat') return;
    const saved = await this.savedSentenceIndices(audioId);
    if (saved.size === 0 && this.mounted) await this.completeCore(audioId);
  }

  private async autoSkipShadowingIfNoDifficult(audioId: string): Promise<void> {
    const p = this.state.progressMap.get(audioId);
    if (!p || p.currentStage === 'completed' || p.currentSubStage !== 'listenAndRepeat') return;
    const saved = await this.savedSentenceIndices(audioId);
    if (saved.size === 0 && this.mounted) await this.doSkipCore(audioId, 'auto_no_difficult');
  }

  /** Skips retelling steps while the setting is on; a locked review waits until it is due. */
  private async autoSkipRetellCore(audioId: string): Promise<void> {
    if (!this.ref.read(learningSettingsProvider).autoSkipRetell) return;
    for (let n = 0; n < 100; n++) {
      const p = this.state.progressMap.get(audioId);
      if (!p || p.currentStage === 'completed' || !RETELL_STEPS.has(p.currentSubStage)) return;
      if (!(await this.doSkipCore(audioId, 'auto'))) return;
    }
    AppLogger.log(TAG, `_autoSkipRetellIfEnabled safety break for ${audioId}`);
  }

  /** True when it skipped. The entry step of the first stage is never skippable. */
  private async doSkipCore(audioId: string, source: SkipSource): Promise<boolean> {
    const p = this.state.progressMap.get(audioId);
    if (!p || p.currentStage === 'completed' || this.isLocked(p) || !canSkipCurrentSubStage(p)) return false;
    const key = completionKey(p.currentStage, p.currentSubStage);
    if (completionsFor(this.state, audioId).has(key) || p.skippedSubStageKeys.has(key)) return false;
    const moved = moveToNextStep(p, this.deviceNow);
    const next = learningProgressCopyWith(moved.progress, { skippedSubStageKeys: withKey(moved.progress.skippedSubStageKeys, key) });
    await this.persistChanges(p, next);
    this.unknownStepStarts.delete(audioId);
    if (!this.mounted) return false;
    this.putProgress(next);
    this.track('retell_skipped', { audio_id: audioId, stage: p.currentStage, sub_stage: p.currentSubStage, source });
    return true;
  }

  private async recordCompletionCore(audioId: string, stage: LearningStage, subStage: SubStageType): Promise<void> {
    const key = completionKey(stage, subStage);
    if (completionsFor(this.state, audioId).has(key)) return;
    const now = this.deviceNow;
    const p = this.state.progressMap.get(audioId);
    const next = p?.skippedSubStageKeys.has(key) ? learningProgressCopyWith(p, { skippedSubStageKeys: withoutKey(p.skippedSubStageKeys, key), updatedAt: now }) : undefined;
    const stageCompletions = this.ref.read(stageCompletionDaoProvider);
    await stageCompletions.db.transaction(async (tx) => {
      await stageCompletions.insertRecord({ audioItemId: audioId, stage, subStage, completedAt: now, durationMs: 0 }, tx);
      if (next && p) await this.persistChanges(p, next, tx);
    });
    if (!this.mounted) return;
    if (next) {
      this.putProgress(next, key);
      return;
    }
    const completionsByAudio = new Map(this.state.completionsByAudio);
    completionsByAudio.set(audioId, withKey(completionsFor(this.state, audioId), key));
    this.state = { ...this.state, completionsByAudio };
  }

  private async unlockCore(audioId: string): Promise<void> {
    const p = this.state.progressMap.get(audioId);
    if (!p || !isReviewStage(p.currentStage) || !this.isLocked(p)) return;
    const now = this.deviceNow;
    const next = learningProgressCopyWith(p, { manualUnlockAt: now, updatedAt: now });
    await this.persistChanges(p, next);
    if (!this.mounted) return;
    this.putProgress(next);
    AppLogger.log(TAG, `unlockCurrentReview audio=${audioId} stage=${p.currentStage} unlockAt=${formatLocalTimestamp(now)}`);
    this.track('review_unlock_early', { ...audioEventParams(this.ref, audioId), stage: p.currentStage });
  }

  private async setPausedCore(audioId: string, paused: boolean): Promise<void> {
    const p = this.state.progressMap.get(audioId);
    if (!p || p.isPaused === paused) return;
    const now = this.deviceNow;
    await this.ref.read(learningProgressDaoProvider).setPaused(audioId, paused, now);
    if (!this.mounted) return;
    this.putProgress(learningProgressCopyWith(p, { isPaused: paused, updatedAt: now }));
  }
}

export const learningProgressProvider = registerDatabaseDependentHolder(
  notifierHolder<LearningProgressNotifier, LearningProgressState>('learningProgressProvider', () => new LearningProgressNotifier()),
);

/** The standard plan, every stage at plan version 2. */
export const learningPlanProvider = holder<LearningPlan>('learningPlanProvider', () => LearningPlan.standard());

/** The item's plan from the versions stamped on its progress (all version 2 without progress); follows the store. */
export const learningPlanForAudioProvider = family(
  (audioId: string): Holder<LearningPlan> =>
    holder(
      `learningPlanForAudioProvider(${audioId})`,
      (ref) => LearningPlan.standard({ stagePlanVersions: ref.watch(learningProgressProvider).progressMap.get(audioId)?.stagePlanVersions ?? new Map() }),
      { keepAlive: false },
    ),
);


/** One item's progress, followed alone: a row rebuilds only when its own item's progress changes. */
export const itemLearningProgressProvider = family(
  (audioId: string): Holder<LearningProgress | undefined> => holder(`itemLearningProgressProvider(${audioId})`, (ref) => ref.watch(learningProgressProvider).progressMap.get(audioId), { keepAlive: false }),
);
