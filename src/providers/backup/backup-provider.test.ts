/*
 * Checks the export and restore entry points against real SQLite files in a temporary directory,
 * with the backup workers run inline. Each test starts with one learner database, one media file
 * and one preference, all reached through a store whose backup platform the test can replace. The
 * cases cover what must not happen: copying a half-restored database, two restores running at
 * once, and opening a database while a failed roll-back still waits.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { packageInfoProvider } from '../../config/package-info';
import { AppDatabase, openConnectionWithName } from '../../database/app-database';
import { closeCurrentDatabase, initAppDatabase, resetAppDatabaseForTesting } from '../../database/app-database-provider';
import { audioItems } from '../../database/tables';
import { FakeClock } from '../../platform/clock/fake';
import { type NodeFileSystem, createTempFileSystem } from '../../platform/file-system/node';
import { InProcessLockManager } from '../../platform/locks/memory';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { nodeEngineOpener } from '../../platform/sqlite/node';
import { nodeBackupDatabaseFiles } from '../../services/backup/backup-database-node';
import { RESTORE_JOURNAL, rollBackUnfinishedRestore } from '../../services/backup/backup-service';
import { inlineBackupRunner } from '../../services/backup/backup-workers';
import { type Store, createAppStore, overrideHolder, setHolder } from '../../state';
import { letOthersRun, testGate } from '../../../test/support/test-gate';
import { sharedPreferencesProvider } from '../shared-preferences';
import { type BackupPlatform, backupPlatformProvider, performExport, performImport } from './backup-provider';
import { mainDatabaseGateProvider } from '../startup/main-database-gate';
import { PendingRestoreRollbackError } from '../../services/backup/restore-journal';

let fs: NodeFileSystem & { dispose(): Promise<void> };
let prefs: MemoryPreferenceStore;
let store: Store;
/**
 * Names the code under test passed to createDatabase, in order; databases the tests open directly
 * through open are not recorded.
 */
let opened: string[];
const clock = new FakeClock(Date.UTC(2025, 2, 9, 14, 5, 7, 123));
const t0 = new Date(2026, 0, 15, 10, 0, 0);

const open = (name: string): AppDatabase => new AppDatabase(openConnectionWithName(name, nodeEngineOpener(fs.real('/data'))));

/**
 * Overrides are spread last and win. Call it after fs is assigned, since the workers and database
 * files take it at once. Each call makes its own lock manager, so restores that must exclude each
 * other need the same platform object.
 */
function platform(overrides: Partial<BackupPlatform> = {}): BackupPlatform {
  return {
    fileSystem: () => fs,
    clock,
    workers: inlineBackupRunner(fs),
    databaseFiles: nodeBackupDatabaseFiles(fs.real('/data')),
    locks: new InProcessLockManager(),
    // Records the name before making the object, so an attempt is noted even if the opening fails.
    createDatabase: (name) => (opened.push(name), open(name)),
    freeBytes: async () => undefined,
    // SQLite in Node writes to real paths, not to the paths of the app file system.
    snapshotTarget: (p) => fs.real(p),
    ...overrides,
  };
}

beforeEach(async () => {
  fs = await createTempFileSystem('sonvari-backup-provider-');
  await fs.mkdirp('/data/audios');
  await fs.mkdirp('/temp');
  prefs = MemoryPreferenceStore.withValues({ theme_mode: 'dark' });
  opened = [];
  const main = open('sonvari.db');
  initAppDatabase(main);
  // The row names the file written next, which makes that file part of the learner's media.
  await audioItems.insert(main, { id: 'a', name: 'a', addedDate: t0, updatedAt: t0, audioPath: 'audios/a.mp3' });
  await fs.writeFile('/data/audios/a.mp3', 'AAAA');
  store = createAppStore();
  overrideHolder(store, sharedPreferencesProvider, prefs);
  overrideHolder(store, packageInfoProvider, { appName: 'Sonvari', packageName: 'test', version: '1.0.0' });
  setHolder(store, backupPlatformProvider, platform());
});

afterEach(async () => {
  // A test may leave the database closed already, so a failure here must not stop the clean-up
  // below.
  await closeCurrentDatabase().catch(() => undefined);
  resetAppDatabaseForTesting();
  await fs.dispose();
});

