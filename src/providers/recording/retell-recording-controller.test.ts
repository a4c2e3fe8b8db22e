/*
 * Drives the retell recording controller through a fake speech backend and a fake clock, and
 * checks its published state, its log lines and the files left in the backend. A test starts a
 * recording, emits recogniser events with say or finalTranscript, moves the clock, then reads the
 * state again. Stops can come from silence, a stalled transcript, a timer or a direct call. With
 * rating on, a stop then waits for a final transcript, so a test must emit one or advance the
 * clock past the wait before awaiting the stop. Gates hold backend calls open to test overlapping
 * operations.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from '../../platform/clock/fake';
import { AppLogger } from '../../platform/logging/app-logger';
import { FakeSpeechBackend } from '../../services/recording/fake-speech-backend';
import { SpeechPracticePlatformException } from '../../services/speech/speech-practice-backend';
import { speechPracticeBackendChoiceProvider, speechTranscriptMatcherProvider } from '../../services/speech/speech-providers';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { createAppStore, overrideHolder, read, setHolder, type Store } from '../../state';
import { sharedPreferencesProvider, systemClockProvider } from '../shared-preferences';
import { type RetellRecordingController, type RetellRecordingSettings, retellRecordingControllerProvider, retellRecordingSettingsOverrideProvider, retellRecordingSettingsProvider } from './retell-recording-controller';
import type { RetellRecordingState } from './retell-recording-state';

/**
 * Eleven words, counting "the" twice; the matched and total counts expected below rest on that
 * number.
 */
const PARAGRAPH = 'The children went to the old market and bought fresh bread.';

/**
 * Rebuilt before each test, so no timers, files or controller settings carry over.
 */
let clock: FakeClock;
let prefs: MemoryPreferenceStore;
let backend: FakeSpeechBackend;
let store: Store;
let controller: RetellRecordingController;

// The preferences, clock and backend go into the store before the controller is first requested,
// so it is built on the fakes and not on the real ones.
beforeEach(async () => {
  AppLogger.configureEnvironment({ print: () => {} });
  clock = new FakeClock();
  backend = new FakeSpeechBackend();
  store = createAppStore();
  prefs = new MemoryPreferenceStore();
  overrideHolder(store, sharedPreferencesProvider, prefs);
  setHolder(store, systemClockProvider, clock);
  setHolder(store, speechPracticeBackendChoiceProvider, backend);
  // The matcher is provided asynchronously; waiting for it here means no test begins while it is
  // still loading.
  await speechTranscriptMatcherProvider.future(store);
  controller = retellRecordingControllerProvider.notifier(store);
});

// The logger is shared by the whole process, unlike the store, so its entries have to be cleared
// or one test's log lines would satisfy another's expectations.
afterEach(async () => {
  await AppLogger.resetForTesting();
});

/**
 * Reads the store on each call; a state object kept from before an event would not show the
 * change.
 */
const state = (): RetellRecordingState => read(store, retellRecordingControllerProvider);
/**
 * Filters by tag so that messages from other parts of the app cannot satisfy an expectation about
 * the controller.
 */
const logs = (): string[] => AppLogger.instance.entries.filter((e) => e.tag === 'RetellRec').map((e) => e.message);
/**
 * Lets pending asynchronous work and timers already due run, without moving the time forward.
 */
const settle = (): Promise<void> => clock.advanceAsync(0);

/**
 * Leaves out fields that were not given, while a silence of 0 or an empty text is still sent. The
 * prompt defaults to para-1, so a test recording another prompt has to name it.
 */
function say(type: 'speechStarted' | 'silenceProgress' | 'partialTranscriptUpdated', fields: { silence?: number; text?: string; promptId?: string } = {}): void {
  backend.emit({
    type,
    promptId: fields.promptId ?? 'para-1',
    ...(fields.silence !== undefined ? { silenceDuration: fields.silence } : {}),
    ...(fields.text !== undefined ? { transcript: fields.text } : {}),
  });
}

function finalTranscript(text: string, promptId = 'para-1'): void {
  backend.emit({ type: 'finalTranscriptReady', promptId, transcript: text });
}

