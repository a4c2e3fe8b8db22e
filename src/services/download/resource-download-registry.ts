import { Notifier, type Ref, family, holder, notifierHolder, select } from '../../state';
import { type BackgroundFileDownloadException, Completion } from './background-file-download-exception';

/** The latest state of one resource key. Every publication is a new object. */
export type ResourceDownloadState =
  | { readonly kind: 'ResourceQueued'; readonly key: string }
  | { readonly kind: 'ResourceRunning'; readonly key: string; readonly receivedBytes?: number; readonly totalBytes?: number }
  | { readonly kind: 'ResourceWaitingToRetry'; readonly key: string; readonly receivedBytes?: number; readonly totalBytes?: number }
  | { readonly kind: 'ResourceSucceeded'; readonly key: string }
  | { readonly kind: 'ResourceFailed'; readonly key: string }
  | { readonly kind: 'ResourceCanceled'; readonly key: string };

export function isTerminalResourceState(state: ResourceDownloadState): boolean {
  return state.kind === 'ResourceSucceeded' || state.kind === 'ResourceFailed' || state.kind === 'ResourceCanceled';
}

/** One keyed download, shared by every caller that asked for its key while it was active. */
export class ResourceDownload {
  private readonly controller = new AbortController();
  /** Outcome for every caller: undefined for success, else the failure. */
  readonly result = new Completion<BackgroundFileDownloadException | undefined>();
  readonly done = new Completion<void>();

  constructor(
    readonly key: string,
    readonly savePath: string,
    /** The cancelled, unfinished download of the same key that this one replaced. */
    readonly previous: Promise<void> | undefined,
  ) {}

  get cancelToken(): AbortSignal {
    return this.controller.signal;
  }

  get isFinished(): boolean {
    return this.done.isCompleted;
  }

  /** @internal through `ResourceDownloadRegistry.cancelEntry` */
  cancel(reason: string): void {
    if (!this.controller.signal.aborted) this.controller.abort(reason);
  }
}

export type ResourceDownloadListener = (state: ResourceDownloadState) => void;

/** The process-wide table of keyed downloads and their latest states; changes are delivered synchronously. */
export class ResourceDownloadRegistry {
  readonly downloads = new Map<string, ResourceDownload>();
  private readonly states = new Map<string, ResourceDownloadState>();
  private readonly listeners = new Set<ResourceDownloadListener>();

  get snapshot(): ReadonlyMap<string, ResourceDownloadState> {
    return new Map(this.states);
  }

  stateOf(key: string): ResourceDownloadState | undefined {
    return this.states.get(key);
  }

