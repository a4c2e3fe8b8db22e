/*
 * Drives the auth repository and controller end to end against a fake hosted auth server, with the
 * native Google side scripted. Before each sign-in test a backend, a registered user, in-memory
 * stores and a repository are built anew, so request and prompt counts start at zero. The tests
 * compare up to three things: the value or error that comes back, the requests the backend
 * recorded and the captured log lines. The later groups cover a store whose hosted SDK is not
 * ready, and the nonce and digest helpers, which need no backend.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { FakeAuthService } from '../../../test/fake-backend/auth';
import { type FakeBackend, startFakeBackend } from '../../../test/fake-backend/server';
import { AnalyticsService, analyticsServiceProvider } from '../../analytics/analytics-service';
import { LogOnlyChannel } from '../../analytics/channels/log-only-channel';
import { ConsentManager } from '../../analytics/consent-manager';
import { AppLocalizationsEn } from '../../l10n/app-localizations';
import { AppLogger } from '../../platform/logging/app-logger';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { MemorySecureStore } from '../../platform/secure-store/memory';
import { createAppStore, overrideHolder, read } from '../../state';
import {
  AuthController,
  type GoogleSignInFacility,
  NativeAppleSignInCredentialsProvider,
  NativeGoogleSignInCredentialsProvider,
  SupabaseAuthRepository,
  authRepositoryProvider,
  generateRawNonce,
  sha256Hex,
} from './auth-repository';
import { AuthException, GoogleSignInException, loginErrorMessage, mapAuthExceptionMessage } from './auth-rules';
import { SupabaseHostedAuth } from './hosted-auth-client';

const KEY = 'pk-test';
const ID_TOKEN = 'google-id-token-value-1234567890';
const ACCESS_TOKEN = 'google-access-token-value-abcdef';
/**
 * The print callback pushes into whatever array this variable holds at that moment, so replacing
 * the array before each test is enough to drop the previous test's lines.
 */
let logs: string[];

beforeEach(async () => {
  // The logger is static state shared by all tests here, so it is reset before the new sink is
  // installed.
  await AppLogger.resetForTesting();
  logs = [];
  AppLogger.configureEnvironment({ print: (t) => void logs.push(t), echoLines: true });
});

/** A native Google sign-in that answers as told and counts its calls. */
class ScriptedGoogle implements GoogleSignInFacility {
  inits = 0;
  prompts = 0;
  /**
   * Set to undefined, it makes the silent request come back empty and forces the provider into its
   * second, prompting request.
   */
  silentToken: string | undefined = ACCESS_TOKEN;
  idToken = ID_TOKEN;
  /**
   * The very same object is thrown, which lets a test check by identity that no layer wrapped it.
   */
  failWith: GoogleSignInException | undefined;
  async initialize(): Promise<void> {
    this.inits++;
  }
  async authenticate(): Promise<{ id: string; email: string; idToken: string }> {
    if (this.failWith) throw this.failWith;
    return { id: 'g1', email: 'google-user@example.test', idToken: this.idToken };
  }
  /**
   * Only prompting requests are counted, so `prompts` staying at 0 shows that the silent token was
   * enough.
   */
  async authorize(_s: readonly string[], _a: unknown, prompt: boolean): Promise<string | undefined> {
    if (prompt) {
      this.prompts++;
      return ACCESS_TOKEN;
    }
    return this.silentToken;
  }
}

