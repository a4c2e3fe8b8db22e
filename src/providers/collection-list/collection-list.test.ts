/*
 * Checks the collection list against a library fixture with its own store, database, file system
 * and clock. The tests change collections through the notifier, then compare three places that
 * have to agree: the state in memory, the database rows and the files. Failures are staged by
 * making one DAO call reject, which shows whether a published change is taken back. Rows that need
 * fixed ids or times are inserted straight into the tables and picked up with `loadCollections`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { collectionDaoProvider } from '../../database/app-database-provider';
import { collections as collectionsTable } from '../../database/tables/collections';
import type { Collection } from '../../models/collection';
import { invalidate, read } from '../../state';
import { audioLibraryProvider } from '../audio-library/audio-library';
import { T0, type LibraryFixture, item, libraryFixture } from '../audio-library/library-test-support';
import { CollectionCoverReplaced, CollectionCoverUnchanged, CollectionState, collectionListProvider } from './collection-list';

let f: LibraryFixture;
beforeEach(async () => {
  f = await libraryFixture();
});
afterEach(() => f.dispose());

/**
 * The spies depend on repeated reads answering the same object that the notifier uses.
 */
const dao = () => read(f.store, collectionDaoProvider);

/**
 * `created` is in seconds after `T0`, so 3 gives a date 3000 ms later; `extra` is spread last and
 * overrides the defaults.
 */
function col(id: string, name: string, created: number, extra: Partial<Collection> = {}): Collection {
  return { id, name, createdDate: new Date(T0 + created * 1000), updatedAt: new Date(T0), isPinned: false, source: 'local', ...extra };
}

describe('display order', () => {
  it.each([
    ['nameAsc', ['zeta', 'Banana', 'apple', 'cherry']],
    ['nameDesc', ['zeta', 'cherry', 'apple', 'Banana']],
    ['dateAsc', ['zeta', 'apple', 'Banana', 'cherry']],
    ['dateDesc', ['zeta', 'cherry', 'Banana', 'apple']],
  ] as const)('%s puts pinned collections first, each group in that order', (sortType, expected) => {
    // `zeta` is both the last name and the oldest date, so it can lead all four orders only
    // through its pin.
    const raw = [col('1', 'apple', 1), col('2', 'Banana', 2), col('3', 'cherry', 3), col('4', 'zeta', 0, { isPinned: true })];
    expect(new CollectionState(raw, false, sortType).collections.map((c) => c.name)).toEqual(expected);
  });

  it('builds the item-to-collections map once per state; a changed state has its own', () => {
    const s = new CollectionState([col('1', 'a', 1), col('2', 'b', 2)], false, 'dateDesc', new Map([['1', ['x', 'y']], ['2', ['y']]]));
    const map = s.audioToCollectionsMap;
    // `toBe` compares identity: a second read must return the same map, not an equal one built
    // again.
    expect(s.audioToCollectionsMap).toBe(map);
    expect(map.get('y')).toEqual(['1', '2']);
    // Item `y` leaves collection 1 in the copy only. The old state must keep its own map, or
    // readers still holding it would see the change.
    const next = s.copyWith({ audioIdsMap: new Map([['1', ['x']], ['2', ['y']]]) });
    expect(next.audioToCollectionsMap.get('y')).toEqual(['2']);
    expect(s.audioToCollectionsMap.get('y')).toEqual(['1', '2']);
  });

  it('restores the stored sort type and falls back to dateDesc', async () => {
    await f.prefs.setString('collection_sort_type', 'nameAsc');
    const other = await libraryFixture('other.db');
    await other.prefs.setString('collection_sort_type', 'byColour');
    // The preference was written after the fixture was built, so the provider has to be dropped to
    // read it again.
    for (const fx of [f, other]) invalidate(fx.store, collectionListProvider);
    // Lets asynchronous restoring finish before the sort type is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(read(f.store, collectionListProvider).sortType).toBe('nameAsc');
    expect(read(other.store, collectionListProvider).sortType).toBe('dateDesc');
    await other.dispose();
  });
});

