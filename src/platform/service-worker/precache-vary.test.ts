/*
 * Checks that responses lose their "Vary" header on the way into the precache and out of it. The
 * plugin's two callbacks are called directly, as a caching strategy would call them, with a fake
 * cache storage that records each write.
 */
import { describe, expect, it } from 'vitest';
import { precacheWithoutVary, withoutVary } from './precache-vary';

/**
 * Only `open` and `put` exist here, the two calls the plugin makes; each write is kept with its
 * cache name and address.
 */
function cachesHolding(): { caches: CacheStorage; puts: [string, string, Response][] } {
  const puts: [string, string, Response][] = [];
  const caches = { open: async (name: string) => ({ put: async (request: Request, response: Response) => void puts.push([name, request.url, response]) }) } as unknown as CacheStorage;
  return { caches, puts };
}

/**
 * A function, because a response's body can be read only once and each check needs its own.
 */
const varied = () => new Response('bytes', { status: 200, statusText: 'OK', headers: { Vary: 'Origin', 'Content-Type': 'text/javascript', ETag: 'W/"5"' } });
const request = new Request('https://app.example/assets/main-abc.js');

describe('the precache without "Vary"', () => {
  it('copies a response without its Vary header and keeps the rest', async () => {
    const plain = withoutVary(varied());
    expect(plain.headers.has('Vary')).toBe(false);
    expect([plain.status, plain.statusText, plain.headers.get('Content-Type'), plain.headers.get('ETag')]).toEqual([200, 'OK', 'text/javascript', 'W/"5"']);
    expect(await plain.text()).toBe('bytes');
    const none = new Response('x');
    // Without the header, the very same object comes back, not a copy.
    expect(withoutVary(none)).toBe(none);
  });

  it.each([
    [200, 'stored without Vary'],
    [404, 'refused'],
    [500, 'refused'],
  ])('an answer %i to the install is %s', async (status, outcome) => {
    const plugin = precacheWithoutVary(cachesHolding().caches);
    // A status of 400 or more yields `null`, which refuses the entry.
    const stored = await plugin.cacheWillUpdate({ response: new Response('x', { status, headers: { Vary: 'Origin' } }) });
    expect(stored === null ? 'refused' : stored.headers.has('Vary') ? 'stored with Vary' : 'stored without Vary').toBe(outcome);
  });

  it('an entry an earlier version stored with Vary is stored again without it while a new version installs, and only then', async () => {
    const { caches, puts } = cachesHolding();
    const plugin = precacheWithoutVary(caches);
    const served = await plugin.cachedResponseWillBeUsed({ cacheName: 'precache', request, cachedResponse: varied(), event: { type: 'fetch' } as ExtendableEvent });
    expect(served?.headers.has('Vary')).toBe(false);
    // A read during a fetch drops the header from the answer but writes nothing back.
    expect(puts).toEqual([]);
    const installed = await plugin.cachedResponseWillBeUsed({ cacheName: 'precache', request, cachedResponse: varied(), event: { type: 'install' } as ExtendableEvent });
    expect(puts.map(([name, url, r]) => [name, url, r.headers.has('Vary')])).toEqual([['precache', request.url, false]]);
    // Both bodies must still be readable: the plugin stores a clone, so the write does not use up
    // the response it returns.
    expect(await installed?.text()).toBe('bytes');
    expect(await puts[0][2].text()).toBe('bytes');
    const plain = new Response('x');
    expect(await plugin.cachedResponseWillBeUsed({ cacheName: 'precache', request, cachedResponse: plain, event: { type: 'install' } as ExtendableEvent })).toBe(plain);
    // A miss stays a miss, even during an install.
    expect(await plugin.cachedResponseWillBeUsed({ cacheName: 'precache', request, event: { type: 'install' } as ExtendableEvent })).toBeUndefined();
  });
});
