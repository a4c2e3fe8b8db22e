/**
 * Every minute figure of study time (the Study tab's card and chart, the statistics screen, the
 * share card) is whole minutes rounded down from the day records' whole seconds, so a total, its
 * parts and the goal's percentage beside them always agree: a goal counts as reached, and shows
 * 100 %, only once its last minute is complete.
 */
export function wholeStudyMinutes(seconds: number): number {
  return seconds > 0 ? Math.floor(seconds / 60) : 0;
}

/** Whole percent of a daily goal, from the same whole minutes as the time shown beside it. */
export function goalPercent(seconds: number, goalMinutes: number): number {
  if (goalMinutes <= 0) return 100;
  return Math.min(100, Math.floor((wholeStudyMinutes(seconds) * 100) / goalMinutes));
}

/**
 * Study time above 0 but short of its first whole minute: the figures write it "<1m" ("<1 min"),
 * never "0m", which would read as no study at all.
 */
export function underOneStudyMinute(seconds: number): boolean {
  return seconds > 0 && wholeStudyMinutes(seconds) === 0;
}

/**
 * The minutes a day's spoken label names: the whole minutes its figures show, with a begun first
 * minute counted as 1, so a day with study is never announced as 0 minutes.
 */
export function spokenStudyMinutes(seconds: number): number {
  return underOneStudyMinute(seconds) ? 1 : wholeStudyMinutes(seconds);
}
