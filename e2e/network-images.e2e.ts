import { mkdirSync } from 'node:fs';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type FakeBackend, startFakeBackend } from '../test/fake-backend/server';
import { baseUrl, collectPageErrors, launchBrowser, settle } from './support/browser';
import { startFromStoredProfile } from './support/stored-profile';

const SHOTS = 'test-results/screens';
const COVER = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120"><rect width="120" height="120" fill="#0f766e"/><circle cx="60" cy="60" r="34" fill="#fde68a"/></svg>`;

let browser: Browser;
let images: FakeBackend;

beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  images = await startFakeBackend({ allowOrigin: '*' });
  images.route('/covers/harbour.svg', (_req, res) => {
    res.writeHead(200, { 'content-type': 'image/svg+xml' });
    res.end(COVER);
  });
});
afterEach(async () => {
  await images?.close();
});

type FlowWindow = { __sonvariFlows?: { libraryItems?: () => unknown[]; librarySeeds?: { addCollection(seed: Record<string, unknown>): Promise<void> } } };

const coverRow = (page: Page): Locator => page.locator('[data-testid="collection-row"]:visible').filter({ hasText: 'Harbour Stories' });

/** The row's cover drawn, from the cache's copy on the device. */
async function expectCoverDrawn(page: Page): Promise<void> {
  const image = coverRow(page).locator('[data-testid="collection-cover-image"]');
  await image.waitFor({ timeout: 30_000 });
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && img.src.startsWith('blob:')), { timeout: 30_000 }).toBe(true);
}

describe('network images', () => {
  it('a collection cover seen online is fetched once and still shows after an offline reload', async () => {
    const context = await browser.newContext({ serviceWorkers: 'allow', locale: 'en-US', viewport: { width: 390, height: 844 } });
    await context.addInitScript(() => {
      if (localStorage.getItem('sv.pref.guide_enabled') === null) localStorage.setItem('sv.pref.guide_enabled', JSON.stringify({ kind: 'bool', value: false }));
    });
    await startFromStoredProfile(context);
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await page.goto(`${baseUrl()}/collections`);
    await page.waitForFunction(() => ((window as FlowWindow).__sonvariFlows?.libraryItems?.() ?? []).length > 0, undefined, { timeout: 30_000 });
    await page.evaluate(
      (coverUrl) => (window as FlowWindow).__sonvariFlows!.librarySeeds!.addCollection({ id: 'harbour', name: 'Harbour Stories', source: 'podcast', coverUrl, podcastFeedUrl: 'https://feeds.example.invalid/harbour.xml' }),
      images.url('/covers/harbour.svg'),
    );
    await expectCoverDrawn(page);
    expect(await coverRow(page).locator('[data-testid="collection-cover-image"]').getAttribute('data-source')).toBe(images.url('/covers/harbour.svg'));
    // Until the service worker controls the page, an offline reload finds no app to start.
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 60_000 });

    // A second visit online reads the cache, not the host.
    await page.reload();
    await expectCoverDrawn(page);
    expect(images.requestsTo('/covers/harbour.svg')).toHaveLength(1);

    await context.setOffline(true);
    await page.reload();
    await expectCoverDrawn(page);
    expect(images.requestsTo('/covers/harbour.svg')).toHaveLength(1);
    await settle(page);
    await page.screenshot({ path: `${SHOTS}/network-image-cover-offline-390.png` });
    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);
});
