import { createAppDatabase } from './startup/app-database-wiring';
import { systemClock } from '../platform/clock';
import type { PreferenceStore } from '../platform/preferences';
import { webLockManager } from '../platform/locks/web';
import { webFreeStorage } from '../platform/storage-estimate/web';
import { webLibraryEnvironment } from '../providers/audio-library/library-environment';
import type { BackupPlatform } from '../providers/backup/backup-provider';
import type { BackupDatabaseFiles } from '../services/backup/backup-database';
import { webBackupDatabaseFiles } from '../services/backup/backup-database-web';
import { ROLLBACK_DIR_PREFIX } from '../services/backup/backup-format';
import { webBackupWorkers } from '../services/backup/backup-workers-web';

/** Test builds only: a restore waits here after installing the database, so a flow can reload mid-restore. */
export const E2E_BACKUP_PAUSE_KEY = 'e2e_backup_pause_after_database_install';
/** Test builds only: a restore fails after installing the database, and its roll-back cannot read its copies back. */
export const E2E_BACKUP_FAIL_KEY = 'e2e_backup_fail_restore_and_rollback';

function isTestBuild(): boolean {
  try {
    return (import.meta.env?.MODE as string | undefined) === 'test';
  } catch {
    return false;
  }
}

function testBuildPause(preferences: PreferenceStore): (() => Promise<void>) | undefined {
  if (!isTestBuild()) return undefined;
  return async () => {
    if (preferences.getBool(E2E_BACKUP_FAIL_KEY) === true) throw new Error('restore stopped by the test build');
    if (preferences.getBool(E2E_BACKUP_PAUSE_KEY) === true) await new Promise<never>(() => undefined);
  };
}

function testBuildDatabaseFiles(preferences: PreferenceStore): BackupDatabaseFiles {
  if (!isTestBuild()) return webBackupDatabaseFiles;
  return {
    ...webBackupDatabaseFiles,
    importFrom: async (fs, path, fileName) => {
      if (preferences.getBool(E2E_BACKUP_FAIL_KEY) === true && path.includes(ROLLBACK_DIR_PREFIX)) throw new Error('roll-back stopped by the test build');
      return webBackupDatabaseFiles.importFrom(fs, path, fileName);
    },
  };
}

/** Test builds only: the start-up roll-back's copy of the database is refused once, as by a full storage. */
export const E2E_STARTUP_ROLLBACK_FAIL_KEY = 'e2e_backup_fail_startup_rollback';

/** The database files of the start-up roll-back; in test builds the flow may have it refused once. */
export function startupRollbackDatabaseFiles(preferences: PreferenceStore): BackupDatabaseFiles {
  if (!isTestBuild()) return webBackupDatabaseFiles;
  return {
    ...webBackupDatabaseFiles,
    importFrom: async (fs, path, fileName) => {
      if (preferences.getBool(E2E_STARTUP_ROLLBACK_FAIL_KEY) === true) {
        await preferences.remove(E2E_STARTUP_ROLLBACK_FAIL_KEY);
        throw new DOMException('roll-back stopped by the test build', 'QuotaExceededError');
      }
      return webBackupDatabaseFiles.importFrom(fs, path, fileName);
    },
  };
}

/** Backup and restore over the browser's storage, database worker and backup worker. */
export function webBackupPlatform(preferences: PreferenceStore): BackupPlatform {
  return {
    fileSystem: () => webLibraryEnvironment.fileSystem(),
    clock: systemClock,
    workers: webBackupWorkers,
    databaseFiles: testBuildDatabaseFiles(preferences),
    locks: webLockManager,
    createDatabase: (fileName) => createAppDatabase(fileName, { preferences }),
    freeBytes: webFreeStorage,
    afterDatabaseInstalled: testBuildPause(preferences),
  };
}
