/*
 * Runs file downloads so that requests with the same resource key share one transfer. A batch
 * acquires registry entries, wires cancellation and progress to them, starts the newly created
 * ones and waits for all their results. Each started entry goes through the runner on its own; its
 * phases and throttled byte counts flow into the registry, and callers get their progress from the
 * registry's change events. A run reported as complete is checked on disk before its entry is
 * finished. Download failures travel as exception values, which the batch method returns per item
 * and the single-file method throws.
 */
import type { BackgroundDownloadPlatform, TaskException } from '../../platform/background-download';
import { type Clock, systemClock } from '../../platform/clock';
import { type AppFileSystem, basename } from '../../platform/file-system';
import { AppLogger } from '../../platform/logging/app-logger';
import { BackgroundFileDownloadException } from './background-file-download-exception';
import {
  BACKGROUND_DOWNLOAD_TAG,
  type BackgroundDownloadPhase,
  type BackgroundDownloadResult,
  type BackgroundFileDownloadRequest,
  CANCELED_BEFORE_ENQUEUE_MESSAGE,
  type DownloadProxyResolver,
  type NotificationLabelResolver,
  PluginBackgroundDownloadRunner,
} from './background-download-runner';
import { downloadHost, safeDiagnosticText, safeDownloadUrl } from './download-url-redaction';
import { isFileSystemError } from './file-system-error';
import { type ResourceDownload, type ResourceDownloadRegistry, sharedResourceDownloadRegistry } from './resource-download-registry';

export { BackgroundFileDownloadException } from './background-file-download-exception';
export type { BackgroundFileDownloadRequest } from './background-download-runner';

/**
 * An absent error means the item succeeded; a cancellation also arrives here as an error, with its
 * canceled flag set.
 */
export interface BackgroundFileDownloadItemResult {
  readonly error?: BackgroundFileDownloadException;
}

/**
 * The first argument is the id of the caller's own request, so two requests joined to one download
 * each hear about it under their own id. An undefined total means the size is not known.
 */
export type BatchProgress = (requestId: string, receivedBytes: number, totalBytes: number | undefined) => void;
export type DownloadProgress = (receivedBytes: number, totalBytes: number | undefined) => void;

const PROGRESS_INTERVAL_MS = 100;
/** Keys shown as running at once, matching the download service's own limit. */
const RUNNING_SLOTS = 2;

/**
 * The received and total fields hold the latest report, even one that was held back; the published
 * fields hold what was last passed on. Keeping both lets a later flush publish a value the
 * interval suppressed.
 */
interface ProgressSnapshot {
  received: number | undefined;
  total: number | undefined;
  publishedAt: number | undefined;
  publishedReceived: number | undefined;
  publishedTotal: number | undefined;
  published: boolean;
}

/** Lets through at most one progress publication per request per 100 ms, plus the completing and the final one. */
export class BackgroundDownloadProgressThrottler {
  private readonly snapshots = new Map<string, ProgressSnapshot>();
  private readonly startedAt: number;

  constructor(
    private readonly publish: (id: string, received: number, total: number | undefined) => void,
    private readonly clock: Clock = systemClock,
  ) {
    this.startedAt = clock.monotonic();
  }

  /**
   * With force the interval is skipped, but a pair equal to the last published one is still
   * dropped.
   */
  report(id: string, received: number, total: number | undefined, force = false): void {
    let s = this.snapshots.get(id);
    if (!s) {
      s = { received: undefined, total: undefined, publishedAt: undefined, publishedReceived: undefined, publishedTotal: undefined, published: false };
      this.snapshots.set(id, s);
    }
    // Recorded before the checks below, so a report that is held back is still there for finish or
    // flush.
    s.received = received;
    s.total = total;
    const now = this.clock.monotonic() - this.startedAt;
    // A total of 0 does not count as complete, so such reports stay under the interval. With a
    // total of 1000, a report of 1000 goes out at once even 10 ms after the previous one.
    const complete = total !== undefined && total > 0 && received >= total;
    // The first report of an id passes because publishedAt is still undefined. After a publication
    // at 0 ms, a report at 60 ms is held back and one at 100 ms passes, since 100 is not below the
    // interval.
    if (!force && !complete && s.publishedAt !== undefined && now - s.publishedAt < PROGRESS_INTERVAL_MS) return;
    if (s.published && s.publishedReceived === received && s.publishedTotal === total) return;
    // The snapshot is updated before the callback runs, so a nested report from inside it would
    // already see this pair as published. Forced publications restart the interval too.
    s.publishedAt = now;
    s.publishedReceived = received;
    s.publishedTotal = total;
    s.published = true;
    this.publish(id, received, total);
  }

