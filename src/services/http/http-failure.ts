/*
 * Creates axios errors for failures raised on the client side and sorts HTTP client errors into a
 * small set of kinds. The factory functions build an AxiosError and pass it through one helper,
 * which stamps the kind, and optionally a gate flag, onto it under symbol keys. The classifier
 * returns a stamped kind at once; without one it works the kind out from the cancel state, the
 * error code and the presence of a response.
 */
import { AxiosError, type InternalAxiosRequestConfig, isAxiosError, isCancel } from 'axios';

/** What kind of failure an HTTP client request ended with. */
export type HttpFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

const KIND = Symbol('httpFailureKind');
const GATE_REJECTED = Symbol('gateRejected');

type Marked = AxiosError & { [KIND]?: HttpFailureKind; [GATE_REJECTED]?: boolean };

const CONNECTION_CODES = new Set([
  AxiosError.ERR_NETWORK,
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  'ERR_STREAM_PREMATURE_CLOSE',
]);

/**
 * Searched anywhere in the code, so both CERT_HAS_EXPIRED and DEPTH_ZERO_SELF_SIGNED_CERT match.
 */
const CERTIFICATE_CODES = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_TLS/;

export function isHttpClientError(error: unknown): error is AxiosError {
  return isAxiosError(error) || isCancel(error);
}

/** The failure kind of an HTTP client error, or undefined for anything else. */
export function httpFailureKind(error: unknown): HttpFailureKind | undefined {
  if (!isHttpClientError(error)) return undefined;
  const marked = (error as Marked)[KIND];
  if (marked) return marked;
  if (isCancel(error) || error.code === AxiosError.ERR_CANCELED) return 'cancel';
  // Comes before the response check, so a timed-out error that also carries a response is a
  // receiveTimeout, not a badResponse.
  if (error.code === AxiosError.ECONNABORTED || error.code === AxiosError.ETIMEDOUT) return 'receiveTimeout';
  if (error.response) return 'badResponse';
  const code = error.code ?? '';
  if (CERTIFICATE_CODES.test(code)) return 'badCertificate';
  if (CONNECTION_CODES.has(code)) return 'connectionError';
  return 'unknown';
}

/**
 * Changes the given error in place and returns it. The gate flag is written only when true;
 * isGateRejection reads its absence as false.
 */
function mark(error: AxiosError, kind: HttpFailureKind, cause: unknown, gateRejected = false): AxiosError {
  (error as Marked)[KIND] = kind;
  if (gateRejected) (error as Marked)[GATE_REJECTED] = true;
  if (cause !== undefined) (error as { cause?: unknown }).cause = cause;
  return error;
}

/** A request failure that the token gate produced before anything was sent. */
export function isGateRejection(error: unknown): boolean {
  return isAxiosError(error) && (error as Marked)[GATE_REJECTED] === true;
}

/**
 * Builds a plain AxiosError, which isCancel does not recognise; the kind comes from the mark, with
 * ERR_CANCELED as the matching code.
 */
export function cancelledFailure(config: InternalAxiosRequestConfig, cause: unknown, gateRejected = false): AxiosError {
  const error = new AxiosError('Request cancelled', AxiosError.ERR_CANCELED, config);
  return mark(error, 'cancel', cause, gateRejected);
}

export function unauthorizedFailure(config: InternalAxiosRequestConfig, cause: unknown): AxiosError {
  // Made up locally, so code that reads error.response.status sees 401 although no server
  // answered.
  const response = { status: 401, statusText: '', data: undefined, headers: {}, config };
  const error = new AxiosError('Request failed with status code 401', AxiosError.ERR_BAD_REQUEST, config, undefined, response);
  return mark(error, 'badResponse', cause, true);
}

export function connectionFailure(config: InternalAxiosRequestConfig, cause: unknown, gateRejected = false): AxiosError {
  const error = new AxiosError(cause instanceof Error ? cause.message : String(cause), AxiosError.ERR_NETWORK, config);
  return mark(error, 'connectionError', cause, gateRejected);
}

export function unknownFailure(config: InternalAxiosRequestConfig, cause: unknown): AxiosError {
  const error = new AxiosError(cause instanceof Error ? cause.message : String(cause), 'ERR_UNKNOWN', config);
  return mark(error, 'unknown', cause);
}

/** The type name of an error, for log lines. */
export function errorTypeName(error: unknown): string {
  // A subclass that leaves name as "Error" is reported by its constructor name instead.
  if (error instanceof Error) return error.name && error.name !== 'Error' ? error.name : (error.constructor?.name ?? 'Error');
  if (error === null) return 'Null';
  return typeof error;
}
