/*
 * Calls the backend's user-audio endpoints and streams audio files to object storage. Backend
 * calls share one authenticated axios instance, while each upload gets a plain client of its own,
 * so no token goes with the file. The replies are read by the parser functions here, which check
 * the shape before a caller sees a value. Data flows from one call to the next: the upload reply
 * can hold the address for the PUT and the object names for the submission, whose reply can hold a
 * job id for status queries. The client keeps no run state, so the order of calls is up to the
 * caller.
 */
import axios, { type AxiosInstance, type AxiosProgressEvent } from 'axios';
import type { AccessTokenGate } from '../auth/token-gate';
import type { Clock } from '../../platform/clock';
import type { UploadBodySource } from '../../platform/file-upload';
import { ApiLogInterceptor, createAuthenticatedBackendHttpClient } from '../http/backend-http-client';
import type { RuntimeEndpointRouter } from '../http/service-endpoints';
import { AppLogger } from '../../platform/logging/app-logger';
import { TranscriptJsonError, type TranscriptResult, transcriptResultFromJson } from '../transcript/transcript-result';

/**
 * Only audioExists is sure to be there. A caller must check uploadUrl before uploading, since
 * audioExists being false does not prove that an address came along.
 */
export interface UploadUrlResponse {
  readonly audioExists: boolean;
  readonly uploadUrl?: string;
  readonly objectName?: string;
  readonly publicUrl?: string;
}

/**
 * The reader does not link these fields: a reply with cached true and no transcript, or with
 * neither transcript nor jobId, still parses. Callers have to handle those combinations.
 */
export interface SubmitTranscriptionResponse {
  readonly cached: boolean;
  readonly jobId?: string;
  readonly transcript?: TranscriptResult;
}

/**
 * The status is kept as the plain string received and is not checked against a list, so a value
 * unknown to the caller reaches it unchanged.
 */
export interface JobStatusResponse {
  readonly status: string;
  readonly errorMessage?: string;
}

/** A reply of the transcription service that does not have its expected shape. */
export class TranscriptionReplyError extends TypeError {
  override readonly name = 'TranscriptionReplyError';
}

/** An upload address the client refuses to send the learner's file to. */
export class UnsafeUploadAddressError extends Error {
  override readonly name = 'UnsafeUploadAddressError';
}

type JsonObject = Record<string, unknown>;

/**
 * Null and arrays need their own tests because typeof gives 'object' for both. The cast promises
 * nothing about the fields, which stay unknown until one of the readers below checks them.
 */
function replyObject(data: unknown, what: string): JsonObject {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new TranscriptionReplyError(`${what}: reply is not an object`);
  return data as JsonObject;
}

/**
 * Nothing is coerced: 1, 'true' and a missing key all throw, so a changed reply is not quietly
 * read as false.
 */
function requireBool(obj: JsonObject, key: string, what: string): boolean {
  if (typeof obj[key] !== 'boolean') throw new TranscriptionReplyError(`${what}: ${key} is not a boolean`);
  return obj[key] as boolean;
}

/**
 * Null and a missing key both become undefined, but an empty string is returned as it is. A value
 * of another type throws instead of counting as absent.
 */
function optionalString(obj: JsonObject, key: string, what: string): string | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TranscriptionReplyError(`${what}: ${key} is not a string`);
  return v;
}

export function uploadUrlResponseFromJson(data: unknown): UploadUrlResponse {
  const obj = replyObject(data, 'upload-url');
  // The mapped type takes readonly off while the object is built. Absent fields get no key at all,
  // rather than a key holding undefined.
  const out: { -readonly [K in keyof UploadUrlResponse]: UploadUrlResponse[K] } = { audioExists: requireBool(obj, 'audioExists', 'upload-url') };
  const uploadUrl = optionalString(obj, 'uploadUrl', 'upload-url');
  const objectName = optionalString(obj, 'objectName', 'upload-url');
  const publicUrl = optionalString(obj, 'publicUrl', 'upload-url');
  if (uploadUrl !== undefined) out.uploadUrl = uploadUrl;
  if (objectName !== undefined) out.objectName = objectName;
  if (publicUrl !== undefined) out.publicUrl = publicUrl;
  return out;
}

