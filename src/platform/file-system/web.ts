import { type AppendConnect, InPlaceAppends } from './in-place-appender';
import { type AppFileSystem, type DirEntry, type FileScan, type FileStat, type FileWriter, type SyncFile, type SyncReplacement, basename, dirname, normalizePath, toBytes } from './index';

type DirHandle = FileSystemDirectoryHandle;
type FileHandle = FileSystemFileHandle;

interface MovableHandle {
  move(parent: DirHandle, name: string): Promise<void>;
}

function isNotFound(e: unknown): boolean {
  const name = (e as { name?: string })?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

export interface ReadableSyncHandle {
  getSize(): number;
  read(buffer: Uint8Array, options: { at: number }): number;
  close(): void;
}

/**
 * A synchronous read-only handle where the platform gives one (dedicated workers); undefined
 * elsewhere, or when the file is held by a writer.
 */
export async function openSyncReader(handle: FileHandle): Promise<ReadableSyncHandle | undefined> {
  const create = (handle as unknown as { createSyncAccessHandle?: (o: { mode: string }) => Promise<ReadableSyncHandle> }).createSyncAccessHandle;
  if (typeof create !== 'function') return undefined;
  try {
    return await create.call(handle, { mode: 'read-only' });
  } catch (e) {
    if (isNotFound(e)) throw e;
    return undefined;
  }
}

interface FullSyncHandle extends ReadableSyncHandle {
  write(data: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
}

/** Buffers in circulation between a reader worker and the scanning thread. */
const SCAN_BUFFERS = 3;
/** Longest wait for a reader that is told to stop early. */
const SCAN_STOP_WAIT_MS = 500;

export type ScanReaderRequest =
  | { readonly type: 'start'; readonly segments: readonly string[]; readonly buffers: readonly ArrayBuffer[] }
  | { readonly type: 'buffer'; readonly buffer: ArrayBuffer }
  | { readonly type: 'stop' };

export type ScanReaderReply =
  | { readonly type: 'chunk'; readonly buffer: ArrayBuffer; readonly length: number }
  | { readonly type: 'end'; readonly bytes: number; readonly reader: string }
  | { readonly type: 'error'; readonly name: string; readonly message: string }
  | { readonly type: 'closed' };

/** The file handle at `segments` below the origin private file system's root. */
export async function opfsFileHandle(segments: readonly string[]): Promise<FileHandle> {
  let d = await navigator.storage.getDirectory();
  for (const seg of segments.slice(0, -1)) d = await d.getDirectoryHandle(seg);
  return d.getFileHandle(segments[segments.length - 1]);
}

function scanWithReaderWorker(segments: string[], chunkSize: number, visit: (chunk: Uint8Array) => void): Promise<FileScan> {
  return new Promise<FileScan>((resolve, reject) => {
    const worker = new Worker(new URL('./scan-reader.worker.ts', import.meta.url), { type: 'module', name: 'file-scan' });
    let settled = false;
    let stopping: (() => void) | undefined;
    const finish = (action: () => void): void => {
      if (settled) return;
      settled = true;
      worker.terminate();
      action();
    };
    worker.onmessage = (event: MessageEvent<ScanReaderReply>) => {
      const m = event.data;
      if (stopping) {
        if (m.type === 'closed') stopping();
        return;
      }
      if (m.type === 'chunk') {
        try {
          visit(new Uint8Array(m.buffer, 0, m.length));
        } catch (e) {
          // The reader lets go of its handle before it ends, so the file can be removed at once.
          stopping = () => finish(() => reject(e));
          setTimeout(stopping, SCAN_STOP_WAIT_MS);
          worker.postMessage({ type: 'stop' } satisfies ScanReaderRequest);
          return;
        }
        worker.postMessage({ type: 'buffer', buffer: m.buffer } satisfies ScanReaderRequest, [m.buffer]);
      } else if (m.type === 'end') {
        finish(() => resolve({ bytes: m.bytes, reader: m.reader }));
      } else if (m.type === 'error') {
        finish(() => reject(new DOMException(m.message, m.name)));
      }
    };
    worker.onerror = (event) => finish(() => reject(new Error(`file reader failed: ${event.message}`)));
    const buffers = Array.from({ length: SCAN_BUFFERS }, () => new ArrayBuffer(chunkSize));
    worker.postMessage({ type: 'start', segments, buffers } satisfies ScanReaderRequest, buffers);
  });
}

/**
 * A browser that has move() but will not replace an existing file, or not move across folders,
 * says so with one of these; a lock or a missing source is a real failure.
 */
function isMoveRefused(e: unknown): boolean {
  const name = (e as { name?: string })?.name;
  return name === 'InvalidModificationError' || name === 'NotSupportedError' || name === 'TypeError' || e instanceof TypeError;
}

/** Where a worker can hold synchronous access handles: one started for this page's appends. */
function appenderWorker(): AppendConnect | null {
  if (typeof Worker !== 'function') return null;
  return (onReply, onFailure) => {
    const worker = new Worker(new URL('./in-place-appender.worker.ts', import.meta.url), { type: 'module', name: 'file-append' });
    worker.onmessage = (event) => onReply(event.data);
    worker.onerror = (event) => {
      worker.terminate();
      onFailure(event.message);
    };
    return { post: (request) => worker.postMessage(request) };
  };
}

/** The app file system on the origin private file system; "/data/x" is the folder data/x of its root. */
export class WebFileSystem implements AppFileSystem {
  readonly roots = { data: '/data', cache: '/cache', temp: '/temp', documents: '/documents' } as const;

  private readonly appends: InPlaceAppends | undefined;

  /** `appendsThrough` null: appends go through writable streams. */
  constructor(private readonly root: Promise<DirHandle> = navigator.storage.getDirectory(), appendsThrough: AppendConnect | null = appenderWorker()) {
    this.appends = appendsThrough ? new InPlaceAppends(appendsThrough) : undefined;
  }

  private segments(path: string): string[] {
    return normalizePath(path).split('/').filter(Boolean);
  }

  private async dir(path: string, create: boolean): Promise<DirHandle> {
    let d = await this.root;
    for (const seg of this.segments(path)) d = await d.getDirectoryHandle(seg, { create });
    return d;
  }

  private async fileHandle(path: string, create: boolean): Promise<FileHandle> {
    const parent = await this.dir(dirname(path), create);
    return parent.getFileHandle(basename(path), { create });
  }

  async stat(path: string): Promise<FileStat | undefined> {
    const segs = this.segments(path);
    if (segs.length === 0) return { kind: 'directory', size: 0, modifiedMs: 0 };
    try {
      const parent = await this.dir(dirname(path), false);
      const name = segs[segs.length - 1];
      try {
        const f = await (await parent.getFileHandle(name)).getFile();
        return { kind: 'file', size: f.size, modifiedMs: f.lastModified };
      } catch (e) {
        if (!isNotFound(e)) throw e;
        await parent.getDirectoryHandle(name);
        return { kind: 'directory', size: 0, modifiedMs: 0 };
      }
    } catch (e) {
      if (isNotFound(e)) return undefined;
      throw e;
    }
  }

  /**
   * One lookup fewer than `stat`, one after another on a thread that may be busy: a file
   * handle found, or a directory where it looked for one, is there.
   */
  async exists(path: string): Promise<boolean> {
    const segs = this.segments(path);
    if (segs.length === 0) return true;
    try {
      const parent = await this.dir(dirname(path), false);
      try {
        await parent.getFileHandle(segs[segs.length - 1]);
      } catch (e) {
        if ((e as { name?: string })?.name === 'TypeMismatchError') return true;
        throw e;
      }
      return true;
    } catch (e) {
      if (isNotFound(e)) return false;
      throw e;
    }
  }

  async list(dirPath: string): Promise<DirEntry[]> {
    let d: DirHandle;
    try {
      d = await this.dir(dirPath, false);
    } catch (e) {
      if (isNotFound(e)) return [];
      throw e;
    }
    const out: DirEntry[] = [];
    const iterable = d as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> };
    for await (const [name, handle] of iterable.entries()) {
      const path = normalizePath(`${dirPath}/${name}`);
      if (handle.kind === 'file') {
        const f = await (handle as FileHandle).getFile();
        out.push({ name, path, kind: 'file', size: f.size, modifiedMs: f.lastModified });
      } else {
        out.push({ name, path, kind: 'directory', size: 0, modifiedMs: 0 });
      }
    }
    return out;
  }

  async mkdirp(dirPath: string): Promise<void> {
    await this.dir(dirPath, true);
  }

  /** The file as a disk-backed blob (a snapshot); its bytes are read only when used. */
  async fileBlob(path: string): Promise<Blob> {
    return (await this.fileHandle(path, false)).getFile();
  }

  async readFile(path: string): Promise<Uint8Array> {
    const f = await (await this.fileHandle(path, false)).getFile();
    return new Uint8Array(await f.arrayBuffer());
  }

  /** The origin private file system's own File: disk-backed, never read into memory here. */
  async blobOf(path: string): Promise<Blob> {
    return (await this.fileHandle(path, false)).getFile();
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readFile(path));
  }

  async *readChunks(path: string, chunkSize: number, offset = 0): AsyncIterable<Uint8Array> {
    const f = await (await this.fileHandle(path, false)).getFile();
    // One read ahead, so the next chunk loads while the caller works on this one.
    const readAt = (pos: number): Promise<Uint8Array> | undefined =>
      pos < f.size ? f.slice(pos, Math.min(f.size, pos + chunkSize)).arrayBuffer().then((b) => new Uint8Array(b)) : undefined;
    let pos = offset;
    let next = readAt(pos);
    try {
      while (next) {
        const chunk = await next;
        pos += chunk.length;
        next = readAt(pos);
        yield chunk;
      }
    } finally {
      await next?.catch(() => undefined);
    }
  }

  async scanChunks(path: string, chunkSize: number, visit: (chunk: Uint8Array) => void): Promise<FileScan> {
    // A reader worker fills a few buffers ahead while `visit` works here, so reading and the
    // caller's work (hashing) overlap instead of taking turns.
    if (typeof Worker === 'function') return scanWithReaderWorker(this.segments(path), chunkSize, visit);
    return this.scanHere(path, chunkSize, visit);
  }

  private async scanHere(path: string, chunkSize: number, visit: (chunk: Uint8Array) => void): Promise<FileScan> {
    const sync = await openSyncReader(await this.fileHandle(path, false));
    if (sync) {
      // Synchronous reads into one buffer: no promise, copy or allocation per chunk.
      const buffer = new Uint8Array(chunkSize);
      try {
        const size = sync.getSize();
        let at = 0;
        while (at < size) {
          const n = sync.read(buffer, { at });
          if (n <= 0) break;
          visit(n === chunkSize ? buffer : buffer.subarray(0, n));
          at += n;
        }
        return { bytes: at, reader: 'sync-access-handle' };
      } finally {
        sync.close();
      }
    }
    let bytes = 0;
    for await (const chunk of this.readChunks(path, chunkSize)) {
      visit(chunk);
      bytes += chunk.length;
    }
    return { bytes, reader: 'file-slices' };
  }

  async openSyncFile(path: string, mode: 'read-only' | 'readwrite'): Promise<SyncFile | undefined> {
    // Only dedicated workers have them; asked before anything is created.
    if (typeof FileSystemFileHandle === 'undefined' || !('createSyncAccessHandle' in FileSystemFileHandle.prototype)) return undefined;
    if (mode === 'readwrite') await this.mkdirp(dirname(path));
    const handle = await this.fileHandle(path, mode === 'readwrite');
    const create = (handle as unknown as { createSyncAccessHandle: (o: { mode: string }) => Promise<FullSyncHandle> }).createSyncAccessHandle;
    let h: FullSyncHandle;
    try {
      h = await create.call(handle, { mode });
    } catch (e) {
      if (isNotFound(e)) throw e;
      // Held by a writer or another handle.
      return undefined;
    }
    return {
      getSize: () => h.getSize(),
      read: (buffer, at) => h.read(buffer, { at }),
      write: (data, at) => h.write(data, { at }),
      truncate: (size) => h.truncate(size),
      flush: () => h.flush(),
      close: () => h.close(),
    };
  }

  async openSyncReplacement(path: string, partPath: string): Promise<SyncReplacement | undefined> {
    if (typeof FileSystemFileHandle === 'undefined' || !('createSyncAccessHandle' in FileSystemFileHandle.prototype)) return undefined;
    if (dirname(partPath) !== dirname(path)) throw new Error(`part file outside the folder of ${path}`);
    const parent = await this.dir(dirname(path), true);
    const partName = basename(partPath);
    let handle: FileHandle;
    try {
      handle = await parent.getFileHandle(partName, { create: true });
    } catch (e) {
      // A folder left under the part file's name.
      if ((e as { name?: string })?.name !== 'TypeMismatchError') throw e;
      await parent.removeEntry(partName, { recursive: true });
      handle = await parent.getFileHandle(partName, { create: true });
    }
    const create = (handle as unknown as { createSyncAccessHandle: (o: { mode: string }) => Promise<FullSyncHandle> }).createSyncAccessHandle;
    let h: FullSyncHandle;
    try {
      h = await create.call(handle, { mode: 'readwrite' });
    } catch (e) {
      if (isNotFound(e)) throw e;
      // Held by a writer or another handle.
      return undefined;
    }
    let open = true;
    const close = (): void => {
      if (open) h.close();
      open = false;
    };
    const dropPart = (): Promise<void> => parent.removeEntry(partName).catch(() => undefined);
    try {
      h.truncate(0);
    } catch (e) {
      close();
      await dropPart();
      throw e;
    }
    return {
      file: {
        getSize: () => h.getSize(),
        read: (buffer, at) => h.read(buffer, { at }),
        write: (data, at) => h.write(data, { at }),
        truncate: (size) => h.truncate(size),
        flush: () => h.flush(),
        close: () => undefined,
      },
      commit: async () => {
        try {
          h.flush();
          close();
          const movable = handle as unknown as Partial<MovableHandle>;
          if (typeof movable.move === 'function') await movable.move(parent, basename(path));
          else await this.move(partPath, path);
        } catch (e) {
          close();
          await dropPart();
          throw e;
        }
      },
      discard: async () => {
        close();
        await dropPart();
      },
    };
  }

  async writeFile(path: string, data: Uint8Array | string): Promise<void> {
    const w = await this.openWriter(path);
    await w.write(toBytes(data));
    await w.close();
  }

  async appendFile(path: string, data: Uint8Array | string): Promise<void> {
    const w = await this.openWriter(path, { append: true });
    await w.write(toBytes(data));
    await w.close();
  }

  async openWriter(path: string, options: { append?: boolean } = {}): Promise<FileWriter> {
    return (await this.openAt(path, options.append === true)).writer;
  }

  /** Starts the worker that holds appended files, ahead of the first `openAppender`. */
  prepareAppender(): void {
    this.appends?.prepare();
  }

  /**
   * The log file opens this way: its first size check then needs no further look. Where a worker
   * can hold the file, it is appended to in place and committed without closing; otherwise
   * through a writable stream, which copies the file at each opening.
   */
  async openAppender(path: string): Promise<{ readonly writer: FileWriter; readonly size: number }> {
    if (this.appends) {
      try {
        return await this.appends.openAppender(this.segments(path));
      } catch {
        // No handle there (an older browser, a file held by a writer): the stream reports its own failure.
      }
    }
    return this.openAt(path, true);
  }

  private async openAt(path: string, append: boolean): Promise<{ readonly writer: FileWriter; readonly size: number }> {
    const handle = await this.fileHandle(path, true);
    const stream = await handle.createWritable({ keepExistingData: append });
    let size = 0;
    if (append) {
      size = (await handle.getFile()).size;
      await stream.seek(size);
    }
    return {
      size,
      writer: {
        write: async (chunk) => {
          await stream.write(chunk as Uint8Array<ArrayBuffer>);
        },
        close: () => stream.close(),
        abort: () => stream.abort(),
      },
    };
  }

  async move(from: string, to: string): Promise<void> {
    const stat = await this.stat(from);
    if (!stat) throw new DOMException(`not found: ${from}`, 'NotFoundError');
    const targetParent = await this.dir(dirname(to), true);
    const source = stat.kind === 'file' ? await this.fileHandle(from, false) : await this.dir(from, false);
    const movable = source as unknown as Partial<MovableHandle>;
    if (typeof movable.move === 'function') {
      // Chromium replaces an existing target file itself, in one step. A failed move (a locked
      // source or target) changes nothing, so the old target must not be removed beforehand.
      try {
        await movable.move(targetParent, basename(to));
        return;
      } catch (e) {
        if (stat.kind === 'directory' || !isMoveRefused(e)) throw e;
      }
    }
    // No usable move(): copy, then delete the source. The writable replaces the target only
    // when it closes, so the old target stays whole until the new content is in place.
    if (stat.kind === 'directory') throw new Error('moving folders is not supported by this browser');
    await this.copyFile(from, to);
    await this.remove(from);
  }

  async copyFile(from: string, to: string): Promise<void> {
    const w = await this.openWriter(to);
    try {
      for await (const chunk of this.readChunks(from, 1 << 20)) await w.write(chunk);
      await w.close();
    } catch (e) {
      await w.abort().catch(() => undefined);
      throw e;
    }
  }

  async remove(path: string): Promise<void> {
    try {
      const parent = await this.dir(dirname(path), false);
      await parent.removeEntry(basename(path), { recursive: true });
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }
}
