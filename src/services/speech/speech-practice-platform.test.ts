/*
 * Drives the channel client against a fake native side and checks three things: what is sent, how
 * answers and failures are read, and what reaches the log. Each test gets a new fake and a new
 * client, because the client keeps its event stream after the first read and the fake records its
 * calls. Answers are set per method before the call, while events are pushed through the fake
 * after a listener has been attached. The log is shared by the whole process and is therefore
 * reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { missingSpeechPracticeChannels, MissingPluginException, PlatformChannelException } from '../../platform/speech-practice';
import { FakeSpeechPracticeChannels } from '../../platform/speech-practice/fake';
import { AppLogger } from '../../platform/logging/app-logger';
import { type SpeechPracticeEvent, SpeechPracticePlatformException } from './speech-practice-backend';
import { parseSpeechPracticeEvent, SpeechPracticePlatform } from './speech-practice-platform';

let channels: FakeSpeechPracticeChannels;
let platform: SpeechPracticePlatform;
/**
 * Filters by the client's own tag, so entries from other parts of the program cannot disturb the
 * exact comparisons below.
 */
const logged = () => AppLogger.instance.entries.filter((e) => e.tag === 'SpeechPlatform').map((e) => e.message);

beforeEach(() => {
  // Replaces printing with a no-op, which keeps test output quiet while entries can still be read
  // from the logger.
  AppLogger.configureEnvironment({ print: () => {} });
  channels = new FakeSpeechPracticeChannels();
  platform = new SpeechPracticePlatform(channels);
});

afterEach(async () => {
  await AppLogger.resetForTesting();
});

async function failure(p: Promise<unknown>): Promise<SpeechPracticePlatformException> {
  try {
    await p;
  } catch (e) {
    // The cast is not checked at run time; some tests use this helper to receive a RangeError or
    // TypeError and then assert the class themselves.
    return e as SpeechPracticePlatformException;
  }
  // Stands outside the try block on purpose: inside it, the catch would return this error as if
  // the call had failed as expected.
  throw new Error('expected a failure');
}

describe('SpeechPracticePlatform calls', () => {
  it('sends the methods and arguments of the channel and logs each call', async () => {
    channels.answer('startSession', { filePath: '/tmp/a.wav' });
    // Asks for 'fr-FR' while the expected call below carries 'en-US': the client accepts a locale
    // but sends its fixed one.
    expect(await platform.startSession('p1', 'fr-FR')).toBe('/tmp/a.wav');
    await platform.setRecognitionEnabled(false);
    await platform.warmup();
    await platform.cancelSession();
    await platform.deleteRecording('/tmp/a.wav');
    await platform.shutdown();
    expect(channels.calls).toEqual([
      { method: 'startSession', args: { promptId: 'p1', locale: 'en-US' } },
      { method: 'setRecognitionEnabled', args: { enabled: false } },
      { method: 'warmup', args: { locale: 'en-US' } },
      { method: 'cancelSession' },
      { method: 'deleteRecording', args: { filePath: '/tmp/a.wav' } },
      { method: 'shutdown' },
    ]);
    // A corner pair brackets a call whose outcome is logged as well; a dot marks a call logged
    // once, before it is sent.
    expect(logged()).toEqual([
      '┌ startSession promptId=p1 locale=en-US',
      '└ startSession filePath=/tmp/a.wav',
      '● setRecognitionEnabled=false',
      '┌ warmup locale=en-US',
      '└ warmup done',
      '● cancelSession',
      '● deleteRecording filePath=/tmp/a.wav',
      '● shutdown',
    ]);
  });

  // An empty map, an empty path and a null answer take the same way out: null is first read as an
  // empty map, and then no usable path is found.
  it.each([[{}], [{ filePath: '' }], [null]])('a start answering %j fails as invalidResult', async (answer) => {
    channels.answer('startSession', answer);
    const e = await failure(platform.startSession('p1'));
    expect([e.code, e.message]).toEqual(['invalidResult', 'Missing recording file path']);
    expect(logged()).toContain('└ startSession failed: missing filePath');
  });

  // Unlike a start, a stop without a path succeeds. The 7 is no text, so `diagnostics` is left out
  // instead of being converted, and the log writes "(null)" for the absent path.
  it.each([
    [{ filePath: '/tmp/a.wav', diagnostics: 'ok' }, { filePath: '/tmp/a.wav', diagnostics: 'ok' }, '└ stopSession filePath=/tmp/a.wav'],
    [{ diagnostics: 7 }, {}, '└ stopSession filePath=(null)'],
    [undefined, {}, '└ stopSession filePath=(null)'],
  ])('a stop answering %j gives %j', async (answer, expected, line) => {
    channels.answer('stopSession', answer);
    expect(await platform.stopSession()).toEqual(expected);
    expect(logged()).toEqual(['┌ stopSession', line]);
  });

  it('reads permissions, unknown texts as not determined, and the device memory', async () => {
    // 'allowed' is not one of the known status texts, so it must read as not determined and never
    // as granted. The second answer leaves the speech status out, with the same result.
    channels.answer('requestPermissions', { microphoneStatus: 'allowed', speechStatus: 'restricted' });
    channels.answer('getPermissionStatus', { microphoneStatus: 'granted' });
    expect(await platform.requestPermissions(true)).toEqual({ microphone: 'notDetermined', speech: 'restricted' });
    expect(channels.calls.at(-1)).toEqual({ method: 'requestPermissions', args: { onlyMic: true } });
    expect(await platform.getPermissionStatus()).toEqual({ microphone: 'granted', speech: 'notDetermined' });
    // No answer has been set for the device query yet, so this covers the fallback to 0.
    expect(await platform.getDeviceRamBytes()).toBe(0);
    // 4294967296 is 2 to the power of 32, more than a 32-bit integer can hold; truncating with a
    // bitwise operator would turn it into 0.
    channels.answer('getDeviceInfo', { ramBytes: 4294967296 });
    expect(await platform.getDeviceRamBytes()).toBe(4294967296);
  });

  it('turns native failures and a missing native side into the exception, other failures pass', async () => {
    // Has a code but no native text, so the fixed "Unknown platform error" has to appear as the
    // message.
    channels.answer('warmup', new PlatformChannelException('busy'));
    channels.answer('cancelSession', new PlatformChannelException('x', 'native text'));
    channels.answer('shutdown', new RangeError('odd'));
    expect(String(await failure(platform.warmup()))).toBe('SpeechPracticePlatformException(busy, Unknown platform error)');
    expect(String(await failure(platform.cancelSession()))).toBe('SpeechPracticePlatformException(x, native text)');
    expect(await failure(platform.shutdown())).toBeInstanceOf(RangeError);
    const missing = new SpeechPracticePlatform(missingSpeechPracticeChannels());
    const e = await failure(missing.getPermissionStatus());
    expect([e.code, e.message]).toEqual(['notAvailable', 'Speech practice plugin is not registered on this platform']);
    // A plain text where a map is expected breaks the channel's contract; it surfaces as a
    // TypeError and not as a platform exception.
    channels.answer('getPermissionStatus', 'granted');
    expect(await failure(platform.getPermissionStatus())).toBeInstanceOf(TypeError);
  });
});

