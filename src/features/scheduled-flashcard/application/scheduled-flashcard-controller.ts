/**
 * Runs one flashcard review over the engine: loads the deck, previews the four ratings of the
 * current card, commits the chosen one with an operation id, reloads the revision after a conflict,
 * keeps a submission of unknown outcome for a retry with the same id, and defers reorders while a
 * rating is in flight. Every async result is checked against a generation counter and dropped when
 * the session moved on.
 */
import type { Clock } from '../../../platform/clock';
import type { MemoryIdGenerator, MemoryScheduler } from '../../memory-scheduler/application/default-memory-scheduler';
import {
  MemoryArgumentError,
  MemoryIdempotencyReplayStaleException,
  MemoryOperationIdConflictException,
  type MemoryRating,
  type MemoryRatingPreview,
  type MemoryRatingPreviewSet,
  type MemoryReviewResult,
  MemoryScheduleConflictException,
  MemoryScheduleNotFoundException,
  type MemorySubjectRef,
  type ReviewRetentionEvent,
  ReviewRetentionCalculator,
  previewMemoryRatingsQuery,
  ratingLogText,
  reviewMemoryCommand,
  subjectEquals,
} from '../../memory-scheduler/domain/memory-schedule-model';
import {
  type ScheduledFlashcard,
  ScheduledFlashcardEngine,
  type ScheduledFlashcardSessionState,
  phaseLogText,
} from '../domain/scheduled-flashcard-engine';

/** The conflict shown while the card's previews are fetched again. */
export const ratingRefreshedMessage = '评分已刷新，请重新确认。';
/** The scheduler refuses longer response times, so a card left open overnight is held at this. */
const maxResponseTimeMs = 24 * 60 * 60 * 1000;

/**
 * Supplies the cards of a session. The engine keeps the card objects themselves and writes
 * revision, due date and retry count into them, so a source that returns the same objects again
 * returns those changes too.
 */
export interface FlashcardDeckSource<T> {
  load(): Promise<ScheduledFlashcard<T>[]>;
}

/**
 * The scheduler calls a review needs, each for one subject. A MemoryScheduleConflictException from
 * submit makes the controller fetch the revision again and ask for new previews.
 */
export interface MemorySchedulerFlashcardRatingPort {
  preview(subject: MemorySubjectRef, revision: number, reviewedAt: Date): Promise<MemoryRatingPreviewSet>;
  submit(revision: number, operationId: string, preview: MemoryRatingPreview, rating: MemoryRating, responseTimeMs: number, subject: MemorySubjectRef): Promise<MemoryReviewResult>;
  reloadRevision(subject: MemorySubjectRef): Promise<number>;
}

export function schedulerRatingPort(scheduler: MemoryScheduler): MemorySchedulerFlashcardRatingPort {
  return {
    preview: (subject, revision, reviewedAt) => scheduler.previewRatings(previewMemoryRatingsQuery(subject, reviewedAt, revision)),
    // The review time comes from the preview and not from the moment of the tap, so the commit is
    // dated at the same instant the previews were requested for.
    submit: (revision, operationId, preview, rating, responseTimeMs, subject) =>
      scheduler.review(
        reviewMemoryCommand({ subject, rating, preview, reviewedAt: preview.reviewedAt, responseTimeMs, operationId, expectedRevision: revision }),
      ),
    reloadRevision: async (subject) => {
      const s = await scheduler.getSchedule(subject);
      // Thrown so that the conflict path ends in its catch block and puts the card back on the
      // answer face with this error.
      if (!s) throw new MemoryScheduleNotFoundException('调度不存在。');
      return s.revision;
    },
  };
}

/** What a finished (or running) review counts: its committed ratings, duration and reviewed cards. */
export class ReviewSessionSummary {
  static readonly empty = new ReviewSessionSummary(0, 0, []);

  private constructor(
    /** Milliseconds. */
    readonly durationMs: number,
    readonly reviewedCount: number,
    readonly events: readonly ReviewRetentionEvent[],
  ) {}

  private get result() {
    return ReviewRetentionCalculator.calculate(this.events);
  }

