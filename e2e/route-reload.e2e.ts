import { mkdirSync, readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backendPrefs, seedStringPrefsBeforeLoad } from './support/fake-backend-session';
import { baseUrl, collectPageErrors, launchBrowser, settle } from './support/browser';
import { PRACTICE_NEXT } from './support/intensive-listening';
import { importSubtitledItem } from './support/library-import';
import { openSentenceReview, saveTwoSentences, sentenceReview } from './support/saved-sentence-review';
import { startFromStoredProfile } from './support/stored-profile';

// Every screen reloaded, or opened straight from its address, shows something a learner can use:
// the reviews load their own cards, pages that need what their opener gave them give way to their
// parent, the free player finds its item by the address, and a step finished at its dialog stays done.

let browser: Browser;
const SCREENS = 'test-results/screens';
const WAV = readFileSync('test/fixtures/listening/tea-lesson.wav');
const SRT = readFileSync('test/fixtures/listening/tea-lesson.srt');

beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync(SCREENS, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});

interface Look {
  readonly dark: boolean;
  readonly zh: boolean;
  readonly wide: boolean;
  readonly name: string;
}

const LOOKS: readonly Look[] = [
  { dark: false, zh: false, wide: false, name: 'en-light-390' },
  { dark: true, zh: true, wide: true, name: 'zh-dark-1280' },
];

const pref = (kind: string, value: unknown) => JSON.stringify({ kind, value });

async function openContext(look: Look, prepare?: (c: BrowserContext) => Promise<void>): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ locale: look.zh ? 'zh-CN' : 'en-US', viewport: look.wide ? { width: 1280, height: 800 } : { width: 390, height: 844 } });
  await startFromStoredProfile(context);
  await context.addInitScript(
    (p) => {
      localStorage.setItem('sv.pref.guide_enabled', p.guide);
      localStorage.setItem('sv.pref.theme_mode', p.theme);
      localStorage.setItem('sv.pref.locale', p.locale);
    },
    { guide: pref('bool', false), theme: pref('string', look.dark ? 'dark' : 'light'), locale: pref('string', look.zh ? 'zh-CN' : 'en-US') },
  );
  if (prepare) await prepare(context);
  const page = await context.newPage();
  return { context, page, errors: collectPageErrors(page) };
}

const shoot = async (page: Page, name: string, look: Look) => {
  await settle(page);
  await page.screenshot({ path: `${SCREENS}/${name}-${look.name}.png` });
};

const importLesson = (page: Page): Promise<string> => importSubtitledItem(page, 'tea lesson', WAV, SRT);

const review = sentenceReview;
const savedTab = (page: Page) => page.locator('[data-testid="favorites-screen"]:visible');

/** The study time the review's status bar shows, in whole seconds. */
async function reviewSeconds(page: Page): Promise<number> {
  const [m, s] = ((await review(page).locator('[data-testid="bookmark-review-status-bar-time"]').textContent()) ?? '').split(':').map(Number);
  return m! * 60 + s!;
}

type StudyFlows = { __sonvariFlows?: { studyHistory?: { today: () => Promise<Record<string, { studyMs: number } | undefined>> } } };
const storedReviewMs = (page: Page): Promise<number> =>
  page.evaluate(async () => (await (window as StudyFlows).__sonvariFlows!.studyHistory!.today()).savedSentencesReview?.studyMs ?? 0);


async function revealAndRate(page: Page, rating: 'good' | 'easy'): Promise<void> {
  await review(page).locator('[data-testid="bookmark-review-reveal-zone"]').click();
  await review(page).locator('[data-testid="bookmark-review-answer"]').waitFor({ timeout: 10000 });
  const button = review(page).locator(`[data-testid="flashcard-rating-${rating}"]`);
  await expect.poll(() => button.getAttribute('aria-disabled'), { timeout: 10000 }).toBe('false');
  await button.click();
}

