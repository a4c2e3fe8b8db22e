import axios from 'axios';
import type { AudioItem } from '../../models/audio-item';
import { type AppFileSystem, joinPath, resolveInside } from '../../platform/file-system';
import { type OutsideHttp, transferUrlOf } from '../../platform/outside-http';
import type { AudioLibrary } from '../../providers/audio-library/audio-library';
import type { CollectionList } from '../../providers/collection-list/collection-list';
import { BackgroundFileDownloadException, type BackgroundFileDownloadService } from '../../services/download/background-file-download-service';
import { downloadResourceKey } from '../../services/download/download-resource-key';
import { downloadHost } from '../../services/download/download-url-redaction';
import { isFileSystemError } from '../../services/download/file-system-error';
import { AppLogger } from '../../platform/logging/app-logger';
import { getMediaDurationSeconds } from '../../services/media-probe/duration-probe';
import { AUDIO_IMPORT_TEMP_DIR, getAppDataDirectory } from '../../services/storage/app-directories';
import { type MediaFileDeletionEnvironment, deleteUnreferencedMediaFilesHoldingLocks } from '../../services/storage/media-file-deletion';
import { AudioFinalizationService, AudioStorageSubdir } from './audio-finalization-service';
import { type AudioImportCancelToken, isCancellationOf, throwIfCanceled } from './audio-import-cancel';
import { AudioImportException, AudioImportFailureCode } from './audio-import-exception';
import { displayNameFromUri, extensionFromMimeType, extensionFromUri, isAudioImportExtension } from './audio-link-naming';
import { AudioRegistrationService, type MediaDurationSecondsReader } from './audio-registration-service';
import { type PodcastUriHosts, defaultPodcastUriHosts, normalizePodcastAudioUri } from './podcast-audio-uri';

const TAG = 'AudioImport';

/** What a link import downloads. */
export interface ResolvedAudioImport {
  readonly uri: URL;
  readonly displayName: string;
  /** Lower case, without the dot. */
  readonly extension: string;
}

/** A podcast episode's media, stored under audios/imported. */
export interface DownloadedAudio {
  readonly relativePath: string;
  readonly durationSeconds: number;
  readonly created: boolean;
  readonly audioSha256: string;
  readonly originalAudioSha256: string;
}

/** The stored file and whether the episode's item took it. */
export interface EpisodeDownloadOutcome {
  readonly downloaded: DownloadedAudio;
  readonly attached: boolean;
}

/** The answer of a HEAD request: the final status and content type, or a thrown client error. */
export interface HeadAnswer {
  readonly status: number;
  readonly contentType?: string;
}

/** Asks what a link is; a failure to reach the server is an `HttpClientError`. */
export type HeadRequest = (url: string, cancelToken: AudioImportCancelToken | undefined) => Promise<HeadAnswer>;

/** A request that got no answer (connection, timeout); the link import carries on without a content type. */
export class HttpClientError extends Error {
  constructor(message: string, override readonly cause?: unknown) {
    super(message);
    this.name = 'HttpClientError';
  }
}

/** A HEAD with a plain client: no app headers, every status accepted, redirects followed. */
export const plainHeadRequest: HeadRequest = async (url, cancelToken) => {
  try {
    const res = await axios.head(url, { validateStatus: () => true, signal: cancelToken, maxRedirects: 5, timeout: 30_000 });
    const type = res.headers['content-type'];
    return { status: res.status, contentType: typeof type === 'string' ? type : undefined };
  } catch (e) {
    if (cancelToken?.aborted) throw e;
    if (axios.isAxiosError(e)) throw new HttpClientError(e.message, e);
    throw e;
  }
};

