/*
 * Runs the worker host against a real speech runtime under Node, with model files in a temporary
 * file system that all tests share. Each test makes its own host, sends request messages and waits
 * for matching replies, then reads the written WAV headers to check rate and length. Requests are
 * often sent back to back without waiting, which exercises the host's queue as well.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodeTtsRuntime } from '../../../test/fixtures/speech-models/node-runtime';
import { standInVoiceFiles } from '../../../test/fixtures/voice-models/stand-in-voice-archives';
import { systemClock } from '../../platform/clock';
import { createTempFileSystem } from '../../platform/file-system/node';
import { type TtsWorkerReply, type TtsWorkerRequest, createTtsWorkerHost } from './tts-worker-host';
import type { KokoroModelPaths, PiperModelPaths } from './voice-model-manager';

// The stand-in voices give a tone whose length follows the token count: these tests prove the
// path (files into the runtime, phonemes, speaker id, WAV), never voice quality.
type TempFs = Awaited<ReturnType<typeof createTempFileSystem>>;
/**
 * Created once before the tests and shared by every host, so output file names must differ between
 * tests.
 */
let fs: TempFs;

beforeAll(async () => {
  fs = await createTempFileSystem();
  for (const kind of ['kokoro', 'piper'] as const) for (const [name, bytes] of Object.entries(standInVoiceFiles(kind))) await fs.writeFile(`/data/tts-models/${kind}/${name}`, bytes);
  // A second Piper voice: the same files under another id.
  for (const [name, bytes] of Object.entries(standInVoiceFiles('piper'))) await fs.writeFile(`/data/tts-models/piper2/${name}`, bytes);
});
afterAll(async () => {
  await fs.dispose();
});

/**
 * These paths are in the app's file system; the core copies the files into the runtime's memory
 * before the engine opens them.
 */
const kokoroPaths: KokoroModelPaths = { model: '/data/tts-models/kokoro/model.onnx', voices: '/data/tts-models/kokoro/voices.bin', tokens: '/data/tts-models/kokoro/tokens.txt', dataDir: '/data/tts-models/kokoro/espeak-ng-data' };
/**
 * Takes the directory rather than the voice id, because the id is sent separately and decides on
 * its own whether a voice is reloaded.
 */
const piperPaths = (dir: string): PiperModelPaths => ({ model: `/data/tts-models/${dir}/model.onnx`, tokens: `/data/tts-models/${dir}/tokens.txt`, dataDir: `/data/tts-models/${dir}/espeak-ng-data` });

/** A host with its replies collected; `next` waits for the reply to a request. */
function host() {
  // Replies are kept for the whole test, so `until` can also find one that arrived before it was
  // called.
  const replies: TtsWorkerReply[] = [];
  const waiters: (() => void)[] = [];
  const serve = createTtsWorkerHost(
    (r) => {
      replies.push(r);
      // `splice(0)` empties the list before waking anyone, so a waiter whose reply has not come
      // yet can register again for the next one.
      for (const w of waiters.splice(0)) w();
    },
    () => ({ fs, clock: systemClock, runtime: nodeTtsRuntime() }),
  );
  const until = async (pred: (r: TtsWorkerReply) => boolean): Promise<TtsWorkerReply> => {
    for (;;) {
      // The search and the registration below run without an await between them, so no reply can
      // slip in unnoticed. `find` returns the earliest match, which is why predicates for
      // synthesis replies test the id.
      const found = replies.find(pred);
      if (found) return found;
      await new Promise<void>((resolve) => waiters.push(resolve));
    }
  };
  const send = (r: TtsWorkerRequest) => serve(r);
  return { send, until, replies };
}

/**
 * Reads the sample rate at byte 24 and the data size at byte 40, both little-endian, as laid out
 * in a plain 44-byte WAV header. Halving the size assumes 16-bit mono: 76,800 data bytes give
 * 38,400 samples.
 */
function wavSamples(bytes: Uint8Array): { sampleRate: number; samples: number } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  expect(new TextDecoder().decode(bytes.subarray(0, 4))).toBe('RIFF');
  return { sampleRate: view.getUint32(24, true), samples: view.getUint32(40, true) / 2 };
}

