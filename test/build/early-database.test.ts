/*
 * Exercises the script that a page runs ahead of the app to start the database worker early. The
 * script is generated as text and run through new Function, whose parameters shadow window, Worker
 * and other globals with fakes; the tests then read what it left on the window object and what the
 * fakes recorded. The takeover test differs: it uses the real global object, so that the app's own
 * client can pick the worker up, and must clean up after itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { earlyDatabaseScript, earlyDatabaseWorkerFile } from '../../scripts/early-database.mjs';
import { SCHEMA_WARM_UP_QUERY, SCHEMA_WARM_UP_WORKER_NAME } from '../../src/platform/sqlite/schema-warm-up';
import { DatabaseWorkerClient, takeEarlyDatabaseWorker } from '../../src/platform/sqlite/web';

const asset = (fileName: string) => ({ type: 'asset', fileName });

describe('the database worker started from the page', () => {
  it('finds the one database worker of a build', () => {
    // Only the first entry qualifies: the .wasm file and the backup worker have other names, and
    // the last has a fitting name but is a chunk, not an asset.
    const bundle = {
      a: asset('assets/start-database.worker-DMDpGlng.js'),
      b: asset('assets/sqlite3-1OfyVWLO.wasm'),
      c: asset('assets/backup.worker-Br_9kxsx.js'),
      d: { type: 'chunk', fileName: 'assets/database.worker-old.js' },
    };
    expect(earlyDatabaseWorkerFile(bundle)).toBe('assets/start-database.worker-DMDpGlng.js');
  });

  it.each([
    ['no database worker', { b: asset('assets/sqlite3-x.wasm') }],
    ['two database workers', { a: asset('assets/database.worker-1.js'), a2: asset('assets/database.worker-2.js') }],
  ])('starts nothing when the build has %s', (_, bundle) => {
    // With two candidates neither is picked, since nothing tells which one the app would use.
    expect(earlyDatabaseWorkerFile(bundle)).toBeUndefined();
  });

  it('starts the worker in a script that leaves one name behind and never throws', () => {
    const script = earlyDatabaseScript('/app/', 'assets/database.worker-1.js');
    const made: { url: string; options: unknown }[] = [];
    const scope: Record<string, unknown> = {};
    // The arguments bind by name to the script's free variables, so its writes to window land in
    // scope and its Worker is the class below.
    new Function('window', 'Worker', script)(
      scope,
      class {
        constructor(url: string, options: unknown) {
          made.push({ url, options });
        }
      },
    );
    expect(made).toEqual([{ url: '/app/assets/database.worker-1.js', options: { type: 'module', name: 'sqlite' } }]);
    // The full key list is compared, so a helper variable leaking onto window would fail here.
    expect(Object.keys(scope)).toEqual(['__sonvariEarlyDatabase']);
    // A browser without module workers keeps its page; the app then starts its own.
    const bare: Record<string, unknown> = {};
    const refuse = class {
      constructor() {
        throw new TypeError('module workers unsupported');
      }
    };
    expect(() => new Function('window', 'Worker', script)(bare, refuse)).not.toThrow();
    // A refused worker leaves no name at all, not a half-filled record.
    expect(bare).toEqual({});
  });

  it('on the app page, also starts the warm-up thread and links it to the database worker with the open\'s statements', () => {
    // The second statement carries single quotes, so it arrives intact only if the generator
    // escapes it properly when writing it into the script.
    const statements = ['PRAGMA user_version', "SELECT 'a'"];
    const script = earlyDatabaseScript('/', 'assets/database.worker-1.js', undefined, { statements, workerName: SCHEMA_WARM_UP_WORKER_NAME, query: SCHEMA_WARM_UP_QUERY });
    const run = (failWarmUp = false) => {
      const made: { url: string; name: string; sent: { data: Record<string, unknown>; transfer: unknown[] }[] }[] = [];
      const scope: { __sonvariEarlyDatabase?: { worker?: unknown } } = {};
      new Function('window', 'Worker', 'MessageChannel', script)(
        scope,
        class {
          readonly sent: { data: Record<string, unknown>; transfer: unknown[] }[] = [];
          constructor(url: string, options: { name: string }) {
            // Only the second thread is refused; the database worker, named 'sqlite', is still
            // constructed.
            if (failWarmUp && options.name !== 'sqlite') throw new Error('too many workers');
            // Shares the instance's own array, so messages posted after construction show up in
            // made as well.
            made.push({ url, name: options.name, sent: this.sent });
          }
          postMessage(data: Record<string, unknown>, transfer: unknown[]) {
            this.sent.push({ data, transfer });
          }
        },
        class {
          /**
           * Plain strings as ports let the comparison show which end went where: port1 to the
           * database worker, port2 to the warm-up thread. Each must also be in the transfer list,
           * as a real MessagePort can only be sent by transfer.
           */
          port1 = 'port1';
          port2 = 'port2';
        },
      );
      // Checked in both runs, so a failed warm-up must not cost the page its database worker.
      expect(scope.__sonvariEarlyDatabase?.worker).toBeDefined();
      return made;
    };
    // The same script, at an address of its own.
    expect(run()).toEqual([
      { url: '/assets/database.worker-1.js', name: 'sqlite', sent: [{ data: { warmUp: 'port1' }, transfer: ['port1'] }] },
      { url: `/assets/database.worker-1.js?${SCHEMA_WARM_UP_QUERY}`, name: SCHEMA_WARM_UP_WORKER_NAME, sent: [{ data: { port: 'port2', statements }, transfer: ['port2'] }] },
    ]);
    // A page that cannot start a second thread keeps its database worker.
    expect(run(true)).toEqual([{ url: '/assets/database.worker-1.js', name: 'sqlite', sent: [] }]);
  });

  it("tells the worker to skip the library's check only when the app remembers it for this very browser", () => {
    const key = 'sv.sqlite.sync_access_checked';
    // The optional parts go by position: restore look, warm-up, lock name, storage key. Undefined
    // leaves a part out, so the only message that can be recorded here is the one about the check.
    const script = earlyDatabaseScript('/', 'assets/database.worker-1.js', undefined, undefined, undefined, key);
    const sentWith = (localStorage: unknown) => {
      const sent: unknown[] = [];
      new Function('window', 'Worker', 'localStorage', 'navigator', script)(
        {},
        class {
          postMessage(data: unknown) {
            sent.push(data);
          }
        },
        localStorage,
        { userAgent: 'Chromium/156' },
      );
      return sent;
    };
    // Answers for the expected key only; a script reading another key would get null and send
    // nothing.
    const stored = (value: string | null) => ({ getItem: (k: string) => (k === key ? value : null) });
    // The remembered value must equal the whole user agent: 'Chromium/156' matches, while
    // 'Chromium/155', left by an earlier browser version, does not.
    expect(sentWith(stored('Chromium/156'))).toEqual([{ syncAccessKnown: true }]);
    expect(sentWith(stored('Chromium/155'))).toEqual([]);
    expect(sentWith(stored(null))).toEqual([]);
    // Storage the page may not use: the worker checks, and the page still starts it.
    expect(sentWith({ getItem: () => { throw new DOMException('The operation is insecure.', 'SecurityError'); } })).toEqual([]);
  });

  it('says when the worker has run its first line or failed to load, and stops listening then', async () => {
    const script = earlyDatabaseScript('/', 'assets/database.worker-1.js');
    const run = () => {
      const listeners = new Map<string, Set<(event: { type: string; data?: unknown; message?: string }) => void>>();
      const scope: { __sonvariEarlyDatabase?: { started?: Promise<void>; notLoaded?: boolean; failure?: string } } = {};
      new Function('window', 'Worker', script)(
        scope,
        class {
          addEventListener(type: string, f: (event: { type: string; data?: unknown }) => void) {
            if (!listeners.has(type)) listeners.set(type, new Set());
            listeners.get(type)!.add(f);
          }
          removeEventListener(type: string, f: (event: { type: string; data?: unknown }) => void) {
            listeners.get(type)?.delete(f);
          }
        },
      );
      const fire = (type: string, data?: unknown, message?: string) => {
        // Iterates over a copy, since a listener may remove itself while it is being called.
        for (const f of [...(listeners.get(type) ?? [])]) f({ type, data, message });
      };
      let heard = false;
      // A promise callback runs only after the current code ends, so heard() can be judged only
      // after a tick.
      void scope.__sonvariEarlyDatabase?.started?.then(() => (heard = true));
      // Counts listeners over all event types, so 0 means that both the message and the error
      // listeners are gone.
      const listening = () => [...listeners.values()].reduce((n, set) => n + set.size, 0);
      return { fire, heard: () => heard, listening, early: scope.__sonvariEarlyDatabase! };
    };
    // A zero timeout fires after the pending promise callbacks have run.
    const tick = () => new Promise((r) => setTimeout(r, 0));
    const started = run();
    // An answer to a request is not the start.
    started.fire('message', { id: 1, ok: true });
    // Null data must be tolerated: reading a property of it unguarded would throw inside the
    // listener.
    started.fire('message', null);
    await tick();
    expect(started.heard()).toBe(false);
    started.fire('message', { workerStarted: true });
    await tick();
    expect(started.heard()).toBe(true);
    expect(started.listening()).toBe(0);
    expect(started.early.notLoaded).toBeUndefined();
    // A script that did not load fires a plain error; one that threw on its first lines, its message.
    const failed = run();
    failed.fire('error');
    await tick();
    // A failure resolves the started promise too, so waiting code is not left hanging; the reason
    // is in the record's other fields.
    expect(failed.heard()).toBe(true);
    expect(failed.listening()).toBe(0);
    expect(failed.early).toMatchObject({ notLoaded: true, failure: 'its script did not load' });
    const threw = run();
    threw.fire('error', undefined, 'Uncaught TypeError: x is not a function');
    await tick();
    expect(threw.heard()).toBe(true);
    // The error's message makes the difference: with one, the script did load and then threw, so
    // notLoaded stays unset and the message itself becomes the failure.
    expect(threw.early.notLoaded).toBeUndefined();
    expect(threw.early.failure).toBe('Uncaught TypeError: x is not a function');
  });

  // The number is how many workers exist at the end: 1 when the open fails on the early worker's
  // recorded error, 2 when the client makes a replacement.
  it.each([
    ['before the app takes it over: the first open fails at once with it', 'before', 1],
    ['after the app took it over: the app hears it itself, and its open starts a new worker', 'after', 2],
  ])('a worker whose script did not load, its error %s', async (_, when, started) => {
    const script = earlyDatabaseScript('/', 'assets/database.worker-1.js');
    const workers: FakeScriptWorker[] = [];
    class FakeScriptWorker {
      readonly listeners: ((event: Event) => void)[] = [];
      onerror: ((event: Event) => void) | null = null;
      onmessage: unknown = null;
      posted: unknown[] = [];
      constructor() {
        workers.push(this);
      }
      addEventListener(type: string, f: (event: Event) => void) {
        if (type === 'error') this.listeners.push(f);
      }
      removeEventListener(type: string, f: (event: Event) => void) {
        const at = this.listeners.indexOf(f);
        if (type === 'error' && at >= 0) this.listeners.splice(at, 1);
      }
      postMessage(data: unknown) {
        this.posted.push(data);
        // Served no script, it never answers.
      }
      terminate() {}
      /** The one error of a script that did not load: a plain event, no message. */
      fail() {
        const event = Object.assign(new Event('error'), { preventDefault() {} });
        // The copy matters because removeEventListener splices this array; looping over the
        // original would skip the listener after a removed one.
        for (const f of [...this.listeners]) f(event);
        // Delivers to the handler property as well as to the listeners, so the error is heard
        // whichever way it was subscribed.
        this.onerror?.(event);
      }
    }
    const page = globalThis as { __sonvariEarlyDatabase?: unknown };
    // Here window is the real global object, which is where the app's code can find the early
    // worker.
    new Function('window', 'Worker', script)(page, FakeScriptWorker);
    try {
      if (when === 'before') workers[0].fail();
      // The app takes the worker over at its entry, as its database client does.
      const client = new DatabaseWorkerClient(() => takeEarlyDatabaseWorker() ?? { worker: new FakeScriptWorker() as unknown as Worker });
      client.start();
      if (when === 'after') workers[0].fail();
      const opened = client.open('a.db');
      // Attaches a handler at once, so a rejection during the wait below is not reported as
      // unhandled before the assertion looks at it.
      opened.catch(() => undefined);
      // Gives the client time to make its second worker, which is then failed as well. In the
      // 'before' case there is none, hence the optional call.
      await new Promise((r) => setTimeout(r, 0));
      // Its script is still not served.
      workers[1]?.fail();
      await expect(opened).rejects.toThrow('database worker failed: its script did not load');
      expect(workers).toHaveLength(started);
      // In neither case was a request posted to the worker that never loaded, where it would have
      // stayed unanswered.
      expect(workers[0].posted).toEqual([]);
    } finally {
      // The global object outlives this case, so the name is removed even when an assertion fails.
      delete page.__sonvariEarlyDatabase;
    }
  });

  /** The app page's script run over a storage whose root holds `data` (a folder of these names) or fails with `failure`. */
  function look(data: string[] | undefined, failure?: { name: string }): Promise<boolean> | undefined {
    const script = earlyDatabaseScript('/', 'assets/database.worker-1.js', { dir: 'data', prefix: '.backup_restore_' });
    const scope: { __sonvariEarlyDatabase?: { restoreLeftovers?: Promise<boolean> } } = {};
    const folder = {
      async *keys() {
        yield* data ?? [];
      },
    };
    const storage = {
      getDirectory: async () => ({
        getDirectoryHandle: async (name: string) => {
          // Comes before the lookup and overwrites the error's name, so the script sees this
          // failure even though the folder exists.
          if (failure) throw Object.assign(new Error(failure.name), failure);
          // A missing folder is reported by the name NotFoundError, as the browser's file system
          // does. The script has to read that as no leftovers, unlike other errors.
          if (name !== 'data' || !data) throw Object.assign(new Error('missing'), { name: 'NotFoundError' });
          return folder;
        },
      }),
    };
    new Function('window', 'Worker', 'navigator', script)(scope, class {}, { storage });
    return scope.__sonvariEarlyDatabase?.restoreLeftovers;
  }

  // The prefix must stand at the start of a name: 'x.backup_restore_' contains it further in and
  // does not count.
  it.each([
    ['a journal', ['sonvari.log', '.backup_restore_journal.jsonl'], true],
    ['a roll-back folder', ['.backup_restore_rollback_17'], true],
    ['only other names', ['sonvari.log', 'media', 'x.backup_restore_'], false],
    ['no data folder yet', undefined, false],
  ])('looks for a restore\'s leftovers in the data folder: %s', async (_, data, found) => {
    await expect(look(data)).resolves.toBe(found);
  });

  // Resolving to false here would claim there are no leftovers when the folder was never read.
  it('passes a failed look on, so the app looks again itself', async () => {
    await expect(look([], { name: 'SecurityError' })).rejects.toThrow('SecurityError');
  });
});

