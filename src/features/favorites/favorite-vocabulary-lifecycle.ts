/*
 * Keeps each saved word or sense group in step with its review schedule by changing both in one
 * transaction. Saving writes the row, reads it back for its memory subject id, then ensures or
 * revives the schedule; removing archives the schedule before the row goes, and restoring brings
 * the row back first. The shared save and change routines take the entity's own DAO calls as
 * callbacks, and a Trace passed through them records the stage and id for the log. Listeners are
 * signalled only after the transaction has resolved, so a failed operation announces nothing.
 */
import type { AppDatabase } from '../../database/app-database';
import { appDatabaseProvider, savedSenseGroupDaoProvider, savedWordDaoProvider } from '../../database/app-database-provider';
import type { SaveSenseGroupArgs, SavedSenseGroupDao } from '../../database/daos/saved-sense-group-dao';
import type { SaveWordArgs, SavedWordDao } from '../../database/daos/saved-word-dao';
import type { Queryable } from '../../database/executor';
import { systemClock } from '../../platform/clock';
import { AppLogger } from '../../platform/logging/app-logger';
import { holder } from '../../state';
import type { MemoryScheduler } from '../memory-scheduler/application/default-memory-scheduler';
import { kFsrsDefaultProfileRef } from '../memory-scheduler/config/memory-profiles';
import { archiveMemoryScheduleCommand, ensureMemoryScheduleCommand, memorySubjectRef, restoreMemoryScheduleCommand } from '../memory-scheduler/domain/memory-schedule-model';
import { memorySchedulerProvider } from '../memory-scheduler/providers/memory-scheduler-providers';
import { favoriteChanged } from './favorite-change-signals';
import { repairFavoritesWithoutSubjectId } from './favorite-subject-repair';

const TAG = 'FavoriteVocabularyLifecycle';

export interface FavoriteVocabularyDeps {
  readonly db: AppDatabase;
  readonly words: SavedWordDao;
  readonly senseGroups: SavedSenseGroupDao;
  readonly scheduler: MemoryScheduler;
  /**
   * Called afresh for each scheduler command, so two commands in one transaction may carry
   * slightly different times.
   */
  readonly now: () => Date;
}

type Entity = 'word' | 'sense_group';
type Operation = 'save' | 'remove' | 'restore';

/**
 * The namespace and the subject id together are the key a schedule is looked up by. Changing a
 * value here would leave existing schedules unfound, and the next save would create new ones
 * beside them.
 */
const NAMESPACE: Record<Entity, string> = { word: 'saved_word_or_phrase', sense_group: 'saved_sense_group' };

/** What one running operation has reached, for its log lines. */
class Trace {
  /**
   * Set just before each step starts, so when the step throws, the rollback line names the step
   * that failed.
   */
  stage: string;
  subjectId: string | undefined;
  /**
   * Filled in only when a removal or restore finds nothing to do.
   */
  reason: string | undefined;
  constructor(stage: string) {
    this.stage = stage;
  }
  get subjectText(): string {
    return this.subjectId && this.subjectId !== '' ? this.subjectId : 'none';
  }
}

/**
 * The two fields that word rows and sense group rows have in common, which is all save and change
 * need to treat both alike.
 */
interface KeyedRow {
  readonly memorySubjectId: string | null;
  readonly deletedAt: Date | null;
}

const log = (message: string) => AppLogger.log(TAG, message);

/** The only writer of saved words, phrases and sense groups and their schedules; every step is logged. */
export class FavoriteVocabularyLifecycle {
  /**
   * A function and not a value: the dependencies are resolved anew for each operation, not fixed
   * when the lifecycle is built.
   */
  constructor(private readonly deps: () => FavoriteVocabularyDeps) {}

