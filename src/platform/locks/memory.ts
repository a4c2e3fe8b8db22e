import type { InstanceLock, LockManager } from './index';

/** Locks within one JavaScript realm (Node tests and tools, or a browser without Web Locks). */
export class InProcessLockManager implements LockManager {
  private readonly tails = new Map<string, Promise<void>>();

  async withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(name) ?? Promise.resolve();
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const tail = previous.then(() => held);
    this.tails.set(name, tail);
    await previous;
    try {
      return await task();
    } finally {
      release();
      if (this.tails.get(name) === tail) this.tails.delete(name);
    }
  }

  /** Names with a holder or waiters, for tests. */
  get activeNames(): string[] {
    return [...this.tails.keys()];
  }
}

/** Instance locks within one realm, for tests: `release(name)` ends the current holder's page. */
export class InProcessInstanceLock implements InstanceLock {
  private readonly queues = new Map<string, (() => void)[]>();

  async hold(name: string, onWaiting: () => void): Promise<void> {
    const queue = this.queues.get(name);
    if (!queue) {
      this.queues.set(name, []);
      return;
    }
    onWaiting();
    await new Promise<void>((resolve) => queue.push(resolve));
  }

  /** The holder of `name` is gone; the next waiter gets it. */
  release(name: string): void {
    const queue = this.queues.get(name);
    const next = queue?.shift();
    if (next) next();
    else this.queues.delete(name);
  }
}
