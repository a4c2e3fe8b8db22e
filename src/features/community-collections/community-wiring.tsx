import { communityCollectionSyncProvider } from '../library/collection-pull-down';
import { type CommunityDownloadEntry, mediaDownloadSourcesProvider } from '../../providers/media-readiness/media-readiness';
import { type Store, family, read, select, setHolder } from '../../state';
import { showSnackBar } from '../../widgets/dialogs/app-toast';
import { communityDownloadProvider } from './community-download';
import { communityDownloadScaffoldMessengerKey, communityLocalizations, triggerCommunitySync } from './community-sync';

/** One item's shared-file download as media readiness reads it. */
export const communityDownloadEntryProvider = family((audioId: string) =>
  select(`communityDownloadEntryProvider(${audioId})`, communityDownloadProvider, (downloads): CommunityDownloadEntry | undefined => {
    const entry = downloads.get(audioId);
    if (!entry) return undefined;
    return entry.type === 'DownloadInProgress' ? { kind: 'DownloadInProgress', progress: entry.progress, bytesPerSecond: entry.bytesPerSecond } : { kind: 'DownloadFailed', error: entry.error };
  }),
);

/** Gives the shared-collection services the app's messenger, media readiness their downloads, and the collection screen its pull-down sync. */
export function wireCommunityCollections(store: Store): void {
  setHolder(store, communityDownloadScaffoldMessengerKey, (text) => showSnackBar(text(communityLocalizations(store))));
  setHolder(store, communityCollectionSyncProvider, (collectionId) => triggerCommunitySync(store, { localCollectionId: collectionId }));
  // Only the shared-collection members: the podcast download sets its own beside them.
  setHolder(store, mediaDownloadSourcesProvider, {
    ...read(store, mediaDownloadSourcesProvider),
    communityEntry: (audioId) => communityDownloadEntryProvider(audioId),
    startCommunityDownload: (audioId, name) => communityDownloadProvider.notifier(store).start(audioId, name),
  });
}
