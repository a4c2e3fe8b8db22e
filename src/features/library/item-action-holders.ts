import type { AudioItem } from '../../models/audio-item';
import { stateHolder } from '../../state';

/**
 * Opens the manage-subtitles sheet of an item. The transcript views register it at start-up;
 * until then the item menus offer no entry for it.
 */
export const manageSubtitlesOpenerProvider = stateHolder<((item: AudioItem) => Promise<void>) | undefined>('manageSubtitlesOpenerProvider', undefined);
