/**
 * The backup file: its name, entries, manifest, settings document and the path rules that
 * every export, check and restore shares, plus the failure and progress records.
 */
import { LosslessNumber, isLosslessNumber, parse, stringify } from 'lossless-json';
import { joinPath } from '../../platform/file-system';

export const BACKUP_FORMAT_VERSION = 3;
/** The database schema this build writes and can open. */
export const BACKUP_SCHEMA_VERSION = 71;
/** The newest app-update migration of this build. */
export const NEWEST_APP_UPDATE_MIGRATION = 12;
export const MANIFEST_LIMIT = 262_144;
export const SETTINGS_LIMIT = 4_194_304;
export const APP_UPDATE_MIGRATION_VERSION_KEY = 'app_update_migration_version';
export const ROLLBACK_DIR_PREFIX = '.backup_restore_rollback_';

export const MANIFEST_ENTRY = 'manifest.json';
export const MEDIA_DIR_ENTRY = 'media/';

/** Database and settings entry names by format version. */
export function databaseEntryName(version: number): string {
  return version >= 3 ? 'database.sqlite' : 'sonvari.db';
}
export function settingsEntryName(version: number): string {
  return version >= 3 ? 'settings.json' : 'preferences.json';
}

export const BackupFailureCode = {
  invalidArchive: 'invalidArchive',
  unsafeArchive: 'unsafeArchive',
  corruptedArchive: 'corruptedArchive',
  unsupportedVersion: 'unsupportedVersion',
  incompatibleVersion: 'incompatibleVersion',
  /** Storage too small for the export or the restore. */
  insufficientStorage: 'insufficientStorage',
  /** A restore cut short is still to be rolled back: no new one starts over it. */
  unfinishedRestore: 'unfinishedRestore',
  /** A failed restore could not be rolled back now; the next start does it. */
  rollbackPending: 'rollbackPending',
} as const;
export type BackupFailureCode = (typeof BackupFailureCode)[keyof typeof BackupFailureCode];

export class BackupException extends Error {
  constructor(
    message: string,
    readonly code: BackupFailureCode,
  ) {
    super(message);
    this.name = 'BackupException';
  }

  override toString(): string {
    return `BackupException: ${this.message}`;
  }
}

export function backupFailureCodeText(code: BackupFailureCode): string {
  return `BackupFailureCode.${code}`;
}

/** Rebuilds a `BackupException` that crossed a worker boundary as plain data. */
export function isBackupFailureCode(value: unknown): value is BackupFailureCode {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(BackupFailureCode, value);
}

export type BackupPhase =
  | 'exportingDatabase'
  | 'exportingPreferences'
  | 'exportingMedia'
  | 'exportingPacking'
  | 'importingExtracting'
  | 'importingMedia'
  | 'importingDatabase'
  | 'importingPreferences';

export interface BackupProgress {
  readonly phase: BackupPhase | string;
  /** -1 while indeterminate; every report of this build is. */
  readonly fraction: number;
}

export type BackupProgressCallback = (progress: BackupProgress) => void;

export function indeterminate(phase: BackupPhase): BackupProgress {
  return { phase, fraction: -1 };
}

// ---------------------------------------------------------------------------------------------
// File name

const pad = (n: number, w = 2): string => String(n).padStart(w, '0');

/** "sonvari_backup_" + compact UTC time (microseconds only when not zero) + ".svbak". */
export function backupFileName(epochMs: number, micros = 0): string {
  const d = new Date(epochMs);
  const stamp = `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}T${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}${pad(d.getUTCMilliseconds(), 3)}`;
  return `sonvari_backup_${stamp}${micros === 0 ? '' : pad(micros, 3)}.svbak`;
}

export function isBackupFileName(name: string): boolean {
  const lower = name.toLowerCase();
  return lower.endsWith('.svbak') || lower.endsWith('.svbak.zip');
}

// ---------------------------------------------------------------------------------------------
// Paths

function isAbsoluteAnywhere(name: string): boolean {
  return name.startsWith('/') || /^[a-zA-Z]:[\\/]/.test(name) || /^[a-zA-Z]:/.test(name) || name.startsWith('\\');
}

function isPosixNormal(rest: string): boolean {
  if (rest === '' || rest === '.' || rest === '..') return false;
  return rest.split('/').every((seg) => seg !== '' && seg !== '.' && seg !== '..');
}

/** The entry name when it is canonical; else the unsafe-path failure. */
export function canonicalArchivePath(name: string): string {
  const fail = (): never => {
    throw new BackupException(`Invalid archive path: ${name}`, 'unsafeArchive');
  };
  if (name.length < 1 || name.length > 1024 || name.includes('\0') || name.includes('\\') || isAbsoluteAnywhere(name)) fail();
  const rest = name.endsWith('/') ? name.slice(0, -1) : name;
  if (!isPosixNormal(rest)) fail();
  return name;
}

