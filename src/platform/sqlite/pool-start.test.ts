/*
 * Tests the taking of the storage pool without a browser. A fake library stands in for the real
 * one and counts attempts, records options and loses its files when an install fails without the
 * preserving option. Waits are injected and return at once, so retries cost no time. The directory
 * gate is tested on a small class whose prototype is patched and must come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { type PoolInstallOptions, addPoolFiles, enterDirectoriesAfter, installPool } from './pool-start';

/**
 * The pool library as it behaves: a failed install is cached unless told to try again, and it
 * removes the pool's directory unless told to keep it. `heldFor` attempts fail as when a tab that
 * just closed still holds the handles.
 */
class FakeLibrary {
  attempts = 0;
  /** Whether each attempt was told the access handles are known to close synchronously. */
  readonly knownSyncAccess: boolean[] = [];
  /**
   * The cached failure: later attempts get it back unless forceReinitIfPreviouslyFailed is set.
   */
  private failed: Error | undefined;
  readonly pool;

  constructor(
    readonly files: string[],
    private heldFor: number,
  ) {
    const lib = this;
    this.pool = {
      adding: 0,
      getCapacity: () => lib.files.length,
      addCapacity(n: number): Promise<number> {
        // Counts calls, not files, so adding three files in one call would raise it by 1 and three
        // single calls by 3.
        this.adding += 1;
        // Files appear only in a later microtask, so calls made side by side all begin before the
        // first has finished.
        return Promise.resolve().then(() => {
          for (let i = 0; i < n; i++) lib.files.push(`empty-${lib.files.length}`);
          return lib.files.length;
        });
      },
    };
  }

  async installOpfsSAHPoolVfs(options: PoolInstallOptions) {
    this.attempts += 1;
    this.knownSyncAccess.push(options.syncAccessKnown === true);
    if (this.failed && !options.forceReinitIfPreviouslyFailed) throw this.failed;
    if (this.heldFor > 0) {
      this.heldFor -= 1;
      this.failed = new Error('NoModificationAllowedError: held by another tab');
      // Mimics the loss of every database file, which lets the tests notice a missing
      // preserveOnInitFailure.
      if (!options.preserveOnInitFailure) this.files.length = 0;
      throw this.failed;
    }
    // As here, the initial capacity counts only for an empty pool; an existing one keeps its size.
    if (this.files.length === 0) await this.pool.addCapacity(options.initialCapacity);
    return this.pool;
  }
}

describe('installPool', () => {
  it("tries again while the files are held, and keeps the learner's files through the failures", async () => {
    // Held for two attempts: the first and second fail with a 100 ms wait after each, the third
    // succeeds. Eight files already exceed the capacity of 4, so none are added.
    const lib = new FakeLibrary(['sonvari.db', 'sonvari.db-journal', 'e1', 'e2', 'e3', 'e4', 'e5', 'e6'], 2);
    const waits: number[] = [];
    const pool = await installPool(lib, 4, async (ms) => void waits.push(ms));
    expect(pool).toBe(lib.pool);
    expect(lib.attempts).toBe(3);
    expect(waits).toEqual([100, 100]);
    expect(lib.files.slice(0, 2)).toEqual(['sonvari.db', 'sonvari.db-journal']);
    expect(lib.files).toHaveLength(8);
  });

  it('gives up with the last failure after its attempts', async () => {
    // Held for longer than the 20 attempts allowed, so the last error surfaces and the file
    // survives all of them.
    const lib = new FakeLibrary(['sonvari.db'], 100);
    await expect(installPool(lib, 4, async () => undefined)).rejects.toThrow('held by another tab');
    expect(lib.attempts).toBe(20);
    expect(lib.files).toEqual(['sonvari.db']);
  });

  it.each([
    ['skips the check on the first attempt only: a retry checks, in case what was known failed', true, [true, false, false]],
    ['checks on every attempt when nothing is known', false, [false, false, false]],
  ])('%s', async (_, known, told) => {
    // Two failures make three attempts, one for each entry in `told`. One file meets the capacity
    // of 1, so nothing is added.
    const lib = new FakeLibrary(['sonvari.db'], 2);
    await installPool(lib, 1, async () => undefined, known);
    expect(lib.knownSyncAccess).toEqual(told);
  });

  it("makes a first start's files beside each other", async () => {
    const lib = new FakeLibrary([], 0);
    await installPool(lib, 4, async () => undefined);
    expect(lib.files).toHaveLength(4);
    // One made by the install, the other three at once.
    expect(lib.pool.adding).toBe(4);
  });
});

describe('addPoolFiles', () => {
  it('starts every missing file before any is made, and reports a failure once all have settled', async () => {
    const started: (() => void)[] = [];
    let capacity = 2;
    let failNext = true;
    const pool = {
      getCapacity: () => capacity,
      addCapacity: () =>
        new Promise<number>((resolve, reject) => {
          const fail = failNext;
          failNext = false;
          // Each creation settles only when the test calls its function, which shows that all were
          // started without waiting for one another.
          started.push(() => (fail ? reject(new Error('quota')) : resolve((capacity += 1))));
        }),
    };
    const adding = addPoolFiles(pool, 5);
    // Five wanted less two present makes three.
    expect(started).toHaveLength(3);
    for (const finish of started) finish();
    await expect(adding).rejects.toThrow('quota');
    // The first creation was refused, yet the other two still counted: 2 + 2 = 4.
    expect(capacity).toBe(4);
    // Nothing to make once the pool is big enough.
    await addPoolFiles(pool, 4);
    expect(started).toHaveLength(3);
  });
});

describe('enterDirectoriesAfter', () => {
  /** A directory handle's prototype whose entering is recorded. */
  class Directory {
    static entered: string[] = [];
    constructor(readonly name: string) {}
    async getDirectoryHandle(name: string): Promise<Directory> {
      Directory.entered.push(`${this.name}/${name}`);
      return new Directory(name);
    }
  }
  const original = Directory.prototype.getDirectoryHandle;
  // A timer runs after all pending microtasks, so any entry not held back would have been recorded
  // by then.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it('enters no directory before the turn, then every one asked for, in order, and leaves the handles as they were', async () => {
    // The record is static and shared by the tests, so each one empties it first.
    Directory.entered = [];
    let give!: () => void;
    const turn = new Promise<void>((r) => (give = r));
    enterDirectoriesAfter(turn, Directory.prototype);
    const root = new Directory('root');
    // Both calls are made before the turn and have to wait for it.
    const pool = root.getDirectoryHandle('.opfs-sahpool');
    const other = root.getDirectoryHandle('other');
    await flush();
    expect(Directory.entered).toEqual([]);
    give();
    const entered = await pool;
    await other;
    expect(entered).toBeInstanceOf(Directory);
    expect(Directory.entered).toEqual(['root/.opfs-sahpool', 'root/other']);
    expect(Directory.prototype.getDirectoryHandle).toBe(original);
    // The method was the prototype's own property, so it must be put back by assignment; deleting
    // it would leave the class without one.
    expect(Object.prototype.hasOwnProperty.call(Directory.prototype, 'getDirectoryHandle')).toBe(true);
  });

  it('lets later callers in at once after the turn, also when the turn failed', async () => {
    Directory.entered = [];
    // A rejected turn opens the gate as well, or the storage would stay shut for good.
    enterDirectoriesAfter(Promise.reject(new Error('no turn')), Directory.prototype);
    await flush();
    expect(Directory.prototype.getDirectoryHandle).toBe(original);
    await new Directory('root').getDirectoryHandle('.opfs-sahpool');
    expect(Directory.entered).toEqual(['root/.opfs-sahpool']);
  });
});
