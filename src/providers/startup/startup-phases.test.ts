/*
 * Drives the start of the app from main's preparation through the local phase to the third phase,
 * with fakes for the database, the clock and most platform calls. A test calls launch, which runs
 * prepareApp and returns the store with its fakes, then awaits the phase providers on that store.
 * What happened is read from the trace lines, the log entries and the fake environment's list of
 * calls. The current trace, the logger and the media session coordinator are shared by the whole
 * process, so they are cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AnalyticsChannel } from '../../analytics/analytics-channel';
import { LogOnlyChannel } from '../../analytics/channels/log-only-channel';
import { ManualFrameScheduler } from '../../platform/app-lifecycle/memory';
import { FakeClock, flushMicrotasks } from '../../platform/clock/fake';
import { insertItem, testDatabase } from '../../database/daos/dao-test-support';
import { nodeAssetBundle } from '../../platform/app-assets/node';
import type { AppFileSystem } from '../../platform/file-system';
import { createTempFileSystem } from '../../platform/file-system/node';
import { ScriptedMediaPlayer } from '../../platform/media-player/scripted';
import { MemoryPermissionReader } from '../../platform/permissions/memory';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { AppLogger } from '../../platform/logging/app-logger';
import { PlatformPlayerBackend } from '../../services/media/platform-player-backend';
import { AudioClipPlayer } from '../../services/media-session/audio-clip-player';
import { BackgroundMediaSessionCoordinator, setBackgroundMediaSessionCoordinator, sonvariMediaSessionRouter } from '../../services/media-session/background-media-session';
import { SonvariAudioHandler } from '../../services/media-session/sonvari-audio-handler';
import { type Store, read, setHolder } from '../../state';
import { prepareApp } from '../../app/main-steps';
import { type FakeStartupEnvironment, ScriptedStartupDatabase, fakeStartupEnvironment } from '../../app/startup/fake-startup-environment';
import type { StartupEnvironment } from './startup-environment';
import { bundledExamplesWrittenProvider, localStartupProvider, thirdPartyStartupProvider } from './startup-phases';
import { StartupTrace } from './startup-trace';
import { buildStartupEnvironment } from '../../app/startup/web-startup-environment';

let traceLines: string[];

beforeEach(() => {
  traceLines = [];
  AppLogger.configureEnvironment({ print: () => {} });
});

afterEach(async () => {
  // These three outlive a store. Left in place, the trace, coordinator or log entries of one test
  // would show up in the expectations of the next.
  StartupTrace.current = undefined;
  setBackgroundMediaSessionCoordinator(undefined);
  await AppLogger.resetForTesting();
});

const logLines = (tag: string): string[] => AppLogger.instance.entries.filter((e) => e.tag === tag).map((e) => e.message);
/**
 * Shortens a trace line to its event, with the step behind a colon when there is one:
 * "event=step_start step=package_info" becomes "step_start:package_info". A line without "event="
 * throws here, so a malformed line fails the test.
 */
const events = (): string[] => traceLines.map((l) => {
  const ev = /event=(\S+)/.exec(l)![1];
  const step = /step=(\S+)/.exec(l)?.[1];
  return step ? `${ev}:${step}` : ev;
});

interface Launch {
  store: Store;
  env: FakeStartupEnvironment;
  database: ScriptedStartupDatabase;
  clock: FakeClock;
  preferences: MemoryPreferenceStore;
}

/**
 * Runs the real preparation with fakes handed in. Passing the same preferences to two calls
 * imitates a second launch on one device; entries in env replace single members of the fake
 * environment.
 */
async function launch(options: { preferences?: MemoryPreferenceStore; env?: Partial<StartupEnvironment>; failDb?: boolean; channel?: () => AnalyticsChannel } = {}): Promise<Launch> {
  const clock = new FakeClock();
  const preferences = options.preferences ?? new MemoryPreferenceStore();
  const database = new ScriptedStartupDatabase();
  // Set before prepareApp runs, so that the very first query already fails.
  if (options.failDb) database.failing = new Error('disk I/O error');
  let env!: FakeStartupEnvironment;
  const { store } = await prepareApp({
    clock,
    // The closure reads the variable at each call, so a test may assign a new array between
    // launches and later lines go there.
    traceSink: (_tag, m) => traceLines.push(m),
    bindUi: () => {},
    initTimeago: () => {},
    openPreferences: async () => preferences,
    createAnalyticsChannel: options.channel ?? (() => new LogOnlyChannel()),
    distribution: 'play',
    openDatabase: () => database,
    // The environment is created inside prepareApp's callback and caught in env on the way, so it
    // is assigned by the time launch returns it.
    startupEnvironment: () => (env = fakeStartupEnvironment(clock, options.env)),
  });
  return { store, env, database, clock, preferences };
}

