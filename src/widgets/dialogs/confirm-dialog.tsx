import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { type ReactNode, useRef } from 'react';
import { usePresentOnMount } from './use-present-on-mount';
import { overlayRegistry } from './overlay-registry';
// The dialog's looks live with the shared views' styles.
import '../common/view-kit.css';

export interface ConfirmDialogOptions {
  readonly title: string;
  readonly message: string;
  /** A second, smaller line under the message. */
  readonly detail?: string;
  readonly confirmLabel: string;
  /** Empty for a notice that has nothing to cancel: no cancelling button is shown. */
  readonly cancelLabel: string;
  readonly icon?: string;
  /** Off for a confirmation that loses nothing: a plain filled button instead of the warning colour. */
  readonly destructive?: boolean;
  /** Off for a question that must be answered: a tap outside, Back and Escape leave it open. */
  readonly dismissible?: boolean;
  /** Two equally wide filled buttons, the cancelling one in the error-container colours. */
  readonly pairedButtons?: boolean;
}

function ConfirmDialog({ options, onDone }: { readonly options: ConfirmDialogOptions; readonly onDone: (result: boolean | undefined) => void }): ReactNode {
  const [open, setOpen] = usePresentOnMount();
  const result = useRef<boolean | undefined>(undefined);
  const close = (value: boolean): void => {
    result.current = value;
    setOpen(false);
  };
  return (
    <IonModal isOpen={open} className="sv-dialog" data-testid="confirm-dialog" backdropDismiss={options.dismissible !== false} onDidDismiss={() => onDone(result.current)}>
      <div className="sv-dialog-content" role="alertdialog" aria-label={options.title || options.message}>
        <div className="sv-dialog-body">
          {options.icon && (
            <div className="sv-dialog-icon">
              <IonIcon icon={options.icon} aria-hidden="true" />
            </div>
          )}
          {/* A question that needs no title keeps no empty heading space above it. */}
          {options.title !== '' && <h2 className="sv-dialog-title">{options.title}</h2>}
          <p className="sv-dialog-message">{options.message}</p>
          {options.detail && (
            <p className="sv-dialog-detail" data-testid="confirm-dialog-detail">
              {options.detail}
            </p>
          )}
        </div>
        <div className="sv-dialog-actions" data-equal={options.pairedButtons === true}>
          {/* A notice with nothing to cancel has only its one button. */}
          {options.cancelLabel !== '' && (
            <IonButton
              fill={options.pairedButtons ? 'solid' : 'clear'}
              className={options.pairedButtons ? 'sv-dialog-cancel-tonal' : undefined}
              data-testid="confirm-dialog-cancel"
              onClick={() => close(false)}
            >
              {options.cancelLabel}
            </IonButton>
          )}
          <IonButton className={options.destructive === false ? undefined : 'sv-destructive'} data-testid="confirm-dialog-confirm" onClick={() => close(true)}>
            {options.confirmLabel}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/**
 * Asks before a destructive action. Completes with true (confirm), false (cancel) or
 * undefined (dismissed by a tap outside, Back or Escape); callers act only on true.
 */
export function showConfirmDialog(options: ConfirmDialogOptions): Promise<boolean | undefined> {
  return new Promise((resolve) => {
    overlayRegistry.open('dialog', 'confirm-dialog', (handle) => (
      <ConfirmDialog
        options={options}
        onDone={(result) => {
          handle.remove();
          resolve(result);
        }}
      />
    ));
  });
}
