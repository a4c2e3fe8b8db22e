/** The texts of the review views: the running time, the summary's durations and shares. */

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "mm:ss" under an hour, "h:mm:ss" from then on. */
export function formatReviewElapsed(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return h > 0 ? `${h}:${pad2(m)}:${pad2(s)}` : `${pad2(m)}:${pad2(s)}`;
}

/** "45s" / "2m 5s", or "45秒" / "2分5秒" in Chinese. */
export function formatReviewDuration(ms: number, chinese: boolean): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  const minutes = Math.floor(seconds / 60);
  const rest = seconds - 60 * minutes;
  if (minutes === 0) return chinese ? `${rest}秒` : `${rest}s`;
  return chinese ? `${minutes}分${rest}秒` : `${minutes}m ${rest}s`;
}

/** A share as a percentage with one decimal; 0.0% of nothing. */
export function formatReviewShare(part: number, whole: number): string {
  return `${(whole > 0 ? (part / whole) * 100 : 0).toFixed(1)}%`;
}
