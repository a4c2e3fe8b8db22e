/*
 * Opens the subtitle text settings from the display settings and goes back again, once in English
 * on a light phone and once in Chinese on a dark wide screen. Both runs share a browser but have
 * their own context. The queries are scoped to the screen marked as on top, so that a screen
 * beneath it cannot answer for it.
 */
import { mkdirSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, collectPageErrors, launchBrowser, settle } from './support/browser';
import { startFromStoredProfile } from './support/stored-profile';

const SCREENS = 'test-results/screens';
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync(SCREENS, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});

describe('Display Settings → Subtitle Text', () => {
  it.each([
    ['en-US', false, 390, 844, 'Subtitle Text'],
    ['zh-CN', true, 1280, 800, '字幕文字'],
  ] as const)('in %s (dark %s, %i wide) opens the settings screen, not a placeholder, and Back returns', async (locale, dark, width, height, title) => {
    const context = await browser.newContext({ locale, viewport: { width, height }, colorScheme: dark ? 'dark' : 'light' });
    await startFromStoredProfile(context);
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await page.goto(`${baseUrl()}/settings/display`);
    await page.locator('[data-top="true"] [data-testid="display-subtitle-text"]').click();
    // A locator is looked up anew at each use, so `top` means whichever screen is on top at that
    // moment, here the one opened by the click.
    const top = page.locator('[data-top="true"]');
    await expect.poll(() => top.locator('[data-testid="page-title"]').textContent()).toBe(title);
    // The placeholder page of an unregistered screen is gone; the size and weight steppers are there.
    expect(await top.locator('[data-testid="route-page"]').count()).toBe(0);
    // The count is read once, without polling; that works because the title awaited above shows
    // the new screen has taken over.
    expect(await top.locator('[data-testid$="-increase"]').count()).toBe(2);
    await settle(page);
    await page.screenshot({ path: `${SCREENS}/subtitle-text-settings-${locale.slice(0, 2)}-${dark ? 'dark' : 'light'}-${width}.png` });
    await top.locator('[data-testid="page-back"]').click();
    // The row being found on the top screen again is the proof that Back returned to the display
    // settings.
    await page.locator('[data-top="true"] [data-testid="display-subtitle-text"]').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
