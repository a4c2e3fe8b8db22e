import type { AudioItem } from '../../models/audio-item';
import { type AppFileSystem, resolveInside } from '../../platform/file-system';
import type { PickedFile } from '../../platform/file-picker';
import type { AudioLibrary } from '../../providers/audio-library/audio-library';
import type { CollectionList } from '../../providers/collection-list/collection-list';
import { AppLogger } from '../../platform/logging/app-logger';
import { AUDIO_IMPORT_TEMP_DIR, getAppDataDirectory } from '../../services/storage/app-directories';
import type { MediaFileDeletionEnvironment } from '../../services/storage/media-file-deletion';
import { decodeTranscriptBytes } from '../../services/transcript/transcript-decoding';
import { AudioStorageSubdir, type AudioFinalizationService } from './audio-finalization-service';
import { type AudioImportCancelToken, createAudioImportCancelSource, importTraceId, isCancellationOf, throwIfCanceled, USER_CANCELLED_REASON } from './audio-import-cancel';
import { copyAudioImportStreamToFile } from './audio-import-stream-copy';
import type { AudioRegistrationResult, AudioRegistrationService } from './audio-registration-service';
import { classifyImportFiles, importExtensionOf, isVideoImportExtension, matchSubtitlesForAudios, normalizeImportExtension } from './import-file-rules';
import type { AudioImportSelectionItem, AudioImportSelectionStatus, AudioImportSelectionSummary } from './import-selection';

const TAG = 'AudioImportLocal';
const PICK_TAG = 'AudioImport';

/** One media file of the batch, with the subtitle picked beside it. */
export interface PickedEntry {
  readonly displayName: string;
  readonly file: PickedFile;
  readonly fileSize: number;
  /** The display name without its extension; the item's name. */
  readonly name: string;
  readonly subtitleExt?: string;
  readonly subtitleText?: string;
}

export interface ImportDuplicate {
  readonly attempted: string;
  readonly existing: string;
}

/** What a local or link import hands back to the sheet. */
export interface ImportResult {
  readonly added: readonly AudioItem[];
  readonly duplicates: readonly ImportDuplicate[];
}

export type InlineErrorKind = 'unsupportedFormat' | 'noAudioSelected' | 'generic';

/** What the learner is told about a pick; the texts are chosen by the view. */
export type PickProblem =
  | { readonly kind: 'unsupportedFormat'; readonly extensions: readonly string[] }
  | { readonly kind: 'noAudioSelected' }
  | { readonly kind: 'emptyFile'; readonly names: readonly string[] };

export interface PickOutcome {
  readonly entries: readonly PickedEntry[];
  readonly problem?: PickProblem;
}

function stripExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? name : name.slice(0, dot);
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function typeName(e: unknown): string {
  return e instanceof Error ? e.name : typeof e;
}

/**
 * Turns a pick into media entries, each with its paired subtitle decoded. Files that share a
 * name (picked from two folders) stay two entries: they may hold different recordings, and the
 * content check of the import decides what is a duplicate.
 */
export async function buildPickedEntries(files: readonly PickedFile[]): Promise<PickOutcome> {
  const names = files.map((f) => f.name);
  const classified = classifyImportFiles(names);
  const pairs = matchSubtitlesForAudios(names);
  const subtitleFiles = new Map<string, PickedFile>();
  for (const f of files) if (classified.subtitles.includes(f.name) && !subtitleFiles.has(f.name)) subtitleFiles.set(f.name, f);
  const picked = [...files.filter((f) => classified.audio.includes(f.name)), ...files.filter((f) => classified.video.includes(f.name))];
  // An empty file holds no media at all; it never reaches the library.
  const empty = picked.filter((f) => f.size === 0).map((f) => (f.name === '' ? 'file' : f.name));
  const media = picked.filter((f) => f.size > 0);
  const entries: PickedEntry[] = [];
  let matched = 0;
  for (const file of media) {
    const displayName = file.name === '' ? 'file' : file.name;
    let subtitleExt: string | undefined;
    let subtitleText: string | undefined;
    const subtitleName = pairs.get(file.name);
    const subtitle = subtitleName === undefined ? undefined : subtitleFiles.get(subtitleName);
    if (subtitle) {
      try {
        const ext = importExtensionOf(subtitle.name);
        const decoded = await decodeTranscriptBytes(await subtitle.read(), ext === 'vtt' ? 'webvtt' : 'srt');
        subtitleText = decoded.text;
        subtitleExt = ext;
        matched += 1;
      } catch (e) {
        AppLogger.log(PICK_TAG, `decode subtitle "${subtitle.name}" for "${file.name}" failed: ${errorText(e)}`);
      }
    }
    entries.push({ displayName, file, fileSize: file.size, name: stripExtension(displayName), ...(subtitleExt === undefined ? {} : { subtitleExt, subtitleText }) });
  }
  AppLogger.log(PICK_TAG, `picked audios=${media.length} subtitles=${classified.subtitles.length} matched=${matched} rejected=${classified.unsupportedExtensions.length} empty=${empty.length}`);
  if (empty.length > 0) return { entries, problem: { kind: 'emptyFile', names: empty } };
  if (classified.unsupportedExtensions.length > 0) return { entries, problem: { kind: 'unsupportedFormat', extensions: [...new Set(classified.unsupportedExtensions)] } };
  if (media.length === 0) return { entries, problem: { kind: 'noAudioSelected' } };
  return { entries };
}

