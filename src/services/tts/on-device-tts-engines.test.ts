/*
 * Tests the Kokoro and Piper engines end to end against fake workers, so no model is loaded and no
 * audio is made. The answering helper plays the worker side of the message protocol, and the
 * factory keeps the workers it started so that tests can inspect posted messages, terminations and
 * restarts. The cases cover voice selection, failed starts, failed generations, workers that die
 * and disposal during speech. Log lines are collected afresh for each test because the engines
 * report a failed synthesis as undefined and put the reason in the log.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLogger } from '../../platform/logging/app-logger';
import { type FakeWorker, fakeWorkerFactory } from '../../platform/worker/fake';
import { IsolateKokoroSynthesizer, IsolatePiperSynthesizer, KokoroTtsEngine, PiperTtsEngine } from './on-device-tts-engines';
import type { TtsWorkerRequest } from './tts-worker-host';
import { ttsSpeechConfig } from './tts-types';

let logs: string[];
beforeEach(() => {
  logs = [];
  AppLogger.configureEnvironment({ print: (line: string) => logs.push(line) });
});

const kokoroPaths = { model: '/m/model.onnx', voices: '/m/voices.bin', tokens: '/m/tokens.txt', dataDir: '/m/espeak-ng-data' };
const piperPaths = { model: '/p/model.onnx', tokens: '/p/tokens.txt', dataDir: '/p/espeak-ng-data' };

/** A fake worker that starts and answers every synthesis. */
function answering(worker: FakeWorker): void {
  // Keeps the fake's own postMessage, which records the message, before the property is replaced
  // by a version that also replies.
  const post = worker.postMessage.bind(worker);
  worker.postMessage = (m: unknown) => {
    post(m);
    const r = m as TtsWorkerRequest;
    // Replies arrive after postMessage has returned, as with a real worker, so the code under test
    // cannot come to rely on a synchronous answer.
    queueMicrotask(() => {
      if (r.type === 'initKokoro' || r.type === 'initPiper') worker.reply({ type: 'ready' });
      else if (r.type === 'dispose') worker.reply({ type: 'disposed', id: r.id });
      else worker.reply({ type: 'synthesized', id: r.id, reply: { sampleRate: 24_000, loadMs: 0, generateMs: 5, writeWaveMs: 1 } });
    });
  };
}

/**
 * The default loader yields the fixed paths; a test passes its own to simulate missing models. The
 * returned workers factory exposes the workers started so far.
 */
function kokoroEngine(loader = async () => kokoroPaths) {
  const workers = fakeWorkerFactory();
  const factory = () => {
    const w = workers();
    answering(w as FakeWorker);
    return w;
  };
  return { engine: new KokoroTtsEngine(loader, () => new IsolateKokoroSynthesizer(factory), 2), workers };
}

/**
 * Matches both synthKokoro and synthPiper, leaving out the init and dispose messages that share
 * the posted list.
 */
const synthRequests = (w: FakeWorker) => w.posted.filter((m) => (m as TtsWorkerRequest).type.startsWith('synth')) as Extract<TtsWorkerRequest, { type: 'synthKokoro' | 'synthPiper' }>[];

