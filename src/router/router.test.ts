/*
 * Tests the router from its pure parts up to its stacks. The first groups check path building,
 * route matching, redirects, log text and the payload store by plain input and output. The last
 * group drives a real AppRouter through a fake history, which stores what the router asks for and
 * reports it back at once, so a test can read the tab stacks right after a call. Logger settings
 * are shared between tests and are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../platform/logging/app-logger';
import { AppRouter, planAutoStart } from './app-router';
import { AppRoutes, CommunityCollectionRoutes, locationForLog } from './app-routes';
import type { NavigationAction } from './navigation-model';
import { RouteTransitionObserver } from './route-observer';
import { RoutePayloadRegistry, routePayload } from './route-payloads';
import { matchPath } from 'react-router-dom';
import { ROUTE_TABLE, type RouteDef, matchRoute, resolveRedirects, restoredRouteParent } from './route-table';
import { OverlayRegistry } from '../widgets/dialogs/overlay-registry';

afterEach(() => AppLogger.resetForTesting());

/**
 * Returns a live array: lines printed later show up in it, so call this before the code whose
 * output is wanted.
 */
function logLines(): string[] {
  const lines: string[] = [];
  AppLogger.configureEnvironment({ print: (t: string) => lines.push(t) });
  return lines;
}

describe('restoredRouteParent', () => {
  // The parent isn't simply the path less its last segment. A sentence detail under media-player
  // goes back to the player, but one under blind-listen or retell goes to the plan, and
  // /collections/c/a/media-player drops two segments to reach /collections/c.
  it.each([
    ['/favorites/sentence-detail', '/favorites'],
    ['/favorites/favorites-export-preview', '/favorites'],
    ['/dictionary-lookup/sentence-detail', '/dictionary-lookup'],
    ['/collections/c/a/plan/pdf-preview', '/collections/c/a/plan'],
    ['/audio/a/plan/audio-detail', '/audio/a/plan'],
    ['/audio/a/media-player/sentence-detail', '/audio/a/media-player'],
    ['/audio/a/blind-listen/sentence-detail', '/audio/a/plan'],
    ['/collections/c/a/retell/sentence-detail', '/collections/c/a/plan'],
    ['/collections/podcast-subscribe/preview', '/collections/podcast-subscribe'],
    ['/collections/c/a/media-player', '/collections/c'],
    ['/audio/gone/player', '/study'],
  ])('%s gives way to %s', (location, parent) => expect(restoredRouteParent(location)).toBe(parent));
});