describe('the app page\'s ask for the instance lock', () => {
  it('is made first; the restore look is taken once it is answered, and says so', async () => {
    const events: string[] = [];
    // Keeps the callback passed to the lock request, so the test decides when the lock is
    // answered.
    let answer!: (lock: { name: string } | null) => unknown;
    const locks = {
      request: (name: string, options: { ifAvailable?: boolean }, cb: (lock: { name: string } | null) => unknown) => {
        events.push(`ask ${name} ifAvailable=${options.ifAvailable}`);
        answer = cb;
        // A real request settles only after the lock is released; one that never settles shows
        // that the script does not wait for it.
        return new Promise(() => undefined);
      },
    };
    const storage = {
      getDirectory: async () => {
        events.push('look');
        return { getDirectoryHandle: async () => ({ async *keys() {} }) };
      },
    };
    const scope: { __sonvariEarlyDatabase?: { restoreLeftovers?: Promise<boolean>; restoreLookWithLock?: boolean; instanceLock?: { name: string; held: Promise<boolean>; release?: () => void } } } = {};
    const script = earlyDatabaseScript('/', 'assets/database.worker-1.js', { dir: 'data', prefix: '.backup_restore_' }, undefined, 'sonvari.app-instance');
    new Function('window', 'Worker', 'navigator', script)(scope, class {}, { locks, storage });
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The timeout gave an early look every chance to run, and only the ask is recorded: the look
    // waits for the answer.
    expect(events).toEqual(['ask sonvari.app-instance ifAvailable=true']);
    const early = scope.__sonvariEarlyDatabase!;
    expect(early.restoreLookWithLock).toBe(true);
    // Granted: held until the app lets go.
    const kept = answer({ name: 'sonvari.app-instance' }) as Promise<void>;
    await expect(early.instanceLock!.held).resolves.toBe(true);
    // The folder lists no names, so the look finds nothing; the event order below shows that it
    // ran after the grant.
    await expect(early.restoreLeftovers).resolves.toBe(false);
    expect(events).toEqual(['ask sonvari.app-instance ifAvailable=true', 'look']);
    // The browser holds a lock until the promise returned by the callback settles, so release must
    // settle that very promise.
    let released = false;
    void kept.then(() => (released = true));
    early.instanceLock!.release!();
    await vi.waitFor(() => expect(released).toBe(true));
  });
});
