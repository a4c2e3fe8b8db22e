/*
 * Decides at launch whether the app uses the China or the global hosts, and with which remote
 * configuration. The bootstrap provider first points the router at the device's region, then loads
 * the cached configuration and the developer override and passes them to UserRegionBootstrapper.
 * That class asks one or two regional bases in turn and returns a result, after which the router
 * is updated a second time. A failure along the way falls back to the device's region. Other code
 * can read isChinaUserProvider at any moment, before or after the decision.
 */
import { AppLogger } from '../../platform/logging/app-logger';
import type { PreferenceStore } from '../../platform/preferences';
import { deviceLocaleProvider } from '../../providers/app-settings';
import { sharedPreferencesProvider } from '../../providers/shared-preferences';
import { type RegionalServiceEndpoints, type RuntimeEndpointRouter, ServiceEndpointRegion } from '../../services/http/service-endpoints';
import { type Ref, asyncHolder, holder, stateHolder, valueOf } from '../../state';
import { startupEnvironmentProvider } from '../../providers/startup/startup-environment';
import { type RemoteConfig, endpointRouterProvider, initialRemoteConfigProvider, remoteConfigServiceProvider } from '../remote-config/remote-config-service';

const TAG = 'UserRegion';

export type UserRegionOverride = 'auto' | 'china' | 'global';
/**
 * Type and value share one name, so it serves as an annotation and as UserRegionOverride.china.
 * The satisfies clause makes the compiler report a missing or unknown member.
 */
export const UserRegionOverride = { auto: 'auto', china: 'china', global: 'global' } as const satisfies Record<UserRegionOverride, UserRegionOverride>;
export const userRegionOverrides: readonly UserRegionOverride[] = ['auto', 'china', 'global'];

export type UserRegionDecisionSource = 'remoteConfig' | 'systemFallback' | 'developerOverride';
export const UserRegionDecisionSource = {
  remoteConfig: 'remoteConfig',
  systemFallback: 'systemFallback',
  developerOverride: 'developerOverride',
} as const satisfies Record<UserRegionDecisionSource, UserRegionDecisionSource>;

export interface UserRegionBootstrapResult {
  readonly isChina: boolean;
  readonly source: UserRegionDecisionSource;
  /**
   * With systemFallback this can still be a freshly fetched configuration, one whose country was
   * not usable.
   */
  readonly config: RemoteConfig;
  /** Set for `developerOverride` only: whether this decision fetched the configuration. */
  readonly configFetched: boolean;
}

export const DEVELOPER_USER_REGION_OVERRIDE_KEY = 'developer_user_region_override';

/** The developer's forced region, kept for the next launches. */
export class UserRegionOverrideStore {
  constructor(private readonly preferences: PreferenceStore) {}

  async load(): Promise<UserRegionOverride> {
    const raw = this.preferences.getString(DEVELOPER_USER_REGION_OVERRIDE_KEY);
    // An absent key or an unrecognised value reads as 'auto', so a bad entry cannot force a
    // region.
    return raw === 'china' || raw === 'global' ? raw : 'auto';
  }

  async save(override: UserRegionOverride): Promise<void> {
    // 'auto' is kept as no entry at all, matching how load reads a missing key.
    if (override === 'auto') await this.preferences.remove(DEVELOPER_USER_REGION_OVERRIDE_KEY);
    else await this.preferences.setString(DEVELOPER_USER_REGION_OVERRIDE_KEY, override);
    AppLogger.log(TAG, `developer override saved=${override}`);
  }
}

export const userRegionOverrideStoreProvider = holder<UserRegionOverrideStore>('userRegionOverrideStoreProvider', (ref) => new UserRegionOverrideStore(ref.watch(sharedPreferencesProvider)));
export const userRegionOverrideProvider = asyncHolder<UserRegionOverride>('userRegionOverrideProvider', (ref) => ref.watch(userRegionOverrideStoreProvider).load());

const RETIRED_REGIONS: Readonly<Record<string, string>> = { BU: 'MM', DD: 'DE', FX: 'FR', TP: 'TL', YD: 'YE', ZR: 'CD' };

/** The device country with retired codes read as their successors. */
export function canonicalCountryCode(code: string | undefined): string | undefined {
  if (code === undefined) return undefined;
  const upper = code.trim().toUpperCase();
  // A blank code counts as no code. Otherwise " bu " becomes "BU" and then "MM", while a code
  // outside the table is returned trimmed and in upper case.
  if (upper === '') return undefined;
  return RETIRED_REGIONS[upper] ?? upper;
}

export function isChinaSystemRegion(code: string | undefined): boolean {
  return canonicalCountryCode(code) === 'CN';
}

