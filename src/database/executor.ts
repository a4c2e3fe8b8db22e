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
 * - When SQLite ends a transaction by itself (a full disk, an I/O error, OR ROLLBACK), the
 *   handle is dead: every later statement of it, and the transaction itself, fail with the
 *   error that ended it, even when the body caught that error and went on.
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

/**
 * What the scopes of one transaction share. SQLite rolls a transaction back by itself on some
 * failures (a full disk, an I/O error, OR ROLLBACK); the connection is then in autocommit mode,
 * so a body that caught the error would write for good what it believes is still undone.
 * Once that is seen the handle is dead: every later statement fails with the original error.
 */
class TransactionState {
  lost: { readonly error: unknown } | undefined;

  constructor(private readonly engine: SqliteEngine) {}

  /** After `error` (of a statement, or the one a rollback failed behind): records the loss when the transaction is no longer open. */
  async afterFailure(error: unknown): Promise<void> {
    if (this.lost) return;
    const open = await this.engine.inTransaction().catch(() => false);
    if (!open) this.lost = { error };
  }

  /** The error to report: the one that ended the transaction, if one did. */
  reported(error: unknown): unknown {
    return this.lost ? this.lost.error : error;
  }
}

/** A statement runner bound to an engine, with its own list of pending notices. */
class Scope implements Queryable {
  private ended = false;
  private savepoints = 0;
  readonly pending: TableChange[] = [];

  constructor(
    private readonly engine: SqliteEngine,
    private readonly depth: number,
    /** The transaction this scope belongs to; none for the set-up scope outside one. */
    private readonly state: TransactionState | undefined,
    private readonly onNotify?: (changes: readonly TableChange[]) => void,
  ) {}

  end(): void {
    this.ended = true;
  }

  private live(): void {
    if (this.ended) throw new DatabaseError('transactionEnded', 'this transaction has ended');
    if (this.state?.lost) throw this.state.lost.error;
  }

  /** Runs one engine call of this scope; a failure that ended the transaction kills the handle. */
  private call<T>(task: () => Promise<T>): Promise<T> {
    try {
      this.live();
    } catch (e) {
      return Promise.reject(e);
    }
    return this.guarded(task);
  }

  /** `call` without the check that the body is still running (SAVEPOINT and RELEASE around it). */
  private async guarded<T>(task: () => Promise<T>): Promise<T> {
    if (this.state?.lost) throw this.state.lost.error;
    try {
      return await task();
    } catch (e) {
      if (!this.state) throw e;
      await this.state.afterFailure(e);
      throw this.state.reported(e);
    }
  }

  notify(changes: readonly TableChange[]): void {
    if (changes.length === 0) return;
    if (this.onNotify) this.onNotify(changes);
    else this.pending.push(...changes);
  }

  all(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.call(() => this.engine.all(sql, args));
  }

  async get(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow | undefined> {
    return (await this.call(() => this.engine.all(sql, args)))[0];
  }

  async run(sql: string, args: readonly SqlValue[] = [], changes?: readonly TableChange[]): Promise<RunResult> {
    const r = await this.call(() => this.engine.run(sql, args));
    if (changes) this.notify(changes);
    return r;
  }

  /** The statements in one message, between SAVEPOINT and RELEASE: all or none. */
  async batch(statements: readonly WriteStatement[]): Promise<RunResult[]> {
    this.live();
    if (statements.length === 0) return [];
    const name = `sp_${this.depth}_${++this.savepoints}`;
    const state = this.state ?? new TransactionState(this.engine);
    const inner = new Scope(this.engine, this.depth + 1, state);
    const framed = [{ sql: `SAVEPOINT ${name}` }, ...statements, { sql: `RELEASE ${name}` }];
    try {
      const results = await inner.guarded(() => this.engine.batch(framed));
      for (const st of statements) if (st.changes) this.notify(st.changes);
      return results.slice(1, -1);
    } catch (e) {
      if (!state.lost) {
        try {
          await this.engine.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
        } catch {
          // A failed rollback only tells whether the transaction is gone; the error stays the first.
          await state.afterFailure(e);
        }
      }
      throw state.reported(e);
    }
  }

  async transaction<T>(body: (tx: Transaction) => Promise<T>): Promise<T> {
    this.live();
    const name = `sp_${this.depth}_${++this.savepoints}`;
    // Outside a transaction (the set-up scope) the savepoint starts one.
    const state = this.state ?? new TransactionState(this.engine);
    const inner = new Scope(this.engine, this.depth + 1, state);
    await inner.guarded(() => this.engine.exec(`SAVEPOINT ${name}`));
    try {
      const result = await body(inner);
      inner.end();
      if (state.lost) throw state.lost.error;
      await inner.guarded(() => this.engine.exec(`RELEASE ${name}`));
      this.notify(inner.pending);
      return result;
    } catch (e) {
      inner.end();
      if (!state.lost) {
        try {
          await this.engine.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
        } catch {
          // A failed rollback only tells whether the transaction is gone; the body's error is the one to report.
          await state.afterFailure(e);
        }
      }
      throw state.reported(e);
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
        const scope = new Scope(engine, 0, undefined, () => undefined);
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

  /** The statements with their BEGIN and COMMIT in one message to the engine: all or none. */
  async batch(statements: readonly WriteStatement[]): Promise<RunResult[]> {
    if (statements.length === 0) return [];
    const results = await this.exclusive(async (engine) => {
      try {
        return (await engine.batch([{ sql: 'BEGIN' }, ...statements, { sql: 'COMMIT' }])).slice(1, -1);
      } catch (e) {
        // A failed statement (or COMMIT) may leave the transaction open, or SQLite may have ended it.
        if (await engine.inTransaction().catch(() => true)) await engine.exec('ROLLBACK').catch(() => undefined);
        throw e;
      }
    });
    const changes: TableChange[] = [];
    for (const st of statements) if (st.changes) changes.push(...st.changes);
    this.publish(changes);
    return results;
  }

  async transaction<T>(body: (tx: Transaction) => Promise<T>): Promise<T> {
    let committed: TableChange[] = [];
    const result = await this.exclusive(async (engine) => {
      await engine.exec('BEGIN');
      const state = new TransactionState(engine);
      const scope = new Scope(engine, 1, state);
      try {
        const value = await body(scope);
        scope.end();
        // A body that caught the error of a lost transaction must not report success.
        if (state.lost) throw state.lost.error;
        await engine.exec('COMMIT');
        committed = scope.pending;
        return value;
      } catch (e) {
        scope.end();
        if (!state.lost) await engine.exec('ROLLBACK').catch(() => undefined);
        throw state.reported(e);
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
