import { setupIonicReact } from '@ionic/react';
import { learningSessionPortsProvider } from '../providers/learning-session/learning-session-ports';
import { appLearningSessionPorts } from '../providers/listening/listening-session-ports';
import { exposeListeningToBrowserFlows } from '../providers/listening/listening-browser-flow';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/float-elements.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/text-transformation.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@ionic/react/css/palettes/dark.class.css';
import '../theme/theme.css';
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { PostHogChannel } from '../analytics/channels/posthog-channel';
import { claimAppInstance } from './app-instance';
import { prepareApp } from './main-steps';
import { showOpenElsewherePage } from './open-elsewhere-page';
import { type RootControllerDeps } from './root-controller';
import { SonvariApp, applyAppearance, initialInterfaceLocale } from './sonvari-app';
import { StartupAppDatabase, createAppDatabase } from './startup/app-database-wiring';
import type { StartupDatabase } from './startup/startup-environment';
import { buildStartupEnvironment } from './startup/web-startup-environment';
import { initTimeago } from '../l10n/time-ago';
import { lookupAppLocalizations } from '../l10n/ui-locale';
import { WebAppLifecycle, webFrameScheduler } from '../platform/app-lifecycle/web';
import { systemClock } from '../platform/clock';
import { webDeviceInfo } from '../platform/device-info/web';
import { webDeviceLocale } from '../platform/device-locale/web';
import { WebDocumentAppearance } from '../platform/document/web';
import { WebFileSystem } from '../platform/file-system/web';
import { webInstanceLock } from '../platform/locks/web';
import { webPermissionReader } from '../platform/permissions/web';
import type { PreferenceStore } from '../platform/preferences';
import { WebPreferenceStore } from '../platform/preferences/web';
import { startDatabaseWorker } from '../platform/sqlite/web';
import { appLifecycleProvider } from '../providers/app-lifecycle';
import { deviceLocaleProvider, initialUiLocaleProvider, readThemeModeSync } from '../providers/app-settings';
import { AppNetworkImageCache } from '../services/image-cache/app-network-image-cache';
import { webBackupDatabaseFiles } from '../services/backup/backup-database-web';
import { rollBackUnfinishedRestoreAtStart } from '../services/backup/backup-service';
import { AppLogger } from '../platform/logging/app-logger';
import { buildConfig } from '../config/build-config';
import { type Store, overrideHolder, read, setHolder } from '../state';
import { createWebBackgroundDownloadPlatform } from '../platform/background-download/web';
import { backgroundDownloadEnvironmentProvider } from '../services/download/background-file-download-provider';
import { createWebSpeechPracticeChannels } from '../platform/speech-practice/web';
import { speechPracticeChannelsProvider } from '../services/speech/speech-providers';
import { manageSubtitlesOpenerProvider } from '../features/library/item-actions';
import { showManageSubtitlesSheet } from '../widgets/transcript/manage-subtitles-sheet';
import { webAsrEnvironment } from '../providers/asr/web-asr-environment';
import { asrEnvironmentProvider, asrModelManagerProvider } from '../providers/asr/asr-environment';
import { createWebAsrEngine } from '../services/asr/web-asr-engine';
import { modelCatalogue } from '../services/asr/asr-model-catalogue';
import { AsrModelManager } from '../services/asr/asr-model-manager';
import { RegionalServiceEndpoints, RuntimeEndpointRouter } from '../services/http/service-endpoints';
import { localTranscriptionEngineFactoryProvider, localTranscriptionEnvironmentProvider } from '../services/transcription/local-transcription-task-manager';
import { webLocalTranscriptionEnvironment } from '../services/transcription/web-environment';
import { audioItemDaoProvider } from '../database/app-database-provider';
import type { AppFileSystem } from '../platform/file-system';
import { type AudioEngineItemAccess, audioEngineEnvironmentProvider } from '../providers/audio-engine/audio-engine';
import { libraryEnvironmentProvider } from '../providers/audio-library/library-environment';
import { exposeLibraryToBrowserFlows } from '../providers/audio-library/library-browser-flow';
import { exposeProgressToBrowserFlows } from '../providers/learning-progress/progress-browser-flow';
import { appUpdateEnvironmentProvider } from '../services/app-update/app-update';
import { AppUpdateChecker } from '../services/app-update/app-update-checker';
import { startRegisteredDownloads } from '../services/download/download-task-coordinator';

