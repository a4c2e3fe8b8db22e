/*
 * Stores rendered clips as library items, loads the transcript an editor starts from, and removes
 * folders that failed or stopped saves left on disk. A save writes its files first and then hands
 * drafts to the commit, which settles the collection, inserts or reuses items by content hash, and
 * adds the memberships. Until that commit no row points to the files, and this is how the sweep
 * recognises a folder it may delete. The sweep must therefore be told which folders running
 * exports still use.
 */
import type { AppDatabase } from '../../database/app-database';
import { AudioItemDao } from '../../database/daos/audio-item-dao';
import { CollectionDao } from '../../database/daos/collection-dao';
import type { Queryable } from '../../database/executor';
import { type AudioItemsInsert, audioItems } from '../../database/tables/audio-items';
import { type Collection, collections } from '../../database/tables/collections';
import { type AudioItem, type TranscriptSource, audioImportSourceTypeStoredText, transcriptSourceIndex } from '../../models/audio-item';
import type { Sentence } from '../../models/sentence';
import { type WordTimestamp, decodeWordTimestamps } from '../../models/word-timestamp';
import type { Clock } from '../../platform/clock';
import { type AppFileSystem, joinPath, relativeTo } from '../../platform/file-system';
import { AppLogger } from '../../platform/logging/app-logger';
import { MediaTrimException, MediaTrimFailure } from '../../services/media-trim/media-trim-processor';
import { SubtitleParseException } from '../../utils/transcript/subtitle-parse-exception';
import { SubtitleParser } from '../../utils/transcript/subtitle-parser';
import type { MediaTrimDestination } from './media-trim-export-types';

const TAG = 'MediaTrim';
/** Each save's folder lives in "<kind>/trimmed/<task id>". */
export const TRIMMED_FOLDER = 'trimmed';
/**
 * The sweep visits just these folders, so a save that writes under another kind would never be
 * swept.
 */
export const TRIM_KIND_FOLDERS = ['audios', 'videos'] as const;

/** One rendered clip waiting for the commit. */
export interface MediaTrimDraft {
  /** Also the file's base name and the new item's id. */
  readonly id: string;
  readonly name: string;
  /**
   * Relative to the app data directory and inside the save's own folder. The sweep finds a folder
   * in use by comparing the start of such paths.
   */
  readonly relativePath: string;
  /**
   * Decides whether the clip becomes a new item or reuses an existing one.
   */
  readonly sha256: string;
  readonly durationSeconds: number;
  readonly transcriptSource?: TranscriptSource;
  readonly transcriptLanguage?: string;
  readonly transcriptSrt?: string;
  readonly wordTimestampsJson?: string;
  readonly sentenceCount: number;
  readonly wordCount: number;
}

/**
 * Every draft ends up in exactly one of createdIds and reusedIds, so their lengths add up to the
 * number of clips. reusedPaths runs parallel to reusedIds.
 */
export interface MediaTrimCommitResult {
  readonly collectionId: string;
  /** Inserted items, in clip order. */
  readonly createdIds: readonly string[];
  /** Existing items matched by content, in clip order, repeats possible. */
  readonly reusedIds: readonly string[];
  /** The pending files whose content already existed. */
  readonly reusedPaths: readonly string[];
}

export interface MediaTrimRepositoryDeps {
  readonly database: AppDatabase;
  readonly clock: Clock;
  readonly newId: () => string;
}

/** The trim feature's reads and writes of the database, and the start-up sweep of unfinished saves. */
export class MediaTrimRepository {
  private readonly items: AudioItemDao;
  private readonly collectionDao: CollectionDao;

  constructor(private readonly deps: MediaTrimRepositoryDeps) {
    this.items = new AudioItemDao(deps.database);
    this.collectionDao = new CollectionDao(deps.database, deps.clock);
  }

