/// <reference lib="webworker" />
// The app's service worker: the app's own files from its precache (one revision per file, so a
// reload never mixes two versions), the large WebAssembly from a cache filled on first use, and
// nothing else: the backend's, the feeds' and the downloads' answers go to the network untouched.
import { ExpirationPlugin } from 'workbox-expiration';
import { PrecacheController, PrecacheRoute, cleanupOutdatedCaches } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { version as packageVersion } from '../../../package.json';
import { precacheWithoutVary } from './precache-vary';
import { dropOtherStartPages, keepStartPage, startPageCacheName, startPageRule } from './start-page';
import { asksStartFromPrecache, pageFromPrecache, precachedAssetOf, isAnswerOfFile, isAppNavigation, isLeftToNetwork, isNetworkFirst, isOnFirstUseAsset, networkOr, notificationClickUrl, PRECACHE_FALLBACK_QUERY, RUNS_APP_ANSWER_MS, type RunsAppAnswer, type RunsAppQuery, tapWindow, type WorkerMessage } from './protocol';
import { SCHEMA_WARM_UP_QUERY } from '../sqlite/schema-warm-up';
import { assetRoutes, ROUTES_REFUSED_LOG, START_PAGE_ROUTE_REFUSED_LOG } from './routes';
import { noRouteAnswers, precachedPaths, warmUpScriptOf } from './precache-paths';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | { url: string; revision: string | null })[] };

const VERSION = import.meta.env.VITE_APP_VERSION || packageVersion;

// The build writes the list of files in here, at its one mention.
const manifest = self.__WB_MANIFEST;
const precache = new PrecacheController({ plugins: [precacheWithoutVary(self.caches)] });
// Listed once something may be read from it (`precache-paths.ts`): most of a launch's requests
// never are, and each waits for the worker's start.
let listed = false;
function listedPrecache(): PrecacheController {
  if (!listed) {
    listed = true;
    precache.addToCacheList(manifest);
  }
  return precache;
}
let paths: ReadonlySet<string> | undefined;
const pathsOfPrecache = (): ReadonlySet<string> => (paths ??= precachedPaths(manifest, self.location.href));
// The app's one page, which every route opens.
const APP_PAGE = '/index.html';
const startPageCache = startPageCacheName(manifest, APP_PAGE);

// Where the browser can route without running the worker's code, the hashed files are read from
// the cache directly (a miss goes to the network), so the worker no longer sits in front of each
// of a start's scripts, and a launch at the start address reads this version's page from its own
// cache (`start-page.ts`). Other pages still come from the worker: a reload stays on the version
// it runs until the learner takes the next one.
self.addEventListener('install', (event) => {
  const routed = event as ExtendableEvent & { addRoutes?: (rules: unknown[]) => Promise<void> };
  // The start page is stored before the install ends: an install that cannot store it fails, as
  // one that cannot precache.
  const installed = listedPrecache()
    .install(event)
    .then(() => precache.matchPrecache(APP_PAGE));
  event.waitUntil(
    installed.then(async (page) => {
      if (startPageCache && typeof routed.addRoutes === 'function') await keepStartPage(self.caches, startPageCache, self.registration.scope, page);
    }),
  );
  if (typeof routed.addRoutes !== 'function') return;
  event.waitUntil(routed.addRoutes(assetRoutes()).catch((e: unknown) => console.debug(`${ROUTES_REFUSED_LOG}: ${String(e)}`)));
  // Apart, so a browser that cannot read a named cache keeps the rules above.
  if (startPageCache) event.waitUntil(routed.addRoutes([startPageRule(startPageCache, new URL(self.registration.scope).pathname)]).catch((e: unknown) => console.debug(`${START_PAGE_ROUTE_REFUSED_LOG}: ${String(e)}`)));
});

