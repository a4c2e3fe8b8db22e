/*
 * Checks on a fake clock that the wait ends when the worker settles, at the limit, or at once
 * without a worker. Each case sets a flag when the wait resolves and reads it before and after the
 * event under test.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from '../platform/clock/fake';
import { DATABASE_WORKER_START_WAIT_MS, untilStartedOrAfter } from './early-start';

/**
 * Exposes resolve and reject, so a test settles the promise at a moment it chooses.
 */
const deferred = () => {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
};

describe('the wait for the database worker\'s first line', () => {
  it.each([
    ['the worker starts', (d: ReturnType<typeof deferred>) => d.resolve()],
    ['the worker fails to load', (d: ReturnType<typeof deferred>) => d.reject(new Error('worker failed'))],
  ])('ends when %s, and leaves no timer behind', async (_, settle) => {
    const clock = new FakeClock(0);
    const started = deferred();
    let done = false;
    void untilStartedOrAfter(started.promise, clock, DATABASE_WORKER_START_WAIT_MS).then(() => (done = true));
    // One millisecond short of the limit: 39 of 40. Only the settling below can then end the wait.
    await clock.advanceAsync(DATABASE_WORKER_START_WAIT_MS - 1);
    expect(done).toBe(false);
    settle(started);
    await flushMicrotasks();
    expect(done).toBe(true);
    // The limit's timer must be cancelled once the worker has settled first.
    expect(clock.pendingTimers).toBe(0);
  });

  it('ends after the longest wait when the worker says nothing', async () => {
    const clock = new FakeClock(0);
    let done = false;
    // A promise that never settles leaves the limit as the only way out.
    void untilStartedOrAfter(new Promise<void>(() => undefined), clock, DATABASE_WORKER_START_WAIT_MS).then(() => (done = true));
    await clock.advanceAsync(DATABASE_WORKER_START_WAIT_MS - 1);
    expect(done).toBe(false);
    await clock.advanceAsync(1);
    expect(done).toBe(true);
  });

  it('does not wait where the page started no worker', async () => {
    const clock = new FakeClock(0);
    let done = false;
    void untilStartedOrAfter(undefined, clock, DATABASE_WORKER_START_WAIT_MS).then(() => (done = true));
    await flushMicrotasks();
    expect(done).toBe(true);
    expect(clock.pendingTimers).toBe(0);
  });
});
