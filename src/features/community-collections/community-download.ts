/*
 * Fetches the media and subtitle of items from shared collections and records the result in the
 * local database. A start call checks the stored row, registers a numbered session and leaves the
 * run going in the background; the run asks the API for file details, saves metadata, transfers
 * into a temporary file, moves it into place and then updates the row. Progress and failures reach
 * readers through the notifier's map, keyed by item id. After its main waits a run compares its
 * session with the registered one, so a cancelled or replaced run stops quietly. A separate path
 * replaces only the transcript of an existing item and reloads the player when it holds that item.
 */
import type { AppDatabase } from '../../database/app-database';
import type { Queryable } from '../../database/executor';
import { appDatabaseProvider } from '../../database/app-database-provider';
import { AudioItemDao } from '../../database/daos/audio-item-dao';
import { CollectionDao } from '../../database/daos/collection-dao';
import { where } from '../../database/table';
import { type AudioItemsCompanion, audioItems } from '../../database/tables/audio-items';
import type { AppLocalizations } from '../../l10n/app-localizations';
import type { AudioItem } from '../../models/audio-item';
import type { Sentence } from '../../models/sentence';
import { encodeWordTimestamps } from '../../models/word-timestamp';
import { type Clock, systemClock } from '../../platform/clock';
import type { AppFileSystem } from '../../platform/file-system';
import { joinPath } from '../../platform/file-system';
import { AppLogger } from '../../platform/logging/app-logger';
import { audioLibraryProvider } from '../../providers/audio-library/audio-library';
import { libraryEnvironmentProvider } from '../../providers/audio-library/library-environment';
import { listeningPracticeProvider } from '../../providers/media-playback/listening-practice';
import { collectionListProvider } from '../../providers/collection-list/collection-list';
import { backgroundFileDownloadServiceProvider } from '../../providers/download/background-file-download-provider';
import { DownloadSpeedMeter, downloadClockProvider } from '../../services/download/resource-download-registry';
import { getAppDataDirectory } from '../../services/storage/app-directories';
import { transcriptChangeSyncProvider } from '../../providers/transcript/transcript-change-sync';
import { SubtitleParser, getTranscriptStatsFromSrt } from '../../utils/transcript/subtitle-parser';
import { Notifier, notifierHolder, read, type Ref } from '../../state';
import { isChinaUserProvider } from '../user-region/user-region-bootstrap';
import { type CommunityCollectionApi, communityCollectionApiProvider } from './community-collection-api';
import { COMMUNITY_TMP_DIR, communityResourceKey, communitySubtitleToSrt } from './community-download-support';
import { type CommunityFileLifecycleService, communityFileLifecycleServiceProvider } from './community-file-lifecycle';
import { type CommunityCollectionFile, CommunityFileNotFound, CommunitySubtitleUnavailable, communityAssetUrlForRegion } from './community-models';
import { cleanupCommunityDownloadTmpOnce, communityDownloadScaffoldMessengerKey, type CommunityMessenger } from './community-sync-support';
import { type DownloadProgress, announceCommunityDownloads } from './community-download-holders';

const TAG = 'CommunityDownload';

export type { DownloadProgress } from './community-download-holders';

/**
 * 'started' means that a run was launched, not that it finished. Later failures show up as a
 * DownloadFailed entry in the state map and as a message.
 */
export type StartResult = 'started' | 'alreadyRunning' | 'alreadyDownloaded' | 'notCommunity' | 'unavailable';
export type SubtitleUpdateResult = 'updated' | 'notFound' | 'notCommunity';

/** The shared file of a run no longer exists on the server. */
export class CommunityFileUnavailable extends Error {
  constructor() {
    super('CommunityFileUnavailable');
    this.name = 'CommunityFileUnavailable';
  }
}

