import { communityCollectionSyncProvider } from '../library/collection-detail-screen';
import { type Store, setHolder } from '../../state';
import { showSnackBar } from '../../widgets/dialogs/app-toast';
import { communityDownloadScaffoldMessengerKey, communityLocalizations, triggerCommunitySync } from './community-sync';

/** Gives the shared-collection services the app's messenger and the collection screen its pull-down sync. */
export function wireCommunityCollections(store: Store): void {
  setHolder(store, communityDownloadScaffoldMessengerKey, (text) => showSnackBar(text(communityLocalizations(store))));
  setHolder(store, communityCollectionSyncProvider, (collectionId) => triggerCommunitySync(store, { localCollectionId: collectionId }));
}
