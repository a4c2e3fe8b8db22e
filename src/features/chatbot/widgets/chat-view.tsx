/*
 * Assembles the chat screen and connects its controls to the session controller. Messages leave
 * through the composer, the quote bar or the edit screen, and each of these paths passes the
 * sign-in gate before it reaches the controller. The pending quote is local state shared by the
 * quote bar, the composer and the follow-up action. Because sign-in and editing can outlast the
 * view, a mounted flag is checked after the waits before local state is touched.
 */
import { IonIcon } from '@ionic/react';
import { chatbubbleOutline } from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useL10n } from '../../../l10n/l10n-scope';
import { AppLogger } from '../../../platform/logging/app-logger';
import { appRouterProvider } from '../../../router/app-router';
import { read, useAppStore, useHolder } from '../../../state';
import { SvgActionIcon } from '../../../widgets/common/small-views';
import { showSnackBar } from '../../../widgets/dialogs/app-toast';
import { SelectionToolbarHostState, SelectionToolbarLayer, SelectionToolbarScope } from '../../../widgets/selection';
import { frameTickerProvider, viewportProvider } from '../../../widgets/common/platform-holders';
import { createPortal } from 'react-dom';
import { clipboardProvider } from '../../../widgets/transcript/sense-group-text';
import { ensureSignedInForAction } from '../../auth/sign-in-gate';
import type { ChatbotConfig } from '../models/chat-models';
import { showChatEditScreen } from '../screens/chat-edit-screen';
import { chatSessionControllerProvider } from '../state/chat-session-controller';
import { ChatComposer, ChatGateBanner, ChatQuoteBar } from './chat-input-views';
import { ChatMessageList, type ChatListActions } from './chat-message-list';
import { useHolderSlice } from './use-holder-slice';

/** The trimmed quote, or nothing when it is blank. */
export function normalizedQuote(text: string | undefined): string | undefined {
  const t = text?.trim();
  return t === undefined || t === '' ? undefined : t;
}

/** Copies a text; the confirmation shows only once the clipboard has really taken it. */
export async function copyChatText(clipboard: { writeText(text: string): Promise<void> }, text: string, confirm: () => void): Promise<boolean> {
  // A failed write is turned into false and a log entry, so callers such as the copy icon can rely
  // on the result without handling a rejection.
  try {
    await clipboard.writeText(text);
  } catch (e) {
    AppLogger.log('SentenceChat', `event=copy-failed error=${String(e)}`);
    return false;
  }
  confirm();
  return true;
}

/**
 * The toolbar host of the chat. The sheet's frame is transformed while it slides, which would
 * make a fixed toolbar inside it measure from the sheet, so the bar is drawn over the screen.
 */
function ChatToolbarHost({ children }: { readonly children?: ReactNode }): ReactNode {
  const viewport = useHolder(viewportProvider);
  const [, setVersion] = useState(0);
  const mounted = useRef(true);
  // Created once for the life of the chat, so the scope below keeps the same host. Its first
  // callback raises a counter whose value is never read; it exists to render again, after which
  // state.request is read afresh.
  const state = useMemo(() => new SelectionToolbarHostState(() => setVersion((v) => v + 1), () => mounted.current), []);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const request = state.request;
  return (
    <SelectionToolbarScope mount={state}>
      {children}
      {request ? createPortal(<SelectionToolbarLayer anchors={request.anchors} actions={request.actions} />, viewport.overlayContainer()) : null}
    </SelectionToolbarScope>
  );
}

/** The strip naming what the chat is about. */
export function ChatContextChip({ label }: { readonly label: string }): ReactNode {
  const l10n = useL10n();
  return (
    <div className="sv-chat-context" data-testid="chat-context-chip">
      <IonIcon icon={chatbubbleOutline} className="sv-chat-context-icon" />
      <span className="sv-chat-context-text">
        {l10n.chatDiscussing}
        {label}
      </span>
    </div>
  );
}

/** Empties the conversation; disabled while an answer streams. */
export function ChatNewChatButton({ config }: { readonly config: ChatbotConfig }): ReactNode {
  const l10n = useL10n();
  const store = useAppStore();
  const holder = chatSessionControllerProvider(config);
  // Reduced to a boolean, so the slice changes when streaming starts or ends and not with every
  // piece of the answer.
  const streaming = useHolderSlice(holder, (s) => s.status === 'streaming');
  return (
    <button type="button" className="sv-chat-icon-button sv-chat-new" title={l10n.chatNewChat} aria-label={l10n.chatNewChat} data-testid="chat-new" disabled={streaming} onClick={() => holder.notifier(store).clear()}>
      <SvgActionIcon assetPath="assets/icon/chat/new-chat.svg" size={22} color={streaming ? 'rgba(var(--sv-on-surface-rgb), 0.38)' : 'var(--sv-on-surface)'} />
    </button>
  );
}