export interface AudioImportServiceDependencies {
  readonly fileSystem: AppFileSystem;
  readonly downloads: Pick<BackgroundFileDownloadService, 'download'>;
  readonly head?: HeadRequest;
  readonly uuid?: () => string;
  readonly readDuration?: MediaDurationSecondsReader;
  readonly registration?: AudioRegistrationService;
  readonly finalization?: AudioFinalizationService;
  readonly podcastHosts?: PodcastUriHosts;
  /** The library's rule for deleting media files, for episode files that no item took. */
  readonly mediaDeletion: () => MediaFileDeletionEnvironment;
  /** The path podcast traffic takes (a relay, when it has one); episode media is fetched the same way. Absent: straight to the host. */
  readonly podcastHttp?: OutsideHttp;
}

export interface ImportFromUrlArguments {
  readonly library: Pick<AudioLibrary, 'addAudioItem' | 'state'>;
  readonly cancelToken?: AudioImportCancelToken;
  readonly collectionId?: string;
  readonly collections?: Pick<CollectionList, 'addAudioToCollection' | 'state'>;
  readonly onProgress?: (receivedBytes: number, totalBytes: number | undefined) => void;
  readonly url: string;
}

export interface DownloadEpisodeArguments {
  /** Stores the file in the episode's item; false when the item does not take it. */
  readonly attach: (downloaded: DownloadedAudio) => Promise<boolean>;
  readonly cancelToken?: AudioImportCancelToken;
  readonly displayName: string;
  readonly mimeType?: string;
  readonly onProgress?: (receivedBytes: number, totalBytes: number | undefined) => void;
  readonly url: string;
}

function canceled(cause?: unknown): AudioImportException {
  return new AudioImportException(AudioImportFailureCode.canceled, 'Audio import canceled', cause);
}

/** The trimmed text as an http(s) URL; the two first checks of every link. */
function parseLink(text: string): URL {
  let uri: URL;
  try {
    uri = new URL(text.trim());
  } catch (e) {
    throw new AudioImportException(AudioImportFailureCode.invalidUrl, 'Invalid audio URL', e);
  }
  if (uri.protocol === '' || uri.hostname === '') throw new AudioImportException(AudioImportFailureCode.invalidUrl, 'Invalid audio URL');
  if (uri.protocol !== 'http:' && uri.protocol !== 'https:') {
    throw new AudioImportException(AudioImportFailureCode.unsupportedScheme, 'Only http and https URLs are supported');
  }
  return uri;
}

/**
 * Brings media in from the network: a pasted link (checked, asked with HEAD, downloaded,
 * stored and registered as a new item) or a podcast episode's enclosure (downloaded and
 * stored for the existing item). Downloads run in the app's download service.
 */
export class AudioImportService {
  private readonly fs: AppFileSystem;
  private readonly head: HeadRequest;
  private readonly uuid: () => string;
  private readonly readDuration: MediaDurationSecondsReader;
  private readonly registration: AudioRegistrationService;
  private readonly finalization: AudioFinalizationService;
  private readonly podcastHosts: PodcastUriHosts;

  constructor(private readonly deps: AudioImportServiceDependencies) {
    this.fs = deps.fileSystem;
    this.head = deps.head ?? plainHeadRequest;
    this.uuid = deps.uuid ?? (() => globalThis.crypto.randomUUID());
    this.readDuration = deps.readDuration ?? getMediaDurationSeconds;
    this.registration = deps.registration ?? new AudioRegistrationService({ readDuration: deps.readDuration });
    this.finalization = deps.finalization ?? new AudioFinalizationService({ fileSystem: deps.fileSystem });
    this.podcastHosts = deps.podcastHosts ?? defaultPodcastUriHosts;
  }

