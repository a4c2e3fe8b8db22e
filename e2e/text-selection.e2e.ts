/*
 * Drives a real browser through selecting text on the player's single-sentence card, by touch and
 * by mouse, and checks the highlight, handles, lens, toolbar, dictionary title and clipboard. The
 * browser is shared, while each card test opens its own context, seeds a transcript through hooks
 * on the window, measures words on screen and sends input at those points. Results are read back
 * from the DOM, mostly by polling, because the page reacts after the input call has returned. The
 * last test skips the player and checks the text read out of a Markdown harness page.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, collectPageErrors, launchBrowser, shootLightAndDark } from './support/browser';
import { completeOnboardingBeforeLoad } from './support/onboarding';

const SHOTS = 'test-results/screens';
/**
 * The cues start three seconds apart, in step with the sentenceMs of 3000 passed when seeding. The
 * tests depend on the first line's wording: "world" is followed by a comma for the Shift+Right
 * check, and "jumps." ends the sentence, so the space after it can serve as a spot off the words.
 */
const SRT = '1\n00:00:00,000 --> 00:00:02,900\nHello world, the quick brown fox jumps.\n\n2\n00:00:03,000 --> 00:00:05,900\nA second sentence follows here.\n';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  // The variable stays unset if the launch throws, and the optional call then keeps teardown from
  // adding a second error.
  await browser?.close();
});

/**
 * Each hook is optional because it may not be on the window yet when a page has just loaded. The
 * waits therefore read through `?.`, and only code that runs after such a wait uses `!`.
 */
type FlowWindow = {
  __sonvariFlows?: {
    libraryItems?: () => { id: string; name: string }[];
    freePlayer?: { state: () => { sentences: unknown[] } };
    playerSeeds?: { seedLibrary: (seed: { mediaFrom: string; items: number; collections: number; transcripts: number[]; sentenceMs: number; srt?: string }) => Promise<string[]> };
  };
};

/**
 * Touch switches on both touch events and mobile emulation. The caller owns the returned context
 * and closes it at the end of its test.
 */
async function newContext(options: { locale?: string; dark?: boolean; width: number; height: number; touch: boolean }): Promise<BrowserContext> {
  const context = await browser.newContext({
    locale: options.locale ?? 'en-US',
    colorScheme: options.dark ? 'dark' : 'light',
    viewport: { width: options.width, height: options.height },
    hasTouch: options.touch,
    isMobile: options.touch,
  });
  // Both this and the script below must be in place before a page navigates, since init scripts
  // run only in documents loaded after they were added, ahead of the page's own scripts.
  await completeOnboardingBeforeLoad(context);
  // The explanation's first-visit guide would cover the single-sentence card these flows select in.
  await context.addInitScript(() => localStorage.setItem('sv.pref.guide_v1_sentence_annotation_tour_seen', JSON.stringify({ kind: 'bool', value: true })));
  return context;
}

/** Seeds an item with the flow's transcript and opens its player on the single-sentence cards. */
async function openSingleCard(page: Page): Promise<void> {
  await page.goto(baseUrl());
  // A missing hook counts as an empty list, so the poll goes on instead of throwing while the app
  // starts.
  await page.waitForFunction(() => ((window as FlowWindow).__sonvariFlows?.libraryItems?.() ?? []).length >= 6, undefined, { timeout: 30000 });
  const from = await page.evaluate(() => (window as FlowWindow).__sonvariFlows!.libraryItems!().find((i) => i.name.startsWith('A1'))!.id);
  // The seeds come with the player.
  await page.goto(`${baseUrl()}/audio/${from}/player`);
  await page.waitForFunction(() => (window as FlowWindow).__sonvariFlows?.playerSeeds !== undefined, undefined, { timeout: 30000 });
  // The function runs inside the page and can't see this module's constants, so the source id and
  // the transcript travel as a serialised argument. Of the returned ids only the first is used,
  // matching the single item asked for.
  const [id] = await page.evaluate(
    ({ from, srt }) => (window as FlowWindow).__sonvariFlows!.playerSeeds!.seedLibrary({ mediaFrom: from, items: 1, collections: 1, transcripts: [2], sentenceMs: 3000, srt }),
    { from, srt: SRT },
  );
  await page.goto(`${baseUrl()}/audio/${id}/player`);
  // The card can only show a sentence once the transcript is loaded; until the player hook exists
  // the length counts as 0.
  await page.waitForFunction(() => ((window as FlowWindow).__sonvariFlows?.freePlayer?.state().sentences.length ?? 0) > 0, undefined, { timeout: 30000 });
  await page.getByTestId('player-single').click();
  await page.getByTestId('player-single-selectable').waitFor();
}

