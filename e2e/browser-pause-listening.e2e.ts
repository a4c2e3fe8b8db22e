/*
 * Lets the browser stop the media in the middle of intensive listening, blind listening and a
 * review card, then checks that the screen follows and that one tap starts the sound again. Each
 * test opens its own context, imports the lesson and reaches playback, through startFromPlan for
 * the listening steps or through saved sentences for the review. browserPausesPlayingMedia is
 * given the sign on screen that playback is running and returns the position where it stopped,
 * which mediaPlaysOnFrom takes after the tap. What the screen shows and whether the media really
 * plays are checked separately, because one could change without the other.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, collectPageErrors, launchBrowser, settle } from './support/browser';
import { browserPausesPlayingMedia, mediaPlays, mediaPlaysOnFrom } from './support/browser-pause';
import { importSubtitledItem } from './support/library-import';
import { openSentenceReview, saveTwoSentences, sentenceReview } from './support/saved-sentence-review';
import { startFromStoredProfile } from './support/stored-profile';

// When the browser pauses the playing media itself (a call, another app's sound, unplugged
// headphones), the listening screens and the review run their own pause: the button shows Play,
// nothing counts down, and one tap plays on.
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

type FlowWindow = {
  __sonvariFlows?: {
    listening?: {
      /**
       * Here pause is the timed silence between sentences, not a stop by the learner. A stopped
       * screen therefore reports false for both playing and pause.
       */
      blind: () => { playing: boolean; pause: boolean };
      intensive: () => { playing: boolean };
      useFirstPlanVersion: (id: string) => Promise<void>;
    };
  };
};

const pref = (kind: string, value: unknown) => JSON.stringify({ kind, value });

async function openContext(locale = 'en-US'): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ locale, viewport: { width: 390, height: 844 } });
  await startFromStoredProfile(context);
  await context.addInitScript(
    (p) => {
      // Written only if absent, so a guide value stored during the test outlives later loads; the
      // listening pause below is set again on each load.
      if (localStorage.getItem('sv.pref.guide_enabled') === null) localStorage.setItem('sv.pref.guide_enabled', p.guide);
      localStorage.setItem('sv.pref.e2e_listening_pause_ms', p.pause);
    },
    { guide: pref('bool', false), pause: pref('int', 1500) },
  );
  const page = await context.newPage();
  return { context, page, errors: collectPageErrors(page) };
}

/**
 * Opens the item's plan and starts its first step. Which step that is depends on the plan version,
 * so a test that wants blind listening must choose the version before calling this.
 */
async function startFromPlan(page: Page, id: string): Promise<void> {
  await page.goto(`${baseUrl()}/audio/${id}/plan`);
  const start = page.locator('[data-testid="learning_plan_start_button"]').last();
  await start.waitFor({ timeout: 30000 });
  // Reads the element's disabled property, not an attribute. While the property is still undefined
  // the poll goes on too, since only an exact false ends it.
  await expect.poll(() => start.evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled), { timeout: 30000 }).toBe(false);
  await start.click();
  await page.locator('[data-testid="briefing-start"]').click();
}

/**
 * Throws if the hooks aren't on the page yet, so it is called only once the app is up.
 */
const intensive = (page: Page) => page.evaluate(() => (window as FlowWindow).__sonvariFlows!.listening!.intensive());
const blind = (page: Page) => page.evaluate(() => (window as FlowWindow).__sonvariFlows!.listening!.blind());

describe('a pause the browser makes in the listening steps', () => {
  it.each([
    ['intensive', 'intensive-listen-screen', 'en-US'],
    ['blind', 'blind-listen-screen', 'zh-CN'],
  ] as const)('%s listening shows Play, stays paused, and one tap plays on from where the sound stopped', async (mode, screenId, locale) => {
    const { context, page, errors } = await openContext(locale);
    const id = await importSubtitledItem(page, 'tea lesson', WAV, SRT);
    // The first plan version begins with blind listening; without this call the plan starts with
    // the intensive step and the blind screen never appears.
    if (mode === 'blind') await page.evaluate((a) => (window as FlowWindow).__sonvariFlows!.listening!.useFirstPlanVersion(a), id);
    await startFromPlan(page, id);
    const screen = page.locator(`[data-testid="${screenId}"]`);
    await screen.locator('[data-testid="managed-media-ready"]').waitFor({ timeout: 30000 });
    const state = () => (mode === 'intensive' ? intensive(page) : blind(page));

    // The centre button shows the pause icon while sound is playing, so that icon is the sign to
    // wait for before the browser steps in. The returned position is kept for the check after the
    // tap.
    const at = await browserPausesPlayingMedia(page, screen.locator('[data-testid="playback-center-icon-pause"]'));
    const play = screen.locator('[data-testid="playback-center-icon-play"]');
    await play.waitFor({ timeout: 5000 });
    await expect.poll(async () => (await state()).playing, { timeout: 5000 }).toBe(false);
    // No countdown may be running either, or the next sentence could start by itself although the
    // screen shows Play.
    if (mode === 'blind') expect((await blind(page)).pause).toBe(false);
    // Asks the media itself, after the screen and the reported state have settled, to make sure
    // nothing has set it playing again.
    expect(await mediaPlays(page)).toBe(false);
    await settle(page);
    await page.screenshot({ path: `${SCREENS}/browser-pause-${mode}-${locale}.png` });

    await play.click();
    await screen.locator('[data-testid="playback-center-icon-pause"]').waitFor({ timeout: 5000 });
    await expect.poll(async () => (await state()).playing, { timeout: 5000 }).toBe(true);
    // The play icon and the state could change while the sound starts from the beginning, so the
    // position noted at the pause is compared with the media as well.
    await mediaPlaysOnFrom(page, at);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the saved-sentence review shows the card stopped and one tap on the front plays it again', async () => {
    const { context, page, errors } = await openContext();
    const id = await importSubtitledItem(page, 'tea lesson', WAV, SRT);
    await saveTwoSentences(page, id);
    await openSentenceReview(page, '2 due for review');
    const review = sentenceReview(page);
    const title = review.locator('[data-testid="bookmark-review-prompt-title"]');
    await review.locator('[data-testid="bookmark-review-listen-zone"]').click();

    // The review has no centre button, so the prompt title reading "Playing" serves as the sign
    // that the card is sounding.
    await browserPausesPlayingMedia(page, review.locator('[data-testid="bookmark-review-prompt-title"]', { hasText: 'Playing' }));
    // The title must fall back to the one inviting a tap; staying on "Playing" would leave the
    // learner with a silent card that looks active.
    await expect.poll(() => title.textContent(), { timeout: 5000 }).toBe('Listen and recall');
    expect(await mediaPlays(page)).toBe(false);
    await settle(page);
    await page.screenshot({ path: `${SCREENS}/browser-pause-review-en-US.png` });

    await review.locator('[data-testid="bookmark-review-listen-zone"]').click();
    await expect.poll(() => title.textContent(), { timeout: 5000 }).toBe('Playing');
    // Passes 0 and not the position of the pause, because a tap on the front plays the card again
    // instead of resuming it.
    await mediaPlaysOnFrom(page, 0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
