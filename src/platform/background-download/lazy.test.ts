/*
 * Runs the lazy download platform against a stub that logs the calls reaching it. The loader fails
 * once and then yields the stub, so one test covers queuing, the failed load and the retry.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BackgroundDownloadPlatform } from './index';
import { lazyBackgroundDownloadPlatform } from './lazy';

describe('lazyBackgroundDownloadPlatform', () => {
  it('loads at the first call, gives it the set-up calls first and in order, and tries a failed load again', async () => {
    const calls: string[] = [];
    const real = {
      registerCallbacks: (group: string) => void calls.push(`callbacks ${group}`),
      configureGroupNotifications: (group: string) => void calls.push(`notifications ${group}`),
      start: async () => void calls.push('start'),
      enqueue: async () => (calls.push('enqueue'), true),
    } as unknown as BackgroundDownloadPlatform;
    const load = vi.fn<() => Promise<BackgroundDownloadPlatform>>().mockRejectedValueOnce(new Error('chunk load failed')).mockResolvedValue(real);
    const platform = lazyBackgroundDownloadPlatform(load);
    expect(load).not.toHaveBeenCalled();

    platform.registerCallbacks('media', () => {}, () => {});
    // The registration above already began the first load, and this call waits on that same load,
    // so both count as one. The queued registration survives the failure.
    await expect(platform.start()).rejects.toThrow('chunk load failed');
    platform.configureGroupNotifications('media', {} as never);
    await platform.start();
    await expect(platform.enqueue({} as never)).resolves.toBe(true);
    // The platform is loaded by now, so this call passes straight through and is logged without an
    // await.
    platform.registerCallbacks('community', () => {}, () => {});
    expect(calls).toEqual(['callbacks media', 'notifications media', 'start', 'enqueue', 'callbacks community']);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
