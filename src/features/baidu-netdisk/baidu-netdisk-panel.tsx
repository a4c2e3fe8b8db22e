/*
 * Draws the drive step of the import sheet: connecting an account, browsing folders, selecting
 * files and following their import, plus the header control and the account dialog.
 * `BaiduNetdiskPanel` picks its view from the controller's phase and joins three sources for the
 * file list: the controller's listing and selection, the task map, and the sets of files already
 * imported or natively queued. Taps travel back through callbacks to the controller for navigation
 * and selection, or to the task list for enqueue, cancel and retry. The dialog disconnects through
 * `disconnectBaiduDrive`, which needs no component and reports its outcome as a word.
 */
import { IonButton, IonIcon, IonModal, IonProgressBar, IonSpinner } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { chevronForward, documentOutline, documentTextOutline, folderOutline, informationCircleOutline, openOutline, pulseOutline } from 'ionicons/icons';
import { SvgActionIcon } from '../../widgets/common/small-views';
import { type PointerEvent as ReactPointerEvent, type ReactNode, memo, useEffect, useMemo, useRef, useState } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import { type CloudDriveTexts, cloudDriveFailureText } from '../../l10n/messages/cloud-drive';
import { useAppStore, useHolder, useNotifier } from '../../state';
import { showConfirmDialog } from '../../widgets/dialogs/confirm-dialog';
import { overlayRegistry } from '../../widgets/dialogs/overlay-registry';
import { usePresentOnMount } from '../../widgets/dialogs/use-present-on-mount';
import { type BaiduImportPlan, isImportableBaiduMedia, isImportableBaiduSubtitle, planBaiduImport } from './baidu-import-plan';
import { baiduImportedCollectionNamesProvider, baiduImportedFsIdsProvider, baiduNativelyQueuedFsIdsProvider } from './baidu-import-views';
import { type BaiduImportTask, baiduImportTaskProgress, baiduNetdiskImportTasksProvider } from './baidu-netdisk-import-tasks';
import {
  type BaiduNetdiskImportState,
  baiduNetdiskImportControllerProvider,
  isAllSelectableSelected,
  isBusyBaiduPhase,
  selectedBaiduAudioEntries,
  selectedBaiduSubtitleEntries,
} from './baidu-netdisk-import-controller';
import { BaiduAccountProfile, type CloudDriveEntry } from './baidu-netdisk-models';
import { type BaiduRowStatus, baiduEntrySubtitle, baiduRowStatusFor, baiduTaskCarrying, unavailableBaiduFsIds, withBaiduSpeed } from './baidu-panel-format';
import { baiduCredentialRepositoryProvider, baiduOAuthLauncherProvider } from './baidu-oauth-providers';
import type { BaiduCredentialRepository } from './baidu-credential-repository';
import './baidu-netdisk-panel.css';

export const BAIDU_NETDISK_ICON = 'assets/icon/baidu-netdisk.svg';
/** Every row has this height (title and up to two lines), so a long folder is never measured row by row. */
const ROW_PX = 64;
/** More than a screen's rows and the overscan: slot keys stay unique within what is drawn. */
const ROW_SLOTS = 256;
/**
 * Slowest sideways speed, in pixels per second, that still counts as a swipe back.
 */
const SWIPE_BACK_PX_PER_S = 300;

/** The cloud sources offered by the sheet's cloud step. */
export function CloudDriveSourcePanel({ onSelect }: { readonly onSelect: () => void }): ReactNode {
  const t = useL10n().cloudDrive;
  return (
    <div className="sv-lib-options" data-testid="cloud-drive-source">
      <button type="button" className="sv-lib-option" data-testid="cloud-drive-option-baidu-netdisk" onClick={onSelect}>
        <span className="sv-lib-option-icon sv-baidu-logo-box">
          <img src={BAIDU_NETDISK_ICON} alt="" width={30} height={30} className="sv-baidu-logo" />
        </span>
        <span className="sv-lib-option-text">
          <strong>{t.baiduNetdisk}</strong>
        </span>
        <IonIcon icon={chevronForward} className="sv-lib-muted" />
      </button>
    </div>
  );
}

