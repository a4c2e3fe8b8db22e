/**
 * The backup's own ZIP reader and writer. The writer stores every entry with fixed header
 * fields and ZIP64 only where a size or offset passes 32 bits; the reader works on random-access
 * reads of the file (never the whole file) and inflates deflated entries of older backups.
 */
import { Inflate } from 'fflate';
import { createCRC32 } from 'hash-wasm';
import type { AppFileSystem, FileWriter, SyncFile } from '../../platform/file-system';
import { BackupException } from './backup-format';

export const IO_CHUNK = 1_048_576;
/**
 * The piece a stored entry or a packed file is copied in. Each read or write of the browser's
 * storage costs about the same whatever its size, so large files go in few of them.
 */
export const COPY_CHUNK = 8 * IO_CHUNK;
/**
 * Compressed bytes handed to the inflater at a time. Deflate expands at most about 1032 to 1,
 * so one step yields at most about 4 MiB however the entry was made.
 */
export const INFLATE_INPUT_STEP = 4096;

function entryTooLarge(): BackupException {
  return new BackupException('Archive entry exceeds size limit', 'invalidArchive');
}

/** Random-access reads of one file. */
export interface ByteSource {
  readonly size: number;
  read(offset: number, length: number): Promise<Uint8Array>;
}

/** A blob: a picked file, or a stored one as the browser hands it out; read slice by slice. */
export function blobByteSource(blob: Blob): ByteSource {
  return {
    size: blob.size,
    read: async (offset, length) => new Uint8Array(await blob.slice(offset, Math.min(blob.size, offset + length)).arrayBuffer()),
  };
}

/** Pieces `readAhead` keeps in flight past the one being read. */
export const READ_AHEAD_PIECES = 3;

/**
 * `source` read in `piece`-aligned slices with the next `depth` slices always on their way, for
 * a reader that goes through the file front to back across many entries: each slice is asked
 * for once, and a read within one slice answers a view of it. Slices behind the reader are
 * dropped, so at most `depth + 1` are held.
 */
export function readAhead(source: ByteSource, piece = COPY_CHUNK, depth = READ_AHEAD_PIECES): ByteSource {
  const slices = new Map<number, Promise<Uint8Array>>();
  const count = Math.ceil(source.size / piece);
  const slice = (i: number): Promise<Uint8Array> => {
    let p = slices.get(i);
    if (!p) {
      p = source.read(i * piece, Math.min(piece, source.size - i * piece));
      // A failed slice is asked for again by the next read; a read-ahead nobody waits for stays quiet.
      const asked = p;
      asked.catch(() => {
        if (slices.get(i) === asked) slices.delete(i);
      });
      slices.set(i, asked);
    }
    return p;
  };
  return {
    size: source.size,
    async read(offset, length) {
      const end = Math.min(source.size, offset + length);
      if (length <= 0 || offset >= end) return new Uint8Array(0);
      const first = Math.floor(offset / piece);
      const last = Math.floor((end - 1) / piece);
      for (const i of slices.keys()) if (i < first || i > last + depth) slices.delete(i);
      const wanted: Promise<Uint8Array>[] = [];
      for (let i = first; i <= last; i++) wanted.push(slice(i));
      for (let i = last + 1; i <= Math.min(count - 1, last + depth); i++) slice(i);
      const parts = await Promise.all(wanted);
      if (parts.length === 1) return parts[0].subarray(offset - first * piece, end - first * piece);
      const out = new Uint8Array(end - offset);
      let at = 0;
      parts.forEach((part, k) => {
        const from = k === 0 ? offset - first * piece : 0;
        const to = Math.min(part.length, end - (first + k) * piece);
        out.set(part.subarray(from, to), at);
        at += to - from;
      });
      return out.subarray(0, at);
    },
  };
}

