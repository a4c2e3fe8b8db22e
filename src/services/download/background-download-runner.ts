/*
 * Submits download requests to the platform's download service and turns its callbacks into one
 * result per request. The first enqueue initialises the service; each one then applies a changed
 * proxy, checks the target path, and registers a pending entry under a new task id before
 * submitting the task. Status and progress callbacks find that entry by task id, and a final
 * status completes the promise that the enqueue is waiting on. Failures are returned as results,
 * so a batch does not reject because one of its downloads failed.
 */
import {
  type BackgroundDownloadPlatform,
  type DownloadTask,
  type TaskNotificationConfig,
  type TaskProgressUpdate,
  type TaskStatusUpdate,
  DISPLAY_NAME_PLACEHOLDER,
} from '../../platform/background-download';
import { type Clock, systemClock } from '../../platform/clock';
import { type AppFileSystem, basename, dirname, normalizePath, relativeTo } from '../../platform/file-system';
import { AppLogger } from '../../platform/logging/app-logger';
import { getAppDataDirectory } from '../storage/app-directories';
import { Completion } from './background-file-download-exception';
import { downloadHost, safeDiagnosticText, safeDownloadUrl, safeTaskExceptionDescription } from './download-url-redaction';
import { isFileSystemError } from './file-system-error';

export const BACKGROUND_DOWNLOAD_TAG = 'BackgroundFileDownload';
export const USER_FILES_GROUP = 'sonvari-user-files';
const MAX_CONCURRENT_TASKS = 2;
const AUTOMATIC_RETRIES = 2;
/**
 * 1 << 20 is 1,048,576, far above the two concurrent tasks allowed overall, so the per-host and
 * per-group limits never become the tighter bound.
 */
const NO_LIMIT = 1 << 20;

/** One file to fetch. */
export interface BackgroundFileDownloadRequest {
  readonly id: string;
  readonly uri: string | URL;
  readonly savePath: string;
  readonly resourceKey: string;
  readonly displayName: string;
  readonly headers?: Readonly<Record<string, string>>;
}

export type BackgroundDownloadStatus = 'complete' | 'notFound' | 'failed' | 'canceled';
export const BackgroundDownloadStatus = {
  complete: 'complete',
  notFound: 'notFound',
  failed: 'failed',
  canceled: 'canceled',
} as const satisfies Record<BackgroundDownloadStatus, BackgroundDownloadStatus>;

export type BackgroundDownloadPhase = 'queued' | 'running' | 'waitingToRetry';
export const BackgroundDownloadPhase = {
  queued: 'queued',
  running: 'running',
  waitingToRetry: 'waitingToRetry',
} as const satisfies Record<BackgroundDownloadPhase, BackgroundDownloadPhase>;

export interface BackgroundDownloadResult {
  readonly status: BackgroundDownloadStatus;
  readonly statusCode?: number;
  readonly receivedBytes?: number;
  readonly expectedBytes?: number;
  readonly message?: string;
  readonly cause?: unknown;
  readonly storageFailure: boolean;
}

export const CANCELED_BEFORE_ENQUEUE_MESSAGE = 'Download canceled before enqueue.';
/**
 * One frozen object is handed to every request cancelled this early, so a caller cannot alter the
 * result that another one sees.
 */
export const canceledBeforeEnqueueResult: BackgroundDownloadResult = Object.freeze({ status: 'canceled', message: CANCELED_BEFORE_ENQUEUE_MESSAGE, storageFailure: false });
export const enqueueRefusedResult: BackgroundDownloadResult = Object.freeze({ status: 'failed', message: 'Could not enqueue background download.', storageFailure: false });

export interface BackgroundFileDownloadNotificationLabels {
  readonly runningTitle: string;
  readonly completeTitle: string;
  readonly failedTitle: string;
}

export const englishNotificationLabels: BackgroundFileDownloadNotificationLabels = Object.freeze({
  runningTitle: 'Downloading',
  completeTitle: 'Download complete',
  failedTitle: 'Download failed',
});

export interface SystemProxyEndpoint {
  readonly host: string;
  readonly port: number;
}

export type DownloadProxyResolver = () => Promise<SystemProxyEndpoint | undefined>;
export type NotificationLabelResolver = () => Promise<BackgroundFileDownloadNotificationLabels>;

/**
 * Raised for a target path that is not below the data directory. `enqueueBatch` catches it, so
 * callers meet it as the `cause` of a failed result.
 */