describe('creation and edits', () => {
  it('gives new collections UUID-style ids from the generator, never the creation time', async () => {
    const a = await f.collections.createCollection('one');
    // Same name and an unmoved clock, so only the generator can tell the two apart.
    const b = await f.collections.createCollection('one');
    expect([a.id, b.id]).toEqual(['id-1', 'id-2']);
    expect((await dao().getById('id-1'))?.name).toBe('one');
  });

  it('replaces a cover: new file, row, then the old file goes; a failed write deletes the new file and keeps the old', async () => {
    const c = await f.collections.createCollection('c', { coverJpeg: new Uint8Array([1]) });
    const first = c.localCoverPath!;
    // Cover names are built from the clock, so it has to move for the new file to get another
    // name.
    f.clock.advance(1);
    await f.collections.updateLocalCollection(c.id, CollectionCoverReplaced(new Uint8Array([2])), 'c');
    const second = f.collections.state.rawCollections[0]!.localCoverPath!;
    expect(second).not.toBe(first);
    expect(await f.fs.exists(`/data/${first}`)).toBe(false);
    expect(await f.fs.exists(`/data/${second}`)).toBe(true);

    f.clock.advance(1);
    // Only the next `upsert` rejects. By then the third cover has been written, so the edit has a
    // file to clean up.
    vi.spyOn(dao(), 'upsert').mockRejectedValueOnce(new Error('ro'));
    await expect(f.collections.updateLocalCollection(c.id, CollectionCoverReplaced(new Uint8Array([3])), 'c')).rejects.toThrow('ro');
    expect(f.collections.state.rawCollections[0]!.localCoverPath).toBe(second);
    // Exactly one name may remain, which rules out both the third cover and a leftover partial
    // file.
    expect((await f.fs.list('/data/collection_covers')).map((e) => e.name)).toEqual([second.split('/')[1]]);
  });

  it('writes nothing for an unchanged local edit and refuses other collections', async () => {
    const c = await f.collections.createCollection('c');
    const upsert = vi.spyOn(dao(), 'upsert');
    await f.collections.updateLocalCollection(c.id, CollectionCoverUnchanged, 'c');
    // Checked before the calls below, because creating the podcast collection may write through
    // the same spied method.
    expect(upsert).not.toHaveBeenCalled();
    await expect(f.collections.updateLocalCollection('missing', CollectionCoverUnchanged, 'x')).rejects.toThrow('合集不存在: missing');
    await f.collections.createPodcastCollection(col('pod', 'Pod', 0, { source: 'podcast' }));
    await expect(f.collections.updateLocalCollection('pod', CollectionCoverUnchanged, 'x')).rejects.toThrow('只有本地合集可以编辑封面');
  });

  it.each([
    ['renameCollection', () => f.collections.renameCollection('c1', 'new')],
    ['togglePin', () => f.collections.togglePin('c1')],
    ['deleteCollection', () => f.collections.deleteCollection('c1')],
  ])('%s takes back its published change when the write fails', async (_name, run) => {
    await collectionsTable.insert(f.db, { id: 'c1', name: 'old', createdDate: new Date(T0), updatedAt: new Date(T0) });
    await f.collections.loadCollections();
    // Keeps the list as loaded from the database, the value that a failed change must restore.
    const before = f.collections.state.rawCollections;
    // Both writes are set to reject so that one test body serves renaming, pinning and deleting.
    vi.spyOn(dao(), 'upsert').mockRejectedValueOnce(new Error('ro'));
    vi.spyOn(dao(), 'hardDelete').mockRejectedValueOnce(new Error('ro'));
    await expect(run()).rejects.toThrow('ro');
    expect(f.collections.state.rawCollections).toEqual(before);
  });
});

