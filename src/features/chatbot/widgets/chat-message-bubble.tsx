/*
 * Draws a single chat message and turns its gestures and buttons into callbacks. The role picks
 * the branch first: a user message becomes a bubble with a popover menu, while other roles take
 * the answer branch, where status and content decide between pulsing dots, plain text and
 * Markdown, and which buttons follow. Nothing here changes the message itself; a choice goes out
 * through the actions object handed in with it. Timers and frame callbacks outlive a single
 * render, so they are kept in refs or effects and stopped when the component goes away.
 */
import { IonPopover } from '@ionic/react';
import { type CSSProperties, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent, type ReactNode, memo, useDeferredValue, useEffect, useRef, useState } from 'react';
import { useL10n } from '../../../l10n/l10n-scope';
import type { SubtitleTextPrefs } from '../../../services/subtitle-style/subtitle-text-prefs';
import { SvgActionIcon } from '../../../widgets/common/small-views';
import type { MenuPosition } from '../../../widgets/dialogs/context-menus';
import { overlayRegistry } from '../../../widgets/dialogs/overlay-registry';
import { usePresentOnMount } from '../../../widgets/dialogs/use-present-on-mount';
import type { ChatMessage } from '../models/chat-models';
import { SelectableAssistantMarkdown } from './markdown-message';
import { systemClockProvider } from '../../../providers/shared-preferences';
import { useHolder } from '../../../state';
import { frameTickerProvider } from '../../../widgets/common/platform-holders';

/**
 * None of these callbacks receives a message id, so whoever builds the object must bind it to one
 * message. Passing the same object from render to render matters too, because the memoised bubble
 * compares its props by identity.
 */
export interface ChatMessageActions {
  readonly onRetry: () => void;
  readonly onSignIn: () => void;
  /** Resolves true once the clipboard has taken the text. */
  readonly onCopy: (text: string) => Promise<boolean>;
  readonly onEdit: () => void;
  readonly onRegenerate: () => void;
  readonly onFollowUp: (text: string) => void;
}

const BASE_FONT_SIZE = 15;
const LONG_PRESS_MS = 500;
export const THINKING_CYCLE_MS = 900;
export const COPIED_MARK_MS = 2000;

/**
 * Applies the reader's text preferences on top of a 15 px, weight 400 base. Font variations are
 * joined into the CSS form, so { wght: 450 } becomes "wght" 450; without any, the property is left
 * out and an inherited setting stays in force.
 */
export function baseTextStyle(prefs: SubtitleTextPrefs): CSSProperties {
  const s = prefs.applyTo({ fontSize: BASE_FONT_SIZE, fontWeight: 400 });
  return {
    fontSize: s.fontSize,
    fontWeight: s.fontWeight,
    ...(s.fontVariations ? { fontVariationSettings: Object.entries(s.fontVariations).map(([k, v]) => `"${k}" ${v}`).join(', ') } : {}),
  };
}

/** The opacity of dot i at animation value t: each dot pulses from 30 % to full, a third of a cycle apart. */
export function thinkingDotOpacity(t: number, i: number): number {
  // The remainder operator keeps the sign of its left side in JavaScript, so adding 1 and taking
  // it again brings a negative t into 0 to 1 as well. For t = 0.5 and i = 1 the phase is 0.833.
  const phase = (((t + i / 3) % 1) + 1) % 1;
  // A triangle wave that is lowest at phase 0 and highest at 0.5. Phase 0.833 lies 0.333 from the
  // middle, which gives 0.3 + 0.7 * 0.333, about 0.53. The clamps hold rounding errors inside the
  // range.
  return Math.min(1, Math.max(0.3, 0.3 + 0.7 * (1 - 2 * Math.abs(phase - 0.5))));
}

/**
 * Writes the opacity straight to the span elements on each tick, so the pulse runs without
 * rendering React again. What frames.start returns is handed to React as the effect's cleanup,
 * which ends the ticking when the first content replaces the dots.
 */
function ThinkingIndicator(): ReactNode {
  const l10n = useL10n();
  const dots = useRef<(HTMLSpanElement | null)[]>([]);
  const frames = useHolder(frameTickerProvider);
  const clock = useHolder(systemClockProvider);
  useEffect(() => {
    const start = clock.monotonic();
    return frames.start(() => {
      // Elapsed time is folded into one cycle and scaled to 0 to 1: 1125 ms after the start leaves
      // 225 of 900, so t is 0.25. A monotonic clock keeps the pulse from jumping when the wall
      // clock is set.
      const t = ((clock.monotonic() - start) % THINKING_CYCLE_MS) / THINKING_CYCLE_MS;
      dots.current.forEach((d, i) => {
        // React puts null into the slot when a span is removed, so a late tick has to skip it.
        if (d) d.style.opacity = String(thinkingDotOpacity(t, i));
      });
    });
  }, [frames, clock]);
  return (
    <span className="sv-chat-thinking" role="status" aria-label={l10n.chatThinking} data-testid="chat-thinking">
      {[0, 1, 2].map((i) => (
        <span key={i} ref={(n) => void (dots.current[i] = n)} className="sv-chat-thinking-dot" />
      ))}
    </span>
  );
}

