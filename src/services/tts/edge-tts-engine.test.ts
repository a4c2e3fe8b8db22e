/*
 * Exercises the online speech engine against a temporary file system and scripted answers, with no
 * network involved. Most tests run one synthesis and then compare three things: the voices asked
 * for, the file or undefined that comes back, and the failure left in the recorder. The later
 * tests supply a client factory instead, or nothing at all, to cover client reuse and the
 * unconfigured case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../database/daos/dao-test-support';
import { createTempFileSystem } from '../../platform/file-system/node';
import { type OnlineTtsClient, OnlineTtsClientError, type OnlineTtsRequest, OnlineTtsSocketError, OnlineTtsTimeoutError } from '../../platform/online-tts';
import { EdgeTtsEngine, EdgeTtsFailureRecorder, classifyOnlineFailure } from './edge-tts-engine';
import { ttsSpeechConfig } from './tts-types';
import { edgeVoiceById } from './voice-catalogues';

type TempFs = Awaited<ReturnType<typeof createTempFileSystem>>;
let fs: TempFs;
beforeEach(async () => {
  fs = await createTempFileSystem();
  // The engine is handed this folder as its output directory, so it is created before each test.
  await fs.mkdirp('/cache/tts_cache');
});
afterEach(() => fs.dispose());

const audio = new Uint8Array([1, 2, 3]);

/**
 * Answers are used up in order, one per attempt: bytes are returned and an Error is thrown. The
 * voices array grows with every attempt, so its length is also the attempt count. List enough
 * answers, because an exhausted list yields undefined as if it were audio.
 */
function engineWith(answers: (Uint8Array | Error)[]): { engine: EdgeTtsEngine; recorder: EdgeTtsFailureRecorder; voices: string[] } {
  const recorder = new EdgeTtsFailureRecorder();
  const voices: string[] = [];
  const engine = new EdgeTtsEngine({
    fileSystem: fs,
    recorder,
    synthesize: async (_text, voice) => {
      voices.push(voice);
      const next = answers.shift()!;
      if (next instanceof Error) throw next;
      return next;
    },
  });
  return { engine, recorder, voices };
}

const service = (): Error => new OnlineTtsClientError('500 from upstream');
/**
 * The outer error has the same class as the service failure above; only its cause marks it as a
 * network problem.
 */
const timeout = (): Error => new OnlineTtsClientError('timed out', { cause: new OnlineTtsTimeoutError('30 s') });

