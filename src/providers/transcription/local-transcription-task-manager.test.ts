/*
 * Tests on-device transcription with real ffmpeg decoding and a scripted recogniser, so each test
 * decides what is recognised and when. The pure segment merging is checked first, then whole runs:
 * success, failed decoding, a missing recogniser, an empty result, a cancel and a database switch.
 * Each run is judged by its published state, by what reached the database and, where it matters,
 * by whether the temporary WAV is gone. Every test gets a new library fixture, and its clock is
 * moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LibraryFixture } from '../audio-library/library-test-support';
import { item, libraryFixture } from '../audio-library/library-test-support';
import { AppDatabase, openConnectionWithName } from '../../database/app-database';
import { audioItemDaoProvider, switchAppDatabase } from '../../database/app-database-provider';
import { memoryEngineOpener } from '../../platform/sqlite/node';
import { invalidate, overrideHolder, read, setHolder } from '../../state';
import { AudioTranscodeService } from '../../services/ffmpeg/audio-transcode-service';
import { NodeFfmpegRunner } from '../../services/ffmpeg/node';
import { AppLogger } from '../../platform/logging/app-logger';
import {
  localTranscriptionEngineFactoryProvider,
  localTranscriptionEnvironmentProvider,
  localTranscriptionTaskManagerProvider,
  mergeShortAsrSegments,
} from './local-transcription-task-manager';
import type { AsrModelInfo } from '../../services/asr/asr-model-catalogue';
import type { AsrModelConfig, AsrSegment, OfflineAsrEngine } from '../../services/asr/offline-asr-engine';
import { toneWav } from './transcription-test-support';

const MODEL: AsrModelInfo = { id: 'whisper-tiny', displayName: 'Tiny', type: 'whisper' };

/**
 * Takes seconds and stores milliseconds: seg('a', 0, 1.5) runs from 0 to 1500.
 */
const seg = (text: string, start: number, end: number): AsrSegment => ({ text, start: start * 1000, end: end * 1000 });

describe('mergeShortAsrSegments', () => {
  // In the first case a and b together span 3 s, still under 4, so c joins and makes 6 s; d then
  // starts afresh. In the second, a is already long enough, and the short b stays alone because
  // nothing follows it. A single segment keeps its spaces, while joining trims them. The last case
  // also shows that the gap from 1 to 2 s is absorbed.
  it.each([
    ['1, 2, 3 and 5 s back to back give 6 s and 5 s', [seg('a', 0, 1), seg('b', 1, 3), seg('c', 3, 6), seg('d', 6, 11)], [seg('a b c', 0, 6), seg('d', 6, 11)]],
    ['5 s then 1 s stay apart', [seg('a', 0, 5), seg('b', 5, 6)], [seg('a', 0, 5), seg('b', 5, 6)]],
    ['a single segment stays', [seg(' a ', 0, 1)], [seg(' a ', 0, 1)]],
    ['texts are trimmed when joined', [seg(' a ', 0, 1), seg(' b', 2, 3)], [seg('a b', 0, 3)]],
  ])('%s', (_n, input, expected) => {
    expect(mergeShortAsrSegments(input)).toEqual(expected);
  });
});

/**
 * A recogniser whose answer comes from the test. It records the configuration, the abort signal
 * and its disposal; it does not react to the signal itself, so a cancel has to end the wait
 * without its help.
 */
class ScriptedEngine implements OfflineAsrEngine {
  configs: AsrModelConfig[] = [];
  disposed = false;
  signal: AbortSignal | undefined;
  constructor(private readonly answer: (progress: (p: number) => void) => Promise<AsrSegment[]>) {}
  get isInitialized(): boolean {
    return this.configs.length > 0 && !this.disposed;
  }
  async initialize(config: AsrModelConfig): Promise<void> {
    this.configs.push(config);
  }
  /**
   * Whole items go through transcribeSegments, so a call here would mean that the run took the
   * wrong path.
   */
  async transcribe(): Promise<never> {
    throw new Error('not used for whole items');
  }
  transcribeSegments(_wav: string, onProgress?: (p: number) => void, signal?: AbortSignal): Promise<AsrSegment[]> {
    this.signal = signal;
    return this.answer(onProgress ?? (() => {}));
  }
  async dispose(): Promise<void> {
    this.disposed = true;
  }
}

