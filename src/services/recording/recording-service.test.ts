/*
 * Tests the recording service against a scripted fake backend and a clock the tests move by hand,
 * then once more over the real platform classes with a scripted microphone and temporary files. A
 * typical test starts an attempt, sends backend events, stops, and checks the result together with
 * the backend's call list and its set of remaining files. Gates hold one backend call open so that
 * a cancel or an event can land in the middle of it. Log entries are checked as well, because the
 * service reports ignored failures only there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from '../../platform/clock/fake';
import { createTempFileSystem } from '../../platform/file-system/node';
import { ScriptedMicrophone, toneSamples } from '../../platform/speech-practice/fake';
import { SpeechPracticeNativeSide } from '../../platform/speech-practice/native-side';
import { AppLogger } from '../../platform/logging/app-logger';
import type { SpeechPracticeEvent } from '../speech/speech-practice-backend';
import { SpeechPracticePlatform } from '../speech/speech-practice-platform';
import { FakeSpeechBackend } from './fake-speech-backend';
import { RecordingService } from './recording-service';

let clock: FakeClock;
let backend: FakeSpeechBackend;
let service: RecordingService;

beforeEach(() => {
  // Replaces the printer with one that does nothing; the tests read the log through the logger's
  // entries instead.
  AppLogger.configureEnvironment({ print: () => {} });
  clock = new FakeClock();
  backend = new FakeSpeechBackend();
  // The service shares the fake clock, so a duration or time limit moves only when a test advances
  // it.
  service = new RecordingService(backend, clock);
});

afterEach(async () => {
  await AppLogger.resetForTesting();
});

/**
 * Messages of one tag in logged order; the diagnostics of a stop carry their own tag and need it
 * passed in.
 */
const logs = (tag = 'Recording'): string[] => AppLogger.instance.entries.filter((e) => e.tag === tag).map((e) => e.message);
/**
 * Turns either outcome into a string such as "cancelled: Recording was cancelled.". Wrapping a
 * start at the moment of the call also gives its rejection a handler before the test goes on to
 * await something else.
 */
const code = (p: Promise<unknown>): Promise<unknown> => p.then(
  () => 'resolved',
  (e: { code?: string; message?: string }) => `${e.code}: ${e.message}`,
);

describe('one attempt', () => {
  it('passes the live events on, stops with the time since the start and answers the trimmed final transcript', async () => {
    const seen: SpeechPracticeEvent[] = [];
    service.events.listen((e) => seen.push(e));
    const path = await service.startRecording('p1', false);
    expect(backend.files.has(path)).toBe(true);
    // The order matters: permissions are settled before the backend is prepared, and the session
    // comes last.
    expect(backend.calls.slice(0, 4)).toEqual(['getPermissionStatus', 'setRecognitionEnabled', 'warmup', 'startSession']);
    backend.emit({ type: 'speechStarted', promptId: 'p1' });
    backend.emit({ type: 'partialTranscriptUpdated', promptId: 'other', transcript: 'hi' });
    backend.emit({ type: 'silenceProgress', promptId: 'p1', silenceDuration: 400 });
    // No wait is open before the stop, so this final event reaches neither the listeners nor the
    // later transcript.
    backend.emit({ type: 'finalTranscriptReady', promptId: 'p1', transcript: 'too early' });
    expect(seen.map((e) => e.type)).toEqual(['speechStarted', 'partialTranscriptUpdated', 'silenceProgress']);

    // The stop is given no duration, so it must compute 2345 from the clock.
    clock.advance(2345);
    backend.stopDiagnostics = 'durationMs=2345';
    const stop = await service.stopSession('p1');
    expect(stop).toEqual({ filePath: path, duration: 2345 });
    expect(service.hasActiveRecording).toBe(false);
    expect(logs('RecordingDiag')).toEqual(['promptId=p1 durationMs=2345']);

    // The call runs up to its first await at once and picks up the wait opened by the stop, so the
    // event sent next completes it.
    const wait = service.waitForTranscript(stop.filePath);
    backend.emit({ type: 'finalTranscriptReady', promptId: 'p1', transcript: '  I like green tea  ' });
    // The duration belongs to the stop's answer; a transcript answer carries 0.
    expect(await wait).toEqual({ filePath: path, transcript: 'I like green tea', duration: 0 });
    expect(backend.calls.at(-1)).toBe('shutdown');
    // Shutting down also drops the service's subscription to the backend's events.
    expect(backend.listening).toBe(false);
    // The log carries lengths, never the words.
    expect(logs().join('\n')).not.toContain('green');
    expect(logs()).toContain('│ final event type=finalTranscriptReady transcriptLen=16 errorCode=(null)');
  });

  it('a measured speech duration wins over the time since the start', async () => {
    await service.startRecording('p1', false);
    clock.advance(9000);
    // 9000 ms have passed on the clock, yet the measured 4200 is what comes back.
    expect((await service.stopSession('p1', 4200)).duration).toBe(4200);
  });

  it('a refused microphone fails the start at once with permissionDenied, asking for the microphone only', async () => {
    backend.permissions = { microphone: 'notDetermined', speech: 'notDetermined' };
    backend.requestAnswer = { microphone: 'denied', speech: 'denied' };
    expect(await code(service.startRecording('p1', false))).toBe('permissionDenied: Microphone or speech recognition permission denied.');
    // Neither setRecognitionEnabled nor warmup is reached, but the failed start still shuts the
    // backend down.
    expect(backend.calls).toEqual(['getPermissionStatus', 'requestPermissions', 'shutdown']);
    expect(service.permissionState.microphone).toBe('denied');
  });

  it('live recognition needs the speech permission too', async () => {
    backend.permissions = { microphone: 'granted', speech: 'denied' };
    // Without live recognition the denied speech permission plays no part, so nothing is requested
    // here.
    expect(await service.ensurePermissions(false)).toBe(true);
    expect(await service.ensurePermissions(true)).toBe(false);
    // The single request comes from the second check. The fake has no scripted answer and returns
    // the same state, so speech stays denied.
    expect(backend.count('requestPermissions')).toBe(1);
  });
});

