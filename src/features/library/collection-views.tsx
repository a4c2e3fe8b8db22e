/*
 * Draws the library's collections and lets the user sort, create, edit and remove them. Rows read
 * the shared collection list state and send changes back through its notifier, while removing a
 * shared collection goes through the enrolment notifier instead. Sheets and dialogs open through
 * the overlay registry and take themselves out once their dismissal has finished. Covers come from
 * a network address or from a stored file turned into an object URL, with a placeholder until the
 * picture loads. In the local collection dialog, name and cover stay drafts until submit hands
 * them to the list.
 */
import { IonButton, IonIcon, IonInput, IonModal, IonSpinner } from '@ionic/react';
import { bookmarksOutline, camera, chevronForward, close, ellipsisHorizontal, folderOpenOutline, informationCircleOutline, radioOutline, removeCircleOutline, warningOutline } from 'ionicons/icons';
import { type ReactNode, memo, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useL10n, useTimeAgo } from '../../l10n/l10n-scope';
import type { Collection, CollectionSortType } from '../../models/collection';
import { resolveInside } from '../../platform/file-system';
import { pickImageBytes } from '../../platform/file-picker';
import { libraryEnvironmentProvider } from '../../providers/audio-library/library-environment';
import { type CollectionCoverEdit, CollectionCoverRemoved, CollectionCoverReplaced, CollectionCoverUnchanged, collectionListProvider } from '../../providers/collection-list/collection-list';
import { useRouterEnvironment } from '../../router/router-context';
import { windowSizeProvider } from '../../router/router-holders';
import { AppRoutes } from '../../router/app-routes';
import { AppLogger } from '../../platform/logging/app-logger';
import { getAppDataDirectory } from '../../services/storage/app-directories';
import { useAppStore, useHolder, useNotifier } from '../../state';
import { AppIcon } from '../../widgets/common/app-icon';
import { SvgActionIcon, compactFormInputDecoration, compactFormTextStyle } from '../../widgets/common/small-views';
import { SearchHighlightText, buildSearchDescriptionLine } from '../../widgets/common/search-highlight-text';
import { WindowedList } from '../../widgets/common/windowed-list';
import { useNetworkImageSrc } from '../../widgets/common/network-image';
import { showAppToast } from '../../widgets/dialogs/app-toast';
import { communityEnrollmentProvider } from '../community-collections/community-holders';
import { communityAssetUrlForRegion } from '../community-collections/community-models';
import { CollectionSourceCornerBadge } from '../community-collections/community-views';
import { isChinaUserProvider } from '../user-region/user-region-bootstrap';
import { showConfirmDialog } from '../../widgets/dialogs/confirm-dialog';
import { showTextInputDialog } from '../../widgets/dialogs/text-input-dialog';
import { overlayRegistry } from '../../widgets/dialogs/overlay-registry';
import { usePresentOnMount } from '../../widgets/dialogs/use-present-on-mount';
import { localMediaPickerProvider } from '../audio-import/import-sheet';
import { SquareImageException, encodeSquareCover, prepareSquareCropSource } from '../collection-cover/square-cover';
import { showSquareImageCrop } from '../collection-cover/square-image-crop-screen';
import { showActionMenu } from './action-menu';
import { podcastHasRefreshError, podcastRefreshStatusText } from './collection-feed';
import './library.css';
import { objectUrlsProvider } from '../../widgets/common/platform-holders';
import { collectionTitleStyle } from '../../theme/text-styles';

const COVER_TAG = 'CollectionCover';

// Made once: a segmenter costs far more to make than to use, and every cover placeholder asks.
let graphemes: Intl.Segmenter | undefined;

/** The first whole character of the trimmed name, "?" for a blank one. */
export function placeholderLetter(name: string): string {
  // Trimming comes first, so "  travel" gives "t" and a name of spaces gives "?".
  const trimmed = name.trim();
  if (trimmed === '') return '?';
  // Grapheme granularity keeps an accented letter or a joined emoji whole, where indexing the
  // string could cut it into a broken half.
  graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const seg = graphemes.segment(trimmed)[Symbol.iterator]().next();
  return seg.done ? '?' : seg.value.segment;
}

/**
 * The letter scales with the square: at size 56 the font is 22.4 pixels.
 */
export function CollectionLetterPlaceholder({ name, size }: { readonly name: string; readonly size: number }): ReactNode {
  return (
    <span className="sv-cover-placeholder" data-testid="collection-cover-placeholder" style={{ width: size, height: size, fontSize: size * 0.4 }}>
      {placeholderLetter(name)}
    </span>
  );
}

