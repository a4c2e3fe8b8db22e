/*
 * Runs downloads as a small state machine over a map of live entries. A task that passes enqueue
 * waits in the queue until pump finds a free slot; transfer then makes one attempt under an abort
 * signal and an idle timer, and settle turns the outcome, or the reason it was stopped for, into a
 * final status, a pause or a delayed return to the queue. Apart from a reset, status changes go
 * through setStatus, which stores the record, updates the notification and informs the callback.
 * Record writes share one promise chain, which readers await first. Updates are held back until
 * start is called, so callbacks can be registered before it.
 */
import { type Clock, type TimerHandle, systemClock } from '../clock';
import { type AppFileSystem, joinPath } from '../file-system';
import { type LocalNotifier, silentNotifier } from '../notifications';
import {
  type BackgroundDownloadPlatform,
  type ConfigResult,
  type ConfigSetting,
  DISPLAY_NAME_PLACEHOLDER,
  type DownloadTask,
  FINISHED_RECORD_RETENTION_MS,
  type TaskException,
  type TaskNotificationConfig,
  type TaskProgressCallback,
  type TaskRecord,
  type TaskRecordStore,
  type TaskStatus,
  type TaskStatusCallback,
  isFinalTaskStatus,
  temporaryPathOf,
} from './index';
import { safeDownloadUrl } from './safe-url';

export interface FetchDownloadServiceOptions {
  readonly fetch: typeof fetch;
  readonly fileSystem: AppFileSystem;
  readonly records: TaskRecordStore;
  readonly notifier?: LocalNotifier;
  readonly clock?: Clock;
  /** Pause before an automatic retry. */
  readonly retryDelayMs?: number;
  /** A transfer that receives nothing for this long fails (and may be retried). */
  readonly idleTimeoutMs?: number;
  /** Progress is written to the record store at most this often; status changes always are. */
  readonly recordProgressEveryMs?: number;
  /**
   * "manual": the service follows redirects itself and refuses a bad one before asking it (Node,
   * native shells). "transport": fetch follows them (browsers, where a redirect's address stays
   * hidden) and a bad final address is refused before any byte is written.
   */
  readonly redirects?: 'manual' | 'transport';
  /**
   * Resumes carry If-Range (default true). Either way a partial answer continues the file only
   * when its ETag or Last-Modified is the one the file started with.
   */
  readonly ifRange?: boolean;
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
/**
 * Ten redirects are followed and the eleventh is refused. The limit applies only when the service
 * follows redirects itself.
 */
const MAX_REDIRECTS = 10;

/** Why a redirect from `from` to `to` may not be followed; undefined when it may. */
export function refusedRedirect(from: URL, to: URL): string | undefined {
  if (to.protocol !== 'http:' && to.protocol !== 'https:') return 'Redirect to an unsupported address is refused';
  if (from.protocol === 'https:' && to.protocol === 'http:') return 'Redirect from https to http is refused';
  return undefined;
}

/**
 * A refused redirect is not retryable, so the task fails at once even with retries left.
 */
function redirectRefusal(description: string): Attempt {
  return { kind: 'failed', retryable: false, exception: { kind: 'TaskUrlException', description } };
}

/**
 * Any other status outside 200 to 299 ends the task without using up its retries.
 */
const RETRYABLE_STATUSES = new Set([408, 429, 500, 502, 503, 504]);

/**
 * Why an attempt was aborted. It is noted on the entry before the abort, because the error that
 * comes out of the abort does not reliably tell a pause from a cancel.
 */
type StopReason = 'cancel' | 'pause' | 'reset' | 'timeout';

/**
 * The mutable state of one task that has not ended. Code that resumes after an await compares the
 * entry with the one in the map, since the task may have ended, or its id been taken by a new
 * entry, in the meantime.
 */
interface Entry {
  readonly task: DownloadTask;
  readonly finalPath: string;
  readonly tempPath: string;
  status: TaskStatus;
  /**
   * A fraction from 0 to 1; it moves only while the total size is known.
   */
  progress: number;
  /**
   * The full file size in bytes, not just the part still to come; -1 while unknown.
   */
  expected: number;
  retriesRemaining: number;
  exception: TaskException | undefined;
  /**
   * Set only while an attempt is running. cancelTask, pause and reset take its presence to mean
   * that there is something to abort.
   */
  controller: AbortController | undefined;
  stopReason: StopReason | undefined;
  /**
   * Covers the attempt and its settling, so whoever awaits it finds the writer closed and the new
   * status set.
   */
  transfer: Promise<void> | undefined;
  retryTimer: TimerHandle | undefined;
  runningShown: boolean;
  /**
   * Monotonic time, unlike finishedAt. It starts at minus infinity so that the first progress
   * update is stored whatever the interval.
   */
  lastProgressStoredAt: number;
  /** What identifies the version of the file in the temporary file; a resume asks for that version only. */
  validator: Validator | undefined;
  finishedAt: number | undefined;
}

/** A strong ETag, or else the Last-Modified date, of the answer that started the temporary file. */
interface Validator {
  readonly header: 'etag' | 'last-modified';
  readonly value: string;
}

/** The outcome of one attempt. */
type Attempt =
  | { readonly kind: 'complete'; readonly statusCode: number }
  | { readonly kind: 'notFound'; readonly statusCode: number; readonly exception: TaskException }
  | { readonly kind: 'failed'; readonly retryable: boolean; readonly statusCode?: number; readonly exception: TaskException };

/**
 * Marks an error as coming from the file system. Without the wrapper, failureOf could take a
 * TypeError thrown by storage for a lost connection and retry it.
 */
class FileSystemFailure extends Error {
  constructor(readonly original: unknown) {
    super(original instanceof Error ? original.message : String(original));
    this.name = 'FileSystemFailure';
  }
}

async function onDisk<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (e) {
    throw new FileSystemFailure(e);
  }
}

