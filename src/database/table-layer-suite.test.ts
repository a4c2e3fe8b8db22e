/*
 * Runs the shared table layer checks under Vitest against two engines, better-sqlite3 and the
 * worker's core over WASM. The second has no real worker: an adapter turns engine calls into the
 * core's request objects and its answers back into rows. Engine and check are crossed, and each
 * pair opens and closes its own database.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, it } from 'vitest';
import { type SqlRow, type SqlStatement, type SqlValue, type SqliteEngine, SqliteError } from '../platform/sqlite';
import { memoryEngineOpener } from '../platform/sqlite/node';
import { type OpenedWithSetup, type RowTable, type WasmDb, WorkerCore, rowsOfTable, wasmBackend } from '../platform/sqlite/worker-core';
import { AppDatabase, openConnectionWithName } from './app-database';
import { tableLayerChecks } from './table-layer-suite';

/** The worker's core run in-process over the WASM build with an in-memory database; the set-up goes with the open, as in the browser. */
async function wasmEngine(setup: readonly string[] | undefined): Promise<SqliteEngine> {
  const sqlite3 = await sqlite3InitModule();
  const core = new WorkerCore(wasmBackend(sqlite3 as never, () => new sqlite3.oo1.DB(':memory:') as unknown as WasmDb, undefined));
  // `core.handle` answers synchronously; the async wrapper turns its throws into rejections, as
  // callers of an engine expect.
  const call = async <T>(request: Parameters<WorkerCore['handle']>[0]): Promise<T> => {
    try {
      return core.handle(request) as T;
    } catch (e) {
      const f = core.failure(e);
      // The checks test for `SqliteError` and its code, so a coded failure is rebuilt as one;
      // others pass through unchanged.
      throw f.code ? new SqliteError(f.message, f.code) : e;
    }
  };
  // The two forms of open answer differently: with set-up an object, without it the bare
  // connection number.
  const opened = setup ? await call<OpenedWithSetup>({ op: 'open', fileName: 'test.db', setup }) : { connection: await call<number>({ op: 'open', fileName: 'test.db' }), setup: undefined };
  const { connection } = opened;
  return {
    setupRows: opened.setup?.map(rowsOfTable),
    all: async (sql: string, args: readonly SqlValue[] = []) => rowsOfTable(await call<RowTable>({ op: 'table', connection, sql, args })),
    run: (sql: string, args: readonly SqlValue[] = []) => call({ op: 'run', connection, sql, args }),
    batch: (statements: readonly SqlStatement[]) => call({ op: 'batch', connection, statements }),
    exec: (sql: string) => call({ op: 'exec', connection, sql }),
    inTransaction: () => call({ op: 'inTransaction', connection }),
    snapshot: async () => {
      throw new Error('not in memory');
    },
    close: () => call({ op: 'close', connection }),
  } as SqliteEngine;
}

/**
 * Factories rather than databases, so a check cannot see rows another one left.
 */
const engines: [string, () => AppDatabase][] = [
  ['better-sqlite3', () => new AppDatabase(openConnectionWithName('test.db', memoryEngineOpener))],
  ['sqlite-wasm worker core', () => new AppDatabase(openConnectionWithName('test.db', (_name, options) => wasmEngine(options?.setup)))],
];

describe.each(engines)('table layer on %s', (_name, make) => {
  it.each(tableLayerChecks.map((c) => [c.name, c] as const))('%s', async (_n, check) => {
    const db = make();
    try {
      await check.run(db);
    } finally {
      // Runs after a failed check too, so no connection stays open.
      await db.close();
    }
  });
});
