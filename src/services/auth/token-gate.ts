import { type Clock, type TimerHandle, systemClock } from '../../platform/clock';
import { AppLogger } from '../../platform/logging/app-logger';

const TAG = 'AuthToken';

/** Why the access-token gate refused to give a token. */
export type TokenGateFailure = 'notSignedIn' | 'temporarilyUnavailable' | 'identityChanged';
export const TokenGateFailure = {
  notSignedIn: 'notSignedIn',
  temporarilyUnavailable: 'temporarilyUnavailable',
  identityChanged: 'identityChanged',
} as const satisfies Record<TokenGateFailure, TokenGateFailure>;

export class TokenGateException extends Error {
  constructor(
    readonly failure: TokenGateFailure,
    readonly error?: unknown,
  ) {
    super(`TokenGateException(${failure})`);
    this.name = 'TokenGateException';
  }

  /** The error that led to the failure, or none. */
  override get cause(): unknown {
    return this.error;
  }
}

/** What the gate knows of a session. */
export interface AuthSessionSnapshot {
  readonly userId: string;
  readonly accessToken: string;
  /** Milliseconds since the epoch, or none. */
  readonly expiresAt: number | undefined;
}

/** The gate's view of the hosted client's auth-state events. */
export type AuthSessionEvent = 'tokenRefreshed' | 'signedIn' | 'signedOut' | 'identityReplaced';
export const AuthSessionEvent = {
  tokenRefreshed: 'tokenRefreshed',
  signedIn: 'signedIn',
  signedOut: 'signedOut',
  identityReplaced: 'identityReplaced',
} as const satisfies Record<AuthSessionEvent, AuthSessionEvent>;

/** Where the gate reads and refreshes the session. */
export interface AuthSessionSource {
  /** The session held now, read afresh on every access. */
  readonly currentSession: AuthSessionSnapshot | undefined;
  /** Completes once a new session is in place; fails with the client's error otherwise. */
  refreshSession(): Promise<void>;
  /** Subscribes to auth-state events; returns the function that ends the subscription. */
  onAuthStateChange(listener: (event: AuthSessionEvent) => void): () => void;
  /** Whether an error is the hosted client's authentication error. */
  isAuthError(error: unknown): boolean;
}

/**
 * The one place that hands out access tokens of the signed-in user.
 */
export interface AccessTokenGate {
  requireValidAccessToken(options?: { readonly forceRefresh?: boolean }): Promise<string>;
}

export class TokenGateTimeoutError extends Error {
  override readonly name = 'TimeoutException';
}

const MIN_VALIDITY_MS = 60_000;
const REFRESH_TIMEOUT_MS = 15_000;

// An error's own name first: the built app renames classes, so theirs would read "S".
function typeName(e: unknown): string {
  if (e instanceof Error) return e.name !== 'Error' ? e.name : e.constructor.name;
  return typeof e;
}

/**
 * Gives a token that stays valid for more than 60 s: the current one when it does, else the
 * result of one refresh shared by every caller that arrives meanwhile, each waiting at most
 * 15 s, and only when the signed-in identity stayed the same while it waited.
 */
export class SupabaseTokenCoordinator implements AccessTokenGate {
  private readonly _minValidity = MIN_VALIDITY_MS;
  private readonly _refreshTimeout = REFRESH_TIMEOUT_MS;
  private readonly _authSubscription: () => void;
  private _inFlightRefresh: { readonly id: number; readonly done: Promise<void>; readonly limit: TimerHandle } | undefined;
  private _refreshCount = 0;
  private _generation = 0;
  private _disposed = false;

  constructor(
    private readonly _source: AuthSessionSource,
    private readonly _clock: Clock = systemClock,
  ) {
    this._authSubscription = _source.onAuthStateChange((event) => this._onAuthEvent(event));
  }

  get generation(): number {
    return this._generation;
  }

  private _isUsable(s: AuthSessionSnapshot): boolean {
    if (s.accessToken === '' || s.expiresAt === undefined) return false;
    return s.expiresAt > this._clock.now() + this._minValidity;
  }

  private expiresIn(s: AuthSessionSnapshot): number {
    return Math.trunc(((s.expiresAt ?? 0) - this._clock.now()) / 1000);
  }

  requireValidAccessToken(options: { readonly forceRefresh?: boolean } = {}): Promise<string> {
    const forceRefresh = options.forceRefresh ?? false;
    const snapshot = this._source.currentSession;
    if (snapshot === undefined) {
      AppLogger.log(TAG, `Token Gate 拒绝: reason=notSignedIn force=${forceRefresh} generation=${this._generation}`);
      return Promise.reject(new TokenGateException('notSignedIn'));
    }
    const before = this._generation;
    if (!forceRefresh && this._isUsable(snapshot)) {
      AppLogger.log(TAG, `Token Gate 放行: source=currentSession generation=${before} expiresIn=${this.expiresIn(snapshot)}s`);
      return Promise.resolve(snapshot.accessToken);
    }
    return this.waitForRefresh(snapshot, before, forceRefresh);
  }

