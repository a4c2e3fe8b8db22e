/*
 * Exercises LearnedWordFormDao on a database opened before each test and closed after it. The
 * tests write through insertIfAbsentAll and read back through fetchPage and the two counts.
 * Together they pin down that the first stored time wins, that ranges are half-open, and that
 * order and paging are stable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../app-database';
import { testDatabase } from './dao-test-support';
import { LEARNED_WORD_PAGE_SIZE, LearnedWordFormDao, type LearnedWordSortMode, learnedWordSortModes } from './learned-word-form-dao';

let db: AppDatabase;
let dao: LearnedWordFormDao;

beforeEach(() => {
  db = testDatabase();
  dao = new LearnedWordFormDao(db);
});
afterEach(() => db.close());

const at = (h: number): Date => new Date(2026, 2, 10, h, 0, 0);

describe('LearnedWordFormDao', () => {
  it('stores only new forms and keeps the stored time whether the offered one is earlier or later', async () => {
    const transaction = vi.spyOn(db, 'transaction');
    // The empty map makes insertIfAbsentAll return before it reaches the database at all.
    await dao.insertIfAbsentAll(new Map());
    expect(transaction).not.toHaveBeenCalled();
    await dao.insertIfAbsentAll(new Map([['apple', at(10)]]));
    // The conflict on apple is ignored row by row: pear still goes in, while apple keeps 10:00
    // although 8:00 is earlier.
    await dao.insertIfAbsentAll(
      new Map([
        ['apple', at(8)],
        ['pear', at(9)],
      ]),
    );
    await dao.insertIfAbsentAll(new Map([['apple', at(12)]]));
    const rows = await dao.fetchPage(0, 'alphabeticalAsc');
    expect(rows.map((r) => [r.wordForm, r.firstLearnedAt])).toEqual([
      ['apple', at(10)],
      ['pear', at(9)],
    ]);
  });

  it('counts within [start, end)', async () => {
    await dao.insertIfAbsentAll(
      new Map([
        ['start', at(9)],
        ['mid', at(10)],
        ['end', at(11)],
      ]),
    );
    expect(await dao.countAll()).toBe(3);
    // Of 9:00, 10:00 and 11:00 only the first two lie in [9:00, 11:00), because the end itself is
    // excluded.
    expect(await dao.countFirstLearnedBetween(at(9), at(11))).toBe(2);
    expect(await dao.countFirstLearnedBetween(at(12), at(13))).toBe(0);
  });

  it.each<[LearnedWordSortMode, string[]]>([
    ['timeDesc', ['d', 'c', 'b', 'a']],
    ['timeAsc', ['a', 'b', 'c', 'd']],
    ['alphabeticalAsc', ['a', 'b', 'c', 'd']],
    ['alphabeticalDesc', ['d', 'c', 'b', 'a']],
  ])('orders %s, breaking ties of time by id', async (mode, expected) => {
    // b and c are learned at the same instant; c is stored later.
    await dao.insertIfAbsentAll(
      new Map([
        ['a', at(8)],
        ['b', at(9)],
        ['c', at(9)],
        ['d', at(10)],
      ]),
    );
    // With b and c tied at 9:00, the id follows the direction of the sort: timeDesc gives c before
    // b, timeAsc gives b before c.
    expect((await dao.fetchPage(0, mode)).map((r) => r.wordForm)).toEqual(expected);
  });

  it('pages by 50 and answers an empty page past the end', async () => {
    // Padding to three digits makes text order equal number order, so offset 50 must land on w050;
    // unpadded, w10 would sort before w2.
    const forms = new Map(Array.from({ length: 120 }, (_, i) => [`w${String(i).padStart(3, '0')}`, at(8)] as const));
    await dao.insertIfAbsentAll(forms);
    const pages = [await dao.fetchPage(0, 'alphabeticalAsc'), await dao.fetchPage(50, 'alphabeticalAsc'), await dao.fetchPage(100, 'alphabeticalAsc'), await dao.fetchPage(120, 'alphabeticalAsc')];
    expect(pages.map((p) => p.length)).toEqual([LEARNED_WORD_PAGE_SIZE, 50, 20, 0]);
    expect(pages[1][0].wordForm).toBe('w050');
    expect(learnedWordSortModes).toEqual(['timeDesc', 'timeAsc', 'alphabeticalAsc', 'alphabeticalDesc']);
  });
});
