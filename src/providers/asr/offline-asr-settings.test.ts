/*
 * Checks the recognition settings from stored preferences through download, engine load,
 * cancellation and crash reporting, then the choice of the transcription model, and last the
 * settings on top of a real model manager fed by a local HTTP server. Before that last part a
 * scripted manager keeps its downloads pending until the test finishes or aborts them, so the test
 * decides the order of events. The usual pattern is to start an action without awaiting it, flush
 * until it has asked for its download, act on that download, and only then await the action. The
 * manager, engine, clock and event list are replaced before each test.
 */
import axios from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bufferSource, serveBytes, startFakeBackend } from '../../../test/fake-backend/server';
import { catalogueFor, tinyArchive, vadArchive, zipOf } from '../../../test/fixtures/speech-models/stand-in-archives';
import { testGate } from '../../../test/support/test-gate';
import { FakeClock } from '../../platform/clock/fake';
import { createTempFileSystem } from '../../platform/file-system/node';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import type { AsrModelDownloadProgress } from '../../services/asr/asr-model-catalogue';
import { availableModels } from '../../services/asr/asr-model-catalogue';
import { AsrModelManager } from '../../services/asr/asr-model-manager';
import { inlineArchiveExtractRunner } from '../../services/download/archive-extract';
import { DefaultReliableHttpDownloader, ReliableDownloadException } from '../../services/download/reliable-http-downloader';
import { RegionalServiceEndpoints, RuntimeEndpointRouter } from '../../services/http/service-endpoints';
import type { AsrModelConfig, OfflineAsrEngine } from '../../services/asr/offline-asr-engine';
import { AppLogger } from '../../platform/logging/app-logger';
import { createAppStore, overrideHolder, read, type Store } from '../../state';
import { sharedPreferencesProvider } from '../shared-preferences';
import { asrEnvironmentProvider } from './asr-environment';
import { localTranscriptionModelProvider } from './local-transcription-model';
import {
  isOfflineReady,
  modelStateOf,
  offlineAsrSettingsProvider,
  resetAsrCrashReportForTesting,
  totalDownloadedModelBytes,
  withModelState,
} from './offline-asr-settings';

type TempFs = Awaited<ReturnType<typeof createTempFileSystem>>;
/**
 * Base is what the settings select when the stored id is missing or cannot be used.
 */
const [tiny, base, small] = availableModels as [(typeof availableModels)[0], (typeof availableModels)[0], (typeof availableModels)[0]];

/** A model manager on a script: installed ids, and downloads a test releases by hand. */
class ScriptedManager {
  /**
   * Size in bytes by model id, which the settings pass on as localSizeBytes.
   */
  installed = new Map<string, number>();
  /** Models whose archive digest the build does not know. */
  unavailable = new Set<string>();
  /**
   * Download, delete and discard requests in order. Reads are not recorded, so an empty list means
   * that nothing was fetched or removed.
   */
  calls: string[] = [];
  isModelAvailable(id: string) {
    return !this.unavailable.has(id);
  }
  /**
   * One entry for each request, kept after it ends, so index 1 is the second request of the test.
   */
  downloads: { id: string; signal?: AbortSignal; onProgress?: (p: AsrModelDownloadProgress) => void; finish: (ok?: unknown) => void }[] = [];
  async modelDir(id: string) {
    return `/data/asr-models/${id}`;
  }
  async readInstallManifest(id: string) {
    const size = this.installed.get(id);
    return size === undefined ? undefined : { resourceId: id, installAt: new Date(0), resourceSize: size };
  }
  async isModelDownloaded(id: string) {
    // A speech model counts as downloaded only together with the voice model, while the voice
    // model needs nothing but itself.
    return this.installed.has(id) && (id === 'silero-vad' || this.installed.has('silero-vad'));
  }
  async modelLocalSize(id: string) {
    return this.installed.get(id) ?? 0;
  }
  downloadModel(id: string, signal?: AbortSignal, onProgress?: (p: AsrModelDownloadProgress) => void): Promise<string> {
    this.calls.push(`download ${id}`);
    return new Promise((resolve, reject) => {
      // Without an argument this installs the model at a size of 100 and resolves; with an error
      // it rejects and installs nothing. The size is entered before the promise resolves, so
      // whoever awaits the download finds it on the disk.
      const finish = (error?: unknown) => {
        if (error !== undefined) return reject(error);
        this.installed.set(id, 100);
        resolve(`/data/asr-models/${id}`);
      };
      // After an abort a late finish can no longer settle the promise, though it would still enter
      // the model as installed.
      signal?.addEventListener('abort', () => reject(new ReliableDownloadException({ kind: 'cancelled', retryable: false, message: 'cancelled' })));
      this.downloads.push({ id, signal, onProgress, finish });
    });
  }
  async deleteModel(id: string) {
    this.calls.push(`delete ${id}`);
    this.installed.delete(id);
  }
  async discardPartialDownload(id: string) {
    this.calls.push(`discard ${id}`);
  }
  dispose() {}
}