/** A reported country that counts: two letters, not "XX". */
export function validReportedCountry(code: string | undefined): string | undefined {
  if (code === undefined) return undefined;
  const upper = code.trim().toUpperCase();
  // "XX" has the shape of a country code, so it needs its own test. "cn " gives "CN"; "USA" and
  // "unknown" give undefined. Retired codes are not translated here, unlike device codes.
  return upper !== 'XX' && /^[A-Z]{2}$/.test(upper) ? upper : undefined;
}

/**
 * Any rejection is taken to mean that this base gave no configuration.
 */
export type RemoteConfigFetcher = (baseUrl: string, timeoutMs: number) => Promise<RemoteConfig>;

/**
 * Applies to each request. The bases are asked one after the other, so two timeouts can hold up
 * the decision for about ten seconds.
 */
export const REGION_REQUEST_TIMEOUT_MS = 5000;

function errorTypeName(e: unknown): string {
  // Gives the kind of failure without its message; a thrown string is logged as "string".
  return e instanceof Error ? e.name : typeof e;
}

/** Decides the launch's region: the override, else the reported country, else the device's region. */
export class UserRegionBootstrapper {
  constructor(
    private readonly endpoints: RegionalServiceEndpoints,
    private readonly fetch: RemoteConfigFetcher,
    private readonly timeoutMs: number = REGION_REQUEST_TIMEOUT_MS,
    private readonly monotonic: () => number = () => performance.now(),
  ) {}

  async resolve(initialConfig: RemoteConfig, forcedRegion: ServiceEndpointRegion | undefined, deviceIsChina: boolean): Promise<UserRegionBootstrapResult> {
    // An override skips the search entirely, so neither the device's region nor a reported country
    // has a say.
    if (forcedRegion !== undefined) return this.resolveForced(forcedRegion, initialConfig);
    const first: ServiceEndpointRegion = deviceIsChina ? 'china' : 'global';
    const second: ServiceEndpointRegion = deviceIsChina ? 'global' : 'china';
    const firstBase = this.endpoints.apiBaseUrlFor(first);
    const secondBase = this.endpoints.apiBaseUrlFor(second);
    const candidates: { base: string | undefined; region: ServiceEndpointRegion }[] = [{ base: firstBase, region: first }];
    // When both regions share one base it is asked once. An unconfigured second base is still
    // listed, so that the loop logs it as skipped.
    if (secondBase === undefined || secondBase !== firstBase) candidates.push({ base: secondBase, region: second });
    let lastFetched: RemoteConfig | undefined;
    for (const [i, candidate] of candidates.entries()) {
      const n = i + 1;
      if (candidate.base === undefined) {
        AppLogger.log(TAG, `config candidate ${n} skipped: endpoint unconfigured`);
        continue;
      }
      AppLogger.log(TAG, `config candidate ${n} start region=${candidate.region}`);
      const started = this.monotonic();
      const elapsed = () => Math.round(this.monotonic() - started);
      try {
        const config = await this.fetch(candidate.base, this.timeoutMs);
        const code = validReportedCountry(config.context.countryCode);
        if (code !== undefined) {
          const china = code === 'CN';
          AppLogger.log(TAG, `config decision country=${code} china=${china} candidate=${n} elapsedMs=${elapsed()}`);
          // The first valid country settles it and the remaining base is not asked. A device in
          // China whose China base reports US ends up with isChina false.
          return { isChina: china, source: 'remoteConfig', config, configFetched: false };
        }
        AppLogger.log(TAG, `config candidate ${n} has no valid country code elapsedMs=${elapsed()}`);
        // Kept in case no base reports a usable country. If both answer without one, the second
        // configuration replaces the first.
        lastFetched = config;
      } catch (e) {
        // A failure moves on to the next candidate instead of ending the decision.
        AppLogger.log(TAG, `config candidate ${n} failed elapsedMs=${elapsed()} errorType=${errorTypeName(e)}`);
      }
    }
    AppLogger.log(TAG, `system fallback china=${deviceIsChina} configAvailable=${lastFetched !== undefined}`);
    return { isChina: deviceIsChina, source: 'systemFallback', config: lastFetched ?? initialConfig, configFetched: false };
  }

  /**
   * Asks the forced region's base and does not try the other one. If that base is missing or
   * fails, initialConfig is used and configFetched stays false, but the forced region still
   * stands.
   */
  private async resolveForced(region: ServiceEndpointRegion, initialConfig: RemoteConfig): Promise<UserRegionBootstrapResult> {
    const base = this.endpoints.apiBaseUrlFor(region);
    let config = initialConfig;
    let fetched = false;
    if (base === undefined) {
      AppLogger.log(TAG, `developer override region=${region} endpoint unconfigured`);
    } else {
      try {
        config = await this.fetch(base, this.timeoutMs);
        fetched = true;
      } catch (e) {
        AppLogger.log(TAG, `developer override config failed errorType=${errorTypeName(e)}`);
      }
    }
    const china = region === 'china';
    AppLogger.log(TAG, `developer override decision region=${region} china=${china} configFetched=${fetched}`);
    return { isChina: china, source: 'developerOverride', config, configFetched: fetched };
  }
}

