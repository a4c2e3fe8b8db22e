import { sha256 } from 'hash-wasm';
import type { TtsCacheDao } from '../../database/daos/tts-cache-dao';
import { TTS_CACHE_SLIDING_EXPIRY_SECONDS } from '../../database/daos/tts-cache-dao';
import type { TtsCacheData } from '../../database/tables/tts-cache';
import { type Clock, systemClock } from '../../platform/clock';
import { type AppFileSystem, joinPath, relativeTo, resolveInside } from '../../platform/file-system';
import { AppLogger } from '../../platform/logging/app-logger';
import { hashText } from '../../utils/text';
import type { TtsEngineKind, TtsSynthesisResult } from './tts-types';

const TAG = 'TtsCacheStore';
const KEY_VERSION = 'tts-cache-v3';
/** Cleanup keeps the cache at or below this many bytes. */
export const TTS_CACHE_MAX_BYTES = 209_715_200;
/** A file this young may be a synthesis whose row is not written yet; the sweep leaves it. */
export const TTS_ORPHAN_GRACE_MS = 60_000;

/** Access times of hits wait this long and are then written in one batch. */
export const TTS_ACCESS_FLUSH_MS = 5_000;

const utf8 = new TextEncoder();

/**
 * A clip handed out for playing: when last, whether that time waits for the batch, and the path
 * its hit checked, kept on the key's entry in memory so that the next hit takes it as it is.
 */
interface PlayedClip {
  readonly key: string;
  /** The cache directory the path was checked against. */
  readonly dir: string;
  readonly answer: Promise<string>;
  at: number;
  queued: boolean;
  /** The key's current record in `played`: one let go of (by cleanup, or for another path) is made again on the next hit. */
  live: boolean;
}

/**
 * The clips handed out lately, per database, whatever store instance handed them out: cleanup
 * leaves a clip used after it read its list, and a hit's access time waits here to be written.
 */
interface RecentUses {
  /** Hits for playing whose time waits for the batch. */
  readonly queued: PlayedClip[];
  /** Key to the time of its last checked lookup or miss, kept while a cleanup may still be working from a list. */
  readonly handedOut: Map<string, number>;
  /** Key to its last hit for playing, kept likewise. */
  readonly played: Map<string, PlayedClip>;
  /** Key to the number of lookups of it under way: a row read by one of them stays until it answers. */
  readonly inFlight: Map<string, number>;
  timer: ReturnType<Clock['setTimeout']> | undefined;
}

const recentUsesByDatabase = new WeakMap<object, RecentUses>();

function recentUsesOf(dao: TtsCacheDao): RecentUses {
  let uses = recentUsesByDatabase.get(dao.db);
  if (!uses) {
    uses = { queued: [], handedOut: new Map(), played: new Map(), inFlight: new Map(), timer: undefined };
    recentUsesByDatabase.set(dao.db, uses);
  }
  return uses;
}

const MISSED: Promise<undefined> = Promise.resolve(undefined);

/** A file name that needs no normalising: one segment, not "." or "..", no drive, no backslash or NUL. */
const PLAIN_NAME = /^(?![a-zA-Z]:)(?!\.\.?$)[^/\\\0]+$/;

