/*
 * Tests Baidu sign-in from the parsing of wire records up to the credential repository, the HTTP
 * client and the page launcher. The repository tests join the real credential store, over an
 * in-memory secure store, to a scripted API and a clock stopped at T0, so expiry is exact
 * arithmetic. The HTTP client instead talks to a fake backend that is started and closed around
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake';
import { MemorySecureStore } from '../../platform/secure-store/memory';
import { type FakeBackend, startFakeBackend } from '../../../test/fake-backend/server';
import { type FakeBaiduNetdisk, installFakeBaiduNetdisk } from '../../../test/fake-backend/baidu-netdisk';
import { type BaiduOAuthApi, createDefaultBaiduOAuthApi } from './backend-baidu-oauth-api';
import { BAIDU_CREDENTIAL_KEY, BAIDU_FORCE_LOGIN_KEY, BaiduCredentialStoreException, SecureBaiduCredentialStore } from './baidu-credential-store';
import { DefaultBaiduCredentialRepository } from './baidu-credential-repository';
import {
  BaiduCredentialBundle,
  BaiduNetdiskApiError,
  BaiduOAuthSession,
  BaiduOAuthSessionStatus,
  BaiduReauthorizationRequiredException,
  baiduOAuthErrorCodeFromWire,
} from './baidu-oauth-models';

/**
 * The fixed present of these tests; expiry times are offsets from it, never from the real clock.
 */
const T0 = Date.parse('2026-03-01T00:00:00Z');
/**
 * Expiry is given in seconds after T0 and multiplied by 1000 because Date counts milliseconds:
 * bundle(300) expires five minutes after T0.
 */
const bundle = (expiresInS: number, token = 'old-access'): BaiduCredentialBundle => ({
  accessToken: token,
  refreshToken: 'old-refresh',
  scope: 'basic',
  expiresAt: new Date(T0 + expiresInS * 1000),
});

describe('records', () => {
  it('keeps 300 s of margin on the access token', () => {
    // The bound is strict: with exactly 300 s left the token already counts as unusable, and 301 s
    // is the first whole second that passes.
    expect(BaiduCredentialBundle.isAccessTokenUsable(bundle(300), T0)).toBe(false);
    expect(BaiduCredentialBundle.isAccessTokenUsable(bundle(301), T0)).toBe(true);
  });

  // A session meant to be valid as it stands, so each object row below fails through the fields it
  // overrides.
  const session = { sessionId: 's', pollToken: 'p', authorizationUrl: 'https://x.test/a', expiresAt: '2026-03-01T00:10:00Z', pollIntervalSeconds: 2 };
  // The row with both a bad URL and a bad expiry pins the order of the checks, as the URL must be
  // the one reported. Plain http is refused as well as a script URL, and the poll interval must be
  // a positive whole number.
  it.each([
    [[], 'OAuth session 必须是对象'],
    [{ ...session, sessionId: '' }, 'sessionId 非法'],
    [{ ...session, pollToken: 3 }, 'pollToken 非法'],
    [{ ...session, authorizationUrl: 'no-scheme', expiresAt: 'bad' }, 'authorizationUrl 非法'],
    [{ ...session, authorizationUrl: 'javascript:alert(1)' }, 'authorizationUrl 非法'],
    [{ ...session, authorizationUrl: 'http://x.test/a' }, 'authorizationUrl 非法'],
    [{ ...session, expiresAt: 'tomorrow' }, 'expiresAt 非法'],
    [{ ...session, pollIntervalSeconds: 0 }, 'pollIntervalSeconds 非法'],
    [{ ...session, pollIntervalSeconds: -1 }, 'pollIntervalSeconds 非法'],
    [{ ...session, pollIntervalSeconds: 1.5 }, 'pollIntervalSeconds 非法'],
  ])('refuses the session %j', (json, message) => {
    expect(() => BaiduOAuthSession.fromJson(json)).toThrow(message);
  });

  it('reads status answers', () => {
    expect(() => BaiduOAuthSessionStatus.fromJson({ status: 'completed' })).toThrow('completed 缺少 credential');
    // Every plain object inherits a toString member, so a bare property lookup in a table of
    // statuses would accept this word; it has to be refused like any other unknown status.
    expect(() => BaiduOAuthSessionStatus.fromJson({ status: 'toString' })).toThrow('status 非法');
    const canceled = BaiduOAuthSessionStatus.fromJson({ status: 'canceled', error: { code: 'oauth_canceled', message: 'nope' } });
    expect(canceled.error).toMatchObject({ code: 'oauthCanceled', message: 'nope' });
    // An unrecognised code becomes "unknown" and an absent message becomes an empty text, so an
    // incomplete error object still parses.
    expect(BaiduOAuthSessionStatus.fromJson({ status: 'failed', error: { code: 'x' } }).error).toMatchObject({ code: 'unknown', message: '' });
    const done = BaiduOAuthSessionStatus.fromJson({
      status: 'completed',
      credential: { accessToken: 'a', refreshToken: 'r', scope: 's', expiresAt: '2026-03-01T08:00:00+08:00' },
    });
    // The offset is honoured: 08:00 at +08:00 is the same instant as midnight UTC.
    expect(done.credential?.expiresAt.toISOString()).toBe('2026-03-01T00:00:00.000Z');
    // A code that is not even a string maps to "unknown" instead of throwing.
    expect(baiduOAuthErrorCodeFromWire(7)).toBe('unknown');
    expect(baiduOAuthErrorCodeFromWire('reauthorization_required')).toBe('reauthorizationRequired');
  });
});

