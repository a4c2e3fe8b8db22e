import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferredUiElement, releaseDeferredUiElements, resetDeferredUiElementsForTesting } from './deferred-elements';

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
    await releaseDeferredUiElements();
    expect(alert).toHaveBeenCalledTimes(1);
    const toast = load('toast');
    deferredUiElement(toast)();
    await vi.waitFor(() => expect(defined).toEqual(['alert', 'modal', 'toast']));
  });

  it('asks again for a chunk that failed to load on the next release', async () => {
    const define = vi.fn();
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue({ defineCustomElement: define });
    deferredUiElement(load)();
    await expect(releaseDeferredUiElements()).rejects.toThrow('chunk failed');
    expect(define).not.toHaveBeenCalled();
    await releaseDeferredUiElements();
    expect(load).toHaveBeenCalledTimes(2);
    expect(define).toHaveBeenCalledTimes(1);
  });
});