/**
 * Adds the message of the cause, where fetch implementations such as Node's put the real network
 * error behind a generic "fetch failed".
 */
function describe(e: unknown): string {
  if (e instanceof Error) {
    const cause = (e as { cause?: unknown }).cause;
    const detail = cause instanceof Error ? ` (${cause.message})` : '';
    return `${e.message}${detail}`;
  }
  return String(e);
}

/**
 * Undefined means that the answer cannot be recognised later, so a retry has to start from byte 0.
 */
function validatorOf(res: Response): Validator | undefined {
  const etag = res.headers.get('etag')?.trim() ?? '';
  // A weak tag may not be used in If-Range.
  if (etag !== '' && !etag.startsWith('W/')) return { header: 'etag', value: etag };
  const modified = res.headers.get('last-modified')?.trim() ?? '';
  return modified !== '' ? { header: 'last-modified', value: modified } : undefined;
}

/**
 * A partial answer that leaves the header out does not match, since undefined never equals the
 * stored value.
 */
function sameValidator(validator: Validator, res: Response): boolean {
  return res.headers.get(validator.header)?.trim() === validator.value;
}

/**
 * "bytes 500-999/1000" gives 500; a missing or unreadable Content-Range gives undefined, which
 * never equals the start asked for.
 */
function rangeStartOf(res: Response): number | undefined {
  const start = /^bytes\s+(\d+)-/.exec(res.headers.get('content-range') ?? '');
  return start ? Number(start[1]) : undefined;
}

/** The server sent more bytes than its answer announced. */
class OverlongBody extends Error {
  constructor(readonly expected: number) {
    super(`Received more than the ${expected} bytes announced`);
    this.name = 'OverlongBody';
  }
}

/**
 * The size of the whole file, or -1 if unknown. With offset 500, "bytes 500-999/1000" gives 1000
 * directly; if the total is "*", a Content-Length of 500 gives 500 + 500 = 1000. Zero counts as
 * unknown.
 */
function totalFrom(offset: number, res: Response): number {
  const range = /^bytes\s+\d+-\d+\/(\d+)$/.exec(res.headers.get('content-range') ?? '');
  if (range && Number(range[1]) > 0) return Number(range[1]);
  const length = (res.headers.get('content-length') ?? '').trim();
  if (/^\d+$/.test(length) && Number(length) > 0) return offset + Number(length);
  return -1;
}

/**
 * btoa throws on characters above U+00FF, so the text is first turned into UTF-8 bytes, one
 * character each. "é" becomes the two bytes C3 A9.
 */
function base64(text: string): string {
  let binary = '';
  for (const b of new TextEncoder().encode(text)) binary += String.fromCharCode(b);
  return btoa(binary);
}

/** fetch refuses addresses with user information: it travels as Basic credentials instead. */
function requestOf(task: DownloadTask): { url: string; headers: Record<string, string> } {
  // A copy, because Range and Authorization are added to it and a redirect may delete from it; the
  // task's own headers must stay as given for the next attempt.
  const headers: Record<string, string> = { ...task.headers };
  const url = new URL(task.url);
  if (url.username === '' && url.password === '') return { url: task.url, headers };
  const credentials = `${decodeURIComponent(url.username)}:${decodeURIComponent(url.password)}`;
  url.username = '';
  url.password = '';
  // An Authorization header given with the task, in any letter case, wins over the credentials in
  // the address.
  if (!Object.keys(headers).some((h) => h.toLowerCase() === 'authorization')) headers.Authorization = `Basic ${base64(credentials)}`;
  return { url: url.toString(), headers };
}

/**
 * What a record keeps of the task's address: the log-safe form, without user information or
 * signed-query values. Nothing reads the full address back from a record.
 */
