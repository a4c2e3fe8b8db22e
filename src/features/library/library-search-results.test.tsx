// @vitest-environment happy-dom
import { cleanup, render, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertItem } from '../../database/daos/dao-test-support';
import { L10nScope } from '../../l10n/l10n-scope';
import { ManualFrameScheduler } from '../../platform/app-lifecycle/memory';
import { type LibraryFixture, libraryFixture } from '../../providers/audio-library/library-test-support';
import type { AppRouter } from '../../router/app-router';
import { RouterEnvironmentContext } from '../../router/router-context';
import { LibrarySearchResults } from './library-screen';

let f: LibraryFixture;

beforeEach(async () => {
  f = await libraryFixture('search-results.db');
  // The added dates fall from 3000 to 1000, so the expected order, 'Travel lesson' before 'Cooking
  // story', is newest first. 'Cooking story' has the word only in its description, which proves
  // that descriptions are searched.
  await insertItem(f.db, 'Travel lesson', { addedDate: new Date(3000) });
  await insertItem(f.db, 'Cooking story', { addedDate: new Date(2000), description: 'Travel food, told slowly.' });
  await insertItem(f.db, 'Science report', { addedDate: new Date(1000) });
  // The items went straight into the database, so the library has to be loaded after the inserts
  // to see them. The collections are created through their notifier instead.
  await f.library.loadLibrary();
  await f.collections.loadCollections();
  await f.collections.createCollection('Travel set');
  await f.collections.createCollection('Reading room');
});
afterEach(async () => {
  // Unmounts the components before the fixture they read from is disposed of.
  cleanup();
  await f.dispose();
});

function renderResults(query: string, languageCode: 'en' | 'zh' = 'en') {
  // Supplies a stub router, a manual frame scheduler and a fixed window of 390 by 844.
  const env = { router: { push: vi.fn() } as unknown as AppRouter, frames: new ManualFrameScheduler(true), windowSize: { width: () => 390, height: () => 844, subscribe: () => () => undefined } };
  return render(
    <Provider store={f.store}>
      <L10nScope locale={{ languageCode }}>
        <RouterEnvironmentContext.Provider value={env as never}>
          <LibrarySearchResults query={query} />
        </RouterEnvironmentContext.Provider>
      </L10nScope>
    </Provider>,
  );
}

/** What the results list shows, top to bottom: section titles, collection and item names. */
function shown(container: HTMLElement): string[] {
  // `querySelectorAll` returns the elements in document order, whatever the order of the
  // selectors, so the array also proves which section comes first.
  return [...container.querySelectorAll('.sv-lib-section, [data-testid="collection-row"] .sv-lib-card-text > :first-child, [data-testid="audio-row-name"]')].map((e) => e.textContent ?? '');
}

describe('library search results', () => {
  it.each([
    ['travel', ['Collections', 'Travel set', 'Audio', 'Travel lesson', 'Cooking story']],
    ['science', ['Audio', 'Science report']],
    ['reading', ['Collections', 'Reading room']],
  ])('for %j shows the matching collections, then the matching items, in one list', async (query, expected) => {
    const { container } = renderResults(query);
    await waitFor(() => expect(shown(container)).toEqual(expected));
    const results = container.querySelector<HTMLElement>('[data-testid="library-search-results"]')!;
    expect(results.dataset.query).toBe(query);
    // The item names are told from titles and collections by their last word. For 'travel' five
    // texts are shown, and two of them, ending in 'lesson' and 'story', are items, so the
    // attribute must be 2; for 'reading' it is 0.
    expect(results.dataset.matches).toBe(String(expected.filter((t) => t.endsWith('lesson') || t.endsWith('story') || t.endsWith('report')).length));
    // Collections alone: nothing is said about items the library may well hold.
    expect(container.querySelector('[data-testid="audio-list-empty"]')).toBeNull();
  });

  it('says there is no match, in both languages', async () => {
    const { container, unmount } = renderResults('zzz');
    await waitFor(() => expect(container.querySelector('[data-testid="library-search-empty"]')?.textContent).toBe('No matching collections or audio'));
    unmount();
    const zh = renderResults('zzz', 'zh');
    await waitFor(() => expect(zh.container.querySelector('[data-testid="library-search-empty"]')?.textContent).toBe('没有匹配的合集或音频'));
  });
});
