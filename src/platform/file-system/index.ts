/**
 * The app's file system. Paths are POSIX-style absolute texts inside the app's own namespace
 * ("/data/logs/app.log"); each implementation maps them onto its storage (the origin private
 * file system in the browser, a directory on disk in Node). Links are never followed.
 */
export type EntryKind = 'file' | 'directory';

export interface FileStat {
  readonly kind: EntryKind;
  readonly size: number;
  /** Last modification, milliseconds since the epoch. */
  readonly modifiedMs: number;
}

export interface DirEntry extends FileStat {
  readonly name: string;
  readonly path: string;
}

export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Discards what was written when the writer was opened with truncation; closes the file. */
  abort(): Promise<void>;
  /** Offered by writers that write in place: makes what was written durable, the file staying open. */
  commit?(): Promise<void>;
}

/** A file open for synchronous positional reads and writes; `close` lets go of it. */
export interface SyncFile {
  getSize(): number;
  /** Bytes read into `buffer` from `at`; 0 at the end. */
  read(buffer: Uint8Array, at: number): number;
  /** Bytes written from `at`. */
  write(data: Uint8Array, at: number): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

/** How `scanChunks` read a file, for diagnostics and benchmarks. */
export interface FileScan {
  readonly bytes: number;
  /** "sync-access-handle", "file-slices" (browser) or "positional-reads" (Node). */
  readonly reader: string;
}

export interface AppFileSystem {
  /** Standard directories of the app. */
  readonly roots: { readonly data: string; readonly cache: string; readonly temp: string; readonly documents: string };
  stat(path: string): Promise<FileStat | undefined>;
  exists(path: string): Promise<boolean>;
  /** Entries directly inside a directory; empty when it does not exist. */
  list(dir: string): Promise<DirEntry[]>;
  mkdirp(dir: string): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Reads a file in chunks of at most `chunkSize` bytes, starting at `offset`. */
  readChunks(path: string, chunkSize: number, offset?: number): AsyncIterable<Uint8Array>;
  /**
   * Reads the whole file in order through one buffer of `chunkSize` bytes that is reused for
   * every chunk: `visit` must be done with a chunk when it returns. An error thrown by `visit`
   * ends the scan and is passed on.
   */
  scanChunks(path: string, chunkSize: number, visit: (chunk: Uint8Array) => void): Promise<FileScan>;
  writeFile(path: string, data: Uint8Array | string): Promise<void>;
  appendFile(path: string, data: Uint8Array | string): Promise<void>;
  /** Opens a file for streamed writing; `append` keeps existing bytes. Parents are created. */
  openWriter(path: string, options?: { append?: boolean }): Promise<FileWriter>;
  /** Where offered, `path` open for appending with its folders made and its size at opening, in one go. */
  openAppender?(path: string): Promise<{ readonly writer: FileWriter; readonly size: number }>;
  /** Where appends go through a helper that takes a while to start: starts it, ahead of `openAppender`. */
  prepareAppender?(): void;
  /** Moves a file or directory; the target is replaced when it is a file. */
  move(from: string, to: string): Promise<void>;
  copyFile(from: string, to: string): Promise<void>;
  /** Removes a file, or a directory with everything below it. Missing paths are fine. */
  remove(path: string): Promise<void>;
  /** The file as a blob that reads from storage on demand, where the platform has one (to share or download it). */
  blobOf?(path: string): Promise<Blob>;
  /**
   * Where the platform has one (a dedicated worker over the origin private file system, Node):
   * the file open for synchronous positional access, each call a single copy with no promise.
   * "read-only" lets others read beside it; "readwrite" creates the file with its folders and
   * holds it alone until closed. Undefined where there is none or the file is held elsewhere.
   */
  openSyncFile?(path: string, mode: 'read-only' | 'readwrite'): Promise<SyncFile | undefined>;
  /**
   * Where offered: `partPath`, beside `path` in its folder (made), created empty and open for
   * synchronous access; its folder is looked up once for the part file and its move. Undefined,
   * with nothing made, where there is no such handle or the part file is held elsewhere.
   */
  openSyncReplacement?(path: string, partPath: string): Promise<SyncReplacement | undefined>;
}

/** A part file that takes the place of its target once written. */
export interface SyncReplacement {
  /** The part file; closed by `commit` or `discard`, never by its holder. */
  readonly file: SyncFile;
  /** Flushes and closes the part file at once, then moves it onto its target, replacing it; a failed move removes it. */
  commit(): Promise<void>;
  /** Closes and removes the part file. */
  discard(): Promise<void>;
}

export function joinPath(...parts: string[]): string {
  const joined = parts.filter((p) => p !== '').join('/');
  return normalizePath(joined);
}

/** Collapses duplicate slashes and "." segments; ".." is resolved lexically. */
export function normalizePath(path: string): string {
  const absolute = path.startsWith('/');
  const out: string[] = [];
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') {
      out.pop();
      continue;
    }
    out.push(seg);
  }
  return (absolute ? '/' : '') + out.join('/');
}

export function basename(path: string): string {
  const n = normalizePath(path);
  return n.slice(n.lastIndexOf('/') + 1);
}

export function dirname(path: string): string {
  const n = normalizePath(path);
  const i = n.lastIndexOf('/');
  return i <= 0 ? '/' : n.slice(0, i);
}

/** The extension with its dot, case kept ("clip.MP3" gives ".MP3"); empty when there is none. */
export function extname(path: string): string {
  const b = basename(path);
  const i = b.lastIndexOf('.');
  return i <= 0 ? '' : b.slice(i);
}

export class UnsafePathError extends Error {
  constructor(readonly relative: string) {
    super(`path escapes its directory: ${relative}`);
    this.name = 'UnsafePathError';
  }
}

/**
 * Resolves a relative path that came from outside (a backup entry, a stored row) under `base`.
 * Absolute paths, ".." segments and NUL bytes are refused, so the result always stays inside.
 */
export function resolveInside(base: string, relative: string): string {
  if (relative === '' || relative.includes('\0') || relative.startsWith('/') || relative.includes('\\') || /^[a-zA-Z]:/.test(relative)) {
    throw new UnsafePathError(relative);
  }
  if (relative.split('/').some((seg) => seg === '..')) throw new UnsafePathError(relative);
  return joinPath(base, relative);
}

/** The path of `path` relative to `base`, or undefined when it is not below it. */
export function relativeTo(base: string, path: string): string | undefined {
  const b = normalizePath(base);
  const p = normalizePath(path);
  if (p === b) return '';
  const prefix = b.endsWith('/') ? b : `${b}/`;
  return p.startsWith(prefix) ? p.slice(prefix.length) : undefined;
}

export const textEncoder = new TextEncoder();

export function toBytes(data: Uint8Array | string): Uint8Array {
  return typeof data === 'string' ? textEncoder.encode(data) : data;
}
