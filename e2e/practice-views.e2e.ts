/*
 * Opens the practice harness page in a real browser and checks the texts of its recording panels
 * and progress labels, then takes a full-page picture for each size, theme and language. One
 * browser serves the file; each `open` makes a fresh context that the test closes after checking
 * for page errors.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, collectPageErrors, launchBrowser } from './support/browser';

const screens = 'test-results/screens';
const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 800 };

let browser: Browser;

beforeAll(async () => {
  mkdirSync(screens, { recursive: true });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

async function open(query: string, viewport = PHONE): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  // Listens from before the navigation, so errors during loading count as well.
  const errors = collectPageErrors(page);
  await page.goto(`${baseUrl()}/harness/practice-views.html?${query}`);
  await page.waitForFunction(() => (window as unknown as { practiceHarness?: { ready: boolean } }).practiceHarness?.ready === true);
  // The ready flag alone is not enough: this also waits until a progress label is on screen.
  await page.waitForSelector('[data-testid="progress-completed"]');
  return { page, errors, close: () => context.close() };
}

/**
 * `innerText` gives the text as rendered, leaving out hidden parts, and fails if the id matches
 * more than one element.
 */
const text = (page: Page, id: string): Promise<string> => page.locator(`[data-testid="${id}"]`).innerText();

describe('practice views', () => {
  it('show the rating bands, the neutral recording pill, the prompt and the progress labels', async () => {
    const { page, errors, close } = await open('theme=light&lang=en');
    // The number in each test id is the score given: 0.97, 0.45 and 0.1 fall into three different
    // rating bands.
    expect(await text(page, 'panel-score-0.97')).toContain('Perfect!');
    expect(await text(page, 'panel-score-0.45')).toContain('Fair');
    expect(await text(page, 'panel-score-0.1')).toContain('Keep going');
    expect(await text(page, 'panel-ratings-off')).toContain('Recording');
    // The prompt panel must come without a recording button at all, not just with a hidden one.
    expect(await page.locator('[data-testid="panel-prompt"] [data-testid="recording_button"]').count()).toBe(0);
    expect(await text(page, 'panel-retell')).toContain('AI review');
    expect(await text(page, 'progress-not-started')).toContain('Not started');
    expect(await text(page, 'progress-completed')).toContain('Completed');
    // Only the form is checked, some digits and a percent sign, so the harness may change its
    // sample progress.
    expect(await text(page, 'progress-in-progress')).toMatch(/\d+%/);
    expect(errors).toEqual([]);
    await close();
  });

  it('is screenshotted in both languages, light and dark, at phone and wide sizes', async () => {
    for (const [size, viewport] of [
      ['phone', PHONE],
      ['wide', WIDE],
    ] as const) {
      for (const theme of ['light', 'dark'] as const) {
        for (const lang of ['en', 'zh'] as const) {
          const { page, errors, close } = await open(`theme=${theme}&lang=${lang}`, viewport);
          // Proves that the language in the query took effect before the picture is saved under
          // its name.
          if (lang === 'zh') expect(await text(page, 'panel-score-0.97')).toContain('完美!');
          await page.screenshot({ path: `${screens}/practice-views-${size}-${theme}-${lang}.png`, fullPage: true });
          expect(errors).toEqual([]);
          await close();
        }
      }
    }
  });
});
