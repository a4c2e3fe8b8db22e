/*
 * Puts a narrow interface of functions between the retelling player and the app's holders, and
 * supplies the implementation that reads those holders. Reading `retellPortsProvider` gives the
 * override when one is set and otherwise builds the default ports. The default takes over the
 * listening players' ports where the needs are the same, and adds its own for study time,
 * progress, settings, the recorder and the lifecycle. Those added functions look up their holder
 * at the moment of the call, so nothing they need is fixed when the ports are built.
 */
import type { AnalyticsProperties } from '../../analytics/analytics-channel';
import type { RetellSettings } from '../../models/practice-prefs/retell-prefs';
import type { Sentence } from '../../models/sentence';
import type { StudyStage } from '../../models/study-stage';
import type { AppLifecycleState } from '../../platform/app-lifecycle';
import type { Clock } from '../../platform/clock';
import type { StudyActivityGate } from '../../services/study-statistics/study-activity-gate';
import type { SessionDurationSink } from '../../services/study-statistics/study-session-timer';
import { type Ref, holder, listen, stateHolder } from '../../state';
import { appLifecycleProvider } from '../app-lifecycle';
import { learningProgressProvider } from '../learning-progress/learning-progress';
import { learningSettingsProvider } from '../learning-settings/learning-settings';
import { listeningPortsProvider } from '../listening/listening-ports';
import { retellRecordingControllerProvider } from '../recording/retell-recording-controller';
import type { RetellRecordingState } from '../recording/retell-recording-state';
import { persistRetellSettingsDiff, retellPrefsProvider } from '../slot-prefs/retell-prefs';
import { studyTimeServiceProvider } from '../study-statistics/study-statistics-holders';
import type { UsageEvent } from '../engagement/usage-tracker';

/** What a retelling run counts into: heard sentences, spoken words and spoken time. */
export interface RetellStudyTime extends SessionDurationSink {
  recordSentencePlayback(durationMs: number, stage: StudyStage, text: string, recordInputDuration?: boolean): Promise<void>;
  submitOutputWords(count: number): void;
  submitSpeechRecognition(durationMs: number, stage: StudyStage): void;
  flush(): Promise<void>;
}

/** The three points at which the player meets the retelling recorder. */
export interface RetellRecorderPort {
  /**
   * One slot, not a list of listeners: in the default ports a new callback replaces the earlier
   * one, and undefined clears it.
   */
  setOnSpeechRecognized(callback: ((ms: number) => void) | undefined): void;
  handleRetellSessionBackground(): void;
  /** Calls back on every recording state change with the previous and the next state. */
  watch(listener: (previous: RetellRecordingState | undefined, next: RetellRecordingState) => void): () => void;
}

/**
 * What the retelling player uses of its neighbours. The app reads the real holders; tests set
 * `retellPortsOverrideProvider` to fakes.
 */
export interface RetellPorts {
  readonly clock: Clock;
  /**
   * A function instead of a plain value, so the default can read the study time holder afresh at
   * each call.
   */
  readonly studyTime: () => RetellStudyTime;
  readonly activityGate: () => StudyActivityGate;
  readonly track: (name: string, properties: AnalyticsProperties) => void;
  /** Counts a learner action (the usage counters) and sends its analytics event. */
  readonly recordUsage: (event: UsageEvent, properties: AnalyticsProperties) => void;
  readonly audioParams: (itemId: string) => AnalyticsProperties;
  readonly session: () => { readonly audioItemId?: string; readonly isFreePlay: boolean };
  readonly saveResume: (itemId: string, sentenceIndex: number | undefined, isFreePlay: boolean) => Promise<void>;
  /**
   * The threshold is in seconds, whereas `RetellStudyTime` and `pauseLimitMs` count in
   * milliseconds, so convert before comparing them.
   */
  readonly silenceSkip: () => { readonly enabled: boolean; readonly thresholdSeconds: number };
  readonly resumeFromSentenceStart: () => boolean;
  readonly autoPlayRecordingAfterCompletion: () => boolean;
  readonly persistSettings: (slotKey: string, before: RetellSettings, after: RetellSettings) => void;
  readonly loadBookmarks: (itemId: string) => Promise<Set<number>>;
  readonly saveSentence: (itemId: string, sentence: Sentence) => Promise<void>;
  readonly removeSentence: (itemId: string, sentence: Sentence) => Promise<void>;
  readonly maybePromptNotifications: () => void;
  /** Test builds only: the longest a pause may run. */
  readonly pauseLimitMs: () => number | undefined;
  readonly recorder: () => RetellRecorderPort;
  readonly onLifecycle: (listener: (state: AppLifecycleState) => void) => () => void;
}

function defaultPorts(ref: Ref): RetellPorts {
  // The listening players' neighbours are the same for these; only the retelling ones differ.
  const l = ref.read(listeningPortsProvider);
  // Kept as a function so that the recorder's notifier is looked up when a recorder method runs,
  // not while the ports are being built.
  const recorder = () => retellRecordingControllerProvider.notifier(ref.store);
  return {
    clock: l.clock,
    studyTime: () => ref.read(studyTimeServiceProvider),
    activityGate: l.activityGate,
    track: l.track,
    recordUsage: l.recordUsage,
    audioParams: l.audioParams,
    session: l.session,
    saveResume: (itemId, index, free) => learningProgressProvider.notifier(ref.store).saveRetellSentenceIndex(itemId, index, free),
    silenceSkip: l.silenceSkip,
    resumeFromSentenceStart: l.resumeFromSentenceStart,
    // Read at call time, so a setting changed during a session counts from the next call on.
    autoPlayRecordingAfterCompletion: () => learningSettingsProvider.read(ref.store).autoPlayRetellRecordingAfterCompletion,
    persistSettings: (slotKey, before, after) => persistRetellSettingsDiff(retellPrefsProvider.notifier(ref.store), slotKey, before, after),
    loadBookmarks: l.loadBookmarks,
    saveSentence: l.saveSentence,
    removeSentence: l.removeSentence,
    maybePromptNotifications: l.maybePromptNotifications,
    pauseLimitMs: l.pauseLimitMs,
    recorder: () => ({
      setOnSpeechRecognized: (cb) => {
        recorder().onRecordingDuration = cb;
      },
      // `void` discards whatever the recorder returns, because the port's signature gives the
      // caller nothing to wait on.
      handleRetellSessionBackground: () => void recorder().handleRetellSessionBackground(),
      // `listen` hands over the next state first and the previous one second, while the port
      // declares them the other way round. Without this swap the player would see each transition
      // backwards, for example a stop as a start.
      watch: (fn) => listen(ref.store, retellRecordingControllerProvider, (next, previous) => fn(previous, next)),
    }),
    onLifecycle: (fn) => ref.read(appLifecycleProvider).onChange(fn),
  };
}

export const retellPortsOverrideProvider = stateHolder<RetellPorts | undefined>('retellPortsOverrideProvider', undefined);

/**
 * The default ports are built only when the override is undefined, so a test that sets fakes does
 * not reach the listening ports through this holder.
 */
export const retellPortsProvider = holder<RetellPorts>('retellPortsProvider', (ref) => ref.read(retellPortsOverrideProvider) ?? defaultPorts(ref));
