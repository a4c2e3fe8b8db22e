/*
 * Checks how the app starts: a fresh profile, repeated launches, the splash colours, pages opened
 * straight from their address, the not-found page and the bottom bar's inset. Each test makes its
 * own browser context, since stored data decides what a launch shows. Listeners and init scripts
 * are attached before the first navigation, because they have to catch the earliest workers,
 * requests and frames. Most tests then wait for the splash to go before they look at the page.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launchBrowser } from './support/browser';
import { completeOnboardingBeforeLoad } from './support/onboarding';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const pathOf = (page: Page) => page.evaluate(() => location.pathname);
// The splash may come after the page's load event: first wait for the app's pages behind it.
const splashGone = async (page: Page): Promise<void> => {
  await page.waitForSelector('[data-testid="main-shell-host"], [data-testid="root-pages"]', { state: 'attached', timeout: 20000 });
  // Detached is also true of an element that was never there, so this wait means something only
  // after the one above.
  await page.waitForSelector('[data-testid="startup-splash-background"]', { state: 'detached', timeout: 20000 });
};

/** Console errors, uncaught errors and failed or refused requests of one page. */
function watchProblems(page: Page): string[] {
  // Listeners hear only what happens after they are attached, so the call belongs before the first
  // goto. The returned array is live and keeps filling while the page runs.
  const problems: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(`console: ${m.text()}`);
  });
  page.on('pageerror', (e) => problems.push(`pageerror: ${String(e)}`));
  page.on('requestfailed', (r) => problems.push(`failed: ${r.url()} ${r.failure()?.errorText ?? ''}`));
  page.on('response', (r) => {
    // A response such as 404 is a completed request to the browser and raises no requestfailed
    // event, so the status is looked at separately.
    if (r.status() >= 400) problems.push(`status ${r.status()}: ${r.url()}`);
  });
  return problems;
}

/**
 * The onboarding helper is applied to the context before its first page is opened, so it is in
 * place for the first load.
 */
async function returningUser(width = 400): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ locale: 'en-US', viewport: { width, height: 800 } });
  await completeOnboardingBeforeLoad(context);
  return { context, page: await context.newPage() };
}

