import { useEffect, useRef } from 'react';
import type { FrameTicker } from '../../platform/animation-frame';

/**
 * Runs `run` once, at the frame after `ready` first holds. A re-render in between does not
 * cancel it (the effect runs on every render); only unmounting does.
 */
export function useOnceAtNextFrame(frames: FrameTicker, ready: boolean, run: () => void): void {
  const latest = useRef(run);
  latest.current = run;
  const scheduled = useRef(false);
  const cancel = useRef<(() => void) | undefined>(undefined);
  useEffect(() => {
    if (!ready || scheduled.current) return;
    scheduled.current = true;
    cancel.current = frames.nextFrame(() => {
      cancel.current = undefined;
      latest.current();
    });
  });
  useEffect(() => () => cancel.current?.(), []);
}
