import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, collectPageErrors, launchBrowser } from './support/browser';

let browser: Browser;
const SCREENS = 'test-results/screens';

beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync(SCREENS, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
});

const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 800 };

interface Options {
  readonly viewport?: { width: number; height: number };
  readonly dark?: boolean;
  readonly zh?: boolean;
}

type Flows = { __sonvariFlows: { dailyCheckIn: { setGoalMinutes(m: number): Promise<void>; recordStudy(ms: number): Promise<void> } } };

async function freshProfile(options: Options = {}): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ locale: 'en-US', viewport: options.viewport ?? PHONE });
  if (options.dark) await context.addInitScript(() => localStorage.setItem('sv.pref.theme_mode', JSON.stringify({ kind: 'string', value: 'dark' })));
  if (options.zh) await context.addInitScript(() => localStorage.setItem('sv.pref.locale', JSON.stringify({ kind: 'string', value: 'zh-CN' })));
  const page = await context.newPage();
  return { context, page, errors: collectPageErrors(page) };
}

const live = (testId: string) => `.sv-survey-layer:not(.sv-survey-leaving) [data-testid="${testId}"]`;
const pathOf = (page: Page) => page.evaluate(() => location.pathname);
const stepOf = (page: Page) => page.getAttribute('[data-testid="onboarding-survey"]', 'data-step');

async function choose(page: Page, code: string, nextStep: string): Promise<void> {
  await page.click(live(`survey-choice-${code}`));
  await expect.poll(() => stepOf(page), { timeout: 5000 }).toBe(nextStep);
  await page.waitForSelector('.sv-survey-leaving', { state: 'detached' });
}

async function toStudyTab(page: Page): Promise<void> {
  await page.goto(`${baseUrl()}/`);
  await expect.poll(() => stepOf(page), { timeout: 20000 }).toBe('goal');
  await choose(page, 'daily', 'dailyMinutes');
  await choose(page, '10', 'referralSource');
  await choose(page, 'friend', 'summary');
  await page.click(live('survey-start'));
  await expect.poll(() => pathOf(page), { timeout: 10000 }).toBe('/study');
  await page.waitForSelector('[data-testid="study-today-time"]', { state: 'visible', timeout: 30000 });
  await page.waitForFunction(() => (window as unknown as Partial<Flows>).__sonvariFlows?.dailyCheckIn !== undefined);
}

const flows = {
  setGoal: (page: Page, minutes: number) => page.evaluate((m) => (window as unknown as Flows).__sonvariFlows.dailyCheckIn.setGoalMinutes(m), minutes),
  study: (page: Page, ms: number) => page.evaluate((v) => (window as unknown as Flows).__sonvariFlows.dailyCheckIn.recordStudy(v), ms),
};

const toast = '[data-testid="app-toast"]';
const toastText = (page: Page) => page.locator(toast).first().evaluate((el) => (el as HTMLElement & { message?: string }).message ?? '');
const celebration = '[data-testid="daily-goal-celebration"]';

/** Leaves the Study tab and comes back: the shell's study refresh. */
async function reselectStudy(page: Page): Promise<void> {
  // The statistics guide shows once study time exists: step through it first.
  while (await page.$('[data-testid="guide-overlay"]')) {
    const step = await page.getAttribute('[data-testid="guide-overlay"]', 'data-flow-step');
    await page.click('[data-testid="guide-next"]');
    await page.waitForFunction((s) => document.querySelector('[data-testid="guide-overlay"]')?.getAttribute('data-flow-step') !== s, step);
  }
  await page.locator('[data-testid="main-tab-0"]:visible').first().click();
  await expect.poll(() => pathOf(page)).not.toBe('/study');
  await page.locator('[data-testid="main-tab-1"]:visible').first().click();
  await expect.poll(() => pathOf(page)).toBe('/study');
}

/** Waits until the pill's entrance has run, so a screenshot shows it whole. */
const pillSettled = (page: Page) =>
  page.waitForFunction(() => {
    const pill = document.querySelector('[data-testid="daily-goal-celebration-pill"]');
    return pill !== null && pill.getAnimations().every((a) => a.playState === 'finished');
  });

