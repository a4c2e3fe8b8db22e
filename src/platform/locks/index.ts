/**
 * Named locks. Work that must not overlap for the same resource (two imports of the same
 * bytes publishing one file) runs inside `withLock` of the resource's name; different names
 * never wait for each other. Shared holders of a name run alongside each other and wait for an
 * exclusive holder; requests are granted in the order they were made.
 */
export interface LockManager {
  /** Runs `task` once the lock `name` is held and releases it when the task settles. */
  withLock<T>(name: string, task: () => Promise<T>, options?: LockOptions): Promise<T>;
}

export interface LockOptions {
  /** "exclusive" when absent. */
  readonly mode?: 'exclusive' | 'shared';
}

/** A lock a page holds for its whole life; at most one page of the origin holds a name at a time. */
export interface InstanceLock {
  /**
   * Resolves once this page holds `name`. When another page holds it now, `onWaiting` runs
   * first and the promise waits until that page is gone.
   */
  hold(name: string, onWaiting: () => void): Promise<void>;
}
