/*
 * Plays a newcomer going through the onboarding survey, checks where answers lead and what is
 * stored, and takes screenshots of its pages. `freshProfile` gives a test an empty context and
 * arrays that listeners fill while the page runs, so the tests read them after the steps they
 * cover. Moving on goes through `choose` and `waitForStep`: a click changes the step, then the old
 * page fades out beside the new one. Readers such as `question` therefore look through `live`, and
 * a test must wait for the step before reading, or it may meet the previous question.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, collectPageErrors, launchBrowser, settle, pressBack } from './support/browser';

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

/**
 * Absent fields mean a phone-sized window, an `en-US` browser and no stored palette or language.
 * `locale` is what the browser reports, `storedLanguage` is the app's own saved preference; they
 * can differ.
 */
interface Options {
  readonly viewport?: { width: number; height: number };
  readonly locale?: string;
  readonly dark?: boolean;
  readonly storedLanguage?: string;
}

async function freshProfile(options: Options = {}): Promise<{ context: BrowserContext; page: Page; errors: string[]; consoleErrors: string[]; failedRequests: string[] }> {
  const context = await browser.newContext({ locale: options.locale ?? 'en-US', viewport: options.viewport ?? PHONE });
  // Init scripts run before the app's own on each load, so the app already finds the preference
  // when it starts; a reload writes it again.
  if (options.dark) await context.addInitScript(() => localStorage.setItem('sv.pref.theme_mode', JSON.stringify({ kind: 'string', value: 'dark' })));
  if (options.storedLanguage) {
    await context.addInitScript((tag) => localStorage.setItem('sv.pref.locale', JSON.stringify({ kind: 'string', value: tag })), options.storedLanguage);
  }
  const page = await context.newPage();
  // Listeners are attached before the caller's first navigation, so nothing from the initial load
  // is missed.
  const errors = collectPageErrors(page);
  const consoleErrors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') consoleErrors.push(`${m.text()} ${m.location().url}`);
  });
  const failedRequests: string[] = [];
  // A request that breaks off or gets no answer ends here; a 404 or 500 counts as a completed
  // request to the browser, so the response listener below adds statuses from 400 up.
  page.on('requestfailed', (r) => failedRequests.push(`${r.url()} ${r.failure()?.errorText ?? ''}`));
  page.on('response', (r) => {
    if (r.status() >= 400) failedRequests.push(`${r.url()} ${r.status()}`);
  });
  return { context, page, errors, consoleErrors, failedRequests };
}

/** An element of the page being shown, not of the one fading out. */
const live = (testId: string) => `.sv-survey-layer:not(.sv-survey-leaving) [data-testid="${testId}"]`;
const pathOf = (page: Page) => page.evaluate(() => location.pathname);
const stepOf = (page: Page) => page.getAttribute('[data-testid="onboarding-survey"]', 'data-step');

/**
 * The step attribute can change while the old page is still fading, so both waits are needed: the
 * first for the new step, the second until no leaving layer is left.
 */
async function waitForStep(page: Page, step: string): Promise<void> {
  await expect.poll(() => stepOf(page), { timeout: 5000 }).toBe(step);
  await page.waitForSelector('.sv-survey-leaving', { state: 'detached' });
}

/**
 * Leave out `nextStep` for a choice that stays on its page, such as `other` among the referrals;
 * the call then returns right after the click.
 */
async function choose(page: Page, code: string, nextStep?: string): Promise<void> {
  await page.click(live(`survey-choice-${code}`));
  if (nextStep) await waitForStep(page, nextStep);
}

const stepLabel = (page: Page) => page.textContent(live('survey-step-label'));
const question = (page: Page) => page.textContent(live('survey-question'));
const selected = (page: Page, code: string) => page.getAttribute(live(`survey-choice-${code}`), 'aria-pressed');
/**
 * Reads the codes in document order, so tests can compare order as well as content:
 * `survey-choice-ielts` becomes `ielts`. It does not wait, and an empty list comes back when no
 * tile is there, so the step must have been reached. The selector is spelled out because `live`
 * matches a whole id, not a prefix.
 */
const choiceCodes = (page: Page) =>
  page.$$eval('.sv-survey-layer:not(.sv-survey-leaving) [data-testid^="survey-choice-"]', (els) => els.map((e) => e.getAttribute('data-testid')!.slice('survey-choice-'.length)));

async function shoot(page: Page, name: string): Promise<void> {
  // Let the cross-fade and the tile transitions settle.
  await settle(page);
  await page.screenshot({ path: `${SCREENS}/${name}.png` });
}

