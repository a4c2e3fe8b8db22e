/*
 * Drives export, validation, restore and roll-back of backups against a real temporary folder and
 * real SQLite files. The shared file system, database and preferences are rebuilt before a test,
 * and `env()` wires them into an environment in which a test swaps one collaborator to inject a
 * failure. A restore goes through a fixed sequence: prepare while the main database is open, close
 * it, apply, then commit or roll back, and dispose the prepared import. The last group stops
 * restores halfway so that their journal stays behind, then runs the start-up roll-back on what is
 * left.
 */
import { readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase, openConnectionWithName } from '../../database/app-database';
import { audioItems } from '../../database/tables';
import { FakeClock } from '../../platform/clock/fake';
import { createTempFileSystem, type NodeFileSystem } from '../../platform/file-system/node';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { nodeEngineOpener } from '../../platform/sqlite/node';
import { backupManifestToJsonText } from './backup-format';
import { nodeBackupDatabaseFiles } from './backup-database-node';
import { collectSafeMediaPaths } from './backup-database';
import { InProcessLockManager } from '../../platform/locks/memory';
import { letOthersRun, testGate } from '../../../test/support/test-gate';
import { BACKUP_LOCK, type BackupEnvironment, BackupService, RESTORE_JOURNAL, rollBackUnfinishedRestore, rollBackUnfinishedRestoreAtStart, restoredMigrationRunnerOf } from './backup-service';
import { inlineBackupRunner } from './backup-workers';
import { createStreamingZip } from './backup-archive-core';
import { readCentralDirectory } from './zip';
import { fileByteSource } from './zip';

/**
 * These three are replaced by `beforeEach`. Helpers read them when called, so a test may reassign
 * `db` after a restore and the closures made earlier follow it.
 */
let fs: NodeFileSystem & { dispose(): Promise<void> };
let db: AppDatabase;
let prefs: MemoryPreferenceStore;
/**
 * Months count from zero, so this is 9 March 2025, 14:05:07.123 UTC. The export test finds the
 * same digits in the archive name: 20250309T140507123.
 */
const clock = new FakeClock(Date.UTC(2025, 2, 9, 14, 5, 7, 123));
const t0 = new Date(2026, 0, 15, 10, 0, 0);
const migrationsRun: number[] = [];

/**
 * Overrides are spread last, so a test's replacement wins over the default. The database files get
 * the real directory behind `/data`, since SQLite works on real paths and not on those of the
 * temporary file system.
 */
function env(overrides: Partial<BackupEnvironment> = {}): BackupEnvironment {
  const dataDir = fs.real('/data');
  return {
    fileSystem: fs,
    preferences: prefs,
    clock,
    workers: inlineBackupRunner(fs),
    databaseFiles: nodeBackupDatabaseFiles(dataDir),
    // `db` is looked up at the time of the call, not when the environment is built. The snapshot
    // target arrives as a virtual path and has to be mapped to a real one before SQLite can write
    // it.
    withMainDatabase: (use) => use({ all: (sql, args) => db.all(sql, args as never), createBackupSnapshot: (target) => db.createBackupSnapshot(fs.real(target)) }),
    demoMediaPaths: async () => new Set(),
    // No estimate is available by default, and an export then goes ahead. The storage test returns
    // 10 here to make the check fail.
    freeBytes: async () => undefined,
    ...overrides,
  };
}

const service = (e = env()): BackupService =>
  new BackupService(
    e,
    restoredMigrationRunnerOf(async (store) => {
      // Notes the version found in the store before the next line sets it to 12, so a test can
      // tell what the migration saw. A missing key is noted as -1.
      migrationsRun.push(store.getInt('app_update_migration_version') ?? -1);
      await store.setInt('app_update_migration_version', 12);
    }),
  );

/**
 * Opens the same file name each time, so calling it after a restore gives a connection to whatever
 * file the restore left in place.
 */
const openMain = (): AppDatabase => new AppDatabase(openConnectionWithName('sonvari.db', nodeEngineOpener(fs.real('/data'))));

/**
 * Without `bytes` the row is inserted but no file is written, which is how a test gets a row whose
 * media is missing or shared with another row.
 */
async function item(id: string, audioPath: string | null, bytes?: string): Promise<void> {
  await audioItems.insert(db, { id, name: id, addedDate: t0, updatedAt: t0, audioPath });
  if (audioPath && bytes !== undefined) await fs.writeFile(`/data/${audioPath}`, bytes);
}

beforeEach(async () => {
  fs = await createTempFileSystem('sonvari-backup-');
  await fs.mkdirp('/data');
  await fs.mkdirp('/temp');
  db = openMain();
  // Holds one value of several types (string, integer, fraction, list, boolean) so a restore has
  // to keep them apart. The auth token and `demo_mode` are the keys a restore must leave at the
  // device's current value.
  prefs = MemoryPreferenceStore.withValues({ theme_mode: 'dark', daily: 10, ratio: 1.5, list: ['a'], demo_mode: false, 'sb-sonvari-auth-token': 'session', app_update_migration_version: 12 });
  // Emptied in place, because the array is a constant that the migration callback keeps pushing
  // to.
  migrationsRun.length = 0;
});
afterEach(async () => {
  // Several tests close the database themselves, so a failing close is swallowed here. Otherwise
  // the temporary folder would not be removed.
  await db.close().catch(() => undefined);
  await fs.dispose();
});

