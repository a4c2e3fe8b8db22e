/** Records of the shared-collection backend, their JSON readers and writers. */
import { type WordTimestamp, wordTimestampFromJson } from '../../models/word-timestamp';
import { repairReversedCues } from '../../utils/transcript/reversed-cues';

/** A server answer that does not have the expected shape. */
export class CommunityFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

export type JsonObject = Record<string, unknown>;

/**
 * Arrays and null also have typeof "object", so both are ruled out explicitly.
 */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Returns the same object with a narrower type; nothing is copied.
 */
export function expectJsonObject(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new CommunityFormatError('Expected JSON object');
  return value;
}

/**
 * An empty string counts as missing, but a string of spaces passes, so callers that care about
 * blank text must check for it themselves.
 */
function requiredString(json: JsonObject, key: string): string {
  const v = json[key];
  if (typeof v !== 'string' || v === '') throw new CommunityFormatError(`Missing or invalid ${key}`);
  return v;
}

/**
 * Null and absent both give undefined, which lets the toJson writers use null for a missing value.
 * An empty string is kept as it is.
 */
function optionalString(json: JsonObject, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new CommunityFormatError(`Invalid ${key}`);
  return v;
}

/**
 * Cuts the fraction toward zero, so 12.9 gives 12. Numbers in text form, NaN and infinities are
 * refused. The sign is not checked.
 */
function requiredInt(json: JsonObject, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new CommunityFormatError(`Missing or invalid ${key}`);
  return Math.trunc(v);
}

/**
 * Same number rules as requiredInt, except that null or absent gives undefined.
 */
function optionalInt(json: JsonObject, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new CommunityFormatError(`Invalid ${key}`);
  return Math.trunc(v);
}

// Calendar date, optional time with fraction and zone: what the server and our own cache write.
const ISO_TIME = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d{1,9})?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** Parses an ISO-8601 time; a text without a zone is local time. */
export function parseIsoTime(text: string): Date {
  // The pattern comes first because Date also accepts looser texts, whose meaning can differ
  // between engines.
  if (!ISO_TIME.test(text)) throw new CommunityFormatError(`Invalid date format: ${text}`);
  // Brings the accepted variants into the form Date reads: "2026-02-01 08:30:15,5" becomes
  // "2026-02-01T08:30:15.5".
  const normalized = text.replace(' ', 'T').replace(',', '.');
  // Date reads a bare date as midnight UTC but a date with a time and no zone as local. Adding the
  // time keeps both kinds of zoneless text local.
  const date = /^\d{4}-\d{2}-\d{2}$/.test(normalized) ? new Date(`${normalized}T00:00:00`) : new Date(normalized);
  // The pattern checks digits, not ranges: month 13 matches it and is caught here as an invalid
  // date.
  if (Number.isNaN(date.getTime())) throw new CommunityFormatError(`Invalid date format: ${text}`);
  return date;
}

/**
 * Text that is present must parse; an empty string is refused here, not taken as absent.
 */
function optionalTime(json: JsonObject, key: string): Date | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new CommunityFormatError(`Invalid ${key}`);
  return parseIsoTime(v);
}

/**
 * Two messages are possible: an empty or missing value is reported by key, a malformed one by its
 * text.
 */
function requiredTime(json: JsonObject, key: string): Date {
  return parseIsoTime(requiredString(json, key));
}

export type CommunityDifficulty = 'a1' | 'a2' | 'b1' | 'b2' | 'c1' | 'c2';

/**
 * In ascending order; both the exported values and the lookup by code use this list.
 */
const DIFFICULTIES: readonly CommunityDifficulty[] = ['a1', 'a2', 'b1', 'b2', 'c1', 'c2'];

export const CommunityDifficulty = {
  values: DIFFICULTIES,
  /** "A1" ... "C2". */
  code(level: CommunityDifficulty): string {
    return level.toUpperCase();
  },
  /** The level whose code is exactly `code` (case matters). */
  fromCode(code: string | null | undefined): CommunityDifficulty | undefined {
    // "B1" gives b1, while "b1" and null give undefined, because the comparison is with the
    // upper-case form.
    return DIFFICULTIES.find((d) => d.toUpperCase() === code);
  },
  // A missing level is allowed and gives undefined, but an unknown one is an error, so a new level
  // on the server is not silently dropped.
  fromJson(value: unknown): CommunityDifficulty | undefined {
    if (value === null || value === undefined) return undefined;
    const level = typeof value === 'string' ? CommunityDifficulty.fromCode(value) : undefined;
    if (!level) throw new CommunityFormatError('Invalid community difficulty');
    return level;
  },
} as const;

