/*
 * Drives the web build's update check from the notifier down to the launcher, with a fake clock, a
 * fake worker and in-memory preferences. The set-up wires these into a new store and waits for the
 * holder's own first check, so each case starts with one server check already counted. Tests then
 * steer the outcome through two fields of the worker: `onServer` for what the next server check
 * meets, and `waiting` for a deployment that is already installed. The wait depends on the text of
 * the AppUpdate log lines.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { packageInfoProvider } from '../../config/package-info';
import { FakeClock } from '../../platform/clock/fake';
import { AppLogger } from '../../platform/logging/app-logger';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { FakeServiceWorker } from '../../platform/service-worker/fake';
import { MemoryUrlLauncher } from '../../platform/url-launcher';
import { sharedPreferencesProvider, systemClockProvider } from '../../providers/shared-preferences';
import { createAppStore, overrideHolder, setHolder } from '../../state';
import { APP_UPDATE_DISMISSED_VERSION_KEY, APP_UPDATE_MIN_INTERVAL_MS, appUpdateProvider } from '../../providers/app-update/app-update';
import { appUpdateTitle } from '../../widgets/dialogs/app-update-dialog';
import { settingsMessagesEn } from '../../l10n/messages/settings';
import { settingsMessagesZh } from '../../l10n/messages/zh/settings';
import { appUpdateEnvironmentProvider, serviceWorkerUpdateEnvironment } from '../../providers/app-update/app-update-environment';
import { AppUpdateLauncher } from './app-update-launcher';

afterEach(() => AppLogger.resetForTesting());

const lines = (): string[] => AppLogger.instance.entries.filter((e) => e.tag === 'AppUpdate').map((e) => e.message);

/** The web build's update check over a fake worker; the holder's own first check has run. */
async function setUp(worker = new FakeServiceWorker()) {
  const store = createAppStore();
  const clock = new FakeClock();
  overrideHolder(store, sharedPreferencesProvider, new MemoryPreferenceStore());
  overrideHolder(store, packageInfoProvider, { appName: 'Sonvari', packageName: 'sonvari', version: '0.1.0' });
  setHolder(store, systemClockProvider, clock);
  // The environment that gets wrapped: its own checker finds nothing, and its start-up phase
  // completes at once, so the first check is not held back.
  const base = { createChecker: () => ({ check: async () => undefined }), waitForThirdPhase: async () => undefined };
  setHolder(store, appUpdateEnvironmentProvider, serviceWorkerUpdateEnvironment(worker, base));
  const notifier = appUpdateProvider.notifier(store);
  // The first check is not awaited by anyone here. Waiting for its closing log line, whether done
  // or skipped, keeps it from overlapping the checks a test makes.
  await vi.waitFor(() => expect(lines().some((l) => /^checkInBackground (done|skipped)/.test(l))).toBe(true));
  return { store, clock, notifier, worker };
}

