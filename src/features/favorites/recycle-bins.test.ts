/*
 * Runs the two bin-clearing functions and the in-memory sort against real data access objects on
 * an in-memory database made anew for each test. Entries reach a bin the way the app puts them
 * there, by saving and then removing them. The failure tests swap in a delete that rejects and
 * then count the bin again, which shows whether the surrounding transaction undid the deletes that
 * had already run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../database/app-database';
import { BookmarkDao } from '../../database/daos/bookmark-dao';
import { captureLog } from '../../database/daos/dao-test-support';
import { addItem, fakeClock, memoryDatabase, sentences } from '../../database/daos/saved-item-test-support';
import type { FakeClock } from '../../platform/clock/fake';
import { FsrsMemoryModelAdapter } from '../memory-scheduler/adapters/fsrs/fsrs-memory-model-adapter';
import { DefaultMemoryScheduler } from '../memory-scheduler/application/default-memory-scheduler';
import { StaticMemoryModelRegistry, kMemoryProfileRegistry } from '../memory-scheduler/config/memory-profiles';
import { SqlMemoryScheduleRepository } from '../memory-scheduler/data/sql-memory-schedule-repository';
import { FavoriteSentenceLifecycle } from './favorite-sentence-lifecycle';
import { SavedSenseGroupDao } from '../../database/daos/saved-sense-group-dao';
import { SavedWordDao } from '../../database/daos/saved-word-dao';
import { type DeletedVocabItem, clearDeletedVocabulary, clearListedBookmarks, sortDeletedVocabulary } from './recycle-bins';

const transcript = sentences([0, 1000, 'One.'], [1000, 2500, 'Two.']);
let db: AppDatabase;
let clock: FakeClock;
let dao: BookmarkDao;
let lifecycle: FavoriteSentenceLifecycle;

beforeEach(async () => {
  captureLog('MemoryScheduler');
  db = memoryDatabase();
  clock = fakeClock();
  // One counter feeds both id generators, so no number is used twice within a test.
  let n = 0;
  const scheduler = new DefaultMemoryScheduler(new SqlMemoryScheduleRepository(db), kMemoryProfileRegistry, new StaticMemoryModelRegistry([new FsrsMemoryModelAdapter()]), { newId: () => `id-${++n}` });
  dao = new BookmarkDao(db, clock);
  lifecycle = new FavoriteSentenceLifecycle(() => ({ db, bookmarks: dao, scheduler, now: () => new Date(clock.now()), newUuid: () => `uuid-${++n}` }));
  await addItem(db, 'live', { transcript });
  await addItem(db, 'gone', { transcript });
});
afterEach(() => db.close());

describe('clearing the sentence recycle bin', () => {
  // Both items hold the same sentence, saved and removed alike, so the deleted item is the one
  // difference between the two rows.
  it('deletes exactly the listed entries, not the removed sentences of a deleted item that the bin never showed', async () => {
    for (const item of ['live', 'gone']) {
      await lifecycle.save(item, transcript[0]!);
      await lifecycle.remove(item, transcript[0]!);
    }
    // Set directly in the table after the sentence was removed: the bookmark row stays, but the
    // bin's listing leaves it out, as the next check shows.
    await db.run("UPDATE audio_items SET deleted_at = 1 WHERE id = 'gone'");
    const listed = await dao.getDeletedBookmarks('timeDesc');
    expect(listed.map((e) => e.bookmark.audioItemId)).toEqual(['live']);

    await clearListedBookmarks(db, dao, listed);

    // Reads the table itself, because the bin's listing would hide the row of 'gone' whether or
    // not it had survived.
    const left = await db.all('SELECT audio_item_id FROM bookmarks ORDER BY id');
    expect(left.map((r) => r.audio_item_id)).toEqual(['gone']);
  });

  it('a failing delete leaves every listed entry in place', async () => {
    for (const s of transcript) {
      await lifecycle.save('live', s);
      await lifecycle.remove('live', s);
    }
    const listed = await dao.getDeletedBookmarks('timeDesc');
    let calls = 0;
    // The first call really deletes, inside the transaction passed as `q`, and the second rejects.
    // A failure on the first call would prove nothing, as there would be no delete to undo.
    const failing = { permanentlyDeleteById: async (id: number, q?: Parameters<BookmarkDao['permanentlyDeleteById']>[1]) => (++calls === 2 ? Promise.reject(new Error('disk')) : dao.permanentlyDeleteById(id, q)) };
    await expect(clearListedBookmarks(db, failing, listed)).rejects.toThrow('disk');
    // Without the rollback this would be 1, since the first entry's delete had succeeded.
    expect((await dao.getDeletedBookmarks('timeDesc')).length).toBe(2);
  });
});

describe('clearing the vocabulary recycle bin', () => {
  // Leaves one removed word and one removed sense group, so `binCounts` starts at [1, 1].
  async function binWithWordAndGroup(): Promise<{ words: SavedWordDao; groups: SavedSenseGroupDao }> {
    const words = new SavedWordDao(db, clock);
    const groups = new SavedSenseGroupDao(db, clock);
    await words.saveWord({ word: 'take off' });
    await words.removeWord('take off');
    await groups.saveSenseGroup({ phraseText: 'in context', displayText: 'in context' });
    await groups.removeSenseGroup('in context');
    return { words, groups };
  }
  const binCounts = async (words: SavedWordDao, groups: SavedSenseGroupDao) => [(await words.getDeletedWords('timeDesc')).length, (await groups.getDeletedSenseGroups('timeDesc')).length];

  it('deletes the removed words and sense groups', async () => {
    const { words, groups } = await binWithWordAndGroup();
    await clearDeletedVocabulary(db, words, groups);
    expect(await binCounts(words, groups)).toEqual([0, 0]);
  });

  it('a failing sense-group delete leaves the removed words in place too', async () => {
    const { words, groups } = await binWithWordAndGroup();
    // The words are deleted first and for real, then this rejects. The expected [1, 1] therefore
    // shows that the word came back; two separate deletes would leave [0, 1].
    const failing = { permanentlyDeleteAllDeleted: () => Promise.reject(new Error('disk')) };
    await expect(clearDeletedVocabulary(db, words, failing)).rejects.toThrow('disk');
    expect(await binCounts(words, groups)).toEqual([1, 1]);
  });
});

describe('sortDeletedVocabulary', () => {
  // `at` serves as both the deletion time in milliseconds and the id.
  const item = (displayText: string, at: number, isSenseGroup = false): DeletedVocabItem => ({ displayText, key: displayText, isSenseGroup, deletedAt: new Date(at), id: at });
  // Lower-cased: "Zebra" sorts after "banana", where plain text order would put it first.
  const items = [item('banana', 2), item('Zebra', 3, true), item('cherry', 1)];
  // The input order banana, Zebra, cherry matches none of the four results, so returning the list
  // unsorted fails in every mode. By time, the values 3, 2, 1 put Zebra first when descending.
  it.each([
    ['timeDesc', ['Zebra', 'banana', 'cherry']],
    ['timeAsc', ['cherry', 'banana', 'Zebra']],
    ['alphaAsc', ['banana', 'cherry', 'Zebra']],
    ['alphaDesc', ['Zebra', 'cherry', 'banana']],
  ] as const)('%s', (mode, expected) => {
    expect(sortDeletedVocabulary(items, mode).map((i) => i.displayText)).toEqual(expected);
  });
});
