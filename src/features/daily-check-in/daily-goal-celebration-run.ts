import type { Clock, TimerHandle } from '../../platform/clock';
import { AppLogger } from '../../platform/logging/app-logger';

export const DAILY_SHARE_TAG = 'DailyShare';
/** The celebration's confetti, shipped with the app. */
export const CELEBRATION_CONFETTI_ASSET = 'assets/animation/confetti-2.lottie';
const FADE_MS = 400;
const REDUCED_MOTION_CLOSE_MS = 1200;
const NO_CONFETTI_CLOSE_MS = 2500;

/** A decoded Lottie animation: its JSON document. */
type LottieAnimation = Record<string, unknown>;

export interface CelebrationRunOptions {
  readonly clock: Clock;
  readonly reducedMotion: boolean;
  readonly playBell: () => void;
  /** The decoded confetti; undefined when the archive holds no animation. */
  readonly loadConfetti: () => Promise<LottieAnimation | undefined>;
  /** The phase the view draws: the pill's entrance, the confetti to play, the fade-out. */
  readonly onChange: (phase: CelebrationPhase) => void;
  readonly onClose: () => void;
}

export interface CelebrationPhase {
  /** Set once the confetti is decoded and starts. */
  readonly confetti: LottieAnimation | undefined;
  readonly entrance: boolean;
  readonly fadingOut: boolean;
}

/** An animation's own length: its frame span at its frame rate; 0 when either is missing or bad. */
export function lottieDurationMs(animation: LottieAnimation): number {
  const { ip, op, fr } = animation as { ip?: unknown; op?: unknown; fr?: unknown };
  if (typeof op !== 'number' || typeof fr !== 'number' || !(fr > 0)) return 0;
  const start = typeof ip === 'number' ? ip : 0;
  const ms = ((op - start) / fr) * 1000;
  return Number.isFinite(ms) && ms > 0 ? Math.round(ms) : 0;
}

/** The timing of one goal celebration: bell, confetti, pill fade, close (once). */
export class DailyGoalCelebrationRun {
  private fadeTimer: TimerHandle | undefined;
  private closeTimer: TimerHandle | undefined;
  private closed = false;
  private started = false;
  private phase: CelebrationPhase = { confetti: undefined, entrance: false, fadingOut: false };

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
    void this.loadConfetti();
  }

  private async loadConfetti(): Promise<void> {
    let animation: LottieAnimation | undefined;
    try {
      animation = await this.options.loadConfetti();
    } catch (e) {
      if (this.closed) return;
      AppLogger.log(DAILY_SHARE_TAG, `庆祝动画加载失败，仅显示文字: ${String(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`);
      this.confettiUnavailable('加载失败');
      return;
    }
    if (this.closed) return;
    if (!animation) this.confettiUnavailable('压缩包中没有动画 JSON');
    else this.playConfetti(animation);
  }

  private playConfetti(animation: LottieAnimation): void {
    const durationMs = lottieDurationMs(animation);
    AppLogger.log(DAILY_SHARE_TAG, `开始播放庆祝动画，时长 ${durationMs}ms`);
    this.fadeTimer = this.options.clock.setTimeout(() => this.update({ fadingOut: true }), Math.max(0, durationMs - FADE_MS));
    this.update({ confetti: animation });
    // The player runs on its own frames; the close follows the animation's length on our clock.
    this.closeTimer = this.options.clock.setTimeout(() => this.close(false), durationMs);
  }

  private confettiUnavailable(reason: string): void {
    AppLogger.log(DAILY_SHARE_TAG, `庆祝彩带不可用（${reason}），仅显示文字`);
    this.closeTimer = this.options.clock.setTimeout(() => this.close(false), NO_CONFETTI_CLOSE_MS);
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
