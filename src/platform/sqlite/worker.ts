/// <reference lib="webworker" />
/**
 * The dedicated worker of one database connection: SQLite WASM on the OPFS SAH pool (no
 * cross-origin isolation needed). Requests arrive as { id, request } and are answered in order
 * with { id, ok, value } or { id, ok: false, error }.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { type WasmDb, type WorkerRequest, WorkerCore, wasmBackend } from './worker-core';

declare const self: DedicatedWorkerGlobalScope;

interface Envelope {
  readonly id: number;
  readonly request: WorkerRequest;
}

async function installPool(sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>) {
  // A worker that just closed may still hold the pool's handles for a moment.
  let lastError: unknown;
  for (let attempt = 0; attempt < 20; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({ initialCapacity: 8 });
    } catch (e) {
      lastError = e;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw lastError;
}

// Released when the connection closes, so the next worker gets the pool's handles at once.
let openPool: { pauseVfs(): unknown } | undefined;

const ready = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await installPool(sqlite3);
  openPool = pool as unknown as { pauseVfs(): unknown };
  await pool.reserveMinimumCapacity(8);
  const openDb = (fileName: string): WasmDb => new pool.OpfsSAHPoolDb(fileName) as unknown as WasmDb;
  return new WorkerCore(wasmBackend(sqlite3 as never, openDb, pool));
})();

// Requests are handled strictly one after another.
let queue: Promise<unknown> = Promise.resolve();

self.onmessage = (event: MessageEvent<Envelope>) => {
  const { id, request } = event.data;
  queue = queue.then(async () => {
    let core: WorkerCore | undefined;
    try {
      core = await ready;
      const value = core.handle(request);
      if (request.op === 'close') {
        try {
          openPool?.pauseVfs();
        } catch {
          // Another database of this worker may still be open; the handles go with the worker.
        }
      }
      const transfer = value instanceof Uint8Array ? [value.buffer] : [];
      self.postMessage({ id, ok: true, value }, transfer as Transferable[]);
    } catch (e) {
      const error = core ? core.failure(e) : { name: (e as Error)?.name ?? 'Error', message: (e as Error)?.message ?? String(e) };
      self.postMessage({ id, ok: false, error });
    }
  });
};
