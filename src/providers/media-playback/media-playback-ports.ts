import { audioItemDaoProvider, bookmarkDaoProvider, playbackStateDaoProvider } from '../../database/app-database-provider';
import { favoriteSentenceLifecycleProvider } from '../../features/favorites/favorite-sentence-lifecycle';
import type { AudioItem } from '../../models/audio-item';
import type { ListeningPracticeSettingsStore } from '../../models/playback-settings';
import type { Sentence } from '../../models/sentence';
import type { Clock } from '../../platform/clock';
import type { EventStream } from '../../services/media/event-stream';
import { recordRatingTaskCompletion, ratingPromptTaskCompletionStoreProvider } from '../engagement/rating-prompt';
import { StorageService } from '../../services/storage/playback-settings-storage';
import { StudySessionTimer } from '../../services/study-statistics/study-session-timer';
import { AppLogger } from '../../platform/logging/app-logger';
import { type Ref, holder, stateHolder } from '../../state';
import { appSettingsProvider } from '../app-settings/app-settings';
import { audioEngineProvider } from '../audio-engine/audio-engine';
import { mediaEngineProvider } from '../media-engine/media-engine';
import type { SentencePlaybackResult } from '../media-engine/sentence-playback';
import { readPreferencesIfProvided } from '../optional-preferences';
import { systemClockProvider } from '../shared-preferences';
import { studyActivityGateProvider, studyTimeServiceProvider } from '../study-statistics/study-statistics-holders';
import type { PlaybackStateRestoreResult } from './playback-state-storage';
import { PlaybackStateStorage } from './playback-state-storage';
import type { PlaylistMode } from './next-sentence';
import { BookmarkManager } from './bookmark-manager';
import { analyticsServiceProvider } from '../../analytics/analytics-service';
import { audioEventParams } from '../../analytics/audio-event-params';
import { recordUsage } from '../engagement/engagement-loads';

type Action = () => void;

