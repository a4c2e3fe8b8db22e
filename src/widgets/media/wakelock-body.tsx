import { type ReactNode, useEffect, useMemo } from 'react';
import { systemClockProvider } from '../../providers/shared-preferences';
import { screenWakeLockProvider } from '../../services/media-layout/media-platform';
import { WakelockMixin } from '../../services/media-layout/wakelock-mixin';
import { useHolder } from '../../state';

/** Keeps the screen on while the calling screen is mounted; lets it sleep after idle minutes. */
export function useWakelock(): WakelockMixin {
  const clock = useHolder(systemClockProvider);
  const lock = useHolder(screenWakeLockProvider);
  const mixin = useMemo(() => new WakelockMixin(clock, lock), [clock, lock]);
  useEffect(() => {
    mixin.initState();
    return () => mixin.dispose();
  }, [mixin]);
  return mixin;
}

/** Sees every pointer-down below it as activity without taking it from its target. */
export function WakelockBody({ wakelock, children }: { readonly wakelock: WakelockMixin; readonly children?: ReactNode }): ReactNode {
  return (
    <div style={{ display: 'contents' }} onPointerDownCapture={() => wakelock.onUserActivity()}>
      {children}
    </div>
  );
}
