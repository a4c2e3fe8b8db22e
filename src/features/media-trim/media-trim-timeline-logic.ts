/*
 * Turns pointer and wheel input on the trim strip into zoom, scroll and editor callbacks. A press
 * stays pending until it moves far enough to become a scrub, an edge drag or a pan; if it is
 * released before that, it is a tap, and a second finger turns it into a pinch. Positions are
 * derived on demand from width, zoom and duration, while the scroll offset is stored and clamped
 * again when they change it. `setWidth` has to run before positions mean anything, and the owner
 * must call `stepFling` for each frame while a fling runs.
 */
import type { Clock } from '../../platform/clock';
import type { MediaTrimClip, MediaTrimEdge } from './media-trim-boundaries';

/** Inset at each end of the strip, in logical pixels. */
export const TIMELINE_INSET = 14;
export const TIMELINE_HEIGHT = 128;
export const MAX_PIXELS_PER_SECOND = 120;
/**
 * Height of the top band in which the playhead wins over a clip edge.
 */
const LABEL_BAND = 24;
const ZOOM_STEP = 1.8;
/**
 * Distance from either side of the strip within which a scrub or edge drag also scrolls it.
 */
const AUTO_SCROLL_BAND = 24;
/**
 * Pixels per second; a pan released more slowly than this just stops.
 */
const FLING_MIN_VELOCITY = 50;
/**
 * Share of the fling's speed that is left after each second.
 */
const FLING_DRAG = 0.135;
/** A drag counts as one once it moved this far. */
const DRAG_SLOP = 4;

export type TimelinePointerKind = 'mouse' | 'touch' | 'pen';

/** Positions of one layout: width W, zoom z, duration D (microseconds). */
export class TimelineMetrics {
  /**
   * Length in pixels of the whole media at this zoom, without the insets. It is 0 when the strip
   * is narrower than both insets.
   */
  readonly usable: number;

  constructor(
    readonly width: number,
    readonly zoom: number,
    readonly duration: number,
  ) {
    this.usable = Math.max(0, width - 2 * TIMELINE_INSET) * zoom;
  }

  /**
   * Content x counts from the left end of the zoomed strip, screen x from the visible left side.
   * Times outside the media land on its ends, and an empty duration puts everything at the inset.
   */
  contentX(t: number): number {
    if (this.duration < 1) return TIMELINE_INSET;
    return TIMELINE_INSET + this.usable * Math.min(1, Math.max(0, t / this.duration));
  }

  screenX(t: number, offset: number): number {
    return this.contentX(t) - offset;
  }

  /**
   * The reverse of `contentX`, rounded to whole microseconds. An x inside an inset gives 0 or the
   * full duration. At width 628, zoom 1 and 600 s, x 314 gives 600 s * 300 / 600 = 300 s.
   */
  timeAtContentX(x: number): number {
    if (this.usable <= 0) return 0;
    return Math.round(this.duration * Math.min(1, Math.max(0, (x - TIMELINE_INSET) / this.usable)));
  }

  /**
   * The furthest scroll, with the right inset still visible: width 628 at zoom 4 gives 2400 + 28 -
   * 628 = 1800. At zoom 1 it is 0.
   */
  get maxOffset(): number {
    return Math.max(0, this.usable + 2 * TIMELINE_INSET - this.width);
  }

  clampOffset(x: number): number {
    return Math.min(this.maxOffset, Math.max(0, x));
  }
}

/** The zoom limit: 120 pixels per second of media. */
export function maxTimelineZoom(width: number, duration: number): number {
  const w = width - 2 * TIMELINE_INSET;
  return w > 0 && duration > 0 ? Math.max(1, ((duration / 1_000_000) * MAX_PIXELS_PER_SECOND) / w) : 1;
}

/**
 * Times are in microseconds. A changed `revealSerial` asks for the selected clip to be scrolled
 * into view, even if the selection is the same.
 */
