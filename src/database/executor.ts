/**
 * The one way statements reach a database: an async executor over one SQLite connection.
 *
 * ```ts
 * const rows = await db.all('SELECT id, name FROM audio_items WHERE deleted_at IS NULL');
 * const one = await db.get('SELECT name FROM audio_items WHERE id = ?', [id]);
 * await db.run('DELETE FROM audio_items WHERE id = ?', [id], [{ table: 'audio_items', kind: 'delete' }]);
 * await db.batch([{ sql: 'INSERT INTO tags ...', args: [...], changes: [{ table: 'tags', kind: 'insert' }] }]);
 * const n = await db.transaction(async (tx) => {
 *   await tx.run('UPDATE ...', [...], [{ table: 'memory_schedules', kind: 'update' }]);
 *   return tx.transaction(async (inner) => ...);   // nested: a SAVEPOINT
 * });
 * ```
 *
 * - Statements run one at a time. A transaction holds the connection until it ends: other
 *   callers queue behind it. Inside the body use only the handle `tx` you were given; awaiting
 *   a statement on the executor itself there would wait for the transaction forever.
 * - `batch` runs its statements in one transaction (or savepoint): all or none.
 * - Writers name the tables they change (`changes`); the notices reach the change bus after
 *   the statement, or after COMMIT inside a transaction, and are dropped on rollback.
 * - The connection opens at the first statement, once, however many statements wait for it;
 *   a failed open fails every statement after it; after `close()` every statement fails.
 */
import type { RunResult, SqlRow, SqlStatement, SqlValue, SqliteEngine } from '../platform/sqlite';

export type ChangeKind = 'insert' | 'update' | 'delete';

export interface TableChange {
  readonly table: string;
  readonly kind: ChangeKind;
}

export interface WriteStatement extends SqlStatement {
  readonly changes?: readonly TableChange[];
}

export interface Queryable {
  all(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  get(sql: string, args?: readonly SqlValue[]): Promise<SqlRow | undefined>;
  run(sql: string, args?: readonly SqlValue[], changes?: readonly TableChange[]): Promise<RunResult>;
  batch(statements: readonly WriteStatement[]): Promise<RunResult[]>;
  transaction<T>(body: (tx: Transaction) => Promise<T>): Promise<T>;
  /** Announces changes made by statements that did not name them. */
  notify(changes: readonly TableChange[]): void;
}

/** The handle of an open transaction; valid until its body ends. */
export type Transaction = Queryable;

export type DatabaseFailure = 'closed' | 'openFailed' | 'invalidData' | 'mapping' | 'transactionEnded' | 'upgradeUnavailable';

export class DatabaseError extends Error {
  constructor(
    readonly failure: DatabaseFailure,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'DatabaseError';
  }
}

const NO_ARGS: readonly SqlValue[] = Object.freeze([]);

type State = 'created' | 'opening' | 'open' | 'failed' | 'closed';

export interface ExecutorOptions {
  /** Opens the connection (the lazy connection's opener). */
  readonly open: () => Promise<SqliteEngine>;
  /** Runs once right after the engine opened, before any queued statement (set-up, schema). */
  readonly onOpen?: (q: Queryable) => Promise<void>;
  /** Receives the notices of committed writes. */
  readonly onChanges?: (changes: readonly TableChange[]) => void;
}

/** A statement runner bound to an engine, with its own list of pending notices. */
class Scope implements Queryable {
  private ended = false;
  private savepoints = 0;
  readonly pending: TableChange[] = [];

  constructor(
    private readonly engine: SqliteEngine,
    private readonly depth: number,
    private readonly onNotify?: (changes: readonly TableChange[]) => void,
  ) {}

  end(): void {
    this.ended = true;
  }

  private live(): void {
    if (this.ended) throw new DatabaseError('transactionEnded', 'this transaction has ended');
  }

  notify(changes: readonly TableChange[]): void {
    if (changes.length === 0) return;
    if (this.onNotify) this.onNotify(changes);
    else this.pending.push(...changes);
  }

  async all(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    this.live();
    return this.engine.all(sql, args);
  }

  async get(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow | undefined> {
    this.live();
    return (await this.engine.all(sql, args))[0];
  }

  async run(sql: string, args: readonly SqlValue[] = [], changes?: readonly TableChange[]): Promise<RunResult> {
    this.live();
    const r = await this.engine.run(sql, args);
    if (changes) this.notify(changes);
    return r;
  }

  async batch(statements: readonly WriteStatement[]): Promise<RunResult[]> {
    return this.transaction(async () => {
      const results = await this.engine.batch(statements);
      for (const s of statements) if (s.changes) this.notify(s.changes);
      return results;
    });
  }

  async transaction<T>(body: (tx: Transaction) => Promise<T>): Promise<T> {
    this.live();
    const name = `sp_${this.depth}_${++this.savepoints}`;
    await this.engine.exec(`SAVEPOINT ${name}`);
    const inner = new Scope(this.engine, this.depth + 1);
    try {
      const result = await body(inner);
      inner.end();
      await this.engine.exec(`RELEASE ${name}`);
      this.notify(inner.pending);
      return result;
    } catch (e) {
      inner.end();
      await this.engine.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
      throw e;
    }
  }
}

export class DatabaseExecutor implements Queryable {
  private state: State = 'created';
  private engine: SqliteEngine | undefined;
  private opening: Promise<SqliteEngine> | undefined;
  private failure: unknown;
  /** Whether a caller holds the connection; the others wait in order. */
  private busy = false;
  private readonly waiters: (() => void)[] = [];