/**
 * Hands the engines and stores the app's one file system and the current database's items.
 * Items are read through the accessor at each call, so a database switch is followed.
 */
function wireDataAccess(store: Store, fileSystem: AppFileSystem): void {
  const dao = () => read(store, audioItemDaoProvider);
  const items: AudioEngineItemAccess = {
    getById: (id) => dao().getById(id),
    getTranscriptSrt: (id) => dao().getTranscriptSrt(id),
    updateTranscriptSrt: (id, srt) => dao().updateTranscriptSrt(id, srt),
  };
  setHolder(store, audioEngineEnvironmentProvider, { ...read(store, audioEngineEnvironmentProvider), items, fileSystem });
  setHolder(store, libraryEnvironmentProvider, { ...read(store, libraryEnvironmentProvider), fileSystem: () => fileSystem });
}

/**
 * Browser flows of test builds serve "version.json" from a loopback server named in a preference;
 * the app build never reads it.
 */
function pointUpdateCheckAtTestServer(store: Store, preferences: PreferenceStore): void {
  const base = preferences.getString('e2e_update_api_base_url');
  if (!base) return;
  setHolder(store, appUpdateEnvironmentProvider, {
    ...read(store, appUpdateEnvironmentProvider),
    createChecker: () => new AppUpdateChecker({ endpoints: { apiUri: (path: string) => new URL(path, base), isChinaUser: false } }),
  });
}

/**
 * Browser flows of test builds install the stand-in speech models from a loopback static host,
 * with the archives' digests in a preference; the app build never reads them.
 */
function pointSpeechModelsAtTestServer(store: Store, preferences: PreferenceStore, fileSystem: AppFileSystem): void {
  const base = preferences.getString('e2e_asr_static_base_url');
  const digests = preferences.getString('e2e_asr_archive_digests');
  if (!base || !digests) return;
  let known: Record<string, { sha256: string; size: number }>;
  try {
    known = JSON.parse(digests) as typeof known;
  } catch {
    AppLogger.log('main', 'e2e_asr_archive_digests is not JSON; the catalogue stays as built');
    return;
  }
  const catalogue = new Map([...modelCatalogue].map(([id, spec]) => [id, known[id] ? { ...spec, archiveSha256: known[id].sha256, archiveSizeBytes: known[id].size } : spec]));
  const router = new RuntimeEndpointRouter(new RegionalServiceEndpoints('', '', base, base));
  overrideHolder(store, asrEnvironmentProvider, { ...read(store, asrEnvironmentProvider), createManager: () => new AsrModelManager({ fileSystem, router, catalogue, clock: systemClock }) });
}

export interface WebStartOptions {
  /** Replaces the app database handle (browser flows drive a failing one). */
  readonly openDatabase?: (fileName: string, preferences: PreferenceStore) => StartupDatabase;
}

