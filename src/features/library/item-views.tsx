/*
 * Draws the library's item rows and the windowed list around them, together with the dialogs and
 * sheets that a row's menu opens. A row reads its download, transcription and progress state by
 * item id; its menu turns the item and its plan into keys, groups those into slots and runs the
 * chosen action against the store. The dialogs that ask for a choice go through the overlay
 * registry and answer with a promise that settles only after the modal has closed, so the choice
 * waits in a ref until then. The list hands its rows cached tag arrays and callbacks of one
 * identity, because the memoised row skips a redraw only when every prop is unchanged.
 */
import { IonButton, IonCheckbox, IonIcon, IonInput, IonModal, IonSpinner } from '@ionic/react';
import { addCircleOutline, libraryOutline, checkmark, closeCircleOutline, cloudOfflineOutline, documentTextOutline, folderOutline, informationCircleOutline, musicalNoteOutline, pauseCircleOutline, playOutline, refreshOutline, ellipsisHorizontal, pricetagOutline, syncOutline, warningOutline } from 'ionicons/icons';
import { type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent, type ReactNode, memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useL10n, useTimeAgo } from '../../l10n/l10n-scope';
import type { LibraryUiTexts } from '../../l10n/messages/library';
import { type AudioItem, audioItemIsVideo } from '../../models/audio-item';
import { audioLibraryProvider } from '../../providers/audio-library/audio-library';
import { collectionListProvider } from '../../providers/collection-list/collection-list';
import { tagListProvider } from '../../providers/tag-list/tag-list';
import { AppRoutes } from '../../router/app-routes';
import { useRouterEnvironment } from '../../router/router-context';
import { type Store, useAppStore, useHolder, useNotifier, valueOf } from '../../state';
import { AppIcon } from '../../widgets/common/app-icon';
import { audioTitleStyle, collectionTitleStyle } from '../../theme/text-styles';
import { SvgActionIcon, compactFormInputDecoration, compactFormTextStyle } from '../../widgets/common/small-views';
import { SearchHighlightText, buildSearchDescriptionLine } from '../../widgets/common/search-highlight-text';
import { WindowedList } from '../../widgets/common/windowed-list';
import { useShown } from '../../widgets/common/use-shown';
import { showAppToast, showSnackBar } from '../../widgets/dialogs/app-toast';
import { showConfirmDialog } from '../../widgets/dialogs/confirm-dialog';
import { overlayRegistry } from '../../widgets/dialogs/overlay-registry';
import { showTextInputDialog } from '../../widgets/dialogs/text-input-dialog';
import { usePresentOnMount } from '../../widgets/dialogs/use-present-on-mount';
import type { TimerHandle } from '../../platform/clock';
import type { GuideStep } from '../../providers/guide/guide-controller';
import { itemLearningProgressProvider, learningProgressProvider } from '../../providers/learning-progress/learning-progress';
import { mediaDownloadQueuedProvider, mediaDownloadSnapshotProvider } from '../../providers/media-readiness/media-readiness';
import { systemClockProvider } from '../../providers/shared-preferences';
import { transcriptionTaskStateProvider } from '../../providers/transcription/transcription-task-manager';
import { GuideTarget } from '../../widgets/guide/guide-views';
import { showImportAudioSheet } from '../audio-import/import-sheet';
import { type AudioDownloadStatus, type ItemMenuKey, type ItemSubmenuKey, contentWarningOf, downloadRingFraction, isCloudTranscribing, itemMenuKeys, itemMenuSlots, podcastFeedImageUrl, resolveDownloadStatus } from './item-row-status';
import { isStarted } from '../../models/learning-progress';
import { type ActionMenuEntry, showActionMenu } from './action-menu';
import { collectionNameError } from './collection-views';
import { communityDownloadProvider } from '../community-collections/community-download';
import { CommunityDifficulty, CommunitySubtitleUnavailable } from '../community-collections/community-models';
import { cancelPodcastEpisodeDownload } from '../podcast/podcast-wiring';
import { CommunityDifficultyBadge } from '../community-collections/community-views';
import { type ExportChoice, exportAudioItem, manageSubtitlesOpenerProvider, itemGoneFailure, openManageSubtitles, renameAudioItem, resetAudioItemProgress, setAudioItemPaused, toggleAudioItemPin } from './item-actions';
import { appDataDirectoryPathProvider, collectionByIdProvider, coverCollectionForAudioProvider } from '../collection-cover/collection-audio-artwork';
import { isChinaUserProvider } from '../user-region/user-region-bootstrap';
import { TranscriptCcBadge } from '../../widgets/transcript/transcript-cc-badge';
import { LearningProgressBar } from '../../widgets/practice/learning-progress-bar';
import { buildCollectionAudioArtwork } from './audio-artwork';
import { AudioMetaPiecesLine, buildAudioMetaParts } from './audio-meta-line';
import './library.css';

/**
 * Colours are 0xAARRGGBB numbers, here all fully opaque. The first one is preselected when a tag
 * is created, so the array must not be empty.
 */
export const TAG_PALETTE: readonly number[] = [0xfff44336, 0xffe91e63, 0xff9c27b0, 0xff3f51b5, 0xff2196f3, 0xff00bcd4, 0xff4caf50, 0xffffc107, 0xffff9800, 0xff795548];

/**
 * Turns a 0xAARRGGBB number into a CSS colour. 0x26f44336 splits into alpha 38, red 244, green 67
 * and blue 54, and gives rgba(244, 67, 54, 0.149). A number without an alpha byte comes out fully
 * transparent, so callers with such a colour have to add the byte first.
 */
export function argbToCss(argb: number): string {
  // The unsigned shift and the mask also take negative input: bitwise operators yield signed
  // 32-bit numbers, so a value like 0xfff44336 | 0 is below zero, yet its top byte still reads as
  // 255 here.
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a.toFixed(3)})`;
}

/**
 * Formats seconds as m:ss, or h:mm:ss from one hour on: 3725.4 gives 1:02:05 and 65 gives 1:05.
 */
export function formatDuration(seconds: number): string {
  // Rounding comes before the split into units, so 59.6 becomes 60 and shows as 1:00, not as 0:60.
  // Negative input shows as 0:00.
  const s = Math.max(0, Math.round(seconds));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const r = s % 60;
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${String(r).padStart(2, '0')}` : `${m}:${String(r).padStart(2, '0')}`;
}

/** Whether another entry of `items` points at the same media file (an item without one never shares). */
export function isAudioFileSharedByOthers(items: readonly AudioItem[], item: AudioItem): boolean {
  // Without this check two items that both lack a file would compare equal and count as sharing
  // one.
  if (item.audioPath === undefined || item.audioPath === '') return false;
  // The item is told apart by id, not by reference, so an older copy of a row's item does not
  // match itself.
  return items.some((i) => i.id !== item.id && i.audioPath === item.audioPath);
}

/** The names of the other collections holding the item, in membership order. */
export function otherCollectionNames(memberOf: readonly string[] | undefined, own: string, collections: readonly { readonly id: string; readonly name: string }[]): string[] {
  // Ids with no matching collection are dropped along with the own one: with members a, b and x,
  // own a, and only a and b known, the result holds just the name of b. An item without any
  // membership gives an empty list.
  return (memberOf ?? []).flatMap((id) => {
    if (id === own) return [];
    const c = collections.find((x) => x.id === id);
    return c ? [c.name] : [];
  });
}

/**
 * Asks before removing an item from the whole library. A media file used by another item changes
 * only the wording of the question; the removal is the same call by id either way.
 */
async function deleteFromLibrary(store: Store, item: AudioItem, t: LibraryUiTexts): Promise<void> {
  const shared = isAudioFileSharedByOthers(audioLibraryProvider.read(store).audioItems, item);
  const ok = await showConfirmDialog({ title: t.deleteAudioTitle, message: shared ? t.deleteSharedFileMessage(item.name) : t.deletePermanentMessage(item.name), confirmLabel: t.delete, cancelLabel: t.cancel, icon: warningOutline });
  // Cancelling and dismissing both give something other than true and leave the library as it is.
  if (ok === true) await audioLibraryProvider.notifier(store).removeAudioItem(item.id);
}

