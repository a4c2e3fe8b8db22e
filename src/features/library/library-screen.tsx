/*
 * Draws the Library tab: a banner leading to the discover page, the collection list below it, and
 * a search over collections and audio items. The screen owns the search flag and the typed query;
 * a deferred copy of that query drives the results. Each part subscribes to the shared holders for
 * its own data, so only a query string is passed down. Matching is done by the filters of
 * `library-search`, whose folded texts are cached per item array: preparing them when the search
 * opens helps as long as the results later filter the same array.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { chevronForward, cloudUploadOutline, sparklesOutline } from 'ionicons/icons';
import { type ReactNode, memo, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import { audioLibraryProvider } from '../../providers/audio-library/audio-library';
import { collectionListProvider } from '../../providers/collection-list/collection-list';
import { useRouterEnvironment } from '../../router/router-context';
import type { ScreenProps } from '../../router/screen-table';
import { analyticsServiceProvider } from '../../analytics/analytics-service';
import type { GuideFlow, GuideStep } from '../../providers/guide/guide-controller';
import { read, useAppStore, useHolder } from '../../state';
import { trackScrolledUnder } from '../../widgets/common/scrolled-under';
import { GuideFlowSequenceHost, GuideTarget } from '../../widgets/guide/guide-views';
import { useBackTakeOver } from '../../widgets/common/page-shown';
import { systemClockProvider } from '../../providers/shared-preferences';
import { SearchAppBar, SvgActionIcon } from '../../widgets/common/small-views';
import { showImportAudioSheet } from '../audio-import/import-sheet';
import { CollectionEmptyState, CollectionListTile, CollectionListView, CollectionSortButton, showCreateCollectionDialog } from './collection-views';
import { AudioListView, type LeadingRow } from './item-views';
import type { AudioItem } from '../../models/audio-item';
import type { Collection } from '../../models/collection';
import { filterAudioItemsByKeyword, filterCollectionsByKeyword, prepareItemSearch } from './library-search';
import { sortedAudioItems } from './audio-sort';
import { audioListSettingsProvider } from './audio-list-settings';
import './library.css';

function SectionTitle({ text }: { readonly text: string }): ReactNode {
  return <h3 className="sv-lib-section">{text}</h3>;
}

/** Collections and items matching the query; the field's own keystrokes do not redraw it, only a new query. */
export const LibrarySearchResults = memo(function LibrarySearchResults({ query }: { readonly query: string }): ReactNode {
  const t = useL10n().libraryUi;
  const state = useHolder(collectionListProvider);
  const library = useHolder(audioLibraryProvider);
  const settings = useHolder(audioListSettingsProvider);
  // Sorted once per library and order; each keystroke only filters the sorted list, and a redraw
  // for anything else filters nothing.
  const sorted = sortedAudioItems(library.audioItems, settings.sortType);
  // The memos go by array identity, so a new list from the holder or a new query filters again.
  // They have to stay above the early returns below, since React needs the same hooks in the same
  // order on each render.
  const collections = useMemo(() => filterCollectionsByKeyword(state.collections, query), [state.collections, query]);
  const items = useMemo(() => filterAudioItemsByKeyword(sorted, query), [sorted, query]);
  if (state.isLoading)
    return (
      <div className="sv-lib-center sv-lib-fill">
        <IonSpinner />
      </div>
    );
  // Both lists must be empty for the no-match text. If just one has matches, the windowed list is
  // shown and leaves out the title of the empty section.
  if (collections.length === 0 && items.length === 0)
    return (
      <div className="sv-lib-center sv-lib-fill sv-lib-muted" data-testid="library-search-empty" data-query={query}>
        {t.noMatches}
      </div>
    );
  return <SearchResultsList collections={collections} items={items} query={query} />;
});

/**
 * The matching collections and items in one window: the collections' section is windowed with
 * the items, so a keystroke that changes it does not move where the item rows start.
 */
