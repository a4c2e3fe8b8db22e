import type { AppFileSystem } from '../../platform/file-system';
import { WebFileSystem } from '../../platform/file-system/web';
import { FileSystemException, sha256OfFile } from './sha256-core';

export { FileSystemException, SHA256_READ_SIZE, sha256OfFile } from './sha256-core';

/** Hashes one file of the app file system; rejects with the signal's reason once it aborts. */
export type Sha256Runner = (path: string, signal?: AbortSignal) => Promise<string>;

export interface Sha256Request {
  readonly path: string;
}

export type Sha256Reply = { readonly ok: true; readonly digest: string } | { readonly ok: false; readonly message: string; readonly path: string };

/** The part of a Worker the client uses, so tests can hand in a fake one. */
export interface HashWorker {
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  postMessage(message: Sha256Request): void;
  terminate(): void;
}

/** The worker ended or crashed before it answered. */
export class HashWorkerLostError extends Error {
  constructor(detail?: string) {
    super(detail ? `fingerprint worker ended without a result: ${detail}` : 'fingerprint worker ended without a result');
    this.name = 'HashWorkerLostError';
  }
}

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('aborted', 'AbortError');
}

function createModuleWorker(): HashWorker {
  return new Worker(new URL('./sha256.worker.ts', import.meta.url), { type: 'module' }) as unknown as HashWorker;
}

/**
 * One fresh module worker per file. The first of the worker's answer, its failure and the
 * signal decides; the worker is terminated at once in every outcome, so a cancelled digest
 * stops using the processor immediately.
 */
export function workerSha256Runner(createWorker: () => HashWorker = createModuleWorker): Sha256Runner {
  return (path, signal) =>
    new Promise<string>((resolve, reject) => {
      if (signal?.aborted) {
        reject(abortReason(signal));
        return;
      }
      const worker = createWorker();
      let settled = false;
      const settle = (action: () => void): void => {
        if (settled) return;
        settled = true;
        worker.terminate();
        worker.onmessage = null;
        worker.onerror = null;
        worker.onmessageerror = null;
        signal?.removeEventListener('abort', onAbort);
        action();
      };
      const onAbort = (): void => settle(() => reject(abortReason(signal!)));
      signal?.addEventListener('abort', onAbort, { once: true });
      worker.onmessage = (event) => {
        const reply = event.data as Sha256Reply | undefined;
        if (reply && reply.ok === true && typeof reply.digest === 'string') settle(() => resolve(reply.digest));
        else if (reply && reply.ok === false) settle(() => reject(new FileSystemException(reply.message, reply.path)));
        else settle(() => reject(new HashWorkerLostError('unexpected reply')));
      };
      worker.onerror = (event) => settle(() => reject(new HashWorkerLostError(event?.message)));
      worker.onmessageerror = () => settle(() => reject(new HashWorkerLostError('unreadable reply')));
      worker.postMessage({ path });
    });
}

/** Runs the core in this thread (Node tests and tools); the signal is checked between reads. */
export function inlineSha256Runner(fs: AppFileSystem): Sha256Runner {
  return (path, signal) => {
    if (signal?.aborted) return Promise.reject(abortReason(signal));
    return sha256OfFile(fs, path, signal);
  };
}

/** The worker for the origin private file system, the inline core for any other file system. */
export function sha256RunnerFor(fs: AppFileSystem): Sha256Runner {
  return fs instanceof WebFileSystem ? workerSha256Runner() : inlineSha256Runner(fs);
}
