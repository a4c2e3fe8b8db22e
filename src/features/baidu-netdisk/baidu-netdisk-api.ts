import axios, { type AxiosInstance, type AxiosRequestConfig, isAxiosError, isCancel } from 'axios';
import { AppLogger } from '../../platform/logging/app-logger';
import { ApiLogInterceptor } from '../../services/http/backend-http-client';
import { BackgroundFileDownloadException } from '../../services/download/background-file-download-exception';
import {
  BaiduAccountProfile,
  BaiduDownloadLink,
  BaiduNetdiskFileException,
  CloudDriveEntry,
  type CloudDriveListPage,
  baiduErrnoKind,
  isJsonObject,
  kindOfHttpStatus,
  readLooseInt,
} from './baidu-netdisk-models';

export const BAIDU_NETDISK_TAG = 'BAIDU-NETDISK';
const LIST_LIMIT = 1000;
const LINK_CHUNK = 100;
const REQUEST_FAILED = 'Baidu request failed.';
const DOWNLOAD_FAILED = 'Baidu download failed.';
const CANCELED = 'Baidu request canceled.';

/** What the client needs of the download service. */
export interface BaiduFileDownloader {
  download(args: {
    uri: string | URL;
    savePath: string;
    resourceKey: string;
    displayName: string;
    headers?: Readonly<Record<string, string>>;
    onProgress?: (receivedBytes: number, totalBytes: number | undefined) => void;
    cancelToken?: AbortSignal;
  }): Promise<unknown>;
}

export interface BaiduNetdiskApi {
  listDirectory(accessToken: string, dir: string, start: number): Promise<CloudDriveListPage>;
  fetchDownloadLinks(accessToken: string, ids: readonly number[]): Promise<Map<number, BaiduDownloadLink>>;
  fetchAccountProfile(accessToken: string): Promise<BaiduAccountProfile>;
  downloadToFile(args: {
    accessToken: string;
    cancelToken?: AbortSignal;
    displayName: string;
    dlink: string;
    onProgress?: (receivedBytes: number, totalBytes: number | undefined) => void;
    resourceKey: string;
    savePath: string;
  }): Promise<void>;
}

function firstNonBlank(...texts: unknown[]): string | undefined {
  for (const t of texts) if (typeof t === 'string' && t.trim() !== '') return t.trim();
  return undefined;
}

function withDetail(fallback: string, detail: string | undefined): string {
  return detail !== undefined && detail !== fallback ? `${fallback} ${detail}` : fallback;
}