/**
 * Asks whether the item leaves this collection alone or the library altogether. The other
 * collections are read before the question, since their names are part of it and also decide which
 * answer is preset.
 */
async function deleteFromCollection(store: Store, item: AudioItem, collectionId: string): Promise<void> {
  const state = collectionListProvider.read(store);
  const others = otherCollectionNames(state.audioToCollectionsMap.get(item.id), collectionId, state.rawCollections);
  const choice = await showDeleteFromCollectionDialog(item.name, others);
  // A dismissed dialog answers undefined, which matches neither branch, so nothing is removed.
  if (choice === 'deletePermanently') await audioLibraryProvider.notifier(store).removeAudioItem(item.id);
  else if (choice === 'removeFromCollection') await collectionListProvider.notifier(store).removeAudioFromCollection(collectionId, item.id);
}

type DeleteAudioChoice = 'removeFromCollection' | 'deletePermanently';

/**
 * Opens the dialog as a registry entry and wraps its answer in a promise. The entry is taken out
 * before the promise resolves, so whatever the caller opens next does not stack on top of it.
 */
function showDeleteFromCollectionDialog(name: string, others: readonly string[]): Promise<DeleteAudioChoice | undefined> {
  return new Promise((resolve) => {
    overlayRegistry.open('dialog', 'delete-from-collection-dialog', (handle) => (
      <DeleteFromCollectionDialog
        name={name}
        others={others}
        onDone={(c) => {
          handle.remove();
          resolve(c);
        }}
      />
    ));
  });
}

