/*
 * Puts up a modal editor for one question and hands the outcome back as a promise. Sending and
 * closing both just set the open flag to false; the modal's dismiss event then calls `onDone` with
 * whatever the `result` ref holds, so the caller hears back only once the modal has gone.
 * `showChatEditScreen` mounts the screen through the overlay registry and turns that single
 * callback into the resolved value.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonModal, IonTitle, IonToolbar } from '@ionic/react';
import { arrowUp, close } from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useL10n } from '../../../l10n/l10n-scope';
import { trackScrolledUnder } from '../../../widgets/common/scrolled-under';
import { overlayRegistry } from '../../../widgets/dialogs/overlay-registry';
import { usePresentOnMount } from '../../../widgets/dialogs/use-present-on-mount';
import { COMPOSER_MAX_LENGTH, useAutoGrow } from '../widgets/chat-input-views';
import { useHolder } from '../../../state';
import { frameTickerProvider } from '../../../widgets/common/platform-holders';
import '../widgets/chatbot.css';

const EDIT_MAX_LINES = 8;

/** The editor of a sent question; `onDone` gets the trimmed new text, or nothing when closed. */
export function ChatEditScreen({ initialText, onDone }: { readonly initialText: string; readonly onDone: (text: string | undefined) => void }): ReactNode {
  const l10n = useL10n();
  const [open, setOpen] = usePresentOnMount();
  const [text, setText] = useState(initialText);
  const field = useRef<HTMLTextAreaElement | null>(null);
  // Stays undefined unless `send` ran, which is how a close differs from a submission. A ref suits
  // it because nothing on screen depends on it and the dismiss handler must see the latest value.
  const result = useRef<string | undefined>(undefined);
  useAutoGrow(field, text, EDIT_MAX_LINES);
  // Text of spaces alone counts as empty and disables the send button.
  const hasText = text.trim() !== '';
  const frames = useHolder(frameTickerProvider);

  // Focus waits one frame after `open` turns true, and the field is looked up only then because it
  // may not be mounted yet. The caret goes behind the last character, so typing continues the old
  // question. What `nextFrame` returns becomes the effect's cleanup.
  useEffect(() => {
    if (!open) return;
    return frames.nextFrame(() => {
      const el = field.current;
      if (!el) return;
      el.focus();
      el.setSelectionRange(el.value.length, el.value.length);
    });
  }, [open, frames]);

  const send = () => {
    const trimmed = text.trim();
    if (trimmed === '') return;
    // Must be stored before the modal closes, since `onDidDismiss` reads it.
    result.current = trimmed;
    setOpen(false);
  };

  return (
    <IonModal isOpen={open} className="sv-chat-edit-modal" data-testid="chat-edit-screen" onDidPresent={() => field.current?.focus()} onDidDismiss={() => onDone(result.current)}>
      <IonHeader ref={trackScrolledUnder}>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label={l10n.chatClose} title={l10n.chatClose} data-testid="chat-edit-close" onClick={() => setOpen(false)}>
              <IonIcon slot="icon-only" icon={close} />
            </IonButton>
          </IonButtons>
          <IonTitle className="ion-text-center">{l10n.chatEditTitle}</IonTitle>
          <IonButtons slot="end" style={{ width: 48 }} />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="sv-chat-edit-body">
          <div className="sv-chat-edit-card">
            <textarea ref={field} className="sv-chat-composer-field" data-testid="chat-edit-field" rows={1} maxLength={COMPOSER_MAX_LENGTH} value={text} onChange={(e) => setText(e.target.value)} />
            <div className="sv-chat-edit-actions">
              <button type="button" className="sv-chat-action" title={l10n.chatSend} aria-label={l10n.chatSend} data-testid="chat-edit-send" disabled={!hasText} onClick={send}>
                <IonIcon icon={arrowUp} />
              </button>
            </div>
          </div>
        </div>
      </IonContent>
    </IonModal>
  );
}

/** Opens the editor over everything; completes with the new text, or nothing when it was closed. */
export function showChatEditScreen(initialText: string): Promise<string | undefined> {
  return new Promise((resolve) => {
    overlayRegistry.open('dialog', 'chat-edit-screen', (handle) => (
      <ChatEditScreen
        initialText={initialText}
        onDone={(text) => {
          // The overlay entry goes first, so code awaiting the promise resumes with the editor
          // already removed.
          handle.remove();
          resolve(text);
        }}
      />
    ));
  });
}
