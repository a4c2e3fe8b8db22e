import { type Virtualizer, measureElement as measureRow, useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, type RefObject, useCallback, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';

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
  /**
   * The list appears inside a page already shown (search results): it finds its place before it
   * draws, so its rows are drawn once, for the real window. A list that comes with its page draws
   * the initial window at once instead, which paints the page sooner.
   */
  readonly inShownPage?: boolean;
  /**
   * The pane that scrolls the list, for a list in a pane that scrolls itself rather than the page;
   * null while the pane is not known yet (the initial window is drawn meanwhile).
   */
  readonly scroller?: HTMLElement | null;
  /** Filled with where rows lie, drawn or not (to scroll to a row that is not drawn yet). */
  readonly handle?: RefObject<WindowedListHandle | null>;
}

export interface WindowedListHandle {
  /** Where row `index` ends inside its scroller's content, measured or estimated. */
  rowEnd(index: number): number | undefined;
}

type PageContent = HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };

/** The page's scroller when it can be had at once: the content is set up and laid out. */
function scrollerNow(content: PageContent): HTMLElement | null {
  const el = content.shadowRoot?.querySelector<HTMLElement>('[part~="scroll"]');
  return el && el.clientHeight > 0 ? el : null;
}

/** Where `list` starts inside the scroller's content; none while it is hidden (it has no place). */
function offsetIn(list: HTMLElement, scroller: HTMLElement): number | undefined {
  if (list.getClientRects().length === 0) return undefined;
  return Math.round(list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop);
}

interface Place {
  /** The scroller of the page (`ion-content`), once it is ready and laid out. */
  readonly scroller: HTMLElement | null;
  /** Where the list starts inside the scroller's content. */
  readonly offset: number;
  /** The scroller's size when it was found. */
  readonly rect: { readonly width: number; readonly height: number };
  /** Whether rows may be drawn: the place is known, or cannot be had at once (the initial window is drawn meanwhile). */
  readonly settled: boolean;
}

const INITIAL_RECT = { width: 0, height: INITIAL_WINDOW_PX };
const UNPLACED: Place = { scroller: null, offset: 0, rect: INITIAL_RECT, settled: false };
const UNPLACED_DRAWN: Place = { ...UNPLACED, settled: true };
const rectOf = (el: HTMLElement): Place['rect'] => ({ width: el.clientWidth, height: el.clientHeight });

/**
 * The list's scroller and its offset inside it. Asked to find them at once, a page already shown
 * gives both before the first paint; otherwise (or on a page not shown yet, or a document without
 * layout) the initial window is drawn until the scroller is ready. The offset follows whatever
 * above the list changes size.
 */
function usePlaceInScroller(list: { readonly current: HTMLElement | null }, deps: unknown, atOnce: boolean, pane: HTMLElement | null | undefined): Place {
  const [place, setPlace] = useState<Place>(atOnce ? UNPLACED : UNPLACED_DRAWN);
  const scroller = place.scroller;
  useLayoutEffect(() => {
    let alive = true;
    let observer: ResizeObserver | undefined;
    const found = (el: HTMLElement): void => {
      if (alive) setPlace({ scroller: el, offset: (list.current && offsetIn(list.current, el)) ?? 0, rect: rectOf(el), settled: true });
    };
    // A scroller not laid out yet is taken once it has a size; until then the initial window stands.
    const whenLaidOut = (el: HTMLElement): void => {
      if (el.clientHeight > 0) return found(el);
      if (typeof ResizeObserver === 'undefined') return;
      observer = new ResizeObserver(() => {
        if (el.clientHeight === 0) return;
        observer?.disconnect();
        found(el);
      });
      observer.observe(el);
    };
    const stop = (): void => {
      alive = false;
      observer?.disconnect();
    };
    if (pane !== undefined) {
      setPlace((old) => (old.settled && old.scroller === null ? old : UNPLACED_DRAWN));
      if (pane) whenLaidOut(pane);
      return stop;
    }
    const content = list.current?.closest('ion-content') as PageContent | null | undefined;
    const now = atOnce && content ? scrollerNow(content) : null;
    if (now) {
      setPlace({ scroller: now, offset: offsetIn(list.current!, now) ?? 0, rect: rectOf(now), settled: true });
      return;
    }
    setPlace((old) => (old.settled ? old : { ...old, settled: true }));
    if (!content || typeof content.getScrollElement !== 'function') return stop;
    content.getScrollElement().then(
      (el) => {
        if (alive) whenLaidOut(el);
      },
      () => undefined,
    );
    return stop;
    // The page's scroller is looked for once, when the list mounts; a pane, whenever it is given.
  }, [list, pane]);
  const measure = useCallback(() => {
    const el = list.current;
    if (!el || !scroller) return;
    // A hidden list is measured again once it shows (its block changes size).
    const next = offsetIn(el, scroller);
    if (next !== undefined) setPlace((old) => (old.offset === next ? old : { ...old, offset: next }));
  }, [list, scroller]);
  useLayoutEffect(measure, [measure, deps]);
  useLayoutEffect(() => {
    const el = list.current;
    if (!el || !scroller || typeof ResizeObserver === 'undefined') return;
    // The page's block inside the scroller grows and shrinks with everything above the list.
    let block: HTMLElement = el;
    while (block.parentElement && block.parentElement !== scroller && block.parentElement.tagName.toLowerCase() !== 'ion-content') block = block.parentElement;
    const observer = new ResizeObserver(measure);
    observer.observe(block);
    return () => observer.disconnect();
  }, [list, scroller, measure]);
  return place;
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
export function WindowedList<T>({ items, itemKey, renderItem, estimateSize, gap = 0, overscan = 3, className, testId, inShownPage = false, scroller: pane, handle }: WindowedListProps<T>): ReactNode {
  const list = useRef<HTMLDivElement>(null);
  const { scroller, offset, rect, settled } = usePlaceInScroller(list, items, inShownPage, pane);
  // Of one identity while the list and its size stay: the virtualizer lays out all rows again
  // whenever its key function changes.
  const getItemKey = useCallback((index: number) => itemKey(items[index]!, index), [items, itemKey]);
  const estimate = useCallback(() => estimateSize, [estimateSize]);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: estimate,
    getItemKey,
    overscan,
    gap,
    scrollMargin: offset,
    // The scroller's own size from the first drawn rows on (it is taken when they are first placed).
    initialRect: rect,
    measureElement: measureShownRow,
    useFlushSync: false,
  });
  useImperativeHandle(handle, () => ({ rowEnd: (index) => virtualizer.measurementsCache[index]?.end }), [virtualizer]);
  // Until the list knows its place, no row is drawn (rows for a guessed window would be made and
  // dropped) and its height is the estimate (the rows are laid out once, at their place).
  const rows = settled ? virtualizer.getVirtualItems() : [];
  const height = settled ? virtualizer.getTotalSize() : Math.max(0, items.length * (estimateSize + gap) - gap);
  return (
    <div ref={list} className={className} data-testid={testId} data-count={items.length} style={{ position: 'relative', height }}>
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
