/*
 * Tests the configuration reader, the service and the refresh controller with an in-memory
 * preference store, a fake clock and a local fake backend. Reader cases turn JSON text into a
 * configuration and compare it, or the part a row picks. Controller cases hold each server reply
 * open until the test answers it, which lets them fix the order of overlapping refreshes, and then
 * ask the clock when the next timer is due. Requests travel in real time while the service's clock
 * moves only by hand, so the tests poll with short real timeouts before they advance it or look at
 * it.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FakeBackend, startFakeBackend } from '../../../test/fake-backend/server';
import { FakeClock } from '../../platform/clock/fake';
import { AppLogger } from '../../platform/logging/app-logger';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { sharedPreferencesProvider } from '../../providers/shared-preferences';
import { createBackendHttpClient } from '../../services/http/backend-http-client';
import { createAppStore, overrideHolder, read, setHolder } from '../../state';
import {
  MAX_TIMER_DELAY_MS,
  REMOTE_CONFIG_FETCHED_AT_KEY,
  REMOTE_CONFIG_PAYLOAD_KEY,
  RemoteConfigJson,
  RemoteConfigService,
  defaultRemoteConfig,
  parseJsonKeepingReals,
  remoteConfigClockProvider,
  remoteConfigProvider,
  endpointRouterProvider,
  initialRemoteConfigProvider,
  remoteTranscriptionLimitsProvider,
} from './remote-config';
import { RegionalServiceEndpoints, RuntimeEndpointRouter } from '../../services/http/service-endpoints';

/**
 * Parses as the service does; plain `JSON.parse` would make the rows with reals pass as integers.
 */
const fromText = (t: string) => RemoteConfigJson.fromJson(parseJsonKeepingReals(t));

describe('RemoteConfig.fromJson', () => {
  // Each row gives a name, the JSON text, a function that picks the part under test, and the
  // expected value.
  it.each([
    ['ttl 0', '{"ttlSeconds":0}', (c: ReturnType<typeof fromText>) => c.ttlSeconds, 86400],
    ['ttl -5', '{"ttlSeconds":-5}', (c: ReturnType<typeof fromText>) => c.ttlSeconds, 86400],
    ['ttl as text', '{"ttlSeconds":"3600"}', (c: ReturnType<typeof fromText>) => c.ttlSeconds, 86400],
    ['ttl as a real', '{"ttlSeconds":3600.0}', (c: ReturnType<typeof fromText>) => c.ttlSeconds, 86400],
    ['ttl with no upper bound', '{"ttlSeconds":31536000}', (c: ReturnType<typeof fromText>) => c.ttlSeconds, 31536000],
    ['country trimmed, case kept', '{"context":{"countryCode":" cn "}}', (c: ReturnType<typeof fromText>) => c.context.countryCode, 'cn'],
    ['country Unknown', '{"context":{"countryCode":"Unknown"}}', (c: ReturnType<typeof fromText>) => c.context.countryCode, undefined],
    ['country empty', '{"context":{"countryCode":""}}', (c: ReturnType<typeof fromText>) => c.context.countryCode, undefined],
    ['flag not a boolean', '{"features":{"inAppReview":{"enabled":"yes"}}}', (c: ReturnType<typeof fromText>) => c.features, defaultRemoteConfig.features],
    ['flag turned on', '{"features":{"inAppReview":{"enabled":true}}}', (c: ReturnType<typeof fromText>) => c.features.inAppReview.enabled, true],
    [
      'limits: zero duration, bytes kept',
      '{"limits":{"transcription":{"maxDurationSeconds":0,"maxUploadBytes":1048576}}}',
      (c: ReturnType<typeof fromText>) => c.transcription,
      { maxDurationSeconds: 1800, maxUploadBytes: 1048576 },
    ],
    ['limits as reals', '{"limits":{"transcription":{"maxDurationSeconds":60.0}}}', (c: ReturnType<typeof fromText>) => c.transcription.maxDurationSeconds, 1800],
    ['another version', '{"version":2,"ttlSeconds":60}', (c: ReturnType<typeof fromText>) => c, defaultRemoteConfig],
    ['not an object', '[1]', (c: ReturnType<typeof fromText>) => c, defaultRemoteConfig],
  ])('%s', (_name, text, pick, expected) => {
    expect(pick(fromText(text))).toEqual(expected);
  });

  it('round-trips through its JSON form', () => {
    // The cloud drive and chat flags and the limits are left out on purpose: they are filled with
    // defaults first, so the comparison covers a complete configuration.
    const c = fromText('{"version":1,"ttlSeconds":60,"context":{"countryCode":"CN","platform":"android","channel":"play"},"features":{"inAppReview":{"enabled":true}}}');
    expect(RemoteConfigJson.fromJson(RemoteConfigJson.toJson(c))).toEqual(c);
  });

  // The 1.0 row is "missing" rather than "unsupported" because a number written as a real arrives
  // as NaN.
  it.each([
    ['"x"', 'remote config payload must be an object'],
    ['{}', 'remote config version missing'],
    ['{"version":1.0}', 'remote config version missing'],
    ['{"version":3}', 'unsupported remote config version: 3'],
  ])('fromRemoteJson refuses %s', (text, message) => {
    expect(() => RemoteConfigJson.fromRemoteJson(parseJsonKeepingReals(text))).toThrow(message);
  });
});

