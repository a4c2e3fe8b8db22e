import { openConnectionWithName } from '../../database/app-database';
import type { AppFileSystem } from '../../platform/file-system';
import type { TextClipboard } from '../../platform/clipboard';
import { webClipboard } from '../../platform/clipboard/web';
import type { FileShare } from '../../platform/share';
import { webFileShare } from '../../platform/share/web';
import type { SqliteEngineOpener } from '../../platform/sqlite';
import type { UrlLauncher } from '../../platform/url-launcher';
import { webUrlLauncher } from '../../platform/url-launcher/web';
import { webLibraryEnvironment } from '../../providers/audio-library/library-environment';
import { type LogArchiveRunner, workerLogArchiveRunner } from '../../services/logger/log-archive';
import { stateHolder } from '../../state';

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

let archiveRunner: LogArchiveRunner | undefined;

export const webSettingsEnvironment: SettingsEnvironment = {
  fileSystem: () => webLibraryEnvironment.fileSystem(),
  urlLauncher: webUrlLauncher,
  clipboard: webClipboard,
  fileSharer: webFileShare,
  openEngine: (name) => openConnectionWithName(name).open(),
  removeDatabaseFile: async (name) => {
    // The engine has no delete: reopening the file fresh leaves it empty, so the next demo start seeds anew.
    const { webEngineOpener } = await import('../../platform/sqlite/web');
    const engine = await webEngineOpener(undefined, { fresh: true })(name);
    await engine.close();
  },
  runLogArchive: (request) => (archiveRunner ??= workerLogArchiveRunner())(request),
};

export const settingsEnvironmentProvider = stateHolder<SettingsEnvironment>('settingsEnvironmentProvider', webSettingsEnvironment);

/** Build settings of the About section's addresses. */
export const aboutLinks = {
  supportEmail: 'support@sonvari.app',
  faqUrl: 'https://sonvari.app/faq',
  websiteUrl: 'https://sonvari.app',
  sourceRepositoryUrl: 'https://github.com/sonvari/sonvari',
  storeId: 'app.sonvari',
} as const;
