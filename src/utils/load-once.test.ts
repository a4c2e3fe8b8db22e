/*
 * Checks how loadOnce shares, keeps and retries a load, using a mock that rejects once and then
 * resolves.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from './load-once';

describe('loadOnce', () => {
  it('shares one load between callers, keeps a success and tries again after a failure', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('chunk load failed')).mockResolvedValue('module');
    const get = loadOnce(load);
    // Both calls come before the rejection is handled, so they share one promise and fail
    // together.
    const [a, b] = [get(), get()];
    await expect(a).rejects.toThrow('chunk load failed');
    await expect(b).rejects.toThrow('chunk load failed');
    expect(load).toHaveBeenCalledTimes(1);
    await expect(get()).resolves.toBe('module');
    await expect(get()).resolves.toBe('module');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