/** Media already in the library among this folder's files, then the plan of what an import takes. */
export function baiduPanelPlan(state: BaiduNetdiskImportState, imported: ReadonlySet<number>): BaiduImportPlan {
  // The first list is independent of the selection: it offers imported media as partners for
  // subtitles chosen now, so a subtitle can be added to a file that is already in the library.
  return planBaiduImport({
    importedMediaInDirectory: state.entries.filter((e) => isImportableBaiduMedia(e) && imported.has(e.fsId)),
    selectedMedia: selectedBaiduAudioEntries(state),
    selectedSubtitles: selectedBaiduSubtitleEntries(state),
  });
}

function InfoCard({ text }: { readonly text: string }): ReactNode {
  return (
    <div className="sv-import-error" role="status" aria-live="polite" data-testid="baidu-error-card">
      <div className="sv-import-error-head">
        <IonIcon icon={informationCircleOutline} color="primary" aria-hidden="true" />
        <span>{text}</span>
      </div>
    </div>
  );
}

function BusyPanel({ text, children }: { readonly text: string; readonly children?: ReactNode }): ReactNode {
  return (
    <div className="sv-baidu-busy" data-testid="baidu-busy">
      <IonProgressBar type="indeterminate" />
      <div className="sv-lib-muted">{text}</div>
      {children}
    </div>
  );
}

/** Starts an authorisation; the window for the sign-in page is reserved inside the tap. */
function useAuthorize(): () => void {
  const launcher = useHolder(baiduOAuthLauncherProvider);
  const controller = useNotifier(baiduNetdiskImportControllerProvider);
  return () => {
    // Has to run synchronously in the tap, because browsers allow a new window only during a user
    // action and `authorizeAndLoad` goes on asynchronously. The method is optional, so a launcher
    // without it is skipped.
    launcher.reserve?.();
    void controller.authorizeAndLoad();
  };
}

