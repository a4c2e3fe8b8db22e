import { CachedPreferenceStore, type PreferenceValue, type StoredPreference } from './index';

/** An in-memory store for tests; `failWrites` makes every write reject, as a full disk would. */
export class MemoryPreferenceStore extends CachedPreferenceStore {
  failWrites: Error | undefined;
  readonly writes: { key: string; entry: StoredPreference | undefined }[] = [];

  constructor(initial: Record<string, StoredPreference> = {}) {
    super();
    for (const [k, v] of Object.entries(initial)) this.cache.set(k, v);
  }

  /** Seeds values with their kinds guessed from the JavaScript type (integers as int). */
  static withValues(values: Record<string, PreferenceValue>): MemoryPreferenceStore {
    const store = new MemoryPreferenceStore();
    for (const [k, v] of Object.entries(values)) {
      const kind = typeof v === 'boolean' ? 'bool' : typeof v === 'string' ? 'string' : Array.isArray(v) ? 'stringList' : Number.isInteger(v) ? 'int' : 'double';
      store.cache.set(k, { kind, value: v });
    }
    return store;
  }

  protected async persist(key: string, entry: StoredPreference | undefined): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.writes.push({ key, entry });
  }

  protected async persistClear(): Promise<void> {
    if (this.failWrites) throw this.failWrites;
  }

  async reload(): Promise<void> {}
}
