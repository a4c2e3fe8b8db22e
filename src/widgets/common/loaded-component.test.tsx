// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { loadedComponent } from './loaded-component';

afterEach(cleanup);

const View = ({ text }: { readonly text: string }) => <p>{text}</p>;
const fallback = () => <p>loading</p>;

/**
 * Shows a render error as text, so a test can read what the lazy view threw; without an error it
 * draws its children.
 */
class Boundary extends Component<{ readonly children: ReactNode }, { readonly error?: string }> {
  override state: { readonly error?: string } = {};
  static getDerivedStateFromError(e: unknown) {
    return { error: String(e) };
  }
  override render() {
    return this.state.error ? <p>failed: {this.state.error}</p> : this.props.children;
  }
}

describe('a view whose code arrives in its own chunk', () => {
  it('draws the fallback until the code is there, then the view with its props in the next render', async () => {
    // Assigned only when the loader runs, which happens in an effect after the first render, so
    // give must not be called before render.
    let give!: () => void;
    const Lazy = loadedComponent(() => new Promise<typeof View>((resolve) => (give = () => resolve(View))), fallback);
    render(<Lazy text="the view" />);
    expect(screen.getByText('loading')).toBeTruthy();
    // Resolving inside act lets the promise callbacks and the state update they cause finish
    // before the next checks.
    await act(async () => give());
    expect(screen.getByText('the view')).toBeTruthy();
    expect(screen.queryByText('loading')).toBeNull();
  });

  it('draws at once, without the fallback, once its code has loaded', async () => {
    const Lazy = loadedComponent(async () => View, fallback);
    // After preload the component is already at hand in the first render, so no act or waiting is
    // needed.
    await Lazy.preload();
    render(<Lazy text="the view" />);
    expect(screen.getByText('the view')).toBeTruthy();
  });

  it('fails where it is drawn when its code cannot load, and the next mount loads it again', async () => {
    let calls = 0;
    const Lazy = loadedComponent(async () => {
      calls += 1;
      // Only the first load fails, so the second mount can succeed only if the rejected promise
      // was not kept.
      if (calls === 1) throw new Error('chunk gone');
      return View;
    }, fallback);
    const first = render(
      <Boundary>
        <Lazy text="the view" />
      </Boundary>,
    );
    // One timer turn lets the rejection reach the view's state; the view then throws it while
    // rendering, where the boundary catches it.
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(screen.getByText(/failed: Error: chunk gone/)).toBeTruthy();
    // The error is held in the mounted view's own state, so a new mount starts without it and
    // calls the loader again.
    first.unmount();
    render(<Lazy text="again" />);
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(screen.getByText('again')).toBeTruthy();
    // One call is the failed load and one the retry; drawing again in between must not start
    // another.
    expect(calls).toBe(2);
  });
});
