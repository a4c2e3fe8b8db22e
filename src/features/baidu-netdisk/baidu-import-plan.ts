/*
 * Decides which drive files an import takes in and which subtitle belongs to which media file. Two
 * filters pick the importable entries of a listing, and the planner pairs the chosen subtitles
 * with the chosen media and with media imported earlier from the same directory. It works on the
 * given lists alone and changes nothing.
 */
import { isImportablePrimaryMediaExtension, matchSubtitlesForAudios } from '../audio-import/import-file-rules';
import { type CloudDriveEntry, cloudDriveEntryExtension } from './baidu-netdisk-models';

/**
 * Compared with the extension from cloudDriveEntryExtension, which is lower case and has no dot.
 */
export const BAIDU_SUBTITLE_EXTENSIONS: readonly string[] = ['srt', 'vtt', 'lrc'];

export function isImportableBaiduMedia(entry: CloudDriveEntry): boolean {
  return !entry.isDirectory && isImportablePrimaryMediaExtension(cloudDriveEntryExtension(entry));
}

export function isImportableBaiduSubtitle(entry: CloudDriveEntry): boolean {
  return !entry.isDirectory && BAIDU_SUBTITLE_EXTENSIONS.includes(cloudDriveEntryExtension(entry));
}

/** Media fs_id to its subtitle: same base name, srt before vtt before lrc. */
export function pairBaiduSubtitles(media: readonly CloudDriveEntry[], subtitles: readonly CloudDriveEntry[]): Map<number, CloudDriveEntry> {
  const result = new Map<number, CloudDriveEntry>();
  if (media.length === 0 || subtitles.length === 0) return result;
  // The matcher knows names only, so this map leads from a matched name back to its entry. Entries
  // with the same name share one slot and the last one stays.
  const byName = new Map<string, CloudDriveEntry>();
  for (const e of media) byName.set(e.name, e);
  for (const e of subtitles) byName.set(e.name, e);
  const pairs = matchSubtitlesForAudios([...byName.keys()]);
  for (const e of media) {
    const partner = pairs.get(e.name);
    const sub = partner === undefined ? undefined : byName.get(partner);
    if (sub) result.set(e.fsId, sub);
  }
  return result;
}

export interface BaiduImportPlan {
  readonly mediaEntries: readonly CloudDriveEntry[];
  readonly subtitleEntries: readonly CloudDriveEntry[];
  readonly subtitleByMediaFsId: ReadonlyMap<number, CloudDriveEntry>;
  /**
   * The selected subtitles that no media file took; they remain in subtitleEntries as well.
   */
  readonly unpairedSubtitleFsIds: ReadonlySet<number>;
}

/**
 * Example: b.mp3 and a.srt are selected and a.mp3 was imported before. The subtitle pairs with
 * a.mp3, so mediaEntries is b.mp3 then a.mp3; without a.srt the earlier file would stay out.
 */
export function planBaiduImport(args: {
  importedMediaInDirectory: readonly CloudDriveEntry[];
  selectedMedia: readonly CloudDriveEntry[];
  selectedSubtitles: readonly CloudDriveEntry[];
}): BaiduImportPlan {
  const selected = new Set(args.selectedMedia.map((e) => e.fsId));
  // A file that is selected again counts as selected, so it cannot appear twice in the plan.
  const imported = args.importedMediaInDirectory.filter((e) => !selected.has(e.fsId));
  const candidates = [...args.selectedMedia, ...imported];
  const subtitleByMediaFsId = pairBaiduSubtitles(candidates, args.selectedSubtitles);
  const partners = new Set([...subtitleByMediaFsId.values()].map((e) => e.fsId));
  return {
    mediaEntries: [...args.selectedMedia, ...imported.filter((e) => subtitleByMediaFsId.has(e.fsId))],
    subtitleEntries: args.selectedSubtitles,
    subtitleByMediaFsId,
    unpairedSubtitleFsIds: new Set(args.selectedSubtitles.filter((e) => !partners.has(e.fsId)).map((e) => e.fsId)),
  };
}
