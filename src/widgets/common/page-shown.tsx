import { createContext, type ReactNode, useContext, useEffect, useRef } from 'react';
import { useHolder } from '../../state';
import { SCREEN_BACK_PRIORITY } from '../../platform/system-back';
import { systemBackProvider } from './platform-holders';

/**
 * Whether the page around a view is the one shown. Pages below the top of a stack, and the
 * tabs not shown, stay mounted: their back rules must not answer the back of the page on top.
 */
const PageShownContext = createContext(true);

export function PageShown({ shown, children }: { readonly shown: boolean; readonly children: ReactNode }): ReactNode {
  const outer = useContext(PageShownContext);
  return <PageShownContext.Provider value={outer && shown}>{children}</PageShownContext.Provider>;
}

export function usePageShown(): boolean {
  return useContext(PageShownContext);
}

/**
 * Takes the system back over while `active` and the page is shown; the latest `handler` runs.
 * Overlays above the page answer first; a higher `priority` (a panel) before a lower one.
 */
export function useBackTakeOver(active: boolean, handler: () => void, priority = SCREEN_BACK_PRIORITY): void {
  const systemBack = useHolder(systemBackProvider);
  const shown = usePageShown();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => (active && shown ? systemBack.takeOver(() => latest.current(), priority) : undefined), [active, shown, systemBack, priority]);
}

/**
 * Makes an overlay of the app's own (a bubble menu) the top layer of the system back while
 * `open` and the page is shown: back and Escape run the latest `close` first, one layer a back.
 */
export function useBackLayer(open: boolean, close: () => void): void {
  const systemBack = useHolder(systemBackProvider);
  const shown = usePageShown();
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => (open && shown ? systemBack.openLayer?.(() => latest.current()) : undefined), [open, shown, systemBack]);
}
