/*
 * Saves, removes and restores favourite sentences and keeps the review schedule of each in step. A
 * row is tied to its schedule by its subject id: removing archives the schedule, and saving again
 * brings back the same one instead of starting over. Each public operation runs through
 * `transaction`, which fetches the dependencies, repairs rows lacking an id, does the work and
 * then raises the change signal. Reads and writes inside the work must use the `tx` they are
 * given, or they would fall outside that transaction.
 */
import type { AppDatabase } from '../../database/app-database';
import { appDatabaseProvider, bookmarkDaoProvider, daoOf } from '../../database/app-database-provider';
import { BookmarkDao, type BookmarkWithAudio } from '../../database/daos/bookmark-dao';
import type { Queryable } from '../../database/executor';
import type { Bookmark } from '../../database/tables/bookmarks';
import type { Sentence } from '../../models/sentence';
import { systemClock } from '../../platform/clock';
import { holder } from '../../state';
import type { MemoryScheduler } from '../memory-scheduler/application/default-memory-scheduler';
import { kFsrsDefaultProfileRef } from '../memory-scheduler/config/memory-profiles';
import {
  archiveMemoryScheduleCommand,
  ensureMemoryScheduleCommand,
  memorySubjectRef,
  restoreMemoryScheduleCommand,
} from '../memory-scheduler/domain/memory-schedule-model';
import { memorySchedulerProvider } from '../memory-scheduler/providers/memory-scheduler-providers';
import { favoriteChanged } from './favorite-change-signals';
import { repairFavoritesWithoutSubjectId } from './favorite-subject-repair';

/**
 * Part of the key of each stored schedule; the due count of sentences asks for the same text, so a
 * change here would cut existing schedules off from both.
 */
export const SAVED_SENTENCE_NAMESPACE = 'saved_sentence';

export const MISSING_SUBJECT_ID = '收藏句缺少 memorySubjectId';

/** What one operation works with, read when it starts. */
export interface FavoriteSentenceDeps {
  readonly db: AppDatabase;
  readonly bookmarks: BookmarkDao;
  readonly scheduler: MemoryScheduler;
  readonly now: () => Date;
  readonly newUuid: () => string;
}

/**
 * A blank id counts as missing. As a type guard it also lets callers use the id as a string
 * without another check.
 */
const hasSubjectId = (row: Bookmark): row is Bookmark & { memorySubjectId: string } => typeof row.memorySubjectId === 'string' && row.memorySubjectId.trim() !== '';

/**
 * The only writer of saved sentences and their schedules: each operation changes the rows and the
 * schedules in one transaction, so a row is active exactly while its schedule is.
 */
export class FavoriteSentenceLifecycle {
  constructor(private readonly deps: () => FavoriteSentenceDeps) {}

  /**
   * The dependencies are read once, so the whole operation works with one set of them. With
   * `outer` the work joins the caller's transaction. A throw skips the signal; an operation that
   * found nothing to change still raises it.
   */
  private async transaction<T>(work: (tx: Queryable, d: FavoriteSentenceDeps) => Promise<T>, outer?: Queryable): Promise<T> {
    const d = this.deps();
    const result = await (outer ?? d.db).transaction(async (tx) => {
      // Has to come before the work, which refuses to save over a row without an id and skips the
      // schedule of such a row when removing.
      await repairFavoritesWithoutSubjectId(d.db, tx, d.now(), d.newUuid);
      return work(tx, d);
    });
    favoriteChanged('sentence');
    return result;
  }

  private requireSubjectId(row: Bookmark): string {
    if (!hasSubjectId(row)) throw new Error(MISSING_SUBJECT_ID);
    return row.memorySubjectId;
  }

  /**
   * Three cases: no schedule gets a new one, an archived one is restored, an active one is left
   * alone. Saving an already saved sentence therefore does not raise the revision. The restore
   * passes on the revision just read in the same transaction.
   */
  private async ensureActive(subjectId: string, tx: Queryable, d: FavoriteSentenceDeps): Promise<void> {
    const subject = memorySubjectRef(SAVED_SENTENCE_NAMESPACE, subjectId);
    const schedule = await d.scheduler.getSchedule(subject, tx);
    if (!schedule) await d.scheduler.ensureSchedule(ensureMemoryScheduleCommand(subject, kFsrsDefaultProfileRef, d.now()), tx);
    else if (schedule.status === 'archived') await d.scheduler.restore(restoreMemoryScheduleCommand(subject, d.now(), schedule.revision), tx);
  }

  /**
   * The counterpart of `ensureActive`. A missing or already archived schedule is left as it is, so
   * callers need not know its state.
   */
  private async archiveActive(subjectId: string, tx: Queryable, d: FavoriteSentenceDeps): Promise<void> {
    const schedule = await d.scheduler.getSchedule(memorySubjectRef(SAVED_SENTENCE_NAMESPACE, subjectId), tx);
    if (schedule?.status === 'active') await d.scheduler.archive(archiveMemoryScheduleCommand(schedule.subject, d.now(), schedule.revision), tx);
  }

  private async removeRows(rows: readonly Bookmark[], tx: Queryable, d: FavoriteSentenceDeps): Promise<void> {
    if (rows.length === 0) return;
    // Schedules are archived only for rows that are still active, but the soft delete below covers
    // every row given, including one without an id.
    for (const row of rows) if (row.deletedAt === null && hasSubjectId(row)) await this.archiveActive(row.memorySubjectId, tx, d);
    await d.bookmarks.softDeleteByIds(rows.map((r) => r.id), tx);
  }

