/*
 * Works out whether a library item's media can be played, and starts its download when it is
 * missing. The rules are pure functions over an item, its download entries, the queue flag and a
 * file check; per-item holders gather those inputs by watching the library, the download sources
 * and the file system, and recompute when one changes. The download services are reached only
 * through a replaceable sources object, which starts out as one that does nothing. The ensurer
 * reads the same readiness once per call and hands the item to a provisioner only when the media
 * is not downloaded or its download failed.
 */
import type { AudioImportException } from '../../features/audio-import/audio-import-exception';
import { type AudioItem, getFullAudioPath } from '../../models/audio-item';
import { AppLogger } from '../../platform/logging/app-logger';
import { getAppDataDirectory } from '../../services/storage/app-directories';
import { type AsyncHolder, type Holder, type Ref, asyncHolder, family, holder, stateHolder } from '../../state';
import { audioItemsById, audioItemsByIdProvider, audioLibraryProvider } from '../audio-library/audio-library';
import { libraryEnvironmentProvider } from '../audio-library/library-environment';

/** Whether an item's media can be played now, is being fetched, or cannot be had. */
export type MediaReadiness =
  | { readonly kind: 'MediaChecking' }
  | { readonly kind: 'MediaReady' }
  | { readonly kind: 'MediaQueued' }
  | { readonly kind: 'MediaDownloading'; readonly progress?: number; readonly bytesPerSecond?: number }
  | { readonly kind: 'MediaNotDownloaded' }
  | { readonly kind: 'MediaFailed'; readonly failure: unknown }
  | { readonly kind: 'MediaFileMissing' }
  | { readonly kind: 'MediaItemMissing' }
  | { readonly kind: 'MediaUnavailable' };

export type MediaReadinessKind = MediaReadiness['kind'];

/**
 * What remains of a running download once the entry that counts for the item has been picked;
 * having no snapshot means that nothing is running.
 */
export interface MediaDownloadSnapshot {
  /** Negative while the download cannot tell how far it is. */
  readonly progress: number;
  readonly bytesPerSecond?: number;
}

// ---- what readiness reads of the download services ----

/** The community download of one item, as far as readiness looks at it. */
export type CommunityDownloadEntry =
  | { readonly kind: 'DownloadInProgress'; readonly progress: number; readonly bytesPerSecond?: number }
  | { readonly kind: 'DownloadFailed'; readonly error: unknown }
  | { readonly kind: 'DownloadOther' };

/** The podcast episode download of one item, as far as readiness looks at it. */
export type PodcastDownloadEntry =
  | { readonly kind: 'AudioImportDownloading'; readonly progress: number; readonly bytesPerSecond?: number }
  | { readonly kind: 'AudioImportFailed'; readonly exception: AudioImportException }
  | { readonly kind: 'AudioImportOther' };

/** The background download queue's state of one resource key. */
export type ResourceDownloadState = { readonly kind: 'ResourceQueued' } | { readonly kind: 'ResourceOther' };

/** The community download's error for a file that was removed from its shared collection. */
export class CommunityFileUnavailable extends Error {
  constructor(message = 'community file unavailable') {
    super(message);
    this.name = 'CommunityFileUnavailable';
  }
}

/**
 * The download services readiness watches and the ensurer starts. The community and podcast
 * download features set their own; until then nothing is downloading and nothing can start.
 */
export interface MediaDownloadSources {
  /**
   * The entry and state methods answer holders instead of values, so that readiness can watch them
   * and follow a download as it moves.
   */
  communityEntry(audioId: string): Holder<CommunityDownloadEntry | undefined>;
  podcastEntry(audioId: string): Holder<PodcastDownloadEntry | undefined>;
  resourceState(key: string): Holder<ResourceDownloadState | undefined>;
  /**
   * With no key the queue is not consulted and the item counts as not queued.
   */
  podcastResourceKey(url: string): string | undefined;
  /** Starts the community download; answers the name of the start result. */
  startCommunityDownload(audioId: string, name: string): Promise<string>;
  downloadPodcastEpisode(item: AudioItem): Promise<boolean>;
}

/**
 * These three are created once, so the empty sources answer the same holder for every id and key.
 */
const noCommunityEntry = holder<CommunityDownloadEntry | undefined>('noCommunityDownloadEntry', () => undefined);
const noPodcastEntry = holder<PodcastDownloadEntry | undefined>('noPodcastDownloadEntry', () => undefined);
const noResourceState = holder<ResourceDownloadState | undefined>('noResourceDownloadState', () => undefined);

