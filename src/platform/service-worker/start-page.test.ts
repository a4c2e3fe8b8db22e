import { describe, expect, it } from 'vitest';
import { dropOtherStartPages, keepStartPage, startPageCacheName, startPageRule } from './start-page';

/** A CacheStorage of named caches holding URL → response. */
function fakeCaches(names: string[] = []) {
  const stores = new Map<string, Map<string, Response>>(names.map((n) => [n, new Map()]));
  const caches = {
    open: async (name: string) => {
      // Opening creates a missing cache, as the real one does, so a name in `stores` also shows
      // that `open` was reached.
      if (!stores.has(name)) stores.set(name, new Map());
      const store = stores.get(name)!;
      return { put: async (request: Request, response: Response) => void store.set(request.url, response) };
    },
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
  } as unknown as CacheStorage;
  return { caches, stores };
}

describe("the start page's own cache", () => {
  // A leading slash is dropped before comparing, so "/index.html" at r2 still gives a name; a
  // plain string entry or a null revision gives none.
  it.each([
    [[{ url: 'index.html', revision: 'r1' }, { url: 'assets/a-12345678.js', revision: null }], 'sonvari-start-page-r1'],
    [[{ url: '/index.html', revision: 'r2' }], 'sonvari-start-page-r2'],
    [[{ url: 'index.html', revision: null }], undefined],
    [['index.html'], undefined],
    [[], undefined],
  ] as const)('is named by the page revision of the manifest %j', (manifest, name) => {
    expect(startPageCacheName(manifest)).toBe(name);
  });

  it('is read only for a navigation to the root without a query', () => {
    expect(startPageRule('sonvari-start-page-r1')).toEqual({ condition: { urlPattern: { pathname: '/', search: '' }, requestMode: 'navigate' }, source: { cacheName: 'sonvari-start-page-r1' } });
  });

  it("holds the precached page as the root's answer, without Vary, and refuses a missing page", async () => {
    const { caches, stores } = fakeCaches();
    await keepStartPage(caches, 'sonvari-start-page-r1', 'https://app.example/', new Response('<html>', { headers: { Vary: 'Origin', 'Content-Type': 'text/html' } }));
    const stored = stores.get('sonvari-start-page-r1')!.get('https://app.example/')!;
    expect([await stored.text(), stored.headers.get('Content-Type'), stored.headers.has('Vary')]).toEqual(['<html>', 'text/html', false]);
    await expect(keepStartPage(caches, 'sonvari-start-page-r2', 'https://app.example/', undefined)).rejects.toThrow();
    await expect(keepStartPage(caches, 'sonvari-start-page-r2', 'https://app.example/', new Response('gone', { status: 404 }))).rejects.toThrow();
    // `keepStartPage` throws before it opens the cache, so a failed install leaves no empty one
    // behind.
    expect(stores.has('sonvari-start-page-r2')).toBe(false);
  });

  it("once a version is active, only other versions' start pages go", async () => {
    // The last name shares "sonvari-" but not the whole prefix, so it must survive.
    const { caches, stores } = fakeCaches(['sonvari-start-page-old', 'sonvari-start-page-new', 'workbox-precache-v2-https://app.example/', 'sonvari-on-first-use']);
    await dropOtherStartPages(caches, 'sonvari-start-page-new');
    expect([...stores.keys()]).toEqual(['sonvari-start-page-new', 'workbox-precache-v2-https://app.example/', 'sonvari-on-first-use']);
  });
});
