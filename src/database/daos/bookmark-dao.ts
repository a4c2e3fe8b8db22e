/*
 * Stores, lists, recycles and relinks saved sentences. A row is active while deleted_at is null
 * and recycled once it is set; most reads and the permanent deletes choose their rows by that
 * column. Plain reads and writes go through the bookmarks table object, while reads that join
 * audio_items use raw SQL and map the columns of alias b back to bookmarks. Index lookups load the
 * item's bookmarks and its transcript, then match each stored range against the parsed sentences.
 * The watch methods rerun their query on the handle they are given.
 */
import { type Clock, systemClock } from '../../platform/clock';
import type { SqlRow } from '../../platform/sqlite';
import { wholeMs } from '../../models/record-helpers';
import type { Sentence } from '../../models/sentence';
import { SourceSentenceAnchor, resolveSourceSentenceIndex } from '../../utils/transcript/source-sentence-anchor';
import { SubtitleParser } from '../../utils/transcript/subtitle-parser';
import type { AppDatabase } from '../app-database';
import type { WatchedQuery } from '../change-bus';
import type { Queryable } from '../executor';
import { where } from '../table';
import { type Bookmark, type BookmarksInsert, bookmarks } from '../tables/bookmarks';
import { questionMarks, slices } from './dao-helpers';
import { currentTime } from './saved-item-helpers';

export { RecycleBinSortMode, recycleBinSortModes } from '../../models/recycle-bin-sort-mode';
import { RecycleBinSortMode } from '../../models/recycle-bin-sort-mode';


/** A saved sentence with the name of its audio item. */
export interface BookmarkWithAudio {
  readonly bookmark: Bookmark;
  readonly audioName: string;
}

/** The bookmarks that stand for one sentence, and that sentence's index. */
export interface BookmarksForSentence {
  readonly bookmarks: readonly Bookmark[];
  /**
   * Null when the given sentence resolves to no sentence of the current transcript; bookmarks is
   * then empty.
   */
  readonly index: number | null;
}

/**
 * The alias must stay the same as in the "AS b" of the SQL below: selectList names the columns
 * with it and mapRow reads them back, which keeps them apart from the columns of audio_items.
 */
const b = bookmarks.as('b');

/**
 * The inner join drops bookmarks of deleted items, so this list can be shorter than the number
 * countAll gives.
 */
const ACTIVE_WITH_AUDIO_SQL =
  `SELECT ${b.selectList()}, a.name AS audio_name FROM bookmarks AS b ` +
  'INNER JOIN audio_items AS a ON a.id = b.audio_item_id ' +
  'WHERE b.deleted_at IS NULL AND a.deleted_at IS NULL ' +
  'ORDER BY a.name ASC, b.start_time ASC';

/**
 * A sort direction cannot be a bound parameter, so these fixed fragments are placed into the SQL
 * text. The Record type makes the compiler demand an entry for each mode.
 */
const DELETED_ORDERING: Record<RecycleBinSortMode, string> = {
  timeDesc: 'b.deleted_at DESC',
  timeAsc: 'b.deleted_at ASC',
  alphaAsc: 'b.sentence_text ASC',
  alphaDesc: 'b.sentence_text DESC',
};

function toBookmarksWithAudio(rows: readonly SqlRow[]): BookmarkWithAudio[] {
  return rows.map((row) => ({ bookmark: b.mapRow(row), audioName: String(row.audio_name) }));
}

/** Stored seconds of a sentence time: whole milliseconds (truncated) over 1000. */
function storedSeconds(ms: number): number {
  // Writing and comparing both use this conversion, so equal milliseconds give the identical
  // stored number. The exact comparisons in getByStoredRange and relinkToSentences depend on that.
  return wholeMs(ms) / 1000;
}

function anchorOf(row: Bookmark): SourceSentenceAnchor {
  return SourceSentenceAnchor.fromSeconds(row.startTime, row.endTime);
}

/**
 * Two bookmarks of one sentence add one index, and a row that resolves to nothing adds none. The
 * check is against null because 0 is a valid index.
 */
function resolveIndices(rows: readonly Bookmark[], sentences: readonly Sentence[]): Set<number> {
  const out = new Set<number>();
  for (const row of rows) {
    const index = resolveSourceSentenceIndex(anchorOf(row), sentences);
    if (index !== null) out.add(index);
  }
  return out;
}

function parseTranscript(srt: unknown): Promise<Sentence[]> {
  // Takes unknown because the value comes from a raw row: undefined when the item was not found,
  // null or empty when it has no transcript. Each of these means no sentences.
  if (typeof srt !== 'string' || srt === '') return Promise.resolve([]);
  return SubtitleParser.parseSubtitleString(srt);
}

/**
 * Saved sentences. A bookmark points into its item's transcript by time range (seconds); the
 * sentence index is resolved against the current transcript whenever it is asked for.
 * Methods that a caller may run inside its own transaction take the handle as the last argument.
 */
export class BookmarkDao {
  constructor(
    readonly db: AppDatabase,
    private readonly clock: Clock = systemClock,
  ) {}

