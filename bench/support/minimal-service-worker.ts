/**
 * The start-up bench's anchor for a page under a service worker: the least an offline start needs.
 * It stores the bare database page when it installs, answers that page's navigation from its
 * cache and leaves every other request to the browser (no answer of its own). Served beside the
 * harness pages, so its scope is theirs.
 */
export const MINIMAL_SERVICE_WORKER_PATH = '/harness/minimal-sw.js';

export const MINIMAL_SERVICE_WORKER = `const PAGE = new URL('bare-database.html', self.registration.scope).href;
self.addEventListener('install', (event) => {
  self.skipWaiting();
  event.waitUntil(caches.open('bare-start').then((cache) => cache.add(PAGE)));
});
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  if (event.request.mode === 'navigate' && event.request.url === PAGE) event.respondWith(caches.match(PAGE).then((r) => r ?? fetch(event.request)));
});
`;