describe('synthesis worker host on the speech runtime (stand-in voices)', () => {
  it('speaks with Kokoro speakers into WAV files whose length follows the text, and survives a failed request', async () => {
    const h = host();
    h.send({ type: 'initKokoro', paths: kokoroPaths, numThreads: 1 });
    // Waiting for either outcome lets a failed start show up as a wrong type instead of a timeout.
    expect((await h.until((r) => r.type === 'ready' || r.type === 'initFailed')).type).toBe('ready');
    h.send({ type: 'synthKokoro', id: 1, text: 'the cat sat on the mat', sid: 1, speed: 1, outputPath: '/cache/tts_cache/a.wav' });
    // An empty text fails in the runtime's wrapper; the worker keeps serving.
    h.send({ type: 'synthKokoro', id: 2, text: '', sid: 0, speed: 1, outputPath: '/cache/tts_cache/b.wav' });
    h.send({ type: 'synthKokoro', id: 3, text: 'Hi.', sid: 0, speed: 1, outputPath: '/cache/tts_cache/c.wav' });
    // The `'id' in r` test is needed because `ready` and `initFailed` replies carry no id.
    const first = await h.until((r) => 'id' in r && r.id === 1);
    expect(first).toMatchObject({ type: 'synthesized', reply: { sampleRate: 24_000 } });
    expect(await h.until((r) => 'id' in r && r.id === 2)).toMatchObject({ type: 'failed', message: expect.stringMatching(/^generate failed: /) });
    expect((await h.until((r) => 'id' in r && r.id === 3)).type).toBe('synthesized');
    // 38,400 samples at 24,000 per second are 1.6 seconds; the shorter text below gives 12,800, a
    // third of that.
    expect(wavSamples(await fs.readFile('/cache/tts_cache/a.wav'))).toEqual({ sampleRate: 24_000, samples: 38_400 });
    expect(wavSamples(await fs.readFile('/cache/tts_cache/c.wav')).samples).toBe(12_800);
    h.send({ type: 'dispose', id: 4 });
    expect((await h.until((r) => 'id' in r && r.id === 4)).type).toBe('disposed');
  });

  it('loads a Piper voice at its first request, swaps it for another voice and reloads nothing for the same voice', async () => {
    const h = host();
    h.send({ type: 'initPiper', numThreads: 1 });
    await h.until((r) => r.type === 'ready');
    // The voice id and the directory vary separately, and the request id names the output file, so
    // request 3 writes `p3.wav`.
    const synth = (id: number, voiceId: string, dir: string) => h.send({ type: 'synthPiper', id, paths: piperPaths(dir), voiceId, text: 'the cat sat on the mat', speed: 1, outputPath: `/cache/tts_cache/p${id}.wav` });
    synth(1, 'en_US-amy-medium', 'piper');
    synth(2, 'en_GB-alan-medium', 'piper2');
    synth(3, 'en_GB-alan-medium', 'piper2');
    // A dispose sent after a synthesis is served after it.
    h.send({ type: 'dispose', id: 4 });
    // Resolves to the load time of one synthesis. The -1 is there for type narrowing, since the
    // expectation above has already thrown for another reply type.
    const load = async (id: number) => {
      const r = await h.until((x) => 'id' in x && x.id === id);
      expect(r.type).toBe('synthesized');
      return r.type === 'synthesized' ? r.reply.loadMs : -1;
    };
    expect(await load(1)).toBeGreaterThan(0);
    expect(await load(2)).toBeGreaterThan(0);
    // Request 3 names the voice that request 2 loaded, so the core skips the load and reports 0.
    expect(await load(3)).toBe(0);
    expect((await h.until((r) => 'id' in r && r.id === 4)).type).toBe('disposed');
    expect(wavSamples(await fs.readFile('/cache/tts_cache/p3.wav'))).toEqual({ sampleRate: 22_050, samples: 36_096 });
  });

  it('answers a start with missing model files as a failure to start', async () => {
    const h = host();
    // The model and token files exist and just the voices file is missing, so the failure comes
    // from copying files, before an engine is created.
    h.send({ type: 'initKokoro', paths: { ...kokoroPaths, voices: '/data/tts-models/kokoro/none.bin' }, numThreads: 1 });
    expect(await h.until((r) => r.type === 'ready' || r.type === 'initFailed')).toMatchObject({ type: 'initFailed', message: expect.stringMatching(/^Init failed: /) });
  });
});
