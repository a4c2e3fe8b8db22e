import type { Clock } from '../clock';

/** Plain GETs to hosts outside the app's own backend (feeds, the podcast directory). */
export interface OutsideHttpRequest {
  readonly url: string;
  /** Query pairs appended in this order. */
  readonly query?: ReadonlyArray<readonly [string, string]>;
  /** Until the answer's head arrives; none: no limit. */
  readonly connectTimeoutMs?: number;
  /** Longest wait for the next piece of the body; none: no limit. */
  readonly receiveTimeoutMs?: number;
  /** Bodies longer than this fail with kind `tooLarge` while they are read. */
  readonly maxBytes?: number;
  readonly maxRedirects?: number;
  readonly signal?: AbortSignal;
  /** Sent where the transport lets a request set them (a browser drops "User-Agent"; a relay or native HTTP adds it). */
  readonly headers?: Readonly<Record<string, string>>;
  /** Statuses outside 2xx hand back their body instead of failing (APIs that put their errors in the body). */
  readonly readAnyStatus?: boolean;
}

export interface OutsideHttpResponse {
  /** The address that answered, after redirects. */
  readonly url: string;
  readonly status: number;
  readonly contentType?: string;
  /** The body as text, decoded as `decodeBody` says; bytes invalid in that encoding are replaced. */
  readonly body: string;
  /** The body as it arrived, for readers with their own decoding; stand-ins that answer text may leave it out. */
  readonly bytes?: Uint8Array;
}

export type OutsideHttpFailureKind =
  | 'connectionTimeout'
  | 'receiveTimeout'
  | 'connectionError'
  | 'badResponse'
  | 'tooLarge'
  | 'tooManyRedirects'
  | 'badRedirect'
  | 'cancel';

export class OutsideHttpError extends Error {
  constructor(
    readonly kind: OutsideHttpFailureKind,
    message: string,
    readonly status?: number,
    /** For `tooLarge`: the length the answer announced, when it announced one. */
    readonly declaredLength?: number,
  ) {
    super(message);
    this.name = 'OutsideHttpException';
  }
  override toString(): string {
    return `OutsideHttpException [${this.kind}]: ${this.message}`;
  }
}

export interface OutsideHttp {
  /** Fails with `OutsideHttpError` for time-outs, transport failures, statuses outside 2xx and oversized bodies. */
  get(request: OutsideHttpRequest): Promise<OutsideHttpResponse>;
  /**
   * True when hosts that refuse cross-origin reads, or want headers a page may not set, are reached
   * (through a relay, native HTTP or Node). Absent: false.
   */
  readonly reachesClosedHosts?: boolean;
  /** The address another transport (the background downloads) fetches to reach `url` the same way. Absent: `url`. */
  transferUrl?(url: string): string;
}

/** Whether `http` reaches hosts that allow no cross-origin reads. */
export function reachesClosedHosts(http: OutsideHttp): boolean {
  return http.reachesClosedHosts === true;
}

/** The address a download of `url` must fetch to go the way `http` goes. */
export function transferUrlOf(http: OutsideHttp, url: string): string {
  return http.transferUrl ? http.transferUrl(url) : url;
}

export const DEFAULT_MAX_REDIRECTS = 5;

export function withQuery(url: string, query: OutsideHttpRequest['query']): string {
  if (!query || query.length === 0) return url;
  const u = new URL(url);
  for (const [k, v] of query) u.searchParams.append(k, v);
  return u.toString();
}

type FetchFn = (url: string, init: RequestInit) => Promise<Response>;

export interface OutsideHttpCoreOptions {
  readonly fetch: FetchFn;
  readonly clock: Clock;
  /**
   * 'manual': each hop is seen and counted here (Node); 'transport': the browser follows them itself
   * (it cannot show a hop to a page script) and only the final address is known.
   */
  readonly redirects: 'manual' | 'transport';
  /** When set, every request goes to this base with the target address as "url" query value. */
  readonly relayBaseUrl?: string;
}

const isWebScheme = (u: URL): boolean => u.protocol === 'http:' || u.protocol === 'https:';