export type CommunityMediaType = 'audio' | 'video';

/**
 * There is no default: a missing type fails just as an unknown one does.
 */
function mediaTypeOf(value: unknown): CommunityMediaType {
  if (value === 'audio' || value === 'video') return value;
  throw new CommunityFormatError('Invalid community mediaType');
}

/** Local time as ISO-8601 with its offset, so a read gives the same instant back. */
export function isoOf(date: Date): string {
  // The text is in UTC, ends in Z and has three fraction digits, a form parseIsoTime accepts. An
  // invalid Date makes toISOString throw a RangeError.
  return date.toISOString();
}

export interface PublicCollectionCatalogEntry {
  readonly id: string;
  readonly name: string;
  readonly description?: string;
  readonly coverUrl?: string;
  readonly coverUrlChina?: string;
  readonly authorNickname?: string;
  readonly fileCount: number;
  readonly publishedAt: Date;
  readonly updatedAt: Date;
}

export const PublicCollectionCatalogEntry = {
  // Fields are checked in this order and the first bad one decides the message, so reordering
  // these lines changes which error a broken entry reports.
  fromJson(json: JsonObject): PublicCollectionCatalogEntry {
    const id = requiredString(json, 'id');
    const name = requiredString(json, 'name');
    const description = optionalString(json, 'description');
    const coverUrl = optionalString(json, 'coverUrl');
    const coverUrlChina = optionalString(json, 'coverUrlChina');
    const authorNickname = optionalString(json, 'authorNickname');
    const fileCount = requiredInt(json, 'fileCount');
    const publishedAt = requiredTime(json, 'publishedAt');
    // An entry never updated counts as updated when it was published, so readers of the record
    // need no fallback.
    const updatedAt = optionalTime(json, 'updatedAt') ?? publishedAt;
    return { id, name, description, coverUrl, coverUrlChina, authorNickname, fileCount, publishedAt, updatedAt };
  },
  // Writes the shape fromJson reads. Absent values become null, which the optional readers turn
  // back into undefined.
  toJson(e: PublicCollectionCatalogEntry): JsonObject {
    return {
      id: e.id,
      name: e.name,
      description: e.description ?? null,
      coverUrl: e.coverUrl ?? null,
      coverUrlChina: e.coverUrlChina ?? null,
      authorNickname: e.authorNickname ?? null,
      fileCount: e.fileCount,
      publishedAt: isoOf(e.publishedAt),
      updatedAt: isoOf(e.updatedAt),
    };
  },
} as const;

export interface CommunityCollectionFile {
  readonly id: string;
  readonly title: string;
  readonly description?: string;
  readonly mediaType: CommunityMediaType;
  readonly durationSec?: number;
  readonly fileSizeBytes?: number;
  readonly difficulty?: CommunityDifficulty;
  readonly publishedAt?: Date;
  readonly sortOrder: number;
  readonly mediaUrl: string;
  readonly mediaUrlChina?: string;
}

