/**
 * An English count with its noun: "1 item", "0 items", "2 items". English has two forms, one for
 * exactly 1 and the other for every other count; Chinese needs none.
 */
export function countOf(n: number, one: string, other: string): string {
  return `${n} ${n === 1 ? one : other}`;
}

/** The English form that goes with a count: `one` for exactly 1, else `other`. */
export function formFor(n: number, one: string, other: string): string {
  return n === 1 ? one : other;
}
