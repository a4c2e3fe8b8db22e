import { type RefObject, useEffect, useRef } from 'react';

/** True while the calling view is mounted: late answers check it before they touch the view. */
export function useShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
