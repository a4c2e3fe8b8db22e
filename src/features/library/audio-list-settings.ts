import { userPreferencesSyncEvents } from '../user-preferences/user-preferences-sync-events';
import type { PreferenceStore } from '../../platform/preferences';
import { sharedPreferencesProvider } from '../../providers/shared-preferences';
import { Notifier, type Ref, notifierHolder, stateHolder } from '../../state';
import { type AudioSortType, audioSortTypeFromName } from './audio-sort';

export const AUDIO_LIST_SORT_TYPE_KEY = 'audio_list_sort_type';

export interface AudioListSettingsState {
  readonly sortType: AudioSortType;
}

/** Where the preference store comes from when it was not provided at the root yet. */
export const libraryPreferenceStoreLoaderProvider = stateHolder<{ readonly load: () => Promise<PreferenceStore> }>('libraryPreferenceStoreLoaderProvider', {
  load: () => Promise.reject(new Error('preference store not available')),
});

/** True when `e` (or an error it wraps) is the unset root store's failure. */
export function isPreferenceStoreMissing(e: unknown): boolean {
  for (let cur: unknown = e; cur instanceof Error; cur = cur.cause) {
    if (cur.message === sharedPreferencesProvider.missingMessage) return true;
  }
  return false;
}

/** The learner's order of item lists (a synced preference). */
export class AudioListSettings extends Notifier<AudioListSettingsState> {
  // Makes a late fallback read lose against any later build, reload or choice.
  private generation = 0;

  protected build(ref: Ref): AudioListSettingsState {
    return this.readChoice(ref) ?? { sortType: 'dateDesc' };
  }

  /** Re-reads the stored choice (after preference sync applied the service's values). */
  reloadFromPrefs(): void {
    const state = this.readChoice(this.ref);
    if (state) this.state = state;
  }

  async setSortType(sortType: AudioSortType): Promise<void> {
    this.generation += 1;
    this.state = { sortType };
    await this.ref.read(sharedPreferencesProvider).setString(AUDIO_LIST_SORT_TYPE_KEY, sortType);
    userPreferencesSyncEvents.notifyLocalChange();
  }

  private readChoice(ref: Ref): AudioListSettingsState | undefined {
    this.generation += 1;
    const generation = this.generation;
    try {
      return this.readFromPrefs(ref.read(sharedPreferencesProvider));
    } catch (e) {
      if (!isPreferenceStoreMissing(e)) throw e;
      void this.loadSortType(ref, generation);
      return undefined;
    }
  }

  private readFromPrefs(preferences: PreferenceStore): AudioListSettingsState {
    return { sortType: audioSortTypeFromName(preferences.getString(AUDIO_LIST_SORT_TYPE_KEY)) };
  }

  private async loadSortType(ref: Ref, generation: number): Promise<void> {
    try {
      const preferences = await ref.read(libraryPreferenceStoreLoaderProvider).load();
      if (ref.alive && this.generation === generation) this.state = this.readFromPrefs(preferences);
    } catch {
      // The default stays.
    }
  }
}

export const audioListSettingsProvider = notifierHolder<AudioListSettings, AudioListSettingsState>('audioListSettingsProvider', () => new AudioListSettings(), { keepAlive: false });
