import { type AppFileSystem, type DirEntry, joinPath, normalizePath, relativeTo } from '../../platform/file-system';
import { AppLogger } from '../../platform/logging/app-logger';
import { formatBytes, getAppDataDirectory } from './app-directories';
import { type CleanupContext, type CleanupResult, errorText, measureEntry } from './temp-cleanup';

const TAG = 'OrphanCleanup';

/** Every database the app keeps: the learner's own and the demo's. Media of both share one data directory. */
export const APP_DATABASE_FILE_NAMES = ['sonvari.db', 'sonvari_demo.db'] as const;

/** Media files younger than this are left alone: an import may not have stored its row yet. */
export const ORPHAN_MIN_AGE_MS = 10 * 60_000;

/** The media paths one database still refers to, relative to the data directory, with "/". */
export interface ReferencedMediaSource {
  /** The database file the references come from, one of `APP_DATABASE_FILE_NAMES`. */
  readonly databaseFileName: string;
  referencedPaths(): Promise<ReadonlySet<string>>;
}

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

/**
 * Deletes files in "audios", "videos" and "transcripts" (their sub-folders included) that no
 * database refers to. References come from every database the app keeps, so a cleanup in demo
 * mode never takes the learner's own media; without all of them nothing is deleted. Files
 * younger than `minAgeMs` and links stay, and so do the folders themselves.
 */
export async function cleanupOrphanMediaFiles(
  ctx: CleanupContext,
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
  let freed = 0;
  let deleted = 0;
  let failed = 0;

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
      try {
        await fs.remove(entry.path);
        freed += entry.size;
        deleted++;
      } catch (e) {
        AppLogger.log(TAG, `Failed: ${entry.path}: ${errorText(e)}`);
        failed++;
      }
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
  AppLogger.log(TAG, `Media done: deleted=${deleted}, failed=${failed}, freed=${formatBytes(freed)}`);
  return { freedBytes: freed };
}