/** A file of the app file system. */
export async function fileByteSource(fs: AppFileSystem, path: string): Promise<ByteSource | undefined> {
  const stat = await fs.stat(path);
  if (!stat || stat.kind !== 'file') return undefined;
  if (fs.blobOf) return blobByteSource(await fs.blobOf(path));
  return {
    size: stat.size,
    read: async (offset, length) => {
      const parts: Uint8Array[] = [];
      let got = 0;
      if (length <= 0) return new Uint8Array(0);
      for await (const chunk of fs.readChunks(path, Math.min(length, IO_CHUNK), offset)) {
        const take = chunk.subarray(0, Math.min(chunk.length, length - got));
        parts.push(take);
        got += take.length;
        if (got >= length) break;
      }
      return concat(parts, got);
    },
  };
}

function concat(parts: readonly Uint8Array[], total: number): Uint8Array {
  if (parts.length === 1) return parts[0];
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export async function newCrc32(): Promise<{ update(b: Uint8Array): void; value(): number }> {
  const h = await createCRC32();
  h.init();
  return { update: (b) => void h.update(b), value: () => parseInt(h.digest('hex'), 16) >>> 0 };
}

// ---------------------------------------------------------------------------------------------
// Reading

export interface ZipEntry {
  readonly name: string;
  readonly flags: number;
  readonly method: number;
  readonly crc32: number;
  readonly compressedSize: number;
  readonly uncompressedSize: number;
  readonly localHeaderOffset: number;
  readonly externalAttributes: number;
  readonly isDirectory: boolean;
}

/** A malformed structure met while reading the central directory. */
export class ZipFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ZipFormatError';
  }
}

export interface CentralDirectory {
  /** False when the end record names another disk or the counts disagree. */
  readonly singleDisk: boolean;
  readonly declaredEntries: number;
  readonly entries: readonly ZipEntry[];
}

const U32 = 0xffffffff;

function view(b: Uint8Array): DataView {
  return new DataView(b.buffer, b.byteOffset, b.byteLength);
}

function u64(v: DataView, at: number): number {
  const n = v.getBigUint64(at, true);
  if (n > BigInt(Number.MAX_SAFE_INTEGER)) throw new ZipFormatError('ZIP64 value out of range');
  return Number(n);
}

