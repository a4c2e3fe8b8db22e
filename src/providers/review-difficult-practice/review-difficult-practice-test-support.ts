/*
 * Builds a saved-sentence practice on a fresh store and returns the controls and records around
 * it. One clock drives both the media driver and the ports, so advancing it moves plays and pauses
 * together. The port override is set before the practice is retained, so the practice finds the
 * fakes from the start. A test calls start first, then acts through practice() and checks state()
 * or the arrays.
 */
import { defaultDifficultPracticeSettings, type DifficultPracticeSettings } from '../../models/practice-prefs/difficult-practice-prefs';
import type { Sentence } from '../../models/sentence';
import { FakeClock } from '../../platform/clock/fake';
import { StudyActivityGate } from '../../services/study-statistics/study-activity-gate';
import { createAppStore, read, setHolder } from '../../state';
import { FakeRecorder } from '../listen-and-repeat/listen-and-repeat-test-support';
import { FakeRangeDriver, FakeSentenceDriver, sentences } from '../listening/listening-test-support';
import { reviewDifficultPracticeProvider } from './review-difficult-practice';
import { type ReviewDifficultPracticePorts, reviewDifficultPracticePortsOverrideProvider } from './review-difficult-practice-ports';
import { usageEventAnalyticsName } from '../engagement/usage-tracker';

/** The practice over fakes on fake time: sentences of 2 s, plays at real speed, the recorder on cue. */
export function rig(options: { free?: boolean } = {}) {
  const clock = new FakeClock();
  const store = createAppStore();
  const media = new FakeRangeDriver(clock);
  const driver = new FakeSentenceDriver(media);
  const recorder = new FakeRecorder();
  const events: { name: string; props: Record<string, unknown> }[] = [];
  const resume: string[] = [];
  const writes: string[] = [];
  const persisted: [string, DifficultPracticeSettings, DifficultPracticeSettings][] = [];
  // The same object is returned at the end by Object.assign, so setting failWrite or fromStart on
  // the rig changes what the closures below read.
  const r = { failWrite: false, fromStart: false };
  const ports: ReviewDifficultPracticePorts = {
    clock,
    recorder: () => recorder,
    listenRecorder: (cb) => recorder.listen(cb),
    // Study time is accepted and dropped; the rig keeps no record of it.
    studyTime: () => ({ submitSentencePlayback: () => undefined, submitSpeechRecognition: () => undefined, flush: async () => undefined, recordSessionDurations: async () => undefined }),
    activityGate: () => new StudyActivityGate(undefined),
    track: (name, props) => void events.push({ name, props: { ...props } }),
    // Counted actions reach the rig as the analytics event the tracker sends for them.
    recordUsage: (event, props) => void events.push({ name: usageEventAnalyticsName[event], props: { ...props } }),
    audioParams: (id) => ({ audio_id: id }),
    session: () => ({ audioItemId: 'item', isFreePlay: options.free === true }),
    // Kept as text such as '1 free=false', so one array comparison checks index, mode and order
    // together.
    saveResumeIndex: async (_id, index, free) => void resume.push(`${index} free=${free}`),
    resumeFromSentenceStart: () => r.fromStart,
    saveSentence: async (_id, s) => {
      // Fails before the push, so a rejected write leaves no entry in writes.
      if (r.failWrite) throw new Error('disk full');
      writes.push(`save ${s.index}`);
    },
    removeSentence: async (_id, s) => {
      if (r.failWrite) throw new Error('disk full');
      writes.push(`remove ${s.index}`);
    },
    persistSettings: (slot, before, after) => void persisted.push([slot, before, after]),
    pauseLimitMs: () => undefined,
  };
  setHolder(store, reviewDifficultPracticePortsOverrideProvider, ports);
  // Holds the practice in the store across the separate calls of a test; the returned release lets
  // a test end that.
  const release = reviewDifficultPracticeProvider.retain(store);
  const practice = () => reviewDifficultPracticeProvider.notifier(store);
  const state = () => read(store, reviewDifficultPracticeProvider);
  // Saved sentences 1, 3 and 5 of a transcript, each 2 s long.
  const saved = (): Sentence[] => sentences(6).filter((s) => s.index % 2 === 1).map((s) => ({ ...s, isBookmarked: true }));
  // startIndex is a position in the list, not a transcript index: with the default list, 2 opens
  // sentence 5. The settings are spread over the defaults, so a test names only what differs.
  const start = async (list: readonly Sentence[] = saved(), settings: Partial<DifficultPracticeSettings> = {}, startIndex = 0) => {
    await practice().initialize(list, false, driver, undefined, { ...defaultDifficultPracticeSettings, ...settings }, 'reviewDifficultPractice:review1', startIndex);
  };
  return Object.assign(r, { clock, store, media, driver, recorder, events, resume, writes, persisted, release, practice, state, start, saved });
}

