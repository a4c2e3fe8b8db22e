import { type Clock, systemClock } from '../../platform/clock';
import type { AppDatabase } from '../app-database';
import type { Queryable } from '../executor';
import { where } from '../table';
import { type TtsCacheData, ttsCache } from '../tables/tts-cache';
import { storedSeconds } from './dao-helpers';

/** Every clip written here is synthesized at this speed. */
export const TTS_CACHE_SPEED = 0.45;

/** A read extends a clip that can expire to this long after its last use. */
export const TTS_CACHE_SLIDING_EXPIRY_SECONDS = 864_000;

export interface TtsCacheEntryInput {
  readonly cacheKey: string;
  readonly engine: string;
  /** Null: the clip never expires. */
  readonly expiresAt: Date | null;
  readonly filePath: string;
  readonly fileSize: number;
  readonly format: string;
  readonly languageCode: string;
  readonly sourceText: string;
  readonly textHash: string;
  readonly voice: string;
}

/** The index of the synthesized speech files; the cache store owns the policy. */
export class TtsCacheDao {
  /** The table itself, which the cache store reads directly. */
  readonly ttsCache = ttsCache;

  constructor(
    readonly db: AppDatabase,
    private readonly clock: Clock = systemClock,
  ) {}

  private now(): Date {
    return new Date(this.clock.now());
  }

  /** A new clip, or for a known key the new file, its size, the access time and the expiry. */
  async upsert(entry: TtsCacheEntryInput, q: Queryable = this.db): Promise<void> {
    const now = this.now();
    await ttsCache.upsert(
      q,
      {
        cacheKey: entry.cacheKey,
        textHash: entry.textHash,
        sourceText: entry.sourceText,
        engine: entry.engine,
        voice: entry.voice,
        languageCode: entry.languageCode,
        speed: TTS_CACHE_SPEED,
        format: entry.format,
        filePath: entry.filePath,
        fileSize: entry.fileSize,
        createdAt: now,
        lastAccessedAt: now,
        expiresAt: entry.expiresAt,
        isPinned: false,
      },
      { target: ['cacheKey'], update: { filePath: entry.filePath, fileSize: entry.fileSize, lastAccessedAt: now, expiresAt: entry.expiresAt } },
    );
  }

  /** The row as it was read; the read itself moves its access time and (when it has one) its expiry. */
  async getByKey(cacheKey: string, q: Queryable = this.db): Promise<TtsCacheData | undefined> {
    const row = await ttsCache.selectOne(q, where('"cache_key" = ?', cacheKey));
    if (!row) return undefined;
    const now = storedSeconds(this.clock.now());
    await q.run(
      'UPDATE "tts_cache" SET "last_accessed_at" = ?, "expires_at" = CASE WHEN "expires_at" IS NULL THEN NULL ELSE ? END WHERE "id" = ?',
      [now, now + TTS_CACHE_SLIDING_EXPIRY_SECONDS, row.id],
      [{ table: 'tts_cache', kind: 'update' }],
    );
    return row;
  }

  /** The row as it is, without moving its access time. */
  peekByKey(cacheKey: string, q: Queryable = this.db): Promise<TtsCacheData | undefined> {
    return ttsCache.selectOne(q, where('"cache_key" = ?', cacheKey));
  }

  /** Moves the access times (and expiries) of the keys to when each was last used, in one batch. */
  async touchMany(uses: ReadonlyMap<string, number>, q: Queryable = this.db): Promise<void> {
    if (uses.size === 0) return;
    const sql = 'UPDATE "tts_cache" SET "last_accessed_at" = MAX("last_accessed_at", ?), "expires_at" = CASE WHEN "expires_at" IS NULL THEN NULL ELSE MAX("expires_at", ?) END WHERE "cache_key" = ?';
    const statements = [...uses].map(([key, ms], i) => {
      const at = storedSeconds(ms);
      return { sql, args: [at, at + TTS_CACHE_SLIDING_EXPIRY_SECONDS, key], changes: i === 0 ? [{ table: 'tts_cache', kind: 'update' as const }] : undefined };
    });
    await q.batch(statements);
  }

  /**
   * Deletes the row only while it is as `row` shows it (same file, not used since); answers whether
   * it went. A clip looked up or stored again after `row` was read stays.
   */
  async deleteIfUnchanged(row: TtsCacheData, q: Queryable = this.db): Promise<boolean> {
    const r = await q.run(
      'DELETE FROM "tts_cache" WHERE "id" = ? AND "file_path" = ? AND "last_accessed_at" <= ?',
      [row.id, row.filePath, storedSeconds(row.lastAccessedAt)],
      [{ table: 'tts_cache', kind: 'delete' }],
    );
    return r.changes > 0;
  }

  deleteByKey(cacheKey: string, q: Queryable = this.db): Promise<number> {
    return ttsCache.delete(q, where('"cache_key" = ?', cacheKey));
  }

  async allFilePaths(q: Queryable = this.db): Promise<string[]> {
    const rows = await q.all('SELECT "file_path" FROM "tts_cache"');
    return rows.map((r) => String(r.file_path));
  }

  /** Unpinned clips, least recently used first. */
  unpinnedByLruAsc(q: Queryable = this.db): Promise<TtsCacheData[]> {
    return ttsCache.select(q, where('"is_pinned" = 0'), '"last_accessed_at" ASC, "id" ASC');
  }

  async totalSize(q: Queryable = this.db): Promise<number> {
    const row = await q.get('SELECT COALESCE(SUM("file_size"), 0) AS "total" FROM "tts_cache"');
    return Number(row?.total ?? 0);
  }

  /** Unpinned clips whose expiry lies before `time`. */
  expiredEntries(time: Date, q: Queryable = this.db): Promise<TtsCacheData[]> {
    return ttsCache.select(q, where('"is_pinned" = 0 AND "expires_at" IS NOT NULL AND "expires_at" < ?', storedSeconds(time)));
  }

  deleteAll(q: Queryable = this.db): Promise<number> {
    return ttsCache.delete(q, where('1 = 1'));
  }
}
