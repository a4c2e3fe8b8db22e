/**
 * Background workers. A service names its worker module at its own site (bundlers only find
 * workers there) and hands the constructor to `moduleWorkerFactory` (web.ts); everything else
 * sees a `WorkerFactory`, so tests hand in a fake worker.
 */

/** The part of a Worker the app uses. */
export interface WorkerPort {
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
  terminate(): void;
}

/** Starts one worker. */
export type WorkerFactory = () => WorkerPort;

/** The worker ended or crashed before it answered. */
export class WorkerLostError extends Error {
  constructor(
    readonly label: string,
    detail?: string,
  ) {
    super(detail ? `${label} worker ended without a result: ${detail}` : `${label} worker ended without a result`);
    this.name = 'WorkerLostError';
  }
}

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('aborted', 'AbortError');
}

export interface WorkerRequestOptions {
  /** Names the worker in the failure texts. */
  readonly label: string;
  /** Aborting terminates the worker at once; the request rejects with the signal's reason. */
  readonly signal?: AbortSignal;
  readonly transfer?: Transferable[];
}

/**
 * Runs one request on a fresh worker: posts `message` and resolves with the first reply's data.
 * The first of the reply, a crash, an unreadable reply and the signal decides, and the worker
 * is terminated in every outcome, so a cancelled job stops using the processor immediately.
 */
export function runWorkerRequest(createWorker: WorkerFactory, message: unknown, options: WorkerRequestOptions): Promise<unknown> {
  const { signal, label } = options;
  return new Promise<unknown>((resolve, reject) => {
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
    worker.onmessage = (event) => settle(() => resolve(event.data));
    worker.onerror = (event) => settle(() => reject(new WorkerLostError(label, event?.message)));
    worker.onmessageerror = () => settle(() => reject(new WorkerLostError(label, 'unreadable reply')));
    worker.postMessage(message, options.transfer ?? []);
  });
}