export interface TimelineInputs {
  readonly duration: number;
  readonly clips: readonly MediaTrimClip[];
  readonly selectedClipId?: number;
  readonly revealSerial: number;
  readonly position: number;
  readonly isPlaying: boolean;
}

export interface TimelineCallbacks {
  onSeek(time: number): void;
  onScrub(time: number): void;
  onScrubEnd(): void;
  onSelectClip(id: number, time: number): void;
  onClearSelection(): void;
  onEdgeDrag(edge: MediaTrimEdge, time: number): void;
  onEdgeDragEnd(edge: MediaTrimEdge): void;
}

export interface TimelinePointer {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly kind: TimelinePointerKind;
}

/**
 * `pending` holds the press point until the slop is passed. `pan` keeps its last sample so that
 * the speed at release is known.
 */
type Gesture = { kind: 'none' } | { kind: 'pending'; x: number; y: number } | { kind: 'scrub' } | { kind: 'edge'; edge: MediaTrimEdge } | { kind: 'pan'; lastX: number; lastT: number; velocity: number } | { kind: 'pinch' };

/**
 * The trim timeline's view state and gesture rules, without a view: zoom and scroll, taps,
 * scrubbing, edge drags with snapping to other clips, wheel zoom and pan, pinch and fling.
 * Everything that changes the editor leaves through the callbacks.
 */
export class MediaTrimTimelineGestures {
  zoom = 1;
  scrollOffset = 0;
  viewportWidth = 0;
  activeEdge: MediaTrimEdge | undefined;
  snapTime: number | undefined;
  scrubbing = false;
  private inputs: TimelineInputs;
  private gesture: Gesture = { kind: 'none' };
  /**
   * Gap in pixels between the edge and the press point, added to each move so the edge does not
   * jump to the pointer.
   */
  private grabOffset = 0;
  /**
   * Set when the current press stopped a fling; such a press must not also count as a tap.
   */
  private tapSuppressed = false;
  private lastKind: TimelinePointerKind = 'touch';
  /**
   * Pointers now down, in the order they were pressed. The first two make the pinch.
   */
  private readonly pointers = new Map<number, TimelinePointer>();
  private pinchStart: { distance: number; zoom: number; anchorTime: number } | undefined;
  private fling: { start: number; from: number; velocity: number } | undefined;

  constructor(
    inputs: TimelineInputs,
    private readonly callbacks: TimelineCallbacks,
    private readonly clock: Clock,
    private readonly haptic: () => void = () => undefined,
  ) {
    this.inputs = inputs;
  }

  get metrics(): TimelineMetrics {
    return new TimelineMetrics(this.viewportWidth, this.zoom, this.inputs.duration);
  }

  get maxZoom(): number {
    return maxTimelineZoom(this.viewportWidth, this.inputs.duration);
  }

  /**
   * Undefined also when the selected id matches none of the clips.
   */
  get selectedClip(): MediaTrimClip | undefined {
    return this.inputs.selectedClipId === undefined ? undefined : this.inputs.clips.find((c) => c.id === this.inputs.selectedClipId);
  }

  get isFlinging(): boolean {
    return this.fling !== undefined;
  }

  /** A new layout width: the time at the left inset stays there. */
  setWidth(width: number): void {
    if (width === this.viewportWidth) return;
    // Read with the old width, before it is replaced. The first layout has no old width and starts
    // at time 0.
    const t = this.viewportWidth === 0 ? 0 : this.metrics.timeAtContentX(this.scrollOffset + TIMELINE_INSET);
    this.viewportWidth = width;
    // A new width changes the zoom limit, so the old zoom may no longer be allowed.
    this.zoom = Math.min(this.maxZoom, Math.max(1, this.zoom));
    const m = this.metrics;
    this.scrollOffset = m.clampOffset(m.contentX(t) - TIMELINE_INSET);
  }

