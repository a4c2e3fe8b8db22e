/**
 * Re-sorting the waiting cards of a review run when the learner changes the deck order mid-run.
 * Both saved-item reviews use this one piece: a fresh deck is read in the new order and handed to
 * the run's controller; a load overtaken by a later change, a new run or the run's end is dropped.
 */
import type { Clock } from '../../platform/clock';
import type { FavoriteReviewOrder } from '../favorites/review-settings';
import type { ScheduledFlashcardController } from '../scheduled-flashcard/application/scheduled-flashcard-controller';
import type { ScheduledFlashcard } from '../scheduled-flashcard/domain/scheduled-flashcard-engine';

/** What a reorder did: the current card changed, only the waiting cards moved, or nothing happened. */
export type ReviewReorderOutcome = 'currentChanged' | 'upcomingChanged' | 'discarded' | 'failed';

export interface ReviewReorderPorts<T> {
  /** A fresh deck in the given order. */
  loadDeck(order: FavoriteReviewOrder): Promise<ScheduledFlashcard<T>[]>;
  clock: Pick<Clock, 'monotonic'>;
  log(message: string): void;
}

export class ReviewDeckReorder<T> {
  private generation = 0;

  constructor(private readonly ports: ReviewReorderPorts<T>) {}

  /** Makes every reorder still loading stale; a new run and the run's end call it. */
  invalidate(): void {
    this.generation++;
  }

  /**
   * Loads the deck in `order` and hands it to `controller`, unless a later call or `invalidate`
   * came first or `isCurrent` says the controller was replaced meanwhile.
   */
  async apply(order: FavoriteReviewOrder, controller: ScheduledFlashcardController<T>, isCurrent: () => boolean): Promise<ReviewReorderOutcome> {
    const g = ++this.generation;
    this.ports.log(`reorder.load.start order=${order} source=memory_schedules generation=${g}`);
    const started = this.ports.clock.monotonic();
    try {
      const deck = await this.ports.loadDeck(order);
      if (this.generation !== g || !isCurrent()) {
        this.ports.log(`reorder.load.discarded generation=${g} activeGeneration=${this.generation}`);
        return 'discarded';
      }
      const elapsedMs = Math.round(this.ports.clock.monotonic() - started);
      this.ports.log(`reorder.load.success order=${order} deckCount=${deck.length} elapsedMs=${elapsedMs} first=${deck[0]?.subject.subjectId ?? 'none'}`);
      return controller.reorderPending(deck) ? 'currentChanged' : 'upcomingChanged';
    } catch (e) {
      this.ports.log(`reorder.load.error order=${order} generation=${g} error=${String(e)}`);
      return 'failed';
    }
  }
}
