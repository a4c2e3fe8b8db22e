/*
 * Unpacks zip, tar and gzipped tar archives into a directory while reading them in 1 MiB chunks.
 * extractArchiveCore() picks the format by name and hands over to a zip or a tar path. In both,
 * fflate's callbacks are synchronous and file writes are not, so callbacks fill a queue that is
 * drained in order between pushes. Entry names pass entryPath() before anything is created for
 * them, and tar names also pass checkTarName(). A failure stops the work and closes open writers,
 * but files already written stay.
 */
import { Gunzip, Unzip, UnzipInflate } from 'fflate';
import { type AppFileSystem, type FileWriter, normalizePath, resolveInside, UnsafePathError } from '../../platform/file-system';

export type ArchiveFormat = 'tarGz' | 'tarBz2' | 'tarXz' | 'tar' | 'zip';

/**
 * Covers unknown endings, unsupported compression, oversized tar metadata and archives that stop
 * in the middle of an entry.
 */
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

/**
 * Goes by the name alone, without regard to case, and doesn't look at the bytes: "Model.TGZ" gives
 * tarGz. bzip2 and xz are recognised here so that extractArchiveCore() can name them when it
 * refuses them.
 */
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
  // Leading "./" and trailing slashes are dropped, so "./model/" becomes "model". A name with
  // nothing left, such as "./", means the output directory itself and gives undefined: there is
  // nothing to create.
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
  // Work noted by the unzip callbacks, in archive order. drain() carries it out once push() has
  // returned.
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
      // Ties later data to its writer. The open step is queued before start() can deliver any
      // data, so drain() finds the writer in the map.
      const id = nextId++;
      ops.push({ kind: 'open', id, path });
      file.ondata = (err, chunk, final) => {
        if (err) failure ??= err;
        else ops.push({ kind: 'data', id, chunk, final });
      };
      file.start();
    } catch (e) {
      // Kept for the loop below, which throws it after push() returns. The first failure wins, as
      // later ones may just follow from it.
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
    // One chunk is held back, because the last push must carry the final flag and the reader
    // doesn't mark its last chunk. Chunks A, B and C are pushed as A, B, then C with true; an
    // empty file gives one empty final push.
    let previous: Uint8Array | undefined;
    for await (const chunk of fs.readChunks(archivePath, READ_CHUNK)) {
      if (previous) unzip.push(previous, false);
      previous = chunk;
      // Tested before drain(), so steps queued by the push that failed are not carried out.
      if (failure) throw failure;
      await drain();
    }
    unzip.push(previous ?? new Uint8Array(0), true);
    if (failure) throw failure;
    await drain();
    // A writer is removed when its final chunk arrives. One still in the map means the entry's
    // data was cut short.
    if (writers.size > 0) throw new ArchiveFormatError('ZIP archive ended inside an entry');
  } finally {
    // After a success the map is empty. After a failure, errors from closing are swallowed so they
    // don't replace the one being thrown.
    for (const writer of writers.values()) await writer.close().catch(() => undefined);
  }
}

const decoder = new TextDecoder();

/**
 * Reads a fixed-width header field up to its first NUL. A value that fills the whole field has no
 * NUL and is taken entire.
 */
function field(bytes: Uint8Array, start: number, length: number): string {
  const raw = bytes.subarray(start, start + length);
  const end = raw.indexOf(0);
  return decoder.decode(end < 0 ? raw : raw.subarray(0, end));
}

/** Names are checked as the archive writes them, before any resolution could hide a "..". */
function checkTarName(name: string): void {
  // Backslashes count as separators too, and a drive prefix like "C:" is refused. Just a whole
  // ".." part matters: "a..b" passes, but "a/../b" is refused even though it would stay inside.
  if (name.startsWith('/') || /^[a-zA-Z]:/.test(name) || name.split(/[\\/]/).includes('..')) throw new UnsafeArchiveEntryError(name, 'outside the output directory');
}

/** Long names ("L") and extended headers ("x") are small: they are held whole, file data never is. */
const MAX_META_ENTRY = 1024 * 1024;

/**
 * Unpacks a tar as its bytes arrive: one header at a time, file data written through as it
 * comes, so neither the archive nor an entry is ever held whole.
 */
