/*
 * Draws chat answers as Markdown, opens their links and makes finished answers selectable.
 * `MarkdownMessage` splits the text into blocks, and each memoized block renders its own HTML, so
 * a growing answer re-renders just the blocks whose text changed. One click handler on the
 * container catches the links of all blocks and passes them to `openLink`.
 * `SelectableAssistantMarkdown` wraps the same message in the selection widget and gives the
 * selection backend access to the container node through a ref.
 */
import 'katex/dist/katex.min.css';
import { type CSSProperties, type MouseEvent, type ReactNode, memo, useCallback, useMemo, useRef } from 'react';
import { useL10n } from '../../../l10n/l10n-scope';
import { AppLogger } from '../../../platform/logging/app-logger';
import { type Store, read, useAppStore, useHolder } from '../../../state';
import { urlLauncherProvider } from '../../../widgets/common/platform-holders';
import { MultiParagraphSelectionBackend, SelectableContent, type SelectableContentState, type SelectionToolbarAction, textLayoutProvider, useSelectionToolbarMount } from '../../../widgets/selection';
import { clipboardProvider } from '../../../widgets/transcript/sense-group-text';
import { isOpenableLink, renderChatMarkdown, splitMarkdownBlocks } from './chat-markdown';
import './chatbot.css';

/** Opens an http or https link outside the app; anything else does nothing. */
async function openLink(store: Store, url: string): Promise<void> {
  let parsed: URL;
  try {
    // The constructor throws on text that is not an absolute URL, such as "docs/a", and the click
    // then has no effect.
    parsed = new URL(url);
  } catch {
    return;
  }
  // The check uses the parsed address, the same string that is launched below, so both steps see
  // one spelling.
  if (!isOpenableLink(parsed.href)) return;
  try {
    // Callers do not wait for this function, so the `await` has to stay inside the `try`: a failed
    // launch is logged here instead of becoming an unhandled rejection.
    await read(store, urlLauncherProvider).launch(parsed.href, 'externalApplication');
  } catch (e) {
    AppLogger.log('SentenceChat', `event=link-open-failed error=${String(e)}`);
  }
}

export interface MarkdownMessageProps {
  readonly text: string;
  readonly style?: CSSProperties;
  readonly containerRef?: (node: HTMLDivElement | null) => void;
}

/**
 * A chat answer as Markdown with formulas. The HTML comes from the renderer with raw HTML off
 * and is cleaned before it reaches the document; links open outside the app (not in tables).
 */
const MarkdownBlock = memo(function MarkdownBlock({ text }: { readonly text: string }): ReactNode {
  const html = useMemo(() => renderChatMarkdown(text), [text]);
  // React inserts this string without escaping it, so nothing but the output of
  // `renderChatMarkdown` may go here.
  return <div className="sv-chat-md-block" dangerouslySetInnerHTML={{ __html: html }} />;
});

export const MarkdownMessage = memo(function MarkdownMessage({ text, style, containerRef }: MarkdownMessageProps): ReactNode {
  const store = useAppStore();
  const blocks = useMemo(() => splitMarkdownBlocks(text), [text]);
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    // The click may land on an element inside the link, such as bold text, so the search climbs to
    // the enclosing anchor.
    const anchor = (e.target as Element | null)?.closest?.('a');
    if (!anchor) return;
    // This comes before the table check, so that a link in a table does not navigate the app's own
    // page either.
    e.preventDefault();
    if (anchor.closest('table')) return;
    // The attribute gives the address as written, whereas the `href` property would resolve a
    // relative one against the app's page.
    const href = anchor.getAttribute('href');
    if (href) void openLink(store, href);
  };
  return (
    <div ref={containerRef} className="sv-chat-md" dir="ltr" style={style} data-testid="chat-markdown" onClick={onClick}>
      {blocks.map((block, i) => (
        <MarkdownBlock key={i} text={block} />
      ))}
    </div>
  );
});

export interface SelectableAssistantMarkdownProps {
  readonly text: string;
  readonly style?: CSSProperties;
  readonly onFollowUp: (text: string) => void;
  /**
   * False while the answer streams: its text cannot be selected yet. The answer is drawn in the
   * same tree either way, so when it finishes the Markdown already on screen is kept as it is.
   */
  readonly selectable?: boolean;
}

/**
 * The guard element stops these events before they bubble up to the selection widget around it.
 */
const keepFromSelection = (e: { stopPropagation: () => void }): void => e.stopPropagation();

/** An answer whose text, once finished, can be selected to copy or to ask about. */
export function SelectableAssistantMarkdown({ text, style, onFollowUp, selectable = true }: SelectableAssistantMarkdownProps): ReactNode {
  const l10n = useL10n();
  const layout = useHolder(textLayoutProvider);
  const clipboard = useHolder(clipboardProvider);
  const mount = useSelectionToolbarMount();
  const container = useRef<HTMLDivElement | null>(null);
  const content = useRef<SelectableContentState | null>(null);
  // The container is looked up when the backend asks for it, because the ref is still empty while
  // the first render creates the backend.
  const backend = useMemo(() => new MultiParagraphSelectionBackend(layout, () => container.current ?? undefined), [layout]);
  // The callback keeps its identity across renders; a new one each time would defeat the memo of
  // `MarkdownMessage`.
  const setContainer = useCallback((n: HTMLDivElement | null) => {
    container.current = n;
  }, []);
  const end = () => content.current?.endSession();
  const actions = (selected: string): readonly SelectionToolbarAction[] => {
    // A selection of nothing but whitespace offers no actions.
    if (selected.trim() === '') return [];
    return [
      {
        label: l10n.chatCopy,
        // Copying keeps the selection's outer spaces, while asking trims them: " a b " is copied
        // as it is but quoted as "a b".
        onPressed: () => {
          if (selected !== '') void clipboard.writeText(selected);
          end();
        },
      },
      {
        label: l10n.chatAskAi,
        onPressed: () => {
          const quote = selected.trim();
          end();
          if (quote !== '') onFollowUp(quote);
        },
      },
    ];
  };
  return (
    <SelectableContent
      ref={content}
      backend={backend}
      contentIdentity={text}
      toolbarActionsBuilder={actions}
      selectWordOnTap={false}
      onShowToolbar={(request) => mount?.showSelectionToolbar(request)}
      onHideToolbar={(owner) => mount?.hideSelectionToolbar(owner)}
      testId={selectable ? 'chat-answer-selectable' : undefined}
      lensContent={<MarkdownMessage text={text} style={style} />}
    >
      <div
        className="sv-chat-md-guard"
        onPointerDown={selectable ? undefined : keepFromSelection}
        onPointerMove={selectable ? undefined : keepFromSelection}
        onPointerUp={selectable ? undefined : keepFromSelection}
        onPointerCancel={selectable ? undefined : keepFromSelection}
        onKeyDown={selectable ? undefined : keepFromSelection}
      >
        <MarkdownMessage text={text} style={style} containerRef={setContainer} />
      </div>
    </SelectableContent>
  );
}
