// The rules of the browser's own routing for the app's files, added at the worker's install. The
// browser checks the list as a whole and refuses all of it for one rule it does not accept (the
// refusal is only logged, and every file then goes through the worker): a condition with "not" or
// "or" takes no other condition beside it, and a URL pattern has no regular expression in it.
import { ON_FIRST_USE_PATHNAME_PATTERNS, PRECACHE_FALLBACK_QUERY, START_FILES_PATHNAME_PATTERN } from './protocol';

/** What the worker logs when the browser refused its rules; the flows look for it. */
export const ROUTES_REFUSED_LOG = 'service worker routes not added';
export const START_PAGE_ROUTE_REFUSED_LOG = 'start page route not added';

export interface RouterRule {
  readonly condition: Readonly<Record<string, unknown>>;
  readonly source: string | { readonly cacheName: string };
}

/**
 * The first rule that matches decides. The on-first-use files stay with the worker, which fills
 * their cache, and so does a file asked under the fallback's query (the cache is read by the whole
 * address, so the query is the worker's to drop). The files a launch reads before its first
 * screen (`START_FILES_PATHNAME_PATTERN`: the page's start files, React's renderer, the database
 * worker's scripts under any query, the warm-up thread's too, and the log file's appender) go to the
 * network (the HTTP cache): read from the cache storage or through the worker, a launch's scripts
 * and styles came later. The rest of the hashed files are read from the precache. The start's copy
 * from the precache ("/precached/assets/") matches none of these and is the worker's to answer.
 * Every pattern costs each launch its compile, so they are few.
 */
export function assetRoutes(): RouterRule[] {
  return [
    ...ON_FIRST_USE_PATHNAME_PATTERNS.map((pathname) => ({ condition: { urlPattern: { pathname } }, source: 'fetch-event' })),
    { condition: { urlPattern: { pathname: '/assets/*', search: PRECACHE_FALLBACK_QUERY } }, source: 'fetch-event' },
    { condition: { urlPattern: { pathname: START_FILES_PATHNAME_PATTERN }, requestMethod: 'GET' }, source: 'network' },
    { condition: { urlPattern: { pathname: '/assets/*' }, requestMethod: 'GET' }, source: 'cache' },
  ];
}
