/*
 * Turns pointer, wheel and trackpad input on the waveform into callbacks for editing, scrubbing,
 * playing and zooming, and keeps the horizontal scroll offset. After update has taken new inputs
 * and rebuilt the metrics, resolveOffset settles the offset for the frame and publishes it as
 * displayedOffset, which hit tests and time conversions use so that they agree with the drawn
 * frame. A press selects a possible gesture, movement settles it and reports progress, and the
 * release finishes it; a second pointer drops it for a pinch. Zoom is only requested through
 * onZoomChanged, and a new value takes effect when it comes back through update.
 */
import type { Clock, TimerHandle } from '../../platform/clock';
import type { Haptics } from '../../platform/haptics';
import type { SubtitleInsertSlot } from './subtitle-edit-engine';
import { BoundaryEdge } from './subtitle-edit-operations';
import type { WaveformWordBoundary } from './subtitle-editor-words';
import { AXIS_BAND, HANDLE_ZONE, TOP_BAND, WaveformMetrics } from './subtitle-waveform-painting';

/**
 * Serves three decisions: whether a press on the playhead over a word is still a tap, when a touch
 * gives up grabbing a word, and how much total travel a tap may have.
 */
export const TAP_SLOP_PX = 8;
export const MOUSE_DRAG_START_PX = 3;
export const LONG_PRESS_MS = 500;
/**
 * Longest change of playback position, in either direction, that is shown as a glide: a step of
 * 200 glides, one of 251 jumps.
 */
const PLAYHEAD_GLIDE_LIMIT_MS = 250;

export type PointerKind = 'mouse' | 'touch' | 'pen';
export type HoverCursor = 'default' | 'ew-resize' | 'grab' | 'grabbing' | 'pointer';

export interface WaveformPointer {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly kind: PointerKind;
  /** 2 for the secondary mouse button. */
  readonly button?: number;
}

/**
 * Word edits identify a word by globalIndex, but onPlayWord receives its position among the
 * primary words. onEndWordAdjust closes both edge drags and word moves, and can arrive without a
 * preceding adjustment if the pointer never moved.
 */
export interface WaveformCallbacks {
  readonly onAdjustWord: (globalIndex: number, edge: BoundaryEdge, time: number) => void;
  readonly onMoveWord: (globalIndex: number, start: number) => void;
  readonly onZoomChanged: (zoom: number) => void;
  readonly onScrub: (time: number) => void;
  readonly onScrubEnd: (time: number) => void;
  readonly onEndWordAdjust: () => void;
  readonly onPlayWord: (position: number) => void;
}

/** What the view is given on each rebuild, as far as the gestures and the scrolling need it. */
export interface WaveformViewInputs {
  readonly width: number;
  readonly height: number;
  readonly duration: number;
  readonly zoomScale: number;
  readonly playbackPosition: number;
  readonly isFollowingPlayback: boolean;
  readonly isSentencePlayback: boolean;
  readonly selectedSentence?: { readonly index: number; readonly startTime: number; readonly endTime: number };
  /**
   * Compared only for change. A new value with the same sentence asks for centring again, which
   * the sentence index alone could not express.
   */
  readonly selectionEpoch: number;
  readonly wordBoundaries: readonly WaveformWordBoundary[];
}

interface BoundaryRef {
  readonly edge: BoundaryEdge;
  readonly globalIndex: number;
}

/**
 * grabOffset is the time from the word's start to the pressed point. Subtracting it during a move
 * keeps that point of the word under the pointer.
 */
interface WordGrab {
  readonly globalIndex: number;
  readonly grabOffset: number;
}

/**
 * The waveform strip's scrolling and gestures: taps seek or play a word, drags scrub, move word
 * edges or whole words, two fingers pinch. Everything it decides goes out through the callbacks.
 */
export class SubtitleWaveformGestures {
  private inputs!: WaveformViewInputs;
  metrics: WaveformMetrics | undefined;
  offset = 0;
  /**
   * The offset of the last resolved frame. Panning changes offset alone, so several moves between
   * two frames are all measured against the same picture.
   */
  displayedOffset = 0;
  /**
   * Undefined until the first resolve, so the first frame has no earlier scale to convert from.
   */
  private prevZoom: number | undefined;
  private prevWidth: number | undefined;
  /**
   * A time in ms, not a pixel offset, so it stays valid if zoom or width changes before the next
   * resolve uses it.
   */
  private pendingCentre: number | undefined;
  private seenEpoch: number;
  animatePlayhead = false;
  cursor: HoverCursor = 'default';
  playheadDragging = false;

