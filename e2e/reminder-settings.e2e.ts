/*
 * Tests the review reminder page and what a tap on a notification does, in a browser shared by the
 * tests with a new context for each. The first group seeds stored settings before the load, then
 * goes through the banner, the time picker and the switches, comparing the screen with
 * `localStorage` as it goes. Its steps build on each other: the permission comes before the banner
 * is tapped, and the time is changed before the switch that hides its row. The second group sends
 * payloads through `window.__sonvariFlows` and checks which path the app moves to.
 */
import { mkdirSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, collectPageErrors, launchBrowser } from './support/browser';
import { completeOnboardingBeforeLoad } from './support/onboarding';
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

describe('Profile → Review Reminder', () => {
  // The four rows pair each language with both themes and both widths, without running all eight
  // combinations.
  it.each([
    ['en-US', false, 390, 844, 'Allow notifications to receive daily review reminders.'],
    ['en-US', true, 1280, 800, 'Allow notifications to receive daily review reminders.'],
    ['zh-CN', true, 390, 844, '允许通知，按时收到每日复习提醒。'],
    ['zh-CN', false, 1280, 800, '允许通知，按时收到每日复习提醒。'],
  ] as const)('in %s (dark %s, %i wide): banner, Turn on, switches and the time picker', async (locale, dark, width, height, bannerText) => {
    const context = await browser.newContext({ locale, viewport: { width, height }, colorScheme: dark ? 'dark' : 'light' });
    await startFromStoredProfile(context);
    await context.addInitScript(() => {
      // The script runs on each load, so the check keeps it from overwriting settings the app has
      // already saved.
      if (!localStorage.getItem('sv.pref.reminder_settings'))
        localStorage.setItem('sv.pref.reminder_settings', JSON.stringify({ kind: 'string', value: '{"dailyReminderEnabled":true,"dailyReminderHour":7,"dailyReminderMinute":7,"perAudioReminderEnabled":true}' }));
    });
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await page.goto(`${baseUrl()}/settings/review-reminder`);
    const top = page.locator('[data-top="true"]');
    const banner = top.locator('[data-testid="reminder-banner-request"]');
    await expect.poll(() => banner.textContent()).toContain(bannerText);
    // Hour 7 and minute 7 are stored as plain numbers, so this also checks that both are padded to
    // two digits.
    await expect.poll(() => top.locator('[data-testid="reminder-time-value"]').textContent()).toBe('07:07');
    // Keeps the screenshots of the four rows apart, for example "en-light-390" for the first.
    const tag = `${locale.slice(0, 2)}-${dark ? 'dark' : 'light'}-${width}`;
    await page.screenshot({ path: `${SCREENS}/reminder-settings-${tag}.png` });

    // Granted only now, because the banner asking for it had to be seen first, and before the
    // click, so that the request is answered without a prompt.
    await context.grantPermissions(['notifications'], { origin: baseUrl() });
    await top.locator('[data-testid="reminder-turn-on"]').click();
    await expect.poll(() => banner.count()).toBe(0);

    // A stored 7 is no offered minute: the picker opens at 05 and closing stores it.
    await top.locator('[data-testid="reminder-time"]').click();
    const sheet = page.locator('ion-modal.sv-reminder-time-sheet');
    await expect.poll(() => sheet.evaluate((m) => (m as HTMLElement & { isOpen?: boolean }).classList.contains('show-modal'))).toBe(true);
    // The wheel's value is a position and not a minute: 1 goes with the 05 that is shown once the
    // picker closes.
    await expect.poll(() => sheet.locator('[data-testid="reminder-minute-wheel"]').evaluate((c) => (c as HTMLElement & { value?: unknown }).value)).toBe(1);
    await page.screenshot({ path: `${SCREENS}/reminder-time-picker-${tag}.png` });
    // Dismissing is the only action taken, with no choice made on the wheels, so the 07:05 below
    // comes from closing alone.
    await sheet.evaluate((m) => (m as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());
    await expect.poll(() => top.locator('[data-testid="reminder-time-value"]').textContent()).toBe('07:05');
    // The settings are JSON text inside another JSON object, so their quotes are stored with a
    // backslash, and the search text has to include it.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('sv.pref.reminder_settings'))).toContain('\\"dailyReminderMinute\\":5');

    // Off hides the time row at once.
    await top.locator('[data-testid="reminder-saved-toggle"]').click();
    await expect.poll(() => top.locator('[data-testid="reminder-time"]').count()).toBe(0);
    await top.locator('[data-testid="reminder-audio-toggle"]').click();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('sv.pref.reminder_settings'))).toContain('\\"perAudioReminderEnabled\\":false');
    expect(errors).toEqual([]);
    await context.close();
  });
});

/**
 * Describes the slice of the app's global object used here. It is applied by a cast, so a change
 * on the app's side shows up only when the test runs.
 */
type ReminderFlows = { reminders: { pending(): Promise<{ id: number; payload?: string }[]>; tap(payload: string): void } };

describe('notification taps in the running app', () => {
  it('open the Saved tab, and the Study tab for an item the library does not hold', async () => {
    const context = await browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 } });
    await completeOnboardingBeforeLoad(context);
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await page.goto(`${baseUrl()}/settings/review-reminder`);
    await page.locator('[data-top="true"] [data-testid="reminder-saved-toggle"]').waitFor();
    // The object may appear later than the page, so its presence is polled before anything is
    // called on it.
    await expect.poll(() => page.evaluate(() => typeof (window as unknown as { __sonvariFlows?: ReminderFlows }).__sonvariFlows?.reminders)).toBe('object');
    // Nothing saved yet: the daily reminder is not pending.
    expect(await page.evaluate(async () => (await (window as unknown as { __sonvariFlows: ReminderFlows }).__sonvariFlows.reminders.pending()).length)).toBe(0);
    // A tap that comes before the app has set up its notifications is kept until it has.
    await page.evaluate(() => (window as unknown as { __sonvariFlows: ReminderFlows }).__sonvariFlows.reminders.tap('open_favorites'));
    // The wait is long because the tap above may be held until the notification set-up has
    // finished.
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 30000 }).toBe('/favorites');
    await page.evaluate(() => (window as unknown as { __sonvariFlows: ReminderFlows }).__sonvariFlows.reminders.tap('open_audio:not-in-library'));
    await expect.poll(() => new URL(page.url()).pathname).toBe('/study');
    // Payloads are matched by case, so this one should leave the app where it is. The earlier move
    // to /study is needed for that: from /favorites, a wrong match would look the same.
    await page.evaluate(() => (window as unknown as { __sonvariFlows: ReminderFlows }).__sonvariFlows.reminders.tap('OPEN_FAVORITES'));
    expect(new URL(page.url()).pathname).toBe('/study');
    expect(errors).toEqual([]);
    await context.close();
  });
});
