import { type Clock, systemClock } from '../../platform/clock';
import type { AppDatabase } from '../app-database';
import type { Queryable } from '../executor';
import type { SqlRow } from '../../platform/sqlite';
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

/** A key's row as held in memory: the file it names, and what a caller derived from that path. */
export interface TtsCacheKeyEntry {
  readonly filePath: string;
  /** Set by the cache store from `filePath`; another path for the key comes as a new entry. */
  memo: object | undefined;
}

type IndexEdit = (paths: Map<string, TtsCacheKeyEntry>) => void;

/** The key names `filePath`: its entry stays (with its memo) while the path is the same. */
function setPath(paths: Map<string, TtsCacheKeyEntry>, cacheKey: string, filePath: string): void {
  if (paths.get(cacheKey)?.filePath !== filePath) paths.set(cacheKey, { filePath, memo: undefined });
}

/**
 * Every key of the table and the file its row names, in memory, per database: a lookup answers
 * from here, hit or miss, without a round trip to the database worker. The DAO's writes edit it
 * when they start (so a lookup after a deletion began misses, as the row read would) and again
 * with their result, in the database's order. A change of the table by anyone else drops it,
 * and the next lookup loads it again.
 */
class KeyIndex {
  paths: Map<string, TtsCacheKeyEntry> | undefined;
  private loading: Promise<void> | undefined;
  /** Edits made while the load is under way, applied to what it read, in order. */
  private journal: IndexEdit[] = [];
  private generation = 0;
  /** Writes of this DAO under way; their own change notices do not drop the index. */
  ownWrites = 0;

  constructor(db: AppDatabase) {
    // Another writer's change (a tool, raw SQL, a write inside a caller's transaction, noticed only at its commit).
    db.changes.listen(['tts_cache'], () => {
      if (this.ownWrites === 0) this.drop();
    });
  }

  edit(change: IndexEdit): void {
    if (this.paths) change(this.paths);
    else if (this.loading) this.journal.push(change);
  }

  drop(): void {
    this.generation += 1;
    this.paths = undefined;
    this.loading = undefined;
    this.journal = [];
  }

  load(read: () => Promise<SqlRow[]>): Promise<void> {
    if (this.paths) return Promise.resolve();
    if (this.loading) return this.loading;
    const generation = this.generation;
    const p = read().then(
      (rows) => {
        if (generation !== this.generation) return;
        const paths = new Map(rows.map((r): [string, TtsCacheKeyEntry] => [String(r.cache_key), { filePath: String(r.file_path), memo: undefined }]));
        for (const change of this.journal) change(paths);
        this.journal = [];
        this.paths = paths;
        this.loading = undefined;
      },
      () => {
        if (generation === this.generation) this.drop();
      },
    );
    this.loading = p;
    return p;
  }
}

const keyIndexes = new WeakMap<AppDatabase, KeyIndex>();

function keyIndexOf(db: AppDatabase): KeyIndex {
  let index = keyIndexes.get(db);
  if (!index) {
    index = new KeyIndex(db);
    keyIndexes.set(db, index);
  }
  return index;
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

  private index: KeyIndex | undefined;

  private get keys(): KeyIndex {
    return (this.index ??= keyIndexOf(this.db));
  }

  /** Runs one write of this DAO, so that its change notice is known for its own. */
  private async own<T>(write: () => Promise<T>): Promise<T> {
    const keys = this.keys;
    keys.ownWrites += 1;
    try {
      return await write();
    } catch (e) {
      // What the write did is unknown: the next lookup reads the table again.
      keys.drop();
      throw e;
    } finally {
      keys.ownWrites -= 1;
    }
  }

  /** Loads the keys into memory, once per database (lookups start it themselves). */
  loadKeys(): Promise<void> {
    return this.keys.load(() => this.db.all('SELECT "cache_key", "file_path" FROM "tts_cache"'));
  }

  /** The file a key's row names, or nothing: from memory once the keys are loaded, else from the row. */
  async filePathOf(cacheKey: string): Promise<string | undefined> {
    const paths = this.keys.paths;
    if (paths) return paths.get(cacheKey)?.filePath;
    void this.loadKeys();
    return (await this.peekByKey(cacheKey))?.filePath;
  }

  /** A key's entry in memory, null when the table has no row for it; undefined while the keys are not loaded. */
  entryInMemory(cacheKey: string): TtsCacheKeyEntry | null | undefined {
    const paths = this.keys.paths;
    return paths === undefined ? undefined : (paths.get(cacheKey) ?? null);
  }

  /** A new clip, or for a known key the new file, its size, the access time and the expiry. */
  async upsert(entry: TtsCacheEntryInput, q: Queryable = this.db): Promise<void> {
    const now = this.now();
    const keys = this.keys;
    const set: IndexEdit = (paths) => setPath(paths, entry.cacheKey, entry.filePath);
    keys.edit(set);
    await this.own(() => ttsCache.upsert(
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
    ));
    keys.edit(set);
  }

  /** The row as it was read; the read itself moves its access time and (when it has one) its expiry. */
  async getByKey(cacheKey: string, q: Queryable = this.db): Promise<TtsCacheData | undefined> {
    const row = await ttsCache.selectOne(q, where('"cache_key" = ?', cacheKey));
    if (!row) return undefined;
    const now = storedSeconds(this.clock.now());
    await this.own(() =>
      q.run(
        'UPDATE "tts_cache" SET "last_accessed_at" = ?, "expires_at" = CASE WHEN "expires_at" IS NULL THEN NULL ELSE ? END WHERE "id" = ?',
        [now, now + TTS_CACHE_SLIDING_EXPIRY_SECONDS, row.id],
        [{ table: 'tts_cache', kind: 'update' }],
      ),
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
    await this.own(() => q.batch(statements));
  }

  /**
   * Deletes the row only while it is as `row` shows it (same file, not used since); answers whether
   * it went. A clip looked up or stored again after `row` was read stays.
   */
  async deleteIfUnchanged(row: TtsCacheData, q: Queryable = this.db): Promise<boolean> {
    const keys = this.keys;
    const remove: IndexEdit = (paths) => void paths.delete(row.cacheKey);
    keys.edit(remove);
    const r = await this.own(() =>
      q.run(
        'DELETE FROM "tts_cache" WHERE "id" = ? AND "file_path" = ? AND "last_accessed_at" <= ?',
        [row.id, row.filePath, storedSeconds(row.lastAccessedAt)],
        [{ table: 'tts_cache', kind: 'delete' }],
      ),
    );
    if (r.changes > 0) {
      keys.edit(remove);
      return true;
    }
    // The row stays: the key is known again as the row now is.
    const kept = await this.peekByKey(row.cacheKey, q);
    keys.edit((paths) => (kept ? setPath(paths, kept.cacheKey, kept.filePath) : paths.delete(row.cacheKey)));
    return false;
  }

  async deleteByKey(cacheKey: string, q: Queryable = this.db): Promise<number> {
    const keys = this.keys;
    const remove: IndexEdit = (paths) => void paths.delete(cacheKey);
    keys.edit(remove);
    const n = await this.own(() => ttsCache.delete(q, where('"cache_key" = ?', cacheKey)));
    keys.edit(remove);
    return n;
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

  async deleteAll(q: Queryable = this.db): Promise<number> {
    const keys = this.keys;
    const clear: IndexEdit = (paths) => paths.clear();
    keys.edit(clear);
    const n = await this.own(() => ttsCache.delete(q, where('1 = 1')));
    keys.edit(clear);
    return n;
  }
}
