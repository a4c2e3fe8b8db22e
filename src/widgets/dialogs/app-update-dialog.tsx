/*
 * Shows the app's update notice as a modal and tells the caller, through a promise, when it has
 * gone. `showAppUpdateDialog` guards a module-wide flag, opens the dialog through the overlay
 * registry and passes the caller's callbacks on to it. Buttons only ask the modal to close; its
 * dismissal event is what clears the flag, removes the registry entry and resolves the promise, in
 * that order. A forced update with a download address cannot be dismissed by the user, while other
 * notices can be put off.
 */
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { copyOutline, sparkles } from 'ionicons/icons';
import { type ReactNode, useRef } from 'react';
import { useL10n, useUiLocale } from '../../l10n/l10n-scope';
import type { SettingsMessages } from '../../l10n/messages/settings';
import type { AppUpdateInfo } from '../../services/app-update/app-update-info';
import { showSnackBar } from './app-toast';
import { overlayRegistry } from './overlay-registry';
import { usePresentOnMount } from './use-present-on-mount';

/**
 * Shared by all callers. It is set before the dialog is opened and cleared only when the modal
 * reports its dismissal, so a dialog that is still closing counts as open.
 */
let updateDialogOpen = false;

/** The dialog's title: a forced update's notice, else the new version with its number, or without one when the deployment did not say it. */
export function appUpdateTitle(l10n: Pick<SettingsMessages, 'updateRequiredTitle' | 'updateNewVersionTitle' | 'updateNewVersionUnnumberedTitle'>, info: AppUpdateInfo, isForceUpdate: boolean): string {
  // Checked first, so a forced update shows this title whether or not its version is known.
  if (isForceUpdate) return l10n.updateRequiredTitle;
  // The number is appended directly, without a space, because the English message already ends in
  // `v`: `1.4.0` gives "New Version v1.4.0".
  return info.latestVersion === '' ? l10n.updateNewVersionUnnumberedTitle : `${l10n.updateNewVersionTitle}${info.latestVersion}`;
}

/**
 * Being forced is not enough to block: without a download address the dialog keeps its Later
 * button and can be dismissed, so the user is not held before a notice with no address to follow.
 */
export const isBlockingUpdate = (isForceUpdate: boolean, downloadUrl: string | undefined): boolean => isForceUpdate && downloadUrl !== undefined && downloadUrl !== '';

/** The notes' lines: "- " and "* " lines are bullets, empty lines small gaps. */
export function ReleaseNotesText({ notes }: { readonly notes: string }): ReactNode {
  return (
    <div data-testid="release-notes">
      {notes.split('\n').map((raw, i) => {
        // Only the end is trimmed here, which also removes the carriage return of Windows line
        // ends and turns a line of blanks into an empty one, drawn as a gap.
        const line = raw.replace(/\s+$/, '');
        const style = i > 0 ? { marginTop: 4 } : undefined;
        // Used for finding bullets only. An indented "  - item" becomes the bullet "item", whereas
        // a plain line is drawn from `line` and keeps its indentation. A lone "- " has already
        // lost its blank above, so it is shown as the text "-".
        const trimmed = line.replace(/^\s+/, '');
        if (trimmed.startsWith('- ') || trimmed.startsWith('* ')) {
          return (
            <div key={i} style={{ ...style, display: 'flex', gap: 8 }} data-kind="bullet">
              <span aria-hidden="true" style={{ width: 5, height: 5, borderRadius: 3, background: 'currentColor', marginTop: 8, flex: 'none' }} />
              <span>{trimmed.slice(2)}</span>
            </div>
          );
        }
        if (line === '') return <div key={i} style={{ height: 4 }} data-kind="gap" />;
        return (
          <div key={i} style={{ ...style, whiteSpace: 'pre-wrap' }} data-kind="text">
            {line}
          </div>
        );
      })}
    </div>
  );
}

interface DialogProps {
  readonly info: AppUpdateInfo;
  readonly isForceUpdate: boolean;
  readonly downloadUrl: string | undefined;
  readonly onLater: () => void;
  readonly onUpdate: () => Promise<void>;
  readonly copyText: (text: string) => Promise<void>;
  /**
   * Called after the modal has been dismissed, whichever way that came about; the code that opened
   * the dialog cleans up here.
   */
  readonly onClosed: () => void;
}

