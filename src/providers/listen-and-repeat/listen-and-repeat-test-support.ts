/*
 * Assembles a listen-and-repeat session from fakes and records what it does. The ports built in
 * rig append to shared lists, so a test can check the order of calls across collaborators, and
 * they read their canned answers from the rig when called, so a test can change those midway. The
 * ports must be installed before the controller's holder is retained. From there a test steers the
 * session through the fake clock, the recorder's finish and the load gates.
 */
import type { AudioItem } from '../../models/audio-item';
import { defaultIntensiveListenSettings, type IntensiveListenSettings } from '../../models/practice-prefs/intensive-listen-prefs';
import { type LearningProgress, newLearningProgress } from '../../models/learning-progress';
import { FakeClock } from '../../platform/clock/fake';
import { initialSpeechRecordingState, newSpeechPracticeAttempt, type SpeechRecordingState } from '../../services/speech/speech-practice-attempt';
import { StudyActivityGate } from '../../services/study-statistics/study-activity-gate';
import { createAppStore, read, setHolder, type Store } from '../../state';
import { FakeRangeDriver, FakeSentenceDriver } from '../listening/listening-test-support';
import { listenAndRepeatControllerProvider } from './listen-and-repeat-controller';
import { type ListenAndRepeatPorts, listenAndRepeatPortsOverrideProvider, type ListenAndRepeatRecorder } from './listen-and-repeat-ports';
import { usageEventAnalyticsName } from '../engagement/usage-tracker';