  /** New inputs from the editor: reveal a newly selected clip, page after the playing playhead. */
  update(next: TimelineInputs): void {
    const previous = this.inputs;
    this.inputs = next;
    // The view must not move under a running edge drag or scrub. The inputs are stored before this
    // check, so the drag still works with the current clips.
    if (this.viewportWidth <= 0 || this.activeEdge !== undefined || this.scrubbing) return;
    if (next.revealSerial !== previous.revealSerial) {
      this.fling = undefined;
      const c = this.selectedClip;
      if (c) this.reveal(c.start, c.end);
    } else if (next.isPlaying && next.position !== previous.position) {
      const m = this.metrics;
      const x = m.screenX(next.position, this.scrollOffset);
      // Pages instead of following smoothly: once the playhead leaves the view or enters the right
      // inset, it is put at 15 % of the width.
      if (x < 0 || x > this.viewportWidth - TIMELINE_INSET) this.scrollOffset = m.clampOffset(m.contentX(next.position) - 0.15 * this.viewportWidth);
    }
  }

  /**
   * Keeps the time under `anchorX` at the same screen x, as far as the scroll limits allow. Its
   * time must be read before the zoom changes.
   */
  setZoom(requested: number, anchorX?: number): void {
    const z = Math.min(this.maxZoom, Math.max(1, requested));
    if (z === this.zoom) return;
    const anchor = anchorX ?? this.anchorXForButtons();
    const t = this.metrics.timeAtContentX(anchor + this.scrollOffset);
    this.zoom = z;
    const m = this.metrics;
    this.scrollOffset = m.clampOffset(m.contentX(t) - anchor);
  }

  zoomIn(): void {
    this.setZoom(this.zoom * ZOOM_STEP);
  }

  zoomOut(): void {
    this.setZoom(this.zoom / ZOOM_STEP);
  }

  /**
   * Buttons have no pointer position, so they zoom around the playhead if it is visible, else
   * around the middle.
   */
  private anchorXForButtons(): number {
    const x = this.metrics.screenX(this.inputs.position, this.scrollOffset);
    return x >= 0 && x <= this.viewportWidth ? x : this.viewportWidth / 2;
  }

  /** Zooms so the selected clip fills 80 % of the strip, centred. */
  fitSelectedClip(): void {
    const c = this.selectedClip;
    const w = this.viewportWidth;
    if (!c || c.end - c.start <= 0 || w <= 2 * TIMELINE_INSET) return;
    // A 60 s clip in 600 s gives 600 / 60 * 0.8 = 8. Very short clips stop at the zoom limit and
    // fill less.
    this.zoom = Math.min(this.maxZoom, Math.max(1, (this.inputs.duration / (c.end - c.start)) * 0.8));
    const m = this.metrics;
    this.scrollOffset = m.clampOffset((m.contentX(c.start) + m.contentX(c.end)) / 2 - w / 2);
  }

  private reveal(start: number, end: number): void {
    const m = this.metrics;
    const w = this.viewportWidth;
    const a = m.screenX(start, this.scrollOffset);
    const b = m.screenX(end, this.scrollOffset);
    if (a >= 0 && b <= w) return;
    // A clip under 80 % of the width is centred: at 100 px in 628 it starts at x 264. A longer one
    // starts at 10 % of the width, so its beginning shows.
    this.scrollOffset = m.clampOffset(b - a < 0.8 * w ? m.contentX(start) - (w - (b - a)) / 2 : m.contentX(start) - 0.1 * w);
  }

  /**
   * A positive `dx` moves the content right, towards earlier times, as a finger dragging it would.
   */
  panBy(dx: number): void {
    this.scrollOffset = this.metrics.clampOffset(this.scrollOffset - dx);
  }

  /**
   * A pen gets the same wide reach as a finger.
   */
  private tolerance(kind: TimelinePointerKind): number {
    return kind === 'mouse' ? 8 : 18;
  }

  hitPlayhead(kind: TimelinePointerKind, x: number): boolean {
    return Math.abs(this.metrics.screenX(this.inputs.position, this.scrollOffset) - x) <= this.tolerance(kind);
  }

