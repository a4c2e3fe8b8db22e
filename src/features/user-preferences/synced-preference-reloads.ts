import { appSettingsProvider } from '../../providers/app-settings/app-settings';
import { learningSettingsProvider } from '../../providers/learning-settings/learning-settings';
import { blindListenPrefsProvider } from '../../providers/slot-prefs/blind-listen-prefs';
import { difficultPracticePrefsProvider } from '../../providers/slot-prefs/difficult-practice-prefs';
import { intensiveListenPrefsProvider } from '../../providers/slot-prefs/intensive-listen-prefs';
import { retellPrefsProvider } from '../../providers/slot-prefs/retell-prefs';
import { subtitleTextPrefsProvider } from '../../providers/subtitle-style/subtitle-text-prefs-notifier';
import { type Store, invalidate } from '../../state';
import { audioListSettingsProvider } from '../library/audio-list-settings';

/**
 * Holders of synced settings whose features register themselves when they exist (review,
 * dictionary and reminder settings); until then their keys are still written by an apply.
 */
export type SyncedPreferenceReloadSlot = 'bookmarkReviewSettings' | 'favoriteReviewSettings' | 'dictionarySettings' | 'reminderSettings';

type Reload = (store: Store) => void | Promise<void>;
const registered = new Map<SyncedPreferenceReloadSlot, Reload>();

/** Returns the function that removes the registration. */
export function registerSyncedPreferenceReload(slot: SyncedPreferenceReloadSlot, reload: Reload): () => void {
  registered.set(slot, reload);
  return () => {
    if (registered.get(slot) === reload) registered.delete(slot);
  };
}

const slot =
  (name: SyncedPreferenceReloadSlot): Reload =>
  (store) =>
    registered.get(name)?.(store);

/** In this order; each starts without waiting for the one before. */
const reloads: readonly Reload[] = [
  (store) => appSettingsProvider.notifier(store)._loadSettings(),
  (store) => learningSettingsProvider.notifier(store).reloadFromPrefs(),
  (store) => void intensiveListenPrefsProvider.notifier(store).reloadFromPrefs(),
  (store) => void blindListenPrefsProvider.notifier(store).reloadFromPrefs(),
  (store) => void retellPrefsProvider.notifier(store).reloadFromPrefs(),
  (store) => void difficultPracticePrefsProvider.notifier(store).reloadFromPrefs(),
  slot('bookmarkReviewSettings'),
  slot('favoriteReviewSettings'),
  slot('dictionarySettings'),
  slot('reminderSettings'),
  (store) => audioListSettingsProvider.notifier(store).reloadFromPrefs(),
  (store) => invalidate(store, subtitleTextPrefsProvider),
];

/** Reloads the twelve holders from the stored keys; any failure fails the whole. */
export async function reloadSyncedPreferenceHolders(store: Store): Promise<void> {
  await Promise.all(reloads.map(async (reload) => reload(store)));
}
