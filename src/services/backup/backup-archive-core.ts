/**
 * The backup work that runs on a background worker, as plain functions: packing, the checks of
 * an outside file, and the extraction of its media. Tests call them directly.
 */
import { createSHA256 } from 'hash-wasm';
import { type AppFileSystem, type FileWriter, type SyncFile, type SyncReplacement, dirname } from '../../platform/file-system';
import {
  BackupException,
  type BackupManifest,
  MANIFEST_ENTRY,
  MANIFEST_LIMIT,
  NEWEST_APP_UPDATE_MIGRATION,
  BACKUP_SCHEMA_VERSION,
  SETTINGS_LIMIT,
  type SettingValue,
  backupManifestFromJson,
  canonicalArchivePath,
  databaseEntryName,
  decodeJsonObject,
  decodeSettings,
  joinRelative,
  restorePartPath,
  settingsEntryName,
} from './backup-format';
import { type ByteSource, type ZipEntry, IO_CHUNK, OnePassZipWriter, StoredZipWriter, ZipFormatError, entryChunks, fileByteSource, newCrc32, readAhead, readCentralDirectory } from './zip';

function textOf(e: unknown): string {
  return e instanceof Error ? `${e.name === 'Error' ? '' : `${e.name}: `}${e.message}` : String(e);
}

// ---------------------------------------------------------------------------------------------
// Headers and entries

export async function validateZipHeaders(source: ByteSource | undefined): Promise<readonly ZipEntry[]> {
  if (!source) throw new BackupException('Backup file does not exist', 'invalidArchive');
  try {
    const cd = await readCentralDirectory(source);
    if (!cd.singleDisk) throw new BackupException('Invalid or multi-part ZIP archive', 'invalidArchive');
    const names = new Set<string>();
    const lower = new Set<string>();
    for (const h of cd.entries) {
      canonicalArchivePath(h.name);
      if (names.has(h.name) || lower.has(h.name.toLowerCase())) throw new BackupException(`Duplicate archive entry: ${h.name}`, 'unsafeArchive');
      names.add(h.name);
      lower.add(h.name.toLowerCase());
      if ((h.flags & 1) !== 0) throw new BackupException(`Encrypted archive entry is not supported: ${h.name}`, 'unsafeArchive');
      if (h.method !== 0 && h.method !== 8) throw new BackupException(`Unsupported ZIP compression method: ${h.method}`, 'invalidArchive');
      const type = (h.externalAttributes >>> 16) & 0xf000;
      if (type !== 0 && type !== 0x4000 && type !== 0x8000) throw new BackupException(`Unsupported archive entry type: ${h.name}`, 'unsafeArchive');
    }
    return Object.freeze([...cd.entries]);
  } catch (e) {
    if (e instanceof BackupException) throw e;
    throw new BackupException(`Invalid ZIP archive: ${textOf(e)}`, 'invalidArchive');
  }
}

export function validateVersionSpecificEntries(headers: readonly ZipEntry[], version: number): void {
  const db = databaseEntryName(version);
  const settings = settingsEntryName(version);
  let manifest = false;
  let database = false;
  let settingsSeen = false;
  for (const h of headers) {
    const name = canonicalArchivePath(h.name);
    const allowed =
      name === MANIFEST_ENTRY ||
      name === db ||
      name === settings ||
      name.startsWith('media/') ||
      (version >= 2 && (name === 'resources/' || name === 'resources/dictionary/' || name.startsWith('resources/dictionary/')));
    if (!allowed) throw new BackupException(`Unexpected archive entry: ${name}`, 'unsafeArchive');
    if (version >= 3 && !name.endsWith('/') && h.method !== 0) throw new BackupException(`v3 entry must use Store mode: ${name}`, 'invalidArchive');
    if (name === MANIFEST_ENTRY) manifest = true;
    if (name === db) database = true;
    if (name === settings) settingsSeen = true;
  }
  if (!manifest || !database || !settingsSeen) throw new BackupException('Backup is missing required entries', 'invalidArchive');
}

