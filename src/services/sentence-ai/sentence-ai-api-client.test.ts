/*
 * Exercises the streaming AI client against a fake HTTP backend, and the transport's retry and
 * connection log against stub adapters. The client tests share one backend, one client and one
 * list of log lines; the lists are emptied before each test, but routes and scripts are not, so a
 * test that replaces them sets them up again at its end. The transport tests build their own axios
 * clients and read the application logger, which they clear first.
 */
import axios, { AxiosError, type AxiosAdapter } from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type FakeBackend, reply, startFakeBackend, streamChunks } from '../../../test/fake-backend/server';
import { FakeSentenceAi } from '../../../test/fake-backend/sentence-ai';
import { type Clock, systemClock } from '../../platform/clock';
import { AppLogger } from '../../platform/logging/app-logger';
import { AiHttp2RetryInterceptor, configureAiHttpClientAdapter } from './ai-http-transport';
import { SentenceAiApiClient, truncateStreamLog } from './sentence-ai-api-client';
import { DictionaryPhraseTooLongException, SentenceTranslationStreamException } from './sentence-ai-results';

let backend: FakeBackend;
let ai: FakeSentenceAi;
let client: SentenceAiApiClient;
const logged: string[] = [];

beforeAll(async () => {
  backend = await startFakeBackend();
  ai = new FakeSentenceAi().install(backend);
  ai.frameDelayMs = 0;
  // The log callback collects the lines in an array, so tests can check the wording without going
  // through the application logger.
  client = new SentenceAiApiClient({ router: undefined, tokenCoordinator: undefined, defaultBaseUrl: backend.origin, log: (m) => logged.push(m) });
});
afterAll(async () => {
  client.dispose();
  await backend.close();
});
beforeEach(() => {
  // Emptied in place because the client's callback and the fake keep pushing to these same arrays.
  logged.length = 0;
  ai.requests.length = 0;
});

/**
 * Collects a whole stream. An error during iteration rejects the promise and drops the values
 * gathered so far, which is what the failure tests wait for.
 */
async function all<T>(it: AsyncIterable<T>): Promise<T[]> {
  const out: T[] = [];
  for await (const v of it) out.push(v);
  return out;
}