class StreamingTarExtractor {
  /**
   * Bytes received but not yet used; pendingBytes must stay equal to the sum of their lengths.
   */
  private pending: Uint8Array[] = [];
  private pendingBytes = 0;
  private writer: FileWriter | undefined;
  /**
   * Data bytes the current entry still has to come. Padding to the next 512-byte block is counted
   * apart and skipped after the data.
   */
  private remaining = 0;
  private padding = 0;
  private meta: { type: string; parts: Uint8Array[]; size: number } | undefined;
  /**
   * A path from an "L" or "x" entry, waiting for the header that follows, which uses it and clears
   * it.
   */
  private nextName: string | undefined;
  private ended = false;

  constructor(
    private readonly fs: AppFileSystem,
    private readonly outputDir: string,
  ) {}

  /**
   * Copies out the next n bytes, across chunk borders if needed. The caller must make sure that
   * pendingBytes is at least n.
   */
  private take(n: number): Uint8Array {
    const out = new Uint8Array(n);
    let at = 0;
    while (at < n) {
      const head = this.pending[0]!;
      const part = Math.min(head.length, n - at);
      out.set(head.subarray(0, part), at);
      at += part;
      if (part === head.length) this.pending.shift();
      else this.pending[0] = head.subarray(part);
    }
    this.pendingBytes -= n;
    return out;
  }

  async push(chunk: Uint8Array): Promise<void> {
    if (chunk.length > 0) {
      this.pending.push(chunk);
      this.pendingBytes += chunk.length;
    }
    // Each round handles data, then padding, then a header, and returns when too few bytes are
    // left. The fields hold the position, so the next chunk resumes anywhere, even in the middle
    // of a header.
    for (;;) {
      if (this.ended) {
        this.pending = [];
        this.pendingBytes = 0;
        return;
      }
      if (this.remaining > 0) {
        if (this.pendingBytes === 0) return;
        // Takes no more than the first pending chunk, so a write is never larger than one pushed
        // chunk. Data with neither a writer nor meta is read and dropped.
        const n = Math.min(this.remaining, this.pending[0]!.length);
        const data = this.take(n);
        this.remaining -= n;
        if (this.writer) await this.writer.write(data);
        else if (this.meta) this.meta.parts.push(data);
        if (this.remaining === 0) await this.endEntry();
        continue;
      }
      if (this.padding > 0) {
        if (this.pendingBytes === 0) return;
        const n = Math.min(this.padding, this.pendingBytes);
        this.take(n);
        this.padding -= n;
        continue;
      }
      if (this.pendingBytes < 512) return;
      await this.header(this.take(512));
    }
  }

  private async header(header: Uint8Array): Promise<void> {
    // The first block of zeros ends the archive; push() discards whatever comes after it.
    if (header.every((b) => b === 0)) {
      this.ended = true;
      return;
    }
    // Sizes are octal text: "00000001750" is 1000. That leaves 488 bytes in the last block, so 24
    // bytes of padding follow. The outer modulo turns 512 into 0 when the size is an exact
    // multiple.
    const size = parseInt(field(header, 124, 12).trim() || '0', 8) || 0;
    const type = String.fromCharCode(header[156]!);
    // The ustar format splits a long path in two: prefix "model/deep" and name "b.bin" make
    // "model/deep/b.bin".
    const prefix = field(header, 257, 6).startsWith('ustar') ? field(header, 345, 155) : '';
    const headerName = prefix ? `${prefix}/${field(header, 0, 100)}` : field(header, 0, 100);
    checkTarName(headerName);
    const name = this.nextName ?? headerName;
    this.nextName = undefined;
    this.remaining = size;
    this.padding = (512 - (size % 512)) % 512;
    switch (type) {
      case 'L':
      case 'x':
        if (size > MAX_META_ENTRY) throw new ArchiveFormatError('tar metadata entry too large');
        this.meta = { type, parts: [], size };
        break;
      case 'g':
        this.meta = { type, parts: [], size };
        break;
      case '1':
      case '2':
        throw new UnsafeArchiveEntryError(name, 'link');
      case '5': {
        const path = entryPath(this.outputDir, name);
        if (path !== undefined) await this.fs.mkdirp(path);
        break;
      }
      case '0':
      case '\0':
      case '7': {
        const path = entryPath(this.outputDir, name);
        if (path !== undefined) {
          // The parent is created here because an archive need not list its folders. A file
          // directly below the root gives an empty parent, hence the "/".
          await this.fs.mkdirp(path.slice(0, path.lastIndexOf('/')) || '/');
          this.writer = await this.fs.openWriter(path);
        }
        break;
      }
      default:
        throw new UnsafeArchiveEntryError(name, `type ${type}`);
    }
    // push() ends an entry when its last data byte is taken, which can't happen without data. An
    // empty file is closed here instead.
    if (size === 0) await this.endEntry();
  }