  /**
   * Wraps the work in a transaction and logs its start and its end. The trace is shared with the
   * work and mutated by it, so the closing line shows the id and stage reached by then. Errors are
   * logged and rethrown, so callers still see the failure.
   */
  private async transactionWithLog<T>(entity: Entity, operation: Operation, trace: Trace, work: (tx: Queryable, d: FavoriteVocabularyDeps) => Promise<T>): Promise<T> {
    log(`event=transaction_started operation=${operation} entity=${entity} subjectId=${trace.subjectText} stage=${trace.stage}`);
    try {
      // Resolved inside the try, so a failure to get the dependencies is logged and rethrown like
      // any other.
      const d = this.deps();
      const result = await d.db.transaction(async (tx) => {
        // Runs before the work so that its lookups find the repaired ids. It shares the
        // transaction, so a failure later in the work undoes the repair as well.
        await repairFavoritesWithoutSubjectId(d.db, tx, d.now(), () => globalThis.crypto.randomUUID());
        return work(tx, d);
      });
      // Also reached when the work returned false: a skipped operation still commits, along with
      // any repair made above.
      log(`event=transaction_committed operation=${operation} entity=${entity} subjectId=${trace.subjectText} stage=complete`);
      return result;
    } catch (e) {
      // The error's own name: class names do not survive minifying.
      const type = e instanceof Error ? e.name : typeof e;
      log(`event=transaction_rolled_back operation=${operation} entity=${entity} subjectId=${trace.subjectText} stage=${trace.stage} errorType=${type}`);
      throw e;
    }
  }

  /**
   * Leaves the item with a live schedule, from whichever state it finds: a missing one is created,
   * an archived one is restored, and one in another status is left as it is. Both save and restore
   * end here, so repeating either does not reset learning progress.
   */
  private async restoreSchedule(entity: Entity, subjectId: string | undefined, operation: Operation, tx: Queryable, d: FavoriteVocabularyDeps): Promise<void> {
    const namespace = NAMESPACE[entity];
    // A row without a usable id cannot be tied to a schedule. This is logged and not thrown, so
    // the row's own change still commits.
    if (!subjectId || subjectId.trim() === '') {
      log(`event=schedule_restore_skipped operation=${operation} entity=${entity} namespace=${namespace} reason=missing_subject_id`);
      return;
    }
    const subject = memorySubjectRef(namespace, subjectId);
    const schedule = await d.scheduler.getSchedule(subject, tx);
    if (!schedule) {
      const created = await d.scheduler.ensureSchedule(ensureMemoryScheduleCommand(subject, kFsrsDefaultProfileRef, d.now()), tx);
      log(`event=schedule_ensured operation=${operation} entity=${entity} namespace=${namespace} subjectId=${subjectId} status=${created.status} revision=${created.revision}`);
    } else if (schedule.status === 'archived') {
      // The command carries the revision read just above in the same transaction; a schedule
      // archived at revision 1 is logged as 1->2.
      const restored = await d.scheduler.restore(restoreMemoryScheduleCommand(schedule.subject, d.now(), schedule.revision), tx);
      log(
        `event=schedule_restored operation=${operation} entity=${entity} namespace=${schedule.subject.namespace} subjectId=${schedule.subject.subjectId} revision=${schedule.revision}->${restored.revision}`,
      );
    } else {
      log(`event=schedule_unchanged operation=${operation} entity=${entity} namespace=${namespace} subjectId=${subjectId} status=${schedule.status} revision=${schedule.revision}`);
    }
  }

  /**
   * Archives an active schedule and never creates one. A blank id, a missing schedule or another
   * status is logged and passed over, so the row can still be removed.
   */
  private async archiveSchedule(entity: Entity, subjectId: string | undefined, tx: Queryable, d: FavoriteVocabularyDeps): Promise<void> {
    const namespace = NAMESPACE[entity];
    if (!subjectId || subjectId.trim() === '') {
      log(`event=schedule_archive_skipped operation=remove entity=${entity} namespace=${namespace} reason=missing_subject_id`);
      return;
    }
    const schedule = await d.scheduler.getSchedule(memorySubjectRef(namespace, subjectId), tx);
    if (!schedule) {
      log(`event=schedule_archive_skipped operation=remove entity=${entity} namespace=${namespace} subjectId=${subjectId} reason=missing_schedule`);
    } else if (schedule.status === 'active') {
      const archived = await d.scheduler.archive(archiveMemoryScheduleCommand(schedule.subject, d.now(), schedule.revision), tx);
      log(`event=schedule_archived operation=remove entity=${entity} namespace=${namespace} subjectId=${subjectId} revision=${schedule.revision}->${archived.revision}`);
    } else {
      log(`event=schedule_archive_skipped operation=remove entity=${entity} namespace=${namespace} subjectId=${subjectId} status=${schedule.status} revision=${schedule.revision}`);
    }
  }

