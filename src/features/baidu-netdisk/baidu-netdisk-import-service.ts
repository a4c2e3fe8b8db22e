/*
 * Brings a media file from the drive into the audio library and, if asked, attaches a subtitle to
 * it. The caller first gets links through fetchDownloadLinks and hands them to importAudio, which
 * looks for an item with the same drive id and reuses it when there is one. Otherwise the file is
 * downloaded to a temporary path and passed to finalization and registration. The subtitle comes
 * last, when the media is already in the library, so its failure is logged and does not undo the
 * import. The drive id travels in the item's source URL, which is how a later import recognises
 * the file.
 */
import type { AudioItem } from '../../models/audio-item';
import { type AppFileSystem, joinPath, resolveInside } from '../../platform/file-system';
import { AppLogger } from '../../platform/logging/app-logger';
import type { AudioLibrary, AudioLibraryState } from '../../providers/audio-library/audio-library';
import type { CollectionList, CollectionState } from '../../providers/collection-list/collection-list';
import type { MediaFileDeletionEnvironment } from '../../services/storage/media-file-deletion';
import { getAppDataDirectory } from '../../services/storage/app-directories';
import { decodeTranscriptBytes } from '../../services/transcript/transcript-decoding';
import { AudioStorageSubdir, type AudioFinalizationService } from '../audio-import/audio-finalization-service';
import { type AudioImportCancelToken, isCancellationOf, throwIfCanceled } from '../audio-import/audio-import-cancel';
import { AudioImportException, AudioImportFailureCode } from '../audio-import/audio-import-exception';
import type { AudioRegistrationService } from '../audio-import/audio-registration-service';
import { isImportablePrimaryMediaExtension, isVideoImportExtension } from '../audio-import/import-file-rules';
import type { BaiduNetdiskApi } from './baidu-netdisk-api';
import { type BaiduDownloadLink, BaiduNetdiskFileException, type CloudDriveEntry, baiduResourceKey, cloudDriveEntryExtension } from './baidu-netdisk-models';
import type { BaiduCredentialRepository } from './baidu-credential-repository';
import { BaiduReauthorizationRequiredException } from './baidu-oauth-models';

export const BAIDU_IMPORT_TAG = 'BaiduNetdiskImport';
export const BAIDU_TEMP_DIR = 'tmp/baidu_netdisk';
/**
 * Compared without the dot. A subtitle with another extension is turned down before anything is
 * downloaded.
 */
const SUBTITLE_EXTENSIONS = new Set(['srt', 'vtt', 'lrc']);

/** "baidunetdisk://fs/<fs_id>?path=<encoded drive path>". */
export function baiduImportSourceUrl(entry: Pick<CloudDriveEntry, 'fsId' | 'path'>): string {
  return `baidunetdisk://fs/${entry.fsId}?path=${encodeURIComponent(entry.path)}`;
}

/**
 * Returns the id only for URLs of the form written above, and undefined for other text rather than
 * throwing, so it can be run over the source URLs of a whole library. The path parameter is not
 * looked at.
 */
export function baiduFsIdFromImportSourceUrl(text: string | undefined): number | undefined {
  if (!text) return undefined;
  let url: URL;
  try {
    // The URL constructor throws on text without a scheme, such as 'nonsense'.
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'baidunetdisk:' || url.host !== 'fs') return undefined;
  // The pathname '/77' splits into an empty string and '77', so empty parts are dropped before the
  // first is taken.
  const first = url.pathname.split('/').filter((s) => s !== '')[0];
  // Digits only, because Number would also accept forms such as '1e3' and turn them into an id.
  if (first === undefined || !/^\d+$/.test(first)) return undefined;
  const id = Number(first);
  // Above 2^53 - 1 neighbouring ids round to the same number: 9007199254740993 becomes
  // 9007199254740992 and could match the wrong file.
  return Number.isSafeInteger(id) ? id : undefined;
}

/**
 * Matches by id alone, so a file renamed or moved on the drive is still found if its id stays the
 * same. The first match wins.
 */
export function findBaiduLibraryItem(items: readonly AudioItem[], fsId: number): AudioItem | undefined {
  return items.find((i) => i.importSourceType === 'cloudDrive' && baiduFsIdFromImportSourceUrl(i.importSourceUrl) === fsId);
}

/** The file name without its extension, trimmed; the whole name when that leaves nothing. */
export function baiduDisplayName(entry: Pick<CloudDriveEntry, 'name'>): string {
  const ext = cloudDriveEntryExtension(entry);
  // The extra 1 is the dot: 'Lesson 1.mp3' has 12 characters, and 12 - 3 - 1 = 8 leaves 'Lesson
  // 1'.
  const base = (ext === '' ? entry.name : entry.name.slice(0, entry.name.length - ext.length - 1)).trim();
  return base === '' ? entry.name : base;
}

