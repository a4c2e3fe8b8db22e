/*
 * Runs the voice model downloads and readiness checks against a fake HTTP server and a temporary
 * file system, with real holders in a fresh store per test. The environment holder is replaced so
 * that downloads, extraction, workers and digests stay in process. Tests drive the Piper notifier
 * or the readiness functions, then compare three views of the outcome: the status in the store,
 * the requests the server saw and the captured log lines. Downloads can be held open at the
 * server, which makes the states in between observable without timing guesses.
 */
import { inProcessTtsWorkerFactory } from '../../../test/fixtures/voice-models/in-process-tts-worker';
import axios from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bufferSource, type FakeBackend, serveBytes, startFakeBackend } from '../../../test/fake-backend/server';
import { sha256Hex, standInVoiceFiles, tarGzOf } from '../../../test/fixtures/voice-models/stand-in-voice-archives';
import { testGate } from '../../../test/support/test-gate';
import { createTempFileSystem } from '../../platform/file-system/node';
import { AppLogger } from '../../platform/logging/app-logger';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { inlineArchiveExtractRunner } from '../../services/download/archive-extract';
import { DefaultReliableHttpDownloader } from '../../services/download/reliable-http-downloader';
import { RegionalServiceEndpoints, RuntimeEndpointRouter } from '../../services/http/service-endpoints';
import { FakeSystemTtsService } from '../../platform/system-tts/fake';
import { type Store, createAppStore, overrideHolder, read, setHolder } from '../../state';
import { sharedPreferencesProvider } from '../shared-preferences';
import { ttsEnvironmentProvider } from './tts-environment';
import { ensureTtsModelReadyForConfig, ensureTtsModelReadyForPlayback, isTtsModelReadyForConfig, ttsModelDownloadPromptProvider } from './tts-model-readiness';
import { piperModelProvider, piperReadyProvider, ttsModelInstallationGateProvider } from './tts-model-state';
import { ttsSettingsProvider } from './tts-settings';

type TempFs = Awaited<ReturnType<typeof createTempFileSystem>>;
const ALAN = 'en_GB-alan-medium';
const AMY = 'en_US-amy-medium';
/**
 * The server route for a voice id: 'en_GB-alan-medium' gives
 * '/model/tts/vits-piper-en_GB-alan-medium.tar.gz'.
 */
const path = (id: string): string => `/model/tts/vits-piper-${id}.tar.gz`;
let fs: TempFs;
let server: FakeBackend;
let store: Store;
let logs: string[];
let prompts: number;
/**
 * Built once and shared by the tests; its digest is registered below for both ALAN and AMY, so
 * these exact bytes pass verification for either id.
 */
const archive = tarGzOf(standInVoiceFiles('piper'));

beforeEach(async () => {
  fs = await createTempFileSystem();
  server = await startFakeBackend();
  logs = [];
  prompts = 0;
  // Log lines are collected because some outcomes, such as a discarded gate load, are asserted
  // through their text.
  AppLogger.configureEnvironment({ print: (line: string) => logs.push(line) });
  store = createAppStore();
  overrideHolder(store, sharedPreferencesProvider, new MemoryPreferenceStore());
  const router = new RuntimeEndpointRouter(new RegionalServiceEndpoints('', '', server.origin, server.origin));
  setHolder(store, ttsEnvironmentProvider, {
    fileSystem: () => fs,
    systemTts: () => new FakeSystemTtsService(),
    onlineClient: () => undefined,
    voiceWorker: () => inProcessTtsWorkerFactory(fs),
    processorCount: () => 2,
    // With no retries, a request count in a test equals the number of downloads started, and
    // extraction runs inline on the same temporary file system.
    voiceModels: () => ({ fileSystem: fs, router, extractRunner: inlineArchiveExtractRunner(fs), downloader: new DefaultReliableHttpDownloader(axios.create({ timeout: 5000 }), { fileSystem: fs, maxRetries: 0 }) }),
    voiceArchiveDigests: new Map([ALAN, AMY].map((id) => [id, sha256Hex(archive)])),
  });
  // The default prompt just counts its openings and downloads nothing; a test that needs more
  // replaces it.
  setHolder(store, ttsModelDownloadPromptProvider, async () => {
    prompts += 1;
    return false;
  });
});
afterEach(async () => {
  await server.close();
  await fs.dispose();
});

