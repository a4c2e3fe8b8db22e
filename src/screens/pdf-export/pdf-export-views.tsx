/*
 * Holds the pieces the two PDF preview screens share: the app bar actions, the body, the error
 * text and the first-visit reminder. The actions and the body keep no state; the screens pass in
 * what their run reports and receive the taps back through callbacks. The reminder instead lives
 * in the overlay registry, and its caller follows it through a promise and closes it through a
 * shared ref.
 */
import { IonButton, IonButtons, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { shareSocialOutline } from 'ionicons/icons';
import { type ReactNode, useRef } from 'react';
import type { PdfExportMessages } from '../../l10n/messages/pdf-export';
import { SvgActionIcon } from '../../widgets/common/small-views';
import { usePresentOnMount } from '../../widgets/dialogs/use-present-on-mount';
import { overlayRegistry } from '../../widgets/dialogs/overlay-registry';
import { PdfBytesPreview } from '../../widgets/pdf-export/pdf-bytes-preview';
import '../../widgets/common/view-kit.css';
import './pdf-export.css';

/** Download and Share of the app bar, enabled while there are bytes to act on. */
export function PdfFileActions({ t, enabled, onDownload, onShare }: { readonly t: PdfExportMessages; readonly enabled: boolean; readonly onDownload: () => void; readonly onShare: () => void }): ReactNode {
  return (
    <IonButtons slot="end">
      <IonButton data-testid="pdf_download" aria-label={t.pdfDownload} title={t.pdfDownload} disabled={!enabled} onClick={onDownload}>
        <SvgActionIcon assetPath="assets/icon/download.svg" size={21} />
      </IonButton>
      <IonButton data-testid="pdf_share" aria-label={t.pdfShare} title={t.pdfShare} disabled={!enabled} onClick={onShare}>
        <IonIcon slot="icon-only" icon={shareSocialOutline} style={{ fontSize: 21 }} />
      </IonButton>
    </IonButtons>
  );
}

/** The body: the failure with Retry, the spinner, or the pages (with a busy layer over them). */
export function PdfExportBody({ t, error, bytes, busy, onRetry }: { readonly t: PdfExportMessages; readonly error: string | undefined; readonly bytes: Uint8Array | undefined; readonly busy: boolean; readonly onRetry: () => void }): ReactNode {
  // The error is tested first because bytes can be present at the same time: a study run keeps its
  // earlier bytes when a render for new options fails, and those pages would hide the failure.
  if (error !== undefined) {
    return (
      <div className="sv-pdf-export-failure" data-testid="pdf_export_error">
        <p data-testid="pdf_export_error_text">{t.pdfExportFailed(error)}</p>
        <IonButton data-testid="pdf_export_retry" onClick={onRetry}>
          {t.pdfRetry}
        </IonButton>
      </div>
    );
  }
  // Busy is not consulted here, so the spinner also covers the time before generation has begun.
  if (bytes === undefined) {
    return (
      <div className="sv-pdf-export-center" data-testid="pdf_export_loading">
        <IonSpinner />
      </div>
    );
  }
  // From here there are bytes and no error. While busy, the previous pages stay visible under the
  // spinner layer until the new bytes replace them.
  return (
    <div className="sv-pdf-export-preview">
      <PdfBytesPreview bytes={bytes} />
      {busy && (
        <div className="sv-pdf-export-busy" data-testid="pdf_export_busy">
          <IonSpinner />
        </div>
      )}
    </div>
  );
}

/**
 * For new Error('font missing') this gives "font missing" without the "Error: " prefix; a thrown
 * value that is not an Error is converted with String.
 */
export const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * The backdrop does not close this dialog, so an answer needs the button. A close through closeRef
 * reports false.
 */
function ReminderDialog({ t, onDone, closeRef }: { readonly t: PdfExportMessages; readonly onDone: (byButton: boolean) => void; readonly closeRef: { current?: () => void } }): ReactNode {
  const [open, setOpen] = usePresentOnMount();
  // A ref, so that the dismissal handler sees the value set in the same click that starts the
  // closing.
  const byButton = useRef(false);
  // Hands the close function to the code outside React that opened the dialog; it is assigned
  // again on each render.
  closeRef.current = () => setOpen(false);
  return (
    <IonModal isOpen={open} className="sv-dialog" data-testid="pdf_reminder_dialog" backdropDismiss={false} onDidDismiss={() => onDone(byButton.current)}>
      <div className="sv-dialog-content" role="alertdialog" aria-label={t.pdfReminderTitle}>
        <div className="sv-dialog-body">
          <h2 className="sv-dialog-title">{t.pdfReminderTitle}</h2>
          <p className="sv-dialog-message" style={{ whiteSpace: 'pre-line' }}>
            {t.pdfReminderText}
          </p>
        </div>
        <div className="sv-dialog-actions">
          <IonButton
            data-testid="pdf_reminder_got_it"
            onClick={() => {
              // Set before closing, because onDidDismiss reads it to tell "Got it" from a close by
              // the caller.
              byButton.current = true;
              setOpen(false);
            }}
          >
            {t.pdfReminderGotIt}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/** The first-visit reminder; `closed` tells whether "Got it" closed it, `dismiss` closes it without. */
export function showPdfExportReminder(t: PdfExportMessages): { closed: Promise<boolean>; dismiss: () => void } {
  // Filled by the dialog when it renders, which links the returned dismiss to the component's
  // state.
  const closeRef: { current?: () => void } = {};
  const closed = new Promise<boolean>((resolve) => {
    overlayRegistry.open('dialog', 'pdf-export-reminder', (handle) => (
      <ReminderDialog
        t={t}
        closeRef={closeRef}
        onDone={(byButton) => {
          handle.remove();
          resolve(byButton);
        }}
      />
    ));
  });
  // The promise also resolves, with false, after dismiss, so a caller awaiting it is not left
  // hanging. Before the dialog's first render dismiss finds no function and does nothing.
  return { closed, dismiss: () => closeRef.current?.() };
}