  /**
   * Counts in the result win over recorded ones, each falling back separately: with 4 of 9
   * recorded and a result of 9 received but no expected size, 9 of 9 is published. If neither
   * source has a received count, nothing is published.
   */
  finish(id: string, result: BackgroundDownloadResult): void {
    const s = this.snapshots.get(id);
    const received = result.receivedBytes ?? s?.received;
    if (received === undefined) {
      this.flush(id);
      return;
    }
    this.report(id, received, result.expectedBytes ?? s?.total, true);
  }

  flush(id: string): void {
    const s = this.snapshots.get(id);
    if (s?.received !== undefined) this.report(id, s.received, s.total, true);
  }
}

export interface BackgroundFileDownloadServiceOptions {
  readonly platform: BackgroundDownloadPlatform;
  readonly fileSystem: AppFileSystem;
  readonly registry?: ResourceDownloadRegistry;
  readonly resolveNotificationLabels?: NotificationLabelResolver;
  readonly resolveDownloadProxy?: DownloadProxyResolver;
  readonly clock?: Clock;
  readonly uuid?: () => string;
}

/**
 * Gives the log a short type label: the error's name, the kind of a task exception, or otherwise
 * the typeof text, with null told apart from objects as 'Null'.
 */
function typeNameOf(value: unknown): string {
  if (value instanceof Error) return value.name;
  if (value && typeof value === 'object' && typeof (value as TaskException).kind === 'string') return (value as TaskException).kind;
  return value === null ? 'Null' : typeof value;
}

/**
 * A plain object would print as [object Object], so a task exception is spelled out from its kind
 * and description.
 */
function textOf(value: unknown): string {
  if (value && typeof value === 'object' && typeof (value as TaskException).kind === 'string' && typeof (value as TaskException).description === 'string') {
    return `${(value as TaskException).kind}: ${(value as TaskException).description}`;
  }
  return String(value);
}

/**
 * Downloads the learner's files through the app's download service, keyed by resource:
 * callers of one key share one download, whose states the registry publishes.
 */
export class BackgroundFileDownloadService {
  readonly registry: ResourceDownloadRegistry;
  private readonly runner: PluginBackgroundDownloadRunner;
  private readonly fs: AppFileSystem;
  private readonly clock: Clock;

  constructor(options: BackgroundFileDownloadServiceOptions) {
    this.registry = options.registry ?? sharedResourceDownloadRegistry();
    this.fs = options.fileSystem;
    this.clock = options.clock ?? systemClock;
    this.runner = new PluginBackgroundDownloadRunner({
      platform: options.platform,
      fileSystem: options.fileSystem,
      clock: this.clock,
      resolveDownloadProxy: options.resolveDownloadProxy,
      resolveNotificationLabels: options.resolveNotificationLabels,
      uuid: options.uuid,
    });
  }

  /** Completes when the file is in place; fails with the download's exception. */
  async download(args: {
    uri: string | URL;
    savePath: string;
    resourceKey: string;
    displayName: string;
    headers?: Readonly<Record<string, string>>;
    onProgress?: DownloadProgress;
    cancelToken?: AbortSignal;
  }): Promise<void> {
    // The save path doubles as the request id, which is enough because this batch holds one
    // request.
    const request: BackgroundFileDownloadRequest = {
      id: args.savePath,
      uri: args.uri,
      savePath: args.savePath,
      resourceKey: args.resourceKey,
      displayName: args.displayName,
      headers: args.headers ?? {},
    };
    const onProgress = args.onProgress;
    // One request in gives one result out, so the first element is present on the early cancel
    // path as well.
    const [result] = await this.downloadBatch([request], onProgress ? (_id, r, t) => onProgress(r, t) : undefined, args.cancelToken);
    if (result.error) throw result.error;
  }

