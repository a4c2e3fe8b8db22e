/*
 * Drives `CountdownController` on a fake clock, so the tests set exactly when ticks happen. Each
 * test gets its own clock, controller and log from `setup`, starts countdowns through `track`,
 * advances time, then compares the log of completions with the expected monotonic times.
 * Completion callbacks run as microtasks, so a check made without advancing time flushes them
 * first.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from '../../platform/clock/fake';
import { CountdownController } from './countdown-controller';

function setup() {
  const clock = new FakeClock();
  const countdown = new CountdownController(clock);
  const done: string[] = [];
  const track = (label: string, p: Promise<void>) => void p.then(() => done.push(`${label}@${clock.monotonic()}`));
  return { clock, countdown, done, track };
}

describe('CountdownController', () => {
  it('completes at the first 100 ms tick at or past its length, a zero length at the first tick', async () => {
    const { clock, countdown, done, track } = setup();
    track('a', countdown.start(250));
    // Ticks at 100 and 200 fall short of 250, so the one at 300 completes it.
    await clock.advanceAsync(1000);
    track('zero', countdown.start(0));
    await flushMicrotasks();
    expect(done).toEqual(['a@300']);
    await clock.advanceAsync(100);
    expect(done).toEqual(['a@300', 'zero@1100']);
    expect(countdown.remaining).toBe(0);
    expect(clock.pendingTimers).toBe(0);
  });

  it('a new start completes the previous future at once and measures from the new call', async () => {
    const { clock, countdown, done, track } = setup();
    track('first', countdown.start(1000));
    await clock.advanceAsync(400);
    track('second', countdown.start(1000));
    // The second `start` has already resolved the first promise; the flush lets its callback log
    // while the clock still reads 400.
    await flushMicrotasks();
    expect(done).toEqual(['first@400']);
    await clock.advanceAsync(900);
    expect(countdown.remaining).toBe(100);
    await clock.advanceAsync(100);
    expect(done).toEqual(['first@400', 'second@1400']);
  });

  it('a paused countdown keeps its remaining time and never ends by itself; cancel ends it', async () => {
    const { clock, countdown, done, track } = setup();
    countdown.pause();
    expect(countdown.remaining).toBe(0);
    track('p', countdown.start(1000));
    await clock.advanceAsync(300);
    countdown.pause();
    // A repeated pause must not bank the 300 ms again: 1000 - 300 stays 700.
    countdown.pause();
    // The interval keeps firing during a pause, but `tick` returns early; only `cancel` clears the
    // timer.
    await clock.advanceAsync(60_000);
    expect(countdown.remaining).toBe(700);
    expect(done).toEqual([]);
    countdown.cancel();
    await flushMicrotasks();
    expect(done).toEqual(['p@60300']);
    expect(countdown.remaining).toBe(0);
    expect(clock.pendingTimers).toBe(0);
  });

  it.each([
    ['back', -3_600_000],
    ['forward', 3_600_000],
  ])('setting the device clock %s changes nothing', async (_, shift) => {
    const { clock, countdown, done, track } = setup();
    track('c', countdown.start(1000));
    await clock.advanceAsync(500);
    // Moves only the wall time; the monotonic reading stays at 500.
    clock.setNow(clock.now() + shift);
    expect(countdown.remaining).toBe(500);
    await clock.advanceAsync(400);
    expect(done).toEqual([]);
    await clock.advanceAsync(100);
    expect(done).toEqual(['c@1000']);
  });
});