function CopyActionIcon({ label, onCopy }: { readonly label: string; readonly onCopy: () => Promise<boolean> }): ReactNode {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just in useRef, because Strict Mode runs the cleanup and then the
    // effect a second time on the same component.
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(timer.current);
    };
  }, []);
  return (
    <button
      type="button"
      className="sv-chat-icon-button"
      title={label}
      aria-label={label}
      data-testid="chat-copy"
      data-copied={copied}
      onClick={() => {
        // The check mark only for a text the clipboard really took.
        void onCopy().then((ok) => {
          // The clipboard answers asynchronously, and the row may have scrolled out of the list by
          // then. Starting a timer at that point would leave it running with no cleanup to stop
          // it.
          if (!ok || !mounted.current) return;
          // A second copy restarts the two seconds. With copies at 0 and 1500 ms the mark stays
          // until 3500 ms; without this the first timer would remove it at 2000 ms.
          clearTimeout(timer.current);
          setCopied(true);
          timer.current = setTimeout(() => setCopied(false), COPIED_MARK_MS);
        });
      }}
    >
      <SvgActionIcon assetPath={copied ? 'assets/icon/chat/check.svg' : 'assets/icon/chat/copy.svg'} size={16} color={copied ? 'var(--sv-primary)' : 'var(--sv-on-surface-variant)'} />
    </button>
  );
}

type MenuChoice = 'copy' | 'edit';

/**
 * Reports its result only after the popover has finished closing: a tap stores the choice and
 * closes, and onDidDismiss passes the stored value on. Closing it any other way leaves the value
 * undefined. The popover takes its position from an event, so a plain object with the press
 * coordinates is passed as one.
 */
function MessageMenu({ position, labels, onDone }: { readonly position: MenuPosition; readonly labels: Record<MenuChoice, string>; readonly onDone: (choice: MenuChoice | undefined) => void }): ReactNode {
  const [open, setOpen] = usePresentOnMount();
  const chosen = useRef<MenuChoice | undefined>(undefined);
  const icons: Record<MenuChoice, string> = { copy: 'assets/icon/chat/copy.svg', edit: 'assets/icon/chat/edit.svg' };
  return (
    <IonPopover
      isOpen={open}
      event={{ clientX: position.x, clientY: position.y, target: null } as unknown as Event}
      reference="event"
      side="bottom"
      alignment="start"
      className="sv-context-menu sv-chat-menu"
      data-testid="chat-message-menu"
      onDidDismiss={() => onDone(chosen.current)}
    >
      <div role="menu">
        {(['copy', 'edit'] as const).map((choice) => (
          <button
            key={choice}
            type="button"
            role="menuitem"
            className="sv-chat-menu-entry"
            data-testid={`chat-menu-${choice}`}
            onClick={() => {
              // Must be stored before closing, since the dismiss handler reads it. A ref makes it
              // available at once, without waiting for a render.
              chosen.current = choice;
              setOpen(false);
            }}
          >
            <span>{labels[choice]}</span>
            <SvgActionIcon assetPath={icons[choice]} size={18} color="var(--sv-on-surface)" />
          </button>
        ))}
      </div>
    </IonPopover>
  );
}

/** The menu of a question at the press point; completes with the choice, or nothing when dismissed. */
function showChatMessageMenu(position: MenuPosition, labels: Record<MenuChoice, string>): Promise<MenuChoice | undefined> {
  // Settles when the menu reports that it was dismissed, with undefined for no choice, so callers
  // need no rejection path for a cancelled menu.
  return new Promise((resolve) => {
    overlayRegistry.open('popover', 'chat-message-menu', (handle) => (
      <MessageMenu
        position={position}
        labels={labels}
        onDone={(choice) => {
          // The overlay entry is removed before the promise resolves, so the caller acts on the
          // choice, perhaps by opening the edit screen, after the menu has been taken down.
          handle.remove();
          resolve(choice);
        }}
      />
    ));
  });
}

