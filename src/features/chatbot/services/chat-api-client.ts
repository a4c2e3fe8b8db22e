/*
 * Posts a chat history to a streaming endpoint and yields the reply as growing text. A call turns
 * messages into wire form, sends them, checks the status by hand, then pipes the body through the
 * NDJSON decoder into the text accumulator. Failures surface as exceptions from the iteration: a
 * 401 has its own type, other statuses become an AxiosError. Log output passes through one
 * function, which drops the request body line because it contains the questions.
 */
import { AxiosError, type AxiosInstance, type AxiosResponse } from 'axios';
import type { AccessTokenGate } from '../../../services/auth/token-gate';
import type { Clock } from '../../../platform/clock';
import { AppLogger } from '../../../platform/logging/app-logger';
import { createAuthenticatedBackendHttpClient } from '../../../services/http/backend-http-client';
import { type ByteStream, decodeNdjson } from '../../../services/http/ndjson';
import type { RuntimeEndpointRouter } from '../../../services/http/service-endpoints';
import { type AiHttpAdapter, configureAiHttpClientAdapter } from '../../../services/sentence-ai/ai-http-transport';
import { readErrorBody, truncateStreamLog } from '../../../services/sentence-ai/sentence-ai-api-client';
import { ChatAuthRequiredException, ChatMessage, type ChatTextFrame, type JsonContext } from '../models/chat-models';
import { accumulateNdjsonText } from '../models/chat-text-stream';

const TAG = 'CHAT-API';
const HEADERS_LIMIT_MS = 15_000;
/**
 * Must match the start of the body line the HTTP client prints; the filter in the constructor
 * compares against it literally.
 */
const BODY_LINE = '  请求体: ';

export interface ChatApiClientOptions {
  readonly router: RuntimeEndpointRouter | undefined;
  readonly tokenCoordinator: AccessTokenGate | undefined;
  readonly defaultBaseUrl: string;
  readonly appVersion?: string;
  readonly clock?: Clock;
  readonly log?: (message: string) => void;
}

export interface StreamChatArgs {
  readonly accessToken: string;
  readonly signal?: AbortSignal;
  readonly context: JsonContext;
  readonly endpoint: string;
  readonly instruction: string;
  readonly messages: readonly ChatMessage[];
  readonly targetLanguage: string;
}

/** What the session controller needs of the client; tests give their own. */
export interface ChatStreamSource {
  streamChat(args: StreamChatArgs): AsyncIterable<ChatTextFrame>;
}

/**
 * Makes a gap visible in the log: no error object, a missing key and null all print the
 * placeholder, while 0 or false print as themselves.
 */
function field(error: Record<string, unknown> | undefined, key: string): string {
  const v = error?.[key];
  return v === undefined || v === null ? '(空)' : String(v);
}

/** Sends one chat turn and hands back the answer as it grows. */
export class ChatApiClient implements ChatStreamSource {
  readonly http: AxiosInstance;
  private readonly adapter: AiHttpAdapter | undefined;
  private readonly log: (message: string) => void;

  constructor(private readonly options: ChatApiClientOptions) {
    // Without an injected function, lines go to the app logger under this client's tag.
    this.log = options.log ?? ((m) => AppLogger.log(TAG, m));
    const log = this.log;
    this.http = createAuthenticatedBackendHttpClient(TAG, options.router, options.tokenCoordinator, {
      baseUrl: options.defaultBaseUrl,
      appVersion: options.appVersion,
      connectTimeout: 15_000,
      receiveTimeout: 30_000,
      clock: options.clock,
      // The body holds the learner's questions: the request line stays, the body does not.
      apiLogPrint: (text) => log(text.split('\n').filter((l) => !l.startsWith(BODY_LINE)).join('\n')),
    });
    this.adapter = configureAiHttpClientAdapter(this.http, options.defaultBaseUrl);
  }

  /**
   * As a generator it sends nothing until the caller pulls the first frame, and a call that is
   * never iterated makes no request.
   */
  async *streamChat(args: StreamChatArgs): AsyncGenerator<ChatTextFrame> {
    const wire = args.messages.map((m) => ChatMessage.toWire(m, args.instruction));
    // Keys are serialised in the order they are added: messages, context, targetLanguage. An empty
    // context is left out altogether, not sent as an empty object.
    const body: Record<string, unknown> = { messages: wire };
    if (Object.keys(args.context).length > 0) body.context = args.context;
    body.targetLanguage = args.targetLanguage;
    // Logs the count and total length only, measured after instruction and quote were added to the
    // content.
    this.log(`聊天请求 messages=${wire.length} length=${wire.reduce((n, m) => n + m.content.length, 0)}`);
    const response: AxiosResponse = await this.http.post(args.endpoint, body, {
      headers: { Authorization: `Bearer ${args.accessToken}` },
      responseType: 'stream',
      // Axios would reject a non-2xx status by itself; accepting them all lets the code below read
      // the error body and choose the exception.
      validateStatus: () => true,
      signal: args.signal,
      timeout: HEADERS_LIMIT_MS,
    });
    const uri = this.uriOf(response);
    // Checked before the status, because both the error path and the decoder read from the body.
    if (response.data === undefined || response.data === null) {
      throw new AxiosError('response has no body', AxiosError.ERR_BAD_RESPONSE, response.config, response.request, response);
    }
    // Anything but 200 fails, other 2xx codes included. The line is logged before the 401 branch,
    // so an expired sign-in leaves a trace too. The thrown response carries the parsed object in
    // place of the stream, which has been read by then.
    if (response.status !== 200) {
      const error = await readErrorBody(response.data);
      this.log(`流式请求失败 ${uri} status=${response.status} code=${field(error, 'code')} error=${field(error, 'error')}`);
      if (response.status === 401) throw new ChatAuthRequiredException();
      throw new AxiosError(`Request failed with status code ${response.status}`, AxiosError.ERR_BAD_RESPONSE, response.config, response.request, { ...response, data: error });
    }
    // Raw lines are logged, long ones cut, as they are decoded. Errors raised by the decoder or
    // the accumulator pass through `yield*` to the caller.
    const objects = decodeNdjson(response.data as ByteStream, (line) => this.log(`  流式响应帧 ${uri}: ${truncateStreamLog(line)}`), { clock: this.options.clock });
    yield* accumulateNdjsonText(objects);
  }

  /**
   * Used for log text only, so a config that cannot be turned into a URI falls back to the plain
   * path and does not break the turn.
   */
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
