import { type RefObject, useEffect, useState } from 'react';
import type { ElementBox } from '../../platform/element-size';
import { elementSizeObserverProvider } from '../../services/media-layout/media-platform';
import { useHolder } from '../../state';

/** The size the element was given, updated on every change; none before the first measure. */
export function useElementSize(ref: RefObject<HTMLElement | null>): ElementBox | undefined {
  const observer = useHolder(elementSizeObserverProvider);
  const [box, setBox] = useState<ElementBox | undefined>(undefined);
  useEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    return observer.observe(el, (next) => setBox((prev) => (prev && prev.width === next.width && prev.height === next.height ? prev : next)));
  }, [observer, ref]);
  return box;
}
