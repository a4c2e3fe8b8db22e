import { WebMediaPlayer } from '../../platform/media-player/web';
import { assetBlobSource } from '../../platform/app-assets/web';
import { systemClock } from '../../platform/clock';
import { appSettingsProvider } from '../app-settings/app-settings';
import { holder, stateHolder } from '../../state';
import { AudioClipPlayer } from '../../services/media-session/audio-clip-player';
import { PlatformPlayerBackend } from '../../services/media/platform-player-backend';
import { AudioPlaybackService } from '../../services/sound-effects/audio-playback-service';
import { AudioPreviewController } from '../../services/sound-effects/audio-preview-controller';
import { LocalAudioClipPlayer } from '../../services/sound-effects/local-audio-clip-player';
import { SoundEffectPlayer, openEffectPlayer } from '../../services/sound-effects/sound-effect-player';

export interface ShortPlayerFactories {
  /** A private player for stored files of the app file system. */
  readonly file: () => AudioClipPlayer;
  /** A private player for files shipped with the app. */
  readonly asset: () => AudioClipPlayer;
}

export const shortPlayerFactoriesProvider = stateHolder<ShortPlayerFactories>('shortPlayerFactoriesProvider', {
  file: () => new AudioClipPlayer(new PlatformPlayerBackend(new WebMediaPlayer(), systemClock)),
  asset: () => new AudioClipPlayer(new PlatformPlayerBackend(new WebMediaPlayer(assetBlobSource), systemClock)),
});

/** The shared short-clip player of speech synthesis, pronunciation and the reviews. */
export const shortAudioPlayerProvider = holder('shortAudioPlayerProvider', (ref) => {
  const player = new LocalAudioClipPlayer(ref.read(shortPlayerFactoriesProvider).file);
  ref.onDispose(() => void player.dispose());
  return player;
});

export const soundEffectPlayerProvider = holder('soundEffectPlayerProvider', (ref) => {
  const factories = ref.read(shortPlayerFactoriesProvider);
  const player = new SoundEffectPlayer({
    enabled: () => ref.read(appSettingsProvider).soundEffectsEnabled,
    createPlayer: (asset) => openEffectPlayer(factories.asset(), asset),
  });
  ref.onDispose(() => void player.dispose());
  return player;
});

/** A preview controller with a service of its own over a new private player. */
export function createAudioPreviewController(factories: ShortPlayerFactories): AudioPreviewController {
  return new AudioPreviewController(new AudioPlaybackService(factories.file));
}