/** The request path shared by the browser and Node implementations. */
export function createOutsideHttp(options: OutsideHttpCoreOptions): OutsideHttp {
  const { clock } = options;
  const relayed = (target: string): string => (options.relayBaseUrl ? withQuery(options.relayBaseUrl, [['url', target]]) : target);
  return {
    // A page reaches such hosts only through the relay; Node has no cross-origin rule.
    reachesClosedHosts: options.relayBaseUrl !== undefined || options.redirects === 'manual',
    transferUrl: relayed,
    async get(request) {
      let target = new URL(withQuery(request.url, request.query));
      if (!isWebScheme(target)) throw new OutsideHttpError('badRedirect', `refused scheme ${target.protocol}`);
      const maxRedirects = request.maxRedirects ?? DEFAULT_MAX_REDIRECTS;
      const abort = new AbortController();
      let timedOut: OutsideHttpFailureKind | undefined;
      let timer: ReturnType<Clock['setTimeout']> | undefined;
      const arm = (kind: OutsideHttpFailureKind, ms: number | undefined): void => {
        clock.clearTimeout(timer);
        timer = undefined;
        if (ms === undefined) return;
        timer = clock.setTimeout(() => {
          timedOut = kind;
          abort.abort(new OutsideHttpError(kind, `${kind} after ${ms} ms`));
        }, ms);
      };
      const onOuterAbort = (): void => abort.abort(new OutsideHttpError('cancel', 'cancelled'));
      request.signal?.addEventListener('abort', onOuterAbort, { once: true });
      const failure = (e: unknown): OutsideHttpError => {
        if (e instanceof OutsideHttpError) return e;
        if (timedOut) return new OutsideHttpError(timedOut, `${timedOut} after waiting`);
        if (request.signal?.aborted) return new OutsideHttpError('cancel', 'cancelled');
        return new OutsideHttpError('connectionError', e instanceof Error ? e.message : String(e));
      };
      try {
        arm('connectionTimeout', request.connectTimeoutMs);
        let res: Response;
        for (let hop = 0; ; hop++) {
          res = await options.fetch(relayed(target.toString()), {
            method: 'GET',
            ...(request.headers ? { headers: { ...request.headers } } : {}),
            credentials: 'omit',
            redirect: options.redirects === 'manual' && !options.relayBaseUrl ? 'manual' : 'follow',
            signal: abort.signal,
          });
          const location = res.headers.get('location');
          if (options.redirects !== 'manual' || res.status < 300 || res.status >= 400 || location === null) break;
          await res.body?.cancel().catch(() => undefined);
          if (hop >= maxRedirects) throw new OutsideHttpError('tooManyRedirects', `more than ${maxRedirects} redirects`);
          const next = new URL(location, target);
          if (!isWebScheme(next)) throw new OutsideHttpError('badRedirect', `refused redirect to ${next.protocol}`);
          target = next;
        }
        const finalUrl = options.redirects === 'manual' || options.relayBaseUrl ? target.toString() : res.url || target.toString();
        if (!request.readAnyStatus && (res.status < 200 || res.status > 299)) {
          await res.body?.cancel().catch(() => undefined);
          throw new OutsideHttpError('badResponse', `status ${res.status}`, res.status);
        }
        arm('receiveTimeout', request.receiveTimeoutMs);
        const bytes = await readBody(res, request.maxBytes, () => arm('receiveTimeout', request.receiveTimeoutMs));
        return {
          url: finalUrl,
          status: res.status,
          contentType: res.headers.get('content-type') ?? undefined,
          body: decodeBody(bytes, res.headers.get('content-type') ?? undefined),
          bytes,
        };
      } catch (e) {
        throw failure(e);
      } finally {
        clock.clearTimeout(timer);
        request.signal?.removeEventListener('abort', onOuterAbort);
      }
    },
  };
}

/** The decoder for a label, or nothing for a label the platform does not know. */
function decoderFor(label: string | undefined): TextDecoder | undefined {
  if (label === undefined || label.trim() === '') return undefined;
  try {
    return new TextDecoder(label.trim());
  } catch {
    return undefined;
  }
}

function bomEncoding(bytes: Uint8Array): string | undefined {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return 'utf-8';
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf-16le';
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf-16be';
  return undefined;
}

/** The charset parameter of a Content-Type, quotes removed. */
export function contentTypeCharset(contentType: string | undefined): string | undefined {
  const m = /;\s*charset\s*=\s*("?)([^";\s]{1,64})\1/i.exec(contentType ?? '');
  return m?.[2];
}

/** The encoding an XML declaration at the very start names, read as ASCII. */
export function xmlDeclaredEncoding(bytes: Uint8Array): string | undefined {
  const head = String.fromCharCode(...bytes.subarray(0, 200));
  const m = /^<\?xml\s[^>]{0,180}?\bencoding\s*=\s*(["'])([A-Za-z][A-Za-z0-9._:-]{0,63})\1/.exec(head);
  return m?.[2];
}

/**
 * Text of a body as feed readers decode it: a byte-order mark decides; else the Content-Type
 * charset; else the XML declaration's encoding; else UTF-8. A label this platform does not know
 * passes to the next rule. A declaration read as ASCII cannot be truly UTF-16, so one naming
 * UTF-16 there is a mislabelled ASCII-compatible body and is read as UTF-8.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const bom = bomEncoding(bytes);
  const declared = xmlDeclaredEncoding(bytes);
  const decoder =
    decoderFor(bom) ??
    decoderFor(contentTypeCharset(contentType)) ??
    (declared !== undefined && !/^utf-?16/i.test(declared) ? decoderFor(declared) : undefined) ??
    new TextDecoder('utf-8');
  return decoder.decode(bytes);
}

async function readBody(res: Response, maxBytes: number | undefined, onPiece: () => void): Promise<Uint8Array> {
  if (!res.body) return new Uint8Array(0);
  const declared = Number(res.headers.get('content-length') ?? NaN);
  if (maxBytes !== undefined && Number.isFinite(declared) && declared > maxBytes) {
    await res.body.cancel().catch(() => undefined);
    throw new OutsideHttpError('tooLarge', `body over ${maxBytes} bytes`, res.status, declared);
  }
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onPiece();
    total += value.length;
    if (maxBytes !== undefined && total > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new OutsideHttpError('tooLarge', `body over ${maxBytes} bytes`, res.status);
    }
    chunks.push(value);
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}
