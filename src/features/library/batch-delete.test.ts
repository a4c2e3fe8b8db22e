/*
 * Runs the batch delete of a collection against a library fixture with a database and a file
 * system, replacing the dialog by a callback that answers at once. Each test builds the same four
 * items and two collections through setUp, runs one choice, then compares the library, the
 * memberships and the media files. Some checks come after a reload, so they see what was stored
 * and not just the state in memory.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type LibraryFixture, item, libraryFixture } from '../../providers/audio-library/library-test-support';
import { audioLibraryProvider } from '../../providers/audio-library/audio-library';
import { collectionListProvider } from '../../providers/collection-list/collection-list';
import { read } from '../../state';
import { runBatchDelete } from './collection-detail-screen';

let f: LibraryFixture;
// The optional call covers a fixture that failed to open before f was ever assigned.
afterEach(async () => {
  await f?.dispose();
});

/** Items a, b, c in "Here"; b also in "Elsewhere"; a and d share one media file. */
async function setUp(): Promise<{ here: string; elsewhere: string }> {
  f = await libraryFixture('batch.db');
  await f.library.loadLibrary();
  await f.collections.loadCollections();
  // The files must really exist, or the later checks that one was deleted or kept would prove
  // nothing.
  for (const p of ['audios/shared.mp3', 'audios/b.mp3', 'audios/c.mp3']) await f.fs.writeFile(`/data/${p}`, 'x');
  await f.library.addAudioItems([item('a', { audioPath: 'audios/shared.mp3' }), item('b', { audioPath: 'audios/b.mp3' }), item('c', { audioPath: 'audios/c.mp3' }), item('d', { audioPath: 'audios/shared.mp3' })]);
  const here = (await f.collections.createCollection('Here')).id;
  const elsewhere = (await f.collections.createCollection('Elsewhere')).id;
  await f.collections.addAudiosToCollection(here, ['a', 'b', 'c']);
  await f.collections.addAudiosToCollection(elsewhere, ['b']);
  return { here, elsewhere };
}

/**
 * Sorted, because the order of the library is not what these tests are about.
 */
const libraryIds = (): string[] => read(f.store, audioLibraryProvider).audioItems.map((i) => i.id).sort();
const members = (id: string): string[] => read(f.store, collectionListProvider).getAudioIds(id);

describe('batch delete of a collection', () => {
  it('deletes permanently only the selected items still shown, keeps a file another item uses, and the database agrees after a reload', async () => {
    const { here, elsewhere } = await setUp();
    // Records each count the dialog is asked with, which shows both the number and that it was
    // asked once.
    const asked: number[] = [];
    // c is selected but hidden by a search: it is left alone.
    const outcome = await runBatchDelete(f.store, here, new Set(['a', 'b', 'c']), ['a', 'b'], async (n) => {
      asked.push(n);
      return 'deletePermanently';
    });
    expect(outcome).toBe('done');
    // Three are selected but two are shown, so the question is about two.
    expect(asked).toEqual([2]);
    expect(libraryIds()).toEqual(['c', 'd']);
    expect(members(here)).toEqual(['c']);
    // Deleting b from the library also takes it out of the collection that was not open.
    expect(members(elsewhere)).toEqual([]);
    // Item d still points at the shared file, so deleting a must leave it. The file of b had no
    // other user and goes.
    expect(await f.fs.exists('/data/audios/shared.mp3')).toBe(true);
    expect(await f.fs.exists('/data/audios/b.mp3')).toBe(false);
    expect(await f.fs.exists('/data/audios/c.mp3')).toBe(true);

    // Loading again from the database shows that the deletion was written.
    await f.library.loadLibrary();
    await f.collections.loadCollections();
    expect(libraryIds()).toEqual(['c', 'd']);
    expect(members(here)).toEqual(['c']);
  });

  it('a removal takes the items out of this collection only; their files and other collections stay', async () => {
    const { here, elsewhere } = await setUp();
    // Here c is shown but not selected, the reverse of the case above, and it stays too.
    expect(await runBatchDelete(f.store, here, new Set(['a', 'b']), ['a', 'b', 'c'], async () => 'removeFromCollection')).toBe('done');
    await f.collections.loadCollections();
    expect(members(here)).toEqual(['c']);
    expect(members(elsewhere)).toEqual(['b']);
    expect(libraryIds()).toEqual(['a', 'b', 'c', 'd']);
    expect(await f.fs.exists('/data/audios/b.mp3')).toBe(true);
  });

  // The two early exits differ: the first asks and gets no choice, the second finds no target and
  // ends before asking.
  it.each([
    ['a cancelled dialog', new Set(['a']), ['a'], 'cancelled'],
    ['nothing selected is shown', new Set(['a']), ['b'], 'none'],
  ] as const)('%s changes nothing', async (_n, selected, visible, expected) => {
    const { here } = await setUp();
    expect(await runBatchDelete(f.store, here, selected, visible, async () => undefined)).toBe(expected);
    expect(libraryIds()).toEqual(['a', 'b', 'c', 'd']);
    expect(members(here)).toEqual(['a', 'b', 'c']);
  });
});