export function submitTranscriptionResponseFromJson(data: unknown): SubmitTranscriptionResponse {
  const obj = replyObject(data, 'submit-transcription');
  const cached = requireBool(obj, 'cached', 'submit-transcription');
  const jobId = optionalString(obj, 'jobId', 'submit-transcription');
  const raw = obj.transcript;
  const transcript = raw === undefined || raw === null ? undefined : transcriptResultFromJson(raw);
  return { cached, ...(jobId !== undefined ? { jobId } : {}), ...(transcript ? { transcript } : {}) };
}

export function jobStatusResponseFromJson(data: unknown): JobStatusResponse {
  const obj = replyObject(data, 'job-status');
  if (typeof obj.status !== 'string') throw new TranscriptionReplyError('job-status: status is not a string');
  const errorMessage = optionalString(obj, 'errorMessage', 'job-status');
  return { status: obj.status, ...(errorMessage !== undefined ? { errorMessage } : {}) };
}

/**
 * A presigned address for logs: scheme, host and path only. Its query is the signature and
 * credential of the upload, which must never be written anywhere.
 */
export function maskedUploadAddress(uri: string): string {
  try {
    const url = new URL(uri);
    return `${url.protocol}//${url.host}${url.pathname}${url.search === '' ? '' : '?***'}`;
  } catch {
    // The text itself is not echoed, because even an address that cannot be parsed may contain a
    // credential.
    return '<invalid url>';
  }
}

/** Only https: the address carries a credential and the body is the learner's audio. */
export function checkedUploadAddress(uri: string): string {
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    throw new UnsafeUploadAddressError('upload address is not a valid URL');
  }
  if (url.protocol !== 'https:') throw new UnsafeUploadAddressError(`upload address must use https, got ${url.protocol}`);
  return uri;
}

export interface TranscriptionApiClientOptions {
  readonly router: RuntimeEndpointRouter | undefined;
  readonly tokenCoordinator: AccessTokenGate | undefined;
  readonly appVersion?: string;
  readonly uploadBodies: UploadBodySource;
  readonly clock?: Clock;
  /** Tests: the API host when no router is given. */
  readonly baseUrl?: string;
}

const API = '/api/v2/user-audio';

/** The client of the backend's transcription service and of its object storage upload. */
export class TranscriptionApiClient {
  private readonly http: AxiosInstance;

  constructor(private readonly options: TranscriptionApiClientOptions) {
    this.http = createAuthenticatedBackendHttpClient('TranscriptionApi', options.router, options.tokenCoordinator, {
      appVersion: options.appVersion,
      baseUrl: options.baseUrl,
      connectTimeout: 15_000,
      receiveTimeout: 30_000,
      clock: options.clock,
    });
  }

  /**
   * Callers spread this into the request config next to their own signal or params. The token
   * comes with every call, so none is stored in this class.
   */
  private auth(accessToken: string): { headers: Record<string, string> } {
    return { headers: { Authorization: `Bearer ${accessToken}` } };
  }

  async getUploadUrl(accessToken: string, fileSize: number, mimeType: string, sha256: string, signal?: AbortSignal): Promise<UploadUrlResponse> {
    const body = { sha256, mimeType, fileSize };
    const reply = await this.http.post(`${API}/upload-url`, body, { ...this.auth(accessToken), signal });
    return uploadUrlResponseFromJson(reply.data);
  }