/** Runs `step`; a failure that is no `BackupException` counts as a damaged archive. */
export async function withDecodedArchive<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (e) {
    if (e instanceof BackupException) throw e;
    throw new BackupException(`Corrupted ZIP archive: ${textOf(e)}`, 'corruptedArchive');
  }
}

/**
 * Writes an entry's content through a length and CRC-32 check. The recorded size is always the
 * limit, so an entry that inflates past what it claims stops at once.
 */
export async function writeEntryVerified(source: ByteSource, entry: ZipEntry, write: (chunk: Uint8Array) => Promise<void> | void, sizeLimit?: number): Promise<void> {
  const limit = Math.min(sizeLimit ?? entry.uncompressedSize, entry.uncompressedSize);
  const crc = await newCrc32();
  let written = 0;
  const truncated = (): BackupException => new BackupException(`Archive entry is truncated or corrupted: ${entry.name}`, 'corruptedArchive');
  // Failures of the destination (a full disk) pass on as they are; only reading the entry can mean damage.
  const writeFailure: { error?: unknown } = {};
  try {
    for await (const chunk of entryChunks(source, entry)) {
      // More than the entry records (or than its limit): refused before the bytes go anywhere.
      if (written + chunk.length > limit) throw new BackupException('Archive entry exceeds size limit', 'invalidArchive');
      crc.update(chunk);
      try {
        await write(chunk);
      } catch (e) {
        writeFailure.error = e;
        throw e;
      }
      written += chunk.length;
    }
  } catch (e) {
    if (writeFailure.error !== undefined) throw writeFailure.error;
    if (e instanceof BackupException) throw e;
    if (e instanceof ZipFormatError) throw e;
    // An inflate failure is damaged content.
    throw truncated();
  }
  if (written !== entry.uncompressedSize || crc.value() !== entry.crc32) throw truncated();
}

export async function readSmallEntry(source: ByteSource, entry: ZipEntry, limit: number): Promise<Uint8Array> {
  if (entry.uncompressedSize < 0 || entry.uncompressedSize > limit) throw new BackupException(`Archive entry is too large: ${entry.name}`, 'invalidArchive');
  const out = new Uint8Array(entry.uncompressedSize);
  let at = 0;
  await writeEntryVerified(source, entry, (chunk) => {
    out.set(chunk, at);
    at += chunk.length;
  }, limit);
  return out;
}

/** The entry's content into an emptied synchronous file: each chunk is one positioned write. */
function writeEntryIntoSyncFile(source: ByteSource, entry: ZipEntry, sync: SyncFile, path: string): Promise<void> {
  let at = 0;
  return writeEntryVerified(source, entry, (chunk) => {
    for (let done = 0; done < chunk.length; ) {
      const n = sync.write(done === 0 ? chunk : chunk.subarray(done), at);
      if (n <= 0) throw new Error(`write refused: ${path}`);
      done += n;
      at += n;
    }
  });
}

export async function writeEntryToFileVerified(fs: AppFileSystem, source: ByteSource, entry: ZipEntry, path: string): Promise<void> {
  await fs.mkdirp(dirname(path));
  // A synchronous handle where there is one (the backup worker).
  const sync = fs.openSyncFile ? await fs.openSyncFile(path, 'readwrite') : undefined;
  if (sync) {
    try {
      sync.truncate(0);
      await writeEntryIntoSyncFile(source, entry, sync, path);
      sync.flush();
      sync.close();
    } catch (e) {
      sync.close();
      await fs.remove(path).catch(() => undefined);
      throw e;
    }
    return;
  }
  const out = await fs.openWriter(path);
  try {
    await writeEntryVerified(source, entry, (chunk) => out.write(chunk));
    await out.close();
  } catch (e) {
    await out.abort().catch(() => undefined);
    await fs.remove(path).catch(() => undefined);
    throw e;
  }
}

