/*
 * Drives the paged lists of shared collections and of their files, and adds collections to the
 * local library or removes them. A list starts in loading, shows a cached page when there is one,
 * and then the service's answer; further pages take the same two steps. Every change publishes a
 * new CommunityCollectionPagedState instead of altering the old one. The loads of one list share a
 * generation counter: each takes the next number and gives up after an await when a newer number
 * has been taken. Enrollment keeps no state of its own; it changes the repository and then reloads
 * the library and the collection list.
 */
import { AppLogger } from '../../platform/logging/app-logger';
import { audioLibraryProvider } from '../../providers/audio-library/audio-library';
import { trackLibraryEvent } from '../../providers/audio-library/library-environment';
import { collectionListProvider } from '../../providers/collection-list/collection-list';
import { AsyncValue, Notifier, family, notifierHolder, type Ref, type Store, valueOf } from '../../state';
import { type CommunityCollectionCatalogPage, type CommunityCollectionRefreshOutcome, communityCollectionCatalogServiceProvider } from './community-catalog-cache';
import { CommunityCollectionAlreadyEnrolledError, type CommunityCollectionRepository, communityCollectionRepositoryProvider } from './community-collection-repository';
import { communityDownloadProvider } from './community-download';
import type { CommunityCollectionFile, PublicCollectionCatalogEntry } from './community-models';

/** The immutable state of a paged list. */
export class CommunityCollectionPagedState<T> {
  constructor(
    readonly pages: readonly CommunityCollectionCatalogPage<T>[],
    readonly isLoadingMore = false,
    readonly loadMoreError?: unknown,
  ) {}

  static empty<T>(): CommunityCollectionPagedState<T> {
    return new CommunityCollectionPagedState<T>([]);
  }

  static fromFirstPage<T>(page: CommunityCollectionCatalogPage<T>): CommunityCollectionPagedState<T> {
    return new CommunityCollectionPagedState([page]);
  }

  get items(): T[] {
    return this.pages.flatMap((p) => p.items);
  }

  /**
   * Comes from the first page that carries a collection, so later pages may leave it out.
   */
  get collection(): PublicCollectionCatalogEntry | undefined {
    return this.pages.find((p) => p.collection)?.collection;
  }

  /**
   * Only the last page counts, since earlier cursors lead to pages already held. With no pages it
   * is undefined.
   */
  get nextCursor(): string | undefined {
    return this.pages.at(-1)?.nextCursor;
  }

  /**
   * An empty cursor ends the list just as a missing one does.
   */
  get hasMore(): boolean {
    return !!this.nextCursor;
  }

  /**
   * Carries the loading flag and the error over, so a cached page shown in the middle of loadMore
   * doesn't end the loading display.
   */
  appendPage(page: CommunityCollectionCatalogPage<T>): CommunityCollectionPagedState<T> {
    return new CommunityCollectionPagedState([...this.pages, page], this.isLoadingMore, this.loadMoreError);
  }

  /** Replaces the page of the same cursor and drops what follows it; else appends. */
  replacePage(page: CommunityCollectionCatalogPage<T>): CommunityCollectionPagedState<T> {
    const at = this.pages.findIndex((p) => p.cursor === page.cursor);
    if (at < 0) return this.appendPage(page);
    // With the pages first, p2 and p3, replacing p2 leaves first and the new p2. The old p3 was
    // reached through the old p2's cursor, which the new page may not share.
    return new CommunityCollectionPagedState([...this.pages.slice(0, at), page], this.isLoadingMore, this.loadMoreError);
  }

  /**
   * The caller must state isLoadingMore each time, while an error left out is kept. Removing an
   * error therefore takes clearLoadMoreError, which also wins over an error passed along with it.
   */
  copyWith(options: { isLoadingMore: boolean; loadMoreError?: unknown; clearLoadMoreError?: boolean }): CommunityCollectionPagedState<T> {
    const error = options.clearLoadMoreError ? undefined : (options.loadMoreError ?? this.loadMoreError);
    return new CommunityCollectionPagedState(this.pages, options.isLoadingMore, error);
  }
}

/** The cache operations one paged list uses. */
export interface CommunityPageSource<T> {
  loadCached(cursor: string | undefined): Promise<CommunityCollectionCatalogPage<T> | undefined>;
  refresh(cursor: string | undefined): Promise<CommunityCollectionRefreshOutcome<CommunityCollectionCatalogPage<T>>>;
}

type Paged<T> = AsyncValue<CommunityCollectionPagedState<T>>;

/** A paged list that shows the cached page first, then the service's; the latest operation wins. */
export class CommunityPagedList<T> extends Notifier<Paged<T>> {
  /**
   * Number of the latest operation. A load compares its own number with this one after each await,
   * so an older answer can't overwrite a newer one.
   */
  private generation = 0;

