/** Masking of what backend and download log lines may show. */

const SENSITIVE_PARTS = [
  'authorization',
  'accesstoken',
  'refreshtoken',
  'polltoken',
  'sessionid',
  'clientsecret',
  'userid',
  'appuserid',
  'uploadurl',
  'presignedurl',
  // Broader families, so a new field name with one of these words is never written.
  'token',
  'password',
  'secret',
  'apikey',
];
const SENSITIVE_EXACT = new Set(['code', 'state', 'dlink', 'token']);

export function isSensitiveKey(key: string): boolean {
  const k = key.toLowerCase().replace(/[_-]/g, '');
  return SENSITIVE_EXACT.has(k) || SENSITIVE_PARTS.some((part) => k.includes(part));
}

export const BODY_LIMIT = 2000;

/** A copy of a body value with the values of sensitive keys written as "***". */
export function maskValue(value: unknown, seen = new WeakSet<object>()): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (value instanceof URLSearchParams || (typeof FormData !== 'undefined' && value instanceof FormData)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of (value as URLSearchParams).entries()) out[k] = isSensitiveKey(k) ? '***' : typeof v === 'string' ? v : '(file)';
    return out;
  }
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of value) out[String(k)] = isSensitiveKey(String(k)) ? '***' : maskValue(v, seen);
    return out;
  }
  if (Array.isArray(value) || Symbol.iterator in value) {
    return Array.from(value as Iterable<unknown>, (v) => maskValue(v, seen));
  }
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = isSensitiveKey(k) ? '***' : maskValue(v, seen);
  return out;
}

const FORM_TEXT = /^[^\s=&{}[\]"]+=[^\s&]*(&[^\s=&]+=[^\s&]*)*$/;

/** Texts that carry fields (form encoding, JSON) are masked like maps; other text stays. */
function maskText(text: string): string {
  const trimmed = text.trim();
  if ((trimmed.startsWith('{') && trimmed.endsWith('}')) || (trimmed.startsWith('[') && trimmed.endsWith(']'))) {
    try {
      return JSON.stringify(maskValue(JSON.parse(trimmed)));
    } catch {
      return text;
    }
  }
  if (FORM_TEXT.test(trimmed)) {
    return trimmed
      .split('&')
      .map((pair) => {
        const eq = pair.indexOf('=');
        let name = pair.slice(0, eq);
        try {
          name = decodeURIComponent(name.replace(/\+/g, ' '));
        } catch {
          // keep it encoded
        }
        return isSensitiveKey(name) ? `${pair.slice(0, eq)}=***` : pair;
      })
      .join('&');
  }
  return text;
}

export function cutBodyText(text: string): string {
  if (text.length <= BODY_LIMIT) return text;
  return `${text.slice(0, BODY_LIMIT)}…（已截断，共 ${text.length} 字符）`;
}

/** A blob or a stream: sent as it is read, never turned into text. */
function isStreamedBody(body: unknown): boolean {
  if (typeof Blob !== 'undefined' && body instanceof Blob) return true;
  return typeof body === 'object' && body !== null && typeof (body as { pipe?: unknown }).pipe === 'function';
}

/** The text written for a request or response body. */
export function bodyText(body: unknown): string {
  if (body === undefined || body === null) return '(空)';
  if (isStreamedBody(body)) return '(文件流，略)';
  let text: string;
  if (typeof body === 'string') {
    text = maskText(body);
  } else {
    try {
      text = JSON.stringify(maskValue(body)) ?? String(body);
    } catch {
      text = String(body);
    }
  }
  return cutBodyText(text);
}

function encodeQueryPart(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

/** The full URI of a request with the values of sensitive query names written as "***". */
export function maskedUri(uri: string): string {
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    const q = uri.indexOf('?');
    return q < 0 ? uri : `${uri.slice(0, q)}?***`;
  }
  if (url.search === '') return uri;
  const byName = new Map<string, string[]>();
  for (const [name, value] of url.searchParams) {
    const values = byName.get(name);
    if (values) values.push(value);
    else byName.set(name, [value]);
  }
  const items: string[] = [];
  for (const [name, values] of byName) {
    if (isSensitiveKey(name)) items.push(`${encodeQueryPart(name)}=***`);
    else for (const value of values) items.push(`${encodeQueryPart(name)}=${encodeQueryPart(value)}`);
  }
  url.search = items.filter((item) => item !== '').join('&');
  return url.toString();
}

function isSensitiveDownloadKey(key: string): boolean {
  const k = key.toLowerCase().replace(/[-_.]/g, '');
  return (
    ['token', 'signature', 'secret', 'password', 'passwd', 'credential', 'apikey', 'policy', 'session'].some((part) => k.includes(part)) ||
    k === 'sig' ||
    k === 'keypairid' ||
    k.startsWith('auth') ||
    k.endsWith('key')
  );
}

/** A download address for logs: no user information, no fragment, sensitive values "REDACTED". */
export function safeDownloadUrl(uri: string | URL): string {
  let url: URL;
  try {
    url = new URL(String(uri));
  } catch {
    return '<invalid url>';
  }
  url.username = '';
  url.password = '';
  url.hash = '';
  if (url.search !== '') {
    const pairs: string[] = [];
    for (const [key, value] of url.searchParams) {
      pairs.push(`${encodeQueryPart(key)}=${encodeQueryPart(isSensitiveDownloadKey(key) ? 'REDACTED' : value)}`);
    }
    url.search = pairs.join('&');
  }
  return url.toString();
}

/** Replaces every address in a diagnostic text by "<url>". */
export function safeDiagnosticText(text: string): string {
  return text.replace(/https?:\/\/[^\s"<>]+/gi, '<url>');
}
