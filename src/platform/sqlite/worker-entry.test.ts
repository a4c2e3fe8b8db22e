/*
 * Runs the worker's entry against a fake message scope, with the WASM compile and the host's
 * loading supplied by each test. Deferred promises and a fake clock fix the moment the host
 * arrives or fails, so messages can be sent before and after it. The cases follow those messages
 * to the host's loop or to a failure answer, and the loading words sent meanwhile. The last case
 * covers the kept storage root, which needs no scope.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from '../clock/fake';
import { DATABASE_LOADING_WORD_MS } from './loading-word';
import { keepStorageRoot, startDatabaseWorkerEntry } from './worker-entry';
import type { DatabaseWorkerOptions, hostDatabaseWorker } from './worker-host';

/** The worker's own side of its messages: what the page sent and what the worker answered. */
class FakeScope {
  /**
   * The entry puts its handler here first and a loaded host replaces it, so whoever holds the slot
   * at the time of a send gets the message.
   */
  onmessage: ((event: MessageEvent) => void) | null = null;
  readonly answered: unknown[] = [];
  postMessage(data: unknown): void {
    this.answered.push(data);
  }
  send(data: unknown): void {
    // Delivery is synchronous, and a message sent while no handler is set is dropped without an
    // error.
    this.onmessage?.call(this as never, { data } as MessageEvent);
  }
}

const deferred = <T>() => {
  // The promise constructor runs its callback at once, so both functions are assigned before they
  // are returned.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
};
const fakeModule = { compiled: true } as unknown as WebAssembly.Module;

describe('the database worker entry', () => {
  it('tells the page it runs, compiles at once and hands the messages that came while the rest loaded to the loop, in order, before later ones', async () => {
    const scope = new FakeScope();
    const host = deferred<{ hostDatabaseWorker: typeof hostDatabaseWorker }>();
    let compiles = 0;
    const started = startDatabaseWorkerEntry(scope as unknown as DedicatedWorkerGlobalScope, {
      compileWasm: async () => {
        compiles += 1;
        return fakeModule;
      },
      loadHost: () => host.promise,
      options: { poolAfterTurn: true },
    });
    // Before anything else: the page holds its own code back until it hears this.
    expect(scope.answered).toEqual([{ workerStarted: true }]);
    // The host is still pending here, so a count of 1 shows the compile does not wait for it.
    await Promise.resolve();
    expect(compiles).toBe(1);
    scope.send({ turn: true });
    scope.send({ id: 1, request: { op: 'open', fileName: 'a.db' } });
    const heard: unknown[] = [];
    let options: DatabaseWorkerOptions | undefined;
    host.resolve({
      hostDatabaseWorker: ((s: DedicatedWorkerGlobalScope, _extension: unknown, o: DatabaseWorkerOptions) => {
        options = o;
        // Taking over the slot is what a real loop does too; from here later messages bypass the
        // entry.
        s.onmessage = (event) => void heard.push(event.data);
      }) as typeof hostDatabaseWorker,
    });
    await started;
    scope.send({ id: 2, request: { op: 'close', connection: 1 } });
    expect(heard).toEqual([{ turn: true }, { id: 1, request: { op: 'open', fileName: 'a.db' } }, { id: 2, request: { op: 'close', connection: 1 } }]);
    expect(options?.poolAfterTurn).toBe(true);
    // The options carry a promise of the module, and toBe checks that it is the very one compiled
    // above.
    await expect(options?.wasm).resolves.toBe(fakeModule);
  });

  it('answers every request, kept or later, with the failure when the rest of the worker cannot load', async () => {
    const scope = new FakeScope();
    const host = deferred<{ hostDatabaseWorker: typeof hostDatabaseWorker }>();
    const started = startDatabaseWorkerEntry(scope as unknown as DedicatedWorkerGlobalScope, {
      // The compile fails as well, yet the answers below report the host's failure and not
      // "offline".
      compileWasm: () => Promise.reject(new Error('offline')),
      loadHost: () => host.promise,
    });
    scope.send({ turn: true });
    scope.send({ id: 1, request: { op: 'open', fileName: 'a.db' } });
    host.reject(new TypeError('Failed to fetch dynamically imported module'));
    // The start resolves even though loading failed; the failure reaches the page only as
    // messages.
    await started;
    scope.send({ id: 2, request: { op: 'fileExists', fileName: 'a.db' } });
    // Both requests get this same error, with the plain name Error although a TypeError was
    // thrown. The turn message has no id and gets no answer.
    const error = { name: 'Error', message: 'the database worker could not load: Failed to fetch dynamically imported module' };
    // The page hears first that this worker cannot serve: its next open starts another.
    expect(scope.answered).toEqual([
      { workerStarted: true },
      { databaseLoading: 'failed' },
      { id: 1, ok: false, error },
      { id: 2, ok: false, error },
    ]);
  });
});