/** What the download needs of the rest of the app. */
export interface CommunityDownloadEnvironment {
  readonly db: AppDatabase;
  readonly api: CommunityCollectionApi;
  readonly lifecycle: CommunityFileLifecycleService;
  readonly fileSystem: AppFileSystem;
  /**
   * The total may be absent in onProgress when the size is not known. Aborting cancelToken is how
   * cancel reaches a running transfer.
   */
  readonly transfer: (args: { uri: string; savePath: string; resourceKey: string; displayName: string; onProgress: (received: number, total?: number) => void; cancelToken: AbortSignal }) => Promise<void>;
  readonly isChinaUser: () => boolean;
  readonly speedClock: () => Date;
  readonly clock: Clock;
  readonly reloadLibrary: () => Promise<void>;
  readonly reloadCollections: () => Promise<void>;
  /**
   * The work must go through the given tx, so that it commits or rolls back with the transcript
   * written in the same transaction.
   */
  readonly applyTranscriptChange: (audioId: string, next: readonly Sentence[], previous: readonly Sentence[], tx: Queryable) => Promise<void>;
  readonly messenger: () => CommunityMessenger | undefined;
  /** Resolves once what an earlier run of the app left in the temporary folder is gone. */
  readonly leftoversCleared: () => Promise<void>;
  /** The free player, when it has been made: its item and a reload that reads the transcript again. */
  readonly freePlayer: () => { readonly currentItemId: string | undefined; reload(item: AudioItem): Promise<void> } | undefined;
  readonly libraryItem: (audioId: string) => AudioItem | undefined;
}

/** The path's extension in lower case when it is 1 to 5 letters or digits; else the media type's fallback. */
export function safeCommunityExtension(url: string, mediaType: CommunityCollectionFile['mediaType']): string {
  const fallback = mediaType === 'video' ? 'mp4' : 'm4a';
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return fallback;
  }
  // For a path ending in "/Talk.MP3" the name is "Talk.MP3" and the result "mp3". A name without a
  // dot, or one ending in a dot, gives the fallback, as does an extension such as "mpeg4x", which
  // has six characters. The query is already gone because only the pathname is used.
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  if (dot < 0) return fallback;
  const ext = name.slice(dot + 1).toLowerCase();
  return /^[a-z0-9]{1,5}$/.test(ext) ? ext : fallback;
}

/** Only web addresses are fetched. */
export function isFetchableMediaUrl(url: string | undefined): url is string {
  if (!url || url.trim() === '') return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    // The URL constructor throws on relative or malformed text, which counts as not fetchable.
    // Schemes such as "file:" parse well but fail the protocol test above.
    return false;
  }
}

/**
 * The bookkeeping of one run. The session number tells it apart from earlier and later runs of the
 * same item.
 */
interface ActiveDownload {
  readonly session: number;
  readonly controller: AbortController;
  readonly meter: DownloadSpeedMeter;
  /**
   * Optional because the entry has to be in the active map before the run begins; start fills it
   * in directly afterwards, and cancel awaits it.
   */
  future?: Promise<boolean>;
}

type StoredRow = NonNullable<Awaited<ReturnType<AudioItemDao['getById']>>>;

/**
 * A thrown value need not be an Error, so anything without a stack is logged as its string form.
 */
function stackOf(e: unknown): string {
  return e instanceof Error && e.stack ? e.stack : String(e);
}

/** Downloads a shared item's media and subtitle on demand; state maps item ids to progress. */
export class CommunityDownload extends Notifier<ReadonlyMap<string, DownloadProgress>> {
  /**
   * Holds at most one run per item id. An entry that is missing or carries another session is what
   * makes a run stale.
   */
  private readonly active = new Map<string, ActiveDownload>();
  /**
   * Ids whose start call is still waiting on the database. They are not in active yet, and without
   * this set two quick calls for one item would both pass the check and launch two runs.
   */
  private readonly starting = new Set<string>();
  /**
   * Grows by one per launched run and is never reset, so a restarted item gets a number that its
   * cancelled run did not have.
   */
  private sessionCounter = 0;

  constructor(private readonly environment?: (ref: Ref) => CommunityDownloadEnvironment) {
    super();
  }

  /**
   * The announcement is put off to a microtask so that it runs after build has returned the
   * initial map.
   */
  protected build(ref: Ref): ReadonlyMap<string, DownloadProgress> {
    // Readiness watches these through a holder that answers "none" until they exist.
    queueMicrotask(() => announceCommunityDownloads(ref.store, communityDownloadProvider));
    return new Map();
  }

  private env(): CommunityDownloadEnvironment {
    return (this.environment ?? defaultCommunityDownloadEnvironment)(this.ref);
  }

