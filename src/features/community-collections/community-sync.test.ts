/*
 * Exercises the sync service against a test database, a temporary file system and a fake API. A
 * typical case enrols collection r1 through the repository, replaces the API answer to imitate an
 * upstream change, moves the fake clock and syncs, then reads the outcome and the rows. The
 * database, clock, files and preferences are rebuilt before each test, so no case depends on
 * another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../database/app-database';
import { AudioItemDao } from '../../database/daos/audio-item-dao';
import { T0, captureLog, testClock, testDatabase } from '../../database/daos/dao-test-support';
import type { FakeClock } from '../../platform/clock/fake';
import { createTempFileSystem } from '../../platform/file-system/node';
import { InProcessLockManager } from '../../platform/locks/memory';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { lookupAppLocalizations } from '../../l10n/ui-locale';
import { chineseChinaLocale, englishLocale } from '../../l10n/locale';
import { CommunityCollectionRepository } from './community-collection-repository';
import { CommunityFileLifecycleService } from './community-file-lifecycle';
import { COMMUNITY_LAST_SYNC_PREFIX, COMMUNITY_LEGACY_LAST_SYNC_KEY, CommunitySyncService } from './community-sync';
import { type FakeAnswer, entryJson, fakeCommunityApi, fileJson } from './community-test-support';

const HOUR = 3600_000;
const DETAIL = '/api/v2/collections/r1';

/**
 * `setup` reads these when it is called, so it belongs inside a test. Services keep the object
 * they were given: assigning a new `prefs` later does not reach a service already built.
 */
let db: AppDatabase;
let clock: FakeClock;
let fs: Awaited<ReturnType<typeof createTempFileSystem>>;
let prefs: MemoryPreferenceStore;

beforeEach(async () => {
  db = testDatabase();
  clock = testClock();
  fs = await createTempFileSystem();
  prefs = new MemoryPreferenceStore();
});
afterEach(async () => {
  db.close();
  await fs.dispose();
});

/**
 * A single-page answer: it has no next cursor, so the page walk ends after it. `extra` overrides
 * fields of the collection, such as `updatedAt`.
 */
function page(files: Record<string, unknown>[], extra: Record<string, unknown> = {}): { status: number; body: unknown } {
  return { status: 200, body: { collection: entryJson('r1', { name: 'Upstream', ...extra }), items: files } };
}

function setup(routes: Record<string, FakeAnswer>) {
  const fake = fakeCommunityApi(routes);
  // One counter serves both the repository and the sync service, so ids follow creation order
  // across them. Enrolling takes item-1 for the collection and item-2 onwards for its files; tests
  // rely on these exact ids.
  let n = 0;
  const newId = () => `item-${++n}`;
  const references = { referencedPaths: () => new AudioItemDao(db).getAllReferencedRelPaths() };
  const lifecycle = new CommunityFileLifecycleService(db, { fileSystem: fs, locks: new InProcessLockManager(), references }, clock);
  const sync = new CommunitySyncService(db, fake.api, lifecycle, prefs, clock, newId);
  const repo = new CommunityCollectionRepository(db, fake.api, { clock, newId });
  return { ...fake, sync, repo };
}

/**
 * Timestamps are reduced to set or not set, giving rows of id, remote id, name, unavailable,
 * deleted and sort order. The left join keeps items without a membership row. Ids sort as text, so
 * item-10 would come before item-2.
 */
const items = async () =>
  (await db.all('SELECT a.id, a.remote_audio_id r, a.name, a.community_unavailable_at u, a.deleted_at d, m.sort_order o FROM audio_items a LEFT JOIN collection_audio_items m ON m.audio_item_id = a.id ORDER BY a.id')).map((x) => [
    x.id,
    x.r,
    x.name,
    x.u !== null,
    x.d !== null,
    x.o,
  ]);