async function typeOtherText(page: Page, text: string): Promise<void> {
  const input = page.locator(`${live('survey-other-text')} input`);
  await input.click();
  await input.fill(text);
}

describe('onboarding survey', () => {
  it('a new learner answers every question, starts practising on the study tab, and is not asked again', async () => {
    const { context, page, errors, consoleErrors, failedRequests } = await freshProfile();
    await page.goto(`${baseUrl()}/`);
    await page.waitForSelector('[data-testid="onboarding-survey"]');
    await waitForStep(page, 'goal');
    expect(await pathOf(page)).toBe('/onboarding/survey');
    expect(await question(page)).toBe("What's your main goal for improving your listening and speaking?");
    // Three questions are counted until the goal is known. Choosing `exam` adds the exam question,
    // so the next label reads 2 / 4 and the referral page ends at 4 / 4.
    expect(await stepLabel(page)).toBe('1 / 3');
    expect(await page.$('[data-testid="survey-back"]')).toBeNull();

    await choose(page, 'exam', 'examType');
    expect(await stepLabel(page)).toBe('2 / 4');
    expect(await choiceCodes(page)).toEqual(['ielts', 'toefl', 'other']);
    await choose(page, 'ielts', 'dailyMinutes');
    expect(await stepLabel(page)).toBe('3 / 4');

    // The browser's back neither leaves the survey nor changes its page or its address.
    const address = page.url();
    await pressBack(page);
    // The address may still be unchanged just after pressing back, so a check made at once could
    // pass even if a navigation were about to follow.
    await settle(page);
    await expect.poll(() => page.url()).toBe(address);
    expect([await pathOf(page), await stepOf(page)]).toEqual(['/onboarding/survey', 'dailyMinutes']);

    // Back keeps the answer: the exam page shows IELTS chosen; another exam goes on again.
    await page.click('[data-testid="survey-back"]');
    await waitForStep(page, 'examType');
    expect(await selected(page, 'ielts')).toBe('true');
    await choose(page, 'toefl', 'dailyMinutes');
    await choose(page, '20', 'referralSource');
    expect(await stepLabel(page)).toBe('4 / 4');
    const referrals = await choiceCodes(page);
    expect(referrals).toEqual(['github', 'ai_assistant', 'friend', 'search_engine', 'app_store', 'x_twitter', 'short_video', 'youtube', 'reddit', 'teacher_school', 'other']);

    // "Other" stays on the page and asks where, optionally.
    await choose(page, 'other');
    await page.waitForSelector(live('survey-other-text'));
    await settle(page);
    expect(await stepOf(page)).toBe('referralSource');
    await typeOtherText(page, 'A podcast about languages');
    await page.click(live('survey-continue'));
    await waitForStep(page, 'summary');
    expect(await page.textContent('[data-testid="survey-summary"]')).toContain('Did you know?');
    expect(await page.$(live('survey-step-label'))).toBeNull();

    // Back from the summary shows the referral page as it was left.
    await page.click('[data-testid="survey-back"]');
    await waitForStep(page, 'referralSource');
    expect(await selected(page, 'other')).toBe('true');
    expect(await page.inputValue(`${live('survey-other-text')} input`)).toBe('A podcast about languages');
    await page.click(live('survey-continue'));
    await waitForStep(page, 'summary');

    await page.click(live('survey-start'));
    await expect.poll(() => pathOf(page), { timeout: 10000 }).toBe('/study');
    await page.waitForSelector('[data-testid="main-shell-bottom-bar"]', { state: 'visible' });
    // Values are stored as JSON with their kind. The exam must be `toefl`, the second answer,
    // which shows that going back replaced `ielts`; the 20 minutes chosen in the survey become the
    // daily goal as an `int`. The completion time differs from run to run, so only its presence is
    // compared.
    const stored = await page.evaluate(() => ({
      goal: localStorage.getItem('sv.pref.onboarding_goal'),
      exam: localStorage.getItem('sv.pref.onboarding_exam_type'),
      referralText: localStorage.getItem('sv.pref.onboarding_referral_other_text'),
      completed: localStorage.getItem('sv.pref.onboarding_completed_at_ms') !== null,
      dailyGoal: localStorage.getItem('sv.pref.learning_daily_goal_minutes'),
    }));
    expect(stored).toEqual({
      goal: JSON.stringify({ kind: 'string', value: 'exam' }),
      exam: JSON.stringify({ kind: 'string', value: 'toefl' }),
      referralText: JSON.stringify({ kind: 'string', value: 'A podcast about languages' }),
      completed: true,
      dailyGoal: JSON.stringify({ kind: 'int', value: 20 }),
    });

    // The first session, up to here, loaded cleanly; leaving the page below may abort requests.
    expect(errors).toEqual([]);
    expect(failedRequests).toEqual([]);
    expect(consoleErrors).toEqual([]);

    // The finished survey is not in the history: the browser's back does not bring it again.
    await page.goBack();
    await expect.poll(() => pathOf(page)).not.toBe('/onboarding/survey');
    expect(await page.locator('[data-testid="onboarding-survey"]').count()).toBe(0);
    // Brings the study page back as the current entry, so the reload below starts from there and
    // not from what lay before it.
    await page.goForward();

    await page.reload();
    await page.waitForSelector('[data-testid="main-shell-bottom-bar"]', { state: 'visible' });
    expect(await pathOf(page)).toBe('/study');
    expect(await page.$('[data-testid="onboarding-survey"]')).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a Chinese interface lists the Chinese exams and referral sources', async () => {
    // The browser stays on its default `en-US`, so the Chinese text must come from the stored
    // preference alone.
    const { context, page, errors } = await freshProfile({ storedLanguage: 'zh-CN' });
    await page.goto(`${baseUrl()}/`);
    await waitForStep(page, 'goal');
    expect(await question(page)).toBe('你练习英语听说的主要目标是什么？');
    expect(await page.textContent(live('survey-choice-exam'))).toContain('应对考试');
    await choose(page, 'exam', 'examType');
    expect(await question(page)).toBe('你当前在备考哪一类考试？');
    expect(await choiceCodes(page)).toEqual(['gaokao', 'cet', 'tem', 'ielts', 'toefl', 'other']);
    await choose(page, 'cet', 'dailyMinutes');
    await choose(page, '30', 'referralSource');
    const referrals = await choiceCodes(page);
    expect(referrals).toEqual(['github', 'ai_assistant', 'wechat', 'short_video', 'friend', 'xiaohongshu', 'search_engine', 'app_store', 'bilibili', 'teacher_school', 'other']);
    expect(await page.textContent(live('survey-choice-bilibili'))).toContain('B 站');
    // An ordinary source leads straight to the summary, unlike `other`, which asks for text and
    // needs the continue button.
    await choose(page, 'wechat', 'summary');
    expect(await page.textContent(live('survey-start'))).toContain('开始学习');
    await page.click(live('survey-start'));
    await expect.poll(() => pathOf(page), { timeout: 10000 }).toBe('/study');
    expect(errors).toEqual([]);
    await context.close();
  });

  // One test per size, palette and language, so none carries the whole matrix.
  it.each<{ name: string; options: Options }>([
    { name: 'phone-light', options: { viewport: PHONE } },
    { name: 'phone-dark', options: { viewport: PHONE, dark: true } },
    { name: 'wide-light', options: { viewport: WIDE } },
    { name: 'wide-dark', options: { viewport: WIDE, dark: true } },
    { name: 'zh-phone-light', options: { viewport: PHONE, storedLanguage: 'zh-CN' } },
    { name: 'zh-wide-dark', options: { viewport: WIDE, dark: true, storedLanguage: 'zh-CN' } },
  ])('screenshots of every page at phone and wide sizes, light and dark, in both languages: $name', async (run) => {
    const { context, page, errors } = await freshProfile(run.options);
    await page.goto(`${baseUrl()}/`);
    await waitForStep(page, 'goal');
    // Page numbers in the names keep the screenshots in survey order, and the run's name at the
    // end keeps the six runs apart.
    await shoot(page, `onboarding-1-goal-${run.name}`);
    await choose(page, 'exam', 'examType');
    await shoot(page, `onboarding-2-exam-${run.name}`);
    await choose(page, 'ielts', 'dailyMinutes');
    await shoot(page, `onboarding-3-daily-${run.name}`);
    await choose(page, '10', 'referralSource');
    await shoot(page, `onboarding-4-referral-${run.name}`);
    await choose(page, 'other');
    await page.waitForSelector(live('survey-other-text'));
    // Names starting with `zh` belong to the runs with a Chinese interface, so the typed text
    // matches the language on the screenshot.
    await typeOtherText(page, run.name.startsWith('zh') ? '播客节目' : 'A friend at work');
    await shoot(page, `onboarding-5-referral-other-${run.name}`);
    await page.click(live('survey-continue'));
    await waitForStep(page, 'summary');
    await shoot(page, `onboarding-6-summary-${run.name}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