  get ratingCount(): number {
    return this.result.subjectCount;
  }
  get againCount(): number {
    return this.result.againCount;
  }
  get goodCount(): number {
    return this.result.goodCount;
  }
  get easyCount(): number {
    return this.result.easyCount;
  }
  /**
   * Share of retained subjects, for example 8 of 10 gives 0.8. With no subjects it is 0 instead of
   * the NaN that zero divided by zero would give.
   */
  get retentionRate(): number {
    const r = this.result;
    return r.subjectCount === 0 ? 0 : r.retainedCount / r.subjectCount;
  }

  recordRating(rating: MemoryRating, memorySubjectId: string): ReviewSessionSummary {
    if (rating === 'hard') throw new MemoryArgumentError('rating', '当前收藏复习不提供 hard 评分。');
    return new ReviewSessionSummary(this.durationMs, this.reviewedCount, [...this.events, Object.freeze({ rating, memorySubjectId })]);
  }

  /**
   * Sets duration and reviewed count and keeps the events. A summary grown from empty shows 0 for
   * both until this call, since recordRating carries them over unchanged.
   */
  complete(durationMs: number, reviewedCount: number): ReviewSessionSummary {
    return new ReviewSessionSummary(durationMs, reviewedCount, this.events);
  }
}

/**
 * Snapshot of one attempt to commit a rating. A retry sends these values again as they were,
 * because a repeated operation id should stand for the same request; a fresher preview or response
 * time must not slip in.
 */
interface PendingRatingSubmission {
  readonly rating: MemoryRating;
  readonly preview: MemoryRatingPreview;
  readonly responseTimeMs: number;
  readonly operationId: string;
}

const errText = (e: unknown): string => (e instanceof Error ? e.toString() : String(e));

export class ScheduledFlashcardController<T> {
  private readonly engine: ScheduledFlashcardEngine<T>;
  private listeners: (() => void)[] = [];
  /**
   * Goes up on load, on removal, on dispose and on a reorder that changes the current card. Async
   * work remembers the value it started with.
   */
  private generation = 0;
  /** Monotonic reading when the current card became current. */
  private cardShownAt: number | null = null;
  /**
   * Set while a commit is in flight and kept after an error that leaves its outcome open. While it
   * is set reorderPending defers, because moving to another card would lose the id needed for the
   * retry.
   */
  private pendingSubmission: PendingRatingSubmission | null = null;
  private deferredOrder: readonly ScheduledFlashcard<T>[] | null = null;
  private disposed = false;

  constructor(
    private readonly source: FlashcardDeckSource<T>,
    private readonly logSink: (message: string) => void,
    private readonly ids: MemoryIdGenerator,
    private readonly port: MemorySchedulerFlashcardRatingPort,
    private readonly clock: Clock,
    engine?: ScheduledFlashcardEngine<T>,
  ) {
    this.engine = engine ?? new ScheduledFlashcardEngine<T>();
  }

  get state(): ScheduledFlashcardSessionState<T> {
    return this.engine.state;
  }

  upcoming(): ScheduledFlashcard<T>[] {
    return this.engine.upcoming();
  }

  /**
   * Returns the unsubscribe function. It filters by identity, so a callback registered twice is
   * removed in both places at once.
   */
  addListener(l: () => void): () => void {
    this.listeners.push(l);
    return () => {
      this.listeners = this.listeners.filter((x) => x !== l);
    };
  }

  /**
   * Raising the generation first makes work begun earlier stale, so of two overlapping loads only
   * the later one can set the deck.
   */
  async load(): Promise<void> {
    const g = ++this.generation;
    const started = this.clock.monotonic();
    this.log(`load.start generation=${g}`);
    // The wait is marked in the error field alone. Phase and current card stay as they are until
    // setDeck builds a new state without an error or the catch block stores the real one.
    this.engine.setError(new Error('loading'));
    this.notify();
    try {
      const cards = await this.source.load();
      if (!this.valid(g)) {
        this.log(`load.discarded generation=${g}`);
        return;
      }
      this.engine.setDeck(cards, this.now());
      this.log(`load.success generation=${g} cards=${cards.length} elapsedMs=${Math.round(this.clock.monotonic() - started)}`);
      this.cardShownAt = this.clock.monotonic();
      this.pendingSubmission = null;
      this.notify();
    } catch (e) {
      if (!this.valid(g)) return;
      this.log(`load.error generation=${g} elapsedMs=${Math.round(this.clock.monotonic() - started)} error=${errText(e)}`);
      this.engine.setError(e);
      this.notify();
    }
  }

