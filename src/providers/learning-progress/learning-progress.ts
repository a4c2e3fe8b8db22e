import type { LearningProgress } from '../../models/learning-progress';
import { Notifier, notifierHolder, stateHolder } from '../../state';

export interface LearningProgressState {
  readonly progressMap: ReadonlyMap<string, LearningProgress>;
  readonly isLoading: boolean;
}

/** The store of all items' progress; the study flow loads it from the database. */
export class LearningProgressNotifier extends Notifier<LearningProgressState> {
  protected build(): LearningProgressState {
    return { progressMap: new Map(), isLoading: false };
  }
  async loadAll(): Promise<void> {}
}

export const learningProgressProvider = notifierHolder<LearningProgressNotifier, LearningProgressState>('learningProgressProvider', () => new LearningProgressNotifier());

/** The number of study tasks that are not upcoming reviews. */
export const pendingStudyTaskCountProvider = stateHolder<number>('pendingStudyTaskCountProvider', 0);

/** The new-user guide flow on screen, if any. */
export const guideControllerProvider = stateHolder<{ readonly activeFlowId?: string }>('guideControllerProvider', {});
