import type { PodcastDownloadState } from '../audio-import/audio-import-controller';
import { podcastResourceKey } from '../audio-import/podcast-audio-uri';
import {
  type PodcastDownloadEntry,
  type ResourceDownloadState,
  mediaDownloadSourcesProvider,
} from '../../providers/media-readiness/media-readiness';
import { resourceDownloadProvider } from '../../services/download/resource-download-registry';
import { type Store, family, holder, read, select, setHolder, stateHolder } from '../../state';

type DownloadControllerModule = typeof import('../audio-import/audio-import-controller');

/** The episode download's code once it has loaded; downloads start only through it, so none runs before. */
const downloadControllerModuleProvider = stateHolder<DownloadControllerModule | undefined>('podcastDownloadControllerModuleProvider', undefined);
const noDownloads: PodcastDownloadState = new Map();

/** The episode downloads of the moment: none until their code has loaded. */
const podcastDownloadsProvider = holder<PodcastDownloadState>('podcastDownloadsProvider', (ref) => {
  const loaded = ref.watch(downloadControllerModuleProvider);
  return loaded ? ref.watch(loaded.podcastDownloadControllerProvider) : noDownloads;
});

/** Loads the download's code (a failed load is tried again at the next download) and lets readiness watch it. */
async function downloadController(store: Store): Promise<DownloadControllerModule> {
  const loaded = await import('../audio-import/audio-import-controller');
  if (read(store, downloadControllerModuleProvider) !== loaded) setHolder(store, downloadControllerModuleProvider, loaded);
  return loaded;
}

/** One episode's media download as media readiness reads it. */
export const podcastDownloadEntryProvider = family((audioId: string) =>
  select(`podcastDownloadEntryProvider(${audioId})`, podcastDownloadsProvider, (downloads): PodcastDownloadEntry | undefined => {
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
    downloadPodcastEpisode: async (item) => (await downloadController(store)).podcastDownloadControllerProvider.notifier(store).downloadPodcastEpisode(item),
  });
}

/** Stops an episode's running download; nothing runs before the download's code has loaded. */
export function cancelPodcastEpisodeDownload(store: Store, audioId: string): void {
  read(store, downloadControllerModuleProvider)?.podcastDownloadControllerProvider.notifier(store).cancel(audioId);
}
