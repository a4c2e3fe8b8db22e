import { AxiosError, type AxiosInstance, type AxiosResponse } from 'axios';
import type { AccessTokenGate } from '../auth/token-gate';
import { type Clock, systemClock } from '../../platform/clock';
import { yieldToEventLoop } from '../../platform/event-loop';
import { AppLogger } from '../../platform/logging/app-logger';
import { createAuthenticatedBackendHttpClient } from '../http/backend-http-client';
import { type ByteStream, type JsonObject, NdjsonStreamException, accumulateNdjsonObject, byteIterator, decodeNdjson } from '../http/ndjson';
import type { RuntimeEndpointRouter } from '../http/service-endpoints';
import { transcriptForLog } from '../speech/speech-words';
import { SenseGroupResult } from '../transcript/sense-groups';
import { type AiHttpAdapter, configureAiHttpClientAdapter } from './ai-http-transport';
import {
  DictionaryAuthRequiredException,
  DictionaryPhraseTooLongException,
  DictionaryStreamException,
  RetellReviewStreamException,
  SenseGroupsStreamException,
  SentenceAnalysis,
  SentenceAnalysisStreamException,
  type SentenceAnalysisStreamFrame,
  SentenceTranslation,
  SentenceTranslationStreamException,
  type SentenceTranslationStreamFrame,
  type SenseGroupsStreamFrame,
  type AiDictionaryStreamFrame,
} from './sentence-ai-results';

const TAG = 'AI-API';
const LOG_LINE_LIMIT = 2000;
/** An error answer is read this far at most; more is not an error description. */
export const ERROR_BODY_LIMIT_BYTES = 64 * 1024;
const HEADERS_LIMIT_MS = 15_000;
/**
 * The longest run of frame handling in one task. A chunk of a fast answer can hold hundreds of
 * frames, each folded and handed to every listener; past this the stream lets the page breathe.
 */
export const STREAM_SLICE_MS = 8;

export function truncateStreamLog(text: string): string {
  return text.length <= LOG_LINE_LIMIT ? text : `${text.slice(0, LOG_LINE_LIMIT)}…（已截断，共 ${text.length} 字符）`;
}

/** An error answer's JSON object, read up to the limit; nothing when it is not one. Never fails. */
export async function readErrorBody(body: unknown): Promise<JsonObject | undefined> {
  if (body === null || body === undefined) return undefined;
  const parts: Uint8Array[] = [];
  let size = 0;
  try {
    if (typeof body === 'string') return parseObject(body);
    const iterator = byteIterator(body as ByteStream);
    try {
      while (size < ERROR_BODY_LIMIT_BYTES) {
        const r = await iterator.next();
        if (r.done) break;
        const chunk = r.value instanceof Uint8Array ? r.value : new Uint8Array(r.value as ArrayBuffer);
        parts.push(chunk);
        size += chunk.byteLength;
      }
    } finally {
      void Promise.resolve(iterator.return?.()).catch(() => undefined);
    }
    if (size > ERROR_BODY_LIMIT_BYTES) return undefined;
    const bytes = new Uint8Array(size);
    let at = 0;
    for (const p of parts) {
      bytes.set(p, at);
      at += p.byteLength;
    }
    return parseObject(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return undefined;
  }
}

function parseObject(text: string): JsonObject | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonObject) : undefined;
  } catch {
    return undefined;
  }
}

function field(error: JsonObject | undefined, key: string): string {
  const v = error?.[key];
  return v === undefined || v === null ? '(空)' : String(v);
}

export interface SentenceAiApiClientOptions {
  readonly router: RuntimeEndpointRouter | undefined;
  readonly tokenCoordinator: AccessTokenGate | undefined;
  /** The build's API address; the router puts the region's host in front of every path. */
  readonly defaultBaseUrl: string;
  readonly appVersion?: string;
  readonly clock?: Clock;
  readonly log?: (message: string) => void;
}

interface Call<F> {
  readonly path: string;
  readonly body: unknown;
  readonly accessToken: string;
  readonly signal?: AbortSignal;
  readonly frame: (value: JsonObject, isFinal: boolean) => F;
  readonly failure: () => Error;
  readonly dictionary?: boolean;
  readonly mapObject?: (object: JsonObject) => JsonObject;
  readonly contentType?: string;
  readonly logLine?: (line: string) => string;
}

/** The client of the backend's streamed AI answers about sentences and words. */
export class SentenceAiApiClient {
  readonly http: AxiosInstance;
  private readonly adapter: AiHttpAdapter | undefined;
  private readonly log: (message: string) => void;

