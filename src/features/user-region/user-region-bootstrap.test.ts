/*
 * Checks the launch's region decision at two levels. The first tests drive UserRegionBootstrapper
 * directly through a scripted fetcher that records which bases were asked, so both the order of
 * requests and the result are compared. The last group reads the providers from an app store, with
 * the preferences, router, locale and frame wait replaced. Log lines are collected afresh for each
 * test, and several tests assert on their text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLogger } from '../../platform/logging/app-logger';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { sharedPreferencesProvider } from '../../providers/shared-preferences';
import { deviceLocaleProvider } from '../../providers/app-settings';
import { RegionalServiceEndpoints, RuntimeEndpointRouter } from '../../services/http/service-endpoints';
import { createAppStore, overrideHolder, read, setHolder } from '../../state';
import { REMOTE_CONFIG_FETCHED_AT_KEY, REMOTE_CONFIG_PAYLOAD_KEY, type RemoteConfig, RemoteConfigJson, defaultRemoteConfig, endpointRouterProvider } from '../remote-config/remote-config';
import {
  DEVELOPER_USER_REGION_OVERRIDE_KEY,
  UserRegionBootstrapper,
  UserRegionOverrideStore,
  isChinaSystemRegion,
  isChinaUserProvider,
  userRegionBootstrapProvider,
  userRegionFrameWaitProvider,
} from './user-region-bootstrap';

const GLOBAL = 'https://api.global.test';
const CHINA = 'https://api.china.test';
/**
 * Builds a configuration through the real JSON reader; the country is the part that matters to the
 * decision.
 */
const withCountry = (countryCode: string): RemoteConfig => RemoteConfigJson.fromJson({ version: 1, context: { countryCode } });
const timeout = new Error('timed out');
// The bootstrapper logs an error's name as errorType, and a test below looks for this one.
timeout.name = 'TimeoutException';

type Answer = RemoteConfig | Error;

/**
 * Answers are keyed by base URL. A configuration is returned, an Error is thrown, and a base with
 * no entry throws as well.
 */
function bootstrapper(answers: Record<string, Answer>, endpoints = new RegionalServiceEndpoints(GLOBAL, CHINA, '', '')) {
  const asked: string[] = [];
  const b = new UserRegionBootstrapper(endpoints, async (base) => {
    // Recorded before the answer is looked up, so requests that fail are listed too.
    asked.push(base);
    const a = answers[base];
    if (a === undefined || a instanceof Error) throw a ?? new Error('no answer');
    return a;
  });
  return { b, asked };
}

let logs: string[] = [];
beforeEach(async () => {
  // The reset is awaited before the printer is set, so it cannot undo the new configuration. The
  // printer reads the logs variable on each call and so writes to the current test's array.
  await AppLogger.resetForTesting();
  logs = [];
  AppLogger.configureEnvironment({ print: (t) => void logs.push(t), echoLines: true });
});

describe('UserRegionBootstrapper.resolve', () => {
  // The device's region sets which base comes first, and the first valid country ends the search,
  // so two rows list a single request. "XX" and "USA" are fetched successfully but do not count,
  // which sends the search on to the other base.
  it.each([
    ['CN device, China base says CN', true, {}, { [CHINA]: withCountry('CN') }, [CHINA], { isChina: true, source: 'remoteConfig' }],
    ['US device, global base says "cn "', false, {}, { [GLOBAL]: withCountry('cn ') }, [GLOBAL], { isChina: true, source: 'remoteConfig' }],
    ['US device, XX then US', false, {}, { [GLOBAL]: withCountry('XX'), [CHINA]: withCountry('US') }, [GLOBAL, CHINA], { isChina: false, source: 'remoteConfig' }],
    ['CN device, both time out', true, {}, { [GLOBAL]: timeout, [CHINA]: timeout }, [CHINA, GLOBAL], { isChina: true, source: 'systemFallback' }],
    ['a three-letter country does not count', false, {}, { [GLOBAL]: withCountry('USA'), [CHINA]: timeout }, [GLOBAL, CHINA], { isChina: false, source: 'systemFallback' }],
  ] as const)('%s', async (_name, deviceIsChina, _x, answers, asked, expected) => {
    const { b, asked: seen } = bootstrapper(answers as Record<string, Answer>);
    const result = await b.resolve(defaultRemoteConfig, undefined, deviceIsChina);
    expect(seen).toEqual(asked);
    expect(result).toMatchObject(expected);
  });

  it('falls back with the configuration one base did give (its country dropped as unknown)', async () => {
    // The country "unknown" is not two letters, so it decides nothing, yet this configuration with
    // its ttl of 77 must survive the second base's timeout and be the one returned.
    const unknown = RemoteConfigJson.fromJson({ version: 1, ttlSeconds: 77, context: { countryCode: 'unknown' } });
    const { b } = bootstrapper({ [GLOBAL]: unknown, [CHINA]: timeout });
    const result = await b.resolve(defaultRemoteConfig, undefined, false);
    expect(result).toMatchObject({ isChina: false, source: 'systemFallback', config: unknown });
    expect(logs.some((l) => l.includes('system fallback china=false configAvailable=true'))).toBe(true);
    expect(logs.some((l) => l.includes('config candidate 2 failed') && l.includes('errorType=TimeoutException'))).toBe(true);
  });

  it('asks nothing when neither base is configured', async () => {
    const { b, asked } = bootstrapper({}, new RegionalServiceEndpoints('', '', '', ''));
    expect(await b.resolve(defaultRemoteConfig, undefined, true)).toMatchObject({ isChina: true, source: 'systemFallback', config: defaultRemoteConfig });
    expect(asked).toEqual([]);
  });

  // An override asks its own base and no other. In the first row both the device and the reported
  // country say China and the result is still false; in the second the timeout costs the
  // configuration but not the decision.
  it.each([
    ['global override on a device in China', 'global', { [GLOBAL]: withCountry('CN') }, [GLOBAL], { isChina: false, configFetched: true }],
    ['china override, base unreachable', 'china', { [CHINA]: timeout }, [CHINA], { isChina: true, configFetched: false }],
  ] as const)('%s', async (_name, region, answers, asked, expected) => {
    const { b, asked: seen } = bootstrapper(answers as Record<string, Answer>);
    const result = await b.resolve(defaultRemoteConfig, region, true);
    expect(seen).toEqual(asked);
    expect(result).toMatchObject({ source: 'developerOverride', ...expected });
  });
});

