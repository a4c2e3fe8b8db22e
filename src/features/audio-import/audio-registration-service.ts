import { type AudioImportSourceType, type AudioItem, mediaTypeForPath } from '../../models/audio-item';
import { type Clock, systemClock } from '../../platform/clock';
import { type AppFileSystem, extname, resolveInside } from '../../platform/file-system';
import { type MediaFileDeletionEnvironment, deleteUnreferencedMediaFilesHoldingLocks } from '../../services/storage/media-file-deletion';
import type { AudioLibrary, AudioLibraryState } from '../../providers/audio-library/audio-library';
import type { CollectionList, CollectionState } from '../../providers/collection-list/collection-list';
import { AppLogger } from '../../platform/logging/app-logger';
import { getMediaDurationSeconds } from '../../services/media-probe/duration-probe';
import type { AudioFinalizationService, FinalizeArguments, FinalizedAudio } from './audio-finalization-service';
import { type AudioImportCancelToken, importTraceId, throwIfCanceled } from './audio-import-cancel';

const TAG = 'AudioImportRegister';
const DURATION_TAG = 'MediaDuration';

/** One finalized media file, ready to become a library item. */
export interface SandboxedAudioRegistrationInput {
  readonly displayName: string;
  /** `FinalizedAudio.relativePath`. */
  readonly relativePath: string;
  readonly sourceType: AudioImportSourceType;
  readonly audioSha256: string;
  readonly importSourceUrl?: string;
  /** The digest of the imported bytes; the key of the duplicate check. */
  readonly originalAudioSha256: string;
}

/** A new item, or the existing item that was linked into the target collection. */
export interface AudioRegistrationAdded {
  readonly kind: 'added';
  readonly item: AudioItem;
}

/** The bytes are already in the library (and in the target collection, when one was given). */
export interface AudioRegistrationDuplicate {
  readonly kind: 'duplicate';
  readonly existingName: string;
  readonly attemptedName: string;
}

export type AudioRegistrationResult = AudioRegistrationAdded | AudioRegistrationDuplicate;

export interface ExistingAudioLookup {
  readonly attemptedName: string;
  readonly libraryState: Pick<AudioLibraryState, 'audioItems'>;
  readonly targetCollectionId?: string;
  readonly collectionList?: Pick<CollectionList, 'addAudioToCollection'>;
  readonly collectionState?: Pick<CollectionState, 'getAudioIds'>;
  readonly originalAudioSha256: string;
}

export interface SandboxedAudioRegistration {
  readonly library: Pick<AudioLibrary, 'addAudioItem'>;
  readonly libraryState: Pick<AudioLibraryState, 'audioItems'>;
  readonly cancelToken?: AudioImportCancelToken;
  readonly targetCollectionId?: string;
  readonly collectionList?: Pick<CollectionList, 'addAudioToCollection'>;
  readonly collectionState?: Pick<CollectionState, 'getAudioIds'>;
  readonly input: SandboxedAudioRegistrationInput;
}

/** Finalization and registration of one temporary file, as one step under the digest's and final name's locks. */
export interface FinalizeAndRegisterArguments {
  readonly finalization: Pick<AudioFinalizationService, 'finalizeWith'>;
  readonly finalize: FinalizeArguments;
  readonly fileSystem: AppFileSystem;
  /** The library's rule for deleting a media file (items in memory, rows of every database). */
  readonly mediaDeletion: MediaFileDeletionEnvironment;
  readonly library: Pick<AudioLibrary, 'addAudioItem' | 'state'>;
  readonly collectionList?: Pick<CollectionList, 'addAudioToCollection' | 'state'>;
  readonly targetCollectionId?: string;
  readonly displayName: string;
  readonly sourceType: AudioImportSourceType;
  readonly importSourceUrl?: string;
  /** Told of the stored file before its registration begins, still under the locks. */
  readonly onFinalized?: (finalized: FinalizedAudio) => void;
}

export interface FinalizedRegistration {
  readonly finalized: FinalizedAudio;
  readonly result: AudioRegistrationResult;
}

