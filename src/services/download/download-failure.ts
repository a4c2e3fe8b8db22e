import type { AppLocalizations } from '../../l10n/app-localizations';
import { isHttpClientError } from '../http/http-failure';
import { isFileSystemError, isNoSpaceError } from './file-system-error';
import { ReliableDownloadException } from './reliable-http-downloader';

export type DownloadFailureKind = 'insufficientStorage' | 'network' | 'verification' | 'unavailable' | 'unknown';
export const DownloadFailureKind = {
  insufficientStorage: 'insufficientStorage',
  unavailable: 'unavailable',
  network: 'network',
  verification: 'verification',
  unknown: 'unknown',
} as const satisfies Record<DownloadFailureKind, DownloadFailureKind>;

/** A download this build can never make (no published digest for the archive): retrying cannot help. */
export class DownloadNotOfferedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadNotOfferedError';
  }
}

function textOf(error: unknown): string {
  try {
    return String(error);
  } catch {
    return '';
  }
}

/** Reduces any failure of a download or install flow to what the learner can act on. */
export function classifyDownloadFailure(error: unknown): DownloadFailureKind {
  if (error instanceof DownloadNotOfferedError) return 'unavailable';
  if (error instanceof ReliableDownloadException) {
    switch (error.kind) {
      case 'storage':
        return 'insufficientStorage';
      case 'integrity':
        return 'verification';
      case 'cancelled':
        return 'unknown';
      default: {
        if (error.cause !== undefined && error.cause !== null) {
          const fromCause = classifyDownloadFailure(error.cause);
          if (fromCause !== 'unknown') return fromCause;
        }
        return error.kind === 'timeout' || error.kind === 'network' || error.kind === 'httpStatus' ? 'network' : 'unknown';
      }
    }
  }
  if (isHttpClientError(error)) return 'network';
  if (isFileSystemError(error) && isNoSpaceError(error)) return 'insufficientStorage';
  const text = textOf(error);
  if (text.includes('No space left') || text.includes('errno = 28')) return 'insufficientStorage';
  if (text.includes('SHA-256') || text.includes('SHA mismatch') || text.includes('files missing')) return 'verification';
  return 'unknown';
}

export function downloadFailureMessage(localizations: AppLocalizations, kind: DownloadFailureKind | undefined): string {
  switch (kind) {
    case 'insufficientStorage':
      return localizations.downloadFailureInsufficientStorage;
    case 'network':
      return localizations.downloadFailureNetwork;
    case 'verification':
      return localizations.downloadFailureVerification;
    case 'unavailable':
      return localizations.downloadFailureUnavailable;
    default:
      return localizations.downloadFailureUnknown;
  }
}
