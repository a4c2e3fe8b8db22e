/**
 * Export, check and restore of backup files. Heavy steps run through a `BackupWorkers` runner
 * (a fresh worker per step in the browser, the plain cores in Node). A restore keeps a journal
 * in the data directory, so a restore cut short by a kill is rolled back at the next start.
 */
import type { Clock } from '../../platform/clock';
import { type AppFileSystem, dirname, joinPath } from '../../platform/file-system';
import type { LockManager } from '../../platform/locks';
import { BACKUP_LOCK, RESTORE_JOURNAL, type StartupRollbackOutcome, hasRestoreLeftovers } from './restore-journal';
import { AppLogger } from '../../platform/logging/app-logger';
import type { PreferenceStore } from '../../platform/preferences';
import {
  APP_UPDATE_MIGRATION_VERSION_KEY,
  BACKUP_FORMAT_VERSION,
  BACKUP_SCHEMA_VERSION,
  BackupException,
  type BackupManifest,
  type BackupProgressCallback,
  NEWEST_APP_UPDATE_MIGRATION,
  ROLLBACK_DIR_PREFIX,
  type SettingValue,
  backupFileName,
  backupManifestToJsonText,
  encodeSettings,
  indeterminate,
  joinRelative,
  restorePartPath,
  shouldSkipPreference,
} from './backup-format';
import { type BackupDatabaseFiles, collectSafeMediaPaths, validateDatabaseSnapshot } from './backup-database';
import type { ArchiveRemainder, ArchiveSource, ExtractedDatabase, PackRequest } from './backup-archive-core';
import { sha256OfFileStreamed } from './backup-archive-core';

const TAG = 'Backup';
export const MAIN_DATABASE_FILE = 'sonvari.db';
const DATABASE_FILES = ['sonvari.db', 'sonvari.db-wal', 'sonvari.db-shm'] as const;
export { BACKUP_LOCK, RESTORE_JOURNAL } from './restore-journal';

/** A backup file: a path of the app file system, or a file the learner picked. */
export type BackupFileRef = { readonly path: string } | { readonly blob: Blob; readonly name: string };

export function backupFileLabel(file: BackupFileRef): string {
  return 'path' in file ? file.path : `picked:${file.name}`;
}

/** The worker steps. */
export interface BackupWorkers {
  pack(request: PackRequest): Promise<void>;
  readManifest(file: BackupFileRef): Promise<BackupManifest>;
  extractDatabase(file: BackupFileRef, tempDirectory: string): Promise<ExtractedDatabase>;
  checkRest(file: BackupFileRef, version: number, referenced: readonly string[]): Promise<ArchiveRemainder>;
  extractPayload(file: BackupFileRef, dataDirectory: string, version: number, allowed: readonly string[], spared: readonly string[]): Promise<number>;
}

/** What a database offers the backup: its rows and its consistent copy. */
export interface BackupDatabase {
  all(sql: string, args?: readonly (string | number | null)[]): Promise<Record<string, unknown>[]>;
  createBackupSnapshot(target: string): Promise<void>;
}

export interface BackupEnvironment {
  readonly fileSystem: AppFileSystem;
  readonly preferences: PreferenceStore;
  readonly clock: Clock;
  readonly workers: BackupWorkers;
  readonly databaseFiles: BackupDatabaseFiles;
  /** Runs `use` on the main database (opened for the call when the demo one is current). */
  withMainDatabase<T>(use: (db: BackupDatabase) => Promise<T>): Promise<T>;
  /** Paths the demo database names; a restore never moves or deletes them. */
  demoMediaPaths(): Promise<ReadonlySet<string>>;
  /** Free bytes of the storage, when the platform can tell. */
  freeBytes(): Promise<number | undefined>;
  /** Test builds: waits after the database is installed, so a flow can reload mid-restore. */
  readonly afterDatabaseInstalled?: () => Promise<void>;
}

export type RestoredMigrationRunner = (store: PreferenceStore, version: number) => Promise<void>;

function log(message: string): void {
  AppLogger.log(TAG, message);
}

function logFailure(context: string, e: unknown): void {
  log(`${context} error=${e instanceof Error ? e.message : String(e)}`);
  log(`${context} stackTrace=${e instanceof Error ? (e.stack ?? '') : ''}`);
}

async function forgiving(fs: AppFileSystem, path: string, kind: 'file' | 'directory'): Promise<void> {
  try {
    await fs.remove(path);
  } catch (e) {
    logFailure(`cleanup_${kind}_failed path=${path}`, e);
  }
}