export type BaiduImportProgress = (entry: CloudDriveEntry, receivedBytes: number, totalBytes: number | undefined) => void;
export type BaiduSubtitleImporter = (item: AudioItem, text: string, extension: string) => Promise<void>;

export interface BaiduImportAudioArguments {
  readonly library: Pick<AudioLibrary, 'addAudioItem' | 'state'>;
  readonly cancelToken?: AudioImportCancelToken;
  /**
   * On reuse the item is linked only when both this and collections are given.
   */
  readonly collectionId?: string;
  readonly collections?: Pick<CollectionList, 'addAudioToCollection' | 'state'>;
  /**
   * Keyed by drive id, and should hold the subtitle's link as well. A missing media link fails the
   * import; a missing subtitle link costs only the subtitle.
   */
  readonly downloadLinks: ReadonlyMap<number, BaiduDownloadLink>;
  readonly entry: CloudDriveEntry;
  /**
   * Reports the media download only; the subtitle is fetched without progress.
   */
  readonly onProgress?: BaiduImportProgress;
  readonly readLibraryState: () => AudioLibraryState;
  /**
   * When this is absent or returns undefined, the collection is taken as not yet holding the item,
   * and the item is added.
   */
  readonly readCollectionState?: () => CollectionState | undefined;
  readonly subtitleEntry?: CloudDriveEntry;
}

export interface BaiduNetdiskImportService {
  fetchDownloadLinks(entries: readonly CloudDriveEntry[]): Promise<Map<number, BaiduDownloadLink>>;
  importAudio(args: BaiduImportAudioArguments): Promise<AudioItem>;
}

export interface BaiduNetdiskImportDependencies {
  readonly fileSystem: AppFileSystem;
  readonly repository: Pick<BaiduCredentialRepository, 'getValidAccessToken'>;
  readonly api: BaiduNetdiskApi;
  readonly finalization: AudioFinalizationService;
  readonly registration: AudioRegistrationService;
  /**
   * A function, so the environment is built when registration starts and not when the service is
   * made.
   */
  readonly mediaDeletion: () => MediaFileDeletionEnvironment;
  readonly importSubtitle: BaiduSubtitleImporter;
}

/**
 * Used when a link is missing from the caller's map and when a refresh returns none. Neither place
 * is inside the try that starts a refresh, so this error does not lead to one.
 */
const linkUnavailable = () => new BaiduNetdiskFileException('notFound', 'Baidu download link is unavailable.');
const canceled = (cause?: unknown) => new AudioImportException(AudioImportFailureCode.canceled, 'Audio import canceled', cause);

