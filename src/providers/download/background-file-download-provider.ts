import type { UiLocale } from '../../l10n/locale';
import { loadAppLocalizations, lookupAppLocalizations, matchUiLocale, resolveUiLocale } from '../../l10n/ui-locale';
import { appSettingsProvider, deviceLocaleProvider, readUseSystemProxyForDownloads } from '../app-settings';
import { sharedPreferencesProvider } from '../shared-preferences';
import { holder } from '../../state';
import { backgroundDownloadEnvironmentProvider } from '../../services/download/background-download-environment';
import type { BackgroundFileDownloadNotificationLabels } from '../../services/download/background-download-runner';
import { BackgroundFileDownloadService } from '../../services/download/background-file-download-service';
import { resourceDownloadRegistryProvider } from '../../services/download/resource-download-registry';

export { type BackgroundDownloadEnvironment, backgroundDownloadEnvironmentProvider } from '../../services/download/background-download-environment';

/** The three notification titles in the interface language of `locale`. */
export function loadBackgroundFileDownloadNotificationLabels(locale: UiLocale): BackgroundFileDownloadNotificationLabels {
  const l10n = lookupAppLocalizations(matchUiLocale(locale));
  return {
    runningTitle: l10n.backgroundDownloadRunningTitle,
    completeTitle: l10n.backgroundDownloadCompleteTitle,
    failedTitle: l10n.backgroundDownloadFailedTitle,
  };
}

export function resolveBackgroundDownloadLabels(settingLocale: UiLocale | undefined, deviceLocale: UiLocale): BackgroundFileDownloadNotificationLabels {
  return loadBackgroundFileDownloadNotificationLabels(resolveUiLocale(settingLocale, deviceLocale));
}

/** The app's one download service. Labels are resolved at every enqueue, so a language change applies to the next download. */
export const backgroundFileDownloadServiceProvider = holder<BackgroundFileDownloadService>('backgroundFileDownloadServiceProvider', (ref) => {
  const env = ref.read(backgroundDownloadEnvironmentProvider);
  return new BackgroundFileDownloadService({
    platform: env.platform,
    fileSystem: env.fileSystem,
    registry: ref.read(resourceDownloadRegistryProvider),
    resolveNotificationLabels: async () => {
      const locale = resolveUiLocale(ref.read(appSettingsProvider).locale, ref.read(deviceLocaleProvider)());
      // The language's set comes in first; should it fail to, the titles are English.
      await loadAppLocalizations(locale).catch(() => undefined);
      return loadBackgroundFileDownloadNotificationLabels(locale);
    },
    resolveDownloadProxy: async () => {
      // The option is read, but finding a system proxy endpoint is not something a web app can do.
      readUseSystemProxyForDownloads(ref.read(sharedPreferencesProvider));
      return undefined;
    },
  });
});