  /**
   * The source is a function of the ref, called anew for each operation.
   */
  constructor(private readonly source: (ref: Ref) => CommunityPageSource<T>) {
    super();
  }

  protected build(ref: Ref): Paged<T> {
    ref.onDispose(() => {
      // Disposal counts as a newer operation, so loads still in flight see themselves as outdated.
      this.generation++;
    });
    // Not awaited, because build must return its state synchronously. The load normally publishes
    // only after its first await, when the loading state is in place.
    void this.loadFirstPage();
    return AsyncValue.loading();
  }

  private current(): CommunityCollectionPagedState<T> | undefined {
    return valueOf(this.state);
  }

  /**
   * A load may finish after the notifier is gone; its result is then dropped.
   */
  private publish(value: Paged<T>): void {
    if (this.ref.alive) this.state = value;
  }

  private async loadFirstPage(): Promise<void> {
    const g = ++this.generation;
    const src = this.source(this.ref);
    let cachedState: CommunityCollectionPagedState<T> | undefined;
    // Superseded by a newer load that changed nothing (a throttled refresh): the list still leaves its spinner.
    const settleSuperseded = () => {
      // Acts only while the list is still loading, so it can't replace what the newer operation
      // published. It prefers data already there, then the cached page, then an empty list.
      if (this.state.status === 'loading') this.publish(AsyncValue.data(this.current() ?? cachedState ?? CommunityCollectionPagedState.empty()));
    };
    try {
      const cached = await src.loadCached(undefined);
      if (g !== this.generation) return settleSuperseded();
      if (cached) {
        cachedState = CommunityCollectionPagedState.fromFirstPage(cached);
        // Published before the service is asked, so the cached page is visible for the whole
        // length of the request.
        this.publish(AsyncValue.data(cachedState));
      }
      const outcome = await src.refresh(undefined);
      if (g !== this.generation) return settleSuperseded();
      // A fresh page replaces whatever is shown. Throttled means no new answer, so the cached page
      // or an empty list stands. A failure becomes an error only when there is no cached page to
      // show.
      if (outcome.type === 'CommunityCollectionRefreshUpdated') this.publish(AsyncValue.data(CommunityCollectionPagedState.fromFirstPage(outcome.value)));
      else if (outcome.type === 'CommunityCollectionRefreshThrottled') this.publish(AsyncValue.data(cachedState ?? CommunityCollectionPagedState.empty()));
      else if (cachedState) this.publish(AsyncValue.data(cachedState));
      else this.publish(AsyncValue.error(outcome.error));
    } catch (e) {
      // An exception counts only from the latest load, and only when no page is shown; otherwise
      // the visible list stays.
      if (g === this.generation && !this.current()) this.publish(AsyncValue.error(e));
    }
  }

  /** Reloads the first page from the service, keeping the list shown meanwhile. */
  async refresh(): Promise<void> {
    // Taking a new number also makes a running loadMore outdated, so its page can't be attached to
    // the new first page.
    const g = ++this.generation;
    const outcome = await this.source(this.ref).refresh(undefined);
    if (g !== this.generation) return;
    // A fresh first page discards all further pages, since their cursors belong to the earlier
    // listing. A throttled answer changes nothing, and a failure shows only when the list has no
    // data.
    if (outcome.type === 'CommunityCollectionRefreshUpdated') this.publish(AsyncValue.data(CommunityCollectionPagedState.fromFirstPage(outcome.value)));
    else if (outcome.type === 'CommunityCollectionRefreshFailed' && !this.current()) this.publish(AsyncValue.error(outcome.error));
  }

  /** Loads the page after the last one. */
  async loadMore(): Promise<void> {
    const start = this.current();
    // The flag is set before the first await below, so a second call in the same tick already
    // stops here.
    if (!start || start.isLoadingMore || !start.hasMore) return;
    // Kept for both requests. Once the cached page is in the list, its nextCursor points one page
    // further, and asking with that would skip the refresh of this page.
    const cursor = start.nextCursor;
    const g = ++this.generation;
    this.publish(AsyncValue.data(start.copyWith({ isLoadingMore: true, clearLoadMoreError: true })));
    const src = this.source(this.ref);
    const cached = await src.loadCached(cursor);
    if (g !== this.generation) return;
    let base = this.current() ?? start;
    if (cached) {
      base = base.replacePage(cached);
      this.publish(AsyncValue.data(base));
    }
    const outcome = await src.refresh(cursor);
    if (g !== this.generation) return;
    const now = this.current() ?? base;
    if (outcome.type === 'CommunityCollectionRefreshUpdated') {
      // A cached page already sits in the list under this cursor and has to be replaced; appending
      // would show its items twice.
      const next = cached ? now.replacePage(outcome.value) : now.appendPage(outcome.value);
      this.publish(AsyncValue.data(next.copyWith({ isLoadingMore: false, clearLoadMoreError: true })));
    } else if (outcome.type === 'CommunityCollectionRefreshThrottled') {
      this.publish(AsyncValue.data(now.copyWith({ isLoadingMore: false, clearLoadMoreError: true })));
    } else {
      // With a cached page on screen the failure stays silent, as on the first page. Without one
      // the error goes into loadMoreError, and the pages already loaded remain.
      this.publish(AsyncValue.data(cached ? now.copyWith({ isLoadingMore: false, clearLoadMoreError: true }) : now.copyWith({ isLoadingMore: false, loadMoreError: outcome.error })));
    }
  }
}