/** A media file's length in whole seconds from its path relative to the app data directory; 0 when unknown. */
export type MediaDurationSecondsReader = (relativePath: string, traceId?: string) => Promise<number>;

export interface AudioRegistrationDependencies {
  readonly uuid?: () => string;
  readonly clock?: Clock;
  readonly readDuration?: MediaDurationSecondsReader;
  readonly durationBackendName?: string;
}

function typeName(e: unknown): string {
  return e instanceof Error ? e.name : typeof e;
}

function extensionOf(path: string): string {
  return extname(path).replace(/^\./, '');
}

/** Turns finalized media files into library items, once per original digest. Keeps no state. */
export class AudioRegistrationService {
  private readonly uuid: () => string;
  private readonly clock: Clock;
  private readonly readDuration: MediaDurationSecondsReader;
  private readonly durationBackendName: string;

  constructor(deps: AudioRegistrationDependencies = {}) {
    this.uuid = deps.uuid ?? (() => globalThis.crypto.randomUUID());
    this.clock = deps.clock ?? systemClock;
    this.readDuration = deps.readDuration ?? getMediaDurationSeconds;
    this.durationBackendName = deps.durationBackendName ?? (deps.readDuration ? 'custom' : 'media-element');
  }

  /** The duplicate check alone: the first item imported from the same bytes, joined to the target collection when it is not a member yet. */
  async registerExistingAudioByOriginalSha256(lookup: ExistingAudioLookup): Promise<AudioRegistrationResult | undefined> {
    const existing = lookup.libraryState.audioItems.find((i) => i.originalAudioSha256 === lookup.originalAudioSha256);
    if (!existing) return undefined;
    const duplicate: AudioRegistrationDuplicate = { kind: 'duplicate', existingName: existing.name, attemptedName: lookup.attemptedName };
    if (lookup.targetCollectionId === undefined) return duplicate;
    const members = lookup.collectionState?.getAudioIds(lookup.targetCollectionId) ?? [];
    if (members.includes(existing.id)) return duplicate;
    if (lookup.collectionList) await lookup.collectionList.addAudioToCollection(lookup.targetCollectionId, existing.id);
    return { kind: 'added', item: existing };
  }

  async registerSandboxedAudio(args: SandboxedAudioRegistration): Promise<AudioRegistrationResult> {
    const { input, cancelToken } = args;
    const id = this.uuid();
    const trace = importTraceId(cancelToken, this.uuid);
    const extension = extensionOf(input.relativePath);
    AppLogger.log(TAG, `begin trace=${trace}`);
    AppLogger.log(DURATION_TAG, `event=register_begin trace=${id} source=${input.sourceType} mediaType=${mediaTypeForPath(input.relativePath)} extension=${extension}`);
    throwIfCanceled(cancelToken);

    const existing = await this.registerExistingAudioByOriginalSha256({
      attemptedName: input.displayName,
      libraryState: args.libraryState,
      targetCollectionId: args.targetCollectionId,
      collectionList: args.collectionList,
      collectionState: args.collectionState,
      originalAudioSha256: input.originalAudioSha256,
    });
    if (existing) {
      AppLogger.log(TAG, `duplicate trace=${trace} kind=sha`);
      return existing;
    }

    throwIfCanceled(cancelToken);
    AppLogger.log(TAG, `duration_begin trace=${trace}`);
    AppLogger.log(DURATION_TAG, `event=duration_reader_begin trace=${id} backend=${this.durationBackendName}`);
    const began = this.clock.monotonic();
    let seconds: number;
    try {
      seconds = await this.readDuration(input.relativePath, id);
    } catch (e) {
      AppLogger.log(DURATION_TAG, `event=duration_reader_failed trace=${id} errorType=${typeName(e)} elapsedMs=${Math.round(this.clock.monotonic() - began)}`);
      throw e;
    }
    if (!Number.isFinite(seconds) || seconds < 0) seconds = 0;
    seconds = Math.trunc(seconds);
    AppLogger.log(
      DURATION_TAG,
      `event=duration_reader_complete trace=${id} seconds=${seconds} outcome=${seconds < 1 ? 'zero' : 'positive'} elapsedMs=${Math.round(this.clock.monotonic() - began)}`,
    );
    AppLogger.log(TAG, `duration_complete trace=${trace}`);

    throwIfCanceled(cancelToken);
    const item: AudioItem = {
      id,
      name: input.displayName,
      audioPath: input.relativePath,
      addedDate: new Date(this.clock.now()),
      totalDuration: seconds,
      sentenceCount: 0,
      wordCount: 0,
      isPinned: false,
      audioSha256: input.audioSha256,
      originalAudioSha256: input.originalAudioSha256,
      importSourceType: input.sourceType,
      ...(input.importSourceUrl === undefined ? {} : { importSourceUrl: input.importSourceUrl }),
    };

    // From here on the item is being stored: no more cancel checks.
    AppLogger.log(TAG, `database_commit_begin trace=${trace}`);
    await args.library.addAudioItem(item);
    AppLogger.log(DURATION_TAG, `event=item_persisted trace=${id} itemId=${id} source=${input.sourceType} extension=${extension} durationSeconds=${seconds}`);
    AppLogger.log(TAG, `database_commit_complete trace=${trace}`);

    if (args.targetCollectionId !== undefined && args.collectionList) await args.collectionList.addAudioToCollection(args.targetCollectionId, id);
    AppLogger.log(TAG, `complete trace=${trace}`);
    return { kind: 'added', item };
  }