  /**
   * Resolves with one result per request, in request order. A failed download does not reject the
   * batch; its exception sits in that item's result.
   */
  async downloadBatch(
    requests: readonly BackgroundFileDownloadRequest[],
    onProgress?: BatchProgress,
    cancelToken?: AbortSignal,
  ): Promise<BackgroundFileDownloadItemResult[]> {
    if (requests.length === 0) return [];
    // A listener added to an already aborted signal would not fire, so this case is answered up
    // front, before the registry is touched.
    if (cancelToken?.aborted) {
      return requests.map(() => ({ error: new BackgroundFileDownloadException(CANCELED_BEFORE_ENQUEUE_MESSAGE, { canceled: true }) }));
    }
    // Runs before the first acquire, so if it throws, no entry has been taken and no listener is
    // left to remove.
    this.registry.validateSavePaths(requests.map((r) => [r.resourceKey, r.savePath] as const));
    const subscriptions: (() => void)[] = [];
    const tokenWires: (() => void)[] = [];
    try {
      const downloads: ResourceDownload[] = [];
      const created: [ResourceDownload, BackgroundFileDownloadRequest][] = [];
      // Two requests in a batch may share a key and so get the same download; the set keeps the
      // token from being wired to it twice.
      const wired = new Set<ResourceDownload>();
      for (const request of requests) {
        const { download, created: isNew } = this.registry.acquire(request.resourceKey, request.savePath);
        downloads.push(download);
        const file = basename(request.savePath);
        // Just the request that created the entry is run. The address and headers of a request
        // that joins are not used for the transfer.
        if (isNew) {
          created.push([download, request]);
          // A key that will get a free slot of the download service shows as started at once.
          if (this.registry.runningCount < RUNNING_SLOTS) this.registry.markRunning(download);
          AppLogger.log(
            BACKGROUND_DOWNLOAD_TAG,
            `download queued host=${downloadHost(request.uri)} url=${safeDownloadUrl(request.uri)} file=${file} task=${request.id}`,
          );
        } else {
          AppLogger.log(BACKGROUND_DOWNLOAD_TAG, `download joined resource=${request.resourceKey} file=${file} task=${request.id}`);
        }
        if (cancelToken && !wired.has(download)) {
          wired.add(download);
          // The abort acts on the shared entry, not merely on this caller's view of it.
          const onAbort = (): void => this.registry.cancelEntry(download);
          cancelToken.addEventListener('abort', onAbort, { once: true });
          tokenWires.push(() => cancelToken.removeEventListener('abort', onAbort));
        }
        if (onProgress) subscriptions.push(this.subscribeProgress(request, download, onProgress));
      }
      // Starts after the loop, when all requests of the batch have their listeners in place. The
      // promises are not awaited here because each outcome arrives through the download's own
      // result. All new entries are started, whatever RUNNING_SLOTS says; that constant affects
      // the state shown, not how many are handed over.
      for (const [download, request] of created) void this.execute(download, request);
      // Joined requests wait on the same promise as the creator and so get the same outcome.
      const outcomes = await Promise.all(downloads.map((d) => d.result.promise));
      return outcomes.map((error) => (error ? { error } : {}));
    } finally {
      // Detaches this call's listeners on success and on a throw. Without it a long-lived token or
      // the registry would keep callbacks of a batch that has ended.
      for (const cancel of subscriptions) cancel();
      for (const unwire of tokenWires) unwire();
    }
  }

  /**
   * Calls onProgress once right away, so a caller joining a download at 300 of 1000 bytes starts
   * there, while one whose key is not yet running starts at 0 with no total.
   */
  private subscribeProgress(request: BackgroundFileDownloadRequest, download: ResourceDownload, onProgress: BatchProgress): () => void {
    const key = request.resourceKey;
    const current = this.registry.stateOf(key);
    if (current?.kind === 'ResourceRunning') onProgress(request.id, current.receivedBytes ?? 0, current.totalBytes);
    else onProgress(request.id, 0, undefined);
    const unsubscribe = this.registry.changes((state) => {
      // Changes are matched by key, and a later download may use the same key; this check keeps
      // its progress from reaching a caller of the finished one.
      if (download.isFinished) {
        unsubscribe();
        return;
      }
      if (state.key === key && state.kind === 'ResourceRunning') onProgress(request.id, state.receivedBytes ?? 0, state.totalBytes);
    });
    return unsubscribe;
  }

  /**
   * Takes one entry from its wait to its final state. Errors from the wait, the run and the
   * validation become an outcome rather than a rejection, since downloadBatch does not await this
   * promise.
   */
  private async execute(download: ResourceDownload, request: BackgroundFileDownloadRequest): Promise<void> {
    const throttler = new BackgroundDownloadProgressThrottler((_id, received, total) => this.registry.markRunning(download, received, total), this.clock);
    let outcome: BackgroundFileDownloadException | undefined;
    try {
      // When the entry has a predecessor, nothing is enqueued until that has settled. The abort
      // check comes after the wait, so a cancel made meanwhile stops the download before it
      // reaches the runner.
      if (download.previous) await download.previous;
      if (download.cancelToken.aborted) {
        outcome = new BackgroundFileDownloadException(CANCELED_BEFORE_ENQUEUE_MESSAGE, { canceled: true });
      } else {
        const result = await this.runRequest(download, request, throttler);
        // Must come before the registry entry is finished, because it may still mark the download
        // as running with its last counts.
        throttler.finish(request.id, result);
        outcome = await this.validateResult(request, result);
      }
    } catch (e) {
      outcome = this.exceptionFromError(e);
    }
    if (outcome) this.logFailure(request, outcome);
    // Reached with or without an outcome; the callers waiting in downloadBatch depend on it to
    // settle, and undefined stands for success.
    this.registry.finish(download, outcome);
  }

