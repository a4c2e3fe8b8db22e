import { measureElement, useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';

/** The height drawn before the scroller is laid out (first paint, tests). */
const INITIAL_WINDOW_PX = 1000;

export interface TrimWindowedRowsProps {
  readonly count: number;
  readonly rowKey: (index: number) => string | number;
  readonly renderRow: (index: number) => ReactNode;
  readonly estimateSize: number;
  /** The pane that scrolls this list (the screen's panes scroll themselves, not the page). */
  readonly scroller: HTMLElement | null;
  readonly testId?: string;
}

/**
 * Draws only the rows on and near the screen of `scroller`; rows keep their measured height.
 * Where the list starts inside the pane is followed as what lies above it grows or shrinks.
 */
export function TrimWindowedRows({ count, rowKey, renderRow, estimateSize, scroller, testId }: TrimWindowedRowsProps): ReactNode {
  const list = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    const el = list.current;
    if (!el || !scroller) return;
    const measure = (): void => {
      if (el.getClientRects().length === 0) return;
      const next = Math.round(el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop);
      setOffset((old) => (old === next ? old : next));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    const content = scroller.firstElementChild;
    observer.observe(content ?? scroller);
    return () => observer.disconnect();
  }, [scroller]);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller,
    estimateSize: () => estimateSize,
    getItemKey: rowKey,
    overscan: 4,
    scrollMargin: offset,
    initialRect: { width: 0, height: INITIAL_WINDOW_PX },
    measureElement: (el, entry, instance) => {
      const size = measureElement(el, entry, instance);
      // A hidden pane's rows keep their height instead of counting as empty.
      return size > 0 ? size : (instance.itemSizeCache.get(instance.options.getItemKey(instance.indexFromElement(el))) ?? estimateSize);
    },
    useFlushSync: false,
  });
  return (
    <div ref={list} data-testid={testId} data-count={count} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => (
        <div key={row.key} ref={virtualizer.measureElement} data-index={row.index} style={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${row.start - offset}px)` }}>
          {renderRow(row.index)}
        </div>
      ))}
    </div>
  );
}
