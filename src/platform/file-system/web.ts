import { type AppFileSystem, type DirEntry, type FileStat, type FileWriter, basename, dirname, normalizePath, toBytes } from './index';

type DirHandle = FileSystemDirectoryHandle;
type FileHandle = FileSystemFileHandle;

interface MovableHandle {
  move(parent: DirHandle, name: string): Promise<void>;
}

function isNotFound(e: unknown): boolean {
  const name = (e as { name?: string })?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/**
 * A browser that has move() but will not replace an existing file, or not move across folders,
 * says so with one of these; a lock or a missing source is a real failure.
 */
function isMoveRefused(e: unknown): boolean {
  const name = (e as { name?: string })?.name;
  return name === 'InvalidModificationError' || name === 'NotSupportedError' || name === 'TypeError' || e instanceof TypeError;
}

/** The app file system on the origin private file system; "/data/x" is the folder data/x of its root. */
export class WebFileSystem implements AppFileSystem {
  readonly roots = { data: '/data', cache: '/cache', temp: '/temp', documents: '/documents' } as const;

  constructor(private readonly root: Promise<DirHandle> = navigator.storage.getDirectory()) {}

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

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== undefined;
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

  async readFile(path: string): Promise<Uint8Array> {
    const f = await (await this.fileHandle(path, false)).getFile();
    return new Uint8Array(await f.arrayBuffer());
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
    const handle = await this.fileHandle(path, true);
    const stream = await handle.createWritable({ keepExistingData: options.append === true });
    if (options.append) {
      const size = (await handle.getFile()).size;
      await stream.seek(size);
    }
    return {
      write: async (chunk) => {
        await stream.write(chunk as Uint8Array<ArrayBuffer>);
      },
      close: () => stream.close(),
      abort: () => stream.abort(),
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