/**
 * A collection's cover from its address; without one, or when it fails, the given placeholder (the
 * name's letter by default). The picture fills its square; a shared collection's cover fits inside it.
 */
export function CollectionCoverImage({ name, size, url, placeholder, fit = 'cover' }: { readonly name: string; readonly size: number; readonly url?: string; readonly placeholder?: ReactNode; readonly fit?: 'contain' | 'cover' }): ReactNode {
  const src = useNetworkImageSrc(url);
  // Both states hold the address they were set for, not a flag. When src changes they stop
  // matching, so the new picture gets its own try without an effect to reset them.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const [loaded, setLoaded] = useState<string | undefined>(undefined);
  const stand = placeholder ?? <CollectionLetterPlaceholder name={name} size={size} />;
  // A failed address stays on the placeholder until src becomes a different one.
  if (!src || failed === src) return stand;
  // The placeholder stands in until the picture has arrived, so a slow cover never shows an empty square.
  const ready = loaded === src;
  // The image must be in the tree while hidden, because its load event is what makes it ready.
  // Once it is, the placeholder goes and the image shows in the same render.
  return (
    <>
      {!ready && stand}
      <img
        className="sv-cover-image"
        data-testid="collection-cover-image"
        data-source={url}
        src={src}
        alt=""
        width={size}
        height={size}
        hidden={!ready}
        style={{ objectFit: fit }}
        onLoad={() => setLoaded(src)}
        onError={() => setFailed(src)}
      />
    </>
  );
}

/** A podcast without usable artwork: the podcasts icon on the secondary container colour. */
function PodcastCoverPlaceholder({ size }: { readonly size: number }): ReactNode {
  return (
    <span className="sv-cover-placeholder sv-cover-podcast" data-testid="podcast-cover-placeholder" style={{ width: size, height: size }}>
      <AppIcon icon={radioOutline} style={{ fontSize: size / 2 }} />
    </span>
  );
}

/** The displayable address of a stored cover (relative to the app data directory), released with the view. */
export function useStoredCoverUrl(relativePath: string | undefined): string | undefined {
  // Resolves the path against the app data directory, asks for an object URL and returns undefined
  // until that is there. The URL belongs to the effect run that made it, and that run also revokes
  // it.
  const env = useHolder(libraryEnvironmentProvider);
  const objectUrls = useHolder(objectUrlsProvider);
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    // Drops the old address at once, so a changed path doesn't go on showing the former cover,
    // whose URL the cleanup has just revoked.
    setUrl(undefined);
    if (!relativePath) return;
    // Tells the async work below whether its effect run still counts, as the path can change or
    // the view can go while a file is being read.
    let alive = true;
    let revoke: (() => void) | undefined;
    void (async () => {
      try {
        const fs = env.fileSystem();
        const made = await objectUrls.forFile(fs, resolveInside(await getAppDataDirectory(fs), relativePath));
        if (!made) return;
        // The cleanup has already run and had nothing to revoke then, so a URL that arrives late
        // must be released here or it would leak.
        if (!alive) return made.revoke();
        revoke = made.revoke;
        setUrl(made.url);
      } catch {
        // The letter placeholder stands in for an unreadable cover.
      }
    })();
    // Covers both timings: a URL already made is revoked now, and one still on its way sees alive
    // as false and revokes itself.
    return () => {
      alive = false;
      revoke?.();
    };
  }, [env, relativePath]);
  return url;
}

export function LocalCollectionCover({ collection, size }: { readonly collection: Collection; readonly size: number }): ReactNode {
  const url = useStoredCoverUrl(collection.localCoverPath);
  // The learner's own cover fills its square, as the crop framed it.
  return <CollectionCoverImage name={collection.name} size={size} url={url} fit="cover" />;
}

/** A shared collection's cover from the hosts this launch uses. */
function CommunityCollectionCover({ collection }: { readonly collection: Collection }): ReactNode {
  // The flag chooses between the collection's two cover addresses, and since it is read through a
  // holder, a change of it draws the cover again.
  const isChina = useHolder(isChinaUserProvider);
  return <CollectionCoverImage name={collection.name} size={56} url={communityAssetUrlForRegion(collection.coverUrlChina, collection.coverUrl, isChina)} fit="contain" />;
}

