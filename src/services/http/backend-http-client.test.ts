/*
 * Runs the HTTP clients against two real local servers, one per region, and checks what was sent,
 * what the caller got and what was logged. Log lines go to two places: `lines` holds the API log
 * of a client, `appLog` the application log, where the auth steps appear. Tokens come from a
 * scripted gate. The stream cases mix real sockets with a fake clock, so they wait in real time
 * for network events and move the clock only once the event has been seen.
 */
import { isAxiosError } from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type AccessTokenGate, TokenGateException, type TokenGateFailure } from '../auth/token-gate';
import { type FakeBackend, reply, sequence, startFakeBackend, streamChunks } from '../../../test/fake-backend/server';
import { FakeClock } from '../../platform/clock/fake';
import { AppLogger } from '../../platform/logging/app-logger';
import { authRetryOnceOptions, createAuthenticatedBackendHttpClient, createBackendHttpClient } from './backend-http-client';
import { httpFailureKind } from './http-failure';
import { accumulateNdjsonObject, decodeNdjson, NdjsonIdleTimeoutError } from './ndjson';
import { RegionalServiceEndpoints, RuntimeEndpointRouter } from './service-endpoints';

/** A token gate that answers from a script. */
class ScriptedGate implements AccessTokenGate {
  /**
   * The `forceRefresh` value of each call in order, so a test can tell a normal token request from
   * a forced one.
   */
  readonly calls: boolean[] = [];
  constructor(private readonly answers: Array<string | TokenGateFailure>) {}
  async requireValidAccessToken(options: { forceRefresh?: boolean } = {}): Promise<string> {
    this.calls.push(options.forceRefresh ?? false);
    // Answers are used up until one is left, and that one then repeats: 'tok-old', 'tok-new'
    // answers tok-old, tok-new, tok-new.
    const next = this.answers.length > 1 ? this.answers.shift()! : this.answers[0];
    // The prefix separates tokens from failures, so a scripted token has to start with "tok".
    if (next.startsWith('tok')) return next;
    throw new TokenGateException(next as TokenGateFailure);
  }
}

let api: FakeBackend;
let china: FakeBackend;
let lines: string[];
let appLog: string[];

// Servers and logs are fresh for each test, so request counts and line counts start from zero.
beforeEach(async () => {
  api = await startFakeBackend();
  china = await startFakeBackend();
  lines = [];
  appLog = [];
  // The application logger is shared by the whole process, so its output is pointed at this test's
  // own array.
  AppLogger.configureEnvironment({ print: (t) => appLog.push(t) });
});
afterEach(async () => {
  await api.close();
  await china.close();
});

function router(): RuntimeEndpointRouter {
  // The spaces and the closing slash are deliberate: the log test expects the bare origin followed
  // directly by the path.
  return new RuntimeEndpointRouter(new RegionalServiceEndpoints(` ${api.origin}/ `, china.origin, '', ''));
}

const options = (extra: object = {}) => ({ apiLogPrint: (t: string) => lines.push(t), ...extra });

/**
 * Turns an expected failure into a value to inspect. An error that is not from axios is thrown on,
 * and a request that succeeds is an error too, so neither can pass unnoticed.
 */
async function failure(work: Promise<unknown>) {
  try {
    await work;
  } catch (e) {
    if (isAxiosError(e)) return e;
    throw e;
  }
  throw new Error('request did not fail');
}

