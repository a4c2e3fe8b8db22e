/*
 * Drives WorkerCore through its requests against real SQLite, with an in-memory database behind
 * each open. One core is set up before the tests and shared by all but the schema-image test,
 * which builds its own over a map standing in for file storage. Because the shared core refuses a
 * name that is still open, a test closes what it opens.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { type OpenedWithSetup, type RowTable, type WasmDb, WorkerCore, rowsOfTable, wasmBackend } from './worker-core';

let core: WorkerCore;
let opened: string[];

beforeAll(async () => {
  const sqlite3 = await sqlite3InitModule();
  opened = [];
  core = new WorkerCore(
    wasmBackend(
      sqlite3 as never,
      (name) => {
        opened.push(name);
        // Each open gets a separate empty database whatever its name, so reopening a name brings
        // no data back. The undefined below means no file storage: snapshots and restores would
        // throw, and removing a file does nothing.
        return new sqlite3.oo1.DB(':memory:') as unknown as WasmDb;
      },
      undefined,
    ),
  );
});

const rows = (connection: number, sql: string) => rowsOfTable(core.handle({ op: 'table', connection, sql, args: [] }) as RowTable);

describe('WorkerCore', () => {
  it('holds several files open at once and refuses a second connection to one of them', () => {
    const main = core.handle({ op: 'open', fileName: 'sonvari.db' }) as number;
    const demo = core.handle({ op: 'open', fileName: 'sonvari_demo.db' }) as number;
    for (const [c, word] of [[main, 'main'], [demo, 'demo']] as const) {
      core.handle({ op: 'exec', connection: c, sql: 'CREATE TABLE t (w TEXT)' });
      core.handle({ op: 'run', connection: c, sql: 'INSERT INTO t VALUES (?)', args: [word] });
    }
    expect([rows(main, 'SELECT w FROM t'), rows(demo, 'SELECT w FROM t')]).toEqual([[{ w: 'main' }], [{ w: 'demo' }]]);
    // The check runs before the backend opens anything and before an id is taken, so the first
    // connection stays usable.
    expect(() => core.handle({ op: 'open', fileName: 'sonvari.db' })).toThrow('the database file sonvari.db is already open');

    core.handle({ op: 'close', connection: main });
    // The core puts a slash before a bare name, and the list shows that form.
    expect(core.openFiles).toEqual(['/sonvari_demo.db']);
    expect(() => rows(main, 'SELECT 1')).toThrow('the database is not open');
    const again = core.handle({ op: 'open', fileName: 'sonvari.db' }) as number;
    // Ids count upwards and are not handed out again: main got 1, demo 2 and this one 3, so a
    // stale id cannot reach the reopened file.
    expect(again).not.toBe(main);
    core.handle({ op: 'close', connection: again });
    core.handle({ op: 'close', connection: demo });
  });

  it('sends rows as names and flat values, names read at every run', () => {
    const c = core.handle({ op: 'open', fileName: 'rows.db' }) as number;
    core.handle({ op: 'exec', connection: c, sql: "CREATE TABLE t (a INTEGER, b TEXT); INSERT INTO t VALUES (1, 'x'), (2, NULL)" });
    expect(core.handle({ op: 'table', connection: c, sql: 'SELECT * FROM t', args: [] })).toEqual({ names: ['a', 'b'], values: [1, 'x', 2, null] });
    // The SELECT above stays cached as a prepared statement. The same text below reuses it, and
    // SQLite recompiles it on its first step; names read before that step could miss z.
    core.handle({ op: 'exec', connection: c, sql: 'ALTER TABLE t ADD COLUMN z REAL' });
    expect(rows(c, 'SELECT * FROM t')).toEqual([
      { a: 1, b: 'x', z: null },
      { a: 2, b: null, z: null },
    ]);
    // Without a first row the answer has no names either, so the width is 0 and rowsOfTable makes
    // no rows instead of dividing 0 by 0.
    expect(rows(c, 'SELECT * FROM t WHERE a > 5')).toEqual([]);
    core.handle({ op: 'close', connection: c });
  });

  it('runs the set-up statements with the open and answers their rows; a failed one leaves the file closed', () => {
    const opened = core.handle({ op: 'open', fileName: 'setup.db', setup: ['PRAGMA foreign_keys = ON', 'PRAGMA foreign_keys', 'PRAGMA user_version'] }) as OpenedWithSetup;
    expect(opened.setup.map(rowsOfTable)).toEqual([[], [{ foreign_keys: 1 }], [{ user_version: 0 }]]);
    core.handle({ op: 'close', connection: opened.connection });

    expect(() => core.handle({ op: 'open', fileName: 'setup.db', setup: ['PRAGMA user_version', 'SELECT * FROM missing'] })).toThrow('no such table: missing');
    expect(core.openFiles).not.toContain('/setup.db');
    // This would throw "already open" if the failed open had kept its entry.
    const again = core.handle({ op: 'open', fileName: 'setup.db' }) as number;
    core.handle({ op: 'close', connection: again });
  });

  it('makes a missing file from the schema image when the open asks for it; an existing file, or an open that does not ask, is left as it is', async () => {
    const sqlite3 = await sqlite3InitModule();
    // One recognisable byte, so an overwrite by the image would show.
    const stored = new Map<string, Uint8Array>([['/old.db', new Uint8Array([1])]]);
    const image = new Uint8Array([7, 7, 7]);
    const files = {
      exportFile: (n: string) => stored.get(n)!,
      unlink: (n: string) => stored.delete(n),
      importDb: (n: string, bytes: Uint8Array) => void stored.set(n, bytes),
      getFileNames: () => [...stored.keys()],
    };
    const withImage = new WorkerCore(
      wasmBackend(sqlite3 as never, (name) => {
        // The pool creates a file it opens.
        if (!stored.has(name)) stored.set(name, new Uint8Array());
        return new sqlite3.oo1.DB(':memory:') as unknown as WasmDb;
      }, files),
      () => image,
    );
    const open = (fileName: string, asked: boolean) => withImage.handle({ op: 'open', fileName, setup: ['PRAGMA user_version'], image: asked }) as OpenedWithSetup;
    const made = open('new.db', true);
    // The image is stored before the database is opened; in the other order the opener would
    // already have created an empty file.
    expect([made.fromImage, stored.get('/new.db')]).toEqual([true, image]);
    const old = open('old.db', true);
    expect([old.fromImage, stored.get('/old.db')]).toEqual([undefined, new Uint8Array([1])]);
    const plain = open('plain.db', false);
    expect([plain.fromImage, stored.get('/plain.db')]).toEqual([undefined, new Uint8Array()]);
    for (const c of [made, old, plain]) withImage.handle({ op: 'close', connection: c.connection });
  });

  it('tells whether a transaction is open, also after SQLite ended one by itself', () => {
    const c = core.handle({ op: 'open', fileName: 'tx.db' }) as number;
    core.handle({ op: 'exec', connection: c, sql: 'CREATE TABLE t (w TEXT UNIQUE)' });
    core.handle({ op: 'exec', connection: c, sql: "BEGIN; INSERT INTO t VALUES ('a')" });
    expect(core.handle({ op: 'inTransaction', connection: c })).toBe(true);
    let failure: unknown;
    try {
      // OR ROLLBACK makes the duplicate 'a' end the whole transaction, not just this statement, so
      // the state has to come from SQLite and not from counting BEGIN and COMMIT.
      core.handle({ op: 'run', connection: c, sql: 'INSERT OR ROLLBACK INTO t VALUES (?)', args: ['a'] });
    } catch (e) {
      failure = core.failure(e);
    }
    expect(failure).toMatchObject({ code: 'SQLITE_CONSTRAINT_UNIQUE' });
    expect(core.handle({ op: 'inTransaction', connection: c })).toBe(false);
    core.handle({ op: 'close', connection: c });
  });
});
