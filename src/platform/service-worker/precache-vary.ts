/// <reference lib="webworker" />
// The browser's own routing reads the precache with the page's request, whose headers differ
// from the worker's install fetch (a module script's request carries an Origin header). A stored
// "Vary" (the preview server, like many hosts, answers "Vary: Origin") then turns every read into
// a miss that goes to the network: slower online, a failed start offline. The precache holds the
// app's own hashed files, whose bytes never depend on the request, so it keeps them without it.

/** The response as it is, or a copy of it without its "Vary" header. */
export function withoutVary(response: Response): Response {
  if (!response.headers.has('Vary')) return response;
  const headers = new Headers(response.headers);
  headers.delete('Vary');
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers });
}

interface CachedResponseParams {
  readonly cacheName: string;
  readonly request: Request;
  readonly cachedResponse?: Response;
  readonly event?: ExtendableEvent;
}

/**
 * For the precache's strategy: what it stores has no "Vary", and an entry stored with one by an
 * earlier version is stored again without it while a new version installs (it keeps the entries
 * it already has).
 */
export function precacheWithoutVary(caches: CacheStorage) {
  return {
    // A strategy given its own check of what it stores drops the default one: a failed answer
    // is still refused, so the install fails rather than keeping it.
    cacheWillUpdate: async ({ response }: { response?: Response }): Promise<Response | null> => (!response || response.status >= 400 ? null : withoutVary(response)),
    cachedResponseWillBeUsed: async ({ cacheName, request, cachedResponse, event }: CachedResponseParams): Promise<Response | undefined> => {
      if (!cachedResponse?.headers.has('Vary')) return cachedResponse;
      const plain = withoutVary(cachedResponse);
      if (event?.type !== 'install') return plain;
      const cache = await caches.open(cacheName);
      await cache.put(request, plain.clone());
      return plain;
    },
  };
}
