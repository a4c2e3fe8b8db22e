/*
 * Asks the learner about reminders before the permission service is told to go ahead, and gives
 * the answer back as a promise. The dialog is opened through the overlay registry, and its buttons
 * all pass through one guarded path that lets a single answer run at a time. The answer is stored
 * in a ref and handed over only once the modal has finished closing, when the promise resolves or
 * rejects. If notifications turn out to be blocked, the dialog stays open and changes its text
 * instead of closing.
 */
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import { type ReactNode, useRef, useState } from 'react';
import { analyticsServiceProvider } from '../../analytics/analytics-service';
import { useL10n } from '../../l10n/l10n-scope';
import { AppLogger } from '../../platform/logging/app-logger';
import { notificationPermissionServiceProvider } from '../../providers/engagement/notification-permission';
import { type Store, read } from '../../state';
import { type OverlayRegistry, overlayRegistry } from '../dialogs/overlay-registry';
import { usePresentOnMount } from '../dialogs/use-present-on-mount';
import '../common/view-kit.css';

/**
 * The two shapes are told apart by the presence of the error key, so a rejection whose value is
 * undefined still counts as an error.
 */
type Outcome = { readonly granted: boolean } | { readonly error: unknown };

function NotificationPermissionDialog({ store, title, message, onDone }: { readonly store: Store; readonly title: string; readonly message: string; readonly onDone: (o: Outcome) => void }): ReactNode {
  const l10n = useL10n();
  const [open, setOpen] = usePresentOnMount();
  const [busy, setBusy] = useState(false);
  // The browser had notifications blocked: asking again shows nothing, so the learner is told how to allow them.
  const [blocked, setBlocked] = useState(false);
  // This ref is the actual lock: it changes at once, so a second tap before the next render is
  // stopped. The busy state only disables the buttons.
  const busyRef = useRef(false);
  // Tells canDismiss that the dialog itself asked to close, as opposed to a back gesture.
  const closing = useRef(false);
  // Carries the answer from close() to onDidDismiss. It starts as not granted, so a dismissal
  // without an answer would resolve to false.
  const outcome = useRef<Outcome>({ granted: false });

  // Both refs are set before the modal is told to close, because canDismiss and onDidDismiss read
  // them during the dismissal.
  const close = (o: Outcome): void => {
    outcome.current = o;
    closing.current = true;
    setOpen(false);
  };
  // Runs one answer and turns its result into an outcome. The lock is released only for 'blocked',
  // where the dialog stays open; after any other result it is kept, so nothing more can be
  // answered while the dialog closes.
  const answer = (run: () => Promise<boolean | 'blocked'>): void => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    void run().then(
      (granted) => {
        if (granted !== 'blocked') return close({ granted });
        busyRef.current = false;
        setBusy(false);
        setBlocked(true);
      },
      (error: unknown) => close({ error }),
    );
  };
  // Once the blocked text is showing, the learner has already accepted, so closing does not report
  // a dismissal to the service.
  const dismiss = (): void => {
    if (blocked) close({ granted: false });
    else answerDismiss();
  };
  // The dialog closes after the service has finished handling the dismissal. If that call fails,
  // the error reaches the caller as a rejection.
  const answerDismiss = (): void =>
    answer(async () => {
      await read(store, notificationPermissionServiceProvider).onUserDismissedPrompt();
      return false;
    });
  const grant = (): void =>
    answer(async () => {
      const service = read(store, notificationPermissionServiceProvider);
      if (await service.onUserAcceptedPrompt()) return true;
      // The state is read only when the acceptance did not lead to a grant. 'blocked' keeps the
      // dialog open with the new text, while any other state closes it with false.
      return (await service.getCurrentState()) === 'blocked' ? 'blocked' : false;
    });
  const shownTitle = blocked ? l10n.notificationPromptBlockedTitle : title;

  return (
    <IonModal
      isOpen={open}
      className="sv-dialog"
      backdropDismiss={false}
      data-back-closes="true"
      data-testid="notification-permission-dialog"
      // The back gesture answers "Maybe later"; only the dialog's own answer closes it.
      canDismiss={async () => {
        // A back gesture finds closing false, so it starts the dismiss answer and is itself
        // refused. When that answer settles, close() sets the flag and closes the modal, and this
        // check then lets it go.
        if (closing.current) return true;
        dismiss();
        return false;
      }}
      onDidDismiss={() => onDone(outcome.current)}
    >
      <div className="sv-dialog-content" role="alertdialog" aria-label={shownTitle}>
        <div className="sv-dialog-body">
          <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
            <h2 className="sv-dialog-title" style={{ flex: 1 }}>
              {shownTitle}
            </h2>
            <IonButton fill="clear" size="small" disabled={busy} title={l10n.notificationPromptClose} aria-label={l10n.notificationPromptClose} data-testid="notification-prompt-close" onClick={dismiss} style={{ margin: '-8px -12px 0 0' }}>
              <IonIcon slot="icon-only" icon={closeOutline} style={{ fontSize: 20 }} />
            </IonButton>
          </div>
          {blocked ? (
            <p className="sv-dialog-message" data-testid="notification-prompt-blocked">
              {l10n.notificationPromptBlockedMessage}
            </p>
          ) : (
            <p className="sv-dialog-message">{message}</p>
          )}
        </div>
        <div className="sv-dialog-actions" style={{ gap: 8 }}>
          {blocked ? (
            <IonButton data-testid="notification-prompt-blocked-ok" onClick={dismiss}>
              {l10n.notificationPromptBlockedOk}
            </IonButton>
          ) : (
            <>
              <IonButton fill="solid" className="sv-dialog-tonal" disabled={busy} data-testid="notification-prompt-later" onClick={dismiss}>
                {l10n.notificationPromptLater}
              </IonButton>
              <IonButton disabled={busy} data-testid="notification-prompt-turn-on" onClick={grant}>
                {l10n.notificationPromptTurnOn}
              </IonButton>
            </>
          )}
        </div>
      </div>
    </IonModal>
  );
}