  constructor(private readonly options: ExecutorOptions) {}

  get currentState(): State {
    return this.state;
  }

  /** Opens the connection if it is not open yet; later calls share the one open. */
  ensureOpen(): Promise<SqliteEngine> {
    if (this.state === 'closed') return Promise.reject(new DatabaseError('closed', 'the database is closed'));
    if (this.state === 'failed') return Promise.reject(this.failure);
    if (this.engine) return Promise.resolve(this.engine);
    this.opening ??= this.openNow();
    return this.opening;
  }

  private async openNow(): Promise<SqliteEngine> {
    this.state = 'opening';
    let engine: SqliteEngine | undefined;
    try {
      engine = await this.options.open();
      if (this.options.onOpen) {
        const scope = new Scope(engine, 0, () => undefined);
        await this.options.onOpen(scope);
        scope.end();
      }
    } catch (e) {
      this.failure = e;
      this.state = 'failed';
      await engine?.close().catch(() => undefined);
      throw e;
    }
    if ((this.state as State) === 'closed') {
      await engine.close();
      throw new DatabaseError('closed', 'the database is closed');
    }
    this.engine = engine;
    this.state = 'open';
    return engine;
  }

  /** Runs `task` alone on the connection, after everything queued before it. */
  private async exclusive<T>(task: (engine: SqliteEngine) => Promise<T>): Promise<T> {
    const engine = this.engine ?? (await this.ensureOpen());
    await this.acquire();
    try {
      if (this.state === 'closed') throw new DatabaseError('closed', 'the database is closed');
      return await task(engine);
    } finally {
      this.release();
    }
  }

  private acquire(): Promise<void> | void {
    if (!this.busy) {
      this.busy = true;
      return;
    }
    return new Promise<void>((resolve) => this.waiters.push(resolve));
  }

  /** Hands the connection to the next waiter (it stays busy) or frees it. */
  private release(): void {
    const next = this.waiters.shift();
    if (next) next();
    else this.busy = false;
  }

  private publish(changes: readonly TableChange[]): void {
    if (changes.length > 0) this.options.onChanges?.(changes);
  }

  notify(changes: readonly TableChange[]): void {
    this.publish(changes);
  }

  /** An engine that answers at once, when the connection is free and open; else undefined. */
  private get immediate(): SqliteEngine['sync'] {
    return !this.busy && this.state === 'open' ? this.engine?.sync : undefined;
  }

  // Immediate answers still come as promises: a failure rejects rather than throws.
  all(sql: string, args: readonly SqlValue[] = NO_ARGS): Promise<SqlRow[]> {
    const now = this.immediate;
    if (!now) return this.exclusive((e) => e.all(sql, args));
    try {
      return Promise.resolve(now.all(sql, args));
    } catch (e) {
      return Promise.reject(e);
    }
  }

  get(sql: string, args: readonly SqlValue[] = NO_ARGS): Promise<SqlRow | undefined> {
    const now = this.immediate;
    if (!now) return this.exclusive(async (e) => (await e.all(sql, args))[0]);
    try {
      return Promise.resolve(now.get(sql, args));
    } catch (e) {
      return Promise.reject(e);
    }
  }

  async run(sql: string, args: readonly SqlValue[] = NO_ARGS, changes?: readonly TableChange[]): Promise<RunResult> {
    const now = this.immediate;
    const r = now ? now.run(sql, args) : await this.exclusive((e) => e.run(sql, args));
    if (changes) this.publish(changes);
    return r;
  }

  batch(statements: readonly WriteStatement[]): Promise<RunResult[]> {
    return this.transaction((tx) => tx.batch(statements));
  }

  async transaction<T>(body: (tx: Transaction) => Promise<T>): Promise<T> {
    let committed: TableChange[] = [];
    const result = await this.exclusive(async (engine) => {
      await engine.exec('BEGIN');
      const scope = new Scope(engine, 1);
      try {
        const value = await body(scope);
        scope.end();
        await engine.exec('COMMIT');
        committed = scope.pending;
        return value;
      } catch (e) {
        scope.end();
        await engine.exec('ROLLBACK').catch(() => undefined);
        throw e;
      }
    });
    this.publish(committed);
    return result;
  }

  /** Runs `task` on the open engine alone (snapshots and the like). */
  withEngine<T>(task: (engine: SqliteEngine) => Promise<T>): Promise<T> {
    return this.exclusive(task);
  }

  /** Closes after the statements queued before; every later statement fails. */
  async close(): Promise<void> {
    if (this.state === 'closed') return;
    if (this.state === 'created' || this.state === 'failed') {
      this.state = 'closed';
      return;
    }
    if (this.state === 'opening') await this.opening?.catch(() => undefined);
    await this.acquire();
    this.state = 'closed';
    try {
      await this.engine?.close();
    } finally {
      this.engine = undefined;
      this.release();
    }
  }
}