function SearchResultsList({ collections, items, query }: { readonly collections: readonly Collection[]; readonly items: readonly AudioItem[]; readonly query: string }): ReactNode {
  const t = useL10n().libraryUi;
  // A boolean instead of `items` among the memo's dependencies: when the library changes under the
  // same query and the matches drop from five to three, the leading rows are kept. They are
  // rebuilt when matches appear or vanish.
  const hasItems = items.length > 0;
  const leading = useMemo(() => {
    const rows: LeadingRow[] = [];
    // Two collections and three items give four leading rows: the collections' title, the two
    // tiles, then the audio title, after which the item rows follow. The `c:` prefix keeps a
    // collection's id from clashing with the fixed keys `collections` and `items`.
    if (collections.length > 0) {
      rows.push({ key: 'collections', node: <SectionTitle text={t.sectionCollections} /> });
      for (const c of collections) rows.push({ key: `c:${c.id}`, node: <CollectionListTile collection={c} query={query} /> });
    }
    if (hasItems) rows.push({ key: 'items', node: <SectionTitle text={t.sectionAudio} /> });
    return rows;
  }, [collections, hasItems, query, t]);
  // `data-matches` counts items and leaves collections out, so a query that finds collections
  // alone reports 0.
  return (
    <div data-testid="library-search-results" data-query={query} data-matches={items.length}>
      <AudioListView items={items} query={query} leading={leading} emptyState={null} inShownPage />
    </div>
  );
}

/** The way to the shared-collection catalogue, above the learner's collections. */
export function DiscoverEntryBanner(): ReactNode {
  const t = useL10n().libraryUi;
  const store = useAppStore();
  const { router } = useRouterEnvironment();
  // Reads the store at the moment of the tap instead of subscribing, so the banner is not redrawn
  // when collections change.
  const open = (): void => {
    const enrolled = collectionListProvider.read(store).rawCollections.filter((c) => c.source === 'community' && c.deprecatedAt === undefined).length;
    try {
      // Tracking may fail in two ways, and neither may stop the navigation below: a throw while
      // getting the service lands in the outer `catch`, a rejected promise in the inner one. The
      // call is not awaited, so the page opens without waiting for it.
      void read(store, analyticsServiceProvider)
        .track('discover_entry_tapped', { enrolled_count: enrolled })
        .catch(() => undefined);
    } catch {
      // No analytics where start-up provided none.
    }
    void router.push('/collections/discover');
  };
  return (
    <button type="button" className="sv-discover-banner" data-testid="discover-entry-banner" onClick={open}>
      <span className="sv-discover-icon">
        <IonIcon icon={sparklesOutline} />
      </span>
      <span className="sv-lib-option-text">
        <strong>{t.discoverTitle}</strong>
        <span className="sv-lib-small sv-discover-subtitle">{t.discoverSubtitle}</span>
      </span>
      <IonIcon icon={chevronForward} className="sv-discover-chevron" />
    </button>
  );
}

/** The collections under the banner; kept drawn (hidden) while searching, and not redrawn by keystrokes. */
const CollectionListBody = memo(function CollectionListBody(): ReactNode {
  const state = useHolder(collectionListProvider);
  let body: ReactNode;
  // Loading is tested first, so a list that is still empty because it has not arrived does not
  // show the empty state. Emptiness is judged on `rawCollections`, while `collections` is what
  // gets drawn.
  if (state.isLoading)
    body = (
      <div className="sv-lib-center sv-lib-fill">
        <IonSpinner />
      </div>
    );
  else if (state.rawCollections.length === 0) body = <CollectionEmptyState />;
  else body = <CollectionListView collections={state.collections} query="" />;
  // The banner stands outside the three-way choice, so it is there while loading and with no
  // collections too.
  return (
    <>
      <DiscoverEntryBanner />
      {body}
    </>
  );
});

