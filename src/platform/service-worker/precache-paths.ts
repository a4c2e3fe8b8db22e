// Listing the precache (every file's address parsed twice over, by the precaching library) is
// most of the worker's start, and every request that reaches the worker waits for that start. A
// launch's requests are mostly the browser's routing's or left to the network; the worker lists the
// precache only once a request may be answered from it, and tells the others by their path alone.
import { isAppNavigation, isNetworkFirst, isOnFirstUseAsset } from './protocol';

type ManifestEntry = string | { readonly url: string; readonly revision?: string | null };

/** A relative or absolute path of plain segments: parsed as an address, it stays as written. */
const PLAIN_PATH = /^\/?(?:[\w~-][\w.~-]*\/)*[\w~-][\w.~-]*$/;

/**
 * The paths of the precached files of the worker's origin: the manifest's addresses resolved
 * against the worker's own address `base`, as the precache resolves them (the few that are not
 * plain paths, such as names with spaces, are parsed).
 */
export function precachedPaths(entries: readonly ManifestEntry[], base: string): ReadonlySet<string> {
  const worker = new URL(base);
  const folder = worker.pathname.slice(0, worker.pathname.lastIndexOf('/') + 1);
  const paths = new Set<string>();
  for (const entry of entries) {
    const url = typeof entry === 'string' ? entry : entry.url;
    if (PLAIN_PATH.test(url) && !/(^|\/)\.\.?(\/|$)/.test(url)) paths.add(url.startsWith('/') ? url : `${folder}${url}`);
    else {
      const parsed = new URL(url, worker);
      if (parsed.origin === worker.origin) paths.add(parsed.pathname);
    }
  }
  return paths;
}

/**
 * The precache's address of the database worker's script when `request` asks for it under the
 * query `query` of the schema's warm-up thread; otherwise undefined. A launch reads that one file
 * from the precache: stored under its own address (a hashed name, no revision of its own), it is
 * read there directly, the precache unlisted.
 */
export function warmUpScriptOf(request: { readonly url: string; readonly method: string }, origin: string, query: string): string | undefined {
  const url = new URL(request.url);
  if (url.search !== `?${query}`) return undefined;
  const address = `${url.origin}${url.pathname}`;
  return isNetworkFirst({ url: address, method: request.method }, origin) ? address : undefined;
}

/**
 * Whether none of the worker's routes can answer `request`, given the precached `paths`: not a
 * GET from this origin, or neither a navigation the app's page answers, nor a file cached on first
 * use, nor at a path the precache holds (as it, with ".html" added, or a folder's index.html).
 * The browser then answers it as if the worker had no fetch handler.
 */
export function noRouteAnswers(request: { readonly url: string; readonly method: string; readonly mode: string }, origin: string, paths: ReadonlySet<string>): boolean {
  if (request.method !== 'GET') return true;
  const url = new URL(request.url);
  if (url.origin !== origin) return true;
  const path = url.pathname;
  if ((request.mode === 'navigate' && isAppNavigation(path)) || isOnFirstUseAsset(path)) return false;
  return !paths.has(path) && !paths.has(`${path}.html`) && !(path.endsWith('/') && paths.has(`${path}index.html`));
}