/** The central directory; no end record gives no entries. */
export async function readCentralDirectory(source: ByteSource): Promise<CentralDirectory> {
  const tailLength = Math.min(source.size, 22 + 65_535);
  const tail = await source.read(source.size - tailLength, tailLength);
  let eocd = -1;
  for (let i = tail.length - 22; i >= 0; i--) {
    if (tail[i] === 0x50 && tail[i + 1] === 0x4b && tail[i + 2] === 0x05 && tail[i + 3] === 0x06) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) return { singleDisk: false, declaredEntries: 0, entries: [] };
  const e = view(tail.subarray(eocd));
  let disk = e.getUint16(4, true);
  let cdDisk = e.getUint16(6, true);
  let total = e.getUint16(10, true);
  let cdSize = e.getUint32(12, true);
  let cdOffset = e.getUint32(16, true);
  const eocdAbsolute = source.size - tailLength + eocd;
  if (total === 0xffff || cdSize === U32 || cdOffset === U32) {
    const locatorAt = eocdAbsolute - 20;
    if (locatorAt < 0) throw new ZipFormatError('missing ZIP64 locator');
    const loc = view(await source.read(locatorAt, 20));
    if (loc.getUint32(0, true) !== 0x07064b50) throw new ZipFormatError('missing ZIP64 locator');
    const recAt = u64(loc, 8);
    const rec = view(await source.read(recAt, 56));
    if (rec.getUint32(0, true) !== 0x06064b50) throw new ZipFormatError('bad ZIP64 end record');
    disk = rec.getUint32(16, true);
    cdDisk = rec.getUint32(20, true);
    total = u64(rec, 32);
    cdSize = u64(rec, 40);
    cdOffset = u64(rec, 48);
  }
  if (cdOffset + cdSize > source.size) throw new ZipFormatError('central directory outside the file');
  const entries: ZipEntry[] = [];
  let pos = cdOffset;
  const end = cdOffset + cdSize;
  // Read the directory through a bounded window.
  let buf: Uint8Array = new Uint8Array(0);
  let bufAt = pos;
  const ensure = async (at: number, length: number): Promise<DataView> => {
    if (at < bufAt || at + length > bufAt + buf.length) {
      bufAt = at;
      buf = await source.read(at, Math.max(length, Math.min(IO_CHUNK, end - at)));
      if (buf.length < length) throw new ZipFormatError('truncated central directory');
    }
    return new DataView(buf.buffer, buf.byteOffset + (at - bufAt), length);
  };
  const decoder = new TextDecoder('utf-8');
  while (pos + 46 <= end) {
    const h = await ensure(pos, 46);
    if (h.getUint32(0, true) !== 0x02014b50) break;
    const flags = h.getUint16(8, true);
    const method = h.getUint16(10, true);
    const crc32 = h.getUint32(16, true);
    let compressedSize = h.getUint32(20, true);
    let uncompressedSize = h.getUint32(24, true);
    const nameLength = h.getUint16(28, true);
    const extraLength = h.getUint16(30, true);
    const commentLength = h.getUint16(32, true);
    const externalAttributes = h.getUint32(38, true);
    let localHeaderOffset = h.getUint32(42, true);
    const rest = await ensure(pos + 46, nameLength + extraLength);
    const nameBytes = new Uint8Array(rest.buffer, rest.byteOffset, nameLength);
    const name = decoder.decode(nameBytes);
    let x = nameLength;
    while (x + 4 <= nameLength + extraLength) {
      const id = rest.getUint16(x, true);
      const size = rest.getUint16(x + 2, true);
      if (id === 0x0001) {
        let f = x + 4;
        if (uncompressedSize === U32) (uncompressedSize = u64(rest, f)), (f += 8);
        if (compressedSize === U32) (compressedSize = u64(rest, f)), (f += 8);
        if (localHeaderOffset === U32) localHeaderOffset = u64(rest, f);
      }
      x += 4 + size;
    }
    entries.push({ name, flags, method, crc32, compressedSize, uncompressedSize, localHeaderOffset, externalAttributes, isDirectory: name.endsWith('/') });
    pos += 46 + nameLength + extraLength + commentLength;
  }
  return { singleDisk: disk === 0 && cdDisk === 0 && total === entries.length && entries.length > 0, declaredEntries: total, entries };
}

/**
 * An entry's stored bytes, inflated when deflated, chunk by chunk. Inflating goes in bounded
 * steps and stops as soon as the output passes the recorded size, so an entry that lies about
 * its size never costs more than one step's output.
 */
export async function* entryChunks(source: ByteSource, entry: ZipEntry): AsyncGenerator<Uint8Array> {
  const local = view(await source.read(entry.localHeaderOffset, 30));
  if (local.getUint32(0, true) !== 0x04034b50) throw new ZipFormatError(`bad local header: ${entry.name}`);
  const dataAt = entry.localHeaderOffset + 30 + local.getUint16(26, true) + local.getUint16(28, true);
  const end = Math.min(source.size, dataAt + entry.compressedSize);
  let produced = 0;
  if (entry.method === 0) {
    // One read ahead: the next piece arrives while the caller writes this one. Pieces end on
    // multiples of the piece size, so over `readAhead` each is a view of one slice.
    const readFrom = (at: number): Promise<Uint8Array> | undefined => (at < end ? source.read(at, Math.min(COPY_CHUNK - (at % COPY_CHUNK), end - at)) : undefined);
    let at = dataAt;
    let next = readFrom(at);
    try {
      while (next) {
        const chunk = await next;
        if (chunk.length === 0) break;
        at += chunk.length;
        produced += chunk.length;
        if (produced > entry.uncompressedSize) throw entryTooLarge();
        next = readFrom(at);
        yield chunk;
      }
    } finally {
      await next?.catch(() => undefined);
    }
    return;
  }
  if (entry.method !== 8) throw new ZipFormatError(`unsupported method ${entry.method}`);
  const out: Uint8Array[] = [];
  const inflate = new Inflate((data) => {
    produced += data.length;
    // Thrown inside the inflater: it stops where it is.
    if (produced > entry.uncompressedSize) throw entryTooLarge();
    if (data.length > 0) out.push(data);
  });
  for (let at = dataAt; at < end; ) {
    const chunk = await source.read(at, Math.min(IO_CHUNK, end - at));
    if (chunk.length === 0) break;
    at += chunk.length;
    for (let i = 0; i < chunk.length; i += INFLATE_INPUT_STEP) {
      const piece = chunk.subarray(i, Math.min(chunk.length, i + INFLATE_INPUT_STEP));
      inflate.push(piece, at >= end && i + INFLATE_INPUT_STEP >= chunk.length);
      while (out.length > 0) yield out.shift()!;
    }
  }
  while (out.length > 0) yield out.shift()!;
}

