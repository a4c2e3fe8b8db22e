/*
 * Runs recognition in a worker and turns its messages into promises. SherpaOnnxEngine holds at
 * most one AsrWorker, which numbers each request, keeps its callbacks in a map and settles them
 * when a reply with the same number comes back. An initialize call must have finished before a
 * transcription is asked for, or the request rejects with NOT_INITIALIZED. Changing the model or
 * disposing ends the worker, and requests still open at that point reject with
 * AsrWorkerEndedError.
 */
import { type Clock, systemClock, type TimerHandle } from '../../platform/clock';
import type { AppFileSystem } from '../../platform/file-system';
import type { WorkerFactory, WorkerPort } from '../../platform/worker';
import { AppLogger } from '../../platform/logging/app-logger';
import { asrInferenceLogDirectoryPath, getAppDataDirectory } from '../storage/app-directories';
import type { AsrModelInfo } from './asr-model-catalogue';
import { recommendedThreads } from './asr-worker-core';
import type { AsrWorkerReply, AsrWorkerRequest } from './asr-worker-host';
import { CANCELLED_TEXT } from './asr-worker-host';
import { AsrEngineError, NOT_INITIALIZED } from './asr-engine-error';

export { AsrEngineError, NOT_INITIALIZED };

const TAG = 'SpeechRec';
const WORKER_TAG = 'ASREngine';
const DISPOSE_WAIT_MS = 500;

export interface AsrModelConfig {
  readonly modelInfo: AsrModelInfo;
  readonly modelDir: string;
  readonly numThreads: number;
  readonly vadModelPath?: string;
}
/**
 * Shares its name with the interface above. TypeScript keeps types and values apart, so one import
 * brings both.
 */
export const AsrModelConfig = {
  recommendedThreads: (processors: number): number => recommendedThreads(processors),
};

export interface AsrResult {
  readonly text: string;
  /**
   * Milliseconds, taken from the worker's elapsedMs.
   */
  readonly elapsed: number;
}
export interface AsrSegment {
  readonly text: string;
  /**
   * Milliseconds from the worker's startMs, unlike the recogniser's own segments, which count in
   * seconds.
   */
  readonly start: number;
  readonly end: number;
}

/** The request was still open when its worker ended (dispose, another model, a crash). */
export class AsrWorkerEndedError extends AsrEngineError {
  constructor() {
    super('Transcription failed: the recogniser worker ended before answering');
    this.name = 'AsrWorkerEndedError';
  }
}
/**
 * Raised when the worker answers a job with CANCELLED_TEXT. Aborting the signal does not reject
 * the promise by itself; the caller waits for that answer.
 */
export class AsrCancelledError extends AsrEngineError {
  constructor() {
    super('Transcription cancelled');
    this.name = 'AsrCancelledError';
  }
}

export interface OfflineAsrEngine {
  initialize(config: AsrModelConfig): Promise<void>;
  transcribe(wavPath: string): Promise<AsrResult>;
  transcribeSegments(wavPath: string, onProgress?: (fraction: number) => void, signal?: AbortSignal): Promise<AsrSegment[]>;
  dispose(): Promise<void>;
  readonly isInitialized: boolean;
}

interface Pending {
  readonly resolve: (reply: AsrWorkerReply) => void;
  readonly reject: (error: Error) => void;
  readonly onProgress?: (processed: number, total: number) => void;
}

/** The main side's handle of one running worker. */
class AsrWorker {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private ended = false;

  private constructor(
    private readonly port: WorkerPort,
    private readonly clock: Clock,
  ) {}

