/*
 * Fetches the client configuration from the backend, turns it into a complete RemoteConfig and
 * caches it with its fetch time. A fetched text is parsed, checked strictly for object and
 * version, read leniently field by field, and only then written to the preferences. Start-up takes
 * the cached text through the lenient reader alone and falls back to built-in defaults. Both fetch
 * methods share one lazily loaded HTTP client and the same storing step. The holders at the end
 * supply the service, its router and clock, and the configuration to start from.
 */
import type { AxiosInstance } from 'axios';
import { isInteger, parse } from 'lossless-json';
import { type Clock, type TimerHandle, systemClock } from '../../platform/clock';
import type { PreferenceStore } from '../../platform/preferences';
import { AppLogger } from '../../platform/logging/app-logger';
import { type RuntimeEndpointRouter, RegionalServiceEndpoints, runtimeEndpointRouter } from '../../services/http/service-endpoints';
import { readAppVersion } from '../../config/package-info';
import { sharedPreferencesProvider } from '../../providers/shared-preferences';
import { holder, stateHolder } from '../../state';

const TAG = 'RemoteConfig';

export interface RemoteConfigContext {
  /**
   * Undefined covers a country that is missing, blank or written as "unknown".
   */
  readonly countryCode: string | undefined;
  readonly platform: string;
  readonly channel: string;
}

export interface RemoteFeatureConfig {
  readonly enabled: boolean;
}

export interface RemoteConfigFeatures {
  readonly cloudDriveImport: RemoteFeatureConfig;
  readonly aiChatAssistant: RemoteFeatureConfig;
  readonly inAppReview: RemoteFeatureConfig;
}

export type RemoteFeature = keyof RemoteConfigFeatures;
/**
 * Named values for the feature keys; adding a feature to the interface without adding it here
 * fails to compile.
 */
export const RemoteFeature = {
  cloudDriveImport: 'cloudDriveImport',
  aiChatAssistant: 'aiChatAssistant',
  inAppReview: 'inAppReview',
} as const satisfies Record<RemoteFeature, RemoteFeature>;

export interface RemoteTranscriptionLimits {
  readonly maxDurationSeconds: number;
  readonly maxUploadBytes: number;
}

/** The client configuration the backend publishes. */
export interface RemoteConfig {
  readonly version: number;
  /**
   * At least 1 when read by `fromJson`, which sets no upper bound.
   */
  readonly ttlSeconds: number;
  readonly context: RemoteConfigContext;
  readonly features: RemoteConfigFeatures;
  readonly transcription: RemoteTranscriptionLimits;
}

/**
 * 24 hours. It also replaces a received ttl that is missing, not an integer or below 1.
 */
const DEFAULT_TTL_SECONDS = 86_400;

/**
 * Frozen because `fromJson` hands out these same objects when a section is missing: a write
 * through one configuration would otherwise change the defaults for all.
 */
const defaultContext: RemoteConfigContext = Object.freeze({ countryCode: undefined, platform: '', channel: '' });
const defaultFeatures: RemoteConfigFeatures = Object.freeze({
  cloudDriveImport: Object.freeze({ enabled: true }),
  aiChatAssistant: Object.freeze({ enabled: true }),
  inAppReview: Object.freeze({ enabled: false }),
});
/**
 * 30 minutes, and 25 × 1024 × 1024 bytes.
 */
const defaultLimits: RemoteTranscriptionLimits = Object.freeze({ maxDurationSeconds: 1800, maxUploadBytes: 26_214_400 });

/** The built-in defaults. */
export const defaultRemoteConfig: RemoteConfig = Object.freeze({
  version: 1,
  ttlSeconds: DEFAULT_TTL_SECONDS,
  context: defaultContext,
  features: defaultFeatures,
  transcription: defaultLimits,
});

type JsonObject = Record<string, unknown>;

/**
 * Arrays are excluded by hand, since `typeof` calls them objects too.
 */
function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Integer JSON numbers only (a real such as 3600.0 has been read as NaN). */
function intOf(v: unknown): number | undefined {
  // Text such as "3600" and integers beyond 2^53 − 1 also give undefined, which leaves the choice
  // of a default or an error to the caller.
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined;
}

/**
 * Builds a new object with `enabled` alone, so extra keys in the payload do not travel on. A value
 * like "yes" is not read as true; the fallback stands.
 */
function flagOf(v: unknown, fallback: RemoteFeatureConfig): RemoteFeatureConfig {
  return isObject(v) && typeof v.enabled === 'boolean' ? { enabled: v.enabled } : fallback;
}

/**
 * Case is ignored only for the comparison with "unknown": " cn " gives "cn", not "CN".
 */
