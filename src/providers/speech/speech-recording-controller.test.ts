/*
 * Drives the recording controller through whole attempts with a hand-stepped clock, a scripted
 * speech backend and an in-memory app lifecycle. A test starts a recording, emits backend events
 * or advances time, then checks the published state, the log lines, the reported durations and the
 * files the backend still holds. Stops and evaluations run asynchronously, so microtasks are
 * flushed before their effects are asserted. The last test leaves the controller aside and checks
 * how its settings are read from stored preferences.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryAppLifecycle } from '../../platform/app-lifecycle/memory';
import { FakeClock, flushMicrotasks } from '../../platform/clock/fake';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { AppLogger } from '../../platform/logging/app-logger';
import { FakeSpeechBackend } from '../../services/recording/fake-speech-backend';
import { SpeechPracticePlatformException } from '../../services/speech/speech-practice-backend';
import type { SpeechRecordingState } from '../../services/speech/speech-practice-attempt';
import { speechPracticeBackendChoiceProvider, speechTranscriptMatcherProvider } from '../../services/speech/speech-providers';
import { createAppStore, overrideHolder, read, setHolder, type Store } from '../../state';
import { appLifecycleProvider } from '../app-lifecycle';
import { sharedPreferencesProvider, systemClockProvider } from '../shared-preferences';
import { type SpeechRecordingController, type SpeechRecordingSettings, speechRecordingControllerProvider, speechRecordingSettingsOverrideProvider, speechRecordingSettingsProvider } from './speech-recording-controller';

const REF = 'I like green tea';
let clock: FakeClock;
let backend: FakeSpeechBackend;
let lifecycle: MemoryAppLifecycle;
let store: Store;
let controller: SpeechRecordingController;

beforeEach(async () => {
  AppLogger.configureEnvironment({ print: () => {} });
  clock = new FakeClock();
  backend = new FakeSpeechBackend();
  lifecycle = new MemoryAppLifecycle();
  store = createAppStore();
  overrideHolder(store, sharedPreferencesProvider, new MemoryPreferenceStore());
  // Clock and lifecycle have to be in the store before the controller is created below, because
  // its build reads both just once.
  setHolder(store, systemClockProvider, clock);
  setHolder(store, speechPracticeBackendChoiceProvider, backend);
  setHolder(store, appLifecycleProvider, lifecycle);
  // evaluateResult awaits this same matcher, so it is loaded here, before the tests begin to step
  // time in small amounts.
  await speechTranscriptMatcherProvider.future(store);
  controller = speechRecordingControllerProvider.notifier(store);
});

afterEach(async () => {
  // The log is shared through AppLogger.instance, so entries left over from one test could satisfy
  // the log assertions of the next.
  await AppLogger.resetForTesting();
});

const state = (): SpeechRecordingState => read(store, speechRecordingControllerProvider);
const logs = (): string[] => AppLogger.instance.entries.filter((e) => e.tag === 'SpeechRec').map((e) => e.message);

/**
 * Sends an event for prompt p1; the controller ignores other prompts than the one being recorded.
 * Fields are tested against undefined and not for truth, because a silence of 0 is a real value
 * that means voice is heard now.
 */
function say(type: 'speechStarted' | 'silenceProgress' | 'partialTranscriptUpdated', fields: { silence?: number; text?: string } = {}): void {
  backend.emit({ type, promptId: 'p1', ...(fields.silence !== undefined ? { silenceDuration: fields.silence } : {}), ...(fields.text !== undefined ? { transcript: fields.text } : {}) });
}
/**
 * Ends the wait inside stopAndEvaluate, so it has to come after the stop has reached that wait,
 * hence the flush before most uses.
 */
const finalTranscript = (text: string): void => backend.emit({ type: 'finalTranscriptReady', promptId: 'p1', transcript: text });

