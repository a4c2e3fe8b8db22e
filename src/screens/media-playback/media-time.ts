/** Texts of the free player's clock, badges and loop sliders. */

export function formatMediaTime(ms: number): string {
  const total = Math.floor(Math.max(0, ms) / 1000);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = String(total % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

export function formatRemainingMediaTime(position: number, total: number): string {
  return `-${formatMediaTime(total - position)}`;
}

export function loopBadge(count: number, done: number): string {
  if (count === 0) return `${done + 1}/∞`;
  return `${Math.min(count, Math.max(1, done + 1))}/${count}`;
}

export function formatSleepRemaining(ms: number): string {
  const total = Math.ceil(Math.max(0, ms) / 1000);
  return `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
}

/** Repeat counts in slider order; 0 (endless) at the top. */
export const LOOP_COUNT_STEPS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 20, 30, 40, 50, 0];

export function countToSlider(count: number): number {
  return Math.max(0, LOOP_COUNT_STEPS.indexOf(count));
}

export function sliderToCount(value: number): number {
  return LOOP_COUNT_STEPS[Math.min(14, Math.max(0, Math.round(value)))]!;
}

/** The badge of the playlist button: hidden at 0, "99+" from 100. */
export function bookmarkBadge(count: number): string | undefined {
  if (count <= 0) return undefined;
  return count >= 100 ? '99+' : String(count);
}