  private activeBoundary: BoundaryRef | undefined;
  /**
   * Edges within reach of the press, nearest first, held until a horizontal movement tells which
   * one is meant.
   */
  private candidates: BoundaryRef[] = [];
  private candidatesX = 0;
  private tracking = false;
  private downX = 0;
  private lastX = 0;
  /**
   * Sum of all horizontal steps, not the net distance: 5 px right and 5 px back make 10, which is
   * no longer a tap.
   */
  private travelled = 0;
  private secondaryClick = false;
  private grabCandidate: WordGrab | undefined;
  private longPress: TimerHandle | undefined;
  private wordMove: WordGrab | undefined;
  private pendingWordTap: number | undefined;
  /**
   * Where the playhead was pressed while over a word. Set only until the pointer leaves the tap
   * range, is released or is joined by another.
   */
  private pendingPlayheadX: number | undefined;
  private scrubbing = false;
  /**
   * Set from outside this class; pointerDown clears it and ignores that one press.
   */
  insertButtonPressed = false;

  private readonly pointers = new Map<number, { x: number; y: number }>();
  private pinching = false;
  private pinchStartDistance = 0;
  private pinchStartZoom = 1;
  private pinchFocalX = 0;
  private trackpadStartZoom = 1;

  constructor(
    initial: WaveformViewInputs,
    private readonly callbacks: WaveformCallbacks,
    private readonly clock: Clock,
    private readonly haptics: Haptics,
  ) {
    // Taking over the initial epoch means the selection present at construction does not cause
    // centring.
    this.seenEpoch = initial.selectionEpoch;
    this.inputs = initial;
    this.metrics = new WaveformMetrics(initial.width, initial.zoomScale, initial.duration);
  }

  /** New inputs: decides the playhead glide and a pending centring on a new selection. */
  update(next: WaveformViewInputs): void {
    const prev = this.inputs;
    const moved = Math.abs(next.playbackPosition - prev.playbackPosition);
    this.animatePlayhead = prev.isFollowingPlayback && next.isFollowingPlayback && prev.selectedSentence?.index === next.selectedSentence?.index && moved > 0 && moved <= PLAYHEAD_GLIDE_LIMIT_MS;
    if (next.selectedSentence && next.selectionEpoch !== this.seenEpoch) {
      // Recorded even while playback is followed, so a selection made then does not centre the
      // view later when following stops.
      this.seenEpoch = next.selectionEpoch;
      // Both states must be free of following; an update that selects and leaves following at once
      // does not centre.
      if (!next.isFollowingPlayback && !prev.isFollowingPlayback) {
        this.pendingCentre = Math.round(((next.selectedSentence.startTime + next.selectedSentence.endTime) / 2) * 1000) / 1000;
      }
    }
    this.inputs = next;
    this.metrics = new WaveformMetrics(next.width, next.zoomScale, next.duration);
  }

