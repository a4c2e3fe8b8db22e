import { type AppFileSystem, normalizePath, resolveInside } from '../../platform/file-system';
import type { LockManager } from '../../platform/locks';
import { getAppDataDirectory } from './app-directories';
import { mediaFileLockName } from './media-locks';

/**
 * Who may name a media file. Read again under the file's lock right before it is deleted: an
 * import or download that reuses the file registers it under the same lock, so it either named
 * the file already (and keeps it) or publishes it anew afterwards.
 */
export interface MediaFileDeletionEnvironment {
  readonly fileSystem: AppFileSystem;
  readonly locks: LockManager;
  /** The full paths that the items in memory name now. */
  pathsInMemory(): Promise<ReadonlySet<string>>;
  /**
   * The paths that rows of every database the app keeps name, as stored (a
   * `MediaReferenceChecker`); fails when one database cannot be read.
   */
  readonly references: { referencedPaths(): Promise<ReadonlySet<string>> };
}

/**
 * What became of one file: `referenced` when something names it, `unverified` when the
 * references could not be read (the file stays), `skipped` when the caller's own check
 * under the lock said no.
 */
export type MediaFileDeletionOutcome = 'deleted' | 'referenced' | 'missing' | 'skipped' | 'unverified' | 'failed';

export interface MediaFileDeletionReport {
  readonly path: string;
  readonly outcome: MediaFileDeletionOutcome;
  readonly error?: unknown;
}

export interface MediaFileDeletionOptions {
  /** Asked under the lock, after the references: whether the caller still wants the file gone. */
  readonly stillEligible?: (path: string) => Promise<boolean>;
  readonly report?: (report: MediaFileDeletionReport) => void;
}

/** Files checked and deleted under one set of locks, with one reading of the references. */
export const MEDIA_FILES_PER_LOCK_BATCH = 64;

/** Runs `task` holding every lock of `names`, taken one after the other in the given order. */
function withLocks<T>(locks: LockManager, names: readonly string[], task: () => Promise<T>): Promise<T> {
  const [first, ...rest] = names;
  if (first === undefined) return task();
  return locks.withLock(first, () => withLocks(locks, rest, task));
}

/** The full paths that rows name; a stored path that leaves the data directory names no file of ours. */
async function pathsNamedByRows(env: MediaFileDeletionEnvironment): Promise<Set<string>> {
  const base = await getAppDataDirectory(env.fileSystem);
  const out = new Set<string>();
  for (const p of await env.references.referencedPaths()) {
    if (p.startsWith('/')) {
      out.add(normalizePath(p));
      continue;
    }
    try {
      out.add(resolveInside(base, p));
    } catch {
      // not below the data directory
    }
  }
  return out;
}

/**
 * Deletes the files (full paths) that, read again under their locks, no item in memory and no
 * row of any database names. The locks are taken in name order, a batch at a time. Never fails:
 * every file gets its report.
 */
export async function deleteMediaFilesIfUnreferenced(env: MediaFileDeletionEnvironment, paths: readonly string[], options: MediaFileDeletionOptions = {}): Promise<void> {
  const list = [...new Set(paths.map((p) => normalizePath(p)))];
  for (let start = 0; start < list.length; start += MEDIA_FILES_PER_LOCK_BATCH) {
    const batch = list.slice(start, start + MEDIA_FILES_PER_LOCK_BATCH);
    const names = [...new Set(batch.map(mediaFileLockName))].sort();
    try {
      await withLocks(env.locks, names, () => deleteUnreferencedMediaFilesHoldingLocks(env, batch, options));
    } catch (e) {
      for (const path of batch) options.report?.({ path, outcome: 'failed', error: e });
    }
  }
}

/**
 * The same rule for a caller that holds the files' locks already (inside the step that
 * published the file). Never fails.
 */
export async function deleteUnreferencedMediaFilesHoldingLocks(env: MediaFileDeletionEnvironment, paths: readonly string[], options: MediaFileDeletionOptions = {}): Promise<void> {
  const report = options.report ?? (() => undefined);
  let named: Set<string>;
  try {
    named = new Set(await env.pathsInMemory());
    for (const p of await pathsNamedByRows(env)) named.add(p);
  } catch (e) {
    for (const path of paths) report({ path, outcome: 'unverified', error: e });
    return;
  }
  for (const raw of paths) {
    const path = normalizePath(raw);
    if (named.has(path)) {
      report({ path, outcome: 'referenced' });
      continue;
    }
    try {
      if (!(await env.fileSystem.exists(path))) {
        report({ path, outcome: 'missing' });
        continue;
      }
      if (options.stillEligible && !(await options.stillEligible(path))) {
        report({ path, outcome: 'skipped' });
        continue;
      }
      await env.fileSystem.remove(path);
      report({ path, outcome: 'deleted' });
    } catch (e) {
      report({ path, outcome: 'failed', error: e });
    }
  }
}
