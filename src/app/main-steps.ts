import type { AnalyticsChannel } from '../analytics/analytics-channel';
import { type AnalyticsService, analyticsServiceProvider, initializeAnalyticsWithFallback } from '../analytics/analytics-service';
import { startUserIdService } from '../features/auth/user-id-service';
import { OnboardingSurveyStorage } from '../features/onboarding-survey/onboarding-survey-storage';
import { initialOnboardingCompletedProvider } from '../features/onboarding-survey/survey-state';
import { type RemoteConfig, RemoteConfigService, initialRemoteConfigProvider } from '../features/remote-config/remote-config-service';
import type { Clock } from '../platform/clock';
import type { PreferenceStore } from '../platform/preferences';
import type { SecureStore } from '../platform/secure-store';
import { MemorySecureStore } from '../platform/secure-store/memory';
import {
  initialAiTranscriptionAutoMergeEnabledProvider,
  initialThemeModeProvider,
  initialUiLocaleProvider,
  readInitialAiTranscriptionAutoMergeEnabledSync,
  readInitialUiLocaleSync,
  readThemeModeSync,
} from '../providers/app-settings';
import { sharedPreferencesProvider } from '../providers/shared-preferences';
import { LearningSettings, initialLearningSettingsProvider } from '../providers/learning-settings/learning-settings';
import { blindListenPrefsFromPrefsSync, initialBlindListenPrefsProvider } from '../providers/slot-prefs/blind-listen-prefs';
import { difficultPracticePrefsFromPrefsSync, initialDifficultPracticePrefsProvider } from '../providers/slot-prefs/difficult-practice-prefs';
import { initialIntensiveListenPrefsProvider, intensiveListenPrefsFromPrefsSync } from '../providers/slot-prefs/intensive-listen-prefs';
import { initialRetellPrefsProvider, retellPrefsFromPrefsSync } from '../providers/slot-prefs/retell-prefs';
import { type MigrationCollaborators, runAppUpdateMigrations } from '../services/app-update/app-update-migrations';
import { clientDistributionWireValue, parseClientDistribution } from '../services/http/service-endpoints';
import { AppLogger } from '../platform/logging/app-logger';
import { type Store, createAppStore, overrideHolder, setHolder } from '../state';
import { secureStoreProvider } from '../providers/secure-store-provider';
import { DEMO_MODE_KEY, FIRST_LAUNCH_DONE_KEY, isFirstLaunchProvider } from './launch-flags';
import { type PackageInfo, packageInfoProvider, readPackageInfo } from '../config/package-info';
import { appDatabaseFileName } from './startup/app-database-wiring';
import type { AppDatabase } from '../database/app-database';
import { PendingRestoreRollbackError, type StartupRollbackOutcome } from '../services/backup/restore-journal';
import { type StartupDatabase, type StartupEnvironment, startupDatabaseProvider, startupEnvironmentProvider } from '../providers/startup/startup-environment';
import { startupDemoModeProvider } from '../providers/startup/startup-phases';
import { RestoreRollbackGate, mainDatabaseGateProvider } from '../providers/startup/main-database-gate';
import { StartupTrace, stackOf } from '../providers/startup/startup-trace';

/** What main needs of the platform; the browser gives one, tests another. */
export interface MainPlatform {
  readonly clock: Clock;
  readonly traceSink?: (tag: string, message: string) => void;
  bindUi(): void;
  initTimeago(): void;
  openPreferences(): Promise<PreferenceStore>;
  /** The platform's secure storage; a store that lasts for this run only when absent (tests, harness pages). */
  readonly secureStore?: SecureStore;
  readPackageInfo?(): Promise<PackageInfo>;
  readonly createAnalyticsChannel?: () => AnalyticsChannel;
  /** The build's distribution setting; the build configuration's when absent. */
  readonly distribution?: string;
  readonly migrations?: MigrationCollaborators;
  /**
   * Undoes a restore cut short by a kill or reload; runs before any database opens, and again at
   * each Retry while it answers 'pending' (its journal still waits: no database may open).
   */
  rollBackUnfinishedRestore?(preferences: PreferenceStore): Promise<StartupRollbackOutcome>;
  /** Whether a restore's journal waits for its roll-back, for the opens of the main database after the start's. */
  restoreJournalWaits?(): Promise<boolean>;
  /** Creates the database object for the file; it opens (and upgrades) at the first query, each open first passing `beforeOpen`. */
  openDatabase(fileName: string, preferences: PreferenceStore, beforeOpen?: () => Promise<void>): StartupDatabase;
  /** Gives the views their outside facilities (clipboard, pickers, window size...) before the first render. */
  provideFacilities?(store: Store): void;
  /** The collaborators of the start-up phases, given the values main prepared. */
  startupEnvironment(prepared: { preferences: PreferenceStore; secureStore: SecureStore; database: StartupDatabase; demoMode: boolean }): StartupEnvironment;
}