export async function sha256OfFileStreamed(fs: AppFileSystem, path: string): Promise<string> {
  const h = await createSHA256();
  h.init();
  await fs.scanChunks(path, IO_CHUNK, (chunk) => void h.update(chunk));
  return h.digest('hex').toLowerCase();
}

export function decodeManifest(bytes: Uint8Array): BackupManifest {
  try {
    return backupManifestFromJson(decodeJsonObject(bytes));
  } catch (e) {
    throw new BackupException(`Invalid backup manifest: ${e instanceof Error ? e.message : String(e)}`, 'invalidArchive');
  }
}

export function validateAppUpdateMigrationVersion(manifest: BackupManifest): void {
  const v = manifest.appUpdateMigrationVersion;
  if (v < 0 || v > NEWEST_APP_UPDATE_MIGRATION) throw new BackupException(`Unsupported app update migration version: ${v}`, 'incompatibleVersion');
}

function byName(headers: readonly ZipEntry[], name: string): ZipEntry | undefined {
  return headers.find((h) => h.name === name);
}

/** Manifest checks shared by the light read and the full one. */
async function manifestOf(source: ByteSource, headers: readonly ZipEntry[]): Promise<BackupManifest> {
  const entry = byName(headers, MANIFEST_ENTRY);
  if (!entry || entry.isDirectory) throw new BackupException('Invalid backup: manifest.json not found', 'invalidArchive');
  const manifest = decodeManifest(await readSmallEntry(source, entry, MANIFEST_LIMIT));
  if (manifest.version < 1 || manifest.version > 3) throw new BackupException(`Unsupported backup version: ${manifest.version}`, 'unsupportedVersion');
  validateAppUpdateMigrationVersion(manifest);
  return manifest;
}

/** The manifest after the header, version and entry checks. */
export async function readManifestCore(source: ByteSource | undefined): Promise<BackupManifest> {
  const headers = await validateZipHeaders(source);
  return withDecodedArchive(async () => {
    const manifest = await manifestOf(source!, headers);
    validateVersionSpecificEntries(headers, manifest.version);
    return manifest;
  });
}

// ---------------------------------------------------------------------------------------------
// Full check, in two halves around the database check (which runs on a connection of its own)

export interface ExtractedDatabase {
  readonly manifest: BackupManifest;
  readonly databasePath: string;
  /** Recorded sizes of every media entry, for the storage check. */
  readonly mediaBytes: number;
}

export async function extractAndVerifyDatabase(fs: AppFileSystem, source: ByteSource | undefined, tempDirectory: string): Promise<ExtractedDatabase> {
  const headers = await validateZipHeaders(source);
  return withDecodedArchive(async () => {
    const manifest = await manifestOf(source!, headers);
    if (manifest.schemaVersion > BACKUP_SCHEMA_VERSION) throw new BackupException('incompatibleVersion', 'incompatibleVersion');
    validateVersionSpecificEntries(headers, manifest.version);
    const db = byName(headers, databaseEntryName(manifest.version));
    if (!db || db.isDirectory) throw new BackupException('Invalid backup: database file not found', 'invalidArchive');
    const settings = byName(headers, settingsEntryName(manifest.version));
    if (!settings || settings.isDirectory) throw new BackupException('Invalid backup: settings file not found', 'invalidArchive');
    const databasePath = `${tempDirectory}/database.sqlite`;
    await writeEntryToFileVerified(fs, source!, db, databasePath);
    const digest = await sha256OfFileStreamed(fs, databasePath);
    if (digest !== manifest.dbSha256.toLowerCase()) throw new BackupException('Database file corrupted (SHA256 mismatch)', 'corruptedArchive');
    let mediaBytes = 0;
    for (const h of headers) if (h.name.startsWith('media/') && !h.isDirectory) mediaBytes += h.uncompressedSize;
    return { manifest, databasePath, mediaBytes };
  });
}