/** The cover at the start of a collection row, by where the collection comes from. */
export function CollectionLeading({ collection }: { readonly collection: Collection }): ReactNode {
  // Shared covers are fitted whole inside the square, local and podcast covers fill it, and a
  // source matched by none of the tests falls through to the last line.
  if (collection.source === 'community') return <CommunityCollectionCover collection={collection} />;
  if (collection.source === 'local') return <LocalCollectionCover collection={collection} size={56} />;
  // An empty address becomes undefined here. The podcast icon replaces the usual letter both when
  // there is no address and when the picture fails to load.
  if (collection.source === 'podcast') return <CollectionCoverImage name={collection.name} size={56} url={collection.coverUrl || undefined} placeholder={<PodcastCoverPlaceholder size={56} />} fit="cover" />;
  return <CollectionCoverImage name={collection.name} size={56} url={collection.coverUrl} fit="contain" />;
}

export function CollectionSortButton(): ReactNode {
  const t = useL10n().libraryUi;
  const state = useHolder(collectionListProvider);
  const list = useNotifier(collectionListProvider);
  // The Record type makes the compiler ask for a label as soon as a sort type is added; the order
  // array below has no such check and needs the new value by hand.
  const labels: Record<CollectionSortType, string> = { nameAsc: t.sortNameAsc, nameDesc: t.sortNameDesc, dateAsc: t.sortDateAsc, dateDesc: t.sortDateDesc };
  return (
    <IonButton
      fill="clear"
      aria-label={t.sort}
      title={t.sort}
      data-testid="collection-sort-button"
      onClick={async (e) => {
        const order: CollectionSortType[] = ['nameAsc', 'nameDesc', 'dateAsc', 'dateDesc'];
        // The button is taken from the event before the first wait, since React clears
        // currentTarget once the handler has returned.
        const chosen = await showActionMenu(
          e.currentTarget,
          'collection-sort-menu',
          order.map((v) => ({ value: v, label: labels[v], selected: v === state.sortType })),
        );
        // Closing the menu without a choice leaves the sort order as it was.
        if (chosen) void list.setSortType(chosen);
      }}
    >
      <SvgActionIcon assetPath="assets/icon/sort.svg" size={24} color="currentColor" testId="collection-sort-icon" />
    </IonButton>
  );
}


export function CollectionEmptyState(): ReactNode {
  const t = useL10n().libraryUi;
  // The router is read here and handed on as a push callback, because the create sheet navigates
  // through that callback and reads no router itself.
  const { router } = useRouterEnvironment();
  return (
    <div className="sv-lib-empty" data-testid="collection-empty-state">
      <IonIcon icon={bookmarksOutline} style={{ fontSize: 64 }} className="sv-lib-muted" />
      <h2 className="sv-lib-empty-title">{t.emptyTitle}</h2>
      <p className="sv-lib-muted">{t.emptyHint}</p>
      <IonButton data-testid="collection-empty-create" onClick={() => showCreateCollectionDialog((to) => void router.push(to))}>
        <SvgActionIcon assetPath="assets/icon/plus.svg" size={24} color="currentColor" testId="collection-empty-create-icon" />
        <span style={{ marginInlineStart: 6 }}>{t.createCollection}</span>
      </IonButton>
    </div>
  );
}

// A row with its cover, a one-line name, the meta line and the source badge.
const COLLECTION_ROW_ESTIMATE_PX = 100;
/**
 * Kept outside the component so the list gets the same function on each render. Keying by id lets
 * a row keep its identity when sorting or pinning moves it.
 */
const collectionKey = (c: Collection): string => c.id;

/**
 * The row height is an estimate in pixels, used for rows that haven't been measured. The query is
 * passed down for highlighting; the collections are shown as given, without filtering here.
 */
export function CollectionListView({ collections, query }: { readonly collections: readonly Collection[]; readonly query: string }): ReactNode {
  return (
    <WindowedList
      items={collections}
      itemKey={collectionKey}
      estimateSize={COLLECTION_ROW_ESTIMATE_PX}
      gap={8}
      renderItem={(c) => <CollectionListTile collection={c} query={query} />}
      className="sv-lib-list"
      testId="collection-list"
    />
  );
}

const PIN_ICON = { path: 'assets/icon/pin.svg', size: 18, rotate: 0.52 };
const EDIT_ICON = { path: 'assets/icon/edit.svg' };
const DELETE_ICON = { path: 'assets/icon/trash-bin.svg' };

