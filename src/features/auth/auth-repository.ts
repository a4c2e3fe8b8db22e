/*
 * Signs users in and out through the hosted auth client and keeps the analytics identity in step.
 * A call enters at the controller, which looks up the repository each time; the repository
 * collects native credentials where needed, calls the client and turns its auth errors into
 * `AuthException`. The controller then passes a returned user to the analytics sync before it
 * answers. The holders wire these parts together, and building the repository throws while the
 * hosted SDK is not ready, so that state reaches callers as a rejected promise.
 */
import { analyticsServiceProvider } from '../../analytics/analytics-service';
import { AuthAnalyticsSync } from '../../analytics/auth-analytics-sync';
import { startupEnvironmentProvider } from '../../providers/startup/startup-environment';
import { buildConfig } from '../../config/build-config';
import { AppLogger } from '../../platform/logging/app-logger';
import { type Store, holder, read } from '../../state';
import {
  AUTH_NOT_CONFIGURED_MESSAGE,
  AuthException,
  GOOGLE_ACCESS_TOKEN_MISSING,
  GOOGLE_ID_TOKEN_MISSING,
  GOOGLE_OAUTH_NOT_CONFIGURED,
  GoogleSignInException,
  isAuthException,
  toAuthException,
} from './auth-rules';
import type { HostedSignIn, SessionUser } from './hosted-auth-client';
import { supabaseSdkReadyProvider } from './supabase-session';
import { userIdProvider } from './user-id-service';

/** The result of a sign-in: the user, when the hosted service returned one. */
export interface AuthResponse {
  /**
   * When this is undefined the controller skips the analytics sync and still returns the response.
   */
  readonly user: SessionUser | undefined;
}

/**
 * `getCredentials` returns this only with both tokens non-empty; a missing one ends in an
 * exception instead.
 */
export interface GoogleSignInCredentials {
  readonly idToken: string;
  readonly accessToken: string;
}

/**
 * The same list goes to `authenticate` and to both `authorize` attempts, so the access token is
 * requested for the scopes the user signed in with.
 */
export const GOOGLE_SIGN_IN_SCOPES = ['email', 'profile', 'openid'] as const;

/** The native Google sign-in facility; its failures are `GoogleSignInException`s. */
export interface GoogleSignInFacility {
  initialize(serverClientId: string): Promise<void>;
  /**
   * The id token is typed as a plain string, so a facility reports a missing one as an empty
   * string, which `getCredentials` checks for.
   */
  authenticate(scopes: readonly string[]): Promise<{ readonly id: string; readonly email: string; readonly idToken: string }>;
  /** An access token for the scopes; `prompt` false asks silently and may answer undefined. */
  authorize(scopes: readonly string[], account: { readonly id: string; readonly email: string }, prompt: boolean): Promise<string | undefined>;
}

/** A browser has no native Google sign-in. */
export const webGoogleSignInFacility: GoogleSignInFacility = {
  // Initialisation succeeds so that the failure comes from `authenticate` with the kind
  // 'uiUnavailable', which the login screen words as Google sign-in being unavailable.
  initialize: async () => {},
  authenticate: async () => {
    throw new GoogleSignInException('uiUnavailable', 'native Google sign-in is not available in a browser');
  },
  authorize: async () => undefined,
};

/**
 * The provider and the repository log under this one tag, so a Google sign-in can be followed from
 * initialisation to the hosted grant.
 */
const G = 'AuthGoogle';

/**
 * Obtains both Google tokens in a fixed order: initialise once, authenticate for the id token, ask
 * silently for an access token, and prompt only if that gave nothing. Token values stay out of the
 * log; their lengths are written instead.
 */
export class NativeGoogleSignInCredentialsProvider {
  /**
   * Holds the promise rather than a flag, so a call that arrives while initialisation is still
   * running waits for the same one.
   */
  private init: Promise<void> | undefined;

  constructor(
    private readonly facility: GoogleSignInFacility,
    private readonly serverClientId: string = buildConfig.googleServerClientId,
  ) {}

