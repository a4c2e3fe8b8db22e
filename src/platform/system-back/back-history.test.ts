import { describe, expect, it } from 'vitest';
import { BackHistory } from './back-history';
import { FakeBrowserHistory } from './fake';

type Chain = (h: BackHistory) => void;

/** A browser, the back history over it and a router that numbers its pages as React Router does. */
function setUp(chain: Chain, browser = new FakeBrowserHistory('/study')) {
  const pops: string[] = [];
  let back!: BackHistory;
  back = new BackHistory(browser, () => chain(back));
  const idx = (): number => ((browser.state as { idx?: number } | null)?.idx ?? 0);
  if ((browser.state as { idx?: number } | null)?.idx === undefined) back.history.replaceState({ idx: 0 }, browser.href);
  back.addRouterListener(() => pops.push(browser.href));
  const router = {
    push: (url: string) => back.history.pushState({ idx: idx() + 1, usr: url }, url),
    replace: (url: string) => back.history.replaceState({ idx: idx(), usr: url }, url),
    pop: () => back.history.go(-1),
  };
  const press = (...moves: ('back' | 'forward')[]): void => {
    for (const m of moves) {
      if (m === 'back') browser.back();
      else browser.forward();
      browser.flush();
    }
  };
  return { browser, back, router, pops, press };
}