  /**
   * Resolves with a handle once the worker answers "ready". Any other first reply, apart from log
   * lines, ends the worker and rejects, so a failed start leaves nothing running.
   */
  static spawn(createWorker: WorkerFactory, clock: Clock, init: Extract<AsrWorkerRequest, { type: 'init' }>): Promise<AsrWorker> {
    return new Promise((resolve, reject) => {
      const port = createWorker();
      const handle = new AsrWorker(port, clock);
      // Set as soon as the start is decided either way; from then on replies go to onReply and a
      // crash is no longer a start failure.
      let started = false;
      port.onmessage = (event: MessageEvent<AsrWorkerReply>) => {
        const reply = event.data;
        // Handled before the started check, so a line logged while the model loads is not taken
        // for the answer to init.
        if (reply.type === 'log') return AppLogger.log(WORKER_TAG, reply.message);
        if (!started) {
          started = true;
          if (reply.type === 'ready') return resolve(handle);
          handle.end();
          return reject(new AsrEngineError(`ASR Worker init failed: ${reply.type === 'initFailed' ? reply.message : JSON.stringify(reply)}`));
        }
        handle.onReply(reply);
      };
      port.onerror = (event) => {
        if (!started) {
          started = true;
          handle.end();
          reject(new AsrEngineError(`ASR Worker init failed: Init failed: ${event?.message || 'the worker crashed'}`));
          return;
        }
        AppLogger.log(TAG, `worker crashed error=${event?.message ?? ''}`);
        // The start promise is already settled here, so the crash reaches callers through end,
        // which rejects their open requests.
        handle.end();
      };
      // An unreadable reply cannot be matched to a request, so it is treated like a crash: it
      // fails the start or ends the worker.
      port.onmessageerror = () => port.onerror?.({ message: 'unreadable reply' } as ErrorEvent);
      port.postMessage(init);
    });
  }

  private onReply(reply: AsrWorkerReply): void {
    if (!('id' in reply)) return;
    const p = this.pending.get(reply.id);
    // A reply whose request is no longer open is ignored.
    if (p === undefined) return;
    // Progress leaves the entry in the map, because the same id still has its final reply to come.
    if (reply.type === 'progress') return p.onProgress?.(reply.processed, reply.total);
    this.pending.delete(reply.id);
    p.resolve(reply);
  }

  /**
   * Registers the callbacks under a fresh id before posting, so the reply finds them. Failures
   * reported by the worker also resolve, as a reply of type "failed"; rejection means that the
   * worker ended.
   */
  request(make: (id: number) => AsrWorkerRequest, onProgress?: (processed: number, total: number) => void, signal?: AbortSignal): Promise<AsrWorkerReply> {
    if (this.ended) return Promise.reject(new AsrWorkerEndedError());
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const onAbort = (): void => this.port.postMessage({ type: 'cancel', id } satisfies AsrWorkerRequest);
      signal?.addEventListener('abort', onAbort, { once: true });
      // Without this, a signal that outlives the job would keep its listener and post a cancel for
      // a finished id.
      const done = (): void => signal?.removeEventListener('abort', onAbort);
      this.pending.set(id, {
        resolve: (r) => (done(), resolve(r)),
        reject: (e) => (done(), reject(e)),
        onProgress,
      });
      this.port.postMessage(make(id));
      // A signal that was aborted beforehand fires no further event, so the cancel is sent by
      // hand, and after the request so that the worker receives the job first.
      if (signal?.aborted) onAbort();
    });
  }

  /** Asks the worker to free its models, waits at most 500 ms, then ends it either way. */
  async dispose(): Promise<void> {
    if (this.ended) return;
    let timer: TimerHandle | undefined;
    const timeout = new Promise<void>((resolve) => {
      timer = this.clock.setTimeout(resolve, DISPOSE_WAIT_MS);
    });
    // Both outcomes of the dispose request are swallowed. If the timeout wins, end rejects that
    // request too, and the empty second handler keeps it from becoming an unhandled rejection.
    await Promise.race([this.request((id) => ({ type: 'dispose', id })).then(() => {}, () => {}), timeout]);
    this.clock.clearTimeout(timer);
    this.end();
  }

  /** Ends the worker at once; every open request fails instead of waiting for ever. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    // Handlers are detached before terminating, so a late message or error cannot reach a handle
    // that has ended.
    this.port.onmessage = null;
    this.port.onerror = null;
    this.port.onmessageerror = null;
    this.port.terminate();
    const open = [...this.pending.values()];
    this.pending.clear();
    for (const p of open) p.reject(new AsrWorkerEndedError());
  }
}

export interface SherpaOnnxEngineOptions {
  readonly createWorker: WorkerFactory;
  readonly fileSystem: AppFileSystem;
  readonly clock?: Clock;
}

/** The on-device recogniser: one worker per engine, loaded with one model at a time. */
export class SherpaOnnxEngine implements OfflineAsrEngine {
  private config: AsrModelConfig | undefined;
  private worker: AsrWorker | undefined;
  private readonly clock: Clock;

