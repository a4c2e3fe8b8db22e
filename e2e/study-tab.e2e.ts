/*
 * Drives a real browser through the Study tab from two starting points: a fresh profile that first
 * answers the survey, and a harness page already filled with fixture tasks. One browser is
 * launched before the tests and shared, while each test opens its own context, so stored
 * preferences and progress do not leak from one to the next. In the fresh-profile tests the survey
 * must be finished before anything on the tab can be checked, because its last step is what leads
 * to /study. Each test ends by expecting no collected page errors and then closes its context.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, collectPageErrors, launchBrowser, settle, shootLightAndDark } from './support/browser';

let browser: Browser;
const SCREENS = 'test-results/screens';

beforeAll(async () => {
  browser = await launchBrowser();
  // The recursive option also makes this a no-op when the directory already exists, as it does
  // when another test file created it first.
  mkdirSync(SCREENS, { recursive: true });
});

afterAll(async () => {
  // The optional call covers a launch that failed: browser is still undefined then, and a second
  // error here would only obscure the first.
  await browser?.close();
});

const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 800 };

/**
 * Both fields may be left out: the viewport then falls back to PHONE, and no language preference
 * is written before the app loads.
 */
interface Options {
  readonly viewport?: { width: number; height: number };
  readonly storedLanguage?: string;
}

async function freshProfile(options: Options = {}): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ locale: 'en-US', viewport: options.viewport ?? PHONE });
  // An init script runs before the page's own scripts on each document load, so the preference is
  // in place when the app first reads it, and is written again on a reload. The function is
  // serialised into the page and cannot close over options, hence the tag argument. For zh-CN the
  // stored text is {"kind":"string","value":"zh-CN"}.
  if (options.storedLanguage) await context.addInitScript((tag) => localStorage.setItem('sv.pref.locale', JSON.stringify({ kind: 'string', value: tag })), options.storedLanguage);
  const page = await context.newPage();
  // Collecting starts before the first navigation, so errors during start-up count too. Tests read
  // this array at the end, so it must stay the one being filled.
  return { context, page, errors: collectPageErrors(page) };
}

/**
 * While the survey moves between steps, the outgoing layer can still be in the DOM beside the new
 * one. Excluding it keeps a click from landing on a step that is going away.
 */
const live = (testId: string) => `.sv-survey-layer:not(.sv-survey-leaving) [data-testid="${testId}"]`;
const pathOf = (page: Page) => page.evaluate(() => location.pathname);
const stepOf = (page: Page) => page.getAttribute('[data-testid="onboarding-survey"]', 'data-step');

/**
 * Here nextStep is the step expected after the click, not the one that holds the choice. Waiting
 * for the leaving layer to detach as well means the next call starts with a single layer; that
 * wait passes at once if none is leaving.
 */
async function choose(page: Page, code: string, nextStep: string): Promise<void> {
  await page.click(live(`survey-choice-${code}`));
  await expect.poll(() => stepOf(page), { timeout: 5000 }).toBe(nextStep);
  await page.waitForSelector('.sv-survey-leaving', { state: 'detached' });
}

/** Answers the first-run survey the short way and starts practising. */
async function answerSurvey(page: Page): Promise<void> {
  await page.goto(`${baseUrl()}/`);
  // This first poll includes the app's own start, so it gets 20 seconds where a step change gets
  // 5.
  await expect.poll(() => stepOf(page), { timeout: 20000 }).toBe('goal');
  // Each call's expected step is where the next call's choice lives: daily answers goal, 10
  // answers dailyMinutes, and friend answers referralSource.
  await choose(page, 'daily', 'dailyMinutes');
  await choose(page, '10', 'referralSource');
  await choose(page, 'friend', 'summary');
  await page.click(live('survey-start'));
  await expect.poll(() => pathOf(page), { timeout: 10000 }).toBe('/study');
}

const recommended = '[data-testid="study-recommended"]';