function safeRecordOf(record: TaskRecord): TaskRecord {
  const url = safeDownloadUrl(record.task.url);
  // The same object comes back when nothing had to change; storedRecords relies on that identity
  // to decide whether to rewrite the record.
  return url === record.task.url ? record : { ...record, task: { ...record.task, url } };
}

function fillIn(text: string, task: DownloadTask): string {
  // Split and join replace every occurrence and insert the name literally, whereas String.replace
  // would interpret "$&" and the like in a display name.
  return text.split(DISPLAY_NAME_PLACEHOLDER).join(task.displayName);
}

/**
 * The download service over streaming `fetch`: a queue with a concurrency limit, each chunk
 * written to a temporary file beside the target, which is moved into place only when the body
 * is complete. Retries resume from the temporary file with a Range request.
 */
export class FetchDownloadService implements BackgroundDownloadPlatform {
  private readonly fetchFn: typeof fetch;
  private readonly fs: AppFileSystem;
  private readonly records: TaskRecordStore;
  private readonly notifier: LocalNotifier;
  private readonly clock: Clock;
  private readonly retryDelayMs: number;
  private readonly idleTimeoutMs: number;
  private readonly recordProgressEveryMs: number;
  private readonly redirects: 'manual' | 'transport';
  private readonly ifRange: boolean;

  private maxConcurrent = 2;
  /**
   * Slots in use. A task that is paused or waiting to retry holds none.
   */
  private running = 0;
  private started = false;
  /**
   * Updates produced before start, in the order they arose.
   */
  private readonly held: (() => void)[] = [];
  private readonly entries = new Map<string, Entry>();
  /**
   * Ids waiting for a slot, first in, first out. An id may outlive its entry here, which is why
   * pump looks each one up again.
   */
  private readonly queue: string[] = [];
  /**
   * Only tasks of these groups get records; the others run without leaving any.
   */
  private readonly tracked = new Set<string>();
  private readonly callbacks = new Map<string, { onStatus: TaskStatusCallback; onProgress: TaskProgressCallback }>();
  private readonly groupNotifications = new Map<string, TaskNotificationConfig>();
  private readonly taskNotifications = new Map<string, TaskNotificationConfig>();
  /**
   * The tail of the chain of record writes. It never rejects, so awaiting it means that the writes
   * queued so far have been tried, not that they succeeded.
   */
  private recordWrites: Promise<void> = Promise.resolve();

  constructor(options: FetchDownloadServiceOptions) {
    this.fetchFn = options.fetch;
    this.fs = options.fileSystem;
    this.records = options.records;
    this.notifier = options.notifier ?? silentNotifier;
    this.clock = options.clock ?? systemClock;
    this.retryDelayMs = options.retryDelayMs ?? 2000;
    this.idleTimeoutMs = options.idleTimeoutMs ?? 60_000;
    this.recordProgressEveryMs = options.recordProgressEveryMs ?? 1000;
    this.redirects = options.redirects ?? 'transport';
    this.ifRange = options.ifRange ?? true;
  }

  /** Transfers under way now (for tests and diagnostics). */
  get activeTransfers(): number {
    return this.running;
  }

  /**
   * Each setting gets a pair of its key and a message, where an empty message means accepted. A
   * refused setting does not stop the ones after it.
   */
  async configure(settings: readonly ConfigSetting[]): Promise<ConfigResult[]> {
    return settings.map((s): ConfigResult => {
      if (s.key === 'queueLimits') {
        if (!Number.isInteger(s.maxConcurrent) || s.maxConcurrent < 1) return [s.key, `invalid maxConcurrent ${s.maxConcurrent}`];
        this.maxConcurrent = s.maxConcurrent;
        // A higher limit starts waiting tasks straight away. A lower one interrupts nothing:
        // running transfers finish, and no new one starts until the count is below the limit.
        this.pump();
        return [s.key, ''];
      }
      // fetch always goes through the browser's own network settings.
      return [s.key, s.value === undefined ? '' : 'proxy settings are not supported here'];
    });
  }

  configureGroupNotifications(group: string, config: TaskNotificationConfig): void {
    this.groupNotifications.set(group, config);
  }

  configureTaskNotifications(task: DownloadTask, config: TaskNotificationConfig): void {
    this.taskNotifications.set(task.taskId, config);
  }

  registerCallbacks(group: string, onStatus: TaskStatusCallback, onProgress: TaskProgressCallback): void {
    this.callbacks.set(group, { onStatus, onProgress });
  }