/**
 * Comparing the whole list of phases means that any test which exports through this helper also
 * checks that four progress reports came, in this order.
 */
async function exportNow(e = env()): Promise<string> {
  const phases: string[] = [];
  const path = await service(e).exportData('1.2.3', (p) => phases.push(p.phase), '/temp');
  expect(phases).toEqual(['exportingDatabase', 'exportingPreferences', 'exportingMedia', 'exportingPacking']);
  return path;
}

/**
 * The order matters: the current media paths are read from the open database during preparation,
 * and the database is closed before its file is replaced. The `finally` part reopens it even when
 * applying fails, so the test can query whatever was left and `afterEach` has a connection to
 * close.
 */
async function restore(path: string, e = env()): Promise<void> {
  const s = service(e);
  const prepared = await s.prepareImport(() => undefined, { path }, () => collectSafeMediaPaths(db));
  await db.close();
  try {
    const applied = await s.applyPreparedImport(prepared, () => undefined);
    await applied.commit();
  } finally {
    await prepared.dispose();
    db = openMain();
  }
}

describe('export', () => {
  // Four rows lead to one media entry: a and b name the same file, c names a file that does not
  // exist, and d lies under `tmp/`, which is not backed up.
  it('writes the entries in order, stored, with the manifest of the file and no protected key', async () => {
    await item('a', 'audios/a.mp3', 'AAAA');
    await item('b', 'audios/a.mp3');
    await item('c', 'audios/missing.mp3');
    await item('d', 'tmp/x.mp3', 'no');
    const path = await exportNow();
    expect(path).toBe('/temp/sonvari_backup_20250309T140507123.svbak');
    const cd = await readCentralDirectory((await fileByteSource(fs, path))!);
    expect(cd.entries.map((e) => e.name)).toEqual(['manifest.json', 'media/', 'database.sqlite', 'settings.json', 'media/audios/a.mp3']);
    // Method 0 means stored without compression, and flag 0x0800 marks names as UTF-8. The upper
    // 16 bits of the external attributes hold the Unix mode, and 420 is octal 644.
    expect(cd.entries.every((e) => e.method === 0 && e.flags === 0x0800 && e.externalAttributes >>> 16 === 420)).toBe(true);
    const manifest = await service().readManifest({ path });
    expect(manifest).toMatchObject({ version: 3, appVersion: '1.2.3', schemaVersion: 71, appUpdateMigrationVersion: 12, mediaFileCount: 1, platform: 'android' });
    // One file in the folder means the snapshot and the other working files of the export were
    // removed and just the archive stayed.
    expect(await fs.list('/temp')).toHaveLength(1);
  });

  it('takes the media its snapshot references, not rows written after it, so the archive restores', async () => {
    await item('a', 'audios/a.mp3', 'AAAA');
    // An install goes on beside the backup: its row and file arrive just after the snapshot.
    const e = env({
      withMainDatabase: (use) =>
        use({
          all: (sql, args) => db.all(sql, args as never),
          // The late row and its file are added after the snapshot is complete but before the call
          // returns. The live database then knows two media files and the snapshot one. Listing
          // media from the live database would pack `late.mp3`, and import refuses a media entry
          // that the packed database does not name.
          createBackupSnapshot: async (target) => {
            await db.createBackupSnapshot(fs.real(target));
            await item('late', 'audios/late.mp3', 'LATE');
          },
        }),
    });
    const path = await exportNow(e);
    const cd = await readCentralDirectory((await fileByteSource(fs, path))!);
    expect(cd.entries.map((x) => x.name).filter((n) => n.startsWith('media/audios/'))).toEqual(['media/audios/a.mp3']);
    await restore(path);
    expect((await db.all('SELECT id FROM audio_items ORDER BY id')).map((r) => r.id)).toEqual(['a']);
  });

  it('leaves neither the part file nor the final file when packing fails', async () => {
    const e = env();
    // Just the packing step is replaced; the other workers stay real, so the failure comes after
    // the earlier phases have produced files that need clearing away.
    await expect(service({ ...e, workers: { ...e.workers, pack: async () => Promise.reject(new Error('disk full')) } }).exportData('1', () => undefined, '/temp')).rejects.toThrow('disk full');
    expect(await fs.list('/temp')).toEqual([]);
  });

  it('fails first when the storage estimate is too small', async () => {
    await item('a', 'audios/a.mp3', 'AAAA');
    // The media file has 4 bytes, less than the 10 reported as free, so the refusal shows that the
    // estimate counts more than media.
    await expect(service(env({ freeBytes: async () => 10 })).exportData('1', () => undefined, '/temp')).rejects.toMatchObject({ code: 'insufficientStorage', message: 'Not enough free storage for the backup' });
    expect(await fs.list('/temp')).toEqual([]);
  });
});

