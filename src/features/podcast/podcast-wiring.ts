import { podcastDownloadControllerProvider } from '../audio-import/audio-import-controller';
import { podcastResourceKey } from '../audio-import/podcast-audio-uri';
import {
  type PodcastDownloadEntry,
  type ResourceDownloadState,
  mediaDownloadSourcesProvider,
} from '../../providers/media-readiness/media-readiness';
import { resourceDownloadProvider } from '../../services/download/resource-download-registry';
import { type Store, family, read, select, setHolder } from '../../state';

/** One episode's media download as media readiness reads it. */
export const podcastDownloadEntryProvider = family((audioId: string) =>
  select(`podcastDownloadEntryProvider(${audioId})`, podcastDownloadControllerProvider, (downloads): PodcastDownloadEntry | undefined => {
    const entry = downloads.get(audioId);
    if (!entry) return undefined;
    return entry.kind === 'downloading'
      ? { kind: 'AudioImportDownloading', progress: entry.progress, bytesPerSecond: entry.bytesPerSecond }
      : { kind: 'AudioImportFailed', exception: entry.error };
  }),
);

const queued: ResourceDownloadState = { kind: 'ResourceQueued' };
const notQueued: ResourceDownloadState = { kind: 'ResourceOther' };

/** Whether the download queue holds a key back, as media readiness reads it; heard only when that flips. */
export const queuedResourceProvider = family((key: string) =>
  select(`queuedResourceProvider(${key})`, resourceDownloadProvider(key), (state): ResourceDownloadState | undefined =>
    state === undefined ? undefined : state.kind === 'ResourceQueued' ? queued : notQueued,
  ),
);

/** Lets media readiness watch and start episode downloads; the shared-collection members stay as set. */
export function wirePodcastDownloads(store: Store): void {
  setHolder(store, mediaDownloadSourcesProvider, {
    ...read(store, mediaDownloadSourcesProvider),
    podcastEntry: (audioId) => podcastDownloadEntryProvider(audioId),
    // The key the episode download registers under, so its queued state is the one looked up.
    podcastResourceKey: (url) => podcastResourceKey(url),
    resourceState: (key) => queuedResourceProvider(key),
    downloadPodcastEpisode: (item) => podcastDownloadControllerProvider.notifier(store).downloadPodcastEpisode(item),
  });
}