describe('SecureBaiduCredentialStore', () => {
  it('round-trips the credential and reads only exactly "true" as the flag', async () => {
    const secure = new MemorySecureStore();
    const store = new SecureBaiduCredentialStore(secure);
    await store.write(bundle(1000));
    expect(await store.read()).toEqual(bundle(1000));
    // The flag is put into the secure store directly, bypassing writeForceLoginOnce, so that
    // spellings the store itself may not produce are covered too.
    for (const [value, set] of [['true', true], ['TRUE', false], ['1', false]] as const) {
      secure.values.set(BAIDU_FORCE_LOGIN_KEY, value);
      expect(await store.readForceLoginOnce()).toBe(set);
    }
  });

  it('reports a corrupt value and a failing store by kind, keeping the value', async () => {
    const secure = new MemorySecureStore();
    const store = new SecureBaiduCredentialStore(secure);
    // JSON cut off in the middle, which cannot be parsed.
    secure.values.set(BAIDU_CREDENTIAL_KEY, '{"accessToken":');
    await expect(store.read()).rejects.toMatchObject({ kind: 'parseFailed', message: '百度网盘凭证缓存已损坏，请重新授权。' });
    // A failed read must not delete what it could not parse; the caller decides whether to clear
    // it.
    expect(secure.values.has(BAIDU_CREDENTIAL_KEY)).toBe(true);
    // In this memory store the write failure also hits deletion, so clear() reports its own kind,
    // deleteFailed.
    secure.failWrites = new Error('disk');
    await expect(store.clear()).rejects.toMatchObject({ kind: 'deleteFailed', message: '百度网盘凭证安全存储失败。' });
    await expect(store.writeForceLoginOnce()).rejects.toBeInstanceOf(BaiduCredentialStoreException);
  });
});

/**
 * Stands in for the backend in the repository tests. It records what the repository asks for, and
 * a test swaps refreshResult to make a refresh hang, fail or answer another token.
 */
class ScriptedApi implements BaiduOAuthApi {
  refreshCalls = 0;
  /**
   * The forceLogin flag of each createSession call, in call order.
   */
  sessions: boolean[] = [];
  /**
   * 7200 s is far beyond the 300 s margin, so a token from this default answer is usable at T0.
   */
  refreshResult: () => Promise<BaiduCredentialBundle> = async () => bundle(7200, 'new-access');
  async createSession(_p: 'android', forceLogin: boolean) {
    this.sessions.push(forceLogin);
    return BaiduOAuthSession.fromJson({ sessionId: 's', pollToken: 'p', authorizationUrl: 'https://x.test', expiresAt: '2026-03-01T00:10:00Z', pollIntervalSeconds: 1 });
  }
  async fetchStatus() {
    return { status: 'pending' as const };
  }
  acknowledged = 0;
  async acknowledge() {
    this.acknowledged += 1;
  }
  refresh() {
    this.refreshCalls += 1;
    return this.refreshResult();
  }
}

