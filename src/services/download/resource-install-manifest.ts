/*
 * Keeps a small JSON record inside a resource's directory, saying which resource it is, when it
 * was installed and how large it was. Writing sums the directory's files and then stores the three
 * fields; reading parses the text and passes it through the field checks. A missing file gives
 * undefined, while broken JSON or a bad field throws ManifestFormatError, so a caller can tell the
 * two apart. The time is stored without a zone, so it is read back in whatever zone the device
 * then has.
 */
import { type AppFileSystem, joinPath } from '../../platform/file-system';

export const INSTALL_MANIFEST_FILE = 'install.json';

export interface ResourceInstallManifest {
  readonly resourceId: string;
  /** Local date and time of the install. */
  readonly installAt: Date;
  /** Bytes of the directory's files when the manifest was written, itself not counted. */
  readonly resourceSize: number;
}

export class ManifestFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local time as "2026-01-15T09:00:00.000", without a zone. */
export function formatLocalIsoDateTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/**
 * The time part is optional, and a zone is accepted only after a time. A bare "2026-01-15" thus
 * parses as local midnight.
 */
const ISO_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,6}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** Parses an ISO 8601 date-time; a text without a zone is local time. */
export function parseIsoDateTime(text: string): Date | undefined {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  // The fraction is padded to microseconds and then cut to whole milliseconds: "5" becomes 500000
  // and gives 500, "1239" becomes 123900 and gives 123.
  const ms = frac === '' ? 0 : Math.floor(Number(frac.padEnd(6, '0')) / 1000);
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  // The month is already zero-based here, so 11 is December. Without these limits Date would roll
  // a value such as hour 24 over into the next day instead of failing.
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 23 || parts[4] > 59 || parts[5] > 59) return undefined;
  let date: Date;
  if (zone === undefined) {
    date = new Date(...parts);
  } else {
    let offsetMin = 0;
    if (zone !== 'Z') {
      const digits = zone.replace(':', '');
      // "+05:30" becomes "+0530" and gives 5 * 60 + 30 = 330 minutes; "+08" has no minute digits,
      // so they count as 0.
      offsetMin = (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || '0')) * (digits[0] === '-' ? -1 : 1);
    }
    // Subtracting the offset turns zone time into UTC: 09:00 at +08:00 is 01:00 UTC.
    date = new Date(Date.UTC(...parts) - offsetMin * 60_000);
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

export function manifestToJson(manifest: ResourceInstallManifest): Record<string, unknown> {
  return { resourceId: manifest.resourceId, installAt: formatLocalIsoDateTime(manifest.installAt), resourceSize: manifest.resourceSize };
}

/**
 * Stops at the first bad field. A size of 0 is valid, and fields other than these three are
 * dropped.
 */
export function manifestFromJson(json: Record<string, unknown>): ResourceInstallManifest {
  const { resourceId, installAt, resourceSize } = json;
  if (typeof resourceId !== 'string' || resourceId === '') throw new ManifestFormatError('Invalid resource install manifest resourceId');
  const at = typeof installAt === 'string' ? parseIsoDateTime(installAt) : undefined;
  if (!at) throw new ManifestFormatError('Invalid resource install manifest installAt');
  if (typeof resourceSize !== 'number' || !Number.isInteger(resourceSize) || resourceSize < 0) {
    throw new ManifestFormatError('Invalid resource install manifest resourceSize');
  }
  return { resourceId, installAt: at, resourceSize };
}

/**
 * Types and values have separate namespaces, so this object can share the interface's name and one
 * import brings both.
 */
export const ResourceInstallManifest = { toJson: manifestToJson, fromJson: manifestFromJson };

/** Sum of the regular files below a directory; links are never followed. */
export async function calculateResourceSize(fs: AppFileSystem, directory: string): Promise<number> {
  // Subdirectories are walked one after another. The += reads total before its await, so running
  // them in parallel on this variable would lose additions.
  let total = 0;
  for (const entry of await fs.list(directory)) {
    if (entry.kind === 'file') total += entry.size;
    else if (entry.kind === 'directory') total += await calculateResourceSize(fs, entry.path);
  }
  return total;
}

export async function writeResourceInstallManifest(fs: AppFileSystem, directory: string, installAt: Date, resourceId: string): Promise<void> {
  // Must come before the write, or the new manifest would be counted in its own size.
  const resourceSize = await calculateResourceSize(fs, directory);
  const manifest: ResourceInstallManifest = { resourceId, installAt, resourceSize };
  await fs.writeFile(joinPath(directory, INSTALL_MANIFEST_FILE), JSON.stringify(manifestToJson(manifest)));
}

/** The manifest of a resource directory; undefined when it has none; a damaged one fails. */
export async function readResourceInstallManifest(fs: AppFileSystem, directory: string): Promise<ResourceInstallManifest | undefined> {
  const path = joinPath(directory, INSTALL_MANIFEST_FILE);
  if (!(await fs.exists(path))) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(await fs.readText(path));
  } catch (e) {
    // A failed read ends up here as well, not just text that is not JSON.
    throw new ManifestFormatError(e instanceof Error ? e.message : String(e));
  }
  // typeof also answers 'object' for null and arrays, so both need their own test.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new ManifestFormatError('Invalid resource install manifest JSON');
  return manifestFromJson(value as Record<string, unknown>);
}