/** Starts the app in the browser. */
export async function startWebApp(options: WebStartOptions = {}): Promise<void> {
  AppLogger.configureEnvironment({ echoLines: buildConfig.echoLogToConsole });
  // One tab at a time runs the app; a second one says so over its splash until its turn comes.
  let l10n = lookupAppLocalizations(initialInterfaceLocale(undefined, webDeviceLocale));
  const turn = claimAppInstance({
    lock: webInstanceLock,
    clock: systemClock,
    showOpenElsewhere: () => {
      const container = document.body.appendChild(document.createElement('div'));
      const hide = showOpenElsewherePage(container, l10n);
      return () => {
        hide();
        container.remove();
      };
    },
  });
  // SQLite's WebAssembly and the storage pool load while the first frame is built.
  if (!options.openDatabase) startDatabaseWorker(turn);
  const fileSystem = new WebFileSystem();
  AppNetworkImageCache.configure({ fileSystem });
  const prepared = await prepareApp({
    clock: systemClock,
    bindUi: () => setupIonicReact({ mode: 'md' }),
    initTimeago,
    openPreferences: async () => WebPreferenceStore.open(),
    rollBackUnfinishedRestore: (preferences) => rollBackUnfinishedRestoreAtStart({ fs: fileSystem, preferences, databaseFiles: webBackupDatabaseFiles, turn }),
    openDatabase:
      options.openDatabase ?? ((name, preferences) => new StartupAppDatabase(name, (n) => createAppDatabase(n, { preferences, clock: systemClock })).openEarly()),
    startupEnvironment: ({ preferences, database }) =>
      buildStartupEnvironment({
        clock: systemClock,
        frames: webFrameScheduler,
        fileSystem,
        preferences,
        database,
        permissionReader: webPermissionReader,
        deviceRamBytes: () => webDeviceInfo.ramBytes(),
      }),
  });
  const { store, preferences, analytics } = prepared;
  l10n = lookupAppLocalizations(initialInterfaceLocale(read(store, initialUiLocaleProvider), webDeviceLocale));
  wireDataAccess(store, fileSystem);
  exposeLibraryToBrowserFlows(store);
  exposeProgressToBrowserFlows(store);
  // The practice modes enter and leave through the learning session over these neighbours.
  overrideHolder(store, learningSessionPortsProvider, appLearningSessionPorts(store));
  exposeListeningToBrowserFlows(store);
  overrideHolder(store, backgroundDownloadEnvironmentProvider, { platform: createWebBackgroundDownloadPlatform(fileSystem), fileSystem });
  setHolder(store, speechPracticeChannelsProvider, createWebSpeechPracticeChannels({ fileSystem, clock: systemClock, log: (m) => AppLogger.log('SpeechNative', m) }));
  overrideHolder(store, asrEnvironmentProvider, webAsrEnvironment(fileSystem, (event, props) => void analytics.track(event, props)));
  if (import.meta.env.MODE === 'test') pointSpeechModelsAtTestServer(store, preferences, fileSystem);
  // Whole-item transcription shares the speech settings' model manager; each run gets its own worker.
  overrideHolder(store, localTranscriptionEnvironmentProvider, webLocalTranscriptionEnvironment(fileSystem, read(store, asrModelManagerProvider), webDeviceInfo.processorCount()));
  setHolder(store, localTranscriptionEngineFactoryProvider, () => createWebAsrEngine(fileSystem, systemClock));
  setHolder(store, deviceLocaleProvider, () => webDeviceLocale.current());
  // The item menu's "Manage subtitles" opens the sheet.
  setHolder(store, manageSubtitlesOpenerProvider, (item) => showManageSubtitlesSheet(item));
  if (import.meta.env.MODE === 'test') pointUpdateCheckAtTestServer(store, preferences);

  // Theme and language are right on the first frame: applied before React renders at all.
  const appearance = new WebDocumentAppearance();
  applyAppearance(appearance, readThemeModeSync(preferences), initialInterfaceLocale(read(store, initialUiLocaleProvider), webDeviceLocale));

  const lifecycle = new WebAppLifecycle();
  // Holders that react to the app leaving the foreground (a recording is cancelled) hear the same one.
  setHolder(store, appLifecycleProvider, lifecycle);
  const controller: Omit<RootControllerDeps, 'store'> = {
    lifecycle,
    clock: systemClock,
    frames: webFrameScheduler,
    // Routes arrive with the router; until then a tapped notification only shows in the log.
    navigator: { go: (path) => AppLogger.log('main', `navigate go=${path}`), push: (path) => AppLogger.log('main', `navigate push=${path}`) },
    startRegisteredDownloads: () => void startRegisteredDownloads(store).catch((e: unknown) => AppLogger.log('DownloadTasks', `startRegisteredDownloads failed: ${String(e)}`)),
    ensureMediaPlayerInitialized: () => {},
  };

  let outerWrapper: ((children: ReactNode) => ReactNode) | undefined;
  const client = analytics.channel instanceof PostHogChannel ? analytics.channel.startedClient : undefined;
  if (client) {
    const { PostHogProvider } = await import('posthog-js/react');
    outerWrapper = (children) => <PostHogProvider client={client as never}>{children}</PostHogProvider>;
  }

  const root = createRoot(document.getElementById('root')!);
  flushSync(() => root.render(<SonvariApp store={store} appearance={appearance} deviceLocale={webDeviceLocale} controller={controller} outerWrapper={outerWrapper} />));
}