function countryOf(v: unknown): string | undefined {
  if (typeof v !== 'string') return undefined;
  const t = v.trim();
  if (t === '' || t.toLowerCase() === 'unknown') return undefined;
  return t;
}

export class RemoteConfigFormatError extends Error {
  override readonly name = 'FormatException';
}

/**
 * Reads JSON text keeping whether each number was written as an integer: `JSON.parse` turns
 * 3600.0 into 3600, which the configuration must count as missing (it reads as NaN here).
 */
export function parseJsonKeepingReals(text: string): unknown {
  // The callback sees each number as its source text, the only place where 3600 and 3600.0 still
  // differ. Text that is not JSON throws, and both users of this function catch that or pass it
  // on.
  return parse(text, undefined, (n: string) => (isInteger(n) ? Number(n) : Number.NaN));
}

export const RemoteConfigJson = {
  /** Lenient: never fails; every field that does not fit takes its default. */
  fromJson(value: unknown): RemoteConfig {
    if (!isObject(value)) return defaultRemoteConfig;
    // A missing or non-integer version counts as 1 here, but an explicit other integer discards
    // everything: version 2 with a ttl of 60 gives the plain defaults, not a ttl of 60.
    const version = intOf(value.version) ?? 1;
    if (version !== 1) return defaultRemoteConfig;
    const ttl = intOf(value.ttlSeconds) ?? DEFAULT_TTL_SECONDS;
    const ctx = value.context;
    const context: RemoteConfigContext = isObject(ctx)
      ? {
          countryCode: countryOf(ctx.countryCode),
          platform: typeof ctx.platform === 'string' ? ctx.platform : '',
          channel: typeof ctx.channel === 'string' ? ctx.channel : '',
        }
      : defaultContext;
    const f = value.features;
    // Each flag is decided by itself, so one malformed feature does not reset the others.
    const features: RemoteConfigFeatures = isObject(f)
      ? {
          cloudDriveImport: flagOf(f.cloudDriveImport, defaultFeatures.cloudDriveImport),
          aiChatAssistant: flagOf(f.aiChatAssistant, defaultFeatures.aiChatAssistant),
          inAppReview: flagOf(f.inAppReview, defaultFeatures.inAppReview),
        }
      : defaultFeatures;
    // The payload nests these under `limits.transcription`, while the configuration holds them
    // directly. Each limit is judged alone: a duration of 0 with 1048576 bytes gives 1800 and
    // 1048576.
    let transcription = defaultLimits;
    if (isObject(value.limits)) {
      const t = value.limits.transcription;
      if (isObject(t)) {
        const d = intOf(t.maxDurationSeconds);
        const b = intOf(t.maxUploadBytes);
        transcription = {
          maxDurationSeconds: d !== undefined && d >= 1 ? d : defaultLimits.maxDurationSeconds,
          maxUploadBytes: b !== undefined && b >= 1 ? b : defaultLimits.maxUploadBytes,
        };
      }
    }
    return { version: 1, ttlSeconds: ttl >= 1 ? ttl : DEFAULT_TTL_SECONDS, context, features, transcription };
  },

  /** Strict on the envelope of a fetched payload; then lenient as `fromJson`. */
  fromRemoteJson(value: unknown): RemoteConfig {
    // These checks throw before anything is stored, so a refused payload leaves the earlier cache
    // in place. A version written 1.0 was parsed as NaN and is reported as missing.
    if (!isObject(value)) throw new RemoteConfigFormatError('remote config payload must be an object');
    const version = intOf(value.version);
    if (version === undefined) throw new RemoteConfigFormatError('remote config version missing');
    if (version !== 1) throw new RemoteConfigFormatError(`unsupported remote config version: ${version}`);
    return RemoteConfigJson.fromJson(value);
  },

  // Writes the shape that `fromJson` reads, including the nested limits, so the two must change
  // together. An unknown country is written as null, which reads back as undefined.
  toJson(config: RemoteConfig): JsonObject {
    return {
      version: config.version,
      ttlSeconds: config.ttlSeconds,
      context: { countryCode: config.context.countryCode ?? null, platform: config.context.platform, channel: config.context.channel },
      features: {
        cloudDriveImport: { enabled: config.features.cloudDriveImport.enabled },
        aiChatAssistant: { enabled: config.features.aiChatAssistant.enabled },
        inAppReview: { enabled: config.features.inAppReview.enabled },
      },
      limits: { transcription: { maxDurationSeconds: config.transcription.maxDurationSeconds, maxUploadBytes: config.transcription.maxUploadBytes } },
    };
  },

  isEnabled(config: RemoteConfig, feature: RemoteFeature): boolean {
    return config.features[feature].enabled;
  },
};

