/*
 * Drives the harness page for the shared practice views in a real browser. One browser serves the
 * whole file, while `open` gives each call its own context, loads the view named in the query and
 * waits for the harness to report ready. The tests then press, drag and scroll, and read the
 * outcome from the DOM and from the events and logs the harness keeps on `window`. A test ends by
 * checking that the page raised no errors and closing its context; the screenshot tests do so for
 * every combination they open.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, collectPageErrors, launchBrowser, settle } from './support/browser';

const screens = 'test-results/screens';
const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 800 };

let browser: Browser;

beforeAll(async () => {
  // With `recursive` an existing folder is no error, so repeated runs and other test files can
  // share it.
  mkdirSync(screens, { recursive: true });
  browser = await launchBrowser();
});

afterAll(async () => {
  // `browser` is still undefined when the launch failed; the optional call keeps the teardown from
  // adding a second error.
  await browser?.close();
});

type SharedWindow = { practiceShared?: { ready: boolean; events: string[] } };

async function open(query: string, viewport = PHONE): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  // Attached before the navigation, so errors thrown while the page loads are collected too.
  const errors = collectPageErrors(page);
  await page.goto(`${baseUrl()}/harness/practice-shared.html?${query}`);
  // The optional chaining covers the time before the harness script has set its global; until then
  // the check is just not true yet.
  await page.waitForFunction(() => (window as unknown as SharedWindow).practiceShared?.ready === true);
  return { page, errors, close: () => context.close() };
}

/**
 * The index is a zero-based string attribute: '1' means the second sentence.
 */
const index = (page: Page) => page.locator('[data-testid="harness-sentence"]').getAttribute('data-index');
const events = (page: Page) => page.evaluate(() => (window as unknown as SharedWindow).practiceShared!.events.slice());

