// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, expect, it, vi } from 'vitest';
import { type AnalyticsService, analyticsServiceProvider } from '../../analytics/analytics-service';
import { L10nScope } from '../../l10n/l10n-scope';
import type { Collection, CollectionSource } from '../../models/collection';
import { CollectionState, collectionListProvider } from '../../providers/collection-list/collection-list';
import type { AppRouter } from '../../router/app-router';
import { RouterEnvironmentContext } from '../../router/router-context';
import { createAppStore, overrideHolder } from '../../state';
import { DiscoverEntryBanner } from './library-screen';

// Unmounts the rendered tree after the test, so its nodes cannot be found by a later query.
afterEach(cleanup);

const at = new Date(Date.UTC(2026, 0, 1));
/**
 * The deprecatedAt key is present just on withdrawn collections; a live one lacks the key
 * altogether instead of holding undefined.
 */
const collection = (id: string, source: CollectionSource, withdrawn = false): Collection => ({
  id,
  name: id,
  createdDate: at,
  updatedAt: at,
  isPinned: false,
  source,
  ...(withdrawn ? { deprecatedAt: at } : {}),
});

it('counts the live shared collections only, tracks the tap, then opens the catalogue', () => {
  const store = createAppStore();
  const calls: string[] = [];
  // Both mocks write into the same calls array, which is what lets the last assertion compare
  // their order. Neither body awaits, so an entry is there as soon as the mock is called.
  const track = vi.fn(async (name: string) => void calls.push(`track ${name}`));
  overrideHolder(store, analyticsServiceProvider, { track } as unknown as AnalyticsService);
  const push = vi.fn(async (path: string) => void calls.push(`push ${path}`));
  // The holder's state is set directly: the banner only reads it.
  (collectionListProvider.notifier(store) as unknown as { state: CollectionState }).state = new CollectionState([
    collection('a', 'community'),
    collection('b', 'community'),
    collection('withdrawn', 'community', true),
    collection('mine', 'local'),
    collection('feed', 'podcast'),
  ]);
  render(
    <Provider store={store}>
      <L10nScope locale={{ languageCode: 'en' }}>
        <RouterEnvironmentContext.Provider value={{ router: { push } as unknown as AppRouter } as never}>
          <DiscoverEntryBanner />
        </RouterEnvironmentContext.Provider>
      </L10nScope>
    </Provider>,
  );
  expect(screen.getByTestId('discover-entry-banner').textContent).toContain('Podcasts, TOEFL, IELTS, CET-4/6, Interpreting...');
  fireEvent.click(screen.getByTestId('discover-entry-banner'));
  // Of the five collections, a and b count: one community collection carries deprecatedAt, and the
  // other two have the sources local and podcast, which gives 2.
  expect(track).toHaveBeenCalledWith('discover_entry_tapped', { enrolled_count: 2 });
  // Nothing is awaited after the click, so this also demands that the handler calls push without
  // waiting for the promise of track; an await in between would leave the push entry missing here.
  expect(calls).toEqual(['track discover_entry_tapped', 'push /collections/discover']);
});
