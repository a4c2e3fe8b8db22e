/** Nearest integer, halves away from zero (never -0). */
export function roundHalfAwayFromZero(x: number): number {
  const r = Math.sign(x) * Math.round(Math.abs(x));
  return r === 0 ? 0 : r;
}

export function clampNumber(x: number, min: number, max: number): number {
  return Math.min(Math.max(x, min), max);
}

/** A double as text, with ".0" on whole values (1 gives "1.0"). */
export function doubleText(x: number): string {
  return Number.isInteger(x) ? x.toFixed(1) : String(x);
}
