/*
 * Draws the parts around a chat's text entry: a growing field with its send or stop button, a bar
 * for a quoted passage, and a sign-in banner. The typed text lives in the composer's own state,
 * while streaming, quote and gate come in as props and the user's actions go out through
 * callbacks. The caller supplies the ref to the text field, and the hooks for its height and its
 * focus both work on that element.
 */
import { IonIcon } from '@ionic/react';
import { arrowUp, close, stop } from 'ionicons/icons';
import { type KeyboardEvent, type ReactNode, type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useL10n } from '../../../l10n/l10n-scope';
import { SvgActionIcon } from '../../../widgets/common/small-views';
import type { ChatGate } from '../models/chat-models';

export const COMPOSER_MAX_LENGTH = 4000;
const COMPOSER_MAX_LINES = 5;
/**
 * Used only to work out the height limit, so it has to agree with the line height the field's
 * styles give it.
 */
const LINE_HEIGHT_PX = 21;

/** Enter alone sends; with Shift (or while composing an input-method text) it is the field's. */
export function isSendKey(e: Pick<KeyboardEvent, 'key' | 'shiftKey'> & { nativeEvent?: { isComposing?: boolean } }): boolean {
  return e.key === 'Enter' && !e.shiftKey && e.nativeEvent?.isComposing !== true;
}

/** Grows a text field with its text between one line and `maxLines`. */
export function useAutoGrow(field: RefObject<HTMLTextAreaElement | null>, text: string, maxLines: number): void {
  // A layout effect runs before the browser paints, so the field is not seen at its old height for
  // a moment after each key.
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    // Reset first because scrollHeight is never less than the element's current height: without
    // this the field could grow but not shrink again when text is deleted. With 5 lines the limit
    // below is 5 * 21 + 4 = 109 px, after which the text scrolls.
    el.style.height = 'auto';
    el.style.height = `${Math.min(el.scrollHeight, maxLines * LINE_HEIGHT_PX + 4)}px`;
  }, [field, text, maxLines]);
}

export interface ChatComposerProps {
  readonly hint: string;
  readonly isStreaming: boolean;
  readonly onSend: (text: string) => Promise<void>;
  readonly onStop: () => void;
  readonly attachedToQuote: boolean;
  /** Owned by the chat view. */
  readonly focusNode: RefObject<HTMLTextAreaElement | null>;
}

/**
 * A press anywhere outside the field, on any part of the screen, takes the keyboard focus
 * away from it (not only a press on the message list).
 */
function useUnfocusOnTapOutside(field: RefObject<HTMLTextAreaElement | null>): void {
  useEffect(() => {
    const doc = field.current?.ownerDocument;
    if (!doc) return undefined;
    const onDown = (e: Event): void => {
      const el = field.current;
      if (!el || doc.activeElement !== el) return;
      // The path is taken from the event itself, so a press on something nested inside the field
      // would also count as inside.
      const path = e.composedPath();
      if (!path.includes(el)) el.blur();
    };
    // Listening in the capture phase lets the document see the press before the pressed element's
    // handlers, which could otherwise stop it from bubbling up. Removal must pass the same flag to
    // match this listener.
    doc.addEventListener('pointerdown', onDown, true);
    return () => doc.removeEventListener('pointerdown', onDown, true);
  }, [field]);
}

