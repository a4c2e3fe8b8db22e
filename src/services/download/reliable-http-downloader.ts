import type { AxiosInstance, AxiosResponse } from 'axios';
import { type Clock, delay, systemClock } from '../../platform/clock';
import { type AppFileSystem, dirname, normalizePath } from '../../platform/file-system';
import { openCommittingWriter } from '../../platform/file-system/committing-writer';
import { byteIterator, type ByteStream } from '../http/ndjson';
import { httpFailureKind, isHttpClientError } from '../http/http-failure';
import { AppLogger } from '../../platform/logging/app-logger';
import { isFileSystemError } from './file-system-error';

export type ReliableDownloadFailure =
  | 'cancelled'
  | 'timeout'
  | 'network'
  | 'httpStatus'
  | 'redirect'
  | 'storage'
  | 'integrity'
  | 'conflict'
  | 'unknown';
export const ReliableDownloadFailure = {
  cancelled: 'cancelled',
  timeout: 'timeout',
  network: 'network',
  httpStatus: 'httpStatus',
  redirect: 'redirect',
  storage: 'storage',
  integrity: 'integrity',
  conflict: 'conflict',
  unknown: 'unknown',
} as const satisfies Record<ReliableDownloadFailure, ReliableDownloadFailure>;

export interface ReliableDownloadExceptionInit {
  readonly message: string;
  readonly kind: ReliableDownloadFailure;
  readonly cause?: unknown;
  readonly statusCode?: number;
  readonly retryable: boolean;
  /** Milliseconds the server asked to wait. */
  readonly retryAfter?: number;
}

export class ReliableDownloadException extends Error {
  readonly kind: ReliableDownloadFailure;
  override readonly cause: unknown;
  readonly statusCode: number | undefined;
  readonly retryable: boolean;
  readonly retryAfter: number | undefined;

  constructor(init: ReliableDownloadExceptionInit) {
    super(init.message);
    this.name = 'ReliableDownloadException';
    this.kind = init.kind;
    this.cause = init.cause;
    this.statusCode = init.statusCode;
    this.retryable = init.retryable;
    this.retryAfter = init.retryAfter;
  }

  override toString(): string {
    const parts = [`kind: ReliableDownloadFailure.${this.kind}`, this.message];
    if (this.statusCode !== undefined) parts.push(`statusCode: ${this.statusCode}`);
    if (this.cause !== undefined) parts.push(`cause: ${String(this.cause)}`);
    return `ReliableDownloadException(${parts.join(', ')})`;
  }
}

export interface ReliableDownloadResult {
  readonly bytes: number;
  readonly resumed: boolean;
}

export interface ReliableDownloadOptions {
  readonly cancelToken?: AbortSignal;
  readonly identityKey?: string;
  readonly onProgress?: (received: number, total: number | undefined) => void;
}

export interface ReliableHttpDownloader {
  download(allowResume: boolean, savePath: string, uri: string | URL, options?: ReliableDownloadOptions): Promise<ReliableDownloadResult>;
}

export interface DefaultReliableHttpDownloaderOptions {
  readonly fileSystem: AppFileSystem;
  readonly maxRetries?: number;
  readonly clock?: Clock;
  /** Uniform in [0, 1); only used for backoff jitter. */
  readonly random?: () => number;
  /** Milliseconds without a body chunk before the transfer fails as a time-out. */
  readonly bodyIdleTimeout?: number;
  /**
   * "manual": the downloader follows redirects itself (Node, native shells). "transport": the
   * transport follows them (browsers, where fetch cannot expose a redirect and drops credentials
   * on a change of origin itself).
   */
  readonly redirects?: 'manual' | 'transport';
}

const TAG = 'ReliableHttpDownloader';
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const RETRYABLE_STATUSES = new Set([408, 429, 500, 502, 503, 504]);
const MAX_REDIRECTS = 10;
/** A server may not park a download for longer than this. */
export const MAX_RETRY_AFTER_MS = 300_000;
const CREDENTIAL_HEADERS = ['authorization', 'cookie', 'proxy-authorization'];
const STREAM_FAILED = 'Failed to save download stream.';
const TRANSPORT_CODES = new Set(['ECONNRESET', 'ECONNREFUSED', 'EPIPE', 'ETIMEDOUT', 'ERR_STREAM_PREMATURE_CLOSE', 'ECONNABORTED']);

