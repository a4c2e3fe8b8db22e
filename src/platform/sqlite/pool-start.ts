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

const ATTEMPTS = 20;
const RETRY_MS = 100;

/**
 * The pool with at least `capacity` files. A tab that just closed may still hold the pool's handles
 * for a moment: the install is tried again, and a failed one leaves the files as they were.
 */
export async function installPool<P extends PoolFiles>(sqlite3: PoolInstaller<P>, capacity: number, wait: (ms: number) => Promise<void>): Promise<P> {
  let lastError: unknown;
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    try {
      // A first start makes one file in the install, the rest beside each other.
      const pool = await sqlite3.installOpfsSAHPoolVfs({ initialCapacity: 1, forceReinitIfPreviouslyFailed: true, preserveOnInitFailure: true });
      await addPoolFiles(pool, capacity);
      return pool;
    } catch (e) {
      lastError = e;
      await wait(RETRY_MS);
    }
  }
  throw lastError;
}