  /**
   * Assigns a fresh map instead of changing the current one, so a reader holding the earlier map
   * keeps a consistent snapshot and the state setter receives a new reference.
   */
  private put(id: string, value: DownloadProgress): void {
    const next = new Map(this.state);
    next.set(id, value);
    this.state = next;
  }

  private remove(id: string): void {
    if (!this.state.has(id)) return;
    const next = new Map(this.state);
    next.delete(id);
    this.state = next;
  }

  /**
   * True after a cancel, when no entry is left, and also after a cancel and restart: if run 4 was
   * replaced by run 5, run 4 compares 5 with 4 and stops.
   */
  private isStale(id: string, session: number): boolean {
    return this.active.get(id)?.session !== session;
  }

  async start(audioId: string, title: string): Promise<StartResult> {
    if (this.active.has(audioId) || this.starting.has(audioId)) {
      AppLogger.log(TAG, `start rejected: already running id=${audioId}`);
      return 'alreadyRunning';
    }
    this.starting.add(audioId);
    try {
      const env = this.env();
      const row = await new AudioItemDao(env.db).getById(audioId);
      // Tested before the next condition, so a flagged item answers 'unavailable' whether or not
      // it still has an audioPath.
      if (row && row.communityUnavailableAt) {
        AppLogger.log(TAG, `start rejected: unavailable id=${audioId}`);
        return 'unavailable';
      }
      if (!row || !row.remoteAudioId || row.audioPath) {
        AppLogger.log(TAG, `start rejected: already ready or not remote id=${audioId}`);
        return 'alreadyDownloaded';
      }
      const collectionRemoteId = await new CollectionDao(env.db).getCommunityRemoteIdForAudio(audioId);
      if (!collectionRemoteId) {
        AppLogger.log(TAG, `start rejected: not community id=${audioId}`);
        return 'notCommunity';
      }
      const session = ++this.sessionCounter;
      AppLogger.log(TAG, `start session=${session} id=${audioId} collection=${collectionRemoteId} remoteAudio=${row.remoteAudioId}`);
      const entry: ActiveDownload = { session, controller: new AbortController(), meter: new DownloadSpeedMeter(env.speedClock) };
      // The entry must be registered before runDownload is called, since the run judges its own
      // staleness by looking itself up in active.
      this.active.set(audioId, entry);
      // A progress of -1 stands for an unknown fraction, here because no bytes have arrived. It
      // also replaces a DownloadFailed entry left by an earlier attempt.
      this.put(audioId, { type: 'DownloadInProgress', audioId, title, progress: -1 });
      // Not awaited, so start returns while the transfer goes on. Errors of the run are handled
      // inside runDownload and do not reject start.
      entry.future = this.runDownload(env, session, row, collectionRemoteId, entry.controller.signal, title);
      return 'started';
    } finally {
      this.starting.delete(audioId);
    }
  }

  async cancel(audioId: string): Promise<void> {
    const entry = this.active.get(audioId);
    // The entry goes before the abort, so that when the abort makes the transfer reject, the run
    // already finds itself stale and reports no failure. The state entry is removed even without a
    // running download, which clears an old failure.
    this.active.delete(audioId);
    this.remove(audioId);
    if (!entry) return;
    AppLogger.log(TAG, `cancel by user id=${audioId}`);
    entry.controller.abort('user-cancelled');
    // Waiting for the run lets its finally block finish, including the removal of the temporary
    // file, before the caller continues.
    await entry.future;
  }

  /**
   * A missing duration leaves its key out, so the update keeps the stored value, whereas a missing
   * date or a blank description is written as null. Clearing communityUnavailableAt undoes an
   * earlier flag once the server has returned the file again.
   */
  private metadataOf(file: CommunityCollectionFile, now: Date): AudioItemsCompanion {
    const description = file.description?.trim();
    return {
      name: file.title,
      ...(file.durationSec !== undefined ? { totalDuration: file.durationSec } : {}),
      originalDate: file.publishedAt ?? null,
      description: description ? description : null,
      communityUnavailableAt: null,
      updatedAt: now,
    };
  }