describe('main', () => {
  it('prepares everything in order, tracing each step, and marks the first launch once', async () => {
    const prefs = new MemoryPreferenceStore();
    await launch({ preferences: prefs });
    // Nothing in this test reads the local phase, so the trace is attached by hand before its
    // lines are compared.
    StartupTrace.current!.attachLogger();
    expect(events()).toEqual([
      'main_enter',
      'ui_binding_ready',
      'step_start:timeago_initialize',
      'step_success:timeago_initialize',
      'step_start:package_info',
      'step_success:package_info',
      'step_start:preferences_open',
      'step_success:preferences_open',
      'step_start:analytics_initialize',
      'step_success:analytics_initialize',
      'step_start:first_launch_marker_write',
      'step_success:first_launch_marker_write',
      'database_instance_registered',
      'run_app_invoked',
    ]);
    expect(traceLines.find((l) => l.includes('database_instance_registered'))).toMatch(/ demoMode=false$/);
    expect(prefs.getBool('first_launch_done')).toBe(true);
    expect(prefs.getInt('app_update_migration_version')).toBe(12);
    // The distribution 'play' given in launch reaches analytics as the install source; the
    // log-only channel makes it visible as a log entry.
    expect(logLines('Analytics')).toContain('setUserProperty: install_source=play');

    // Emptied so that the next check sees the second launch alone. Its preferences already hold
    // first_launch_done, so the marker step must not start again.
    traceLines = [];
    await launch({ preferences: prefs });
    StartupTrace.current!.attachLogger();
    expect(events()).not.toContain('step_start:first_launch_marker_write');
  });

  it('in demo mode opens the demo database and installs no examples', async () => {
    const prefs = new MemoryPreferenceStore();
    // The flag has to be stored before the launch, because main chooses the database while it
    // prepares the app.
    await prefs.setBool('demo_mode', true);
    const { store, env } = await launch({ preferences: prefs });
    await localStartupProvider.notifier(store).currentRun;
    expect(traceLines.find((l) => l.includes('database_instance_registered'))).toMatch(/ demoMode=true$/);
    expect(env.calls).not.toContain('installBundledExamples');
    expect(events()).not.toContain('step_start:bundled_examples_install');
  });
});