class FakeEngine implements OfflineAsrEngine {
  events: string[] = [];
  loaded: string | undefined;
  /**
   * Stays set until a test clears it, so later loads fail too and not just the next one.
   */
  failNext: string | undefined;
  get isInitialized() {
    return this.loaded !== undefined;
  }
  async initialize(config: AsrModelConfig) {
    // Thrown before anything is recorded, so a failed load leaves neither an event nor a loaded
    // id.
    if (this.failNext) throw new Error(this.failNext);
    this.events.push(`init ${config.modelInfo.id} vad=${config.vadModelPath ?? 'none'}`);
    this.loaded = config.modelInfo.id;
  }
  async transcribe() {
    return { text: 'x', elapsed: 1 };
  }
  async transcribeSegments() {
    return [];
  }
  async dispose() {
    // Recorded before the id is cleared, so that the event names the model that was in use.
    this.events.push(`dispose ${this.loaded}`);
    this.loaded = undefined;
  }
}

let fs: TempFs;
let clock: FakeClock;
let manager: ScriptedManager;
let engine: FakeEngine;
let tracked: [string, Record<string, unknown>][];

beforeEach(async () => {
  // A file system of its own for each test keeps log files and installed models from showing up in
  // the next one.
  fs = await createTempFileSystem();
  clock = new FakeClock();
  manager = new ScriptedManager();
  engine = new FakeEngine();
  tracked = [];
  // The crash report runs once per process, so without this reset its test would depend on which
  // tests loaded an engine earlier.
  resetAsrCrashReportForTesting();
  AppLogger.configureEnvironment({ print: () => {} });
});
afterEach(async () => {
  await fs.dispose();
});

/**
 * Builds a store over the shared fakes. The preference store is returned as well, so that a test
 * can see what was written, and the factory can be swapped to run a real manager.
 */
