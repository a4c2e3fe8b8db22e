/*
 * Maps the app's virtual paths onto a directory on disk and carries out the file operations there
 * with Node's own calls. Each operation turns its path into a real one through `real`, and `stat`
 * decides what counts as present, for `exists` and `list` as well as for how a synchronous file is
 * opened. Streamed reads and writes hold a file handle until they end, while synchronous access
 * works on a bare descriptor. A replacement is built on that synchronous file: written as a part
 * file, then renamed over its target.
 */
import { closeSync, fstatSync, fsyncSync, ftruncateSync, openSync, readSync, writeSync } from 'node:fs';
import * as fs from 'node:fs/promises';
import * as nodePath from 'node:path';
import { type AppFileSystem, type DirEntry, type FileScan, type FileStat, type FileWriter, type SyncFile, type SyncReplacement, normalizePath, toBytes } from './index';

/**
 * The app file system over a directory on disk (Node tests and tools). The virtual path
 * "/data/x" lives at `<root>/data/x`. `lstat` is used throughout, so links are never followed.
 */
export class NodeFileSystem implements AppFileSystem {
  readonly roots = { data: '/data', cache: '/cache', temp: '/temp', documents: '/documents' } as const;

  /**
   * Nothing is made on disk here; folders under the root appear when `mkdirp` or a writing
   * operation needs them.
   */
  constructor(readonly rootDir: string) {}

  /** The real path on disk of a virtual path, for tools that need one (ffmpeg, better-sqlite3). */
  real(path: string): string {
    // The leading slash is added before normalizing, and a ".." with nothing left to drop
    // disappears: "/../x" becomes "/x", which joins below `rootDir`.
    const n = normalizePath(path.startsWith('/') ? path : `/${path}`);
    return nodePath.join(this.rootDir, n);
  }

  private toStat(s: import('node:fs').Stats): FileStat | undefined {
    if (s.isFile()) return { kind: 'file', size: s.size, modifiedMs: s.mtimeMs };
    if (s.isDirectory()) return { kind: 'directory', size: 0, modifiedMs: s.mtimeMs };
    // A link, socket or other special entry has no kind here, so `stat` reports it as absent and
    // `list` leaves it out.
    return undefined;
  }

  async stat(path: string): Promise<FileStat | undefined> {
    try {
      return this.toStat(await fs.lstat(this.real(path)));
    } catch (e) {
      // ENOTDIR means a parent in the path is a file, so nothing can exist below it; other errors,
      // such as denied access, are passed on.
      if ((e as NodeJS.ErrnoException).code === 'ENOENT' || (e as NodeJS.ErrnoException).code === 'ENOTDIR') return undefined;
      throw e;
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== undefined;
  }

  async list(dir: string): Promise<DirEntry[]> {
    let names: string[];
    try {
      names = await fs.readdir(this.real(dir));
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT' || (e as NodeJS.ErrnoException).code === 'ENOTDIR') return [];
      throw e;
    }
    const out: DirEntry[] = [];
    for (const name of names) {
      const path = normalizePath(`${dir}/${name}`);
      const s = await this.stat(path);
      // An entry removed between `readdir` and its `lstat` comes back undefined and is skipped
      // instead of failing the listing.
      if (s) out.push({ ...s, name, path });
    }
    return out;
  }

  async mkdirp(dir: string): Promise<void> {
    await fs.mkdir(this.real(dir), { recursive: true });
  }

  async readFile(path: string): Promise<Uint8Array> {
    // Copies Node's Buffer into a plain Uint8Array, so callers don't meet Buffer's differing
    // methods, such as a `slice` that shares memory.
    return new Uint8Array(await fs.readFile(this.real(path)));
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readFile(path));
  }

  async *readChunks(path: string, chunkSize: number, offset = 0): AsyncIterable<Uint8Array> {
    // Positional reads on one handle, one read ahead: the next chunk loads while the caller
    // works on this one (hashing a large file then costs about the slower of the two).
    const handle = await fs.open(this.real(path), 'r');
    const readAt = async (position: number): Promise<Uint8Array | undefined> => {
      // Each read needs its own array: the caller still holds the previous chunk while this one
      // fills.
      const chunk = new Uint8Array(chunkSize);
      const { bytesRead } = await handle.read(chunk, 0, chunkSize, position);
      if (bytesRead === 0) return undefined;
      return bytesRead === chunkSize ? chunk : chunk.subarray(0, bytesRead);
    };
    let position = offset;
    let next = readAt(position);
    try {
      for (;;) {
        const chunk = await next;
        if (!chunk) return;
        // Moves on by what was really read, so a short read leaves no gap. With 10 bytes and a
        // chunk size of 4, the reads at 0, 4 and 8 give 4, 4 and 2 bytes, and the read at 10 gives
        // none and ends the loop.
        position += chunk.length;
        next = readAt(position);
        yield chunk;
      }
    } finally {
      // A caller that stops early leaves the read ahead running; it must settle before the handle
      // closes, and its error no longer matters. An error met in the loop still reaches the
      // caller.
      await next.catch(() => undefined);
      await handle.close();
    }
  }

