/*
 * Runs the import controller against a local fake backend and fake drive over real loopback
 * requests, with a fake clock driving the polling. Each test gets a fresh store, secure store and
 * backend; scripted answers on the fake drive decide what the controller meets, and the tests
 * check its state, the stored keys and the requests that arrived. Because requests take real time
 * while timers do not, tests wait for a visible effect before they move the clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FakeBackend, startFakeBackend } from '../../../test/fake-backend/server';
import { type FakeBaiduNetdisk, installFakeBaiduNetdisk } from '../../../test/fake-backend/baidu-netdisk';
import { FakeClock } from '../../platform/clock/fake';
import { AppLogger } from '../../platform/logging/app-logger';
import { MemorySecureStore } from '../../platform/secure-store/memory';
import { secureStoreProvider } from '../../providers/secure-store-provider';
import { systemClockProvider } from '../../providers/shared-preferences';
import { RegionalServiceEndpoints, RuntimeEndpointRouter } from '../../services/http/service-endpoints';
import { type Store, createAppStore, read, setHolder } from '../../state';
import { endpointRouterProvider } from '../remote-config/remote-config';
import { BAIDU_CREDENTIAL_KEY, BAIDU_FORCE_LOGIN_KEY } from './baidu-credential-store';
import { type BaiduNetdiskImportState, baiduNetdiskImportControllerProvider } from './baidu-netdisk-import-controller';
import { baiduNetdiskApiBaseUrlProvider } from './baidu-netdisk-providers';
import { baiduOAuthLauncherProvider } from './baidu-oauth-providers';

let backend: FakeBackend;
let drive: FakeBaiduNetdisk;
let store: Store;
let clock: FakeClock;
let secure: MemorySecureStore;
/**
 * Addresses handed to the launcher; no real window is opened.
 */
let opened: string[];
let unwatch: () => void;

const state = (): BaiduNetdiskImportState => read(store, baiduNetdiskImportControllerProvider);
const controller = () => baiduNetdiskImportControllerProvider.notifier(store);
const driveCalls = (path: string) => drive.seen.filter((u) => u.pathname === path).length;
/**
 * Counts poll requests as the backend received them, which shows how often the controller really
 * asked.
 */
const statusCalls = () => backend.requestsTo('/api/v1/netdisk/baidu/oauth/session/status').length;

// Real time for the loopback requests, with room for a loaded machine.
async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (!check() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 5));
  // The condition is checked once more after the loop, so an effect that arrives right at the
  // deadline still passes.
  if (!check()) throw new Error(`timed out waiting for ${what}`);
}

// The overrides go in before retain, because the controller's build reads its repository, API,
// launcher and clock once and keeps them.
beforeEach(async () => {
  AppLogger.configureEnvironment({ print: () => undefined });
  backend = await startFakeBackend();
  clock = new FakeClock(Date.parse('2026-03-01T00:00:00Z'));
  // The fake drive runs on the same fake clock as the controller, so both agree on the current
  // time.
  drive = installFakeBaiduNetdisk(backend, { clock: () => clock.now() });
  store = createAppStore();
  secure = new MemorySecureStore();
  opened = [];
  setHolder(store, secureStoreProvider, secure);
  setHolder(store, systemClockProvider, clock);
  setHolder(store, baiduNetdiskApiBaseUrlProvider, backend.origin);
  setHolder(store, endpointRouterProvider, new RuntimeEndpointRouter(new RegionalServiceEndpoints(backend.origin, '', '', '')));
  setHolder(store, baiduOAuthLauncherProvider, { open: async (uri) => void opened.push(uri) });
  // The panel watches the controller; dropping the watcher disposes it.
  unwatch = baiduNetdiskImportControllerProvider.retain(store);
});
afterEach(async () => {
  // The controller is released before the backend closes, so a leftover poll loop does not run on
  // into the shutdown.
  unwatch();
  await backend.close();
});

/**
 * Puts a credential straight into the secure store, so a test can start as already signed in
 * without going through the authorisation flow. Call it before the first load.
 */
function connect(): void {
  secure.values.set(BAIDU_CREDENTIAL_KEY, JSON.stringify(drive.credential()));
}

