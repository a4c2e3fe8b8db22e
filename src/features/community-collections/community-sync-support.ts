import type { AppLocalizations } from '../../l10n/app-localizations';
import { lookupAppLocalizations, resolveUiLocale } from '../../l10n/ui-locale';
import type { AppFileSystem } from '../../platform/file-system';
import { joinPath } from '../../platform/file-system';
import { AppLogger } from '../../platform/logging/app-logger';
import { appSettingsProvider, deviceLocaleProvider } from '../../providers/app-settings';
import { getAppDataDirectory } from '../../services/storage/app-directories';
import { read, type Store, stateHolder } from '../../state';

export type CommunitySyncOutcome =
  | { readonly type: 'CommunitySyncSkipped' }
  | { readonly type: 'CommunitySyncThrottled' }
  | {
      readonly type: 'CommunitySyncCompleted';
      readonly markedUnavailableFiles: number;
      readonly removedFiles: number;
      readonly failedCollections: number;
      readonly failedFileRemovals: number;
    }
  | { readonly type: 'CommunitySyncFailed'; readonly error: unknown };

export const CommunitySyncSkipped: CommunitySyncOutcome = Object.freeze({ type: 'CommunitySyncSkipped' });
export const CommunitySyncThrottled: CommunitySyncOutcome = Object.freeze({ type: 'CommunitySyncThrottled' });

export type CommunityMessenger = (text: (l10n: AppLocalizations) => string) => void;
export const communityDownloadScaffoldMessengerKey = stateHolder<CommunityMessenger | undefined>('communityDownloadScaffoldMessengerKey', undefined);

/** Localised messages for code without a view. */
export function communityLocalizations(store: Store): AppLocalizations {
  return lookupAppLocalizations(resolveUiLocale(read(store, appSettingsProvider).locale, read(store, deviceLocaleProvider)()));
}

/** Deletes "tmp/community_media" of the app data directory; logs its failures, never fails. */
export async function cleanupCommunityDownloadTmp(fs: AppFileSystem): Promise<void> {
  try {
    const dir = joinPath(await getAppDataDirectory(fs), 'tmp', 'community_media');
    if (await fs.exists(dir)) await fs.remove(dir);
  } catch (e) {
    AppLogger.log('CommunityDownload', `cleanup tmp failed: ${String(e)}`);
  }
}

let startupTmpCleanup: Promise<void> | undefined;

/**
 * The start-up clean-up, done once per run of the app. A download awaits it before its first
 * write: a plan screen restored by a reload starts one at once, and it must not lose its file
 * to the clean-up of the run before.
 */
export function cleanupCommunityDownloadTmpOnce(fs: AppFileSystem): Promise<void> {
  startupTmpCleanup ??= cleanupCommunityDownloadTmp(fs);
  return startupTmpCleanup;
}