export class ArgumentError extends Error {
  constructor(
    message: string,
    readonly argumentName: string,
    readonly value: unknown,
  ) {
    super(message);
    this.name = 'ArgumentError';
  }
}

/**
 * State of one submitted task, kept from just before the enqueue until its result is known. The
 * byte counts stay undefined until a progress update supplies a size, and the last ones are copied
 * into the final result.
 */
interface PendingDownload {
  readonly result: Completion<BackgroundDownloadResult>;
  readonly onProgress: (received: number, expected: number | undefined) => void;
  readonly onPhase: ((phase: BackgroundDownloadPhase) => void) | undefined;
  readonly host: string;
  readonly safeUrl: string;
  readonly fileName: string;
  readonly startedAt: number;
  receivedBytes: number | undefined;
  expectedBytes: number | undefined;
}

export interface PluginBackgroundDownloadRunnerOptions {
  readonly platform: BackgroundDownloadPlatform;
  readonly fileSystem: AppFileSystem;
  readonly clock?: Clock;
  readonly resolveDownloadProxy?: DownloadProxyResolver;
  readonly resolveNotificationLabels?: NotificationLabelResolver;
  readonly uuid?: () => string;
}

/** The first leftover cleanup per download service, shared by every runner of the process. */
const leftoverCleanup = new WeakMap<BackgroundDownloadPlatform, Promise<void>>();

/** Only for tests that simulate a fresh process. */
export function forgetLeftoverCleanupForTesting(platform: BackgroundDownloadPlatform): void {
  leftoverCleanup.delete(platform);
}

/**
 * Compared with lowercased text, so an entry containing capitals would never match.
 */
const INSUFFICIENT_STORAGE_TEXTS = ['no space left', 'enospc', 'errno = 28', 'errno 28', 'insufficient space', 'not enough space', 'disk full', 'storage full'];

/**
 * Gives logs the kind of error without its message. `typeof null` is 'object', so null gets its
 * own name.
 */
function errorTypeName(e: unknown): string {
  if (e instanceof Error) return e.name;
  return e === null ? 'Null' : typeof e;
}

function notificationConfig(labels: BackgroundFileDownloadNotificationLabels): TaskNotificationConfig {
  return {
    running: { title: labels.runningTitle, body: DISPLAY_NAME_PLACEHOLDER },
    complete: { title: labels.completeTitle, body: DISPLAY_NAME_PLACEHOLDER },
    error: { title: labels.failedTitle, body: DISPLAY_NAME_PLACEHOLDER },
    progressBar: true,
    tapOpensFile: false,
  };
}

/** Turns download requests into tasks of the app's download service and follows them to their end. */
export class PluginBackgroundDownloadRunner {
  private readonly platform: BackgroundDownloadPlatform;
  private readonly fs: AppFileSystem;
  private readonly clock: Clock;
  private readonly resolveProxy: DownloadProxyResolver;
  private readonly resolveLabels: NotificationLabelResolver;
  private readonly uuid: () => string;
  /**
   * Keyed by task id, not request id. An update whose task id is absent here is ignored.
   */
  private readonly pending = new Map<string, PendingDownload>();
  /**
   * Shared by concurrent enqueues so they wait for the same start; undefined before the first
   * attempt and again after a failed one.
   */
  private initialization: Promise<void> | undefined;
  /**
   * Tells "nothing configured yet" from "configured without a proxy", since `appliedProxy` is
   * undefined in both cases.
   */
  private proxyApplied = false;
  private appliedProxy: SystemProxyEndpoint | undefined;

  constructor(options: PluginBackgroundDownloadRunnerOptions) {
    this.platform = options.platform;
    this.fs = options.fileSystem;
    this.clock = options.clock ?? systemClock;
    this.resolveProxy = options.resolveDownloadProxy ?? (async () => undefined);
    this.resolveLabels = options.resolveNotificationLabels ?? (async () => englishNotificationLabels);
    this.uuid = options.uuid ?? (() => globalThis.crypto.randomUUID());
  }

