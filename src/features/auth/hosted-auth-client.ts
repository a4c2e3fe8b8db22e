import type { AuthChangeEvent, Session, SupabaseClient, SupabaseClientOptions } from '@supabase/supabase-js';
import { type Clock, systemClock } from '../../platform/clock';
import { AppLogger } from '../../platform/logging/app-logger';
import type { PreferenceStore } from '../../platform/preferences';
import { type SecureStore, SecureStoreError } from '../../platform/secure-store';
import { RefreshResender } from './refresh-resend';

/** The key under which the hosted client persists its session. */
export const SUPABASE_AUTH_STORAGE_KEY = 'sb-sonvari-auth-token';
export const SUPABASE_SESSION_STORAGE_VERSION_KEY = 'supabase_session_storage_version';
/** What the client keeps: the session (its refresh token is a lasting credential) and a PKCE verifier. */
const CLIENT_STORAGE_KEYS = [SUPABASE_AUTH_STORAGE_KEY, `${SUPABASE_AUTH_STORAGE_KEY}-code-verifier`];

export interface SessionUser {
  readonly id: string;
  readonly email?: string;
  readonly appMetadata?: Readonly<Record<string, unknown>>;
  readonly identities?: readonly { readonly provider: string }[];
}

/** A hosted session as this app reads it. */
export interface AuthSession {
  readonly user: SessionUser;
  readonly accessToken: string;
  /** Whole seconds since the epoch, as the hosted client keeps it; none without an expiry. */
  readonly expiresAt?: number;
}

/** One auth-state change of the hosted client, with the user who was signed in before it. */
export interface HostedAuthChange {
  readonly event: AuthChangeEvent;
  readonly session: AuthSession | undefined;
  readonly previousUserId: string | undefined;
}

/** What the app reads of the initialised hosted client. */
export interface HostedAuthSession {
  /** The session the client holds now: a mirror kept from its initialisation and every event. */
  readonly currentSession: AuthSession | undefined;
  /** Subscribes; a new listener hears the latest change first. Returns the unsubscribe. */
  onAuthStateChange(listener: (change: HostedAuthChange) => void): () => void;
  /** Exchanges the refresh token for a new session; fails with the client's error. */
  refreshSession(): Promise<void>;
  isAuthError(error: unknown): boolean;
}

/** The hosted client's sign-in operations; each fails with the client's auth error. */
export interface HostedSignIn {
  signInWithOtp(email: string): Promise<void>;
  verifyEmailOtp(email: string, token: string): Promise<SessionUser | undefined>;
  signInWithPassword(email: string, password: string): Promise<SessionUser | undefined>;
  signInWithIdToken(provider: 'google' | 'apple', idToken: string, accessToken?: string, nonce?: string): Promise<SessionUser | undefined>;
  /** The user-initiated sign-out: clears the session and announces signed out. */
  signOut(): Promise<void>;
}

/** The hosted authentication client as start-up sees it. */
export interface HostedAuthClient {
  /** Initialises the client; answers the id of the user whose session it restored, if any. */
  initialize(url: string, publishableKey: string): Promise<string | undefined>;
  /** The session side, once initialised; stand-ins of start-up tests have none. */
  readonly session?: HostedAuthSession;
  /** The sign-in side, once initialised. */
  readonly signIn?: HostedSignIn;
}

/** The client's storage over the secure store, never the preferences: the session holds the refresh token. */
export class SecureAuthStorage {
  /** While set, the client's writes are dropped: the session already ended on this device. */
  holdWrites = false;

  constructor(private readonly secure: SecureStore) {}

  async getItem(key: string): Promise<string | null> {
    return (await readSealed(this.secure, key)) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.holdWrites) return;
    await this.secure.write(key, value);
  }

  removeItem(key: string): Promise<void> {
    return this.secure.delete(key);
  }
}

