import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { PostHogChannel } from '../analytics/channels/posthog-channel';
import { type EarlyStart, startEarly } from './early-start';
import { prepareApp } from './main-steps';
import type { RootControllerDeps } from './root-controller';
import { SonvariApp, applyAppearance, initialInterfaceLocale } from './sonvari-app';
import { openStartupAppDatabase } from './startup/app-database-wiring';
import { restoreJournalWaitsStep, restoreRollbackStep } from './startup/restore-rollback-step';
import type { StartupDatabase } from '../providers/startup/startup-environment';
import { buildStartupEnvironment, openLogsAhead } from './startup/web-startup-environment';
import { bundledExamplesWrittenProvider, localStartupProvider } from '../providers/startup/startup-phases';
import { featuresWired, provideFeatureWiring } from './features-ready';
import { AppLocalizationsEn } from '../l10n/app-localizations';
import { initTimeago } from '../l10n/time-ago';
import { loadAppLocalizations } from '../l10n/ui-locale';
import { loadAllEnglishMessages } from '../l10n/app-localizations-loader';
import { WebAppLifecycle, webFrameScheduler } from '../platform/app-lifecycle/web';
import { systemClock } from '../platform/clock';
import { webDeviceInfo } from '../platform/device-info/web';
import { webDeviceLocale } from '../platform/device-locale/web';
import { WebDocumentAppearance } from '../platform/document/web';
import { WebFileSystem } from '../platform/file-system/web';
import { webEngineOpener } from '../platform/sqlite/web';
import { webPermissionReader } from '../platform/permissions/web-reader';
import type { PreferenceStore } from '../platform/preferences';
import { WebPreferenceStore } from '../platform/preferences/web';
import { createWebSecureStore } from '../platform/secure-store/web';
import { webTabStorage } from '../platform/tab-storage/web';
import { appLifecycleProvider } from '../providers/app-lifecycle';
import { tabStorageProvider } from '../providers/tab-storage';
import { initialUiLocaleProvider, readInitialUiLocaleSync, readThemeModeSync } from '../providers/app-settings';
import { AppLogger } from '../platform/logging/app-logger';
import { buildConfig } from '../config/build-config';
import { read, setHolder } from '../state';
import { RegionalServiceEndpoints, runtimeEndpointRouter } from '../services/http/service-endpoints';
import { provideWebFacilities } from './web-facilities';
import { webModulePreloader } from '../platform/module-preload/web';
import { shouldShowSurveyProvider } from '../features/onboarding-survey/survey-state';
import { firstScreenModuleGroups, firstScreenShown, paintFirstScreenIn } from './startup/first-screen';

/**
 * Browser flows of test builds run the app against their loopback backend: the API bases, the
 * hosted-auth URL and its publishable key come from preferences set before load. The app build
 * never reads them.
 */
function testBackendSettings(preferences: PreferenceStore): { readonly globalUrl: string; readonly chinaUrl: string; readonly publishableKey: string } | undefined {
  if (import.meta.env.MODE !== 'test') return undefined;
  const globalApi = preferences.getString('e2e_api_base_url');
  if (globalApi) {
    const chinaApi = preferences.getString('e2e_china_api_base_url') ?? '';
    const build = RegionalServiceEndpoints.fromBuild();
    // Flows that serve word recordings name their loopback static host too.
    const staticBase = preferences.getString('e2e_static_cdn_base_url');
    runtimeEndpointRouter.replaceEndpointsForTestBuild(new RegionalServiceEndpoints(globalApi, chinaApi, staticBase ?? build.globalStaticCdnBaseUrl, staticBase ?? build.chinaStaticCdnBaseUrl));
  }
  const authUrl = preferences.getString('e2e_supabase_url');
  if (!authUrl) return undefined;
  return { globalUrl: authUrl, chinaUrl: preferences.getString('e2e_supabase_china_url') ?? authUrl, publishableKey: preferences.getString('e2e_supabase_publishable_key') ?? '' };
}

