/*
 * Decides whether a refresh runs, joins a running one or is turned away as too early. run() looks
 * up the key first, then the interval, and only then calls the action; the resulting promise stays
 * in the in-flight map until it settles, by success or failure.
 */
import { type Clock, systemClock } from '../../platform/clock';

export class RefreshCompleted<T> {
  readonly kind = 'completed' as const;
  constructor(readonly value: T) {}
}

export class RefreshThrottled {
  readonly kind = 'throttled' as const;
}

export type RefreshRun<T> = RefreshCompleted<T> | RefreshThrottled;

export interface RefreshRequest<K, T> {
  readonly key: K;
  readonly action: () => Promise<T> | T;
  readonly force: boolean;
  /** The caller's last successful refresh, milliseconds since the epoch. */
  readonly lastRefreshedAt?: number | Date;
  /** Milliseconds. */
  readonly minInterval: number;
}

/** At most one refresh per key at a time; later callers join it; young results are not refreshed. */
export class RefreshCoordinator<K, T> {
  private readonly inFlight = new Map<K, Promise<RefreshRun<T>>>();
  private readonly now: () => number;

  constructor(options: { now?: () => number; clock?: Clock } = {}) {
    const clock = options.clock ?? systemClock;
    this.now = options.now ?? (() => clock.now());
  }

  run(request: RefreshRequest<K, T>): Promise<RefreshRun<T>> {
    const running = this.inFlight.get(request.key);
    // Checked before force and age, so a joining caller's own action and interval are ignored.
    if (running) return running;
    if (!request.force && request.lastRefreshedAt !== undefined) {
      const last = typeof request.lastRefreshedAt === 'number' ? request.lastRefreshedAt : request.lastRefreshedAt.getTime();
      if (this.now() - last < request.minInterval) return Promise.resolve(new RefreshThrottled());
    }
    let started: Promise<T>;
    // A synchronous throw becomes a rejection, so it takes the same cleanup path as an
    // asynchronous failure.
    try {
      started = Promise.resolve(request.action());
    } catch (e) {
      started = Promise.reject(e);
    }
    const key = request.key;
    const pending: Promise<RefreshRun<T>> = started
      .then((value) => new RefreshCompleted(value))
      .finally(() => {
        // Runs in a later microtask, after the entry below is set; the comparison keeps a settled
        // run from deleting another run's entry.
        if (this.inFlight.get(key) === pending) this.inFlight.delete(key);
      });
    this.inFlight.set(key, pending);
    return pending;
  }
}
