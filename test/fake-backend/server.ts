import { createServer, type IncomingMessage, type RequestListener, type Server, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';

/**
 * A loopback HTTP server for tests and benchmarks: routes are registered per test, and the
 * helpers below answer Range requests, redirects, slow and stalled bodies, 401s and NDJSON.
 */
export type Handler = (req: IncomingMessage, res: ServerResponse) => void | Promise<void>;

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: string;
  /** The body's bytes as they arrived. */
  readonly rawBody: Buffer;
}

export interface FakeBackend {
  readonly origin: string;
  readonly requests: RecordedRequest[];
  url(path: string): string;
  route(path: string, handler: Handler): void;
  requestsTo(path: string): RecordedRequest[];
  close(): Promise<void>;
}

export interface FakeBackendOptions {
  readonly tls?: { key: string; cert: string };
  /** Lets pages of this origin (or any, with "*") read the answers: CORS headers and preflights. */
  readonly allowOrigin?: string;
}

export async function startFakeBackend(options: FakeBackendOptions = {}): Promise<FakeBackend> {
  const routes = new Map<string, Handler>();
  const requests: RecordedRequest[] = [];
  const listener: RequestListener = (req, res) => {
    if (options.allowOrigin !== undefined) {
      res.setHeader('access-control-allow-origin', options.allowOrigin);
      res.setHeader('access-control-expose-headers', 'content-range, content-length, accept-ranges');
      res.setHeader('vary', 'origin');
      if (req.method === 'OPTIONS') {
        res.writeHead(204, {
          'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
          'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '*',
          'access-control-max-age': '600',
        });
        res.end();
        return;
      }
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const path = (req.url ?? '/').split('?')[0];
      const rawBody = Buffer.concat(chunks);
      requests.push({ method: req.method ?? 'GET', path, headers: req.headers, body: rawBody.toString('utf8'), rawBody });
      // Handlers that read the body find it here; the stream itself is spent.
      (req as IncomingMessage & { rawBody?: Buffer }).rawBody = rawBody;
      const handler = routes.get(path);
      if (!handler) {
        res.writeHead(404, { 'content-type': 'text/plain' });
        res.end('not found');
        return;
      }
      Promise.resolve(handler(req, res)).catch((e) => {
        if (!res.headersSent) res.writeHead(500);
        res.end(String(e));
      });
    });
  };
  const server: Server = options.tls ? createTlsServer(options.tls, listener) : createServer(listener);
  const sockets = new Set<import('node:net').Socket>();
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `${options.tls ? 'https' : 'http'}://127.0.0.1:${port}`;
  return {
    origin,
    requests,
    url: (path) => `${origin}${path}`,
    route: (path, handler) => void routes.set(path, handler),
    requestsTo: (path) => requests.filter((r) => r.path === path),
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Bytes a route serves, without needing them all in memory. */
export interface ByteSource {
  readonly size: number;
  read(offset: number, length: number): Uint8Array;
}

export function bufferSource(bytes: Uint8Array): ByteSource {
  return { size: bytes.length, read: (offset, length) => bytes.subarray(offset, offset + length) };
}

/** `size` bytes made of one repeated block (for large bodies). */
export function repeatedSource(size: number, block: Uint8Array): ByteSource {
  return {
    size,
    read(offset, length) {
      const out = new Uint8Array(length);
      let filled = 0;
      while (filled < length) {
        const at = (offset + filled) % block.length;
        const n = Math.min(block.length - at, length - filled);
        out.set(block.subarray(at, at + n), filled);
        filled += n;
      }
      return out;
    },
  };
}

export interface ServeOptions {
  /** Answer Range requests with 206 (default true); false answers 200 with the whole body. */
  readonly ranges?: boolean;
  /** Claim a 206 that starts at this byte instead of the asked one. */
  readonly wrongRangeStart?: number;
  /** Send a 206 without Content-Range. */
  readonly omitContentRange?: boolean;
  readonly chunkSize?: number;
  readonly chunkDelayMs?: number;
  /** Stop sending (keep the connection open) after this many body bytes. */
  readonly stallAfter?: number;
  /** Close the connection after this many body bytes. */
  readonly cutAfter?: number;
  /** Before the cut, wait for this (the client having stored what was sent), so a loaded machine cannot lose the bytes in flight. */
  readonly beforeCut?: () => Promise<unknown>;
  /** End the body cleanly after this many bytes while the headers announce the whole range. */
  readonly shortBodyAfter?: number;
  readonly headers?: Record<string, string>;
  /** Answer a request without Range with a 206 from this byte (a server that lies). */
  readonly unaskedPartialFrom?: number;
  /** Send this many bytes more than the headers announce. */
  readonly extraBytes?: number;
  /**
   * An If-Range that is not this answer's ETag or Last-Modified gets the whole file (200), as
   * servers do; true answers the range anyway.
   */
  readonly ignoreIfRange?: boolean;
}

function ifRangeHolds(req: IncomingMessage, headers: Record<string, string>): boolean {
  const asked = req.headers['if-range'];
  if (asked === undefined) return true;
  return asked === headers.etag || asked === headers['last-modified'];
}

/** Serves a byte source with Range support and the faults a test asks for. */
export function serveBytes(source: ByteSource, options: ServeOptions = {}): Handler {
  return async (req, res) => {
    const range = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
    let start = 0;
    let status = 200;
    const headers: Record<string, string> = { 'content-type': 'application/octet-stream', ...options.headers };
    if (!range && options.unaskedPartialFrom !== undefined) {
      start = options.unaskedPartialFrom;
      status = 206;
      headers['content-range'] = `bytes ${start}-${source.size - 1}/${source.size}`;
    } else if (range && options.ranges !== false && (options.ignoreIfRange || ifRangeHolds(req, headers))) {
      start = Number(range[1]);
      if (start >= source.size) {
        res.writeHead(416, { 'content-range': `bytes */${source.size}` });
        res.end();
        return;
      }
      status = 206;
      if (!options.omitContentRange) {
        headers['content-range'] = `bytes ${options.wrongRangeStart ?? start}-${source.size - 1}/${source.size}`;
      }
    }
    const length = source.size - start;
    if (options.shortBodyAfter === undefined && options.extraBytes === undefined) headers['content-length'] = String(length);
    res.writeHead(status, headers);
    const chunkSize = options.chunkSize ?? 64 * 1024;
    let sent = 0;
    while (sent < length) {
      if (options.stallAfter !== undefined && sent >= options.stallAfter) {
        await new Promise<void>((resolve) => res.on('close', () => resolve()));
        return;
      }
      if (options.cutAfter !== undefined && sent >= options.cutAfter) {
        await options.beforeCut?.();
        res.socket?.destroy();
        return;
      }
      if (options.shortBodyAfter !== undefined && sent >= options.shortBodyAfter) break;
      let n = Math.min(chunkSize, length - sent);
      for (const limit of [options.stallAfter, options.cutAfter, options.shortBodyAfter]) {
        if (limit !== undefined && sent < limit) n = Math.min(n, limit - sent);
      }
      const ok = res.write(source.read(start + sent, n));
      sent += n;
      if (!ok) await new Promise<void>((resolve) => res.once('drain', () => resolve()));
      if (options.chunkDelayMs) await sleep(options.chunkDelayMs);
      if (res.destroyed) return;
    }
    if (options.extraBytes) res.write(new Uint8Array(options.extraBytes).fill(0xee));
    res.end();
  };
}

export function redirectTo(location: string | undefined, status = 302): Handler {
  return (_req, res) => {
    res.writeHead(status, location === undefined ? {} : { location });
    res.end('moved');
  };
}

export function reply(status: number, body = '', headers: Record<string, string> = {}): Handler {
  return (_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json', ...headers });
    res.end(body);
  };
}

/** The n-th request gets the n-th handler; the last one answers every later request. */
export function sequence(...handlers: Handler[]): Handler {
  let n = 0;
  return (req, res) => handlers[Math.min(n++, handlers.length - 1)](req, res);
}

/** Streams the given texts as body chunks, with a pause before each, optionally stalling at the end. */
export function streamChunks(chunks: readonly string[], options: { delayMs?: number; stallAtEnd?: boolean; headersFirst?: boolean } = {}): Handler {
  return async (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/x-ndjson' });
    // Without this the headers leave with the first chunk.
    if (options.headersFirst) res.flushHeaders();
    for (const chunk of chunks) {
      if (options.delayMs) await sleep(options.delayMs);
      if (res.destroyed) return;
      res.write(chunk);
    }
    if (options.stallAtEnd) {
      await new Promise<void>((resolve) => res.on('close', () => resolve()));
      return;
    }
    res.end();
  };
}

/** PUT "/api/v1/me/onboarding": answers `status` (the backend's 204, or another to show a failure); other methods get 405. */
export function userOnboardingEndpoint(status = 204): Handler {
  return (req, res) => {
    if (req.method !== 'PUT') {
      res.writeHead(405);
      res.end();
      return;
    }
    res.writeHead(status, status === 204 ? {} : { 'content-type': 'application/json' });
    res.end(status === 204 ? undefined : '{}');
  };
}

/**
 * Media as a file server sends it: the given content type (none when undefined) on HEAD and
 * GET, Range support and the faults of `serveBytes`.
 */
export function serveMedia(bytes: Uint8Array, contentType: string | undefined, options: ServeOptions = {}): Handler {
  const headers: Record<string, string> = { ...options.headers };
  const inner = serveBytes(bufferSource(bytes), { ...options, headers: contentType === undefined ? headers : { 'content-type': contentType, ...headers } });
  return (req, res) => {
    if (req.method === 'HEAD') {
      res.writeHead(200, { ...(contentType === undefined ? {} : { 'content-type': contentType }), ...headers, 'content-length': String(bytes.length) });
      res.end();
      return;
    }
    // A server that names no type: the default of serveBytes is taken back.
    if (contentType === undefined) {
      const writeHead = res.writeHead.bind(res);
      res.writeHead = ((status: number, h?: Record<string, string>) => {
        const rest = { ...(h ?? {}) };
        delete rest['content-type'];
        return writeHead(status, rest);
      }) as typeof res.writeHead;
    }
    return inner(req, res);
  };
}

/** HEAD requests lose their connection (or get `status`); every other method goes to `handler`. */
export function failingHead(handler: Handler, status?: number): Handler {
  return (req, res) => {
    if (req.method !== 'HEAD') return handler(req, res);
    if (status === undefined) {
      res.socket?.destroy();
      return;
    }
    res.writeHead(status, { 'content-type': 'text/html' });
    res.end();
  };
}