  /**
   * The counts are computed from the same SRT text that is stored, so text, word timings and
   * counts change together in one update. transcriptPath is cleared because the text now lives in
   * the row itself.
   */
  private async transcriptColumns(srt: string, words: Parameters<typeof encodeWordTimestamps>[0], now: Date): Promise<AudioItemsCompanion> {
    const stats = await getTranscriptStatsFromSrt(srt);
    return { transcriptSrt: srt, wordTimestampsJson: encodeWordTimestamps(words), sentenceCount: stats.sentenceCount, wordCount: stats.wordCount, transcriptPath: null, transcriptSource: 1, updatedAt: now };
  }

  private async runDownload(env: CommunityDownloadEnvironment, session: number, row: StoredRow, collectionRemoteId: string, signal: AbortSignal, title: string): Promise<boolean> {
    const audioId = row.id;
    // A failure here becomes undefined and is raised again inside the try block, so it takes the
    // same logging and reporting route as other errors of the run.
    const base = await getAppDataDirectory(env.fileSystem).catch(() => undefined);
    // Each run has its own temporary name, so an unwinding older run never removes a newer run's file.
    const tmpPath = base ? joinPath(base, COMMUNITY_TMP_DIR, `${audioId}.${session}.part`) : undefined;
    try {
      if (!base || !tmpPath) throw new Error('Community download has no data directory');
      const remoteAudioId = row.remoteAudioId;
      if (!remoteAudioId) throw new Error('Community download is missing remoteAudioId');
      let detail;
      try {
        detail = await env.api.getFileDetail(collectionRemoteId, remoteAudioId, signal);
      } catch (e) {
        // Only this error means that the file is gone. The item is marked first, then the error is
        // exchanged for one that the catch block turns into its own message; network errors and
        // the like pass through unchanged.
        if (e instanceof CommunityFileNotFound) {
          await this.markFileUnavailable(env, audioId, collectionRemoteId);
          throw new CommunityFileUnavailable();
        }
        throw e;
      }
      const url = communityAssetUrlForRegion(detail.file.mediaUrlChina, detail.file.mediaUrl, env.isChinaUser());
      // A cancel may have happened during the request, and a stale run must not write its
      // metadata.
      if (this.isStale(audioId, session)) return false;
      const collectionDao = new CollectionDao(env.db);
      if (!(await collectionDao.getByRemoteId(collectionRemoteId))) throw new Error('Community collection was removed during download');
      // Metadata is saved before subtitle and address are checked, so the title and description
      // are refreshed even when the run fails a few lines later.
      await audioItems.update(env.db, this.metadataOf(detail.file, new Date(env.clock.now())), where('"id" = ?', audioId));
      await env.reloadLibrary();
      await env.reloadCollections();
      const srt = communitySubtitleToSrt(detail.subtitle);
      // Checked before the transfer, so no media is fetched for an item that would end up without
      // a transcript.
      if (srt === '') throw new CommunitySubtitleUnavailable(detail.file.id);
      if (!isFetchableMediaUrl(url)) throw new Error('Community media address is not a web address');
      const ext = safeCommunityExtension(url, detail.file.mediaType);
      // The row stores this path relative to the data directory. An audio item "a7" with extension
      // "mp3" becomes "audios/community/a7.mp3"; the absolute form is used only for the move.
      const relative = `${detail.file.mediaType === 'video' ? 'videos' : 'audios'}/community/${audioId}.${ext}`;
      const target = joinPath(base, relative);
      await env.fileSystem.mkdirp(joinPath(base, relative.slice(0, relative.lastIndexOf('/'))));
      // Cleanup has to be over before the part file is created, or it could delete the file of
      // this run. The temporary folder is made afterwards, so it exists even if cleanup took it
      // away.
      await env.leftoversCleared();
      await env.fileSystem.mkdirp(joinPath(base, COMMUNITY_TMP_DIR));
      await env.transfer({
        uri: url,
        savePath: tmpPath,
        resourceKey: communityResourceKey(remoteAudioId),
        displayName: detail.file.title,
        onProgress: (received, total) => this.updateProgress(audioId, session, received, total),
        cancelToken: signal,
      });
      if (this.isStale(audioId, session)) return false;
      // The move comes before the row update, so audioPath is not stored until the complete file
      // is at its final place.
      await env.fileSystem.move(tmpPath, target);
      const now = new Date(env.clock.now());
      // A non-blank transcript that the row held when the run started is kept, and then only
      // audioPath and updatedAt are written. Otherwise the server's subtitle fills the transcript
      // columns in the same update.
      const keepTranscript = typeof row.transcriptSrt === 'string' && row.transcriptSrt.trim() !== '';
      const columns: AudioItemsCompanion = keepTranscript ? { audioPath: relative, updatedAt: now } : { audioPath: relative, ...(await this.transcriptColumns(srt, detail.subtitle.words, now)) };
      await audioItems.update(env.db, columns, where('"id" = ?', audioId));
      await env.reloadLibrary();
      if (this.isStale(audioId, session)) return false;
      this.remove(audioId);
      AppLogger.log(TAG, `done session=${session} id=${audioId} audioPath=${relative}`);
      return true;
    } catch (e) {
      // An aborted transfer usually lands here after cancel has removed the entry. Returning now
      // keeps a user's own cancel from showing as a failure.
      if (this.isStale(audioId, session)) return false;
      AppLogger.log(TAG, `failed: ${String(e)}`);
      AppLogger.log(TAG, stackOf(e));
      // The failed entry stays in the map until a new start overwrites it or cancel removes it.
      this.put(audioId, { type: 'DownloadFailed', error: e });
      const messenger = env.messenger();
      if (messenger) messenger((l10n: AppLocalizations) => (e instanceof CommunityFileUnavailable ? l10n.communityFileRemoved : l10n.communityDownloadFailed(title)));
      return false;
    } finally {
      // The session is compared so that an old run finishing late does not drop the entry of a
      // newer run for the same item.
      if (this.active.get(audioId)?.session === session) this.active.delete(audioId);
      if (tmpPath) {
        try {
          // After a successful move the temporary file no longer exists, hence the check. A failed
          // delete is only logged, so it does not change the result of the run.
          if (await env.fileSystem.exists(tmpPath)) await env.fileSystem.remove(tmpPath);
        } catch (e) {
          AppLogger.log(TAG, `tmp delete failed: ${String(e)}`);
        }
      }
    }
  }