  async resolveUrl(url: string, cancelToken?: AudioImportCancelToken): Promise<ResolvedAudioImport> {
    const uri = parseLink(url);
    let contentType: string | undefined;
    try {
      const answer = await this.head(url.trim(), cancelToken);
      if (answer.status >= 200 && answer.status <= 399) contentType = answer.contentType;
    } catch (e) {
      if (cancelToken?.aborted) throw canceled(e);
      if (!(e instanceof HttpClientError)) throw e;
    }
    const extension = extensionFromUri(uri) ?? extensionFromMimeType(contentType);
    const looksLikeAudio = contentType === undefined || contentType.startsWith('audio/');
    if (extension !== undefined) {
      if (!isAudioImportExtension(extension)) throw new AudioImportException(AudioImportFailureCode.unsupportedFormat, `Unsupported audio format: .${extension}`);
      if (looksLikeAudio) return { uri, displayName: displayNameFromUri(uri, extension), extension };
    } else if (looksLikeAudio) {
      throw new AudioImportException(AudioImportFailureCode.unsupportedFormat, 'Unsupported audio format');
    }
    throw new AudioImportException(AudioImportFailureCode.notAudio, 'URL does not point to an audio file');
  }

  /** Downloads, stores and registers a link; answers the new item, or the existing one linked into the collection. */
  async importFromUrl(args: ImportFromUrlArguments): Promise<AudioItem> {
    const { cancelToken } = args;
    const resolved = await this.resolveUrl(args.url, cancelToken);
    const appDataDir = await getAppDataDirectory(this.fs);
    const tempRelativePath = await this.downloadToTemp(appDataDir, resolved.uri, resolved.extension, resolved.displayName, args.onProgress, cancelToken);
    let outcome;
    try {
      throwIfCanceled(cancelToken);
      // Stored and registered under the digest's and the final name's locks; a file this import
      // created is deleted again when it ends up unused or the registration fails.
      outcome = await this.registration.finalizeAndRegister({
        finalization: this.finalization,
        finalize: { cancelToken, appDataDir, targetSubdir: AudioStorageSubdir.imported, tempRelativePath },
        fileSystem: this.fs,
        mediaDeletion: this.deps.mediaDeletion(),
        library: args.library,
        collectionList: args.collections,
        targetCollectionId: args.collectionId,
        displayName: resolved.displayName,
        sourceType: 'directUrl',
        importSourceUrl: resolved.uri.href,
      });
    } catch (e) {
      await this.deleteQuietly(resolveInside(appDataDir, tempRelativePath));
      if (isCancellationOf(e, cancelToken)) throw canceled(e);
      throw e;
    }
    if (outcome.result.kind === 'duplicate') {
      throw new AudioImportException(AudioImportFailureCode.duplicate, `Audio already exists: ${outcome.result.existingName}`);
    }
    return outcome.result.item;
  }

  /**
   * Downloads an episode's enclosure into audios/imported (no HEAD request is sent) and hands
   * the stored file to `attach` while still holding the file's lock, so no deletion takes a
   * file that this download has just reused before `attach` has stored it in the item. When
   * `attach` answers false or fails, a file this download created is deleted under that lock,
   * unless something names it.
   */
  async downloadEpisodeToSandbox(args: DownloadEpisodeArguments): Promise<EpisodeDownloadOutcome> {
    const { cancelToken } = args;
    const uri = normalizePodcastAudioUri(parseLink(args.url), this.podcastHosts);
    const extension = extensionFromUri(uri) ?? extensionFromMimeType(args.mimeType) ?? 'mp3';
    const appDataDir = await getAppDataDirectory(this.fs);
    // Media hosts of feeds are reached the way the feeds are; the key and the log keep the episode's own address.
    const fetchUri = this.deps.podcastHttp ? transferUrlOf(this.deps.podcastHttp, uri.href) : uri;
    const tempRelativePath = await this.downloadToTemp(appDataDir, uri, extension, args.displayName, args.onProgress, cancelToken, fetchUri);
    try {
      return await this.finalization.finalizeWith({ cancelToken, appDataDir, targetSubdir: AudioStorageSubdir.imported, tempRelativePath }, async (finalized) => {
        let durationSeconds = 0;
        try {
          durationSeconds = Math.max(0, Math.trunc(await this.readDuration(finalized.relativePath)));
        } catch {
          // An episode whose length cannot be read is stored with 0.
        }
        if (!Number.isFinite(durationSeconds)) durationSeconds = 0;
        const downloaded: DownloadedAudio = {
          relativePath: finalized.relativePath,
          durationSeconds,
          created: finalized.created,
          audioSha256: finalized.audioSha256,
          originalAudioSha256: finalized.originalAudioSha256,
        };
        let attached = false;
        try {
          attached = await args.attach(downloaded);
        } finally {
          if (!attached) await this.discardHoldingLock(appDataDir, downloaded);
        }
        return { downloaded, attached };
      });
    } catch (e) {
      if (isCancellationOf(e, cancelToken)) throw canceled(e);
      throw e;
    }
  }

