import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTempFileSystem } from '../../platform/file-system/node';
import { nodeSherpaRuntime } from '../../../test/fixtures/speech-models/node-runtime';
import { ESPEAK_MISSING, espeak, hasEspeak, join16k } from '../../../test/fixtures/speech-models/speech-audio';
import { standInFiles, VAD_ONNX } from '../../../test/fixtures/speech-models/stand-in-archives';
import { readFileSync } from 'node:fs';
import { AppLogger } from '../../platform/logging/app-logger';
import { encodeWav16 } from './audio-readers';
import { type AsrCoreEnvironment, AsrInitError, AsrRecognizerCore, CHUNK_BUDGET_SAMPLES, mergeSegments, recommendedThreads } from './asr-worker-core';

// The stand-in models answer fixed texts whatever the audio: these tests prove the runtime path
// (loading, detector, chunks, decoding, timestamps), never recognition accuracy.
type TempFs = Awaited<ReturnType<typeof createTempFileSystem>>;
let fs: TempFs;
/**
 * Shared by every core started through `env()` and not emptied between tests. A test that looks at
 * exact positions sets the length to 0 first; the others search the whole list.
 */
const logs: string[] = [];

beforeAll(async () => {
  fs = await createTempFileSystem();
  AppLogger.configureEnvironment({ print: () => {} });
  for (const kind of ['short', 'long'] as const) for (const [name, bytes] of Object.entries(standInFiles(kind))) await fs.writeFile(`/data/asr-models/${kind}/${name}`, bytes);
  await fs.writeFile('/data/asr-models/silero-vad/silero_vad.onnx', new Uint8Array(readFileSync(VAD_ONNX)));
  await fs.mkdirp('/data/logs');
});
afterAll(async () => {
  await fs.dispose();
});

/**
 * Builds a fresh runtime and environment object per call, but the file system and the log array
 * are the shared ones.
 */
function env(): AsrCoreEnvironment {
  return { fs, runtime: nodeSherpaRuntime(), logDirectory: '/data/logs', dataDirectory: '/data', log: (m) => logs.push(m) };
}
/**
 * The model id only decides which file names are looked up inside the directory. Passing `vad` as
 * false leaves the detector path undefined, which makes the core decode recordings whole.
 */
const start = (kind: string, vad = true, modelId = 'whisper-tiny-en-int8') =>
  AsrRecognizerCore.start({ modelId, modelDir: `/data/asr-models/${kind}`, numThreads: 1, vadModelPath: vad ? '/data/asr-models/silero-vad/silero_vad.onnx' : undefined }, env());