// ---------------------------------------------------------------------------------------------
// Writing

/** One stored entry to add: a directory, small bytes, or a file streamed from a source. */
export type ZipInput =
  | { readonly name: string; readonly kind: 'directory' }
  | { readonly name: string; readonly kind: 'bytes'; readonly bytes: Uint8Array }
  | { readonly name: string; readonly kind: 'source'; readonly source: ByteSource; readonly size: number };

interface Written {
  readonly name: Uint8Array;
  readonly crc: number;
  readonly size: number;
  readonly offset: number;
  readonly directory: boolean;
}

/** DOS date and time of a moment, local time as the format has it. */
function dosDateTime(ms: number): { date: number; time: number } {
  const d = new Date(ms);
  const year = Math.max(1980, d.getFullYear());
  return {
    date: ((year - 1980) << 9) | ((d.getMonth() + 1) << 5) | d.getDate(),
    time: (d.getHours() << 11) | (d.getMinutes() << 5) | Math.floor(d.getSeconds() / 2),
  };
}

const FLAG_UTF8 = 0x0800;
const UNIX_MODE_0644 = 420 << 16;

/** An entry's local header with its name (and ZIP64 sizes when they pass 32 bits). */
function localHeader(stamp: { date: number; time: number }, name: Uint8Array, crc: number, size: number): Uint8Array {
  const zip64 = size >= U32;
  const h = new Uint8Array(30 + name.length + (zip64 ? 20 : 0));
  const v = view(h);
  v.setUint32(0, 0x04034b50, true);
  v.setUint16(4, zip64 ? 45 : 20, true);
  v.setUint16(6, FLAG_UTF8, true);
  v.setUint16(8, 0, true);
  v.setUint16(10, stamp.time, true);
  v.setUint16(12, stamp.date, true);
  v.setUint32(14, crc, true);
  v.setUint32(18, zip64 ? U32 : size, true);
  v.setUint32(22, zip64 ? U32 : size, true);
  v.setUint16(26, name.length, true);
  v.setUint16(28, zip64 ? 20 : 0, true);
  h.set(name, 30);
  if (zip64) {
    const at = 30 + name.length;
    v.setUint16(at, 0x0001, true);
    v.setUint16(at + 2, 16, true);
    v.setBigUint64(at + 4, BigInt(size), true);
    v.setBigUint64(at + 12, BigInt(size), true);
  }
  return h;
}

/** Where the CRC-32 sits in a local header, for a writer that learns it after the content. */
const LOCAL_HEADER_CRC_AT = 14;

