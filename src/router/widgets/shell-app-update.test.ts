/*
 * Checks that a waiting deployment reaches the update dialog once per offer. setUp wires the real
 * update provider to a fake service worker, in-memory preferences and a fake clock, then starts
 * listening with a showDialog that records type and version as text. The tests drive the fake
 * worker and poll with vi.waitFor, since checks finish asynchronously.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { packageInfoProvider } from '../../config/package-info';
import { FakeClock } from '../../platform/clock/fake';
import { AppLogger } from '../../platform/logging/app-logger';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { FakeServiceWorker } from '../../platform/service-worker/fake';
import { sharedPreferencesProvider, systemClockProvider } from '../../providers/shared-preferences';
import { appUpdateProvider } from '../../providers/app-update/app-update';
import { appUpdateEnvironmentProvider, serviceWorkerUpdateEnvironment } from '../../providers/app-update/app-update-environment';
import { createAppStore, overrideHolder, setHolder } from '../../state';
import { startShellAppUpdateListening } from './shell-app-update';

afterEach(() => AppLogger.resetForTesting());

function setUp() {
  const store = createAppStore();
  const worker = new FakeServiceWorker();
  overrideHolder(store, sharedPreferencesProvider, new MemoryPreferenceStore());
  overrideHolder(store, packageInfoProvider, { appName: 'Sonvari', packageName: 'sonvari', version: '0.1.0' });
  setHolder(store, systemClockProvider, new FakeClock());
  // The checker finds nothing and the third phase is over at once, so the offers in these tests
  // come from the fake worker alone.
  setHolder(store, appUpdateEnvironmentProvider, serviceWorkerUpdateEnvironment(worker, { createChecker: () => ({ check: async () => undefined }), waitForThirdPhase: async () => undefined }));
  const shown: string[] = [];
  let shellShown = true;
  const stop = startShellAppUpdateListening({ store, worker, isShown: () => shellShown, showDialog: (r) => void shown.push(`${r.type} ${r.info.latestVersion}`) });
  return { store, worker, shown, stop, hide: () => (shellShown = false) };
}

describe('the shell’s update listening', () => {
  it('a deployment waiting at start opens the dialog once; the same offer again opens nothing', async () => {
    const { store, worker, shown, stop } = setUp();
    // Set in the same synchronous turn as setUp, so it is in place before any awaited part of the
    // first check goes on.
    worker.waiting = { version: '0.2.0' };
    await vi.waitFor(() => expect(shown).toEqual(['softUpdate 0.2.0']));
    await appUpdateProvider.notifier(store).checkInBackground();
    expect(shown).toEqual(['softUpdate 0.2.0']);
    stop();
  });

  it('a deployment that finishes installing while the app runs is offered, unless the shell is gone', async () => {
    const { worker, shown, stop, hide } = setUp();
    // Lets the first check reach the server before anything waits, so the offer below comes from
    // the announcement.
    await vi.waitFor(() => expect(worker.serverChecks).toBe(1));
    worker.announceWaiting({ version: '0.3.0' });
    await vi.waitFor(() => expect(shown).toEqual(['softUpdate 0.3.0']));
    hide();
    worker.announceWaiting({ version: '0.4.0' });
    // The listener logs before it asks isShown, so this entry proves that 0.4.0 arrived and that
    // the hidden shell kept the dialog shut.
    await vi.waitFor(() => expect(AppLogger.instance.entries.some((e) => e.message === 'listener show dialog: 0.4.0 (softUpdate)')).toBe(true));
    expect(shown).toEqual(['softUpdate 0.3.0']);
    stop();
    worker.announceWaiting({ version: '0.5.0' });
    expect(shown).toEqual(['softUpdate 0.3.0']);
  });
});