describe('DefaultBaiduCredentialRepository', () => {
  let secure: MemorySecureStore;
  let store: SecureBaiduCredentialStore;
  let api: ScriptedApi;
  let repo: DefaultBaiduCredentialRepository;
  // New objects for every test keep call counts, stored values and a refresh in progress from
  // leaking into the next one.
  beforeEach(() => {
    secure = new MemorySecureStore();
    store = new SecureBaiduCredentialStore(secure);
    api = new ScriptedApi();
    repo = new DefaultBaiduCredentialRepository(api, store, new FakeClock(T0));
  });

  it('answers nothing without a credential and the stored token while usable', async () => {
    expect(await repo.getValidAccessToken()).toBeUndefined();
    // 301 s is just outside the margin, so the stored token is returned and the API is not called.
    await store.write(bundle(301));
    expect(await repo.getValidAccessToken()).toBe('old-access');
    expect(api.refreshCalls).toBe(0);
  });

  it('shares one refresh between concurrent callers and writes once', async () => {
    // 100 s is inside the 300 s margin, which forces a refresh.
    await store.write(bundle(100));
    let writes = 0;
    // The original is bound because the replacement calls it as a bare function, which would lose
    // its receiver. The counter goes in after the stale bundle is stored, so that write is not
    // counted.
    const write = secure.write.bind(secure);
    secure.write = async (k, v) => {
      writes += 1;
      return write(k, v);
    };
    let release!: () => void;
    // The refresh stays pending until the test calls release, which holds open the window in which
    // the second caller must join the first. release is assigned only when the API is actually
    // asked.
    api.refreshResult = () => new Promise((r) => (release = () => r(bundle(7200, 'new-access'))));
    const a = repo.getValidAccessToken();
    const b = repo.getValidAccessToken();
    // A timer turn lets the pending promise steps run first, so the refresh has started and
    // release exists before it is called.
    await new Promise((r) => setTimeout(r, 0));
    release();
    expect(await Promise.all([a, b])).toEqual(['new-access', 'new-access']);
    expect(api.refreshCalls).toBe(1);
    expect(writes).toBe(1);
    // The finished refresh is forgotten: a stale token later refreshes again.
    await store.write(bundle(100));
    // A remembered result would answer "new-access" here; "third" shows that a second request was
    // made.
    api.refreshResult = async () => bundle(7200, 'third');
    expect(await repo.getValidAccessToken()).toBe('third');
  });

  it('drops the credential only when the backend wants a new authorisation', async () => {
    await store.write(bundle(100));
    api.refreshResult = async () => {
      throw new BaiduNetdiskApiError('rateLimited', 'slow down');
    };
    // A passing refusal such as a rate limit reaches the caller with its code and leaves the
    // credential stored for a later try.
    await expect(repo.getValidAccessToken()).rejects.toMatchObject({ code: 'rateLimited' });
    expect(await store.read()).toBeDefined();
    api.refreshResult = async () => {
      throw new BaiduNetdiskApiError('reauthorizationRequired', 'again');
    };
    await expect(repo.getValidAccessToken()).rejects.toBeInstanceOf(BaiduReauthorizationRequiredException);
    // refreshResult still throws, so an undefined answer means that the credential is gone and no
    // refresh was tried.
    expect(await repo.getValidAccessToken()).toBeUndefined();
  });

  it('forces a fresh login once after disconnect', async () => {
    await store.write(bundle(7200));
    await repo.disconnect();
    expect(await store.read()).toBeUndefined();
    // disconnect() leaves a mark that makes this session force the login; once
    // consumeForceLoginOnce() has cleared it, the next session is an ordinary one.
    await repo.createSession('android');
    await repo.consumeForceLoginOnce();
    await repo.createSession('android');
    expect(api.sessions).toEqual([true, false]);
  });

  it('keeps the credential when the acknowledgement fails', async () => {
    api.acknowledge = async () => {
      throw new Error('offline');
    };
    const session = await api.createSession('android', false);
    // The failure reaches the caller, yet the new credential is already in the store, so a lost
    // acknowledgement does not cost the user the login.
    await expect(repo.persistCompletedSession(bundle(7200, 'fresh'), session)).rejects.toThrow('offline');
    expect((await store.read())?.accessToken).toBe('fresh');
  });
});

