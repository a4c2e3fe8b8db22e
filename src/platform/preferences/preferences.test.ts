/*
 * Runs WebPreferenceStore over a Map-backed Storage, so the tests can seed and inspect raw items
 * beside the store. The store copies storage when it is opened, so a seeded item has to be in
 * place before `open`.
 */
import { describe, expect, it } from 'vitest';
import { WebPreferenceStore } from './web';

class MapStorage implements Storage {
  private readonly m = new Map<string, string>();
  get length(): number {
    return this.m.size;
  }
  clear(): void {
    this.m.clear();
  }
  getItem(key: string): string | null {
    return this.m.get(key) ?? null;
  }
  key(index: number): string | null {
    // Past the end this gives null, as Storage does. A Map keeps insertion order, so indices hold
    // steady while nothing is removed.
    return [...this.m.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.m.delete(key);
  }
  setItem(key: string, value: string): void {
    this.m.set(key, value);
  }
}

describe('preference store', () => {
  it('reads back every type after a reopen', async () => {
    const storage = new MapStorage();
    const a = WebPreferenceStore.open(storage);
    await a.setBool('b', true);
    await a.setInt('i', 7);
    await a.setDouble('d', 1.5);
    await a.setString('s', 'x');
    await a.setStringList('l', ['p', 'q']);
    // The second store has a cache of its own, so these values must have passed through the stored
    // JSON.
    const b = WebPreferenceStore.open(storage);
    expect([b.getBool('b'), b.getInt('i'), b.getDouble('d'), b.getString('s'), b.getStringList('l')]).toEqual([true, 7, 1.5, 'x', ['p', 'q']]);
  });

  it.each([
    ['not json', '{oops'],
    ['unknown kind', JSON.stringify({ kind: 'date', value: 1 })],
    ['int that is not whole', JSON.stringify({ kind: 'int', value: 1.5 })],
    ['list with a number', JSON.stringify({ kind: 'stringList', value: ['a', 1] })],
  ])('a damaged item (%s) reads as absent', (_label, raw) => {
    const storage = new MapStorage();
    // The item carries the store's prefix, so it is the value check or the JSON parse that drops
    // it, not the prefix filter.
    storage.setItem('sv.pref.k', raw);
    const store = WebPreferenceStore.open(storage);
    expect(store.containsKey('k')).toBe(false);
  });

  it('a getter of another type answers undefined instead of throwing', async () => {
    const store = WebPreferenceStore.open(new MapStorage());
    await store.setString('theme_mode', 'dark');
    expect(store.getInt('theme_mode')).toBeUndefined();
    expect(store.getBool('theme_mode')).toBeUndefined();
    // 1.2 is turned down before the cache or storage changes, and as a rejected promise, not a
    // synchronous throw.
    await expect(store.setInt('n', 1.2)).rejects.toThrow();
  });

  it('clear leaves foreign items of the origin alone', async () => {
    const storage = new MapStorage();
    storage.setItem('other', '1');
    const store = WebPreferenceStore.open(storage);
    await store.setBool('b', true);
    await store.clear();
    expect(storage.getItem('other')).toBe('1');
    // Only `other` is left: clearing removed `sv.pref.b` by its prefix.
    expect(storage.length).toBe(1);
  });
});
