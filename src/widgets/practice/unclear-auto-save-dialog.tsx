/*
 * Presents a modal with a switch for the auto-save-on-unclear setting and one button that closes
 * it. The switch shows the value held by the learning settings and sends each change straight to
 * their notifier, so closing the modal confirms nothing and returns no value. The button only
 * marks the modal closed; its dismissal then removes the overlay entry and resolves the caller's
 * promise.
 */
import { IonButton, IonModal, IonToggle } from '@ionic/react';
import type { ReactNode } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import { learningSettingsProvider } from '../../providers/learning-settings/learning-settings';
import { useAppStore, useHolder } from '../../state';
import { overlayRegistry } from '../dialogs/overlay-registry';
import { usePresentOnMount } from '../dialogs/use-present-on-mount';

function UnclearAutoSaveDialog({ onDone }: { readonly onDone: () => void }): ReactNode {
  const l10n = useL10n();
  const store = useAppStore();
  const [open, setOpen] = usePresentOnMount();
  // Read from the settings holder with no local copy, so the toggle and the text beside it follow
  // the stored value.
  const on = useHolder(learningSettingsProvider).autoSaveOnUnclear;
  // Backdrop taps are turned off, which leaves the button as the dialog's own way out.
  return (
    <IonModal isOpen={open} className="sv-dialog" backdropDismiss={false} data-testid="unclear-auto-save-dialog" onDidDismiss={onDone}>
      <div className="sv-dialog-content" role="alertdialog" aria-label={l10n.unclearDialogTitle}>
        <div className="sv-dialog-body">
          <h2 className="sv-dialog-title">{l10n.unclearDialogTitle}</h2>
          <p className="sv-dialog-message">{l10n.unclearDialogText}</p>
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', margin: '8px 0' }}>
            <span>{on ? l10n.unclearDialogOn : l10n.unclearDialogOff}</span>
            <IonToggle checked={on} aria-label={l10n.unclearDialogTitle} data-testid="unclear-auto-save-toggle" onIonChange={(e) => void learningSettingsProvider.notifier(store).setAutoSaveOnUnclear(e.detail.checked)} />
          </div>
          <p style={{ fontSize: 12, color: 'var(--sv-on-surface-variant)', margin: 0 }}>{l10n.unclearDialogNote}</p>
        </div>
        <div className="sv-dialog-actions">
          <IonButton data-testid="unclear-auto-save-got-it" onClick={() => setOpen(false)}>
            {l10n.unclearDialogGotIt}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/** Explains, once, that sentences marked "Unclear" are saved; the switch writes the setting at once. */
export function showUnclearAutoSaveDialog(): Promise<void> {
  return new Promise((resolve) => {
    overlayRegistry.open('dialog', 'unclear-auto-save-dialog', (handle) => (
      <UnclearAutoSaveDialog
        onDone={() => {
          // Reached through onDidDismiss, after the modal has closed, not directly from the
          // button's tap.
          handle.remove();
          resolve();
        }}
      />
    ));
  });
}
