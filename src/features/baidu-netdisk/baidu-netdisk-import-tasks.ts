/*
 * Queues drive files for import and publishes one task per file id as an immutable map. `enqueue`
 * adds the tasks and hands the batch to `submit`, which fetches all download links in one call and
 * then starts a `run` for each file; `run` reports through `progress` and ends in `settle` and
 * `release`. Each run owns a cancel token held in `tokens`, and a run may change its task only
 * while that same token is still registered. Cancelling removes the token first, so whatever the
 * old run does later is ignored. The link fetcher and the item runner come from holders that can
 * be overridden.
 */
import type { AudioItem } from '../../models/audio-item';
import { analyticsServiceProvider } from '../../analytics/analytics-service';
import { AppLogger } from '../../platform/logging/app-logger';
import { audioLibraryProvider } from '../../providers/audio-library/audio-library';
import { collectionListProvider } from '../../providers/collection-list/collection-list';
import { DownloadSpeedMeter, downloadClockProvider } from '../../services/download/resource-download-registry';
import { Notifier, type Ref, holder, notifierHolder, read, stateHolder } from '../../state';
import { AudioImportException, AudioImportFailureCode } from '../audio-import/audio-import-exception';
import { createAudioImportCancelSource } from '../audio-import/audio-import-cancel';
import { pairBaiduSubtitles } from './baidu-import-plan';
import { BAIDU_IMPORT_TAG } from './baidu-netdisk-import-service';
import { type BaiduDownloadLink, BaiduNetdiskFileException, type CloudDriveEntry } from './baidu-netdisk-models';
import { baiduNetdiskImportServiceProvider } from './baidu-netdisk-providers';
import { BaiduReauthorizationRequiredException } from './baidu-oauth-models';

export type BaiduImportTaskStatus = 'queued' | 'downloading' | 'added' | 'duplicate' | 'failed';
export const BaiduImportTaskStatus = {
  queued: 'queued',
  downloading: 'downloading',
  added: 'added',
  duplicate: 'duplicate',
  failed: 'failed',
} as const satisfies Record<BaiduImportTaskStatus, BaiduImportTaskStatus>;

/**
 * Tasks are replaced, never changed in place. The entry, subtitle and collection stay on the task
 * through every status, because `retry` rebuilds the request from them.
 */
export interface BaiduImportTask {
  readonly entry: CloudDriveEntry;
  readonly subtitleEntry?: CloudDriveEntry;
  readonly collectionId?: string;
  readonly status: BaiduImportTaskStatus;
  readonly receivedBytes: number;
  readonly totalBytes?: number;
  readonly bytesPerSecond?: number;
  readonly errorMessage?: string;
}

/** Received over total, clamped to 0..1; nothing without a usable total. */
export function baiduImportTaskProgress(task: Pick<BaiduImportTask, 'receivedBytes' | 'totalBytes'>): number | undefined {
  if (task.totalBytes === undefined || task.totalBytes <= 0) return undefined;
  // For example 5 of 10 bytes gives 0.5, and 12 of 10 gives 1 rather than 1.2.
  return Math.min(1, Math.max(0, task.receivedBytes / task.totalBytes));
}

type TaskOutcome = 'completed' | 'duplicate' | 'canceled' | 'failed';
/**
 * Names sent to analytics. They are kept apart from the outcome type because "canceled" is
 * reported as "cancelled".
 */
const OUTCOME_RESULT: Readonly<Record<TaskOutcome, string>> = { completed: 'completed', duplicate: 'duplicate', canceled: 'cancelled', failed: 'failed' };

/**
 * The result is keyed by file id and is asked for media and subtitle files alike, so one map
 * serves a whole batch.
 */
export type BaiduImportLinkFetcher = (entries: readonly CloudDriveEntry[]) => Promise<Map<number, BaiduDownloadLink>>;
export type BaiduImportItemRunner = (args: {
  cancelToken: AbortSignal;
  collectionId?: string;
  downloadLinks: ReadonlyMap<number, BaiduDownloadLink>;
  entry: CloudDriveEntry;
  onProgress: (entry: CloudDriveEntry, received: number, total: number | undefined) => void;
  subtitleEntry?: CloudDriveEntry;
}) => Promise<AudioItem>;

/** Tests set their own link fetcher and item runner here. */
export const baiduImportFunctionsOverrideProvider = stateHolder<{ fetchLinks?: BaiduImportLinkFetcher; runItem?: BaiduImportItemRunner }>('baiduImportFunctionsOverrideProvider', {});

/**
 * The override wins when it is set. Otherwise the import service is looked up only when links are
 * actually fetched.
 */
