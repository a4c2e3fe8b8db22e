/*
 * Finds the saved sentences and vocabulary whose review is due at a given time. Each method runs
 * one joined query, which settles status, due time, namespace and deletion, then maps the prefixed
 * columns back into typed rows. Text and time-range checks follow in code, so a method can return
 * fewer rows than its query found. Nothing is written here.
 */
import type { AppDatabase } from '../app-database';
import type { Queryable } from '../executor';
import { storedSeconds } from './dao-helpers';
import { type Bookmark, bookmarks } from '../tables/bookmarks';
import { type MemorySchedule, memorySchedules } from '../tables/memory-schedules';
import { type SavedSenseGroup, savedSenseGroups } from '../tables/saved-sense-groups';
import { type SavedWord, savedWords } from '../tables/saved-words';

export interface DueFavoriteSentenceRow {
  readonly bookmark: Bookmark;
  readonly audioName: string;
  readonly schedule: MemorySchedule;
}

/** Normally exactly one of `word` and `senseGroup` is present. */
export interface DueFavoriteVocabularyRow {
  readonly word: SavedWord | null;
  readonly senseGroup: SavedSenseGroup | null;
  readonly schedule: MemorySchedule;
}

/**
 * These aliases must match the ones in the SQL below, because `mapRow` reads the columns that
 * `selectList` named with them, such as `w.id`.
 */
const s = memorySchedules.as('s');
const b = bookmarks.as('b');
const w = savedWords.as('w');
const g = savedSenseGroups.as('g');

const DUE_SENTENCES_SQL =
  `SELECT ${s.selectList()}, ${b.selectList()}, a.name AS audio_name FROM memory_schedules AS s ` +
  "INNER JOIN bookmarks AS b ON s.namespace = 'saved_sentence' AND s.subject_id = b.memory_subject_id AND b.deleted_at IS NULL " +
  'INNER JOIN audio_items AS a ON b.audio_item_id = a.id AND a.deleted_at IS NULL ' +
  "WHERE s.namespace = 'saved_sentence' AND s.status = 'active' AND s.due_at <= ?";

/**
 * The namespace test sits in each join because subject ids can repeat across namespaces; without
 * it a sense-group schedule could pick up a word. Being outer joins, they keep a schedule whose
 * item is gone, with both sides null.
 */
const DUE_VOCABULARY_SQL =
  `SELECT ${s.selectList()}, ${w.selectList()}, ${g.selectList()} FROM memory_schedules AS s ` +
  "LEFT OUTER JOIN saved_words AS w ON s.namespace = 'saved_word_or_phrase' AND s.subject_id = w.memory_subject_id AND w.deleted_at IS NULL " +
  "LEFT OUTER JOIN saved_sense_groups AS g ON s.namespace = 'saved_sense_group' AND s.subject_id = g.memory_subject_id AND g.deleted_at IS NULL " +
  "WHERE s.status = 'active' AND s.namespace IN ('saved_word_or_phrase', 'saved_sense_group') AND s.due_at <= ?";

/** The due cards of the review decks; the order of the rows is not fixed. */
export class FavoriteReviewDao {
  constructor(readonly db: AppDatabase) {}

  async getDueSentences(now: Date, q: Queryable = this.db): Promise<DueFavoriteSentenceRow[]> {
    // The due time is compared in whole seconds and inclusively: a `now` of 10.9 s becomes 10 and
    // still matches a card due at 10.
    const rows = await q.all(DUE_SENTENCES_SQL, [storedSeconds(now)]);
    const out: DueFavoriteSentenceRow[] = [];
    for (const row of rows) {
      const bookmark = b.mapRow(row);
      // The negated comparison also rejects a NaN time, which `endTime <= startTime` would let
      // through. A range from 3 to 3 is empty and is dropped.
      if (bookmark.sentenceText.trim() === '' || !(bookmark.endTime > bookmark.startTime)) continue;
      out.push({ bookmark, audioName: String(row.audio_name), schedule: s.mapRow(row) });
    }
    return out;
  }

  async getDueVocabulary(now: Date, q: Queryable = this.db): Promise<DueFavoriteVocabularyRow[]> {
    const rows = await q.all(DUE_VOCABULARY_SQL, [storedSeconds(now)]);
    const out: DueFavoriteVocabularyRow[] = [];
    for (const row of rows) {
      // An outer join without a match returns null in every column of that side, so a null id
      // means there is no item to map.
      const word = row['w.id'] === null ? null : w.mapRow(row);
      const senseGroup = row['g.id'] === null ? null : g.mapRow(row);
      // One side with non-blank text is enough; a schedule with neither item fails both halves and
      // is skipped.
      const usable = (word !== null && word.word.trim() !== '') || (senseGroup !== null && senseGroup.displayText.trim() !== '');
      if (!usable) continue;
      out.push({ word, senseGroup, schedule: s.mapRow(row) });
    }
    return out;
  }
}
