import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../../platform/logging/app-logger';
import { T0, type LibraryFixture, libraryFixture } from '../../providers/audio-library/library-test-support';
import { holder, read } from '../../state';

const loads = vi.hoisted(() => ({ count: 0, failNext: false }));
const refresh = vi.fn(async () => undefined);
vi.mock('./podcast-repository', () => {
  loads.count += 1;
  if (loads.failNext) {
    loads.failNext = false;
    throw new Error('chunk load failed');
  }
  return { podcastRepositoryProvider: holder('podcastRepositoryProvider', () => ({ refresh })) };
});

import { podcastRefreshControllerProvider } from './podcast-refresh';

let f: LibraryFixture;
beforeEach(async () => {
  f = await libraryFixture();
  await f.collections.loadCollections();
});
afterEach(() => f.dispose());

describe('PodcastRefreshController loading the feed code', () => {
  it('loads it only once there is a podcast, and tries a failed load again on the next refresh', async () => {
    const controller = read(f.store, podcastRefreshControllerProvider);
    await controller.refreshIfStale();
    expect(loads.count).toBe(0);

    await f.collections.createPodcastCollection({ id: 'pod', name: 'Pod', createdDate: new Date(T0), updatedAt: new Date(T0), isPinned: false, source: 'podcast' });
    const logs = vi.spyOn(AppLogger, 'log');
    loads.failNext = true;
    await controller.refreshIfStale();
    expect(refresh).not.toHaveBeenCalled();
    expect(logs.mock.calls.some(([tag, line]) => tag === 'PodcastRefresh' && String(line).startsWith('refreshIfStale failed to load the feed code'))).toBe(true);

    await controller.refreshIfStale();
    expect(refresh).toHaveBeenCalledWith('pod', false);
    expect(loads.count).toBe(2);
  });
});
