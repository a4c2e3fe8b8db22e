/*
 * Moves whole database files as byte arrays between the app file system and the SQLite worker, one
 * request per operation. A check imports the file under a temporary name, opens that copy and
 * removes it on dispose.
 */
import type { AppFileSystem } from '../../platform/file-system';
import { appDatabaseWorker } from '../../platform/sqlite/web';
import type { BackupDatabaseFiles } from './backup-database';

/**
 * Keeps names distinct when two checks start within the same millisecond.
 */
let checks = 0;

/** Database files in the SQLite worker's storage pool, reached through that worker. */
export const webBackupDatabaseFiles: BackupDatabaseFiles = {
  exists: (fileName) => appDatabaseWorker.request<boolean>({ op: 'fileExists', fileName }),
  async exportTo(fileName, fs, path) {
    const bytes = await appDatabaseWorker.request<Uint8Array>({ op: 'exportFile', fileName });
    await fs.writeFile(path, bytes);
  },
  async importFrom(fs, path, fileName) {
    await appDatabaseWorker.request({ op: 'importFile', fileName, bytes: await fs.readFile(path) });
  },
  remove: (fileName) => appDatabaseWorker.request({ op: 'removeFile', fileName }),
  async openForCheck(fs: AppFileSystem, path: string) {
    const fileName = `backup-check-${Date.now()}-${++checks}.db`;
    await appDatabaseWorker.request({ op: 'importFile', fileName, bytes: await fs.readFile(path) });
    const engine = await appDatabaseWorker.open(fileName);
    return {
      engine,
      dispose: async () => {
        // Closing comes before removal, and its failure is swallowed so that the temporary copy's
        // removal is still requested.
        await engine.close().catch(() => undefined);
        await appDatabaseWorker.request({ op: 'removeFile', fileName }).catch(() => undefined);
      },
    };
  },
};
