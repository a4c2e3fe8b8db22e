import { type Clock, systemClock } from '../../platform/clock';
import type { AppDatabase } from '../app-database';
import type { Queryable } from '../executor';
import { where } from '../table';
import { dictionaryCache } from '../tables/dictionary-cache';
import { MAX_IN_LIST, questionMarks, slices } from './dao-helpers';

/** The basic dictionary's answers per dictionary and word. */
export class DictionaryCacheDao {
  constructor(
    readonly db: AppDatabase,
    private readonly clock: Clock = systemClock,
  ) {}

  async get(dict: string, word: string, q: Queryable = this.db): Promise<string | undefined> {
    const row = await q.get('SELECT "data" FROM "dictionary_cache" WHERE "dict" = ? AND "word" = ? LIMIT 1', [dict, word]);
    return row ? String(row.data) : undefined;
  }

  /** Word to data for the stored words, asked for at most 500 words per query. */
  async getMany(dict: string, words: readonly string[], q: Queryable = this.db): Promise<Map<string, string>> {
    const out = new Map<string, string>();
    for (const part of slices(words, MAX_IN_LIST)) {
      const rows = await q.all(`SELECT "word", "data" FROM "dictionary_cache" WHERE "dict" = ? AND "word" IN (${questionMarks(part.length)})`, [dict, ...part]);
      for (const row of rows) out.set(String(row.word), String(row.data));
    }
    return out;
  }

  /** Stores an answer; for a known pair replaces only the data. */
  async upsert(dict: string, word: string, data: string, q: Queryable = this.db): Promise<void> {
    await dictionaryCache.upsert(q, { dict, word, data, createdAt: new Date(this.clock.now()) }, { target: ['dict', 'word'], update: { data } });
  }

  /** Stores several answers in one transaction, each as `upsert` would. */
  async upsertMany(dict: string, entries: readonly (readonly [word: string, data: string])[], q: Queryable = this.db): Promise<void> {
    if (entries.length === 0) return;
    await q.transaction(async (tx) => {
      for (const [word, data] of entries) await this.upsert(dict, word, data, tx);
    });
  }

  deleteOne(dict: string, word: string, q: Queryable = this.db): Promise<number> {
    return dictionaryCache.delete(q, where('"dict" = ? AND "word" = ?', dict, word));
  }

  deleteAll(q: Queryable = this.db): Promise<number> {
    return dictionaryCache.delete(q, where('1 = 1'));
  }
}