/**
 * Returns the newest file in the backend, so it is meant for starts that succeed. A referenceText
 * that is omitted or passed as undefined becomes PARAGRAPH, because default parameters apply to
 * both.
 */
async function startRecording(expectedDuration?: number, referenceText: string | undefined = PARAGRAPH, promptId = 'para-1'): Promise<string> {
  await controller.startRecording(promptId, expectedDuration, referenceText);
  return [...backend.files].at(-1)!;
}

describe('an automatic recording from start to score', () => {
  it('shows recording before the recorder answers, stops at the first long-enough silence after the whole paragraph, and publishes the score', async () => {
    const durations: number[] = [];
    controller.onRecordingDuration = (ms) => durations.push(ms);
    // Holding startSession open separates the state shown at once from the state after the
    // recorder answers.
    const gate = backend.hold('startSession');
    const start = controller.startRecording('para-1', 4000, PARAGRAPH);
    await flushMicrotasks();
    expect(state()).toMatchObject({ phase: 'recording', promptId: 'para-1', hasDetectedSpeech: false });
    gate.open();
    await start;
    const path = [...backend.files][0];
    expect(state().permissions).toEqual({ microphone: 'granted', speech: 'granted' });

    await clock.advanceAsync(500);
    say('speechStarted');
    expect(state().hasDetectedSpeech).toBe(true);
    await clock.advanceAsync(3000);
    // The spaces at both ends are deliberate: the live transcript is expected to come out trimmed.
    say('partialTranscriptUpdated', { text: ' the children went to the old market and bought fresh bread ' });
    expect(state().liveTranscript).toBe('the children went to the old market and bought fresh bread');
    // All eleven words have been heard, which brings the needed silence down to 1000 ms; 900 ms
    // must still leave the recording running.
    say('silenceProgress', { silence: 900 });
    expect(state().phase).toBe('recording');
    await clock.advanceAsync(100);
    say('silenceProgress', { silence: 1000 });
    await flushMicrotasks();
    expect(state().phase).toBe('processing');
    expect(backend.count('stopSession')).toBe(1);
    // Tail match and full match rate both give 1 s: the earlier one is used.
    expect(logs()).toContain('⏹ 静音停止: 1000ms ≥ 1000ms | 匹配11/11词(100%), A:尾部连续11词且唯一→1000ms');

    finalTranscript('The children went to the old market and bought fresh bread.');
    await settle();
    const s = state();
    expect(s).toMatchObject({ phase: 'idle', promptId: 'para-1', hasDetectedSpeech: false, silenceDuration: 0 });
    expect(s.liveTranscript).toBeUndefined();
    expect(s.currentAttempt).toMatchObject({ promptId: 'para-1', status: 'passed', filePath: path, score: 1, matchedTokenCount: 11, totalTargetTokenCount: 11 });
    // Speech from the first detection to the stop, minus the silence at the end.
    expect(durations).toEqual([3100 - 1000]);
    expect(logs()).toContain('✓ 评估完成: status=passed, score=1.00, matched=11/11');
  });

  it('the time since the first speech sets the transcript wait; a timed-out final falls back to the last live transcript', async () => {
    // The long expected duration keeps the stalled-transcript stop from ending the recording
    // during the 12.3 s before the manual stop.
    await startRecording(60_000);
    say('speechStarted');
    say('partialTranscriptUpdated', { text: 'the children went to the market' });
    await clock.advanceAsync(12_300);
    const stop = controller.stopAndEvaluate(PARAGRAPH);
    await flushMicrotasks();
    expect(state().phase).toBe('processing');
    // After 12,300 ms since the first speech the wait is 23,000 ms: still processing at 22,999 ms,
    // finished one millisecond later. Without detected speech the same wait is only 5 s, as the
    // next test shows.
    await clock.advanceAsync(22_999);
    expect(state().phase).toBe('processing');
    await clock.advanceAsync(1);
    await stop;
    // The live text has six words and all of them count as matched, so the attempt passes even
    // though no final transcript came.
    expect(state().currentAttempt).toMatchObject({ status: 'passed', finalTranscript: 'the children went to the market', matchedTokenCount: 6 });
    expect(logs()).toContain('📋 final transcript 超时，回退到 live transcript: "the children…" len=31');
  });

  it('without a transcript the recording is kept and the attempt shows why', async () => {
    const path = await startRecording();
    // No speech detected: the wait is the service's 5 s.
    const stop = controller.stopAndEvaluate(PARAGRAPH);
    await clock.advanceAsync(5000);
    await stop;
    expect(state().currentAttempt).toMatchObject({ status: 'error', filePath: path, score: 0, errorMessage: 'Final transcript timed out.' });
    // Failing to get a transcript must not cost the learner the recording; the attempt still
    // points at a file that exists.
    expect(backend.files.has(path)).toBe(true);
  });

  it('an empty final transcript is unavailable, not a failed attempt', async () => {
    await startRecording();
    const stop = controller.stopAndEvaluate(PARAGRAPH);
    await flushMicrotasks();
    // An empty answer still ends the wait, which is why the stop resolves here without moving the
    // clock.
    finalTranscript('');
    await stop;
    expect(state().currentAttempt).toMatchObject({ status: 'unavailable', score: 0 });
  });

  it('with rating off the file is kept for playback and nothing is transcribed', async () => {
    setHolder<RetellRecordingSettings | undefined>(store, retellRecordingSettingsOverrideProvider, { retellRatingEnabled: false, asrBackend: 'platform' });
    const path = await startRecording();
    // No final transcript is emitted and the clock stays still, so this await would hang if the
    // controller waited for a transcript with rating off.
    await controller.stopAndEvaluate(PARAGRAPH);
    expect(state()).toMatchObject({ phase: 'idle', currentAttempt: { status: 'unavailable', filePath: path } });
    expect(backend.calls.at(-1)).toBe('shutdown');
  });

  it('a failed stop gives an error attempt', async () => {
    await startRecording();
    // The failure is set after the start, so only the stop is affected. The attempt carries the
    // error's own message, while the log names the failure kind, stopFailed.
    backend.failures.set('stopSession', new Error('recorder gone'));
    await controller.stopAndEvaluate(PARAGRAPH);
    expect(state().currentAttempt).toMatchObject({ status: 'error', errorMessage: 'recorder gone' });
    expect(logs()).toContain('✗ 停止录音失败: stopFailed');
  });

  it('learner transcripts reach the log only as a short prefix and a length', async () => {
    await startRecording();
    say('speechStarted');
    say('partialTranscriptUpdated', { text: 'the children went to the old market' });
    const stop = controller.stopAndEvaluate(PARAGRAPH);
    await flushMicrotasks();
    finalTranscript('我 children went to the old market and bought bread');
    await stop;
    // Joins the entries of every tag, so a transcript leaking through another component's log
    // would be caught too.
    const all = AppLogger.instance.entries.map((e) => e.message).join('\n');
    expect(all).not.toContain('went to the old market');
    // The live text is 35 characters long; the log shows its first two words and that length.
    expect(logs()).toContain('📝 live: "the children…" len=35');
  });
});

