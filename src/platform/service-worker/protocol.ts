/** Messages between the page and the app's service worker. */
export type WorkerMessage = { readonly type: 'SKIP_WAITING' } | { readonly type: 'GET_VERSION' };

/** What the worker posts to an open page when one of the app's notifications is tapped. */
export interface NotificationClickMessage {
  readonly type: 'notification-click';
  readonly payload: string;
}

/** What the worker asks each open page before it sends a tap: whether that page runs the app. */
export interface RunsAppQuery {
  readonly type: 'runs-app';
}
export interface RunsAppAnswer {
  readonly runsApp: boolean;
}

/** How long the worker waits for the pages' answers; a page that has not answered by then counts as not saying. */
export const RUNS_APP_ANSWER_MS = 1000;

export function isRunsAppQuery(data: unknown): data is RunsAppQuery {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'runs-app';
}

/** The address parameter a tapped notification opens the app with when no page of it is open. */
export const NOTIFICATION_PAYLOAD_PARAM = 'notificationPayload';

/**
 * The files too large to hold up a first visit: the media toolkit's and the speech runtime's
 * WebAssembly and the PDF fonts are cached the first time a feature loads them, and served from
 * there after. As the browser's URL patterns: its own routing must leave these files to the
 * worker, which fills their cache; every other hashed file is read from the precache without it.
 */
export const ON_FIRST_USE_PATHNAME_PATTERNS: readonly string[] = ['/assets/ffmpeg-core*.wasm', '/assets/sherpa-onnx*.wasm', '/assets/fonts/pdf/*.ttf'];

/**
 * The files whose compiled code the browser keeps only when its HTTP cache answers them, not the
 * precache nor this worker: React's renderer (a classic script on the page) and the database
 * worker's own modules (a worker's requests reach the worker's fetch handler, not the browser's
 * routing), with its WebAssembly read the same way. The hashed files are immutable, so the routing
 * and the handler both leave them to the network, that is the HTTP cache. Their loaders ask again
 * under `PRECACHE_FALLBACK_QUERY` when that read fails (offline with the entry evicted, the host
 * gone); the worker answers that address from the precache.
 */
export const COMPILED_CODE_PATHNAME_PATTERNS: readonly string[] = ['/assets/start-dom-renderer-*.js', '/assets/start-worker-host-*.js', '/assets/start-_virtual_sonvari-schema-image-*.js', '/assets/start-sqlite3-*.wasm'];
export const PRECACHE_FALLBACK_QUERY = 'precached';

/**
 * The scripts of the workers a launch waits for. The database worker's first script, which every
 * database answer waits for: read from the precache on a launch it came 15 to 25 ms later than
 * from the HTTP cache, and answered by the worker about 10 ms later than left to the browser. It
 * keeps its address, as the modules that import it name it, so where that read fails the page
 * starts once more from the precache as a whole (`START_FROM_PRECACHE_QUERY`). The log file's
 * appender worker, which the local phase waits for: from the precache it came some 60 ms late on
 * about one later launch in five; where it does not load, the log file is written through a
 * stream. The browser's routing reads them from the network (the HTTP cache); a request the
 * routing still hands the worker it reads from the network first and from its precache when that
 * fails or answers something else than that script.
 */
export const NETWORK_FIRST_PATHNAME_PATTERNS: readonly string[] = ['/assets/start-database.worker-*.js', '/assets/start-in-place-appender.worker-*.js'];

/**
 * The prefix of the names of the files a launch reads before its first screen: the page's own
 * start files (its entry with what it imports and the styles it links, the core's modules,
 * React's renderer) and the workers' above. The build names them so (`scripts/start-files.mjs`),
 * and the browser's routing reads them from the network, that is the HTTP cache, by one pattern:
 * it compiles each pattern of the rules at every launch, first for the page's navigation and then
 * for its first request, and one rule per file came later by about 2 ms.
 */
export const START_FILE_PREFIX = 'start-';
export const START_FILES_PATHNAME_PATTERN = `/assets/${START_FILE_PREFIX}*`;

/**
 * The page's own start files (its scripts and stylesheets) are read from the network (the HTTP
 * cache) by the browser's routing.
 * A module's static imports are relative, and a page never asks again for a module that failed, so
 * when one of them cannot be read (offline with the entry evicted, the host gone) the page starts
 * once more from the precache as a whole: its navigation under `START_FROM_PRECACHE_QUERY` gets the
 * precache's page with every file of "/assets/" named under `PRECACHED_ASSETS_PREFIX`, which the
 * worker answers from the precache's "/assets/".
 */
export const START_FROM_PRECACHE_QUERY = 'precached-start';
export const PRECACHED_ASSETS_PREFIX = '/precached';

