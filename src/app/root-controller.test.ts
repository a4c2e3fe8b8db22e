/*
 * Drives the root controller through start-up, notification taps and lifecycle changes, with time,
 * frames, preferences and database under the test's control. setUp builds a new store with
 * overridden holders; a test then calls start(), renders a frame and advances the fake clock so
 * that the phases settle. Navigation, downloads, the player and the community sync are mocks, so
 * what the controller released shows in their calls. The logger is shared by the tests, hence the
 * reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsService, analyticsServiceProvider } from '../analytics/analytics-service';
import { ConsentManager } from '../analytics/consent-manager';
import { LogOnlyChannel } from '../analytics/channels/log-only-channel';
import { remoteConfigProvider } from '../features/remote-config/remote-config';
import { userRegionBootstrapProvider } from '../features/user-region/user-region-bootstrap';
import { ManualFrameScheduler, MemoryAppLifecycle } from '../platform/app-lifecycle/memory';
import { FakeClock } from '../platform/clock/fake';
import { MemoryPreferenceStore } from '../platform/preferences/memory';
import { sharedPreferencesProvider } from '../providers/shared-preferences';
import { notificationItemExistsProvider, notificationTapRouterBridgeProvider } from '../services/reminders/notification-tap-router-bridge';
import { AppLogger } from '../platform/logging/app-logger';
import { createAppStore, invalidate, overrideHolder, read, setHolder } from '../state';
import { SonvariRootController } from './root-controller';
import { ScriptedStartupDatabase, fakeStartupEnvironment } from './startup/fake-startup-environment';
import { startupDatabaseProvider, startupEnvironmentProvider } from '../providers/startup/startup-environment';
import { localStartupProvider } from '../providers/startup/startup-phases';

afterEach(() => AppLogger.resetForTesting());

/**
 * With failDb the database has its error before the controller exists, so the first local phase
 * fails; clearing db.failing later lets a retry pass. One clock and one frame scheduler serve both
 * the start-up environment and the controller, so a single advance moves both.
 */
function setUp(failDb = false) {
  AppLogger.configureEnvironment({ print: () => {} });
  const clock = new FakeClock();
  const frames = new ManualFrameScheduler();
  const store = createAppStore();
  const prefs = new MemoryPreferenceStore();
  const db = new ScriptedStartupDatabase();
  if (failDb) db.failing = new Error('no database');
  const channel = new LogOnlyChannel();
  const flush = vi.spyOn(channel, 'flush');
  overrideHolder(store, sharedPreferencesProvider, prefs);
  overrideHolder(store, analyticsServiceProvider, new AnalyticsService(channel, new ConsentManager(prefs)));
  overrideHolder(store, startupDatabaseProvider, db);
  overrideHolder(store, startupEnvironmentProvider, fakeStartupEnvironment(clock, {}, frames));
  const lifecycle = new MemoryAppLifecycle();
  const deps = {
    store,
    lifecycle,
    clock,
    frames,
    navigator: { go: vi.fn(), push: vi.fn() },
    startRegisteredDownloads: vi.fn(),
    ensureMediaPlayerInitialized: vi.fn(),
    triggerCommunitySync: vi.fn(async () => ({ type: 'CommunitySyncSkipped' as const })),
  };
  const controller = new SonvariRootController(deps);
  return { clock, frames, store, db, deps, controller, lifecycle, flush };
}