/**
 * The values the row menu can return. A source offers a part of them: pinning is common to all,
 * edit and delete are for local collections, rename, details and unsubscribe for podcasts, and
 * removeCommunity for the rest.
 */
type CollectionAction = 'togglePin' | 'edit' | 'rename' | 'delete' | 'removeCommunity' | 'podcastDetails' | 'podcastUnsubscribe';

/** "Local", "Shared" or "Podcast", and "Removed" for a shared collection withdrawn upstream. */
function CollectionSourceBadge({ collection }: { readonly collection: Collection }): ReactNode {
  // Any deprecatedAt value marks the collection as removed; the date itself isn't shown.
  return <CollectionSourceCornerBadge source={collection.source} removed={collection.deprecatedAt !== undefined} />;
}

/** One collection's row; drawn again only when its own props or the collection state change. */
export const CollectionListTile = memo(function CollectionListTile({ collection, query }: { readonly collection: Collection; readonly query: string }): ReactNode {
  const l10n = useL10n();
  const t = l10n.libraryUi;
  const store = useAppStore();
  const timeAgo = useTimeAgo();
  // This subscription is what lets list changes through the memo: the item count comes from the
  // state, not from the props, so a row with unchanged props must still redraw.
  const state = useHolder(collectionListProvider);
  const list = useNotifier(collectionListProvider);
  const { router, screens } = useRouterEnvironment();
  // From the press on, not the click: the page's code is there by the time it opens.
  const preloadPage = (): void => (screens?.CollectionDetailScreen as { preload?: () => void } | undefined)?.preload?.();
  const count = state.getAudioCount(collection.id);
  const description = buildSearchDescriptionLine(collection.description, query);

  // Builds the entries for the collection's source, waits for a choice and then carries it out. A
  // dismissed menu matches none of the branches, so nothing happens.
  const onMenu = async (anchor: Element): Promise<void> => {
    // The const assertion keeps each value a literal type, which lets the entries fit
    // CollectionAction; widened to string they would not compile.
    const pinEntry = { value: 'togglePin' as const, label: collection.isPinned ? t.unpin : t.pinToTop, iconAsset: PIN_ICON, iconColor: collection.isPinned ? '#E53935' : undefined };
    const entries =
      collection.source === 'local'
        ? [pinEntry, { value: 'edit' as const, label: t.edit, iconAsset: EDIT_ICON }, { value: 'delete' as const, label: t.delete, iconAsset: DELETE_ICON, destructive: true, dividerBefore: true }]
        : collection.source === 'podcast'
          ? [
              pinEntry,
              { value: 'rename' as const, label: t.rename, iconAsset: EDIT_ICON },
              { value: 'podcastDetails' as const, label: t.podcastDetails, icon: informationCircleOutline },
              { value: 'podcastUnsubscribe' as const, label: t.unsubscribe, icon: removeCircleOutline, destructive: true, dividerBefore: true },
            ]
          : [pinEntry, { value: 'removeCommunity' as const, label: t.removeFromMyCollections, icon: removeCircleOutline, destructive: true, dividerBefore: true }];
    const action = await showActionMenu<CollectionAction>(anchor, 'collection-menu', entries);
    if (action === 'togglePin') void list.togglePin(collection.id);
    else if (action === 'edit') await showLocalCollectionDialog(collection);
    else if (action === 'rename') {
      // A cancelled dialog and an empty name both skip the rename.
      const name = await showTextInputDialog({ title: t.rename, label: t.collectionName, initialValue: collection.name, confirmLabel: t.ok, cancelLabel: t.cancel });
      if (name) void list.renameCollection(collection.id, name);
    } else if (action === 'podcastDetails') {
      // No running refresh is passed, so the sheet gets the last failure, such as the failed
      // prefix with "2026-01-05 09:07", or no status when there is no error or no refresh time.
      const status = podcastRefreshStatusText(collection, undefined, t);
      // Loaded on demand, so the podcast sheets stay out of the code this list needs at the start.
      void import('../podcast/podcast-info-sheets').then((m) => m.showPodcastFeedInfoSheet(collection, status));
    } else if (action === 'podcastUnsubscribe') {
      // The checks after these dialogs compare with true, so a dialog closed without an answer
      // counts as a refusal.
      const ok = await showConfirmDialog({ title: t.unsubscribeTitle(collection.name), message: t.unsubscribeMessage, confirmLabel: t.unsubscribe, cancelLabel: t.cancel, icon: warningOutline });
      if (ok === true) void list.unsubscribePodcastCollection(collection.id);
    } else if (action === 'removeCommunity') {
      const ok = await showConfirmDialog({ title: t.removeCommunityTitle(collection.name), message: t.removeCommunityMessage, confirmLabel: t.removeCommunityConfirm, cancelLabel: t.cancel, icon: warningOutline });
      // Items another collection also holds stay; running downloads of its items end first.
      if (ok === true) {
        // The removal is awaited so that a failure can be told in a toast; without the catch the
        // user would see the row stay with no reason given.
        try {
          await communityEnrollmentProvider.notifier(store).remove(collection.id);
        } catch {
          showAppToast(l10n.communityRemoveFailed);
        }
      }
    } else if (action === 'delete') {
      // Deleting here takes the collection's audio along, so the dialog adds a note about the
      // items, but leaves it out when there are none to lose.
      const hasItems = state.getAudioIds(collection.id).length > 0;
      const ok = await showConfirmDialog({
        title: t.deleteCollection,
        message: t.deleteCollectionMessage(collection.name),
        detail: hasItems ? t.deleteCollectionItemsNote : undefined,
        confirmLabel: t.delete,
        cancelLabel: t.cancel,
        icon: warningOutline,
      });
      if (ok === true) await list.deleteCollectionWithAudios(collection.id);
    }
  };

  // The card holds two buttons side by side, not one inside the other: nested buttons are invalid
  // HTML, and this way a tap on the menu doesn't also open the collection.
  return (
    <div className="sv-lib-card" data-pinned={collection.isPinned} data-testid="collection-row" data-collection-id={collection.id}>
      <button type="button" className="sv-lib-card-main" onPointerDown={preloadPage} onClick={() => void router.push(AppRoutes.collectionDetail(collection.id))}>
        <CollectionLeading collection={collection} />
        <span className="sv-lib-card-text">
          <SearchHighlightText text={collection.name} query={query} maxLines={2} style={collectionTitleStyle} testId="collection-row-name" />
          {description}
          <span className="sv-one-line sv-lib-muted sv-lib-small" data-testid="collection-row-meta">
            {t.itemsUpdated(count, timeAgo(collection.updatedAt))}
          </span>
          <span className="sv-collection-badges">
            <CollectionSourceBadge collection={collection} />
            {collection.source === 'podcast' && podcastHasRefreshError(collection) && (
              <span className="sv-refresh-failed-chip" data-testid="podcast-refresh-failed-chip">
                <AppIcon icon={warningOutline} />
                {t.refreshFailedChip}
              </span>
            )}
          </span>
        </span>
      </button>
      <button type="button" className="sv-lib-card-menu" aria-label={t.more} data-testid="collection_list_menu_hit_area" onClick={(e) => void onMenu(e.currentTarget)}>
        <AppIcon icon={ellipsisHorizontal} />
      </button>
    </div>
  );
});

