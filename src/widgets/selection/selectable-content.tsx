/*
 * Turns pointer and key input over measured content into a text selection, draws it and tells an
 * owner about it. The pointer handlers follow one gesture at a time and end it as a tap or a drag,
 * which asks the backend for offsets, joins them with the anchor into a range and stores that in
 * the session. Measuring waits for a frame, after which highlights, handles and toolbar are
 * brought in line with the session. A finished range goes to the owner's callbacks unless it is
 * blank.
 */
import { Component, type KeyboardEvent as ReactKeyboardEvent, type PointerEvent as ReactPointerEvent, type ReactNode, createRef, forwardRef } from 'react';
import { createPortal } from 'react-dom';
import type { TextClipboard } from '../../platform/clipboard';
import type { Clock, TimerHandle } from '../../platform/clock';
import type { Haptics } from '../../platform/haptics';
import type { LayoutRect, SelectionSurface, TextLayout } from '../../platform/text-layout';
import { systemClockProvider } from '../../providers/shared-preferences';
import { useHolder } from '../../state';
import { hapticsProvider, viewportProvider } from '../common/platform-holders';
import { PlatformSelectionFeedback } from '../common/text-selection';
import { clipboardProvider } from '../transcript/sense-group-text';
import { type SelectionBackend, type TextRange, offsetInAdjacentLine, rangeBetween } from './selection-backends';
import { type HandleControls, type LensPlacement, LENS_CONTENT_SHIFT_Y, LENS_HEIGHT, LENS_MAGNIFICATION, LENS_WIDTH, type MagnifierInfo, handleVisualCenter, placeLens, platformHandleControls, selectionHandleHitRect } from './selection-handle-geometry';
import { selectionSurfaceProvider, textLayoutProvider } from './selection-holders';
import type { SelectionToolbarAction, SelectionToolbarRequest } from './selection-toolbar-request';
import { type Point, SelectionPresentation, TextSelectionSession, selectionKeyIntentFor } from './text-selection-session';
import { TapCadence } from './tap-cadence';
import './selection.css';

export const LONG_PRESS_MS = 500;
/** Movement that turns a touch from a tap or long press into a scroll. */
const TOUCH_SLOP = 18;
/**
 * Movement in pixels beyond which a mouse press is a drag; a press that moves by exactly 2 is
 * still a click.
 */
const MOUSE_SLOP = 2;

export interface SelectableContentProps {
  readonly children?: ReactNode;
  /** What the lens magnifies: a copy of the content without its refs; the content itself without one. */
  readonly lensContent?: ReactNode;
  readonly backend: SelectionBackend;
  /**
   * Compared by identity on each update: a value built anew per render would count as changed
   * content and could end the selection.
   */
  readonly contentIdentity: unknown;
  readonly toolbarActionsBuilder: (selected: string) => readonly SelectionToolbarAction[];
  /** Named in toolbar requests and hides; the view itself without one. */
  readonly toolbarOwner?: object;
  /**
   * When false, an ordinary single tap ends the selection and a double tap selects the word.
   */
  readonly selectWordOnTap: boolean;
  readonly onSelectionCommitted?: (text: string) => void;
  readonly onBeforeCommit?: () => void;
  /**
   * Not called when the view unmounts or when `endSession` is told not to notify.
   */
  readonly onSessionEnded?: () => void;
  readonly onShowToolbar: (request: SelectionToolbarRequest) => void;
  /**
   * May come when no toolbar is up, as during a drag, and once more after the unmount, so it has
   * to bear repeats.
   */
  readonly onHideToolbar: (owner: object) => void;
  /** Receives the content element, for backends that resolve it. */
  readonly contentRef?: (node: HTMLDivElement | null) => void;
  readonly testId?: string;
}

/**
 * The platform services, passed as one prop because a class component cannot call the hooks that
 * find them.
 */
interface Ports {
  readonly layout: TextLayout;
  readonly surface: SelectionSurface;
  readonly clock: Clock;
  readonly haptics: Haptics;
  readonly clipboard: TextClipboard;
  readonly screen: () => { width: number; height: number };
}

type Gesture =
  | { kind: 'touch'; id: number; down: Point; longPressed: boolean; timer: TimerHandle | undefined; moved: boolean }
  | { kind: 'mouse'; id: number; down: Point; dragging: boolean; shift: boolean }
  | { kind: 'handle'; id: number; isStart: boolean };