describe('scores', () => {
  // The reference has no "the", so the first two rows both match 2 of 10 words and score 0.2,
  // which passes. "children" alone gives 0.1 and falls below. Text without any English has its own
  // status, so it is not reported as a low score.
  it.each([
    ['the children went', 'passed'],
    ['children went', 'passed'],
    ['children', 'belowThreshold'],
    ['孩子们去了市场', 'noEnglishDetected'],
  ] as const)('a final transcript %j is %s (passed from a score of 0.2)', async (text, status) => {
    // 10 reference words: 2 matched is exactly 0.2.
    const reference = 'children went to an old market and bought fresh bread';
    await startRecording(undefined, reference);
    const stop = controller.stopAndEvaluate(reference);
    await flushMicrotasks();
    finalTranscript(text);
    await stop;
    expect(state().currentAttempt?.status).toBe(status);
  });
});

describe('timers on fake time', () => {
  // The limit is checked on both sides: still recording at 59,999 ms, ended at 60,000 ms. This
  // ending is treated as no recording at all, so the prompt is cleared and the file deleted,
  // unlike a stop that fails to get a transcript.
  it('nobody speaking for 60 s ends an automatic recording without an attempt', async () => {
    const path = await startRecording();
    await clock.advanceAsync(59_999);
    expect(state().phase).toBe('recording');
    await clock.advanceAsync(1);
    expect(state()).toMatchObject({ phase: 'idle', awaitingSpeechTimedOut: true });
    expect(state().promptId).toBeUndefined();
    expect(state().currentAttempt).toBeUndefined();
    expect(backend.files.has(path)).toBe(false);
  });

  it('the max-duration timer starts at the first speech, not at the start', async () => {
    controller.maxDuration = 30_000;
    await startRecording();
    // These 20 s before speech must not count. The stop comes 30 s after speechStarted, 50 s after
    // the start; a timer running from the start would have fired after only 10 s of speech.
    await clock.advanceAsync(20_000);
    say('speechStarted');
    await clock.advanceAsync(29_999);
    expect(backend.count('stopSession')).toBe(0);
    await clock.advanceAsync(1);
    expect(backend.count('stopSession')).toBe(1);
    expect(logs()).toContain('⏰ 最大录音时长 30s');
  });

  // The rows agree with a limit of five times maxDuration but at least 300 s: 30 s would give 150
  // s and is raised to 300 s, 60 s gives exactly 300 s, and 90 s gives 450 s.
  it.each([
    [30_000, 300],
    [60_000, 300],
    [90_000, 450],
  ])('manual mode with maxDuration %d ms: 300 s before speech, %d s from the first speech, and no silence stop', async (maxDuration, limitSeconds) => {
    controller.manualMode = true;
    controller.maxDuration = maxDuration;
    await startRecording(3000);
    expect(logs()).toContain('│ 手动模式兜底 300s');
    // Well inside the 300 s allowed before speech. Since the limit is then counted afresh from
    // speechStarted, the first two rows stop 400 s after the start, not 300 s.
    await clock.advanceAsync(100_000);
    say('speechStarted');
    say('partialTranscriptUpdated', { text: PARAGRAPH });
    // The whole paragraph followed by a minute of silence would end an automatic recording; in
    // manual mode it must not.
    say('silenceProgress', { silence: 60_000 });
    await clock.advanceAsync(limitSeconds * 1000 - 1);
    expect(backend.count('stopSession')).toBe(0);
    await clock.advanceAsync(1);
    expect(backend.count('stopSession')).toBe(1);
  });

  // No expected duration gives a 20 s fallback, while zero or a negative one gives 5 s, so a
  // missing value and an unusable one are treated differently. The clock never moves here: the
  // decision rests on the silence the backend reports.
  it.each([
    [undefined, 20_000],
    [0, 5_000],
    [-100, 5_000],
  ])('silence before speech never stops; after speech with expectedDuration %s the fallback is %d ms', async (expected, fallback) => {
    await startRecording(expected, undefined);
    // Even 100 s of reported silence is ignored until speech has been detected, so a learner who
    // is still thinking is not cut off.
    say('silenceProgress', { silence: 100_000 });
    expect(backend.count('stopSession')).toBe(0);
    say('speechStarted');
    say('silenceProgress', { silence: fallback - 1 });
    expect(backend.count('stopSession')).toBe(0);
    say('silenceProgress', { silence: fallback });
    await flushMicrotasks();
    expect(backend.count('stopSession')).toBe(1);
  });

  it('voiced time: a 300 ms silence changes nothing, an 800 ms one closes the stretch at now - 800 ms', async () => {
    await startRecording(10_000, undefined);
    say('speechStarted');
    await clock.advanceAsync(2000);
    // Too short to end the voiced stretch, so it keeps running from the first speech; the 4200 ms
    // logged at the end would be smaller if this had closed it.
    say('silenceProgress', { silence: 300 });
    expect(logs()).toContain('兜底阈值变更 → 10s (有声0ms, ref=10000ms)');
    await clock.advanceAsync(3000);
    // Arrives 5000 ms after the first speech, so the stretch ends at 5000 - 800 = 4200 ms. The
    // silence already under way is not counted as speech.
    say('silenceProgress', { silence: 800 });
    expect(logs()).toContain('兜底阈值变更 → 10s (有声0ms, ref=10000ms)');
    // 5000 - 800 ms spoken: 4200 ms against a 10 s paragraph (factor 1.1) stays at the base.
    say('silenceProgress', { silence: 10_000 });
    expect(logs()).toContain('⏹ 静音兜底停止: 10000ms ≥ 10000ms | (有声4200ms, ref=10000ms)');
  });

  it('a live transcript that stops changing ends the recording after the fallback', async () => {
    await startRecording(6000);
    say('speechStarted');
    say('partialTranscriptUpdated', { text: 'the children' });
    await clock.advanceAsync(3000);
    // A changed transcript restarts the wait. The stop is due at 3000 + 6000 = 9000 ms, not 6000
    // ms after the first words. No silence event is sent, so this ending does not depend on the
    // backend noticing silence.
    say('partialTranscriptUpdated', { text: 'the children went' });
    await clock.advanceAsync(5999);
    expect(backend.count('stopSession')).toBe(0);
    await clock.advanceAsync(1);
    expect(backend.count('stopSession')).toBe(1);
    expect(logs()).toContain('⏹ 转录停滞停止: 6000ms | 转录停滞动态兜底6s');
  });
});

