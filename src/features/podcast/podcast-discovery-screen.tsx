/*
 * Shows one of three bodies under a search field: directory hits for a term, the single show
 * behind a pasted link, or the curated list that loads page by page. Typing goes to the query
 * holder, and the term it publishes selects the body, so the field and the body can differ for a
 * moment. All three bodies draw the same tile and hand taps back to the screen, which alone opens
 * previews and runs subscriptions. Whether a row counts as added comes from the collection list by
 * feed URL, so a subscription made elsewhere shows up too.
 */
import { IonButton, IonContent, IonHeader, IonIcon, IonPage, IonRefresher, IonRefresherContent, IonSpinner, IonTitle, IonToolbar, type RefresherEventDetail } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import { AppLogger } from '../../platform/logging/app-logger';
import { collectionListProvider } from '../../providers/collection-list/collection-list';
import { useRouterEnvironment } from '../../router/router-context';
import type { ScreenProps } from '../../router/screen-table';
import { PageBackButton } from '../../router/widgets/page-back-button';
import { read, useAppStore, useHolder } from '../../state';
import { trackScrolledUnder } from '../../widgets/common/scrolled-under';
import { SvgActionIcon } from '../../widgets/common/small-views';
import { showSnackBar } from '../../widgets/dialogs/app-toast';
import { ensureSignedInForAction } from '../auth/sign-in-gate';
import { type FeaturedPodcast, featuredPodcastsProvider } from './featured-podcasts';
import { PodcastAlreadySubscribedException, PodcastPreviewArg, type PodcastFeedMeta, type PodcastSearchResult } from './podcast-models';
import { podcastPreviewProvider } from './podcast-preview';
import { podcastRepositoryProvider } from './podcast-repository';
import { podcastSearchQueryProvider, podcastSearchResultsProvider } from './podcast-search-state';
import { discoveryMode, formatSubscribeError, podcastFailureText, previewErrorMessage, searchErrorMessage, subscribedByFeed } from './podcast-view-rules';
import { PodcastListMessage, PodcastSubscribeTile } from './podcast-views';
import { useShown } from '../../widgets/common/use-shown';
import { frameTickerProvider } from '../../widgets/common/platform-holders';
import './podcast.css';

/**
 * Distance from the bottom at which the next curated page is requested: with 200 px left nothing
 * happens, with 199 it does.
 */
const END_ZONE_PX = 200;
const TAG = 'FeaturedPodcast';

const Center = ({ children }: { readonly children: ReactNode }): ReactNode => <div className="sv-podcast-center">{children}</div>;

