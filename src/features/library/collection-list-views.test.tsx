// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, expect, it, vi } from 'vitest';
import { L10nScope } from '../../l10n/l10n-scope';
import type { AppRouter } from '../../router/app-router';
import { RouterEnvironmentContext } from '../../router/router-context';
import { createAppStore } from '../../state';
import { CollectionEmptyState, CollectionSortButton } from './collection-views';

// Takes the rendered tree out of the document after a case, so the next lookup by test id can't
// find leftovers.
afterEach(cleanup);

/**
 * Gives the node a fresh store, English texts and a router that has nothing but a mocked push. A
 * view that reads more of the router environment needs it added here.
 */
function renderInApp(node: React.ReactNode) {
  const env = { router: { push: vi.fn() } as unknown as AppRouter };
  return render(
    <Provider store={createAppStore()}>
      <L10nScope locale={{ languageCode: 'en' }}>
        <RouterEnvironmentContext.Provider value={env as never}>{node}</RouterEnvironmentContext.Provider>
      </L10nScope>
    </Provider>,
  );
}

/**
 * The icon's picture sits in a CSS mask, so the asset name is read from the style, from the
 * prefixed property when the plain one is empty.
 */
const maskOf = (el: HTMLElement): string => el.style.maskImage || el.style.getPropertyValue('-webkit-mask-image');

it.each([
  ['the empty library button', <CollectionEmptyState key="e" />, 'collection-empty-create-icon', 'plus.svg'],
  ['the collection sort button', <CollectionSortButton key="s" />, 'collection-sort-icon', 'sort.svg'],
])('%s draws the app icon at 24', (_name, node, testId, asset) => {
  const { getByTestId } = renderInApp(node);
  const icon = getByTestId(testId);
  expect(maskOf(icon)).toContain(asset);
  expect(icon.style.width).toBe('24px');
});