  /**
   * Enqueues a batch of one. The callbacks can ignore the id for phases because the closure
   * already holds the download.
   */
  private async runRequest(download: ResourceDownload, request: BackgroundFileDownloadRequest, throttler: BackgroundDownloadProgressThrottler): Promise<BackgroundDownloadResult> {
    const [result] = await this.runner.enqueueBatch(
      download.cancelToken,
      (_id, phase) => this.applyPhase(download, phase),
      (id, received, total) => throttler.report(id, received, total),
      [request],
    );
    return result;
  }

  private applyPhase(download: ResourceDownload, phase: BackgroundDownloadPhase): void {
    switch (phase) {
      // downloadBatch may have marked the download as running before it was enqueued, and the
      // queued phase that follows would undo that. From other states, such as a wait for a retry,
      // the change to queued goes through.
      case 'queued':
        // A running download never falls back to queued.
        if (this.registry.stateOf(download.key)?.kind !== 'ResourceRunning') this.registry.markQueued(download);
        return;
      case 'running':
        this.registry.markRunning(download);
        return;
      case 'waitingToRetry':
        this.registry.markWaitingToRetry(download);
    }
  }

  /**
   * Turns the runner's status into an outcome, undefined meaning success.
   */
  private async validateResult(request: BackgroundFileDownloadRequest, result: BackgroundDownloadResult): Promise<BackgroundFileDownloadException | undefined> {
    const counts = { receivedBytes: result.receivedBytes, expectedBytes: result.expectedBytes, cause: result.cause };
    try {
      switch (result.status) {
        case 'complete': {
          // A status of complete is not enough: a missing path or a directory at the save path
          // turns the result into a failure.
          const stat = await this.fs.stat(request.savePath);
          if (stat?.kind !== 'file') {
            return new BackgroundFileDownloadException('Download completed without creating the target file.', { cause: result.cause });
          }
          AppLogger.log(
            BACKGROUND_DOWNLOAD_TAG,
            `download complete host=${downloadHost(request.uri)} url=${safeDownloadUrl(request.uri)} file=${basename(request.savePath)}` +
              ` statusCode=${result.statusCode ?? '(null)'} bytes=${stat.size} expectedBytes=${result.expectedBytes ?? '(unknown)'}`,
          );
          return undefined;
        }
        // The status code falls back to 404 when the runner gives none, so the exception carries a
        // code either way.
        case 'notFound':
          return new BackgroundFileDownloadException(result.message ?? 'Download URL was not found.', { ...counts, statusCode: result.statusCode ?? 404 });
        case 'failed':
          return new BackgroundFileDownloadException(result.message ?? 'Background download failed.', {
            ...counts,
            statusCode: result.statusCode,
            storageFailure: result.storageFailure,
          });
        case 'canceled':
          return new BackgroundFileDownloadException(result.message ?? 'Download canceled.', { ...counts, canceled: true });
      }
    } catch (e) {
      if (e instanceof BackgroundFileDownloadException) return e;
      // Reached when the stat call itself fails, which is then reported as a storage failure and
      // not as a network one.
      if (isFileSystemError(e)) return new BackgroundFileDownloadException('Failed to save downloaded file.', { storageFailure: true, cause: e });
      return this.exceptionFromError(e);
    }
  }

  /**
   * An exception of the service's own type passes through unchanged, so its flags and counts
   * survive; other errors are wrapped with the original kept as cause.
   */
  private exceptionFromError(error: unknown): BackgroundFileDownloadException {
    if (error instanceof BackgroundFileDownloadException) return error;
    if (isFileSystemError(error)) return new BackgroundFileDownloadException('Failed to save downloaded file.', { storageFailure: true, cause: error });
    return new BackgroundFileDownloadException('Background download failed.', { cause: error });
  }

  /**
   * The address, the message and the cause text go through the redaction helpers before they are
   * logged; a field added here that may hold such text needs the same.
   */
  private logFailure(request: BackgroundFileDownloadRequest, error: BackgroundFileDownloadException): void {
    let line =
      `download failed host=${downloadHost(request.uri)} url=${safeDownloadUrl(request.uri)} file=${basename(request.savePath)}` +
      ` errorType=BackgroundFileDownloadException statusCode=${error.statusCode ?? '(null)'} storage=${error.storageFailure}` +
      ` canceled=${error.canceled} bytes=${error.receivedBytes ?? '(unknown)'} expectedBytes=${error.expectedBytes ?? '(unknown)'}` +
      ` message=${safeDiagnosticText(error.message)}`;
    // The test is against undefined, so a null cause is still logged, with causeType=Null.
    if (error.cause !== undefined) line += ` causeType=${typeNameOf(error.cause)} cause=${safeDiagnosticText(textOf(error.cause))}`;
    AppLogger.log(BACKGROUND_DOWNLOAD_TAG, line);
  }
}