function DeleteFromCollectionDialog({ name, others, onDone }: { readonly name: string; readonly others: readonly string[]; readonly onDone: (c: DeleteAudioChoice | undefined) => void }): ReactNode {
  const t = useL10n().libraryUi;
  // Setting open to false only starts the closing. The component stays mounted until the modal
  // reports that it is dismissed, and onDone then removes it.
  const [open, setOpen] = usePresentOnMount();
  // Held by no other collection: deleting is the likely wish and loses nothing elsewhere.
  const [permanently, setPermanently] = useState(others.length === 0);
  // Starts undefined and is written only by the confirm button, so Cancel or any other way of
  // closing reports no choice. A ref is enough, because the value is never drawn and is read once,
  // after the closing.
  const result = useRef<DeleteAudioChoice | undefined>(undefined);
  return (
    <IonModal isOpen={open} className="sv-dialog" data-testid="delete-from-collection-dialog" onDidDismiss={() => onDone(result.current)}>
      <div className="sv-dialog-content" role="dialog" aria-label={t.removeFromCollection}>
        <div className="sv-dialog-body">
          <h2 className="sv-dialog-title">{t.removeFromCollection}</h2>
          <p style={{ margin: 0 }}>{t.removeFromCollectionQuestion(name)}</p>
          <p className="sv-lib-muted sv-lib-small" style={{ margin: '10px 0 0' }} data-testid="delete-from-collection-others">
            {others.length > 0 ? t.alsoIn(others) : t.notInOtherCollection}
          </p>
          <PermanentlyDeleteOption value={permanently} onChanged={setPermanently} />
        </div>
        <div className="sv-dialog-actions">
          <IonButton fill="clear" onClick={() => setOpen(false)}>
            {t.cancel}
          </IonButton>
          <IonButton
            color={permanently ? 'danger' : 'primary'}
            data-testid="delete-from-collection-confirm"
            onClick={() => {
              // The choice is stored before the closing starts, because the dismissal handler
              // reads it from the ref.
              result.current = permanently ? 'deletePermanently' : 'removeFromCollection';
              setOpen(false);
            }}
          >
            {permanently ? t.delete : t.removeFromCollection}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/** The tick row that turns a removal into a permanent deletion. */
export function PermanentlyDeleteOption({ value, onChanged, label }: { readonly value: boolean; readonly onChanged: (v: boolean) => void; readonly label?: string }): ReactNode {
  // The whole row is one button, and the checkbox inside is only its picture: it takes no pointer
  // events, has no tab stop and is hidden from assistive technology. A tap on the box therefore
  // reaches the button and flips the value once.
  const t = useL10n().libraryUi;
  return (
    <button type="button" className="sv-permanent-option" data-on={value} data-testid="permanently-delete-option" onClick={() => onChanged(!value)}>
      <IonCheckbox checked={value} color="danger" aria-hidden="true" tabIndex={-1} style={{ pointerEvents: 'none' }} />
      <span>{label ?? t.permanentlyDeleteDefault}</span>
    </button>
  );
}



/**
 * How long, in milliseconds, the pointer must stay down before a press counts as long.
 */
const LONG_PRESS_MS = 500;

const PIN_RED = '#E53935';
/**
 * Radians, about 30 degrees. The menu's pin icon and the badge on a pinned row share it, so both
 * lean the same way.
 */
const PIN_TURN_RAD = 0.52;

/** The row menu's own icons; entries without one here use the platform's outlined icons. */
const ROW_MENU_ICONS = {
  pin: { path: 'assets/icon/pin.svg', rotate: PIN_TURN_RAD },
  trim: { path: 'assets/icon/scissor.svg' },
  rename: { path: 'assets/icon/edit.svg' },
  subtitles: { path: 'assets/icon/closed-captions.svg' },
  export: { path: 'assets/icon/upload.svg' },
  exportVideo: { path: 'assets/icon/video-2.svg' },
  trash: { path: 'assets/icon/trash-bin.svg' },
} as const;

/** Long press on a row: a held pointer that did not move away; the click that follows is swallowed. */
function useLongPress(onLongPress: (() => void) | undefined): {
  readonly handlers: Record<string, unknown>;
  readonly swallowClick: () => boolean;
} {
  const clock = useHolder(systemClockProvider);
  // The pending timer, or undefined when no press is being timed.
  const timer = useRef<TimerHandle | undefined>(undefined);
  // Where the press began, in viewport coordinates; undefined means that pointer moves are
  // ignored.
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  // Set once a press has been held long enough and read by swallowClick. It outlives the release
  // of the pointer, because the browser sends the click after pointerup.
  const fired = useRef(false);
  // Ends the timing of a press without touching the fired flag. Pointerup runs this before the
  // click arrives, so resetting the flag here would let the click after a long press through as a
  // tap.
  const cancel = (): void => {
    clock.clearTimeout(timer.current);
    timer.current = undefined;
    start.current = undefined;
  };
  // Returns cancel as the cleanup: a row that leaves the window while it is held must not fire
  // later. The closure of the first render is good enough, as the timer and the start position
  // live in refs.
  useEffect(() => cancel, []);
  // A held press never counts as a tap, even where it has no action of its own.
  return {
    handlers: {
      onPointerDown: (e: ReactPointerEvent) => {
        // Only the main mouse button, a touch or a pen tip starts a press; all of these report
        // button 0.
        if (e.button !== 0) return;
        // Clears what an earlier long press may have left behind when no click followed it, for
        // instance because the pointer slid off the row.
        fired.current = false;
        start.current = { x: e.clientX, y: e.clientY };
        // A second pointer going down restarts the timing, so two timers never run for one row.
        clock.clearTimeout(timer.current);
        timer.current = clock.setTimeout(() => {
          timer.current = undefined;
          // Set before the callback and whether or not there is one, which is how a long hold on a
          // row without an action still does not open it.
          fired.current = true;
          onLongPress?.();
        }, LONG_PRESS_MS);
      },
      onPointerMove: (e: ReactPointerEvent) => {
        const s0 = start.current;
        // Distance is measured from the start and not from the last move, so a slow drift adds up.
        // A move of 6 by 8 is exactly 10 pixels and still counts as holding; 7 by 8 is about 10.6
        // and cancels, as a scroll would.
        if (s0 && Math.hypot(e.clientX - s0.x, e.clientY - s0.y) > 10) cancel();
      },
      onPointerUp: cancel,
      onPointerCancel: cancel,
      onPointerLeave: cancel,
      // A long touch can also open the browser's own context menu, which would cover whatever the
      // long press shows. This turns off the right-click menu on the row as well.
      onContextMenu: (e: ReactMouseEvent) => e.preventDefault(),
    },
    // Reading the flag also clears it, so one long press swallows one click and the next tap
    // works. Call it once per click.
    swallowClick: () => {
      const was = fired.current;
      fired.current = false;
      return was;
    },
  };
}

/**
 * Used for the visible label and for the text given to the meta line, so that both say the same.
 */
function downloadStatusText(status: AudioDownloadStatus, t: LibraryUiTexts): string {
  return status === 'notDownloaded' ? t.notDownloaded : status === 'downloading' ? t.downloadingStatus : t.downloaded;
}

/** The collection whose cover stands for a row's item: inside a collection, that one when it has a picture to give. */
function RowArtwork({ item, collectionId }: { readonly item: AudioItem; readonly collectionId: string | undefined }): ReactNode {
  // Hooks must run on every render, so a row outside a collection asks with an empty id; the
  // result is not used in that case.
  const own = useHolder(collectionByIdProvider(collectionId ?? ''));
  const cover = useHolder(coverCollectionForAudioProvider(item.id));
  const isChina = useHolder(isChinaUserProvider);
  const directory = valueOf(useHolder(appDataDirectoryPathProvider));
  // Outside a collection the item's cover collection is used. Inside one, only that collection
  // counts: it is passed on when it is not local or when it has a local cover. A local collection
  // without a cover gives undefined and does not fall back to the cover of another collection.
  const collection = collectionId === undefined ? cover : own && (own.source !== 'local' || own.localCoverPath !== undefined) ? own : undefined;
  return buildCollectionAudioArtwork(item, collection, directory, isChina);
}

function DownloadStatusLabel({ status, progress, t }: { readonly status: AudioDownloadStatus; readonly progress: number | undefined; readonly t: LibraryUiTexts }): ReactNode {
  const label = downloadStatusText(status, t);
  // Undefined draws a spinner, a number draws a ring. The ring has radius 6, so its circumference
  // is about 37.7, and the dash covers that share of it: a fraction of 0.25 draws a dash of about
  // 9.4. The quarter turn back makes it start at the top instead of on the right.
  const fraction = downloadRingFraction(progress);
  return (
    <span className="sv-item-download" data-status={status} data-testid="audio_list_tile_download_status">
      {status === 'downloading' ? (
        fraction === undefined ? (
          <IonSpinner name="crescent" className="sv-item-download-ring" />
        ) : (
          <svg className="sv-item-download-ring" viewBox="0 0 16 16" aria-hidden="true">
            <circle cx="8" cy="8" r="6" fill="none" stroke="currentColor" strokeOpacity="0.25" strokeWidth="2" />
            <circle cx="8" cy="8" r="6" fill="none" stroke="currentColor" strokeWidth="2" strokeDasharray={`${fraction * 37.7} 37.7`} transform="rotate(-90 8 8)" />
          </svg>
        )
      ) : (
        <SvgActionIcon assetPath="assets/icon/download.svg" size={14} color="currentColor" />
      )}
      {label}
    </span>
  );
}

/** The badges under a row: content warning, removed upstream, transcribing, paused, tags. */
function RowBadges({ item, transcribing, paused, tags, t }: { readonly item: AudioItem; readonly transcribing: boolean; readonly paused: boolean; readonly tags: readonly { readonly name: string; readonly color: number }[]; readonly t: LibraryUiTexts }): ReactNode {
  const warning = contentWarningOf(item);
  const removed = item.communityUnavailableAt !== undefined;
  // Without anything to show there is no element at all, so an empty badge line adds no height or
  // gap to the row.
  if (!warning && !removed && !transcribing && !paused && tags.length === 0) return null;
  // A tag chip uses one colour twice: forced opaque for the text, and with the alpha byte 0x26,
  // about 15 percent, for the background. The old alpha is masked off first, since or-ing 0x26
  // into 0xff would leave it opaque. Chips are keyed by position, because tag names can repeat.
  return (
    <span className="sv-item-badge-row" data-testid="audio_list_tile_badge_row">
      {warning && (
        <span className="sv-item-warning" data-testid="audio_list_tile_content_warning_badge">
          <AppIcon icon={warningOutline} />
          {warning === 'damaged' ? t.audioIssue : t.possiblySilent}
        </span>
      )}
      {removed && <span className="sv-item-removed">{t.removedFromShared}</span>}
      {transcribing && (
        <span className="sv-item-transcribing" data-testid="audio_list_tile_transcribing">
          <IonSpinner name="crescent" />
          {t.transcribing}
        </span>
      )}
      {paused && <span className="sv-item-paused" data-testid="audio_list_tile_paused">{t.pausedChip}</span>}
      {tags.map((tag, i) => (
        <span key={i} className="sv-item-tag-chip" style={{ color: argbToCss(tag.color | 0xff000000), background: argbToCss(((tag.color & 0xffffff) | 0x26000000) >>> 0) }}>
          {tag.name}
        </span>
      ))}
    </span>
  );
}

/**
 * The row is memoised on a shallow comparison of these props. A host that passes a new tags array
 * or a new callback on each render loses that benefit, which is why the callbacks take the id
 * instead of being bound to one item.
 */
export interface AudioListTileProps {
  readonly item: AudioItem;
  /**
   * The collection the row is listed in. It decides the artwork, the route of the plan and whether
   * deleting first offers a plain removal from the collection; absent, the row acts on the library
   * as a whole.
   */
  readonly collectionId?: string;
  readonly query: string;
  /** The item's tags; a row shown outside a list reads them itself. */
  readonly tags?: readonly { readonly name: string; readonly color: number }[];
  /**
   * Absent, the row takes the state from the item's own learning progress.
   */
  readonly paused?: boolean;
  /** The action menu at the row's end (off where the row only opens the plan). */
  readonly showMenu?: boolean;
  readonly showTranscriptBadge?: boolean;
  readonly titleMaxLines?: number;
  readonly selectionMode?: boolean;
  /**
   * Has an effect only in selection mode.
   */
  readonly selected?: boolean;
  /** Called with the row's item id. */
  readonly onLongPress?: (id: string) => void;
  /**
   * Called by a tap on the row and by its checkbox. The two are siblings in the layout, so one tap
   * does not toggle twice.
   */
  readonly onSelectionToggle?: (id: string) => void;
  /**
   * Wraps the menu button as a guide target; without effect in selection mode or where the menu is
   * off.
   */
  readonly guideStep?: GuideStep;
}

/** One item's row; drawn again only when its own props change (the list redraws on every scroll). */
export const AudioListTile = memo(function AudioListTile({ item, collectionId, query, tags: givenTags, paused: givenPaused, showMenu = true, showTranscriptBadge = true, titleMaxLines = 2, selectionMode = false, selected = false, onLongPress, onSelectionToggle, guideStep }: AudioListTileProps): ReactNode {
  const l10n = useL10n();
  const t = l10n.libraryUi;
  const store = useAppStore();
  const { router } = useRouterEnvironment();
  const library = useNotifier(audioLibraryProvider);
  const subtitlesOpener = useHolder(manageSubtitlesOpenerProvider);
  const queued = useHolder(mediaDownloadQueuedProvider(item.id));
  const snapshot = useHolder(mediaDownloadSnapshotProvider(item.id));
  const transcription = useHolder(transcriptionTaskStateProvider(item.id));
  const transcribing = isCloudTranscribing(transcription);
  // A queued download may have no snapshot yet; the queued flag alone is then enough to show the
  // item as downloading.
  const downloadStatus = resolveDownloadStatus(item, snapshot?.progress, queued);
  const description = buildSearchDescriptionLine(item.description, query);
  const timeAgo = useTimeAgo();
  const level = CommunityDifficulty.fromCode(item.difficulty);
  const progress = useHolder(itemLearningProgressProvider(item.id));
  // An explicit false from the list wins here; only an absent prop falls through to the row's own
  // progress.
  const paused = givenPaused ?? progress?.isPaused === true;
  // The hook has to run in every render, so a row that was given its tags passes no id, which
  // skips the lookup.
  const ownTags = useOwnTags(givenTags === undefined ? item.id : undefined);
  const tags = givenTags ?? ownTags;
  const press = useLongPress(onLongPress ? () => onLongPress(item.id) : undefined);
  // The reset and the subtitle update outlast their dialog: their message shows only while the row,
  // or the page it was on, is still shown (a reload of the list may have drawn the row anew).
  const mounted = useShown();
  // Used to find the page the row sits on; React sets it to null once the row is unmounted.
  const rowRef = useRef<HTMLDivElement>(null);
  // Call this before the first await of an action: it captures the page element while the row is
  // still in the document. The function it returns can be asked later, when the ref may already be
  // empty.
  const stillShownLater = (): (() => boolean) => {
    const page = rowRef.current?.closest('.ion-page');
    // A page that is detached, or hidden with display none, has no client rectangles. That tells a
    // page left behind in the navigation stack from the one on screen.
    return () => mounted.current || (page !== null && page !== undefined && page.isConnected && page.getClientRects().length > 0);
  };

  // Opens the row's menu at the given element and carries out the chosen action. The item is the
  // one from the render in which the button was pressed, so the actions that need later edits
  // fetch the item again by id.
  const onMenu = async (anchor: Element): Promise<void> => {
    // Read when the menu opens, not taken from the render. The paused state found here serves both
    // the label and the action, so the entry does what it said even if the plan changes while the
    // menu is open.
    const progress = learningProgressProvider.read(store).progressMap.get(item.id);
    const isPausedNow = progress?.isPaused === true;
    // The menu counts only a download with a snapshot as running. The status line also counts a
    // queued one, so a row can say it is downloading before its menu offers to cancel.
    const keys = itemMenuKeys(item, { started: progress !== undefined && isStarted(progress), downloading: snapshot !== undefined, subtitlesSheet: subtitlesOpener !== undefined });
    // Entries are built for every key and then picked by the keys that apply. The Record type
    // makes the compiler ask for an entry as soon as a new key is added to ItemMenuKey.
    const entryOf: Record<ItemMenuKey, ActionMenuEntry<ItemMenuKey | ItemSubmenuKey>> = {
      togglePin: { value: 'togglePin', label: item.isPinned ? t.unpin : t.pinToTop, iconAsset: ROW_MENU_ICONS.pin, iconColor: item.isPinned ? PIN_RED : undefined },
      cancelDownload: { value: 'cancelDownload', label: l10n.communityCancelDownload, icon: closeCircleOutline },
      updateSubtitles: { value: 'updateSubtitles', label: l10n.communityUpdateSubtitles, icon: syncOutline },
      trim: { value: 'trim', label: t.trim, iconAsset: ROW_MENU_ICONS.trim },
      rename: { value: 'rename', label: t.rename, iconAsset: ROW_MENU_ICONS.rename },
      subtitles: { value: 'subtitles', label: t.subtitlesMenu, iconAsset: ROW_MENU_ICONS.subtitles },
      export: audioItemIsVideo(item) ? { value: 'export', label: t.exportVideo, iconAsset: ROW_MENU_ICONS.exportVideo } : { value: 'export', label: t.exportAudio, icon: musicalNoteOutline },
      exportPdf: { value: 'exportPdf', label: l10n.planExportPdf, icon: documentTextOutline },
      collections: { value: 'collections', label: t.manageCollections, icon: folderOutline },
      tags: { value: 'tags', label: t.manageTags, icon: pricetagOutline },
      togglePause: { value: 'togglePause', label: isPausedNow ? t.resumeLearning : t.pauseLearning, icon: isPausedNow ? playOutline : pauseCircleOutline },
      resetProgress: { value: 'resetProgress', label: t.resetProgress, icon: refreshOutline, destructive: true },
      delete: { value: 'delete', label: t.delete, iconAsset: ROW_MENU_ICONS.trash, destructive: true, dividerBefore: true },
      podcastEpisodeInfo: { value: 'podcastEpisodeInfo', label: l10n.podcastUi.episodeInfo, icon: informationCircleOutline },
      deleteDownload: { value: 'deleteDownload', label: t.deleteAudioTitle, iconAsset: ROW_MENU_ICONS.trash, destructive: true, dividerBefore: true },
    };
    // The heads of the submenus; their contents are left out of the type because they depend on
    // the item and are filled in below.
    const submenuOf: Record<ItemSubmenuKey, Omit<ActionMenuEntry<ItemSubmenuKey>, 'submenu'>> = {
      exportMenu: { value: 'exportMenu', label: t.exportMenu, iconAsset: ROW_MENU_ICONS.export },
      moreActions: { value: 'moreActions', label: t.moreActions, icon: ellipsisHorizontal },
    };
    // A plain key becomes its entry, and a group becomes its head with the entries inside. The
    // slots 'trim' and exportMenu with the key 'export' thus give a trim entry followed by an
    // export entry that opens onto one item.
    const entries = itemMenuSlots(keys).map((slot) => (typeof slot === 'string' ? entryOf[slot] : { ...submenuOf[slot.submenu], submenu: slot.keys.map((k) => entryOf[k]) }));
    const action = await showActionMenu<ItemMenuKey | ItemSubmenuKey>(anchor, 'audio-menu', entries);
    switch (action) {
      case 'togglePin': {
        // The item actions hand back a message when they fail and nothing when they succeed, so a
        // successful pin shows no toast.
        const failure = await toggleAudioItemPin(store, item.id, l10n);
        if (failure) showAppToast(failure);
        break;
      }
      case 'cancelDownload':
        // Episodes and shared items are downloaded by different services, and the episode guid
        // decides which one has to stop.
        if ((item.podcastEpisodeGuid ?? '') !== '') cancelPodcastEpisodeDownload(store, item.id);
        else await communityDownloadProvider.notifier(store).cancel(item.id);
        break;
      case 'updateSubtitles': {
        // Taken before the dialog opens, because the row may be drawn anew or be gone by the time
        // it is answered.
        const shown = stillShownLater();
        // The view is checked once after the answer, so that no update starts for a page already
        // left, and again before the message.
        if ((await showConfirmDialog({ title: l10n.communityUpdateSubtitlesTitle, message: l10n.communityUpdateSubtitlesMessage, confirmLabel: l10n.communityUpdateSubtitles, cancelLabel: t.cancel, icon: warningOutline })) === true && shown()) {
          // A missing subtitle is an expected answer and gets a message of its own. Any other
          // error becomes undefined here and ends in the general failure message, so nothing is
          // thrown out of the menu handler.
          const outcome = await communityDownloadProvider
            .notifier(store)
            .updateTranscript(item.id)
            .catch((e: unknown) => (e instanceof CommunitySubtitleUnavailable ? 'noSubtitles' : undefined));
          if (shown()) showSnackBar(outcome === 'updated' ? l10n.communitySubtitlesUpdated : outcome === 'noSubtitles' ? l10n.communityNoSubtitlesAvailable : l10n.communitySubtitlesUpdateFailed);
        }
        break;
      }
      case 'trim':
        void router.push(AppRoutes.mediaTrim(item.id, collectionId));
        break;
      case 'rename': {
        const name = await showTextInputDialog({ title: t.rename, label: t.audioName, initialValue: item.name, confirmLabel: t.ok, cancelLabel: t.cancel });
        // Both a cancelled dialog and an empty name skip the rename, and then there is no failure
        // to show either.
        const failure = name ? await renameAudioItem(store, item, name, l10n) : undefined;
        if (failure) showAppToast(failure);
        break;
      }
      case 'collections':
        await showMembershipSheet('collections', item.id);
        break;
      case 'tags':
        await showMembershipSheet('tags', item.id);
        break;
      case 'subtitles':
        await openManageSubtitles(store, item);
        break;
      case 'export': {
        const choice = await showExportDialog(item, t);
        // No choice means that the dialog was cancelled. After a choice, only a failure is
        // reported here.
        if (!choice) break;
        const failure = await exportAudioItem(store, item, choice, t);
        if (failure) showSnackBar(failure);
        break;
      }
      case 'exportPdf': {
        // The latest row: the menu may have stayed open across an edit.
        const latest = library.getItemById(item.id) ?? item;
        // The preview is nested under the page of the row's collection, or under the collections
        // page for a row shown outside one.
        void router.pushNested(collectionId === undefined ? '/collections' : AppRoutes.collectionDetail(collectionId), 'pdf-preview', { kind: 'AudioItem', value: latest });
        break;
      }
      case 'togglePause': {
        // Only pausing asks first; for a paused plan the check stops before the dialog and pause
        // is false.
        const pause = !isPausedNow && (await showConfirmDialog({ title: t.pauseTitle, message: t.pauseMessage, confirmLabel: t.pauseLearning, cancelLabel: t.cancel, destructive: false })) === true;
        // Three ways through: a paused plan is set to false, which resumes it; a running one that
        // was confirmed is set to true; a running one that was cancelled is left alone and yields
        // no failure.
        const failure = isPausedNow || pause ? await setAudioItemPaused(store, item.id, pause, l10n) : undefined;
        if (failure) showAppToast(failure);
        break;
      }
      case 'resetProgress': {
        const shown = stillShownLater();
        if ((await showConfirmDialog({ title: t.resetTitle, message: t.resetMessage(item.name), confirmLabel: t.confirm, cancelLabel: t.cancel })) === true) {
          const failure = await resetAudioItemProgress(store, item.id, l10n);
          // Once confirmed, the reset runs even if the row has gone in the meantime; only its
          // message depends on the page still being shown.
          if (shown()) showSnackBar(failure ?? t.progressReset);
        }
        break;
      }
      case 'delete':
        // Inside a collection the dialog offers removal or deletion; elsewhere deletion is the
        // only possibility and a plain confirmation is enough.
        if (collectionId !== undefined) await deleteFromCollection(store, item, collectionId);
        else await deleteFromLibrary(store, item, t);
        break;
      case 'deleteDownload':
        await library.deleteDownloadedAudio(item.id);
        break;
      case 'podcastEpisodeInfo': {
        // Read at the moment of use, so this lookup does not make the row redraw whenever a
        // collection changes.
        const list = collectionListProvider.read(store);
        const latest = library.getItemById(item.id) ?? item;
        const image = podcastFeedImageUrl(list.rawCollections, list.audioToCollectionsMap, item.id, collectionId);
        // The podcast sheets load with their first use.
        void import('../podcast/podcast-info-sheets').then((m) => m.showPodcastEpisodeInfoSheet(latest, image));
        break;
      }
      // Reached when the menu is dismissed without a choice, and by the submenu values, which are
      // part of the type but have no action.
      default:
    }
  };

  const open = (): void => void router.push(collectionId !== undefined ? AppRoutes.learningPlan(collectionId, item.id) : AppRoutes.audioLearningPlan(item.id));
  const onMainClick = (): void => {
    // Must come before the check of the mode. A long press may just have switched selection on,
    // and the click that ends it would otherwise toggle the item straight away.
    if (press.swallowClick()) return;
    if (selectionMode) onSelectionToggle?.(item.id);
    else open();
  };
  // Made once and placed below either bare or inside the guide target. It sits beside the main
  // button rather than in it, so opening the menu does not open the plan.
  const menuButton = (
    <button type="button" className="sv-lib-card-menu sv-item-menu" aria-label={t.showMenu} title={t.showMenu} data-testid="audio_list_tile_menu_hit_area" onClick={(e) => void onMenu(e.currentTarget)}>
      <AppIcon icon={ellipsisHorizontal} />
    </button>
  );
  // The transcript badge gives way while a cloud transcription runs. An own import has no download
  // status, so its meta line ends without the trailing piece.
  return (
    <div ref={rowRef} className="sv-lib-card sv-item-row" data-menu={showMenu && !selectionMode} data-sentence-count={item.sentenceCount} data-pinned={item.isPinned} data-selected={selectionMode && selected} data-testid="audio-row" data-audio-id={item.id}>
      <button type="button" className="sv-lib-card-main" aria-pressed={selectionMode ? selected : undefined} onClick={onMainClick} {...press.handlers}>
        {item.communityUnavailableAt !== undefined ? (
          <span className="sv-item-artwork sv-item-artwork-gone">
            <AppIcon icon={cloudOfflineOutline} style={{ fontSize: 28 }} />
          </span>
        ) : (
          <RowArtwork item={item} collectionId={collectionId} />
        )}
        <span className="sv-lib-card-text">
          <SearchHighlightText text={item.name} query={query} maxLines={titleMaxLines} style={audioTitleStyle} testId="audio-row-name" />
          {description}
          <span className="sv-item-first-line">
            {showTranscriptBadge && item.transcriptSource !== undefined && !transcribing && <TranscriptCcBadge message={t.subtitlesTooltip} testId="audio_list_tile_transcript_badge" />}
            {level && <CommunityDifficultyBadge difficulty={level} />}
            <AudioMetaPiecesLine
              parts={buildAudioMetaParts({ t: l10n, timeAgo }, item)}
              trailing={downloadStatus && { node: <DownloadStatusLabel status={downloadStatus} progress={snapshot?.progress} t={t} />, label: downloadStatusText(downloadStatus, t) }}
              testId="audio_list_tile_metadata_row"
            />
          </span>
          <span className="sv-item-progress">
            <LearningProgressBar progress={progress} audioId={item.id} />
          </span>
          <RowBadges item={item} transcribing={transcribing} paused={paused} tags={tags} t={t} />
        </span>
      </button>
      {selectionMode ? (
        <span className="sv-item-select">
          <IonCheckbox checked={selected} aria-label={item.name} data-testid="audio-row-select" onIonChange={() => onSelectionToggle?.(item.id)} />
        </span>
      ) : !showMenu ? null : guideStep ? (
        <GuideTarget step={guideStep}>{menuButton}</GuideTarget>
      ) : (
        menuButton
      )}
      {item.isPinned && (
        <span className="sv-item-pinned-badge" style={{ transform: `rotate(${PIN_TURN_RAD}rad)` }}>
          <SvgActionIcon assetPath="assets/icon/pin.svg" size={14} color={PIN_RED} testId="audio_list_tile_pinned_badge" />
        </span>
      )}
    </div>
  );
});

/** The tags of a row shown outside a list, by tag order; none asked for without an id. */
function useOwnTags(audioId: string | undefined): readonly RowTag[] {
  const tags = useHolder(tagListProvider);
  return useMemo(() => {
    // The shared empty array keeps the result identical between renders; a fresh one each time
    // would look like a change to anything that compares it.
    if (audioId === undefined) return NO_TAGS;
    const ids = tags.audioToTagsMap.get(audioId) ?? [];
    if (ids.length === 0) return NO_TAGS;
    // Keeps the order of the item's tag ids and skips an id whose tag no longer exists.
    return ids.flatMap((id) => {
      const tag = tags.tags.find((x) => x.id === id);
      return tag ? [{ name: tag.name, color: tag.colorValue }] : [];
    });
  }, [tags, audioId]);
}

/** A row drawn above the items inside the same window (a section title, a collection). */
export interface LeadingRow {
  /** Unique among the leading rows. */
  readonly key: string;
  readonly node: ReactNode;
}

export interface AudioListViewProps {
  readonly items: readonly AudioItem[];
  readonly collectionId?: string;
  readonly query: string;
  /**
   * Drawn above the window and not part of it, so it is always rendered; long content belongs in
   * the leading rows.
   */
  readonly header?: ReactNode;
  /** Rows drawn before the items in the same window, so what is above the items is windowed with them. */
  readonly leading?: readonly LeadingRow[];
  /** The list appears inside a page already shown (search results), see `WindowedList`. */
  readonly inShownPage?: boolean;
  /** Shown when there is no item; with a header it sits below it. Null shows nothing; absent, the default view. */
  readonly emptyState?: ReactNode;
  readonly selectionMode?: boolean;
  /**
   * Absent means that nothing is selected.
   */
  readonly selectedIds?: ReadonlySet<string>;
  /**
   * Absent, a long press does nothing, but the click after it is still swallowed.
   */
  readonly onItemLongPress?: (id: string) => void;
  readonly onItemSelectionToggle?: (id: string) => void;
  /** The guide step whose target is the first row's menu button. */
  readonly guideStep?: GuideStep;
}

/**
 * Joins the leading rows and the items into one windowed list and supplies each row with its tags,
 * paused state and selection. It draws whatever items it is given, in their order; filtering and
 * sorting are up to the host.
 */
export function AudioListView({ items, collectionId, query, header, leading = NO_LEADING, inShownPage = false, emptyState, selectionMode = false, selectedIds, onItemLongPress, onItemSelectionToggle, guideStep }: AudioListViewProps): ReactNode {
  // Tags and progress are read once for the whole list and handed down, so that a row gets
  // finished values and can skip redrawing when they are equal.
  const tags = useHolder(tagListProvider);
  const progress = useHolder(learningProgressProvider);
  // One tag list per item and tag state, so a row's props stay the same between redraws.
  const tagsOf = useMemo(() => {
    // An index by id, so that resolving the tags of a row does not search the whole tag list each
    // time.
    const tagById = new Map(tags.tags.map((tag) => [tag.id, tag]));
    // The cache belongs to one tag state. A changed state rebuilds it together with the function,
    // so a renamed or recoloured tag cannot linger; within one state the same id gives the same
    // array.
    const made = new Map<string, readonly RowTag[]>();
    return (id: string): readonly RowTag[] => {
      let list = made.get(id);
      if (!list) {
        const ids = tags.audioToTagsMap.get(id) ?? [];
        list = ids.length === 0 ? NO_TAGS : ids.flatMap((t) => {
          const tag = tagById.get(t);
          return tag ? [{ name: tag.name, color: tag.colorValue }] : [];
        });
        made.set(id, list);
      }
      return list;
    };
  }, [tags]);
  // These wrappers keep one identity even if the host passes new functions on each render. The
  // rows get them only where the host gave a callback; otherwise they get undefined, which tells
  // them that there is no action.
  const longPress = useLatestCallback(onItemLongPress);
  const selectionToggle = useLatestCallback(onItemSelectionToggle);
  const leads = leading.length;
  // Without leading rows the items array is used as it is, which saves a copy and keeps its
  // identity.
  const rows = useMemo<readonly ListRow[]>(() => (leads === 0 ? items : [...leading, ...items]), [leading, leads, items]);
  // The prefix keeps the key of a leading row from colliding with an item id. The position tells
  // the two kinds apart, so the leading rows must always come first.
  const rowKey = useCallback((row: ListRow, i: number) => (i < leads ? `lead:${(row as LeadingRow).key}` : (row as AudioItem).id), [leads]);
  const renderRow = (row: ListRow, i: number): ReactNode => {
    // With two leading rows, positions 0 and 1 are drawn as given, and position 2 is the first
    // item, the one that receives the guide step.
    if (i < leads) return (row as LeadingRow).node;
    const item = row as AudioItem;
    return (
      <AudioListTile
        item={item}
        collectionId={collectionId}
        query={query}
        tags={tagsOf(item.id)}
        paused={progress.progressMap.get(item.id)?.isPaused === true}
        selectionMode={selectionMode}
        selected={selectedIds?.has(item.id) === true}
        onLongPress={onItemLongPress ? longPress : undefined}
        onSelectionToggle={onItemSelectionToggle ? selectionToggle : undefined}
        guideStep={i === leads ? guideStep : undefined}
      />
    );
  };
  // Compared with undefined on purpose: a null from the host means an empty place, and a nullish
  // fallback would replace it with the default view.
  const emptyView = emptyState === undefined ? <DefaultEmptyState /> : emptyState;
  // The empty view depends on the items alone, so leading rows are still drawn below it when there
  // are no items.
  return (
    <div className="sv-lib-list" data-testid="audio-list" data-selection={selectionMode}>
      {header}
      {items.length === 0 && (header === undefined ? emptyView : <div className="sv-lib-empty-box" data-testid="audio-list-empty-box" style={{ height: EMPTY_BOX_PX }}>{emptyView}</div>)}
      {rows.length > 0 && <WindowedList items={rows} itemKey={rowKey} estimateSize={AUDIO_ROW_ESTIMATE_PX} gap={8} renderItem={renderRow} testId="audio-list-rows" inShownPage={inShownPage} />}
    </div>
  );
}

/** What an item list shows with nothing to list when its host gives no view of its own. */
function DefaultEmptyState(): ReactNode {
  const t = useL10n().libraryUi;
  return (
    <div className="sv-lib-empty" data-testid="audio-list-empty">
      <IonIcon icon={libraryOutline} style={{ fontSize: 64, color: 'rgb(var(--sv-outline-rgb, 120, 120, 120))' }} aria-hidden="true" />
      <h2 className="sv-lib-empty-title">{t.noAudioFilesYet}</h2>
      <p className="sv-lib-muted" style={{ margin: 0 }}>
        {t.importAudioToStart}
      </p>
      <IonButton data-testid="audio-list-empty-add" onClick={() => void showImportAudioSheet()}>
        <SvgActionIcon assetPath="assets/icon/plus.svg" size={24} color="currentColor" />
        <span style={{ marginInlineStart: 6 }}>{t.addAudio}</span>
      </IonButton>
    </div>
  );
}

/**
 * The union carries no tag of its own; code that receives a row decides by its position which of
 * the two it is.
 */
type ListRow = LeadingRow | AudioItem;
/** Below a header, the empty view sits in a box of this height, so the header keeps its place. */
const EMPTY_BOX_PX = 280;
/**
 * The default for the leading prop. An array literal in the parameter list would be new on every
 * render and would rebuild the rows each time.
 */
const NO_LEADING: readonly LeadingRow[] = [];

type RowTag = { readonly name: string; readonly color: number };
/**
 * One array for every item without tags, so that such rows keep an unchanged prop even when the
 * tag state changes.
 */
const NO_TAGS: readonly RowTag[] = [];

/** A callback of one identity for the view's life that calls the latest one given. */
function useLatestCallback(fn: ((id: string) => void) | undefined): (id: string) => void {
  const latest = useRef(fn);
  // Runs after every commit, before the user can act on what was drawn. Writing in the effect
  // instead of during the render means that a render React throws away leaves the old callback in
  // place.
  useLayoutEffect(() => {
    latest.current = fn;
  });
  // No dependencies, so the identity never changes; the ref supplies the current function at the
  // time of the call, or nothing if there is none.
  return useCallback((id: string) => latest.current?.(id), []);
}

// A row with a one-line name and its meta line; taller rows are measured once drawn.
const AUDIO_ROW_ESTIMATE_PX = 78;

/** What to export of an item: its media file, its subtitles, or both (at least one). */
export interface ExportAudioSelection {
  readonly includeMedia: boolean;
  readonly includeTranscript: boolean;
}

/**
 * Expects at least one of the two to be set: with neither the answer would be 'transcript'. The
 * dialog keeps to this by disabling its confirm button while both are off.
 */
export function exportChoiceOf(selection: ExportAudioSelection): ExportChoice {
  return selection.includeMedia && selection.includeTranscript ? 'both' : selection.includeMedia ? 'media' : 'transcript';
}

/** Asks which files of an item to export; nothing when cancelled or dismissed. */
export function showExportAudioDialog(hasTranscript: boolean, isVideo: boolean, t: LibraryUiTexts): Promise<ExportAudioSelection | undefined> {
  // Works like the delete dialog: the entry leaves the registry first, then the promise gives the
  // answer, which is undefined unless the choice was confirmed.
  return new Promise((resolve) => {
    overlayRegistry.open('dialog', 'export-audio-dialog', (handle) => (
      <ExportDialog
        hasTranscript={hasTranscript}
        isVideo={isVideo}
        t={t}
        onDone={(c) => {
          handle.remove();
          resolve(c);
        }}
      />
    ));
  });
}

/** The export dialog for an item, answered as the export action's choice. */
export async function showExportDialog(item: AudioItem, t: LibraryUiTexts): Promise<ExportChoice | undefined> {
  // An item counts as having a transcript as soon as it names a source for one; the text itself is
  // not looked up here.
  const selection = await showExportAudioDialog(item.transcriptSource !== undefined, audioItemIsVideo(item), t);
  return selection ? exportChoiceOf(selection) : undefined;
}

/**
 * A button with a checkbox as its picture, like the permanent deletion row. A disabled tile cannot
 * be toggled, so its value stays as the dialog set it.
 */
function ExportOptionTile({ label, on, disabled, onToggle, testId }: { readonly label: string; readonly on: boolean; readonly disabled: boolean; readonly onToggle: () => void; readonly testId: string }): ReactNode {
  return (
    <button type="button" className="sv-export-option" data-on={on} disabled={disabled} aria-pressed={on} data-testid={testId} onClick={onToggle}>
      <IonCheckbox checked={on} disabled={disabled} aria-hidden="true" tabIndex={-1} style={{ pointerEvents: 'none' }} />
      <span>{label}</span>
    </button>
  );
}

function ExportDialog({ hasTranscript, isVideo, t, onDone }: { readonly hasTranscript: boolean; readonly isVideo: boolean; readonly t: LibraryUiTexts; readonly onDone: (c: ExportAudioSelection | undefined) => void }): ReactNode {
  const [open, setOpen] = usePresentOnMount();
  // The media starts unticked and the subtitles start ticked where there are some. For an item
  // without a transcript both are off, and the export button stays disabled until the media is
  // ticked.
  const [includeMedia, setIncludeMedia] = useState(false);
  const [includeTranscript, setIncludeTranscript] = useState(hasTranscript);
  // Stays undefined unless the export button is pressed, so every other way out counts as a
  // cancel.
  const result = useRef<ExportAudioSelection | undefined>(undefined);
  const title = isVideo ? t.exportVideo : t.exportAudio;
  return (
    <IonModal isOpen={open} className="sv-dialog" data-testid="export-audio-dialog" onDidDismiss={() => onDone(result.current)}>
      <div className="sv-dialog-content" role="dialog" aria-label={title}>
        <div className="sv-dialog-body">
          <h2 className="sv-dialog-title">{title}</h2>
          <p className="sv-dialog-message" style={{ marginBottom: 12 }}>
            {t.exportSelectFiles}
          </p>
          <div className="sv-export-options">
            <ExportOptionTile label={isVideo ? t.exportVideoOption : t.exportAudioOption} on={includeMedia} disabled={false} onToggle={() => setIncludeMedia((v) => !v)} testId="export-option-media" />
            <ExportOptionTile label={t.exportSubtitlesOption} on={includeTranscript} disabled={!hasTranscript} onToggle={() => setIncludeTranscript((v) => !v)} testId="export-option-transcript" />
          </div>
        </div>
        <div className="sv-dialog-actions">
          <IonButton fill="clear" onClick={() => setOpen(false)}>
            {t.cancel}
          </IonButton>
          <IonButton
            data-testid="export-confirm"
            disabled={!includeMedia && !includeTranscript}
            onClick={() => {
              // Copies the ticks as they are when the button is pressed, before the closing
              // starts.
              result.current = { includeMedia, includeTranscript };
              setOpen(false);
            }}
          >
            {title}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/** The sheet that adds an item to collections or tags and takes it out again; every tick is stored at once. */
export function showMembershipSheet(kind: 'collections' | 'tags', audioId: string): Promise<void> {
  // Resolves without a value once the sheet has been dismissed. There is nothing to hand back,
  // because the changes were stored as they were made.
  return new Promise((resolve) => {
    overlayRegistry.open('sheet', kind === 'collections' ? 'collection-membership-sheet' : 'tag-membership-sheet', (handle) => {
      const done = (): void => {
        handle.remove();
        resolve();
      };
      return kind === 'collections' ? <EditCollectionMembershipSheet audioId={audioId} onDone={done} /> : <EditTagMembershipSheet audioId={audioId} onDone={done} />;
    });
  });
}

interface MembershipSheetProps {
  readonly audioId: string;
  readonly onDone: () => void;
}

/** The item's membership in the learner's own collections. */
export function EditCollectionMembershipSheet({ audioId, onDone }: MembershipSheetProps): ReactNode {
  return <MembershipSheet kind="collections" audioId={audioId} onDone={onDone} />;
}

/** The item's tags, with tag creation and deletion. */
export function EditTagMembershipSheet({ audioId, onDone }: MembershipSheetProps): ReactNode {
  return <MembershipSheet kind="tags" audioId={audioId} onDone={onDone} />;
}

/**
 * One sheet for both kinds of membership. Both lists are read whatever the kind is, since hooks
 * cannot be called conditionally, and the kind then picks the rows, the texts and the calls that
 * store a change.
 */
function MembershipSheet({ kind, audioId, onDone }: { readonly kind: 'collections' | 'tags'; readonly audioId: string; readonly onDone: () => void }): ReactNode {
  const l10n = useL10n();
  const t = l10n.libraryUi;
  // Only the flag is needed: the sheet has no button to close it and ends when the user dismisses
  // it.
  const [open] = usePresentOnMount();
  const collections = useHolder(collectionListProvider);
  const collectionList = useNotifier(collectionListProvider);
  const tags = useHolder(tagListProvider);
  const tagList = useNotifier(tagListProvider);
  // Built from the live state on every render, so a tick follows what is stored and not only what
  // was tapped.
  const inCollections = new Set(collections.audioToCollectionsMap.get(audioId) ?? []);
  const inTags = new Set(tags.audioToTagsMap.get(audioId) ?? []);
  // Only local collections are offered, so a podcast's collection does not appear here. A colour
  // is set for tags alone, and its absence leaves out the dot in front of the name.
  const rows =
    kind === 'collections'
      ? collections.collections.filter((c) => c.source === 'local').map((c) => ({ id: c.id, name: c.name, checked: inCollections.has(c.id), color: undefined as number | undefined }))
      : tags.tags.map((tag) => ({ id: tag.id, name: tag.name, checked: inTags.has(tag.id), color: tag.colorValue as number | undefined }));

  // The item may leave the library while the sheet is open: say so instead of storing rows for it.
  const gone = (): boolean => {
    // Besides answering, this shows the reason to the user, so call it once per action and
    // directly before storing.
    const failure = itemGoneFailure(storeRef.current!, audioId, l10n);
    if (failure) showAppToast(failure);
    return failure !== undefined;
  };
  // Takes the new state of the checkbox, so a tick adds and an untick removes. The store call is
  // not awaited; the row updates when the state changes.
  const toggle = (id: string, on: boolean): void => {
    if (gone()) return;
    if (kind === 'collections') void (on ? collectionList.addAudioToCollection(id, audioId) : collectionList.removeAudioFromCollection(id, audioId));
    else void (on ? tagList.addAudioToTag(id, audioId) : tagList.removeAudioFromTag(id, audioId));
  };
  // Creates a collection or a tag and puts the item into it. The item is checked after the
  // waiting, not before, because it can disappear while a dialog is open; what was created then
  // stays, without the item.
  const create = async (): Promise<void> => {
    if (kind === 'collections') {
      const name = await showTextInputDialog({
        title: t.createCollection,
        label: t.collectionName,
        hintText: t.collectionNameHint,
        confirmLabel: t.add,
        cancelLabel: t.cancel,
        // Reads the collections at each validation, so the name is compared with the current ones
        // and not with those from when the dialog opened.
        validator: (text) => collectionNameError(text, collectionListProvider.read(storeRef.current!).collections, undefined, t),
      });
      if (!name) return;
      const created = await collectionList.createCollection(name);
      if (!gone()) await collectionList.addAudioToCollection(created.id, audioId);
    } else {
      // The dialog stays open until the tag exists and the item carries it.
      await showCreateTagDialog(t, async (name, color) => {
        // Must finish before the tags are read again, since the new tag is looked up by name in
        // the state it leaves behind. The list is copied before it is reversed, because reverse
        // would change the state's own array.
        await tagList.createTag(name, color);
        // Names may repeat: the item takes the tag just made, the last of that name.
        const newest = [...tagListProvider.read(storeRef.current!).tags].reverse().find((tag) => tag.name === name);
        // If the new tag is not found, the item is left unchanged.
        if (newest && !gone()) await tagList.addAudioToTag(newest.id, audioId);
      });
    }
  };
  // Lets the handlers above reach the store after an await. They are declared earlier but run only
  // on user events, by which time the render has filled the ref.
  const storeRef = useRef<Store | undefined>(undefined);
  storeRef.current = useAppStore();

  return (
    <IonModal isOpen={open} className="sv-sheet sv-auto-height-sheet sv-lib-bottom-sheet"  data-testid={kind === 'collections' ? 'collection-membership-sheet' : 'tag-membership-sheet'} onDidDismiss={onDone}>
      <div className="sv-import-sheet">
        <h2 className="sv-membership-title">{kind === 'collections' ? t.manageCollections : t.manageTags}</h2>
        {rows.length === 0 ? (
          <p className="sv-lib-muted sv-lib-center">{kind === 'collections' ? t.emptyTitle : t.noTagsYet}</p>
        ) : (
          <div className="sv-membership-list">
            {rows.map((r) => (
              <div key={r.id} className="sv-membership-row" data-testid="membership-row">
                {r.color !== undefined && <span className="sv-item-tag-dot" style={{ width: 24, height: 24, background: argbToCss(r.color) }} />}
                <IonCheckbox checked={r.checked} labelPlacement="start" justify="space-between" style={{ flex: 1 }} data-testid="membership-check" onIonChange={(e) => toggle(r.id, e.detail.checked)}>
                  {kind === 'collections' ? (
                    <span style={collectionTitleStyle}>{r.name}</span>
                  ) : (
                    <span className="sv-membership-tag-title">
                      <span className="sv-one-line">{r.name}</span>
                      <TagDeleteButton
                        label={t.deleteTag}
                        onDelete={async () => {
                          const ok = await showConfirmDialog({ title: t.deleteTag, message: t.deleteTagMessage(r.name), confirmLabel: t.delete, cancelLabel: t.cancel, icon: warningOutline });
                          if (ok === true) await tagList.deleteTag(r.id);
                        }}
                      />
                    </span>
                  )}
                </IonCheckbox>
              </div>
            ))}
          </div>
        )}
        <button type="button" className="sv-membership-create" data-testid="membership-create" onClick={() => void create()}>
          <IonIcon icon={addCircleOutline} />
          {kind === 'collections' ? t.createCollection : t.createTag}
        </button>
      </div>
    </IonModal>
  );
}

/**
 * The delete button beside a tag's name, inside the row's checkbox. The checkbox toggles on any
 * click or space within it, before React sees the event, so the button stops its own events there.
 */
function TagDeleteButton({ label, onDelete }: { readonly label: string; readonly onDelete: () => void }): ReactNode {
  const button = useRef<HTMLButtonElement>(null);
  // Holds the newest handler, so the listeners can be attached once and still call the function of
  // the latest render.
  const latest = useRef(onDelete);
  latest.current = onDelete;
  // The listeners are native ones on the button itself. React handles events at the root of its
  // tree, which a bubbling event reaches only after it has passed the checkbox.
  useEffect(() => {
    const el = button.current;
    if (!el) return;
    const onClick = (e: Event): void => {
      // Keeps the click away from the checkbox. It also keeps it from React, so an onClick prop on
      // this button would not run and the handler is called from here.
      e.stopPropagation();
      e.preventDefault();
      latest.current();
    };
    const onKey = (e: KeyboardEvent): void => {
      // Only the bubbling is stopped, not the default action: the browser still turns Enter or
      // space on a focused button into a click, and that goes through the listener above.
      if (e.key === ' ' || e.key === 'Enter') e.stopPropagation();
    };
    el.addEventListener('click', onClick);
    el.addEventListener('keydown', onKey);
    // Takes off the same two function objects that were added; new ones would not match and the
    // old would stay attached.
    return () => {
      el.removeEventListener('click', onClick);
      el.removeEventListener('keydown', onKey);
    };
  }, []);
  return (
    <button ref={button} type="button" className="sv-lib-icon-button" aria-label={label} title={label} data-testid="membership-delete-tag">
      <SvgActionIcon assetPath="assets/icon/trash-bin.svg" size={20} color="currentColor" testId="membership-delete-tag-icon" />
    </button>
  );
}

/** Asks for a tag's name and colour and runs `onAdd` with them; completes once the dialog is gone. */
function showCreateTagDialog(t: LibraryUiTexts, onAdd: (name: string, color: number) => Promise<void>): Promise<void> {
  // Completes after a cancel just as after a creation, so the caller learns only that the dialog
  // is gone; the work itself is done in onAdd.
  return new Promise((resolve) => {
    overlayRegistry.open('dialog', 'create-tag-dialog', (handle) => (
      <CreateTagDialog
        t={t}
        onAdd={onAdd}
        onDone={() => {
          handle.remove();
          resolve();
        }}
      />
    ));
  });
}

function CreateTagDialog({ t, onAdd, onDone }: { readonly t: LibraryUiTexts; readonly onAdd: (name: string, color: number) => Promise<void>; readonly onDone: () => void }): ReactNode {
  const [open, setOpen] = usePresentOnMount();
  const [name, setName] = useState('');
  // A colour is chosen from the start, so the name is the only thing the user has to fill in.
  const [color, setColor] = useState(TAG_PALETTE[0]!);
  // Turns false when the closing begins. Adding can take longer than the user waits, and this
  // keeps a late finish from closing a dialog that is already on its way out.
  const shown = useRef(true);
  // A ref rather than state: a second Enter can arrive before the next render, and would still see
  // the old state and create the tag twice.
  const adding = useRef(false);
  const nameField = useRef<HTMLIonInputElement>(null);
  const nameDecoration = compactFormInputDecoration(t.tagNameHint, t.tagName);
  const submit = async (): Promise<void> => {
    // The button is disabled for a blank name, but Enter in the field calls this directly, so the
    // check is needed here as well.
    if (name.trim() === '' || adding.current) return;
    adding.current = true;
    // If adding fails, the lock is released and the error leaves the function before the closing
    // line. The dialog stays open with its name and colour, and the user can try again.
    try {
      // The name is trimmed here, so a tag is stored without the spaces that were typed around it.
      await onAdd(name.trim(), color);
    } finally {
      adding.current = false;
    }
    if (shown.current) setOpen(false);
  };
  // Each swatch is labelled with its hex colour, as it has no text. The alpha is masked off and
  // the rest padded to six digits: 0xff00bcd4 gives bcd4 and then #00bcd4.
  return (
    <IonModal
      isOpen={open}
      className="sv-dialog"
      data-testid="create-tag-dialog"
      // The autofocus attribute only works on a page's first load, not in a dialog opened later.
      onDidPresent={() => void nameField.current?.setFocus()}
      onWillDismiss={() => (shown.current = false)}
      onDidDismiss={onDone}
    >
      <div className="sv-dialog-content" role="dialog" aria-label={t.createTag}>
        <div className="sv-dialog-body">
          <h2 className="sv-dialog-title" data-centered="true">
            {t.createTag}
          </h2>
          <IonInput {...nameDecoration} style={{ ...nameDecoration.style, ...compactFormTextStyle() }} value={name} ref={nameField} onIonInput={(e) => setName(String(e.detail.value ?? ''))} onKeyDown={(e) => e.key === 'Enter' && void submit()} />
          <div className="sv-lib-small sv-lib-muted" style={{ margin: '12px 0 8px' }}>
            {t.selectColor}
          </div>
          <div className="sv-tag-palette">
            {TAG_PALETTE.map((c) => (
              <button key={c} type="button" className="sv-tag-swatch" data-selected={c === color} style={{ background: argbToCss(c) }} aria-label={`#${(c & 0xffffff).toString(16).padStart(6, '0')}`} onClick={() => setColor(c)}>
                {c === color && <IonIcon icon={checkmark} style={{ color: 'white', fontSize: 18 }} />}
              </button>
            ))}
          </div>
        </div>
        <div className="sv-dialog-actions" data-equal="true">
          <IonButton fill="clear" onClick={() => setOpen(false)}>
            {t.cancel}
          </IonButton>
          <IonButton disabled={name.trim() === ''} data-testid="create-tag-add" onClick={() => void submit()}>
            {t.add}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
