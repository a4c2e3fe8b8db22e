import { type IncomingMessage, type Server, type ServerResponse, createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createGzip } from 'node:zlib';

// A slow link in front of the flows' server, on the loopback host: every answer of every page,
// worker and service worker shares one line of `bytesPerSecond`, as a learner's connection does.
// Texts are gzipped on the way and WebAssembly is not, as a host set up with the usual text types
// serves them (the flows' server does not compress), so the bytes that cross the line are the
// ones a learner waits for.

const COMPRESSED = /^(text\/|application\/(javascript|json|manifest\+json)|image\/svg)/;
const PIECE = 2048;

export interface SlowLink {
  readonly url: string;
  /** The line's speed from now on; Infinity lets every answer through at once. */
  bytesPerSecond: number;
  /** Bytes that crossed the line, by path. */
  readonly sent: Map<string, number>;
  close(): Promise<void>;
}

export async function slowLink(target: string, bytesPerSecond: number): Promise<SlowLink> {
  const upstream = new URL(target);
  const sent = new Map<string, number>();
  const line = { bytesPerSecond };
  // The line is free again at this time; each piece takes its turn on it.
  let freeAt = 0;
  const cross = (bytes: number): Promise<void> => {
    if (!Number.isFinite(line.bytesPerSecond)) return Promise.resolve();
    const start = Math.max(Date.now(), freeAt);
    freeAt = start + (bytes / line.bytesPerSecond) * 1000;
    return new Promise((resolve) => setTimeout(resolve, freeAt - Date.now()));
  };
  const answer = async (res: ServerResponse, body: AsyncIterable<Buffer>, path: string): Promise<void> => {
    for await (const chunk of body) {
      for (let at = 0; at < chunk.length; at += PIECE) {
        const piece = chunk.subarray(at, at + PIECE);
        await cross(piece.length);
        if (res.destroyed) return;
        sent.set(path, (sent.get(path) ?? 0) + piece.length);
        res.write(piece);
      }
    }
    res.end();
  };
  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const headers = { ...req.headers, host: upstream.host };
    delete headers['accept-encoding'];
    const forwarded = request({ host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers }, (up) => {
      const type = String(up.headers['content-type'] ?? '');
      const gzip = up.statusCode === 200 && COMPRESSED.test(type) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
      const out = { ...up.headers };
      if (gzip) {
        delete out['content-length'];
        delete out['accept-ranges'];
        out['content-encoding'] = 'gzip';
      }
      res.writeHead(up.statusCode ?? 502, out);
      const path = new URL(req.url ?? '/', upstream).pathname;
      void answer(res, gzip ? up.pipe(createGzip()) : up, path).catch(() => res.destroy());
    });
    forwarded.on('error', () => res.destroy());
    req.pipe(forwarded);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    get bytesPerSecond() {
      return line.bytesPerSecond;
    },
    set bytesPerSecond(value: number) {
      line.bytesPerSecond = value;
      freeAt = 0;
    },
    sent,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