describe('failures and interruptions', () => {
  it('a denied microphone ends the start at once with a permissionDenied attempt', async () => {
    backend.permissions = { microphone: 'notDetermined', speech: 'notDetermined' };
    // The permissions begin undecided, so the controller has to ask, and the answer to that
    // request is what ends the start.
    backend.requestAnswer = { microphone: 'denied', speech: 'denied' };
    await controller.startRecording('para-1', 3000, PARAGRAPH);
    expect(state()).toMatchObject({
      phase: 'idle',
      promptId: 'para-1',
      permissions: { microphone: 'denied' },
      currentAttempt: { status: 'permissionDenied', errorMessage: 'Microphone or speech recognition permission denied.' },
    });
    // A refused start must leave no timer behind, or a later time-out would change a state that is
    // already final.
    expect(clock.pendingTimers).toBe(0);
    expect(logs()).toContain('└ 录音启动失败: permissionDenied → idle');
  });

  // A platform exception keeps its own message and, with the code notAvailable, becomes
  // unavailable. Another kind of error becomes error, with its type name in front of the message.
  it.each([
    [new SpeechPracticePlatformException('notAvailable', 'No recorder'), 'unavailable', 'No recorder'],
    [new TypeError('boom'), 'error', 'TypeError: boom'],
  ])('a start that throws %s gives a %s attempt', async (error, status, message) => {
    backend.failures.set('startSession', error);
    await controller.startRecording('para-1', 3000, PARAGRAPH);
    expect(state()).toMatchObject({ phase: 'idle', currentAttempt: { status, errorMessage: message } });
  });

  it('a start for the prompt already recording is ignored; another prompt clears the old one and deletes its file', async () => {
    const first = await startRecording();
    // A repeated start, such as a double tap, must not open a second session or disturb the first;
    // the count stays at one.
    await controller.startRecording('para-1', 3000, PARAGRAPH);
    expect(backend.count('startSession')).toBe(1);
    expect(logs()).toContain('⏭ startRecording 跳过: 已在录音中 (para-1)');
    await controller.startRecording('para-2', 3000, PARAGRAPH);
    expect(backend.files.has(first)).toBe(false);
    expect(state()).toMatchObject({ phase: 'recording', promptId: 'para-2' });
  });

  it('a new start deletes the previous attempt file and shows no attempt', async () => {
    // With rating off the stop finishes without a final transcript, which makes it a short way to
    // get an attempt that owns a file.
    setHolder<RetellRecordingSettings | undefined>(store, retellRecordingSettingsOverrideProvider, { retellRatingEnabled: false, asrBackend: 'offline' });
    const first = await startRecording();
    await controller.stopAndEvaluate(PARAGRAPH);
    expect(state().currentAttempt?.filePath).toBe(first);
    await startRecording(undefined, PARAGRAPH, 'para-2');
    // Gives the deletion of the old file time to finish, as the start need not wait for it.
    await settle();
    expect(backend.files.has(first)).toBe(false);
    expect(state().currentAttempt).toBeUndefined();
  });

  it('cancel while recording: idle, no prompt, no attempt, no file; while processing it changes nothing', async () => {
    const path = await startRecording();
    await controller.cancelActiveRecording();
    expect(state()).toMatchObject({ phase: 'idle', hasDetectedSpeech: false });
    expect(state().promptId).toBeUndefined();
    expect(backend.files.has(path)).toBe(false);

    await startRecording();
    const stop = controller.stopAndEvaluate(PARAGRAPH);
    await flushMicrotasks();
    // Once processing has begun a cancel has no effect: the recording is complete, and the attempt
    // is still published when the final transcript arrives.
    await controller.cancelActiveRecording();
    expect(state().phase).toBe('processing');
    finalTranscript('the children went to the old market');
    await stop;
    expect(state().currentAttempt?.status).toBe('passed');
  });

  it('a manual stop after an automatic stop has begun is ignored: one stop, one attempt', async () => {
    await startRecording(3000);
    say('speechStarted');
    // Holds the automatic stop halfway, so the manual stop below arrives while the first is
    // unfinished.
    const gate = backend.hold('stopSession');
    controller.maxDuration = 30_000;
    await clock.advanceAsync(30_000);
    expect(gate.reached).toBe(true);
    // Returns while the gate is still closed, which shows that the second stop neither waits for
    // the first nor starts its own.
    await controller.stopAndEvaluate(PARAGRAPH);
    gate.open();
    await flushMicrotasks();
    finalTranscript('the children went to the old market');
    await settle();
    expect(backend.count('stopSession')).toBe(1);
    expect(state().currentAttempt?.status).toBe('passed');
  });

  // The clear comes while startSession is unanswered, so there is no running session to stop yet.
  // When the recorder answers, the start has to notice that it is outdated and undo itself;
  // otherwise the microphone would stay on with an idle state on screen.
  it('a clear while the recorder is still starting: the late start cancels its own session, nothing is published', async () => {
    const gate = backend.hold('startSession');
    const start = controller.startRecording('para-1', 3000, PARAGRAPH);
    await flushMicrotasks();
    const clear = controller.clearRecording();
    gate.open();
    await Promise.all([start, clear]);
    await settle();
    // The permissions stay notDetermined: the outdated start may not publish even what it learnt
    // about them.
    expect(state()).toEqual({ phase: 'idle', awaitingSpeechTimedOut: false, hasDetectedSpeech: false, silenceDuration: 0, permissions: { microphone: 'notDetermined', speech: 'notDetermined' } });
    expect([...backend.files]).toEqual([]);
    expect(clock.pendingTimers).toBe(0);
    expect(backend.listening).toBe(false);
  });

  // The same race as above, entered through cancelActiveRecording: the late start must leave
  // neither a file nor a timer.
  it('a cancel while the recorder is still starting discards the start and leaves no file', async () => {
    const gate = backend.hold('startSession');
    const start = controller.startRecording('para-1', 3000, PARAGRAPH);
    await flushMicrotasks();
    const cancel = controller.cancelActiveRecording();
    gate.open();
    await Promise.all([start, cancel]);
    expect(state().phase).toBe('idle');
    expect([...backend.files]).toEqual([]);
    expect(clock.pendingTimers).toBe(0);
  });

  it('background during processing: the wait ends, the file goes, nothing is published later', async () => {
    const path = await startRecording();
    say('speechStarted');
    const stop = controller.stopAndEvaluate(PARAGRAPH);
    await flushMicrotasks();
    expect(state().phase).toBe('processing');
    const first = controller.handleRetellSessionBackground();
    const second = controller.handleRetellSessionBackground();
    // Overlapping background calls share one promise, so the clean-up runs once and both callers
    // wait for the same end.
    expect(second).toBe(first);
    await first;
    // Resolves without moving the clock, so going to the background ends the transcript wait early
    // and does not leave it to time out.
    await stop;
    // A transcript that arrives after the wait was given up must not bring an attempt back.
    finalTranscript('the children went to the old market');
    await settle();
    expect(state()).toMatchObject({ phase: 'idle', awaitingSpeechTimedOut: true });
    expect(state().promptId).toBeUndefined();
    expect(state().currentAttempt).toBeUndefined();
    expect(backend.files.has(path)).toBe(false);
  });

  // With nothing running there is nothing to stop, so the backend gets no further calls. The
  // prompt is cleared, but the finished attempt stays available.
  it('background while idle only changes the state, keeping the attempt', async () => {
    setHolder<RetellRecordingSettings | undefined>(store, retellRecordingSettingsOverrideProvider, { retellRatingEnabled: false, asrBackend: 'offline' });
    await startRecording();
    await controller.stopAndEvaluate(PARAGRAPH);
    const calls = backend.calls.length;
    await controller.handleRetellSessionBackground();
    expect(backend.calls.length).toBe(calls);
    expect(state()).toMatchObject({ phase: 'idle', awaitingSpeechTimedOut: true, currentAttempt: { status: 'unavailable' } });
    expect(state().promptId).toBeUndefined();
  });

  it('clear forgets everything and deletes the last file; fullReset restores the settings', async () => {
    setHolder<RetellRecordingSettings | undefined>(store, retellRecordingSettingsOverrideProvider, { retellRatingEnabled: false, asrBackend: 'offline' });
    controller.manualMode = true;
    controller.maxDuration = 90_000;
    const path = await startRecording();
    await controller.stopAndEvaluate(PARAGRAPH);
    await controller.fullReset();
    await settle();
    expect(backend.files.has(path)).toBe(false);
    // The granted permissions survive the reset, since they describe the device and not the
    // recording that was cleared.
    expect(state()).toEqual({ phase: 'idle', awaitingSpeechTimedOut: false, hasDetectedSpeech: false, silenceDuration: 0, permissions: { microphone: 'granted', speech: 'granted' } });
    // A full reset also returns the settings made by the owner to automatic mode, 30 s and no
    // reference text.
    expect([controller.manualMode, controller.maxDuration, controller.referenceText]).toEqual([false, 30_000, undefined]);
  });

  // Replacing the backend choice rebuilds the controller. The old one has to release its session,
  // file and timers, and the new one takes over manualMode, so the screen that set it need not do
  // so again.
  it('a backend change while recording disposes the old service, deletes its file and starts over with the owner settings', async () => {
    controller.manualMode = true;
    const path = await startRecording();
    say('speechStarted');
    const next = new FakeSpeechBackend();
    setHolder(store, speechPracticeBackendChoiceProvider, next);
    await settle();
    expect(backend.files.has(path)).toBe(false);
    expect(backend.listening).toBe(false);
    expect(state().phase).toBe('idle');
    expect(clock.pendingTimers).toBe(0);
    // The controller has to be fetched again, because the variable from beforeEach still refers to
    // the disposed one.
    const rebuilt = retellRecordingControllerProvider.notifier(store);
    expect(rebuilt.manualMode).toBe(true);
    await rebuilt.startRecording('para-2', 3000, PARAGRAPH);
    expect(next.count('startSession')).toBe(1);
  });
});

describe('the settings it reads', () => {
  it("follows the learner's retelling rating switch and the recogniser choice; an override wins", async () => {
    // Nothing is stored in these preferences, so this shows the defaults: rating on and the
    // offline recogniser.
    expect(read(store, retellRecordingSettingsProvider)).toEqual({ retellRatingEnabled: true, asrBackend: 'offline' });
    const fresh = createAppStore();
    const stored = new MemoryPreferenceStore();
    await stored.setBool('learning_retell_rating_enabled', false);
    await stored.setString('offline_asr_backend', 'platform');
    overrideHolder(fresh, sharedPreferencesProvider, stored);
    expect(read(fresh, retellRecordingSettingsProvider)).toEqual({ retellRatingEnabled: false, asrBackend: 'platform' });
    // The override differs from both stored values, so the result can only come from the override.
    setHolder<RetellRecordingSettings | undefined>(fresh, retellRecordingSettingsOverrideProvider, { retellRatingEnabled: true, asrBackend: 'offline' });
    expect(read(fresh, retellRecordingSettingsProvider)).toEqual({ retellRatingEnabled: true, asrBackend: 'offline' });
  });
});