const piper = () => piperModelProvider.notifier(store);
const statusOf = (id: string) => read(store, piperModelProvider).of(id).downloadStatus;
/**
 * The smallest object the readiness functions accept: a read bound to the current store, and the
 * store itself for reaching notifiers.
 */
const ref = () => ({ read: <T,>(h: Parameters<typeof read<T>>[1]) => read(store, h), store });

/** Holds the archive's answer until the test opens the gate. */
function heldArchive(): ReturnType<typeof testGate> {
  // gate.reached settles once the request has arrived, so a test can wait for a download that is
  // truly under way. The test must open the gate, or the response stays pending.
  const gate = testGate();
  const serve = serveBytes(bufferSource(archive));
  server.route(path(ALAN), async (req, res) => {
    await gate.wait();
    await serve(req, res);
  });
  return gate;
}

/**
 * With the default 'uk' accent the Piper engine resolves to ALAN, which is why tests that download
 * ALAN then see playback as ready.
 */
async function useEngine(engine: 'piper' | 'edge', accent: 'uk' | 'us' = 'uk'): Promise<void> {
  await ttsSettingsProvider.notifier(store).setEngine(engine);
  await ttsSettingsProvider.notifier(store).setAccent(accent);
}

describe('voice model download state', () => {
  it('downloads once for two ensures in a row, then reads as installed and ready', async () => {
    server.route(path(ALAN), serveBytes(bufferSource(archive)));
    await useEngine('piper');
    // Neither call is awaited before the other, so the second arrives while the first is still
    // pending and must not cause a second GET.
    const first = piper().ensureDownloaded(ALAN);
    const second = piper().ensureDownloaded(ALAN);
    expect(statusOf(ALAN)).toBe('notDownloaded'); // the manifest read comes first
    await Promise.all([first, second]);
    expect(statusOf(ALAN)).toBe('downloaded');
    expect(read(store, piperModelProvider).of(ALAN).localSizeBytes).toBeGreaterThan(0);
    expect(read(store, piperReadyProvider)).toBe(true);
    expect(server.requestsTo(path(ALAN)).filter((r) => r.method === 'GET')).toHaveLength(1);
  });

  it('cancels at once, leaves nothing of the key behind and ignores an ensure during the clean-up', async () => {
    const gate = heldArchive();
    const running = piper().ensureDownloaded(ALAN);
    // The status turns to 'downloading' only some steps after the call, so the test waits for the
    // request to reach the server before checking it.
    await gate.reached;
    expect(statusOf(ALAN)).toBe('downloading');
    // Left unawaited on purpose: the status has to flip in the same turn, while the clean-up
    // continues behind the promise.
    const cancelled = piper().cancelDownload(ALAN);
    expect(statusOf(ALAN)).toBe('notDownloaded');
    // Falls inside the clean-up window. If this ensure were accepted, it would start a new
    // download over files that are being removed.
    await piper().ensureDownloaded(ALAN);
    expect(statusOf(ALAN)).toBe('notDownloaded');
    // The server handler is still waiting even though the download is cancelled; opening the gate
    // lets it finish before the server closes.
    gate.open();
    await Promise.all([running, cancelled]);
    expect(statusOf(ALAN)).toBe('notDownloaded');
    expect(read(store, piperModelProvider).of(ALAN).downloadProgress).toBe(0);
    // An empty models root shows that no partial archive, folder or manifest outlived the
    // cancellation.
    const root = await read(store, (await import('./tts-model-state')).piperModelManagerProvider(ALAN)).modelsRoot();
    expect(await fs.list(root)).toEqual([]);
  });

  it('ends a wrong digest as failed (verification) and does not retry until asked', async () => {
    // A valid archive with other contents, so its digest differs from the one registered for ALAN
    // and the failure comes from verification, not from the transfer.
    server.route(path(ALAN), serveBytes(bufferSource(tarGzOf({ 'other.txt': new Uint8Array(3) }))));
    await piper().ensureDownloaded(ALAN);
    expect(read(store, piperModelProvider).of(ALAN)).toMatchObject({ downloadStatus: 'failed', downloadError: 'verification' });
    // An ensure on a failed key is a no-op, so the GET count below stays at 1.
    await piper().ensureDownloaded(ALAN);
    expect(server.requestsTo(path(ALAN)).filter((r) => r.method === 'GET')).toHaveLength(1);
    server.route(path(ALAN), serveBytes(bufferSource(archive)));
    // Unlike an ensure, a retry may leave the failed state, and success also clears the stored
    // error.
    await piper().retryDownload(ALAN);
    expect(read(store, piperModelProvider).of(ALAN)).toMatchObject({ downloadStatus: 'downloaded', downloadError: undefined });
  });

  it.each([
    ['with a download host', true],
    ['without a download host', false],
  ])('ends a voice this build has no digest for as not available, %s, fetching nothing', async (_case, host) => {
    // CORI is missing from the digest map set up above, which holds just ALAN and AMY.
    const CORI = 'en_GB-cori-medium';
    if (!host) {
      const env = read(store, ttsEnvironmentProvider);
      const router = new RuntimeEndpointRouter(new RegionalServiceEndpoints('', '', '', ''));
      // Spreading keeps the file system, extraction and downloader as they were, so the two cases
      // differ in the router alone.
      setHolder(store, ttsEnvironmentProvider, { ...env, voiceModels: () => ({ ...env.voiceModels(), router }) });
    }
    expect(piper().isAvailable(CORI)).toBe(false);
    // ALAN stays available in both cases: availability follows the digest, not the presence of a
    // host.
    expect(piper().isAvailable(ALAN)).toBe(true);
    await piper().ensureDownloaded(CORI);
    expect(read(store, piperModelProvider).of(CORI)).toMatchObject({ downloadStatus: 'failed', downloadError: 'unavailable' });
    expect(server.requestsTo(path(CORI))).toEqual([]);
  });

  it('marks a key with a matching manifest but no "tokens.txt" downloaded; the next gate load resets it', async () => {
    server.route(path(ALAN), serveBytes(bufferSource(archive)));
    await piper().ensureDownloaded(ALAN);
    const dir = await read(store, (await import('./tts-model-state')).piperModelManagerProvider(ALAN)).modelDir();
    // Deleting the file behind the store's back leaves the status in memory at 'downloaded'; the
    // gate load has to find the loss on disk.
    await fs.remove(`${dir}/tokens.txt`);
    await piper().deleteModel(AMY); // another key: no invalidation
    const gate = read(store, ttsModelInstallationGateProvider);
    await gate.ensureInstallationStatesLoaded();
    expect(statusOf(ALAN)).toBe('notDownloaded');
  });

  it('invalidates the gate when an installed model is deleted, and reloads from disk', async () => {
    server.route(path(ALAN), serveBytes(bufferSource(archive)));
    await piper().ensureDownloaded(ALAN);
    const gate = read(store, ttsModelInstallationGateProvider);
    await gate.ensureInstallationStatesLoaded();
    expect(gate.loaded).toBe(true);
    await piper().deleteModel(ALAN);
    // Deleting an installed model drops the loaded flag on this same gate object, so the next
    // readiness check reads the disk again.
    expect(gate.loaded).toBe(false);
    await gate.ensureInstallationStatesLoaded();
    expect(gate.loaded).toBe(true);
    expect(statusOf(ALAN)).toBe('notDownloaded');
  });

  it('discards a gate load overtaken by an invalidation and loads again before answering', async () => {
    const gate = read(store, ttsModelInstallationGateProvider);
    const loading = gate.ensureInstallationStatesLoaded();
    // Invalidates while the first load is in flight. That load began as generation 0 and its
    // result is dropped; the same promise settles only after the load for generation 1, so the
    // caller gets no stale answer.
    gate.invalidate();
    await loading;
    expect(logs.some((l) => l.includes('丢弃过期 TTS 安装状态刷新 generation=0'))).toBe(true);
    expect(logs.some((l) => l.includes('完成刷新 Kokoro/Piper 安装状态 generation=1'))).toBe(true);
  });
});