describe('sign-in against the fake hosted auth', () => {
  let backend: FakeBackend;
  let auth: FakeAuthService;
  let hosted: SupabaseHostedAuth;
  let google: ScriptedGoogle;
  let repo: SupabaseAuthRepository;

  // The order matters: the hosted client needs the origin of a running backend, and its `signIn`
  // is read only after `initialize` has finished.
  beforeEach(async () => {
    backend = await startFakeBackend();
    auth = new FakeAuthService(backend, { publishableKey: KEY });
    // The spaces around the password are deliberate: a trim anywhere on the way to the server
    // would turn the correct password into a wrong one.
    auth.addUser({ id: 'user-1', email: 'learner@example.test', password: ' secret-1 ' });
    // The `ws` class is handed in as the realtime transport, so the client does not depend on the
    // Node runtime having a global WebSocket.
    hosted = new SupabaseHostedAuth({ preferences: new MemoryPreferenceStore(), secure: new MemorySecureStore() }, { realtime: { transport: WebSocket as never } });
    await hosted.initialize(backend.origin, KEY);
    google = new ScriptedGoogle();
    repo = new SupabaseAuthRepository(hosted.signIn!, new NativeAppleSignInCredentialsProvider(), new NativeGoogleSignInCredentialsProvider(google, 'server-client-id.apps'));
  });
  afterEach(async () => {
    // The client refreshes its session on a timer; that is stopped before the server closes, so
    // that no refresh runs against a closed backend.
    await hosted.supabase?.auth.stopAutoRefresh();
    await backend.close();
  });

  it('Google: native credentials, then the id-token grant; initialised once, no token value in the log', async () => {
    const first = await repo.signInWithGoogle();
    expect(first.user?.email).toBe('google-user@example.test');
    await repo.signInWithGoogle();
    // Two sign-ins went through the same provider, which keeps the promise of its first
    // initialisation and reuses it.
    expect(google.inits).toBe(1);
    expect(google.prompts).toBe(0);
    const grants = backend.requestsTo('/auth/v1/token');
    expect(grants).toHaveLength(2);
    expect(JSON.parse(grants[0]!.body)).toMatchObject({ provider: 'google', id_token: ID_TOKEN, access_token: ACCESS_TOKEN });
    const google_ = logs.filter((l) => l.includes('[AuthGoogle]'));
    // 21 is the length of 'server-client-id.apps': 16 characters before the dot, then 5 for
    // '.apps'. The log carries the length, not the id.
    expect(google_.some((l) => l.includes('initialize GoogleSignIn serverClientIdLength=21'))).toBe(true);
    expect(google_.some((l) => l.includes('authenticate start scopes=[email, profile, openid]'))).toBe(true);
    expect(google_.some((l) => l.includes('access token acquired silently'))).toBe(true);
    expect(google_.some((l) => l.includes(`idToken received length=${ID_TOKEN.length}`))).toBe(true);
    expect(google_.some((l) => l.includes(`Supabase signInWithIdToken success userId=${first.user?.id}`))).toBe(true);
    // The whole log is searched, not just the Google lines, so a token written under another tag
    // would fail the test too.
    expect(logs.join('\n')).not.toContain(ID_TOKEN);
    expect(logs.join('\n')).not.toContain(ACCESS_TOKEN);
  });

  it('Google: no silent token asks with a prompt; an empty id token fails before any request', async () => {
    google.silentToken = undefined;
    await repo.signInWithGoogle();
    expect(google.prompts).toBe(1);
    expect(logs.some((l) => l.includes('requesting interactive scope authorization'))).toBe(true);
    // The empty id token stops the second attempt before the grant, so the request count below is
    // still the 1 left by the first sign-in.
    google.idToken = '';
    const e = await repo.signInWithGoogle().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(AuthException);
    expect(loginErrorMessage(AppLocalizationsEn, e)).toBe('Google sign-in is unavailable on this device. Use an email code instead.');
    expect(backend.requestsTo('/auth/v1/token')).toHaveLength(1);
  });

  it('Google: a cancelled native sign-in is logged with its code and passes on', async () => {
    google.failWith = new GoogleSignInException('canceled', 'user closed the sheet');
    // `toBe` compares identity: the provider logs the error and rethrows it, and the repository
    // asks for credentials outside its own try block, so nothing converts it.
    await expect(repo.signInWithGoogle()).rejects.toBe(google.failWith);
    expect(logs.some((l) => l.includes('authenticate failed code=canceled description=user closed the sheet'))).toBe(true);
    expect(backend.requestsTo('/auth/v1/token')).toHaveLength(0);
  });

  it('e-mail code: the send reaches "/auth/v1/otp"; a wrong code is the server message, the right one signs in', async () => {
    await repo.sendEmailOtp('new@example.test');
    // This address was not registered in the setup, so the request has to allow the server to
    // create the user.
    expect(JSON.parse(backend.requestsTo('/auth/v1/otp')[0]!.body)).toMatchObject({ email: 'new@example.test', create_user: true });
    const wrong = await repo.verifyEmailOtp('new@example.test', '000000').catch((x: unknown) => x);
    expect(wrong).toBeInstanceOf(AuthException);
    expect((wrong as AuthException).message).toBe('Token has expired or is invalid');
    // The server's wording is matched in lower case: 'token has expired' is one of the code
    // markers, so the user sees the translated text instead of the raw message.
    expect(mapAuthExceptionMessage(AppLocalizationsEn, wrong as AuthException)).toBe('Verification code is incorrect or expired.');
    const ok = await repo.verifyEmailOtp('new@example.test', '123456');
    expect(ok.user?.email).toBe('new@example.test');
    // The wrong code also reached this endpoint, so the last request is taken: the one that
    // succeeded.
    expect(JSON.parse(backend.requestsTo('/auth/v1/verify').at(-1)!.body)).toMatchObject({ type: 'email' });
    // The repository returns only the user; the session itself is held by the hosted client.
    expect(hosted.currentSession?.user.email).toBe('new@example.test');
  });

  it('password: sent unchanged, never logged; a refusal keeps status and code', async () => {
    // Without its surrounding spaces the password is a wrong one. The refusal must come through as
    // our exception with the server's message, status 400 and code intact.
    await expect(repo.signInWithPassword('learner@example.test', 'secret-1')).rejects.toMatchObject({ message: 'Invalid login credentials', statusCode: 400, code: 'invalid_credentials' });
    expect(logs.some((l) => l.includes('Supabase signInWithPassword failed message=Invalid login credentials status=400 code=invalid_credentials'))).toBe(true);
    expect(hosted.currentSession).toBeUndefined();
    const ok = await repo.signInWithPassword('learner@example.test', ' secret-1 ');
    expect(ok.user?.id).toBe('user-1');
    // 'secret-1' is contained in both the refused and the accepted password, so this one search
    // covers both attempts.
    expect(logs.join('\n')).not.toContain('secret-1');
  });

  it('sign-out, then the analytics user id is cleared', async () => {
    await repo.signInWithPassword('learner@example.test', ' secret-1 ');
    const store = createAppStore();
    const prefs = new MemoryPreferenceStore();
    const analytics = new AnalyticsService(new LogOnlyChannel(), new ConsentManager(prefs));
    // Both operations are wrapped to note when they run, because final state alone could not show
    // which came first.
    const order: string[] = [];
    const setUserId = analytics.setUserId.bind(analytics);
    analytics.setUserId = async (id) => {
      order.push(`setUserId:${id}`);
      await setUserId(id);
    };
    overrideHolder(store, analyticsServiceProvider, analytics);
    const signOut = repo.signOut.bind(repo);
    // The entry is pushed after the real sign-out has finished and records whether the session is
    // gone, so 'signedOut:true' proves more than that the method was called.
    repo.signOut = async () => {
      await signOut();
      order.push(`signedOut:${hosted.currentSession === undefined}`);
    };
    await new AuthController(store, () => repo).signOut();
    expect(order).toEqual(['signedOut:true', 'setUserId:undefined']);
  });
});

