import { type ReactNode, useRef } from 'react';
import type { Clock } from '../../platform/clock';
import { systemClockProvider } from '../../providers/shared-preferences';
import { useHolder } from '../../state';

export const STUDY_ACTIVITY_THROTTLE_MS = 250;

/** Calls `onActivity` for the first event and then at most once per 250 ms (monotonic clock). */
export function activityThrottle(clock: Clock, onActivity: () => void): () => void {
  let last: number | undefined;
  return () => {
    const now = clock.monotonic();
    if (last !== undefined && now - last < STUDY_ACTIVITY_THROTTLE_MS) return;
    last = now;
    onActivity();
  };
}

/**
 * Marks the learner's touches, clicks and wheel turns over a practice screen as activity; the
 * child still gets every event, and nothing visible is added.
 */
export function StudyActivityDetector({ onActivity, children }: { readonly onActivity: () => void; readonly children: ReactNode }): ReactNode {
  const clock = useHolder(systemClockProvider);
  const callback = useRef(onActivity);
  callback.current = onActivity;
  const throttled = useRef<(() => void) | undefined>(undefined);
  throttled.current ??= activityThrottle(clock, () => callback.current());
  return (
    <div style={{ display: 'contents' }} onPointerDownCapture={() => throttled.current!()} onWheelCapture={() => throttled.current!()}>
      {children}
    </div>
  );
}