// The browser's routing does not reach a worker's requests: the database worker's module and
// WebAssembly come here. What this handler answers gets no compiled code kept, so it leaves them
// to the network (the HTTP cache) before the routes below can answer; their loaders ask again under
// the fallback query when that fails. The database worker's first script, which the routing sends
// to the network where the browser has it, it reads from the network itself, and from the precache
// when that fails. Added first, so it runs before the routes' own handler.
self.addEventListener('fetch', (event) => {
  const precached = precachedAssetOf(event.request, self.location.origin);
  const warmUp = warmUpScriptOf(event.request, self.location.origin, SCHEMA_WARM_UP_QUERY);
  if (precached) {
    event.stopImmediatePropagation();
    event.respondWith(listedPrecache().matchPrecache(precached).then((r) => r ?? fetch(precached)));
  } else if (asksStartFromPrecache(event.request, self.location.origin)) {
    // A start whose scripts the network could not give: the page once more, every file of it from the precache.
    event.stopImmediatePropagation();
    event.respondWith(
      listedPrecache().matchPrecache(APP_PAGE).then(async (page) => {
        if (!page) return fetch(event.request);
        return new Response(pageFromPrecache(await page.text()), { status: 200, headers: { 'Content-Type': 'text/html;charset=utf-8' } });
      }),
    );
  } else if (isLeftToNetwork(event.request, self.location.origin)) event.stopImmediatePropagation();
  else if (isNetworkFirst(event.request, self.location.origin)) {
    event.stopImmediatePropagation();
    const request = event.request;
    // From the network (the HTTP cache); where that fails or answers anything but the script (an
    // error, the host's page for a file of an earlier deployment), from the precache.
    event.respondWith(
      networkOr(
        () => fetch(request),
        async () => (await listedPrecache().matchPrecache(request.url)) ?? Response.error(),
        (response) => isAnswerOfFile(request.url, response),
      ),
    );
  } else if (warmUp) {
    event.stopImmediatePropagation();
    const request = event.request;
    // Its one entry, without the listing the database worker's own requests would wait behind;
    // where it is not there under its address, the precache as listed, then the network.
    event.respondWith(
      self.caches
        .open(precache.strategy.cacheName)
        .then((cache) => cache.match(warmUp))
        .then(async (r) => r ?? (await listedPrecache().matchPrecache(warmUp)) ?? fetch(request)),
    );
  } else {
    // What no route answers goes to the browser before the routes below would list the precache.
    if (noRouteAnswers(event.request, self.location.origin, pathsOfPrecache())) event.stopImmediatePropagation();
    else listedPrecache();
  }
});

// The schema's warm-up thread asks for the database worker's script under a query of its own
// (scripts/early-database.mjs): offline it is the same precached file.
registerRoute(new PrecacheRoute(precache, { ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, new RegExp(`^${SCHEMA_WARM_UP_QUERY}$`), new RegExp(`^${PRECACHE_FALLBACK_QUERY}$`)] }));
cleanupOutdatedCaches();

// Every route of the app opens its one page; the precache holds it.
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && url.origin === self.location.origin && isAppNavigation(url.pathname),
  (options) => listedPrecache().createHandlerBoundToURL(APP_PAGE)(options),
);

registerRoute(
  ({ url, request }) => url.origin === self.location.origin && request.method === 'GET' && isOnFirstUseAsset(url.pathname),
  new CacheFirst({
    cacheName: 'sonvari-on-first-use',
    // The hashed names change with each build; a few entries keep the current ones and drop the rest.
    plugins: [new ExpirationPlugin({ maxEntries: 8 })],
  }),
);

self.addEventListener('activate', (event) => {
  // The first install takes the open page at once, so it starts offline next time; an update is
  // activated only when the learner chose it, and the page reloads right after. The previous
  // version's files and start page go.
  event.waitUntil(Promise.all([self.clients.claim(), listedPrecache().activate(event), dropOtherStartPages(self.caches, startPageCache)]));
});

self.addEventListener('message', (event) => {
  const data = event.data as WorkerMessage | null;
  if (!data || typeof data !== 'object') return;
  if (data.type === 'SKIP_WAITING') void self.skipWaiting();
  else if (data.type === 'GET_VERSION') event.ports[0]?.postMessage({ version: VERSION });
});

/** Each window's answer to whether it runs the app, by client id; a window that does not answer in time is left out. */
async function runsAppAnswers(windows: readonly WindowClient[]): Promise<Map<string, boolean>> {
  const answers = new Map<string, boolean>();
  await Promise.all(
    windows.map(
      (w) =>
        new Promise<void>((resolve) => {
          const channel = new MessageChannel();
          const timer = setTimeout(resolve, RUNS_APP_ANSWER_MS);
          channel.port1.onmessage = (e: MessageEvent) => {
            const answer = e.data as Partial<RunsAppAnswer> | null;
            if (typeof answer?.runsApp === 'boolean') answers.set(w.id, answer.runsApp);
            clearTimeout(timer);
            resolve();
          };
          w.postMessage({ type: 'runs-app' } satisfies RunsAppQuery, [channel.port2]);
        }),
    ),
  );
  return answers;
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const raw = (event.notification.data as { payload?: unknown } | null)?.payload;
  const payload = typeof raw === 'string' ? raw : undefined;
  const work = (async () => {
    const windows = (await self.clients.matchAll({ type: 'window', includeUncontrolled: true })).filter((c) => new URL(c.url).origin === self.location.origin);
    const open = tapWindow(windows, self.location.origin, await runsAppAnswers(windows));
    if (open) {
      await open.focus().catch(() => undefined);
      if (payload !== undefined) open.postMessage({ type: 'notification-click', payload });
      return;
    }
    await self.clients.openWindow(notificationClickUrl(self.registration.scope, payload));
  })();
  event.waitUntil(work);
});
