/*
 * Reads and replaces the account's preference document over HTTP, with a revision number guarding
 * both calls. getCurrent sends the revision the caller holds and may get a 304; replace sends the
 * revision it expects and turns a 412 into UserPreferencesConflict with the server's state. Reply
 * bodies stay raw text until parsePreferenceResponse, so reals such as 1.0 keep their form. The
 * class stores no revision between calls: the caller passes it in and takes the new one from the
 * result.
 */
import { type AxiosInstance, type AxiosResponse, isAxiosError } from 'axios';
import { AppLogger } from '../../platform/logging/app-logger';
import { authRetryOnceOptions } from '../../services/http/backend-http-client';
import { PreferenceFormatError, UserPreferencesDocument, isJsonObject, parsePreferenceJson, stringifyPreferenceJson } from './user-preferences-document';

const TAG = 'UserPreferencesSync';
export const USER_PREFERENCES_PATH = '/api/v1/me/preferences';
export const MAX_PREFERENCE_REVISION = 2147483647;

/**
 * Both bounds are inclusive. A real such as 3.0 in a reply is refused too, because
 * parsePreferenceJson does not yield a plain number for it.
 */
export const isPreferenceRevision = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= MAX_PREFERENCE_REVISION;

export interface UserPreferencesApiResult {
  /** None when the server holds no document for the account yet. */
  readonly preferences: UserPreferencesDocument | undefined;
  readonly revision: number;
  /**
   * Test this before preferences: undefined there means unchanged when this is true, and no
   * document when it is false.
   */
  readonly notModified: boolean;
}

/** A refused push (412): the server's current state. */
export class UserPreferencesConflict extends Error {
  override readonly name = 'UserPreferencesConflict';
  constructor(readonly current: UserPreferencesApiResult) {
    super(`Preference revision conflict: current revision ${current.revision}`);
  }
}

export class PreferenceArgumentError extends Error {
  override readonly name = 'ArgumentError';
  constructor(
    readonly argumentName: string,
    value: unknown,
  ) {
    super(`Invalid argument (${argumentName}): ${String(value)}`);
  }
}

/**
 * This order is the order in the log line; names are lower-case because headers are looked up by
 * exact key.
 */
const DIAGNOSTIC_HEADERS = [
  'content-encoding',
  'content-length',
  'vary',
  'cache-control',
  'server',
  'via',
  'x-vercel-id',
  'x-cache',
  'cf-cache-status',
  'cf-ray',
  'eo-cache-status',
  'eo-log-uuid',
] as const;

/**
 * The headers worth a log line. A browser shows only the headers the server exposes, so the
 * others read as missing.
 */
export function diagnosticHeadersForLog(headers: Record<string, unknown> | undefined): string {
  return DIAGNOSTIC_HEADERS.map((name) => {
    const raw = headers?.[name];
    if (raw === undefined || raw === null) return `${name}=<missing>`;
    const value = Array.isArray(raw) ? raw.join(', ') : String(raw);
    // Cut before quoting, so 130 characters give 128 plus an ellipsis. JSON.stringify escapes
    // quotes and line breaks, which keeps the result on one line.
    return `${name}=${JSON.stringify(value.length > 128 ? `${value.slice(0, 128)}…` : value)}`;
  }).join(' ');
}

function headersOf(r: AxiosResponse | undefined): Record<string, unknown> | undefined {
  if (!r) return undefined;
  const h = r.headers as { toJSON?: () => Record<string, unknown> } & Record<string, unknown>;
  return typeof h.toJSON === 'function' ? h.toJSON() : h;
}

function objectMap(v: unknown): Record<string, unknown> | undefined {
  if (!isJsonObject(v)) return undefined;
  return Object.fromEntries(Object.entries(v));
}