const RESERVED_FIRST_SEGMENTS = new Set([
  'sonvari.db',
  'sonvari.db-wal',
  'sonvari.db-shm',
  'sonvari_demo.db',
  'dictionary',
  'tmp',
  'cache',
  'logs',
  'asr-models',
  'tts-models',
  'official_catalog',
]);

/** The value when it is a safe media path relative to the app data directory; else undefined. */
export function tryNormalizeDataPath(value: string): string | undefined {
  if (value === '' || value.includes('\0') || value.includes('\\') || isAbsoluteAnywhere(value)) return undefined;
  if (!isPosixNormal(value)) return undefined;
  const first = value.split('/')[0];
  if (RESERVED_FIRST_SEGMENTS.has(first) || first.startsWith('.backup_restore_')) return undefined;
  return value;
}

/** Where extraction writes an entry before it renames it into place. */
export function restorePartPath(destination: string): string {
  return `${destination}.restore.part`;
}

export function joinRelative(dataDirectory: string, path: string): string {
  return joinPath(dataDirectory, ...path.split('/'));
}

const PROTECTED_KEYS = new Set(['demo_mode', 'developer_time_machine_at_ms', 'anonymous_id', 'unlock_all_reviews', 'SUPABASE_PERSIST_SESSION_KEY', 'geo_country']);
const PROTECTED_PREFIXES = ['app_update_', 'sb-', 'supabase.auth.', 'user_preferences_sync_', 'rating_prompt_'];

/** Keys a backup never carries and a restore never touches: device, account and update state. */
export function shouldSkipPreference(key: string): boolean {
  return PROTECTED_KEYS.has(key) || PROTECTED_PREFIXES.some((p) => key.startsWith(p));
}

/** Table and text columns that hold media paths, in the order every operation reads them. */
export const REFERENCE_TABLE: readonly (readonly [string, readonly string[]])[] = [
  ['audio_items', ['audio_path', 'transcript_path']],
  ['collections', ['local_cover_path']],
];

// ---------------------------------------------------------------------------------------------
// Manifest

export interface BackupManifest {
  readonly version: number;
  readonly appVersion: string;
  readonly schemaVersion: number;
  readonly appUpdateMigrationVersion: number;
  readonly createdAt: Date;
  readonly platform: string;
  readonly dbSha256: string;
  readonly mediaFileCount: number;
  readonly totalSizeBytes: number;
  readonly offlineResourceFileCount: number;
  readonly offlineResourceSizeBytes: number;
}