export const baiduImportLinkFetcherProvider = holder<BaiduImportLinkFetcher>(
  'baiduImportLinkFetcherProvider',
  (ref) => ref.read(baiduImportFunctionsOverrideProvider).fetchLinks ?? ((entries) => ref.read(baiduNetdiskImportServiceProvider).fetchDownloadLinks(entries)),
);

export const baiduImportItemRunnerProvider = holder<BaiduImportItemRunner>('baiduImportItemRunnerProvider', (ref) => ref.read(baiduImportFunctionsOverrideProvider).runItem ?? ((args) => {
  const library = audioLibraryProvider.notifier(ref.store);
  // The collection list is touched only for an import that has a target collection.
  const collections = args.collectionId !== undefined ? collectionListProvider.notifier(ref.store) : undefined;
  return ref.read(baiduNetdiskImportServiceProvider).importAudio({
    library,
    cancelToken: args.cancelToken,
    downloadLinks: args.downloadLinks,
    entry: args.entry,
    onProgress: args.onProgress,
    // Passed as a function so the importer reads the library as it stands at that moment, not as
    // it was when the download began.
    readLibraryState: () => read(ref.store, audioLibraryProvider),
    ...(args.collectionId !== undefined && collections ? { collectionId: args.collectionId, collections, readCollectionState: () => collections.state } : {}),
    ...(args.subtitleEntry ? { subtitleEntry: args.subtitleEntry } : {}),
  });
}));

/**
 * Turns an error into the text stored on the task. Only the known drive and import errors pass
 * their own message on; everything else gets the general sentence, and the details go to the log.
 */
function failureMessage(e: unknown): string {
  if (e instanceof BaiduReauthorizationRequiredException) return 'Please connect Baidu Netdisk again.';
  if (e instanceof BaiduNetdiskFileException || e instanceof AudioImportException) return e.message;
  return 'Baidu Netdisk import failed.';
}

/**
 * Thrown values need not be Error objects, so the stack is added only when there is one.
 */
function logFailure(prefix: string, e: unknown): void {
  const stack = e instanceof Error && e.stack ? e.stack : '';
  AppLogger.log(BAIDU_IMPORT_TAG, `${prefix}${String(e)}\n${stack}`);
}

type Tasks = ReadonlyMap<number, BaiduImportTask>;

/** One import task per drive file; runs live for the app's life, tokens decide which run is current. */
export class BaiduNetdiskImportTasks extends Notifier<Tasks> {
  /**
   * Cancel sources by file id. An entry lives from `submit` until `release` or a cancel, and its
   * token's identity marks the run that may still write to the task.
   */
  private readonly tokens = new Map<number, { token: AbortSignal; cancel(reason?: unknown): void }>();
  /**
   * Speed meters by file id, created when a run starts and dropped together with its token.
   */
  private readonly meters = new Map<number, DownloadSpeedMeter>();

  protected build(ref: Ref): Tasks {
    // Disposal aborts what is still running and forgets the tokens, so runs that end afterwards
    // fail the `isCurrent` check.
    ref.onDispose(() => {
      for (const t of this.tokens.values()) t.cancel('disposed');
      this.tokens.clear();
      this.meters.clear();
    });
    return new Map();
  }

  /**
   * Adds tasks for the given media, each with its paired subtitle, and starts them as one batch.
   * Files that are queued, downloading or known duplicates are skipped; failed and added ones
   * start again from zero. A file listed twice in `media` is taken once, since the second pass
   * already finds it queued in `next`.
   */
  enqueue(media: readonly CloudDriveEntry[], collectionId: string | undefined, subtitles: readonly CloudDriveEntry[]): void {
    const pairs = pairBaiduSubtitles(media, subtitles);
    const next = new Map(this.state);
    const created: BaiduImportTask[] = [];
    for (const entry of media) {
      const old = next.get(entry.fsId);
      if (old && (old.status === 'queued' || old.status === 'downloading' || old.status === 'duplicate')) continue;
      // Setting an existing key would keep its old place in the Map. Deleting it first moves the
      // new task to the end.
      next.delete(entry.fsId);
      const subtitleEntry = pairs.get(entry.fsId);
      const task: BaiduImportTask = {
        entry,
        ...(subtitleEntry ? { subtitleEntry } : {}),
        ...(collectionId !== undefined ? { collectionId } : {}),
        status: 'queued',
        receivedBytes: 0,
      };
      next.set(entry.fsId, task);
      created.push(task);
    }
    // With nothing new there is no state change to publish and no link request to send.
    if (created.length === 0) return;
    AppLogger.log(BAIDU_IMPORT_TAG, `加入下载队列 ${created.length} 个文件`);
    // The tasks must be in the state before the batch starts, because `run` and `settle` look them
    // up there and give up when they are absent.
    this.state = next;
    void this.submit(created);
  }

