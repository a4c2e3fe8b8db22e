/*
 * Tests the app-wide database accessors on database files in a temporary folder. Each test gets
 * its own folder and store, and the current database is reset around it because it lives outside
 * the store. Most tests make a database current, switch to another one and check that reads
 * through the holders follow. The rest cover a failing flush during close and the check for retell
 * stages.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeEngineOpener } from '../platform/sqlite/node';
import { type AnyHolder, type Store, createAppStore, holder, invalidate, read } from '../state';
import { AppDatabase, demoDatabaseFileName, mainDatabaseFileName, openConnectionWithName } from './app-database';
import {
  APP_DATABASE_NOT_INITIALISED,
  appDatabaseProvider,
  audioItemDaoProvider,
  closeCurrentDatabase,
  databaseSwitchOrder,
  initAppDatabase,
  lookupHistoryDaoProvider,
  registerDatabaseDependentHolder,
  resetAppDatabaseForTesting,
  studyStatisticsDaoProvider,
  switchAppDatabase,
  tagDaoProvider,
} from './app-database-provider';
import { captureLog } from './daos/dao-test-support';
import { isRetellSubStage } from './enums';
import { audioItems } from './tables/audio-items';

let dir: string;
let store: Store;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'sonvari-switch-'));
  store = createAppStore();
  // Without this reset, the test that expects the "not initialised" error would depend on which
  // tests ran before it.
  resetAppDatabaseForTesting();
  captureLog('Database');
});
afterEach(async () => {
  // Closing rejects when no database was initialised, as in the first test; the catch lets the
  // clean-up go on. It comes before rmSync so that the folder is not deleted under an open
  // database.
  await closeCurrentDatabase().catch(() => undefined);
  resetAppDatabaseForTesting();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Makes a new object on each call, even for the same name; two such objects share rows only
 * through the file in dir.
 */
const open = (file: string): AppDatabase => new AppDatabase(openConnectionWithName(file, nodeEngineOpener(dir)));
const at = new Date(2026, 2, 10, 9, 0, 0);

/**
 * Looks the holder up again on each call, so the answer comes from whichever database is current
 * then.
 */
async function names(): Promise<string[]> {
  return (await read(store, audioItemDaoProvider).getAllActive()).map((r) => r.name);
}

/** Closes the current database and makes a fresh object for `file` current, as the demo switch does. */
async function switchTo(file: string): Promise<AppDatabase> {
  // Must come before the switch: it closes whichever database is current, so afterwards it would
  // close the new one and leave the old one open.
  await closeCurrentDatabase();
  const next = open(file);
  switchAppDatabase(next, (h) => invalidate(store, h));
  return next;
}