export class DiscoverCommunityCollections extends CommunityPagedList<PublicCollectionCatalogEntry> {}
export class CommunityCollectionFiles extends CommunityPagedList<CommunityCollectionFile> {}

export const discoverCommunityCollectionsProvider = notifierHolder<DiscoverCommunityCollections, Paged<PublicCollectionCatalogEntry>>(
  'discoverCommunityCollectionsProvider',
  () =>
    new DiscoverCommunityCollections((ref) => {
      const service = ref.read(communityCollectionCatalogServiceProvider);
      return { loadCached: (c) => service.loadCachedCollectionsPage(c), refresh: (c) => service.refreshCollectionsPage(c) };
    }),
);

/**
 * The remote id is captured by the source, so each collection has its own pages, cursors and
 * generation.
 */
export const communityCollectionFilesProvider = family((remoteId: string) =>
  notifierHolder<CommunityCollectionFiles, Paged<CommunityCollectionFile>>(
    `communityCollectionFilesProvider(${remoteId})`,
    () =>
      new CommunityCollectionFiles((ref) => {
        const service = ref.read(communityCollectionCatalogServiceProvider);
        return { loadCached: (c) => service.loadCachedFilesPage(remoteId, c), refresh: (c) => service.refreshFilesPage(remoteId, c) };
      }),
    { keepAlive: false },
  ),
);

/** Asks the catalogue for a fresh first page (pull to refresh and the error view's retry). */
export function triggerCommunityCatalogRefresh(store: Store): Promise<void> {
  return discoverCommunityCollectionsProvider.notifier(store).refresh();
}

/**
 * False means the collection was enrolled before, which is no failure; other problems reach the
 * caller as exceptions.
 */
export type CommunityEnrollResult = { readonly enrolled: boolean };

/** Adds shared collections to the library and removes them again. */
export class CommunityEnrollment extends Notifier<null> {
  /**
   * Takes the repository as a function of the ref, so a different one can be passed in and the
   * default is looked up at each call.
   */
  constructor(private readonly repository: (ref: Ref) => CommunityCollectionRepository = (ref) => ref.read(communityCollectionRepositoryProvider)) {
    super();
  }

  protected build(): null {
    return null;
  }

  async enroll(remoteId: string): Promise<CommunityEnrollResult> {
    const store = this.ref.store;
    try {
      await this.repository(this.ref).enroll(remoteId);
    } catch (e) {
      // An earlier enrollment returns here, with no log entry, reload or event.
      if (e instanceof CommunityCollectionAlreadyEnrolledError) return { enrolled: false };
      AppLogger.log('CommunityEnrollment', `enroll failed: ${String(e)}`);
      AppLogger.log('CommunityEnrollment', e instanceof Error && e.stack ? e.stack : String(e));
      throw e;
    }
    // Both lists are reloaded before the result is returned, so a caller that awaits enroll can
    // look the collection up in them.
    await audioLibraryProvider.notifier(store).loadLibrary();
    await collectionListProvider.notifier(store).loadCollections();
    trackLibraryEvent(this.ref, 'community_collection_enroll', { remote_id: remoteId });
    return { enrolled: true };
  }

  /** Removes an enrolled collection; running downloads of its items end first, so none writes into a deleted row. */
  async remove(collectionId: string): Promise<void> {
    const store = this.ref.store;
    const repository = this.repository(this.ref);
    // The membership rows are the only source of the item ids here, so they are read before the
    // repository removes the collection.
    const ids = await repository.db.all('SELECT "audio_item_id" FROM "collection_audio_items" WHERE "collection_id" = ?', [collectionId]);
    const downloads = communityDownloadProvider.notifier(store);
    // All cancellations have to finish before the removal starts. If one rejects, the collection
    // is left as it is.
    await Promise.all(ids.map((r) => downloads.cancel(String(r.audio_item_id))));
    await repository.remove(collectionId);
    await audioLibraryProvider.notifier(store).loadLibrary();
    await collectionListProvider.notifier(store).loadCollections();
  }
}

export const communityEnrollmentProvider = notifierHolder<CommunityEnrollment, null>('communityEnrollmentProvider', () => new CommunityEnrollment());