/** The page as it starts from the precache: each address of "/assets/" in it under the prefix. */
export function pageFromPrecache(page: string): string {
  return page.replace(/(["'(])\/assets\//g, `$1${PRECACHED_ASSETS_PREFIX}/assets/`);
}

/** The precache's address (in "/assets/") of a GET under the prefix from this origin, without its query; otherwise undefined. */
export function precachedAssetOf(request: { readonly url: string; readonly method: string }, origin: string): string | undefined {
  if (request.method !== 'GET') return undefined;
  const url = new URL(request.url);
  if (url.origin !== origin || !url.pathname.startsWith(`${PRECACHED_ASSETS_PREFIX}/assets/`)) return undefined;
  return `${origin}${url.pathname.slice(PRECACHED_ASSETS_PREFIX.length)}`;
}

/** Whether a navigation asks for the page that starts from the precache. */
export function asksStartFromPrecache(request: { readonly url: string; readonly mode: string }, origin: string): boolean {
  const url = new URL(request.url);
  return request.mode === 'navigate' && url.origin === origin && url.searchParams.has(START_FROM_PRECACHE_QUERY);
}

/** The address a loader asks again under when the network could not answer `url` (an address without a query). */
export function precacheFallbackUrl(url: string): string {
  return `${url}?${PRECACHE_FALLBACK_QUERY}`;
}

const JAVASCRIPT_TYPES = new Set(['text/javascript', 'application/javascript', 'application/x-javascript', 'text/ecmascript', 'application/ecmascript']);

/**
 * Whether `response` is the file `url` names: a success of the type its name says (a script's,
 * WebAssembly's), never a page. A host with a single-page fallback answers a file it no longer
 * holds (the previous version's, after a deployment) with its page, status 200.
 */
export function isAnswerOfFile(url: string, response: Response): boolean {
  if (!response.ok) return false;
  const type = (response.headers.get('Content-Type') ?? '').split(';')[0].trim().toLowerCase();
  const pathname = new URL(url, 'http://x').pathname;
  if (/\.m?js$/.test(pathname)) return JAVASCRIPT_TYPES.has(type);
  if (pathname.endsWith('.wasm')) return type === 'application/wasm';
  return pathname.endsWith('.html') || type !== 'text/html';
}

/** `read`'s answer when `accept` takes it; where that read fails or is refused, `fallback`'s. */
export async function networkOr(read: () => Promise<Response>, fallback: () => Promise<Response>, accept: (response: Response) => boolean = (r) => r.ok): Promise<Response> {
  try {
    const response = await read();
    if (accept(response)) return response;
    // Not read: the connection is freed for the fallback.
    void response.body?.cancel().catch(() => undefined);
  } catch {
    // Offline with the entry evicted, or the host gone: the precache may have it.
  }
  return fallback();
}

/** `url` from the network when it answers that file; otherwise from its fallback address. */
export function fetchWithPrecacheFallback(url: string, init: RequestInit, fetcher: typeof fetch = fetch): Promise<Response> {
  return networkOr(
    () => fetcher(url, init),
    () => fetcher(precacheFallbackUrl(url), init),
    (response) => isAnswerOfFile(url, response),
  );
}

const asRegExps = (patterns: readonly string[]): RegExp[] => patterns.map((p) => new RegExp(`^${p.replace(/[.]/g, '\\.').replace(/\*/g, '[^/]*')}$`));
const ON_FIRST_USE = asRegExps(ON_FIRST_USE_PATHNAME_PATTERNS);
const COMPILED_CODE = asRegExps(COMPILED_CODE_PATHNAME_PATTERNS);
const NETWORK_FIRST = asRegExps(NETWORK_FIRST_PATHNAME_PATTERNS);

export function isOnFirstUseAsset(pathname: string): boolean {
  return ON_FIRST_USE.some((re) => re.test(pathname));
}

type Asked = { readonly url: string; readonly method: string };

/** A GET of one of `files`, at its own address (no query), from this origin. */
function asksFor(request: Asked, origin: string, files: readonly RegExp[]): boolean {
  // The handler sees every request not routed elsewhere: the method first, before the address is parsed.
  if (request.method !== 'GET') return false;
  const url = new URL(request.url);
  return url.origin === origin && url.search === '' && files.some((re) => re.test(url.pathname));
}

/** A request the worker's fetch handler leaves to the network: one of the compiled-code files. */
export const isLeftToNetwork = (request: Asked, origin: string): boolean => asksFor(request, origin, COMPILED_CODE);

/** A request the worker reads from the network first and from its precache when that fails. */
export const isNetworkFirst = (request: Asked, origin: string): boolean => asksFor(request, origin, NETWORK_FIRST);

/** A navigation the app's page answers: a route, not a file (harness pages and documents go to the network). */
export function isAppNavigation(pathname: string): boolean {
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return pathname === '/index.html' || !last.includes('.');
}

/**
 * Where a tap opens the app when no page of it is open: the Study tab (the root would redirect
 * there and drop the query before the reminders read it), with the payload in the query.
 */
export function notificationClickUrl(scope: string, payload: string | undefined): string {
  const url = new URL('study', scope);
  if (payload !== undefined) url.searchParams.set(NOTIFICATION_PAYLOAD_PARAM, payload);
  return url.toString();
}

/**
 * The open window a tap goes to: the first of the app's windows that says it runs the app
 * (`answers`, by client id; a page that could not be asked or did not answer in time, such as a
 * tab frozen in the background, is absent). Else the first that did not answer: it may be the
 * one, and focusing it wakes it. None when every window answered that it only waits for its
 * turn: it would drop the tap, so the worker opens one.
 */
export function tapWindow<W extends { readonly id: string; readonly url: string }>(windows: readonly W[], origin: string, answers: ReadonlyMap<string, boolean>): W | undefined {
  const own = windows.filter((w) => new URL(w.url).origin === origin);
  return own.find((w) => answers.get(w.id) === true) ?? own.find((w) => !answers.has(w.id));
}

export function isNotificationClickMessage(data: unknown): data is NotificationClickMessage {
  const d = data as { type?: unknown; payload?: unknown } | null;
  return !!d && typeof d === 'object' && d.type === 'notification-click' && typeof d.payload === 'string';
}
