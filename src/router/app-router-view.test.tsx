// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import type { FrameScheduler } from '../platform/app-lifecycle';
import { AppLogger } from '../platform/logging/app-logger';
import { createWebSystemBack, runBackChain } from '../platform/system-back/web';
import type { WindowSize } from '../platform/window-size';
import type { AudioItem } from '../models/audio-item';
import { audioLibraryProvider } from '../providers/audio-library/audio-library';
import { createAppStore, setHolder } from '../state';
import { AppRouter } from './app-router';
import { AppRouterView } from './app-router-view';
import type { ScreenName } from './route-table';
import type { ScreenProps, ScreenTable } from './screen-table';
import { systemBackProvider } from '../widgets/common/platform-holders';

/**
 * Puts what the router handed over into data attributes. A missing payload is spelled 'none', so a
 * test can tell it from a payload that was passed on.
 */
function Page({ entry, payload }: ScreenProps) {
  return <div data-testid="page" data-path={entry.pathname} data-item={(payload as AudioItem | undefined)?.id} data-payload={payload === undefined ? 'none' : JSON.stringify(payload)} />;
}

// Every route shows the same bare page, so the test sees only what the router decides.
const screens = new Proxy({}, { get: () => Page }) as ScreenTable & Record<ScreenName, typeof Page>;

/**
 * Kept outside mount so that the next mount can dispose of the previous back chain, which listens
 * on the same window.
 */
let systemBack: ReturnType<typeof createWebSystemBack> | undefined;

function mount(at: string, store = createAppStore()) {
  // The browser's own back chain over this window, fresh for each mount.
  systemBack?.dispose();
  // The address is set before rendering, so it is the first location the router sees. Its null
  // state carries no payload id, as with a typed address or a restored page.
  window.history.replaceState(null, '', at);
  systemBack = createWebSystemBack(window);
  // Must precede render, because AppRouterView takes the window for its history from this holder.
  setHolder(store, systemBackProvider, systemBack);
  // Fixed answers keep the sign-in and survey state from changing where a location leads.
  const router = new AppRouter({ observers: [], redirectState: () => ({ signedIn: true, surveyDue: false }) });
  const frames = { afterNextFrame: () => Promise.resolve() } as unknown as FrameScheduler;
  const view = render(
    <Provider store={store}>
      <AppRouterView router={router} frames={frames} windowSize={{} as WindowSize} screens={screens} shell={<div data-testid="shell" />} />
    </Provider>,
  );
  return { router, view };
}

/**
 * Tells whether the current history entry carries the back guard's mark. Tests wait for it
 * together with the route before going back, since the route alone does not show that the mark is
 * in place.
 */
const onGuard = (): boolean => (window.history.state as { svBackGuard?: boolean } | null)?.svBackGuard === true;