/** The app's own selection over content a backend measures: taps, long presses, handles, mouse drags and keys. */
export class SelectableContentState extends Component<SelectableContentProps & { readonly ports: Ports }> {
  private readonly session = new TextSelectionSession();
  private presentationValue: SelectionPresentation | undefined;
  /**
   * The end of the selection that stays put while the other one moves; it is the range's end when
   * the start handle is dragged.
   */
  private anchorOffset: number | undefined;
  private snapToWords = false;
  private magnifierFollowsDrag = false;
  /**
   * Where a mouse drag was pressed, kept so that a drag which selected nothing can still count as
   * a click there.
   */
  private pendingMousePress: Point | undefined;
  /**
   * Set while a measurement waits for its frame, so it also tells that no second one is needed.
   */
  private cancelGeometryUpdate: (() => void) | undefined;
  private tapCadence: TapCadence;
  private gesture: Gesture | undefined;
  private lens: { info: MagnifierInfo; placement: LensPlacement; origin: Point; size: { width: number; height: number }; typography: Readonly<Record<string, string>> } | undefined;
  private mounted = false;
  private releaseScrollHold: (() => void) | undefined;
  private releaseScrollWatch: (() => void) | undefined;
  private readonly root = createRef<HTMLDivElement>();

  constructor(props: SelectableContentProps & { readonly ports: Ports }) {
    super(props);
    this.tapCadence = new TapCadence(props.ports.clock);
  }

  private get presentation(): SelectionPresentation {
    this.presentationValue ??= new SelectionPresentation(this.props.backend, this.props.ports.layout);
    return this.presentationValue;
  }

  private get owner(): object {
    return this.props.toolbarOwner ?? this;
  }

  get selectedText(): string {
    const r = this.session.range;
    return r ? this.props.backend.textIn(r) : '';
  }

  get contentBox(): LayoutRect | undefined {
    return this.props.backend.contentBox;
  }

  /** The session's phase and range, for tests and owners. */
  get selection(): { phase: TextSelectionSession['phase']; range: TextRange | undefined } {
    return { phase: this.session.phase, range: this.session.range };
  }

  get isMagnifierShown(): boolean {
    return this.lens !== undefined;
  }

  override componentDidMount(): void {
    this.mounted = true;
    // Hands over a question, not a value, because whether a finger is selecting changes with each
    // gesture.
    if (this.root.current) this.releaseScrollHold = this.props.ports.surface.holdTouchScroll(this.root.current, () => this.isDraggingByTouch());
    // Scrolling moves the content without a rebuild; the geometry and toolbar follow a frame later.
    this.releaseScrollWatch = this.props.ports.surface.onAnyScroll(() => {
      if (this.session.hasSelection) this.scheduleGeometryUpdate();
    });
  }

  override componentDidUpdate(prev: SelectableContentProps): void {
    // The session is over once its text is replaced, since its offsets index the old one. The
    // forced render removes the highlights at once.
    if (prev.contentIdentity !== this.props.contentIdentity && this.session.endIfContentChanged(this.props.contentIdentity)) {
      this.presentation.reset();
      this.anchorOffset = undefined;
      this.hideMagnifier();
      this.forceUpdate();
      const owner = this.owner;
      // The owner hears of it after the frame rather than in the middle of its own update. If the
      // view is gone by then, the unmount has queued the hide itself.
      this.props.ports.layout.afterFrame(() => {
        if (!this.mounted) return;
        this.props.onHideToolbar(owner);
        this.props.onSessionEnded?.();
      });
      return;
    }
    // A render may have moved the lines, so the geometry is measured again; this comes to rest
    // when a measurement finds no change.
    if (this.session.hasSelection) this.scheduleGeometryUpdate();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    this.cancelGeometryUpdate?.();
    this.releaseScrollHold?.();
    this.releaseScrollWatch?.();
    this.clearLongPress();
    this.lens = undefined;
    // Taken now, because the hide runs after the view is gone. The end is not reported.
    const owner = this.owner;
    const hide = this.props.onHideToolbar;
    this.props.ports.layout.afterFrame(() => hide(owner));
  }

