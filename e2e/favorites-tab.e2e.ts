/*
 * Walks through the /favorites page in a real browser, feeding it by importing a short lesson and
 * saving sentences and vocabulary from it, then checking counts, rows, dialogs and screenshots.
 * Each test opens a browser context of its own, so saved data and preferences are not shared
 * between tests, while the one browser process is. What the user sees is read through data-testid
 * locators, and what is stored through functions the app puts on window. The interface often
 * answers before a write or load has finished, so most checks poll. The first test is one long
 * sequence whose later steps depend on the rows and reloads of the earlier ones.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, collectPageErrors, launchBrowser, settle } from './support/browser';
import { intensiveAtSecondSentence } from './support/intensive-listening';
import { importSubtitledItem } from './support/library-import';
import { startFromStoredProfile } from './support/stored-profile';

let browser: Browser;
const SCREENS = 'test-results/screens';
/**
 * Read while the module loads, so a missing fixture fails the run before a browser is started.
 */
const WAV = readFileSync('test/fixtures/listening/tea-lesson.wav');
const SRT = readFileSync('test/fixtures/listening/tea-lesson.srt');

beforeAll(async () => {
  browser = await launchBrowser();
  // With recursive set, missing parents are created and an existing folder is no error, so
  // repeated runs can write to the same place.
  mkdirSync(SCREENS, { recursive: true });
});
afterAll(async () => {
  // The browser is still unassigned if the launch threw; the optional call keeps that from raising
  // a second error here.
  await browser?.close();
});

/**
 * A saved sentence as the page reports it. Removed rows stay in the result with deleted set, so
 * callers have to filter. The id is also the number inside the test ids bookmark_<id> and
 * recycle-row-bm_<id>, and subjectId, which may be null, is the key to the review schedule.
 */
interface Row {
  id: number;
  subjectId: string | null;
  deleted: boolean;
  text: string;
}
interface Schedule {
  id: string;
  status: string;
  revision: number;
  dueAt: string;
  phase: string;
}
/**
 * The hooks these tests call inside the page. The groups are optional, so call sites assert them
 * with an exclamation mark: a hook that is absent throws within page.evaluate and fails the test.
 * Arguments and results are serialised on their way between the test and the page, which is why
 * the signatures hold plain data only.
 */
type FlowWindow = {
  __sonvariFlows?: {
    libraryItems?: () => { id: string; name: string }[];
    listening?: { intensive: () => { sentence: number; playing: boolean; difficult: number[] } };
    favorites?: {
      bookmarks: (audioId: string) => Promise<Row[]>;
      schedule: (namespace: string, subjectId: string) => Promise<Schedule | null>;
      schedulesIn: (namespace: string) => Promise<number>;
      savedWord: (word: string) => Promise<{ subjectId: string; deleted: boolean } | null>;
      saveSelectedWord: (word: string, origin: { audioItemId: string; sentenceText: string; sentenceStartMs: number; sentenceEndMs: number }) => Promise<void>;
      isWordSaved: (word: string) => boolean;
      savedRanges: (text: string) => string[];
      saveSenseGroup: (args: { phraseText: string; displayText: string; audioItemId: string; sentenceText: string; sentenceStartMs: number; sentenceEndMs: number }) => Promise<void>;
    };
  };
};

/**
 * Matches whichever of the two buttons is on screen. A click on a Playwright locator needs exactly
 * one match, so both showing at once would be an error.
 */
const NEXT = '[data-testid="practice-next"], [data-testid="practice-finish"]';
/**
 * Gives a preference the wrapped form it has in localStorage: pref('bool', false) becomes the text
 * {"kind":"bool","value":false}.
 */
const pref = (kind: string, value: unknown) => JSON.stringify({ kind, value });

/**
 * The stored profile and the init script are attached to the context before its first page exists,
 * so they are in place for the first load. Error collection likewise starts before any navigation.
 * The caller closes the context.
 */
