import type { AnalyticsProperties } from '../../analytics/analytics-channel';
import type { Clock } from '../../platform/clock';
import type { AppFileSystem } from '../../platform/file-system';
import type { AsrModelCatalogue } from '../../services/asr/asr-model-catalogue';
import type { AsrModelManager } from '../../services/asr/asr-model-manager';
import type { OfflineAsrEngine } from '../../services/asr/offline-asr-engine';
import type { RuntimeEndpointRouter } from '../../services/http/service-endpoints';
import { rootHolder } from '../../state';

/**
 * What the speech recognition holders need from start-up. A module of its own: the wiring sets it
 * without loading the model manager's code, which comes with the holders (`asr-holders.ts`).
 */
export interface AsrEnvironment {
  readonly fileSystem: AppFileSystem;
  readonly clock: Clock;
  /** Analytics; failures never reach the caller. */
  readonly track: (event: string, properties: AnalyticsProperties) => void;
  /** The static host the models come from; the region's own when none. */
  readonly router?: RuntimeEndpointRouter;
  /** The models offered; the built-in catalogue when none. */
  readonly catalogue?: AsrModelCatalogue;
  /** Replaces the manager made from the fields above (tests). */
  readonly createManager?: () => AsrModelManager;
  readonly createEngine: () => OfflineAsrEngine;
  readonly processorCount: () => number;
}

export const asrEnvironmentProvider = rootHolder<AsrEnvironment>('asrEnvironmentProvider', 'asrEnvironmentProvider must be overridden at app startup');
