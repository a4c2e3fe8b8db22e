/*
 * Runs the saved-sentence lifecycle against an in-memory database with a working scheduler on the
 * same database, so rows and schedules can be compared after each operation. Time comes from a
 * fake clock that the tests move by hand. Most expectations follow a schedule's revision, which
 * starts at 0 and goes up by one with each archive or restore, and thereby shows whether an
 * operation really changed it. Variants of the scheduler with throwing methods show what is left
 * after a failure.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../database/app-database';
import { BookmarkDao } from '../../database/daos/bookmark-dao';
import { captureLog } from '../../database/daos/dao-test-support';
import { addItem, fakeClock, memoryDatabase, sentences } from '../../database/daos/saved-item-test-support';
import { bookmarks } from '../../database/tables/bookmarks';
import type { FakeClock } from '../../platform/clock/fake';
import { FsrsMemoryModelAdapter } from '../memory-scheduler/adapters/fsrs/fsrs-memory-model-adapter';
import { DefaultMemoryScheduler, type MemoryScheduler } from '../memory-scheduler/application/default-memory-scheduler';
import { StaticMemoryModelRegistry, kMemoryProfileRegistry } from '../memory-scheduler/config/memory-profiles';
import { SqlMemoryScheduleRepository } from '../memory-scheduler/data/sql-memory-schedule-repository';
import { memorySubjectRef } from '../memory-scheduler/domain/memory-schedule-model';
import { onFavoriteChanged } from './favorite-change-signals';
import { FavoriteSentenceLifecycle } from './favorite-sentence-lifecycle';

/**
 * Times are in milliseconds here but in seconds in the rows: "Two." runs from 1000 to 2500 and is
 * stored as 1 to 2.5.
 */
const transcript = sentences([0, 1000, 'One.'], [1000, 2500, 'Two.'], [2500, 4000, 'Three.']);
const two = transcript[1]!;

let db: AppDatabase;
let clock: FakeClock;
let scheduler: MemoryScheduler;
/**
 * Shared by subject ids and schedule ids and not reset between tests, so the tests match the
 * "uuid-" prefix, not a number.
 */
let uuids = 0;
let lifecycle: FavoriteSentenceLifecycle;
let changes = 0;
let stopChanges: () => void;

/**
 * The default is evaluated at each call, so it picks up the scheduler that `beforeEach` has just
 * built.
 */
function make(s: MemoryScheduler = scheduler): FavoriteSentenceLifecycle {
  return new FavoriteSentenceLifecycle(() => ({ db, bookmarks: new BookmarkDao(db, clock), scheduler: s, now: () => new Date(clock.now()), newUuid: () => `uuid-${++uuids}` }));
}

beforeEach(async () => {
  captureLog('MemoryScheduler');
  db = memoryDatabase();
  clock = fakeClock();
  // Works on the same database as the bookmarks, which lets a schedule write and a row write share
  // one transaction.
  scheduler = new DefaultMemoryScheduler(new SqlMemoryScheduleRepository(db), kMemoryProfileRegistry, new StaticMemoryModelRegistry([new FsrsMemoryModelAdapter()]), { newId: () => `id-${++uuids}` });
  lifecycle = make();
  await addItem(db, 'item', { transcript });
  changes = 0;
  // Counts sentence signals only, and starts after the item has been added, so the count covers
  // just the operations of the test.
  stopChanges = onFavoriteChanged((k) => k === 'sentence' && changes++);
});
afterEach(() => {
  // The listeners live in a module-level set that outlasts a test; one left behind would count the
  // signals of the next test as well.
  stopChanges();
  db.close();
});

/**
 * The condition matches every row, soft-deleted ones included, which the checks on `deletedAt`
 * depend on.
 */
const rows = () => bookmarks.select(db, { sql: '1 = 1', args: [] } as never);
const scheduleOf = (subjectId: string) => scheduler.getSchedule(memorySubjectRef('saved_sentence', subjectId));