/** The conversation about one configuration: context, messages, sign-in banner, quote and composer. */
export function ChatView({ config, initialQuote }: { readonly config: ChatbotConfig; readonly initialQuote?: string }): ReactNode {
  const l10n = useL10n();
  const store = useAppStore();
  const clipboard = useHolder(clipboardProvider);
  const frames = useHolder(frameTickerProvider);
  const holder = chatSessionControllerProvider(config);
  const controller = holder.notifier(store);
  const streaming = useHolderSlice(holder, (s) => s.status === 'streaming');
  const gate = useHolderSlice(holder, (s) => s.gate);
  // The initial quote is read on the first render only; a different value passed later does not
  // replace what is held here.
  const [quote, setQuote] = useState<string | undefined>(() => normalizedQuote(initialQuote));
  const focusNode = useRef<HTMLTextAreaElement | null>(null);
  const mounted = useRef(true);
  // Lets the send callback read the current quote after waiting for sign-in, without being rebuilt
  // each time the quote changes.
  const quoteRef = useRef(quote);
  quoteRef.current = quote;

  useEffect(() => {
    mounted.current = true;
    // Takes the focus only when the chat opens with a quote. The wait gives the input a frame to
    // settle, and the cleanup cancels the request if the view closes first.
    const cancel = quoteRef.current === undefined ? undefined : frames.nextFrame(() => mounted.current && focusNode.current?.focus());
    return () => {
      mounted.current = false;
      cancel?.();
    };
  }, []);

  const signIn = useCallback(
    () =>
      ensureSignedInForAction(store, read(store, appRouterProvider), {
        title: l10n.chatSignInRequired,
        message: l10n.chatSignInMessage,
        cancelLabel: l10n.chatSignInCancel,
        signInLabel: l10n.chatSignInConfirm,
        // Passed as a function because the gate works asynchronously and needs the value at the
        // time it asks.
        mounted: () => mounted.current,
      }),
    [store, l10n],
  );

  const send = useCallback(
    async (text: string) => {
      // Without a sign-in nothing is sent and the quote stays in place for another try.
      if (!(await signIn())) return;
      // Read after the wait, so a quote removed or replaced meanwhile is respected.
      const taken = quoteRef.current;
      // Cleared before sending starts, so the same quote does not go along with the next message.
      // The copy in taken still travels with this one.
      if (taken !== undefined && mounted.current) setQuote(undefined);
      await controller.send(text, taken);
    },
    [signIn, controller],
  );

  const actions = useMemo<ChatListActions>(
    () => ({
      onRetry: () => void controller.retry(),
      onSignIn: () => void signIn(),
      onCopy: (text) => copyChatText(clipboard, text, () => showSnackBar(l10n.chatCopied)),
      onEdit: (id) => {
        void (async () => {
          // Undefined means that the message is no longer there; an empty text would still open
          // the editor.
          const current = controller.messageContent(id);
          if (current === undefined) return;
          const next = await showChatEditScreen(current);
          // Undefined from the edit screen means that there is no new text, and the conversation
          // is left as it was.
          if (next === undefined || !mounted.current) return;
          // Checked a second time because sign-in is another wait during which the chat may close.
          if ((await signIn()) && mounted.current) await controller.editAndResend(id, next);
        })();
      },
      onRegenerate: (id) => void controller.regenerate(id),
      onFollowUp: (text) => {
        // A follow-up is placed as the quote and not sent; the user still writes the question. The
        // focus waits a frame so that the quote bar can be rendered first.
        setQuote(text);
        frames.nextFrame(() => focusNode.current?.focus());
      },
    }),
    [controller, signIn, clipboard, l10n, frames],
  );

  return (
    <ChatToolbarHost>
      <div className="sv-chat-view" data-testid="chat-view">
        {config.contextLabel !== '' ? <ChatContextChip label={config.contextLabel} /> : null}
        <div className="sv-chat-list-area">
          <ChatMessageList config={config} {...actions} />
        </div>
        <ChatGateBanner gate={gate} onSignIn={() => void signIn()} />
        <div className="sv-chat-input-area">
          {quote !== undefined ? <ChatQuoteBar quote={quote} isStreaming={streaming} onRemove={() => setQuote(undefined)} onCommand={send} /> : null}
          <ChatComposer hint={config.hint} isStreaming={streaming} onSend={send} onStop={() => controller.stop()} focusNode={focusNode} attachedToQuote={quote !== undefined} />
        </div>
      </div>
    </ChatToolbarHost>
  );
}