/** The sheet that starts a new collection: a local one, or a podcast subscription. */
export function showCreateCollectionDialog(push: (location: string) => void): void {
  // The registry's handle goes in as onDone, so the sheet stays registered through its closing
  // animation and is removed after it.
  overlayRegistry.open('sheet', 'create-collection-sheet', (handle) => <CreateCollectionSheet push={push} onDone={() => handle.remove()} />);
}

function CreateCollectionSheet({ push, onDone }: { readonly push: (location: string) => void; readonly onDone: () => void }): ReactNode {
  const t = useL10n().libraryUi;
  const [open] = usePresentOnMount();
  const modal = useRef<HTMLIonModalElement>(null);
  // Holds what to do once the sheet is gone. A ref is enough, because setting it needs no new
  // render and the dismiss handler reads the latest value.
  const next = useRef<(() => void) | undefined>(undefined);
  // Stores the follow-up and starts the dismissal; the follow-up runs from onDidDismiss. This
  // keeps the next dialog or page from opening while the sheet is still on screen.
  const closeThen = (then: () => void): void => {
    next.current = then;
    void modal.current?.dismiss();
  };
  return (
    <IonModal
      ref={modal}
      isOpen={open}
      className="sv-sheet sv-auto-height-sheet sv-lib-bottom-sheet" 
      data-testid="create-collection-sheet"
      onDidDismiss={() => {
        // The sheet leaves the registry before the follow-up opens anything. Closed by its button
        // or by a swipe, it has no follow-up stored and simply goes away.
        onDone();
        next.current?.();
      }}
    >
      <div className="sv-import-sheet">
        <div className="sv-import-header">
          <span className="sv-import-header-slot">
            <button type="button" className="sv-lib-icon-button sv-lib-round" aria-label={t.close} title={t.close} onClick={() => void modal.current?.dismiss()}>
              <IonIcon icon={close} />
            </button>
          </span>
          <h2 className="sv-import-title sv-one-line">{t.createCollection}</h2>
          <span className="sv-import-header-slot" />
        </div>
        <div className="sv-lib-options" data-testid="choose-collection-type">
          <button type="button" className="sv-lib-option" data-testid="collection-option-local" onClick={() => closeThen(() => void showLocalCollectionDialog())}>
            <span className="sv-lib-option-icon">
              <IonIcon icon={folderOpenOutline} color="primary" />
            </span>
            <span className="sv-lib-option-text">
              <strong>{t.newCollection}</strong>
              <span className="sv-lib-muted sv-lib-small">{t.newCollectionSubtitle}</span>
            </span>
            <IonIcon icon={chevronForward} className="sv-lib-muted" />
          </button>
          <button type="button" className="sv-lib-option" data-testid="collection-option-podcast" onClick={() => closeThen(() => push('/collections/podcast-subscribe'))}>
            <span className="sv-lib-option-icon">
              <IonIcon icon={radioOutline} color="primary" />
            </span>
            <span className="sv-lib-option-text">
              <strong>{t.subscribePodcast}</strong>
              <span className="sv-lib-muted sv-lib-small">{t.subscribePodcastSubtitle}</span>
            </span>
            <IonIcon icon={chevronForward} className="sv-lib-muted" />
          </button>
        </div>
      </div>
    </IonModal>
  );
}