describe('on-device engines', () => {
  // The last number is the speaker id expected in the request. A known voice wins over the
  // language, so bm_george gives 9 even with en-US; a missing or unknown voice takes the accent
  // default, 7 for en-GB and 3 for en-US.
  it.each([
    ['bm_george', 'en-US', 9],
    [undefined, 'en-GB', 7],
    [undefined, 'en-US', 3],
    ['xx', 'en-US', 3],
  ])('Kokoro voice %s with %s speaks with speaker %i into <cacheKey>.wav', async (voice, lang, sid) => {
    const { engine, workers } = kokoroEngine();
    const result = await engine.synthesize('Hello there', 'k1', ttsSpeechConfig(lang, voice), '/cache/tts_cache');
    expect(result).toEqual({ path: '/cache/tts_cache/k1.wav', format: 'wav' });
    expect(synthRequests(workers.started[0]!)[0]).toMatchObject({ sid, speed: 1, outputPath: '/cache/tts_cache/k1.wav' });
  });

  it('Piper falls back to the accent default for a voice not in the catalogue', async () => {
    const workers = fakeWorkerFactory();
    const factory = () => {
      const w = workers();
      answering(w as FakeWorker);
      return w;
    };
    // Records the voice ids the model loader is asked for, which shows that the fallback happens
    // before the files are looked up.
    const asked: string[] = [];
    const engine = new PiperTtsEngine(async (id) => (asked.push(id), piperPaths), () => new IsolatePiperSynthesizer(factory), 2);
    // en_GB-alan-low is not in the catalogue, so the en-GB default en_GB-alan-medium must reach
    // both the loader and the worker request.
    expect(await engine.synthesize('Hi', 'k2', ttsSpeechConfig('en-GB', 'en_GB-alan-low'), '/c')).toEqual({ path: '/c/k2.wav', format: 'wav' });
    expect(asked).toEqual(['en_GB-alan-medium']);
    expect(synthRequests(workers.started[0]!)[0]).toMatchObject({ voiceId: 'en_GB-alan-medium', speed: 1 });
  });

  it('a worker that fails to start is killed, and the next initialize starts over', async () => {
    const workers = fakeWorkerFactory();
    let attempt = 0;
    const factory = () => {
      const w = workers() as FakeWorker;
      // Only the first worker refuses to start; the second gets the normal answers, so the retry
      // can succeed.
      if (attempt++ === 0) {
        const post = w.postMessage.bind(w);
        w.postMessage = (m) => (post(m), queueMicrotask(() => w.reply({ type: 'initFailed', message: 'Init failed: bad model' })));
      } else answering(w);
      return w;
    };
    const engine = new KokoroTtsEngine(async () => kokoroPaths, () => new IsolateKokoroSynthesizer(factory), 2);
    // The prefix comes from the spawning code and the rest from the worker's own message, so both
    // must survive into the rejection.
    await expect(engine.initialize()).rejects.toThrow('Kokoro worker init failed: Init failed: bad model');
    expect(workers.started[0]!.terminated).toBe(1);
    // The failed start left no synthesizer behind, so this call builds a new one with a second
    // worker.
    await engine.initialize();
    expect(workers.started).toHaveLength(2);
  });

  it('missing model files end as none with the missing-files line', async () => {
    const { engine, workers } = kokoroEngine(async () => {
      throw new Error('Kokoro model files missing under /data/tts-models/kokoro-en-v0_19');
    });
    // initialize would reject here, but synthesize catches the same error and resolves to
    // undefined.
    expect(await engine.synthesize('Hi', 'k', ttsSpeechConfig('en-US'), '/c')).toBeUndefined();
    // The paths are loaded before the synthesizer is created, so a loader that throws costs no
    // worker.
    expect(workers.started).toHaveLength(0);
    expect(logs.some((l) => l.includes('✗ synthesize 异常: Kokoro model files missing under /data/tts-models/kokoro-en-v0_19'))).toBe(true);
  });

  it('a failed generation ends as none and the worker keeps serving; a worker that dies is replaced', async () => {
    const { engine, workers } = kokoroEngine();
    await engine.initialize();
    const w = workers.started[0]!;
    const post = w.postMessage.bind(w);
    w.postMessage = (m) => {
      const r = m as TtsWorkerRequest;
      // Fails one particular text and passes everything else to the answering version, so the same
      // worker can show both outcomes.
      if (r.type === 'synthKokoro' && r.text === 'bad') {
        w.posted.push(m);
        queueMicrotask(() => w.reply({ type: 'failed', id: r.id, message: 'generate failed: 7' }));
      } else post(m);
    };
    expect(await engine.synthesize('bad', 'a', ttsSpeechConfig('en-US'), '/c')).toBeUndefined();
    expect(logs.some((l) => l.includes('✗ synthesize failed: generate failed: 7'))).toBe(true);
    expect(await engine.synthesize('good', 'b', ttsSpeechConfig('en-US'), '/c')).toBeDefined();
    // A 'failed' reply concerns one request; the worker stays alive and is not replaced.
    expect(workers.started).toHaveLength(1);
    // The runtime ending the worker (a bad model file can) fails the request, not the app.
    w.postMessage = (m) => w.posted.push(m);
    const pending = engine.synthesize('lost', 'c', ttsSpeechConfig('en-US'), '/c');
    // One microtask is enough for the request to be posted, because the engine is already
    // initialized and has nothing else to wait for. The crash then hits a request that is still
    // pending.
    await Promise.resolve();
    w.crash('exit(1)');
    expect(await pending).toBeUndefined();
    // The next synthesis finds the dead worker, releases it and starts the second one counted
    // below.
    expect(await engine.synthesize('again', 'd', ttsSpeechConfig('en-US'), '/c')).toBeDefined();
    expect(workers.started).toHaveLength(2);
  });

  it('dispose during a synthesis lets it finish before the worker is freed and killed', async () => {
    const { engine, workers } = kokoroEngine();
    await engine.initialize();
    const speaking = engine.synthesize('Hello', 'k', ttsSpeechConfig('en-US'), '/c');
    // Called while the synthesis is still running, and without awaiting it first, so the engine
    // itself has to hold the release back.
    const disposing = engine.dispose();
    expect(await speaking).toBeDefined();
    await disposing;
    const w = workers.started[0]!;
    // The dispose message comes last, after the synthesis request, and the worker is terminated
    // exactly once.
    expect((w.posted.at(-1) as TtsWorkerRequest).type).toBe('dispose');
    expect(w.terminated).toBe(1);
  });
});