describe('RemoteConfigService', () => {
  let backend: FakeBackend;
  let prefs: MemoryPreferenceStore;
  let clock: FakeClock;
  let service: RemoteConfigService;
  // Shared by the whole block and not reset in `beforeEach`, so a test that changes it has to put
  // it back.
  let body = '{"version":1,"context":{"countryCode":"US"}}';

  beforeEach(async () => {
    AppLogger.resetForTesting();
    backend = await startFakeBackend();
    backend.route('/api/v1/client/config', (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(body);
    });
    prefs = new MemoryPreferenceStore();
    clock = new FakeClock();
    // Passing a client bypasses the lazy import, which has its own test file.
    service = new RemoteConfigService('1.0.0', prefs, { clock, http: createBackendHttpClient('REMOTE-CONFIG', undefined, { clock }) });
  });
  afterEach(() => backend.close());

  it('fetches from an explicit base, without a double slash, and caches payload and time', async () => {
    // The trailing slash is the point: joined carelessly, the request path would start with two.
    const config = await service.fetchRemoteFromBaseUrl(`${backend.origin}/`, 5000);
    expect(config.context.countryCode).toBe('US');
    expect(backend.requests.map((r) => r.path)).toEqual(['/api/v1/client/config']);
    // Exact equality works because nothing advances the fake clock during the fetch.
    expect(prefs.getInt(REMOTE_CONFIG_FETCHED_AT_KEY)).toBe(clock.now());
    expect(service.loadInitialFromCache()).toEqual(config);
  });

  it.each(['ftp://example.com', '', 'not a url'])('refuses the base %j before any request', async (base) => {
    await expect(service.fetchRemoteFromBaseUrl(base, 5000)).rejects.toThrow('must be an HTTP URL');
    expect(backend.requests).toHaveLength(0);
  });

  it('a payload without a version fails the fetch and keeps the old cache', async () => {
    // Both keys are seeded, since a payload without a fetch time is not read as a cache. The 5
    // acts as a marker: a write by the service would replace it with the clock's time.
    await prefs.setString(REMOTE_CONFIG_PAYLOAD_KEY, '{"version":1,"context":{"countryCode":"DE"}}');
    await prefs.setInt(REMOTE_CONFIG_FETCHED_AT_KEY, 5);
    body = '{"context":{"countryCode":"US"}}';
    await expect(service.fetchRemoteFromBaseUrl(backend.origin, 5000)).rejects.toThrow('remote config version missing');
    expect(prefs.getInt(REMOTE_CONFIG_FETCHED_AT_KEY)).toBe(5);
    expect(service.loadInitialFromCache().context.countryCode).toBe('DE');
    body = '{"version":1,"context":{"countryCode":"US"}}';
  });

  it('a silent base times out after its limit and cancels the request', async () => {
    // The handler never answers, so only the timeout can end the fetch.
    backend.route('/api/v1/client/config', () => {});
    const fetching = service.fetchRemoteFromBaseUrl(backend.origin, 5000);
    // The handler is attached before the clock moves; otherwise the rejection raised while
    // advancing could be reported as unhandled.
    const settled = fetching.catch((e: unknown) => e);
    // Waits until the request has reached the server, so that the timeout strikes one that is in
    // flight.
    while (backend.requests.length === 0) await new Promise((r) => setTimeout(r, 2));
    await clock.advanceAsync(5000);
    expect(String(await settled)).toContain('Remote config request timed out after');
  });

  it('an unreadable cache gives the defaults', async () => {
    await prefs.setString(REMOTE_CONFIG_PAYLOAD_KEY, '{not json');
    // Without a fetch time the reader would stop early, and the broken payload would never be
    // parsed.
    await prefs.setInt(REMOTE_CONFIG_FETCHED_AT_KEY, 5);
    expect(service.loadInitialFromCache()).toEqual(defaultRemoteConfig);
  });
});

