// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryElementSizeObserver } from '../../platform/element-size/memory';
import { elementSizeObserverProvider } from '../../services/media-layout/media-platform';
import { createAppStore, setHolder } from '../../state';
import { AnimatedSize } from './animated-size';

// Unmounts the tree so that nothing rendered here stays in the document for a later test.
afterEach(() => cleanup());

describe('AnimatedSize', () => {
  it('takes the first height as it is, then eases each change of the content height over 200 ms, clipped at the top', () => {
    const store = createAppStore();
    // The observer stands in for real layout and supplies the heights itself. It must be in the
    // store before the render, since AnimatedSize looks it up there while rendering.
    const sizes = new MemoryElementSizeObserver({ width: 360, height: 120 });
    setHolder(store, elementSizeObserverProvider, sizes);
    render(
      <Provider store={store}>
        <AnimatedSize testId="box">
          <p>entry</p>
        </AnimatedSize>
      </Provider>,
    );
    const box = screen.getByTestId('box');
    expect(box.style.height).toBe('120px');
    expect(box.style.transition).toBe('height 200ms ease-in-out');
    expect(box.style.overflow).toBe('hidden');
    // `act` flushes the state update made by the observer's callback. The style carries the target
    // height at once; the easing is left to the CSS transition, so no time has to pass.
    act(() => sizes.set({ width: 360, height: 310 }));
    expect(box.style.height).toBe('310px');
    act(() => sizes.set({ width: 360, height: 40 }));
    expect(box.style.height).toBe('40px');
  });
});
