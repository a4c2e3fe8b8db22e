/*
 * Defines the states a cloud transcription can be in and turns a thrown error into a failure
 * reason. A caught error goes through userFriendlyError, and the resulting reason fits into a
 * failed state. Nothing here stores a state or checks the order of transitions; that is left to
 * whoever holds the state.
 */
import { httpFailureKind } from '../http/http-failure';

/** Why a cloud transcription failed; the sheet shows a text for each. */
export type TranscriptionFailureReason =
  | 'compression'
  | 'compressedFileTooLarge'
  | 'server'
  | 'timeout'
  | 'connection'
  | 'fileTooLarge'
  | 'audioNotFound'
  | 'audioExpired'
  | 'requestInvalid'
  | 'apiDeprecated'
  | 'unknown';

/**
 * Shares its name with the type above, so one import serves as both type and value. The satisfies
 * clause makes the build fail if a reason is added to the type but not here.
 */
export const TranscriptionFailureReason = {
  compression: 'compression',
  compressedFileTooLarge: 'compressedFileTooLarge',
  server: 'server',
  timeout: 'timeout',
  connection: 'connection',
  fileTooLarge: 'fileTooLarge',
  audioNotFound: 'audioNotFound',
  audioExpired: 'audioExpired',
  requestInvalid: 'requestInvalid',
  apiDeprecated: 'apiDeprecated',
  unknown: 'unknown',
} as const satisfies Record<TranscriptionFailureReason, TranscriptionFailureReason>;

/**
 * Narrow on kind before reading further: progress exists only while uploading, and reason only
 * after a failure.
 */
export type TranscriptionTaskState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'hashing' }
  | { readonly kind: 'compressing' }
  | { readonly kind: 'uploading'; readonly progress: number }
  | { readonly kind: 'processing' }
  | { readonly kind: 'completed' }
  | { readonly kind: 'emptyResult' }
  | { readonly kind: 'failed'; readonly reason: TranscriptionFailureReason };

export const TranscriptionIdle: TranscriptionTaskState = { kind: 'idle' };
export const TranscriptionHashing: TranscriptionTaskState = { kind: 'hashing' };
export const TranscriptionCompressing: TranscriptionTaskState = { kind: 'compressing' };
/**
 * Unlike the constant states this is a function, so it must be called, and each call returns a new
 * object that is not identical to the one before.
 */
export const TranscriptionProcessing = (): TranscriptionTaskState => ({ kind: 'processing' });
export const TranscriptionCompleted: TranscriptionTaskState = { kind: 'completed' };
export const TranscriptionEmptyResult: TranscriptionTaskState = { kind: 'emptyResult' };
export const TranscriptionUploading = (progress: number): TranscriptionTaskState => ({ kind: 'uploading', progress });
export const TranscriptionFailed = (reason: TranscriptionFailureReason): TranscriptionTaskState => ({ kind: 'failed', reason });

/** Hashing, compressing, uploading and processing: a second start is ignored meanwhile. */
export function isTranscriptionInProgress(state: TranscriptionTaskState | undefined): boolean {
  // An undefined state, meaning none is known, counts as not in progress.
  return state !== undefined && (state.kind === 'hashing' || state.kind === 'compressing' || state.kind === 'uploading' || state.kind === 'processing');
}

const ERROR_CODES: Readonly<Record<string, TranscriptionFailureReason>> = {
  file_too_large: 'fileTooLarge',
  audio_not_found: 'audioNotFound',
  audio_expired: 'audioExpired',
  missing_fields: 'requestInvalid',
  api_deprecated: 'apiDeprecated',
};

/**
 * The body may arrive parsed or as JSON text, so both are accepted. Broken JSON, null or a code
 * that is not a string gives undefined, and the caller falls back to the transport kind.
 */
function errorBodyCode(data: unknown): string | undefined {
  let body = data;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      return undefined;
    }
  }
  if (typeof body !== 'object' || body === null) return undefined;
  const code = (body as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

/** The reason code of a failure: the service's error code first, then the kind of transport failure. */
export function userFriendlyError(error: unknown): TranscriptionFailureReason {
  const kind = httpFailureKind(error);
  // Errors that are not recognised as HTTP failures stop here, before a response is looked for.
  if (kind === undefined) return 'unknown';
  const code = errorBodyCode((error as { response?: { data?: unknown } }).response?.data);
  // The service's code wins over the kind: a bad response with the body {"code":"file_too_large"}
  // gives fileTooLarge, not server. An unlisted code falls through to the switch.
  if (code !== undefined && ERROR_CODES[code]) return ERROR_CODES[code]!;
  switch (kind) {
    case 'connectionError':
    case 'connectionTimeout':
      return 'connection';
    case 'sendTimeout':
    case 'receiveTimeout':
      return 'timeout';
    case 'badResponse':
      return 'server';
    default:
      return 'unknown';
  }
}
