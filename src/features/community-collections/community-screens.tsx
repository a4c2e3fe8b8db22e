/*
 * Renders two screens for shared collections: the catalogue, and one collection with its files.
 * Both draw from state holders and send paging, refresh and enrolment back through the holders'
 * notifiers, so a change in a holder is what redraws them. Adding a collection first passes the
 * sign-in gate, then the enrolment notifier; the local collection list in turn decides whether an
 * entry counts as added. Work that resumes after an await checks `shown.current` before touching
 * the screen, since the learner may have left meanwhile.
 */
import { IonButton, IonContent, IonFooter, IonHeader, IonPage, IonRefresher, IonRefresherContent, IonSpinner, IonTitle, IonToolbar, type RefresherEventDetail } from '@ionic/react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import { collectionListProvider } from '../../providers/collection-list/collection-list';
import { AppRoutes } from '../../router/app-routes';
import { useRouterEnvironment } from '../../router/router-context';
import type { ScreenProps } from '../../router/screen-table';
import { PageBackButton } from '../../router/widgets/page-back-button';
import { read, useAppStore, useHolder, valueOf } from '../../state';
import { trackScrolledUnder } from '../../widgets/common/scrolled-under';
import { showSnackBar } from '../../widgets/dialogs/app-toast';
import { ensureSignedInForAction } from '../auth/sign-in-gate';
import { isChinaUserProvider } from '../user-region/user-region-bootstrap';
import { communityCollectionFilesProvider, communityEnrollmentProvider, discoverCommunityCollectionsProvider, triggerCommunityCatalogRefresh } from './community-holders';
import { useShown } from '../../widgets/common/use-shown';
import {
  CommunityCollectionCard,
  CommunityCollectionHeader,
  CommunityCollectionPreviewTile,
  CommunityErrorState,
  CommunityLoadMoreFooter,
  PodcastDiscoverEntry,
} from './community-views';
import { frameTickerProvider } from '../../widgets/common/platform-holders';
import { LoadFailureView } from '../../widgets/common/small-views';
import { failureReason } from '../../services/errors/failure-reason';

export const CommunityCollectionRoutes = {
  discover: '/collections/discover',
  // Encoding keeps an id with reserved characters inside one path segment: "a/b" becomes "a%2Fb".
  // The detail screen decodes the route parameter again, so the two must change together.
  discoverCollection: (remoteId: string): string => `/collections/discover/${encodeURIComponent(remoteId)}`,
} as const;

const END_ZONE_PX = 200;

/** Calls `loadMore` on every scroll that leaves the list less than 200 px from its end. */
function useEndZone(loadMore: () => void): { ref: React.RefObject<HTMLIonContentElement | null>; onScroll: () => void } {
  const ref = useRef<HTMLIonContentElement>(null);
  // The scroll element comes from a promise, so the distance is measured a little after the event.
  // With scrollHeight 2000, clientHeight 800 and scrollTop 1050, 150 px remain and more is loaded.
  // Nothing here limits repeats: several scroll events inside the zone call `loadMore` several
  // times.
  const onScroll = (): void => {
    void ref.current?.getScrollElement().then((el) => {
      if (Math.max(el.scrollHeight - el.clientHeight - el.scrollTop, 0) < END_ZONE_PX) loadMore();
    });
  };
  return { ref, onScroll };
}

/**
 * Maps the remote id of each added shared collection to its local id. Collections from other
 * sources or without a remote id are left out, and when two rows carry the same remote id the
 * first in list order wins.
 */
function useEnrolledRemoteIds(): ReadonlyMap<string, string> {
  const collections = useHolder(collectionListProvider);
  const out = new Map<string, string>();
  for (const c of collections.rawCollections) if (c.source === 'community' && c.remoteId && !out.has(c.remoteId)) out.set(c.remoteId, c.id);
  return out;
}

