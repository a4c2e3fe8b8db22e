import type { Clock } from '../../platform/clock';
import { type AppFileSystem, type DirEntry, basename, dirname, joinPath } from '../../platform/file-system';
import type { LockManager } from '../../platform/locks';
import { AppLogger } from '../../platform/logging/app-logger';
import { AUDIO_IMPORT_TEMP_DIR, CONTENT_CHECK_TEMP_DIR, calculateDirectorySize, formatBytes, getAppDataDirectory } from './app-directories';
import { AUDIO_IMPORT_LOCK } from './media-locks';
import { BACKUP_LOCK } from '../backup/restore-journal';

/** What a cleanup freed. */
export interface CleanupResult {
  readonly freedBytes: number;
}

/** The collaborators every cleanup takes. */
export interface CleanupContext {
  readonly fileSystem: AppFileSystem;
  readonly clock: Clock;
}

const TAG = 'TempCleanup';
export const ONE_DAY_MS = 86_400_000;
export const RECORDING_TEMP_MIN_AGE_MS = 60_000;
export const IMPORT_TEMP_MIN_AGE_MS = 3_600_000;

const SHARE_EXPORT_PREFIX = 'daily_check_in_share_export_';
const SHARE_LAST_USED_MARKER = '.last_used';
const STALE_EXPORT_PREFIXES = [SHARE_EXPORT_PREFIX, 'pdf_export_', 'log_export_'] as const;
/** The working folders of exports and restores (each with its copy of the database). */
const BACKUP_WORKING_PREFIXES = ['sonvari_export_', 'sonvari_import_'] as const;
/** The working files of exports and restores: swept only under the backup lock. */
const BACKUP_TEMP_PREFIXES = [...BACKUP_WORKING_PREFIXES, 'sonvari_backup_'] as const;
const OTHER_TEMP_PREFIXES = ['audio_export_', 'pdf_export_', 'log_export_', 'daily_check_in_share_backgrounds'] as const;
/**
 * Cache clearing runs beside the app's own work: an entry touched within the hour may be in use
 * (a recording waiting for its rating, a download, a backup file waiting to be shared).
 */
export const IN_USE_MIN_AGE_MS = IMPORT_TEMP_MIN_AGE_MS;

export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function result(freedBytes: number): CleanupResult {
  return { freedBytes };
}

/** Bytes of one listed entry: a file by its length, a folder by its contents. */
export async function measureEntry(fs: AppFileSystem, entry: DirEntry): Promise<number> {
  if (entry.kind === 'file') return entry.size;
  if (entry.kind === 'directory') return calculateDirectorySize(fs, entry.path);
  return 0;
}

/** The newest modification time below a folder, for file systems that report none for folders. */
async function newestModificationBelow(fs: AppFileSystem, dir: string): Promise<number> {
  let newest = 0;
  for (const entry of await fs.list(dir)) {
    const t = entry.kind === 'directory' ? Math.max(entry.modifiedMs, await newestModificationBelow(fs, entry.path)) : entry.modifiedMs;
    if (t > newest) newest = t;
  }
  return newest;
}

/**
 * The time an entry's age counts from. A share export folder counts from its ".last_used"
 * marker, which the share feature touches on every use. A folder whose time is unknown (0)
 * counts from the newest file in it, so fresh work is never taken for stale.
 */
async function ageReference(fs: AppFileSystem, entry: DirEntry): Promise<number> {
  if (entry.kind !== 'directory') return entry.modifiedMs;
  if (entry.name.startsWith(SHARE_EXPORT_PREFIX)) {
    const marker = await fs.stat(joinPath(entry.path, SHARE_LAST_USED_MARKER));
    if (marker?.kind === 'file') return marker.modifiedMs;
  }
  if (entry.modifiedMs > 0) return entry.modifiedMs;
  return newestModificationBelow(fs, entry.path);
}

interface DirectoryRule {
  /** Entry names must begin with one of these. */
  readonly prefixes?: readonly string[];
  /** Entries younger than this stay. */
  readonly minAgeMs?: number;
}

