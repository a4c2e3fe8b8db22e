/*
 * Joins the learning session to the players, engines, recorders and stored data held in the app's
 * store. The object it returns forwards calls and looks its targets up on use, so building it
 * starts none of them. The session gets its drivers from the `create...` functions and hands them
 * to a player's `initialize`, where casts bridge the session's looser types and the players' own.
 * Results come back through getters such as `elapsed`, read live from the player.
 */
import { defaultPlaybackSpeedFor } from '../../models/playback-settings';
import { bookmarkDaoProvider } from '../../database/app-database-provider';
import { learnedVocabularyTrackerProvider } from '../../features/favorites/learned-vocabulary-tracker';
import type { SpeechRecordingController } from '../../services/speech/speech-recording-controller';
import { MediaSenseGroupRangePlayback } from '../transcript/sense-group-range-playback';
import { type Store, read } from '../../state';
import { audioEngineProvider } from '../audio-engine/audio-engine';
import type { LearningSessionPorts } from '../learning-session/learning-session-ports';
import { type DriverMediaEngine, MediaParagraphPlaybackDriver, MediaSentencePlaybackDriver } from '../learning-session/playback-drivers';
import { BookmarkManager } from '../media-playback/bookmark-manager';
import { sessionFreePlayerProvider } from '../media-playback/session-free-player';
import { mediaEngineProvider } from '../media-engine/media-engine';
import { speechRecordingControllerProvider } from '../speech/speech-recording-controller';
import { retellRecordingControllerProvider } from '../recording/retell-recording-controller';
import { type RetellParagraphDriver, retellPlayerProvider } from '../retell/retell-player';
import { reviewDifficultPracticeProvider } from '../review-difficult-practice/review-difficult-practice';
import { retellPrefsProvider } from '../slot-prefs/retell-prefs';
import { refreshStudyData } from '../study-statistics/study-refresh';
import { AppLogger } from '../../platform/logging/app-logger';
import { type BlindParagraphDriver, blindListenPlayerProvider } from './blind-listen-player';
import { intensiveListenPlayerProvider } from './intensive-listen-player';

/**
 * The learning session's neighbours in the app: the free player, the media and audio engines and
 * the practice players.
 */
export function appLearningSessionPorts(store: Store): LearningSessionPorts {
  // These helpers fetch the notifier anew at each use instead of keeping it, so the ports hold no
  // reference of their own to a player or engine.
  const engine = () => mediaEngineProvider.notifier(store);
  const blind = () => blindListenPlayerProvider.notifier(store);
  const intensive = () => intensiveListenPlayerProvider.notifier(store);
  const difficult = () => reviewDifficultPracticeProvider.notifier(store);
  const retell = () => retellPlayerProvider.notifier(store);
  return {
    // A getter, not a plain property: the holder is read when the session first asks for the free
    // player, not while this object is being put together.
    get freePlayer() {
      return read(store, sessionFreePlayerProvider);
    },
    get mediaEngine() {
      return engine();
    },
    get audioEngine() {
      return audioEngineProvider.notifier(store);
    },
    blindListenPlayer: {
      // The cast checks nothing at run time. The driver passed in must really have the methods of
      // `BlindParagraphDriver`, or the failure shows up later, inside the player.
      initializeParagraphs: (paragraphs, settings, driver, slotKey, p, s) => blind().initializeParagraphs(paragraphs, settings, driver as BlindParagraphDriver, slotKey, p, s),
      restart: () => blind().restart(),
      disposePlayer: () => blind().disposePlayer(),
      // Has to stay a getter. Written as `elapsed: blind().elapsed` it would be evaluated once,
      // when the ports are built, and the session would go on reading that first value.
      get elapsed() {
        return blind().elapsed;
      },
    },
    intensiveListenPlayer: {
      // Expects a driver of the kind `createSentenceDriver` below makes; the difficult-sentence
      // practice takes the same kind.
      initialize: (sentences, isVideo, driver, range, settings, slotKey, startIndex) =>
        intensive().initialize(sentences, isVideo, driver as MediaSentencePlaybackDriver, range, settings, slotKey, startIndex),
      disposePlayer: () => intensive().disposePlayer(),
      get elapsed() {
        return intensive().elapsed;
      },
      get currentIndex() {
        return intensive().currentIndex;
      },
      get isVideo() {
        return intensive().isVideo;
      },
      get playbackSpeed() {
        return intensive().playbackSpeed;
      },
    },
    retellPlayer: {
      initialize: (paragraphs, driver, settings, slotKey, resume) => retell().initialize(paragraphs, driver as RetellParagraphDriver, settings, slotKey, resume),
      disposePlayer: () => retell().disposePlayer(),
      get elapsed() {
        return retell().elapsed;
      },
    },
    reviewDifficultPractice: {
      // Same argument order as the intensive player's `initialize`, so a mix-up of the two players
      // would not show as a type error.
      initialize: (sentences, isVideo, driver, range, settings, slotKey, startIndex) =>
        difficult().initialize(sentences, isVideo, driver as MediaSentencePlaybackDriver, range, settings, slotKey, startIndex),
      disposePlayer: () => difficult().disposePlayer(),
      get elapsed() {
        return difficult().elapsed;
      },
      get playbackSpeed() {
        return difficult().playbackSpeed;
      },
    },
    // Makes a new driver per call over the store's media engine. Several drivers therefore share
    // one engine, and the double cast turns off the compiler's check that the engine fits
    // `DriverMediaEngine`.
    createSentenceDriver: () => new MediaSentencePlaybackDriver(engine() as unknown as DriverMediaEngine),
    createParagraphDriver: () => new MediaParagraphPlaybackDriver(engine() as unknown as DriverMediaEngine),
    // The speed is handed over at creation, so a playback made here starts from the speed its
    // caller chose, not from a setting read in this function.
    createRangePlayback: (speed) => new MediaSenseGroupRangePlayback(engine(), speed),
    // The session only resets it on leaving retelling.
    get retellRecorder() {
      return retellRecordingControllerProvider.notifier(store) as unknown as SpeechRecordingController;
    },
    get speechRecorder() {
      return speechRecordingControllerProvider.notifier(store);
    },
    // The DAO is looked up per load rather than kept, as it belongs to the database open at that
    // time.
    loadBookmarks: (itemId) => BookmarkManager.loadBookmarks(itemId, read(store, bookmarkDaoProvider)),
    resolveRetellSettings: (slotKey, ratio, speed) => retellPrefsProvider.notifier(store).resolve(slotKey, ratio, speed),
    defaultPlaybackSpeedFor,
    readLearnedVocabularyTracker: () => read(store, learnedVocabularyTrackerProvider),
    // Nobody awaits the refresh, so its failure has to be caught here or it would surface as an
    // unhandled rejection. An `Error` is logged with name and message, for example `Error:
    // database closed`; any other thrown value is turned into a string.
    refreshStudyStatistics: () => void refreshStudyData(store, 'learning-session').catch((e: unknown) => AppLogger.log('StudyStatistics', `refresh after a session failed error=${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`)),
  };
}