/** What the free media player uses of the media engine. */
export interface FreePlayerEngine {
  newSession(): number;
  isActiveSession(id: number): boolean;
  readonly currentSessionId: number;
  readonly errorMessage: string | undefined;
  isReadyFor(audioId: string): boolean;
  /** Raised each time the engine builds a new player chain. */
  readonly chainGeneration?: number;
  loadMedia(item: AudioItem, speed: number, options: { readonly initialPosition?: number }): Promise<number | undefined>;
  playRange(start: number, end: number, speed: number, options: { readonly onRangeReady?: () => void; readonly sessionId?: number }): Promise<SentencePlaybackResult>;
  playToEnd(sessionId: number): Promise<void>;
  seek(position: number): Promise<void>;
  seekForPreview(position: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  pause(): Promise<void>;
  pauseKeepSession(): Promise<void>;
  cancelActiveRange(reason: string): Promise<void>;
  setVideoTrackEnabled(enabled: boolean): Promise<void>;
  setSubtitleTrackData(text: string | undefined): Promise<void>;
  setTransportHandlers(onPause: Action | undefined, onPlay: Action | undefined): void;
  setSkipHandlers(handlers: { onNext?: Action; onPrevious?: Action }): void;
  setSeekHandlers(handlers: { onFastForward?: Action; onRewind?: Action }): void;
  setLogicalPlaying(playing: boolean | undefined): void;
  setProgressFrozen(frozen: boolean): void;
  releaseFromScreen(): Promise<void>;
  /** Gives the engine up when the player itself goes (a database switch). */
  releaseForOwnerDispose?(): Promise<void>;
  readonly currentPosition: number;
  readonly isPlaying: boolean;
  readonly positionStream: EventStream<number>;
  readonly playingStream: EventStream<boolean>;
  /** What the video reports of its shape; absent for engines without a picture. */
  readonly isLandscapeVideo?: boolean | undefined;
  readonly videoAspectRatio?: number | undefined;
  readonly isLandscapeVideoStream?: EventStream<boolean | undefined>;
  readonly videoAspectRatioStream?: EventStream<number | undefined>;
}

/** The study stopwatch of a free-player page. */
export interface FreePlayerStudyTimer {
  start(): void;
  markActivity(): void;
  setPlaybackActive(playing: boolean): void;
  /** Study time measured so far, milliseconds. */
  readonly elapsed: number;
  /** Stops it and writes what is left; may fail. */
  dispose(): Promise<void>;
}

/** Everything else the free media player reads and writes. */
export interface MediaPlaybackPorts {
  readonly engine: () => FreePlayerEngine;
  readonly clock: Clock;
  /** Pauses the audio-only engine when it plays. */
  readonly pauseAudioEngine: () => Promise<void>;
  readonly loadSettings: () => Promise<ListeningPracticeSettingsStore>;
  readonly saveSettings: (store: ListeningPracticeSettingsStore) => Promise<void>;
  readonly loadTranscript: (item: AudioItem) => Promise<Sentence[]>;
  /** The stored transcript as SRT text, for the in-video subtitle track. */
  readonly loadSubtitleSrt: (audioId: string) => Promise<string | undefined>;
  readonly loadBookmarks: (audioId: string) => Promise<Set<number>>;
  /** Saves or removes the saved sentence; failures reach the caller. */
  readonly saveSentence: (audioId: string, sentence: Sentence) => Promise<void>;
  readonly removeSentence: (audioId: string, sentence: Sentence) => Promise<void>;
  readonly loadPosition: (audioId: string) => Promise<PlaybackStateRestoreResult | undefined>;
  readonly savePosition: (audioId: string, position: number, playlistMode: PlaylistMode) => Promise<void>;
  readonly resumeFromSentenceStart: () => boolean;
  /** A new study stopwatch for the free player's stage; absent where statistics are not kept. */
  readonly createStudyTimer?: () => FreePlayerStudyTimer;
  /** Queues one heard sentence as free-player input (words, no input time); never fails. */
  readonly submitSentencePlayback?: (durationMs: number, text: string) => void;
  /** One completed learning task for the rating prompt, where one is kept. */
  readonly recordRatingTaskCompletion?: () => void;
  /** A sentence was saved (a counted action) or unsaved (an analytics event only). */
  readonly bookmarkToggled?: (audioId: string, sentenceIndex: number, added: boolean) => void;
}

const readPlaybackStateDao = (ref: Ref) => ref.read(playbackStateDaoProvider);

function defaultPorts(ref: Ref): MediaPlaybackPorts {
  const storage = (): StorageService => {
    const prefs = readPreferencesIfProvided(ref);
    if (!prefs) throw new Error('preferences not provided');
    return new StorageService(prefs);
  };
  const clock = ref.read(systemClockProvider);
  return {
    engine: () => mediaEngineProvider.notifier(ref.store),
    clock,
    pauseAudioEngine: async () => {
      const audio = audioEngineProvider.notifier(ref.store);
      if (audio.isPlaying) await audio.pause();
    },
    loadSettings: () => storage().loadSettings(),
    saveSettings: (store) => storage().saveSettings(store),
    loadTranscript: (item) => audioEngineProvider.notifier(ref.store).loadTranscript(item),
    loadSubtitleSrt: (audioId) => ref.read(audioItemDaoProvider).getTranscriptSrt(audioId),
    loadBookmarks: (audioId) => BookmarkManager.loadBookmarks(audioId, ref.read(bookmarkDaoProvider)),
    saveSentence: (audioId, sentence) => ref.read(favoriteSentenceLifecycleProvider).save(audioId, sentence),
    removeSentence: (audioId, sentence) => ref.read(favoriteSentenceLifecycleProvider).remove(audioId, sentence),
    loadPosition: async (audioId) => {
      let dao;
      try {
        dao = readPlaybackStateDao(ref);
      } catch (e) {
        // Without the saved positions the item still plays, from the start.
        AppLogger.log('MediaPlayback', `⚠ restore state unavailable: ${e instanceof Error ? e.message : String(e)}`);
        return undefined;
      }
      return PlaybackStateStorage.loadPlaybackState(audioId, dao);
    },
    savePosition: (audioId, position, playlistMode) => PlaybackStateStorage.savePlaybackState(audioId, position, { playlistMode }, readPlaybackStateDao(ref), new Date(clock.now())),
    resumeFromSentenceStart: () => appSettingsProvider.read(ref.store).resumeFromSentenceStartEnabled,
    createStudyTimer: () =>
      new StudySessionTimer({
        gate: ref.read(studyActivityGateProvider),
        name: 'FreePlayerMediaTimer',
        stage: 'freePlayer',
        studyTimeService: ref.read(studyTimeServiceProvider),
        clock,
        allowBackgroundPlayback: true,
      }),
    submitSentencePlayback: (durationMs, text) => {
      try {
        ref.read(studyTimeServiceProvider).submitSentencePlayback(durationMs, 'freePlayer', text, false);
      } catch (e) {
        // No database open (a switch in progress): the sentence is not counted.
        AppLogger.log('StudyStatistics', `submit.failed error=${String(e)}`);
      }
    },
    recordRatingTaskCompletion: () => void recordRatingTaskCompletion(() => ref.read(ratingPromptTaskCompletionStoreProvider), clock),
    bookmarkToggled: (audioId, sentenceIndex, added) => {
      const properties = { ...audioEventParams(ref, audioId), sentence_index: sentenceIndex, action: added ? 'add' : 'remove' };
      if (added) void recordUsage(ref.store, 'bookmarkSentenceSaved', properties);
      else {
        try {
          void ref.read(analyticsServiceProvider).track('bookmark_toggle', properties).catch(() => undefined);
        } catch {
          // Analytics not set up (tools, tests).
        }
      }
    },
  };
}

/** Set in tests to fakes; the app leaves it empty. */
export const mediaPlaybackPortsOverrideProvider = stateHolder<MediaPlaybackPorts | undefined>('mediaPlaybackPortsOverrideProvider', undefined);

export const mediaPlaybackPortsProvider = holder<MediaPlaybackPorts>('mediaPlaybackPortsProvider', (ref) => ref.read(mediaPlaybackPortsOverrideProvider) ?? defaultPorts(ref));
