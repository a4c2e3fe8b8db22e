/*
 * Runs a one-shot countdown that ends by pausing playback. Starting it stores a deadline and a
 * one-second interval; each tick publishes the time left until none remains, then stops the
 * interval, resets the state and pauses the player. A restart replaces the running countdown.
 */
import type { Clock, TimerHandle } from '../../platform/clock';
import { Notifier, type Ref, notifierHolder } from '../../state';
import { systemClockProvider } from '../shared-preferences';
import { mediaPlaybackProvider } from './media-playback';

export interface SleepTimerState {
  /** Milliseconds left; undefined while no timer runs. */
  readonly remaining: number | undefined;
  readonly selectedMinutes: number | undefined;
}

const off: SleepTimerState = Object.freeze({ remaining: undefined, selectedMinutes: undefined });

/** Pauses the free media player when the chosen time is up; the time left follows the wall clock. */
export class MediaSleepTimer extends Notifier<SleepTimerState> {
  private clock!: Clock;
  private pausePlayer!: () => Promise<void>;
  private ticker: TimerHandle | undefined;
  private endsAt: number | undefined;
  /**
   * Raised on start, cancel and expiry, so a tick carrying an older number returns without
   * touching the state.
   */
  private token = 0;
  private alive = true;

  protected build(ref: Ref): SleepTimerState {
    this.clock = ref.read(systemClockProvider);
    this.pausePlayer = () => mediaPlaybackProvider.notifier(ref.store).pause();
    ref.onDispose(() => {
      this.alive = false;
      this.cancelTicker();
    });
    return off;
  }

  start(durationMs: number): void {
    const token = ++this.token;
    this.cancelTicker();
    this.endsAt = this.clock.now() + durationMs;
    this.ticker = this.clock.setInterval(() => this.tick(token), 1000);
    // Minutes round down: 90,000 ms gives 1, and under a minute gives 0.
    this.state = { remaining: durationMs, selectedMinutes: Math.floor(durationMs / 60_000) };
  }

  cancel(): void {
    this.token += 1;
    this.cancelTicker();
    // After disposal the interval is still cleared, but no state is published.
    if (this.alive) this.state = off;
  }

  private tick(token: number): void {
    if (token !== this.token || this.endsAt === undefined) return;
    // Measured from the deadline, so late ticks add no drift: 3,200 ms into a 5,000 ms timer,
    // 1,800 is left.
    const left = this.endsAt - this.clock.now();
    if (left > 0) {
      this.state = { ...this.state, remaining: left };
      return;
    }
    this.cancelTicker();
    this.token += 1;
    // The state is cleared before the pause, so nothing watching it sees a timer that already fired.
    this.state = off;
    // A rejected pause is swallowed and not retried; the timer is already off.
    void this.pausePlayer().catch(() => undefined);
  }

  private cancelTicker(): void {
    this.clock.clearInterval(this.ticker);
    this.ticker = undefined;
    this.endsAt = undefined;
  }
}

export const mediaSleepTimerProvider = notifierHolder<MediaSleepTimer, SleepTimerState>('mediaSleepTimerProvider', () => new MediaSleepTimer());
