/*
 * Checks when deferred element definitions are loaded, how often, and what a failed load leaves
 * behind, using counted fake loaders. The queue, the release flag and the icon state belong to the
 * module under test, so the reset after each case keeps one release from affecting the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineIconElement, deferredIconElement, deferredUiElement, releaseDeferredUiElements, resetDeferredUiElementsForTesting } from './deferred-elements';

describe('deferred UI elements', () => {
  afterEach(() => resetDeferredUiElementsForTesting());

  it('loads nothing until the release, then each definition once; later ones at once', async () => {
    const defined: string[] = [];
    const load = (name: string) => vi.fn(async () => ({ defineCustomElement: () => void defined.push(name) }));
    const alert = load('alert');
    const modal = load('modal');
    deferredUiElement(alert)();
    deferredUiElement(modal)();
    await Promise.resolve();
    expect(alert).not.toHaveBeenCalled();
    await releaseDeferredUiElements();
    expect(defined).toEqual(['alert', 'modal']);
    // The first release emptied the queue, so this one has nothing to load again.
    await releaseDeferredUiElements();
    expect(alert).toHaveBeenCalledTimes(1);
    const toast = load('toast');
    deferredUiElement(toast)();
    // After the release the load starts in the background with no promise to await, hence the
    // polling.
    await vi.waitFor(() => expect(defined).toEqual(['alert', 'modal', 'toast']));
  });

  it('asks again for a chunk that failed to load on the next release', async () => {
    const define = vi.fn();
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue({ defineCustomElement: define });
    deferredUiElement(load)();
    await expect(releaseDeferredUiElements()).rejects.toThrow('chunk failed');
    expect(define).not.toHaveBeenCalled();
    // The failed loader went back into the queue, so this release makes the second call.
    await releaseDeferredUiElements();
    expect(load).toHaveBeenCalledTimes(2);
    expect(define).toHaveBeenCalledTimes(1);
  });

  it('loads the icon element once when first asked for, or with the release; a failed load is asked for again', async () => {
    // Where the build defines it at load there is nothing to wait for.
    await defineIconElement();
    const define = vi.fn();
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue({ defineCustomElement: define });
    deferredIconElement(load)();
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();
    // Both calls come before the load settles and share one promise, so both reject after a single
    // load.
    const [a, b] = [defineIconElement(), defineIconElement()];
    await expect(a).rejects.toThrow('chunk failed');
    await expect(b).rejects.toThrow('chunk failed');
    expect(load).toHaveBeenCalledTimes(1);
    // The failure cleared the shared promise, so the release loads a second time; the call after
    // it reuses that result and the count stays at 2.
    await releaseDeferredUiElements();
    await defineIconElement();
    expect(load).toHaveBeenCalledTimes(2);
    expect(define).toHaveBeenCalledTimes(1);
  });

  it('defines the icon element at once when the bindings are made after the release', async () => {
    await releaseDeferredUiElements();
    const define = vi.fn();
    deferredIconElement(async () => ({ defineCustomElement: define }))();
    await vi.waitFor(() => expect(define).toHaveBeenCalledTimes(1));
  });
});
