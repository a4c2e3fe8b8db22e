/*
 * Checks the statistics side of the app in a phone-sized browser page: review figures, the day
 * breakdown, the Today card, the activity calendar, its duration chart and the list of learned
 * words. Tests write known records through objects the app keeps on window, or turn on its demo
 * data, then reload or revisit the screen and compare the text shown with what those records must
 * add up to. They share one browser, and each works in its own context. Screenshots are taken
 * along the way in both themes and at two widths; the helper that takes them puts the page back to
 * light and 390 wide, which the steps after it rely on. A test ends by requiring that the page
 * reported no errors.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, collectPageErrors, launchBrowser, settle } from './support/browser';
import { startFromStoredProfile } from './support/stored-profile';

/**
 * Assigned before the tests run and used only by `openContext`; the contexts made from it keep one
 * test's storage away from the next.
 */
let browser: Browser;
const SCREENS = 'test-results/screens';

beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync(SCREENS, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Preferences are stored as JSON with their kind beside the value: `pref('bool', false)` gives
 * `{"kind":"bool","value":false}`.
 */
const pref = (kind: string, value: unknown) => JSON.stringify({ kind, value });

type FlowWindow = { __sonvariFlows?: { reviewStatistics?: { seed: (seed: unknown) => Promise<void> } } };

/**
 * Opens a phone-sized page with the given browser language. The app's own language preference is
 * left unset, so tests that switch to Chinese store it themselves and then load the page again.
 */
async function openContext(locale: string): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ locale, viewport: { width: 390, height: 844 } });
  await startFromStoredProfile(context);
  // The script is sent to the page as text and cannot see variables of this file, so the stored
  // form comes in as an argument. It runs on each navigation and writes only when the key is
  // missing, which leaves a value set later by the app or a test in place.
  await context.addInitScript((guide) => {
    if (localStorage.getItem('sv.pref.guide_enabled') === null) localStorage.setItem('sv.pref.guide_enabled', guide);
  }, pref('bool', false));
  const page = await context.newPage();
  return { context, page, errors: collectPageErrors(page) };
}

/** Light and dark at phone and wide width, each once the page is still. */
async function scrollPage(page: Page, to: 'top' | 'bottom'): Promise<void> {
  // An `ion-content` scrolls inside itself, so scrolling the window would do nothing; its own
  // method is called instead. 100,000 lies far beyond a normal page and the browser stops at the
  // real end, while the duration of 0 jumps without an animation to wait for.
  await page.locator('ion-content:visible').last().evaluate((el, end) => (el as HTMLElement & { scrollToPoint(x: number, y: number, ms: number): Promise<void> }).scrollToPoint(0, end === 'bottom' ? 100_000 : 0, 0), to);
  await settle(page);
}

/**
 * Takes four pictures, two widths by two themes, or eight when the bottom of the page is wanted as
 * well. Whatever is open on the page stays open, so it can also be called with a sheet showing.
 */
async function shotMatrix(page: Page, name: string, lang: string, bottomToo = false): Promise<void> {
  for (const [width, height] of [
    [390, 844],
    [1280, 800],
  ] as const) {
    await page.setViewportSize({ width, height });
    for (const dark of [false, true]) {
      // The second argument sets the class outright instead of flipping it, so the theme does not
      // depend on what was there before. Changing the class in place needs no reload, which would
      // close an open sheet.
      await page.evaluate((d) => document.documentElement.classList.toggle('ion-palette-dark', d), dark);
      await page.mouse.move(0, 0);
      await settle(page);
      await page.screenshot({ path: `${SCREENS}/${name}-${lang}-${dark ? 'dark' : 'light'}-${width}.png` });
      if (bottomToo) {
        await scrollPage(page, 'bottom');
        await page.screenshot({ path: `${SCREENS}/${name}-bottom-${lang}-${dark ? 'dark' : 'light'}-${width}.png` });
        // Back to the top, so that the next theme's first picture does not start from the end of
        // the page.
        await scrollPage(page, 'top');
      }
    }
  }
  // The last round leaves the page dark and 1280 wide; these two lines restore what callers had,
  // and they measure positions afterwards.
  await page.evaluate(() => document.documentElement.classList.remove('ion-palette-dark'));
  await page.setViewportSize({ width: 390, height: 844 });
}

/**
 * Times are relative, so the same figures come out on any day. Items due 30 hours ago are overdue
 * by more than a day and cannot count as due today. Reviews of today are set at hour 0, so they
 * are not in the future however early the test runs. s1 is reviewed twice today, which tells
 * counting items from counting reviews, and tells a first rating from a later one. The review of
 * ten days ago stands apart from the last three days, so it must not lengthen the streak.
 */
const SEED = {
  sentences: [
    { id: 's1', dueInHours: -30 },
    { id: 's2', dueInHours: 48 },
    { id: 's3', dueInHours: 24 },
  ],
  words: [
    { id: 'w1', word: 'kettle', dueInHours: -30 },
    { id: 'w2', word: 'steep', dueInHours: 72 },
  ],
  reviews: [
    { scheduleId: 'w2', daysAgo: 10, hour: 9, rating: 'again' },
    { scheduleId: 's3', daysAgo: 2, hour: 9, rating: 'good' },
    { scheduleId: 's2', daysAgo: 1, hour: 9, rating: 'hard' },
    { scheduleId: 's1', daysAgo: 0, hour: 0, rating: 'good' },
    { scheduleId: 's1', daysAgo: 0, hour: 0, rating: 'again' },
    { scheduleId: 'w1', daysAgo: 0, hour: 0, rating: 'easy' },
  ],
  sentenceReviewMs: 150_500,
  vocabularyReviewMs: 30_700,
};

