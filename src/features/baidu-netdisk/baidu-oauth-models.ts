/*
 * Defines the data exchanged during Baidu authorisation and turns untyped JSON into checked
 * values. A session starts the attempt, status answers report its phase, and a completed status
 * carries the credential bundle. Malformed required fields throw `FormatException`, while an
 * unrecognised error code is softened to `unknown`. The parsers share the same small text, object
 * and date checks, and the status parser hands a nested credential to the bundle parser.
 */
import { FormatException } from '../profile/user-profile';

/** The platform named when a session is created; this build knows one. */
export type BaiduNetdiskPlatform = 'android';
export const BaiduNetdiskPlatform = { android: 'android' } as const satisfies Record<BaiduNetdiskPlatform, BaiduNetdiskPlatform>;

/**
 * The type and the constant below share one name, so callers can use it both as a type and as a
 * value. The constant's keys also serve as the list of accepted phases when a status is parsed.
 */
export type BaiduOAuthSessionPhase = 'pending' | 'exchanging' | 'completed' | 'canceled' | 'failed';
export const BaiduOAuthSessionPhase = {
  pending: 'pending',
  exchanging: 'exchanging',
  completed: 'completed',
  canceled: 'canceled',
  failed: 'failed',
} as const satisfies Record<BaiduOAuthSessionPhase, BaiduOAuthSessionPhase>;

/**
 * Works by exclusion: a phase added later counts as terminal unless it is named here too.
 */
export function isTerminalOAuthPhase(phase: BaiduOAuthSessionPhase): boolean {
  return phase !== 'pending' && phase !== 'exchanging';
}

export type BaiduNetdiskOAuthErrorCode =
  | 'baiduNotConfigured'
  | 'oauthSessionInvalid'
  | 'oauthSessionExpired'
  | 'oauthCanceled'
  | 'tokenExchangeFailed'
  | 'scopeMissing'
  | 'reauthorizationRequired'
  | 'rateLimited'
  | 'unknown';

/**
 * The `Record` type makes the compiler demand a wire name for each code. The table is read in both
 * directions, for parsing and for printing, so two codes must not share a wire name.
 */
export const baiduOAuthErrorWireNames: Readonly<Record<BaiduNetdiskOAuthErrorCode, string>> = {
  baiduNotConfigured: 'baidu_not_configured',
  oauthSessionInvalid: 'oauth_session_invalid',
  oauthSessionExpired: 'oauth_session_expired',
  oauthCanceled: 'oauth_canceled',
  tokenExchangeFailed: 'token_exchange_failed',
  scopeMissing: 'scope_missing',
  reauthorizationRequired: 'reauthorization_required',
  rateLimited: 'rate_limited',
  unknown: 'unknown',
};

/**
 * Searches the table by its values, so `scope_missing` gives `scopeMissing`. The camel-case
 * spelling `scopeMissing` is not a wire name and gives `unknown`, as does anything that is not
 * text.
 */
export function baiduOAuthErrorCodeFromWire(value: unknown): BaiduNetdiskOAuthErrorCode {
  if (typeof value !== 'string') return 'unknown';
  for (const [code, wire] of Object.entries(baiduOAuthErrorWireNames)) if (wire === value) return code as BaiduNetdiskOAuthErrorCode;
  return 'unknown';
}

/** A refusal by the backend. */
export class BaiduNetdiskApiError extends Error {
  override readonly name = 'BaiduNetdiskApiError';
  constructor(
    readonly code: BaiduNetdiskOAuthErrorCode,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    // Prints the wire name and not the internal code, for example
    // `BaiduNetdiskApiError(rate_limited, slow down)`.
    return `BaiduNetdiskApiError(${baiduOAuthErrorWireNames[this.code]}, ${this.message})`;
  }
}

/** The stored credential can no longer refresh; the learner must connect again. */
export class BaiduReauthorizationRequiredException extends Error {
  override readonly name = 'BaiduReauthorizationRequiredException';
  constructor(message = 'Baidu Netdisk authorization is required.') {
    super(message);
  }

  override toString(): string {
    return 'BaiduReauthorizationRequiredException';
  }
}

/**
 * Milliseconds, to match the `getTime` value it is compared with.
 */
const TOKEN_MARGIN_MS = 300_000;

export interface BaiduCredentialBundle {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly expiresAt: Date;
  readonly scope: string;
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  // Arrays and null also have `typeof` equal to `object`, so both are ruled out before fields are
  // read.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * Accepts a date alone or a date with hours and minutes; seconds, fraction and zone are optional.
 * This keeps out the looser forms that `Date` might otherwise accept.
 */
const DATE_TIME = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}(:?\d{2})?)?)?$/;

/** A date-time text, or nothing. */
function parseDateTime(value: unknown): Date | undefined {
  if (typeof value !== 'string' || !DATE_TIME.test(value.trim())) return undefined;
  const d = new Date(value.trim());
  // The pattern checks only digits and layout, so `2024-13-01` gets past it and is stopped here as
  // an invalid date.
  return Number.isNaN(d.getTime()) ? undefined : d;
}