describe('EdgeTtsEngine', () => {
  it('without a voice speaks British English with Sonia and writes "<key>.mp3"', async () => {
    const { engine, voices } = engineWith([audio]);
    const result = await engine.synthesize('hi', 'k', ttsSpeechConfig('en-GB'), '/cache/tts_cache');
    // The config names a language but no voice, so the default for en-GB is expected.
    expect(voices).toEqual(['en-GB-SoniaNeural']);
    expect(result).toEqual({ path: '/cache/tts_cache/k.mp3', format: 'mp3' });
    expect(Array.from(await fs.readFile(result!.path))).toEqual([1, 2, 3]);
  });

  it('a voice that is not in the catalogue never reaches the service', async () => {
    const { engine, voices } = engineWith([audio]);
    // The voice name contains quote and tag characters. Since it is not in the catalogue, the
    // engine is expected to use the en-US default and pass none of that text on.
    await engine.synthesize('hi', 'k', ttsSpeechConfig('en-US', "x'/><injected"), '/cache/tts_cache');
    expect(voices).toEqual(['en-US-AvaNeural']);
    expect(edgeVoiceById('af_sarah')).toBeUndefined();
  });

  // The columns are the scripted answers, the expected attempts, the recorded failure and whether
  // a file results. A service failure is tried once more, while a time-out is not, so the audio in
  // the third row stays unused.
  it.each([
    ['a service failure then a success', [service(), audio], 2, undefined, true],
    ['two service failures', [service(), service()], 2, 'service', false],
    ['a time-out', [timeout(), audio], 1, 'network', false],
  ] as const)('%s', async (_name, answers, attempts, recorded, ok) => {
    const log = captureLog('EdgeTts');
    // The answers are copied because engineWith empties the array it is given.
    const { engine, recorder, voices } = engineWith([...answers]);
    // Starting from an old failure shows that a success clears the recorder and that two service
    // failures overwrite it.
    recorder.lastFailure = 'network';
    const result = await engine.synthesize('hi', 'k', ttsSpeechConfig('en-US', 'en-US-EmmaNeural'), '/cache/tts_cache');
    expect(voices).toHaveLength(attempts);
    expect(result !== undefined).toBe(ok);
    expect(recorder.lastFailure).toBe(ok ? undefined : recorded);
    // Each failed attempt logs one line: 2 − 1 = 1 for the retry that succeeds, 2 for two failures
    // and 1 for the time-out.
    expect(log().filter((l) => l.startsWith('✗ 合成失败'))).toHaveLength(ok ? attempts - 1 : attempts);
  });

  it('classifies by the cause chain', () => {
    // The socket error lies two causes deep, so looking at the first cause alone would not find
    // it.
    expect(classifyOnlineFailure(new OnlineTtsClientError('a', { cause: new OnlineTtsClientError('b', { cause: new OnlineTtsSocketError('reset') }) }))).toBe('network');
    expect(classifyOnlineFailure(new OnlineTtsSocketError('reset'))).toBe('network');
    expect(classifyOnlineFailure(new Error('other'))).toBe('service');
  });

  it('without a relay address every synthesis fails as not configured, not as a passing outage', async () => {
    const recorder = new EdgeTtsFailureRecorder();
    // Neither a synthesize function nor a client factory is passed, which leaves the engine
    // without a way to reach a service.
    const engine = new EdgeTtsEngine({ fileSystem: fs, recorder });
    expect(await engine.synthesize('hi', 'k', ttsSpeechConfig('en-US'), '/cache/tts_cache')).toBeUndefined();
    expect(recorder.lastFailure).toBe('notConfigured');
    expect(await engine.speakLive()).toBe(false);
  });

  it('a programming error propagates', async () => {
    // A TypeError is not one of the online client's errors, so it must reach the caller instead of
    // becoming an undefined result.
    const { engine } = engineWith([new TypeError('bug')]);
    await expect(engine.synthesize('hi', 'k', ttsSpeechConfig('en-US'), '/cache/tts_cache')).rejects.toThrow('bug');
  });

  it('shares one client, made with the first voice, until disposed; a later synthesis makes a new one', async () => {
    const made: string[] = [];
    const requests: OnlineTtsRequest[] = [];
    let closed = 0;
    const engine = new EdgeTtsEngine({
      fileSystem: fs,
      createClient: (voice): OnlineTtsClient => {
        made.push(voice);
        return {
          synthesize: async (_text, request) => {
            requests.push(request);
            return audio;
          },
          close: () => void (closed += 1),
        };
      },
    });
    await engine.synthesize('hi', 'a', ttsSpeechConfig('en-GB', 'en-GB-RyanNeural'), '/cache/tts_cache');
    await engine.synthesize('hi', 'b', ttsSpeechConfig('en-US', 'en-US-BrianNeural'), '/cache/tts_cache');
    expect(made).toEqual(['en-GB-RyanNeural']);
    // The client was made with the first voice, yet the second request carries its own voice and
    // language, so sharing the client does not fix the voice.
    expect(requests[1]).toEqual({ voice: 'en-US-BrianNeural', outputFormat: 'audio-24khz-96kbitrate-mono-mp3', languageTag: 'en-US', wordBoundary: false, sentenceBoundary: false });
    await engine.dispose();
    // Disposing closes the shared client exactly once, and the next synthesis has to create
    // another, this time with the en-US default voice.
    expect(closed).toBe(1);
    await engine.synthesize('hi', 'c', ttsSpeechConfig('en-US'), '/cache/tts_cache');
    expect(made).toEqual(['en-GB-RyanNeural', 'en-US-AvaNeural']);
  });

  it('a file that cannot be written yields nothing, is logged, and keeps the last failure', async () => {
    // A regular file where the folder should be makes the write fail after the synthesis itself
    // has succeeded.
    await fs.writeFile('/cache/not-a-folder', 'x');
    const log = captureLog('EdgeTts');
    const { engine, recorder } = engineWith([audio]);
    recorder.lastFailure = 'network';
    expect(await engine.synthesize('hi', 'k', ttsSpeechConfig('en-US'), '/cache/not-a-folder')).toBeUndefined();
    expect(log().some((l) => l.startsWith('✗ 写入合成文件失败：'))).toBe(true);
    // The old failure survives, so the recorder may be cleared only once the file is written, and
    // a write error must not be recorded as a service or network failure.
    expect(recorder.lastFailure).toBe('network');
  });
});
