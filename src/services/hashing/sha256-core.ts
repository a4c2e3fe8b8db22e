import { createSHA256 } from 'hash-wasm';
import type { AppFileSystem } from '../../platform/file-system';

/** Files are hashed in reads of this size; the whole file is never held in memory. */
export const SHA256_READ_SIZE = 64 * 1024;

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

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('aborted', 'AbortError');
}

/**
 * The lower-case hex SHA-256 of the file at `path`, read in 64 KiB pieces. A signal, when
 * given, is checked between reads so an inline run can stop too.
 */
export async function sha256OfFile(fs: AppFileSystem, path: string, signal?: AbortSignal): Promise<string> {
  const stat = await fs.stat(path);
  if (!stat || stat.kind !== 'file') throw new FileSystemException('File not found', path);
  const hasher = await createSHA256();
  hasher.init();
  try {
    for await (const chunk of fs.readChunks(path, SHA256_READ_SIZE)) {
      if (signal?.aborted) throw abortReason(signal);
      hasher.update(chunk);
    }
  } catch (e) {
    if (signal?.aborted) throw abortReason(signal);
    if (e instanceof FileSystemException) throw e;
    throw new FileSystemException(e instanceof Error ? e.message : String(e), path, { cause: e });
  }
  return hasher.digest('hex');
}
