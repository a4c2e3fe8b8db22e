/*
 * Tests voice and accent previews, and their prewarming, through the real controller in a fresh
 * store. The edges are replaced: a loopback relay answers online requests, a recording player
 * notes clips, and the system voice is a fake. Tests follow a preview by the speaking keys it
 * publishes, the clips played and the prompts opened. The prewarming tests judge by log lines, so
 * a change in wording breaks them.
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
import { type Store, createAppStore, listen, overrideHolder, read, setHolder } from '../../state';
import { sharedPreferencesProvider } from '../shared-preferences';
import { edgeTtsUnavailablePromptProvider, ttsClipPlayerProvider, ttsControllerProvider } from './tts-controller';
import { ttsEnvironmentProvider } from './tts-environment';
import { ttsSettingsProvider } from './tts-settings';
import { ttsModelDownloadPromptProvider } from './tts-model-readiness';
import { kokoroModelProvider } from './tts-model-state';
import { ttsAccentPreviewKey, ttsVoicePreviewKey } from './tts-previews';
import { edgeVoiceById, voiceById } from '../../services/tts/voice-catalogues';
import { gate } from '../../services/tts/tts-test-support';

type TempFs = Awaited<ReturnType<typeof createTempFileSystem>>;
let db: AppDatabase;
let fs: TempFs;
let relay: LoopbackTtsRelay;
let store: Store;
let player: RecordingClipPlayer;
let prompts: string[];
let systemTts: FakeSystemTtsService;

// Builds everything anew for each test, so recorded clips, prompts and settings do not carry over.
// The holders are set before the controller is first read, so it finds the doubles and not the
// defaults.
beforeEach(async () => {
  db = testDatabase('controller.db');
  initAppDatabase(db);
  fs = await createTempFileSystem();
  relay = await startLoopbackTtsRelay();
  store = createAppStore();
  overrideHolder(store, sharedPreferencesProvider, new MemoryPreferenceStore());
  player = new RecordingClipPlayer();
  prompts = [];
  systemTts = new FakeSystemTtsService();
  setHolder(store, ttsClipPlayerProvider, player);
  // Collects the failure kinds in place of opening a dialog; an empty list means no failure was
  // shown.
  setHolder(store, edgeTtsUnavailablePromptProvider, (kind) => prompts.push(kind));
  setHolder(store, ttsModelDownloadPromptProvider, async () => false);
  setHolder(store, ttsEnvironmentProvider, {
    fileSystem: () => fs,
    systemTts: () => systemTts,
    // Goes over a real socket to the relay. The 300 ms timeout keeps a request that gets no answer
    // from holding up the test.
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
const libby = edgeVoiceById('en-GB-LibbyNeural')!;
const ava = edgeVoiceById('en-US-AvaNeural')!;

/**
 * Records the speaking key at each controller change. Call it before the preview starts, or the
 * first key is missed; the value at the time of the call is not recorded.
 */
function speakingKeys(): (string | undefined)[] {
  const keys: (string | undefined)[] = [];
  listen(store, ttsControllerProvider, (s) => keys.push(s.speakingKey));
  return keys;
}

