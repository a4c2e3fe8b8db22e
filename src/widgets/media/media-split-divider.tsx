/*
 * Sorts pointer input on the strip into drags and double taps. A press is recorded first and
 * becomes a drag only once it has moved far enough along the axis; released before that, it counts
 * as a tap. The press lives in a ref, so moves update it without rendering, and only the dragging
 * style is state. A started drag gets one end call, whether by release, cancellation or unmount.
 */
import { type PointerEvent as ReactPointerEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { systemClockProvider } from '../../providers/shared-preferences';
import type { PracticeMediaSplitAxis } from '../../services/media-layout/practice-media-split-geometry';
import { useHolder } from '../../state';
import './media.css';

const DOUBLE_TAP_MS = 300;
const DRAG_SLOP = 2;

export interface MediaSplitDividerProps {
  readonly axis: PracticeMediaSplitAxis;
  readonly onDragStart: () => void;
  /** The pointer's movement along the axis since the last update, in CSS pixels. */
  readonly onDragUpdate: (delta: number) => void;
  /** Also sent when the drag is cancelled. */
  readonly onDragEnd: () => void;
  /** A double tap. */
  readonly onReset: () => void;
}

/** The strip between video and content: dragged along the split axis, double-tapped to reset. */
export function MediaSplitDivider({ axis, onDragStart, onDragUpdate, onDragEnd, onReset }: MediaSplitDividerProps): ReactNode {
  const clock = useHolder(systemClockProvider);
  const [dragging, setDragging] = useState(false);
  // The origin stays fixed to measure the slop, while last follows the pointer to give the deltas.
  const drag = useRef<{ pointerId: number; last: number; origin: number; started: boolean } | undefined>(undefined);
  const lastTap = useRef<number | undefined>(undefined);
  const along = (e: ReactPointerEvent): number => (axis === 'stacked' ? e.clientY : e.clientX);
  const endRef = useRef(onDragEnd);
  endRef.current = onDragEnd;
  // A drag cut short by the divider going away is still committed, once, after this frame.
  useEffect(
    () => () => {
      // An ordinary end has already cleared the ref, so it isn't reported a second time here.
      if (!drag.current?.started) return;
      drag.current = undefined;
      clock.setTimeout(() => endRef.current(), 0);
    },
    [clock],
  );

  const end = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean): void => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = undefined;
    setDragging(false);
    if (d.started) {
      onDragEnd();
      // Forgets an earlier tap, so taps on either side of a drag never pair up.
      lastTap.current = undefined;
      return;
    }
    // A cancelled press that never moved is neither a drag nor a tap.
    if (cancelled) return;
    const now = clock.monotonic();
    if (lastTap.current !== undefined && now - lastTap.current <= DOUBLE_TAP_MS) {
      // A used pair is cleared, so a third quick tap starts afresh: taps at 0, 200 and 400 ms
      // reset once, at 200.
      lastTap.current = undefined;
      onReset();
    } else {
      lastTap.current = now;
    }
  };

  return (
    <div
      className={`sv-media-split-divider${dragging ? ' sv-dragging' : ''}`}
      data-testid="practice-media-split-divider"
      role="separator"
      aria-orientation={axis === 'stacked' ? 'horizontal' : 'vertical'}
      onPointerDown={(e) => {
        // Capture keeps the moves coming when the pointer leaves the thin strip. The optional call
        // allows for environments without the method.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        drag.current = { pointerId: e.pointerId, last: along(e), origin: along(e), started: false };
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d || d.pointerId !== e.pointerId) return;
        const pos = along(e);
        if (!d.started) {
          // From an origin of 100, a move to 101 is ignored. A move to 102 starts the drag and
          // sends a delta of 2, because last is still 100, so the slop isn't lost.
          if (Math.abs(pos - d.origin) < DRAG_SLOP) return;
          d.started = true;
          setDragging(true);
          onDragStart();
        }
        const delta = pos - d.last;
        d.last = pos;
        // Movement purely across the axis gives a delta of 0 and sends nothing.
        if (delta !== 0) onDragUpdate(delta);
      }}
      onPointerUp={(e) => end(e, false)}
      onPointerCancel={(e) => end(e, true)}
    >
      <span className="sv-media-split-grip" />
    </div>
  );
}
