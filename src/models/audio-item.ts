/*
 * Defines the library's audio or video item and converts it between its forms: the record in
 * memory, a database row, and JSON. Enumerations are stored as list positions or fixed texts, and
 * small functions translate both ways, giving no member for a value they do not know.
 * `audioItemFromRow` and `audioItemToColumns` mirror each other, so a new field has to go into
 * both, into the JSON form and into the row shapes. Items are changed by copying, and stored
 * relative paths become full ones through a check that keeps them inside the data directory.
 */
import { resolveInside, UnsafePathError } from '../platform/file-system';
import { AppLogger } from '../platform/logging/app-logger';
import { assignPresent, memberAtIndex, type Mutable, type Nullable } from './record-helpers';

/** Whether an item is shown and played as video. Never stored: derived from the media path. */
export type MediaType = 'audio' | 'video';
/**
 * A value under the same name as the type, so one import serves both uses. The `satisfies` clause
 * makes the compiler reject a missing member or one that does not map to itself.
 */
export const MediaType = { audio: 'audio', video: 'video' } as const satisfies Record<MediaType, MediaType>;

/** Where an item's transcript came from. Stored by index. */
export type TranscriptSource = 'local' | 'ai' | 'device';
export const TranscriptSource = { local: 'local', ai: 'ai', device: 'device' } as const satisfies Record<
  TranscriptSource,
  TranscriptSource
>;
/** Members in declaration order; the position is the stored index. */
export const transcriptSourceValues: readonly TranscriptSource[] = ['local', 'ai', 'device'];

/** Result of an item's content check. Stored by index. */
export type AudioContentStatus = 'ok' | 'damaged' | 'silent';
export const AudioContentStatus = { ok: 'ok', damaged: 'damaged', silent: 'silent' } as const satisfies Record<
  AudioContentStatus,
  AudioContentStatus
>;
/**
 * The position is the stored number, so `silent` is 2. Inserting or reordering members would
 * change the meaning of rows already written; a new one can only go at the end.
 */
export const audioContentStatusValues: readonly AudioContentStatus[] = ['ok', 'damaged', 'silent'];

/** How an item was imported. Stored as text. */
export type AudioImportSourceType = 'local' | 'directUrl' | 'cloudDrive' | 'trimmed';
export const AudioImportSourceType = {
  local: 'local',
  directUrl: 'directUrl',
  cloudDrive: 'cloudDrive',
  trimmed: 'trimmed',
} as const satisfies Record<AudioImportSourceType, AudioImportSourceType>;

/**
 * The texts written to storage, kept apart from the member names so that a member can be renamed
 * without touching stored rows. Changing a text on the right makes rows written with the old one
 * read as having no source. The `Record` type demands an entry for every member.
 */
const importSourceTypeStoredText: Readonly<Record<AudioImportSourceType, string>> = {
  local: 'local',
  directUrl: 'direct_url',
  cloudDrive: 'cloud_drive',
  trimmed: 'trimmed',
};

/** The member stored at `index`; a missing or out-of-range value has none. */
export function transcriptSourceFromIndex(index: number | null | undefined): TranscriptSource | undefined {
  // With three members, 0 to 2 give one; 3, -1 and 1.5 give `undefined`.
  return memberAtIndex(transcriptSourceValues, index);
}

/**
 * Inverse of `transcriptSourceFromIndex`. A value outside the type would give -1, which reads back
 * as no source.
 */
export function transcriptSourceIndex(source: TranscriptSource): number {
  return transcriptSourceValues.indexOf(source);
}

/**
 * Reads a stored number by the same rule as `transcriptSourceFromIndex`: an unknown one yields
 * `undefined`, so the item loads without a status.
 */
export function audioContentStatusFromIndex(index: number | null | undefined): AudioContentStatus | undefined {
  return memberAtIndex(audioContentStatusValues, index);
}

/**
 * The position in `audioContentStatusValues`, for instance 1 for `damaged`. Callers handle an
 * absent status first, since this takes a member only.
 */
export function audioContentStatusIndex(status: AudioContentStatus): number {
  return audioContentStatusValues.indexOf(status);
}

/** The stored text of a member ("direct_url" for `directUrl`). */
export function audioImportSourceTypeStoredText(type: AudioImportSourceType): string {
  return importSourceTypeStoredText[type];
}