  async trackTasks(group: string): Promise<void> {
    this.tracked.add(group);
  }

  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    // Held updates run here synchronously and in order. The flag is already set, so an update
    // caused by one of these callbacks goes to the microtask queue rather than back into the list.
    for (const deliver of this.held.splice(0)) deliver();
    // Retention is housekeeping: a store that cannot be read does not stop the downloads.
    await this.storedRecords().catch(() => undefined);
  }

  /**
   * Works in two passes, first stopping the transfers and then removing the entries, and returns
   * how many tasks it cancelled, including unfinished ones known only from records. Status
   * callbacks are not called for them.
   */
  async reset(group: string): Promise<number> {
    let count = 0;
    const stopping: Promise<void>[] = [];
    for (const e of [...this.entries.values()]) {
      if (e.task.group !== group) continue;
      count++;
      this.dequeue(e);
      if (e.controller) {
        e.stopReason = 'reset';
        e.controller.abort('reset');
        stopping.push(e.transfer ?? Promise.resolve());
      }
    }
    // The aborted transfers must close their writers before the temporary files are removed, or a
    // late write could still touch them.
    await Promise.all(stopping);
    for (const e of [...this.entries.values()]) {
      if (e.task.group !== group) continue;
      // Removed from the map before the first await, so that code resuming meanwhile finds that
      // the entry is no longer current.
      this.entries.delete(e.task.taskId);
      await this.removeQuietly(e.tempPath);
      e.status = 'canceled';
      e.finishedAt = this.clock.now();
      this.storeRecord(e);
      this.notifier.close(e.task.taskId);
    }
    // Tasks of an earlier run of the app: nothing transfers them any more.
    for (const r of await this.storedRecords()) {
      if (r.task.group !== group || isFinalTaskStatus(r.status) || this.entries.has(r.task.taskId)) continue;
      count++;
      await this.removeQuietly(temporaryPathOf(this.finalPathOf(r.task), r.task.taskId));
      this.queueRecordWrite({ ...r, status: 'canceled', finishedAt: this.clock.now() });
    }
    // On return the cancelled statuses have been handed to the store, so a caller can list the
    // records right away.
    await this.recordWrites;
    return count;
  }

  /**
   * Returns false, with nothing stored or announced, for an id that is still live, an address that
   * is not http or https, or an unacceptable path. An id may be used again once its task has
   * ended.
   */
  async enqueue(task: DownloadTask): Promise<boolean> {
    if (this.entries.has(task.taskId)) return false;
    try {
      const url = new URL(task.url);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
    } catch {
      return false;
    }
    // The name has to be a single path component and the directory may contain no ".." segment,
    // because both are joined below the data root as they are.
    if (task.filename === '' || task.filename.includes('/') || task.filename === '..' || task.directory.split('/').includes('..')) return false;
    const stamped: DownloadTask = { ...task, creationTime: this.clock.now() };
    const finalPath = this.finalPathOf(stamped);
    const e: Entry = {
      task: stamped,
      finalPath,
      tempPath: temporaryPathOf(finalPath, stamped.taskId),
      status: 'enqueued',
      progress: 0,
      expected: -1,
      retriesRemaining: Math.max(0, stamped.retries),
      exception: undefined,
      controller: undefined,
      stopReason: undefined,
      transfer: undefined,
      retryTimer: undefined,
      runningShown: false,
      lastProgressStoredAt: Number.NEGATIVE_INFINITY,
      validator: undefined,
      finishedAt: undefined,
    };
    // The entry goes into the map before its id goes into the queue, since pump skips ids without
    // an entry.
    this.entries.set(stamped.taskId, e);
    this.setStatus(e, 'enqueued');
    this.queue.push(stamped.taskId);
    this.pump();
    return true;
  }

  /**
   * True means that the cancel was accepted. For a running transfer this only signals the abort,
   * and the canceled status follows from settle; a task that is queued, paused or waiting to retry
   * is finished here.
   */
  async cancelTask(taskId: string): Promise<boolean> {
    const e = this.entries.get(taskId);
    if (!e) return false;
    if (e.controller) {
      e.stopReason = 'cancel';
      e.controller.abort('cancel');
      return true;
    }
    this.dequeue(e);
    await this.removeQuietly(e.tempPath);
    this.finish(e, 'canceled');
    return true;
  }

  async pause(taskId: string): Promise<boolean> {
    const e = this.entries.get(taskId);
    if (!e || !e.task.allowPause || !e.controller || e.status !== 'running') return false;
    e.stopReason = 'pause';
    e.controller.abort('pause');
    // Once the transfer has settled, the temporary file is closed and a resume can measure it.
    await e.transfer;
    return true;
  }

  async resume(taskId: string): Promise<boolean> {
    const e = this.entries.get(taskId);
    if (!e || e.status !== 'paused') return false;
    this.setStatus(e, 'enqueued');
    // A resumed task joins the end of the queue and may have to wait for a slot again.
    this.queue.push(taskId);
    this.pump();
    return true;
  }

  async allTaskRecords(group: string): Promise<TaskRecord[]> {
    return (await this.storedRecords()).filter((r) => r.task.group === group);
  }

  async deleteRecords(taskIds: readonly string[]): Promise<void> {
    // A write still in the chain would otherwise bring a deleted record back.
    await this.recordWrites;
    for (const id of taskIds) {
      const e = this.entries.get(id);
      if (e && isFinalTaskStatus(e.status)) this.entries.delete(id);
      await this.records.delete(id);
    }
  }

  /**
   * The records, after dropping those of tasks finished over a day ago; a record of an earlier
   * version of the app that still holds a full address is rewritten with the log-safe one.
   */
  private async storedRecords(): Promise<TaskRecord[]> {
    await this.recordWrites;
    const oldest = this.clock.now() - FINISHED_RECORD_RETENTION_MS;
    const kept: TaskRecord[] = [];
    for (const r of await this.records.all()) {
      // A finished record without a finish time is aged by its creation time, and one with neither
      // counts as time 0 and is dropped.
      if (isFinalTaskStatus(r.status) && (r.finishedAt ?? r.task.creationTime ?? 0) < oldest) {
        await this.records.delete(r.task.taskId).catch(() => undefined);
        continue;
      }
      const safe = safeRecordOf(r);
      // If the rewrite fails, the caller still gets the shortened address and the next read tries
      // again.
      if (safe !== r) await this.records.put(safe).catch(() => undefined);
      kept.push(safe);
    }
    return kept;
  }

  private finalPathOf(task: DownloadTask): string {
    return joinPath(this.fs.roots.data, task.directory, task.filename);
  }

  /**
   * A waiting task is either in the queue or behind a retry timer; clearing both means that
   * neither can start it again.
   */
  private dequeue(e: Entry): void {
    const at = this.queue.indexOf(e.task.taskId);
    if (at >= 0) this.queue.splice(at, 1);
    this.clock.clearTimeout(e.retryTimer);
    e.retryTimer = undefined;
  }

  /**
   * Fills the free slots. With a limit of 2, one transfer running and three ids queued, it starts
   * one and leaves two.
   */
  private pump(): void {
    while (this.running < this.maxConcurrent && this.queue.length > 0) {
      const e = this.entries.get(this.queue.shift()!);
      // Skips ids whose task has ended or is no longer enqueued, without using a slot.
      if (!e || e.status !== 'enqueued') continue;
      // Counted before the transfer starts, because the loop condition is checked again before any
      // transfer has ended.
      this.running++;
      // The slot is given back after settling, however it went, and the next waiting task takes
      // it.
      e.transfer = this.transfer(e).finally(() => {
        this.running--;
        e.transfer = undefined;
        this.pump();
      });
    }
  }

  private async transfer(e: Entry): Promise<void> {
    const controller = new AbortController();
    e.controller = controller;
    // Clears the reason left by an earlier pause or timeout; settle would otherwise apply it to
    // this attempt too.
    e.stopReason = undefined;
    let idle: TimerHandle | undefined;
    const touch = (): void => {
      this.clock.clearTimeout(idle);
      idle = this.clock.setTimeout(() => {
        // Keeps a reason already set, so a timer firing after a cancel or pause does not turn it
        // into a retryable timeout.
        e.stopReason ??= 'timeout';
        controller.abort('timeout');
      }, this.idleTimeoutMs);
    };
    this.setStatus(e, 'running');
    let attempt: Attempt;
    try {
      // Started before the request, so a server that never answers also runs into the idle
      // timeout.
      touch();
      attempt = await this.attempt(e, controller.signal, touch);
    } catch (error) {
      attempt = this.failureOf(e, error);
    } finally {
      this.clock.clearTimeout(idle);
      // From here on a cancel can no longer abort anything and cancelTask finishes the task
      // directly; settle then notices that the entry is gone.
      e.controller = undefined;
    }
    await this.settle(e, attempt);
  }

  private failureOf(e: Entry, error: unknown): Attempt {
    // Checked first because the abort reason is a plain string: fetch may reject with that string,
    // which none of the tests below would recognise.
    if (e.stopReason === 'timeout') {
      return { kind: 'failed', retryable: true, exception: { kind: 'TaskConnectionException', description: 'Timed out waiting for data' } };
    }
    if (error instanceof FileSystemFailure) {
      // QuotaExceededError is the name browsers give the error for exhausted storage.
      const full = (error.original as { name?: string } | null)?.name === 'QuotaExceededError';
      const description = full ? `Insufficient space: ${describe(error.original)}` : describe(error.original);
      return { kind: 'failed', retryable: false, exception: { kind: 'TaskFileSystemException', description } };
    }
    // fetch rejects with a TypeError when the connection fails, which is worth another try.
    if (error instanceof TypeError || (error as { name?: string })?.name === 'AbortError') {
      return { kind: 'failed', retryable: true, exception: { kind: 'TaskConnectionException', description: describe(error) } };
    }
    return { kind: 'failed', retryable: false, exception: { kind: 'TaskException', description: describe(error) } };
  }

  /**
   * Makes the request, streams the body and moves the finished file into place. The size of the
   * temporary file decides where to continue, so after 600 stored bytes with a known validator the
   * request asks for "bytes=600-".
   */
  private async attempt(e: Entry, signal: AbortSignal, touch: () => void): Promise<Attempt> {
    const stat = await onDisk(() => this.fs.stat(e.tempPath));
    let offset = stat?.kind === 'file' ? stat.size : 0;
    if (offset > 0 && e.validator === undefined) {
      // Nothing tells whether the server's file is still the one these bytes came from.
      await onDisk(() => this.fs.remove(e.tempPath));
      offset = 0;
    }
    let refused: Attempt | undefined;
    // The second pass is for a resume the server did not honour: the temporary file is dropped and
    // the whole file is asked for once, without spending a retry.
    for (let pass = 0; pass < 2; pass++) {
      const { url, headers } = requestOf(e.task);
      const ranged = offset > 0 && e.validator !== undefined;
      if (ranged) {
        headers.Range = `bytes=${offset}-`;
        if (this.ifRange) headers['If-Range'] = e.validator!.value;
      }
      const fetched = await this.fetchFollowing(url, headers, signal, touch);
      if ('kind' in fetched) return fetched;
      const res = fetched.response;
      touch();
      // The range lies outside the server's file, so the stored bytes cannot be continued.
      if (res.status === 416 && ranged) {
        await res.body?.cancel().catch(() => undefined);
        await onDisk(() => this.fs.remove(e.tempPath));
        offset = 0;
        refused = { kind: 'failed', retryable: false, statusCode: 416, exception: { kind: 'TaskHttpException', description: 'HTTP status 416', httpResponseCode: 416 } };
        continue;
      }
      if (res.status === 404) {
        await res.body?.cancel().catch(() => undefined);
        return { kind: 'notFound', statusCode: 404, exception: { kind: 'TaskHttpException', description: 'Not found', httpResponseCode: 404 } };
      }
      if (res.status < 200 || res.status > 299) {
        await res.body?.cancel().catch(() => undefined);
        return {
          kind: 'failed',
          retryable: RETRYABLE_STATUSES.has(res.status),
          statusCode: res.status,
          exception: { kind: 'TaskHttpException', description: `HTTP status ${res.status}`, httpResponseCode: res.status },
        };
      }
      // An answer may be partial without having been asked for a range; it is then accepted only
      // if it starts at byte 0.
      const asked = ranged ? offset : 0;
      let append = false;
      if (res.status === 206) {
        // Only the range asked for, of the version asked for, continues the file; any other
        // partial answer would splice foreign bytes into it.
        const start = rangeStartOf(res);
        const sameVersion = !ranged || sameValidator(e.validator!, res);
        if (start !== asked || !sameVersion) {
          await res.body?.cancel().catch(() => undefined);
          await onDisk(() => this.fs.remove(e.tempPath));
          offset = 0;
          refused = {
            kind: 'failed',
            retryable: false,
            statusCode: 206,
            exception: { kind: 'TaskHttpException', description: `Partial answer from byte ${start ?? '(none)'} to a request from byte ${asked}`, httpResponseCode: 206 },
          };
          continue;
        }
        append = ranged;
      }
      // A 200 answer to a range request carries the whole file, so counting starts again at 0 and
      // the validator is replaced by that of the new version.
      if (!append) {
        offset = 0;
        e.validator = validatorOf(res);
      }
      const expected = totalFrom(offset, res);
      let received: number;
      try {
        received = await this.writeBody(e, res, append, offset, expected, touch);
      } catch (error) {
        if (!(error instanceof OverlongBody)) throw error;
        return {
          kind: 'failed',
          retryable: false,
          statusCode: res.status,
          exception: { kind: 'TaskHttpException', description: error.message, httpResponseCode: res.status },
        };
      }
      // With 600 of 1000 bytes stored, the attempt fails as retryable. When the size is unknown,
      // expected is -1 and the end of the body is taken as the end of the file.
      if (expected > 0 && received < expected) {
        // The body ended cleanly but early; the retry continues from what arrived.
        return {
          kind: 'failed',
          retryable: true,
          statusCode: res.status,
          exception: { kind: 'TaskConnectionException', description: `Connection closed after ${received} of ${expected} bytes` },
        };
      }
      await onDisk(() => this.fs.move(e.tempPath, e.finalPath));
      // Full progress is reported only once the file stands under its final name.
      e.progress = 1;
      this.emitProgress(e, 1, expected);
      return { kind: 'complete', statusCode: res.status };
    }
    // Reached only when both passes ended in "continue", and each of those sets the refusal first.
    return refused!;
  }

  /** The answer after redirects, or the refusal of one; every hop's address is checked. */
  private async fetchFollowing(url: string, headers: Record<string, string>, signal: AbortSignal, touch: () => void): Promise<{ response: Response } | Attempt> {
    if (this.redirects === 'transport') {
      const res = await this.fetchFn(url, { headers, signal, redirect: 'follow', cache: 'no-store' });
      const refusal = res.redirected && res.url !== '' ? refusedRedirect(new URL(url), new URL(res.url)) : undefined;
      if (refusal === undefined) return { response: res };
      await res.body?.cancel().catch(() => undefined);
      return redirectRefusal(refusal);
    }
    let current = new URL(url);
    for (let hops = 0; ; hops++) {
      const res = await this.fetchFn(current.href, { headers, signal, redirect: 'manual', cache: 'no-store' });
      if (!REDIRECT_STATUSES.has(res.status)) return { response: res };
      // The body of a redirect is not needed; cancelling it lets the connection go before the next
      // hop.
      await res.body?.cancel().catch(() => undefined);
      touch();
      const location = res.headers.get('location');
      if (location === null || location === '') return redirectRefusal('Redirect without a Location');
      if (hops >= MAX_REDIRECTS) return redirectRefusal('Too many redirects');
      let next: URL;
      try {
        // A relative Location is resolved against the hop that sent it, not against the first
        // address.
        next = new URL(location, current);
      } catch {
        return redirectRefusal('Redirect to an invalid address');
      }
      const refusal = refusedRedirect(current, next);
      if (refusal !== undefined) return redirectRefusal(refusal);
      // Credentials of the first address never travel to another origin.
      if (next.origin !== current.origin) {
        // Deleted from the headers shared by all later hops, so the credentials stay off even if a
        // redirect leads back to the first origin. The next attempt builds its headers afresh.
        for (const name of Object.keys(headers)) if (name.toLowerCase() === 'authorization') delete headers[name];
      }
      current = next;
    }
  }

  /**
   * Returns the length of the temporary file, with the offset included: 400 bytes appended at 600
   * give 1000, which the caller compares with the full size.
   */
  private async writeBody(e: Entry, res: Response, append: boolean, offset: number, expected: number, touch: () => void): Promise<number> {
    const writer = await onDisk(() => this.fs.openWriter(e.tempPath, { append }));
    let received = offset;
    e.expected = expected;
    const reader = res.body?.getReader();
    try {
      if (reader) {
        for (;;) {
          const r = await reader.read();
          if (r.done) break;
          touch();
          // Bytes beyond the announced size are never stored.
          if (expected > 0 && received + r.value.length > expected) throw new OverlongBody(expected);
          await onDisk(() => writer.write(r.value));
          received += r.value.length;
          if (expected > 0) {
            e.progress = Math.min(1, received / expected);
            // The last chunk is not reported here, because the file still has to be moved into
            // place.
            if (received < expected) this.emitProgress(e, e.progress, expected);
          } else {
            this.emitProgress(e, 0, -1);
          }
        }
      }
      // Closed inside the try, so a failed close counts as a failed attempt and the file is not
      // moved.
      await onDisk(() => writer.close());
      return received;
    } catch (error) {
      // Closing keeps what has arrived for a resume. Errors of this cleanup are swallowed so that
      // the original one reaches failureOf.
      await writer.close().catch(() => undefined);
      await reader?.cancel().catch(() => undefined);
      throw error;
    }
  }

  private async settle(e: Entry, attempt: Attempt): Promise<void> {
    const reason = e.stopReason;
    // Reset, or cancelled in the moment between the end of the transfer and here.
    if (reason === 'reset' || this.entries.get(e.task.taskId) !== e) return;
    if (reason === 'cancel') {
      await this.removeQuietly(e.tempPath);
      this.finish(e, 'canceled');
      return;
    }
    if (reason === 'pause') {
      // The temporary file and the validator stay, and resume continues from them.
      this.setStatus(e, 'paused');
      return;
    }
    switch (attempt.kind) {
      case 'complete':
        this.finish(e, 'complete', attempt.statusCode);
        return;
      case 'notFound':
        await this.removeQuietly(e.tempPath);
        this.finish(e, 'notFound', attempt.statusCode, attempt.exception);
        return;
      case 'failed':
        // Two retries allow at most three attempts. The temporary file is kept, and the slot is
        // freed during the wait.
        if (attempt.retryable && e.retriesRemaining > 0) {
          e.retriesRemaining--;
          this.setStatus(e, 'waitingToRetry', attempt.statusCode, attempt.exception);
          e.retryTimer = this.clock.setTimeout(() => {
            e.retryTimer = undefined;
            // The task may have ended while the timer was pending; only one still waiting goes
            // back into the queue.
            if (this.entries.get(e.task.taskId) !== e || e.status !== 'waitingToRetry') return;
            this.setStatus(e, 'enqueued');
            this.queue.push(e.task.taskId);
            this.pump();
          }, this.retryDelayMs);
          return;
        }
        await this.removeQuietly(e.tempPath);
        this.finish(e, 'failed', attempt.statusCode, attempt.exception);
    }
  }

  private finish(e: Entry, status: TaskStatus, statusCode?: number, exception?: TaskException): void {
    // One final status per task, whichever end came first.
    if (this.entries.get(e.task.taskId) !== e) return;
    // Removed before the status is announced, so a callback reacting to the final status can
    // enqueue the same id again.
    this.entries.delete(e.task.taskId);
    e.finishedAt = this.clock.now();
    this.setStatus(e, status, statusCode, exception);
    // Comes after setStatus, which still needs this configuration for the closing notification.
    this.taskNotifications.delete(e.task.taskId);
  }

  private async removeQuietly(path: string): Promise<void> {
    try {
      await this.fs.remove(path);
    } catch {
      // Left for the temporary-file cleanup; it never carries the final name.
    }
  }

  private notifications(task: DownloadTask): TaskNotificationConfig | undefined {
    // A configuration for the task replaces that of its group entirely; the two are not merged.
    return this.taskNotifications.get(task.taskId) ?? this.groupNotifications.get(task.group);
  }

  private notify(e: Entry, status: TaskStatus): void {
    const config = this.notifications(e.task);
    if (!config) return;
    const tag = e.task.taskId;
    const show = (text: TaskNotificationConfig['running']): void =>
      this.notifier.show({ tag, title: fillIn(text.title, e.task), body: fillIn(text.body, e.task) });
    // Shown once per task, so retries and resumes do not raise the running notification again.
    if (status === 'running' && !e.runningShown) {
      e.runningShown = true;
      show(config.running);
    } else if (status === 'complete') show(config.complete);
    else if (status === 'failed' || status === 'notFound') show(config.error);
    else if (status === 'canceled') this.notifier.close(tag);
  }

  private setStatus(e: Entry, status: TaskStatus, statusCode?: number, exception?: TaskException): void {
    e.status = status;
    // A new start or a return to the queue clears the previous error. Other statuses without an
    // error of their own keep it, so the record still shows it.
    e.exception = exception ?? (status === 'running' || status === 'enqueued' ? undefined : e.exception);
    this.storeRecord(e);
    this.notify(e, status);
    // The callback is looked up on delivery, so one registered after the change but before start
    // still receives it.
    const cb = (): void => this.callbacks.get(e.task.group)?.onStatus({ task: e.task, status, responseStatusCode: statusCode, exception });
    this.deliver(cb);
  }

  private emitProgress(e: Entry, progress: number, expected: number): void {
    const now = this.clock.monotonic();
    // Only the record is throttled; the progress callback hears of every chunk. A monotonic clock
    // keeps the interval right when the system time is changed.
    if (now - e.lastProgressStoredAt >= this.recordProgressEveryMs) {
      e.lastProgressStoredAt = now;
      this.storeRecord(e);
    }
    this.deliver(() => this.callbacks.get(e.task.group)?.onProgress({ task: e.task, progress, expectedFileSize: expected }));
  }

  /** Updates reach the callbacks in order, one task after the call that caused them. */
  private deliver(fn: () => void): void {
    if (!this.started) {
      this.held.push(fn);
      return;
    }
    // Running in a microtask keeps an exception thrown by a callback from unwinding into the
    // transfer.
    queueMicrotask(fn);
  }

  private storeRecord(e: Entry): void {
    if (!this.tracked.has(e.task.group)) return;
    // The values are copied now, so a write that waits in the chain stores the state of this
    // moment and not a later one.
    this.queueRecordWrite({
      task: e.task,
      status: e.status,
      progress: e.progress,
      expectedFileSize: e.expected,
      exception: e.exception,
      retriesRemaining: e.retriesRemaining,
      ...(e.finishedAt === undefined ? {} : { finishedAt: e.finishedAt }),
    });
  }

  private queueRecordWrite(record: TaskRecord): void {
    // A record that cannot be written only costs the tasks list an entry; transfers go on.
    const safe = safeRecordOf(record);
    // Chaining keeps the writes in order, so an older status cannot overwrite a newer one. The
    // catch belongs to the chain itself: without it, one failed write would block all the
    // following ones.
    this.recordWrites = this.recordWrites.then(() => this.records.put(safe)).catch(() => undefined);
  }
}