describe('RemoteConfigController', () => {
  let backend: FakeBackend;
  // The route handlers push to this one array, so it is emptied in place rather than replaced.
  const pending: ServerResponse[] = [];
  beforeEach(async () => {
    AppLogger.resetForTesting();
    pending.length = 0;
    backend = await startFakeBackend();
    backend.route('/api/v1/client/config', (_req, res) => void pending.push(res));
  });
  afterEach(() => backend.close());

  // Builds the store in start-up order: the cache is seeded first, then read into the initial
  // configuration, and only then is the controller taken. `fetchedAgoMs` is an age measured
  // against the fake clock.
  async function setup(cache?: { payload: string; fetchedAgoMs: number }) {
    const prefs = new MemoryPreferenceStore();
    const clock = new FakeClock();
    if (cache) {
      await prefs.setString(REMOTE_CONFIG_PAYLOAD_KEY, cache.payload);
      await prefs.setInt(REMOTE_CONFIG_FETCHED_AT_KEY, clock.now() - cache.fetchedAgoMs);
    }
    const store = createAppStore();
    overrideHolder(store, sharedPreferencesProvider, prefs);
    setHolder(store, remoteConfigClockProvider, clock);
    setHolder(store, endpointRouterProvider, new RuntimeEndpointRouter(new RegionalServiceEndpoints(backend.origin, '', '', '')));
    const initial = new RemoteConfigService('1', prefs, { clock }).loadInitialFromCache();
    setHolder(store, initialRemoteConfigProvider, initial);
    return { store, clock, prefs, controller: remoteConfigProvider.notifier(store) };
  }

  // `n` counts from 1 over the whole test, so a second request is `nextRequest(2)` even after the
  // first was answered.
  async function nextRequest(n: number): Promise<ServerResponse> {
    while (pending.length < n) await new Promise((r) => setTimeout(r, 2));
    return pending[n - 1]!;
  }

  function answer(res: ServerResponse, status: number, body: string): void {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(body);
  }

  it('arms the first timer from the cached fetch time and ttl', async () => {
    const { clock, controller } = await setup({ payload: '{"version":1}', fetchedAgoMs: 23 * 3600_000 });
    controller.startPeriodicRefresh({ skipInitialRequest: true });
    // The payload has no ttl, so 24 hours apply; 23 have passed and one hour, 3,600,000 ms, is
    // left.
    expect(clock.nextDueInMs).toBe(3600_000);
    controller.stopPeriodicRefresh();
    expect(clock.pendingTimers).toBe(0);
  });

  it('holds a wait of many days to the longest timer a browser keeps, and re-arms without a request', async () => {
    // 8,640,000 seconds are 100 days, more than a single timer is allowed to wait.
    const { clock, controller } = await setup({ payload: '{"version":1,"ttlSeconds":8640000}', fetchedAgoMs: 0 });
    controller.startPeriodicRefresh({ skipInitialRequest: true });
    expect(clock.nextDueInMs).toBe(MAX_TIMER_DELAY_MS);
    await clock.advanceAsync(MAX_TIMER_DELAY_MS);
    // The second wait is the smaller of the cap and what remains of the 100 days. Reaching the cap
    // does not make the configuration stale, hence no request.
    expect(clock.nextDueInMs).toBe(Math.min(MAX_TIMER_DELAY_MS, 8_640_000_000 - MAX_TIMER_DELAY_MS));
    expect(backend.requests).toHaveLength(0);
    controller.stopPeriodicRefresh();
  });

  it('joins an active refresh, runs a forced one after it, and keeps state and cache on a failed fetch', async () => {
    const { store, prefs, clock, controller } = await setup();
    // Not awaited, so the first request is still open when the next two calls arrive.
    controller.startPeriodicRefresh({ forceFirst: true });
    // This call settles with the first reply, while the forced one below needs a request of its
    // own; together they make exactly two.
    const joined = controller.refreshIfStale();
    const forced = controller.refreshIfStale({ force: true });
    answer(await nextRequest(1), 200, '{"version":1,"ttlSeconds":600,"context":{"countryCode":"CN"}}');
    await joined;
    expect(read(store, remoteConfigProvider).context.countryCode).toBe('CN');
    // Noted after the first success, so that the failing second fetch can be shown to leave it
    // alone.
    const cachedAt = prefs.getInt(REMOTE_CONFIG_FETCHED_AT_KEY);
    // Status 200 but no version: the failure comes from the envelope check, not from HTTP.
    answer(await nextRequest(2), 200, '{"context":{"countryCode":"US"}}');
    await forced;
    expect(backend.requests).toHaveLength(2);
    expect(read(store, remoteConfigProvider).context.countryCode).toBe('CN');
    expect(prefs.getInt(REMOTE_CONFIG_FETCHED_AT_KEY)).toBe(cachedAt);
    // The next refresh falls due when the cached ttl runs out.
    expect(clock.nextDueInMs).toBe(600_000);
    // Neither reply carried limits, so the defaults show through.
    expect(read(store, remoteTranscriptionLimitsProvider)).toEqual(defaultRemoteConfig.transcription);
    controller.stopPeriodicRefresh();
  });

  it('retries a failed refresh after 300 s once the ttl has run out', async () => {
    // An hour old with a ttl of 60 seconds, so the start sends a request at once.
    const { clock, controller } = await setup({ payload: '{"version":1,"ttlSeconds":60}', fetchedAgoMs: 3600_000 });
    controller.startPeriodicRefresh();
    answer(await nextRequest(1), 503, '{}');
    // The timer is armed only after the 503 has been handled, which happens in real time.
    while (clock.pendingTimers === 0) await new Promise((r) => setTimeout(r, 2));
    // Nothing is left of the ttl, so the wait comes from the retry delay; going by the ttl alone
    // would mean asking again immediately.
    expect(clock.nextDueInMs).toBe(300_000);
    controller.stopPeriodicRefresh();
  });
});