describe('starts, stops and waits out of order', () => {
  it('a second start while the first is starting shares its path, for the same or another prompt', async () => {
    const gate = backend.hold('startSession');
    const a = service.startRecording('p1', false);
    const b = service.startRecording('p2', false);
    // Opening may come before the start has reached the gate: the gate's promise stays resolved,
    // and the later await passes straight through.
    gate.open();
    expect(await a).toBe(await b);
    // The prompt p2 never reaches the backend; its caller is handed the path recorded for p1.
    expect(backend.count('startSession')).toBe(1);
    // Once active, a start answers the active path.
    expect(await service.startRecording('p3', false)).toBe(await a);
  });

  // The two places where a start notices a cancel. During warmup no session exists yet, so
  // startSession is called 0 times; during startSession the session still comes up once and has to
  // be undone.
  it.each([
    ['warmup', 'cancelled: Recording was cancelled.', 0],
    ['startSession', 'cancelled: Recording was cancelled before it started.', 1],
  ] as const)('a cancel while the start waits in %s fails the start and leaves no file', async (method, expected, sessions) => {
    const gate = backend.hold(method);
    const start = code(service.startRecording('p1', false));
    // Lets the start run until it is held at the gate, so the cancel falls inside that call.
    await flushMicrotasks();
    // Must not be awaited yet: the cancel waits for the pending start, which cannot finish until
    // the gate opens.
    const cancel = service.cancelRecording();
    gate.open();
    expect(await start).toBe(expected);
    await cancel;
    expect(backend.count('startSession')).toBe(sessions);
    // The fake adds the file only after the gate opens, so in the startSession case an empty set
    // proves the late session's file was deleted.
    expect([...backend.files]).toEqual([]);
    expect(service.hasActiveRecording).toBe(false);
    expect(backend.calls.at(-1)).toBe('shutdown');
  });

  it('a stop for a prompt that is not recording answers invalidState and stops nothing', async () => {
    await service.startRecording('p1', false);
    expect(await service.stopSession('p2', 100)).toEqual({ errorCode: 'invalidState', errorMessage: 'Not recording this prompt.', duration: 0 });
    expect(backend.count('stopSession')).toBe(0);
    // The refused stop leaves the recording of p1 untouched.
    expect(service.hasActiveRecording).toBe(true);
  });

  it('a failing backend stop answers stopFailed and shuts the backend down', async () => {
    await service.startRecording('p1', false);
    backend.failures.set('stopSession', new Error('recorder gone'));
    expect(await service.stopSession('p1', 100)).toEqual({ errorCode: 'stopFailed', errorMessage: 'recorder gone', duration: 0 });
    expect(backend.calls.at(-1)).toBe('shutdown');
    // The failed stop dropped its wait, so this answers at once and needs no time on the clock.
    expect(await service.waitForTranscript(undefined)).toMatchObject({ errorCode: 'invalidState', errorMessage: 'Transcript wait was not started.' });
  });

  it('a final event that arrives during the stop is caught', async () => {
    await service.startRecording('p1', false);
    const gate = backend.hold('stopSession');
    const stop = service.stopSession('p1');
    // Brings the stop to the gate inside the backend, so the event arrives while the stop is
    // unfinished.
    await flushMicrotasks();
    backend.emit({ type: 'finalTranscriptReady', promptId: 'p1', transcript: 'early' });
    gate.open();
    const { filePath } = await stop;
    // The event completed the wait before anyone asked for it; the result is kept until this call
    // collects it.
    expect(await service.waitForTranscript(filePath)).toMatchObject({ transcript: 'early' });
  });

  it('a final event of another prompt is ignored and the wait times out after 5 s by default', async () => {
    const path = await service.startRecording('p1', false);
    await service.stopSession('p1', 100);
    let outcome: unknown;
    // Not awaited, as the promise settles only when the clock moves; outcome stays undefined until
    // then.
    void service.waitForTranscript(path).then((r) => (outcome = r));
    backend.emit({ type: 'finalTranscriptReady', promptId: 'p0', transcript: 'stale' });
    await clock.advanceAsync(4999);
    expect(outcome).toBeUndefined();
    // The step from 4999 to 5000 ms is the exact limit.
    await clock.advanceAsync(1);
    expect(outcome).toEqual({ filePath: path, errorCode: 'timeout', errorMessage: 'Final transcript timed out.', duration: 0 });
    // No timer may stay armed once the wait is over.
    expect(clock.pendingTimers).toBe(0);
  });

  it('on-device recognition of the file does not count: the 5 s start once it has ended', async () => {
    const path = await service.startRecording('p1', false);
    await service.stopSession('p1', 100);
    let finish!: () => void;
    const recognising = new Promise<void>((r) => (finish = r));
    // The service reads pendingRecognition from the backend when its limit runs out; the fake
    // declares no such field, so the test attaches one.
    Object.assign(backend, { pendingRecognition: recognising });
    let outcome: unknown;
    void service.waitForTranscript(path).then((r) => (outcome = r));
    // The limit fires at 5000 ms, finds recognition pending and arms no new timer, so the
    // remaining 15 seconds count for nothing.
    await clock.advanceAsync(20_000);
    expect(outcome).toBeUndefined();
    // Cleared before finishing; if it were still set when the restarted limit fires, the service
    // would wait for recognition again.
    Object.assign(backend, { pendingRecognition: undefined });
    finish();
    await clock.advanceAsync(4999);
    expect(outcome).toBeUndefined();
    // The new limit runs from 20,000 to 25,000 ms, and this is its last millisecond.
    await clock.advanceAsync(1);
    expect(outcome).toMatchObject({ errorCode: 'timeout' });

    // The usual case: the recognised text arrives as recognition ends.
    const again = await service.startRecording('p1', false);
    await service.stopSession('p1', 100);
    let done!: () => void;
    Object.assign(backend, { pendingRecognition: new Promise<void>((r) => (done = r)) });
    const waiting = service.waitForTranscript(again);
    // Past the 5 s mark, so the first limit has already fired and been put off.
    await clock.advanceAsync(8000);
    backend.emit({ type: 'finalTranscriptReady', promptId: 'p1', transcript: 'the cat sat on the mat' });
    done();
    expect(await waiting).toMatchObject({ transcript: 'the cat sat on the mat' });
  });

  it('an error event ends the wait with its code and message', async () => {
    const path = await service.startRecording('p1', false);
    await service.stopSession('p1', 100);
    const wait = service.waitForTranscript(path, 20_000);
    backend.emit({ type: 'error', promptId: 'p1', errorCode: 'noSpeech', errorMessage: 'No speech' });
    expect(await wait).toEqual({ filePath: path, errorCode: 'noSpeech', errorMessage: 'No speech', duration: 0 });
  });
});