  hitEdge(kind: TimelinePointerKind, x: number): MediaTrimEdge | undefined {
    const c = this.selectedClip;
    if (!c) return undefined;
    const m = this.metrics;
    // The grips are centred 6 px outside the clip, so even a very short clip has two separate
    // targets.
    const ds = Math.abs(m.screenX(c.start, this.scrollOffset) - 6 - x);
    const de = Math.abs(m.screenX(c.end, this.scrollOffset) + 6 - x);
    const limit = this.tolerance(kind) / 2 + 6;
    if (ds > limit && de > limit) return undefined;
    return ds <= de ? 'start' : 'end';
  }

  /**
   * Needs a selected clip. The callers here ask `hitEdge` first, which finds an edge only when
   * there is one.
   */
  edgeScreenX(edge: MediaTrimEdge): number {
    const c = this.selectedClip!;
    return this.metrics.screenX(edge === 'start' ? c.start : c.end, this.scrollOffset);
  }

  /**
   * When both are in reach, the edge line decides: outside the clip the grip wins, on the line or
   * inside it the playhead does.
   */
  prefersPlayhead(x: number, y: number, kind: TimelinePointerKind): boolean {
    if (!this.hitPlayhead(kind, x)) return false;
    if (y < LABEL_BAND) return true;
    const edge = this.hitEdge(kind, x);
    if (edge === undefined) return true;
    return edge === 'start' ? x >= this.edgeScreenX('start') : x <= this.edgeScreenX('end');
  }

  /**
   * Asks for the playhead before the edges, in the order `startDrag` uses, so the cursor shows
   * what a drag would take.
   */
  cursorFor(x: number, y: number): string {
    if (this.scrubbing || this.prefersPlayhead(x, y, 'mouse')) return 'col-resize';
    if (this.activeEdge === undefined && this.hitEdge('mouse', x) === undefined) return 'pointer';
    return 'ew-resize';
  }

  /** A tap at screen x. */
  tap(x: number): void {
    if (this.tapSuppressed) return;
    const t = this.metrics.timeAtContentX(x + this.scrollOffset);
    const sel = this.selectedClip;
    // The selected clip includes its end, so a tap there seeks instead of clearing the selection.
    // In the search below the end is excluded, so where two clips touch, the later one is chosen.
    if (sel && sel.start <= t && t <= sel.end) {
      this.callbacks.onSeek(t);
      return;
    }
    let best: MediaTrimClip | undefined;
    for (const c of this.inputs.clips) if (c.start <= t && t < c.end && (best === undefined || c.end - c.start < best.end - best.start)) best = c;
    if (best) {
      this.callbacks.onSelectClip(best.id, t);
      return;
    }
    // Clears before seeking, so the callbacks arrive in that order.
    if (sel) this.callbacks.onClearSelection();
    this.callbacks.onSeek(t);
  }

  pointerDown(p: TimelinePointer): void {
    // Must be read before the fling is dropped on the next line.
    this.tapSuppressed = this.fling !== undefined;
    this.fling = undefined;
    this.pointers.set(p.id, p);
    this.lastKind = p.kind;
    if (this.pointers.size >= 2) {
      // Reports the end of a scrub or edge drag that the first finger had begun, before the pinch
      // takes over.
      this.endGesture(false);
      const [a, b] = [...this.pointers.values()];
      const focal = (a.x + b.x) / 2;
      // Only the horizontal distance counts, and at least 1 px, which avoids a division by zero
      // when the fingers are stacked. The time between them is remembered as the anchor.
      this.pinchStart = { distance: Math.max(1, Math.abs(a.x - b.x)), zoom: this.zoom, anchorTime: this.metrics.timeAtContentX(focal + this.scrollOffset) };
      this.gesture = { kind: 'pinch' };
      return;
    }
    this.gesture = { kind: 'pending', x: p.x, y: p.y };
  }

