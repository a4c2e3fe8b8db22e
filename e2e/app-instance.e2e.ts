import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, collectPageErrors, launchBrowser, launchOnProfile, settle } from './support/browser';
import { completeOnboardingBeforeLoad } from './support/onboarding';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const cases = [
  { name: 'en-light-phone', locale: 'en-US', dark: false, viewport: { width: 390, height: 844 }, title: 'Sonvari is open in another tab' },
  { name: 'zh-dark-wide', locale: 'zh-CN', dark: true, viewport: { width: 1280, height: 800 }, title: 'Sonvari 已在另一个标签页中打开' },
] as const;

async function prepared(c: (typeof cases)[number]): Promise<BrowserContext> {
  const context = await browser.newContext({ locale: c.locale, viewport: c.viewport });
  await completeOnboardingBeforeLoad(context);
  if (c.dark) {
    await context.addInitScript(() => localStorage.setItem('sv.pref.theme_mode', JSON.stringify({ kind: 'string', value: 'dark' })));
  }
  return context;
}

/** The app running in one tab of `context`, and a second tab waiting for it; the first tab's page errors. */
async function appInTwoTabs(context: BrowserContext): Promise<{ first: Page; second: Page; errors: string[] }> {
  const first = await context.newPage();
  const errors = collectPageErrors(first);
  await first.goto(baseUrl());
  await first.waitForSelector('[data-testid="page-title"]');
  const second = await context.newPage();
  await second.goto(baseUrl());
  await second.waitForSelector('[data-testid="open-elsewhere"]');
  return { first, second, errors };
}

