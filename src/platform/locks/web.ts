import type { LockManager, LockOptions } from './index';
import { InProcessLockManager } from './memory';

/**
 * Web Locks: shared by every tab and worker of the origin, so two tabs importing the same file
 * wait for each other too. Browsers without them fall back to locks within this page.
 */
export class WebLockManager implements LockManager {
  private readonly fallback = new InProcessLockManager();

  withLock<T>(name: string, task: () => Promise<T>, options: LockOptions = {}): Promise<T> {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (!locks) return this.fallback.withLock(name, task, options);
    return locks.request(name, { mode: options.mode ?? 'exclusive' }, () => task()) as Promise<T>;
  }
}

export const webLockManager: LockManager = new WebLockManager();