describe('restore', () => {
  it('brings back items, media and settings while protected keys keep their values', async () => {
    await item('a', 'audios/a.mp3', 'AAAA');
    const path = await exportNow();
    // From here the device drifts away from the backup in both directions: something backed up is
    // deleted, and something the backup does not know is added. The restore has to undo both.
    await db.run(`DELETE FROM audio_items WHERE id = 'a'`);
    await fs.remove('/data/audios/a.mp3');
    await item('late', 'audios/late.mp3', 'LATE');
    await prefs.setString('theme_mode', 'light');
    await prefs.setString('only_here', 'x');
    // Both protected keys now differ from their values at export time. The checks below expect
    // these newer values, so the user's present session outlives the restore of an old backup.
    await prefs.setString('sb-sonvari-auth-token', 'new session');
    await prefs.setBool('demo_mode', true);
    await restore(path);
    expect((await db.all('SELECT id FROM audio_items ORDER BY id')).map((r) => r.id)).toEqual(['a']);
    expect(await fs.readText('/data/audios/a.mp3')).toBe('AAAA');
    // The late file was named by the database when the import was prepared, and the archive does
    // not contain it, so it has to disappear along with its row.
    expect(await fs.exists('/data/audios/late.mp3')).toBe(false);
    expect(prefs.getString('theme_mode')).toBe('dark');
    expect(prefs.getInt('daily')).toBe(10);
    expect(prefs.getDouble('ratio')).toBe(1.5);
    expect(prefs.getStringList('list')).toEqual(['a']);
    expect(prefs.containsKey('only_here')).toBe(false);
    expect(prefs.getString('sb-sonvari-auth-token')).toBe('new session');
    expect(prefs.getBool('demo_mode')).toBe(true);
    // One entry means the migration ran once, and 12 is the version that came out of the restored
    // settings.
    expect(migrationsRun).toEqual([12]);
    // After a commit neither the journal nor a roll-back folder may stay, as a later start would
    // otherwise find traces of a restore.
    expect((await fs.list('/data')).map((e) => e.name).filter((n) => n.startsWith('.backup_restore'))).toEqual([]);
  });

  it('rolls back every move, the database and the preferences when a preference write is refused', async () => {
    await item('a', 'audios/a.mp3', 'AAAA');
    const path = await exportNow();
    await db.run(`UPDATE audio_items SET name = 'changed' WHERE id = 'a'`);
    await fs.writeFile('/data/audios/a.mp3', 'CHANGED');
    await prefs.setString('theme_mode', 'light');
    // Raw bytes are kept instead of rows, so the later comparison also notices a database that was
    // rewritten with equal content.
    const before = readFileSync(fs.real('/data/sonvari.db'));
    const s = service();
    const prepared = await s.prepareImport(() => undefined, { path }, async () => ['audios/a.mp3']);
    await db.close();
    // The store refuses one write of the restore: it must fail and roll back.
    const setString = prefs.setString.bind(prefs);
    // The replacement puts the real method back on its first call. Exactly one write fails, and
    // the roll-back that follows can write the old preferences again.
    prefs.setString = async (key, value) => {
      prefs.setString = setString;
      throw new Error(`quota ${key}=${value}`);
    };
    await expect(s.applyPreparedImport(prepared, () => undefined)).rejects.toThrow('quota theme_mode=dark');
    await prepared.dispose();
    expect(readFileSync(fs.real('/data/sonvari.db')).equals(before)).toBe(true);
    expect(await fs.readText('/data/audios/a.mp3')).toBe('CHANGED');
    expect(await fs.exists(`/data/${RESTORE_JOURNAL}`)).toBe(false);
    db = openMain();
    expect((await db.all('SELECT name FROM audio_items'))[0].name).toBe('changed');
  });

  it('at start rolls back a restore that was cut short after the database install, byte for byte', async () => {
    await item('a', 'audios/a.mp3', 'AAAA');
    const path = await exportNow();
    await db.run(`UPDATE audio_items SET name = 'changed' WHERE id = 'a'`);
    await fs.writeFile('/data/audios/a.mp3', 'CHANGED');
    await prefs.setString('theme_mode', 'light');
    await db.close();
    const before = readFileSync(fs.real('/data/sonvari.db'));
    // The pause after the database install never ends: the page is gone, as after a reload.
    let paused!: () => void;
    const reached = new Promise<void>((r) => (paused = r));
    // The hook first signals that it was reached, then returns a promise that never settles, so
    // the restore stays suspended between the database install and its later steps.
    const e = env({ afterDatabaseInstalled: () => (paused(), new Promise<void>(() => undefined)) });
    const s = service(e);
    const prepared = await s.prepareImport(() => undefined, { path }, async () => ['audios/a.mp3']);
    // Not awaited, because this promise cannot settle. The test waits for `reached` instead.
    void s.applyPreparedImport(prepared, () => undefined);
    await reached;
    // These two checks prove that the restore was really under way: the archive's media is in
    // place and the journal is on disk. Without them the roll-back below could pass with nothing
    // to undo.
    expect(await fs.readText('/data/audios/a.mp3')).toBe('AAAA');
    expect(await fs.exists(`/data/${RESTORE_JOURNAL}`)).toBe(true);
    expect(await rollBackUnfinishedRestore({ fs, dataDirectory: '/data', databaseFiles: e.databaseFiles, preferences: prefs })).toBe(true);
    expect(readFileSync(fs.real('/data/sonvari.db')).equals(before)).toBe(true);
    expect(await fs.readText('/data/audios/a.mp3')).toBe('CHANGED');
    expect(prefs.getString('theme_mode')).toBe('light');
    expect(await fs.exists(`/data/${RESTORE_JOURNAL}`)).toBe(false);
    db = openMain();
  });

  it('never moves or deletes a file that a demo row names', async () => {
    await item('a', 'audios/shared.mp3', 'MAIN');
    const path = await exportNow();
    // The path is named by a main row, so it is in the archive, and by the demo set as well. The
    // demo set has to win, so the restore leaves the file where it is.
    await restore(path, env({ demoMediaPaths: async () => new Set(['audios/shared.mp3']) }));
    expect(await fs.readText('/data/audios/shared.mp3')).toBe('MAIN');
  });
});