  /** Once per frame with the shown playhead time: the offset that frame is drawn at. */
  resolveOffset(playhead: number): number {
    const m = this.metrics!;
    const { width: W, zoomScale: Z } = this.inputs;
    if (this.prevZoom !== undefined && this.prevWidth !== undefined && (this.prevZoom !== Z || this.prevWidth !== W)) {
      const old = new WaveformMetrics(this.prevWidth, this.prevZoom, m.duration);
      const oldOffset = old.clampOffset(this.offset);
      const oldX = old.screenX(playhead, oldOffset);
      // A playhead that was visible keeps its screen x. Otherwise the time in the middle of the
      // view stays there: in a 1032 px view of 10 s at zoom 4 with offset 700 that is 3000, and at
      // zoom 2 its content x of 616 gives offset 100.
      if (oldX >= 0 && oldX <= this.prevWidth) this.offset = m.clampOffset(m.timeToContentX(playhead) - oldX);
      else {
        const centreTime = old.timeAt(this.prevWidth / 2, oldOffset);
        this.offset = m.clampOffset(m.timeToContentX(centreTime) - this.prevWidth / 2);
      }
    }
    this.prevZoom = Z;
    this.prevWidth = W;
    if (this.inputs.isFollowingPlayback && this.inputs.isSentencePlayback) {
      this.offset = m.offsetToCenter(playhead);
    } else if (!this.inputs.isFollowingPlayback) {
      if (this.pendingCentre !== undefined) {
        this.offset = m.offsetToCenter(this.pendingCentre);
        // Cleared after one use, otherwise each frame would pull the view back and undo panning.
        this.pendingCentre = undefined;
      } else this.offset = m.clampOffset(this.offset);
    } else {
      this.offset = m.clampOffset(this.offset);
      const x = m.screenX(playhead, this.offset);
      // Following without sentence playback leaves the view still until the playhead crosses an
      // edge, then centres it.
      if (x < 0 || x > W) this.offset = m.offsetToCenter(playhead);
    }
    this.displayedOffset = this.offset;
    return this.offset;
  }

  // ---- hit tests ----

  private sx(t: number): number {
    return this.metrics!.screenX(t, this.displayedOffset);
  }

  private inWordZone(y: number): boolean {
    return y >= 0 && y <= this.inputs.height - AXIS_BAND;
  }

  /**
   * Returns the position among primary words, so neighbours do not advance the count. Both ends
   * are inclusive and the first match wins: at a shared edge the earlier word is returned.
   */
  wordIndexAt(x: number, y: number): number | undefined {
    if (!this.metrics || !this.inWordZone(y)) return undefined;
    let position = 0;
    for (const e of this.inputs.wordBoundaries) {
      if (!e.primary) continue;
      if (this.sx(e.word.startTime) <= x && x <= this.sx(e.word.endTime)) return position;
      position++;
    }
    return undefined;
  }

  wordGrabAt(x: number, y: number): WordGrab | undefined {
    if (!this.metrics || !this.inWordZone(y)) return undefined;
    for (const e of this.inputs.wordBoundaries) {
      // Entries with a negative globalIndex cannot be edited. In the top band neighbours are left
      // out too, so only primary words can be grabbed there.
      if (e.globalIndex < 0 || (y < TOP_BAND && !e.primary)) continue;
      if (this.sx(e.word.startTime) <= x && x <= this.sx(e.word.endTime)) return { globalIndex: e.globalIndex, grabOffset: this.metrics.timeAt(x, this.displayedOffset) - e.word.startTime };
    }
    return undefined;
  }

  /**
   * Collects edges within 5 px for primary words and 3.5 px for neighbours, nearest first. Equal
   * distances keep list order, with a word's start before its end, so the result is stable where
   * edges coincide.
   */
  hitTestBoundaries(x: number, y: number): BoundaryRef[] {
    if (!this.metrics || y < TOP_BAND || y > this.inputs.height - AXIS_BAND) return [];
    const hits: { ref: BoundaryRef; d: number; order: number }[] = [];
    let order = 0;
    for (const e of this.inputs.wordBoundaries) {
      if (e.globalIndex < 0) continue;
      const limit = e.primary ? 5 : 3.5;
      for (const edge of [BoundaryEdge.start, BoundaryEdge.end]) {
        const d = Math.abs(this.sx(edge === BoundaryEdge.start ? e.word.startTime : e.word.endTime) - x);
        if (d <= limit) hits.push({ ref: { edge, globalIndex: e.globalIndex }, d, order: order++ });
      }
    }
    return hits.sort((a, b) => a.d - b.d || a.order - b.order).map((h) => h.ref);
  }

  /**
   * Reach depends on height and pointer kind. A mouse 7 px away takes the playhead in the top
   * band, where 7.5 is allowed, but not below it, where the limit is 6 and an edge in reach goes
   * first. Lower down, in the handle zone and the axis band, the playhead is not taken.
   */
  prefersPlayhead(x: number, y: number, kind: PointerKind, boundaryHit: boolean): boolean {
    if (!this.metrics) return false;
    const d = Math.abs(x - this.sx(this.inputs.playbackPosition));
    const mouse = kind === 'mouse';
    if (y <= TOP_BAND) return d <= (mouse ? 7.5 : 15.5);
    if (y > this.inputs.height - AXIS_BAND - HANDLE_ZONE) return false;
    return !boundaryHit && d <= (mouse ? 6 : 16);
  }

