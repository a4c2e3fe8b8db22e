/*
 * Checks SavedWordDao on an in-memory database with a controlled clock and one stored item, a1.
 * The groups follow a word through saving, recycling, live queries, and the clearing or moving of
 * its source sentence. Expected times are offsets from T0. The live-query tests wait for a
 * delivery before the next write wherever each intermediate result must be seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeClock } from '../../platform/clock/fake';
import type { AppDatabase } from '../app-database';
import { where } from '../table';
import { type SavedWord, savedWords } from '../tables/saved-words';
import type { RecycleBinSortMode } from './bookmark-dao';
import { SavedWordDao } from './saved-word-dao';
import { T0, addItem, fakeClock, memoryDatabase, sentences } from './saved-item-test-support';

let db: AppDatabase;
let clock: FakeClock;
let dao: SavedWordDao;

beforeEach(async () => {
  db = memoryDatabase();
  clock = fakeClock();
  dao = new SavedWordDao(db, clock);
  await addItem(db, 'a1');
});
afterEach(() => db.close());

/**
 * Finds the word whether active or recycled. The cast covers the undefined that a missing word
 * would give.
 */
async function row(word: string): Promise<SavedWord> {
  return (await savedWords.selectOne(db, where('"word" = ?', word))) as SavedWord;
}

/**
 * A full source context; its range of 1000 to 3000 is also the starting range of the first two
 * relinking cases.
 */
const context = { audioItemId: 'a1', sentenceText: 'An old sentence.', sentenceStartMs: 1000, sentenceEndMs: 3000 };

