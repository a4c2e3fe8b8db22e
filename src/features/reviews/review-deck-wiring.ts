/** The deck side of a saved-item review run, wired the same way for sentences and vocabulary. */
import type { Clock } from '../../platform/clock';
import type { Ref } from '../../state';
import { type FavoriteReviewOrder, favoriteReviewSettingsProvider } from '../favorites/review-settings';
import { UuidMemoryIdGenerator } from '../memory-scheduler/application/default-memory-scheduler';
import { memorySchedulerProvider } from '../memory-scheduler/providers/memory-scheduler-providers';
import { type FlashcardDeckSource, ScheduledFlashcardController, schedulerRatingPort } from '../scheduled-flashcard/application/scheduled-flashcard-controller';
import type { ScheduledFlashcard } from '../scheduled-flashcard/domain/scheduled-flashcard-engine';

export interface ReviewDeckWiring<T> {
  /** A controller over the deck in the current order, rating through the scheduler. */
  createController(): ScheduledFlashcardController<T>;
  /** A fresh deck in the given order. */
  loadDeck(order: FavoriteReviewOrder): Promise<ScheduledFlashcard<T>[]>;
}

export function reviewDeckWiring<T>(ref: Ref, clock: Clock, sourceFor: (order: FavoriteReviewOrder) => FlashcardDeckSource<T>, log: (message: string) => void): ReviewDeckWiring<T> {
  return {
    createController: () =>
      new ScheduledFlashcardController(sourceFor(ref.read(favoriteReviewSettingsProvider).order), log, new UuidMemoryIdGenerator(), schedulerRatingPort(ref.read(memorySchedulerProvider)), clock),
    loadDeck: (order) => sourceFor(order).load(),
  };
}

/** Calls `apply` whenever the learner changes the deck order while the run's holder lives. */
export function listenToReviewOrder(ref: Ref, apply: (order: FavoriteReviewOrder) => Promise<void>): void {
  ref.listen(favoriteReviewSettingsProvider, (next, previous) => {
    if (previous && next.order !== previous.order) void apply(next.order);
  });
}
