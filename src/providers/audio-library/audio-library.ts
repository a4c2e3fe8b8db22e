import { registerDatabaseDependentHolder } from '../../database/database-holders';
import { loadDaoHolders } from '../../database/dao-holders-load';
import { audioItemDaoProvider } from '../../database/study-dao-holders';
import type { Transaction } from '../../database/executor';
import type { AudioItemsCompanion, AudioItemsInsert } from '../../database/tables/audio-items';
import {
  type AudioItem,
  type AudioItemChanges,
  audioItemCopyWith,
  audioItemFromRow,
  audioItemIsAudioReady,
  audioItemToColumns,
  getFullAudioPath,
  getFullTranscriptPath,
  mediaTypeForPath,
} from '../../models/audio-item';
import type { Sentence } from '../../models/sentence';
import { type AppFileSystem, normalizePath, relativeTo, resolveInside } from '../../platform/file-system';
import { AppLogger } from '../../platform/logging/app-logger';
import { getAppDataDirectory } from '../../services/storage/app-directories';
import { type MediaFileDeletionEnvironment, deleteMediaFilesIfUnreferenced } from '../../services/storage/media-file-deletion';
import type { TranscriptStats } from '../../utils/transcript/subtitle-parser';
import { type AsyncHolder, Notifier, type Ref, asyncHolder, family, notifierHolder, select, stateHolder } from '../../state';
import { learningProgressProvider } from '../learning-progress/learning-progress';
import { systemClockProvider } from '../shared-preferences';
import { itemRemovalsProvider } from '../library-events/item-removals';
import { itemGoneError } from './audio-library-exception';
import { audioContentEvaluatorProvider, mediaDurationSecondsReaderProvider } from './library-content-services';
import { libraryEnvironmentProvider, trackLibraryEvent } from './library-environment';
import { loadOnce } from '../../utils/load-once';
import { recordUsage } from '../engagement/engagement-loads';


const TAG = 'AudioLib';
// Transcripts are parsed only when one is read or counted, never for the library's first frame.
const subtitleParser = loadOnce(() => import('../../utils/transcript/subtitle-parser'));
const LOAD_TAG = 'StartupLoad';
/** A load reads again at most this often while edits keep arriving. */
const MAX_LOAD_PASSES = 5;
const DURATION_TAG = 'MediaDuration';
const CONTENT_CHECK_TAG = 'AudioContentCheck';

function errorTypeName(e: unknown): string {
  if (e instanceof Error) return e.name;
  return e === null ? 'Null' : typeof e;
}

export interface AudioLibraryState {
  readonly audioItems: readonly AudioItem[];
  readonly isLoading: boolean;
}

const itemIndexes = new WeakMap<readonly AudioItem[], ReadonlyMap<string, AudioItem>>();

/**
 * The items of a library state by id. Every change publishes a new list, so the map is built
 * once per list and shared by everything that reads one item.
 */
export function audioItemsById(items: readonly AudioItem[]): ReadonlyMap<string, AudioItem> {
  let index = itemIndexes.get(items);
  if (!index) {
    index = new Map(items.map((i) => [i.id, i]));
    itemIndexes.set(items, index);
  }
  return index;
}

/** @deprecated the library reads the database itself; kept for callers that still set it. */
export const audioLibrarySourceProvider = stateHolder<() => Promise<readonly AudioItem[]>>('audioLibrarySourceProvider', async () => []);

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

function stackOf(e: unknown): string {
  return e instanceof Error ? (e.stack ?? '') : '';
}

/** Dates by their time, everything else as it is. */
function sameColumnValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return a === b;
}

/** One file a removal may delete, with its log lines. */
interface FileToDelete {
  readonly path: string;
  readonly done: string;
  readonly failed: string;
}

export interface RemoveAudioItemsOptions {
  /** More rows that go in the same transaction as the items' (a collection deleted with its items). */
  readonly alsoInTransaction?: (tx: Transaction) => Promise<void>;
  /**
   * More items to remove, read at the start of the transaction (a collection's members), so an
   * item that joined after the caller looked goes too. With it the transaction always runs.
   */
  readonly alsoIdsInTransaction?: (tx: Transaction) => Promise<Iterable<string>>;
}