/** A JSON integer as text decides: 3 is one, 3.0 and 3e0 are not. */
function integerOf(value: unknown): number | undefined {
  if (!isLosslessNumber(value)) return undefined;
  const text = (value as LosslessNumber).value;
  if (!/^-?(0|[1-9]\d*)$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

function fieldError(key: string): Error {
  const e = new Error(`Invalid backup manifest field: ${key}`);
  e.name = 'FormatException';
  return e;
}

function requiredInt(json: Record<string, unknown>, key: string): number {
  const n = integerOf(json[key]);
  if (n === undefined) throw fieldError(key);
  return n;
}

function optionalInt(json: Record<string, unknown>, key: string): number {
  const v = json[key];
  if (v === undefined || v === null) return 0;
  const n = integerOf(v);
  if (n === undefined) throw fieldError(key);
  return n;
}

function requiredString(json: Record<string, unknown>, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw fieldError(key);
  return v;
}

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?$/;

function parseCreatedAt(text: string): Date {
  const m = ISO_DATE_TIME.exec(text);
  // Digits past milliseconds are more than a JS date holds; they are dropped.
  const trimmed = m ? text.replace(/(\.\d{3})\d+/, '$1') : '';
  const d = m ? new Date(trimmed) : new Date(NaN);
  if (Number.isNaN(d.getTime())) {
    const e = new Error(`Invalid date format: ${text}`);
    e.name = 'FormatException';
    throw e;
  }
  return d;
}

/** The manifest from an object parsed by `parseLosslessJson`. */
export function backupManifestFromJson(json: Record<string, unknown>): BackupManifest {
  const version = requiredInt(json, 'version');
  const appVersion = requiredString(json, 'appVersion');
  const schemaVersion = requiredInt(json, 'schemaVersion');
  const appUpdateMigrationVersion = optionalInt(json, 'appUpdateMigrationVersion');
  const createdAt = parseCreatedAt(requiredString(json, 'createdAt'));
  return {
    version,
    appVersion,
    schemaVersion,
    appUpdateMigrationVersion,
    createdAt,
    platform: requiredString(json, 'platform'),
    dbSha256: requiredString(json, 'dbSha256'),
    mediaFileCount: requiredInt(json, 'mediaFileCount'),
    totalSizeBytes: requiredInt(json, 'totalSizeBytes'),
    offlineResourceFileCount: optionalInt(json, 'offlineResourceFileCount'),
    offlineResourceSizeBytes: optionalInt(json, 'offlineResourceSizeBytes'),
  };
}

/** The manifest's JSON text, keys in the file's order. */
export function backupManifestToJsonText(m: BackupManifest): string {
  return JSON.stringify({
    version: m.version,
    appVersion: m.appVersion,
    schemaVersion: m.schemaVersion,
    appUpdateMigrationVersion: m.appUpdateMigrationVersion,
    createdAt: m.createdAt.toISOString(),
    platform: m.platform,
    dbSha256: m.dbSha256,
    mediaFileCount: m.mediaFileCount,
    totalSizeBytes: m.totalSizeBytes,
    offlineResourceFileCount: m.offlineResourceFileCount,
    offlineResourceSizeBytes: m.offlineResourceSizeBytes,
  });
}

export function formattedBackupSize(n: number): string {
  if (n < 1024) return `${n} B`;
  if (n < 1_048_576) return `${(n / 1024).toFixed(1)} KB`;
  if (n < 1_073_741_824) return `${(n / 1_048_576).toFixed(1)} MB`;
  return `${(n / 1_073_741_824).toFixed(1)} GB`;
}

// ---------------------------------------------------------------------------------------------
// JSON documents

function formatError(message: string): Error {
  const e = new Error(message);
  e.name = 'FormatException';
  return e;
}

/** Deeper than any document of ours; the parser recurses per level, so the depth is checked first. */
export const JSON_DEPTH_LIMIT = 64;

/** The deepest nesting of arrays and objects in a JSON text, strings skipped; linear. */
function nestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      depth++;
      if (depth > deepest) deepest = depth;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return deepest;
}

/** Strict UTF-8, then JSON that keeps integers and reals apart; the result must be an object. */
export function decodeJsonObject(bytes: Uint8Array): Record<string, unknown> {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw formatError('Invalid UTF-8 data');
  }
  if (nestingDepth(text) > JSON_DEPTH_LIMIT) throw formatError('JSON nested too deeply');
  let value: unknown;
  try {
    value = parse(text);
  } catch (e) {
    throw formatError(e instanceof Error ? e.message : String(e));
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw formatError('Expected a JSON object');
  return value as Record<string, unknown>;
}

/** A settings value as the preference store takes it; null is kept and skipped on restore. */
export type SettingValue = null | string | boolean | { readonly int: number } | { readonly double: number } | readonly string[];

export function decodeSettings(bytes: Uint8Array): Map<string, SettingValue> {
  let json: Record<string, unknown>;
  try {
    json = decodeJsonObject(bytes);
  } catch (e) {
    // The archive is sound; its settings document is not.
    throw new BackupException(`Invalid backup settings: ${e instanceof Error ? e.message : String(e)}`, 'invalidArchive');
  }
  const out = new Map<string, SettingValue>();
  for (const [key, value] of Object.entries(json)) {
    if (value === null || typeof value === 'string' || typeof value === 'boolean') out.set(key, value);
    else if (isLosslessNumber(value)) {
      const n = integerOf(value);
      if (n !== undefined) out.set(key, { int: n });
      else {
        const d = Number((value as LosslessNumber).value);
        if (!Number.isFinite(d)) throw new BackupException(`Unsupported setting value: ${key}`, 'invalidArchive');
        out.set(key, { double: d });
      }
    } else if (Array.isArray(value)) {
      if (!value.every((v) => typeof v === 'string')) throw new BackupException('Invalid settings list value', 'invalidArchive');
      out.set(key, [...(value as string[])]);
    } else throw new BackupException(`Unsupported setting value: ${key}`, 'invalidArchive');
  }
  return out;
}

/** A real as a JSON number that reads back as a real: 2 as "2.0", 1e21 as "1e+21" (already no integer). */
function realText(d: number): string {
  const text = String(d);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** The settings document's text; integers and reals stay apart (a real 2 is written 2.0). */
export function encodeSettings(values: ReadonlyMap<string, SettingValue>): string {
  const obj: Record<string, unknown> = {};
  for (const [key, v] of values) {
    if (v !== null && typeof v === 'object' && 'int' in v) obj[key] = new LosslessNumber(String(v.int));
    else if (v !== null && typeof v === 'object' && 'double' in v) obj[key] = new LosslessNumber(realText(v.double));
    else obj[key] = v;
  }
  return stringify(obj) ?? '{}';
}
