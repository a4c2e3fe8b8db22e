/*
 * Shows a chat in a bottom sheet that is resized by dragging its handle. `showChatbotSheet` puts
 * the sheet into the overlay registry and hands back a promise. Pointer events on the handle pass
 * through three pure functions, which turn the drag state and the screen height into the next
 * state, kept in `ChatbotSheetBody`. A drag far enough down, or a route change, only asks the
 * modal to dismiss. The modal's did-dismiss event then stops the session, removes the overlay and
 * resolves the promise.
 */
import { IonModal } from '@ionic/react';
import { type PointerEvent as ReactPointerEvent, type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { appRouterProvider } from '../../../router/app-router';
import { windowSizeProvider } from '../../../router/router-holders';
import { type Store, read, useAppStore, useHolder } from '../../../state';
import { viewportProvider } from '../../../widgets/common/platform-holders';
import { overlayRegistry } from '../../../widgets/dialogs/overlay-registry';
import { usePresentOnMount } from '../../../widgets/dialogs/use-present-on-mount';
import type { ChatbotConfig } from '../models/chat-models';
import { chatSessionControllerProvider } from '../state/chat-session-controller';
import { ChatNewChatButton, ChatView } from './chat-view';
import './chatbot.css';

/**
 * These shares are fractions of the screen height; the drag functions multiply them by `screen` to
 * get pixels.
 */
export const DEFAULT_SHEET_SHARE = 0.8;
export const MIN_SHEET_SHARE = 0.4;
export const MAX_SHEET_SHARE = 0.95;
/** Released this far below the smallest height, the sheet closes. */
export const SHEET_CLOSE_DISTANCE_PX = 80;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * Both heights are in pixels. `drag` may sink below the smallest height while `chosen` stays
 * within the limits, and that gap decides whether a release closes the sheet.
 */
export interface SheetDrag {
  /** The chosen height, none until the first drag. */
  readonly chosen?: number;
  /** Set only while the handle is dragged. */
  readonly drag?: number;
}

export function sheetDragStart(s: SheetDrag, screen: number): SheetDrag {
  return { ...s, drag: s.chosen ?? DEFAULT_SHEET_SHARE * screen };
}

/** One drag step of dy pixels (positive downwards). */
export function sheetDragUpdate(s: SheetDrag, dy: number, screen: number): SheetDrag {
  // The lower bound is 0, not the smallest height, so that the overshoot can be measured on
  // release. On a 1000 px screen, 800 dragged down by 450 gives `drag` 350 and `chosen` 400.
  const drag = clamp((s.drag ?? s.chosen ?? DEFAULT_SHEET_SHARE * screen) - dy, 0, MAX_SHEET_SHARE * screen);
  return { drag, chosen: clamp(drag, MIN_SHEET_SHARE * screen, MAX_SHEET_SHARE * screen) };
}

/** The end of a drag: whether the sheet closes, and the state it keeps otherwise. */
export function sheetDragEnd(s: SheetDrag, screen: number): { readonly close: boolean; readonly next: SheetDrag } {
  const min = MIN_SHEET_SHARE * screen;
  // Without a drag the difference is 0, so the sheet stays open.
  const released = s.drag ?? min;
  // With a smallest height of 400, a release at 310 closes (90 > 80), while one at exactly 320
  // does not. `next` leaves out `drag`, which ends the drag.
  return { close: min - released > SHEET_CLOSE_DISTANCE_PX, next: { chosen: s.chosen } };
}

function useScreenHeight(): number {
  const windowSize = useHolder(windowSizeProvider);
  const viewport = useHolder(viewportProvider);
  // The window size holder only signals that something changed; the height itself is read from the
  // viewport.
  return useSyncExternalStore(
    (cb) => windowSize.subscribe(cb),
    () => viewport.size().height,
  );
}

function ChatbotSheetBody({ config, initialQuote, onClose }: { readonly config: ChatbotConfig; readonly initialQuote?: string; readonly onClose: () => void }): ReactNode {
  const screen = useScreenHeight();
  const [drag, setDrag] = useState<SheetDrag>({});
  const last = useRef<{ id: number; y: number } | undefined>(undefined);
  // The height follows `chosen`, not `drag`, so the sheet stops shrinking at its limit while the
  // finger moves on.
  const height = drag.chosen ?? DEFAULT_SHEET_SHARE * screen;

  const down = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A press on a button inside the handle must stay a click, so it neither starts a drag nor
    // captures the pointer.
    if ((e.target as Element).closest('button')) return;
    last.current = { id: e.pointerId, y: e.clientY };
    // Capture keeps the move and up events coming to the handle after the finger has left it.
    e.currentTarget.setPointerCapture(e.pointerId);
    setDrag((s) => sheetDragStart(s, screen));
  };
  const move = (e: ReactPointerEvent<HTMLDivElement>) => {
    const at = last.current;
    if (!at || at.id !== e.pointerId) return;
    const dy = e.clientY - at.y;
    // `sheetDragUpdate` expects the step since the last event, not the total distance, so the
    // reference point moves along.
    last.current = { id: at.id, y: e.clientY };
    setDrag((s) => sheetDragUpdate(s, dy, screen));
  };
  const up = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!last.current || last.current.id !== e.pointerId) return;
    last.current = undefined;
    const { close, next } = sheetDragEnd(drag, screen);
    setDrag(next);
    if (close) onClose();
  };

  return (
    <div className="sv-chat-sheet" data-testid="chat_sheet_sizer" style={{ height }}>
      <div className="sv-chat-sheet-handle" data-testid="chat-sheet-handle" onPointerDown={down} onPointerMove={move} onPointerUp={up} onPointerCancel={up}>
        <div className="sv-chat-grab-bar" />
        <div className="sv-chat-sheet-header">
          <span className="sv-chat-sheet-title" data-testid="chat-sheet-title">
            {config.title}
          </span>
          <ChatNewChatButton config={config} />
        </div>
      </div>
      <div className="sv-chat-divider" />
      <ChatView config={config} initialQuote={initialQuote} />
    </div>
  );
}

