import type { AudioItem } from '../../models/audio-item';
import type { Collection } from '../../models/collection';
import { decodePodcastFeedMeta } from './collection-feed';
import type { TranscriptionTaskState } from '../../services/transcription/transcription-task-state';

export type AudioDownloadStatus = 'notDownloaded' | 'downloading' | 'downloaded';

/**
 * The download line of a shared or podcast item; the learner's own imports have none. A queued
 * download already counts as downloading.
 */
export function resolveDownloadStatus(item: AudioItem, progress: number | undefined, queued: boolean): AudioDownloadStatus | undefined {
  const remote = (item.remoteAudioId ?? '') !== '' || (item.podcastEnclosureUrl ?? '') !== '';
  if (!remote) return undefined;
  if (progress !== undefined || queued) return 'downloading';
  return (item.audioPath ?? '') !== '' ? 'downloaded' : 'notDownloaded';
}

/** The ring's fraction, or none for an indeterminate one. */
export function downloadRingFraction(progress: number | undefined): number | undefined {
  if (progress === undefined || Number.isNaN(progress) || progress < 0) return undefined;
  return Math.min(1, progress);
}

/** Cloud transcription at work on the item (on-device transcription is not tracked here). */
export function isCloudTranscribing(state: TranscriptionTaskState | undefined): boolean {
  return state?.kind === 'hashing' || state?.kind === 'uploading' || state?.kind === 'processing';
}

export type ContentWarning = 'damaged' | 'silent';

export function contentWarningOf(item: AudioItem): ContentWarning | undefined {
  const s = item.contentStatus;
  return s === 'damaged' || s === 'silent' ? s : undefined;
}

export type ItemSubmenuKey = 'exportMenu' | 'moreActions';

/** A top-level entry of the item menu: an action, or a submenu holding some. */
export type ItemMenuSlot = ItemMenuKey | { readonly submenu: ItemSubmenuKey; readonly keys: readonly ItemMenuKey[] };

const EXPORT_KEYS: readonly ItemMenuKey[] = ['export', 'exportPdf'];
const MORE_KEYS: readonly ItemMenuKey[] = ['collections', 'tags', 'togglePause', 'resetProgress', 'podcastEpisodeInfo'];

/** The entries grouped as the menu shows them: exporting under "Export", the rest of the plan's and the item's upkeep under "More actions". */
export function itemMenuSlots(keys: readonly ItemMenuKey[]): ItemMenuSlot[] {
  const slots: ItemMenuSlot[] = [];
  const group = (submenu: ItemSubmenuKey, members: readonly ItemMenuKey[]): void => {
    const inside = keys.filter((k) => members.includes(k));
    if (inside.length > 0) slots.push({ submenu, keys: inside });
  };
  for (const key of keys) {
    if (EXPORT_KEYS.includes(key)) {
      if (key === keys.find((k) => EXPORT_KEYS.includes(k))) group('exportMenu', EXPORT_KEYS);
    } else if (MORE_KEYS.includes(key)) {
      if (key === keys.find((k) => MORE_KEYS.includes(k))) group('moreActions', MORE_KEYS);
    } else slots.push(key);
  }
  return slots;
}

export type ItemMenuKey = 'togglePin' | 'cancelDownload' | 'updateSubtitles' | 'trim' | 'rename' | 'subtitles' | 'export' | 'exportPdf' | 'collections' | 'tags' | 'togglePause' | 'resetProgress' | 'podcastEpisodeInfo' | 'delete' | 'deleteDownload';

/**
 * The item menu's entries, in order, by the item's origin (own import, shared collection,
 * podcast episode), its file and its plan. `downloading` is a running download with a fraction.
 */
export function itemMenuKeys(item: AudioItem, o: { readonly started: boolean; readonly downloading: boolean; readonly subtitlesSheet: boolean }): ItemMenuKey[] {
  const community = (item.remoteAudioId ?? '') !== '';
  const podcast = (item.podcastEpisodeGuid ?? '') !== '';
  const hasFile = (item.audioPath ?? '') !== '';
  // A shared item's or an episode's running download, first so that it is at hand.
  const keys: ItemMenuKey[] = o.downloading ? ['cancelDownload', 'togglePin'] : ['togglePin'];
  if (hasFile && !o.downloading) keys.push('trim');
  if (!community) keys.push('rename');
  if (!community && o.subtitlesSheet) keys.push('subtitles');
  // A shared item takes its subtitle from the server again, with or without its media.
  if (community) keys.push('updateSubtitles');
  if (!community) keys.push('export');
  // The study notes need a transcript; a shared item offers them too.
  if (item.transcriptSource !== undefined) keys.push('exportPdf');
  if (!community && !podcast) keys.push('collections');
  if (!community) keys.push('tags');
  if (o.started) keys.push('togglePause', 'resetProgress');
  if (podcast) keys.push('podcastEpisodeInfo');
  if (!community && !podcast) keys.push('delete');
  else if (hasFile) keys.push('deleteDownload');
  return keys;
}

/** The artwork an episode's details fall back to: the first podcast collection holding it with an image. */
export function podcastFeedImageUrl(
  collections: readonly Collection[],
  audioToCollections: ReadonlyMap<string, readonly string[]>,
  itemId: string,
  collectionId: string | undefined,
): string | undefined {
  const ids = [...(collectionId === undefined ? [] : [collectionId]), ...(audioToCollections.get(itemId) ?? [])];
  for (const id of ids) {
    const c = collections.find((x) => x.id === id && x.source === 'podcast');
    if (!c) continue;
    const image = decodePodcastFeedMeta(c.podcastMetaJson)?.imageUrl ?? c.coverUrl;
    if (image !== undefined && image.trim() !== '') return image;
  }
  return undefined;
}
