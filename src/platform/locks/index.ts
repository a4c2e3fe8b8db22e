/**
 * Named exclusive locks. Work that must not overlap for the same resource (two imports of the
 * same bytes publishing one file) runs inside `withLock` of the resource's name; different
 * names never wait for each other.
 */
export interface LockManager {
  /** Runs `task` once the lock `name` is held and releases it when the task settles. */
  withLock<T>(name: string, task: () => Promise<T>): Promise<T>;
}

/** A lock a page holds for its whole life; at most one page of the origin holds a name at a time. */
export interface InstanceLock {
  /**
   * Resolves once this page holds `name`. When another page holds it now, `onWaiting` runs
   * first and the promise waits until that page is gone.
   */
  hold(name: string, onWaiting: () => void): Promise<void>;
}
