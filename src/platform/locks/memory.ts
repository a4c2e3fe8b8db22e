import type { InstanceLock, LockManager, LockOptions } from './index';

type Mode = 'exclusive' | 'shared';

interface LockState {
  mode: Mode | undefined;
  holders: number;
  readonly queue: { readonly mode: Mode; readonly grant: () => void }[];
}

/** Locks within one JavaScript realm (Node tests and tools, or a browser without Web Locks). */
export class InProcessLockManager implements LockManager {
  private readonly states = new Map<string, LockState>();

  async withLock<T>(name: string, task: () => Promise<T>, options: LockOptions = {}): Promise<T> {
    let state = this.states.get(name);
    if (!state) {
      state = { mode: undefined, holders: 0, queue: [] };
      this.states.set(name, state);
    }
    const held = state;
    await new Promise<void>((grant) => {
      held.queue.push({ mode: options.mode ?? 'exclusive', grant });
      this.grant(name, held);
    });
    try {
      return await task();
    } finally {
      held.holders--;
      if (held.holders === 0) held.mode = undefined;
      this.grant(name, held);
    }
  }

  /** Grants waiting requests in order while they fit beside the current holders. */
  private grant(name: string, state: LockState): void {
    while (state.queue.length > 0) {
      const next = state.queue[0]!;
      const fits = state.holders === 0 || (state.mode === 'shared' && next.mode === 'shared');
      if (!fits) break;
      state.queue.shift();
      state.holders++;
      state.mode = next.mode;
      next.grant();
    }
    if (state.holders === 0 && state.queue.length === 0) this.states.delete(name);
  }

  /** Names with a holder or waiters, for tests. */
  get activeNames(): string[] {
    return [...this.states.keys()];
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

  /** The holder of `name` is gone, or let go; the next waiter gets it. */
  release(name: string): void {
    const queue = this.queues.get(name);
    const next = queue?.shift();
    if (next) next();
    else this.queues.delete(name);
  }
}