  private async waitForRefresh(snapshot: AuthSessionSnapshot, before: number, forceRefresh: boolean): Promise<string> {
    const shared = this._inFlightRefresh !== undefined;
    this._inFlightRefresh ??= this._startRefresh();
    const refresh = this._inFlightRefresh.done;
    AppLogger.log(TAG, `Token Gate 等待刷新: generation=${before} force=${forceRefresh} shared=${shared} sessionUsable=${this._isUsable(snapshot)}`);
    let timer: TimerHandle | undefined;
    try {
      await Promise.race([
        refresh,
        new Promise<never>((_, reject) => {
          timer = this._clock.setTimeout(() => reject(new TokenGateTimeoutError(`token refresh timed out after ${this._refreshTimeout / 1000}s`)), this._refreshTimeout);
        }),
      ]);
    } catch (e) {
      if (e instanceof TokenGateTimeoutError) {
        AppLogger.log(TAG, `Token Gate 刷新失败: reason=timeout generation=${before} timeoutSeconds=${this._refreshTimeout / 1000}`);
        throw new TokenGateException('temporarilyUnavailable', e);
      }
      if (this._source.isAuthError(e)) {
        const sessionCleared = this._source.currentSession === undefined;
        AppLogger.log(TAG, `Token Gate 刷新失败: reason=authException generation=${before} sessionCleared=${sessionCleared}`);
        throw new TokenGateException(sessionCleared ? 'notSignedIn' : 'temporarilyUnavailable', e);
      }
      AppLogger.log(TAG, `Token Gate 刷新失败: reason=temporary generation=${before} type=${typeName(e)}`);
      throw new TokenGateException('temporarilyUnavailable', e);
    } finally {
      this._clock.clearTimeout(timer);
    }
    const fresh = this._source.currentSession;
    const accepted = !this._disposed && this._generation === before && fresh !== undefined && fresh.userId === snapshot.userId;
    if (!accepted) {
      AppLogger.log(
        TAG,
        `Token Gate 丢弃刷新结果: reason=identityChanged beforeGeneration=${before} currentGeneration=${this._generation} disposed=${this._disposed} hasSession=${fresh !== undefined}`,
      );
      throw new TokenGateException('identityChanged');
    }
    if (this._isUsable(fresh)) {
      AppLogger.log(TAG, `Token Gate 放行: source=refreshed generation=${before} expiresIn=${this.expiresIn(fresh)}s`);
      return fresh.accessToken;
    }
    AppLogger.log(
      TAG,
      `Token Gate 拒绝刷新结果: reason=tokenStillInvalid generation=${before} hasToken=${fresh.accessToken !== ''} hasExpiry=${fresh.expiresAt !== undefined}`,
    );
    throw new TokenGateException('notSignedIn');
  }

  private _startRefresh(): { readonly id: number; readonly done: Promise<void>; readonly limit: TimerHandle } {
    const id = ++this._refreshCount;
    // A refresh that never settles is shared no longer than a waiter waits for it: a later caller
    // then starts a fresh one instead of joining it and failing too.
    const limit = this._clock.setTimeout(() => {
      if (this._inFlightRefresh?.id !== id) return;
      this._inFlightRefresh = undefined;
      AppLogger.log(TAG, `token 刷新未在时限内结束，不再共享: generation=${this._generation} timeoutSeconds=${this._refreshTimeout / 1000}`);
    }, this._refreshTimeout);
    return { id, done: this._runRefresh(id), limit };
  }

  private async _runRefresh(id: number): Promise<void> {
    AppLogger.log(TAG, `token 刷新开始: generation=${this._generation}`);
    try {
      // Never synchronously: the refresh is stored as in flight before it can settle.
      await Promise.resolve().then(() => this._source.refreshSession());
      AppLogger.log(TAG, `token 刷新完成: generation=${this._generation}`);
    } finally {
      // Cleared before any waiter resumes, so the next call after a settled refresh starts anew;
      // one given up on leaves the refresh that replaced it in place.
      const current = this._inFlightRefresh;
      if (current?.id === id) {
        this._clock.clearTimeout(current.limit);
        this._inFlightRefresh = undefined;
      }
    }
  }

  private _onAuthEvent(event: AuthSessionEvent): void {
    if (event === 'tokenRefreshed') return;
    this._generation += 1;
    AppLogger.log(TAG, `认证身份变化: event=${event} generation=${this._generation}`);
  }

  dispose(): void {
    this._disposed = true;
    this._generation += 1;
    AppLogger.log(TAG, `Token Coordinator 销毁: generation=${this._generation}`);
    this._authSubscription();
  }
}
