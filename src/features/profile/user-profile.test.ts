/*
 * Covers the profile state and its HTTP client in two groups. The first drives
 * `userProfileProvider` through a `GatedSource`, whose replies the test settles by hand, so
 * overlapping changes, refreshes and a sign-out happen in a chosen order. The second signs in to a
 * local fake backend and sends real requests with `UserProfileApi`, checking the bodies that
 * arrive and the lines logged on failure.
 */
import axios from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { FakeAuthService } from '../../../test/fake-backend/auth';
import { FakeProfileService } from '../../../test/fake-backend/profile';
import { type FakeBackend, reply, startFakeBackend } from '../../../test/fake-backend/server';
import { AppLogger } from '../../platform/logging/app-logger';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { MemorySecureStore } from '../../platform/secure-store/memory';
import { type Store, createAppStore, read, setHolder } from '../../state';
import type { AuthSession } from '../auth/hosted-auth-client';
import { SupabaseHostedAuth } from '../auth/hosted-auth-client';
import { supabaseSessionOverrideProvider } from '../auth/supabase-session';
import { type UserProfile, UserProfileApi, type UserProfileRemoteDataSource, userProfileDataSourceOverrideProvider, userProfileProvider } from './user-profile';

let logs: string[];
beforeEach(async () => {
  await AppLogger.resetForTesting();
  // A fresh list for each test, so a line found in it cannot come from an earlier one.
  logs = [];
  AppLogger.configureEnvironment({ print: (t) => void logs.push(t), echoLines: true });
});

const session = (userId: string): AuthSession => ({ accessToken: 'x.y.z', user: { id: userId } });

/**
 * One unanswered call, with the two functions that settle the promise its caller is waiting on.
 */
interface Pending {
  readonly op: string;
  resolve(p: UserProfile): void;
  reject(e: unknown): void;
}

/** A data source whose every reply waits until the test settles it. */
class GatedSource implements UserProfileRemoteDataSource {
  /**
   * Calls still waiting for an answer, oldest first; `take` removes them.
   */
  readonly pending: Pending[] = [];
  /**
   * The calls made so far, answered or not. It tells a change that has been sent from one still
   * waiting its turn.
   */
  readonly started: string[] = [];
  private call(op: string): Promise<UserProfile> {
    this.started.push(op);
    // The promise's function runs at once, so the entry is already in `pending` when the call
    // returns.
    return new Promise((resolve, reject) => this.pending.push({ op, resolve, reject }));
  }
  getProfile = () => this.call('get');
  updateNickname = (n: string) => this.call(`nickname:${n}`);
  /**
   * The picture's bytes are ignored, as these tests look only at order and results.
   */
  uploadAvatar = () => this.call('avatar');
  removeAvatar = () => this.call('remove');
  close(): void {}
  /**
   * Hands over the oldest waiting call of this kind. When there is none it fails and lists what is
   * waiting, which shows at once that the expected call was not sent yet.
   */
  take(op: string): Pending {
    const i = this.pending.findIndex((p) => p.op === op);
    if (i < 0) throw new Error(`no pending ${op}; have ${this.pending.map((p) => p.op).join(',')}`);
    return this.pending.splice(i, 1)[0]!;
  }
}