describe('BackendBaiduOAuthApi against the fake backend', () => {
  let backend: FakeBackend;
  let drive: FakeBaiduNetdisk;
  let logs: string[];
  beforeEach(async () => {
    backend = await startFakeBackend();
    drive = installFakeBaiduNetdisk(backend);
    logs = [];
  });
  afterEach(() => backend.close());

  // Each call builds a new client, so nothing carries over between requests except the backend and
  // the shared log lines. No router is given; the origin points straight at the fake backend.
  const api = () => createDefaultBaiduOAuthApi(undefined, '1.0.0', backend.origin, (line) => logs.push(line));

  it('sends forceLogin only when forcing, polls and refreshes, never logging a token', async () => {
    await api().createSession('android', false);
    await api().createSession('android', true);
    const bodies = backend.requestsTo('/api/v1/netdisk/baidu/oauth/session').map((r) => JSON.parse(r.body));
    // Whole bodies are compared, so an unforced request must leave the key out; sending
    // forceLogin: false would fail.
    expect(bodies).toEqual([{ platform: 'android' }, { platform: 'android', forceLogin: true }]);
    drive.statusScript = [{ status: 'completed', credential: drive.credential() }];
    const status = await api().fetchStatus('session-1', 'poll-1');
    expect(status.credential?.accessToken).toBe('drive-access-1');
    expect((await api().refresh('drive-refresh-1')).refreshToken).toBe('drive-refresh-1');
    const text = logs.join('\n');
    // Proves that requests are logged at all; with an empty log the check for absent tokens would
    // pass without meaning anything.
    expect(text).toContain('/api/v1/netdisk/baidu/oauth/refresh');
    expect(text).not.toMatch(/drive-access-1|drive-refresh-1|poll-1/);
  });

  it('turns an error body into a refusal with its code and message', async () => {
    // The body has a code but no message, so the client's default text is expected.
    drive.refreshAnswer = { status: 401, body: { error: { code: 'reauthorization_required' } } };
    await expect(api().refresh('r')).rejects.toMatchObject({ code: 'reauthorizationRequired', message: 'Baidu OAuth request failed.' });
    // Without an error object in the body there is no code to report, so the failure must be of
    // another type than BaiduNetdiskApiError.
    drive.refreshAnswer = { status: 500, body: 'oops' };
    await expect(api().refresh('r')).rejects.not.toBeInstanceOf(BaiduNetdiskApiError);
  });
});

describe('BrowserBaiduOAuthLauncher', () => {
  it('falls back to the system browser and fails when both refuse', async () => {
    const { BrowserBaiduOAuthLauncher } = await import('./baidu-oauth-launcher');
    const { MemoryUrlLauncher } = await import('../../platform/url-launcher');
    // Refuses by answering false in every mode, so the recorded modes show the full order of
    // attempts.
    const inAppRefuses = new MemoryUrlLauncher(() => false);
    await expect(new BrowserBaiduOAuthLauncher(inAppRefuses).open('https://x.test')).rejects.toThrow('无法打开百度授权页面。');
    expect(inAppRefuses.launched.map((l) => l.mode)).toEqual(['platformDefault', 'externalApplication']);
    const onlyExternal = new MemoryUrlLauncher();
    onlyExternal.launch = async (url, mode = 'platformDefault') => {
      // Here the first mode throws instead of answering false; both must lead on to the external
      // browser.
      if (mode === 'platformDefault') throw new Error('no view');
      return true;
    };
    await expect(new BrowserBaiduOAuthLauncher(onlyExternal).open('https://x.test')).resolves.toBeUndefined();
  });
});

describe('text forms of the failures', () => {
  it('writes kind, number and message as the log shows them', async () => {
    const { BaiduNetdiskFileException } = await import('./baidu-netdisk-models');
    // The errno part appears only when a number was given, as the next case shows.
    expect(String(new BaiduNetdiskFileException('notFound', 'gone', 31066))).toBe('BaiduNetdiskFileException(notFound errno=31066, gone)');
    expect(String(new BaiduNetdiskFileException('network', 'down'))).toBe('BaiduNetdiskFileException(network, down)');
    // The code is printed in its wire spelling, rate_limited, not as the rateLimited used in code.
    expect(String(new BaiduNetdiskApiError('rateLimited', 'slow'))).toBe('BaiduNetdiskApiError(rate_limited, slow)');
    expect(String(new BaiduReauthorizationRequiredException())).toBe('BaiduReauthorizationRequiredException');
    expect(String(new BaiduCredentialStoreException('parseFailed', 'x'))).toBe('BaiduCredentialStoreException(BaiduCredentialStoreErrorKind.parseFailed, x)');
  });
});
