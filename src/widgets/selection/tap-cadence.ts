import type { Clock } from '../../platform/clock';
import type { Point } from './text-selection-session';

export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_SLOP = 100;

/**
 * The last tap's time and place. Timed on the monotonic clock, so a change of the wall clock
 * never makes or breaks a double tap.
 */
export class TapCadence {
  private lastAt: number | undefined;
  private lastPoint: Point | undefined;
  constructor(private readonly clock: Pick<Clock, 'monotonic'>) {}

  record(point: Point): void {
    this.lastAt = this.clock.monotonic();
    this.lastPoint = point;
  }

  isDoubleTap(point: Point): boolean {
    if (this.lastAt === undefined || this.lastPoint === undefined) return false;
    if (this.clock.monotonic() - this.lastAt >= DOUBLE_TAP_MS) return false;
    return Math.hypot(point.x - this.lastPoint.x, point.y - this.lastPoint.y) <= DOUBLE_TAP_SLOP;
  }
}