describe('the web build’s update check', () => {
  it('asks the server at most once an hour in the background; a manual check always asks', async () => {
    const { clock, notifier, worker } = await setUp();
    expect(worker.serverChecks).toBe(1);
    expect(notifier.state).toEqual({ kind: 'result', type: 'none', info: expect.objectContaining({ latestVersion: '0.1.0', channel: 'serviceWorker' }) });

    // One second short of the interval, so the background check sends no request and the count
    // stays at 1.
    clock.advance(APP_UPDATE_MIN_INTERVAL_MS - 1000);
    await notifier.checkInBackground();
    expect(worker.serverChecks).toBe(1);
    // A manual check ignores the interval, which raises the count to 2.
    expect((await notifier.manualCheck()).type).toBe('none');
    expect(worker.serverChecks).toBe(2);

    // A full interval has now passed since the manual check as well, so the background check asks
    // again and the count reaches 3.
    clock.advance(APP_UPDATE_MIN_INTERVAL_MS);
    worker.onServer = { version: '0.2.0' };
    await notifier.checkInBackground();
    expect(worker.serverChecks).toBe(3);
    expect(notifier.state).toMatchObject({ kind: 'result', type: 'softUpdate', info: { latestVersion: '0.2.0' } });
  });

  it('a deployment already waiting is offered at once, inside the hour and with an unchanged version number', async () => {
    const { notifier, worker } = await setUp();
    // Set after the first check, so a count still at 1 proves the deployment was found without
    // asking the server. Its number equals the running 0.1.0, so the offer cannot rest on
    // comparing versions.
    worker.waiting = { version: '0.1.0' };
    await notifier.checkInBackground();
    expect(worker.serverChecks).toBe(1);
    expect(notifier.state).toMatchObject({ kind: 'result', type: 'softUpdate', info: { latestVersion: '0.1.0', workerWaiting: true } });
  });

  it('"Later" keeps it from being offered again in the background; a manual check still finds it', async () => {
    const { notifier, worker } = await setUp();
    worker.waiting = { version: '0.2.0' };
    await notifier.checkInBackground();
    await notifier.dismiss();
    await notifier.checkInBackground();
    // The dismissed state carries no info, although the worker is still waiting.
    expect(notifier.state).toEqual({ kind: 'result', type: 'none' });
    expect((await notifier.manualCheck()).type).toBe('softUpdate');
  });

  it('an unreachable server obtains nothing: the manual check reports failure and the next background check asks again', async () => {
    const worker = new FakeServiceWorker();
    // Set before the set-up, so the first check fails too.
    worker.onServer = new Error('offline');
    const { notifier } = await setUp(worker);
    const result = await notifier.manualCheck();
    // A result without info marks the failure; a check that succeeds and finds nothing new still
    // carries the running version's info.
    expect(result).toEqual({ kind: 'result', type: 'none' });
    worker.onServer = undefined;
    await notifier.checkInBackground();
    // The three requests are the first check, the manual one and this one. The clock has not
    // moved, so a failed check does not start the hourly interval.
    expect(worker.serverChecks).toBe(3);
  });

  it('"Update" hands over to the waiting worker and opens no address', async () => {
    const { notifier, worker } = await setUp();
    worker.waiting = { version: '0.2.0' };
    await notifier.checkInBackground();
    const urls = new MemoryUrlLauncher();
    const state = notifier.state;
    // Narrows the state's type for the lines below and fails the test with a clear message if
    // nothing was offered.
    if (state.kind !== 'result' || !state.info) throw new Error('no update offered');
    // No address is passed: on the service worker channel the launcher returns before it looks at
    // one.
    await new AppUpdateLauncher(urls, worker).launch(state.info, undefined);
    expect(worker.applied).toBe(1);
    expect(urls.launched).toEqual([]);
  });

  it('a waiting deployment that did not say its version is offered without a number, and "Later" dismisses no number', async () => {
    const { store, notifier, worker } = await setUp();
    // An empty version stands for a deployment that is waiting but did not state its number.
    worker.waiting = { version: '' };
    await notifier.checkInBackground();
    const state = notifier.state;
    if (state.kind !== 'result' || !state.info) throw new Error('no update offered');
    expect(state.type).toBe('softUpdate');
    // Both languages fall back to a title without a number when the version is empty.
    expect([appUpdateTitle(settingsMessagesEn, state.info, false), appUpdateTitle(settingsMessagesZh, state.info, false)]).toEqual(['New Version Available', '发现新版本']);
    await notifier.dismiss();
    // Nothing is stored for an empty version, so this dismissal cannot suppress a later deployment
    // that has a number.
    expect(sharedPreferencesProvider.read(store).getString(APP_UPDATE_DISMISSED_VERSION_KEY)).toBeUndefined();
    // The running version's own number is never taken for it: a later deployment of 0.1.0 is still offered.
    worker.waiting = { version: '0.1.0' };
    await notifier.checkInBackground();
    expect(notifier.state).toMatchObject({ kind: 'result', type: 'softUpdate', info: { latestVersion: '0.1.0' } });
    // The same info with a number filled in shows the contrast: the title now includes the
    // version.
    expect(appUpdateTitle(settingsMessagesEn, { ...state.info, latestVersion: '0.1.0' }, false)).toBe('New Version v0.1.0');
  });
});
