import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, ConsoleMessage, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launchBrowser, settle, shootLightAndDark } from './support/browser';
import { openLearnerContext } from './support/stored-profile';

// The Study tab while a start reads its figures: the tab's loading state or the real figures,
// never figures of 0 that look read.
const SCREENS = 'test-results/screens';
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync(SCREENS, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});

type FlowWindow = Window & {
  __studyTabLooks?: string[];
  __sonvariFlows?: { studyHistory?: { seedDays(days: number): Promise<void> } };
};

interface Look {
  readonly lang: 'en' | 'zh';
  readonly width: number;
  readonly height: number;
}

/**
 * A returning learner with a three-day streak, the app's service worker running; every painted
 * frame of each start notes what the Study tab's streak chip and body show.
 */
async function open(look: Look): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  return openLearnerContext(browser, look, {
    context: { serviceWorkers: 'allow' },
    prepare: (context) =>
      context.addInitScript(() => {
        const w = window as FlowWindow;
        w.__studyTabLooks = [];
        const seen = new Set<string>();
        const frame = (): void => {
          const badge = document.querySelector<HTMLElement>('[data-testid="study-streak-badge"]');
          if (badge) {
            const body = ['study-skeleton', 'study-empty-noTasks', 'study-empty-allDone', 'study-task-list', 'study-all-done'].filter((t) => document.querySelector(`[data-testid="${t}"]`));
            const look = `${badge.dataset.loading === 'true' ? 'loading' : (badge.textContent ?? '')} | ${body.join(',')}`;
            if (!seen.has(look)) {
              seen.add(look);
              w.__studyTabLooks!.push(look);
            }
          }
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  });
}

const looks = (page: Page) => page.evaluate(() => (window as FlowWindow).__studyTabLooks ?? []);
const badge = (page: Page) => page.locator('[data-testid="study-streak-badge"]');

/**
 * Restarts with the database worker held once the local start-up has opened the database (a slow
 * device reading its figures), so the Study tab's loading state stays on screen until `release`.
 */
async function restartHoldingDatabase(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.context().route('**/__hold-database', async (route) => {
    await held;
    await route.fulfill({ status: 204, body: '' });
  });
  const hold = (m: ConsoleMessage): void => {
    if (!m.text().includes('event=local_data_ready')) return;
    page.off('console', hold);
    const database = page.workers().find((w) => /database\.worker-[^?]*$/.test(w.url()));
    // A synchronous request keeps the worker from answering anything until it returns.
    void database
      ?.evaluate(() => {
        const request = new XMLHttpRequest();
        request.open('GET', '/__hold-database', false);
        request.send();
      })
      .catch(() => undefined);
  };
  page.on('console', hold);
  await page.reload();
  return release;
}

describe('the Study tab at a start', () => {
  it.each([
    { lang: 'en', width: 390, height: 844 },
    { lang: 'zh', width: 1280, height: 800 },
    { lang: 'zh', width: 390, height: 844 },
    { lang: 'en', width: 1280, height: 800 },
  ] as const)('$lang at $width: an offline restart shows the loading chip and placeholders until the figures are read, then the real streak', async (look) => {
    const { context, page, errors } = await open(look);
    const streak = look.lang === 'zh' ? '连续 3 天' : '3d streak';
    await page.goto(baseUrl());
    await page.waitForFunction(() => (window as FlowWindow).__sonvariFlows?.studyHistory !== undefined, undefined, { timeout: 30000 });
    await page.evaluate(() => (window as FlowWindow).__sonvariFlows!.studyHistory!.seedDays(3));
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 60_000 });

    await context.setOffline(true);
    await page.reload();
    await page.locator('[data-testid="study-today-time"]').waitFor({ timeout: 30000 });
    await expect.poll(() => badge(page).textContent()).toBe(streak);
    // Every frame of the start showed the chip loading or the real streak, and never an empty tab.
    const start = await looks(page);
    expect(start.filter((l) => !l.startsWith('loading') && !l.startsWith(streak))).toEqual([]);
    expect(start.some((l) => l.startsWith('loading'))).toBe(true);
    expect(start.filter((l) => l.includes('study-empty'))).toEqual([]);

    // The loading state as a slow start shows it, then the figures.
    const release = await restartHoldingDatabase(page);
    await page.locator('[data-testid="study-streak-badge"][data-loading="true"]').waitFor({ timeout: 30000 });
    await page.locator('[data-testid="study-skeleton"]').waitFor();
    await settle(page);
    await shootLightAndDark(page, (dark) => `${SCREENS}/study-tab-start-loading-${look.lang}-${look.width}-${dark ? 'dark' : 'light'}.png`);
    expect(await badge(page).getAttribute('data-loading')).toBe('true');
    expect(await badge(page).getAttribute('aria-label')).toBe(look.lang === 'zh' ? '正在读取连续学习天数' : 'Loading study streak');
    release();
    await page.locator('[data-testid="study-today-time"]').waitFor({ timeout: 30000 });
    await expect.poll(() => badge(page).textContent()).toBe(streak);
    await settle(page);
    await shootLightAndDark(page, (dark) => `${SCREENS}/study-tab-start-figures-${look.lang}-${look.width}-${dark ? 'dark' : 'light'}.png`);
    expect((await looks(page)).filter((l) => !l.startsWith('loading') && !l.startsWith(streak))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});
