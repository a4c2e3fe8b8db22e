export const MINUTE_OPTIONS: readonly number[] = Array.from({ length: 12 }, (_, i) => i * 5);

/** The offered minute closest to the stored one; the earlier on a tie. */
export function nearestMinuteIndex(minute: number): number {
  let best = 0;
  for (let i = 1; i < MINUTE_OPTIONS.length; i++) if (Math.abs(MINUTE_OPTIONS[i]! - minute) < Math.abs(MINUTE_OPTIONS[best]! - minute)) best = i;
  return best;
}

export const two = (n: number): string => String(n).padStart(2, '0');
