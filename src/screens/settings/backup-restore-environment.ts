import { createAppDatabase } from '../../app/startup/app-database-wiring';
import { systemClock } from '../../platform/clock';
import type { FilePicker } from '../../platform/file-picker';
import { WebFilePicker } from '../../platform/file-picker/web';
import type { PreferenceStore } from '../../platform/preferences';
import { webLockManager } from '../../platform/locks/web';
import type { FileShare } from '../../platform/share';
import { webFileShare } from '../../platform/share/web';
import { webFreeStorage } from '../../platform/storage-estimate/web';
import { webLibraryEnvironment } from '../../providers/audio-library/library-environment';
import type { BackupPlatform } from '../../providers/backup/backup-provider';
import { webBackupDatabaseFiles } from '../../services/backup/backup-database-web';
import { webBackupWorkers } from '../../services/backup/backup-workers-web';
import { stateHolder } from '../../state';

/** Test builds only: a restore waits here after installing the database, so a flow can reload mid-restore. */
export const E2E_BACKUP_PAUSE_KEY = 'e2e_backup_pause_after_database_install';

function testBuildPause(preferences: PreferenceStore): (() => Promise<void>) | undefined {
  let mode: string | undefined;
  try {
    mode = import.meta.env?.MODE as string | undefined;
  } catch {
    return undefined;
  }
  if (mode !== 'test') return undefined;
  return async () => {
    if (preferences.getBool(E2E_BACKUP_PAUSE_KEY) === true) await new Promise<never>(() => undefined);
  };
}

export function webBackupPlatform(preferences: PreferenceStore): BackupPlatform {
  return {
    fileSystem: () => webLibraryEnvironment.fileSystem(),
    clock: systemClock,
    workers: webBackupWorkers,
    databaseFiles: webBackupDatabaseFiles,
    locks: webLockManager,
    createDatabase: (fileName) => createAppDatabase(fileName, { preferences }),
    freeBytes: webFreeStorage,
    afterDatabaseInstalled: testBuildPause(preferences),
  };
}

/** The screen's own outside facilities; tests set their own. */
export interface BackupScreenFacilities {
  readonly picker: FilePicker;
  readonly share: FileShare;
}

export const backupScreenFacilitiesProvider = stateHolder<BackupScreenFacilities>('backupScreenFacilitiesProvider', { picker: new WebFilePicker(), share: webFileShare });