describe('Daily goal check-in', () => {
  it('a day just under the 5-minute goal, one more checkpoint: the toast, then the celebration once a day', async () => {
    const { context, page, errors } = await freshProfile();
    await toStudyTab(page);
    await flows.setGoal(page, 5);
    await flows.study(page, 5 * 60_000 - 1000);
    await page.waitForTimeout(0);
    expect(await page.$(toast)).toBeNull();
    await flows.study(page, 2000);
    await page.waitForSelector(toast, { state: 'visible' });
    expect(await toastText(page)).toContain("Today's 5-minute study goal is complete!");
    // The next checkpoint of the same day checks nothing in again.
    await flows.study(page, 2000);

    await reselectStudy(page);
    await page.waitForSelector(celebration, { state: 'visible' });
    expect(await page.textContent(celebration)).toContain('Daily goal achieved!');
    await page.waitForSelector(celebration, { state: 'detached', timeout: 10000 });
    expect(await page.locator(toast).count()).toBeLessThanOrEqual(1);

    // Shown today: neither another refresh nor a reload plays it again.
    await reselectStudy(page);
    await page.reload();
    await expect.poll(() => pathOf(page), { timeout: 20000 }).toBe('/study');
    await page.waitForSelector('[data-testid="study-today-time"]', { state: 'visible', timeout: 30000 });
    await reselectStudy(page);
    await page.waitForSelector('[data-testid="study-today-time"]', { state: 'visible' });
    expect(await page.$(celebration)).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('sv.pref.daily_check_in_share_shown_date'))).toContain(new Date().getFullYear().toString());
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a tap ends the celebration at once', async () => {
    const { context, page, errors } = await freshProfile();
    await toStudyTab(page);
    await flows.setGoal(page, 5);
    await flows.study(page, 5 * 60_000);
    await reselectStudy(page);
    await page.waitForSelector(celebration, { state: 'visible' });
    await page.click(celebration);
    await page.waitForSelector(celebration, { state: 'detached', timeout: 1000 });
    expect(errors).toEqual([]);
    await context.close();
  });

  // One test per size, palette and language.
  it.each<{ name: string; options: Options }>([
    { name: 'phone-light', options: { viewport: PHONE } },
    { name: 'phone-dark', options: { viewport: PHONE, dark: true } },
    { name: 'wide-light', options: { viewport: WIDE } },
    { name: 'wide-dark', options: { viewport: WIDE, dark: true } },
    { name: 'zh-phone-light', options: { viewport: PHONE, zh: true } },
    { name: 'zh-wide-dark', options: { viewport: WIDE, dark: true, zh: true } },
  ])('screenshots of the toast and the celebration: $name', async (run) => {
    const { context, page, errors } = await freshProfile(run.options);
    await toStudyTab(page);
    await flows.setGoal(page, 5);
    await flows.study(page, 5 * 60_000);
    await page.waitForSelector(toast, { state: 'visible' });
    expect(await toastText(page)).toContain(run.options.zh ? '今日 5 分钟学习目标已完成！' : "Today's 5-minute study goal is complete!");
    await page.waitForFunction((sel) => {
      const wrapper = document.querySelector(sel)?.shadowRoot?.querySelector('.toast-wrapper');
      return wrapper !== null && wrapper !== undefined && getComputedStyle(wrapper).opacity === '1' && wrapper.getAnimations().every((a) => a.playState === 'finished');
    }, toast);
    await page.screenshot({ path: `${SCREENS}/daily-check-in-toast-${run.name}.png` });
    await reselectStudy(page);
    await page.waitForSelector(celebration, { state: 'visible' });
    await pillSettled(page);
    expect(await page.textContent(celebration)).toContain(run.options.zh ? '今日目标达成！' : 'Daily goal achieved!');
    await page.screenshot({ path: `${SCREENS}/daily-check-in-celebration-${run.name}.png` });
    expect(errors).toEqual([]);
    await context.close();
  });
});
