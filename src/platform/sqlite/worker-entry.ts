/// <reference lib="webworker" />
/**
 * The first code of the database worker, kept small so it runs soon after the page starts the
 * worker: it starts fetching and compiling SQLite's WebAssembly, keeps the page's messages while
 * the rest of the worker (SQLite's glue and the message loop, `worker-host.ts`) loads, and hands
 * both over once that has arrived.
 */
import { type Clock, systemClock } from '../clock';
import { DATABASE_LOADING_WORD_MS, type DatabaseWorkerLoading } from './loading-word';
import { handOverToWarmUp, warmUpLink } from './schema-warm-up';
import type { DatabaseWorkerOptions, hostDatabaseWorker } from './worker-host';

export interface DatabaseWorkerEntryDeps {
  readonly compileWasm: () => Promise<WebAssembly.Module>;
  readonly loadHost: () => Promise<{ readonly hostDatabaseWorker: typeof hostDatabaseWorker }>;
  readonly options?: Omit<DatabaseWorkerOptions, 'wasm' | 'onSqliteLoaded'>;
  readonly clock?: Clock;
}

/**
 * What the worker sends the page from its first line: the page holds its own code back until then
 * (or a short while), as the worker's start and the page's first messages to it wait for the
 * page's main thread.
 */
export interface DatabaseWorkerStarted {
  readonly workerStarted: true;
}

/** The part of the storage manager the worker keeps its root from. */
export interface StorageRoot<H> {
  getDirectory(): Promise<H>;
}

/**
 * Looks up the storage's root at once (that needs no turn: it opens no file) and answers every
 * later lookup with it: the pool's install asks for it twice, each time a round trip to the
 * browser. After a failed lookup the next one asks again.
 */
export function keepStorageRoot<H>(storage: StorageRoot<H>): void {
  const lookUp = storage.getDirectory.bind(storage);
  let root: Promise<H> | undefined;
  const kept = (): Promise<H> => {
    if (root) return root;
    const asked = lookUp();
    root = asked;
    asked.catch(() => {
      if (root === asked) root = undefined;
    });
    return asked;
  };
  storage.getDirectory = kept;
  kept().catch(() => undefined);
}

/** Answers every request with the failure when the worker's own code could not load; a warm-up thread gets nothing. */
function answerFailed(scope: DedicatedWorkerGlobalScope, e: unknown): (event: MessageEvent) => void {
  const error = { name: 'Error', message: `the database worker could not load: ${e instanceof Error ? e.message : String(e)}` };
  return (event) => {
    const port = warmUpLink(event.data);
    if (port) return handOverToWarmUp(port, undefined);
    const data = event.data as { id?: unknown; request?: unknown } | null;
    if (typeof data === 'object' && data !== null && 'request' in data) scope.postMessage({ id: data.id, ok: false, error });
  };
}

/** Resolves once the page's messages are handed to the message loop (or answered with the failure). */
export function startDatabaseWorkerEntry(scope: DedicatedWorkerGlobalScope, deps: DatabaseWorkerEntryDeps): Promise<void> {
  scope.postMessage({ workerStarted: true } satisfies DatabaseWorkerStarted);
  const clock = deps.clock ?? systemClock;
  const loading = clock.setInterval(() => scope.postMessage({ databaseLoading: 'loading' } satisfies DatabaseWorkerLoading), DATABASE_LOADING_WORD_MS);
  let said = false;
  const say = (word: 'loaded' | 'failed'): void => {
    if (said) return;
    said = true;
    clock.clearInterval(loading);
    scope.postMessage({ databaseLoading: word } satisfies DatabaseWorkerLoading);
  };
  const wasm = Promise.resolve().then(deps.compileWasm);
  // A failed compile is the message loop's to handle (it compiles its own).
  wasm.catch(() => undefined);
  // The warm-up thread's link waits with the rest: the message loop hands the module over once
  // it is compiled.
  const kept: MessageEvent[] = [];
  scope.onmessage = (event) => void kept.push(event);
  const replay = (): void => {
    const handler = scope.onmessage;
    for (const event of kept.splice(0)) handler?.call(scope, event);
  };
  return deps.loadHost().then(
    (host) => {
      host.hostDatabaseWorker(scope, undefined, { ...deps.options, wasm, onSqliteLoaded: (ok) => say(ok ? 'loaded' : 'failed') });
      replay();
    },
    (e: unknown) => {
      say('failed');
      scope.onmessage = answerFailed(scope, e);
      replay();
    },
  );
}
