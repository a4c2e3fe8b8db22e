import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { cloudUploadOutline, musicalNotesOutline , swapVerticalOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import type { LibraryUiTexts } from '../../l10n/messages/library';
import { audioLibraryProvider } from '../../providers/audio-library/audio-library';
import { collectionListProvider } from '../../providers/collection-list/collection-list';
import type { ScreenProps } from '../../router/screen-table';
import { PageBackButton } from '../../router/widgets/page-back-button';
import { useAppStore, useHolder, useNotifier } from '../../state';
import { systemBackProvider } from '../../widgets/common/platform-holders';
import { SearchAppBar, SvgActionIcon } from '../../widgets/common/small-views';
import { showImportAudioSheet } from '../audio-import/import-sheet';
import { showActionMenu } from './action-menu';
import { type AudioSortType, sortAudioItems } from './audio-sort';
import { audioListSettingsProvider } from './audio-list-settings';
import { LocalCollectionCover } from './collection-views';
import { AudioListView } from './item-views';
import { filterAudioItemsByKeyword } from './library-search';
import './library.css';

function sortLabels(t: LibraryUiTexts): Record<AudioSortType, string> {
  return {
    custom: t.sortCustom,
    nameAsc: t.sortNameAsc,
    nameDesc: t.sortNameDesc,
    dateAsc: t.sortDateAsc,
    dateDesc: t.sortDateDesc,
    originalDateAsc: t.sortOriginalDateAsc,
    originalDateDesc: t.sortOriginalDateDesc,
  };
}

/** The item order menu of item lists; the choice is stored and synchronised. */
export function AudioSortButton(): ReactNode {
  const t = useL10n().libraryUi;
  const settings = useHolder(audioListSettingsProvider);
  const notifier = useNotifier(audioListSettingsProvider);
  const labels = sortLabels(t);
  const order: AudioSortType[] = ['dateDesc', 'dateAsc', 'nameAsc', 'nameDesc', 'originalDateDesc', 'originalDateAsc'];
  return (
    <IonButton
      aria-label={t.sort}
      title={t.sort}
      data-testid="audio-sort-button"
      onClick={async (e) => {
        const chosen = await showActionMenu(e.currentTarget, 'audio-sort-menu', order.map((v) => ({ value: v, label: labels[v], selected: v === settings.sortType })));
        if (chosen) void notifier.setSortType(chosen);
      }}
    >
      <IonIcon slot="icon-only" icon={swapVerticalOutline} />
    </IonButton>
  );
}


/** One collection's items: search, order, import into it. */
export function CollectionDetailScreen({ entry, canPop }: ScreenProps): ReactNode {
  const l10n = useL10n();
  const t = l10n.libraryUi;
  const store = useAppStore();
  const collectionId = entry.match?.params.collectionId ?? '';
  const collections = useHolder(collectionListProvider);
  const library = useHolder(audioLibraryProvider);
  const settings = useHolder(audioListSettingsProvider);
  const systemBack = useHolder(systemBackProvider);
  const [searching, setSearching] = useState(false);
  const [query, setQuery] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const collection = collections.rawCollections.find((c) => c.id === collectionId);

  useEffect(() => {
    if (!searching) return;
    return systemBack.takeOver(() => {
      setSearching(false);
      setQuery('');
    });
  }, [searching, systemBack]);

  useEffect(() => {
    // Opened straight from an address: the stores may not be loaded yet.
    const c = collectionListProvider.read(store);
    if (c.rawCollections.length === 0 && !c.isLoading) void collectionListProvider.notifier(store).loadCollections().catch(() => undefined);
    const l = audioLibraryProvider.read(store);
    if (l.audioItems.length === 0 && !l.isLoading) void audioLibraryProvider.notifier(store).loadLibrary().catch(() => undefined);
  }, [store]);

  const memberIds = new Set(collections.getAudioIds(collectionId));
  const members = library.audioItems.filter((i) => memberIds.has(i.id));
  const shown = sortAudioItems(query.trim() === '' ? members : filterAudioItemsByKeyword(members, query), settings.sortType);
  const isLocal = collection?.source === 'local';

  return (
    <IonPage data-testid="route-page" data-screen="CollectionDetailScreen" data-path={entry.pathname}>
      <IonHeader>
        {searching ? (
          <SearchAppBar
            inputRef={input}
            hintText={t.search}
            query={query}
            onChanged={setQuery}
            onClear={() => {
              setQuery('');
              input.current?.focus();
            }}
            onCancel={() => {
              setSearching(false);
              setQuery('');
            }}
          />
        ) : (
          <IonToolbar>
            <PageBackButton entry={entry} canPop={canPop} />
            <IonTitle data-testid="page-title">{collection?.name ?? l10n.screenTitles.CollectionDetailScreen}</IonTitle>
            <IonButtons slot="end">
              <IonButton aria-label={t.search} title={t.search} data-testid="collection-search-button" onClick={() => setSearching(true)}>
                <SvgActionIcon assetPath="assets/icon/search.svg" size={22} color="currentColor" />
              </IonButton>
              <AudioSortButton />
              {isLocal && (
                <IonButton aria-label={t.importAudio} title={t.importAudio} data-testid="collection-upload-button" onClick={() => void showImportAudioSheet({ collectionId })}>
                  <IonIcon slot="icon-only" icon={cloudUploadOutline} />
                </IonButton>
              )}
            </IonButtons>
          </IonToolbar>
        )}
      </IonHeader>
      <IonContent>
        <div className="sv-lib-page">
          {collections.isLoading || (library.isLoading && members.length === 0) ? (
            <div className="sv-lib-center sv-lib-fill">
              <IonSpinner />
            </div>
          ) : !collection ? (
            <div className="sv-lib-center sv-lib-fill sv-lib-muted" data-testid="collection-missing">
              {t.collectionNotFound}
            </div>
          ) : members.length === 0 ? (
            <div className="sv-lib-empty" data-testid="collection-detail-empty">
              <LocalCollectionCover collection={collection} size={88} />
              <h2 className="sv-lib-empty-title">{t.noItemsTitle}</h2>
              <p className="sv-lib-muted">{t.noItemsHint}</p>
              {isLocal && (
                <IonButton data-testid="collection-empty-import" onClick={() => void showImportAudioSheet({ collectionId })}>
                  <IonIcon slot="start" icon={musicalNotesOutline} />
                  {t.importAudio}
                </IonButton>
              )}
            </div>
          ) : shown.length === 0 ? (
            <div className="sv-lib-center sv-lib-fill sv-lib-muted">{t.noMatches}</div>
          ) : (
            <AudioListView items={shown} collectionId={collectionId} query={query} />
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