function storeWith(prefs: Record<string, string> = {}, createManager: () => AsrModelManager = () => manager as unknown as AsrModelManager): { store: Store; prefs: MemoryPreferenceStore } {
  const store = createAppStore();
  const p = new MemoryPreferenceStore(Object.fromEntries(Object.entries(prefs).map(([k, v]) => [k, { kind: 'string', value: v }])));
  overrideHolder(store, sharedPreferencesProvider, p);
  overrideHolder(store, asrEnvironmentProvider, {
    fileSystem: fs,
    clock,
    track: (e, props) => tracked.push([e, props]),
    createManager,
    createEngine: () => engine,
    processorCount: () => 8,
  });
  return { store, prefs: p };
}
const settings = (store: Store) => offlineAsrSettingsProvider.notifier(store);
/**
 * Queued promise steps run before the timer fires, which brings an action started without await up
 * to the download it waits on.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('speech recognition settings', () => {
  // Backend names are matched exactly, so a capital P falls back to offline. The voice model's id
  // is no valid selection and falls back to base.
  it.each([
    [{}, 'offline', base.id],
    [{ offline_asr_backend: 'platform' }, 'platform', base.id],
    [{ offline_asr_backend: 'Platform', offline_asr_selected_model_id: small.id }, 'offline', small.id],
    [{ offline_asr_selected_model_id: 'silero-vad' }, 'offline', base.id],
  ])('reads %j as backend %s with model %s, writing nothing', (prefs, backend, model) => {
    const { store, prefs: p } = storeWith(prefs as Record<string, string>);
    const s = read(store, offlineAsrSettingsProvider);
    expect([s.backend, s.selectedModel.id, s.engineReady, s.modelStates.size]).toEqual([backend, model, false, 0]);
    expect(p.writes).toEqual([]);
    // The state map is empty until the disk is read or a download starts; an id it lacks is
    // answered with this default.
    expect(modelStateOf(s, 'nope')).toEqual({ downloadStatus: 'notDownloaded', downloadProgress: 0, localSizeBytes: 0 });
  });

  it('applies progress at most every 100 ms, always the final 1.0, then installs the voice model and loads the engine', async () => {
    const { store } = storeWith();
    const run = settings(store).enable();
    await flush();
    const d = manager.downloads[0]!;
    const seen: number[] = [];
    // The time is an absolute clock reading, not a step. What gets recorded is the progress the
    // state shows right after the report, whether or not the report was applied.
    const at = async (ms: number, f: number) => {
      clock.advance(ms - clock.monotonic());
      d.onProgress?.({ status: 'downloading', fraction: f });
      seen.push(modelStateOf(read(store, offlineAsrSettingsProvider), base.id).downloadProgress);
    };
    await at(50, 0.05);
    await at(150, 0.1);
    await at(200, 0.12);
    await at(260, 0.15);
    await at(270, 1);
    // The report at 50 ms comes too early and the one at 150 is applied. At 200 only 50 ms have
    // passed since then, so 0.1 stays; at 260 it is 110 ms, so 0.15 goes in. The last report
    // follows 10 ms later and counts only because it is the final 1.
    expect(seen).toEqual([0, 0.1, 0.1, 0.15, 1]);
    // The run now asks for the voice model, whose path the engine is given when it loads.
    d.finish();
    await flush();
    expect(manager.downloads[1]!.id).toBe('silero-vad');
    manager.downloads[1]!.finish();
    await run;
    const s = read(store, offlineAsrSettingsProvider);
    expect(modelStateOf(s, base.id)).toEqual({ downloadStatus: 'downloaded', downloadProgress: 1, localSizeBytes: 100 });
    expect(engine.events).toEqual([`init ${base.id} vad=/data/asr-models/silero-vad/silero_vad.onnx`]);
    expect(isOfflineReady(s)).toBe(true);
    expect(tracked).toEqual([['asr_setting_changed', { asr_enabled: true, asr_backend: 'offline' }]]);
  });

  it('a failed download shows its kind; a cancelled one shows as not downloaded, never as a failure', async () => {
    const { store } = storeWith();
    const failing = settings(store).enable();
    await flush();
    // A plain Error carries no kind of its own, so the verification label has to come from the
    // text of the message.
    manager.downloads[0]!.finish(new Error('ASR archive SHA-256 mismatch: expected=a actual=b'));
    await failing;
    expect(modelStateOf(read(store, offlineAsrSettingsProvider), base.id)).toMatchObject({ downloadStatus: 'failed', downloadError: 'verification' });

    const retry = settings(store).retryDownload();
    await flush();
    const cancel = settings(store).cancelDownload(base.id);
    // The state changes as soon as the cancel is called, before the aborted run has ended.
    expect(modelStateOf(read(store, offlineAsrSettingsProvider), base.id).downloadStatus).toBe('notDownloaded');
    await cancel;
    await retry;
    expect(modelStateOf(read(store, offlineAsrSettingsProvider), base.id)).toEqual({ downloadStatus: 'notDownloaded', downloadProgress: 0, localSizeBytes: 0 });
    // Across the failure and the cancel, the partial downloads of both models are discarded once
    // each and nothing is deleted.
    expect(manager.calls.filter((c) => !c.startsWith('download'))).toEqual([`discard ${base.id}`, 'discard silero-vad']);
  });

  it('a model whose archive digest is not known is never fetched, whichever way its download is asked for', async () => {
    manager.unavailable.add(base.id);
    manager.unavailable.add(small.id);
    const { store } = storeWith();
    // These three calls resolve without a request to the manager, so there is no pending download
    // to finish by hand.
    await settings(store).enable();
    await settings(store).retryDownload(base.id);
    await settings(store).selectModel(small);
    expect(manager.calls).toEqual([]);
    const s = read(store, offlineAsrSettingsProvider);
    expect(modelStateOf(s, base.id).downloadStatus).toBe('notDownloaded');
    expect(modelStateOf(s, small.id).downloadStatus).toBe('notDownloaded');
    expect(settings(store).isModelAvailable(tiny.id)).toBe(true);
  });

  it('refuses a new download of a model while its cancellation is awaited; the cancel wins', async () => {
    const { store } = storeWith();
    const run = settings(store).enable();
    await flush();
    // The cancel holds at its wait for the run; a retry in that window is refused.
    const cancel = settings(store).cancelDownload(base.id);
    // A refused retry resolves straight away. Had it started a download, this await would hang,
    // since nothing here finishes one.
    await settings(store).retryDownload(base.id);
    expect(manager.downloads).toHaveLength(1);
    await cancel;
    await run;
    expect(modelStateOf(read(store, offlineAsrSettingsProvider), base.id)).toEqual({ downloadStatus: 'notDownloaded', downloadProgress: 0, localSizeBytes: 0 });
  });

  it('cancelling a download never deletes the installed model', async () => {
    manager.installed.set(small.id, 500).set('silero-vad', 10);
    const { store } = storeWith();
    await settings(store).cancelDownload(small.id);
    expect(manager.calls).not.toContain(`delete ${small.id}`);
    // The store never read the disk in this test, so the downloaded state and the 500 bytes come
    // from the cancel itself looking at what is installed.
    expect(modelStateOf(read(store, offlineAsrSettingsProvider), small.id)).toEqual({ downloadStatus: 'downloaded', downloadProgress: 1, localSizeBytes: 500 });
  });

  it('reading the install states from disk keeps the state of a model whose download runs, or ended during the read', async () => {
    manager.installed.set('silero-vad', 3);
    const { store } = storeWith();
    const run = settings(store).enable();
    await flush();
    // The disk does not hold base yet, so taking its word would show a running download as not
    // downloaded.
    await settings(store).refreshInstalledStates(() => true);
    expect(modelStateOf(read(store, offlineAsrSettingsProvider), base.id).downloadStatus).toBe('downloading');

    // The install ends after the read of its model and before the read is committed.
    const readManifest = manager.readInstallManifest.bind(manager);
    // By the time small is read, the refresh already holds an outdated answer for base, which it
    // must not write over the newer state.
    manager.readInstallManifest = async (id: string) => {
      if (id === small.id) {
        // The voice model was installed from the start, so finishing this one download is enough.
        // Awaiting the run puts the engine load before the commit as well.
        manager.downloads[0]!.finish();
        await run;
      }
      return readManifest(id);
    };
    await settings(store).refreshInstalledStates(() => true);
    expect(modelStateOf(read(store, offlineAsrSettingsProvider), base.id)).toEqual({ downloadStatus: 'downloaded', downloadProgress: 1, localSizeBytes: 100 });
    expect(read(store, offlineAsrSettingsProvider).engineReady).toBe(true);
  });

  it('selecting another model disposes the loaded engine first, writes the choice and loads or downloads the new one', async () => {
    manager.installed.set(base.id, 1).set(tiny.id, 2).set('silero-vad', 3);
    const { store, prefs } = storeWith();
    // Tells the settings what is installed, so that enabling and selecting go straight to the
    // engine with no download to finish.
    await settings(store).refreshInstalledStates(() => true);
    await settings(store).enable();
    await settings(store).selectModel(tiny);
    expect(engine.events).toEqual([`init ${base.id} vad=/data/asr-models/silero-vad/silero_vad.onnx`, `dispose ${base.id}`, `init ${tiny.id} vad=/data/asr-models/silero-vad/silero_vad.onnx`]);
    expect(prefs.getString('offline_asr_selected_model_id')).toBe(tiny.id);
    const s = read(store, offlineAsrSettingsProvider);
    // Base, tiny and the voice model give 1 + 2 + 3 = 6. The 900 bytes of small do not count while
    // it is only downloading.
    expect(totalDownloadedModelBytes(withModelState(s, small.id, { downloadStatus: 'downloading', downloadProgress: 0.5, localSizeBytes: 900 }))).toBe(6);
    // The model in use is never deleted.
    await settings(store).deleteModel(tiny.id);
    expect(manager.calls).not.toContain(`delete ${tiny.id}`);
  });

  it('an engine that fails to load leaves it not ready', async () => {
    manager.installed.set(base.id, 1).set('silero-vad', 3);
    engine.failNext = 'ASR Worker init failed: Init failed: Protobuf parsing failed.';
    const { store } = storeWith();
    await settings(store).refreshInstalledStates(() => true);
    // The engine's error does not reach the caller: the load resolves, and the ready flag is where
    // the failure shows.
    await settings(store).loadEngine();
    expect(read(store, offlineAsrSettingsProvider).engineReady).toBe(false);
  });

  it('reports a pending inference file of an earlier run once per process', async () => {
    await fs.writeFile('/data/logs/asr_inference-2026-12-26T10-00-00-000.pending', ' 10:00:00.000 [ASRCrash] native 推理中 model=x \n');
    await fs.writeFile('/data/logs/asr_crash.marker', '');
    manager.installed.set(base.id, 1).set('silero-vad', 3);
    const { store } = storeWith();
    await settings(store).refreshInstalledStates(() => true);
    await settings(store).loadEngine();
    // The pending file and the marker are both gone. One log remains, named with the time stamp of
    // the pending file, and the tracked detail is that file's text without the surrounding white
    // space.
    expect((await fs.list('/data/logs')).map((e) => e.name)).toEqual(['asr-crash-2026-12-26T10-00-00-000.log']);
    expect(tracked).toEqual([['asr_inference_crash_suspected', { detail: '10:00:00.000 [ASRCrash] native 推理中 model=x' }]]);
    await fs.writeFile('/data/logs/asr_inference-2026-12-26T11-00-00-000.pending', 'again');
    // Unloading gives the next load real work to do. The new pending file still goes unreported,
    // because the report has already run in this process.
    await settings(store).unloadEngine();
    await settings(store).loadEngine();
    expect(tracked).toHaveLength(1);
  });
});

describe('on-device transcription model', () => {
  // The transcription model has a preference of its own, which wins over the recognition model.
  // The voice model's id or an unknown name gives the recognition model instead: tiny where that
  // is stored, base where nothing is.
  it.each([
    [{}, base.id],
    [{ local_transcription_model_id: small.id, offline_asr_selected_model_id: tiny.id }, small.id],
    [{ local_transcription_model_id: 'silero-vad', offline_asr_selected_model_id: tiny.id }, tiny.id],
    [{ local_transcription_model_id: 'whisper-large' }, base.id],
  ])('%j gives %s', (prefs, expected) => {
    const { store } = storeWith(prefs as Record<string, string>);
    expect(read(store, localTranscriptionModelProvider).id).toBe(expected);
  });
});

describe('over the real model manager', () => {
  it('choosing another model while one installs the voice model installs both, the voice model once', async () => {
    const server = await startFakeBackend();
    try {
      const vad = vadArchive();
      const tinyZip = tinyArchive('short');
      // Eight bytes a file are enough, because the engine is a fake that never opens them.
      const baseZip = zipOf({ 'base.en-encoder.int8.onnx': new Uint8Array(8), 'base.en-decoder.int8.onnx': new Uint8Array(8), 'base.en-tokens.txt': new Uint8Array(8) });
      server.route('/model/asr/whisper-tiny-en-int8-v1.zip', serveBytes(bufferSource(tinyZip)));
      server.route('/model/asr/whisper-base-en-int8-v1.zip', serveBytes(bufferSource(baseZip)));
      const vadAnswer = testGate();
      const serveVad = serveBytes(bufferSource(vad));
      // The voice model's answer is held back here, so the first run is caught in the middle of
      // its install when the second begins.
      server.route('/model/asr/silero-vad-v1.zip', async (req, res) => {
        await vadAnswer.wait();
        await serveVad(req, res);
      });
      const router = new RuntimeEndpointRouter(new RegionalServiceEndpoints('', '', server.origin, server.origin));
      // The catalogue is made from the same archives the server hands out, so they pass as the
      // expected ones. Without retries, the request count at the end is not blurred by repeats.
      const real = new AsrModelManager({
        fileSystem: fs,
        router,
        catalogue: catalogueFor({ [tiny.id]: tinyZip, [base.id]: baseZip, 'silero-vad': vad }),
        downloader: new DefaultReliableHttpDownloader(axios.create({ timeout: 5000 }), { fileSystem: fs, maxRetries: 0 }),
        extractRunner: inlineArchiveExtractRunner(fs),
      });
      // The spy calls through to the real method and only keeps count.
      const asked = vi.spyOn(real, 'downloadModel');
      const { store } = storeWith({ offline_asr_selected_model_id: tiny.id }, () => real);

      const first = settings(store).enable();
      await vadAnswer.reached;
      const second = settings(store).selectModel(base);
      // The second run has its own model and asks for the voice model too.
      await vi.waitFor(() => expect(asked.mock.calls.filter(([id]) => id === 'silero-vad')).toHaveLength(2));
      // Opened only after both runs have asked for the voice model. Any earlier, the first install
      // could end before the second run asks, and there would be no transfer to share.
      vadAnswer.open();
      await Promise.all([first, second]);

      const s = read(store, offlineAsrSettingsProvider);
      expect([modelStateOf(s, tiny.id).downloadStatus, modelStateOf(s, base.id).downloadStatus]).toEqual(['downloaded', 'downloaded']);
      // Two calls to the manager made one request over the network, so the second caller joined
      // the transfer already running.
      expect(server.requestsTo('/model/asr/silero-vad-v1.zip')).toHaveLength(1);
      expect(await real.isModelDownloaded(base.id)).toBe(true);
      expect(isOfflineReady(s)).toBe(true);
    } finally {
      // Runs after a failed assertion too, so the server does not outlive the test.
      await server.close();
    }
  });
});
