/*
 * Drives the app in a real browser and checks where navigation ends up: the address, the title of
 * the topmost page and the bars of the shell. One browser serves all the tests, while each test
 * makes its own context, so storage written by one does not reach another. Most tests start
 * through `open`, which prepares storage before the first load; two build their context by hand
 * because they start on the harness page. Later moves go through `visit`, which imitates a
 * location change made outside the app. Routing settles asynchronously, so addresses and titles
 * are polled instead of read once.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, collectPageErrors, launchBrowser } from './support/browser';
import { completeOnboardingBeforeLoad } from './support/onboarding';
import { startFromStoredProfile } from './support/stored-profile';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional call matters when the launch itself failed: `browser` is then still undefined,
  // and closing it would add a second error on top of the real one.
  await browser?.close();
});

/**
 * Leaving `survey` out counts as done: only `'due'` skips the stored profile, so that the app
 * still meets the survey. Everything that touches storage is registered on the context before a
 * page exists, because the app reads it during its first load. The caller owns the returned
 * context and closes it.
 */
async function open(path: string, options: { survey?: 'done' | 'due'; width?: number } = {}): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ locale: 'en-US', viewport: { width: options.width ?? 400, height: 800 } });
  if (options.survey !== 'due') await startFromStoredProfile(context);
  // The library's first-visit guides would cover the tabs these flows tap.
  await context.addInitScript(() => {
    // An init script runs again on every load, reloads included. The null check lets a value that
    // is already stored survive them; without it each reload would put the setting back to false.
    if (localStorage.getItem('sv.pref.guide_enabled') === null) localStorage.setItem('sv.pref.guide_enabled', JSON.stringify({ kind: 'bool', value: false }));
  });
  const page = await context.newPage();
  // Collecting starts before `goto`, so errors thrown during the first load are in the list too.
  const errors = collectPageErrors(page);
  await page.goto(`${baseUrl()}${path}`);
  return { context, page, errors };
}

/**
 * Only the path is compared; a query such as `?autoStart=true` is not part of the result.
 */
const pathOf = (page: Page) => page.evaluate(() => location.pathname);
/**
 * Pages lower in a stack or in another tab can still be in the DOM with titles of their own, so
 * the search is limited to a visible title inside the element marked as top.
 */
const shownTitle = (page: Page) => page.locator('[data-top="true"] [data-testid="page-title"]:visible').first().textContent();