/** Every unprotected preference, as the store holds it. */
export function dumpPreferences(store: PreferenceStore): Map<string, SettingValue> {
  const out = new Map<string, SettingValue>();
  for (const key of store.keys()) {
    if (shouldSkipPreference(key)) continue;
    const e = store.getEntry(key);
    if (!e) continue;
    switch (e.kind) {
      case 'bool':
      case 'string':
        out.set(key, e.value as boolean | string);
        break;
      case 'int':
        out.set(key, { int: e.value as number });
        break;
      case 'double':
        out.set(key, { double: e.value as number });
        break;
      case 'stringList':
        out.set(key, [...(e.value as readonly string[])]);
        break;
    }
  }
  return out;
}

/** Replaces every unprotected preference; a refused write fails the call. */
export async function restorePreferences(store: PreferenceStore, values: Iterable<readonly [string, SettingValue]>): Promise<void> {
  for (const key of store.keys()) if (!shouldSkipPreference(key)) await store.remove(key);
  for (const [key, v] of values) {
    if (shouldSkipPreference(key) || v === null) continue;
    if (typeof v === 'string') await store.setString(key, v);
    else if (typeof v === 'boolean') await store.setBool(key, v);
    else if (Array.isArray(v)) await store.setStringList(key, v as string[]);
    else if ('int' in (v as object)) await store.setInt(key, (v as { int: number }).int);
    else if ('double' in (v as object)) await store.setDouble(key, (v as { double: number }).double);
  }
}

async function makeTempDir(fs: AppFileSystem, clock: Clock, prefix: string): Promise<string> {
  const dir = joinPath(fs.roots.temp, `${prefix}_${clock.now()}_${Math.random().toString(36).slice(2, 10)}`);
  await fs.mkdirp(dir);
  return dir;
}

export class InsufficientStorageError extends BackupException {
  constructor() {
    super('Not enough free storage for the backup', 'insufficientStorage');
  }
}

async function ensureFreeStorage(env: BackupEnvironment, needed: number): Promise<void> {
  const free = await env.freeBytes().catch(() => undefined);
  if (free !== undefined && free < needed) throw new InsufficientStorageError();
}

