/*
 * Gives retell tests a store whose ports are in-memory fakes, with one mutable rig object serving
 * as both controls and record. Calls made through the ports append to the rig's arrays, while its
 * settings and failSave are read at the moment of each call. Callbacks travel the other way: the
 * code under test registers them through the ports, and the test then fires them from the rig.
 */
import type { Sentence } from '../../models/sentence';
import { defaultRetellSettings, type RetellSettings } from '../../models/practice-prefs/retell-prefs';
import { FakeClock } from '../../platform/clock/fake';
import type { AppLifecycleState } from '../../platform/app-lifecycle';
import { StudyActivityGate } from '../../services/study-statistics/study-activity-gate';
import { createAppStore, setHolder } from '../../state';
import type { RetellRecordingState } from '../recording/retell-recording-state';
import { type RetellPorts, retellPortsOverrideProvider } from './retell-ports';
import { usageEventAnalyticsName } from '../engagement/usage-tracker';

export interface RetellRig {
  readonly clock: FakeClock;
  readonly store: ReturnType<typeof createAppStore>;
  readonly events: { name: string; props: Record<string, unknown> }[];
  readonly heard: { durationMs: number; text: string; input: boolean | undefined }[];
  readonly outputWords: number[];
  readonly spoken: number[];
  readonly resumes: { itemId: string; index: number | undefined; free: boolean }[];
  readonly persisted: { slot: string; before: RetellSettings; after: RetellSettings }[];
  readonly saved: Set<number>;
  /**
   * Undefined until setOnSpeechRecognized is called; a later registration replaces the earlier
   * one.
   */
  speechCallback: ((ms: number) => void) | undefined;
  backgrounds: number;
  /**
   * A change made in the middle of a test takes effect the next time a port is asked, since the
   * ports hold no copy.
   */
  settings: { skipSilence: boolean; threshold: number; fromStart: boolean; autoPlay: boolean };
  failSave: boolean;
  lifecycle: (s: AppLifecycleState) => void;
  recording: (previous: RetellRecordingState | undefined, next: RetellRecordingState) => void;
}

export function retellRig(): RetellRig {
  const clock = new FakeClock();
  const store = createAppStore();
  const rig: RetellRig = {
    clock,
    store,
    events: [],
    heard: [],
    outputWords: [],
    spoken: [],
    resumes: [],
    persisted: [],
    saved: new Set(),
    speechCallback: undefined,
    backgrounds: 0,
    settings: { skipSilence: false, threshold: 3, fromStart: false, autoPlay: false },
    failSave: false,
    // A no-op at first, so a test may fire it before anything has subscribed.
    lifecycle: () => undefined,
    recording: () => undefined,
  };
  // Created once outside the ports, so repeated activityGate() calls share one gate and its state.
  const gate = new StudyActivityGate(undefined);
  const ports: RetellPorts = {
    clock,
    studyTime: () => ({
      // `void` drops the new array length that push returns, so the promise resolves to undefined.
      recordSentencePlayback: async (durationMs, _stage, text, input) => void rig.heard.push({ durationMs, text, input }),
      recordSessionDurations: async () => undefined,
      submitOutputWords: (n) => void rig.outputWords.push(n),
      submitSpeechRecognition: (ms) => void rig.spoken.push(ms),
      flush: async () => undefined,
    }),
    activityGate: () => gate,
    // The shallow copy keeps the recorded event as it was sent, even if the caller later changes a
    // top-level property.
    track: (name, props) => void rig.events.push({ name, props: { ...props } }),
    // Counted actions reach the rig as the analytics event the tracker sends for them.
    recordUsage: (event, props) => void rig.events.push({ name: usageEventAnalyticsName[event], props: { ...props } }),
    audioParams: (id) => ({ audio_id: id }),
    session: () => ({ audioItemId: 'item', isFreePlay: false }),
    saveResume: async (itemId, index, free) => void rig.resumes.push({ itemId, index, free }),
    silenceSkip: () => ({ enabled: rig.settings.skipSilence, thresholdSeconds: rig.settings.threshold }),
    resumeFromSentenceStart: () => rig.settings.fromStart,
    autoPlayRecordingAfterCompletion: () => rig.settings.autoPlay,
    persistSettings: (slot, before, after) => void rig.persisted.push({ slot, before, after }),
    // A new Set on each load: the caller may alter its own without touching rig.saved, and sees
    // later saves only by loading again.
    loadBookmarks: async () => new Set(rig.saved),
    saveSentence: async (_id, s) => {
      // Thrown before the add, so a failed save leaves rig.saved as it was.
      if (rig.failSave) throw new Error('disk full');
      rig.saved.add(s.index);
    },
    removeSentence: async (_id, s) => void rig.saved.delete(s.index),
    maybePromptNotifications: () => undefined,
    pauseLimitMs: () => undefined,
    recorder: () => ({
      setOnSpeechRecognized: (cb) => {
        rig.speechCallback = cb;
      },
      handleRetellSessionBackground: () => {
        rig.backgrounds += 1;
      },
      watch: (fn) => {
        // Holds a single listener; watching again replaces it.
        rig.recording = fn;
        return () => undefined;
      },
    }),
    onLifecycle: (fn) => {
      rig.lifecycle = fn;
      return () => undefined;
    },
  };
  setHolder(store, retellPortsOverrideProvider, ports);
  return rig;
}

/**
 * The changes are spread last and so win over the defaults.
 */
export const retellSettings = (changes: Partial<RetellSettings> = {}): RetellSettings => ({ ...defaultRetellSettings, ...changes });

export type { Sentence };
