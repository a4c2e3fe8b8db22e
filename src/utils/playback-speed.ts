import { roundHalfAwayFromZero } from './rounding';

/** The speeds the players offer. */
export const playbackSpeedSteps: readonly number[] = [0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1.0, 1.1, 1.2, 1.3, 1.4, 1.5, 2.0];

/**
 * Snaps a speed to the steps: outside 0.4 .. 2.0 gives 1.0; otherwise the speed rounded to one
 * decimal when that is a step, else the step nearest to it (the lower one on a tie).
 */
export function normalizePlaybackSpeed(speed: number): number {
  if (!Number.isFinite(speed) || speed < 0.4 || speed > 2.0) return 1.0;
  if (playbackSpeedSteps.includes(speed)) return speed;
  const rounded = roundHalfAwayFromZero(Number((speed * 10).toPrecision(15))) / 10;
  if (playbackSpeedSteps.includes(rounded)) return rounded;
  let best = playbackSpeedSteps[0];
  for (const step of playbackSpeedSteps) {
    if (Math.abs(step - rounded) < Math.abs(best - rounded) - 1e-9) best = step;
  }
  return best;
}