describe('an attempt from start to score', () => {
  it('awaits speech, speaks, stops at the first long-enough silence after the whole sentence, and scores the final transcript', async () => {
    const durations: number[] = [];
    controller.onSpeakingDuration = (ms) => durations.push(ms);
    // Holding the session open shows that awaitingSpeech is published before the backend has
    // answered.
    const gate = backend.hold('startSession');
    const start = controller.startRecording('p1', 1500, REF);
    await flushMicrotasks();
    expect(state()).toMatchObject({ phase: 'awaitingSpeech', promptId: 'p1', referenceText: REF });
    gate.open();
    await start;
    say('speechStarted');
    expect(state().phase).toBe('speaking');
    await clock.advanceAsync(1500);
    say('partialTranscriptUpdated', { text: 'i like green tea' });
    // At 1500 ms after speech began, 900 ms of silence is still under the 1000 ms that the
    // heuristic asks for once the whole sentence was heard.
    say('silenceProgress', { silence: 900 });
    expect(state().phase).toBe('speaking');
    await clock.advanceAsync(100);
    say('silenceProgress', { silence: 1000 });
    await flushMicrotasks();
    expect(state().phase).toBe('processing');
    finalTranscript('I like green tea.');
    // Lets the evaluation that follows the final transcript run to its end; the automatic stop
    // gives the test no promise to await.
    await clock.advanceAsync(0);
    expect(state()).toMatchObject({ phase: 'idle', promptId: 'p1', hasDetectedSpeech: false });
    expect(state().currentAttempt).toMatchObject({ status: 'passed', score: 1, matchedTokenCount: 4, totalTargetTokenCount: 4 });
    // Speech began at 0 and the stop came at 1600 with 1000 ms of trailing silence, so 1600 - 1000
    // = 600 ms were spoken.
    expect(durations).toEqual([600]);
  });

  it.each([
    ['2.1 s voiced against 2 s stops at 1 s of silence', 2100, 1000],
    ['1 s voiced needs 5 s of silence', 1000, 5000],
  ])('without live transcripts the fallback decides: %s', async (_n, voiced, stopsAt) => {
    await controller.startRecording('p1', 2000, REF);
    say('speechStarted');
    say('silenceProgress', { silence: 0 });
    await clock.advanceAsync(voiced);
    // This zero-silence event books the voiced time since speechStarted, 2100 or 1000 ms. The
    // clock then stands still, so the later silence events compute a negative span and leave that
    // total unchanged.
    say('silenceProgress', { silence: 0 });
    // One millisecond below the limit must not stop the recording, which pins the comparison as
    // inclusive.
    say('silenceProgress', { silence: stopsAt - 1 });
    await flushMicrotasks();
    expect(state().phase).toBe('speaking');
    say('silenceProgress', { silence: stopsAt });
    await flushMicrotasks();
    expect(state().phase).toBe('processing');
  });

  it('a live transcript that stops changing ends the recording; a long one stops at the maximum length while still speaking', async () => {
    await controller.startRecording('p1', 1500, REF);
    // No speechStarted is sent: a non-empty live transcript alone moves the attempt to speaking.
    say('partialTranscriptUpdated', { text: 'i like green tea' });
    expect(state().phase).toBe('speaking');
    await clock.advanceAsync(999);
    expect(state().phase).toBe('speaking');
    await clock.advanceAsync(1);
    expect(state().phase).toBe('processing');
    expect(logs().some((l) => l.startsWith('⏹ 自动停止录音 (转录停滞 1000ms'))).toBe(true);
    // The first attempt still waits for its final transcript; clearing it detaches its service, so
    // the next start is not skipped as already recording.
    await controller.clearRecording();

    controller.maxDuration = 12_000;
    await controller.startRecording('p1', undefined, REF);
    say('speechStarted');
    // Eleven seconds of uninterrupted voice: a silence of 0 never reaches the fallback, so only
    // the 12 s limit counted from speechStarted can end the recording.
    for (let t = 0; t < 11; t++) {
      await clock.advanceAsync(1000);
      say('silenceProgress', { silence: 0 });
    }
    expect(state().phase).toBe('speaking');
    await clock.advanceAsync(1000);
    expect(state().phase).toBe('processing');
    expect(logs()).toContain('⏰ 最大录音时长 12s');
  });

  it('an empty final transcript falls back to the last live one; with none it keeps the recording as unavailable', async () => {
    await controller.startRecording('p1', undefined, REF);
    say('partialTranscriptUpdated', { text: 'i like green' });
    const stop = controller.stopAndEvaluate(REF);
    await flushMicrotasks();
    finalTranscript('');
    await stop;
    // Three of the four reference words were heard live, and that text is scored in place of the
    // empty final one.
    expect(state().currentAttempt).toMatchObject({ finalTranscript: 'i like green', matchedTokenCount: 3 });

    // The new start forgets the earlier live transcript, so this attempt has nothing to fall back
    // on.
    await controller.startRecording('p1', undefined, REF);
    // Read while the session runs, to prove later that the unavailable attempt still points to
    // this recording.
    const path = [...backend.files].at(-1)!;
    const again = controller.stopAndEvaluate(REF);
    await flushMicrotasks();
    finalTranscript('');
    await again;
    expect(state().currentAttempt).toMatchObject({ status: 'unavailable', filePath: path, score: 0 });
  });

  it('ratings off: the recording is kept unrated without any transcript wait', async () => {
    setHolder<SpeechRecordingSettings | undefined>(store, speechRecordingSettingsOverrideProvider, { listenAndRepeatRatingEnabled: false, asrBackend: 'offline' });
    const durations: number[] = [];
    controller.onSpeakingDuration = (ms) => durations.push(ms);
    await controller.startRecording('p1', undefined, REF);
    say('speechStarted');
    await clock.advanceAsync(800);
    // No final transcript is ever emitted here, so this await would not finish without advancing
    // the clock if the controller waited for one.
    await controller.stopAndEvaluate(REF);
    expect(state().currentAttempt).toMatchObject({ status: 'unavailable' });
    expect(state().currentAttempt!.filePath).toBeDefined();
    // The duration is reported with ratings off too: 800 ms since speech began, minus no silence.
    expect(durations).toEqual([800]);
    expect(logs()).toContain('● 跟读评级关闭，保留录音，跳过转录与评分');
  });

  it('a stop after the attempt ended is ignored and the result stays', async () => {
    await controller.startRecording('p1', undefined, REF);
    const stop = controller.stopAndEvaluate(REF);
    await flushMicrotasks();
    finalTranscript('i like green tea');
    await stop;
    const attempt = state().currentAttempt;
    await controller.stopAndEvaluate(REF);
    // Identity and not equality is compared, so even an identical attempt built by a second
    // evaluation would fail.
    expect(state().currentAttempt).toBe(attempt);
    expect(backend.count('stopSession')).toBe(1);
  });
});