/** The drive step: the prompt to connect, the busy and failure views, or the file browser. */
export function BaiduNetdiskPanel({ collectionId, onBack }: { readonly collectionId?: string; readonly onBack: () => void }): ReactNode {
  const t = useL10n().cloudDrive;
  const state = useHolder(baiduNetdiskImportControllerProvider);
  const controller = useNotifier(baiduNetdiskImportControllerProvider);
  const tasks = useHolder(baiduNetdiskImportTasksProvider);
  const taskList = useNotifier(baiduNetdiskImportTasksProvider);
  const imported = useHolder(baiduImportedFsIdsProvider);
  const nativelyQueued = useHolder(baiduNativelyQueuedFsIdsProvider);
  const collectionNames = useHolder(baiduImportedCollectionNamesProvider);
  const authorize = useAuthorize();
  // A ref, since the start of a gesture is never drawn and should not cause a render.
  const swipe = useRef<{ x: number; y: number; at: number } | undefined>(undefined);

  useEffect(() => {
    // The load starts in a microtask, after the effect itself has returned. A rejection is
    // swallowed here because nothing awaits this call.
    queueMicrotask(() => void controller.loadInitial().catch(() => undefined));
  }, [controller]);

  // The plan filters the whole folder, so it is recomputed only when the drive state or the
  // imported set changes, not on every progress update of a task.
  const plan = useMemo(() => baiduPanelPlan(state, imported), [state, imported]);
  const busy = isBusyBaiduPhase(state.phase);

  const onPointerDown = (e: ReactPointerEvent): void => {
    swipe.current = { x: e.clientX, y: e.clientY, at: e.timeStamp };
  };
  const onPointerUp = (e: ReactPointerEvent): void => {
    const start = swipe.current;
    // Cleared before any check, so a start point is used for one release at most and cannot pair
    // with a later gesture.
    swipe.current = undefined;
    // Swiping back is off while the drive is busy.
    if (!start || busy) return;
    const dx = e.clientX - start.x;
    const dy = e.clientY - start.y;
    // At least one millisecond is assumed, so a press and release with the same timestamp does not
    // divide by zero.
    const seconds = Math.max(e.timeStamp - start.at, 1) / 1000;
    // The move must go right by more than 40 px, be over twice as wide as it is high, and be fast
    // enough. 90 px right and 20 px down in 0.2 s is 450 px/s and goes back; the same path in 0.4
    // s is 225 px/s and does not.
    if (dx > 40 && Math.abs(dx) > 2 * Math.abs(dy) && dx / seconds > SWIPE_BACK_PX_PER_S) onBack();
  };

  let view: ReactNode;
  // Each phase has exactly one view. "idle" shares the connect prompt, so that is what shows until
  // the first load changes the phase.
  switch (state.phase) {
    case 'idle':
    case 'authorizationRequired':
      view = (
        <div className="sv-baidu-prompt" data-testid="baidu-auth-prompt">
          <h3>{t.connectTitle}</h3>
          <p className="sv-lib-muted">{t.connectText}</p>
          <IonButton expand="block" data-testid="baidu-connect" onClick={authorize}>
            <IonIcon slot="start" icon={openOutline} />
            {t.connectButton}
          </IonButton>
        </div>
      );
      break;
    case 'authorizing':
      // The link appears only once the authorisation address is known. It gives the user a way to
      // the sign-in page if no window has opened.
      view = (
        <BusyPanel text={t.waitingForAuthorization}>
          {state.authorizationUrl !== undefined && (
            <div className="sv-baidu-open-row">
              <span className="sv-lib-muted sv-lib-small">{t.authorizationPageHint}</span>
              <a className="sv-baidu-open-link" href={state.authorizationUrl} target="_blank" rel="noopener noreferrer" data-testid="baidu-open-authorization">
                {t.open}
              </a>
            </div>
          )}
        </BusyPanel>
      );
      break;
    case 'loading':
      view = <BusyPanel text={t.loadingFiles} />;
      break;
    case 'ready':
      view = (
        <BaiduFileBrowser
          state={state}
          plan={plan}
          tasks={tasks}
          imported={imported}
          nativelyQueued={nativelyQueued}
          collectionNames={collectionNames}
          texts={t}
          onOpen={(entry) => void controller.loadDirectory(entry.path)}
          onToggle={(entry) => controller.toggleEntry(entry)}
          onImport={() => {
            // Clearing the selection first does not empty the import: `plan` belongs to the render
            // in which the button was pressed and keeps its entries.
            controller.clearSelection();
            taskList.enqueue(plan.mediaEntries, collectionId, plan.subtitleEntries);
          }}
          onCancel={(fsId) => taskList.cancel(fsId)}
          onRetry={(fsId) => taskList.retry(fsId)}
        />
      );
      break;
    case 'failed':
      // Retry reloads the folder that was open, so a failure deep in the tree does not send the
      // user back to the top.
      view = (
        <div className="sv-baidu-failed" data-testid="baidu-failed">
          <h3>{t.importFailed}</h3>
          <div style={{ flex: 1 }} />
          <IonButton expand="block" data-testid="baidu-retry" onClick={() => void controller.loadDirectory(state.currentPath)}>
            {t.retry}
          </IonButton>
        </div>
      );
      break;
  }
  // The error card stands outside the phase view, so a message can appear above any of them, the
  // file list included.
  return (
    <div className="sv-baidu-panel" data-testid="baidu-netdisk" data-phase={state.phase} onPointerDown={onPointerDown} onPointerUp={onPointerUp}>
      {state.errorMessage !== undefined && <InfoCard text={cloudDriveFailureText(state.errorMessage, t)} />}
      <div className="sv-baidu-phase">{view}</div>
    </div>
  );
}

/**
 * The sets and maps are keyed by file id, so each row finds its own facts by lookup instead of
 * searching a list.
 */
interface BrowserProps {
  readonly state: BaiduNetdiskImportState;
  readonly plan: BaiduImportPlan;
  readonly tasks: ReadonlyMap<number, BaiduImportTask>;
  readonly imported: ReadonlySet<number>;
  readonly nativelyQueued: ReadonlySet<number>;
  readonly collectionNames: ReadonlyMap<number, readonly string[]>;
  readonly texts: CloudDriveTexts;
  readonly onOpen: (entry: CloudDriveEntry) => void;
  readonly onToggle: (entry: CloudDriveEntry) => void;
  readonly onImport: () => void;
  readonly onCancel: (fsId: number) => void;
  readonly onRetry: (fsId: number) => void;
}

