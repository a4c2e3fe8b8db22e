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
  readonly coverUrl?: string;
  readonly authorNickname?: string;
  readonly podcastMetaJson?: string;
  readonly podcastFeedUrl?: string;
  readonly podcastLastRefreshError?: string;
  readonly deprecated?: boolean;
  readonly memberIds?: readonly string[];
}

/** A library written at once for measurements: items by name, and collections holding them by index. */
export interface FlowBulkLibrarySeed {
  readonly items: readonly { readonly id: string; readonly name: string; readonly description?: string; readonly addedAtMs: number }[];
  readonly collections: readonly { readonly id: string; readonly name: string; readonly createdAtMs: number; readonly memberIndexes: readonly number[] }[];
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
    addEpisode: async (seed: { readonly id: string; readonly name: string; readonly collectionId: string; readonly enclosureUrl: string; readonly totalDuration?: number; readonly releasedAtMs?: number }): Promise<void> => {
      await audioLibraryProvider.notifier(store).addAudioItems([
        {
          id: seed.id,
          name: seed.name,
          addedDate: new Date(),
          totalDuration: seed.totalDuration ?? 0,
          sentenceCount: 0,
          wordCount: 0,
          isPinned: false,
          podcastEpisodeGuid: seed.id,
          podcastEnclosureUrl: seed.enclosureUrl,
          ...(seed.releasedAtMs === undefined ? {} : { originalDate: new Date(seed.releasedAtMs) }),
        },
      ]);
      await collectionListProvider.notifier(store).addAudiosToCollection(seed.collectionId, [seed.id]);
    },
    /** Many items and local collections through the stores, as imports and edits would write them. */
    addBulkLibrary: async (seed: FlowBulkLibrarySeed): Promise<void> => {
      await audioLibraryProvider.notifier(store).addAudioItems(
        seed.items.map((i) => ({ id: i.id, name: i.name, description: i.description, addedDate: new Date(i.addedAtMs), totalDuration: 60 + (i.addedAtMs % 600), sentenceCount: 0, wordCount: 0, isPinned: false })),
      );
      const list = collectionListProvider.notifier(store);
      for (const c of seed.collections) {
        const at = new Date(c.createdAtMs);
        await list.createPodcastCollection({ id: c.id, name: c.name, source: 'local', createdDate: at, updatedAt: at, isPinned: false });
        if (c.memberIndexes.length > 0) await list.addAudiosToCollection(c.id, c.memberIndexes.map((k) => seed.items[k]!.id));
      }
    },
    /** A local collection with a cover picture, as the create dialog stores it, holding the given items. */
    addCoveredCollection: async (seed: { readonly name: string; readonly coverJpeg: readonly number[]; readonly memberIds: readonly string[] }): Promise<string> => {
      const list = collectionListProvider.notifier(store);
      const made = await list.createCollection(seed.name, { coverJpeg: Uint8Array.from(seed.coverJpeg) });
      await list.addAudiosToCollection(made.id, seed.memberIds);
      return made.id;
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
        coverUrl: seed.coverUrl,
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