/** The key of an entry within its batch: its name and its place, so equal names stay apart. */
export function pickedEntryId(entry: PickedEntry, position: number): string {
  return `${entry.displayName}-${position}`;
}

export interface LocalImportRunState {
  readonly entries: readonly PickedEntry[];
  readonly importing: boolean;
  readonly cancelling: boolean;
  readonly processed: number;
  readonly statuses: ReadonlyMap<string, AudioImportSelectionStatus>;
  readonly duplicateNames: ReadonlyMap<string, string>;
  readonly transcriptFlags: ReadonlyMap<string, boolean>;
  readonly summary?: AudioImportSelectionSummary;
  readonly result?: ImportResult;
  /** A run failure's text ("Failed to add audio: " is the view's). */
  readonly failure?: string;
}

export const initialLocalImportRunState: LocalImportRunState = {
  entries: [],
  importing: false,
  cancelling: false,
  processed: 0,
  statuses: new Map(),
  duplicateNames: new Map(),
  transcriptFlags: new Map(),
};

export interface LocalImportDependencies {
  readonly fileSystem: AppFileSystem;
  readonly finalization: Pick<AudioFinalizationService, 'finalizeWith'>;
  readonly registration: Pick<AudioRegistrationService, 'finalizeAndRegister'>;
  /** The library's rule for deleting a media file, for a stored file that no item took. */
  readonly mediaDeletion: () => MediaFileDeletionEnvironment;
  readonly library: Pick<AudioLibrary, 'addAudioItem' | 'state'>;
  readonly collections: Pick<CollectionList, 'addAudioToCollection' | 'state'>;
  /** Stores a subtitle as the item's transcript. */
  readonly attachSubtitle: (item: AudioItem, extension: string, text: string) => Promise<void>;
  /** Starts the damaged-or-silent check of an added item without waiting for it. */
  readonly checkContent?: (item: AudioItem) => void;
  readonly nowMicros?: () => number;
}

/**
 * The local-file import of one panel: its entries and one run at a time, file by file through
 * copy, fingerprint and storage, registration or duplicate detection, and subtitle attachment.
 * State changes go to `onChange`; `dispose` cancels a run and silences the panel.
 */
export class LocalFileImport {
  private current: LocalImportRunState = initialLocalImportRunState;
  private cancelSource: ReturnType<typeof createAudioImportCancelSource> | undefined;
  private alive = true;
  private stage = 'idle';

  constructor(
    private readonly deps: LocalImportDependencies,
    private readonly onChange: (state: LocalImportRunState) => void,
  ) {}

  get state(): LocalImportRunState {
    return this.current;
  }

  private set(changes: Partial<LocalImportRunState>): void {
    if (!this.alive) return;
    this.current = { ...this.current, ...changes };
    this.onChange(this.current);
  }

  private setStatus(id: string, status: AudioImportSelectionStatus): void {
    const statuses = new Map(this.current.statuses);
    statuses.set(id, status);
    this.set({ statuses });
  }

  /** Replaces the batch with a new pick's entries (none leaves the batch as it was). */
  replaceEntries(entries: readonly PickedEntry[]): void {
    if (entries.length === 0 || this.current.importing) return;
    this.set({ ...initialLocalImportRunState, entries });
  }

  removeEntry(id: string): void {
    if (this.current.importing || this.current.summary) return;
    const entries = this.current.entries.filter((e, i) => pickedEntryId(e, i) !== id);
    this.set({ ...initialLocalImportRunState, entries });
  }

