/*
 * Turns link imports and podcast episode downloads into observable state. Both controllers take
 * the import service from one provider, start each run with its own cancel source and generation
 * number, and hand the service callbacks that publish progress. After every wait a run checks
 * whether it is stale, meaning replaced, cancelled or unmounted, before it reports progress or
 * failure. A finished link import publishes a completed state, while a finished episode download
 * removes its entry from the map. Both then start a content check on the item without waiting for
 * it.
 */
import { type AudioItem, audioItemCopyWith } from '../../models/audio-item';
import { audioLibraryProvider } from '../../providers/audio-library/audio-library';
import { AudioLibraryFailureCode, isAudioLibraryException } from '../../providers/audio-library/audio-library-exception';
import { libraryEnvironmentProvider } from '../../providers/audio-library/library-environment';
import { mediaDurationSecondsReaderProvider } from '../../providers/audio-library/library-content-services';
import { collectionListProvider } from '../../providers/collection-list/collection-list';
import { backgroundFileDownloadServiceProvider } from '../../providers/download/background-file-download-provider';
import { DownloadSpeedMeter, downloadClockProvider } from '../../services/download/resource-download-registry';
import { podcastEnvironmentProvider } from '../podcast/podcast-environment';
import { Notifier, holder, notifierHolder } from '../../state';
import { type AudioImportCancelToken, createAudioImportCancelSource } from './audio-import-cancel';
import { AudioImportException, AudioImportFailureCode } from './audio-import-exception';
import { AudioFinalizationService } from './audio-finalization-service';
import { AudioImportService, type DownloadedAudio } from './audio-import-service';

/** The state of one link import or one episode download. */
export type AudioImportState = AudioImportIdle | AudioImportResolving | AudioImportDownloading | AudioImportCompleted | AudioImportFailed;

export interface AudioImportIdle {
  readonly kind: 'idle';
}
export interface AudioImportResolving {
  readonly kind: 'resolving';
}
export interface AudioImportDownloading {
  readonly kind: 'downloading';
  /** received ÷ total, or −1 while the total is unknown. */
  readonly progress: number;
  readonly receivedBytes: number;
  readonly totalBytes?: number;
  /** Episode downloads only. */
  readonly bytesPerSecond?: number;
}
export interface AudioImportCompleted {
  readonly kind: 'completed';
}
export interface AudioImportFailed {
  readonly kind: 'failed';
  readonly error: AudioImportException;
}

/**
 * One frozen object serves as the initial state and as the state after a cancellation or a reset.
 */
export const audioImportIdle: AudioImportIdle = Object.freeze({ kind: 'idle' });

export function audioImportDownloading(receivedBytes: number, totalBytes: number | undefined, bytesPerSecond?: number): AudioImportDownloading {
  // A total of zero counts as unknown, which also avoids dividing by zero: 512 of 2048 bytes gives
  // 0.25, while 512 of 0 gives −1.
  const progress = totalBytes === undefined || totalBytes < 1 ? -1 : receivedBytes / totalBytes;
  return {
    kind: 'downloading',
    progress,
    receivedBytes,
    ...(totalBytes === undefined ? {} : { totalBytes }),
    ...(bytesPerSecond === undefined ? {} : { bytesPerSecond }),
  };
}

/** The link import service over the app's download service and the podcasts' HTTP path; rebuilt when either changes. */
export const audioImportServiceProvider = holder<AudioImportService>(
  'audioImportServiceProvider',
  (ref) => {
    const env = ref.read(libraryEnvironmentProvider);
    const fileSystem = env.fileSystem();
    return new AudioImportService({
      downloads: ref.watch(backgroundFileDownloadServiceProvider),
      fileSystem,
      // The reader is looked up at each call, not when the service is built.
      readDuration: (path, trace) => ref.read(mediaDurationSecondsReaderProvider)(path, trace),
      // The locks the library's removals take before deleting a media file.
      finalization: new AudioFinalizationService({ fileSystem, locks: env.locks }),
      mediaDeletion: () => audioLibraryProvider.notifier(ref.store).mediaFileDeletion(),
      podcastHttp: ref.watch(podcastEnvironmentProvider).http,
    });
  },
  { keepAlive: false },
);

