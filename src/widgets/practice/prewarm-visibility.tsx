import { type ReactNode, useEffect, useRef, useState } from 'react';
import { type ObservedPage, rootRouteObserver } from '../../router/route-observer';

export interface PrewarmVisibilityProps {
  /** The page the child is on; without one only the tab and the removal count. */
  readonly page?: ObservedPage;
  /** Inside the main tabs: whether the child's tab is the active one. */
  readonly tabActive?: boolean;
  readonly onVisibilityChanged: (visible: boolean) => void;
  readonly children?: ReactNode;
}

/**
 * Tells its owner whether the child is actually seen: its page is the current one (a dialog or
 * sheet on top does not count) and its tab, if any, is active. Reports once its dependencies are
 * known, then on every change, and false when removed while visible.
 */
export function PrewarmVisibility({ page, tabActive = true, onVisibilityChanged, children }: PrewarmVisibilityProps): ReactNode {
  const [covered, setCovered] = useState(false);
  const callback = useRef(onVisibilityChanged);
  callback.current = onVisibilityChanged;
  const reported = useRef<boolean | undefined>(undefined);

  useEffect(() => {
    if (!page) return undefined;
    const aware = {
      didPushNext: () => {
        if (!rootRouteObserver.lastPushWasPopup) setCovered(true);
      },
      didPopNext: () => setCovered(false),
    };
    rootRouteObserver.subscribe(page, aware);
    return () => rootRouteObserver.unsubscribe(aware);
  }, [page]);

  const visible = tabActive && !covered;
  useEffect(() => {
    if (reported.current === visible) return;
    reported.current = visible;
    callback.current(visible);
  }, [visible]);

  useEffect(
    () => () => {
      if (reported.current) callback.current(false);
      reported.current = undefined;
    },
    [],
  );

  return <>{children}</>;
}
