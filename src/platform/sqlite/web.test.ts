/*
 * Plays the database worker's part against the page's client: a `FakeWorker` goes in through the
 * client's factory, records what is posted, and sends replies, loading words and crashes back
 * through the handlers the client installed. Time limits run on a `FakeClock`, which a test
 * advances by hand, letting pending promises settle between steps. The last groups cover the
 * one-time handover of the worker the page's script started, and the stored result of the access
 * handle check, both alone and through the client.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from '../clock/fake';
import { DATABASE_LOADING_WORD_MS } from './loading-word';
import { SYNC_ACCESS_CHECKED_KEY, storedSyncAccessMemory } from './sync-access-memory';
import { DATABASE_OPEN_ANSWER_LIMIT_MS, DatabaseWorkerClient, takeEarlyDatabaseWorker } from './web';

/** A worker that records what the page posts and answers every request with its id. */
class FakeWorker {
  /**
   * Messages in the order of posting; `answerWaiting` empties the list, so its indexes start again
   * after that.
   */
  readonly posted: unknown[] = [];
  /**
   * The value of every successful answer: for an open without set-up it becomes the connection
   * number, for an `exec` its result.
   */
  value: unknown = 7;
  /** A worker that never answers. */
  silent = false;
  terminated = false;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  postMessage(data: unknown): void {
    this.posted.push(data);
    const request = (data as { id?: number; request?: unknown }).request;
    // Words such as the turn carry no `request` and get no answer. The reply waits for a
    // microtask, so it never arrives inside the `postMessage` call itself.
    if (request && !this.silent) queueMicrotask(() => this.onmessage?.({ data: { id: (data as { id: number }).id, ok: true, value: this.value } } as MessageEvent));
  }
  terminate(): void {
    this.terminated = true;
  }
  /** A word the worker says of its own, as a message. */
  say(data: unknown): void {
    this.onmessage?.({ data } as MessageEvent);
  }
  /** Answers the requests posted so far and not yet answered. */
  answerWaiting(): void {
    // Taking the messages out of the list keeps a second call from answering them again. Those
    // without an id expect no answer and are dropped.
    for (const data of this.posted.splice(0)) {
      const id = (data as { id?: number }).id;
      if (id !== undefined) this.onmessage?.({ data: { id, ok: true, value: this.value } } as MessageEvent);
    }
  }
  crash(): void {
    // The client's error handler calls `preventDefault`, so the fake event has to have one.
    this.onerror?.({ message: 'gone', preventDefault() {} } as ErrorEvent);
  }
}

