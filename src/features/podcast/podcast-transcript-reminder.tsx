/*
 * Shows a one-button notice about podcast subtitles and gives its caller a promise for the moment
 * it has closed. The function registers the dialog with the overlay registry; the component opens
 * itself on mount and reports back once dismissed.
 */
import { IonButton, IonModal } from '@ionic/react';
import type { ReactNode } from 'react';
import type { PodcastUiTexts } from '../../l10n/messages/podcast';
import { overlayRegistry } from '../../widgets/dialogs/overlay-registry';
import { usePresentOnMount } from '../../widgets/dialogs/use-present-on-mount';

function ReminderDialog({ t, onDone }: { readonly t: PodcastUiTexts; readonly onDone: () => void }): ReactNode {
  // The button only sets this to false. Completion hangs on onDidDismiss instead, so each way of
  // closing ends in the same callback.
  const [open, setOpen] = usePresentOnMount();
  return (
    <IonModal isOpen={open} className="sv-dialog" backdropDismiss={false} data-back-closes="true" data-testid="notice-dialog" onDidDismiss={onDone}>
      <div className="sv-dialog-content" role="alertdialog" aria-label={t.reminderTitle}>
        <div className="sv-dialog-body">
          <h2 className="sv-dialog-title">{t.reminderTitle}</h2>
          <p className="sv-dialog-message">{t.reminderText}</p>
        </div>
        <div className="sv-dialog-actions">
          <IonButton data-testid="notice-dialog-ok" onClick={() => setOpen(false)}>
            {t.reminderOk}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/**
 * Tells the learner once that podcast-provided subtitles may be inaccurate; completes when the
 * dialog is closed by its button or the back action (a tap beside it does nothing).
 */
export function showPodcastTranscriptReminderDialog(t: PodcastUiTexts): Promise<void> {
  // There is no reject path, and the result does not tell how the dialog was closed.
  return new Promise((resolve) => {
    overlayRegistry.open('dialog', 'podcast-transcript-reminder', (handle) => (
      <ReminderDialog
        t={t}
        onDone={() => {
          // Runs after dismissal, so removing the entry does not cut the closing short.
          handle.remove();
          resolve();
        }}
      />
    ));
  });
}