  private async save(
    entity: Entity,
    write: (tx: Queryable, d: FavoriteVocabularyDeps) => Promise<void>,
    lookup: (tx: Queryable, d: FavoriteVocabularyDeps) => Promise<KeyedRow | undefined>,
  ): Promise<void> {
    const trace = new Trace('content_save');
    await this.transactionWithLog(entity, 'save', trace, async (tx, d) => {
      // The write returns nothing, so the row has to be read back to learn its subject id, whether
      // it was just created or already existed.
      await write(tx, d);
      trace.stage = 'content_lookup';
      const row = await lookup(tx, d);
      trace.subjectId = row?.memorySubjectId ?? undefined;
      trace.stage = 'schedule_restore_or_ensure';
      await this.restoreSchedule(entity, trace.subjectId, 'save', tx, d);
    });
    // A failed transaction throws before this line, so the signal goes out only for a committed
    // save.
    favoriteChanged('vocabulary');
  }

  /**
   * Shared by removal and restore. The row is read first, and a missing row or one already in the
   * wanted state gives false with a reason and no write. Otherwise apply does the entity's steps,
   * and the result is true.
   */
  private async change(
    entity: Entity,
    operation: 'remove' | 'restore',
    lookup: (tx: Queryable, d: FavoriteVocabularyDeps) => Promise<KeyedRow | undefined>,
    apply: (tx: Queryable, d: FavoriteVocabularyDeps, trace: Trace) => Promise<void>,
  ): Promise<boolean> {
    const trace = new Trace('content_lookup');
    const changed = await this.transactionWithLog(entity, operation, trace, async (tx, d) => {
      const row = await lookup(tx, d);
      if (!row) {
        trace.reason = 'not_found';
        return false;
      }
      trace.subjectId = row.memorySubjectId ?? undefined;
      // Removal marks the row and keeps it, so a removed word is still found here and deletedAt
      // tells the two states apart.
      const deleted = row.deletedAt !== null;
      if (operation === 'remove' && deleted) {
        trace.reason = 'already_deleted';
        return false;
      }
      if (operation === 'restore' && !deleted) {
        trace.reason = 'not_deleted';
        return false;
      }
      await apply(tx, d, trace);
      return true;
    });
    // Logged after the commit line, so a skipped operation ends with operation_skipped as its last
    // line.
    if (changed) favoriteChanged('vocabulary');
    else log(`event=operation_skipped operation=${operation} entity=${entity} reason=${trace.reason ?? 'no_change'} subjectId=${trace.subjectText}`);
    return changed;
  }

  saveWord(word: string, context: Omit<SaveWordArgs, 'word'> = {}): Promise<void> {
    return this.save(
      'word',
      (tx, d) => d.words.saveWord({ word, ...context }, tx),
      (tx, d) => d.words.getByWord(word, tx),
    );
  }

  saveSenseGroup(args: SaveSenseGroupArgs): Promise<void> {
    return this.save(
      'sense_group',
      (tx, d) => d.senseGroups.saveSenseGroup(args, tx),
      (tx, d) => d.senseGroups.getByPhraseText(args.phraseText, tx),
    );
  }

  removeWord(word: string): Promise<boolean> {
    return this.change(
      'word',
      'remove',
      (tx, d) => d.words.getByWord(word, tx),
      async (tx, d, trace) => {
        // The stage is moved before each call. If archiving throws, the log says schedule_archive
        // and the row is not yet touched.
        trace.stage = 'schedule_archive';
        await this.archiveSchedule('word', trace.subjectId, tx, d);
        trace.stage = 'content_remove';
        await d.words.removeWord(word, tx);
      },
    );
  }

