/*
 * Builds axios clients for the backend out of a chain of interceptors. A request first gets its
 * token (authenticated clients only), then the current region's host, then the time limit for
 * streams, and is logged last, in the form in which it is sent. Answers and failures pass auth
 * before the logger, so a 401 can be replayed before it is written as a failure. The interceptors
 * share state through `extra` on the request config: the start time, the retry policy and the
 * retry attempt.
 */
import axios, {
  type AxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
  isAxiosError,
} from 'axios';
import { type Clock, systemClock } from '../../platform/clock';
import { type AccessTokenGate, TokenGateException } from '../auth/token-gate';
import { AppLogger } from '../../platform/logging/app-logger';
import {
  cancelledFailure,
  connectionFailure,
  errorTypeName,
  httpFailureKind,
  isGateRejection,
  unauthorizedFailure,
  unknownFailure,
} from './http-failure';
import { bodyText, maskedUri } from './log-masking';
import { type RuntimeEndpointRouter, clientDistributionWireValue, parseClientDistribution } from './service-endpoints';
import { StreamTimeLimit } from './stream-time-limit';

/**
 * Merges into axios's own interface, so `extra` is typed on the config wherever it turns up,
 * including `error.config`.
 */
declare module 'axios' {
  interface AxiosRequestConfig {
    /** Per-request attributes read by the interceptors. */
    extra?: Record<string, unknown>;
  }
}

export type AuthRetryPolicy = 'once';
/**
 * Type and value share one name; `satisfies` makes the compiler reject this object if it drifts
 * from the type.
 */
export const AuthRetryPolicy = { once: 'once' } as const satisfies Record<AuthRetryPolicy, AuthRetryPolicy>;

function authRetryPolicyText(policy: unknown): string {
  return policy === AuthRetryPolicy.once ? 'AuthRetryPolicy.once' : 'none';
}

/**
 * A value that is missing or not recognised leaves its header out instead of sending it empty. For
 * example, distribution 'apk' is sent as direct, while 'sideload' sends no distribution header.
 */
export function clientInfoHeaders(options: { appVersion?: string; distribution?: string } = {}): Record<string, string> {
  const headers: Record<string, string> = { 'x-app-platform': 'android' };
  const distribution = parseClientDistribution(options.distribution);
  if (distribution) headers['x-app-distribution'] = clientDistributionWireValue[distribution];
  if (options.appVersion) headers['x-app-version'] = options.appVersion;
  return headers;
}

/** Per-request options that let the authenticated client replay the request once after a 401. */
export function authRetryOnceOptions(
  options: { headers?: Record<string, string>; validateStatus?: (status: number) => boolean } = {},
): AxiosRequestConfig {
  // The optional settings are copied only when given, so the result holds no undefined keys.
  const config: AxiosRequestConfig = { extra: { authRetryPolicy: AuthRetryPolicy.once } };
  if (options.headers) config.headers = options.headers;
  if (options.validateStatus) config.validateStatus = options.validateStatus;
  return config;
}

export interface BackendHttpClientOptions {
  readonly apiLogPrint?: (text: string) => void;
  readonly appVersion?: string;
  readonly baseUrl?: string;
  /** Milliseconds. Kept for callers that tune connection set-up; the transport applies one limit. */
  readonly connectTimeout?: number;
  /**
   * Milliseconds without an answer before the request fails as a time-out. A streamed request
   * (`responseType: 'stream'`) waits this long for its headers only; its body then runs as long
   * as chunks keep coming (the NDJSON reader allows 30 s between them).
   */
  readonly receiveTimeout?: number;
  /** Overrides the build's distribution setting (tests). */
  readonly distribution?: string;
  readonly clock?: Clock;
}

function extraOf(config: AxiosRequestConfig): Record<string, unknown> {
  // The new object is attached to the config, so that what one interceptor writes can be read by a
  // later one.
  config.extra ??= {};
  return config.extra;
}

