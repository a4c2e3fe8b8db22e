/*
 * Runs the speech controller with its real coordinator, cache and engines against local
 * substitutes for the outside world: a loopback relay, a temporary file system, a test database
 * and a clip player that records what it is given. Each test starts with an empty cache and new
 * preferences, so the number of relay requests shows whether a text was synthesized online or not.
 * Log lines, prompts and the published key cover the rest, including what happens when requests
 * overlap or settings change.
 */
import { inProcessTtsWorkerFactory } from '../../../test/fixtures/voice-models/in-process-tts-worker';
import { RuntimeEndpointRouter } from '../../services/http/service-endpoints';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { type LoopbackTtsRelay, startLoopbackTtsRelay } from '../../../test/fake-backend/tts-relay';
import { initAppDatabase } from '../../database/app-database-provider';
import type { AppDatabase } from '../../database/app-database';
import { captureLog, testDatabase } from '../../database/daos/dao-test-support';
import { createTempFileSystem } from '../../platform/file-system/node';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { FakeSystemTtsService } from '../../platform/system-tts/fake';
import type { WebSocketConstructor } from '../../platform/online-tts/web';
import { WebSocketOnlineTtsClient } from '../../platform/online-tts/web';
import { RecordingClipPlayer } from '../../services/tts/tts-test-support';
import { type Store, createAppStore, overrideHolder, read, setHolder } from '../../state';
import { sharedPreferencesProvider } from '../shared-preferences';
import { edgeTtsUnavailablePromptProvider, ttsClipPlayerProvider, ttsControllerProvider } from './tts-controller';
import { ttsEnvironmentProvider } from './tts-environment';
import { ttsSettingsProvider } from './tts-settings';
import { ttsModelDownloadPromptProvider } from './tts-model-readiness';
import { ttsModelInstallationGateProvider } from './tts-model-state';
import { standInVoiceFiles } from '../../../test/fixtures/voice-models/stand-in-voice-archives';

type TempFs = Awaited<ReturnType<typeof createTempFileSystem>>;
let db: AppDatabase;
let fs: TempFs;
let relay: LoopbackTtsRelay;
let store: Store;
let player: RecordingClipPlayer;
let prompts: string[];

beforeEach(async () => {
  db = testDatabase('controller.db');
  initAppDatabase(db);
  fs = await createTempFileSystem();
  relay = await startLoopbackTtsRelay();
  store = createAppStore();
  overrideHolder(store, sharedPreferencesProvider, new MemoryPreferenceStore());
  player = new RecordingClipPlayer();
  prompts = [];
  setHolder(store, ttsClipPlayerProvider, player);
  // Collects the failure kinds shown to the learner, so a test can tell a prompted failure from
  // one that was only logged.
  setHolder(store, edgeTtsUnavailablePromptProvider, (kind) => prompts.push(kind));
  // Declines the model download by default, so an engine without its model stays unready.
  setHolder(store, ttsModelDownloadPromptProvider, async () => false);
  setHolder(store, ttsEnvironmentProvider, {
    fileSystem: () => fs,
    systemTts: () => new FakeSystemTtsService(),
    // The short timeout lets a request the relay never answers fail after 300 ms, which keeps the
    // overlap test quick.
    onlineClient: () => () => new WebSocketOnlineTtsClient({ relayUrl: relay.url, webSocket: WebSocket as unknown as WebSocketConstructor, requestTimeoutMs: 300 }),
    voiceWorker: () => inProcessTtsWorkerFactory(fs),
    processorCount: () => 2,
    voiceModels: () => ({ fileSystem: fs, router: new RuntimeEndpointRouter() }),
  });
});
afterEach(async () => {
  await relay.close();
  db.close();
  await fs.dispose();
});

const controller = () => ttsControllerProvider.notifier(store);

