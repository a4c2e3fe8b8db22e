/*
 * Opens app pages at phone and desktop width in English and Chinese, and checks what a user can
 * read or hear there. The first group runs each test once per look in a new context, brings about
 * the state it needs through hooks on window or by clicks, then compares texts, boxes and
 * accessible names. The retelling group plays a generated spoken item against a fake microphone,
 * from a setup its tests share, and is skipped when the speech tool is absent. Texts are checked
 * before shots takes the light and dark pictures.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ESPEAK_MISSING, hasEspeak } from '../test/fixtures/speech-models/speech-audio';
import { baseUrl, launchBrowser, settle, shootLightAndDark, textCutOff } from './support/browser';
import { firstExampleItem } from './support/library-import';
import { importRetellItem, retell, retellScreen } from './support/retell';
import { openBriefing, openPlan, openSpeechContext, pref, type SpeechRig, spokenItem, startSpeechRig } from './support/spoken-practice';
import { openLearnerContext } from './support/stored-profile';

// Texts a phone's width must still show whole, the figures a short day shows, and the names
// assistive technology reads.
const SCREENS = 'test-results/screens';
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync(SCREENS, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});

interface Look {
  readonly lang: 'en' | 'zh';
  readonly width: number;
  readonly height: number;
}
/**
 * Each entry becomes a test of its own through it.each, and its lang and width fill the title. A
 * failure therefore names the look, and the others still run.
 */
const LOOKS: readonly Look[] = [
  { lang: 'en', width: 390, height: 844 },
  { lang: 'zh', width: 390, height: 844 },
  { lang: 'en', width: 1280, height: 800 },
  { lang: 'zh', width: 1280, height: 800 },
];
/**
 * Two looks differ in language or width, so these are enough for a unique file name, such as
 * "zh-1280".
 */
const name = (l: Look) => `${l.lang}-${l.width}`;

/**
 * The levels are optional, as the hooks exist only once the app has started. A test that calls one
 * early waits for it or first runs a step that needs the app.
 */
type FlowWindow = {
  __sonvariFlows?: {
    learningProgress?: { ensure: (id: string) => Promise<void>; completeCurrentSubStage: (id: string) => Promise<void>; progress: (id: string) => { stage: string } | undefined };
    dailyCheckIn?: { recordStudy(ms: number): Promise<void> };
  };
};

const open = (look: Look): Promise<{ context: BrowserContext; page: Page; errors: string[] }> => openLearnerContext(browser, look);

/** Elements whose text does not fit their box, across or down (a clamped text shows only its first lines). */
const notWhole = (page: Page, selector: string) =>
  page.evaluate((s) => [...document.querySelectorAll<HTMLElement>(s)].filter((e) => e.offsetParent !== null && (e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1)).map((e) => e.textContent), selector);

/**
 * Takes a light and a dark picture of the page as it stands. The pointer goes to the corner first
 * so that no element is drawn in its hover state, and settling comes after that move. With
 * "phone-texts-plan-zh-390" the files end in "-light.png" and "-dark.png".
 */
async function shots(page: Page, shot: string): Promise<void> {
  await page.mouse.move(0, 0);
  await settle(page);
  await shootLightAndDark(page, (dark) => `${SCREENS}/${shot}-${dark ? 'dark' : 'light'}.png`);
}

