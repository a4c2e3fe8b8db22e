import { exposeToBrowserFlows } from '../../platform/browser-flow-hooks/web';
import { type Store, read } from '../../state';
import { listeningPracticeProvider } from './listening-practice';
import { mediaPlaybackPositionProvider, mediaPlaybackProvider } from './media-playback';

/** Test builds only: a read-only view of the free player's state, for browser flows. */
export function exposeFreePlayerToBrowserFlows(store: Store): void {
  exposeToBrowserFlows('freePlayer', {
    state: () => {
      const s = mediaPlaybackProvider.read(store);
      return { ...s, position: read(store, mediaPlaybackPositionProvider), bookmarkedIndices: [...s.bookmarkedIndices], audioItem: s.audioItem?.id };
    },
  });
}

/** Test builds only: a read-only view of the audio free-play player, for browser flows. */
export function exposeListeningPracticeToBrowserFlows(store: Store): void {
  exposeToBrowserFlows('listeningPractice', {
    state: () => {
      const s = listeningPracticeProvider.read(store);
      return { item: s.currentAudioItem?.id, sentences: s.sentences.length, currentFullIndex: s.currentFullIndex, isPlaying: s.isPlaying, isLoading: s.isLoading };
    },
  });
}
