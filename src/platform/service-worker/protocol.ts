/** Messages between the page and the app's service worker. */
export type WorkerMessage = { readonly type: 'SKIP_WAITING' } | { readonly type: 'GET_VERSION' };

/** What the worker posts to an open page when one of the app's notifications is tapped. */
export interface NotificationClickMessage {
  readonly type: 'notification-click';
  readonly payload: string;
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
 * The classic scripts the browser keeps compiled code for: read from its HTTP cache (the files are
 * immutable), where that code is kept, not from the precache, where it is not. Their loader asks
 * again under `PRECACHE_FALLBACK_QUERY` when that read fails (offline, the entry evicted); the
 * worker answers that address from the precache.
 */
export const COMPILED_CODE_PATHNAME_PATTERNS: readonly string[] = ['/assets/dom-renderer-*.js'];
export const PRECACHE_FALLBACK_QUERY = 'precached';

const ON_FIRST_USE = ON_FIRST_USE_PATHNAME_PATTERNS.map((p) => new RegExp(`^${p.replace(/[.]/g, '\\.').replace(/\*/g, '[^/]*')}$`));

export function isOnFirstUseAsset(pathname: string): boolean {
  return ON_FIRST_USE.some((re) => re.test(pathname));
}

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

export function isNotificationClickMessage(data: unknown): data is NotificationClickMessage {
  const d = data as { type?: unknown; payload?: unknown } | null;
  return !!d && typeof d === 'object' && d.type === 'notification-click' && typeof d.payload === 'string';
}