  /**
   * Results come back in request order. The catch sits on each single task, so one failure leaves
   * the others running; file system errors raised here are marked as storage failures.
   */
  enqueueBatch(
    cancelToken: AbortSignal | undefined,
    onPhase: (requestId: string, phase: BackgroundDownloadPhase) => void,
    onProgress: (requestId: string, received: number, expected: number | undefined) => void,
    requests: readonly BackgroundFileDownloadRequest[],
  ): Promise<BackgroundDownloadResult[]> {
    return Promise.all(
      requests.map((r) =>
        this.enqueueTask(cancelToken, r, (received, expected) => onProgress(r.id, received, expected), (phase) => onPhase(r.id, phase)).catch(
          (e: unknown): BackgroundDownloadResult =>
            isFileSystemError(e)
              ? { status: 'failed', message: 'Failed to save downloaded file.', storageFailure: true, cause: e }
              : { status: 'failed', message: 'Background download failed.', storageFailure: false, cause: e },
        ),
      ),
    );
  }

  /**
   * Labels are decoration, so an error while resolving them falls back to English instead of
   * failing the download.
   */
  private async guardedLabels(): Promise<BackgroundFileDownloadNotificationLabels> {
    try {
      return await this.resolveLabels();
    } catch (e) {
      AppLogger.log(BACKGROUND_DOWNLOAD_TAG, `notification labels fallback to english errorType=${errorTypeName(e)}`);
      return englishNotificationLabels;
    }
  }

  private ensureInitialized(): Promise<void> {
    if (!this.initialization) {
      const started = this.initialize();
      this.initialization = started;
      // This handler clears the slot so that a later enqueue can retry, while callers still
      // receive the rejection through the returned promise. The identity check keeps an old
      // attempt from erasing a newer one.
      started.catch(() => {
        if (this.initialization === started) this.initialization = undefined;
      });
    }
    return this.initialization;
  }

  private async initialize(): Promise<void> {
    try {
      AppLogger.log(BACKGROUND_DOWNLOAD_TAG, `initializing plugin group=${USER_FILES_GROUP}`);
      const results = await this.platform.configure([
        { key: 'queueLimits', maxConcurrent: MAX_CONCURRENT_TASKS, maxConcurrentByHost: NO_LIMIT, maxConcurrentByGroup: NO_LIMIT },
      ]);
      // A non-empty text is a setting the service rejected. It is logged and initialisation
      // carries on.
      for (const [key, text] of results) {
        if (text !== '') AppLogger.log(BACKGROUND_DOWNLOAD_TAG, `plugin config rejected key=${key} value=${text}`);
      }
      this.platform.configureGroupNotifications(USER_FILES_GROUP, notificationConfig(await this.guardedLabels()));
      // Callbacks are registered before tracking and `start`, so updates that these calls set off
      // already have a receiver.
      this.platform.registerCallbacks(USER_FILES_GROUP, (u) => this.handleStatus(u), (u) => this.handleProgress(u));
      await this.platform.trackTasks(USER_FILES_GROUP);
      // No await separates this lookup from the `set` below, so two runners initialising at the
      // same time cannot both start a cleanup.
      let cleanup = leftoverCleanup.get(this.platform);
      if (!cleanup) {
        cleanup = this.clearLeftoverTasks();
        leftoverCleanup.set(this.platform, cleanup);
      }
      // Leftovers are gone before initialisation finishes, and tasks are submitted only after
      // that, so the reset cannot remove a task this runner has just enqueued.
      await cleanup;
      await this.platform.start();
      AppLogger.log(BACKGROUND_DOWNLOAD_TAG, `plugin ready group=${USER_FILES_GROUP}`);
    } catch (e) {
      AppLogger.log(BACKGROUND_DOWNLOAD_TAG, `plugin initialization failed errorType=${errorTypeName(e)}`);
      throw e;
    }
  }

  private async clearLeftoverTasks(): Promise<void> {
    const count = await this.platform.reset(USER_FILES_GROUP);
    AppLogger.log(BACKGROUND_DOWNLOAD_TAG, `cleared leftover tasks count=${count}`);
  }

  /**
   * Resolves the proxy at each enqueue, so a changed system setting applies to later downloads
   * without a restart.
   */
  private async applyDownloadProxyIfChanged(): Promise<void> {
    const endpoint = await this.resolveProxy();
    // Optional chaining makes two absent proxies compare equal. Before the first configuration
    // `proxyApplied` is false, so "no proxy" is also sent once.
    if (this.proxyApplied && endpoint?.host === this.appliedProxy?.host && endpoint?.port === this.appliedProxy?.port) return;
    await this.platform.configure([{ key: 'proxy', value: endpoint }]);
    // Recorded only after `configure` succeeds; if that call fails, the next enqueue tries the
    // same endpoint again.
    this.proxyApplied = true;
    this.appliedProxy = endpoint;
    AppLogger.log(BACKGROUND_DOWNLOAD_TAG, endpoint ? `proxy applied host=${endpoint.host} port=${endpoint.port}` : 'proxy disabled, downloads connect directly');
  }

