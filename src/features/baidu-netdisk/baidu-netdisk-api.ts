/*
 * Talks to the drive's REST API: lists folders page by page, resolves file ids to download links,
 * reads the account profile and hands file transfers to a separate downloader. The JSON calls
 * share one request path, which logs with tokens masked, applies the timeouts and size cap, and
 * returns a body only when the drive reports no error. Failures from the transport, the downloader
 * or the drive's own error number are turned into BaiduNetdiskFileException, so callers can branch
 * on its kind. A download starts from a link fetched earlier and needs the access token added to
 * it first.
 */
import { AppLogger } from '../../platform/logging/app-logger';
import { OutsideHttpError, type OutsideHttp, transferUrlOf, withQuery } from '../../platform/outside-http';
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
/**
 * Ids sent in one link request; fetchDownloadLinks splits longer lists by this.
 */
const LINK_CHUNK = 100;
const REQUEST_FAILED = 'Baidu request failed.';
const DOWNLOAD_FAILED = 'Baidu download failed.';
const CANCELED = 'Baidu request canceled.';

/** What the client needs of the download service. */
export interface BaiduFileDownloader {
  /**
   * The client ignores the resolved value: a transfer has failed only if this promise rejects.
   */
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

/**
 * Returns the first usable text, trimmed. Values that are not strings are skipped, so raw JSON
 * fields can be passed in unchecked.
 */
function firstNonBlank(...texts: unknown[]): string | undefined {
  for (const t of texts) if (typeof t === 'string' && t.trim() !== '') return t.trim();
  return undefined;
}

/**
 * Appends the detail unless it only repeats the fallback, which would print the same sentence
 * twice.
 */
function withDetail(fallback: string, detail: string | undefined): string {
  return detail !== undefined && detail !== fallback ? `${fallback} ${detail}` : fallback;
}

/** Tokens never leave in a message: the drive echoes request addresses in some texts. */
export function maskDriveSecrets(text: string): string {
  // Keeps the parameter name and replaces its value up to the next "&", space or quote:
  // "access_token=abc&start=0" becomes "access_token=***&start=0".
  return text.replace(/((?:access_token|refresh_token)=)[^&\s"']*/gi, '$1***');
}

/**
 * Returns undefined for an error that did not come from the HTTP facility; callers then rethrow
 * the original with "?? e", so programming errors are not disguised as drive failures.
 */
export function driveTransportFailure(error: unknown, fallback: string): BaiduNetdiskFileException | undefined {
  if (!(error instanceof OutsideHttpError)) return undefined;
  if (error.kind === 'cancel') return new BaiduNetdiskFileException('canceled', CANCELED, undefined, error);
  return new BaiduNetdiskFileException(kindOfHttpStatus(error.status), maskDriveSecrets(withDetail(fallback, firstNonBlank(error.message))), undefined, error);
}

/**
 * Errors that are not the downloader's own go through driveTransportFailure, so undefined again
 * means "not recognised, rethrow as it is".
 */
export function driveDownloadFailure(error: unknown): BaiduNetdiskFileException | undefined {
  if (!(error instanceof BackgroundFileDownloadException)) return driveTransportFailure(error, DOWNLOAD_FAILED);
  if (error.canceled) return new BaiduNetdiskFileException('canceled', CANCELED, undefined, error);
  const own = error.message.trim();
  // The downloader's stock sentence adds nothing to DOWNLOAD_FAILED, so only a more specific
  // message is appended.
  const message = own !== '' && own !== 'Background download failed.' ? `${DOWNLOAD_FAILED} ${own}` : DOWNLOAD_FAILED;
  return new BaiduNetdiskFileException(kindOfHttpStatus(error.statusCode), maskDriveSecrets(message), undefined, error);
}

export interface BaiduNetdiskApiOptions {
  /** The drive's API address (scheme and host), or a relay in front of it. */
  readonly baseUrl: string;
  /** Sent with every call and download where the transport allows it. */
  readonly userAgent?: string;
  /** The masked request log; defaults to the app log under "BAIDU-NETDISK". */
  readonly log?: (text: string) => void;
}

const CONNECT_TIMEOUT_MS = 15_000;
const RECEIVE_TIMEOUT_MS = 30_000;
/** A listing page of 1,000 entries is well under this. */
const MAX_ANSWER_BYTES = 16 * 1024 * 1024;

/** The drive's REST API over the outside-HTTP facility; takes the token with every call and keeps no state between calls. */
export class DefaultBaiduNetdiskApi implements BaiduNetdiskApi {
  private readonly headers: Readonly<Record<string, string>>;
  private readonly log: (text: string) => void;

  constructor(
    private readonly http: OutsideHttp,
    private readonly downloader: BaiduFileDownloader,
    private readonly options: BaiduNetdiskApiOptions,
  ) {
    // An empty user agent counts as none, and no header is sent.
    this.headers = options.userAgent ? { 'User-Agent': options.userAgent } : {};
    this.log = options.log ?? ((text) => AppLogger.log(BAIDU_NETDISK_TAG, text));
  }

  /**
   * The class writes its log only through here, so the masking covers each line, whether it goes
   * to the app log or to a caller's own function.
   */
  private emit(text: string): void {
    try {
      this.log(maskDriveSecrets(text));
    } catch {
      // a failing log never fails the call
    }
  }

  /**
   * Success is judged by the body, not the HTTP status: it must be a JSON object whose errno is
   * absent or 0. Otherwise this throws. With logged false nothing about the request is written,
   * not even its failure.
   */
  private async get(path: string, params: Record<string, string | number>, logged: boolean, signal?: AbortSignal): Promise<Record<string, unknown>> {
    // The paths passed in start with a slash, so they resolve from the host root and replace any
    // path in baseUrl.
    const url = new URL(path, this.options.baseUrl).toString();
    const query = Object.entries(params).map(([k, v]) => [k, String(v)] as const);
    const shown = withQuery(url, query);
    if (logged) this.emit(`→ GET ${shown}`);
    let text: string;
    try {
      const res = await this.http.get({
        url,
        query,
        headers: this.headers,
        connectTimeoutMs: CONNECT_TIMEOUT_MS,
        receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
        maxBytes: MAX_ANSWER_BYTES,
        readAnyStatus: true,
        ...(signal ? { signal } : {}),
      });
      if (logged) this.emit(`← GET ${shown} ${res.status}`);
      text = res.body;
    } catch (e) {
      // A cancelled request is not logged as a failure, though it still throws with kind
      // "canceled".
      if (logged && !(e instanceof OutsideHttpError && e.kind === 'cancel')) this.emit(`❌ GET ${shown} ${e instanceof Error ? e.message : String(e)}`);
      throw driveTransportFailure(e, REQUEST_FAILED) ?? e;
    }
    let data: unknown;
    try {
      data = JSON.parse(text);
    } catch {
      // not JSON: refused below
    }
    if (!isJsonObject(data)) throw new BaiduNetdiskFileException('unknown', 'Baidu response is not a JSON object.');
    const errno = readLooseInt(data.errno);
    if (errno !== undefined && errno !== 0) {
      // The error text is looked for under three field names, and the first non-blank one wins. It
      // is masked because it may end up in front of the user.
      const message = firstNonBlank(data.errmsg, data.error_msg, data.error_description) ?? REQUEST_FAILED;
      throw new BaiduNetdiskFileException(baiduErrnoKind(errno), maskDriveSecrets(message), errno);
    }
    return data;
  }

  /**
   * Reads one page. A start of 2000 that yields 345 entries gives nextStart 2345; there is no
   * "last page" flag, so the caller keeps asking until a page brings nothing.
   */
  async listDirectory(accessToken: string, dir: string, start: number): Promise<CloudDriveListPage> {
    // Negative offsets become 0 and fractions are cut off, so 2.7 asks from 2.
    const offset = Math.max(0, Math.trunc(start));
    const body = await this.get('/rest/2.0/xpan/file', {
      method: 'list',
      access_token: accessToken,
      dir: dir === '' ? '/' : dir,
      order: 'name',
      start: offset,
      limit: LIST_LIMIT,
      web: 1,
      folder: 0,
      desc: 0,
    }, true);
    if (!Array.isArray(body.list)) throw new BaiduNetdiskFileException('unknown', 'Baidu list response is missing file list.');
    const entries = body.list.filter(isJsonObject).map((o) => CloudDriveEntry.fromJson(o));
    return { entries, nextStart: offset + entries.length };
  }

  /**
   * Asks in sequence, so 250 ids take three requests of 100, 100 and 50, and an empty list takes
   * none. If one request fails the whole call rejects and the links gathered so far are lost.
   */
  async fetchDownloadLinks(accessToken: string, ids: readonly number[]): Promise<Map<number, BaiduDownloadLink>> {
    const links = new Map<number, BaiduDownloadLink>();
    for (let i = 0; i < ids.length; i += LINK_CHUNK) {
      const chunk = ids.slice(i, i + LINK_CHUNK);
      const body = await this.get('/rest/2.0/xpan/multimedia', {
        method: 'filemetas',
        access_token: accessToken,
        fsids: `[${chunk.join(',')}]`,
        dlink: 1,
      }, true);
      if (!Array.isArray(body.list)) throw new BaiduNetdiskFileException('unknown', 'Baidu filemetas response is missing file list.');
      for (const item of body.list) {
        // An item without a link is skipped rather than refused, so the map can hold fewer entries
        // than the ids asked for; callers must check each id.
        if (!isJsonObject(item) || typeof item.dlink !== 'string' || item.dlink === '') continue;
        const link = BaiduDownloadLink.fromJson(item);
        links.set(link.fsId, link);
      }
    }
    return links;
  }

  /**
   * Passes logged as false, which keeps this request out of the log.
   */
  async fetchAccountProfile(accessToken: string): Promise<BaiduAccountProfile> {
    return BaiduAccountProfile.fromJson(await this.get('/rest/2.0/xpan/nas', { method: 'uinfo', access_token: accessToken }, false));
  }

  async downloadToFile(args: Parameters<BaiduNetdiskApi['downloadToFile']>[0]): Promise<void> {
    let uri: URL;
    try {
      uri = new URL(args.dlink);
    } catch (e) {
      // The message stays generic and leaves the link out; the parse error travels along as the
      // cause.
      throw new BaiduNetdiskFileException('unknown', DOWNLOAD_FAILED, undefined, e);
    }
    // Links come from the drive; only web addresses are fetched.
    if (uri.protocol !== 'https:' && uri.protocol !== 'http:') throw new BaiduNetdiskFileException('unknown', DOWNLOAD_FAILED);
    // Replaces a token already present in the link instead of adding a second one. It has to
    // happen before transferUrlOf, which receives the finished address.
    uri.searchParams.set('access_token', args.accessToken);
    try {
      await this.downloader.download({
        // Through the relay when the facility has one; the drive refuses a page's own reads.
        uri: transferUrlOf(this.http, uri.toString()),
        savePath: args.savePath,
        resourceKey: args.resourceKey,
        displayName: args.displayName,
        headers: this.headers,
        ...(args.onProgress ? { onProgress: args.onProgress } : {}),
        ...(args.cancelToken ? { cancelToken: args.cancelToken } : {}),
      });
    } catch (e) {
      throw driveDownloadFailure(e) ?? e;
    }
  }
}