describe('BaiduNetdiskImportController', () => {
  it('asks to connect without a credential and sends nothing to the drive', async () => {
    await controller().loadInitial();
    expect(state()).toMatchObject({ phase: 'authorizationRequired', currentPath: '/' });
    // An empty list shows that the missing token is noticed before a request is made.
    expect(drive.seen).toEqual([]);
  });

  it('reads a big directory page by page, with the profile beside it', async () => {
    connect();
    // The padded names sort in the same order as the numbers, and each id is distinct, so the
    // controller's duplicate check drops none of them.
    for (let i = 0; i < 2345; i++) drive.addFile({ fsId: 1000 + i, path: `/f${String(i).padStart(4, '0')}.mp3`, bytes: new Uint8Array(1) });
    await controller().loadInitial();
    expect(state().phase).toBe('ready');
    expect(state().entries).toHaveLength(2345);
    // Pages of 1000, 1000 and 345 entries move the start to 2345; the fourth request comes back
    // empty and ends the loop.
    expect(drive.seen.filter((u) => u.pathname === '/rest/2.0/xpan/file').map((u) => u.searchParams.get('start'))).toEqual(['0', '1000', '2000', '2345']);
    // The profile is loaded without being awaited by loadInitial, so it may still be on its way
    // when the listing is ready.
    await until(() => state().accountProfile !== undefined, 'the profile');
    expect(state().accountProfile?.uk).toBe(42);
    const log = AppLogger.instance.entries.find((e) => e.message.startsWith('授权用户: '))?.message;
    expect(log).toContain('membership=svip avatar_url=(empty)');
  });

  it('stops a drive that answers the same page for ever', async () => {
    connect();
    drive.addFile({ fsId: 1, path: '/a.mp3', bytes: new Uint8Array(1) });
    // Overrides the fake drive's listing with one that ignores the start parameter.
    backend.route('/rest/2.0/xpan/file', (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ errno: 0, list: [{ fs_id: 1, path: '/a.mp3', server_filename: 'a.mp3', size: 1 }] }));
    });
    await controller().loadDirectory('/');
    expect(state().entries.map((e) => e.fsId)).toEqual([1]);
    // The first answer adds entry 1; the second adds nothing new, which stops the paging.
    expect(backend.requestsTo('/rest/2.0/xpan/file')).toHaveLength(2);
  });

  it('drops the credential when the drive refuses the token, keeping what was shown', async () => {
    connect();
    drive.addFile({ fsId: 1, path: '/a.mp3', bytes: new Uint8Array(1) });
    await controller().loadDirectory('/');
    // Selects the file so that the test can tell whether the selection survives the failed move to
    // another folder.
    controller().toggleEntry(state().entries[0]);
    drive.listErrno = 111;
    await controller().loadDirectory('/other');
    // The path is back at "/", not "/other": a refused listing restores the folder, entries and
    // selection from before the attempt.
    expect(state()).toMatchObject({ phase: 'authorizationRequired', errorMessage: 'Baidu authorization expired.', currentPath: '/' });
    expect(state().entries).toHaveLength(1);
    expect([...state().selectedFsIds]).toEqual([1]);
    expect(secure.values.has(BAIDU_CREDENTIAL_KEY)).toBe(false);
  });

  it('connects: polls at the interval, stores the credential, acknowledges and lists where the learner was', async () => {
    drive.addFile({ fsId: 7, path: '/lessons/a.mp3', bytes: new Uint8Array(1) });
    // With no credential this only records the path, which authorizeAndLoad lists later.
    await controller().loadDirectory('/lessons');
    expect(state()).toMatchObject({ phase: 'authorizationRequired', currentPath: '/lessons' });
    // One scripted answer for each poll: the first two keep the loop going, the third ends it.
    drive.statusScript = [{ status: 'pending' }, { status: 'exchanging' }, { status: 'completed', credential: drive.credential() }];
    const done = controller().authorizeAndLoad();
    await until(() => opened.length === 1, 'the authorisation page');
    expect(opened[0]).toMatch(/^https:\/\//);
    for (let i = 1; i <= 3; i++) {
      // The next poll is timed once the previous answer is in: wait for that timer, not for the request.
      await until(() => clock.nextDueInMs === 1000, `poll timer ${i}`);
      // At 999 ms the count must not have moved; the last millisecond triggers exactly one more
      // poll.
      await clock.advanceAsync(999);
      expect(statusCalls()).toBe(i - 1);
      await clock.advanceAsync(1);
      await until(() => statusCalls() === i, `status call ${i}`);
    }
    await done;
    expect(state()).toMatchObject({ phase: 'ready', currentPath: '/lessons' });
    expect(state().entries.map((e) => e.fsId)).toEqual([7]);
    expect(JSON.parse(secure.values.get(BAIDU_CREDENTIAL_KEY)!).accessToken).toBe('drive-access-1');
    expect(backend.requestsTo('/api/v1/netdisk/baidu/oauth/session/acknowledge')).toHaveLength(1);
  });

  // Both statuses end the attempt and show the backend's text; they differ in whether the stored
  // force-login flag is used up.
  it.each([
    ['canceled', false],
    ['failed', true],
  ])('a %s attempt shows the backend message; the force flag stays: %s', async (status, flagStays) => {
    secure.values.set(BAIDU_FORCE_LOGIN_KEY, 'true');
    drive.statusScript = [{ status, error: { code: 'oauth_canceled', message: 'Cancelled at the drive' } }];
    const done = controller().authorizeAndLoad();
    await until(() => opened.length === 1, 'the page');
    await clock.advanceAsync(1000);
    await done;
    expect(state()).toMatchObject({ phase: 'authorizationRequired', errorMessage: 'Cancelled at the drive' });
    expect(secure.values.has(BAIDU_FORCE_LOGIN_KEY)).toBe(flagStays);
    // The flag set above must already be part of the request that creates the session.
    expect(JSON.parse(backend.requestsTo('/api/v1/netdisk/baidu/oauth/session')[0].body)).toEqual({ platform: 'android', forceLogin: true });
  });

  it('stops polling 30 s after the session ran out', async () => {
    // The session expires after 5 s and the grace adds 30 s, so the limit is 35 s. Polls at 10, 20
    // and 30 s ask the backend; the wake-up at 40 s is past the limit and gives up, hence three
    // status calls.
    drive.session = { expiresAt: new Date(clock.now() + 5000).toISOString(), pollIntervalSeconds: 10 };
    let finished = false;
    const done = controller()
      .authorizeAndLoad()
      .finally(() => (finished = true));
    await until(() => opened.length === 1, 'the page');
    // Each poll is timed once the answer before it is in; the clock moves only then.
    for (let i = 0; i < 4 && !finished; i++) {
      await until(() => finished || clock.nextDueInMs === 10_000, `poll timer ${i + 1}`);
      if (!finished) await clock.advanceAsync(10_000);
    }
    await done;
    expect(state()).toMatchObject({ phase: 'authorizationRequired', errorMessage: 'Baidu authorization failed.' });
    expect(statusCalls()).toBe(3);
  });

  it('refuses an authorisation page that is not https', async () => {
    // A script address stands for anything that is not https; the attempt must end before the
    // launcher sees it.
    drive.session = { authorizationUrl: 'javascript:alert(1)' };
    await controller().authorizeAndLoad();
    // The generic text appears because the error is not a BaiduNetdiskFileException, whose own
    // message would have been shown.
    expect(state()).toMatchObject({ phase: 'failed', errorMessage: 'Baidu Netdisk import failed.' });
    expect(opened).toEqual([]);
  });

  it('stops asking once the panel is closed', async () => {
    const done = controller().authorizeAndLoad();
    await until(() => opened.length === 1, 'the page');
    unwatch();
    // Already released, so afterEach gets a function that does nothing instead of releasing a
    // second time.
    unwatch = () => undefined;
    // Long enough for several polls, had the loop still been running.
    await clock.advanceAsync(5000);
    await done;
    expect(statusCalls()).toBe(0);
  });

  it('selects only importable files, and select-all honours the exclusions', async () => {
    connect();
    drive.addFile({ fsId: 1, path: '/a.mp3', bytes: new Uint8Array(1) });
    drive.addFile({ fsId: 2, path: '/a.srt', bytes: new Uint8Array(1) });
    drive.addFile({ fsId: 3, path: '/notes.txt', bytes: new Uint8Array(1) });
    drive.addFile({ fsId: 4, path: '/dir', isDir: true });
    await controller().loadDirectory('/');
    const [a, srt, dir, txt] = state().entries;
    // The listing comes back by name, which puts the folder (4) before notes.txt (3).
    expect([a.fsId, srt.fsId, dir.fsId, txt.fsId]).toEqual([1, 2, 4, 3]);
    controller().toggleEntry(dir);
    controller().toggleEntry(txt);
    expect(state().selectedFsIds.size).toBe(0);
    // With 1 excluded the only candidate is 2: the first call selects it and the second, finding
    // all candidates selected, removes it.
    controller().toggleSelectAll(new Set([1]));
    expect([...state().selectedFsIds]).toEqual([2]);
    controller().toggleSelectAll(new Set([1]));
    expect(state().selectedFsIds.size).toBe(0);
    // Both importable files are excluded, so no candidate is left and the call changes nothing.
    controller().toggleSelectAll(new Set([1, 2]));
    expect(state().selectedFsIds.size).toBe(0);
  });
});