describe('TtsController', () => {
  it('speaks through the relay into the cache; the same text later plays without a request', async () => {
    const log = captureLog('TtsCoordinator');
    expect(await controller().speakWithResult('Hello world', 'w1')).toBe('completed');
    expect(relay.requests).toHaveLength(1);
    expect(player.played[0]).toMatch(/^\/cache\/tts_cache\/[0-9a-f]{64}\.mp3$/);
    expect(await fs.exists(player.played[0]!)).toBe(true);
    // Case and extra spaces don't count for the cache: this text finds the file made for 'Hello
    // world', and the relay still has one request.
    expect(await controller().speakWithResult(' hello   WORLD ', 'w1')).toBe('completed');
    expect(relay.requests).toHaveLength(1);
    expect(log().some((l) => l.startsWith('缓存命中，直接播放'))).toBe(true);
    expect(read(store, ttsControllerProvider).speakingKey).toBeUndefined();
  });

  it('a relay that closes the socket fails the request and explains it; without prompting it only logs', async () => {
    relay.mode = 'close';
    expect(await controller().speakWithResult('Hello', 'k')).toBe('failed');
    expect(prompts).toEqual(['service']);
    // Retried once: a service failure gets a second attempt.
    expect(relay.requests).toHaveLength(2);
    const log = captureLog('TtsController');
    expect(await controller().speakWithResult('Other', 'k', { promptIfModelMissing: false })).toBe('failed');
    // The list still holds just the entry from the first call; the second failure, made without
    // prompting, added none.
    expect(prompts).toEqual(['service']);
    expect(log()).toContain('Edge 非主动发音失败，不提示：类型=service');
  });

  it('an on-device engine without its model fails at once without synthesizing', async () => {
    await ttsSettingsProvider.notifier(store).setEngine('kokoro');
    expect(await controller().speakWithResult('Hello', 'k')).toBe('failed');
    // Zero requests show that a missing on-device model doesn't lead to online speech instead.
    expect(relay.requests).toHaveLength(0);
  });

  it('with an installed Piper voice, synthesizes in the worker into "tts_cache/<key>.wav" and plays it; a missing one prompts and is not spoken', async () => {
    let modelPrompts = 0;
    setHolder(store, ttsModelDownloadPromptProvider, async () => {
      modelPrompts += 1;
      return false;
    });
    await ttsSettingsProvider.notifier(store).setEngine('piper');
    expect(await controller().speakWithResult('Hello', 'k')).toBe('failed');
    expect(modelPrompts).toBe(1);

    const dir = '/data/tts-models/en_US-amy-medium';
    for (const [name, bytes] of Object.entries(standInVoiceFiles('piper'))) await fs.writeFile(`${dir}/${name}`, bytes);
    await fs.writeFile(`${dir}/install.json`, JSON.stringify({ resourceId: 'en_US-amy-medium', installAt: '2026-01-01T00:00:00.000', resourceSize: 1 }));
    // The files were written directly to disk, so the gate has to forget what it loaded before it
    // can see the new installation.
    read(store, ttsModelInstallationGateProvider).invalidate();
    // The voice turning ready warms its engine up: the worker starts before the next request.
    const warm = captureLog('PiperTts');
    await read(store, ttsModelInstallationGateProvider).ensureInstallationStatesLoaded();
    // Readiness going from false to true while Piper is the chosen engine starts the warm-up
    // without a speak call.
    await vi.waitFor(() => expect(warm().some((l) => l.startsWith('└ init done'))).toBe(true));
    expect(await controller().speakWithResult('the cat sat on the mat', 'k')).toBe('completed');
    expect(modelPrompts).toBe(1);
    expect(player.played[0]).toMatch(/^\/cache\/tts_cache\/[0-9a-f]{64}\.wav$/);
    const wav = await fs.readFile(player.played[0]!);
    // A WAV file begins with the four ASCII letters RIFF.
    expect(new TextDecoder().decode(wav.subarray(0, 4))).toBe('RIFF');
    expect(relay.requests).toHaveLength(0);
  });

  it('a second request cancels the first, which never clears the second key', async () => {
    // The first synthesis gets no answer and stays open until the client's timeout.
    relay.failNext = ['silent'];
    const first = controller().speakWithResult('slow', 'a');
    // Waits until the relay has the first request, so that the silence is spent on 'slow' and not
    // on 'fast'.
    await vi.waitFor(() => expect(relay.requests).toHaveLength(1));
    let endPlayback!: () => void;
    // Keeps the second clip playing until endPlayback is called, so its key can be checked after
    // the first request has ended.
    player.hold = new Promise((r) => (endPlayback = r));
    const second = controller().speakWithResult('fast', 'b');
    // The first request's synthesis times out while the second plays.
    expect(await first).toBe('cancelled');
    expect(read(store, ttsControllerProvider).speakingKey).toBe('b');
    endPlayback();
    expect(await second).toBe('completed');
    expect(read(store, ttsControllerProvider).speakingKey).toBeUndefined();
    // The timeout belonged to a superseded request, which ends as 'cancelled', and only 'failed'
    // raises a prompt.
    expect(prompts).toEqual([]);
  });

  it('incremental prewarming submits each new text once; an accent change lets the list prewarm again', async () => {
    const owner = {};
    controller();
    // The controller configures its coordinator in a microtask queued during its build. Without
    // this turn there would be no target yet, and the prewarm would be skipped.
    await Promise.resolve();
    const log = captureLog('TtsController');
    await controller().prewarmTextsIncremental(['word', '  ', 'word', 'other'], owner);
    // Of the four texts 'word' and 'other' are submitted, while the blank and the repeated 'word'
    // are skipped, giving 2 and 2.
    expect(log()).toContain('增量文本预热处理完成：请求数=4 新提交=2 跳过=2 当前已提交=2');
    expect(relay.requests).toHaveLength(2);
    await controller().prewarmTextsIncremental(['word', 'other'], owner);
    expect(relay.requests).toHaveLength(2);
    await ttsSettingsProvider.notifier(store).setAccent('uk');
    // The initial configuration made the generation 1, so 2 means the accent change has been
    // applied and the batches were cleared. Both texts then go out again, for 2 + 2 = 4 requests.
    await vi.waitFor(() => expect(read(store, ttsControllerProvider).configGeneration).toBe(2));
    await controller().prewarmTextsIncremental(['word', 'other'], owner);
    expect(relay.requests).toHaveLength(4);
  });

  it('two warm-ups with the same settings share one future', async () => {
    const a = controller().warmUpCurrentEngine();
    // Compares the promises themselves: the second call must get the very load that is already
    // running, not merely an equal result.
    expect(controller().warmUpCurrentEngine()).toBe(a);
    expect(await a).toBe(true);
  });
});
