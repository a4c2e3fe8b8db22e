/**
 * The entry points of backups: export, the manifest read, and the restore that swaps the
 * database, rebuilds its holders and reloads the lists and settings before it commits.
 */
import { packageInfoProvider } from '../../config/package-info';
import type { AppDatabase } from '../../database/app-database';
import { closeCurrentDatabase, currentAppDatabase, switchAppDatabase } from '../../database/app-database-provider';
import type { Clock } from '../../platform/clock';
import type { AppFileSystem } from '../../platform/file-system';
import type { LockManager } from '../../platform/locks';
import { AppLogger } from '../../platform/logging/app-logger';
import { runAppUpdateMigrations } from '../../services/app-update/app-update-migrations';
import { type BackupDatabaseFiles, collectSafeMediaPaths } from '../../services/backup/backup-database';
import type { BackupManifest, BackupProgressCallback } from '../../services/backup/backup-format';
import {
  type AppliedBackupImport,
  BACKUP_LOCK,
  type BackupDatabase,
  type BackupEnvironment,
  type BackupFileRef,
  type BackupWorkers,
  BackupService,
  type PreparedBackupImport,
  RollbackPendingError,
  restoredMigrationRunnerOf,
} from '../../services/backup/backup-service';
import { type Store, invalidate, read, stateHolder } from '../../state';
import { appSettingsProvider } from '../app-settings';
import { audioLibraryProvider } from '../audio-library/audio-library';
import { collectionListProvider } from '../collection-list/collection-list';
import { learningProgressProvider } from '../learning-progress/learning-progress';
import { sharedPreferencesProvider } from '../shared-preferences';
import { mainDatabaseGateProvider } from '../startup/main-database-gate';
import { studyTimeServiceProvider } from '../study-statistics/study-statistics-holders';
import { tagListProvider } from '../tag-list/tag-list';

const TAG = 'Backup';
const MAIN = 'sonvari.db';
const DEMO = 'sonvari_demo.db';

/** The outside facilities of the backup; the browser's are set by the screen, tests set their own. */
export interface BackupPlatform {
  fileSystem(): AppFileSystem;
  readonly clock: Clock;
  readonly workers: BackupWorkers;
  readonly databaseFiles: BackupDatabaseFiles;
  /** Holds `BACKUP_LOCK` around every export and restore (Web Locks in the browser: every tab). */
  readonly locks: LockManager;
  /** A database object over the file; it opens (and upgrades) at its first query. */
  createDatabase(fileName: string): AppDatabase;
  freeBytes(): Promise<number | undefined>;
  readonly afterDatabaseInstalled?: () => Promise<void>;
  /** How a snapshot target of the app file system is named for the engine (the real path in Node). */
  readonly snapshotTarget?: (path: string) => string;
}

export const backupPlatformProvider = stateHolder<BackupPlatform | undefined>('backupPlatformProvider', undefined);

function platformOf(store: Store): BackupPlatform {
  const p = read(store, backupPlatformProvider);
  if (!p) throw new Error('the backup platform is not set');
  return p;
}

function asBackupDatabase(db: AppDatabase, platform: BackupPlatform): BackupDatabase {
  return {
    all: (sql, args) => db.all(sql, args ?? []) as Promise<Record<string, unknown>[]>,
    createBackupSnapshot: (target) => db.createBackupSnapshot(platform.snapshotTarget ? platform.snapshotTarget(target) : target),
  };
}

function isMain(db: AppDatabase): boolean {
  return db.connection.fileName === MAIN;
}

function environmentOf(store: Store): BackupEnvironment {
  const platform = platformOf(store);
  const preferences = read(store, sharedPreferencesProvider);
  // Backups always carry the learner's own database, also while the demo one is open.
  const withFile = async <T>(fileName: string, use: (db: AppDatabase) => Promise<T>): Promise<T> => {
    const current = currentAppDatabase();
    if (current.connection.fileName === fileName) return use(current);
    // While a restore's roll-back waits, the learner's file on disk is half restored: never copied.
    if (fileName === MAIN) await read(store, mainDatabaseGateProvider).check();
    const db = platform.createDatabase(fileName);
    try {
      return await use(db);
    } finally {
      await db.close().catch(() => undefined);
    }
  };
  return {
    fileSystem: platform.fileSystem(),
    preferences,
    clock: platform.clock,
    workers: platform.workers,
    databaseFiles: platform.databaseFiles,
    withMainDatabase: (use) => withFile(MAIN, (db) => use(asBackupDatabase(db, platform))),
    demoMediaPaths: async () => {
      if (!(await platform.databaseFiles.exists(DEMO).catch(() => false))) return new Set();
      return new Set(await withFile(DEMO, (db) => collectSafeMediaPaths(db as never)));
    },
    freeBytes: () => platform.freeBytes(),
    afterDatabaseInstalled: platform.afterDatabaseInstalled,
  };
}

