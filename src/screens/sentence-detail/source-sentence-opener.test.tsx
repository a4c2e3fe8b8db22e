// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { Provider } from 'jotai';
import { useRef } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { L10nScope } from '../../l10n/l10n-scope';
import { RouterEnvironmentContext } from '../../router/router-context';
import { createAppStore, read } from '../../state';
import { showAppToast } from '../../widgets/dialogs/app-toast';
import { sourceSentenceDetailOpenerProvider } from '../../widgets/transcript/source-sentence-card';
import { useSourceSentenceDetailOpener } from './source-sentence-opener';

// Vitest hoists vi.mock above the imports, so the factory loads `holder` itself with a dynamic
// import. The DAO is replaced by two fixed rows, and other ids give undefined; the module's
// remaining exports stay real.
vi.mock('../../database/app-database-provider', async (original) => {
  const { holder } = await import('../../state');
  const video = { id: 'v', name: 'Clip', audioPath: 'media/v.mp4', addedDate: new Date(0), updatedAt: new Date(0) };
  const audio = { id: 'a', name: 'Talk', audioPath: 'media/a.mp3', addedDate: new Date(0), updatedAt: new Date(0) };
  const items: Record<string, unknown> = { v: video, a: audio };
  return { ...(await original<object>()), audioItemDaoProvider: holder('audioItemDaoProvider', () => ({ getById: async (id: string) => items[id] })) };
});
// Opening reports 'failed' each time, which drives the first test into its toast.
vi.mock('../../widgets/favorites/favorite-video-session', () => ({
  createFavoriteVideoSession: () => ({ open: async () => 'failed', close: async () => undefined, detailExtras: {} }),
}));
vi.mock('../../widgets/dialogs/app-toast', () => ({ showAppToast: vi.fn() }));
vi.mock('../../providers/audio-engine/audio-engine', () => ({ audioEngineProvider: { notifier: () => ({}) } }));
vi.mock('../../providers/transcript/word-timestamps-provider', () => ({ audioEngineWordHighlightSource: () => ({}) }));

// The toast mock is shared by the whole module. Without clearing it, the call from the English run
// would still be counted in the Chinese one.
afterEach(() => {
  cleanup();
  vi.mocked(showAppToast).mockClear();
});

/**
 * The smallest page that can set an opener; the path is what the tests later find in pushNested.
 */
function Page({ path = '/favorites' }: { readonly path?: string }) {
  const mounted = useRef(false);
  useSourceSentenceDetailOpener(mounted, path);
  return null;
}

it.each([
  ['en', 'Playback failed'],
  ['zh', '播放失败'],
])('a saved sentence whose video cannot be opened says so (%s)', async (lang, text) => {
  const store = createAppStore();
  const router = { pushNested: vi.fn() };
  render(
    <Provider store={store}>
      <L10nScope locale={{ languageCode: lang }}>
        <RouterEnvironmentContext.Provider value={{ router, frames: {}, windowSize: {} } as never}>
          <Page />
        </RouterEnvironmentContext.Provider>
      </L10nScope>
    </Provider>,
  );
  // Takes the opener from the store, the same place where the hook puts it, and awaits it so the
  // toast has been requested before the checks.
  await read(store, sourceSentenceDetailOpenerProvider)!('v', 1000, 3000, 'Hello there.');
  // Compares the full call list, so a second toast or an extra argument fails too.
  expect(vi.mocked(showAppToast).mock.calls).toEqual([[text]]);
  expect(router.pushNested).not.toHaveBeenCalled();
});

it('the top page opens the detail under its own path, and once it closes the Saved tab opens under its own again', async () => {
  const store = createAppStore();
  const router = { pushNested: vi.fn(async () => undefined) };
  // The second page comes after the first in the tree, so its effect runs later and its opener
  // ends on top.
  const tree = (over: boolean) => (
    <Provider store={store}>
      <L10nScope locale={{ languageCode: 'en' }}>
        <RouterEnvironmentContext.Provider value={{ router, frames: {}, windowSize: {} } as never}>
          <Page />
          {over && <Page path="/favorite-vocabulary-review" />}
        </RouterEnvironmentContext.Provider>
      </L10nScope>
    </Provider>
  );
  const view = render(tree(true));
  await read(store, sourceSentenceDetailOpenerProvider)!('a', 1000, 3000, 'Hello there.');
  // Removes only the upper page. Its cleanup has to put back the opener of the page that stayed
  // mounted, which does not run its own effect again.
  view.rerender(tree(false));
  // With the optional call, a missing opener shows up as a missing path in the final comparison,
  // not as a thrown error.
  await read(store, sourceSentenceDetailOpenerProvider)?.('a', 1000, 3000, 'Hello there.');
  expect(router.pushNested.mock.calls.map((c) => (c as unknown[])[0])).toEqual(['/favorite-vocabulary-review', '/favorites']);
});
