import { openConnectionWithName } from '../database/app-database';
import { webClipboard } from '../platform/clipboard/web';
import { webFileShare } from '../platform/share/web';
import { webUrlLauncher } from '../platform/url-launcher/web';
import { webLibraryEnvironment } from '../providers/audio-library/library-environment';
import { type LogArchiveRunner, workerLogArchiveRunner } from '../services/logger/log-archive';
import { type SettingsEnvironment, settingsEnvironmentProvider } from '../screens/settings/settings-environment';
import { WebFilePicker } from '../platform/file-picker/web';
import { backupPlatformProvider } from '../providers/backup/backup-provider';
import { sharedPreferencesProvider } from '../providers/shared-preferences';
import { backupScreenFacilitiesProvider } from '../screens/settings/backup-restore-environment';
import { type Store, read, setHolder } from '../state';
import { webBackupPlatform } from './web-backup-platform';

let archiveRunner: LogArchiveRunner | undefined;

/** The Profile tab's pages over the browser: its file system, links, clipboard, share and databases. */
export const webSettingsEnvironment: SettingsEnvironment = {
  fileSystem: () => webLibraryEnvironment.fileSystem(),
  urlLauncher: webUrlLauncher,
  clipboard: webClipboard,
  fileSharer: webFileShare,
  openEngine: (name, options) => openConnectionWithName(name).open(options),
  removeDatabaseFile: async (name) => {
    // The engine has no delete: reopening the file fresh leaves it empty, so the next demo start seeds anew.
    const { webEngineOpener } = await import('../platform/sqlite/web');
    const engine = await webEngineOpener(undefined, { fresh: true })(name);
    await engine.close();
  },
  runLogArchive: (request) => (archiveRunner ??= workerLogArchiveRunner())(request),
};

/** The screens' environments of outside facilities, set with the features' wiring. */
export function wireWebScreenEnvironments(store: Store): void {
  setHolder(store, settingsEnvironmentProvider, webSettingsEnvironment);
  setHolder(store, backupScreenFacilitiesProvider, { picker: new WebFilePicker(), share: webFileShare });
  if (!read(store, backupPlatformProvider)) setHolder(store, backupPlatformProvider, webBackupPlatform(read(store, sharedPreferencesProvider)));
}
