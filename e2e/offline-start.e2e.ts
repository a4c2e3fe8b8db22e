import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launchBrowser, launchOnProfile, settle, shippedBaseUrl, textCutOff } from './support/browser';
import { seedStorageBeforeLoad, storedPref } from './support/fake-backend-session';
import { importSubtitledItem } from './support/library-import';
import { completeOnboardingBeforeLoad } from './support/onboarding';
import { routeRefusals } from './support/service-worker-routes';
import { startFromStoredProfile } from './support/stored-profile';
import { START_FILE_PREFIX } from '../src/platform/service-worker/protocol';

const SHOTS = 'test-results/screens';
const WAV = readFileSync('test/fixtures/listening/tea-lesson.wav');
const SRT = readFileSync('test/fixtures/listening/tea-lesson.srt');
const snackText = (page: Page) => page.locator('[data-testid="snack-bar"]').last().evaluate((el) => (el as HTMLElement & { message?: string }).message ?? '');

type ListeningWindow = Window & { __sonvariFlows?: { listening?: { useFirstPlanVersion: (id: string) => Promise<void> } } };

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
});

/** A context in which the app's service worker runs (the flows' default leaves it out). */
function workerContext(options: { locale?: string; width?: number; height?: number; dark?: boolean } = {}): Promise<BrowserContext> {
  return browser.newContext({ serviceWorkers: 'allow', locale: options.locale ?? 'en-US', colorScheme: options.dark ? 'dark' : 'light', viewport: { width: options.width ?? 390, height: options.height ?? 844 } });
}

/** The renderer script's reads that arrived: their query and where the browser took each from. */
const rendererReads = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/start-dom-renderer-') && (e as PerformanceResourceTiming).responseStatus === 200)
      .map((e) => [new URL(e.name).search, (e as PerformanceResourceTiming & { workerFinalSourceType?: string }).workerFinalSourceType ?? '']),
  );

/** The responses `name` gives an address to (undefined for the rest), as they arrive: that address and whether the service worker answered. */
function readsOf(page: Page, name: (url: URL) => string | undefined): { address: string; fromServiceWorker: boolean }[] {
  const reads: { address: string; fromServiceWorker: boolean }[] = [];
  page.on('response', (r) => {
    const address = r.ok() ? name(new URL(r.url())) : undefined;
    if (address !== undefined) reads.push({ address, fromServiceWorker: r.fromServiceWorker() });
  });
  return reads;
}

/** The database worker's own files (its module, the schema's image, SQLite's WebAssembly), by name ("precached/" for one under the precache's prefix). */
const databaseWorkerReads = (page: Page) =>
  readsOf(page, (url) => {
    const file = /^(\/precached)?\/assets\/start-(worker-host|_virtual_sonvari-schema-image|sqlite3)-/.exec(url.pathname);
    return file ? `${file[1] ? 'precached/' : ''}${file[2]}${url.search}` : undefined;
  });

/** The database worker's first script (its warm-up address aside), by its folder. */
const databaseWorkerScriptReads = (page: Page) => readsOf(page, (url) => (url.search === '' ? /^(.*\/)start-database\.worker-[\w-]+\.js$/.exec(url.pathname)?.[1] : undefined));

/**
 * Where the browser took the page's scripts of `prefix` from (the renderer's aside), by the worker's
 * source type: a request no routing rule matched is the worker's handler's ("fetch-event"), which
 * the browser reports as no source.
 */
const scriptSources = (page: Page, prefix: string) =>
  page.evaluate(
    (p) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.startsWith(p) && e.name.endsWith('.js') && !e.name.includes('/start-dom-renderer-') && !e.name.includes('/start-database.worker-'))
        .map((e) => {
          const t = e as PerformanceResourceTiming & { workerFinalSourceType?: string };
          return t.workerFinalSourceType || (t.workerStart > 0 ? 'fetch-event' : '');
        }),
    prefix,
  );

/** Until the worker has installed its precache and controls the page. */
const controlled = (page: Page) => page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 60_000 });

/** A returning learner's page (guides off, the stored profile) and the page errors it reports. */
async function returningPage(context: BrowserContext): Promise<{ page: Page; problems: string[] }> {
  await seedStorageBeforeLoad(context, { 'sv.pref.guide_enabled': storedPref('bool', false) });
  await startFromStoredProfile(context);
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(String(e)));
  return { page, problems };
}

