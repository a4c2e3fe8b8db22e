import { IonIcon, IonPopover } from '@ionic/react';
import { checkmarkCircle, copyOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useRef } from 'react';
import { AppLocalizationsEn } from '../../l10n/app-localizations';
import { useMaybeL10n } from '../../l10n/l10n-scope';
import { SentenceBookmarkIcon, SentenceExplanationIcon } from '../common/sentence-icons';
import { type SentenceContextAction, sentenceContextActions } from '../common/small-enums';
import { showFeedbackToast } from './app-toast';
import { overlayRegistry } from './overlay-registry';
import { usePresentOnMount } from './use-present-on-mount';

export interface MenuPosition {
  readonly x: number;
  readonly y: number;
}

/** What the popover positions against (with `reference="event"`): a small box at the press point. */
export function pressEvent(position: MenuPosition, size: number): Event {
  return { clientX: position.x - size / 2, clientY: position.y - size / 2, target: null } as unknown as Event;
}

function SentenceMenu({ isSaved, position, onDone }: { readonly isSaved: boolean; readonly position: MenuPosition; readonly onDone: (action: SentenceContextAction | undefined) => void }): ReactNode {
  const l10n = useMaybeL10n();
  const [open, setOpen] = usePresentOnMount();
  const chosen = useRef<SentenceContextAction | undefined>(undefined);
  useEffect(() => {
    // Without a language scope there is nothing sensible to show.
    if (!l10n) onDone(undefined);
  }, [l10n, onDone]);
  if (!l10n) return null;
  const entries: Record<SentenceContextAction, { label: string; icon: ReactNode }> = {
    copy: { label: l10n.widgetsCopy, icon: <IonIcon icon={copyOutline} /> },
    toggleBookmark: { label: isSaved ? l10n.widgetsUnsaveSentence : l10n.widgetsSaveSentence, icon: <SentenceBookmarkIcon isSaved={isSaved} size={18} /> },
    explain: { label: l10n.widgetsAiExplanation, icon: <SentenceExplanationIcon /> },
  };
  return (
    <IonPopover
      isOpen={open}
      event={pressEvent(position, 1)}
      reference="event"
      side="bottom"
      alignment="start"
      className="sv-context-menu"
      data-testid="sentence-menu"
      onDidDismiss={() => onDone(chosen.current)}
    >
      <div role="menu">
        {sentenceContextActions.map((action) => (
          <button
            key={action}
            type="button"
            role="menuitem"
            className="sv-context-entry"
            data-testid={`sentence-menu-${action}`}
            onClick={() => {
              chosen.current = action;
              setOpen(false);
            }}
          >
            {entries[action].icon}
            <span>{entries[action].label}</span>
          </button>
        ))}
      </div>
    </IonPopover>
  );
}

/**
 * The long-press menu of a sentence at the press position (screen coordinates). Completes with
 * the chosen action, or undefined when dismissed; the caller carries the action out.
 */
export function showSentenceContextMenu(options: { readonly isSaved: boolean; readonly position: MenuPosition }): Promise<SentenceContextAction | undefined> {
  return new Promise((resolve) => {
    overlayRegistry.open('popover', 'sentence-context-menu', (handle) => (
      <SentenceMenu
        isSaved={options.isSaved}
        position={options.position}
        onDone={(action) => {
          handle.remove();
          resolve(action);
        }}
      />
    ));
  });
}

/** Where copied text goes; the app passes its clipboard facility. */
export interface ClipboardWriter {
  writeText(text: string): Promise<void>;
}

export interface TextContextMenuOptions {
  readonly position: MenuPosition;
  readonly text: string;
  readonly clipboard: ClipboardWriter;
  /** Called after a copy instead of the feedback toast. */
  readonly onCopied?: () => void;
  /** Whether the view that opened the menu is still shown; nothing is copied for a gone view. */
  readonly isMounted?: () => boolean;
}

function TextMenu({ position, onDone }: { readonly position: MenuPosition; readonly onDone: (copy: boolean, copiedMessage: string) => void }): ReactNode {
  const l10n = useMaybeL10n() ?? AppLocalizationsEn;
  const [open, setOpen] = usePresentOnMount();
  const copy = useRef(false);
  return (
    <IonPopover
      isOpen={open}
      event={pressEvent(position, 40)}
      reference="event"
      side="bottom"
      alignment="start"
      className="sv-context-menu"
      data-testid="text-menu"
      onDidDismiss={() => onDone(copy.current, l10n.widgetsCopiedToClipboard)}
    >
      <div role="menu" style={{ minWidth: 120 }}>
        <button
          type="button"
          role="menuitem"
          className="sv-context-entry"
          data-compact="true"
          data-testid="text-menu-copy"
          onClick={() => {
            copy.current = true;
            setOpen(false);
          }}
        >
          <IonIcon icon={copyOutline} />
          <span>{l10n.widgetsCopy}</span>
        </button>
      </div>
    </IonPopover>
  );
}

export const TextContextMenu = {
  /** A one-entry Copy menu; completes when closed and, after a copy, when the clipboard is written. */
  show(options: TextContextMenuOptions): Promise<void> {
    const mounted = options.isMounted ?? (() => true);
    return new Promise((resolve, reject) => {
      overlayRegistry.open('popover', 'text-context-menu', (handle) => (
        <TextMenu
          position={options.position}
          onDone={(copy, copiedMessage) => {
            handle.remove();
            if (!copy || !mounted()) {
              resolve();
              return;
            }
            options.clipboard.writeText(options.text).then(() => {
              if (mounted()) {
                if (options.onCopied) options.onCopied();
                else TextContextMenu.showFeedback(copiedMessage);
              }
              resolve();
            }, reject);
          }}
        />
      ));
    });
  },

  /** The short toast of copy feedback, with the check mark unless another icon is given. */
  showFeedback(message: string, icon: string = checkmarkCircle): void {
    showFeedbackToast(message, icon);
  },
} as const;
