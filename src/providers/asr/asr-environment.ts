import type { AnalyticsProperties } from '../../analytics/analytics-channel';
import type { Clock } from '../../platform/clock';
import type { AppFileSystem } from '../../platform/file-system';
import type { AsrModelManager } from '../../services/asr/asr-model-manager';
import type { OfflineAsrEngine } from '../../services/asr/offline-asr-engine';
import { holder, rootHolder } from '../../state';

/** What the speech recognition holders need from start-up. */
export interface AsrEnvironment {
  readonly fileSystem: AppFileSystem;
  readonly clock: Clock;
  /** Analytics; failures never reach the caller. */
  readonly track: (event: string, properties: AnalyticsProperties) => void;
  readonly createManager: () => AsrModelManager;
  readonly createEngine: () => OfflineAsrEngine;
  readonly processorCount: () => number;
}

export const asrEnvironmentProvider = rootHolder<AsrEnvironment>('asrEnvironmentProvider', 'asrEnvironmentProvider must be overridden at app startup');

export const asrModelManagerProvider = holder('asrModelManagerProvider', (ref) => {
  const manager = ref.read(asrEnvironmentProvider).createManager();
  ref.onDispose(() => manager.dispose());
  return manager;
});

export const offlineAsrEngineProvider = holder('offlineAsrEngineProvider', (ref) => {
  const engine = ref.read(asrEnvironmentProvider).createEngine();
  ref.onDispose(() => void engine.dispose());
  return engine;
});