function AppUpdateDialog({ info, isForceUpdate, downloadUrl, onLater, onUpdate, copyText, onClosed }: DialogProps): ReactNode {
  const l10n = useL10n();
  const locale = useUiLocale();
  const [open, setOpen] = usePresentOnMount();
  // True until the modal is dismissed. It is a ref so that `canDismiss` and a late `onUpdate`
  // answer read the present value, not the one from the render that created them.
  const alive = useRef(true);
  const blocking = isBlockingUpdate(isForceUpdate, downloadUrl);
  // The interface language first, then English, then nothing. Only a missing entry falls through:
  // notes that are an empty string in the user's language hide the box and do not bring up the
  // English ones.
  const notes = info.releaseNotes[locale.languageCode] ?? info.releaseNotes.en ?? '';
  return (
    <IonModal
      isOpen={open}
      className="sv-dialog"
      data-testid="app-update-dialog"
      data-forced={isForceUpdate}
      backdropDismiss={!blocking}
      canDismiss={async () => !blocking || !alive.current}
      onDidDismiss={() => {
        // Cleared before `onClosed`, so that from here on `canDismiss` answers true even for a
        // blocking dialog and a pending update no longer tries to close it.
        alive.current = false;
        onClosed();
      }}
    >
      <div className="sv-dialog-content" role="alertdialog">
        {/* Long notes scroll under the title, which stays in view. */}
        <div className="sv-dialog-body">
          <h2 className="sv-dialog-title" data-testid="app-update-title">
            {appUpdateTitle(l10n, info, isForceUpdate)}
          </h2>
        </div>
        <div className="sv-dialog-body" data-testid="app-update-body" style={{ maxHeight: '60vh', overflowY: 'auto', paddingTop: 0 }}>
          {isForceUpdate && <p className="sv-dialog-message">{l10n.updateUnsupported}</p>}
          {notes !== '' && (
            <div style={{ marginTop: 12, padding: 12, borderRadius: 12, background: 'rgba(var(--sv-primary-rgb), 0.08)' }}>
              <div style={{ display: 'flex', alignItems: 'center', gap: 6, color: 'var(--sv-primary)', fontWeight: 600, marginBottom: 6 }}>
                <IonIcon icon={sparkles} aria-hidden="true" />
                {l10n.updateWhatsNew}
              </div>
              <ReleaseNotesText notes={notes} />
            </div>
          )}
          {isForceUpdate && downloadUrl && (
            <IonButton
              fill="clear"
              size="small"
              data-testid="app-update-copy"
              onClick={() => {
                // The confirmation waits for the copy to succeed, and `showSnackBar` closes the
                // messages already on screen.
                void copyText(downloadUrl).then(() => showSnackBar(l10n.updateLinkCopied));
              }}
            >
              <IonIcon slot="start" icon={copyOutline} />
              {l10n.updateCopyLink}
            </IonButton>
          )}
        </div>
        <div className="sv-dialog-actions">
          {!blocking && (
            <IonButton
              fill="clear"
              data-testid="app-update-later"
              onClick={() => {
                // The caller hears of the choice before the modal starts to close; `onClosed`
                // follows once it has been dismissed.
                onLater();
                setOpen(false);
              }}
            >
              {l10n.updateLater}
            </IonButton>
          )}
          <IonButton
            data-testid="app-update-now"
            onClick={() => {
              void onUpdate().then(() => {
                // A forced dialog stays open after the update action has finished, even when it is
                // not blocking. Otherwise it closes, unless the user dismissed it while the action
                // was running.
                if (!isForceUpdate && alive.current) setOpen(false);
              });
            }}
          >
            {l10n.updateNow}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/**
 * Handed to the dialog unchanged; only `onClosed` is added to it.
 */
export interface ShowAppUpdateDialogOptions {
  readonly downloadUrl: string | undefined;
  readonly info: AppUpdateInfo;
  readonly isForceUpdate: boolean;
  readonly onLater: () => void;
  readonly onUpdate: () => Promise<void>;
  readonly copyText: (text: string) => Promise<void>;
}

/** At most one update dialog in the whole app: a second request while one is open shows nothing. */
export function showAppUpdateDialog(options: ShowAppUpdateDialogOptions): Promise<void> {
  // The refused caller's promise resolves at once and none of its callbacks is called, so a
  // resolved promise does not prove that its dialog was seen.
  if (updateDialogOpen) return Promise.resolve();
  // Set before the registry is asked to open the dialog, so a second call made right after this
  // one is already refused.
  updateDialogOpen = true;
  return new Promise((resolve) => {
    overlayRegistry.open('dialog', 'app-update-dialog', (handle) => (
      <AppUpdateDialog
        {...options}
        onClosed={() => {
          // The flag is cleared before the promise resolves, so a caller that waited for this
          // dialog can open the next one straight away.
          updateDialogOpen = false;
          handle.remove();
          resolve();
        }}
      />
    ));
  });
}
