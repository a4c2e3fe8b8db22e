import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { add, cloudUploadOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import { audioLibraryProvider } from '../../providers/audio-library/audio-library';
import { collectionListProvider } from '../../providers/collection-list/collection-list';
import { useRouterEnvironment } from '../../router/router-context';
import type { ScreenProps } from '../../router/screen-table';
import { useAppStore, useHolder } from '../../state';
import { systemBackProvider } from '../../widgets/common/platform-holders';
import { SearchAppBar, SvgActionIcon } from '../../widgets/common/small-views';
import { showImportAudioSheet } from '../audio-import/import-sheet';
import { CollectionEmptyState, CollectionListView, CollectionSortButton, showCreateCollectionDialog } from './collection-views';
import { AudioListView } from './item-views';
import { filterAudioItemsByKeyword, filterCollectionsByKeyword } from './library-search';
import { sortAudioItems } from './audio-sort';
import { audioListSettingsProvider } from './audio-list-settings';
import './library.css';

function SectionTitle({ text }: { readonly text: string }): ReactNode {
  return <h3 className="sv-lib-section">{text}</h3>;
}

export function LibrarySearchResults({ query }: { readonly query: string }): ReactNode {
  const t = useL10n().libraryUi;
  const state = useHolder(collectionListProvider);
  const library = useHolder(audioLibraryProvider);
  const settings = useHolder(audioListSettingsProvider);
  if (state.isLoading)
    return (
      <div className="sv-lib-center sv-lib-fill">
        <IonSpinner />
      </div>
    );
  const collections = filterCollectionsByKeyword(state.collections, query);
  const items = sortAudioItems(filterAudioItemsByKeyword(library.audioItems, query), settings.sortType);
  if (collections.length === 0 && items.length === 0)
    return (
      <div className="sv-lib-center sv-lib-fill sv-lib-muted" data-testid="library-search-empty">
        {t.noMatches}
      </div>
    );
  const header = (
    <>
      {collections.length > 0 && (
        <>
          <SectionTitle text={t.sectionCollections} />
          <CollectionListView collections={collections} query={query} />
        </>
      )}
      {items.length > 0 && <SectionTitle text={t.sectionAudio} />}
    </>
  );
  return (
    <div data-testid="library-search-results">
      <AudioListView items={items} query={query} header={header} />
    </div>
  );
}

function CollectionListBody(): ReactNode {
  const state = useHolder(collectionListProvider);
  if (state.isLoading)
    return (
      <div className="sv-lib-center sv-lib-fill">
        <IonSpinner />
      </div>
    );
  if (state.rawCollections.length === 0) return <CollectionEmptyState />;
  return <CollectionListView collections={state.collections} query="" />;
}

/** The Library tab: the learner's collections, their order, creation and a search over collections and items. */
export function LibraryScreen({ entry }: ScreenProps): ReactNode {
  const t = useL10n().libraryUi;
  const store = useAppStore();
  const { router } = useRouterEnvironment();
  const systemBack = useHolder(systemBackProvider);
  const [searching, setSearching] = useState(false);
  const [query, setQuery] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const showsResults = searching && query.trim() !== '';

  useEffect(() => {
    if (!searching) return;
    // Back while searching leaves the search, not the tab.
    return systemBack.takeOver(() => {
      setSearching(false);
      setQuery('');
    });
  }, [searching, systemBack]);

  useEffect(() => {
    // The library is loaded by the shell at start; a Library tab opened first loads it itself.
    const lib = audioLibraryProvider.read(store);
    if (lib.audioItems.length === 0 && !lib.isLoading) void audioLibraryProvider.notifier(store).loadLibrary().catch(() => undefined);
  }, [store]);

  return (
    <IonPage data-testid="route-page" data-screen="LibraryScreen" data-path={entry.pathname}>
      <IonHeader>
        {searching ? (
          <SearchAppBar
            inputRef={input}
            hintText={t.searchHint}
            query={query}
            onChanged={setQuery}
            onClear={() => {
              setQuery('');
              input.current?.focus();
            }}
            onCancel={() => {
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
              <IonButton aria-label={t.createCollection} title={t.createCollection} data-testid="library-create-collection" onClick={() => showCreateCollectionDialog((to) => void router.push(to))}>
                <IonIcon slot="icon-only" icon={add} />
              </IonButton>
            </IonButtons>
          </IonToolbar>
        )}
      </IonHeader>
      <IonContent>
        <div className="sv-lib-page">
          <div hidden={showsResults}>
            <CollectionListBody />
          </div>
          {showsResults && <LibrarySearchResults query={query} />}
        </div>
      </IonContent>
    </IonPage>
  );
}