  revealAnswer(): void {
    const card = this.state.current;
    this.log(`reveal card=${card?.subject.subjectId ?? 'none'}`);
    this.engine.revealAnswer();
    this.notify();
  }

  /**
   * Needs the answer face, so revealAnswer must come first, and submitRating refuses to run until
   * a preview set has arrived.
   */
  async preview(): Promise<void> {
    const card = this.state.current;
    if (!card || this.state.phase !== 'answer') return;
    const g = this.generation;
    const now = this.now();
    const id = card.subject.subjectId;
    this.log(`preview.start card=${id} revision=${card.revision} generation=${g}`);
    try {
      const set = await this.port.preview(card.subject, card.revision, now);
      // The generation alone is not enough: a completed rating moves on to the next card without
      // raising it, so the subject is compared as well.
      if (!this.valid(g) || !this.isCurrent(card.subject)) {
        this.log(`preview.discarded card=${id} generation=${g}`);
        return;
      }
      this.engine.setPreview(set);
      const sum = (p: MemoryRatingPreview) => `dueAt=${p.dueAt.toISOString()},intervalMs=${p.intervalMs}`;
      this.log(
        `preview.success card=${id} revision=${set.revision} reviewedAt=${set.reviewedAt.toISOString()} ` +
          `again=${sum(set.again)} hard=${sum(set.hard)} good=${sum(set.good)} easy=${sum(set.easy)}`,
      );
      this.notify();
    } catch (e) {
      if (!this.valid(g) || !this.isCurrent(card.subject)) {
        this.log(`preview.discarded card=${id} generation=${g}`);
        return;
      }
      this.log(`preview.error card=${id} error=${errText(e)}`);
      this.engine.setError(e);
      this.notify();
    }
  }

