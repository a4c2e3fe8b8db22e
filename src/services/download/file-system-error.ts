/** Recognises errors of the app's file system (Node's fs errors, the origin private file system's DOMExceptions). */
const FS_CODES = new Set(['ENOSPC', 'EACCES', 'EPERM', 'EEXIST', 'ENOENT', 'ENOTDIR', 'EISDIR', 'EROFS', 'EMFILE', 'ENFILE', 'EBUSY', 'ENOTEMPTY', 'EXDEV', 'EIO', 'EDQUOT']);
const DOM_FS_NAMES = new Set(['QuotaExceededError', 'NoModificationAllowedError', 'InvalidModificationError', 'NotFoundError', 'NotAllowedError', 'TypeMismatchError', 'NotReadableError', 'InvalidStateError']);

export function isFileSystemError(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return false;
  const e = error as { syscall?: unknown; code?: unknown; name?: unknown };
  if (typeof e.syscall === 'string') return true;
  if (typeof e.code === 'string' && FS_CODES.has(e.code)) return true;
  return typeof e.name === 'string' && DOM_FS_NAMES.has(e.name) && typeof DOMException !== 'undefined' && error instanceof DOMException;
}

/** The device is full: ENOSPC (error code 28) or the browser's storage quota. */
export function isNoSpaceError(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return false;
  const e = error as { code?: unknown; errno?: unknown; name?: unknown; message?: unknown };
  if (e.code === 'ENOSPC' || e.errno === 28 || e.errno === -28) return true;
  if (e.name === 'QuotaExceededError') return true;
  return isFileSystemError(error) && typeof e.message === 'string' && e.message.includes('No space left');
}
