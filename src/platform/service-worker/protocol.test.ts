/*
 * Checks the rules the page and the worker share: which requests go to the network, the precache
 * or the cache filled on first use, when a read falls back to the precache, how a notification tap
 * finds its window, and how a page is rewritten to start from the precache. The functions decide
 * from their arguments alone, so plain objects and a scripted fetcher stand in for the browser.
 */
import { describe, expect, it } from 'vitest';
import { asksStartFromPrecache, pageFromPrecache, precachedAssetOf, fetchWithPrecacheFallback, isAnswerOfFile, isAppNavigation, isLeftToNetwork, isNetworkFirst, isNotificationClickMessage, isOnFirstUseAsset, notificationClickUrl, tapWindow } from './protocol';

describe('the worker protocol', () => {
  // The last path segment decides: "plan" has no dot, so it is a route, while "blank.html" is a
  // file. "/index.html" is the one file that counts as the app page.
  it.each([
    ['/', true],
    ['/audio/a1/plan', true],
    ['/index.html', true],
    ['/harness/blank.html', false],
    ['/assets/main-abc.js', false],
    ['/manifest.webmanifest', false],
  ])('navigation to %s is answered by the app page: %s', (path, expected) => {
    expect(isAppNavigation(path)).toBe(expected);
  });

  // A "*" in the patterns matches within one path segment, and the ending counts too: the
  // toolkit's ".js" file is not matched although its name begins like the ".wasm" one.
  it.each([
    ['/assets/ffmpeg-core-CgUfceKH.wasm', true],
    ['/assets/sherpa-onnx-wasm-nodejs-CAwEvZDk.wasm', true],
    ['/assets/fonts/pdf/NotoSansSC-Regular.ttf', true],
    ['/assets/sqlite3-1OfyVWLO.wasm', false],
    ['/assets/ffmpeg-core-CI9Irx9p.js', false],
  ])('%s is cached on first use: %s', (path, expected) => {
    expect(isOnFirstUseAsset(path)).toBe(expected);
  });

  const ORIGIN = 'https://app.example';
  // What the worker's handler does with each address: leave it to the network, read it from the
  // network first itself, or neither (the precache answers).
  it.each([
    ['/assets/start-worker-host-DMitRzpt.js', 'GET', 'left'],
    ['/assets/start-_virtual_sonvari-schema-image-DLpO5bsN.js', 'GET', 'left'],
    ['/assets/start-sqlite3-1OfyVWLO.wasm', 'GET', 'left'],
    ['/assets/start-dom-renderer-cf3c765b.js', 'GET', 'left'],
    ['/assets/start-database.worker-DjjD5tS_.js', 'GET', 'network first'],
    ['/assets/start-in-place-appender.worker-DNljtABC.js', 'GET', 'network first'],
    // The fallback addresses and the warm-up thread's are the precache's to answer, as is every other file.
    ['/assets/start-worker-host-DMitRzpt.js?precached', 'GET', 'precache'],
    ['/assets/start-database.worker-DjjD5tS_.js?precached', 'GET', 'precache'],
    ['/assets/start-database.worker-DjjD5tS_.js?warm-up', 'GET', 'precache'],
    ['/assets/start-web-main-DWrMIRxC.js', 'GET', 'precache'],
    ['/assets/ffmpeg-core-CgUfceKH.wasm', 'GET', 'precache'],
    ['/assets/start-sqlite3-1OfyVWLO.wasm', 'HEAD', 'precache'],
    ['/assets/start-database.worker-DjjD5tS_.js', 'HEAD', 'precache'],
  ])('%s (%s): %s', (path, method, expected) => {
    // Both checks require a GET and an empty query, so a HEAD or an address with "?precached"
    // matches neither.
    const request = { url: `${ORIGIN}${path}`, method };
    // Both asked every time: an address is at most one of the two.
    const ways = [isLeftToNetwork(request, ORIGIN) && 'left', isNetworkFirst(request, ORIGIN) && 'network first'].filter(Boolean);
    // If an address ever matched both lists, this would read "left and network first" and fail. An
    // empty result stands for "precache".
    expect(ways.join(' and ') || 'precache').toBe(expected);
  });

  it('leaves nothing of another origin to the network', () => {
    expect(isLeftToNetwork({ url: 'https://cdn.example/assets/start-sqlite3-1OfyVWLO.wasm', method: 'GET' }, ORIGIN)).toBe(false);
  });

  describe('a read with the precache behind it', () => {
    // Only the status and the Content-Type matter to the check of the answer; the bytes are not
    // looked at.
    const wasm = () => new Response(new Uint8Array([0, 97, 115, 109]), { status: 200, headers: { 'Content-Type': 'application/wasm' } });
    // Each row gives the answers in the order they are handed out, then the addresses expected to
    // be asked. The HTML page has status 200 but is refused, because a ".wasm" address must be
    // answered as "application/wasm".
    it.each([
      ['the network answers', [wasm()], ['/a.wasm']],
      ['the host answers its page for a file it no longer holds (a newer version went up)', [new Response('<!doctype html>', { status: 200, headers: { 'Content-Type': 'text/html;charset=utf-8' } }), wasm()], ['/a.wasm', '/a.wasm?precached']],
      ['the read fails (offline, the entry evicted)', [new TypeError('Failed to fetch'), wasm()], ['/a.wasm', '/a.wasm?precached']],
      ['the host answers an error (a newer version went up)', [new Response('gone', { status: 404 }), wasm()], ['/a.wasm', '/a.wasm?precached']],
    ])('when %s, reads the fallback address only if it must', async (_, answers, asked) => {
      const seen: string[] = [];
      const fetcher = (async (url: string) => {
        seen.push(url);
        // Takes the answers from the front, one per call. An error is thrown, as a real fetch
        // rejects when the network fails.
        const next = answers.shift();
        if (next instanceof Error) throw next;
        return next!;
      }) as unknown as typeof fetch;
      const response = await fetchWithPrecacheFallback('/a.wasm', { credentials: 'same-origin' }, fetcher);
      expect(response.status).toBe(200);
      // The exact list also proves that the fallback address is not asked when the first read was
      // good.
      expect(seen).toEqual(asked);
    });

    it('fails with the fallback read when the precache has nothing either', async () => {
      const fetcher = (async (url: string) => {
        if (url.endsWith('?precached')) throw new TypeError('no precache');
        throw new TypeError('Failed to fetch');
      }) as unknown as typeof fetch;
      // The first error is swallowed and the fallback runs outside the `try`, so the caller sees
      // the fallback's own error.
      await expect(fetchWithPrecacheFallback('/a.wasm', {}, fetcher)).rejects.toThrow('no precache');
    });
  });

  // Scripts and WebAssembly must carry a matching type, with parameters such as the charset
  // ignored. Other files pass with any type except "text/html", which only an ".html" address may
  // have. The query plays no part, as the ending is taken from the path.
  it.each([
    ['/assets/database.worker-Dj.js', 'text/javascript', 200, true],
    ['/assets/database.worker-Dj.js', 'application/javascript; charset=utf-8', 200, true],
    ['/assets/database.worker-Dj.js', 'text/html;charset=utf-8', 200, false],
    ['/assets/database.worker-Dj.js', null, 200, false],
    ['/assets/database.worker-Dj.js', 'text/javascript', 404, false],
    ['/assets/sqlite3-1O.wasm', 'application/wasm', 200, true],
    ['/assets/sqlite3-1O.wasm', 'application/octet-stream', 200, false],
    ['/assets/sqlite3-1O.wasm?precached', 'text/html', 200, false],
    ['/assets/words-a1.json', 'application/json', 200, true],
    ['/assets/words-a1.json', 'text/html', 200, false],
    ['/index.html', 'text/html', 200, true],
  ])('%s answered as %s (%i) is that file: %s', (url, type, status, expected) => {
    const response = new Response(status === 200 ? 'x' : null, { status, headers: type ? { 'Content-Type': type } : {} });
    // A response built from a string gets a default text type, so it is removed for the row that
    // tests a missing header.
    if (!type) response.headers.delete('Content-Type');
    expect(isAnswerOfFile(`https://app.example${url}`, response)).toBe(expected);
  });

  // The payload holds a space and an "&", which would cut the value short if it were put into the
  // query unencoded.
  it('a tap with no page open opens the Study tab with the payload in the address', () => {
    const url = new URL(notificationClickUrl('https://app.example/', 'open_audio:a b&c'));
    expect(url.pathname).toBe('/study');
    expect(url.searchParams.get('notificationPayload')).toBe('open_audio:a b&c');
  });

  // The last used window comes first, as the browser lists them.
  const waiting = { id: 'w', url: 'https://app.example/' };
  // Same origin as `waiting` but later in the list, so choosing it shows that the answers outrank
  // the order.
  const running = { id: 'r', url: 'https://app.example/study' };
  // Another origin's window: `tapWindow` filters it out before it looks at the answers.
  const other = { id: 'o', url: 'https://other.example/' };
  // The pairs are the answers by window id, and a missing id means the page did not say. A "true"
  // wins, then the first missing one: with only `w` answering false, `r` is taken. When each
  // window answered false, the result is undefined.
  it.each([
    ['the window that runs the app, not the one waiting for its turn', [other, waiting, running], [['w', false], ['r', true]], 'r'],
    ['the window that runs the app, though another did not answer in time', [waiting, running], [['r', true]], 'r'],
    ['the window that did not answer in time, rather than one that only waits', [waiting, running], [['w', false]], 'r'],
    ['none when every window only waits (one is opened)', [waiting], [['w', false]], undefined],
    ['the first of the app’s windows where none could say', [other, waiting, running], [], 'w'],
    ['none without a window of the app', [other], [], undefined],
  ] as const)('a tap goes to %s', (_, windows, answers, expected) => {
    expect(tapWindow(windows, 'https://app.example', new Map(answers))?.id).toBe(expected);
  });

  // The value comes from a message and may be anything, so `null` must be refused without
  // throwing, and a payload that is not a string is refused as well.
  it('takes only well-formed tap messages', () => {
    expect(isNotificationClickMessage({ type: 'notification-click', payload: 'open_favorites' })).toBe(true);
    expect(isNotificationClickMessage({ type: 'notification-click', payload: 3 })).toBe(false);
    expect(isNotificationClickMessage(null)).toBe(false);
  });

  describe('a start from the precache', () => {
    // Holds the forms in which a page names its files: a string in inline code, `src` and `href`
    // attributes and a JSON list. The regular expression in the inline script and the icon outside
    // "/assets/" must come through unchanged.
    const page = [
      '<script>(function(){var e={};e.worker=new Worker("/assets/database.worker-Ab.js",{type:\'module\'});if(/^\\/assets\\//.test(location.pathname))e.x=1})()</script>',
      '<script type="module" crossorigin src="/assets/main-Gh.js"></script>',
      '<link rel="modulepreload" crossorigin href="/assets/web-main-Dv.js">',
      '<link rel="preload" as="script" crossorigin href="/assets/react-Rx.js">',
      '<link rel="preload" as="style" crossorigin href="/assets/core-Cr.css">',
      '<link rel="preload" as="script" href="/assets/dom-renderer-b7.js">',
      '<link rel="stylesheet" href="/assets/fonts-Fo.css">',
      '<link rel="preload" as="font" href="/assets/noto-No.woff2">',
      '<link rel="icon" href="/favicon.svg">',
      '<script type="application/json" id="sonvari-module-groups">{"views":["/assets/app-body-Q1.js"]}</script>',
    ].join('\n');

    it("names every file of the page's under the precache's prefix, the worker's and the groups' too, and leaves its code's patterns", () => {
      const moved = pageFromPrecache(page);
      // No quote or opening bracket may still be followed directly by "/assets/".
      expect(moved).not.toMatch(/["'(]\/assets\//);
      expect(moved).toContain('new Worker("/precached/assets/database.worker-Ab.js"');
      expect(moved).toContain('src="/precached/assets/main-Gh.js"');
      expect(moved).toContain('href="/precached/assets/core-Cr.css"');
      expect(moved).toContain('["/precached/assets/app-body-Q1.js"]');
      // The rewrite needs a quote or bracket right before "/assets/". In this pattern a backslash
      // stands there, so it is left alone and still tests the real path.
      expect(moved).toContain('/^\\/assets\\//.test');
      expect(moved).toContain('href="/favicon.svg"');
    });

    // The prefix is cut from the path and the query dropped, so "?warmup" does not hinder the
    // lookup. An address without the prefix, from another origin or asked by POST gives undefined.
    it.each([
      [{ url: 'https://app.test/precached/assets/web-main-Dv.js', method: 'GET' }, 'https://app.test/assets/web-main-Dv.js'],
      [{ url: 'https://app.test/precached/assets/database.worker-Ab.js?warmup', method: 'GET' }, 'https://app.test/assets/database.worker-Ab.js'],
      [{ url: 'https://app.test/assets/web-main-Dv.js', method: 'GET' }, undefined],
      [{ url: 'https://other.test/precached/assets/web-main-Dv.js', method: 'GET' }, undefined],
      [{ url: 'https://app.test/precached/assets/web-main-Dv.js', method: 'POST' }, undefined],
    ])('answers %o from the precache at %s', (request, expected) => {
      expect(precachedAssetOf(request, 'https://app.test')).toBe(expected);
    });

    // The parameter's presence is enough, with or without "=" and beside other parameters, but
    // only a navigation counts.
    it.each([
      [{ url: 'https://app.test/?precached-start=', mode: 'navigate' }, true],
      [{ url: 'https://app.test/study?x=1&precached-start', mode: 'navigate' }, true],
      [{ url: 'https://app.test/', mode: 'navigate' }, false],
      [{ url: 'https://app.test/?precached-start=', mode: 'cors' }, false],
    ])('a navigation %o asks for the start from the precache: %s', (request, expected) => {
      expect(asksStartFromPrecache(request, 'https://app.test')).toBe(expected);
    });
  });
});
