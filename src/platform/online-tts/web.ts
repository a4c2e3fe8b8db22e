import {
  type OnlineTtsClient,
  OnlineTtsClientError,
  type OnlineTtsRequest,
  OnlineTtsSocketError,
  OnlineTtsTimeoutError,
  OnlineTtsTransportError,
} from './index';
import { audioOfBinaryFrame, speechConfigFrame, ssmlFrame, textFramePath } from './protocol';

/** The part of the WebSocket interface the client uses (the browser's, or `ws` in Node tests). */
export interface WebSocketLike {
  binaryType: string;
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onclose: ((ev: { code?: number; reason?: string }) => void) | null;
  send(data: string): void;
  close(code?: number): void;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

export interface WebSocketOnlineTtsOptions {
  /** The relay's ws:// or wss:// address; the relay adds what the service needs. */
  readonly relayUrl: string;
  /** Sent as the "token" query parameter when set. */
  readonly clientToken?: string;
  /** Limit of one request, from connecting to the turn end. */
  readonly requestTimeoutMs?: number;
  readonly webSocket?: WebSocketConstructor;
  readonly now?: () => Date;
  /** Whether the device has a network; the browser's own answer when not given. */
  readonly isOnline?: () => boolean;
}

const browserOnline = (): boolean => typeof navigator === 'undefined' || navigator.onLine !== false;

function requestId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function toBytes(data: unknown): Uint8Array | undefined {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return undefined;
}

/** Our own small client: one connection per request, closed at the turn end. */
export class WebSocketOnlineTtsClient implements OnlineTtsClient {
  private readonly open = new Set<WebSocketLike>();
  private closed = false;

  constructor(private readonly options: WebSocketOnlineTtsOptions) {}

  private address(id: string): string {
    const url = new URL(this.options.relayUrl);
    url.searchParams.set('ConnectionId', id);
    if (this.options.clientToken) url.searchParams.set('token', this.options.clientToken);
    return url.toString();
  }

  synthesize(text: string, request: OnlineTtsRequest): Promise<Uint8Array> {
    if (this.closed) return Promise.reject(new OnlineTtsClientError('client closed'));
    const Ctor = this.options.webSocket ?? (globalThis as unknown as { WebSocket: WebSocketConstructor }).WebSocket;
    const now = this.options.now ?? (() => new Date());
    const id = requestId();
    return new Promise<Uint8Array>((resolve, reject) => {
      let socket: WebSocketLike;
      try {
        socket = new Ctor(this.address(id));
      } catch (e) {
        reject(new OnlineTtsClientError('cannot open the connection', { cause: new OnlineTtsSocketError(e instanceof Error ? e.message : String(e)) }));
        return;
      }
      this.open.add(socket);
      socket.binaryType = 'arraybuffer';
      const chunks: Uint8Array[] = [];
      let done = false;
      const finish = (error: Error | undefined): void => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        this.open.delete(socket);
        socket.onopen = socket.onmessage = socket.onerror = socket.onclose = null;
        try {
          socket.close(1000);
        } catch {
          // already closing
        }
        if (error) {
          reject(error);
          return;
        }
        const total = chunks.reduce((n, c) => n + c.length, 0);
        if (total === 0) {
          reject(new OnlineTtsClientError('no audio received'));
          return;
        }
        const out = new Uint8Array(total);
        let at = 0;
        for (const c of chunks) {
          out.set(c, at);
          at += c.length;
        }
        resolve(out);
      };
      const timer = setTimeout(
        () => finish(new OnlineTtsClientError('request timed out', { cause: new OnlineTtsTimeoutError(`no turn end within ${this.options.requestTimeoutMs ?? 30_000} ms`) })),
        this.options.requestTimeoutMs ?? 30_000,
      );
      socket.onopen = () => {
        try {
          socket.send(speechConfigFrame(request.outputFormat, request.wordBoundary, request.sentenceBoundary, now()));
          socket.send(ssmlFrame(id, text, request.voice, request.languageTag, now()));
        } catch (e) {
          finish(new OnlineTtsClientError('send failed', { cause: new OnlineTtsSocketError(e instanceof Error ? e.message : String(e)) }));
        }
      };
      socket.onmessage = (ev) => {
        if (typeof ev.data === 'string') {
          if (textFramePath(ev.data) === 'turn.end') finish(undefined);
          return;
        }
        const bytes = toBytes(ev.data);
        const audio = bytes && audioOfBinaryFrame(bytes);
        if (audio && audio.length > 0) chunks.push(audio.slice());
      };
      // A socket cannot tell a refusing relay from a missing network: with the device online,
      // a connection that fails is the service's failure, not the network's.
      const online = (): boolean => (this.options.isOnline ?? browserOnline)();
      socket.onerror = () => finish(new OnlineTtsClientError('connection failed', { cause: online() ? undefined : new OnlineTtsSocketError('socket error') }));
      socket.onclose = (ev) =>
        finish(
          new OnlineTtsClientError(`connection closed before the turn end (code ${ev.code ?? 0})`, {
            // A relay that accepted the request and then hung up is the service failing, not the network.
            cause: ev.code === 1006 && !online() ? new OnlineTtsTransportError('connection lost') : undefined,
          }),
        );
    });
  }

  close(): void {
    this.closed = true;
    for (const s of [...this.open]) {
      try {
        s.close(1000);
      } catch {
        // already closing
      }
    }
    this.open.clear();
  }
}