describe('voice previews', () => {
  // The controller configures itself right after it is built; previews start on a configured one.
  beforeEach(async () => {
    read(store, ttsControllerProvider);
    // Gives the configuration queued behind the build one microtask to run before the test body
    // starts.
    await Promise.resolve();
  });

  it('an online preview publishes its key while it plays and speaks the welcome text in that voice', async () => {
    const keys = speakingKeys();
    await controller().previewEdgeVoice(libby);
    expect(player.played).toHaveLength(1);
    expect(relay.requests).toHaveLength(1);
    expect(JSON.stringify(relay.requests[0])).toContain('en-GB-LibbyNeural');
    // The closing undefined shows that the key is withdrawn once the clip has ended.
    expect(keys).toEqual([ttsVoicePreviewKey('en-GB-LibbyNeural'), undefined]);
  });

  it('a failed online preview always opens the unavailable dialog, as a service failure when none was recorded', async () => {
    // The relay now drops the request, so no clip is made and the preview ends in the prompt.
    relay.mode = 'close';
    await controller().previewEdgeVoice(libby);
    expect(prompts).toEqual(['service']);
    expect(read(store, ttsControllerProvider).speakingKey).toBeUndefined();
  });

  it('a second preview cancels the first; the second key stays published until it ends', async () => {
    const hold = gate();
    // Keeps clips playing until hold.open(), so the second preview is sure to begin while the
    // first still runs.
    player.hold = hold.promise;
    const keys = speakingKeys();
    const first = controller().previewEdgeVoice(libby);
    // The clip is played only after the relay has answered, so the test waits for it; starting the
    // second preview sooner would cancel a request and not a playing clip.
    await vi.waitFor(() => expect(player.played).toHaveLength(1));
    const second = controller().previewEdgeVoice(ava);
    await vi.waitFor(() => expect(player.played).toHaveLength(2));
    expect(read(store, ttsControllerProvider).speakingKey).toBe(ttsVoicePreviewKey(ava.id));
    hold.open();
    await Promise.all([first, second]);
    // There is no undefined between the two keys: the cancelled first preview must not clear the
    // key the second has published.
    expect(keys).toEqual([ttsVoicePreviewKey(libby.id), ttsVoicePreviewKey(ava.id), undefined]);
    // Being replaced by another preview is no failure, so no dialog opens.
    expect(prompts).toEqual([]);
  });

  it('a Kokoro preview with its model missing starts the download and plays nothing', async () => {
    // The stub keeps a real download from starting; only the call and its variant matter. fp32 is
    // expected because the settings are untouched.
    const ensure = vi.spyOn(kokoroModelProvider.notifier(store), 'ensureDownloaded').mockResolvedValue(undefined);
    await controller().previewVoice(voiceById('bf_emma')!);
    expect(ensure).toHaveBeenCalledWith('fp32');
    expect(player.played).toEqual([]);
    expect(read(store, ttsControllerProvider).speakingKey).toBeUndefined();
  });

  it('a British accent preview speaks with the system voice in en-GB and no voice name', async () => {
    // Leaves a small file at the path and reports success, so the controller has a clip to play.
    systemTts.writeFile = async (path) => {
      await fs.writeFile(path, 'RIFF');
      return true;
    };
    const keys = speakingKeys();
    await controller().previewAccent('uk');
    expect(systemTts.calls).toContain('language en-GB');
    // The accent config carries a language but no voice id, so the system picks the voice itself.
    expect(systemTts.calls.some((c) => c.startsWith('voice '))).toBe(false);
    expect(player.played).toHaveLength(1);
    expect(keys).toEqual([ttsAccentPreviewKey('uk'), undefined]);
  });
});

describe('preview prewarming', () => {
  // The settings are untouched here, so all three cases also show that the default engine is none
  // of platform, kokoro and piper.
  it.each([
    ['prewarmAccentPreviews', '预热跳过：engine!=platform'],
    ['prewarmVoicePreviews', '预热跳过：engine!=kokoro'],
    ['prewarmActivePiperVoice', '预热跳过：engine!=piper'],
  ] as const)('%s skips for another engine', async (method, line) => {
    const log = captureLog('TtsController');
    await controller()[method]();
    expect(log()).toContain(line);
  });

  it('skips Kokoro while its model is not installed, and the Piper voice while it is not ready', async () => {
    const log = captureLog('TtsController');
    await ttsSettingsProvider.notifier(store).setEngine('kokoro');
    await controller().prewarmVoicePreviews();
    expect(log()).toContain('预热跳过：模型未就绪 variant=fp32');
    await ttsSettingsProvider.notifier(store).setEngine('piper');
    await controller().prewarmActivePiperVoice();
    expect(log()).toContain('预热跳过：Piper 音色未就绪 en_US-amy-medium');
  });

  it('the system accents are prewarmed once per batch; a second call while it runs returns at once; cancel stops it before the next accent', async () => {
    await ttsSettingsProvider.notifier(store).setEngine('platform');
    const log = captureLog('TtsController');
    // Not awaited on purpose: the batch has to be still running when the second call arrives with
    // the same signature.
    const first = controller().prewarmAccentPreviews();
    await controller().prewarmAccentPreviews();
    expect(log()).toContain('预热跳过：同批次已在跑 platform');
    controller().cancelVoicePreviewPrewarm();
    await first;
    // The batch took token 1 and the cancel moves it to 2, so the batch finds its own token
    // outdated and stops.
    expect(log()).toContain('取消试听预热：批次=1→2 签名=platform');
    expect(log()).toContain('预热被取消 token=1');
  });

  it('cancelling with no batch running names no signature and only advances the token', () => {
    const log = captureLog('TtsController');
    controller().cancelVoicePreviewPrewarm();
    controller().cancelVoicePreviewPrewarm();
    // The token advances with no batch to stop: 0 to 1, then 1 to 2.
    expect(log()).toEqual(['取消试听预热：批次=0→1 签名=none', '取消试听预热：批次=1→2 签名=none']);
  });
});