export interface PreparedBackupImport {
  readonly manifest: BackupManifest;
  readonly file: BackupFileRef;
  readonly tempDirectory: string;
  readonly databaseFile: string;
  readonly settings: readonly (readonly [string, SettingValue])[];
  readonly referencedMediaPaths: ReadonlySet<string>;
  readonly archiveMediaPaths: readonly string[];
  readonly currentMediaPaths: readonly string[];
  readonly previousPreferences: ReadonlyMap<string, SettingValue>;
  readonly previousMigrationVersion: number | undefined;
  readonly payloadBytes: number;
  dispose(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// The journal and the roll-back shared by a failed restore and the next start
//
// The journal lies in the data directory from the restore's first move until every copy it
// names is no longer needed. A "done" line retires it: written by the commit, or by a roll-back
// once everything is back, always before any copy is deleted. A journal without it belongs to
// a restore cut short, which the next start rolls back; one with it only has leftovers to sweep.

type StartLine = {
  readonly t: 'start';
  readonly restoreId: string;
  readonly rollbackDirectory: string;
  readonly referenced: readonly string[];
  readonly spared: readonly string[];
  readonly previousPreferences: string;
  readonly previousMigrationVersion: number | null;
};

type JournalLine =
  | StartLine
  | { readonly t: 'media'; readonly path: string }
  | { readonly t: 'db'; readonly name: string }
  | { readonly t: 'flag'; readonly flag: 'payloadStarted' | 'databaseInstalled' | 'preferencesTouched' }
  | { readonly t: 'done' };

interface RollbackState {
  rollbackDirectory: string;
  referenced: readonly string[];
  spared: ReadonlySet<string>;
  movedMediaPaths: string[];
  movedDatabaseFiles: string[];
  payloadStarted: boolean;
  databaseInstalled: boolean;
  preferencesTouched: boolean;
  previousPreferences: ReadonlyMap<string, SettingValue>;
  previousMigrationVersion: number | undefined;
}

interface RollbackDeps {
  readonly fs: AppFileSystem;
  readonly dataDirectory: string;
  readonly databaseFiles: BackupDatabaseFiles;
  readonly preferences: PreferenceStore;
}

/**
 * Puts the state from before the restore back. Every step may run again after a run cut short:
 * a path is deleted only while its copy still waits in the roll-back folder (or when it had no
 * file before the restore), and a database file only when its copy is there to replace it.
 */
async function runRollback(deps: RollbackDeps, s: RollbackState): Promise<void> {
  const { fs, dataDirectory } = deps;
  const mediaCopy = (p: string): string => joinRelative(joinPath(s.rollbackDirectory, 'media'), p);
  const moved = new Set(s.movedMediaPaths);
  if (s.payloadStarted) {
    for (const p of s.referenced) {
      if (s.spared.has(p)) continue;
      const target = joinRelative(dataDirectory, p);
      await forgiving(fs, restorePartPath(target), 'file');
      // A moved path whose copy is gone was put back by an earlier run: it is the learner's file.
      if (moved.has(p) && !(await fs.exists(mediaCopy(p)))) continue;
      await forgiving(fs, target, 'file');
    }
  }
  for (const p of [...s.movedMediaPaths].reverse()) {
    const copy = mediaCopy(p);
    if (await fs.exists(copy)) {
      const target = joinRelative(dataDirectory, p);
      await fs.mkdirp(dirname(target));
      await fs.move(copy, target);
    }
  }
  for (const name of DATABASE_FILES) {
    if (s.movedDatabaseFiles.includes(name)) {
      const copy = joinPath(s.rollbackDirectory, 'database', name);
      if (!(await fs.exists(copy))) {
        log(`rollback_database_copy_missing name=${name}`);
        continue;
      }
      await deps.databaseFiles.remove(name).catch(() => undefined);
      await deps.databaseFiles.importFrom(fs, copy, name);
    } else if (s.databaseInstalled) {
      // No such file before the restore: whatever is there now came with it.
      await deps.databaseFiles.remove(name).catch(() => undefined);
    }
  }
  if (s.preferencesTouched) {
    await restorePreferences(deps.preferences, s.previousPreferences);
    if (s.previousMigrationVersion === undefined) await deps.preferences.remove(APP_UPDATE_MIGRATION_VERSION_KEY);
    else await deps.preferences.setInt(APP_UPDATE_MIGRATION_VERSION_KEY, s.previousMigrationVersion);
  }
}

/** Deletes what a retired journal names: part files of its extraction and its roll-back folder. Answers whether all went. */
async function sweepRetired(fs: AppFileSystem, dataDirectory: string, s: Pick<RollbackState, 'rollbackDirectory' | 'referenced' | 'payloadStarted'>): Promise<boolean> {
  let clean = true;
  const attempt = async (path: string): Promise<void> => {
    try {
      await fs.remove(path);
    } catch (e) {
      clean = false;
      logFailure(`cleanup_failed path=${path}`, e);
    }
  };
  if (s.payloadStarted) for (const p of s.referenced) await attempt(restorePartPath(joinRelative(dataDirectory, p)));
  await attempt(s.rollbackDirectory);
  return clean;
}

async function retireJournal(fs: AppFileSystem, journal: string): Promise<void> {
  await fs.appendFile(journal, `\n${JSON.stringify({ t: 'done' } satisfies JournalLine)}\n`);
}

/** Sweeps what the retired journal names and then the journal itself; it stays while anything it names does. */
async function sweepAndRemoveJournal(fs: AppFileSystem, dataDirectory: string, journal: string, s: Pick<RollbackState, 'rollbackDirectory' | 'referenced' | 'payloadStarted'>): Promise<void> {
  if (await sweepRetired(fs, dataDirectory, s)) await forgiving(fs, journal, 'file');
}

function decodeStoredPreferences(text: string): Map<string, SettingValue> {
  return new Map(JSON.parse(text) as [string, SettingValue][]);
}

interface ReadJournal {
  readonly state: RollbackState;
  readonly done: boolean;
}

/** The journal's state; undefined when there is none or its first line never landed. */
async function readJournal(fs: AppFileSystem, journal: string): Promise<ReadJournal | undefined> {
  if (!(await fs.exists(journal))) return undefined;
  const lines = (await fs.readText(journal))
    .split('\n')
    .filter((l) => l.trim() !== '')
    .flatMap((l) => {
      try {
        return [JSON.parse(l) as JournalLine];
      } catch {
        // A line cut by the kill: the step it describes had not finished.
        return [];
      }
    });
  const start = lines[0];
  if (!start || start.t !== 'start') return undefined;
  const state: RollbackState = {
    rollbackDirectory: start.rollbackDirectory,
    referenced: start.referenced,
    spared: new Set(start.spared),
    movedMediaPaths: [],
    movedDatabaseFiles: [],
    payloadStarted: false,
    databaseInstalled: false,
    preferencesTouched: false,
    previousPreferences: decodeStoredPreferences(start.previousPreferences),
    previousMigrationVersion: start.previousMigrationVersion ?? undefined,
  };
  let done = false;
  for (const l of lines.slice(1)) {
    if (l.t === 'media') state.movedMediaPaths.push(l.path);
    else if (l.t === 'db') state.movedDatabaseFiles.push(l.name);
    else if (l.t === 'flag') state[l.flag] = true;
    else if (l.t === 'done') done = true;
  }
  // The folder exists before the journal's first line and goes only once the journal is retired,
  // so a journal without it was left by a commit or roll-back that had ended (an older build
  // deleted the folder first): nothing is left to put back.
  if (!done && !(await fs.exists(state.rollbackDirectory))) done = true;
  return { state, done };
}

/** Roll-back folders that no journal names any more (a removal that failed, an older build's). */
async function sweepOrphanRollbackFolders(fs: AppFileSystem, dataDirectory: string, keep: string | undefined): Promise<void> {
  for (const e of await fs.list(dataDirectory)) {
    if (e.kind !== 'directory' || !e.name.startsWith(ROLLBACK_DIR_PREFIX) || e.path === keep) continue;
    await forgiving(fs, e.path, 'directory');
  }
}

/**
 * At start, before the database opens: a restore whose journal is not retired was cut short
 * between its first move and its commit; undo what it did. Then sweep what finished restores
 * left. Answers whether a roll-back ran. A failing roll-back keeps its journal for the next start.
 */
export async function rollBackUnfinishedRestore(deps: { fs: AppFileSystem; dataDirectory: string; databaseFiles: BackupDatabaseFiles; preferences: PreferenceStore }): Promise<boolean> {
  const { fs, dataDirectory } = deps;
  const journal = joinPath(dataDirectory, RESTORE_JOURNAL);
  const read = await readJournal(fs, journal);
  let rolledBack = false;
  if (read && !read.done) {
    // Each flag line lands before its step begins, so a step without its line never started.
    log(`startup_rollback_start journal=${journal} media=${read.state.movedMediaPaths.length} databaseFiles=${read.state.movedDatabaseFiles.length}`);
    await runRollback(deps, read.state);
    await retireJournal(fs, journal);
    log('startup_rollback_done');
    rolledBack = true;
  }
  if (read) await sweepAndRemoveJournal(fs, dataDirectory, journal, read.state);
  // A journal whose first line never landed: nothing had moved yet.
  else await forgiving(fs, journal, 'file');
  await sweepOrphanRollbackFolders(fs, dataDirectory, (await fs.exists(journal)) ? read?.state.rollbackDirectory : undefined);
  return rolledBack;
}

/**
 * The start-up step: nothing to do without leftovers; with some, waits until this tab runs the
 * app and then for the backup lock (a restore may still run in another tab), then settles them.
 * A failure is logged; the journal stays for the next start, and the answer says whether it
 * still waits for its roll-back (then no database may open: the one on disk is not the learner's).
 */
export async function rollBackUnfinishedRestoreAtStart(deps: { fs: AppFileSystem; databaseFiles: BackupDatabaseFiles; preferences: PreferenceStore; locks: LockManager; turn?: Promise<void> }): Promise<StartupRollbackOutcome> {
  const dataDirectory = deps.fs.roots.data;
  try {
    // Looked at once the tab runs the app: a tab that ran it before may have left a restore since.
    await deps.turn;
    if (!(await hasRestoreLeftovers(deps.fs))) return 'none';
    return (await deps.locks.withLock(BACKUP_LOCK, () => rollBackUnfinishedRestore({ ...deps, dataDirectory }))) ? 'rolledBack' : 'none';
  } catch (e) {
    logFailure('startup_rollback_failed', e);
    const pending = await journalWaits(deps.fs, joinPath(dataDirectory, RESTORE_JOURNAL));
    if (pending) log('startup_rollback_pending database_left_closed');
    return pending ? 'pending' : 'none';
  }
}

/** Whether a restore's journal in the data directory still waits for its roll-back. */
export function restoreJournalWaits(fs: AppFileSystem): Promise<boolean> {
  return journalWaits(fs, joinPath(fs.roots.data, RESTORE_JOURNAL));
}

/** Whether the journal still waits for its roll-back; one that cannot be read counts as waiting: only a later start can tell. */
async function journalWaits(fs: AppFileSystem, journal: string): Promise<boolean> {
  try {
    const earlier = await readJournal(fs, journal);
    return earlier !== undefined && !earlier.done;
  } catch {
    return fs.exists(journal).catch(() => true);
  }
}

/** A restore cut short whose roll-back has not run yet: no new restore may start over it. */
export class UnfinishedRestoreError extends BackupException {
  constructor() {
    super('An earlier restore was not finished; restart the app so that it puts the previous data back', 'unfinishedRestore');
  }
}

/** The roll-back of a failed restore failed too: the data comes back at the next start. */
export class RollbackPendingError extends BackupException {
  constructor(readonly restoreFailure: unknown) {
    super(`The restore failed and could not be undone now; the previous data is put back at the next start (${restoreFailure instanceof Error ? restoreFailure.message : String(restoreFailure)})`, 'rollbackPending');
  }
}

/** A restore whose files are in place, waiting for its commit or roll-back. */
export class AppliedBackupImport {
  readonly restoreId: string;
  readonly rollbackDirectory: string;
  readonly movedMediaPaths: string[] = [];
  readonly movedDatabaseFiles = new Map<string, string>();
  payloadStarted = false;
  databaseInstalled = false;
  preferencesTouched = false;
  finished = false;
  /** Whether this restore wrote the journal: only then do its commit and roll-back touch it. */
  private journalOwned = false;

  constructor(
    readonly prepared: PreparedBackupImport,
    readonly dataDirectory: string,
    private readonly env: BackupEnvironment,
    private readonly spared: ReadonlySet<string>,
  ) {
    const micros = env.clock.now() * 1000;
    this.restoreId = String(micros);
    this.rollbackDirectory = joinPath(dataDirectory, `${ROLLBACK_DIR_PREFIX}${micros + 1}`);
  }

  get journalPath(): string {
    return joinPath(this.dataDirectory, RESTORE_JOURNAL);
  }

  /** The journal's first line, in a file of its own: a restore never adds to another's journal. */
  async startJournal(line: StartLine): Promise<void> {
    const fs = this.env.fileSystem;
    if (await fs.exists(this.journalPath)) throw new UnfinishedRestoreError();
    await fs.writeFile(this.journalPath, `${JSON.stringify(line)}\n`);
    this.journalOwned = true;
  }

  async journal(...lines: JournalLine[]): Promise<void> {
    if (lines.length === 0) return;
    // A line of its own even after an append that was cut short.
    await this.env.fileSystem.appendFile(this.journalPath, lines.map((line) => `\n${JSON.stringify(line)}\n`).join(''));
  }

  async flag(flag: 'payloadStarted' | 'databaseInstalled' | 'preferencesTouched'): Promise<void> {
    await this.journal({ t: 'flag', flag });
    this[flag] = true;
  }

  /** Makes the restore final. A journal that cannot be retired fails the commit: the restore is then still undoable. */
  async commit(): Promise<void> {
    if (this.finished) return;
    await retireJournal(this.env.fileSystem, this.journalPath);
    this.finished = true;
    // Extraction finished, so it left no part files.
    await sweepAndRemoveJournal(this.env.fileSystem, this.dataDirectory, this.journalPath, { rollbackDirectory: this.rollbackDirectory, referenced: [], payloadStarted: false });
    log(`apply_import_commit_success rollbackDir=${this.rollbackDirectory}`);
  }

  /** Undoes the restore; a failure leaves the journal as it was, so the next start rolls back again. */
  async rollback(): Promise<void> {
    if (this.finished) return;
    this.finished = true;
    const state: RollbackState = {
      rollbackDirectory: this.rollbackDirectory,
      referenced: [...this.prepared.referencedMediaPaths],
      spared: this.spared,
      movedMediaPaths: this.movedMediaPaths,
      movedDatabaseFiles: [...this.movedDatabaseFiles.keys()],
      payloadStarted: this.payloadStarted,
      databaseInstalled: this.databaseInstalled,
      preferencesTouched: this.preferencesTouched,
      previousPreferences: this.prepared.previousPreferences,
      previousMigrationVersion: this.prepared.previousMigrationVersion,
    };
    const fs = this.env.fileSystem;
    await runRollback({ fs, dataDirectory: this.dataDirectory, databaseFiles: this.env.databaseFiles, preferences: this.env.preferences }, state);
    if (this.journalOwned) {
      await retireJournal(fs, this.journalPath);
      await sweepAndRemoveJournal(fs, this.dataDirectory, this.journalPath, state);
    } else {
      // No journal of its own: nothing moved, and only its empty folder may be there.
      await forgiving(fs, this.rollbackDirectory, 'directory');
    }
    log(`apply_import_rollback_cleaned path=${this.rollbackDirectory}`);
  }
}

export class BackupService {
  constructor(
    private readonly env: BackupEnvironment,
    readonly restoredMigrationRunner: RestoredMigrationRunner,
  ) {}

  private get fs(): AppFileSystem {
    return this.env.fileSystem;
  }

  async exportData(appVersion: string, onProgress: BackupProgressCallback, outputDirectory: string): Promise<string> {
    const started = this.env.clock.monotonic();
    const fs = this.fs;
    const dataDirectory = fs.roots.data;
    const scratch = await makeTempDir(fs, this.env.clock, 'sonvari_export');
    const now = this.env.clock.now();
    await fs.mkdirp(outputDirectory);
    const finalPath = joinPath(outputDirectory, backupFileName(now));
    const partPath = `${finalPath}.part`;
    log(`export_start outputDir=${outputDirectory} scratchDir=${scratch} finalPath=${finalPath}`);
    try {
      onProgress(indeterminate('exportingDatabase'));
      const snapshot = joinPath(scratch, 'database.sqlite');
      await this.env.withMainDatabase((db) => db.createBackupSnapshot(snapshot));
      // The media come from the snapshot itself: rows written after it (an install running beside
      // the backup) would put files in the archive that its database does not know, and a restore
      // refuses such an archive.
      const check = await this.env.databaseFiles.openForCheck(fs, snapshot);
      let paths: string[];
      try {
        paths = await collectSafeMediaPaths(check.engine);
      } finally {
        await check.dispose();
      }
      const snapshotSize = (await fs.stat(snapshot))?.size ?? 0;
      log(`export_database_done path=${snapshot} bytes=${snapshotSize}`);

      onProgress(indeterminate('exportingPreferences'));
      const settingsPath = joinPath(scratch, 'settings.json');
      await fs.writeFile(settingsPath, encodeSettings(dumpPreferences(this.env.preferences)));
      const settingsSize = (await fs.stat(settingsPath))?.size ?? 0;
      log(`export_settings_done bytes=${settingsSize}`);

      onProgress(indeterminate('exportingMedia'));
      const media: ArchiveSource[] = [];
      for (const p of paths) {
        const file = joinRelative(dataDirectory, p);
        const st = await fs.stat(file);
        // Missing files, folders and links (which the file system never reports as files) stay out.
        if (st?.kind !== 'file') continue;
        media.push({ archivePath: `media/${p}`, sourcePath: file, size: st.size });
      }
      log(`export_media_collected count=${media.length}`);

      const mediaBytes = media.reduce((n, m) => n + m.size, 0);
      const totalSizeBytes = mediaBytes + snapshotSize + settingsSize;
      await ensureFreeStorage(this.env, totalSizeBytes);
      const manifest: BackupManifest = {
        version: BACKUP_FORMAT_VERSION,
        appVersion,
        schemaVersion: BACKUP_SCHEMA_VERSION,
        appUpdateMigrationVersion: this.env.preferences.getInt(APP_UPDATE_MIGRATION_VERSION_KEY) ?? 0,
        createdAt: new Date(now),
        platform: 'android',
        dbSha256: await sha256OfFileStreamed(fs, snapshot),
        mediaFileCount: media.length,
        totalSizeBytes,
        offlineResourceFileCount: 0,
        offlineResourceSizeBytes: 0,
      };
      const sources: ArchiveSource[] = [
        { archivePath: 'database.sqlite', sourcePath: snapshot, size: snapshotSize },
        { archivePath: 'settings.json', sourcePath: settingsPath, size: settingsSize },
        ...media,
      ];
      onProgress(indeterminate('exportingPacking'));
      await this.env.workers.pack({ partPath, manifestJson: backupManifestToJsonText(manifest), sources, modifiedMs: now });
      await fs.move(partPath, finalPath);
      log(`export_success path=${finalPath} bytes=${(await fs.stat(finalPath))?.size ?? 0} durationMs=${Math.round(this.env.clock.monotonic() - started)}`);
      await forgiving(fs, scratch, 'directory');
      return finalPath;
    } catch (e) {
      logFailure(`export_failed path=${finalPath}`, e);
      await forgiving(fs, partPath, 'file');
      await forgiving(fs, finalPath, 'file');
      await forgiving(fs, scratch, 'directory');
      throw e;
    }
  }

  async readManifest(file: BackupFileRef): Promise<BackupManifest> {
    const label = backupFileLabel(file);
    log(`manifest_read_start path=${label}`);
    try {
      const m = await this.env.workers.readManifest(file);
      log(`manifest_read_success path=${label} version=${m.version} schema=${m.schemaVersion}`);
      return m;
    } catch (e) {
      logFailure(`manifest_read_failed path=${label}`, e);
      throw e;
    }
  }

  async prepareImport(onProgress: BackupProgressCallback, file: BackupFileRef, currentMediaPaths: () => Promise<string[]>): Promise<PreparedBackupImport> {
    const started = this.env.clock.monotonic();
    const label = backupFileLabel(file);
    onProgress(indeterminate('importingExtracting'));
    const fs = this.fs;
    const tempDirectory = await makeTempDir(fs, this.env.clock, 'sonvari_import');
    log(`prepare_import_start zipPath=${label} tempDir=${tempDirectory}`);
    try {
      const extracted = await this.env.workers.extractDatabase(file, tempDirectory);
      const check = await this.env.databaseFiles.openForCheck(fs, extracted.databasePath);
      let referenced: Set<string>;
      try {
        referenced = await validateDatabaseSnapshot(check.engine, extracted.manifest.schemaVersion);
      } finally {
        await check.dispose();
      }
      const rest = await this.env.workers.checkRest(file, extracted.manifest.version, [...referenced]);
      const databaseBytes = (await fs.stat(extracted.databasePath))?.size ?? 0;
      const prepared: PreparedBackupImport = {
        manifest: extracted.manifest,
        file,
        tempDirectory,
        databaseFile: extracted.databasePath,
        settings: rest.settings,
        referencedMediaPaths: referenced,
        archiveMediaPaths: rest.archiveMediaPaths,
        currentMediaPaths: await currentMediaPaths(),
        previousPreferences: dumpPreferences(this.env.preferences),
        previousMigrationVersion: this.env.preferences.getInt(APP_UPDATE_MIGRATION_VERSION_KEY),
        payloadBytes: extracted.mediaBytes + databaseBytes,
        dispose: () => forgiving(fs, tempDirectory, 'directory'),
      };
      log(
        `prepare_import_success zipPath=${label} version=${prepared.manifest.version} schema=${prepared.manifest.schemaVersion} media=${referenced.size} resources=ignored durationMs=${Math.round(this.env.clock.monotonic() - started)}`,
      );
      return prepared;
    } catch (e) {
      logFailure(`prepare_import_failed zipPath=${label}`, e);
      await forgiving(fs, tempDirectory, 'directory');
      throw e;
    }
  }

  /**
   * Before a restore: sweeps what a finished restore's journal still names; a journal of a
   * restore cut short and not yet rolled back refuses the new one.
   */
  async settleEarlierRestore(): Promise<void> {
    const fs = this.fs;
    const journal = joinPath(fs.roots.data, RESTORE_JOURNAL);
    const earlier = await readJournal(fs, journal);
    if (earlier?.done) await sweepAndRemoveJournal(fs, fs.roots.data, journal, earlier.state);
    else if (!earlier) await forgiving(fs, journal, 'file');
    if (await fs.exists(journal)) throw new UnfinishedRestoreError();
  }

  /** Whether a journal still waits for its roll-back: the data on disk is then not the learner's to open. */
  rollbackPending(): Promise<boolean> {
    return journalWaits(this.fs, joinPath(this.fs.roots.data, RESTORE_JOURNAL));
  }

  async applyPreparedImport(prepared: PreparedBackupImport, onProgress: BackupProgressCallback): Promise<AppliedBackupImport> {
    const fs = this.fs;
    const dataDirectory = fs.roots.data;
    await this.settleEarlierRestore();
    await ensureFreeStorage(this.env, prepared.payloadBytes);
    const spared = await this.env.demoMediaPaths();
    const applied = new AppliedBackupImport(prepared, dataDirectory, this.env, spared);
    log(`apply_import_start zipPath=${backupFileLabel(prepared.file)} dataDir=${dataDirectory} rollbackDir=${applied.rollbackDirectory}`);
    try {
      await this.protectCurrentData(applied, spared);
      log('apply_import_data_protected');
      onProgress(indeterminate('importingMedia'));
      await applied.flag('payloadStarted');
      await this.env.workers.extractPayload(prepared.file, dataDirectory, prepared.manifest.version, prepared.archiveMediaPaths, [...spared]);
      log(`apply_import_payload_done media=${prepared.archiveMediaPaths.length} resources=ignored`);
      onProgress(indeterminate('importingDatabase'));
      await applied.flag('databaseInstalled');
      await this.env.databaseFiles.importFrom(fs, prepared.databaseFile, MAIN_DATABASE_FILE);
      log(`apply_import_database_done path=${joinPath(dataDirectory, MAIN_DATABASE_FILE)}`);
      if (this.env.afterDatabaseInstalled) await this.env.afterDatabaseInstalled();
      onProgress(indeterminate('importingPreferences'));
      await applied.flag('preferencesTouched');
      await restorePreferences(this.env.preferences, prepared.settings);
      await this.restoredMigrationRunner(this.env.preferences, prepared.manifest.appUpdateMigrationVersion);
      log('apply_import_preferences_done');
      return applied;
    } catch (e) {
      logFailure(`apply_import_failed zipPath=${backupFileLabel(prepared.file)}`, e);
      try {
        await applied.rollback();
        log('apply_import_rollback_success');
      } catch (rollbackError) {
        logFailure('apply_import_rollback_failed', rollbackError);
      }
      throw e;
    }
  }

  private async protectCurrentData(applied: AppliedBackupImport, spared: ReadonlySet<string>): Promise<void> {
    const fs = this.fs;
    const prepared = applied.prepared;
    const previous = encodeSettingsForJournal(prepared.previousPreferences);
    await fs.mkdirp(applied.rollbackDirectory);
    log(`rollback_area_created path=${applied.rollbackDirectory}`);
    await applied.startJournal({
      t: 'start',
      restoreId: applied.restoreId,
      rollbackDirectory: applied.rollbackDirectory,
      referenced: [...prepared.referencedMediaPaths],
      spared: [...spared],
      previousPreferences: previous,
      previousMigrationVersion: prepared.previousMigrationVersion ?? null,
    });
    const affected = [...new Set([...prepared.currentMediaPaths, ...prepared.referencedMediaPaths])].filter((p) => !spared.has(p)).sort();
    const present = await inTurns(affected, MOVE_TURNS, async (p) => {
      const st = await fs.stat(joinRelative(applied.dataDirectory, p));
      if (st && st.kind !== 'file') throw new BackupException(`Invalid media destination: ${p}`, 'unsafeArchive');
      return st !== undefined;
    });
    const moving = affected.filter((_, i) => present[i]);
    const copyOf = (p: string): string => joinRelative(joinPath(applied.rollbackDirectory, 'media'), p);
    for (const folder of new Set(moving.map((p) => dirname(copyOf(p))))) await fs.mkdirp(folder);
    // Journal first, every line in one write: a kill before a move leaves a line for a move that
    // did not happen, which the roll-back skips.
    await applied.journal(...moving.map((path) => ({ t: 'media', path }) as const));
    // Renames of separate files, a few at once; all settle before a failure passes on, so a
    // roll-back never runs beside a move.
    await inTurns(moving, MOVE_TURNS, async (p) => {
      await fs.move(joinRelative(applied.dataDirectory, p), copyOf(p));
      applied.movedMediaPaths.push(p);
    });
    for (const name of DATABASE_FILES) {
      if (!(await this.env.databaseFiles.exists(name))) continue;
      const copy = joinPath(applied.rollbackDirectory, 'database', name);
      await fs.mkdirp(dirname(copy));
      await this.env.databaseFiles.exportTo(name, fs, copy);
      await applied.journal({ t: 'db', name });
      applied.movedDatabaseFiles.set(name, copy);
      await this.env.databaseFiles.remove(name);
    }
    log(`current_data_protected media=${applied.movedMediaPaths.length} databaseFiles=${applied.movedDatabaseFiles.size}`);
  }
}

function encodeSettingsForJournal(values: ReadonlyMap<string, SettingValue>): string {
  return JSON.stringify([...values.entries()]);
}

/** Media moved aside at a time: each is one rename, and the storage answers several at once. */
const MOVE_TURNS = 8;

/** `step` over `items`, at most `turns` at a time, answers in order; every step settles before a failure passes on. */
async function inTurns<T, R>(items: readonly T[], turns: number, step: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  let failure: { error: unknown } | undefined;
  const lane = async (): Promise<void> => {
    while (next < items.length && !failure) {
      const i = next++;
      try {
        out[i] = await step(items[i]);
      } catch (error) {
        failure ??= { error };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(turns, items.length) }, lane));
  if (failure) throw failure.error;
  return out;
}

/** Stores the backup's migration version and runs the migrations it never had. */
export function restoredMigrationRunnerOf(run: (store: PreferenceStore) => Promise<unknown>): RestoredMigrationRunner {
  return async (store, version) => {
    if (version < 0 || version > NEWEST_APP_UPDATE_MIGRATION) throw new BackupException(`Unsupported app update migration version: ${version}`, 'incompatibleVersion');
    await store.setInt(APP_UPDATE_MIGRATION_VERSION_KEY, version);
    await run(store);
  };
}