  /**
   * Stores the record's own timestamps; the clock is not consulted here. Resolves to the id of the
   * new row.
   */
  addBookmark(record: BookmarksInsert, q: Queryable = this.db): Promise<number> {
    return bookmarks.insert(q, record);
  }

  /**
   * Updates the row in place, so its id, creation time and memory subject survive. It does not
   * check that the row was recycled.
   */
  reviveWithSentence(id: number, sentence: Sentence, q: Queryable = this.db): Promise<number> {
    return bookmarks.update(
      q,
      {
        sentenceText: sentence.text,
        startTime: storedSeconds(sentence.startTime),
        endTime: storedSeconds(sentence.endTime),
        updatedAt: currentTime(this.clock),
        deletedAt: null,
        syncStatus: 0,
      },
      where('"id" = ?', id),
    );
  }

  async softDeleteByIds(ids: Iterable<number>, q: Queryable = this.db): Promise<number> {
    // The iterable is read once, here. Removing duplicates also keeps the count right, since an id
    // that landed in two slices would be updated and counted twice.
    const unique = [...new Set(ids)];
    if (unique.length === 0) return 0;
    // Taken once, so the rows of all slices carry the same deletion time.
    const now = currentTime(this.clock);
    const parts = slices(unique);
    const apply = async (h: Queryable): Promise<number> => {
      let changed = 0;
      for (const part of parts) {
        // There is no condition on deleted_at: a row already in the recycle bin gets the new time
        // and is counted as well.
        changed += await bookmarks.update(h, { updatedAt: now, deletedAt: now }, where(`"id" IN (${questionMarks(part.length)})`, ...part));
      }
      return changed;
    };
    // Several slices need a transaction so that a failure in a later one does not leave earlier
    // rows recycled; a single statement is atomic by itself.
    return parts.length > 1 ? q.transaction(apply) : apply(q);
  }

  restoreById(id: number, q: Queryable = this.db): Promise<number> {
    return bookmarks.update(q, { updatedAt: currentTime(this.clock), deletedAt: null }, where('"id" = ?', id));
  }

  /**
   * The deleted_at condition is the guard: an active bookmark is left alone and the result is 0.
   */
  permanentlyDeleteById(id: number, q: Queryable = this.db): Promise<number> {
    return bookmarks.delete(q, where('"id" = ? AND "deleted_at" IS NOT NULL', id));
  }

  /**
   * Also removes recycled bookmarks of deleted items, which getDeletedBookmarks does not list.
   */
  permanentlyDeleteAllDeleted(q: Queryable = this.db): Promise<number> {
    return bookmarks.delete(q, where('"deleted_at" IS NOT NULL'));
  }

  removeAllForAudio(audioItemId: string, q: Queryable = this.db): Promise<number> {
    return bookmarks.delete(q, where('"audio_item_id" = ?', audioItemId));
  }

  /** Recycled bookmarks of items that are still in the library. */
  async getDeletedBookmarks(mode: RecycleBinSortMode, q: Queryable = this.db): Promise<BookmarkWithAudio[]> {
    // One bulk delete gives its rows the same deleted_at, so the id is needed as a second key to
    // make their order definite. It runs downwards in each mode.
    const rows = await q.all(
      `SELECT ${b.selectList()}, a.name AS audio_name FROM bookmarks AS b ` +
        'INNER JOIN audio_items AS a ON a.id = b.audio_item_id ' +
        'WHERE b.deleted_at IS NOT NULL AND a.deleted_at IS NULL ' +
        `ORDER BY ${DELETED_ORDERING[mode]}, b.id DESC`,
    );
    return toBookmarksWithAudio(rows);
  }

  /** Active bookmarks, including those of soft-deleted items. */
  async countAll(q: Queryable = this.db): Promise<number> {
    const row = await q.get('SELECT COUNT(id) AS n FROM bookmarks WHERE deleted_at IS NULL');
    return Number(row?.n ?? 0);
  }

  getByAudioId(audioItemId: string, q: Queryable = this.db): Promise<Bookmark[]> {
    return bookmarks.select(q, where('"audio_item_id" = ? AND "deleted_at" IS NULL', audioItemId), '"start_time" ASC');
  }

  /**
   * Undefined when the subject has no bookmark or only recycled ones.
   */
  getActiveBySubjectId(subjectId: string, q: Queryable = this.db): Promise<Bookmark | undefined> {
    return bookmarks.selectOne(q, where('"memory_subject_id" = ? AND "deleted_at" IS NULL', subjectId));
  }

  watchAllWithAudioName(): WatchedQuery<BookmarkWithAudio[]> {
    // Both tables are named because renaming or deleting an item changes the list without any
    // write to bookmarks.
    return this.db.watch(['bookmarks', 'audio_items'], (q) => this.getAllWithAudioName(q));
  }

  async getAllWithAudioName(q: Queryable = this.db): Promise<BookmarkWithAudio[]> {
    return toBookmarksWithAudio(await q.all(ACTIVE_WITH_AUDIO_SQL));
  }