  private isDraggingByTouch(): boolean {
    // A touch counts after its long press, so before that the finger can still scroll.
    const g = this.gesture;
    return (g?.kind === 'touch' && g.longPressed) || g?.kind === 'handle';
  }

  /** Ends the selection; `notify` false when the owner already knows it is over. */
  endSession({ notify = true }: { notify?: boolean } = {}): void {
    // Returning early keeps a second call from reporting the end twice; the session is ended
    // before the callbacks run, so one that calls back in stops here.
    if (this.session.phase === 'idle') return;
    this.session.end();
    this.presentation.reset();
    this.anchorOffset = undefined;
    this.hideMagnifier();
    if (this.mounted) this.forceUpdate();
    this.props.onHideToolbar(this.owner);
    if (notify) this.props.onSessionEnded?.();
  }

  /** Whether a screen point lies on the content or on one of its handles. */
  hitTest(point: Point): boolean {
    const box = this.contentBox;
    if (!box) return false;
    // Screen to content coordinates: with the box at left 16, x 106 becomes 90. The right and
    // bottom edges count as outside.
    const local = { x: point.x - box.left, y: point.y - box.top };
    if (local.x >= 0 && local.y >= 0 && local.x < box.right - box.left && local.y < box.bottom - box.top) return true;
    // Handles may reach beyond the box, so they get a test of their own.
    return this.session.hasSelection && this.presentation.hitsHandle(platformHandleControls(), local);
  }

  // Taps, words and extension.

  private handleTapUp(point: Point, fromMouse: boolean, shift: boolean): void {
    // Key events go to the focused element, so without this a click would not bring copying and
    // Shift+arrow keys here.
    if (fromMouse && this.root.current) this.props.ports.surface.focus(this.root.current);
    // Asked before the tap is recorded, or it would be compared with itself.
    const double = this.tapCadence.isDoubleTap(point);
    this.tapCadence.record(point);
    // A Shift tap that changes nothing, for instance without a selection, goes on as an ordinary
    // tap.
    if (!double && shift) {
      const offset = this.props.backend.offsetAt(point);
      if (offset !== undefined && this.extendSelectionToOffset(offset)) return;
    }
    if (!double && !this.props.selectWordOnTap) {
      this.endSession();
      return;
    }
    this.selectWordAt(point);
  }

  private selectWordAt(point: Point): void {
    const word = this.props.backend.wordAt(point);
    if (!word) {
      this.endSession();
      return;
    }
    this.anchorOffset = word.start;
    this.session.activate(word, this.props.contentIdentity);
    this.scheduleGeometryUpdate();
    this.commit(word);
  }

  /**
   * Tells whether the offset was used, which decides if a key event is kept from others. With the
   * anchor at 4 in 'the quick brown fox', offset 12 gives 4–12, 'quick br'; offset 4 closes the
   * range and ends the selection, which also counts as used.
   */
  private extendSelectionToOffset(offset: number): boolean {
    if (this.anchorOffset === undefined || !this.session.hasSelection) return false;
    const clamped = Math.min(Math.max(offset, 0), this.props.backend.contentLength);
    if (clamped === this.anchorOffset) {
      this.endSession();
      return true;
    }
    const range = rangeBetween(this.props.backend, this.anchorOffset, clamped, false);
    const current = this.session.range;
    // An unchanged range is not committed again, and the caller learns that nothing happened.
    if (range.start >= range.end || (current && current.start === range.start && current.end === range.end)) return false;
    this.session.activate(range, this.props.contentIdentity);
    this.scheduleGeometryUpdate();
    this.commit(range);
    return true;
  }

  private commit(range: TextRange): void {
    const text = this.props.backend.textIn(range);
    if (text.trim() === '') {
      this.endSession();
      return;
    }
    this.props.onBeforeCommit?.();
    this.props.onSelectionCommitted?.(text);
  }

  // Drags.

  private beginDrag(anchor: number, point: Point, range: TextRange | undefined, magnifierFollowsDrag: boolean, snapToWords: boolean, magnifierAtStart = false): void {
    this.anchorOffset = anchor;
    this.magnifierFollowsDrag = magnifierFollowsDrag;
    this.snapToWords = snapToWords;
    // Without a range the anchor alone is set, and the first move that covers something starts the
    // session.
    if (!range) return;
    this.session.beginSelecting(range, this.props.contentIdentity);
    this.scheduleGeometryUpdate();
    if (magnifierFollowsDrag) this.showMagnifier(point, magnifierAtStart, range);
  }