  /**
   * Holds x inside the view, so a scrub dragged past an edge reports the time at that edge. Edge
   * and word drags call timeAt directly without this limit.
   */
  private timeAtX(x: number): number {
    return this.metrics!.timeAt(Math.min(this.inputs.width, Math.max(0, x)), this.displayedOffset);
  }

  // ---- pointers ----

  pointerDown(p: WaveformPointer): void {
    if (this.insertButtonPressed) {
      this.insertButtonPressed = false;
      return;
    }
    this.pointers.set(p.id, { x: p.x, y: p.y });
    // The second pointer turns whatever was under way into a pinch. A further one restarts the
    // pinch from the current distance and zoom.
    if (this.pointers.size >= 2) {
      this.beginPinch();
      return;
    }
    if (!this.metrics) return;
    const x = p.x;
    if (p.kind === 'mouse' && p.button === 2) {
      this.secondaryClick = true;
    } else {
      const hits = this.hitTestBoundaries(x, p.y);
      // Looked up before the playhead test, because a press on the playhead over a word may still
      // turn out to be a tap on that word.
      this.pendingWordTap = this.wordIndexAt(x, p.y);
      if (this.prefersPlayhead(x, p.y, p.kind, hits.length > 0)) {
        if (this.pendingWordTap === undefined) this.startScrub();
        else this.pendingPlayheadX = x;
        return;
      }
      if (hits.length === 1) {
        this.activeBoundary = hits[0];
        return;
      }
      if (hits.length >= 2) {
        this.candidates = hits;
        this.candidatesX = x;
        return;
      }
      const grab = this.wordGrabAt(x, p.y);
      if (grab) {
        this.grabCandidate = grab;
        if (p.kind !== 'mouse') {
          // Touch and pen must hold to move a word. Tracking starts below all the same, so until
          // the timer fires the press can still become a tap or a pan.
          this.longPress = this.clock.setTimeout(() => {
            this.longPress = undefined;
            this.haptics.selectionClick();
            this.beginWordMove();
          }, LONG_PRESS_MS);
        }
      }
    }
    // Reached only when neither playhead nor edge took the press. The early returns above leave
    // tracking off, so those gestures do not pan the view.
    this.tracking = true;
    this.downX = x;
    this.lastX = x;
    this.travelled = 0;
  }

  private startScrub(): void {
    this.scrubbing = true;
    this.playheadDragging = true;
  }

  private stopLongPress(): void {
    this.clock.clearTimeout(this.longPress);
    this.longPress = undefined;
  }

  /**
   * Entered from the long press timer or from a mouse drag. Tracking and the pending tap are
   * dropped, so the word move neither pans the view nor plays the word on release.
   */
  private beginWordMove(): void {
    this.stopLongPress();
    if (!this.grabCandidate) return;
    this.wordMove = this.grabCandidate;
    this.grabCandidate = undefined;
    this.tracking = false;
    this.pendingWordTap = undefined;
    this.cursor = 'grabbing';
  }