describe('AppRoutes', () => {
  // A false autoStart leaves no query at all. Query values are form-encoded, so 'c d&e' becomes
  // c+d%26e, and a nested location drops its parent's query and trailing slash before the child is
  // added.
  it.each([
    [AppRoutes.learningPlan('c', 'a'), '/collections/c/a/plan'],
    [AppRoutes.learningPlan('c', 'a', { autoStart: false }), '/collections/c/a/plan'],
    [AppRoutes.learningPlan('c', 'a', { autoStart: true }), '/collections/c/a/plan?autoStart=true'],
    [AppRoutes.audioLearningPlan('a'), '/audio/a/plan'],
    [AppRoutes.mediaPlayer(undefined, 'a'), '/audio/a/media-player'],
    [AppRoutes.mediaPlayer('c', 'a'), '/collections/c/a/media-player'],
    [AppRoutes.retellPlayer('c', 'a'), '/collections/c/a/retell'],
    [AppRoutes.mediaTrim('a'), '/audio/a/trim'],
    [AppRoutes.mediaTrim('a', 'c d&e'), '/audio/a/trim?collectionId=c+d%26e'],
    [AppRoutes.nestedLocation('/collections/c/a/plan?autoStart=true', 'pdf-preview'), '/collections/c/a/plan/pdf-preview'],
    [AppRoutes.nestedLocation('/favorites/', 'sentence-detail'), '/favorites/sentence-detail'],
    [CommunityCollectionRoutes.discoverCollection('r1'), '/collections/discover/r1'],
  ])('%s', (built, expected) => expect(built).toBe(expected));

  it('every built location resolves to a route of the table', () => {
    // Only the part before the question mark is matched, since the route patterns describe
    // pathnames. The location is also passed as the message, to name the one that fails.
    for (const l of [AppRoutes.learningPlan('c', 'a'), AppRoutes.player('c', 'a'), AppRoutes.audioPlayer('a'), AppRoutes.subtitleEditor('a'), AppRoutes.mediaTrim('a'), AppRoutes.reviewDifficultPractice(undefined, 'a'), AppRoutes.collectionDetail('c'), '/collections/discover/x']) {
      expect(matchRoute(l.split('?')[0]!), l).toBeDefined();
    }
    // This path would also fit the collection pattern with 'discover' as its id, so the fixed
    // segment has to win.
    expect(matchRoute('/collections/discover')!.def.screen).toBe('DiscoverCommunityCollectionsScreen');
    expect(matchRoute('/collections/c1')!.def.screen).toBe('CollectionDetailScreen');
    expect(matchRoute('/nowhere')).toBeUndefined();
  });

  it('matches as trying every pattern in order would, on awkward paths too', () => {
    // The reference answer: the first pattern in table order that fits the whole path, case
    // included. The real matcher may take shortcuts but must agree with this on both screen and
    // parameters.
    const everyPattern = (pathname: string, table: readonly RouteDef[]) => {
      for (const def of table) {
        const m = matchPath({ path: def.pattern, end: true, caseSensitive: true }, pathname);
        if (m) return { screen: def.screen, params: m.params };
      }
      return undefined;
    };
    // A pattern outside the plain fixed-and-parameter form is always tried.
    const table: readonly RouteDef[] = [...ROUTE_TABLE, { pattern: '/files/*', screen: 'StorageDirectoryScreen', on: 'root' }, { pattern: '/tags/:tag?', screen: 'LogViewerScreen', on: 'root' }];
    const paths = [
      ...table.map((d) => d.pattern.replace(/:[\w-]+\??/g, 'x1').replace('*', 'a/b')),
      '/study/', '/study//', '//study', '/Study', '/onboarding/survey/', '/collections/c%2F1', '/collections/c%201/a%2Fb/plan', '/collections//plan',
      '/audio/a/retell/sentence-detail', '/audio/a/retell/sentence-detail/extra', '/files', '/files/', '/tags', '/tags/t', '', '/', 'study', '/nowhere',
    ];
    for (const path of paths) {
      const m = matchRoute(path, table);
      // When nothing matches, m stays undefined and equals the reference's undefined instead of
      // failing on m.def.
      expect(m && { screen: m.def.screen, params: m.params }, path).toEqual(everyPattern(path, table));
    }
  });

  it('the path logger writes one line per distinct location', () => {
    const lines = logLines();
    let current = '/study';
    const listeners = new Set<() => void>();
    const detach = AppRoutes.attachNavigationPathLogger({ get currentLocation() { return current; }, subscribe: (l) => (listeners.add(l), () => listeners.delete(l)) });
    const move = (to: string) => {
      current = to;
      listeners.forEach((l) => l());
    };
    // Moving to the location already shown must add no second line. The later return to /study is
    // logged again, because only a repeat of the latest location is dropped, not one seen earlier.
    move('/study');
    move('/audio/a/plan?autoStart=true');
    move('/study');
    detach();
    move('/settings');
    expect(lines.filter((l) => l.includes('[Navigation]')).map((l) => l.split('[Navigation] ')[1])).toEqual(['path=/study uri=/study', 'path=/audio/a/plan uri=/audio/a/plan?autoStart', 'path=/study uri=/study']);
  });

  // A repeated key is written once, a pair with an empty key is dropped, and the fragment is cut
  // first, so a question mark inside it starts no query. Keys stay percent-encoded, which keeps
  // the %0A in the last case from breaking the log line.
  it.each([
    ['/study', '/study'],
    ['/audio/a/plan?autoStart=true', '/audio/a/plan?autoStart'],
    ['/search?q=private%20words&token=abc&q=again', '/search?q&token'],
    ['/audio/a/trim?collectionId=c+d%26e#part', '/audio/a/trim?collectionId'],
    ['/study#section?x=1', '/study'],
    ['/study?', '/study'],
    ['/study?=value&flag', '/study?flag'],
    ['/link?a%20b%0Ac=1', '/link?a%20b%0Ac'],
  ])('the log writes %s as %s: the path and the query keys, never their values', (location, logged) => expect(locationForLog(location)).toBe(logged));
});

