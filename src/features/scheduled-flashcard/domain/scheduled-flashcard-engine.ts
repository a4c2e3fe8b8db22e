/**
 * The synchronous core of a flashcard review: the cards still to show, the current card and its
 * face, and what happens to a card after its rating. Cards rated anything but `again` leave; `again`
 * cards wait in a retry heap by due time and come back once the pending cards are done, but only
 * when due within two minutes. No input or output of its own: the controller feeds it.
 */
import { AppLogger } from '../../../platform/logging/app-logger';
import {
  type MemoryRating,
  type MemoryRatingPreviewSet,
  type MemorySubjectRef,
  ratingLogText,
  subjectKey,
} from '../../memory-scheduler/domain/memory-schedule-model';

const TAG = 'ScheduledFlashcardEngine';
/** A retry card comes back only when due within this window. */
export const retryWindowMs = 120_000;

/** One card; mutable, shared by the queues and the state. */
export class ScheduledFlashcard<T> {
  retryCount = 0;
  constructor(
    readonly subject: MemorySubjectRef,
    readonly item: T,
    public revision: number,
    public dueAt: Date,
  ) {}

  /**
   * Matches cards by subject in reorderPending and names them in the logs; the queues compare
   * object references instead.
   */
  get id(): string {
    return subjectKey(this.subject);
  }
}

/**
 * setDeck leads from loadingDeck to prompt, or to completed when there is nothing to show. A card
 * then goes through prompt, answer and submittingRating, and a failed commit returns it to answer.
 */
export type ScheduledFlashcardPhase = 'loadingDeck' | 'prompt' | 'answer' | 'submittingRating' | 'completed';

export const phaseLogText = (p: ScheduledFlashcardPhase): string => `ScheduledFlashcardPhase.${p}`;

/**
 * A frozen snapshot, replaced as a whole on each change, though the card inside stays mutable.
 * remainingCount includes the current card and retries due too late to come back, so it can be
 * above 0 when the phase is completed.
 */
export interface ScheduledFlashcardSessionState<T> {
  readonly phase: ScheduledFlashcardPhase;
  readonly answerRevealed: boolean;
  readonly preview: MemoryRatingPreviewSet | null;
  readonly rating: MemoryRating | null;
  readonly reviewedCount: number;
  readonly initialTotal: number;
  readonly remainingCount: number;
  readonly current: ScheduledFlashcard<T> | null;
  readonly error: unknown;
}

export function initialFlashcardState<T>(): ScheduledFlashcardSessionState<T> {
  return Object.freeze({
    phase: 'loadingDeck',
    answerRevealed: false,
    preview: null,
    rating: null,
    reviewedCount: 0,
    initialTotal: 0,
    remainingCount: 0,
    current: null,
    error: null,
  });
}

interface RetryEntry<T> {
  readonly card: ScheduledFlashcard<T>;
  /**
   * Rises with each again rating and breaks ties between equal due times.
   */
  readonly seq: number;
}

function compareRetries<T>(a: RetryEntry<T>, b: RetryEntry<T>): number {
  return a.card.dueAt.getTime() - b.card.dueAt.getTime() || a.seq - b.seq;
}

/** A small binary min-heap; its storage order is what the logs show. */
class RetryHeap<T> {
  readonly items: RetryEntry<T>[] = [];

  get length(): number {
    return this.items.length;
  }

  peek(): RetryEntry<T> | undefined {
    return this.items[0];
  }

  clear(): void {
    this.items.length = 0;
  }

  /**
   * The new entry swaps with its parent until the parent does not sort after it. Index 4, for
   * example, has its parent at (4 - 1) >> 1 = 1.
   */
  push(e: RetryEntry<T>): void {
    const a = this.items;
    a.push(e);
    let i = a.length - 1;
    while (i > 0) {
      const p = (i - 1) >> 1;
      if (compareRetries(a[i]!, a[p]!) >= 0) break;
      [a[i], a[p]] = [a[p]!, a[i]!];
      i = p;
    }
  }

