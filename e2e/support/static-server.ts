import { createReadStream, statSync, type Stats } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

// The flows' build served as plain files. The preview server compresses every script and the
// WebAssembly on the fly, for each of the hundreds of requests of every fresh app start; on the
// loopback that buys nothing and costs a core while the flows run. Otherwise it answers as the
// preview server does: the same types, ranges, validators, CORS and the single-page fallback.

const TYPES: Record<string, string> = {
  '.html': 'text/html;charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.map': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.m4a': 'audio/mp4',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
};

function fileAt(root: string, pathname: string): { path: string; stats: Stats } | undefined {
  const path = normalize(join(root, pathname));
  if (!path.startsWith(root)) return undefined;
  try {
    const stats = statSync(path);
    return stats.isFile() ? { path, stats } : undefined;
  } catch {
    return undefined;
  }
}

function wantsHtml(req: IncomingMessage): boolean {
  const accept = req.headers.accept;
  return accept === undefined || accept === '' || accept.includes('text/html') || accept.includes('*/*');
}

/** The file a request names: as it stands, "x" as "x.html", or the app's page for a route. */
function resolve(root: string, req: IncomingMessage, pathname: string): { path: string; stats: Stats } | undefined {
  const direct = fileAt(root, pathname);
  if (direct) return direct;
  if (!wantsHtml(req) || pathname === '/favicon.ico') return undefined;
  if (pathname.endsWith('/')) return fileAt(root, `${pathname}index.html`) ?? fileAt(root, '/index.html');
  if (!pathname.endsWith('.html')) {
    const page = fileAt(root, `${pathname}.html`);
    if (page) return page;
  }
  return fileAt(root, '/index.html');
}

function send(req: IncomingMessage, res: ServerResponse, file: { path: string; stats: Stats }): void {
  const { path, stats } = file;
  const etag = `W/"${stats.size}-${stats.mtime.getTime()}"`;
  const headers: Record<string, string | number> = {
    'Last-Modified': stats.mtime.toUTCString(),
    ETag: etag,
    'Cache-Control': 'no-cache',
    'Accept-Ranges': 'bytes',
    // As the preview server (npm start) and many hosts answer: the service worker's precache must
    // serve its files all the same.
    Vary: 'Origin',
  };
  const type = TYPES[extname(path).toLowerCase()];
  if (type) headers['Content-Type'] = type;
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  let start = 0;
  let end = stats.size - 1;
  let status = 200;
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
  if (range && (range[1] !== '' || range[2] !== '')) {
    if (range[1] === '') {
      start = Math.max(0, stats.size - Number(range[2]));
    } else {
      start = Number(range[1]);
      if (range[2] !== '') end = Math.min(end, Number(range[2]));
    }
    if (start >= stats.size || start > end) {
      res.writeHead(416, { 'Content-Range': `bytes */${stats.size}` });
      res.end();
      return;
    }
    status = 206;
    headers['Content-Range'] = `bytes ${start}-${end}/${stats.size}`;
  }
  headers['Content-Length'] = stats.size === 0 ? 0 : end - start + 1;
  res.writeHead(status, headers);
  if (req.method === 'HEAD' || stats.size === 0) {
    res.end();
    return;
  }
  const stream = createReadStream(path, { start, end });
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

/** A body the flows' harness adds beside the build's files, by its path. */
export interface ExtraResponse {
  readonly type: string;
  readonly body: Buffer | string;
}

/**
 * Serves `root` (the build's output folder) on 127.0.0.1 at a free port; resolves to its address.
 * Paths in `extra` (filled in any time) answer with their own body.
 */
export function serveStatic(root: string, extra: Map<string, ExtraResponse> = new Map()): Promise<{ server: Server; baseUrl: string }> {
  const base = normalize(root).endsWith(sep) ? normalize(root) : `${normalize(root)}${sep}`;
  const server = createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Access-Control-Allow-Methods': 'GET,HEAD,PUT,PATCH,POST,DELETE', 'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '*' });
      res.end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(404);
      res.end();
      return;
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    } catch {
      res.writeHead(400);
      res.end();
      return;
    }
    const own = extra.get(pathname);
    if (own) {
      res.writeHead(200, { 'Content-Type': own.type, 'Content-Length': Buffer.byteLength(own.body), 'Cache-Control': 'no-store' });
      res.end(req.method === 'HEAD' ? undefined : own.body);
      return;
    }
    const file = resolve(base, req, pathname);
    if (!file) {
      res.writeHead(404);
      res.end();
      return;
    }
    send(req, res, file);
  });
  // Many browsers fetch at once; keep-alive connections stay open between their requests.
  server.keepAliveTimeout = 60_000;
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      resolvePromise({ server, baseUrl: `http://127.0.0.1:${port}` });
    });
  });
}
