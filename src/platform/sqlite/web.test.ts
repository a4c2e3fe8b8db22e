import { describe, expect, it } from 'vitest';
import { DatabaseWorkerClient } from './web';

/** A worker that records what the page posts and answers every request with its id. */
class FakeWorker {
  readonly posted: unknown[] = [];
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  postMessage(data: unknown): void {
    this.posted.push(data);
    const request = (data as { id?: number; request?: unknown }).request;
    if (request) queueMicrotask(() => this.onmessage?.({ data: { id: (data as { id: number }).id, ok: true, value: 7 } } as MessageEvent));
  }
  terminate(): void {}
  crash(): void {
    this.onerror?.({ message: 'gone', preventDefault() {} } as ErrorEvent);
  }
}

const flush = () => new Promise((r) => setTimeout(r, 0));
const fakeModule = { compiled: true } as unknown as WebAssembly.Module;

describe('DatabaseWorkerClient', () => {
  it('starts the worker and compiles before the turn; the worker hears of the turn, and requests follow it', async () => {
    const workers: FakeWorker[] = [];
    let compiles = 0;
    const client = new DatabaseWorkerClient(
      () => {
        const w = new FakeWorker();
        workers.push(w);
        return w as unknown as Worker;
      },
      async () => {
        compiles += 1;
        return fakeModule;
      },
    );
    let giveTurn!: () => void;
    client.startWhen(new Promise<void>((r) => (giveTurn = r)));
    expect(compiles).toBe(1);
    expect(workers).toHaveLength(1);
    const opened = client.open('a.db');
    await flush();
    expect(workers[0].posted).toEqual([{ wasm: fakeModule }]);
    giveTurn();
    await opened;
    expect(workers[0].posted).toEqual([{ wasm: fakeModule }, { turn: true }, { id: 1, request: { op: 'open', fileName: 'a.db', fresh: false } }]);
  });

  it.each([
    ['the compiled module', async () => fakeModule, fakeModule],
    ['null after a failed compile', () => Promise.reject(new Error('not served as WebAssembly')), null],
  ])('a worker that replaces a crashed one gets %s too', async (_, compile, wasm) => {
    const workers: FakeWorker[] = [];
    const client = new DatabaseWorkerClient(() => {
      const w = new FakeWorker();
      workers.push(w);
      return w as unknown as Worker;
    }, compile);
    client.startWhen(Promise.resolve());
    await flush();
    workers[0].crash();
    await client.open('a.db');
    await flush();
    expect(workers).toHaveLength(2);
    const handovers = workers.map((w) => w.posted.filter((m) => typeof m === 'object' && m !== null && !('request' in m)));
    // The replacement starts long after the turn: it hears of it at once (in either order).
    for (const posted of handovers) {
      expect(posted).toHaveLength(2);
      expect(posted).toEqual(expect.arrayContaining([{ wasm }, { turn: true }]));
    }
  });

  it('a client without a compiler hands over no module', async () => {
    const worker = new FakeWorker();
    const client = new DatabaseWorkerClient(() => worker as unknown as Worker);
    client.startWhen(Promise.resolve());
    await client.open('a.db');
    expect(worker.posted).toEqual([{ turn: true }, { id: 1, request: { op: 'open', fileName: 'a.db', fresh: false } }]);
  });
});