/** A path when it names a file directly inside `dir` (a normalised directory), else nothing. */
function ownPathIn(dir: string, path: string): string | undefined {
  // The common row, "<dir>/<name>", is already in the form the full check gives back.
  if (path.length > dir.length + 1 && path.startsWith(dir) && path.charCodeAt(dir.length) === 0x2f && PLAIN_NAME.test(path.slice(dir.length + 1))) return path;
  const rel = relativeTo(dir, path);
  if (rel === undefined || rel === '' || rel.includes('/')) return undefined;
  try {
    return resolveInside(dir, rel);
  } catch {
    return undefined;
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export interface TtsCacheStoreOptions {
  readonly dao: () => TtsCacheDao | Promise<TtsCacheDao>;
  readonly fileSystem: AppFileSystem;
  /** The app's cache directory; the file system's cache root by default. */
  readonly cacheDirectory?: () => string | Promise<string>;
  readonly clock?: Clock;
}

/** The synthesized speech files and their index rows. */
export class TtsCacheStore {
  private daoValue: Promise<TtsCacheDao> | undefined;
  private dirValue: Promise<string> | undefined;
  /** The cache directory once known, so a hit need not wait for it again. */
  private dirKnown: string | undefined;
  /** The DAO and its recent uses once a lookup for playing has had them, for the answer from memory. */
  private daoKnown: TtsCacheDao | undefined;
  private usesKnown: RecentUses | undefined;
  private readonly fs: AppFileSystem;
  private readonly clock: Clock;

  constructor(private readonly options: TtsCacheStoreOptions) {
    this.fs = options.fileSystem;
    this.clock = options.clock ?? systemClock;
  }

  static async deriveKey(engine: TtsEngineKind, modelVariant: string | undefined, text: string, voice: string): Promise<string> {
    const parts = [KEY_VERSION, await hashText(text), engine, voice, '0.45'];
    if (modelVariant !== undefined) parts.push(modelVariant);
    return sha256(utf8.encode(parts.join('|')));
  }

  deriveKey(engine: TtsEngineKind, modelVariant: string | undefined, text: string, voice: string): Promise<string> {
    return TtsCacheStore.deriveKey(engine, modelVariant, text, voice);
  }

  private dao(): Promise<TtsCacheDao> {
    const p = (this.daoValue ??= Promise.resolve().then(() => this.options.dao()));
    p.catch(() => {
      if (this.daoValue === p) this.daoValue = undefined;
    });
    return p;
  }

  /** The cache directory, created with its parents when missing. */
  reserveDir(): Promise<string> {
    const p = (this.dirValue ??= (async () => {
      const base = this.options.cacheDirectory ? await this.options.cacheDirectory() : this.fs.roots.cache;
      const dir = joinPath(base, 'tts_cache');
      await this.fs.mkdirp(dir);
      this.dirKnown = dir;
      return dir;
    })());
    p.catch(() => {
      if (this.dirValue === p) this.dirValue = undefined;
    });
    return p;
  }

  /** A row's path when it names a file directly inside the cache directory, else nothing. */
  private async ownPath(path: string): Promise<string | undefined> {
    return ownPathIn(this.dirKnown ?? (await this.reserveDir()), path);
  }

  /** The cached file of a key; a row whose file is gone (or lies elsewhere) is removed. */
  async lookup(cacheKey: string): Promise<string | undefined> {
    const dao = await this.dao();
    const uses = recentUsesOf(dao);
    // Held from before the read until the answer, so a cleanup that has not deleted the row yet leaves it.
    const release = this.holdWhileLooking(uses, cacheKey);
    try {
      return await this.lookupHeld(dao, cacheKey);
    } finally {
      release();
    }
  }

  private async lookupHeld(dao: TtsCacheDao, cacheKey: string): Promise<string | undefined> {
    // A key the cache does not hold is answered from memory.
    if ((await dao.filePathOf(cacheKey)) === undefined) return undefined;
    const row = await dao.getByKey(cacheKey);
    if (!row) return undefined;
    const path = await this.ownPath(row.filePath);
    const stat = path === undefined ? undefined : await this.fs.stat(path);
    if (path !== undefined && stat?.kind === 'file' && stat.size > 0) return path;
    await dao.deleteByKey(cacheKey);
    return undefined;
  }

  /**
   * The cached file of a key for playing now: hit or miss answered from the keys in memory, the
   * file not checked (a player that cannot read it calls `forget`, and the caller synthesizes) and
   * the access time written later with others in one batch. Once the keys are loaded the answer
   * is ready at once, and a hit whose path was checked before takes that check's result.
   */
  lookupForPlayback(cacheKey: string): Promise<string | undefined> {
    const dao = this.daoKnown;
    const uses = this.usesKnown;
    if (dao === undefined || uses === undefined) return this.lookupForPlaybackLoading(cacheKey);
    const entry = dao.entryInMemory(cacheKey);
    if (entry === null) {
      uses.handedOut.set(cacheKey, this.clock.now());
      return MISSED;
    }
    if (entry === undefined) return this.lookupForPlaybackLoading(cacheKey);
    const clip = entry.memo as PlayedClip | undefined;
    if (clip === undefined || clip.dir !== this.dirKnown || !clip.live) return this.lookupForPlaybackLoading(cacheKey);
    clip.at = this.clock.now();
    if (!clip.queued) this.queueAccess(uses, clip);
    return clip.answer;
  }

  /** A lookup for playing before the keys (or the DAO, or the directory) are at hand, or the path is checked. */
  private async lookupForPlaybackLoading(cacheKey: string): Promise<string | undefined> {
    const dao = await this.dao();
    const uses = recentUsesOf(dao);
    this.daoKnown = dao;
    this.usesKnown = uses;
    const release = this.holdWhileLooking(uses, cacheKey);
    try {
      return await this.lookupForPlaybackHeld(dao, uses, cacheKey);
    } finally {
      release();
    }
  }

  private async lookupForPlaybackHeld(dao: TtsCacheDao, uses: RecentUses, cacheKey: string): Promise<string | undefined> {
    const filePath = await dao.filePathOf(cacheKey);
    if (filePath === undefined) return undefined;
    const dir = this.dirKnown ?? (await this.reserveDir());
    const path = ownPathIn(dir, filePath);
    if (path === undefined) {
      await dao.deleteByKey(cacheKey);
      return undefined;
    }
    const before = uses.played.get(cacheKey);
    if (before !== undefined) before.live = false;
    // The time it is handed out, after the reads: a cleanup that listed the row meanwhile leaves it.
    const clip: PlayedClip = { key: cacheKey, dir, answer: Promise.resolve(path), at: Math.max(this.clock.now(), before?.at ?? -Infinity), queued: false, live: true };
    uses.played.set(cacheKey, clip);
    this.queueAccess(uses, clip);
    // The next hit takes this check while the key names the same path.
    const entry = dao.entryInMemory(cacheKey);
    if (entry && entry.filePath === filePath) entry.memo = clip;
    return path;
  }

  /** Drops a key's row when it still names `path` (a file the player could not read). */
  async forget(cacheKey: string, path: string): Promise<void> {
    const dao = await this.dao();
    const row = await dao.peekByKey(cacheKey);
    if (row?.filePath !== path) return;
    AppLogger.log(TAG, `缓存文件不可读，删除记录 ${path}`);
    await dao.deleteByKey(cacheKey);
  }

  /** Writes the access times of the hits waiting for their batch. */
  async flushAccessTimes(): Promise<void> {
    const dao = await this.dao();
    const uses = recentUsesOf(dao);
    if (uses.timer !== undefined) this.clock.clearTimeout(uses.timer);
    uses.timer = undefined;
    if (uses.queued.length === 0) return;
    const batch = new Map<string, number>();
    for (const clip of uses.queued) {
      clip.queued = false;
      batch.set(clip.key, Math.max(clip.at, batch.get(clip.key) ?? -Infinity));
    }
    uses.queued.length = 0;
    try {
      await dao.touchMany(batch);
    } catch (e) {
      AppLogger.log(TAG, `写访问时间失败: ${errorText(e)}`);
    }
  }

  /** Marks a lookup of the key under way; the returned function ends it, marking the key handed out then. */
  private holdWhileLooking(uses: RecentUses, cacheKey: string): () => void {
    uses.inFlight.set(cacheKey, (uses.inFlight.get(cacheKey) ?? 0) + 1);
    uses.handedOut.set(cacheKey, this.clock.now());
    return () => {
      const left = (uses.inFlight.get(cacheKey) ?? 1) - 1;
      if (left > 0) uses.inFlight.set(cacheKey, left);
      else uses.inFlight.delete(cacheKey);
      uses.handedOut.set(cacheKey, this.clock.now());
    };
  }

  /** The hit's access time (the time it was last handed out) waits for the next batch. */
  private queueAccess(uses: RecentUses, clip: PlayedClip): void {
    if (clip.queued) return;
    clip.queued = true;
    uses.queued.push(clip);
    uses.timer ??= this.clock.setTimeout(() => {
      uses.timer = undefined;
      void this.flushAccessTimes();
    }, TTS_ACCESS_FLUSH_MS);
  }

  /** Records a synthesis; false when its file is empty, missing or outside the cache directory. */
  async store(cacheKey: string, engine: TtsEngineKind, languageCode: string, result: TtsSynthesisResult, text: string, voice: string): Promise<boolean> {
    const path = await this.ownPath(result.path);
    const stat = path === undefined ? undefined : await this.fs.stat(path).catch(() => undefined);
    const size = stat?.kind === 'file' ? stat.size : 0;
    if (path === undefined || size <= 0) {
      AppLogger.log(TAG, `store 跳过：文件为空 ${result.path}`);
      return false;
    }
    const dao = await this.dao();
    await dao.upsert({
      cacheKey,
      engine,
      expiresAt: new Date(this.clock.now() + TTS_CACHE_SLIDING_EXPIRY_SECONDS * 1000),
      filePath: path,
      fileSize: size,
      format: result.format,
      languageCode,
      sourceText: text,
      textHash: await hashText(text),
      voice,
    });
    return true;
  }

  /** Expiry, size eviction and the orphan sweep; never fails. */
  async cleanup(): Promise<void> {
    try {
      // Taken before the waiting access times are written: a use before it is in the table when the
      // lists are read, one after it spares its row.
      const listedAt = this.clock.now();
      await this.flushAccessTimes();
      const dao = await this.dao();
      const uses = recentUsesOf(dao);
      let expired = 0;
      for (const row of await dao.expiredEntries(new Date(listedAt))) {
        if (await this.removeIfUnused(dao, row, listedAt)) expired += 1;
      }
      let total = await dao.totalSize();
      let evicted = 0;
      if (total > TTS_CACHE_MAX_BYTES) {
        for (const row of await dao.unpinnedByLruAsc()) {
          if (total <= TTS_CACHE_MAX_BYTES) break;
          if (!(await this.removeIfUnused(dao, row, listedAt))) continue;
          evicted += 1;
          total -= row.fileSize;
        }
      }
      for (const [key, at] of uses.handedOut) if (at < listedAt) uses.handedOut.delete(key);
      for (const [key, clip] of uses.played) {
        if (clip.queued || clip.at >= listedAt) continue;
        uses.played.delete(key);
        clip.live = false;
      }
      AppLogger.log(TAG, `cleanup 删过期 ${expired} 条、LRU 淘汰 ${evicted} 条`);
    } catch (e) {
      AppLogger.log(TAG, `cleanup 失败: ${errorText(e)}`);
    }
    await this.sweepOrphanFiles();
  }

  /** Deletes every row, then every file of the directory; the bytes freed. */
  async clearAll(): Promise<number> {
    const dao = await this.dao();
    await dao.deleteAll();
    return this.sweepOrphanFiles({ spareRecent: false });
  }

  /**
   * Deletes a listed row and its file unless a lookup of it is under way or the clip was handed out
   * (or stored again) since `listedAt`. The check and the row's deletion are one step: a lookup
   * after it finds no row.
   */
  private async removeIfUnused(dao: TtsCacheDao, row: TtsCacheData, listedAt: number): Promise<boolean> {
    const uses = recentUsesOf(dao);
    if (uses.inFlight.has(row.cacheKey)) return false;
    if (Math.max(uses.handedOut.get(row.cacheKey) ?? -Infinity, uses.played.get(row.cacheKey)?.at ?? -Infinity) >= listedAt) return false;
    if (!(await dao.deleteIfUnchanged(row))) return false;
    await this.deleteRowFile(row);
    return true;
  }

  private async deleteRowFile(row: TtsCacheData): Promise<void> {
    const path = await this.ownPath(row.filePath);
    // A row naming a file outside the cache directory loses its row only.
    if (path !== undefined) await this.deleteFileQuietly(path);
  }

  private async deleteFileQuietly(path: string): Promise<void> {
    try {
      if (await this.fs.exists(path)) await this.fs.remove(path);
    } catch (e) {
      AppLogger.log(TAG, `删文件失败 ${path}: ${errorText(e)}`);
    }
  }

  private async sweepOrphanFiles(options: { spareRecent?: boolean } = {}): Promise<number> {
    const spareRecent = options.spareRecent ?? true;
    let freed = 0;
    try {
      const dir = await this.reserveDir();
      if (!(await this.fs.exists(dir))) return 0;
      const known = new Set(await (await this.dao()).allFilePaths());
      const now = this.clock.now();
      for (const entry of await this.fs.list(dir)) {
        if (entry.kind !== 'file' || known.has(entry.path)) continue;
        if (spareRecent && now - entry.modifiedMs < TTS_ORPHAN_GRACE_MS) continue;
        try {
          await this.fs.remove(entry.path);
          freed += entry.size;
        } catch (e) {
          AppLogger.log(TAG, `清孤儿文件失败 ${entry.path}: ${errorText(e)}`);
        }
      }
    } catch (e) {
      AppLogger.log(TAG, `_sweepOrphanFiles 失败: ${errorText(e)}`);
    }
    return freed;
  }
}
