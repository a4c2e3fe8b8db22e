/*
 * Drives the update holder and the link launcher against a local fake server, a fake clock and
 * in-memory preferences. The server answers /version.json with whatever doc holds when the request
 * arrives, so a test changes the published versions by assigning doc, then moves the clock past
 * the hourly window and checks again. Building the holder starts a background check by itself,
 * which is why the tests wait for that one before they act. Outcomes are read from the state, the
 * returned results, the preferences, the log and the number of requests.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type FakeBackend, startFakeBackend } from '../../../test/fake-backend/server';
import { packageInfoProvider } from '../../config/package-info';
import { FakeClock } from '../../platform/clock/fake';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { MemoryUrlLauncher } from '../../platform/url-launcher';
import { sharedPreferencesProvider, systemClockProvider } from '../shared-preferences';
import { createAppStore, overrideHolder, setHolder } from '../../state';
import { AppLogger } from '../../platform/logging/app-logger';
import { AppUpdateChecker, GOOGLE_PLAY_INSTALLER } from '../../services/app-update/app-update-checker';
import { appUpdateInfoFromJson, serviceWorkerUpdateInfo } from '../../services/app-update/app-update-info';
import { AppUpdateLauncher } from '../../services/app-update/app-update-launcher';
import { APP_UPDATE_DISMISSED_VERSION_KEY, AppUpdate, appUpdateEnvironmentProvider, appUpdateProvider } from './app-update';

let backend: FakeBackend;
let doc: unknown;

beforeAll(async () => {
  backend = await startFakeBackend();
  backend.route('/version.json', (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify(doc));
  });
});
afterAll(() => backend.close());
afterEach(async () => {
  // The server and the log are shared by the tests: requests left over would spoil the counts of
  // fetches(), and an old 'checkInBackground done' line would end firstBackgroundCheck too early.
  backend.requests.length = 0;
  await AppLogger.resetForTesting();
});

const lines = (): string[] => AppLogger.instance.entries.filter((e) => e.tag === 'AppUpdate').map((e) => e.message);
const fetches = (): number => backend.requestsTo('/version.json').length;

/**
 * Asking for the notifier builds the holder, which queues a background check; doc therefore has to
 * be set before this call. Without options the install is version 1.2.0 with no installer name,
 * which the checker treats as the direct APK channel.
 */
function setUp(options: { installer?: string; version?: string } = {}) {
  const store = createAppStore();
  const prefs = new MemoryPreferenceStore();
  const clock = new FakeClock();
  overrideHolder(store, sharedPreferencesProvider, prefs);
  overrideHolder(store, packageInfoProvider, { appName: 'Sonvari', packageName: 'sonvari', version: options.version ?? '1.2.0' });
  setHolder(store, systemClockProvider, clock);
  setHolder(store, appUpdateEnvironmentProvider, {
    createChecker: () =>
      new AppUpdateChecker({
        endpoints: { apiUri: (p: string) => new URL(backend.url(p)), isChinaUser: false },
        bridge: { installerPackageName: async () => options.installer },
      }),
    waitForThirdPhase: async () => undefined,
  });
  const notifier = appUpdateProvider.notifier(store);
  return { store, prefs, clock, notifier };
}

/** The holder's own first background check, run right after it was built. */
async function firstBackgroundCheck(): Promise<void> {
  // Polls the log because build() starts the check without handing out its promise. Skipped counts
  // as finished too, or a throttled first check would wait until the timeout.
  await vi.waitFor(() => expect(lines().some((l) => l.startsWith('checkInBackground done') || l.startsWith('checkInBackground skipped'))).toBe(true));
}