/** "Subscribe Podcast": search the directory, paste a show or feed link, or pick from the curated list. */
export function PodcastDiscoveryScreen({ entry, canPop }: ScreenProps): ReactNode {
  const l10n = useL10n();
  const t = l10n.podcastUi;
  const store = useAppStore();
  const { router } = useRouterEnvironment();
  const shown = useShown();
  const frames = useHolder(frameTickerProvider);
  const query = useHolder(podcastSearchQueryProvider);
  const collections = useHolder(collectionListProvider);
  const input = useRef<HTMLInputElement>(null);
  const content = useRef<HTMLIonContentElement>(null);
  // A ref changes at once, while state is seen only after the next render. Two taps within one
  // render would both pass a check on the state below, so this set is the real guard and the state
  // only drives the spinner.
  const inFlight = useRef(new Set<string>());
  // Holds row keys, not feed URLs. Each change builds a new Set, because React skips the render
  // when it gets the same object back.
  const [subscribing, setSubscribing] = useState<ReadonlySet<string>>(new Set());
  // Set once the end zone has been logged and cleared on leaving it, so that a run of scroll
  // events there writes one line.
  const paginationLogged = useRef(false);
  const lastScrollTop = useRef(0);

  // Based on the published term, not on the typed text, so the body does not switch with every
  // keystroke.
  const mode = discoveryMode(query.term);
  // Worked out anew on each render. As the screen listens to the collection list, a new
  // subscription from any source turns its row to "added" without a request.
  const byFeed = subscribedByFeed(collections.rawCollections);

  // What nextFrame returns is handed to React as the effect's cleanup.
  useEffect(() => {
    // The curated list's first page, once the screen has drawn.
    return frames.nextFrame(() => {
      // The frame may arrive after the screen has gone, in which case no page is fetched.
      if (shown.current) void featuredPodcastsProvider.notifier(store).refreshFirstPage();
    });
  }, [store, shown, frames]);

  const dismissKeyboard = (): void => input.current?.blur();

  // Blurs the field first so the keyboard does not stay up over the preview, which opens nested
  // under this screen's path.
  const openPreview = (arg: PodcastPreviewArg): void => {
    dismissKeyboard();
    void router.pushNested(entry.pathname, 'preview', { kind: 'PodcastPreviewArg', value: arg });
  };

  // The key names the row, inputUrl is the address the user would recognise, and feedUrl is what
  // gets fetched. Order matters: claim the key, sign in, show the spinner, subscribe, report, then
  // release the key. Failures end in a snack bar and do not reach the caller, except one thrown by
  // the sign-in step.
  const subscribe = async (key: string, inputUrl: string, feedUrl: string): Promise<void> => {
    // Has to run before the first await; the key is added below without a pause in between, so a
    // second tap finds it taken.
    if (inFlight.current.has(key)) return;
    // The language of the moment, for every message of this subscription.
    const texts = t;
    const common = l10n;
    inFlight.current.add(key);
    try {
      // Sign-in can take a while, so the screen may be left meanwhile. Both a refusal and a
      // departed screen stop here, before anything is created.
      const ok = await ensureSignedInForAction(store, router, { title: texts.signInTitle, message: texts.signInMessage, mounted: () => shown.current });
      if (!ok || !shown.current) return;
      // The updater form is used because other rows may be starting or finishing at the same time,
      // and a Set captured earlier would lose their changes.
      setSubscribing((s) => new Set(s).add(key));
      try {
        await read(store, podcastRepositoryProvider).createAndFetch(inputUrl, feedUrl);
        // Leaving the screen does not cancel the subscription; only the message is dropped.
        if (shown.current) showSnackBar(texts.added);
      } catch (e) {
        if (shown.current) showSnackBar(e instanceof PodcastAlreadySubscribedException ? texts.alreadySubscribed(e.collectionName) : formatSubscribeError(e, texts, common));
      } finally {
        if (shown.current)
          setSubscribing((s) => {
            const next = new Set(s);
            next.delete(key);
            return next;
          });
      }
    } finally {
      // In the outer finally so that the key is also released after a refused sign-in. Otherwise
      // that row would ignore taps for as long as the screen lives.
      inFlight.current.delete(key);
    }
  };

  // Watches for the end of the curated list. Search and link results have no further pages, so
  // there it only resets the log flag.
  const onScroll = (): void => {
    // Reads the term from the store at the time of the event, so a scroll that comes just after a
    // mode change is not judged by the previous render.
    if (discoveryMode(read(store, podcastSearchQueryProvider).term).kind !== 'curated' || !content.current) {
      paginationLogged.current = false;
      return;
    }
    void content.current.getScrollElement().then((el) => {
      // Moving down the list counts as 'reverse': from 100 to 300 gives 'reverse', back to 100
      // gives 'forward'. The value is used only in the log line, and must be taken before the last
      // position is overwritten.
      const direction = el.scrollTop > lastScrollTop.current ? 'reverse' : el.scrollTop < lastScrollTop.current ? 'forward' : 'idle';
      lastScrollTop.current = el.scrollTop;
      // With a scroll height of 2000, a visible height of 800 and an offset of 1050, 150 px
      // remain, which is inside the zone. The clamp keeps an overscroll past the bottom from
      // giving a negative number.
      const remaining = Math.max(el.scrollHeight - el.clientHeight - el.scrollTop, 0);
      if (remaining >= END_ZONE_PX) {
        paginationLogged.current = false;
        return;
      }
      if (!paginationLogged.current) {
        paginationLogged.current = true;
        AppLogger.log(TAG, `pagination threshold reached pixels=${Math.round(el.scrollTop)} extentAfter=${Math.round(remaining)} scrollDirection=ScrollDirection.${direction} isScrolling=true`);
      }
      // Requested on each scroll event inside the zone, not only on the first one that is logged,
      // so loadMore has to cope with repeated calls.
      void featuredPodcastsProvider.notifier(store).loadMore();
    });
  };

  let body: ReactNode;
  if (mode.kind === 'search') body = <SearchResults term={mode.term} byFeed={byFeed} subscribing={subscribing} onOpen={openPreview} onSubscribe={subscribe} />;
  else if (mode.kind === 'link') body = <LinkResult link={mode.link} byFeed={byFeed} subscribing={subscribing} onOpen={openPreview} onSubscribe={subscribe} />;
  else body = <CuratedList byFeed={byFeed} subscribing={subscribing} onOpen={openPreview} onSubscribe={subscribe} />;

  return (
    <IonPage data-testid="podcast-discovery-screen">
      <IonHeader ref={trackScrolledUnder}>
        <IonToolbar>
          <PageBackButton entry={entry} canPop={canPop} />
          <IonTitle data-testid="page-title">{t.subscribeTitle}</IonTitle>
        </IonToolbar>
        <IonToolbar>
          <label className="sv-podcast-search-box">
            <SvgActionIcon assetPath="assets/icon/search.svg" size={20} color="var(--sv-on-surface-variant, var(--ion-color-medium))" />
            <input
              ref={input}
              type="search"
              enterKeyHint="search"
              autoComplete="off"
              spellCheck={false}
              placeholder={t.searchHint}
              aria-label={t.searchHint}
              value={query.typed}
              onChange={(e) => podcastSearchQueryProvider.notifier(store).type(e.target.value)}
              onKeyDown={(e) => {
                // Enter has no action of its own here, since searching follows from typing.
                if (e.key === 'Enter') e.preventDefault();
              }}
              data-testid="podcast-search-input"
            />
            {query.typed !== '' && (
              <IonButton
                fill="clear"
                shape="round"
                title={t.clear}
                aria-label={t.clear}
                onClick={() => {
                  // Clearing goes through the same call as typing, so the query holder stays the
                  // one source of the field's text. Focus then returns to the field, which the tap
                  // on the button had taken it from.
                  podcastSearchQueryProvider.notifier(store).type('');
                  input.current?.focus();
                }}
                data-testid="podcast-search-clear"
              >
                <IonIcon slot="icon-only" icon={closeCircle} />
              </IonButton>
            )}
          </label>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content} scrollEvents onIonScroll={onScroll} onIonScrollStart={dismissKeyboard} onPointerDown={dismissKeyboard}>
        {mode.kind === 'curated' && <CuratedRefresher />}
        {body}
      </IonContent>
    </IonPage>
  );
}