describe('the app without a network', () => {
  it('after one visit online it starts offline: the library, a plan, the free player of an imported item, blind listening and Saved work; an update check says the service cannot be reached', async () => {
    const context = await workerContext();
    const refusals = routeRefusals(context);
    try {
      const { page, problems } = await returningPage(context);
      const id = await importSubtitledItem(page, 'Tea lesson', WAV, SRT);
      // The plan whose first step is blind listening.
      await page.evaluate((a) => (window as ListeningWindow).__sonvariFlows!.listening!.useFirstPlanVersion(a), id);
      await controlled(page);
      // The browser took the worker's routing rules; the reads below show them answering.
      expect(refusals).toEqual([]);
      // Online, under the worker, the renderer's classic script and the page's own start files (its
      // scripts and styles) are read from the browser's HTTP cache (the renderer keeps its compiled code there).
      const workerReads = databaseWorkerReads(page);
      await page.reload();
      await page.locator('[data-testid="main-tab-0"]:visible').first().waitFor({ timeout: 30_000 });
      expect(await rendererReads(page)).toEqual([['', 'network']]);
      // Every file of the page's under the start files' prefix, and none of its other hashed files.
      const pageSources = await page.evaluate((prefix) => {
        const files = performance.getEntriesByType('resource').filter((e) => /^\/assets\/[^/]+\.(js|css)$/.test(new URL(e.name).pathname) && !/\.worker-/.test(e.name));
        const source = (e: PerformanceEntry) => (e as PerformanceResourceTiming & { workerFinalSourceType?: string }).workerFinalSourceType;
        const isStart = (e: PerformanceEntry) => new URL(e.name).pathname.startsWith(`/assets/${prefix}`);
        return { start: files.filter(isStart).map(source), other: files.filter((e) => !isStart(e)).map(source) };
      }, START_FILE_PREFIX);
      expect(pageSources.start.length).toBeGreaterThan(10);
      expect(new Set(pageSources.start)).toEqual(new Set(['network']));
      expect(pageSources.other.length).toBeGreaterThan(0);
      expect(new Set(pageSources.other)).toEqual(new Set(['cache']));
      const pageHtml = readFileSync('dist/index.html', 'utf8');
      expect([...pageHtml.matchAll(/(?:src|href)="\/assets\/([^"]+\.(?:js|css))"/g)].map((m) => m[1]!).filter((f) => !f.startsWith(START_FILE_PREFIX))).toEqual([]);
      // So is the log file's appender worker, which the local phase waits for, as the database
      // worker's script is: not from the cache storage.
      const workerScriptSources = () =>
        page.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .filter((e) => /\/start-(in-place-appender|database)\.worker-[\w-]+\.js$/.test(e.name))
            .map((e) => `${/in-place-appender/.test(e.name) ? 'appender' : 'database'}:${(e as PerformanceResourceTiming & { workerFinalSourceType?: string }).workerFinalSourceType ?? ''}`)
            .sort(),
        );
      await expect.poll(workerScriptSources, { timeout: 30_000 }).toHaveLength(2);
      const [appenderSource, databaseSource] = await workerScriptSources();
      expect(appenderSource).not.toBe('appender:cache');
      expect(appenderSource.replace('appender', 'database')).toBe(databaseSource);
      // So are the database worker's module and WebAssembly: its requests reach the service
      // worker's handler (the browser's routing does not serve a worker), which leaves them to the network.
      await expect.poll(() => [...new Set(workerReads.map((r) => r.address))].sort(), { timeout: 30_000 }).toEqual(['_virtual_sonvari-schema-image', 'sqlite3', 'worker-host']);
      expect(workerReads.every((r) => !r.fromServiceWorker)).toBe(true);
      workerReads.length = 0;

      await context.setOffline(true);
      // The schema's warm-up thread, at its own address of the worker's script, loads from the
      // precache too and ends by itself.
      const warmUpEnded = new Promise<void>((resolve) =>
        page.on('worker', (w) => {
          if (w.url().endsWith('?warm-up')) w.on('close', () => resolve());
        }),
      );
      await page.reload();
      await warmUpEnded;
      // The page's start scripts fail offline (the flows' offline fails the HTTP cache's reads
      // too): the page starts once more from the precache, its files under the precache's prefix,
      // the database worker's too; whatever the worker read came from the service worker.
      await expect.poll(() => workerReads.map((r) => r.address), { timeout: 30_000 }).toContain('precached/worker-host');
      expect(workerReads.filter((r) => !r.fromServiceWorker)).toEqual([]);
      expect(await page.evaluate(() => performance.getEntriesByType('resource').some((e) => e.name.endsWith('?warm-up') && (e as PerformanceResourceTiming).responseStatus === 200))).toBe(true);
      await page.locator('[data-testid="main-tab-0"]:visible').first().click();
      const library = page.locator('[data-screen="LibraryScreen"]');
      await library.waitFor({ timeout: 30_000 });
      await library.getByText('Examples').first().waitFor({ timeout: 30_000 });
      // The worker answered the page's scripts under the prefix from its precache; the screens'
      // scripts loaded since (under the prefix too) as well.
      const sources = await scriptSources(page, '/precached/assets/');
      expect(sources.length).toBeGreaterThan(10);
      expect(new Set(sources)).toEqual(new Set(['fetch-event']));
      await settle(page);
      await page.screenshot({ path: `${SHOTS}/offline-library.png` });

      // Each address below is a fresh navigation, answered by the worker (the start address by the
      // browser's routing).
      await page.goto(`${baseUrl()}/audio/${id}/player`);
      await page.getByTestId('player-sentence-list').waitFor({ timeout: 30_000 });
      await page.locator('[data-testid="player-sentence-list"]').getByText('tea', { exact: false }).first().waitFor({ timeout: 30_000 });

      await page.goto(`${baseUrl()}/audio/${id}/plan`);
      const start = page.locator('[data-testid="learning_plan_start_button"]');
      await start.waitFor({ timeout: 30_000 });
      await expect.poll(() => start.evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled), { timeout: 30_000 }).toBe(false);
      await start.click();
      await page.locator('[data-testid="briefing-start"]').click({ timeout: 30_000 });
      await page.locator('[data-testid="blind-listen-screen"] [data-testid="managed-media-ready"]').waitFor({ timeout: 30_000 });
      await settle(page);
      await page.screenshot({ path: `${SHOTS}/offline-blind-listening.png` });

      await page.goto(`${baseUrl()}/favorites`);
      await page.locator('[data-testid="favorites-screen"]:visible').waitFor({ timeout: 30_000 });

      // A launch at the start address: the browser reads this version's page from its own cache,
      // without running the worker; its start scripts not at hand offline, it starts once more from
      // the precache, at the same address.
      await page.goto(`${baseUrl()}/`);
      await page.locator('[data-testid="main-tab-0"]:visible').first().waitFor({ timeout: 30_000 });
      expect(await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).name)).toContain('?precached-start');
      expect(await page.evaluate(() => location.search)).toBe('');

      // With the browser's HTTP cache emptied, the renderer's read fails offline: its loader takes
      // it from the precache through the worker, and the page's load-failure notice stays away.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      await page.goto(`${baseUrl()}/`);
      await page.locator('[data-testid="main-tab-0"]:visible').first().click({ timeout: 30_000 });
      expect(await rendererReads(page)).toContainEqual(['?precached', 'fetch-event']);
      expect(await page.getByTestId('load-failure').count()).toBe(0);
      await cdp.detach();

      // Online-only: the manual update check cannot reach the server and says so.
      await page.goto(`${baseUrl()}/settings`);
      await page.locator('[data-testid="about-update"]').click();
      await expect.poll(() => snackText(page), { timeout: 30_000 }).toBe('Check failed, please check your network');
      await settle(page);
      await page.screenshot({ path: `${SHOTS}/offline-update-check.png` });
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  }, 150_000);

  it("a later launch whose database worker's first script the network cannot give (the HTTP cache lost it, the host gone) starts once more from the precache and opens the library", async () => {
    const context = await workerContext();
    try {
      const { page, problems } = await returningPage(context);
      await page.goto(baseUrl());
      await controlled(page);
      await page.locator('[data-testid="main-tab-0"]:visible').first().waitFor({ timeout: 30_000 });
      // Under the worker the browser's routing reads the script from the network (the HTTP cache).
      const reads = databaseWorkerScriptReads(page);
      await page.reload();
      await page.locator('[data-testid="main-tab-0"]:visible').first().waitFor({ timeout: 30_000 });
      await expect.poll(() => reads, { timeout: 30_000 }).toEqual([{ address: '/assets/', fromServiceWorker: false }]);
      reads.length = 0;

      // That one file no longer comes; the page's own start scripts still do.
      const script = `${baseUrl()}/assets/${/start-database\.worker-[\w-]+\.js/.exec(readFileSync('dist/index.html', 'utf8'))![0]}`;
      let refused = 0;
      await context.route(script, (route) => {
        refused += 1;
        return route.abort('internetdisconnected');
      });
      await page.reload();
      await page.locator('[data-testid="main-tab-0"]:visible').first().click({ timeout: 30_000 });
      const library = page.locator('[data-screen="LibraryScreen"]');
      await library.getByText('Examples').first().waitFor({ timeout: 30_000 });
      expect(refused).toBeGreaterThan(0);
      expect(await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).name)).toContain('?precached-start');
      expect(await page.evaluate(() => location.search)).toBe('');
      expect(reads).toEqual([{ address: '/precached/assets/', fromServiceWorker: true }]);
      expect(await page.getByTestId('startup-degraded-banner').count()).toBe(0);
      expect(await page.getByTestId('load-failure').count()).toBe(0);
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });

  // The shipped build's screens ask for the page's own stylesheets under their network addresses
  // too; in a start from the precache that ask fails, and the page has those styles already.
  it.each([
    ['a new learner', false, async (page: Page) => page.locator('[data-testid="onboarding-survey"] [data-testid^="survey-choice-"]').first().waitFor({ timeout: 30_000 })],
    [
      'a returning learner',
      true,
      async (page: Page) => {
        await page.locator('[data-testid="main-tab-0"]:visible').first().click({ timeout: 30_000 });
        await page.locator('[data-screen="LibraryScreen"]').getByText('Examples').first().waitFor({ timeout: 30_000 });
      },
    ],
  ] as const)("%s's later launch of the shipped build offline, in a new browser, starts from the precache and opens", async (who, returning, opened) => {
    const profile = mkdtempSync(join(tmpdir(), 'sonvari-offline-'));
    // A browser of its own on one profile each time, as an installed app's launch: nothing of the
    // first launch is left in memory.
    const launch = async (offline: boolean) => {
      const context = await launchOnProfile(profile, { serviceWorkers: 'allow', offline, viewport: { width: 390, height: 844 } });
      if (returning) await completeOnboardingBeforeLoad(context);
      return context;
    };
    try {
      const online = await launch(false);
      try {
        const page = await online.newPage();
        await page.goto(shippedBaseUrl());
        await controlled(page);
        await opened(page);
      } finally {
        await online.close();
      }
      const offline = await launch(true);
      try {
        const page = await offline.newPage();
        const problems: string[] = [];
        page.on('pageerror', (e) => problems.push(String(e)));
        await page.goto(shippedBaseUrl());
        await opened(page);
        expect(await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).name)).toContain('?precached-start');
        expect(await page.getByTestId('load-failure').count()).toBe(0);
        expect(problems).toEqual([]);
        await settle(page);
        expect(await textCutOff(page)).toEqual([]);
        await page.screenshot({ path: `${SHOTS}/offline-shipped-${who.replace(/ /g, '-')}.png` });
      } finally {
        await offline.close();
      }
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });

  it.each([
    ['en-US', false, "Sonvari couldn't open", 'Reload'],
    ['zh-CN', true, 'Sonvari 无法打开', '重新加载'],
  ] as const)('a first visit (%s) cut off right after the page arrived says why the app cannot open', async (locale, dark, title, button) => {
    const context = await workerContext({ locale, dark });
    try {
      await completeOnboardingBeforeLoad(context);
      // The page itself arrives; every file it asks for after it finds no network.
      await context.route('**/*', (route) => (route.request().resourceType() === 'document' ? route.continue() : route.abort('internetdisconnected')));
      const page = await context.newPage();
      await page.goto(baseUrl());
      const failure = page.getByTestId('load-failure');
      await failure.waitFor({ timeout: 30_000 });
      expect(await failure.locator('strong').textContent()).toBe(title);
      expect(await failure.getByRole('button').textContent()).toBe(button);
      await page.screenshot({ path: `${SHOTS}/first-visit-offline-${locale}${dark ? '-dark' : ''}.png` });
    } finally {
      await context.close();
    }
  });
});
