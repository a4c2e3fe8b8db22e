import type { Clock } from '../../platform/clock';

/** Whole seconds left when the ring shows `value` (0..1) of a countdown of `durationMs`. */
export function remainingSeconds(value: number, durationMs: number): number {
  return Math.ceil(Math.round((1 - value) * Math.round(durationMs)) / 1000);
}

/** The ring's run time while fast-forwarding, so the rest fills in one second; undefined when already full. */
export function fastForwardDurationMs(value: number): number | undefined {
  const rest = 1 - value;
  return rest > 0 ? Math.round(1000 / rest) : undefined;
}

/** The ring's own progress from 0 to 1, on the injected clock. */
export class RingProgress {
  private base = 0;
  private startedAt: number | undefined;

  constructor(
    private readonly clock: Clock,
    private durationMs: number,
  ) {}

  get duration(): number {
    return this.durationMs;
  }

  value(): number {
    if (this.startedAt === undefined) return this.base;
    const d = this.durationMs > 0 ? (this.clock.monotonic() - this.startedAt) / this.durationMs : 1;
    return Math.min(1, this.base + d);
  }

  /** Running and not yet full. */
  isRunning(): boolean {
    return this.startedAt !== undefined && this.value() < 1;
  }

  start(): void {
    if (this.startedAt !== undefined) return;
    this.startedAt = this.clock.monotonic();
  }

  stop(): void {
    this.base = this.value();
    this.startedAt = undefined;
  }

  /** A new run time for what is left of the ring; the filled part stays. */
  setDuration(ms: number): void {
    const running = this.startedAt !== undefined;
    const v = this.value();
    this.base = v;
    this.durationMs = ms;
    this.startedAt = running ? this.clock.monotonic() : undefined;
  }
}
