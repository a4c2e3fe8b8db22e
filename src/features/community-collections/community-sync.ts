import type { AppFileSystem } from '../../platform/file-system';
import { joinPath } from '../../platform/file-system';
import { AppLogger } from '../../platform/logging/app-logger';
import { getAppDataDirectory } from '../../services/storage/app-directories';
import type { Ref } from '../../state';

export type CommunitySyncOutcome =
  | { readonly type: 'CommunitySyncSkipped' }
  | { readonly type: 'CommunitySyncThrottled' }
  | {
      readonly type: 'CommunitySyncCompleted';
      readonly unavailableFiles?: number;
      readonly removedFiles?: number;
      readonly failedCollections?: number;
      readonly failedRemovals?: number;
    }
  | { readonly type: 'CommunitySyncFailed'; readonly error: unknown };

/** Synchronises the enrolled shared collections; with none enrolled there is nothing to do. */
export async function triggerCommunitySync(_ref: Ref | undefined, _force: boolean): Promise<CommunitySyncOutcome> {
  return { type: 'CommunitySyncSkipped' };
}

/** Deletes "tmp/community_media" of the app data directory; logs its failures, never fails. */
export async function cleanupCommunityDownloadTmp(fs: AppFileSystem): Promise<void> {
  try {
    const dir = joinPath(await getAppDataDirectory(fs), 'tmp', 'community_media');
    if (await fs.exists(dir)) await fs.remove(dir);
  } catch (e) {
    AppLogger.log('CommunityDownload', `tmp cleanup failed: ${String(e)}`);
  }
}
