// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { MainTabVisibilityScope } from '../../app/main-tab-visibility-scope';
import { type ObservedPage, RouteTransitionObserver } from '../../router/route-observer';
import { isPrewarmVisible, usePrewarmVisibility } from './prewarm-visibility';

afterEach(cleanup);

/**
 * This one object is handed in on each render, because the hook's subscription effect depends on
 * the identity of the page: a fresh literal would unsubscribe and subscribe again on every
 * rerender.
 */
const page: ObservedPage = { id: 'p1', name: '/settings/text-to-speech', isPopup: false };
const sheet: ObservedPage = { id: 'p2', name: 'sheet', isPopup: true };

describe('isPrewarmVisible', () => {
  // The first row meets every condition and the next three break one each: covered, shell hidden,
  // other tab. The fifth gives no tab to compare, so standing on tab 1 does not matter.
  it.each([
    [{ onTop: true, shellShown: true, activeTab: 3 }, 3, true],
    [{ onTop: false, shellShown: true, activeTab: 3 }, 3, false],
    [{ onTop: true, shellShown: false, activeTab: 3 }, 3, false],
    [{ onTop: true, shellShown: true, activeTab: 1 }, 3, false],
    [{ onTop: true, shellShown: true, activeTab: 1 }, undefined, true],
    // Outside the shell there is no tab to be on.
    [{ onTop: true, shellShown: true, activeTab: undefined }, 3, true],
  ])('%o on tab %s → %s', (inputs, tab, visible) => {
    expect(isPrewarmVisible(inputs, tab)).toBe(visible);
  });
});

function Screen({ observer, covered, calls }: { observer: RouteTransitionObserver; covered?: boolean; calls: boolean[] }): ReactNode {
  usePrewarmVisibility(page, (v) => calls.push(v), { tabIndex: 3, covered, observer });
  return null;
}

describe('usePrewarmVisibility', () => {
  it('reports once at mount, on every change of route, tab, shell and own sheet, and false when it unmounts while seen', () => {
    const observer = new RouteTransitionObserver();
    const calls: boolean[] = [];
    // Every rerender keeps the same element structure, so `Screen` stays mounted and its reporter
    // remembers the last value. A remount would add a false and a first report of its own.
    const view = (tab: number, shell: boolean, covered = false) => (
      <MainTabVisibilityScope currentIndex={tab} rootRouteVisible={shell}>
        <Screen observer={observer} covered={covered} calls={calls} />
      </MainTabVisibilityScope>
    );
    const r = render(view(3, true));
    expect(calls).toEqual([true]);
    // A sheet pushed above the page hides it; popping it shows it again.
    act(() => observer.didPush(sheet, page));
    act(() => observer.didPop(sheet, page));
    expect(calls).toEqual([true, false, true]);
    // Five reports follow the three above: tab 1 false, tab 3 true, shell hidden false, shell
    // shown true, own sheet open false.
    r.rerender(view(1, true));
    r.rerender(view(3, true));
    r.rerender(view(3, false));
    r.rerender(view(3, true));
    r.rerender(view(3, true, true));
    expect(calls).toEqual([true, false, true, false, true, false, true, false]);
    // A rebuild with the same visibility says nothing.
    r.rerender(view(1, true, true));
    expect(calls).toHaveLength(8);
    // Uncovering on tab 3 reports true, and the unmount then adds the closing false.
    r.rerender(view(3, true));
    r.unmount();
    expect(calls.slice(8)).toEqual([true, false]);
  });

  it('unmounting while hidden reports nothing more', () => {
    const observer = new RouteTransitionObserver();
    const calls: boolean[] = [];
    // Tab 0 is not the screen's tab 3, so the mount reports false, and disposing adds a false only
    // after a true.
    const r = render(
      <MainTabVisibilityScope currentIndex={0} rootRouteVisible>
        <Screen observer={observer} calls={calls} />
      </MainTabVisibilityScope>,
    );
    r.unmount();
    expect(calls).toEqual([false]);
  });
});