/** "The normalised URL", or none for one that is not absolute with a host. */
export function defaultPodcastResourceKey(url: string): string | undefined {
  try {
    // Throws for a relative address, which the catch turns into no key. Parsing also lower-cases
    // the scheme and a web host, so spellings that differ only there share one key.
    const u = new URL(url);
    // Some schemes parse without a host, mailto for one, and those get no key either.
    return u.host === '' ? undefined : u.toString();
  } catch {
    return undefined;
  }
}

/**
 * Starting a download here answers a plain refusal instead of throwing, so an ensure call made
 * before the features have set their sources ends normally with a log line.
 */
export const noMediaDownloadSources: MediaDownloadSources = {
  communityEntry: () => noCommunityEntry,
  podcastEntry: () => noPodcastEntry,
  resourceState: () => noResourceState,
  podcastResourceKey: defaultPodcastResourceKey,
  startCommunityDownload: async () => 'unavailable',
  downloadPodcastEpisode: async () => false,
};

/**
 * The holders watch this, so replacing the sources recomputes readiness that was first worked out
 * with the empty ones.
 */
export const mediaDownloadSourcesProvider = stateHolder<MediaDownloadSources>('mediaDownloadSourcesProvider', noMediaDownloadSources);

export function communityResourceKey(remoteAudioId: string): string {
  return `community:${remoteAudioId}`;
}

// ---- pure rules ----

const isSet = (s: string | undefined): s is string => s !== undefined && s !== '';

/**
 * The remote id is looked at first, in line with the entry rules and the order of the
 * provisioners, so an item with both sources is treated as a community item throughout. An empty
 * string counts as no source. The queue state is looked up under this key: a remote id of r9 gives
 * community:r9.
 */
export function downloadResourceKeyFor(item: AudioItem, podcastResourceKey: (url: string) => string | undefined = defaultPodcastResourceKey): string | undefined {
  if (isSet(item.remoteAudioId)) return communityResourceKey(item.remoteAudioId);
  if (isSet(item.podcastEnclosureUrl)) return podcastResourceKey(item.podcastEnclosureUrl);
  return undefined;
}

/** A community item counts only its community entry; every other item only its podcast entry. */
export function downloadSnapshotFor(community: CommunityDownloadEntry | undefined, item: AudioItem, podcast: PodcastDownloadEntry | undefined): MediaDownloadSnapshot | undefined {
  // Returns here even without a running download, so an item that also has an enclosure URL does
  // not fall back to its podcast entry.
  if (isSet(item.remoteAudioId)) return community?.kind === 'DownloadInProgress' ? { progress: community.progress, bytesPerSecond: community.bytesPerSecond } : undefined;
  return podcast?.kind === 'AudioImportDownloading' ? { progress: podcast.progress, bytesPerSecond: podcast.bytesPerSecond } : undefined;
}

/**
 * Picks the entry by the same rule as the snapshot. The failure is wrapped in an object because
 * its value is unknown and could itself be undefined; the caller tests the wrapper.
 */
function ownFailure(community: CommunityDownloadEntry | undefined, item: AudioItem, podcast: PodcastDownloadEntry | undefined): { failure: unknown } | undefined {
  if (isSet(item.remoteAudioId)) return community?.kind === 'DownloadFailed' ? { failure: community.error } : undefined;
  return podcast?.kind === 'AudioImportFailed' ? { failure: podcast.exception } : undefined;
}

/**
 * The readiness of an item from what is known of it; the first rule that applies wins.
 * `fileExists` is none while the file check has not answered (or the item has no path).
 */
