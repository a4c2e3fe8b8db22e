/*
 * Drives the recorder through its client, with a scripted microphone, a temporary file system and
 * a clock that moves only when a test advances it. Samples fed to the microphone come back as
 * events on the client and as a WAV file on disk, and the tests compare both. Events sent through
 * a timer, such as the final transcript, appear only after the clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLogger } from '../logging/app-logger';
import { SpeechPracticePlatform } from '../../services/speech/speech-practice-platform';
import type { SpeechPracticeEvent } from '../../services/speech/speech-practice-backend';
import { FakeClock } from '../clock/fake';
import { createTempFileSystem } from '../file-system/node';
import { joinSamples, ScriptedMicrophone, toneSamples } from './fake';
import { MicrophoneError, MissingPluginException, PlatformChannelException } from './index';
import { SpeechPracticeNativeSide } from './native-side';
import { decodePcm16Wav } from './wav';

let fs: Awaited<ReturnType<typeof createTempFileSystem>>;
let clock: FakeClock;
let mic: ScriptedMicrophone;
let native: SpeechPracticeNativeSide;
let client: SpeechPracticePlatform;
let events: SpeechPracticeEvent[];

beforeEach(async () => {
  AppLogger.configureEnvironment({ print: () => {} });
  fs = await createTempFileSystem();
  clock = new FakeClock();
  mic = new ScriptedMicrophone();
  native = new SpeechPracticeNativeSide({ fileSystem: fs, clock, microphone: mic, deviceMemoryBytes: () => 8 * 2 ** 30 });
  client = new SpeechPracticePlatform(native);
  events = [];
  // Listens before a session can start, so the list holds the events of the test from the first
  // one on.
  client.events.listen((e) => events.push(e));
});

afterEach(async () => {
  await AppLogger.resetForTesting();
  await fs.dispose();
});

const silence = (ms: number) => toneSamples(ms, 0);
/**
 * Shortens a silence report to its milliseconds and other events to their type, so the order of a
 * whole session can be compared as one flat list.
 */
const compact = (list: SpeechPracticeEvent[]) => list.map((e) => (e.type === 'silenceProgress' ? e.silenceDuration : e.type));

/**
 * Turns an expected rejection into a value. The throw stands outside the try, so a promise that
 * resolves fails the test instead of being returned as the error.
 */
async function rejection(p: Promise<unknown>): Promise<{ code?: string; message: string; name: string }> {
  try {
    await p;
  } catch (e) {
    return e as { code?: string; message: string; name: string };
  }
  throw new Error('expected a failure');
}

