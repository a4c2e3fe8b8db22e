/*
 * Plays through the moments at which the app asks a learner for something: the notification
 * pre-prompt after a listening step or a saved word, and the developer view of the rating prompt.
 * Each test opens its own browser context with seeded preferences, reaches the trigger by
 * finishing a step or calling the page's favorites hook, and answers the dialog. The outcome is
 * then read from three places: the page, the preferences in localStorage and, for the saved-items
 * case, the app's console lines. The order of waits matters in the checks that nothing appears,
 * since a count taken too early would pass for the wrong reason.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, collectPageErrors, launchBrowser } from './support/browser';
import { firstExampleItem, importSubtitledItem } from './support/library-import';
import { restoreStoredProfile } from './support/stored-profile';

let browser: Browser;
const SCREENS = 'test-results/screens';
/**
 * Paths are relative to the working directory, so the tests have to be started from the project
 * root.
 */
const WAV = readFileSync('test/fixtures/listening/tea-lesson.wav');
const SRT = readFileSync('test/fixtures/listening/tea-lesson.srt');

beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync(SCREENS, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Builds a preference in its stored form, a type name beside the value: `pref('int', 1)` gives
 * `{"kind":"int","value":1}`. The `kind` has to fit the value.
 */
const pref = (kind: string, value: unknown) => JSON.stringify({ kind, value });
/**
 * A selector list that matches either button, so the same click works for moving on and for
 * finishing.
 */
const NEXT = '[data-testid="practice-next"], [data-testid="practice-finish"]';
const DIALOG = '[data-testid="notification-permission-dialog"]';

/** A returning learner who never answered the pre-prompt; guides off, short pauses (test builds). */
async function openContext(options: { locale?: string; dark?: boolean; width?: number; height?: number; prefs?: Record<string, string> } = {}): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ locale: options.locale ?? 'en-US', viewport: { width: options.width ?? 390, height: options.height ?? 844 }, colorScheme: options.dark ? 'dark' : 'light' });
  await context.addInitScript((values) => {
    // An init script runs again on every navigation. The null check makes these values starting
    // values: without it, each `goto` would overwrite what the app has stored since, such as a
    // changed setting.
    for (const [k, v] of Object.entries(values)) if (localStorage.getItem(k) === null) localStorage.setItem(k, v);
  }, {
    'sv.pref.onboarding_completed_at_ms': pref('int', 1),
    'sv.pref.guide_enabled': pref('bool', false),
    'sv.pref.e2e_listening_pause_ms': pref('int', 1500),
    ...(options.locale === 'zh-CN' ? { 'sv.pref.locale': pref('string', 'zh-CN') } : {}),
    ...(options.dark ? { 'sv.pref.theme_mode': pref('string', 'dark') } : {}),
    ...options.prefs,
  });
  // Done before the page is created, so the profile is in place when the app first loads.
  await restoreStoredProfile(context);
  const page = await context.newPage();
  return { context, page, errors: collectPageErrors(page) };
}

/** The item's first plan step, intensive listening, played to its end and continued. */
async function finishIntensiveStep(page: Page, name: string, wav: Buffer = WAV): Promise<string> {
  // Returns once the item is in the library; its id leads straight to its plan page.
  const id = await importSubtitledItem(page, name, wav, SRT);
  await page.goto(`${baseUrl()}/audio/${id}/plan`);
  const start = page.locator('[data-testid="learning_plan_start_button"]');
  // `disabled` is read as a property of the element. The button can be on the page before the plan
  // is ready, so being present is not enough.
  await expect.poll(() => start.evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled), { timeout: 30000 }).toBe(false);
  await start.click();
  await page.locator('[data-testid="briefing-start"]').click({ timeout: 30000 });
  const screen = page.locator('[data-testid="intensive-listen-screen"]');
  await screen.locator('[data-testid="managed-media-ready"]').waitFor({ timeout: 30000 });
  const complete = page.locator('[data-testid="step-complete-dialog"]');
  // The number of sentences is not counted. Each round tries to move on and then gives the
  // completion dialog up to three seconds to appear. Both failures are swallowed because either is
  // normal: the button may be gone once the step is over, and the dialog is missing until then.
  // The dialog is what ends the loop, so a step that never completes runs into the test's timeout.
  while ((await complete.count()) === 0) {
    await screen.locator(NEXT).click({ timeout: 10000 }).catch(() => undefined);
    await complete.waitFor({ timeout: 3000 }).catch(() => undefined);
  }
  // Continuing, rather than closing, is what the pre-prompt tests build on: the prompt is expected
  // right after this click.
  await page.locator('[data-testid="step-complete-continueNext"]').click();
  return id;
}