  private updateDrag(point: Point): void {
    if (this.anchorOffset === undefined) return;
    const offset = this.props.backend.offsetAt(point);
    if (offset === undefined) return;
    const range = rangeBetween(this.props.backend, this.anchorOffset, offset, this.snapToWords);
    // When the pointer is back on the anchor the range can be empty; it is skipped, so the last
    // non-empty one stays.
    if (range.start >= range.end) return;
    if (this.session.phase === 'selecting') this.session.updateSelecting(range);
    else this.session.beginSelecting(range, this.props.contentIdentity);
    this.scheduleGeometryUpdate();
    if (this.magnifierFollowsDrag) this.showMagnifier(point, offset < this.anchorOffset, range);
  }

  private finishDrag(): void {
    this.hideMagnifier();
    // No range means the drag selected nothing, so there is nothing to commit.
    const range = this.session.commitSelecting();
    if (range) {
      // The phase changed without a render of ours: the toolbar has to follow on its own.
      this.scheduleGeometryUpdate();
      this.commit(range);
    } else if (this.mounted) this.forceUpdate();
  }

  /**
   * Reports no commit to the owner: the range left in the session, if there is one, is measured
   * and the toolbar follows it.
   */
  private cancelDrag(): void {
    this.hideMagnifier();
    this.session.cancelSelecting();
    this.scheduleGeometryUpdate();
  }

  private handleLongPressStart(point: Point): void {
    const backend = this.props.backend;
    const word = backend.wordAt(point);
    // On a word the anchor is its start, so a drag keeps the anchor on a word edge; beside words
    // it is the plain offset, and selecting waits for a move.
    const offset = word ? word.start : backend.offsetAt(point);
    if (offset === undefined) return;
    // Comes after the offset check, so a press that finds no text gives no feedback.
    PlatformSelectionFeedback.forOwnedLongPressSelection(this.props.ports.haptics);
    this.beginDrag(offset, point, word, true, true);
  }

  private handleHandleDragStart(point: Point, isStart: boolean): void {
    const range = this.session.range;
    if (!range) return;
    // The opposite end becomes the anchor: for 4–9, the start handle anchors at 9 and the end
    // handle at 4. Words are not snapped to, so a handle can cut one.
    this.beginDrag(isStart ? range.end : range.start, point, range, true, false, isStart);
  }

  /**
   * Gets the point of the press, not where the slop was passed, so the selection starts under the
   * original click: a press at offset 5 dragged to 7 selects 5–7.
   */
  private handleMouseDragStart(point: Point): void {
    if (this.root.current) this.props.ports.surface.focus(this.root.current);
    this.pendingMousePress = point;
    const offset = this.props.backend.offsetAt(point);
    if (offset !== undefined) this.beginDrag(offset, point, undefined, false, false);
  }

  private handleMouseDragEnd(shift: boolean): void {
    const press = this.pendingMousePress;
    this.pendingMousePress = undefined;
    // A drag that never covered any text is treated as a click at the press.
    if (this.session.phase === 'selecting') this.finishDrag();
    else if (press) this.handleTapUp(press, true, shift);
  }

  // The lens.

  private showMagnifier(point: Point, atStart: boolean, range: TextRange): void {
    const box = this.props.backend.contentBox;
    const anchors = this.props.backend.handleAnchors(range);
    if (!box || !anchors) return;
    const a = atStart ? anchors[0] : anchors[1];
    const x = atStart ? a.left : a.right;
    const origin = { x: box.left, y: box.top };
    const caret = { left: x + origin.x, right: x + origin.x, top: a.top + origin.y, bottom: a.bottom + origin.y };
    const field = { left: origin.x, top: origin.y, right: box.right, bottom: box.bottom };
    // The finger's height is replaced by the middle of the line, so the lens follows the text: a
    // caret from 2 to 18 gives 10.
    const info: MagnifierInfo = {
      globalGesturePosition: { x: point.x, y: (caret.top + caret.bottom) / 2 },
      caretRect: caret,
      fieldBounds: field,
      currentLineBoundaries: { left: field.left, top: caret.top, right: field.right, bottom: caret.bottom },
    };
    const node = this.props.backend.contentNode;
    // Typography is copied because the lens can be mounted outside the content, where it would not
    // inherit its font styles.
    this.lens = { info, placement: placeLens(info, this.props.ports.screen()), origin, size: { width: box.right - box.left, height: box.bottom - box.top }, typography: node ? this.props.ports.surface.typographyOf(node) : {} };
    if (this.mounted) this.forceUpdate();
  }

