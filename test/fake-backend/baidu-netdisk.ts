/*
 * Installs scripted drive and authorisation routes on a fake backend and returns the object those
 * routes read when a request arrives, so a test can change answers between requests. Drive routes
 * note the address first and then compare the `access_token` parameter with the drive's current
 * token. File bodies are served by a separate function, which has to be called after the files
 * were added, because it registers a route for each file present at that moment.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FakeBackend } from './server';

/**
 * The backend's drive authorisation endpoints and a small drive (listing, file links, account,
 * file bodies) on a fake backend. Answers are scripted per test; every request is recorded.
 */
export interface FakeDriveFile {
  /**
   * Used to find a file for its link and to build its body path. It should be unique: on a
   * duplicate, the link request takes the file added first.
   */
  readonly fsId: number;
  /**
   * The full path with its leading slash; it is the key in `files`, and the parent folder is
   * worked out from it.
   */
  readonly path: string;
  readonly isDir?: boolean;
  /**
   * Without bytes a file is still listed, with size 0, but no body route is made for it.
   */
  readonly bytes?: Uint8Array;
  readonly mtime?: number;
}

export interface FakeBaiduNetdisk {
  /** Status answers given in turn; the last one repeats. */
  statusScript: unknown[];
  /** The session answer; `authorizationUrl` defaults to the drive's own page. */
  session: Record<string, unknown>;
  /** The refresh answer (status and body). */
  refreshAnswer: { status: number; body: unknown };
  /** Files of the drive, by path. */
  readonly files: Map<string, FakeDriveFile>;
  /** The access token the drive accepts. */
  accessToken: string;
  /** Every drive request's address (query included), in order. */
  readonly seen: URL[];
  /** errno answered by listings, when set. */
  listErrno: number | undefined;
  credential(overrides?: Record<string, unknown>): Record<string, unknown>;
  addFile(file: FakeDriveFile): void;
  dlinkFor(fsId: number): string;
}

/**
 * Reads `rawBody`, which has to be set on the request before the route runs. A missing, empty or
 * malformed body gives an empty object instead of an error.
 */
function readJson(req: IncomingMessage): Record<string, unknown> {
  const raw = (req as IncomingMessage & { rawBody?: Buffer }).rawBody;
  try {
    return JSON.parse(raw?.toString('utf8') ?? '{}') as Record<string, unknown>;
  } catch {
    return {};
  }
}

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
}

/**
 * `/a/b.mp3` gives `b.mp3`; a path without a slash comes back whole, as -1 + 1 is 0.
 */
function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * `/a/b.mp3` gives `/a`, and `/b.mp3` gives `/` because its last slash is at 0.
 */
function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

