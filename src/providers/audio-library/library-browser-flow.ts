import { exposeToBrowserFlows } from '../../platform/browser-flow-hooks/web';
import type { CollectionSource } from '../../models/collection';
import { type Store, read } from '../../state';
import { collectionListProvider } from '../collection-list/collection-list';
import { audioLibraryProvider } from './audio-library';

export interface FlowCollectionSeed {
  readonly id: string;
  readonly name: string;
  readonly source: CollectionSource;
  readonly description?: string;
  readonly authorNickname?: string;
  readonly podcastMetaJson?: string;
  readonly podcastFeedUrl?: string;
  readonly podcastLastRefreshError?: string;
  readonly deprecated?: boolean;
  readonly memberIds?: readonly string[];
}

/**
 * Lets browser flows of test builds read the library holder's items, and seed what only the
 * content sources make (item descriptions, shared and podcast collections, podcast episodes), which have no
 * screens yet. Every seed goes through the stores, as the sources will.
 */
export function exposeLibraryToBrowserFlows(store: Store): void {
  exposeToBrowserFlows('libraryItems', () =>
    read(store, audioLibraryProvider).audioItems.map((i) => ({ id: i.id, name: i.name, audioPath: i.audioPath, totalDuration: i.totalDuration, sentenceCount: i.sentenceCount })),
  );
  exposeToBrowserFlows('librarySeeds', {
    setItemDescription: async (id: string, description: string): Promise<boolean> => {
      const library = audioLibraryProvider.notifier(store);
      const item = library.getItemById(id);
      if (!item) return false;
      await library.updateAudioItem({ ...item, description });
      return true;
    },
    /** A podcast episode as the feed refresh stores it: an enclosure address and no file yet. */
    addEpisode: async (seed: { readonly id: string; readonly name: string; readonly collectionId: string; readonly enclosureUrl: string }): Promise<void> => {
      await audioLibraryProvider.notifier(store).addAudioItems([
        { id: seed.id, name: seed.name, addedDate: new Date(), totalDuration: 0, sentenceCount: 0, wordCount: 0, isPinned: false, podcastEpisodeGuid: seed.id, podcastEnclosureUrl: seed.enclosureUrl },
      ]);
      await collectionListProvider.notifier(store).addAudiosToCollection(seed.collectionId, [seed.id]);
    },
    addCollection: async (seed: FlowCollectionSeed): Promise<void> => {
      const now = new Date();
      const list = collectionListProvider.notifier(store);
      await list.createPodcastCollection({
        id: seed.id,
        name: seed.name,
        source: seed.source,
        createdDate: now,
        updatedAt: now,
        isPinned: false,
        description: seed.description,
        authorNickname: seed.authorNickname,
        podcastMetaJson: seed.podcastMetaJson,
        podcastFeedUrl: seed.podcastFeedUrl,
        podcastLastRefreshError: seed.podcastLastRefreshError,
        deprecatedAt: seed.deprecated ? now : undefined,
      });
      if (seed.memberIds && seed.memberIds.length > 0) await list.addAudiosToCollection(seed.id, seed.memberIds);
    },
  });
}
