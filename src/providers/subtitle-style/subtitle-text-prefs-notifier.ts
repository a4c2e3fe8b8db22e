/*
 * Holds the transcript text size and weight as state backed by a preference store that may not be
 * ready yet. The first read is synchronous; when the store is missing, defaults show at once and a
 * late load replaces them unless a setter or a rebuild came first. Setters change the state right
 * away and queue their writes, which find the store themselves and can wait for the same late
 * load.
 */
import { userPreferencesSyncEvents } from '../../features/user-preferences/user-preferences-sync-events';
import type { PreferenceStore } from '../../platform/preferences';
import { sharedPreferencesProvider } from '../shared-preferences';
import { Notifier, type Ref, notifierHolder, stateHolder } from '../../state';
import { AppLogger } from '../../platform/logging/app-logger';
import { SubtitleTextPrefKeys, SubtitleTextPrefs, snapSubtitleFontSizePercent, snapSubtitleFontWeightPercent } from '../../services/subtitle-style/subtitle-text-prefs';

const TAG = 'SubtitleTextPrefs';

/** Where the store comes from when it was not provided at the root yet. */
export const subtitleTextPrefsStoreLoaderProvider = stateHolder<{ readonly load: () => Promise<PreferenceStore> }>('subtitleTextPrefsStoreLoaderProvider', {
  load: () => Promise.reject(new Error('preference store not available')),
});

/**
 * Follows the chain of causes, since the missing-store error may arrive wrapped: an Error whose
 * cause carries the expected message still counts. A cause that is not an Error ends the search
 * with false.
 */
function isStoreMissing(e: unknown): boolean {
  for (let cur: unknown = e; cur instanceof Error; cur = cur.cause) {
    if (cur.message === sharedPreferencesProvider.missingMessage) return true;
  }
  return false;
}

function fromStore(prefs: PreferenceStore): SubtitleTextPrefs {
  return SubtitleTextPrefs.fromStored(prefs.getInt(SubtitleTextPrefKeys.fontSizePercent), prefs.getInt(SubtitleTextPrefKeys.fontWeightPercent));
}

/**
 * The transcript text size and weight. Setters snap, change the state at once and store the
 * integers one write after the other in call order.
 */
export class SubtitleTextPrefsNotifier extends Notifier<SubtitleTextPrefs> {
  /**
   * Raised by each build and each setter. A late load started at generation 1 is dropped once a
   * setter has made it 2, so stored values cannot overwrite a newer choice.
   */
  private generation = 0;
  private writes: Promise<void> = Promise.resolve();
  private lateStore: Promise<PreferenceStore> | undefined;

  protected build(ref: Ref): SubtitleTextPrefs {
    this.generation += 1;
    const g = this.generation;
    try {
      return fromStore(ref.read(sharedPreferencesProvider));
    } catch (e) {
      if (!isStoreMissing(e)) throw e;
      // Not awaited because build must return a state now; loadLater catches and logs its own
      // failures.
      void this.loadLater(ref, g);
      return SubtitleTextPrefs.defaults;
    }
  }

  private async loadLater(ref: Ref, g: number): Promise<void> {
    try {
      const prefs = await this.loadStore(ref);
      if (g === this.generation && ref.alive && this.mounted) this.state = fromStore(prefs);
    } catch (e) {
      AppLogger.log(TAG, `load failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  setFontSizePercent(value: number): Promise<void> {
    const snapped = snapSubtitleFontSizePercent(value);
    this.generation += 1;
    this.state = this.state.copyWith({ fontSizePercent: snapped });
    AppLogger.log(TAG, `setFontSizePercent: ${value} → ${snapped}`);
    return this.write(SubtitleTextPrefKeys.fontSizePercent, snapped);
  }

  setFontWeightPercent(value: number): Promise<void> {
    const snapped = snapSubtitleFontWeightPercent(value);
    this.generation += 1;
    this.state = this.state.copyWith({ fontWeightPercent: snapped });
    AppLogger.log(TAG, `setFontWeightPercent: ${value} → ${snapped}`);
    return this.write(SubtitleTextPrefKeys.fontWeightPercent, snapped);
  }

  private write(key: string, value: number): Promise<void> {
    const next = this.writes.then(async () => {
      const prefs = await this.store();
      await prefs.setInt(key, value);
      userPreferencesSyncEvents.notifyLocalChange();
    });
    // The tail swallows the failure so that one failed write does not block those queued after it;
    // the caller still sees it through next.
    this.writes = next.catch(() => {});
    return next;
  }

  /**
   * Tries the provider again for each write, so a store provided since build is preferred over the
   * late one.
   */
  private async store(): Promise<PreferenceStore> {
    try {
      return this.ref.read(sharedPreferencesProvider);
    } catch (e) {
      if (!isStoreMissing(e)) throw e;
    }
    return this.loadStore(this.ref);
  }

  private loadStore(ref: Ref): Promise<PreferenceStore> {
    this.lateStore ??= ref.read(subtitleTextPrefsStoreLoaderProvider).load();
    return this.lateStore;
  }
}

export const subtitleTextPrefsProvider = notifierHolder<SubtitleTextPrefsNotifier, SubtitleTextPrefs>('subtitleTextPrefsProvider', () => new SubtitleTextPrefsNotifier(), {
  keepAlive: false,
});
