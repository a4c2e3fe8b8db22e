import type { AppFileSystem } from '../../platform/file-system';
import { WebFileSystem } from '../../platform/file-system/web';
import { type WorkerFactory, WorkerLostError, runWorkerRequest } from '../../platform/worker';
import { moduleWorkerFactory } from '../../platform/worker/web';
import { AppLogger } from '../../platform/logging/app-logger';
import { FileSystemException, sha256OfFile } from './sha256-core';
import Sha256Worker from './sha256.worker.ts?worker';

export { FileSystemException, SHA256_READ_SIZE, sha256DigestOfFile, sha256OfFile } from './sha256-core';
export { WorkerLostError as HashWorkerLostError } from '../../platform/worker';

/** Hashes one file of the app file system; rejects with the signal's reason once it aborts. */
export type Sha256Runner = (path: string, signal?: AbortSignal) => Promise<string>;

export interface Sha256Request {
  readonly path: string;
}

export type Sha256Reply =
  | { readonly ok: true; readonly digest: string; readonly reader: string }
  | { readonly ok: false; readonly message: string; readonly path: string };

/** The hashing worker of the app bundle. */
export const sha256WorkerFactory: WorkerFactory = moduleWorkerFactory(Sha256Worker, 'sha256');

/**
 * One fresh worker per file, terminated in every outcome (a cancelled digest stops using the
 * processor at once). Logs how the worker read the file.
 */
export function workerSha256Runner(createWorker: WorkerFactory = sha256WorkerFactory): Sha256Runner {
  return async (path, signal) => {
    const reply = (await runWorkerRequest(createWorker, { path } satisfies Sha256Request, { label: 'fingerprint', signal })) as Sha256Reply | undefined;
    if (reply && reply.ok === true && typeof reply.digest === 'string') {
      AppLogger.log('Sha256', `digest reader=${reply.reader}`);
      return reply.digest;
    }
    if (reply && reply.ok === false) throw new FileSystemException(reply.message, reply.path);
    throw new WorkerLostError('fingerprint', 'unexpected reply');
  };
}

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('aborted', 'AbortError');
}

/** Runs the core in this thread (Node tests and tools); the signal is checked between reads. */
export function inlineSha256Runner(fs: AppFileSystem): Sha256Runner {
  return (path, signal) => {
    if (signal?.aborted) return Promise.reject(abortReason(signal));
    return sha256OfFile(fs, path, signal);
  };
}

/** The worker for the origin private file system, the inline core for any other file system. */
export function sha256RunnerFor(fs: AppFileSystem, createWorker: WorkerFactory = sha256WorkerFactory): Sha256Runner {
  return fs instanceof WebFileSystem ? workerSha256Runner(createWorker) : inlineSha256Runner(fs);
}