describe('CommunitySyncService', () => {
  it('skips without shared collections, spaces background runs 2 hours apart and syncs one collection on demand', async () => {
    const s = setup({ [DETAIL]: page([fileJson('f1', 1)]) });
    expect(await s.sync.syncAll()).toEqual({ type: 'CommunitySyncSkipped' });
    const id = await s.repo.enroll('r1');
    // One hour after enrolment is still inside the two-hour interval, so the background run is
    // throttled, while the sync of one collection goes ahead and records T0 + 1 h as its new
    // start.
    clock.advance(HOUR);
    expect((await s.sync.syncAll()).type).toBe('CommunitySyncThrottled');
    expect((await s.sync.syncCollection(id)).type).toBe('CommunitySyncCompleted');
    expect(prefs.getInt(COMMUNITY_LAST_SYNC_PREFIX + id)).toBe(T0 + HOUR);
    // The interval now counts from T0 + 1 h. One millisecond short of two hours is throttled and
    // exactly two hours is due, so the limit is inclusive.
    clock.advance(2 * HOUR - 1);
    expect((await s.sync.syncAll()).type).toBe('CommunitySyncThrottled');
    clock.advance(1);
    expect((await s.sync.syncAll()).type).toBe('CommunitySyncCompleted');
    // No time has passed since the previous run; `force` bypasses the interval.
    expect((await s.sync.syncAll({ force: true })).type).toBe('CommunitySyncCompleted');
    expect(await s.sync.syncCollection('nope')).toEqual({ type: 'CommunitySyncSkipped' });
  });

  it('takes the older app-wide sync time only when it is later than the collection creation', async () => {
    const s = setup({});
    const created = new Date(T0);
    // The app-wide time lies five hours after creation and is taken. The second store puts it one
    // hour before creation, so collection c falls back to its creation time T0.
    prefs = new MemoryPreferenceStore({ [COMMUNITY_LEGACY_LAST_SYNC_KEY]: { kind: 'int', value: T0 + 5 * HOUR } });
    const withLegacy = new CommunitySyncService(db, s.api, s.sync.lifecycle, prefs, clock);
    expect(withLegacy.lastSyncAt({ id: 'c', createdDate: created })).toBe(T0 + 5 * HOUR);
    prefs = new MemoryPreferenceStore({ [COMMUNITY_LEGACY_LAST_SYNC_KEY]: { kind: 'int', value: T0 - HOUR }, [`${COMMUNITY_LAST_SYNC_PREFIX}d`]: { kind: 'int', value: 7 } });
    const older = new CommunitySyncService(db, s.api, s.sync.lifecycle, prefs, clock);
    expect(older.lastSyncAt({ id: 'c', createdDate: created })).toBe(T0);
    // The collection's own entry wins outright: 7 is returned although it is earlier than both
    // other times.
    expect(older.lastSyncAt({ id: 'd', createdDate: created })).toBe(7);
    expect(new CommunitySyncService(db, s.api, s.sync.lifecycle, undefined, clock).lastSyncAt({ id: 'd', createdDate: created })).toBe(T0);
  });

  it('copies upstream changes, adds new files, reorders, and hands gone files to the removal decision', async () => {
    const s = setup({ [DETAIL]: page([fileJson('f1', 1), fileJson('f2', 2), fileJson('f3', 3), fileJson('f4', 4)]) });
    // The collection is item-1, so f1 to f4 become item-2 to item-5, the ids used in the
    // statements below.
    const id = await s.repo.enroll('r1');
    // f2 has a bookmark (kept, flagged); f3 has nothing (deleted); f4 was deleted by the learner.
    await db.run(`INSERT INTO bookmarks (audio_item_id, sentence_text, start_time, end_time, created_at, updated_at) VALUES ('item-3', 'Hi.', 0, 1, 0, 0)`);
    await db.run(`UPDATE audio_items SET deleted_at = 1 WHERE id = 'item-5'`);
    // f1 changes its fields and order, f2 and f3 are gone, f4 is still offered and f5 is new.
    s.routes[DETAIL] = page([fileJson('f1', 9, { title: 'Renamed', durationSec: 30, difficulty: 'A2' }), fileJson('f4', 4), fileJson('f5', 5)], { updatedAt: '2026-06-01T00:00:00Z' });
    clock.advance(3 * HOUR);
    const outcome = await s.sync.syncAll();
    expect(outcome).toEqual({ type: 'CommunitySyncCompleted', markedUnavailableFiles: 1, removedFiles: 1, failedCollections: 0, failedFileRemovals: 0 });
    // item-4, the unused f3, has lost its row, while the bookmarked f2 keeps its row and old
    // order. The learner's deleted item-5 stays deleted, and f4 gets a fresh row, item-6, beside
    // it.
    expect(await items()).toEqual([
      ['item-2', 'f1', 'Renamed', false, false, 9],
      ['item-3', 'f2', 'File f2', true, false, 2],
      ['item-5', 'f4', 'File f4', false, true, 4],
      ['item-6', 'f4', 'File f4', false, false, 4],
      ['item-7', 'f5', 'File f5', false, false, 5],
    ]);
    const col = await db.get('SELECT name, updated_at FROM collections WHERE id = ?', [id]);
    expect(col?.name).toBe('Upstream');
    // The column holds seconds and Date.parse gives milliseconds, hence the factor of 1000.
    expect(Number(col?.updated_at) * 1000).toBe(Date.parse('2026-06-01T00:00:00Z'));
    expect((await db.get(`SELECT total_duration d, difficulty l FROM audio_items WHERE id = 'item-2'`))).toEqual({ d: 30, l: 'A2' });
    expect(lookupAppLocalizations(englishLocale).communityFilesRemoved(1 + 1)).toBe('2 files were removed from shared collections');
    expect(lookupAppLocalizations(chineseChinaLocale).communityFilesRemoved(2)).toBe('共享合集中有 2 个文件已移除');

    // The flagged file comes back: available again, still without media.
    s.routes[DETAIL] = page([fileJson('f1', 9), fileJson('f2', 2), fileJson('f4', 4), fileJson('f5', 5)]);
    // The clock has not moved since the last run; syncing a single collection does not wait for
    // the interval.
    await s.sync.syncCollection(id);
    expect(await db.get(`SELECT community_unavailable_at u, audio_path p FROM audio_items WHERE id = 'item-3'`)).toEqual({ u: null, p: null });
  });

  it('a withdrawn collection is marked deprecated once and keeps its items; found again it is restored', async () => {
    const s = setup({ [DETAIL]: page([fileJson('f1', 1)]) });
    const id = await s.repo.enroll('r1');
    // Without its route the fake API no longer offers r1. The run still counts as completed,
    // because a withdrawn collection is a handled result.
    delete s.routes[DETAIL];
    clock.advance(3 * HOUR);
    expect((await s.sync.syncAll()).type).toBe('CommunitySyncCompleted');
    const first = await db.get('SELECT deprecated_at FROM collections WHERE id = ?', [id]);
    expect(first?.deprecated_at).not.toBeNull();
    // The clock moves so that writing the mark a second time would store a different value; the
    // comparison with `first` would then fail.
    clock.advance(3 * HOUR);
    await s.sync.syncAll();
    expect(await db.get('SELECT deprecated_at FROM collections WHERE id = ?', [id])).toEqual(first);
    expect((await items()).length).toBe(1);
    s.routes[DETAIL] = page([fileJson('f1', 1), fileJson('f2', 2)]);
    await s.sync.syncCollection(id);
    expect(await db.get('SELECT deprecated_at FROM collections WHERE id = ?', [id])).toEqual({ deprecated_at: null });
    expect((await items()).length).toBe(2);
  });

  it('a collection without a remote id is deprecated once, then passed over', async () => {
    const s = setup({});
    // A creation time of 0 and no stored sync time make the collection due at once. The second run
    // happens at the same clock time and is throttled.
    await db.run(`INSERT INTO collections (id, name, created_date, updated_at, source) VALUES ('c', 'C', 0, 0, 'community')`);
    expect((await s.sync.syncAll()).type).toBe('CommunitySyncCompleted');
    expect((await db.get(`SELECT deprecated_at FROM collections WHERE id = 'c'`))?.deprecated_at).not.toBeNull();
    expect((await s.sync.syncAll()).type).toBe('CommunitySyncThrottled');
  });

  it('a failing sync-time write keeps the applied changes and counts the collection as failed', async () => {
    const s = setup({ [DETAIL]: page([fileJson('f1', 1)]) });
    const id = await s.repo.enroll('r1');
    s.routes[DETAIL] = page([fileJson('f1', 1), fileJson('f2', 2)]);
    // Set after enrolment so that the failure hits the sync alone. f2 is stored before the time is
    // written, which is why two items remain although the collection counts as failed.
    prefs.failWrites = new Error('disk full');
    const log = captureLog('CommunitySync');
    const outcome = await s.sync.syncCollection(id);
    expect(outcome).toMatchObject({ type: 'CommunitySyncCompleted', failedCollections: 1 });
    expect((await items()).length).toBe(2);
    expect(log()[0]).toContain(`collection sync failed localId=${id} remoteId=r1: Error: Failed to persist community collection sync baseline for ${id}`);
  });

  it('a repeated cursor or a bad later page fails the collection and changes nothing', async () => {
    const s = setup({ [DETAIL]: page([fileJson('f1', 1)]) });
    const id = await s.repo.enroll('r1');
    const before = await items();
    // The first page leads to cursor x and page x names x again, so the walk fails on the repeat.
    // Page one lists f2 without f1: applying pages as they arrive would add f2 and treat f1 as
    // gone, which the final comparison would reveal.
    s.routes[DETAIL] = { status: 200, body: { collection: entryJson('r1'), items: [fileJson('f2', 2)], nextCursor: 'x' } };
    s.routes[`${DETAIL}?cursor=x`] = { status: 200, body: { collection: entryJson('r1'), items: [], nextCursor: 'x' } };
    expect(await s.sync.syncCollection(id)).toMatchObject({ failedCollections: 1 });
    // Now the walk ends properly, but the item on the last page has nothing except an id, and that
    // rejects the whole collection.
    s.routes[`${DETAIL}?cursor=x`] = { status: 200, body: { collection: entryJson('r1'), items: [{ id: 'bad' }] } };
    expect(await s.sync.syncCollection(id)).toMatchObject({ failedCollections: 1 });
    expect(await items()).toEqual(before);
  });

  it('calls with the same key share one run; runs of other keys wait their turn', async () => {
    let release!: () => void;
    let calls = 0;
    const gate = new Promise<void>((r) => (release = r));
    const s = setup({});
    // With no route, enrolment fails and leaves no collection. The row is inserted by hand further
    // down, once the blocking route is in place.
    const id = await s.repo.enroll('r1').catch(() => undefined);
    expect(id).toBeUndefined();
    // The answer waits for `gate`, which holds the first run open while the other calls are made.
    s.routes[DETAIL] = async () => {
      calls++;
      await gate;
      return page([]);
    };
    await db.run(`INSERT INTO collections (id, name, created_date, updated_at, source, remote_id) VALUES ('c', 'C', 0, 0, 'community', 'r1')`);
    const a = s.sync.syncAll({ force: true });
    const b = s.sync.syncAll({ force: true });
    const c = s.sync.syncCollection('c');
    // Lets pending promise work proceed until the first request is blocked. A count of 1 then
    // shows that b joined a's run and c has not started.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toBe(1);
    release();
    const [ra, rb] = await Promise.all([a, b]);
    // `toBe` checks identity: both callers receive the very same outcome object, not two equal
    // ones. The second request comes from c, after the shared run has finished.
    expect(ra).toBe(rb);
    await c;
    expect(calls).toBe(2);
  });
});