describe('texts at a phone width', () => {
  it.each(LOOKS)("$lang at $width: the plan's round statuses show whole", async (look) => {
    const { context, page, errors } = await open(look);
    const item = await firstExampleItem<{ id: string; name: string }>(page);
    // The first round just completed: its time, and when the first review unlocks.
    await page.evaluate(async (id) => {
      const lp = (window as FlowWindow).__sonvariFlows!.learningProgress!;
      await lp.ensure(id);
      // The number of steps in the first round is not fixed here: the loop completes one at a time
      // until the stage changes. The limit of ten stops it from running forever if the stage never
      // moves on, and the status checks below would then fail.
      for (let i = 0; i < 10 && lp.progress(id)?.stage === 'firstLearn'; i++) await lp.completeCurrentSubStage(id);
    }, item.id);
    await page.goto(`${baseUrl()}/audio/${item.id}/plan`);
    await page.locator('[data-testid="learning_plan_list"]').waitFor({ timeout: 30000 });
    const status = (stage: string) => page.locator(`[data-testid="learning_plan_stage_${stage}_status_text_column"]`);
    expect(await status('first_learn').textContent()).toBe(look.lang === 'zh' ? '完成于刚刚' : 'Completed a moment ago');
    // The hours depend on the moment of the run, so any number passes, with "hour" or "hours".
    // Both ends are anchored, so extra text around the status would fail.
    expect(await status('review0').textContent()).toMatch(look.lang === 'zh' ? /^\d+小时后解锁$/ : /^Unlocks in \d+ hours?$/);
    await settle(page);
    // The helper returns the texts that do not fit, so comparing with an empty list makes a
    // failure print the very words that were cut.
    expect(await notWhole(page, '.sv-plan-stage-status')).toEqual([]);
    expect(await textCutOff(page)).toEqual([]);
    // The status stays in its column beside the title, on at most two lines.
    const box = await status('first_learn').boundingBox();
    const title = await page.locator('[data-testid="learning_plan_stage_first_learn_title_column"]').boundingBox();
    expect(box!.height).toBeLessThanOrEqual(31);
    // Compares the vertical centres of the two columns. A status at y 100 with height 30 has its
    // centre at 115, a title at y 104 with height 20 at 114; they differ by 1, which passes.
    expect(Math.abs(box!.y + box!.height / 2 - (title!.y + title!.height / 2))).toBeLessThan(2);
    await shots(page, `phone-texts-plan-${name(look)}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each(LOOKS)("$lang at $width: 45 s of listening read <1m on the Study card as in its breakdown, and the calendar says one minute", async (look) => {
    const { context, page, errors } = await open(look);
    const zh = look.lang === 'zh';
    await page.goto(`${baseUrl()}/study`);
    await page.waitForFunction(() => (window as FlowWindow).__sonvariFlows?.dailyCheckIn !== undefined, undefined, { timeout: 30000 });
    // 45,000 ms is 45 seconds: more than nothing but less than a minute, the case where rounding
    // down would show 0.
    await page.evaluate(() => (window as FlowWindow).__sonvariFlows!.dailyCheckIn!.recordStudy(45_000));
    // Leaving the tab and coming back reloads the header's figures.
    await page.locator('[data-testid="main-tab-0"]:visible').first().click();
    await page.locator('[data-testid="main-tab-1"]:visible').first().click();
    const listen = page.locator('[data-testid="study-metric-listen"]:visible .sv-study-metric-value');
    // Polled because the figure is reloaded after the return to the tab. The card uses the short
    // unit here and the longer one in the total below, so the two expected texts differ for the
    // same time.
    await expect.poll(() => listen.textContent(), { timeout: 10000 }).toBe(zh ? '<1分' : '<1m');
    expect(await page.locator('[data-testid="study-today-time"]:visible').textContent()).toBe(zh ? '<1 分钟' : '<1 min');
    await shots(page, `phone-texts-study-card-${name(look)}`);

    // The day's breakdown from the Today row: the same figure beside Listen.
    await page.locator('[data-testid="study-today-row"]:visible').click();
    const sheet = page.locator('[data-testid="day-breakdown-sheet"]');
    await sheet.waitFor({ timeout: 10000 });
    expect(await sheet.locator('[data-testid="breakdown-row-retell"] .sv-breakdown-sub').textContent()).toBe(zh ? '听 <1分' : 'Listen <1m');
    await shots(page, `phone-texts-study-breakdown-${name(look)}`);
    await page.keyboard.press('Escape');
    // Waits until the sheet has left the page, so that it cannot catch the click on the streak
    // badge that follows.
    await sheet.waitFor({ state: 'detached', timeout: 10000 });

    // The calendar names today's begun minute and its goal card writes it as the card does.
    await page.locator('[data-testid="study-streak-badge"]:visible').click();
    // The calendar's ids use the plain day of the month, taken from the test process's local date,
    // so the 5th gives "calendar-day-5".
    const today = page.locator(`[data-testid="calendar-day-${new Date().getDate()}"] .sv-day-circle`);
    await today.waitFor({ timeout: 10000 });
    // The spoken label counts the begun minute as 1, while the visible figures say less than one.
    // Only its end is matched, which leaves the date in front free.
    await expect.poll(() => today.getAttribute('aria-label'), { timeout: 10000 }).toMatch(zh ? /, 学习1分钟$/ : /, studied 1 minute$/);
    expect(await page.locator('[data-testid="goal-card-studied"]').textContent()).toBe(zh ? '已学 <1 分钟' : '<1 min studied');
    // The space between number and unit is optional in the pattern, so the two may also stand on
    // separate lines.
    expect(await page.locator('[data-testid="summary-total"] .sv-stat-text').innerText()).toMatch(zh ? /<1\s*分钟$/ : /<1\s*min$/);
    await shots(page, `phone-texts-calendar-${name(look)}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each(LOOKS)('$lang at $width: the Subtitle Text page names its Back button and both sliders', async (look) => {
    const { context, page, errors } = await open(look);
    const zh = look.lang === 'zh';
    await page.goto(`${baseUrl()}/settings/display`);
    await page.locator('[data-top="true"] [data-testid="display-subtitle-text"]').click();
    // Screens underneath stay in the page, so the search is limited to the top one. Otherwise
    // their Back buttons could be counted as well.
    const top = page.locator('[data-top="true"]');
    await top.locator('[data-testid="subtitle-size-slider"]').waitFor({ timeout: 10000 });
    expect(await top.getByRole('button', { name: zh ? '返回' : 'Back', exact: true }).count()).toBe(1);
    expect(await top.getByRole('slider', { name: zh ? '文字大小' : 'Text size', exact: true }).count()).toBe(1);
    expect(await top.getByRole('slider', { name: zh ? '粗细' : 'Weight', exact: true }).count()).toBe(1);
    const snapshot = await top.ariaSnapshot();
    // In the snapshot a named control reads like: button "Back", with the name in quotes after the
    // role. The pattern matches a button, slider or image whose role is followed by a colon or the
    // line's end, so whatever it finds has no name.
    expect(snapshot.split('\n').filter((l) => /^\s*- (button|slider|img)\s*(:|$)/.test(l))).toEqual([]);
    await shots(page, `phone-texts-subtitle-text-${name(look)}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});

// The fake microphone repeats "the cat sat on the mat", nothing like these paragraphs: the lowest band.
const UNLIKE_THE_MICROPHONE = [
  'Green tea comes from the hills of China.',
  'Farmers pick the leaves early in spring.',
  'The baker opens his small shop at dawn.',
  'Fresh bread fills the street with a warm smell.',
  'People stop to buy a loaf on their way.',
  'Children played football near the river.',
];
// Without the speech tool the spoken item cannot be made, so the group is skipped and its title
// gives the reason.
describe.skipIf(!hasEspeak)(`retelling's rating pill at a phone width${hasEspeak ? '' : ` (${ESPEAK_MISSING})`}`, () => {
  let rig: SpeechRig;
  let item: { wav: Buffer; srt: Buffer };
  beforeAll(async () => {
    // Made once and used for both languages, since only the app's language differs between the
    // tests and the spoken text stays English.
    item = spokenItem(UNLIKE_THE_MICROPHONE);
    rig = await startSpeechRig({ silenceSeconds: 12 });
  }, 60_000);
  afterAll(async () => {
    await rig?.close();
  });

  /** How far the rating pill reaches past its slot, and whether it reaches the record button. */
  const pillPlacement = (page: Page) =>
    page.evaluate(() => {
      const slot = document.querySelector('[data-testid="repeat_practice_badge_slot"]')!.getBoundingClientRect();
      const pill = document.querySelector('[data-testid="repeat_practice_badge_slot"] button')!.getBoundingClientRect();
      const record = document.querySelector('[data-testid="repeat_practice_panel"] [data-testid="recording_button"]');
      const r = record?.getBoundingClientRect();
      // The overhang is the larger of the two sides, never below 0. A slot from 100 to 200 with a
      // pill from 96 to 207 gives 4 on the left and 7 on the right, so 7. With no record button
      // there is nothing to cover, and overRecord is false.
      return { past: Math.max(0, Math.round(slot.left - pill.left), Math.round(pill.right - slot.right)), offScreen: pill.left < 0, overRecord: r ? pill.right > r.left : false };
    });

  it.each(['en', 'zh'] as const)('%s: "Keep going" shows whole at 390 and 1280, light and dark', async (lang) => {
    // The locale is added for Chinese alone; the English run relies on the language the context
    // has without it.
    const { context, page, errors } = await openSpeechContext(rig, {
      always: { e2e_listening_pause_ms: pref('int', 1500), learning_retell_auto_playback_prompt_shown: pref('bool', true), ...(lang === 'zh' ? { locale: pref('string', 'zh-CN') } : {}) },
      initial: { guide_enabled: pref('bool', false) },
    });
    const id = await importRetellItem(page, [
      { name: 'garden story.wav', mimeType: 'audio/wav', buffer: item.wav },
      { name: 'garden story.srt', mimeType: 'application/x-subrip', buffer: item.srt },
    ]);
    await openPlan(page, id);
    await openBriefing(page);
    await page.locator('[data-testid="briefing-start"]').click();
    // Heard, retold and rated; the pause after it is held so the rating stays on screen.
    await expect.poll(async () => (await retell(page)).attempt, { timeout: 60000, interval: 100 }).not.toBeNull();
    // The countdown lasts a short while, so it is polled every 50 ms. Clicking before it runs
    // would act on a different state and not hold the pause.
    await expect.poll(async () => (await retell(page)).countdown, { timeout: 15000, interval: 50 }).toBe(true);
    // The test id is matched by its beginning, since its ending varies with the icon the centre
    // button is showing.
    await retellScreen(page).locator('[data-testid^="playback-center-icon-"]').click();
    // Confirms that the pause is held before anything is measured; otherwise the practice could
    // move on and take the pill away between the two widths.
    await expect.poll(async () => (await retell(page)).waiting, { timeout: 10000 }).toBe(true);
    const pill = retellScreen(page).locator('[data-testid="repeat_practice_badge_slot"] button');
    expect(await pill.textContent()).toBe(lang === 'zh' ? '继续加油' : 'Keep going');
    for (const [width, height] of [
      [390, 844],
      [1280, 800],
    ] as const) {
      // Resizes the page already open instead of starting over, as reaching a held rating takes a
      // whole round of listening and retelling.
      await page.setViewportSize({ width, height });
      await settle(page);
      // The overhang is rounded to whole pixels, so a fraction below half a pixel still counts as
      // 0.
      expect(await pillPlacement(page)).toEqual({ past: 0, offScreen: false, overRecord: false });
      await shots(page, `phone-texts-retell-pill-${lang}-${width}`);
    }
    expect(errors).toEqual([]);
    await context.close();
  }, 240_000);
});