describe('redirect', () => {
  const out = { signedIn: false, surveyDue: false };
  // A due survey outranks the other redirects: /discover/abc goes to the survey, not to its alias
  // target. The survey's own path must stay put, or the redirect would never settle.
  it.each([
    ['/', out, '/study'],
    ['/study', { ...out, surveyDue: true }, '/onboarding/survey'],
    ['/audio/a/plan', { ...out, surveyDue: true }, '/onboarding/survey'],
    ['/onboarding/survey', { ...out, surveyDue: true }, '/onboarding/survey'],
    ['/login/check-email', { signedIn: true, surveyDue: false }, '/settings'],
    ['/login', out, '/login'],
    ['/account/usage', out, '/settings'],
    ['/account', { signedIn: true, surveyDue: false }, '/account'],
    ['/discover', out, '/collections/discover'],
    ['/discover/abc', out, '/collections/discover/abc'],
    ['/podcast-subscribe/preview', out, '/collections/podcast-subscribe/preview'],
    ['/discover/abc', { ...out, surveyDue: true }, '/onboarding/survey'],
  ])('%s %o lands on %s', (from, state, to) => expect(resolveRedirects(from, state)).toBe(to));

  it('auto-start only for the query value "true" of an in-app navigation', () => {
    expect(planAutoStart('?autoStart=true', { inApp: true })).toBe(true);
    expect(planAutoStart('?autoStart=1', { inApp: true })).toBe(false);
    // The same query with a null state must not start anything, so a location that carries no
    // in-app mark can't trigger it.
    expect(planAutoStart('?autoStart=true', null)).toBe(false);
  });
});

describe('payload registry', () => {
  it('keeps objects out of the location state and forgets the oldest past its capacity', () => {
    // With room for two, the third put below pushes out a, the oldest, and leaves b readable.
    const r = new RoutePayloadRegistry(2);
    const start = { start: () => {} };
    const a = r.put(routePayload('MediaLearningStartup', start));
    const b = r.put(routePayload('text', 'x'));
    // toBe asks for the very same object, function included; a copy made through JSON would have
    // lost start.
    expect(r.fromState({ payloadId: a })!.value).toBe(start);
    expect(JSON.parse(JSON.stringify({ payloadId: a }))).toEqual({ payloadId: a });
    r.put(routePayload('text', 'y'));
    expect(r.get(a)).toBeUndefined();
    expect(r.get(b)!.value).toBe('x');
    expect(r.fromState(undefined)).toBeUndefined();
    // State read from history can hold anything, so an id that isn't a string gives undefined and
    // not an error.
    expect(r.fromState({ payloadId: 3 })).toBeUndefined();
  });
});

/** A router driven by a fake history: navigate calls apply at once. */
function fakeHistory(beforeReload: readonly string[] = []) {
  const observer = new RouteTransitionObserver();
  const overlays = new OverlayRegistry();
  // The router reads this one object through the callback at each check, so a test changes the
  // outcome by setting its fields, without building a new router.
  const redirect = { signedIn: false, surveyDue: false };
  const router = new AppRouter({ observers: [observer], redirectState: () => redirect, overlays });
  const entries: { key: string; path: string; state: unknown }[] = [];
  let cursor = -1;
  let n = 0;
  // Entries of the session before a reload: in the browser's history, never seen by this router.
  for (const path of beforeReload) {
    entries.push({ key: `k${n++}`, path, state: null });
    cursor++;
  }
  const apply = (action: NavigationAction) => {
    const e = entries[cursor]!;
    // Splits '/audio/a/plan?autoStart=true' into pathname and query and puts the question mark
    // back; without a query, search is the empty string.
    const [pathname, q] = e.path.split('?');
    router.onLocation({ key: e.key, pathname: pathname!, search: q ? `?${q}` : '', state: e.state }, action);
  };
  router.bind((to, options) => {
    if (typeof to === 'number') {
      cursor += to;
      apply('POP');
      return;
    }
    const entry = { key: `k${n++}`, path: to, state: options?.state ?? null };
    // A replacement keeps its position but gets a new key, so the router sees another entry in the
    // same place.
    if (options?.replace) entries[cursor] = entry;
    else {
      // As in a browser, a push discards the entries ahead: at cursor 0 of three entries, the last
      // two go before the new one becomes index 1.
      entries.splice(cursor + 1);
      entries.push(entry);
      cursor++;
    }
    apply(options?.replace ? 'REPLACE' : 'PUSH');
  });
  const open = (path: string) => {
    entries.push({ key: `k${n++}`, path, state: null });
    cursor++;
    // The first location arrives as POP, the action React Router reports for an initial load, so
    // the router can't take it for its own push.
    apply('POP');
  };
  const paths = (t: number) => router.model.snapshot.tabStacks[t]!.map((e) => e.pathname);
  // This back moves the history itself and lets the router follow, unlike router.pop, which begins
  // in the router.
  return { router, observer, overlays, redirect, open, paths, back: () => { cursor--; apply('POP'); } };
}

