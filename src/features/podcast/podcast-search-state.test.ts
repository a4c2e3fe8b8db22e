/*
 * Runs the search field's notifier on a fake clock and a scripted HTTP path, so the pause between
 * keys is exact and requests can be counted. The query holder decides the term; the results
 * holder, read with that term, makes the request.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake';
import { ScriptedOutsideHttp, okText } from '../../platform/outside-http/fake';
import { createAppStore, listen, read, setHolder } from '../../state';
import { podcastEnvironmentProvider } from './podcast-environment';
import { podcastSearchQueryProvider, podcastSearchResultsProvider } from './podcast-search-state';

function setUp() {
  const store = createAppStore();
  const clock = new FakeClock();
  // Echoes the requested term as the title, so the results show which text was searched.
  const http = new ScriptedOutsideHttp((url) =>
    okText(url, JSON.stringify({ results: [{ trackId: 1, collectionName: new URL(url).searchParams.get('term'), feedUrl: 'https://f.example/1.xml' }] })),
  );
  setHolder(store, podcastEnvironmentProvider, { http, clock, directory: { showHost: 'podcasts.example.org', apiBaseUrl: 'https://directory.example.org' } });
  return { store, clock, http };
}

describe('the search field', () => {
  it('sends one request 350 ms after the last key, for the text then typed', async () => {
    const { store, clock, http } = setUp();
    // The holder is not kept alive by itself; this listener holds its state between the reads.
    const stop = listen(store, podcastSearchQueryProvider, () => undefined);
    const query = podcastSearchQueryProvider.notifier(store);
    for (const text of ['e', 'en', 'eng']) {
      query.type(text);
      // One millisecond short of the pause, so each key cancels the timer before it. After 3 × 349
      // = 1047 ms there is still no term.
      await clock.advanceAsync(349);
    }
    expect(read(store, podcastSearchQueryProvider)).toEqual({ typed: 'eng', term: '' });
    // Completes 350 ms since "eng" was typed.
    await clock.advanceAsync(1);
    const { term } = read(store, podcastSearchQueryProvider);
    expect(term).toBe('eng');
    const results = await podcastSearchResultsProvider(term).future(store);
    expect(results.map((r) => r.title)).toEqual(['eng']);
    expect(http.requests).toHaveLength(1);
    await clock.advanceAsync(5_000);
    expect(http.requests).toHaveLength(1);
    stop();
  });

  it('clears the term at once when the field is emptied, and the search key skips the wait', async () => {
    const { store, clock, http } = setUp();
    const stop = listen(store, podcastSearchQueryProvider, () => undefined);
    const query = podcastSearchQueryProvider.notifier(store);
    query.type('news');
    query.submit();
    expect(read(store, podcastSearchQueryProvider).term).toBe('news');
    // Blanks count as empty: the term goes without a wait, and no timer remains to set it during
    // the next second.
    query.type('  ');
    expect(read(store, podcastSearchQueryProvider)).toEqual({ typed: '  ', term: '' });
    await clock.advanceAsync(1_000);
    expect(await podcastSearchResultsProvider('  ').future(store)).toEqual([]);
    expect(http.requests).toEqual([]);
    stop();
  });
});