describe('memberships', () => {
  // Item `c` joins no collection here, and both collections start with `updatedAt` at `T0`, which
  // the time checks rely on.
  beforeEach(async () => {
    await f.library.addAudioItems([item('a'), item('b'), item('c')]);
    await collectionsTable.insert(f.db, { id: 'c1', name: 'one', createdDate: new Date(T0), updatedAt: new Date(T0) });
    await collectionsTable.insert(f.db, { id: 'c2', name: 'two', createdDate: new Date(T0), updatedAt: new Date(T0) });
    await f.collections.loadCollections();
  });

  // Reads the published state, not the database row; the result is undefined for an unknown id.
  const updatedAt = (id: string): number | undefined => f.collections.state.rawCollections.find((c) => c.id === id)?.updatedAt.getTime();

  it('adding a held item changes nothing in memory but still writes the link; removing an absent one still touches the collection', async () => {
    await f.collections.addAudiosToCollection('c1', ['a', 'b']);
    expect(f.collections.state.getAudioIds('c1')).toEqual(['a', 'b']);
    f.clock.advance(5000);
    // Installed after the first add, so the single expected call is the repeated one.
    const addAudios = vi.spyOn(dao(), 'addAudios');
    await f.collections.addAudioToCollection('c1', 'a');
    expect(addAudios).toHaveBeenCalledOnce();
    expect(updatedAt('c1')).toBe(T0);

    await f.collections.removeAudioFromCollection('c1', 'c');
    // Item `c` was never in `c1`, yet the time moves by the 5000 ms the clock advanced.
    expect(updatedAt('c1')).toBe(T0 + 5000);
    expect(f.collections.state.audioToCollectionsMap.get('a')).toEqual(['c1']);
  });

  it('deleteCollectionWithAudios keeps items another collection holds; unsubscribing removes them all', async () => {
    await f.collections.addAudiosToCollection('c1', ['a', 'b']);
    await f.collections.addAudiosToCollection('c2', ['b']);
    await f.collections.deleteCollectionWithAudios('c1');
    // `a` was only in `c1` and goes, `b` stays because `c2` holds it, and `c` stays because it was
    // in no deleted collection.
    expect(read(f.store, audioLibraryProvider).audioItems.map((i) => i.id)).toEqual(['b', 'c']);
    expect(f.collections.state.getAudioIds('c2')).toEqual(['b']);

    await f.collections.unsubscribePodcastCollection('c2');
    // By now `c2` is the only holder of `b`, so the item goes with it.
    expect(read(f.store, audioLibraryProvider).audioItems.map((i) => i.id)).toEqual(['c']);
    expect(await dao().getAllActive()).toEqual([]);
  });

  it.each([
    ['deleteCollectionWithAudios', () => f.collections.deleteCollectionWithAudios('c1')],
    ['unsubscribePodcastCollection', () => f.collections.unsubscribePodcastCollection('c1')],
  ])('%s removes nothing when the collection row cannot be deleted', async (_name, run) => {
    // Gives the item a real file, so the test can show that the file survives along with the row,
    // the link and the state.
    await f.library.updateAudioItem({ ...f.library.getItemById('a')!, audioPath: 'audios/a.mp3' });
    await f.fs.writeFile('/data/audios/a.mp3', 'x');
    await f.collections.addAudiosToCollection('c1', ['a']);
    vi.spyOn(dao(), 'hardDelete').mockRejectedValueOnce(new Error('locked'));
    await expect(run()).rejects.toThrow('locked');
    expect(read(f.store, audioLibraryProvider).audioItems.map((i) => i.id)).toEqual(['a', 'b', 'c']);
    expect(await f.dao.getById('a')).toBeDefined();
    expect(await dao().getAudioIds('c1')).toEqual(['a']);
    expect(f.collections.state.getAudioIds('c1')).toEqual(['a']);
    expect(await f.fs.exists('/data/audios/a.mp3')).toBe(true);
  });

  it('loads every collection\'s memberships in their stored order with one read, leaving deleted collections out', async () => {
    // Added out of alphabetical order, so a load that sorted by id would be noticed.
    await f.collections.addAudiosToCollection('c1', ['c', 'a']);
    await f.collections.addAudiosToCollection('c2', ['b', 'c']);
    await collectionsTable.insert(f.db, { id: 'gone', name: 'gone', createdDate: new Date(T0), updatedAt: new Date(T0), deletedAt: new Date(T0) });
    // The link points at the existing item `a`. If deleted collections weren't left out, `gone`
    // would show up in that item's entry of the map.
    await f.db.run('INSERT INTO "collection_audio_items" ("collection_id", "audio_item_id", "sort_order", "added_at") VALUES (?, ?, ?, ?)', ['gone', 'a', 0, 0]);
    const perCollection = vi.spyOn(dao(), 'getAudioIds');
    await f.collections.loadCollections();
    // Loading must not ask for each collection separately, which would cost one query per
    // collection.
    expect(perCollection).not.toHaveBeenCalled();
    expect(f.collections.state.getAudioIds('c1')).toEqual(['c', 'a']);
    expect(f.collections.state.getAudioIds('c2')).toEqual(['b', 'c']);
    expect(f.collections.state.rawCollections.map((c) => c.id).sort()).toEqual(['c1', 'c2']);
    expect(f.collections.state.audioToCollectionsMap.get('a')).toEqual(['c1']);
    expect(f.collections.state.getAudioCount('nothing')).toBe(0);
  });
});
