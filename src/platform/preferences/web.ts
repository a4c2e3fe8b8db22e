import { CachedPreferenceStore, checkStoredPreference, type StoredPreference } from './index';

const PREFIX = 'sv.pref.';

/**
 * Preferences in localStorage, one item per key holding `{"kind":..,"value":..}`.
 * The whole store is read once at start-up, so later reads never touch storage.
 */
export class WebPreferenceStore extends CachedPreferenceStore {
  private constructor(private readonly storage: Storage) {
    super();
    this.readAll();
  }

  static open(storage: Storage = window.localStorage): WebPreferenceStore {
    return new WebPreferenceStore(storage);
  }

  private readAll(): void {
    this.cache.clear();
    for (let i = 0; i < this.storage.length; i++) {
      const item = this.storage.key(i);
      if (!item?.startsWith(PREFIX)) continue;
      try {
        const entry = checkStoredPreference(JSON.parse(this.storage.getItem(item) ?? 'null'));
        if (entry) this.cache.set(item.slice(PREFIX.length), entry);
      } catch {
        // A damaged item is ignored; its key reads as absent.
      }
    }
  }

  protected async persist(key: string, entry: StoredPreference | undefined): Promise<void> {
    if (entry === undefined) this.storage.removeItem(PREFIX + key);
    else this.storage.setItem(PREFIX + key, JSON.stringify(entry));
  }

  protected async persistClear(): Promise<void> {
    const ours: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const item = this.storage.key(i);
      if (item?.startsWith(PREFIX)) ours.push(item);
    }
    for (const item of ours) this.storage.removeItem(item);
  }

  async reload(): Promise<void> {
    this.readAll();
  }
}

export const WEB_PREFERENCE_PREFIX = PREFIX;