export interface WebStartOptions {
  /** The instance turn and database worker the entry point started before this code loaded. */
  readonly early?: EarlyStart;
  /** Replaces the app database handle (browser flows drive a failing one). */
  readonly openDatabase?: (fileName: string, preferences: PreferenceStore) => StartupDatabase;
}

/** Starts the app in the browser. */
export async function startWebApp(options: WebStartOptions = {}): Promise<void> {
  AppLogger.configureEnvironment({ echoLines: buildConfig.echoLogToConsole });
  // One tab at a time runs the app; a second one says so over its splash until its turn comes.
  // The device language's texts load beside the start; until they are in, that page is English.
  let l10n = AppLocalizationsEn;
  let startTextsIn = false;
  void loadAppLocalizations(initialInterfaceLocale(undefined, webDeviceLocale)).then(
    (set) => {
      if (!startTextsIn) l10n = set;
    },
    () => undefined,
  );
  // React's renderer is evaluated apart from the core, while the steps below wait on storage: in
  // one piece with the core it held up the storage and lock answers they wait for. Its files are
  // fetched from the start with the core's.
  const render = import('./web-render').then((m) => m.loadDomRenderer());
  // Its failure is met where it is awaited, before the render.
  render.catch(() => undefined);
  const early = options.early ?? startEarly({ startDatabase: !options.openDatabase });
  early.setLocalizations(() => l10n);
  early.setLogger((message) => AppLogger.log('main', message));
  const fileSystem = new WebFileSystem();
  void openLogsAhead(fileSystem, early.turn, early.restoreLeftovers, early.restoreLeftoversStand);
  const appearance = new WebDocumentAppearance();
  const prepared = await prepareApp({
    provideFacilities: provideWebFacilities,
    clock: systemClock,
    // Ionic is set up with the views (app-body), before their first element.
    bindUi: () => {},
    initTimeago,
    // Theme and language are right on the first frame: applied as soon as the preferences are
    // read, while the entry's first task still runs, before any step that waits on storage.
    openPreferences: async () => {
      const preferences = WebPreferenceStore.open();
      const locale = initialInterfaceLocale(readInitialUiLocaleSync(preferences), webDeviceLocale);
      applyAppearance(appearance, readThemeModeSync(preferences), locale);
      // A stored language's texts load from here, beside the rest of the start.
      void loadAppLocalizations(locale).catch(() => undefined);
      return preferences;
    },
    secureStore: createWebSecureStore(),
    rollBackUnfinishedRestore: restoreRollbackStep({
      fileSystem,
      leftovers: early.restoreLeftovers,
      leftoversStand: early.restoreLeftoversStand,
      turn: early.turn,
      facilities: async (preferences) => {
        const [{ startupRollbackDatabaseFiles }, { webLockManager }] = await Promise.all([import('./web-backup-platform'), import('../platform/locks/web')]);
        return { databaseFiles: startupRollbackDatabaseFiles(preferences), locks: webLockManager };
      },
    }),
    restoreJournalWaits: restoreJournalWaitsStep(fileSystem),
    openDatabase: options.openDatabase ?? ((name, preferences, beforeOpen) => openStartupAppDatabase(name, { preferences, clock: systemClock, opener: webEngineOpener(fileSystem), beforeOpen })),
    startupEnvironment: ({ preferences, secureStore, database }) =>
      buildStartupEnvironment({
        clock: systemClock,
        frames: webFrameScheduler,
        fileSystem,
        preferences,
        secureStore,
        database,
        permissionReader: webPermissionReader,
        deviceRamBytes: () => webDeviceInfo.ramBytes(),
        authSettings: testBackendSettings(preferences),
      }),
  });
  const { store, preferences, analytics } = prepared;
  const client = analytics.channel instanceof PostHogChannel ? analytics.channel.startedClient : undefined;
  const analyticsView = client ? import('posthog-js/react') : undefined;
  analyticsView?.catch(() => undefined);
  // The first frame speaks the start's language: its texts are in before anything renders (if
  // they cannot load, the app starts in English).
  l10n = await loadAppLocalizations(initialInterfaceLocale(read(store, initialUiLocaleProvider), webDeviceLocale)).catch(() => AppLocalizationsEn);
  startTextsIn = true;
  let outerWrapper: ((children: ReactNode) => ReactNode) | undefined;
  if (client && analyticsView) {
    const { PostHogProvider } = await analyticsView;
    outerWrapper = (children) => <PostHogProvider client={client as never}>{children}</PostHogProvider>;
  }
  const { createRoot } = await render;
  // Nothing waits from here to the render: the local phase, built by the first read below, waits
  // for the frame after it, so the splash is drawn before the phase begins. The views and the
  // features' wiring load once the phase has settled: evaluated during it, their code would hold
  // up the database's replies on the main thread.
  const localSettled = localStartupProvider.notifier(store).currentRun.then(
    () => undefined,
    () => undefined,
  );
  // Examples written after the first screen reach the library and its collections.
  setHolder(store, bundledExamplesWrittenProvider, async () => {
    const [{ audioLibraryProvider }, { collectionListProvider }] = await Promise.all([import('../providers/audio-library/audio-library'), import('../providers/collection-list/collection-list')]);
    await audioLibraryProvider.notifier(store).loadLibrary();
    await collectionListProvider.notifier(store).loadCollections();
  });
  // The wiring is asked for by the first view that needs it, else once the first screen has shown.
  provideFeatureWiring(() =>
    localSettled.then(() => Promise.all([import('./app-wiring'), loadAllEnglishMessages()])).then(([m]) => m.wireAppFeatures(store, { fileSystem, preferences, analytics, appVersion: prepared.packageInfo.version })),
  );
  void firstScreenShown()
    .then(featuresWired)
    .catch((e: unknown) => AppLogger.log('main', `features wiring failed: ${String(e)}`));

  // Applied again with the values the store holds, before React renders at all.
  applyAppearance(appearance, readThemeModeSync(preferences), initialInterfaceLocale(read(store, initialUiLocaleProvider), webDeviceLocale));

  const lifecycle = new WebAppLifecycle();
  // Holders that react to the app leaving the foreground (a recording is cancelled) hear the same one.
  setHolder(store, appLifecycleProvider, lifecycle);
  setHolder(store, tabStorageProvider, webTabStorage);
  const controller: Omit<RootControllerDeps, 'store'> = {
    lifecycle,
    clock: systemClock,
    frames: webFrameScheduler,
    // Routes arrive with the router; until then a tapped notification only shows in the log.
    navigator: { go: (path) => AppLogger.log('main', `navigate go=${path}`), push: (path) => AppLogger.log('main', `navigate push=${path}`) },
    startRegisteredDownloads: () =>
      void import('../providers/download/download-task-coordinator')
        .then((m) => m.startRegisteredDownloads(store))
        .catch((e: unknown) => AppLogger.log('DownloadTasks', `startRegisteredDownloads failed: ${String(e)}`)),
    ensureMediaPlayerInitialized: () => {},
  };

  paintFirstScreenIn(webFrameScheduler);
  const root = createRoot(document.getElementById('root')!);
  flushSync(() => root.render(<SonvariApp store={store} appearance={appearance} deviceLocale={webDeviceLocale} controller={controller} outerWrapper={outerWrapper} loadViewsAfter={localSettled} />));
  // Once the splash is drawn and the local phase has sent its work to the database, the main
  // thread waits for the worker: the views' code and the first screen's are fetched meanwhile, to
  // run as soon as the phase has settled.
  void webFrameScheduler.afterNextFrame().then(() => {
    for (const group of firstScreenModuleGroups(webModulePreloader.pagePath(), read(store, shouldShowSurveyProvider))) webModulePreloader.preload(group);
  });
}