/** Shown and settled: the modal's wrapper inside its shadow root has finished fading in. */
const presented = (page: Page) =>
  page.waitForFunction((sel) => {
    // A missing dialog makes the condition false, so the wait simply goes on. Full opacity and
    // finished animations are both required, which keeps half-faded dialogs out of the
    // screenshots.
    const modal = document.querySelector(sel);
    const wrapper = modal?.shadowRoot?.querySelector('.modal-wrapper');
    return modal?.classList.contains('show-modal') === true && wrapper !== null && wrapper !== undefined && getComputedStyle(wrapper).opacity === '1' && modal.shadowRoot!.getAnimations().every((a) => a.playState === 'finished');
  }, DIALOG);
/**
 * Returns the raw JSON text, or null when the key is absent. Callers parse it and read `value`, so
 * a missing key fails there.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`sv.pref.${k}`), key);

describe('the notification pre-prompt at the end of intensive listening', () => {
  it('offers the learning pre-prompt; "Maybe later" stores the cooldown and the next step offers nothing', async () => {
    const { context, page, errors } = await openContext();
    await finishIntensiveStep(page, 'tea lesson');
    await presented(page);
    expect(await page.locator(DIALOG).textContent()).toContain("Review while it's fresh");
    expect(await page.locator(DIALOG).textContent()).toContain('Turn on reminders');
    await page.screenshot({ path: `${SCREENS}/notification-pre-prompt-en-light-390.png` });
    // Taken just before the click, so the stored time must come from the dismissal. A time written
    // when the dialog opened would be smaller and fail the comparison below.
    const before = Date.now();
    await page.locator('[data-testid="notification-prompt-later"]').click();
    await page.locator(DIALOG).waitFor({ state: 'detached' });
    expect(JSON.parse((await stored(page, 'notification_prompt_last_action'))!).value).toBe('dismiss');
    expect(JSON.parse((await stored(page, 'notification_prompt_last_shown_at'))!).value).toBeGreaterThanOrEqual(before);
    // The step still ends: the plan moves on.
    await page.locator('[data-screen="LearningPlanScreen"] [data-testid="learning_plan_start_button"]').last().waitFor({ timeout: 30000 });
    // The task record the store review counts.
    expect(await stored(page, 'rating_prompt_last_task_completed_ms_v1')).not.toBeNull();

    // Other bytes, so the library takes it as another item.
    await finishIntensiveStep(page, 'second lesson', Buffer.concat([WAV, Buffer.alloc(2)]));
    // The plan has to be back before the dialogs are counted. Right after the click, zero would
    // prove nothing, as the prompt might still be on its way.
    await page.locator('[data-screen="LearningPlanScreen"] [data-testid="learning_plan_start_button"]').last().waitFor({ timeout: 30000 });
    expect(await page.locator(DIALOG).count()).toBe(0);
    expect(errors).toEqual([]);
    // Reached when the test passes; after a failure the context goes down with the browser in
    // `afterAll`.
    await context.close();
  }, 240_000);

  it('"Turn on reminders" asks the browser and ends the pre-prompt for good (Chinese, wide, dark)', async () => {
    const { context, page, errors } = await openContext({ locale: 'zh-CN', dark: true, width: 1280, height: 800 });
    await finishIntensiveStep(page, 'tea lesson');
    await presented(page);
    // Granted only now: a permission already on would have decided it before the step ended.
    await context.grantPermissions(['notifications'], { origin: baseUrl() });
    expect(await page.locator(DIALOG).textContent()).toContain('记得及时复习');
    await page.screenshot({ path: `${SCREENS}/notification-pre-prompt-zh-dark-1280.png` });
    // The permission granted above answers the browser's request, so no native prompt waits for a
    // person.
    await page.locator('[data-testid="notification-prompt-turn-on"]').click();
    await page.locator(DIALOG).waitFor({ state: 'detached' });
    // Two separate records: the learner's answer to the app's own dialog, and whether the browser
    // allows notifications. The blocked case further down stores false for the second.
    expect(JSON.parse((await stored(page, 'notification_prompt_last_action'))!).value).toBe('grant');
    expect(JSON.parse((await stored(page, 'notification_authorization_status'))!).value).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  }, 240_000);
});

type FavoritesFlows = { __sonvariFlows: { favorites: { saveSelectedWord(word: string, origin: { audioItemId: string; sentenceText: string; sentenceStartMs: number; sentenceEndMs: number }): Promise<void> } } };
/**
 * Saves a word through the app's own hook, without selecting text in a transcript. The arguments
 * travel as one array because `evaluate` passes a single value. For `kettle` the sentence becomes
 * `A kettle sentence.`, spanning 0 to 1000 ms. The call returns after the page's promise has
 * settled.
 */
