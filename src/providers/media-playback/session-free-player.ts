import type { SessionFreePlayer } from '../learning-session/learning-session-ports';
import { holder } from '../../state';
import { listeningPracticeProvider } from './listening-practice';

/**
 * The audio free-play player as the learning session drives it: paused and with its media
 * session handlers taken off while a plan mode plays, put back and re-read when it ends. Each
 * call reaches the current player, which a database switch rebuilds.
 */
export const sessionFreePlayerProvider = holder<SessionFreePlayer>('sessionFreePlayerProvider', (ref) => {
  const player = () => listeningPracticeProvider.notifier(ref.store);
  return {
    pause: () => player().pause(),
    suspendListeners: () => player().suspendListeners(),
    setupListeners: () => player().setupListeners(),
    syncBookmarks: () => player().syncBookmarks(),
    stop: () => player().stop(),
    shownPlaylistSettings: () => player().shownPlaylistSettings(),
    get currentItem() {
      return player().currentItem;
    },
    get firstSentenceText() {
      return player().firstSentenceText;
    },
  };
});