describe('router stacks', () => {
  it('each tab keeps its stack; Back returns within the tab; tapping the current tab resets it', () => {
    const h = fakeHistory();
    h.open('/');
    expect(h.router.currentLocation).toBe('/study');
    // In these tests tab 0 is the collections, 1 is study and 3 is the settings.
    h.router.goBranch(0);
    h.router.push('/collections/c1');
    h.router.push('/collections/discover');
    expect(h.paths(0)).toEqual(['/collections', '/collections/c1', '/collections/discover']);
    h.router.goBranch(3);
    expect(h.router.currentLocation).toBe('/settings');
    h.router.goBranch(0);
    expect(h.router.currentLocation).toBe('/collections/discover');
    h.router.pop();
    expect(h.router.currentLocation).toBe('/collections/c1');
    expect(h.paths(0)).toEqual(['/collections', '/collections/c1']);
    // Tab 0 is already shown here, so the same call that switched tabs above now cuts its stack
    // down to the root. Study's stack must stay as it was.
    h.router.goBranch(0);
    expect(h.paths(0)).toEqual(['/collections']);
    expect(h.paths(1)).toEqual(['/study']);
  });

  it('a full-screen page covers the shell and its pop uncovers it; dialogs count as popups', async () => {
    const h = fakeHistory();
    h.open('/study');
    // The mocks return the observer's flag as it stands during the callback, so the test can tell
    // what a subscriber would read at that moment, not after it.
    const shell = { didPushNext: vi.fn(() => h.observer.lastPushWasPopup), didPopNext: vi.fn(() => h.observer.lastPopWasPopup) };
    h.observer.subscribe({ id: 'shell', name: '/', isPopup: false }, shell);
    // The promise stays open while the page is up; pop('done') settles it, which the last line of
    // the test awaits.
    const result = h.router.push<string>('/audio/a/plan');
    expect(h.router.model.snapshot.rootPages.map((e) => e.pathname)).toEqual(['/audio/a/plan']);
    expect(shell.didPushNext).toHaveReturnedWith(false);
    h.router.pop('done');
    expect(shell.didPopNext).toHaveReturnedWith(false);
    const handle = h.overlays.open('dialog', 'confirm-dialog', () => null);
    expect(shell.didPushNext).toHaveLastReturnedWith(true);
    handle.remove();
    // Lets a timer turn pass after the overlay is removed, so that work queued by the removal is
    // done before the popup flag is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(shell.didPopNext).toHaveLastReturnedWith(true);
    expect(h.observer.lastPoppedRoute?.name).toBe('confirm-dialog');
    await expect(result).resolves.toBe('done');
  });

  it('an alias pushed from a tab keeps the page below it; a redirect is applied before anything is shown', () => {
    const h = fakeHistory();
    h.open('/study');
    h.router.push('/discover/abc');
    expect(h.router.currentLocation).toBe('/collections/discover/abc');
    expect(h.router.model.snapshot.currentTab).toBe(0);
    expect(h.paths(1)).toEqual(['/study']);
    // Set only after the first part has passed; from here the switch to the settings tab is
    // diverted to the survey.
    h.redirect.surveyDue = true;
    h.router.goBranch(3);
    expect(h.router.currentLocation).toBe('/onboarding/survey');
  });

  it('after a reload deep in a tab, Back to its root leaves the root alone in the stack', () => {
    // The root's entry lies in the browser's history, but this router never saw it, so the stack
    // starts with the collection alone. Back then reports a key the router doesn't know, and the
    // root must replace the collection, not land on top of it.
    const h = fakeHistory(['/collections']);
    h.open('/collections/c1');
    expect(h.paths(0)).toEqual(['/collections/c1']);
    h.back();
    expect(h.router.currentLocation).toBe('/collections');
    expect(h.paths(0)).toEqual(['/collections']);
    // Observers are given the route's pattern as the name, not the path with its id.
    expect(h.observer.lastPoppedRoute?.name).toBe('/collections/:collectionId');
  });

  it('a root page opened first cannot pop; one above the shell can', () => {
    const h = fakeHistory();
    h.open('/audio/x/media-player');
    // Opened directly, the player has no shell beneath it and so nothing to uncover. The second
    // router starts at /study, which puts the shell there first, and the same page can then be
    // popped.
    expect(h.router.model.snapshot.shellPresent).toBe(false);
    expect(h.router.canPop()).toBe(false);
    const g = fakeHistory();
    g.open('/study');
    g.router.push('/audio/x/media-player');
    expect(g.router.canPop()).toBe(true);
  });
});
