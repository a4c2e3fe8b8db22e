/**
 * The browser engine: clients on the main thread of the one database worker (database.worker.ts), which
 * holds the connection of every database file of the app on one storage pool. Every call is one
 * message; the worker answers in order.
 */
import { type Clock, systemClock } from '../clock';
import type { AppFileSystem } from '../file-system';
import { type EngineOpenOptions, type RunResult, type SqlRow, type SqlStatement, type SqlValue, type SqliteEngine, type SqliteEngineOpener, SqliteError } from './index';
import { type OpenedWithSetup, type RowTable, type WorkerFailure, type WorkerRequest, rowsOfTable } from './worker-core';
import { storedSyncAccessMemory, type SyncAccessMemory } from './sync-access-memory';
import type { SyncAccessKnown, TurnHandover } from './worker-host';
import { type DatabaseWorkerLoading, isDatabaseWorkerLoading } from './loading-word';

interface Reply {
  readonly id: number;
  readonly ok: boolean;
  readonly value?: unknown;
  readonly error?: WorkerFailure;
}

function toError(f: WorkerFailure): Error {
  if (f.code?.startsWith('SQLITE')) return new SqliteError(f.message, f.code);
  const e = new Error(f.message);
  e.name = f.name;
  return e;
}

const STOPPED = 'the database worker has stopped';

/**
 * How long an open waits for the worker's answer, counted from the worker's last word that SQLite
 * is still loading or has loaded: a worker that says nothing for that long fails the open, and the
 * next open starts a new one. A first visit over a slow link, whose worker still fetches SQLite's
 * WebAssembly, keeps waiting.
 */
export const DATABASE_OPEN_ANSWER_LIMIT_MS = 30_000;

/** A database worker as it comes to the client: with the error it raised before the client took it over, if any. */
export interface StartedWorker {
  readonly worker: Worker;
  readonly failure?: string;
}

/** One worker and the requests waiting for its answers. */
class WorkerChannel {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();
  stopped = false;
  /** Why it stopped; later requests fail with it. */
  private failure: unknown;
  /** SQLite could not start in it: it answers every request with that failure. */
  failedToLoad = false;
  private readonly loadingListeners = new Set<(word: DatabaseWorkerLoading['databaseLoading']) => void>();

  constructor(
    private readonly worker: Worker,
    onStop: () => void,
    failure?: string,
  ) {
    worker.onmessage = (event: MessageEvent<Reply | DatabaseWorkerLoading>) => {
      if (isDatabaseWorkerLoading(event.data)) {
        const word = event.data.databaseLoading;
        if (word === 'failed') this.failedToLoad = true;
        for (const listener of [...this.loadingListeners]) listener(word);
        return;
      }
      const { id, ok, value, error } = event.data;
      const p = this.pending.get(id);
      if (!p) return;
      this.pending.delete(id);
      if (ok) p.resolve(value);
      else p.reject(toError(error ?? { name: 'Error', message: 'unknown worker failure' }));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.stop(new Error(`database worker failed: ${event.message || 'its script did not load'}`));
      onStop();
    };
    // Its one error came before these handlers: every request fails at once.
    if (failure !== undefined) this.stop(new Error(`database worker failed: ${failure}`));
  }

  stop(e: unknown): void {
    if (this.stopped) return;
    this.stopped = true;
    this.failure = e;
    this.worker.terminate();
    for (const p of this.pending.values()) p.reject(e);
    this.pending.clear();
  }

  /** Hears the worker's words about loading SQLite until the returned function is called. */
  onLoading(listener: (word: DatabaseWorkerLoading['databaseLoading']) => void): () => void {
    this.loadingListeners.add(listener);
    return () => this.loadingListeners.delete(listener);
  }

  send<T>(request: WorkerRequest | { readonly op: string }, transfer: Transferable[] = []): Promise<T> {
    if (this.stopped) return Promise.reject(this.failure ?? new Error(STOPPED));
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ id, request }, transfer);
    });
  }
}

/** One open database file in the worker. */
export class WebSqliteEngine implements SqliteEngine {
  private closed = false;

  constructor(
    private readonly channel: WorkerChannel,
    private readonly connection: number,
    private readonly fileSystem: AppFileSystem | undefined,
    readonly setupRows?: readonly SqlRow[][],
    readonly createdFromImage?: boolean,
  ) {}

  private send<T>(request: WorkerRequest): Promise<T> {
    if (this.closed) return Promise.reject(new Error('the database connection is closed'));
    return this.channel.send<T>(request);
  }

  async all(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return rowsOfTable(await this.send<RowTable>({ op: 'table', connection: this.connection, sql, args }));
  }