describe('the hosted SDK not ready', () => {
  it('every controller operation fails with the not-configured error, shown as "Authentication is not configured yet."', async () => {
    const store = createAppStore();
    expect(() => read(store, authRepositoryProvider)).toThrow('Supabase auth is not configured.');
    const c = new AuthController(store);
    // Each operation is a function, so it starts inside the loop. The repository lookup throws
    // within an async method and therefore arrives as a rejection that `catch` can turn into a
    // value.
    for (const op of [() => c.requestEmailOtp('a@b.co'), () => c.verifyEmailOtp('a@b.co', '123456'), () => c.signInWithPassword('a@b.co', 'secret'), () => c.signOut(), () => c.signInWithGoogle()]) {
      const e = await op().catch((x: unknown) => x);
      expect(mapAuthExceptionMessage(AppLocalizationsEn, e as AuthException)).toBe('Authentication is not configured yet.');
    }
  });
});

describe('Apple nonce', () => {
  it('32 characters of the alphabet without W; its digest is 64 lower-case hex digits', async () => {
    // The nonce is random, so a single draw could miss a bad character; 50 draws check 1600 of
    // them. The pattern's ranges A-V and X-Z leave out W.
    for (let i = 0; i < 50; i++) {
      const nonce = generateRawNonce();
      expect(nonce).toMatch(/^[0-9A-VX-Za-z._-]{32}$/);
    }
    // Every byte value maps into the alphabet, the top ones included.
    expect(generateRawNonce((b) => b.fill(255))).toBe('_'.repeat(32));
    // This is the well-known SHA-256 digest of 'abc'. It contains the bytes 01, 03 and 00, so it
    // would come out shorter if single hex digits were not padded.
    expect(await sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });
});
