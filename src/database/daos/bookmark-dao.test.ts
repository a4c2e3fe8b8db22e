/*
 * Checks the bookmark DAO against a fresh database per test, with a fake clock in place of real
 * time. Rows go in through the DAO or through raw SQL, the clock is moved when a new timestamp
 * must be told apart from the old one, and the result is read back through the DAO or straight
 * from the table. Bookmark ranges are in seconds while transcript sentences are in milliseconds,
 * so the numbers on the two sides differ by a factor of 1000. Many cases turn on which sentence
 * the midpoint of a stored range falls into.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeClock } from '../../platform/clock/fake';
import type { AppDatabase } from '../app-database';
import { where } from '../table';
import { type Bookmark, type BookmarksInsert, bookmarks } from '../tables/bookmarks';
import { BookmarkDao, type RecycleBinSortMode, recycleBinSortModes } from './bookmark-dao';
import { T0, addItem, fakeClock, memoryDatabase, sentences } from './saved-item-test-support';

/**
 * Replaced before each test, so rows, ids and clock changes never carry over from one case to the
 * next.
 */
let db: AppDatabase;
let clock: FakeClock;
let dao: BookmarkDao;

// Three sentences with a gap between the second and the third.
const transcript = sentences([0, 4000, 'First one.'], [4000, 8000, 'Second one.'], [9000, 12000, 'Third one.']);

// The DAO needs the database and the clock first. Item a1 has to be there as well, because the
// joined lists show only bookmarks whose item exists.
beforeEach(async () => {
  db = memoryDatabase();
  clock = fakeClock();
  dao = new BookmarkDao(db, clock);
  await addItem(db, 'a1', { name: 'Beta', transcript });
});
afterEach(() => db.close());

/**
 * Both times are in seconds. The timestamps start at T0, so an update made after the clock has
 * moved shows up in updatedAt; extra is spread last and can override any default, for instance to
 * insert a row that is already recycled.
 */
function mark(audioItemId: string, startTime: number, endTime: number, extra: Partial<BookmarksInsert> = {}): BookmarksInsert {
  return { audioItemId, sentenceText: `s ${startTime}`, startTime, endTime, createdAt: new Date(T0), updatedAt: new Date(T0), ...extra };
}

/**
 * Reads the table without a deleted_at condition, so recycled rows can be inspected too. The cast
 * hides the undefined that an unknown id would give, so pass only ids that exist.
 */
async function row(id: number): Promise<Bookmark> {
  return (await bookmarks.selectOne(db, where('"id" = ?', id))) as Bookmark;
}

describe('lists and counts', () => {
  it('lists active bookmarks of active items by item name, then start; counts active bookmarks of deleted items too', async () => {
    await addItem(db, 'a2', { name: 'Alpha' });
    await addItem(db, 'gone', { name: 'Gone', deleted: true });
    await dao.addBookmark(mark('a1', 5, 6));
    await dao.addBookmark(mark('a1', 1, 2));
    await dao.addBookmark(mark('a2', 9, 10));
    await dao.addBookmark(mark('gone', 1, 2));
    const recycled = await dao.addBookmark(mark('a1', 3, 4));
    await dao.softDeleteByIds([recycled]);

    const listed = await dao.getAllWithAudioName();
    // Alpha comes first although its start, 9, is the largest: the item name sorts before the
    // start time, which only orders rows within one item.
    expect(listed.map((x) => [x.audioName, x.bookmark.startTime])).toEqual([
      ['Alpha', 9],
      ['Beta', 1],
      ['Beta', 5],
    ]);
    // Five rows were added and one recycled, which leaves 4. The list above has 3 because it also
    // drops the row whose item is deleted.
    expect(await dao.countAll()).toBe(4);
    expect((await dao.getByAudioId('a1')).map((x) => x.startTime)).toEqual([1, 5]);
  });

  it('finds the active row of a subject only', async () => {
    const id = await dao.addBookmark(mark('a1', 1, 2, { memorySubjectId: 'subj' }));
    expect((await dao.getActiveBySubjectId('subj'))?.id).toBe(id);
    // Recycling the row is enough to hide it from the subject lookup; its subject id stays stored.
    await dao.softDeleteByIds([id]);
    expect(await dao.getActiveBySubjectId('subj')).toBeUndefined();
  });

  it('delivers the active list again after a change of either table', async () => {
    const seen: number[] = [];
    const stop = dao.watchAllWithAudioName().listen((list) => seen.push(list.length));
    // Waiting for the first delivery before writing makes the empty list observable as a step of
    // its own.
    await vi.waitFor(() => expect(seen).toEqual([0]));
    await dao.addBookmark(mark('a1', 1, 2));
    await vi.waitFor(() => expect(seen).toEqual([0, 1]));
    // The bookmark is not touched here. The list falls to 0 only because the join also requires an
    // active item, which is why the watch has to cover audio_items; the last argument names the
    // changed table for this raw statement.
    await db.run("UPDATE audio_items SET deleted_at = 1 WHERE id = 'a1'", [], [{ table: 'audio_items', kind: 'update' }]);
    await vi.waitFor(() => expect(seen).toEqual([0, 1, 0]));
    stop();
  });
});