  private async enqueueTask(
    cancelToken: AbortSignal | undefined,
    request: BackgroundFileDownloadRequest,
    onProgress: PendingDownload['onProgress'],
    onPhase: (phase: BackgroundDownloadPhase) => void,
  ): Promise<BackgroundDownloadResult> {
    // Checked before initialisation, so a batch that is already cancelled neither starts the
    // service nor writes a log line.
    if (cancelToken?.aborted) return canceledBeforeEnqueueResult;
    await this.ensureInitialized();
    await this.applyDownloadProxyIfChanged();

    const dataDir = normalizePath(await getAppDataDirectory(this.fs));
    // Both paths are normalised before they are compared, so `..` segments cannot hide a target
    // outside: /data/../cache/y.mp3 is judged as /cache/y.mp3.
    const savePath = normalizePath(request.savePath);
    const relative = relativeTo(dataDir, savePath);
    // undefined means the target lies outside the data directory; an empty string means it is that
    // directory itself, which leaves no file name.
    if (relative === undefined || relative === '') {
      throw new ArgumentError('Download destination must be inside the application data directory.', 'savePath', request.savePath);
    }
    // The task takes folder and file name separately: /data/media/a.mp3 under /data gives
    // `media/a.mp3`, hence directory `media`. A file directly under /data gives an empty
    // directory.
    const directory = relative.includes('/') ? relative.slice(0, relative.lastIndexOf('/')) : '';
    await this.fs.mkdirp(dirname(savePath));

    const labels = await this.guardedLabels();
    const taskId = this.uuid();
    const uri = String(request.uri);
    const entry: PendingDownload = {
      result: new Completion<BackgroundDownloadResult>(),
      onProgress,
      onPhase,
      host: downloadHost(uri),
      safeUrl: safeDownloadUrl(uri),
      fileName: basename(savePath),
      startedAt: this.clock.monotonic(),
      receivedBytes: undefined,
      expectedBytes: undefined,
    };
    // Must come before `enqueue`, because a status that arrives while that call is still pending
    // would otherwise find no entry and be lost.
    this.pending.set(taskId, entry);
    let onAbort: (() => void) | undefined;
    try {
      const task: DownloadTask = {
        taskId,
        url: uri,
        filename: basename(savePath),
        directory,
        baseDirectory: 'applicationSupport',
        group: USER_FILES_GROUP,
        headers: { ...(request.headers ?? {}) },
        updates: 'statusAndProgress',
        allowPause: true,
        retries: AUTOMATIC_RETRIES,
        displayName: request.displayName,
        metaData: request.resourceKey ?? '',
      };
      this.platform.configureTaskNotifications(task, notificationConfig(labels));
      if (cancelToken) {
        onAbort = () => {
          // Nothing awaits this listener, so a failing cancel is caught and logged here instead of
          // surfacing as an unhandled rejection.
          this.platform.cancelTask(taskId).catch((e: unknown) => AppLogger.log(BACKGROUND_DOWNLOAD_TAG, `failed to cancel task: ${safeDiagnosticText(String(e))}`));
        };
        cancelToken.addEventListener('abort', onAbort, { once: true });
      }
      const accepted = await this.platform.enqueue(task);
      AppLogger.log(BACKGROUND_DOWNLOAD_TAG, `task submitted host=${entry.host} url=${entry.safeUrl} taskId=${taskId} accepted=${accepted}`);
      // A token aborted during the awaits before the listener was added fires no event for it, and
      // an abort during `enqueue` may reach the service before the task exists. Cancelling again
      // here covers both.
      if (cancelToken?.aborted) await this.platform.cancelTask(taskId);
      // A refused task may never report a status, and without this the await below would not end.
      // If a status already settled the entry, that outcome stands.
      if (!accepted && !entry.result.isCompleted) entry.result.complete(enqueueRefusedResult);
      return await entry.result.promise;
    } finally {
      // A token can outlive its download, so the listener is removed to stop it from cancelling a
      // finished task and from piling up across downloads.
      if (onAbort) cancelToken?.removeEventListener('abort', onAbort);
      this.pending.delete(taskId);
    }
  }

