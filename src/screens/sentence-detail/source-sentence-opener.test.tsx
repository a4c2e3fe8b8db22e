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

vi.mock('../../database/app-database-provider', async (original) => {
  const { holder } = await import('../../state');
  const video = { id: 'v', name: 'Clip', audioPath: 'media/v.mp4', addedDate: new Date(0), updatedAt: new Date(0) };
  return { ...(await original<object>()), audioItemDaoProvider: holder('audioItemDaoProvider', () => ({ getById: async (id: string) => (id === 'v' ? video : undefined) })) };
});
vi.mock('../../widgets/favorites/favorite-video-session', () => ({
  createFavoriteVideoSession: () => ({ open: async () => 'failed', close: async () => undefined, detailExtras: {} }),
}));
vi.mock('../../widgets/dialogs/app-toast', () => ({ showAppToast: vi.fn() }));

afterEach(() => {
  cleanup();
  vi.mocked(showAppToast).mockClear();
});

function Page() {
  const mounted = useRef(false);
  useSourceSentenceDetailOpener(mounted, '/favorites');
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
  await read(store, sourceSentenceDetailOpenerProvider)!('v', 1000, 3000, 'Hello there.');
  expect(vi.mocked(showAppToast).mock.calls).toEqual([[text]]);
  expect(router.pushNested).not.toHaveBeenCalled();
});
