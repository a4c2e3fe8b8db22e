/*
 * Shows a blurred cover over part of a video and lets the user move, pinch or resize it. Pointer
 * events build one gesture, whose steps go into a temporary editRect that is drawn instead of the
 * stored rect; the owner hears of the result when the last pointer lifts. The frame with its edge
 * handles shows while the cover is held, hovered or edited, and a timer ends the hold. Refs mirror
 * the frame state and the props, so timers and native listeners work with current values.
 */
import { type PointerEvent as ReactPointerEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { useL10n } from '../../l10n/l10n-scope';
import type { TimerHandle } from '../../platform/clock';
import { systemClockProvider } from '../../providers/shared-preferences';
import { AppLogger } from '../../platform/logging/app-logger';
import {
  type MaskRect,
  type PixelRect,
  type VideoSubtitleMaskEdge,
  maskPixelRect,
  moveOrPinchMask,
  resizeMaskEdge,
  videoSubtitleMaskEdges,
} from '../../services/transcript/video-subtitle-mask';
import { MASK_TAG } from '../../providers/transcript/video-subtitle-mask-notifier';
import { useHolder } from '../../state';
import './media.css';

/**
 * How long the handles stay after a tap, after a gesture or after the cover is turned on.
 */
const HOLD_MS = 2000;
/**
 * In pixels; a single pointer that stays within this distance counts as a tap.
 */
const TOUCH_SLOP = 4;
const HOVER_MARGIN = 22;

export interface VideoSubtitleMaskOverlayProps {
  /** The stored cover, in units of the picture. */
  readonly rect: MaskRect;
  /** The picture inside the surface, in pixels. */
  readonly contentRect: PixelRect;
  /** The surface's size, to keep the handles inside it. */
  readonly surfaceSize: { readonly width: number; readonly height: number };
  /**
   * False leaves an empty layer in place and drops a running gesture without reporting it.
   */
  readonly enabled: boolean;
  /**
   * Called once at the end of a gesture that produced a rectangle, not while dragging.
   */
  readonly onChanged: (rect: MaskRect) => void;
  /**
   * Called when a gesture begins and on a tap, so the surface can hide its controls.
   */
  readonly onInteraction: () => void;
}

/**
 * editRect exists only during a gesture and takes precedence over the stored rect; without it the
 * stored one is drawn.
 */
interface FrameState {
  readonly editRect?: MaskRect;
  readonly holding: boolean;
  readonly pointerInside: boolean;
}

const isActive = (s: FrameState): boolean => s.holding || s.pointerInside || s.editRect !== undefined;

/**
 * Moves are measured from the start values, not from the previous event. Those values are taken
 * anew when a finger joins or leaves, which keeps the cover from jumping.
 */
interface Gesture {
  readonly kind: 'body' | VideoSubtitleMaskEdge;
  startRect: MaskRect;
  /** Pointers down on the cover and where each is now. */
  readonly pointers: Map<number, { x: number; y: number }>;
  startFocal: { x: number; y: number };
  startSpan: number;
  started: boolean;
}

/**
 * The average position of the pointers: (100, 40) and (200, 80) give (150, 60). The map must not
 * be empty, or the result is NaN.
 */
function focalOf(pointers: Map<number, { x: number; y: number }>): { x: number; y: number } {
  let x = 0;
  let y = 0;
  for (const p of pointers.values()) {
    x += p.x;
    y += p.y;
  }
  return { x: x / pointers.size, y: y / pointers.size };
}

/**
 * The distance between the first two pointers; a third finger affects the focal point but not the
 * span. Zero means there is no pinch to measure.
 */
function spanOf(pointers: Map<number, { x: number; y: number }>): number {
  const ps = [...pointers.values()];
  if (ps.length < 2) return 0;
  return Math.hypot(ps[0].x - ps[1].x, ps[0].y - ps[1].y);
}

/** Where an edge's touch area sits: 22 outside the cover and 10 inside, kept within the surface. */
function gripBox(edge: VideoSubtitleMaskEdge, cover: PixelRect, surface: { width: number; height: number }): PixelRect {
  // The touch area is 44 along the edge and 32 across it, the 32 being the 22 outside plus the 10
  // inside.
  const vertical = edge === 'top' || edge === 'bottom';
  const w = vertical ? 44 : 32;
  const h = vertical ? 32 : 44;
  let left: number;
  let top: number;
  switch (edge) {
    case 'top':
      left = cover.left + cover.width / 2 - w / 2;
      top = cover.top - 22;
      break;
    case 'bottom':
      left = cover.left + cover.width / 2 - w / 2;
      top = cover.top + cover.height - 10;
      break;
    case 'left':
      left = cover.left - 22;
      top = cover.top + cover.height / 2 - h / 2;
      break;
    case 'right':
      left = cover.left + cover.width - 10;
      top = cover.top + cover.height / 2 - h / 2;
      break;
  }
  // A cover starting at 5 would put its top handle at -17, so it is moved to 0. On a surface
  // smaller than the handle the upper limit becomes 0, which pins the handle to the origin.
  left = Math.min(Math.max(0, left), Math.max(0, surface.width - w));
  top = Math.min(Math.max(0, top), Math.max(0, surface.height - h));
  return { left, top, width: w, height: h };
}

/** The frosted cover over burnt-in subtitles: moved, pinched or resized by its edge handles. */
export function VideoSubtitleMaskOverlay({ rect, contentRect, surfaceSize, enabled, onChanged, onInteraction }: VideoSubtitleMaskOverlayProps): ReactNode {
  const l10n = useL10n();
  const clock = useHolder(systemClockProvider);
  const [frame, setFrame] = useState<FrameState>({ holding: false, pointerInside: false });
  // Updated together with the state but readable at once, so two events before the next render do
  // not work from the same old frame.
  const frameRef = useRef(frame);
  const holdTimer = useRef<TimerHandle | undefined>(undefined);
  const mounted = useRef(false);
  const gesture = useRef<Gesture | undefined>(undefined);
  const layer = useRef<HTMLDivElement>(null);
  // Refreshed on each render because the hover listeners are attached only when enabled changes
  // and would otherwise keep an old rectangle.
  const props = useRef({ rect, contentRect, onChanged, onInteraction });
  props.current = { rect, contentRect, onChanged, onInteraction };

  // The one path for changing the frame: it keeps ref and state equal and logs only when the frame
  // turns active or inactive, not on each drag step.
  const updateFrame = (reason: string, change: (s: FrameState) => FrameState): void => {
    const before = frameRef.current;
    const next = change(before);
    frameRef.current = next;
    setFrame(next);
    if (isActive(before) !== isActive(next)) AppLogger.log(MASK_TAG, `遮罩激发态${isActive(next) ? '开启' : '关闭'} 原因=${reason}`);
  };

  // Restarts the two seconds on each call, so a second tap prolongs the hold instead of being cut
  // short by the first timer.
  const holdFrame = (reason: string): void => {
    clock.clearTimeout(holdTimer.current);
    updateFrame(reason, (s) => ({ ...s, holding: true }));
    holdTimer.current = clock.setTimeout(() => {
      holdTimer.current = undefined;
      if (mounted.current) updateFrame('保持时间结束', (s) => ({ ...s, holding: false }));
    }, HOLD_MS);
  };

  useEffect(() => {
    mounted.current = true;
    AppLogger.log(MASK_TAG, `遮罩组件挂载 enabled=${enabled}`);
    return () => {
      mounted.current = false;
      clock.clearTimeout(holdTimer.current);
    };
    // Mount and unmount only.
  }, []);

  const previousEnabled = useRef(enabled);
  useEffect(() => {
    // The first run finds equal values and stops, so a cover that is already on at mount does not
    // flash its handles.
    if (previousEnabled.current === enabled) return;
    previousEnabled.current = enabled;
    if (enabled) {
      holdFrame('遮罩开启');
    } else {
      // Turning off ends the hold, the gesture and any unsaved edit together, so turning on again
      // starts from the stored rectangle.
      clock.clearTimeout(holdTimer.current);
      holdTimer.current = undefined;
      gesture.current = undefined;
      updateFrame('遮罩关闭', () => ({ holding: false, pointerInside: false }));
    }
  }, [enabled]);

  // A mouse near the cover (its rectangle grown by 22) shows the frame; the surface keeps its taps.
  useEffect(() => {
    // Listens on the parent because the hover zone reaches beyond the cover itself.
    const host = layer.current?.parentElement;
    if (!host || !enabled) return undefined;
    const onMove = (e: PointerEvent): void => {
      if (e.pointerType !== 'mouse') return;
      const bounds = host.getBoundingClientRect();
      const cover = maskPixelRect(frameRef.current.editRect ?? props.current.rect, props.current.contentRect);
      const x = e.clientX - bounds.left;
      const y = e.clientY - bounds.top;
      const inside = x >= cover.left - HOVER_MARGIN && x <= cover.left + cover.width + HOVER_MARGIN && y >= cover.top - HOVER_MARGIN && y <= cover.top + cover.height + HOVER_MARGIN;
      // Acts only when the pointer crosses the border of the zone, sparing a render per mouse
      // move. A cover from 100 to 300 counts as hovered from 78 to 322, ends included.
      if (inside !== frameRef.current.pointerInside) updateFrame(inside ? '鼠标悬浮' : '鼠标移出', (s) => ({ ...s, pointerInside: inside }));
    };
    const onLeave = (e: PointerEvent): void => {
      if (e.pointerType === 'mouse' && frameRef.current.pointerInside) updateFrame('鼠标移出', (s) => ({ ...s, pointerInside: false }));
    };
    host.addEventListener('pointermove', onMove);
    host.addEventListener('pointerleave', onLeave);
    return () => {
      host.removeEventListener('pointermove', onMove);
      host.removeEventListener('pointerleave', onLeave);
    };
  }, [enabled]);

  // Stops the hold timer so the handles cannot vanish during a long drag; holding stays true until
  // the end of the gesture starts a new timer.
  const beginGesture = (g: Gesture): void => {
    g.started = true;
    props.current.onInteraction();
    clock.clearTimeout(holdTimer.current);
    holdTimer.current = undefined;
    updateFrame('开始拖动', (s) => ({ ...s, holding: true, editRect: g.startRect }));
  };

  const onPointerDown = (kind: Gesture['kind']) => (e: ReactPointerEvent<HTMLDivElement>) => {
    e.stopPropagation();
    // Capture keeps the moves coming to this element after the pointer has left it, as happens
    // easily with a narrow handle.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const existing = gesture.current;
    if (existing && existing.kind === 'body' && kind === 'body') {
      // A second finger: the pinch measures from here.
      existing.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
      // Continues from the edited rectangle. The focal point jumps to the middle between the
      // fingers when the second one lands, so the old start values would shift the cover.
      existing.startRect = frameRef.current.editRect ?? existing.startRect;
      existing.startFocal = focalOf(existing.pointers);
      existing.startSpan = spanOf(existing.pointers);
      return;
    }
    const startRect = frameRef.current.editRect ?? props.current.rect;
    const g: Gesture = { kind, startRect, pointers: new Map([[e.pointerId, { x: e.clientX, y: e.clientY }]]), startFocal: { x: e.clientX, y: e.clientY }, startSpan: 0, started: false };
    gesture.current = g;
    // A handle starts at once, without the slop, since pressing it can only mean resizing.
    if (kind !== 'body') beginGesture(g);
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    // Ignores hovering and pointers that do not belong to the current gesture.
    if (!g || !g.pointers.has(e.pointerId)) return;
    e.stopPropagation();
    g.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const focal = focalOf(g.pointers);
    const dx = focal.x - g.startFocal.x;
    const dy = focal.y - g.startFocal.y;
    if (!g.started) {
      // A move of (3, 2) is about 3.6 and still a tap; (4, 3) is 5 and starts the drag. With two
      // fingers the first move is enough.
      if (Math.hypot(dx, dy) <= TOUCH_SLOP && g.pointers.size < 2) return;
      beginGesture(g);
    }
    const content = props.current.contentRect;
    let next: MaskRect | undefined;
    if (g.kind === 'body') {
      const span = spanOf(g.pointers);
      // Fingers 100 apart at the start and 150 now give 1.5. One finger, or two that started on
      // the same point, give 1 and so a plain move without dividing by zero.
      const scale = g.pointers.size >= 2 && g.startSpan > 0 ? span / g.startSpan : 1;
      next = moveOrPinchMask(g.startRect, dx, dy, scale, content);
    } else {
      next = resizeMaskEdge(g.kind, g.startRect, dx, dy, content);
    }
    // A step without a result keeps the rectangle of the step before.
    if (next) {
      const r = next;
      updateFrame('拖动中', (s) => ({ ...s, editRect: r }));
    }
  };

  // Serves both release and cancel, so a drag the system interrupts is kept as far as it got.
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || !g.pointers.has(e.pointerId)) return;
    e.stopPropagation();
    g.pointers.delete(e.pointerId);
    if (g.pointers.size > 0) {
      // One finger lifted: the rest goes on as a move from its current state.
      g.startRect = frameRef.current.editRect ?? g.startRect;
      g.startFocal = focalOf(g.pointers);
      g.startSpan = spanOf(g.pointers);
      return;
    }
    gesture.current = undefined;
    // The pointer never left the slop: a tap, which shows the handles and leaves the rectangle
    // alone.
    if (!g.started) {
      props.current.onInteraction();
      holdFrame('点按遮罩');
      return;
    }
    const edited = frameRef.current.editRect;
    // Reported before editRect is cleared, because from then on the cover is drawn from the
    // owner's rect again.
    if (edited) props.current.onChanged(edited);
    updateFrame('拖动结束', (s) => ({ ...s, editRect: undefined }));
    // Needed after a drag: holding is still true and its timer was stopped at the start, so
    // without this the handles would stay up.
    holdFrame('拖动结束');
  };

  if (!enabled) return <div ref={layer} className="sv-mask-layer" data-testid="video-subtitle-mask-layer" />;
  const shown = frame.editRect ?? rect;
  const cover = maskPixelRect(shown, contentRect);
  const active = isActive(frame);
  // A fifth of the cover's height, kept between 10 and 24: a height of 80 gives 16, 30 gives 10
  // and 200 gives 24.
  const blur = Math.min(24, Math.max(10, 0.2 * cover.height));
  return (
    <div ref={layer} className="sv-mask-layer" data-testid="video-subtitle-mask-layer">
      <div
        className={`sv-mask${active ? ' sv-active' : ''}`}
        data-testid="video-subtitle-mask"
        data-active={active}
        role="img"
        aria-label={l10n.mediaSubtitleCoverLabel}
        style={{ left: cover.left, top: cover.top, width: cover.width, height: cover.height, backdropFilter: `blur(${blur}px)`, WebkitBackdropFilter: `blur(${blur}px)` }}
        onPointerDown={onPointerDown('body')}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClick={(e) => e.stopPropagation()}
      />
      {active
        ? videoSubtitleMaskEdges.map((edge) => {
            const box = gripBox(edge, cover, surfaceSize);
            const vertical = edge === 'top' || edge === 'bottom';
            // The visible bar sits on the edge's midpoint, wherever the touch area was pushed.
            const midX = edge === 'left' ? cover.left : edge === 'right' ? cover.left + cover.width : cover.left + cover.width / 2;
            const midY = edge === 'top' ? cover.top : edge === 'bottom' ? cover.top + cover.height : cover.top + cover.height / 2;
            const bw = vertical ? 24 : 5;
            const bh = vertical ? 5 : 24;
            // The bar is placed relative to the touch area, so the area's offset is subtracted.
            // With the cover's top at 5 and the area moved to 0, the bar, 5 high, starts at 2.5
            // and is centred on the edge.
            return (
              <div
                key={edge}
                className={`sv-mask-grip ${vertical ? 'sv-vertical' : 'sv-horizontal'}`}
                data-testid={`video-subtitle-mask-grip-${edge}`}
                style={{ left: box.left, top: box.top, width: box.width, height: box.height }}
                onPointerDown={onPointerDown(edge)}
                onPointerMove={onPointerMove}
                onPointerUp={onPointerEnd}
                onPointerCancel={onPointerEnd}
                onClick={(e) => e.stopPropagation()}
              >
                <span className="sv-mask-grip-bar" style={{ width: bw, height: bh, left: midX - box.left - bw / 2, top: midY - box.top - bh / 2 }} />
              </div>
            );
          })
        : null}
    </div>
  );
}