/** Deletes the entries of one folder that pass the rule; the folder itself stays. */
async function cleanupDirectory(ctx: CleanupContext, dir: string, rule: DirectoryRule = {}): Promise<number> {
  const { fileSystem: fs, clock } = ctx;
  const now = clock.now();
  AppLogger.log(TAG, `Scanning ${dir}`);
  let freed = 0;
  let deleted = 0;
  let failed = 0;
  let skipped = 0;
  let entries: DirEntry[];
  try {
    entries = await fs.list(dir);
  } catch (e) {
    AppLogger.log(TAG, `Error: ${errorText(e)}`);
    return 0;
  }
  for (const entry of entries) {
    const name = basename(entry.path);
    if (rule.prefixes && !rule.prefixes.some((p) => name.startsWith(p))) {
      skipped++;
      continue;
    }
    try {
      if (rule.minAgeMs !== undefined && now - (await ageReference(fs, entry)) < rule.minAgeMs) continue;
      const size = await measureEntry(fs, entry);
      await fs.remove(entry.path);
      // Counted only once it is really gone.
      freed += size;
      deleted++;
    } catch (e) {
      AppLogger.log(TAG, `Failed: ${entry.path}: ${errorText(e)}`);
      failed++;
    }
  }
  AppLogger.log(TAG, `Done: deleted=${deleted}, failed=${failed}, skipped=${skipped}, freed=${formatBytes(freed)}`);
  return freed;
}

/** The recorder's temporary folder ("tmp" beside the documents directory), when it exists. */
export async function recorderTempDirectory(fs: AppFileSystem): Promise<string | undefined> {
  try {
    const dir = joinPath(dirname(fs.roots.documents), 'tmp');
    return (await fs.stat(dir))?.kind === 'directory' ? dir : undefined;
  } catch {
    return undefined;
  }
}

/** Share export folders older than a day in the system temporary directory. */
export async function cleanupStaleDailyShareExportTemp(ctx: CleanupContext): Promise<CleanupResult> {
  try {
    return result(await cleanupDirectory(ctx, ctx.fileSystem.roots.temp, { prefixes: [SHARE_EXPORT_PREFIX], minAgeMs: ONE_DAY_MS }));
  } catch (e) {
    AppLogger.log('DailyShare', `清理过期分享文件失败: ${errorText(e)}`);
    return result(0);
  }
}

/** Share, PDF and log exports older than a day in the system temporary directory. */
export async function cleanupStalePdfExportTemp(ctx: CleanupContext): Promise<CleanupResult> {
  try {
    return result(await cleanupDirectory(ctx, ctx.fileSystem.roots.temp, { prefixes: STALE_EXPORT_PREFIXES, minAgeMs: ONE_DAY_MS }));
  } catch {
    return result(0);
  }
}

/** Recorder files older than 60 seconds. */
export async function cleanupRecordingTempFiles(ctx: CleanupContext): Promise<CleanupResult> {
  const dir = await recorderTempDirectory(ctx.fileSystem);
  if (!dir) return result(0);
  return result(await cleanupDirectory(ctx, dir, { minAgeMs: RECORDING_TEMP_MIN_AGE_MS }));
}

/** Cloud-drive download leftovers in "tmp/baidu_netdisk" of the data directory. */
export async function cleanupStaleBaiduNetdiskTemp(ctx: CleanupContext, options: { readonly minAgeMs?: number } = {}): Promise<CleanupResult> {
  try {
    const dir = joinPath(await getAppDataDirectory(ctx.fileSystem), 'tmp', 'baidu_netdisk');
    if ((await ctx.fileSystem.stat(dir))?.kind !== 'directory') return result(0);
    return result(await cleanupDirectory(ctx, dir, { minAgeMs: options.minAgeMs ?? ONE_DAY_MS }));
  } catch {
    return result(0);
  }
}

/**
 * Prepared review recordings in "tmp/retell_review" of the data directory that a closed tab
 * left; a review deletes its own when it ends, and is over long before the age limit.
 */