export interface PreparedApp {
  readonly store: Store;
  readonly trace: StartupTrace;
  readonly preferences: PreferenceStore;
  readonly analytics: AnalyticsService;
  readonly packageInfo: PackageInfo;
  readonly demoMode: boolean;
  readonly isFirstLaunch: boolean;
  readonly databaseFileName: string;
  readonly remoteConfig: RemoteConfig;
}

/**
 * The start-up database while a restore's journal waits for its roll-back: the start's own check
 * fails at once (the roll-back has just failed); each later one (a Retry) runs the roll-back
 * again and, once it has run, opens the learner's database.
 */
class PendingRollbackDatabase implements StartupDatabase {
  private opened: StartupDatabase | undefined;
  private checks = 0;

  constructor(
    private readonly closed: StartupDatabase,
    private readonly rollBack: () => Promise<StartupRollbackOutcome>,
    private readonly open: () => StartupDatabase,
  ) {}

  readonly appDatabase = (): AppDatabase => {
    const current = this.opened ?? this.closed;
    if (!current.appDatabase) throw new PendingRestoreRollbackError();
    return current.appDatabase();
  };

  async get(sql: string): Promise<unknown> {
    if (!this.opened) {
      if (this.checks++ === 0 || (await this.rollBack()) === 'pending') throw new PendingRestoreRollbackError();
      this.opened = this.open();
    }
    return this.opened.get(sql);
  }
}

async function registerAnonymousIdWhenReady(anonymousId: Promise<string>, analytics: AnalyticsService): Promise<void> {
  try {
    const id = await anonymousId;
    await analytics.registerSuperProperties({ app_anonymous_id: id });
  } catch (e) {
    AppLogger.log('Analytics', `anonymous ID initialization failed: ${String(e)}`);
    AppLogger.log('Analytics', stackOf(e));
  }
}

/**
 * Everything that must exist before the first frame, in order, each step traced; the store it
 * returns carries the root overrides. Rendering is left to the caller.
 */
