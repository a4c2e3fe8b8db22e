import { communityCollectionSyncProvider } from '../library/collection-pull-down';
import { type CommunityDownloadEntry, mediaDownloadSourcesProvider } from '../../providers/media-readiness/media-readiness';
import { type Store, family, read, select, setHolder } from '../../state';
import { showSnackBar } from '../../widgets/dialogs/app-toast';
import { communityDownloadStatesProvider } from './community-download-holders';
import { communityDownloadScaffoldMessengerKey, communityLocalizations } from './community-sync-support';

/** One item's shared-file download as media readiness reads it. */
export const communityDownloadEntryProvider = family((audioId: string) =>
  select(`communityDownloadEntryProvider(${audioId})`, communityDownloadStatesProvider, (downloads): CommunityDownloadEntry | undefined => {
    const entry = downloads.get(audioId);
    if (!entry) return undefined;
    return entry.type === 'DownloadInProgress' ? { kind: 'DownloadInProgress', progress: entry.progress, bytesPerSecond: entry.bytesPerSecond } : { kind: 'DownloadFailed', error: entry.error };
  }),
);

/** Gives the shared-collection services the app's messenger, media readiness their downloads, and the collection screen its pull-down sync. */
export function wireCommunityCollections(store: Store): void {
  setHolder(store, communityDownloadScaffoldMessengerKey, (text) => showSnackBar(text(communityLocalizations(store))));
  // The sync's code loads with the first pull-down; a failed load is tried again at the next.
  setHolder(store, communityCollectionSyncProvider, async (collectionId) => (await import('./community-sync')).triggerCommunitySync(store, { localCollectionId: collectionId }));
  // Only the shared-collection members: the podcast download sets its own beside them.
  setHolder(store, mediaDownloadSourcesProvider, {
    ...read(store, mediaDownloadSourcesProvider),
    communityEntry: (audioId) => communityDownloadEntryProvider(audioId),
    // The download's code loads with the first one; a failed load is tried again at the next.
    startCommunityDownload: async (audioId, name) => (await import('./community-download')).communityDownloadProvider.notifier(store).start(audioId, name),
  });
}
