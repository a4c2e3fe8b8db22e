import type { LearningStage } from '../learning-stage';
import { normalizePlaybackSpeed } from '../playback-settings';
import { doubleText } from '../../utils/rounding';

/** The key of a practice slot: mode word, ":" and the stage key (blindListen:firstLearn). */
export function stageSlotKey(mode: string, stage: LearningStage): string {
  return `${mode}:${stage}`;
}

/** A JSON object as read from a stored document. */
export type JsonObject = Readonly<Record<string, unknown>>;

/** A double written with its decimal point (1.0 stays "1.0" in the stored text). */
export class JsonDouble {
  constructor(readonly value: number) {}
  toJSON(): number {
    return this.value;
  }
}

export type JsonOut = string | number | boolean | null | JsonDouble | readonly JsonOut[] | { readonly [key: string]: JsonOut };

/** JSON text without spaces, members in insertion order, `JsonDouble` values with a decimal point. */
export function encodeJsonText(value: JsonOut): string {
  if (value instanceof JsonDouble) return Number.isFinite(value.value) ? doubleText(value.value) : 'null';
  if (Array.isArray(value)) return `[${value.map((v: JsonOut) => encodeJsonText(v)).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    return `{${Object.entries(value as Record<string, JsonOut>)
      .map(([k, v]) => `${JSON.stringify(k)}:${encodeJsonText(v)}`)
      .join(',')}}`;
  }
  return JSON.stringify(value);
}

/**
 * The remembered records of one family of practice modes, by slot key, in the order the slots
 * were first added. Immutable: `withSlot` gives a new value.
 */
export class SlotPrefs<T extends object> {
  private constructor(readonly slots: ReadonlyMap<string, T>) {}

  static empty<T extends object>(): SlotPrefs<T> {
    return new SlotPrefs<T>(new Map());
  }

  static of<T extends object>(entries: Iterable<readonly [string, T]>): SlotPrefs<T> {
    return new SlotPrefs<T>(new Map(entries));
  }

  /** A value that is not an object is empty; members that are not objects are skipped. */
  static fromJson<T extends object>(json: unknown, decode: (member: JsonObject) => T): SlotPrefs<T> {
    if (!isJsonObject(json)) return SlotPrefs.empty();
    const slots = new Map<string, T>();
    for (const [key, member] of Object.entries(json)) {
      if (!isJsonObject(member)) continue;
      slots.set(key, decode({ ...member }));
    }
    return new SlotPrefs(slots);
  }

  toJson(encode: (record: T) => JsonOut): { readonly [key: string]: JsonOut } {
    const out: Record<string, JsonOut> = {};
    for (const [key, record] of this.slots) out[key] = encode(record);
    return out;
  }

  withSlot(key: string, record: T): SlotPrefs<T> {
    const slots = new Map(this.slots);
    slots.set(key, record);
    return new SlotPrefs(slots);
  }

  /** Same slot keys with equal records; the order does not matter. */
  equals(other: SlotPrefs<T>): boolean {
    if (other.slots.size !== this.slots.size) return false;
    for (const [key, record] of this.slots) {
      const theirs = other.slots.get(key);
      if (theirs === undefined || !recordEquals(record, theirs)) return false;
    }
    return true;
  }
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Value equality of two flat records; a field holding undefined counts as absent. */
export function recordEquals<T extends object>(a: T, b: T): boolean {
  const present = (r: object) => Object.entries(r).filter(([, v]) => v !== undefined);
  const ea = present(a);
  const eb = new Map(present(b));
  if (ea.length !== eb.size) return false;
  return ea.every(([k, v]) => eb.has(k) && Object.is(eb.get(k), v));
}

/** Drops the fields that are not set, so the record holds only what was read or set. */
export function compactRecord<T extends object>(record: T): T {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(record)) if (v !== undefined) out[k] = v;
  return out as T;
}

// ---- Field-reading rules shared by the records ----

export function readEnum<E extends string>(v: unknown, members: readonly E[]): E | undefined {
  return typeof v === 'string' && (members as readonly string[]).includes(v) ? (v as E) : undefined;
}

export function readSpeed(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? normalizePlaybackSpeed(v) : undefined;
}

/** 0 (without end) and 1..50 as they are, above 50 as 50; negative or fractional counts are absent. */
export function readRepeatCount(v: unknown): number | undefined {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0) return undefined;
  return Math.min(v, 50);
}

export function readIntChoice(v: unknown, choices: readonly number[]): number | undefined {
  return typeof v === 'number' && Number.isInteger(v) && choices.includes(v) ? v : undefined;
}

export function readDoubleChoice(v: unknown, choices: readonly number[]): number | undefined {
  return typeof v === 'number' && choices.includes(v) ? v : undefined;
}

export function readBool(v: unknown): boolean | undefined {
  return typeof v === 'boolean' ? v : undefined;
}

export function readInt(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined;
}

/** Writes the set fields in the given order; doubles keep their decimal point. */
export function encodeFields(record: object, fields: readonly (readonly [name: string, kind: 'double' | 'plain'])[]): { readonly [key: string]: JsonOut } {
  const out: Record<string, JsonOut> = {};
  const values = record as Record<string, unknown>;
  for (const [name, kind] of fields) {
    const v = values[name];
    if (v === undefined || v === null) continue;
    out[name] = kind === 'double' ? new JsonDouble(v as number) : (v as JsonOut);
  }
  return out;
}
