import { type Virtualizer, measureElement as measureRow, useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useCallback, useLayoutEffect, useRef, useState } from 'react';

/** The height drawn before the page's scroller is known (first paint, tests): a tall phone's. */
const INITIAL_WINDOW_PX = 1000;

export interface WindowedListProps<T> {
  readonly items: readonly T[];
  readonly itemKey: (item: T, index: number) => string;
  readonly renderItem: (item: T, index: number) => ReactNode;
  /** A typical row's height; rows are measured once drawn. */
  readonly estimateSize: number;
  /** Space between rows. */
  readonly gap?: number;
  /** Rows drawn beyond each edge of the screen. */
  readonly overscan?: number;
  readonly className?: string;
  readonly testId?: string;
}

/**
 * The scroller of the page (`ion-content`) holding `anchor`, once it is ready and laid out: a
 * page not shown yet (or a document without layout) keeps the initial window meanwhile.
 */
function usePageScroller(anchor: { readonly current: HTMLElement | null }): HTMLElement | null {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const content = anchor.current?.closest('ion-content') as (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null | undefined;
    if (!content || typeof content.getScrollElement !== 'function') return;
    let alive = true;
    let observer: ResizeObserver | undefined;
    content.getScrollElement().then(
      (el) => {
        if (!alive) return;
        if (el.clientHeight > 0) {
          setScroller(el);
          return;
        }
        if (typeof ResizeObserver === 'undefined') return;
        observer = new ResizeObserver(() => {
          if (el.clientHeight === 0) return;
          observer?.disconnect();
          if (alive) setScroller(el);
        });
        observer.observe(el);
      },
      () => undefined,
    );
    return () => {
      alive = false;
      observer?.disconnect();
    };
  }, [anchor]);
  return scroller;
}

/** Where the list starts inside the scroller's content; follows whatever above it changes size. */
function useOffsetInScroller(list: { readonly current: HTMLElement | null }, scroller: HTMLElement | null, deps: unknown): number {
  const [offset, setOffset] = useState(0);
  const measure = useCallback(() => {
    const el = list.current;
    // A hidden list has no place; it is measured again once it shows (its block changes size).
    if (!el || !scroller || el.getClientRects().length === 0) return;
    const next = Math.round(el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop);
    setOffset((old) => (old === next ? old : next));
  }, [list, scroller]);
  useLayoutEffect(measure, [measure, deps]);
  useLayoutEffect(() => {
    const el = list.current;
    if (!el || !scroller || typeof ResizeObserver === 'undefined') return;
    // The page's block inside the scroller grows and shrinks with everything above the list.
    let block: HTMLElement = el;
    while (block.parentElement && block.parentElement.tagName.toLowerCase() !== 'ion-content') block = block.parentElement;
    const observer = new ResizeObserver(measure);
    observer.observe(block);
    return () => observer.disconnect();
  }, [list, scroller, measure]);
  return offset;
}

/**
 * A row's height; a row that is not laid out (its list hidden) keeps the height it had, or the
 * estimate, instead of counting as empty, which would bring every row into the window.
 */
function measureShownRow(el: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLElement, Element>): number {
  const size = measureRow(el, entry, instance);
  if (size > 0) return size;
  const index = instance.indexFromElement(el);
  return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index);
}

/**
 * A list that draws only the rows on and near the screen, inside the page's own scroller, so a
 * list of thousands costs the DOM of a screenful. Rows keep their natural height (measured).
 */
export function WindowedList<T>({ items, itemKey, renderItem, estimateSize, gap = 0, overscan = 3, className, testId }: WindowedListProps<T>): ReactNode {
  const list = useRef<HTMLDivElement>(null);
  const scroller = usePageScroller(list);
  const offset = useOffsetInScroller(list, scroller, items);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => estimateSize,
    getItemKey: (index) => itemKey(items[index]!, index),
    overscan,
    gap,
    scrollMargin: offset,
    initialRect: { width: 0, height: INITIAL_WINDOW_PX },
    measureElement: measureShownRow,
    useFlushSync: false,
  });
  const rows = virtualizer.getVirtualItems();
  return (
    <div ref={list} className={className} data-testid={testId} data-count={items.length} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {rows.map((row) => (
        <div
          key={row.key}
          ref={virtualizer.measureElement}
          data-index={row.index}
          style={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${row.start - offset}px)` }}
        >
          {renderItem(items[row.index]!, row.index)}
        </div>
      ))}
    </div>
  );
}
