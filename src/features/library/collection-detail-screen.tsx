/*
 * Shows one collection and lets the learner search, sort, select, delete, import and refresh its
 * items. The screen joins the collection's member ids with the library's items, sorts them,
 * filters them by the search text and hands the result to the list; the ids left after filtering
 * also limit what select-all and batch delete touch. The collection's source (local, shared or
 * podcast) decides which header, buttons, sort order and refresh apply. Selection and search are
 * two independent flags, with selection taking precedence. Async work checks that the screen is
 * still mounted before it changes the view.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonModal, IonPage, IonRefresher, IonRefresherContent, IonSpinner, IonTitle, IonToolbar, type RefresherEventDetail } from '@ionic/react';
import { close, musicalNotesOutline, trashOutline, warningOutline } from 'ionicons/icons';
import { type ReactNode, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { trackScrolledUnder } from '../../widgets/common/scrolled-under';
import { communityEnrollmentProvider } from '../community-collections/community-holders';
import { CommunityCollectionHeader } from '../community-collections/community-views';
import { useL10n } from '../../l10n/l10n-scope';
import type { LibraryUiTexts } from '../../l10n/messages/library';
import type { Collection } from '../../models/collection';
import type { AudioItem } from '../../models/audio-item';
import type { GuideFlow, GuideStep } from '../../providers/guide/guide-controller';
import { audioItemsById, audioLibraryProvider } from '../../providers/audio-library/audio-library';
import { collectionListProvider } from '../../providers/collection-list/collection-list';
import { systemClockProvider } from '../../providers/shared-preferences';
import type { ScreenProps } from '../../router/screen-table';
import { PageBackButton } from '../../router/widgets/page-back-button';
import { AppLogger } from '../../platform/logging/app-logger';
import { type Store, useAppStore, useHolder, useNotifier } from '../../state';
import { useBackTakeOver } from '../../widgets/common/page-shown';
import { SearchAppBar, SvgActionIcon } from '../../widgets/common/small-views';
import { collectionTitleStyle } from '../../theme/text-styles';
import { showAppToast } from '../../widgets/dialogs/app-toast';
import { showConfirmDialog } from '../../widgets/dialogs/confirm-dialog';
import { useRouterEnvironment } from '../../router/router-context';
import { overlayRegistry } from '../../widgets/dialogs/overlay-registry';
import { usePresentOnMount } from '../../widgets/dialogs/use-present-on-mount';
import { GuideFlowSequenceHost, GuideTarget } from '../../widgets/guide/guide-views';
import { showImportAudioSheet } from '../audio-import/import-sheet';
import { showActionMenu } from './action-menu';
import { type AudioSortType, sortAudioItems } from './audio-sort';
import { audioListSettingsProvider } from './audio-list-settings';
import { decodePodcastFeedMeta, podcastRefreshStatusText } from './collection-feed';
import { podcastFailureText } from '../podcast/podcast-view-rules';
import { showPodcastFeedInfoSheet } from '../podcast/podcast-info-sheets';
import { PodcastFeedSummaryHeader } from '../podcast/podcast-views';
import { AudioListView, PermanentlyDeleteOption } from './item-views';
import { allVisibleSelected, batchTargets, toggleSelected } from './item-selection';
import { filterAudioItemsByKeyword } from './library-search';
import './library.css';

/**
 * The Record type demands a label for every order, so a new AudioSortType fails to compile until
 * it gets one here.
 */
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

/**
 * The orders offered for the stored setting. If the stored order is not among these four, the menu
 * opens with no row marked.
 */
const PLAIN_SORT_OPTIONS: readonly AudioSortType[] = ['nameAsc', 'nameDesc', 'dateAsc', 'dateDesc'];
/** A shared collection keeps its own order on screen only. */
export const SHARED_SORT_OPTIONS: readonly AudioSortType[] = ['custom', 'nameAsc', 'nameDesc', 'originalDateAsc', 'originalDateDesc'];

