/*
 * Checks the pager against an in-memory source that records each page request and can fail on
 * demand. A test awaits open, then drives scrolling, sorting or retrying and reads the result from
 * pager.current. The recorded calls matter as much as the state, since they show a page asked for
 * twice or not at all.
 */
import { describe, expect, it } from 'vitest';
import type { LearnedWordSortMode } from '../../database/daos/learned-word-form-dao';
import type { LearnedWordForm } from '../../database/tables/learned-word-forms';
import { LearnedWordFormsPager } from './learned-word-forms-pager';

function source(total: number, fail: { count?: boolean; pages?: Set<number> } = {}) {
  const forms: LearnedWordForm[] = Array.from({ length: total }, (_, i) => ({ id: i + 1, wordForm: `w${String(i).padStart(3, '0')}`, firstLearnedAt: new Date(1_700_000_000_000 + i * 1000) }) as LearnedWordForm);
  const calls: [number, LearnedWordSortMode][] = [];
  return {
    calls,
    countAll: async () => {
      if (fail.count) throw new Error('count failed');
      return total;
    },
    fetchPage: async (offset: number, mode: LearnedWordSortMode) => {
      calls.push([offset, mode]);
      // The request is recorded before it can fail. Removing the offset makes the failure happen
      // once, so the next request for that page succeeds.
      if (fail.pages?.has(offset)) {
        fail.pages.delete(offset);
        throw new Error('page failed');
      }
      const sorted = mode === 'alphabeticalAsc' ? forms : [...forms].reverse();
      return sorted.slice(offset, offset + 50);
    },
  };
}

describe('learned word forms pages', () => {
  it('120 forms load as 50, 50 and 20 while scrolling near the end, then stop', async () => {
    const s = source(120);
    const pager = new LearnedWordFormsPager(s, () => undefined);
    await pager.open();
    expect(pager.current.items).toHaveLength(50);
    pager.onScroll(500);
    expect(s.calls).toHaveLength(1);
    // onScroll returns nothing to await, so the two microtask turns let a page land before the
    // next scroll, which would otherwise be ignored. The third pass asks for nothing: 120 items of
    // 120 leave hasMore false.
    for (let i = 0; i < 3; i++) {
      pager.onScroll(199);
      await Promise.resolve();
      await Promise.resolve();
    }
    expect(s.calls.map((c) => c[0])).toEqual([0, 50, 100]);
    expect([pager.current.items.length, pager.current.hasMore]).toEqual([120, false]);
  });

  it('no forms: total 0, nothing more to load', async () => {
    const s = source(0);
    const pager = new LearnedWordFormsPager(s, () => undefined);
    await pager.open();
    pager.onScroll(0);
    // open requests the first page even for a total of 0; that is the one call, and the scroll
    // adds none.
    expect([pager.current.total, pager.current.items.length, pager.current.hasMore, s.calls.length]).toEqual([0, 0, false, 1]);
  });

  it('another order starts from the first page without reading the total again; the same order does nothing', async () => {
    const s = source(60);
    const pager = new LearnedWordFormsPager(s, () => undefined);
    await pager.open();
    expect(await pager.changeSort('alphabeticalAsc')).toBe(true);
    // This shows the order really changed, since timeDesc would put w059 first.
    expect(pager.current.items[0]!.wordForm).toBe('w000');
    expect(await pager.changeSort('alphabeticalAsc')).toBe(false);
    expect(s.calls).toEqual([
      [0, 'timeDesc'],
      [0, 'alphabeticalAsc'],
    ]);
  });

  it.each<[string, { count?: boolean; pages?: Set<number> }]>([
    ['the count', { count: true }],
    ['the first page', { pages: new Set([0]) }],
  ])('a failing read of %s stops the spinner and Retry recovers', async (_, fail) => {
    const s = source(30, fail);
    const pager = new LearnedWordFormsPager(s, () => undefined);
    await pager.open();
    expect([pager.current.loadingFirstPage, pager.current.failed]).toEqual([false, true]);
    // The source holds this same object, so its count works again. Retry then runs open anew,
    // whereas after a failed page the total is known and just the page is fetched.
    fail.count = false;
    await pager.retry();
    expect([pager.current.failed, pager.current.items.length]).toEqual([false, 30]);
  });
});