describe('a second tab of the app', () => {
  it.each(cases)('says the app is open elsewhere and starts once the first tab is closed ($name)', async (c) => {
    const context = await prepared(c);
    const first = await context.newPage();
    const firstErrors = collectPageErrors(first);
    await first.goto(baseUrl());
    await first.waitForSelector('[data-testid="page-title"]');
    // A reload asks for the lock while the old page may still hold it: that is no second tab.
    await first.reload();
    await first.waitForSelector('[data-testid="page-title"]');
    // The reloaded page holds the instance lock, with nobody left waiting for it.
    // Polled from here: a promise returned to waitForFunction counts as an answer at once.
    await expect
      .poll(() =>
        first.evaluate(async () => {
          const { held = [], pending = [] } = await navigator.locks.query();
          return held.some((l) => l.name === 'sonvari.app-instance') && !pending.some((l) => l.name === 'sonvari.app-instance');
        }),
      )
      .toBe(true);
    expect(await first.isVisible('[data-testid="open-elsewhere"]')).toBe(false);

    const second = await context.newPage();
    const secondErrors = collectPageErrors(second);
    await second.goto(baseUrl());
    await second.waitForSelector('[data-testid="open-elsewhere"]');
    expect(await second.textContent('[data-testid="open-elsewhere-title"]')).toBe(c.title);
    expect(await second.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'))).toBe(c.dark);
    await second.screenshot({ path: `test-results/screens/app-open-elsewhere-${c.name}.png` });
    // The first tab is not disturbed by the second.
    expect(await first.isVisible('[data-testid="page-title"]')).toBe(true);

    await first.close();
    await second.waitForSelector('[data-testid="page-title"]', { timeout: 30_000 });
    expect(await second.isVisible('[data-testid="open-elsewhere"]')).toBe(false);
    expect([...firstErrors, ...secondErrors]).toEqual([]);
    await context.close();
  }, 90_000);

  it('leaves the app in the tab that runs it when that tab reloads; the waiting tab goes on waiting', async () => {
    const context = await prepared(cases[0]);
    try {
      const { first, second, errors } = await appInTwoTabs(context);

      await first.reload();
      await first.waitForSelector('[data-testid="page-title"]', { timeout: 30_000 });
      expect(await first.isVisible('[data-testid="open-elsewhere"]')).toBe(false);
      expect(await second.isVisible('[data-testid="open-elsewhere"]')).toBe(true);
      expect(await second.isVisible('[data-testid="page-title"]')).toBe(false);

      // Closed rather than reloaded, the tab hands the app to the waiting one.
      await first.close();
      await second.waitForSelector('[data-testid="page-title"]', { timeout: 30_000 });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 90_000);

  it("a reload whose code is slow to come still gets the app back: the page's first script asks for it", async () => {
    const context = await prepared(cases[0]);
    try {
      const { first, second, errors } = await appInTwoTabs(context);
      const lockHolders = () =>
        second.evaluate(async () => {
          const { held = [], pending = [] } = await navigator.locks.query();
          return { held: held.filter((l) => l.name === 'sonvari.app-instance').map((l) => l.clientId), pending: pending.filter((l) => l.name === 'sonvari.app-instance').map((l) => l.clientId) };
        });
      const before = await lockHolders();
      expect(before.held).toHaveLength(1);
      expect(before.pending).toHaveLength(1);
      const [oldPage] = before.held;
      const waiting = before.pending[0];

      // The reloaded page's code is held back: only its first script runs.
      let letCodeIn!: () => void;
      const codeIn = new Promise<void>((resolve) => (letCodeIn = resolve));
      await first.route(/\/assets\/start-main-[\w-]+\.js$/, async (route) => {
        await codeIn;
        await route.continue();
      });
      await first.reload({ waitUntil: 'commit' });
      // The waiting tab hands the app back to the reloaded page and gets in line again, all
      // before the app's code has come.
      await expect
        .poll(async () => {
          const now = await lockHolders();
          return now.held.length === 1 && now.held[0] !== oldPage && now.held[0] !== waiting && now.pending.includes(waiting);
        }, { timeout: 20_000 })
        .toBe(true);
      letCodeIn();
      await first.waitForSelector('[data-testid="page-title"]', { timeout: 30_000 });
      expect(await second.isVisible('[data-testid="open-elsewhere"]')).toBe(true);
      expect(await second.isVisible('[data-testid="page-title"]')).toBe(false);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 90_000);
});

/** What the flow uses of the extensions' tabs API. */
interface TabsApi {
  query(filter: object): Promise<{ id?: number; url?: string }[]>;
  duplicate(id: number): Promise<unknown>;
}
const COPY_MARKER_KEY = 'flow.session-marker';

/**
 * The app runs in one tab, a copy of that tab is made (its session storage copied, the tab's id
 * with it) and waits; then the original reloads and must keep the app.
 */
async function reloadTheOriginalOfACopy(context: BrowserContext, makeCopy: (original: Page) => Promise<Page>, shot: string): Promise<void> {
  const original = await context.newPage();
  const errors = collectPageErrors(original);
  await original.goto(baseUrl());
  await original.waitForSelector('[data-testid="page-title"]');
  await original.evaluate((key) => sessionStorage.setItem(key, 'copied'), COPY_MARKER_KEY);

  const copy = await makeCopy(original);
  errors.push(...collectPageErrors(copy));
  await copy.waitForSelector('[data-testid="open-elsewhere"]');
  // The browser did copy the session storage (the tab's id with it).
  expect(await copy.evaluate((key) => sessionStorage.getItem(key), COPY_MARKER_KEY)).toBe('copied');

  await original.reload();
  await original.waitForSelector('[data-testid="page-title"]', { timeout: 30_000 });
  // Settled: one page holds the app, the other waits for it.
  await expect
    .poll(() =>
      original.evaluate(async () => {
        const { held = [], pending = [] } = await navigator.locks.query();
        return held.filter((l) => l.name === 'sonvari.app-instance').length === 1 && pending.filter((l) => l.name === 'sonvari.app-instance').length === 1;
      }),
    )
    .toBe(true);
  expect(await original.isVisible('[data-testid="open-elsewhere"]')).toBe(false);
  expect(await copy.isVisible('[data-testid="open-elsewhere"]')).toBe(true);
  expect(await copy.isVisible('[data-testid="page-title"]')).toBe(false);
  await settle(copy);
  await copy.screenshot({ path: `test-results/screens/${shot}.png` });

  // The copy is a tab like any other: it gets the app once the original is closed.
  await original.close();
  await copy.waitForSelector('[data-testid="page-title"]', { timeout: 30_000 });
  expect(errors).toEqual([]);
}

describe('a copy of the tab that runs the app', () => {
  it('a window the app opened of itself leaves the app to the original as it reloads', async () => {
    const context = await prepared(cases[0]);
    try {
      await reloadTheOriginalOfACopy(
        context,
        async (original) => {
          const opened = context.waitForEvent('page');
          await original.evaluate(() => void window.open(location.href));
          return opened;
        },
        'app-open-elsewhere-window-copy-en-light-phone',
      );
    } finally {
      await context.close();
    }
  }, 90_000);

  it("the browser's Duplicate tab leaves the app to the original as it reloads", async () => {
    // Duplicate tab is the browser's own command; an extension's chrome.tabs.duplicate runs it.
    const extension = join(__dirname, '../test/fixtures/browser/tab-duplicator');
    const profile = mkdtempSync(join(tmpdir(), 'sonvari-duplicate-'));
    const c = cases[1];
    const context = await launchOnProfile(profile, {
      extraArgs: [`--disable-extensions-except=${extension}`, `--load-extension=${extension}`],
      serviceWorkers: 'block',
      locale: c.locale,
      viewport: c.viewport,
    });
    try {
      await completeOnboardingBeforeLoad(context);
      await context.addInitScript(() => localStorage.setItem('sv.pref.theme_mode', JSON.stringify({ kind: 'string', value: 'dark' })));
      const worker = context.serviceWorkers().find((w) => w.url().startsWith('chrome-extension://')) ?? (await context.waitForEvent('serviceworker'));
      await reloadTheOriginalOfACopy(
        context,
        async (original) => {
          const duplicated = context.waitForEvent('page');
          await worker.evaluate(async (url) => {
            const { tabs: api } = (globalThis as unknown as { chrome: { tabs: TabsApi } }).chrome;
            const tabs = await api.query({});
            const tab = tabs.find((t) => t.url === url);
            if (tab?.id === undefined) throw new Error(`no tab at ${url}`);
            await api.duplicate(tab.id);
          }, original.url());
          return duplicated;
        },
        `app-open-elsewhere-duplicate-${c.name}`,
      );
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  }, 90_000);
});
