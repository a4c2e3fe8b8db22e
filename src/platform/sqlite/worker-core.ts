/**
 * The worker side of the browser engine as plain functions: the SQLite WASM connections of
 * every database file of the app, in one worker over one storage pool, and the requests they
 * answer. `database.worker.ts` wires messages to it; tests drive it directly in Node.
 */
import type { RunResult, SqlRow, SqlStatement, SqlValue } from './index';

/** The parts of the WASM build's oo1 API in use. */
export interface WasmStatement {
  bind(values: readonly SqlValue[]): WasmStatement;
  step(): boolean;
  get(target: SqlValue[]): SqlValue[];
  getColumnNames(target?: string[]): string[];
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
  /** Whether the connection is inside a transaction (not in autocommit mode). */
  inTransaction(db: WasmDb): boolean;
  /** SQLite's name for a result code ("SQLITE_CONSTRAINT_UNIQUE"). */
  codeName(resultCode: number): string | undefined;
  /** Reads a file of the storage and removes it; for snapshots. */
  takeFile(fileName: string): Uint8Array;
  removeFile(fileName: string): void;
  /** Stores bytes as a file of the storage, replacing one of that name; for restores. */
  importFile(fileName: string, bytes: Uint8Array): void;
  hasFile(fileName: string): boolean;
}

/** Requests; every one but `open` names the connection `open` answered. */
export type WorkerRequest =
  | { readonly op: 'open'; readonly fileName: string; readonly fresh?: boolean; readonly setup?: readonly string[]; readonly image?: boolean }
  | { readonly op: 'table'; readonly connection: number; readonly sql: string; readonly args: readonly SqlValue[] }
  | { readonly op: 'run'; readonly connection: number; readonly sql: string; readonly args: readonly SqlValue[] }
  | { readonly op: 'batch'; readonly connection: number; readonly statements: readonly SqlStatement[] }
  | { readonly op: 'exec'; readonly connection: number; readonly sql: string }
  | { readonly op: 'inTransaction'; readonly connection: number }
  | { readonly op: 'snapshot'; readonly connection: number }
  | { readonly op: 'close'; readonly connection: number }
  | { readonly op: 'fileExists'; readonly fileName: string }
  | { readonly op: 'exportFile'; readonly fileName: string }
  | { readonly op: 'importFile'; readonly fileName: string; readonly bytes: Uint8Array }
  | { readonly op: 'removeFile'; readonly fileName: string };

/** Rows as column names and their values in one list, row after row. */
export interface RowTable {
  readonly names: readonly string[];
  readonly values: readonly SqlValue[];
}

/** The rows of a `RowTable` as objects. */
export function rowsOfTable(t: RowTable): SqlRow[] {
  const { names, values } = t;
  const width = names.length;
  const rows: SqlRow[] = new Array(width === 0 ? 0 : values.length / width);
  for (let r = 0, o = 0; r < rows.length; r++, o += width) {
    const row: SqlRow = {};
    for (let i = 0; i < width; i++) row[names[i]] = values[o + i];
    rows[r] = row;
  }
  return rows;
}

/** What an `open` with `setup` statements answers: the connection and each statement's rows. */
export interface OpenedWithSetup {
  readonly connection: number;
  readonly setup: readonly RowTable[];
  /** The file did not exist and was made from the schema's image. */
  readonly fromImage?: boolean;
}

export interface WorkerFailure {
  readonly name: string;
  readonly message: string;
  readonly code?: string;
}

const CACHE_LIMIT = 256;
const NO_ARGS: readonly SqlValue[] = [];

/** One open database file: its connection and prepared statements. */
class Connection {
  private readonly statements = new Map<string, WasmStatement>();
  private snapshots = 0;

  constructor(
    readonly fileName: string,
    private readonly db: WasmDb,
    private readonly backend: WasmBackend,
  ) {}

  private prepare(sql: string): WasmStatement {
    let st = this.statements.get(sql);
    if (st) return st;
    st = this.db.prepare(sql);
    if (this.statements.size >= CACHE_LIMIT) {
      const [firstSql, first] = this.statements.entries().next().value as [string, WasmStatement];
      first.finalize();
      this.statements.delete(firstSql);
    }
    this.statements.set(sql, st);
    return st;
  }

  /**
   * The rows as column names (read once per run: a schema change may alter "SELECT *") and
   * one flat list of values from array reads. Copying that to the page costs a fifth of
   * copying row objects, and building the objects there costs what reading copied ones does.
   */
  table(sql: string, args: readonly SqlValue[]): RowTable {
    const st = this.prepare(sql);
    try {
      if (args.length > 0) st.bind(args);
      if (!st.step()) return { names: [], values: [] };
      const names = st.getColumnNames([]);
      const width = names.length;
      const values: SqlValue[] = [];
      const row: SqlValue[] = [];
      do {
        st.get(row);
        for (let i = 0; i < width; i++) values.push(row[i]);
      } while (st.step());
      return { names, values };
    } finally {
      st.reset(true);
    }
  }

  run(sql: string, args: readonly SqlValue[]): RunResult {
    const st = this.prepare(sql);
    try {
      if (args.length > 0) st.bind(args);
      while (st.step()) {
        // drain
      }
    } finally {
      st.reset(true);
    }
    return { changes: this.db.changes(), lastInsertRowid: this.backend.lastInsertRowid(this.db) };
  }