function fail(init: ReliableDownloadExceptionInit): never {
  throw new ReliableDownloadException(init);
}

/** The address for log lines: no user information, query or fragment. */
export function sanitizedUri(uri: string | URL): string {
  try {
    const url = new URL(String(uri));
    url.username = '';
    url.password = '';
    url.search = '';
    url.hash = '';
    return url.toString();
  } catch {
    const text = String(uri);
    return text.replace(/[?#].*$/, '');
  }
}

export function backoffFor(attempt: number, random: () => number): number {
  const n = Math.min(4, Math.max(0, attempt));
  return Math.min(500 * 2 ** n, 8000) + Math.floor(random() * 251);
}

function headerOf(answer: AxiosResponse, name: string): string | undefined {
  const value = (answer.headers as Record<string, unknown>)[name];
  if (Array.isArray(value)) return value.length > 0 ? String(value[0]) : undefined;
  return value === undefined || value === null ? undefined : String(value);
}

function retryAfterFrom(answer: AxiosResponse, status: number): number | undefined {
  if (status !== 429 && status !== 503) return undefined;
  const text = headerOf(answer, 'retry-after')?.trim() ?? '';
  if (!/^\d+$/.test(text)) return undefined;
  return Math.min(Number(text) * 1000, MAX_RETRY_AFTER_MS);
}

function totalBytesFor(offset: number, answer: AxiosResponse): number | undefined {
  const range = /^bytes\s+\d+-\d+\/(\d+)$/.exec(headerOf(answer, 'content-range') ?? '');
  if (range && Number(range[1]) > 0) return Number(range[1]);
  const length = headerOf(answer, 'content-length');
  if (length !== undefined && /^\d+$/.test(length.trim()) && Number(length) > 0) return offset + Number(length);
  return undefined;
}

function discardBody(body: unknown): void {
  if (!body || typeof body !== 'object') return;
  try {
    const b = body as { destroy?: () => void; cancel?: () => Promise<void> };
    if (typeof b.destroy === 'function') b.destroy();
    else if (typeof b.cancel === 'function') void b.cancel().catch(() => undefined);
  } catch (e) {
    AppLogger.log(TAG, `取消未消费响应流失败 errorType=${e instanceof Error ? e.name : typeof e}`);
  }
}

function isByteStream(body: unknown): body is ByteStream {
  return (
    !!body &&
    typeof body === 'object' &&
    (typeof (body as ReadableStream).getReader === 'function' || Symbol.asyncIterator in (body as object))
  );
}

export function classifyClientError(error: unknown, contextMessage?: string, retryAfter?: number): ReliableDownloadException {
  const kind = httpFailureKind(error);
  const base = { cause: error };
  switch (kind) {
    case 'cancel':
      return new ReliableDownloadException({ ...base, kind: 'cancelled', retryable: false, message: contextMessage ?? 'Download cancelled.' });
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return new ReliableDownloadException({ ...base, kind: 'timeout', retryable: true, message: contextMessage ?? 'Download timed out.' });
    case 'badResponse': {
      const status = (error as { response?: { status?: number } }).response?.status ?? 0;
      return new ReliableDownloadException({
        ...base,
        kind: 'httpStatus',
        statusCode: status,
        retryable: RETRYABLE_STATUSES.has(status),
        retryAfter,
        message: contextMessage ?? `Download request failed with status ${status}.`,
      });
    }
    case 'connectionError':
      return new ReliableDownloadException({ ...base, kind: 'network', retryable: true, message: contextMessage ?? 'Download connection failed.' });
    default:
      return new ReliableDownloadException({ ...base, kind: 'network', retryable: false, message: contextMessage ?? 'Download failed.' });
  }
}

interface RetryState {
  resumeDisabled: boolean;
}

interface Job {
  readonly allowResume: boolean;
  readonly target: string;
  readonly part: string;
  readonly meta: string;
  readonly uri: URL;
  readonly identityKey: string | undefined;
  readonly signal: AbortSignal | undefined;
  readonly onProgress: ReliableDownloadOptions['onProgress'];
  readonly state: RetryState;
}

/** Downloads into "<target>.part", resumes with Range, follows redirects, retries transient failures. */
export class DefaultReliableHttpDownloader implements ReliableHttpDownloader {
  readonly maxRetries: number;
  private readonly fs: AppFileSystem;
  private readonly clock: Clock;
  private readonly random: () => number;
  private readonly bodyIdleTimeout: number;
  private readonly redirects: 'manual' | 'transport';
  private readonly active = new Set<string>();

  constructor(
    private readonly client: AxiosInstance,
    options: DefaultReliableHttpDownloaderOptions,
  ) {
    this.fs = options.fileSystem;
    this.maxRetries = options.maxRetries ?? 3;
    this.clock = options.clock ?? systemClock;
    this.random = options.random ?? Math.random;
    this.bodyIdleTimeout = options.bodyIdleTimeout ?? 30_000;
    this.redirects = options.redirects ?? 'manual';
  }

  async download(allowResume: boolean, savePath: string, uri: string | URL, options: ReliableDownloadOptions = {}): Promise<ReliableDownloadResult> {
    const key = normalizePath(savePath.startsWith('/') ? savePath : `/${savePath}`);
    if (this.active.has(key)) {
      fail({ kind: 'conflict', retryable: false, message: `A download is already in progress for ${savePath}.` });
    }
    this.active.add(key);
    const started = this.clock.monotonic();
    try {
      const result = await this.downloadWithRetry(allowResume, key, new URL(String(uri)), options);
      AppLogger.log(
        TAG,
        `下载完成 uri=${sanitizedUri(uri)} bytes=${result.bytes} resumed=${result.resumed} elapsedMs=${Math.round(this.clock.monotonic() - started)}`,
      );
      return result;
    } finally {
      this.active.delete(key);
    }
  }

  private async downloadWithRetry(allowResume: boolean, target: string, uri: URL, options: ReliableDownloadOptions): Promise<ReliableDownloadResult> {
    const job: Job = {
      allowResume,
      target,
      part: `${target}.part`,
      meta: `${target}.part.meta.json`,
      uri,
      identityKey: options.identityKey,
      signal: options.cancelToken,
      onProgress: options.onProgress,
      state: { resumeDisabled: false },
    };
    await this.fs.mkdirp(dirname(target));
    const address = sanitizedUri(uri);
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.downloadOnce(job);
      } catch (e) {
        if (!(e instanceof ReliableDownloadException)) throw e;
        if (!e.retryable || attempt >= this.maxRetries) {
          await this.cleanupOnFailure(job);
          AppLogger.log(
            TAG,
            `${e.kind === 'cancelled' ? '下载已取消' : '下载失败'} uri=${address} attempt=${attempt} kind=ReliableDownloadFailure.${e.kind} statusCode=${e.statusCode ?? 'null'} retryable=${e.retryable}`,
          );
          throw e;
        }
        AppLogger.log(
          TAG,
          `下载重试 uri=${address} attempt=${attempt + 1}/${this.maxRetries} kind=ReliableDownloadFailure.${e.kind} statusCode=${e.statusCode ?? 'null'}`,
        );
        try {
          await this.waitBeforeRetry(e.retryAfter ?? backoffFor(attempt, this.random), job.signal);
        } catch (waitError) {
          await this.cleanupOnFailure(job);
          throw waitError;
        }
      }
    }
  }

  private async waitBeforeRetry(ms: number, signal: AbortSignal | undefined): Promise<void> {
    try {
      await delay(this.clock, ms, signal);
    } catch (e) {
      fail({ kind: 'cancelled', retryable: false, message: 'Download cancelled during retry backoff.', cause: e });
    }
  }

  private async cleanupOnFailure(job: Job): Promise<void> {
    if (!job.allowResume) await this.deletePartials(job);
  }

  private async deletePartials(job: Job): Promise<void> {
    for (const path of [job.part, job.meta]) {
      try {
        await this.fs.remove(path);
      } catch {
        // a partial file that cannot be removed is overwritten later
      }
    }
  }

  private async readMetaIdentity(job: Job): Promise<string | undefined> {
    try {
      const value: unknown = JSON.parse(await this.fs.readText(job.meta));
      if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
      const key = (value as Record<string, unknown>).identityKey;
      return typeof key === 'string' ? key : undefined;
    } catch {
      return undefined;
    }
  }

  private async resumableBytes(job: Job): Promise<number> {
    if (!job.allowResume) return 0;
    const stat = await this.fs.stat(job.part);
    if (!stat || stat.kind !== 'file' || stat.size <= 0) return 0;
    if (job.identityKey) {
      if ((await this.readMetaIdentity(job)) !== job.identityKey) {
        await this.deletePartials(job);
        return 0;
      }
    }
    return stat.size;
  }

  private async downloadOnce(job: Job): Promise<ReliableDownloadResult> {
    let offset = job.state.resumeDisabled ? 0 : await this.resumableBytes(job);
    let ranged = offset > 0;
    for (let pass = 0; pass < 2; pass++) {
      const headers: Record<string, string> = ranged ? { Range: `bytes=${offset}-` } : {};
      const answer = await this.getFollowingRedirects(job, headers);
      const status = answer.status ?? 0;
      const body: unknown = answer.data;
      if (!isByteStream(body)) {
        discardBody(body);
        fail({ kind: 'network', retryable: false, message: 'Download response body is empty.' });
      }
      if (status === 416) {
        discardBody(body);
        await this.deletePartials(job);
        if (pass === 1) fail({ kind: 'httpStatus', statusCode: 416, retryable: false, message: 'Download range is not satisfiable.' });
        ranged = false;
        offset = 0;
        continue;
      }
      if (status < 200 || status > 299) {
        discardBody(body);
        fail({
          kind: 'httpStatus',
          statusCode: status,
          retryable: RETRYABLE_STATUSES.has(status),
          retryAfter: retryAfterFrom(answer, status),
          message: `Download request failed with status ${status}.`,
        });
      }
      const resumed = ranged && status === 206;
      if (resumed) await this.validateContentRange(job, answer, offset);
      if (ranged && status === 200) {
        await this.deletePartials(job);
        job.state.resumeDisabled = true;
      }
      await this.writeResumeMetadata(job, body);
      if (!resumed) offset = 0;
      const total = totalBytesFor(offset, answer);
      const received = await this.writeBody(job, resumed, body, offset, total);
      if (total !== undefined && received < total) {
        // The connection ended cleanly but early; the partial file is kept for the retry to continue.
        fail({ kind: 'network', retryable: true, message: `Download ended after ${received} of ${total} bytes.` });
      }
      await this.fs.move(job.part, job.target);
      await this.fs.remove(job.meta);
      return { bytes: received, resumed };
    }
    // Both passes ended in 416; the second one fails above.
    fail({ kind: 'unknown', retryable: false, message: 'Download range is not satisfiable.' });
  }

  private async validateContentRange(job: Job, answer: AxiosResponse, offset: number): Promise<void> {
    const header = headerOf(answer, 'content-range') ?? '';
    if (header === '') {
      discardBody(answer.data);
      await this.deletePartials(job);
      fail({ kind: 'integrity', retryable: false, message: 'Partial download response is missing Content-Range.' });
    }
    const match = /^bytes\s+(\d+)-\d+\/(\d+|\*)$/.exec(header);
    if (match && Number(match[1]) === offset) return;
    discardBody(answer.data);
    await this.deletePartials(job);
    fail({
      kind: 'integrity',
      retryable: false,
      message: `Partial download response starts at ${match ? match[1] : 'unknown'}, expected ${offset}.`,
    });
  }

  private async writeResumeMetadata(job: Job, body: unknown): Promise<void> {
    if (!job.allowResume || !job.identityKey) return;
    try {
      await this.fs.writeFile(job.meta, JSON.stringify({ identityKey: job.identityKey }));
    } catch (e) {
      discardBody(body);
      fail({ kind: 'storage', retryable: false, message: 'Failed to save download resume metadata.', cause: e });
    }
  }

  private async getFollowingRedirects(job: Job, initialHeaders: Record<string, string>): Promise<AxiosResponse> {
    let current = job.uri;
    let headers: Record<string, string | null> = { ...initialHeaders };
    for (let followed = 0; ; followed++) {
      let answer: AxiosResponse;
      try {
        answer = await this.client.request({
          url: current.toString(),
          method: 'GET',
          headers: { 'Accept-Encoding': 'identity', ...headers },
          signal: job.signal,
          responseType: 'stream',
          validateStatus: () => true,
          decompress: false,
          ...(this.redirects === 'manual' ? { maxRedirects: 0 } : {}),
        });
      } catch (e) {
        if (isHttpClientError(e)) throw classifyClientError(e);
        throw e;
      }
      if (!REDIRECT_STATUSES.has(answer.status)) return answer;
      const location = headerOf(answer, 'location');
      discardBody(answer.data);
      if (!location) fail({ kind: 'redirect', retryable: false, message: 'Download redirect is missing Location.' });
      if (followed >= MAX_REDIRECTS) fail({ kind: 'redirect', retryable: false, message: 'Download redirected too many times.' });
      let next: URL;
      try {
        next = new URL(location, current);
      } catch (e) {
        fail({ kind: 'redirect', retryable: false, message: 'Download redirect has an invalid Location.', cause: e });
      }
      if (next.protocol !== 'https:' && next.protocol !== 'http:') {
        fail({ kind: 'redirect', retryable: false, message: 'Download redirect to an unsupported address is refused.' });
      }
      if (current.protocol === 'https:' && next.protocol === 'http:') {
        fail({ kind: 'redirect', retryable: false, message: 'Download redirect from https to http is refused.' });
      }
      if (next.origin !== current.origin) {
        const kept: Record<string, string | null> = {};
        for (const [name, value] of Object.entries(headers)) if (!CREDENTIAL_HEADERS.includes(name.toLowerCase())) kept[name] = value;
        // null also keeps the client's own default credentials off the other origin
        for (const name of CREDENTIAL_HEADERS) kept[name] = null;
        headers = kept;
      }
      current = next;
    }
  }

  private nextChunk(iterator: AsyncIterator<Uint8Array>, signal: AbortSignal | undefined): Promise<IteratorResult<Uint8Array>> {
    return new Promise((resolve, reject) => {
      let settled = false;
      const finish = (): void => {
        settled = true;
        this.clock.clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
      };
      const timer = this.clock.setTimeout(() => {
        if (settled) return;
        finish();
        reject(new ReliableDownloadException({ kind: 'timeout', retryable: true, message: STREAM_FAILED }));
      }, this.bodyIdleTimeout);
      const onAbort = (): void => {
        if (settled) return;
        finish();
        reject(new ReliableDownloadException({ kind: 'cancelled', retryable: false, message: STREAM_FAILED, cause: signal?.reason }));
      };
      if (signal?.aborted) {
        onAbort();
        return;
      }
      signal?.addEventListener('abort', onAbort, { once: true });
      iterator.next().then(
        (r) => {
          if (settled) return;
          finish();
          resolve(r);
        },
        (e) => {
          if (settled) return;
          finish();
          reject(e);
        },
      );
    });
  }

  private async writeBody(job: Job, append: boolean, body: ByteStream, offset: number, total: number | undefined): Promise<number> {
    let writer;
    try {
      // Committed as it grows, so a reload mid-download keeps what arrived for the resume.
      writer = await openCommittingWriter(this.fs, job.part, { append, clock: this.clock });
    } catch (e) {
      discardBody(body);
      throw this.storageFailure(e);
    }
    const iterator = byteIterator(body);
    let received = offset;
    try {
      for (;;) {
        const r = await this.nextChunk(iterator, job.signal);
        if (r.done) break;
        const chunk = r.value instanceof Uint8Array ? r.value : new Uint8Array(r.value as ArrayBufferLike);
        try {
          await writer.write(chunk);
        } catch (e) {
          throw this.storageFailure(e);
        }
        received += chunk.length;
        job.onProgress?.(received, total);
      }
      try {
        await writer.close();
      } catch (e) {
        throw this.storageFailure(e);
      }
      return received;
    } catch (e) {
      await writer.close().catch(() => undefined);
      discardBody(body);
      void Promise.resolve(iterator.return?.()).catch(() => undefined);
      throw this.bodyFailure(e);
    }
  }

  private storageFailure(error: unknown): ReliableDownloadException {
    if (error instanceof ReliableDownloadException) return error;
    return new ReliableDownloadException({ kind: isFileSystemError(error) ? 'storage' : 'unknown', retryable: false, message: STREAM_FAILED, cause: error });
  }

  /** A failure while reading the body: the transport's. */
  private bodyFailure(error: unknown): ReliableDownloadException {
    if (error instanceof ReliableDownloadException) return error;
    if (isHttpClientError(error)) return classifyClientError(error, STREAM_FAILED);
    const code = (error as { code?: unknown } | null)?.code;
    if ((typeof code === 'string' && TRANSPORT_CODES.has(code)) || (error instanceof Error && error.message === 'aborted')) {
      return new ReliableDownloadException({ kind: 'network', retryable: true, message: STREAM_FAILED, cause: error });
    }
    return new ReliableDownloadException({ kind: 'unknown', retryable: false, message: STREAM_FAILED, cause: error });
  }
}
