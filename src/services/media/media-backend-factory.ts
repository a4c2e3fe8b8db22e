import { systemClock } from '../../platform/clock';
import { WebMediaPlayer } from '../../platform/media-player/web';
import { stateHolder } from '../../state';
import type { MediaBackendFactory } from './media-player-backend';
import { PlatformPlayerBackend } from './platform-player-backend';

/** The app's backends: one media element each, on the system clock. */
export const createPlatformPlayerBackend: MediaBackendFactory = () => new PlatformPlayerBackend(new WebMediaPlayer(), systemClock);

/**
 * Hands out the function that makes a new backend; the engine, the subtitle editor and the trim
 * screen use it. Wrapped in a record because the store would call a bare function as an updater.
 */
export interface MediaBackendFactorySource {
  readonly create: MediaBackendFactory;
}

export const mediaBackendFactoryProvider = stateHolder<MediaBackendFactorySource>('mediaBackendFactoryProvider', { create: createPlatformPlayerBackend });
