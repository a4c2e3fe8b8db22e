import type { AppFileSystem } from '../../platform/file-system';

/** The journal of a restore in progress, in the data directory; retired by its commit or roll-back. */
export const RESTORE_JOURNAL = '.backup_restore_journal.jsonl';
/** Every name a restore leaves in the data directory begins so: the journal and the roll-back folders. */
export const RESTORE_LEFTOVER_PREFIX = '.backup_restore_';
/** Held for the whole of an export, a restore and the start-up roll-back: one at a time, in every tab. */
export const BACKUP_LOCK = 'sonvari-backup';

/**
 * Whether a restore left anything behind (a journal to settle or a roll-back folder to sweep);
 * cheap, one listing of the data directory, so start-up asks it before loading the restore code.
 */
export async function hasRestoreLeftovers(fs: AppFileSystem): Promise<boolean> {
  return (await fs.list(fs.roots.data)).some((e) => e.name.startsWith(RESTORE_LEFTOVER_PREFIX));
}

/** What the start-up roll-back found: nothing to undo, a restore undone, or a journal that still waits for its roll-back. */
export type StartupRollbackOutcome = 'none' | 'rolledBack' | 'pending';

/**
 * A restore cut short still waits for its roll-back: the library on disk is not the learner's,
 * so start-up opens none. Light, for the start-up views to tell it from other failures.
 */
export class PendingRestoreRollbackError extends Error {
  readonly code = 'rollbackPending';
  constructor() {
    super('an earlier restore is not rolled back yet; the library stays closed until it is');
    this.name = 'PendingRestoreRollbackError';
  }
}
