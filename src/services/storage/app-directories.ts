import { type AppFileSystem, joinPath } from '../../platform/file-system';

/** Where imports leave their temporary copies and downloads, relative to the data directory. */
export const AUDIO_IMPORT_TEMP_DIR = 'tmp/audio_import';

/** Where the content check decodes its probe, relative to the data directory. */
export const CONTENT_CHECK_TEMP_DIR = 'tmp/content_check';

/** Remembered per file system, so tests with their own file systems never share a directory. */
const resolvedDataDirectories = new WeakMap<AppFileSystem, string>();

/**
 * The app's private data directory; every file the app keeps lives below it. Created on the
 * first call and remembered; a failed first call is not remembered.
 */
export async function getAppDataDirectory(fs: AppFileSystem): Promise<string> {
  const known = resolvedDataDirectories.get(fs);
  if (known !== undefined) return known;
  const dir = fs.roots.data;
  await fs.mkdirp(dir);
  resolvedDataDirectories.set(fs, dir);
  return dir;
}

/** "cache" below the data directory, created when missing. */
export async function resolveAppCacheDirectory(fs: AppFileSystem): Promise<string> {
  const dir = joinPath(await getAppDataDirectory(fs), 'cache');
  await fs.mkdirp(dir);
  return dir;
}

/** "logs" below the data directory; the log writer creates it. */
export async function appLogDirectoryPath(fs: AppFileSystem): Promise<string> {
  return joinPath(await getAppDataDirectory(fs), 'logs');
}

/** The same "logs" folder, created when missing, for the recogniser's inference logs. */
export async function asrInferenceLogDirectoryPath(fs: AppFileSystem): Promise<string> {
  const dir = await appLogDirectoryPath(fs);
  await fs.mkdirp(dir);
  return dir;
}

const KB = 1024;
const MB = 1024 * 1024;
const GB = 1024 * 1024 * 1024;

/** A size for display, 1 KB = 1024 bytes, one decimal above bytes ("1.0 KB", "1024.0 MB"). */
export function formatBytes(bytes: number): string {
  if (bytes < KB) return `${Math.trunc(bytes)} B`;
  if (bytes < MB) return `${(bytes / KB).toFixed(1)} KB`;
  if (bytes >= GB) return `${(bytes / GB).toFixed(1)} GB`;
  return `${(bytes / MB).toFixed(1)} MB`;
}

/**
 * Total bytes of the regular files below `directory`. Links are not followed (the file system
 * never lists them). A listing that fails ends the walk with the total so far; never fails.
 */
export async function calculateDirectorySize(fs: AppFileSystem, directory: string): Promise<number> {
  let total = 0;
  const walk = async (dir: string): Promise<void> => {
    for (const entry of await fs.list(dir)) {
      if (entry.kind === 'file') total += Number.isFinite(entry.size) ? entry.size : 0;
      else if (entry.kind === 'directory') await walk(entry.path);
    }
  };
  try {
    await walk(directory);
  } catch {
    // The walk stops here; what was counted stands.
  }
  return total;
}