/** The name check of a new or renamed collection, against every collection (any source). */
export function collectionNameError(name: string, others: readonly Collection[], editingId: string | undefined, t: { nameEmpty: string; nameTaken: string }): string | undefined {
  // Expects a name that is already trimmed: a single space would pass as a name here, so the
  // dialog trims before it calls.
  if (name === '') return t.nameEmpty;
  // Case is ignored on both sides, so "travel" clashes with an existing "Travel".
  const lower = name.toLowerCase();
  // The edited collection is left out, or saving it under its own name would count as a clash. For
  // a new one editingId is undefined, which equals no id, so the whole list is compared.
  if (others.some((c) => c.id !== editingId && c.name.toLowerCase() === lower)) return t.nameTaken;
  return undefined;
}

/** Creates a local collection, or edits one: its name and its square cover. */
export function showLocalCollectionDialog(collection?: Collection): Promise<void> {
  // Resolves after the dialog has been dismissed, whether it was saved or cancelled, and carries
  // no result; a caller that needs the outcome has to read the list.
  return new Promise((resolve) => {
    overlayRegistry.open('dialog', 'local-collection-dialog', (handle) => (
      <LocalCollectionDialog
        collection={collection}
        onDone={() => {
          handle.remove();
          resolve();
        }}
      />
    ));
  });
}

/**
 * Needs lo to be at most hi; with the two swapped, hi would win.
 */
const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** The collection dialog's cover preview: 0.36 of its content column, 88 to 128. */
export function localCollectionCoverSize(screenWidth: number): number {
  // Takes 48 off the screen width, caps the rest at 420, then takes off another 48. The outer
  // maximum keeps very narrow screens from giving a negative column. At 360 wide the column is
  // 264.
  const column = Math.max(0, clamp(screenWidth - 48, 0, 420) - 48);
  // 264 gives 95.04. The lower bound holds for widths up to 340 and the upper one from 452 on.
  return clamp(column * 0.36, 88, 128);
}

function useScreenWidth(): number {
  const windowSize = useHolder(windowSizeProvider);
  // Subscribes to the window size, so turning the device or resizing the window redraws the dialog
  // with a cover of the new size.
  return useSyncExternalStore((cb) => windowSize.subscribe(cb), () => windowSize.width());
}

/**
 * Without a collection this creates one, with it the same form edits it. Closing goes through
 * setOpen(false), then the modal's dismissal, then onDone, which removes the overlay and settles
 * the caller's promise.
 */