/**
 * A real timer's turn, which lets the microtasks already queued, and those they queue, run first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
describe('DatabaseWorkerClient', () => {
  it('starts the worker before the turn; the worker hears of the turn, and requests follow it', async () => {
    const worker = new FakeWorker();
    const client = new DatabaseWorkerClient(() => worker as unknown as Worker);
    let giveTurn!: () => void;
    client.startWhen(new Promise<void>((r) => (giveTurn = r)));
    const opened = client.open('a.db');
    await flush();
    // The worker has been created by now, but both the turn message and the open wait for the
    // promise.
    expect(worker.posted).toEqual([]);
    giveTurn();
    await opened;
    // The turn comes first because starting the worker subscribed to the promise before the open
    // awaited it. It takes no id, so the open is request 1.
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
    // The crash stops the channel and clears it from the client, so the open that follows has to
    // create the second worker.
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
    // An open with set-up is answered with the connection and one table for each statement; the
    // first statement here gives no rows.
    worker.value = { connection: 3, setup: [{ names: [], values: [] }, { names: ['user_version'], values: [71] }] };
    const engine = await client.opener()('a.db', { setup: ['PRAGMA foreign_keys = ON', 'PRAGMA user_version'] });
    expect(worker.posted).toEqual([{ id: 1, request: { op: 'open', fileName: 'a.db', fresh: false, setup: ['PRAGMA foreign_keys = ON', 'PRAGMA user_version'] } }]);
    // Column names and values are joined into row objects: `user_version` with 71 becomes one row,
    // and the empty table an empty list.
    expect(engine.setupRows).toEqual([[], [{ user_version: 71 }]]);
    worker.value = undefined;
    await engine.exec('SELECT 1');
    // Connection 3 from the open's answer goes with every later request of this engine.
    expect(worker.posted[1]).toEqual({ id: 2, request: { op: 'exec', connection: 3, sql: 'SELECT 1' } });
  });
});

describe('DatabaseWorkerClient, a worker that cannot serve', () => {
  /** A client over the workers `workers` hands out in turn (each a fake, or one taken over with its early failure). */
  function clientOver(...made: ({ worker: FakeWorker; failure?: string } | FakeWorker)[]) {
    const clock = new FakeClock();
    const handed: FakeWorker[] = [];
    const client = new DatabaseWorkerClient(() => {
      // When the listed workers run out, a fake that answers normally is handed out, so an open
      // after a failure can succeed. The length of `handed` is thus the number of workers the
      // client asked for.
      const next = made.shift() ?? new FakeWorker();
      const fake = next instanceof FakeWorker ? next : next.worker;
      handed.push(fake);
      // The factory may return a bare worker or one wrapped with its failure; the client tells
      // them apart by `postMessage`, so both forms are used here.
      return next instanceof FakeWorker ? (fake as unknown as Worker) : { worker: fake as unknown as Worker, failure: next.failure };
    }, clock);
    return { client, clock, handed };
  }

  it('one that failed before it was taken over fails the first open at once; the next open starts a new worker', async () => {
    const early = new FakeWorker();
    const { client, handed } = clientOver({ worker: early, failure: 'its script did not load' });
    client.startWhen(Promise.resolve());
    await expect(client.open('a.db')).rejects.toThrow('database worker failed: its script did not load');
    // The channel was stopped while being built, so neither the turn nor the open was posted to
    // this worker.
    expect(early.posted).toEqual([]);
    expect(early.terminated).toBe(true);
    await expect(client.open('a.db')).resolves.toBeDefined();
    expect(handed).toHaveLength(2);
    expect(handed[1].posted).toEqual(expect.arrayContaining([{ turn: true }]));
  });

  it('an open with no answer fails after its time limit; the worker is given up and the next open starts a new one', async () => {
    const silent = new FakeWorker();
    silent.silent = true;
    const { client, clock, handed } = clientOver(silent);
    let outcome: unknown;
    void client.open('a.db').then(
      () => (outcome = 'opened'),
      (e: unknown) => (outcome = e),
    );
    await flushMicrotasks();
    // One millisecond short of the limit, at 29,999 ms, the open must still be waiting.
    clock.advance(DATABASE_OPEN_ANSWER_LIMIT_MS - 1);
    await flushMicrotasks();
    expect(outcome).toBeUndefined();
    clock.advance(1);
    await flushMicrotasks();
    expect(String(outcome)).toContain('the database worker did not answer the open within 30 s');
    expect(silent.terminated).toBe(true);
    await expect(client.open('a.db')).resolves.toBeDefined();
    expect(handed).toHaveLength(2);
  });

  it('a worker still loading SQLite is waited for past the limit, as long as it says so; the limit then runs from its last word', async () => {
    const loading = new FakeWorker();
    loading.silent = true;
    const { client, clock, handed } = clientOver(loading);
    let outcome: unknown;
    void client.open('a.db').then(
      () => (outcome = 'opened'),
      (e: unknown) => (outcome = e),
    );
    await flushMicrotasks();
    // A first visit over a slow link: the WebAssembly takes three times the limit to arrive.
    for (let t = 0; t < 3 * DATABASE_OPEN_ANSWER_LIMIT_MS; t += DATABASE_LOADING_WORD_MS) {
      // Each word restarts the limit, so the open outlives 90 s in all. This holds only while the
      // interval between words is shorter than the limit; otherwise the advance itself would run
      // it out before the word is said.
      clock.advance(DATABASE_LOADING_WORD_MS);
      loading.say({ databaseLoading: 'loading' });
      await flushMicrotasks();
    }
    expect(outcome).toBeUndefined();
    expect(loading.terminated).toBe(false);
    loading.say({ databaseLoading: 'loaded' });
    // The word that SQLite has loaded restarts the limit as well, so 29,999 ms after it the open
    // is still pending.
    clock.advance(DATABASE_OPEN_ANSWER_LIMIT_MS - 1);
    await flushMicrotasks();
    expect(outcome).toBeUndefined();
    loading.answerWaiting();
    await flushMicrotasks();
    expect(outcome).toBe('opened');
    expect(handed).toHaveLength(1);
  });

  it('a worker that loaded SQLite and then says nothing is given up at the limit from its word', async () => {
    const silent = new FakeWorker();
    silent.silent = true;
    const { client, clock } = clientOver(silent);
    const opened = client.open('a.db');
    // A handler attached early keeps the rejection from counting as unhandled, whenever it comes.
    opened.catch(() => undefined);
    await flushMicrotasks();
    clock.advance(DATABASE_OPEN_ANSWER_LIMIT_MS - 1);
    silent.say({ databaseLoading: 'loaded' });
    // The word came at 29,999 ms, which moves the end of the limit to 59,999 ms. This advance
    // stops at 59,998, and the last millisecond below gives the worker up.
    clock.advance(DATABASE_OPEN_ANSWER_LIMIT_MS - 1);
    await flushMicrotasks();
    expect(silent.terminated).toBe(false);
    clock.advance(1);
    await expect(opened).rejects.toThrow('did not answer the open within 30 s');
    expect(silent.terminated).toBe(true);
  });

  it('a later open goes to the worker that still loads (its download goes on); one whose SQLite could not start is replaced', async () => {
    const first = new FakeWorker();
    first.silent = true;
    const { client, clock, handed } = clientOver(first);
    const failing = client.open('a.db');
    failing.catch(() => undefined);
    await flushMicrotasks();
    clock.advance(DATABASE_LOADING_WORD_MS);
    first.say({ databaseLoading: 'loading' });
    // The first open is still unanswered, yet its channel is neither stopped nor marked as failed,
    // so this open joins it as request 2.
    const retry = client.open('a.db');
    await flushMicrotasks();
    expect(handed).toHaveLength(1);
    first.say({ databaseLoading: 'loaded' });
    // Both requests are still in the list, so `failing` is answered here together with `retry`.
    first.answerWaiting();
    await expect(retry).resolves.toBeDefined();

    const broken = new FakeWorker();
    broken.silent = true;
    const second = clientOver(broken);
    const refused = second.client.open('a.db');
    await flushMicrotasks();
    // This word only marks the channel as unable to load. The open is rejected by the ordinary
    // error reply on the next line, which carries its id, 1.
    broken.say({ databaseLoading: 'failed' });
    broken.onmessage?.({ data: { id: 1, ok: false, error: { name: 'Error', message: 'no WebAssembly' } } } as MessageEvent);
    await expect(refused).rejects.toThrow('no WebAssembly');
    await expect(second.client.open('a.db')).resolves.toBeDefined();
    // The marked worker is terminated when the next open looks for a channel, not when the failure
    // arrives, so this is checked after that open.
    expect(broken.terminated).toBe(true);
    expect(second.handed).toHaveLength(2);
  });

  it('an answered open leaves no timer behind', async () => {
    const { client, clock } = clientOver(new FakeWorker());
    const engine = await client.open('a.db');
    // A timer that survived the answer would stop the channel here, and the `exec` below would be
    // rejected instead of giving the fake's 7.
    clock.advance(DATABASE_OPEN_ANSWER_LIMIT_MS * 2);
    await expect(engine.exec('SELECT 1')).resolves.toBe(7);
  });
});