function ChatbotSheet({ config, initialQuote, onDone }: { readonly config: ChatbotConfig; readonly initialQuote?: string; readonly onDone: () => void }): ReactNode {
  const store = useAppStore();
  const modal = useRef<HTMLIonModalElement>(null);
  const [open] = usePresentOnMount();
  const close = () => void modal.current?.dismiss();
  // A page opened from inside the chat (sign-in) takes the screen: the sheet gives way.
  useEffect(() => {
    // The location at mount is the reference; router notifications that leave it unchanged do not
    // close the sheet.
    const router = read(store, appRouterProvider);
    const at = router.currentLocation;
    return router.subscribe(() => {
      if (router.currentLocation !== at) void modal.current?.dismiss();
    });
  }, [store]);
  return (
    <IonModal ref={modal} isOpen={open} className="sv-chat-sheet-modal" data-testid="chat-sheet" onDidDismiss={onDone}>
      <ChatbotSheetBody config={config} initialQuote={initialQuote} onClose={close} />
    </IonModal>
  );
}

/**
 * Opens a chat in a bottom sheet and completes when it has closed. However it closes, a
 * streaming answer stops there and keeps its text; the conversation stays in memory.
 */
export function showChatbotSheet(store: Store, config: ChatbotConfig, initialQuote?: string): Promise<void> {
  return new Promise((resolve) => {
    overlayRegistry.open('sheet', 'chatbot-sheet', (handle) => (
      <ChatbotSheet
        config={config}
        initialQuote={initialQuote}
        onDone={() => {
          // The promise resolves last, so a waiting caller continues after the answer was told to
          // stop and the overlay was removed.
          chatSessionControllerProvider(config).notifier(store).stop();
          handle.remove();
          resolve();
        }}
      />
    ));
  });
}