describe('readiness checks', () => {
  it('answers true for the online voice; the silent check loads nothing, the playback gate loads first', async () => {
    await useEngine('edge');
    const gate = read(store, ttsModelInstallationGateProvider);
    // ALAN is not installed here; the answer is true because the engine needs no model, and it
    // returns before touching the gate.
    expect(await isTtsModelReadyForConfig(ref(), 'edge', 'fp32', ALAN)).toBe(true);
    expect(gate.loaded).toBe(false);
    expect(await ensureTtsModelReadyForPlayback(ref(), true)).toBe(true);
    expect(gate.loaded).toBe(true);
    expect(prompts).toBe(0);
  });

  it('prompts for a missing model and answers false, even when the download completes while the prompt is open', async () => {
    server.route(path(ALAN), serveBytes(bufferSource(archive)));
    await useEngine('piper');
    setHolder(store, ttsModelDownloadPromptProvider, async () => {
      prompts += 1;
      // The download completes inside the prompt, so the model is installed by the time the gate
      // function returns, and the answer must still be false.
      await piper().ensureDownloaded(ALAN);
      return false;
    });
    expect(await ensureTtsModelReadyForPlayback(ref(), true)).toBe(false);
    expect(prompts).toBe(1);
    expect(statusOf(ALAN)).toBe('downloaded');
    expect(await ensureTtsModelReadyForPlayback(ref(), true)).toBe(true);
  });

  it('skips a non-prompting request for a missing model with one log line and no prompt', async () => {
    await useEngine('piper');
    expect(await ensureTtsModelReadyForPlayback(ref(), false)).toBe(false);
    expect(prompts).toBe(0);
    expect(logs.filter((l) => l.includes('非主动发音跳过：模型未就绪，不弹出下载提示 engine=piper'))).toHaveLength(1);
  });

  it('starts the download of a given Piper voice and answers false; again while it runs, starts nothing', async () => {
    const gate = heldArchive();
    // Returns although the server is holding the archive, which shows that the download is not
    // awaited; otherwise this line would hang.
    expect(await ensureTtsModelReadyForConfig(ref(), 'piper', { piperVoiceId: ALAN })).toBe(false);
    await gate.reached;
    expect(statusOf(ALAN)).toBe('downloading');
    // The status is now 'downloading', which neither counts as ready nor starts another download.
    expect(await ensureTtsModelReadyForConfig(ref(), 'piper', { piperVoiceId: ALAN })).toBe(false);
    gate.open();
    // The readiness function gives out no promise for the download it started, so its end has to
    // be polled.
    await expect.poll(() => statusOf(ALAN), { timeout: 20_000 }).toBe('downloaded');
    expect(server.requestsTo(path(ALAN)).filter((r) => r.method === 'GET')).toHaveLength(1);
    // Answered from the status in memory, before the gate is consulted; the log line below
    // confirms that path.
    expect(await ensureTtsModelReadyForConfig(ref(), 'piper', { piperVoiceId: ALAN })).toBe(true);
    expect(logs.some((l) => l.includes('指定配置检查结果 ready=true source=memory voice=en_GB-alan-medium'))).toBe(true);
  });
});
