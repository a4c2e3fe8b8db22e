import { describe, expect, it } from 'vitest';
import { keepStorageRoot, startDatabaseWorkerEntry } from './worker-entry';
import type { DatabaseWorkerOptions, hostDatabaseWorker } from './worker-host';

/** The worker's own side of its messages: what the page sent and what the worker answered. */
class FakeScope {
  onmessage: ((event: MessageEvent) => void) | null = null;
  readonly answered: unknown[] = [];
  postMessage(data: unknown): void {
    this.answered.push(data);
  }
  send(data: unknown): void {
    this.onmessage?.call(this as never, { data } as MessageEvent);
  }
}

const deferred = <T>() => {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
};
const fakeModule = { compiled: true } as unknown as WebAssembly.Module;

describe('the database worker entry', () => {
  it('compiles at once and hands the messages that came while the rest loaded to the loop, in order, before later ones', async () => {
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
    await Promise.resolve();
    expect(compiles).toBe(1);
    scope.send({ turn: true });
    scope.send({ id: 1, request: { op: 'open', fileName: 'a.db' } });
    const heard: unknown[] = [];
    let options: DatabaseWorkerOptions | undefined;
    host.resolve({
      hostDatabaseWorker: ((s: DedicatedWorkerGlobalScope, _extension: unknown, o: DatabaseWorkerOptions) => {
        options = o;
        s.onmessage = (event) => void heard.push(event.data);
      }) as typeof hostDatabaseWorker,
    });
    await started;
    scope.send({ id: 2, request: { op: 'close', connection: 1 } });
    expect(heard).toEqual([{ turn: true }, { id: 1, request: { op: 'open', fileName: 'a.db' } }, { id: 2, request: { op: 'close', connection: 1 } }]);
    expect(options?.poolAfterTurn).toBe(true);
    await expect(options?.wasm).resolves.toBe(fakeModule);
  });

  it('answers every request, kept or later, with the failure when the rest of the worker cannot load', async () => {
    const scope = new FakeScope();
    const host = deferred<{ hostDatabaseWorker: typeof hostDatabaseWorker }>();
    const started = startDatabaseWorkerEntry(scope as unknown as DedicatedWorkerGlobalScope, {
      compileWasm: () => Promise.reject(new Error('offline')),
      loadHost: () => host.promise,
    });
    scope.send({ turn: true });
    scope.send({ id: 1, request: { op: 'open', fileName: 'a.db' } });
    host.reject(new TypeError('Failed to fetch dynamically imported module'));
    await started;
    scope.send({ id: 2, request: { op: 'fileExists', fileName: 'a.db' } });
    const error = { name: 'Error', message: 'the database worker could not load: Failed to fetch dynamically imported module' };
    expect(scope.answered).toEqual([
      { id: 1, ok: false, error },
      { id: 2, ok: false, error },
    ]);
  });
});

describe('the link to the schema warm-up thread', () => {
  const portMessage = (port: MessagePort) => new Promise<unknown>((resolve) => (port.onmessage = (e) => resolve(e.data)));

  it.each([
    ['the compiled module, once compiled', () => Promise.resolve(fakeModule), { module: fakeModule }],
    ['nothing, when the compile failed', () => Promise.reject(new Error('offline')), {}],
  ])('gives the thread %s, and keeps the link from the message loop', async (_, compileWasm, given) => {
    const scope = new FakeScope();
    const heard: unknown[] = [];
    const channel = new MessageChannel();
    const started = startDatabaseWorkerEntry(scope as unknown as DedicatedWorkerGlobalScope, {
      compileWasm,
      loadHost: async () => ({
        hostDatabaseWorker: ((s: DedicatedWorkerGlobalScope) => {
          s.onmessage = (event) => void heard.push(event.data);
        }) as typeof hostDatabaseWorker,
      }),
    });
    const answer = portMessage(channel.port2);
    scope.send({ warmUp: channel.port1 });
    scope.send({ turn: true });
    await started;
    expect(await answer).toEqual(given);
    expect(heard).toEqual([{ turn: true }]);
    channel.port1.close();
  });
});

describe('keepStorageRoot', () => {
  it('looks the root up once, at once, and answers later lookups with it; a failed lookup is asked again', async () => {
    const answers = [deferred<string>(), deferred<string>()];
    let asked = 0;
    const storage = { getDirectory: () => answers[asked++].promise };
    keepStorageRoot(storage);
    expect(asked).toBe(1);
    const first = storage.getDirectory();
    answers[0].reject(new Error('storage unavailable'));
    await expect(first).rejects.toThrow('storage unavailable');
    const second = storage.getDirectory();
    expect(asked).toBe(2);
    answers[1].resolve('root');
    expect(await second).toBe('root');
    expect(await storage.getDirectory()).toBe('root');
    expect(asked).toBe(2);
  });
});