describe('app update check against version.json', () => {
  it('an install below the minimum is a forced update, on the store and on the direct channel', async () => {
    // The top-level 9.9.9 is a decoy; the channel minimum 1.3.0 is above the installed 1.2.0, and
    // that forces the update. Latest is 1.3.0 as well, so the minimum has to be compared first for
    // the type not to come out as softUpdate.
    doc = { latestVersion: '1.3.0', minimumVersion: '9.9.9', platforms: { android: { googlePlay: { minimumVersion: '1.3.0' }, apk: { minimumVersion: '1.3.0' } } } };
    for (const installer of [GOOGLE_PLAY_INSTALLER, undefined]) {
      const { notifier } = setUp({ installer });
      await firstBackgroundCheck();
      const result = await notifier.manualCheck();
      expect(result.type).toBe('forceUpdate');
      expect(result.info?.channel).toBe(installer ? 'androidGooglePlay' : 'androidApk');
      // Without this the second pass would find the first pass's 'done' line and go on before its
      // own background check has finished.
      await AppLogger.resetForTesting();
    }
  });

  it('the top-level minimum plays no part on Android: without a channel minimum 1.3.0 is optional', async () => {
    doc = { latestVersion: '1.3.0', minimumVersion: '9.9.9' };
    const { notifier } = setUp({ installer: GOOGLE_PLAY_INSTALLER });
    await firstBackgroundCheck();
    const result = await notifier.manualCheck();
    expect(result.type).toBe('softUpdate');
    expect(result.info?.downloadUrl.android).toMatch(/^market:\/\/details\?id=/);
  });

  it('the APK entry\'s latest version beats the top-level one', async () => {
    doc = { latestVersion: '1.9.0', minimumVersion: '1.0.0', downloadUrl: { android: 'https://example.test/old.apk' }, platforms: { android: { apk: { latestVersion: '2.0.0', downloadUrl: 'https://example.test/2.apk' } } } };
    const { notifier } = setUp();
    await firstBackgroundCheck();
    const result = await notifier.manualCheck();
    expect(result.info?.latestVersion).toBe('2.0.0');
    expect(result.type).toBe('softUpdate');
    expect(AppUpdate.getDownloadUrl(result.info!)).toBe('https://example.test/2.apk');
    // A manual check hands its result to the caller and puts the state back to initial, even
    // though the background check before it had left a result there.
    expect(notifier.state.kind).toBe('initial');
  });

  it('a dismissed optional version is not offered again in the background; a forced one is', async () => {
    doc = { latestVersion: '1.3.0', minimumVersion: '1.0.0' };
    const { notifier, prefs, clock } = setUp();
    await firstBackgroundCheck();
    expect(notifier.state).toMatchObject({ kind: 'result', type: 'softUpdate' });
    await notifier.dismiss();
    expect(prefs.getString(APP_UPDATE_DISMISSED_VERSION_KEY)).toBe('1.3.0');
    expect(notifier.state.kind).toBe('dismissed');

    clock.advance(3_600_001);
    await notifier.checkInBackground();
    expect(notifier.state).toEqual({ kind: 'result', type: 'none' });
    expect(lines()).toContain('suppress dialog: version 1.3.0 dismissed earlier');

    // 1.3.0 is still the stored dismissed version, but the APK minimum now puts the installed
    // 1.2.0 below what is required; the suppression applies to softUpdate alone.
    doc = { latestVersion: '1.3.0', minimumVersion: '1.0.0', platforms: { android: { apk: { minimumVersion: '1.3.0' } } } };
    clock.advance(3_600_001);
    await notifier.checkInBackground();
    expect(notifier.state).toMatchObject({ kind: 'result', type: 'forceUpdate' });

    // The dismissal is matched by equality, so 1.4.0 is offered although 1.3.0 stays stored.
    doc = { latestVersion: '1.4.0', minimumVersion: '1.0.0' };
    clock.advance(3_600_001);
    await notifier.checkInBackground();
    expect(notifier.state).toMatchObject({ kind: 'result', type: 'softUpdate', info: { latestVersion: '1.4.0' } });
  });

  it('a second background check within 3600 s is throttled and fetches nothing; a manual one fetches again', async () => {
    doc = { latestVersion: '1.2.0', minimumVersion: '1.0.0' };
    const { notifier, clock } = setUp();
    await firstBackgroundCheck();
    expect(fetches()).toBe(1);
    clock.advance(3_599_000);
    await notifier.checkInBackground();
    expect(lines()).toContain('checkInBackground skipped: throttle window');
    expect(fetches()).toBe(1);
    const result = await notifier.manualCheck();
    // Installed and latest are both 1.2.0, giving none, yet info is present; that tells an
    // up-to-date install from a failed check.
    expect(result).toMatchObject({ type: 'none', info: { latestVersion: '1.2.0' } });
    expect(fetches()).toBe(2);
  });

  it('a failed fetch is not throttled, and a document without a minimum version reports failure', async () => {
    doc = { latestVersion: '1.3.0' };
    const { notifier } = setUp();
    await firstBackgroundCheck();
    expect(AppLogger.instance.entries.some((e) => e.tag === 'AppUpdateChecker' && e.message.includes('minimumVersion is required'))).toBe(true);
    await notifier.checkInBackground();
    // The clock has not moved since the first check. The second request goes out because the time
    // of a check is stored only when it brought an answer.
    expect(fetches()).toBe(2);
    expect((await notifier.manualCheck()).info).toBeUndefined();
  });
});