  pointerMove(p: TimelinePointer): void {
    // Moves without a press, such as a hovering mouse, are ignored.
    if (!this.pointers.has(p.id)) return;
    this.pointers.set(p.id, p);
    const g = this.gesture;
    if (g.kind === 'pinch' && this.pinchStart && this.pointers.size >= 2) {
      const [a, b] = [...this.pointers.values()];
      const focal = (a.x + b.x) / 2;
      const scale = Math.max(1, Math.abs(a.x - b.x)) / this.pinchStart.distance;
      // Computed from the zoom at the start, not the last one, so rounding does not add up:
      // fingers going from 100 to 200 px apart double it.
      this.zoom = Math.min(this.maxZoom, Math.max(1, this.pinchStart.zoom * scale));
      const m = this.metrics;
      this.scrollOffset = m.clampOffset(m.contentX(this.pinchStart.anchorTime) - focal);
      return;
    }
    if (g.kind === 'pending') {
      if (Math.abs(p.x - g.x) < DRAG_SLOP) return;
      // The press point decides what is grabbed, not the place reached after the slop. The same
      // move then goes on into `dragTo`.
      this.startDrag(g.x, g.y, p.kind);
    }
    this.dragTo(p.x);
  }

  private startDrag(x: number, y: number, kind: TimelinePointerKind): void {
    if (this.prefersPlayhead(x, y, kind)) {
      this.scrubbing = true;
      this.gesture = { kind: 'scrub' };
      return;
    }
    const edge = this.hitEdge(kind, x);
    if (edge !== undefined) {
      this.grabOffset = this.edgeScreenX(edge) - x;
      this.activeEdge = edge;
      this.gesture = { kind: 'edge', edge };
      return;
    }
    // With nothing to scroll, a drag in free space scrubs instead of panning.
    if (this.metrics.maxOffset > 0) {
      this.gesture = { kind: 'pan', lastX: x, lastT: this.clock.monotonic(), velocity: 0 };
      return;
    }
    this.scrubbing = true;
    this.gesture = { kind: 'scrub' };
    // Reports the press point first; `dragTo` then reports where the pointer is now.
    this.callbacks.onScrub(this.metrics.timeAtContentX(x + this.scrollOffset));
  }

  private dragTo(x: number): void {
    const g = this.gesture;
    if (g.kind === 'pan') {
      const now = this.clock.monotonic();
      // The first move of a pan comes right after its start time was taken, so the gap can be 0.
      const dt = Math.max(1, now - g.lastT);
      g.velocity = ((x - g.lastX) / dt) * 1000;
      this.panBy(x - g.lastX);
      g.lastX = x;
      g.lastT = now;
      return;
    }
    if (g.kind !== 'scrub' && g.kind !== 'edge') return;
    // Scrolls before the time is computed, so the reported time fits the strip as it now stands.
    this.autoScrollNearEdges(x);
    const m = this.metrics;
    if (g.kind === 'scrub') this.callbacks.onScrub(m.timeAtContentX(x + this.scrollOffset));
    else this.dragEdgeTo(g.edge, m.timeAtContentX(x + this.grabOffset + this.scrollOffset));
  }

  /**
   * Scrolls by half the depth into the band: at x 10 that is (24 - 10) * 0.5 = 7 px. It happens
   * per pointer move, so a pointer held still does not scroll.
   */
  private autoScrollNearEdges(x: number): void {
    if (x < AUTO_SCROLL_BAND) this.panBy((AUTO_SCROLL_BAND - x) * 0.5);
    else if (x > this.viewportWidth - AUTO_SCROLL_BAND) this.panBy(-(x - (this.viewportWidth - AUTO_SCROLL_BAND)) * 0.5);
  }

  private dragEdgeTo(edge: MediaTrimEdge, t: number): void {
    const s = this.snapTarget(t);
    // Ticks when a snap target is reached, not on each move that stays on it; leaving it resets
    // `snapTime` silently.
    if (s !== this.snapTime) {
      if (s !== undefined) this.haptic();
      this.snapTime = s;
    }
    this.callbacks.onEdgeDrag(edge, s ?? t);
  }

