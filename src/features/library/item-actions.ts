import { audioItemDaoProvider } from '../../database/app-database-provider';
import type { AppLocalizations } from '../../l10n/app-localizations';
import type { LibraryUiTexts } from '../../l10n/messages/library';
import type { AudioItem } from '../../models/audio-item';
import { joinPath, resolveInside } from '../../platform/file-system';
import type { FileShare } from '../../platform/share';
import { webFileShare } from '../../platform/share/web';
import { audioLibraryProvider } from '../../providers/audio-library/audio-library';
import { audioLibraryFailureText, isAudioLibraryException, itemGoneError } from '../../providers/audio-library/audio-library-exception';
import { learningProgressProvider } from '../../providers/learning-progress/learning-progress';
import { libraryEnvironmentProvider } from '../../providers/audio-library/library-environment';
import { systemClockProvider } from '../../providers/shared-preferences';
import { AppLogger } from '../../platform/logging/app-logger';
import { getAppDataDirectory } from '../../services/storage/app-directories';
import { manageSubtitlesOpenerProvider } from './item-action-holders';
import { type Store, read, stateHolder } from '../../state';
import { AudioExportException, AudioExportService } from './audio-export-service';

/** Hands exported files to the system; tests set a recording one. */
export const fileShareProvider = stateHolder<FileShare>('fileShareProvider', webFileShare);

export { manageSubtitlesOpenerProvider } from './item-action-holders';

export type ExportChoice = 'media' | 'transcript' | 'both';

/**
 * Waits for a library edit started from a menu or dialog. An item removed meanwhile is no fault
 * of the learner's: it answers the line to show instead of failing. Other failures still fail.
 */
export async function libraryEditFailure(l10n: AppLocalizations, edit: Promise<unknown>): Promise<string | undefined> {
  try {
    await edit;
    return undefined;
  } catch (e) {
    if (isAudioLibraryException(e)) return audioLibraryFailureText(l10n, e);
    throw e;
  }
}

/** Renames an item as it is now (the dialog may have stayed open across other edits). */
export function renameAudioItem(store: Store, item: AudioItem, name: string, l10n: AppLocalizations): Promise<string | undefined> {
  const library = audioLibraryProvider.notifier(store);
  const latest = library.getItemById(item.id) ?? item;
  return libraryEditFailure(l10n, library.updateAudioItem({ ...latest, name }));
}

/**
 * The item-gone line when the item left the library while a confirmation or sheet was open;
 * progress and membership writes would otherwise leave rows for an item that is no more.
 */
export function itemGoneFailure(store: Store, id: string, l10n: AppLocalizations): string | undefined {
  return audioLibraryProvider.notifier(store).getItemById(id) ? undefined : audioLibraryFailureText(l10n, itemGoneError(id));
}

/** Resets an item's progress, unless the item is gone. */
export async function resetAudioItemProgress(store: Store, id: string, l10n: AppLocalizations): Promise<string | undefined> {
  const gone = itemGoneFailure(store, id, l10n);
  if (gone) return gone;
  await learningProgressProvider.notifier(store).resetProgress(id);
  return undefined;
}

/** Pauses or resumes an item's learning, unless the item is gone. */
export async function setAudioItemPaused(store: Store, id: string, paused: boolean, l10n: AppLocalizations): Promise<string | undefined> {
  const gone = itemGoneFailure(store, id, l10n);
  if (gone) return gone;
  const progress = learningProgressProvider.notifier(store);
  await (paused ? progress.pauseProgress(id) : progress.resumeProgress(id));
  return undefined;
}

/** Pins or unpins an item. */
export function toggleAudioItemPin(store: Store, id: string, l10n: AppLocalizations): Promise<string | undefined> {
  return libraryEditFailure(l10n, audioLibraryProvider.notifier(store).togglePin(id));
}