  private hideMagnifier(): void {
    if (!this.lens) return;
    this.lens = undefined;
    if (this.mounted) this.forceUpdate();
  }

  // Geometry and toolbar.

  private scheduleGeometryUpdate(): void {
    // Several moves before a frame share one measurement.
    if (this.cancelGeometryUpdate) return;
    this.cancelGeometryUpdate = this.props.ports.layout.afterFrame(() => {
      // Cleared first, because the forced render below schedules again and would be ignored
      // otherwise.
      this.cancelGeometryUpdate = undefined;
      if (!this.mounted) return;
      // Rendering when nothing changed would go round forever, since a render with a selection
      // schedules the next measurement.
      if (this.presentation.refresh(this.session.range)) this.forceUpdate();
      this.syncToolbar();
    });
  }

  private syncToolbar(): void {
    if (this.session.isActive) {
      const request = this.presentation.toolbarRequest(this.props.toolbarActionsBuilder(this.selectedText), this.owner);
      if (request) {
        this.props.onShowToolbar(request);
        return;
      }
    }
    this.props.onHideToolbar(this.owner);
  }

  // Input.

  private readonly onPointerDown = (e: ReactPointerEvent<HTMLDivElement>): void => {
    if (this.gesture) return;
    const point = { x: e.clientX, y: e.clientY };
    if (e.pointerType === 'mouse') {
      if (e.button !== 0) return;
      this.gesture = { kind: 'mouse', id: e.pointerId, down: point, dragging: false, shift: e.shiftKey };
      this.props.ports.surface.capturePointer(e.currentTarget, e.pointerId);
      return;
    }
    const timer = this.props.ports.clock.setTimeout(() => {
      const g = this.gesture;
      // The timer counts if the same touch is still held; the press point is used, not small
      // movements since.
      if (g?.kind !== 'touch' || g.id !== e.pointerId) return;
      g.timer = undefined;
      g.longPressed = true;
      this.handleLongPressStart(g.down);
    }, LONG_PRESS_MS);
    this.gesture = { kind: 'touch', id: e.pointerId, down: point, longPressed: false, timer, moved: false };
  };

  private readonly onPointerMove = (e: ReactPointerEvent<HTMLDivElement>): void => {
    const g = this.gesture;
    if (!g || g.id !== e.pointerId) return;
    const point = { x: e.clientX, y: e.clientY };
    if (g.kind === 'handle') {
      e.stopPropagation();
      this.updateDrag(point);
    } else if (g.kind === 'mouse') {
      if (!g.dragging && Math.hypot(point.x - g.down.x, point.y - g.down.y) > MOUSE_SLOP) {
        g.dragging = true;
        this.handleMouseDragStart(g.down);
      }
      if (g.dragging) {
        // Ours from here: a sideways pager or a scroll must not take the drag.
        e.stopPropagation();
        this.updateDrag(point);
      }
    } else if (g.longPressed) {
      e.stopPropagation();
      this.updateDrag(point);
    } else if (Math.hypot(point.x - g.down.x, point.y - g.down.y) > TOUCH_SLOP) {
      // A scroll or a swipe: the touch is no longer ours.
      this.clearLongPress();
      this.gesture = undefined;
    }
  };

  private readonly onPointerUp = (e: ReactPointerEvent<HTMLDivElement>): void => {
    const g = this.gesture;
    if (!g || g.id !== e.pointerId) return;
    // Cleared before the handlers below, which call the owner, so no drag seems to be running by
    // then.
    this.gesture = undefined;
    const point = { x: e.clientX, y: e.clientY };
    if (g.kind === 'handle') {
      e.stopPropagation();
      this.finishDrag();
    } else if (g.kind === 'mouse') {
      if (g.dragging) this.handleMouseDragEnd(e.shiftKey);
      else this.handleTapUp(point, true, e.shiftKey);
    } else {
      // The gesture is passed because the field is already empty and the default would clear
      // nothing.
      this.clearLongPress(g);
      if (g.longPressed) this.finishDrag();
      else this.handleTapUp(point, false, e.shiftKey);
    }
  };