  /** The rows of the selection list. */
  selectionItems(): AudioImportSelectionItem[] {
    return this.current.entries.map((e, i) => {
      const id = pickedEntryId(e, i);
      const dup = this.current.duplicateNames.get(id);
      return {
        id,
        name: e.displayName,
        sizeBytes: e.fileSize,
        hasMatchedSubtitle: this.current.transcriptFlags.get(id) ?? e.subtitleText !== undefined,
        isVideo: isVideoImportExtension(importExtensionOf(e.displayName)),
        status: this.current.statuses.get(id) ?? 'pending',
        ...(dup === undefined ? {} : { duplicateName: dup }),
      };
    });
  }

  cancel(): void {
    const source = this.cancelSource;
    if (!source || source.token.aborted || !this.alive) return;
    AppLogger.log(TAG, `cancel_requested trace=${importTraceId(source.token)} stage=${this.stage}`);
    const statuses = new Map(this.current.statuses);
    for (const [id, s] of statuses) if (s === 'importing') statuses.set(id, 'pending');
    this.set({ cancelling: true, statuses });
    source.cancel(USER_CANCELLED_REASON);
  }

  dispose(): void {
    this.cancelSource?.cancel('local import dialog disposed');
    this.alive = false;
  }

  /** Imports every entry not yet added or skipped, into the target collection when one is given. */
  async run(targetCollectionId: string | undefined): Promise<void> {
    if (this.current.entries.length === 0 || this.current.importing) return;
    const source = createAudioImportCancelSource();
    const token = source.token;
    const trace = importTraceId(token);
    this.stage = 'prepare';
    const queue = this.current.entries
      .map((file, index) => ({ file, index, id: pickedEntryId(file, index) }))
      .filter((q) => {
        const s = this.current.statuses.get(q.id);
        return s !== 'added' && s !== 'skipped';
      });
    if (queue.length === 0) return;
    this.cancelSource = source;
    const statuses = new Map(this.current.statuses);
    for (const q of queue) if (!statuses.has(q.id)) statuses.set(q.id, 'pending');
    this.set({ importing: true, cancelling: false, processed: 0, summary: undefined, result: undefined, failure: undefined, statuses });
    AppLogger.log(TAG, `start trace=${trace} files=${queue.length} bytes=${queue.reduce((n, q) => n + q.file.fileSize, 0)}`);
    const added: AudioItem[] = [];
    const duplicates: ImportDuplicate[] = [];
    let canceled = false;
    let currentId: string | undefined;
    let currentIndex: number | undefined;
    try {
      const appDataDir = await getAppDataDirectory(this.deps.fileSystem);
      for (let k = 1; k <= queue.length; k++) {
        throwIfCanceled(token);
        const q = queue[k - 1]!;
        currentId = q.id;
        currentIndex = k;
        if (!this.alive) return;
        this.setStatus(q.id, 'importing');
        this.stage = 'copy';
        AppLogger.log(TAG, `file_begin trace=${trace} index=${k}/${queue.length} size=${q.file.fileSize}`);
        const subdir = isVideoImportExtension(normalizeImportExtension(importExtensionOf(q.file.displayName))) ? AudioStorageSubdir.videos : AudioStorageSubdir.audios;
        const result = await this.storeAndRegister(q.file, appDataDir, subdir, targetCollectionId, token, k);
        if (result.kind === 'added') {
          const item = await this.attachPairedSubtitle(result.item, q.file);
          added.push(item);
          this.deps.checkContent?.(item);
          if (!this.alive) return;
          this.setStatus(q.id, 'added');
          const flags = new Map(this.current.transcriptFlags);
          flags.set(q.id, item.transcriptSource === 'local');
          this.set({ transcriptFlags: flags });
        } else {
          duplicates.push({ attempted: result.attemptedName, existing: result.existingName });
          if (!this.alive) return;
          this.setStatus(q.id, 'skipped');
          const names = new Map(this.current.duplicateNames);
          names.set(q.id, result.existingName);
          this.set({ duplicateNames: names });
        }
        AppLogger.log(TAG, `file_complete trace=${trace} index=${k} result=${result.kind === 'added' ? 'AudioRegistrationAdded' : 'AudioRegistrationDuplicate'}`);
        currentId = undefined;
        this.set({ processed: k });
        if (token.aborted) {
          canceled = true;
          break;
        }
      }
    } catch (e) {
      if (isCancellationOf(e, token) || token.aborted) {
        AppLogger.log(TAG, `canceled trace=${trace} stage=${this.stage} index=${currentIndex ?? 'none'}`);
        if (currentId !== undefined) this.setStatus(currentId, 'pending');
        canceled = true;
      } else {
        AppLogger.log(TAG, `failed trace=${trace} stage=${this.stage} canceled=${token.aborted} error=${typeName(e)}`);
        if (!this.alive) throw e;
        if (currentId !== undefined) this.setStatus(currentId, 'failed');
        this.set({ failure: errorText(e) });
      }
    } finally {
      if (this.cancelSource === source) this.cancelSource = undefined;
      this.stage = 'idle';
      this.set({ importing: false, cancelling: false });
      AppLogger.log(TAG, `settled trace=${trace} canceled=${token.aborted} added=${added.length} skipped=${duplicates.length}`);
    }
    if (!this.alive || canceled || token.aborted) return;
    const withSubtitles = [...this.current.transcriptFlags.values()].filter(Boolean).length;
    this.set({ result: { added, duplicates }, summary: { importedCount: added.length, withSubtitlesCount: withSubtitles, skippedDuplicateCount: duplicates.length } });
  }

