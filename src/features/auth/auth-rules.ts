/** A failure of the hosted sign-in: the client's message with its status and error code, when any. */
export class AuthException extends Error {
  constructor(
    message: string,
    readonly statusCode?: number | string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'AuthException';
  }
}

export const AUTH_NOT_CONFIGURED_MESSAGE = 'Supabase auth is not configured.';
export const GOOGLE_OAUTH_NOT_CONFIGURED = 'Google OAuth client is not configured.';
export const GOOGLE_ID_TOKEN_MISSING = 'Google identity token is missing.';
export const GOOGLE_ACCESS_TOKEN_MISSING = 'Google access token is missing.';

/** The vendor client's errors carry this mark; ours are `AuthException`. */
export function isAuthException(error: unknown): error is { message: string; status?: number; code?: string } {
  if (error instanceof AuthException) return true;
  return typeof error === 'object' && error !== null && (error as { __isAuthError?: unknown }).__isAuthError === true;
}

/** Turns a vendor auth error into ours, keeping message, status and code. */
export function toAuthException(error: unknown): AuthException {
  if (error instanceof AuthException) return error;
  const e = error as { message?: unknown; status?: unknown; code?: unknown };
  return new AuthException(String(e.message ?? error), typeof e.status === 'number' ? e.status : undefined, typeof e.code === 'string' ? e.code : undefined);
}

/** Something before an "@", something between it and the last ".", something after that. */
export function isValidEmail(text: string): boolean {
  const t = text.trim();
  const at = t.indexOf('@');
  const dot = t.lastIndexOf('.');
  return at > 0 && at + 1 < dot && dot < t.length - 1;
}

export interface AuthFieldTexts {
  readonly authEnterEmail: string;
  readonly authEnterValidEmail: string;
}

/** The e-mail field's check: an error text or undefined. */
export function emailFieldError(text: string, t: AuthFieldTexts): string | undefined {
  const v = text.trim();
  if (v === '') return t.authEnterEmail;
  if (!isValidEmail(v)) return t.authEnterValidEmail;
  return undefined;
}

export interface AuthErrorTexts {
  readonly authNotConfigured: string;
  readonly authCodeInvalid: string;
  readonly authServiceUnreachable: string;
}

// How browsers and Node word a request that never reached its host.
const UNREACHABLE_MARKERS = ['failed to fetch', 'networkerror', 'load failed', 'fetch failed', 'network request failed'];

/**
 * Whether a sign-in failed because the service could not be reached: the client's retryable
 * fetch failure, a status of 0, or the transport's own words.
 */
export function isAuthServiceUnreachable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const e = error as { name?: unknown; message?: unknown; status?: unknown; statusCode?: unknown };
  if (e.name === 'AuthRetryableFetchError' || e.status === 0 || e.statusCode === 0) return true;
  const m = typeof e.message === 'string' ? e.message.toLowerCase() : '';
  return UNREACHABLE_MARKERS.some((k) => m.includes(k));
}

const CODE_MARKERS = ['invalid verification code', 'invalid otp', 'token has expired', 'otp expired', 'expired token'];

/** The text shown for an authentication error; the first matching rule wins. */
export function mapAuthExceptionMessage(t: AuthErrorTexts, error: { readonly message: string; readonly name?: string; readonly status?: number | string; readonly statusCode?: number | string }): string {
  const m = error.message.toLowerCase();
  if (m.includes('not configured')) return t.authNotConfigured;
  if (isAuthServiceUnreachable(error)) return t.authServiceUnreachable;
  if (CODE_MARKERS.some((k) => m.includes(k))) return t.authCodeInvalid;
  return error.message;
}

/** A native Google sign-in failure, by kind, with the platform's code and description. */
export type GoogleSignInErrorKind = 'canceled' | 'providerConfiguration' | 'clientConfiguration' | 'uiUnavailable' | 'interrupted' | 'unknown';

export class GoogleSignInException extends Error {
  constructor(
    readonly kind: GoogleSignInErrorKind,
    readonly description?: string,
    readonly details?: string,
  ) {
    super(`GoogleSignInException(${kind}): ${description ?? ''}`);
    this.name = 'GoogleSignInException';
  }
  get code(): GoogleSignInErrorKind {
    return this.kind;
  }
}

export interface LoginErrorTexts extends AuthErrorTexts {
  readonly authGoogleOutdated: string;
  readonly authGoogleUnavailable: string;
  readonly authSomethingWrong: string;
}

function isGooglePlayServicesOutdated(e: unknown): boolean {
  if (!(e instanceof GoogleSignInException) || e.kind !== 'providerConfiguration') return false;
  const d = (e.description ?? '').toLowerCase();
  return d.includes('service_version_update_required') || d.includes('out of date') || d.includes('no provider dependencies found');
}

function isGoogleSignInUnavailable(e: unknown): boolean {
  if (isAuthException(e)) return [GOOGLE_OAUTH_NOT_CONFIGURED, GOOGLE_ID_TOKEN_MISSING, GOOGLE_ACCESS_TOKEN_MISSING].includes(e.message);
  return e instanceof GoogleSignInException && (e.kind === 'providerConfiguration' || e.kind === 'clientConfiguration' || e.kind === 'uiUnavailable');
}

/** The login screen's text for a failed Google or Apple sign-in. */
export function loginErrorMessage(t: LoginErrorTexts, error: unknown): string {
  if (isAuthException(error) && error.message === AUTH_NOT_CONFIGURED_MESSAGE) return t.authNotConfigured;
  if (isGooglePlayServicesOutdated(error)) return t.authGoogleOutdated;
  if (isGoogleSignInUnavailable(error)) return t.authGoogleUnavailable;
  if (isAuthServiceUnreachable(error)) return t.authServiceUnreachable;
  return t.authSomethingWrong;
}