export const CommunityCollectionFile = {
  // Stops at the first bad field, as the entry reader does. Duration, size, level and publication
  // time may be missing; the media type, sort order and global media URL may not.
  fromJson(json: JsonObject): CommunityCollectionFile {
    const id = requiredString(json, 'id');
    const title = requiredString(json, 'title');
    const description = optionalString(json, 'description');
    const mediaType = mediaTypeOf(json.mediaType);
    const durationSec = optionalInt(json, 'durationSec');
    const fileSizeBytes = optionalInt(json, 'fileSizeBytes');
    const difficulty = CommunityDifficulty.fromJson(json.difficulty);
    const publishedAt = optionalTime(json, 'publishedAt');
    const sortOrder = requiredInt(json, 'sortOrder');
    const mediaUrl = requiredString(json, 'mediaUrl');
    const mediaUrlChina = optionalString(json, 'mediaUrlChina');
    return { id, title, description, mediaType, durationSec, fileSizeBytes, difficulty, publishedAt, sortOrder, mediaUrl, mediaUrlChina };
  },
  // The level is written as its upper-case code, since fromJson accepts no other form.
  toJson(f: CommunityCollectionFile): JsonObject {
    return {
      id: f.id,
      title: f.title,
      description: f.description ?? null,
      mediaType: f.mediaType,
      durationSec: f.durationSec ?? null,
      fileSizeBytes: f.fileSizeBytes ?? null,
      difficulty: f.difficulty ? CommunityDifficulty.code(f.difficulty) : null,
      publishedAt: f.publishedAt ? isoOf(f.publishedAt) : null,
      sortOrder: f.sortOrder,
      mediaUrl: f.mediaUrl,
      mediaUrlChina: f.mediaUrlChina ?? null,
    };
  },
  /** The description trimmed; none when absent or blank. */
  normalizedDescription(f: Pick<CommunityCollectionFile, 'description'>): string | undefined {
    const trimmed = f.description?.trim();
    // A blank text trims to an empty string, which is falsy and so becomes undefined.
    return trimmed ? trimmed : undefined;
  },
} as const;

export interface PublicCollectionPage {
  readonly items: readonly PublicCollectionCatalogEntry[];
  readonly nextCursor?: string;
}

export interface CommunityCollectionDetailPage {
  readonly collection: PublicCollectionCatalogEntry;
  readonly items: readonly CommunityCollectionFile[];
  readonly nextCursor?: string;
}

/** The server does not know the collection (HTTP 404 on its detail). */
export class CommunityCollectionNotFound extends Error {
  constructor(readonly remoteId: string) {
    super(`CommunityCollectionNotFound: ${remoteId}`);
    this.name = 'CommunityCollectionNotFound';
  }
}

/** The China URL trimmed when the user is in the China region and it is not blank; else the global URL. */
export function communityAssetUrlForRegion(chinaUrl: string | null | undefined, globalUrl: string | null | undefined, isChinaRegion: boolean): string | undefined {
  // Trimmed before the test, so a URL made only of spaces falls through to the global one.
  const china = chinaUrl?.trim();
  if (isChinaRegion && china) return china;
  // The global URL is returned untrimmed, and null becomes undefined. Outside the region the China
  // URL is not used even when there is no global one.
  return globalUrl ?? undefined;
}

/**
 * One bad item throws and so fails the whole page; a caller never gets a shortened list.
 */
function itemsOf<T>(body: JsonObject, read: (json: JsonObject) => T): T[] {
  const items = body.items;
  if (!Array.isArray(items)) throw new CommunityFormatError('Missing or invalid items');
  return items.map((item) => read(expectJsonObject(item)));
}

/**
 * An empty cursor passes through as an empty string. The paged list treats it as the end, so any
 * other reader should test for truth and not just for undefined.
 */
function nextCursorOf(body: JsonObject): string | undefined {
  const v = body.nextCursor;
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new CommunityFormatError('Invalid nextCursor');
  return v;
}

/**
 * Gives an empty body its own message; any other value that isn't an object fails as "Expected
 * JSON object".
 */
function bodyOf(data: unknown): JsonObject {
  if (data === undefined || data === null || data === '') throw new CommunityFormatError('Empty API response');
  return expectJsonObject(data);
}

export function readCollectionPage(data: unknown): PublicCollectionPage {
  const body = bodyOf(data);
  // The reader is passed as a bare function, so fromJson must not depend on this.
  const items = itemsOf(body, PublicCollectionCatalogEntry.fromJson);
  return { items, nextCursor: nextCursorOf(body) };
}

/**
 * The items are read before the collection, so when both are broken the error names the item.
 */
export function readCollectionDetailPage(data: unknown): CommunityCollectionDetailPage {
  const body = bodyOf(data);
  const items = itemsOf(body, CommunityCollectionFile.fromJson);
  const nextCursor = nextCursorOf(body);
  const collection = PublicCollectionCatalogEntry.fromJson(expectJsonObject(body.collection));
  return { collection, items, nextCursor };
}

/** One cue of a shared file's server subtitle; times in whole milliseconds. */
export interface CommunitySubtitleSentence {
  readonly text: string;
  readonly startMs: number;
  readonly endMs: number;
}

/**
 * Words are a list of their own for the whole file, with no link here to the sentence they belong
 * to.
 */
