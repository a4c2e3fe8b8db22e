/**
 * Names of the locks around stored media (see `LockManager`). Whoever publishes, registers or
 * deletes a media file holds its file lock; the duplicate check and registration of imported
 * bytes hold their digest lock first; the start-up sweep of temporary import files holds the
 * import lock (shared by imports, exclusive for the sweep). Always in the order import, digest,
 * file, and several file locks in name order, so no two holders wait for each other.
 */

/** The lock that guards one stored media file, by its full path. */
export function mediaFileLockName(fullPath: string): string {
  return `sonvari-media-file:${fullPath}`;
}

/** The lock that serialises imports of the same bytes, whatever name or folder they end in. */
export function mediaDigestLockName(sha256: string): string {
  return `sonvari-media-digest:${sha256}`;
}

/** Held by the sweep of the temporary import and content-check folders. */
export const AUDIO_IMPORT_LOCK = 'sonvari-audio-import';
