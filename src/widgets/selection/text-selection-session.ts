/*
 * Holds the logic of a text selection apart from any rendering: its phase and range, its measured
 * geometry, and the keys that copy or extend it. A session goes from idle to selecting to active,
 * or straight to active, and drops its range and content when it ends. A presentation turns a
 * range into boxes through the backend and keeps the last measurement, so `refresh` has to run
 * before hit tests, visibility checks or toolbar requests can give a useful answer. The two
 * classes do not refer to each other; the caller passes the session's range on to the
 * presentation.
 */
import type { LayoutRect, TextLayout } from '../../platform/text-layout';
import type { Point, SelectionBackend, TextRange } from './selection-backends';

export type { Point } from './selection-backends';
import { SelectionToolbarRequest, type SelectionToolbarAction } from './selection-toolbar-request';
import { type HandleControls, selectionHandleHitRect } from './selection-handle-geometry';

export type TextSelectionPhase = 'idle' | 'selecting' | 'active';

/**
 * Order is not checked: {start: 7, end: 3} passes, while {3, 3} and {-1, 4} are rejected. Code
 * that takes a range from here must not assume that start comes before end.
 */
export function isNonEmptyRange(range: TextRange | undefined): range is TextRange {
  return range !== undefined && range.start >= 0 && range.end >= 0 && range.start !== range.end;
}

/** The phase, range and content identity of one selection in one view. */
export class TextSelectionSession {
  phase: TextSelectionPhase = 'idle';
  range: TextRange | undefined;
  content: unknown;

  beginSelecting(range: TextRange | undefined, content: unknown): void {
    if (!isNonEmptyRange(range)) return;
    this.range = range;
    this.content = content;
    this.phase = 'selecting';
  }

  /**
   * An empty or missing range is ignored rather than stored, so the last non-empty range survives
   * when the two ends meet for a moment during selecting.
   */
  updateSelecting(range: TextRange | undefined): void {
    if (this.phase !== 'selecting' || !isNonEmptyRange(range)) return;
    this.range = range;
  }

  commitSelecting(): TextRange | undefined {
    if (this.phase !== 'selecting') return undefined;
    if (isNonEmptyRange(this.range)) {
      this.phase = 'active';
      return this.range;
    }
    this.end();
    return undefined;
  }

  /**
   * Keeps the range as last updated and makes it active; the range from before `beginSelecting` is
   * not restored.
   */
  cancelSelecting(): void {
    if (this.phase !== 'selecting') return;
    if (this.hasSelection) this.phase = 'active';
    else this.end();
  }

  /**
   * Unlike `beginSelecting`, which ignores an empty range and leaves the state alone, this ends
   * the current selection when given one.
   */
  activate(range: TextRange | undefined, content: unknown): void {
    if (!isNonEmptyRange(range)) {
      this.end();
      return;
    }
    this.range = range;
    this.content = content;
    this.phase = 'active';
  }

  end(): void {
    this.phase = 'idle';
    this.range = undefined;
    this.content = undefined;
  }

  /**
   * Returns true only when this call ended a selection, so a caller can tell whether it has
   * anything to clear. An idle session gives false whatever the content.
   */
  endIfContentChanged(content: unknown): boolean {
    if (this.phase === 'idle' || this.matchesContent(content)) return false;
    this.end();
    return true;
  }

  /**
   * Content is compared by identity, so an equal but newly built object counts as changed. A
   * stored `undefined` matches everything, which means a selection begun without content is never
   * ended by a content change.
   */
  matchesContent(content: unknown): boolean {
    return this.content === undefined || this.content === content;
  }

  get hasSelection(): boolean {
    return isNonEmptyRange(this.range);
  }

  get isActive(): boolean {
    return this.phase === 'active' && this.hasSelection;
  }
}

export function rectsEqual(a: LayoutRect | undefined, b: LayoutRect | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
}

export function rectListsEqual(a: readonly LayoutRect[], b: readonly LayoutRect[]): boolean {
  return a.length === b.length && a.every((r, i) => rectsEqual(r, b[i]));
}

export function unionOfRects(rects: readonly LayoutRect[]): LayoutRect | undefined {
  if (rects.length === 0) return undefined;
  // Seeded from the first box instead of zeros, which would stretch the union to the origin.
  let { left, top, right, bottom } = rects[0]!;
  for (const r of rects) {
    left = Math.min(left, r.left);
    top = Math.min(top, r.top);
    right = Math.max(right, r.right);
    bottom = Math.max(bottom, r.bottom);
  }
  return { left, top, right, bottom };
}

/**
 * Whether content-box rectangles overlap the nearest scrolling viewport with a positive area;
 * true without such a viewport or without a laid-out content box.
 */
