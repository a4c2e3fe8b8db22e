/*
 * Runs whole starts of the app against real SQLite files in a temporary folder, mostly after a
 * restore was cut short. Files and preferences last through one test while each start builds a new
 * store, so calling `start` again acts as reopening the app. The usual path is to cut a restore
 * short, start with database files that refuse one import so the roll-back fails, then start or
 * retry and read the library. The rest covers a waiting tab, the demo switch, the temporary folder
 * sweep and the settings read at launch.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LogOnlyChannel } from '../analytics/channels/log-only-channel';
import { currentAppDatabase, resetAppDatabaseForTesting } from '../database/current-app-database';
import { appDatabaseProvider } from '../database/database-holders';
import { insertItem } from '../database/daos/dao-test-support';
import { FakeClock } from '../platform/clock/fake';
import { type NodeFileSystem, createTempFileSystem } from '../platform/file-system/node';
import { InProcessLockManager } from '../platform/locks/memory';
import { AppLogger } from '../platform/logging/app-logger';
import { MemoryPreferenceStore } from '../platform/preferences/memory';
import { nodeEngineOpener } from '../platform/sqlite/node';
import { localStartupProvider, thirdPartyStartupProvider } from '../providers/startup/startup-phases';
import { StartupTrace } from '../providers/startup/startup-trace';
import { nodeBackupDatabaseFiles } from '../services/backup/backup-database-node';
import type { BackupDatabaseFiles } from '../services/backup/backup-database';
import { BackupService, restoredMigrationRunnerOf } from '../services/backup/backup-service';
import { inlineBackupRunner } from '../services/backup/backup-workers';
import { PendingRestoreRollbackError, hasRestoreLeftovers } from '../services/backup/restore-journal';
import { type Store, read, setHolder } from '../state';
import { prepareApp } from './main-steps';
import { initialLearningSettingsProvider } from '../providers/learning-settings/learning-settings';
import { initialBlindListenPrefsProvider } from '../providers/slot-prefs/blind-listen-prefs';
import { initialDifficultPracticePrefsProvider } from '../providers/slot-prefs/difficult-practice-prefs';
import { initialIntensiveListenPrefsProvider } from '../providers/slot-prefs/intensive-listen-prefs';
import { initialRetellPrefsProvider } from '../providers/slot-prefs/retell-prefs';
import { openStartupAppDatabase } from './startup/app-database-wiring';
import { type FakeStartupEnvironment, ScriptedStartupDatabase, fakeStartupEnvironment } from './startup/fake-startup-environment';
import { buildStartupEnvironment } from './startup/web-startup-environment';
import { ManualFrameScheduler } from '../platform/app-lifecycle/memory';
import { MemoryPermissionReader } from '../platform/permissions/memory';
import { restoreJournalWaitsStep, restoreRollbackStep } from './startup/restore-rollback-step';
import { AppLocalizationsEn } from '../l10n/app-localizations';
import { DEMO_MODE_KEY } from './launch-flags';
import { appSettingsProvider } from '../providers/app-settings/app-settings';
import { demoModeSwitch } from '../screens/settings/demo-mode-wiring';
import { type SettingsEnvironment, settingsEnvironmentProvider } from '../screens/settings/settings-environment';

let fs: NodeFileSystem & { dispose(): Promise<void> };
let prefs: MemoryPreferenceStore;
const clock = new FakeClock(Date.UTC(2026, 0, 15, 10));
/**
 * The roll-back step and the start-up sweep below get this same manager, so each sees the locks
 * the other takes.
 */
const locks = new InProcessLockManager();

beforeEach(async () => {
  // Keeps the app's log lines out of the test output.
  AppLogger.configureEnvironment({ print: () => undefined });
  fs = await createTempFileSystem('sonvari-start-');
  await fs.mkdirp('/data');
  await fs.mkdirp('/temp');
  prefs = new MemoryPreferenceStore();
});

/** Closes the database of the start before, when one is current. */
async function closeCurrent(): Promise<void> {
  // Both `currentAppDatabase` and `close` can throw, and either way nothing is left to close, so
  // callers need not know whether a database is open.
  try {
    await currentAppDatabase().close();
  } catch {
    // None current, or it never opened.
  }
}