  constructor(private readonly options: SentenceAiApiClientOptions) {
    this.log = options.log ?? ((m) => AppLogger.log(TAG, m));
    this.http = createAuthenticatedBackendHttpClient(TAG, options.router, options.tokenCoordinator, {
      baseUrl: options.defaultBaseUrl,
      appVersion: options.appVersion,
      connectTimeout: 15_000,
      receiveTimeout: 30_000,
      clock: options.clock,
    });
    this.adapter = configureAiHttpClientAdapter(this.http, options.defaultBaseUrl);
  }

  translateStream(args: { text: string; accessToken: string; signal?: AbortSignal; nextText?: string; previousText?: string; targetLanguage: string }): AsyncGenerator<SentenceTranslationStreamFrame> {
    const body: Record<string, string> = { text: args.text };
    if (args.previousText !== undefined) body.previousText = args.previousText;
    if (args.nextText !== undefined) body.nextText = args.nextText;
    body.targetLanguage = args.targetLanguage;
    return this.stream({
      path: '/api/v1/stream/translate',
      body,
      accessToken: args.accessToken,
      signal: args.signal,
      frame: (v, isFinal) => ({ translation: SentenceTranslation.fromJson(v), isFinal }),
      failure: () => new SentenceTranslationStreamException(),
    });
  }

  analyzeStream(args: { text: string; accessToken: string; signal?: AbortSignal; targetLanguage: string }): AsyncGenerator<SentenceAnalysisStreamFrame> {
    return this.stream({
      path: '/api/v1/stream/analyze',
      body: { text: args.text, targetLanguage: args.targetLanguage },
      accessToken: args.accessToken,
      signal: args.signal,
      frame: (v, isFinal) => ({ analysis: SentenceAnalysis.fromJson(v), isFinal }),
      failure: () => new SentenceAnalysisStreamException(),
    });
  }

  senseGroupsStream(args: { text: string; accessToken: string; signal?: AbortSignal }): AsyncGenerator<SenseGroupsStreamFrame> {
    return this.stream({
      path: '/api/v1/stream/sense-groups',
      body: { text: args.text },
      accessToken: args.accessToken,
      signal: args.signal,
      frame: (v, isFinal) => ({ result: SenseGroupResult.fromJson(v), isFinal }),
      failure: () => new SenseGroupsStreamException(),
    });
  }

  /** A word's AI entry; `read` is the dictionary's entry reader. */
  lookupWordStreamFrames<E>(args: { query: string; accessToken: string; signal?: AbortSignal; targetLanguage: string; read: (json: JsonObject) => E }): AsyncGenerator<AiDictionaryStreamFrame<E>> {
    return this.lookup('/api/v1/stream/lookup-word', args);
  }

  lookupPhraseStreamFrames<E>(args: { query: string; accessToken: string; signal?: AbortSignal; targetLanguage: string; read: (json: JsonObject) => E }): AsyncGenerator<AiDictionaryStreamFrame<E>> {
    return this.lookup('/api/v1/stream/lookup-phrase', args);
  }

  private lookup<E>(path: string, args: { query: string; accessToken: string; signal?: AbortSignal; targetLanguage: string; read: (json: JsonObject) => E }): AsyncGenerator<AiDictionaryStreamFrame<E>> {
    return this.stream({
      path,
      body: { query: args.query, targetLanguage: args.targetLanguage },
      accessToken: args.accessToken,
      signal: args.signal,
      frame: (v, isFinal) => ({ entry: args.read(v), isFinal }),
      failure: () => new DictionaryStreamException(),
      dictionary: true,
    });
  }

  /**
   * The AI review of a retelling recording. The form is built over a Blob, which the
   * connection retry can send a second time; `read` is the review's reader.
   */
  evaluateReviewStream<R>(args: { accessToken: string; audio: Blob; signal?: AbortSignal; originalText: string; targetLanguage: string; read: (json: JsonObject) => R }): AsyncGenerator<{ evaluation: R; isFinal: boolean }> {
    const form = multipartBody([
      { name: 'originalText', value: args.originalText },
      { name: 'language', value: 'en' },
      { name: 'targetLanguage', value: args.targetLanguage },
      { name: 'file', fileName: 'retell-review.m4a', value: args.audio },
    ]);
    return this.stream({
      path: '/api/v1/stream/evaluate-review',
      body: form.body,
      contentType: form.contentType,
      accessToken: args.accessToken,
      signal: args.signal,
      frame: (v, isFinal) => ({ evaluation: args.read(v), isFinal }),
      failure: () => new RetellReviewStreamException(),
      // The lines carry what the learner said: only its length and a short prefix are logged.
      logLine: (line) => transcriptForLog(line),
      mapObject: (o) => {
        const meta = o.meta;
        if (meta !== null && typeof meta === 'object' && !Array.isArray(meta) && typeof (meta as JsonObject).transcript === 'string') {
          return { ops: [{ p: ['transcript'], v: (meta as JsonObject).transcript }] };
        }
        return o;
      },
    });
  }