  private async endEntry(): Promise<void> {
    if (this.writer) {
      const writer = this.writer;
      // Cleared before the close, so that abort() doesn't close the same writer again if this one
      // throws.
      this.writer = undefined;
      await writer.close();
    }
    const meta = this.meta;
    this.meta = undefined;
    if (meta === undefined || meta.type === 'g') return;
    const bytes = new Uint8Array(meta.size);
    let at = 0;
    for (const part of meta.parts) {
      bytes.set(part, at);
      at += part.length;
    }
    // "L" data is the bare name ended by a NUL. "x" data is made of lines such as "20
    // path=model/a.txt", where 20 is the length of the whole record; without a path line, the next
    // header keeps its own name.
    const text = meta.type === 'L' ? field(bytes, 0, bytes.length) : decoder.decode(bytes).match(/\d+ path=([^\n]*)\n/)?.[1];
    if (text !== undefined) {
      checkTarName(text);
      this.nextName = text;
    }
  }

  async finish(): Promise<void> {
    // Missing zero blocks at the end are accepted, but file data that stops short is an error.
    if (this.remaining > 0 || this.writer) throw new ArchiveFormatError('tar archive ended inside an entry');
  }

  async abort(): Promise<void> {
    await this.writer?.close().catch(() => undefined);
    this.writer = undefined;
  }
}

/**
 * At about 1032:1, a push of 4 KiB inflates to some 4 MiB at most, and that is drained before the
 * next push.
 */
const INFLATE_PUSH = 4 * 1024;

async function extractTarStream(fs: AppFileSystem, archivePath: string, outputDir: string, gzipped: boolean): Promise<void> {
  const tar = new StreamingTarExtractor(fs, outputDir);
  // The inflater hands out pieces synchronously; they are written in order between reads.
  const inflated: Uint8Array[] = [];
  let failure: unknown;
  const gunzip = gzipped
    ? new Gunzip((chunk) => {
        inflated.push(chunk);
      })
    : undefined;
  const drain = async (): Promise<void> => {
    while (inflated.length > 0) await tar.push(inflated.shift()!);
  };
  try {
    for await (const chunk of fs.readChunks(archivePath, READ_CHUNK)) {
      if (gunzip) {
        // Small pushes bound what one push can inflate to (deflate expands at most about 1032:1).
        for (let at = 0; at < chunk.length; at += INFLATE_PUSH) {
          try {
            gunzip.push(chunk.subarray(at, at + INFLATE_PUSH), false);
          } catch (e) {
            failure = e;
          }
          if (failure) throw failure;
          await drain();
        }
      } else await tar.push(chunk);
    }
    if (gunzip) {
      // The empty final push tells the inflater that the input is over; what it still releases
      // must be drained before finish() judges whether an entry is incomplete.
      gunzip.push(new Uint8Array(0), true);
      await drain();
    }
    await tar.finish();
  } catch (e) {
    // Closes the file in progress first; abort() swallows its own errors, so the caller gets the
    // original one.
    await tar.abort();
    throw e;
  }
}

/** Unpacks an archive into a directory; the format follows the name's ending. */
export async function extractArchiveCore(fs: AppFileSystem, archivePath: string, outputDir: string): Promise<void> {
  // An unknown ending throws here, before the output directory is created.
  const format = archiveFormatOf(archivePath);
  const out = normalizePath(outputDir);
  await fs.mkdirp(out);
  switch (format) {
    case 'zip':
      return extractZip(fs, archivePath, out);
    case 'tar':
      return extractTarStream(fs, archivePath, out, false);
    case 'tarGz':
      return extractTarStream(fs, archivePath, out, true);
    case 'tarBz2':
    case 'tarXz':
      throw new ArchiveFormatError(`Unsupported archive compression: ${format === 'tarBz2' ? 'bzip2' : 'xz'}`);
  }
}
