/*
 * Puts everything a listen-and-repeat session asks of the rest of the app behind one record of
 * functions, so the session can run on the real holders or on fakes. The small interfaces narrow
 * each collaborator to the calls the session may make. The holder near the end answers the
 * override when one is set and otherwise builds the default record, whose functions look their
 * holder up at the moment they are called. The sentence driver, the range playback and the media
 * port of that default record all work on the same media engine.
 */
import type { AnalyticsProperties } from '../../analytics/analytics-channel';
import type { AudioItem } from '../../models/audio-item';
import type { IntensiveListenSettings } from '../../models/practice-prefs/intensive-listen-prefs';
import type { LearningProgress } from '../../models/learning-progress';
import type { Sentence } from '../../models/sentence';
import type { Clock } from '../../platform/clock';
import type { SpeechRecordingState } from '../../services/speech/speech-practice-attempt';
import type { StudyActivityGate } from '../../services/study-statistics/study-activity-gate';
import type { SessionDurationSink } from '../../services/study-statistics/study-session-timer';
import { MediaSenseGroupRangePlayback } from '../transcript/sense-group-range-playback';
import { holder, listen, read, type Ref, stateHolder, type Store } from '../../state';
import { audioEngineProvider } from '../audio-engine/audio-engine';
import type { SessionFreePlayer } from '../learning-session/learning-session-ports';
import { type DriverMediaEngine, MediaSentencePlaybackDriver } from '../learning-session/playback-drivers';
import { learningProgressProvider } from '../learning-progress/learning-progress';
import { listeningPortsProvider } from '../listening/listening-ports';
import { mediaPlaybackPortsProvider } from '../media-playback/media-playback-ports';
import { sessionFreePlayerProvider } from '../media-playback/session-free-player';
import { mediaEngineProvider } from '../media-engine/media-engine';
import type { SentencePlaybackDriver } from '../media-engine/sentence-playback';
import { intensiveListenPrefsProvider } from '../slot-prefs/intensive-listen-prefs';
import { speechRecordingControllerProvider } from '../speech/speech-recording-controller';
import { refreshStudyData } from '../study-statistics/study-refresh';
import { studyTimeServiceProvider } from '../study-statistics/study-statistics-holders';
import type { UsageEvent } from '../engagement/usage-tracker';

/** What a listen-and-repeat session does with the one media engine. */
export interface ListenAndRepeatMedia {
  /**
   * The answer can be undefined, so a caller has to handle that case before using the number.
   */
  loadMedia(item: AudioItem, speed: number): Promise<number | undefined>;
  setSubtitleTrackData(text: string | undefined): Promise<void>;
  releaseFromScreen(): Promise<void>;
}

/** The spoken-attempt recorder as the session drives it. */
export interface ListenAndRepeatRecorder {
  readonly state: SpeechRecordingState;
  /**
   * The limit is a field and not an argument of startRecording, so a value meant for an attempt
   * has to be assigned before that attempt starts.
   */
  maxDuration: number;
  isManualMode: boolean;
  /**
   * There is one slot and no listener list: assigning a callback replaces the one before it, and
   * undefined detaches it.
   */
  onSpeakingDuration: ((ms: number) => void) | undefined;
  startRecording(promptId: string, referenceDuration: number | undefined, referenceText: string): Promise<void>;
  stopAndEvaluate(referenceText: string): Promise<void>;
  cancelActiveRecording(): Promise<void>;
  clearRecording(): Promise<void>;
  fullReset(): Promise<void>;
}

/**
 * Extending the duration sink lets one object serve both the session's timer and the submissions
 * below. The literal stage type makes the compiler refuse time submitted for another stage. The
 * two submit calls give nothing to wait for; flush does.
 */
export interface ListenAndRepeatStudyTime extends SessionDurationSink {
  submitSentencePlayback(durationMs: number, stage: 'listenAndRepeat', text: string): void;
  submitSpeechRecognition(durationMs: number, stage: 'listenAndRepeat'): void;
  flush(): Promise<void>;
}

export interface ListenAndRepeatProgress {
  getLatestOrEnsureProgress(audioId: string): Promise<LearningProgress>;
  /**
   * The index may be undefined as well as a number. Since 0 is falsy too, an implementation has to
   * compare with undefined and not test for truthiness.
   */
  saveShadowingSentenceIndex(audioId: string, index: number | undefined, isFreePlay: boolean): Promise<void>;
  incrementShadowingPassCount(audioId: string): Promise<void>;
  completeCurrentSubStage(audioId: string): Promise<void>;
}

export interface RangePlaybackHandle {
  /**
   * Implementations may finish at once or return a promise; awaiting the result covers both.
   */
  cancel(): Promise<void> | void;
}