/** A location change from outside the app's own navigation (a link, the history). */
const visit = (page: Page, path: string) =>
  page.evaluate((p) => {
    // Shaped like the router's own entries, as the platform's link delivery would leave them.
    const idx = ((history.state as { idx?: number } | null)?.idx ?? 0) + 1;
    // The index goes one above the current entry: 0 gives 1, and an entry without router state
    // counts as 0 and gives 1 as well. The random part keeps keys distinct when the same index is
    // used again after going back.
    history.pushState({ usr: null, key: `ext${idx}-${Math.random().toString(36).slice(2)}`, idx }, '', p);
    // `pushState` changes the address without firing an event, so the router would not notice the
    // new location unless `popstate` is dispatched by hand.
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);

describe('router', () => {
  it('while the survey is due every location lands on the survey', async () => {
    const { context, page, errors } = await open('/collections/c1', { survey: 'due' });
    await expect.poll(() => pathOf(page), { timeout: 10000 }).toBe('/onboarding/survey');
    await page.waitForSelector('[data-top="true"] [data-testid="onboarding-survey"]');
    // The first redirect happened during loading. This second move happens in the running app, so
    // it checks that later navigation is held at the survey as well.
    await visit(page, '/study');
    await expect.poll(() => pathOf(page), { timeout: 10000 }).toBe('/onboarding/survey');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('"/" lands on "/study"; a shared-collection link lands under the Library tab with the tab bar shown', async () => {
    const { context, page, errors } = await open('/');
    await expect.poll(() => pathOf(page), { timeout: 10000 }).toBe('/study');
    await expect.poll(() => shownTitle(page), { timeout: 10000 }).toBe('Study Tasks');
    // A full load in the same context: the stored profile is still there, but the running app and
    // its history state start afresh, as when a link is opened cold.
    await page.goto(`${baseUrl()}/discover/abc`);
    await expect.poll(() => pathOf(page), { timeout: 10000 }).toBe('/collections/discover/abc');
    await expect.poll(() => shownTitle(page), { timeout: 10000 }).toBe('Shared collection');
    expect(await page.isVisible('[data-testid="main-shell-bottom-bar"]')).toBe(true);
    // Tab 0 is the Library tab, although the app opened on Study before. The selected tab
    // therefore has to follow from the address.
    expect(await page.getAttribute('[data-testid="main-tab-0"]', 'aria-selected')).toBe('true');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a plan location with autoStart from a link opens the plan without auto-start', async () => {
    const { context, page } = await open('/audio/x/plan?autoStart=true');
    await page.waitForSelector('[data-screen="LearningPlanScreen"]');
    // DOM attributes are strings, hence `'false'` in quotes. The link asked for true, so this
    // value shows that the query was not taken over.
    expect(await page.getAttribute('[data-screen="LearningPlanScreen"]', 'data-auto-start')).toBe('false');
    await context.close();
  });

  it('signed in, the check-email location lands on "/settings"', async () => {
    const context = await browser.newContext({ locale: 'en-US', viewport: { width: 400, height: 800 } });
    await completeOnboardingBeforeLoad(context);
    // Has to be registered before the page is made, so that the flag is in storage when the
    // harness starts.
    await context.addInitScript(() => localStorage.setItem('harness.signedIn', '1'));
    const page = await context.newPage();
    // The start location travels in the `at` parameter. The polled path is the one the router
    // writes afterwards, not the path of the harness file.
    await page.goto(`${baseUrl()}/harness/router.html?at=/login/check-email`);
    await expect.poll(() => pathOf(page), { timeout: 10000 }).toBe('/settings');
    await expect.poll(() => shownTitle(page), { timeout: 10000 }).toBe('Settings');
    await context.close();
  });

  it('an item route without its payload pops itself; a practice route opens without one', async () => {
    const { context, page } = await open('/study');
    const log: string[] = [];
    // Listening begins before the visit, since the console message is sent once and could not be
    // collected afterwards.
    page.on('console', (m) => log.push(m.text()));
    await expect.poll(() => shownTitle(page), { timeout: 10000 }).toBe('Study Tasks');
    await visit(page, '/audio/x/media-player');
    // `visit` has already put the media-player path into the address when it returns, so reading
    // `/study` here means that the route was left again.
    await expect.poll(() => pathOf(page), { timeout: 10000 }).toBe('/study');
    // The address alone would not tell why the page went away. The log line ties it to the missing
    // payload and shows that there was an entry to pop back to.
    expect(log.some((l) => l.includes('restored-route-popper reason=missing-extra path=/audio/:audioId/media-player uri=/audio/x/media-player canPop=true'))).toBe(true);
    // Same kind of visit, again without a payload, but this screen has to stay open until its Back
    // button is tapped.
    await visit(page, '/audio/x/blind-listen');
    await page.waitForSelector('[data-screen="BlindListenPlayerScreen"]');
    await page.click('[data-top="true"] [data-testid="page-back"]:visible');
    await expect.poll(() => pathOf(page), { timeout: 10000 }).toBe('/study');
    await context.close();
  });

  it('each tab keeps its stack; Back returns within the tab', async () => {
    const { context, page, errors } = await open('/collections');
    await expect.poll(() => shownTitle(page), { timeout: 10000 }).toBe('My Library');
    // A collection the library does not have: its page, under an empty title.
    const collectionOnTop = () => page.locator('[data-top="true"] [data-screen="CollectionDetailScreen"]:visible').count();
    await visit(page, '/collections/c1');
    // The page must be on top before the tab changes; otherwise the switch could happen while the
    // Library stack still holds only its root.
    await expect.poll(collectionOnTop, { timeout: 10000 }).toBe(1);
    await page.click('[data-testid="main-tab-1"]');
    await expect.poll(() => pathOf(page), { timeout: 10000 }).toBe('/study');
    await page.click('[data-testid="main-tab-0"]');
    // Returning to the tab restores the page that was open in it, not the root `/collections`.
    await expect.poll(() => pathOf(page), { timeout: 10000 }).toBe('/collections/c1');
    await expect.poll(collectionOnTop, { timeout: 10000 }).toBe(1);
    await page.click('[data-top="true"] [data-testid="page-back"]:visible');
    // Study was visited in between, so plain browser history would lead there. Back has to stay
    // inside the Library stack: `/collections/c1` gives `/collections`.
    await expect.poll(() => pathOf(page), { timeout: 10000 }).toBe('/collections');
    await expect.poll(() => shownTitle(page), { timeout: 10000 }).toBe('My Library');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('bottom bar on narrow windows, the rail on wide ones, and the sidebar choice is kept', async () => {
    // 600 and 601 are the two sides of the layout switch: 600 px still shows the bottom bar, 601
    // px shows the rail, and the other bar must be absent in each case.
    const { context, page } = await open('/', { width: 600 });
    await page.waitForSelector('[data-testid="main-shell-bottom-bar"]');
    expect(await page.$('[data-testid="main-shell-navigation-rail"]')).toBeNull();
    await page.setViewportSize({ width: 601, height: 800 });
    await page.waitForSelector('[data-testid="main-shell-navigation-rail"]');
    expect(await page.$('[data-testid="main-shell-bottom-bar"]')).toBeNull();
    expect(await page.getAttribute('[data-testid="main-shell-navigation-rail"]', 'data-expanded')).toBe('true');
    // The toggle sits at the right of the 172-px rail, 8 px in; collapsed, centred in 72 px.
    const toggleGap = async (): Promise<{ rail: number; left: number; right: number }> =>
      page.evaluate(() => {
        const rail = document.querySelector('[data-testid="main-shell-navigation-rail"]')!.getBoundingClientRect();
        const button = document.querySelector('[data-testid="main-shell-sidebar-toggle"]')!.getBoundingClientRect();
        // Both gaps are measured from the rail's own edges, so they do not depend on where the
        // rail sits in the window. Rounding removes fractions of a pixel.
        return { rail: Math.round(rail.width), left: Math.round(button.left - rail.left), right: Math.round(rail.right - button.right) };
      });
    await expect.poll(async () => (await toggleGap()).rail).toBe(172);
    expect((await toggleGap()).right).toBe(8);
    await page.screenshot({ path: 'test-results/screens/shell-rail-expanded-601.png' });
    await page.click('[data-testid="main-shell-sidebar-toggle"]');
    await expect.poll(() => page.getAttribute('[data-testid="main-shell-navigation-rail"]', 'data-expanded')).toBe('false');
    // The attribute can change before the width has reached its final value, so the width is
    // polled before the gaps are read.
    await expect.poll(async () => (await toggleGap()).rail).toBe(72);
    const collapsed = await toggleGap();
    // Each side is rounded on its own, so a centred button may show gaps that differ by one pixel.
    expect(Math.abs(collapsed.left - collapsed.right)).toBeLessThanOrEqual(1);
    await page.screenshot({ path: 'test-results/screens/shell-rail-collapsed-601.png' });
    // A reload drops the app's memory but keeps the context's storage, so a rail that is still
    // collapsed shows that the choice was stored.
    await page.reload();
    await page.waitForSelector('[data-testid="main-shell-navigation-rail"]');
    expect(await page.getAttribute('[data-testid="main-shell-navigation-rail"]', 'data-expanded')).toBe('false');
    await context.close();
  });

  it('app notices show once per key, above full-screen pages, and again after closing', async () => {
    const context = await browser.newContext({ locale: 'en-US', viewport: { width: 400, height: 800 } });
    await completeOnboardingBeforeLoad(context);
    const page = await context.newPage();
    await page.goto(`${baseUrl()}/harness/router.html?at=/login`);
    await page.waitForSelector('[data-top="true"] [data-testid="login-screen"]');
    await page.evaluate(() => {
      const w = window as unknown as { __publishNotice: () => void };
      // Both calls run in one browser task, so the second notice arrives before anyone could have
      // closed the first.
      w.__publishNotice();
      w.__publishNotice();
    });
    // Gives a hidden alert up to a second to leave the DOM. Running into the timeout is accepted,
    // because the count below leaves hidden alerts out anyway.
    await page.waitForSelector('ion-alert.overlay-hidden >> nth=0', { state: 'detached', timeout: 1000 }).catch(() => undefined);
    await expect.poll(() => page.locator('ion-alert:not(.overlay-hidden)').count()).toBe(1);
    expect(await page.locator('ion-alert').textContent()).toContain('Playback failed');
    await page.click('ion-alert button');
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    // The same notice again, now that the count has reached 0. It must show, so a key blocks
    // repeats only while its alert is open.
    await page.evaluate(() => (window as unknown as { __publishNotice: () => void }).__publishNotice());
    await expect.poll(() => page.locator('ion-alert').count()).toBe(1);
    await context.close();
  });
});