  constructor(private readonly options: SherpaOnnxEngineOptions) {
    this.clock = options.clock ?? systemClock;
  }

  get isInitialized(): boolean {
    return this.worker !== undefined;
  }

  async initialize(config: AsrModelConfig): Promise<void> {
    const id = config.modelInfo.id;
    // Only the model id is compared: the same id with another modelDir or numThreads keeps the
    // running worker.
    if (this.worker !== undefined && this.config?.modelInfo.id === id) {
      AppLogger.log(TAG, `⏭ initialize skipped model=${id} provider=auto`);
      return;
    }
    AppLogger.log(TAG, `┌ initialize model=${id} dir=${config.modelDir} provider=auto threads=${config.numThreads}`);
    // The old worker goes first, so two models are not held at once. If the new start then fails,
    // the engine stays uninitialised.
    await this.dispose();
    const t0 = this.clock.monotonic();
    const fs = this.options.fileSystem;
    const worker = await AsrWorker.spawn(this.options.createWorker, this.clock, {
      type: 'init',
      config: { modelId: id, modelDir: config.modelDir, numThreads: config.numThreads, vadModelPath: config.vadModelPath },
      logDirectory: await asrInferenceLogDirectoryPath(fs),
      dataDirectory: await getAppDataDirectory(fs),
    });
    // Assigned only after "ready", so isInitialized stays false while the model loads.
    this.worker = worker;
    this.config = config;
    AppLogger.log(TAG, `└ initialize done model=${id} provider=auto elapsed=${Math.round(this.clock.monotonic() - t0)}ms`);
  }

  private requireWorker(): AsrWorker {
    if (this.worker === undefined) throw new AsrEngineError(NOT_INITIALIZED);
    return this.worker;
  }

  async transcribe(wavPath: string): Promise<AsrResult> {
    const worker = this.requireWorker();
    AppLogger.log(TAG, `┌ transcribe wavPath=${wavPath} model=${this.config?.modelInfo.id ?? '(null)'}`);
    const reply = await worker.request((id) => ({ type: 'transcribe', id, wavPath }));
    if (reply.type !== 'transcribed') throw new AsrEngineError(`Transcription failed: ${reply.type === 'failed' ? reply.message : reply.type}`);
    AppLogger.log(TAG, `└ transcribe done textLen=${reply.text.trim().length} elapsed=${reply.elapsedMs}ms`);
    return { text: reply.text.trim(), elapsed: reply.elapsedMs };
  }

  async transcribeSegments(wavPath: string, onProgress?: (fraction: number) => void, signal?: AbortSignal): Promise<AsrSegment[]> {
    const worker = this.requireWorker();
    AppLogger.log(TAG, `┌ transcribeSegments wavPath=${wavPath} model=${this.config?.modelInfo.id ?? '(null)'}`);
    // The highest fraction reported so far. After 0.4, a report of 0.3 is dropped, while a second
    // 0.4 still passes.
    let last = 0;
    const reply = await worker.request(
      (id) => ({ type: 'segments', id, wavPath }),
      (processed, total) => {
        // An empty file counts as complete, which avoids dividing zero by zero.
        const fraction = total === 0 ? 1 : Math.min(1, processed / total);
        if (fraction < last) return;
        last = fraction;
        onProgress?.(fraction);
      },
      signal,
    );
    // Has to come before the general check, which would turn a cancellation into an ordinary
    // failure.
    if (reply.type === 'failed' && reply.message === CANCELLED_TEXT) throw new AsrCancelledError();
    if (reply.type !== 'segments') throw new AsrEngineError(`Transcription failed: ${reply.type === 'failed' ? reply.message : reply.type}`);
    AppLogger.log(TAG, `└ transcribeSegments done segments=${reply.segments.length}`);
    return reply.segments.map((c) => ({ text: c.text, start: c.startMs, end: c.endMs }));
  }

  async dispose(): Promise<void> {
    const worker = this.worker;
    if (worker === undefined) return;
    AppLogger.log(TAG, `● dispose model=${this.config?.modelInfo.id ?? '(null)'} provider=auto`);
    // Cleared before the wait, so new requests are refused at once and a second dispose returns
    // immediately while the worker winds down.
    this.worker = undefined;
    this.config = undefined;
    await worker.dispose();
  }
}