  removeSenseGroup(phraseText: string): Promise<boolean> {
    return this.change(
      'sense_group',
      'remove',
      (tx, d) => d.senseGroups.getByPhraseText(phraseText, tx),
      async (tx, d, trace) => {
        trace.stage = 'schedule_archive';
        await this.archiveSchedule('sense_group', trace.subjectId, tx, d);
        trace.stage = 'content_remove';
        await d.senseGroups.removeSenseGroup(phraseText, tx);
      },
    );
  }

  /**
   * Archives the schedules of the item's live saved words and sense groups and deletes all their
   * rows, recycled ones too; joins `q` when given. For an item that goes with its learning data.
   */
  async removeAllForAudio(audioId: string, q?: Queryable): Promise<void> {
    const d = this.deps();
    // Runs in a transaction of its own or inside the caller's, and does not go through
    // transactionWithLog: there is no id repair and no start or commit line, just the archive
    // lines.
    const removed = await (q ?? d.db).transaction(async (tx) => {
      const words = await d.words.getByAudioId(audioId, tx);
      const groups = await d.senseGroups.getByAudioId(audioId, tx);
      // Schedules are archived first because the rows hold the subject ids; after the deletes
      // below there would be nothing left to find them by.
      for (const row of words) await this.archiveSchedule('word', row.memorySubjectId ?? undefined, tx, d);
      for (const row of groups) await this.archiveSchedule('sense_group', row.memorySubjectId ?? undefined, tx, d);
      // Real deletes, unlike removeWord. The last argument names the table and the kind of change
      // that the raw SQL makes.
      await tx.run('DELETE FROM "saved_words" WHERE "audio_item_id" = ?', [audioId], [{ table: 'saved_words', kind: 'delete' }]);
      await tx.run('DELETE FROM "saved_sense_groups" WHERE "audio_item_id" = ?', [audioId], [{ table: 'saved_sense_groups', kind: 'delete' }]);
      // Counts the rows the two lookups returned, not those deleted: two words and one group give
      // 3, and one signal follows.
      return words.length + groups.length;
    });
    if (removed > 0) favoriteChanged('vocabulary');
  }

  restoreWord(word: string): Promise<boolean> {
    return this.change(
      'word',
      'restore',
      (tx, d) => d.words.getByWord(word, tx),
      async (tx, d, trace) => {
        // The reverse order of removal: the row comes back first, then its schedule. Should the
        // schedule step fail, the row's return is rolled back with it.
        trace.stage = 'content_restore';
        await d.words.restoreWord(word, tx);
        trace.stage = 'schedule_restore_or_ensure';
        await this.restoreSchedule('word', trace.subjectId, 'restore', tx, d);
      },
    );
  }

  restoreSenseGroup(phraseText: string): Promise<boolean> {
    return this.change(
      'sense_group',
      'restore',
      (tx, d) => d.senseGroups.getByPhraseText(phraseText, tx),
      async (tx, d, trace) => {
        trace.stage = 'content_restore';
        await d.senseGroups.restoreSenseGroup(phraseText, tx);
        trace.stage = 'schedule_restore_or_ensure';
        // Creates the schedule if none exists, so a group removed without one still comes back
        // with one.
        await this.restoreSchedule('sense_group', trace.subjectId, 'restore', tx, d);
      },
    );
  }
}

export const favoriteVocabularyLifecycleProvider = holder<FavoriteVocabularyLifecycle>(
  'favoriteVocabularyLifecycleProvider',
  (ref) =>
    new FavoriteVocabularyLifecycle(() => ({
      db: ref.read(appDatabaseProvider),
      words: ref.read(savedWordDaoProvider),
      senseGroups: ref.read(savedSenseGroupDaoProvider),
      scheduler: ref.read(memorySchedulerProvider),
      now: () => new Date(systemClock.now()),
    })),
  { keepAlive: true },
);