  /**
   * Streams the picked file into "tmp/audio_import", then stores it by digest and registers it
   * as one step under the digest's and the stored file's locks, as the link import does: two
   * imports of the same bytes see each other's item, and a removal cannot take a reused file
   * before the new item names it. A file this import created and no item took is deleted under
   * those locks, only while nothing names it. Nothing stays in tmp on failure.
   */
  private async storeAndRegister(
    entry: PickedEntry,
    appDataDir: string,
    subdir: string,
    targetCollectionId: string | undefined,
    token: AudioImportCancelToken,
    index: number,
  ): Promise<AudioRegistrationResult> {
    const trace = importTraceId(token);
    const fs = this.deps.fileSystem;
    throwIfCanceled(token);
    const tempDir = resolveInside(appDataDir, AUDIO_IMPORT_TEMP_DIR);
    await fs.mkdirp(tempDir);
    const base = entry.displayName.replace(/[/\\]/g, '_');
    const now = (): number => this.deps.nowMicros?.() ?? Date.now() * 1000;
    const micros = now();
    const tempName = `${micros}-${base}`;
    const tempRelative = `${AUDIO_IMPORT_TEMP_DIR}/${tempName}`;
    const tempPath = resolveInside(appDataDir, tempRelative);
    AppLogger.log(TAG, `copy_begin trace=${trace} source=stream size=${entry.fileSize}`);
    try {
      await copyAudioImportStreamToFile({ cancelToken: token, fileSystem: fs, target: tempPath, source: entry.file.stream() });
      AppLogger.log(TAG, `copy_complete trace=${trace} bytes=${(await fs.stat(tempPath))?.size ?? 0} elapsed_ms=${Math.round((now() - micros) / 1000)}`);
      this.stage = 'fingerprint';
      AppLogger.log(TAG, `finalize_begin trace=${trace}`);
      throwIfCanceled(token);
      const { result } = await this.deps.registration.finalizeAndRegister({
        finalization: this.deps.finalization,
        finalize: { cancelToken: token, appDataDir, targetSubdir: subdir, tempRelativePath: tempRelative },
        fileSystem: fs,
        mediaDeletion: this.deps.mediaDeletion(),
        library: this.deps.library,
        collectionList: this.deps.collections,
        targetCollectionId,
        displayName: entry.name,
        sourceType: 'local',
        onFinalized: (finalized) => {
          this.stage = 'registration';
          AppLogger.log(TAG, `finalize_complete trace=${trace} created=${finalized.created}`);
          AppLogger.log(TAG, `registration_begin trace=${trace} index=${index}`);
        },
      });
      return result;
    } catch (e) {
      AppLogger.log(TAG, `save_failed trace=${trace} stage=${this.stage} canceled=${token.aborted} error=${typeName(e)}`);
      await this.deleteQuietly(tempPath);
      throw e;
    }
  }

  private async attachPairedSubtitle(item: AudioItem, entry: PickedEntry): Promise<AudioItem> {
    if (entry.subtitleText === undefined || entry.subtitleExt === undefined || item.transcriptSource !== undefined) return item;
    try {
      await this.deps.attachSubtitle(item, entry.subtitleExt, entry.subtitleText);
      AppLogger.log(PICK_TAG, `attached subtitle to "${item.name}" (ext=${entry.subtitleExt})`);
      return { ...item, transcriptSource: 'local' };
    } catch (e) {
      AppLogger.log(PICK_TAG, `attach subtitle to "${item.name}" failed: ${errorText(e)}`);
      return item;
    }
  }

  private async deleteQuietly(path: string): Promise<void> {
    try {
      if (await this.deps.fileSystem.exists(path)) await this.deps.fileSystem.remove(path);
    } catch {
      // A leftover in tmp is swept by the housekeeping.
    }
  }
}