const saveWord = (page: Page, word: string, audioItemId: string) =>
  page.evaluate(([w, id]) => (window as unknown as FavoritesFlows).__sonvariFlows.favorites.saveSelectedWord(w!, { audioItemId: id!, sentenceText: `A ${w} sentence.`, sentenceStartMs: 0, sentenceEndMs: 1000 }), [word, audioItemId]);

describe('the saved-items pre-prompt after saving', () => {
  it.each([
    ['en-US', false, 390, 844, "Don't forget your saved items"],
    ['zh-CN', true, 1280, 800, '收藏后别忘复习'],
  ] as const)('in %s (dark %s, %i wide): two saves in a row show one pre-prompt; closing it starts the cooldown', async (locale, dark, width, height, title) => {
    // Each row brings its language, theme and size together with the title expected in that
    // language, so a new row needs its own wording.
    const { context, page, errors } = await openContext({ locale, dark, width, height });
    const logs: string[] = [];
    // Attached before the first page is loaded, so no line is missed. The lines are the way to
    // tell a prompt that was turned down from one that was never considered.
    page.on('console', (m) => m.text().includes('[NotifPerm]') && logs.push(m.text()));
    const item = await firstExampleItem<{ id: string; name: string }>(page);
    await page.locator('[data-testid="main-shell"]').waitFor();
    await saveWord(page, 'kettle', item.id);
    // The second save comes before the first prompt is answered, which is the case under test. One
    // dialog must cover both.
    await saveWord(page, 'teapot', item.id);
    await presented(page);
    expect(await page.locator(DIALOG).count()).toBe(1);
    expect(await page.locator(DIALOG).textContent()).toContain(title);
    // Shows that the second save did reach the trigger and was turned away there. The count of one
    // alone would also fit a save that never asked.
    expect(logs.some((l) => l.includes('trigger: short-circuit (already showing)'))).toBe(true);
    await page.screenshot({ path: `${SCREENS}/notification-pre-prompt-saved-${locale.slice(0, 2)}-${dark ? 'dark' : 'light'}-${width}.png` });
    await page.locator('[data-testid="notification-prompt-close"]').click();
    await page.locator(DIALOG).waitFor({ state: 'detached' });
    expect(JSON.parse((await stored(page, 'notification_prompt_last_action'))!).value).toBe('dismiss');
    // The host let go of the trigger; the next save meets the cooldown and shows nothing.
    await expect.poll(() => logs.some((l) => l.includes('onDialogClosed'))).toBe(true);
    await saveWord(page, 'saucer', item.id);
    // Waits until the app has reported its decision, and only then counts the dialogs. The
    // `onDialogClosed` line had to come before this save, or it could have been refused as already
    // showing instead of by the cooldown.
    await expect.poll(() => logs.some((l) => l.includes('maybeTriggerPrompt: skip (cooldown)'))).toBe(true);
    expect(await page.locator(DIALOG).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});

describe('the pre-prompt where the browser blocks notifications', () => {
  it.each([
    ['en-US', false, 390, 844, 'Notifications are blocked', 'site settings'],
    ['zh-CN', true, 1280, 800, '通知已被屏蔽', '网站设置'],
  ] as const)('in %s (dark %s, %i wide): "Turn on reminders" says so and how to allow them, then closes', async (locale, dark, width, height, title, how) => {
    const { context, page, errors } = await openContext({ locale, dark, width, height });
    // The site blocked in the browser's settings: the permission reads "denied" and asking again answers the same.
    await context.addInitScript(() => {
      // `permission` is a read-only getter, so plain assignment would not change it; it has to be
      // redefined. The page exists already but has not loaded the app, so the script still runs
      // ahead of the app's code.
      Object.defineProperty(Notification, 'permission', { get: () => 'denied' });
      Notification.requestPermission = () => Promise.resolve('denied');
    });
    const item = await firstExampleItem<{ id: string; name: string }>(page);
    await page.locator('[data-testid="main-shell"]').waitFor();
    // Confirms that the replacement is in force before anything depends on it.
    expect(await page.evaluate(() => Notification.permission)).toBe('denied');
    await saveWord(page, 'kettle', item.id);
    await presented(page);
    await page.locator('[data-testid="notification-prompt-turn-on"]').click();
    const blocked = page.locator('[data-testid="notification-prompt-blocked"]');
    // The same dialog stays open and changes its content, so its title is checked after the
    // blocked text has appeared. It closes with its own button.
    await blocked.waitFor();
    expect(await page.locator(DIALOG).textContent()).toContain(title);
    expect(await blocked.textContent()).toContain(how);
    await page.screenshot({ path: `${SCREENS}/notification-pre-prompt-blocked-${locale.slice(0, 2)}-${dark ? 'dark' : 'light'}-${width}.png` });
    await page.locator('[data-testid="notification-prompt-blocked-ok"]').click();
    await page.locator(DIALOG).waitFor({ state: 'detached' });
    // The refusal is stored as a definite false, which differs from a missing record.
    expect(JSON.parse((await stored(page, 'notification_authorization_status'))!).value).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});

describe('the rating prompt status view', () => {
  it.each([
    ['en-US', false, 390, 844],
    ['zh-CN', true, 1280, 800],
  ] as const)('in %s (dark %s, %i wide): a browser build is no store install, nothing is asked', async (locale, dark, width, height) => {
    // The extra preference switches the developer options on from the start, so the entry is there
    // without tapping the version row. Extra preferences are spread last and would win over a
    // default with the same key.
    const { context, page, errors } = await openContext({ locale, dark, width, height, prefs: { 'sv.pref.developer_options_enabled': pref('bool', true) } });
    await page.goto(`${baseUrl()}/study`);
    await page.locator('[data-testid="main-tab-3"]:visible').first().click({ timeout: 30000 });
    const entry = page.locator('[data-testid="dev-rating-status"]:visible').first();
    // The entry can lie below the visible part of the settings list, above all at the 390-wide
    // size.
    await entry.scrollIntoViewIfNeeded({ timeout: 20000 });
    await entry.click();
    const dialog = page.locator('[data-testid="rating-prompt-status-dialog"]');
    await dialog.locator('[data-testid="rating-verdict"]').waitFor();
    const verdict = await dialog.locator('[data-testid="rating-verdict"]').textContent();
    // The remote switch is off by default, and comes first.
    expect(verdict).toBe('远程开关未开启，不会请求');
    expect(await dialog.locator('[data-testid="rating-condition"]').count()).toBe(6);
    expect(await dialog.textContent()).toContain('安装来源：未知');
    // Waits for animations in the dialog and in everything inside it. While the dialog is missing
    // the expression is undefined rather than true, so the wait continues.
    await page.waitForFunction(() => document.querySelector('[data-testid="rating-prompt-status-dialog"]')?.getAnimations({ subtree: true }).every((a) => a.playState === 'finished') === true);
    await page.screenshot({ path: `${SCREENS}/rating-prompt-status-${locale.slice(0, 2)}-${dark ? 'dark' : 'light'}-${width}.png` });
    await dialog.locator('[data-testid="rating-status-close"]').click();
    await dialog.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});
