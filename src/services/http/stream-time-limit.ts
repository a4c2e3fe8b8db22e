import axios, { type AxiosAdapter, AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import type { Clock } from '../../platform/clock';

/** The adapters that deliver a body while it arrives; the client's default in the browser does not. */
const STREAMING_ADAPTERS = ['fetch', 'http'];

const LIMITED = Symbol('headerTimeLimited');

/** True when the request kept the usual choice of transport rather than naming its own. */
function isDefaultChoice(adapter: unknown): boolean {
  const usual = axios.defaults.adapter;
  return adapter === undefined || (Array.isArray(adapter) && Array.isArray(usual) && adapter.join() === usual.join());
}

/**
 * Time limits of streamed requests: the transport would apply `timeout` to the whole body (the
 * fetch transport does), so a long streamed answer would be cut. Here it covers only the wait for
 * the response headers; afterwards the reader of the body keeps its own limit between chunks.
 */
export class StreamTimeLimit {
  constructor(private readonly clock: Clock) {}

  onRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    const adapter = config.adapter as (AxiosAdapter & { [LIMITED]?: true }) | undefined;
    if (config.responseType !== 'stream' || adapter?.[LIMITED]) return config;
    const inner = axios.getAdapter(isDefaultChoice(adapter) ? STREAMING_ADAPTERS : adapter, config);
    const limitMs = config.timeout ?? 0;
    config.timeout = 0;
    const limited = ((c: InternalAxiosRequestConfig) => this.untilHeaders(inner, c, limitMs)) as AxiosAdapter & { [LIMITED]?: true };
    limited[LIMITED] = true;
    config.adapter = limited;
    return config;
  };

  private async untilHeaders(inner: AxiosAdapter, config: InternalAxiosRequestConfig, limitMs: number): Promise<AxiosResponse> {
    if (limitMs <= 0) return inner(config);
    const controller = new AbortController();
    const outer = config.signal as AbortSignal | undefined;
    // The caller's signal keeps reaching the transport after the headers, to stop the body.
    if (outer?.aborted) controller.abort(outer.reason);
    else outer?.addEventListener?.('abort', () => controller.abort(outer.reason), { once: true });
    const timeout = new AxiosError(`timeout of ${limitMs}ms exceeded`, AxiosError.ETIMEDOUT, config);
    let timedOut = false;
    const timer = this.clock.setTimeout(() => {
      timedOut = true;
      controller.abort(timeout);
    }, limitMs);
    try {
      return await inner({ ...config, signal: controller.signal });
    } catch (e) {
      // Some transports report any abort as a cancellation.
      throw timedOut ? timeout : e;
    } finally {
      this.clock.clearTimeout(timer);
    }
  }
}
