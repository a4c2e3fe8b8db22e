/*
 * Checks the featured podcast service and the notifier above it against a fake HTTP backend, a
 * temporary file system and a fake clock. The first group looks at the service alone: what it
 * writes to disk, what it accepts as an answer and how it reads older or damaged caches. The
 * second group drives the notifier through a store and checks the paging, the order of queued work
 * and which errors reach the state. Backend, files, clock and the 45 podcasts are made anew for
 * each test, while services made within one test share them.
 */
import axios from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { routeFeaturedPodcasts, type FeaturedPodcastJson } from '../../../test/fake-backend/podcast-feeds';
import { reply, sequence, startFakeBackend, type FakeBackend } from '../../../test/fake-backend/server';
import { FakeClock } from '../../platform/clock/fake';
import { createTempFileSystem } from '../../platform/file-system/node';
import { joinPath } from '../../platform/file-system';
import { getAppDataDirectory, resolveAppCacheDirectory } from '../../services/storage/app-directories';
import { createAppStore, listen, read, setHolder } from '../../state';
import { FeaturedPodcastService, featuredPodcastServiceOverrideProvider, featuredPodcastsProvider } from './featured-podcasts';

let backend: FakeBackend;
let fs: Awaited<ReturnType<typeof createTempFileSystem>>;
let clock: FakeClock;
let items: FeaturedPodcastJson[];
beforeEach(async () => {
  backend = await startFakeBackend();
  fs = await createTempFileSystem();
  clock = new FakeClock();
  items = Array.from({ length: 45 }, (_, i) => ({ id: `p${i}`, title: `Show ${i}`, rssUrl: `https://feeds.example.org/${i}.xml` }));
  // The list is handed over as a function, so a test can reassign `items` and change what later
  // requests return. The 45 entries come in pages of 20, 20 and 5.
  routeFeaturedPodcasts(backend, () => items);
});
afterEach(async () => {
  await backend.close();
  await fs.dispose();
});

/**
 * Each call gives a service with empty memory over the same files, which stands for an app restart
 * within a test.
 */
const newService = () => new FeaturedPodcastService({ http: axios.create({ baseURL: backend.origin }), fileSystem: () => fs, clock });
/**
 * The override goes in before the list provider is first used, because the service holder reads it
 * while being built.
 */
function holderOver(service: FeaturedPodcastService) {
  const store = createAppStore();
  setHolder(store, featuredPodcastServiceOverrideProvider, service);
  const stop = listen(store, featuredPodcastsProvider, () => undefined);
  return { store, stop, notifier: featuredPodcastsProvider.notifier(store), state: () => read(store, featuredPodcastsProvider) };
}
const ids = (s: { snapshot?: { items: readonly { id: string }[] } }) => s.snapshot?.items.map((i) => i.id) ?? [];

describe('FeaturedPodcastService', () => {
  it('shows a cached first page on the next start; an identical answer rewrites only the meta file', async () => {
    expect((await newService().refreshPage()).kind).toBe('FeaturedPodcastUpdated');
    const dir = joinPath(await resolveAppCacheDirectory(fs), 'podcast_catalog');
    const bodyBefore = await fs.stat(joinPath(dir, 'catalog.json'));
    // The new instance must load the cache before it refreshes: the comparison uses the hash of
    // the page in memory, so without the load the same answer would count as updated.
    const later = newService();
    expect((await later.loadCachedFirstPage())?.items).toHaveLength(20);
    // Moves the time on by one minute, so the rewritten `lastFetchedAt` differs from the first
    // one.
    clock.advance(60_000);
    expect((await later.refreshPage()).kind).toBe('FeaturedPodcastUnchanged');
    expect(await fs.stat(joinPath(dir, 'catalog.json'))).toEqual(bodyBefore);
    const meta = JSON.parse(await fs.readText(joinPath(dir, 'catalog.meta.json'))) as Record<string, string>;
    expect(Object.keys(meta)).toEqual(['contentHash', 'lastFetchedAt']);
    // The stored text is local time with an offset; parsing it must give back the same
    // millisecond.
    expect(new Date(meta.lastFetchedAt!).getTime()).toBe(clock.now());
  });

  it('names cursor pages by digest, so a hostile cursor never becomes a path', async () => {
    // The first reply supplies the odd cursor, the second answers the request made with it.
    backend.route('/api/v1/featured-podcasts', sequence(reply(200, JSON.stringify({ items: [{ id: 'a' }], nextCursor: '../../etc/passwd' })), reply(200, JSON.stringify({ items: [{ id: 'b' }] }))));
    const s = newService();
    await s.refreshPage();
    expect((await s.refreshPage('../../etc/passwd')).kind).toBe('FeaturedPodcastUpdated');
    const names = (await fs.list(joinPath(await resolveAppCacheDirectory(fs), 'podcast_catalog'))).map((e) => e.name).sort();
    // The prefix filter leaves out the two `catalog` files of the first page. Sorting puts `.json`
    // before `.meta.json`, which fixes the order of the two patterns.
    expect(names.filter((n) => n.startsWith('page-'))).toEqual([expect.stringMatching(/^page-[0-9a-f]{64}\.json$/), expect.stringMatching(/^page-[0-9a-f]{64}\.meta\.json$/)]);
  });

  // Each row pairs a body with part of the expected message. The `podcastCatalogs` row shows that
  // the older key, accepted from cached first pages, is refused in a backend answer.
  it.each([
    ['', 'empty featured podcast response'],
    ['[1]', 'Invalid featured podcast response'],
    ['{"podcastCatalogs":[]}', 'Missing featured podcast items'],
    ['{"items":[],"nextCursor":5}', 'Invalid featured podcast cursor'],
  ])('a fresh answer %j fails with %j and keeps what is stored', async (body, message) => {
    const s = newService();
    await s.refreshPage();
    backend.route('/api/v1/featured-podcasts', reply(200, body));
    const outcome = await s.refreshPage();
    expect(outcome).toMatchObject({ kind: 'FeaturedPodcastFailed' });
    expect(String((outcome as { error: unknown }).error)).toContain(message);
    expect(s.snapshot?.items).toHaveLength(20);
    // A fresh service sees only the disk, so this proves that the rejected body was not written
    // over the good page, whose next cursor is 20.
    expect(await newService().loadCachedFirstPage()).toMatchObject({ nextCursor: '20' });
  });

  it('copies a first page of the earlier cache, items under "podcastCatalogs"', async () => {
    const old = joinPath(await getAppDataDirectory(fs), 'official_catalog');
    await fs.mkdirp(old);
    await fs.writeFile(joinPath(old, 'catalog.json'), JSON.stringify({ podcastCatalogs: [{ id: 'legacy', title: 'Old' }] }));
    // The hash does not belong to the body, which is fine here: loading takes it as stored and
    // does not recompute it.
    await fs.writeFile(joinPath(old, 'catalog.meta.json'), JSON.stringify({ contentHash: 'x', lastFetchedAt: '2025-01-01T00:00:00.000Z' }));
    expect((await newService().loadCachedFirstPage())?.items.map((i) => i.id)).toEqual(['legacy']);
    expect(await fs.exists(joinPath(await resolveAppCacheDirectory(fs), 'podcast_catalog', 'catalog.json'))).toBe(true);
  });

  it('reads a broken cache as none', async () => {
    const dir = joinPath(await resolveAppCacheDirectory(fs), 'podcast_catalog');
    await fs.mkdirp(dir);
    await fs.writeFile(joinPath(dir, 'catalog.json'), '{"items":[]}');
    // The body is valid, but the meta file has no `lastFetchedAt`, and that alone makes the page
    // unreadable.
    await fs.writeFile(joinPath(dir, 'catalog.meta.json'), '{"contentHash":"x"}');
    expect(await newService().loadCachedFirstPage()).toBeUndefined();
  });
});

