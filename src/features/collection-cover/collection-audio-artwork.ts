import { type AudioItem, mediaTypeForPath } from '../../models/audio-item';
import type { Collection } from '../../models/collection';
import { resolveInside } from '../../platform/file-system';
import { libraryEnvironmentProvider } from '../../providers/audio-library/library-environment';
import { collectionListProvider } from '../../providers/collection-list/collection-list';
import { getAppDataDirectory } from '../../services/storage/app-directories';
import { type AsyncHolder, type Holder, asyncHolder, family, holder } from '../../state';
import { communityAssetUrlForRegion } from '../community-collections/community-models';
import { decodePodcastFeedMeta } from '../library/collection-feed';

/** What an item's 56 x 56 artwork shows: a local cover file, else a network image, else the placeholder of its kind. */
export interface AudioArtworkSource {
  readonly artworkUrl?: string;
  readonly coverFile?: string;
  readonly isVideo: boolean;
}

function nonBlank(value: string | null | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

/** A local collection's cover under the app data directory; none when either is missing or the stored path leaves it. */
export function resolveCollectionCoverFile(appDataDirectoryPath: string | undefined, localCoverPath: string | undefined): string | undefined {
  if (appDataDirectoryPath === undefined || localCoverPath === undefined || localCoverPath === '') return undefined;
  try {
    return resolveInside(appDataDirectoryPath, localCoverPath);
  } catch {
    return undefined;
  }
}

/** The picture of an item of a shared or podcast collection: the episode's own, then the feed's or the region's cover. */
export function resolveSubscribedArtworkUrl(item: AudioItem, collection: Collection, isChinaUser: boolean): string | undefined {
  const own = nonBlank(item.podcastImageUrl);
  if (own) return own;
  if (collection.source === 'podcast') return nonBlank(decodePodcastFeedMeta(collection.podcastMetaJson)?.imageUrl) ?? nonBlank(collection.coverUrl);
  return communityAssetUrlForRegion(collection.coverUrlChina, collection.coverUrl, isChinaUser);
}

/** The artwork of an item shown through its cover collection (see `coverCollectionForAudio`). */
export function collectionAudioArtworkSource(item: AudioItem | undefined, collection: Collection | undefined, appDataDirectoryPath: string | undefined, isChinaUser: boolean): AudioArtworkSource {
  const isVideo = item !== undefined && mediaTypeForPath(item.audioPath) === 'video';
  if (!item || !collection) return { isVideo };
  if (collection.source === 'local') return { isVideo, coverFile: resolveCollectionCoverFile(appDataDirectoryPath, collection.localCoverPath) };
  return { isVideo, artworkUrl: resolveSubscribedArtworkUrl(item, collection, isChinaUser) };
}

/** The app data directory's path; covers resolve to no file while it loads. */
export const appDataDirectoryPathProvider: AsyncHolder<string> = asyncHolder('appDataDirectoryPathProvider', (ref) => getAppDataDirectory(ref.watch(libraryEnvironmentProvider).fileSystem()));

/** The collection whose cover stands for the item; follows only that collection, not the whole list. */
export const coverCollectionForAudioProvider = family(
  (audioId: string): Holder<Collection | undefined> => holder(`coverCollectionForAudioProvider(${audioId})`, (ref) => ref.watch(collectionListProvider).coverCollectionForAudio(audioId), { keepAlive: false }),
);


/** One collection by id, followed alone. */
export const collectionByIdProvider = family(
  (collectionId: string): Holder<Collection | undefined> =>
    holder(`collectionByIdProvider(${collectionId})`, (ref) => (collectionId === '' ? undefined : ref.watch(collectionListProvider).rawCollections.find((c) => c.id === collectionId)), { keepAlive: false }),
);
