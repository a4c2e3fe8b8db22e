import { type ComponentType, type ReactNode, useEffect, useState } from 'react';
import { AppLogger } from '../../platform/logging/app-logger';
import type { WindowedListProps } from '../common/windowed-list';

/**
 * Up to this many rows a Study list draws them all: a few screenfuls of cards, fewer nodes than
 * the windowing code it would load before the tab's first frame.
 */
export const STUDY_ROWS_DRAWN_WHOLE = 20;

type WindowedListView = <T>(props: WindowedListProps<T>) => ReactNode;

let windowed: WindowedListView | undefined;
let loading: Promise<WindowedListView> | undefined;

/** The windowed list's code, once; a failed load is tried again by the next list that needs it. */
export function loadWindowedList(load: () => Promise<WindowedListView> = async () => (await import('../common/windowed-list')).WindowedList): Promise<WindowedListView> {
  return (loading ??= load().then(
    (view) => (windowed = view),
    (e: unknown) => {
      loading = undefined;
      throw e;
    },
  ));
}

/** Forgets the loaded code (tests). */
export function resetStudyRowsForTesting(): void {
  windowed = undefined;
  loading = undefined;
}

function PlainRows<T>({ items, itemKey, renderItem, gap = 0, className, testId, count }: WindowedListProps<T> & { readonly count: number }): ReactNode {
  return (
    <div className={className} data-testid={testId} data-count={count} style={{ display: 'flex', flexDirection: 'column', gap }}>
      {items.map((item, index) => (
        <div key={itemKey(item, index)} data-index={index}>
          {renderItem(item, index)}
        </div>
      ))}
    </div>
  );
}

/**
 * A Study list: drawn whole while short, windowed when long. The windowing code loads with the
 * first long list; until it is there, the list's first rows are drawn.
 */
export function StudyRows<T>(props: WindowedListProps<T>): ReactNode {
  const long = props.items.length > STUDY_ROWS_DRAWN_WHOLE;
  const [list, setList] = useState<WindowedListView | undefined>(() => windowed);
  useEffect(() => {
    if (!long || list) return undefined;
    let live = true;
    loadWindowedList().then(
      (loaded) => live && setList(() => loaded),
      (e: unknown) => AppLogger.log('StudyScreen', `windowed list not loaded: ${String(e)}`),
    );
    return () => {
      live = false;
    };
  }, [long, list]);
  if (long && list) {
    const List = list as ComponentType<WindowedListProps<T>>;
    return <List {...props} />;
  }
  return <PlainRows {...props} items={long ? props.items.slice(0, STUDY_ROWS_DRAWN_WHOLE) : props.items} count={props.items.length} />;
}