/**
 * The item order menu of item lists. With `options`, `value` and `onSelected` the host owns the
 * order; otherwise it is the stored library-wide order.
 */
export function AudioSortButton({ options, value, onSelected }: { readonly options?: readonly AudioSortType[]; readonly value?: AudioSortType; readonly onSelected?: (v: AudioSortType) => void } = {}): ReactNode {
  const t = useL10n().libraryUi;
  const notifier = useNotifier(audioListSettingsProvider);
  const store = useAppStore();
  const labels = sortLabels(t);
  // All three props are needed to count as hosted; with one missing, the button falls back to the
  // stored order.
  const hosted = options !== undefined && value !== undefined && onSelected !== undefined;
  return (
    <IonButton
      aria-label={t.sort}
      title={t.sort}
      data-testid="audio-sort-button"
      onClick={async (e) => {
        // The stored order is read at the click, so the menu marks the current one without the
        // button having to follow the setting.
        const current = hosted ? value : audioListSettingsProvider.read(store).sortType;
        const order = hosted ? options : PLAIN_SORT_OPTIONS;
        const chosen = await showActionMenu(e.currentTarget, 'audio-sort-menu', order.map((v) => ({ value: v, label: labels[v], selected: v === current })));
        // Closing the menu without a choice leaves the order as it was.
        if (!chosen) return;
        // A hosted choice goes to the callback alone and never reaches the stored setting.
        if (hosted) onSelected(chosen);
        else void notifier.setSortType(chosen);
      }}
    >
      <SvgActionIcon assetPath="assets/icon/sort.svg" size={24} color="currentColor" testId="audio-sort-icon" />
    </IonButton>
  );
}

// The pull-down's holders live apart, so the wiring sets them without loading this screen.
import { communityCollectionSyncProvider, podcastFeedRefreshProvider } from './collection-pull-down';

/**
 * Taking items out of this collection keeps them in the library; deleting permanently removes the
 * library items themselves.
 */
type BatchChoice = 'removeFromCollection' | 'deletePermanently';

/**
 * Turns the overlay into a promise that settles when the dialog reports it is done. Undefined
 * means that it was closed without a confirmed choice.
 */
function showBatchDeleteDialog(count: number): Promise<BatchChoice | undefined> {
  return new Promise((resolve) => {
    overlayRegistry.open('dialog', 'batch-delete-dialog', (handle) => (
      <BatchDeleteDialog
        count={count}
        onDone={(c) => {
          // The overlay is taken away before the promise resolves, so the caller goes on with no
          // dialog left in the registry.
          handle.remove();
          resolve(c);
        }}
      />
    ));
  });
}

/**
 * Both buttons merely close the modal. The answer leaves through onDidDismiss, the one place that
 * calls onDone, so however the dialog closes, the waiting promise gets an answer.
 */
