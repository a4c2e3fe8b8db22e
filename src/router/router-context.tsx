/*
 * Hands the router, frame scheduler, window size and optional screen table to router views through
 * one React context.
 */
import { createContext, useContext } from 'react';
import type { FrameScheduler } from '../platform/app-lifecycle';
import type { WindowSize } from '../platform/window-size';
import type { AppRouter } from './app-router';
import type { ScreenTable } from './screen-table';

export interface RouterEnvironment {
  readonly router: AppRouter;
  readonly frames: FrameScheduler;
  readonly windowSize: WindowSize;
  /** The screens built so far; the rest show placeholders. */
  readonly screens?: ScreenTable;
}

/**
 * The default is undefined so that the hook can throw when no provider is above the view.
 */
export const RouterEnvironmentContext = createContext<RouterEnvironment | undefined>(undefined);

export function useRouterEnvironment(): RouterEnvironment {
  const env = useContext(RouterEnvironmentContext);
  if (!env) throw new Error('router views need the router environment');
  return env;
}
