/*
 * Brings the app up in phases and publishes each outcome. LocalStartupController waits for a
 * frame, has the bootstrapper open the database and log file, and turns the resulting promise into
 * its state; that promise also marks which run is current, so late results of a replaced run are
 * dropped. The third phase waits for that run and for the region, then starts the outside services
 * one after another. A step run through runBestEffort that fails becomes an issue, whereas a
 * failed database check rejects the local run and holds back the later phases.
 */
import { analyticsServiceProvider, type AnalyticsService } from '../../analytics/analytics-service';
import { capturePermissionSnapshot, reportPermissionSnapshot } from '../../analytics/permission-snapshot';
import { userRegionBootstrapProvider } from '../../features/user-region/user-region-bootstrap';
import { delay } from '../../platform/clock';
import type { PreferenceStore } from '../../platform/preferences';
import { sharedPreferencesProvider } from '../shared-preferences';
import { isAuthConfiguredForUrl, supabaseEndpointLabelForLog } from '../../services/http/service-endpoints';
import { AppLogger } from '../../platform/logging/app-logger';
import { AsyncValue, Notifier, asyncHolder, holder, invalidate, notifierHolder, stateHolder } from '../../state';
import { appDatabaseProvider, switchAppDatabase } from '../../database/database-holders';
import { STARTUP_DATABASE_CHECK, type StartupDatabase, type StartupEnvironment, startupDatabaseProvider, startupEnvironmentProvider } from './startup-environment';
import { STARTUP_TAG, StartupTrace, StepSkipped, errorTypeName, stackOf, traceMark, traceRun } from './startup-trace';

export interface StartupIssue {
  readonly step: string;
  readonly error: unknown;
  readonly stack: string;
}

export interface StartupReport {
  readonly issues: readonly StartupIssue[];
}

export interface ThirdPartyStartupReport {
  readonly issues: readonly StartupIssue[];
  /** The hosted authentication client was initialised in this run. */
  readonly supabaseReady: boolean;
}

export interface StartupBootstrapper {
  initializeLocal(): Promise<StartupReport>;
  /** The built-in examples, best effort (a failure is logged); true when they were written now. */
  installBundledExamples(): Promise<boolean>;
  initializeThirdParty(url: string | undefined): Promise<ThirdPartyStartupReport>;
}

/**
 * Counted from the moment maintenance is scheduled, after the third-party steps, not from launch.
 */
export const TTS_CACHE_CLEANUP_DELAY_MS = 8000;

function logFailure(tag: string, prefix: string, e: unknown): void {
  AppLogger.log(tag, `${prefix}${String(e)}`);
  AppLogger.log(tag, stackOf(e));
}

export interface BootstrapperDeps {
  readonly database: StartupDatabase;
  readonly preferences: PreferenceStore;
  readonly demoMode: boolean;
  readonly analytics: AnalyticsService;
  readonly env: StartupEnvironment;
}

export class DefaultStartupBootstrapper implements StartupBootstrapper {
  constructor(private readonly deps: BootstrapperDeps) {}

  private recordIssue(issues: StartupIssue[], step: string, error: unknown): void {
    issues.push(Object.freeze({ step, error, stack: stackOf(error) }));
    AppLogger.log(STARTUP_TAG, `${step} failed: ${String(error)}`);
    AppLogger.log(STARTUP_TAG, stackOf(error));
  }

  /** Runs a step that may fail without stopping the phase; true when it did its work. */
  private async runBestEffort(issues: StartupIssue[], step: string, action: () => Promise<unknown>): Promise<boolean> {
    try {
      // False covers two cases: a skipped step, which leaves `issues` alone, and a failed one,
      // which adds an entry. traceRun calls the action inside an async function, so an action that
      // throws before returning a promise ends in this catch as well.
      return !((await traceRun(step, action)) instanceof StepSkipped);
    } catch (e) {
      this.recordIssue(issues, step, e);
      return false;
    }
  }

