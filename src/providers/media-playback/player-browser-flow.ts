import { exposeToBrowserFlows } from '../../platform/browser-flow-hooks/web';
import type { Store } from '../../state';
import { mediaPlaybackProvider } from './media-playback';

/** Test builds only: a read-only view of the free player's state, for browser flows. */
export function exposeFreePlayerToBrowserFlows(store: Store): void {
  exposeToBrowserFlows('freePlayer', {
    state: () => {
      const s = mediaPlaybackProvider.read(store);
      return { ...s, bookmarkedIndices: [...s.bookmarkedIndices], audioItem: s.audioItem?.id };
    },
  });
}
