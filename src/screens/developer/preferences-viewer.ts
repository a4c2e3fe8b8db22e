/*
 * Turns a preference store into printable entries and filters, copies and deletes them. An entry
 * is masked while it is being built, so filtering and copying only ever work on masked text.
 * Entries are snapshots: a deletion goes to the store and leaves a list loaded earlier as it was.
 */
import type { PreferenceStore } from '../../platform/preferences';
import { learningSettingsProvider } from '../../providers/learning-settings/learning-settings';
import { sharedPreferencesProvider } from '../../providers/shared-preferences';
import { type Store, read } from '../../state';

export interface PrefEntry {
  readonly key: string;
  readonly value: string;
  readonly type: string;
}

/** Keys whose values are credentials: listed, never shown, searched or copied. */
export const MASKED_PREFERENCE_KEYS: ReadonlySet<string> = new Set(['sb-sonvari-auth-token']);
export const MASKED_VALUE = '********';

export function tryPrettyJson(text: string): string | undefined {
  const t = text.trim();
  // Only text that looks like an object or array is parsed, so a stored string such as 12 or true
  // keeps its exact spelling. Undefined sends the caller back to the raw string.
  if (t === '' || !(t.startsWith('{') || t.startsWith('['))) return undefined;
  try {
    return JSON.stringify(JSON.parse(t), null, 2);
  } catch {
    return undefined;
  }
}

export function prefEntryOf(store: PreferenceStore, key: string): PrefEntry {
  const entry = store.getEntry(key);
  // A key without an entry keeps both defaults and is listed as null.
  let type = 'null';
  let value = 'null';
  if (entry) {
    switch (entry.kind) {
      case 'string':
        type = 'String';
        value = tryPrettyJson(entry.value as string) ?? (entry.value as string);
        break;
      case 'bool':
        type = 'bool';
        value = String(entry.value);
        break;
      case 'int':
        type = 'int';
        value = String(entry.value);
        break;
      case 'double':
        type = 'double';
        value = String(entry.value);
        break;
      case 'stringList':
        type = 'List<String>';
        value = JSON.stringify(entry.value, null, 2);
        break;
    }
  }
  // The mask replaces the value last, whatever its kind, while the real type stays visible.
  return { key, type, value: MASKED_PREFERENCE_KEYS.has(key) ? MASKED_VALUE : value };
}

export function loadPrefEntries(store: PreferenceStore): PrefEntry[] {
  // Compares by code unit and not by locale, so "Z" comes before "a".
  return [...store.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).map((k) => prefEntryOf(store, k));
}

export function filterPrefEntries(entries: readonly PrefEntry[], query: string): readonly PrefEntry[] {
  const q = query.trim().toLowerCase();
  // A blank query returns the same array, not a copy.
  if (q === '') return entries;
  return entries.filter((e) => e.key.toLowerCase().includes(q) || e.value.toLowerCase().includes(q));
}

export const copyAllText = (entries: readonly PrefEntry[]): string => entries.map((e) => `${e.key}: ${e.value}`).join('\n');

/** Removes one key; the learning settings read the store again, so a deleted learning key falls back to its default at once. */
export async function deletePreference(store: Store, key: string): Promise<void> {
  // The removal must finish first, or the reload could still read the old value.
  await read(store, sharedPreferencesProvider).remove(key);
  learningSettingsProvider.notifier(store).reloadFromPrefs();
}