/** Exact comparison with the four stored texts; any other text, or none, has no member. */
export function audioImportSourceTypeFromStoredText(text: string | null | undefined): AudioImportSourceType | undefined {
  if (text === null || text === undefined) return undefined;
  // Searches the writing table backwards, so both directions share one source. This needs the four
  // texts to differ from each other.
  for (const [member, stored] of Object.entries(importSourceTypeStoredText)) {
    // `Object.entries` types its keys as plain strings, hence the cast; the table's own type
    // guarantees that they are members.
    if (stored === text) return member as AudioImportSourceType;
  }
  return undefined;
}

/**
 * Entries have to be in lower case and without the dot, because `mediaTypeForPath` looks up the
 * extension in that form.
 */
const VIDEO_EXTENSIONS: ReadonlySet<string> = new Set(['mp4', 'mov', 'm4v', 'mkv', 'webm', 'avi']);

/** `video` for the video extensions in any letter case, else `audio` (also for no path or no extension). */
export function mediaTypeForPath(path: string | null | undefined): MediaType {
  if (path === null || path === undefined) return 'audio';
  // Cutting to the last segment first keeps a dot in a folder name from counting: `dir.mp4/file`
  // becomes `file`. Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and keeps the
  // whole path.
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  if (dot < 0) return 'audio';
  // For `audio/clip.MP4` the name is `clip.MP4`, the dot is at 4 and `mp4` is found. A name ending
  // in a dot leaves an empty extension, which is not in the set.
  return VIDEO_EXTENSIONS.has(name.slice(dot + 1).toLowerCase()) ? 'video' : 'audio';
}

/** One audio or video item of the library. Paths are relative to the app data directory. */
export interface AudioItem {
  readonly id: string;
  readonly name: string;
  /**
   * May be an empty string as well as absent; both mean that there is no media.
   * `audioItemIsAudioReady` and `fullPath` treat them alike.
   */
  readonly audioPath?: string;
  readonly transcriptPath?: string;
  readonly addedDate: Date;
  /** Whole seconds; 0 until measured. */
  readonly totalDuration: number;
  readonly sentenceCount: number;
  readonly wordCount: number;
  readonly isPinned: boolean;
  readonly transcriptSource?: TranscriptSource;
  readonly audioSha256?: string;
  readonly originalAudioSha256?: string;
  readonly transcriptLanguage?: string;
  /**
   * Kept in the column `audioContentStatus`; the JSON form uses the name given here.
   */
  readonly contentStatus?: AudioContentStatus;
  readonly remoteAudioId?: string;
  readonly originalDate?: Date;
  readonly communityUnavailableAt?: Date;
  readonly difficulty?: string;
  readonly description?: string;
  readonly importSourceType?: AudioImportSourceType;
  readonly importSourceUrl?: string;
  readonly podcastEpisodeGuid?: string;
  readonly podcastEnclosureUrl?: string;
  readonly podcastEnclosureType?: string;
  readonly podcastImageUrl?: string;
  readonly podcastLink?: string;
  readonly podcastTranscriptUrl?: string;
  readonly podcastTranscriptFormat?: string;
}

/**
 * Arguments of `audioItemCopyWith`. For the fields that may be absent, a key that is present
 * (even holding `undefined` or `null`) replaces the value, so passing absent clears the field;
 * for the others an absent value keeps the old one.
 */
export interface AudioItemChanges {
  /**
   * From here to `isPinned` the fields are required in an item, so null or `undefined` means no
   * change.
   */
  readonly name?: string | null;
  readonly totalDuration?: number | null;
  readonly sentenceCount?: number | null;
  readonly wordCount?: number | null;
  readonly isPinned?: boolean | null;
  /**
   * From here on the fields are optional in an item. Spreading an object that holds one of these
   * keys as `undefined` therefore clears the field, so leave the key out to keep the value.
   */
  readonly audioPath?: string | null;
  readonly transcriptPath?: string | null;
  readonly transcriptSource?: TranscriptSource | null;
  readonly audioSha256?: string | null;
  readonly originalAudioSha256?: string | null;
  readonly transcriptLanguage?: string | null;
  readonly contentStatus?: AudioContentStatus | null;
  readonly podcastTranscriptUrl?: string | null;
  readonly podcastTranscriptFormat?: string | null;
}

/**
 * Drives the clearing loop of `audioItemCopyWith`. A field added to `AudioItemChanges` has no
 * effect until it is listed here or in `keptItemFields`.
 */
const clearableItemFields = [
  'audioPath',
  'transcriptPath',
  'transcriptSource',
  'audioSha256',
  'originalAudioSha256',
  'transcriptLanguage',
  'contentStatus',
  'podcastTranscriptUrl',
  'podcastTranscriptFormat',
] as const;

/**
 * Required fields, which must never be deleted from an item. Listing one among the clearable
 * fields would let a copy lose it.
 */
