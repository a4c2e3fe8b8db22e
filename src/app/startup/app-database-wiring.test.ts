/*
 * Pins down how the start-up wrapper opens the database, checks it with SELECT 1 and replaces its
 * object after a failure. Each test supplies an opener that fails, counts or records on top of an
 * in-memory engine, so no file or worker is needed. openEarly() begins the open, get() serves as
 * the check, and current is the object the rest of the app reaches through currentAppDatabase(). A
 * failed check has to leave a new object behind, because the next get() is the retry.
 */
import { describe, expect, it } from 'vitest';
import { AppDatabase, openConnectionWithName } from '../../database/app-database';
import { currentAppDatabase } from '../../database/app-database-provider';
import { memoryEngineOpener } from '../../platform/sqlite/node';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import type { SqlValue } from '../../platform/sqlite';
import { StartupAppDatabase, createAppDatabase } from './app-database-wiring';

describe('StartupAppDatabase.openEarly', () => {
  it('opens before the check; a failed early open is reported by the check, and the retry gets a fresh object', async () => {
    let attempts = 0;
    const create = (name: string) =>
      new AppDatabase(
        openConnectionWithName(name, async (n) => {
          attempts += 1;
          if (attempts === 1) throw new Error('unable to open database file');
          return memoryEngineOpener(n);
        }),
      );
    const db = new StartupAppDatabase('sonvari.db', create).openEarly();
    // Kept to show that a failed check replaces the whole object and not just its connection.
    const first = db.current;
    await expect(db.get('SELECT 1')).rejects.toThrow('unable to open database file');
    // Still one attempt: the check reported the early open's failure instead of opening again, and
    // the new object has not opened yet.
    expect(attempts).toBe(1);
    expect(db.current).not.toBe(first);
    expect(currentAppDatabase()).toBe(db.current);
    expect(await db.get('SELECT 1 AS one')).toEqual({ one: 1 });
    await db.current.close();
  });

  it("a retry after the app's own queries failed the fresh object's open runs on a new one", async () => {
    let broken = true;
    const create = (name: string) =>
      new AppDatabase(
        openConnectionWithName(name, async (n) => {
          if (broken) throw new Error('database worker failed: its script did not load');
          return memoryEngineOpener(n);
        }),
      );
    const db = new StartupAppDatabase('sonvari.db', create).openEarly();
    await expect(db.get('SELECT 1')).rejects.toThrow('its script did not load');
    // A screen's query while the worker is still down.
    await expect(currentAppDatabase().all('SELECT 1')).rejects.toThrow('its script did not load');
    // By now the object created after the failed check has failed its own open too, so the retry
    // below succeeds only if it is given yet another one.
    broken = false;
    expect(await db.get('SELECT 1 AS one')).toEqual({ one: 1 });
    expect(currentAppDatabase()).toBe(db.current);
    await db.current.close();
  });

  it('closes an object that opened but failed its check, so the retry can open the file', async () => {
    let failNext = true;
    const create = (name: string) =>
      new AppDatabase(
        openConnectionWithName(name, async (n) => {
          const engine = await memoryEngineOpener(n);
          // Bound before all is replaced, so the wrapper can still reach the engine's own method.
          const all = engine.all.bind(engine);
          // Every statement through the asynchronous path, as in the browser.
          Object.defineProperty(engine, 'sync', { value: undefined });
          engine.all = async (sql, args) => {
            // Only the check fails, and only once. The open itself succeeds, which leaves an open
            // object that has to be closed.
            if (sql === 'SELECT 1' && failNext) {
              failNext = false;
              throw new Error('disk I/O error');
            }
            return all(sql, args);
          };
          return engine;
        }),
      );
    const db = new StartupAppDatabase('sonvari.db', create);
    const first = db.current;
    // Opened by hand, without openEarly(), so the check is a statement of its own and can fail
    // after a successful open.
    await first.open();
    await expect(db.get('SELECT 1')).rejects.toThrow('disk I/O error');
    // The rejection can arrive before the close has finished, so the close gets one more microtask
    // turn.
    await Promise.resolve();
    expect(first.executor.currentState).toBe('closed');
    expect(await db.get('SELECT 1')).toEqual({ 1: 1 });
    await db.current.close();
  });

  it('starts opening at once, and the check rides in that open: nothing is sent after it', async () => {
    const setups: (readonly string[] | undefined)[] = [];
    const sent: string[] = [];
    const db = new StartupAppDatabase(
      'sonvari.db',
      (name) =>
        new AppDatabase(
          openConnectionWithName(name, async (n, options) => {
            setups.push(options?.setup);
            const engine = await memoryEngineOpener(n);
            // The setup statements run as part of the open, and their rows travel back with the
            // engine as setupRows; the check's row is among them.
            const setupRows = (options?.setup ?? []).map((sql) => engine.sync!.all(sql));
            const all = engine.all.bind(engine);
            // Every later statement through the asynchronous path, as in the browser.
            Object.defineProperty(engine, 'sync', { value: undefined });
            return Object.assign(engine, { setupRows, all: (sql: string, args?: readonly SqlValue[]) => (sent.push(sql), all(sql, args)) });
          }),
        ),
    ).openEarly();
    // Nothing has been awaited yet, so openEarly() itself must have started the open.
    expect(db.current.executor.currentState).toBe('opening');
    expect(await db.get('SELECT 1')).toEqual({ 1: 1 });
    expect(setups).toHaveLength(1);
    expect(setups[0]?.at(-1)).toBe('SELECT 1');
    // Empty because the first check was answered from the rows the open brought back, with no
    // message of its own.
    expect(sent).toEqual([]);
    // A later check (a Retry, another query) is a statement of its own.
    expect(await db.get('SELECT 1')).toEqual({ 1: 1 });
    expect(sent).toEqual(['SELECT 1']);
    await db.current.close();
  });
});

describe('createAppDatabase', () => {
  it("asks the opener it is given within the task of the early open, not after the page's next task", async () => {
    const asked: string[] = [];
    const preferences = new MemoryPreferenceStore();
    const db = new StartupAppDatabase('sonvari.db', (n) =>
      createAppDatabase(n, {
        preferences,
        opener: async (name) => {
          asked.push(name);
          return memoryEngineOpener(name);
        },
      }),
    ).openEarly();
    // Takes a copy of the list one task later, to compare with what was asked within the current
    // task.
    const nextTask = new Promise((r) => setTimeout(r, 0)).then(() => [...asked]);
    // Ten microtask turns stay inside the current task, as the timer cannot fire between them. An
    // opener asked only from a later task would leave the list empty at the next check.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(asked).toEqual(['sonvari.db']);
    // Still a single entry, so the later task brought no second open.
    expect(await nextTask).toEqual(['sonvari.db']);
    await db.current.close();
  });
});
