/*
 * Checks the hosted sign-in client from its stored text up to the app's providers. The two storage
 * moves run over in-memory stores; the vendor library then runs against a loopback server
 * restarted for each test, alone and behind the token gate; last, a scripted session feeds the
 * real start-up and session providers. Printed log lines are collected in one shared array, which
 * several tests read to see work done in the background. Time is split: fake clocks drive the
 * app's own limits, while the vendor client and the server run in real time, so those tests poll
 * for the server's side before they move a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { FakeAuthService, claimsOf } from '../../../test/fake-backend/auth';
import { type FakeBackend, startFakeBackend } from '../../../test/fake-backend/server';
import { AnalyticsService, analyticsServiceProvider } from '../../analytics/analytics-service';
import { LogOnlyChannel } from '../../analytics/channels/log-only-channel';
import { ConsentManager } from '../../analytics/consent-manager';
import { ScriptedStartupDatabase, fakeStartupEnvironment } from '../../app/startup/fake-startup-environment';
import { startupDatabaseProvider, startupEnvironmentProvider } from '../../providers/startup/startup-environment';
import { thirdPartyStartupProvider } from '../../providers/startup/startup-phases';
import { systemClock } from '../../platform/clock';
import { FakeClock } from '../../platform/clock/fake';
import { AppLogger } from '../../platform/logging/app-logger';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { MemorySealedRecords, MemorySecureStore, memoryEncryptedSecureStore } from '../../platform/secure-store/memory';
import type { SecureStore } from '../../platform/secure-store';
import { sharedPreferencesProvider } from '../../providers/shared-preferences';
import { createAppStore, invalidate, listen, overrideHolder, read } from '../../state';
import { isAuthenticatedProvider } from './auth-state';
import {
  type HostedAuthChange,
  type HostedAuthSession,
  SUPABASE_AUTH_STORAGE_KEY,
  SUPABASE_SESSION_STORAGE_VERSION_KEY,
  SIGN_OUT_REVOCATION_LIMIT_MS,
  SupabaseHostedAuth,
  legacySupabaseSessionKeyForUrl,
  migrateSupabaseSessionStorage,
  moveSessionToSecureStore,
} from './hosted-auth-client';
import { supabaseSdkReadyProvider, supabaseSessionProvider } from './supabase-session';
import { SupabaseAuthSessionSource, supabaseTokenCoordinatorProvider } from './supabase-token-coordinator';
import { SupabaseTokenCoordinator, TokenGateException } from '../../services/auth/token-gate';

const KEY = 'pk-test';

/** Waits in real time for the loopback server's side of a scenario; fails after 3 s. */
async function until(done: () => boolean, what: string): Promise<void> {
  // The deadline uses real time even in tests that hold a fake clock, since neither the server nor
  // the vendor client moves with that one. The text in the error names the step that never came,
  // which a plain runner timeout would not tell.
  const end = Date.now() + 3000;
  while (!done()) {
    if (Date.now() > end) throw new Error(`never seen: ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}
let logs: string[];

// The code under test reaches the logger statically, so its print hook is set up again before each
// test and the collected lines start empty. Without the new array, a line printed by an earlier
// test could satisfy a later expectation.
beforeEach(async () => {
  await AppLogger.resetForTesting();
  logs = [];
  AppLogger.configureEnvironment({ print: (t) => void logs.push(t), echoLines: true });
});

describe('migrateSupabaseSessionStorage', () => {
  // The host's first label is abcd, so the key looked up for this backend is sb-abcd-auth-token;
  // the cases below use that key or deliberately another one.
  const url = 'https://abcd.supabase.test';
  // Columns: stored values, the value expected under the app key, and the tail of the log line.
  // Copying and removing follow different rules: only the key made from the URL is copied, and
  // only when the app key is free, while any other key of the form sb-…-auth-token is removed. So
  // sb-other-auth-token gives copied=false with removedLegacy=1, and no session is taken over from
  // another backend.
  it.each([
    ['legacy session of this backend', { 'sb-abcd-auth-token': 'S' }, 'S', 'copied=true removedLegacy=1'],
    ['app key already there', { [SUPABASE_AUTH_STORAGE_KEY]: 'A', 'sb-abcd-auth-token': 'S' }, 'A', 'copied=false removedLegacy=1'],
    ['only another backend\u2019s session', { 'sb-other-auth-token': 'O' }, undefined, 'copied=false removedLegacy=1'],
  ])('%s', async (_name, values, kept, line) => {
    const prefs = new MemoryPreferenceStore();
    for (const [k, v] of Object.entries(values)) await prefs.setString(k, v);
    await migrateSupabaseSessionStorage(url, prefs);
    expect(prefs.getString(SUPABASE_AUTH_STORAGE_KEY)).toBe(kept);
    expect(prefs.keys().filter((k) => k.startsWith('sb-') && k !== SUPABASE_AUTH_STORAGE_KEY)).toEqual([]);
    expect(prefs.getInt(SUPABASE_SESSION_STORAGE_VERSION_KEY)).toBe(1);
    // Compared by its end, because the logger may put its own prefix before the message.
    expect(logs.some((l) => l.endsWith(`session storage migrated ${line}`))).toBe(true);
  });

  it('does nothing once the version is set', async () => {
    const prefs = new MemoryPreferenceStore();
    await prefs.setInt(SUPABASE_SESSION_STORAGE_VERSION_KEY, 1);
    await prefs.setString('sb-abcd-auth-token', 'S');
    // Counted after the setup's own two writes, so an equal count at the end means the migration
    // wrote nothing, although a legacy session was there to be copied.
    const writes = prefs.writes.length;
    await migrateSupabaseSessionStorage(url, prefs);
    expect(prefs.writes.length).toBe(writes);
  });

  it('a failing write leaves the version unset, so it runs again', async () => {
    const prefs = new MemoryPreferenceStore();
    await prefs.setString('sb-abcd-auth-token', 'S');
    // Set after the setup, whose write has to succeed. The migration's first write is then the
    // copy to the app key; it throws before the legacy key is removed and before the version is
    // stored, so the next run finds the same starting state.
    prefs.failWrites = new Error('disk full');
    await expect(migrateSupabaseSessionStorage(url, prefs)).rejects.toThrow('disk full');
    expect(prefs.getInt(SUPABASE_SESSION_STORAGE_VERSION_KEY)).toBeUndefined();
  });

  // A host without a dot is its own first label, and the port is not part of the hostname, so
  // localhost:54321 gives sb-localhost-auth-token.
  it.each([
    ['https://abcd.supabase.co', 'sb-abcd-auth-token'],
    ['http://localhost:54321', 'sb-localhost-auth-token'],
  ])('legacy key of %s is %s', (u, key) => expect(legacySupabaseSessionKeyForUrl(u)).toBe(key));
});

describe('moveSessionToSecureStore', () => {
  // The second key the move handles. It is spelled out here because the list of keys is private to
  // the client, so the two must be kept in step.
  const verifier = `${SUPABASE_AUTH_STORAGE_KEY}-code-verifier`;
  // Columns: what the secure store already holds, the error its writes fail with, then the secure
  // and the preference copy afterwards. In the second case nothing is written but the preference
  // copy still goes. In the third the write throws before the removal is reached, so the plain
  // copy survives for another attempt.
  it.each([
    ['moved, then removed from the preferences', undefined, undefined, 'plain', undefined],
    ['the secure store\u2019s own copy is newer and stays', 'sealed', undefined, 'sealed', undefined],
    ['a failing secure write keeps the preference copy for the next launch', undefined, new Error('quota'), undefined, 'plain'],
  ])('%s', async (_name, already, failWrites, secureAfter, prefAfter) => {
    const prefs = new MemoryPreferenceStore();
    const secure = new MemorySecureStore();
    await prefs.setString(SUPABASE_AUTH_STORAGE_KEY, 'plain');
    if (already) secure.values.set(SUPABASE_AUTH_STORAGE_KEY, already);
    secure.failWrites = failWrites;
    const moving = moveSessionToSecureStore(prefs, secure);
    if (failWrites) await expect(moving).rejects.toThrow('quota');
    else await moving;
    expect(secure.values.get(SUPABASE_AUTH_STORAGE_KEY)).toBe(secureAfter);
    expect(prefs.getString(SUPABASE_AUTH_STORAGE_KEY)).toBe(prefAfter);
  });

  // Only the verifier is present, as when a sign-in was begun but not finished. The session key is
  // skipped because the preferences do not contain it, and comparing the whole content of both
  // stores shows that nothing else was touched.
  it('takes the sign-in verifier along, and leaves every other preference alone', async () => {
    const prefs = MemoryPreferenceStore.withValues({ [verifier]: 'v', theme_mode: 'dark' });
    const secure = new MemorySecureStore();
    await moveSessionToSecureStore(prefs, secure);
    expect([...secure.values]).toEqual([[verifier, 'v']]);
    expect(prefs.keys()).toEqual(['theme_mode']);
  });
});

describe('the vendor client against the fake backend', () => {
  let backend: FakeBackend;
  let auth: FakeAuthService;
  // Clients made by the helper below, so that the clean-up can stop their refresh timers. One that
  // never finished initialising has no vendor client, hence the optional access there.
  const clients: SupabaseHostedAuth[] = [];

  beforeEach(async () => {
    backend = await startFakeBackend();
    auth = new FakeAuthService(backend, { publishableKey: KEY });
    auth.addUser({ id: 'user-1', email: 'learner@example.test', password: 'secret-1' });
  });
  afterEach(async () => {
    // The splice empties the list while handing out its contents, so the next test starts with
    // none. The timers stop before the backend closes; otherwise a client could go on refreshing
    // against a server that is gone.
    for (const c of clients.splice(0)) await c.supabase?.auth.stopAutoRefresh();
    await backend.close();
  });

  // What outlives a launch: the two stores. A second client built over the same device therefore
  // plays the next launch of the app.
  interface Device {
    readonly prefs: MemoryPreferenceStore;
    readonly secure: SecureStore & { values?: Map<string, string> };
  }
  const device = (secure: Device['secure'] = new MemorySecureStore()): Device => ({ prefs: new MemoryPreferenceStore(), secure });
  // Needs a stored session: with none, parsing throws and the test fails at this point. Use
  // hasSession to ask whether there is one.
  const storedSession = async (d: Device) => JSON.parse((await d.secure.read(SUPABASE_AUTH_STORAGE_KEY))!) as { expires_at: number; refresh_token: string };
  // Changes the stored text only. The running client's mirror keeps its old session, while
  // sign-out and the next launch read the store and so act on the changed values.
  const rewriteSession = async (d: Device, change: Record<string, unknown>) => d.secure.write(SUPABASE_AUTH_STORAGE_KEY, JSON.stringify({ ...(await storedSession(d)), ...change }));
  const hasSession = async (d: Device) => (await d.secure.read(SUPABASE_AUTH_STORAGE_KEY)) !== undefined;

  // The given fetch serves both the vendor client's requests, through the resender, and the direct
  // revocation calls, so switching it off cuts both. The clock decides only the 90 s expiry check
  // and the revocation limit; the vendor client's own retries stay on real time.
  function hosted(d: Device, options: { fetch?: typeof fetch; clock?: FakeClock } = {}): SupabaseHostedAuth {
    const h = new SupabaseHostedAuth(
      { preferences: d.prefs, secure: d.secure, ...(options.clock ? { clock: options.clock } : {}) },
      { realtime: { transport: WebSocket as never }, ...(options.fetch ? { global: { fetch: options.fetch } } : {}) },
    );
    clients.push(h);
    return h;
  }

  /** A fetch that fails as a network failure while `offline.on`. */
  function switchable(): { offline: { on: boolean }; fetch: typeof fetch } {
    // The flag sits in an object so that a test can flip it after the client was built. While it
    // is on, the request is rejected before it leaves, so the backend records nothing, and the
    // vendor client reports a retryable failure rather than a refusal by the service.
    const offline = { on: false };
    return { offline, fetch: (input, init) => (offline.on ? Promise.reject(new TypeError('fetch failed')) : fetch(input, init)) };
  }

  async function signedIn(d: Device, options: Parameters<typeof hosted>[1] = {}): Promise<SupabaseHostedAuth> {
    const h = hosted(d, options);
    await h.initialize(backend.origin, KEY);
    const { error } = await h.supabase!.auth.signInWithPassword({ email: 'learner@example.test', password: 'secret-1' });
    expect(error).toBeNull();
    return h;
  }

  /** Signed in with a token already past its expiry, the client's own refreshing stopped. */
  async function expiredSession(d: Device, options: Parameters<typeof hosted>[1] = {}): Promise<SupabaseHostedAuth> {
    // The order matters: the client's timer is stopped first, or it could refresh the session as
    // soon as it looks expired. With expires_at 60 s in the past, the time left is about -60 000
    // ms, below the 90 000 ms margin, so initialize and signOut both take their branch for an
    // expiring session. The token text itself is unchanged.
    const h = await signedIn(d, options);
    await h.supabase!.auth.stopAutoRefresh();
    await rewriteSession(d, { expires_at: Math.floor(Date.now() / 1000) - 60 });
    return h;
  }

  it('a signed-in session is kept sealed in the secure store, none of it in the preferences, and the next launch restores it', async () => {
    // Kept in hand so that the test can look at the sealed bytes under the store, not just at what
    // the store opens.
    const records = new MemorySealedRecords();
    const d = device(memoryEncryptedSecureStore(records));
    const first = hosted(d);
    expect(await first.initialize(backend.origin, KEY)).toBeUndefined();
    const { error } = await first.supabase!.auth.signInWithPassword({ email: 'learner@example.test', password: 'secret-1' });
    expect(error).toBeNull();
    expect(first.currentSession?.user.id).toBe('user-1');
    const { refresh_token: refreshToken } = await storedSession(d);
    expect(refreshToken).not.toBe('');
    // The refresh token is searched for in every preference entry, not just under the session key,
    // so a copy kept under another name would be found too.
    expect(d.prefs.keys().filter((k) => JSON.stringify(d.prefs.getEntry(k)).includes(refreshToken))).toEqual([]);
    expect(d.prefs.containsKey(SUPABASE_AUTH_STORAGE_KEY)).toBe(false);
    const sealed = records.records.get(SUPABASE_AUTH_STORAGE_KEY)!;
    expect(new TextDecoder().decode(sealed.data)).not.toContain(refreshToken);
    expect(backend.requestsTo('/auth/v1/token').every((r) => r.headers.apikey === KEY)).toBe(true);

    // The same access token in the second client shows that the session was restored from the
    // store, not renewed by a refresh.
    const second = hosted(d);
    expect(await second.initialize(backend.origin, KEY)).toBe('user-1');
    expect(second.currentSession?.accessToken).toBe(first.currentSession?.accessToken);
  });

  it('a session an earlier build kept in the preferences moves into the secure store at launch, and the learner stays signed in', async () => {
    const before = device();
    // A real sign-in on another device supplies the text, so the vendor client accepts it as its
    // own. Its timer is stopped so that this text stays the current one.
    await (await signedIn(before)).supabase!.auth.stopAutoRefresh();
    const text = (await before.secure.read(SUPABASE_AUTH_STORAGE_KEY))!;
    const d = device();
    await d.prefs.setString(SUPABASE_AUTH_STORAGE_KEY, text);
    const h = hosted(d);
    expect(await h.initialize(backend.origin, KEY)).toBe('user-1');
    expect(h.currentSession?.user.id).toBe('user-1');
    expect(d.prefs.containsKey(SUPABASE_AUTH_STORAGE_KEY)).toBe(false);
    // Identical text shows that the move copies the value as it is and that the launch did not
    // refresh it. The log counts one key, since no verifier was stored.
    expect(await d.secure.read(SUPABASE_AUTH_STORAGE_KEY)).toBe(text);
    expect(logs.some((l) => l.endsWith('session storage moved to the secure store moved=1 removedPlain=1'))).toBe(true);
  });

  it('a launch offline with an expired access token keeps the learner signed in and refreshes once the service answers', async () => {
    const d = device();
    await expiredSession(d);

    const net = switchable();
    net.offline.on = true;
    const second = hosted(d, { fetch: net.fetch });
    // The vendor client keeps retrying for much longer than 2 s while offline, so this bound shows
    // that initialize answered from the stored session without waiting for it.
    const started = Date.now();
    expect(await second.initialize(backend.origin, KEY)).toBe('user-1');
    expect(Date.now() - started).toBeLessThan(2000);
    const expired = second.currentSession!.accessToken;
    const clock = new FakeClock(Date.now());
    const gate = new SupabaseTokenCoordinator(new SupabaseAuthSessionSource(second), clock);
    // The rejection is turned into a value at once; left bare, it could surface as an unhandled
    // rejection while the clock below is being moved.
    const waiting = gate.requireValidAccessToken().catch((e: unknown) => e);
    await clock.advanceAsync(15_000);
    expect(await waiting).toMatchObject({ failure: 'temporarilyUnavailable' });
    // Real time for the client's failed attempts to come back: an unreachable service must not end
    // the session, whereas a refusal would.
    await new Promise((r) => setTimeout(r, 300));
    expect(second.currentSession?.user.id).toBe('user-1');

    // Back online: the client's own refresh lands and the gate hands out its token.
    net.offline.on = false;
    await until(() => second.currentSession?.accessToken !== expired, 'the refreshed session');
    // The gate's clock was pushed 15 s ahead by hand. It is brought level with real time, which
    // may mean stepping back, before the gate judges the new token's expiry.
    clock.advance(Date.now() - clock.now());
    const token = await gate.requireValidAccessToken();
    expect(claimsOf(token)).toMatchObject({ sub: 'user-1' });
    expect(token).toBe(second.currentSession?.accessToken);
    gate.dispose();
  });

  // Columns: whether the network is cut, and the logout requests expected. The token is still
  // valid, so sign-out goes through the vendor client first. When that fails as unreachable, the
  // session ends on the device with no background revocation: the server sees 0 logouts and still
  // counts the token as live, which is why isLive is compared with the same flag.
  it.each([
    ['reachable: the server revokes it', false, 1],
    ['out of reach: it still ends on the device', true, 0],
  ])('signing out with a valid access token, the service %s', async (_name, unreachable, revocations) => {
    const d = device();
    const net = switchable();
    const h = await signedIn(d, { fetch: net.fetch });
    const token = h.currentSession!.accessToken;
    const changes: string[] = [];
    // A new listener first hears the latest change, so the list opens with the sign-in; the check
    // below therefore looks at the last entry only.
    h.onAuthStateChange((c) => void changes.push(c.event));
    expect(await hasSession(d)).toBe(true);
    net.offline.on = unreachable;
    await h.signIn!.signOut();
    expect(h.currentSession).toBeUndefined();
    expect(changes.at(-1)).toBe('SIGNED_OUT');
    expect(await hasSession(d)).toBe(false);
    expect(backend.requestsTo('/auth/v1/logout').length).toBe(revocations);
    expect(auth.isLive(token)).toBe(unreachable);
    // The next launch starts signed out.
    net.offline.on = false;
    expect(await hosted(d).initialize(backend.origin, KEY)).toBeUndefined();
  });

  describe('signing out when the access token has expired', () => {
    it('offline, the session ends on the device at once', async () => {
      const d = device();
      const net = switchable();
      // This clock is never advanced, so the 15 s limit cannot be what ends the revocation. The
      // log must name the failed fetch instead.
      const clock = new FakeClock(Date.now());
      const h = await expiredSession(d, { fetch: net.fetch, clock });
      net.offline.on = true;
      expect(await hasSession(d)).toBe(true);
      const started = Date.now();
      await h.signIn!.signOut();
      expect(Date.now() - started).toBeLessThan(1000);
      expect(h.currentSession).toBeUndefined();
      expect(await hasSession(d)).toBe(false);
      await until(() => logs.some((l) => l.includes('sign-out revocation given up: TypeError: fetch failed')), 'the revocation given up');
      net.offline.on = false;
      expect(await hosted(d).initialize(backend.origin, KEY)).toBeUndefined();
    });

    it('a secure store that cannot delete: the sign-out fails and the learner stays signed in', async () => {
      const secure = new MemorySecureStore();
      const d = device(secure);
      const h = await expiredSession(d, { clock: new FakeClock(Date.now()) });
      // The failure has to reach deletes as well as writes, since sign-out's first step on the
      // store is a delete. It throws before signed out is announced, so the mirror keeps its user.
      secure.failWrites = new Error('storage unavailable');
      await expect(h.signIn!.signOut()).rejects.toThrow('storage unavailable');
      expect(h.currentSession?.user.id).toBe('user-1');
      secure.failWrites = undefined;
      // What the client writes next is kept.
      const before = (await storedSession(d)).refresh_token;
      // The failed sign-out had already told the storage to drop writes. If that hold were not
      // lifted again, this refresh would still succeed in memory, but the store would keep the
      // spent refresh token and a later launch would start from it.
      await h.refreshSession();
      expect((await storedSession(d)).refresh_token).not.toBe(before);
    });

    it('online, the session is refreshed once and revoked on the server', async () => {
      const d = device();
      const h = await expiredSession(d, { clock: new FakeClock(Date.now()) });
      const { refresh_token: spent } = await storedSession(d);
      await h.signIn!.signOut();
      expect(h.currentSession).toBeUndefined();
      // Sign-out returns before the revocation has run, so its request has to be waited for. It
      // must carry the access token from the one refresh, not the publishable key the refresh
      // request was sent with; the claims checked below show that.
      await until(() => backend.requestsTo('/auth/v1/logout').length === 1, 'the revocation');
      const bearer = String(backend.requestsTo('/auth/v1/logout')[0]!.headers.authorization).slice('Bearer '.length);
      expect(claimsOf(bearer)).toMatchObject({ sub: 'user-1' });
      expect(auth.isLive(bearer)).toBe(false);
      // Presents the refresh token that was stored at sign-out once more: the 400 shows that it
      // can no longer bring a session back.
      const reuse = await fetch(`${backend.origin}/auth/v1/token?grant_type=refresh_token`, { method: 'POST', headers: { apikey: KEY, 'content-type': 'application/json' }, body: JSON.stringify({ refresh_token: spent }) });
      expect(reuse.status).toBe(400);
    });

    it('a service that never answers: the session ends at once, the revocation is given up after its limit', async () => {
      const d = device();
      const clock = new FakeClock(Date.now());
      const h = await expiredSession(d, { clock });
      const release = auth.holdNextRefreshes(1);
      try {
        await h.signIn!.signOut();
        expect(h.currentSession).toBeUndefined();
        expect(await hasSession(d)).toBe(false);
        // Waits until the request has arrived, so that the limit ends one that is really in
        // flight. Advancing by 15 000 ms then fires the abort, and its reason is the text expected
        // in the log.
        await until(() => auth.refreshCount === 1, 'the revocation\u2019s refresh');
        await clock.advanceAsync(SIGN_OUT_REVOCATION_LIMIT_MS);
        await until(() => logs.some((l) => l.includes(`sign-out revocation given up: Error: no answer within ${SIGN_OUT_REVOCATION_LIMIT_MS} ms`)), 'the revocation given up');
      } finally {
        // Runs even when an expectation fails, so the held request is let go before the clean-up
        // closes the backend.
        release();
      }
    });

    it('while the client still retries its refresh from an offline launch, nothing it brings back later signs the learner in again', async () => {
      const d = device();
      await expiredSession(d);
      const net = switchable();
      net.offline.on = true;
      const h = hosted(d, { fetch: net.fetch, clock: new FakeClock(Date.now()) });
      expect(await h.initialize(backend.origin, KEY)).toBe('user-1');
      const changes: string[] = [];
      h.onAuthStateChange((c) => void changes.push(c.event));
      const started = Date.now();
      // The launch's refresh is still being retried, so the vendor client is busy. The stored copy
      // goes and signed out is announced at once, and the client's own sign-out is queued behind
      // that refresh. Until it has finished, the client's writes are dropped and its events
      // ignored.
      await h.signIn!.signOut();
      expect(Date.now() - started).toBeLessThan(1000);
      expect(h.currentSession).toBeUndefined();
      // Back online, the launch's refresh lands: dropped, and the client signs out after it.
      net.offline.on = false;
      await until(() => auth.refreshCount >= 1, 'the launch\u2019s refresh');
      // Signs in through the app's own sign-in side because that one waits for the queued
      // sign-out. Calling the vendor client directly could have its session dropped while writes
      // are still held.
      await h.signIn!.signInWithPassword('learner@example.test', 'secret-1');
      expect(h.currentSession?.user.id).toBe('user-1');
      // The exact list matters: no TOKEN_REFRESHED from the late refresh and no second SIGNED_OUT
      // from the client's own sign-out. The stored session checked next shows that the hold on
      // writes was lifted before this sign-in.
      expect(changes).toEqual(['INITIAL_SESSION', 'SIGNED_OUT', 'SIGNED_IN']);
      expect(await hasSession(d)).toBe(true);
    });
  });

  it('a stored session whose refresh is refused at launch ends in signed out', async () => {
    const d = device();
    const first = await signedIn(d);
    await first.supabase!.auth.stopAutoRefresh();
    // The service does not know this refresh token and refuses it. Initialising still answers
    // user-1, because an expiring session is reported before its refresh; the refusal arrives
    // later and ends it.
    await rewriteSession(d, { expires_at: Math.floor(Date.now() / 1000) - 60, refresh_token: 'revoked' });
    const second = hosted(d);
    const changes: HostedAuthChange[] = [];
    expect(await second.initialize(backend.origin, KEY)).toBe('user-1');
    second.onAuthStateChange((c) => void changes.push(c));
    await until(() => second.currentSession === undefined, 'the signed-out state');
    expect(changes.map((c) => c.event)).toEqual(['INITIAL_SESSION', 'SIGNED_OUT']);
    expect(await hasSession(d)).toBe(false);
  });

  it('the gate refreshes through the client, and the request token carries exp and amr', async () => {
    const h = hosted(device());
    await h.initialize(backend.origin, KEY);
    await h.supabase!.auth.signInWithPassword({ email: 'learner@example.test', password: 'secret-1' });
    const gate = new SupabaseTokenCoordinator(new SupabaseAuthSessionSource(h), systemClock);
    const before = await gate.requireValidAccessToken();
    const fresh = await gate.requireValidAccessToken({ forceRefresh: true });
    expect(fresh).not.toBe(before);
    expect(claimsOf(fresh)).toMatchObject({ sub: 'user-1', amr: [{ method: 'password' }] });
    expect(typeof claimsOf(fresh).exp).toBe('number');
    // One refresh in all: the first call handed out the token of the sign-in as it was, and only
    // the forced one went to the service.
    expect(auth.refreshCount).toBe(1);
    gate.dispose();
  });

  it('a refresh whose request hangs is given up after 15 s, and the next caller\u2019s refresh reaches the server and brings a token', async () => {
    const h = hosted(device());
    await h.initialize(backend.origin, KEY);
    await h.supabase!.auth.signInWithPassword({ email: 'learner@example.test', password: 'secret-1' });
    const signedIn = h.currentSession!.accessToken;
    const clock = new FakeClock(Date.now());
    const gate = new SupabaseTokenCoordinator(new SupabaseAuthSessionSource(h), clock);
    const release = auth.holdNextRefreshes(1);
    try {
      const first = gate.requireValidAccessToken({ forceRefresh: true }).catch((e: unknown) => e);
      // The fake 15 s must run out on a request the server already holds. The hold covers one
      // refresh only, so the repeated request that follows is answered.
      await until(() => auth.refreshCount === 1, 'the first refresh request');
      await clock.advanceAsync(15_000);
      expect((await first) as TokenGateException).toMatchObject({ failure: 'temporarilyUnavailable' });

      const second = gate.requireValidAccessToken({ forceRefresh: true });
      await until(() => auth.refreshCount === 2, 'a second refresh request');
      const token = await second;
      expect(token).not.toBe(signedIn);
      expect(claimsOf(token)).toMatchObject({ sub: 'user-1' });
      // Password sign-ins use the same path, so they are filtered out by their body. One distinct
      // value among the refreshes means that the second attempt repeated the first request with
      // the same token.
      const refreshes = backend.requestsTo('/auth/v1/token').filter((r) => r.body.includes('refresh_token'));
      expect(new Set(refreshes.map((r) => (JSON.parse(r.body) as { refresh_token: string }).refresh_token)).size).toBe(1);
      expect(await gate.requireValidAccessToken()).toBe(token);
    } finally {
      release();
    }
    // The held request's late answer (its refresh token was spent meanwhile) never reaches the client.
    await new Promise((r) => setTimeout(r, 50));
    expect(h.currentSession?.user.id).toBe('user-1');
    gate.dispose();
  });

  it('a slow answer that spent the refresh token is taken when the resend is refused, and the session refreshes on', async () => {
    // Statuses in the order the answers arrive, not the order of the requests; the held answer
    // comes in after the refusal of the later request.
    const statuses: number[] = [];
    const h = hosted(device(), {
      fetch: async (input, init) => {
        const response = await fetch(input, init);
        if (String(input).includes('grant_type=refresh_token')) statuses.push(response.status);
        return response;
      },
    });
    await h.initialize(backend.origin, KEY);
    await h.supabase!.auth.signInWithPassword({ email: 'learner@example.test', password: 'secret-1' });
    const signedIn = h.currentSession!.accessToken;
    const clock = new FakeClock(Date.now());
    const gate = new SupabaseTokenCoordinator(new SupabaseAuthSessionSource(h), clock);
    // Holds the answer, not the request: the server has already exchanged the refresh token, so
    // repeating the request can only be refused. The one answer that still carries new tokens is
    // the late one.
    const release = auth.holdNextRefreshAnswers(1);
    try {
      const first = gate.requireValidAccessToken({ forceRefresh: true }).catch((e: unknown) => e);
      await until(() => auth.refreshCount === 1, 'the first refresh request');
      await clock.advanceAsync(15_000);
      expect((await first) as TokenGateException).toMatchObject({ failure: 'temporarilyUnavailable' });

      let answered = false;
      const second = gate.requireValidAccessToken({ forceRefresh: true }).finally(() => (answered = true));
      await until(() => statuses.includes(400), 'the resend refused with the spent refresh token');
      // A refusal of the repeated request must not settle the caller while the first request is
      // still open, or the new tokens would be lost.
      expect(answered).toBe(false);
      release();
      const token = await second;
      expect(token).not.toBe(signedIn);
      expect(claimsOf(token)).toMatchObject({ sub: 'user-1' });
    } finally {
      release();
    }
    expect(h.currentSession?.user.id).toBe('user-1');
    const next = await gate.requireValidAccessToken({ forceRefresh: true });
    // The 400 is the repeated request, the first 200 the answer released late, and the second 200
    // the forced refresh just above, which works only if the late answer's refresh token was kept.
    expect(statuses).toEqual([400, 200, 200]);
    expect(claimsOf(next)).toMatchObject({ sub: 'user-1' });
    gate.dispose();
  });

  it.each([
    ['the access token still valid: the client keeps the session', 3600, 'temporarilyUnavailable', true],
    ['the access token expired: the client ends the session', 0, 'notSignedIn', false],
  ])('a refused refresh with %s', async (_name, ttl, failure, kept) => {
    const d = device();
    const h = hosted(d);
    await h.initialize(backend.origin, KEY);
    // Set before the sign-in, since the lifetime is meant for the token it issues: 3600 leaves an
    // hour, 0 makes it expired from the start. One refusal then has opposite results for the
    // mirror and the store, and the gate's failure follows them.
    auth.tokenTtlSeconds = ttl;
    await h.supabase!.auth.signInWithPassword({ email: 'learner@example.test', password: 'secret-1' });
    const gate = new SupabaseTokenCoordinator(new SupabaseAuthSessionSource(h), systemClock);
    auth.refuseRefreshes = { status: 400, times: 1 };
    const refused = await gate.requireValidAccessToken({ forceRefresh: true }).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(TokenGateException);
    expect((refused as TokenGateException).failure).toBe(failure);
    expect(h.currentSession !== undefined).toBe(kept);
    expect(await hasSession(d)).toBe(kept);
    gate.dispose();
  });
});

/** A hosted session whose refresh the test settles, announcing what the vendor client would. */
class ScriptedHostedSession implements HostedAuthSession {
  /**
   * Writable, so a test can put a session in place without announcing a change.
   */
  currentSession: HostedAuthSession['currentSession'];
  private listeners = new Set<(c: HostedAuthChange) => void>();
  private latest: HostedAuthChange | undefined;
  /**
   * Does nothing until a refresh is asked for, and then settles the latest one. Calling it earlier
   * leaves that later refresh waiting.
   */
  release: () => void = () => {};

  refreshSession(): Promise<void> {
    return new Promise((resolve) => (this.release = resolve));
  }

  onAuthStateChange(listener: (c: HostedAuthChange) => void): () => void {
    this.listeners.add(listener);
    // As the vendor client: a new listener hears the latest change first.
    if (this.latest) listener(this.latest);
    return () => void this.listeners.delete(listener);
  }

  /**
   * The previous user is read before the session is replaced; after it, a sign-out would report no
   * previous user. Listeners are called synchronously, so their effects can be checked on the next
   * line.
   */
  announce(event: HostedAuthChange['event'], session: HostedAuthSession['currentSession']): void {
    const previousUserId = this.currentSession?.user.id;
    this.currentSession = session;
    this.latest = { event, session, previousUserId };
    for (const l of this.listeners) l(this.latest);
  }

  isAuthError(): boolean {
    return false;
  }
}

describe('a page that regains focus', () => {
  it('re-announcing the same user during a refresh does not fail the waiting callers', async () => {
    const nowSeconds = Math.floor(Date.now() / 1000);
    const client = new ScriptedHostedSession();
    // With 30 s left the gate asks for a refresh instead of handing out the old token, which
    // leaves a caller waiting when the announcements come.
    client.currentSession = { user: { id: 'u1' }, accessToken: 'old', expiresAt: nowSeconds + 30 };
    const gate = new SupabaseTokenCoordinator(new SupabaseAuthSessionSource(client));
    const waiting = gate.requireValidAccessToken();
    // Lets the gate reach its refresh. Without this turn, release could still be the empty
    // function and the caller would wait for ever.
    await new Promise((r) => setTimeout(r, 0));
    client.announce('SIGNED_IN', { user: { id: 'u1' }, accessToken: 'old', expiresAt: nowSeconds + 30 });
    // The new session is announced before the refresh settles, so the gate finds the new token
    // when it looks again. Generation 0 at the end means that neither announcement counted as a
    // change of user.
    client.announce('TOKEN_REFRESHED', { user: { id: 'u1' }, accessToken: 'new', expiresAt: nowSeconds + 3600 });
    client.release();
    expect(await waiting).toBe('new');
    expect(gate.generation).toBe(0);
  });
});

describe('without a hosted backend configured', () => {
  it('runs anonymously: one empty session, the gates false, no error', async () => {
    const store = createAppStore();
    const prefs = new MemoryPreferenceStore();
    overrideHolder(store, sharedPreferencesProvider, prefs);
    overrideHolder(store, analyticsServiceProvider, new AnalyticsService(new LogOnlyChannel(), new ConsentManager(prefs)));
    overrideHolder(store, startupDatabaseProvider, new ScriptedStartupDatabase());
    overrideHolder(store, startupEnvironmentProvider, fakeStartupEnvironment(systemClock));
    await thirdPartyStartupProvider.future(store);
    // The session provider is built again from the finished start-up, whatever it worked out
    // before. The polling below then waits for it to leave its loading state.
    invalidate(store, supabaseSessionProvider);
    const seen: unknown[] = [];
    listen(store, supabaseSessionProvider, (s) => seen.push(s), { fireImmediately: true });
    while (read(store, supabaseSessionProvider).status === 'loading') await new Promise((r) => setTimeout(r, 1));
    expect(seen.at(-1)).toEqual({ status: 'data', session: undefined });
    expect(read(store, isAuthenticatedProvider)).toBe(false);
    expect(read(store, supabaseSdkReadyProvider)).toBe(false);
    // Without a hosted client there is no gate at all, so callers must handle undefined and not
    // expect one that fails.
    expect(read(store, supabaseTokenCoordinatorProvider)).toBeUndefined();
  });
});

describe('with a hosted backend configured', () => {
  it('the stream starts with the restored session after the third phase, follows a sign-out, and the gate is built', async () => {
    const client = new ScriptedHostedSession();
    // An hour of life lets the gate hand out t1 as it is. A refresh would hang here, as nothing in
    // this test releases it.
    client.currentSession = { user: { id: 'u1' }, accessToken: 't1', expiresAt: Math.floor(Date.now() / 1000) + 3600 };
    const store = createAppStore();
    const prefs = new MemoryPreferenceStore();
    overrideHolder(store, sharedPreferencesProvider, prefs);
    overrideHolder(store, analyticsServiceProvider, new AnalyticsService(new LogOnlyChannel(), new ConsentManager(prefs)));
    overrideHolder(store, startupDatabaseProvider, new ScriptedStartupDatabase());
    overrideHolder(
      store,
      startupEnvironmentProvider,
      fakeStartupEnvironment(systemClock, {
        authUrlForRegion: () => 'https://auth.example.test',
        authConfig: { globalUrl: 'https://auth.example.test', chinaUrl: '', publishableKey: 'pk' },
        hostedAuth: {
          // Announces before it answers, as the real client does. The session provider subscribes
          // later and still starts with this session, because a new listener hears the latest
          // change.
          initialize: async () => {
            client.announce('INITIAL_SESSION', client.currentSession);
            return 'u1';
          },
          session: client,
        },
      }),
    );
    await thirdPartyStartupProvider.future(store);
    invalidate(store, supabaseSessionProvider);
    const authenticated: boolean[] = [];
    // Listening begins while the session is still loading, which counts as not signed in. That is
    // the first false in the list below; true follows with the restored session, and the last
    // false with the sign-out.
    listen(store, isAuthenticatedProvider, (v) => authenticated.push(v), { fireImmediately: true });
    while (read(store, supabaseSessionProvider).status === 'loading') await new Promise((r) => setTimeout(r, 1));
    expect(read(store, supabaseSessionProvider)).toMatchObject({ status: 'data', session: { user: { id: 'u1' } } });
    expect(read(store, supabaseSdkReadyProvider)).toBe(true);
    expect(await read(store, supabaseTokenCoordinatorProvider)!.requireValidAccessToken()).toBe('t1');
    client.announce('SIGNED_OUT', undefined);
    // Read with no wait in between: the sign-out has to pass from the client's listener to the
    // providers in the same turn.
    expect(read(store, supabaseSessionProvider)).toEqual({ status: 'data', session: undefined });
    expect(authenticated).toEqual([false, true, false]);
    expect(logs.some((l) => l.includes('[AuthSession] auth_state_changed event=SIGNED_OUT session=anonymous userId=none'))).toBe(true);
  });
});
