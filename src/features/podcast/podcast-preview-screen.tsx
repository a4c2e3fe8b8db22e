/*
 * Draws a show that may not be followed yet, from the route's argument at first and from its feed
 * once that has loaded. The page and its header both read podcastPreviewProvider under
 * arg.subscriptionInputUrl, and that shared key keeps them on the same preview. Retry and
 * pull-to-refresh both go through refreshPreview, which fetches through the service first and
 * reruns the provider only after success. The footer button is worked out on each render from the
 * collection list, so it turns from adding to opening once the new collection appears there.
 */
import { IonButton, IonContent, IonFooter, IonHeader, IonPage, IonProgressBar, IonRefresher, IonRefresherContent, IonSpinner, IonTitle, IonToolbar, type RefresherEventDetail } from '@ionic/react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import { AppLogger } from '../../platform/logging/app-logger';
import { collectionListProvider } from '../../providers/collection-list/collection-list';
import { AppRoutes } from '../../router/app-routes';
import { TAB_ROOTS } from '../../router/route-table';
import { useRouterEnvironment } from '../../router/router-context';
import type { ScreenProps } from '../../router/screen-table';
import { PageBackButton } from '../../router/widgets/page-back-button';
import { type Store, invalidate, read, useAppStore, useHolder, valueOf } from '../../state';
import { trackScrolledUnder } from '../../widgets/common/scrolled-under';
import { showSnackBar } from '../../widgets/dialogs/app-toast';
import { ensureSignedInForAction } from '../auth/sign-in-gate';
import { showPodcastFeedMetaInfoSheet, showPodcastInfoSheet, showPodcastPreviewEpisodeSheet } from './podcast-info-sheets';
import { PodcastFeedMeta, PodcastPreviewArg } from './podcast-models';
import { podcastPreviewProvider, podcastPreviewServiceProvider } from './podcast-preview';
import { podcastRepositoryProvider } from './podcast-repository';
import { findSubscribedCollection, formatPreviewSubscribeError, hasText, previewErrorMessage } from './podcast-view-rules';
import { EpisodePreviewTile, PodcastFeedSummaryHeader, PodcastPreviewErrorCard } from './podcast-views';
import { useShown } from '../../widgets/common/use-shown';
import './podcast.css';

const TAG = 'PodcastPreview';

/** Which sheet the header opens: the loaded feed's, one made from the argument, or the general one. */
function showPodcastInfo(arg: PodcastPreviewArg, loaded: PodcastFeedMeta | undefined, t: { details: string; applePodcasts: string }): void {
  // The loaded metadata wins, but the page link and the cover handed to the sheet still come from
  // the argument.
  if (loaded) {
    showPodcastFeedMetaInfoSheet(arg.pageUrl, arg.imageUrl, loaded);
    return;
  }
  // Before the feed has loaded, or after it failed, a minimal record built from the argument lets
  // the same sheet open. The categories stay empty because the argument carries none.
  const feedUrl = arg.feedUrl.trim();
  if (feedUrl !== '') {
    showPodcastFeedMetaInfoSheet(arg.pageUrl, arg.imageUrl, new PodcastFeedMeta({ title: arg.title, feedUrl, author: arg.author, description: arg.description, imageUrl: arg.imageUrl, categories: [] }));
    return;
  }
  // Reached only with a blank feed URL. A blank page URL as well leaves the sheet without links.
  const page = arg.pageUrl?.trim() ?? '';
  showPodcastInfoSheet({
    sheetTitle: t.details,
    title: arg.title,
    subtitle: arg.author,
    description: arg.description,
    coverUrl: arg.imageUrl,
    links: page === '' ? [] : [{ label: t.applePodcasts, url: page }],
  });
}

function PreviewHeader({ arg }: { readonly arg: PodcastPreviewArg }): ReactNode {
  const all = useL10n();
  const t = all.podcastUi;
  // Uses the same key as PreviewPage, so the header fills in from the load that brings the
  // episodes. Until there is a value, loaded is undefined and the argument's texts show.
  const preview = useHolder(podcastPreviewProvider(arg.subscriptionInputUrl));
  const loaded = valueOf(preview)?.meta;
  // The two fallbacks differ: the image gives way whenever hasText turns the loaded one down, the
  // description only when the feed has none at all.
  return (
    <PodcastFeedSummaryHeader
      imageUrl={hasText(loaded?.imageUrl) ? loaded.imageUrl : arg.imageUrl}
      description={loaded?.description ?? arg.description}
      moreLabel={t.more}
      showCover
      padding={[16, 16, 16, 8]}
      onTap={() => showPodcastInfo(arg, loaded, t)}
    />
  );
}