export interface CommunitySubtitle {
  readonly sentences: readonly CommunitySubtitleSentence[];
  readonly words: readonly WordTimestamp[];
}

/**
 * Both parts are required: a file whose subtitle is missing or malformed gives no detail at all.
 */
export interface CommunityCollectionFileDetail {
  readonly file: CommunityCollectionFile;
  readonly subtitle: CommunitySubtitle;
}

/** The server has no such file any more (HTTP 404). */
export class CommunityFileNotFound extends Error {
  constructor(readonly fileId: string) {
    super(`CommunityFileNotFound: ${fileId}`);
    this.name = 'CommunityFileNotFound';
  }
}

/** The server has no subtitle for the file (HTTP 422, or no sentences). */
export class CommunitySubtitleUnavailable extends Error {
  constructor(readonly fileId: string) {
    super(`CommunitySubtitleUnavailable: ${fileId}`);
    this.name = 'CommunitySubtitleUnavailable';
  }
}

/**
 * Zero is allowed, negative times are not. The result is rounded, so 2.3456 seconds gives 2346 ms.
 */
function secondsToMs(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) throw new CommunityFormatError('Invalid subtitle timestamp');
  return Math.round(value * 1000);
}

/**
 * An empty list is accepted here; only a value that isn't an array, or an element that isn't an
 * object, fails.
 */
function requiredList(json: JsonObject, key: string): JsonObject[] {
  const v = json[key];
  if (!Array.isArray(v)) throw new CommunityFormatError(`Missing or invalid ${key}`);
  return v.map(expectJsonObject);
}

export const CommunitySubtitleSentence = {
  /** A sentence may end before it starts here; the subtitle as a whole repairs or drops it. */
  fromJson(json: JsonObject): CommunitySubtitleSentence {
    const text = requiredString(json, 'text');
    // The times are checked one by one, not against each other, because a reversed pair must reach
    // the repair step below.
    const startMs = secondsToMs(json.startTime);
    const endMs = secondsToMs(json.endTime);
    // requiredString has already refused an empty text, so this catches text made only of white
    // space. Valid text keeps its outer spaces.
    if (text.trim() === '') throw new CommunityFormatError('Invalid community subtitle sentence');
    return { text, startMs, endMs };
  },
} as const;

function communityWord(json: JsonObject): WordTimestamp {
  try {
    // Passes a shallow copy, so the word reader never holds the parsed answer's own object.
    return wordTimestampFromJson({ ...json });
  } catch (e) {
    // A TypeError from the word reader is turned into the same error as any other malformed field,
    // so callers have one type to handle. Other exceptions pass through.
    if (e instanceof TypeError) throw new CommunityFormatError(`Invalid community subtitle word: ${e.message}`);
    throw e;
  }
}

export const CommunitySubtitle = {
  /** A sentence ending before it starts ends at the next sentence's start, or goes when none follows (logged), as in every subtitle reader. */
  fromJson(json: JsonObject): CommunitySubtitle {
    const sentences = requiredList(json, 'sentences').map(CommunitySubtitleSentence.fromJson);
    const words = requiredList(json, 'words');
    // The repair works on start and end fields, so each sentence is wrapped in a span that also
    // carries the sentence itself.
    const spans = sentences.map((s) => ({ sentence: s, start: s.startMs, end: s.endMs }));
    // The new end goes into the span and into its sentence, since only the sentences are taken
    // from the result. A sentence from 5000 to 4000 followed by one starting at 6000 comes out as
    // 5000 to 6000.
    const repaired = repairReversedCues(spans, (span, end) => ({ ...span, end, sentence: { ...span.sentence, endMs: end } }), 'CommunitySubtitle');
    // The repair doesn't touch the words, so those spoken in a dropped sentence stay in the list.
    return { sentences: repaired.map((s) => s.sentence), words: words.map(communityWord) };
  },
} as const;

/**
 * The file is read first, so its error is the one reported when both parts are broken.
 */
export function readFileDetail(data: unknown): CommunityCollectionFileDetail {
  const body = bodyOf(data);
  const file = CommunityCollectionFile.fromJson(expectJsonObject(body.file));
  const subtitle = CommunitySubtitle.fromJson(expectJsonObject(body.subtitle));
  return { file, subtitle };
}