describe('soft delete and the recycle bin', () => {
  it('an empty collection issues no statement', async () => {
    const run = vi.spyOn(db, 'run');
    expect(await dao.softDeleteByIds([])).toBe(0);
    expect(run).not.toHaveBeenCalled();
  });

  it('stamps deleted_at and updated_at with one instant, once per distinct id, recycled rows included', async () => {
    const a = await dao.addBookmark(mark('a1', 1, 2));
    // This row went into the recycle bin a minute before T0, so the test can see its deletion time
    // being overwritten.
    const b = await dao.addBookmark(mark('a1', 3, 4, { deletedAt: new Date(T0 - 60_000) }));
    clock.advance(5000);
    // Four ids go in and 2 come out: the repeated one collapses in a Set and 999 matches no row.
    expect(await dao.softDeleteByIds([a, a, b, 999])).toBe(2);
    for (const id of [a, b]) {
      const r = await row(id);
      expect(r.deletedAt?.getTime()).toBe(T0 + 5000);
      expect(r.updatedAt.getTime()).toBe(T0 + 5000);
    }
  });

  it('soft-deletes a list longer than one IN list in one transaction', async () => {
    const ids: number[] = [];
    // 700 ids need more than one slice, which takes the branch that opens a transaction and adds
    // up the counts of the slices.
    for (let i = 0; i < 700; i++) ids.push(await dao.addBookmark(mark('a1', i, i + 1)));
    expect(await dao.softDeleteByIds(ids)).toBe(700);
    expect(await dao.countAll()).toBe(0);
  });

  it('deletes for good only recycled rows', async () => {
    const active = await dao.addBookmark(mark('a1', 1, 2));
    const recycled = await dao.addBookmark(mark('a1', 3, 4));
    const other = await dao.addBookmark(mark('a1', 5, 6));
    await dao.softDeleteByIds([recycled, other]);
    // An active row does not meet the deleted_at condition, so nothing is removed and the count is
    // 0.
    expect(await dao.permanentlyDeleteById(active)).toBe(0);
    expect(await dao.permanentlyDeleteById(recycled)).toBe(1);
    // Two rows were recycled and one of them is already gone, so only the row called other is left
    // to remove.
    expect(await dao.permanentlyDeleteAllDeleted()).toBe(1);
    expect((await bookmarks.select(db)).map((r) => r.id)).toEqual([active]);
  });

  it('restores a recycled row and removes every row of an item', async () => {
    const id = await dao.addBookmark(mark('a1', 1, 2));
    await dao.softDeleteByIds([id]);
    // Moving the clock separates the restore time from the deletion time, so the check on
    // updatedAt proves a new stamp.
    clock.advance(3000);
    expect(await dao.restoreById(id)).toBe(1);
    const r = await row(id);
    expect(r.deletedAt).toBeNull();
    expect(r.updatedAt.getTime()).toBe(T0 + 3000);
    await dao.addBookmark(mark('a1', 5, 6, { deletedAt: new Date(T0) }));
    // One active and one recycled row belong to the item; both go, unlike with the permanent
    // deletes above, which spare active rows.
    expect(await dao.removeAllForAudio('a1')).toBe(2);
  });

  describe('ordering of the recycle bin', () => {
    // Runs after the outer setup, on an empty bookmarks table, so the loop's rows get ids 1 to 4
    // in insertion order. The expected lists below rely on that.
    beforeEach(async () => {
      await addItem(db, 'gone', { deleted: true });
      // [text, deleted seconds after T0]; "b" twice to show the id tie-break.
      for (const [text, dt] of [['b', 30], ['a', 10], ['c', 20], ['b', 20]] as const) {
        await dao.addBookmark(mark('a1', 1, 2, { sentenceText: text, deletedAt: new Date(T0 + dt * 1000) }));
      }
      // Its item is deleted, so id 5 must not appear in any of the orderings.
      await dao.addBookmark(mark('gone', 1, 2, { sentenceText: 'hidden', deletedAt: new Date(T0) }));
    });

    // The rows are 1 = b at 30 s, 2 = a at 10 s, 3 = c at 20 s and 4 = b at 20 s. Ties put the
    // higher id first in both directions: 4 precedes 3 at 20 s, and 4 precedes 1 for the text b.
    it.each<[RecycleBinSortMode, number[]]>([
      ['timeDesc', [1, 4, 3, 2]],
      ['timeAsc', [2, 4, 3, 1]],
      ['alphaAsc', [2, 4, 1, 3]],
      ['alphaDesc', [3, 4, 1, 2]],
    ])('%s', async (mode, ids) => {
      const listed = await dao.getDeletedBookmarks(mode);
      expect(listed.map((x) => x.bookmark.id)).toEqual(ids);
      expect(listed[0].audioName).toBe('Beta');
    });

    it('keeps the declaration positions the sort menus use', () => {
      expect(recycleBinSortModes).toEqual(['timeDesc', 'timeAsc', 'alphaAsc', 'alphaDesc']);
    });
  });
});