/** The link import that the import sheet shows; one at a time, later results of replaced ones dropped. */
export class AudioImportController extends Notifier<AudioImportState> {
  private generation = 0;
  private cancelSource: { readonly token: AudioImportCancelToken; cancel(reason?: unknown): void } | undefined;

  protected build(): AudioImportState {
    return audioImportIdle;
  }

  async importFromUrl(url: string, collectionId?: string): Promise<AudioItem | undefined> {
    // Only a running download refuses a new import. One that is still resolving is superseded: the
    // generation moves on and the earlier run turns stale.
    if (this.state.kind === 'downloading') return undefined;
    const generation = ++this.generation;
    const source = createAudioImportCancelSource();
    this.cancelSource = source;
    this.state = { kind: 'resolving' };
    const stale = (): boolean => !this.mounted || this.generation !== generation;
    try {
      const store = this.ref.store;
      const service = this.ref.read(audioImportServiceProvider);
      const item = await service.importFromUrl({
        library: audioLibraryProvider.notifier(store),
        cancelToken: source.token,
        collectionId,
        collections: collectionId === undefined ? undefined : collectionListProvider.notifier(store),
        onProgress: (received, total) => {
          // The first progress report is what moves the state from resolving to downloading.
          if (!stale()) this.state = audioImportDownloading(received, total);
        },
        url,
      });
      if (stale()) return undefined;
      this.state = { kind: 'completed' };
      // Not awaited, so the caller gets the item at once and a failing check cannot turn the
      // completed import into a failed one.
      void audioLibraryProvider.notifier(store).checkAudioContent(item.id);
      return item;
    } catch (e) {
      if (stale()) return undefined;
      if (e instanceof AudioImportException) {
        // A cancellation is no failure to show: the canceled code leads back to idle, every other
        // code to the failed state.
        this.state = e.code === AudioImportFailureCode.canceled ? audioImportIdle : { kind: 'failed', error: e };
      } else {
        this.state = { kind: 'failed', error: new AudioImportException(AudioImportFailureCode.unknown, 'Audio import failed', e) };
      }
      return undefined;
    } finally {
      // A superseded run must not clear the source of the run that replaced it, or cancel() would
      // have nothing left to abort.
      if (this.generation === generation) this.cancelSource = undefined;
    }
  }

  cancel(): void {
    // Only aborts the token. The state changes later, when the running import rejects and its
    // catch block handles the error.
    this.cancelSource?.cancel();
  }

  reset(): void {
    // Ignored during a download, because an idle state would let importFromUrl start a second
    // import beside the running one.
    if (this.state.kind !== 'downloading') this.state = audioImportIdle;
  }
}

export const audioImportControllerProvider = notifierHolder<AudioImportController, AudioImportState>('audioImportControllerProvider', () => new AudioImportController());

interface PodcastDownload {
  readonly generation: number;
  readonly cancel: (reason?: unknown) => void;
}

/** Episode downloads by item id: only running and failed ones have an entry. */
export type PodcastDownloadState = ReadonlyMap<string, AudioImportDownloading | AudioImportFailed>;

/** Downloads podcast episodes' media into their items; several at once, each cancellable. */
export class PodcastDownloadController extends Notifier<PodcastDownloadState> {
  /**
   * Counts across all items, so a restarted download never shares a number with an earlier run of
   * the same item.
   */
  private generation = 0;
  /**
   * Holds the runs that are neither finished nor cancelled. Failed downloads stay in the state but
   * not here.
   */
  private readonly downloads = new Map<string, PodcastDownload>();

  protected build(): PodcastDownloadState {
    return new Map();
  }

  private setEntry(id: string, entry: AudioImportDownloading | AudioImportFailed | undefined): void {
    if (!this.mounted) return;
    // Works on a copy, so a map that was already published never changes under its readers.
    const next = new Map(this.state);
    if (entry === undefined) next.delete(id);
    else next.set(id, entry);
    this.state = next;
  }

