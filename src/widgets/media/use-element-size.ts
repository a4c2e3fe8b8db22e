import { useCallback, useEffect, useState } from 'react';
import type { ElementBox } from '../../platform/element-size';
import { elementSizeObserverProvider } from '../../services/media-layout/media-platform';
import { useHolder } from '../../state';

/**
 * The size an element was given, updated on every change; none before the first measure. Pass
 * the returned ref to the element: a remounted element is observed afresh.
 */
export function useElementSize(): [(el: HTMLElement | null) => void, ElementBox | undefined] {
  const observer = useHolder(elementSizeObserverProvider);
  const [element, setElement] = useState<HTMLElement | null>(null);
  const [box, setBox] = useState<ElementBox | undefined>(undefined);
  const ref = useCallback((el: HTMLElement | null) => setElement(el), []);
  useEffect(() => {
    if (!element) return undefined;
    return observer.observe(element, (next) => setBox((prev) => (prev && prev.width === next.width && prev.height === next.height ? prev : next)));
  }, [observer, element]);
  return [ref, box];
}
