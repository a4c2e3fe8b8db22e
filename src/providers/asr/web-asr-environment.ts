import type { AnalyticsProperties } from '../../analytics/analytics-channel';
import { systemClock } from '../../platform/clock';
import { webDeviceInfo } from '../../platform/device-info/web';
import type { AppFileSystem } from '../../platform/file-system';
import type { AsrModelManager } from '../../services/asr/asr-model-manager';
import { lazyOfflineAsrEngine } from '../../services/asr/lazy-offline-asr-engine';
import type { OfflineAsrEngine } from '../../services/asr/offline-asr-engine';
import { read, type Store } from '../../state';
import type { AsrEnvironment } from './asr-environment';

/**
 * The browser's speech recognition environment: the region's static host, one worker per engine.
 * The engine's code loads with its first call.
 */
export function webAsrEnvironment(fileSystem: AppFileSystem, track: (event: string, properties: AnalyticsProperties) => void): AsrEnvironment {
  return {
    fileSystem,
    clock: systemClock,
    track,
    createEngine: webAsrEngineFactory(fileSystem),
    processorCount: () => webDeviceInfo.processorCount(),
  };
}

/** A new engine at each call (its own worker), whose code loads with its first call. */
export function webAsrEngineFactory(fileSystem: AppFileSystem): () => OfflineAsrEngine {
  return () => lazyOfflineAsrEngine(async () => (await import('../../services/asr/web-asr-engine')).createWebAsrEngine(fileSystem, systemClock));
}

/**
 * Where the app's one model manager keeps its models, asked at each call, so the manager's code
 * loads with the first question rather than at start-up.
 */
export function asrModelFilesOnFirstUse(store: Store): Pick<AsrModelManager, 'modelDir' | 'isModelDownloaded'> {
  const manager = async () => read(store, (await import('./asr-holders')).asrModelManagerProvider);
  return {
    modelDir: async (id) => (await manager()).modelDir(id),
    isModelDownloaded: async (id) => (await manager()).isModelDownloaded(id),
  };
}