describe('what the worker says while SQLite loads', () => {
  it.each([
    [true, 'loaded'],
    [false, 'failed'],
  ])('says it is loading until SQLite has started (%s), then that once, and nothing after', async (ok, word) => {
    const scope = new FakeScope();
    const clock = new FakeClock();
    let loaded: ((ok: boolean) => void) | undefined;
    void startDatabaseWorkerEntry(scope as unknown as DedicatedWorkerGlobalScope, {
      compileWasm: async () => fakeModule,
      loadHost: async () => ({
        hostDatabaseWorker: ((_s: DedicatedWorkerGlobalScope, _e: unknown, o: DatabaseWorkerOptions) => void (loaded = o.onSqliteLoaded)) as typeof hostDatabaseWorker,
      }),
      clock,
    });
    // The clock moves before any promise can settle, so these three words are sent while the host
    // is still loading.
    clock.advance(3 * DATABASE_LOADING_WORD_MS);
    // Lets the host load and hand over its callback; without this, loaded would still be undefined
    // and the calls below would silently do nothing.
    await flushMicrotasks();
    expect(scope.answered).toEqual([{ workerStarted: true }, ...Array.from({ length: 3 }, () => ({ databaseLoading: 'loading' }))]);
    loaded?.(ok);
    // A second report, even a success after a failure, must add no word.
    loaded?.(true);
    clock.advance(3 * DATABASE_LOADING_WORD_MS);
    // One start word and three loading words fill the first four places, so the slice holds just
    // what came after.
    expect(scope.answered.slice(4)).toEqual([{ databaseLoading: word }]);
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('the link to the schema warm-up thread', () => {
  it('reaches the message loop with the messages kept beside it, in order', async () => {
    const scope = new FakeScope();
    const heard: unknown[] = [];
    const channel = new MessageChannel();
    const started = startDatabaseWorkerEntry(scope as unknown as DedicatedWorkerGlobalScope, {
      compileWasm: async () => fakeModule,
      loadHost: async () => ({
        hostDatabaseWorker: ((s: DedicatedWorkerGlobalScope) => {
          s.onmessage = (event) => void heard.push(event.data);
        }) as typeof hostDatabaseWorker,
      }),
    });
    scope.send({ warmUp: channel.port1 });
    scope.send({ turn: true });
    await started;
    expect(heard).toEqual([{ warmUp: channel.port1 }, { turn: true }]);
    channel.port1.close();
  });

  it('gives the thread nothing, kept or later, when the rest of the worker cannot load', async () => {
    const scope = new FakeScope();
    // The first port is sent while the host is loading, the second after it has failed.
    const channels = [new MessageChannel(), new MessageChannel()];
    // Assigning onmessage also starts the port, so each listener is ready before the worker
    // answers.
    const answers = channels.map((c) => new Promise<unknown>((resolve) => (c.port2.onmessage = (e) => resolve(e.data))));
    const started = startDatabaseWorkerEntry(scope as unknown as DedicatedWorkerGlobalScope, {
      compileWasm: async () => fakeModule,
      loadHost: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    });
    scope.send({ warmUp: channels[0].port1 });
    await started;
    scope.send({ warmUp: channels[1].port1 });
    // An empty object arrives on each port, so the other end is not left waiting; with no message
    // at all this await would hang.
    expect(await Promise.all(answers)).toEqual([{}, {}]);
    expect(scope.answered).toEqual([{ workerStarted: true }, { databaseLoading: 'failed' }]);
    for (const c of channels) c.port1.close();
  });
});

describe('keepStorageRoot', () => {
  it('looks the root up once, at once, and answers later lookups with it; a failed lookup is asked again', async () => {
    const answers = [deferred<string>(), deferred<string>()];
    let asked = 0;
    // Each real lookup takes the next prepared answer; a third would throw, as there are only two.
    const storage = { getDirectory: () => answers[asked++].promise };
    // The object's own getDirectory is replaced, so callers go on using storage as before.
    keepStorageRoot(storage);
    expect(asked).toBe(1);
    // Joins the lookup already under way: the count is still 1 until the next call.
    const first = storage.getDirectory();
    answers[0].reject(new Error('storage unavailable'));
    // Waiting for the rejection lets the failed lookup be forgotten before the next one asks.
    await expect(first).rejects.toThrow('storage unavailable');
    const second = storage.getDirectory();
    expect(asked).toBe(2);
    answers[1].resolve('root');
    expect(await second).toBe('root');
    expect(await storage.getDirectory()).toBe('root');
    expect(asked).toBe(2);
  });
});
