import type { Clock, TimerHandle } from '../../platform/clock';
import { AppLogger } from '../../platform/logging/app-logger';

export const DAILY_SHARE_TAG = 'DailyShare';
/** Length of our confetti burst; the pill fades out over its last 400 ms. */
export const CONFETTI_DURATION_MS = 2600;
const FADE_MS = 400;
const REDUCED_MOTION_CLOSE_MS = 1200;

export interface CelebrationRunOptions {
  readonly clock: Clock;
  readonly reducedMotion: boolean;
  readonly playBell: () => void;
  /** The phase the view draws: the pill's entrance, confetti on, the fade-out. */
  readonly onChange: (phase: CelebrationPhase) => void;
  readonly onClose: () => void;
}

export interface CelebrationPhase {
  readonly confetti: boolean;
  readonly entrance: boolean;
  readonly fadingOut: boolean;
}

/** The timing of one goal celebration: bell, confetti, pill fade, close (once). */
export class DailyGoalCelebrationRun {
  private fadeTimer: TimerHandle | undefined;
  private closeTimer: TimerHandle | undefined;
  private closed = false;
  private started = false;
  private phase: CelebrationPhase = { confetti: false, entrance: false, fadingOut: false };

  constructor(private readonly options: CelebrationRunOptions) {}

  start(): void {
    if (this.started) return;
    this.started = true;
    this.options.playBell();
    if (this.options.reducedMotion) {
      this.closeTimer = this.options.clock.setTimeout(() => this.close(false), REDUCED_MOTION_CLOSE_MS);
      AppLogger.log(DAILY_SHARE_TAG, '减少动画已开启，仅显示庆祝文字');
      return;
    }
    this.update({ entrance: true });
    this.playConfetti(CONFETTI_DURATION_MS);
  }

  private playConfetti(durationMs: number): void {
    AppLogger.log(DAILY_SHARE_TAG, `开始播放庆祝动画，时长 ${durationMs}ms`);
    this.fadeTimer = this.options.clock.setTimeout(() => this.update({ fadingOut: true }), Math.max(0, durationMs - FADE_MS));
    this.update({ confetti: true });
    this.closeTimer = this.options.clock.setTimeout(() => this.close(false), durationMs);
  }

  close(skipped: boolean): void {
    if (this.closed) return;
    this.closed = true;
    this.cancelTimers();
    AppLogger.log(DAILY_SHARE_TAG, skipped ? '庆祝动画已跳过' : '庆祝动画播放结束');
    this.options.onClose();
  }

  /** The view went away: nothing further runs. */
  dispose(): void {
    this.closed = true;
    this.cancelTimers();
  }

  private cancelTimers(): void {
    this.options.clock.clearTimeout(this.fadeTimer);
    this.options.clock.clearTimeout(this.closeTimer);
  }

  private update(change: Partial<CelebrationPhase>): void {
    if (this.closed) return;
    this.phase = { ...this.phase, ...change };
    this.options.onChange(this.phase);
  }
}