describe('the recorder behind the speech practice channel', () => {
  it('records 16 kHz mono 16-bit WAV, reports speech and silence, and sends one empty final transcript', async () => {
    await client.setRecognitionEnabled(false);
    await client.warmup();
    const path = await client.startSession('lesson 3/#7');
    // The space, the slash and the hash each become an underscore, which gives "lesson_3__7". The
    // two numbers after it are the clock's time and the running sequence.
    expect(path).toMatch(/^\/tmp\/speech_lesson_3__7_\d+_\d+\.wav$/);
    // A file with only a header decodes to zero samples; undefined would mean it was not a valid
    // WAV.
    expect(decodePcm16Wav(await fs.readFile(path))?.samples.length).toBe(0);
    mic.feed(joinSamples(silence(200), toneSamples(600), silence(400)));
    // The 200 ms of silence give 100 and 200, the 600 ms tone gives the speech start and six
    // zeros, and the last 400 ms count up again from 100 to 400.
    expect(compact(events)).toEqual([100, 200, 'speechStarted', 0, 0, 0, 0, 0, 0, 100, 200, 300, 400]);
    expect(events.every((e) => e.promptId === 'lesson 3/#7')).toBe(true);
    // Samples still buffered when the stop comes are kept, but report nothing more.
    mic.tail = silence(500);
    const stopped = await client.stopSession();
    // 1200 ms were fed and 500 ms arrived during close, which makes 1700 ms.
    expect(stopped).toEqual({ filePath: path, diagnostics: 'durationMs=1700 sampleRate=16000 speech=true' });
    expect(mic.isOpen).toBe(false);
    const wav = decodePcm16Wav(await fs.readFile(path));
    expect(wav).toMatchObject({ sampleRate: 16_000, channels: 1, bitsPerSample: 16, format: 1 });
    expect(wav?.samples.length).toBe(1.7 * 16_000);
    // The tone begins after 200 * 16 = 3200 samples of silence, so index 3204 must hold the tone's
    // fifth sample. A lost, repeated or shifted chunk would break this.
    expect(wav?.samples[200 * 16 + 4]).toBe(toneSamples(600)[4]);
    // Without the stopping flag the 500 ms tail would have raised the silence beyond 400.
    expect(compact(events).at(-1)).toBe(400);
    // The transcript waits in a timer with no delay, so it is sent only when the clock runs its
    // due timers.
    await clock.advanceAsync(0);
    expect(events.at(-1)).toEqual({ type: 'finalTranscriptReady', promptId: 'lesson 3/#7', transcript: '' });
    expect(events.filter((e) => e.type === 'finalTranscriptReady' || e.type === 'error')).toHaveLength(1);
  });

  it('says in the diagnostics that platform recognition is unavailable when it was asked for', async () => {
    await client.setRecognitionEnabled(true);
    await client.startSession('p');
    expect((await client.stopSession()).diagnostics).toContain('recognition=unavailable');
    await clock.advanceAsync(0);
    expect(events.at(-1)).toMatchObject({ type: 'finalTranscriptReady', transcript: '' });
  });

  it.each(['cancelSession', 'shutdown'] as const)('%s discards the recording: no file and no final event', async (how) => {
    const path = await client.startSession('p');
    mic.feed(toneSamples(300));
    await (how === 'cancelSession' ? client.cancelSession() : client.shutdown());
    expect(await fs.exists(path)).toBe(false);
    expect(mic.isOpen).toBe(false);
    // Gives a wrongly scheduled final event the time to fire before its absence is checked.
    await clock.advanceAsync(10);
    expect(events.some((e) => e.type === 'finalTranscriptReady' || e.type === 'error')).toBe(false);
    const stop = await rejection(client.stopSession());
    expect(stop.code).toBe('noSession');
  });

  it('a new start ends an unfinished session and removes its file', async () => {
    const first = await client.startSession('a');
    const second = await client.startSession('b');
    expect(await fs.exists(first)).toBe(false);
    expect(await fs.exists(second)).toBe(true);
    // Both starts really opened the microphone; the second did not take over the first one's
    // capture.
    expect(mic.opened).toBe(2);
  });

  // Each kind of microphone failure has its own channel code, while the message passes through
  // unchanged.
  it.each([
    [new MicrophoneError('denied', 'Permission denied'), 'permissionDenied'],
    [new MicrophoneError('unavailable', 'No microphone'), 'notAvailable'],
    [new MicrophoneError('failed', 'busy'), 'recorderFailed'],
  ])('a microphone that fails to open (%s) fails the start with %s and leaves no file', async (error, code) => {
    mic.openError = error;
    const e = await rejection(client.startSession('p'));
    expect([e.name, e.code, e.message]).toEqual(['SpeechPracticePlatformException', code, error.message]);
    // The header is written before the microphone opens, so an empty folder shows that the failed
    // start removed its file again.
    expect(await fs.list('/tmp')).toEqual([]);
  });

  it('answers permissions for the microphone; speech recognition follows it', async () => {
    mic.permission = 'prompt';
    expect(await client.getPermissionStatus()).toEqual({ microphone: 'notDetermined', speech: 'notDetermined' });
    mic.requestAnswer = 'denied';
    expect(await client.requestPermissions(false)).toEqual({ microphone: 'denied', speech: 'denied' });
    mic.permission = 'unavailable';
    // Otherwise the scripted request would set the permission back to 'denied' and the
    // 'unavailable' case would not be reached.
    mic.requestAnswer = undefined;
    expect(await client.requestPermissions(true)).toEqual({ microphone: 'restricted', speech: 'restricted' });
    expect(await client.getDeviceRamBytes()).toBe(8 * 2 ** 30);
  });

  it('deletes only its own recordings', async () => {
    const path = await client.startSession('p');
    await client.stopSession();
    await fs.writeFile('/data/keep.wav', 'x');
    // These cover a file in another folder, dot segments that lead out of the folder, a relative
    // path, and a name without the recorder's pattern.
    for (const other of ['/data/keep.wav', '/tmp/../data/keep.wav', '/tmp/speech_x.wav/../../data/keep.wav', 'tmp/speech_p.wav', '/tmp/notes.txt']) {
      expect((await rejection(client.deleteRecording(other))).code).toBe('invalidArguments');
    }
    expect(await fs.exists('/data/keep.wav')).toBe(true);
    await client.deleteRecording(path);
    expect(await fs.exists(path)).toBe(false);
  });

  it('refuses arguments of the wrong kind and unknown methods', async () => {
    // Calls the channel directly, because the tests here look at the exception classes of the
    // native side itself.
    const call = (m: string, args?: Record<string, unknown>) => rejection(native.methods.invokeMethod(m, args));
    expect(await call('startSession', { promptId: 7 })).toBeInstanceOf(PlatformChannelException);
    expect((await call('setRecognitionEnabled', { enabled: 'yes' })) as unknown).toMatchObject({ code: 'invalidArguments' });
    expect(await call('record')).toBeInstanceOf(MissingPluginException);
  });
});