describe('local phase', () => {
  it('waits for the first frame, then sets up the log file beside the database check; the examples follow the first screen', async () => {
    let firstScreen!: () => void;
    // The promise stays open until the test calls firstScreen, which holds the examples back while
    // the local phase runs to its end.
    const { store, database, env } = await launch({ env: { afterFirstScreen: () => new Promise<void>((r) => (firstScreen = r)) } });
    const controller = localStartupProvider.notifier(store);
    const report = await controller.currentRun;
    expect(report.issues).toEqual([]);
    expect(database.queries).toBe(1);
    expect(read(store, localStartupProvider)).toEqual({ status: 'data', value: report });
    // Cuts off the events of main, which come before the first frame and have their own test.
    const local = events().slice(events().indexOf('first_frame_rendered'));
    // Both inner steps start before either succeeds, which shows that they run side by side. The
    // phase is declared ready before its enclosing bootstrap step closes.
    expect(local).toEqual([
      'first_frame_rendered',
      'step_start:local_startup_bootstrap',
      'step_start:app_log_file_sink',
      'step_start:database_open_and_schema_check',
      'step_success:app_log_file_sink',
      'step_success:database_open_and_schema_check',
      'local_data_ready',
      'step_success:local_startup_bootstrap',
    ]);
    // Lets waiting promise callbacks run first, so the missing call shows that the installation
    // waits for the screen and was not merely about to begin.
    await flushMicrotasks();
    expect(env.calls).not.toContain('installBundledExamples');

    firstScreen();
    await controller.examplesRun;
    expect(events().slice(-2)).toEqual(['step_start:bundled_examples_install', 'step_success:bundled_examples_install']);
  });

  it('the database check does not wait for the log file', async () => {
    let logsReady!: () => void;
    const { store, database } = await launch({ env: { configurePersistentLogs: () => new Promise<void>((r) => (logsReady = r)) } });
    const controller = localStartupProvider.notifier(store);
    // The query is issued some turns after the launch, hence the poll. Seeing it while the log
    // set-up is still open proves the independence; the status stays 'loading' because the phase
    // as a whole waits for both.
    await expect.poll(() => database.queries).toBe(1);
    expect(read(store, localStartupProvider).status).toBe('loading');
    logsReady();
    expect((await controller.currentRun).issues).toEqual([]);
    expect(StartupTrace.current!.isAttached).toBe(true);
  });

  it.each([
    ['written now', true, 1],
    ['already there', false, 0],
  ])('examples %s: the library is reloaded only when they were', async (_name, wroteItems, reloads) => {
    const { store } = await launch({ env: { installBundledExamples: async () => ({ wroteItems }) } });
    let reloaded = 0;
    // Replaces the reload callback before the controller is first asked for here, so the examples
    // run finds the counting one.
    setHolder(store, bundledExamplesWrittenProvider, async () => {
      reloaded += 1;
    });
    const controller = localStartupProvider.notifier(store);
    await controller.currentRun;
    // The report of the local phase does not include the examples, so their run is awaited
    // separately before the count is read: wroteItems true gives 1 reload, false gives 0.
    await controller.examplesRun;
    expect(reloaded).toBe(reloads);
  });

  it('a failed example installation is logged and leaves the phase ready', async () => {
    const { store } = await launch({ env: { installBundledExamples: () => Promise.reject(new Error('no space')) } });
    const controller = localStartupProvider.notifier(store);
    await controller.currentRun;
    await controller.examplesRun;
    // By now the installation has failed, yet the state still holds the report: this step can
    // neither fail the phase nor add to its issues.
    expect(read(store, localStartupProvider).status).toBe('data');
    expect(logLines('Startup')).toContain('bundled_examples_install failed: Error: no space');
  });

  it('a log directory that cannot be set up is one issue, and the kept lines still reach the log', async () => {
    const { store } = await launch({ env: { configurePersistentLogs: async () => Promise.reject(new Error('quota')) } });
    const report = await localStartupProvider.notifier(store).currentRun;
    expect(report.issues.map((i) => i.step)).toEqual(['app_log_file_sink']);
    // The trace is attached even though the log directory failed; otherwise the lines kept so far
    // would not reach the log.
    expect(StartupTrace.current!.isAttached).toBe(true);
    expect(traceLines.find((l) => l.includes('local_data_degraded'))).toMatch(/issueCount=1$/);
    expect(logLines('Startup')).toContain('app_log_file_sink failed: Error: quota');
  });

  it('a failed database check fails both phases; retry shares one run and a success brings both to values', async () => {
    const { store, database } = await launch({ failDb: true });
    const controller = localStartupProvider.notifier(store);
    await expect(controller.currentRun).rejects.toThrow('disk I/O error');
    // The run's promise rejects first and the provider's state follows, so pending callbacks are
    // let through before the state is read.
    await flushMicrotasks();
    expect(read(store, localStartupProvider).status).toBe('error');
    // The third phase builds on the local one and passes on the same error instead of running its
    // steps without a database.
    await expect(thirdPartyStartupProvider.future(store)).rejects.toThrow('disk I/O error');

    database.failing = undefined;
    const first = controller.retry();
    // Compares the promises by identity: a retry during a running retry must hand back the same
    // run, not a new one.
    expect(controller.retry()).toBe(first);
    expect(read(store, localStartupProvider).status).toBe('loading');
    await first;
    // One query from the failed start and one from the shared retry; a third would mean that the
    // second call had opened the database again.
    expect(database.queries).toBe(2);
    expect(read(store, localStartupProvider).status).toBe('data');
    await expect(thirdPartyStartupProvider.future(store)).resolves.toMatchObject({ supabaseReady: false });
  });
});

