import { buildConfig } from '../../config/build-config';
import type { AppFileSystem } from '../../platform/file-system';
import { WebFileSystem } from '../../platform/file-system/web';
import { AppLogger } from '../../platform/logging/app-logger';
import { type OnlineTtsClientFactory, maskUrl } from '../../platform/online-tts';
import { WebSocketOnlineTtsClient } from '../../platform/online-tts/web';
import type { SystemTtsService } from '../../platform/system-tts';
import { WebSystemTtsService } from '../../platform/system-tts/web';
import { runtimeEndpointRouter } from '../../services/http/service-endpoints';
import type { VoiceModelManagerOptions } from '../../services/tts/voice-model-manager';
import { ttsWorkerFactory } from '../../services/tts/web-tts-workers';
import type { WorkerFactory } from '../../platform/worker';
import { webDeviceInfo } from '../../platform/device-info/web';
import { stateHolder } from '../../state';

/** The outside facilities of speech synthesis; tests set their own. */
export interface TtsEnvironment {
  readonly fileSystem: () => AppFileSystem;
  readonly systemTts: () => SystemTtsService;
  /** None without a relay address: every online synthesis then fails as a service failure. */
  readonly onlineClient: () => OnlineTtsClientFactory | undefined;
  /** Where voice models come from; test builds point it at a loopback host. */
  readonly voiceModels: () => VoiceModelManagerOptions;
  /** Starts one background worker of an on-device voice. */
  readonly voiceWorker: () => WorkerFactory;
  readonly processorCount: () => number;
  /** Digests by catalogue id that replace the built ones (test builds only). */
  readonly voiceArchiveDigests?: ReadonlyMap<string, string>;
}

let webFileSystem: AppFileSystem | undefined;

/** Test builds may point the online voice at a loopback relay through this preference. */
export const E2E_EDGE_TTS_RELAY_KEY = 'e2e_edge_tts_relay_url';

export function onlineClientFactory(relayUrl: string, clientToken: string): OnlineTtsClientFactory | undefined {
  const url = relayUrl.trim();
  if (url === '') return undefined;
  return () => {
    AppLogger.log('EdgeTts', `连接中继：${maskUrl(url)}`);
    return new WebSocketOnlineTtsClient({ relayUrl: url, clientToken: clientToken.trim() || undefined });
  };
}

export const ttsEnvironmentProvider = stateHolder<TtsEnvironment>('ttsEnvironmentProvider', {
  fileSystem: () => (webFileSystem ??= new WebFileSystem()),
  systemTts: () => new WebSystemTtsService(),
  onlineClient: () => onlineClientFactory(buildConfig.edgeTtsRelayUrl, buildConfig.edgeTtsRelayToken),
  voiceWorker: () => ttsWorkerFactory,
  processorCount: () => webDeviceInfo.processorCount(),
  voiceModels: () => ({ fileSystem: (webFileSystem ??= new WebFileSystem()), router: runtimeEndpointRouter }),
});

/** Test builds give the stand-in archives' digests through this preference (JSON: id to digest). */
export const E2E_TTS_ARCHIVE_DIGESTS_KEY = 'e2e_tts_archive_digests';