describe('app update check of the web build', () => {
  it('a worker that comes to wait while a background check runs is offered once that check is done', async () => {
    doc = { latestVersion: '1.2.0', minimumVersion: '1.0.0' };
    const { store, notifier } = setUp();
    await firstBackgroundCheck();
    let waiting: { version: string } | undefined;
    let openThirdPhase!: () => void;
    const thirdPhase = new Promise<void>((resolve) => (openThirdPhase = resolve));
    // The holder is already built, but checkInBackground reads pendingUpdate from the environment
    // at each run, so the replacement takes effect from the next check.
    setHolder(store, appUpdateEnvironmentProvider, {
      createChecker: () => ({ check: async () => undefined }),
      pendingUpdate: async () => (waiting ? serviceWorkerUpdateInfo('1.2.0', waiting) : undefined),
      waitForThirdPhase: () => thirdPhase,
    });
    const first = notifier.checkInBackground();
    // Two start lines: one from the check after building, one from the call above. That call ran
    // as far as asking pendingUpdate before it first gave up control, so it saw waiting as
    // undefined.
    await vi.waitFor(() => expect(lines().filter((l) => l === 'checkInBackground start')).toHaveLength(2));
    // The check has looked for a waiting worker already; one comes to wait and announces itself.
    waiting = { version: '1.3.0' };
    await notifier.checkInBackground();
    expect(lines()).toContain('checkInBackground skipped: already running');
    openThirdPhase();
    await first;
    // The follow-up check is started without being awaited, so first can settle before the new
    // state is there.
    await vi.waitFor(() => expect(notifier.state).toMatchObject({ kind: 'result', type: 'softUpdate', info: { latestVersion: '1.3.0' } }));
  });
});

describe('update launcher', () => {
  const info = (channel: 'androidGooglePlay' | 'androidApk', extra: object = {}) => ({ ...appUpdateInfoFromJson({ latestVersion: '2.0.0', minimumVersion: '1.0.0', ...extra }), channel });

  it('opens https and store links; refuses and logs every other scheme', async () => {
    const launcher = new MemoryUrlLauncher();
    const l = new AppUpdateLauncher(launcher);
    await l.launch(info('androidApk'), 'https://example.test/a.apk');
    await l.launch(info('androidApk'), 'market://details?id=app.sonvari');
    for (const bad of ['javascript:alert(1)', 'http://example.test/a.apk', 'file:///etc/passwd', 'intent://x#Intent;end', 'not a url']) await l.launch(info('androidApk'), bad);
    expect(launcher.launched.map((x) => x.url)).toEqual(['https://example.test/a.apk', 'market://details?id=app.sonvari']);
    expect(lines().filter((m) => m.startsWith('launch refused'))).toEqual([
      'launch refused: scheme=javascript',
      'launch refused: scheme=http',
      'launch refused: scheme=file',
      'launch refused: scheme=intent',
      'launch refused: scheme=unparsable',
    ]);
  });

  it('a store link that cannot be opened falls back to the web page once; a direct install tries nothing else', async () => {
    // Accepts https links alone, so both market links fail to open; launched still lists the
    // attempts.
    const launcher = new MemoryUrlLauncher((url) => url.startsWith('https:'));
    const l = new AppUpdateLauncher(launcher);
    await l.launch(info('androidGooglePlay', { platforms: { android: { googlePlay: { fallbackUrl: 'https://store.test/app' } } } }), 'market://details?id=x');
    // A fallback link is present here too, yet it must stay unused, because the channel is
    // androidApk.
    await l.launch(info('androidApk', { downloadUrl: { fallback: 'https://store.test/other' } }), 'market://details?id=y');
    expect(launcher.launched.map((x) => x.url)).toEqual(['market://details?id=x', 'https://store.test/app', 'market://details?id=y']);
  });
});
