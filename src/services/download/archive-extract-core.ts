import { gunzipSync, Unzip, UnzipInflate } from 'fflate';
import { parseTar } from 'nanotar';
import { type AppFileSystem, type FileWriter, normalizePath, resolveInside, UnsafePathError } from '../../platform/file-system';

export type ArchiveFormat = 'tarGz' | 'tarBz2' | 'tarXz' | 'tar' | 'zip';

export class ArchiveFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArchiveFormatError';
  }
}

/** An entry that would land outside the output directory, or a link. */
export class UnsafeArchiveEntryError extends Error {
  constructor(readonly entryName: string, reason: string) {
    super(`Archive entry refused (${reason}): ${entryName}`);
    this.name = 'UnsafeArchiveEntryError';
  }
}

export function archiveFormatOf(path: string): ArchiveFormat {
  const name = path.toLowerCase();
  if (name.endsWith('.tar.gz') || name.endsWith('.tgz')) return 'tarGz';
  if (name.endsWith('.tar.bz2') || name.endsWith('.tbz')) return 'tarBz2';
  if (name.endsWith('.tar.xz') || name.endsWith('.txz')) return 'tarXz';
  if (name.endsWith('.tar')) return 'tar';
  if (name.endsWith('.zip')) return 'zip';
  throw new ArchiveFormatError('Must end tar.gz, tgz, tar.bz2, tbz, tar.xz, txz, tar or zip.');
}

/** The place of an entry below the output directory; refuses absolute paths and "..". */
function entryPath(outputDir: string, name: string): string | undefined {
  let relative = name.replace(/^(\.\/)+/, '');
  if (relative.endsWith('/')) relative = relative.replace(/\/+$/, '');
  if (relative === '' || relative === '.') return undefined;
  try {
    return resolveInside(outputDir, relative);
  } catch (e) {
    if (e instanceof UnsafePathError) throw new UnsafeArchiveEntryError(name, 'outside the output directory');
    throw e;
  }
}

const READ_CHUNK = 1024 * 1024;

async function extractZip(fs: AppFileSystem, archivePath: string, outputDir: string): Promise<void> {
  type Op = { kind: 'open'; id: number; path: string } | { kind: 'data'; id: number; chunk: Uint8Array; final: boolean } | { kind: 'dir'; path: string };
  const ops: Op[] = [];
  let failure: unknown;
  let nextId = 0;
  const unzip = new Unzip((file) => {
    try {
      const isDir = file.name.endsWith('/');
      const path = entryPath(outputDir, file.name);
      if (path === undefined) return;
      if (isDir) {
        ops.push({ kind: 'dir', path });
        return;
      }
      const id = nextId++;
      ops.push({ kind: 'open', id, path });
      file.ondata = (err, chunk, final) => {
        if (err) failure ??= err;
        else ops.push({ kind: 'data', id, chunk, final });
      };
      file.start();
    } catch (e) {
      failure ??= e;
    }
  });
  unzip.register(UnzipInflate);
  const writers = new Map<number, FileWriter>();
  const drain = async (): Promise<void> => {
    while (ops.length > 0) {
      const op = ops.shift()!;
      if (op.kind === 'dir') await fs.mkdirp(op.path);
      else if (op.kind === 'open') writers.set(op.id, await fs.openWriter(op.path));
      else {
        const writer = writers.get(op.id)!;
        if (op.chunk.length > 0) await writer.write(op.chunk);
        if (op.final) {
          await writer.close();
          writers.delete(op.id);
        }
      }
    }
  };
  try {
    let previous: Uint8Array | undefined;
    for await (const chunk of fs.readChunks(archivePath, READ_CHUNK)) {
      if (previous) unzip.push(previous, false);
      previous = chunk;
      if (failure) throw failure;
      await drain();
    }
    unzip.push(previous ?? new Uint8Array(0), true);
    if (failure) throw failure;
    await drain();
    if (writers.size > 0) throw new ArchiveFormatError('ZIP archive ended inside an entry');
  } finally {
    for (const writer of writers.values()) await writer.close().catch(() => undefined);
  }
}

const decoder = new TextDecoder();

function field(bytes: Uint8Array, start: number, length: number): string {
  const raw = bytes.subarray(start, start + length);
  const end = raw.indexOf(0);
  return decoder.decode(end < 0 ? raw : raw.subarray(0, end));
}

/**
 * The entry names exactly as the archive writes them. The tar parser resolves ".." on its own,
 * which would hide an archive that tries to escape; such archives are refused instead.
 */
function rawTarNames(bytes: Uint8Array): string[] {
  const names: string[] = [];
  let offset = 0;
  while (offset + 512 <= bytes.length) {
    const header = bytes.subarray(offset, offset + 512);
    if (header.every((b) => b === 0)) break;
    const size = parseInt(field(header, 124, 12).trim() || '0', 8) || 0;
    const type = String.fromCharCode(header[156]);
    const data = bytes.subarray(offset + 512, offset + 512 + size);
    const prefix = field(header, 257, 6).startsWith('ustar') ? field(header, 345, 155) : '';
    const name = field(header, 0, 100);
    names.push(prefix ? `${prefix}/${name}` : name);
    if (type === 'L') names.push(field(data, 0, data.length));
    if (type === 'x') for (const m of decoder.decode(data).matchAll(/\d+ path=([^\n]*)\n/g)) names.push(m[1]);
    offset += 512 + Math.ceil(size / 512) * 512;
  }
  return names;
}

async function extractTar(fs: AppFileSystem, bytes: Uint8Array, outputDir: string): Promise<void> {
  for (const name of rawTarNames(bytes)) {
    if (name.startsWith('/') || /^[a-zA-Z]:/.test(name) || name.split(/[\\/]/).includes('..')) {
      throw new UnsafeArchiveEntryError(name, 'outside the output directory');
    }
  }
  const entries = parseTar(bytes);
  // Check every entry before writing any, so a refused archive leaves nothing behind.
  const plan: Array<{ path: string; data?: Uint8Array; directory: boolean }> = [];
  for (const entry of entries) {
    const type = entry.type ?? 'file';
    if (type === 'symbolicLink' || type === 'hardLink') throw new UnsafeArchiveEntryError(entry.name, 'link');
    if (type === 'extendedHeader' || type === 'globalExtendedHeader') continue;
    if (type !== 'file' && type !== 'contiguousFile' && type !== 'directory') throw new UnsafeArchiveEntryError(entry.name, `type ${type}`);
    const path = entryPath(outputDir, entry.name);
    if (path === undefined) continue;
    plan.push({ path, data: entry.data, directory: type === 'directory' });
  }
  for (const item of plan) {
    if (item.directory) await fs.mkdirp(item.path);
    else await fs.writeFile(item.path, item.data ?? new Uint8Array(0));
  }
}

/** Unpacks an archive into a directory; the format follows the name's ending. */
export async function extractArchiveCore(fs: AppFileSystem, archivePath: string, outputDir: string): Promise<void> {
  const format = archiveFormatOf(archivePath);
  const out = normalizePath(outputDir);
  await fs.mkdirp(out);
  switch (format) {
    case 'zip':
      return extractZip(fs, archivePath, out);
    case 'tar':
      return extractTar(fs, await fs.readFile(archivePath), out);
    case 'tarGz':
      return extractTar(fs, gunzipSync(await fs.readFile(archivePath)), out);
    case 'tarBz2':
    case 'tarXz':
      throw new ArchiveFormatError(`Unsupported archive compression: ${format === 'tarBz2' ? 'bzip2' : 'xz'}`);
  }
}