  /**
   * Compares token identity, not just presence: after a cancel and a new enqueue the same file id
   * holds another token, and the older run must not pass for the new one.
   */
  private isCurrent(fsId: number, token: AbortSignal): boolean {
    return this.tokens.get(fsId)?.token === token;
  }

  /**
   * Takes a batch from links to running imports. If the links cannot be fetched, every task of the
   * batch that is still current fails with the same message; otherwise each current task gets its
   * own run.
   */
  private async submit(batch: readonly BaiduImportTask[]): Promise<void> {
    const tokens = new Map<number, AbortSignal>();
    for (const task of batch) {
      const source = createAudioImportCancelSource();
      // Registered before the link request, so a task can be cancelled while the links are still
      // being fetched.
      this.tokens.set(task.entry.fsId, source);
      tokens.set(task.entry.fsId, source.token);
    }
    // Subtitles need links as well. Media 1 with subtitle 3 followed by media 2 asks for 1, 3, 2.
    const entries = batch.flatMap((t) => (t.subtitleEntry ? [t.entry, t.subtitleEntry] : [t.entry]));
    let links: Map<number, BaiduDownloadLink>;
    try {
      links = await this.ref.read(baiduImportLinkFetcherProvider)(entries);
    } catch (e) {
      logFailure(`获取下载链接失败 count=${batch.length}: `, e);
      const message = failureMessage(e);
      for (const task of batch) {
        const token = tokens.get(task.entry.fsId)!;
        // A task cancelled or enqueued anew during the request no longer belongs to this batch and
        // is left alone.
        if (!this.isCurrent(task.entry.fsId, token)) continue;
        this.settle(task.entry.fsId, token, 'failed', message);
        this.release(task.entry.fsId, token);
      }
      return;
    }
    for (const task of batch) {
      const token = tokens.get(task.entry.fsId)!;
      // Not awaited, so the files of a batch start side by side and one failure does not hold up
      // the others.
      if (this.isCurrent(task.entry.fsId, token)) void this.run(task.entry.fsId, token, links);
    }
  }

  /**
   * Runs one import from start to end. Errors are caught and turned into an outcome, which matters
   * because the caller does not wait for the returned promise.
   */
  private async run(fsId: number, token: AbortSignal, links: ReadonlyMap<number, BaiduDownloadLink>): Promise<void> {
    const task = this.state.get(fsId);
    if (!task) return;
    const clock = this.ref.read(downloadClockProvider);
    // A new meter for each run keeps samples of an earlier attempt out of the speed.
    this.meters.set(fsId, new DownloadSpeedMeter(clock, 5000));
    this.replace(fsId, { ...task, status: 'downloading' });
    let outcome: TaskOutcome;
    let message: string | undefined;
    try {
      await this.ref.read(baiduImportItemRunnerProvider)({
        cancelToken: token,
        downloadLinks: links,
        entry: task.entry,
        onProgress: (_e, received, total) => this.progress(fsId, token, received, total),
        ...(task.collectionId !== undefined ? { collectionId: task.collectionId } : {}),
        ...(task.subtitleEntry ? { subtitleEntry: task.subtitleEntry } : {}),
      });
      outcome = 'completed';
    } catch (e) {
      // Checked before the token, so an import error's own code decides the outcome even when the
      // token was aborted as well.
      if (e instanceof AudioImportException) {
        outcome = e.code === AudioImportFailureCode.duplicate ? 'duplicate' : e.code === AudioImportFailureCode.canceled ? 'canceled' : 'failed';
        message = e.message;
      } else if ((e instanceof BaiduNetdiskFileException && e.kind === 'canceled') || token.aborted) {
        // A cancel is expected, so it carries no message and is not logged as a failure.
        outcome = 'canceled';
      } else {
        outcome = 'failed';
        message = failureMessage(e);
        logFailure(`导入失败 fs_id=${fsId}: `, e);
      }
    }
    // Has to come before `release`: once the token is gone, `settle` would treat this run as
    // outdated and leave the status unchanged.
    this.settle(fsId, token, outcome, message);
    this.release(fsId, token);
  }

