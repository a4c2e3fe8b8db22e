/*
 * Wiring the podcast downloads must not load the download code; only the first download may, and a
 * load that fails must not be final. The controller module is replaced by a mock whose factory
 * counts its runs and can fail on demand. The test listens to one episode's entry from before the
 * load until the download reports progress.
 */
import { describe, expect, it, vi } from 'vitest';
import { item } from '../../providers/audio-library/library-test-support';
import { mediaDownloadSourcesProvider } from '../../providers/media-readiness/media-readiness';
import { createAppStore, listen, read } from '../../state';

/**
 * `vi.mock` is lifted above the imports, so the state its factory uses has to be lifted with it.
 */
const loads = vi.hoisted(() => ({ count: 0, failNext: false }));
vi.mock('../audio-import/audio-import-controller', async () => {
  const { Notifier: Base, notifierHolder: make } = await import('../../state');
  loads.count += 1;
  if (loads.failNext) {
    // Cleared before the throw, so just one load fails and the next run of the factory succeeds.
    loads.failNext = false;
    throw new Error('chunk load failed');
  }
  class Downloads extends Base<ReadonlyMap<string, unknown>> {
    protected build() {
      return new Map();
    }
    async downloadPodcastEpisode(episode: { id: string }): Promise<boolean> {
      this.state = new Map([[episode.id, { kind: 'downloading', receivedBytes: 10, totalBytes: 20, progress: 0.5, bytesPerSecond: 5 }]]);
      return true;
    }
  }
  return { podcastDownloadControllerProvider: make<Downloads, ReadonlyMap<string, unknown>>('podcastDownloadControllerProvider', () => new Downloads()) };
});

import { wirePodcastDownloads } from './podcast-wiring';

describe('wirePodcastDownloads loading the download code', () => {
  it('answers no download before the code loads, loads it with the first download, and tries a failed load again', async () => {
    const store = createAppStore();
    wirePodcastDownloads(store);
    const sources = read(store, mediaDownloadSourcesProvider);
    const entries: unknown[] = [];
    listen(store, sources.podcastEntry('ep1'), (e) => entries.push(e), { fireImmediately: true });
    expect(loads.count).toBe(0);
    expect(entries).toEqual([undefined]);

    const episode = item('ep1', { podcastEnclosureUrl: 'https://feeds.example/ep1.mp3' });
    loads.failNext = true;
    await expect(sources.downloadPodcastEpisode(episode)).rejects.toThrow();
    await expect(sources.downloadPodcastEpisode(episode)).resolves.toBe(true);
    // One run for the load that failed and one for the retry.
    expect(loads.count).toBe(2);
    expect(entries.at(-1)).toEqual({ kind: 'AudioImportDownloading', progress: 0.5, bytesPerSecond: 5 });
  });
});
