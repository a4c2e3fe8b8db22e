import type { PlaybackSettings } from '../../models/playback-settings';
import { exposeToBrowserFlows } from '../../platform/browser-flow-hooks/web';
import type { Store } from '../../state';
import { mediaPlaybackProvider } from './media-playback';
import { activeSettings } from './media-playback-state';

/** Test builds only: the free player's state and a settings change, for browser flows. */
export function exposeFreePlayerToBrowserFlows(store: Store): void {
  exposeToBrowserFlows('freePlayer', {
    state: () => {
      const s = mediaPlaybackProvider.read(store);
      return { ...s, bookmarkedIndices: [...s.bookmarkedIndices], audioItem: s.audioItem?.id };
    },
    updateSettings: (changes: Partial<PlaybackSettings>) => mediaPlaybackProvider.notifier(store).updateSettings({ ...activeSettings(mediaPlaybackProvider.read(store)), ...changes }),
  });
}
