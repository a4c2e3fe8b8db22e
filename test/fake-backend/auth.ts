import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FakeBackend } from './server';

/**
 * The hosted authentication endpoints under "/auth/v1/" that the vendor client calls: tokens by
 * password, refresh token and id token, the one-time code pair, sign-out and the user. Every
 * request must carry the publishable key as "apikey"; access tokens are JWT-shaped with "exp"
 * and "amr" (unsigned: only their shape and claims matter to the client).
 */
export interface FakeAuthUser {
  readonly id: string;
  readonly email: string;
  readonly password?: string;
}

export interface FakeAuthOptions {
  readonly publishableKey: string;
  readonly now?: () => number;
}

interface IssuedSession {
  readonly user: FakeAuthUser;
  readonly refreshToken: string;
  readonly accessToken: string;
  readonly method: string;
}

function base64url(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/** A JWT-shaped token carrying `claims`. */
export function jwtShapedToken(claims: Record<string, unknown>): string {
  return `${base64url({ alg: 'HS256', typ: 'JWT' })}.${base64url(claims)}.${Buffer.from(randomUUID()).toString('base64url')}`;
}

export function claimsOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as Record<string, unknown>;
}

function send(res: ServerResponse, status: number, body?: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(body === undefined ? '' : JSON.stringify(body));
}

export class FakeAuthService {
  readonly users = new Map<string, FakeAuthUser>();
  /** The one-time code the verify endpoint accepts, by e-mail address. */
  readonly codes = new Map<string, string>();
  private readonly sessions = new Map<string, IssuedSession>();
  private readonly byAccess = new Map<string, IssuedSession>();
  /** Answers the next refreshes with this status (400 refuses the refresh token for good). */
  refuseRefreshes: { status: number; times: number } | undefined;
  /** Holds refresh answers until the gate opens. */
  refreshGate: Promise<void> | undefined;
  private held: { count: number; until: Promise<void> } | undefined;
  private heldAnswers: { count: number; until: Promise<void> } | undefined;
  refreshCount = 0;
  /** Lifetime of the access tokens issued from now on, seconds. */
  tokenTtlSeconds = 3600;
  readonly rejectedKeys: string[] = [];

  constructor(
    private readonly backend: FakeBackend,
    private readonly options: FakeAuthOptions,
  ) {
    backend.route('/auth/v1/token', (req, res) => this.guard(req, res, () => this.token(req, res)));
    backend.route('/auth/v1/otp', (req, res) => this.guard(req, res, () => this.otp(req, res)));
    backend.route('/auth/v1/verify', (req, res) => this.guard(req, res, () => this.verify(req, res)));
    backend.route('/auth/v1/logout', (req, res) => this.guard(req, res, () => this.logout(req, res)));
    backend.route('/auth/v1/user', (req, res) => this.guard(req, res, () => this.user(req, res)));
  }

  /** Leaves the next `count` refresh requests unanswered until the returned function is called. */
  holdNextRefreshes(count: number): () => void {
    let release = () => {};
    this.held = { count, until: new Promise<void>((r) => (release = r)) };
    return release;
  }

  /**
   * Spends the refresh token of the next `count` refresh requests and issues new tokens at once,
   * but holds their answers until the returned function is called: a slow answer.
   */
  holdNextRefreshAnswers(count: number): () => void {
    let release = () => {};
    this.heldAnswers = { count, until: new Promise<void>((r) => (release = r)) };
    return release;
  }

  addUser(user: FakeAuthUser): FakeAuthUser {
    this.users.set(user.email, user);
    return user;
  }

  /** Whether an access token is one this service issued and still honours. */
  isLive(accessToken: string): boolean {
    const s = this.byAccess.get(accessToken);
    if (!s) return false;
    const exp = claimsOf(accessToken).exp;
    return typeof exp === 'number' && exp * 1000 > this.now();
  }

  /** The user of a live access token given as "Bearer …", or undefined. */
  userOfBearer(header: string | undefined): FakeAuthUser | undefined {
    const token = header?.startsWith('Bearer ') ? header.slice(7) : '';
    return this.isLive(token) ? this.byAccess.get(token)?.user : undefined;
  }

