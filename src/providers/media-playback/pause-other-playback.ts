import { holder } from '../../state';
import { audioEngineProvider } from '../audio-engine/audio-engine';
import { mediaEngineProvider } from '../media-engine/media-engine';
import { mediaPlaybackProvider } from './media-playback';

export interface OtherPlayers {
  readonly mediaEngine: { readonly isPlaying: boolean };
  /** The free player over the media engine; asked only when that engine plays. */
  readonly freePlayer: () => { pause(): Promise<void> };
  readonly audioEngine: { readonly isPlaying: boolean; pause(): Promise<void> };
}

/**
 * Before an editor starts a player of its own. A playing media engine is paused through the free
 * player, so that its state, resume point and study time stop with the sound.
 */
export async function pauseOtherPlayback(players: OtherPlayers): Promise<void> {
  if (players.mediaEngine.isPlaying) await players.freePlayer().pause();
  if (players.audioEngine.isPlaying) await players.audioEngine.pause();
}

export const pauseOtherPlaybackProvider = holder<() => Promise<void>>('pauseOtherPlaybackProvider', (ref) => () =>
  pauseOtherPlayback({
    mediaEngine: mediaEngineProvider.notifier(ref.store),
    freePlayer: () => mediaPlaybackProvider.notifier(ref.store),
    audioEngine: audioEngineProvider.notifier(ref.store),
  }),
);
