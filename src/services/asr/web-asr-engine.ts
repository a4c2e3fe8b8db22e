/*
 * Connects the general engine class to the web platform: the bundled worker script becomes a
 * worker factory, which each new engine receives with the file system and optional clock.
 */
import type { Clock } from '../../platform/clock';
import type { AppFileSystem } from '../../platform/file-system';
import { moduleWorkerFactory } from '../../platform/worker/web';
import { SherpaOnnxEngine } from './offline-asr-engine';
import AsrWorker from './asr.worker.ts?worker';

/** One module worker per engine. */
export const asrWorkerFactory = moduleWorkerFactory(AsrWorker, 'asr-engine');

export function createWebAsrEngine(fileSystem: AppFileSystem, clock?: Clock): SherpaOnnxEngine {
  return new SherpaOnnxEngine({ createWorker: asrWorkerFactory, fileSystem, clock });
}
