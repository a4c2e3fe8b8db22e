/*
 * Runs the catalogue service against a scripted API and a temporary file system. A test usually
 * refreshes pages, changes the replies or the stored files, and then loads through the same
 * service to see its memory or through a new one to see the disk. The cases cover cursor chains,
 * failed fetches and writes, damaged files and the older storage forms.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog, testClock } from '../../database/daos/dao-test-support';
import { createTempFileSystem } from '../../platform/file-system/node';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { CommunityCollectionCatalogService, LEGACY_DISCOVERY_PREFERENCE, communityPageKey } from './community-catalog-cache';
import { entryJson, fakeCommunityApi, fileJson } from './community-test-support';

let fs: Awaited<ReturnType<typeof createTempFileSystem>>;
const DIR = '/cache/catalog';
const LIST = '/api/v2/collections';

beforeEach(async () => {
  fs = await createTempFileSystem();
});
afterEach(() => fs.dispose());

/**
 * The returned routes can be changed in mid-test to alter later replies. Calling make gives
 * another service over the same directory, with empty memory, as after a restart.
 */
function service(routes: Parameters<typeof fakeCommunityApi>[0], preferences?: MemoryPreferenceStore) {
  const fake = fakeCommunityApi(routes);
  const make = () => new CommunityCollectionCatalogService(fake.api, { fileSystem: fs, directory: async () => DIR, clock: testClock(), preferences });
  return { ...fake, make, svc: make() };
}

const listPage = (ids: string[], nextCursor?: string) => ({ status: 200, body: { items: ids.map((id) => entryJson(id)), nextCursor } });
const ids = (page: { items: readonly { id: string }[] } | undefined) => page?.items.map((i) => i.id);