  /** True when the item now has its media. */
  async downloadPodcastEpisode(item: AudioItem): Promise<boolean> {
    const existing = this.state.get(item.id);
    // A failed entry does not block a retry; the new run overwrites it.
    if (existing !== undefined && existing.kind !== 'failed') return false;
    const url = item.podcastEnclosureUrl;
    if (url === undefined || url.trim() === '') return false;
    const generation = ++this.generation;
    const source = createAudioImportCancelSource();
    // The cancel function can be passed on detached, since it closes over its controller and does
    // not use `this`.
    this.downloads.set(item.id, { generation, cancel: source.cancel });
    // Set before the first await, so a second call for the same item finds the entry and returns
    // false.
    this.setEntry(item.id, audioImportDownloading(0, undefined));
    // Cancelling removes the map entry, and a restart stores a higher number. If run 1 is
    // cancelled and run 2 started, run 1 compares 2 with 1 and knows it is stale.
    const stale = (): boolean => !this.mounted || this.downloads.get(item.id)?.generation !== generation;
    // Tells an item that has left the library apart from a stale run; attach returns false for
    // both.
    let gone = false;
    try {
      const service = this.ref.read(audioImportServiceProvider);
      const meter = new DownloadSpeedMeter(this.ref.read(downloadClockProvider), 5000);
      const library = audioLibraryProvider.notifier(this.ref.store);
      // Runs under the stored file's lock; a file no item took is deleted there by the library's rule.
      const attach = async (downloaded: DownloadedAudio): Promise<boolean> => {
        if (stale()) return false;
        // Reads the item again because it may have been edited during the download; copying from
        // the passed item would undo those edits.
        const current = library.getItemById(item.id) ?? item;
        try {
          await library.updateAudioItem(
            audioItemCopyWith(current, {
              audioPath: downloaded.relativePath,
              totalDuration: downloaded.durationSeconds,
              audioSha256: downloaded.audioSha256,
              originalAudioSha256: downloaded.originalAudioSha256,
            }),
          );
        } catch (e) {
          // Only a vanished item counts as a quiet refusal; other errors are rethrown.
          if (!isAudioLibraryException(e) || e.code !== AudioLibraryFailureCode.itemGone) throw e;
          gone = true;
          return false;
        }
        return true;
      };
      const { attached } = await service.downloadEpisodeToSandbox({
        attach,
        cancelToken: source.token,
        displayName: item.name,
        mimeType: item.podcastEnclosureType,
        onProgress: (received, total) => {
          if (stale()) return;
          this.setEntry(item.id, audioImportDownloading(received, total, meter.record(received)));
        },
        url,
      });
      if (!attached) {
        // Removed from the library while its media downloaded: nothing to show for it.
        if (gone && !stale()) this.setEntry(item.id, undefined);
        // A stale run leaves the state alone: its entry is already removed or belongs to a newer
        // run.
        return false;
      }
      if (this.mounted) {
        this.setEntry(item.id, undefined);
        void library.checkAudioContent(item.id);
      }
      return true;
    } catch (e) {
      // The rejection that follows a cancel ends here, so no failed entry appears for it.
      if (stale()) return false;
      const error = e instanceof AudioImportException ? e : new AudioImportException(AudioImportFailureCode.unknown, 'Podcast episode download failed', e);
      this.setEntry(item.id, { kind: 'failed', error });
      return false;
    } finally {
      // Leaves the entry alone when a restarted download of the same item now owns it.
      if (this.downloads.get(item.id)?.generation === generation) this.downloads.delete(item.id);
    }
  }

  /** Stops an episode's download; its item is idle again at once. */
  cancel(itemId: string): void {
    const download = this.downloads.get(itemId);
    // Removed before the abort, so the run is already stale when its rejection arrives.
    this.downloads.delete(itemId);
    this.setEntry(itemId, undefined);
    download?.cancel();
  }
}

export const podcastDownloadControllerProvider = notifierHolder<PodcastDownloadController, PodcastDownloadState>(
  'podcastDownloadControllerProvider',
  () => new PodcastDownloadController(),
);
