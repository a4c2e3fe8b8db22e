import type { AppFileSystem } from '../../platform/file-system';
import type { TextClipboard } from '../../platform/clipboard';
import type { FileShare } from '../../platform/share';
import type { SqliteEngineOpener } from '../../platform/sqlite';
import type { UrlLauncher } from '../../platform/url-launcher';
import type { LogArchiveRunner } from '../../services/logger/log-archive';
import { notWired, stateHolder } from '../../state';

/** The outside facilities the Profile tab's pages use; tests set their own. */
export interface SettingsEnvironment {
  fileSystem(): AppFileSystem;
  readonly urlLauncher: UrlLauncher;
  readonly clipboard: TextClipboard;
  readonly fileSharer: FileShare;
  /** Short-lived connections to the database files that are not current. */
  readonly openEngine: SqliteEngineOpener;
  /** Removes a database file where the engine keeps it (outside the app file system in the browser). */
  readonly removeDatabaseFile?: (fileName: string) => Promise<void>;
  readonly runLogArchive: LogArchiveRunner;
}

export const settingsEnvironmentProvider = stateHolder<SettingsEnvironment>('settingsEnvironmentProvider', notWired('settingsEnvironmentProvider'));

/** Build settings of the About section's addresses. */
export const aboutLinks = {
  supportEmail: 'support@sonvari.app',
  faqUrl: 'https://sonvari.app/faq',
  websiteUrl: 'https://sonvari.app',
  sourceRepositoryUrl: 'https://github.com/sonvari/sonvari',
  storeId: 'app.sonvari',
} as const;
