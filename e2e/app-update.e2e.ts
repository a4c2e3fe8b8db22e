import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, settle } from './support/browser';
import { completeOnboardingBeforeLoad } from './support/onboarding';
import { routeRefusals } from './support/service-worker-routes';
import { serveStatic } from './support/static-server';

// A deployment replaced by the next one at the same address: the flows' build is the running
// version, a second test build (version 0.2.0, one more empty migration step, a changed database
// worker script, React's renderer and SQLite's WebAssembly under other names) the next.

const SHOTS = 'test-results/screens';
const NEXT_VERSION = '0.2.0';
const MIGRATION_LINE = /开始迁移: v\d+ flow_next_deployment_marker/;
const work = mkdtempSync(join(tmpdir(), 'sv-update-flow-'));
const site = join(work, 'site');
const next = join(work, 'next');
// A deployment after the next: the next one's files with its worker saying a later version.
const THIRD_VERSION = '0.3.0';
const third = join(work, 'third');

let browser: Browser;
let server: Server;
let origin = '';

/**
 * The next deployment ships a file under a new name, as an upgrade of the library in it does: the
 * running version's file is then one the host no longer holds.
 */
function renameAsset(dir: string, file: RegExp, renamed: string): void {
  const assets = join(dir, 'assets');
  const old = readdirSync(assets).find((f) => file.test(f))!;
  renameSync(join(assets, old), join(assets, renamed));
  const texts = [join(dir, 'index.html'), join(dir, 'sw.js'), ...readdirSync(assets).filter((f) => f.endsWith('.js')).map((f) => join(assets, f))];
  for (const path of texts) {
    const text = readFileSync(path, 'utf8');
    if (text.includes(old)) writeFileSync(path, text.replaceAll(old, renamed));
  }
}

function deploy(from: string): void {
  rmSync(site, { recursive: true, force: true });
  cpSync(from, site, { recursive: true });
}

beforeAll(async () => {
  const built = spawnSync('npx', ['vite', 'build', '--config', 'e2e/support/next-deployment.vite.config.ts', '--mode', 'test', '--outDir', next, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_APP_VERSION: NEXT_VERSION, VITE_FLOW_EXTRA_MIGRATION: '1', SONVARI_HARNESS_PAGES: 'blank' },
  });
  if (built.status !== 0) throw new Error('the next deployment did not build');
  // React's renderer and SQLite's WebAssembly, as upgrades of React and SQLite do.
  renameAsset(next, /^start-dom-renderer-[\w-]+\.js$/, 'start-dom-renderer-n3xt0000.js');
  renameAsset(next, /^start-sqlite3-[\w-]+\.wasm$/, 'start-sqlite3-n3xt0000.wasm');
  cpSync(next, third, { recursive: true });
  const thirdWorker = readFileSync(join(third, 'sw.js'), 'utf8');
  expect(thirdWorker.split(`\`${NEXT_VERSION}\``)).toHaveLength(2);
  writeFileSync(join(third, 'sw.js'), thirdWorker.replace(`\`${NEXT_VERSION}\``, `\`${THIRD_VERSION}\``));
  deploy(resolve('dist'));
  ({ server, baseUrl: origin } = await serveStatic(site));
  browser = await launchBrowser();
  mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  server?.closeAllConnections();
  server?.close();
  rmSync(work, { recursive: true, force: true });
});

const versionLabel = (page: Page) => page.locator('[data-testid="settings-version"]:visible').textContent();

type ItemsWindow = Window & {
  __sonvariFlows?: {
    libraryItems?: () => { id: string; name: string }[];
    librarySeeds?: { addBulkLibrary: (seed: { items: { id: string; name: string; addedAtMs: number }[]; collections: [] }) => Promise<void> };
  };
};

const LEARNERS_ITEM = 'flow-learners-own-item';

/** The library's items once the examples are in, as ids, sorted. */
async function libraryIds(page: Page): Promise<string[]> {
  await page.waitForFunction(() => ((window as ItemsWindow).__sonvariFlows?.libraryItems?.() ?? []).length >= 6, undefined, { timeout: 30_000 });
  return page.evaluate(() => (window as ItemsWindow).__sonvariFlows!.libraryItems!().map((i) => i.id).sort());
}

/** Adds an item of the learner's own beside the built-in examples (whose ids every new library shares); gives the library's ids. */
async function addLearnersItem(page: Page): Promise<string[]> {
  await libraryIds(page);
  await page.evaluate((id) => (window as ItemsWindow).__sonvariFlows!.librarySeeds!.addBulkLibrary({ items: [{ id, name: 'My own lesson', addedAtMs: Date.now() }], collections: [] }), LEARNERS_ITEM);
  const ids = await libraryIds(page);
  expect(ids).toContain(LEARNERS_ITEM);
  return ids;
}

