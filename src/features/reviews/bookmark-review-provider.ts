/** The app's saved-sentence review run, wired to the database, scheduler, clip player and study time. */
import { analyticsServiceProvider } from '../../analytics/analytics-service';
import { audioItemDaoProvider, favoriteReviewDaoProvider, registerDatabaseDependentHolder } from '../../database/app-database-provider';
import { AppLogger } from '../../platform/logging/app-logger';
import { appLifecycleProvider } from '../../providers/app-lifecycle';
import { tabStorageProvider } from '../../providers/tab-storage';
import { libraryEnvironmentProvider } from '../../providers/audio-library/library-environment';
import { systemClockProvider } from '../../providers/shared-preferences';
import { studyActivityGateProvider, studyTimeServiceProvider } from '../../providers/study-statistics/study-statistics-holders';
import { shortAudioPlayerProvider } from '../../providers/sound-effects/short-player-providers';
import { getAppDataDirectory } from '../../services/storage/app-directories';
import { StudySessionTimer } from '../../services/study-statistics/study-session-timer';
import { LocalAudioRangePlayer } from '../../providers/transcript/sense-group-range-playback';
import { audioItemFromRow, mediaTypeForPath } from '../../models/audio-item';
import { holder, stateHolder } from '../../state';
import { favoriteSentenceLifecycleProvider } from '../favorites/favorite-sentence-lifecycle';
import { bookmarkReviewSettingsProvider, favoriteReviewSettingsProvider } from '../favorites/review-settings';
import { memorySchedulerProvider } from '../memory-scheduler/providers/memory-scheduler-providers';
import { BookmarkReviewSession, type ReviewVideoSession } from './bookmark-review-session';
import { listenToReviewOrder, reviewDeckWiring } from './review-deck-wiring';
import { FavoriteSentenceDeckSource } from './review-decks';
import { reviewRatingTaskRecorderProvider } from './review-rating-task';
import { recordUsage } from '../../providers/engagement/engagement-loads';

/**
 * Tag for log lines that name none of their own; the session can pass 'StudyExit' instead, as the
 * log function below shows.
 */
const TAG = 'FavoriteSentenceReview';
/** The open run in the tab's storage, so a reload of the review goes on with it. */
export const BOOKMARK_REVIEW_RUN_KEY = 'sonvari.bookmark-review.run';

/**
 * Makes the run's one video session. The views set it (the session's presentation is theirs);
 * without it every card plays as audio.
 */
export const reviewVideoSessionFactoryProvider = stateHolder<(() => ReviewVideoSession) | undefined>('reviewVideoSessionFactoryProvider', undefined);

/**
 * Builds one session for the store and keeps it alive between visits to the review. The clock and
 * the clip player are taken once, while the ports read their other providers inside the closures,
 * so those are looked up when the session calls a port and not when it is built.
 */