/** The pre-prompt with given texts: true when the learner turned reminders on and the system granted. */
export function showNotificationPermissionDialog(store: Store, title: string, message: string, registry: OverlayRegistry = overlayRegistry): Promise<boolean> {
  // The try covers a throw while reading the provider or starting the call, and the catch on the
  // promise covers a later failure. Neither keeps the prompt from showing.
  try {
    void read(store, analyticsServiceProvider).track('notification_prompt_shown').catch(() => undefined);
  } catch {
    // No analytics in this build.
  }
  // Settles only through onDone, so the caller waits until the modal has been dismissed.
  return new Promise((resolve, reject) => {
    registry.open('dialog', 'notification-permission-dialog', (handle) => (
      <NotificationPermissionDialog
        store={store}
        title={title}
        message={message}
        onDone={(o) => {
          // The overlay is taken out of the registry before the promise settles, so code waiting
          // on it runs with the dialog already removed.
          handle.remove();
          if ('error' in o) reject(o.error);
          else resolve(o.granted);
        }}
      />
    ));
  });
}

export interface PromptTexts {
  readonly notificationPromptLearningTitle: string;
  readonly notificationPromptLearningMessage: string;
  readonly notificationPromptSavedTitle: string;
  readonly notificationPromptSavedMessage: string;
}

/** At the end of a learning step, when the rules allow it. */
export async function maybeShowLearningNotificationPrompt(store: Store, l10n: PromptTexts, isMounted: () => boolean): Promise<boolean> {
  // The mounted check comes after the await because the learner may leave the screen while the
  // rules are being read. It is not called at all when the rules say no.
  if (!(await read(store, notificationPermissionServiceProvider).canShowPrompt()) || !isMounted()) return false;
  return showNotificationPermissionDialog(store, l10n.notificationPromptLearningTitle, l10n.notificationPromptLearningMessage);
}

/** The trigger host's variant: the rules already passed in `maybeTriggerPrompt`. */
export function maybeShowBookmarkNotificationPrompt(store: Store, l10n: PromptTexts): Promise<boolean> {
  return showNotificationPermissionDialog(store, l10n.notificationPromptSavedTitle, l10n.notificationPromptSavedMessage);
}

/** Failures of the pre-prompt are logged, never shown. */
export function logPromptFailure(e: unknown): false {
  // The false return type lets this serve as the catch handler of a Promise<boolean>, so a failure
  // reads as not granted.
  AppLogger.log('NotifPerm', `pre-prompt failed: ${String(e)}`);
  return false;
}