export function backupServiceOf(store: Store, env: BackupEnvironment = environmentOf(store)): BackupService {
  return new BackupService(env, restoredMigrationRunnerOf((prefs) => runAppUpdateMigrations(prefs)));
}

/** One export at a time, never beside a restore; cache clearing waits for it before it sweeps backup files. */
export function performExport(store: Store, onProgress: BackupProgressCallback): Promise<string> {
  const platform = platformOf(store);
  const fs = platform.fileSystem();
  return platform.locks.withLock(BACKUP_LOCK, () => backupServiceOf(store).exportData(read(store, packageInfoProvider).version, onProgress, fs.roots.temp));
}

export function readBackupManifest(store: Store, file: BackupFileRef): Promise<BackupManifest> {
  return backupServiceOf(store).readManifest(file);
}

async function reloadDatabaseProviders(store: Store): Promise<void> {
  await audioLibraryProvider.notifier(store).loadLibrary();
  await collectionListProvider.notifier(store).loadCollections();
  await tagListProvider.notifier(store).loadTags();
  await learningProgressProvider.notifier(store).loadAll();
}

function studyTimeOf(store: Store): { flush(): Promise<void> } | undefined {
  try {
    return read(store, studyTimeServiceProvider) ?? undefined;
  } catch {
    return undefined;
  }
}

/**
 * Restores the file and answers its manifest; on failure the previous data is back and open.
 * The whole of it holds the backup lock, so a second restore (the screen left and opened
 * again, another tab) waits for the first to end. When the roll-back itself fails, no database
 * is opened over the half-restored files: the failure says the next start puts the data back.
 */
export function performImport(store: Store, file: BackupFileRef, onProgress: BackupProgressCallback): Promise<BackupManifest> {
  return platformOf(store).locks.withLock(BACKUP_LOCK, () => performImportLocked(store, file, onProgress));
}

async function performImportLocked(store: Store, file: BackupFileRef, onProgress: BackupProgressCallback): Promise<BackupManifest> {
  const platform = platformOf(store);
  const env = environmentOf(store);
  // Read while the demo database may still be the open one.
  const spared = await env.demoMediaPaths();
  const service = backupServiceOf(store, { ...env, demoMediaPaths: async () => spared });
  let prepared: PreparedBackupImport | undefined;
  let applied: AppliedBackupImport | undefined;
  let candidate: AppDatabase | undefined;
  let closed = false;
  try {
    // Before the long check: a restore cut short and not yet rolled back refuses this one.
    await service.settleEarlierRestore();
    prepared = await service.prepareImport(onProgress, file, async () => {
      const current = currentAppDatabase();
      // The paths a restore replaces are the learner's own, never the demo database's.
      if (isMain(current)) return collectSafeMediaPaths(current as never);
      const main = platform.createDatabase(MAIN);
      try {
        return await collectSafeMediaPaths(main as never);
      } finally {
        await main.close().catch(() => undefined);
      }
    });
    await closeCurrentDatabase(studyTimeOf(store));
    closed = true;
    AppLogger.log(TAG, 'database_closed_for_restore');
    applied = await service.applyPreparedImport(prepared, onProgress);
    candidate = platform.createDatabase(MAIN);
    AppLogger.log(TAG, 'candidate_database_opened');
    // The first query opens it, and upgrades an older schema, before anything is rebuilt on it.
    await candidate.all('SELECT 1');
    switchAppDatabase(candidate, (h) => invalidate(store, h));
    await reloadDatabaseProviders(store);
    invalidate(store, appSettingsProvider);
    read(store, appSettingsProvider);
    AppLogger.log(TAG, 'database_providers_reloaded');
    await applied.commit();
    AppLogger.log(TAG, 'restore_committed');
    await prepared.dispose();
    return prepared.manifest;
  } catch (e) {
    AppLogger.log(TAG, `restore_provider_failed error=${e instanceof Error ? e.message : String(e)}`);
    AppLogger.log(TAG, `restore_provider_failed stackTrace=${e instanceof Error ? (e.stack ?? '') : ''}`);
    try {
      if (candidate) await candidate.close().catch(() => undefined);
      if (applied) {
        try {
          await applied.rollback();
        } catch (rollbackError) {
          AppLogger.log(TAG, `restore_rollback_failed error=${rollbackError instanceof Error ? rollbackError.message : String(rollbackError)}`);
        }
      }
      // The journal tells whether everything is back: this roll-back's, or the one inside the apply.
      if (closed && (await service.rollbackPending())) {
        AppLogger.log(TAG, 'restore_rollback_pending database_left_closed');
        throw new RollbackPendingError(e);
      }
      if (closed) {
        const previous = platform.createDatabase(MAIN);
        switchAppDatabase(previous, (h) => invalidate(store, h));
        await reloadDatabaseProviders(store);
        invalidate(store, appSettingsProvider);
        read(store, appSettingsProvider);
        AppLogger.log(TAG, 'fallback_database_reopened');
      }
    } catch (recovery) {
      await prepared?.dispose();
      throw recovery;
    }
    await prepared?.dispose();
    throw e;
  }
}