  private async *stream<F>(call: Call<F>): AsyncGenerator<F> {
    const response: AxiosResponse = await this.http.post(call.path, call.body, {
      headers: { Authorization: `Bearer ${call.accessToken}`, ...(call.contentType ? { 'Content-Type': call.contentType } : {}) },
      responseType: 'stream',
      validateStatus: () => true,
      signal: call.signal,
      // Only the wait for the head is limited; the decoder then allows 30 s between data.
      timeout: HEADERS_LIMIT_MS,
    });
    const uri = this.uriOf(response);
    const method = 'POST';
    if (response.data === undefined || response.data === null) {
      throw new AxiosError('response has no body', AxiosError.ERR_BAD_RESPONSE, response.config, response.request, response);
    }
    if (response.status !== 200) {
      const error = await readErrorBody(response.data);
      this.log(`流式请求失败 ${method} ${uri} status=${response.status} code=${field(error, 'code')} error=${field(error, 'error')}`);
      if (call.dictionary && response.status === 400 && error?.code === 'phrase_too_long') throw new DictionaryPhraseTooLongException();
      if (call.dictionary && response.status === 401) throw new DictionaryAuthRequiredException();
      const failed = { ...response, data: error };
      throw new AxiosError(`Request failed with status code ${response.status}`, AxiosError.ERR_BAD_RESPONSE, response.config, response.request, failed);
    }
    const clock = this.options.clock ?? systemClock;
    // Chunks already queued in the body are read in microtasks, within the same task: only a
    // yield of our own ends it. After a wait for the network the first frame yields once more.
    let sliceStart = clock.monotonic();
    const objects = decodeNdjson(response.data as ByteStream, (line) => this.log(`  流式响应帧 ${method} ${uri}: ${(call.logLine ?? truncateStreamLog)(line)}`), { clock: this.options.clock });
    const mapped = call.mapObject ? mapObjects(objects, call.mapObject) : objects;
    try {
      for await (const frame of accumulateNdjsonObject(mapped, (doc) => doc)) {
        // Every reader builds new values, so later patches of the document never reach a handed-out frame.
        yield call.frame(frame.parsed, frame.isFinal);
        // The listeners have had this frame by now: their time counts towards the slice too.
        if (!frame.isFinal && clock.monotonic() - sliceStart >= STREAM_SLICE_MS) {
          await yieldToEventLoop();
          sliceStart = clock.monotonic();
        }
      }
    } catch (e) {
      if (e instanceof NdjsonStreamException) throw call.failure();
      throw e;
    }
  }

  private uriOf(response: AxiosResponse): string {
    try {
      return this.http.getUri(response.config);
    } catch {
      return response.config.url ?? '';
    }
  }

  dispose(): void {
    this.adapter?.close(false);
  }
}

async function* mapObjects(objects: AsyncIterable<JsonObject>, map: (o: JsonObject) => JsonObject): AsyncGenerator<JsonObject> {
  for await (const o of objects) yield map(o);
}

/**
 * A multipart form as one Blob: unlike a streamed form it can be sent a second time, which the
 * connection retry needs, and the recording inside stays a file-backed part.
 */
export function multipartBody(parts: readonly { name: string; value: string | Blob; fileName?: string }[]): { body: Blob; contentType: string } {
  const boundary = `----sonvari-${crypto.randomUUID()}`;
  const pieces: (string | Blob)[] = [];
  for (const part of parts) {
    const disposition = `form-data; name="${part.name}"${part.fileName ? `; filename="${part.fileName}"` : ''}`;
    const type = typeof part.value === 'string' ? '' : `Content-Type: ${mediaTypeOf(part.fileName)}\r\n`;
    pieces.push(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${type}\r\n`, part.value, '\r\n');
  }
  pieces.push(`--${boundary}--\r\n`);
  return { body: new Blob(pieces), contentType: `multipart/form-data; boundary=${boundary}` };
}

const MEDIA_TYPES: Readonly<Record<string, string>> = { m4a: 'audio/mp4', mp4: 'audio/mp4', aac: 'audio/aac', mp3: 'audio/mpeg', wav: 'audio/wav' };

/** The media type of a file part by its name's extension; octet-stream when unknown. */
export function mediaTypeOf(fileName: string | undefined): string {
  const dot = fileName?.lastIndexOf('.') ?? -1;
  return (dot >= 0 && MEDIA_TYPES[fileName!.slice(dot + 1).toLowerCase()]) || 'application/octet-stream';
}