  /**
   * The browser has taken the pointer, for example to scroll: a tap is dropped and a drag ends
   * without a commit.
   */
  private readonly onPointerCancel = (e: ReactPointerEvent<HTMLDivElement>): void => {
    const g = this.gesture;
    if (!g || g.id !== e.pointerId) return;
    this.gesture = undefined;
    if (g.kind === 'touch') {
      this.clearLongPress(g);
      if (g.longPressed) this.cancelDrag();
    } else if (g.kind === 'handle' || (g.kind === 'mouse' && g.dragging)) {
      this.pendingMousePress = undefined;
      this.cancelDrag();
    }
  };

  private clearLongPress(g: Gesture | undefined = this.gesture): void {
    if (g?.kind === 'touch' && g.timer) {
      this.props.ports.clock.clearTimeout(g.timer);
      g.timer = undefined;
    }
  }

  private handleDown(e: ReactPointerEvent<HTMLDivElement>, isStart: boolean): void {
    e.stopPropagation();
    if (this.gesture) return;
    this.gesture = { kind: 'handle', id: e.pointerId, isStart };
    // The root has the move and release handlers, and the handle itself shifts as the range
    // changes.
    if (this.root.current) this.props.ports.surface.capturePointer(this.root.current, e.pointerId);
    this.handleHandleDragStart({ x: e.clientX, y: e.clientY }, isStart);
  }

  private readonly onKeyDown = (e: ReactKeyboardEvent<HTMLDivElement>): void => {
    const intent = selectionKeyIntentFor({ type: e.repeat ? 'repeat' : 'down', key: e.key, ctrl: e.ctrlKey, meta: e.metaKey, shift: e.shiftKey });
    if (!intent) return;
    let handled = false;
    if (intent === 'copy') {
      const text = this.selectedText;
      if (text !== '') {
        void this.props.ports.clipboard.writeText(text);
        handled = true;
      }
    } else {
      const free = this.selectionExtent();
      if (free !== undefined) {
        // Counted from the moving end: at 7, right gives 8. A target outside the text, like 4 in
        // 'fox', is not clamped but leaves the key unhandled.
        const target =
          intent === 'extendCharacterLeft'
            ? free - 1
            : intent === 'extendCharacterRight'
              ? free + 1
              : offsetInAdjacentLine(this.props.backend, free, intent === 'extendLineUp' ? -1 : 1);
        if (target !== undefined && target >= 0 && target <= this.props.backend.contentLength) handled = this.extendSelectionToOffset(target);
      }
    }
    if (handled) {
      e.preventDefault();
      e.stopPropagation();
    }
  };

  private selectionExtent(): number | undefined {
    const r = this.session.range;
    if (!r || this.anchorOffset === undefined || !this.session.hasSelection) return undefined;
    // Whichever end is not the anchor: for 4–9 anchored at 4 it is 9, for 6–9 anchored at 9 it is
    // 6.
    return r.start < this.anchorOffset ? r.start : r.end;
  }

  override render(): ReactNode {
    if (this.session.hasSelection) this.scheduleGeometryUpdate();
    const p = this.presentation;
    const controls = platformHandleControls();
    // Right after a selection starts the anchors are not measured yet, so handles wait for the
    // frame.
    const showHandles = this.session.hasSelection && p.startAnchor !== undefined && p.endAnchor !== undefined;
    return (
      <div
        ref={(n) => {
          // Being a new function on each render, this ref gets null and then the element again,
          // and `contentRef` sees both.
          (this.root as { current: HTMLDivElement | null }).current = n;
          this.props.contentRef?.(n);
        }}
        className="sv-selectable"
        data-testid={this.props.testId}
        data-selection-phase={this.session.phase}
        tabIndex={-1}
        onKeyDown={this.onKeyDown}
        onPointerDown={this.onPointerDown}
        onPointerMove={this.onPointerMove}
        onPointerUp={this.onPointerUp}
        onPointerCancel={this.onPointerCancel}
        onContextMenu={(e) => e.preventDefault()}
        onClick={(e) => e.stopPropagation()}
      >
        {p.rects.map((r, i) => (
          <div key={i} className="sv-selection-highlight" data-selection-ignore="" style={{ left: r.left, top: r.top, width: r.right - r.left, height: r.bottom - r.top }} />
        ))}
        <div className="sv-selectable-child">{this.props.children}</div>
        {showHandles ? (
          <>
            <SelectionHandle controls={controls} anchorRect={p.startAnchor!} isStart onDown={(e) => this.handleDown(e, true)} />
            <SelectionHandle controls={controls} anchorRect={p.endAnchor!} isStart={false} onDown={(e) => this.handleDown(e, false)} />
          </>
        ) : null}
        {this.renderLens()}
      </div>
    );
  }

