import { describe, expect, it } from 'vitest';
import { assetRoutes } from './routes';
import { startPageRule } from './start-page';
import { PRECACHE_FALLBACK_QUERY } from './protocol';
import { SCHEMA_WARM_UP_QUERY } from '../sqlite/schema-warm-up';

// What Chromium's `addRoutes` refuses, the whole list at once. Its refusal reaches only the
// worker's log, so the list is held to the accepted form here.
const CONDITION_KEYS = new Set(['urlPattern', 'requestMethod', 'requestMode', 'requestDestination', 'runningStatus', 'or', 'not']);
const SOURCES = new Set(['network', 'cache', 'fetch-event', 'race-network-and-fetch-handler']);
const REQUEST_MODES = new Set(['navigate', 'same-origin', 'no-cors', 'cors']);
const URL_PATTERN_KEYS = new Set(['protocol', 'username', 'password', 'hostname', 'port', 'pathname', 'search', 'hash', 'baseURL']);
const MAX_DEPTH = 10;
const MAX_RULES = 256;

function conditionProblem(condition: unknown, depth: number): string | undefined {
  if (depth > MAX_DEPTH) return 'nested too deep';
  if (typeof condition !== 'object' || condition === null) return 'not an object';
  const keys = Object.keys(condition);
  if (keys.length === 0) return 'no condition';
  const unknown = keys.find((k) => !CONDITION_KEYS.has(k));
  if (unknown) return `unknown condition "${unknown}"`;
  const c = condition as Record<string, unknown>;
  if ('or' in c || 'not' in c) {
    if (keys.length > 1) return `"${'or' in c ? 'or' : 'not'}" beside other conditions`;
    if ('not' in c) return conditionProblem(c.not, depth + 1);
    if (!Array.isArray(c.or)) return '"or" without a list';
    for (const inner of c.or) {
      const problem = conditionProblem(inner, depth + 1);
      if (problem) return problem;
    }
    return undefined;
  }
  if ('urlPattern' in c) {
    const pattern = c.urlPattern;
    if (typeof pattern !== 'string' && (typeof pattern !== 'object' || pattern === null)) return 'a URL pattern that is neither text nor parts';
    if (typeof pattern === 'object' && Object.keys(pattern).some((k) => !URL_PATTERN_KEYS.has(k))) return 'an unknown URL pattern part';
    const texts: unknown[] = typeof pattern === 'string' ? [pattern] : Object.values(pattern);
    if (texts.some((t) => typeof t !== 'string')) return 'a URL pattern part that is no text';
    // A group in parentheses is a regular expression, but for "(.*)", the same as "*".
    if (texts.some((t) => /(^|[^\\])\((?!\.\*\))/.test(t as string))) return 'a regular expression in a URL pattern';
  }
  if ('requestMethod' in c && (typeof c.requestMethod !== 'string' || !/^[!#$%&'*+.^_`|~\w-]+$/.test(c.requestMethod) || /^(connect|trace|track)$/i.test(c.requestMethod))) return 'a method the browser refuses';
  if ('requestMode' in c && !REQUEST_MODES.has(c.requestMode as string)) return 'an unknown request mode';
  if ('runningStatus' in c && c.runningStatus !== 'running' && c.runningStatus !== 'not-running') return 'an unknown running status';
  return undefined;
}

/** Why the browser would refuse `rules`, or undefined when it takes them. */
function refusal(rules: readonly unknown[]): string | undefined {
  if (rules.length > MAX_RULES) return 'too many rules';
  for (const [i, rule] of rules.entries()) {
    const r = rule as { condition?: unknown; source?: unknown };
    const source = r.source;
    const sourceOk = typeof source === 'string' ? SOURCES.has(source) : typeof source === 'object' && source !== null && typeof (source as { cacheName?: unknown }).cacheName === 'string';
    if (!sourceOk) return `rule ${i}: an unknown source`;
    const problem = conditionProblem(r.condition, 1);
    if (problem) return `rule ${i}: ${problem}`;
  }
  return undefined;
}

describe('the browser routing rules', () => {
  it('are all in the form the browser accepts', () => {
    expect(refusal(assetRoutes())).toBeUndefined();
    expect(refusal([startPageRule('sonvari-start-page-abc', '/')])).toBeUndefined();
  });

  it('are few enough for one registration, with the start page rule', () => {
    expect(assetRoutes().length + 1).toBeLessThanOrEqual(MAX_RULES);
  });

  // The source the browser takes for a GET of `pathname` with `search`: the first rule whose pattern matches.
  const sourceOf = (pathname: string, search = '') =>
    assetRoutes().find((r) => {
      const pattern = (r.condition as { urlPattern?: { pathname: string; search?: string } }).urlPattern;
      return !!pattern && new RegExp(`^${pattern.pathname.replace(/[.]/g, '\\.').replace(/\*/g, '.*')}$`).test(pathname) && (pattern.search ?? search) === search;
    })?.source;

  it.each([
    // The page's start files, React's renderer, the database worker's and the appender's scripts, at their own address and the warm-up thread's.
    ['/assets/start-main-Gh1_x-9A.js', '', 'network'],
    ['/assets/start-main-COGMO5eE.css', '', 'network'],
    ['/assets/start-dom-renderer-cf3c765b.js', '', 'network'],
    ['/assets/start-database.worker-DMDpGlng.js', '', 'network'],
    ['/assets/start-database.worker-DMDpGlng.js', SCHEMA_WARM_UP_QUERY, 'network'],
    ['/assets/start-in-place-appender.worker-DNljtABC.js', '', 'network'],
    // A file asked again after its read failed, and the files cached on first use, are the worker's.
    ['/assets/start-database.worker-DMDpGlng.js', PRECACHE_FALLBACK_QUERY, 'fetch-event'],
    ['/assets/lazy-screen-Xy12ab_C.js', PRECACHE_FALLBACK_QUERY, 'fetch-event'],
    ['/assets/ffmpeg-core-CgUfceKH.wasm', '', 'fetch-event'],
    ['/assets/fonts/pdf/NotoSansSC-Regular.ttf', '', 'fetch-event'],
    // Every other hashed file is read from the precache.
    ['/assets/lazy-screen-Xy12ab_C.js', '', 'cache'],
    ['/assets/restart-screen-Xy12ab_C.js', '', 'cache'],
    // The start from the precache is the worker's to answer.
    ['/precached/assets/start-main-Gh1_x-9A.js', '', undefined],
  ])('a GET of %s?%s: %s', (pathname, search, source) => {
    expect(sourceOf(pathname, search)).toBe(source);
  });

  // The check itself: a rule rewritten into one of these forms is caught.
  it.each([
    ['a "not" beside other conditions', { condition: { not: { urlPattern: { pathname: '/assets/*.map' } }, requestMethod: 'GET' }, source: 'cache' }, '"not" beside other conditions'],
    ['an "or" beside other conditions', { condition: { or: [{ requestMode: 'navigate' }], urlPattern: { pathname: '/' } }, source: 'cache' }, '"or" beside other conditions'],
    ['a regular expression in a pattern', { condition: { urlPattern: { pathname: '/assets/(\\d+).js' } }, source: 'cache' }, 'a regular expression in a URL pattern'],
    ['an empty condition', { condition: {}, source: 'network' }, 'no condition'],
    ['an unknown source', { condition: { requestMode: 'navigate' }, source: 'precache' }, 'an unknown source'],
  ])('%s is refused', (_, rule, reason) => {
    expect(refusal([...assetRoutes(), rule])).toContain(reason);
  });

  it('takes a "not" and an "or" on their own', () => {
    expect(refusal([{ condition: { not: { urlPattern: { pathname: '/assets/*.map' } } }, source: 'cache' }, { condition: { or: [{ requestMode: 'navigate' }, { not: { requestMethod: 'POST' } }] }, source: 'network' }])).toBeUndefined();
  });
});