  /** Deletes a created episode file that nothing names; the caller holds the file's lock. */
  private async discardHoldingLock(appDataDir: string, downloaded: DownloadedAudio): Promise<void> {
    if (!downloaded.created) return;
    let path: string;
    try {
      path = resolveInside(appDataDir, downloaded.relativePath);
    } catch {
      return;
    }
    await deleteUnreferencedMediaFilesHoldingLocks(this.deps.mediaDeletion(), [path], {
      report: ({ outcome, error }) => {
        if (outcome === 'deleted') AppLogger.log(TAG, `episode file discarded path=${downloaded.relativePath}`);
        else if (outcome === 'referenced') AppLogger.log(TAG, `episode file kept, in use path=${downloaded.relativePath}`);
        else if (outcome === 'failed' || outcome === 'unverified') AppLogger.log(TAG, `episode file kept path=${downloaded.relativePath} outcome=${outcome} error=${String(error)}`);
      },
    });
  }

  /**
   * Downloads into tmp/audio_import/<uuid>.<ext>; answers that path relative to the data directory.
   * `fetchUri` is the address the download task fetches (a relayed one); `uri` names the download.
   */
  private async downloadToTemp(
    appDataDir: string,
    uri: URL,
    extension: string,
    displayName: string,
    onProgress: ((received: number, total: number | undefined) => void) | undefined,
    cancelToken: AudioImportCancelToken | undefined,
    fetchUri: string | URL = uri,
  ): Promise<string> {
    const relative = `${AUDIO_IMPORT_TEMP_DIR}/${this.uuid()}.${extension}`;
    const savePath = joinPath(appDataDir, relative);
    try {
      await this.fs.mkdirp(joinPath(appDataDir, AUDIO_IMPORT_TEMP_DIR));
    } catch (e) {
      if (isFileSystemError(e)) throw new AudioImportException(AudioImportFailureCode.storage, 'Failed to save audio', e);
      throw e;
    }
    try {
      await this.deps.downloads.download({ uri: fetchUri, savePath, resourceKey: downloadResourceKey(uri), displayName, onProgress, cancelToken });
      return relative;
    } catch (e) {
      // The temporary file belongs to this step: gone on every failure.
      await this.deleteQuietly(savePath);
      if (!(e instanceof BackgroundFileDownloadException)) {
        if (isCancellationOf(e, cancelToken)) throw canceled(e);
        throw e;
      }
      if (e.canceled) throw canceled(e);
      AppLogger.log(TAG, `download failed host=${downloadHost(uri)} status=${e.statusCode ?? '(null)'} storage=${e.storageFailure}`);
      if (e.storageFailure) throw new AudioImportException(AudioImportFailureCode.storage, 'Failed to save audio', e);
      throw new AudioImportException(AudioImportFailureCode.network, 'Failed to download audio', e);
    }
  }

  private async deleteQuietly(path: string): Promise<void> {
    try {
      if (await this.fs.exists(path)) await this.fs.remove(path);
    } catch {
      // the start-up sweep removes leftovers of tmp/audio_import
    }
  }
}