  private updateProgress(audioId: string, session: number, received: number, total?: number): void {
    if (this.isStale(audioId, session)) return;
    const current = this.state.get(audioId);
    // Progress may only follow an entry that is still in progress; a late report must not
    // overwrite a failure or bring back a removed entry.
    if (current?.type !== 'DownloadInProgress') return;
    // With 50 of 200 bytes this gives 0.25. An absent or zero total gives -1, which also avoids a
    // division by zero.
    const progress = total !== undefined && total >= 1 ? received / total : -1;
    const bytesPerSecond = this.active.get(audioId)?.meter.record(received);
    this.put(audioId, { type: 'DownloadInProgress', audioId, title: current.title, progress, bytesPerSecond });
  }

  private async markFileUnavailable(env: CommunityDownloadEnvironment, audioId: string, collectionRemoteId: string): Promise<void> {
    // The lifecycle service takes the local collection id, while the run knows only the remote
    // one. If the collection has been removed meanwhile there is nothing to mark.
    const collection = await new CollectionDao(env.db).getByRemoteId(collectionRemoteId);
    if (!collection) return;
    await env.lifecycle.markUnavailable(audioId, collection.id);
    await env.reloadLibrary();
    await env.reloadCollections();
  }

  /** Replaces the item's transcript with the server's current subtitle; saved sentences follow their times. */
  async updateTranscript(audioId: string): Promise<SubtitleUpdateResult> {
    const env = this.env();
    const items = new AudioItemDao(env.db);
    const row = await items.getById(audioId);
    if (!row) return 'notFound';
    const collections = new CollectionDao(env.db);
    const collectionRemoteId = await collections.getCommunityRemoteIdForAudio(audioId);
    // An item needs a remote id, a link to a shared collection and that collection's row. The
    // checks come before the request, so other items cause no network traffic.
    if (!row.remoteAudioId || !collectionRemoteId || !(await collections.getByRemoteId(collectionRemoteId))) return 'notCommunity';
    // Errors from here on go to the caller, unlike in a download run, where they end up in the
    // state map.
    const detail = await env.api.getFileDetail(collectionRemoteId, row.remoteAudioId);
    await audioItems.update(env.db, this.metadataOf(detail.file, new Date(env.clock.now())), where('"id" = ?', audioId));
    await env.reloadLibrary();
    await env.reloadCollections();
    const srt = communitySubtitleToSrt(detail.subtitle);
    if (srt === '') throw new CommunitySubtitleUnavailable(row.remoteAudioId);
    const columns = await this.transcriptColumns(srt, detail.subtitle.words, new Date(env.clock.now()));
    // Parsed ahead of the transaction, so a parse error leaves the stored transcript untouched and
    // the transaction stays shorter.
    const next = await SubtitleParser.parseSubtitleString(srt);
    // The new transcript and the saved items re-anchored to it commit together or not at all.
    await env.db.transaction(async (tx) => {
      // The old text is read through tx and before the update; read later, it would already be the
      // new text and there would be nothing to compare. An item without a transcript counts as
      // having an empty one.
      const previous = await SubtitleParser.parseSubtitleString((await items.getTranscriptSrt(audioId, tx)) ?? '');
      await audioItems.update(tx, columns, where('"id" = ?', audioId));
      await env.applyTranscriptChange(audioId, next, previous, tx);
    });
    await env.reloadLibrary();
    // Must follow the library reload, because the item handed to the player is looked up in the
    // library and would otherwise carry the old values.
    await this._reloadCurrentSessionIfNeeded(audioId);
    return 'updated';
  }