/** The screen box of the n-th occurrence of a word in the current card's text. */
async function wordBox(page: Page, word: string): Promise<{ x: number; y: number; left: number; right: number; top: number; bottom: number }> {
  // Takes the first text node that contains the word and measures just those characters, so
  // "world" in "world," gives a box without the comma. A word split across two nodes is not found
  // and throws. The figures are viewport coordinates, as the input calls expect, and hold only
  // until the layout moves or scrolls.
  return page.evaluate((w) => {
    const root = document.querySelector('[data-testid="player-single-selectable"] .sv-app-selectable-paragraph')!;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const at = (n as Text).data.indexOf(w);
      if (at < 0) continue;
      const r = document.createRange();
      r.setStart(n, at);
      r.setEnd(n, at + w.length);
      const b = r.getBoundingClientRect();
      return { x: b.left + b.width / 2, y: b.top + b.height / 2, left: b.left, right: b.right, top: b.top, bottom: b.bottom };
    }
    throw new Error(`no ${w}`);
  }, word);
}

const phase = (page: Page) => page.getByTestId('player-single-selectable-content').getAttribute('data-selection-phase');

/**
 * Sends one raw touch event, so a test can hold a finger down between press and release, which a
 * ready-made tap can't do. The protocol wants an empty point list on touchEnd, so the coordinates
 * given there have no effect. The constant id makes successive events the same finger.
 */
async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
}

/**
 * Sends only the moves: the caller presses first and releases afterwards, which lets it inspect
 * the page in mid-drag. Counting from 1 skips the starting point and lands exactly on the target;
 * from x 100 to 180 in 8 steps the moves are at 110, 120 and so on to 180.
 */
