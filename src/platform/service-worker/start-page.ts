/// <reference lib="webworker" />
// A launch of the installed app opens its start address. Answered by the worker, that launch
// first waits for the worker to start (20 to 30 ms when it is not running, as on most launches);
// a rule of the browser's own routing answers it from a cache without running the worker. That
// cache belongs to one version: its name carries the page's revision, its one entry is that
// version's precached page, written before the version's install ends, so the rule never misses
// (a miss would go to the network, and fail offline) and never serves another version's page.
import { withoutVary } from './precache-vary';

const START_PAGE_CACHE_PREFIX = 'sonvari-start-page-';

type ManifestEntry = string | { readonly url: string; readonly revision: string | null };

/** The cache of this version's start page, named by the page's revision; none without one. */
export function startPageCacheName(manifest: readonly ManifestEntry[], page = 'index.html'): string | undefined {
  const name = page.replace(/^\//, '');
  const entry = manifest.find((e): e is Exclude<ManifestEntry, string> => typeof e !== 'string' && e.url.replace(/^\//, '') === name);
  return entry?.revision ? `${START_PAGE_CACHE_PREFIX}${entry.revision}` : undefined;
}

/**
 * The rule for a launch: a navigation to the scope's root with no query. Any other address
 * (a route, a notification's payload) still goes to the worker, which answers every route.
 */
export function startPageRule(cacheName: string, scopePath = '/'): unknown {
  return { condition: { urlPattern: { pathname: scopePath, search: '' }, requestMode: 'navigate' }, source: { cacheName } };
}

/** Stores `page` (the version's precached page) as the answer to the scope's root address. */
export async function keepStartPage(caches: CacheStorage, cacheName: string, scope: string, page: Response | undefined): Promise<void> {
  if (!page?.ok) throw new Error('the start page is not in the precache');
  const cache = await caches.open(cacheName);
  await cache.put(new Request(scope), withoutVary(page));
}

/** Deletes the start-page caches of other versions. */
export async function dropOtherStartPages(caches: CacheStorage, current: string | undefined): Promise<void> {
  const names = await caches.keys();
  await Promise.all(names.filter((n) => n.startsWith(START_PAGE_CACHE_PREFIX) && n !== current).map((n) => caches.delete(n)));
}