describe('root controller', () => {
  // encodeURIComponent turns 'a/b?c' into 'a%2Fb%3Fc'; left raw, the slash would split the segment
  // and the question mark would begin a query. For 'gone' the lookup answers false, so nothing is
  // pushed, while the Study tab opens in both cases.
  it.each([
    ['an item the library holds, its id as one path segment', 'a/b?c', ['/audio/a%2Fb%3Fc/plan']],
    ['an item deleted since the reminder was scheduled', 'gone', []],
  ])('a tap naming %s', async (_n, audioId, pushed) => {
    const { clock, frames, store, deps, controller } = setUp();
    setHolder(store, notificationItemExistsProvider, async (_s, id) => id === 'a/b?c');
    controller.start();
    frames.renderFrame();
    await clock.advanceAsync(0);
    // Navigation is released by now, so this tap arrives through the live subscription and not as
    // a pending one.
    read(store, notificationTapRouterBridgeProvider).emit({ kind: 'OpenAudioLearningPlan', audioId });
    await clock.advanceAsync(0);
    expect(deps.navigator.go.mock.calls).toEqual([['/study']]);
    expect(deps.navigator.push.mock.calls.map((c) => c[0])).toEqual(pushed);
  });

  it('releases navigation once after the first frame and the region; a region result again only updates the configuration', async () => {
    const { clock, frames, store, deps, controller } = setUp();
    setHolder(store, notificationItemExistsProvider, async (_s, id) => id === 'a1');
    // Emitted before start(), with the controller not yet subscribed, so it can only get them
    // through takePendingIntent.
    read(store, notificationTapRouterBridgeProvider).emit({ kind: 'OpenFavorites' });
    read(store, notificationTapRouterBridgeProvider).emit({ kind: 'OpenAudioLearningPlan', audioId: 'a1' });
    controller.start();
    await clock.advanceAsync(0);
    // Settled promises alone must not release anything: the phases still wait for a rendered
    // frame.
    expect(controller.isNavigationReleased).toBe(false);
    frames.renderFrame();
    await clock.advanceAsync(0);
    expect(controller.isNavigationReleased).toBe(true);
    expect(deps.startRegisteredDownloads).toHaveBeenCalledTimes(1);
    // Only the latest pending tap is handled, once.
    expect(deps.navigator.go.mock.calls).toEqual([['/study']]);
    expect(deps.navigator.push.mock.calls).toEqual([['/audio/a1/plan']]);
    // The prewarm asks for a frame only at the release, which came after the first one, so a
    // second has to be rendered.
    frames.renderFrame();
    await clock.advanceAsync(0);
    expect(deps.ensureMediaPlayerInitialized).toHaveBeenCalledTimes(1);
    // The delay counts from the release, and the advances by 0 have used up none of it.
    await clock.advanceAsync(3000);
    expect(deps.triggerCommunitySync).toHaveBeenCalledTimes(1);

    const setConfig = vi.spyOn(remoteConfigProvider.notifier(store), 'setConfig');
    // The region runs again and its listener gets another value; only the release flag keeps the
    // downloads from starting twice. The 3000 ms that follow would also let a second community
    // timer fire.
    invalidate(store, userRegionBootstrapProvider);
    await clock.advanceAsync(3000);
    expect(setConfig).toHaveBeenCalled();
    expect(deps.startRegisteredDownloads).toHaveBeenCalledTimes(1);
    expect(deps.triggerCommunitySync).toHaveBeenCalledTimes(1);
    controller.dispose();
  });

  it('after a failed local phase releases nothing until a retry succeeds', async () => {
    const { clock, frames, store, db, deps, controller } = setUp(true);
    controller.start();
    frames.renderFrame();
    await clock.advanceAsync(0);
    expect(read(store, localStartupProvider).status).toBe('error');
    expect(controller.isNavigationReleased).toBe(false);
    db.failing = undefined;
    // start() is not called again: the listener it registered sees the phase gain a value and
    // performs the release.
    await localStartupProvider.notifier(store).retry();
    await clock.advanceAsync(0);
    expect(controller.isNavigationReleased).toBe(true);
    expect(deps.startRegisteredDownloads).toHaveBeenCalledTimes(1);
    controller.dispose();
  });

  // No frame is rendered here, so the flush is shown not to depend on the start-up phases.
  it.each([
    ['paused', 1],
    ['detached', 1],
    ['inactive', 0],
    ['hidden', 0],
  ] as const)('%s flushes analytics %i times', (state, flushes) => {
    const { controller, lifecycle, flush } = setUp();
    controller.start();
    lifecycle.emit(state);
    expect(flush).toHaveBeenCalledTimes(flushes);
    controller.dispose();
  });

  it('resuming while signed out only syncs the community collections, once the local phase is done', async () => {
    const { clock, frames, controller, lifecycle, deps } = setUp();
    controller.start();
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    // Before the first frame the local phase has no value, so this resume skips the sync.
    expect(deps.triggerCommunitySync).not.toHaveBeenCalled();
    frames.renderFrame();
    await clock.advanceAsync(0);
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    // Advancing by 0 stays short of the 3000 ms timer set at the release, so the one call counted
    // comes from the resume.
    await clock.advanceAsync(0);
    expect(deps.triggerCommunitySync).toHaveBeenCalledTimes(1);
    // The state is logged before any branch is chosen, so the first pair appears although it
    // synced nothing.
    expect(AppLogger.instance.entries.filter((e) => e.tag === 'Lifecycle').map((e) => e.message)).toEqual(['state=paused', 'state=resumed', 'state=paused', 'state=resumed']);
    controller.dispose();
  });
});
