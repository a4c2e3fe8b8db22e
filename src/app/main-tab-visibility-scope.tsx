import { type ReactNode, createContext, useContext, useMemo } from 'react';

export type MainTab = 0 | 1 | 2 | 3;
export const MainTab = { library: 0, study: 1, saved: 2, profile: 3 } as const;

interface Scope {
  readonly currentIndex: number;
  readonly rootRouteVisible: boolean;
}

const ScopeContext = createContext<Scope | undefined>(undefined);

/** Tells tab screens which tab is current and whether the shell itself is visible. */
export function MainTabVisibilityScope({ currentIndex, rootRouteVisible, children }: Scope & { readonly children?: ReactNode }): ReactNode {
  const value = useMemo(() => ({ currentIndex, rootRouteVisible }), [currentIndex, rootRouteVisible]);
  return <ScopeContext.Provider value={value}>{children}</ScopeContext.Provider>;
}

export function isTabActive(scope: Scope | undefined, tab: number): boolean {
  return scope !== undefined && scope.currentIndex === tab;
}

export function isTabVisible(scope: Scope | undefined, tab: number): boolean {
  return isTabActive(scope, tab) && scope!.rootRouteVisible;
}

/** The shell's current tab and whether the shell is shown; undefined outside the shell. */
export function useMainTabScope(): Scope | undefined {
  return useContext(ScopeContext);
}

/** Whether the given tab is the current one; false outside the shell. */
export function useIsTabActive(tab: number): boolean {
  return isTabActive(useContext(ScopeContext), tab);
}

/** Whether the given tab is current and not covered by a full-screen page. */
export function useIsTabVisible(tab: number): boolean {
  return isTabVisible(useContext(ScopeContext), tab);
}
