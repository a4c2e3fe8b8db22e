import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, settle } from './support/browser';
import { completeOnboardingBeforeLoad } from './support/onboarding';
import { serveStatic } from './support/static-server';

// A deployment replaced by the next one at the same address: the flows' build is the running
// version, a second test build (version 0.2.0, one more empty migration step) the next.

const SHOTS = 'test-results/screens';
const NEXT_VERSION = '0.2.0';
const MIGRATION_LINE = /开始迁移: v\d+ flow_next_deployment_marker/;
const work = mkdtempSync(join(tmpdir(), 'sv-update-flow-'));
const site = join(work, 'site');
const next = join(work, 'next');

let browser: Browser;
let server: Server;
let origin = '';

function deploy(from: string): void {
  rmSync(site, { recursive: true, force: true });
  cpSync(from, site, { recursive: true });
}

beforeAll(async () => {
  const built = spawnSync('npx', ['vite', 'build', '--mode', 'test', '--outDir', next, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_APP_VERSION: NEXT_VERSION, VITE_FLOW_EXTRA_MIGRATION: '1', SONVARI_HARNESS_PAGES: 'blank' },
  });
  if (built.status !== 0) throw new Error('the next deployment did not build');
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

describe('a new deployment', () => {
  it('is offered by the app’s own dialog after a reload; Update hands over to it, and its new migration step runs once', async () => {
    const context = await browser.newContext({ serviceWorkers: 'allow', locale: 'en-US', viewport: { width: 390, height: 844 } });
    try {
      await completeOnboardingBeforeLoad(context);
      const page = await context.newPage();
      const log: string[] = [];
      page.on('console', (m) => log.push(m.text()));
      await page.goto(origin);
      await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 60_000 });
      await page.locator('[data-testid="main-tab-0"]:visible').first().waitFor({ timeout: 30_000 });

      deploy(next);
      await page.reload();
      // The running version still serves this start; the next one installs beside it and waits.
      const dialog = page.getByTestId('app-update-dialog');
      await dialog.waitFor({ timeout: 60_000 });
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
});
