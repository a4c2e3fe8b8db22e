import type { Clock } from '../../platform/clock';
import { type AppFileSystem, joinPath } from '../../platform/file-system';
import { type WorkerFactory, runWorkerRequest } from '../../platform/worker';
import { moduleWorkerFactory } from '../../platform/worker/web';
import { appLogDirectoryPath } from '../storage/app-directories';
import { AppLogger } from '../../platform/logging/app-logger';
import { type LogArchiveRequest, buildLogArchive } from './log-archive-core';
import LogArchiveWorker from './log-archive.worker.ts?worker';

/** Packs one archive somewhere other than the UI thread. */
export type LogArchiveRunner = (request: LogArchiveRequest) => Promise<void>;

/** One fresh worker per archive (browser). */
export function workerLogArchiveRunner(createWorker: WorkerFactory = moduleWorkerFactory(LogArchiveWorker, 'log-archive')): LogArchiveRunner {
  return async (request) => {
    const reply = (await runWorkerRequest(createWorker, request, { label: 'log-archive' })) as { ok: boolean; message?: string };
    if (!reply.ok) throw new Error(reply.message ?? 'log archive failed');
  };
}

/** Calls the core directly (Node tests). */
export function inlineLogArchiveRunner(fs: AppFileSystem): LogArchiveRunner {
  return (request) => buildLogArchive(fs, request);
}

const pad = (n: number, w = 2): string => String(n).padStart(w, '0');

/** Local ISO time with ":" and "." replaced by "-", as rotated log files are named. */
export function logExportTimestamp(ms: number): string {
  const d = new Date(ms);
  const iso = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
  return iso.replace(/[:.]/g, '-');
}

/** Writes "sonvari_logs_<time>.zip" in a new "log_export_<time>" folder of the temporary directory; answers its path. */
export async function writeSupportArchive(fs: AppFileSystem, clock: Clock, run: LogArchiveRunner): Promise<string> {
  const stamp = logExportTimestamp(clock.now());
  const folder = joinPath(fs.roots.temp, `log_export_${stamp}`);
  await fs.mkdirp(folder);
  const archivePath = joinPath(folder, `sonvari_logs_${stamp}.zip`);
  const fallbackContent = AppLogger.instance.entries.map((e) => AppLogger.formatLine(e.time, e.tag, e.message)).join('\n');
  await run({ archivePath, fallbackContent, logDirectory: await appLogDirectoryPath(fs) });
  return archivePath;
}
