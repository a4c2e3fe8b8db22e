/*
 * Lets the user export all data to a file and restore it from one, with dialogs for progress, the
 * finished file, the confirmation and a pending rollback. Backup and restore run as async
 * functions in the screen, while their dialogs live in the overlay registry and report back
 * through callbacks and promises. A run feeds its progress to the dialog through a small
 * observable value. The screen holds a busy flag, a mounted flag and the path of the last export,
 * and checks them again after long waits because the user may have left meanwhile.
 */
import { IonButton, IonContent, IonHeader, IonIcon, IonModal, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { trackScrolledUnder } from '../../widgets/common/scrolled-under';
import { backupFailureText } from './backup-failure-text';
import { backupTimeText } from './backup-time-text';
import { checkmarkCircle, chevronForward, close, cloudUploadOutline, refreshOutline, shareOutline, warningOutline } from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { analyticsServiceProvider } from '../../analytics/analytics-service';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { useL10n } from '../../l10n/l10n-scope';
import { basename } from '../../platform/file-system';
import { AppLogger } from '../../platform/logging/app-logger';
import { backupPlatformProvider, performExport, performImport, readBackupManifest } from '../../providers/backup/backup-provider';
import { sharedPreferencesProvider } from '../../providers/shared-preferences';
import type { ScreenProps } from '../../router/screen-table';
import { PageBackButton } from '../../router/widgets/page-back-button';
import { BACKUP_SCHEMA_VERSION, BackupException, type BackupManifest, type BackupProgress, formattedBackupSize, indeterminate, isBackupFileName } from '../../services/backup/backup-format';
import { formatBytes } from '../../services/storage/app-directories';
import { type Store, read, setHolder, useAppStore } from '../../state';
import { showSnackBar } from '../../widgets/dialogs/app-toast';
import { overlayRegistry } from '../../widgets/dialogs/overlay-registry';
import { usePresentOnMount } from '../../widgets/dialogs/use-present-on-mount';
import { backupScreenFacilitiesProvider } from './backup-restore-environment';
import '../../widgets/common/view-kit.css';
import './settings.css';

/** One run's progress, which the dialog watches. */
class ProgressValue {
  /**
   * Called on each change without arguments; a listener reads the new value back through the
   * getter.
   */
  private listeners = new Set<() => void>();
  constructor(private current: BackupProgress) {}
  get value(): BackupProgress {
    return this.current;
  }
  set(next: BackupProgress): void {
    this.current = next;
    // Iterates over a copy, so a listener that subscribes or unsubscribes while being called does
    // not disturb this round.
    for (const l of [...this.listeners]) l();
  }
  /**
   * An arrow property keeps both `this` and the function's identity fixed, so useSyncExternalStore
   * can take it directly and does not resubscribe on every render.
   */
  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  /**
   * Drops the listeners but keeps the last value, so a dialog still animating out can go on
   * reading its phase.
   */
  dispose(): void {
    this.listeners.clear();
  }
}

/**
 * A phase without a translation is shown under its raw key rather than as a blank.
 */
export function phaseText(l10n: AppLocalizations, phase: string): string {
  return l10n.backupPhases[phase] ?? phase;
}

/**
 * Links the close function outside React with the dialog inside it. `requested` records a close
 * that comes before the dialog has rendered; `close` is filled in by the dialog once it renders.
 */
interface ProgressCloser {
  requested: boolean;
  close?: () => void;
}

function BackupProgressDialog({ progress, closer, onGone }: { readonly progress: ProgressValue; readonly closer: ProgressCloser; readonly onGone: () => void }): ReactNode {
  const l10n = useL10n();
  const [open] = usePresentOnMount();
  // The getter returns the same object until `set` replaces it, which useSyncExternalStore needs:
  // a fresh object per read would make it render endlessly.
  const value = useSyncExternalStore(progress.subscribe, () => progress.value);
  // Starts as closing if the run ended before the first render, when there was no `closer.close`
  // to call yet.
  const [closing, setClosing] = useState(closer.requested);
  const allowed = useRef(false);
  // Records whether the modal was ever told to open. It decides who reports the end: the modal's
  // own dismissal event, or the effect below.
  const everOpen = useRef(false);
  closer.close = () => {
    // Allowed before the render that closes it: the modal asks as soon as it sees the change.
    allowed.current = true;
    setClosing(true);
  };
  // Covers a close requested before the first render, where `closer.close` did not run to set
  // this.
  if (closing) allowed.current = true;
  const isOpen = open && !closing;
  if (isOpen) everOpen.current = true;
  useEffect(() => {
    if (!closing) return;
    // Never presented: no dismissal will report it gone.
    if (!everOpen.current) onGone();
  }, [closing, onGone]);
  return (
    <IonModal isOpen={isOpen} className="sv-dialog" data-testid="backup-progress-dialog" backdropDismiss={false} canDismiss={async () => allowed.current} onDidDismiss={onGone}>
      <div className="sv-dialog-content sv-backup-progress" role="alertdialog" aria-busy="true">
        <IonSpinner name="circular" />
        <span data-testid="backup-progress-phase">{phaseText(l10n, value.phase)}</span>
      </div>
    </IonModal>
  );
}

/** Opens the modal progress dialog; the returned function closes it (once), and `gone` settles once it has left. */
function showProgressDialog(progress: ProgressValue): (() => void) & { readonly gone: Promise<void> } {
  const closer: ProgressCloser = { requested: false };
  let removed = false;
  let left!: () => void;
  // The promise executor runs at once, so `left` is assigned before the overlay can use it.
  const gone = new Promise<void>((resolve) => (left = resolve));
  const handle = overlayRegistry.open('dialog', 'backup-progress-dialog', () => (
    <BackupProgressDialog
      progress={progress}
      closer={closer}
      onGone={() => {
        // Both the effect and the modal's dismissal can call this; the flag makes the removal and
        // the promise happen once.
        if (removed) return;
        removed = true;
        handle.remove();
        left();
      }}
    />
  ));
  // Repeated calls do nothing, so a run can close the dialog early and again in its `finally`. The
  // flag is set before the optional call, so a dialog that has not rendered yet still learns of
  // the request.
  const close = (): void => {
    if (closer.requested) return;
    closer.requested = true;
    closer.close?.();
  };
  return Object.assign(close, { gone });
}

/**
 * The dialog does not close itself: the close button and a refused dismissal both ask the owner
 * through `onClose`, and the owner closes it through the function handed to `registerPop`.
 * `onDone` runs once the modal has left.
 */
function BackupReadyDialog(props: {
  readonly title: string;
  readonly rows: readonly (readonly [string, string])[];
  readonly shareLabel: string;
  readonly closeLabel: string;
  readonly onClose: () => void;
  readonly onShare: () => void;
  readonly registerPop: (pop: () => void) => void;
  readonly onDone: () => void;
}): ReactNode {
  const [open, setOpen] = usePresentOnMount();
  const allowed = useRef(false);
  // Runs on every render, so the owner holds the latest function. Dismissal is allowed before
  // `open` changes, because the modal consults `canDismiss` on its way out.
  props.registerPop(() => {
    allowed.current = true;
    setOpen(false);
  });
  return (
    <IonModal
      isOpen={open}
      className="sv-dialog"
      data-testid="backup-ready-dialog"
      backdropDismiss={false}
      data-back-closes="true"
      // A refused pop (Back, Escape) runs the close action, which deletes the file.
      canDismiss={async () => {
        // The flag is read after `onClose`. While the file is being deleted it is still false and
        // this attempt is refused; the later pop sets it and the dialog goes.
        if (!allowed.current) props.onClose();
        return allowed.current;
      }}
      onDidDismiss={props.onDone}
    >
      <div className="sv-dialog-content" role="dialog" aria-label={props.title}>
        <IonButton fill="clear" className="sv-backup-close" aria-label={props.closeLabel} title={props.closeLabel} data-testid="backup-ready-close" onClick={props.onClose}>
          <IonIcon slot="icon-only" icon={close} />
        </IonButton>
        <div className="sv-dialog-body">
          <div className="sv-dialog-icon sv-backup-ok">
            <IonIcon icon={checkmarkCircle} aria-hidden="true" />
          </div>
          <h2 className="sv-dialog-title" data-centered="true">
            {props.title}
          </h2>
          <div className="sv-backup-panel">
            {props.rows.map(([label, value]) => (
              <div key={label} className="sv-backup-row">
                <span className="sv-backup-label">{label}</span>
                <span className="sv-backup-value" data-testid={`backup-ready-${label}`}>
                  {value}
                </span>
              </div>
            ))}
          </div>
        </div>
        <div className="sv-dialog-actions" data-equal="true">
          <IonButton data-testid="backup-ready-share" onClick={props.onShare}>
            <IonIcon slot="start" icon={shareOutline} />
            {props.shareLabel}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

function RestoreConfirmDialog({ manifest, onDone }: { readonly manifest: BackupManifest; readonly onDone: (ok: boolean) => void }): ReactNode {
  const l10n = useL10n();
  const [open, setOpen] = usePresentOnMount();
  // Starts as false, so a dismissal by the backdrop or Back counts as a refusal to restore.
  const result = useRef(false);
  // Stores the answer before closing, since it is reported from the dismissal event and not from
  // the click.
  const answer = (ok: boolean): void => {
    result.current = ok;
    setOpen(false);
  };
  // The first item is a fixed id for keys and test ids, independent of the translated label beside
  // it.
  const rows: [string, string, string][] = [
    ['time', l10n.backupTimeLabel, backupTimeText(manifest.createdAt, l10n.localeName)],
    ['version', l10n.backupAppVersionLabel, manifest.appVersion],
    ['media', l10n.backupMediaFilesLabel, String(manifest.mediaFileCount)],
    ['size', l10n.backupTotalSizeLabel, formattedBackupSize(manifest.totalSizeBytes)],
  ];
  return (
    <IonModal isOpen={open} className="sv-dialog" data-testid="backup-confirm-dialog" onDidDismiss={() => onDone(result.current)}>
      <div className="sv-dialog-content" role="alertdialog" aria-label={l10n.backupConfirmTitle}>
        <div className="sv-dialog-body">
          <div className="sv-dialog-icon">
            <IonIcon icon={warningOutline} aria-hidden="true" />
          </div>
          <h2 className="sv-dialog-title" data-centered="true">
            {l10n.backupConfirmTitle}
          </h2>
          <div className="sv-backup-panel">
            {rows.map(([id, label, value]) => (
              <div key={id} className="sv-backup-row">
                <span className="sv-backup-label">{label}</span>
                <span className="sv-backup-value" data-testid={`backup-confirm-${id}`}>
                  {value}
                </span>
              </div>
            ))}
          </div>
          <p className="sv-backup-warning">{l10n.backupConfirmWarning}</p>
        </div>
        <div className="sv-dialog-actions" data-equal="true">
          <IonButton fill="outline" data-testid="backup-confirm-cancel" onClick={() => answer(false)}>
            {l10n.backupCancel}
          </IonButton>
          <IonButton className="sv-destructive" data-testid="backup-confirm-restore" onClick={() => answer(true)}>
            {l10n.backupOverwriteRestore}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/**
 * Resolves after the dialog has left the screen, with true only for the restore button. It does
 * not reject when the user declines.
 */
function showRestoreConfirm(manifest: BackupManifest): Promise<boolean> {
  return new Promise((resolve) => {
    overlayRegistry.open('dialog', 'backup-confirm-dialog', (handle) => (
      <RestoreConfirmDialog
        manifest={manifest}
        onDone={(ok) => {
          handle.remove();
          resolve(ok);
        }}
      />
    ));
  });
}

function trackBackupResult(store: Store, operation: 'backup' | 'restore', result: 'completed' | 'failed'): void {
  // Two guards are needed: the outer one catches a provider that throws when read, the inner one a
  // tracking call that rejects later. Neither can disturb the backup or restore itself.
  try {
    void read(store, analyticsServiceProvider)
      .track('backup_operation_result', { operation, result })
      .catch(() => undefined);
  } catch {
    // Analytics not set up: nothing to send.
  }
}

/** The previous data comes back only at the next start: said in a dialog that stays until read. */
function RollbackPendingDialog({ onDone }: { readonly onDone: () => void }): ReactNode {
  const l10n = useL10n();
  const [open, setOpen] = usePresentOnMount();
  return (
    <IonModal isOpen={open} className="sv-dialog" data-testid="backup-rollback-pending-dialog" backdropDismiss={false} onDidDismiss={onDone}>
      <div className="sv-dialog-content" role="alertdialog" aria-label={l10n.backupRollbackPendingTitle}>
        <div className="sv-dialog-body">
          <div className="sv-dialog-icon">
            <IonIcon icon={warningOutline} aria-hidden="true" />
          </div>
          <h2 className="sv-dialog-title" data-centered="true">
            {l10n.backupRollbackPendingTitle}
          </h2>
          <p className="sv-dialog-message">{l10n.backupRollbackPendingMessage}</p>
        </div>
        <div className="sv-dialog-actions">
          <IonButton data-testid="backup-rollback-pending-ok" onClick={() => setOpen(false)}>
            {l10n.backupOk}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

function showRollbackPending(): void {
  overlayRegistry.open('dialog', 'backup-rollback-pending-dialog', (handle) => <RollbackPendingDialog onDone={() => handle.remove()} />);
}

const failureText = backupFailureText;

/**
 * Waits for a timer turn, which gives React a chance to render the progress dialog before the
 * heavy work starts.
 */
const yieldOnce = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

/** The full-screen page that creates a backup file and restores all data from one. */
export function BackupRestoreScreen({ entry, canPop }: ScreenProps): ReactNode {
  const l10n = useL10n();
  const store = useAppStore();
  const [busy, setBusyState] = useState(false);
  // Mirrors the state but changes at once, so a second tap before the next render is still
  // refused.
  const busyRef = useRef(false);
  // Read after awaits to decide whether this screen may still show messages or open dialogs.
  const mounted = useRef(true);
  // The export file this screen still has to delete. It goes when the ready dialog closes, when
  // the next backup starts or when the screen unmounts.
  const lastExportPath = useRef<string | undefined>(undefined);
  const readyDialogClosed = useRef(false);

  const fileSystem = useCallback(() => read(store, backupPlatformProvider)!.fileSystem(), [store]);

  const setBusy = (v: boolean): void => {
    busyRef.current = v;
    if (mounted.current) setBusyState(v);
  };

  // Failures are swallowed, so a file that is already gone or cannot be removed does not stop the
  // caller.
  const deleteFile = useCallback(
    (path: string): Promise<void> =>
      fileSystem()
        .remove(path)
        .catch(() => undefined),
    [fileSystem],
  );

  useEffect(() => {
    // Set again here because an effect can be cleaned up and rerun on the same component, as in
    // React's strict mode, which would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      const path = lastExportPath.current;
      // Cleared before the deletion, so a ready dialog closed afterwards finds no path and does
      // not delete the file again.
      lastExportPath.current = undefined;
      if (path) void deleteFile(path);
    };
  }, [deleteFile]);

  const share = async (path: string): Promise<void> => {
    const fsys = fileSystem();
    const name = basename(path);
    try {
      // Prefers a blob from the file system; without that method the whole file is read into
      // memory first.
      const blob = fsys.blobOf ? await fsys.blobOf(path) : new Blob([(await fsys.readFile(path)) as Uint8Array<ArrayBuffer>]);
      await read(store, backupScreenFacilitiesProvider).share.shareFile({ name, blob, mimeType: 'application/octet-stream' }, name);
    } catch (e) {
      // The error goes to the log and the ready dialog stays open, so sharing can be tried again.
      AppLogger.log('Backup', `share_failed error=${String(e)}`);
    }
  };

  // Resolves when the dialog has left, which keeps the calling backup busy until then.
  const showBackupReadyDialog = async (path: string): Promise<void> => {
    const size = (await fileSystem().stat(path))?.size ?? 0;
    await new Promise<void>((resolve) => {
      let pop: (() => void) | undefined;
      const closeReady = async (): Promise<void> => {
        // The close button and Back can both arrive while the deletion is pending; only the first
        // one goes on.
        if (readyDialogClosed.current) return;
        readyDialogClosed.current = true;
        const recorded = lastExportPath.current;
        lastExportPath.current = undefined;
        if (recorded) await deleteFile(recorded);
        // Comes after the deletion, so the dialog stays up until the file has been dealt with.
        pop?.();
      };
      const handle = overlayRegistry.open('dialog', 'backup-ready-dialog', () => (
        <BackupReadyDialog
          title={l10n.backupReadyTitle}
          rows={[
            [l10n.backupFileNameLabel, basename(path)],
            [l10n.backupTotalSizeLabel, formatBytes(size)],
          ]}
          shareLabel={l10n.backupShare}
          closeLabel={l10n.backupClose}
          onClose={() => void closeReady()}
          onShare={() => void share(path)}
          registerPop={(p) => (pop = p)}
          onDone={() => {
            handle.remove();
            resolve();
          }}
        />
      ));
    });
  };

  const backup = async (): Promise<void> => {
    if (busyRef.current) return;
    setBusy(true);
    const progress = new ProgressValue(indeterminate('exportingDatabase'));
    const closeProgress = showProgressDialog(progress);
    await yieldOnce();
    try {
      // The earlier export is removed before a new one is written, so this screen tracks one file
      // at a time.
      if (lastExportPath.current) {
        await deleteFile(lastExportPath.current);
        lastExportPath.current = undefined;
      }
      readyDialogClosed.current = false;
      let path: string;
      try {
        path = await performExport(store, (p) => progress.set(p));
      } catch (e) {
        trackBackupResult(store, 'backup', 'failed');
        if (mounted.current) {
          closeProgress();
          showSnackBar(e instanceof BackupException && e.code === 'insufficientStorage' ? l10n.backupNotEnoughStorage : `${l10n.backupFailedPrefix}${failureText(l10n, e)}`);
        }
        return;
      }
      trackBackupResult(store, 'backup', 'completed');
      // The unmount cleanup ran while no path was recorded, so the new file has to be deleted here
      // or it would be left behind.
      if (!mounted.current) {
        await deleteFile(path);
        return;
      }
      closeProgress();
      // Recorded before the dialog opens, because both its close action and the unmount cleanup
      // look for the path here.
      lastExportPath.current = path;
      await showBackupReadyDialog(path);
    } finally {
      // Has no effect after the calls above; it matters when the screen has gone or something else
      // threw.
      closeProgress();
      progress.dispose();
      if (mounted.current) setBusy(false);
      else busyRef.current = false;
    }
  };

  const restore = async (): Promise<void> => {
    if (busyRef.current) return;
    // The busy flag is not set while the user picks and confirms, so cancelling needs no cleanup;
    // it is checked again before the import.
    const picked = await read(store, backupScreenFacilitiesProvider).picker.pickFile({ extensions: ['svbak'] });
    if (!picked || !mounted.current) return;
    const name = picked.name || '';
    if (!isBackupFileName(name) || !picked.blob) {
      showSnackBar(l10n.backupInvalidFile);
      return;
    }
    const file = { blob: picked.blob, name };
    let manifest: BackupManifest;
    try {
      // Reads the manifest ahead of the import, so an unreadable file is turned down before the
      // user is asked to overwrite anything.
      manifest = await readBackupManifest(store, file);
    } catch (e) {
      if (!mounted.current) return;
      const newer = e instanceof BackupException && (e.code === 'unsupportedVersion' || e.code === 'incompatibleVersion');
      showSnackBar(newer ? l10n.backupNewerVersion : l10n.backupInvalidFile);
      return;
    }
    if (manifest.schemaVersion > BACKUP_SCHEMA_VERSION) {
      showSnackBar(l10n.backupNewerVersion);
      return;
    }
    if (!mounted.current) return;
    const ok = await showRestoreConfirm(manifest);
    // The wait for an answer can be long: the screen may have gone, or another run may have
    // started in the meantime.
    if (!ok || !mounted.current || busyRef.current) return;
    setBusy(true);
    const progress = new ProgressValue(indeterminate('importingExtracting'));
    const closeProgress = showProgressDialog(progress);
    await yieldOnce();
    try {
      await performImport(store, file, (p) => progress.set(p));
      trackBackupResult(store, 'restore', 'completed');
      // The import runs to its end even if the user leaves; then the success message is dropped
      // and `finally` closes the dialog.
      if (mounted.current) {
        closeProgress();
        showSnackBar(l10n.backupImportComplete);
      }
    } catch (e) {
      trackBackupResult(store, 'restore', 'failed');
      const code = e instanceof BackupException ? e.code : undefined;
      if (code === 'rollbackPending') {
        // Shown even when the screen has gone: the app has no database open until the next start.
        closeProgress();
        // Waits until the progress dialog has left, so the two modals do not overlap.
        void closeProgress.gone.then(showRollbackPending);
      } else if (mounted.current) {
        closeProgress();
        // These two texts stand alone; other causes follow the "Restore failed" prefix.
        showSnackBar(code === 'insufficientStorage' || code === 'unfinishedRestore' ? failureText(l10n, e) : `${l10n.backupRestoreFailedPrefix}${failureText(l10n, e)}`);
      }
    } finally {
      closeProgress();
      progress.dispose();
      // After unmounting, only the ref is reset, as there is no button left to enable.
      if (mounted.current) setBusy(false);
      else busyRef.current = false;
    }
  };

  return (
    <IonPage data-testid="backup-restore-screen">
      <IonHeader ref={trackScrolledUnder}>
        <IonToolbar>
          <PageBackButton entry={entry} canPop={canPop} />
          <IonTitle data-testid="page-title">{l10n.backupTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="sv-backup-page">
          <div className="sv-display-card sv-backup-card">
            <button type="button" className="sv-settings-tile sv-backup-action" data-testid="backup-action-backup" disabled={busy} onClick={() => void backup()}>
              <IonIcon icon={cloudUploadOutline} aria-hidden="true" className="sv-backup-lead" />
              <span style={{ flex: 1 }}>{l10n.backupBackUp}</span>
              <IonIcon icon={chevronForward} aria-hidden="true" />
            </button>
            <div className="sv-backup-divider" />
            <button type="button" className="sv-settings-tile sv-backup-action" data-testid="backup-action-restore" disabled={busy} onClick={() => void restore()}>
              <IonIcon icon={refreshOutline} aria-hidden="true" className="sv-backup-lead" />
              <span style={{ flex: 1 }}>{l10n.backupRestore}</span>
              <IonIcon icon={chevronForward} aria-hidden="true" />
            </button>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