  pointerMove(p: WaveformPointer): void {
    // Only pressed pointers are updated; adding an unknown id here would let a hovering mouse
    // count as a pinch finger.
    if (this.pointers.has(p.id)) this.pointers.set(p.id, { x: p.x, y: p.y });
    if (this.pinching) {
      this.updatePinch();
      return;
    }
    if (!this.metrics) return;
    const x = p.x;
    if (this.pendingPlayheadX !== undefined) {
      if (Math.abs(x - this.pendingPlayheadX) <= TAP_SLOP_PX) return;
      this.pendingPlayheadX = undefined;
      this.pendingWordTap = undefined;
      // No return here: the same movement goes on to the scrubbing branch and reports the first
      // position.
      this.startScrub();
    }
    if (this.scrubbing) {
      this.callbacks.onScrub(this.timeAtX(x));
      return;
    }
    if (this.activeBoundary) {
      this.callbacks.onAdjustWord(this.activeBoundary.globalIndex, this.activeBoundary.edge, this.metrics.timeAt(x, this.displayedOffset));
      return;
    }
    if (this.wordMove) {
      this.callbacks.onMoveWord(this.wordMove.globalIndex, this.metrics.timeAt(x, this.displayedOffset) - this.wordMove.grabOffset);
      return;
    }
    if (this.grabCandidate) {
      if (p.kind === 'mouse') {
        if (Math.abs(x - this.downX) > MOUSE_DRAG_START_PX) {
          this.beginWordMove();
          // Run again so the movement that crossed the threshold also moves the word. The grab is
          // now a word move, so the second pass ends in that branch.
          this.pointerMove(p);
        }
        return;
      }
      // Only horizontal distance counts. Once the grab is given up, the movement continues to the
      // panning code below.
      if (Math.abs(x - this.downX) > TAP_SLOP_PX) {
        this.grabCandidate = undefined;
        this.stopLongPress();
      }
    }
    if (this.candidates.length > 0 && x !== this.candidatesX) {
      // Moving left takes an end and moving right a start, so where two words touch the drag
      // shortens one of them. If no candidate has the wanted edge, the nearest is used.
      const want = x < this.candidatesX ? BoundaryEdge.end : BoundaryEdge.start;
      this.activeBoundary = this.candidates.find((c) => c.edge === want) ?? this.candidates[0];
      this.candidates = [];
      this.pointerMove(p);
      return;
    }
    if (this.tracking) {
      const dx = x - this.lastX;
      this.lastX = x;
      this.travelled += Math.abs(dx);
      this.pan(dx);
    }
  }

  pointerUp(p: WaveformPointer): void {
    this.pointers.delete(p.id);
    if (this.pinching) {
      // With one finger left the pinch is over, but beginPinch cleared the other gestures, so that
      // finger does nothing until it is lifted and pressed again.
      if (this.pointers.size < 2) {
        this.pinching = false;
        this.pinchStartDistance = 0;
      }
      return;
    }
    if (this.pointers.size > 0) return;
    const tap = this.pendingWordTap;
    this.pendingWordTap = undefined;
    this.grabCandidate = undefined;
    this.stopLongPress();
    if (this.wordMove) {
      this.wordMove = undefined;
      this.cursor = 'grab';
      this.callbacks.onEndWordAdjust();
    } else if (this.pendingPlayheadX !== undefined) {
      this.pendingPlayheadX = undefined;
      if (tap !== undefined) this.callbacks.onPlayWord(tap);
    } else if (this.scrubbing) {
      this.scrubbing = false;
      this.playheadDragging = false;
      this.callbacks.onScrubEnd(this.timeAtX(p.x));
    } else if (this.activeBoundary) {
      this.activeBoundary = undefined;
      this.candidates = [];
      this.callbacks.onEndWordAdjust();
    } else if (this.candidates.length > 0) {
      this.candidates = [];
    } else if (this.tracking) {
      this.tracking = false;
      if (this.secondaryClick) {
        this.secondaryClick = false;
        return;
      }
      if (this.travelled <= TAP_SLOP_PX) {
        if (tap !== undefined) this.callbacks.onPlayWord(tap);
        else {
          // Seeks to the pressed point, not the release point, so a slight slip within the tap
          // range does not shift the target.
          const t = this.metrics ? this.metrics.timeAt(this.downX, this.displayedOffset) : 0;
          this.callbacks.onScrub(t);
          this.callbacks.onScrubEnd(t);
        }
      }
    }
  }

  pointerCancel(p: WaveformPointer): void {
    this.pointerUp(p);
  }

  /**
   * Unwinds every single pointer gesture before measuring. An open word or edge edit is closed
   * with onEndWordAdjust, while a scrub stops without onScrubEnd.
   */
  private beginPinch(): void {
    this.tracking = false;
    this.secondaryClick = false;
    this.pendingWordTap = undefined;
    this.grabCandidate = undefined;
    this.stopLongPress();
    if (this.wordMove) {
      this.wordMove = undefined;
      this.callbacks.onEndWordAdjust();
    }
    this.pendingPlayheadX = undefined;
    this.scrubbing = false;
    this.playheadDragging = false;
    if (this.activeBoundary) {
      this.activeBoundary = undefined;
      this.callbacks.onEndWordAdjust();
    }
    this.candidates = [];
    // A Map iterates in insertion order, and updating a key keeps its place, so the same two
    // fingers are compared throughout the pinch.
    const [a, b] = [...this.pointers.values()];
    this.pinching = true;
    this.pinchStartDistance = Math.hypot(a.x - b.x, a.y - b.y);
    this.pinchFocalX = (a.x + b.x) / 2;
    this.pinchStartZoom = this.inputs.zoomScale;
  }

