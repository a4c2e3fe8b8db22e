/*
 * Collects word forms in memory and hands them to a writer as one map per batch, and provides a
 * shared tracker whose writer is the database. Adding a form just buffers it; a flush starts the
 * write. Forms added while a batch is running stay buffered, and the end of that batch starts the
 * timer that writes them. The shared tracker is flushed when it is disposed.
 */
import { learnedWordFormDaoProvider, registerDatabaseDependentHolder } from '../../database/app-database-provider';
import { type Clock, type TimerHandle, systemClock } from '../../platform/clock';
import { AppLogger } from '../../platform/logging/app-logger';
import { holder } from '../../state';

export const LEARNED_VOCABULARY_DEBOUNCE_MS = 400;

/**
 * Buffers word forms with the time each was first learned and writes them in batches: one
 * batch at a time, entries that arrive meanwhile wait 400 ms after it.
 */
export class LearnedVocabularyTracker {
  private readonly pending = new Map<string, Date>();
  private timer: TimerHandle | undefined;
  private inFlight: Promise<void> | undefined;

  constructor(
    private readonly writer: (forms: ReadonlyMap<string, Date>) => Promise<void>,
    private readonly afterWrite: () => void,
    private readonly onError: (error: unknown, stack: string | undefined) => void,
    private readonly clock: Clock = systemClock,
    readonly debounceMs = LEARNED_VOCABULARY_DEBOUNCE_MS,
  ) {}

  /** Only tests add entries: nothing in the app records forms yet. */
  add(form: string, firstLearnedAt: Date): void {
    // The first time given for a buffered form stands: times 1 and then 5 for the same form write
    // 1.
    if (!this.pending.has(form)) this.pending.set(form, firstLearnedAt);
  }

  /**
   * Called during a write, it resolves with that write; forms added since the write began are left
   * for the timer.
   */
  async flush(): Promise<void> {
    this.clock.clearTimeout(this.timer);
    this.timer = undefined;
    await this.flushNow();
  }

  private flushNow(): Promise<void> {
    if (this.pending.size === 0) return this.inFlight ?? Promise.resolve();
    if (this.inFlight) return this.inFlight;
    // Copied before the clear, because the writer still holds this map while `add` fills `pending`
    // again.
    const batch = new Map(this.pending);
    this.pending.clear();
    const run = (async () => {
      try {
        await this.writer(batch);
        this.afterWrite();
      } catch (e) {
        // The batch is not put back, and `flush` does not reject with this error.
        this.onError(e, e instanceof Error ? e.stack : undefined);
      } finally {
        // Must be cleared, or the timer's `flushNow` would return this finished promise and write
        // nothing.
        this.inFlight = undefined;
        if (this.pending.size > 0) {
          this.clock.clearTimeout(this.timer);
          this.timer = this.clock.setTimeout(() => {
            this.timer = undefined;
            void this.flushNow();
          }, this.debounceMs);
        }
      }
    })();
    this.inFlight = run;
    return run;
  }
}

export const learnedVocabularyTrackerProvider = registerDatabaseDependentHolder(
  holder<LearnedVocabularyTracker>(
    'learnedVocabularyTrackerProvider',
    (ref) => {
      const dao = ref.watch(learnedWordFormDaoProvider);
      const tracker = new LearnedVocabularyTracker(
        (forms) => dao.insertIfAbsentAll(forms),
        () => undefined,
        (error, stack) => AppLogger.log('LearnedVocabularyTracker', `LearnedVocabularyTracker flush failed: ${String(error)}\n${stack ?? ''}`),
      );
      ref.onDispose(() => void tracker.flush());
      return tracker;
    },
    { keepAlive: true },
  ),
);