export function resolveMediaReadiness(
  community: CommunityDownloadEntry | undefined,
  fileExists: boolean | undefined,
  queued: boolean,
  item: AudioItem,
  podcast: PodcastDownloadEntry | undefined,
): MediaReadiness {
  // Comes first, so an item removed from its shared collection is unavailable even while its file
  // is still on the device.
  if (item.communityUnavailableAt !== undefined) return { kind: 'MediaUnavailable' };
  // Once a path is set, the file check alone decides and the downloads are not looked at. With a
  // path, a file that is gone and a download at 0.5, the answer is MediaFileMissing.
  if (isSet(item.audioPath)) {
    if (fileExists === undefined) return { kind: 'MediaChecking' };
    return fileExists ? { kind: 'MediaReady' } : { kind: 'MediaFileMissing' };
  }
  const snapshot = downloadSnapshotFor(community, item, podcast);
  if (snapshot) {
    // The queue flag matters only beside a snapshot; a queued item without one falls through to
    // the rules below.
    if (queued) return { kind: 'MediaQueued' };
    // A negative progress becomes undefined, so a progress bar can tell "unknown" from 0, which is
    // kept.
    return { kind: 'MediaDownloading', progress: snapshot.progress < 0 ? undefined : snapshot.progress, bytesPerSecond: snapshot.bytesPerSecond };
  }
  const failed = ownFailure(community, item, podcast);
  if (failed) return { kind: 'MediaFailed', failure: failed.failure };
  if (isSet(item.remoteAudioId) || isSet(item.podcastEnclosureUrl)) return { kind: 'MediaNotDownloaded' };
  // Without a path or a source to fetch from there is nothing to download, so this shares its kind
  // with a deleted file.
  return { kind: 'MediaFileMissing' };
}

// ---- holders ----

/** One library item, noticed only when that item changes; a look-up in the library's id map. */
export const libraryItemProvider = family(
  (audioId: string): Holder<AudioItem | undefined> => holder(`libraryItemProvider(${audioId})`, (ref) => ref.watch(audioItemsByIdProvider).get(audioId), { keepAlive: false }),
);

/**
 * Narrows the item to its path, so that a rename or a pin does not run the file check again.
 */
const itemPathProvider = family(
  (audioId: string): Holder<string | undefined> => holder(`mediaItemPathProvider(${audioId})`, (ref) => ref.watch(libraryItemProvider(audioId))?.audioPath, { keepAlive: false }),
);

/** Whether the item's media file is on the device. */
export const localMediaFileExistsProvider = family(
  (audioId: string): AsyncHolder<boolean> =>
    asyncHolder(
      `localMediaFileExistsProvider(${audioId})`,
      async (ref) => {
        const path = ref.watch(itemPathProvider(audioId));
        // An item without a path is answered before the file system is touched.
        if (!isSet(path)) return false;
        // Read, not watched: replacing the environment later does not repeat a check already made.
        const fs = ref.read(libraryEnvironmentProvider).fileSystem();
        // The cast passes only the id and the path on. If no full path comes back, the file counts
        // as absent.
        const full = await getFullAudioPath({ id: audioId, audioPath: path } as AudioItem, () => getAppDataDirectory(fs));
        return full !== undefined && (await fs.exists(full));
      },
      { keepAlive: false },
    ),
);

/**
 * Watches on behalf of the holder whose ref it is given, so that holder recomputes when the
 * sources or the queue state change. The key comes from the sources' own function, since the queue
 * must be asked under the key the download feature uses.
 */
function queuedFor(ref: Ref, item: AudioItem): boolean {
  const sources = ref.watch(mediaDownloadSourcesProvider);
  const key = downloadResourceKeyFor(item, sources.podcastResourceKey);
  return key !== undefined && ref.watch(sources.resourceState(key))?.kind === 'ResourceQueued';
}

export const mediaDownloadQueuedProvider = family(
  (audioId: string): Holder<boolean> =>
    holder(
      `mediaDownloadQueuedProvider(${audioId})`,
      (ref) => {
        const item = ref.watch(libraryItemProvider(audioId));
        return item ? queuedFor(ref, item) : false;
      },
      { keepAlive: false },
    ),
);

/**
 * Gives progress to callers that don't need the whole readiness. Unlike readiness it keeps a
 * negative progress as it is and ignores both the queue and the file check.
 */
export const mediaDownloadSnapshotProvider = family(
  (audioId: string): Holder<MediaDownloadSnapshot | undefined> =>
    holder(
      `mediaDownloadSnapshotProvider(${audioId})`,
      (ref) => {
        const item = ref.watch(libraryItemProvider(audioId));
        if (!item) return undefined;
        const sources = ref.watch(mediaDownloadSourcesProvider);
        return downloadSnapshotFor(ref.watch(sources.communityEntry(audioId)), item, ref.watch(sources.podcastEntry(audioId)));
      },
      { keepAlive: false },
    ),
);

/**
 * Collects the inputs for resolveMediaReadiness and leaves the choice to it. Only an item absent
 * from the library is answered here, since the rules need an item.
 */
