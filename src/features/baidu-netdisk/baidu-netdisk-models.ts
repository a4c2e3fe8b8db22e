/*
 * Defines the drive's data shapes and turns loosely typed JSON into them. The `fromJson` readers
 * share a few small helpers: required fields throw a FormatException when they are missing or
 * malformed, while optional ones are simply left out of the result. Several names exist twice,
 * once as an interface and once as an object holding the reader, so one import serves as both type
 * and value. Service error numbers and HTTP statuses are reduced to one set of error kinds,
 * carried by the exception that callers branch on.
 */
import { FormatException } from '../profile/user-profile';

export type BaiduNetdiskFileErrorKind = 'badRequest' | 'unauthorized' | 'rateLimited' | 'notFound' | 'network' | 'canceled' | 'unknown';
export const BaiduNetdiskFileErrorKind = {
  badRequest: 'badRequest',
  unauthorized: 'unauthorized',
  rateLimited: 'rateLimited',
  notFound: 'notFound',
  network: 'network',
  canceled: 'canceled',
  unknown: 'unknown',
} as const satisfies Record<BaiduNetdiskFileErrorKind, BaiduNetdiskFileErrorKind>;

/** Every failure of the drive, by kind, so callers can re-authorise, refresh a link or count a cancel. */
export class BaiduNetdiskFileException extends Error {
  override readonly name = 'BaiduNetdiskFileException';
  constructor(
    readonly kind: BaiduNetdiskFileErrorKind,
    message: string,
    readonly errno?: number,
    override readonly cause?: unknown,
  ) {
    super(message);
  }

  /**
   * With kind notFound, errno -9 and message "gone" this gives "BaiduNetdiskFileException(notFound
   * errno=-9, gone)"; the errno part is dropped when there is none.
   */
  override toString(): string {
    return `BaiduNetdiskFileException(${this.kind}${this.errno !== undefined ? ` errno=${this.errno}` : ''}, ${this.message})`;
  }
}

/**
 * `fsId` is what selections, tasks and links are keyed by; the name serves for display and for the
 * file extension.
 */
export interface CloudDriveEntry {
  readonly fsId: number;
  readonly name: string;
  readonly path: string;
  readonly isDirectory: boolean;
  readonly size: number;
  readonly modifiedAt?: Date;
}

export interface CloudDriveListPage {
  readonly entries: readonly CloudDriveEntry[];
  readonly nextStart: number;
}

export interface BaiduDownloadLink {
  readonly fsId: number;
  readonly dlink: string;
}

export interface BaiduAccountProfile {
  readonly uk: number;
  readonly baiduName?: string;
  readonly netdiskName?: string;
  readonly vipType?: number;
  readonly avatarUrl?: string;
}

type Json = Record<string, unknown>;

/**
 * `typeof` also says "object" for null and arrays, so both are ruled out separately.
 */
export function isJsonObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An integer, a number (truncated) or a text holding an integer; anything else is absent. */
export function readLooseInt(value: unknown): number | undefined {
  // Truncation goes towards zero: 3.9 becomes 3 and -3.9 becomes -3. NaN and the infinities count
  // as absent.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  // The pattern must match the whole text, because `parseInt` alone would read "12abc" as 12. " 42
  // " is accepted, "1.5" is not.
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return undefined;
}

function show(value: unknown): string {
  // `JSON.stringify` returns undefined for functions and symbols, hence the second fallback.
  return value === undefined ? 'null' : JSON.stringify(value) ?? String(value);
}

function requiredInt(value: unknown): number {
  const n = readLooseInt(value);
  if (n === undefined) throw new FormatException(`Expected integer, got ${show(value)}`);
  return n;
}

/**
 * The text is returned untrimmed, so a file name keeps its spaces and a name made only of spaces
 * passes.
 */
function requiredText(value: unknown): string {
  if (typeof value !== 'string' || value === '') throw new FormatException(`Expected non-empty string, got ${show(value)}`);
  return value;
}