/** One message of the chat: questions right in a bubble, answers left as Markdown across the width. */
export const ChatMessageBubble = memo(function ChatMessageBubble({ message, prefs, actions }: { readonly message: ChatMessage; readonly prefs: SubtitleTextPrefs; readonly actions: ChatMessageActions }): ReactNode {
  // The hooks below run for both roles, including those that just one branch uses, because React
  // needs the same hook order on every render. That is why the role is tested after them.
  const l10n = useL10n();
  const style = baseTextStyle(prefs);
  // Holds the running long press with the point where it began, which the move handler measures
  // against. Undefined means that no press is pending.
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | undefined>(undefined);
  // The menu opened under a finger that is still down: lifting it must not tap the menu away.
  const pressOpened = useRef(false);
  // A row removed during a press must not open its menu afterwards.
  useEffect(() => () => clearTimeout(press.current?.timer), []);
  // A row that comes into view shows its text at once and its Markdown in a render React slices
  // and puts after the urgent ones, so opening or flinging a long chat draws no long frame.
  const drawn = useDeferredValue(true, false);

  if (message.role === 'user') {
    const hasText = message.content !== '';
    const openMenu = (x: number, y: number) => {
      // An empty question offers nothing to copy or edit, so the menu stays shut even when the
      // request comes from a context-menu event.
      if (!hasText) return;
      void showChatMessageMenu({ x, y }, { copy: l10n.chatCopy, edit: l10n.chatEdit }).then((chosen) => {
        if (chosen === 'copy') void actions.onCopy(message.content);
        else if (chosen === 'edit') actions.onEdit();
      });
    };
    const onPointerDown = (e: ReactPointerEvent) => {
      // A mouse reaches the menu through the context-menu event; the long press is for touch and
      // pen.
      if (e.pointerType === 'mouse' || !hasText) return;
      const { clientX: x, clientY: y } = e;
      clearTimeout(press.current?.timer);
      pressOpened.current = false;
      press.current = {
        x,
        y,
        timer: setTimeout(() => {
          // Set before the menu opens, so that the touch end that follows knows it has to suppress
          // the click.
          pressOpened.current = true;
          openMenu(x, y);
        }, LONG_PRESS_MS),
      };
    };
    // Runs on lift, on cancel and on too much movement. Clearing the record as well as the timer
    // makes later move events do nothing.
    const cancelPress = () => {
      clearTimeout(press.current?.timer);
      press.current = undefined;
    };
    const quote = message.quote?.trim() ?? '';
    return (
      <div className="sv-chat-row sv-chat-row-user" data-testid="chat-question" data-message-id={message.id}>
        {quote !== '' ? (
          <div className="sv-chat-quote-ref" data-testid="chat-question-quote">
            <SvgActionIcon assetPath="assets/icon/chat/arrow-right-turn.svg" size={15} color="rgba(var(--sv-on-surface-variant-rgb), 0.6)" />
            <span>{quote}</span>
          </div>
        ) : null}
        <div
          className="sv-chat-question"
          style={style}
          onContextMenu={(e: ReactMouseEvent) => {
            // Keeps the browser's own menu from appearing over this one.
            e.preventDefault();
            openMenu(e.clientX, e.clientY);
          }}
          onPointerDown={onPointerDown}
          onPointerUp={cancelPress}
          onPointerCancel={cancelPress}
          onTouchEnd={(e) => {
            // Without this the lift's click lands on the menu just opened and closes it.
            if (pressOpened.current && e.cancelable) e.preventDefault();
            pressOpened.current = false;
          }}
          onPointerMove={(e) => {
            // Tolerates a finger that trembles but gives way to scrolling. Moving 6 px across and
            // 8 px down is exactly 10 and keeps the press; 7 and 8 is about 10.6 and cancels it.
            if (press.current && Math.hypot(e.clientX - press.current.x, e.clientY - press.current.y) > 10) cancelPress();
          }}
        >
          {message.content}
        </div>
      </div>
    );
  }

  // A streaming answer shows the dots until its first content arrives and goes straight to
  // Markdown after that, skipping the plain stage that finished rows pass through. Its text
  // becomes selectable when streaming ends.
  const streaming = message.status === 'streaming';
  return (
    <div className="sv-chat-row sv-chat-row-answer" data-testid="chat-answer" data-message-id={message.id} data-status={message.status}>
      <div className="sv-chat-answer">
        {streaming && message.content === '' ? (
          <ThinkingIndicator />
        ) : !drawn && !streaming ? (
          <div className="sv-chat-md sv-chat-md-plain" style={style}>
            {message.content}
          </div>
        ) : (
          <SelectableAssistantMarkdown text={message.content} style={style} onFollowUp={actions.onFollowUp} selectable={!streaming} />
        )}
      </div>
      {message.status === 'error' || message.status === 'authRequired' ? (
        <button type="button" className="sv-chat-status-line" data-testid="chat-status-line" onClick={message.status === 'error' ? actions.onRetry : actions.onSignIn}>
          <SvgActionIcon assetPath={message.status === 'error' ? 'assets/icon/refresh.svg' : 'assets/icon/lock.svg'} size={16} color="var(--sv-error)" />
          <span>{message.status === 'error' ? l10n.chatGenerationFailed : l10n.chatSignInRequired}</span>
        </button>
      ) : null}
      {message.status === 'done' && message.content !== '' ? (
        <div className="sv-chat-actions">
          <CopyActionIcon label={l10n.chatCopy} onCopy={() => actions.onCopy(message.content)} />
          <button type="button" className="sv-chat-icon-button" title={l10n.chatRegenerate} aria-label={l10n.chatRegenerate} data-testid="chat-regenerate" onClick={actions.onRegenerate}>
            <SvgActionIcon assetPath="assets/icon/chat/regenerate.svg" size={16} color="var(--sv-on-surface-variant)" />
          </button>
        </div>
      ) : null}
    </div>
  );
});
