/*
 * Follows a collection cover from another host onto the screen: a PNG is drawn from a copy kept on
 * the device, an SVG straight from its host. Each test gets a new fake backend, so its request
 * counts start from zero. The order matters: openCollections waits for the library, addHarbour
 * then adds the collection, and expectCoverDrawn waits for its picture.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type FakeBackend, startFakeBackend } from '../test/fake-backend/server';
import { baseUrl, launchBrowser, settle } from './support/browser';
import { discCover } from './support/png';
import { openLearnerContext } from './support/stored-profile';

const SHOTS = 'test-results/screens';
const COVER = discCover(120, [0x0f, 0x76, 0x6e], [0xfd, 0xe6, 0x8a]);
// What it does would show as the app's if it ran at the app's address: its storage touched, then a mark on its document.
const TAKE = `localStorage.setItem('sv.flow.taken', location.origin); navigator.storage.getDirectory().then((d) => d.getFileHandle('taken-by-cover', { create: true })).then(() => document.documentElement.setAttribute('data-ran', location.origin))`;
/**
 * The same script is placed in a load handler, a script element and a link, so it can run on
 * opening and on a click. Quotes are escaped where it sits in an attribute. SVG is parsed as XML,
 * so TAKE must hold no < or & or the picture would not parse.
 */
const SCRIPTED_COVER = `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 120 120" onload="${TAKE.replaceAll('"', '&quot;')}"><script>${TAKE}</script><a xlink:href="javascript:${TAKE.replaceAll('"', '&quot;')}"><rect id="link" width="120" height="120" fill="#7c3aed"/></a></svg>`;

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
  // The app runs at another origin, and a page may read a response's bytes for its own copy only
  // if that response allows its origin.
  images = await startFakeBackend({ allowOrigin: '*' });
  images.route('/covers/harbour.png', (_req, res) => {
    res.writeHead(200, { 'content-type': 'image/png' });
    res.end(COVER);
  });
  images.route('/covers/scripted.svg', (_req, res) => {
    // This type makes the browser treat the file as an SVG document when it is opened in a tab,
    // which lets its script run there.
    res.writeHead(200, { 'content-type': 'image/svg+xml' });
    res.end(SCRIPTED_COVER);
  });
});
afterEach(async () => {
  await images?.close();
});

type FlowWindow = { __sonvariFlows?: { libraryItems?: () => unknown[]; librarySeeds?: { addCollection(seed: Record<string, unknown>): Promise<void> } } };

const coverRow = (page: Page): Locator => page.locator('[data-testid="collection-row"]:visible').filter({ hasText: 'Harbour Stories' });

/** The row's cover drawn: from the cache's copy on the device, or (an SVG) from its host. */
async function expectCoverDrawn(page: Page, from: 'copy' | string = 'copy'): Promise<void> {
  const image = coverRow(page).locator('[data-testid="collection-cover-image"]');
  await image.waitFor({ timeout: 30_000 });
  // complete is also true for an image that failed to load, so the natural width has to be above 0
  // as well.
  await expect
    .poll(() => image.evaluate((img: HTMLImageElement, host) => img.complete && img.naturalWidth > 0 && (host === 'copy' ? img.src.startsWith('blob:') : img.src === host), from), { timeout: 30_000 })
    .toBe(true);
}

/** A returning learner's phone page, guides off, on the collections tab once the library has loaded. */
async function openCollections(context: BrowserContextOptions = {}): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const opened = await openLearnerContext(browser, { lang: 'en', width: 390, height: 844 }, { context });
  await opened.page.goto(`${baseUrl()}/collections`);
  // Until the app has set its hook the list counts as empty, so this also waits for the start. The
  // undefined is the page function's argument; the options have to come third.
  await opened.page.waitForFunction(() => ((window as FlowWindow).__sonvariFlows?.libraryItems?.() ?? []).length > 0, undefined, { timeout: 30_000 });
  return opened;
}

/**
 * The function runs inside the page and cannot see variables of this file, so the address is
 * passed in as an argument. The .invalid feed address is reserved and does not resolve.
 */
const addHarbour = (page: Page, coverUrl: string) =>
  page.evaluate((url) => (window as FlowWindow).__sonvariFlows!.librarySeeds!.addCollection({ id: 'harbour', name: 'Harbour Stories', source: 'podcast', coverUrl: url, podcastFeedUrl: 'https://feeds.example.invalid/harbour.xml' }), coverUrl);

describe('network images', () => {
  it('a collection cover seen online is fetched once and still shows after an offline reload', async () => {
    // The offline reload depends on a service worker, so this context allows them.
    const { context, page, errors } = await openCollections({ serviceWorkers: 'allow' });
    await addHarbour(page, images.url('/covers/harbour.png'));
    await expectCoverDrawn(page);
    // The image's src is now a blob: address; the original one is kept in data-source.
    expect(await coverRow(page).locator('[data-testid="collection-cover-image"]').getAttribute('data-source')).toBe(images.url('/covers/harbour.png'));
    // Until the service worker controls the page, an offline reload finds no app to start.
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 60_000 });

    // A second visit online reads the cache, not the host.
    await page.reload();
    await expectCoverDrawn(page);
    // The count covers the whole test, so 1 means that the first showing fetched the cover and the
    // reload did not.
    expect(images.requestsTo('/covers/harbour.png')).toHaveLength(1);

    await context.setOffline(true);
    await page.reload();
    await expectCoverDrawn(page);
    expect(images.requestsTo('/covers/harbour.png')).toHaveLength(1);
    await settle(page);
    await page.screenshot({ path: `${SHOTS}/network-image-cover-offline-390.png` });
    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);

  it("an SVG cover with script shows from its host; opened in a tab of its own it touches none of the app's storage", async () => {
    const { context, page, errors } = await openCollections();
    const cover = images.url('/covers/scripted.svg');
    await addHarbour(page, cover);
    await expectCoverDrawn(page, cover);

    // As "Open image in new tab" does: the address the cover is drawn from, in a tab of its own.
    const shown = await coverRow(page).locator('[data-testid="collection-cover-image"]').evaluate((img: HTMLImageElement) => img.src);
    // Opened in the same context, so the tab shares its storage with the app's page wherever the
    // origins match. In a separate context the check below would pass whatever the script did.
    const tab = await context.newPage();
    await tab.goto(shown);
    await tab.locator('#link').click();
    // The script ran, in its host's origin.
    await expect.poll(() => tab.evaluate(() => document.documentElement.getAttribute('data-ran')), { timeout: 30_000 }).toBe(new URL(cover).origin);
    // Read from the app's page, thus in the app's origin. The script sets its mark only after both
    // storage writes are done, so by now anything it could write there would be visible.
    const touched = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const names: string[] = [];
      for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return { marker: localStorage.getItem('sv.flow.taken'), file: names.includes('taken-by-cover') };
    });
    expect(touched).toEqual({ marker: null, file: false });
    await tab.close();
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});
