/*
 * Makes one paragraph of styled text selectable by handing a paragraph backend and the paragraph
 * itself to SelectableContent, which does the gestures and the drawing. The backend measures the
 * div held in `paragraph` and asks the latest props for the text and the word ranges. The children
 * are rendered twice: once under that ref, and once as the lens copy, which has no ref so that
 * measuring stays on the real paragraph. Owners reach the running selection through the forwarded
 * ref.
 */
import { type CSSProperties, type ReactNode, forwardRef, useImperativeHandle, useMemo, useRef } from 'react';
import { useHolder } from '../../state';
import { ParagraphSelectionBackend, type TextRange } from './selection-backends';
import { textLayoutProvider } from './selection-holders';
import { SelectableContent, type SelectableContentState } from './selectable-content';
import type { SelectionToolbarAction, SelectionToolbarRequest } from './selection-toolbar-request';
import type { Point } from './text-selection-session';

export interface AppSelectableTextProps {
  /** The plain text; it must equal the text of `children`, since layout offsets index it. */
  readonly text: string;
  /** The styled runs of the paragraph. */
  readonly children: ReactNode;
  /**
   * Gives the word covering an offset into `text`, or undefined where there is none, such as
   * between two spaces.
   */
  readonly wordRangeAt: (offset: number) => TextRange | undefined;
  readonly toolbarActionsBuilder: (selected: string) => readonly SelectionToolbarAction[];
  readonly style?: CSSProperties;
  readonly onSelectionCommitted?: (text: string) => void;
  readonly onBeforeCommit?: () => void;
  readonly onSessionEnded?: () => void;
  readonly onShowToolbar: (request: SelectionToolbarRequest) => void;
  readonly onHideToolbar: (owner: object) => void;
  readonly testId?: string;
}

/** What owners may do with an app selectable text; also the owner named in its toolbar requests. */
export interface AppSelectableTextState {
  endSession(options?: { notify?: boolean }): void;
  hitTest(point: Point): boolean;
}

/** One paragraph of selectable rich text where a single tap selects a word. */
export const AppSelectableText = forwardRef<AppSelectableTextState, AppSelectableTextProps>(function AppSelectableText(props, ref) {
  const layout = useHolder(textLayoutProvider);
  const paragraph = useRef<HTMLDivElement | null>(null);
  const content = useRef<SelectableContentState | null>(null);
  const current = useRef(props);
  // Refreshed on each render so that the memoized backend below reads the newest text and word
  // lookup without being rebuilt.
  current.current = props;
  const backend = useMemo(
    () =>
      new ParagraphSelectionBackend(
        layout,
        () => paragraph.current ?? undefined,
        () => current.current.text,
        (offset) => current.current.wordRangeAt(offset),
      ),
    [layout],
  );
  // Made once, because this object is also the toolbar's owner: a hide must name the same object
  // as the show before it.
  const state = useMemo<AppSelectableTextState>(
    () => ({
      endSession: (options) => content.current?.endSession(options),
      // Answers false while the content is not mounted.
      hitTest: (point) => content.current?.hitTest(point) ?? false,
    }),
    [],
  );
  useImperativeHandle(ref, () => state, [state]);
  return (
    <SelectableContent
      ref={content}
      backend={backend}
      contentIdentity={props.text}
      toolbarActionsBuilder={props.toolbarActionsBuilder}
      toolbarOwner={state}
      selectWordOnTap
      onSelectionCommitted={props.onSelectionCommitted}
      onBeforeCommit={props.onBeforeCommit}
      onSessionEnded={props.onSessionEnded}
      onShowToolbar={props.onShowToolbar}
      onHideToolbar={props.onHideToolbar}
      testId={props.testId}
      lensContent={
        <div className="sv-app-selectable-paragraph" style={props.style}>
          {props.children}
        </div>
      }
    >
      <div ref={paragraph} className="sv-app-selectable-paragraph" style={props.style}>
        {props.children}
      </div>
    </SelectableContent>
  );
});
