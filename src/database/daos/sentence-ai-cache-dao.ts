import { type Clock, systemClock } from '../../platform/clock';
import { AppLogger } from '../../platform/logging/app-logger';
import type { AppDatabase } from '../app-database';
import type { Queryable } from '../executor';
import { where } from '../table';
import { sentenceAiCache } from '../tables/sentence-ai-cache';
import { errorText, questionMarks, slices, storedSeconds } from './dao-helpers';

/** The kind whose rows `deleteByHash` removes. */
export const SENSE_GROUPS_KIND = 'sense_groups';

// Far below SQLite's limit on bound arguments, far above any real request: one query in practice.
const MAX_HASHES_PER_QUERY = 30_000;

/** Finished AI results per text digest and kind. */
export class SentenceAiCacheDao {
  constructor(
    readonly db: AppDatabase,
    private readonly clock: Clock = systemClock,
  ) {}

  /** Stores a result; for a known pair replaces it and its access time, keeping "created_at". */
  async upsert(textHash: string, type: string, result: string, q: Queryable = this.db): Promise<void> {
    const now = new Date(this.clock.now());
    await sentenceAiCache.upsert(q, { textHash, type, result, createdAt: now, lastAccessedAt: now }, { target: ['textHash', 'type'], update: { result, lastAccessedAt: now } });
  }

  /** The stored result; a hit also touches the row, without waiting for that write. */
  async getByHash(textHash: string, type: string, q: Queryable = this.db): Promise<string | undefined> {
    const row = await q.get('SELECT "id", "result" FROM "sentence_ai_cache" WHERE "text_hash" = ? AND "type" = ? LIMIT 1', [textHash, type]);
    if (!row) return undefined;
    const id = Number(row.id);
    this.db
      .run('UPDATE "sentence_ai_cache" SET "last_accessed_at" = ? WHERE "id" = ?', [storedSeconds(this.clock.now()), id], [{ table: 'sentence_ai_cache', kind: 'update' }])
      .catch((e: unknown) => AppLogger.log('Database', `sentence ai cache touch failed id=${id} error=${errorText(e)}`));
    return String(row.result);
  }

  /** Text hash to result for the stored ones among `textHashes`; touches nothing. */
  async getManyByHash(textHashes: Iterable<string>, type: string, q: Queryable = this.db): Promise<Map<string, string>> {
    const out = new Map<string, string>();
    const list = [...new Set(textHashes)];
    for (const part of slices(list, MAX_HASHES_PER_QUERY)) {
      const rows = await q.all(`SELECT "text_hash", "result" FROM "sentence_ai_cache" WHERE "text_hash" IN (${questionMarks(part.length)}) AND "type" = ?`, [...part, type]);
      for (const row of rows) out.set(String(row.text_hash), String(row.result));
    }
    return out;
  }

  /** Removes only the sense-groups result of that text; other kinds stay. */
  deleteByHash(textHash: string, q: Queryable = this.db): Promise<number> {
    return sentenceAiCache.delete(q, where('"text_hash" = ? AND "type" = ?', textHash, SENSE_GROUPS_KIND));
  }

  deleteAll(q: Queryable = this.db): Promise<number> {
    return sentenceAiCache.delete(q, where('1 = 1'));
  }
}