function requestText(config: AxiosRequestConfig): string {
  return `${(config.method ?? 'get').toUpperCase()} ${config.url ?? ''}`;
}

function hasScheme(path: string): boolean {
  return /^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(path);
}

/**
 * A symbol key cannot clash with a field of the response.
 */
const LOGGED = Symbol('apiLogged');

/** Writes the "→", "←" and "❌" lines of a client, masked and cut. Headers are never written. */
export class ApiLogInterceptor {
  constructor(
    readonly apiLogPrint: (text: string) => void,
    private readonly client: AxiosInstance,
    private readonly clock: Clock = systemClock,
    private readonly maskUri: (uri: string) => string = maskedUri,
  ) {}

  private uriOf(config: AxiosRequestConfig): string {
    try {
      return this.maskUri(this.client.getUri(config));
    } catch {
      // If the full address cannot be built, the bare path is logged instead, still masked, so
      // logging does not break the request.
      return this.maskUri(config.url ?? '');
    }
  }

  /**
   * Empty when no start time was stored, as when a request fails before the logger's request
   * handler ran. With a start of 1000 and a clock at 1250.9 it gives " (250ms)".
   */
  private elapsed(config: AxiosRequestConfig | undefined): string {
    const start = config?.extra?._apiLogStartMs;
    return typeof start === 'number' && Number.isInteger(start) ? ` (${Math.floor(this.clock.now()) - start}ms)` : '';
  }

  private emit(lines: string[]): void {
    try {
      this.apiLogPrint(lines.join('\n').trimEnd());
    } catch {
      // a failing sink never fails the request
    }
  }

  onRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    // Rounded down to a whole number because `elapsed` accepts only integers. A replay passes here
    // again and gets its own start time.
    extraOf(config)._apiLogStartMs = Math.floor(this.clock.now());
    const lines = [`→ ${(config.method ?? 'get').toUpperCase()} ${this.uriOf(config)}`];
    if (config.data !== undefined && config.data !== null) lines.push(`  请求体: ${bodyText(config.data)}`);
    this.emit(lines);
    return config;
  };

  private responseBodyLine(response: AxiosResponse): string {
    // The stream belongs to the caller; reading it for the log would use it up.
    return response.config.responseType === 'stream' ? '  响应体: (流式，略)' : `  响应体: ${bodyText(response.data)}`;
  }

  onResponse = (response: AxiosResponse): AxiosResponse => {
    const marked = response as AxiosResponse & { [LOGGED]?: boolean };
    // A replayed response comes through twice, once for the inner request and once for the
    // original one, and must be logged only the first time.
    if (marked[LOGGED]) return response;
    marked[LOGGED] = true;
    const version = httpVersionOf(response);
    this.emit([
      `← ${(response.config.method ?? 'get').toUpperCase()} ${this.uriOf(response.config)} ${response.status}${this.elapsed(response.config)}${version ? ` HTTP/${version}` : ''}`,
      this.responseBodyLine(response),
    ]);
    return response;
  };

  onError = (error: unknown): never => {
    // Gate refusals were never sent and already have their line in the auth log.
    if (isAxiosError(error) && !isGateRejection(error)) {
      const kind = httpFailureKind(error);
      if (kind !== 'cancel') {
        const config: AxiosRequestConfig = error.config ?? {};
        const lines = [
          `❌ 请求失败${this.elapsed(config)}`,
          `  ${(config.method ?? 'get').toUpperCase()} ${this.uriOf(config)}`,
          `  错误类型: ${kind}`,
          `  错误消息: ${error.message || String(error.cause)}`,
        ];
        const response = error.response;
        if (!response) {
          lines.push('  无响应（连接/超时/网络层错误）');
          if (error.cause !== undefined) lines.push(`  底层异常: ${String(error.cause)}`);
        } else {
          lines.push(`  状态码: ${response.status} ${response.statusText ?? ''}`.trimEnd());
          lines.push(this.responseBodyLine(response));
        }
        this.emit(lines);
      }
    }
    // Throwing again keeps the promise rejected; a normal return would turn the failure into a
    // success.
    throw error;
  };
}

