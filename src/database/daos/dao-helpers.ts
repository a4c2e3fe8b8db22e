import type { SqlValue } from '../../platform/sqlite';

/** Keeps `IN (...)` lists well below SQLite's limit on bound arguments. */
export const MAX_IN_LIST = 500;

export function slices<T>(items: readonly T[], size = MAX_IN_LIST): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

export function questionMarks(count: number): string {
  return new Array<string>(count).fill('?').join(', ');
}

/** A date-time as the columns store it: whole seconds, truncated toward zero. */
export function storedSeconds(time: Date | number): number {
  return Math.trunc((typeof time === 'number' ? time : time.getTime()) / 1000);
}

/** A stored date-time value (seconds) read back, or undefined for NULL or a non-number. */
export function dateFromStored(value: SqlValue | undefined): Date | undefined {
  if (typeof value === 'bigint') return new Date(Number(value) * 1000);
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  return new Date(Math.trunc(value) * 1000);
}

export function textOrUndefined(value: SqlValue | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}