/** Nothing installed but the voice-activity model. */
const vadOnlyManager = {
  modelDir: async (id: string) => `/data/asr-models/${id}`,
  // The recognition model counts as absent, yet runs go on: they ask only whether the
  // voice-activity model is there.
  isModelDownloaded: async (id: string) => id === 'silero-vad',
};

let f: LibraryFixture;
let logs: string[];

beforeEach(async () => {
  f = await libraryFixture('local.db');
  logs = [];
  // Collected because the state carries only a short reason, while the engine's message goes to
  // the log.
  AppLogger.configureEnvironment({ print: (t) => void logs.push(t) });
  let n = 0;
  // The fixture's clock is handed in, so the removal of a completed state can be triggered by
  // advancing it. Eight processors lead to the 6 threads expected below.
  overrideHolder(f.store, localTranscriptionEnvironmentProvider, {
    fileSystem: f.fs,
    clock: f.clock,
    uuid: () => `wav-${++n}`,
    transcoder: new AudioTranscodeService(f.fs, new NodeFfmpegRunner((p) => f.fs.real(p))),
    modelManager: vadOnlyManager,
    processors: 8,
  });
});

afterEach(() => f.dispose());

/**
 * Writes the media before adding the item, so that the stored path points to a real file when
 * decoding starts. The path can be given to use another extension.
 */
async function addItem(id: string, bytes: Uint8Array, path = `audios/${id}.wav`) {
  await f.fs.writeFile(`/data/${path}`, bytes);
  const it0 = item(id, { audioPath: path });
  await f.library.addAudioItem(it0);
  return it0;
}

const manager = () => localTranscriptionTaskManagerProvider.notifier(f.store);