/** The central directory and the end records of the written entries, starting at `cdStart`. */
function centralDirectoryAndEnd(stamp: { date: number; time: number }, written: readonly Written[], cdStart: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  let cdSize = 0;
  for (const w of written) {
    const sizeBig = w.size >= U32;
    const offBig = w.offset >= U32;
    const extraLength = sizeBig || offBig ? 4 + (sizeBig ? 16 : 0) + (offBig ? 8 : 0) : 0;
    const h = new Uint8Array(46 + w.name.length + extraLength);
    const v = view(h);
    v.setUint32(0, 0x02014b50, true);
    v.setUint16(4, sizeBig || offBig ? 45 : 20, true);
    v.setUint16(6, sizeBig || offBig ? 45 : 20, true);
    v.setUint16(8, FLAG_UTF8, true);
    v.setUint16(10, 0, true);
    v.setUint16(12, stamp.time, true);
    v.setUint16(14, stamp.date, true);
    v.setUint32(16, w.crc, true);
    v.setUint32(20, sizeBig ? U32 : w.size, true);
    v.setUint32(24, sizeBig ? U32 : w.size, true);
    v.setUint16(28, w.name.length, true);
    v.setUint16(30, extraLength, true);
    v.setUint32(38, UNIX_MODE_0644, true);
    v.setUint32(42, offBig ? U32 : w.offset, true);
    h.set(w.name, 46);
    if (extraLength) {
      let at = 46 + w.name.length;
      v.setUint16(at, 0x0001, true);
      v.setUint16(at + 2, extraLength - 4, true);
      at += 4;
      if (sizeBig) {
        v.setBigUint64(at, BigInt(w.size), true);
        v.setBigUint64(at + 8, BigInt(w.size), true);
        at += 16;
      }
      if (offBig) v.setBigUint64(at, BigInt(w.offset), true);
    }
    out.push(h);
    cdSize += h.length;
  }
  const count = written.length;
  const big = cdStart >= U32 || cdSize >= U32 || count >= 0xffff;
  if (big) {
    const recAt = cdStart + cdSize;
    const rec = new Uint8Array(56);
    const r = view(rec);
    r.setUint32(0, 0x06064b50, true);
    r.setBigUint64(4, 44n, true);
    r.setUint16(12, 45, true);
    r.setUint16(14, 45, true);
    r.setBigUint64(24, BigInt(count), true);
    r.setBigUint64(32, BigInt(count), true);
    r.setBigUint64(40, BigInt(cdSize), true);
    r.setBigUint64(48, BigInt(cdStart), true);
    out.push(rec);
    const loc = new Uint8Array(20);
    const l = view(loc);
    l.setUint32(0, 0x07064b50, true);
    l.setBigUint64(8, BigInt(recAt), true);
    l.setUint32(16, 1, true);
    out.push(loc);
  }
  const e = new Uint8Array(22);
  const ev = view(e);
  ev.setUint32(0, 0x06054b50, true);
  ev.setUint16(8, big ? 0xffff : count, true);
  ev.setUint16(10, big ? 0xffff : count, true);
  ev.setUint32(12, big ? U32 : cdSize, true);
  ev.setUint32(16, big ? U32 : cdStart, true);
  out.push(e);
  return out;
}

/** Writes a stored ZIP to `out`: every entry's CRC is taken in a first read of its source. */
export class StoredZipWriter {
  private offset = 0;
  private readonly written: Written[] = [];
  private readonly stamp: { date: number; time: number };
  private readonly encoder = new TextEncoder();

  constructor(
    private readonly out: FileWriter,
    modifiedMs: number,
  ) {
    this.stamp = dosDateTime(modifiedMs);
  }

  private async emit(bytes: Uint8Array): Promise<void> {
    await this.out.write(bytes);
    this.offset += bytes.length;
  }

  async add(input: ZipInput): Promise<void> {
    const name = this.encoder.encode(input.name);
    let crc = 0;
    let size = 0;
    if (input.kind === 'bytes') {
      const c = await newCrc32();
      c.update(input.bytes);
      crc = c.value();
      size = input.bytes.length;
    } else if (input.kind === 'source') {
      const c = await newCrc32();
      for (let at = 0; at < input.size; ) {
        const chunk = await input.source.read(at, Math.min(IO_CHUNK, input.size - at));
        if (chunk.length === 0) throw new Error(`file ended early: ${input.name}`);
        c.update(chunk);
        at += chunk.length;
      }
      crc = c.value();
      size = input.size;
    }
    const offset = this.offset;
    await this.emit(localHeader(this.stamp, name, crc, size));
    if (input.kind === 'bytes') await this.emit(input.bytes);
    else if (input.kind === 'source') {
      const check = await newCrc32();
      for (let at = 0; at < input.size; ) {
        const chunk = await input.source.read(at, Math.min(IO_CHUNK, input.size - at));
        if (chunk.length === 0) throw new Error(`file ended early: ${input.name}`);
        check.update(chunk);
        await this.emit(chunk);
        at += chunk.length;
      }
      // The file changed between the two reads: its header would lie.
      if (check.value() !== crc) throw new Error(`file changed while packing: ${input.name}`);
    }
    this.written.push({ name, crc, size, offset, directory: input.kind === 'directory' });
  }