  /** The item's sentences and word timings; both empty for an item without a transcript. */
  async loadTranscript(item: AudioItem): Promise<{ sentences: Sentence[]; words: WordTimestamp[] }> {
    // The source field decides whether a transcript is expected. From here on, missing text is a
    // failure and not an empty result.
    if (item.transcriptSource === undefined) return { sentences: [], words: [] };
    const srt = await this.items.getTranscriptSrt(item.id);
    // Blank text counts as missing, so an editor never opens with a transcript that is announced
    // but has no content.
    if (srt === undefined || srt.trim() === '') throw new MediaTrimException(MediaTrimFailure.transcriptNotReady);
    let sentences: Sentence[];
    try {
      sentences = await SubtitleParser.parseSubtitleStrictString(srt, { type: 'srt' });
    } catch (e) {
      // Only a parse failure means a bad transcript; other errors pass through unchanged.
      if (e instanceof SubtitleParseException) throw new MediaTrimException(MediaTrimFailure.transcriptInvalid, e);
      throw e;
    }
    const json = await this.items.getWordTimestamps(item.id);
    // Word timings are optional: without them the sentences alone are returned. Timings that are
    // stored but cannot be decoded fail the load instead of being dropped silently.
    if (json === undefined) return { sentences, words: [] };
    const words = decodeWordTimestamps(json);
    if (words === undefined) throw new MediaTrimException(MediaTrimFailure.transcriptInvalid, 'word_timestamps_json');
    return { sentences, words };
  }

  /** The live local collections, pinned first, then newest first. */
  async localCollections(): Promise<Collection[]> {
    return (await this.collectionDao.getAllActive()).filter((c) => c.source === 'local');
  }

  /** The live items that saves of this editor made (browser flows read them). */
  async trimmedItems(): Promise<{ id: string; name: string; audioPath?: string | null; transcriptSrt?: string | null; wordTimestampsJson?: string | null; totalDuration: number }[]> {
    // Items of one save share the same added date, so the name settles their order.
    const rows = await this.deps.database.all(`SELECT * FROM "audio_items" WHERE "import_source_type" = 'trimmed' AND "deleted_at" IS NULL ORDER BY "added_date", "name"`);
    return rows.map((row) => {
      const r = audioItems.mapRow(row);
      return { id: r.id, name: r.name, audioPath: r.audioPath, transcriptSrt: r.transcriptSrt, wordTimestampsJson: r.wordTimestampsJson, totalDuration: r.totalDuration };
    });
  }

  /** The collection, the new items and the memberships, in one transaction. */
  async commit(destination: MediaTrimDestination, drafts: readonly MediaTrimDraft[]): Promise<MediaTrimCommitResult> {
    // The helpers receive tx as well, so their reads and writes belong to this transaction and see
    // the rows inserted earlier in it.
    return this.deps.database.transaction(async (tx) => {
      // One stamp serves the whole save, so a new collection and its clips carry the same time.
      const stamp = new Date(this.deps.clock.now());
      const collectionId = await this.resolveCollection(tx, destination, stamp);
      const createdIds: string[] = [];
      const reusedIds: string[] = [];
      const reusedPaths: string[] = [];
      const members: string[] = [];
      for (const draft of drafts) {
        // Either hash may match, so an item whose file changed after import is still found by its
        // original content. Deleted items do not count. The lookup also sees clips inserted
        // earlier in this loop: for drafts A, B and C where C has A's content, createdIds is [A,
        // B], reusedIds is [A], and members is [A, B].
        const found = await tx.get('SELECT "id" FROM "audio_items" WHERE "deleted_at" IS NULL AND ("audio_sha256" = ? OR "original_audio_sha256" = ?) LIMIT 1', [draft.sha256, draft.sha256]);
        if (found === undefined) {
          await audioItems.insert(tx, companion(draft, stamp));
          createdIds.push(draft.id);
          members.push(draft.id);
        } else {
          const id = String(found.id);
          reusedIds.push(id);
          // The draft's own file is not used by any row, so its path is reported back to the
          // caller.
          reusedPaths.push(draft.relativePath);
          // Two clips may match the same item, but the collection gets it once.
          if (!members.includes(id)) members.push(id);
        }
      }
      await this.collectionDao.addAudios(collectionId, members, tx);
      return { collectionId, createdIds, reusedIds, reusedPaths };
    });
  }