describe('export entry point', () => {
  it('with the demo library open, an export over a roll-back that waits copies nothing of the half-restored file', async () => {
    await closeCurrentDatabase();
    // With the demo file current, the export cannot use the open database and has to pass the gate
    // before opening the learner's file.
    initAppDatabase(open('sonvari_demo.db'));
    setHolder(store, mainDatabaseGateProvider, { rollBack: async () => 'pending', check: async () => Promise.reject(new PendingRestoreRollbackError()) });
    await expect(performExport(store, () => undefined)).rejects.toBeInstanceOf(PendingRestoreRollbackError);
    expect(opened).not.toContain('sonvari.db');
    expect((await fs.list('/temp')).filter((f) => f.name.endsWith('.svbak'))).toEqual([]);
  });
});

describe('restore entry point', () => {
  it('a second restore waits for the first to end before it reads its file', async () => {
    const base = platform();
    const gate = testGate();
    const reads: string[] = [];
    setHolder(store, backupPlatformProvider, {
      ...base,
      workers: {
        ...base.workers,
        extractDatabase: async (file, dir) => {
          reads.push('path' in file ? file.path : file.name);
          // Holds the first restore inside its extraction while it owns the backup lock; later
          // calls pass straight through.
          if (reads.length === 1) await gate.wait();
          return base.workers.extractDatabase(file, dir);
        },
      },
    });
    const first = performImport(store, { path: '/temp/first.svbak' }, () => undefined);
    await gate.reached;
    const second = performImport(store, { path: '/temp/second.svbak' }, () => undefined);
    // Gives the second restore its chance to run; without the lock its path would now be in reads.
    await letOthersRun();
    expect(reads).toEqual(['/temp/first.svbak']);
    gate.open();
    await expect(first).rejects.toThrow('Backup file does not exist');
    // The second one gets as far as its own error, which shows that a failed restore releases the
    // lock too.
    await expect(second).rejects.toThrow('Backup file does not exist');
    expect(reads).toEqual(['/temp/first.svbak', '/temp/second.svbak']);
  });

  it.each([
    ['inside the apply (a preference write refused)', 'apply'],
    ['after the apply (the restored database does not open)', 'candidate'],
  ])('a restore that fails %s and cannot be rolled back opens no database and says the data comes back at the next start', async (_label, where) => {
    const path = await performExport(store, () => undefined);
    // The state now differs from the backup: it holds 'AAAA' and 'dark', the live data 'CHANGED'
    // and 'light'. The final checks can therefore tell a roll-back from a restore.
    await fs.writeFile('/data/audios/a.mp3', 'CHANGED');
    await prefs.setString('theme_mode', 'light');
    const before = readFileSync(fs.real('/data/sonvari.db'));
    const base = platform();
    // The copies in the roll-back folder cannot be read back now.
    const databaseFiles = {
      ...base.databaseFiles,
      importFrom: async (f: typeof fs, from: string, name: string) => {
        // Installing the database from the backup still works; just the way back from the saved
        // copies fails.
        if (from.includes('.backup_restore_rollback_')) throw new Error('storage busy');
        return base.databaseFiles.importFrom(f, from, name);
      },
    };
    setHolder(store, backupPlatformProvider, {
      ...base,
      databaseFiles,
      createDatabase: (name) => {
        opened.push(name);
        // Thrown once the apply has succeeded, so performImport itself has to call the roll-back.
        if (where === 'candidate') throw new Error('cannot open');
        return open(name);
      },
    });
    if (where === 'apply') {
      const setString = prefs.setString.bind(prefs);
      prefs.setString = async (key, value) => {
        // Puts the real method back before throwing, so one write fails and the preference writes
        // of the later roll-back go through.
        prefs.setString = setString;
        throw new Error(`quota ${key}=${value}`);
      };
    }
    await expect(performImport(store, { path }, () => undefined)).rejects.toMatchObject({ code: 'rollbackPending' });
    // In the candidate case the single entry is the failed attempt; a second would mean the
    // fallback database was opened. In the apply case createDatabase is not reached.
    expect(opened).toEqual(where === 'candidate' ? ['sonvari.db'] : []);
    // No database file was made over the missing one.
    expect(await fs.exists('/data/sonvari.db')).toBe(false);
    // The journal must survive the failure, as it is what tells the next start that a roll-back is
    // due.
    expect(await fs.exists(`/data/${RESTORE_JOURNAL}`)).toBe(true);
    // The next start puts everything back.
    expect(await rollBackUnfinishedRestore({ fs, dataDirectory: '/data', databaseFiles: base.databaseFiles, preferences: prefs })).toBe(true);
    // Compared byte for byte with the file as it was before the restore. This roll-back used the
    // unmodified database files, whose copies can be read again.
    expect(readFileSync(fs.real('/data/sonvari.db')).equals(before)).toBe(true);
    expect(await fs.readText('/data/audios/a.mp3')).toBe('CHANGED');
    expect(prefs.getString('theme_mode')).toBe('light');
  });
});
