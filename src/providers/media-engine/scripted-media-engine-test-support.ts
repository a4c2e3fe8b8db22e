import type { AudioItem } from '../../models/audio-item';
import type { FakeClock } from '../../platform/clock/fake';
import { ScriptedMediaPlayer } from '../../platform/media-player/scripted';
import { mediaBackendFactoryProvider } from '../../services/media/media-backend-factory';
import { PlatformPlayerBackend } from '../../services/media/platform-player-backend';
import { AudioClipPlayer } from '../../services/media-session/audio-clip-player';
import { BackgroundMediaSessionCoordinator, setBackgroundMediaSessionCoordinator } from '../../services/media-session/background-media-session';
import { SonvariAudioHandler } from '../../services/media-session/sonvari-audio-handler';
import { type Store, setHolder } from '../../state';
import { systemClockProvider } from '../shared-preferences';
import { type MediaEngine, mediaEngineProvider } from './media-engine';

export const SCRIPTED_ITEM: AudioItem = { id: 'item', name: 'Item', audioPath: 'media/item.wav', addedDate: new Date(0), totalDuration: 0, sentenceCount: 0, wordCount: 0, isPinned: false };

/**
 * The app's media engine in `store` over a scripted player on `clock`, with a `lengthMs` item
 * loaded and not published to the system controls. The process-wide media session gets a
 * scripted audio handler; `resetScriptedMediaSession` puts it back after the test.
 */
export async function loadedScriptedEngine(store: Store, clock: FakeClock, lengthMs = 120_000): Promise<{ readonly engine: MediaEngine; readonly player: ScriptedMediaPlayer }> {
  const player = new ScriptedMediaPlayer(clock, { media: { '/data/media/item.wav': { lengthMs } }, seekLatencyMs: 10 });
  const backend = new PlatformPlayerBackend(player, clock);
  setBackgroundMediaSessionCoordinator(
    new BackgroundMediaSessionCoordinator({
      createHandler: () => new SonvariAudioHandler(new AudioClipPlayer(new PlatformPlayerBackend(new ScriptedMediaPlayer(clock), clock))),
      initializeService: async () => undefined,
    }),
  );
  setHolder(store, systemClockProvider, clock);
  setHolder(store, mediaBackendFactoryProvider, { create: () => backend });
  const engine = mediaEngineProvider.notifier(store);
  const load = engine.loadMedia(SCRIPTED_ITEM, 1, { publishToSystemMediaSession: false });
  await clock.advanceAsync(20);
  if ((await load) === undefined) throw new Error(`scripted load failed: ${engine.errorMessage}`);
  return { engine, player };
}

export function resetScriptedMediaSession(): void {
  setBackgroundMediaSessionCoordinator(undefined);
}

/** How often the app asked the scripted player to play. */
export const playCalls = (player: ScriptedMediaPlayer): number => player.calls.filter((c) => c.op === 'play').length;