/** The catalogue of shared collections, with the podcast entry at its top. */
export function DiscoverCommunityCollectionsScreen({ entry, canPop }: ScreenProps): ReactNode {
  const l10n = useL10n();
  const store = useAppStore();
  const { router } = useRouterEnvironment();
  const catalog = useHolder(discoverCommunityCollectionsProvider);
  const isChina = useHolder(isChinaUserProvider);
  const frames = useHolder(frameTickerProvider);
  const enrolled = useEnrolledRemoteIds();
  const [enrolling, setEnrolling] = useState<ReadonlySet<string>>(new Set());
  const shown = useShown();
  const { ref, onScroll } = useEndZone(() => void discoverCommunityCollectionsProvider.notifier(store).loadMore());

  // The catalogue is read when the frame arrives instead of being a dependency, so a refresh that
  // changes it does not start the effect again. The return value of `nextFrame` goes to React as
  // the effect's cleanup.
  useEffect(() => {
    // A catalogue kept from an earlier visit is refreshed once; a first visit loads by itself.
    return frames.nextFrame(() => {
      if (shown.current && valueOf(read(store, discoverCommunityCollectionsProvider))) void triggerCommunityCatalogRefresh(store);
    });
  }, [store, shown, frames]);

  const enroll = async (remoteId: string): Promise<void> => {
    const ok = await ensureSignedInForAction(store, router, { title: l10n.communitySignInTitle, message: l10n.communitySignInMessage, mounted: () => shown.current });
    // Sign-in can be declined, or the screen left while it is open; both end here, before the card
    // is marked as enrolling.
    if (!ok || !shown.current) return;
    // A new Set is built because React compares state by reference; adding to the old one would
    // not redraw the card.
    setEnrolling((s) => new Set(s).add(remoteId));
    try {
      const result = await communityEnrollmentProvider.notifier(store).enroll(remoteId);
      // A call that resolves without `enrolled` shows no message; only a thrown error reports a
      // failure.
      if (shown.current && result.enrolled) showSnackBar(l10n.communityAdded);
    } catch {
      if (shown.current) showSnackBar(l10n.communityAddFailed);
    } finally {
      // Runs after success and failure alike, so the card cannot stay busy. The updater form
      // starts from the latest set and keeps other enrolments in progress: with a and b running,
      // finishing a leaves b.
      if (shown.current)
        setEnrolling((s) => {
          const next = new Set(s);
          next.delete(remoteId);
          return next;
        });
    }
  };

  const onRefresh = async (e: CustomEvent<RefresherEventDetail>): Promise<void> => {
    // The pull-down indicator stays open until `complete()` is called, hence the wait for the
    // refresh first.
    await triggerCommunityCatalogRefresh(store);
    e.detail.complete();
  };

  // A value can be present together with an error, for instance after a failed refresh. The
  // branches below therefore test `state` too: a full-page failure appears only with nothing to
  // show, otherwise the list stays.
  const state = valueOf(catalog);
  let body: ReactNode;
  if (catalog.status === 'error' && !state) {
    const retry = () => void triggerCommunityCatalogRefresh(store);
    // A service this build has no address for cannot come back on a retry: the view only says so.
    body = failureReason(catalog.error) === 'notConfigured' ? <CommunityErrorState error={catalog.error} onRetry={retry} /> : <LoadFailureView onRetry={retry} />;
  }
  else if (!state)
    body = (
      <div style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
        <IonSpinner name="circular" />
      </div>
    );
  else {
    const items = state.items;
    // The podcast entry sits outside the empty check, so it remains reachable with no collections
    // listed. The footer serves both loading and failure of a further page, and its retry repeats
    // the same `loadMore`.
    body = (
      <div className="sv-community-column" data-testid="community-catalog-list">
        <PodcastDiscoverEntry onOpen={() => void router.push('/collections/podcast-subscribe')} />
        {items.length === 0 ? (
          <div style={{ height: '60vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }} data-testid="community-catalog-empty">
            {l10n.communityNoCurated}
          </div>
        ) : (
          items.map((item) => (
            <CommunityCollectionCard
              key={item.id}
              entry={item}
              isChinaUser={isChina}
              isAdded={enrolled.has(item.id)}
              isEnrolling={enrolling.has(item.id)}
              onTap={() => void router.push(CommunityCollectionRoutes.discoverCollection(item.id))}
              onAdd={() => void enroll(item.id)}
            />
          ))
        )}
        {(state.isLoadingMore || state.loadMoreError !== undefined) && (
          <CommunityLoadMoreFooter isLoadingMore={state.isLoadingMore} onRetry={() => void discoverCommunityCollectionsProvider.notifier(store).loadMore()} />
        )}
      </div>
    );
  }
  // `scrollEvents` is required: without it IonContent emits no scroll events and the end zone
  // would not load further pages. The refresher is left out until a catalogue exists; before that
  // the body is a spinner or a failure view with its own retry.
  return (
    <IonPage data-testid="discover-community-collections-screen">
      <IonHeader ref={trackScrolledUnder}>
        <IonToolbar>
          <PageBackButton entry={entry} canPop={canPop} />
          <IonTitle data-testid="page-title">{l10n.discoverResourcesTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={ref} scrollEvents onIonScroll={onScroll}>
        {state && (
          <IonRefresher slot="fixed" onIonRefresh={(e) => void onRefresh(e)} data-testid="community-catalog-refresher">
            <IonRefresherContent />
          </IonRefresher>
        )}
        {body}
      </IonContent>
    </IonPage>
  );
}

/** One shared collection before or after it is added: header, files and the one action. */
export function CommunityCollectionDetailScreen({ entry, canPop }: ScreenProps): ReactNode {
  const remoteId = decodeURIComponent(entry.match?.params.remoteId ?? '');
  const l10n = useL10n();
  const store = useAppStore();
  const { router } = useRouterEnvironment();
  // The effect below depends on this holder, so the provider has to give the same object for the
  // same id. A new one on each render would queue a refresh each time, and the refresh itself
  // causes renders.
  const filesHolder = communityCollectionFilesProvider(remoteId);
  const files = useHolder(filesHolder);
  const frames = useHolder(frameTickerProvider);
  const catalog = useHolder(discoverCommunityCollectionsProvider);
  const enrolled = useEnrolledRemoteIds();
  const shown = useShown();
  const { ref, onScroll } = useEndZone(() => void filesHolder.notifier(store).loadMore());
  // Undefined until the collection list has a row for this remote id. That switches the footer
  // button from adding to practising, so `enroll` does not need to hand a local id back to the
  // screen.
  const localId = enrolled.get(remoteId);

  // Files already held from an earlier visit are refreshed one frame after the screen appears.
  // With no value yet there is nothing to refresh, and the check skips the call.
  useEffect(() => {
    return frames.nextFrame(() => {
      if (shown.current && valueOf(read(store, filesHolder))) void filesHolder.notifier(store).refresh();
    });
  }, [store, filesHolder, shown, frames]);

  const enroll = async (): Promise<void> => {
    const ok = await ensureSignedInForAction(store, router, { title: l10n.communitySignInTitle, message: l10n.communitySignInMessage, mounted: () => shown.current });
    if (!ok || !shown.current) return;
    try {
      await communityEnrollmentProvider.notifier(store).enroll(remoteId);
      if (shown.current) showSnackBar(l10n.communityAdded);
    } catch {
      if (shown.current) showSnackBar(l10n.communityAddFailed);
    }
  };
  const openLocal = (): void => {
    // Replaces this page instead of stacking on it, so going back from the local collection does
    // not lead to the page for adding it.
    if (localId) router.go(AppRoutes.collectionDetail(localId), { replace: true });
  };
  const onRefresh = async (e: CustomEvent<RefresherEventDetail>): Promise<void> => {
    await filesHolder.notifier(store).refresh();
    e.detail.complete();
  };

  const state = valueOf(files);
  // Searches just the catalogue entries loaded so far. A collection on a later page, or a detail
  // page opened without a loaded catalogue, finds nothing here.
  const catalogEntry = valueOf(catalog)?.items.find((c) => c.id === remoteId);
  // The collection sent with the files takes precedence, as the catalogue copy may be older. If
  // the files have loaded and neither source knows the collection, the page reports it as removed.
  const shownEntry = state?.collection ?? catalogEntry;
  // Until the collection is known (or when it cannot be loaded) the page keeps its own name.
  const title = state?.collection?.name ?? shownEntry?.name ?? l10n.screenTitles.CommunityCollectionDetailScreen;
  let body: ReactNode;
  let footer: ReactNode;
  // Order matters: an error counts only without a value, then comes loading, then a removed
  // collection. The last branch can rely on both `state` and `shownEntry`.
  if (!state && files.status === 'error')
    body = (
      <div style={{ height: '60vh' }} data-testid="community-detail-error">
        <CommunityErrorState error={files.error} onRetry={() => void filesHolder.notifier(store).refresh()} />
      </div>
    );
  else if (!state)
    body = (
      <div style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
        <IonSpinner name="circular" />
      </div>
    );
  else if (!shownEntry)
    body = (
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24, textAlign: 'center' }} data-testid="community-detail-removed">
        {l10n.communityCollectionRemoved}
      </div>
    );
  else {
    const list = state.items;
    // An empty list with `hasMore` set is not yet an empty collection, so the "no files" text
    // waits until no further page is expected.
    const empty = list.length === 0 && !state.hasMore;
    body = (
      <div className="sv-community-column" data-testid="community-detail-content">
        <CommunityCollectionHeader description={shownEntry.description} authorNickname={shownEntry.authorNickname} updatedAt={shownEntry.updatedAt} itemCount={shownEntry.fileCount} />
        {empty ? (
          <div style={{ height: 160, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{l10n.communityNoFiles}</div>
        ) : (
          list.map((file, i) => (
            <div key={file.id}>
              <div data-testid={i === 0 ? 'community-collection-files-start-divider' : undefined} style={{ height: 1, background: 'var(--ion-border-color, rgba(0,0,0,0.1))' }} />
              <CommunityCollectionPreviewTile file={file} />
            </div>
          ))
        )}
        {(state.isLoadingMore || state.loadMoreError !== undefined) && <CommunityLoadMoreFooter isLoadingMore={state.isLoadingMore} onRetry={() => void filesHolder.notifier(store).loadMore()} />}
      </div>
    );
    // Assigned in this branch alone, so the loading, error and removed views offer no action
    // button.
    footer = (
      <IonFooter>
        <div className="sv-community-column" style={{ padding: 16 }}>
          <IonButton expand="block" data-testid="community-detail-action" onClick={() => (localId ? openLocal() : void enroll())}>
            {localId ? l10n.communityStartPracticing : l10n.communityAddToMine}
          </IonButton>
        </div>
      </IonFooter>
    );
  }
  // Unlike the catalogue, the refresher is also present after a failed first load, so pulling down
  // works there as well as the retry button. It is absent while the status is loading.
  return (
    <IonPage data-testid="community-collection-detail-screen">
      <IonHeader ref={trackScrolledUnder}>
        <IonToolbar>
          <PageBackButton entry={entry} canPop={canPop} />
          <IonTitle data-testid="page-title">{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={ref} scrollEvents onIonScroll={onScroll}>
        {files.status !== 'loading' && (
          <IonRefresher slot="fixed" onIonRefresh={(e) => void onRefresh(e)}>
            <IonRefresherContent />
          </IonRefresher>
        )}
        {body}
      </IonContent>
      {footer}
    </IonPage>
  );
}
