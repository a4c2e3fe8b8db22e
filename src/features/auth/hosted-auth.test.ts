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
import { sharedPreferencesProvider } from '../../providers/shared-preferences';
import { createAppStore, invalidate, listen, overrideHolder, read } from '../../state';
import { isAuthenticatedProvider } from './auth-state';
import {
  type HostedAuthChange,
  type HostedAuthSession,
  SUPABASE_AUTH_STORAGE_KEY,
  SUPABASE_SESSION_STORAGE_VERSION_KEY,
  SupabaseHostedAuth,
  legacySupabaseSessionKeyForUrl,
  migrateSupabaseSessionStorage,
} from './hosted-auth-client';
import { supabaseSdkReadyProvider, supabaseSessionProvider } from './supabase-session';
import { SupabaseAuthSessionSource, supabaseTokenCoordinatorProvider } from './supabase-token-coordinator';
import { SupabaseTokenCoordinator, TokenGateException } from '../../services/auth/token-gate';

const KEY = 'pk-test';

/** Waits in real time for the loopback server's side of a scenario; fails after 3 s. */
async function until(done: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 3000;
  while (!done()) {
    if (Date.now() > end) throw new Error(`never seen: ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}
let logs: string[];

beforeEach(async () => {
  await AppLogger.resetForTesting();
  logs = [];
  AppLogger.configureEnvironment({ print: (t) => void logs.push(t), echoLines: true });
});

describe('migrateSupabaseSessionStorage', () => {
  const url = 'https://abcd.supabase.test';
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
    expect(logs.some((l) => l.endsWith(`session storage migrated ${line}`))).toBe(true);
  });

  it('does nothing once the version is set', async () => {
    const prefs = new MemoryPreferenceStore();
    await prefs.setInt(SUPABASE_SESSION_STORAGE_VERSION_KEY, 1);
    await prefs.setString('sb-abcd-auth-token', 'S');
    const writes = prefs.writes.length;
    await migrateSupabaseSessionStorage(url, prefs);
    expect(prefs.writes.length).toBe(writes);
  });

  it('a failing write leaves the version unset, so it runs again', async () => {
    const prefs = new MemoryPreferenceStore();
    await prefs.setString('sb-abcd-auth-token', 'S');
    prefs.failWrites = new Error('disk full');
    await expect(migrateSupabaseSessionStorage(url, prefs)).rejects.toThrow('disk full');
    expect(prefs.getInt(SUPABASE_SESSION_STORAGE_VERSION_KEY)).toBeUndefined();
  });

  it.each([
    ['https://abcd.supabase.co', 'sb-abcd-auth-token'],
    ['http://localhost:54321', 'sb-localhost-auth-token'],
  ])('legacy key of %s is %s', (u, key) => expect(legacySupabaseSessionKeyForUrl(u)).toBe(key));
});

describe('the vendor client against the fake backend', () => {
  let backend: FakeBackend;
  let auth: FakeAuthService;
  const clients: SupabaseHostedAuth[] = [];

  beforeEach(async () => {
    backend = await startFakeBackend();
    auth = new FakeAuthService(backend, { publishableKey: KEY });
    auth.addUser({ id: 'user-1', email: 'learner@example.test', password: 'secret-1' });
  });
  afterEach(async () => {
    for (const c of clients.splice(0)) await c.supabase?.auth.stopAutoRefresh();
    await backend.close();
  });

  function hosted(prefs: MemoryPreferenceStore): SupabaseHostedAuth {
    const h = new SupabaseHostedAuth(prefs, { realtime: { transport: WebSocket as never } });
    clients.push(h);
    return h;
  }

  it('a signed-in session persists under the app key and is restored by the next launch', async () => {
    const prefs = new MemoryPreferenceStore();
    const first = hosted(prefs);
    expect(await first.initialize(backend.origin, KEY)).toBeUndefined();
    const { error } = await first.supabase!.auth.signInWithPassword({ email: 'learner@example.test', password: 'secret-1' });
    expect(error).toBeNull();
    expect(first.currentSession?.user.id).toBe('user-1');
    expect(prefs.getString(SUPABASE_AUTH_STORAGE_KEY)).toContain('refresh_token');
    expect(backend.requestsTo('/auth/v1/token').every((r) => r.headers.apikey === KEY)).toBe(true);

    const second = hosted(prefs);
    expect(await second.initialize(backend.origin, KEY)).toBe('user-1');
    expect(second.currentSession?.accessToken).toBe(first.currentSession?.accessToken);
  });

  it('a launch offline with an expired access token keeps the learner signed in and refreshes once the service answers', async () => {
    const prefs = new MemoryPreferenceStore();
    const first = hosted(prefs);
    await first.initialize(backend.origin, KEY);
    await first.supabase!.auth.signInWithPassword({ email: 'learner@example.test', password: 'secret-1' });
    await first.supabase!.auth.stopAutoRefresh();
    const stored = JSON.parse(prefs.getString(SUPABASE_AUTH_STORAGE_KEY)!) as { expires_at: number };
    await prefs.setString(SUPABASE_AUTH_STORAGE_KEY, JSON.stringify({ ...stored, expires_at: Math.floor(Date.now() / 1000) - 60 }));

    let offline = true;
    const second = new SupabaseHostedAuth(prefs, {
      realtime: { transport: WebSocket as never },
      global: { fetch: (input, init) => (offline ? Promise.reject(new TypeError('fetch failed')) : fetch(input, init)) },
    });
    clients.push(second);
    const started = Date.now();
    expect(await second.initialize(backend.origin, KEY)).toBe('user-1');
    expect(Date.now() - started).toBeLessThan(2000);
    const expired = second.currentSession!.accessToken;
    const clock = new FakeClock(Date.now());
    const gate = new SupabaseTokenCoordinator(new SupabaseAuthSessionSource(second), clock);
    const waiting = gate.requireValidAccessToken().catch((e: unknown) => e);
    await clock.advanceAsync(15_000);
    expect(await waiting).toMatchObject({ failure: 'temporarilyUnavailable' });
    await new Promise((r) => setTimeout(r, 300));
    expect(second.currentSession?.user.id).toBe('user-1');

    // Back online: the client's own refresh lands and the gate hands out its token.
    offline = false;
    await until(() => second.currentSession?.accessToken !== expired, 'the refreshed session');
    clock.advance(Date.now() - clock.now());
    const token = await gate.requireValidAccessToken();
    expect(claimsOf(token)).toMatchObject({ sub: 'user-1' });
    expect(token).toBe(second.currentSession?.accessToken);
    gate.dispose();
  });

  it('signing out while the service is out of reach still ends the session on the device', async () => {
    const prefs = new MemoryPreferenceStore();
    let offline = false;
    const h = new SupabaseHostedAuth(prefs, {
      realtime: { transport: WebSocket as never },
      global: { fetch: (input, init) => (offline ? Promise.reject(new TypeError('fetch failed')) : fetch(input, init)) },
    });
    clients.push(h);
    await h.initialize(backend.origin, KEY);
    await h.supabase!.auth.signInWithPassword({ email: 'learner@example.test', password: 'secret-1' });
    const changes: string[] = [];
    h.onAuthStateChange((c) => void changes.push(c.event));
    offline = true;
    await h.signIn!.signOut();
    expect(h.currentSession).toBeUndefined();
    expect(changes.at(-1)).toBe('SIGNED_OUT');
    expect(prefs.containsKey(SUPABASE_AUTH_STORAGE_KEY)).toBe(false);
    // The next launch starts signed out.
    offline = false;
    expect(await hosted(prefs).initialize(backend.origin, KEY)).toBeUndefined();
  });

  it('a stored session whose refresh is refused at launch ends in signed out', async () => {
    const prefs = new MemoryPreferenceStore();
    const first = hosted(prefs);
    await first.initialize(backend.origin, KEY);
    await first.supabase!.auth.signInWithPassword({ email: 'learner@example.test', password: 'secret-1' });
    await first.supabase!.auth.stopAutoRefresh();
    const stored = JSON.parse(prefs.getString(SUPABASE_AUTH_STORAGE_KEY)!) as { expires_at: number };
    await prefs.setString(SUPABASE_AUTH_STORAGE_KEY, JSON.stringify({ ...stored, expires_at: Math.floor(Date.now() / 1000) - 60, refresh_token: 'revoked' }));
    const second = hosted(prefs);
    const changes: HostedAuthChange[] = [];
    expect(await second.initialize(backend.origin, KEY)).toBe('user-1');
    second.onAuthStateChange((c) => void changes.push(c));
    await until(() => second.currentSession === undefined, 'the signed-out state');
    expect(changes.map((c) => c.event)).toEqual(['INITIAL_SESSION', 'SIGNED_OUT']);
    expect(prefs.containsKey(SUPABASE_AUTH_STORAGE_KEY)).toBe(false);
  });

  it('the gate refreshes through the client, and the request token carries exp and amr', async () => {
    const h = hosted(new MemoryPreferenceStore());
    await h.initialize(backend.origin, KEY);
    await h.supabase!.auth.signInWithPassword({ email: 'learner@example.test', password: 'secret-1' });
    const gate = new SupabaseTokenCoordinator(new SupabaseAuthSessionSource(h), systemClock);
    const before = await gate.requireValidAccessToken();
    const fresh = await gate.requireValidAccessToken({ forceRefresh: true });
    expect(fresh).not.toBe(before);
    expect(claimsOf(fresh)).toMatchObject({ sub: 'user-1', amr: [{ method: 'password' }] });
    expect(typeof claimsOf(fresh).exp).toBe('number');
    expect(auth.refreshCount).toBe(1);
    gate.dispose();
  });

  it('a refresh whose request hangs is given up after 15 s, and the next caller\u2019s refresh reaches the server and brings a token', async () => {
    const h = hosted(new MemoryPreferenceStore());
    await h.initialize(backend.origin, KEY);
    await h.supabase!.auth.signInWithPassword({ email: 'learner@example.test', password: 'secret-1' });
    const signedIn = h.currentSession!.accessToken;
    const clock = new FakeClock(Date.now());
    const gate = new SupabaseTokenCoordinator(new SupabaseAuthSessionSource(h), clock);
    const release = auth.holdNextRefreshes(1);
    try {
      const first = gate.requireValidAccessToken({ forceRefresh: true }).catch((e: unknown) => e);
      await until(() => auth.refreshCount === 1, 'the first refresh request');
      await clock.advanceAsync(15_000);
      expect((await first) as TokenGateException).toMatchObject({ failure: 'temporarilyUnavailable' });

      const second = gate.requireValidAccessToken({ forceRefresh: true });
      await until(() => auth.refreshCount === 2, 'a second refresh request');
      const token = await second;
      expect(token).not.toBe(signedIn);
      expect(claimsOf(token)).toMatchObject({ sub: 'user-1' });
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
    const statuses: number[] = [];
    const h = new SupabaseHostedAuth(new MemoryPreferenceStore(), {
      realtime: { transport: WebSocket as never },
      global: {
        fetch: async (input, init) => {
          const response = await fetch(input, init);
          if (String(input).includes('grant_type=refresh_token')) statuses.push(response.status);
          return response;
        },
      },
    });
    clients.push(h);
    await h.initialize(backend.origin, KEY);
    await h.supabase!.auth.signInWithPassword({ email: 'learner@example.test', password: 'secret-1' });
    const signedIn = h.currentSession!.accessToken;
    const clock = new FakeClock(Date.now());
    const gate = new SupabaseTokenCoordinator(new SupabaseAuthSessionSource(h), clock);
    const release = auth.holdNextRefreshAnswers(1);
    try {
      const first = gate.requireValidAccessToken({ forceRefresh: true }).catch((e: unknown) => e);
      await until(() => auth.refreshCount === 1, 'the first refresh request');
      await clock.advanceAsync(15_000);
      expect((await first) as TokenGateException).toMatchObject({ failure: 'temporarilyUnavailable' });

      let answered = false;
      const second = gate.requireValidAccessToken({ forceRefresh: true }).finally(() => (answered = true));
      await until(() => statuses.includes(400), 'the resend refused with the spent refresh token');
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
    expect(statuses).toEqual([400, 200, 200]);
    expect(claimsOf(next)).toMatchObject({ sub: 'user-1' });
    gate.dispose();
  });

  it.each([
    ['the access token still valid: the client keeps the session', 3600, 'temporarilyUnavailable', true],
    ['the access token expired: the client ends the session', 0, 'notSignedIn', false],
  ])('a refused refresh with %s', async (_name, ttl, failure, kept) => {
    const prefs = new MemoryPreferenceStore();
    const h = hosted(prefs);
    await h.initialize(backend.origin, KEY);
    auth.tokenTtlSeconds = ttl;
    await h.supabase!.auth.signInWithPassword({ email: 'learner@example.test', password: 'secret-1' });
    const gate = new SupabaseTokenCoordinator(new SupabaseAuthSessionSource(h), systemClock);
    auth.refuseRefreshes = { status: 400, times: 1 };
    const refused = await gate.requireValidAccessToken({ forceRefresh: true }).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(TokenGateException);
    expect((refused as TokenGateException).failure).toBe(failure);
    expect(h.currentSession !== undefined).toBe(kept);
    expect(prefs.containsKey(SUPABASE_AUTH_STORAGE_KEY)).toBe(kept);
    gate.dispose();
  });
});

/** A hosted session whose refresh the test settles, announcing what the vendor client would. */
class ScriptedHostedSession implements HostedAuthSession {
  currentSession: HostedAuthSession['currentSession'];
  private listeners = new Set<(c: HostedAuthChange) => void>();
  private latest: HostedAuthChange | undefined;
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
    client.currentSession = { user: { id: 'u1' }, accessToken: 'old', expiresAt: nowSeconds + 30 };
    const gate = new SupabaseTokenCoordinator(new SupabaseAuthSessionSource(client));
    const waiting = gate.requireValidAccessToken();
    await new Promise((r) => setTimeout(r, 0));
    client.announce('SIGNED_IN', { user: { id: 'u1' }, accessToken: 'old', expiresAt: nowSeconds + 30 });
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
    invalidate(store, supabaseSessionProvider);
    const seen: unknown[] = [];
    listen(store, supabaseSessionProvider, (s) => seen.push(s), { fireImmediately: true });
    while (read(store, supabaseSessionProvider).status === 'loading') await new Promise((r) => setTimeout(r, 1));
    expect(seen.at(-1)).toEqual({ status: 'data', session: undefined });
    expect(read(store, isAuthenticatedProvider)).toBe(false);
    expect(read(store, supabaseSdkReadyProvider)).toBe(false);
    expect(read(store, supabaseTokenCoordinatorProvider)).toBeUndefined();
  });
});

describe('with a hosted backend configured', () => {
  it('the stream starts with the restored session after the third phase, follows a sign-out, and the gate is built', async () => {
    const client = new ScriptedHostedSession();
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
    listen(store, isAuthenticatedProvider, (v) => authenticated.push(v), { fireImmediately: true });
    while (read(store, supabaseSessionProvider).status === 'loading') await new Promise((r) => setTimeout(r, 1));
    expect(read(store, supabaseSessionProvider)).toMatchObject({ status: 'data', session: { user: { id: 'u1' } } });
    expect(read(store, supabaseSdkReadyProvider)).toBe(true);
    expect(await read(store, supabaseTokenCoordinatorProvider)!.requireValidAccessToken()).toBe('t1');
    client.announce('SIGNED_OUT', undefined);
    expect(read(store, supabaseSessionProvider)).toEqual({ status: 'data', session: undefined });
    expect(authenticated).toEqual([false, true, false]);
    expect(logs.some((l) => l.includes('[AuthSession] auth_state_changed event=SIGNED_OUT session=anonymous userId=none'))).toBe(true);
  });
});
