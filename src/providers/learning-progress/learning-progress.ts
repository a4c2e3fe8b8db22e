import { learningProgressDaoProvider, registerDatabaseDependentHolder, stageCompletionDaoProvider } from '../../database/app-database-provider';
import { type LearningProgress, learningProgressFromRow } from '../../models/learning-progress';
import type { LearningStage, SubStageType } from '../../models/learning-stage';
import { AppLogger } from '../../services/logger/app-logger';
import { Notifier, notifierHolder, stateHolder } from '../../state';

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

export interface DeleteProgressOptions {
  /** False when the rows are gone already (the items were deleted); only the state changes then. */
  readonly deleteFromDb?: boolean;
}

/** The store of all items' progress and completed steps, over "learning_progresses" and "stage_completions". */
export class LearningProgressNotifier extends Notifier<LearningProgressState> {
  protected build(): LearningProgressState {
    return { progressMap: new Map(), completionsByAudio: new Map(), isLoading: true };
  }

  /** Reads every stored progress and completion; a failure is logged, keeps the maps and is raised. */
  async loadAll(): Promise<void> {
    this.state = { ...this.state, isLoading: true };
    try {
      const rows = await this.ref.read(learningProgressDaoProvider).getAll();
      const completions = await this.ref.read(stageCompletionDaoProvider).getCompletionKeysByAudio();
      const progressMap = new Map<string, LearningProgress>();
      for (const row of rows) {
        const p = learningProgressFromRow(row);
        progressMap.set(p.audioId, { ...p, currentSubStage: normalizeSubStageForStage(p.currentStage, p.currentSubStage) });
      }
      if (!this.mounted) return;
      this.state = { progressMap, completionsByAudio: completions, isLoading: false };
    } catch (e) {
      AppLogger.log(TAG, `loadAll failed: ${String(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`);
      if (this.mounted) this.state = { ...this.state, isLoading: false };
      throw e;
    }
  }

  /** Removes the items' progress and completions; with `deleteFromDb` false from the state only. */
  async deleteProgressMany(ids: ReadonlySet<string>, options: DeleteProgressOptions = {}): Promise<void> {
    if (ids.size === 0) return;
    if (options.deleteFromDb ?? true) {
      const progress = this.ref.read(learningProgressDaoProvider);
      const completions = this.ref.read(stageCompletionDaoProvider);
      await progress.db.transaction(async (tx) => {
        for (const id of ids) {
          await progress.deleteByAudioId(id, tx);
          await completions.deleteByAudioId(id, tx);
        }
      });
    }
    if (!this.mounted) return;
    const progressMap = new Map(this.state.progressMap);
    const completionsByAudio = new Map(this.state.completionsByAudio);
    for (const id of ids) {
      progressMap.delete(id);
      completionsByAudio.delete(id);
    }
    this.state = { ...this.state, progressMap, completionsByAudio };
  }

  deleteProgress(audioId: string): Promise<void> {
    return this.deleteProgressMany(new Set([audioId]));
  }
}

export const learningProgressProvider = registerDatabaseDependentHolder(
  notifierHolder<LearningProgressNotifier, LearningProgressState>('learningProgressProvider', () => new LearningProgressNotifier()),
);

/** The number of study tasks that are not upcoming reviews. */
export const pendingStudyTaskCountProvider = stateHolder<number>('pendingStudyTaskCountProvider', 0);

/** The new-user guide flow on screen, if any. */
export const guideControllerProvider = stateHolder<{ readonly activeFlowId?: string }>('guideControllerProvider', {});