  pop(): RetryEntry<T> | undefined {
    const a = this.items;
    if (a.length === 0) return undefined;
    const top = a[0]!;
    // The last entry fills the root and sinks, swapping with the earlier child; index 1 is
    // compared with 3 and 4. If the heap held a single entry, nothing is left to sink.
    const last = a.pop()!;
    if (a.length > 0) {
      a[0] = last;
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        const r = l + 1;
        let m = i;
        if (l < a.length && compareRetries(a[l]!, a[m]!) < 0) m = l;
        if (r < a.length && compareRetries(a[r]!, a[m]!) < 0) m = r;
        if (m === i) break;
        [a[i], a[m]] = [a[m]!, a[i]!];
        i = m;
      }
    }
    return top;
  }
}

export class ScheduledFlashcardEngine<T> {
  private _state: ScheduledFlashcardSessionState<T> = initialFlashcardState<T>();
  private pending: ScheduledFlashcard<T>[] = [];
  private readonly retry = new RetryHeap<T>();
  private nextSeq = 0;

  constructor(private readonly log: (message: string) => void = (m) => AppLogger.log(TAG, m)) {}

  get state(): ScheduledFlashcardSessionState<T> {
    return this._state;
  }

  /** The pending queue in order, for views and tests. */
  get pendingCards(): readonly ScheduledFlashcard<T>[] {
    return [...this.pending];
  }

  /**
   * Drops the retries of an earlier deck but carries the reviewed count over: after 3 finished
   * cards, a reload with 10 gives initialTotal 10 and reviewedCount 3.
   */
  setDeck(cards: readonly ScheduledFlashcard<T>[], now: Date): void {
    this.pending = [...cards];
    this.retry.clear();
    this.nextSeq = 0;
    this.log(`set_deck input=${cardList(cards)}`);
    this.setNext(now, cards.length, this._state.reviewedCount);
  }

  revealAnswer(): void {
    if (this._state.phase !== 'prompt') return;
    this.copy({ phase: 'answer', answerRevealed: true });
  }

  setPreview(preview: MemoryRatingPreviewSet): void {
    if (this._state.phase !== 'answer') return;
    this.copy({ preview, error: null });
  }

  /**
   * Leaves phase and card alone, so an error can appear over whichever face is up.
   */
  setError(error: unknown): void {
    this.copy({ error });
  }

  beginSubmitting(rating: MemoryRating): void {
    if (!this._state.answerRevealed || this._state.phase !== 'answer') return;
    this.copy({ phase: 'submittingRating', rating, error: null });
  }

  /**
   * Has no phase check, so the caller must make sure the submitted card is still current. Preview
   * and rating are kept, so the same choice can be sent again.
   */
  returnToAnswer(error: unknown): void {
    this.copy({ phase: 'answer', answerRevealed: true, error });
  }

  completeRating(newDueAt: Date, now: Date, rating: MemoryRating, newRevision: number): void {
    const card = this._state.current;
    if (!card) return;
    // Must come before dueAt is changed: the card may be the heap's top, and a new date on an
    // entry inside the heap would break its order.
    this.removeCurrentFromContainer(card);
    if (rating !== 'again') {
      this.log(`rating_complete card=${card.id} rating=${ratingLogText(rating)} before=${this.snapshot()}`);
      // Only this path raises reviewedCount; an again rating passes undefined and keeps it.
      this.setNext(now, undefined, this._state.reviewedCount + 1);
      return;
    }
    card.revision = newRevision;
    card.dueAt = new Date(newDueAt.getTime());
    card.retryCount += 1;
    this.retry.push({ card, seq: this.nextSeq++ });
    this.log(`rating_again card=${card.id} dueAt=${card.dueAt.toISOString()} retryCount=${card.retryCount} after=${this.snapshot()}`);
    this.setNext(now, undefined, undefined);
  }

  replaceCurrentRevision(revision: number): void {
    const card = this._state.current;
    if (!card) return;
    card.revision = revision;
    // The card was changed in place, so a new state object lets a reader that compares references
    // notice.
    this._state = Object.freeze({ ...this._state });
  }

  /**
   * Lowers remainingCount but leaves reviewedCount and initialTotal as they were.
   */
  removeCurrent(now: Date): void {
    const card = this._state.current;
    if (!card) return;
    this.log(`remove_current card=${card.id} before=${this.snapshot()}`);
    this.removeCurrentFromContainer(card);
    this.setNext(now, undefined, undefined);
  }