  /** The item's current transcript; empty when it has none (whether or not the item is deleted). */
  async loadCurrentSentences(audioItemId: string, q: Queryable = this.db): Promise<Sentence[]> {
    const row = await q.get('SELECT transcript_srt FROM audio_items WHERE id = ? LIMIT 1', [audioItemId]);
    return parseTranscript(row?.transcript_srt);
  }

  async getBookmarkedIndices(audioItemId: string, q: Queryable = this.db): Promise<Set<number>> {
    const rows = await this.getByAudioId(audioItemId, q);
    // Without bookmarks there is nothing to resolve, so the transcript is neither loaded nor
    // parsed.
    if (rows.length === 0) return new Set();
    return resolveIndices(rows, await this.loadCurrentSentences(audioItemId, q));
  }

  /** Deliveries are mapped one after another, so a later set never overtakes an earlier one. */
  watchBookmarkedIndices(audioItemId: string): WatchedQuery<Set<number>> {
    return this.db.watch(['audio_items', 'bookmarks'], async (q) => {
      // One statement reads transcript and bookmarks together, so both come from the same state.
      // The deleted_at condition sits in the join rather than in WHERE, so an item without active
      // bookmarks still yields one row, with null bookmark columns.
      const rows = await q.all(
        `SELECT a.transcript_srt AS transcript_srt, ${b.selectList()} FROM audio_items AS a ` +
          'LEFT OUTER JOIN bookmarks AS b ON b.audio_item_id = a.id AND b.deleted_at IS NULL ' +
          'WHERE a.id = ?',
        [audioItemId],
      );
      // Removes that placeholder row, which has no bookmark id and cannot be mapped.
      const marks = rows.filter((r) => r['b.id'] !== null && r['b.id'] !== undefined).map((r) => b.mapRow(r));
      if (marks.length === 0) return new Set<number>();
      // The transcript is repeated on every joined row, so the first is enough; marks is not
      // empty, so it exists.
      const srt = rows[0].transcript_srt;
      if (typeof srt !== 'string' || srt === '') return new Set<number>();
      return resolveIndices(marks, await parseTranscript(srt));
    });
  }

  /** Every bookmark of the item, recycled ones too, that stands for the sentence's index. */
  async getForSentence(audioItemId: string, sentence: Sentence, q: Queryable = this.db): Promise<BookmarksForSentence> {
    const sentences = await this.loadCurrentSentences(audioItemId, q);
    const index = resolveSourceSentenceIndex(SourceSentenceAnchor.fromMilliseconds(sentence.startTime, sentence.endTime), sentences);
    // Must come before the comparison below: a null index would equal the null of each bookmark
    // that resolves to nothing.
    if (index === null) return { bookmarks: [], index: null };
    const rows = await bookmarks.select(q, where('"audio_item_id" = ?', audioItemId));
    // Rows are resolved against the same parsed sentences as the argument, which makes the indexes
    // comparable.
    return { bookmarks: rows.filter((row) => resolveSourceSentenceIndex(anchorOf(row), sentences) === index), index };
  }

  /**
   * Every bookmark of the item, recycled ones too, stored with exactly this range (whole
   * milliseconds): the same sentence when the current transcript cannot tell.
   */
  getByStoredRange(audioItemId: string, startMs: number, endMs: number, q: Queryable = this.db): Promise<Bookmark[]> {
    // For 4000.9 and 8123.7 this looks for exactly 4 and 8.123. A row stored with finer fractions
    // does not match.
    return bookmarks.select(q, where('"audio_item_id" = ? AND "start_time" = ? AND "end_time" = ?', audioItemId, storedSeconds(startMs), storedSeconds(endMs)));
  }

  /** Rewrites text and range of every bookmark of the item (recycled too) from the new transcript. */
  async relinkToSentences(audioItemId: string, sentences: readonly Sentence[], q: Queryable = this.db): Promise<number> {
    const rows = await bookmarks.select(q, where('"audio_item_id" = ?', audioItemId));
    const now = currentTime(this.clock);
    const updates: { id: number; text: string; start: number; end: number }[] = [];
    for (const row of rows) {
      // The old stored range is looked up in the new sentences. A row at 0 to 4 s has its midpoint
      // at 2 s, so it follows whichever new sentence covers that moment.
      const index = resolveSourceSentenceIndex(anchorOf(row), sentences);
      // A row that fits no new sentence keeps its old text and range instead of being removed.
      if (index === null) continue;
      const target = sentences[index];
      const start = storedSeconds(target.startTime);
      const end = storedSeconds(target.endTime);
      // An unchanged row is skipped, so its updatedAt stays put and it does not count towards the
      // result.
      if (row.sentenceText === target.text && row.startTime === start && row.endTime === end) continue;
      updates.push({ id: row.id, text: target.text, start, end });
    }
    if (updates.length === 0) return 0;
    // Only text, range and updatedAt are set, so a recycled row stays recycled and sync state and
    // subject are kept. The statements go out as one batch on the caller's handle.
    await q.batch(updates.flatMap((u) => bookmarks.updateStatement({ sentenceText: u.text, startTime: u.start, endTime: u.end, updatedAt: now }, where('"id" = ?', u.id)) ?? []));
    return updates.length;
  }
}
