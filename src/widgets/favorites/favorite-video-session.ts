/*
 * Wires a video session for saved sentences to the engines and the item store that the app already
 * holds. The session receives a factory for its presentation, so that part is built only when the
 * session asks for it.
 */
import { audioItemDaoProvider } from '../../database/app-database-provider';
import { FavoriteSentenceVideoSession } from '../../features/reviews/favorite-sentence-video-session';
import { appLifecycleProvider } from '../../providers/app-lifecycle';
import { audioEngineProvider } from '../../providers/audio-engine/audio-engine';
import { mediaEngineProvider } from '../../providers/media-engine/media-engine';
import { MediaFullscreenService } from '../../services/media-layout/media-fullscreen-service';
import { fullscreenFacilityProvider } from '../../services/media-layout/media-platform';
import { type Store, read } from '../../state';
import { MediaPresentationController } from '../practice/practice-media-hosts';

/** A fresh video session over the app's media engine, presented as the practice screens present video. */
export function createFavoriteVideoSession(store: Store): FavoriteSentenceVideoSession {
  // The same engine object goes to the session and to each presentation, so both act on one
  // player.
  const engine = mediaEngineProvider.notifier(store);
  return new FavoriteSentenceVideoSession({
    engine,
    audioEngine: audioEngineProvider.notifier(store),
    items: read(store, audioItemDaoProvider),
    // The engine passed in is ignored in favour of the one above. The fullscreen facility and the
    // lifecycle are read when a presentation is created, and each presentation gets its own
    // fullscreen service.
    createPresentation: (audioId, _engine, loadTranscript) => new MediaPresentationController(engine, loadTranscript, audioId, new MediaFullscreenService(read(store, fullscreenFacilityProvider)), read(store, appLifecycleProvider)),
  });
}