  batch(statements: readonly SqlStatement[]): RunResult[] {
    const out: RunResult[] = new Array(statements.length);
    for (let i = 0; i < statements.length; i++) out[i] = this.run(statements[i].sql, statements[i].args ?? NO_ARGS);
    return out;
  }

  exec(sql: string): void {
    this.db.exec(sql);
  }

  inTransaction(): boolean {
    return this.backend.inTransaction(this.db);
  }

  /** VACUUM INTO a temporary storage file, read it out and remove it. */
  snapshot(): Uint8Array {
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

  close(): void {
    for (const st of this.statements.values()) st.finalize();
    this.statements.clear();
    this.db.close();
  }
}

export class WorkerCore {
  private readonly connections = new Map<number, Connection>();
  private nextConnection = 1;

  /** `newFileImage`: the bytes a new file starts as when its open asks for the image; none without one. */
  constructor(
    private readonly backend: WasmBackend,
    private readonly newFileImage?: () => Uint8Array | undefined,
  ) {}

  /** The files open now, for tests and diagnostics. */
  get openFiles(): string[] {
    return [...this.connections.values()].map((c) => c.fileName);
  }

  /** The connection's id; with `setup`, that and the rows of each set-up statement. */
  private open(fileName: string, fresh: boolean, setup: readonly string[] | undefined, image: boolean): number | OpenedWithSetup {
    const name = fileName.startsWith('/') ? fileName : `/${fileName}`;
    // The pool's locks do nothing, so two connections of one file could overwrite each other's pages.
    if (this.openFiles.includes(name)) throw new Error(`the database file ${fileName} is already open`);
    if (fresh) this.backend.removeFile(name);
    // Only a file that is not there: an existing one, however old, keeps its data and its upgrade.
    const bytes = image && !this.backend.hasFile(name) ? this.newFileImage?.() : undefined;
    if (bytes) this.backend.importFile(name, bytes);
    const id = this.nextConnection++;
    const connection = new Connection(name, this.backend.openDb(name), this.backend);
    this.connections.set(id, connection);
    if (!setup) return id;
    try {
      // Prepared statements, as every later statement: their first run takes that path.
      const rows = setup.map((sql) => connection.table(sql, NO_ARGS));
      return bytes ? { connection: id, setup: rows, fromImage: true } : { connection: id, setup: rows };
    } catch (e) {
      this.connections.delete(id);
      try {
        connection.close();
      } catch {
        // the set-up's failure is the one to report
      }
      throw e;
    }
  }

  private connection(id: number): Connection {
    const c = this.connections.get(id);
    if (!c) throw new Error('the database is not open');
    return c;
  }

  /** Answers one request; throws what SQLite threw. */
  handle(request: WorkerRequest): unknown {
    if (request.op === 'open') return this.open(request.fileName, request.fresh === true, request.setup, request.image === true);
    if (request.op === 'fileExists' || request.op === 'exportFile' || request.op === 'importFile' || request.op === 'removeFile') return this.fileOp(request);
    const c = this.connection(request.connection);
    switch (request.op) {
      case 'table':
        return c.table(request.sql, request.args);
      case 'run':
        return c.run(request.sql, request.args);
      case 'batch':
        return c.batch(request.statements);
      case 'exec':
        return c.exec(request.sql);
      case 'inTransaction':
        return c.inTransaction();
      case 'snapshot':
        return c.snapshot();
      case 'close':
        this.connections.delete(request.connection);
        return c.close();
    }
  }

  /** Whole-file operations of a database file that no connection holds (backup and restore). */
  private fileOp(
    request: Extract<WorkerRequest, { op: 'fileExists' | 'exportFile' | 'importFile' | 'removeFile' }>,
  ): unknown {
    const name = request.fileName.startsWith('/') ? request.fileName : `/${request.fileName}`;
    if (request.op === 'fileExists') return this.backend.hasFile(name);
    if (this.openFiles.includes(name)) throw new Error(`the database file ${request.fileName} is open`);
    switch (request.op) {
      case 'exportFile':
        return this.backend.takeFile(name);
      case 'importFile':
        return this.backend.importFile(name, request.bytes);
      case 'removeFile':
        return this.backend.removeFile(name);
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
    capi: {
      sqlite3_last_insert_rowid(db: unknown): number | bigint;
      sqlite3_get_autocommit(db: unknown): number;
      sqlite3_js_rc_str(rc: number): string | undefined;
    };
  },
  openDb: (fileName: string) => WasmDb,
  files: { exportFile(name: string): Uint8Array; unlink(name: string): boolean; importDb?(name: string, bytes: Uint8Array): unknown; getFileNames?(): string[] } | undefined,
): WasmBackend {
  return {
    openDb,
    lastInsertRowid: (db) => Number(sqlite3.capi.sqlite3_last_insert_rowid(db.pointer)),
    inTransaction: (db) => sqlite3.capi.sqlite3_get_autocommit(db.pointer) === 0,
    codeName: (rc) => sqlite3.capi.sqlite3_js_rc_str(rc),
    takeFile: (name) => {
      if (!files) throw new Error('no file storage for snapshots');
      return files.exportFile(name);
    },
    removeFile: (name) => {
      files?.unlink(name);
    },
    importFile: (name, bytes) => {
      if (!files?.importDb) throw new Error('no file storage for restores');
      files.importDb(name, bytes);
    },
    hasFile: (name) => (files?.getFileNames?.() ?? []).includes(name),
  };
}
