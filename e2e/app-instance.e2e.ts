import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, collectPageErrors, launchBrowser } from './support/browser';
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
    await first.waitForFunction(async () => {
      const { held = [], pending = [] } = await navigator.locks.query();
      return held.some((l) => l.name === 'sonvari.app-instance') && !pending.some((l) => l.name === 'sonvari.app-instance');
    });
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
      const first = await context.newPage();
      const errors = collectPageErrors(first);
      await first.goto(baseUrl());
      await first.waitForSelector('[data-testid="page-title"]');
      const second = await context.newPage();
      await second.goto(baseUrl());
      await second.waitForSelector('[data-testid="open-elsewhere"]');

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
});