async function touchDrag(cdp: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }, steps = 8): Promise<void> {
  for (let i = 1; i <= steps; i++) await touch(cdp, 'touchMove', from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
}

describe('text selection in the free player', () => {
  it('touch at phone size: tap, long-press drag with the lens, end handle drag, tap off the words', async () => {
    const context = await newContext({ width: 390, height: 844, touch: true });
    const page = await context.newPage();
    // Attached before the first navigation, so errors during loading count in the final check too.
    const errors = collectPageErrors(page);
    await openSingleCard(page);
    const cdp = await context.newCDPSession(page);

    // A tap on "world" selects it, puts up the handles and the toolbar, and looks it up.
    const world = await wordBox(page, 'world');
    await touch(cdp, 'touchStart', world.x, world.y);
    await touch(cdp, 'touchEnd', world.x, world.y);
    await page.getByTestId('selection_toolbar_surface').waitFor();
    await page.getByTestId('selection_handle_start').waitFor();
    await page.getByTestId('selection_handle_end').waitFor();
    await page.getByTestId('selection_toolbar_button_Copy').waitFor();
    await expect.poll(() => page.getByTestId('dict_panel_title').textContent()).toBe('world');
    const bar = (await page.getByTestId('selection_toolbar_surface').boundingBox())!;
    // The toolbar's bottom edge may touch the top of the word but not cover it.
    expect(bar.y + bar.height).toBeLessThanOrEqual(world.top);
    const highlight = (await page.locator('.sv-selection-highlight').first().boundingBox())!;
    expect(Math.abs(highlight.x - world.left)).toBeLessThan(2);
    await page.screenshot({ path: `${SHOTS}/text-selection-tap-390x844-light-en.png` });

    // Long-press "quick" and drag to "fox": the lens rides above the finger and whole words are taken.
    const quick = await wordBox(page, 'quick');
    const fox = await wordBox(page, 'fox');
    await touch(cdp, 'touchStart', quick.x, quick.y);
    // The finger rests until the page reports the selecting phase. Moving sooner would not test a
    // drag that follows a recognised long press.
    await page.waitForFunction(() => document.querySelector('[data-testid="player-single-selectable-content"]')?.getAttribute('data-selection-phase') === 'selecting');
    await touchDrag(cdp, quick, { x: fox.x, y: fox.y });
    await page.getByTestId('selection_magnifier').waitFor();
    const lens = (await page.getByTestId('selection_magnifier').boundingBox())!;
    // The finger is still down at the middle of "fox", so the lens has to end above that height.
    expect(lens.y + lens.height).toBeLessThan(fox.y);
    expect(Math.round(lens.width)).toBe(77);
    // The toolbar never shows during a drag.
    await page.waitForFunction(() => document.querySelector('[data-testid="selection_toolbar_surface"]') === null);
    await page.screenshot({ path: `${SHOTS}/text-selection-lens-390x844-light-en.png` });
    await touch(cdp, 'touchEnd', fox.x, fox.y);
    await page.waitForFunction(() => document.querySelector('[data-testid="dict_panel_title"]')?.textContent === 'quick brown fox');
    // Counted once without waiting: by the time the title shows the final words, the lens must
    // already be gone.
    expect(await page.locator('[data-testid="selection_magnifier"]').count()).toBe(0);
    expect(await phase(page)).toBe('active');
    await page.getByTestId('selection_toolbar_surface').waitFor();

    // The end handle dragged to just after "brown" does not snap.
    const brown = await wordBox(page, 'brown');
    const handle = (await page.getByTestId('selection_handle_end').boundingBox())!;
    // Measured after the long-press drag, because the handle now sits at the end of "fox" and no
    // longer where the tap had put it.
    const grab = { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 };
    await touch(cdp, 'touchStart', grab.x, grab.y);
    await touchDrag(cdp, grab, { x: brown.right + 1, y: brown.y });
    await page.screenshot({ path: `${SHOTS}/text-selection-handle-drag-390x844-light-en.png` });
    await touch(cdp, 'touchEnd', brown.right + 1, brown.y);
    await page.waitForFunction(() => document.querySelector('[data-testid="dict_panel_title"]')?.textContent === 'quick brown');

    // A tap in the empty space after the last word ends the selection and takes the toolbar away.
    const jumps = await wordBox(page, 'jumps.');
    const content = (await page.getByTestId('player-single-selectable-content').boundingBox())!;
    // Aims 30 pixels past the last word but stays 2 pixels inside the content. With the word
    // ending at 300 and the content at 320, the smaller of 330 and 318 is taken, and the next
    // check confirms that 318 is clear of the word.
    const empty = { x: Math.min(jumps.right + 30, content.x + content.width - 2), y: jumps.y };
    expect(empty.x - jumps.right).toBeGreaterThan(2);
    await touch(cdp, 'touchStart', empty.x, empty.y);
    await touch(cdp, 'touchEnd', empty.x, empty.y);
    await page.waitForFunction(() => document.querySelector('[data-testid="selection_toolbar_surface"]') === null && document.querySelector('[data-testid="selection_handle_start"]') === null);
    expect(await phase(page)).toBe('idle');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('mouse at desktop size: press-drag without snapping, Shift+Right by one unit, Ctrl+C to the clipboard, else left to others', async () => {
    const context = await newContext({ width: 1280, height: 800, touch: false });
    // The page itself reads the clipboard further down, which needs this permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await openSingleCard(page);
    const quick = await wordBox(page, 'quick');
    const brown = await wordBox(page, 'brown');
    // From the middle of "quick" to the middle of "brown": "ck br" or so, never whole words.
    await page.mouse.move(quick.x, quick.y);
    await page.mouse.down();
    await page.mouse.move(brown.x, brown.y, { steps: 6 });
    await page.mouse.up();
    await page.getByTestId('selection_toolbar_surface').waitFor();
    const dragged = await page.getByTestId('dict_panel_title').textContent();
    expect(dragged).not.toBe('quick brown');
    // Together the two checks demand a strict part of the phrase: "ck br" passes, "quick brown"
    // fails the first, and "quick brown fox" fails the second.
    expect('quick brown'.includes(dragged!)).toBe(true);
    await page.screenshot({ path: `${SHOTS}/text-selection-mouse-1280x800-light-en.png` });

    // A mouse tap on "world", then Shift+Right takes the comma as well.
    const world = await wordBox(page, 'world');
    await page.mouse.click(world.x, world.y);
    await page.waitForFunction(() => document.querySelector('[data-testid="dict_panel_title"]')?.textContent === 'world');
    await page.evaluate(() => {
      (window as unknown as { keysSeen: number }).keysSeen = 0;
      // Counts the Ctrl+C presses that bubble up to the window. A press whose propagation is
      // stopped on the way never gets here, so 0 means the selection kept it and 1 means it was
      // let through. The counter lives in this document and would be lost on a navigation.
      window.addEventListener('keydown', (e) => {
        if (e.key === 'c' && e.ctrlKey) (window as unknown as { keysSeen: number }).keysSeen += 1;
      });
    });
    await page.keyboard.press('Shift+ArrowRight');
    await page.keyboard.press('Control+c');
    // Polled because a clipboard write may finish after the key press returns.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('world,');
    expect(await page.evaluate(() => (window as unknown as { keysSeen: number }).keysSeen)).toBe(0);

    // Without a selection Ctrl+C goes on to the page's other handlers.
    const content = (await page.getByTestId('player-single-selectable-content').boundingBox())!;
    const jumps = await wordBox(page, 'jumps.');
    await page.mouse.click(Math.min(jumps.right + 40, content.x + content.width - 2), jumps.y);
    // The selection must be gone before the next key press, or Ctrl+C could still be taken as a
    // copy and the count would stay at 0.
    await page.waitForFunction(() => document.querySelector('[data-testid="selection_handle_start"]') === null);
    await page.keyboard.press('Control+c');
    expect(await page.evaluate(() => (window as unknown as { keysSeen: number }).keysSeen)).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  // One test per size and language, so a slow start of one context never runs the others out of
  // time; each is taken light and dark from the same start.
  const screens = ([[390, 844], [1280, 800]] as const).flatMap(([width, height]) => (['en', 'zh'] as const).map((lang) => ({ width, height, lang })));
  // Two sizes times two languages give four tests. A width under 600 means touch, so 390 is tapped
  // and 1280 is clicked.
  it.each(screens)('screen of the selection, handles and toolbar at $width x $height, light and dark, in $lang', async ({ width, height, lang }) => {
    const context = await newContext({ width, height, locale: lang === 'zh' ? 'zh-CN' : 'en-US', touch: width < 600 });
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await openSingleCard(page);
    const world = await wordBox(page, 'world');
    if (width < 600) await page.touchscreen.tap(world.x, world.y);
    else await page.mouse.click(world.x, world.y);
    await page.getByTestId('selection_toolbar_surface').waitFor();
    // The button's test id carries its translated label, so finding it also shows that the toolbar
    // is in the expected language before the pictures are taken.
    await page.getByTestId(`selection_toolbar_button_${lang === 'zh' ? '复制' : 'Copy'}`).waitFor();
    await shootLightAndDark(page, (dark) => `${SHOTS}/text-selection-${width}x${height}-${dark ? 'dark' : 'light'}-${lang}.png`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('reads rendered Markdown as one text: heading, list, table and inline code in order, a formula once', async () => {
    // Opened straight from the browser, the page gets a context of its own without the onboarding
    // scripts, and closing the page closes that context as well.
    const page = await browser.newPage({ viewport: { width: 760, height: 900 } });
    await page.goto(`${baseUrl()}/harness/text-selection.html`);
    await page.waitForFunction(() => (window as unknown as { selectionHarness?: { ready: boolean } }).selectionHarness?.ready === true);
    const md = await page.evaluate(() => (window as unknown as { selectionHarness: { markdown(): Record<string, unknown> } }).selectionHarness.markdown());
    // Compares only the beginning, so the text may go on after the second cell. Each list item and
    // table cell has to end in its own line break.
    expect(String(md.head).startsWith('Heading of the answer\nA formula E=mc² read once.\nfirst item of the list\nsecond item of the list\ncell one\ncell two\n')).toBe(true);
    expect(md).toMatchObject({ formulaCount: 1, mathmlLeaked: false, codeInline: true, wordAtList: 'first' });
    await page.close();
  });
});