/** The folder's entries, drawn only where the box shows them, and the import button. */
export function BaiduFileBrowser(props: BrowserProps): ReactNode {
  const { state, plan, tasks, imported, nativelyQueued, collectionNames, texts: t } = props;
  const libraryTexts = useL10n().libraryUi;
  const box = useRef<HTMLDivElement>(null);
  const entries = state.entries;
  // Only the rows in view and six more on either side are mounted. The sizes come from a fixed
  // function, so the total height is known without drawing the folder.
  const rows = useVirtualizer({ count: entries.length, getScrollElement: () => box.current, estimateSize: rowSize, overscan: 6 });
  const lone = plan.unpairedSubtitleFsIds;
  const media = plan.mediaEntries.length;
  // The count includes imported files that are taken again for a new subtitle, so it can be higher
  // than the number of media files ticked.
  const label = media > 0 ? libraryTexts.importButton(media, plan.subtitleByMediaFsId.size) : t.importLabel;
  return (
    <div className="sv-baidu-browser">
      <div className="sv-baidu-list" ref={box} data-testid="baidu-file-list">
        <div style={{ height: rows.getTotalSize(), position: 'relative' }}>
          {rows.getVirtualItems().map((v) => {
            // The virtualizer is given `entries.length` as its count, so the index stays within
            // the list.
            const entry = entries[v.index]!;
            const task = baiduTaskCarrying(entry, tasks);
            // The native queue is asked about the task's own file id, since the task shown on a
            // row need not be keyed by that row's entry.
            const status = baiduRowStatusFor(task, imported.has(entry.fsId), task !== undefined && nativelyQueued.has(task.entry.fsId));
            // The row key is the index modulo the slot count: rows 44 and 300 both use slot 44.
            // That works only while fewer than that many neighbouring rows are mounted together,
            // so a larger overscan or a smaller slot count must keep to this limit.
            return (
              // Slots are reused by position, so a jump in the list updates rows instead of building them anew.
              <div key={v.index % ROW_SLOTS} className="sv-baidu-row-slot" style={{ height: ROW_PX, transform: `translateY(${v.start}px)` }}>
                <BaiduFileTile
                  entry={entry}
                  selected={state.selectedFsIds.has(entry.fsId)}
                  status={status}
                  task={task}
                  lone={lone.has(entry.fsId)}
                  collections={collectionNames.get(entry.fsId) ?? NO_NAMES}
                  texts={t}
                  onOpen={props.onOpen}
                  onToggle={props.onToggle}
                  onCancel={props.onCancel}
                  onRetry={props.onRetry}
                />
              </div>
            );
          })}
        </div>
      </div>
      <IonButton expand="block" disabled={media === 0} data-testid="baidu-import" onClick={props.onImport}>
        {label}
      </IonButton>
    </div>
  );
}

/**
 * One shared empty list. A new `[]` per render would look like a changed prop and make the
 * memoised tiles draw again on every scroll.
 */
const NO_NAMES: readonly string[] = [];

/**
 * Must stay free of double quotes, because `MaskIcon` puts the finished picture inside
 * `url("...")`, and of "#", which would start a fragment in a data URL.
 */
const ICON_STYLE = '<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';
/**
 * Finished pictures by their source text, so the replacement runs once per icon and not once per
 * row.
 */
const maskableIcons = new Map<string, string>();

/** The icon set's pictures style their strokes from the component's sheet; as an image they carry it themselves. */
function maskable(icon: string): string {
  let out = maskableIcons.get(icon);
  if (out === undefined) {
    // Without the global flag only the first opening svg tag gets the style. Text that has no such
    // tag comes back unchanged.
    out = icon.replace(/(<svg[^>]*>)/, `$1${ICON_STYLE}`);
    maskableIcons.set(icon, out);
  }
  return out;
}

/** An icon drawn as a mask in the text colour: rows appear by the dozen while scrolling, without a component each. */
function MaskIcon({ icon, className }: { readonly icon: string; readonly className: string }): ReactNode {
  // Both the prefixed and the standard mask property get the same picture; the visible colour
  // comes from the element itself.
  const image = `url("${maskable(icon)}")`;
  return <span aria-hidden="true" className={`sv-baidu-mask-icon ${className}`} style={{ WebkitMaskImage: image, maskImage: image }} />;
}
/**
 * Kept outside the component so the virtualizer receives the same function on every render.
 */
