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

const utf8 = new TextEncoder();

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
      return dir;
    })());
    p.catch(() => {
      if (this.dirValue === p) this.dirValue = undefined;
    });
    return p;
  }

  /** A row's path when it names a file directly inside the cache directory, else nothing. */
  private async ownPath(path: string): Promise<string | undefined> {
    const dir = await this.reserveDir();
    const rel = relativeTo(dir, path);
    if (rel === undefined || rel === '' || rel.includes('/')) return undefined;
    try {
      return resolveInside(dir, rel);
    } catch {
      return undefined;
    }
  }

  /** The cached file of a key; a row whose file is gone (or lies elsewhere) is removed. */
  async lookup(cacheKey: string): Promise<string | undefined> {
    const dao = await this.dao();
    const row = await dao.getByKey(cacheKey);
    if (!row) return undefined;
    const path = await this.ownPath(row.filePath);
    const stat = path === undefined ? undefined : await this.fs.stat(path);
    if (path !== undefined && stat?.kind === 'file' && stat.size > 0) return path;
    await dao.deleteByKey(cacheKey);
    return undefined;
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
      const dao = await this.dao();
      let expired = 0;
      for (const row of await dao.expiredEntries(new Date(this.clock.now()))) {
        await this.deleteRowFile(row);
        await dao.deleteByKey(row.cacheKey);
        expired += 1;
      }
      let total = await dao.totalSize();
      let evicted = 0;
      if (total > TTS_CACHE_MAX_BYTES) {
        for (const row of await dao.unpinnedByLruAsc()) {
          if (total <= TTS_CACHE_MAX_BYTES) break;
          await this.deleteRowFile(row);
          await dao.deleteByKey(row.cacheKey);
          evicted += 1;
          total -= row.fileSize;
        }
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
