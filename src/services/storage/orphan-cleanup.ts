import { type AppFileSystem, type DirEntry, joinPath, normalizePath, relativeTo } from '../../platform/file-system';
import type { LockManager } from '../../platform/locks';
import { AppLogger } from '../../platform/logging/app-logger';
import { formatBytes, getAppDataDirectory } from './app-directories';
import { type MediaFileDeletionEnvironment, deleteMediaFilesIfUnreferenced } from './media-file-deletion';
import { APP_DATABASE_FILE_NAMES, type ReferencedMediaSource } from './media-references';
import { type CleanupContext, type CleanupResult, errorText, measureEntry } from './temp-cleanup';

// The library's reference check reads these without the sweeps' code.
export { APP_DATABASE_FILE_NAMES, type ReferencedMediaSource } from './media-references';

const TAG = 'OrphanCleanup';

/** Media files younger than this are left alone: an import may not have stored its row yet. */
export const ORPHAN_MIN_AGE_MS = 10 * 60_000;

/** The folders that hold media and transcript files; "audios" includes "audios/imported". */
const MEDIA_FOLDERS = ['audios', 'videos', 'transcripts'] as const;

/** Deletes everything in "waveforms"; they are rebuilt on demand. */
export async function cleanupAllWaveforms(ctx: CleanupContext): Promise<CleanupResult> {
  const fs = ctx.fileSystem;
  const dir = joinPath(await getAppDataDirectory(fs), 'waveforms');
  if ((await fs.stat(dir))?.kind !== 'directory') return { freedBytes: 0 };
  let freed = 0;
  let deleted = 0;
  let failed = 0;
  let entries: DirEntry[] = [];
  try {
    entries = await fs.list(dir);
  } catch (e) {
    AppLogger.log(TAG, `Waveform scan error ${dir}: ${errorText(e)}`);
  }
  for (const entry of entries) {
    try {
      const size = await measureEntry(fs, entry);
      await fs.remove(entry.path);
      freed += size;
      deleted++;
    } catch (e) {
      AppLogger.log(TAG, `Waveform failed: ${entry.path}: ${errorText(e)}`);
      failed++;
    }
  }
  AppLogger.log(TAG, `Waveforms done: deleted=${deleted}, failed=${failed}, freed=${formatBytes(freed)}`);
  return { freedBytes: freed };
}

function normalizeReference(dataDir: string, path: string): string | undefined {
  if (path.startsWith('/')) return relativeTo(dataDir, path);
  return normalizePath(path);
}

/** The union of every database's references, or the reason it cannot be trusted. */
async function collectReferences(dataDir: string, sources: readonly ReferencedMediaSource[]): Promise<Set<string> | string> {
  const missing = APP_DATABASE_FILE_NAMES.filter((name) => !sources.some((s) => s.databaseFileName === name));
  if (missing.length > 0) return `no references from ${missing.join(', ')}`;
  const all = new Set<string>();
  for (const source of sources) {
    let paths: ReadonlySet<string>;
    try {
      paths = await source.referencedPaths();
    } catch (e) {
      return `references of ${source.databaseFileName} unavailable: ${errorText(e)}`;
    }
    for (const p of paths) {
      const n = normalizeReference(dataDir, p);
      if (n) all.add(n);
    }
  }
  return all;
}

/** What the sweep of unreferenced media needs besides the file system and the clock. */
export interface OrphanMediaCleanupContext extends CleanupContext {
  /** The per-file locks under which imports publish and register media files. */
  readonly locks: LockManager;
  /** The full paths that the items in memory name now. */
  pathsInMemory(): Promise<ReadonlySet<string>>;
}

/**
 * Deletes files in "audios", "videos" and "transcripts" (their sub-folders included) that no
 * database refers to. References come from every database the app keeps, so a cleanup in demo
 * mode never takes the learner's own media; without all of them nothing is deleted. Files
 * younger than `minAgeMs` and links stay, and so do the folders themselves. Each candidate is
 * deleted by the library's rule: under its lock, after reading memory and every database
 * again, so an import that reuses an old unreferenced file keeps it.
 */
export async function cleanupOrphanMediaFiles(
  ctx: OrphanMediaCleanupContext,
  sources: readonly ReferencedMediaSource[],
  options: { readonly minAgeMs?: number } = {},
): Promise<CleanupResult> {
  const fs: AppFileSystem = ctx.fileSystem;
  const minAgeMs = options.minAgeMs ?? ORPHAN_MIN_AGE_MS;
  const dataDir = await getAppDataDirectory(fs);
  const referenced = await collectReferences(dataDir, sources);
  if (typeof referenced === 'string') {
    AppLogger.log(TAG, `Media skipped: ${referenced}`);
    return { freedBytes: 0 };
  }
  const now = ctx.clock.now();
  const candidates = new Map<string, number>();

  const sweep = async (dir: string): Promise<void> => {
    for (const entry of await fs.list(dir)) {
      if (entry.kind === 'directory') {
        await sweep(entry.path);
        continue;
      }
      if (entry.kind !== 'file') continue;
      const rel = relativeTo(dataDir, entry.path);
      if (rel === undefined || referenced.has(rel)) continue;
      if (now - entry.modifiedMs < minAgeMs) continue;
      candidates.set(normalizePath(entry.path), entry.size);
    }
  };

  for (const folder of MEDIA_FOLDERS) {
    const dir = joinPath(dataDir, folder);
    try {
      if ((await fs.stat(dir))?.kind !== 'directory') continue;
      await sweep(dir);
    } catch (e) {
      AppLogger.log(TAG, `Scan error ${dir}: ${errorText(e)}`);
    }
  }

  let freed = 0;
  let deleted = 0;
  let failed = 0;
  let unverified: string | undefined;
  const environment: MediaFileDeletionEnvironment = {
    fileSystem: fs,
    locks: ctx.locks,
    pathsInMemory: () => ctx.pathsInMemory(),
    references: {
      async referencedPaths() {
        const again = await collectReferences(dataDir, sources);
        if (typeof again === 'string') throw new Error(again);
        return again;
      },
    },
  };
  await deleteMediaFilesIfUnreferenced(environment, [...candidates.keys()], {
    // The file may have been replaced since the listing: only one that is still old goes.
    stillEligible: async (path) => {
      const stat = await fs.stat(path);
      return stat?.kind === 'file' && now - stat.modifiedMs >= minAgeMs;
    },
    report: ({ path, outcome, error }) => {
      if (outcome === 'deleted') {
        freed += candidates.get(path) ?? 0;
        deleted++;
      } else if (outcome === 'failed') {
        AppLogger.log(TAG, `Failed: ${path}: ${errorText(error)}`);
        failed++;
      } else if (outcome === 'unverified') {
        unverified = errorText(error);
      }
    },
  });
  if (unverified !== undefined) AppLogger.log(TAG, `Media kept: ${unverified}`);
  AppLogger.log(TAG, `Media done: deleted=${deleted}, failed=${failed}, freed=${formatBytes(freed)}`);
  return { freedBytes: freed };
}
