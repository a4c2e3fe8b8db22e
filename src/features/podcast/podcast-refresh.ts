import { AppLogger } from '../../platform/logging/app-logger';
import { collectionListProvider } from '../../providers/collection-list/collection-list';
import { holder, type Ref } from '../../state';

const TAG = 'PodcastRefresh';

/**
 * Brings every podcast collection up to date, one feed at a time, without forcing: the repository's
 * hourly throttle decides which ones are fetched. One run at a time; later callers share it.
 */
export class PodcastRefreshController {
  private inFlight: Promise<void> | undefined;

  constructor(private readonly ref: Ref) {}

  refreshIfStale(): Promise<void> {
    if (this.inFlight) {
      AppLogger.log(TAG, 'refreshIfStale reusing inflight');
      return this.inFlight;
    }
    const run = this.run().finally(() => {
      if (this.inFlight === run) this.inFlight = undefined;
    });
    this.inFlight = run;
    return run;
  }

  private async run(): Promise<void> {
    const podcasts = this.ref.read(collectionListProvider).rawCollections.filter((c) => c.source === 'podcast');
    if (podcasts.length === 0) {
      AppLogger.log(TAG, 'refreshIfStale skipped: no podcasts');
      return;
    }
    AppLogger.log(TAG, `refreshIfStale start count=${podcasts.length}`);
    // The feed code loads only when there is a podcast to refresh; a failed load is tried again next time.
    let repository;
    try {
      repository = this.ref.read((await import('./podcast-repository')).podcastRepositoryProvider);
    } catch (e) {
      AppLogger.log(TAG, `refreshIfStale failed to load the feed code: ${String(e)}`);
      return;
    }
    let failures = 0;
    for (const c of podcasts) {
      try {
        await repository.refresh(c.id, false);
      } catch (e) {
        failures += 1;
        AppLogger.log(TAG, `refresh failed collectionId=${c.id} name=${c.name} error=${String(e)}`);
        AppLogger.log(TAG, e instanceof Error && e.stack ? e.stack : String(e));
      }
    }
    AppLogger.log(TAG, `refreshIfStale done count=${podcasts.length} failures=${failures}`);
  }
}

export const podcastRefreshControllerProvider = holder('podcastRefreshControllerProvider', (ref) => new PodcastRefreshController(ref));
