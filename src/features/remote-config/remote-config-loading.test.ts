/*
 * Checks that the service loads its HTTP module only when a fetch needs it, and that a load that
 * throws is attempted again by the next fetch.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';

/**
 * `vi.mock` is lifted above the imports, so the state its factory uses must be hoisted too.
 */
const loads = vi.hoisted(() => ({ count: 0, failNext: false }));
const get = vi.fn(async () => {
  throw new Error('offline');
});
vi.mock('../../services/http/backend-http-client', () => {
  loads.count += 1;
  if (loads.failNext) {
    loads.failNext = false;
    throw new Error('chunk load failed');
  }
  return { createBackendHttpClient: () => ({ get }) };
});

import { RemoteConfigService } from './remote-config';

describe('RemoteConfigService loading its HTTP client', () => {
  it('loads the client with the first fetch and tries a failed load again at the next', async () => {
    const service = new RemoteConfigService('1.0.0', new MemoryPreferenceStore());
    service.loadInitialFromCache();
    expect(loads.count).toBe(0);
    loads.failNext = true;
    await expect(service.fetchRemote()).rejects.toThrow();
    expect(get).not.toHaveBeenCalled();
    await expect(service.fetchRemote()).rejects.toThrow('offline');
    expect(get).toHaveBeenCalledTimes(1);
    // One failed load plus one that succeeded.
    expect(loads.count).toBe(2);
  });
});