const keptItemFields = ['name', 'totalDuration', 'sentenceCount', 'wordCount', 'isPinned'] as const;

/**
 * Returns a new item and leaves the given one untouched. Just the keys in the two lists are read
 * from `changes`, so an `id` or `remoteAudioId` slipped in at run time is ignored.
 */
export function audioItemCopyWith(item: AudioItem, changes: AudioItemChanges = {}): AudioItem {
  // A shallow copy: the `Date` objects are shared with the old item, so they must not be modified
  // in place.
  const out: Mutable<AudioItem> = { ...item };
  for (const key of keptItemFields) {
    const value = changes[key];
    // Compares with null and `undefined` instead of testing truthiness, so a duration of 0 or
    // `isPinned: false` takes effect. The cast is needed because the compiler cannot link the type
    // of `value` to the current key.
    if (value !== undefined && value !== null) (out as Record<string, unknown>)[key] = value;
  }
  for (const key of clearableItemFields) {
    // Tells a key that was left out from one given as `undefined`; reading the value alone would
    // show `undefined` for both and wipe every field not mentioned.
    if (!Object.hasOwn(changes, key)) continue;
    const value = changes[key];
    // Deletes the key instead of storing `undefined`, so a cleared field looks the same as one
    // that was never set, also to `Object.keys` and spreads.
    if (value === undefined || value === null) delete out[key];
    else (out as Record<string, unknown>)[key] = value;
  }
  return out;
}

/**
 * Says just that a path is recorded. It does not look at the disk, so the file itself may still be
 * missing.
 */
export function audioItemIsAudioReady(item: AudioItem): boolean {
  return item.audioPath !== undefined && item.audioPath !== '';
}

/**
 * Worked out from the path on each call, so it follows a changed `audioPath`. An item without a
 * path counts as audio.
 */
export function audioItemMediaType(item: AudioItem): MediaType {
  return mediaTypeForPath(item.audioPath);
}

export function audioItemIsVideo(item: AudioItem): boolean {
  return audioItemMediaType(item) === 'video';
}

/**
 * Shared by the media and transcript getters. It gives `undefined` for a missing or refused path,
 * so callers cannot tell the two apart except by the log entry.
 */
async function fullPath(
  item: AudioItem,
  relative: string | undefined,
  getAppDataDirectory: () => Promise<string>,
): Promise<string | undefined> {
  // Comes before the directory is asked for, so an item without a path does no asynchronous work
  // and never resolves to the data directory itself.
  if (relative === undefined || relative === '') return undefined;
  // Stands outside the `try`: a failure to get the directory rejects the promise and is not
  // mistaken for a refused path.
  const base = await getAppDataDirectory();
  try {
    // The `catch` below works because the refusal is thrown synchronously. If this call returned a
    // promise, it would need an `await` for its rejection to be caught here.
    return resolveInside(base, relative);
  } catch (e) {
    // Just the refusal of an unsafe path becomes `undefined`; any other error is passed on to the
    // caller.
    if (!(e instanceof UnsafePathError)) throw e;
    // A stored path that would leave the data directory is never handed to a file operation.
    AppLogger.log('AudioItem', `refused stored path outside the data directory: id=${item.id} path=${relative}`);
    return undefined;
  }
}

/** The media file's full path, or none while the item has no media path (or an unsafe one). */
export function getFullAudioPath(item: AudioItem, getAppDataDirectory: () => Promise<string>): Promise<string | undefined> {
  return fullPath(item, item.audioPath, getAppDataDirectory);
}

/**
 * Goes through the same check as the media path, and likewise gives `undefined` when the item has
 * no transcript path or a refused one.
 */
export function getFullTranscriptPath(
  item: AudioItem,
  getAppDataDirectory: () => Promise<string>,
): Promise<string | undefined> {
  return fullPath(item, item.transcriptPath, getAppDataDirectory);
}

/**
 * `toISOString` writes UTC and throws a `RangeError` on an invalid date, so one such date makes
 * the whole JSON conversion fail.
 */
function isoOrNull(date: Date | undefined): string | null {
  return date === undefined ? null : date.toISOString();
}

