// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../../state';
import { SelectionToolbarHost, type SelectionToolbarHostState } from './selection-toolbar';
import { SelectionToolbarRequest } from './selection-toolbar-request';
import { MemoryViewport } from '../../platform/viewport/memory';
import { viewportProvider } from '../common/platform-holders';
import { setHolder } from '../../state/index';

/**
 * Each call builds a new store, so a toolbar test never sees state left by an earlier one. The
 * viewport holder is filled before the store reaches the provider, and so before the first render.
 */
function storeWithFacilities() {
  const store = createAppStore();
  setHolder(store, viewportProvider, new MemoryViewport());
  return store;
}

afterEach(cleanup);

function host() {
  const ref = createRef<SelectionToolbarHostState>();
  render(
    <Provider store={storeWithFacilities()}>
      <SelectionToolbarHost ref={ref}>
        <p>content</p>
      </SelectionToolbarHost>
    </Provider>,
  );
  return ref;
}

/**
 * The anchors are fixed, so two requests with the same owner and labels compare equal even though
 * each call makes new action objects.
 */
const request = (owner: object, labels: string[], run = vi.fn()) => new SelectionToolbarRequest(owner, { primary: { x: 100, y: 100 }, secondary: { x: 100, y: 140 } }, labels.map((label) => ({ label, onPressed: run })));

describe('selection toolbar host', () => {
  it('keeps the first functions for an equal request and hides only for its owner', () => {
    const ref = host();
    const a = {};
    const first = vi.fn();
    const second = vi.fn();
    act(() => ref.current!.showSelectionToolbar(request(a, ['Copy'], first)));
    // Owner, anchors and labels all match the shown request, so the host returns before storing
    // this one and the button still runs `first`.
    act(() => ref.current!.showSelectionToolbar(request(a, ['Copy'], second)));
    fireEvent.click(screen.getByTestId('selection_toolbar_button_Copy'));
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    // Owners are compared by identity: a fresh `{}` is not `a`, so the bar stays up.
    act(() => ref.current!.hideSelectionToolbar({}));
    expect(screen.getByTestId('selection_toolbar_surface')).toBeTruthy();
    act(() => ref.current!.hideSelectionToolbar(a));
    expect(screen.queryByTestId('selection_toolbar_surface')).toBeNull();
  });

  it('draws nothing for a request without actions', () => {
    const ref = host();
    // The host does store this request, since it differs from `undefined`; it is the layer that
    // returns null for an empty action list.
    act(() => ref.current!.showSelectionToolbar(request({}, [])));
    expect(screen.queryByTestId('selection_toolbar_surface')).toBeNull();
  });
});