/**
 * Every media item of the library, in memory over "audio_items". Additions, edits and pins are
 * published before they are written and taken back when the write fails; removals and the
 * download-state reset write first. Edits write only the columns they change, by id: an edit
 * whose row was removed meanwhile fails as `itemGone` instead of bringing the row back. A media
 * file is deleted only under its lock, after re-reading who names it.
 */
export class AudioLibrary extends Notifier<AudioLibraryState> {
  /** Items whose content check runs now; not part of the published state. */
  private readonly runningContentChecks = new Set<string>();
  /** Bumped by every change published in memory. */
  private changes = 0;
  /** Writes of published changes still under way. */
  private readonly writes = new Set<Promise<unknown>>();

  protected build(): AudioLibraryState {
    return { audioItems: [], isLoading: false };
  }

  private get fs(): AppFileSystem {
    return this.ref.read(libraryEnvironmentProvider).fileSystem();
  }

  private now(): Date {
    return new Date(this.ref.read(systemClockProvider).now());
  }

  private publishItems(items: readonly AudioItem[]): void {
    if (!this.mounted) return;
    this.changes += 1;
    this.state = { ...this.state, audioItems: items };
  }

  /** Runs a write of a change already published, so a load can wait for it. */
  private async writing<T>(write: Promise<T>): Promise<T> {
    this.writes.add(write);
    try {
      return await write;
    } finally {
      this.writes.delete(write);
    }
  }

  async loadLibrary(): Promise<void> {
    this.state = { ...this.state, isLoading: true };
    try {
      let read: { items: AudioItem[]; mapped: AudioItem[]; migrated: boolean };
      // Rows read before a change published in memory was stored must not replace the list
      // that holds it: wait for those writes, and read again when a change came meanwhile.
      for (let pass = 1; ; pass++) {
        await Promise.allSettled([...this.writes]);
        const seen = this.changes;
        read = await this.readItems();
        if ((this.changes === seen && this.writes.size === 0) || pass >= MAX_LOAD_PASSES) break;
        AppLogger.log(LOAD_TAG, `audio query raced an edit; reading again (pass ${pass})`);
      }
      const { items, mapped, migrated } = read;
      if (!this.mounted) return;
      this.state = { audioItems: items, isLoading: false };
      if (migrated) {
        const updatedAt = this.now();
        const dao = this.ref.read(audioItemDaoProvider);
        const stored = new Map(mapped.map((m) => [m.id, m.audioPath]));
        for (const item of items) {
          if (stored.get(item.id) === item.audioPath) continue;
          await dao.updateColumns(item.id, { audioPath: item.audioPath ?? null, transcriptPath: item.transcriptPath ?? null, updatedAt });
        }
        AppLogger.log(TAG, 'Migrated paths from absolute to relative format');
      }
    } catch (e) {
      AppLogger.log(LOAD_TAG, `audio load failed: ${errorText(e)}`);
      AppLogger.log(LOAD_TAG, stackOf(e));
      if (this.mounted) this.state = { ...this.state, isLoading: false };
      throw e;
    }
  }

  /** The stored items, with absolute paths made relative (those outside the data directory left out). */
  private async readItems(): Promise<{ items: AudioItem[]; mapped: AudioItem[]; migrated: boolean }> {
    const rows = await this.ref.read(audioItemDaoProvider).getAllActive();
    AppLogger.log(LOAD_TAG, `audio query ok: dbRows=${rows.length}`);
    const mapped = rows.map((r) => audioItemFromRow(r));
    const items: AudioItem[] = [];
    let migrated = false;
    for (const item of mapped) {
      if (item.audioPath === undefined || !item.audioPath.startsWith('/')) {
        items.push(item);
        continue;
      }
      const moved = await this.migrateToRelativePath(item);
      if (!moved) {
        AppLogger.log(TAG, `Failed to migrate ${item.name}, skipping`);
        continue;
      }
      AppLogger.log(TAG, `Migrated ${item.name} from absolute to relative path`);
      items.push(moved);
      migrated = true;
    }
    const ready = items.filter(audioItemIsAudioReady).length;
    const remote = items.filter((i) => i.remoteAudioId !== undefined).length;
    AppLogger.log(LOAD_TAG, `audio mapped: visible=${items.length}, ready=${ready}, remote=${remote}, migrated=${migrated}`);
    return { items, mapped, migrated };
  }