/** A value that no longer opens (the store's key was lost) reads as none: it can never be used again. */
async function readSealed(secure: SecureStore, key: string): Promise<string | undefined> {
  try {
    return await secure.read(key);
  } catch (e) {
    if (!(e instanceof SecureStoreError)) throw e;
    AppLogger.log('AuthSession', `stored value cannot be opened, taken as none key=${key}`);
    return undefined;
  }
}

/** PKCE, the app's storage key over the secure store, no session read from the page address. */
export function supabaseAuthClientOptions(storage: SecureAuthStorage): SupabaseClientOptions<'public'> {
  return {
    auth: {
      flowType: 'pkce',
      storageKey: SUPABASE_AUTH_STORAGE_KEY,
      storage,
      detectSessionInUrl: false,
    },
  };
}

/**
 * Moves what an earlier build kept in the clear preferences into the secure store: written there
 * first and removed from the preferences after, so a failure loses nothing and the next launch
 * tries again. A value the secure store already holds is newer and stays.
 */
export async function moveSessionToSecureStore(preferences: PreferenceStore, secure: SecureStore): Promise<void> {
  let moved = 0;
  let removed = 0;
  for (const key of CLIENT_STORAGE_KEYS) {
    if (!preferences.containsKey(key)) continue;
    const text = preferences.getString(key);
    if (text !== undefined && (await readSealed(secure, key)) === undefined) {
      await secure.write(key, text);
      moved++;
    }
    await preferences.remove(key);
    removed++;
  }
  if (removed > 0) AppLogger.log('Supabase', `session storage moved to the secure store moved=${moved} removedPlain=${removed}`);
}

/** "sb-" + the first label of the URL's host + "-auth-token". */
export function legacySupabaseSessionKeyForUrl(url: string): string {
  let host: string;
  try {
    host = new URL(url.trim()).hostname;
  } catch {
    host = url.trim();
  }
  return `sb-${host.split('.')[0]}-auth-token`;
}

/** Moves a session stored under an earlier layout's key to the app key, once per installation. */
export async function migrateSupabaseSessionStorage(url: string, preferences: PreferenceStore): Promise<void> {
  if ((preferences.getInt(SUPABASE_SESSION_STORAGE_VERSION_KEY) ?? 0) >= 1) return;
  const legacy = preferences.keys().filter((k) => k !== SUPABASE_AUTH_STORAGE_KEY && k.startsWith('sb-') && k.endsWith('-auth-token'));
  const legacyKey = legacySupabaseSessionKeyForUrl(url);
  let copied = false;
  if (!preferences.containsKey(SUPABASE_AUTH_STORAGE_KEY)) {
    const text = preferences.getString(legacyKey);
    if (text !== undefined) {
      await preferences.setString(SUPABASE_AUTH_STORAGE_KEY, text);
      copied = true;
    }
  }
  for (const key of legacy) await preferences.remove(key);
  await preferences.setInt(SUPABASE_SESSION_STORAGE_VERSION_KEY, 1);
  AppLogger.log('Supabase', `session storage migrated copied=${copied} removedLegacy=${legacy.length}`);
}

export function authSessionOf(session: Session | null | undefined): AuthSession | undefined {
  if (!session) return undefined;
  const user = session.user;
  return {
    accessToken: session.access_token ?? '',
    ...(typeof session.expires_at === 'number' ? { expiresAt: session.expires_at } : {}),
    user: {
      id: user?.id ?? '',
      ...(user?.email ? { email: user.email } : {}),
      appMetadata: user?.app_metadata ?? {},
      identities: (user?.identities ?? []).map((i) => ({ provider: i.provider })),
    },
  };
}

/** How close to its expiry the client refreshes a session before handing it out (its own margin). */
const SESSION_REFRESH_MARGIN_MS = 90_000;

/** How long a sign-out's revocation on the server may take, in the background, before it is given up. */
export const SIGN_OUT_REVOCATION_LIMIT_MS = 15_000;

/** Where the hosted client keeps its session, and the clock of the sign-out's time limit. */
export interface HostedAuthStorage {
  readonly preferences: PreferenceStore;
  readonly secure: SecureStore;
  readonly clock?: Clock;
}