describe('revival', () => {
  it('takes the sentence text and its range in truncated milliseconds, and clears deletion and sync state', async () => {
    const id = await dao.addBookmark(mark('a1', 1, 2, { memorySubjectId: 'subj', deletedAt: new Date(T0), syncStatus: 2 }));
    clock.advance(2000);
    // Truncation turns 4000.9 into 4000 ms, stored as 4, and 8123.7 into 8123 ms, stored as 8.123.
    // Rounding would have given 4.001 and 8.124.
    const n = await dao.reviveWithSentence(id, { index: 1, text: 'Second one.', startTime: 4000.9, endTime: 8123.7, isBookmarked: true });
    expect(n).toBe(1);
    // The subject and the creation time are not part of the update, so the revived row keeps its
    // identity while text, range and deletion state change.
    expect(await row(id)).toMatchObject({
      sentenceText: 'Second one.',
      startTime: 4,
      endTime: 8.123,
      deletedAt: null,
      syncStatus: 0,
      memorySubjectId: 'subj',
      createdAt: new Date(T0),
      updatedAt: new Date(T0 + 2000),
    });
  });
});

describe('sentence indexes', () => {
  // The range 3.5 to 4.9 has its midpoint at 4.2 s, inside the second sentence (4 to 8 s),
  // although it starts in the first. For 8.2 to 8.8 the midpoint is 8.5 s, between the end at 8
  // and the next start at 9.
  it.each<[string, number, number, number[]]>([
    ['the midpoint picks the sentence', 3.5, 4.9, [1]],
    ['a midpoint in the gap between sentences resolves to none', 8.2, 8.8, []],
    ['an end not after the start resolves to none', 5, 5, []],
  ])('%s', async (_, start, end, expected) => {
    await dao.addBookmark(mark('a1', start, end));
    expect([...(await dao.getBookmarkedIndices('a1'))]).toEqual(expected);
  });

  it('two bookmarks of one sentence add one index; recycled ones add none', async () => {
    await dao.addBookmark(mark('a1', 0, 4));
    // Both ranges have their midpoint at 2 s and so resolve to index 0, which the set holds once.
    await dao.addBookmark(mark('a1', 0.5, 3.5));
    await dao.addBookmark(mark('a1', 9, 12, { deletedAt: new Date(T0) }));
    expect([...(await dao.getBookmarkedIndices('a1'))]).toEqual([0]);
  });

  it.each([null, ''])('an item with transcript %j yields no index and no sentence', async (srt) => {
    await addItem(db, 'bare', { transcript: srt });
    // A bookmark has to exist here, otherwise the lookup would return early and never reach the
    // missing transcript.
    await dao.addBookmark(mark('bare', 0, 4));
    expect((await dao.getBookmarkedIndices('bare')).size).toBe(0);
    expect(await dao.getForSentence('bare', transcript[0])).toEqual({ bookmarks: [], index: null });
    const seen: Set<number>[] = [];
    const stop = dao.watchBookmarkedIndices('bare').listen((s) => seen.push(s));
    // The watcher still delivers an empty set, so a listener gets an answer for an item without a
    // transcript.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0].size).toBe(0);
    stop();
  });

  it('reads the transcript of a soft-deleted item as well', async () => {
    await addItem(db, 'del', { transcript, deleted: true });
    expect(await dao.loadCurrentSentences('del')).toHaveLength(3);
    // An unknown item gives the same empty list as an item without a transcript; callers cannot
    // tell the two apart.
    expect(await dao.loadCurrentSentences('missing')).toEqual([]);
  });

  it('the watched set follows bookmark and transcript changes', async () => {
    const seen: number[][] = [];
    // The set is copied into a sorted array, since its order follows the order in which rows were
    // resolved.
    const stop = dao.watchBookmarkedIndices('a1').listen((s) => seen.push([...s].sort()));
    await vi.waitFor(() => expect(seen).toEqual([[]]));
    await dao.addBookmark(mark('a1', 9, 12));
    await vi.waitFor(() => expect(seen).toEqual([[], [2]]));
    await dao.addBookmark(mark('a1', 0, 4));
    await vi.waitFor(() => expect(seen.at(-1)).toEqual([0, 2]));
    // The third sentence moves away from the saved range.
    const { generateSrtContent } = await import('../../utils/transcript/srt-writer');
    // The bookmark at 9 to 12 s has its midpoint at 10.5 s, which no sentence covers any more, so
    // index 2 disappears. The one at 0 to 4 s still hits the first sentence.
    const moved = generateSrtContent(sentences([0, 4000, 'First one.'], [20000, 24000, 'Third one.']));
    await db.run('UPDATE audio_items SET transcript_srt = ? WHERE id = ?', [moved, 'a1'], [{ table: 'audio_items', kind: 'update' }]);
    await vi.waitFor(() => expect(seen.at(-1)).toEqual([0]));
    stop();
  });

  it('finds every bookmark of the sentence, recycled ones included', async () => {
    const a = await dao.addBookmark(mark('a1', 4, 8));
    // Midpoint 6 s, the same as for the range 4 to 8, so both rows stand for index 1 whether
    // recycled or not.
    const b = await dao.addBookmark(mark('a1', 4.5, 7.5, { deletedAt: new Date(T0) }));
    await dao.addBookmark(mark('a1', 0, 4));
    const found = await dao.getForSentence('a1', transcript[1]);
    expect(found.index).toBe(1);
    expect(found.bookmarks.map((x) => x.id).sort()).toEqual([a, b]);
    // The midpoint of 8100 and 8900 is 8500 ms, in the gap. Without an index no bookmark can
    // match, even though the item has three.
    const inGap = await dao.getForSentence('a1', { ...transcript[1], startTime: 8100, endTime: 8900 });
    expect(inGap).toEqual({ bookmarks: [], index: null });
  });
});