  private updatePinch(): void {
    // Fingers that started on the same point have distance 0, which cannot serve as a divisor, so
    // such a pinch has no effect.
    if (this.pointers.size < 2 || this.pinchStartDistance <= 0) return;
    const [a, b] = [...this.pointers.values()];
    const focal = (a.x + b.x) / 2;
    this.pan(focal - this.pinchFocalX);
    this.pinchFocalX = focal;
    const d = Math.hypot(a.x - b.x, a.y - b.y);
    // Measured from the zoom and distance at the start, so zoom changes fed back during the pinch
    // do not multiply up.
    if (d > 0) this.callbacks.onZoomChanged((this.pinchStartZoom * d) / this.pinchStartDistance);
  }

  /**
   * Positive dx moves the content right and so lowers the offset. While playback is followed the
   * call is ignored, since resolveOffset decides the position then.
   */
  pan(dx: number): void {
    if (dx === 0 || !this.metrics || this.inputs.isFollowingPlayback) return;
    this.offset = this.metrics.clampOffset(this.offset - dx);
  }

  /** A wheel or trackpad scroll; answers whether the view took it. */
  wheel(dx: number, dy: number, zoomModifier: boolean): boolean {
    const m = this.metrics;
    if (!m) return false;
    // Without the modifier, a scroll is declined when the content fits the view, so the caller can
    // leave the event to something else.
    const claims = zoomModifier || (m.maxOffset > 0 && (dx !== 0 || dy !== 0));
    if (!claims) return false;
    // Exponential steps are symmetrical: scrolling by 240 and then by -240 returns to the starting
    // zoom if the first request was applied in full.
    if (zoomModifier) this.callbacks.onZoomChanged(this.inputs.zoomScale * Math.exp(-dy / 240));
    else this.pan(-(Math.abs(dx) > Math.abs(dy) ? dx : dy));
    return true;
  }

  /**
   * Must run before the updates of a gesture, because their scale is applied to the zoom stored
   * here.
   */
  trackpadStart(): void {
    this.trackpadStartZoom = this.inputs.zoomScale;
  }

  trackpadUpdate(dx: number, dy: number, scale: number): void {
    this.pan(Math.abs(dx) >= Math.abs(dy) ? dx : dy);
    if (scale !== 1) this.callbacks.onZoomChanged(this.trackpadStartZoom * scale);
  }

  /** The mouse cursor over x, y with no button held. */
  hover(x: number, y: number): HoverCursor {
    let next: HoverCursor = 'default';
    if (this.metrics) {
      const hits = this.hitTestBoundaries(x, y);
      // Passing false for boundaryHit loses nothing, since any edge hit has already decided the
      // cursor.
      if (hits.length > 0 || this.prefersPlayhead(x, y, 'mouse', false)) next = 'ew-resize';
      else if (this.wordGrabAt(x, y)) next = 'grab';
      else if (this.wordIndexAt(x, y) !== undefined) next = 'pointer';
    }
    this.cursor = next;
    return next;
  }

  /** Where the insert button sits, or none when the slot is not on screen. */
  insertButtonX(slot: SubtitleInsertSlot | undefined): number | undefined {
    const m = this.metrics;
    if (!slot || !m || this.inputs.isFollowingPlayback) return undefined;
    const W = this.inputs.width;
    const a = this.sx(slot.start);
    const b = this.sx(slot.end);
    if (b <= 0 || a >= W) return undefined;
    // At 140 px or less the two 70 px margins leave no room between them, so the button goes to
    // the middle.
    if (W <= 140) return W / 2;
    return Math.min(W - 70, Math.max(70, (Math.max(0, a) + Math.min(W, b)) / 2));
  }

  dispose(): void {
    // A timer still running would otherwise fire later and start a word move on a discarded view.
    this.stopLongPress();
  }
}