  /** The nearest edge of another clip within 6 (mouse) or 10 pixels; the later one on a tie. */
  snapTarget(t: number): number | undefined {
    const limit = this.lastKind === 'mouse' ? 6 : 10;
    const m = this.metrics;
    const x = m.screenX(t, this.scrollOffset);
    let best: number | undefined;
    let bestD = Infinity;
    for (const c of this.inputs.clips) {
      if (c.id === this.inputs.selectedClipId) continue;
      for (const e of [c.start, c.end]) {
        const d = Math.abs(m.screenX(e, this.scrollOffset) - x);
        if (d <= limit && d <= bestD) {
          best = e;
          bestD = d;
        }
      }
    }
    return best;
  }

  pointerUp(p: TimelinePointer): void {
    if (!this.pointers.delete(p.id)) return;
    const g = this.gesture;
    if (g.kind === 'pinch') {
      // After one finger lifts, the other stays in the pinch state and does nothing, so it cannot
      // begin a drag by accident.
      if (this.pointers.size === 0) this.endGesture(false);
      return;
    }
    if (g.kind === 'pending') {
      this.gesture = { kind: 'none' };
      this.tap(p.x);
      return;
    }
    this.endGesture(true);
  }

  /**
   * Unlike a release, a cancel causes no tap and no fling, but a running scrub or edge drag still
   * reports its end.
   */
  pointerCancel(p: TimelinePointer): void {
    if (!this.pointers.delete(p.id)) return;
    if (this.gesture.kind === 'pending') this.gesture = { kind: 'none' };
    else this.endGesture(false);
  }

  private endGesture(mayFling: boolean): void {
    const g = this.gesture;
    if (g.kind === 'edge') this.callbacks.onEdgeDragEnd(g.edge);
    if (g.kind === 'scrub') this.callbacks.onScrubEnd();
    if (g.kind === 'pan' && mayFling) this.startFling(g.velocity);
    this.gesture = { kind: 'none' };
    this.activeEdge = undefined;
    this.snapTime = undefined;
    this.scrubbing = false;
    this.pinchStart = undefined;
  }

  private startFling(v: number): void {
    if (Math.abs(v) < FLING_MIN_VELOCITY || this.metrics.maxOffset <= 0) return;
    // The scroll offset grows as the content moves left, hence the changed sign.
    this.fling = { start: this.clock.monotonic(), from: this.scrollOffset, velocity: -v };
  }

  /** One frame of a running fling; false once it has stopped. */
  stepFling(): boolean {
    const f = this.fling;
    if (!f) return false;
    const t = (this.clock.monotonic() - f.start) / 1000;
    const lnDrag = Math.log(FLING_DRAG);
    // The sum over time of a speed that falls to 13.5 % each second. From 2000 px/s the strip
    // travels about 999 px in total.
    const x = f.from + (f.velocity * (Math.pow(FLING_DRAG, t) - 1)) / lnDrag;
    const clamped = this.metrics.clampOffset(x);
    this.scrollOffset = clamped;
    // Ends at either scroll limit, or when less than 1 px/s is left.
    if (clamped !== x || Math.abs(f.velocity * Math.pow(FLING_DRAG, t)) < 1) this.fling = undefined;
    return this.fling !== undefined;
  }

  /** A wheel or trackpad scroll; true when the strip took it. */
  wheel(dx: number, dy: number, zoomModifier: boolean, pointerX: number): boolean {
    this.fling = undefined;
    if (zoomModifier) {
      // The exponent makes equal deltas multiply equally, so scrolling back by the same amount
      // restores the zoom unless a limit was hit.
      this.setZoom(this.zoom * Math.exp(-dy / 240), pointerX);
      return true;
    }
    // At zoom 1 there is nothing to pan, so false leaves the event to the caller.
    if (this.zoom <= 1 || (dx === 0 && dy === 0)) return false;
    // The larger axis wins, so a plain vertical wheel also moves the strip sideways.
    this.panBy(-(Math.abs(dx) > Math.abs(dy) ? dx : dy));
    return true;
  }
}