describe('LocalTranscriptionTaskManager', () => {
  // The segments last 1.5 s and 1.4 s. Merging joins them into one sentence because the first is
  // under 4 s; without it they stay two. The word count is 4 either way.
  it.each([
    [true, 1, 'one two three four'],
    [false, 2, 'one two'],
  ])('stores the recognised segments with synthetic word timings (auto-merge %s)', async (merge, sentences, firstText) => {
    const engine = new ScriptedEngine(async (progress) => {
      progress(0.5);
      return [seg('one two', 0, 1.5), seg('three four', 1.6, 3)];
    });
    setHolder(f.store, localTranscriptionEngineFactoryProvider, () => engine);
    const it0 = await addItem('a', toneWav(3));
    await manager().startLocalTranscription(it0, merge, MODEL);

    expect(manager().stateOf('a')).toEqual({ kind: 'completed' });
    // The voice-activity path is present because the model manager reports that model as
    // installed.
    expect(engine.configs[0]).toEqual({ modelInfo: MODEL, modelDir: '/data/asr-models/whisper-tiny', numThreads: 6, vadModelPath: '/data/asr-models/silero-vad/silero_vad.onnx' });
    expect(engine.disposed).toBe(true);
    const row = await f.dao.getById('a');
    expect(row).toMatchObject({ transcriptSource: 2, transcriptLanguage: 'en', sentenceCount: sentences, wordCount: 4 });
    expect(await f.dao.getTranscriptSrt('a')).toContain(firstText);
    const words = JSON.parse((await f.dao.getWordTimestamps('a'))!) as { endTime: number }[];
    expect(words).toHaveLength(4);
    // The last segment ends at 3000 ms, and the stored timings are in seconds, hence 3.
    expect(words.at(-1)!.endTime).toBe(3);
    expect(await f.fs.list('/data/tmp/asr_transcribe')).toEqual([]);
    // A completed state stays for 10 seconds and then disappears, which leaves the item without a
    // task.
    await f.clock.advanceAsync(10_000);
    expect(manager().stateOf('a')).toBeUndefined();
  }, 30_000);

  // Text bytes under an mp3 name make ffmpeg fail. This is the one failure with its own reason,
  // and the partly prepared WAV path must be cleaned up too.
  it('media that cannot be decoded fails as decode and leaves no WAV behind', async () => {
    const it0 = await addItem('bad', new TextEncoder().encode('not audio at all'), 'audios/bad.mp3');
    await manager().startLocalTranscription(it0, true, MODEL);
    expect(manager().stateOf('bad')).toEqual({ kind: 'failed', reason: 'decode' });
    expect(await f.fs.list('/data/tmp/asr_transcribe')).toEqual([]);
  }, 30_000);

  // No engine factory is set here, so the default one is used and its error passes through the
  // general failure path.
  it('without an installed recogniser the run fails with the engine message and stores nothing', async () => {
    const it0 = await addItem('n', toneWav(1));
    await manager().startLocalTranscription(it0, true, MODEL);
    expect(manager().stateOf('n')).toEqual({ kind: 'failed', reason: 'unknown' });
    expect(logs.join('\n')).toContain('Engine not initialized. Call initialize() first.');
    expect(await f.dao.getTranscriptSrt('n')).toBeUndefined();
  }, 30_000);

  it('no segment is an empty result; an item without media fails at once', async () => {
    setHolder(f.store, localTranscriptionEngineFactoryProvider, () => new ScriptedEngine(async () => []));
    const it0 = await addItem('e', toneWav(1));
    await manager().startLocalTranscription(it0, true, MODEL);
    expect(manager().stateOf('e')).toEqual({ kind: 'emptyResult' });
    // This item has no audio path, so the run ends before any decoding.
    await manager().startLocalTranscription(item('none'), true, MODEL);
    expect(manager().stateOf('none')).toEqual({ kind: 'failed', reason: 'unknown' });
  }, 30_000);

  it('a cancel ends the wait at once, disposes the engine and stores nothing; a second start meanwhile is ignored', async () => {
    // Resolves when recognition is entered, so the cancel lands during the wait and not while
    // decoding.
    let started!: () => void;
    const running = new Promise<void>((r) => (started = r));
    const engine = new ScriptedEngine(() => {
      started();
      // Never settles: only the cancel can let the run finish.
      return new Promise<AsrSegment[]>(() => {});
    });
    let made = 0;
    setHolder(f.store, localTranscriptionEngineFactoryProvider, () => (made++, engine));
    const it0 = await addItem('c', toneWav(1));
    const run = manager().startLocalTranscription(it0, true, MODEL);
    await running;
    // Returns at once because the item is transcribing; the engine count of 1 below confirms that
    // no second engine was made.
    await manager().startLocalTranscription(it0, true, MODEL);
    manager().cancelTranscription('c');
    // Idle is published synchronously by the cancel, before the run has cleaned up.
    expect(manager().stateOf('c')).toEqual({ kind: 'idle' });
    // Waits for the cleanup, after which disposal can be checked.
    await run;
    expect(made).toBe(1);
    expect(engine.signal?.aborted).toBe(true);
    expect(engine.disposed).toBe(true);
    expect(manager().stateOf('c')).toEqual({ kind: 'idle' });
    expect(await f.dao.getTranscriptSrt('c')).toBeUndefined();
    // An item that never had a state must not gain one through a cancel.
    manager().cancelTranscription('unknown-item');
    expect(manager().stateOf('unknown-item')).toBeUndefined();
  }, 30_000);
});

it('a database switch while recognising stores nothing into the new database', async () => {
  let release!: (s: AsrSegment[]) => void;
  let started!: () => void;
  const running = new Promise<void>((r) => (started = r));
  // Hands the resolver out, so recognition can be finished after the switch.
  setHolder(f.store, localTranscriptionEngineFactoryProvider, () => new ScriptedEngine(() => (started(), new Promise((r) => (release = r)))));
  const it0 = await addItem('w', toneWav(1));
  const run = manager().startLocalTranscription(it0, true, MODEL);
  await running;
  const other = new AppDatabase(openConnectionWithName('other-local.db', memoryEngineOpener));
  // The callback invalidates the store's database holders, so later reads reach the new database.
  switchAppDatabase(other, (h) => invalidate(f.store, h));
  release([seg('hello', 0, 1)]);
  await run;
  // Nobody cancelled this item; the run itself noticed the other database and went back to idle.
  expect(manager().stateOf('w')).toEqual({ kind: 'idle' });
  // The fixture's dao still belongs to the first database, so this shows that nothing was written
  // there either.
  expect(await f.dao.getTranscriptSrt('w')).toBeUndefined();
  expect(await read(f.store, audioItemDaoProvider).getById('w')).toBeUndefined();
  await other.close();
}, 30_000);