export async function cleanupStaleRetellReviewTemp(ctx: CleanupContext, options: { readonly minAgeMs?: number } = {}): Promise<CleanupResult> {
  try {
    const dir = joinPath(await getAppDataDirectory(ctx.fileSystem), 'tmp', 'retell_review');
    if ((await ctx.fileSystem.stat(dir))?.kind !== 'directory') return result(0);
    return result(await cleanupDirectory(ctx, dir, { minAgeMs: options.minAgeMs ?? IMPORT_TEMP_MIN_AGE_MS }));
  } catch {
    return result(0);
  }
}

/**
 * Entries older than an hour in "tmp/audio_import" and "tmp/content_check" of the data
 * directory: what an import or a content check left when its tab closed midway, a full-size
 * copy each. Runs under the import lock, which finalization and re-encoding hold shared while
 * they read and move a temporary file (in any tab), so a file is never taken from under them;
 * files still being written (downloads, the content check's probe) are younger than the hour.
 */
export async function cleanupStaleImportTemp(ctx: CleanupContext, locks: LockManager): Promise<CleanupResult> {
  try {
    return await locks.withLock(AUDIO_IMPORT_LOCK, async () => {
      const base = await getAppDataDirectory(ctx.fileSystem);
      let freed = 0;
      for (const folder of [AUDIO_IMPORT_TEMP_DIR, CONTENT_CHECK_TEMP_DIR]) {
        const dir = joinPath(base, folder);
        if ((await ctx.fileSystem.stat(dir))?.kind !== 'directory') continue;
        freed += await cleanupDirectory(ctx, dir, { minAgeMs: IMPORT_TEMP_MIN_AGE_MS });
      }
      return result(freed);
    });
  } catch (e) {
    AppLogger.log(TAG, `Import temp sweep failed: ${errorText(e)}`);
    return result(0);
  }
}

/**
 * The working folders of exports and restores cut short (the page closed midway), a copy of the
 * database each. Under the backup lock no export or restore runs in any tab, so none of them is
 * in use, whatever its age; a finished backup file waiting to be shared stays.
 */
export async function cleanupUnfinishedBackupTemp(ctx: CleanupContext, locks: LockManager): Promise<CleanupResult> {
  try {
    return result(await locks.withLock(BACKUP_LOCK, () => cleanupDirectory(ctx, ctx.fileSystem.roots.temp, { prefixes: BACKUP_WORKING_PREFIXES })));
  } catch (e) {
    AppLogger.log(TAG, `Backup temp sweep failed: ${errorText(e)}`);
    return result(0);
  }
}

/**
 * Every temporary file the app left behind; share exports younger than a day and everything
 * younger than an hour stay. The backup's files go only under the backup lock, so a running
 * export or restore (whose files may look old while a writer holds them open) keeps them.
 */
export async function cleanupAllTempFiles(ctx: CleanupContext, locks: LockManager): Promise<CleanupResult> {
  let freed = (await cleanupStaleDailyShareExportTemp(ctx)).freedBytes;
  const recorder = await recorderTempDirectory(ctx.fileSystem);
  if (recorder) freed += await cleanupDirectory(ctx, recorder, { minAgeMs: IN_USE_MIN_AGE_MS });
  try {
    freed += await cleanupDirectory(ctx, ctx.fileSystem.roots.temp, { prefixes: OTHER_TEMP_PREFIXES, minAgeMs: IN_USE_MIN_AGE_MS });
    freed += await locks.withLock(BACKUP_LOCK, () => cleanupDirectory(ctx, ctx.fileSystem.roots.temp, { prefixes: BACKUP_TEMP_PREFIXES, minAgeMs: IN_USE_MIN_AGE_MS }));
  } catch {
    // No temporary directory: nothing to clean there.
  }
  freed += (await cleanupStaleBaiduNetdiskTemp(ctx, { minAgeMs: IN_USE_MIN_AGE_MS })).freedBytes;
  freed += (await cleanupStaleRetellReviewTemp(ctx, { minAgeMs: IN_USE_MIN_AGE_MS })).freedBytes;
  return result(freed);
}
