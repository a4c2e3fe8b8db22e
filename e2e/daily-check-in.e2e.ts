/*
 * Drives the daily study goal in a real browser, from the checkpoint that meets the goal to the
 * toast, the celebration and the dialog with a card to save or share. One browser serves all
 * tests, while each test gets a new fake backend and new share cards. A test opens a seeded
 * profile, goes to the Study tab, sets a 5-minute goal and feeds in study time through the hooks
 * on window.__sonvariFlows, then reads the outcome from the DOM, the recorded requests and the
 * recorded shares. The tests bring up the celebration by leaving the Study tab and coming back
 * once the card is ready, so the order of these calls matters.
 */
import { mkdirSync } from 'node:fs';
import { loadImage } from '@napi-rs/canvas';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FakeBackend } from '../test/fake-backend/server';
import { FakeShareCards } from '../test/fake-backend/share-cards';
import { baseUrl, collectPageErrors, launchBrowser, settle } from './support/browser';
import { E2E_PUBLISHABLE_KEY, seededSessionText, startAccountBackend } from './support/fake-backend-session';
import { restoreStoredProfile } from './support/stored-profile';

let browser: Browser;
let backend: FakeBackend;
let cards: FakeShareCards;
const SCREENS = 'test-results/screens';

beforeAll(async () => {
  browser = await launchBrowser();
  // With recursive set, the call also succeeds when the directory is already there.
  mkdirSync(SCREENS, { recursive: true });
});

afterAll(async () => {
  // If the launch in beforeAll threw, browser is still undefined, and the optional call keeps this
  // hook from adding an error of its own.
  await browser?.close();
});

beforeEach(async () => {
  // A new backend and new cards for each test keep the request counts and shares recorded in one
  // test out of the next.
  backend = await startAccountBackend();
  cards = new FakeShareCards().install(backend);
});

afterEach(async () => {
  await backend?.close();
});

const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 800 };

/**
 * Every field may be left out: the result is then a phone-sized, signed-in profile with no stored
 * theme or locale.
 */
interface Options {
  readonly viewport?: { width: number; height: number };
  readonly dark?: boolean;
  readonly zh?: boolean;
  readonly signedIn?: boolean;
}

/**
 * The tests rely on two values of status: 'idle' while the day has no check-in, and 'ready' once a
 * card can be shown.
 */
type ShareView = { status: string; templateId?: string; error?: string };
/**
 * The units differ: the goal is in minutes and study time in milliseconds, so a goal of 5 is met
 * by 5 * 60_000 = 300000. auth is optional because it may not be there yet when toStudyTab first
 * looks.
 */
type Flows = { __sonvariFlows: { dailyCheckIn: { setGoalMinutes(m: number): Promise<void>; recordStudy(ms: number): Promise<void>; share(): ShareView }; auth?: { isAuthenticated(): boolean } } };

/**
 * Stored preferences carry their kind beside the value, so pref('int', 1) gives
 * {"kind":"int","value":1}.
 */
const pref = (kind: string, value: unknown) => JSON.stringify({ kind, value });

