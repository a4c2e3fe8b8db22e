import { type CommunitySyncOutcome, CommunitySyncSkipped } from '../community-collections/community-sync-support';
import { stateHolder } from '../../state';

/** The podcast refresh the pull-down runs; the feed service replaces it once subscriptions exist. */
export type PodcastFeedRefresh = (collectionId: string, force: boolean) => Promise<void>;
export const podcastFeedRefreshProvider = stateHolder<PodcastFeedRefresh>('podcastFeedRefreshProvider', async () => {});

/** The shared-collection sync the pull-down runs for one collection. */
export type CommunityCollectionSync = (collectionId: string) => Promise<CommunitySyncOutcome>;
export const communityCollectionSyncProvider = stateHolder<CommunityCollectionSync>('communityCollectionSyncProvider', async () => CommunitySyncSkipped);