/**
 * The two collections have different keys: byFeed is asked by feed URL, subscribing by the row key
 * that was passed to onSubscribe. Mixing them up would leave a row without its spinner or its
 * "added" mark.
 */
interface ListProps {
  readonly byFeed: ReadonlyMap<string, unknown>;
  readonly subscribing: ReadonlySet<string>;
  readonly onOpen: (arg: PodcastPreviewArg) => void;
  readonly onSubscribe: (key: string, inputUrl: string, feedUrl: string) => Promise<void>;
}

function SearchResults({ term, byFeed, subscribing, onOpen, onSubscribe }: ListProps & { readonly term: string }): ReactNode {
  const all = useL10n();
  const t = all.podcastUi;
  // The holder is looked up by term, so a changed term switches to its own loading, error and
  // value states instead of showing the former hits.
  const results = useHolder(podcastSearchResultsProvider(term));
  if (results.status === 'loading')
    return (
      <Center>
        <IonSpinner name="circular" data-testid="podcast-search-loading" />
      </Center>
    );
  if (results.status === 'error') return <PodcastListMessage message={searchErrorMessage(results.error, t, all)} testId="podcast-search-error" />;
  if (results.value.length === 0) return <PodcastListMessage message={t.noPodcastsFound} testId="podcast-search-empty" />;
  // The result id serves as list key and subscription key. The show page is preferred as input
  // address, and || after the trim makes a blank page link fall back to the feed URL as well.
  return (
    <div className="sv-podcast-list" data-testid="podcast-search-results">
      {results.value.map((r: PodcastSearchResult) => (
        <PodcastSubscribeTile
          key={r.id}
          testKey={r.id}
          imageUrl={r.artworkUrl}
          title={r.title}
          subtitle={r.artistName}
          isSubscribed={byFeed.has(r.feedUrl)}
          isSubscribing={subscribing.has(r.id)}
          onTap={() => onOpen(new PodcastPreviewArg({ title: r.title, imageUrl: r.artworkUrl, author: r.artistName, feedUrl: r.feedUrl, pageUrl: r.collectionViewUrl }))}
          onSubscribe={() => void onSubscribe(r.id, r.collectionViewUrl?.trim() || r.feedUrl, r.feedUrl)}
        />
      ))}
    </div>
  );
}

/**
 * Previews the pasted link and shows it as a one-row list. The feed URL from the loaded preview is
 * the row key, while the link itself is passed on as input address.
 */
function LinkResult({ link, byFeed, subscribing, onOpen, onSubscribe }: ListProps & { readonly link: string }): ReactNode {
  const all = useL10n();
  const t = all.podcastUi;
  const preview = useHolder(podcastPreviewProvider(link));
  if (preview.status === 'loading')
    return (
      <Center>
        <IonSpinner name="circular" data-testid="podcast-link-loading" />
      </Center>
    );
  if (preview.status === 'error') return <PodcastListMessage message={previewErrorMessage(preview.error, t, all)} testId="podcast-link-error" />;
  const meta: PodcastFeedMeta = preview.value.meta;
  return (
    <div className="sv-podcast-list" data-testid="podcast-link-result">
      <PodcastSubscribeTile
        testKey={meta.feedUrl}
        imageUrl={meta.imageUrl}
        title={meta.title}
        subtitle={meta.author}
        isSubscribed={byFeed.has(meta.feedUrl)}
        isSubscribing={subscribing.has(meta.feedUrl)}
        onTap={() => onOpen(new PodcastPreviewArg({ title: meta.title, imageUrl: meta.imageUrl, description: meta.description, author: meta.author, feedUrl: meta.feedUrl }))}
        onSubscribe={() => void onSubscribe(meta.feedUrl, link, meta.feedUrl)}
      />
    </div>
  );
}

