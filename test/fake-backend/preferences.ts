import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FakeAuthService } from './auth';
import type { FakeBackend } from './server';

export interface FakePreferenceCopy {
  /** The document as the server keeps it ({"schemaVersion": 1, "preferences": {...}}); none until the first PUT. */
  document: Record<string, unknown> | undefined;
  revision: number;
}

/** Headers a real host adds; exposed to pages so the client can log them. */
const DIAGNOSTIC = { 'cache-control': 'no-store', server: 'fake-backend', 'x-cache': 'MISS', 'cf-ray': `ray-${'r'.repeat(140)}` };

function send(res: ServerResponse, status: number, body?: unknown): void {
  const text = body === undefined ? '' : JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json',
    'content-length': String(Buffer.byteLength(text)),
    ...DIAGNOSTIC,
    'access-control-expose-headers': ['content-length', 'vary', 'cache-control', 'server', 'x-cache', 'cf-ray'].join(', '),
  });
  res.end(text);
}

/**
 * GET and PUT "/api/v1/me/preferences" per account: revisions, "If-Preference-Revision", 304
 * when the client already holds the current revision, 412 with the current copy when a PUT
 * names an older one.
 */
export class FakePreferencesService {
  readonly copies = new Map<string, FakePreferenceCopy>();
  /** Answers the next PUTs with this status instead (500 and the like). */
  failPuts: { status: number; times: number } | undefined;
  /** Runs before a PUT is judged: another device's edit landing first. */
  readonly beforePut: ((copy: FakePreferenceCopy) => void)[] = [];
  failGets = 0;

  constructor(
    private readonly backend: FakeBackend,
    private readonly auth: FakeAuthService,
  ) {
    backend.route('/api/v1/me/preferences', (req, res) => this.handle(req, res));
  }

  copyOf(userId: string): FakePreferenceCopy {
    let c = this.copies.get(userId);
    if (!c) this.copies.set(userId, (c = { document: undefined, revision: 0 }));
    return c;
  }

  /** Another device changed the account's copy: a new revision. */
  edit(userId: string, change: (groups: Record<string, Record<string, unknown>>) => void): void {
    const c = this.copyOf(userId);
    const doc = structuredClone(c.document ?? { schemaVersion: 1, preferences: {} }) as { preferences: Record<string, Record<string, unknown>> };
    change(doc.preferences);
    c.document = doc;
    c.revision += 1;
  }

  private reply(c: FakePreferenceCopy): Record<string, unknown> {
    return { preferences: c.document ?? null, revision: c.revision };
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const user = this.auth.userOfBearer(req.headers.authorization);
    if (!user) return send(res, 401, { error: 'unauthorized' });
    const c = this.copyOf(user.id);
    const header = req.headers['if-preference-revision'];
    const known = typeof header === 'string' && /^\d+$/.test(header) ? Number(header) : undefined;
    if (req.method === 'GET') {
      if (this.failGets > 0) {
        this.failGets--;
        return send(res, 500, { error: 'boom' });
      }
      if (known !== undefined && known === c.revision && c.document) return send(res, 304);
      return send(res, 200, this.reply(c));
    }
    if (req.method !== 'PUT') return send(res, 405);
    if (this.failPuts && this.failPuts.times > 0) {
      this.failPuts.times--;
      return send(res, this.failPuts.status, { error: 'failed' });
    }
    this.beforePut.shift()?.(c);
    if (known === undefined || known !== c.revision) return send(res, 412, this.reply(c));
    const body = this.backend.requestsTo('/api/v1/me/preferences').at(-1)!.body;
    c.document = JSON.parse(body) as Record<string, unknown>;
    c.revision += 1;
    send(res, 200, this.reply(c));
  }
}
