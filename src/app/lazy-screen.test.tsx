// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ScreenProps } from '../router/screen-table';
import { provideFeatureWiring, resetFeatureWiringForTesting } from './features-ready';
import { lazyScreen } from './lazy-screen';
import { deferredIconElement, resetDeferredUiElementsForTesting } from '../platform/ui-kit/deferred-elements';

// The wiring and the deferred elements are module state, so without these resets one test's setup
// would reach the next.
afterEach(() => {
  cleanup();
  resetFeatureWiringForTesting();
  resetDeferredUiElementsForTesting();
});

const Page = () => <p>the screen</p>;
/**
 * An empty object is enough because Page reads no props.
 */
const props = {} as ScreenProps;

describe('a screen whose code loads on first use', () => {
  it('shows the loading look until its code and the wiring are there, then the screen', async () => {
    let give!: () => void;
    // The loader runs in the screen's effect, so `give` is assigned only after the render below.
    const Screen = lazyScreen(() => new Promise((resolve) => (give = () => resolve(Page))));
    let wired!: () => void;
    provideFeatureWiring(() => new Promise<void>((resolve) => (wired = resolve)));
    render(<Screen {...props} />);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    // The code has arrived, but the screen waits for both promises, so the wiring still holds it
    // back.
    await act(async () => give());
    expect(screen.queryByText('the screen')).toBeNull();
    await act(async () => wired());
    expect(screen.getByText('the screen')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
  });

  // The last column tells whether the screen is drawn before the icon element has come.
  it.each([
    ['waits for the icon element', {}, false],
    ['draws its inline icons without waiting for it', { iconElement: false }, true],
    ['draws without it when its code cannot load', { failed: true }, true],
  ] as const)('a screen that %s', async (_, options, shownBefore) => {
    let iconCame!: () => void;
    const failed = 'failed' in options;
    deferredIconElement(() => (failed ? Promise.reject(new Error('chunk gone')) : new Promise((resolve) => (iconCame = () => resolve({ defineCustomElement: () => undefined })))))();
    // Without wiring, the icon element is the only other thing the screen can wait for. The
    // `failed` option is for this test alone and is not passed on.
    const Screen = lazyScreen(async () => Page, { wiring: false, ...('iconElement' in options ? options : {}) });
    render(<Screen {...props} />);
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(screen.queryByText('the screen') !== null).toBe(shownBefore);
    // The cases already drawn end here; in the failed one `iconCame` was never assigned.
    if (shownBefore) return;
    await act(async () => iconCame());
    expect(screen.getByText('the screen')).toBeTruthy();
  });

  it('draws at once when its code was loaded before, with no loading look in between', async () => {
    const Screen = lazyScreen(async () => Page, { wiring: false });
    // Preloading stores the component outside any page, and a page reads it as its initial state.
    // Its first render therefore has the component already.
    Screen.preload();
    // Gives the preload time to settle; a render before that would start with the loading look.
    await new Promise((r) => setTimeout(r, 0));
    // Not yet shown anywhere: its first page still finds the code ready.
    render(<Screen {...props} />);
    expect(screen.getByText('the screen')).toBeTruthy();
  });

  it('loads the code of the screen it leads to once its own view has drawn, not before', async () => {
    let give!: () => void;
    let nextLoads = 0;
    const Next = lazyScreen(
      async () => {
        nextLoads += 1;
        return Page;
      },
      { wiring: false },
    );
    // The `afterShown` effect belongs to an element that is mounted together with the loaded view,
    // so it cannot run during the loading look.
    const Screen = lazyScreen(() => new Promise((resolve) => (give = () => resolve(Page))), { wiring: false, afterShown: () => Next.preload() });
    render(<Screen {...props} />);
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    // The first screen is still loading here, so the next one has not been asked for.
    expect(nextLoads).toBe(0);
    await act(async () => give());
    expect(nextLoads).toBe(1);
    cleanup();
    // Its first page draws at once, without the loading look.
    render(<Next {...props} />);
    expect(screen.getByText('the screen')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
  });

  it('a failed load fails its page, and the next page that shows the screen loads it again', async () => {
    let loads = 0;
    const Screen = lazyScreen(
      async () => {
        loads += 1;
        // Only the first load fails. The failure clears the remembered promise, which lets the
        // second page call the loader again.
        if (loads === 1) throw new Error('chunk gone');
        return Page;
      },
      { wiring: false },
    );
    const errors: unknown[] = [];
    // The screen throws its load error while rendering, and React needs a class component to catch
    // that.
    class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
      override state = { failed: false };
      static getDerivedStateFromError() {
        return { failed: true };
      }
      override componentDidCatch(e: unknown) {
        errors.push(e);
      }
      override render() {
        return this.state.failed ? <p>failed</p> : this.props.children;
      }
    }
    // React reports caught render errors on the console. The finally below puts the real function
    // back even when an expectation fails.
    const quiet = console.error;
    console.error = () => undefined;
    try {
      render(
        <Boundary>
          <Screen {...props} />
        </Boundary>,
      );
      await act(async () => new Promise((r) => setTimeout(r, 0)));
      expect(screen.getByText('failed')).toBeTruthy();
      expect(String(errors[0])).toContain('chunk gone');
      // Unmounting drops the failed page's state, which holds the error; the next render is a new
      // page that starts its own load.
      cleanup();
      render(<Screen {...props} />);
      await act(async () => new Promise((r) => setTimeout(r, 0)));
      expect(screen.getByText('the screen')).toBeTruthy();
      expect(loads).toBe(2);
    } finally {
      console.error = quiet;
    }
  });
});
