import type { AuthChangeEvent, Session, SupabaseClient, SupabaseClientOptions } from '@supabase/supabase-js';
import { AppLogger } from '../../platform/logging/app-logger';
import type { PreferenceStore } from '../../platform/preferences';
import { RefreshResender } from './refresh-resend';

/** The key under which the hosted client persists its session. */
export const SUPABASE_AUTH_STORAGE_KEY = 'sb-sonvari-auth-token';
export const SUPABASE_SESSION_STORAGE_VERSION_KEY = 'supabase_session_storage_version';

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

/** The client's storage over the key-value preferences. */
export class PreferenceAuthStorage {
  constructor(private readonly preferences: PreferenceStore) {}

  getItem(key: string): string | null {
    return this.preferences.getString(key) ?? null;
  }

  setItem(key: string, value: string): Promise<void> {
    return this.preferences.setString(key, value);
  }

  removeItem(key: string): Promise<void> {
    return this.preferences.remove(key);
  }
}

/** PKCE, the app's storage key over the preferences, no session read from the page address. */
export function supabaseAuthClientOptions(preferences: PreferenceStore): SupabaseClientOptions<'public'> {
  return {
    auth: {
      flowType: 'pkce',
      storageKey: SUPABASE_AUTH_STORAGE_KEY,
      storage: new PreferenceAuthStorage(preferences),
      detectSessionInUrl: false,
    },
  };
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
  private unsettledRefreshes = 0;

  constructor(
    private readonly preferences: PreferenceStore,
    /** Further client options (Node tests give the realtime part a WebSocket). */
    private readonly extraOptions: Omit<SupabaseClientOptions<'public'>, 'auth'> = {},
  ) {
    this.resender = new RefreshResender(extraOptions.global?.fetch ?? ((input, init) => fetch(input, init)));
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
    const preferences = this.preferences;
    if (!client || !lib) return undefined;
    const userOf = (u: Session['user'] | null | undefined): SessionUser | undefined => authSessionOf(u ? ({ user: u } as Session) : null)?.user;
    return {
      async signInWithOtp(email) {
        const { error } = await client.auth.signInWithOtp({ email, options: { shouldCreateUser: true } });
        if (error) throw error;
      },
      async verifyEmailOtp(email, token) {
        const { data, error } = await client.auth.verifyOtp({ email, token, type: 'email' });
        if (error) throw error;
        return userOf(data.user);
      },
      async signInWithPassword(email, password) {
        const { data, error } = await client.auth.signInWithPassword({ email, password });
        if (error) throw error;
        return userOf(data.user);
      },
      async signInWithIdToken(provider, idToken, accessToken, nonce) {
        const { data, error } = await client.auth.signInWithIdToken({ provider, token: idToken, ...(accessToken ? { access_token: accessToken } : {}), ...(nonce ? { nonce } : {}) });
        if (error) throw error;
        return userOf(data.user);
      },
      async signOut() {
        const { error } = await client.auth.signOut();
        if (!error) return;
        if (!lib.isAuthRetryableFetchError(error)) throw error;
        // The service is out of reach: the session still ends on this device. Without its stored
        // copy the client finds nothing to revoke and only announces the signed-out state.
        AppLogger.log('AuthSession', 'sign-out could not reach the service; the session ends on this device only');
        await preferences.remove(SUPABASE_AUTH_STORAGE_KEY);
        const local = await client.auth.signOut({ scope: 'local' });
        if (local.error) throw local.error;
      },
    };
  }

  async initialize(url: string, publishableKey: string): Promise<string | undefined> {
    const lib = await import('@supabase/supabase-js');
    const client = lib.createClient(url, publishableKey, {
      ...this.extraOptions,
      global: { ...this.extraOptions.global, fetch: this.resender.fetch },
      ...supabaseAuthClientOptions(this.preferences),
    });
    // The client repeats the state it started with to every new listener; that state is applied
    // here once, so its repeat is left out.
    const follow = (): void =>
      void client.auth.onAuthStateChange((event, session) => {
        if (event !== 'INITIAL_SESSION') this.apply(event, authSessionOf(session));
      });
    const stored = storedSessionOf(this.preferences.getString(SUPABASE_AUTH_STORAGE_KEY));
    if (stored !== undefined && stored.expires_at * 1000 - Date.now() < SESSION_REFRESH_MARGIN_MS) {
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
