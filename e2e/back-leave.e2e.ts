import { type Server, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launchBrowser, settle } from './support/browser';
import { type ContextLook, openLearnerContext } from './support/stored-profile';

// The back at a tab's root leaves the app, wherever the learner came from, and after tab
// switches it walks down the shown tab only. The backs are the browser's own (page.goBack, which
// Playwright gives through the browser's history list), history.back() from a script, and the
// installed app's back gesture, which a touch phone's browser turns into a history back.
// Chromium skips, on its back button and the phone's back gesture, the entries a page added
// before the learner's first tap; neither traversal here does, so these flows show the app's
// own answer to every back, and a real first back given before any tap may leave at once.

let browser: Browser;
/** Another site: the page a learner comes from, and the one that opens the app's own window. */
let elsewhere: Server;
let elsewhereUrl = '';
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  elsewhere = createServer((_req, res) => void res.writeHead(200, { 'content-type': 'text/html;charset=utf-8' }).end('<!doctype html><title>Elsewhere</title><p>A page of another site.</p>'));
  await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
  elsewhereUrl = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}/from`;
});
afterEach(async () => {
  for (const c of contexts.splice(0)) await c.close();
});
afterAll(async () => {
  await browser?.close();
  elsewhere?.closeAllConnections();
  elsewhere?.close();
});

const PHONE_EN: ContextLook = { width: 390, height: 844, lang: 'en' };
const PHONE_ZH: ContextLook = { width: 390, height: 844, lang: 'zh' };
const WIDE_EN: ContextLook = { width: 1280, height: 800, lang: 'en' };
const WIDE_ZH: ContextLook = { width: 1280, height: 800, lang: 'zh', dark: true };

/** The browser's back (its button), `history.back()` from a script, the back gesture on a touch phone. */
type Input = 'back' | 'script' | 'gesture';

async function learner(look: ContextLook, input: Input): Promise<{ context: BrowserContext; page: Page }> {
  const touch = input === 'gesture';
  const opened = await openLearnerContext(browser, look, { context: { hasTouch: touch, isMobile: touch } });
  contexts.push(opened.context);
  return opened;
}

/** Gives one back; the browser may move to another site, or nowhere when nothing lies before. */
async function give(page: Page, input: Input): Promise<void> {
  if (input === 'back') await page.goBack({ waitUntil: 'commit' });
  // The page may be leaving as the call returns.
  else await page.evaluate(() => history.back()).catch(() => undefined);
}

type NavigationWindow = Window & { navigation: { canGoBack: boolean; currentEntry: { index: number } } };

/** The tab's history as the page sees it: its length (every site's entries) and the app's place. */
const where = (page: Page) =>
  page.evaluate(() => {
    const { navigation } = window as NavigationWindow;
    return { url: location.href, length: history.length, index: navigation.currentEntry.index, canGoBack: navigation.canGoBack };
  });

const SCREEN = {
  study: '[data-testid="study-screen"]',
  library: '[data-screen="LibraryScreen"]',
  favorites: '[data-testid="favorites-screen"]',
  settings: '[data-testid="settings-screen"]',
  display: '[data-testid="display-settings-screen"]',
  collection: '[data-screen="CollectionDetailScreen"]',
} as const;
type ScreenName = keyof typeof SCREEN;
const shown = (page: Page, screen: ScreenName): Locator => page.locator(SCREEN[screen]).filter({ visible: true });

/** The app's page at `path` shown and hearing the back (its first entry has the app's own above it). */
async function standOn(page: Page, path: string, screen: ScreenName): Promise<void> {
  await shown(page, screen).first().waitFor({ timeout: 30_000 });
  await expect.poll(() => page.evaluate(() => location.pathname), { timeout: 15_000 }).toBe(path);
  await expect.poll(() => where(page).then((w) => w.index), { timeout: 15_000 }).toBeGreaterThan(0);
  await settle(page);
}

const tab = (page: Page, index: number) => page.locator(`[data-testid="main-tab-${index}"]:visible`).first().click();

interface RootCase {
  readonly name: string;
  readonly look: ContextLook;
  readonly input: Input;
  readonly path: string;
  readonly screen: ScreenName;
  /** Backs the app answers before the one that leaves: an overlay closed, the page below a root given way. */
  readonly first?: (page: Page, input: Input) => Promise<void>;
}

const ROOTS: readonly RootCase[] = [
  { name: 'Study', look: PHONE_EN, input: 'gesture', path: '/study', screen: 'study' },
  { name: 'Library', look: WIDE_ZH, input: 'back', path: '/collections', screen: 'library' },
  { name: 'Saved', look: PHONE_ZH, input: 'script', path: '/favorites', screen: 'favorites' },
  { name: 'Profile', look: WIDE_EN, input: 'back', path: '/settings', screen: 'settings' },
  {
    name: 'Profile with its theme choice open, which the first back closes',
    look: PHONE_EN,
    input: 'back',
    path: '/settings',
    screen: 'settings',
    first: async (page, input) => {
      await shown(page, 'settings').locator('[data-testid="settings-theme"]').click();
      const dialog = page.locator('ion-modal[data-testid="choice-dialog"]');
      await dialog.locator('[data-testid="theme-option-dark"]').waitFor();
      await settle(page);
      const before = await where(page);
      await give(page, input);
      await dialog.waitFor({ state: 'detached', timeout: 15_000 });
      await expect.poll(() => where(page), { timeout: 15_000 }).toEqual(before);
    },
  },
  {
    name: 'the display settings opened by their address, which give way to Profile first',
    look: PHONE_ZH,
    input: 'gesture',
    path: '/settings/display',
    screen: 'display',
    first: async (page, input) => {
      const before = await where(page);
      await give(page, input);
      await shown(page, 'settings').waitFor({ timeout: 15_000 });
      await expect.poll(() => where(page), { timeout: 15_000 }).toEqual({ ...before, url: `${baseUrl()}/settings` });
      await settle(page);
    },
  },
];

describe('opened from another site, the back at a tab root lands on that site', () => {
  it.each(ROOTS)('$name, by $input at $look.width px in $look.lang', { timeout: 120_000 }, async (c) => {
    const { page } = await learner(c.look, c.input);
    await page.goto(elsewhereUrl);
    await page.goto(`${baseUrl()}${c.path}`);
    await standOn(page, c.path, c.screen);
    await c.first?.(page, c.input);
    const { length } = await where(page);
    await give(page, c.input);
    await expect.poll(() => page.url(), { timeout: 15_000 }).toBe(elsewhereUrl);
    expect(await page.evaluate(() => history.length)).toBe(length);
  });
});

/** Opens the app in a window of its own from another site's page, which then closes. */
async function ownWindow(context: BrowserContext, opener: Page, path: string): Promise<Page> {
  await opener.goto(elsewhereUrl);
  const [win] = await Promise.all([context.waitForEvent('page'), opener.evaluate((url) => void window.open(url, '_blank'), `${baseUrl()}${path}`)]);
  await opener.close();
  return win;
}

/** After the backs the app stands on the window's first entry: nothing before, and forward only leads back there. */
async function standsOnFirstEntry(page: Page, input: Input, screen: ScreenName, path: string): Promise<void> {
  await expect.poll(() => where(page), { timeout: 15_000 }).toMatchObject({ url: `${baseUrl()}${path}`, index: 0, canGoBack: false });
  expect(await shown(page, screen).isVisible()).toBe(true);
  await page.goForward({ waitUntil: 'commit' });
  await expect.poll(() => where(page).then((w) => w.index), { timeout: 15_000 }).toBe(0);
  await settle(page);
  expect(await shown(page, screen).isVisible()).toBe(true);
  // The next back is the platform's own: the browser has nothing of the page's to go back to.
  if (input === 'back') expect(await page.goBack({ waitUntil: 'commit' })).toBeNull();
}

describe('in a window holding only the app, the back at a tab root leaves it standing on its first entry', () => {
  it.each([
    { look: PHONE_ZH, input: 'gesture' as const, path: '/study', screen: 'study' as const },
    { look: WIDE_EN, input: 'back' as const, path: '/favorites', screen: 'favorites' as const },
  ])('$path by $input at $look.width px in $look.lang, in one back', { timeout: 120_000 }, async (c) => {
    const { context, page: opener } = await learner(c.look, c.input);
    const page = await ownWindow(context, opener, c.path);
    await standOn(page, c.path, c.screen);
    const { length } = await where(page);
    // One back is enough here: the app's first entry is the window's first.
    await give(page, c.input);
    await standsOnFirstEntry(page, c.input, c.screen, c.path);
    expect((await where(page)).length).toBe(length);
  });
});

describe('a tab switch, then backs: no entry added, and the collection a back left never comes back', () => {
  it.each([
    { from: 'another site' as const, look: PHONE_EN, input: 'back' as const },
    { from: 'a window of its own' as const, look: WIDE_ZH, input: 'script' as const },
    { from: 'a window of its own' as const, look: PHONE_ZH, input: 'gesture' as const },
  ])('opened from $from: Library with a collection, Profile, Library, five backs by $input at $look.width px', { timeout: 150_000 }, async (c) => {
    const { context, page: first } = await learner(c.look, c.input);
    let page = first;
    if (c.from === 'another site') {
      await page.goto(elsewhereUrl);
      await page.goto(`${baseUrl()}/collections`);
    } else page = await ownWindow(context, first, '/collections');
    await standOn(page, '/collections', 'library');
    await shown(page, 'library').locator('[data-testid="collection-row"]').first().click();
    await shown(page, 'collection').locator('[data-testid="audio-row"]').first().waitFor({ timeout: 30_000 });
    const collectionPath = await page.evaluate(() => location.pathname);
    await tab(page, 3);
    await standOn(page, '/settings', 'settings');
    await tab(page, 0);
    await standOn(page, collectionPath, 'collection');
    const { length } = await where(page);

    // The collection gives way to the Library's root, in its place.
    await give(page, c.input);
    await standOn(page, '/collections', 'library');
    expect(await where(page)).toMatchObject({ length, url: `${baseUrl()}/collections` });

    // The root leaves the app; the backs after it find nothing of the app's.
    if (c.from === 'another site') {
      await give(page, c.input);
      await expect.poll(() => page.url(), { timeout: 15_000 }).toBe(elsewhereUrl);
      for (let i = 0; i < 3; i++) {
        await give(page, c.input);
        await settle(page);
        expect(page.url()).not.toContain(collectionPath);
        expect(await page.evaluate(() => history.length)).toBe(length);
      }
      return;
    }
    for (let i = 0; i < 4; i++) {
      await give(page, c.input);
      await expect.poll(() => where(page), { timeout: 15_000 }).toMatchObject({ url: `${baseUrl()}/collections`, index: 0, length });
      await settle(page);
      expect(await shown(page, 'collection').count()).toBe(0);
      expect(await shown(page, 'library').isVisible()).toBe(true);
    }
  });
});

describe('reloaded on a page deep in a tab, the back to the tab’s root leaves nothing of that page below it', () => {
  it.each([
    { look: PHONE_EN, input: 'back' as const },
    { look: WIDE_ZH, input: 'gesture' as const },
  ])('a collection reloaded, then a back by $input at $look.width px in $look.lang', { timeout: 120_000 }, async (c) => {
    const { page } = await learner(c.look, c.input);
    await page.goto(`${baseUrl()}/collections`);
    await standOn(page, '/collections', 'library');
    await shown(page, 'library').locator('[data-testid="collection-row"]').first().click();
    await shown(page, 'collection').locator('[data-testid="audio-row"]').first().waitFor({ timeout: 30_000 });
    const collectionPath = await page.evaluate(() => location.pathname);
    await page.reload();
    await standOn(page, collectionPath, 'collection');
    await give(page, c.input);
    await standOn(page, '/collections', 'library');
    // Gone from the page, not only hidden under the root.
    await expect.poll(() => page.locator(SCREEN.collection).count(), { timeout: 15_000 }).toBe(0);
  });
});
