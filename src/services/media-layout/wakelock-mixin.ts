import type { Clock, TimerHandle } from '../../platform/clock';
import type { ScreenWakeLock } from '../../platform/wake-lock';

const IDLE_CHECK_MS = 30_000;
const MINUTE_MS = 60_000;

/**
 * Keeps the screen on while a practice or review screen is open, lets it sleep after a stretch
 * without a touch and turns it on again at the next one. A screen creates it on mount
 * (`initState`), reports every pointer-down (`onUserActivity`) and disposes it on unmount.
 */
export class WakelockMixin {
  private idleTimer: TimerHandle | undefined;
  private lastActivity: number;
  private released = false;
  private idleLimitMinutes = 10;

  constructor(
    private readonly clock: Clock,
    private readonly wakeLock: ScreenWakeLock,
  ) {
    this.lastActivity = clock.now();
  }

  initState(): void {
    this.request(true);
    this.lastActivity = this.clock.now();
    this.idleTimer = this.clock.setInterval(() => this.checkIdle(), IDLE_CHECK_MS);
  }

  /** Once the practice step is over the screen may sleep sooner. */
  shortenIdleTimeout(): void {
    this.idleLimitMinutes = 5;
  }

  onUserActivity(): void {
    this.lastActivity = this.clock.now();
    if (this.released) {
      this.released = false;
      this.request(true);
    }
  }

  dispose(): void {
    this.clock.clearInterval(this.idleTimer);
    this.idleTimer = undefined;
    this.request(false);
  }

  get isReleased(): boolean {
    return this.released;
  }

  private checkIdle(): void {
    if (this.released) return;
    const minutes = Math.trunc((this.clock.now() - this.lastActivity) / MINUTE_MS);
    if (minutes >= this.idleLimitMinutes) {
      this.released = true;
      this.request(false);
    }
  }

  private request(on: boolean): void {
    // Not awaited: a refused lock must never hold up the screen.
    void (on ? this.wakeLock.enable() : this.wakeLock.disable()).catch(() => undefined);
  }
}