  private progress(fsId: number, token: AbortSignal, received: number, total: number | undefined): void {
    const task = this.state.get(fsId);
    if (!this.isCurrent(fsId, token) || !task) return;
    const speed = this.meters.get(fsId)?.record(received);
    // The old total and speed are taken out first, so a report without them clears them. After "5
    // of 10" a report of 6 with no total leaves the task without a progress value instead of
    // showing 6 of 10.
    const { totalBytes: _t, bytesPerSecond: _b, ...rest } = task;
    this.replace(fsId, { ...rest, receivedBytes: received, ...(total !== undefined ? { totalBytes: total } : {}), ...(speed !== undefined ? { bytesPerSecond: speed } : {}) });
  }

  /**
   * Records how a run ended. The analytics event goes out before the currency check, so a run
   * whose task the user has removed still reports its result; only the task update depends on the
   * token.
   */
  private settle(fsId: number, token: AbortSignal, outcome: TaskOutcome, message: string | undefined): void {
    try {
      // The promise's `catch` covers a rejected send, and the surrounding `try` covers a service
      // that throws when it is read. Neither may disturb the import.
      void read(this.ref.store, analyticsServiceProvider)
        .track('cloud_import_result', { result: OUTCOME_RESULT[outcome], source: 'baidu_netdisk', selected_count: 1 })
        .catch(() => undefined);
    } catch {
      // analytics is not set up (tools, tests)
    }
    const task = this.state.get(fsId);
    if (!this.isCurrent(fsId, token) || !task) return;
    if (outcome === 'completed') this.replace(fsId, { ...task, status: 'added' });
    else if (outcome === 'duplicate') this.replace(fsId, { ...task, status: 'duplicate' });
    else if (outcome === 'failed') {
      // Built from the request fields alone, so the total and speed of the failed attempt vanish
      // and the received bytes return to 0.
      this.replace(fsId, {
        entry: task.entry,
        ...(task.subtitleEntry ? { subtitleEntry: task.subtitleEntry } : {}),
        ...(task.collectionId !== undefined ? { collectionId: task.collectionId } : {}),
        status: 'failed',
        receivedBytes: 0,
        ...(message !== undefined ? { errorMessage: message } : {}),
      });
    }
  }

  /**
   * Frees the token and meter of this run only. Without the check a late, outdated run would
   * delete those of its successor.
   */
  private release(fsId: number, token: AbortSignal): void {
    if (!this.isCurrent(fsId, token)) return;
    this.tokens.delete(fsId);
    this.meters.delete(fsId);
  }

  private replace(fsId: number, task: BaiduImportTask): void {
    // Runs can outlast the notifier, and state must not be written after it is disposed.
    if (!this.mounted) return;
    // The published map is shared with readers, so each change goes into a copy.
    const next = new Map(this.state);
    next.set(fsId, task);
    this.state = next;
  }

  /**
   * Only a failed task can be retried, which makes a second press harmless: by then the task is
   * queued. The stored subtitle goes back through the pairing in `enqueue`.
   */
  retry(fsId: number): void {
    const task = this.state.get(fsId);
    if (!task || task.status !== 'failed') return;
    this.enqueue([task.entry], task.collectionId, task.subtitleEntry ? [task.subtitleEntry] : []);
  }

  /**
   * Removes the task altogether instead of marking it, then aborts its run. An id with neither a
   * token nor a task is ignored, while a finished task without a token is still removed from the
   * list.
   */
  cancel(fsId: number): void {
    const held = this.tokens.get(fsId);
    this.tokens.delete(fsId);
    this.meters.delete(fsId);
    if (!held && !this.state.has(fsId)) return;
    const next = new Map(this.state);
    next.delete(fsId);
    this.state = next;
    // Aborting comes last, so code that reacts to the abort at once already finds the token and
    // the task gone.
    held?.cancel('user-cancelled');
    AppLogger.log(BAIDU_IMPORT_TAG, `用户取消导入任务 fs_id=${fsId}`);
  }

  cancelAll(): void {
    // Copied before the map is cleared, because the sources are still needed for the abort.
    const held = [...this.tokens.values()];
    this.tokens.clear();
    this.meters.clear();
    for (const t of held) t.cancel('user-cancelled');
    this.state = new Map();
  }

  clearAddedTasks(): void {
    // Leaves the published map untouched when there is nothing to clear, so listeners are not
    // woken for an equal state.
    if (![...this.state.values()].some((t) => t.status === 'added')) return;
    this.state = new Map([...this.state].filter(([, t]) => t.status !== 'added'));
  }
}

export const baiduNetdiskImportTasksProvider = notifierHolder<BaiduNetdiskImportTasks, Tasks>('baiduNetdiskImportTasksProvider', () => new BaiduNetdiskImportTasks());