  async getCredentials(): Promise<GoogleSignInCredentials> {
    // Checked before the facility is touched, so a build without a client id fails with a message
    // the login screen recognises.
    if (this.serverClientId === '') throw new AuthException(GOOGLE_OAUTH_NOT_CONFIGURED);
    // The inner function runs at once and its promise is stored before anything is awaited;
    // overlapping calls therefore cause one log line and one `initialize`.
    this.init ??= (() => {
      AppLogger.log(G, `initialize GoogleSignIn serverClientIdLength=${this.serverClientId.length}`);
      return this.facility.initialize(this.serverClientId);
    })();
    await this.init;
    AppLogger.log(G, `authenticate start scopes=[${GOOGLE_SIGN_IN_SCOPES.join(', ')}]`);
    // Declared outside the try block because the steps after it need the account; the type is
    // taken from the facility so the two cannot drift apart.
    let account: Awaited<ReturnType<GoogleSignInFacility['authenticate']>>;
    try {
      account = await this.facility.authenticate(GOOGLE_SIGN_IN_SCOPES);
    } catch (e) {
      // Only this error type has a code and description to log. It is rethrown unchanged because
      // the login texts are chosen from its kind.
      if (e instanceof GoogleSignInException) AppLogger.log(G, `authenticate failed code=${e.code} description=${e.description} details=${e.details}`);
      throw e;
    }
    AppLogger.log(G, `authenticate success email=${account.email}`);
    // Stops here because the hosted grant needs the id token; going on could show the user a scope
    // prompt for a sign-in that cannot finish.
    if (account.idToken === '') {
      AppLogger.log(G, 'authenticate returned empty idToken');
      throw new AuthException(GOOGLE_ID_TOKEN_MISSING);
    }
    AppLogger.log(G, `idToken received length=${account.idToken.length}`);
    let accessToken: string | undefined;
    try {
      // The silent attempt comes first to spare the user a second dialog. Only undefined leads to
      // the prompt; an empty string goes straight to the check below.
      accessToken = await this.facility.authorize(GOOGLE_SIGN_IN_SCOPES, { id: account.id, email: account.email }, false);
      if (accessToken === undefined) {
        AppLogger.log(G, 'requesting interactive scope authorization');
        accessToken = await this.facility.authorize(GOOGLE_SIGN_IN_SCOPES, { id: account.id, email: account.email }, true);
      } else {
        AppLogger.log(G, 'access token acquired silently');
      }
    } catch (e) {
      if (e instanceof GoogleSignInException) AppLogger.log(G, `authorization failed code=${e.code} description=${e.description} details=${e.details}`);
      throw e;
    }
    // Catches both undefined after the prompt and an empty string from either attempt, which is
    // what lets the result type promise a string.
    if (!accessToken) {
      AppLogger.log(G, 'authorization returned empty accessToken');
      throw new AuthException(GOOGLE_ACCESS_TOKEN_MISSING);
    }
    AppLogger.log(G, `accessToken received length=${accessToken.length}`);
    return { idToken: account.idToken, accessToken };
  }
}

/** Apple sign-in is offered only where the platform has it; a browser and Android do not. */
export class NativeAppleSignInCredentialsProvider {
  /**
   * The return type has no success value, so a caller awaiting it always ends up with the
   * exception.
   */
  async getCredential(): Promise<never> {
    throw new AuthException('Apple sign-in is not available on this platform.');
  }
}

/**
 * The length must stay 64 (10 digits, 25 capitals without W, 26 small letters, 3 signs), because
 * the nonce picks by the low six bits of a byte: 64 gives index 0, '0', and 255 gives index 63,
 * '_'.
 */
const NONCE_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVXYZabcdefghijklmnopqrstuvwxyz-._';

/** 32 characters from a secure generator, each a uniform pick among the 64 of the alphabet. */
export function generateRawNonce(random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array = (b) => crypto.getRandomValues(b)): string {
  // 256 is a multiple of 64, so the low six bits of a byte are uniform.
  return Array.from(random(new Uint8Array(32)), (b) => NONCE_ALPHABET[b & 63]).join('');
}

