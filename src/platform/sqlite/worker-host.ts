/// <reference lib="webworker" />
/**
 * The message loop of the database worker: SQLite WASM on the OPFS SAH pool (no cross-origin
 * isolation needed), installed once for every database file of the app. The module, the pool
 * and its handles are set up as soon as the worker starts, before the first request.
 * Requests arrive as { id, request } and are answered strictly in order with
 * { id, ok, value } or { id, ok: false, error }.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { unpackImage } from './image-unpack';
import { addPoolFiles, enterDirectoriesAfter, installPool } from './pool-start';
import { handOverToWarmUp, warmUpLink } from './schema-warm-up';
import { type WasmDb, type WorkerRequest, WorkerCore, wasmBackend } from './worker-core';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

interface Envelope {
  readonly id: number;
  readonly request: WorkerRequest | { readonly op: string };
}

/** Requests outside the core's (a benchmark's raw statements); answers `unhandled` for the others. */
export type WorkerExtension = (request: { readonly op: string }, env: { readonly sqlite3: Sqlite3; readonly pool: Pool }) => unknown;
export const unhandled = Symbol('unhandled');

const CORE_OPS = new Set(['open', 'table', 'run', 'batch', 'exec', 'inTransaction', 'snapshot', 'close', 'fileExists', 'exportFile', 'importFile', 'removeFile']);

// A first start makes only the pool files it needs before its first answer (the database, its
// journal and two to spare), each costing it a file creation; the rest are made once it has that
// answer, beside the requests that follow.
const START_CAPACITY = 4;
const FULL_CAPACITY = 8;

/** The message a page sends once its tab may use the storage. */
export interface TurnHandover {
  readonly turn: true;
}

/**
 * The message a page sends, before the pool's install, when this browser's access handles have
 * passed the library's check on an earlier start (`syncAccessMemory`): the install skips it.
 */
export interface SyncAccessKnown {
  readonly syncAccessKnown: true;
}

export function isSyncAccessKnown(data: unknown): data is SyncAccessKnown {
  return typeof data === 'object' && data !== null && (data as { syncAccessKnown?: unknown }).syncAccessKnown === true && !('request' in data);
}

export interface DatabaseWorkerOptions {
  /**
   * SQLite's WebAssembly, compiled while this code still loaded (`worker-entry.ts`); when it
   * failed, SQLite fetches and compiles its own.
   */
  readonly wasm?: Promise<WebAssembly.Module>;
  /**
   * The worker may start before its tab has the storage: SQLite loads at once, the storage pool
   * only after `TurnHandover` (or the first request, which a page sends only once it has it).
   */
  readonly poolAfterTurn?: boolean;
  /**
   * The build's image of a new database file (gzipped, in base64), loaded beside SQLite's start
   * and unpacked only for an open that asks for it to make a missing file: a later launch, whose
   * file is there, leaves it packed. Without it, or when it cannot be unpacked, a new file is
   * built by its statements.
   */
  readonly schemaImage?: () => Promise<{ readonly schemaImageGzipBase64: string }>;
  /** Told once SQLite has started (true) or could not (false), before the storage pool's install. */
  readonly onSqliteLoaded?: (ok: boolean) => void;
}

/** An open that asks for the image and would make its file from it (the file is not there, or is to start afresh). */
export function isOpenMakingFile(request: WorkerRequest | { readonly op: string }, core: Pick<WorkerCore, 'handle'>): boolean {
  if (request.op !== 'open') return false;
  const open = request as Extract<WorkerRequest, { op: 'open' }>;
  return open.image === true && (open.fresh === true || core.handle({ op: 'fileExists', fileName: open.fileName }) !== true);
}

function isTurn(data: unknown): data is TurnHandover {
  return typeof data === 'object' && data !== null && 'turn' in data && !('request' in data);
}

/** SQLite started on a module compiled elsewhere; fails (rather than hangs) when it cannot be instantiated. */
function initFromModule(compiled: WebAssembly.Module): Promise<Sqlite3> {
  // The library's init takes the build's own module settings as its (untyped) argument.
  const init = sqlite3InitModule as unknown as (settings: object) => Promise<Sqlite3>;
  return new Promise<Sqlite3>((resolve, reject) => {
    init({
      instantiateWasm: (imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void) => {
        WebAssembly.instantiate(compiled, imports).then(done, reject);
        return {};
      },
    }).then(resolve, reject);
  });
}