  /**
   * Converts the service's fraction into bytes and stores them on the entry, where the final
   * status picks them up.
   */
  private handleProgress(update: TaskProgressUpdate): void {
    const entry = this.pending.get(update.task.taskId);
    // Progress after the end would publish a running state over the outcome.
    if (!entry || entry.result.isCompleted || update.progress < 0) return;
    // A size below 1 counts as unknown and keeps the earlier one. With 1001 known, an update of
    // 0.75 and size -1 still gives 751 bytes.
    const expected = update.expectedFileSize >= 1 ? update.expectedFileSize : entry.expectedBytes;
    // Math.round rounds halves up; progress is never negative here, so that is away from zero.
    const received = expected === undefined ? undefined : Math.min(expected, Math.max(0, Math.round(update.progress * expected)));
    entry.expectedBytes = expected;
    entry.receivedBytes = received;
    // While no size is known the caller hears 0, but the entry keeps undefined, so the result does
    // not claim that nothing was received.
    entry.onProgress(received ?? 0, expected);
  }

  /**
   * Reports the phase, logs the status, and completes the entry if the status is final. Once
   * completed, further statuses for the task are dropped, so the first final one decides the
   * outcome.
   */
  private handleStatus(update: TaskStatusUpdate): void {
    const taskId = update.task.taskId;
    const entry = this.pending.get(taskId);
    if (!entry || entry.result.isCompleted) return;
    // Statuses without an equivalent, such as `paused`, yield undefined and trigger no phase
    // callback.
    const phase: BackgroundDownloadPhase | undefined =
      update.status === 'enqueued' ? 'queued' : update.status === 'running' ? 'running' : update.status === 'waitingToRetry' ? 'waitingToRetry' : undefined;
    if (phase) entry.onPhase?.(phase);
    let line =
      `task status=${update.status} host=${entry.host} url=${entry.safeUrl} file=${entry.fileName} taskId=${taskId}` +
      ` statusCode=${update.responseStatusCode ?? '(null)'} bytes=${entry.receivedBytes ?? '(unknown)'}` +
      ` expectedBytes=${entry.expectedBytes ?? '(unknown)'} durationMs=${Math.round(this.clock.monotonic() - entry.startedAt)}`;
    // The description is passed through the redaction helper first, since the text of an exception
    // can quote the download address.
    if (update.exception) line += ` error=${safeTaskExceptionDescription(update.exception)}`;
    AppLogger.log(BACKGROUND_DOWNLOAD_TAG, line);
    // Whatever the last progress update left behind; a download that never reported progress
    // yields undefined for both.
    const counts = { receivedBytes: entry.receivedBytes, expectedBytes: entry.expectedBytes };
    switch (update.status) {
      case 'complete':
        entry.result.complete({ status: 'complete', statusCode: update.responseStatusCode, ...counts, storageFailure: false });
        break;
      case 'notFound':
        entry.result.complete({
          status: 'notFound',
          statusCode: update.responseStatusCode ?? 404,
          ...counts,
          message: 'Download URL was not found.',
          cause: update.exception,
          storageFailure: false,
        });
        break;
      // The HTTP code may arrive only inside the exception, so that is the fallback. A full disk
      // is recognised from the exception's text and flagged as a storage failure.
      case 'failed':
        entry.result.complete({
          status: 'failed',
          statusCode: update.responseStatusCode ?? update.exception?.httpResponseCode,
          ...counts,
          message: 'Background download failed.',
          cause: update.exception,
          storageFailure: isInsufficientStorage(update.exception?.description),
        });
        break;
      case 'canceled':
        entry.result.complete({ status: 'canceled', message: 'Download canceled.', cause: update.exception, storageFailure: false });
        break;
      // Statuses that are not final leave the promise pending; the enqueue goes on waiting.
      default:
        break;
    }
  }
}

/**
 * Matches by substring, ignoring case: 'write failed: ENOSPC (errno 28)' contains 'enospc' and
 * counts as a full disk. A missing description does not.
 */
export function isInsufficientStorage(description: string | undefined): boolean {
  if (description === undefined) return false;
  const text = description.toLowerCase();
  return INSUFFICIENT_STORAGE_TEXTS.some((t) => text.includes(t));
}
