import { useEffect, useRef, useState } from 'react';
import { useMainTabScope } from '../../app/main-tab-visibility-scope';
import { type ObservedPage, type RouteAware, type RouteTransitionObserver, rootRouteObserver } from '../../router/route-observer';

/** What decides whether a screen is seen, as the watcher reads it. */
export interface PrewarmVisibilityInputs {
  /** Nothing is pushed above the screen in its navigator (no page, dialog or sheet). */
  readonly onTop: boolean;
  /** The main shell reports itself shown; true when there is no shell around the screen. */
  readonly shellShown: boolean;
  /** The active main tab; undefined outside the shell. */
  readonly activeTab: number | undefined;
}

/** Seen: on top, in a shown shell and, when a tab is given, on that tab while inside the shell. */
export function isPrewarmVisible(inputs: PrewarmVisibilityInputs, tabIndex?: number): boolean {
  if (!inputs.onTop || !inputs.shellShown) return false;
  return tabIndex === undefined || inputs.activeTab === undefined || inputs.activeTab === tabIndex;
}

/** Tells the first visibility and every change; ending after a true report tells false. */
export class PrewarmVisibilityReporter {
  private last: boolean | undefined;

  constructor(private readonly onChange: (visible: boolean) => void) {}

  update(visible: boolean): void {
    if (this.last === visible) return;
    this.last = visible;
    this.onChange(visible);
  }

  dispose(): void {
    const wasVisible = this.last === true;
    this.last = undefined;
    if (wasVisible) this.onChange(false);
  }
}

export interface PrewarmVisibilityOptions {
  /** The main tab the screen belongs to. */
  readonly tabIndex?: number;
  /** The screen's own covering view that is not a route (a sheet of its own). */
  readonly covered?: boolean;
  readonly observer?: RouteTransitionObserver;
}

/**
 * Calls `onChange` with whether the screen of `page` is seen, once when it mounts, after every
 * change, and with false when it unmounts while seen; background prewarming follows it.
 * Returns the current visibility.
 */
export function usePrewarmVisibility(page: ObservedPage | undefined, onChange: (visible: boolean) => void, options: PrewarmVisibilityOptions = {}): boolean {
  const scope = useMainTabScope();
  const observer = options.observer ?? rootRouteObserver;
  const [pushedAbove, setPushedAbove] = useState(false);
  const callback = useRef(onChange);
  callback.current = onChange;
  const reporter = useRef<PrewarmVisibilityReporter | undefined>(undefined);

  useEffect(() => {
    if (!page) return;
    const aware: RouteAware = { didPushNext: () => setPushedAbove(true), didPopNext: () => setPushedAbove(false) };
    observer.subscribe(page, aware);
    return () => observer.unsubscribe(aware);
  }, [observer, page]);

  const visible = isPrewarmVisible({ onTop: !pushedAbove && options.covered !== true, shellShown: scope?.rootRouteVisible ?? true, activeTab: scope?.currentIndex }, options.tabIndex);

  useEffect(() => {
    reporter.current ??= new PrewarmVisibilityReporter((v) => callback.current(v));
    reporter.current.update(visible);
  }, [visible]);

  useEffect(
    () => () => {
      reporter.current?.dispose();
      reporter.current = undefined;
    },
    [],
  );
  return visible;
}
