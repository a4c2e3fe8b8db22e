import type { AnalyticsProperties } from '../../analytics/analytics-channel';
import { systemClock } from '../../platform/clock';
import { webDeviceInfo } from '../../platform/device-info/web';
import type { AppFileSystem } from '../../platform/file-system';
import { AsrModelManager } from '../../services/asr/asr-model-manager';
import { createWebAsrEngine } from '../../services/asr/web-asr-engine';
import { runtimeEndpointRouter } from '../../services/http/service-endpoints';
import type { AsrEnvironment } from './asr-environment';

/** The browser's speech recognition environment: the region's static host, one worker per engine. */
export function webAsrEnvironment(fileSystem: AppFileSystem, track: (event: string, properties: AnalyticsProperties) => void): AsrEnvironment {
  return {
    fileSystem,
    clock: systemClock,
    track,
    createManager: () => new AsrModelManager({ fileSystem, router: runtimeEndpointRouter, clock: systemClock }),
    createEngine: () => createWebAsrEngine(fileSystem, systemClock),
    processorCount: () => webDeviceInfo.processorCount(),
  };
}