  /**
   * Rejects only when the database check does; a log file failure ends up in the report.
   */
  async initializeLocal(): Promise<StartupReport> {
    const { database } = this.deps;
    const env = this.deps.env;
    const issues: StartupIssue[] = [];
    // The log file is set up beside the database open, not before it. The lines kept since main
    // began reach the log whether the file could be opened or not.
    const logs = this.runBestEffort(issues, 'app_log_file_sink', () => env.configurePersistentLogs()).finally(() => StartupTrace.current?.attachLogger());
    const check = traceRun('database_open_and_schema_check', () => database.get(STARTUP_DATABASE_CHECK));
    // Waits for both even if the check fails first, so the kept trace lines have been handed over
    // and `issues` is complete before this method throws or returns. The log step's own result can
    // be ignored, as runBestEffort has already recorded its failure.
    const [, checked] = await Promise.allSettled([logs, check]);
    if (checked.status === 'rejected') throw checked.reason;
    traceMark(issues.length > 0 ? 'local_data_degraded' : 'local_data_ready', { issueCount: issues.length });
    return Object.freeze({ issues: Object.freeze(issues) });
  }

  async installBundledExamples(): Promise<boolean> {
    const { env, demoMode } = this.deps;
    if (demoMode) return false;
    // Set inside the action because runBestEffort's own result says too little: an installation
    // that ran but wrote nothing would also give true. The outcome is still returned so that the
    // trace can record a skip.
    let wroteItems = false;
    await this.runBestEffort([], 'bundled_examples_install', async () => {
      const outcome = await env.installBundledExamples();
      if (!(outcome instanceof StepSkipped)) wroteItems = outcome.wroteItems;
      return outcome;
    });
    return wroteItems;
  }

  async initializeThirdParty(url: string | undefined): Promise<ThirdPartyStartupReport> {
    const { env, preferences, analytics } = this.deps;
    const issues: StartupIssue[] = [];
    await this.runBestEffort(issues, 'background_audio_handler_initialize', () => env.initAudioHandler());
    // Analytics is switched off only after a successful initialisation; a skipped or failed one
    // passes over that step, and the phase goes on.
    if (await this.runBestEffort(issues, 'firebase_initialize', () => env.cloudPlatform.initialize())) {
      await this.runBestEffort(issues, 'firebase_analytics_disable', () => env.cloudPlatform.disableAnalyticsCollection());
    }
    const supabaseReady = await this.initializeHostedAuth(issues, url);
    await this.runBestEffort(issues, 'permission_snapshot_report', async () => {
      const snapshot = await capturePermissionSnapshot(env.permissionReader);
      await reportPermissionSnapshot(analytics, snapshot, preferences);
    });
    // Not awaited: the phase finishes without the cleanups, and their failures do not appear in
    // `issues`.
    this.scheduleMaintenance();
    traceMark('third_party_services_ready', { issueCount: issues.length, supabaseReady });
    return Object.freeze({ issues: Object.freeze(issues), supabaseReady });
  }

  /**
   * True once the client has initialised. A missing URL, missing configuration or an absent client
   * gives false with a skip mark and no issue; a failed initialisation gives false with an issue.
   */
  private async initializeHostedAuth(issues: StartupIssue[], url: string | undefined): Promise<boolean> {
    const { env } = this.deps;
    const label = supabaseEndpointLabelForLog(url);
    if (url === undefined || !isAuthConfiguredForUrl(url, env.authConfig.publishableKey)) {
      const reason = url === undefined ? 'selected_url_missing' : 'publishable_key_missing';
      AppLogger.log('Supabase', `initialize skipped endpoint=${label} reason=${reason}`);
      traceMark('step_skipped', { step: 'supabase_initialize', reason, endpoint: label });
      return false;
    }
    const client = env.hostedAuth;
    if (client === undefined) {
      AppLogger.log('Supabase', `initialize skipped endpoint=${label} reason=not_built`);
      traceMark('step_skipped', { step: 'supabase_initialize', reason: 'not_built', endpoint: label });
      return false;
    }
    // Comes before the client's initialisation, which may restore a stored session; if the
    // migration fails, the issue is kept and initialisation is tried anyway.
    await this.runBestEffort(issues, 'supabase_session_storage_migration', () => env.migrateSessionStorage(url));
    AppLogger.log('Supabase', `initialize start endpoint=${label}`);
    let ready = false;
    try {
      const restoredUserId = await traceRun('supabase_initialize', async () => {
        const id = await client.initialize(url, env.authConfig.publishableKey);
        // Set as soon as the client answers, so an error thrown later in this try block adds an
        // issue but does not turn the result back to false.
        ready = true;
        return id;
      });
      AppLogger.log('Supabase', `initialize success endpoint=${label} sessionRestored=${restoredUserId !== undefined}`);
    } catch (e) {
      AppLogger.log('Supabase', `initialize failed endpoint=${label} errorType=${errorTypeName(e)}`);
      this.recordIssue(issues, 'supabase_initialize', e);
    }
    return ready;
  }

