/**
 * The worker side of the browser engine as plain functions: one SQLite WASM connection and the
 * requests it answers. `worker.ts` wires messages to it; tests drive it directly in Node.
 */
import type { RunResult, SqlRow, SqlStatement, SqlValue } from './index';

/** The parts of the WASM build's oo1 API in use. */
export interface WasmStatement {
  bind(values: readonly SqlValue[]): WasmStatement;
  step(): boolean;
  get(target: object): Record<string, SqlValue>;
  reset(clearBindings?: boolean): WasmStatement;
  finalize(): void;
  readonly columnCount: number;
}

export interface WasmDb {
  prepare(sql: string): WasmStatement;
  exec(sql: string): unknown;
  changes(): number;
  close(): void;
  readonly pointer: unknown;
}

export interface WasmBackend {
  openDb(fileName: string): WasmDb;
  lastInsertRowid(db: WasmDb): number;
  /** SQLite's name for a result code ("SQLITE_CONSTRAINT_UNIQUE"). */
  codeName(resultCode: number): string | undefined;
  /** Reads a file of the storage and removes it; for snapshots. */
  takeFile(fileName: string): Uint8Array;
  removeFile(fileName: string): void;
}

export type WorkerRequest =
  | { readonly op: 'open'; readonly fileName: string; readonly fresh?: boolean }
  | { readonly op: 'all'; readonly sql: string; readonly args: readonly SqlValue[] }
  | { readonly op: 'run'; readonly sql: string; readonly args: readonly SqlValue[] }
  | { readonly op: 'batch'; readonly statements: readonly SqlStatement[] }
  | { readonly op: 'exec'; readonly sql: string }
  | { readonly op: 'snapshot' }
  | { readonly op: 'close' };

export interface WorkerFailure {
  readonly name: string;
  readonly message: string;
  readonly code?: string;
}

const CACHE_LIMIT = 256;

export class WorkerCore {
  private db: WasmDb | undefined;
  private fileName = '';
  private readonly statements = new Map<string, WasmStatement>();
  private snapshots = 0;

  constructor(private readonly backend: WasmBackend) {}

  private open(fileName: string, fresh: boolean): void {
    if (this.db) throw new Error('already open');
    const name = fileName.startsWith('/') ? fileName : `/${fileName}`;
    this.fileName = name;
    if (fresh) this.backend.removeFile(name);
    this.db = this.backend.openDb(name);
  }

  private requireDb(): WasmDb {
    if (!this.db) throw new Error('the database is not open');
    return this.db;
  }

  private prepare(sql: string): WasmStatement {
    let st = this.statements.get(sql);
    if (st) return st;
    st = this.requireDb().prepare(sql);
    if (this.statements.size >= CACHE_LIMIT) {
      const [firstSql, first] = this.statements.entries().next().value as [string, WasmStatement];
      first.finalize();
      this.statements.delete(firstSql);
    }
    this.statements.set(sql, st);
    return st;
  }

  private all(sql: string, args: readonly SqlValue[]): SqlRow[] {
    const st = this.prepare(sql);
    try {
      if (args.length > 0) st.bind(args);
      const rows: SqlRow[] = [];
      while (st.step()) rows.push(st.get({}));
      return rows;
    } finally {
      st.reset(true);
    }
  }

  private run(sql: string, args: readonly SqlValue[]): RunResult {
    const db = this.requireDb();
    const st = this.prepare(sql);
    try {
      if (args.length > 0) st.bind(args);
      while (st.step()) {
        // drain
      }
    } finally {
      st.reset(true);
    }
    return { changes: db.changes(), lastInsertRowid: this.backend.lastInsertRowid(db) };
  }

  /** VACUUM INTO a temporary storage file, read it out and remove it. */
  private snapshot(): Uint8Array {
    const name = `${this.fileName}.snapshot-${++this.snapshots}.tmp`;
    try {
      this.run('VACUUM INTO ?', [name]);
      return this.backend.takeFile(name);
    } finally {
      try {
        this.backend.removeFile(name);
      } catch {
        // already gone
      }
    }
  }

  private close(): void {
    for (const st of this.statements.values()) st.finalize();
    this.statements.clear();
    this.db?.close();
    this.db = undefined;
  }

  /** Answers one request; throws what SQLite threw. */
  handle(request: WorkerRequest): unknown {
    switch (request.op) {
      case 'open':
        return this.open(request.fileName, request.fresh === true);
      case 'all':
        return this.all(request.sql, request.args);
      case 'run':
        return this.run(request.sql, request.args);
      case 'batch':
        return request.statements.map((s) => this.run(s.sql, s.args ?? []));
      case 'exec':
        this.requireDb().exec(request.sql);
        return undefined;
      case 'snapshot':
        return this.snapshot();
      case 'close':
        return this.close();
    }
  }

  failure(e: unknown): WorkerFailure {
    const err = e as { name?: string; message?: string; resultCode?: number };
    const code = typeof err?.resultCode === 'number' ? this.backend.codeName(err.resultCode) : undefined;
    return { name: err?.name ?? 'Error', message: err?.message ?? String(e), code };
  }
}

/** Backend over an initialised WASM module; `openDb` decides the storage. */
export function wasmBackend(
  sqlite3: {
    capi: { sqlite3_last_insert_rowid(db: unknown): number | bigint; sqlite3_js_rc_str(rc: number): string | undefined };
  },
  openDb: (fileName: string) => WasmDb,
  files: { exportFile(name: string): Uint8Array; unlink(name: string): boolean } | undefined,
): WasmBackend {
  return {
    openDb,
    lastInsertRowid: (db) => Number(sqlite3.capi.sqlite3_last_insert_rowid(db.pointer)),
    codeName: (rc) => sqlite3.capi.sqlite3_js_rc_str(rc),
    takeFile: (name) => {
      if (!files) throw new Error('no file storage for snapshots');
      return files.exportFile(name);
    },
    removeFile: (name) => {
      files?.unlink(name);
    },
  };
}
