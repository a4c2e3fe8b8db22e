/*
 * Exercises the paged list and its state class against scripted page sources, with no server or
 * database behind them. Each case builds its own store through list(), whose first read starts the
 * first load, then lets pending promises run with flush() and looks at the published state. Where
 * the order of answers matters, a gate holds one answer back until the test releases it. The
 * outcome objects copy the shapes the catalogue service returns: updated, failed and throttled.
 */
import { describe, expect, it } from 'vitest';
import { createAppStore, notifierHolder, read, type AsyncValue } from '../../state';
import type { CommunityCollectionCatalogPage, CommunityCollectionRefreshOutcome } from './community-catalog-cache';
import { CommunityCollectionPagedState, CommunityPagedList, type CommunityPageSource } from './community-holders';

type Page = CommunityCollectionCatalogPage<string>;
const page = (cursor: string | undefined, items: string[], nextCursor?: string): Page => ({ cursor, items, nextCursor });
const updated = (value: Page): CommunityCollectionRefreshOutcome<Page> => ({ type: 'CommunityCollectionRefreshUpdated', value });
const failed: CommunityCollectionRefreshOutcome<Page> = { type: 'CommunityCollectionRefreshFailed', error: new Error('offline'), stackTrace: '' };

/**
 * A promise settled from outside. The Promise constructor runs its callback at once, so resolve is
 * assigned before gate returns, which is what the definite assignment mark relies on.
 */
function gate<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function list(source: CommunityPageSource<string>) {
  const store = createAppStore();
  const h = notifierHolder<CommunityPagedList<string>, AsyncValue<CommunityCollectionPagedState<string>>>('testPaged', () => new CommunityPagedList(() => source));
  // This read creates the notifier and so starts its first load; without it nothing would be in
  // flight when a test calls flush.
  read(store, h);
  const notifier = h.notifier(store);
  // A zero timeout fires after the queued promise callbacks have run, so every step that doesn't
  // wait for a gate is finished by then.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return { notifier, state: () => read(store, h), flush };
}

/**
 * Gives the status name when there is no data, so a list stuck in loading shows up as a readable
 * mismatch.
 */
const itemsOf = (v: AsyncValue<CommunityCollectionPagedState<string>>) => (v.status === 'data' ? v.value.items : v.status);

describe('CommunityPagedList', () => {
  it('shows the cached first page at once, then the fresh one; a failed refresh keeps the cache without error', async () => {
    const fresh = gate<CommunityCollectionRefreshOutcome<Page>>();
    const l = list({ loadCached: async () => page(undefined, ['cached']), refresh: () => fresh.promise });
    await l.flush();
    expect(itemsOf(l.state())).toEqual(['cached']);
    fresh.resolve(updated(page(undefined, ['fresh'])));
    await l.flush();
    expect(itemsOf(l.state())).toEqual(['fresh']);

    const k = list({ loadCached: async () => page(undefined, ['cached']), refresh: async () => failed });
    await k.flush();
    expect(itemsOf(k.state())).toEqual(['cached']);
  });

  it('without cache a failed first load is an error, which a later refresh turns into data', async () => {
    // The source closes over this variable, so changing it later changes what the next refresh
    // gets.
    let answer: CommunityCollectionRefreshOutcome<Page> = failed;
    const l = list({ loadCached: async () => undefined, refresh: async () => answer });
    await l.flush();
    expect(l.state().status).toBe('error');
    answer = updated(page(undefined, ['a']));
    await l.notifier.refresh();
    expect(itemsOf(l.state())).toEqual(['a']);
  });

  it('loads further pages once at a time, replaces a cached page in place, and a refresh leaves only the first page', async () => {
    const pages: Record<string, Page> = { first: page(undefined, ['a'], 'p2'), p2: page('p2', ['b'], 'p3'), p3: page('p3', ['c']) };
    let calls = 0;
    const l = list({
      loadCached: async (c) => (c === 'p2' ? page('p2', ['b-old'], 'p3') : undefined),
      refresh: async (c) => {
        calls++;
        return updated(pages[c ?? 'first']);
      },
    });
    await l.flush();
    // The second call finds isLoadingMore already set by the first and returns, so the count is 2:
    // one first page and one p2.
    await Promise.all([l.notifier.loadMore(), l.notifier.loadMore()]);
    expect(itemsOf(l.state())).toEqual(['a', 'b']);
    expect(calls).toBe(2);
    await l.notifier.loadMore();
    expect(itemsOf(l.state())).toEqual(['a', 'b', 'c']);
    // Page p3 has no nextCursor, so this call ends before it reaches the source and the count
    // stays at 3.
    await l.notifier.loadMore();
    expect(calls).toBe(3);
    await l.notifier.refresh();
    expect(itemsOf(l.state())).toEqual(['a']);
  });

  it('a failed further page without cache sets loadMoreError and keeps the shown pages', async () => {
    const l = list({ loadCached: async () => undefined, refresh: async (c) => (c ? failed : updated(page(undefined, ['a'], 'p2'))) });
    await l.flush();
    await l.notifier.loadMore();
    const v = l.state();
    expect(v.status === 'data' && [v.value.items, v.value.isLoadingMore, (v.value.loadMoreError as Error).message]).toEqual([['a'], false, 'offline']);
  });

  it('a first load overtaken by a throttled refresh still leaves the loading state', async () => {
    const first = gate<CommunityCollectionRefreshOutcome<Page>>();
    let calls = 0;
    const l = list({
      loadCached: async () => undefined,
      // The first call waits on the gate and the second is throttled, so the refresh takes over
      // the generation without publishing anything.
      refresh: () => (++calls === 1 ? first.promise : Promise.resolve({ type: 'CommunityCollectionRefreshThrottled' } as const)),
    });
    await l.flush();
    await l.notifier.refresh();
    first.resolve(updated(page(undefined, ['stale'])));
    await l.flush();
    // The stale page is discarded, yet the list settles on empty data instead of staying in
    // loading.
    expect(itemsOf(l.state())).toEqual([]);
  });

  it('replacePage drops every page after the replaced one', () => {
    const s = new CommunityCollectionPagedState([page(undefined, ['a'], 'p2'), page('p2', ['b'], 'p3'), page('p3', ['c'])]);
    expect(s.replacePage(page('p2', ['B'])).items).toEqual(['a', 'B']);
    // No page has the cursor zz, so the page is appended and nothing is dropped.
    expect(s.replacePage(page('zz', ['z'])).items).toEqual(['a', 'b', 'c', 'z']);
  });
});