  /**
   * Finalizes the temporary file and registers it while holding the digest's and the final
   * name's locks, so two imports of the same bytes see each other's item. A file this import created is deleted when
   * it ends up unused (a duplicate, a join to an item stored elsewhere, a failure), but only
   * while no row of any database, soft-deleted ones included, and no item in memory points to it.
   */
  finalizeAndRegister(args: FinalizeAndRegisterArguments): Promise<FinalizedRegistration> {
    return args.finalization.finalizeWith(args.finalize, async (finalized) => {
      let result: AudioRegistrationResult;
      try {
        args.onFinalized?.(finalized);
        result = await this.registerSandboxedAudio({
          library: args.library,
          libraryState: args.library.state,
          cancelToken: args.finalize.cancelToken,
          targetCollectionId: args.targetCollectionId,
          collectionList: args.collectionList,
          collectionState: args.collectionList?.state,
          input: {
            displayName: args.displayName,
            relativePath: finalized.relativePath,
            sourceType: args.sourceType,
            audioSha256: finalized.audioSha256,
            importSourceUrl: args.importSourceUrl,
            originalAudioSha256: finalized.originalAudioSha256,
          },
        });
      } catch (e) {
        if (finalized.created) await this.deleteIfUnreferenced(args, finalized.relativePath);
        throw e;
      }
      const unused = result.kind === 'duplicate' || result.item.audioPath !== finalized.relativePath;
      if (finalized.created && unused) await this.deleteIfUnreferenced(args, finalized.relativePath);
      return { finalized, result };
    });
  }

  /** Runs inside the finalization, which holds the file's lock. Never fails: a kept file is the safe side. */
  private async deleteIfUnreferenced(args: FinalizeAndRegisterArguments, relativePath: string): Promise<void> {
    let path: string;
    try {
      path = resolveInside(args.finalize.appDataDir, relativePath);
    } catch (e) {
      AppLogger.log(TAG, `delete_unused_failed path=${relativePath} error=${typeName(e)}`);
      return;
    }
    await deleteUnreferencedMediaFilesHoldingLocks(args.mediaDeletion, [path], {
      report: ({ outcome, error }) => {
        if (outcome === 'deleted') AppLogger.log(TAG, `deleted_unused path=${relativePath}`);
        // The orphan cleanup sweeps what no row names.
        else if (outcome === 'failed' || outcome === 'unverified') AppLogger.log(TAG, `delete_unused_failed path=${relativePath} error=${typeName(error)}`);
      },
    });
  }
}