describe('database accessors', () => {
  it('fail before a database is initialised', () => {
    // The read throws at once, while closing returns a promise that rejects. That expectation is
    // returned so that the runner waits for it.
    expect(() => read(store, appDatabaseProvider)).toThrow(APP_DATABASE_NOT_INITIALISED);
    return expect(closeCurrentDatabase()).rejects.toThrow(APP_DATABASE_NOT_INITIALISED);
  });

  it('answer the same object until the database is switched', async () => {
    const main = open(mainDatabaseFileName);
    initAppDatabase(main);
    const first = read(store, lookupHistoryDaoProvider);
    expect(read(store, lookupHistoryDaoProvider)).toBe(first);
    expect(first.db).toBe(main);
    // Invalidating the holder alone keeps the database's object.
    invalidate(store, lookupHistoryDaoProvider);
    expect(read(store, lookupHistoryDaoProvider)).toBe(first);

    const demo = await switchTo(demoDatabaseFileName);
    const second = read(store, lookupHistoryDaoProvider);
    expect(second).not.toBe(first);
    expect(second.db).toBe(demo);
  });

  // Visits main, demo, main and demo again. The first visits show that rows do not leak across;
  // the second ones show that they outlast the close, since each switch makes a fresh object for
  // the file.
  it('switch main to demo and back, each database keeping its own rows', async () => {
    const main = open(mainDatabaseFileName);
    initAppDatabase(main);
    await audioItems.insert(read(store, appDatabaseProvider), { id: 'm', name: 'main item', addedDate: at, updatedAt: at });
    await read(store, tagDaoProvider).upsert({ id: 't', name: 'main tag', color: 1, createdDate: at, updatedAt: at });
    expect(await names()).toEqual(['main item']);

    const demo = await switchTo(demoDatabaseFileName);
    expect(main.executor.currentState).toBe('closed');
    expect(read(store, appDatabaseProvider)).toBe(demo);
    // A main row here would mean that the access object still pointed to the old database.
    expect(await names()).toEqual([]);
    expect(await read(store, tagDaoProvider).getAllActive()).toEqual([]);
    await audioItems.insert(read(store, appDatabaseProvider), { id: 'd', name: 'demo item', addedDate: at, updatedAt: at });
    expect(await names()).toEqual(['demo item']);

    await switchTo(mainDatabaseFileName);
    expect(demo.executor.currentState).toBe('closed');
    expect(await names()).toEqual(['main item']);
    expect((await read(store, tagDaoProvider).getAllActive()).map((t) => t.name)).toEqual(['main tag']);

    await switchTo(demoDatabaseFileName);
    expect(await names()).toEqual(['demo item']);
  });

  // The sequence comes from databaseSwitchOrder, not from registration: the dictionary holder is
  // registered first and invalidated last. The first two names in the result are not registered by
  // this test.
  it('invalidates the registered holders in the fixed order, once each', () => {
    initAppDatabase(open(mainDatabaseFileName));
    // Registered out of order on purpose.
    registerDatabaseDependentHolder(holder('dictionaryServiceProvider', () => ({})));
    registerDatabaseDependentHolder(holder('transcriptionTaskManagerProvider', () => new Map<string, unknown>()));
    registerDatabaseDependentHolder(holder('audioLibraryProvider', () => ({})));
    const calls: string[] = [];
    const next = open(demoDatabaseFileName);
    // The callback only records names, so nothing in the store is invalidated and the sequence
    // alone is tested.
    switchAppDatabase(next, (h: AnyHolder) => calls.push(h.name));
    expect(calls).toEqual(['appDatabaseProvider', 'studyStatisticsDaoProvider', 'audioLibraryProvider', 'transcriptionTaskManagerProvider', 'dictionaryServiceProvider']);
    // Adding a name to the order changes this count. A holder whose name is not in it is refused
    // on registration.
    expect(databaseSwitchOrder).toHaveLength(29);
    expect(() => registerDatabaseDependentHolder(holder('somethingElseProvider', () => 1))).toThrow('has no place');
  });

  it('rebuilds a dependent holder from the new database', async () => {
    initAppDatabase(open(mainDatabaseFileName));
    // Reaches the database through an access object, so it is right after a switch only if the
    // whole chain is rebuilt. Registering it makes the switch invalidate it too.
    const stats = registerDatabaseDependentHolder(holder('studyStatsProvider', (ref) => ref.read(studyStatisticsDaoProvider).db));
    expect(read(store, stats)).toBe(read(store, appDatabaseProvider));
    const demo = await switchTo(demoDatabaseFileName);
    expect(read(store, stats)).toBe(demo);
  });
});

describe('closeCurrentDatabase', () => {
  it('flushes first, and still closes when the flush fails, logging one line', async () => {
    const main = open(mainDatabaseFileName);
    initAppDatabase(main);
    // Opened explicitly, so that the state seen during the flush can be "open".
    await main.open();
    const order: string[] = [];
    const log = captureLog('Database');
    await closeCurrentDatabase({
      flush: async () => {
        // Notes the state before throwing, which proves that the flush runs while the database is
        // still open. The error must not reach the caller, or the awaited close would fail the
        // test.
        order.push(main.executor.currentState);
        throw new Error('queue broken');
      },
    });
    expect(order).toEqual(['open']);
    expect(main.executor.currentState).toBe('closed');
    const lines = log();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^关闭前统计 flush 失败，继续切库: Error: queue broken\n/);
  });
});

// Each pair runs as its own test. The review prefix alone decides nothing: reviewRetellSummary
// counts as retell, reviewDifficultPractice does not.
it.each([
  ['retell', true],
  ['reviewRetellParagraph', true],
  ['reviewRetellSummary', true],
  ['blindListen', false],
  ['intensiveListen', false],
  ['listenAndRepeat', false],
  ['reviewDifficultPractice', false],
] as const)('isRetellSubStage(%s) is %s', (stage, expected) => {
  expect(isRetellSubStage(stage)).toBe(expected);
});
