const pad2 = (n: number): string => String(n).padStart(2, '0');

/**
 * A length as a clock shows it, for the one-line metadata of an item or an episode: 307 s give
 * 05:07; from an hour on the hours come first, unpadded: 3723 s give 1:02:03.
 */
export function formatClockDuration(seconds: number): string {
  const total = Math.max(0, Math.floor(seconds));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return h > 0 ? `${h}:${pad2(m)}:${pad2(s)}` : `${pad2(m)}:${pad2(s)}`;
}