/** The database worker's script a build's page starts: the file whose name changes with its code. */
const databaseWorkerOf = (dir: string): string => /database\.worker-[\w-]+\.js/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))![0];

/** Which build the page runs: its own page names that build's database worker. */
const buildOf = (page: Page): Promise<'A' | 'B' | 'unknown'> =>
  page.evaluate(
    ([a, b]) => {
      const html = document.documentElement.outerHTML;
      return html.includes(b!) ? 'B' : html.includes(a!) ? 'A' : 'unknown';
    },
    [databaseWorkerOf(resolve('dist')), databaseWorkerOf(next)],
  ) as Promise<'A' | 'B' | 'unknown'>;

const controlled = (page: Page) => page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 60_000 });

/**
 * The running version installed and started, then the next one deployed and the page reloaded:
 * the running version still serves that start, and the next one installs beside it and waits
 * until its dialog shows. The page's console goes to `log`.
 */
async function offeredAfterReload(context: BrowserContext): Promise<{ page: Page; log: string[] }> {
  await completeOnboardingBeforeLoad(context);
  const page = await context.newPage();
  const log: string[] = [];
  page.on('console', (m) => log.push(m.text()));
  deploy(resolve('dist'));
  await page.goto(origin);
  await controlled(page);
  await page.locator('[data-testid="main-tab-0"]:visible').first().waitFor({ timeout: 30_000 });
  deploy(next);
  await page.reload();
  await page.getByTestId('app-update-dialog').waitFor({ timeout: 60_000 });
  return { page, log };
}