const rowSize = (): number => ROW_PX;

/**
 * Props of one row. They are compared one by one by the memoised tile, so each should keep its
 * identity while nothing about the row has changed.
 */
interface TileProps {
  readonly entry: CloudDriveEntry;
  readonly selected: boolean;
  readonly status: BaiduRowStatus;
  readonly task: BaiduImportTask | undefined;
  readonly lone: boolean;
  readonly collections: readonly string[];
  readonly texts: CloudDriveTexts;
  readonly onOpen: (entry: CloudDriveEntry) => void;
  readonly onToggle: (entry: CloudDriveEntry) => void;
  readonly onCancel: (fsId: number) => void;
  readonly onRetry: (fsId: number) => void;
}

/**
 * The control at the right end of a file row, chosen by its status: a checkbox, a check mark, a
 * cancel button with progress, a note or a retry button. Cancel and retry use the id of the task's
 * own entry, which is the key the task list knows.
 */
function StatusTrailing({ entry, selected, status, task, texts: t, onToggle, onCancel, onRetry }: TileProps): ReactNode {
  // The click is stopped here so that it does not also reach the row's tap handler. Without a task
  // there is nothing to cancel and no button.
  const cancel = task ? (
    <button type="button" className="sv-baidu-text-button" data-testid="baidu-row-cancel" onClick={(e) => (e.stopPropagation(), onCancel(task.entry.fsId))}>
      {t.cancel}
    </button>
  ) : null;
  switch (status) {
    // A file that is already in the library keeps its checkbox, so it can be chosen for another
    // import.
    case 'pending':
    case 'added':
      // The box changes the selection through `onChange` and stops the click. Otherwise the row
      // would toggle the same entry a second time and undo the choice.
      return (
        <input
          type="checkbox"
          className="sv-baidu-check"
          checked={selected}
          aria-label={entry.name}
          data-testid="baidu-row-check"
          onClick={(e) => e.stopPropagation()}
          onChange={() => onToggle(entry)}
        />
      );
    case 'addedThisSession':
      return (
        <span className="sv-baidu-added-icon" data-testid="baidu-row-added">
          <SvgActionIcon assetPath="assets/icon/check-circle-3.svg" size={18} color="var(--ion-color-primary)" />
        </span>
      );
    case 'queued':
      return (
        <span className="sv-baidu-trailing">
          <span className="sv-lib-small" data-testid="baidu-row-queued">
            {t.queued}
          </span>
          {cancel}
        </span>
      );
    case 'downloading': {
      // A task without a known total has no progress and shows the spinner. With a total, 0.25
      // draws a ring of 90 degrees and the text "25%".
      const progress = task ? baiduImportTaskProgress(task) : undefined;
      return (
        <span className="sv-baidu-trailing">
          {progress === undefined ? (
            <IonSpinner name="circular" className="sv-baidu-spinner" />
          ) : (
            <span className="sv-baidu-ring" style={{ ['--sv-ring' as string]: `${progress * 360}deg` }} aria-hidden="true" />
          )}
          {progress !== undefined && (
            <span className="sv-lib-small sv-baidu-percent" data-testid="baidu-row-percent">
              {`${Math.round(progress * 100)}%`}
            </span>
          )}
          {cancel}
        </span>
      );
    }
    case 'duplicate':
      return (
        <span className="sv-lib-small sv-lib-muted" data-testid="baidu-row-duplicate">
          {t.alreadyExists}
        </span>
      );
    case 'failed':
      // The status can be given without a task, so the task is checked before its id is read.
      return (
        <button type="button" className="sv-lib-icon-button" title={t.retry} aria-label={t.retry} data-testid="baidu-row-retry" onClick={(e) => (e.stopPropagation(), task && onRetry(task.entry.fsId))}>
          <SvgActionIcon assetPath="assets/icon/refresh.svg" size={20} color="currentColor" />
        </button>
      );
  }
}

