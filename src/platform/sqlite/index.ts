/**
 * One SQLite connection, as the database layer sees it. Two engines implement it: better-sqlite3
 * in Node (`node.ts`) and the official WASM build in a dedicated worker on the OPFS SAH pool
 * (`web.ts` talking to `database.worker.ts`). Both keep double-quoted string literals off, so a misspelt
 * column is an error rather than a text.
 *
 * An engine runs one statement at a time and knows nothing of transactions; the executor
 * (src/database/executor.ts) serialises callers and issues BEGIN/SAVEPOINT itself.
 */
export type SqlValue = null | number | bigint | string | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  /** Rows changed by the statement (not counting cascades). */
  readonly changes: number;
  readonly lastInsertRowid: number;
}

export interface SqlStatement {
  readonly sql: string;
  readonly args?: readonly SqlValue[];
}

export interface SqliteEngine {
  all(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  run(sql: string, args?: readonly SqlValue[]): Promise<RunResult>;
  /** Runs the statements in order and stops at the first failure; no transaction of its own. */
  batch(statements: readonly SqlStatement[]): Promise<RunResult[]>;
  /** Runs a script of statements without arguments. */
  exec(sql: string): Promise<void>;
  /**
   * Whether the connection is inside a transaction. SQLite ends one by itself on some failures
   * (a full disk, an I/O error, OR ROLLBACK); the executor asks after a statement failed.
   */
  inTransaction(): Promise<boolean>;
  /**
   * Writes a consistent copy of the database to `target` with VACUUM INTO. The copy goes to a
   * temporary name first and replaces `target` only once complete, so a failure leaves any older
   * file in place and no partial one.
   */
  snapshot(target: string): Promise<void>;
  close(): Promise<void>;
  /**
   * The rows of the open's `setup` statements, in order, when the engine ran them with the open;
   * absent when it did not (the caller then runs them itself).
   */
  readonly setupRows?: readonly SqlRow[][];
  /** The open made the file from the schema's image (`newFileFromImage`). */
  readonly createdFromImage?: boolean;
  /** Engines that can answer at once (Node) offer these; the executor uses them when the connection is free. */
  readonly sync?: {
    all(sql: string, args?: readonly SqlValue[]): SqlRow[];
    get(sql: string, args?: readonly SqlValue[]): SqlRow | undefined;
    run(sql: string, args?: readonly SqlValue[]): RunResult;
  };
}

export interface EngineOpenOptions {
  /**
   * Statements without arguments to run on the new connection before it is handed over; the
   * browser engine sends them with the open, so a page busy drawing waits for one answer rather
   * than several. A failed one closes the connection and fails the open.
   */
  readonly setup?: readonly string[];
  /**
   * A file that does not exist yet starts as the build's image of the current schema, when the
   * engine has one (the browser's worker); `createdFromImage` then says so.
   */
  readonly newFileFromImage?: boolean;
}

/** Opens the engine for a database file name; the engine decides where that name lives. */
export type SqliteEngineOpener = (fileName: string, options?: EngineOpenOptions) => Promise<SqliteEngine>;

/** A failure reported by SQLite itself; `code` is SQLite's name for it ("SQLITE_CONSTRAINT_UNIQUE"). */
export class SqliteError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'SqliteError';
  }
}

/** Keeps SQLite's own errors as `SqliteError` and everything else as it is. */
export function toSqliteError(e: unknown, codeOf?: (e: unknown) => string | undefined): unknown {
  if (e instanceof SqliteError) return e;
  const code = codeOf?.(e) ?? (e as { code?: unknown })?.code;
  if (e instanceof Error && typeof code === 'string' && code.startsWith('SQLITE')) {
    const err = new SqliteError(e.message, code);
    err.stack = e.stack;
    return err;
  }
  return e;
}

/** The statement's text as it may be logged: no argument values, and short. */
export function sqlForLog(sql: string): string {
  const flat = sql.replace(/\s+/g, ' ').trim();
  return flat.length > 120 ? `${flat.slice(0, 117)}...` : flat;
}
