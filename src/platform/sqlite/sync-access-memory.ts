/**
 * What the page remembers of the storage library's check that this browser's access handles close
 * synchronously: once a database has opened, the browser passed it, and the database worker's
 * next starts skip it (a file made, opened, closed and removed before the pool's own files are
 * touched). Kept per browser version: an updated browser is checked once again.
 */

/** The item in the page's local storage, read by the page's first script too (scripts/early-database.mjs). */
export const SYNC_ACCESS_CHECKED_KEY = 'sv.sqlite.sync_access_checked';

export interface SyncAccessMemory {
  /** Whether this browser passed the check on an earlier start. */
  known(): boolean;
  /** This browser passed it (a database opened). */
  remember(): void;
  /** A database did not open: the next start checks again. */
  forget(): void;
}

/** The memory in `storage` under `SYNC_ACCESS_CHECKED_KEY`, holding `browser`; storage that fails remembers nothing. */
export function storedSyncAccessMemory(storage: () => Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>, browser: () => string): SyncAccessMemory {
  const attempt = <T>(use: (s: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>) => T, otherwise: T): T => {
    try {
      return use(storage());
    } catch {
      return otherwise;
    }
  };
  const known = (): boolean => attempt((s) => s.getItem(SYNC_ACCESS_CHECKED_KEY) === browser(), false);
  return {
    known,
    remember: () => {
      if (!known()) attempt((s) => s.setItem(SYNC_ACCESS_CHECKED_KEY, browser()), undefined);
    },
    forget: () => attempt((s) => s.removeItem(SYNC_ACCESS_CHECKED_KEY), undefined),
  };
}