describe('relinking after a transcript change', () => {
  // The first sentence now ends at 4200.6 ms, a fractional value that must be stored as 4.2 s.
  const edited = sentences([0, 4200.6, 'First one, edited.'], [4200.6, 8000, 'Second one.'], [9000, 12000, 'Third one.']);

  it('rewrites text and range of active and recycled rows, keeping deletion, sync state and subject', async () => {
    const active = await dao.addBookmark(mark('a1', 0, 4, { memorySubjectId: 's1' }));
    // The midpoint is 2 s, like that of the active row, so both end up with the same text and the
    // same range.
    const recycled = await dao.addBookmark(mark('a1', 0.5, 3.5, { deletedAt: new Date(T0), syncStatus: 1 }));
    clock.advance(7000);
    expect(await dao.relinkToSentences('a1', edited)).toBe(2);
    expect(await row(active)).toMatchObject({ sentenceText: 'First one, edited.', startTime: 0, endTime: 4.2, memorySubjectId: 's1', updatedAt: new Date(T0 + 7000) });
    expect(await row(recycled)).toMatchObject({ sentenceText: 'First one, edited.', startTime: 0, endTime: 4.2, deletedAt: new Date(T0), syncStatus: 1 });
  });

  it('leaves rows that already match to the millisecond, and rows that resolve to nothing', async () => {
    const same = await dao.addBookmark(mark('a1', 9, 12, { sentenceText: 'Third one.' }));
    const empty = await dao.addBookmark(mark('a1', 6, 6));
    const gap = await dao.addBookmark(mark('a1', 8.1, 8.9));
    // The snapshot includes updatedAt, so even a rewrite with identical text would show once the
    // clock has moved.
    const before = await Promise.all([same, empty, gap].map(row));
    clock.advance(1000);
    expect(await dao.relinkToSentences('a1', edited)).toBe(0);
    expect(await Promise.all([same, empty, gap].map(row))).toEqual(before);
  });

  it('joins the caller transaction, and a rollback undoes it', async () => {
    const id = await dao.addBookmark(mark('a1', 0, 4));
    await expect(
      db.transaction(async (tx) => {
        // Passing tx makes the rewrite part of the surrounding transaction; the error thrown next
        // then has to undo it.
        expect(await dao.relinkToSentences('a1', edited, tx)).toBe(1);
        throw new Error('abort');
      }),
    ).rejects.toThrow('abort');
    // The text is again the one that mark derived from start time 0.
    expect((await row(id)).sentenceText).toBe('s 0');
  });
});