function httpVersionOf(response: AxiosResponse): string | undefined {
  const request = response.request as { res?: { httpVersion?: unknown } } | undefined;
  // `res` is there when Node's HTTP transport made the request; without it the version is left out
  // of the line. A version of '2' is written as 2.0.
  const version = request?.res?.httpVersion;
  if (typeof version !== 'string' || version === '') return undefined;
  return version.includes('.') ? version : `${version}.0`;
}

/** Puts the current region's API host in front of relative request paths. */
export class RuntimeApiEndpointInterceptor {
  constructor(private readonly router: RuntimeEndpointRouter) {}

  onRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    if (hasScheme(config.url ?? '')) return config;
    try {
      // Read from the router for each request, so a change of region applies from the next request
      // on.
      config.baseURL = this.router.apiBaseUrl;
    } catch (e) {
      // Wrapped so that callers get an axios error here too, with the router's error as its cause.
      throw unknownFailure(config, e);
    }
    return config;
  };
}

const AUTH_TAG = 'AuthHttp';

/** Waits on the token gate before every request and replays opted-in requests once after a 401. */
export class AuthenticatedBackendInterceptor {
  constructor(
    private readonly client: AxiosInstance,
    private readonly tokenCoordinator: AccessTokenGate,
  ) {}

  onRequest = async (config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> => {
    const request = requestText(config);
    const signal = config.signal as AbortSignal | undefined;
    if (signal?.aborted) {
      AppLogger.log(AUTH_TAG, `鉴权请求取消: phase=beforeGate request=${request}`);
      throw cancelledFailure(config, signal.reason, true);
    }
    AppLogger.log(AUTH_TAG, `鉴权请求等待 Token Gate: request=${request}`);
    let token: string;
    try {
      token = await this.tokenCoordinator.requireValidAccessToken({ forceRefresh: false });
    } catch (e) {
      const reason = e instanceof TokenGateException ? e.failure : 'unknown';
      AppLogger.log(AUTH_TAG, `鉴权请求拒绝: request=${request} type=${errorTypeName(e)} reason=${reason}`);
      // A changed identity ends as a cancel, a missing sign-in as a 401, and any other failure,
      // also one that is not from the gate, as a connection error.
      if (reason === 'identityChanged') throw cancelledFailure(config, e, true);
      if (reason === 'notSignedIn') throw unauthorizedFailure(config, e);
      throw connectionFailure(config, e, true);
    }
    // The gate is not given the signal, so an abort during the wait is first noticed here, before
    // the token is attached.
    if (signal?.aborted) {
      AppLogger.log(AUTH_TAG, `鉴权请求取消: phase=afterGate request=${request}`);
      throw cancelledFailure(config, signal.reason, true);
    }
    config.headers.set('Authorization', `Bearer ${token}`);
    AppLogger.log(AUTH_TAG, `鉴权请求放行: request=${request}`);
    return config;
  };

  onError = async (error: unknown): Promise<AxiosResponse> => {
    // Only a 401 that the server really sent goes further. The 401 made up for a missing sign-in
    // is a gate refusal and is thrown on at once.
    if (!isAxiosError(error) || isGateRejection(error) || error.response?.status !== 401 || !error.config) throw error;
    const first: AxiosError = error;
    const config = error.config;
    const request = requestText(config);
    const policy = config.extra?.authRetryPolicy;
    const attempt = config.extra?.authRetryAttempt;
    const signal = config.signal as AbortSignal | undefined;
    const cancelled = signal?.aborted === true;
    // Attempt 1 marks the replay itself: its own 401 ends here, which limits a request to two
    // sends.
    if (policy !== AuthRetryPolicy.once || attempt === 1 || cancelled) {
      AppLogger.log(
        AUTH_TAG,
        `401 不重放: request=${request} policy=${authRetryPolicyText(policy)} attempt=${typeof attempt === 'number' ? attempt : 0} cancelled=${cancelled}`,
      );
      throw first;
    }
    AppLogger.log(AUTH_TAG, `401 开始单次鉴权重试: request=${request} attempt=1`);
    try {
      // The server has just refused the current token, so the gate is told to fetch a new one.
      const token = await this.tokenCoordinator.requireValidAccessToken({ forceRefresh: true });
      if (signal?.aborted) {
        AppLogger.log(AUTH_TAG, `401 重试取消: phase=afterRefresh request=${request}`);
        // This lands in the catch below, which sees that it is the first failure and writes no
        // second log line.
        throw first;
      }
      config.headers.set('Authorization', `Bearer ${token}`);
      // Must be set before the request is sent again, because the replay runs through this same
      // handler. Without it each further 401 would start another replay.
      extraOf(config).authRetryAttempt = 1;
      // Goes through the whole chain again, so the gate is asked once more and the token it
      // returns then replaces the header set above.
      const response = await this.client.request(config);
      AppLogger.log(AUTH_TAG, `401 重试成功: request=${request} status=${response.status}`);
      return response;
    } catch (e) {
      if (e !== first) AppLogger.log(AUTH_TAG, `401 重试失败: request=${request} type=${errorTypeName(e)}`);
      // Whatever goes wrong in the refresh or the replay, the caller gets the original 401, not
      // the later error.
      throw first;
    }
  };
}

function assemble(
  tag: string,
  router: RuntimeEndpointRouter | undefined,
  options: BackendHttpClientOptions,
  tokenCoordinator: AccessTokenGate | undefined,
): AxiosInstance {
  const client = axios.create({
    baseURL: options.baseUrl ?? '',
    timeout: options.receiveTimeout ?? 30_000,
    headers: clientInfoHeaders({ appVersion: options.appVersion, distribution: options.distribution }),
  });
  // Without a sink of its own, the client writes to the application log under its tag.
  const sink = options.apiLogPrint ?? ((text: string) => AppLogger.log(tag, text));
  const logger = new ApiLogInterceptor(sink, client, options.clock);
  // Without a token gate there is no auth interceptor: requests go out with no token and a 401 is
  // not replayed.
  const auth = tokenCoordinator ? new AuthenticatedBackendInterceptor(client, tokenCoordinator) : undefined;
  // Request interceptors run last-registered first; responses and failures run in registration
  // order. Both then pass auth, endpoint, logger in that order.
  client.interceptors.request.use(logger.onRequest);
  // Runs after auth and endpoint, so the wait for a token is over by the time this handler sees
  // the request.
  client.interceptors.request.use(new StreamTimeLimit(options.clock ?? systemClock).onRequest);
  if (router) client.interceptors.request.use(new RuntimeApiEndpointInterceptor(router).onRequest);
  if (auth) client.interceptors.request.use(auth.onRequest);
  // Registered before the logger, so a 401 that is replayed with success is not logged as a
  // failure.
  if (auth) client.interceptors.response.use(undefined, auth.onError);
  client.interceptors.response.use(logger.onResponse, logger.onError);
  return client;
}

/** A client for public backend endpoints. */
export function createBackendHttpClient(
  tag: string,
  router: RuntimeEndpointRouter | undefined,
  options: BackendHttpClientOptions = {},
): AxiosInstance {
  return assemble(tag, router, options, undefined);
}

/** A client whose requests carry the signed-in user's access token. */
export function createAuthenticatedBackendHttpClient(
  tag: string,
  router: RuntimeEndpointRouter | undefined,
  tokenCoordinator: AccessTokenGate | undefined,
  options: BackendHttpClientOptions = {},
): AxiosInstance {
  return assemble(tag, router, options, tokenCoordinator);
}
