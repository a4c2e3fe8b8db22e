/*
 * Gathers what the practice needs from the rest of the app into one object of functions. Most
 * calls are handed on to the listening ports, so clock, tracking, session and saved sentences come
 * from the same place as in listening. The recorder, study time, resume index and stored settings
 * go to holders of their own. An override, when set, replaces the whole object and not single
 * members.
 */
import type { AnalyticsProperties } from '../../analytics/analytics-channel';
import type { DifficultPracticeSettings } from '../../models/practice-prefs/difficult-practice-prefs';
import type { Sentence } from '../../models/sentence';
import type { StudyStage } from '../../models/study-stage';
import type { Clock } from '../../platform/clock';
import type { SpeechRecordingState } from '../../services/speech/speech-practice-attempt';
import type { StudyActivityGate } from '../../services/study-statistics/study-activity-gate';
import type { SessionDurationSink } from '../../services/study-statistics/study-session-timer';
import { holder, listen, type Ref, stateHolder } from '../../state';
import { learningProgressProvider } from '../learning-progress/learning-progress';
import type { ListenAndRepeatRecorder } from '../listen-and-repeat/listen-and-repeat-ports';
import { listeningPortsProvider } from '../listening/listening-ports';
import { difficultPracticePrefsProvider, persistDifficultSettingsDiff } from '../slot-prefs/difficult-practice-prefs';
import { speechRecordingControllerProvider } from '../speech/speech-recording-controller';
import { studyTimeServiceProvider } from '../study-statistics/study-statistics-holders';
import type { UsageEvent } from '../engagement/usage-tracker';

/**
 * The two submit calls give the caller nothing to await; flush returns a promise.
 */
export interface DifficultPracticeStudyTime extends SessionDurationSink {
  submitSentencePlayback(durationMs: number, stage: StudyStage, text: string): void;
  submitSpeechRecognition(durationMs: number, stage: StudyStage): void;
  flush(): Promise<void>;
}

/** What saved-sentence practice reaches outside itself; the app reads the real holders, tests set fakes. */
export interface ReviewDifficultPracticePorts {
  /**
   * A plain value where the other members are functions: it is fixed when the ports are built.
   */
  readonly clock: Clock;
  readonly recorder: () => ListenAndRepeatRecorder;
  /** Subscribes to the recorder's state with the previous value; answers the unsubscribe. */
  readonly listenRecorder: (onChange: (next: SpeechRecordingState, previous: SpeechRecordingState | undefined) => void) => () => void;
  readonly studyTime: () => DifficultPracticeStudyTime;
  readonly activityGate: () => StudyActivityGate;
  readonly track: (name: string, properties: AnalyticsProperties) => void;
  /** Counts a learner action (the usage counters) and sends its analytics event. */
  readonly recordUsage: (event: UsageEvent, properties: AnalyticsProperties) => void;
  readonly audioParams: (itemId: string) => AnalyticsProperties;
  /** The learning session's item and kind of practice. */
  readonly session: () => { readonly audioItemId?: string; readonly isFreePlay: boolean };
  /**
   * Accepts undefined as well as a number for the index.
   */
  readonly saveResumeIndex: (itemId: string, index: number | undefined, isFreePlay: boolean) => Promise<void>;
  readonly resumeFromSentenceStart: () => boolean;
  /**
   * A rejected promise is how the practice learns that the write failed; it then puts the
   * sentence's flag back.
   */
  readonly saveSentence: (itemId: string, sentence: Sentence) => Promise<void>;
  readonly removeSentence: (itemId: string, sentence: Sentence) => Promise<void>;
  /**
   * Takes the settings from both sides of a change so that the difference can be worked out: if
   * only playbackSpeed differs, only the speed needs storing.
   */
  readonly persistSettings: (slotKey: string, before: DifficultPracticeSettings, after: DifficultPracticeSettings) => void;
  /** Test builds only: the longest a pause may run. */
  readonly pauseLimitMs: () => number | undefined;
}

function defaultPorts(ref: Ref): ReviewDifficultPracticePorts {
  // A function and not a value, so that each port looks the listening ports up when it is called.
  // The clock below is the exception, as its property is evaluated while the object is being
  // built.
  const listening = () => ref.read(listeningPortsProvider);
  const recorder = () => speechRecordingControllerProvider.notifier(ref.store);
  return {
    clock: listening().clock,
    recorder,
    listenRecorder: (onChange) => {
      // Called for its effect alone, with the result dropped: the controller's notifier is asked
      // for before the subscription to its state is made.
      recorder();
      return listen(ref.store, speechRecordingControllerProvider, onChange);
    },
    studyTime: () => ref.read(studyTimeServiceProvider),
    activityGate: () => listening().activityGate(),
    track: (name, properties) => listening().track(name, properties),
    recordUsage: (event, properties) => listening().recordUsage(event, properties),
    audioParams: (itemId) => listening().audioParams(itemId),
    session: () => listening().session(),
    // Bypasses the listening ports and writes through the learning progress notifier's own method
    // for this practice, passing the index on unchanged, undefined included.
    saveResumeIndex: (itemId, index, free) => learningProgressProvider.notifier(ref.store).saveDifficultPracticeSentenceIndex(itemId, index, free),
    resumeFromSentenceStart: () => listening().resumeFromSentenceStart(),
    saveSentence: (itemId, sentence) => listening().saveSentence(itemId, sentence),
    removeSentence: (itemId, sentence) => listening().removeSentence(itemId, sentence),
    // The notifier does the writing, and slotKey tells it which slot the change belongs to, for
    // example 'reviewDifficultPractice:review1'.
    persistSettings: (slotKey, before, after) => persistDifficultSettingsDiff(difficultPracticePrefsProvider.notifier(ref.store), slotKey, before, after),
    pauseLimitMs: () => listening().pauseLimitMs(),
  };
}

/** Set in tests to fakes; the app leaves it empty. */
export const reviewDifficultPracticePortsOverrideProvider = stateHolder<ReviewDifficultPracticePorts | undefined>('reviewDifficultPracticePortsOverrideProvider', undefined);

/**
 * With an override set, defaultPorts is not run at all, so building the ports in a test does not
 * read the listening ports from here.
 */
export const reviewDifficultPracticePortsProvider = holder<ReviewDifficultPracticePorts>('reviewDifficultPracticePortsProvider', (ref) => ref.read(reviewDifficultPracticePortsOverrideProvider) ?? defaultPorts(ref));