/** Refetches the preview bypassing the reuse window, then shows it; a failed fetch leaves the screen as it was. */
async function refreshPreview(store: Store, inputUrl: string): Promise<void> {
  // Both steps catch their own errors, so this promise resolves on failure too and callers need no
  // catch. Leaving here before the invalidation is what keeps the present episodes or error card
  // in place.
  try {
    // true forces a fetch even when a recent result could be reused. The result is dropped here:
    // the screen changes only through the provider's rerun below.
    await read(store, podcastPreviewServiceProvider).fetchByUrl(inputUrl, true);
  } catch {
    return;
  }
  const holder = podcastPreviewProvider(inputUrl);
  try {
    // The invalidation has to come first, so that the future awaited next belongs to the new run
    // and not to the old value. Waiting for it keeps the caller's busy sign up until the new state
    // is in.
    invalidate(store, holder);
    await holder.future(store);
  } catch (e) {
    AppLogger.log(TAG, `preview cache publish failed inputUrl=${inputUrl} error=${String(e)}`);
    AppLogger.log(TAG, e instanceof Error && e.stack ? e.stack : String(e));
  }
}

const optionalText = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** The route's argument, also when it arrives as a plain copy. */
function previewArgOf(payload: unknown): PodcastPreviewArg | undefined {
  // A plain copy has the fields but not the subscriptionInputUrl getter, so anything that is no
  // real instance is rebuilt below.
  if (payload instanceof PodcastPreviewArg) return payload;
  if (payload === null || typeof payload !== 'object') return undefined;
  const o = payload as Record<string, unknown>;
  // Title and feed URL must be strings, though the feed URL may be blank. Optional fields of a
  // wrong type are simply left out.
  if (typeof o.title !== 'string' || typeof o.feedUrl !== 'string') return undefined;
  return new PodcastPreviewArg({
    title: o.title,
    feedUrl: o.feedUrl,
    imageUrl: optionalText(o.imageUrl),
    description: optionalText(o.description),
    author: optionalText(o.author),
    pageUrl: optionalText(o.pageUrl),
  });
}

/** One show before it is followed: header at once, then the episodes, and the one action below. */
export function PodcastPreviewScreen({ entry, canPop, payload }: ScreenProps): ReactNode {
  // The argument is settled here, before PreviewPage calls its hooks, so the early return cannot
  // change the order of hooks between renders.
  const arg = previewArgOf(payload);
  if (!arg) return null;
  return <PreviewPage entry={entry} canPop={canPop} arg={arg} />;
}

