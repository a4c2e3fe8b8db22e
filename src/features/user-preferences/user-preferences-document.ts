import { LosslessNumber, isInteger, parse, stringify } from 'lossless-json';

/**
 * A JSON value of a synced document. Numbers written as integers are plain numbers; numbers
 * written with a fraction or exponent stay `LosslessNumber`, so 2.0 travels as 2.0 and never
 * passes an integer check.
 */
export type PreferenceJson = null | string | boolean | number | LosslessNumber | PreferenceJson[] | { [key: string]: PreferenceJson };
export type PreferenceJsonObject = { [key: string]: PreferenceJson };

export class PreferenceFormatError extends Error {
  override readonly name = 'FormatException';
}

/** Reads JSON text keeping integers apart from reals. */
export function parsePreferenceJson(text: string): unknown {
  return parse(text, undefined, (n: string) => (isInteger(n) ? Number(n) : new LosslessNumber(n)));
}

export function stringifyPreferenceJson(value: unknown): string {
  const text = stringify(value);
  if (text === undefined) throw new PreferenceFormatError('Preference value is not JSON-compatible');
  return text;
}

export function isJsonObject(v: unknown): v is PreferenceJsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof LosslessNumber);
}

/** A whole number written as one (not 2.0). */
export function isJsonInteger(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

export function isJsonNumber(v: unknown): v is number | LosslessNumber {
  return typeof v === 'number' || v instanceof LosslessNumber;
}

export function numberValue(v: number | LosslessNumber): number {
  return typeof v === 'number' ? v : v.valueOf() as number;
}

function cloneJsonValue(v: unknown): PreferenceJson {
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return v;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new PreferenceFormatError('Preference numbers must be finite');
    return v;
  }
  if (v instanceof LosslessNumber) {
    if (!Number.isFinite(Number(v.value))) throw new PreferenceFormatError('Preference numbers must be finite');
    return new LosslessNumber(v.value);
  }
  if (Array.isArray(v)) return v.map(cloneJsonValue);
  if (v instanceof Map) return cloneObject(v);
  if (typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) return cloneObject(v);
  throw new PreferenceFormatError('Preference value is not JSON-compatible');
}

/** A deep copy under the JSON value rule; a `Map` may carry keys that are not strings. */
export function cloneObject(v: object): PreferenceJsonObject {
  const out: PreferenceJsonObject = {};
  const entries: [unknown, unknown][] = v instanceof Map ? [...v.entries()] : Object.entries(v);
  if (!(v instanceof Map) && Object.getOwnPropertySymbols(v).length > 0) throw new PreferenceFormatError('Preference object keys must be strings');
  for (const [k, value] of entries) {
    if (typeof k !== 'string') throw new PreferenceFormatError('Preference object keys must be strings');
    out[k] = cloneJsonValue(value);
  }
  return out;
}

export function jsonDeepEqual(a: unknown, b: unknown): boolean {
  if (isJsonNumber(a) && isJsonNumber(b)) return numberValue(a) === numberValue(b);
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((x, i) => jsonDeepEqual(x, b[i]));
  }
  if (isJsonObject(a) || isJsonObject(b)) {
    if (!isJsonObject(a) || !isJsonObject(b)) return false;
    const ka = Object.keys(a);
    if (ka.length !== Object.keys(b).length) return false;
    return ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && jsonDeepEqual(a[k], b[k]));
  }
  return a === b;
}

function mergeObject(base: PreferenceJsonObject, local: PreferenceJsonObject, remote: PreferenceJsonObject): PreferenceJsonObject {
  const result = cloneObject(remote);
  for (const [key, value] of Object.entries(local)) {
    if (Object.prototype.hasOwnProperty.call(base, key) && jsonDeepEqual(base[key], value)) continue;
    if (isJsonObject(value)) {
      const b = base[key];
      const r = result[key];
      result[key] = mergeObject(isJsonObject(b) ? b : {}, value, isJsonObject(r) ? r : {});
    } else {
      result[key] = cloneJsonValue(value);
    }
  }
  return result;
}

const SHARE_DATE_GROUP = 'learning';
const SHARE_DATE_FIELD = 'dailyCheckInShareShownDate';

/** "YYYY-MM-DD" naming a real calendar day. */
export function isValidPreferenceDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Set all three at once: Date.UTC reads years 0 to 99 as 1900 to 1999.
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

function shareDateOf(doc: UserPreferencesDocument): string | undefined {
  const group = doc.preferences[SHARE_DATE_GROUP];
  if (!isJsonObject(group)) return undefined;
  const v = group[SHARE_DATE_FIELD];
  return typeof v === 'string' && isValidPreferenceDate(v) ? v : undefined;
}

/** The synced preference document: groups of JSON values, always held as its own deep copy. */
export class UserPreferencesDocument {
  static readonly schemaVersion = 1;
  readonly preferences: PreferenceJsonObject;

  constructor(preferences: object) {
    this.preferences = cloneObject(preferences);
  }

  static empty(): UserPreferencesDocument {
    return new UserPreferencesDocument({});
  }

  toJson(): PreferenceJsonObject {
    return { schemaVersion: UserPreferencesDocument.schemaVersion, preferences: cloneObject(this.preferences) };
  }

  static fromJson(value: unknown): UserPreferencesDocument {
    if (!isJsonObject(value)) throw new PreferenceFormatError('Preference document must be an object');
    if (value.schemaVersion !== UserPreferencesDocument.schemaVersion) throw new PreferenceFormatError('Unsupported preference schema version');
    if (!isJsonObject(value.preferences)) throw new PreferenceFormatError('Preference groups must be an object');
    return new UserPreferencesDocument(value.preferences);
  }

  static equal(a: UserPreferencesDocument, b: UserPreferencesDocument): boolean {
    return jsonDeepEqual(a.toJson(), b.toJson());
  }

  /** True when local holds some value, at any depth, that base lacks or holds differently. */
  static hasLocalChanges(base: UserPreferencesDocument, local: UserPreferencesDocument): boolean {
    return !jsonDeepEqual(mergeObject(base.preferences, local.preferences, base.preferences), base.preferences);
  }

  /**
   * Three-way merge: the device's edits against base win key by key over remote, nested objects
   * merge, arrays replace whole, a key the device lacks deletes nothing; the check-in share date
   * never goes back.
   */
  static mergeLocalChanges(base: UserPreferencesDocument, local: UserPreferencesDocument, remote: UserPreferencesDocument): UserPreferencesDocument {
    const merged = mergeObject(base.preferences, local.preferences, remote.preferences);
    const dates = [shareDateOf(local), shareDateOf(remote)].filter((d): d is string => d !== undefined);
    if (dates.length > 0) {
      const latest = dates.reduce((a, b) => (b > a ? b : a));
      const group = merged[SHARE_DATE_GROUP];
      merged[SHARE_DATE_GROUP] = { ...(isJsonObject(group) ? group : {}), [SHARE_DATE_FIELD]: latest };
    }
    return new UserPreferencesDocument(merged);
  }
}