describe('saving', () => {
  it('inserts with a fresh v4 subject id and one instant for both times', async () => {
    await dao.saveWord({ word: 'hello', ...context });
    const r = await row('hello');
    // The pattern fixes the version digit at 4 and the variant digit at 8, 9, a or b, as a random
    // UUID requires.
    expect(r.memorySubjectId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(r).toMatchObject({ ...context, createdAt: new Date(T0), updatedAt: new Date(T0), deletedAt: null });
  });

  it('saving a recycled word revives it with its subject id, creation time and counters, and the new context', async () => {
    await dao.saveWord({ word: 'hello', ...context });
    // Set by direct SQL because saveWord takes no counter. A nonzero value shows that the revival
    // does not reset it.
    await db.run("UPDATE saved_words SET practice_count = 4 WHERE word = 'hello'");
    const first = await row('hello');
    clock.advance(10_000);
    await dao.removeWord('hello');
    clock.advance(10_000);
    // The second save happens two advances of 10 seconds after T0, hence the updatedAt of T0 + 20
    // seconds below.
    await dao.saveWord({ word: 'hello', audioItemId: 'a1', sentenceText: 'New.', sentenceStartMs: 5000, sentenceEndMs: 6000 });
    expect(await row('hello')).toMatchObject({
      memorySubjectId: first.memorySubjectId,
      createdAt: new Date(T0),
      updatedAt: new Date(T0 + 20_000),
      deletedAt: null,
      practiceCount: 4,
      sentenceText: 'New.',
      sentenceStartMs: 5000,
    });
    // The word is active here and saved without context, so the earlier context must be wiped, not
    // kept.
    await dao.saveWord({ word: 'hello' });
    expect(await row('hello')).toMatchObject({ audioItemId: null, sentenceText: null, sentenceStartMs: null, sentenceEndMs: null });
  });

  it('joins the caller transaction', async () => {
    await expect(
      db.transaction(async (tx) => {
        await dao.saveWord({ word: 'x' }, tx);
        // Reading through tx proves that the row exists inside the transaction before the error
        // rolls it back.
        expect((await dao.getByWord('x', tx))?.word).toBe('x');
        throw new Error('abort');
      }),
    ).rejects.toThrow('abort');
    // Had saveWord ignored the handle and written through the database itself, the word could have
    // outlived the rollback.
    expect(await dao.getByWord('x')).toBeUndefined();
  });
});

describe('recycle bin', () => {
  it('removing a recycled word restamps deleted_at and leaves updated_at; restore clears it', async () => {
    await dao.saveWord({ word: 'w' });
    clock.advance(5000);
    expect(await dao.removeWord('w')).toBe(1);
    clock.advance(5000);
    // The second removal comes at T0 + 10 seconds and replaces the first stamp of T0 + 5 seconds.
    await dao.removeWord('w');
    expect(await row('w')).toMatchObject({ deletedAt: new Date(T0 + 10_000), updatedAt: new Date(T0) });
    clock.advance(1000);
    expect(await dao.restoreWord('w')).toBe(1);
    expect(await row('w')).toMatchObject({ deletedAt: null, updatedAt: new Date(T0 + 11_000) });
  });

  it('deletes for good only recycled rows', async () => {
    await dao.saveWord({ word: 'active' });
    await dao.saveWord({ word: 'gone' });
    // Two words are recycled so that one is left for the bulk delete after the delete by word.
    await dao.saveWord({ word: 'gone2' });
    await dao.removeWord('gone');
    await dao.removeWord('gone2');
    expect(await dao.permanentlyDeleteWord('active')).toBe(0);
    expect(await dao.permanentlyDeleteWord('gone')).toBe(1);
    expect(await dao.permanentlyDeleteAllDeleted()).toBe(1);
    expect((await dao.getAll()).map((w) => w.word)).toEqual(['active']);
  });

  it.each<[RecycleBinSortMode, string[]]>([
    ['timeDesc', ['b', 'c2', 'c', 'a']],
    ['timeAsc', ['a', 'c2', 'c', 'b']],
    ['alphaAsc', ['a', 'b', 'c', 'c2']],
    ['alphaDesc', ['c2', 'c', 'b', 'a']],
  ])('lists recycled rows by %s then id descending, rows without a source item included', async (mode, expected) => {
    // c and c2 share a deletion time, and c2 is saved later with the higher id, so it precedes c
    // in both time orders. The word a has no source item and must still be listed.
    for (const [word, dt] of [['b', 30], ['a', 10], ['c', 20], ['c2', 20]] as const) {
      await dao.saveWord({ word, audioItemId: word === 'a' ? null : 'a1' });
      clock.setNow(T0 + dt * 1000);
      await dao.removeWord(word);
      // Puts the clock back so that every word is created at T0 and only the deletion times
      // differ.
      clock.setNow(T0);
    }
    // An active word that must not show up in the bin under any mode.
    await dao.saveWord({ word: 'active' });
    expect((await dao.getDeletedWords(mode)).map((w) => w.word)).toEqual(expected);
  });
});

describe('reads and live queries', () => {
  it('lists active rows newest first and an item\'s rows by sentence start', async () => {
    // The names refer to saving time. The word saved first has the later sentence start, so both
    // lists below expect late before early, for different reasons.
    await dao.saveWord({ word: 'early', audioItemId: 'a1', sentenceStartMs: 9000, sentenceEndMs: 9500 });
    clock.advance(1000);
    await dao.saveWord({ word: 'late', audioItemId: 'a1', sentenceStartMs: 1000, sentenceEndMs: 1500 });
    clock.advance(1000);
    await dao.saveWord({ word: 'recycled', audioItemId: 'a1' });
    await dao.removeWord('recycled');
    expect((await dao.getAll()).map((w) => w.word)).toEqual(['late', 'early']);
    expect((await dao.getByAudioId('a1')).map((w) => w.word)).toEqual(['late', 'early']);
    // Lookup by word also returns recycled rows, unlike the two lists above.
    expect((await dao.getByWord('recycled'))?.deletedAt).not.toBeNull();
  });

  it('delivers the text set only when its members change', async () => {
    const seen: string[][] = [];
    const stop = dao.watchSavedWordTexts().listen((s) => seen.push([...s].sort()));
    // The first delivery is the empty set, which arrives before anything is saved.
    await vi.waitFor(() => expect(seen).toEqual([[]]));
    await dao.saveWord({ word: 'a' });
    await vi.waitFor(() => expect(seen).toEqual([[], ['a']]));
    // Changes the row's sentence but not the set of words, so it must add no delivery.
    await dao.saveWord({ word: 'a', sentenceText: 'changed context, same set' });
    await dao.saveWord({ word: 'b' });
    await vi.waitFor(() => expect(seen).toEqual([[], ['a'], ['a', 'b']]));
    await dao.removeWord('a');
    await vi.waitFor(() => expect(seen.at(-1)).toEqual(['b']));
    // The four are the empty set, then a, then a with b, then b alone. A fifth would mean that the
    // context change got through.
    expect(seen).toHaveLength(4);
    stop();
  });

  it('watches the active row of one word', async () => {
    const seen: (string | undefined)[] = [];
    const stop = dao.watchActiveByWord('w').listen((r) => seen.push(r?.word));
    // A word with no active row is delivered as undefined, not held back.
    await vi.waitFor(() => expect(seen).toEqual([undefined]));
    await dao.saveWord({ word: 'w' });
    await vi.waitFor(() => expect(seen).toEqual([undefined, 'w']));
    // Recycling leaves the row in the table, but the watch must report it as gone.
    await dao.removeWord('w');
    await vi.waitFor(() => expect(seen).toEqual([undefined, 'w', undefined]));
    stop();
  });
});

describe('source context', () => {
  it('clearing drops only the sentence text; an empty set issues no statement', async () => {
    await addItem(db, 'a2');
    await dao.saveWord({ word: 'x', ...context });
    await dao.saveWord({ word: 'y', ...context, audioItemId: 'a2' });
    // x is recycled first to show that clearing reaches rows in the bin as well.
    await dao.removeWord('x');
    const run = vi.spyOn(db, 'run');
    await dao.clearContextForAudios(new Set());
    expect(run).not.toHaveBeenCalled();
    await dao.clearContextForAudios(new Set(['a1']));
    // Unlike sense groups, a word keeps its sentence range when its context is cleared.
    expect(await row('x')).toMatchObject({ audioItemId: 'a1', sentenceText: null, sentenceStartMs: 1000, sentenceEndMs: 3000, updatedAt: new Date(T0) });
    // y belongs to a2, so clearing a1 must leave its sentence in place.
    expect((await row('y')).sentenceText).toBe('An old sentence.');
  });

  it('deleting the item afterwards sets the item id to NULL', async () => {
    await dao.saveWord({ word: 'x', ...context });
    // No statement here writes to saved_words, so the NULL must follow from deleting the item. The
    // last argument names the changed table and the kind of change.
    await db.run("DELETE FROM audio_items WHERE id = 'a1'", [], [{ table: 'audio_items', kind: 'delete' }]);
    expect((await row('x')).audioItemId).toBeNull();
  });
});

describe('relinking', () => {
  // The shared boundary of 2500.7 is fractional on purpose of the check: it is stored as 2500,
  // both as the first sentence's end and as the second's start.
  const next = sentences([0, 2500.7, 'The word moved here.'], [2500.7, 6000, 'An old sentence, reworded.'], [6000, 9000, 'Unrelated.']);

  // Each case gives a name, the old range, the word and the expected text with its range, or null
  // for an untouched row. In the third case the midpoint is 9700, past the last end of 9000. The
  // last two use a term found in the first sentence, so it is the unusable range that stops them.
  it.each<[string, { start: number | null; end: number | null }, string, [string, number, number] | null]>([
    // Overlaps both; only the second holds the word at a word start.
    ['prefers an overlapping sentence holding the term', { start: 1000, end: 3000 }, 'reworded', ['An old sentence, reworded.', 2500, 6000]],
    // "zebra" is nowhere: the old midpoint (2000) lies in the first sentence.
    ['falls back to the sentence holding the old midpoint', { start: 1000, end: 3000 }, 'zebra', ['The word moved here.', 0, 2500]],
    ['leaves a row whose midpoint no sentence holds', { start: 9500, end: 9900 }, 'zebra', null],
    ['never relinks a row without a range', { start: null, end: 3000 }, 'word', null],
    ['never relinks an empty range', { start: 3000, end: 3000 }, 'word', null],
  ])('%s', async (_, range, word, expected) => {
    await dao.saveWord({ word, audioItemId: 'a1', sentenceText: 'An old sentence.', sentenceStartMs: range.start, sentenceEndMs: range.end });
    // Recycled before relinking, so each successful case also shows that rows in the bin are moved
    // and stay recycled.
    await dao.removeWord(word);
    const before = await row(word);
    clock.advance(4000);
    const n = await dao.relinkSourceSentences('a1', next);
    const after = await row(word);
    if (expected === null) {
      expect(n).toBe(0);
      // Full equality although the clock has moved on: a skipped row does not even get a new
      // updatedAt.
      expect(after).toEqual(before);
    } else {
      expect(n).toBe(1);
      const [text, startMs, endMs] = expected;
      expect(after).toMatchObject({ sentenceText: text, sentenceStartMs: startMs, sentenceEndMs: endMs, updatedAt: new Date(T0 + 4000), deletedAt: before.deletedAt });
      // Relinking to the same sentences again finds nothing left to change.
      expect(await dao.relinkSourceSentences('a1', next)).toBe(0);
    }
  });
});
