/**
 * Taking the OPFS SAH pool at the worker's start: the library's install with the options that keep
 * the learner's files, retried while a tab that just closed still holds them, and the pool's empty
 * files made side by side.
 */

export interface PoolFiles {
  getCapacity(): number;
  addCapacity(n: number): Promise<number>;
}

export interface PoolInstallOptions {
  readonly initialCapacity: number;
  /** Without it a retry only gets the first attempt's failure back. */
  readonly forceReinitIfPreviouslyFailed: true;
  /** Without it a failed install removes the pool's directory, and with it every database file. */
  readonly preserveOnInitFailure: true;
  /**
   * This browser's access handles are known to close synchronously, so the library's check of
   * that (a file made, opened, closed and removed in the storage's root) is skipped. The build
   * adds the option to the library (scripts/sqlite-sync-check.mjs).
   */
  readonly syncAccessKnown?: true;
}

export interface PoolInstaller<P> {
  installOpfsSAHPoolVfs(options: PoolInstallOptions): Promise<P>;
}

/**
 * Makes empty pool files until the pool holds `capacity`, all at once: each costs a file creation
 * and a handle, and one after another they add up on a first start.
 */
export async function addPoolFiles(pool: PoolFiles, capacity: number): Promise<void> {
  const missing = capacity - pool.getCapacity();
  if (missing <= 0) return;
  const made = await Promise.allSettled(Array.from({ length: missing }, () => pool.addCapacity(1)));
  const failed = made.find((m) => m.status === 'rejected');
  if (failed) throw failed.reason;
}

/** The part of a directory handle the gate wraps. */
export interface DirectoryEntering {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<unknown>;
}

/**
 * Keeps every directory of the storage closed until `turn`: the pool's files all sit below the
 * pool's directory, reached only through `getDirectoryHandle`, so nothing of them is opened (nor
 * locked away from the tab that still runs) before this tab's turn. What the install does first,
 * in the storage's root (the library's check that the access handles are synchronous, with a
 * file of its own), goes ahead meanwhile. Once the turn has come the handles are as they were.
 */
export function enterDirectoriesAfter(turn: Promise<void>, handles: DirectoryEntering): void {
  const own = Object.prototype.hasOwnProperty.call(handles, 'getDirectoryHandle');
  const original = handles.getDirectoryHandle;
  let open = false;
  const restore = (): void => {
    open = true;
    if (handles.getDirectoryHandle !== gated) return;
    if (own) handles.getDirectoryHandle = original;
    else delete (handles as { getDirectoryHandle?: unknown }).getDirectoryHandle;
  };
  const gated = function (this: unknown, ...args: Parameters<DirectoryEntering['getDirectoryHandle']>): Promise<unknown> {
    if (open) return original.apply(this, args);
    return turn.then(() => original.apply(this, args));
  };
  handles.getDirectoryHandle = gated;
  turn.then(restore, restore);
}

const ATTEMPTS = 20;
const RETRY_MS = 100;

/**
 * The pool with at least `capacity` files. A tab that just closed may still hold the pool's handles
 * for a moment: the install is tried again, and a failed one leaves the files as they were.
 * `syncAccessKnown` skips the library's check of the access handles on the first try; a retry
 * checks, in case that knowledge was what failed.
 */
export async function installPool<P extends PoolFiles>(sqlite3: PoolInstaller<P>, capacity: number, wait: (ms: number) => Promise<void>, syncAccessKnown = false): Promise<P> {
  let lastError: unknown;
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    try {
      // A first start makes one file in the install, the rest beside each other.
      const known = syncAccessKnown && attempt === 0 ? { syncAccessKnown: true as const } : {};
      const pool = await sqlite3.installOpfsSAHPoolVfs({ initialCapacity: 1, forceReinitIfPreviouslyFailed: true, preserveOnInitFailure: true, ...known });
      await addPoolFiles(pool, capacity);
      return pool;
    } catch (e) {
      lastError = e;
      await wait(RETRY_MS);
    }
  }
  throw lastError;
}
