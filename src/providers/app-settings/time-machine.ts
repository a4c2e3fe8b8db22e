import type { PreferenceStore } from '../../platform/preferences';

const TIME_MACHINE_KEY = 'developer_time_machine_at_ms';
const UNLOCK_ALL_REVIEWS_KEY = 'unlock_all_reviews';
const ONE_YEAR_MS = 31_536_000_000;

/** The start of the next local minute: the earliest date the time machine accepts. */
export function minimumTimeMachineDateTime(nowMs: number): number {
  const d = new Date(nowMs);
  d.setSeconds(0, 0);
  return d.getTime() + 60_000;
}

export function normalizeTimeMachineDateTime(atMs: number, nowMs: number): number {
  return Math.max(atMs, minimumTimeMachineDateTime(nowMs));
}

/**
 * The stored time machine at load: a date the real clock has caught up with is removed;
 * the legacy "unlock all reviews" switch becomes a date one year ahead.
 */
export async function loadTimeMachineDateTime(prefs: PreferenceStore, nowMs: number): Promise<number | undefined> {
  const stored = prefs.getInt(TIME_MACHINE_KEY);
  if (stored !== undefined) {
    if (stored < minimumTimeMachineDateTime(nowMs)) {
      await prefs.remove(TIME_MACHINE_KEY);
      return undefined;
    }
    return stored;
  }
  if (prefs.getBool(UNLOCK_ALL_REVIEWS_KEY) === true) {
    const ahead = nowMs + ONE_YEAR_MS;
    await prefs.setInt(TIME_MACHINE_KEY, ahead);
    await prefs.remove(UNLOCK_ALL_REVIEWS_KEY);
    return ahead;
  }
  return undefined;
}