/**
 * Changing either key abandons caches already on the device, because `readCached` needs both
 * entries.
 */
export const REMOTE_CONFIG_PAYLOAD_KEY = 'remote_config_payload_v1';
export const REMOTE_CONFIG_FETCHED_AT_KEY = 'remote_config_fetched_at_ms_v1';

/** The last fetched configuration and its fetch time, in the key-value preferences. */
export class RemoteConfigStore {
  constructor(private readonly preferences: PreferenceStore) {}

  /** The cached configuration when both keys are stored; throws when the payload is not JSON. */
  readCached(): RemoteConfig | undefined {
    const payload = this.preferences.getString(REMOTE_CONFIG_PAYLOAD_KEY);
    const at = this.preferences.getInt(REMOTE_CONFIG_FETCHED_AT_KEY);
    if (payload === undefined || at === undefined) return undefined;
    return RemoteConfigJson.fromJson(parseJsonKeepingReals(payload));
  }

  readFetchedAt(): number | undefined {
    return this.preferences.getInt(REMOTE_CONFIG_FETCHED_AT_KEY);
  }

  async write(config: RemoteConfig, at: number): Promise<void> {
    // The payload goes first. If the second write fails on a first fetch, there is no time and
    // `readCached` reports no cache; on a later fetch the new payload keeps the old time and
    // merely looks older than it is.
    await this.preferences.setString(REMOTE_CONFIG_PAYLOAD_KEY, JSON.stringify(RemoteConfigJson.toJson(config)));
    // The preference holds an integer, so a fractional clock value is rounded down.
    await this.preferences.setInt(REMOTE_CONFIG_FETCHED_AT_KEY, Math.floor(at));
  }
}

export class RemoteConfigTimeoutError extends Error {
  override readonly name = 'TimeoutException';
}

export class BaseUrlArgumentError extends Error {
  override readonly name = 'ArgumentError';
  readonly argumentName = 'baseUrl';
}

const CONFIG_PATH = '/api/v1/client/config';
const CONFIG_QUERY = { platform: 'android' } as const;

/**
 * Returns the trimmed text less one trailing slash, not the parser's version of it. The last test
 * is needed because the URL parser also accepts `http:host` without the two slashes.
 */
function normalizeBaseUrl(baseUrl: string): string {
  const t = baseUrl.trim();
  let url: URL | undefined;
  try {
    url = new URL(t);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '' || !/^[a-z]+:\/\//i.test(t)) {
    throw new BaseUrlArgumentError('must be an HTTP URL');
  }
  return t.endsWith('/') ? t.slice(0, -1) : t;
}

export interface RemoteConfigServiceOptions {
  readonly endpointRouter?: RuntimeEndpointRouter;
  readonly clock?: Clock;
  /** The backend client; built over the router and the global API base by default. */
  readonly http?: AxiosInstance;
}

/** Fetches the client configuration and keeps it in the cache. */
export class RemoteConfigService {
  readonly store: RemoteConfigStore;
  private readonly clock: Clock;
  /**
   * Holds the promise, not the client, so fetches that overlap during loading share a single load.
   */
  private httpClient?: Promise<AxiosInstance>;

  constructor(
    readonly appVersion: string,
    preferences: PreferenceStore,
    private readonly options: RemoteConfigServiceOptions = {},
  ) {
    this.store = new RemoteConfigStore(preferences);
    this.clock = options.clock ?? systemClock;
  }

  // Start-up reads only the cache; the HTTP client's code loads with the first fetch. A failed
  // load is not kept, so the next fetch tries again.
  private http(): Promise<AxiosInstance> {
    // A client given in the options is used as it is; the router option then plays no part here.
    this.httpClient ??= this.options.http
      ? Promise.resolve(this.options.http)
      : import('../../services/http/backend-http-client').then(
          (m) =>
            m.createBackendHttpClient('REMOTE-CONFIG', this.options.endpointRouter, {
              appVersion: this.appVersion,
              baseUrl: RegionalServiceEndpoints.fromBuild().apiBaseUrlFor('global') ?? '',
              clock: this.clock,
            }),
          (e: unknown) => {
            this.httpClient = undefined;
            throw e;
          },
        );
    return this.httpClient;
  }

  static create(appVersion: string, preferences: PreferenceStore, options: RemoteConfigServiceOptions = {}): RemoteConfigService {
    return new RemoteConfigService(appVersion, preferences, options);
  }

  /**
   * Gives a configuration in each case: no cache yields the defaults, and so does text that fails
   * to parse, after a log line. The age is not checked, so a cache past its ttl is still returned.
   */
  loadInitialFromCache(): RemoteConfig {
    try {
      const cached = this.store.readCached();
      if (cached) {
        AppLogger.log(TAG, `initial cache country=${cached.context.countryCode ?? 'null'}`);
        return cached;
      }
    } catch (e) {
      AppLogger.log(TAG, `initial cache parse failed: ${String(e)}`);
    }
    AppLogger.log(TAG, 'initial fallback to local defaults');
    return defaultRemoteConfig;
  }

