import type { AppFileSystem } from '../../platform/file-system';
import type { LockManager } from '../../platform/locks';
import type { PreferenceStore } from '../../platform/preferences';
import type { BackupDatabaseFiles } from '../../services/backup/backup-database';
import { type StartupRollbackOutcome, hasRestoreLeftovers } from '../../services/backup/restore-journal';

export interface RestoreRollbackParts {
  readonly fileSystem: AppFileSystem;
  /**
   * Whether the data folder held a restore's leftovers when the page started, perhaps before this
   * tab had its turn: a no is looked at again once it has.
   */
  readonly leftovers: Promise<boolean>;
  /** This tab's turn to run the app; the decision waits for it. */
  readonly turn?: Promise<void>;
  /** Whether the no of `leftovers` stands: it was looked up with the turn held, kept since. */
  readonly leftoversStand?: () => boolean;
  /** The database files and locks of the platform, loaded only when there is something to settle. */
  readonly facilities: (preferences: PreferenceStore) => Promise<{ readonly databaseFiles: BackupDatabaseFiles; readonly locks: LockManager }>;
}

/**
 * Whether a restore left something behind, as it stands once this tab has its turn: while the tab
 * waited, the tab that ran the app may have started a restore and been closed in the middle of it.
 * A no looked up with the turn already held, and kept since (`stands`), needs no second look.
 */
export async function restoreLeftoversOnTurn(fileSystem: AppFileSystem, leftovers: Promise<boolean>, turn: Promise<void> | undefined, stands?: () => boolean): Promise<boolean> {
  await turn;
  if (await leftovers) return true;
  return stands?.() === true ? false : hasRestoreLeftovers(fileSystem);
}

/** Start-up's roll-back of a restore cut short: the restore code loads only when a restore left something behind. */
export function restoreRollbackStep(parts: RestoreRollbackParts): (preferences: PreferenceStore) => Promise<StartupRollbackOutcome> {
  return async (preferences) => {
    if (!(await restoreLeftoversOnTurn(parts.fileSystem, parts.leftovers, parts.turn, parts.leftoversStand))) return 'none';
    const [{ rollBackUnfinishedRestoreAtStart }, { databaseFiles, locks }] = await Promise.all([import('../../services/backup/backup-service'), parts.facilities(preferences)]);
    return rollBackUnfinishedRestoreAtStart({ fs: parts.fileSystem, preferences, databaseFiles, locks, turn: parts.turn });
  };
}

/** Whether a restore's journal waits for its roll-back; the restore code loads only when a restore left something behind. */
export function restoreJournalWaitsStep(fileSystem: AppFileSystem): () => Promise<boolean> {
  return async () => (await hasRestoreLeftovers(fileSystem)) && (await import('../../services/backup/backup-service')).restoreJournalWaits(fileSystem);
}
