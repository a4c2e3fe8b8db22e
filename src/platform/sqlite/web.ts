/**
 * The browser engine: a client on the main thread for a dedicated worker (worker.ts) that holds
 * the connection. Every call is one message; the worker answers in order.
 */
import type { AppFileSystem } from '../file-system';
import { type RunResult, type SqlRow, type SqlStatement, type SqlValue, type SqliteEngine, type SqliteEngineOpener, SqliteError } from './index';
import type { WorkerFailure, WorkerRequest } from './worker-core';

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

export class WebSqliteEngine implements SqliteEngine {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();
  private terminated = false;

  private constructor(
    private readonly worker: Worker,
    private readonly fileSystem: AppFileSystem | undefined,
  ) {
    worker.onmessage = (event: MessageEvent<Reply>) => {
      const { id, ok, value, error } = event.data;
      const p = this.pending.get(id);
      if (!p) return;
      this.pending.delete(id);
      if (ok) p.resolve(value);
      else p.reject(toError(error ?? { name: 'Error', message: 'unknown worker failure' }));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.failAll(new Error(`database worker failed: ${event.message}`));
    };
  }

  static async open(fileName: string, fileSystem?: AppFileSystem, fresh = false): Promise<WebSqliteEngine> {
    const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: `sqlite:${fileName}` });
    const engine = new WebSqliteEngine(worker, fileSystem);
    try {
      await engine.send({ op: 'open', fileName, fresh });
    } catch (e) {
      engine.terminate();
      throw e;
    }
    return engine;
  }

  private failAll(e: unknown): void {
    for (const p of this.pending.values()) p.reject(e);
    this.pending.clear();
  }

  private terminate(): void {
    this.terminated = true;
    this.worker.terminate();
    this.failAll(new Error('the database worker has stopped'));
  }

  private send<T>(request: WorkerRequest): Promise<T> {
    if (this.terminated) return Promise.reject(new Error('the database worker has stopped'));
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ id, request });
    });
  }

  all(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.send({ op: 'all', sql, args });
  }

  run(sql: string, args: readonly SqlValue[] = []): Promise<RunResult> {
    return this.send({ op: 'run', sql, args });
  }

  batch(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    return this.send({ op: 'batch', statements: statements.map((s) => ({ sql: s.sql, args: s.args ?? [] })) });
  }

  exec(sql: string): Promise<void> {
    return this.send({ op: 'exec', sql });
  }

  /** The copy is taken in the worker, then written beside `target` and moved over it. */
  async snapshot(target: string): Promise<void> {
    const fs = this.fileSystem;
    if (!fs) throw new Error('snapshots need a file system');
    const bytes = await this.send<Uint8Array>({ op: 'snapshot' });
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
    if (this.terminated) return;
    try {
      await this.send({ op: 'close' });
    } finally {
      this.terminate();
    }
  }
}

/** Database files live in the OPFS SAH pool under their names; snapshots go to `fileSystem`. */
export function webEngineOpener(fileSystem?: AppFileSystem, options: { readonly fresh?: boolean } = {}): SqliteEngineOpener {
  // `fresh` (tests) removes the file before opening it.
  return (fileName) => WebSqliteEngine.open(fileName, fileSystem, options.fresh === true);
}