describe('shared practice views', () => {
  it('the pager follows the footer, the keys and a swipe; a revealed word can be looked up', async () => {
    const { page, errors, close } = await open('view=sentence');
    await page.locator('[data-testid="practice-hidden-placeholder"]').first().waitFor();
    await page.locator('[data-testid="practice-next"]').click();
    await expect.poll(() => index(page)).toBe('1');
    // The page slid to the second card; a move made during the slide would be dropped.
    const page_ = () => page.locator('[data-testid="intensive-sentence-page-view"]').evaluate((el) => el.scrollLeft / el.clientWidth);
    // Position in page widths: on a pager 390 wide, a scroll of 195 gives 0.5 and 390 gives 1. The
    // exact match therefore passes only once the slide has come to rest.
    await expect.poll(page_).toBe(1);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => index(page)).toBe('2');
    await expect.poll(page_).toBe(2);
    // Held-key repeats are not moves.
    await page.keyboard.down('ArrowLeft');
    await page.keyboard.up('ArrowLeft');
    await expect.poll(() => index(page)).toBe('1');
    await expect.poll(page_).toBe(1);

    // A swipe: scroll the pager by hand to the next page.
    const pager = page.locator('[data-testid="intensive-sentence-page-view"]');
    const box = (await pager.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The scroll happens between mouse down and up, so the pager meets it as part of a held
    // gesture. Two page widths is the third card, index 2.
    await pager.evaluate((el) => el.scrollTo({ left: el.clientWidth * 2 }));
    await page.mouse.up();
    await expect.poll(() => index(page)).toBe('2');
    const logs = await page.evaluate(() => (window as unknown as { practiceShared: { logs: () => string[] } }).practiceShared.logs());
    // The index alone would not tell how the page was changed; this log line shows that the move
    // from 1 to 2 was committed as a gesture.
    expect(logs).toContain('[SentencePager] event=gesture-commit fromIndex=1 targetIndex=2');

    // Selectors are scoped to page 2 because other cards carry the same test ids. The click
    // reveals the subtitles, without which the word could not be pressed.
    await page.locator('[data-testid="intensive-sentence-page-view-page-2"] [data-testid="practice-subtitle-region"]').click();
    const word = page.locator('[data-testid="intensive-sentence-page-view-page-2"] .sv-pv-token', { hasText: 'grey' });
    await word.click();
    await page.locator('[data-testid="selection_toolbar_surface"]').waitFor();
    expect(await events(page)).toContain('lookup grey');
    expect(await page.locator('[data-testid="intensive-sentence-page-view-page-2"] [data-testid="practice-peek-label"]').textContent()).toBe('Hide subtitles');
    expect(await page.locator('[data-testid="practice-playback-footer-label"]').textContent()).toBe('Auto · Round 1/3 · 1.0x');
    expect(errors).toEqual([]);
    await close();
  });

  it('dragging the progress slider shows the sentence under the thumb, and the release seeks there', async () => {
    const { page, errors, close } = await open('view=sentence');
    const slider = page.locator('[data-testid="practice-progress-slider"]');
    const box = (await slider.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 5, y);
    await page.mouse.down();
    // Intermediate steps send a run of mouse moves, as a real drag does, instead of one jump to
    // 60% of the width.
    await page.mouse.move(box.x + box.width * 0.6, y, { steps: 8 });
    const label = page.locator('[data-testid="practice-progress-value-label"]');
    await label.waitFor();
    const shown = Number(await label.textContent());
    // The label counts from one, so anything above 1 shows that the drag has left the first
    // sentence.
    expect(shown).toBeGreaterThan(1);
    await page.screenshot({ path: `${screens}/practice-shared-progress-drag-phone-light-en.png` });
    await page.mouse.up();
    // From one-based label to zero-based index: a label of 4 must end at index '3'.
    await expect.poll(() => index(page)).toBe(String(shown - 1));
    // The label belongs to the drag and has to leave the DOM after the release.
    await expect.poll(() => label.count()).toBe(0);
    expect(errors).toEqual([]);
    await close();
  });

  it('the paragraph list masks by keywords and joins masked neighbours; the switch shows every word', async () => {
    const { page, errors, close } = await open('view=paragraph');
    await page.locator('[data-testid="masked-sentence-tile-1"][data-playing="true"]').waitFor();
    // A function rather than a value, so that the poll below counts the masked words afresh on
    // each try.
    const masked = () => page.locator('[data-testid="masked-sentence-tile-0"] .sv-pv-word.sv-masked').count();
    expect(await masked()).toBeGreaterThan(3);
    await page.locator('[data-testid="paragraph-visibility-2"]').click();
    await expect.poll(masked).toBe(0);
    // The two hit areas of a tile act differently: the body starts playback of its sentence, the
    // explanation area reports a `detail` event with the tile's index.
    await page.locator('[data-testid="masked-sentence-body-hit-area-3"]').click();
    await page.locator('[data-testid="masked-sentence-tile-3"][data-playing="true"]').waitFor();
    await page.locator('[data-testid="masked-sentence-explanation-hit-area-0"]').click();
    expect(await events(page)).toContain('detail 0');
    expect(errors).toEqual([]);
    await close();
  });

  // One test per view, so no single test carries the whole matrix.
  it.each(['sentence', 'paragraph', 'briefing', 'permission'] as const)('the %s view is screenshotted in both languages, light and dark, at phone and wide sizes', async (v) => {
    // Two sizes, two themes and two languages make eight fresh pages for each view.
    for (const [size, viewport] of [
      ['phone', PHONE],
      ['wide', WIDE],
    ] as const) {
      for (const theme of ['light', 'dark'] as const) {
        for (const lang of ['en', 'zh'] as const) {
          const { page, errors, close } = await open(`view=${v}&theme=${theme}&lang=${lang}`, viewport);
          // Reveals the sentence so that the picture shows its text; several cards match, hence
          // `first()`.
          if (v === 'sentence') await page.locator('[data-testid="practice-subtitle-region"]').first().click();
          await settle(page);
          // Briefing and permission are captured at full page height, the other two views just as
          // the viewport shows them.
          await page.screenshot({ path: `${screens}/practice-shared-${v}-${size}-${theme}-${lang}.png`, fullPage: v === 'briefing' || v === 'permission' });
          expect(errors).toEqual([]);
          await close();
        }
      }
    }
  });

  it('the denied permission view is screenshotted in both languages', async () => {
    for (const lang of ['en', 'zh'] as const) {
      const { page, errors, close } = await open(`view=permission&mode=denied&lang=${lang}`);
      // Waiting for the warning ensures the picture shows the denied state.
      await page.locator('[data-testid="permission-denied-warning"]').waitFor();
      await page.screenshot({ path: `${screens}/practice-shared-permission-denied-phone-light-${lang}.png` });
      expect(errors).toEqual([]);
      await close();
    }
  });
});