function LocalCollectionDialog({ collection, onDone }: { readonly collection?: Collection; readonly onDone: () => void }): ReactNode {
  const t = useL10n().libraryUi;
  const coverSize = localCollectionCoverSize(useScreenWidth());
  const store = useAppStore();
  const [open, setOpen] = usePresentOnMount();
  const list = useNotifier(collectionListProvider);
  const picker = useHolder(localMediaPickerProvider);
  const objectUrls = useHolder(objectUrlsProvider);
  const [name, setName] = useState(collection?.name ?? '');
  // A draft with three cases: unchanged, replaced by new JPEG bytes, or removed. Unchanged and
  // removed must stay apart, since an edit keeps the stored cover in the first case and drops it
  // in the second.
  const [cover, setCover] = useState<CollectionCoverEdit>(CollectionCoverUnchanged);
  const [error, setError] = useState<string | undefined>(undefined);
  const [picking, setPicking] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // Says whether the dialog is still mounted. It is a ref so that async work started in an earlier
  // render reads the present value, not the one its closure caught.
  const shown = useRef(true);
  const nameField = useRef<HTMLIonInputElement>(null);
  useEffect(() => {
    // Set again here and not just at creation: in strict mode React runs the effect, its cleanup
    // and the effect again during development, which would otherwise leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The stored cover is loaded while the draft is unchanged. Replacing or removing it passes
  // undefined, which releases the stored picture's URL.
  const storedUrl = useStoredCoverUrl(cover.kind === 'CollectionCoverUnchanged' ? collection?.localCoverPath : undefined);
  const [draftUrl, setDraftUrl] = useState<string | undefined>(undefined);
  // Gives the drafted bytes an object URL for the preview. A new draft, or the dialog going away,
  // revokes the previous URL through the returned cleanup.
  useEffect(() => {
    if (cover.kind !== 'CollectionCoverReplaced') {
      setDraftUrl(undefined);
      return;
    }
    const made = objectUrls.forBytes(cover.jpeg, 'image/jpeg');
    setDraftUrl(made.url);
    return made.revoke;
  }, [cover]);
  // Picking and saving shut each other out, so a save can't start with a cover that is half
  // chosen, nor a new cover be picked during a save.
  const busy = picking || submitting;
  // The draft decides first, and the collection's own cover counts only while the draft is
  // unchanged. The remove button and the wording of the picker both follow from this.
  const hasCover = cover.kind === 'CollectionCoverReplaced' ? true : cover.kind === 'CollectionCoverRemoved' ? false : collection?.localCoverPath !== undefined;
  const canSubmit = name.trim() !== '' && !busy;
  const nameDecoration = compactFormInputDecoration(t.collectionNameHint, t.collectionName, { errorText: error });
  const editing = collection !== undefined;

  const submit = async (): Promise<void> => {
    // The Enter key reaches this without passing the disabled button, so the check has to be
    // repeated here to stop a second save.
    if (busy) return;
    const trimmed = name.trim();
    // Reads the list from the store at the moment of saving, so a collection added while the
    // dialog was open is compared too. An empty name sent with Enter ends here with its message.
    const problem = collectionNameError(trimmed, collectionListProvider.read(store).rawCollections, collection?.id, t);
    if (problem) {
      setError(problem);
      return;
    }
    setError(undefined);
    setSubmitting(true);
    try {
      // An edit passes on the whole draft, as removal matters there. A new collection has nothing
      // to remove, so it gets either the JPEG or no cover option.
      if (collection) await list.updateLocalCollection(collection.id, cover, trimmed);
      else await list.createCollection(trimmed, cover.kind === 'CollectionCoverReplaced' ? { coverJpeg: cover.jpeg } : {});
      // Submitting stays true after a success, which keeps the buttons disabled while the dialog
      // animates away.
      if (shown.current) setOpen(false);
    } catch (e) {
      AppLogger.log(COVER_TAG, `submit failed: ${String(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`);
      showAppToast(t.saveFailed);
      // After a failure the dialog stays open with name and cover as drafted, and clearing this
      // lets the user try again.
      if (shown.current) setSubmitting(false);
    }
  };

  // Runs pick, prepare, crop and encode in turn, and only the finished JPEG becomes the draft.
  // Cancelling the pick or the crop leaves the earlier draft in place.
  const pickCover = async (): Promise<void> => {
    if (busy) return;
    setPicking(true);
    AppLogger.log(COVER_TAG, 'pick start');
    try {
      const bytes = await pickImageBytes(picker);
      if (!bytes) {
        AppLogger.log(COVER_TAG, 'pick cancelled');
        return;
      }
      // Checked after each wait below as well: with the dialog gone there is no form to fill, and
      // the crop screen must not open over another page.
      if (!shown.current) return;
      const source = await prepareSquareCropSource(bytes);
      if (!shown.current) return;
      AppLogger.log(COVER_TAG, `picked: sourceBytes=${bytes.byteLength} prepared=${source.byteLength}`);
      // The crop is chosen on the prepared source, and encoding takes that same source. Its sx, sy
      // and edge would not fit the originally picked bytes if preparation changed the picture's
      // size.
      const crop = await showSquareImageCrop(source, t.cropCover);
      if (!crop) {
        AppLogger.log(COVER_TAG, 'crop cancelled');
        return;
      }
      if (!shown.current) return;
      const jpeg = await encodeSquareCover(source, crop);
      if (!shown.current) return;
      AppLogger.log(COVER_TAG, `cover drafted: sourceBytes=${bytes.byteLength} crop=${crop.sx},${crop.sy},${crop.edge} jpegBytes=${jpeg.byteLength}`);
      setCover(CollectionCoverReplaced(jpeg));
    } catch (e) {
      // Both kinds of failure show the user the same toast; the log keeps a rejected image, with
      // its cause, apart from other errors.
      if (!(e instanceof SquareImageException)) AppLogger.log(COVER_TAG, `cover failed: ${String(e)}`);
      else AppLogger.log(COVER_TAG, `image rejected: ${e.message} cause=${String(e.cause)}`);
      showAppToast(t.imageUnusable);
    } finally {
      // Runs on the early returns too, so a cancelled pick or crop doesn't leave the dialog busy.
      if (shown.current) setPicking(false);
    }
  };

  return (
    <IonModal
      isOpen={open}
      className="sv-dialog"
      data-testid="local-collection-dialog"
      // A tap beside the dialog is its Cancel, which waits while the collection is being saved.
      backdropDismiss={!submitting}
      // The autofocus attribute only works on a page's first load, not in a dialog opened later.
      onDidPresent={() => {
        // Waits until the modal is presented, when the field can take focus. An existing
        // collection opens without it, so the keyboard doesn't cover the form when only the cover
        // is to change.
        if (!editing) void nameField.current?.setFocus();
      }}
      onDidDismiss={onDone}
    >
      <div className="sv-dialog-content" role="dialog" aria-label={editing ? t.editCollection : t.newCollection}>
        <div className="sv-dialog-body sv-lib-collection-form">
          <h2 className="sv-dialog-title" data-centered="true">
            {editing ? t.editCollection : t.newCollection}
          </h2>
          <button type="button" className="sv-cover-picker" data-testid="collection-cover-picker" aria-label={hasCover ? t.changeImage : t.addCover} title={hasCover ? t.changeImage : t.addCover} onClick={() => void pickCover()}>
            <CollectionCoverImage name={name} size={coverSize} url={cover.kind === 'CollectionCoverRemoved' ? undefined : (draftUrl ?? storedUrl)} />
            <span className="sv-cover-badge">{busy ? <IonSpinner name="crescent" style={{ width: 14, height: 14, color: 'white' }} /> : <IonIcon icon={camera} />}</span>
          </button>
          {hasCover && (
            <IonButton fill="clear" color="danger" size="small" disabled={busy} data-testid="collection-cover-remove" onClick={() => {
                AppLogger.log(COVER_TAG, 'cover removal drafted');
                // Only the draft changes. The stored cover stays until the form is saved, and
                // Cancel keeps it.
                setCover(CollectionCoverRemoved);
              }}
            >
              {t.removeCover}
            </IonButton>
          )}
          <IonInput
            {...nameDecoration}
            style={{ ...nameDecoration.style, ...compactFormTextStyle() }}
            value={name}
            enterkeyhint="done"
            disabled={submitting}
            ref={nameField}
            data-testid="collection-name-field"
            onIonInput={(e) => {
              // A cleared field can report null or undefined, which becomes an empty string, so
              // the trim calls above have text to work on.
              setName(String(e.detail.value ?? ''));
              // The message was about the former text, so typing takes it away; the name is
              // checked again at the next submit.
              setError(undefined);
            }}
            onKeyDown={(e) => {
              if (e.key === 'Enter') void submit();
            }}
          />
        </div>
        <div className="sv-dialog-actions" data-equal="true">
          <IonButton fill="clear" disabled={submitting} data-testid="collection-form-cancel" onClick={() => setOpen(false)}>
            {t.cancel}
          </IonButton>
          <IonButton disabled={!canSubmit} data-testid="collection-form-submit" onClick={() => void submit()}>
            {editing ? t.save : t.add}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

