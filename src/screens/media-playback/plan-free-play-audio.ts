import { useEffect, useRef } from 'react';
import { type AudioItem, audioItemIsVideo } from '../../models/audio-item';
import { listeningPracticeProvider } from '../../providers/media-playback/listening-practice';
import { exposeListeningPracticeToBrowserFlows } from '../../providers/media-playback/player-browser-flow';
import { AppLogger } from '../../platform/logging/app-logger';
import { freePlayerTranscriptReloadProvider } from '../../providers/transcript/transcript-deletion';
import { type Store, setHolder, useAppStore } from '../../state';

/** What of an item changes its transcript: a change reloads it into the player. */
function transcriptKey(item: AudioItem): string {
  return JSON.stringify([item.id, item.transcriptPath ?? null, item.transcriptSource ?? null, item.transcriptLanguage ?? null, item.sentenceCount, item.wordCount]);
}

/** After a transcript changed elsewhere, the item playing on the system controls is loaded again. */
function installTranscriptReload(store: Store): void {
  setHolder(store, freePlayerTranscriptReloadProvider, async (changed: AudioItem) => {
    const player = listeningPracticeProvider.notifier(store);
    if (player.currentItem?.id !== changed.id) return;
    await player.loadAudio(changed, { forceTranscriptReload: true });
  });
}

/**
 * Loads the audio item open on the learning plan screen into the audio free-play player once its
 * media is ready, so the system media controls can play it; a changed transcript reloads it.
 * Video items are not loaded.
 */
export function usePlanFreePlayAudio(item: AudioItem | undefined, mediaReady: boolean): void {
  const store = useAppStore();
  const loaded = useRef<{ readonly id: string; readonly key: string } | undefined>(undefined);
  const key = item ? transcriptKey(item) : undefined;
  useEffect(() => {
    if (!item || !mediaReady || audioItemIsVideo(item) || key === undefined) return;
    installTranscriptReload(store);
    const previous = loaded.current;
    if (previous?.key === key) return;
    loaded.current = { id: item.id, key };
    exposeListeningPracticeToBrowserFlows(store);
    // Already reloaded by whoever changed the transcript.
    const current = listeningPracticeProvider.notifier(store).currentItem;
    if (current && transcriptKey(current) === key) return;
    const forceTranscriptReload = previous?.id === item.id;
    void listeningPracticeProvider
      .notifier(store)
      .loadAudio(item, { forceTranscriptReload })
      .catch((e: unknown) => AppLogger.log('Player', `✗ loadAudio 失败: ${String(e)}`));
  }, [item, mediaReady, key, store]);
}
