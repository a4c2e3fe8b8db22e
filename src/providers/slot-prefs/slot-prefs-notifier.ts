import { userPreferencesSyncEvents } from '../../features/user-preferences/user-preferences-sync-events';
import { encodeJsonText, type JsonOut, recordEquals, SlotPrefs, type JsonObject } from '../../models/practice-prefs/slot-prefs';
import type { PreferenceStore } from '../../platform/preferences';
import { AppLogger } from '../../platform/logging/app-logger';
import { Notifier, type Ref, type StateHolder } from '../../state';
import { sharedPreferencesProvider } from '../shared-preferences';
import { readPreferencesIfProvided } from '../optional-preferences';

const TAG = 'SlotPrefs';

/** Reads one store's document; a missing, broken or non-object text gives the empty value. */
export function slotPrefsFromPrefsSync<T extends object>(preferences: PreferenceStore, key: string, decode: (member: JsonObject) => T): SlotPrefs<T> {
  const text = preferences.getString(key);
  if (text === undefined) return SlotPrefs.empty();
  try {
    return SlotPrefs.fromJson(JSON.parse(text), decode);
  } catch {
    return SlotPrefs.empty();
  }
}

/**
 * One family's practice slots, stored whole as one JSON text. A write changes the state at once
 * (a setter started right after sees it) and then stores the whole document.
 */
export abstract class SlotPrefsNotifier<T extends object> extends Notifier<SlotPrefs<T>> {
  protected abstract readonly prefsKey: string;
  protected abstract readonly initialProvider: StateHolder<SlotPrefs<T>>;
  protected abstract readonly emptyRecord: T;
  protected abstract fromPrefsSync(preferences: PreferenceStore): SlotPrefs<T>;
  protected abstract encodePrefs(record: T): JsonOut;

  protected build(): SlotPrefs<T> {
    return this.loadFromPrefs();
  }

  get storeKey(): string {
    return this.prefsKey;
  }

  /** The stored document, or the start-up value when no preferences were provided. */
  loadFromPrefs(ref: Ref = this.ref): SlotPrefs<T> {
    const preferences = readPreferencesIfProvided(ref);
    return preferences ? this.fromPrefsSync(preferences) : ref.read(this.initialProvider);
  }

  /** Preference sync calls this after it replaced the stored document. */
  reloadFromPrefs(): SlotPrefs<T> {
    const next = this.loadFromPrefs();
    this.state = next;
    return next;
  }

  /** The slot's record, or the empty record; never adds a slot. */
  prefsFor(slotKey: string): T {
    return this.state.slots.get(slotKey) ?? this.emptyRecord;
  }

  /**
   * Stores the slot's record; an equal record writes nothing and sends nothing. The state
   * changes at once and this call's own write of the whole document starts before it returns,
   * so setters started in a row write in that order and the last one holds the latest state.
   */
  async updateSlot(slotKey: string, record: T): Promise<void> {
    const current = this.state.slots.get(slotKey);
    if (current !== undefined && recordEquals(current, record)) return;
    this.state = this.state.withSlot(slotKey, record);
    await this.writeDocument(this.state);
  }

  private async writeDocument(document: SlotPrefs<T>): Promise<void> {
    try {
      const text = encodeJsonText(document.toJson((r) => this.encodePrefs(r)));
      await this.ref.read(sharedPreferencesProvider).setString(this.prefsKey, text);
      userPreferencesSyncEvents.notifyLocalChange();
    } catch (e) {
      AppLogger.log(TAG, `写 SP 失败 key=${this.prefsKey}: ${String(e)}`);
    }
  }

  /**
   * Writes back, field by field in the given order and without waiting, the listed fields whose
   * value differs between two settings of the slot (what the learner changed during practice).
   */
  persistChangedFields<K extends keyof T>(slotKey: string, before: Pick<T, K>, after: Pick<T, K>, fields: readonly K[]): void {
    for (const field of fields) if (before[field] !== after[field]) void this.setField(slotKey, field, after[field] as T[K]);
  }

  /** Replaces one field of the slot's record. */
  protected setField<K extends keyof T>(slotKey: string, field: K, value: T[K]): Promise<void> {
    return this.updateSlot(slotKey, { ...this.prefsFor(slotKey), [field]: value });
  }
}