  /**
   * Resolves to true only when the commit succeeded and was applied to the engine; ignored calls,
   * failures and discarded results give false.
   */
  async submitRating(rating: MemoryRating): Promise<boolean> {
    const s = this.state;
    const card = s.current;
    if (!card) {
      this.log(`submit.ignored reason=no_current_card phase=${phaseLogText(s.phase)}`);
      return false;
    }
    const id = card.subject.subjectId;
    if (s.phase !== 'answer') {
      this.log(`submit.ignored reason=wrong_phase card=${id} phase=${phaseLogText(s.phase)}`);
      return false;
    }
    const previews = s.preview;
    if (!previews) {
      this.log(`submit.ignored reason=missing_preview card=${id} phase=${phaseLogText(s.phase)}`);
      return false;
    }
    const held = this.pendingSubmission;
    // Another rating is a new request and needs a new id. If good fails with an unknown outcome,
    // good tapped again sends the first id once more, while easy drops it and gets its own.
    if (held && held.rating !== rating) {
      this.pendingSubmission = null;
      this.log(`submit.replaced_different_rating card=${id} pending=${ratingLogText(held.rating)} requested=${ratingLogText(rating)} operationId=${held.operationId}`);
    }
    this.engine.beginSubmitting(rating);
    this.notify();
    const g = this.generation;
    const reused = this.pendingSubmission !== null;
    const sub: PendingRatingSubmission = this.pendingSubmission ?? {
      rating,
      preview: previews[rating],
      responseTimeMs: this.responseTime(),
      operationId: this.ids.newId(),
    };
    // Stored before the await, so that the attempt survives an error and a reorder arriving
    // meanwhile is deferred.
    this.pendingSubmission = sub;
    const op = sub.operationId;
    this.log(
      `submit.start card=${id} rating=${ratingLogText(rating)} revision=${card.revision} operationId=${op} generation=${g} retry=${reused} ` +
        `reviewedAt=${sub.preview.reviewedAt.toISOString()} dueAt=${sub.preview.dueAt.toISOString()} intervalMs=${sub.preview.intervalMs} responseTimeMs=${sub.responseTimeMs}`,
    );
    let result: MemoryReviewResult;
    try {
      result = await this.port.submit(card.revision, op, sub.preview, rating, sub.responseTimeMs, card.subject);
    } catch (e) {
      // The engine may hold another card by now, and returnToAnswer would reveal the answer of
      // that one.
      if (!this.valid(g)) {
        this.log(
          `submit.discarded_error card=${id} operationId=${op} generation=${g} activeGeneration=${this.generation} disposed=${this.disposed} error=${errText(e)}`,
        );
        return false;
      }
      // The refusal concerns the id itself, so the attempt is dropped and the next tap creates a
      // fresh one.
      if (e instanceof MemoryIdempotencyReplayStaleException || e instanceof MemoryOperationIdConflictException) {
        this.pendingSubmission = null;
        this.engine.returnToAnswer(e);
        // Has to follow returnToAnswer: if the order brings another card forward, the engine shows
        // its prompt, and a later returnToAnswer would flip that card to its answer.
        this.applyDeferredOrder();
        this.log(`submit.operation_id_rejected card=${id} operationId=${op} error=${errText(e)}`);
        this.notify();
        return false;
      }
      if (e instanceof MemoryScheduleConflictException) {
        this.log(`submit.conflict card=${id} operationId=${op}`);
        this.pendingSubmission = null;
        // The phase stays submittingRating while the revision is requested, so a reorder arriving
        // then is still deferred.
        await this.reloadAfterConflict(card, g);
        this.applyDeferredOrder();
        this.notify();
        return false;
      }
      // The face goes back to answer so the user can tap again, but the attempt stays held.
      // Reorders therefore keep being deferred, and one already waiting is not applied here.
      this.engine.returnToAnswer(e);
      this.log(
        `submit.error card=${id} operationId=${op} outcome=unknown snapshotRetained=${this.pendingSubmission === sub} ` +
          `deferredOrder=${this.deferredOrder !== null} error=${errText(e)}`,
      );
      this.notify();
      return false;
    }
    if (!this.valid(g) || !this.isCurrent(card.subject)) {
      this.log(
        `submit.discarded card=${id} operationId=${op} generation=${g} activeGeneration=${this.generation} disposed=${this.disposed} ` +
          `current=${this.state.current?.subject.subjectId ?? 'none'}`,
      );
      return false;
    }
    this.pendingSubmission = null;
    // The engine moves on before the deferred order is applied, so the order sorts the cards that
    // remain and may replace the card just chosen.
    this.engine.completeRating(result.schedule.dueAt, this.now(), rating, result.schedule.revision);
    this.cardShownAt = this.clock.monotonic();
    this.applyDeferredOrder();
    this.log(
      `submit.success card=${id} rating=${ratingLogText(rating)} operationId=${op} revision=${result.schedule.revision} dueAt=${result.schedule.dueAt.toISOString()} ` +
        `reviewedAt=${result.event.reviewedAt.toISOString()} wasIdempotentReplay=${result.wasIdempotentReplay}`,
    );
    this.notify();
    return true;
  }

  /**
   * Drops the current card without a rating. The raised generation makes the answer of a running
   * load, preview or submit stale, so it cannot act on the card that follows.
   */
  removeCurrent(): void {
    this.generation++;
    this.pendingSubmission = null;
    this.log(`remove_current card=${this.state.current?.subject.subjectId ?? 'none'}`);
    this.engine.removeCurrent(this.now());
    this.cardShownAt = this.clock.monotonic();
    this.notify();
  }

  /**
   * True only when the order was applied now and changed the current card. False also covers an
   * order that was deferred, or applied behind the same current card.
   */
  reorderPending(order: readonly ScheduledFlashcard<T>[]): boolean {
    if (this.disposed) {
      this.log(`reorder.ignored reason=disposed orderCount=${order.length}`);
      return false;
    }
    const s = this.state;
    if (s.phase === 'submittingRating' || this.pendingSubmission !== null) {
      const replaced = this.deferredOrder !== null;
      // A copy, so later changes to the caller's array do not alter the order while it waits.
      this.deferredOrder = Object.freeze([...order]);
      this.log(
        `reorder.deferred current=${s.current?.subject.subjectId ?? 'none'} phase=${phaseLogText(s.phase)} orderCount=${order.length} ` +
          `first=${order[0]?.subject.subjectId ?? 'none'} pendingOperationId=${this.pendingSubmission?.operationId ?? 'none'} replacedPrevious=${replaced}`,
      );
      return false;
    }
    const changed = this.applyOrder(order, 'reorder.applied');
    this.notify();
    return changed;
  }

