/*
 * Runs SQLite in Node through better-sqlite3, whose calls block until done. The synchronous
 * methods do the work; the asynchronous ones wrap them, so a failure becomes a rejection instead
 * of a throw. Statement texts pass through one bounded cache of prepared statements, except for
 * scripts given to exec. Errors from SQLite leave as SqliteError. Openers at the end place the
 * files in a directory or in memory.
 */
import { mkdirSync, renameSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { randomUUID } from 'node:crypto';
import Database from 'better-sqlite3';
import { type RunResult, type SqlRow, type SqlStatement, type SqlValue, type SqliteEngine, type SqliteEngineOpener, toSqliteError } from './index';

type Prepared = Database.Statement<unknown[], unknown>;

/**
 * Bounds the cache, since callers that build SQL text dynamically would otherwise grow it without
 * end.
 */
const CACHE_LIMIT = 256;
const NO_ARGS: readonly SqlValue[] = [];

/** better-sqlite3 behind the engine interface; calls are synchronous underneath. */
export class NodeSqliteEngine implements SqliteEngine {
  private readonly db: Database.Database;
  private readonly statements = new Map<string, Prepared>();
  /**
   * Arrow functions keep `this`, so the executor may call these detached from the engine.
   */
  readonly sync = {
    all: (sql: string, args?: readonly SqlValue[]) => this.allSync(sql, args),
    get: (sql: string, args?: readonly SqlValue[]) => this.getSync(sql, args),
    run: (sql: string, args?: readonly SqlValue[]) => this.runSync(sql, args),
  };

  /** Opens (creating when missing) the file at `path`, or an in-memory database for ":memory:". */
  constructor(readonly path: string) {
    // better-sqlite3 creates a missing file but not its missing directory.
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    try {
      this.db = new Database(path);
    } catch (e) {
      throw toSqliteError(e);
    }
  }

  private prepare(sql: string): Prepared {
    let st = this.statements.get(sql);
    if (st) return st;
    st = this.db.prepare(sql);
    if (this.statements.size >= CACHE_LIMIT) {
      // A Map iterates in insertion order, so this drops the text prepared longest ago, even if it
      // was used recently. With 256 entries held, a new text pushes out the first.
      const first = this.statements.keys().next().value;
      if (first !== undefined) this.statements.delete(first);
    }
    this.statements.set(sql, st);
    return st;
  }

  allSync(sql: string, args: readonly SqlValue[] = []): SqlRow[] {
    try {
      const st = this.prepare(sql);
      // better-sqlite3 throws when all() or get() is called on a statement that returns no rows,
      // so such a statement is run and yields an empty result.
      if (!st.reader) {
        st.run(...args);
        return [];
      }
      return st.all(...args) as SqlRow[];
    } catch (e) {
      throw toSqliteError(e);
    }
  }

  getSync(sql: string, args: readonly SqlValue[] = []): SqlRow | undefined {
    try {
      const st = this.prepare(sql);
      if (!st.reader) {
        st.run(...args);
        return undefined;
      }
      return st.get(...args) as SqlRow | undefined;
    } catch (e) {
      throw toSqliteError(e);
    }
  }

  runSync(sql: string, args: readonly SqlValue[] = []): RunResult {
    try {
      const r = this.prepare(sql).run(...args);
      // The row id may be a bigint, while RunResult promises a number.
      return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
    } catch (e) {
      throw toSqliteError(e);
    }
  }

  async all(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.allSync(sql, args);
  }

  async run(sql: string, args?: readonly SqlValue[]): Promise<RunResult> {
    return this.runSync(sql, args);
  }

  /**
   * A failure rejects the whole call and drops the collected results, but statements already run
   * stay applied unless the caller has a transaction open.
   */
  async batch(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    const results: RunResult[] = new Array(statements.length);
    // A bulk write repeats one text: look its statement up once per run of equal texts.
    let sql: string | undefined;
    let st: Prepared | undefined;
    for (let i = 0; i < statements.length; i++) {
      const s = statements[i];
      try {
        if (s.sql !== sql || !st) {
          st = this.prepare(s.sql);
          sql = s.sql;
        }
        const r = st.run(...(s.args ?? NO_ARGS));
        // The library's own result object is passed on when its row id is already a number, which
        // spares an allocation per row in bulk writes.
        results[i] = typeof r.lastInsertRowid === 'number' ? (r as RunResult) : { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
      } catch (e) {
        throw toSqliteError(e);
      }
    }
    return results;
  }

  async exec(sql: string): Promise<void> {
    try {
      this.db.exec(sql);
    } catch (e) {
      throw toSqliteError(e);
    }
  }

  async inTransaction(): Promise<boolean> {
    return this.db.inTransaction;
  }

  async snapshot(target: string): Promise<void> {
    mkdirSync(dirname(target), { recursive: true });
    // Beside the target, so the rename stays within one file system; the random part keeps two
    // snapshots from sharing a name.
    const temporary = `${target}.${randomUUID()}.tmp`;
    try {
      this.runSync('VACUUM INTO ?', [temporary]);
      renameSync(temporary, target);
    } catch (e) {
      // `force` ignores a missing file, as when VACUUM INTO failed before creating one.
      rmSync(temporary, { force: true });
      throw e;
    }
  }

  async close(): Promise<void> {
    this.statements.clear();
    // The check makes a second close() harmless.
    if (this.db.open) this.db.close();
  }
}

/** An opener that keeps database files directly in `directory`. */
export function nodeEngineOpener(directory: string): SqliteEngineOpener {
  return async (fileName) => new NodeSqliteEngine(join(directory, fileName));
}

/** An opener for tests: every file name gets its own in-memory database. */
export const memoryEngineOpener: SqliteEngineOpener = async () => new NodeSqliteEngine(':memory:');