describe('third phase', () => {
  it('runs every step best effort: one failure is an issue and the others still run', async () => {
    const { store, env, clock } = await launch({
      env: { initAudioHandler: async () => Promise.reject(new Error('no media service')) },
    });
    const report = await thirdPartyStartupProvider.future(store);
    expect(report.issues.map((i) => i.step)).toEqual(['background_audio_handler_initialize']);
    expect(env.calls).toEqual(expect.arrayContaining(['cloudInitialize', 'cloudDisableAnalytics', 'cleanupTrim', 'cleanupTemp', 'cleanupCommunity']));
    expect(env.calls).not.toContain('cleanupTtsCache');
    // The speech cache cleanup is held back on the clock: it has not run when the report arrives,
    // and has once 8000 ms have passed on the fake clock.
    await clock.advanceAsync(8000);
    expect(env.calls).toContain('cleanupTtsCache');
    const skipped = traceLines.find((l) => l.includes('event=step_skipped'))!;
    expect(skipped).toMatch(/step=supabase_initialize reason=selected_url_missing endpoint=unconfigured$/);
    // Without a URL the sign-in step is skipped as a whole, and the session-storage move that
    // belongs to it is not made either.
    expect(env.calls).not.toContain('migrateSessionStorage');
    expect(traceLines.find((l) => l.includes('third_party_services_ready'))).toMatch(/issueCount=1 supabaseReady=false$/);
    expect(logLines('App')).toContain('ASR recommended model=whisper-base-en-int8');
  });

  it.each([
    ['published', undefined, []],
    ['unavailable', new Error('no media session'), ['background_audio_handler_initialize']],
  ])('its first step publishes the app-wide media session router (%s); a failure is only an issue', async (_name, failure, issues) => {
    const clock = new FakeClock();
    const initializeService = vi.fn(async () => {
      if (failure) throw failure;
    });
    const coordinator = new BackgroundMediaSessionCoordinator({
      createHandler: () => new SonvariAudioHandler(new AudioClipPlayer(new PlatformPlayerBackend(new ScriptedMediaPlayer(clock), clock))),
      initializeService,
    });
    // Registered app-wide before the phase runs, because the real initAudioHandler is given no
    // coordinator as an argument. The cleanup after each test takes it away again.
    setBackgroundMediaSessionCoordinator(coordinator);
    const real = buildStartupEnvironment({
      clock,
      frames: new ManualFrameScheduler(true),
      fileSystem: {} as AppFileSystem,
      preferences: new MemoryPreferenceStore(),
      database: new ScriptedStartupDatabase(),
      permissionReader: new MemoryPermissionReader(),
      deviceRamBytes: async () => 0,
    });
    // Only the audio step comes from the real environment; the remaining steps stay with the fake,
    // so its call list still shows whether they ran.
    const { store, env } = await launch({ env: { initAudioHandler: real.initAudioHandler } });
    const report = await thirdPartyStartupProvider.future(store);
    expect(report.issues.map((i) => i.step)).toEqual(issues);
    expect(initializeService).toHaveBeenCalledExactlyOnceWith(coordinator.router);
    // Holds in both cases: a service that fails to start leaves the router published, and only the
    // ready flag tells the two apart.
    expect(sonvariMediaSessionRouter()).toBe(coordinator.router);
    expect(coordinator.ready).toBe(failure === undefined);
    const started = events().filter((e) => e.startsWith('step_start:'));
    // Looks at step starts alone, so successes and failures in between do not shift the positions:
    // the audio step must start directly before the cloud platform's.
    expect(started.indexOf('step_start:background_audio_handler_initialize')).toBe(started.indexOf('step_start:firebase_initialize') - 1);
    expect(env.calls).toContain('cloudInitialize');
    if (failure) {
      expect(logLines('Startup')).toContain('background_audio_handler_initialize failed: Error: no media session');
      expect(events()).toContain('step_failure:background_audio_handler_initialize');
    }
  });

  it.each([
    ['an empty library', false, 6],
    ['a library in use', true, 1],
  ])('the examples step is traced as a success, steps of features not built yet as skipped (%s)', async (_name, hasItems, itemCount) => {
    const preferences = new MemoryPreferenceStore();
    const appDb = testDatabase(`startup-${String(hasItems)}.db`);
    const fs = await createTempFileSystem();
    try {
      // One item of the learner's own is enough to make the library count as in use. The installer
      // then adds nothing and 1 row remains, against 6 in the empty library.
      if (hasItems) await insertItem(appDb, 'mine');
      const real = buildStartupEnvironment({
        clock: new FakeClock(),
        frames: new ManualFrameScheduler(true),
        fileSystem: fs,
        preferences,
        database: new ScriptedStartupDatabase(),
        permissionReader: new MemoryPermissionReader(),
        deviceRamBytes: async () => 0,
        appDatabase: () => appDb,
        assets: nodeAssetBundle('public'),
      });
      // The launch and the real installer share one preference store, so the marker read further
      // down is the one the installer wrote.
      const { store } = await launch({
        preferences,
        env: {
          installBundledExamples: real.installBundledExamples,
          cloudPlatform: real.cloudPlatform,
          // The hosted client is built (its own tests cover it); the stand-in initialises here.
          migrateSessionStorage: real.migrateSessionStorage,
          // A URL and a key are given so that the sign-in step really runs and only the cloud
          // platform is left to be skipped.
          authUrlForRegion: () => 'https://auth.example.test',
          authConfig: { globalUrl: 'https://auth.example.test', chinaUrl: '', publishableKey: 'pk' },
        },
      });
      const report = await thirdPartyStartupProvider.future(store);
      await localStartupProvider.notifier(store).examplesRun;
      expect(report).toMatchObject({ issues: [], supabaseReady: true });
      const examples = traceLines.filter((l) => l.includes('step=bundled_examples_install'));
      // Exactly one start and one success, in both cases: finding a library in use is a completed
      // installation, not a skipped one.
      expect(examples.map((l) => /event=(\S+)/.exec(l)![1])).toEqual(['step_start', 'step_success']);
      expect(preferences.getBool('bundled_example_installed')).toBe(true);
      expect(await appDb.all('SELECT "id" FROM "audio_items"')).toHaveLength(itemCount);
      // The spaces around the step name make it match as a whole word, so a longer name with the
      // same beginning is not taken for it. The result is undefined when the step was not skipped.
      const skipped = (step: string) => traceLines.find((l) => l.includes('event=step_skipped ') && l.includes(` step=${step} `));
      expect(skipped('firebase_initialize')).toContain('reason=not_built');
      expect(skipped('supabase_initialize')).toBeUndefined();
      // Nothing that was skipped, nor what depends on it, is traced as a success.
      expect(events().filter((e) => /^step_success:(firebase|bundled)/.test(e))).toEqual(['step_success:bundled_examples_install']);
      // Switching analytics off depends on an initialised platform, so after a skipped start it
      // leaves no event at all, not even a skip.
      expect(events().some((e) => e.endsWith(':firebase_analytics_disable'))).toBe(false);
    } finally {
      // Runs when an expectation fails too, so neither the open database nor the temporary
      // directory is left behind for the next case.
      await appDb.close();
      await fs.dispose();
    }
  });

  it('a failed cloud platform start skips switching its analytics off', async () => {
    // The callback names env before launch has returned it, which works because it would be called
    // only later, in the third phase. Here it must not be called at all, since initialize rejects.
    const { store, env } = await launch({ env: { cloudPlatform: { initialize: async () => Promise.reject(new Error('x')), disableAnalyticsCollection: async () => void env.calls.push('cloudDisableAnalytics') } } });
    const report = await thirdPartyStartupProvider.future(store);
    expect(report.issues.map((i) => i.step)).toEqual(['firebase_initialize']);
    expect(env.calls).not.toContain('cloudDisableAnalytics');
  });

  it('with an auth URL and key the client is initialised after the session-storage move', async () => {
    const { store, env } = await launch({
      env: {
        authUrlForRegion: () => 'https://auth.example.test',
        authConfig: { globalUrl: 'https://auth.example.test', chinaUrl: '', publishableKey: 'pk' },
      },
    });
    const report = await thirdPartyStartupProvider.future(store);
    expect(report).toMatchObject({ supabaseReady: true, issues: [] });
    // The client looks for a stored session when it initialises, so the move has to come first in
    // the list of calls.
    expect(env.calls.indexOf('migrateSessionStorage')).toBeLessThan(env.calls.indexOf('hostedAuthInitialize'));
    expect(logLines('Supabase')).toContain('initialize success endpoint=https://auth.example.test sessionRestored=false');
  });
});
