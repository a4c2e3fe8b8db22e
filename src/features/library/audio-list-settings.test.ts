/*
 * Checks how the sort order of item lists is restored, stored and announced. Each case builds its
 * own app store; some override the root preference store, while the last leaves it unset so that
 * the settings fall back to the asynchronous loader, whose timing is controlled through a promise
 * the test releases.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { sharedPreferencesProvider } from '../../providers/shared-preferences';
import { createAppStore, overrideHolder, read, setHolder } from '../../state';
import { userPreferencesSyncEvents } from '../user-preferences/user-preferences-sync-events';
import { audioListSettingsProvider, libraryPreferenceStoreLoaderProvider } from './audio-list-settings';

describe('AudioListSettings', () => {
  // A known name is restored as stored; an unknown one such as `sideways` falls back to
  // `dateDesc`.
  it.each([
    ['dateAsc', 'dateAsc'],
    ['sideways', 'dateDesc'],
  ])('a stored %j restores %s', (stored, expected) => {
    const store = createAppStore();
    const prefs = new MemoryPreferenceStore();
    void prefs.setString('audio_list_sort_type', stored);
    overrideHolder(store, sharedPreferencesProvider, prefs);
    expect(read(store, audioListSettingsProvider).sortType).toBe(expected);
  });

  it('stores a choice and tells preference sync', async () => {
    const store = createAppStore();
    const prefs = new MemoryPreferenceStore();
    overrideHolder(store, sharedPreferencesProvider, prefs);
    let told = 0;
    const stop = userPreferencesSyncEvents.onLocalChange(() => told++);
    // The sync event fires only after the write has resolved, so awaiting the call covers both the
    // stored value and the count.
    await audioListSettingsProvider.notifier(store).setSortType('nameAsc');
    stop();
    expect(prefs.getString('audio_list_sort_type')).toBe('nameAsc');
    expect(told).toBe(1);
  });

  it('without a root store reads late, and a choice made meanwhile wins', async () => {
    const store = createAppStore();
    const late = new MemoryPreferenceStore();
    void late.setString('audio_list_sort_type', 'dateAsc');
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    setHolder(store, libraryPreferenceStoreLoaderProvider, { load: () => gate.then(() => late) });
    // This first read starts the late load but has to answer at once, hence the default order
    // while the gate is closed.
    expect(read(store, audioListSettingsProvider).sortType).toBe('dateDesc');
    release();
    await gate;
    // The gate's own await is not enough: `loadSortType` resumes one microtask later, after the
    // loader's `then` has delivered the store.
    await Promise.resolve();
    expect(read(store, audioListSettingsProvider).sortType).toBe('dateAsc');

    const second = createAppStore();
    let releaseSecond!: () => void;
    const gate2 = new Promise<void>((r) => (releaseSecond = r));
    setHolder(second, libraryPreferenceStoreLoaderProvider, { load: () => gate2.then(() => late) });
    const settings = audioListSettingsProvider.notifier(second);
    // The state and the generation change before the write is attempted, so the choice holds
    // although this promise rejects.
    await settings.setSortType('nameDesc').catch(() => undefined); // no store to write to
    releaseSecond();
    await gate2;
    await Promise.resolve();
    // The choice raised the generation, so the load that finishes afterwards is discarded;
    // otherwise its `dateAsc` would show here.
    expect(read(second, audioListSettingsProvider).sortType).toBe('nameDesc');
  });
});