  /**
   * PUTs the file, streamed from storage, to the presigned address through a plain client
   * (no backend headers, no token). Plain-http addresses are refused before anything is read.
   */
  async uploadToR2(
    signal: AbortSignal | undefined,
    mimeType: string,
    filePath: string,
    onSendProgress: (sent: number, total: number) => void,
    uploadUrl: string,
  ): Promise<void> {
    // Checking comes before opening: if the address is refused, no body has been opened that would
    // need closing.
    const address = checkedUploadAddress(uploadUrl);
    const body = await this.options.uploadBodies.open(filePath);
    const client = axios.create();
    // The logger is given the masking function because the real address carries its signature in
    // the query. A new axios instance per upload also keeps these interceptors from piling up on a
    // shared one.
    const logger = new ApiLogInterceptor((text) => AppLogger.log('R2-UPLOAD', text), client, this.options.clock, maskedUploadAddress);
    client.interceptors.request.use(logger.onRequest);
    client.interceptors.response.use(logger.onResponse, logger.onError);
    const headers: Record<string, string> = { 'Content-Type': mimeType };
    // The length is set by hand only when the body says its transport will not do it. Browsers,
    // for instance, forbid scripts to set Content-Length.
    if (!body.transportSetsLength) headers['Content-Length'] = String(body.size);
    try {
      // Headers and signal follow the spread, so requestOptions cannot replace them. In axios's
      // Node adapter, the infinite limits lift the size cap on the body, and zero redirects keeps
      // the audio from being sent on to an address that was never checked.
      await client.put(address, body.data, {
        ...body.requestOptions,
        headers,
        signal,
        maxBodyLength: Infinity,
        maxContentLength: Infinity,
        maxRedirects: 0,
        // The body goes out as it is: no JSON or form transform may touch (or buffer) it.
        transformRequest: [(data: unknown) => data],
        // The event may lack a total, for example with a streamed body. The known file size then
        // stands in, so 512 bytes sent of 1024 still reads as half.
        onUploadProgress: (e: AxiosProgressEvent) => onSendProgress(e.loaded, e.total ?? body.size),
      });
    } finally {
      // Runs after success, failure and abort alike, so the opened body is released in each case.
      body.close();
    }
  }

  async submitTranscription(args: {
    readonly accessToken: string;
    readonly fileName: string;
    readonly fileSize: number;
    readonly language: string;
    readonly mergeSentences: boolean;
    readonly mimeType: string;
    readonly objectName: string | undefined;
    readonly publicUrl: string | undefined;
    readonly sha256: string;
    readonly signal?: AbortSignal;
  }): Promise<SubmitTranscriptionResponse> {
    const body: Record<string, unknown> = { sha256: args.sha256, fileName: args.fileName };
    // The storage names are added only when the caller has them; otherwise their keys are absent
    // from the request.
    if (args.objectName !== undefined) body.objectName = args.objectName;
    if (args.publicUrl !== undefined) body.publicUrl = args.publicUrl;
    body.mimeType = args.mimeType;
    body.fileSize = args.fileSize;
    body.language = args.language;
    body.mergeSentences = args.mergeSentences;
    const reply = await this.http.post(`${API}/submit-transcription`, body, { ...this.auth(args.accessToken), signal: args.signal });
    return submitTranscriptionResponseFromJson(reply.data);
  }

  async getJobStatus(jobId: string, accessToken: string, signal?: AbortSignal): Promise<JobStatusResponse> {
    // Encoding keeps the id within one path segment: 'a/b' is sent as 'a%2Fb'.
    const reply = await this.http.get(`${API}/job-status/${encodeURIComponent(jobId)}`, { ...this.auth(accessToken), signal });
    return jobStatusResponseFromJson(reply.data);
  }

  /**
   * The token comes third here, second in getJobStatus and first in getUploadUrl. All are plain
   * strings, so the compiler does not notice swapped arguments.
   */
  async getTranscript(sha256: string, language: string, accessToken: string, mergeSentences = true, signal?: AbortSignal): Promise<TranscriptResult> {
    const reply = await this.http.get(`${API}/transcript`, {
      ...this.auth(accessToken),
      params: { sha256, language, mergeSentences: mergeSentences ? 'true' : 'false' },
      signal,
    });
    try {
      return transcriptResultFromJson(reply.data);
    } catch (e) {
      // A malformed transcript is turned into the same error class as other malformed replies.
      // Anything else is rethrown unchanged, and HTTP failures never get here because the request
      // sits outside the try.
      if (e instanceof TranscriptJsonError) throw new TranscriptionReplyError(e.message);
      throw e;
    }
  }
}