describe('cancel, delete and dispose', () => {
  it('after a stop, a cancel keeps the file unless told to discard it; a waiting transcript ends as cancelled', async () => {
    const path = await service.startRecording('p1', false);
    await service.stopSession('p1', 100);
    const wait = service.waitForTranscript(path);
    await service.cancelRecording();
    // The cancel completes the open wait with an error event, so the waiting caller gets a result
    // and not a rejection.
    expect(await wait).toMatchObject({ errorCode: 'cancelled', errorMessage: 'Recording was cancelled.' });
    expect(backend.files.has(path)).toBe(true);
    // The first cancel left the stopped recording's path in place, which is how this one still
    // knows what to delete.
    await service.cancelRecording(true);
    expect(backend.files.has(path)).toBe(false);
  });

  it('a cancel of a running recording ends the session and deletes its file', async () => {
    const path = await service.startRecording('p1', false);
    await service.cancelRecording();
    expect(backend.files.has(path)).toBe(false);
    // The session ends before its file is deleted, and the shutdown comes last.
    expect(backend.calls.slice(-3)).toEqual(['cancelSession', 'deleteRecording', 'shutdown']);
    expect(service.hasActiveRecording).toBe(false);
  });

  it('a delete that fails is logged and ignored', async () => {
    backend.failures.set('deleteRecording', new Error('busy'));
    await expect(service.deleteRecording('/tmp/x.wav')).resolves.toBeUndefined();
    expect(logs()).toContain('⚠ deleteRecording 失败（已忽略）: Error: busy');
  });

  it('dispose runs once; afterwards every start fails as disposed', async () => {
    const path = await service.startRecording('p1', false);
    const first = service.dispose();
    // Called while the first is still running, it gets the same promise, hence the single
    // cancelSession below.
    const second = service.dispose();
    await Promise.all([first, second]);
    expect(backend.files.has(path)).toBe(false);
    expect(backend.count('cancelSession')).toBe(1);
    const calls = backend.calls.length;
    // The first dispose has finished by now, so this resolves without touching the backend.
    await service.dispose();
    expect(backend.calls.length).toBe(calls);
    expect(await code(service.startRecording('p2', false))).toBe('disposed: Recording service has been disposed.');
  });
});