/** The persisted session when it has the parts a refresh needs; anything else is none. */
function storedSessionOf(text: string | undefined): (Session & { expires_at: number }) | undefined {
  if (text === undefined) return undefined;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof v !== 'object' || v === null) return undefined;
  const s = v as Partial<Session>;
  const user = s.user as { id?: unknown } | undefined;
  const ok =
    typeof s.access_token === 'string' &&
    typeof s.refresh_token === 'string' &&
    s.refresh_token !== '' &&
    typeof s.expires_at === 'number' &&
    typeof user === 'object' &&
    user !== null &&
    typeof user.id === 'string' &&
    user.id !== '';
  return ok ? (v as Session & { expires_at: number }) : undefined;
}

type SupabaseModule = typeof import('@supabase/supabase-js');

/**
 * The hosted client over the vendor library, loaded when start-up initialises it. It keeps a
 * mirror of the client's session so the token gate can read it synchronously.
 */
export class SupabaseHostedAuth implements HostedAuthClient, HostedAuthSession {
  private client: SupabaseClient | undefined;
  private lib: SupabaseModule | undefined;
  private mirror: AuthSession | undefined;
  private latest: HostedAuthChange | undefined;
  private readonly listeners = new Set<(change: HostedAuthChange) => void>();
  private readonly resender: RefreshResender;
  private readonly fetchDirect: typeof fetch;
  private readonly preferences: PreferenceStore;
  private readonly secure: SecureStore;
  private readonly storage: SecureAuthStorage;
  private readonly clock: Clock;
  private service: { readonly url: string; readonly publishableKey: string } | undefined;
  private unsettledRefreshes = 0;
  /** The client's own sign-out after the session ended on this device; its events are not the learner's. */
  private clientSignOut: Promise<void> | undefined;

  constructor(
    storage: HostedAuthStorage,
    /** Further client options (Node tests give the realtime part a WebSocket). */
    private readonly extraOptions: Omit<SupabaseClientOptions<'public'>, 'auth'> = {},
  ) {
    this.preferences = storage.preferences;
    this.secure = storage.secure;
    this.clock = storage.clock ?? systemClock;
    this.storage = new SecureAuthStorage(storage.secure);
    this.fetchDirect = extraOptions.global?.fetch ?? ((input, init) => fetch(input, init));
    this.resender = new RefreshResender(this.fetchDirect);
  }

  get session(): HostedAuthSession | undefined {
    return this.client ? this : undefined;
  }

  /** The vendor client, for the sign-in screens. */
  get supabase(): SupabaseClient | undefined {
    return this.client;
  }

  get currentSession(): AuthSession | undefined {
    return this.mirror;
  }

  get signIn(): HostedSignIn | undefined {
    const client = this.client;
    const lib = this.lib;
    if (!client || !lib) return undefined;
    const userOf = (u: Session['user'] | null | undefined): SessionUser | undefined => authSessionOf(u ? ({ user: u } as Session) : null)?.user;
    // A sign-in waits for the client to have finished an earlier sign-out, whose writes it drops.
    const settled = (): Promise<void> => this.clientSignOut ?? Promise.resolve();
    return {
      async signInWithOtp(email) {
        await settled();
        const { error } = await client.auth.signInWithOtp({ email, options: { shouldCreateUser: true } });
        if (error) throw error;
      },
      async verifyEmailOtp(email, token) {
        await settled();
        const { data, error } = await client.auth.verifyOtp({ email, token, type: 'email' });
        if (error) throw error;
        return userOf(data.user);
      },
      async signInWithPassword(email, password) {
        await settled();
        const { data, error } = await client.auth.signInWithPassword({ email, password });
        if (error) throw error;
        return userOf(data.user);
      },
      async signInWithIdToken(provider, idToken, accessToken, nonce) {
        await settled();
        const { data, error } = await client.auth.signInWithIdToken({ provider, token: idToken, ...(accessToken ? { access_token: accessToken } : {}), ...(nonce ? { nonce } : {}) });
        if (error) throw error;
        return userOf(data.user);
      },
      signOut: () => this.signOut(client, lib),
    };
  }