export const mediaReadinessProvider = family(
  (audioId: string): Holder<MediaReadiness> =>
    holder(
      `mediaReadinessProvider(${audioId})`,
      (ref) => {
        const item = ref.watch(libraryItemProvider(audioId));
        if (!item) return { kind: 'MediaItemMissing' };
        const sources = ref.watch(mediaDownloadSourcesProvider);
        const community = ref.watch(sources.communityEntry(audioId));
        const podcast = ref.watch(sources.podcastEntry(audioId));
        let fileExists: boolean | undefined;
        // The file check is watched only when there is a path, so an item still to be downloaded
        // starts none.
        if (isSet(item.audioPath)) {
          const check = ref.watch(localMediaFileExistsProvider(audioId));
          // A check that failed counts as a missing file, and one still running stays undefined,
          // which the rules turn into MediaChecking.
          fileExists = check.status === 'data' ? check.value : check.status === 'error' ? false : undefined;
        }
        return resolveMediaReadiness(community, fileExists, queuedFor(ref, item), item, podcast);
      },
      { keepAlive: false },
    ),
);

// ---- starting a missing download ----

const ENSURE_TAG = 'MediaEnsure';

/**
 * The ensurer calls provision only after handles has accepted the item.
 */
export interface MediaProvisioner {
  handles(item: AudioItem): boolean;
  provision(item: AudioItem): Promise<void>;
}

export class CommunityMediaProvisioner implements MediaProvisioner {
  /**
   * Takes a function, not the sources themselves, so each call uses the sources set at that
   * moment, even if they were replaced after the ensurer was built.
   */
  constructor(private readonly sources: () => MediaDownloadSources) {}
  handles(item: AudioItem): boolean {
    return isSet(item.remoteAudioId);
  }
  async provision(item: AudioItem): Promise<void> {
    // The result name is only logged; a refusal such as "unavailable" does not fail the call, but
    // a rejected promise does.
    const result = await this.sources().startCommunityDownload(item.id, item.name);
    AppLogger.log(ENSURE_TAG, `community provision id=${item.id} result=${result}`);
  }
}

export class PodcastMediaProvisioner implements MediaProvisioner {
  constructor(private readonly sources: () => MediaDownloadSources) {}
  handles(item: AudioItem): boolean {
    return isSet(item.podcastEnclosureUrl);
  }
  async provision(item: AudioItem): Promise<void> {
    const ok = await this.sources().downloadPodcastEpisode(item);
    AppLogger.log(ENSURE_TAG, `podcast provision id=${item.id} ok=${ok}`);
  }
}

/** Starts the missing download of an item through the first provisioner that handles it. */
export class MediaEnsurer {
  private readonly provisioners: readonly MediaProvisioner[];

  constructor(private readonly ref: Ref) {
    const sources = (): MediaDownloadSources => ref.read(mediaDownloadSourcesProvider);
    // The order is a rule: an item with both a remote id and an enclosure URL goes to the
    // community provisioner, whose entry is also the one readiness follows.
    this.provisioners = [new CommunityMediaProvisioner(sources), new PodcastMediaProvisioner(sources)];
  }

  /**
   * Resolves without a result in each skipped case, so callers learn of a started download through
   * the readiness holder. An error from the provisioner reaches the caller.
   */
  async ensure(audioId: string): Promise<void> {
    const item = audioItemsById(this.ref.read(audioLibraryProvider).audioItems).get(audioId);
    if (!item) {
      AppLogger.log(ENSURE_TAG, `skip: audio not in library id=${audioId}`);
      return;
    }
    const readiness = this.ref.read(mediaReadinessProvider(audioId));
    // Keeps a queued or running download from being started twice, and leaves alone an item whose
    // file check is pending. A failed download passes, which makes a repeated call a retry.
    if (readiness.kind !== 'MediaNotDownloaded' && readiness.kind !== 'MediaFailed') return;
    const provisioner = this.provisioners.find((p) => p.handles(item));
    // Reached when a podcast entry failed for an item that has no enclosure URL.
    if (!provisioner) {
      AppLogger.log(ENSURE_TAG, `skip: no provisioner id=${audioId}`);
      return;
    }
    await provisioner.provision(item);
  }
}

/**
 * The ensurer reads the library, readiness and sources at call time and watches none of them, so
 * it needs no rebuilding when they change.
 */
export const mediaEnsurerProvider = holder('mediaEnsurerProvider', (ref) => new MediaEnsurer(ref));