/** The Library tab: the learner's collections, their order, creation and a search over collections and items. */
export function LibraryScreen({ entry }: ScreenProps): ReactNode {
  const t = useL10n().libraryUi;
  const store = useAppStore();
  const { router } = useRouterEnvironment();
  // Kept apart from the query because the search bar can be open with nothing typed. Each way out
  // of the search resets both, so the next search starts blank.
  const [searching, setSearching] = useState(false);
  const [query, setQuery] = useState('');
  // The field shows each keystroke at once; the results follow at transition priority.
  const appliedQuery = useDeferredValue(query);
  const input = useRef<HTMLInputElement>(null);
  // A query of blanks keeps the collection list in view. `searching` is tested as well because the
  // deferred query can lag behind: after a cancel it may still hold the old text for a render, and
  // the flag hides the results at once.
  const showsResults = searching && appliedQuery.trim() !== '';
  const collectionsLoading = useHolder(collectionListProvider).isLoading;
  // The same step object goes into the flow and to the `GuideTarget` around the create button, so
  // key and text cannot drift apart.
  const createStep: GuideStep = { targetKey: 'library_create_collection_button', description: t.guideCreateCollection };
  // Switched off while searching because the search bar replaces the toolbar that holds the create
  // button, leaving the step without its target.
  const flows: readonly GuideFlow[] = [{ id: 'library_create_collection', enabled: !collectionsLoading && !searching, steps: [createStep] }];

  useEffect(() => {
    if (!searching) return;
    // The sorted list and its search texts are made while the learner starts typing, after the bar shows.
    const clock = systemClockProvider.read(store);
    // The holders are read inside the callback, so the library and order are those at the time it
    // runs. The result is not used here: the call fills the cache that the item filter looks up by
    // array.
    const timer = clock.setTimeout(() => {
      const lib = audioLibraryProvider.read(store);
      prepareItemSearch(sortedAudioItems(lib.audioItems, audioListSettingsProvider.read(store).sortType));
    }, 0);
    // Closing the search or leaving the screen before the timer fires cancels the preparation.
    return () => clock.clearTimeout(timer);
  }, [searching, store]);

  // Back while searching leaves the search, not the tab.
  useBackTakeOver(searching, () => {
    // The query is cleared along with the flag; otherwise the next search would open with the old
    // text.
    setSearching(false);
    setQuery('');
  });

  useEffect(() => {
    // The library is loaded by the shell at start; a Library tab opened first loads it itself.
    const lib = audioLibraryProvider.read(store);
    // The loading check avoids a second load beside one already running. A library that finished
    // loading with no items also passes the test and is loaded again when the screen mounts. A
    // failed load is swallowed here, so it raises no unhandled rejection.
    if (lib.audioItems.length === 0 && !lib.isLoading) void audioLibraryProvider.notifier(store).loadLibrary().catch(() => undefined);
  }, [store]);

  return (
    <IonPage data-testid="route-page" data-screen="LibraryScreen" data-path={entry.pathname}>
      <GuideFlowSequenceHost flows={flows}>
      <IonHeader ref={trackScrolledUnder}>
        {searching ? (
          <SearchAppBar
            inputRef={input}
            hintText={t.searchHint}
            query={query}
            onChanged={setQuery}
            onClear={() => {
              // Clearing stays in search mode and gives the focus back to the field, so typing can
              // go on.
              setQuery('');
              input.current?.focus();
            }}
            onCancel={() => {
              // Blurred while the field is still mounted: once `searching` is false the toolbar
              // takes its place.
              input.current?.blur();
              setSearching(false);
              setQuery('');
            }}
          />
        ) : (
          <IonToolbar>
            <IonTitle data-testid="page-title">{t.myLibrary}</IonTitle>
            <IonButtons slot="end">
              <IonButton aria-label={t.search} title={t.search} data-testid="library_search_button" onClick={() => setSearching(true)}>
                <SvgActionIcon assetPath="assets/icon/search.svg" size={22} color="currentColor" />
              </IonButton>
              <IonButton aria-label={t.importAudio} title={t.importAudio} data-testid="library-import-button" onClick={() => void showImportAudioSheet()}>
                <IonIcon slot="icon-only" icon={cloudUploadOutline} />
              </IonButton>
              <CollectionSortButton />
              <GuideTarget step={createStep}>
                <IonButton aria-label={t.createCollection} title={t.createCollection} data-testid="library-create-collection" onClick={() => showCreateCollectionDialog((to) => void router.push(to))}>
                  <SvgActionIcon assetPath="assets/icon/plus.svg" size={22} color="currentColor" />
                </IonButton>
              </GuideTarget>
            </IonButtons>
          </IonToolbar>
        )}
      </IonHeader>
      <IonContent>
        <div className="sv-lib-page">
          <div hidden={showsResults}>
            <CollectionListBody />
          </div>
          {showsResults && <LibrarySearchResults query={appliedQuery} />}
        </div>
      </IonContent>
      </GuideFlowSequenceHost>
    </IonPage>
  );
}
