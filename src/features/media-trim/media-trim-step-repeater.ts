/** Step buttons repeat every 90 ms while held. */
export const STEP_REPEAT_MS = 90;
/** A press held this long becomes a repeat. */
const HOLD_MS = 500;

/**
 * Steps once per tap; held, steps at once and then every 90 ms, and reports the end of the
 * repeat once on release. Leaving the screen while held stops without that report.
 */
export class StepRepeater {
  private holdTimer: ReturnType<typeof setTimeout> | undefined;
  private repeatTimer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly onStep: (repeat: boolean) => void,
    private readonly onRepeatEnd: () => void,
    private readonly timers: { setTimeout: typeof setTimeout; clearTimeout: typeof clearTimeout; setInterval: typeof setInterval; clearInterval: typeof clearInterval } = globalThis,
  ) {}

  press(): void {
    this.release(false);
    this.holdTimer = this.timers.setTimeout(() => {
      this.holdTimer = undefined;
      this.onStep(true);
      this.repeatTimer = this.timers.setInterval(() => this.onStep(true), STEP_REPEAT_MS);
    }, HOLD_MS);
  }

  /** A release: a tap when no hold was recognised, else the end of the repeat. */
  up(): void {
    if (this.holdTimer !== undefined) {
      this.timers.clearTimeout(this.holdTimer);
      this.holdTimer = undefined;
      this.onStep(false);
      return;
    }
    this.release(true);
  }

  cancel(): void {
    if (this.holdTimer !== undefined) this.timers.clearTimeout(this.holdTimer);
    this.holdTimer = undefined;
    this.release(true);
  }

  release(report: boolean): void {
    if (this.repeatTimer === undefined) return;
    this.timers.clearInterval(this.repeatTimer);
    this.repeatTimer = undefined;
    if (report) this.onRepeatEnd();
  }

  dispose(): void {
    if (this.holdTimer !== undefined) this.timers.clearTimeout(this.holdTimer);
    this.holdTimer = undefined;
    this.release(false);
  }
}