/**
 * A timer fires only after the queued promise callbacks have run, so after a tick the code has
 * gone as far as it can without a new reply.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

function signedInStore(source: GatedSource, userId = 'u1'): Store {
  const store = createAppStore();
  setHolder(store, userProfileDataSourceOverrideProvider, source);
  setHolder(store, supabaseSessionOverrideProvider, { status: 'data', session: session(userId) });
  // The first read builds the provider and sends the initial 'get', so both overrides have to be
  // set before it; without the read there would be no call to take.
  read(store, userProfileProvider);
  return store;
}

describe('UserProfileNotifier', () => {
  it('loads on sign-in; changes run one after another, so an older slow reply cannot undo a newer one', async () => {
    const source = new GatedSource();
    const store = signedInStore(source);
    expect(read(store, userProfileProvider).status).toBe('loading');
    source.take('get').resolve({ userId: 'u1', nickname: 'Old' });
    await tick();
    const n = userProfileProvider.notifier(store);
    const avatar = n.uploadAvatar(new Uint8Array([1]));
    // Called while the avatar upload is still unanswered, to create the overlap under test.
    const nickname = n.updateNickname('New');
    await tick();
    // The nickname change waits for the avatar reply.
    expect(source.started).toEqual(['get', 'avatar']);
    // This reply still carries the old nickname. Had the nickname change been answered first,
    // applying this one afterwards would have put 'Old' back.
    source.take('avatar').resolve({ userId: 'u1', nickname: 'Old', avatarUrl: 'https://x.test/a.jpg' });
    await avatar;
    await tick();
    expect(source.started).toEqual(['get', 'avatar', 'nickname:New']);
    source.take('nickname:New').resolve({ userId: 'u1', nickname: 'New', avatarUrl: 'https://x.test/a.jpg' });
    await nickname;
    expect(read(store, userProfileProvider)).toEqual({ status: 'data', value: { userId: 'u1', nickname: 'New', avatarUrl: 'https://x.test/a.jpg' } });
  });

  it('a failed change reaches the caller, keeps the state and does not hold up the next', async () => {
    const source = new GatedSource();
    const store = signedInStore(source);
    source.take('get').resolve({ userId: 'u1', nickname: 'Old' });
    await tick();
    const n = userProfileProvider.notifier(store);
    const first = n.updateNickname('A');
    // Queued before the first change is answered, so it has to survive that change's failure.
    const second = n.updateNickname('B');
    await tick();
    source.take('nickname:A').reject(new Error('500'));
    await expect(first).rejects.toThrow('500');
    // The state is still data with the old name, not an error: the failure went only to the caller
    // of the first change.
    expect(read(store, userProfileProvider)).toMatchObject({ status: 'data', value: { nickname: 'Old' } });
    await tick();
    source.take('nickname:B').resolve({ userId: 'u1', nickname: 'B' });
    await second;
    expect(read(store, userProfileProvider)).toMatchObject({ value: { nickname: 'B' } });
  });

  it('signed out: no profile, and a change fails at once without a request', async () => {
    const source = new GatedSource();
    const store = createAppStore();
    setHolder(store, userProfileDataSourceOverrideProvider, source);
    // The session is known and empty, not still loading, so the profile is settled as undefined
    // straight away.
    setHolder(store, supabaseSessionOverrideProvider, { status: 'data', session: undefined });
    expect(read(store, userProfileProvider)).toEqual({ status: 'data', value: undefined });
    await expect(userProfileProvider.notifier(store).updateNickname('x')).rejects.toThrow('未登录时不能修改用户资料');
    // Not even the initial 'get' was sent.
    expect(source.started).toEqual([]);
  });

  it('a refresh answered after sign-out is dropped; a failed refresh keeps what is shown and logs', async () => {
    const source = new GatedSource();
    const store = signedInStore(source);
    source.take('get').resolve({ userId: 'u1', nickname: 'Shown' });
    await tick();
    const failing = userProfileProvider.notifier(store).refresh();
    // Taken without a tick in between: a refresh sends its request during the call itself.
    source.take('get').reject(new Error('offline'));
    // Resolves although the request failed; the failure shows up only in the log.
    await failing;
    expect(read(store, userProfileProvider)).toMatchObject({ status: 'data', value: { nickname: 'Shown' } });
    expect(logs.some((l) => l.includes('刷新资料失败，保留当前资料: Error: offline'))).toBe(true);

    const late = userProfileProvider.notifier(store).refresh();
    // The user signs out between the request and its reply. Applying the late answer would bring
    // back the profile of someone no longer signed in.
    setHolder(store, supabaseSessionOverrideProvider, { status: 'data', session: undefined });
    source.take('get').resolve({ userId: 'u1', nickname: 'Late' });
    await late;
    expect(read(store, userProfileProvider)).toEqual({ status: 'data', value: undefined });
  });
});

describe('UserProfileApi against the fake backend', () => {
  let backend: FakeBackend;
  let auth: FakeAuthService;
  let hosted: SupabaseHostedAuth;
  beforeEach(async () => {
    // The order matters: the backend must listen before the auth service is attached, and the user
    // must exist before the sign-in below.
    backend = await startFakeBackend();
    auth = new FakeAuthService(backend, { publishableKey: 'pk' });
    auth.addUser({ id: 'user-1', email: 'learner@example.test', password: 'secret-1' });
    hosted = new SupabaseHostedAuth({ preferences: new MemoryPreferenceStore(), secure: new MemorySecureStore() }, { realtime: { transport: WebSocket as never } });
    await hosted.initialize(backend.origin, 'pk');
    await hosted.signIn!.signInWithPassword('learner@example.test', 'secret-1');
  });
  afterEach(async () => {
    // Stopped before the backend closes, so no token refresh is left running against a server that
    // is gone.
    await hosted.supabase?.auth.stopAutoRefresh();
    await backend.close();
  });
  // Built on demand because the access token exists only after the sign-in in `beforeEach`.
  const api = () => new UserProfileApi(axios.create({ baseURL: backend.origin, headers: { authorization: `Bearer ${hosted.currentSession!.accessToken}` } }));

  it('PATCH bodies: the field "nickname", the file part "avatar" named "avatar.jpg", "removeAvatar" = "true"', async () => {
    const profiles = new FakeProfileService(backend, auth);
    const a = api();
    expect(await a.updateNickname('Ann')).toMatchObject({ userId: 'user-1', nickname: 'Ann' });
    const withAvatar = await a.uploadAvatar(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    // Matched by pattern because the port differs from run to run.
    expect(withAvatar.avatarUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/avatars\/user-1\//);
    // An exact match: the avatar address is gone and the nickname set earlier is still there.
    expect(await a.removeAvatar()).toEqual({ userId: 'user-1', nickname: 'Ann' });
    // Compares what the server received: a text change carries no file, the upload carries no text
    // field, and the picture's bytes arrive unchanged.
    expect(profiles.patches.map((p) => [p.fields, p.files.map((f) => [f.name, f.fileName, [...f.bytes]])])).toEqual([
      [{ nickname: 'Ann' }, []],
      [{}, [['avatar', 'avatar.jpg', [0xff, 0xd8, 0xff, 0xd9]]]],
      [{ removeAvatar: 'true' }, []],
    ]);
    expect(await a.getProfile()).toEqual({ userId: 'user-1', nickname: 'Ann' });
  });

  it('a PATCH answered 500 logs "PATCH failed status=500" and fails; no answer logs "no_response"', async () => {
    // Answers the profile route with a plain 500, so the request gets a response and its status
    // can be logged.
    backend.route('/api/v1/me/profile', reply(500, '{}'));
    await expect(api().updateNickname('x')).rejects.toThrow();
    expect(logs.some((l) => l.includes('[UserProfile] PATCH failed status=500'))).toBe(true);
    // Nothing is expected to listen on port 1, so the connection fails without any response and
    // there is no status to log.
    const dead = new UserProfileApi(axios.create({ baseURL: 'http://127.0.0.1:1' }));
    await expect(dead.removeAvatar()).rejects.toThrow();
    expect(logs.some((l) => l.includes('[UserProfile] PATCH failed status=no_response'))).toBe(true);
  });
});
