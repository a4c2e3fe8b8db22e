/*
 * Answers profile and usage requests for the account that the auth service finds behind the
 * Authorization header, keeping profiles in memory by user id. A PATCH is parsed, recorded, held
 * at the gate if one is set, then either failed on demand or applied. Its success answer is built
 * the same way as a GET's. An uploaded avatar also registers a route on the backend, whose address
 * the profile then reports.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FakeAuthService } from './auth';
import type { FakeBackend } from './server';

/** One PATCH of the profile as it arrived: its text fields and its file parts. */
export interface ProfilePatch {
  readonly fields: Record<string, string>;
  readonly files: { readonly name: string; readonly fileName: string; readonly type: string; readonly bytes: Uint8Array }[];
}

export interface FakeUsageFeature {
  readonly limit: number;
  readonly used: number;
}

function send(res: ServerResponse, status: number, body?: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(body === undefined ? '' : JSON.stringify(body));
}

/**
 * GET and PATCH "/api/v1/me/profile" (multipart form: "nickname", "avatar", "removeAvatar") and
 * GET "/api/v1/me/usage", for the bearer tokens the fake auth issued. Uploaded avatars are served
 * back under "/avatars/".
 */
export class FakeProfileService {
  /**
   * Filled on first access; version counts avatar uploads and never goes down.
   */
  readonly profiles = new Map<string, { nickname: string | null; avatar?: Uint8Array; version: number }>();
  readonly patches: ProfilePatch[] = [];
  usage: { period: string; resetAt: string; features: Record<string, FakeUsageFeature | unknown> } = {
    period: '2026-12',
    resetAt: '2027-01-01T00:00:00Z',
    features: {},
  };
  /** Answers the next PATCHes with this status instead. */
  failPatches: { status: number; times: number } | undefined;
  /**
   * How many coming GETs answer 500, less one for each; a request refused with 401 uses none up.
   */
  failProfileGets = 0;
  failUsageGets = 0;
  /** Holds PATCH answers while set. */
  patchGate: Promise<void> | undefined;

  constructor(
    private readonly backend: FakeBackend,
    private readonly auth: FakeAuthService,
  ) {
    backend.route('/api/v1/me/profile', (req, res) => this.profile(req, res));
    backend.route('/api/v1/me/usage', (req, res) => this.getUsage(req, res));
  }

  /**
   * Returns the stored object itself, so changes made by a PATCH persist without another set.
   */
  private entry(userId: string): { nickname: string | null; avatar?: Uint8Array; version: number } {
    let e = this.profiles.get(userId);
    if (!e) {
      e = { nickname: null, version: 0 };
      this.profiles.set(userId, e);
    }
    return e;
  }

  private json(userId: string): Record<string, unknown> {
    const e = this.entry(userId);
    return {
      userId,
      nickname: e.nickname,
      avatarUrl: e.avatar ? this.backend.url(`/avatars/${userId}/${e.version}.jpg`) : null,
      updatedAt: '2026-12-27T09:00:00Z',
    };
  }

  private async profile(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const user = this.auth.userOfBearer(req.headers.authorization);
    if (!user) return send(res, 401, { error: 'unauthorized' });
    if (req.method === 'GET') {
      if (this.failProfileGets > 0) {
        this.failProfileGets--;
        return send(res, 500, { error: 'boom' });
      }
      return send(res, 200, this.json(user.id));
    }
    if (req.method !== 'PATCH') return send(res, 405);
    // Read before the first await: during a wait another request could become the last one logged.
    const raw = this.backend.requestsTo('/api/v1/me/profile').at(-1)!.rawBody;
    // Request is used for its multipart parser. The original content type must go along, since it
    // carries the boundary that separates the parts.
    const form = await new Request('http://x/', { method: 'POST', headers: { 'content-type': String(req.headers['content-type']) }, body: new Uint8Array(raw) }).formData();
    const patch: ProfilePatch = { fields: {}, files: [] };
    for (const [name, value] of form.entries()) {
      if (typeof value === 'string') patch.fields[name] = value;
      else patch.files.push({ name, fileName: value.name, type: value.type, bytes: new Uint8Array(await value.arrayBuffer()) });
    }
    // Recorded before the gate and the failure check, so a test sees a PATCH that is still held or
    // later refused.
    this.patches.push(patch);
    // A failure set while the gate is closed still applies, as failPatches is read afterwards.
    if (this.patchGate) await this.patchGate;
    if (this.failPatches && this.failPatches.times > 0) {
      this.failPatches.times--;
      return send(res, this.failPatches.status, { error: 'failed' });
    }
    const e = this.entry(user.id);
    // Compared with undefined so that an empty nickname is stored, while an absent one leaves the
    // old value.
    if (patch.fields.nickname !== undefined) e.nickname = patch.fields.nickname;
    const avatar = patch.files.find((f) => f.name === 'avatar');
    if (avatar) {
      e.avatar = avatar.bytes;
      // Raised before the route is registered, so the path matches the one json() builds: the
      // first upload gets 1.jpg, the next 2.jpg.
      e.version++;
      this.backend.route(`/avatars/${user.id}/${e.version}.jpg`, (_q, r) => {
        r.writeHead(200, { 'content-type': 'image/jpeg' });
        r.end(Buffer.from(avatar.bytes));
      });
    }
    // Runs after the upload, so a form with both ends without an avatar. The version stays, and
    // the next upload still gets a new address.
    if (patch.fields.removeAvatar === 'true') delete e.avatar;
    send(res, 200, this.json(user.id));
  }

  private getUsage(req: IncomingMessage, res: ServerResponse): void {
    if (!this.auth.userOfBearer(req.headers.authorization)) return send(res, 401, { error: 'unauthorized' });
    if (this.failUsageGets > 0) {
      this.failUsageGets--;
      return send(res, 500, { error: 'boom' });
    }
    send(res, 200, this.usage);
  }
}