  /** Moves the listed cards to the front of the pending queue; true when the current card changed. */
  reorderPending(order: readonly ScheduledFlashcard<T>[]): boolean {
    if (this._state.phase === 'completed' || this.pending.length <= 1) return false;
    const current = this._state.current;
    const wasFirst = current !== null && this.pending[0] === current;
    const position = new Map<string, number>();
    // A subject listed twice keeps its last index. For [b, a, b, x] over a, b, c the ranks are a =
    // 1 and b = 2; x matches no pending card, and c has no rank and goes last.
    order.forEach((c, i) => position.set(c.id, i));
    const sorted = this.pending
      .map((card, index) => ({ card, index, rank: position.get(card.id) }))
      .sort((a, b) => {
        if (a.rank !== undefined && b.rank !== undefined) return a.rank - b.rank || a.index - b.index;
        if (a.rank !== undefined) return -1;
        if (b.rank !== undefined) return 1;
        return a.index - b.index;
      })
      .map((e) => e.card);
    this.pending = sorted;
    this.log(`reorder_pending ordered=${cardList(sorted)}`);
    const first = sorted[0]!;
    // The face and preview belong to the old card, so the new one starts at its prompt.
    if (wasFirst && first !== current) {
      this._state = Object.freeze({ ...this._state, phase: 'prompt', current: first, answerRevealed: false, preview: null, rating: null, error: null });
      return true;
    }
    this._state = Object.freeze({ ...this._state });
    return false;
  }

  /** The next pending card after the current one, for preloading. */
  upcoming(): ScheduledFlashcard<T>[] {
    // Retry cards are not offered, so the result is empty while the last pending card is shown.
    const next = this.pending.find((c) => c !== this._state.current);
    return next ? [next] : [];
  }

  private copy(fields: Partial<Pick<ScheduledFlashcardSessionState<T>, 'phase' | 'answerRevealed' | 'preview' | 'rating' | 'current' | 'error'>>): void {
    this._state = Object.freeze({ ...this._state, ...fields });
  }

  private removeCurrentFromContainer(card: ScheduledFlashcard<T>): void {
    // setNext leaves the chosen card in place, so the current card is found at the front of the
    // queue or at the top of the heap.
    if (this.pending.length > 0 && this.pending[0] === card) {
      this.pending.shift();
    } else if (this.retry.peek()?.card === card) {
      this.retry.pop();
    }
  }

  /**
   * Pending cards go first even if a retry is already due. A count passed as undefined keeps its
   * present value.
   */
  private setNext(now: Date, initialTotal: number | undefined, reviewedCount: number | undefined): void {
    let next: ScheduledFlashcard<T> | null = null;
    let source = 'none';
    if (this.pending.length > 0) {
      next = this.pending[0]!;
      source = 'pending';
    } else {
      const top = this.retry.peek();
      // Looking at the top is enough, since no other entry is due earlier. The limit is inclusive:
      // a card due in exactly 120 s comes back, while one due in 121 s leaves the session
      // completed.
      if (top && top.card.dueAt.getTime() <= now.getTime() + retryWindowMs) {
        next = top.card;
        source = 'retry';
      }
    }
    const phase: ScheduledFlashcardPhase = next ? 'prompt' : 'completed';
    this._state = Object.freeze({
      phase,
      answerRevealed: false,
      preview: null,
      rating: null,
      reviewedCount: reviewedCount ?? this._state.reviewedCount,
      initialTotal: initialTotal ?? this._state.initialTotal,
      remainingCount: this.pending.length + this.retry.length,
      current: next,
      error: null,
    });
    const s = this._state;
    this.log(
      `next source=${source} card=${next ? next.id : 'none'} pending=${cardList(this.pending)} retry=${this.retryList()} ` +
        `remaining=${s.remainingCount} reviewed=${s.reviewedCount} phase=${phaseLogText(phase)}`,
    );
  }

  private retryList(): string {
    // This is the heap's storage order, so only the first entry is sure to be the earliest.
    const items = this.retry.items;
    const first = items.slice(0, 5).map((e) => `${e.card.id}@${e.card.dueAt.toISOString()}#${e.seq}`);
    return `count=${items.length} first=[${first.join(',')}]`;
  }

  private snapshot(): string {
    return `pending=${cardList(this.pending)} retry=${this.retryList()} remaining=${this.pending.length + this.retry.length}`;
  }
}

function cardList(cards: readonly ScheduledFlashcard<unknown>[]): string {
  return `count=${cards.length} first=[${cards.slice(0, 5).map((c) => c.id).join(',')}]`;
}