describe('SentenceAiApiClient', () => {
  it.each([
    [{}, ['text', 'targetLanguage']],
    [{ previousText: 'Before.' }, ['text', 'previousText', 'targetLanguage']],
    [{ previousText: 'Before.', nextText: 'After.' }, ['text', 'previousText', 'nextText', 'targetLanguage']],
  ])('a translate request with %o sends exactly %o, with the bearer token', async (neighbours, keys) => {
    const frames = await all(client.translateStream({ text: 'Good morning', accessToken: 'tok', targetLanguage: 'zh-CN', ...neighbours }));
    const request = ai.requestsTo('translate')[0];
    // Comparing arrays checks the order too, and a neighbour that was not given must not appear as
    // a key.
    expect(Object.keys(request.body)).toEqual(keys);
    expect(request.authorization).toBe('Bearer tok');
    // The final frame repeats the complete translation, so two growing frames give three entries.
    expect(frames.map((f) => [f.translation.translation, f.isFinal])).toEqual([
      ['译文：Good', false],
      ['译文：Good morning', false],
      ['译文：Good morning', true],
    ]);
  });

  it('a body that ends without "done" gives only non-final frames; an "__error" frame or a bad line gives the stream exception', async () => {
    ai.script('translate', () => ({ frames: [[{ p: ['translation'], v: 'a' }]], noEnd: true }));
    // A body that merely stops is not an error: the loop ends normally and the caller can tell
    // only from the missing final frame.
    expect((await all(client.translateStream({ text: 'x', accessToken: 't', targetLanguage: 'zh-CN' }))).map((f) => f.isFinal)).toEqual([false]);
    ai.script('translate', () => ({ frames: [[{ p: ['translation'], v: 'a' }]], errorFrame: true }));
    await expect(all(client.translateStream({ text: 'x', accessToken: 't', targetLanguage: 'zh-CN' }))).rejects.toBeInstanceOf(SentenceTranslationStreamException);
    // The first line is valid and the second is not JSON, so the failure comes after the answer
    // has started.
    backend.route('/api/v1/stream/analyze', streamChunks(['{"ops":[]}\n', 'not json\n']));
    await expect(all(client.analyzeStream({ text: 'x', accessToken: 't', targetLanguage: 'zh-CN' }))).rejects.toMatchObject({ name: 'SentenceAnalysisStreamException' });
    // Registers the fake's own routes again, because the analyze route was replaced above;
    // translate then gets a plain echoing script.
    ai.install(backend);
    ai.script('translate', (b) => ({ frames: [[{ p: ['translation'], v: String(b.text) }]] }));
  });

  // The last body is valid JSON, but its 70,000 characters exceed 65,536 bytes, so it counts as
  // unreadable and leaves no code, error or data.
  it.each([
    ['a JSON error object', '{"code":"x","error":"y"}', 'code=x error=y', { code: 'x', error: 'y' }],
    ['an empty body', '', 'code=(空) error=(空)', undefined],
    ['a body that is not JSON', '<html>oops</html>', 'code=(空) error=(空)', undefined],
    ['an error body over 64 KiB', JSON.stringify({ code: 'x', error: 'y'.repeat(70_000) }), 'code=(空) error=(空)', undefined],
  ])('a 500 answer with %s logs its code and error and fails as a bad response carrying the object', async (_n, body, line, data) => {
    ai.failNext('analyze', 500, 1, body);
    // Turns the rejection into a value so that several of its properties can be checked.
    const error = await all(client.analyzeStream({ text: 'x', accessToken: 't', targetLanguage: 'zh-CN' })).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AxiosError);
    expect((error as AxiosError).response?.status).toBe(500);
    expect((error as AxiosError).response?.data).toEqual(data);
    // The parentheses in the expected text are escaped, as they would otherwise form a regex
    // group. The closing $ ensures that nothing follows the error text.
    expect(logged.find((l) => l.startsWith('流式请求失败 POST '))).toMatch(new RegExp(`/api/v1/stream/analyze status=500 ${line.replace(/[()]/g, '\\$&')}$`));
  });

  it('a phrase refused as too long is its own failure for the lookups only', async () => {
    ai.failNext('lookup-phrase', 400, 1, '{"code":"phrase_too_long"}');
    await expect(all(client.lookupPhraseStreamFrames({ query: 'a b c', accessToken: 't', targetLanguage: 'zh-CN', read: (j) => j }))).rejects.toBeInstanceOf(DictionaryPhraseTooLongException);
    // The same status and code on translate stays an ordinary axios error.
    ai.failNext('translate', 400, 1, '{"code":"phrase_too_long"}');
    await expect(all(client.translateStream({ text: 'a', accessToken: 't', targetLanguage: 'zh-CN' }))).rejects.toBeInstanceOf(AxiosError);
  });

  it('a frame line of 6000 characters is logged cut after 2000 with its length', async () => {
    // The frame around an empty value is 38 characters long, so 5962 letters bring the line to
    // exactly 6000.
    const wrapper = JSON.stringify({ ops: [{ p: ['translation'], v: '' }] }).length;
    const long = 'x'.repeat(6000 - wrapper);
    ai.script('translate', () => ({ frames: [[{ p: ['translation'], v: long }]] }));
    await all(client.translateStream({ text: 'x', accessToken: 't', targetLanguage: 'zh-CN' }));
    const line = logged.find((l) => l.includes(long.slice(0, 100)))!;
    // Adding 2 skips the colon and the space, so the comparison starts at the frame's opening
    // brace. The 2000 kept characters are 34 of frame and 1966 of text.
    expect(line.slice(line.indexOf(': {') + 2)).toBe(`${`{"ops":[{"p":["translation"],"v":"${long}`.slice(0, 2000)}…（已截断，共 6000 字符）`);
    // The limit is inclusive: exactly 2000 characters pass through uncut.
    expect(truncateStreamLog('y'.repeat(2000))).toBe('y'.repeat(2000));
    ai.script('translate', (b) => ({ frames: [[{ p: ['translation'], v: String(b.text) }]] }));
  });

  it('the review is a multipart form with the recording under "retell-review.m4a" and the transcript from "meta"', async () => {
    backend.route('/api/v1/stream/evaluate-review', streamChunks(['{"meta":{"transcript":"I said"}}\n', '{"ops":[{"p":["score"],"v":7}]}\n', '{"done":true}\n']));
    const frames = await all(client.evaluateReviewStream({ accessToken: 't', audio: new Blob([new Uint8Array(10)]), originalText: 'Orig', targetLanguage: 'zh-CN', read: (j) => j }));
    // The transcript from the meta line and the score from the ops line end up in one object.
    expect(frames.at(-1)).toEqual({ evaluation: { transcript: 'I said', score: 7 }, isFinal: true });
    const req = backend.requestsTo('/api/v1/stream/evaluate-review').at(-1)!;
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(req.body).toContain('filename="retell-review.m4a"');
    // The call passes no language, so the client supplies that field itself.
    for (const f of ['originalText', 'language', 'targetLanguage']) expect(req.body).toContain(`name="${f}"`);
  });

  it('frames already queued in the body are handled in slices, so the page gets a turn before the answer ends', async () => {
    // Every reading of the clock is a millisecond later: a slice holds a handful of frames.
    let t = 0;
    // Only the monotonic reading is faked. The timers stay real, so a pause between slices
    // actually gives the event loop a turn.
    const clock: Clock = {
      now: () => Date.now(),
      monotonic: () => t++,
      setTimeout: (cb, ms) => systemClock.setTimeout(cb, ms),
      clearTimeout: (h) => systemClock.clearTimeout(h),
      setInterval: (cb, ms) => systemClock.setInterval(cb, ms),
      clearInterval: (h) => systemClock.clearInterval(h),
    };
    const lines = Array.from({ length: 300 }, (_, i) => JSON.stringify({ ops: [{ p: ['translation'], v: `t${i}` }] })).join('\n');
    const sliced = new SentenceAiApiClient({ router: undefined, tokenCoordinator: undefined, defaultBaseUrl: 'http://api.example.test', clock, log: () => {} });
    // The whole answer in one chunk, as a fast server's body sits in the browser's queue.
    sliced.http.defaults.adapter = async (config) => ({
      data: new ReadableStream<Uint8Array>({
        // Closing right after the single chunk means that no waiting for data can provide the
        // turn; it has to come from the client's slicing.
        start(c) {
          c.enqueue(new TextEncoder().encode(`${lines}\n{"done":true}\n`));
          c.close();
        },
      }),
      status: 200,
      statusText: 'OK',
      headers: {},
      config,
    });
    let seen = 0;
    let turnAt: number | undefined;
    for await (const f of sliced.translateStream({ text: 'x', accessToken: 't', targetLanguage: 'zh-CN' })) {
      // The immediate is queued at the first frame and records how many frames had been seen when
      // the event loop got its turn. Had the loop stayed within microtasks, turnAt would still be
      // undefined at the check.
      if (seen++ === 0) setImmediate(() => (turnAt = seen));
      void f;
    }
    // 300 translation frames and the final one for the done line.
    expect(seen).toBe(301);
    expect(turnAt).toBeLessThan(50);
  });

  it('a 401 answer reaches the caller as a bad response with status 401', async () => {
    backend.route('/api/v1/stream/sense-groups', reply(401, '{"code":"unauthorized"}'));
    const e = await all(client.senseGroupsStream({ text: 'x', accessToken: 't' })).catch((x: unknown) => x);
    expect((e as AxiosError).response?.status).toBe(401);
    // Restores the sense-groups route replaced above.
    ai.install(backend);
  });
});

describe('the AI transport', () => {
  // Builds a client whose first given number of calls fail like a dropped connection and whose
  // later ones succeed. The error carries the config because the retry needs it to send the
  // request again, and the counter includes repeats.
  function failingClient(failures: number) {
    let calls = 0;
    const adapter: AxiosAdapter = async (config) => {
      calls++;
      if (calls <= failures) throw new AxiosError('Network Error', 'ECONNRESET', config);
      return { data: 'ok', status: 200, statusText: 'OK', headers: {}, config };
    };
    const c = axios.create({ adapter, baseURL: 'https://api.example.test' });
    return { c, calls: () => calls };
  }

  it('repeats a dropped connection once at once; a second drop reaches the caller; a cancelled request is not repeated', async () => {
    AppLogger.instance.clear();
    const once = failingClient(1);
    once.c.interceptors.response.use(undefined, new AiHttp2RetryInterceptor(once.c).onError);
    expect((await once.c.get('/x')).data).toBe('ok');
    expect(once.calls()).toBe(2);
    expect(AppLogger.instance.entries.map((e) => e.message)).toContain('连接层瞬断重试 1/1 GET https://api.example.test/x (connectionError)');

    // The repeated request passes through the same interceptor, but its config now carries attempt
    // 1, which is not below the limit of 1, so the second error is thrown on.
    const twice = failingClient(2);
    twice.c.interceptors.response.use(undefined, new AiHttp2RetryInterceptor(twice.c).onError);
    await expect(twice.c.get('/x')).rejects.toMatchObject({ code: 'ECONNRESET' });
    expect(twice.calls()).toBe(2);

    const cancelled = failingClient(1);
    cancelled.c.interceptors.response.use(undefined, new AiHttp2RetryInterceptor(cancelled.c).onError);
    const abort = new AbortController();
    const adapter = cancelled.c.defaults.adapter as AxiosAdapter;
    // Aborts once the request has reached the adapter, so the drop arrives with its signal already
    // aborted. A second call would succeed, so a wrong repeat would show both as a resolved
    // promise and in the count.
    cancelled.c.defaults.adapter = (config) => {
      abort.abort();
      return adapter(config);
    };
    await expect(cancelled.c.get('/x', { signal: abort.signal })).rejects.toBeTruthy();
    expect(cancelled.calls()).toBeLessThanOrEqual(1);
  });

  it('logs "connect start" at the first request to an origin, "reconnect start" for a later adapter, and again "connect start" after a close', async () => {
    AppLogger.instance.clear();
    const lines = () => AppLogger.instance.entries.filter((e) => e.tag === 'AI-HTTP2').map((e) => e.message);
    // The stub adapter is given at creation because configuring wraps whatever adapter the client
    // has at that moment.
    const make = () => {
      const c = axios.create({ baseURL: 'https://api.example.test', adapter: async (config) => ({ data: 'ok', status: 200, statusText: 'OK', headers: {}, config }) });
      return { c, adapter: configureAiHttpClientAdapter(c, 'https://api.example.test')! };
    };
    const a = make();
    await a.c.get('/one');
    // Logs nothing, as this client has already opened the origin.
    await a.c.get('/two');
    // The new client has its own empty set of opened origins, while the set shared by the module
    // still knows this one, hence "reconnect".
    const b = make();
    await b.c.get('/one');
    // Closing one adapter empties the shared set, so the next client's first request counts as a
    // fresh connection.
    a.adapter.close();
    const d = make();
    await d.c.get('/one');
    expect(lines()).toEqual([
      'connect start https://api.example.test:443 idleTimeout=30s',
      'reconnect start https://api.example.test:443 idleTimeout=30s',
      'adapter close force=false',
      'connect start https://api.example.test:443 idleTimeout=30s',
    ]);
    // A plain http base address gets no adapter at all.
    expect(configureAiHttpClientAdapter(axios.create(), 'http://plain.test')).toBeUndefined();
  });
});
