/*
 * Checks how collections and tags are stored and how audio items are attached to them. Each test
 * starts with five items and no collections or tags, builds what it needs through the DAOs, and
 * reads the link tables with raw SQL where positions or times matter. Collection members carry a
 * sort order that grows on each append, while a tag link carries only the time it was added.
 * Removing a collection or tag for good has to take its links with it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { collectionFromRow } from '../../models/collection';
import type { FakeClock } from '../../platform/clock/fake';
import type { AppDatabase } from '../app-database';
import { CollectionDao } from './collection-dao';
import { T0, insertItem, testClock, testDatabase } from './dao-test-support';
import { TagDao } from './tag-dao';

let db: AppDatabase;
let clock: FakeClock;
let collections: CollectionDao;
let tags: TagDao;

beforeEach(async () => {
  db = testDatabase();
  clock = testClock();
  collections = new CollectionDao(db, clock);
  tags = new TagDao(db, clock);
  // The links refer to audio items, and adding an unknown one is rejected, so the items are
  // created before any test adds them.
  for (const id of ['a', 'b', 'c', 'd', 'e']) await insertItem(db, id);
});
afterEach(() => db.close());

const at = (ms: number): Date => new Date(ms);

/**
 * The id doubles as the name. The extra fields come last, so a test can override the dates or mark
 * the collection as deleted.
 */
async function addCollection(id: string, extra: Record<string, unknown> = {}): Promise<void> {
  await collections.upsert({ id, name: id, createdDate: at(T0), updatedAt: at(T0), ...extra });
}

/**
 * Returns the raw sort orders, which getAudioIds does not show; gaps left by moved items become
 * visible here.
 */
async function members(collectionId: string): Promise<[string, number][]> {
  const rows = await db.all('SELECT audio_item_id, sort_order FROM collection_audio_items WHERE collection_id = ? ORDER BY sort_order', [collectionId]);
  return rows.map((r) => [String(r.audio_item_id), Number(r.sort_order)]);
}

describe('CollectionDao.addAudios', () => {
  it('starts an empty collection at 0 and appends after the largest sort order', async () => {
    await addCollection('c1');
    await collections.addAudios('c1', ['a', 'b', 'c']);
    expect(await members('c1')).toEqual([['a', 0], ['b', 1], ['c', 2]]);

    await addCollection('c2');
    // Seeds a member at position 7 directly, to show that appending continues from the largest
    // order (8, 9, 10) and not from the number of members, which would give 1.
    await db.run(`INSERT INTO collection_audio_items (collection_id, audio_item_id, sort_order, added_at) VALUES ('c2', 'a', 7, 0)`);
    await collections.addAudios('c2', ['b', 'c', 'd']);
    expect(await members('c2')).toEqual([['a', 7], ['b', 8], ['c', 9], ['d', 10]]);
  });

  it('moves an existing member to the end with the new time, keeping one membership', async () => {
    await addCollection('c1');
    await collections.addAudios('c1', ['a', 'b']);
    clock.advance(60_000);
    await collections.addAudios('c1', ['a']);
    // The items started at 0 and 1. Moving a gives it 2, one past the largest order; b keeps 1 and
    // place 0 stays empty, as members are not renumbered.
    expect(await members('c1')).toEqual([['b', 1], ['a', 2]]);
    const row = await db.get(`SELECT added_at FROM collection_audio_items WHERE audio_item_id = 'a'`);
    expect(row?.added_at).toBe(Math.trunc((T0 + 60_000) / 1000));
    expect(await collections.getAudioIds('c1')).toEqual(['b', 'a']);
  });

  it('gives concurrent appends distinct places and does nothing for an empty list', async () => {
    await addCollection('c1');
    // The three calls start without waiting for one another. Which call comes first is left open;
    // the check is only that the four items get the places 0 to 3 with no duplicate.
    await Promise.all([collections.addAudios('c1', ['a', 'b']), collections.addAudios('c1', ['c']), collections.addAudios('c1', ['d'])]);
    expect((await members('c1')).map(([, order]) => order)).toEqual([0, 1, 2, 3]);
    const transaction = vi.spyOn(db, 'transaction');
    await collections.addAudios('c1', []);
    expect(transaction).not.toHaveBeenCalled();
  });

  it('fails as a whole when one item does not exist', async () => {
    await addCollection('c1');
    // The item a is valid, yet it must not stay behind when the second one fails: the whole call
    // is undone.
    await expect(collections.addAudios('c1', ['a', 'no-such-item'])).rejects.toThrow();
    expect(await members('c1')).toEqual([]);
  });
});