describe('recogniser core on the speech runtime (stand-in models)', () => {
  it.skipIf(!hasEspeak)('recognises an espeak-ng recording through the voice-activity chunks and leaves no pending file', async () => {
    const core = await start('short');
    try {
      // Speech from the very first sample, then a pause: the path the detector loses most on.
      const speech = espeak('the cat sat on the mat');
      await fs.writeFile('/data/rec/a.wav', encodeWav16(join16k(speech, 1.2, espeak('and the dog'), 0.5), 16_000));
      const result = await core.transcribe('/data/rec/a.wav');
      // The fixed text may appear once or twice, because the texts of separate chunks are joined
      // with a space.
      expect(result.text).toMatch(/^the cat sat on the mat( the cat sat on the mat)?$/);
      expect(logs.some((l) => /^VAD: \d+\.\d+s → \d+\.\d+s \(\d+ segments\)$/.test(l))).toBe(true);
      expect((await fs.list('/data/logs')).filter((e) => e.name.endsWith('.pending'))).toEqual([]);
    } finally {
      core.dispose();
    }
  });
  it.skipIf(!hasEspeak)('pads a chunk under a second so the decoder is not cut short', async () => {
    const core = await start('short');
    try {
      // Decoding is capped at 6 tokens per second of input: unpadded, a 0.9 s chunk gives four words.
      await fs.writeFile('/data/rec/short.wav', encodeWav16(join16k(1, espeak('yes, I can'), 1), 16_000));
      // With the one second of padding, the same 0.9 s chunk lasts 1.9 s and its cap rises from
      // about 5 tokens to about 11, enough for all six words.
      expect((await core.transcribe('/data/rec/short.wav')).text).toBe('the cat sat on the mat');
    } finally {
      core.dispose();
    }
  });
  // Registers a skipped test whose title is the explanation, so a run without espeak-ng shows why
  // the speech tests did not run.
  if (!hasEspeak) it.skip(ESPEAK_MISSING, () => {});

  it('answers silence and empty files with no text, elapsed 0', async () => {
    const core = await start('short');
    try {
      await fs.writeFile('/data/rec/silent.wav', encodeWav16(new Float32Array(5 * 16_000), 16_000));
      // Eleven bytes are fewer than a WAV header holds, so no samples come out and `transcribe`
      // returns before it writes a pending file. The silent file above gets further: it has
      // samples, but the detector finds no speech in them.
      await fs.writeFile('/data/rec/empty.wav', new Uint8Array(11));
      expect(await core.transcribe('/data/rec/silent.wav')).toEqual({ text: '', elapsedMs: 0 });
      expect(await core.transcribe('/data/rec/empty.wav')).toEqual({ text: '', elapsedMs: 0 });
    } finally {
      core.dispose();
    }
  });

  it('names learner audio outside the app data only as such in the pending file, and removes the file after the job', async () => {
    const pending: string[] = [];
    // The pending file is gone once the job ends, so its content has to be caught at the moment of
    // writing. The proxy records those writes and still passes them on to the real file system.
    const watched = new Proxy(fs, {
      get(target, key, receiver) {
        if (key === 'writeFile') return async (path: string, data: Uint8Array | string) => (path.endsWith('.pending') && pending.push(String(data)), target.writeFile(path, data));
        const v = Reflect.get(target, key, receiver);
        // Methods are bound to the real object; called through the proxy they would otherwise run
        // with the proxy as `this`.
        return typeof v === 'function' ? v.bind(target) : v;
      },
    });
    const core = await AsrRecognizerCore.start(
      { modelId: 'whisper-tiny-en-int8', modelDir: '/data/asr-models/short', numThreads: 1 },
      { ...env(), fs: watched },
    );
    try {
      // 16,000 samples at 16 kHz make exactly one second, which is the `audio=1.0s` expected in
      // the message below. No detector is configured here, so the tone is decoded whole.
      const wav = encodeWav16(new Float32Array(16_000).map((_, i) => 0.1 * Math.sin(i / 7)), 16_000);
      await fs.writeFile('/tmp/learner-name.wav', wav);
      await fs.writeFile('/data/rec/inside.wav', wav);
      await core.transcribe('/tmp/learner-name.wav');
      await core.transcribe('/data/rec/inside.wav');
      expect(pending).toHaveLength(2);
      expect(pending[0]).toMatch(/\[ASRCrash\] native 推理中 model=whisper-tiny-en-int8 provider=cpu wav=\(outside app data\) audio=1\.0s$/);
      expect(pending[0]).not.toContain('learner-name');
      expect(pending[1]).toContain('wav=/data/rec/inside.wav');
      // Lists the real directory rather than the recorded writes, to show that both files were
      // removed.
      expect((await fs.list('/data/logs')).filter((e) => e.name.endsWith('.pending'))).toEqual([]);
    } finally {
      core.dispose();
    }
  });

  it.skipIf(!hasEspeak)('brings 48 kHz to 16 kHz before the detector and decodes 8 kHz whole at its own rate', async () => {
    const core = await start('short');
    try {
      const speech = join16k(0.5, espeak('the cat sat on the mat'), 0.5);
      // Repeating each sample three times turns 16 kHz into 48 kHz without changing the duration.
      const up = new Float32Array(speech.length * 3).map((_, i) => speech[Math.floor(i / 3)]!);
      await fs.writeFile('/data/rec/48k.wav', encodeWav16(up, 48_000));
      // Emptied so that index 0 is the first line of the next job.
      logs.length = 0;
      expect((await core.transcribe('/data/rec/48k.wav')).text).toBe('the cat sat on the mat');
      // The logged duration is the sample count divided by 16,000, so it equals the original
      // length only if the audio was reduced first; otherwise it would read three times as long.
      expect(logs[0]).toMatch(new RegExp(`^VAD input: ${(speech.length / 16_000).toFixed(1)}s, rms²=\\d\\.\\d{2}e-\\d+, max=-?0\\.\\d{4}$`));
      // Keeping every second sample halves the rate to 8 kHz.
      const down = speech.filter((_, i) => i % 2 === 0);
      await fs.writeFile('/data/rec/8k.wav', encodeWav16(down, 8_000));
      logs.length = 0;
      expect((await core.transcribe('/data/rec/8k.wav')).text).toBe('the cat sat on the mat');
      // The detector path logs its input before anything else, so an empty list shows that it was
      // not taken.
      expect(logs).toEqual([]);
    } finally {
      core.dispose();
    }
  });

  it('without a voice model decodes the whole recording', async () => {
    const core = await start('short', false);
    try {
      await fs.writeFile('/data/rec/b.wav', encodeWav16(new Float32Array(3 * 16_000).map((_, i) => 0.1 * Math.sin(i / 7)), 16_000));
      // A plain tone still yields text because nothing filters the recording for speech on this
      // path.
      expect((await core.transcribe('/data/rec/b.wav')).text).toBe('the cat sat on the mat');
    } finally {
      core.dispose();
    }
  });

  // Each row gives a title, a step that spoils the staged files, the model id to ask for and the
  // expected message. The last row leaves the files intact, since the id is rejected before any
  // file is read.
  it.each([
    ['a damaged encoder', async () => fs.writeFile('/data/asr-models/damaged/tiny.en-encoder.int8.onnx', new Uint8Array(1000).fill(7)), 'whisper-tiny-en-int8', /Protobuf parsing failed/],
    ['a missing encoder', async () => fs.remove('/data/asr-models/damaged/tiny.en-encoder.int8.onnx'), 'whisper-tiny-en-int8', /tiny\.en-encoder\.int8\.onnx/],
    ['an unknown model id', async () => {}, 'whisper-huge', /^Unknown Whisper model: whisper-huge$/],
  ])('fails to start with %s, carrying the reason', async (_name, damage, id, reason) => {
    // Written again for every row, so damage done by one row does not carry over into the next.
    for (const [name, bytes] of Object.entries(standInFiles('short'))) await fs.writeFile(`/data/asr-models/damaged/${name}`, bytes);
    await damage();
    // Turns the rejection into a value. If `start` succeeded, the value would be a core and the
    // instance check below would fail.
    const error = await start('damaged', true, id).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AsrInitError);
    expect((error as Error).message).toMatch(reason);
  });

  it('walks a 5-minute file in windows: ordered cues inside the file, rising progress', async () => {
    const core = await start('long', false);
    try {
      const seconds = 300;
      // Seconds 6, 13, 20 and so on are silent, giving a tone of six seconds followed by a
      // one-second gap.
      const audio = new Float32Array(seconds * 16_000).map((_, i) => (Math.floor(i / 16_000) % 7 === 6 ? 0 : 0.1 * Math.sin(i / 6)));
      await fs.writeFile('/data/items/long.wav', encodeWav16(audio, 16_000));
      const progress: number[] = [];
      const cues = await core.transcribeSegments('/data/items/long.wav', (p, t) => progress.push(p / t));
      expect(cues.length).toBeGreaterThan(10);
      // Cues may touch but not overlap, also where one window hands over to the next.
      for (let i = 1; i < cues.length; i++) expect(cues[i]!.startMs).toBeGreaterThanOrEqual(cues[i - 1]!.endMs);
      expect(cues.every((c) => c.text.trim() === c.text && c.text !== '' && c.endMs >= c.startMs)).toBe(true);
      expect(cues.at(-1)!.endMs).toBeLessThanOrEqual(seconds * 1000);
      // Comparing with a sorted copy accepts repeated values but no step backwards.
      expect(progress).toEqual([...progress].sort((a, b) => a - b));
      expect(progress.at(-1)).toBe(1);
    } finally {
      core.dispose();
    }
  }, 120_000);
});

describe('mergeSegments', () => {
  const s = (seconds: number) => new Float32Array(seconds * 16_000);
  it('packs in order within the budget and never splits', () => {
    // 20 s and 15 s come to 560,000 samples, over the budget of 480,000, so the second segment
    // opens a new chunk. In the next case 10 s and 15 s come to 400,000 and share one.
    expect(mergeSegments([s(20), s(15)], 480_000).map((c) => c.length / 16_000)).toEqual([20, 15]);
    expect(mergeSegments([s(10), s(15)], 480_000).map((c) => c.length / 16_000)).toEqual([25]);
    // A segment with nothing packed before it is taken whatever its length, so the 40 s come out
    // whole.
    expect(mergeSegments([s(40)], CHUNK_BUDGET_SAMPLES).map((c) => c.length / 16_000)).toEqual([40]);
  });
  it('takes threads from the processor count', () => {
    // The values sit on both sides of the steps at 6 and 8 processors.
    expect([1, 4, 5, 6, 7, 8, 16].map(recommendedThreads)).toEqual([2, 2, 2, 4, 4, 6, 6]);
  });
});
