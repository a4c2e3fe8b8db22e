import { describe, expect, it } from 'vitest';
import { DatabaseWorkerClient, takeEarlyDatabaseWorker } from './web';

/** A worker that records what the page posts and answers every request with its id. */
class FakeWorker {
  readonly posted: unknown[] = [];
  value: unknown = 7;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  postMessage(data: unknown): void {
    this.posted.push(data);
    const request = (data as { id?: number; request?: unknown }).request;
    if (request) queueMicrotask(() => this.onmessage?.({ data: { id: (data as { id: number }).id, ok: true, value: this.value } } as MessageEvent));
  }
  terminate(): void {}
  crash(): void {
    this.onerror?.({ message: 'gone', preventDefault() {} } as ErrorEvent);
  }
}

const flush = () => new Promise((r) => setTimeout(r, 0));
describe('DatabaseWorkerClient', () => {
  it('starts the worker before the turn; the worker hears of the turn, and requests follow it', async () => {
    const worker = new FakeWorker();
    const client = new DatabaseWorkerClient(() => worker as unknown as Worker);
    let giveTurn!: () => void;
    client.startWhen(new Promise<void>((r) => (giveTurn = r)));
    const opened = client.open('a.db');
    await flush();
    expect(worker.posted).toEqual([]);
    giveTurn();
    await opened;
    expect(worker.posted).toEqual([{ turn: true }, { id: 1, request: { op: 'open', fileName: 'a.db', fresh: false } }]);
  });

  it('a worker that replaces a crashed one hears of the turn too', async () => {
    const workers: FakeWorker[] = [];
    const client = new DatabaseWorkerClient(() => {
      const w = new FakeWorker();
      workers.push(w);
      return w as unknown as Worker;
    });
    client.startWhen(Promise.resolve());
    await flush();
    workers[0].crash();
    await client.open('a.db');
    expect(workers).toHaveLength(2);
    // The replacement starts long after the turn: it hears of it at once (before or after the
    // open; a request gives the turn as well).
    expect(workers[1].posted).toHaveLength(2);
    expect(workers[1].posted).toEqual(expect.arrayContaining([{ turn: true }, { id: 1, request: { op: 'open', fileName: 'a.db', fresh: false } }]));
  });

  it('sends the set-up statements with the open, in one message, and hands their rows over with the engine', async () => {
    const worker = new FakeWorker();
    const client = new DatabaseWorkerClient(() => worker as unknown as Worker);
    worker.value = { connection: 3, setup: [{ names: [], values: [] }, { names: ['user_version'], values: [71] }] };
    const engine = await client.opener()('a.db', { setup: ['PRAGMA foreign_keys = ON', 'PRAGMA user_version'] });
    expect(worker.posted).toEqual([{ id: 1, request: { op: 'open', fileName: 'a.db', fresh: false, setup: ['PRAGMA foreign_keys = ON', 'PRAGMA user_version'] } }]);
    expect(engine.setupRows).toEqual([[], [{ user_version: 71 }]]);
    worker.value = undefined;
    await engine.exec('SELECT 1');
    expect(worker.posted[1]).toEqual({ id: 2, request: { op: 'exec', connection: 3, sql: 'SELECT 1' } });
  });
});

describe('takeEarlyDatabaseWorker', () => {
  it("hands over the worker the page's script started once, then nothing", () => {
    const worker = {} as Worker;
    (globalThis as { __sonvariEarlyDatabase?: unknown }).__sonvariEarlyDatabase = { worker };
    try {
      expect(takeEarlyDatabaseWorker()).toBe(worker);
      expect(takeEarlyDatabaseWorker()).toBeUndefined();
    } finally {
      delete (globalThis as { __sonvariEarlyDatabase?: unknown }).__sonvariEarlyDatabase;
    }
    expect(takeEarlyDatabaseWorker()).toBeUndefined();
  });
});