export function parsePreferenceResponse(body: unknown): UserPreferencesApiResult {
  let value: unknown = body;
  if (typeof body === 'string') {
    try {
      // A syntax error gets the same message as a valid non-object such as [1].
      value = parsePreferenceJson(body);
    } catch {
      throw new PreferenceFormatError('Preference response must be a JSON object');
    }
  }
  const o = objectMap(value);
  if (!o) throw new PreferenceFormatError('Preference response must be a JSON object');
  // Checked before the document, so a reply with both parts bad reports the revision.
  if (!isPreferenceRevision(o.revision)) throw new PreferenceFormatError('Preference response has an invalid revision');
  const prefs = o.preferences;
  return { preferences: prefs === undefined || prefs === null ? undefined : UserPreferencesDocument.fromJson(prefs), revision: o.revision, notModified: false };
}

/**
 * Without the identity transform axios would parse JSON text itself, and 1.0 would become 1 before
 * parsePreferenceJson sees it.
 */
const asText = { responseType: 'text' as const, transformResponse: [(d: unknown) => d] };

/** GET and PUT of the account's preference document, guarded by revisions. */
export class UserPreferencesApi {
  constructor(private readonly client: AxiosInstance) {}

  async getCurrent(options: { knownRevision?: number } = {}): Promise<UserPreferencesApiResult> {
    const known = options.knownRevision;
    if (known !== undefined && !isPreferenceRevision(known)) throw new PreferenceArgumentError('knownRevision', known);
    AppLogger.log(TAG, `GET request ifPreferenceRevision=${known ?? 'null'}`);
    const response = await this.client.get<string>(USER_PREFERENCES_PATH, {
      ...authRetryOnceOptions({
        ...(known !== undefined ? { headers: { 'If-Preference-Revision': String(known) } } : {}),
        // Axios rejects a 304 by default; accepting it lets the branch below return it as a normal
        // result.
        validateStatus: (s) => (s >= 200 && s < 300) || s === 304,
      }),
      ...asText,
    });
    const h = diagnosticHeadersForLog(headersOf(response));
    if (response.status === 304) {
      if (known === undefined) throw new PreferenceFormatError('Preference endpoint returned 304 without a known revision');
      AppLogger.log(TAG, `GET response status=304 revision=${known} notModified=true headers=${h}`);
      return { preferences: undefined, revision: known, notModified: true };
    }
    const result = parsePreferenceResponse(response.data);
    AppLogger.log(TAG, `GET response status=${response.status} revision=${result.revision} headers=${h}`);
    return result;
  }

  async replace(document: UserPreferencesDocument, expectedRevision: number): Promise<UserPreferencesApiResult> {
    if (!isPreferenceRevision(expectedRevision)) throw new PreferenceArgumentError('expectedRevision', expectedRevision);
    AppLogger.log(TAG, `PUT request expectedRevision=${expectedRevision}`);
    let response: AxiosResponse<string>;
    try {
      response = await this.client.put<string>(USER_PREFERENCES_PATH, stringifyPreferenceJson(document.toJson()), {
        ...authRetryOnceOptions({ headers: { 'If-Preference-Revision': String(expectedRevision), 'Content-Type': 'application/json' } }),
        ...asText,
      });
    } catch (e) {
      // A 412 arrives here as an axios error. If its body cannot be parsed, the format error
      // escapes in place of a conflict.
      if (isAxiosError(e) && e.response?.status === 412) {
        const current = parsePreferenceResponse(e.response.data);
        AppLogger.log(TAG, `PUT conflict currentRevision=${current.revision}`);
        throw new UserPreferencesConflict(current);
      }
      // Without a response, as on a network failure, the status is logged as no_response.
      const r = isAxiosError(e) ? e.response : undefined;
      AppLogger.log(
        TAG,
        `PUT failed status=${r?.status ?? 'no_response'} expectedRevision=${expectedRevision} responseHeaders=${r ? diagnosticHeadersForLog(headersOf(r)) : '<missing>'}`,
      );
      throw e;
    }
    // Outside the try, so a malformed body after a successful PUT rejects with a format error and
    // is not logged as PUT failed; the server may already hold the new document.
    const result = parsePreferenceResponse(response.data);
    AppLogger.log(TAG, `PUT response status=${response.status} revision=${result.revision} headers=${diagnosticHeadersForLog(headersOf(response))}`);
    return result;
  }
}