describe('backend HTTP clients', () => {
  // The distribution is trimmed and lower-cased (' Play ' is sent as play), apk goes out as
  // direct, and an unknown name such as sideload sends no header at all. An empty version is left
  // out in the same way.
  it.each([
    { appVersion: undefined, distribution: 'play', expected: { platform: 'android', distribution: 'play', version: undefined } },
    { appVersion: '', distribution: ' Play ', expected: { platform: 'android', distribution: 'play', version: undefined } },
    { appVersion: '2.3.1', distribution: 'apk', expected: { platform: 'android', distribution: 'direct', version: '2.3.1' } },
    { appVersion: '2.3.1', distribution: 'sideload', expected: { platform: 'android', distribution: undefined, version: '2.3.1' } },
  ])('sends client headers for version $appVersion and distribution $distribution', async ({ appVersion, distribution, expected }) => {
    api.route('/h', reply(200, '{}'));
    await createBackendHttpClient('T', router(), options({ appVersion, distribution })).get('/h');
    const h = api.requestsTo('/h')[0].headers;
    expect({ platform: h['x-app-platform'], distribution: h['x-app-distribution'], version: h['x-app-version'] }).toEqual(expected);
  });

  it('routes relative paths to the current region, keeps absolute URLs, and uses baseUrl without a router', async () => {
    api.route('/v1/a', reply(200, '{"r":"global"}'));
    china.route('/v1/a', reply(200, '{"r":"china"}'));
    const r = router();
    const client = createBackendHttpClient('T', r, options());
    expect((await client.get('/v1/a')).data.r).toBe('global');
    // The region changes after the client was built. The same client must send its next request to
    // the other server, which proves that the host is looked up per request.
    r.updateFromUserRegion(true);
    expect((await client.get('v1/a')).data.r).toBe('china');
    // The region is still China here, yet the absolute URL reaches the global server.
    expect((await client.get(api.url('/v1/a'))).data.r).toBe('global');
    const plain = createBackendHttpClient('T', undefined, options({ baseUrl: china.origin }));
    expect((await plain.get('/v1/a')).data.r).toBe('china');
  });

  it('fails a routed request as unknown when the region has no endpoint', async () => {
    const unconfigured = new RuntimeEndpointRouter(new RegionalServiceEndpoints('', 'ftp://x', '', ''));
    const e = await failure(createBackendHttpClient('T', unconfigured, options()).get('/v1/a'));
    expect(httpFailureKind(e)).toBe('unknown');
    // The router's own error is kept as the cause of the axios error, so its text is looked for
    // there.
    expect(String(e.cause)).toContain('No API endpoint is configured for global');
  });

  it('writes masked request and response lines and never the headers', async () => {
    api.route('/v1/login', reply(200, JSON.stringify({ access_token: 'A', user: { name: 'n' } })));
    const client = createBackendHttpClient('T', router(), options());
    await client.post('/v1/login?code=1&code=2&q=x', { password: 'p', email: 'e' }, { headers: { Authorization: 'Bearer zzz' } });
    const [request, response] = lines;
    // The two `code` parameters come out as one masked entry while `q` stays readable; in the body
    // only the password is hidden.
    expect(request).toBe(`→ POST ${api.origin}/v1/login?code=***&q=x\n  请求体: {"password":"***","email":"e"}`);
    // Dots in the origin are escaped because it becomes part of a pattern, and the elapsed time is
    // matched by shape since it differs from run to run.
    expect(response).toMatch(new RegExp(`^← POST ${api.origin.replace(/\./g, '\\.')}/v1/login\\?code=\\*\\*\\*&q=x 200 \\(\\d+ms\\) HTTP/1\\.1\n  响应体: \\{"access_token":"\\*\\*\\*","user":\\{"name":"n"\\}\\}$`));
    expect(lines.join('\n')).not.toContain('zzz');
  });

  it('logs failures with status and body but never a cancelled request', async () => {
    api.route('/bad', reply(500, '{"error":"boom"}'));
    api.route('/slow', streamChunks(['{}'], { delayMs: 2000 }));
    const client = createBackendHttpClient('T', router(), options());
    await failure(client.get('/bad'));
    expect(lines.at(-1)).toMatch(/^❌ 请求失败 \(\d+ms\)\n {2}GET .*\/bad\n {2}错误类型: badResponse\n {2}错误消息: .*\n {2}状态码: 500 Internal Server Error\n {2}响应体: \{"error":"boom"\}$/);
    const controller = new AbortController();
    const pending = failure(client.get('/slow', { signal: controller.signal }));
    // The abort after 50 ms falls well inside the 2000 ms delay of the route, so the request is
    // still running when it is cancelled.
    setTimeout(() => controller.abort(new Error('left the page')), 50);
    expect(httpFailureKind(await pending)).toBe('cancel');
    // The one failure line belongs to /bad; the cancelled request added none.
    expect(lines.filter((l) => l.startsWith('❌'))).toHaveLength(1);
  });

  describe('authenticated client', () => {
    it('replays a marked request once after a 401 with a refreshed token', async () => {
      api.route('/me', sequence(reply(401, '{"n":1}'), reply(200, '{"ok":true}')));
      const gate = new ScriptedGate(['tok-old', 'tok-new']);
      const client = createAuthenticatedBackendHttpClient('T', router(), gate, options());
      const response = await client.get('/me', authRetryOnceOptions());
      expect(response.data).toEqual({ ok: true });
      // Three calls for two requests: the first request asks normally, the 401 forces a refresh,
      // and the replay passes through the request interceptors again and asks normally once more.
      expect(gate.calls).toEqual([false, true, false]);
      expect(api.requestsTo('/me').map((r) => r.headers.authorization)).toEqual(['Bearer tok-old', 'Bearer tok-new']);
      expect(appLog.some((l) => l.includes('401 重试成功: request=GET /me status=200'))).toBe(true);
      // The first 401 is replayed before the logger sees it, and the replay's response passes the
      // logger twice but is written once.
      expect(lines.filter((l) => l.startsWith('←'))).toHaveLength(1);
    });

    it('gives the caller the first failure when the replay gets a second 401', async () => {
      api.route('/me', sequence(reply(401, '{"n":1}'), reply(401, '{"n":2}')));
      const client = createAuthenticatedBackendHttpClient('T', router(), new ScriptedGate(['tok-a', 'tok-b']), options());
      const e = await failure(client.get('/me', authRetryOnceOptions()));
      // The body of the first 401 is what the caller gets; the second one, with n 2, is dropped.
      expect(e.response?.data).toEqual({ n: 1 });
      expect(api.requestsTo('/me')).toHaveLength(2);
      // This line comes from the replay's own pass through the failure handler, where attempt 1
      // blocks a further replay.
      expect(appLog.some((l) => l.includes('401 不重放: request=GET /me policy=AuthRetryPolicy.once attempt=1 cancelled=false'))).toBe(true);
    });

    it('does not replay an unmarked request', async () => {
      api.route('/me', reply(401, '{"n":1}'));
      const client = createAuthenticatedBackendHttpClient('T', router(), new ScriptedGate(['tok-a']), options());
      const e = await failure(client.get('/me'));
      expect(e.response?.status).toBe(401);
      expect(api.requestsTo('/me')).toHaveLength(1);
      expect(appLog.some((l) => l.includes('401 不重放: request=GET /me policy=none attempt=0 cancelled=false'))).toBe(true);
    });

    // Each refusal has its own shape for the caller: not signed in looks like a 401 answer, a
    // changed identity like a cancel, and a temporary failure like a lost connection.
    it.each([
      { failure: 'notSignedIn' as const, kind: 'badResponse', status: 401 },
      { failure: 'identityChanged' as const, kind: 'cancel', status: undefined },
      { failure: 'temporarilyUnavailable' as const, kind: 'connectionError', status: undefined },
    ])('a gate refusal $failure fails the request as $kind without sending it', async ({ failure: reason, kind, status }) => {
      api.route('/me', reply(200, '{}'));
      const client = createAuthenticatedBackendHttpClient('T', router(), new ScriptedGate([reason]), options());
      const e = await failure(client.get('/me', authRetryOnceOptions()));
      expect([httpFailureKind(e), e.response?.status]).toEqual([kind, status]);
      expect(e.cause).toBeInstanceOf(TokenGateException);
      expect(api.requestsTo('/me')).toHaveLength(0);
      // The gate is asked before the logger's request handler runs, and the logger skips gate
      // refusals on the way back, so the API log stays empty.
      expect(lines).toEqual([]);
      expect(appLog.some((l) => l.includes(`鉴权请求拒绝: request=GET /me type=TokenGateException reason=${reason}`))).toBe(true);
    });
  });

  it('streams an NDJSON answer through the client into growing frames', async () => {
    // The chunks cut the second object in the middle of a key, end it with CRLF and add a blank
    // line, so lines have to be put together across chunks.
    api.route(
      '/api/v1/stream/translate',
      streamChunks(['{"ops":[{"p":["translation"],"v":"Hel"}]}\n{"op', 's":[{"p":["translation"],"v":"Hello"}]}\r\n', '\n{"done":true}\n'], { delayMs: 10 }),
    );
    const client = createBackendHttpClient('AI-API', router(), options());
    const response = await client.post('/api/v1/stream/translate', { text: 'x' }, { responseType: 'stream' });
    const raw: string[] = [];
    const frames = [];
    for await (const f of accumulateNdjsonObject(decodeNdjson(response.data, (l) => raw.push(l)), (d) => String(d.translation))) frames.push(f);
    expect(frames).toEqual([
      { parsed: 'Hel', isFinal: false },
      { parsed: 'Hello', isFinal: false },
      { parsed: 'Hello', isFinal: true },
    ]);
    // Two operation lines and the closing one; the blank line is not reported.
    expect(raw).toHaveLength(3);
    // A streamed body is left to the caller, so the log has only a placeholder for it.
    expect(lines[1]).toContain('  响应体: (流式，略)');
  });

  describe('streamed answers, on fake time', () => {
    // Polls in real time, since the sockets do not follow the fake clock. The 5 s limit turns a
    // missing event into a named error.
    async function until(check: () => boolean, what: string): Promise<void> {
      const deadline = Date.now() + 5000;
      while (!check()) {
        if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
        await new Promise((r) => setTimeout(r, 5));
      }
    }

    it('wait for their headers within the receive time-out, and fail as a receive time-out after it', async () => {
      let closed = false;
      // This route never answers. Its promise resolves only when the connection closes, which also
      // records that the client let go.
      api.route('/api/v1/stream/late', (_req, res) => new Promise<void>((resolve) => res.on('close', () => ((closed = true), resolve()))));
      const clock = new FakeClock();
      const client = createBackendHttpClient('AI-API', router(), options({ clock, receiveTimeout: 30_000 }));
      let settled = false;
      const pending = failure(client.post('/api/v1/stream/late', {}, { responseType: 'stream' })).finally(() => (settled = true));
      // Once the server has the request, the client has passed its request interceptors, so moving
      // the clock acts on a limit that is already running.
      await until(() => api.requestsTo('/api/v1/stream/late').length === 1, 'the request');
      await clock.advanceAsync(29_999);
      // A short real pause gives a failure that came too early time to show up before `settled` is
      // checked. One more millisecond then makes 30,000.
      await new Promise((r) => setTimeout(r, 20));
      expect(settled).toBe(false);
      await clock.advanceAsync(1);
      expect(httpFailureKind(await pending)).toBe('receiveTimeout');
      await until(() => closed, 'the request to be dropped');
      expect(lines.at(-1)).toContain('错误类型: receiveTimeout');
    });

    it('stop when the caller cancels after the headers', async () => {
      let closed = false;
      api.route('/api/v1/stream/cancel', (_req, res) => {
        res.writeHead(200, { 'content-type': 'application/x-ndjson' });
        res.write('{"n":1}\n');
        return new Promise<void>((resolve) => res.on('close', () => ((closed = true), resolve())));
      });
      const clock = new FakeClock();
      const client = createBackendHttpClient('AI-API', router(), options({ clock }));
      const controller = new AbortController();
      const response = await client.post('/api/v1/stream/cancel', {}, { responseType: 'stream', signal: controller.signal });
      const frames = decodeNdjson(response.data, undefined, { clock });
      expect((await frames.next()).value).toEqual({ n: 1 });
      // The read is started before the abort, so the cancel has to break a read that is already
      // waiting. The clock is not moved in this case, so the idle limit cannot be what ends it.
      const next = frames.next();
      controller.abort(new Error('left the page'));
      await expect(next).rejects.toBeDefined();
      await until(() => closed, 'the server to see the request end');
    });

    it('once the headers came, run as long as chunks keep coming; a gap of 30 s ends them', async () => {
      let server: import('node:http').ServerResponse | undefined;
      api.route('/api/v1/stream/long', (_req, res) => {
        res.writeHead(200, { 'content-type': 'application/x-ndjson' });
        // Sends the headers without a body, so that the client's `post` can resolve before the
        // first frame is written.
        res.flushHeaders();
        server = res;
        return new Promise<void>((resolve) => res.on('close', () => resolve()));
      });
      const clock = new FakeClock();
      const client = createBackendHttpClient('AI-API', router(), options({ clock, receiveTimeout: 30_000 }));
      const response = await client.post('/api/v1/stream/long', {}, { responseType: 'stream' });
      const values: unknown[] = [];
      let error: unknown;
      // Reads alongside the test and keeps the error in a variable, so the test can check halfway
      // that nothing has failed yet.
      const reading = (async () => {
        try {
          for await (const frame of decodeNdjson(response.data, undefined, { clock })) values.push(frame.n);
        } catch (e) {
          error = e;
        }
      })();
      for (let n = 1; n <= 4; n++) {
        server!.write(`{"n":${n}}\n`);
        // The frame must have been read before the clock moves; otherwise the 29 s could be
        // counted against the gap before it.
        await until(() => values.length === n, `frame ${n}`);
        // 4 x 29 s: far beyond the receive time-out, never 30 s between two chunks.
        await clock.advanceAsync(29_000);
      }
      expect(error).toBeUndefined();
      // The clock already moved 29 s after the fourth frame, so this second completes the 30 s
      // gap.
      await clock.advanceAsync(1_000);
      await reading;
      expect(values).toEqual([1, 2, 3, 4]);
      expect(error).toBeInstanceOf(NdjsonIdleTimeoutError);
    });
  });
});