/** The item as JSON, keys in field order; dates as ISO-8601, enumerations as their stored forms. */
export function audioItemToJson(item: AudioItem): Record<string, string | number | boolean | null> {
  // Every key is written, with null for an absent field, so the set of keys is the same for each
  // item. The `??` operator replaces only null and `undefined`; an empty string stays as it is.
  // Enumerations are tested for `undefined` first because their index functions take a member, not
  // an absent value.
  return {
    id: item.id,
    name: item.name,
    audioPath: item.audioPath ?? null,
    transcriptPath: item.transcriptPath ?? null,
    addedDate: item.addedDate.toISOString(),
    totalDuration: item.totalDuration,
    sentenceCount: item.sentenceCount,
    wordCount: item.wordCount,
    isPinned: item.isPinned,
    transcriptSource: item.transcriptSource === undefined ? null : transcriptSourceIndex(item.transcriptSource),
    audioSha256: item.audioSha256 ?? null,
    originalAudioSha256: item.originalAudioSha256 ?? null,
    transcriptLanguage: item.transcriptLanguage ?? null,
    contentStatus: item.contentStatus === undefined ? null : audioContentStatusIndex(item.contentStatus),
    remoteAudioId: item.remoteAudioId ?? null,
    originalDate: isoOrNull(item.originalDate),
    communityUnavailableAt: isoOrNull(item.communityUnavailableAt),
    difficulty: item.difficulty ?? null,
    description: item.description ?? null,
    importSourceType: item.importSourceType === undefined ? null : audioImportSourceTypeStoredText(item.importSourceType),
    importSourceUrl: item.importSourceUrl ?? null,
    podcastEpisodeGuid: item.podcastEpisodeGuid ?? null,
    podcastEnclosureUrl: item.podcastEnclosureUrl ?? null,
    podcastEnclosureType: item.podcastEnclosureType ?? null,
    podcastImageUrl: item.podcastImageUrl ?? null,
    podcastLink: item.podcastLink ?? null,
    podcastTranscriptUrl: item.podcastTranscriptUrl ?? null,
    podcastTranscriptFormat: item.podcastTranscriptFormat ?? null,
  };
}

/**
 * The columns of an `audio_items` row that make an item, by their camel-case names. A row object
 * of the database layer fits this shape as it is.
 */
export interface AudioItemRowInput {
  readonly id: string;
  readonly name: string;
  /**
   * Optional columns accept null as well as a missing key, since stored rows hold null where an
   * item has no key at all.
   */
  readonly audioPath?: Nullable<string>;
  readonly transcriptPath?: Nullable<string>;
  readonly addedDate: Date;
  readonly totalDuration: number;
  readonly sentenceCount: number;
  readonly wordCount: number;
  readonly isPinned: boolean;
  /**
   * The raw stored number, not yet checked; `audioItemFromRow` turns it into a member or drops it.
   */
  readonly transcriptSource?: Nullable<number>;
  readonly audioSha256?: Nullable<string>;
  readonly originalAudioSha256?: Nullable<string>;
  readonly transcriptLanguage?: Nullable<string>;
  readonly audioContentStatus?: Nullable<number>;
  readonly remoteAudioId?: Nullable<string>;
  readonly originalDate?: Nullable<Date>;
  readonly communityUnavailableAt?: Nullable<Date>;
  readonly difficulty?: Nullable<string>;
  readonly description?: Nullable<string>;
  /**
   * The raw stored text, such as `cloud_drive`, not the member name `cloudDrive`.
   */
  readonly importSourceType?: Nullable<string>;
  readonly importSourceUrl?: Nullable<string>;
  readonly podcastEpisodeGuid?: Nullable<string>;
  readonly podcastEnclosureUrl?: Nullable<string>;
  readonly podcastEnclosureType?: Nullable<string>;
  readonly podcastImageUrl?: Nullable<string>;
  readonly podcastLink?: Nullable<string>;
  readonly podcastTranscriptUrl?: Nullable<string>;
  readonly podcastTranscriptFormat?: Nullable<string>;
}

/** The stored form of an item: every column the record fills, absent values as null. */
export interface AudioItemColumns {
  readonly id: string;
  readonly name: string;
  /**
   * Nullable but not optional, unlike in `AudioItemRowInput`: the compiler then rejects a write
   * that forgets a column.
   */
  readonly audioPath: string | null;
  readonly transcriptPath: string | null;
  readonly addedDate: Date;
  readonly totalDuration: number;
  readonly sentenceCount: number;
  readonly wordCount: number;
  readonly isPinned: boolean;
  readonly transcriptSource: number | null;
  readonly audioSha256: string | null;
  readonly originalAudioSha256: string | null;
  readonly transcriptLanguage: string | null;
  readonly audioContentStatus: number | null;
  /**
   * Exists in the stored form alone. An item does not carry it, so reading a row and writing it
   * back needs a new time from the caller.
   */
  readonly updatedAt: Date;
  readonly remoteAudioId: string | null;
  readonly originalDate: Date | null;
  readonly communityUnavailableAt: Date | null;
  readonly difficulty: string | null;
  readonly description: string | null;
  readonly importSourceType: string | null;
  readonly importSourceUrl: string | null;
  readonly podcastEpisodeGuid: string | null;
  readonly podcastEnclosureUrl: string | null;
  readonly podcastEnclosureType: string | null;
  readonly podcastImageUrl: string | null;
  readonly podcastLink: string | null;
  readonly podcastTranscriptUrl: string | null;
  readonly podcastTranscriptFormat: string | null;
}

