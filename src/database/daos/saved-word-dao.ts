/*
 * Stores saved words in one table where deleted_at separates active rows from recycled ones.
 * Saving upserts by word, removing stamps deleted_at, and permanent deletes accept only stamped
 * rows. Unlike a sense group, a word that is saved again takes over the new source context. Reads
 * and writes accept a handle so that they can run inside a caller's transaction; live queries
 * rerun when the saved_words table changes.
 */
import { type Clock, systemClock } from '../../platform/clock';
import type { Sentence } from '../../models/sentence';
import type { AppDatabase } from '../app-database';
import type { WatchedQuery } from '../change-bus';
import type { Queryable } from '../executor';
import { where } from '../table';
import { type SavedWord, savedWords } from '../tables/saved-words';
import type { RecycleBinSortMode } from './bookmark-dao';
import { questionMarks, slices } from './dao-helpers';
import { currentTime, distinctSets, relinkTarget } from './saved-item-helpers';

/** What a word is saved with; an absent value clears what was stored. */
export interface SaveWordArgs {
  readonly word: string;
  readonly audioItemId?: string | null;
  readonly sentenceText?: string | null;
  readonly sentenceStartMs?: number | null;
  readonly sentenceEndMs?: number | null;
}

/**
 * Inserted unescaped into the ORDER BY clause, so the values must remain constant SQL. Here the
 * alphabetical modes sort by the key column itself.
 */
const DELETED_ORDERING: Record<RecycleBinSortMode, string> = {
  timeDesc: '"deleted_at" DESC',
  timeAsc: '"deleted_at" ASC',
  alphaAsc: '"word" ASC',
  alphaDesc: '"word" DESC',
};

/** Saved words and short phrases, keyed by `word`, with a recycle bin. */
export class SavedWordDao {
  constructor(
    readonly db: AppDatabase,
    private readonly clock: Clock = systemClock,
  ) {}

  /**
   * The id decides between words created at the same stored time, putting the later insert first.
   */
  getAll(q: Queryable = this.db): Promise<SavedWord[]> {
    return savedWords.select(q, where('"deleted_at" IS NULL'), '"created_at" DESC, "id" DESC');
  }

  watchAll(): WatchedQuery<SavedWord[]> {
    return this.db.watch(['saved_words'], (q) => this.getAll(q));
  }

  /**
   * Runs again on every change to the table, but distinctSets passes a set on only when its
   * members differ. A save that changes just the context stays silent.
   */
  watchSavedWordTexts(): WatchedQuery<ReadonlySet<string>> {
    return distinctSets(
      this.db.watch(['saved_words'], async (q) => {
        const rows = await q.all('SELECT word FROM saved_words WHERE deleted_at IS NULL');
        return new Set(rows.map((r) => String(r.word)));
      }),
    );
  }

  /**
   * Returns recycled rows too; watchActiveByWord is the variant that hides them.
   */
  getByWord(word: string, q: Queryable = this.db): Promise<SavedWord | undefined> {
    return savedWords.selectOne(q, where('"word" = ?', word));
  }

  /** Inserts, or revives the existing row with the new context; its subject id and counters stay. */
  async saveWord(args: SaveWordArgs, q: Queryable = this.db): Promise<void> {
    const now = currentTime(this.clock);
    // Used for both the insert and the update, so a field the caller leaves out is written as null
    // even over a stored value.
    const context = {
      audioItemId: args.audioItemId ?? null,
      sentenceText: args.sentenceText ?? null,
      sentenceStartMs: args.sentenceStartMs ?? null,
      sentenceEndMs: args.sentenceEndMs ?? null,
    };
    // A new subject id is generated on each call but takes effect only on insert. The update list
    // omits it along with created_at, so an existing word keeps both.
    await savedWords.upsert(
      q,
      { word: args.word, memorySubjectId: globalThis.crypto.randomUUID(), ...context, createdAt: now, updatedAt: now },
      { target: ['word'], update: { ...context, updatedAt: now, deletedAt: null } },
    );
  }