export const BaiduCredentialBundle = {
  // Copies just the four known fields, so extra ones in the input are dropped. The first bad field
  // throws, and no partial bundle is returned.
  fromJson(json: unknown): BaiduCredentialBundle {
    if (!isObject(json)) throw new FormatException('credential 必须是对象');
    if (!nonEmptyText(json.accessToken)) throw new FormatException('accessToken 非法');
    if (!nonEmptyText(json.refreshToken)) throw new FormatException('refreshToken 非法');
    if (!nonEmptyText(json.scope)) throw new FormatException('scope 非法');
    const expiresAt = parseDateTime(json.expiresAt);
    if (!expiresAt) throw new FormatException('expiresAt 非法');
    return { accessToken: json.accessToken, refreshToken: json.refreshToken, scope: json.scope, expiresAt };
  },
  toJson(bundle: BaiduCredentialBundle): Json {
    // The expiry is written as UTC ISO text, a form that `fromJson` can read back.
    return { accessToken: bundle.accessToken, refreshToken: bundle.refreshToken, expiresAt: bundle.expiresAt.toISOString(), scope: bundle.scope };
  },
  /** True while more than 300 s are left. */
  isAccessTokenUsable(bundle: BaiduCredentialBundle, nowMs: number): boolean {
    // The comparison is strict. With an expiry at 1,000,000 ms, the token is usable at 699,999 but
    // no longer at 700,000.
    return nowMs + TOKEN_MARGIN_MS < bundle.expiresAt.getTime();
  },
};

export interface BaiduOAuthSession {
  readonly sessionId: string;
  readonly pollToken: string;
  readonly authorizationUrl: string;
  /** Whole seconds, at least 1. */
  readonly pollInterval: number;
  /** When the backend lets the attempt run out; polling stops 30 s after it. */
  readonly expiresAt: Date;
}

export const BaiduOAuthSession = {
  fromJson(json: unknown): BaiduOAuthSession {
    if (!isObject(json)) throw new FormatException('OAuth session 必须是对象');
    if (!nonEmptyText(json.sessionId)) throw new FormatException('sessionId 非法');
    if (!nonEmptyText(json.pollToken)) throw new FormatException('pollToken 非法');
    // Only https: the page is opened for the learner to sign in on.
    if (!nonEmptyText(json.authorizationUrl) || !isHttpsUrl(json.authorizationUrl)) throw new FormatException('authorizationUrl 非法');
    const expiresAt = parseDateTime(json.expiresAt);
    if (!expiresAt) throw new FormatException('expiresAt 非法');
    const interval = json.pollIntervalSeconds;
    // Accepts 5 but rejects 0, 2.5 and the text `5`, so whoever uses the interval as a delay gets
    // a positive whole number.
    if (typeof interval !== 'number' || !Number.isInteger(interval) || interval <= 0) throw new FormatException('pollIntervalSeconds 非法');
    return { sessionId: json.sessionId, pollToken: json.pollToken, authorizationUrl: json.authorizationUrl, pollInterval: interval, expiresAt };
  },
};

function isHttpsUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && url.host !== '';
  } catch {
    return false;
  }
}

export interface BaiduOAuthSessionStatus {
  readonly status: BaiduOAuthSessionPhase;
  readonly credential?: BaiduCredentialBundle;
  readonly error?: BaiduNetdiskApiError;
}

export const BaiduOAuthSessionStatus = {
  fromJson(json: unknown): BaiduOAuthSessionStatus {
    if (!isObject(json)) throw new FormatException('OAuth status 必须是对象');
    const status = json.status;
    // `Object.hasOwn` looks at the constant's own keys only; with `in`, an inherited name such as
    // `toString` would pass as a phase.
    if (typeof status !== 'string' || !Object.hasOwn(BaiduOAuthSessionPhase, status)) throw new FormatException('status 非法');
    // Null and a missing field both mean no credential, but one that is present must parse fully,
    // whatever the phase, or the whole status is rejected.
    const credential = json.credential === null || json.credential === undefined ? undefined : BaiduCredentialBundle.fromJson(json.credential);
    const rawError = json.error;
    // Error details are read leniently: a non-object is ignored, and a message that is not text
    // becomes empty. A `failed` status can therefore arrive without an `error`.
    const error = isObject(rawError)
      ? new BaiduNetdiskApiError(baiduOAuthErrorCodeFromWire(rawError.code), typeof rawError.message === 'string' ? rawError.message : '')
      : undefined;
    // Guarantees that a parsed `completed` status has a credential, although the field stays
    // optional in the type.
    if (status === 'completed' && !credential) throw new FormatException('completed 缺少 credential');
    return { status: status as BaiduOAuthSessionPhase, ...(credential ? { credential } : {}), ...(error ? { error } : {}) };
  },
};