describe('screens reloaded or opened by address', () => {
  it.each(LOOKS)('the saved-sentence review, the sentence detail, the free player and the reviews with nothing to do in $name', async (look) => {
    const { context, page, errors } = await openContext(look);
    const id = await importLesson(page);
    await saveTwoSentences(page, id);

    // The review reloaded goes on with its cards: it loads them itself.
    await openSentenceReview(page, look.zh ? '待复习 2 个' : '2 due for review');
    await page.reload();
    await review(page).locator('[data-testid="bookmark-review-listen-zone"]').waitFor({ timeout: 30000 });
    expect(new URL(page.url()).pathname).toBe('/bookmark-review');
    expect(await review(page).locator('[data-testid="bookmark-review-status-bar"]').textContent()).toMatch(look.zh ? /剩余\s*2/ : /Remaining\s*2/);
    const carried = await reviewSeconds(page);
    await shoot(page, 'route-reload-bookmark-review', look);
    await revealAndRate(page, 'good');
    await review(page).locator('[data-testid="bookmark-review-listen-zone"]').waitFor({ timeout: 10000 });
    // The time counted before the reload was written as that page unloaded and does not land: the
    // day keeps what this page counts, and the breakdown lists whole seconds. Two seconds past
    // the bar's first reading, at least one was counted here.
    await expect.poll(() => reviewSeconds(page), { timeout: 15000 }).toBeGreaterThanOrEqual(carried + 2);
    await revealAndRate(page, 'easy');
    await review(page).locator('[data-testid="review-completion-summary"]').waitFor({ timeout: 10000 });

    // Done leads to the Saved tab; the Study tab's day breakdown lists the review's time.
    await review(page).locator('[data-testid="review-summary-done"]').click();
    await savedTab(page).waitFor({ timeout: 30000 });
    await page.locator('[data-testid="main-tab-1"]:visible').first().click();
    const words = page.locator('[data-testid="study-metric-words"]:visible');
    await words.waitFor({ timeout: 15000 });
    // The vocabulary figure fits its column at phone width in both languages.
    for (const width of [390, 1280]) {
      await page.setViewportSize({ width, height: width < 700 ? 844 : 800 });
      await settle(page);
      expect(await words.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
      await page.screenshot({ path: `${SCREENS}/route-study-today-${look.zh ? 'zh' : 'en'}-${look.dark ? 'dark' : 'light'}-${width}.png` });
    }
    await page.setViewportSize(look.wide ? { width: 1280, height: 800 } : { width: 390, height: 844 });
    const breakdown = page.locator('[data-testid="day-breakdown-sheet"]');
    // The run's time is queued as it completes; the sheet's read waits for queued writes.
    await expect.poll(() => storedReviewMs(page), { timeout: 10000 }).toBeGreaterThanOrEqual(1000);
    await page.locator('[data-testid="study-today-row"]:visible').click();
    await breakdown.locator('[data-testid="breakdown-row-savedSentencesReview"]').waitFor({ timeout: 15000 });
    await shoot(page, 'route-study-day-breakdown', look);
    await page.keyboard.press('Escape');
    await breakdown.waitFor({ state: 'detached', timeout: 10000 });

    // Opened by its address, and reloaded, with every card rated: the review is over, and Done leads to the Saved tab.
    await page.goto(`${baseUrl()}/bookmark-review`);
    const over = review(page).locator('[data-testid="review-completion-summary"]');
    await over.waitFor({ timeout: 30000 });
    await page.reload();
    await over.waitFor({ timeout: 30000 });
    expect(await over.locator('[data-testid="review-summary-count"]').textContent()).toBe('0');
    await shoot(page, 'route-reload-bookmark-review-over', look);
    await over.locator('[data-testid="review-summary-done"]').click();
    await savedTab(page).waitFor({ timeout: 30000 });

    // The vocabulary review opened by address with nothing saved says it is over, with a way back.
    await page.goto(`${baseUrl()}/favorite-vocabulary-review`);
    const vocabulary = page.locator('[data-testid="favorite-vocabulary-review-screen"]:visible');
    const end = vocabulary.locator('[data-testid="review-completion-summary"], [data-testid="favorite-vocabulary-review-over"]');
    await end.first().waitFor({ timeout: 30000 });
    await shoot(page, 'route-open-vocabulary-review-empty', look);
    await end.first().locator('ion-button').click();
    await savedTab(page).waitFor({ timeout: 30000 });

    // A saved sentence's detail reloaded gives its place to the Saved tab.
    const group = savedTab(page).locator(`[data-testid="favorites-group-${id}"]`);
    await group.locator('[data-testid="favorites-group-header"]').click();
    await group.locator('[data-testid="favorite-source-sentence-open-action"]').first().click();
    await page.getByTestId('sentence-detail-screen').getByTestId('sentence-detail-info').waitFor({ timeout: 15000 });
    expect(new URL(page.url()).pathname).toBe('/favorites/sentence-detail');
    await page.reload();
    await savedTab(page).waitFor({ timeout: 30000 });
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 10000 }).toBe('/favorites');
    expect(await page.getByTestId('restored-route-popper').count()).toBe(0);
    await shoot(page, 'route-reload-sentence-detail', look);

    // The free player opened by its address finds its item; its info bar in the Parts' words.
    await page.goto(`${baseUrl()}/audio/${id}/media-player`);
    const player = page.locator('[data-screen="MediaPlaybackScreen"]:visible');
    await player.locator('[data-testid="player-info"]').waitFor({ timeout: 30000 });
    // The playlist and sentence mode join the speed once the transcript has loaded.
    const info = () => player.locator('[data-testid="player-info"]').textContent();
    for (const text of look.zh ? ['全文', '列表模式'] : ['full playback', 'List Mode']) await expect.poll(info, { timeout: 15000 }).toContain(text);
    await shoot(page, 'route-open-media-player', look);

    // Back buttons are named on the element itself: the sign-in page's and the page of a practice no longer running.
    await page.goto(`${baseUrl()}/login`);
    const loginBack = page.locator('[data-testid="page-back"]:visible');
    await loginBack.waitFor({ timeout: 30000 });
    expect(await loginBack.getAttribute('title')).toBe(look.zh ? '返回' : 'Back');
    await page.goto(`${baseUrl()}/audio/${id}/intensive-listen`);
    const missing = page.locator('[data-testid="practice-run-missing"]');
    await missing.waitFor({ timeout: 30000 });
    expect(await missing.locator('[data-testid="page-back"]').getAttribute('title')).toBe(look.zh ? '关闭' : 'Close');
    expect(await missing.locator('ion-header').ariaSnapshot()).toContain(look.zh ? 'button "关闭"' : 'button "Close"');
    expect(errors, errors.join(" | ")).toEqual([]);
    await context.close();
  }, 300_000);

  it.each(LOOKS)('intensive listening reloaded at its completion dialog keeps the step done in $name', async (look) => {
    const { context, page, errors } = await openContext(look);
    const id = await importLesson(page);
    await page.goto(`${baseUrl()}/audio/${id}/plan`);
    const start = page.locator('[data-testid="learning_plan_start_button"]').last();
    await start.waitFor({ timeout: 30000 });
    await expect.poll(() => start.evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled), { timeout: 30000 }).toBe(false);
    await start.click();
    await page.locator('[data-testid="briefing-start"]').click();
    const screen = page.locator('[data-testid="intensive-listen-screen"]');
    await screen.locator('[data-testid="managed-media-ready"]').waitFor({ timeout: 30000 });
    const dialog = page.locator('[data-testid="step-complete-dialog"]');
    // Next through every sentence (Finish on the last) to the dialog; each tap is waited out until
    // the sentence moved or the dialog came, so no tap lands on the dialog's way in.
    const label = screen.locator('[data-testid="intensive-info-label"]');
    for (let i = 0; i < 10 && (await dialog.count()) === 0; i++) {
      const before = await label.textContent();
      await screen.locator(PRACTICE_NEXT).click();
      await expect.poll(async () => (await dialog.count()) > 0 || (await label.textContent()) !== before, { timeout: 10000 }).toBe(true);
    }
    await dialog.locator('[data-testid="step-complete-back"]').waitFor({ timeout: 30000 });
    await page.locator('[data-testid="completion-dialog-done-check"][data-animation="complete"]').waitFor({ timeout: 10000 });
    await shoot(page, 'route-reload-step-complete', look);
    await page.reload();
    await page.locator('[data-testid="practice-run-missing"]').waitFor({ timeout: 30000 });
    await page.locator('[data-testid="practice-run-missing-plan"]').click();
    await page.locator('[data-screen="LearningPlanScreen"] [data-testid="learning_plan_start_button"]').last().waitFor({ timeout: 30000 });
    // Nothing was saved, so listen-and-repeat was passed over too: two of the first round's four steps.
    await expect.poll(() => page.locator('[data-testid="learning_plan_stage_first_learn_progress_column"]:visible').textContent(), { timeout: 15000 }).toBe('2/4');
    await shoot(page, 'route-reload-step-complete-plan', look);
    expect(errors, errors.join(" | ")).toEqual([]);
    await context.close();
  }, 180_000);

  it.each(LOOKS)('sign-in with the service unreachable gives a plain reason in $name', async (look) => {
    // Port 9 (discard) refuses every connection: the service cannot be reached.
    const { context, page, errors } = await openContext(look, (c) => seedStringPrefsBeforeLoad(c, backendPrefs('http://127.0.0.1:9')));
    await page.goto(`${baseUrl()}/login/email`);
    const emailScreen = page.locator('[data-testid="email-sign-in-screen"]:visible');
    await emailScreen.locator('[data-testid="email-field"] input').fill('learner@example.test');
    await emailScreen.locator('[data-testid="send-code"]').click();
    const error = emailScreen.locator('[data-testid="auth-error"]');
    await expect
      .poll(() => error.innerText(), { timeout: 30000 })
      .toBe(look.zh ? '无法连接登录服务，请检查网络后重试。' : 'The sign-in service could not be reached. Check your connection and try again.');
    await shoot(page, 'route-sign-in-unreachable', look);
    expect(errors.filter((e) => !/Failed to fetch|ERR_CONNECTION_REFUSED/.test(e))).toEqual([]);
    await context.close();
  }, 120_000);
});
