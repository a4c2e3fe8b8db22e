/**
 * Named exclusive locks. Work that must not overlap for the same resource (two imports of the
 * same bytes publishing one file) runs inside `withLock` of the resource's name; different
 * names never wait for each other.
 */
export interface LockManager {
  /** Runs `task` once the lock `name` is held and releases it when the task settles. */
  withLock<T>(name: string, task: () => Promise<T>): Promise<T>;
}