describe('CollectionDao reads and removals', () => {
  it('lists live collections pinned first, then newest', async () => {
    await addCollection('old-pinned', { isPinned: true, createdDate: new Date(2024, 0, 1) });
    await addCollection('new', { createdDate: at(T0) });
    await addCollection('older', { createdDate: at(T0 - 86_400_000) });
    await addCollection('deleted', { deletedAt: at(T0) });
    expect((await collections.getAllActive()).map((c) => c.id)).toEqual(['old-pinned', 'new', 'older']);
    // Lookup by id still finds a soft-deleted collection; only the list leaves it out.
    expect((await collections.getById('deleted'))?.id).toBe('deleted');
  });

  it('finds community collections by remote id, ignoring other sources and soft-deleted ones', async () => {
    // Each of these three fails exactly one condition: two have another source and one is deleted.
    // All share the remote id R, so a lookup by id alone would find them.
    await addCollection('local', { source: 'local', remoteId: 'R' });
    await addCollection('podcast', { source: 'podcast', remoteId: 'R' });
    await addCollection('gone', { source: 'community', remoteId: 'R', deletedAt: at(T0) });
    expect(await collections.getByRemoteId('R')).toBeUndefined();
    await addCollection('live', { source: 'community', remoteId: 'R' });
    expect((await collections.getByRemoteId('R'))?.id).toBe('live');

    // The item already belongs to two collections with remote id R, but neither is a live
    // community collection, so there is no answer until it joins the one called live.
    await collections.addAudios('gone', ['a']);
    await collections.addAudios('local', ['a']);
    expect(await collections.getCommunityRemoteIdForAudio('a')).toBeUndefined();
    await collections.addAudios('live', ['a']);
    expect(await collections.getCommunityRemoteIdForAudio('a')).toBe('R');
  });

  it('reads stored sources by the model rules', async () => {
    // The DAO returns the source text as stored. The conversion happens in collectionFromRow,
    // which reads official as community and an unknown word as local.
    await addCollection('x', { source: 'official' });
    await addCollection('y', { source: 'nonsense' });
    await addCollection('z', { source: 'podcast' });
    const sources = (await collections.getAllActive()).map((r) => [r.id, collectionFromRow(r).source]);
    expect(Object.fromEntries(sources)).toEqual({ x: 'community', y: 'local', z: 'podcast' });
  });

  it('upsert updates only the carried columns', async () => {
    await addCollection('c', { description: 'kept', name: 'old' });
    // The description is not passed, so the stored one must survive; writing a null for it would
    // lose data on a partial update.
    await collections.upsert({ id: 'c', name: 'new', createdDate: at(T0), updatedAt: at(T0 + 1000) });
    const row = await collections.getById('c');
    expect([row?.name, row?.description]).toEqual(['new', 'kept']);
  });

  it('removes memberships one, several, or all with the collection', async () => {
    await addCollection('c1');
    await collections.addAudios('c1', ['a', 'b', 'c', 'd']);
    await collections.removeAudio('c1', 'a');
    // A Set is accepted as well as an array.
    await collections.removeAudios('c1', new Set(['b', 'c']));
    expect(await collections.getAudioIds('c1')).toEqual(['d']);
    // The spies are installed after the real removals, so the zeros below belong to the empty call
    // alone: it neither runs a statement nor opens a transaction.
    const run = vi.spyOn(db, 'run');
    const transaction = vi.spyOn(db, 'transaction');
    await collections.removeAudios('c1', []);
    expect([run.mock.calls.length, transaction.mock.calls.length]).toEqual([0, 0]);
    await collections.hardDelete('c1');
    // The item d was still a member, so the empty result shows that its membership went with the
    // collection.
    expect(await members('c1')).toEqual([]);
  });
});

describe('TagDao', () => {
  it('keeps one link per pair and moves its time on a second add', async () => {
    await tags.upsert({ id: 't', name: 'tag', color: 0xff336699, createdDate: at(T0), updatedAt: at(T0) });
    await tags.addAudio('t', 'a');
    clock.advance(5_000);
    // Adding the pair again overwrites the time of the existing link, so a ends up with the same
    // added_at as b, which is first added now.
    await tags.addAudio('t', 'a');
    await tags.addAudio('t', 'b');
    const rows = await db.all(`SELECT audio_item_id, added_at FROM audio_item_tags WHERE tag_id = 't' ORDER BY audio_item_id`);
    expect(rows).toEqual([
      { audio_item_id: 'a', added_at: Math.trunc((T0 + 5_000) / 1000) },
      { audio_item_id: 'b', added_at: Math.trunc((T0 + 5_000) / 1000) },
    ]);
    await tags.removeAudio('t', 'b');
    expect(await tags.getAudioIds('t')).toEqual(['a']);
    await tags.hardDelete('t');
    // The link to a was still there, so the tag's removal must have deleted it.
    expect(await db.all('SELECT * FROM audio_item_tags')).toEqual([]);
  });

  it('lists live tags newest first and keeps the colour as stored', async () => {
    // This colour, 4294967295, does not fit a signed 32-bit integer; it has to come back as the
    // same positive number.
    await tags.upsert({ id: 'old', name: 'old', color: 0xffffffff, createdDate: at(T0 - 1000), updatedAt: at(T0) });
    await tags.upsert({ id: 'new', name: 'new', color: 1, createdDate: at(T0), updatedAt: at(T0) });
    // Created last, so it would head the list if soft-deleted tags were not filtered out.
    await tags.upsert({ id: 'gone', name: 'gone', color: 1, createdDate: at(T0 + 1000), updatedAt: at(T0), deletedAt: at(T0) });
    const list = await tags.getAllActive();
    expect(list.map((t) => [t.id, t.color])).toEqual([
      ['new', 1],
      ['old', 0xffffffff],
    ]);
  });
});