/**
 * Polls up to 200 times with 5 ms pauses, so about a second at least before giving up. Each pause
 * runs inside act so that React applies updates meanwhile, and the closing expect turns a timeout
 * into a failure.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await act(() => new Promise((r) => setTimeout(r, 5)));
  expect(check()).toBe(true);
}

// Unmounting also runs the view's effect cleanups, which unbind the router and release its hold on
// the back action.
afterEach(() => cleanup());

describe('the router view over browser history', () => {
  it('a page opened by address goes back to its parent in place of itself', async () => {
    const { router } = mount('/settings/display');
    await until(() => router.currentLocation === '/settings/display' && onGuard());
    // Taken before going back: with nothing below the page, the router replaces the entry with the
    // parent's, so the count must stay the same. A pushed parent would raise it.
    const depth = window.history.length;
    window.history.back();
    await until(() => router.currentLocation === '/settings' && onGuard());
    expect([window.location.pathname, window.history.length]).toEqual(['/settings', depth]);
  });

  it('a deep link opens its page; push, replace and back move through history as the model shows', async () => {
    const { router } = mount('/dictionary-lookup');
    await until(() => router.currentLocation === '/dictionary-lookup');
    expect(router.model.snapshot.rootPages.map((p) => p.pathname)).toEqual(['/dictionary-lookup']);

    // The promise settles when the page is popped again, so awaiting it here would hang the test.
    void router.push('/settings/display');
    await until(() => window.location.pathname === '/settings/display' && router.currentLocation === '/settings/display');
    const depth = window.history.length;

    router.go('/settings/sound', { replace: true });
    await until(() => router.currentLocation === '/settings/sound');
    expect(window.history.length).toBe(depth);

    // The replaced page is gone from history: back returns to the deep link.
    window.history.back();
    await until(() => router.currentLocation === '/dictionary-lookup');
    expect(window.location.pathname).toBe('/dictionary-lookup');
  });

  it("the browser's back goes back in history unless a shown screen takes it over", async () => {
    const { router } = mount('/study');
    await until(() => router.currentLocation === '/study');
    void router.push('/dictionary-lookup');
    await until(() => router.currentLocation === '/dictionary-lookup' && onGuard());

    let claimed = 0;
    // This handler ranks above the route's own, which is registered at ROUTE_BACK_PRIORITY, so the
    // router's back does not run while it is held.
    const release = systemBack!.takeOver(() => claimed++);
    // (The address and the entries a kept back leaves are the back history's own tests: this
    // window's history cannot go forward.)
    window.history.back();
    await until(() => claimed === 1);
    expect(router.currentLocation).toBe('/dictionary-lookup');

    // Once released, the same browser back reaches the router again and pops to '/study', while
    // the counter stays at 1.
    release();
    window.history.back();
    await until(() => router.currentLocation === '/study');
    expect(window.location.pathname).toBe('/study');
    expect(claimed).toBe(1);
  });

  it('leaves the back alone once unmounted', async () => {
    const { router, view } = mount('/study');
    await until(() => router.currentLocation === '/study');
    view.unmount();
    // False means that no handler took the back: the one registered by RouterBinding went away
    // with its effect.
    expect(runBackChain(document, 'back')).toBe(false);
  });
});

describe('a location restored without its payload', () => {
  // These routes require a payload, and an address alone brings none, so RoutePage renders the
  // popper instead of the screen. In each row the expected parent is the address without its last
  // segment.
  it.each([
    ['/favorites/sentence-detail', '/favorites'],
    ['/audio/a1/plan/audio-detail', '/audio/a1/plan'],
    ['/favorites/favorites-export-preview', '/favorites'],
  ])('%s with nothing below it gives its place to %s and says so', async (at, parent) => {
    const lines: string[] = [];
    AppLogger.configureEnvironment({ print: (line) => lines.push(line) });
    const { router } = mount(at);
    await until(() => router.currentLocation === parent);
    expect(window.location.pathname).toBe(parent);
    // The log line proves that the popper made the move; the address alone would look the same
    // after a redirect.
    expect(lines.some((l) => l.includes('restored-route-popper replaced') && l.includes(`parent=${parent}`))).toBe(true);
  });
});

describe('a payload of another kind than its route takes', () => {
  // The last column is the data-payload the page prints. A text 'a1' pushed to the trim route has
  // kind 'text' where 'AudioItem' is expected, so RoutePage passes undefined and the page shows
  // 'none'. The page still opens: a wrong kind drops the payload, not the navigation.
  it.each([
    ['/audio/a1/retell', { kind: 'AudioItem', value: { id: 'a1' } }, 'none'],
    ['/collections/c1/a1/blind-listen', { kind: 'text', value: 'x' }, 'none'],
    ['/audio/a1/trim', { kind: 'text', value: 'a1' }, 'none'],
    ['/audio/a1/trim', { kind: 'AudioItem', value: { id: 'a1' } }, '{"id":"a1"}'],
    ['/audio/a1/retell', { kind: 'MediaLearningStartup', value: { sessionKey: 's' } }, '{"sessionKey":"s"}'],
  ] as const)('%s with %j gives the screen %s', async (at, payload, shown) => {
    const { router, view } = mount('/study');
    await until(() => router.currentLocation === '/study');
    void router.push(at, payload);
    // Covered pages of a stack stay mounted, so the page is found by its path and not by position.
    await until(() => view.queryAllByTestId('page').some((p) => p.dataset.path === at));
    const page = view.getAllByTestId('page').find((p) => p.dataset.path === at)!;
    expect(page.dataset.payload).toBe(shown);
  });
});

describe('the player location of an item', () => {
  /** A store whose library already holds `items`, so the page looks them up without a load. */
  function withLibrary(items: readonly Partial<AudioItem>[]) {
    const store = createAppStore();
    // The cast lets the test write the notifier's state directly and use items that have just an
    // id.
    const library = audioLibraryProvider.notifier(store) as unknown as { state: { audioItems: readonly Partial<AudioItem>[]; isLoading: boolean } };
    library.state = { audioItems: items, isLoading: false };
    return store;
  }

  it('shows the free player of the library item named by the location', async () => {
    // The wanted item is second in the list, so a page that simply took the first one would fail.
    const { view } = mount('/audio/a2/player', withLibrary([{ id: 'a1' }, { id: 'a2' }]));
    // The player's route page is loaded by a dynamic import, so it is not there right after
    // mounting.
    await until(() => view.queryByTestId('page') !== null);
    expect(view.getByTestId('page').dataset).toMatchObject({ path: '/audio/a2/player', item: 'a2' });
  });

  it('the media-player location opened by address finds its item by id too', async () => {
    // Opened by address there is no AudioItem payload to pass on, so the id in the path is all the
    // page has to find its item.
    const { view } = mount('/audio/a2/media-player', withLibrary([{ id: 'a1' }, { id: 'a2' }]));
    await until(() => view.queryByTestId('page') !== null);
    expect(view.getByTestId('page').dataset).toMatchObject({ path: '/audio/a2/media-player', item: 'a2' });
  });

  it('gives up on an item the library does not hold: the restored page pops itself', async () => {
    const lines: string[] = [];
    AppLogger.configureEnvironment({ print: (line) => lines.push(line) });
    const { router } = mount('/study', withLibrary([{ id: 'a1' }]));
    await until(() => router.currentLocation === '/study');
    void router.push('/audio/gone/player');
    // The log is awaited first because the location is '/study' even before the push lands, and
    // the last check alone could pass at once. canPop is true here since the page was pushed over
    // '/study', so it pops back instead of being replaced by a parent.
    await until(() => lines.some((l) => l.includes('restored-route-popper') && l.includes('canPop=true')));
    await until(() => router.currentLocation === '/study');
  });
});