describe('validation', () => {
  // Builds an archive from arbitrary entries and manifest, including ones an export would not
  // produce. Sizes come from the written source files, since the length of a string need not equal
  // its length in bytes.
  async function archive(entries: { name: string; bytes: Uint8Array | string }[], manifest: object): Promise<string> {
    const path = '/temp/x.svbak';
    const sources = [];
    for (const [i, e] of entries.entries()) {
      const p = `/temp/src-${i}`;
      await fs.writeFile(p, e.bytes);
      sources.push({ archivePath: e.name, sourcePath: p, size: (await fs.stat(p))!.size });
    }
    await createStreamingZip(fs, { partPath: path, manifestJson: JSON.stringify(manifest), sources, modifiedMs: clock.now() });
    return path;
  }

  // The given SQL runs after the table exists, so it can insert rows or add objects such as a
  // trigger. `user_version` is the number the manifest's `schemaVersion` is compared with. The
  // file name is fixed, so a second call within one test would fail at CREATE TABLE.
  function dbWith(sql: string): Uint8Array {
    const file = fs.real('/temp/made.db');
    const d = new Database(file);
    d.exec(`CREATE TABLE audio_items (id TEXT, audio_path TEXT, transcript_path TEXT); ${sql}; PRAGMA user_version = 71;`);
    d.close();
    return readFileSync(file);
  }

  async function sha(bytes: Uint8Array): Promise<string> {
    const { sha256 } = await import('hash-wasm');
    return sha256(bytes);
  }

  // A valid version 3 manifest for the given database hash. `extra` comes last, so a case can
  // spoil one field and leave the rest acceptable.
  const base = (dbSha256: string, extra: object = {}) => ({ version: 3, appVersion: '1', schemaVersion: 71, createdAt: '2025-03-09T14:05:07.123Z', platform: 'android', dbSha256, mediaFileCount: 0, totalSizeBytes: 0, ...extra });

  // A case gives its label, SQL for the packed database, extra media entries, manifest changes and
  // the expected message. X'41' is a blob literal, so the column holds bytes instead of text.
  // Schema 70 is merely different from the database's 71, while 72 is newer than supported and
  // gets its own message, so that check comes before the comparison with the database.
  it.each([
    ['a media path that climbs out', "INSERT INTO audio_items VALUES ('a', '../x.mp3', NULL)", [], {}, 'Unsafe media path in database: ../x.mp3'],
    ['a value that is no text in a media column', "INSERT INTO audio_items VALUES ('a', X'41', NULL)", [], {}, 'Invalid media path in database'],
    ['a media entry the database does not name', "INSERT INTO audio_items VALUES ('a', 'audios/a.mp3', NULL)", [{ name: 'media/audios/b.mp3', bytes: 'B' }], {}, 'Media entry is not referenced by database: media/audios/b.mp3'],
    ['a trigger', "CREATE TRIGGER t AFTER INSERT ON audio_items BEGIN SELECT 1; END", [], {}, 'Unexpected database object: t'],
    ['a schema that differs from the manifest', '', [], { schemaVersion: 70 }, 'Database schema does not match manifest'],
    ['a version 3.0', '', [], { version: '3.0' }, 'Invalid backup manifest: Invalid backup manifest field: version'],
    ['migration version 13', '', [], { appUpdateMigrationVersion: 13 }, 'Unsupported app update migration version: 13'],
    ['a newer schema', '', [], { schemaVersion: 72 }, 'incompatibleVersion'],
  ])('refuses %s before anything is touched', async (_label, sql, media, extra, message) => {
    const bytes = dbWith(sql);
    const manifest = base(await sha(bytes), extra);
    // A JavaScript number cannot keep the form 3.0, as it would be serialized as 3. The case
    // therefore passes a string, and its quotes are stripped here. For the other cases the
    // replacement finds nothing.
    const text = JSON.stringify(manifest).replace('"3.0"', '3.0');
    const path = await archive([{ name: 'database.sqlite', bytes }, { name: 'settings.json', bytes: '{}' }, ...media], {});
    // Rewrite with the exact manifest text (3.0 must stay a real number in the file).
    await fs.remove(path);
    const sources = [];
    for (const [i, e] of [{ name: 'database.sqlite', bytes }, { name: 'settings.json', bytes: '{}' as string | Uint8Array }, ...media].entries()) {
      const p = `/temp/s-${i}`;
      await fs.writeFile(p, e.bytes);
      sources.push({ archivePath: e.name, sourcePath: p, size: (await fs.stat(p))!.size });
    }
    await createStreamingZip(fs, { partPath: path, manifestJson: text, sources, modifiedMs: clock.now() });
    await item('keep', 'audios/keep.mp3', 'KEEP');
    await expect(service().prepareImport(() => undefined, { path }, async () => [])).rejects.toMatchObject({ message });
    expect(await fs.readText('/data/audios/keep.mp3')).toBe('KEEP');
    // A rejected preparation returns no object that a caller could dispose, so it must remove its
    // own working folder.
    expect((await fs.list('/temp')).some((e) => e.name.startsWith('sonvari_import_'))).toBe(false);
  });

  it('rolls back a restore whose media entry fails its CRC-32', async () => {
    await item('a', 'audios/a.mp3', 'AAAA');
    const path = await exportNow();
    const real = fs.real(path);
    const bytes = readFileSync(real);
    // Entries are stored uncompressed, so the media text can be found in the archive as it is.
    // Turning the first A into B (0x42) leaves the recorded checksum describing AAAA.
    const at = bytes.indexOf(Buffer.from('AAAA'));
    bytes[at] = 0x42;
    (await import('node:fs')).writeFileSync(real, bytes);
    // A third content, different from both the original and the damaged entry, shows that the
    // device's own file came back.
    await fs.writeFile('/data/audios/a.mp3', 'MINE');
    await expect(restore(path)).rejects.toMatchObject({ message: 'Archive entry is truncated or corrupted: media/audios/a.mp3', code: 'corruptedArchive' });
    expect(await fs.readText('/data/audios/a.mp3')).toBe('MINE');
  });

  it.each([
    ['a later media entry fails its CRC-32 while the one before it moves into place', 'crc'],
    ['moving one current file aside is refused while others move', 'move'],
  ] as const)('rolls back every file when %s', async (_label, fault) => {
    const names = ['a', 'b', 'c', 'd', 'e'];
    // The contents are 64 repeated letters, long enough to find one entry in the archive by its
    // bytes. Five files give the restore some that succeed beside the one that fails.
    for (const n of names) await item(n, `audios/${n}.mp3`, `${n.toUpperCase()}`.repeat(64));
    const path = await exportNow();
    if (fault === 'crc') {
      const real = fs.real(path);
      const bytes = readFileSync(real);
      // Changes the first D to B, which damages the entry of `d.mp3` and leaves those of a, b and
      // c intact.
      bytes[bytes.indexOf(Buffer.from('D'.repeat(64)))] = 0x42;
      (await import('node:fs')).writeFileSync(real, bytes);
    }
    for (const n of names) await fs.writeFile(`/data/audios/${n}.mp3`, `mine ${n}`);
    const move = fs.move.bind(fs);
    const e = env({
      fileSystem: new Proxy(fs, {
        // Replaces `move` in the one fault case and passes other properties through. Moving
        // `c.mp3` aside fails at once, while the other moves first yield, so they may still be
        // pending when the error arises. The roll-back has to account for these too, or a file
        // would stay moved away.
        get: (target, prop, receiver) =>
          prop === 'move' && fault === 'move'
            ? async (from: string, to: string) => {
                if (from === '/data/audios/c.mp3') throw new Error('locked c.mp3');
                await letOthersRun();
                return move(from, to);
              }
            : Reflect.get(target, prop, receiver),
      }),
    });
    await expect(restore(path, e)).rejects.toThrow(fault === 'crc' ? 'Archive entry is truncated or corrupted: media/audios/d.mp3' : 'locked c.mp3');
    for (const n of names) expect(await fs.readText(`/data/audios/${n}.mp3`)).toBe(`mine ${n}`);
    // The exact list of names also rules out part files left beside the media.
    expect((await fs.list('/data/audios')).map((x) => x.name).sort()).toEqual(names.map((n) => `${n}.mp3`));
    expect((await fs.list('/data')).map((x) => x.name).filter((n) => n.startsWith('.backup_restore'))).toEqual([]);
  });

  // The two versions use different entry names: `sonvari.db` and `preferences.json` in version 2,
  // `database.sqlite` and `settings.json` in version 3. Level 6 deflates the entries, which is
  // accepted for 2 and refused for 3, there already at the manifest.
  it('reads a deflated version 2 file and passes over its dictionary entries; version 3 must be stored', async () => {
    const { zipSync, strToU8 } = await import('fflate');
    const bytes = dbWith("INSERT INTO audio_items VALUES ('a', 'audios/a.mp3', NULL)");
    const make = async (version: number, dbName: string, settingsName: string): Promise<string> => {
      const manifest = JSON.stringify(base(await sha(bytes), { version }));
      const path = `/temp/v${version}.svbak`;
      await fs.writeFile(
        path,
        zipSync({ 'manifest.json': strToU8(manifest), [dbName]: bytes, [settingsName]: strToU8('{"theme_mode":"dark"}'), 'media/audios/a.mp3': strToU8('AAAA'), ...(version === 2 ? { 'resources/dictionary/d.bin': strToU8('dict') } : {}) }, { level: 6 }),
      );
      return path;
    };
    const prepared = await service().prepareImport(() => undefined, { path: await make(2, 'sonvari.db', 'preferences.json') }, async () => []);
    expect(prepared.archiveMediaPaths).toEqual(['audios/a.mp3']);
    expect(prepared.settings).toEqual([['theme_mode', 'dark']]);
    await prepared.dispose();
    await expect(service().prepareImport(() => undefined, { path: await make(3, 'database.sqlite', 'settings.json') }, async () => [])).rejects.toMatchObject({ message: 'v3 entry must use Store mode: manifest.json' });
  });

  it('refuses a manifest nested 100,000 deep and a settings document that is a list with their reasons', async () => {
    // The value of `version` is 100,000 lists inside each other. Reading it must end in the
    // archive's own error with a reason, not in an exhausted call stack.
    const deep = `{"version":${'['.repeat(100_000)}${']'.repeat(100_000)}}`;
    const nested = await archive([{ name: 'database.sqlite', bytes: 'x' }, { name: 'settings.json', bytes: '{}' }], {});
    await fs.remove(nested);
    await fs.writeFile('/temp/db', 'x');
    await fs.writeFile('/temp/st', '{}');
    // Sizes are given by hand here: 'x' is 1 byte and '{}' is 2.
    await createStreamingZip(fs, { partPath: nested, manifestJson: deep, sources: [{ archivePath: 'database.sqlite', sourcePath: '/temp/db', size: 1 }, { archivePath: 'settings.json', sourcePath: '/temp/st', size: 2 }], modifiedMs: clock.now() });
    await expect(service().readManifest({ path: nested })).rejects.toMatchObject({ code: 'invalidArchive', message: 'Invalid backup manifest: JSON nested too deeply' });

    const bytes = dbWith('');
    // The hash and schema match the database, so the manifest passes and the settings document is
    // what gets refused. A list is valid JSON but has no keys to restore.
    const listed = await archive([{ name: 'database.sqlite', bytes }, { name: 'settings.json', bytes: '[]' }], base(await sha(bytes)));
    await expect(service().prepareImport(() => undefined, { path: listed }, async () => [])).rejects.toMatchObject({ code: 'invalidArchive', message: 'Invalid backup settings: Expected a JSON object' });
  });

  it('refuses a text file as no single-disk archive', async () => {
    // Five bytes cannot hold the end record of a ZIP file, which takes at least 22.
    await fs.writeFile('/temp/a.svbak', 'hello');
    await expect(service().readManifest({ path: '/temp/a.svbak' })).rejects.toMatchObject({ message: 'Invalid or multi-part ZIP archive', code: 'invalidArchive' });
  });

  it('keeps the manifest keys in order', () => {
    // The literal lists the fields in the expected order. Object keys like these keep their
    // insertion order, so comparing the key lists checks the order of the written text.
    const m = { version: 3, appVersion: 'v', schemaVersion: 71, appUpdateMigrationVersion: 0, createdAt: new Date(0), platform: 'android', dbSha256: 'x', mediaFileCount: 0, totalSizeBytes: 0, offlineResourceFileCount: 0, offlineResourceSizeBytes: 0 };
    expect(Object.keys(JSON.parse(backupManifestToJsonText(m)))).toEqual(Object.keys(m));
  });
});