export function installFakeBaiduNetdisk(backend: FakeBackend, options: { clock?: () => number } = {}): FakeBaiduNetdisk {
  const now = options.clock ?? (() => Date.now());
  let statusIndex = 0;
  const drive: FakeBaiduNetdisk = {
    statusScript: [{ status: 'pending' }],
    session: {},
    refreshAnswer: { status: 200, body: undefined },
    files: new Map(),
    accessToken: 'drive-access-1',
    listErrno: undefined,
    seen: [],
    credential(overrides = {}) {
      // Built at the time of the call, so it carries the current access token and an expiry 30
      // days ahead of the given clock. Overrides come last and win, which lets a test make an
      // expired credential.
      return {
        accessToken: drive.accessToken,
        refreshToken: 'drive-refresh-1',
        scope: 'basic netdisk',
        expiresAt: new Date(now() + 30 * 24 * 3600_000).toISOString(),
        ...overrides,
      };
    },
    addFile(file) {
      drive.files.set(file.path, file);
    },
    // The path must match the one `serveFakeDriveFiles` registers. The link carries no access
    // token; the caller has to add it, or the body route answers 403.
    dlinkFor(fsId) {
      return backend.url(`/file/${fsId}?sign=abc`);
    },
  };

  backend.route('/api/v1/netdisk/baidu/oauth/session', (_req, res) => {
    // A new session starts the status script from its first answer again.
    statusIndex = 0;
    json(res, 200, {
      sessionId: 'session-1',
      pollToken: 'poll-1',
      authorizationUrl: 'https://drive.example.test/oauth/authorize?session=session-1',
      expiresAt: new Date(now() + 600_000).toISOString(),
      pollIntervalSeconds: 1,
      ...drive.session,
    });
  });
  backend.route('/api/v1/netdisk/baidu/oauth/session/status', (_req, res) => {
    // The index stops at the last entry: a script of two answers gives 0, 1, 1 and so on.
    const answer = drive.statusScript[Math.min(statusIndex, drive.statusScript.length - 1)];
    statusIndex += 1;
    json(res, 200, answer);
  });
  backend.route('/api/v1/netdisk/baidu/oauth/session/acknowledge', (_req, res) => json(res, 200, { ok: true }));
  backend.route('/api/v1/netdisk/baidu/oauth/refresh', (req, res) => {
    readJson(req);
    // Without a scripted body the answer is a fresh credential holding the drive's current token;
    // the refresh itself does not change that token.
    json(res, drive.refreshAnswer.status, drive.refreshAnswer.body ?? drive.credential());
  });

  const authorized = (url: URL): boolean => url.searchParams.get('access_token') === drive.accessToken;
  const entryJson = (f: FakeDriveFile) => ({
    fs_id: f.fsId,
    path: f.path,
    server_filename: nameOf(f.path),
    isdir: f.isDir ? 1 : 0,
    size: f.bytes?.length ?? 0,
    server_mtime: f.mtime ?? 1_700_000_000,
  });

  backend.route('/rest/2.0/xpan/file', (req, res) => {
    const url = new URL(req.url ?? '/', backend.origin);
    drive.seen.push(url);
    // A refused token is answered with HTTP 200 and an `errno` in the body, so a client that looks
    // at the status alone would take it for success.
    if (!authorized(url)) return json(res, 200, { errno: -6, errmsg: 'invalid token' });
    // Checked after the token, so a wrong token still gives -6 while a listing error is set.
    if (drive.listErrno !== undefined) return json(res, 200, { errno: drive.listErrno });
    const dir = url.searchParams.get('dir') ?? '/';
    const start = Number(url.searchParams.get('start') ?? '0');
    const limit = Number(url.searchParams.get('limit') ?? '1000');
    // Compares the parent exactly, so files deeper down are left out and a `dir` ending in a slash
    // finds nothing below the root. Sorting comes before the slice, which keeps pages from
    // overlapping.
    const children = [...drive.files.values()].filter((f) => parentOf(f.path) === dir).sort((a, b) => nameOf(a.path).localeCompare(nameOf(b.path)));
    // With five children, start 2 and limit 2 give the third and fourth; a start past the end
    // gives an empty list.
    json(res, 200, { errno: 0, list: children.slice(start, start + limit).map(entryJson) });
  });
  backend.route('/rest/2.0/xpan/multimedia', (req, res) => {
    const url = new URL(req.url ?? '/', backend.origin);
    drive.seen.push(url);
    if (!authorized(url)) return json(res, 200, { errno: -6 });
    const ids = JSON.parse(url.searchParams.get('fsids') ?? '[]') as number[];
    // Keeps the order of the requested ids and drops unknown ones without an error, so the list
    // can be shorter than the request.
    const list = ids.flatMap((id) => {
      const f = [...drive.files.values()].find((x) => x.fsId === id);
      return f ? [{ ...entryJson(f), filename: nameOf(f.path), dlink: drive.dlinkFor(id) }] : [];
    });
    json(res, 200, { errno: 0, list });
  });
  backend.route('/rest/2.0/xpan/nas', (req, res) => {
    const url = new URL(req.url ?? '/', backend.origin);
    drive.seen.push(url);
    if (!authorized(url)) return json(res, 200, { errno: -6 });
    json(res, 200, { errno: 0, uk: 42, baidu_name: 'learner', netdisk_name: 'Learner Drive', vip_type: 2, avatar_url: '' });
  });
  return drive;
}

/** Serves the bytes of drive files at their dlink paths ("/file/<fsId>"). */
export function serveFakeDriveFiles(backend: FakeBackend, drive: FakeBaiduNetdisk): void {
  // Goes through the files once: one added later gets no route, though it does show up in
  // listings.
  for (const f of drive.files.values()) {
    if (f.isDir || !f.bytes) continue;
    // Held by the route from here on, so replacing the entry in `files` later does not change the
    // body served.
    const bytes = f.bytes;
    backend.route(`/file/${f.fsId}`, (req, res) => {
      const url = new URL(req.url ?? '/', backend.origin);
    drive.seen.push(url);
      // The token is read on each request, so a changed one applies at once. Unlike the listing
      // routes, a refusal here is a real HTTP 403.
      if (url.searchParams.get('access_token') !== drive.accessToken) {
        res.writeHead(403);
        res.end();
        return;
      }
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(bytes.length) });
      res.end(Buffer.from(bytes));
    });
  }
}