export const userRegionEndpointRouterProvider = holder<RuntimeEndpointRouter>('userRegionEndpointRouterProvider', (ref) => ref.read(endpointRouterProvider));

export const userRegionBootstrapperProvider = holder<UserRegionBootstrapper>('userRegionBootstrapperProvider', (ref) => {
  const router = ref.read(userRegionEndpointRouterProvider);
  const service = ref.read(remoteConfigServiceProvider);
  return new UserRegionBootstrapper(router.endpoints, (base, timeout) => service.fetchRemoteFromBaseUrl(base, timeout));
});

/** Reads the device's country code; start-up sets the platform's reader. */
export const userRegionDeviceCountryCodeProvider = holder<() => string | undefined>('userRegionDeviceCountryCodeProvider', (ref) => {
  const locale = ref.read(deviceLocaleProvider);
  // Returns a reader, not a value, so the locale is looked up at the moment of the call; the
  // bootstrap does that after its frame wait.
  return () => locale().countryCode;
});

/** Waits until the frame being drawn has been painted: the start-up environment's frames unless set. */
export const userRegionFrameWaitProvider = stateHolder<(() => Promise<void>) | undefined>('userRegionFrameWaitProvider', undefined);

function frameWait(ref: Ref): () => Promise<void> {
  const set = ref.read(userRegionFrameWaitProvider);
  // A wait set in the store wins, and the start-up environment is then not touched.
  if (set) return set;
  try {
    const frames = ref.read(startupEnvironmentProvider).frames;
    return () => frames.afterNextFrame();
  } catch {
    // Tools without start-up draw no frame to wait for.
    return async () => {};
  }
}

function logWithStack(prefix: string, e: unknown): void {
  AppLogger.log(TAG, `${prefix}${String(e)}`);
  AppLogger.log(TAG, e instanceof Error && e.stack ? e.stack : String(e));
}

function deviceIsChinaOf(read: () => string | undefined): boolean {
  try {
    return isChinaSystemRegion(read());
  } catch (e) {
    logWithStack('system Region read failed: ', e);
    // An unreadable region counts as outside China, so the global base is asked first.
    return false;
  }
}

/** The launch's region decision; it never fails. */
export const userRegionBootstrapProvider = asyncHolder<UserRegionBootstrapResult>('userRegionBootstrapProvider', async (ref) => {
  const deviceCountry = ref.read(userRegionDeviceCountryCodeProvider);
  const router = ref.read(userRegionEndpointRouterProvider);
  await frameWait(ref)();
  const deviceIsChina = deviceIsChinaOf(deviceCountry);
  // A provisional route, so that requests made while the decision is pending already go by the
  // device's region.
  router.updateFromUserRegion(deviceIsChina);
  let result: UserRegionBootstrapResult;
  // The cached configuration read below stays the one used when the decision itself fails.
  let config: RemoteConfig = ref.read(initialRemoteConfigProvider);
  // The outer try catches what resolve does not handle itself, such as endpoints that throw when
  // asked for a base. The inner ones recover on their own and let the decision go on.
  try {
    try {
      config = ref.read(remoteConfigServiceProvider).loadInitialFromCache();
    } catch {
      // The service cannot be built: the configuration the app started with.
    }
    let override: UserRegionOverride;
    try {
      override = await ref.read(userRegionOverrideStoreProvider).load();
    } catch (e) {
      AppLogger.log(TAG, `developer override read failed: ${String(e)}`);
      // An unreadable override must not stop the decision, so the ordinary search runs.
      override = 'auto';
    }
    // 'auto' becomes undefined, which resolve takes as no forced region.
    const forced = override === 'china' ? ServiceEndpointRegion.china : override === 'global' ? ServiceEndpointRegion.global : undefined;
    result = await ref.read(userRegionBootstrapperProvider).resolve(config, forced, deviceIsChina);
  } catch (e) {
    logWithStack('bootstrap failed: ', e);
    // config is by now the cached configuration if it could be loaded, otherwise the one the app
    // started with.
    result = { isChina: deviceIsChina, source: 'systemFallback', config, configFetched: false };
  }
  // Replaces the provisional route on both the normal and the failed path. For a device in China
  // and a reported US, the router gets true first and false here.
  router.updateFromUserRegion(result.isChina);
  AppLogger.log(TAG, `startup route ready china=${result.isChina} source=${result.source}`);
  return result;
});

/** Whether this launch uses the China hosts; the device region until the decision is made. */
export const isChinaUserProvider = holder<boolean>('isChinaUserProvider', (ref) => {
  // Watched, so the answer is worked out again once the decision arrives; until then there is no
  // value and the device's country is read directly.
  const decided = valueOf(ref.watch(userRegionBootstrapProvider));
  if (decided !== undefined) return decided.isChina;
  return deviceIsChinaOf(ref.read(userRegionDeviceCountryCodeProvider));
});
