import type { CommonMessages } from '../../l10n/messages/common';
import { OutsideHttpError } from '../../platform/outside-http';
import { BackgroundFileDownloadException } from '../download/background-file-download-exception';
import { httpFailureKind, isHttpClientError } from '../http/http-failure';
import { EndpointNotConfiguredError } from '../http/service-endpoints';

/**
 * What a learner is told went wrong, by cause: never an exception's name, a status line or a
 * path. Screens that show a failure read it here rather than keeping texts of their own.
 */
export type FailureReason = 'notConfigured' | 'notFound' | 'notAllowed' | 'unreachable' | 'timeout' | 'server' | 'damaged' | 'unknown';

/** A facility this build has no address or key for (a backend, a relay). */
export class ServiceNotConfiguredError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ServiceNotConfiguredError';
  }
}

/** Outside input that could not be read (a feed, a backup, a subtitle file). */
export class DamagedInputError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'DamagedInputError';
  }
}

function byStatus(status: number | undefined): FailureReason | undefined {
  if (status === undefined) return undefined;
  if (status === 404 || status === 410) return 'notFound';
  if (status === 401 || status === 403 || status === 451) return 'notAllowed';
  if (status >= 500) return 'server';
  return undefined;
}

function own(error: unknown): FailureReason | undefined {
  if (error instanceof EndpointNotConfiguredError || error instanceof ServiceNotConfiguredError) return 'notConfigured';
  if (error instanceof DamagedInputError || error instanceof SyntaxError) return 'damaged';
  if (error instanceof BackgroundFileDownloadException) {
    if (error.canceled || error.storageFailure) return undefined;
    // No answer at all: no connection, or a host whose answer the browser withholds (no CORS headers).
    return error.statusCode === undefined ? 'unreachable' : (byStatus(error.statusCode) ?? 'server');
  }
  if (error instanceof OutsideHttpError) {
    switch (error.kind) {
      case 'connectionTimeout':
      case 'receiveTimeout':
        return 'timeout';
      case 'badResponse':
        return byStatus(error.status) ?? 'server';
      case 'connectionError':
        // A browser reports a host that sends no CORS headers as the same failure as no connection.
        return 'unreachable';
      case 'tooLarge':
        return 'damaged';
      default:
        return undefined;
    }
  }
  if (isHttpClientError(error)) {
    switch (httpFailureKind(error)) {
      case 'connectionTimeout':
      case 'sendTimeout':
      case 'receiveTimeout':
        return 'timeout';
      case 'badResponse':
        return byStatus(error.response?.status) ?? 'server';
      case 'connectionError':
        return 'unreachable';
      default:
        return undefined;
    }
  }
  return undefined;
}

/** The cause of a failure, looking through wrapped causes; `unknown` when none is recognised. */
export function failureReason(error: unknown): FailureReason {
  let at: unknown = error;
  let fallback: FailureReason | undefined;
  for (let depth = 0; at !== undefined && at !== null && depth < 16; depth += 1) {
    const reason = own(at);
    // A wrapped cause says more than the wrapper's transport kind ("unknown failure: not configured").
    if (reason === 'notConfigured' || reason === 'damaged') return reason;
    fallback ??= reason;
    at = typeof at === 'object' ? (at as { cause?: unknown }).cause : undefined;
  }
  return fallback ?? 'unknown';
}

/** The sentence a learner reads for a failure reason. */
export function failureReasonMessage(t: CommonMessages, reason: FailureReason): string {
  switch (reason) {
    case 'notConfigured':
      return t.failureNotConfigured;
    case 'notFound':
      return t.failureNotFound;
    case 'notAllowed':
      return t.failureNotAllowed;
    case 'unreachable':
      return t.failureUnreachable;
    case 'timeout':
      return t.failureTimeout;
    case 'server':
      return t.failureServer;
    case 'damaged':
      return t.failureDamaged;
    default:
      return t.failureUnknown;
  }
}

/** The message of a failure, in the learner's language. */
export function failureMessage(t: CommonMessages, error: unknown): string {
  return failureReasonMessage(t, failureReason(error));
}
