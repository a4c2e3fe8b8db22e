import axios, { type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig, isAxiosError } from 'axios';
import { AppLogger } from '../../platform/logging/app-logger';
import { httpFailureKind } from '../http/http-failure';

const TAG = 'AI-HTTP2';
export const AI_IDLE_CONNECTION_SECONDS = 30;
export const AI_H2_RETRY_KEY = 'ai_h2_retry';
const MAX_RETRIES = 1;
const STREAMING_ADAPTERS = ['fetch', 'http'];

/** Origins seen by any AI client of this run; emptied when an adapter is closed. */
const seenOrigins = new Set<string>();

export function originOf(uri: URL): string {
  const port = uri.port !== '' ? uri.port : uri.protocol === 'https:' ? '443' : '80';
  return `${uri.protocol.replace(/:$/, '')}://${uri.hostname}:${port}`;
}

function logConnectStart(uri: URL): void {
  const origin = originOf(uri);
  const fresh = !seenOrigins.has(origin);
  seenOrigins.add(origin);
  AppLogger.log(TAG, `${fresh ? 'connect start ' : 'reconnect start '}${origin} idleTimeout=${AI_IDLE_CONNECTION_SECONDS}s`);
}

export function shouldUseAiHttp2Adapter(defaultBaseUrl: string): boolean {
  try {
    return new URL(defaultBaseUrl).protocol === 'https:';
  } catch {
    return false;
  }
}

function fullUri(client: AxiosInstance, config: InternalAxiosRequestConfig): string {
  try {
    return client.getUri(config);
  } catch {
    return config.url ?? '';
  }
}

/** Sends a request again, once, when the connection (not the server) failed before an answer. */
export class AiHttp2RetryInterceptor {
  constructor(
    private readonly client: AxiosInstance,
    private readonly maxRetries = MAX_RETRIES,
  ) {}

  shouldRetry(error: unknown): boolean {
    if (!isAxiosError(error) || !error.config) return false;
    const kind = httpFailureKind(error);
    if (kind !== 'connectionError' && kind !== 'connectionTimeout') return false;
    if ((error.config.signal as AbortSignal | undefined)?.aborted) return false;
    const attempt = error.config.extra?.[AI_H2_RETRY_KEY];
    return typeof attempt !== 'number' || attempt < this.maxRetries;
  }

  onError = async (error: unknown): Promise<AxiosResponse> => {
    if (!this.shouldRetry(error) || !isAxiosError(error) || !error.config) throw error;
    const config = error.config;
    const previous = config.extra?.[AI_H2_RETRY_KEY];
    const attempt = (typeof previous === 'number' ? previous : 0) + 1;
    config.extra = { ...config.extra, [AI_H2_RETRY_KEY]: attempt };
    AppLogger.log(TAG, `连接层瞬断重试 ${attempt}/${this.maxRetries} ${(config.method ?? 'get').toUpperCase()} ${fullUri(this.client, config)} (${httpFailureKind(error)})`);
    return this.client.request(config);
  };
}

/**
 * The AI clients' transport. The browser owns its connections (and speaks HTTP/2 where the
 * server does), so what stays here is the connection log per origin and the one immediate retry
 * of a dropped connection. Each configured client logs the first request to an origin since it
 * was configured as a connection start.
 */
export interface AiHttpAdapter {
  close(force?: boolean): void;
}

export function configureAiHttpClientAdapter(client: AxiosInstance, defaultBaseUrl: string): AiHttpAdapter | undefined {
  if (!shouldUseAiHttp2Adapter(defaultBaseUrl)) return undefined;
  const opened = new Set<string>();
  // At the transport, after the interceptors have put the region's host in front of the path.
  const chosen = client.defaults.adapter;
  client.defaults.adapter = (config) => {
    try {
      const uri = new URL(axios.getUri(config));
      const origin = originOf(uri);
      if (!opened.has(origin)) {
        opened.add(origin);
        logConnectStart(uri);
      }
    } catch {
      // an address that does not parse fails in the transport, not here
    }
    // Streamed bodies need a transport that hands them out while they arrive.
    return axios.getAdapter(config.responseType === 'stream' ? STREAMING_ADAPTERS : chosen, config)(config);
  };
  client.interceptors.response.use(undefined, new AiHttp2RetryInterceptor(client).onError);
  return {
    close(force = false) {
      AppLogger.log(TAG, `adapter close force=${force}`);
      seenOrigins.clear();
      opened.clear();
    },
  };
}
