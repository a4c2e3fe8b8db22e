/*
 * Takes one inline script out of index.html and runs it against hand-made browser objects, so the
 * page's own text is what gets tested. The script is found by the quoted query name it contains.
 * The first group reads the page's text and then follows how the script treats a database worker
 * that did not load; the second sends it a stylesheet preload error. Each case builds fresh fakes
 * and looks at what the script did to them: addresses replaced, boxes added to the body, or an
 * event whose default was prevented.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { HAS_FALLBACK_ATTRIBUTE } from '../../src/platform/classic-script/web';
import { PRECACHED_ASSETS_PREFIX, START_FROM_PRECACHE_QUERY } from '../../src/platform/service-worker/protocol';

const page = readFileSync(resolve(import.meta.dirname, '../../index.html'), 'utf8');

/** The page's inline script that restarts it from the precache or shows the notice. */
const noticeScript = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!).find((s) => s.includes(`'${START_FROM_PRECACHE_QUERY}'`))!;

describe("the page's load-failure notice", () => {
  // This one compares source text, so rewording that condition in index.html fails it even if the
  // behaviour stays the same. The attribute name comes from the loader's constant, which keeps the
  // two sides in step.
  it('lets pass a script that has another address to try, by the attribute its loader sets', () => {
    expect(page).toContain(`t.tagName === 'SCRIPT' && !t.hasAttribute('${HAS_FALLBACK_ATTRIBUTE}')`);
  });

  interface Case {
    readonly controlled: boolean;
    readonly notLoaded: boolean;
    readonly fromPrecache?: boolean;
    readonly screen?: boolean;
  }
  it.each<[string, Case, string[]]>([
    ['under a worker, its script not loaded: the page starts once more from the precache', { controlled: true, notLoaded: true }, [`https://app.test/study?${START_FROM_PRECACHE_QUERY}=`]],
    ['without a worker: the app reports it', { controlled: false, notLoaded: true }, []],
    ['already the start from the precache: the app reports it', { controlled: true, notLoaded: true, fromPrecache: true }, []],
    ['once a screen shows: the app reports it', { controlled: true, notLoaded: true, screen: true }, []],
    ['its script loaded (a later error is the app\'s)', { controlled: true, notLoaded: false }, []],
  ])("takes the database worker's first script: %s", async (_, { controlled, notLoaded, fromPrecache = false, screen = false }, replaced) => {
    const replaces: string[] = [];
    const shown: unknown[] = [];
    // `false` becomes undefined here, so a script that loaded leaves the field without a value.
    const window = { addEventListener() {}, __sonvariEarlyDatabase: { started: Promise.resolve(), notLoaded: notLoaded || undefined } };
    // `replace` only records the address, since there is no page to navigate.
    const location = { href: `https://app.test/study${fromPrecache ? `?${START_FROM_PRECACHE_QUERY}` : ''}`, replace: (to: string) => replaces.push(to) };
    // Writing the new address back to `location` lets later reads in the script see it, as they
    // would in a browser.
    const history = { state: null, replaceState: (_s: unknown, _t: string, to: string) => (location.href = to) };
    const navigator = { serviceWorker: controlled ? { controller: {} } : {}, language: 'en' };
    const document = {
      // Only the `[data-screen]` query can find something, and only in the case where a screen
      // already shows.
      querySelector: (selector: string) => (screen && selector === '[data-screen]' ? {} : null),
      documentElement: { lang: 'en', classList: { contains: () => false } },
      createElement: () => ({ style: {}, setAttribute() {}, append() {} }),
      body: { appendChild: (box: unknown) => shown.push(box) },
    };
    // The parameters hide the globals of the same names, so the script sees the fakes. Names and
    // values are matched by position and must stay in the same order.
    new Function('window', 'location', 'history', 'navigator', 'document', 'localStorage', noticeScript)(window, location, history, navigator, document, { getItem: () => null });
    // `started` is already resolved, but its callbacks run as microtasks. Waiting for a timer lets
    // them finish before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(replaces).toEqual(replaced);
    // Never the notice: the app's own screens report a database that did not start.
    expect(shown).toEqual([]);
  });
});

describe("the page's start from the precache", () => {
  // The page's link carries the precache prefix while the error message names the plain network
  // address. The first row passes only if the script treats `/assets/main-Ab1.css` under both as
  // one file.
  const LINKED = `https://app.test${PRECACHED_ASSETS_PREFIX}/assets/main-Ab1.css`;
  it.each<[string, boolean, string, boolean]>([
    ["a stylesheet the page links under the precache's prefix: the screen goes on", true, 'Unable to preload CSS for https://app.test/assets/main-Ab1.css', true],
    ['a stylesheet of the screen alone: the failure stands', true, 'Unable to preload CSS for https://app.test/assets/screen-Cd2.css', false],
    ['a start from the network: the failure stands', false, 'Unable to preload CSS for https://app.test/assets/main-Ab1.css', false],
    ["another file's failure stands", true, 'Failed to fetch dynamically imported module: https://app.test/assets/main-Ab1.css', false],
  ])("lets a screen's code ask for the page's own stylesheet under its network address: %s", (_, fromPrecache, message, prevented) => {
    // Listeners are kept by event type, so a second one for the same type would replace the first.
    const listeners = new Map<string, (e: unknown) => void>();
    const window = { addEventListener: (type: string, listener: (e: unknown) => void) => listeners.set(type, listener) };
    const location = { href: `https://app.test/${fromPrecache ? `?${START_FROM_PRECACHE_QUERY}` : ''}`, replace() {} };
    const history = { state: null, replaceState: (_s: unknown, _t: string, to: string) => (location.href = to) };
    const document = {
      querySelector: () => null,
      querySelectorAll: (selector: string) => (selector === 'link[rel="stylesheet"]' ? [{ href: LINKED }] : []),
    };
    new Function('window', 'location', 'history', 'navigator', 'document', 'localStorage', noticeScript)(window, location, history, { serviceWorker: { controller: {} } }, document, { getItem: () => null });
    let defaultPrevented = false;
    // The handler is called directly with the two members given here, a payload and
    // `preventDefault`. Preventing the default is what keeps Vite from throwing the preload error.
    listeners.get('vite:preloadError')!({ payload: new Error(message), preventDefault: () => (defaultPrevented = true) });
    expect(defaultPrevented).toBe(prevented);
  });
});