async function openContext(locale: string): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ locale, viewport: { width: 390, height: 844 } });
  await startFromStoredProfile(context);
  await context.addInitScript(
    ({ guide }) => {
      // An init script runs again on each navigation, so the guide is switched off only while no
      // choice is stored. Without the null check, a value stored later would be overwritten at the
      // next reload.
      if (localStorage.getItem('sv.pref.guide_enabled') === null) localStorage.setItem('sv.pref.guide_enabled', guide);
    },
    { guide: pref('bool', false) },
  );
  const page = await context.newPage();
  return { context, page, errors: collectPageErrors(page) };
}

const importLesson = (page: Page): Promise<string> => importSubtitledItem(page, 'tea lesson', WAV, SRT);

/**
 * Captures the viewport, not the full scroll height, and a second call with the same name replaces
 * the first picture.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: `${SCREENS}/${name}.png` });
}

/** Reloads the Saved tab under another look; the data stays in this context's database. */
async function relook(page: Page, o: { dark: boolean; zh: boolean; wide: boolean }): Promise<void> {
  // localStorage belongs to an origin, so the keys are written while a page of the app is still
  // open. The goto further down then starts the app anew with both of them already stored.
  await page.evaluate((x) => {
    localStorage.setItem('sv.pref.theme_mode', JSON.stringify({ kind: 'string', value: x.dark ? 'dark' : 'light' }));
    localStorage.setItem('sv.pref.locale', JSON.stringify({ kind: 'string', value: x.zh ? 'zh-CN' : 'en-US' }));
  }, o);
  await page.setViewportSize(o.wide ? { width: 1280, height: 800 } : { width: 390, height: 844 });
  await page.goto(`${baseUrl()}/favorites`);
  // The count is the sign that the list has been drawn. The :visible filter leaves out a hidden
  // element with the same test id.
  await page.locator('[data-testid="favorites-sentences-count"]:visible').waitFor({ timeout: 30000 });
}

