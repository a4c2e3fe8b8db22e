/*
 * Loads and edits the signed-in user's profile over one backend path and publishes it as an
 * AsyncValue. The notifier rebuilds when the user id changes, picks the override data source or
 * the HTTP one, and shows a reply only while the account that asked for it is still signed in. An
 * edit that succeeds replaces the state with the profile the server sent back, so no local merging
 * takes place. Replies are checked for shape before use. The nickname and avatar-address checks
 * are plain functions for callers; the notifier does not run them itself.
 */
import type { AxiosInstance } from 'axios';
import { AppLogger } from '../../platform/logging/app-logger';
import { createAuthenticatedBackendHttpClient, authRetryOnceOptions } from '../../services/http/backend-http-client';
import { isHttpClientError } from '../../services/http/http-failure';
import { AsyncValue, Notifier, type Ref, type Store, holder, notifierHolder, read, select, stateHolder } from '../../state';
import { sessionOf, supabaseSessionProvider } from '../auth/supabase-session';
import { supabaseTokenCoordinatorProvider } from '../auth/supabase-token-coordinator';
import { endpointRouterProvider } from '../remote-config/remote-config';

const TAG = 'UserProfile';
const PROFILE_PATH = '/api/v1/me/profile';

export interface UserProfile {
  readonly userId: string;
  readonly nickname?: string;
  readonly avatarUrl?: string;
}

/** A reply that does not have the agreed form. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** An ISO-8601 date-time, or a format error. */
export function parseIsoDateTime(text: string): Date {
  // The pattern is needed because `Date` also accepts looser, non-ISO text, and the NaN test
  // because a well-formed text can still be no date: 2024-13-01 matches the pattern but has no
  // month 13. A date without a time passes.
  const ok = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}(:?\d{2})?)?)?$/.test(text.trim());
  const d = new Date(text.trim());
  if (!ok || Number.isNaN(d.getTime())) throw new FormatException(`Invalid date format: ${text}`);
  return d;
}

const isTextOrNull = (v: unknown): boolean => v === undefined || v === null || typeof v === 'string';

/**
 * Shares its name with the interface, so one import gives both the type and its parser.
 */
export const UserProfile = {
  fromJson(json: unknown): UserProfile {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new FormatException('Profile response must be a JSON object');
    const o = json as Record<string, unknown>;
    if (typeof o.userId !== 'string' || typeof o.updatedAt !== 'string' || !isTextOrNull(o.nickname) || !isTextOrNull(o.avatarUrl)) {
      throw new FormatException('Profile response has an invalid shape');
    }
    // Called only for its exception: the parsed date is dropped, since the profile has no field
    // for it.
    parseIsoDateTime(o.updatedAt);
    // A null field and an absent one end up the same, with no key in the result, so readers need
    // to test for undefined only.
    return {
      userId: o.userId,
      ...(typeof o.nickname === 'string' ? { nickname: o.nickname } : {}),
      ...(typeof o.avatarUrl === 'string' ? { avatarUrl: o.avatarUrl } : {}),
    };
  },
} as const;

/** Only http(s) addresses are drawn; anything else falls back to the default avatar. */
export function drawableAvatarUrl(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    const u = new URL(url);
    // Gives back the parser's normalised address, not the input text. A relative path has no base
    // to resolve against, so it throws and ends as undefined.
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.href : undefined;
  } catch {
    return undefined;
  }
}

export type NicknameValidationError = 'empty' | 'tooLong' | 'containsControlCharacter';
/**
 * Lets callers write the codes as named values; `satisfies` stops compilation if a code is added
 * to the type but not here.
 */
export const NicknameValidationError = { empty: 'empty', tooLong: 'tooLong', containsControlCharacter: 'containsControlCharacter' } as const satisfies Record<
  NicknameValidationError,
  NicknameValidationError
>;

export const NICKNAME_MAX_CODE_POINTS = 30;

/** The nickname rule on the trimmed text: not empty, at most 30 code points, no Cc/Zl/Zp. */
export function validateNickname(text: string): NicknameValidationError | undefined {
  // Trimming comes first, so a trailing line break is forgiven while one inside the name is
  // reported as a control character.
  const t = text.trim();
  if (t === '') return 'empty';
  // Spreading counts code points, not UTF-16 units: an emoji outside the basic plane counts 1,
  // where `length` would say 2.
  if ([...t].length > NICKNAME_MAX_CODE_POINTS) return 'tooLong';
  if (/[\p{Cc}\p{Zl}\p{Zp}]/u.test(t)) return 'containsControlCharacter';
  return undefined;
}

/**
 * The three changing calls resolve to the whole profile after the change, which the notifier puts
 * straight into its state.
 */
export interface UserProfileRemoteDataSource {
  getProfile(): Promise<UserProfile>;
  updateNickname(nickname: string): Promise<UserProfile>;
  uploadAvatar(jpeg: Uint8Array): Promise<UserProfile>;
  removeAvatar(): Promise<UserProfile>;
  close(): void;
}

export class UserProfileApi implements UserProfileRemoteDataSource {
  /**
   * One signal serves every request of this instance, so after `close` it can send nothing more
   * and a new instance is needed.
   */
  private readonly abort = new AbortController();

  constructor(private readonly client: AxiosInstance) {}

  async getProfile(): Promise<UserProfile> {
    const r = await this.client.get<unknown>(PROFILE_PATH, { ...authRetryOnceOptions(), signal: this.abort.signal });
    return UserProfile.fromJson(r.data);
  }

  updateNickname(nickname: string): Promise<UserProfile> {
    const form = new FormData();
    form.append('nickname', nickname);
    return this.patch(form);
  }