  /** Subscribes to every new state; returns the function that ends the subscription. */
  changes(listener: ResourceDownloadListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  acquire(key: string, savePath: string): { readonly download: ResourceDownload; readonly created: boolean } {
    const d = this.downloads.get(key);
    if (d && !d.isFinished && !d.cancelToken.aborted) return { download: d, created: false };
    const previous = d && !d.isFinished ? d.done.promise : undefined;
    const download = new ResourceDownload(key, savePath, previous);
    this.downloads.set(key, download);
    this.publish({ kind: 'ResourceQueued', key });
    return { download, created: true };
  }

  /** Fails when one key is bound to two target files, within the list or against its active download. */
  validateSavePaths(pairs: readonly (readonly [key: string, savePath: string])[]): void {
    const seen = new Map<string, string>();
    for (const [key, path] of pairs) {
      const active = this.downloads.get(key);
      const bound = active && !active.isFinished && !active.cancelToken.aborted ? active.savePath : seen.get(key);
      if (bound !== undefined && bound !== path) throw new Error(`Resource ${key} is already downloading to a different path.`);
      if (!seen.has(key)) seen.set(key, path);
    }
  }

  /** Keys whose latest state is running. */
  get runningCount(): number {
    let n = 0;
    for (const s of this.states.values()) if (s.kind === 'ResourceRunning') n++;
    return n;
  }

  markQueued(download: ResourceDownload): void {
    this.publishIfCurrent(download, { kind: 'ResourceQueued', key: download.key });
  }

  markRunning(download: ResourceDownload, receivedBytes?: number, totalBytes?: number): void {
    const known = this.knownProgress(download.key);
    this.publishIfCurrent(download, {
      kind: 'ResourceRunning',
      key: download.key,
      receivedBytes: receivedBytes ?? known.receivedBytes,
      totalBytes: totalBytes ?? known.totalBytes,
    });
  }

  markWaitingToRetry(download: ResourceDownload): void {
    this.publishIfCurrent(download, { kind: 'ResourceWaitingToRetry', key: download.key, ...this.knownProgress(download.key) });
  }

  finish(download: ResourceDownload, error: BackgroundFileDownloadException | undefined): void {
    if (download.isFinished) return;
    if (this.downloads.get(download.key) === download) {
      const kind = error === undefined ? 'ResourceSucceeded' : error.canceled ? 'ResourceCanceled' : 'ResourceFailed';
      this.publish({ kind, key: download.key });
    }
    download.result.complete(error);
    download.done.complete();
  }

  cancelEntry(download: ResourceDownload): void {
    if (!download.isFinished && this.downloads.get(download.key) === download) download.cancel('canceled');
  }

  private knownProgress(key: string): { receivedBytes?: number; totalBytes?: number } {
    const s = this.states.get(key);
    if (s && (s.kind === 'ResourceRunning' || s.kind === 'ResourceWaitingToRetry')) return { receivedBytes: s.receivedBytes, totalBytes: s.totalBytes };
    return {};
  }

  /** A replaced or finished download can no longer change its key's state. */
  private publishIfCurrent(download: ResourceDownload, state: ResourceDownloadState): void {
    if (!download.isFinished && this.downloads.get(download.key) === download) this.publish(state);
  }

  private publish(state: ResourceDownloadState): void {
    this.states.set(state.key, state);
    for (const l of [...this.listeners]) l(state);
  }
}

let shared: ResourceDownloadRegistry | undefined;

/** The one registry of the process, created at first use. */
export function sharedResourceDownloadRegistry(): ResourceDownloadRegistry {
  shared ??= new ResourceDownloadRegistry();
  return shared;
}

export const resourceDownloadRegistryProvider = holder<ResourceDownloadRegistry>('resourceDownloadRegistryProvider', () => sharedResourceDownloadRegistry());

/** Every key's latest state, for views. */
export class ResourceDownloadsNotifier extends Notifier<ReadonlyMap<string, ResourceDownloadState>> {
  protected build(ref: Ref): ReadonlyMap<string, ResourceDownloadState> {
    const registry = ref.watch(resourceDownloadRegistryProvider);
    ref.onDispose(
      registry.changes((s) => {
        const next = new Map(this.state);
        next.set(s.key, s);
        this.state = next;
      }),
    );
    return registry.snapshot;
  }
}

export const resourceDownloadsProvider = notifierHolder<ResourceDownloadsNotifier, ReadonlyMap<string, ResourceDownloadState>>(
  'resourceDownloadsProvider',
  () => new ResourceDownloadsNotifier(),
);

/** One key's state; its watchers hear only when that key's entry is replaced. */
export const resourceDownloadProvider = family((key: string) =>
  select(`resourceDownloadProvider(${key})`, resourceDownloadsProvider, (states) => states.get(key)),
);

/** The time source of the speed meters made from now on. */
export const downloadClockProvider = holder<() => Date>('downloadClockProvider', () => () => new Date());

const SPEED_WINDOW_MS = 5000;

/** Download speed over the last 5 seconds of progress samples. */
export class DownloadSpeedMeter {
  private samples: { readonly at: number; readonly bytes: number }[] = [];

  constructor(
    private readonly clock: () => Date,
    private readonly windowMs: number = SPEED_WINDOW_MS,
  ) {}

  /** Bytes per second, or undefined while it cannot be told. */
  record(receivedBytes: number): number | undefined {
    const now = this.clock().getTime();
    this.samples.push({ at: now, bytes: receivedBytes });
    this.samples = this.samples.filter((s) => now - s.at <= this.windowMs);
    if (this.samples.length < 2) return undefined;
    const oldest = this.samples[0];
    const elapsed = now - oldest.at;
    if (elapsed <= 0) return undefined;
    const delta = receivedBytes - oldest.bytes;
    if (delta < 0) return undefined;
    return delta / (elapsed / 1000);
  }
}