describe('CommunityCollectionCatalogService', () => {
  it('page keys: blank cursors are the first page, others their SHA-256', async () => {
    expect(await communityPageKey('   ')).toBe('first');
    // The spaces are trimmed before hashing, so this is the SHA-256 of the three letters alone.
    expect(await communityPageKey(' abc ')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });

  it('stores fetched pages and serves them to a new service from disk', async () => {
    // The reply's next cursor has spaces around it, yet the second page is asked for as plain n2:
    // the service trims cursors on receipt.
    const { svc, make } = service({ [LIST]: listPage(['a'], ' n2 '), [`${LIST}?cursor=n2`]: listPage(['b']) });
    const first = await svc.refreshCollectionsPage('  ');
    expect(first).toMatchObject({ type: 'CommunityCollectionRefreshUpdated', value: { cursor: undefined, nextCursor: 'n2' } });
    await svc.refreshCollectionsPage('n2');
    const again = make();
    expect(ids(await again.loadCachedCollectionsPage(undefined))).toEqual(['a']);
    expect(ids(await again.loadCachedCollectionsPage(' n2'))).toEqual(['b']);
    const meta = JSON.parse(await fs.readText(`${DIR}/catalog.meta.json`));
    // Milliseconds are kept, and there is no zone suffix because the time is local.
    expect(meta.pages.first.lastFetchedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });

  it('a refetched first page with another next cursor drops the pages it no longer links; an unlinked page is returned but not kept', async () => {
    const { svc, routes } = service({ [LIST]: listPage(['a'], 'n2'), [`${LIST}?cursor=n2`]: listPage(['b']), [`${LIST}?cursor=zz`]: listPage(['z']) });
    await svc.refreshCollectionsPage();
    await svc.refreshCollectionsPage('n2');
    // The chain runs from the first page to n2 and never names zz, so the page is pruned right
    // after it is stored, while the caller still gets it.
    const orphan = await svc.refreshCollectionsPage('zz');
    expect(orphan.type).toBe('CommunityCollectionRefreshUpdated');
    expect(await svc.loadCachedCollectionsPage('zz')).toBeUndefined();
    // Once the first page points elsewhere, the walk no longer meets n2.
    routes[LIST] = listPage(['a'], 'other');
    await svc.refreshCollectionsPage();
    expect(await svc.loadCachedCollectionsPage('n2')).toBeUndefined();
  });

  it('a cursor chain that loops back ends the walk and keeps the pages on the loop', async () => {
    // The second page names itself as next. The walk sees first, then n2, then n2 again, and must
    // stop there instead of running for ever.
    const { svc } = service({ [LIST]: listPage(['a'], 'n2'), [`${LIST}?cursor=n2`]: listPage(['b'], 'n2') });
    await svc.refreshCollectionsPage();
    await svc.refreshCollectionsPage('n2');
    expect(ids(await svc.loadCachedCollectionsPage('n2'))).toEqual(['b']);
  });

  it('a failed or malformed fetch stores nothing and reports the failure', async () => {
    const { svc, routes } = service({ [LIST]: listPage(['a']) });
    await svc.refreshCollectionsPage();
    // One bad item spoils the whole reply: the second has no name, so the good first item is not
    // stored either.
    routes[LIST] = { status: 200, body: { items: [entryJson('a'), { id: 'x' }] } };
    const log = captureLog('CommunityCollectionCatalog');
    const failed = await svc.refreshCollectionsPage();
    expect(failed.type).toBe('CommunityCollectionRefreshFailed');
    expect(log()[0]).toBe('collections page refresh failed cursor=null error=FormatException: Missing or invalid name');
    expect(ids(await svc.loadCachedCollectionsPage())).toEqual(['a']);
  });

  it('a data file whose meta lacks a page key is not cached at all', async () => {
    const { svc, make } = service({ '/api/v2/collections/r1': { status: 200, body: { collection: entryJson('r1'), items: [fileJson('f', 1)] } } });
    await svc.refreshFilesPage('r1');
    // The file names are hashes of the remote id, so the test finds the meta file by its ending.
    const stem = (await fs.list(`${DIR}/files`)).map((e) => e.name).find((n) => n.endsWith('.meta.json'))!;
    const metaPath = `${DIR}/files/${stem}`;
    const meta = JSON.parse(await fs.readText(metaPath));
    expect(ids(await make().loadCachedFilesPage('r1'))).toEqual(['f']);
    // The data file still holds the page, but no fetch time belongs to it any more, and that
    // discards the whole document.
    meta.pages = {};
    await fs.writeFile(metaPath, JSON.stringify(meta));
    expect(await make().loadCachedFilesPage('r1')).toBeUndefined();
  });

  it.each([
    ['an entry that is not an object', 'stale'],
    ['a fetch time that is not text', { lastFetchedAt: 5 }],
  ])('a meta page without its data page still discards the list when it is damaged: %s', async (_, damaged) => {
    const { svc, make } = service({ [LIST]: listPage(['a']) });
    await svc.refreshCollectionsPage();
    const metaPath = `${DIR}/catalog.meta.json`;
    const meta = JSON.parse(await fs.readText(metaPath));
    // An extra meta page with a valid time does no harm; the list still loads.
    meta.pages.orphan = { lastFetchedAt: meta.pages.first.lastFetchedAt };
    await fs.writeFile(metaPath, JSON.stringify(meta));
    expect(ids(await make().loadCachedCollectionsPage())).toEqual(['a']);
    // Now the extra entry has the wrong shape, which discards the list although its own page is
    // intact.
    meta.pages.orphan = damaged;
    await fs.writeFile(metaPath, JSON.stringify(meta));
    expect(await make().loadCachedCollectionsPage()).toBeUndefined();
  });

  it('an unreadable fetch time on a meta page without its data page fails the load', async () => {
    const { svc, make } = service({ [LIST]: listPage(['a']) });
    await svc.refreshCollectionsPage();
    const metaPath = `${DIR}/catalog.meta.json`;
    const meta = JSON.parse(await fs.readText(metaPath));
    // This is text, so it passes the shape check and fails later in the time parser. The error
    // ends the load and is logged, unlike the quiet discard above.
    meta.pages.orphan = { lastFetchedAt: 'yesterday' };
    await fs.writeFile(metaPath, JSON.stringify(meta));
    const log = captureLog('CommunityCollectionCatalog');
    expect(await make().loadCachedCollectionsPage()).toBeUndefined();
    expect(log()[0]).toMatch(/^collections cache load failed: /);
  });

  it('a write that fails reports failure while the page is served from memory', async () => {
    const { svc } = service({ [LIST]: listPage(['a']) });
    // A directory standing at the data file's path makes the write fail.
    await fs.mkdirp(`${DIR}/catalog.json`);
    const outcome = await svc.refreshCollectionsPage();
    expect(outcome.type).toBe('CommunityCollectionRefreshFailed');
    // The page enters memory before the write starts, so it outlives the failure.
    expect(ids(await svc.loadCachedCollectionsPage())).toEqual(['a']);
  });

  it('older forms: a files list of the same remote id is read, the catalogue preference is moved to disk', async () => {
    // With no catalogue file on disk, the old preference is the one source left. It is a bare
    // array of entries.
    const prefs = new MemoryPreferenceStore({ [LEGACY_DISCOVERY_PREFERENCE]: { kind: 'string', value: JSON.stringify([entryJson('old')]) } });
    const { svc } = service({}, prefs);
    expect(ids(await svc.loadCachedCollectionsPage())).toEqual(['old']);
    expect(prefs.getString(LEGACY_DISCOVERY_PREFERENCE)).toBeUndefined();
    // The moved list is written at once in the current form.
    expect(JSON.parse(await fs.readText(`${DIR}/catalog.json`)).version).toBe(4);

    const { sha256 } = await import('hash-wasm');
    const stem = await sha256(new TextEncoder().encode('r9'));
    await fs.mkdirp(`${DIR}/files`);
    await fs.writeFile(`${DIR}/files/${stem}.json`, JSON.stringify({ version: 3, remoteId: 'r9', files: [fileJson('f', 1)] }));
    // The meta file must exist even for the older form, because a data file without its partner is
    // not read for a files list.
    await fs.writeFile(`${DIR}/files/${stem}.meta.json`, JSON.stringify({ version: 3 }));
    expect(ids(await svc.loadCachedFilesPage('r9'))).toEqual(['f']);
    await fs.writeFile(`${DIR}/files/${stem}.json`, JSON.stringify({ version: 3, remoteId: 'other', files: [fileJson('f', 1)] }));
    // A new service is needed, since the first one has loaded r9 already and would answer from
    // memory. The stored id differs from the one asked for, so the list is refused.
    expect(await service({}).svc.loadCachedFilesPage('r9')).toBeUndefined();
  });
});
