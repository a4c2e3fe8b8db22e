/*
 * Speaks to the backend's sign-in endpoints for the drive: every call is a POST below one base
 * path whose answer is parsed by a model class. All calls run through one private helper, which
 * turns a structured refusal into a typed error and lets other failures through unchanged. The
 * factory at the end builds the HTTP client and hides the class behind the interface.
 */
import { type AxiosInstance, isAxiosError } from 'axios';
import { createBackendHttpClient } from '../../services/http/backend-http-client';
import type { RuntimeEndpointRouter } from '../../services/http/service-endpoints';
import {
  BaiduCredentialBundle,
  BaiduNetdiskApiError,
  type BaiduNetdiskPlatform,
  BaiduOAuthSession,
  BaiduOAuthSessionStatus,
  baiduOAuthErrorCodeFromWire,
} from './baidu-oauth-models';

export const BAIDU_OAUTH_TAG = 'BAIDU-OAUTH';
const BASE = '/api/v1/netdisk/baidu/oauth';

export interface BaiduOAuthApi {
  createSession(platform: BaiduNetdiskPlatform, forceLogin: boolean): Promise<BaiduOAuthSession>;
  fetchStatus(sessionId: string, pollToken: string): Promise<BaiduOAuthSessionStatus>;
  acknowledge(sessionId: string, pollToken: string): Promise<void>;
  refresh(refreshToken: string): Promise<BaiduCredentialBundle>;
}

/** The backend's authorisation endpoints; refusals become `BaiduNetdiskApiError`. */
export class BackendBaiduOAuthApi implements BaiduOAuthApi {
  constructor(private readonly http: AxiosInstance) {}

  /**
   * Returns the body unparsed, so an answer of the wrong shape fails in the caller's fromJson,
   * outside this catch, and is not turned into a refusal.
   */
  private async post(path: string, body: Record<string, unknown>): Promise<unknown> {
    try {
      const response = await this.http.post(`${BASE}${path}`, body);
      return response.data;
    } catch (e) {
      // A failure without a readable refusal, such as a lost connection, is thrown again as the
      // original object, so callers can still tell it from a backend decision.
      throw refusalOf(e) ?? e;
    }
  }

  async createSession(platform: BaiduNetdiskPlatform, forceLogin: boolean): Promise<BaiduOAuthSession> {
    const body: Record<string, unknown> = { platform };
    // The field is left out when false, so the backend sees either true or no field.
    if (forceLogin) body.forceLogin = true;
    return BaiduOAuthSession.fromJson(await this.post('/session', body));
  }

  async fetchStatus(sessionId: string, pollToken: string): Promise<BaiduOAuthSessionStatus> {
    return BaiduOAuthSessionStatus.fromJson(await this.post('/session/status', { sessionId, pollToken }));
  }

  async acknowledge(sessionId: string, pollToken: string): Promise<void> {
    // The answer's body is ignored; resolving at all is the acknowledgement.
    await this.post('/session/acknowledge', { sessionId, pollToken });
  }

  async refresh(refreshToken: string): Promise<BaiduCredentialBundle> {
    return BaiduCredentialBundle.fromJson(await this.post('/refresh', { refreshToken }));
  }
}

/**
 * Accepts only a response whose body is an object holding an error object. A body of { error: {
 * message: 'x' } } gives a refusal with the message 'x', while { error: 'x' } or an array gives
 * undefined and the caller keeps the original error.
 */
function refusalOf(error: unknown): BaiduNetdiskApiError | undefined {
  if (!isAxiosError(error) || !error.response) return undefined;
  const body = error.response.data as unknown;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const inner = (body as Record<string, unknown>).error;
  if (typeof inner !== 'object' || inner === null || Array.isArray(inner)) return undefined;
  const o = inner as Record<string, unknown>;
  return new BaiduNetdiskApiError(baiduOAuthErrorCodeFromWire(o.code), typeof o.message === 'string' ? o.message : 'Baidu OAuth request failed.');
}

export function createDefaultBaiduOAuthApi(
  router: RuntimeEndpointRouter | undefined,
  appVersion: string | undefined,
  baseUrl?: string,
  apiLogPrint?: (text: string) => void,
): BaiduOAuthApi {
  // Optional settings are spread in only when given, so the options object has no undefined
  // baseUrl or apiLogPrint key.
  return new BackendBaiduOAuthApi(createBackendHttpClient(BAIDU_OAUTH_TAG, router, { appVersion, ...(baseUrl ? { baseUrl } : {}), ...(apiLogPrint ? { apiLogPrint } : {}) }));
}