describe('FeaturedPodcasts', () => {
  it('pages on, and a changed first page starts paging again from its own cursor', async () => {
    const h = holderOver(newService());
    expect(h.state().snapshot).toBeUndefined();
    const first = h.notifier.refreshFirstPage();
    // A second call during a refresh must return the very same promise, not just an equal result.
    expect(h.notifier.refreshFirstPage()).toBe(first);
    await first;
    expect(ids(h.state())).toHaveLength(20);
    await h.notifier.loadMore();
    await h.notifier.loadMore();
    expect(ids(h.state())).toHaveLength(45);
    expect(h.state().snapshot?.nextCursor).toBeUndefined();
    await h.notifier.loadMore();
    // Puts one podcast in front, so the first page's hash changes. The refresh then drops the
    // later pages and the list shrinks from 45 to 20.
    items = [{ id: 'new' }, ...items];
    await h.notifier.refreshFirstPage();
    expect(ids(h.state())[0]).toBe('new');
    expect(ids(h.state())).toHaveLength(20);
    const before = backend.requestsTo('/api/v1/featured-podcasts').length;
    await h.notifier.loadMore();
    // Exactly one request is expected, although the page for cursor 20 is still on disk: the
    // cached copy is shown first and then replaced by the answer, which gives 40 items and not 60.
    expect(backend.requestsTo('/api/v1/featured-podcasts').length).toBe(before + 1);
    expect(ids(h.state())).toHaveLength(40);
    h.stop();
  });

  it('keeps the cached list and shows the error when the refresh fails; load more waits for the first page', async () => {
    await newService().refreshPage();
    backend.route('/api/v1/featured-podcasts', reply(200, ''));
    const h = holderOver(newService());
    await h.notifier.ready;
    expect(ids(h.state())).toHaveLength(20);
    const refresh = h.notifier.refreshFirstPage();
    // Called without awaiting the refresh, to show that it queues behind it. Run at the same time,
    // it would find the refresh flag set and return without an error.
    const more = h.notifier.loadMore();
    await Promise.all([refresh, more]);
    expect(String(h.state().firstPageError)).toContain('empty featured podcast response');
    expect(ids(h.state())).toHaveLength(20);
    // The page for cursor 20 was never cached here, so its failure has nothing to hide behind and
    // is reported.
    expect(h.state().loadMoreError).toBeDefined();
    h.stop();
  });

  it('is silent about a failed next page whose cached items are shown', async () => {
    const warm = newService();
    await warm.refreshPage();
    // Puts the second page on disk, which is what lets the later 500 go unreported.
    await warm.refreshPage('20');
    backend.route('/api/v1/featured-podcasts', sequence(reply(200, JSON.stringify({ items: items.slice(0, 20), nextCursor: '20' })), reply(500, 'down')));
    const h = holderOver(newService());
    await h.notifier.refreshFirstPage();
    await h.notifier.loadMore();
    expect(ids(h.state())).toHaveLength(40);
    expect(h.state().loadMoreError).toBeUndefined();
    h.stop();
  });
});
