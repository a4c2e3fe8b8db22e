// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { featuresWired, provideFeatureWiring, resetFeatureWiringForTesting } from '../../app/features-ready';
import { L10nScope } from '../../l10n/l10n-scope';
import { ManualFrameScheduler } from '../../platform/app-lifecycle/memory';
import { type AnalyticsService, analyticsServiceProvider } from '../../analytics/analytics-service';
import { createAppStore, overrideHolder } from '../../state';
import { RouterEnvironmentContext } from '../router-context';
import type { NavigationSnapshot } from '../navigation-model';
import { MainShell } from './main-shell';

// The shell's own frame: the tab pages, the banner and the local phase stand in.
vi.mock('../app-router-view', () => ({ PageStack: ({ testId }: { testId: string }) => <div data-testid={testId} /> }));
vi.mock('../../app/degraded-banner', () => ({ StartupDegradedBanner: () => null }));
vi.mock('../../providers/startup/startup-phases', async (original) => ({
  ...(await original<typeof import('../../providers/startup/startup-phases')>()),
  localStartupProvider: (await import('../../state')).stateHolder('localStartupProvider', (await import('../../state')).AsyncValue.data({})),
}));
const work = vi.hoisted(() => ({ started: 0, tabs: [] as number[], changes: 0, disposed: 0 }));
vi.mock('./shell-wired-work', () => ({
  startShellWork: () => {
    work.started += 1;
    return { onTabSelected: (i: number) => work.tabs.push(i), onCurrentTabChanged: () => void (work.changes += 1), onUncovered: () => undefined, dispose: () => void (work.disposed += 1) };
  },
}));

afterEach(() => {
  cleanup();
  resetFeatureWiringForTesting();
  Object.assign(work, { started: 0, tabs: [], changes: 0, disposed: 0 });
});

function renderShell() {
  const snapshot: NavigationSnapshot = { currentTab: 1, tabStacks: [[], [], [], []], visitedTabs: [false, true, false, false], rootPages: [], shellPresent: true, current: undefined };
  const listeners = new Set<() => void>();
  const model = { snapshot };
  const router = {
    model,
    subscribe: (l: () => void) => (listeners.add(l), () => void listeners.delete(l)),
    goBranch: vi.fn(),
    /** Navigation that is no tap on the tab bar: a link, a notification, a button on a page. */
    showTab: (tab: NavigationSnapshot['currentTab']) => {
      model.snapshot = { ...model.snapshot, currentTab: tab, visitedTabs: model.snapshot.visitedTabs.map((v, i) => v || i === tab) };
      for (const l of listeners) l();
    },
  };
  const env = { router, frames: new ManualFrameScheduler(true), windowSize: { width: () => 390, height: () => 844, subscribe: () => () => undefined } };
  const store = createAppStore();
  overrideHolder(store, analyticsServiceProvider, { track: async () => undefined } as unknown as AnalyticsService);
  const view = render(
    <Provider store={store}>
      <L10nScope locale={{ languageCode: 'en' }}>
        <RouterEnvironmentContext.Provider value={env as never}>
          <MainShell />
        </RouterEnvironmentContext.Provider>
      </L10nScope>
    </Provider>,
  );
  return { router, view };
}

describe('the shell before the features\' wiring has landed', () => {
  it('draws its tabs and takes a tap at once; its post-start work and the tap\'s reactions wait for the wiring, which it does not ask for', async () => {
    let runs = 0;
    let land!: () => void;
    provideFeatureWiring(() => {
      runs += 1;
      return new Promise<void>((resolve) => (land = resolve));
    });
    const { router, view } = renderShell();
    expect(screen.getByTestId('main-shell-bottom-bar')).toBeTruthy();
    expect(screen.getByTestId('branch-stack-1')).toBeTruthy();
    fireEvent.click(screen.getByTestId('main-tab-0'));
    expect(router.goBranch).toHaveBeenCalledWith(0);
    await act(async () => undefined);
    expect(runs).toBe(0);
    expect(work.started).toBe(0);
    // Main asks for it once the first screen has shown.
    void featuresWired();
    await act(async () => land());
    await vi.waitFor(() => expect(work.started).toBe(1));
    await vi.waitFor(() => expect(work.tabs).toEqual([0]));
    view.unmount();
    expect(work.disposed).toBe(1);
  });
});

describe('the shell\'s current tab', () => {
  it('tells its work each time another tab becomes current, whatever switched it, and not for a redraw on the same tab', async () => {
    provideFeatureWiring(async () => undefined);
    void featuresWired();
    const { router } = renderShell();
    await vi.waitFor(() => expect(work.started).toBe(1));
    expect(work.changes).toBe(0);
    act(() => router.showTab(0));
    await vi.waitFor(() => expect(work.changes).toBe(1));
    act(() => router.showTab(0));
    act(() => router.showTab(2));
    await vi.waitFor(() => expect(work.changes).toBe(2));
    await act(async () => undefined);
    expect(work.changes).toBe(2);
    expect(work.tabs).toEqual([]);
  });
});
