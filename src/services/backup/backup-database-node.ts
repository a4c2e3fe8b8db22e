/*
 * Keeps database files in one directory on disk and moves them whole to and from the app file
 * system, whose paths `real` first turns into disk paths.
 */
import { copyFile, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { AppFileSystem } from '../../platform/file-system';
import type { NodeFileSystem } from '../../platform/file-system/node';
import { NodeSqliteEngine } from '../../platform/sqlite/node';
import type { BackupDatabaseFiles } from './backup-database';

/** Database files in a directory on disk (Node tools and tests), checked with better-sqlite3. */
export function nodeBackupDatabaseFiles(directory: string): BackupDatabaseFiles {
  const real = (fs: AppFileSystem, path: string): string => (fs as NodeFileSystem).real(path);
  return {
    // A failed `stat`, as for a missing name, counts as absent, and so does a directory.
    exists: async (name) => (await stat(join(directory, name)).catch(() => undefined))?.isFile() === true,
    exportTo: async (name, fs, path) => {
      // `copyFile` needs the target's parent: `/b/a.db` gives `/b`, while `/a.db` gives an empty
      // string and falls back to `/`.
      await fs.mkdirp(path.slice(0, path.lastIndexOf('/')) || '/');
      await copyFile(join(directory, name), real(fs, path));
    },
    importFrom: async (fs, path, name) => copyFile(real(fs, path), join(directory, name)),
    // `force` lets removal of a missing file succeed.
    remove: (name) => rm(join(directory, name), { force: true }),
    openForCheck: async (fs, path) => {
      const engine = new NodeSqliteEngine(real(fs, path));
      return { engine, dispose: () => engine.close() };
    },
  };
}