  /**
   * Starts the clean-up work and returns at once. Since nobody awaits these promises, each chain
   * ends in its own catch; otherwise a failure would surface as an unhandled rejection.
   */
  private scheduleMaintenance(): void {
    const { env } = this.deps;
    const m = env.maintenance;
    m.cleanupUncommittedTrimExports().catch((e: unknown) => AppLogger.log('MediaTrim', `启动清理失败：${String(e)}\n${stackOf(e)}`));
    for (const p of m.cleanupTempFiles()) p.catch(() => undefined);
    m.cleanupCommunityDownloadTmp().catch(() => undefined);
    delay(env.clock, TTS_CACHE_CLEANUP_DELAY_MS)
      .then(() => m.cleanupTtsCache())
      .catch(() => undefined);
    void (async () => {
      try {
        const ram = await traceRun('offline_asr_device_ram_read', () => m.readDeviceRamBytes());
        AppLogger.log('App', `ASR recommended model=${m.recommendedAsrModelId(ram)}`);
      } catch (e) {
        logFailure(STARTUP_TAG, 'offline_asr_recommendation_failed error=', e);
      }
    })();
  }
}

/** The demo-mode flag read at launch. */
export const startupDemoModeProvider = stateHolder<boolean>('startupDemoModeProvider', false);

/**
 * demoMode is copied as a plain boolean, so a bootstrapper that has been built does not notice a
 * later change of the flag.
 */
export const startupBootstrapperProvider = holder<StartupBootstrapper>(
  'startupBootstrapperProvider',
  (ref) =>
    new DefaultStartupBootstrapper({
      database: ref.read(startupDatabaseProvider),
      preferences: ref.read(sharedPreferencesProvider),
      demoMode: ref.read(startupDemoModeProvider),
      analytics: ref.read(analyticsServiceProvider),
      env: ref.read(startupEnvironmentProvider),
    }),
);

/** What follows new built-in examples in the database (main reloads the library and collections). */
export const bundledExamplesWrittenProvider = stateHolder<() => Promise<void>>('bundledExamplesWrittenProvider', async () => {});

/**
 * The local phase: after the first frame, the log file beside the database check. A failed
 * database check leaves the phase in error until `retry` succeeds. Once the phase is done and
 * the first screen is interactive, the built-in examples are installed.
 */
export class LocalStartupController extends Notifier<AsyncValue<StartupReport>> {
  private run!: Promise<StartupReport>;
  private runningRetry: Promise<void> | undefined;
  private examples: Promise<void> = Promise.resolve();

  /** The current run's result; a retry starts a new one. */
  get currentRun(): Promise<StartupReport> {
    return this.run;
  }

  /** The built-in examples' installation after the current run; never fails. */
  get examplesRun(): Promise<void> {
    return this.examples;
  }

  private installExamplesAfter(run: Promise<StartupReport>): void {
    this.examples = (async () => {
      try {
        await run;
      } catch {
        // The phase failed; a retry that succeeds installs them.
        return;
      }
      await this.ref.read(startupEnvironmentProvider).afterFirstScreen();
      // A retry may have replaced the run while the first screen was awaited. The old chain then
      // stops here and the new run's chain does the installing.
      if (!this.mounted || this.run !== run) return;
      const wrote = await this.ref.read(startupBootstrapperProvider).installBundledExamples();
      if (wrote && this.mounted) await this.ref.read(bundledExamplesWrittenProvider)();
    })().catch((e: unknown) => logFailure(STARTUP_TAG, 'bundled examples follow-up failed: ', e));
  }

  /**
   * Returns loading at once; the work starts after the next frame, so opening the database does
   * not delay that frame. `this.run` is assigned before settle and installExamplesAfter are
   * called, as both later compare with it.
   */
  protected build(): AsyncValue<StartupReport> {
    const frames = this.ref.read(startupEnvironmentProvider).frames;
    this.run = (async () => {
      await frames.afterNextFrame();
      traceMark('first_frame_rendered');
      return this.initialize();
    })();
    this.settle(this.run).catch(() => undefined);
    this.installExamplesAfter(this.run);
    return AsyncValue.loading();
  }

  private initialize(): Promise<StartupReport> {
    // A throw here is synchronous: in build the surrounding async function turns it into a
    // rejection, in retry the try block does.
    const bootstrapper = this.ref.read(startupBootstrapperProvider);
    return traceRun('local_startup_bootstrap', () => bootstrapper.initializeLocal());
  }