describe('SpeechPracticePlatform events', () => {
  // The rows cover the lenient and the exact side of parsing: 799.6 rounds to 800, the text '800'
  // is dropped, an empty transcript is kept, and an unknown or missing type becomes 'error'.
  it.each([
    [{ type: 'speechStarted', promptId: 'p' }, { type: 'speechStarted', promptId: 'p' }],
    [{ type: 'silenceProgress', promptId: 'p', silenceMs: 799.6 }, { type: 'silenceProgress', promptId: 'p', silenceDuration: 800 }],
    [{ type: 'silenceProgress', promptId: 'p', silenceMs: '800' }, { type: 'silenceProgress', promptId: 'p' }],
    [{ type: 'partialTranscriptUpdated', transcript: 'hi' }, { type: 'partialTranscriptUpdated', promptId: '', transcript: 'hi' }],
    [{ type: 'finalTranscriptReady', promptId: 'p', transcript: '' }, { type: 'finalTranscriptReady', promptId: 'p', transcript: '' }],
    [{ type: 'weird', promptId: 'p', errorCode: 'noSpeech', errorMessage: 'quiet' }, { type: 'error', promptId: 'p', errorCode: 'noSpeech', errorMessage: 'quiet' }],
    [{ promptId: 'p' }, { type: 'error', promptId: 'p' }],
    [null, { type: 'error', promptId: '' }],
  ])('%j reads as %j', (raw, expected) => {
    expect(parseSpeechPracticeEvent(raw)).toEqual(expected);
  });

  it('listens to the channel once and delivers parse and channel failures as stream errors', () => {
    expect(platform.events).toBe(platform.events);
    const seen: SpeechPracticeEvent[] = [];
    const errors: SpeechPracticePlatformException[] = [];
    platform.events.listen((e) => seen.push(e), (e) => errors.push(e as SpeechPracticePlatformException));
    // The second listener must not open a second subscription on the channel, hence the count of 1
    // below.
    platform.events.listen(() => {});
    expect(channels.listenCount).toBe(1);
    channels.emit({ type: 'speechStarted', promptId: 'p' });
    // A number as transcript makes the parser throw. The failure must arrive as a stream error,
    // and the subscription must survive it, since three more errors follow.
    channels.emit({ type: 'partialTranscriptUpdated', promptId: 'p', transcript: 42 });
    channels.emitError(new PlatformChannelException('micLost', 'gone'));
    channels.emitError(new MissingPluginException('none'));
    channels.emitError('odd');
    // Checked without awaiting anything, so the test also relies on events and errors being
    // delivered synchronously.
    expect(seen).toEqual([{ type: 'speechStarted', promptId: 'p' }]);
    expect(errors.map((e) => [e.code, e.message])).toEqual([
      ['unknown', 'TypeError: event field "transcript" is not a text'],
      ['micLost', 'gone'],
      ['notAvailable', 'Speech practice plugin is not registered on this platform'],
      ['unknown', 'odd'],
    ]);
  });

  it('never writes a transcript to the log', async () => {
    // Sent once as a partial and once as a final transcript. The search below covers the entries
    // of every tag, not just the client's, and looks for one word so that a shortened transcript
    // would be found too.
    const secret = 'my private answer about my family';
    channels.answer('startSession', { filePath: '/tmp/a.wav' }).answer('stopSession', { filePath: '/tmp/a.wav', diagnostics: 'durationMs=10' });
    platform.events.listen(() => {});
    await platform.startSession('p');
    channels.emit({ type: 'partialTranscriptUpdated', promptId: 'p', transcript: secret });
    await platform.stopSession();
    channels.emit({ type: 'finalTranscriptReady', promptId: 'p', transcript: secret });
    const all = AppLogger.instance.entries.map((e) => e.message).join('\n');
    expect(all).not.toContain('private');
  });
});
