import type { AppDatabase } from '../../database/app-database';
import { DictionaryCacheDao } from '../../database/daos/dictionary-cache-dao';
import { SentenceAiCacheDao } from '../../database/daos/sentence-ai-cache-dao';
import { TtsCacheDao } from '../../database/daos/tts-cache-dao';
import { TtsCacheStore } from '../tts/tts-cache-store';
import type { Clock } from '../../platform/clock';
import type { AppFileSystem } from '../../platform/file-system';
import type { SqliteEngineOpener } from '../../platform/sqlite';
import { AppNetworkImageCache, imageCacheDirectory } from '../image-cache/app-network-image-cache';
import { calculateDirectorySize } from './app-directories';
import type { MediaFileDeletionEnvironment } from './media-file-deletion';
import { appDatabaseMediaSources } from './media-references';
import { cleanupAllWaveforms, cleanupOrphanMediaFiles } from './orphan-cleanup';
import { type CleanupResult, cleanupAllTempFiles } from './temp-cleanup';

/**
 * The caches of later features that clearing empties too. Each feature sets its own hook when
 * it exists; a hook that checks for its holder must not create it. Absent hooks count as
 * nothing to clear. A memory hook may answer a promise: the feature's code may load first.
 */
export interface CacheClearingHooks {
  readonly clearSentenceAiMemory?: () => void | Promise<void>;
  readonly clearAiDictionaryMemory?: () => void | Promise<void>;
  readonly clearDailyCheckInShareIfCreated?: () => void | Promise<void>;
  readonly clearDailyShareBackgroundIfCreated?: () => Promise<void>;
  /** Empties the synthesized-speech cache; the bytes freed. */
  readonly clearTtsCache?: () => Promise<number>;
}

/** Every step of the clearing, in its order. */
export interface CacheClearingSteps {
  deleteSentenceAiCache(): Promise<number>;
  readonly hooks: CacheClearingHooks;
  cleanupAllTempFiles(): Promise<CleanupResult>;
  clearNetworkImageCache(): Promise<number>;
  deleteDictionaryCache(): Promise<number>;
  cleanupOrphanMedia(): Promise<CleanupResult>;
  cleanupAllWaveforms(): Promise<CleanupResult>;
}

export interface CacheClearingOutcome {
  readonly aiRowsDeleted: number;
  readonly freedBytes: number;
}

/** Never fails: what the network image cache held, 0 when anything goes wrong. */
export async function clearNetworkImageCache(fs: AppFileSystem, empty: () => Promise<void>): Promise<number> {
  let size = 0;
  try {
    const dir = imageCacheDirectory(fs);
    if (await fs.exists(dir)) size = await calculateDirectorySize(fs, dir);
  } catch {
    size = 0;
  }
  try {
    await empty();
  } catch {
    size = 0;
  }
  return size;
}

async function safeBytes(step: (() => Promise<number>) | undefined): Promise<number> {
  if (!step) return 0;
  try {
    return await step();
  } catch {
    return 0;
  }
}

/** Runs every step; a failing database deletion or file cleanup ends the run with its error (steps done stay done). */
export async function clearAppCache(steps: CacheClearingSteps): Promise<CacheClearingOutcome> {
  const aiRowsDeleted = await steps.deleteSentenceAiCache();
  await steps.hooks.clearSentenceAiMemory?.();
  await steps.hooks.clearAiDictionaryMemory?.();
  await steps.hooks.clearDailyCheckInShareIfCreated?.();
  await steps.hooks.clearDailyShareBackgroundIfCreated?.();
  const temp = (await steps.cleanupAllTempFiles()).freedBytes;
  const images = await safeBytes(() => steps.clearNetworkImageCache());
  await steps.deleteDictionaryCache();
  const orphans = (await steps.cleanupOrphanMedia()).freedBytes;
  const waveforms = (await steps.cleanupAllWaveforms()).freedBytes;
  const tts = await safeBytes(steps.hooks.clearTtsCache);
  return { aiRowsDeleted, freedBytes: temp + images + orphans + waveforms + tts };
}

export interface AppCacheClearingParts {
  readonly database: AppDatabase;
  readonly fileSystem: AppFileSystem;
  readonly clock: Clock;
  /** Short-lived connections to the databases that are not current, for their media references. */
  readonly openEngine: SqliteEngineOpener;
  readonly hooks: CacheClearingHooks;
  /** The library's media file locks and the paths its items name now; orphans go by the library's deletion rule. */
  readonly mediaFiles: Pick<MediaFileDeletionEnvironment, 'locks' | 'pathsInMemory'>;
  readonly emptyNetworkImageCache?: () => Promise<void>;
}

/**
 * The app's steps over the current database. Orphan media are judged against the rows of every
 * database the app keeps (main and demo), so clearing in demo mode never takes the learner's own media.
 */
export function appCacheClearingSteps(parts: AppCacheClearingParts): CacheClearingSteps {
  const ctx = { fileSystem: parts.fileSystem, clock: parts.clock };
  return {
    deleteSentenceAiCache: () => new SentenceAiCacheDao(parts.database).deleteAll(),
    hooks: { clearTtsCache: () => new TtsCacheStore({ dao: () => new TtsCacheDao(parts.database, parts.clock), fileSystem: parts.fileSystem, clock: parts.clock }).clearAll(), ...parts.hooks },
    cleanupAllTempFiles: () => cleanupAllTempFiles(ctx, parts.mediaFiles.locks),
    clearNetworkImageCache: () => clearNetworkImageCache(parts.fileSystem, parts.emptyNetworkImageCache ?? (() => AppNetworkImageCache.instance.emptyCache())),
    deleteDictionaryCache: () => new DictionaryCacheDao(parts.database).deleteAll(),
    cleanupOrphanMedia: () =>
      cleanupOrphanMediaFiles(
        { ...ctx, locks: parts.mediaFiles.locks, pathsInMemory: () => parts.mediaFiles.pathsInMemory() },
        appDatabaseMediaSources(parts.database, parts.openEngine),
      ),
    cleanupAllWaveforms: () => cleanupAllWaveforms(ctx),
  };
}

