/*
 * Runs SavedSenseGroupDao against an in-memory database and a hand-moved clock, both rebuilt for
 * each test, with items a1 and a2 already stored. The tests save, recycle and restore groups
 * through the dao, then read the rows back through the table object to compare columns. Since time
 * moves only when a test moves it, each expected timestamp is T0 plus the advances made so far.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeClock } from '../../platform/clock/fake';
import type { AppDatabase } from '../app-database';
import { where } from '../table';
import { type SavedSenseGroup, savedSenseGroups } from '../tables/saved-sense-groups';
import type { RecycleBinSortMode } from './bookmark-dao';
import { SavedSenseGroupDao } from './saved-sense-group-dao';
import { T0, addItem, fakeClock, memoryDatabase, sentences } from './saved-item-test-support';

let db: AppDatabase;
let clock: FakeClock;
let dao: SavedSenseGroupDao;

beforeEach(async () => {
  db = memoryDatabase();
  clock = fakeClock();
  dao = new SavedSenseGroupDao(db, clock);
  await addItem(db, 'a1');
  await addItem(db, 'a2');
});
afterEach(() => db.close());

/**
 * Reads by phrase alone, so recycled rows are found too. The cast hides the undefined of a missing
 * row.
 */
async function row(phrase: string): Promise<SavedSenseGroup> {
  return (await savedSenseGroups.selectOne(db, where('"phrase_text" = ?', phrase))) as SavedSenseGroup;
}

/**
 * The group range 2000 to 2600 lies inside the sentence range 1000 to 4000, so a test can tell
 * which of the two ranges changed.
 */
const first = {
  phraseText: 'in context',
  displayText: 'In context',
  audioItemId: 'a1',
  sentenceText: 'Words learned in context stick.',
  sentenceStartMs: 1000,
  sentenceEndMs: 4000,
  groupStartMs: 2000,
  groupEndMs: 2600,
};

it('saving a recycled phrase revives it but keeps display text, source, ranges and subject', async () => {
  await dao.saveSenseGroup(first);
  const saved = await row('in context');
  clock.advance(2000);
  expect(await dao.removeSenseGroup('in context')).toBe(1);
  // Recycling happens at T0 + 2000, yet updatedAt still shows the time of the save.
  expect((await row('in context')).updatedAt).toEqual(new Date(T0));
  clock.advance(2000);
  await dao.saveSenseGroup({ phraseText: 'in context', displayText: 'IN CONTEXT', audioItemId: 'a2', sentenceText: 'Other.', groupStartMs: 1 });
  // Spreading the first snapshot pins every other column, the subject id included. The time is two
  // advances of 2000 after T0.
  expect(await row('in context')).toEqual({ ...saved, updatedAt: new Date(T0 + 4000), deletedAt: null });
});

it('restores and deletes for good by phrase, only recycled rows', async () => {
  await dao.saveSenseGroup(first);
  await dao.saveSenseGroup({ phraseText: 'other', displayText: 'Other' });
  await dao.removeSenseGroup('other');
  // This phrase is still active, so the delete must match nothing.
  expect(await dao.permanentlyDeleteSenseGroup('in context')).toBe(0);
  clock.advance(1000);
  expect(await dao.restoreSenseGroup('other')).toBe(1);
  expect(await row('other')).toMatchObject({ deletedAt: null, updatedAt: new Date(T0 + 1000) });
  // Recycled again so that the bulk delete finds exactly one row.
  await dao.removeSenseGroup('other');
  expect(await dao.permanentlyDeleteAllDeleted()).toBe(1);
  expect((await dao.getAll()).map((g) => g.phraseText)).toEqual(['in context']);
});

it.each<[RecycleBinSortMode, string[]]>([
  ['timeDesc', ['z', 'm', 'a']],
  ['alphaAsc', ['a', 'm', 'z']],
  ['alphaDesc', ['z', 'm', 'a']],
])('orders the recycle bin by %s on the display text', async (mode, expected) => {
  // Display texts sort differently from the phrase keys.
  for (const [phrase, display, dt] of [['1', 'm', 20], ['2', 'a', 10], ['3', 'z', 30]] as const) {
    await dao.saveSenseGroup({ phraseText: phrase, displayText: display });
    // Recycling at 20, 10 and 30 seconds after T0 makes time order z, m, a, which differs from the
    // saving order m, a, z.
    clock.setNow(T0 + dt * 1000);
    await dao.removeSenseGroup(phrase);
    clock.setNow(T0);
  }
  expect((await dao.getDeletedSenseGroups(mode)).map((g) => g.displayText)).toEqual(expected);
});

it('clearing the context empties sentence and both ranges but keeps the item id; an empty set does nothing', async () => {
  await dao.saveSenseGroup(first);
  // The spy goes in after the save, so it sees only the calls made by the clearing.
  const run = vi.spyOn(db, 'run');
  await dao.clearContextForAudios([]);
  expect(run).not.toHaveBeenCalled();
  await dao.clearContextForAudios(['a1']);
  expect(await row('in context')).toMatchObject({
    audioItemId: 'a1',
    sentenceText: null,
    sentenceStartMs: null,
    sentenceEndMs: null,
    groupStartMs: null,
    groupEndMs: null,
    updatedAt: new Date(T0),
  });
});

it('relinks the source sentence and keeps the group range', async () => {
  await dao.saveSenseGroup(first);
  // The old range 1000 to 4000 overlaps both sentences, but only the second contains the phrase.
  // Its end of 4500.9 is stored as 4500.
  const next = sentences([0, 1500, 'Intro.'], [1500, 4500.9, 'Words you meet in context stick.']);
  clock.advance(3000);
  expect(await dao.relinkSourceSentences('a1', next)).toBe(1);
  expect(await row('in context')).toMatchObject({
    sentenceText: 'Words you meet in context stick.',
    sentenceStartMs: 1500,
    sentenceEndMs: 4500,
    groupStartMs: 2000,
    groupEndMs: 2600,
    updatedAt: new Date(T0 + 3000),
  });
  // The row already matches its target, so a second run reports no change.
  expect(await dao.relinkSourceSentences('a1', next)).toBe(0);
});

it('lists an item\'s active groups by sentence start and delivers the phrase set on changes only', async () => {
  // Saved in the reverse of the expected order, so insertion order cannot make the check pass.
  await dao.saveSenseGroup({ ...first, phraseText: 'late', sentenceStartMs: 9000 });
  await dao.saveSenseGroup({ ...first, phraseText: 'early', sentenceStartMs: 100 });
  expect((await dao.getByAudioId('a1')).map((g) => g.phraseText)).toEqual(['early', 'late']);

  const seen: string[][] = [];
  const stop = dao.watchSavedPhraseTexts().listen((s) => seen.push([...s].sort()));
  // Waiting for the first delivery before writing makes sure the starting set is seen on its own.
  await vi.waitFor(() => expect(seen).toEqual([['early', 'late']]));
  // This save updates a row but leaves the set of phrases equal, so it must not add an entry to
  // the list.
  await dao.saveSenseGroup({ ...first, phraseText: 'early' });
  await dao.removeSenseGroup('late');
  await vi.waitFor(() => expect(seen).toEqual([['early', 'late'], ['early']]));
  stop();
});