export interface ArchiveRemainder {
  readonly archiveMediaPaths: readonly string[];
  readonly settings: readonly (readonly [string, SettingValue])[];
}

/** Media entries against what the packed database references, then the settings document. */
export async function checkMediaAndSettings(source: ByteSource | undefined, version: number, referenced: ReadonlySet<string>): Promise<ArchiveRemainder> {
  const headers = await validateZipHeaders(source);
  return withDecodedArchive(async () => {
    const archiveMediaPaths: string[] = [];
    for (const h of headers) {
      const name = canonicalArchivePath(h.name);
      if (!name.startsWith('media/') || name.endsWith('/')) continue;
      const path = name.slice('media/'.length);
      if (!referenced.has(path)) throw new BackupException(`Media entry is not referenced by database: ${name}`, 'unsafeArchive');
      archiveMediaPaths.push(path);
    }
    const entry = byName(headers, settingsEntryName(version));
    if (!entry || entry.isDirectory) throw new BackupException('Invalid backup: settings file not found', 'invalidArchive');
    const settings = decodeSettings(await readSmallEntry(source!, entry, SETTINGS_LIMIT));
    return { archiveMediaPaths, settings: [...settings.entries()] };
  });
}

// ---------------------------------------------------------------------------------------------
// Extraction

/** Writes to a ".restore.part" file beside the destination and renames it into place. */
export async function writeEntryAtomically(fs: AppFileSystem, source: ByteSource, entry: ZipEntry, destination: string): Promise<void> {
  const temporary = restorePartPath(destination);
  await fs.mkdirp(dirname(destination));
  await fs.remove(temporary);
  try {
    await writeEntryToFileVerified(fs, source, entry, temporary);
    await fs.move(temporary, destination);
  } catch (e) {
    await fs.remove(temporary).catch(() => undefined);
    throw e;
  }
}

interface PlannedEntry {
  readonly entry: ZipEntry;
  readonly destination: string;
}

/** A promise whose failure is taken up later, by whoever awaits it. */
function awaitedLater<T>(p: Promise<T>): Promise<T> {
  p.catch(() => undefined);
  return p;
}

/**
 * The entries in order through part files on synchronous handles: the next part file opens
 * while one is written, and each move into place runs while the next is written. Whatever was
 * started settles before a failure passes on.
 */
async function extractThroughReplacements(fs: AppFileSystem, source: ByteSource, planned: readonly PlannedEntry[]): Promise<void> {
  const open = (i: number): Promise<SyncReplacement | undefined> | undefined =>
    i < planned.length ? awaitedLater(fs.openSyncReplacement!(planned[i].destination, restorePartPath(planned[i].destination))) : undefined;
  let opening = open(0);
  let moving: Promise<void> | undefined;
  try {
    for (let i = 0; i < planned.length; i++) {
      const part = await opening;
      opening = open(i + 1);
      const { entry, destination } = planned[i];
      if (!part) {
        // Held elsewhere: the slower way, through a writer.
        await moving;
        moving = undefined;
        await writeEntryAtomically(fs, source, entry, destination);
        continue;
      }
      try {
        await writeEntryIntoSyncFile(source, entry, part.file, restorePartPath(destination));
      } catch (e) {
        await part.discard();
        throw e;
      }
      await moving;
      moving = awaitedLater(part.commit());
    }
    await moving;
  } catch (e) {
    await moving?.catch(() => undefined);
    const next = await opening?.catch(() => undefined);
    await next?.discard().catch(() => undefined);
    throw e;
  }
}

/**
 * Examines the file again (it may have changed since its check) and writes its allowed media;
 * an entry it does not allow stops it before anything is written.
 */