/** The recorder on cue: a test ends each attempt with `finish`. */
export class FakeRecorder implements ListenAndRepeatRecorder {
  state: SpeechRecordingState = initialSpeechRecordingState;
  maxDuration = 30_000;
  isManualMode = false;
  onSpeakingDuration: ((ms: number) => void) | undefined;
  readonly starts: { promptId: string; referenceDuration: number | undefined; text: string; max: number }[] = [];
  private listeners = new Set<(n: SpeechRecordingState, p: SpeechRecordingState | undefined) => void>();
  /**
   * The state is replaced before the listeners run, so one that reads recorder.state sees the new
   * value. They run synchronously: the listeners' immediate reactions have happened when set
   * returns.
   */
  set(next: SpeechRecordingState): void {
    const prev = this.state;
    this.state = next;
    for (const l of this.listeners) l(next, prev);
  }
  listen(l: (n: SpeechRecordingState, p: SpeechRecordingState | undefined) => void): () => void {
    // Being a set, it holds the same function once however often it is added, and a single
    // unsubscribe removes it.
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  async startRecording(promptId: string, referenceDuration: number | undefined, text: string): Promise<void> {
    // Copies maxDuration at the start of the attempt, so a test can check the limit that applied
    // then even if it changes later.
    this.starts.push({ promptId, referenceDuration, text, max: this.maxDuration });
    // Dropping the previous attempt keeps an old score from being taken for the new prompt's
    // result.
    this.set({ ...this.state, phase: 'awaitingSpeech', promptId, currentAttempt: undefined });
  }
  /** The learner's attempt ends, scored. */
  finish(score: number | undefined, filePath: string | undefined = '/tmp/a.wav'): void {
    // Needs an earlier startRecording, which sets the prompt id; the assertion only quiets the
    // compiler.
    const promptId = this.state.promptId!;
    // The status is passed whatever the score, even an undefined one. Passing undefined as
    // filePath selects the default path.
    this.set({ ...this.state, phase: 'idle', currentAttempt: newSpeechPracticeAttempt(promptId, { status: 'passed', score, filePath }) });
  }
  /**
   * Leaves the phase as it is, so the attempt stays open until the test calls finish.
   */
  async stopAndEvaluate(): Promise<void> {}
  async cancelActiveRecording(): Promise<void> {
    // Listeners hear nothing when the recorder is already idle. Otherwise only the phase changes
    // and the rest of the state is kept.
    if (this.state.phase !== 'idle') this.set({ ...this.state, phase: 'idle' });
  }
  async clearRecording(): Promise<void> {
    // The copy gives listeners a new object each time, even if the recorder was already in its
    // initial state.
    this.set({ ...initialSpeechRecordingState });
  }
  async fullReset(): Promise<void> {
    // Listeners are told of the cleared state while isManualMode still has its old value.
    // maxDuration and onSpeakingDuration are left alone.
    await this.clearRecording();
    this.isManualMode = false;
  }
}

export interface Gate {
  promise: Promise<void>;
  open: () => void;
}
export const gate = (): Gate => {
  let open!: () => void;
  // A promise runs its executor synchronously, so open is assigned before the function returns.
  const promise = new Promise<void>((r) => (open = r));
  return { promise, open };
};

/**
 * Only id, name and audioPath exist behind the cast; code that reads another field gets undefined.
 */
export const item = (id = 'item'): AudioItem => ({ id, name: id, audioPath: 'audios/a.mp3' }) as unknown as AudioItem;

/** A session over fakes on fake time; the holder is kept alive as the screen keeps it. */
export function rig() {
  const clock = new FakeClock();
  const store: Store = createAppStore();
  const media = new FakeRangeDriver(clock);
  const recorder = new FakeRecorder();
  const calls: string[] = [];
  const events: { name: string; props: Record<string, unknown> }[] = [];
  const credited: string[] = [];
  const r = {
    clock,
    store,
    media,
    recorder,
    calls,
    events,
    credited,
    saved: new Set<number>(),
    progress: newLearningProgress('item', new Date(0)) as LearningProgress,
    settings: { ...defaultIntensiveListenSettings, repeatCount: 2, pauseMode: 'fixed', fixedPauseSeconds: 2 } as IntensiveListenSettings,
    loadGates: [] as Gate[],
    loadResult: 100_000 as number | undefined,
    failWrite: false,
    fromStart: false,
    drivers: [] as FakeSentenceDriver[],
  };
  const ports: ListenAndRepeatPorts = {
    clock,
    freePlayer: () => ({
      pause: async () => void calls.push('free.pause'),
      suspendListeners: () => void calls.push('free.suspend'),
      setupListeners: () => void calls.push('free.setup'),
      syncBookmarks: async () => void calls.push('free.sync'),
    }),
    stopAudioEngine: async () => void calls.push('audio.stop'),
    mediaEngine: () => ({
      loadMedia: async () => {
        calls.push('media.load');
        // Each load takes the next gate, or goes straight on when none is queued. With two gates
        // queued, opening the second first makes the later load finish before the earlier one.
        const g = r.loadGates.shift();
        if (g) await g.promise;
        // Read after the gate, so a test can still change the result while a load is held.
        return r.loadResult;
      },
      setSubtitleTrackData: async () => void calls.push('media.subtitles'),
      releaseFromScreen: async () => void calls.push('media.release'),
    }),
    createSentenceDriver: () => {
      const d = new FakeSentenceDriver(media);
      // Keeps each driver in order of creation, so a test can reach the current one and count how
      // many were made.
      r.drivers.push(d);
      return d;
    },
    createRangePlayback: () => ({ cancel: () => void calls.push('range.cancel') }),
    recorder: () => recorder,
    listenRecorder: (cb) => recorder.listen(cb),
    // A copy, so later edits to saved don't reach into the session. The save and remove fakes only
    // log, so saved changes only when the test changes it.
    loadBookmarks: async () => new Set(r.saved),
    resolveSettings: () => r.settings,
    progress: () => ({
      getLatestOrEnsureProgress: async () => r.progress,
      saveShadowingSentenceIndex: async (_id, index, free) => void calls.push(`resume ${index} free=${free}`),
      incrementShadowingPassCount: async () => void calls.push('pass+1'),
      completeCurrentSubStage: async () => void calls.push('complete'),
    }),
    studyTime: () => ({
      submitSentencePlayback: (ms, _stage, text) => void credited.push(`${ms}:${text}`),
      submitSpeechRecognition: (ms) => void credited.push(`speech ${ms}`),
      flush: async () => void calls.push('stats.flush'),
      recordSessionDurations: async () => undefined,
    }),
    activityGate: () => new StudyActivityGate(undefined),
    // Copies the properties, so the recorded event keeps its values if the caller reuses the
    // object.
    track: (name, props) => void events.push({ name, props: { ...props } }),
    // Counted actions reach the rig as the analytics event the tracker sends for them.
    recordUsage: (event, props) => void events.push({ name: usageEventAnalyticsName[event], props: { ...props } }),
    audioParams: (id) => ({ audio_id: id }),
    resumeFromSentenceStart: () => r.fromStart,
    saveSentence: async (_id, s) => {
      // Throwing in an async function rejects its promise, and no save line is logged for the
      // failed write.
      if (r.failWrite) throw new Error('disk full');
      calls.push(`save ${s.index}`);
    },
    removeSentence: async (_id, s) => {
      if (r.failWrite) throw new Error('disk full');
      calls.push(`remove ${s.index}`);
    },
    refreshStudyStatistics: async () => void calls.push('stats.refresh'),
    pauseLimitMs: () => undefined,
  };
  setHolder(store, listenAndRepeatPortsOverrideProvider, ports);
  // A view keeps the session's holder alive, as the screen does.
  const release = listenAndRepeatControllerProvider.retain(store);
  const controller = () => listenAndRepeatControllerProvider.notifier(store);
  // Object.assign returns r itself, the object the ports read. A spread copy would break the link:
  // setting failWrite on it would not reach saveSentence.
  return Object.assign(r, { ports, controller, release, state: () => read(store, listenAndRepeatControllerProvider) });
}