function describe(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** One media file of the drive into the library, with its subtitle when one is paired. */
export class DefaultBaiduNetdiskImportService implements BaiduNetdiskImportService {
  constructor(private readonly deps: BaiduNetdiskImportDependencies) {}

  /**
   * Turns a missing token into the error that asks for a new authorisation. The token is then
   * handed down through the import, so media, link refresh and subtitle use the same one.
   */
  private async token(): Promise<string> {
    const token = await this.deps.repository.getValidAccessToken();
    if (token === undefined) throw new BaiduReauthorizationRequiredException();
    return token;
  }

  async fetchDownloadLinks(entries: readonly CloudDriveEntry[]): Promise<Map<number, BaiduDownloadLink>> {
    const token = await this.token();
    return this.deps.api.fetchDownloadLinks(
      token,
      entries.map((e) => e.fsId),
    );
  }

  /**
   * Checks the entry, then the library, and only then asks for a token, so a bad file or a known
   * item costs no request. The promise rejects if the media cannot be imported, but not for a
   * subtitle that fails after registration.
   */
  async importAudio(args: BaiduImportAudioArguments): Promise<AudioItem> {
    const { entry, cancelToken } = args;
    const extension = cloudDriveEntryExtension(entry);
    if (entry.isDirectory) throw new AudioImportException(AudioImportFailureCode.unsupportedFormat, `Cannot import a directory: ${entry.name}`);
    if (!isImportablePrimaryMediaExtension(extension)) throw new AudioImportException(AudioImportFailureCode.unsupportedFormat, `Unsupported media format: .${extension}`);

    // Must come before the download; a match here is what saves fetching the same file again.
    const existing = findBaiduLibraryItem(args.readLibraryState().audioItems, entry.fsId);
    if (existing) return this.reuse(existing, args);

    const token = await this.token();
    const appDataDir = await getAppDataDirectory(this.deps.fileSystem);
    // Outside the try below because downloadToTemp removes its own file when it fails.
    const tempRelativePath = await this.downloadToTemp(token, appDataDir, entry, extension, args.downloadLinks, cancelToken, (r, t) => args.onProgress?.(entry, r, t));
    let item: AudioItem;
    try {
      const outcome = await this.deps.registration.finalizeAndRegister({
        finalization: this.deps.finalization,
        finalize: { cancelToken, appDataDir, targetSubdir: isVideoImportExtension(extension) ? AudioStorageSubdir.videos : AudioStorageSubdir.imported, tempRelativePath },
        fileSystem: this.deps.fileSystem,
        mediaDeletion: this.deps.mediaDeletion(),
        library: args.library,
        collectionList: args.collections,
        targetCollectionId: args.collectionId,
        displayName: baiduDisplayName(entry),
        sourceType: 'cloudDrive',
        importSourceUrl: baiduImportSourceUrl(entry),
      });
      // Thrown inside the try on purpose of clean-up: the catch below then deletes the temporary
      // file of the duplicate too.
      if (outcome.result.kind === 'duplicate') throw new AudioImportException(AudioImportFailureCode.duplicate, `Audio already exists: ${outcome.result.existingName}`);
      item = outcome.result.item;
    } catch (e) {
      await this.deleteQuietly(joinPath(appDataDir, tempRelativePath));
      // A cancel can surface as different errors, so it is turned into one exception with the
      // canceled code, keeping the first error as its cause.
      if (isCancellationOf(e, cancelToken)) throw canceled(e);
      throw e;
    }
    if (!args.subtitleEntry) return item;
    return this.attachSubtitle(token, appDataDir, item, args.subtitleEntry, args.downloadLinks, cancelToken);
  }

  /**
   * Links the known item to the target collection if it is not in it yet, then fetches the
   * subtitle only if the item has no transcript. An existing transcript is never replaced here.
   */
  private async reuse(existing: AudioItem, args: BaiduImportAudioArguments): Promise<AudioItem> {
    AppLogger.log(BAIDU_IMPORT_TAG, `素材已在资源库中，跳过音频下载 item=${existing.id}`);
    if (args.collectionId !== undefined && args.collections) {
      const ids = args.readCollectionState?.()?.getAudioIds(args.collectionId) ?? [];
      if (!ids.includes(existing.id)) await args.collections.addAudioToCollection(args.collectionId, existing.id);
    }
    if (!args.subtitleEntry || existing.transcriptSource !== undefined) return existing;
    const appDataDir = await getAppDataDirectory(this.deps.fileSystem);
    // Asked for only at this point, so reuse without subtitle work needs no credential.
    const token = await this.token();
    return this.attachSubtitle(token, appDataDir, existing, args.subtitleEntry, args.downloadLinks, args.cancelToken);
  }

  private async downloadToTemp(
    token: string,
    appDataDir: string,
    entry: CloudDriveEntry,
    extension: string,
    links: ReadonlyMap<number, BaiduDownloadLink>,
    cancelToken: AudioImportCancelToken | undefined,
    onProgress: ((received: number, total: number | undefined) => void) | undefined,
  ): Promise<string> {
    // Named by the drive's numeric id and a checked extension: nothing of the drive's path is used.
    const relative = `${BAIDU_TEMP_DIR}/${entry.fsId}.${extension}`;
    const savePath = resolveInside(appDataDir, relative);
    try {
      await this.deps.fileSystem.mkdirp(joinPath(appDataDir, BAIDU_TEMP_DIR));
      const link = links.get(entry.fsId);
      if (!link) throw linkUnavailable();
      await this.downloadWithOneRefresh(token, entry, link.dlink, savePath, cancelToken, onProgress);
      // The relative form is returned because finalization takes it together with appDataDir;
      // importAudio joins the two again when it has to delete the file.
      return relative;
    } catch (e) {
      // A broken download may leave part of a file, which is removed before the error goes on.
      await this.deleteQuietly(savePath);
      throw e;
    }
  }

  private async downloadWithOneRefresh(
    token: string,
    entry: CloudDriveEntry,
    dlink: string,
    savePath: string,
    cancelToken: AudioImportCancelToken | undefined,
    onProgress: ((received: number, total: number | undefined) => void) | undefined,
  ): Promise<void> {
    // Both tries share the token and save path and differ only in the link. Optional keys are left
    // out when unset rather than passed as undefined.
    const attempt = (link: string) =>
      this.deps.api.downloadToFile({
        accessToken: token,
        displayName: entry.name,
        dlink: link,
        resourceKey: baiduResourceKey(entry.fsId),
        savePath,
        ...(cancelToken ? { cancelToken } : {}),
        ...(onProgress ? { onProgress } : {}),
      });
    try {
      await attempt(dlink);
    } catch (e) {
      // Only these three kinds lead to a new link. Others, such as a rate limit or a cancel, go
      // straight to the caller.
      if (!(e instanceof BaiduNetdiskFileException) || !(e.kind === 'unauthorized' || e.kind === 'notFound' || e.kind === 'network')) throw e;
      AppLogger.log(BAIDU_IMPORT_TAG, `download "${entry.name}" failed with ${e.kind}; refreshing dlink once`);
      const fresh = (await this.deps.api.fetchDownloadLinks(token, [entry.fsId])).get(entry.fsId);
      if (!fresh) throw linkUnavailable();
      // Runs outside the try, so a second failure is passed on as it is and there are at most two
      // downloads per file.
      await attempt(fresh.dlink);
    }
  }

  /**
   * Returns an item in every case. The media is already in the library at this point, so an error
   * here, a cancel included, is logged and the item comes back unchanged.
   */
  private async attachSubtitle(
    token: string,
    appDataDir: string,
    item: AudioItem,
    subtitle: CloudDriveEntry,
    links: ReadonlyMap<number, BaiduDownloadLink>,
    cancelToken: AudioImportCancelToken | undefined,
  ): Promise<AudioItem> {
    const extension = cloudDriveEntryExtension(subtitle);
    // Stays undefined until the extension has been accepted, so the finally block does not try to
    // delete a file that was never named.
    let path: string | undefined;
    try {
      if (subtitle.isDirectory || !SUBTITLE_EXTENSIONS.has(extension)) throw new AudioImportException(AudioImportFailureCode.unsupportedFormat, `Unsupported subtitle format: .${extension}`);
      path = resolveInside(appDataDir, `${BAIDU_TEMP_DIR}/${subtitle.fsId}.${extension}`);
      await this.deps.fileSystem.mkdirp(joinPath(appDataDir, BAIDU_TEMP_DIR));
      const link = links.get(subtitle.fsId);
      if (!link) throw linkUnavailable();
      await this.downloadWithOneRefresh(token, subtitle, link.dlink, path, cancelToken, undefined);
      const imported = await this.importText(item, subtitle, extension, path, cancelToken);
      // The mark is set on a copy; the item passed in is not changed.
      return imported ? { ...item, transcriptSource: 'local' } : item;
    } catch (e) {
      AppLogger.log(BAIDU_IMPORT_TAG, `subtitle download failed for "${item.name}": ${describe(e)}`);
      return item;
    } finally {
      // Runs after success as well, since the text has been read by then and the file is no longer
      // needed.
      if (path) await this.deleteQuietly(path);
    }
  }

  /**
   * Tells the caller whether the text was attached. Ordinary failures are logged and give false,
   * while a cancel is thrown.
   */
  private async importText(item: AudioItem, subtitle: CloudDriveEntry, extension: string, path: string, cancelToken: AudioImportCancelToken | undefined): Promise<boolean> {
    // Matters for a newly registered item that already has a transcript; reuse has made this check
    // before the download.
    if (item.transcriptSource !== undefined) return false;
    try {
      throwIfCanceled(cancelToken);
      const bytes = await this.deps.fileSystem.readFile(path);
      // Both srt and lrc are decoded under 'srt'. The importer on the next line still gets the
      // file's own extension and can tell them apart.
      const decoded = await decodeTranscriptBytes(bytes, extension === 'vtt' ? 'webvtt' : 'srt');
      await this.deps.importSubtitle(item, decoded.text, extension);
      AppLogger.log(BAIDU_IMPORT_TAG, `attached subtitle "${subtitle.name}" to "${item.name}"`);
      return true;
    } catch (e) {
      // The cancel checks come before the general log line, so a cancel is not recorded as a
      // failed attachment.
      if (e instanceof BaiduNetdiskFileException && e.kind === 'canceled') throw e;
      if (e instanceof AudioImportException && e.code === AudioImportFailureCode.canceled) throw e;
      if (isCancellationOf(e, cancelToken)) throw canceled(e);
      AppLogger.log(BAIDU_IMPORT_TAG, `attach subtitle "${subtitle.name}" to "${item.name}" failed: ${describe(e)}`);
      return false;
    }
  }

  /**
   * Swallows its own errors, because it is called from catch and finally blocks where a throw
   * would replace the error or result already on its way. A file that is already gone is skipped.
   */
  private async deleteQuietly(path: string): Promise<void> {
    try {
      if (await this.deps.fileSystem.exists(path)) await this.deps.fileSystem.remove(path);
    } catch {
      // the start-up sweep of tmp/baidu_netdisk removes leftovers
    }
  }
}