/** Everything the session reaches outside itself; the app reads the real holders, tests set fakes. */
export interface ListenAndRepeatPorts {
  /**
   * The one member held as a value: it is taken when the record is built, while the others are
   * functions evaluated on each call.
   */
  readonly clock: Clock;
  readonly freePlayer: () => Pick<SessionFreePlayer, 'pause' | 'suspendListeners' | 'setupListeners' | 'syncBookmarks'>;
  readonly stopAudioEngine: () => Promise<void>;
  readonly mediaEngine: () => ListenAndRepeatMedia;
  /**
   * A factory: each call gives a new driver, so the caller keeps the one it is using.
   */
  readonly createSentenceDriver: () => SentencePlaybackDriver;
  /**
   * Speed comes in as a function, so the playback can ask for the current value and need not be
   * recreated when the learner changes it.
   */
  readonly createRangePlayback: (speed: () => number) => RangePlaybackHandle;
  readonly recorder: () => ListenAndRepeatRecorder;
  /** Subscribes to the recorder's state with the previous value; answers the unsubscribe. */
  readonly listenRecorder: (onChange: (next: SpeechRecordingState, previous: SpeechRecordingState | undefined) => void) => () => void;
  /**
   * The set is read-only to the session, which needs its own copy before adding or removing a
   * bookmark.
   */
  readonly loadBookmarks: (itemId: string) => Promise<ReadonlySet<number>>;
  readonly resolveSettings: (slotKey: string, fallbackSpeed: number, smartRepeatCount: number) => IntensiveListenSettings;
  readonly progress: () => ListenAndRepeatProgress;
  readonly studyTime: () => ListenAndRepeatStudyTime;
  readonly activityGate: () => StudyActivityGate;
  readonly track: (name: string, properties: AnalyticsProperties) => void;
  /** Counts a learner action (the usage counters) and sends its analytics event. */
  readonly recordUsage: (event: UsageEvent, properties: AnalyticsProperties) => void;
  readonly audioParams: (itemId: string) => AnalyticsProperties;
  readonly resumeFromSentenceStart: () => boolean;
  /**
   * A failed write rejects the returned promise, here and in removeSentence, so a caller that
   * shows the bookmark early must be ready to take it back.
   */
  readonly saveSentence: (itemId: string, sentence: Sentence) => Promise<void>;
  readonly removeSentence: (itemId: string, sentence: Sentence) => Promise<void>;
  /** Daily study time, the duration records and the statistics. */
  readonly refreshStudyStatistics: () => Promise<void>;
  /** Test builds only: the longest a pause may run. */
  readonly pauseLimitMs: () => number | undefined;
}

/**
 * Nearly every entry is a closure over ref, so building the record touches only the listening
 * ports, for the clock. The other holders are first asked for when the session uses them.
 */
function defaultPorts(ref: Ref): ListenAndRepeatPorts {
  const listening = () => ref.read(listeningPortsProvider);
  const recorder = () => speechRecordingControllerProvider.notifier(ref.store);
  return {
    clock: listening().clock,
    freePlayer: () => ref.read(sessionFreePlayerProvider),
    stopAudioEngine: () => audioEngineProvider.notifier(ref.store).stop(),
    mediaEngine: () => mediaEngineProvider.notifier(ref.store),
    // Casting through unknown switches off the compiler's comparison of the two types. After
    // changing DriverMediaEngine, compare it with the media engine by hand.
    createSentenceDriver: () => new MediaSentencePlaybackDriver(mediaEngineProvider.notifier(ref.store) as unknown as DriverMediaEngine),
    createRangePlayback: (speed) => new MediaSenseGroupRangePlayback(mediaEngineProvider.notifier(ref.store), speed),
    recorder,
    listenRecorder: (onChange) => {
      // The result is dropped on purpose: asking for the notifier first ensures the recorder
      // exists by the time listen subscribes to its state.
      recorder();
      return listen(ref.store, speechRecordingControllerProvider, onChange);
    },
    loadBookmarks: (itemId) => listening().loadBookmarks(itemId),
    // The count travels as a positional argument in the port but inside an options object here.
    resolveSettings: (slotKey, speed, smartRepeatCount) => intensiveListenPrefsProvider.notifier(ref.store).resolve(slotKey, speed, { smartRepeatCount }),
    progress: () => learningProgressProvider.notifier(ref.store),
    studyTime: () => ref.read(studyTimeServiceProvider),
    activityGate: () => listening().activityGate(),
    track: (name, properties) => listening().track(name, properties),
    recordUsage: (event, properties) => listening().recordUsage(event, properties),
    audioParams: (itemId) => listening().audioParams(itemId),
    resumeFromSentenceStart: () => listening().resumeFromSentenceStart(),
    saveSentence: (itemId, sentence) => listening().saveSentence(itemId, sentence),
    removeSentence: (itemId, sentence) => listening().removeSentence(itemId, sentence),
    refreshStudyStatistics: () => refreshStudyData(ref.store, 'listen-and-repeat'),
    pauseLimitMs: () => listening().pauseLimitMs(),
  };
}

/** Set in tests to fakes; the app leaves it empty. */
export const listenAndRepeatPortsOverrideProvider = stateHolder<ListenAndRepeatPorts | undefined>('listenAndRepeatPortsOverrideProvider', undefined);

/**
 * The override replaces the whole record and is not merged with the defaults, so a fake has to
 * supply every member. While it is set, defaultPorts does not run.
 */
export const listenAndRepeatPortsProvider = holder<ListenAndRepeatPorts>('listenAndRepeatPortsProvider', (ref) => ref.read(listenAndRepeatPortsOverrideProvider) ?? defaultPorts(ref));

/** The rating-prompt task hook the free player uses (a no-op where none is set). */
export function recordListenAndRepeatRatingTask(store: Store): void {
  // Goes through the media playback ports and not the record above, so faking the session's ports
  // leaves this call unaffected.
  read(store, mediaPlaybackPortsProvider).recordRatingTaskCompletion?.();
}