/**
 * Hashes the UTF-8 bytes of the text. Each of the 32 digest bytes becomes two digits, so byte 1 is
 * written '01' and the result is 64 characters long. In browsers `crypto.subtle` exists only in
 * secure contexts.
 */
export async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

export interface AuthRepository {
  signInWithGoogle(): Promise<AuthResponse>;
  signInWithApple(): Promise<AuthResponse>;
  sendEmailOtp(email: string): Promise<void>;
  verifyEmailOtp(email: string, token: string): Promise<AuthResponse>;
  signInWithPassword(email: string, password: string): Promise<AuthResponse>;
  signOut(): Promise<void>;
}

/**
 * Vendor errors carry `status` and our `AuthException` carries `statusCode`. `??` rather than `||`
 * keeps a status of 0, which stands for an unreachable service.
 */
function statusOf(e: { status?: unknown; statusCode?: unknown }): unknown {
  return e.status ?? e.statusCode;
}

/**
 * Puts the hosted client behind `AuthRepository`. Auth errors from the sign-in and code calls
 * leave as `AuthException`; other errors pass through unchanged. The session stays with the
 * client.
 */
export class SupabaseAuthRepository implements AuthRepository {
  constructor(
    private readonly client: HostedSignIn,
    private readonly apple: NativeAppleSignInCredentialsProvider,
    private readonly google: NativeGoogleSignInCredentialsProvider,
  ) {}

  async signInWithGoogle(): Promise<AuthResponse> {
    // Kept outside the try block so that a native failure is not logged as a failed Supabase call.
    const credentials = await this.google.getCredentials();
    AppLogger.log(G, 'Supabase signInWithIdToken start');
    try {
      const user = await this.client.signInWithIdToken('google', credentials.idToken, credentials.accessToken);
      AppLogger.log(G, `Supabase signInWithIdToken success userId=${user?.id}`);
      return { user };
    } catch (e) {
      // The original error is logged before it is converted. An error that is not an auth error is
      // neither logged nor changed here.
      if (isAuthException(e)) {
        AppLogger.log(G, `Supabase signInWithIdToken failed message=${e.message} status=${statusOf(e)} code=${e.code}`);
        throw toAuthException(e);
      }
      throw e;
    }
  }

  async signInWithApple(): Promise<AuthResponse> {
    const rawNonce = generateRawNonce();
    await sha256Hex(rawNonce);
    await this.apple.getCredential();
    return { user: undefined };
  }

  /**
   * Success means only that the request was accepted. There is no user yet; one comes from
   * `verifyEmailOtp` with the same address.
   */
  async sendEmailOtp(email: string): Promise<void> {
    try {
      await this.client.signInWithOtp(email);
    } catch (e) {
      throw isAuthException(e) ? toAuthException(e) : e;
    }
  }

  async verifyEmailOtp(email: string, token: string): Promise<AuthResponse> {
    try {
      // The `await` inside the return is needed: without it a rejection would leave the method
      // before the catch block could convert it.
      return { user: await this.client.verifyEmailOtp(email, token) };
    } catch (e) {
      throw isAuthException(e) ? toAuthException(e) : e;
    }
  }

  /**
   * The password goes to the client exactly as given, spaces included, and the log lines mention
   * neither it nor the address.
   */
  async signInWithPassword(email: string, password: string): Promise<AuthResponse> {
    const P = 'AuthPassword';
    AppLogger.log(P, 'Supabase signInWithPassword start');
    try {
      const user = await this.client.signInWithPassword(email, password);
      AppLogger.log(P, `Supabase signInWithPassword success userId=${user?.id}`);
      return { user };
    } catch (e) {
      if (isAuthException(e)) {
        AppLogger.log(P, `Supabase signInWithPassword failed message=${e.message} status=${statusOf(e)} code=${e.code}`);
        throw toAuthException(e);
      }
      throw e;
    }
  }