/**
 * Offers pull-to-refresh only while the curated body has something to pull on.
 */
function CuratedRefresher(): ReactNode {
  const store = useAppStore();
  const state = useHolder(featuredPodcastsProvider);
  // Items present are always enough. An empty snapshot qualifies only when it is neither
  // refreshing nor failed, because in those cases the body shows a spinner or a message with its
  // own retry button.
  const pullable = state.snapshot !== undefined && (state.snapshot.items.length > 0 || (!state.isRefreshingFirstPage && state.firstPageError === undefined));
  if (!pullable) return null;
  const onRefresh = async (e: CustomEvent<RefresherEventDetail>): Promise<void> => {
    // Awaited so that the pull indicator stays until the refresh has ended; complete() is what
    // tells Ionic to close it.
    await featuredPodcastsProvider.notifier(store).refreshFirstPage();
    e.detail.complete();
  };
  return (
    <IonRefresher slot="fixed" onIonRefresh={(e) => void onRefresh(e)} data-testid="podcast-curated-refresher">
      <IonRefresherContent />
    </IonRefresher>
  );
}

/**
 * Picks between spinner, error, empty message and list from one state object. Once there are
 * items, a running or failed refresh of the first page no longer changes what is drawn here.
 */
function CuratedList({ byFeed, subscribing, onOpen, onSubscribe }: ListProps): ReactNode {
  const all = useL10n();
  const t = all.podcastUi;
  const store = useAppStore();
  const state = useHolder(featuredPodcastsProvider);
  const notifier = featuredPodcastsProvider.notifier(store);
  const failed = (error: unknown): ReactNode => (
    <PodcastListMessage message={t.failedToRefresh(podcastFailureText(error, t, all))} actionLabel={t.retry} onAction={() => void notifier.refreshFirstPage()} testId="podcast-curated-error" />
  );
  const spinner = (
    <Center>
      <IonSpinner name="circular" data-testid="podcast-curated-loading" />
    </Center>
  );
  const snapshot = state.snapshot;
  // Nothing has been loaded yet: without an error this counts as loading, even before the first
  // request has started.
  if (!snapshot) return state.firstPageError === undefined ? spinner : failed(state.firstPageError);
  if (snapshot.items.length === 0) {
    // Tested before the error, so that pressing retry shows the spinner even if the earlier error
    // is still in the state.
    if (state.isRefreshingFirstPage) return spinner;
    if (state.firstPageError !== undefined) return failed(state.firstPageError);
    return (
      <div style={{ height: '60vh' }}>
        <PodcastListMessage message={t.noCurated} testId="podcast-curated-empty" />
      </div>
    );
  }
  // Stays undefined when there is no next cursor, so the list simply ends at its last row.
  let footer: ReactNode;
  if (snapshot.nextCursor !== undefined) {
    // While a page loads there is a spinner, after a failure a retry button, and otherwise a 12 px
    // spacer until scrolling asks for more.
    if (state.isLoadingMore)
      footer = (
        <Center>
          <IonSpinner name="circular" data-testid="podcast-curated-loading-more" />
        </Center>
      );
    else if (state.loadMoreError === undefined) footer = <div style={{ height: 12 }} data-testid="podcast-curated-spacer" />;
    else
      footer = (
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <IonButton fill="clear" onClick={() => void notifier.loadMore()} data-testid="podcast-curated-retry-more">
            {t.retry}
          </IonButton>
        </div>
      );
  }
  // Spinner and subscription go by the item's id, the "added" mark by its rssUrl. An empty
  // applePodcastUrl becomes undefined, so the preview gets no page link instead of a blank one.
  return (
    <div className="sv-podcast-list" data-testid="podcast-curated-list">
      {snapshot.items.map((p: FeaturedPodcast) => (
        <PodcastSubscribeTile
          key={p.id}
          testKey={p.id}
          imageUrl={p.imageUrl}
          title={p.title}
          subtitle={p.description}
          isSubscribed={byFeed.has(p.rssUrl)}
          isSubscribing={subscribing.has(p.id)}
          onTap={() => onOpen(new PodcastPreviewArg({ title: p.title, imageUrl: p.imageUrl, description: p.description, feedUrl: p.rssUrl, pageUrl: p.applePodcastUrl || undefined }))}
          onSubscribe={() => void onSubscribe(p.id, p.subscriptionInputUrl, p.rssUrl)}
        />
      ))}
      {footer}
    </div>
  );
}