/**
 * Builds an item from a row, with null columns becoming absent fields. An enumeration value that
 * is not recognised is dropped silently, so writing the item back replaces that column with null.
 */
export function audioItemFromRow(row: AudioItemRowInput): AudioItem {
  // The first object holds the required fields, taken as they are. The second holds those that may
  // be absent, and an empty string there still counts as a value.
  return assignPresent<AudioItem>(
    {
      id: row.id,
      name: row.name,
      addedDate: row.addedDate,
      totalDuration: row.totalDuration,
      sentenceCount: row.sentenceCount,
      wordCount: row.wordCount,
      isPinned: row.isPinned,
    },
    {
      audioPath: row.audioPath,
      transcriptPath: row.transcriptPath,
      transcriptSource: transcriptSourceFromIndex(row.transcriptSource),
      audioSha256: row.audioSha256,
      originalAudioSha256: row.originalAudioSha256,
      transcriptLanguage: row.transcriptLanguage,
      contentStatus: audioContentStatusFromIndex(row.audioContentStatus),
      remoteAudioId: row.remoteAudioId,
      originalDate: row.originalDate,
      communityUnavailableAt: row.communityUnavailableAt,
      difficulty: row.difficulty,
      description: row.description,
      importSourceType: audioImportSourceTypeFromStoredText(row.importSourceType),
      importSourceUrl: row.importSourceUrl,
      podcastEpisodeGuid: row.podcastEpisodeGuid,
      podcastEnclosureUrl: row.podcastEnclosureUrl,
      podcastEnclosureType: row.podcastEnclosureType,
      podcastImageUrl: row.podcastImageUrl,
      podcastLink: row.podcastLink,
      podcastTranscriptUrl: row.podcastTranscriptUrl,
      podcastTranscriptFormat: row.podcastTranscriptFormat,
    },
  );
}

/** The columns to write for an item; `updatedAt` is the time of the write. */
export function audioItemToColumns(item: AudioItem, updatedAt: Date): AudioItemColumns {
  // Inverse of `audioItemFromRow`. Dates stay `Date` objects here, whereas the JSON form turns
  // them into text, and `contentStatus` moves to the column `audioContentStatus`. Clearing a field
  // in a copy reaches the row as an explicit null.
  return {
    id: item.id,
    name: item.name,
    audioPath: item.audioPath ?? null,
    transcriptPath: item.transcriptPath ?? null,
    addedDate: item.addedDate,
    totalDuration: item.totalDuration,
    sentenceCount: item.sentenceCount,
    wordCount: item.wordCount,
    isPinned: item.isPinned,
    transcriptSource: item.transcriptSource === undefined ? null : transcriptSourceIndex(item.transcriptSource),
    audioSha256: item.audioSha256 ?? null,
    originalAudioSha256: item.originalAudioSha256 ?? null,
    transcriptLanguage: item.transcriptLanguage ?? null,
    audioContentStatus: item.contentStatus === undefined ? null : audioContentStatusIndex(item.contentStatus),
    updatedAt,
    remoteAudioId: item.remoteAudioId ?? null,
    originalDate: item.originalDate ?? null,
    communityUnavailableAt: item.communityUnavailableAt ?? null,
    difficulty: item.difficulty ?? null,
    description: item.description ?? null,
    importSourceType: item.importSourceType === undefined ? null : audioImportSourceTypeStoredText(item.importSourceType),
    importSourceUrl: item.importSourceUrl ?? null,
    podcastEpisodeGuid: item.podcastEpisodeGuid ?? null,
    podcastEnclosureUrl: item.podcastEnclosureUrl ?? null,
    podcastEnclosureType: item.podcastEnclosureType ?? null,
    podcastImageUrl: item.podcastImageUrl ?? null,
    podcastLink: item.podcastLink ?? null,
    podcastTranscriptUrl: item.podcastTranscriptUrl ?? null,
    podcastTranscriptFormat: item.podcastTranscriptFormat ?? null,
  };
}
