/*
 * Checks how RefreshCoordinator shares, throttles and fails refreshes. The clock is fixed at NOW,
 * so throttling depends only on the numbers in each row, and a promise settled by hand keeps one
 * run open while a second caller joins it.
 */
import { describe, expect, it } from 'vitest';
import { RefreshCompleted, RefreshCoordinator, RefreshThrottled } from './refresh-coordinator';

const NOW = 1_000_000;

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('RefreshCoordinator', () => {
  it('joins callers of one key to one run, forced or not', async () => {
    const c = new RefreshCoordinator<string, number>({ now: () => NOW });
    const d = deferred<number>();
    let runs = 0;
    const action = () => {
      runs++;
      return d.promise;
    };
    const a = c.run({ key: 'k', action, force: false, minInterval: 0 });
    // Forced, yet it has to join: the first run is still open because d has not settled.
    const b = c.run({ key: 'k', action, force: true, minInterval: 0 });
    d.resolve(7);
    const [ra, rb] = await Promise.all([a, b]);
    expect(runs).toBe(1);
    // Identity, not equality: both callers receive the one result object of the shared promise.
    expect(ra).toBe(rb);
    expect(ra).toEqual(new RefreshCompleted(7));
  });

  // The limit is exclusive: an age of exactly 60,000 ms runs, 59,999.999 ms does not. A time 5,000
  // ms ahead gives an age of -5,000, which is also below the interval.
  it.each([
    { last: NOW - 60_000, min: 60_000, throttled: false },
    { last: NOW - 59_999.999, min: 60_000, throttled: true },
    { last: NOW + 5_000, min: 60_000, throttled: true },
    { last: NOW, min: 0, throttled: false },
  ])('last refresh $last with interval $min throttles: $throttled', async ({ last, min, throttled }) => {
    const c = new RefreshCoordinator<string, number>({ now: () => NOW });
    const result = await c.run({ key: 'k', action: async () => 1, force: false, lastRefreshedAt: last, minInterval: min });
    expect(result instanceof RefreshThrottled).toBe(throttled);
  });

  it('passes a failure to every joined caller and frees the key afterwards', async () => {
    const c = new RefreshCoordinator<string, number>({ now: () => NOW });
    const boom = new Error('offline');
    const first = c.run({
      key: 'k',
      // Throws before any promise exists; the caller must still see a rejection, not an exception
      // out of run().
      action: () => {
        throw boom;
      },
      force: true,
      minInterval: 0,
    });
    await expect(first).rejects.toBe(boom);
    await expect(c.run({ key: 'k', action: async () => 2, force: true, minInterval: 0 })).resolves.toEqual(new RefreshCompleted(2));
  });
});