  /** Makes an issued access token unknown (the next request with it gets a 401). */
  revokeAccess(accessToken: string): void {
    this.byAccess.delete(accessToken);
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  /** The body of the request being handled: the server records it just before calling the route. */
  private lastBody(path: string): Record<string, unknown> {
    const r = this.backend.requestsTo(path).at(-1);
    if (!r || r.body === '') return {};
    try {
      return JSON.parse(r.body) as Record<string, unknown>;
    } catch {
      return {};
    }
  }

  private async guard(req: IncomingMessage, res: ServerResponse, then: () => Promise<void> | void): Promise<void> {
    const key = req.headers.apikey;
    if (key !== this.options.publishableKey) {
      this.rejectedKeys.push(String(key));
      send(res, 401, { code: 401, error_code: 'no_api_key', msg: 'Invalid API key' });
      return;
    }
    await then();
  }

  private issue(user: FakeAuthUser, method: string): Record<string, unknown> {
    const ttl = this.tokenTtlSeconds;
    const nowSeconds = Math.floor(this.now() / 1000);
    const sessionId = randomUUID();
    const accessToken = jwtShapedToken({
      sub: user.id,
      email: user.email,
      aud: 'authenticated',
      role: 'authenticated',
      exp: nowSeconds + ttl,
      iat: nowSeconds,
      session_id: sessionId,
      amr: [{ method, timestamp: nowSeconds }],
    });
    const refreshToken = randomUUID();
    const issued: IssuedSession = { user, refreshToken, accessToken, method };
    this.sessions.set(refreshToken, issued);
    this.byAccess.set(accessToken, issued);
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: ttl,
      expires_at: nowSeconds + ttl,
      refresh_token: refreshToken,
      user: this.userJson(user, method),
    };
  }

  private userJson(user: FakeAuthUser, method: string): Record<string, unknown> {
    return {
      id: user.id,
      aud: 'authenticated',
      role: 'authenticated',
      email: user.email,
      app_metadata: { provider: method === 'password' ? 'email' : method, providers: ['email'] },
      user_metadata: {},
      identities: [{ id: user.id, user_id: user.id, provider: 'email', identity_data: { email: user.email } }],
      created_at: '2026-01-01T00:00:00Z',
    };
  }

  private async token(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const grant = new URL(req.url ?? '/', 'http://x').searchParams.get('grant_type');
    const body = this.lastBody('/auth/v1/token');
    if (grant === 'password') {
      const user = this.users.get(String(body.email ?? ''));
      if (!user || user.password !== body.password) return send(res, 400, { code: 400, error_code: 'invalid_credentials', msg: 'Invalid login credentials' });
      return send(res, 200, this.issue(user, 'password'));
    }
    if (grant === 'refresh_token') {
      this.refreshCount++;
      if (this.refreshGate) await this.refreshGate;
      const held = this.held;
      if (held && held.count > 0) {
        held.count--;
        await held.until;
      }
      const refusal = this.refuseRefreshes;
      if (refusal && refusal.times > 0) {
        refusal.times--;
        return send(res, refusal.status, { code: refusal.status, error_code: 'refresh_token_not_found', msg: 'Invalid Refresh Token: Refresh Token Not Found' });
      }
      const old = this.sessions.get(String(body.refresh_token ?? ''));
      if (!old) return send(res, 400, { code: 400, error_code: 'refresh_token_not_found', msg: 'Invalid Refresh Token: Refresh Token Not Found' });
      this.sessions.delete(old.refreshToken);
      const answer = this.issue(old.user, old.method);
      const slow = this.heldAnswers;
      if (slow && slow.count > 0) {
        slow.count--;
        await slow.until;
      }
      return send(res, 200, answer);
    }
    if (grant === 'id_token') {
      const email = `${String(body.provider ?? 'google')}-user@example.test`;
      const user = this.users.get(email) ?? this.addUser({ id: randomUUID(), email });
      return send(res, 200, this.issue(user, 'oauth'));
    }
    send(res, 400, { code: 400, error_code: 'unsupported_grant_type', msg: 'unsupported grant_type' });
  }

  private otp(_req: IncomingMessage, res: ServerResponse): void {
    const body = this.lastBody('/auth/v1/otp');
    const email = String(body.email ?? '');
    if (!this.users.has(email)) this.addUser({ id: randomUUID(), email });
    this.codes.set(email, '123456');
    send(res, 200, {});
  }

  private verify(_req: IncomingMessage, res: ServerResponse): void {
    const body = this.lastBody('/auth/v1/verify');
    const email = String(body.email ?? '');
    const user = this.users.get(email);
    if (!user || this.codes.get(email) !== body.token) return send(res, 403, { code: 403, error_code: 'otp_expired', msg: 'Token has expired or is invalid' });
    this.codes.delete(email);
    send(res, 200, this.issue(user, 'otp'));
  }

  private bearer(req: IncomingMessage): IssuedSession | undefined {
    const header = req.headers.authorization ?? '';
    const token = header.startsWith('Bearer ') ? header.slice(7) : '';
    return this.isLive(token) ? this.byAccess.get(token) : undefined;
  }

  private logout(req: IncomingMessage, res: ServerResponse): void {
    const s = this.bearer(req);
    if (s) {
      this.sessions.delete(s.refreshToken);
      this.byAccess.delete(s.accessToken);
    }
    res.writeHead(204);
    res.end();
  }

  private user(req: IncomingMessage, res: ServerResponse): void {
    const s = this.bearer(req);
    if (!s) return send(res, 401, { code: 401, error_code: 'bad_jwt', msg: 'invalid JWT' });
    send(res, 200, this.userJson(s.user, s.method));
  }
}