/**
 * `innerText` gives the text as laid out, with line breaks between blocks, which is why the
 * patterns below put `\s+` between a label and its figure.
 */
const text = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`).innerText();

/**
 * Enters through the button on the Saved tab and not by address, which leaves that tab in the
 * history for a later step back. The `goto` loads the app again, so figures written before the
 * call have to come from storage.
 */
async function openStatisticsFromSavedTab(page: Page): Promise<void> {
  await page.goto(`${baseUrl()}/favorites`);
  await page.locator('[data-testid="favorites-statistics"]:visible').click();
  await page.locator('[data-testid="rs-column"]').waitFor({ timeout: 30000 });
}

describe('review statistics', () => {
  it('a review history shows today, due, streak, trend, plan, retention and content; scopes switch; the page starts again at All', async () => {
    const { context, page, errors } = await openContext('en-US');
    await page.goto(`${baseUrl()}/favorites`);
    // Seeding needs the object the app installs while starting; calling it sooner would fail on
    // the missing property.
    await page.waitForFunction(() => !!(window as FlowWindow).__sonvariFlows?.reviewStatistics, undefined, { timeout: 30000 });
    await page.evaluate((seed) => (window as FlowWindow).__sonvariFlows!.reviewStatistics!.seed(seed), SEED);
    await openStatisticsFromSavedTab(page);

    expect(await text(page, 'page-title')).toBe('Review statistics');
    // Three reviews today, but two items: s1 was rated twice and counts once, and w1 makes the
    // second.
    expect(await text(page, 'rs-completed-today')).toMatch(/Completed today\s+2 items/);
    // 150 s + 30 s, each record's remainder dropped: 3 whole minutes.
    expect(await text(page, 'rs-review-time')).toMatch(/Review time\s+3 min/);
    // s1 and w1 are the two overdue items. s2, s3 and w2 lie one to three days ahead and are not
    // ready.
    expect(await text(page, 'rs-due')).toMatch(/2 items ready to review\s+2 overdue, 0 due today/);
    // Today, yesterday and the day before have reviews, which makes 3; the gap behind them cuts
    // off the one from ten days ago.
    expect(await text(page, 'rs-streak')).toMatch(/Reviewed on 3 consecutive days\s+3$/);

    // Trend: 30 day slots, today in full colour and tallest of its neighbours.
    // Trend: a bar for each day with reviews (10, 2 and 1 days ago, today), 5 px wide; today in full colour.
    const bars = page.locator('[data-testid="rs-trend-chart"] path.sv-rs-trend-bar');
    // Each bar is read as count, opacity and width. Today's count is again 2 for three reviews, so
    // the chart counts items in the same way as the card above it.
    expect(await bars.evaluateAll((els) => els.map((e) => [e.getAttribute('data-count'), e.getAttribute('fill-opacity'), e.getAttribute('width')]))).toEqual([
      ['1', '0.62', '5'],
      ['1', '0.62', '5'],
      ['1', '0.62', '5'],
      ['2', '1', '5'],
    ]);
    const todayBar = bars.last();
    // The range tops out at 1.18 times the largest count.
    expect(await page.locator('[data-testid="rs-trend-chart"]').getAttribute('data-top')).toBe('2.36');
        // The dates on the axis move with the calendar, so only their number and their month/day
        // form are checked.
        const ticks = await page.locator('[data-testid="rs-trend-chart"] .sv-rs-trend-tick').evaluateAll((els) => els.map((e) => e.textContent ?? ''));
    expect(ticks).toHaveLength(5);
    expect(ticks.every((t) => /^\d{1,2}\/\d{1,2}$/.test(t))).toBe(true);

    // Plan: counts above the bars that have some; the first label is Today.
    expect(await page.locator('[data-testid="rs-plan-chart"] .sv-rs-plan-label').evaluateAll((els) => els.map((e) => e.textContent ?? ''))).toEqual(['1', '1', '1']);
    // The labels above come from items due in 24, 48 and 72 hours, one for each of three days; the
    // two overdue items add no label of their own.
    expect((await page.locator('[data-testid="rs-plan-chart"] .sv-rs-plan-tick').evaluateAll((els) => els.map((e) => e.textContent ?? '')))[0]).toBe('Today');

    // Retention: five first ratings (s1 good, w1 easy, s2 hard, s3 good, w2 again), three retained.
    expect(await page.locator('[data-testid="rs-rating-chart"] .recharts-pie-sector').count()).toBe(3);
    // The three retained are good, good and easy, and 3 of 5 is 60%. The later `again` for s1
    // changes nothing, because only an item's first rating of the day is taken.
    expect(await text(page, 'rs-retention')).toBe('60%');
    // Missed joins `again` and `hard`: w2 and s2, 2 of 5, or 40%. With good and easy that makes
    // the three sectors counted above.
    expect(await text(page, 'rs-legend-missed')).toMatch(/Missed\s+2 items\s+40%/);
    expect(await text(page, 'rs-legend-easy')).toMatch(/Easy\s+1 item\s+20%/);
    expect(await text(page, 'rs-content-sentences')).toMatch(/^3\s+Sentences/);
    expect(await text(page, 'rs-content-vocabulary')).toMatch(/^2\s+Vocabulary/);

    // Looks up the bar's place when called, moves the pointer to its middle and waits for the
    // tooltip that this brings up. The bar must be on screen, or there is no box to aim at.
    const tooltipAt = async () => {
      const box = (await todayBar.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.locator('[data-testid="rs-tooltip"]').waitFor();
      return page.locator('[data-testid="rs-tooltip"]').innerText();
    };
    expect(await tooltipAt()).toMatch(/^[A-Z][a-z]{2} \d{1,2}, \d{4}\n2 items$/);
    // Takes the pointer off the bar, so the tooltip does not hang over the pictures that follow.
    await page.mouse.move(0, 0);

    await shotMatrix(page, 'review-statistics', 'en', true);

    // Vocabulary: only the live saved words.
    await page.locator('[data-testid="rs-scope-2"]').click();
    // The attribute tells that the new scope has been drawn. Reading the figures without waiting
    // for it could still find those of the scope before.
    await page.locator('[data-testid="rs-column"][data-scope="vocabulary"]').waitFor({ timeout: 10000 });
    // Of today's items only w1 is a word. The `\b` refuses "1 items", so the singular is checked
    // too.
    expect(await text(page, 'rs-completed-today')).toMatch(/1 item\b/);
    // Only the vocabulary record is left: 30,700 ms is 30 whole seconds, and a time under a minute
    // is shown in seconds.
    expect(await text(page, 'rs-review-time')).toMatch(/30 s/);
    // The card for sentences is gone in this scope, not left standing with a zero.
    expect(await page.locator('[data-testid="rs-content-sentences"]').count()).toBe(0);
    expect(await text(page, 'rs-content-vocabulary')).toMatch(/^2/);

    // Narrow: metric cards stacked, the donut above its legend.
    await page.setViewportSize({ width: 340, height: 800 });
    await settle(page);
    // `boundingBox` gives null for an element that is not visible, so the assertions on `a` and
    // `b` also need both cards to be showing. The 1 px taken off in the next line allows for
    // fractions of a pixel.
    const [a, b] = [await page.locator('[data-testid="rs-completed-today"]').boundingBox(), await page.locator('[data-testid="rs-review-time"]').boundingBox()];
    expect(b!.y).toBeGreaterThan(a!.y + a!.height - 1);
    const donut = (await page.locator('.sv-rs-donut').boundingBox())!;
    expect((await page.locator('.sv-rs-legend').boundingBox())!.y).toBeGreaterThanOrEqual(donut.y + donut.height);
    // The donut's breakpoint is the card's inner width: a column wider than 380 still stacks it
    // while the card inside is narrower.
    await page.setViewportSize({ width: 430, height: 844 });
    await settle(page);
    const cardBody = (await page.locator('[data-testid="rs-retention-card"] .sv-rs-card-body').boundingBox())!;
    // Confirms the premise first: at a window width of 430 the card's inside is still under 380.
    // Were it wider, the stacking checked below would say nothing about which width the layout
    // goes by.
    expect(cardBody.width).toBeLessThan(380);
    const donutWide = (await page.locator('.sv-rs-donut').boundingBox())!;
    expect((await page.locator('.sv-rs-legend').boundingBox())!.y).toBeGreaterThanOrEqual(donutWide.y + donutWide.height);
    await page.setViewportSize({ width: 390, height: 844 });

    // Pull to refresh: a review written meanwhile shows up, the figures staying on screen while it loads.
    await page.evaluate(() =>
      (window as FlowWindow).__sonvariFlows!.reviewStatistics!.seed({ sentences: [], words: [{ id: 'w3', word: 'brew', dueInHours: 5 }], reviews: [{ scheduleId: 'w3', daysAgo: 0, hour: 0, rating: 'good' }], sentenceReviewMs: 0, vocabularyReviewMs: 0 }),
    );
    // The screenshots left the page scrolled to its top, where a pull downwards refreshes instead
    // of scrolling. The row of scopes serves as the point to measure the drag from.
    const top = (await page.locator('[data-testid="rs-scope"]').boundingBox())!;
    await page.mouse.move(top.x + top.width / 2, top.y + 60);
    await page.mouse.down();
    // Sixteen moves of 20 px carry the pointer from 60 to 360 below the row's top, a pull of 300
    // px. Small steps let the gesture follow along as it would a finger, where a single jump might
    // not be taken for a pull.
    for (let y = 60; y <= 360; y += 20) await page.mouse.move(top.x + top.width / 2, top.y + y);
    await page.mouse.up();
    // The scope is still vocabulary, where one item stood before; w3 joins w1 and makes two. The
    // second seeding therefore adds to the records and does not replace them.
    await expect.poll(() => text(page, 'rs-completed-today'), { timeout: 10000 }).toMatch(/2 items/);
    expect(await page.locator('[data-testid="rs-loading"]').count()).toBe(0);

    // Closing releases the holder: reopening starts at All.
    await page.goBack();
    // The page before was left by going back, so this opens a new statistics page; had the old one
    // kept its state, it would come up in the vocabulary scope.
    await page.locator('[data-testid="favorites-statistics"]:visible').click();
    await page.locator('[data-testid="rs-column"][data-scope="all"]').waitFor({ timeout: 10000 });

    // Chinese.
    await page.evaluate(() => localStorage.setItem('sv.pref.locale', JSON.stringify({ kind: 'string', value: 'zh-CN' })));
    // The language was written straight into storage, past the running app, so a full load is
    // needed for the app to read it.
    await page.goto(`${baseUrl()}/review-statistics`);
    await page.locator('[data-testid="rs-column"]').waitFor({ timeout: 30000 });
    expect(await text(page, 'page-title')).toBe('复习统计');
    // Still two, although w3 has been added: it falls due five hours from now and is not ready
    // yet.
    expect(await text(page, 'rs-due')).toMatch(/现在可复习 2 项\s+其中 2 项逾期，0 项今天已到期/);
    expect(await text(page, 'rs-streak')).toMatch(/连续 3 天都有复习记录/);
    await shotMatrix(page, 'review-statistics', 'zh', true);

    expect(errors).toEqual([]);
    await context.close();
  }, 240_000);

  // Nothing is seeded here. The figures must read as zeros and not be blank, while the three
  // charts give way to a text.
  it('a learner with no reviews sees zeros and the three empty blocks', async () => {
    const { context, page, errors } = await openContext('en-US');
    await openStatisticsFromSavedTab(page);
    expect(await text(page, 'rs-completed-today')).toMatch(/0 items/);
    expect(await text(page, 'rs-review-time')).toMatch(/0 s/);
    expect(await text(page, 'rs-due')).toMatch(/0 items ready to review\s+0 overdue, 0 due today/);
    for (const id of ['rs-trend-empty', 'rs-plan-empty', 'rs-rating-empty']) await page.locator(`[data-testid="${id}"]`).waitFor();
    expect(await text(page, 'rs-rating-empty')).toBe('No ratings yet');
    await settle(page);
    await page.screenshot({ path: `${SCREENS}/review-statistics-empty-en-light-390.png` });
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});

type StudyFlows = { __sonvariFlows?: { dailyCheckIn?: { recordStudy(ms: number): Promise<void> } } };

/**
 * Brings up the Study tab showing a given amount of study. The time is recorded behind the
 * screen's back, so the tab has to be left and entered again for the figure to follow. `ms` must
 * give a figure that does not begin with 0, or the wait at the end runs out.
 */
async function studyTabWithStudy(page: Page, ms: number): Promise<void> {
  await page.goto(`${baseUrl()}/study`);
  // The tab can be drawn before its objects are on window, so the wait is for the object itself.
  await page.waitForFunction(() => (window as StudyFlows).__sonvariFlows?.dailyCheckIn !== undefined, undefined, { timeout: 30000 });
  await page.evaluate((v) => (window as StudyFlows).__sonvariFlows!.dailyCheckIn!.recordStudy(v), ms);
  // Leaving the tab and coming back reloads the header's figures.
  await page.locator('[data-testid="main-tab-0"]:visible').first().click();
  await page.locator('[data-testid="main-tab-1"]:visible').first().click();
  // Coming back shows the old figure until the new one has been read, so the text is polled until
  // it no longer starts with 0.
  await expect.poll(() => page.locator('[data-testid="study-today-time"]:visible').innerText(), { timeout: 10000 }).not.toMatch(/^0/);
}

describe('day stage breakdown', () => {
  it("today's figure on the Study tab opens today's stages, with the total and the legend", async () => {
    const { context, page, errors } = await openContext('en-US');
    // 3 minutes and 10 seconds. The spare seconds show that a figure is cut to whole minutes, the
    // same way on the card and in the sheet.
    await studyTabWithStudy(page, 3 * 60_000 + 10_000);
    await page.locator('[data-testid="study-today-row"]:visible').click();
    const sheet = page.locator('[data-testid="day-breakdown-sheet"]');
    await sheet.waitFor({ timeout: 10000 });
    // Matches a title such as "Mar 5 Thursday (Today)". The date changes from day to day, so only
    // its form is fixed.
    expect(await sheet.locator('[data-testid="breakdown-title"]').innerText()).toMatch(/^[A-Z][a-z]{2} \d{1,2} [A-Z][a-z]+day \(Today\)$/);
    await sheet.locator('[data-testid="breakdown-legend"]').waitFor();
    // 190 s read 3m, as on the Study card it opened from.
    expect(await page.locator('[data-testid="study-today-time"]:visible').innerText()).toBe('3 min');
    // The recorded time stands in the retelling row, and as it is the only study of the day, the
    // total below must be equal to it.
    expect(await sheet.locator('[data-testid="breakdown-row-retell"]').innerText()).toMatch(/^Listen & Retell[\s\S]*3m$/);
    expect(await sheet.locator('[data-testid="breakdown-total"]').innerText()).toMatch(/Total\s+3m/);
    await shotMatrix(page, 'day-breakdown', 'en');
    // The same locator serves each opening of the sheet, so its removal is awaited; otherwise the
    // next wait could be met by the one still closing.
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached', timeout: 10000 });

    // Listening and speaking open their own details with the practice table; no legend.
    for (const [metric, title, mode] of [
      ['study-metric-listen', 'Listening Details', 'input'],
      ['study-metric-speak', 'Speaking Details', 'output'],
    ] as const) {
      // All three figures of the card open one kind of sheet, and the `data-mode` attribute tells
      // which variant came up. Comparing it together with the title shows both values at once if
      // either is wrong.
      await page.locator(`[data-testid="${metric}"]:visible`).click();
      await sheet.waitFor({ timeout: 10000 });
      expect([await sheet.getAttribute('data-mode'), await sheet.locator('[data-testid="breakdown-title"]').innerText()]).toEqual([mode, title]);
      await sheet.locator('[data-testid="cefr-recommendation-table"]').waitFor();
      // The count is read after the table has appeared, so a missing legend means that this
      // variant has none, not that it is still being drawn.
      expect(await sheet.locator('[data-testid="breakdown-legend"]').count()).toBe(0);
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached', timeout: 10000 });
    }
    // Opened once more for a single picture, since the loop above closed the sheet after each
    // check.
    await page.locator('[data-testid="study-metric-speak"]:visible').click();
    await sheet.waitFor({ timeout: 10000 });
    await settle(page);
    await page.screenshot({ path: `${SCREENS}/day-breakdown-speaking-en-light-390.png` });
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached', timeout: 10000 });

    await page.evaluate(() => localStorage.setItem('sv.pref.locale', JSON.stringify({ kind: 'string', value: 'zh-CN' })));
    await page.goto(`${baseUrl()}/study`);
    // The page was loaded again in Chinese, and the study time has survived that in storage: the
    // row further down still reads three minutes.
    await page.locator('[data-testid="study-today-row"]:visible').click();
    await sheet.waitFor({ timeout: 10000 });
    expect(await sheet.locator('[data-testid="breakdown-title"]').innerText()).toMatch(/^\d{1,2}月\d{1,2}日 周.（今天）$/);
    expect(await sheet.locator('[data-testid="breakdown-row-retell"]').innerText()).toMatch(/^段落复述[\s\S]*3分$/);
    await shotMatrix(page, 'day-breakdown', 'zh');
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});

/** How far each of the Today card's three figures runs past its column; 0 when it fits. */
async function metricOverflow(page: Page): Promise<Record<string, number>> {
  // Runs wholly inside the page, because it measures elements there, and hands back plain numbers
  // by test id.
  return page.evaluate(() => {
    const out: Record<string, number> = {};
    for (const id of ['study-metric-listen', 'study-metric-speak', 'study-metric-words']) {
      // An element that is not displayed has no `offsetParent`, so this picks the copy on screen
      // when a hidden page holds another. If none is showing, the assertion lets undefined through
      // and the next line throws.
      const column = [...document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)].find((e) => e.offsetParent !== null)!;
      const box = column.getBoundingClientRect();
      let over = 0;
      for (const part of column.querySelectorAll<HTMLElement>('*')) {
        // This rectangle includes CSS transforms, so a figure that was scaled down is measured at
        // the size it is drawn, which is what has to fit.
        const r = part.getBoundingClientRect();
        // Parts without width draw nothing and are passed over. Each difference is positive only
        // where a part sticks out, on the left or the right, and the largest one found is kept.
        if (r.width > 0) over = Math.max(over, box.left - r.left, r.right - box.right);
      }
      // Rounds to tenths of a pixel: 0.04 becomes 0 and counts as fitting, while 0.06 becomes 0.1
      // and does not.
      out[id] = Math.max(0, Math.round(over * 10) / 10);
    }
    return out;
  });
}

type SpeechFlows = { __sonvariFlows?: { dailyCheckIn?: { recordStudy(ms: number): Promise<void>; recordSpeech(ms: number): Promise<void> } } };

describe("the Today card's figures", () => {
  it.each([
    ['en-US', 'Speak10h59m'],
    ['zh-CN', '说10h59m'],
  ])('a long day (%s) scales a figure down to its column instead of cutting it', async (locale, speak) => {
    const { context, page, errors } = await openContext(locale);
    // Added before the first navigation, so the app already starts in Chinese and no second load
    // is needed.
    if (locale === 'zh-CN') await context.addInitScript(() => localStorage.setItem('sv.pref.locale', JSON.stringify({ kind: 'string', value: 'zh-CN' })));
    await page.goto(`${baseUrl()}/study`);
    await page.waitForFunction(() => (window as SpeechFlows).__sonvariFlows?.dailyCheckIn !== undefined, undefined, { timeout: 30000 });
    // The amount is 659 minutes and 30 seconds, which is 10 hours, 59 minutes and a half that is
    // dropped: `10h59m`, a figure with two digits in both places and so a wide one. It is recorded
    // both as study and as speech.
    await page.evaluate(async (ms) => {
      const flows = (window as SpeechFlows).__sonvariFlows!.dailyCheckIn!;
      await flows.recordStudy(ms);
      await flows.recordSpeech(ms);
    }, 659 * 60_000 + 30_000);
    // Leaving the tab and coming back reloads the header's figures.
    await page.locator('[data-testid="main-tab-0"]:visible').first().click();
    await page.locator('[data-testid="main-tab-1"]:visible').first().click();
    // `textContent` joins label and figure with nothing between them, which gives `Speak10h59m`
    // whatever the layout does with them. Waiting for this exact text also means the new figure is
    // in place before its width is measured.
    await expect.poll(() => page.locator('[data-testid="study-metric-speak"]:visible').evaluate((el) => el.textContent), { timeout: 10000 }).toBe(speak);
    await settle(page);
    expect(await metricOverflow(page)).toEqual({ 'study-metric-listen': 0, 'study-metric-speak': 0, 'study-metric-words': 0 });
    // Only the top 260 px are kept, the part of the page where the card stands.
    await page.screenshot({ path: `${SCREENS}/study-today-long-day-${locale === 'zh-CN' ? 'zh' : 'en'}-light-390.png`, clip: { x: 0, y: 0, width: 390, height: 260 } });
    expect(errors).toEqual([]);
    await context.close();
  }, 60_000);
});

type HistoryFlows = { __sonvariFlows?: { studyHistory?: { seedDays(days: number): Promise<void> } } };

type CheckInFlows = { __sonvariFlows?: { dailyCheckIn?: { setGoalMinutes(m: number): Promise<void>; recordStudy(ms: number): Promise<void> } } };

/** Demo mode through the developer switch, which seeds the sample database with its study records. */
async function demoContext(locale: string): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  // Starts from a normal context and switches demo data on by hand, through the settings tab. The
  // page is left on the settings screen, so callers go to their own tab next.
  const opened = await openContext(locale);
  const { page } = opened;
  const settings = '[data-testid="settings-screen"]';
  await page.goto(`${baseUrl()}/study`);
  await page.locator('[data-testid="main-tab-3"]:visible').click();
  await page.waitForSelector(`${settings} [data-testid="settings-version"]`);
  // The switch for demo data is reached only after seven clicks on the version line, so these must
  // come before the click on it.
  for (let i = 0; i < 7; i++) await page.click(`${settings} [data-testid="settings-version"]`);
  await page.click(`${settings} [data-testid="dev-demo-toggle"]`);
  // Filling the database takes a while; the switch reporting itself as checked is the sign that
  // callers may go on.
  await expect.poll(() => page.getAttribute(`${settings} [data-testid="dev-demo-toggle"]`, 'aria-checked'), { timeout: 30000 }).toBe('true');
  // The developer options' toast goes before anything is photographed.
  await expect.poll(() => page.locator('[data-testid="app-toast"]:visible').count(), { timeout: 15000 }).toBe(0);
  return opened;
}

describe('activity calendar', () => {
  it('demo records: shaded days, today checked in, the cards, paging within range, a day sheet, the chart and a period sheet', async () => {
    const { context, page, errors } = await demoContext('en-US');
    await page.locator('[data-testid="main-tab-1"]:visible').first().click();
    await page.waitForFunction(() => (window as CheckInFlows).__sonvariFlows?.dailyCheckIn !== undefined, undefined, { timeout: 30000 });
    // Today reaches a five-minute goal: the check-in gives today its mark.
    await page.evaluate(async () => {
      // Six minutes against a goal of five: enough for a check-in whatever the demo records hold
      // for today.
      const f = (window as CheckInFlows).__sonvariFlows!.dailyCheckIn!;
      await f.setGoalMinutes(5);
      await f.recordStudy(6 * 60_000);
    });
    // As elsewhere, the Study tab reads its figures when it is entered, so it has to be left once
    // after recording.
    await page.locator('[data-testid="main-tab-0"]:visible').first().click();
    await page.locator('[data-testid="main-tab-1"]:visible').first().click();
    // The first digit may not be 0, so the badge must count at least today.
    await expect.poll(() => page.locator('[data-testid="study-streak-badge"]:visible').innerText(), { timeout: 10000 }).toMatch(/^[1-9]\d*d streak$/);
    await page.locator('[data-testid="study-streak-badge"]:visible').click();
    const screen = page.locator('[data-testid="activity-calendar-screen"]');
    await screen.locator('[data-testid="calendar-grid"]').waitFor({ timeout: 30000 });

    // Read once and used for the month names and for today's cell, so that the expectations below
    // agree with one another.
    const now = new Date();
    const monthName = new Intl.DateTimeFormat('en', { year: 'numeric', month: 'long' }).format(now);
    expect(await screen.locator('[data-testid="calendar-month"]').innerText()).toBe(monthName);
    // The calendar opens on the current month, and with nothing after it the way forward is shut.
    expect(await screen.locator('[data-testid="calendar-next"]').isDisabled()).toBe(true);
    const todayCell = screen.locator(`[data-testid="calendar-day-${now.getDate()}"] .sv-day-circle`);
    await expect.poll(() => todayCell.getAttribute('data-ring'), { timeout: 10000 }).toBe('today');
    await screen.locator(`[data-testid="calendar-day-${now.getDate()}"] [data-testid="day-check-in-mark"]`).waitFor({ timeout: 10000 });
    expect(await screen.locator('[data-testid="goal-card-checked-in"]').innerText()).toBe('Checked in today');
    // Counts the days of this month with any shade at all. How many there are depends on today's
    // date, so no fixed number is expected.
    const shaded = await screen.locator('.sv-day-circle:not([data-level="0"])').count();
    expect(shaded).toBeGreaterThan(0);
    // The demo days before today fall in this month unless today is its first.
    if (now.getDate() > 1) expect(shaded).toBeGreaterThan(1);
    // The summary has to name the same number of active days as there are shaded circles, which
    // ties two parts of the screen together without knowing the records.
    expect(await screen.locator('[data-testid="summary-active"]').innerText()).toMatch(new RegExp(`Active days\\s+${shaded} d`));
    expect(await screen.locator('[data-testid="calendar-streak"]').innerText()).toMatch(/d streak$/);
    await shotMatrix(page, 'activity-calendar', 'en');

    // Back a month and forward again; never past this month.
    await screen.locator('[data-testid="calendar-previous"]').click();
    // The date is built on day 1 so that it cannot spill over: taking a month off 31 March would
    // otherwise land in March again. In January the month becomes -1, which JavaScript reads as
    // December of the year before.
    const previous = new Intl.DateTimeFormat('en', { year: 'numeric', month: 'long' }).format(new Date(now.getFullYear(), now.getMonth() - 1, 1));
    expect(await screen.locator('[data-testid="calendar-month"]').innerText()).toBe(previous);
    expect(await screen.locator('[data-testid="monthly-summary-title"]').innerText()).toMatch(/ Statistics$/);
    await screen.locator('[data-testid="calendar-next"]').click();
    expect(await screen.locator('[data-testid="calendar-month"]').innerText()).toBe(monthName);
    // A swipe to the right pages back, one to the left forward; never past this month.
    const grid = (await screen.locator('[data-testid="calendar-grid"]').boundingBox())!;
    // Drags across the middle of the grid, half of `dx` on either side: 120 goes from 60 px left
    // of the centre to 60 px right of it, and -120 the other way. The line runs 20 px below the
    // grid's top, so it stays on the grid even if another month has fewer rows.
    const swipe = async (dx: number) => {
      await page.mouse.move(grid.x + grid.width / 2 - dx / 2, grid.y + 20);
      await page.mouse.down();
      await page.mouse.move(grid.x + grid.width / 2 + dx / 2, grid.y + 20, { steps: 5 });
      await page.mouse.up();
    };
    await swipe(120);
    expect(await screen.locator('[data-testid="calendar-month"]').innerText()).toBe(previous);
    await swipe(-120);
    // The first swipe has already returned to the current month; this one tries to go past it and
    // must change nothing.
    await swipe(-120);
    expect(await screen.locator('[data-testid="calendar-month"]').innerText()).toBe(monthName);
    // A mouse swipe selects none of the labels it crosses.
    expect(await page.evaluate(() => window.getSelection()?.toString() ?? '')).toBe('');

    // A day opens its breakdown, without the legend.
    await screen.locator(`[data-testid="calendar-day-${now.getDate()}"]`).click();
    const sheet = page.locator('[data-testid="day-breakdown-sheet"]');
    await sheet.waitFor({ timeout: 10000 });
    expect(await sheet.locator('[data-testid="breakdown-legend"]').count()).toBe(0);
    expect(await sheet.locator('[data-testid="breakdown-title"]').innerText()).toMatch(/\(Today\)$/);
    await settle(page);
    await page.screenshot({ path: `${SCREENS}/activity-calendar-day-sheet-en-light-390.png` });
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached', timeout: 10000 });
    // Closing the sheet leaves today with its own ring and not with the one for a selected day.
    expect(await todayCell.getAttribute('data-ring')).toBe('today');

    // A day without study (the 1st of last month, before the demo's two weeks): the sheet says so;
    // a tap on the page outside any control clears the selection; paging clears it too.
    await screen.locator('[data-testid="calendar-previous"]').click();
    // Even when today is 1 March, two weeks back reaches the middle of February at the most, so
    // the first of the previous month stays without a record.
    await screen.locator('[data-testid="calendar-day-1"]').click();
    await sheet.locator('[data-testid="breakdown-no-record"]').waitFor({ timeout: 10000 });
    expect(await sheet.locator('[data-testid="breakdown-no-record"]').innerText()).toBe('No study record for this day');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached', timeout: 10000 });
    const dayOne = screen.locator('[data-testid="calendar-day-1"] .sv-day-circle');
    // The choice outlasts its sheet: the day is still marked after closing, which is what gives
    // the next tap something to clear.
    expect(await dayOne.getAttribute('data-ring')).toBe('selected');
    await screen.locator('[data-testid="monthly-summary-title"]').click();
    expect(await dayOne.getAttribute('data-ring')).toBe('none');
    await screen.locator('[data-testid="calendar-next"]').click();
    expect(await screen.locator('[data-testid="calendar-month"]').innerText()).toBe(monthName);

    // The chart: Day buckets over the demo's history, only the visible bars and eight more built.
    const chart = screen.locator('[data-testid="duration-chart"]');
    // The chart stands below the calendar and is brought into view before it is measured and
    // clicked.
    await chart.scrollIntoViewIfNeeded();
    await chart.locator('[data-testid="duration-granularity-0"]').click();
    const list = chart.locator('[data-testid="duration-list"]');
    await list.waitFor();
    const count = Number(await list.getAttribute('data-count'));
    // The 58 is the width in pixels taken for one bar and has to agree with the chart. A list 330
    // px wide gives 330 / 58 = 5.7, rounded up to 6.
    const visible = Math.ceil((await list.evaluate((el) => el.clientWidth)) / 58);
    // One more bar is allowed because a scrolled list can show a part of one at both ends, and
    // eight more for those built ahead: 6 + 1 + 8 = 15. A history shorter than that cannot have
    // more bars than it has days, hence the minimum.
    expect(await chart.locator('[data-testid="duration-item"]').count()).toBeLessThanOrEqual(Math.min(count, visible + 1 + 8));
    const labels = await chart.locator('.sv-duration-label').evaluateAll((els) => els.map((e) => e.textContent));
    // The newest day is the last one built, so the list has opened at its right end.
    expect(labels.at(-1)).toBe('Today');
    // Scrolling back in time builds older bars.
    await list.evaluate((el) => (el.scrollLeft = 0));
    // Setting `scrollLeft` returns before the chart has reacted to it, so the bars are polled.
    await expect.poll(() => chart.locator('[data-testid="duration-item"]').first().getAttribute('aria-label')).toMatch(/ seconds/);
    await list.evaluate((el) => (el.scrollLeft = el.scrollWidth));
    // Week: this week's bar opens the period's breakdown, titled by its dates.
    await chart.locator('[data-testid="duration-granularity-1"]').click();
    // The attribute marks the bar of the running week, which saves working out its place in the
    // list.
    await chart.locator('[data-testid="duration-item"][data-current="true"]').click();
    await sheet.waitFor({ timeout: 10000 });
    // A period has no single day to name, so the title holds two dates joined by an en dash. The
    // legend is back here, unlike in the sheet for one day.
    expect(await sheet.locator('[data-testid="breakdown-title"]').innerText()).toMatch(/^\d{4}\/\d{1,2}\/\d{1,2} – \d{4}\/\d{1,2}\/\d{1,2}$/);
    await sheet.locator('[data-testid="breakdown-legend"]').waitFor();
    await settle(page);
    await page.screenshot({ path: `${SCREENS}/activity-calendar-week-sheet-en-light-390.png` });
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached', timeout: 10000 });
    // Takes the focus from whatever element holds it after the sheet has closed, so that no focus
    // outline shows in the pictures.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await shotMatrix(page, 'activity-calendar-chart', 'en');

    await page.evaluate(() => localStorage.setItem('sv.pref.locale', JSON.stringify({ kind: 'string', value: 'zh-CN' })));
    await page.goto(`${baseUrl()}/activity-calendar`);
    await screen.locator('[data-testid="calendar-grid"]').waitFor({ timeout: 30000 });
    expect(await screen.locator('[data-testid="page-title"]').innerText()).toBe('学习日历');
    // The expected month comes from the same `Intl` formatter, now for Chinese, and from the same
    // `now`, so the test holds in any month.
    expect(await screen.locator('[data-testid="calendar-month"]').innerText()).toBe(new Intl.DateTimeFormat('zh', { year: 'numeric', month: 'long' }).format(now));
    await shotMatrix(page, 'activity-calendar', 'zh');
    expect(errors).toEqual([]);
    await context.close();
  }, 240_000);
});

describe('duration chart over years', () => {
  it('three years of daily buckets build only the visible bars and eight more, while scrolling too', async () => {
    const { context, page, errors } = await openContext('en-US');
    await page.goto(`${baseUrl()}/study`);
    await page.waitForFunction(() => !!(window as HistoryFlows).__sonvariFlows?.studyHistory, undefined, { timeout: 30000 });
    await page.evaluate(() => (window as HistoryFlows).__sonvariFlows!.studyHistory!.seedDays(1100));
    await page.goto(`${baseUrl()}/activity-calendar`);
    const chart = page.locator('[data-testid="duration-chart"]');
    await chart.locator('[data-testid="duration-granularity-0"]').click();
    const list = chart.locator('[data-testid="duration-list"]');
    // The 1,100 seeded days and today make 1,101. Waiting for the full number keeps the counts
    // below from being taken while the history is still loading.
    await expect.poll(() => list.getAttribute('data-count'), { timeout: 10000 }).toBe('1101');
    // Works like the limit for the shorter history, with the one extra bar already added. No
    // minimum is needed, since 1,101 days are far more than fit on the screen.
    const visible = Math.ceil((await list.evaluate((el) => el.clientWidth)) / 58) + 1;
    // A function and not a number, because the bars in the document change with each scroll and
    // must be counted again.
    const built = () => chart.locator('[data-testid="duration-item"]').count();
    expect(await built()).toBeLessThanOrEqual(visible + 8);
    expect(await chart.locator('[data-testid="duration-item"]').last().getAttribute('data-current')).toBe('true');
    // Half way back in time: still a window, now of older days.
    await list.evaluate((el) => (el.scrollLeft = el.scrollWidth / 2));
    // Today's bar must leave the document. That shows the window has moved along, where a list
    // that merely kept adding bars would still hold it.
    await expect.poll(() => chart.locator('[data-testid="duration-item"][data-current="true"]').count()).toBe(0);
    expect(await built()).toBeLessThanOrEqual(visible + 8);
    // The oldest day, then Month and back to Day: the list opens on today again.
    await list.evaluate((el) => (el.scrollLeft = 0));
    // The oldest days are far from today, so the first label is a plain month/day; once it
    // appears, the list has reached its other end.
    await expect.poll(() => chart.locator('[data-testid="duration-item"]').first().locator('.sv-duration-label').textContent()).toMatch(/^\d{1,2}\/\d{1,2}$/);
    await chart.locator('[data-testid="duration-granularity-2"]').click();
    await chart.locator('[data-testid="duration-granularity-0"]').click();
    // Changing to months and back has dropped the scrolled position: the last bar built is
    // today's, although the list was left at its oldest end.
    await expect.poll(() => chart.locator('[data-testid="duration-item"]').last().getAttribute('data-current')).toBe('true');
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});

describe('learned word forms', () => {
  it("the Study tab's vocabulary figure opens the forms: pages of 50 while scrolling, four orders", async () => {
    // The words come from the demo records, so the list has content without any seeding here.
    const { context, page, errors } = await demoContext('en-US');
    await page.locator('[data-testid="main-tab-1"]:visible').first().click();
    await page.locator('[data-testid="study-metric-words"]:visible').click();
    const sheet = page.locator('[data-testid="learned-word-forms-sheet"]');
    await sheet.locator('[data-testid="words-row"]').first().waitFor({ timeout: 10000 });
    // "123 words" is cut down to 123. Text in another form turns into NaN, and the check in the
    // next line fails on it.
    const total = Number((await sheet.locator('[data-testid="words-total"]').innerText()).replace(/ words$/, ''));
    expect(total).toBeGreaterThan(0);
    const list = sheet.locator('[data-testid="words-list"]');
    // Scrolling to the end loads the rest, 50 at a time; the last row is numbered with the total.
    for (let i = 0; i < Math.ceil(total / 50) + 1; i++) {
      // Going to the end asks for the next page, and settling lets it be added before the height
      // is read again. 120 words need three pages, and the loop scrolls 3 + 1 = 4 times, so there
      // is one scroll to spare even though the first page is there from the start.
      await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
      await settle(page);
    }
    // Rows are numbered, so the last number being equal to the total shows that the pages add up,
    // without counting the rows.
    await expect.poll(() => sheet.locator('.sv-words-index').last().textContent(), { timeout: 10000 }).toBe(String(total));
    await sheet.locator('[data-testid="words-sort"]').click();
    await page.locator('[data-testid="words-sort-menu"] >> text=A → Z').click();
    // A new order starts at the top again; a kept position would show words from somewhere in the
    // middle, and the five read below would not be the first.
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);
    await expect.poll(() => sheet.locator('[data-testid="words-sort"]').innerText()).toBe('A → Z');
    const firstForms = await sheet.locator('.sv-words-form').evaluateAll((els) => els.slice(0, 5).map((e) => e.textContent ?? ''));
    // Compares by character code and not by the rules of a language, so this is the order the list
    // has to follow. The copy matters: `sort` works in place, and sorting the original would make
    // the comparison true whatever the list shows.
    expect(firstForms).toEqual([...firstForms].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    await shotMatrix(page, 'learned-word-forms', 'en');
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});