function PreviewPage({ entry, canPop, arg }: Pick<ScreenProps, 'entry' | 'canPop'> & { readonly arg: PodcastPreviewArg }): ReactNode {
  const all = useL10n();
  const t = all.podcastUi;
  const store = useAppStore();
  const { router } = useRouterEnvironment();
  const shown = useShown();
  const inputUrl = arg.subscriptionInputUrl;
  const preview = useHolder(podcastPreviewProvider(inputUrl));
  const collections = useHolder(collectionListProvider);
  const [subscribing, setSubscribing] = useState(false);
  const [retrying, setRetrying] = useState(false);
  // The refs stand beside the states because a state change is seen only after the next render.
  // Two taps before that would both read false from the state, while the ref is already true for
  // the second one, which then returns at once.
  const retryingRef = useRef(false);
  const subscribingRef = useRef(false);

  const data = valueOf(preview);
  // Either URL may match, so a followed show is recognised from the argument alone, before its
  // feed has answered or when it fails.
  const followed = findSubscribedCollection(collections.collections, arg.feedUrl, data?.meta.feedUrl);
  const fallbackImage = hasText(data?.meta.imageUrl) ? data.meta.imageUrl : arg.imageUrl;

  const subscribe = async (): Promise<void> => {
    if (subscribingRef.current) return;
    const texts = t;
    const common = all;
    subscribingRef.current = true;
    try {
      // Signing in can take a while, and the user may leave meanwhile. The gate gets a live check
      // of shown, and the same check is repeated after the wait.
      const ok = await ensureSignedInForAction(store, router, { title: texts.signInTitle, message: texts.signInMessage, mounted: () => shown.current });
      if (!ok || !shown.current) return;
      // Set only after sign-in, so a cancelled sign-in never shows the fetching state.
      setSubscribing(true);
      // With || a blank page URL gives way as well: '  ' trims to '' and inputUrl is used. When
      // there is a page link, it becomes the collection's input while the feed URL travels
      // separately as the second argument.
      const input = arg.pageUrl?.trim() || inputUrl;
      try {
        await read(store, podcastRepositoryProvider).createAndFetch(input, arg.feedUrl);
        // Leaving the screen does not stop the subscription; it only silences the message.
        if (shown.current) showSnackBar(texts.added);
      } catch (e) {
        if (shown.current) showSnackBar(formatPreviewSubscribeError(e, texts, common));
      } finally {
        if (shown.current) setSubscribing(false);
      }
    } finally {
      // The outer finally also covers a refused sign-in and a screen left behind. Without it the
      // ref would stay true and later taps would do nothing.
      subscribingRef.current = false;
    }
  };

  const retry = async (): Promise<void> => {
    if (retryingRef.current) return;
    retryingRef.current = true;
    setRetrying(true);
    try {
      await refreshPreview(store, inputUrl);
    } finally {
      retryingRef.current = false;
      if (shown.current) setRetrying(false);
    }
  };

  // The podcast pages are left behind: the library sits under the collection, so Back returns there.
  const openCollection = (id: string): void => {
    router.go(TAB_ROOTS[0], { replace: true });
    void router.push(AppRoutes.collectionDetail(id));
  };

  const onRefresh = async (e: CustomEvent<RefresherEventDetail>): Promise<void> => {
    await refreshPreview(store, inputUrl);
    // Ionic's refresher keeps spinning until complete() is called. This line is reached after a
    // failed refresh too, since refreshPreview swallows its errors.
    e.detail.complete();
  };

  let rows: ReactNode;
  // An error status wins over a value that may still be held, while a reload that has a value
  // keeps the episodes on screen instead of the spinner. The index in the key keeps episodes with
  // equal guids apart: two with 'a' become 'a-0' and 'a-1'.
  if (data && preview.status !== 'error')
    rows = data.episodes.map((ep, i) => <EpisodePreviewTile key={`${ep.guid}-${i}`} episode={ep} fallbackImageUrl={fallbackImage} onTap={() => showPodcastPreviewEpisodeSheet(ep, fallbackImage)} />);
  else if (preview.status === 'error') rows = <PodcastPreviewErrorCard message={previewErrorMessage(preview.error, t, all)} onRetry={() => void retry()} isRetrying={retrying} />;
  else
    rows = (
      <div data-testid="podcast-preview-loading">
        <IonProgressBar type="indeterminate" />
        <div style={{ height: 120 }} />
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <IonSpinner name="circular" />
        </div>
      </div>
    );

  // subscribing is tested first, so the button stays disabled until createAndFetch has finished,
  // even if the new collection is already in the list by then.
  let cta: ReactNode;
  if (subscribing)
    cta = (
      <IonButton expand="block" disabled data-testid="podcast-preview-action" data-state="subscribing">
        <IonSpinner name="circular" style={{ width: 18, height: 18 }} />
        <span style={{ marginInlineStart: 8 }}>{t.fetchingFeed}</span>
      </IonButton>
    );
  else if (!followed)
    cta = (
      <IonButton expand="block" onClick={() => void subscribe()} data-testid="podcast-preview-action" data-state="add">
        {t.addToMyCollections}
      </IonButton>
    );
  else
    cta = (
      <IonButton expand="block" onClick={() => openCollection(followed.id)} data-testid="podcast-preview-action" data-state="open">
        {t.startPracticing}
      </IonButton>
    );

  return (
    <IonPage data-testid="podcast-preview-screen">
      <IonHeader ref={trackScrolledUnder}>
        <IonToolbar>
          <PageBackButton entry={entry} canPop={canPop} />
          <IonTitle data-testid="page-title">{arg.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(e) => void onRefresh(e)} data-testid="podcast-preview-refresher">
          <IonRefresherContent />
        </IonRefresher>
        <div className="sv-podcast-preview-list" data-testid="podcast-preview-list">
          <PreviewHeader arg={arg} />
          {rows}
        </div>
      </IonContent>
      <IonFooter>
        <div className="sv-podcast-cta">{cta}</div>
      </IonFooter>
    </IonPage>
  );
}
