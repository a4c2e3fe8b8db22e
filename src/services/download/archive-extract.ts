/*
 * Runs an archive extraction through an interchangeable runner and logs its start, end and
 * duration. The default runner posts both paths to a fresh worker and settles its promise from the
 * single reply; the inline one calls the same core on the caller's thread. A failure is logged and
 * then rethrown, so the caller still has to handle it.
 */
import { type Clock, systemClock } from '../../platform/clock';
import type { AppFileSystem } from '../../platform/file-system';
import type { WorkerFactory } from '../../platform/worker';
import { moduleWorkerFactory } from '../../platform/worker/web';
import { AppLogger } from '../../platform/logging/app-logger';
import { extractArchiveCore } from './archive-extract-core';
import ArchiveExtractWorker from './archive-extract.worker.ts?worker';

/** Runs one extraction somewhere other than the UI thread. */
export type ArchiveExtractRunner = (archivePath: string, outputDir: string) => Promise<void>;

/**
 * Rebuilds a worker failure from the name and message in its reply. Code that compares `name`
 * keeps working, but `instanceof` against the original error class does not match.
 */
class WorkerExtractError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

const archiveExtractWorker = moduleWorkerFactory(ArchiveExtractWorker, 'archive-extract');

/** A runner that starts one worker per extraction (browser). */
export function workerArchiveExtractRunner(createWorker: WorkerFactory = archiveExtractWorker): ArchiveExtractRunner {
  return (archivePath, outputDir) =>
    new Promise<void>((resolve, reject) => {
      const worker = createWorker();
      worker.onmessage = (event: MessageEvent<{ ok: boolean; name?: string; message?: string }>) => {
        // One reply ends the worker's job, so it is terminated before the promise settles, on
        // success and failure alike.
        worker.terminate();
        if (event.data.ok) resolve();
        else reject(new WorkerExtractError(event.data.name ?? 'Error', event.data.message ?? 'extraction failed'));
      };
      // Covers errors that never reach the worker's own catch block, such as a script that fails
      // to load; without it the promise would stay pending.
      worker.onerror = (event) => {
        worker.terminate();
        reject(new WorkerExtractError('Error', event.message || 'archive worker failed'));
      };
      worker.postMessage({ archivePath, outputDir });
    });
}

/** A runner that calls the core directly (Node tests and tools). */
export function inlineArchiveExtractRunner(fs: AppFileSystem): ArchiveExtractRunner {
  return (archivePath, outputDir) => extractArchiveCore(fs, archivePath, outputDir);
}

export async function extractArchiveInBackground(
  archivePath: string,
  outputDir: string,
  options: { runner?: ArchiveExtractRunner; clock?: Clock } = {},
): Promise<void> {
  const clock = options.clock ?? systemClock;
  const runner = options.runner ?? workerArchiveExtractRunner();
  const start = clock.monotonic();
  AppLogger.log('ArchiveExtract', `start archive=${archivePath}`);
  try {
    await runner(archivePath, outputDir);
    AppLogger.log('ArchiveExtract', `done archive=${archivePath} elapsedMs=${Math.round(clock.monotonic() - start)}`);
  } catch (e) {
    AppLogger.log('ArchiveExtract', `failed archive=${archivePath} elapsedMs=${Math.round(clock.monotonic() - start)} error=${String(e)}`);
    throw e;
  }
}