export const bookmarkReviewProvider = registerDatabaseDependentHolder(
  holder<BookmarkReviewSession>(
    'bookmarkReviewProvider',
    (ref) => {
      const clock = ref.read(systemClockProvider);
      const clip = ref.read(shortAudioPlayerProvider);
      const log = (m: string, tag?: 'StudyExit') => AppLogger.log(tag ?? TAG, m);
      // The deck source is made per order, so a changed order gets a new source with the DAO and
      // scheduler current at that time. The time goes in as a function, so what is due is judged
      // when the source asks, not when the session was wired.
      const deck = reviewDeckWiring(ref, clock, (order) => new FavoriteSentenceDeckSource(ref.read(favoriteReviewDaoProvider), ref.read(memorySchedulerProvider), order, () => new Date(clock.now())), log);
      const session = new BookmarkReviewSession({
        createController: deck.createController,
        loadDeck: deck.loadDeck,
        // Each call makes a new timer, so two runs never share one. The wrapper exposes elapsedMs
        // as a getter because a plain property would freeze the value read at creation, which is
        // before any study time has passed.
        createTimer: () => {
          const t = new StudySessionTimer({ gate: ref.read(studyActivityGateProvider), name: 'SavedSentenceReviewTimer', stage: 'savedSentencesReview', studyTimeService: ref.read(studyTimeServiceProvider), clock });
          return { start: () => t.start(), stop: () => t.stop(), dispose: () => t.dispose(), markActivity: () => t.markActivity(), get elapsedMs() { return t.elapsed; } };
        },
        // A new range player is made for each card, but all of them play through the same clip
        // player. That sharing is what lets stopPlayback below silence any card without knowing
        // which range player started it.
        play: (card) => {
          const player = new LocalAudioRangePlayer(ref.read(audioItemDaoProvider), clip, () => getAppDataDirectory(ref.read(libraryEnvironmentProvider).fileSystem()));
          return player.play(card.audioItemId, card.sentence.startTime, card.sentence.endTime, `favorite-sentence-review:${card.subjectId}`);
        },
        stopPlayback: () => clip.stop(),
        removeBySubjectId: (id) => ref.read(favoriteSentenceLifecycleProvider).removeBySubjectId(id),
        // Sent without waiting, so a slow analytics call cannot hold up the review;
        // recordCompleted does the same.
        track: (event, params) => void ref.read(analyticsServiceProvider).track(event, params),
        recordCompleted: (params) => void recordUsage(ref.store, 'bookmarkSentenceReviewCompleted', params),
        // Uses the same stage name as the timer above, so listening time and session time are
        // filed under one activity.
        submitSentencePlayback: (ms, text) => ref.read(studyTimeServiceProvider).submitSentencePlayback(ms, 'savedSentencesReview', text),
        flushStudy: () => ref.read(studyTimeServiceProvider).flush(),
        settings: () => ref.read(favoriteReviewSettingsProvider),
        recordRatingTask: () => ref.read(reviewRatingTaskRecorderProvider)(),
        showVideo: () => ref.read(bookmarkReviewSettingsProvider).showVideo,
        // Null means the card plays as audio. That covers an item whose row is gone as well as one
        // whose path is not a video's, so a card of a deleted item does not fail here.
        videoItemOf: async (card) => {
          const row = await ref.read(audioItemDaoProvider).getById(card.audioItemId);
          const item = row ? audioItemFromRow(row) : null;
          return item && mediaTypeForPath(item.audioPath) === 'video' ? item : null;
        },
        // The factory is read on each call, so one set after this session was built is still
        // found. The port has to return a session, so a missing factory is reported by throwing.
        createVideoSession: () => {
          const make = ref.read(reviewVideoSessionFactoryProvider);
          if (!make) throw new Error('no video session factory');
          return make();
        },
        runStore: {
          read: () => ref.read(tabStorageProvider).read(BOOKMARK_REVIEW_RUN_KEY),
          write: (text) => ref.read(tabStorageProvider).write(BOOKMARK_REVIEW_RUN_KEY, text),
          clear: () => ref.read(tabStorageProvider).remove(BOOKMARK_REVIEW_RUN_KEY),
        },
        clock,
        log,
      });
      // The order reaches the session as a call on the running session; the session is not
      // rebuilt, so the counts of the run survive a change of order.
      listenToReviewOrder(ref, (order) => session.applyReviewOrder(order));
      // The settings holder carries more than this session needs to react to, so only a real flip
      // of showVideo is passed on: true to true does nothing, and a call with no previous value is
      // skipped.
      ref.listen(bookmarkReviewSettingsProvider, (next, previous) => {
        if (previous && next.showVideo !== previous.showVideo) void session.showVideoChanged();
      });
      // The app leaving the foreground silences the card; nothing resumes by itself. The run's
      // study time so far is kept then too: a reload unloads the page right after.
      const stopLifecycle = ref.read(appLifecycleProvider).onChange((state) => {
        if (state === 'paused' || state === 'hidden' || state === 'detached') {
          // The run is saved before the interruption starts, so the stored copy does not depend on
          // the player stopping in time.
          session.saveRun();
          // Nobody awaits this promise; the catch keeps a failed stop from surfacing as an
          // unhandled rejection.
          void session.interruptPlayback().catch(() => undefined);
        }
      });
      // The lifecycle subscription goes first, so an event arriving while the session is still
      // ending cannot save the run again. Ending is asynchronous and continues after this callback
      // has returned.
      ref.onDispose(() => {
        stopLifecycle();
        void session.disposeSession();
      });
      return session;
    },
    { keepAlive: true },
  ),
);