/** The question field with its send button, which turns into stop while an answer streams. */
export function ChatComposer({ hint, isStreaming, onSend, onStop, attachedToQuote, focusNode }: ChatComposerProps): ReactNode {
  const l10n = useL10n();
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const alive = useRef(true);
  useEffect(() => {
    // Set again on every mount, since React's strict mode runs the cleanup and then the effect
    // once more; otherwise the ref would stay false and sending would never be reset.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  useAutoGrow(focusNode, text, COMPOSER_MAX_LINES);
  useUnfocusOnTapOutside(focusNode);
  const hasText = text.trim() !== '';

  const send = async () => {
    const trimmed = text.trim();
    // The Enter key does not go through the button, so its disabled state is no protection and the
    // same conditions are checked here.
    if (trimmed === '' || sending || isStreaming) return;
    setSending(true);
    // The field empties at once, not when onSend settles, so the next question can be typed while
    // this one is under way.
    setText('');
    try {
      await onSend(trimmed);
    } finally {
      // Runs even when onSend rejects, so the button does not stay disabled; after an unmount
      // there is no state left to update.
      if (alive.current) setSending(false);
    }
  };

  return (
    <div className={`sv-chat-composer${attachedToQuote ? ' is-attached' : ''}`} data-testid="chat-composer">
      <textarea
        ref={focusNode}
        className="sv-chat-composer-field"
        data-testid="chat-composer-field"
        rows={1}
        maxLength={COMPOSER_MAX_LENGTH}
        placeholder={hint}
        value={text}
        enterKeyHint="enter"
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          if (!isSendKey(e)) return;
          // Keeps Enter from adding a line break. This also holds while an answer streams, when
          // send returns early and leaves the text in place.
          e.preventDefault();
          void send();
        }}
      />
      {isStreaming ? (
        <button type="button" className="sv-chat-action is-stop" title={l10n.chatStop} aria-label={l10n.chatStop} data-testid="chat-stop" onClick={onStop}>
          <IonIcon icon={stop} />
        </button>
      ) : (
        <button type="button" className="sv-chat-action" title={l10n.chatSend} aria-label={l10n.chatSend} data-testid="chat-send" disabled={!hasText || sending} onClick={() => void send()}>
          <IonIcon icon={arrowUp} />
        </button>
      )}
    </div>
  );
}

export interface ChatQuoteBarProps {
  readonly quote: string;
  readonly isStreaming: boolean;
  readonly onRemove: () => void;
  readonly onCommand: (label: string) => Promise<void>;
}

/** The passage the next question asks about, with three ready-made questions. */
export function ChatQuoteBar({ quote, isStreaming, onRemove, onCommand }: ChatQuoteBarProps): ReactNode {
  const l10n = useL10n();
  // The order must match the names used for the test ids below. Each label is also the React key
  // and the text handed to onCommand, so the three have to differ.
  const commands = [l10n.chatCommandExplain, l10n.chatCommandTranslate, l10n.chatCommandExample];
  return (
    <div className="sv-chat-quote-bar" data-testid="chat-quote-bar">
      <div className="sv-chat-quote-row">
        <SvgActionIcon assetPath="assets/icon/chat/arrow-right-turn.svg" size={16} color="rgba(var(--sv-on-surface-variant-rgb), 0.6)" />
        <span className="sv-chat-quote-text" data-testid="chat-quote-text">
          {quote}
        </span>
        <button type="button" className="sv-chat-quote-remove" aria-label={l10n.chatRemoveQuote} data-testid="chat-quote-remove" onClick={onRemove}>
          <IonIcon icon={close} />
        </button>
      </div>
      <div className="sv-chat-chips">
        {commands.map((label, i) => (
          <button key={label} type="button" className="sv-chat-chip" disabled={isStreaming} data-testid={`chat-command-${['explain', 'translate', 'example'][i]}`} onClick={() => void onCommand(label)}>
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}

/** Asks the learner to sign in after a question was refused for it. */
export function ChatGateBanner({ gate, onSignIn }: { readonly gate: ChatGate; readonly onSignIn: () => void }): ReactNode {
  const l10n = useL10n();
  // Comes after the l10n hook so that the hooks run in the same order on each render, whether or
  // not the banner shows.
  if (gate === 'none') return null;
  return (
    <div className="sv-chat-gate" data-testid="chat-gate-banner">
      <SvgActionIcon assetPath="assets/icon/lock.svg" size={18} color="var(--sv-on-primary-container)" />
      <span className="sv-chat-gate-text">{l10n.chatSignInMessage}</span>
      <button type="button" className="sv-chat-gate-button" data-testid="chat-gate-sign-in" onClick={onSignIn}>
        {l10n.chatSignInRequired}
      </button>
    </div>
  );
}
