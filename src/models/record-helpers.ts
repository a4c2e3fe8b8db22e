/** A nullable column as read from a row: null (or undefined) when the column is NULL. */
export type Nullable<T> = T | null | undefined;

export type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/** Copies the present values into `out`; null and undefined leave the field out of the record. */
export function assignPresent<T extends object>(out: T, values: { [K in keyof T]?: T[K] | null | undefined }): T {
  for (const [key, value] of Object.entries(values)) {
    if (value !== null && value !== undefined) (out as Record<string, unknown>)[key] = value;
  }
  return out;
}

/** The member at a stored position; a missing, fractional or out-of-range position has none. */
export function memberAtIndex<T>(values: readonly T[], index: number | null | undefined): T | undefined {
  if (index === null || index === undefined || !Number.isInteger(index)) return undefined;
  return index >= 0 && index < values.length ? values[index] : undefined;
}

/**
 * Seconds to whole milliseconds, nearest, halves away from zero. The product is cut to 15
 * significant digits first so that 1.2345 * 1000 = 1234.4999999999998 rounds like 1234.5.
 */
export function secondsToRoundedMs(seconds: number): number {
  const ms = Number((seconds * 1000).toPrecision(15));
  const r = Math.sign(ms) * Math.round(Math.abs(ms));
  return r === 0 ? 0 : r;
}

/** Whole milliseconds, toward zero (never -0). */
export function wholeMs(ms: number): number {
  const t = Math.trunc(ms);
  return t === 0 ? 0 : t;
}