export function hostDatabaseWorker(scope: DedicatedWorkerGlobalScope, extension?: WorkerExtension, options: DatabaseWorkerOptions = {}): void {
  // SQLite's module for the schema's warm-up thread, as soon as it is compiled; it fails when the
  // compile failed (the library then starts on a module of its own). Beside the library's start
  // the warm-up slows that start and the pool's install by a few milliseconds, but it is done
  // before the open, which no longer waits for it.
  let giveWarmUp!: (module: WebAssembly.Module) => void;
  let refuseWarmUp!: (e: unknown) => void;
  const warmUpModule = new Promise<WebAssembly.Module>((resolve, reject) => ((giveWarmUp = resolve), (refuseWarmUp = reject)));
  warmUpModule.catch(() => undefined);
  let giveTurn: (() => void) | undefined;
  // Read as the install starts: the page's word comes with its first messages, well before.
  let syncAccessKnown = false;
  const turn = options.poolAfterTurn ? new Promise<void>((resolve) => (giveTurn = resolve)) : Promise.resolve();
  const packedImage = options.schemaImage?.();
  packedImage?.catch(() => undefined);
  // Unpacking takes this thread a few milliseconds, which beside SQLite's start it cannot spare.
  let image: Uint8Array | undefined;
  let unpacking: Promise<void> | undefined;
  const unpackImageOnce = (): Promise<void> =>
    (unpacking ??= (packedImage ?? Promise.resolve(undefined))
      .then((m) => (m ? unpackImage(m.schemaImageGzipBase64) : undefined))
      .then(
        (bytes) => void (image = bytes),
        (e: unknown) => console.debug(`database schema image not loaded: ${String(e)}`),
      ));
  const ready = (async () => {
    // A failing statement already rejects its request with the engine's message; the library's
    // own console warning about it would only repeat that outside the app's log.
    (scope as unknown as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { warn: console.debug.bind(console) };
    const compiled = options.wasm ? await options.wasm.catch(() => null) : null;
    if (compiled) giveWarmUp(compiled);
    else refuseWarmUp(new Error('SQLite has no compiled module'));
    const started = compiled ? await initFromModule(compiled).catch(() => undefined) : undefined;
    const sqlite3 = started ?? (await sqlite3InitModule().catch((e: unknown) => {
      options.onSqliteLoaded?.(false);
      throw e;
    }));
    options.onSqliteLoaded?.(true);
    // The install starts now, in the storage's root; it enters the pool's directory only once
    // this tab has its turn.
    if (options.poolAfterTurn && typeof FileSystemDirectoryHandle !== 'undefined') enterDirectoriesAfter(turn, FileSystemDirectoryHandle.prototype);
    else await turn;
    const pool = await installPool(sqlite3, START_CAPACITY, (ms) => new Promise((r) => setTimeout(r, ms)), syncAccessKnown);
    const openDb = (fileName: string): WasmDb => new pool.OpfsSAHPoolDb(fileName) as unknown as WasmDb;
    // A copy for each new file: the pool's import may mark the header of what it is given.
    return { sqlite3, pool, core: new WorkerCore(wasmBackend(sqlite3 as never, openDb, pool), () => image?.slice()) };
  })();
  // Keep a failed start from being reported twice; each request reports it.
  ready.catch((e: unknown) => refuseWarmUp(e));

  let queue: Promise<unknown> = Promise.resolve();
  let toppedUp = false;
  const topUp = (pool: Pool): void => {
    if (toppedUp) return;
    toppedUp = true;
    addPoolFiles(pool, FULL_CAPACITY).catch((e: unknown) => {
      // The next answered request tries again; until then the spare files serve.
      toppedUp = false;
      console.debug(`database pool not enlarged: ${String(e)}`);
    });
  };
  scope.onmessage = (event: MessageEvent<Envelope | TurnHandover | SyncAccessKnown>) => {
    if (isTurn(event.data)) {
      giveTurn?.();
      return;
    }
    if (isSyncAccessKnown(event.data)) {
      syncAccessKnown = true;
      return;
    }
    const warmUp = warmUpLink(event.data);
    if (warmUp) {
      // The link to the warm-up thread, kept by the first script or come since.
      handOverToWarmUp(warmUp, warmUpModule);
      return;
    }
    if (typeof event.data !== 'object' || event.data === null || !('request' in event.data)) return;
    giveTurn?.();
    const { id, request } = event.data;
    queue = queue.then(async () => {
      let core: WorkerCore | undefined;
      try {
        const env = await ready;
        core = env.core;
        let value: unknown;
        if (isOpenMakingFile(request, core)) await unpackImageOnce();
        if (CORE_OPS.has(request.op)) value = core.handle(request as WorkerRequest);
        else {
          value = extension ? extension(request, env) : unhandled;
          if (value === unhandled) throw new Error(`unknown database request ${request.op}`);
        }
        const transfer = value instanceof Uint8Array ? [value.buffer] : [];
        scope.postMessage({ id, ok: true, value }, transfer as Transferable[]);
        topUp(env.pool);
      } catch (e) {
        const error = core ? core.failure(e) : { name: (e as Error)?.name ?? 'Error', message: (e as Error)?.message ?? String(e) };
        scope.postMessage({ id, ok: false, error });
      }
    });
  };
}