describe('FavoriteSentenceLifecycle', () => {
  it('save, remove, save again: one row throughout, one schedule active 0, archived 1, active 2, due time unchanged', async () => {
    await lifecycle.save('item', two);
    const [first] = await rows();
    const created = await scheduleOf(first!.memorySubjectId!);
    expect([created!.status, created!.revision]).toEqual(['active', 0]);
    // With the clock moved between the steps, a due time worked out anew would differ from the
    // first one.
    clock.advance(60_000);
    await lifecycle.remove('item', two);
    const archived = await scheduleOf(first!.memorySubjectId!);
    expect([archived!.status, archived!.revision, archived!.dueAt.getTime()]).toEqual(['archived', 1, created!.dueAt.getTime()]);
    expect((await rows())[0]!.deletedAt).not.toBeNull();
    clock.advance(60_000);
    // The range is the same and only the text differs, so the removed row must be found and take
    // over the new text.
    await lifecycle.save('item', { ...two, text: 'Two, edited.' });
    const all = await rows();
    expect(all.map((r) => [r.id, r.memorySubjectId, r.deletedAt, r.sentenceText])).toEqual([[first!.id, first!.memorySubjectId, null, 'Two, edited.']]);
    const restored = await scheduleOf(first!.memorySubjectId!);
    expect([restored!.status, restored!.revision, restored!.dueAt.getTime()]).toEqual(['active', 2, created!.dueAt.getTime()]);
    // One signal for each of the three operations.
    expect(changes).toBe(3);
  });

  it('two saves of one new sentence started together leave one row; a save and a remove started together end in the order started', async () => {
    // The second save has to see the first one's row and add nothing.
    await Promise.all([lifecycle.save('item', two), lifecycle.save('item', two)]);
    expect((await rows()).length).toBe(1);
    // The remove archives at revision 1 and the save restores at revision 2; in the other order
    // the row would end up deleted.
    await Promise.all([lifecycle.remove('item', two), lifecycle.save('item', two)]);
    const [row] = await rows();
    expect(row!.deletedAt).toBeNull();
    expect((await scheduleOf(row!.memorySubjectId!))!.revision).toBe(2);
  });

  it('revives only the newest of two recycled rows', async () => {
    const dao = new BookmarkDao(db, clock);
    const base = { audioItemId: 'item', sentenceText: 'Two.', startTime: 1, endTime: 2.5 };
    // The two rows differ only in subject id and in the time of change and deletion, so the
    // 9000-second row must win over the 5000-second one. Neither has a schedule yet, so the save
    // also has to create one.
    await dao.addBookmark({ ...base, memorySubjectId: 'old', createdAt: new Date(1000), updatedAt: new Date(5000_000), deletedAt: new Date(5000_000) });
    await dao.addBookmark({ ...base, memorySubjectId: 'new', createdAt: new Date(1000), updatedAt: new Date(9000_000), deletedAt: new Date(9000_000) });
    await lifecycle.save('item', two);
    const active = (await rows()).filter((r) => r.deletedAt === null);
    expect(active.map((r) => r.memorySubjectId)).toEqual(['new']);
    expect((await scheduleOf('new'))!.status).toBe('active');
  });

  it('a failing schedule write leaves the rows as they were', async () => {
    // Spreading copies own properties only, not the methods of the class, so `getSchedule` is
    // bound and added by hand. The row is inserted before `ensureSchedule` throws, so finding no
    // rows afterwards proves the rollback.
    const failing: MemoryScheduler = { ...scheduler, getSchedule: scheduler.getSchedule.bind(scheduler), ensureSchedule: async () => { throw new Error('schedule store down'); } } as MemoryScheduler;
    await expect(make(failing).save('item', two)).rejects.toThrow('schedule store down');
    expect(await rows()).toEqual([]);
    // The signal comes after the transaction, so a failed save raises none.
    expect(changes).toBe(0);
    await lifecycle.save('item', two);
    // This scheduler still has the bound `getSchedule`, so the remove finds the active schedule
    // and gets as far as the throwing `archive`.
    const throwingArchive = { ...failing, archive: async () => { throw new Error('archive failed'); } } as unknown as MemoryScheduler;
    await expect(make(throwingArchive).remove('item', two)).rejects.toThrow('archive failed');
    expect((await rows())[0]!.deletedAt).toBeNull();
  });

  it('a sentence the transcript cannot resolve reuses its row of the same range instead of adding one each time', async () => {
    // The range lies past the transcript's end at 4000, so the sentence has to be found by its
    // stored times.
    const off = { index: 9, text: 'Not in the transcript.', startTime: 10_000, endTime: 11_234, isBookmarked: false };
    await lifecycle.save('item', off);
    await lifecycle.remove('item', off);
    await lifecycle.save('item', off);
    await lifecycle.save('item', off);
    const all = await rows();
    expect(all.length).toBe(1);
    expect([all[0]!.deletedAt, all[0]!.endTime]).toEqual([null, 11.234]);
    // The first save leaves revision 0, the remove makes it 1, the second save 2; the last one
    // finds the row active and changes nothing.
    expect((await scheduleOf(all[0]!.memorySubjectId!))!.revision).toBe(2);
  });

  it('rows saved without a subject id get one and a schedule once; a row still without one cannot be restored', async () => {
    const dao = new BookmarkDao(db, clock);
    await dao.addBookmark({ audioItemId: 'item', sentenceText: 'One.', startTime: 0, endTime: 1, createdAt: new Date(1000), updatedAt: new Date(1000) });
    // The repair runs first inside this remove: it gives the row an id and a schedule, which the
    // remove then archives.
    await lifecycle.remove('item', transcript[0]!);
    const [row] = await rows();
    expect(row!.memorySubjectId).toMatch(/^uuid-/);
    expect((await scheduleOf(row!.memorySubjectId!))!.status).toBe('archived');
    // The check looks at the bookmark passed in, whose id is blanked here, not at the stored row,
    // which has one by now.
    await expect(lifecycle.restore({ bookmark: { ...row!, memorySubjectId: null }, audioName: 'item' })).rejects.toThrow('收藏句缺少 memorySubjectId');
  });

  it('removing everything of an item inside the caller transaction archives the schedules and deletes every row', async () => {
    await lifecycle.save('item', transcript[0]!);
    await lifecycle.save('item', two);
    // Leaves one active and one recycled row, so the removal below meets both kinds.
    await lifecycle.remove('item', two);
    // Collected beforehand, because the rows that hold the ids are gone afterwards while the
    // schedules remain.
    const ids = (await rows()).map((r) => r.memorySubjectId!);
    await db.transaction((tx) => lifecycle.removeAllForAudio('item', tx));
    expect(await rows()).toEqual([]);
    for (const id of ids) expect((await scheduleOf(id))!.status).toBe('archived');
  });
});