  private async signOut(client: SupabaseClient, lib: SupabaseModule): Promise<void> {
    const stored = storedSessionOf(await this.storage.getItem(SUPABASE_AUTH_STORAGE_KEY).then((t) => t ?? undefined));
    if (stored !== undefined && stored.expires_at * 1000 - this.clock.now() < SESSION_REFRESH_MARGIN_MS) {
      // The client would first refresh the access token, retrying for about 25 s while the
      // service is out of reach, to revoke the session with it: the session ends here at once
      // and the revocation is tried in the background.
      await this.endOnDevice(client, stored);
      return;
    }
    const { error } = await client.auth.signOut();
    if (!error) return;
    if (!lib.isAuthRetryableFetchError(error)) throw error;
    AppLogger.log('AuthSession', 'sign-out could not reach the service; the session ends on this device only');
    await this.endOnDevice(client, undefined);
  }

  /**
   * Ends the session on this device without waiting for the client, which may be busy with a
   * refresh that cannot reach the service: the stored copy goes, the app hears signed out, and
   * the client's own sign-out follows once it is free. Until then nothing it writes is kept, so a
   * refresh it still had under way cannot bring the session back.
   */
  private async endOnDevice(client: SupabaseClient, revoke: (Session & { expires_at: number }) | undefined): Promise<void> {
    this.storage.holdWrites = true;
    try {
      await this.secure.delete(SUPABASE_AUTH_STORAGE_KEY);
    } catch (e) {
      // Still stored: the learner is still signed in, and told the sign-out failed.
      if (this.clientSignOut === undefined) this.storage.holdWrites = false;
      throw e;
    }
    this.apply('SIGNED_OUT', undefined);
    if (revoke) void this.revokeOnServer(revoke);
    const after = (this.clientSignOut ?? Promise.resolve())
      .then(() => client.auth.signOut({ scope: 'local' }))
      .then(
        ({ error }) => {
          if (error) AppLogger.log('AuthSession', `client sign-out after the device sign-out failed: ${error.message}`);
        },
        (e: unknown) => AppLogger.log('AuthSession', `client sign-out after the device sign-out failed: ${String(e)}`),
      )
      .finally(() => {
        if (this.clientSignOut !== after) return;
        this.clientSignOut = undefined;
        this.storage.holdWrites = false;
      });
    this.clientSignOut = after;
  }

  /** Best effort: one refresh for a usable access token, then the server's sign-out of that session. */
  private async revokeOnServer(stored: Session & { expires_at: number }): Promise<void> {
    const service = this.service;
    if (!service) return;
    const stop = new AbortController();
    const timer = this.clock.setTimeout(() => stop.abort(new Error(`no answer within ${SIGN_OUT_REVOCATION_LIMIT_MS} ms`)), SIGN_OUT_REVOCATION_LIMIT_MS);
    const headers = { apikey: service.publishableKey, Authorization: `Bearer ${service.publishableKey}`, 'Content-Type': 'application/json' };
    const base = `${service.url.replace(/\/+$/, '')}/auth/v1`;
    try {
      const refreshed = await this.fetchDirect(`${base}/token?grant_type=refresh_token`, { method: 'POST', headers, body: JSON.stringify({ refresh_token: stored.refresh_token }), signal: stop.signal });
      const body = (await refreshed.json().catch(() => undefined)) as { access_token?: unknown } | undefined;
      if (!refreshed.ok || typeof body?.access_token !== 'string') {
        AppLogger.log('AuthSession', `sign-out revocation: nothing left to revoke status=${refreshed.status}`);
        return;
      }
      const out = await this.fetchDirect(`${base}/logout?scope=global`, { method: 'POST', headers: { ...headers, Authorization: `Bearer ${body.access_token}` }, signal: stop.signal });
      AppLogger.log('AuthSession', `sign-out revocation: session revoked on the server status=${out.status}`);
    } catch (e) {
      AppLogger.log('AuthSession', `sign-out revocation given up: ${stop.signal.aborted ? String(stop.signal.reason) : String(e)}`);
    } finally {
      this.clock.clearTimeout(timer);
    }
  }

