import { createSHA256 } from 'hash-wasm';
import type { AppFileSystem } from '../../platform/file-system';

/**
 * Files are hashed through one reused buffer of this size; the whole file is never held in
 * memory. Smaller reads cost more in per-read overhead than the hashing itself.
 */
export const SHA256_READ_SIZE = 4 * 1024 * 1024;

/** A file could not be read for hashing; carries the path it concerns. */
export class FileSystemException extends Error {
  constructor(
    message: string,
    readonly path: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'FileSystemException';
  }
}

export interface FileDigest {
  /** Lower-case hex SHA-256. */
  readonly digest: string;
  /** How the file was read (see `FileScan.reader`). */
  readonly reader: string;
}

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('aborted', 'AbortError');
}

/** The SHA-256 of the file at `path` and how it was read. A signal is checked between reads. */
export async function sha256DigestOfFile(fs: AppFileSystem, path: string, signal?: AbortSignal): Promise<FileDigest> {
  const stat = await fs.stat(path);
  if (!stat || stat.kind !== 'file') throw new FileSystemException('File not found', path);
  const hasher = await createSHA256();
  hasher.init();
  try {
    const scan = await fs.scanChunks(path, SHA256_READ_SIZE, (chunk) => {
      if (signal?.aborted) throw abortReason(signal);
      hasher.update(chunk);
    });
    return { digest: hasher.digest('hex'), reader: scan.reader };
  } catch (e) {
    if (signal?.aborted) throw abortReason(signal);
    if (e instanceof FileSystemException) throw e;
    throw new FileSystemException(e instanceof Error ? e.message : String(e), path, { cause: e });
  }
}

/** The lower-case hex SHA-256 of the file at `path`. */
export async function sha256OfFile(fs: AppFileSystem, path: string, signal?: AbortSignal): Promise<string> {
  return (await sha256DigestOfFile(fs, path, signal)).digest;
}