describe('a new deployment', () => {
  it('is offered by the app’s own dialog after a reload; Update hands over to it, and its new migration step runs once', async () => {
    const context = await browser.newContext({ serviceWorkers: 'allow', locale: 'en-US', viewport: { width: 390, height: 844 } });
    try {
      const { page, log } = await offeredAfterReload(context);
      expect(await page.getByTestId('app-update-title').textContent()).toBe(`New Version v${NEXT_VERSION}`);
      expect(log.filter((l) => MIGRATION_LINE.test(l))).toEqual([]);
      await settle(page);
      await page.screenshot({ path: `${SHOTS}/app-update-dialog.png` });

      await page.getByTestId('app-update-now').click();
      await expect.poll(() => log.filter((l) => MIGRATION_LINE.test(l)).length, { timeout: 30_000 }).toBe(1);

      await page.goto(`${origin}/settings`);
      await expect.poll(() => versionLabel(page), { timeout: 30_000 }).toContain(NEXT_VERSION);
      await page.reload();
      await expect.poll(() => log.some((l) => /跳过已完成迁移: v\d+ flow_next_deployment_marker/.test(l)), { timeout: 30_000 }).toBe(true);
      expect(log.filter((l) => MIGRATION_LINE.test(l))).toHaveLength(1);
      expect(await page.getByTestId('app-update-dialog').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('hands over though the page still asks for files as Update Now lands', async () => {
    const context = await browser.newContext({ serviceWorkers: 'allow', locale: 'en-US', viewport: { width: 390, height: 844 } });
    try {
      const { page, log } = await offeredAfterReload(context);
      // From the tap on, the page asks the running worker for a file every few milliseconds, as
      // its lazy parts and workers do: the browser stops that worker to activate the next, and a
      // request in that moment starts it again.
      await page.evaluate(() => {
        document.addEventListener(
          'click',
          () => {
            let n = 0;
            const timer = setInterval(() => {
              void fetch(`/favicon.svg?n=${n++}`).catch(() => undefined);
              if (n >= 400) clearInterval(timer);
            }, 5);
          },
          { capture: true, once: true },
        );
      });
      await page.getByTestId('app-update-now').click();
      await expect.poll(() => log.filter((l) => MIGRATION_LINE.test(l)).length, { timeout: 30_000 }).toBe(1);
      await page.goto(`${origin}/settings`);
      await expect.poll(() => versionLabel(page), { timeout: 30_000 }).toContain(NEXT_VERSION);
      expect(log.filter((l) => MIGRATION_LINE.test(l))).toHaveLength(1);
    } finally {
      await context.close();
    }
  });

  it('starts the running version from its own files once the browser has dropped its HTTP cache, though the host answers them with its page; Update then moves to it with the library kept', async () => {
    expect(databaseWorkerOf(next)).not.toBe(databaseWorkerOf(resolve('dist')));
    const context = await browser.newContext({ serviceWorkers: 'allow', locale: 'en-US', viewport: { width: 390, height: 844 } });
    const refusals = routeRefusals(context);
    try {
      await completeOnboardingBeforeLoad(context);
      deploy(resolve('dist'));
      const page = await context.newPage();
      const problems: string[] = [];
      page.on('pageerror', (e) => problems.push(String(e)));
      await page.goto(origin);
      await controlled(page);
      const before = await addLearnersItem(page);

      // The host now holds the next version only: the running one's files it answers with its page.
      deploy(next);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      await cdp.detach();
      await page.reload();
      expect(await libraryIds(page)).toEqual(before);
      expect(await buildOf(page)).toBe('A');
      expect(await page.getByTestId('startup-degraded-banner').count()).toBe(0);
      await page.getByTestId('app-update-dialog').waitFor({ timeout: 60_000 });
      expect(await page.getByTestId('app-update-title').textContent()).toBe(`New Version v${NEXT_VERSION}`);

      await page.getByTestId('app-update-now').click();
      await expect.poll(() => buildOf(page), { timeout: 30_000 }).toBe('B');
      expect(await libraryIds(page)).toEqual(before);
      // The one error: the browser ran the host's page, given for the running version's renderer,
      // as a classic script before the renderer's loader took the precache's copy.
      expect(problems).toEqual(["SyntaxError: Unexpected token '<'"]);
      // Both versions' installs had their routing rules taken.
      expect(refusals).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);

  it('taken in one of two tabs, moves both to it: the tab where Update Now was tapped keeps the app, the other says it is open elsewhere', async () => {
    const context = await browser.newContext({ serviceWorkers: 'allow', locale: 'en-US', viewport: { width: 390, height: 844 } });
    try {
      await completeOnboardingBeforeLoad(context);
      deploy(resolve('dist'));
      const first = await context.newPage();
      await first.goto(origin);
      await controlled(first);
      const before = await addLearnersItem(first);
      const second = await context.newPage();
      await second.goto(origin);
      await second.getByTestId('open-elsewhere').waitFor({ timeout: 30_000 });

      // The next version installs beside the running one; the tab that runs the app offers it.
      deploy(next);
      await first.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
      await first.getByTestId('app-update-dialog').waitFor({ timeout: 60_000 });
      await first.getByTestId('app-update-now').click();

      await expect.poll(async () => [await buildOf(first), await buildOf(second)], { timeout: 30_000 }).toEqual(['B', 'B']);
      await first.locator('[data-testid="main-tab-0"]:visible').first().waitFor({ timeout: 30_000 });
      await second.getByTestId('open-elsewhere').waitFor({ timeout: 30_000 });
      expect(await first.getByTestId('open-elsewhere').count()).toBe(0);
      expect(await second.locator('[data-testid="main-tab-0"]:visible').count()).toBe(0);
      expect(await libraryIds(first)).toEqual(before);
      await settle(second);
      await second.screenshot({ path: `${SHOTS}/app-update-two-tabs-open-elsewhere.png` });
    } finally {
      await context.close();
    }
  }, 120_000);

  it('installed by another tab\u2019s check while the app runs, is offered in the running tab at once, and so is the one after it', async () => {
    const context = await browser.newContext({ serviceWorkers: 'allow', locale: 'en-US', viewport: { width: 390, height: 844 } });
    try {
      await completeOnboardingBeforeLoad(context);
      deploy(resolve('dist'));
      const first = await context.newPage();
      await first.goto(origin);
      await controlled(first);
      await addLearnersItem(first);
      const second = await context.newPage();
      await second.goto(origin);
      await second.getByTestId('open-elsewhere').waitFor({ timeout: 30_000 });
      const dialog = first.getByTestId('app-update-dialog');
      const updateFromSecondTab = () => second.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());

      for (const [dir, version] of [
        [next, NEXT_VERSION],
        [third, THIRD_VERSION],
      ] as const) {
        deploy(dir);
        await updateFromSecondTab();
        await expect.poll(() => first.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state), { timeout: 60_000 }).toBe('installed');
        await dialog.waitFor({ timeout: 30_000 });
        expect(await first.getByTestId('app-update-title').textContent()).toBe(`New Version v${version}`);
        await first.getByTestId('app-update-later').click();
        await dialog.waitFor({ state: 'detached', timeout: 30_000 });
      }
      expect(await buildOf(first)).toBe('A');
    } finally {
      await context.close();
    }
  }, 120_000);
});