/** One entry of the folder with its kind, details, import state and control. */
const BaiduFileTile = memo(function BaiduFileTile(props: TileProps): ReactNode {
  const { entry, status, task, lone, collections, texts: t, onOpen, onToggle } = props;
  const media = isImportableBaiduMedia(entry);
  const subtitle = isImportableBaiduSubtitle(entry);
  const selectable = media || subtitle;
  // Folders can always be opened; among files, only importable media and subtitles respond.
  const disabled = !entry.isDirectory && !selectable;
  const icon = entry.isDirectory ? folderOutline : media ? pulseOutline : subtitle ? documentTextOutline : documentOutline;
  // The speed is shown only during the download, so a value left on the task does not linger on a
  // finished row.
  const details = withBaiduSpeed(baiduEntrySubtitle(entry), status === 'downloading' ? task?.bytesPerSecond : undefined);
  // Opens a folder, or toggles a file whose row shows a checkbox. In the other states a tap on the
  // row does nothing, so a file being imported cannot be selected this way.
  const tap = (): void => {
    if (entry.isDirectory) onOpen(entry);
    else if (selectable && (status === 'pending' || status === 'added')) onToggle(entry);
  };
  // The failure text replaces the details, while the library label and the missing-partner note
  // are added below. The fixed row height leaves room for the title and two lines, so another line
  // here would have to fit that limit.
  return (
    <div
      className={`sv-baidu-row${disabled ? ' sv-baidu-row-disabled' : ''}`}
      role="button"
      tabIndex={disabled ? -1 : 0}
      data-testid="baidu-row"
      data-name={entry.name}
      data-status={status}
      onClick={tap}
      onKeyDown={(e) => {
        // A div with the button role gets no keyboard activation from the browser, so Enter is
        // handled by hand.
        if (e.key === 'Enter') tap();
      }}
    >
      <MaskIcon icon={icon} className="sv-baidu-row-icon" />
      <div className="sv-baidu-row-text">
        <div className="sv-one-line sv-baidu-row-title">{entry.name}</div>
        {status === 'failed' ? (
          <div className="sv-one-line sv-lib-small sv-baidu-error" data-testid="baidu-row-failed">
            {t.importFailed}
          </div>
        ) : (
          details !== undefined && <div className="sv-one-line sv-lib-small sv-lib-muted">{details}</div>
        )}
        {(status === 'added' || status === 'addedThisSession') && (
          <div className="sv-one-line sv-lib-small sv-baidu-added" data-testid="baidu_import_added_label">
            {collections.length === 0 ? t.importedToLibrary : t.importedTo(collections.join('、'))}
          </div>
        )}
        {lone && (
          <div className="sv-one-line sv-lib-small sv-baidu-error" data-testid="baidu_subtitle_unmatched_label">
            {t.noMatchingAudio}
          </div>
        )}
      </div>
      {entry.isDirectory ? <MaskIcon icon={chevronForward} className="sv-baidu-chevron sv-lib-muted" /> : selectable ? <StatusTrailing {...props} /> : null}
    </div>
  );
});

/** The header's right-hand control in the drive step: select-all while something is selected, else the account. */
export function BaiduHeaderTrailing({ busy, onDisconnected }: { readonly busy: boolean; readonly onDisconnected: () => void }): ReactNode {
  const t = useL10n().cloudDrive;
  const state = useHolder(baiduNetdiskImportControllerProvider);
  const controller = useNotifier(baiduNetdiskImportControllerProvider);
  const tasks = useHolder(baiduNetdiskImportTasksProvider);
  // The same set goes to the label's check and to the toggle, so "clear" appears by the same rule
  // that the button then applies.
  const unavailable = useMemo(() => unavailableBaiduFsIds(tasks), [tasks]);
  const store = useAppStore();
  // A selection takes precedence over the account button, which comes back once nothing is
  // selected.
  if (state.selectedFsIds.size > 0) {
    return (
      <button type="button" className="sv-baidu-header-button" disabled={busy} data-testid="baidu-select-all" onClick={() => controller.toggleSelectAll(unavailable)}>
        {isAllSelectableSelected(state, unavailable) ? t.clear : t.select}
      </button>
    );
  }
  // In the other phases there is either no account to show yet or a step still under way.
  if (state.phase !== 'ready' && state.phase !== 'failed') return null;
  return (
    <button
      type="button"
      className="sv-baidu-avatar-button"
      title={t.accountTitle}
      aria-label={t.accountTitle}
      disabled={busy}
      data-testid="baidu-account-button"
      onClick={() =>
        void showBaiduAccountDialog(store, state, t).then((disconnected) => {
          // Closing the dialog without a disconnect completes with false, and the sheet stays as
          // it is.
          if (disconnected) onDisconnected();
        })
      }
    >
      <BaiduAvatar profile={state.accountProfile} loading={state.accountProfileLoading} size={40} testId="baidu-header-avatar" />
    </button>
  );
}