describe('the journal and the roll-back', () => {
  type Op = 'remove' | 'appendFile' | 'writeFile' | 'move';
  const journal = `/data/${RESTORE_JOURNAL}`;

  /** The file system with the operations `refuse` names failing, as a full or locked storage does. */
  function faulty(refuse: (op: Op, path: string) => boolean): typeof fs {
    // `refuse` is asked at the moment of the call, so a test can switch a fault on and off through
    // a variable after the environment is built. For `move` it sees the source path, not the
    // target.
    return new Proxy(fs, {
      get(target, prop, receiver) {
        const v = Reflect.get(target, prop, receiver) as unknown;
        if (typeof v !== 'function') return v;
        if (prop === 'remove' || prop === 'appendFile' || prop === 'writeFile' || prop === 'move') {
          return async (path: string, ...rest: unknown[]) => {
            if (refuse(prop, path)) throw new Error(`refused ${prop} ${path}`);
            // The real file system is `this` here, so operations it calls on itself do not pass
            // through the proxy and cannot be refused by accident.
            return (v as (...a: unknown[]) => unknown).call(target, path, ...rest);
          };
        }
        return (v as (...a: unknown[]) => unknown).bind(target);
      },
    });
  }

  // Uses the plain file system, so a fault injected into the restore no longer applies at the
  // simulated next start.
  const startDeps = (e = env()) => ({ fs, dataDirectory: '/data', databaseFiles: e.databaseFiles, preferences: prefs });
  const leftovers = async (): Promise<string[]> => (await fs.list('/data')).map((x) => x.name).filter((n) => n.startsWith('.backup_restore')).sort();

  /** A backup of item "a" with "AAAA", then the device changed to "CHANGED"; the database closed. */
  async function changedAfterBackup(): Promise<{ path: string; before: Buffer }> {
    await item('a', 'audios/a.mp3', 'AAAA');
    const path = await exportNow();
    await db.run(`UPDATE audio_items SET name = 'changed' WHERE id = 'a'`);
    await fs.writeFile('/data/audios/a.mp3', 'CHANGED');
    await prefs.setString('theme_mode', 'light');
    // Closed before its bytes are read, and it stays closed for the restore that follows. Tests
    // using this helper open `db` again at their end.
    await db.close();
    return { path, before: readFileSync(fs.real('/data/sonvari.db')) };
  }

  /** A restore that stops for good at `stop` (the page is gone), leaving its journal. */
  async function cutShort(path: string, stop: 'afterDatabaseInstalled' | 'extractPayload'): Promise<void> {
    let reached!: () => void;
    const at = new Promise<void>((r) => (reached = r));
    // Signals that the stop was reached and then never settles, so nothing after this point of the
    // restore runs, not even its own roll-back.
    const never = (): Promise<never> => (reached(), new Promise<never>(() => undefined));
    const base = env();
    const e = stop === 'afterDatabaseInstalled'
      ? env({ afterDatabaseInstalled: never })
      : env({
          workers: {
            ...base.workers,
            extractPayload: async () => {
              // Two of the four bytes of AAAA, left under the part name, stand for an extraction
              // broken off in the middle of a file.
              await fs.writeFile('/data/audios/a.mp3.restore.part', 'AA');
              return never();
            },
          },
        });
    const s = service(e);
    const prepared = await s.prepareImport(() => undefined, { path }, async () => ['audios/a.mp3']);
    void s.applyPreparedImport(prepared, () => undefined);
    await at;
  }

  async function expectPreviousData(before: Buffer): Promise<void> {
    expect(readFileSync(fs.real('/data/sonvari.db')).equals(before)).toBe(true);
    expect(await fs.readText('/data/audios/a.mp3')).toBe('CHANGED');
    expect(prefs.getString('theme_mode')).toBe('light');
  }

  // Stops after applying and leaves the choice between commit and roll-back to the test, which
  // must also dispose `prepared`.
  async function appliedRestore(path: string, e = env()) {
    const s = service(e);
    const prepared = await s.prepareImport(() => undefined, { path }, async () => ['audios/a.mp3']);
    return { applied: await s.applyPreparedImport(prepared, () => undefined), prepared };
  }

  it('a commit whose journal removal fails is still a commit: the next start keeps the restored data', async () => {
    const { path } = await changedAfterBackup();
    // Removing the journal fails, but appending to it still works. The commit can thus mark the
    // journal as retired, and the next start sweeps it up instead of undoing the restore.
    const { applied, prepared } = await appliedRestore(path, env({ fileSystem: faulty((op, p) => op === 'remove' && p === journal) }));
    await applied.commit();
    await prepared.dispose();
    const restored = readFileSync(fs.real('/data/sonvari.db'));
    expect(await rollBackUnfinishedRestore(startDeps())).toBe(false);
    expect(readFileSync(fs.real('/data/sonvari.db')).equals(restored)).toBe(true);
    expect(await fs.readText('/data/audios/a.mp3')).toBe('AAAA');
    expect(await leftovers()).toEqual([]);
    db = openMain();
  });

  it('a commit that cannot retire its journal fails and leaves the restore undoable', async () => {
    const { path, before } = await changedAfterBackup();
    let refuse = false;
    const { applied, prepared } = await appliedRestore(path, env({ fileSystem: faulty((op, p) => refuse && p === journal) }));
    // The fault starts after applying, since the restore itself needs to write its journal. The
    // commit now fails at its append, and until that succeeds the old data must be kept so that
    // `rollback` can still bring it back.
    refuse = true;
    await expect(applied.commit()).rejects.toThrow(`refused appendFile ${journal}`);
    refuse = false;
    await applied.rollback();
    await prepared.dispose();
    await expectPreviousData(before);
    expect(await leftovers()).toEqual([]);
    db = openMain();
  });

  it('a failed restore whose journal can no longer be written is rolled back again at the next start, losing nothing', async () => {
    const { path, before } = await changedAfterBackup();
    let journalLocked = false;
    const e = env({ fileSystem: faulty((_op, p) => journalLocked && p === journal) });
    const s = service(e);
    const prepared = await s.prepareImport(() => undefined, { path }, async () => ['audios/a.mp3']);
    const setString = prefs.setString.bind(prefs);
    prefs.setString = async (key, value) => {
      prefs.setString = setString;
      // The journal becomes unwritable at the very moment the restore fails, so its roll-back
      // cannot record that it has finished. The journal therefore stays, and the next start
      // repeats the roll-back, which must do no harm to data already put back.
      journalLocked = true;
      throw new Error(`quota ${key}=${value}`);
    };
    await expect(s.applyPreparedImport(prepared, () => undefined)).rejects.toThrow('quota theme_mode=dark');
    await prepared.dispose();
    journalLocked = false;
    expect(await fs.exists(journal)).toBe(true);
    expect(await rollBackUnfinishedRestore(startDeps())).toBe(true);
    await expectPreviousData(before);
    expect(await leftovers()).toEqual([]);
    db = openMain();
  });

  it('a start-up roll-back cut short and run again keeps what the first run put back', async () => {
    const { path, before } = await changedAfterBackup();
    await cutShort(path, 'afterDatabaseInstalled');
    // The first run is cut short once the media are back, before the database is.
    const base = env().databaseFiles;
    // Media are put back before the database, so failing the database import stops the first run
    // between the two. The second run meets a media file that is already the old one and must not
    // take it for a restored file and delete it.
    const dying = { ...base, importFrom: async () => Promise.reject(new Error('page closed')) };
    await expect(rollBackUnfinishedRestore({ ...startDeps(), databaseFiles: dying })).rejects.toThrow('page closed');
    expect(await fs.readText('/data/audios/a.mp3')).toBe('CHANGED');
    expect(await rollBackUnfinishedRestore(startDeps())).toBe(true);
    await expectPreviousData(before);
    expect(await leftovers()).toEqual([]);
    db = openMain();
  });

  it('a journal whose roll-back folder is gone (a commit that ended before the journal went) is not rolled back', async () => {
    const { path } = await changedAfterBackup();
    await cutShort(path, 'afterDatabaseInstalled');
    const installed = readFileSync(fs.real('/data/sonvari.db'));
    const folder = (await leftovers()).find((n) => n.startsWith('.backup_restore_rollback_'))!;
    // With the folder gone there are no old files to return to. Rolling back would remove restored
    // media with nothing to replace them, so the restored state is kept and the journal swept.
    await fs.remove(`/data/${folder}`);
    expect(await rollBackUnfinishedRestore(startDeps())).toBe(false);
    expect(readFileSync(fs.real('/data/sonvari.db')).equals(installed)).toBe(true);
    expect(await fs.readText('/data/audios/a.mp3')).toBe('AAAA');
    expect(await leftovers()).toEqual([]);
    db = openMain();
  });

  it('never removes a database file whose copy is gone', async () => {
    const { path } = await changedAfterBackup();
    await cutShort(path, 'afterDatabaseInstalled');
    const folder = (await leftovers()).find((n) => n.startsWith('.backup_restore_rollback_'))!;
    // Here the folder stays and just its database copy is missing. Deleting the installed file
    // would then leave the user with no database at all.
    await fs.remove(`/data/${folder}/database`);
    const installed = readFileSync(fs.real('/data/sonvari.db'));
    await rollBackUnfinishedRestore(startDeps());
    expect(readFileSync(fs.real('/data/sonvari.db')).equals(installed)).toBe(true);
    db = openMain();
  });

  it('a new restore refuses to start over the journal of one cut short, and that one still rolls back', async () => {
    const { path, before } = await changedAfterBackup();
    await cutShort(path, 'afterDatabaseInstalled');
    // Kept to show that the refused restore did not touch the journal. Overwriting it would lose
    // the record of where the first restore put the old files.
    const journalText = await fs.readText(journal);
    const s = service();
    const prepared = await s.prepareImport(() => undefined, { path }, async () => ['audios/a.mp3']);
    await expect(s.applyPreparedImport(prepared, () => undefined)).rejects.toMatchObject({ code: 'unfinishedRestore' });
    await prepared.dispose();
    expect(await fs.readText(journal)).toBe(journalText);
    expect(await rollBackUnfinishedRestore(startDeps())).toBe(true);
    await expectPreviousData(before);
    db = openMain();
  });

  it('a new restore first sweeps what a committed one left, then runs', async () => {
    const { path } = await changedAfterBackup();
    // The committed restore's folder could not be removed: its retired journal still names it.
    let stuck = true;
    const first = await appliedRestore(path, env({ fileSystem: faulty((op, p) => stuck && op === 'remove' && p.includes('.backup_restore_rollback_')) }));
    await first.applied.commit();
    await first.prepared.dispose();
    // The roll-back folder and the retired journal that names it.
    expect(await leftovers()).toHaveLength(2);
    stuck = false;
    // The first restore already produced AAAA, so the file is changed to make the effect of the
    // second one visible.
    await fs.writeFile('/data/audios/a.mp3', 'CHANGED');
    const second = await appliedRestore(path);
    await second.applied.commit();
    await second.prepared.dispose();
    expect(await fs.readText('/data/audios/a.mp3')).toBe('AAAA');
    expect(await leftovers()).toEqual([]);
    db = openMain();
  });

  it('the start-up sweep removes the part file of an extraction cut short and roll-back folders no journal names', async () => {
    const { path, before } = await changedAfterBackup();
    // A folder in the roll-back naming scheme that belongs to no restore. The sweep has to find it
    // by its name, since the journal written next refers to another one.
    await fs.writeFile('/data/.backup_restore_rollback_1/media/audios/old.mp3', 'OLD');
    await cutShort(path, 'extractPayload');
    expect(await fs.exists('/data/audios/a.mp3.restore.part')).toBe(true);
    expect(await rollBackUnfinishedRestore(startDeps())).toBe(true);
    expect(await fs.exists('/data/audios/a.mp3.restore.part')).toBe(false);
    await expectPreviousData(before);
    expect(await leftovers()).toEqual([]);
    db = openMain();
  });

  it('at start waits for a restore that holds the backup lock', async () => {
    const { path } = await changedAfterBackup();
    await cutShort(path, 'afterDatabaseInstalled');
    const locks = new InProcessLockManager();
    const gate = testGate();
    // The lock is taken before the start-up roll-back is requested and is held until the gate
    // opens, like a restore still running elsewhere.
    const holder = locks.withLock(BACKUP_LOCK, () => gate.wait());
    const atStart = rollBackUnfinishedRestoreAtStart({ fs, databaseFiles: env().databaseFiles, preferences: prefs, locks });
    // Gives the start-up roll-back a chance to run. The journal still being there afterwards shows
    // that it is waiting for the lock and has not begun to undo a restore in progress.
    await letOthersRun();
    expect(await fs.exists(journal)).toBe(true);
    gate.open();
    await holder;
    expect(await atStart).toBe('rolledBack');
    expect(await fs.exists(journal)).toBe(false);
    db = openMain();
  });
});
