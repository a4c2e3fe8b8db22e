/*
 * Runs the countdown ring on a fake clock, so elapsed time is exact and no test waits. The ring's
 * value goes from 0 to 1, and remainingSeconds turns it into the number shown. The cases cover a
 * full run, a pause and a fast-forward.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake';
import { RingProgress, fastForwardDurationMs, remainingSeconds } from './countdown-math';

describe('countdown ring', () => {
  it('shows 5 at the start, 1 in the last second and 0 at the end', () => {
    const clock = new FakeClock();
    const ring = new RingProgress(clock, 5000);
    ring.start();
    const shown = (): number => remainingSeconds(ring.value(), 5000);
    expect(shown()).toBe(5);
    // At 999 ms there are 4001 ms left, which round up to 5; one more millisecond gives exactly 4.
    clock.advance(999);
    expect(shown()).toBe(5);
    clock.advance(1);
    expect(shown()).toBe(4);
    clock.advance(3500);
    expect(shown()).toBe(1);
    // This brings the total to 5100 ms, past the end, so it also checks that the value stops at 1.
    clock.advance(600);
    expect(shown()).toBe(0);
    expect(ring.isRunning()).toBe(false);
  });

  it('stands still while paused and resumes from there', () => {
    const clock = new FakeClock();
    const ring = new RingProgress(clock, 5000);
    ring.start();
    clock.advance(2600);
    // stop stores 2600 / 5000 = 0.52 as the base; the 2400 ms left round up to 3.
    ring.stop();
    const v = ring.value();
    clock.advance(10000);
    expect(ring.value()).toBe(v);
    expect(remainingSeconds(v, 5000)).toBe(3);
    ring.start();
    clock.advance(2400);
    expect(ring.value()).toBe(1);
  });

  it('fast-forward with 40 % left runs the rest in one second; a full ring is unchanged', () => {
    // The result is the time for a whole ring: the open 0.4 of 2500 ms takes 1000 ms.
    expect(fastForwardDurationMs(0.6)).toBe(2500);
    expect(fastForwardDurationMs(1)).toBeUndefined();
    const clock = new FakeClock();
    const ring = new RingProgress(clock, 5000);
    ring.start();
    clock.advance(3000);
    ring.setDuration(fastForwardDurationMs(ring.value())!);
    clock.advance(999);
    expect(ring.value()).toBeLessThan(1);
    clock.advance(1);
    expect(ring.value()).toBe(1);
  });
});
