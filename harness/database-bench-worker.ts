/// <reference lib="webworker" />
// The app's database worker plus the benchmark's raw side: the same statements run straight on
// SQLite WASM's oo1 API in this worker, on the same OPFS SAH pool, timed inside the worker.
// Statements are staged before a timed request, so the raw side's time is SQLite's work alone.
import type { SqlValue } from '../src/platform/sqlite';
import { hostDatabaseWorker, unhandled } from '../src/platform/sqlite/worker-host';

declare const self: DedicatedWorkerGlobalScope;

interface Staged {
  readonly sql: string;
  readonly args: SqlValue[];
}

type RawRequest =
  | { readonly op: 'raw-open'; readonly fileName: string; readonly schema: string }
  | { readonly op: 'raw-stage'; readonly name: string; readonly statements: Staged[] }
  | { readonly op: 'raw-write'; readonly name: string }
  | { readonly op: 'raw-read'; readonly name: string }
  | { readonly op: 'raw-exec'; readonly sql: string };

interface RawStatement {
  bind(values: SqlValue[]): RawStatement;
  step(): boolean;
  get(target: SqlValue[]): SqlValue[];
  getColumnNames(target: string[]): string[];
  reset(clear?: boolean): RawStatement;
}

interface RawDb {
  exec(sql: string): unknown;
  prepare(sql: string): RawStatement;
}

let db: RawDb | undefined;
const staged = new Map<string, Staged[]>();
const prepared = new Map<string, RawStatement>();

function statement(sql: string): RawStatement {
  let st = prepared.get(sql);
  if (!st) prepared.set(sql, (st = db!.prepare(sql)));
  return st;
}

hostDatabaseWorker(self, (request, { pool }) => {
  const r = request as RawRequest;
  switch (r.op) {
    case 'raw-open': {
      pool.unlink(r.fileName);
      db = new pool.OpfsSAHPoolDb(r.fileName) as unknown as RawDb;
      db.exec(r.schema);
      return null;
    }
    case 'raw-stage':
      staged.set(r.name, r.statements);
      return null;
    case 'raw-exec':
      db!.exec(r.sql);
      return null;
    case 'raw-write': {
      const start = performance.now();
      db!.exec('BEGIN');
      for (const s of staged.get(r.name)!) {
        const st = statement(s.sql);
        st.bind(s.args);
        st.step();
        st.reset(true);
      }
      db!.exec('COMMIT');
      return performance.now() - start;
    }
    case 'raw-read': {
      // Rows as plain objects, built the quick way: names once per statement, array reads.
      const start = performance.now();
      let count = 0;
      for (const s of staged.get(r.name)!) {
        const st = statement(s.sql);
        if (s.args.length > 0) st.bind(s.args);
        const rows: Record<string, SqlValue>[] = [];
        if (st.step()) {
          const names = st.getColumnNames([]);
          const values: SqlValue[] = [];
          do {
            st.get(values);
            const row: Record<string, SqlValue> = {};
            for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
            rows.push(row);
          } while (st.step());
        }
        st.reset(true);
        count += rows.length;
      }
      return { ms: performance.now() - start, count };
    }
  }
  return unhandled;
});