  async scanChunks(path: string, chunkSize: number, visit: (chunk: Uint8Array) => void): Promise<FileScan> {
    const handle = await fs.open(this.real(path), 'r');
    const buffer = new Uint8Array(chunkSize);
    let bytes = 0;
    try {
      for (;;) {
        // `bytes` is both the total so far and the position of the next read.
        const { bytesRead } = await handle.read(buffer, 0, chunkSize, bytes);
        if (bytesRead === 0) break;
        visit(bytesRead === chunkSize ? buffer : buffer.subarray(0, bytesRead));
        bytes += bytesRead;
      }
    } finally {
      await handle.close();
    }
    return { bytes, reader: 'positional-reads' };
  }

  async openSyncFile(path: string, mode: 'read-only' | 'readwrite'): Promise<SyncFile | undefined> {
    if (mode === 'readwrite') await fs.mkdir(nodePath.dirname(this.real(path)), { recursive: true });
    // "r+" keeps the contents but fails on a missing file, while "w+" creates one but would empty
    // an existing one, hence the check first.
    let fd = openSync(this.real(path), mode === 'readwrite' ? (await this.exists(path) ? 'r+' : 'w+') : 'r');
    return {
      getSize: () => fstatSync(fd).size,
      read: (buffer, at) => readSync(fd, buffer, 0, buffer.length, at),
      write: (data, at) => writeSync(fd, data, 0, data.length, at),
      truncate: (size) => ftruncateSync(fd, size),
      flush: () => fsyncSync(fd),
      close: () => {
        // Makes a second close harmless, which `commit` below relies on when a rename fails.
        // Closing the old number again could hit another file that has since been given the same
        // descriptor.
        if (fd < 0) return;
        closeSync(fd);
        fd = -1;
      },
    };
  }

  async openSyncReplacement(path: string, partPath: string): Promise<SyncReplacement | undefined> {
    // Folders are compared after normalizing, so "/data/./a.part" is accepted beside "/data/a".
    if (nodePath.dirname(normalizePath(partPath)) !== nodePath.dirname(normalizePath(path))) throw new Error(`part file outside the folder of ${path}`);
    // Clears a leftover part file, so the open below finds none and starts empty.
    await fs.rm(this.real(partPath), { recursive: true, force: true });
    const file = (await this.openSyncFile(partPath, 'readwrite'))!;
    const dropPart = (): Promise<void> => fs.rm(this.real(partPath), { force: true });
    // The file handed out shares the descriptor of the inner one, but its `close` does nothing, so
    // a holder that closes it early cannot break the flush in `commit`.
    return {
      file: { ...file, close: () => undefined },
      commit: async () => {
        try {
          // Flushing before the rename puts the bytes on disk before the target's name points at
          // them. Flush and close run before the first await, so they are done when the call to
          // `commit` returns its promise.
          file.flush();
          file.close();
          await fs.rename(this.real(partPath), this.real(path));
        } catch (e) {
          // Lets go of the descriptor when the flush failed; after a failed rename it is closed
          // already and this does nothing.
          file.close();
          await dropPart();
          throw e;
        }
      },
      discard: async () => {
        file.close();
        await dropPart();
      },
    };
  }

  async writeFile(path: string, data: Uint8Array | string): Promise<void> {
    await fs.mkdir(nodePath.dirname(this.real(path)), { recursive: true });
    await fs.writeFile(this.real(path), toBytes(data));
  }

  async appendFile(path: string, data: Uint8Array | string): Promise<void> {
    await fs.mkdir(nodePath.dirname(this.real(path)), { recursive: true });
    await fs.appendFile(this.real(path), toBytes(data));
  }

  async openWriter(path: string, options: { append?: boolean } = {}): Promise<FileWriter> {
    await fs.mkdir(nodePath.dirname(this.real(path)), { recursive: true });
    // "w" empties an existing file at opening, before the first write; "a" puts each write at the
    // current end.
    const handle = await fs.open(this.real(path), options.append ? 'a' : 'w');
    let closed = false;
    return {
      write: async (chunk) => {
        await handle.write(chunk);
      },
      close: async () => {
        if (closed) return;
        closed = true;
        await handle.close();
      },
      abort: async () => {
        if (closed) return;
        closed = true;
        await handle.close();
      },
    };
  }

  async move(from: string, to: string): Promise<void> {
    await fs.mkdir(nodePath.dirname(this.real(to)), { recursive: true });
    await fs.rename(this.real(from), this.real(to));
  }

  async copyFile(from: string, to: string): Promise<void> {
    await fs.mkdir(nodePath.dirname(this.real(to)), { recursive: true });
    await fs.copyFile(this.real(from), this.real(to));
  }

  async remove(path: string): Promise<void> {
    await fs.rm(this.real(path), { recursive: true, force: true });
  }
}

/** A fresh file system in a new temporary directory, for one test. */
export async function createTempFileSystem(prefix = 'sonvari-'): Promise<NodeFileSystem & { dispose(): Promise<void> }> {
  const os = await import('node:os');
  // `mkdtemp` adds random characters to the prefix, so tests running side by side get separate
  // trees.
  const dir = await fs.mkdtemp(nodePath.join(os.tmpdir(), prefix));
  const fsys = new NodeFileSystem(dir) as NodeFileSystem & { dispose(): Promise<void> };
  // Work that a test left running may still add a file while the tree is removed: try again then.
  fsys.dispose = () => fs.rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
  return fsys;
}