  /**
   * After this valid fails for each generation, so requests still running finish without changing
   * the engine, and no listener is left to notify.
   */
  dispose(): void {
    this.log(`dispose generation=${this.generation}`);
    this.disposed = true;
    this.generation++;
    this.deferredOrder = null;
    this.listeners = [];
  }

  /**
   * Puts the stored revision into the card and asks for new previews, because the old ones belong
   * to the outdated revision. The conflict stays in the error field until setPreview clears it.
   */
  private async reloadAfterConflict(card: ScheduledFlashcard<T>, g: number): Promise<void> {
    const id = card.subject.subjectId;
    this.log(`submit.conflict_reload.start card=${id} generation=${g}`);
    try {
      const revision = await this.port.reloadRevision(card.subject);
      if (!this.valid(g) || !this.isCurrent(card.subject)) {
        this.log(
          `submit.conflict_reload.discarded card=${id} generation=${g} activeGeneration=${this.generation} ` +
            `current=${this.state.current?.subject.subjectId ?? 'none'} disposed=${this.disposed}`,
        );
        return;
      }
      this.pendingSubmission = null;
      this.engine.replaceCurrentRevision(revision);
      this.log(`submit.conflict_reload.success card=${id} revision=${revision}`);
      this.engine.returnToAnswer(new MemoryScheduleConflictException(ratingRefreshedMessage));
      this.notify();
      // Must follow returnToAnswer, since preview does nothing on another face. It stores its own
      // errors.
      await this.preview();
    } catch (e) {
      if (!this.valid(g)) {
        this.log(
          `submit.conflict_reload.discarded_error card=${id} generation=${g} activeGeneration=${this.generation} disposed=${this.disposed} error=${errText(e)}`,
        );
        return;
      }
      this.log(`submit.conflict_reload.error card=${id} generation=${g} error=${errText(e)}`);
      this.engine.returnToAnswer(e);
      this.notify();
    }
  }

  private applyOrder(order: readonly ScheduledFlashcard<T>[], label: string): boolean {
    const before = this.state.current?.subject.subjectId ?? 'none';
    const changed = this.engine.reorderPending(order);
    // Only a change of current card makes running work stale, because previews under way belong to
    // the card that was moved back. The response timer restarts for the new one.
    if (changed) {
      this.generation++;
      this.pendingSubmission = null;
      this.cardShownAt = this.clock.monotonic();
    }
    this.log(
      `${label} orderCount=${order.length} requestedFirst=${order[0]?.subject.subjectId ?? 'none'} currentBefore=${before} ` +
        `currentAfter=${this.state.current?.subject.subjectId ?? 'none'} currentChanged=${changed} generation=${this.generation}`,
    );
    return changed;
  }

  private applyDeferredOrder(): void {
    const order = this.deferredOrder;
    this.deferredOrder = null;
    if (order) this.applyOrder(order, 'reorder.deferred_applied');
  }

  /** Milliseconds on the monotonic clock since the card was shown, held within what the scheduler accepts. */
  private responseTime(): number {
    if (this.cardShownAt === null) return 0;
    const ms = Math.round(this.clock.monotonic() - this.cardShownAt);
    // A card open for thirty hours measures 108,000,000 ms and is sent as 86,400,000; a negative
    // difference becomes 0.
    return Math.min(Math.max(ms, 0), maxResponseTimeMs);
  }

  private now(): Date {
    return new Date(this.clock.now());
  }

  private valid(g: number): boolean {
    return !this.disposed && g === this.generation;
  }

  private isCurrent(subject: MemorySubjectRef): boolean {
    const c = this.state.current;
    return c !== null && subjectEquals(c.subject, subject);
  }

  private log(message: string): void {
    this.logSink(`[SCHEDULED_FLASHCARD] ${message}`);
  }

  private notify(): void {
    // Runs over a copy, so a listener added during a round waits for the next, and one removed
    // during it may still be called.
    for (const l of [...this.listeners]) l();
  }
}
