/*
 * Drives the clock that stops during a freeze with a plain number as raw time, so no timers or
 * page are involved.
 */
import { describe, expect, it } from 'vitest';
import { LifecycleDispatcher, awakeMonotonic } from './index';

describe('awakeMonotonic', () => {
  it('stands still from a freeze to its resume, and runs with the clock otherwise', () => {
    let now = 1_000;
    const lifecycle = new LifecycleDispatcher();
    const awake = awakeMonotonic(() => now, lifecycle);
    const started = awake.monotonic();
    now += 2_000;
    lifecycle.setFrozen(true);
    now += 20_000;
    // The raw clock is at 23000 but the reading is held at the freeze, 3000; less the start of
    // 1000 that is 2000.
    expect(awake.monotonic() - started).toBe(2_000);
    lifecycle.setFrozen(false);
    now += 1_000;
    expect(awake.monotonic() - started).toBe(3_000);
    // A second freeze adds nothing either.
    lifecycle.setFrozen(true);
    now += 5_000;
    lifecycle.setFrozen(false);
    expect(awake.monotonic() - started).toBe(3_000);
  });

  it('starts frozen when the page is frozen already', () => {
    let now = 0;
    const lifecycle = new LifecycleDispatcher();
    lifecycle.setFrozen(true);
    const awake = awakeMonotonic(() => now, lifecycle);
    now += 10_000;
    lifecycle.setFrozen(false);
    now += 500;
    // Raw time is 10500 and the freeze took 10000 of it, counted from the clock's creation.
    expect(awake.monotonic()).toBe(500);
    awake.dispose();
  });
});
