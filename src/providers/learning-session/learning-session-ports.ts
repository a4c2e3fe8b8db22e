import type { AudioItem } from '../../models/audio-item';
import type { DifficultyLevel } from '../../models/difficulty-level';
import type { LearningStage } from '../../models/learning-stage';
import type { BlindListenSettings } from '../../models/practice-prefs/blind-listen-prefs';
import type { DifficultPracticeSettings } from '../../models/practice-prefs/difficult-practice-prefs';
import type { IntensiveListenSettings } from '../../models/practice-prefs/intensive-listen-prefs';
import type { KeywordRatio } from '../../models/practice-prefs/practice-enums';
import type { RetellSettings } from '../../models/practice-prefs/retell-prefs';
import type { Sentence } from '../../models/sentence';
import type { SpeechRecordingController } from '../../services/speech/speech-recording-controller';
import { rootHolder } from '../../state';

/**
 * What the learning session uses of its neighbours: the free player, the two engines, the
 * practice players, the recorders and the statistics. Each port asks only what the session
 * calls; the app wires the real ones and tests pass fakes.
 */

/** The free listening player. */
export interface SessionFreePlayer {
  /** Stops logical playing, records the listening time and pauses its engine. */
  pause(): Promise<void>;
  /** Detaches its player subscriptions and lock-screen handlers. */
  suspendListeners(): void;
  /** Re-attaches them unless attached; synchronous and idempotent. */
  setupListeners(): void;
  syncBookmarks(): Promise<void>;
  stop(): Promise<void>;
  /** The playback speed of the playlist it shows (saved-sentence playlist or whole text). */
  shownPlaylistSettings(): { readonly playbackSpeed: number };
  readonly currentItem?: { readonly id: string; readonly name: string; readonly transcriptPath?: string };
  readonly firstSentenceText?: string;
}

/** The media engine, as the session enters and leaves it. */
export interface SessionMediaEngine {
  newSession(): number;
  isActiveSession(id: number): boolean;
  /** The media's duration, or none when it could not be read (`errorMessage` then tells why). */
  loadMedia(item: AudioItem, speed: number, options?: { readonly publishToSystemMediaSession?: boolean }): Promise<number | undefined>;
  readonly errorMessage?: string;
  setSubtitleTrackData(text: string | undefined): Promise<void>;
  releaseFromScreen(): Promise<void>;
}

/** The free player's audio engine. */
export interface SessionAudioEngine {
  stop(): Promise<void>;
  clearClip(): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  readonly currentItemId?: string;
}

/** Drivers and range playback are opaque here: the session hands them from the engine to a player. */
export type PlaybackDriverHandle = object;

export interface PracticePlayer {
  disposePlayer(): Promise<void>;
  /** Active study time of the run, milliseconds. */
  readonly elapsed: number;
}

export interface SessionBlindListenPlayer extends PracticePlayer {
  initializeParagraphs(
    paragraphs: readonly (readonly Sentence[])[],
    settings: BlindListenSettings,
    driver: PlaybackDriverHandle,
    slotKey: string,
    startParagraph: number,
    startSentence: number,
  ): Promise<void>;
  restart(): Promise<void>;
}

export interface SessionIntensiveListenPlayer extends PracticePlayer {
  initialize(
    sentences: readonly Sentence[],
    isVideo: boolean,
    driver: PlaybackDriverHandle,
    rangePlayback: PlaybackDriverHandle,
    settings: IntensiveListenSettings,
    slotKey: string,
    startIndex: number,
  ): Promise<void>;
  readonly currentIndex: number;
  readonly isVideo: boolean;
  readonly playbackSpeed: number;
}

export interface SessionRetellPlayer extends PracticePlayer {
  initialize(
    paragraphs: readonly (readonly Sentence[])[],
    driver: PlaybackDriverHandle,
    settings: RetellSettings,
    slotKey: string,
    resumeSentenceIndex: number | undefined,
  ): Promise<void>;
}

export interface SessionDifficultPractice extends PracticePlayer {
  initialize(
    sentences: readonly Sentence[],
    isVideo: boolean,
    driver: PlaybackDriverHandle,
    rangePlayback: PlaybackDriverHandle,
    settings: DifficultPracticeSettings,
    slotKey: string,
    startIndex: number,
  ): Promise<void>;
  readonly playbackSpeed: number;
}

export interface LearningSessionPorts {
  readonly freePlayer: SessionFreePlayer;
  readonly mediaEngine: SessionMediaEngine;
  readonly audioEngine: SessionAudioEngine;
  readonly blindListenPlayer: SessionBlindListenPlayer;
  readonly intensiveListenPlayer: SessionIntensiveListenPlayer;
  readonly retellPlayer: SessionRetellPlayer;
  readonly reviewDifficultPractice: SessionDifficultPractice;
  readonly createSentenceDriver: () => PlaybackDriverHandle;
  readonly createParagraphDriver: () => PlaybackDriverHandle;
  /** A range playback whose speed is read at each use. */
  readonly createRangePlayback: (speed: () => number) => PlaybackDriverHandle;
  readonly retellRecorder: SpeechRecordingController;
  readonly speechRecorder: SpeechRecordingController;
  /** The item's saved sentence indexes; an empty set when reading fails. */
  readonly loadBookmarks: (itemId: string) => Promise<ReadonlySet<number>>;
  readonly resolveRetellSettings: (slotKey: string, keywordRatio: KeywordRatio, fallbackSpeed: number) => RetellSettings;
  readonly defaultPlaybackSpeedFor: (difficulty: DifficultyLevel, stage: LearningStage) => number;
  /** The learned-vocabulary tracker; reading it throws where none is set up. */
  readonly readLearnedVocabularyTracker: () => { flush(): Promise<void> } | undefined;
  /** Daily study time, the duration records and the study statistics. */
  readonly refreshStudyStatistics: () => void;
  /**
   * Makes the other members usable: a promise while their code still has to load (the session
   * awaits it before it touches them), nothing once it is there. Ports without it are ready.
   */
  readonly prepare?: () => Promise<void> | undefined;
}

export const learningSessionPortsProvider = rootHolder<LearningSessionPorts>('learningSessionPortsProvider', 'learning session neighbours not set up');