  run(sql: string, args: readonly SqlValue[] = []): Promise<RunResult> {
    return this.send({ op: 'run', connection: this.connection, sql, args });
  }

  batch(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    return this.send({ op: 'batch', connection: this.connection, statements: statements.map((s) => ({ sql: s.sql, args: s.args ?? [] })) });
  }

  exec(sql: string): Promise<void> {
    return this.send({ op: 'exec', connection: this.connection, sql });
  }

  inTransaction(): Promise<boolean> {
    return this.send({ op: 'inTransaction', connection: this.connection });
  }

  /** The copy is taken in the worker, then written beside `target` and moved over it. */
  async snapshot(target: string): Promise<void> {
    const fs = this.fileSystem;
    if (!fs) throw new Error('snapshots need a file system');
    const bytes = await this.send<Uint8Array>({ op: 'snapshot', connection: this.connection });
    const temporary = `${target}.${Date.now()}.tmp`;
    try {
      await fs.writeFile(temporary, bytes);
      await fs.move(temporary, target);
    } catch (e) {
      await fs.remove(temporary).catch(() => undefined);
      throw e;
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    try {
      if (!this.channel.stopped) await this.channel.send({ op: 'close', connection: this.connection });
    } finally {
      this.closed = true;
    }
  }
}

/**
 * The database worker of a page: started once (at the entry, so the WebAssembly and the pool are
 * ready by the first statement) and shared by every database file. A worker that crashed is
 * replaced at the next open; the connections it held fail.
 */
export class DatabaseWorkerClient {
  private channel: WorkerChannel | undefined;
  /** The channel of a worker that had failed when `start` took it over, until a request hears of it. */
  private failedAtStart: WorkerChannel | undefined;
  private turn: Promise<void> | undefined;

  constructor(
    private readonly createWorker: () => Worker | StartedWorker,
    private readonly clock: Clock = systemClock,
    /** Whether this browser passed the storage library's check before; an open that answers says it did. */
    private readonly syncAccess?: SyncAccessMemory,
  ) {}

  /** Starts the worker unless it runs already. */
  start(): void {
    if (this.failedAtStart || (this.channel && !this.channel.stopped)) return;
    const channel = this.spawn();
    // Its failure is the next request's to report.
    if (channel.stopped) this.failedAtStart = channel;
  }

  /**
   * Starts the worker at once and tells it when `turn` resolves (this tab may use the storage);
   * opens wait for it. Loading SQLite needs no turn; the worker's storage pool does (a worker
   * hosted with `poolAfterTurn`).
   */
  startWhen(turn: Promise<void>): void {
    this.turn = turn;
    this.start();
  }

  private current(): WorkerChannel {
    const failed = this.failedAtStart;
    if (failed) {
      this.failedAtStart = undefined;
      return failed;
    }
    const channel = this.channel;
    if (channel?.failedToLoad) {
      // Its failure has answered the call that saw it; a Retry gets a worker that loads again.
      channel.stop(new Error(STOPPED));
      this.channel = undefined;
    }
    return this.channel && !this.channel.stopped ? this.channel : this.spawn();
  }

  /**
   * A new worker's channel. A worker that failed before it was taken over answers the requests
   * of the call that made it with its failure; the next call starts a new one.
   */
  private spawn(): WorkerChannel {
    const made = this.createWorker();
    const { worker, failure }: StartedWorker = 'postMessage' in made ? { worker: made } : made;
    const channel: WorkerChannel = new WorkerChannel(
      worker,
      () => {
        if (this.channel === channel) this.channel = undefined;
      },
      failure,
    );
    if (channel.stopped) return channel;
    // Before the turn, which the pool's install may already be waiting for.
    if (this.syncAccess?.known()) worker.postMessage({ syncAccessKnown: true } satisfies SyncAccessKnown);
    void this.turn?.then(
      () => worker.postMessage({ turn: true } satisfies TurnHandover),
      () => undefined,
    );
    this.channel = channel;
    return channel;
  }

  /** A request outside the engine's own (a benchmark's). */
  request<T>(request: { readonly op: string; readonly [member: string]: unknown }): Promise<T> {
    return this.current().send<T>(request);
  }

  /** Opens `fileName`; `setup` statements go with the open, in the same message. */
  async open(fileName: string, fileSystem?: AppFileSystem, fresh = false, openOptions: EngineOpenOptions = {}): Promise<WebSqliteEngine> {
    if (this.turn) await this.turn;
    const channel = this.current();
    const { setup } = openOptions;
    const image = openOptions.newFileFromImage === true ? { image: true } : {};
    if (!setup) return new WebSqliteEngine(channel, await this.answered(channel, channel.send<number>({ op: 'open', fileName, fresh, ...image })), fileSystem);
    const opened = await this.answered(channel, channel.send<OpenedWithSetup>({ op: 'open', fileName, fresh, setup, ...image }));
    return new WebSqliteEngine(channel, opened.connection, fileSystem, opened.setup.map(rowsOfTable), opened.fromImage === true);
  }

