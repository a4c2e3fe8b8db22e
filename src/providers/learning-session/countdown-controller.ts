import type { Clock, TimerHandle } from '../../platform/clock';

const TICK_MS = 100;

/**
 * Times the pauses of the practice modes: at most one countdown at a time, checked every
 * 100 ms, frozen by `pause`. Elapsed time comes from the monotonic clock, so a change of the
 * device clock neither lengthens nor shortens a pause.
 *
 * The future of `start` completes when the countdown runs out, is cancelled or is replaced by a
 * new `start`; callers check their own state after awaiting it.
 */
export class CountdownController {
  private timer: TimerHandle | undefined;
  private pending: (() => void) | undefined;
  private total = 0;
  private banked = 0;
  private runStart: number | undefined;
  private paused = false;

  constructor(private readonly clock: Clock) {}

  start(durationMs: number): Promise<void> {
    this.cancel();
    this.total = durationMs;
    this.banked = 0;
    this.runStart = this.clock.monotonic();
    this.paused = false;
    const done = new Promise<void>((resolve) => {
      this.pending = resolve;
    });
    this.timer = this.clock.setInterval(() => this.tick(), TICK_MS);
    return done;
  }

  /** Freezes a running countdown; it never resumes by itself (start a new one for `remaining`). */
  pause(): void {
    if (this.timer === undefined || this.paused || this.runStart === undefined) return;
    this.banked += this.elapsedOfRun();
    this.paused = true;
  }

  cancel(): void {
    if (this.timer !== undefined) this.clock.clearInterval(this.timer);
    this.timer = undefined;
    this.complete();
    this.paused = false;
    this.runStart = undefined;
    this.banked = 0;
  }

  /** Milliseconds left, never negative; zero without a countdown. */
  get remaining(): number {
    if (this.timer === undefined) return 0;
    return Math.max(0, this.total - this.banked - this.elapsedOfRun());
  }

  private elapsedOfRun(): number {
    if (this.paused || this.runStart === undefined) return 0;
    // Whole microseconds, as the pause lengths are given.
    return Math.round((this.clock.monotonic() - this.runStart) * 1000) / 1000;
  }

  private tick(): void {
    if (this.paused || this.runStart === undefined) return;
    if (this.banked + this.elapsedOfRun() < this.total) return;
    if (this.timer !== undefined) this.clock.clearInterval(this.timer);
    this.timer = undefined;
    this.complete();
  }

  private complete(): void {
    const resolve = this.pending;
    this.pending = undefined;
    resolve?.();
  }
}