  /** Writes the central directory and the end records; closes the output. */
  async finish(): Promise<void> {
    for (const part of centralDirectoryAndEnd(this.stamp, this.written, this.offset)) await this.emit(part);
    await this.out.close();
  }
}

/** An entry for the one-pass writer: a source read synchronously, or through async reads where no handle could be had. */
export type OnePassInput =
  | { readonly name: string; readonly kind: 'directory' }
  | { readonly name: string; readonly kind: 'bytes'; readonly bytes: Uint8Array }
  | { readonly name: string; readonly kind: 'sync'; readonly file: SyncFile; readonly size: number }
  | { readonly name: string; readonly kind: 'source'; readonly source: ByteSource; readonly size: number };

/**
 * The same archive as `StoredZipWriter`, written through a synchronous handle with one read of
 * each source: the content is copied through one reused buffer while its CRC-32 is taken, and
 * the CRC is then put into the local header written before it.
 */
export class OnePassZipWriter {
  private offset = 0;
  private readonly written: Written[] = [];
  private readonly stamp: { date: number; time: number };
  private readonly encoder = new TextEncoder();
  private readonly buffer = new Uint8Array(COPY_CHUNK);

  constructor(
    private readonly out: SyncFile,
    modifiedMs: number,
  ) {
    this.stamp = dosDateTime(modifiedMs);
    out.truncate(0);
  }

  private put(bytes: Uint8Array): void {
    for (let done = 0; done < bytes.length; ) {
      const n = this.out.write(done === 0 ? bytes : bytes.subarray(done), this.offset);
      if (n <= 0) throw new Error('write refused');
      done += n;
      this.offset += n;
    }
  }

  async add(input: OnePassInput): Promise<void> {
    const name = this.encoder.encode(input.name);
    const size = input.kind === 'directory' ? 0 : input.kind === 'bytes' ? input.bytes.length : input.size;
    const offset = this.offset;
    this.put(localHeader(this.stamp, name, 0, size));
    const crc = await newCrc32();
    if (input.kind === 'bytes') {
      crc.update(input.bytes);
      this.put(input.bytes);
    } else if (input.kind === 'sync') {
      for (let at = 0; at < size; ) {
        const n = input.file.read(this.buffer.subarray(0, Math.min(COPY_CHUNK, size - at)), at);
        if (n <= 0) throw new Error(`file ended early: ${input.name}`);
        const chunk = this.buffer.subarray(0, n);
        crc.update(chunk);
        this.put(chunk);
        at += n;
      }
      if (input.file.getSize() !== size) throw new Error(`file changed while packing: ${input.name}`);
    } else if (input.kind === 'source') {
      for (let at = 0; at < size; ) {
        const chunk = await input.source.read(at, Math.min(IO_CHUNK, size - at));
        if (chunk.length === 0) throw new Error(`file ended early: ${input.name}`);
        crc.update(chunk);
        this.put(chunk);
        at += chunk.length;
      }
    }
    const value = input.kind === 'directory' ? 0 : crc.value();
    const field = new Uint8Array(4);
    view(field).setUint32(0, value, true);
    this.out.write(field, offset + LOCAL_HEADER_CRC_AT);
    this.written.push({ name, crc: value, size, offset, directory: input.kind === 'directory' });
  }

  /** Writes the central directory and the end records and flushes; the caller closes the handle. */
  finish(): void {
    for (const part of centralDirectoryAndEnd(this.stamp, this.written, this.offset)) this.put(part);
    this.out.truncate(this.offset);
    this.out.flush();
  }
}