  async signOut(): Promise<void> {
    await this.client.signOut();
  }
}

/** The native Google facility of this platform (tests set a scripted one). */
export const googleSignInFacilityProvider = holder<GoogleSignInFacility>('googleSignInFacilityProvider', () => webGoogleSignInFacility);

export const authRepositoryProvider = holder<AuthRepository>('authRepositoryProvider', (ref) => {
  // The ready flag is checked before the startup environment is read; a flag that is off and a
  // missing sign-in client lead to the same not-configured error.
  const signIn = ref.watch(supabaseSdkReadyProvider) ? ref.read(startupEnvironmentProvider).hostedAuth?.signIn : undefined;
  if (!signIn) throw new AuthException(AUTH_NOT_CONFIGURED_MESSAGE);
  // The Google provider is created along with the repository, so its one-time initialisation lasts
  // as long as this repository instance.
  return new SupabaseAuthRepository(signIn, new NativeAppleSignInCredentialsProvider(), new NativeGoogleSignInCredentialsProvider(ref.read(googleSignInFacilityProvider)));
});

/**
 * Both dependencies are passed as functions, so they are looked up when the sync needs them and
 * not when it is built.
 */
export const authAnalyticsSyncProvider = holder<AuthAnalyticsSync>('authAnalyticsSyncProvider', (ref) => new AuthAnalyticsSync(() => ref.read(analyticsServiceProvider), () => userIdProvider()));

/** What the sign-in screens call: the repository's operation, then the analytics identity. */
export class AuthController {
  constructor(
    private readonly store: Store,
    /** Read at every call, so each fails while the hosted SDK is not ready. */
    private readonly repository: () => AuthRepository = () => read(store, authRepositoryProvider),
  ) {}

  /**
   * Awaits the sync before returning, so by the time a screen sees the response the analytics side
   * has already been told about the user.
   */
  private async synced(response: AuthResponse): Promise<AuthResponse> {
    if (response.user) await read(this.store, authAnalyticsSyncProvider).syncSignedInUser(response.user);
    return response;
  }

  async signInWithGoogle(): Promise<AuthResponse> {
    // The repository lookup may throw synchronously; inside an async method that becomes a
    // rejection, so screens need only one way of handling errors.
    return this.synced(await this.repository().signInWithGoogle());
  }

  async signInWithApple(): Promise<AuthResponse> {
    return this.synced(await this.repository().signInWithApple());
  }

  async requestEmailOtp(email: string): Promise<void> {
    // Not passed through `synced`, since sending a code identifies nobody yet.
    await this.repository().sendEmailOtp(email);
  }

  async verifyEmailOtp(email: string, token: string): Promise<AuthResponse> {
    return this.synced(await this.repository().verifyEmailOtp(email, token));
  }

  async signInWithPassword(email: string, password: string): Promise<AuthResponse> {
    return this.synced(await this.repository().signInWithPassword(email, password));
  }

  async signOut(): Promise<void> {
    // The sign-out comes first: if it fails, the next line does not run and analytics keeps the id
    // of the user who is still signed in.
    await this.repository().signOut();
    await read(this.store, analyticsServiceProvider).setUserId(undefined);
  }
}

/**
 * Hands over the store itself, so the controller looks up its repository and analytics in the same
 * store it was created from.
 */
export const authControllerProvider = holder<AuthController>('authControllerProvider', (ref) => new AuthController(ref.store));

/** Whether Google Play services are usable; a browser has none. */
export interface GoogleServicesAvailability {
  isAvailable(): Promise<boolean>;
}

export const webGoogleServicesAvailability: GoogleServicesAvailability = {
  // Answers false without probing anything, and logs the check and its result.
  isAvailable: async () => {
    AppLogger.log('AuthGMS', 'checking Google Play services availability');
    AppLogger.log('AuthGMS', 'availability result=false');
    return false;
  },
};

export const googleServicesAvailabilityProvider = holder<GoogleServicesAvailability>('googleServicesAvailabilityProvider', () => webGoogleServicesAvailability);
