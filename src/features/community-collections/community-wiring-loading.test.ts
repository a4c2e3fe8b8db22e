/*
 * Checks that the wiring leaves the download module unloaded until a download is asked for, while
 * an item's entry can already be read and listened to. The module mock counts its factory runs and
 * can fail one on request, then hands over the real module, so a state put into the real notifier
 * reaches the listener through the wired entry.
 */
import { describe, expect, it, vi } from 'vitest';
import { mediaDownloadSourcesProvider } from '../../providers/media-readiness/media-readiness';
import { createAppStore, listen, read } from '../../state';

const loads = vi.hoisted(() => ({ count: 0, failNext: false }));
vi.mock('./community-download', async (importOriginal) => {
  loads.count += 1;
  // Cleared before the throw, so one load fails and the import after it gets the real module.
  if (loads.failNext) {
    loads.failNext = false;
    throw new Error('chunk load failed');
  }
  return importOriginal();
});
vi.mock('../../widgets/dialogs/app-toast', () => ({ showSnackBar: vi.fn() }));

import { wireCommunityCollections } from './community-wiring';

describe('wireCommunityCollections loading the download code', () => {
  it('answers no download before the code loads, follows downloads however they were made, and tries a failed load again', async () => {
    const store = createAppStore();
    wireCommunityCollections(store);
    const sources = read(store, mediaDownloadSourcesProvider);
    const entries: unknown[] = [];
    listen(store, sources.communityEntry('a1'), (e) => entries.push(e), { fireImmediately: true });
    expect(loads.count).toBe(0);
    expect(entries).toEqual([undefined]);

    loads.failNext = true;
    await expect(sources.startCommunityDownload('missing', 'Missing')).rejects.toThrow();
    // A view that makes the downloads itself (the item menu) is followed as well.
    const { communityDownloadProvider } = await import('./community-download');
    // The cast reaches `put`, which writes a state without going through startCommunityDownload.
    const downloads = communityDownloadProvider.notifier(store) as unknown as { put(id: string, value: unknown): void };
    await Promise.resolve();
    downloads.put('a1', { type: 'DownloadInProgress', audioId: 'a1', title: 'A', progress: 0.25, bytesPerSecond: 8 });
    expect(entries.at(-1)).toEqual({ kind: 'DownloadInProgress', progress: 0.25, bytesPerSecond: 8 });
    // One run failed and one succeeded.
    expect(loads.count).toBe(2);
  });
});