  private renderLens(): ReactNode {
    const lens = this.lens;
    if (!lens) return null;
    const { placement, origin, size, typography } = lens;
    const centre = { x: placement.left + LENS_WIDTH / 2, y: placement.top + LENS_HEIGHT / 2 };
    // The screen point that has to appear in the lens's centre. The copy is laid over the real
    // content, scaled about this point, which scaling leaves in place, and then moved by centre
    // minus focus: focus y 120 and centre y 50 give a shift of -70 px.
    const focus = { x: centre.x + placement.focalShift.x, y: centre.y + placement.focalShift.y + LENS_CONTENT_SHIFT_Y };
    const view = (
      <div className="sv-selection-lens" data-testid="selection_magnifier" data-selection-ignore="" style={{ left: placement.left, top: placement.top, width: LENS_WIDTH, height: LENS_HEIGHT }}>
        <div
          className="sv-selection-lens-content"
          style={{
            ...typography,
            left: origin.x - placement.left,
            top: origin.y - placement.top,
            width: size.width,
            height: size.height,
            transformOrigin: `${focus.x - origin.x}px ${focus.y - origin.y}px`,
            transform: `translate(${centre.x - focus.x}px, ${centre.y - focus.y}px) scale(${LENS_MAGNIFICATION})`,
          }}
        >
          {this.props.lensContent ?? this.props.children}
        </div>
      </div>
    );
    const root = this.props.ports.surface.overlayRoot();
    return root ? createPortal(view, root) : view;
  }
}

/** One teardrop handle on its 36 × 36 hit square. */
function SelectionHandle({ controls, anchorRect, isStart, onDown }: { readonly controls: HandleControls; readonly anchorRect: LayoutRect; readonly isStart: boolean; readonly onDown: (e: ReactPointerEvent<HTMLDivElement>) => void }): ReactNode {
  const lineHeight = anchorRect.bottom - anchorRect.top;
  const size = controls.handleSize(lineHeight);
  if (size.width <= 0 || size.height <= 0) return null;
  const hit = selectionHandleHitRect(anchorRect, controls, isStart);
  const c = handleVisualCenter(anchorRect, controls, isStart);
  // The square corner points at the text: top right for the start, top left for the end. At 22 px
  // wide the start gets 11px 0px 11px 11px.
  const radius = `${isStart ? size.width / 2 : 0}px ${isStart ? 0 : size.width / 2}px ${size.width / 2}px ${size.width / 2}px`;
  return (
    <div
      className="sv-selection-handle"
      data-testid={isStart ? 'selection_handle_start' : 'selection_handle_end'}
      data-selection-ignore=""
      style={{ left: hit.left, top: hit.top }}
      onPointerDown={onDown}
    >
      <div className="sv-selection-handle-image" style={{ left: c.x - hit.left - size.width / 2, top: c.y - hit.top - size.height / 2, width: size.width, height: size.height, borderRadius: radius }} />
    </div>
  );
}

/** `SelectableContent` with the app's layout, clock, haptics and clipboard. */
export const SelectableContent = forwardRef<SelectableContentState, SelectableContentProps>(function SelectableContent(props, ref) {
  const layout = useHolder(textLayoutProvider);
  const surface = useHolder(selectionSurfaceProvider);
  const clock = useHolder(systemClockProvider);
  const haptics = useHolder(hapticsProvider);
  const clipboard = useHolder(clipboardProvider);
  const viewport = useHolder(viewportProvider);
  // Rebuilt on each render; the size is read when the lens is placed, so it follows a resized
  // viewport.
  const ports: Ports = { layout, surface, clock, haptics, clipboard, screen: () => viewport.size() };
  return <SelectableContentState ref={ref} {...props} ports={ports} />;
});
