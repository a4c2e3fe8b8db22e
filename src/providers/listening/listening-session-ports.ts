import { bookmarkDaoProvider } from '../../database/app-database-provider';
import { learnedVocabularyTrackerProvider } from '../../features/favorites/learned-vocabulary-tracker';
import { defaultRetellSettings } from '../../models/practice-prefs/retell-prefs';
import type { SpeechRecordingController } from '../../services/speech/speech-recording-controller';
import { MediaSenseGroupRangePlayback } from '../../services/transcript/sense-group-range-playback';
import { type Store, read } from '../../state';
import { audioEngineProvider } from '../audio-engine/audio-engine';
import type { LearningSessionPorts, SessionRetellPlayer } from '../learning-session/learning-session-ports';
import { type DriverMediaEngine, MediaParagraphPlaybackDriver, MediaSentencePlaybackDriver } from '../learning-session/playback-drivers';
import { BookmarkManager } from '../media-playback/bookmark-manager';
import { sessionFreePlayerProvider } from '../media-playback/session-free-player';
import { mediaEngineProvider } from '../media-engine/media-engine';
import { speechRecordingControllerProvider } from '../speech/speech-recording-controller';
import { reviewDifficultPracticeProvider } from '../review-difficult-practice/review-difficult-practice';
import { refreshStudyData } from '../study-statistics/study-refresh';
import { type BlindParagraphDriver, blindListenPlayerProvider } from './blind-listen-player';
import { intensiveListenPlayerProvider } from './intensive-listen-player';

/** A practice mode this build does not have yet: entering it fails, leaving it is harmless. */
function missingMode(name: string): SessionRetellPlayer {
  return {
    initialize: async () => {
      throw new Error(`${name} is not available in this build`);
    },
    disposePlayer: async () => undefined,
    elapsed: 0,
  };
}

const idleRecorder = { fullReset: async () => undefined } as unknown as SpeechRecordingController;

/**
 * The learning session's neighbours in the app: the free player, the media and audio engines and
 * the listening players. Modes not built yet refuse their entry instead of half-starting.
 */
export function appLearningSessionPorts(store: Store): LearningSessionPorts {
  const engine = () => mediaEngineProvider.notifier(store);
  const blind = () => blindListenPlayerProvider.notifier(store);
  const intensive = () => intensiveListenPlayerProvider.notifier(store);
  const difficult = () => reviewDifficultPracticeProvider.notifier(store);
  return {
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
      initializeParagraphs: (paragraphs, settings, driver, slotKey, p, s) => blind().initializeParagraphs(paragraphs, settings, driver as BlindParagraphDriver, slotKey, p, s),
      restart: () => blind().restart(),
      disposePlayer: () => blind().disposePlayer(),
      get elapsed() {
        return blind().elapsed;
      },
    },
    intensiveListenPlayer: {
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
    retellPlayer: missingMode('Retelling'),
    reviewDifficultPractice: {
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
    createSentenceDriver: () => new MediaSentencePlaybackDriver(engine() as unknown as DriverMediaEngine),
    createParagraphDriver: () => new MediaParagraphPlaybackDriver(engine() as unknown as DriverMediaEngine),
    createRangePlayback: (speed) => new MediaSenseGroupRangePlayback(engine(), speed),
    retellRecorder: idleRecorder,
    get speechRecorder() {
      return speechRecordingControllerProvider.notifier(store);
    },
    loadBookmarks: (itemId) => BookmarkManager.loadBookmarks(itemId, read(store, bookmarkDaoProvider)),
    resolveRetellSettings: () => defaultRetellSettings,
    defaultPlaybackSpeedFor: () => 1.0,
    flushLearnedVocabulary: () => read(store, learnedVocabularyTrackerProvider).flush(),
    refreshStudyStatistics: () => void refreshStudyData(store, 'learning-session').catch(() => undefined),
  };
}