  getItemById(id: string): AudioItem | undefined {
    return audioItemsById(this.state.audioItems).get(id);
  }

  async addAudioItem(item: AudioItem): Promise<void> {
    await this.addAudioItems([item]);
  }

  /** Appends the items, writes them in one batch, then records one usage event per item. */
  async addAudioItems(items: readonly AudioItem[]): Promise<void> {
    if (items.length === 0) return;
    const added = new Set(items);
    this.publishItems([...this.state.audioItems, ...items]);
    try {
      await this.writing(this.upsertItems(items));
    } catch (e) {
      // Take back exactly the published objects; whatever else changed meanwhile stays.
      this.publishItems(this.state.audioItems.filter((i) => !added.has(i)));
      throw e;
    }
    for (const item of items) void recordUsage(this.ref.store, 'audioUpload', { audio_id: item.id, audio_name: item.name });
  }

  async updateAudioItem(item: AudioItem): Promise<void> {
    await this.replaceAndWrite(item.id, () => item);
  }

  async togglePin(id: string): Promise<void> {
    await this.replaceAndWrite(id, (old) => ({ ...old, isPinned: !old.isPinned }));
  }

  /**
   * Publishes the changed item, then writes the columns that differ from the item it replaced.
   * An item no longer in the list, or without a row, was removed meanwhile: the edit fails as
   * `itemGone` (a caller that stored a file for it must not think the item holds it).
   */
  private async replaceAndWrite(id: string, change: (old: AudioItem) => AudioItem): Promise<void> {
    const list = [...this.state.audioItems];
    const index = list.findIndex((i) => i.id === id);
    if (index < 0) {
      AppLogger.log(TAG, `Edit of a removed item dropped: ${id}`);
      throw itemGoneError(id);
    }
    const previous = list[index]!;
    const next = change(previous);
    list[index] = next;
    this.publishItems(list);
    let found: boolean;
    try {
      found = await this.writing(this.ref.read(audioItemDaoProvider).updateColumns(id, this.changedColumns(previous, next, this.now())));
    } catch (e) {
      // Restore the old value only while ours is still the one shown.
      const current = this.state.audioItems;
      const at = current.indexOf(next);
      if (at >= 0) this.publishItems(current.map((i, k) => (k === at ? previous : i)));
      throw e;
    }
    if (!found) {
      this.publishItems(this.state.audioItems.filter((i) => i !== next));
      AppLogger.log(TAG, `Edit of a removed item dropped: ${id}`);
      throw itemGoneError(id);
    }
  }

  /**
   * Replaces fields of the item in memory only, on the item as it is now; for changes a caller
   * has just stored itself. Nothing when the id is not in the list.
   */
  applyStoredChanges(id: string, changes: AudioItemChanges): void {
    const current = this.state.audioItems;
    const at = current.findIndex((i) => i.id === id);
    if (at < 0) return;
    this.publishItems(current.map((i, k) => (k === at ? audioItemCopyWith(i, changes) : i)));
  }