  /**
   * After a failed check, the holders built since serve a database object whose open failed for
   * good; the object the retried check opened takes their place.
   */
  private adoptCheckedDatabase(): void {
    const checked = this.ref.read(startupDatabaseProvider).appDatabase?.();
    if (checked === undefined || !this.mounted || this.ref.read(appDatabaseProvider) === checked) return;
    switchAppDatabase(checked, (h) => invalidate(this.ref.store, h));
  }

  /**
   * Writes a run's outcome to the state unless a newer run has taken over. If the first run is
   * still open when a retry starts, its late result is dropped and the retry's decides the state.
   */
  private async settle(run: Promise<StartupReport>): Promise<void> {
    try {
      const report = await run;
      if (this.mounted && this.run === run) this.state = AsyncValue.data(report);
    } catch (e) {
      if (this.mounted && this.run === run) this.state = AsyncValue.error(e);
    }
  }

  /** Runs the local phase again; callers during a running retry share it. Never fails. */
  retry(): Promise<void> {
    // Only retries are shared. A call during the first run from build starts a second run beside
    // it.
    if (this.runningRetry) return this.runningRetry;
    let run: Promise<StartupReport>;
    try {
      // The database is adopted before the run resolves, so whoever awaits `currentRun`, such as
      // the third phase, continues with the new object in place.
      run = this.initialize().then((report) => {
        this.adoptCheckedDatabase();
        return report;
      });
    } catch (e) {
      run = Promise.reject(e);
    }
    // Must come before the state change: localStartupRunProvider recomputes on that change and
    // reads `currentRun`, and would otherwise get the old promise.
    this.run = run;
    this.installExamplesAfter(run);
    this.state = AsyncValue.loading();
    // The finally callback runs in a later microtask even if `run` has already been rejected, so
    // `retry` and `runningRetry` are set by the time it compares them.
    const retry = this.settle(run).finally(() => {
      if (this.runningRetry === retry) this.runningRetry = undefined;
    });
    this.runningRetry = retry;
    return retry;
  }
}

export const localStartupProvider = notifierHolder<LocalStartupController, AsyncValue<StartupReport>>('localStartupProvider', () => new LocalStartupController());

/** The current local run's promise; changes only when a new run (a retry) starts. */
export const localStartupRunProvider = holder<Promise<StartupReport>>('localStartupRunProvider', (ref) => {
  // The watched value is unused; watching makes this recompute when the state changes. Going from
  // loading to data within one run returns the same promise object.
  ref.watch(localStartupProvider);
  return localStartupProvider.notifier(ref.store).currentRun;
});

/** The hosted authentication URL of this launch's region, or none. */
export const supabaseUrlForThisRunProvider = asyncHolder<string | undefined>('supabaseUrlForThisRunProvider', async (ref) => {
  const env = ref.read(startupEnvironmentProvider);
  const region = await userRegionBootstrapProvider.future(ref.store);
  const url = env.authUrlForRegion(region.isChina);
  const keyConfigured = env.authConfig.publishableKey.trim() !== '';
  const reason = url === undefined ? 'selected_url_missing' : !keyConfigured ? 'publishable_key_missing' : undefined;
  AppLogger.log(
    'Supabase',
    `url selection region=${region.isChina ? 'china' : 'global'} endpoint=${supabaseEndpointLabelForLog(url)}` +
      ` globalUrlConfigured=${env.authConfig.globalUrl.trim() !== ''} chinaUrlConfigured=${env.authConfig.chinaUrl.trim() !== ''}` +
      ` publishableKeyConfigured=${keyConfigured} action=${isAuthConfiguredForUrl(url, env.authConfig.publishableKey) ? 'initialize' : 'skip'}` +
      (reason ? ` reason=${reason}` : ''),
  );
  // Returned even when the key is blank: the log then says publishable_key_missing, and
  // initializeHostedAuth checks the key itself.
  return url;
});

/** The third phase: after the local and region phases, every outside service, best effort. */
export const thirdPartyStartupProvider = asyncHolder<ThirdPartyStartupReport>('thirdPartyStartupProvider', async (ref) => {
  // Watched, so a retry's new promise starts this phase over. When the local run rejects, the next
  // await throws and no outside service is started.
  const localRun = ref.watch(localStartupRunProvider);
  await Promise.all([localRun, userRegionBootstrapProvider.future(ref.store)]);
  const url = await supabaseUrlForThisRunProvider.future(ref.store);
  return ref.read(startupBootstrapperProvider).initializeThirdParty(url);
});