describe('first run', () => {
  it('a fresh profile loads without console errors or failed requests, with icon and manifest', async () => {
    const context = await browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const problems = watchProblems(page);
    await page.goto(baseUrl());
    await splashGone(page);
    // Gives late requests the time to fail before the list of problems is compared.
    await page.waitForLoadState('networkidle');
    expect(await pathOf(page)).toBe('/onboarding/survey');
    expect(problems).toEqual([]);

    // Linked once the app has started, so the browser's reading of it stays out of the start.
    const manifestHref = await (await page.waitForSelector('link[rel="manifest"]', { state: 'attached' })).getAttribute('href');
    // Fetched by the test rather than by the page, so the link, which may be relative, is resolved
    // against the base address first.
    const manifest = await (await page.request.get(new URL(manifestHref!, baseUrl()).href)).json();
    expect(manifest).toMatchObject({ name: 'Sonvari', display: 'standalone', theme_color: '#1976d2' });
    const sizes = (manifest.icons as { sizes: string; src: string }[]).map((i) => i.sizes);
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of manifest.icons as { src: string; type: string }[]) {
      const res = await page.request.get(new URL(icon.src, baseUrl()).href);
      expect(res.status(), icon.src).toBe(200);
      // Only the part before a plus is compared, so image/svg+xml is looked for as image/svg, and
      // a charset after the type does no harm.
      expect(res.headers()['content-type']).toContain(icon.type.split('+')[0]);
    }
    const favicon = await page.getAttribute('link[rel="icon"]', 'href');
    expect((await page.request.get(new URL(favicon!, baseUrl()).href)).status()).toBe(200);
    await context.close();
  });

  it('each launch warms the schema on a second thread that ends by itself', async () => {
    const context = await browser.newContext({ locale: 'en-US' });
    // Accepts the worker's script with or without the warm-up query, so both threads pass:
    // database.worker-a1.js and database.worker-a1.js?warm-up.
    const isDatabaseWorker = (url: string) => /database\.worker-[\w-]+\.js(\?warm-up)?$/.test(url);
    // Both launches share the context, so the second one meets the storage the first left behind.
    for (const launch of ['first', 'second']) {
      const page = await context.newPage();
      const started: string[] = [];
      // Attached before the goto so that no worker is missed. The first database worker to close
      // settles the promise; if none closes, the await below runs into the test's timeout.
      const oneEnded = new Promise<void>((resolve) =>
        page.on('worker', (w) => {
          started.push(w.url());
          if (isDatabaseWorker(w.url())) w.on('close', () => resolve());
        }),
      );
      await page.goto(baseUrl());
      await splashGone(page);
      await oneEnded;
      // Both threads start; which one the browser reports first depends on which script loaded first.
      expect(started.filter(isDatabaseWorker).map((u) => u.endsWith('?warm-up')).sort(), launch).toEqual([false, true]);
      // page.workers() lists the threads still alive, so what remains must be the single one
      // without the warm-up query.
      expect(page.workers().filter((w) => isDatabaseWorker(w.url())).map((w) => w.url().endsWith('?warm-up')), launch).toEqual([false]);
      await page.close();
    }
    await context.close();
  });

  it('a dark choice gives a dark splash and no light frame before it', async () => {
    const context = await browser.newContext({ locale: 'en-US' });
    // Init scripts run before the page's own scripts, so the dark choice is already stored when
    // the app first looks for it.
    await context.addInitScript(() => localStorage.setItem('sv.pref.theme_mode', JSON.stringify({ kind: 'string', value: 'dark' })));
    await context.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __bg: string[] }).__bg = seen;
      // Every painted frame until the app shows: the page background and the splash's.
      const record = () => {
        const splash = document.querySelector('[data-testid="startup-splash-background"]');
        seen.push(`html:${getComputedStyle(document.documentElement).backgroundColor}`);
        if (splash) seen.push(`splash:${getComputedStyle(splash).backgroundColor}`);
        // The check comes after the recording, so the frame in which the app's root first appears
        // is still included, and then the loop ends.
        if (!document.querySelector('[data-testid="main-shell-host"], [data-testid="root-pages"]')) requestAnimationFrame(record);
      };
      requestAnimationFrame(record);
    });
    const page = await context.newPage();
    await page.goto(baseUrl());
    await splashGone(page);
    const seen = await page.evaluate(() => (window as unknown as { __bg: string[] }).__bg);
    expect(seen.some((s) => s.startsWith('splash:'))).toBe(true);
    // A Set keeps the order of first appearance, and html is recorded ahead of the splash in each
    // frame. A single frame in another colour would add a third entry and fail.
    expect([...new Set(seen)]).toEqual(["html:rgb(0, 0, 0)", "splash:rgb(0, 0, 0)"]);
    await context.close();
  });

  it('a page opened straight from its address has a Back that leads to its tab root', async () => {
    const { context, page } = await returningUser();
    // The root does not always follow from the address: /login leads to /settings and
    // /audio/a1/plan to /collections.
    const cases: [string, string][] = [
      ['/backup-restore', '/settings'],
      ['/login', '/settings'],
      ['/dictionary-lookup', '/study'],
      ['/audio/a1/plan', '/collections'],
      ['/collections/c1', '/collections'],
    ];
    for (const [address, root] of cases) {
      await page.goto(`${baseUrl()}${address}`);
      await splashGone(page);
      // Confirms that the address was kept and not redirected before Back is pressed.
      await expect.poll(() => pathOf(page), { timeout: 10000 }).toBe(address);
      // Restricts the click to the page on top, as one beneath it may have a back button too.
      await page.click('[data-top="true"] [data-testid="page-back"]:visible');
      await expect.poll(() => pathOf(page), { timeout: 10000 }).toBe(root);
      await page.waitForSelector('[data-testid="main-shell"]');
    }
    await context.close();
  });

  it('the not-found page is padded by the Ionic utility classes and has a way back', async () => {
    const { context, page } = await returningUser();
    await page.goto(`${baseUrl()}/no/such/page`);
    await page.waitForSelector('[data-testid="not-found-page"]');
    // An unset custom property reads as an empty string, so both the empty string and 0px are
    // ruled out below.
    const padding = await page.evaluate(() => getComputedStyle(document.querySelector('[data-testid="not-found-page"] ion-content')!).getPropertyValue('--padding-start').trim());
    expect(padding).not.toBe('');
    expect(padding).not.toBe('0px');
    await page.screenshot({ path: 'test-results/screens/not-found-phone-light.png' });
    await page.click('[data-testid="not-found-page"] [data-testid="page-back"]');
    await expect.poll(() => pathOf(page), { timeout: 10000 }).toBe('/study');
    await context.close();
  });

  it('the bottom bar keeps clear of the safe-area inset', async () => {
    const { context, page } = await returningUser();
    await page.goto(`${baseUrl()}/study`);
    await page.waitForSelector('[data-testid="main-shell-bottom-bar"]');
    // Headless Chromium has no inset; give one through the variable the bar reads.
    await page.evaluate(() => document.documentElement.style.setProperty('--ion-safe-area-bottom', '34px'));
    // The computed style has the variable resolved, so exactly 34px means the bar's bottom padding
    // is the inset and nothing more.
    const bottom = await page.evaluate(() => getComputedStyle(document.querySelector('[data-testid="main-shell-bottom-bar"]')!).paddingBottom);
    expect(bottom).toBe('34px');
    await context.close();
  });
});