describe('takeEarlyDatabaseWorker', () => {
  it("hands over the worker the page's script started once, then nothing", () => {
    // An empty object will do, since taking the worker over only passes the reference on and calls
    // nothing on it.
    const worker = {} as Worker;
    (globalThis as { __sonvariEarlyDatabase?: unknown }).__sonvariEarlyDatabase = { worker };
    try {
      expect(takeEarlyDatabaseWorker()).toEqual({ worker });
      // The first call cleared the `worker` member but left the object in place; the check after
      // the cleanup covers a page with no such object at all.
      expect(takeEarlyDatabaseWorker()).toBeUndefined();
    } finally {
      // The global outlives the test, so it is removed even when an expectation fails.
      delete (globalThis as { __sonvariEarlyDatabase?: unknown }).__sonvariEarlyDatabase;
    }
    expect(takeEarlyDatabaseWorker()).toBeUndefined();
  });
});

describe("what the page remembers of the library's check of the access handles", () => {
  /** Local storage as the browser keeps it: strings by key, null for a missing one. */
  const storage = (items: Record<string, string> = {}) => ({
    items,
    getItem: (k: string) => (k in items ? items[k] : null),
    setItem: (k: string, v: string) => void (items[k] = String(v)),
    removeItem: (k: string) => void delete items[k],
  });
  const browser = 'Chromium/156';

  it('tells a new worker, before its turn, once this browser has opened a database; an updated browser is checked again', async () => {
    // Each case pairs the stored browser version with whether the worker should be told: the same
    // version, an older one, and none.
    for (const [stored, told] of [
      [browser, true],
      ['Chromium/155', false],
      [undefined, false],
    ] as const) {
      const worker = new FakeWorker();
      // The callback builds a new storage from `stored` at every use, so what a successful open
      // remembers does not carry over into a later read.
      const memory = storedSyncAccessMemory(() => storage(stored ? { [SYNC_ACCESS_CHECKED_KEY]: stored } : {}), () => browser);
      const client = new DatabaseWorkerClient(() => worker as unknown as Worker, undefined, memory);
      client.startWhen(Promise.resolve());
      await client.open('a.db');
      // A known browser is announced while the worker is being started, ahead of the turn's
      // microtask; otherwise the turn is the first message.
      expect(worker.posted[0]).toEqual(told ? { syncAccessKnown: true } : { turn: true });
    }
  });

  it('remembers this browser once an open is answered, and forgets it when one fails', async () => {
    // An older version counts as not known, so the answered open overwrites it instead of leaving
    // it as it is.
    const kept = storage({ [SYNC_ACCESS_CHECKED_KEY]: 'Chromium/155' });
    const memory = storedSyncAccessMemory(() => kept, () => browser);
    const worker = new FakeWorker();
    const client = new DatabaseWorkerClient(() => worker as unknown as Worker, undefined, memory);
    await client.open('a.db');
    expect(kept.items).toEqual({ [SYNC_ACCESS_CHECKED_KEY]: browser });
    worker.onmessage = null;
    const failing = new FakeWorker();
    // The browser is known by now, so this worker is first sent the word about the check. The
    // error reply to that has no id, matches no waiting request and is ignored; the reply to the
    // open is the one that rejects.
    failing.postMessage = (data: unknown) => queueMicrotask(() => failing.onmessage?.({ data: { id: (data as { id: number }).id, ok: false, error: { name: 'Error', message: 'no pool' } } } as MessageEvent));
    const failingClient = new DatabaseWorkerClient(() => failing as unknown as Worker, undefined, memory);
    await expect(failingClient.open('a.db')).rejects.toThrow('no pool');
    // The client does not look at the reason: an open that fails for whatever cause removes the
    // item, and the next start checks again.
    expect(kept.items).toEqual({});
  });

  it('remembers nothing, and never throws, where the storage cannot be used', () => {
    // The error comes from getting the storage, before any item is read, so that step has to be
    // inside the guarded part too.
    const memory = storedSyncAccessMemory(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    }, () => browser);
    expect(memory.known()).toBe(false);
    // `remember` meets the error twice, once when it asks whether the browser is known and again
    // when it writes, and both are swallowed.
    expect(() => memory.remember()).not.toThrow();
    expect(() => memory.forget()).not.toThrow();
  });
});