  /**
   * Keeps the row and its updated_at. Removing an already recycled word gives it a later
   * deleted_at, which moves it in the time-ordered bin.
   */
  removeWord(word: string, q: Queryable = this.db): Promise<number> {
    return savedWords.update(q, { deletedAt: currentTime(this.clock) }, where('"word" = ?', word));
  }

  restoreWord(word: string, q: Queryable = this.db): Promise<number> {
    return savedWords.update(q, { updatedAt: currentTime(this.clock), deletedAt: null }, where('"word" = ?', word));
  }

  /**
   * An active word does not match the condition, so it must be recycled first; otherwise the
   * result is 0.
   */
  permanentlyDeleteWord(word: string, q: Queryable = this.db): Promise<number> {
    return savedWords.delete(q, where('"word" = ? AND "deleted_at" IS NOT NULL', word));
  }

  permanentlyDeleteAllDeleted(q: Queryable = this.db): Promise<number> {
    return savedWords.delete(q, where('"deleted_at" IS NOT NULL'));
  }

  /**
   * Words recycled at the same stored time come out with the higher id first, in ascending and
   * descending modes alike.
   */
  getDeletedWords(mode: RecycleBinSortMode, q: Queryable = this.db): Promise<SavedWord[]> {
    return savedWords.select(q, where('"deleted_at" IS NOT NULL'), `${DELETED_ORDERING[mode]}, "id" DESC`);
  }

  /**
   * Active words only. Those without a sentence start come first, as SQLite places NULL before
   * numbers in ascending order.
   */
  getByAudioId(audioItemId: string, q: Queryable = this.db): Promise<SavedWord[]> {
    return savedWords.select(q, where('"audio_item_id" = ? AND "deleted_at" IS NULL', audioItemId), '"sentence_start_ms" ASC');
  }

  /** Before items are deleted for good: drops the sentence text, keeps the range. */
  async clearContextForAudios(audioItemIds: Iterable<string>, q: Queryable = this.db): Promise<void> {
    const ids = [...new Set(audioItemIds)];
    // Without ids there is nothing to match, so no statement is issued.
    if (ids.length === 0) return;
    const parts = slices(ids);
    const apply = async (h: Queryable): Promise<void> => {
      for (const part of parts) {
        // One placeholder is built per id in the slice, so the marks and the bound values always
        // agree in number.
        await savedWords.update(h, { sentenceText: null }, where(`"audio_item_id" IN (${questionMarks(part.length)})`, ...part));
      }
    };
    // A transaction is opened only for more than one slice, so that either all slices are cleared
    // or none.
    await (parts.length > 1 ? q.transaction(apply) : apply(q));
  }

  /**
   * Reads the item's words, recycled ones included, and plans a new sentence for each before
   * writing anything. Words without a target keep their row unchanged, updated_at included. The
   * result is the number of planned updates, and 0 means that nothing was written.
   */
  async relinkSourceSentences(audioItemId: string, sentences: readonly Sentence[], q: Queryable = this.db): Promise<number> {
    const rows = await savedWords.select(q, where('"audio_item_id" = ?', audioItemId));
    const now = currentTime(this.clock);
    const updates: { id: number; text: string; startMs: number; endMs: number }[] = [];
    for (const row of rows) {
      const target = relinkTarget(row, row.word, sentences);
      if (target) updates.push({ id: row.id, ...target });
    }
    if (updates.length === 0) return 0;
    // All rows get the same timestamp and are sent as one batch. The fallback to an empty list
    // drops an update for which no statement was built.
    await q.batch(updates.flatMap((u) => savedWords.updateStatement({ sentenceText: u.text, sentenceStartMs: u.startMs, sentenceEndMs: u.endMs, updatedAt: now }, where('"id" = ?', u.id)) ?? []));
    return updates.length;
  }

  /**
   * Delivers undefined while the word is missing or recycled. The watch covers the whole table, so
   * changes to other words rerun this query too.
   */
  watchActiveByWord(word: string): WatchedQuery<SavedWord | undefined> {
    return this.db.watch(['saved_words'], (q) => savedWords.selectOne(q, where('"word" = ? AND "deleted_at" IS NULL', word)));
  }
}