  /** The free player playing this item would keep the old sentences otherwise. */
  private async _reloadCurrentSessionIfNeeded(audioId: string): Promise<void> {
    try {
      const env = this.env();
      const player = env.freePlayer();
      if (!player || player.currentItemId !== audioId) return;
      const item = env.libraryItem(audioId);
      if (item) await player.reload(item);
    } catch (e) {
      // The new transcript is already committed at this point, so a player that fails to reload is
      // logged and the update still counts as done.
      AppLogger.log('CommunitySubtitle', `session reload failed: ${String(e)}`);
    }
  }
}

/**
 * Some services are read once when the environment is built, while the function members look
 * theirs up at each call. A run therefore sees the region or messenger as it is at that moment.
 */
function defaultCommunityDownloadEnvironment(ref: Ref): CommunityDownloadEnvironment {
  const store = ref.store;
  return {
    db: read(store, appDatabaseProvider),
    api: read(store, communityCollectionApiProvider),
    lifecycle: read(store, communityFileLifecycleServiceProvider),
    fileSystem: read(store, libraryEnvironmentProvider).fileSystem(),
    transfer: (args) => read(store, backgroundFileDownloadServiceProvider).download(args),
    isChinaUser: () => read(store, isChinaUserProvider),
    speedClock: read(store, downloadClockProvider),
    clock: systemClock,
    reloadLibrary: () => audioLibraryProvider.notifier(store).loadLibrary(),
    reloadCollections: () => collectionListProvider.notifier(store).loadCollections(),
    applyTranscriptChange: (id, next, previous, tx) => read(store, transcriptChangeSyncProvider).apply(id, next, previous, tx),
    messenger: () => read(store, communityDownloadScaffoldMessengerKey),
    leftoversCleared: () => cleanupCommunityDownloadTmpOnce(read(store, libraryEnvironmentProvider).fileSystem()),
    freePlayer: () => {
      // Asking for the notifier could create the player as a side effect, so it is requested only
      // when it already exists.
      if (!listeningPracticeProvider.isCreated(store)) return undefined;
      const player = listeningPracticeProvider.notifier(store);
      // currentItemId is a snapshot from the time of the freePlayer call, so callers should ask
      // again rather than keep the object. The forced reload matters because the item id is
      // unchanged while its sentences are new.
      return { currentItemId: player.currentItem?.id, reload: (item) => player.loadAudio(item, { forceTranscriptReload: true }) };
    },
    libraryItem: (audioId) => audioLibraryProvider.notifier(store).getItemById(audioId),
  };
}

export const communityDownloadProvider = notifierHolder<CommunityDownload, ReadonlyMap<string, DownloadProgress>>('communityDownloadProvider', () => new CommunityDownload());