/** Tokens never leave in a message: the drive echoes request addresses in some texts. */
export function maskDriveSecrets(text: string): string {
  return text.replace(/((?:access_token|refresh_token)=)[^&\s"']*/gi, '$1***');
}

export function driveTransportFailure(error: unknown, fallback: string): BaiduNetdiskFileException | undefined {
  if (isCancel(error) || (isAxiosError(error) && error.code === 'ERR_CANCELED')) return new BaiduNetdiskFileException('canceled', CANCELED, undefined, error);
  if (!isAxiosError(error)) return undefined;
  const cause = error.cause instanceof Error ? error.cause.message : error.cause !== undefined ? String(error.cause) : undefined;
  const detail = firstNonBlank(error.response?.statusText, error.message, cause);
  return new BaiduNetdiskFileException(kindOfHttpStatus(error.response?.status), maskDriveSecrets(withDetail(fallback, detail)), undefined, error);
}

export function driveDownloadFailure(error: unknown): BaiduNetdiskFileException | undefined {
  if (!(error instanceof BackgroundFileDownloadException)) return driveTransportFailure(error, DOWNLOAD_FAILED);
  if (error.canceled) return new BaiduNetdiskFileException('canceled', CANCELED, undefined, error);
  const own = error.message.trim();
  const message = own !== '' && own !== 'Background download failed.' ? `${DOWNLOAD_FAILED} ${own}` : DOWNLOAD_FAILED;
  return new BaiduNetdiskFileException(kindOfHttpStatus(error.statusCode), maskDriveSecrets(message), undefined, error);
}

/** The drive's REST API; takes the token with every call and keeps no state between calls. */
export class DefaultBaiduNetdiskApi implements BaiduNetdiskApi {
  constructor(
    private readonly metadata: AxiosInstance,
    private readonly profile: AxiosInstance,
    private readonly downloader: BaiduFileDownloader,
    private readonly downloadHeaders: Readonly<Record<string, string>> = {},
  ) {}

  private async get(client: AxiosInstance, path: string, params: Record<string, string | number>, signal?: AbortSignal): Promise<Record<string, unknown>> {
    let data: unknown;
    try {
      const config: AxiosRequestConfig = { params, validateStatus: () => true, responseType: 'json' };
      if (signal) config.signal = signal;
      data = (await client.get(path, config)).data;
    } catch (e) {
      throw driveTransportFailure(e, REQUEST_FAILED) ?? e;
    }
    if (typeof data === 'string') {
      try {
        data = JSON.parse(data);
      } catch {
        // not JSON: refused below
      }
    }
    if (!isJsonObject(data)) throw new BaiduNetdiskFileException('unknown', 'Baidu response is not a JSON object.');
    const errno = readLooseInt(data.errno);
    if (errno !== undefined && errno !== 0) {
      const message = firstNonBlank(data.errmsg, data.error_msg, data.error_description) ?? REQUEST_FAILED;
      throw new BaiduNetdiskFileException(baiduErrnoKind(errno), maskDriveSecrets(message), errno);
    }
    return data;
  }

  async listDirectory(accessToken: string, dir: string, start: number): Promise<CloudDriveListPage> {
    const offset = Math.max(0, Math.trunc(start));
    const body = await this.get(this.metadata, '/rest/2.0/xpan/file', {
      method: 'list',
      access_token: accessToken,
      dir: dir === '' ? '/' : dir,
      order: 'name',
      start: offset,
      limit: LIST_LIMIT,
      web: 1,
      folder: 0,
      desc: 0,
    });
    if (!Array.isArray(body.list)) throw new BaiduNetdiskFileException('unknown', 'Baidu list response is missing file list.');
    const entries = body.list.filter(isJsonObject).map((o) => CloudDriveEntry.fromJson(o));
    return { entries, nextStart: offset + entries.length };
  }

  async fetchDownloadLinks(accessToken: string, ids: readonly number[]): Promise<Map<number, BaiduDownloadLink>> {
    const links = new Map<number, BaiduDownloadLink>();
    for (let i = 0; i < ids.length; i += LINK_CHUNK) {
      const chunk = ids.slice(i, i + LINK_CHUNK);
      const body = await this.get(this.metadata, '/rest/2.0/xpan/multimedia', {
        method: 'filemetas',
        access_token: accessToken,
        fsids: `[${chunk.join(',')}]`,
        dlink: 1,
      });
      if (!Array.isArray(body.list)) throw new BaiduNetdiskFileException('unknown', 'Baidu filemetas response is missing file list.');
      for (const item of body.list) {
        if (!isJsonObject(item) || typeof item.dlink !== 'string' || item.dlink === '') continue;
        const link = BaiduDownloadLink.fromJson(item);
        links.set(link.fsId, link);
      }
    }
    return links;
  }

  async fetchAccountProfile(accessToken: string): Promise<BaiduAccountProfile> {
    return BaiduAccountProfile.fromJson(await this.get(this.profile, '/rest/2.0/xpan/nas', { method: 'uinfo', access_token: accessToken }));
  }

  async downloadToFile(args: Parameters<BaiduNetdiskApi['downloadToFile']>[0]): Promise<void> {
    let uri: URL;
    try {
      uri = new URL(args.dlink);
    } catch (e) {
      throw new BaiduNetdiskFileException('unknown', DOWNLOAD_FAILED, undefined, e);
    }
    // Links come from the drive; only web addresses are fetched.
    if (uri.protocol !== 'https:' && uri.protocol !== 'http:') throw new BaiduNetdiskFileException('unknown', DOWNLOAD_FAILED);
    uri.searchParams.set('access_token', args.accessToken);
    try {
      await this.downloader.download({
        uri,
        savePath: args.savePath,
        resourceKey: args.resourceKey,
        displayName: args.displayName,
        headers: this.downloadHeaders,
        ...(args.onProgress ? { onProgress: args.onProgress } : {}),
        ...(args.cancelToken ? { cancelToken: args.cancelToken } : {}),
      });
    } catch (e) {
      throw driveDownloadFailure(e) ?? e;
    }
  }
}

/**
 * The metadata client (masked request log under "BAIDU-NETDISK") and the profile client (no log)
 * to the drive's API host. The user agent is sent where the platform lets a request set it.
 */
export function createBaiduNetdiskHttpClients(
  baseUrl: string,
  options: { userAgent?: string; apiLogPrint?: (text: string) => void } = {},
): { metadata: AxiosInstance; profile: AxiosInstance } {
  const headers: Record<string, string> = options.userAgent ? { 'User-Agent': options.userAgent } : {};
  const make = () => axios.create({ baseURL: baseUrl, timeout: 30_000, headers });
  const metadata = make();
  const logger = new ApiLogInterceptor(options.apiLogPrint ?? ((text) => AppLogger.log(BAIDU_NETDISK_TAG, text)), metadata);
  metadata.interceptors.request.use(logger.onRequest);
  metadata.interceptors.response.use(logger.onResponse, logger.onError);
  return { metadata, profile: make() };
}