describe('Study tab', () => {
  it('a new learner lands on it with a built-in example recommended; a task opens its plan and Back returns', async () => {
    const { context, page, errors } = await freshProfile();
    await answerSurvey(page);
    await page.waitForSelector(recommended, { state: 'visible', timeout: 30000 });
    expect(await page.textContent('[data-testid="study-screen"] [data-testid="page-title"]')).toBe('Study Tasks');
    const card = page.locator(`${recommended} button[data-testid^="study-recommended-"]`);
    expect(await card.textContent()).toContain('A1 - Class Information');
    expect(await card.textContent()).toContain('First Round - Listen sentence by sentence');
    expect(await page.isVisible('[data-testid="study-community-invite"]')).toBe(true);
    // A new learner has no study time yet: today reads 0 min and no weekly chart is drawn.
    expect(await page.textContent('[data-testid="study-today-time"]')).toBe('0 min');
    // page.$ looks once and does not wait, so this absence only means something because the
    // recommendation was already awaited above.
    expect(await page.$('[data-testid="study-weekly-chart"]')).toBeNull();
    expect(await page.textContent('[data-testid="study-streak-badge"]')).toBe('0d streak');

    // The id is read from the card rather than fixed here: study-recommended-abc would give abc
    // and the expected path /audio/abc/plan.
    const id = (await card.getAttribute('data-testid'))!.slice('study-recommended-'.length);
    await card.click();
    await expect.poll(() => pathOf(page)).toBe(`/audio/${id}/plan`);
    // Back is looked up inside the plan's own route page, so a back button on another page in the
    // DOM cannot be clicked instead.
    const plan = page.locator('[data-testid="route-page"][data-screen="LearningPlanScreen"]');
    await plan.waitFor({ state: 'visible' });
    await plan.locator('[data-testid="page-back"]').click();
    await expect.poll(() => pathOf(page)).toBe('/study');
    await page.waitForSelector(recommended, { state: 'visible' });

    // The streak badge and the lookup button open their pages above the shell.
    await page.click('[data-testid="study-streak-badge"]');
    await expect.poll(() => pathOf(page)).toBe('/activity-calendar');
    await page.goBack();
    await expect.poll(() => pathOf(page)).toBe('/study');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the recommendation can be hidden after confirmation', async () => {
    const { context, page, errors } = await freshProfile();
    await answerSurvey(page);
    await page.waitForSelector(recommended, { state: 'visible', timeout: 30000 });
    await page.click('[data-testid="study-hide-recommendation"]');
    // Cancelling comes first to show that the request alone hides nothing. The dialog must be gone
    // before the check, since isVisible answers at once without waiting.
    await page.click('[data-testid="confirm-dialog-cancel"]');
    await page.waitForSelector('[data-testid="confirm-dialog"]', { state: 'detached' });
    expect(await page.isVisible(recommended)).toBe(true);
    await page.click('[data-testid="study-hide-recommendation"]');
    await page.waitForSelector('[data-testid="confirm-dialog-confirm"]', { state: 'visible' });
    await settle(page);
    await page.screenshot({ path: `${SCREENS}/study-tab-hide-recommendation-dialog.png` });
    await page.click('[data-testid="confirm-dialog-confirm"]');
    await page.waitForSelector(recommended, { state: 'detached' });
    await page.waitForSelector('[data-testid="study-empty-noTasks"]', { state: 'visible' });
    await settle(page);
    await page.screenshot({ path: `${SCREENS}/study-tab-no-tasks.png` });
    expect(errors).toEqual([]);
    await context.close();
  });

  // One test per size and language, so none carries the whole matrix; light and dark come from
  // one start, as the app follows the system setting live.
  it.each<{ name: string; options: Options }>([
    { name: 'phone', options: { viewport: PHONE } },
    { name: 'wide', options: { viewport: WIDE } },
    { name: 'zh-phone', options: { viewport: PHONE, storedLanguage: 'zh-CN' } },
    { name: 'zh-wide', options: { viewport: WIDE, storedLanguage: 'zh-CN' } },
  ])('screenshots at phone and wide sizes, light and dark, in both languages: $name', async (run) => {
    const { context, page, errors } = await freshProfile(run.options);
    await answerSurvey(page);
    await page.waitForSelector(recommended, { state: 'visible', timeout: 30000 });
    await settle(page);
    await shootLightAndDark(page, (dark) => `${SCREENS}/study-tab-${run.name}-${dark ? 'dark' : 'light'}.png`);
    expect(errors).toEqual([]);
    await context.close();
  });

  // One test per size, palette and language, so none carries the whole matrix.
  it.each<{ name: string; viewport: { width: number; height: number }; query: string }>([
    { name: 'phone-light', viewport: PHONE, query: '' },
    { name: 'phone-dark', viewport: PHONE, query: 'theme=dark' },
    { name: 'wide-light', viewport: WIDE, query: '' },
    { name: 'wide-dark', viewport: WIDE, query: 'theme=dark' },
    { name: 'zh-phone-light', viewport: PHONE, query: 'lang=zh' },
    { name: 'zh-wide-dark', viewport: WIDE, query: 'lang=zh&theme=dark' },
  ])("a learner's full tab over a fixture library: reviews by how overdue they are, the week in the header, every section: $name", async (run) => {
    // No survey is needed here: the harness page opens straight on the tab, and the query string,
    // not stored preferences, picks language and palette.
    const context = await browser.newContext({ viewport: run.viewport });
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await page.goto(`${baseUrl()}/harness/study-tab.html?${run.query}`);
    await page.waitForSelector('[data-testid="study-weekly-chart"]', { timeout: 30000 });
    // A week with study time: the statistics guide shows once, on the header, then the streak badge.
    await page.waitForSelector('[data-testid="guide-overlay"][data-flow-step="study_stats_header"]', { timeout: 10000 });
    // These two runs between them cover both sizes, both palettes and both languages.
    if (run.name === 'phone-light' || run.name === 'zh-wide-dark') await page.screenshot({ path: `${SCREENS}/study-tab-guide-${run.name}.png` });
    await page.click('[data-testid="guide-next"]');
    await page.waitForSelector('[data-testid="guide-overlay"][data-flow-step="study_streak_badge"]');
    await page.click('[data-testid="guide-next"]');
    // The guide has to be dismissed completely, or its overlay would appear in the screenshots
    // below.
    await page.waitForSelector('[data-testid="guide-overlay"]', { state: 'detached' });
    const ready = await page.$$eval('[data-testid="study-ready-section"] button[data-testid^="study-task-"]', (els) => els.map((e) => e.getAttribute('data-testid')));
    // The ids come back in document order, so this checks both the ordering and that no third task
    // is ready.
    expect(ready).toEqual(['study-task-overdue', 'study-task-late']);
    // A ready review's badge sits right after its title, not at the card's far edge.
    const gaps = await page.$$eval('[data-testid="study-ready-section"] .sv-study-material-title', (rows) =>
      rows.map((row) => {
        // The title's text, not its box: a box stretched to the badge would hide the fault.
        const text = document.createRange();
        text.selectNodeContents(row.firstElementChild!);
        // The smaller edge handles both cases. Short text ending at 150 in a box ending at 200
        // gives 150; text running on to 260 but cut off by that box gives 200, so a badge starting
        // at 208 leaves a gap of 8.
        const titleEnd = Math.min(text.getBoundingClientRect().right, row.firstElementChild!.getBoundingClientRect().right);
        const badge = row.querySelector('[data-testid="study-status-badge"]')!.getBoundingClientRect();
        return Math.round(badge.left - titleEnd);
      }),
    );
    expect(gaps).toEqual([8, 8]);
    expect(await page.isVisible('[data-testid="study-recommended-fresh"]')).toBe(true);
    await settle(page);
    await page.screenshot({ path: `${SCREENS}/study-tab-full-${run.name}.png`, fullPage: true });
    // The child combinator picks the section's own header button, not buttons nested deeper in its
    // content.
    for (const id of ['study-upcoming-reviews', 'study-recent-completions', 'study-completed-section']) await page.click(`[data-testid="${id}"] > button`);
    await settle(page);
    await page.screenshot({ path: `${SCREENS}/study-tab-full-expanded-${run.name}.png`, fullPage: true });
    // A finished item is the library's row there: its artwork, meta line and progress, no menu.
    const completedRow = page.locator('[data-testid="study-completed-list"] [data-testid="audio-row"]').first();
    // The wait must come before the count, because count does not wait and a row not yet drawn
    // would also give 0.
    await completedRow.waitFor();
    expect(await completedRow.locator('[data-testid="audio_list_tile_menu_hit_area"]').count()).toBe(0);
    // The screenshot below covers the viewport only, so the row has to be scrolled into it.
    await completedRow.scrollIntoViewIfNeeded();
    await settle(page);
    await page.screenshot({ path: `${SCREENS}/study-tab-completed-${run.name}.png` });
    // This part comes last because it changes the tab by removing the chart and then follows a
    // task.
    if (run.name === 'phone-light') {
      await page.click('[data-testid="study-hide-weekly-chart"]');
      await page.waitForSelector('[data-testid="confirm-dialog"]');
      await settle(page);
      await page.screenshot({ path: `${SCREENS}/study-tab-hide-chart-dialog-${run.name}.png` });
      await page.click('[data-testid="confirm-dialog-confirm"]');
      await page.waitForSelector('[data-testid="study-weekly-chart"]', { state: 'detached' });
      await page.click('[data-testid="study-task-late"]');
      // The whole list is compared, so a path pushed by any earlier click in this run would fail
      // the test as well.
      expect(await page.evaluate(() => (window as unknown as { __studyPushed: string[] }).__studyPushed)).toEqual(['/audio/late/plan']);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