export async function extractPayload(
  fs: AppFileSystem,
  source: ByteSource | undefined,
  dataDirectory: string,
  version: number,
  allowed: readonly string[],
  spared: readonly string[] = [],
): Promise<number> {
  const headers = await validateZipHeaders(source);
  validateVersionSpecificEntries(headers, version);
  const allow = new Set(allowed);
  const skip = new Set(spared);
  return withDecodedArchive(async () => {
    const planned: PlannedEntry[] = [];
    for (const h of headers) {
      const name = canonicalArchivePath(h.name);
      if (h.isDirectory || !name.startsWith('media/')) continue;
      const path = name.slice('media/'.length);
      if (!allow.has(path)) throw new BackupException(`Unexpected media entry: ${name}`, 'unsafeArchive');
      // A file the demo database names stays as it is.
      if (skip.has(path)) continue;
      planned.push({ entry: h, destination: joinRelative(dataDirectory, path) });
    }
    // Entries lie one after another: the file is read front to back with slices on their way.
    const ahead = readAhead(source!);
    if (fs.openSyncReplacement) await extractThroughReplacements(fs, ahead, planned);
    else for (const p of planned) await writeEntryAtomically(fs, ahead, p.entry, p.destination);
    return planned.length;
  });
}

// ---------------------------------------------------------------------------------------------
// Packing

export interface ArchiveSource {
  readonly archivePath: string;
  readonly sourcePath: string;
  readonly size: number;
}

export interface PackRequest {
  readonly partPath: string;
  readonly manifestJson: string;
  readonly sources: readonly ArchiveSource[];
  readonly modifiedMs: number;
}

/** Through synchronous handles, one read of each source (the backup worker); undefined where the output has none. */
async function packOnePass(fs: AppFileSystem, request: PackRequest): Promise<boolean> {
  const out = fs.openSyncFile ? await fs.openSyncFile(request.partPath, 'readwrite') : undefined;
  if (!out) return false;
  try {
    const zip = new OnePassZipWriter(out, request.modifiedMs);
    await zip.add({ name: MANIFEST_ENTRY, kind: 'bytes', bytes: new TextEncoder().encode(request.manifestJson) });
    await zip.add({ name: 'media/', kind: 'directory' });
    for (const s of request.sources) {
      const file = await fs.openSyncFile!(s.sourcePath, 'read-only').catch(() => undefined);
      if (file) {
        try {
          if (file.getSize() !== s.size) throw new Error(`file changed before packing: ${s.archivePath}`);
          await zip.add({ name: s.archivePath, kind: 'sync', file, size: s.size });
        } finally {
          file.close();
        }
        continue;
      }
      // Held elsewhere (a player reading it): read through its blob instead, still once.
      const source = await fileByteSource(fs, s.sourcePath);
      if (!source) throw new Error(`file disappeared before packing: ${s.archivePath}`);
      if (source.size !== s.size) throw new Error(`file changed before packing: ${s.archivePath}`);
      await zip.add({ name: s.archivePath, kind: 'source', source, size: s.size });
    }
    zip.finish();
  } finally {
    out.close();
  }
  return true;
}

export async function createStreamingZip(fs: AppFileSystem, request: PackRequest): Promise<void> {
  await fs.mkdirp(dirname(request.partPath));
  if (await packOnePass(fs, request)) return;
  const out: FileWriter = await fs.openWriter(request.partPath);
  try {
    const zip = new StoredZipWriter(out, request.modifiedMs);
    await zip.add({ name: MANIFEST_ENTRY, kind: 'bytes', bytes: new TextEncoder().encode(request.manifestJson) });
    await zip.add({ name: 'media/', kind: 'directory' });
    for (const s of request.sources) {
      const source = await fileByteSource(fs, s.sourcePath);
      if (!source) throw new Error(`file disappeared before packing: ${s.archivePath}`);
      if (source.size !== s.size) throw new Error(`file changed before packing: ${s.archivePath}`);
      await zip.add({ name: s.archivePath, kind: 'source', source, size: s.size });
    }
    await zip.finish();
  } catch (e) {
    await out.abort().catch(() => undefined);
    throw e;
  }
}