function BatchDeleteDialog({ count, onDone }: { readonly count: number; readonly onDone: (c: BatchChoice | undefined) => void }): ReactNode {
  const t = useL10n().libraryUi;
  const [open, setOpen] = usePresentOnMount();
  // Permanent deletion is preselected: confirming without touching the option deletes the items,
  // not just their membership.
  const [permanently, setPermanently] = useState(true);
  // Stays undefined unless confirm is pressed, so cancelling or dismissing reports no choice. A
  // ref is enough because nothing drawn depends on it.
  const result = useRef<BatchChoice | undefined>(undefined);
  return (
    <IonModal isOpen={open} className="sv-dialog" data-testid="batch-delete-dialog" onDidDismiss={() => onDone(result.current)}>
      <div className="sv-dialog-content" role="dialog" aria-label={t.batchRemoveTitle(count)}>
        <div className="sv-dialog-body">
          <h2 className="sv-dialog-title">{t.batchRemoveTitle(count)}</h2>
          <p className="sv-lib-muted sv-lib-small" data-testid="batch-delete-explanation">
            {permanently ? t.batchExplainPermanent : t.batchExplainKeep}
          </p>
          <PermanentlyDeleteOption value={permanently} onChanged={setPermanently} label={t.batchPermanentLabel(count)} />
        </div>
        <div className="sv-dialog-actions">
          <IonButton fill="clear" data-testid="batch-delete-cancel" onClick={() => setOpen(false)}>
            {t.cancel}
          </IonButton>
          <IonButton
            color={permanently ? 'danger' : 'primary'}
            data-testid="batch-delete-confirm"
            onClick={() => {
              // The choice must be stored before the modal closes, since onDidDismiss reads it
              // afterwards.
              result.current = permanently ? 'deletePermanently' : 'removeFromCollection';
              setOpen(false);
            }}
          >
            {permanently ? t.delete : t.batchRemoveTitle(count)}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/** Runs the chosen batch action on the shown selected items; answers whether it ran. */
export async function runBatchDelete(store: Store, collectionId: string, selected: ReadonlySet<string>, visibleIds: readonly string[], ask: (n: number) => Promise<BatchChoice | undefined>): Promise<'none' | 'cancelled' | 'done'> {
  // Narrows the selection to what is shown. With a, b and c selected and a search showing a and b,
  // the targets are a and b, and the dialog asks about 2.
  const targets = batchTargets(selected, visibleIds);
  // With no target the dialog is not opened at all.
  if (targets.size === 0) return 'none';
  // Passing the question in as a function lets the rules run without any dialog on screen.
  const choice = await ask(targets.size);
  if (!choice) return 'cancelled';
  // Membership is changed for this collection alone, while the other branch acts on the whole
  // library and so affects other collections that hold the items.
  if (choice === 'removeFromCollection') await collectionListProvider.notifier(store).removeAudiosFromCollection(collectionId, targets);
  else await audioLibraryProvider.notifier(store).removeAudioItems(targets);
  return 'done';
}

function PodcastFeedHeader({ collection, refreshingAt }: { readonly collection: Collection; readonly refreshingAt: Date | undefined }): ReactNode {
  const l10n = useL10n();
  const t = l10n.libraryUi;
  // The stored feed details come first; where they are missing, the collection's own cover and
  // description are shown.
  const meta = decodePodcastFeedMeta(collection.podcastMetaJson);
  // The status text is made at the tap, so the sheet gets the text as it stood then and is not
  // passed later changes.
  const open = (): void => showPodcastFeedInfoSheet(collection, podcastRefreshStatusText(collection, refreshingAt, t));
  return (
    <div data-testid="podcast-feed-header">
      <PodcastFeedSummaryHeader imageUrl={meta?.imageUrl ?? collection.coverUrl} description={meta?.description ?? collection.description} moreLabel={l10n.podcastUi.more} onTap={open} showCover={false} padding={[16, 16, 16, 16]} />
    </div>
  );
}

/**
 * The empty view with an import button; shared and podcast collections get a plain text instead.
 */
function CollectionEmptyStateView({ t, onAdd }: { readonly t: LibraryUiTexts; readonly onAdd: () => void }): ReactNode {
  return (
    <div className="sv-lib-empty" data-testid="collection-detail-empty">
      <IonIcon icon={musicalNotesOutline} style={{ fontSize: 64, color: 'var(--sv-outline)' }} aria-hidden="true" />
      <h2 className="sv-lib-empty-title">{t.collectionNoContentYet}</h2>
      <IonButton data-testid="collection-empty-import" onClick={onAdd}>
        <SvgActionIcon assetPath="assets/icon/plus.svg" size={22} color="currentColor" />
        <span style={{ marginInlineStart: 6 }}>{t.addAudioOrVideo}</span>
      </IonButton>
    </div>
  );
}

/**
 * The half variant is used for an empty podcast collection, which also has a feed header above the
 * text.
 */
function CenteredText({ text, testId, half = false }: { readonly text: string; readonly testId: string; readonly half?: boolean }): ReactNode {
  return (
    <div className={`sv-lib-center sv-lib-muted ${half ? 'sv-lib-half' : 'sv-lib-fill'}`} data-testid={testId}>
      {text}
    </div>
  );
}

/** One collection's items: search, order, import into it, multi-select and batch delete, pull-down refresh. */
export function CollectionDetailScreen({ entry, canPop }: ScreenProps): ReactNode {
  const l10n = useL10n();
  const t = l10n.libraryUi;
  const store = useAppStore();
  const { router } = useRouterEnvironment();
  const collectionId = entry.match?.params.collectionId ?? '';
  const collections = useHolder(collectionListProvider);
  const library = useHolder(audioLibraryProvider);
  const settings = useHolder(audioListSettingsProvider);
  const clock = useHolder(systemClockProvider);
  // The two refresh actions come from holders in the pull-down module, so this screen calls them
  // without knowing how they are carried out.
  const podcastRefresh = useHolder(podcastFeedRefreshProvider);
  const communitySync = useHolder(communityCollectionSyncProvider);
  const [searching, setSearching] = useState(false);
  const [query, setQuery] = useState('');
  const [selecting, setSelecting] = useState(false);
  // Treated as immutable: each change puts a new Set in its place, which is how React notices it.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  // Lives in this component's state, so it starts at custom again when the screen is mounted anew.
  const [sharedOrder, setSharedOrder] = useState<AudioSortType>('custom');
  // The start time of a running podcast refresh, undefined at rest; the feed header uses it for
  // its status text.
  const [refreshingAt, setRefreshingAt] = useState<Date | undefined>(undefined);
  const input = useRef<HTMLInputElement>(null);
  const content = useRef<HTMLIonContentElement>(null);
  const savedOffset = useRef<number | undefined>(undefined);
  // Tells async code whether the screen is still mounted. A ref gives the current value even
  // inside a function created by an earlier render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not just initially, because React may clean up and rerun an effect on the
    // same instance, as StrictMode does in development.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Undefined while the collections are still loading and also when the collection is gone; the
  // loading flag further down tells the two apart.
  const collection = collections.rawCollections.find((c) => c.id === collectionId);

  // Clears the ids along with the mode, so no earlier choice is carried into the next selection.
  const exitSelection = (): void => {
    setSelecting(false);
    setSelected(new Set());
  };
  const enterSearch = async (): Promise<void> => {
    // The offset has to be read before the search starts and scrolls to the top; read later, it
    // would be 0.
    const el = await content.current?.getScrollElement();
    savedOffset.current = el?.scrollTop;
    setSearching(true);
    void content.current?.scrollToTop(0);
  };
  const exitSearch = (): void => {
    // Gives up the focus while the search field still exists.
    input.current?.blur();
    setSearching(false);
    setQuery('');
    // Copied and cleared first, so the position is restored once and the delayed callback does not
    // depend on the ref.
    const offset = savedOffset.current;
    savedOffset.current = undefined;
    // The list is back at its full length on the next frame; the browser clamps the offset to it.
    if (offset !== undefined) clock.setTimeout(() => void content.current?.scrollToPoint(0, offset, 0), 0);
  };

  // Back leaves selection first, then search, and only then the screen.
  useBackTakeOver(searching || selecting, () => {
    if (selecting) exitSelection();
    else exitSearch();
  });

  useEffect(() => {
    // Opened straight from an address: the stores may not be loaded yet.
    const c = collectionListProvider.read(store);
    // The isLoading check avoids starting a second load beside a running one. The empty catch
    // keeps a failed load from becoming an unhandled rejection.
    if (c.rawCollections.length === 0 && !c.isLoading) void collectionListProvider.notifier(store).loadCollections().catch(() => undefined);
    const l = audioLibraryProvider.read(store);
    if (l.audioItems.length === 0 && !l.isLoading) void audioLibraryProvider.notifier(store).loadLibrary().catch(() => undefined);
  }, [store]);

  const memberIds = collections.audioIdsMap.get(collectionId);
  // One list per library and membership, so the search over it folds its texts once.
  const members = useMemo((): readonly AudioItem[] => {
    // A map by id makes each lookup direct, so the library is not scanned once per member.
    const byId = audioItemsById(library.audioItems);
    // Follows the membership order, which the custom order then keeps. An id with no library item
    // is dropped: members a, x, b without an x in the library give a, b.
    return (memberIds ?? []).flatMap((id) => {
      const item = byId.get(id);
      return item ? [item] : [];
    });
  }, [library.audioItems, memberIds]);
  const source = collection?.source;
  // With no collection found all three flags are false, so no source-specific button or refresher
  // is drawn.
  const isLocal = source === 'local';
  const isShared = source === 'community';
  const isPodcast = source === 'podcast';
  const hasItems = members.length > 0;
  // The deferred value may lag behind the typing, so the field stays responsive while a long list
  // is filtered.
  const appliedQuery = useDeferredValue(searching ? query : '');
  // Spaces alone do not count as a keyword, so they do not bring up the no-match text.
  const hasKeyword = searching && appliedQuery.trim() !== '';
  // Local and podcast collections follow the stored order, so changing it here changes it for the
  // other lists that read the setting.
  const order = isShared ? sharedOrder : settings.sortType;
  // Sorting is repeated only when the members or the order change, not at each keystroke of a
  // search.
  const sortedMembers = useMemo(() => sortAudioItems(members, order), [members, order]);
  const shownItems = searching ? filterAudioItemsByKeyword(sortedMembers, appliedQuery) : sortedMembers;
  // Taken after filtering, so select-all and batch delete cannot reach an item that the search
  // hides.
  const visibleIds = shownItems.map((i) => i.id);
  const openImport = (): void => void showImportAudioSheet({ collectionId });

  // The same step objects go to the flows and to the views that mark their targets, so both sides
  // share one key.
  const uploadStep: GuideStep = { targetKey: 'collection_detail_upload_button', description: t.guideUpload };
  const listStep: GuideStep = { targetKey: 'collection_detail_first_audio', description: t.guideAudioList };
  // The upload step needs a local collection, as the import button exists only there; the list
  // step needs at least one item to point at.
  const flows: readonly GuideFlow[] = [
    { id: 'collection_detail_upload', enabled: isLocal, steps: [uploadStep] },
    { id: 'collection_detail_audio_list', enabled: hasItems, steps: [listStep] },
  ];

  // Removes the shared collection after a confirmation. Anything but an explicit true from the
  // dialog counts as no.
  const removeShared = async (): Promise<void> => {
    const ok = (await showConfirmDialog({ title: t.removeCommunityTitle(collection?.name ?? ''), message: t.removeCommunityMessage, confirmLabel: t.removeCommunityConfirm, cancelLabel: t.cancel, icon: warningOutline })) === true;
    if (!ok) return;
    try {
      await communityEnrollmentProvider.notifier(store).remove(collectionId);
      // Replaces the history entry, so going back does not lead to the collection just removed. If
      // the learner has already left, no navigation happens.
      if (shown.current) router.go('/collections', { replace: true });
    } catch (e) {
      // A failed removal is logged and announced, and the screen stays where it is.
      AppLogger.log('CommunityEnrollment', `remove failed: ${String(e)}`);
      if (shown.current) showAppToast(l10n.communityRemoveFailed);
    }
  };

  const confirmBatchDelete = async (): Promise<void> => {
    const outcome = await runBatchDelete(store, collectionId, selected, visibleIds, showBatchDeleteDialog);
    // After a cancelled dialog the selection stays, so the learner can change it and try again;
    // the other two outcomes leave selection mode.
    if (outcome === 'cancelled') return;
    if (shown.current) exitSelection();
  };

  const refreshShared = async (): Promise<void> => {
    try {
      const outcome = await communitySync(collectionId);
      // A sync that completed can still have failed in part: completed with 0 failed collections
      // and 1 failed file removal shows the same toast as a full failure.
      const failed = outcome.type === 'CommunitySyncFailed' || (outcome.type === 'CommunitySyncCompleted' && (outcome.failedCollections > 0 || outcome.failedFileRemovals > 0));
      if (failed && shown.current) showAppToast(t.syncFailed);
    } catch (e) {
      AppLogger.log('CommunitySync', `detail refresh failed: ${String(e)}`);
      AppLogger.log('CommunitySync', e instanceof Error ? (e.stack ?? '') : '');
      if (shown.current) showAppToast(t.syncFailed);
    }
  };
  const refreshPodcast = async (): Promise<void> => {
    // Set before the refresh starts, so the feed header can tell that one is running.
    if (shown.current) setRefreshingAt(new Date(clock.now()));
    try {
      await podcastRefresh(collectionId, true);
      if (shown.current) setRefreshingAt(undefined);
    } catch (e) {
      // Once the screen is gone there is no state to reset and no toast to show.
      if (!shown.current) return;
      setRefreshingAt(undefined);
      // The cause in words (a feed gone, a host that lets the app read nothing), not the client's error text.
      showAppToast(t.podcastRefreshFailed(podcastFailureText(e, l10n.podcastUi, l10n)));
    }
  };
  // Runs the refresh that fits the source and holds the pull-down spinner until it ends.
  const onRefresh = async (e: CustomEvent<RefresherEventDetail>): Promise<void> => {
    try {
      if (isShared) await refreshShared();
      else if (isPodcast) await refreshPodcast();
    } finally {
      // In a finally block, because the refresher keeps spinning until complete is called, even if
      // the refresh throws.
      e.detail.complete();
    }
  };

  const searchEmpty = hasKeyword ? <CenteredText text={t.noMatchingContent} testId="collection-search-empty" /> : undefined;
  let emptyState: ReactNode;
  // The search text comes first, so an unmatched keyword is not reported as an empty collection.
  // After that the source decides, and the view with the import button is the remaining case.
  if (searchEmpty) emptyState = searchEmpty;
  else if (isShared) emptyState = <CenteredText text={collection?.deprecatedAt ? t.collectionRemovedUpstream : t.collectionNoAudioYet} testId="collection-detail-empty" />;
  else if (isPodcast) emptyState = <CenteredText text={t.collectionNoAudioYet} testId="collection-detail-empty" half />;
  else emptyState = <CollectionEmptyStateView t={t} onAdd={openImport} />;
  // Both headers keep their own side margins, measured from the screen's edge: the page's padding is undone under them.
  const header =
    searching || !collection ? undefined : isShared ? (
      <div className="sv-lib-bleed">
        <CommunityCollectionHeader description={collection.description} authorNickname={collection.authorNickname} updatedAt={collection.updatedAt} itemCount={collections.getAudioCount(collectionId)} />
      </div>
    ) : isPodcast ? (
      <div className="sv-lib-bleed">
        <PodcastFeedHeader collection={collection} refreshingAt={refreshingAt} />
      </div>
    ) : undefined;

  // Selection is tested before search because a long press during a search turns selection on
  // while the search stays active; leaving selection then brings the search bar back.
  let toolbar: ReactNode;
  if (selecting) {
    // Decides what the one button does: with all shown items selected it clears the selection,
    // otherwise it selects exactly the shown ones, dropping hidden ids from the set.
    const all = allVisibleSelected(selected, visibleIds);
    toolbar = (
      <IonToolbar data-testid="selection-app-bar">
        <IonButtons slot="start">
          <IonButton aria-label={t.exitSelection} title={t.exitSelection} data-testid="selection-exit" onClick={exitSelection}>
            <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle data-testid="selection-count">{t.selectedCount(selected.size)}</IonTitle>
        <IonButtons slot="end">
          <IonButton disabled={visibleIds.length === 0} data-testid="selection-select-all" onClick={() => setSelected(all ? new Set() : new Set(visibleIds))}>
            {all ? t.deselectAll : t.selectAll}
          </IonButton>
          <IonButton aria-label={t.delete} title={t.delete} disabled={selected.size === 0} data-testid="selection-delete" onClick={() => void confirmBatchDelete()}>
            <SvgActionIcon assetPath="assets/icon/trash-bin.svg" size={22} color="currentColor" testId="selection-delete-icon" />
          </IonButton>
        </IonButtons>
      </IonToolbar>
    );
  } else if (searching) {
    toolbar = (
      <SearchAppBar
        inputRef={input}
        hintText={t.searchThisCollection}
        query={query}
        onChanged={setQuery}
        onClear={() => {
          // Clears the text without ending the search, and returns the focus so typing can go on.
          setQuery('');
          input.current?.focus();
        }}
        onCancel={exitSearch}
      />
    );
  } else {
    toolbar = (
      <IonToolbar>
        <PageBackButton entry={entry} canPop={canPop} />
        {/* A collection gone (deleted elsewhere) leaves the bar empty above its notice. */}
        <IonTitle data-testid="page-title">{collection && <span style={collectionTitleStyle}>{collection.name}</span>}</IonTitle>
        {collection && (
          <IonButtons slot="end">
            <IonButton aria-label={t.search} title={t.search} data-testid="collection_search_button" onClick={() => void enterSearch()}>
              <SvgActionIcon assetPath="assets/icon/search.svg" size={22} color="currentColor" />
            </IonButton>
            {isShared ? <AudioSortButton options={SHARED_SORT_OPTIONS} value={sharedOrder} onSelected={setSharedOrder} /> : <AudioSortButton />}
            {isShared && (
              <IonButton aria-label={t.removeFromMyCollections} title={t.removeFromMyCollections} data-testid="collection-remove-shared" onClick={() => void removeShared()}>
                <IonIcon slot="icon-only" icon={trashOutline} />
              </IonButton>
            )}
            {isLocal && (
              <GuideTarget step={uploadStep}>
                <IonButton aria-label={t.importAudio} title={t.importAudio} data-testid="collection-upload-button" onClick={openImport}>
                  <SvgActionIcon assetPath="assets/icon/plus.svg" size={22} color="currentColor" />
                </IonButton>
              </GuideTarget>
            )}
          </IonButtons>
        )}
      </IonToolbar>
    );
  }

  // A library reload shows the spinner only while there are no items to show, so a list already on
  // screen is not blanked. A reload of the collections does replace it.
  const loading = collections.isLoading || (library.isLoading && !hasItems);
  // Guides get no flows until the collection is there and loaded, as their targets are not drawn
  // before. The refresher is left out during selection, so a pull cannot start a refresh then.
  return (
    <IonPage data-testid="route-page" data-screen="CollectionDetailScreen" data-path={entry.pathname} data-source={source}>
      <GuideFlowSequenceHost flows={collection && !loading ? flows : []}>
        <IonHeader ref={trackScrolledUnder}>{toolbar}</IonHeader>
        <IonContent ref={content}>
          {(isShared || isPodcast) && !selecting && (
            <IonRefresher slot="fixed" data-testid="collection-refresher" onIonRefresh={(e) => void onRefresh(e)}>
              <IonRefresherContent />
            </IonRefresher>
          )}
          <div className="sv-lib-page">
            {loading ? (
              <div className="sv-lib-center sv-lib-fill">
                <IonSpinner />
              </div>
            ) : !collection ? (
              <CenteredText text={t.collectionNotFound} testId="collection-missing" />
            ) : (
              <AudioListView
                items={shownItems}
                collectionId={collectionId}
                query={appliedQuery}
                header={header}
                emptyState={emptyState}
                guideStep={hasItems ? listStep : undefined}
                selectionMode={isLocal && selecting}
                selectedIds={selected}
                onItemLongPress={
                  isLocal
                    ? (id) => {
                        // A long press starts afresh with just the pressed item, whatever was in
                        // the set before. Only local collections get this handler, so the others
                        // cannot enter selection mode.
                        setSelecting(true);
                        setSelected(new Set([id]));
                      }
                    : undefined
                }
                onItemSelectionToggle={isLocal ? (id) => setSelected((s) => toggleSelected(s, id)) : undefined}
              />
            )}
          </div>
        </IonContent>
      </GuideFlowSequenceHost>
    </IonPage>
  );
}