  /**
   * Runs inside the commit, so a chosen collection is checked again at that moment: it may have
   * been deleted since the dialog listed it.
   */
  private async resolveCollection(tx: Queryable, destination: MediaTrimDestination, stamp: Date): Promise<string> {
    if (destination.kind === 'MediaTrimNewCollection') {
      const name = destination.name.trim();
      if (name === '') throw new MediaTrimException(MediaTrimFailure.collectionNameEmpty);
      const id = this.deps.newId();
      await collections.insert(tx, { id, name, createdDate: stamp, updatedAt: stamp });
      return id;
    }
    const existing = await this.collectionDao.getById(destination.collectionId, tx);
    // A live row may carry either undefined or null as its deletion time, so both are accepted.
    if (existing === undefined || (existing.deletedAt !== undefined && existing.deletedAt !== null) || existing.source !== 'local') {
      throw new MediaTrimException(MediaTrimFailure.invalidCollection, destination.collectionId);
    }
    return existing.id;
  }

  /**
   * Deletes every per-save folder that no item row points into: the rows of this database,
   * read in one transaction, and `otherReferences` (the other database of the app, whose clips
   * share the media folders). Folders of running exports are spared.
   */
  async cleanupUncommitted(fs: AppFileSystem, appDataDirectory: string, isInUse: (absolutePath: string) => boolean, otherReferences?: () => Promise<ReadonlySet<string>>): Promise<number> {
    // Read before the transaction opens, so this database is not held while the other one is being
    // read.
    const others = otherReferences ? await otherReferences() : new Set<string>();
    return this.deps.database.transaction(async (tx) => {
      const referenced = [...(await this.items.getAllReferencedRelPaths(tx)), ...others];
      let count = 0;
      for (const kind of TRIM_KIND_FOLDERS) {
        const root = joinPath(appDataDirectory, kind, TRIMMED_FOLDER);
        // The folder is missing until a first save of this kind, which is no error.
        if (!(await fs.exists(root))) continue;
        for (const entry of await fs.list(root)) {
          // Loose files directly under the root are left alone; only whole save folders are
          // candidates.
          if (entry.kind !== 'directory' || isInUse(entry.path)) continue;
          const relative = relativeTo(appDataDirectory, entry.path);
          if (relative === undefined) continue;
          // The closing slash keeps similar names apart: a row in "audios/trimmed/abc/" must not
          // protect the folder "audios/trimmed/ab".
          const prefix = `${relative}/`;
          // A stored path may be relative or absolute, so it is compared as it stands and again
          // after being made relative to the app data directory. One match spares the folder.
          if (referenced.some((p) => p.startsWith(prefix) || relativeTo(appDataDirectory, p)?.startsWith(prefix))) continue;
          // File removal is not part of the database transaction: if a later folder fails, those
          // already removed stay removed.
          await fs.remove(entry.path);
          count++;
        }
      }
      if (count > 0) AppLogger.log(TAG, `启动清理未发布的剪辑目录 count=${count}`);
      return count;
    });
  }
}

/**
 * Turns a draft into a row. Both hash columns get the clip's hash, since a fresh clip is its own
 * original, and absent transcript fields become null.
 */
function companion(draft: MediaTrimDraft, stamp: Date): AudioItemsInsert {
  return {
    id: draft.id,
    name: draft.name,
    audioPath: draft.relativePath,
    addedDate: stamp,
    updatedAt: stamp,
    totalDuration: draft.durationSeconds,
    sentenceCount: draft.sentenceCount,
    wordCount: draft.wordCount,
    transcriptSource: draft.transcriptSource === undefined ? null : transcriptSourceIndex(draft.transcriptSource),
    transcriptLanguage: draft.transcriptLanguage ?? null,
    transcriptSrt: draft.transcriptSrt ?? null,
    wordTimestampsJson: draft.wordTimestampsJson ?? null,
    audioSha256: draft.sha256,
    originalAudioSha256: draft.sha256,
    importSourceType: audioImportSourceTypeStoredText('trimmed'),
  };
}