export async function prepareApp(platform: MainPlatform): Promise<PreparedApp> {
  const trace = new StartupTrace({ clock: platform.clock, sink: platform.traceSink });
  StartupTrace.current = trace;
  trace.mark('main_enter');

  platform.bindUi();
  trace.mark('ui_binding_ready');

  trace.runSync('timeago_initialize', () => platform.initTimeago());
  const packageInfo = await trace.run('package_info', () => (platform.readPackageInfo ?? readPackageInfo)());
  const preferences = await trace.run('preferences_open', () => platform.openPreferences());
  const rollBack = platform.rollBackUnfinishedRestore?.bind(platform);
  // Start, Retry and every later open of the main database pass the same gate.
  const gate = new RestoreRollbackGate({
    rollBack: async () => (rollBack ? rollBack(preferences) : 'none'),
    journalWaits: async () => (await platform.restoreJournalWaits?.()) ?? false,
  });
  const rollbackPending = rollBack !== undefined && (await trace.run('backup_restore_rollback', () => gate.rollBack())) === 'pending';
  const secureStore = platform.secureStore ?? new MemorySecureStore();
  const anonymousId = startUserIdService(preferences, secureStore);
  // Keep an unhandled rejection out of the console; the registration below reports it.
  anonymousId.catch(() => undefined);
  const analytics = await trace.run('analytics_initialize', () => initializeAnalyticsWithFallback(preferences, platform.createAnalyticsChannel));

  const distribution = parseClientDistribution(platform.distribution);
  if (distribution !== undefined) {
    try {
      await analytics.setUserProperty('install_source', clientDistributionWireValue[distribution]);
    } catch (e) {
      AppLogger.log('Analytics', `install source registration failed: ${String(e)}`);
      AppLogger.log('Analytics', stackOf(e));
    }
  }
  void registerAnonymousIdWhenReady(anonymousId, analytics);

  // Over data a roll-back has still to put back, the migrations wait for the start that does.
  if (!rollbackPending) {
    try {
      await runAppUpdateMigrations(preferences, platform.migrations);
    } catch (e) {
      // The failed migration keeps its version unrecorded and runs again at the next launch;
      // this launch goes on with the data as it is.
      AppLogger.log('AppUpdateMigration', `migrations stopped, continuing start-up: ${String(e)}`);
    }
  }

  const demoMode = preferences.getBool(DEMO_MODE_KEY) ?? false;
  const remoteConfig = new RemoteConfigService(packageInfo.version, preferences).loadInitialFromCache();
  const isFirstLaunch = !(preferences.getBool(FIRST_LAUNCH_DONE_KEY) ?? false);
  if (isFirstLaunch) await trace.run('first_launch_marker_write', () => preferences.setBool(FIRST_LAUNCH_DONE_KEY, true));

  const onboardingCompleted = OnboardingSurveyStorage.readIsCompletedSync(preferences);
  const uiLocale = readInitialUiLocaleSync(preferences);
  const autoMerge = readInitialAiTranscriptionAutoMergeEnabledSync(preferences);
  const themeMode = readThemeModeSync(preferences);
  const learningSettings = LearningSettings.fromPrefsSync(preferences);
  const blindListenPrefs = blindListenPrefsFromPrefsSync(preferences);
  const intensiveListenPrefs = intensiveListenPrefsFromPrefsSync(preferences);
  const retellPrefs = retellPrefsFromPrefsSync(preferences);
  const difficultPracticePrefs = difficultPracticePrefsFromPrefsSync(preferences);

  const databaseFileName = appDatabaseFileName(demoMode);
  const database = rollbackPending
    ? new PendingRollbackDatabase(
        // Every query of the app fails, and no file opens, until a Retry's roll-back has run.
        platform.openDatabase(databaseFileName, preferences, () => Promise.reject(new PendingRestoreRollbackError())),
        () => gate.rollBack(),
        () => platform.openDatabase(databaseFileName, preferences),
      )
    : platform.openDatabase(databaseFileName, preferences);
  trace.mark('database_instance_registered', { demoMode });

  const store = createAppStore();
  platform.provideFacilities?.(store);
  overrideHolder(store, analyticsServiceProvider, analytics);
  overrideHolder(store, packageInfoProvider, packageInfo);
  overrideHolder(store, isFirstLaunchProvider, isFirstLaunch);
  overrideHolder(store, sharedPreferencesProvider, preferences);
  overrideHolder(store, initialOnboardingCompletedProvider, onboardingCompleted);
  setHolder(store, initialUiLocaleProvider, uiLocale);
  setHolder(store, initialAiTranscriptionAutoMergeEnabledProvider, autoMerge);
  setHolder(store, initialRemoteConfigProvider, remoteConfig);
  setHolder(store, startupDemoModeProvider, demoMode);
  setHolder(store, mainDatabaseGateProvider, gate);
  setHolder(store, initialThemeModeProvider, themeMode);
  overrideHolder(store, initialLearningSettingsProvider, learningSettings);
  setHolder(store, initialBlindListenPrefsProvider, blindListenPrefs);
  setHolder(store, initialIntensiveListenPrefsProvider, intensiveListenPrefs);
  setHolder(store, initialRetellPrefsProvider, retellPrefs);
  setHolder(store, initialDifficultPracticePrefsProvider, difficultPracticePrefs);
  if (platform.secureStore) setHolder(store, secureStoreProvider, platform.secureStore);
  overrideHolder(store, startupDatabaseProvider, database);
  overrideHolder(store, startupEnvironmentProvider, platform.startupEnvironment({ preferences, secureStore, database, demoMode }));

  trace.mark('run_app_invoked');
  return { store, trace, preferences, analytics, packageInfo, demoMode, isFirstLaunch, databaseFileName, remoteConfig };
}