/**
 * Lets through only absolute http and https addresses. `new URL` throws on a relative or malformed
 * one, which is caught and gives undefined, as does any other scheme such as `data:`.
 */
function safeImageUrl(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.toString() : undefined;
  } catch {
    return undefined;
  }
}

export const ACCOUNT_PLACEHOLDER_ICON = 'assets/icon/account-1.svg';

/** The round account picture, or the placeholder while loading, without a picture or when it fails. */
export function BaiduAvatar({ profile, loading, size, testId }: { readonly profile?: BaiduAccountProfile; readonly loading: boolean; readonly size: number; readonly testId: string }): ReactNode {
  // While the profile loads, the previous picture is not used either.
  const src = loading ? undefined : safeImageUrl(profile?.avatarUrl);
  // Holds the address that failed rather than a flag, so a profile with another picture gets its
  // own attempt without a reset.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  return (
    <span className="sv-baidu-avatar" style={{ width: size, height: size }} data-testid={testId}>
      {src !== undefined && failed !== src ? <img src={src} alt="" onError={() => setFailed(src)} /> : <SvgActionIcon assetPath={ACCOUNT_PLACEHOLDER_ICON} size={24} color="currentColor" testId={`${testId}-placeholder`} />}
    </span>
  );
}

type Store = ReturnType<typeof useAppStore>;

/** Asks before cancelling running imports; only a press on the confirm button answers true. */
export async function confirmCancelActiveImports(t: CloudDriveTexts, count: number): Promise<boolean> {
  // The strict comparison turns every other result, such as a dialog closed without an answer,
  // into false.
  return (await showConfirmDialog({ title: t.importsInProgressTitle, message: t.importsInProgressText(count), confirmLabel: t.disconnect, cancelLabel: t.cancel, destructive: false })) === true;
}

/**
 * The account dialog's Disconnect: with imports running it asks first (a "no", or the dialog gone
 * meanwhile, keeps everything); then the imports are cancelled and the credential removed. A failed
 * removal is reported, never taken for a disconnect.
 */
export async function disconnectBaiduDrive(
  store: Store,
  credentials: Pick<BaiduCredentialRepository, 'disconnect'>,
  ui: { readonly confirm: (running: number) => Promise<boolean>; readonly shown: () => boolean; readonly onWorking: () => void },
): Promise<'kept' | 'failed' | 'disconnected'> {
  const tasks = baiduNetdiskImportTasksProvider.notifier(store);
  // Only queued and downloading tasks count. Finished, duplicate and failed ones lose nothing that
  // is worth a question.
  const running = [...tasks.state.values()].filter((task) => task.status === 'queued' || task.status === 'downloading').length;
  // `shown` is asked only after a "yes" and after the wait, since the dialog may have closed in
  // the meantime. With no import running, both checks are skipped and the disconnect goes straight
  // on.
  if (running > 0 && (!(await ui.confirm(running)) || !ui.shown())) return 'kept';
  ui.onWorking();
  // Imports stop before the credential is removed, so they do not go on working with an account
  // that is being disconnected. They stay cancelled even if the removal then fails.
  tasks.cancelAll();
  try {
    await credentials.disconnect();
  } catch {
    return 'failed';
  }
  return 'disconnected';
}

/** The account dialog over a snapshot of the drive state; completes with true once the drive was disconnected. */
export function showBaiduAccountDialog(store: Store, state: BaiduNetdiskImportState, t: CloudDriveTexts): Promise<boolean> {
  // The promise ends only through `onDone`, which the dialog calls once it has been dismissed. The
  // overlay is removed before the caller hears the result.
  return new Promise((resolve) => {
    overlayRegistry.open('dialog', 'baidu-account-dialog', (handle) => (
      <BaiduAccountDialog
        store={store}
        profile={state.accountProfile}
        loading={state.accountProfileLoading}
        texts={t}
        onDone={(disconnected) => {
          handle.remove();
          resolve(disconnected);
        }}
      />
    ));
  });
}