  async initialize(url: string, publishableKey: string): Promise<string | undefined> {
    const lib = await import('@supabase/supabase-js');
    try {
      await moveSessionToSecureStore(this.preferences, this.secure);
    } catch (e) {
      // The session stays where it was, and the next launch moves it.
      AppLogger.log('Supabase', `session storage move to the secure store failed: ${String(e)}`);
    }
    this.service = { url, publishableKey };
    const client = lib.createClient(url, publishableKey, {
      ...this.extraOptions,
      global: { ...this.extraOptions.global, fetch: this.resender.fetch },
      ...supabaseAuthClientOptions(this.storage),
    });
    // The client repeats the state it started with to every new listener; that state is applied
    // here once, so its repeat is left out. While its sign-out after a device sign-out is pending,
    // what it announces was already told.
    const follow = (): void =>
      void client.auth.onAuthStateChange((event, session) => {
        if (event !== 'INITIAL_SESSION' && this.clientSignOut === undefined) this.apply(event, authSessionOf(session));
      });
    const stored = storedSessionOf((await this.storage.getItem(SUPABASE_AUTH_STORAGE_KEY)) ?? undefined);
    if (stored !== undefined && stored.expires_at * 1000 - this.clock.now() < SESSION_REFRESH_MARGIN_MS) {
      // The client refreshes an expiring session before it answers, and keeps trying for about
      // 30 s while the service is out of reach (a launch offline): the learner starts signed in
      // with the stored session instead, and the refresh replaces it, or ends it when refused.
      this.lib = lib;
      this.client = client;
      follow();
      this.apply('INITIAL_SESSION', authSessionOf(stored));
      AppLogger.log('AuthSession', `stored session restored before its refresh userId=${stored.user.id}`);
      return this.mirror?.user.id;
    }
    const { data, error } = await client.auth.getSession();
    if (error) throw error;
    this.lib = lib;
    this.client = client;
    this.apply('INITIAL_SESSION', authSessionOf(data.session));
    follow();
    return this.mirror?.user.id;
  }

  private apply(event: AuthChangeEvent, session: AuthSession | undefined): void {
    const previousUserId = this.mirror?.user.id;
    this.mirror = session;
    const change: HostedAuthChange = { event, session, previousUserId };
    this.latest = change;
    for (const l of [...this.listeners]) {
      try {
        l(change);
      } catch (e) {
        AppLogger.log('AuthSession', `auth listener failed: ${String(e)}`);
      }
    }
  }

  onAuthStateChange(listener: (change: HostedAuthChange) => void): () => void {
    this.listeners.add(listener);
    if (this.latest) listener(this.latest);
    return () => void this.listeners.delete(listener);
  }

  async refreshSession(): Promise<void> {
    const client = this.client;
    if (!client || !this.lib) throw new Error('hosted authentication client not initialised');
    // An earlier refresh still unsettled was given up on by its caller; the client would make this
    // one wait for it too, so its request goes out again and both end with whichever attempt
    // brings new tokens.
    if (this.unsettledRefreshes > 0) {
      const resent = this.resender.resendWaiting();
      AppLogger.log('AuthSession', `refresh asked again while one is unsettled; resent=${resent}`);
    }
    this.unsettledRefreshes++;
    try {
      const { error } = await client.auth.refreshSession();
      if (error) throw error;
    } finally {
      this.unsettledRefreshes--;
    }
  }

  isAuthError(error: unknown): boolean {
    return this.lib?.isAuthError(error) ?? false;
  }
}