describe('start, cancel, clear and the app leaving the foreground', () => {
  it.each([
    ['a refused permission', new SpeechPracticePlatformException('permissionDenied', 'Microphone permission denied'), 'permissionDenied'],
    ['an unexpected failure', new Error('worker gone'), 'error'],
  ])('%s at start ends in idle with a failed attempt, never a stuck recording', async (_n, failure, status) => {
    backend.failures.set('startSession', failure);
    await controller.startRecording('p1', undefined, REF);
    expect(state().phase).toBe('idle');
    // The platform exception's code selects the status, while a plain Error falls back to 'error';
    // both messages reach the attempt unchanged.
    expect(state().currentAttempt).toMatchObject({ promptId: 'p1', status, errorMessage: failure.message });
  });

  it('a cancel while the start waits leaves idle without an attempt and cancels the late session', async () => {
    const gate = backend.hold('startSession');
    const start = controller.startRecording('p1', undefined, REF);
    await flushMicrotasks();
    // The cancel has to come while startSession is still held, so that the session opens into a
    // round that is already over.
    const cancel = controller.cancelActiveRecording();
    gate.open();
    await Promise.all([start, cancel]);
    await clock.advanceAsync(0);
    expect(state().phase).toBe('idle');
    expect(state().currentAttempt).toBeUndefined();
    // Neither the cancel nor the late start may leave a recording behind.
    expect(backend.files.size).toBe(0);
  });

  it('60 s without speech returns to idle; manual mode waits 300 s and then evaluates', async () => {
    await controller.startRecording('p1', undefined, REF);
    await clock.advanceAsync(60_000);
    expect(state().phase).toBe('idle');
    expect(backend.files.size).toBe(0);
    controller.isManualMode = true;
    await controller.startRecording('p1', undefined, REF);
    // The 60 s waiting timer is not armed in manual mode, so this point passes without effect; 60
    // s + 240 s then reaches the 300 s limit.
    await clock.advanceAsync(60_000);
    expect(state().phase).toBe('awaitingSpeech');
    await clock.advanceAsync(240_000);
    expect(state().phase).toBe('processing');
    // Reset while an evaluation is pending, which also covers leaving the processing phase.
    await controller.fullReset();
    expect(controller.isManualMode).toBe(false);
    expect(controller.maxDuration).toBe(30_000);
  });

  it('going to the background while processing drops the evaluation and the file; idle with the old attempt', async () => {
    await controller.startRecording('p1', undefined, REF);
    const path = [...backend.files][0]!;
    const stop = controller.stopAndEvaluate(REF);
    await flushMicrotasks();
    expect(state().phase).toBe('processing');
    lifecycle.emit('hidden');
    // Asserted without any await: the lifecycle handler has to set the idle state synchronously.
    expect(state()).toMatchObject({ phase: 'idle', hasDetectedSpeech: false });
    expect(state().promptId).toBeUndefined();
    // The late transcript lets the pending stop finish, but its round is over, so no attempt may
    // appear.
    finalTranscript('i like green tea');
    await stop;
    await clock.advanceAsync(0);
    expect(state().currentAttempt).toBeUndefined();
    expect(logs()).toContain('App 进入后台 → idle');
  });

  it('going to the background while speaking cancels the recording and leaves no file', async () => {
    await controller.startRecording('p1', undefined, REF);
    say('speechStarted');
    lifecycle.emit('paused');
    await clock.advanceAsync(0);
    expect(state().phase).toBe('idle');
    expect(backend.files.size).toBe(0);
    // Exactly one cancel reaches the backend for the one session that was open.
    expect(backend.count('cancelSession')).toBe(1);
  });

  it('the next recording deletes the finished attempt’s file; a start for the prompt being recorded is skipped', async () => {
    await controller.startRecording('p1', undefined, REF);
    // The repeated start has to be a no-op; a second session would disturb the file counts below.
    await controller.startRecording('p1', undefined, REF);
    expect(logs()).toContain('⏭ startRecording 跳过: 已在录音中 (p1)');
    const stop = controller.stopAndEvaluate(REF);
    await flushMicrotasks();
    finalTranscript('i like green tea');
    await stop;
    const first = state().currentAttempt!.filePath!;
    expect(backend.files.has(first)).toBe(true);
    await controller.startRecording('p1', undefined, REF);
    expect(backend.files.has(first)).toBe(false);
    // What remains is the file of the recording now running.
    expect(backend.files.size).toBe(1);
  });
});

it("reads the learner's listen-and-repeat rating switch and the recogniser choice", async () => {
  // A separate store without the settings override, so the values come from the stored preferences
  // and not from fixed ones.
  const fresh = createAppStore();
  const prefs = new MemoryPreferenceStore();
  await prefs.setBool('learning_listen_and_repeat_rating_enabled', false);
  await prefs.setString('offline_asr_backend', 'platform');
  overrideHolder(fresh, sharedPreferencesProvider, prefs);
  expect(read(fresh, speechRecordingSettingsProvider)).toEqual({ listenAndRepeatRatingEnabled: false, asrBackend: 'platform' });
});