export function rectsVisibleInViewport(layout: TextLayout, backend: SelectionBackend, rects: readonly LayoutRect[]): boolean {
  const union = unionOfRects(rects);
  // Checked before the fallbacks below, so an empty list is not visible even when there is no
  // scrolling viewport.
  if (!union) return false;
  const node = backend.contentNode;
  const box = backend.contentBox;
  if (!node || !box) return true;
  const viewport = layout.scrollViewportOf(node);
  if (!viewport || viewport.right - viewport.left <= 0 || viewport.bottom - viewport.top <= 0) return true;
  // Content coordinates are shifted by the box's origin to compare with the viewport. With box.top
  // at -450, a union from 500 to 520 becomes 50 to 70, which overlaps a viewport from 0 to 600.
  // Boxes that merely touch an edge do not count as visible.
  const g = { left: union.left + box.left, right: union.right + box.left, top: union.top + box.top, bottom: union.bottom + box.top };
  return !(g.right <= viewport.left || g.left >= viewport.right || g.bottom <= viewport.top || g.top >= viewport.bottom);
}

/** The measured geometry of a selection: highlight boxes and end anchors in content coordinates. */
export class SelectionPresentation {
  rects: readonly LayoutRect[] = [];
  startAnchor: LayoutRect | undefined;
  endAnchor: LayoutRect | undefined;
  contentOrigin: Point | undefined;

  constructor(
    readonly backend: SelectionBackend,
    private readonly layout: TextLayout,
  ) {}

  /** Re-measures for a range; true when anything visible changed. */
  refresh(range: TextRange | undefined): boolean {
    const box = this.backend.contentBox;
    if (range === undefined || box === undefined) {
      if (this.isEmpty) return false;
      this.reset();
      return true;
    }
    const rects = this.backend.highlightRects(range);
    const anchors = this.backend.handleAnchors(range);
    // Without anchors the previous measurement stays in place and no change is reported.
    if (!anchors) return false;
    const origin = { x: box.left, y: box.top };
    // The origin is compared too because scrolling can move the content box while every
    // content-relative box stays the same, and the toolbar's anchors depend on that origin.
    if (rectListsEqual(rects, this.rects) && rectsEqual(anchors[0], this.startAnchor) && rectsEqual(anchors[1], this.endAnchor) && this.contentOrigin?.x === origin.x && this.contentOrigin.y === origin.y) return false;
    this.rects = rects;
    this.startAnchor = anchors[0];
    this.endAnchor = anchors[1];
    this.contentOrigin = origin;
    return true;
  }

  reset(): void {
    this.rects = [];
    this.startAnchor = undefined;
    this.endAnchor = undefined;
    this.contentOrigin = undefined;
  }

  get isEmpty(): boolean {
    return this.rects.length === 0 && this.startAnchor === undefined;
  }

  get visibleInViewport(): boolean {
    if (!this.backend.contentBox) return false;
    return rectsVisibleInViewport(this.layout, this.backend, this.rects);
  }

  toolbarRequest(actions: readonly SelectionToolbarAction[], owner: object): SelectionToolbarRequest | undefined {
    const box = this.backend.contentBox;
    if (!box || !this.startAnchor || !this.endAnchor || actions.length === 0 || !this.visibleInViewport) return undefined;
    return SelectionToolbarRequest.forSelection(actions, box, this.startAnchor, this.endAnchor, owner);
  }

  /** `point` in content coordinates. */
  hitsHandle(controls: HandleControls, point: Point): boolean {
    if (!this.startAnchor || !this.endAnchor) return false;
    // Right and bottom edges are exclusive, so a point on the border between two touching boxes
    // belongs to one of them only.
    const inside = (r: LayoutRect) => point.x >= r.left && point.x < r.right && point.y >= r.top && point.y < r.bottom;
    return inside(selectionHandleHitRect(this.startAnchor, controls, true)) || inside(selectionHandleHitRect(this.endAnchor, controls, false));
  }
}

export type SelectionKeyIntent = 'copy' | 'extendCharacterLeft' | 'extendCharacterRight' | 'extendLineUp' | 'extendLineDown';

export interface SelectionKeyEvent {
  readonly type: 'down' | 'repeat' | 'up';
  readonly key: string;
  readonly ctrl: boolean;
  readonly meta: boolean;
  readonly shift: boolean;
}

/**
 * A held key counts like a first press, since only `up` is dropped. Copy is tested before shift,
 * so Ctrl+Shift+C still copies, while Shift+C alone falls through to the default and gives
 * nothing.
 */
export function selectionKeyIntentFor(event: SelectionKeyEvent): SelectionKeyIntent | undefined {
  if (event.type === 'up') return undefined;
  if ((event.key === 'c' || event.key === 'C') && (event.ctrl || event.meta)) return 'copy';
  if (!event.shift) return undefined;
  switch (event.key) {
    case 'ArrowLeft':
      return 'extendCharacterLeft';
    case 'ArrowRight':
      return 'extendCharacterRight';
    case 'ArrowUp':
      return 'extendLineUp';
    case 'ArrowDown':
      return 'extendLineDown';
    default:
      return undefined;
  }
}
