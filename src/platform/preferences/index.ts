/**
 * The key-value preference store. Reads are synchronous from an in-memory copy that is filled
 * before the first render; writes update that copy at once and persist asynchronously.
 * A getter of one type on a key holding another type answers `undefined` rather than throwing,
 * so a damaged or foreign value reads as the caller's default.
 */
export type PreferenceValue = boolean | number | string | readonly string[];

export type PreferenceKind = 'bool' | 'int' | 'double' | 'string' | 'stringList';

export interface StoredPreference {
  readonly kind: PreferenceKind;
  readonly value: PreferenceValue;
}

export interface PreferenceStore {
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getDouble(key: string): number | undefined;
  getString(key: string): string | undefined;
  getStringList(key: string): readonly string[] | undefined;
  /** The raw typed entry, for viewers and backups. */
  getEntry(key: string): StoredPreference | undefined;
  containsKey(key: string): boolean;
  keys(): string[];

  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  /** Re-reads the persisted copy (after another writer, such as a restore, changed it). */
  reload(): Promise<void>;
}

/** Validates one decoded entry; anything malformed is dropped on load. */
export function checkStoredPreference(raw: unknown): StoredPreference | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const { kind, value } = raw as { kind?: unknown; value?: unknown };
  switch (kind) {
    case 'bool':
      return typeof value === 'boolean' ? { kind, value } : undefined;
    case 'int':
      return typeof value === 'number' && Number.isSafeInteger(value) ? { kind, value } : undefined;
    case 'double':
      return typeof value === 'number' && Number.isFinite(value) ? { kind, value } : undefined;
    case 'string':
      return typeof value === 'string' ? { kind, value } : undefined;
    case 'stringList':
      return Array.isArray(value) && value.every((v) => typeof v === 'string') ? { kind, value: [...value] } : undefined;
    default:
      return undefined;
  }
}

/**
 * The store's logic over a map, shared by every backend; a backend persists with `persist`.
 */
export abstract class CachedPreferenceStore implements PreferenceStore {
  protected cache = new Map<string, StoredPreference>();

  protected abstract persist(key: string, entry: StoredPreference | undefined): Promise<void>;
  protected abstract persistClear(): Promise<void>;
  abstract reload(): Promise<void>;

  getEntry(key: string): StoredPreference | undefined {
    return this.cache.get(key);
  }

  getBool(key: string): boolean | undefined {
    const e = this.cache.get(key);
    return e?.kind === 'bool' ? (e.value as boolean) : undefined;
  }

  getInt(key: string): number | undefined {
    const e = this.cache.get(key);
    return e?.kind === 'int' ? (e.value as number) : undefined;
  }

  getDouble(key: string): number | undefined {
    const e = this.cache.get(key);
    // An integer stored where a real is expected still reads, as it would from a number field.
    return e?.kind === 'double' || e?.kind === 'int' ? (e.value as number) : undefined;
  }

  getString(key: string): string | undefined {
    const e = this.cache.get(key);
    return e?.kind === 'string' ? (e.value as string) : undefined;
  }

  getStringList(key: string): readonly string[] | undefined {
    const e = this.cache.get(key);
    return e?.kind === 'stringList' ? [...(e.value as string[])] : undefined;
  }

  containsKey(key: string): boolean {
    return this.cache.has(key);
  }

  keys(): string[] {
    return [...this.cache.keys()];
  }

  private async put(key: string, entry: StoredPreference): Promise<void> {
    this.cache.set(key, entry);
    await this.persist(key, entry);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, { kind: 'bool', value });
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new TypeError(`not an integer: ${value}`));
    return this.put(key, { kind: 'int', value });
  }

  setDouble(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value)) return Promise.reject(new TypeError(`not a finite number: ${value}`));
    return this.put(key, { kind: 'double', value });
  }

  setString(key: string, value: string): Promise<void> {
    return this.put(key, { kind: 'string', value });
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.put(key, { kind: 'stringList', value: [...value] });
  }

  async remove(key: string): Promise<void> {
    this.cache.delete(key);
    await this.persist(key, undefined);
  }

  async clear(): Promise<void> {
    this.cache.clear();
    await this.persistClear();
  }
}