afterEach(async () => {
  // The order matters: the database is closed while it is still the current one, and the folder
  // with its files is removed last.
  await closeCurrent();
  resetAppDatabaseForTesting();
  StartupTrace.current = undefined;
  await AppLogger.resetForTesting();
  await fs.dispose();
});

/**
 * The Node engine opens files by their real path, while the app's code uses paths such as /data
 * inside the temporary file system.
 */
const databaseDirectory = (): string => fs.real('/data');

interface Start {
  readonly store: Store;
  readonly env: FakeStartupEnvironment;
  /** The local phase's outcome: 'ready', or its failure. */
  readonly local: unknown;
}

/**
 * What the page gives the start before the app's code runs: its look for a restore's leftovers
 * and this tab's turn. By default the look is taken now and the turn is there.
 */
interface PageStart {
  readonly leftovers?: Promise<boolean>;
  readonly turn?: Promise<void>;
}

/** One start of the app, wired as the browser's (the restore's roll-back, then the app's database), on the Node engine. */
async function start(databaseFiles: BackupDatabaseFiles = nodeBackupDatabaseFiles(databaseDirectory()), page: PageStart = {}): Promise<Start> {
  // The start before may have left its database open on the same files. It is closed and forgotten
  // first, as closing the page would do.
  await closeCurrent();
  resetAppDatabaseForTesting();
  // Assigned by the `startupEnvironment` callback while the app is prepared, so it can be returned
  // afterwards.
  let env!: FakeStartupEnvironment;
  const { store } = await prepareApp({
    clock,
    bindUi: () => {},
    initTimeago: () => {},
    openPreferences: async () => prefs,
    createAnalyticsChannel: () => new LogOnlyChannel(),
    rollBackUnfinishedRestore: restoreRollbackStep({ fileSystem: fs, leftovers: page.leftovers ?? hasRestoreLeftovers(fs), turn: page.turn, facilities: async () => ({ databaseFiles, locks }) }),
    restoreJournalWaits: restoreJournalWaitsStep(fs),
    // `beforeOpen` is passed through so that the app's preparation can put work ahead of the
    // opening.
    openDatabase: (name, preferences, beforeOpen) => openStartupAppDatabase(name, { preferences, clock, opener: nodeEngineOpener(databaseDirectory()), beforeOpen }),
    startupEnvironment: () => (env = fakeStartupEnvironment(clock)),
  });
  // A failure is turned into a value, so a test can inspect a failed start instead of having
  // `start` reject.
  const local = await localStartupProvider.notifier(store).currentRun.then(
    () => 'ready',
    (e: unknown) => e,
  );
  return { store, env, local };
}

/**
 * Sorted by id, so the lists the tests expect do not depend on the order of insertion.
 */
const library = async (): Promise<string[]> => (await currentAppDatabase().all('SELECT id FROM audio_items ORDER BY id')).map((r) => String(r.id));

function backupService(afterDatabaseInstalled?: () => Promise<void>): BackupService {
  return new BackupService(
    {
      fileSystem: fs,
      preferences: prefs,
      clock,
      workers: inlineBackupRunner(fs),
      databaseFiles: nodeBackupDatabaseFiles(databaseDirectory()),
      // Queries look up the current database at each call, so the service follows a later start.
      // The snapshot target is turned into a real path because the engine writes that file itself.
      withMainDatabase: (use) => use({ all: (sql, args) => currentAppDatabase().all(sql, args as never), createBackupSnapshot: (target) => currentAppDatabase().createBackupSnapshot(fs.real(target)) }),
      demoMediaPaths: async () => new Set(),
      freeBytes: async () => undefined,
      afterDatabaseInstalled,
    },
    restoredMigrationRunnerOf(async () => undefined),
  );
}

/**
 * A library with "first", backed up; then "second" added; then a restore of that backup that
 * stops for good once its database is in place (the page was closed).
 */