  /** The written columns whose values differ between the two items, plus the update time. */
  private changedColumns(previous: AudioItem, next: AudioItem, updatedAt: Date): AudioItemsCompanion {
    const before = this.audioItemToCompanion(previous, updatedAt) as Record<string, unknown>;
    const after = this.audioItemToCompanion(next, updatedAt) as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(after)) {
      if (key !== 'id' && !sameColumnValue(before[key], value)) out[key] = value;
    }
    out.updatedAt = updatedAt;
    return out as AudioItemsCompanion;
  }

  async removeAudioItem(id: string): Promise<void> {
    const item = this.getItemById(id);
    if (!item) {
      AppLogger.log(TAG, `Audio item not found: ${id}`);
      return;
    }
    trackLibraryEvent(this.ref, 'audio_delete', { audio_id: id, audio_name: item.name });
    await this.removeAudioItems(new Set([id]));
  }

  /**
   * Removes the items with everything that belongs to them; answers whether any was in the
   * library. The database part is one transaction (with `alsoInTransaction`); files go after the
   * commit, each under its lock and only when no item in memory and no row of any database
   * names it then.
   */
  async removeAudioItems(ids: ReadonlySet<string>, options: RemoveAudioItemsOptions = {}): Promise<boolean> {
    const alsoIds = options.alsoIdsInTransaction;
    if (ids.size === 0 && !alsoIds) return false;
    // Before the items are read, so nothing else runs between that read and the transaction, and
    // no code load waits inside it.
    const favorites = this.ref.read(libraryEnvironmentProvider).favoriteSentences;
    const [{ savedSenseGroupDaoProvider, savedWordDaoProvider }] = await Promise.all([loadDaoHolders(), favorites.prepare?.()]);
    let removed = this.state.audioItems.filter((i) => ids.has(i.id));
    if (removed.length === 0 && !alsoIds) return false;
    const removedIds = new Set(removed.map((i) => i.id));

    const dao = this.ref.read(audioItemDaoProvider);
    const savedWords = this.ref.read(savedWordDaoProvider);
    const savedSenseGroups = this.ref.read(savedSenseGroupDaoProvider);
    const now = this.now();
    await dao.db.transaction(async (tx) => {
      if (alsoIds) {
        for (const id of await alsoIds(tx)) removedIds.add(id);
        removed = this.state.audioItems.filter((i) => removedIds.has(i.id));
      }
      await savedWords.clearContextForAudios(removedIds, tx);
      await savedSenseGroups.clearContextForAudios(removedIds, tx);
      for (const id of removedIds) await favorites.removeAllForAudio(id, tx, now);
      await dao.hardDeleteMany(removedIds, tx);
      await options.alsoInTransaction?.(tx);
    });

    this.publishItems(this.state.audioItems.filter((i) => !removedIds.has(i.id)));
    const store = this.ref.store;
    await learningProgressProvider.notifier(store).deleteProgressMany(removedIds, { deleteFromDb: false });
    this.ref.read(itemRemovalsProvider).emit(removedIds);

    await this.deleteAudioFilesIfUnreferenced(removed);
    return removedIds.size > 0;
  }

  /** Deletes an item's media file and forgets its download; the item, its row and transcript stay. */
  async deleteDownloadedAudio(id: string): Promise<void> {
    const item = this.getItemById(id);
    if (!item) {
      AppLogger.log(TAG, `Audio item not found: ${id}`);
      return;
    }
    if (item.audioPath === undefined || item.audioPath === '') return;
    const keepDigest = item.remoteAudioId !== undefined;
    await this.ref.read(audioItemDaoProvider).clearDownloadState(id, keepDigest);
    const cleared = audioItemCopyWith(item, {
      audioPath: undefined,
      contentStatus: undefined,
      originalAudioSha256: undefined,
      ...(keepDigest ? {} : { audioSha256: undefined }),
    });
    this.publishItems(this.state.audioItems.map((i) => (i.id === id ? cleared : i)));
    await this.deleteDownloadedAudioFileOnly(item);
  }

  /**
   * Checks that an item's audio decodes and holds sound, and stores the verdict. One check per
   * item at a time; a verdict for media that changed or went meanwhile is dropped. Never fails.
   */
  async checkAudioContent(id: string): Promise<void> {
    const item = this.getItemById(id);
    const path = item?.audioPath;
    if (!item || path === undefined || path === '' || mediaTypeForPath(path) === 'video') return;
    if (this.runningContentChecks.has(id)) return;
    this.runningContentChecks.add(id);
    try {
      const evaluate = this.ref.read(audioContentEvaluatorProvider)(this.fs);
      const status = await evaluate(path);
      const current = this.getItemById(id);
      if (!current || current.audioPath !== path) return;
      await this.updateAudioItem(audioItemCopyWith(current, { contentStatus: status }));
    } catch (e) {
      AppLogger.log(CONTENT_CHECK_TAG, `音频内容检测失败: ${String(e)}`);
    } finally {
      this.runningContentChecks.delete(id);
    }
  }

  /** Measures the items that have media but no duration yet, one after the other. */
  async backfillDurations(): Promise<void> {
    const candidates = this.state.audioItems.filter((i) => i.totalDuration === 0 && i.audioPath !== undefined && i.audioPath !== '');
    const isVideo = (i: AudioItem): boolean => mediaTypeForPath(i.audioPath) === 'video';
    const videos = candidates.filter(isVideo).length;
    AppLogger.log(DURATION_TAG, `event=backfill_begin candidates=${candidates.length} videos=${videos}`);
    const read = this.ref.read(mediaDurationSecondsReaderProvider);
    let videosWithDuration = 0;
    for (const candidate of candidates) {
      const video = isVideo(candidate);
      const path = candidate.audioPath!;
      if (video) AppLogger.log(DURATION_TAG, `event=backfill_probe_begin trace=${candidate.id}`);
      let seconds: number;
      try {
        seconds = await read(path, video ? candidate.id : undefined);
      } catch (e) {
        // The default reader never fails; a replaced one that does costs this item only.
        AppLogger.log(DURATION_TAG, `event=backfill_probe_failed trace=${candidate.id} errorType=${errorTypeName(e)}`);
        continue;
      }
      if (!Number.isFinite(seconds) || seconds < 1) {
        if (video) AppLogger.log(DURATION_TAG, `event=backfill_result trace=${candidate.id} outcome=zero`);
        continue;
      }
      seconds = Math.trunc(seconds);
      const current = this.getItemById(candidate.id);
      if (!current || current.totalDuration !== 0 || current.audioPath !== path) {
        if (video) AppLogger.log(DURATION_TAG, `event=backfill_update_skipped trace=${candidate.id} reason=item_changed`);
        continue;
      }
      try {
        await this.updateAudioItem(audioItemCopyWith(current, { totalDuration: seconds }));
        if (video) {
          AppLogger.log(DURATION_TAG, `event=backfill_update_complete trace=${candidate.id} seconds=${seconds}`);
          videosWithDuration++;
        }
      } catch (e) {
        AppLogger.log(DURATION_TAG, `event=backfill_update_failed trace=${candidate.id} errorType=${errorTypeName(e)}`);
      }
    }
    AppLogger.log(DURATION_TAG, `event=backfill_complete candidates=${candidates.length} videos=${videos} videosWithDuration=${videosWithDuration}`);
  }

  /**
   * Moves transcript text from legacy transcript files into the rows. A failure to read the
   * rows is raised; a failure for one row is logged and the next row goes on.
   */
  async backfillTranscriptSrt(): Promise<void> {
    const dao = this.ref.read(audioItemDaoProvider);
    const rows = await dao.getRowsNeedingSrtBackfill();
    if (rows.length === 0) return;
    let filled = 0;
    for (const row of rows) {
      try {
        const relative = row.transcriptPath;
        if (relative === null || relative === undefined || relative === '') continue;
        // A stored path never leads out of the data directory.
        const path = resolveInside(await this.dataDirectory(), relative);
        if (!(await this.fs.exists(path))) continue;
        const text = await this.fs.readText(path);
        if (text === '') continue;
        await dao.updateTranscriptSrt(row.id, text);
        filled++;
      } catch (e) {
        AppLogger.log(TAG, `backfillTranscriptSrt 跳过 ${row.id}: ${String(e)}`);
      }
    }
    AppLogger.log(TAG, `backfillTranscriptSrt done: rows=${rows.length}, filled=${filled}`);
  }

  /**
   * Counts sentences and words of items that have a transcript but no counts. A transcript that
   * cannot be read is logged and skipped; it stays a candidate for the next start.
   */
  async backfillTranscriptStats(): Promise<void> {
    const candidates = this.state.audioItems.filter((i) => i.transcriptSource !== undefined && i.sentenceCount === 0);
    if (candidates.length === 0) return;
    const dao = this.ref.read(audioItemDaoProvider);
    for (const candidate of candidates) {
      let stats: TranscriptStats | undefined;
      try {
        const srt = await dao.getTranscriptSrt(candidate.id);
        if (srt !== undefined && srt !== '') stats = await (await subtitleParser()).getTranscriptStatsFromSrt(srt);
        else if (candidate.transcriptPath !== undefined && candidate.transcriptPath !== '') stats = await this.transcriptStatsOfFile(candidate.transcriptPath);
      } catch (e) {
        // One unreadable transcript must not keep every later item uncounted.
        AppLogger.log(TAG, `backfillTranscriptStats 跳过 ${candidate.id}: ${errorTypeName(e)}`);
        continue;
      }
      if (stats === undefined || stats.sentenceCount <= 0) continue;
      const current = this.getItemById(candidate.id);
      if (!current) continue;
      this.updateAudioItem(audioItemCopyWith(current, { sentenceCount: stats.sentenceCount, wordCount: stats.wordCount })).catch((e: unknown) =>
        AppLogger.log(TAG, `backfillTranscriptStats update failed ${candidate.id}: ${errorTypeName(e)}`),
      );
    }
  }

  private async transcriptStatsOfFile(relativePath: string): Promise<TranscriptStats> {
    const text = await this.fs.readText(resolveInside(await this.dataDirectory(), relativePath));
    return (await subtitleParser()).getTranscriptStatsFromSrt(text);
  }

  // ---- private steps ----

  private async upsertItems(items: readonly AudioItem[]): Promise<void> {
    if (items.length === 0) return;
    const updatedAt = this.now();
    await this.ref.read(audioItemDaoProvider).batchInsert(items.map((i) => this.audioItemToCompanion(i, updatedAt)));
  }

  /** Every written column but the unavailability mark, which the shared collections own. */
  private audioItemToCompanion(item: AudioItem, updatedAt: Date): AudioItemsInsert {
    const { communityUnavailableAt: _owned, ...columns } = audioItemToColumns(item, updatedAt);
    return columns;
  }

  /** An absolute media path inside the data directory made relative; none for anything else. */
  private async migrateToRelativePath(item: AudioItem): Promise<AudioItem | undefined> {
    try {
      const base = await getAppDataDirectory(this.fs);
      // Lexical and by whole segments: "/data2/x" or "/data/../x" are not inside "/data".
      const audioPath = item.audioPath === undefined ? undefined : relativeTo(base, item.audioPath);
      if (audioPath === undefined || audioPath === '') return undefined;
      let transcriptPath = item.transcriptPath;
      if (transcriptPath !== undefined && transcriptPath.startsWith('/')) transcriptPath = relativeTo(base, transcriptPath) || undefined;
      return audioItemCopyWith(item, { audioPath, transcriptPath });
    } catch (e) {
      AppLogger.log(TAG, `Error migrating path for ${item.name}: ${String(e)}`);
      return undefined;
    }
  }

  private dataDirectory = (): Promise<string> => getAppDataDirectory(this.fs);

  /** The full media and transcript paths of the items in the list now. */
  private async pathsReferencedInMemory(): Promise<Set<string>> {
    const out = new Set<string>();
    for (const item of this.state.audioItems) {
      for (const p of [await getFullAudioPath(item, this.dataDirectory), await getFullTranscriptPath(item, this.dataDirectory)]) {
        if (p !== undefined) out.add(p);
      }
    }
    return out;
  }

  /**
   * The library's rule for deleting a media file, for every owner of media files: under the
   * file's lock, after re-reading the items in memory and the rows of every database.
   */
  mediaFileDeletion(): MediaFileDeletionEnvironment {
    const env = this.ref.read(libraryEnvironmentProvider);
    return { fileSystem: this.fs, locks: env.locks, references: env.mediaReferences, pathsInMemory: () => this.pathsReferencedInMemory() };
  }

  /** Deletes the files (full paths) that nothing names by that rule; never fails. */
  async deleteMediaFilesIfUnreferenced(paths: readonly string[]): Promise<void> {
    await this.deleteFilesIfUnreferenced(paths.map((path) => ({ path, done: 'Deleted media file: ', failed: 'Error deleting media file: ' })));
  }

  private async deleteFilesIfUnreferenced(files: readonly FileToDelete[]): Promise<void> {
    const lines = new Map(files.map((f) => [normalizePath(f.path), f]));
    let unverified: unknown;
    await deleteMediaFilesIfUnreferenced(this.mediaFileDeletion(), [...lines.keys()], {
      report: ({ path, outcome, error }) => {
        const file = lines.get(path);
        if (!file) return;
        if (outcome === 'deleted') AppLogger.log(TAG, `${file.done}${file.path}`);
        else if (outcome === 'failed') AppLogger.log(TAG, `${file.failed}${String(error)}`);
        else if (outcome === 'unverified') unverified = error;
      },
    });
    if (unverified !== undefined) AppLogger.log(TAG, `Skipped file deletion, stored paths unreadable: ${String(unverified)}`);
  }

  private async deleteWaveform(item: AudioItem): Promise<void> {
    try {
      const path = resolveInside(await this.dataDirectory(), `waveforms/${item.id}.wave`);
      if (!(await this.fs.exists(path))) return;
      await this.fs.remove(path);
      AppLogger.log(TAG, `Deleted waveform file: ${path}`);
    } catch (e) {
      AppLogger.log(TAG, `Error deleting waveform file: ${String(e)}`);
    }
  }

  private async fullPathOrNone(get: () => Promise<string | undefined>, failed: string): Promise<string | undefined> {
    try {
      return await get();
    } catch (e) {
      AppLogger.log(TAG, `${failed}${String(e)}`);
      return undefined;
    }
  }

  /** Media and transcript files of the removed items by the reference rule, then their waveforms. */
  private async deleteAudioFilesIfUnreferenced(items: readonly AudioItem[]): Promise<void> {
    const files: FileToDelete[] = [];
    for (const item of items) {
      const media = await this.fullPathOrNone(() => getFullAudioPath(item, this.dataDirectory), 'Error deleting audio file: ');
      if (media !== undefined) files.push({ path: media, done: 'Deleted audio file: ', failed: 'Error deleting audio file: ' });
      if (item.transcriptSource === undefined) continue;
      const transcript = await this.fullPathOrNone(() => getFullTranscriptPath(item, this.dataDirectory), 'Error deleting transcript file: ');
      if (transcript !== undefined) files.push({ path: transcript, done: 'Deleted transcript file: ', failed: 'Error deleting transcript file: ' });
    }
    await this.deleteFilesIfUnreferenced(files);
    for (const item of items) await this.deleteWaveform(item);
  }

  private async deleteDownloadedAudioFileOnly(item: AudioItem): Promise<void> {
    const media = await this.fullPathOrNone(() => getFullAudioPath(item, this.dataDirectory), 'Error deleting downloaded audio file: ');
    if (media !== undefined) await this.deleteFilesIfUnreferenced([{ path: media, done: 'Deleted downloaded audio file: ', failed: 'Error deleting downloaded audio file: ' }]);
    await this.deleteWaveform(item);
  }
}

export const audioLibraryProvider = registerDatabaseDependentHolder(
  notifierHolder<AudioLibrary, AudioLibraryState>('audioLibraryProvider', () => new AudioLibrary()),
);

/** The library's items by id; a new map only when the list of items changed. */
export const audioItemsByIdProvider = select('audioItemsByIdProvider', audioLibraryProvider, (s) => audioItemsById(s.audioItems));

async function loadSentences(ref: Ref, audioId: string): Promise<Sentence[]> {
  if (audioId === '') return [];
  const srt = await ref.read(audioItemDaoProvider).getTranscriptSrt(audioId);
  if (srt === undefined || srt === '') return [];
  return (await subtitleParser()).SubtitleParser.parseSubtitleString(srt);
}

/** The transcript sentences of one item, read once per instance from its stored SRT text. */
export const audioSentencesProvider = family(
  (audioId: string): AsyncHolder<Sentence[]> => asyncHolder(`audioSentencesProvider(${audioId})`, (ref) => loadSentences(ref, audioId), { keepAlive: false }),
);