describe('device region', () => {
  // Case and surrounding blanks do not matter, and a missing code counts as outside China.
  it.each([
    ['CN', true],
    [' cn ', true],
    ['US', false],
    [undefined, false],
  ])('%j in China: %s', (code, expected) => {
    expect(isChinaSystemRegion(code)).toBe(expected);
  });
});

describe('userRegionBootstrapProvider', () => {
  it('points the router at the device region, then at the decision; the override store round-trips', async () => {
    const store = createAppStore();
    const prefs = new MemoryPreferenceStore();
    overrideHolder(store, sharedPreferencesProvider, prefs);
    const router = new RuntimeEndpointRouter(new RegionalServiceEndpoints('', '', '', ''));
    setHolder(store, endpointRouterProvider, router);
    // Nothing draws frames here, so the wait is replaced by one that ends at once.
    setHolder(store, userRegionFrameWaitProvider, async () => {});
    // Must be saved before the first read below, because that read already starts the decision.
    await new UserRegionOverrideStore(prefs).save('china');
    expect(prefs.getString(DEVELOPER_USER_REGION_OVERRIDE_KEY)).toBe('china');
    // Before the decision the device region answers.
    setHolder(store, deviceLocaleProvider, () => ({ languageCode: 'en', countryCode: 'US' }));
    // The decision has started but cannot have finished within this synchronous read, so the US
    // device answers, although the override says China.
    expect(read(store, isChinaUserProvider)).toBe(false);
    const result = await userRegionBootstrapProvider.future(store);
    expect(result).toMatchObject({ isChina: true, source: 'developerOverride', configFetched: false });
    expect(router.isChinaUser).toBe(true);
    expect(read(store, isChinaUserProvider)).toBe(true);
    // The provider updates the router twice, with false for the US device and then true for the
    // override, and one line is expected for each.
    expect(logs.filter((l) => l.includes('userRegion china='))).toHaveLength(2);
    await new UserRegionOverrideStore(prefs).save('auto');
    // "auto" is stored as the absence of the key.
    expect(prefs.containsKey(DEVELOPER_USER_REGION_OVERRIDE_KEY)).toBe(false);
  });

  it('a decision that fails falls back to the device region with the cached configuration', async () => {
    const store = createAppStore();
    const prefs = new MemoryPreferenceStore();
    // The cached country DE differs from the device's CN on purpose: the assertions can then tell
    // that the region came from the device and the configuration from the cache.
    await prefs.setString(REMOTE_CONFIG_PAYLOAD_KEY, JSON.stringify({ version: 1, ttlSeconds: 600, context: { countryCode: 'DE' } }));
    await prefs.setInt(REMOTE_CONFIG_FETCHED_AT_KEY, 1);
    overrideHolder(store, sharedPreferencesProvider, prefs);
    // Endpoints that fail when the decision asks for a base.
    const broken = { updateFromUserRegion: () => {}, endpoints: { apiBaseUrlFor: () => { throw new Error('boom'); } } };
    setHolder(store, endpointRouterProvider, broken as unknown as RuntimeEndpointRouter);
    setHolder(store, userRegionFrameWaitProvider, async () => {});
    setHolder(store, deviceLocaleProvider, () => ({ languageCode: 'zh', countryCode: 'CN' }));
    const result = await userRegionBootstrapProvider.future(store);
    expect(result).toMatchObject({ isChina: true, source: 'systemFallback', configFetched: false });
    expect(result.config.context.countryCode).toBe('DE');
    expect(result.config.ttlSeconds).toBe(600);
    expect(logs.some((l) => l.includes('bootstrap failed: Error: boom'))).toBe(true);
  });
});