  /**
   * The open's answer; without one in time (from the open, or the worker's last word about loading
   * SQLite) the worker is given up (its requests fail) and the next open starts a new one. A worker
   * that still loads is kept, with its download, for the open's Retry.
   */
  private answered<T>(channel: WorkerChannel, answer: Promise<T>): Promise<T> {
    const giveUp = (): void => {
      channel.stop(new Error(`the database worker did not answer the open within ${DATABASE_OPEN_ANSWER_LIMIT_MS / 1000} s`));
      if (this.channel === channel) this.channel = undefined;
    };
    let timer = this.clock.setTimeout(giveUp, DATABASE_OPEN_ANSWER_LIMIT_MS);
    const stopHearing = channel.onLoading(() => {
      this.clock.clearTimeout(timer);
      timer = this.clock.setTimeout(giveUp, DATABASE_OPEN_ANSWER_LIMIT_MS);
    });
    return answer
      .finally(() => {
        stopHearing();
        this.clock.clearTimeout(timer);
      })
      .then(
        (value) => {
          // The pool installed, so this browser passed the library's check (or had before).
          this.syncAccess?.remember();
          return value;
        },
        (e: unknown) => {
          this.syncAccess?.forget();
          throw e;
        },
      );
  }

  /** Database files live in the pool under their names; snapshots go to `fileSystem`. `fresh` (tests) removes the file first. */
  opener(fileSystem?: AppFileSystem, options: { readonly fresh?: boolean } = {}): SqliteEngineOpener {
    return (fileName, openOptions) => this.open(fileName, fileSystem, options.fresh === true, openOptions);
  }
}

/** What the page's own first script started (scripts/early-database.mjs). */
interface EarlyDatabase {
  worker?: Worker;
  /** Resolves once that worker has run its first line, or failed to load. */
  started?: Promise<void>;
  /** The worker's error before the app took it over. */
  failure?: string;
  restoreLeftovers?: Promise<boolean>;
  /** The look above was taken once the page's ask for the app's instance lock was answered. */
  restoreLookWithLock?: boolean;
}

const earlyDatabase = (): EarlyDatabase | undefined => (globalThis as { __sonvariEarlyDatabase?: EarlyDatabase }).__sonvariEarlyDatabase;

/**
 * The page's first script's answer to whether the data folder holds a restore's leftovers (looked
 * up before the app's code arrived), once; undefined where the page did not look.
 */
export function takeEarlyRestoreLeftoversLook(): Promise<boolean> | undefined {
  const early = earlyDatabase();
  const look = early?.restoreLeftovers;
  if (early) early.restoreLeftovers = undefined;
  return look;
}

/** Whether the page's first script took its restore look after its ask for the instance lock was answered (held or not). */
export function earlyRestoreLookWithLock(): boolean {
  return earlyDatabase()?.restoreLookWithLock === true;
}

/** When the database worker the page's own first script started has run its first line (or failed); undefined when it started none. */
export function earlyDatabaseWorkerStarted(): Promise<void> | undefined {
  return earlyDatabase()?.started;
}

/**
 * Takes over, once, the database worker the page's own first script started, with the error it
 * raised before (its script did not load); undefined when it started none.
 */
export function takeEarlyDatabaseWorker(): StartedWorker | undefined {
  const early = earlyDatabase();
  const worker = early?.worker;
  if (!early || !worker) return undefined;
  early.worker = undefined;
  return early.failure === undefined ? { worker } : { worker, failure: early.failure };
}

export const appDatabaseWorker = new DatabaseWorkerClient(
  () => takeEarlyDatabaseWorker() ?? { worker: new Worker(new URL('./database.worker.ts', import.meta.url), { type: 'module', name: 'sqlite' }) },
  systemClock,
  storedSyncAccessMemory(
    () => globalThis.localStorage,
    () => globalThis.navigator.userAgent,
  ),
);

/**
 * Starts the app's database worker at once, so it loads while the app's code arrives; with a
 * `turn`, its storage and every open wait for it.
 */
export function startDatabaseWorker(turn?: Promise<void>): void {
  if (turn) appDatabaseWorker.startWhen(turn);
  else appDatabaseWorker.start();
}

/** Database files live in the OPFS SAH pool under their names; snapshots go to `fileSystem`. */
export function webEngineOpener(fileSystem?: AppFileSystem, options: { readonly fresh?: boolean } = {}): SqliteEngineOpener {
  return appDatabaseWorker.opener(fileSystem, options);
}