  uploadAvatar(jpeg: Uint8Array): Promise<UserProfile> {
    const form = new FormData();
    form.append('avatar', new Blob([jpeg as BlobPart]), 'avatar.jpg');
    return this.patch(form);
  }

  removeAvatar(): Promise<UserProfile> {
    const form = new FormData();
    form.append('removeAvatar', 'true');
    return this.patch(form);
  }

  /**
   * Only the request sits inside the `try`: a reply of the wrong shape throws FormatException
   * without being logged as a failed PATCH. The log line carries the status alone, and the error
   * goes on to the caller.
   */
  private async patch(form: FormData): Promise<UserProfile> {
    let data: unknown;
    try {
      data = (await this.client.patch<unknown>(PROFILE_PATH, form, { signal: this.abort.signal })).data;
    } catch (e) {
      if (isHttpClientError(e)) AppLogger.log(TAG, `PATCH failed status=${e.response?.status ?? 'no_response'}`);
      throw e;
    }
    return UserProfile.fromJson(data);
  }

  close(): void {
    this.abort.abort();
  }
}

/** One client for the app's life, over the token gate of the moment it is first built. */
export const userProfileApiProvider = holder<UserProfileRemoteDataSource>('userProfileApiProvider', (ref) => {
  const client = createAuthenticatedBackendHttpClient('USER_PROFILE', ref.read(endpointRouterProvider), ref.read(supabaseTokenCoordinatorProvider));
  const api = new UserProfileApi(client);
  ref.onDispose(() => api.close());
  return api;
});

/** A data source in place of the backend client; tests set one. */
export const userProfileDataSourceOverrideProvider = stateHolder<UserProfileRemoteDataSource | undefined>('userProfileDataSourceOverrideProvider', undefined);

/** The signed-in user's id; listeners hear only a change of account. */
export const signedInUserIdProvider = select('signedInUserIdProvider', supabaseSessionProvider, (s) => sessionOf(s)?.user.id);

/**
 * Looks up the session at the moment of the call, so code after an await compares with the present
 * account, not the one it began with.
 */
function currentUserId(store: Store): string | undefined {
  return sessionOf(read(store, supabaseSessionProvider))?.user.id;
}

/**
 * The signed-in learner's profile: loading, data (none when signed out) or error. Changes run
 * one after another, so a slower earlier reply can never overwrite a later change.
 */
export class UserProfileNotifier extends Notifier<AsyncValue<UserProfile | undefined>> {
  private queue: Promise<unknown> = Promise.resolve();

  protected build(ref: Ref): AsyncValue<UserProfile | undefined> {
    const userId = ref.watch(signedInUserIdProvider);
    if (userId === undefined) return AsyncValue.data(undefined);
    // Not awaited: `build` returns loading, and the reply replaces it later.
    void this.load(ref, userId);
    return AsyncValue.loading();
  }

  private api(): UserProfileRemoteDataSource {
    // Looked up on each call, so an override set later takes effect at the next request; while one
    // is set, this does not read the HTTP provider.
    return read(this.ref.store, userProfileDataSourceOverrideProvider) ?? read(this.ref.store, userProfileApiProvider);
  }

  private isCurrent(ref: Ref, userId: string): boolean {
    // Run after each await. If account A's request is still out when B signs in, A's reply fails
    // the id comparison and is dropped.
    return ref.alive && this.mounted && currentUserId(ref.store) === userId;
  }

  private async load(ref: Ref, userId: string): Promise<void> {
    try {
      const profile = await this.api().getProfile();
      if (this.isCurrent(ref, userId)) this.state = AsyncValue.data(profile);
    } catch (e) {
      if (this.isCurrent(ref, userId)) this.state = AsyncValue.error(e);
    }
  }

  /** Reloads in place; a failure keeps what is shown. */
  async refresh(): Promise<void> {
    // Taken before the await, so the later check is against the ref and account this reload
    // started with.
    const ref = this.ref;
    const userId = currentUserId(ref.store);
    if (userId === undefined) return;
    try {
      const profile = await this.api().getProfile();
      if (this.isCurrent(ref, userId)) this.state = AsyncValue.data(profile);
    } catch (e) {
      AppLogger.log(TAG, `刷新资料失败，保留当前资料: ${String(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`);
    }
  }

  updateNickname(nickname: string): Promise<void> {
    return this.change((api) => api.updateNickname(nickname));
  }

  uploadAvatar(jpeg: Uint8Array): Promise<void> {
    return this.change((api) => api.uploadAvatar(jpeg));
  }

  removeAvatar(): Promise<void> {
    return this.change((api) => api.removeAvatar());
  }

  /**
   * Signed out, it rejects without calling `op`. If `op` fails, the caller gets the rejection and
   * the shown profile stays.
   */
  private change(op: (api: UserProfileRemoteDataSource) => Promise<UserProfile>): Promise<void> {
    const ref = this.ref;
    const userId = currentUserId(ref.store);
    if (userId === undefined) return Promise.reject(new Error('未登录时不能修改用户资料'));
    const run = this.queue.then(async () => {
      const profile = await op(this.api());
      if (this.isCurrent(ref, userId)) this.state = AsyncValue.data(profile);
    });
    // The queue keeps a copy that never rejects; otherwise one failed nickname change would block
    // each later edit. The caller still sees the failure through `run`.
    this.queue = run.catch(() => undefined);
    return run;
  }
}

export const userProfileProvider = notifierHolder<UserProfileNotifier, AsyncValue<UserProfile | undefined>>('userProfileProvider', () => new UserProfileNotifier());
