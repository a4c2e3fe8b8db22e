/** The app's saved-vocabulary review run, wired to the database, scheduler, word recordings and speech, clip player and study time. */
import { audioItemDaoProvider, favoriteReviewDaoProvider, registerDatabaseDependentHolder } from '../../database/app-database-provider';
import { awakeMonotonic } from '../../platform/app-lifecycle';
import { AppLogger } from '../../platform/logging/app-logger';
import { appLifecycleProvider } from '../../providers/app-lifecycle';
import { libraryEnvironmentProvider } from '../../providers/audio-library/library-environment';
import { systemClockProvider } from '../../providers/shared-preferences';
import { studyActivityGateProvider, studyTimeServiceProvider } from '../../providers/study-statistics/study-statistics-holders';
import { textPlaybackProvider } from '../../providers/tts/text-playback';
import { ttsControllerProvider } from '../../providers/tts/tts-controller';
import { shortAudioPlayerProvider } from '../../providers/sound-effects/short-player-providers';
import { getAppDataDirectory } from '../../services/storage/app-directories';
import { StudySessionTimer } from '../../services/study-statistics/study-session-timer';
import { SourceSentencePlayer } from '../../services/transcript/source-sentence';
import { type Store, holder } from '../../state';
import { favoriteVocabularyLifecycleProvider } from '../favorites/favorite-vocabulary-lifecycle';
import { type FavoriteReviewOrder, favoriteReviewSettingsProvider } from '../favorites/review-settings';
import { memorySchedulerProvider } from '../memory-scheduler/providers/memory-scheduler-providers';
import { FavoriteVocabularyReview, type FavoriteVocabularyReviewPorts } from './favorite-vocabulary-review';
import { listenToReviewOrder, reviewDeckWiring } from './review-deck-wiring';
import { FavoriteVocabularyDeckSource } from './review-decks';
import { reviewRatingTaskRecorderProvider } from './review-rating-task';

const TAG = 'FavoriteVocabularyReview';
/**
 * One key serves the source clip of each card, so the key does not tell cards apart; the isCurrent
 * check handed to the player does.
 */
const SOURCE_KEY = 'favorite-vocabulary-review-source';

/** A card's text from the word's recording when there is one, else by speech synthesis. */
export function vocabularyWordSpeech(store: Store): Pick<FavoriteVocabularyReviewPorts, 'speakWord' | 'stopWord'> {
  return {
    // The notifier is looked up at each call rather than held, so building this object does not
    // yet touch the playback holder.
    speakWord: (text, keyText) => textPlaybackProvider.notifier(store).speakWithResult(text, keyText),
    stopWord: () => textPlaybackProvider.notifier(store).stop(),
  };
}

export const favoriteVocabularyReviewProvider = registerDatabaseDependentHolder(
  holder<FavoriteVocabularyReview>(
    'favoriteVocabularyReviewProvider',
    (ref) => {
      // Two time sources are in play below: the session timer gets this clock directly, while the
      // review measures single playbacks with the stopwatch derived from it.
      const clock = ref.read(systemClockProvider);
      // A word's or clip's listening time is its stopwatch time: a freeze during it adds nothing.
      const stopwatch = awakeMonotonic(() => clock.monotonic(), ref.read(appLifecycleProvider));
      // Taken once and used for both playing and stopping, so stopSource acts on the very player
      // that playSource gave the clip to.
      const clip = ref.read(shortAudioPlayerProvider);
      const tts = () => ttsControllerProvider.notifier(ref.store);
      // A new source is built for each order, since the order is fixed at construction. The time
      // is passed as a function, so it is read when the source asks for it and not when the source
      // is made.
      const deckSource = (order: FavoriteReviewOrder) => new FavoriteVocabularyDeckSource(ref.read(favoriteReviewDaoProvider), ref.read(memorySchedulerProvider), order, () => new Date(clock.now()));
      const deck = reviewDeckWiring(ref, clock, deckSource, (m) => AppLogger.log(TAG, m));
      const review = new FavoriteVocabularyReview({
        createController: deck.createController,
        loadDeck: deck.loadDeck,
        // Each call makes a new timer, so a run can be given its own time. The wrapper offers just
        // what the review port needs, and elapsedMs is a getter because a plain property would
        // keep the value from the moment of creation.
        createTimer: () => {
          const t = new StudySessionTimer({ gate: ref.read(studyActivityGateProvider), name: 'SavedVocabularyReviewTimer', stage: 'savedVocabularyReview', studyTimeService: ref.read(studyTimeServiceProvider), clock });
          return { start: () => t.start(), stop: () => t.stop(), dispose: () => t.dispose(), markActivity: () => t.markActivity(), get elapsedMs() { return t.elapsed; } };
        },
        ...vocabularyWordSpeech(ref.store),
        // A player is made per playback because it carries that playback's own live check. The
        // fallback goes to the speech controller directly, not through the word recordings, since
        // a sentence is spoken here.
        playSource: (card, text, live) =>
          new SourceSentencePlayer({
            audioItemDao: ref.read(audioItemDaoProvider),
            clipPlayer: clip,
            appDataDirectory: () => getAppDataDirectory(ref.read(libraryEnvironmentProvider).fileSystem()),
            speakFallback: (t, k) => tts().speakWithResult(t, k),
            isCurrent: live,
          }).play({ audioItemId: card.audioItemId, playbackKey: SOURCE_KEY, startMs: card.sentenceStartMs, endMs: card.sentenceEndMs, sentenceText: text }),
        // A source may be sounding as a clip or as fallback speech, and the review does not know
        // which, so both are stopped, one after the other.
        stopSource: async () => {
          await clip.stop();
          await tts().stop();
        },
        removeWord: (word) => ref.read(favoriteVocabularyLifecycleProvider).removeWord(word),
        removeSenseGroup: (phrase) => ref.read(favoriteVocabularyLifecycleProvider).removeSenseGroup(phrase),
        // The stage name matches the one given to the session timer above; change both together,
        // or one run's study time is split over two stages.
        submitPlayback: (ms, text) => ref.read(studyTimeServiceProvider).submitSentencePlayback(ms, 'savedVocabularyReview', text),
        flushStudy: () => ref.read(studyTimeServiceProvider).flush(),
        // Read at each call, so a setting changed during a run is seen the next time the review
        // asks.
        settings: () => ref.read(favoriteReviewSettingsProvider),
        // The provider holds a function: the first call reads it, the second pair of parentheses
        // runs it.
        recordRatingTask: () => ref.read(reviewRatingTaskRecorderProvider)(),
        clock: { monotonic: stopwatch.monotonic },
        log: (tag, m) => AppLogger.log(tag, m),
      });
      // Connected only after the review exists, because the callback passes the new order on to
      // it.
      listenToReviewOrder(ref, (order) => review.applyReviewOrder(order));
      const stopLifecycle = ref.read(appLifecycleProvider).onChange((state) => {
        // The listener cannot wait for the interruption, so its promise is dropped; the catch
        // keeps a failed stop from surfacing as an unhandled rejection.
        if (state === 'paused' || state === 'hidden' || state === 'detached') void review.interruptPlayback().catch(() => undefined);
      });
      // The lifecycle listener goes first, so no app state change can reach the review while it
      // ends. The session end is started but not awaited, as the callback returns nothing to wait
      // on.
      ref.onDispose(() => {
        stopLifecycle();
        stopwatch.dispose();
        void review.disposeSession();
      });
      return review;
    },
    { keepAlive: true },
  ),
);
