import type { BrowserContext } from 'playwright-core';
import { ROUTES_REFUSED_LOG, START_PAGE_ROUTE_REFUSED_LOG } from '../../src/platform/service-worker/routes';

/**
 * The lines in which the app's service workers of `context` logged that the browser refused
 * their routing rules, from now on. The refusal fails nothing by itself: every file then goes
 * through the worker, slower, and offline starts lose the start page's own cache.
 */
export function routeRefusals(context: BrowserContext): string[] {
  const lines: string[] = [];
  context.on('serviceworker', (worker) =>
    worker.on('console', (m) => {
      const text = m.text();
      if (text.startsWith(ROUTES_REFUSED_LOG) || text.startsWith(START_PAGE_ROUTE_REFUSED_LOG)) lines.push(text);
    }),
  );
  return lines;
}