describe('the Saved tab', () => {
  it('lists saved sentences by item and vocabulary as cards, removes by swipe, keeps all over a reload', async () => {
    const { context, page, errors } = await openContext('en-US');
    const id = await importLesson(page);
    await intensiveAtSecondSentence(page, id);
    const screen = page.locator('[data-testid="intensive-listen-screen"]');
    const toggle = screen.locator('[data-testid="listen-save-toggle"]');
    await toggle.click();
    // The press has to register before the step to the next sentence, as the same toggle then
    // stands for another sentence.
    await expect.poll(() => toggle.getAttribute('aria-pressed'), { timeout: 10000 }).toBe('true');
    await screen.locator(NEXT).click();
    // One step on from the starting sentence, the session reports 2. Waiting for it makes sure the
    // toggle below is read for the new sentence.
    await expect.poll(() => page.evaluate(() => (window as FlowWindow).__sonvariFlows!.listening!.intensive().sentence), { timeout: 10000 }).toBe(2);
    // The new sentence has to show as unsaved before the click. Clicking while the toggle still
    // showed the earlier state could act on the wrong assumption and leave one saved sentence
    // instead of two.
    await expect.poll(() => toggle.getAttribute('aria-pressed'), { timeout: 10000 }).toBe('false');
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-pressed'), { timeout: 10000 }).toBe('true');

    // The word last: newest first puts it on top (times are kept to the second, ties list words first).
    await page.evaluate(
      (a) =>
        (window as FlowWindow).__sonvariFlows!.favorites!.saveSenseGroup({ phraseText: 'green tea', displayText: 'Green tea', audioItemId: a, sentenceText: 'Green tea comes from China.', sentenceStartMs: 5000, sentenceEndMs: 7000 }),
      id,
    );

    await page.evaluate(
      (a) => (window as FlowWindow).__sonvariFlows!.favorites!.saveSelectedWord('tea', { audioItemId: a, sentenceText: 'Today we talk about tea.', sentenceStartMs: 3000, sentenceEndMs: 5000 }),
      id,
    );
    await page.goto(`${baseUrl()}/favorites`);
    const tab = page.locator('[data-testid="favorites-screen"]:visible');
    // Two sentences were saved with the toggle, and one phrase and one word through the hooks, so
    // each segment should count 2.
    await expect.poll(() => tab.locator('[data-testid="favorites-sentences-count"]').textContent(), { timeout: 30000 }).toBe('2');
    await expect.poll(() => tab.locator('[data-testid="favorites-vocabulary-count"]').textContent(), { timeout: 30000 }).toBe('2');
    // Both sentences come from the one imported lesson, so a single group, named by the item's id,
    // holds them.
    const group = tab.locator(`[data-testid="favorites-group-${id}"]`);
    expect(await group.locator('[data-testid="favorites-group-count"]').textContent()).toBe('2 sentences');
    await shoot(page, 'favorites-sentences-en-light-390');
    // The header click unfolds the group; the numbered rows are looked for only after it.
    await group.locator('[data-testid="favorites-group-header"]').click();
    await expect.poll(() => group.locator('[data-testid^="saved-sentence-number-"]').allTextContents()).toEqual(['1', '2']);
    await shoot(page, 'favorites-sentences-expanded-en-light-390');

    // A tap plays the sentence; the page stays whole.
    await group.locator('.sv-fav-sentence-main').first().click();

    // Removing through the revealed action (the end of a swipe) soft-deletes the row.
    const rows = () => page.evaluate((a) => (window as FlowWindow).__sonvariFlows!.favorites!.bookmarks(a), id);
    // This id is carried through the whole removal: it names the row on the tab, its remove
    // button, its entry in the bin and the stored row that is checked after the restore.
    const firstId = (await rows()).find((r) => !r.deleted)!.id;
    const sliding = tab.locator(`[data-testid="bookmark_${firstId}"]`);
    // Calls the element's own open method for the end side, which reveals the action without a
    // simulated drag that would depend on distance and timing.
    await sliding.evaluate((el) => (el as HTMLElement & { open: (side: string) => Promise<void> }).open('end'));
    await tab.locator(`[data-testid="bookmark_${firstId}-remove"]`).click();
    // The row must still be found, now with deleted true; a row that had vanished would give
    // undefined and fail. The visible count then goes from 2 to 1.
    await expect.poll(async () => (await rows()).find((r) => r.id === firstId)?.deleted, { timeout: 10000 }).toBe(true);
    await expect.poll(() => tab.locator('[data-testid="favorites-sentences-count"]').textContent(), { timeout: 10000 }).toBe('1');

    // The sentence bin lists it with its removal time; Restore brings it back with its schedule active.
    await tab.locator('[data-testid="favorites-more"]').click();
    await page.locator('[data-testid="favorites-menu-recycleBin"]').click();
    // A locator is resolved each time it is used, so this one also finds the bin that is opened
    // again after the reload.
    const bin = page.locator('[data-testid="sentence-recycle-bin"]');
    await expect.poll(() => bin.locator('[data-testid="recycle-bin-count"]').textContent(), { timeout: 10000 }).toBe('1 item');
    expect(await bin.locator('[data-testid="recycle-row-time"]').count()).toBe(1);
    // Beside the clear button the sort choice still reads whole, inside the screen.
    await bin.locator('[data-testid="recycle-bin-clear-all"]').waitFor();
    // The label lies in the select's shadow root, so it is measured inside the page. It counts as
    // cut when its content is wider than its box by more than one pixel, which absorbs rounding:
    // 120 in a box of 119 passes, 121 does not.
    const sort = await bin.locator('[data-testid="recycle-bin-sort"]').evaluate((el) => {
      const text = el.shadowRoot!.querySelector<HTMLElement>('.select-text')!;
      return { text: text.textContent, cut: text.scrollWidth > text.clientWidth + 1, right: el.getBoundingClientRect().right };
    });
    expect(sort).toEqual({ text: 'Recently Removed', cut: false, right: expect.any(Number) });
    // 390 is the viewport width from openContext, so the control may touch the right edge but not
    // cross it.
    expect(sort.right).toBeLessThanOrEqual(390);
    await settle(page);
    await shoot(page, 'favorites-sentence-bin-en-light-390');
    // The removal has to outlast the page. The reload also closes the bin, so the menu is gone
    // through once more before the restore.
    await page.reload();
    await page.locator('[data-testid="favorites-more"]:visible').click();
    await page.locator('[data-testid="favorites-menu-recycleBin"]').click();
    await bin.locator(`[data-testid="recycle-row-bm_${firstId}"] [data-testid="recycle-row-restore"]`).click();
    // The bin held one item, so restoring it must leave the empty notice.
    await bin.locator('[data-testid="recycle-bin-empty"]').waitFor({ timeout: 10000 });
    await expect.poll(async () => (await rows()).find((r) => r.id === firstId)?.deleted, { timeout: 10000 }).toBe(false);
    // The schedule is looked up by the row's subjectId within the saved_sentence namespace, not by
    // the numeric row id.
    const subject = (await rows()).find((r) => r.id === firstId)!.subjectId!;
    const schedule = await page.evaluate((sid) => (window as FlowWindow).__sonvariFlows!.favorites!.schedule('saved_sentence', sid), subject);
    expect(schedule!.status).toBe('active');
    await page.keyboard.press('Escape');
    // The next steps click on the tab, so the bin has to be out of the DOM first and not merely
    // closing.
    await bin.waitFor({ state: 'detached', timeout: 10000 });
    await expect.poll(() => page.locator('[data-testid="favorites-sentences-count"]:visible').textContent(), { timeout: 10000 }).toBe('2');

    // Vocabulary: newest first, and a card opens to its source sentence and item.
    await tab.locator('[data-testid="favorites-vocabulary-segment"]').click();
    // Words and phrases have different test ids. A combined selector returns matches in document
    // order, so the titles come out in the order the list shows them.
    const cards = tab.locator('[data-testid="favorite-word-card"], [data-testid="favorite-phrase-card"]');
    await expect.poll(() => cards.locator('.sv-fav-vocab-title').allTextContents(), { timeout: 10000 }).toEqual(['tea', 'Green tea']);
    await shoot(page, 'favorites-vocabulary-en-light-390');
    await cards.first().locator('.sv-fav-vocab-head').click();
    const from = tab.locator('[data-testid="favorite-source-audio-reference"]');
    // The source line carries the name that importLesson gave the item.
    await expect.poll(() => from.textContent(), { timeout: 10000 }).toBe('From: tea lesson');
    await shoot(page, 'favorites-vocabulary-card-en-light-390');
    await from.click();
    // Following the source leaves the tab for the item's plan page, which is why the next step
    // navigates back by address.
    await page.waitForURL(`**/audio/${id}/plan`, { timeout: 10000 });

    // A reload keeps everything.
    await page.goto(`${baseUrl()}/favorites`);
    await expect.poll(() => page.locator('[data-testid="favorites-sentences-count"]:visible').textContent(), { timeout: 30000 }).toBe('2');
    // The two counts load one after the other.
    await expect.poll(() => page.locator('[data-testid="favorites-vocabulary-count"]:visible').textContent(), { timeout: 10000 }).toBe('2');

    // Export opens the export dialog with the two counts (its flow is e2e/pdf-export.e2e.ts).
    await page.locator('[data-testid="favorites-more"]:visible').click();
    await page.locator('[data-testid="favorites-menu-export"]').click();
    await page.getByText('Saved vocabulary (2)').waitFor({ timeout: 10000 });
    // Cancelling leaves the saved data as it is, and waiting for the dialog to go keeps it from
    // covering the menu button used next.
    await page.locator('[data-testid="favorites_export_cancel"]').click();
    await page.locator('[data-testid="favorites_export_dialog"]').waitFor({ state: 'detached' });

    // The review settings sheet: both review sections collapsed from the tab; a choice is stored at once.
    await page.locator('[data-testid="favorites-more"]:visible').click();
    await page.locator('[data-testid="favorites-menu-reviewSettings"]').click();
    const sheet = page.locator('[data-testid="review-settings-sheet"]');
    await sheet.locator('[data-testid="bookmark-review-order-dueAt"]').click();
    // The order choice can be clicked while the section is closed, but the video switch is not in
    // the DOM until the section is opened a few lines below.
    expect(await sheet.locator('[data-testid="bookmark-review-show-video"]').count()).toBe(0);
    // The settings are JSON inside JSON: the outer object's value is a string that must be parsed
    // again. While the key is absent, the fallback yields an empty object, so order is undefined
    // and the poll goes on instead of throwing.
    await expect
      .poll(() => page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('sv.pref.favorite_review_settings_v1') ?? '{"value":"{}"}').value).order as string | undefined), { timeout: 10000 })
      .toBe('dueAt');
    await sheet.locator('[data-testid="favorite-review-settings-sentence-section"]').click();
    await sheet.locator('[data-testid="bookmark-review-show-video"]').waitFor();
    await shoot(page, 'favorites-review-settings-en-light-390');
    await sheet.locator('[data-testid="bookmark-review-settings-close"]').click();
    await sheet.waitFor({ state: 'detached', timeout: 10000 });

    // Four of the eight combinations, chosen so that any two settings meet in all their pairings:
    // dark and light each occur in both languages and at both widths, and each language at both
    // widths. The name goes into the picture files and the assertion messages.
    for (const look of [
      { dark: true, zh: false, wide: false, name: 'en-dark-390' },
      { dark: false, zh: true, wide: false, name: 'zh-light-390' },
      { dark: true, zh: true, wide: true, name: 'zh-dark-1280' },
      { dark: false, zh: false, wide: true, name: 'en-light-1280' },
    ]) {
      await relook(page, look);
      const shown = page.locator('[data-testid="favorites-screen"]:visible');
      // relook loads the page again, so the group is closed and has to be opened for each look.
      await shown.locator('[data-testid="favorites-group-header"]').click();
      await shoot(page, `favorites-sentences-${look.name}`);
      // The review button sits under the list's column, at every width.
      const centre = (selector: string) => page.locator(selector).evaluate((el) => {
        const box = el.getBoundingClientRect();
        return Math.round(box.left + box.width / 2);
      });
      // Both centres are rounded to whole pixels before they are compared. A column starting at 16
      // and 358 wide has its centre at 16 + 179 = 195, the middle of a 390 screen, and the button
      // must give the same number.
      expect(await centre('[data-testid="favorites-screen"]:visible [data-testid="favorites-sentence-review-button"]'), look.name).toBe(await centre('[data-testid="favorites-screen"]:visible .sv-fav-page'));
      // The fade above it lets a touch through to the list beneath.
      const passesThrough = await shown.locator('.sv-fav-review-fade').evaluate((fade) => {
        const box = fade.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return hit !== null && !fade.closest('.sv-fav-review-float')!.contains(hit);
      });
      expect(passesThrough, look.name).toBe(true);
      await shown.locator('[data-testid="favorites-vocabulary-segment"]').click();
      await shown.locator('.sv-fav-vocab-head').first().click();
      await shown.locator('[data-testid="favorite-source-audio-reference"]').waitFor({ timeout: 10000 });
      await shoot(page, `favorites-vocabulary-${look.name}`);
      await page.locator('[data-testid="favorites-more"]:visible').click();
      await page.locator('[data-testid="favorites-menu-recycleBin"]').click();
      // With the vocabulary segment showing, the same menu entry opens the vocabulary bin. No word
      // or phrase has been removed in this test, so it must be empty.
      await page.locator('[data-testid="vocabulary-recycle-bin"] [data-testid="recycle-bin-empty"]').waitFor({ timeout: 10000 });
      await shoot(page, `favorites-vocabulary-bin-${look.name}`);
      await page.keyboard.press('Escape');
      await page.locator('[data-testid="vocabulary-recycle-bin"]').waitFor({ state: 'detached', timeout: 10000 });
      await page.locator('[data-testid="favorites-more"]:visible').click();
      await page.locator('[data-testid="favorites-menu-reviewSettings"]').click();
      // Opens the vocabulary section this time; the sentence section was the one opened earlier.
      await page.locator('[data-testid="favorite-review-settings-vocabulary-section"]').click();
      await shoot(page, `favorites-review-settings-${look.name}`);
      await page.locator('[data-testid="bookmark-review-settings-close"]').click();
      await page.locator('[data-testid="review-settings-sheet"]').waitFor({ state: 'detached', timeout: 10000 });
    }

    // The array has been filling since before the first navigation, so an error from any step
    // above surfaces here.
    expect(errors).toEqual([]);
    await context.close();
  }, 300_000);

  it("a saved sentence of an audio item opens its detail, which marks the spoken word while the sentence plays", async () => {
    const { context, page, errors } = await openContext('en-US');
    const id = await importLesson(page);
    await intensiveAtSecondSentence(page, id);
    const toggle = page.locator('[data-testid="intensive-listen-screen"] [data-testid="listen-save-toggle"]');
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-pressed'), { timeout: 10000 }).toBe('true');
    // The toggle answers at once; the row is written after it.
    await expect.poll(async () => (await page.evaluate((a) => (window as FlowWindow).__sonvariFlows!.favorites!.bookmarks(a), id)).filter((b) => !b.deleted).length, { timeout: 10000 }).toBe(1);
    await page.goto(`${baseUrl()}/favorites`);
    const tab = page.locator('[data-testid="favorites-screen"]:visible');
    await expect.poll(() => tab.locator('[data-testid="favorites-sentences-count"]').textContent(), { timeout: 30000 }).toBe('1');
    const group = tab.locator(`[data-testid="favorites-group-${id}"]`);
    await group.locator('[data-testid="favorites-group-header"]').click();
    await group.locator('[data-testid="favorite-source-sentence-open-action"]').click();
    const detail = page.getByTestId('sentence-detail-screen');
    await detail.getByTestId('sentence-detail-info').waitFor({ timeout: 15000 });
    const sentence = detail.getByTestId('explanation-sentence');
    // Nothing is marked before playback starts, so the mark awaited after the click can only have
    // come with playing.
    expect(await sentence.locator('.sv-pv-active-word').count()).toBe(0);
    await detail.getByTestId('playback-center-icon-play').click();
    // Taking the first match avoids a strictness error if several elements carry the class at that
    // moment.
    await sentence.locator('.sv-pv-active-word').first().waitFor({ timeout: 10000 });
    await shoot(page, 'favorites-sentence-detail-playing-en-light-390');
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);

  it('the guide shows once, the Sentences step first', async () => {
    const { context, page, errors } = await openContext('en-US');
    // Wins over the script from openContext in whichever order the two run: that one writes only
    // when nothing is stored, and this one writes regardless. It also runs at the reload below, so
    // the guide staying away there cannot be due to this switch being off.
    await context.addInitScript(() => localStorage.setItem('sv.pref.guide_enabled', JSON.stringify({ kind: 'bool', value: true })));
    await page.goto(`${baseUrl()}/favorites`);
    const overlay = page.locator('[data-testid="guide-overlay"]');
    await expect.poll(() => overlay.getAttribute('data-flow-step'), { timeout: 30000 }).toBe('favorites-sentences-segment');
    await shoot(page, 'favorites-guide-en-light-390');
    await page.locator('[data-testid="guide-next"]').click();
    await expect.poll(() => overlay.getAttribute('data-flow-step'), { timeout: 10000 }).toBe('favorites-vocabulary-segment');
    // The vocabulary step is the last, so this press closes the guide.
    await page.locator('[data-testid="guide-next"]').click();
    await overlay.waitFor({ state: 'detached', timeout: 10000 });
    await page.reload();
    // A count of zero would also hold on a page not yet drawn, so the segment and the empty notice
    // are awaited before the overlay is counted.
    await page.locator('[data-testid="favorites-sentences-segment"]:visible').waitFor({ timeout: 30000 });
    await page.locator('[data-testid="favorites-sentences-empty"]:visible').waitFor({ timeout: 30000 });
    expect(await overlay.count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});
