/*
 * Writes collection cover pictures below the app data directory and removes them again. Saving
 * answers a relative path, which the caller keeps and later hands back for deletion. The two
 * differ on errors: a failed save is logged and thrown, a failed delete only logged.
 */
import { resolveInside } from '../../platform/file-system';
import { AppLogger } from '../../platform/logging/app-logger';
import { getAppDataDirectory } from '../../services/storage/app-directories';
import { holder } from '../../state';
import { type LibraryEnvironment, libraryEnvironmentProvider } from '../audio-library/library-environment';
import { systemClockProvider } from '../shared-preferences';

const TAG = 'CollectionCover';

/** Where the collections store keeps cover pictures; paths are relative to the app data directory. */
export interface CollectionCoverFiles {
  /** Stores the JPEG under a new name and answers its relative path. */
  save(collectionId: string, jpeg: Uint8Array): Promise<string>;
  /** Removes a cover file; never fails on file-system errors. */
  delete(relativePath: string): Promise<void>;
}

/** Covers as "collection_covers/<id>_<microseconds>.jpg", written under ".part" and moved into place. */
export class CollectionCoverStore implements CollectionCoverFiles {
  constructor(
    private readonly env: Pick<LibraryEnvironment, 'fileSystem'>,
    private readonly now: () => number = Date.now,
  ) {}

  async save(collectionId: string, jpeg: Uint8Array): Promise<string> {
    const fs = this.env.fileSystem();
    const base = await getAppDataDirectory(fs);
    // The clock gives milliseconds, so 1700.5 becomes 1700500; truncating keeps a fraction out of
    // the name.
    const relative = `collection_covers/${collectionId}_${Math.trunc(this.now() * 1000)}.jpg`;
    const path = resolveInside(base, relative);
    const part = `${path}.part`;
    try {
      await fs.writeFile(part, jpeg);
      // Moving comes last, so a write that fails partway leaves nothing under the final name.
      await fs.move(part, path);
    } catch (e) {
      AppLogger.log(TAG, `save failed: collectionId=${collectionId} path=${relative} error=${String(e)}`);
      // A failing clean-up is swallowed, so the caller gets the original error.
      await fs.remove(part).catch(() => undefined);
      throw e;
    }
    AppLogger.log(TAG, `saved: collectionId=${collectionId} path=${relative} bytes=${jpeg.byteLength}`);
    return relative;
  }

  async delete(relativePath: string): Promise<void> {
    // Covers finding the directory and resolving the path as well, so their errors are logged too.
    try {
      const fs = this.env.fileSystem();
      const path = resolveInside(await getAppDataDirectory(fs), relativePath);
      if (!(await fs.exists(path))) {
        AppLogger.log(TAG, `delete skipped, missing: path=${relativePath}`);
        return;
      }
      await fs.remove(path);
      AppLogger.log(TAG, `deleted: path=${relativePath}`);
    } catch (e) {
      AppLogger.log(TAG, `delete failed: path=${relativePath} error=${String(e)}`);
    }
  }
}

export const collectionCoverFilesProvider = holder<CollectionCoverFiles>('collectionCoverFilesProvider', (ref) =>
  new CollectionCoverStore(ref.watch(libraryEnvironmentProvider), () => ref.read(systemClockProvider).now()),
);