describe('over the browser recorder in Node', () => {
  let fs: Awaited<ReturnType<typeof createTempFileSystem>>;
  beforeEach(async () => {
    // Each test gets its own temporary file system, removed again in afterEach.
    fs = await createTempFileSystem();
  });
  afterEach(async () => {
    await fs.dispose();
  });

  it('a recording gives a WAV file; a cancelled one leaves none; a denied microphone fails at once', async () => {
    const mic = new ScriptedMicrophone();
    const real = new RecordingService(new SpeechPracticePlatform(new SpeechPracticeNativeSide({ fileSystem: fs, clock, microphone: mic })), clock);
    const path = await real.startRecording('p1', false);
    mic.feed(toneSamples(500));
    const stop = await real.stopSession('p1', 500);
    const wait = real.waitForTranscript(stop.filePath);
    // Lets work that is due now run without moving time, so the answer cannot come from the 5 s
    // limit.
    await clock.advanceAsync(0);
    expect(await wait).toMatchObject({ filePath: path, transcript: '' });
    // 44 bytes of plain WAV header, then 16,000 bytes for the samples fed in.
    expect((await fs.readFile(path)).length).toBe(44 + 16_000);

    const cancelled = await real.startRecording('p2', false);
    mic.feed(toneSamples(200));
    // The file exists while recording, so its absence below is the work of the cancel.
    expect(await fs.exists(cancelled)).toBe(true);
    await real.cancelRecording();
    expect(await fs.exists(cancelled)).toBe(false);
    expect(mic.isOpen).toBe(false);

    mic.permission = 'denied';
    expect(await code(real.startRecording('p3', false))).toBe('permissionDenied: Microphone or speech recognition permission denied.');
    // The refused start still updates the state the service reports.
    expect(real.permissionState).toEqual({ microphone: 'denied', speech: 'denied' });
  });
});
