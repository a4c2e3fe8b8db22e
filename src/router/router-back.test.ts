/*
 * Checks what the browser's back does to the app's router: it walks down the pages of the shown
 * tab, and at the tab's root it leaves the app, unless the first-run survey holds it. The shared
 * setup joins a router and a back history over a fake browser. Moves the router asks for are
 * written as history entries and reported back to it as locations, while back presses come in
 * through the listener as POP. The tests compare the browser's address, index and length with the
 * router's own location, so the two can't drift apart.
 */
import { describe, expect, it } from 'vitest';
import { BackHistory } from '../platform/system-back/back-history';
import { FakeBrowserHistory } from '../platform/system-back/fake';
import { AppRouter } from './app-router';
import type { NavigationAction } from './navigation-model';

const ELSEWHERE = 'https://elsewhere.example/';

interface EntryState {
  readonly usr: unknown;
  readonly key: string;
  readonly idx: number;
}

/**
 * The app's router over the back history over a browser, with a history layer that numbers and
 * keys its entries as React Router's does; the route back is the chain's last step, as in the app.
 */
function app(browser: FakeBrowserHistory, redirect = { signedIn: false, surveyDue: false }) {
  const router = new AppRouter({ observers: [], redirectState: () => redirect });
  // The callbacks name back before its assignment has finished; this works because they read it
  // only when they run, at a back press.
  const back: BackHistory = new BackHistory(browser, () => router.back(() => back.leave(), () => back.hasEarlierEntry()));
  const h = back.history;
  const state = () => h.get() as EntryState | null;
  const report = (action: NavigationAction) => {
    // The browser's href may be a bare path such as /settings, which URL can't parse without a
    // base; the base's host is never reported.
    const url = new URL(browser.href, 'https://app.example');
    router.onLocation({ key: state()?.key ?? 'default', pathname: url.pathname, search: url.search, state: state()?.usr ?? null }, action);
  };
  let keys = 0;
  // An entry without an idx is numbered 0 in place, so later pushes have a number to count from
  // and the history grows by nothing.
  if (state()?.idx === undefined) h.replaceState({ usr: null, key: 'default', idx: 0 }, browser.href);
  back.addRouterListener(() => report('POP'));
  router.bind((to, options) => {
    if (typeof to === 'number') {
      h.go(to);
      return;
    }
    // A push counts one up and a replace keeps the number: from idx 1, a push writes 2 and a
    // replace writes 1 again. Both take a fresh key.
    const next: EntryState = { usr: options?.state ?? null, key: `k${keys++}`, idx: (state()?.idx ?? 0) + (options?.replace ? 0 : 1) };
    if (options?.replace) h.replaceState(next, to);
    else h.pushState(next, to);
    report(options?.replace ? 'REPLACE' : 'PUSH');
  });
  // The opening location is reported before shown starts to listen, so shown holds only what later
  // moves bring. That is why leaving from a root can expect an empty list.
  report('POP');
  const shown: string[] = [];
  router.subscribe(() => shown.push(router.currentLocation));
  /** The browser's back, `times` over, each landing before the next. */
  const press = (times = 1) => {
    for (let i = 0; i < times; i++) {
      browser.back();
      browser.flush();
    }
  };
  return { router, shown, press };
}

const opened = (where: 'after another site' | 'in a window of its own', url: string): FakeBrowserHistory =>
  where === 'after another site' ? FakeBrowserHistory.after(ELSEWHERE, url) : new FakeBrowserHistory(url);

/** Where the app stands once it has let the back go: the other site, or its first entry. */
function expectLeft(browser: FakeBrowserHistory, where: 'after another site' | 'in a window of its own', shownUrl: string): void {
  if (where === 'after another site') expect([browser.left, browser.href]).toEqual([true, ELSEWHERE]);
  else {
    // In its own window there is no earlier site to go to, so having left means standing on entry
    // 0 with nothing behind it.
    expect([browser.left, browser.index, browser.href]).toEqual([false, 0, shownUrl]);
    expect(browser.canGoBack()).toBe(false);
  }
}

const WHERE = ['after another site', 'in a window of its own'] as const;

describe('the back at a tab root leaves the app', () => {
  it.each(WHERE.flatMap((where) => ['/study', '/collections', '/favorites', '/settings'].map((root) => [where, root] as const)))('opened %s at %s: one back', (where, root) => {
    const browser = opened(where, root);
    const { shown, press } = app(browser);
    const length = browser.length;
    press();
    expectLeft(browser, where, root);
    expect([browser.length, shown]).toEqual([length, []]);
  });

  it.each(WHERE)('opened %s at a page below a root: the root first, in its place, then out', (where) => {
    const browser = opened(where, '/settings/display');
    const { router, press } = app(browser);
    const length = browser.length;
    press();
    // The root takes over the page's own entry, so the length stays the same and the second press
    // can already leave.
    expect([browser.left, browser.href, browser.length, router.currentLocation]).toEqual([false, '/settings', length, '/settings']);
    press();
    expectLeft(browser, where, '/settings');
  });

  it('the first-run survey keeps the back, with another site before it', () => {
    const browser = opened('after another site', '/onboarding/survey');
    const { router, press } = app(browser, { signedIn: false, surveyDue: true });
    const at = browser.index;
    // Two presses, because a guard that held only once would let the second one through to the
    // other site.
    press(2);
    expect([browser.left, browser.index, browser.href, router.currentLocation]).toEqual([false, at, '/onboarding/survey', '/onboarding/survey']);
  });
});

describe('after tab switches the back walks down the shown tab and then leaves', () => {
  it.each(WHERE)('opened %s: Library, a collection, Profile, Library again, then five backs', (where) => {
    const browser = opened(where, '/collections');
    const { router, shown, press } = app(browser);
    router.push('/collections/c1');
    router.goBranch(3);
    router.goBranch(0);
    expect(router.currentLocation).toBe('/collections/c1');
    // Measured after the setup, whose pushes and tab switches may add entries; from here on no
    // press may change it.
    const length = browser.length;
    const seen = shown.length;
    press();
    expect([router.currentLocation, browser.href]).toEqual(['/collections', '/collections']);
    // With the first press above this makes five. Only that first one changes the page, so shown
    // gains a single /collections however many presses follow.
    for (let i = 0; i < 4; i++) {
      press();
      expect(browser.length).toBe(length);
    }
    expectLeft(browser, where, '/collections');
    // No back brought back the collection it left, nor the other tab.
    expect(shown.slice(seen)).toEqual(['/collections']);
  });

  it('two pages deep after a tab switch, each pop takes the top page\'s entry: no entry is added', () => {
    const browser = opened('in a window of its own', '/collections');
    const { router, press } = app(browser);
    router.push('/collections/c1');
    router.push('/collections/discover');
    router.goBranch(1);
    router.goBranch(0);
    const length = browser.length;
    press();
    expect([router.currentLocation, browser.href, browser.length]).toEqual(['/collections/c1', '/collections/c1', length]);
    // The tab's stack must lose its top page as well; matching addresses alone wouldn't show a
    // leftover /collections/discover.
    expect(router.model.snapshot.tabStacks[0]!.map((e) => e.pathname)).toEqual(['/collections', '/collections/c1']);
    press();
    expect([router.currentLocation, browser.href, browser.length]).toEqual(['/collections', '/collections', length]);
  });
});