/** A returning learner, signed in against the fake backend unless told otherwise; downloads and the share sheet are recorded. */
async function freshProfile(options: Options = {}): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  // The browser locale stays en-US for the Chinese runs too; their language comes from the stored
  // sv.pref.locale alone, which therefore has to win over the browser's.
  const context = await browser.newContext({ locale: 'en-US', viewport: options.viewport ?? PHONE, acceptDownloads: true });
  // The three base URLs all point at this test's backend, so beforeEach must have run first. The
  // theme and locale keys are left out altogether unless asked for, which leaves the app to its
  // defaults.
  const prefs: Record<string, string> = {
    'sv.pref.onboarding_completed_at_ms': pref('int', 1),
    // The statistics guide would appear over the tabs at a moment of its own; this flow is not about it.
    'sv.pref.guide_enabled': pref('bool', false),
    'sv.pref.notification_prompt_last_action': pref('string', 'grant'),
    'sv.pref.e2e_api_base_url': pref('string', backend.origin),
    'sv.pref.e2e_china_api_base_url': pref('string', backend.origin),
    'sv.pref.e2e_supabase_url': pref('string', backend.origin),
    'sv.pref.e2e_supabase_publishable_key': pref('string', E2E_PUBLISHABLE_KEY),
    ...(options.dark ? { 'sv.pref.theme_mode': pref('string', 'dark') } : {}),
    ...(options.zh ? { 'sv.pref.locale': pref('string', 'zh-CN') } : {}),
  };
  // The session is stored like any other preference, so the app starts signed in without a login
  // step. Comparing with false makes an absent option count as signed in.
  if (options.signedIn !== false) prefs['sv.pref.sb-sonvari-auth-token'] = pref('string', await seededSessionText(backend.origin));
  await context.addInitScript((entries) => {
    // Init scripts run on every page load, and a second seeding would overwrite whatever the app
    // has stored under the same keys since. sessionStorage outlives a reload of the tab, so the
    // marker limits the seeding to the first load.
    if (sessionStorage.getItem('e2e.seeded') === '1') return;
    sessionStorage.setItem('e2e.seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, prefs);
  // The share sheet takes files here, and tells the flow what it was handed.
  await context.addInitScript(() => {
    // The record lives on window, so it holds only what was shared since the last page load and
    // has to be read before a reload.
    (window as unknown as { __shared?: unknown[] }).__shared ??= [];
    (navigator as Navigator & { canShare?: unknown }).canShare = () => true;
    // Resolving without a value looks to the caller like a share the user completed. Only plain
    // values are kept, since page.evaluate can hand those back to the test.
    navigator.share = async (data?: ShareData) => {
      const file = data?.files?.[0];
      (window as unknown as { __shared: unknown[] }).__shared.push({ name: file?.name, type: file?.type, size: file?.size, title: data?.title });
    };
  });
  await restoreStoredProfile(context);
  // The page is created after the context has its init scripts, and error collection starts before
  // the first navigation, so startup errors count as well.
  const page = await context.newPage();
  // With SHARE_DEBUG set, the page's console lines that mention DailyShare are repeated in the
  // test output.
  if (process.env.SHARE_DEBUG) page.on('console', (m) => m.text().includes('DailyShare') && console.log(m.text()));
  return { context, page, errors: collectPageErrors(page) };
}

const pathOf = (page: Page) => page.evaluate(() => location.pathname);

/**
 * Each wait covers something different: the route, the study time on screen, the hook the tests
 * call and, last, the restored session. A signed-out profile must pass false, or the last wait
 * runs into its 30-second timeout.
 */
async function toStudyTab(page: Page, signedIn = true): Promise<void> {
  await page.goto(`${baseUrl()}/study`);
  await expect.poll(() => pathOf(page), { timeout: 20000 }).toBe('/study');
  await page.waitForSelector('[data-testid="study-today-time"]', { state: 'visible', timeout: 30000 });
  // The hook may not be installed yet, hence Partial and the optional chaining. The calls in flows
  // go without both and depend on this wait.
  await page.waitForFunction(() => (window as unknown as Partial<Flows>).__sonvariFlows?.dailyCheckIn !== undefined);
  if (signedIn) await page.waitForFunction(() => (window as unknown as Partial<Flows>).__sonvariFlows?.auth?.isAuthenticated() === true, undefined, { timeout: 30000 });
}

/**
 * The inner functions run in the page and can't see the test's variables, so minutes and ms travel
 * as arguments. page.evaluate waits for a promise returned by the hook, so setGoal and study end
 * only when the app's own call has.
 */
const flows = {
  setGoal: (page: Page, minutes: number) => page.evaluate((m) => (window as unknown as Flows).__sonvariFlows.dailyCheckIn.setGoalMinutes(m), minutes),
  study: (page: Page, ms: number) => page.evaluate((v) => (window as unknown as Flows).__sonvariFlows.dailyCheckIn.recordStudy(v), ms),
  share: (page: Page) => page.evaluate(() => (window as unknown as Flows).__sonvariFlows.dailyCheckIn.share()),
};

/** Today's card is ready (rendered in the page), as the flow's hook reports it. */
const cardReady = (page: Page) => expect.poll(async () => (await flows.share(page)).status, { timeout: 30000 }).toBe('ready');
const dialog = '[data-testid="daily-share-dialog"]';
/** The dialog is shown and its entrance has finished. */
const dialogSettled = (page: Page) =>
  page.waitForFunction((sel) => {
    // The wrapper that fades in sits in the modal's shadow root, which a query on the document
    // doesn't reach. Being in the DOM isn't enough for a screenshot, so the class, the full
    // opacity, the animations and the picture must all be right in the same look.
    const modal = document.querySelector(sel);
    const wrapper = modal?.shadowRoot?.querySelector('.modal-wrapper');
    const img = modal?.querySelector('img[data-testid="daily-share-card"]') as HTMLImageElement | null | undefined;
    // every() is true for an empty list, so a modal without running animations passes. complete is
    // also true for a picture that failed to load; naturalWidth above 0 shows that there is one.
    return modal?.classList.contains('show-modal') === true && wrapper !== null && wrapper !== undefined && getComputedStyle(wrapper).opacity === '1' && modal.shadowRoot!.getAnimations().every((a) => a.playState === 'finished') && img?.complete === true && img.naturalWidth > 0;
  }, dialog);

const toast = '[data-testid="app-toast"]';
/**
 * The message is read as a property of the toast element, because textContent of a host leaves out
 * its shadow root.
 */
const toastText = (page: Page) => page.locator(toast).first().evaluate((el) => (el as HTMLElement & { message?: string }).message ?? '');
/**
 * Unlike toastText, this doesn't wait and takes every toast present, with an empty array for none.
 * That suits polling for a new message while an earlier toast may still be up.
 */
const toastTexts = (page: Page) => page.locator(toast).evaluateAll((els) => els.map((el) => (el as HTMLElement & { message?: string }).message ?? ''));
const celebration = '[data-testid="daily-goal-celebration"]';

/** Leaves the Study tab and comes back: the shell's study refresh. */
async function reselectStudy(page: Page): Promise<void> {
  // The statistics guide shows once study time exists: step through it first.
  while (await page.$('[data-testid="guide-overlay"]')) {
    const step = await page.getAttribute('[data-testid="guide-overlay"]', 'data-flow-step');
    await page.click('[data-testid="guide-next"]');
    // Without this wait the loop could click the same step twice. When the last step closes the
    // overlay, the attribute reads as undefined, which also differs from step, so both the wait
    // and the loop end.
    await page.waitForFunction((s) => document.querySelector('[data-testid="guide-overlay"]')?.getAttribute('data-flow-step') !== s, step);
  }
  // Polling the path after each click makes sure the Study tab was really left before it is chosen
  // again; otherwise the return might not count as one.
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
  it('a day just under the 5-minute goal, one more checkpoint: the toast, the celebration, then today\'s card with try another, save and share; once a day', async () => {
    const { context, page, errors } = await freshProfile();
    await toStudyTab(page);
    await flows.setGoal(page, 5);
    // This is 299000 ms, one second short of the 300000 ms goal. The 2000 ms recorded next bring
    // the total to 301000 and cross it.
    await flows.study(page, 5 * 60_000 - 1000);
    expect(await page.$(toast)).toBeNull();
    // A preparation may be under way (the profile arriving starts one): it finds no check-in.
    await expect.poll(async () => (await flows.share(page)).status).toBe('idle');
    await flows.study(page, 2000);
    await page.waitForSelector(toast, { state: 'visible' });
    expect(await toastText(page)).toContain("Today's 5-minute study goal is complete!");
    // The next checkpoint of the same day checks nothing in again.
    await flows.study(page, 2000);
    await cardReady(page);
    expect((await flows.share(page)).templateId).toBe('card-1');

    await reselectStudy(page);
    await page.waitForSelector(celebration, { state: 'visible' });
    expect(await page.textContent(celebration)).toContain('Daily goal achieved!');
    // Nobody taps here, so the celebration has to end by itself before the dialog is looked for.
    // Ending it early with a tap has its own test.
    await page.waitForSelector(celebration, { state: 'detached', timeout: 10000 });
    await dialogSettled(page);
    expect(await page.textContent(dialog)).toContain('Today’s Moment');
    const card = page.locator(`${dialog} [data-testid="daily-share-card"]`);
    expect(await card.getAttribute('data-template')).toBe('card-1');

    await page.click(`${dialog} [data-testid="daily-share-try-another"]`);
    await expect.poll(() => card.getAttribute('data-template'), { timeout: 20000 }).toBe('card-2');

    // The buttons stay disabled until the new card's work has ended; a tap before that is ignored.
    await page.waitForSelector(`${dialog} [data-testid="daily-share-save"]:not([disabled]):not(.button-disabled)`);
    // The wait for the download starts before the click and is awaited after it, as an event that
    // fires at once would otherwise be missed.
    const download = page.waitForEvent('download');
    await page.click(`${dialog} [data-testid="daily-share-save"]`);
    const file = await download;
    // The date is built in the page from local calendar fields, as the file name is expected to
    // carry the local day; a UTC date can differ around midnight. getMonth() counts from 0, so
    // month index 2 and day 7 give 03-07.
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    expect(file.suggestedFilename()).toBe(`Sonvari_${today}.png`);
    // Decoding the file shows that it is a real picture, with 1080 x 1440 pixels even though the
    // viewport is only 390 wide.
    const saved = await loadImage((await file.path())!);
    expect([saved.width, saved.height]).toEqual([1080, 1440]);
    await expect.poll(() => toastTexts(page)).toContain('Image saved');

    // The buttons may be disabled again while the save is under way, so the wait for an enabled
    // button is repeated.
    await page.waitForSelector(`${dialog} [data-testid="daily-share-share"]:not([disabled]):not(.button-disabled)`);
    await page.click(`${dialog} [data-testid="daily-share-share"]`);
    await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: { name: string; type: string }[] }).__shared)).toEqual([expect.objectContaining({ name: `Sonvari_${today}.png`, type: 'image/png', title: 'Sonvari' })]);
    // The one share reported to the backend names the card on screen, not card-1, which was
    // prepared first.
    await expect.poll(() => cards.shares).toEqual(['card-2']);
    await page.click(`${dialog} [data-testid="daily-share-close"]`);
    await page.waitForSelector(dialog, { state: 'detached' });

    // Shown today: neither another refresh nor a reload opens it again; the card comes from the day's disk cache.
    await reselectStudy(page);
    expect(await page.$(dialog)).toBeNull();
    // Both counts are taken before the reload and compared after it; equal numbers show that
    // neither the card data nor a background picture was fetched again.
    const todayAsks = backend.requestsTo('/api/v1/share-cards/today').length;
    const pictures = backend.requests.filter((r) => r.path.startsWith('/share-backgrounds/')).length;
    await page.reload();
    await expect.poll(() => pathOf(page), { timeout: 20000 }).toBe('/study');
    await page.waitForSelector('[data-testid="study-today-time"]', { state: 'visible', timeout: 30000 });
    await cardReady(page);
    // The card chosen with Try another comes back, so the choice itself is kept over the reload
    // and not just the day's first card.
    expect((await flows.share(page)).templateId).toBe('card-2');
    expect(backend.requestsTo('/api/v1/share-cards/today').length).toBe(todayAsks);
    expect(backend.requests.filter((r) => r.path.startsWith('/share-backgrounds/')).length).toBe(pictures);
    await reselectStudy(page);
    await page.waitForSelector('[data-testid="study-today-time"]', { state: 'visible' });
    expect(await page.$(celebration)).toBeNull();
    expect(await page.$(dialog)).toBeNull();
    // The stored text is JSON with a kind and a value, so the date is looked for inside it.
    expect(await page.evaluate(() => localStorage.getItem('sv.pref.daily_check_in_share_shown_date'))).toContain(today);
    // By hand it opens.
    await page.click('[data-testid="study-checked-in"]');
    await dialogSettled(page);
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);

  it('signed out, the check-in pill and the calendar\'s goal card offer no share', async () => {
    const { context, page, errors } = await freshProfile({ signedIn: false });
    await toStudyTab(page, false);
    await flows.setGoal(page, 5);
    // Exactly 300000 ms is enough: reaching the goal counts, without going past it.
    await flows.study(page, 5 * 60_000);
    await page.waitForSelector(toast, { state: 'visible' });
    const pill = page.locator('[data-testid="study-checked-in"]:visible');
    await expect.poll(() => pill.textContent()).toBe('Checked in today');
    // A role, a title and an icon would each hint at something to tap. Absent attributes read as
    // null, so the expected result is two nulls and no icon.
    expect([await pill.getAttribute('role'), await pill.getAttribute('title'), await pill.locator('ion-icon, svg').count()]).toEqual([null, null, 0]);
    // This is a full page load, so the calendar has to find the check-in in what was stored, not
    // in the memory of the Study tab.
    await page.goto(`${baseUrl()}/activity-calendar`);
    const goal = page.locator('[data-testid="activity-calendar-screen"] [data-testid="goal-card"]');
    await goal.waitFor({ timeout: 30_000 });
    await expect.poll(() => goal.locator('[data-testid="goal-card-checked-in"]').innerText()).toBe('Checked in today');
    // The SECTION tag shows that the card isn't a button; tagName is in upper case for HTML
    // elements.
    expect([await goal.evaluate((el) => el.tagName), await goal.getAttribute('title'), await goal.locator('[data-testid="goal-card-checked-in"] ion-icon').count()]).toEqual(['SECTION', null, 0]);
    await goal.click();
    // page.$ looks once and doesn't wait, so the page is given time to react to the click before
    // the dialog's absence is checked.
    await settle(page);
    expect(await page.$(dialog)).toBeNull();
    await page.screenshot({ path: 'test-results/screens/daily-check-in-signed-out-goal-card-en-light-390.png' });
    // Without a session not even the request for today's card goes out, so the preparation itself
    // is skipped, not just the way to open it.
    expect(backend.requestsTo('/api/v1/share-cards/today')).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a tap ends the celebration at once', async () => {
    const { context, page, errors } = await freshProfile();
    await toStudyTab(page);
    await flows.setGoal(page, 5);
    await flows.study(page, 5 * 60_000);
    await cardReady(page);
    await reselectStudy(page);
    await page.waitForSelector(celebration, { state: 'visible' });
    await page.click(celebration);
    // It fades out as it faded in, then goes.
    await page.waitForSelector(`${celebration}[data-leaving="true"]`, { state: 'attached', timeout: 1000 });
    await page.waitForSelector(celebration, { state: 'detached', timeout: 1000 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the confetti is our own animation, drawn across the top from the app\'s files', async () => {
    const { context, page, errors } = await freshProfile();
    const assets: string[] = [];
    // Listening starts before the first navigation, so no animation request is missed. Only the
    // path is kept, which leaves host and port out of the comparison.
    page.on('request', (r) => {
      if (r.url().includes('/assets/animation/')) assets.push(new URL(r.url()).pathname);
    });
    await toStudyTab(page);
    await flows.setGoal(page, 5);
    await flows.study(page, 5 * 60_000);
    await cardReady(page);
    await reselectStudy(page);
    await page.waitForSelector(celebration, { state: 'visible' });
    // Drawn as SVG across the top, as tall as the width keeps the animation's 1080 x 720.
    await page.waitForSelector('[data-testid="celebration-confetti"][data-animation="loaded"] svg', { timeout: 10000 });
    const box = (await page.locator('[data-testid="celebration-confetti"]').boundingBox())!;
    expect(box.y).toBe(0);
    // At a width of 390 the height comes to 390 * 720 / 1080 = 260. Both sides are rounded so that
    // fractions of a pixel don't matter.
    expect(Math.round(box.height)).toBe(Math.round((box.width * 720) / 1080));
    // The comparison covers the whole list, so a second animation file or a repeated request would
    // fail it too.
    expect(assets).toEqual(['/assets/animation/confetti-2.lottie']);
    await page.waitForSelector(celebration, { state: 'detached', timeout: 10000 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('with animations removed the pill stands alone and closes by itself', async () => {
    const reduced = await freshProfile();
    // The setting is in place before the first navigation, so the app meets reduced motion from
    // its start.
    await reduced.page.emulateMedia({ reducedMotion: 'reduce' });
    await toStudyTab(reduced.page);
    await flows.setGoal(reduced.page, 5);
    await flows.study(reduced.page, 5 * 60_000);
    await cardReady(reduced.page);
    await reselectStudy(reduced.page);
    await reduced.page.waitForSelector(`${celebration}[data-reduced-motion="true"]`, { state: 'visible' });
    expect(await reduced.page.$('[data-testid="celebration-confetti"]')).toBeNull();
    await reduced.page.waitForSelector(celebration, { state: 'detached', timeout: 5000 });
    expect(reduced.errors).toEqual([]);
    await reduced.context.close();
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
    // A toast counts as visible while it is still fading in, so the screenshot waits for full
    // opacity and finished animations on the wrapper in its shadow root.
    await page.waitForFunction((sel) => {
      const wrapper = document.querySelector(sel)?.shadowRoot?.querySelector('.toast-wrapper');
      return wrapper !== null && wrapper !== undefined && getComputedStyle(wrapper).opacity === '1' && wrapper.getAnimations().every((a) => a.playState === 'finished');
    }, toast);
    await page.screenshot({ path: `${SCREENS}/daily-check-in-toast-${run.name}.png` });
    await cardReady(page);
    await reselectStudy(page);
    await page.waitForSelector(celebration, { state: 'visible' });
    await pillSettled(page);
    await page.waitForSelector('[data-testid="celebration-confetti"][data-animation="loaded"] svg', { timeout: 10000 });
    expect(await page.textContent(celebration)).toContain(run.options.zh ? '今日目标达成！' : 'Daily goal achieved!');
    await page.screenshot({ path: `${SCREENS}/daily-check-in-celebration-${run.name}.png` });
    // The tap skips the rest of the celebration and leads straight on to the dialog.
    await page.click(celebration);
    await dialogSettled(page);
    expect(await page.textContent(dialog)).toContain(run.options.zh ? '今日一刻' : 'Today’s Moment');
    await page.screenshot({ path: `${SCREENS}/daily-share-dialog-${run.name}.png` });
    expect(errors).toEqual([]);
    await context.close();
  });
});
