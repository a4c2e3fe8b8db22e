/*
 * Starts downloads by resource id, lets callers of the same id share one running promise, and
 * writes task records to preferences as JSON. At start-up the listed ids go through a silent
 * start, which checks the id and its status and then begins a run without waiting for it. An id
 * outside the resource map rejects, whether it comes in by a plain start, a refresh or a silent
 * start.
 */
import type { PreferenceStore } from '../../platform/preferences';
import { sharedPreferencesProvider } from '../shared-preferences';
import { type Store, holder, read } from '../../state';
import type { DownloadFailureKind } from '../../services/download/download-failure';

export type DownloadTaskStatus = 'notDownloaded' | 'queued' | 'downloading' | 'downloaded' | 'failed';

export interface DownloadTaskState {
  readonly resourceId: string;
  readonly status: DownloadTaskStatus;
}

export interface DownloadTaskRecord {
  readonly resourceId: string;
  readonly status: DownloadTaskStatus;
  readonly receivedBytes: number;
  readonly totalBytes?: number;
  readonly failure?: DownloadFailureKind;
  readonly updatedAt?: Date;
}

export interface DownloadTaskStore {
  write(record: DownloadTaskRecord): Promise<void>;
}

/** Records under "download_task_v1_" + resource id as JSON text. */
export class PreferencesDownloadTaskStore implements DownloadTaskStore {
  constructor(private readonly preferences: PreferenceStore) {}

  async write(record: DownloadTaskRecord): Promise<void> {
    // JSON.stringify leaves out undefined properties, so the optional fields become null here to
    // keep the same six keys in each stored record.
    const doc = {
      resourceId: record.resourceId,
      status: record.status,
      receivedBytes: record.receivedBytes,
      totalBytes: record.totalBytes ?? null,
      failure: record.failure ?? null,
      updatedAt: record.updatedAt ? record.updatedAt.toISOString() : null,
    };
    // The key depends on the resource id alone, so a later write for the same id takes the place
    // of the earlier record.
    await this.preferences.setString(`download_task_v1_${record.resourceId}`, JSON.stringify(doc));
  }
}

/** A resource the coordinator can download; none is registered in this system. */
export interface DownloadResource {
  readonly id: string;
}

export class UnknownDownloadResourceError extends Error {
  constructor(resourceId: string) {
    super(`Unknown download resource: ${resourceId}`);
    // The name differs from the class, so String(error) begins with "ArgumentError:". Code that
    // must recognise this error should use instanceof and not the name.
    this.name = 'ArgumentError';
  }
}

/** Runs downloads of registered resources by id, one run per id at a time. */
export class DownloadTaskCoordinator {
  /**
   * Runs that have not settled yet, by resource id. An entry is added by start and removed when
   * that run ends, whether it succeeded or failed.
   */
  private readonly inFlight = new Map<string, Promise<void>>();
  private readonly latest = new Map<string, DownloadTaskState>();
  private readonly controllers = new Map<string, AbortController>();

  constructor(
    private readonly resources: ReadonlyMap<string, DownloadResource>,
    readonly store: DownloadTaskStore,
  ) {}

  private resource(resourceId: string): DownloadResource {
    const r = this.resources.get(resourceId);
    if (!r) throw new UnknownDownloadResourceError(resourceId);
    return r;
  }

  /**
   * A second call for an id still running gets the very same promise, so both callers see one
   * result. Once the run has settled, the next call begins a new one.
   */
  start(resourceId: string): Promise<void> {
    const running = this.inFlight.get(resourceId);
    if (running) return running;
    // The callback runs in a later microtask, after the entry below has been set, even when the
    // run fails at once. A rejection passes through finally, so callers still receive it.
    const run = this.run(resourceId).finally(() => {
      if (this.inFlight.get(resourceId) === run) this.inFlight.delete(resourceId);
    });
    this.inFlight.set(resourceId, run);
    return run;
  }

  async refresh(resourceId: string): Promise<DownloadTaskState> {
    // Called only for its throw: an unknown id must reject here and not be reported as
    // notDownloaded.
    this.resource(resourceId);
    return this.latest.get(resourceId) ?? { resourceId, status: 'notDownloaded' };
  }

  async startSilently(resourceId: string): Promise<void> {
    const state = await this.refresh(resourceId);
    if (state.status === 'downloaded' || state.status === 'queued' || state.status === 'downloading') return;
    // Not awaited, so the caller goes on while the run is under way. A failing run is swallowed
    // here, while an unknown id has already rejected in refresh above.
    void this.start(resourceId).catch(() => undefined);
  }

  private async run(resourceId: string): Promise<void> {
    this.resource(resourceId);
    // No resource is registered in this system, so a run never gets past the lookup.
  }

  async dispose(): Promise<void> {
    for (const c of this.controllers.values()) c.abort('coordinator disposed');
    this.controllers.clear();
  }
}

/** The registered resources and the ids started at start-up: both empty here. */
export const downloadResourcesProvider = holder<ReadonlyMap<string, DownloadResource>>('downloadResourcesProvider', () => new Map());
export const startupDownloadResourceIdsProvider = holder<readonly string[]>('startupDownloadResourceIdsProvider', () => []);

export const downloadTaskCoordinatorProvider = holder<DownloadTaskCoordinator>('downloadTaskCoordinatorProvider', (ref) => {
  const coordinator = new DownloadTaskCoordinator(ref.watch(downloadResourcesProvider), new PreferencesDownloadTaskStore(ref.watch(sharedPreferencesProvider)));
  ref.onDispose(() => void coordinator.dispose());
  return coordinator;
});

/** Starts every start-up resource silently, one after another; with none listed it does nothing. */
export async function startRegisteredDownloads(store: Store): Promise<void> {
  const ids = read(store, startupDownloadResourceIdsProvider);
  if (ids.length === 0) return;
  const coordinator = read(store, downloadTaskCoordinatorProvider);
  // Waits for the status check of each id, not for its download. A rejection ends the loop, so the
  // ids after it are not started.
  for (const id of ids) await coordinator.startSilently(id);
}