  get lastFetchedAt(): number | undefined {
    return this.store.readFetchedAt();
  }

  /** Through the router: the current region's API base. */
  async fetchRemote(): Promise<RemoteConfig> {
    // Asking for text with an identity transform stops axios from parsing the body itself; its
    // `JSON.parse` would turn 3600.0 into 3600 before `parseJsonKeepingReals` could tell them
    // apart.
    const reply = await (await this.http()).get(CONFIG_PATH, { params: CONFIG_QUERY, responseType: 'text', transformResponse: [(d: unknown) => d] });
    return this.storeFetchedConfig(reply.data);
  }

  /** On an explicit API base, cancelled after `timeoutMs`. */
  async fetchRemoteFromBaseUrl(baseUrl: string, timeoutMs: number): Promise<RemoteConfig> {
    // Comes before the timer and the client, so a bad base rejects with nothing started.
    const base = normalizeBaseUrl(baseUrl);
    // A relative path on a base ending in a slash keeps the base's own path: a base ending in `/v`
    // leads to `/v/api/v1/client/config`. With a leading slash, `/v` would be lost.
    const url = new URL(CONFIG_PATH.slice(1), `${base}/`).toString();
    const cancel = new AbortController();
    let timer: TimerHandle | undefined;
    // The executor runs at once, so the limit also covers loading the HTTP client. Aborting ends
    // the request; the separate rejection gives the caller the timeout error even when no request
    // has been sent yet.
    const timedOut = new Promise<never>((_, reject) => {
      timer = this.clock.setTimeout(() => {
        cancel.abort(new Error('remote config request timed out'));
        reject(new RemoteConfigTimeoutError(`Remote config request timed out after ${timeoutMs}ms`));
      }, timeoutMs);
    });
    try {
      const reply = await Promise.race([
        this.http().then((http) => http.get(url, { params: CONFIG_QUERY, signal: cancel.signal, responseType: 'text', transformResponse: [(d: unknown) => d] })),
        timedOut,
      ]);
      return await this.storeFetchedConfig(reply.data);
    } finally {
      // Runs on success and failure alike, so a finished fetch leaves no timer behind.
      this.clock.clearTimeout(timer);
    }
  }

  /**
   * A body that is not a string skips parsing and goes straight to the envelope check. Broken JSON
   * gets the same error as a payload that is no object.
   */
  private async storeFetchedConfig(body: unknown): Promise<RemoteConfig> {
    let value: unknown = body;
    if (typeof body === 'string') {
      try {
        value = parseJsonKeepingReals(body);
      } catch {
        throw new RemoteConfigFormatError('remote config payload must be an object');
      }
    }
    const config = RemoteConfigJson.fromRemoteJson(value);
    // A failed write is only logged: the caller still receives the fresh configuration, but the
    // next start may read an older one.
    try {
      await this.store.write(config, this.clock.now());
    } catch (e) {
      AppLogger.log(TAG, `cache write failed: ${String(e)}`);
    }
    AppLogger.log(
      TAG,
      `fetch ok country=${config.context.countryCode ?? 'null'} cloudDriveImport=${config.features.cloudDriveImport.enabled} aiChatAssistant=${config.features.aiChatAssistant.enabled}`,
    );
    return config;
  }
}

/** The app's configuration service, over the start-up preferences and the one endpoint router. */
export const remoteConfigServiceProvider = holder<RemoteConfigService>('remoteConfigServiceProvider', (ref) => {
  const prefs = ref.watch(sharedPreferencesProvider);
  // The router and clock providers are declared further down, so this callback must not run before
  // the module has finished evaluating.
  return new RemoteConfigService(readAppVersion(ref) ?? '', prefs, { endpointRouter: ref.read(endpointRouterProvider), clock: ref.read(remoteConfigClockProvider) });
});

/** The router of backend requests: the app's one `runtimeEndpointRouter`; tests set their own. */
export const endpointRouterProvider = stateHolder<RuntimeEndpointRouter>('endpointRouterProvider', runtimeEndpointRouter);

/** The clock of the configuration refresh; tests set a fake one. */
export const remoteConfigClockProvider = stateHolder<Clock>('remoteConfigClockProvider', systemClock);

/** The configuration to start from; main sets the cached one before the first frame. */
export const initialRemoteConfigProvider = stateHolder<RemoteConfig>('initialRemoteConfigProvider', defaultRemoteConfig);