describe('BackHistory', () => {
  it('a back the chain keeps leaves the address and the entries as they were, every time', () => {
    let kept = 0;
    const { browser, router, pops, press } = setUp(() => void kept++);
    router.push('/library');
    const entries = browser.entries.length;
    press('back', 'back');
    expect(kept).toBe(2);
    expect(browser.href).toBe('/library');
    expect(browser.entries.length).toBe(entries);
    expect(pops).toEqual([]);
    // Forward after a kept back has nothing to reopen.
    press('forward');
    expect([browser.href, browser.entries.length, pops.length]).toEqual(['/library', entries, 0]);
  });

  it('a route back reaches the router once and forward does not reopen the page left', () => {
    const { browser, router, pops, press } = setUp(() => void router.pop());
    router.push('/library');
    router.push('/library/collection/c1');
    press('back');
    expect(pops).toEqual(['/library']);
    press('forward');
    expect(browser.href).toBe('/library');
    expect(pops).toEqual(['/library']);
    press('back');
    expect(pops).toEqual(['/library', '/study']);
  });

  it("the router's own pop goes from page to page, and the next back still runs the chain", () => {
    let kept = 0;
    const { browser, router, pops, press } = setUp(() => void kept++);
    router.push('/library');
    router.push('/audio/a1/player');
    router.pop();
    browser.flush();
    expect([browser.href, pops]).toEqual(['/library', ['/library']]);
    press('back');
    expect([kept, browser.href]).toEqual([1, '/library']);
  });

  it('a page opened by address gives way to its parent in place, with no entry left behind', () => {
    const browser = new FakeBrowserHistory('/library/collection/c1');
    const { back, router, pops, press } = setUp(() => router.replace('/library'), browser);
    expect(back.hasEarlierEntry()).toBe(false);
    const entries = browser.entries.length;
    press('back');
    expect(browser.href).toBe('/library');
    expect(browser.entries.length).toBe(entries);
    expect(browser.trail()).toEqual(['/library', '/library']);
    expect(pops).toEqual([]);
  });

  it('a back after a replace shows the page as replaced, not the entry below as it was', () => {
    let kept = 0;
    const { browser, router, press } = setUp(() => void kept++);
    router.push('/review?step=1');
    router.replace('/review?step=2');
    press('back');
    expect([kept, browser.href]).toEqual([1, '/review?step=2']);
    expect(browser.trail()).toEqual(['/study', '/study', '/review?step=2', '/review?step=2']);
  });

  it('the fake answers as Chromium: another site\'s entry counts in the length, never as an entry to go back to', () => {
    const browser = FakeBrowserHistory.after('https://elsewhere.example/', '/study');
    expect([browser.length, browser.index, browser.canGoBack()]).toEqual([2, 1, false]);
    browser.pushState(null, '/study');
    expect([browser.length, browser.canGoBack(), browser.canGoForward()]).toEqual([3, true, false]);
    browser.go(-1);
    browser.flush();
    expect([browser.index, browser.canGoBack(), browser.canGoForward()]).toEqual([1, false, true]);
    // Past the first entry the browser does nothing.
    const alone = new FakeBrowserHistory('/study');
    alone.go(-1);
    alone.flush();
    expect([alone.index, alone.left, alone.canGoBack()]).toEqual([0, false, false]);
  });

  describe('leaving', () => {
    /** Pages of the app below the one left: the entries a tab switch or a page opened leave behind. */
    const pagesBelow = (router: { push: (url: string) => void }, count: number): void => {
      for (let i = 0; i < count; i++) router.push(i % 2 === 0 ? '/settings' : '/library');
    };

    it.each([0, 2])('after another site\'s page one back leaves, whatever the app entries below (%i pages)', (below) => {
      const browser = FakeBrowserHistory.after('https://elsewhere.example/', '/library');
      const { router, pops, press } = setUp((h) => h.leave(), browser);
      pagesBelow(router, below);
      const length = browser.length;
      press('back');
      expect([browser.left, browser.href, browser.length]).toEqual([true, 'https://elsewhere.example/', length]);
      // The router was never shown the app's own entries on the way.
      expect(pops).toEqual([]);
    });

    it.each([0, 2])('in a window holding only the app the browser stands on its first entry, showing the page as it is (%i pages below)', (below) => {
      const { browser, router, pops, press } = setUp((h) => h.leave());
      pagesBelow(router, below);
      const shown = browser.href;
      const state = browser.state as { idx: number };
      const length = browser.length;
      press('back');
      expect([browser.index, browser.href, (browser.state as { idx: number }).idx, browser.length]).toEqual([0, shown, state.idx, length]);
      expect(pops).toEqual([]);
      // The next back is the platform's own: nothing is left to go back to in the page.
      expect(browser.canGoBack()).toBe(false);
      press('back');
      expect(browser.index).toBe(0);
      // Forward finds only entries that lead back here.
      press('forward');
      expect([browser.index, browser.href, pops]).toEqual([0, shown, []]);
    });

    it('standing on the first entry after leaving, a page opened there goes back to it and the back is heard again', () => {
      let chain: Chain = (h) => h.leave();
      const { browser, router, pops, press } = setUp((h) => chain(h));
      router.push('/settings');
      router.push('/library');
      press('back');
      expect(browser.index).toBe(0);
      router.push('/library/collection/c1');
      chain = () => router.pop();
      press('back');
      expect([browser.href, pops]).toEqual(['/library', ['/library']]);
      expect(browser.trail()).toEqual(['/library', '/library']);
      let kept = 0;
      chain = () => void kept++;
      press('back');
      expect([kept, browser.href, browser.index]).toEqual([1, '/library', 1]);
    });
  });

  it('after a reload on a guard the chain still answers and the entries below still lead back', () => {
    const first = setUp(() => undefined);
    first.router.push('/library');
    first.back.dispose();
    // The reloaded page starts on the same entries.
    const pops: string[] = [];
    let chained = 0;
    // The router goes back a page where it knows none below.
    const again = new BackHistory(first.browser, () => {
      chained++;
      again.history.go(-1);
    });
    again.addRouterListener(() => pops.push(first.browser.href));
    expect(again.hasEarlierEntry()).toBe(true);
    first.press('back');
    expect(chained).toBe(1);
    expect(pops).toEqual(['/study']);
    expect(first.browser.href).toBe('/study');
  });

  it("an entry another script pushed counts as a page above, and back from it reaches the router's page below", () => {
    let kept = 0;
    const { browser, back, pops, press } = setUp(() => {
      kept++;
      back.history.go(-1);
    });
    // A link's own entry and popstate, as the platform's link delivery sends them.
    browser.pushState({ idx: 1, usr: 'link' }, '/audio/x/blind-listen');
    browser.firePopState();
    expect(pops).toEqual(['/audio/x/blind-listen']);
    press('back');
    expect([kept, browser.href, pops.at(-1)]).toEqual([1, '/study', '/study']);
  });

  it.each([
    ['drops the step forward (as Chromium does)', true],
    ['still lands the step forward after it', false],
  ])('a second back that reaches the browser before the step forward onto the guard is answered by the chain, once; the browser %s', (_, drops) => {
    let kept = 0;
    const { browser, router, pops } = setUp(() => void kept++);
    browser.dropsTraversalsOnTheWay = drops;
    router.push('/library');
    const entries = browser.entries.length;
    browser.back();
    browser.backAsNextLands();
    browser.flush();
    expect(kept).toBe(2);
    expect([browser.href, browser.index, browser.entries.length]).toEqual(['/library', entries - 1, entries]);
    expect(pops).toEqual([]);
  });

  it('a second back aimed from the entry below the guard lands past it once the step forward has: it is still the shown page\'s back', () => {
    let kept = 0;
    const { browser, router, pops } = setUp(() => void kept++);
    router.push('/library');
    router.push('/library/collection/c1');
    const entries = browser.entries.length;
    browser.back();
    // The second back was aimed at the entry before the one the first landed on, and reaches the
    // browser after the step forward onto the guard: two entries back from the guard.
    browser.flush();
    browser.go(-2);
    browser.flush();
    expect(kept).toBe(2);
    expect([browser.href, browser.index, browser.entries.length]).toEqual(['/library/collection/c1', entries - 1, entries]);
    expect(pops).toEqual([]);
    // Once the router has moved, a jump of two entries is the browser's own move to the page below.
    router.push('/library/collection/c2');
    browser.go(-2);
    browser.flush();
    expect(pops).toEqual(['/library/collection/c1']);
  });

  it.each([
    // Chromium drops the router's move back while the second back is on its way, and the
    // second back lands where that move led: the two backs go back one page.
    [true, ['/library']],
    [false, ['/library', '/study']],
  ])('two quick backs on pages that pop (browser drops traversals on the way: %s) reach the router once a page', (drops, expected) => {
    const { browser, router, pops } = setUp(() => void router.pop());
    browser.dropsTraversalsOnTheWay = drops;
    router.push('/library');
    router.push('/library/collection/c1');
    browser.back();
    browser.backAsNextLands();
    browser.flush();
    expect(pops).toEqual(expected);
    expect(browser.href).toBe(expected[expected.length - 1]);
  });
});
