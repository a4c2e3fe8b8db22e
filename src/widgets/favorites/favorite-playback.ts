import { audioItemDaoProvider } from '../../database/app-database-provider';
import { AppLogger } from '../../platform/logging/app-logger';
import { libraryEnvironmentProvider } from '../../providers/audio-library/library-environment';
import { ttsControllerProvider } from '../../providers/tts/tts-controller';
import { shortAudioPlayerProvider } from '../../providers/sound-effects/short-player-providers';
import { getAppDataDirectory } from '../../services/storage/app-directories';
import { SourceSentencePlayer } from '../../services/transcript/source-sentence';
import { LocalAudioRangePlayer } from '../../providers/transcript/sense-group-range-playback';
import { type Store, read, setHolder, stateHolder } from '../../state';

/** The key of the clip the Saved tab is playing; the clip player itself does not say. */
export const favoritePlayingKeyProvider = stateHolder<string | undefined>('favoritePlayingKeyProvider', undefined);

const dataDirectory = (store: Store) => () => getAppDataDirectory(read(store, libraryEnvironmentProvider).fileSystem());

function track(store: Store, key: string, playing: Promise<unknown>): void {
  setHolder(store, favoritePlayingKeyProvider, key);
  const clear = () => {
    if (read(store, favoritePlayingKeyProvider) === key) setHolder(store, favoritePlayingKeyProvider, undefined);
  };
  playing.then(clear, clear);
}

/** Stops the clip or speech under `key` when it plays; true when it did. */
function stopIfPlaying(store: Store, key: string): boolean {
  if (read(store, favoritePlayingKeyProvider) === key) {
    setHolder(store, favoritePlayingKeyProvider, undefined);
    void read(store, shortAudioPlayerProvider).stop();
    return true;
  }
  if (read(store, ttsControllerProvider).speakingKey === key) {
    void ttsControllerProvider.notifier(store).stop();
    return true;
  }
  return false;
}

/** A saved sentence: its stored range from the item's own media, or stop it when it plays. */
export function toggleSavedSentence(store: Store, key: string, audioItemId: string, startMs: number, endMs: number): void {
  if (stopIfPlaying(store, key)) return;
  const player = new LocalAudioRangePlayer(read(store, audioItemDaoProvider), read(store, shortAudioPlayerProvider), dataDirectory(store));
  // A failed sentence playback is dropped: the learner just taps again.
  track(store, key, player.play(audioItemId, startMs, endMs, key).catch(() => 'failed'));
}

/** A saved word's or phrase's source sentence: its range when usable, else the text spoken. */
export function toggleSourceSentence(store: Store, key: string, audioItemId: string | null | undefined, startMs: number | null | undefined, endMs: number | null | undefined, text: string): void {
  if (stopIfPlaying(store, key)) return;
  AppLogger.log('FavoritesPlayback', `source request key=${key} text="${text}" audio=${audioItemId ?? ''}`);
  const player = new SourceSentencePlayer({
    audioItemDao: read(store, audioItemDaoProvider),
    clipPlayer: read(store, shortAudioPlayerProvider),
    appDataDirectory: dataDirectory(store),
    speakFallback: (t, k) => ttsControllerProvider.notifier(store).speakWithResult(t, k),
  });
  track(store, key, player.play({ audioItemId, playbackKey: key, startMs, endMs, sentenceText: text }));
}
