// The rules of the browser's own routing for the app's files, added at the worker's install. The
// browser checks the list as a whole and refuses all of it for one rule it does not accept (the
// refusal is only logged, and every file then goes through the worker): a condition with "not" or
// "or" takes no other condition beside it, and a URL pattern has no regular expression in it.
import { COMPILED_CODE_PATHNAME_PATTERNS, NETWORK_FIRST_PATHNAME_PATTERNS, ON_FIRST_USE_PATHNAME_PATTERNS, PRECACHE_FALLBACK_QUERY, PRECACHED_ASSETS_PREFIX } from './protocol';
import { SCHEMA_WARM_UP_QUERY } from '../sqlite/schema-warm-up';

/** What the worker logs when the browser refused its rules; the flows look for it. */
export const ROUTES_REFUSED_LOG = 'service worker routes not added';
export const START_PAGE_ROUTE_REFUSED_LOG = 'start page route not added';

export interface RouterRule {
  readonly condition: Readonly<Record<string, unknown>>;
  readonly source: string | { readonly cacheName: string };
}

/**
 * The first rule that matches decides. The on-first-use files stay with the worker, which fills
 * their cache; the rest of the hashed files are precached, and read from there but for the
 * compiled-code files, the database worker's first script, the warm-up thread's copy of it and
 * the page's own start files (`startFiles`, their paths), which go to the network (the HTTP
 * cache): read from the cache storage or through the worker, a launch's scripts and styles came later. The
 * start's copy from the precache (`PRECACHED_ASSETS_PREFIX`) is the worker's to answer.
 */
export function assetRoutes(startFiles: readonly string[] = []): RouterRule[] {
  return [
    { condition: { urlPattern: { pathname: `${PRECACHED_ASSETS_PREFIX}/assets/*` } }, source: 'fetch-event' },
    ...ON_FIRST_USE_PATHNAME_PATTERNS.map((pathname) => ({ condition: { urlPattern: { pathname } }, source: 'fetch-event' })),
    // The warm-up thread's script, from the HTTP cache, which keeps it under its own address:
    // answered by the worker, it came tens of milliseconds late on some launches, behind the
    // worker's read of its cache storage. Where it does not load, the open compiles what it needs.
    { condition: { urlPattern: { pathname: '/assets/*', search: SCHEMA_WARM_UP_QUERY }, requestMethod: 'GET' }, source: 'network' },
    // The cache is read by the whole address: the fallback's query is the worker's to drop.
    { condition: { urlPattern: { pathname: '/assets/*', search: PRECACHE_FALLBACK_QUERY } }, source: 'fetch-event' },
    ...COMPILED_CODE_PATHNAME_PATTERNS.map((pathname) => ({ condition: { urlPattern: { pathname, search: '' }, requestMethod: 'GET' }, source: 'network' })),
    ...NETWORK_FIRST_PATHNAME_PATTERNS.map((pathname) => ({ condition: { urlPattern: { pathname, search: '' }, requestMethod: 'GET' }, source: 'network' })),
    ...startFiles.filter((pathname) => !/[*:?(){}+\\]/.test(pathname)).map((pathname) => ({ condition: { urlPattern: { pathname, search: '' }, requestMethod: 'GET' }, source: 'network' })),
    { condition: { urlPattern: { pathname: '/assets/*' }, requestMethod: 'GET' }, source: 'cache' },
  ];
}
