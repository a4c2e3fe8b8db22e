/*
 * Stores each word form with the time it was first learned, and counts and pages through the
 * stored rows. Times go through storedSeconds both when written and when used as range bounds, so
 * the SQL compares like with like. Each method takes an optional Queryable that defaults to the
 * database, so a caller can run it inside its own transaction.
 */
import type { AppDatabase } from '../app-database';
import type { Queryable } from '../executor';
import { type LearnedWordForm, learnedWordForms } from '../tables/learned-word-forms';
import { storedSeconds } from './dao-helpers';

export { LearnedWordSortMode, learnedWordSortModes } from '../../models/learned-word-sort-mode';
import { LearnedWordSortMode } from '../../models/learned-word-sort-mode';


export const LEARNED_WORD_PAGE_SIZE = 50;

/**
 * The id closes each ordering, in the same direction as the main key, so rows with equal times
 * have one fixed order and OFFSET paging does not repeat or skip them while the table is
 * unchanged. The strings are placed directly in the SQL text, so they must stay constants.
 */
const ORDER_BY: Record<LearnedWordSortMode, string> = {
  timeDesc: '"first_learned_at" DESC, "id" DESC',
  timeAsc: '"first_learned_at" ASC, "id" ASC',
  alphabeticalAsc: '"word_form" ASC, "id" ASC',
  alphabeticalDesc: '"word_form" DESC, "id" DESC',
};

/** Every word form the learner has met, with the moment it was first met (never changed here). */
export class LearnedWordFormDao {
  constructor(readonly db: AppDatabase) {}

  /** Stores the forms not stored yet; a stored form keeps its first time. All or none. */
  async insertIfAbsentAll(forms: ReadonlyMap<string, Date>, q: Queryable = this.db): Promise<void> {
    if (forms.size === 0) return;
    const changes = [{ table: 'learned_word_forms', kind: 'insert' as const }];
    // OR IGNORE skips a form that is already stored, which is what keeps its first time.
    await q.batch(
      [...forms].map(([wordForm, firstLearnedAt]) => ({
        sql: 'INSERT OR IGNORE INTO "learned_word_forms" ("word_form", "first_learned_at") VALUES (?, ?)',
        args: [wordForm, storedSeconds(firstLearnedAt)],
        changes,
      })),
    );
  }

  async countAll(q: Queryable = this.db): Promise<number> {
    const row = await q.get('SELECT COUNT("id") AS "n" FROM "learned_word_forms"');
    return Number(row?.n ?? 0);
  }

  /** Forms first met in [start, end). */
  async countFirstLearnedBetween(start: Date, end: Date, q: Queryable = this.db): Promise<number> {
    const row = await q.get('SELECT COUNT("id") AS "n" FROM "learned_word_forms" WHERE "first_learned_at" >= ? AND "first_learned_at" < ?', [
      storedSeconds(start),
      storedSeconds(end),
    ]);
    return Number(row?.n ?? 0);
  }

  async fetchPage(offset: number, mode: LearnedWordSortMode, q: Queryable = this.db): Promise<LearnedWordForm[]> {
    // A negative, fractional or NaN offset becomes 0, so fetchPage(-5, mode) reads the first page.
    const start = Number.isSafeInteger(offset) && offset > 0 ? offset : 0;
    // A mode that is not a key of ORDER_BY at run time falls back to newest first, instead of
    // putting "undefined" into the SQL.
    const rows = await q.all(`SELECT * FROM "learned_word_forms" ORDER BY ${ORDER_BY[mode] ?? ORDER_BY.timeDesc} LIMIT ? OFFSET ?`, [LEARNED_WORD_PAGE_SIZE, start]);
    return rows.map((r) => learnedWordForms.mapRow(r));
  }
}