function AccountRow({ label, value, testId }: { readonly label: string; readonly value: string; readonly testId: string }): ReactNode {
  return (
    <div className="sv-baidu-account-row" data-testid={testId}>
      <span className="sv-lib-small sv-lib-muted">{label}</span>
      <span>{value}</span>
    </div>
  );
}

function BaiduAccountDialog({
  store,
  profile,
  loading,
  texts: t,
  onDone,
}: {
  readonly store: Store;
  readonly profile?: BaiduAccountProfile;
  readonly loading: boolean;
  readonly texts: CloudDriveTexts;
  readonly onDone: (disconnected: boolean) => void;
}): ReactNode {
  const [open, setOpen] = usePresentOnMount();
  // A ref, because `disconnect` reads it after awaiting. A state value would still be the one from
  // the render in which the button was pressed.
  const shown = useRef(true);
  // The answer handed over at dismissal. It starts as false, so only a completed disconnect
  // reports true.
  const result = useRef(false);
  const [working, setWorking] = useState(false);
  const [failure, setFailure] = useState(false);
  // A nickname made only of spaces trims to an empty text, and its row is left out.
  const nickname = profile?.netdiskName?.trim();
  // Runs the disconnect and maps its outcome to the dialog: "kept" changes nothing, "failed" shows
  // the error and enables the button again, "disconnected" closes. The button is disabled from
  // `onWorking` on, after any question has been answered.
  const disconnect = async (): Promise<void> => {
    const outcome = await disconnectBaiduDrive(store, baiduCredentialRepositoryProvider.read(store), {
      confirm: (running) => confirmCancelActiveImports(t, running),
      shown: () => shown.current,
      onWorking: () => {
        setWorking(true);
        setFailure(false);
      },
    });
    // The dialog may have been dismissed during the removal, and a closed dialog has no state left
    // to update.
    if (!shown.current) return;
    if (outcome === 'failed') {
      // Kept open with the failure, so the learner sees the drive is still connected.
      setWorking(false);
      setFailure(true);
      return;
    }
    if (outcome === 'disconnected') {
      // Must be set before the close, because `onDidDismiss` reads it to report the result.
      result.current = true;
      setOpen(false);
    }
  };
  // The two dismissal events have separate jobs: the first marks the dialog as gone as soon as it
  // starts to close, the second reports the result after the closing is over. Every way of closing
  // passes through both, so the caller's promise is completed however the dialog ends.
  return (
    <IonModal
      isOpen={open}
      className="sv-dialog sv-baidu-account-dialog"
      data-testid="baidu-account-dialog"
      onWillDismiss={() => (shown.current = false)}
      onDidDismiss={() => onDone(result.current)}
    >
      <div className="sv-dialog-content" role="dialog" aria-label={t.accountTitle}>
        <div className="sv-dialog-body">
          <h2 className="sv-dialog-title">{t.accountTitle}</h2>
          <div className="sv-baidu-account-avatar">
            <BaiduAvatar profile={profile} loading={loading} size={72} testId="baidu-dialog-avatar" />
          </div>
          <AccountRow label={t.username} value={profile?.baiduName ?? t.notProvided} testId="baidu-account-username" />
          {nickname ? <AccountRow label={t.nickname} value={nickname} testId="baidu-account-nickname" /> : null}
          <AccountRow label={t.membership} value={profile ? BaiduAccountProfile.membershipLabel(profile) : t.notProvided} testId="baidu-account-membership" />
          {failure && (
            <p className="sv-baidu-error sv-lib-small" role="alert" data-testid="baidu-disconnect-failed">
              {t.disconnectFailed}
            </p>
          )}
        </div>
        <div className="sv-dialog-actions">
          <IonButton fill="clear" color="danger" disabled={working} data-testid="baidu-disconnect" onClick={() => void disconnect()}>
            {t.disconnect}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