async function restoreCutShortAfterItsDatabase(beforeRestore?: () => void): Promise<void> {
  // This start must succeed: the items and the backup below need an open library.
  expect((await start()).local).toBe('ready');
  await insertItem(currentAppDatabase(), 'first');
  const backup = await backupService().exportData('1.0.0', () => undefined, '/temp');
  // Added after the backup, so the backup holds "first" alone. A library with both items is
  // therefore the one from before the restore.
  await insertItem(currentAppDatabase(), 'second');
  beforeRestore?.();
  // The restore replaces the database file, so the open connection is closed first.
  await currentAppDatabase().close();
  let installed!: () => void;
  const reached = new Promise<void>((r) => (installed = r));
  // The hook runs once the backup's database is installed. It reports that and then never settles,
  // which leaves the journal and the roll-back folder as a closed page would.
  const service = backupService(() => {
    installed();
    return new Promise<never>(() => undefined);
  });
  const prepared = await service.prepareImport(() => undefined, { path: backup }, async () => []);
  // Not awaited, because the restore never finishes; the line below waits for the moment it
  // reaches the hook.
  void service.applyPreparedImport(prepared, () => undefined);
  await reached;
}

/** Database files whose installation of a copy the storage refuses once, as a full storage does. */
function refusingOnce(): BackupDatabaseFiles {
  const files = nodeBackupDatabaseFiles(databaseDirectory());
  // Belongs to one returned object, so every call of this function gives files that refuse once.
  let refused = false;
  return {
    ...files,
    importFrom: async (fileSystem, path, name) => {
      if (!refused) {
        // Set before the throw, so the next attempt on the same object goes through to the real
        // import.
        refused = true;
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      return files.importFrom(fileSystem, path, name);
    },
  };
}

describe('a start whose roll-back of a restore cut short fails', () => {
  it('opens no library and runs no clean-up; the start after it rolls back and the library is there, whole', async () => {
    await restoreCutShortAfterItsDatabase();

    // The roll-back puts the old database back through `importFrom`, so the one refusal makes it
    // fail.
    const failed = await start(refusingOnce());
    expect(failed.local).toBeInstanceOf(PendingRestoreRollbackError);
    // The learner cannot add to an empty library, and no empty one was made on disk.
    await expect(insertItem(currentAppDatabase(), 'lost')).rejects.toBeInstanceOf(PendingRestoreRollbackError);
    expect(await fs.exists('/data/sonvari.db')).toBe(false);
    // The later phase fails with the same error, so it does not run against a closed library.
    await expect(thirdPartyStartupProvider.future(failed.store)).rejects.toBeInstanceOf(PendingRestoreRollbackError);
    expect(failed.env.calls.filter((c) => c.startsWith('cleanup'))).toEqual([]);

    // Uses plain database files, so this roll-back meets no refusal.
    const next = await start();
    expect(next.local).toBe('ready');
    // "second" is missing from the backup, so finding it shows that the old library came back and
    // not the restored one.
    expect(await library()).toEqual(['first', 'second']);
    expect(await hasRestoreLeftovers(fs)).toBe(false);
  });

  it('Retry runs the roll-back again and, once it has run, opens the learner\'s library', async () => {
    await restoreCutShortAfterItsDatabase();
    // The retry below uses the same database files object, whose single refusal is spent by this
    // start.
    const failed = await start(refusingOnce());
    expect(failed.local).toBeInstanceOf(PendingRestoreRollbackError);

    // A screen read the database while the library was closed.
    const closed = read(failed.store, appDatabaseProvider);

    await localStartupProvider.notifier(failed.store).retry();
    expect(read(failed.store, localStartupProvider).status).toBe('data');
    expect(await library()).toEqual(['first', 'second']);
    // The screens' holders now serve the library that opened.
    expect(read(failed.store, appDatabaseProvider)).not.toBe(closed);
    // Reading the holder again must give the open database; a holder that kept its first value
    // would leave the screens on the closed one.
    expect(read(failed.store, appDatabaseProvider)).toBe(currentAppDatabase());
    expect(await hasRestoreLeftovers(fs)).toBe(false);
  });
});

describe('a tab that waited for its turn while the tab that ran the app restored a backup', () => {
  it('rolls back what that tab left cut short before any library opens, and what the learner adds then stays', async () => {
    // The second tab's page loads, and looks for leftovers, while the first still runs the app.
    let lookedAtLoad!: Promise<boolean>;
    let giveTurn!: () => void;
    const turn = new Promise<void>((resolve) => (giveTurn = resolve));
    // The callback runs after "second" is added and before the restore begins, so this look is too
    // early to find a journal.
    await restoreCutShortAfterItsDatabase(() => (lookedAtLoad = hasRestoreLeftovers(fs)));
    // The early answer is no, although leftovers exist by now. The start has to look again once it
    // has its turn.
    expect(await lookedAtLoad).toBe(false);

    // The first tab is closed with the backup's database in place; the second gets its turn.
    const waiting = start(undefined, { leftovers: lookedAtLoad, turn });
    // Leaves time for a start that ignores the turn to open a database, which the next line would
    // notice.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The function itself is passed, so `expect` makes the call. It throws because the start has
    // forgotten the old database and has not opened one yet.
    expect(currentAppDatabase).toThrow();
    giveTurn();
    const second = await waiting;
    expect(second.local).toBe('ready');
    expect(await library()).toEqual(['first', 'second']);
    expect(await hasRestoreLeftovers(fs)).toBe(false);

    // If leftovers had survived the first roll-back, the next start would roll back again and lose
    // this item.
    await insertItem(currentAppDatabase(), 'third');
    expect((await start()).local).toBe('ready');
    expect(await library()).toEqual(['first', 'second', 'third']);
  });
});

describe('the demo mode switch while a restore cut short waits for its roll-back', () => {
  const message = AppLocalizationsEn.startupRollbackPendingMessage;

  it.each([
    ['on', true],
    ['off', false],
  ])('turning it %s is refused with the banner\'s message and opens nothing; Retry then puts the library back', async (_, enable) => {
    await restoreCutShortAfterItsDatabase();
    // The stored flag is the opposite of the requested one, so each case asks for a real change.
    await prefs.setBool(DEMO_MODE_KEY, !enable);
    const failed = await start(refusingOnce());
    expect(failed.local).toBeInstanceOf(PendingRestoreRollbackError);
    const closed = currentAppDatabase();
    // Only the two members this path uses are given, hence the cast.
    setHolder(failed.store, settingsEnvironmentProvider, { fileSystem: () => fs, openEngine: nodeEngineOpener(databaseDirectory()) } as unknown as SettingsEnvironment);

    // Loads the stored flag into the settings holder; otherwise the "off" case would not begin
    // with demo mode on.
    await appSettingsProvider.notifier(failed.store)._loadSettings();
    const shown: string[] = [];
    await demoModeSwitch(failed.store, enable, { show: (text) => shown.push(text), rollbackPendingText: () => message });
    expect(shown).toEqual([message]);
    expect(read(failed.store, appSettingsProvider)).toMatchObject({ isDemoMode: !enable, isDemoModeLoading: false });
    // The same object as before shows that the switch neither opened nor replaced a database.
    expect(currentAppDatabase()).toBe(closed);
    expect(prefs.getBool(DEMO_MODE_KEY)).toBe(!enable);
    // No demo database file was made either, so a refusal leaves nothing on disk.
    expect(await fs.exists('/data/sonvari_demo.db')).toBe(false);

    await localStartupProvider.notifier(failed.store).retry();
    expect(read(failed.store, localStartupProvider).status).toBe('data');
    expect(await hasRestoreLeftovers(fs)).toBe(false);
    // In the "off" case the stored flag is still true, so it is cleared before the start that must
    // open the learner's own library.
    await prefs.setBool(DEMO_MODE_KEY, false);
    expect((await start()).local).toBe('ready');
    expect(await library()).toEqual(['first', 'second']);
  });

  it('a journal a restore of this run left refuses it too, though the start found none', async () => {
    expect((await start()).local).toBe('ready');
    const started = await start();
    setHolder(started.store, settingsEnvironmentProvider, { fileSystem: () => fs, openEngine: nodeEngineOpener(databaseDirectory()) } as unknown as SettingsEnvironment);
    // A journal with just its start line, plus the folder it names, is what a restore leaves when
    // it stops right after beginning.
    await fs.writeFile('/data/.backup_restore_journal.jsonl', `${JSON.stringify({ t: 'start', rollbackDirectory: '/data/.backup_restore_rollback_1', referenced: [], spared: [], previousPreferences: {} })}\n`);
    await fs.mkdirp('/data/.backup_restore_rollback_1');
    const shown: string[] = [];
    await demoModeSwitch(started.store, true, { show: (text) => shown.push(text), rollbackPendingText: () => message });
    expect(shown).toEqual([message]);
    // Demo mode was off before, so the refusal must leave it off.
    expect(read(started.store, appSettingsProvider).isDemoMode).toBe(false);
  });
});

describe('a restore cut short by closing the page', () => {
  // Looks at working folders by their prefixes, so the exported backup, also in /temp, is not
  // counted.
  const workingFolders = async (): Promise<string[]> => (await fs.list('/temp')).map((e) => e.name).filter((n) => n.startsWith('sonvari_import_') || n.startsWith('sonvari_export_'));

  it('leaves its copy of the database in the temporary folder through later starts and a completed restore, until the start-up sweep', async () => {
    await restoreCutShortAfterItsDatabase();
    const [leftover] = await workingFolders();
    // A single folder is expected: the one of the import that was cut short, since the finished
    // export removed its own.
    expect(leftover).toMatch(/^sonvari_import_/);

    expect((await start()).local).toBe('ready');
    const backup = await backupService().exportData('1.0.0', () => undefined, '/temp');
    await currentAppDatabase().close();
    const service = backupService();
    const prepared = await service.prepareImport(() => undefined, { path: backup }, async () => []);
    // Applying only installs the backup; the commit ends the restore, and `dispose` below then
    // removes this import's working folder.
    await (await service.applyPreparedImport(prepared, () => undefined)).commit();
    await prepared.dispose();
    // The finished restore cleaned up after itself and left the older folder alone.
    expect(await workingFolders()).toEqual([leftover]);

    // Builds the browser's own startup environment rather than the fake one, because its real
    // sweep is under test. The scripted database stands in, as the sweep concerns files.
    const sweeps = buildStartupEnvironment({
      clock,
      frames: new ManualFrameScheduler(true),
      fileSystem: fs,
      preferences: prefs,
      database: new ScriptedStartupDatabase(),
      permissionReader: new MemoryPermissionReader(),
      deviceRamBytes: async () => 0,
      locks,
    });
    // The clean-up returns several promises, and all must settle before the folder is read.
    await Promise.all(sweeps.maintenance.cleanupTempFiles());
    expect(await workingFolders()).toEqual([]);
    // A backup file waiting to be shared stays.
    expect(await fs.exists(backup)).toBe(true);
  });
});

describe('a plain start', () => {
  it('reads the learning settings before the first frame, the survey answer standing in for a goal never set', async () => {
    // Stored as text and read as a number: '45' becomes a daily goal of 45 because no goal of its
    // own is set.
    await prefs.setString('onboarding_daily_minutes', '45');
    await prefs.setBool('learning_show_weekly_study_chart', false);
    const { store } = await start();
    // `autoShowDailyShare` was never stored, so its true is the default, while the false above it
    // comes from the stored value.
    expect(read(store, initialLearningSettingsProvider)).toMatchObject({ dailyGoalMinutes: 45, showWeeklyStudyChart: false, autoShowDailyShare: true });
  });

  it('reads the four practice slot stores before the first frame; a broken one starts empty', async () => {
    await prefs.setString('blind_listen_prefs_v1', '{"blindListen:firstLearn":{"playbackSpeed":0.8}}');
    await prefs.setString('intensive_listen_prefs_v2', '{"intensiveListen:firstLearn":{"repeatCount":75}}');
    await prefs.setString('retell_prefs_v1', '{"retell:review2":{"keywordRatio":"hard"}}');
    // Broken JSON on purpose: this store must come out empty without failing the start or the
    // other three.
    await prefs.setString('difficult_practice_prefs_v1', '[broken');
    const { store } = await start();
    expect([...read(store, initialBlindListenPrefsProvider).slots]).toEqual([['blindListen:firstLearn', { playbackSpeed: 0.8 }]]);
    // The stored repeat count of 75 comes back as 50, so a value above the limit is lowered to it
    // and the slot is kept.
    expect([...read(store, initialIntensiveListenPrefsProvider).slots]).toEqual([['intensiveListen:firstLearn', { repeatCount: 50 }]]);
    expect([...read(store, initialRetellPrefsProvider).slots]).toEqual([['retell:review2', { keywordRatio: 'hard' }]]);
    expect(read(store, initialDifficultPracticePrefsProvider).slots.size).toBe(0);
  });
});