/** Starts the damaged-or-silent check of an item with media whose status is not ok yet. */
export function maybeCheckAudioContent(store: Store, item: AudioItem): void {
  if (item.audioPath && item.contentStatus !== 'ok') void audioLibraryProvider.notifier(store).checkAudioContent(item.id).catch(() => undefined);
}

/** Runs the content check, then opens the sheet; false when no sheet is registered. */
export async function openManageSubtitles(store: Store, item: AudioItem): Promise<boolean> {
  const open = read(store, manageSubtitlesOpenerProvider);
  if (!open) return false;
  maybeCheckAudioContent(store, item);
  await open(item);
  return true;
}

function mimeOf(name: string): string {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  const types: Record<string, string> = { zip: 'application/zip', srt: 'application/x-subrip', mp3: 'audio/mpeg', m4a: 'audio/mp4', wav: 'audio/wav', mp4: 'video/mp4', webm: 'video/webm', ogg: 'audio/ogg' };
  return types[ext] ?? 'application/octet-stream';
}

/**
 * Exports the chosen files of an item and hands the result to the share facility. Answers
 * the learner-facing failure text, or undefined on success; the written file is removed after
 * the hand-over, the temporary transcript in every outcome.
 */
export async function exportAudioItem(store: Store, item: AudioItem, choice: ExportChoice, t: LibraryUiTexts): Promise<string | undefined> {
  const fs = read(store, libraryEnvironmentProvider).fileSystem();
  const dataDir = await getAppDataDirectory(fs);
  if (!item.audioPath) return t.audioFileNotFound;
  let mediaPath: string;
  try {
    mediaPath = resolveInside(dataDir, item.audioPath);
  } catch {
    // A stored path that leads out of the data directory names no file of the library.
    return t.audioFileNotFound;
  }
  if (!(await fs.exists(mediaPath))) return t.audioFileNotFound;
  const includeMedia = choice !== 'transcript';
  const includeTranscript = choice !== 'media';
  let transcriptPath: string | undefined;
  let tempSrt: string | undefined;
  let exported: string | undefined;
  try {
    transcriptPath = item.transcriptPath ? resolveInside(dataDir, item.transcriptPath) : undefined;
    if (includeTranscript && transcriptPath === undefined) {
      const srt = await read(store, audioItemDaoProvider).getTranscriptSrt(item.id);
      if (srt) {
        const dir = joinPath(dataDir, 'tmp', 'export');
        await fs.mkdirp(dir);
        tempSrt = joinPath(dir, `${item.id.replace(/[^A-Za-z0-9-]/g, '_')}_export.srt`);
        await fs.writeFile(tempSrt, srt);
        transcriptPath = tempSrt;
      }
    }
    const service = new AudioExportService(fs, read(store, systemClockProvider));
    exported = await service.exportAudioItem({ mediaPath, name: item.name, includeMedia, includeTranscript, transcriptPath });
    if (tempSrt) await fs.remove(tempSrt).catch(() => undefined);
    tempSrt = undefined;
    const name = exported.slice(exported.lastIndexOf('/') + 1);
    const blob = fs.blobOf ? await fs.blobOf(exported) : new Blob([(await fs.readFile(exported)) as BlobPart]);
    await read(store, fileShareProvider).shareFile({ name, blob, mimeType: mimeOf(name) });
    return undefined;
  } catch (e) {
    AppLogger.log('AudioExport', `export failed: ${e instanceof Error ? e.name : typeof e}`);
    const code = e instanceof AudioExportException ? e.code : 'other';
    return t.exportFailed(t.exportFailure[code]);
  } finally {
    if (tempSrt) await fs.remove(tempSrt).catch(() => undefined);
    // A download keeps its own copy once the click has run; the folder goes a little later.
    if (exported) {
      const folder = exported.slice(0, exported.lastIndexOf('/'));
      read(store, systemClockProvider).setTimeout(() => void fs.remove(folder).catch(() => undefined), 60_000);
    }
  }
}
