/*
 * Drives SherpaOnnxEngine through an in-process worker factory over a temporary file system,
 * covering start, model change, failed load, disposal and cancellation. The model folders and the
 * two recordings are written once before the tests and shared, while each test builds its own
 * engine so that worker counts and posted messages start from nothing. The folder name given to
 * config selects which set of model files is loaded.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTempFileSystem } from '../../platform/file-system/node';
import { inProcessAsrWorkerFactory } from '../../../test/fixtures/speech-models/in-process-worker';
import { standInFiles, VAD_ONNX } from '../../../test/fixtures/speech-models/stand-in-archives';
import { AppLogger } from '../../platform/logging/app-logger';
import { availableModels } from './asr-model-catalogue';
import { encodeWav16 } from './audio-readers';
import { type AsrModelConfig, AsrCancelledError, AsrWorkerEndedError, NOT_INITIALIZED, SherpaOnnxEngine } from './offline-asr-engine';

type TempFs = Awaited<ReturnType<typeof createTempFileSystem>>;
let fs: TempFs;
/**
 * Relies on the catalogue's order: the first two entries must be the models whose file names the
 * fixtures use.
 */
const [tiny, base] = availableModels;

beforeAll(async () => {
  fs = await createTempFileSystem();
  AppLogger.configureEnvironment({ print: () => {} });
  for (const kind of ['short', 'long'] as const) for (const [name, bytes] of Object.entries(standInFiles(kind))) await fs.writeFile(`/data/asr-models/${kind}/${name}`, bytes);
  // Reuses the short model's bytes under names with "tiny" replaced by "base", which gives a
  // second model id files of its own to load.
  for (const [name, bytes] of Object.entries(standInFiles('short'))) await fs.writeFile(`/data/asr-models/base/${name.replace('tiny', 'base')}`, bytes);
  await fs.writeFile('/data/asr-models/silero-vad/silero_vad.onnx', new Uint8Array(readFileSync(VAD_ONNX)));
  // 240 s at 16,000 samples a second is 3,840,000 samples, more than eight windows of 29.5 s, so a
  // job on it can be interrupted part way.
  const audio = new Float32Array(240 * 16_000).map((_, i) => 0.1 * Math.sin(i / 6));
  await fs.writeFile('/data/items/long.wav', encodeWav16(audio, 16_000));
  // The short recording is the first 48,000 samples of the same tone, or 3 s.
  await fs.writeFile('/data/rec/a.wav', encodeWav16(audio.subarray(0, 3 * 16_000), 16_000));
});
afterAll(async () => {
  await fs.dispose();
});

const config = (kind: string, info = tiny!): AsrModelConfig => ({ modelInfo: info, modelDir: `/data/asr-models/${kind}`, numThreads: 1 });

describe('SherpaOnnxEngine over its worker', () => {
  it('keeps one worker per model id, and ends the first before starting another', async () => {
    const workers = inProcessAsrWorkerFactory(fs);
    const engine = new SherpaOnnxEngine({ createWorker: workers, fileSystem: fs });
    await expect(engine.transcribe('/data/rec/a.wav')).rejects.toThrow(NOT_INITIALIZED);
    await engine.initialize(config('short'));
    // The same model id again returns early, which is why one worker is expected below.
    await engine.initialize(config('short'));
    expect(workers.started).toHaveLength(1);
    expect((await engine.transcribe('/data/rec/a.wav')).text).toBe('the cat sat on the mat');
    await engine.initialize(config('base', base));
    expect(workers.started).toHaveLength(2);
    expect(workers.started[0]!.terminated).toBe(true);
    // One init despite two initialize calls, and dispose comes last because the engine asks the
    // old worker to free its model before ending it.
    expect(workers.started[0]!.posted.map((m) => m.type)).toEqual(['init', 'transcribe', 'dispose']);
    await engine.dispose();
    expect(engine.isInitialized).toBe(false);
    await expect(engine.transcribe('/data/rec/a.wav')).rejects.toThrow(NOT_INITIALIZED);
  });

  it("a damaged model fails the start with the library's reason and leaves no worker", async () => {
    for (const [name, bytes] of Object.entries(standInFiles('short'))) await fs.writeFile(`/data/asr-models/damaged/${name}`, bytes);
    // Must follow the loop above, since it overwrites the good decoder with 64 zero bytes.
    await fs.writeFile('/data/asr-models/damaged/tiny.en-decoder.int8.onnx', new Uint8Array(64));
    const workers = inProcessAsrWorkerFactory(fs);
    const engine = new SherpaOnnxEngine({ createWorker: workers, fileSystem: fs });
    // AsrWorker.spawn adds the first prefix; the rest of the pattern checks that the underlying
    // parse error is still in the message.
    await expect(engine.initialize(config('damaged'))).rejects.toThrow(/^ASR Worker init failed: Init failed: .*Protobuf parsing failed/);
    expect(engine.isInitialized).toBe(false);
    expect(workers.started[0]!.terminated).toBe(true);
  });

  it('fails the open requests when the worker is ended, instead of leaving them waiting', async () => {
    const engine = new SherpaOnnxEngine({ createWorker: inProcessAsrWorkerFactory(fs), fileSystem: fs });
    await engine.initialize(config('long'));
    const running = engine.transcribeSegments('/data/items/long.wav');
    const queued = engine.transcribe('/data/rec/a.wav');
    // Gives the worker a moment to take up the long job, so disposal meets one request in progress
    // and another behind it.
    await new Promise((r) => setTimeout(r, 50));
    // Disposing does not wait for the running job to end (it would take seconds).
    await engine.dispose();
    await expect(running).rejects.toBeInstanceOf(AsrWorkerEndedError);
    await expect(queued).rejects.toBeInstanceOf(AsrWorkerEndedError);
  });

  it('stops a long file between windows when cancelled; progress never goes down', async () => {
    const engine = new SherpaOnnxEngine({ createWorker: inProcessAsrWorkerFactory(fs), fileSystem: fs });
    await engine.initialize(config('long'));
    try {
      const abort = new AbortController();
      const fractions: number[] = [];
      const run = engine.transcribeSegments('/data/items/long.wav', (f) => {
        fractions.push(f);
        // Aborting from inside the second progress report makes the moment of cancellation depend
        // on work done, not on time.
        if (fractions.length === 2) abort.abort();
      }, abort.signal);
      await expect(run).rejects.toBeInstanceOf(AsrCancelledError);
      expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
      // Two full windows would be 59 s of 240 s, about 0.25, so staying under 0.5 shows that the
      // rest of the file was not processed.
      expect(fractions.at(-1)!).toBeLessThan(0.5);
      // The worker keeps serving after a cancelled job.
      expect((await engine.transcribeSegments('/data/rec/a.wav')).length).toBeGreaterThan(0);
    } finally {
      // Runs even when an expectation fails, so the worker does not outlive the test.
      await engine.dispose();
    }
    // Two windows of real recognition: about 17 s alone, several times that on a loaded machine.
  }, 150_000);
});