  /** The rows that stand for the sentence; by its stored range when the transcript cannot resolve it. */
  private async rowsOf(audioId: string, sentence: Sentence, tx: Queryable, d: FavoriteSentenceDeps): Promise<readonly Bookmark[]> {
    const found = await d.bookmarks.getForSentence(audioId, sentence, tx);
    // A null index means the transcript could not place the sentence. Without the search by range,
    // each save of such a sentence would add another row. A placed sentence without rows gives an
    // empty list and does not search further.
    if (found.index !== null) return found.bookmarks;
    return d.bookmarks.getByStoredRange(audioId, sentence.startTime, sentence.endTime, tx);
  }

  /**
   * Takes the first case that applies: an active row is kept, a recycled one is revived, and only
   * when there is neither is a row added.
   */
  save(audioId: string, sentence: Sentence): Promise<void> {
    return this.transaction(async (tx, d) => {
      const rows = await this.rowsOf(audioId, sentence, tx, d);
      const active = rows.filter((r) => r.deletedAt === null);
      if (active.length > 0) {
        // Covers every active row, not just one, and so also mends an active row whose schedule is
        // missing or archived. The stored text is not updated in this case.
        for (const row of active) await this.ensureActive(this.requireSubjectId(row), tx, d);
        return;
      }
      if (rows.length > 0) {
        let newest = rows[0]!;
        // Of rows changed at 5000 s and 9000 s the second is revived, and the other stays deleted.
        // On equal times `>=` picks the later one in the list.
        for (const row of rows.slice(1)) if (row.updatedAt.getTime() >= newest.updatedAt.getTime()) newest = row;
        const subjectId = this.requireSubjectId(newest);
        // The row keeps its subject id, so the archived schedule found below is the old one, with
        // its due time.
        await d.bookmarks.reviveWithSentence(newest.id, sentence, tx);
        await this.ensureActive(subjectId, tx, d);
        return;
      }
      const subjectId = d.newUuid();
      const now = d.now();
      // Sentence times are milliseconds and row times seconds: the fraction of a millisecond is
      // cut off first, so 11234.6 becomes 11234 and is stored as 11.234.
      await d.bookmarks.addBookmark(
        { memorySubjectId: subjectId, audioItemId: audioId, sentenceText: sentence.text, startTime: Math.trunc(sentence.startTime) / 1000, endTime: Math.trunc(sentence.endTime) / 1000, createdAt: now, updatedAt: now },
        tx,
      );
      await this.ensureActive(subjectId, tx, d);
    });
  }

  remove(audioId: string, sentence: Sentence): Promise<void> {
    return this.transaction(async (tx, d) => {
      const rows = await this.rowsOf(audioId, sentence, tx, d);
      // Recycled rows are filtered out, so removing a sentence twice does not soft-delete its rows
      // a second time.
      await this.removeRows(rows.filter((r) => r.deletedAt === null), tx, d);
    });
  }

  removeBySubjectId(subjectId: string): Promise<void> {
    return this.transaction(async (tx, d) => {
      const row = await d.bookmarks.getActiveBySubjectId(subjectId, tx);
      // An id without an active row is no error; nothing is removed.
      if (row) await this.removeRows([row], tx, d);
    });
  }

  /**
   * Works from the row as the caller holds it: its `deletedAt` and subject id decide whether a
   * schedule is archived.
   */
  removeBookmark(bookmark: Bookmark): Promise<void> {
    return this.transaction((tx, d) => this.removeRows([bookmark], tx, d));
  }

  /** Archives the schedules of the item's saved sentences and deletes all its rows; joins `q` when given. */
  removeAllForAudio(audioId: string, q?: Queryable): Promise<void> {
    return this.transaction(async (tx, d) => {
      // Must run before the deletion, because the subject ids leading to the schedules are read
      // from these rows.
      for (const row of await d.bookmarks.getByAudioId(audioId, tx)) if (hasSubjectId(row)) await this.archiveActive(row.memorySubjectId, tx, d);
      await d.bookmarks.removeAllForAudio(audioId, tx);
    }, q);
  }

  restore(item: BookmarkWithAudio): Promise<void> {
    return this.transaction(async (tx, d) => {
      // Checked before the row is touched. The id comes from the passed item, and the schedule is
      // then restored, or created if there is none.
      const subjectId = this.requireSubjectId(item.bookmark);
      await d.bookmarks.restoreById(item.bookmark.id, tx);
      await this.ensureActive(subjectId, tx, d);
    });
  }
}

const uuid = (): string => globalThis.crypto.randomUUID();

export const favoriteSentenceLifecycleProvider = holder<FavoriteSentenceLifecycle>(
  'favoriteSentenceLifecycleProvider',
  (ref) =>
    new FavoriteSentenceLifecycle(() => ({
      db: ref.read(appDatabaseProvider),
      bookmarks: ref.read(bookmarkDaoProvider),
      scheduler: ref.read(memorySchedulerProvider),
      now: () => new Date(systemClock.now()),
      newUuid: uuid,
    })),
  { keepAlive: true },
);

/** The lifecycle over a given database and scheduler, for callers without a state container. */
export function favoriteSentenceLifecycleFor(db: () => AppDatabase, scheduler: (db: AppDatabase) => MemoryScheduler): FavoriteSentenceLifecycle {
  // Runs at each operation. The scheduler is built over the same database object as the rows, so
  // both can take part in one transaction.
  return new FavoriteSentenceLifecycle(() => {
    const database = db();
    return { db: database, bookmarks: daoOf(database, BookmarkDao), scheduler: scheduler(database), now: () => new Date(systemClock.now()), newUuid: uuid };
  });
}