/**
 * Unlike the required form, this trims and treats blank text as absent.
 */
function optionalText(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const t = value.trim();
  return t === '' ? undefined : t;
}

export const CloudDriveEntry = {
  fromJson(json: Json): CloudDriveEntry {
    const fsId = requiredInt(json.fs_id);
    const name = requiredText(json.server_filename);
    const path = requiredText(json.path);
    const size = requiredInt(json.size);
    // `server_mtime` wins whenever the key is present, even if its value cannot be read; `mtime`
    // is used only when the key is missing.
    const mtime = readLooseInt(json.server_mtime !== undefined ? json.server_mtime : json.mtime);
    // Only the number 1 or true marks a folder; the text "1" does not. The time is in seconds and
    // Date wants milliseconds, so 1000 becomes 1000000. A zero or negative time leaves
    // `modifiedAt` out.
    return {
      fsId,
      name,
      path,
      isDirectory: json.isdir === 1 || json.isdir === true,
      size,
      ...(mtime !== undefined && mtime > 0 ? { modifiedAt: new Date(mtime * 1000) } : {}),
    };
  },
};

/** Lower-case text after the last "."; empty when there is none, or it is first or last. */
export function cloudDriveEntryExtension(entry: Pick<CloudDriveEntry, 'name'>): string {
  // "talk.v2.MP3" gives "mp3", while ".mp3" (dot at 0) and "talk." (dot at the end) give an empty
  // text.
  const dot = entry.name.lastIndexOf('.');
  if (dot <= 0 || dot === entry.name.length - 1) return '';
  return entry.name.slice(dot + 1).toLowerCase();
}

export const BaiduDownloadLink = {
  fromJson(json: Json): BaiduDownloadLink {
    return { fsId: requiredInt(json.fs_id), dlink: requiredText(json.dlink) };
  },
};

export const BaiduAccountProfile = {
  fromJson(json: Json): BaiduAccountProfile {
    const uk = readLooseInt(json.uk);
    if (uk === undefined || uk <= 0) throw new FormatException('百度账户资料缺少合法 uk');
    const vipType = readLooseInt(json.vip_type);
    const baiduName = optionalText(json.baidu_name);
    const netdiskName = optionalText(json.netdisk_name);
    const avatarUrl = optionalText(json.avatar_url);
    // `vipType` is compared with undefined because 0 is a real value, the free membership, and a
    // truth test would lose it.
    return {
      uk,
      ...(baiduName ? { baiduName } : {}),
      ...(netdiskName ? { netdiskName } : {}),
      ...(vipType !== undefined ? { vipType } : {}),
      ...(avatarUrl ? { avatarUrl } : {}),
    };
  },
  membershipLabel(profile: BaiduAccountProfile): string {
    // A missing type and any number other than 0, 1 and 2 read as "unknown".
    return profile.vipType === 0 ? 'free' : profile.vipType === 1 ? 'vip' : profile.vipType === 2 ? 'svip' : 'unknown';
  },
};

export function baiduResourceKey(fsId: number): string {
  return `baidu:${fsId}`;
}

/**
 * Numbers not listed fall to "unknown" rather than being guessed from their range or sign.
 */
export function baiduErrnoKind(errno: number): BaiduNetdiskFileErrorKind {
  switch (errno) {
    case 2:
    case 31023:
      return 'badRequest';
    case -6:
    case 110:
    case 111:
      return 'unauthorized';
    case 31045:
    case 31046:
    case 31061:
      return 'rateLimited';
    case -9:
    case 31066:
      return 'notFound';
    default:
      return 'unknown';
  }
}

/**
 * Everything else, including 5xx statuses and a request that got no status at all, counts as a
 * network failure.
 */
export function kindOfHttpStatus(status: number | undefined): BaiduNetdiskFileErrorKind {
  if (status === 401 || status === 403) return 'unauthorized';
  if (status === 404) return 'notFound';
  if (status === 429) return 'rateLimited';
  return 'network';
}
