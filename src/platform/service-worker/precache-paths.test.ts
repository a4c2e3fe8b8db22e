/*
 * Checks how the worker decides from addresses alone what its precache can answer.
 * `precachedPaths` turns a manifest into a set of paths, `noRouteAnswers` holds requests against
 * that set, and `warmUpScriptOf` picks out the one script that is read without it.
 */
import { describe, expect, it } from 'vitest';
import { noRouteAnswers, precachedPaths, warmUpScriptOf } from './precache-paths';

const ORIGIN = 'https://app.example';
/**
 * Covers both entry forms, bare string and object, and both a relative address and one with a
 * leading slash.
 */
const MANIFEST = [{ url: 'index.html', revision: 'r1' }, { url: 'assets/main-abc.js', revision: null }, 'manifest.webmanifest', { url: 'docs/index.html', revision: 'r2' }, { url: 'offline.html', revision: 'r3' }, { url: '/icons/icon-192.png', revision: 'r4' }];

describe('the precache by its paths', () => {
  it('resolves the manifest against the worker\'s address, as the precache does', () => {
    expect(precachedPaths(MANIFEST, `${ORIGIN}/sw.js`)).toEqual(new Set(['/index.html', '/assets/main-abc.js', '/manifest.webmanifest', '/docs/index.html', '/offline.html', '/icons/icon-192.png']));
    // The folder is the worker's path up to its last slash, so "/app/sw.js" gives "/app/" and the
    // relative entry lands under it.
    expect(precachedPaths(['assets/a.js'], `${ORIGIN}/app/sw.js`)).toEqual(new Set(['/app/assets/a.js']));
  });

  // None of these match the plain-path pattern, so each goes through the URL parser: spaces and
  // "é" are encoded, an already encoded "%C3%A9" is not encoded twice, dot segments are resolved
  // and the query is dropped.
  it.each([
    ['assets/demo/C1 - Rent a house.srt', '/assets/demo/C1%20-%20Rent%20a%20house.srt'],
    ['assets/é.js', '/assets/%C3%A9.js'],
    ['assets/%C3%A9.js', '/assets/%C3%A9.js'],
    ['./a.js', '/a.js'],
    ['x/../b.js', '/b.js'],
    ['a.js?v=1', '/a.js'],
    [`${ORIGIN}/c.js`, '/c.js'],
  ])('takes %j at the path a request for it has', (url, path) => {
    expect(precachedPaths([{ url, revision: null }], `${ORIGIN}/sw.js`)).toEqual(new Set([path]));
  });

  it('leaves out the files of another origin', () => {
    expect(precachedPaths(['https://cdn.example/a.js'], `${ORIGIN}/sw.js`)).toEqual(new Set());
  });

  const paths = precachedPaths(MANIFEST, `${ORIGIN}/sw.js`);
  // Where a route may answer, the worker lists its precache first; elsewhere the browser answers.
  it.each([
    ['a page outside the precache', `${ORIGIN}/harness/bare-database.html`, 'navigate', 'GET', true],
    ['a script outside the precache', `${ORIGIN}/assets/other-def.js`, 'cors', 'GET', true],
    ['another origin', 'https://api.example/assets/main-abc.js', 'cors', 'GET', true],
    ['a POST', `${ORIGIN}/assets/main-abc.js`, 'cors', 'POST', true],
    ['a precached script', `${ORIGIN}/assets/main-abc.js`, 'cors', 'GET', false],
    ['a precached script under a query', `${ORIGIN}/assets/main-abc.js?warm-up`, 'cors', 'GET', false],
    ['a route of the app', `${ORIGIN}/audio/a1/plan`, 'navigate', 'GET', false],
    ['the root', `${ORIGIN}/`, 'navigate', 'GET', false],
    ['a route fetched, not navigated to', `${ORIGIN}/audio/a1/plan`, 'cors', 'GET', true],
    ['a precached page without ".html"', `${ORIGIN}/offline`, 'cors', 'GET', false],
    ['a folder whose index.html is precached', `${ORIGIN}/docs/`, 'cors', 'GET', false],
    ['a file cached on first use', `${ORIGIN}/assets/ffmpeg-core-abc.wasm`, 'cors', 'GET', false],
  ])('%s: no route answers it: %s', (_, url, mode, method, expected) => {
    // `true` means the browser may answer by itself. "/docs/" gives `false` because
    // "/docs/index.html" is in the set, and "/offline" because "/offline.html" is.
    expect(noRouteAnswers({ url, mode, method }, ORIGIN, paths)).toBe(expected);
  });

  // The query must be exactly "?warm-up": a further parameter is refused, as is a script outside
  // the network-first patterns. The address returned has no query, since the file is stored under
  // its bare address.
  it.each([
    [`${ORIGIN}/assets/start-database.worker-Ab1.js?warm-up`, 'GET', `${ORIGIN}/assets/start-database.worker-Ab1.js`],
    [`${ORIGIN}/assets/start-database.worker-Ab1.js`, 'GET', undefined],
    [`${ORIGIN}/assets/start-database.worker-Ab1.js?warm-up&x=1`, 'GET', undefined],
    [`${ORIGIN}/assets/start-worker-host-Ab1.js?warm-up`, 'GET', undefined],
    [`${ORIGIN}/assets/start-database.worker-Ab1.js?warm-up`, 'POST', undefined],
    ['https://cdn.example/assets/start-database.worker-Ab1.js?warm-up', 'GET', undefined],
  ])('the warm-up thread\'s script: %s (%s) is read at %s', (url, method, expected) => {
    expect(warmUpScriptOf({ url, method }, ORIGIN, 'warm-up')).toBe(expected);
  });
});
