/*
 * Drives the running app through its library: importing files and links, arranging collections and
 * tags, deleting in batches, exporting, opening source collections and showing the first-visit
 * guide. The tests share one browser but open their own contexts from a stored profile, so nothing
 * one test imports is met by another. Page errors are collected before the first navigation and
 * must still be an empty list when a context is closed. Reloads and fresh navigations separate
 * what was stored from what was merely on screen. A hook object on the window supplies item ids
 * and seeds data that the flows do not create through the controls.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, collectPageErrors, contrastRatio, launchBrowser, lowContrastTexts, settle, shootLightAndDark, useColorScheme } from './support/browser';
import { startFromStoredProfile } from './support/stored-profile';

/**
 * Started once for the whole file. Isolation between tests comes from the contexts opened on it,
 * so a test that leaves its context open keeps that one alive until the browser closes.
 */
let browser: Browser;
const SCREENS = 'test-results/screens';

beforeAll(async () => {
  browser = await launchBrowser();
  // Recursive creation makes missing parent folders and also succeeds when the folder is still
  // there from an earlier run.
  mkdirSync(SCREENS, { recursive: true });
});
afterAll(async () => {
  // When the launch fails, browser is still unassigned here. The optional call keeps the teardown
  // from raising a second error on top of the one that matters.
  await browser?.close();
});

/**
 * The path is relative, so it is resolved against the directory the test run was started from, not
 * against this source file.
 */
const fixture = (name: string): Buffer => readFileSync(`test/fixtures/media/${name}`);
/**
 * A single cue from 0 to 800 ms. It is tied to a media file by name alone: the first test picks it
 * as quiet lesson.srt next to quiet lesson.wav.
 */
const SRT = Buffer.from('1\n00:00:00,000 --> 00:00:00,800\nA quiet second.\n');

/**
 * Without options this gives a light 390 by 844 page with the guides off. The caller owns the
 * context and has to close it. The errors list is handed out before anything has loaded, so it
 * says something only when it is read at the end of a flow.
 */
async function openContext(locale: string, options: { dark?: boolean; width?: number; height?: number; guide?: boolean } = {}): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ locale, viewport: { width: options.width ?? 390, height: options.height ?? 844 }, colorScheme: options.dark ? 'dark' : 'light' });
  // The profile is prepared on the context before a page exists, so that the first document the
  // app loads can already start from it.
  await startFromStoredProfile(context);
  if (options.guide !== true) {
    // The first-visit guides are not the point of these flows.
    await context.addInitScript(() => {
      // An init script runs again on every navigation and reload, ahead of the page's own scripts.
      // The null check makes this a default and not an override: a value the app has stored in the
      // meantime survives the next load.
      if (localStorage.getItem('sv.pref.guide_enabled') === null) localStorage.setItem('sv.pref.guide_enabled', JSON.stringify({ kind: 'bool', value: false }));
    });
  }
  const page = await context.newPage();
  // Attached before the first navigation, so errors thrown while the app starts are collected as
  // well.
  const errors = collectPageErrors(page);
  return { context, page, errors };
}

/**
 * Leaves the page on the library screen with at least one collection row drawn. The flows count on
 * that, because they go straight on to rows, menus and item lookups.
 */
async function openLibrary(page: Page): Promise<void> {
  await page.goto(baseUrl());
  // The visible filter together with first() picks a tab that can be clicked, even if the same
  // test id is also present on a hidden element.
  await page.locator('[data-testid="main-tab-0"]:visible').first().click();
  await page.locator('[data-screen="LibraryScreen"]').waitFor();
  // The examples collection arrives with the start-up load.
  await page.locator('[data-testid="collection-row"]').first().waitFor({ timeout: 30000 });
}

/**
 * The wait for the chooser is registered before start runs and awaited afterwards. In the other
 * order the event could fire while nobody listens, and the wait would run into its timeout. Files
 * are handed over as buffers, so a name need not exist on disk and the same bytes can be offered
 * under several names.
 */
async function pickFiles(page: Page, files: { name: string; buffer: Buffer; mimeType?: string }[], start: () => Promise<void>): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await start();
  // Without an explicit type a file goes in as application/octet-stream, so the declared type
  // tells the app nothing about the media. Only the cover picture tests pass a real one,
  // image/png.
  await (await chooser).setFiles(files.map((f) => ({ name: f.name, mimeType: f.mimeType ?? 'application/octet-stream', buffer: f.buffer })));
}

/**
 * Runs an import up to its summary and stops there with the sheet still open. The caller has to
 * press the done button, and wait for the sheet to go, before it opens another import or uses the
 * library behind it.
 */
async function importFiles(page: Page, files: { name: string; buffer: Buffer }[]): Promise<void> {
  await page.locator('[data-testid="library-import-button"]').click();
  await pickFiles(page, files, () => page.locator('[data-testid="import-option-local-file"]').click());
  await page.locator('[data-testid="import-start"]').click();
  await page.locator('[data-testid="import-summary"]').waitFor({ timeout: 30000 });
}

/**
 * The part of the app's seeding hook that these tests call. The types exist only on the test side:
 * the calls run inside the page, where a mismatch with the real hook shows up as a run-time
 * failure and not as a compile error.
 */
type FlowSeeds = {
  setItemDescription(id: string, description: string): Promise<boolean>;
  addCollection(seed: Record<string, unknown>): Promise<void>;
  addEpisode(seed: Record<string, unknown>): Promise<void>;
};
/**
 * Every level is optional because the running app puts the hooks on the window. Code that reads
 * them has to wait until they are there, or follow a step that has already waited.
 */
type FlowWindow = { __sonvariFlows?: { libraryItems?: () => { id: string; name: string }[]; librarySeeds?: FlowSeeds } };

/**
 * Works in two steps: it polls inside the page until an item with exactly this name is listed,
 * then reads its id. The poll treats a missing hook as an empty list, so the function can be
 * called right after a load, and the second step may then assert that everything exists. If
 * several items share the name, the first one listed is returned.
 */
async function itemIdOf(page: Page, name: string): Promise<string> {
  await page.waitForFunction((n) => ((window as FlowWindow).__sonvariFlows?.libraryItems?.() ?? []).some((i) => i.name === n), name, { timeout: 30000 });
  return page.evaluate((n) => (window as FlowWindow).__sonvariFlows!.libraryItems!().find((i) => i.name === n)!.id, name);
}

/** A shared collection and a podcast collection, as the content sources would store them. */
async function seedSourceCollections(page: Page): Promise<void> {
  // Besides giving the member ids, these lookups wait until the hook object exists, which the
  // seeding below dereferences without a wait of its own. Both items must already be in the
  // library; otherwise the lookup times out after 30 seconds.
  const a1 = await itemIdOf(page, 'A1 - Class Information');
  const a2 = await itemIdOf(page, 'A2 - Change a meeting time');
  // The function is run in the page and cannot close over variables of the test, so the two ids
  // travel as an argument and come out again as x and y.
  await page.evaluate(
    async ([x, y]) => {
      const seeds = (window as FlowWindow).__sonvariFlows!.librarySeeds!;
      // The members are items the library already holds, named by id, so the shared collection
      // shows two rows without another import. They are given in the order A1, A2, which the
      // sorting step of a later test turns round.
      await seeds.addCollection({ id: 'seed-shared', name: 'Campus English', source: 'community', description: 'Short talks from university life, graded A1 to B2.', authorNickname: 'Lin', memberIds: [x, y] });
      // No members are given, so the podcast opens on its empty view until an episode is added.
      // The stored refresh error is what shows up as the "Refresh failed" chip, and the
      // description reaches the header by way of the JSON string.
      await seeds.addCollection({
        id: 'seed-podcast',
        name: 'Morning Minute',
        source: 'podcast',
        podcastFeedUrl: 'https://feeds.example.invalid/morning.xml',
        podcastMetaJson: JSON.stringify({ description: 'One minute of news read slowly, every weekday morning.' }),
        podcastLastRefreshError: 'timeout',
      });
    },
    [a1, a2],
  );
}

/** Escape closes the top overlay once it has presented; a press during its opening animation is lost, so press until it goes. */
async function dismissWithEscape(page: Page, overlay: ReturnType<Page['locator']>): Promise<void> {
  // Repeats in rounds of 500 ms for up to 15 seconds. The interval gives a closing animation time
  // to finish before the next press is considered.
  await expect
    .poll(
      async () => {
        // Escape is sent only while the overlay is still in the document. One press too many would
        // go to whatever lies underneath, such as the sheet from which the overlay was opened.
        if ((await overlay.count()) > 0) await page.keyboard.press('Escape');
        return overlay.count();
      },
      { timeout: 15000, interval: 500 },
    )
    .toBe(0);
}

/**
 * Ends with the release of the button and does not wait for any effect. Callers that expect the
 * selection bar wait for it themselves, and the shared collection test uses the same press to show
 * that no bar appears.
 */
async function longPress(page: Page, target: ReturnType<Page['locator']>): Promise<void> {
  // Pressed where the row rests, once it is shown and the page has stopped moving.
  await target.waitFor({ state: 'visible', timeout: 30000 });
  // The list may draw its rows once more as it measures them: a row caught between two draws has
  // no box yet, so look again once the page is still.
  const seen: { box: Awaited<ReturnType<typeof target.boundingBox>> } = { box: null };
  await expect
    .poll(
      async () => {
        await settle(page);
        // The box is kept in an object because it is assigned inside a callback. A plain local
        // that starts as null would be narrowed to null by TypeScript after the poll, as the
        // compiler does not follow the assignment made in the closure.
        seen.box = await target.boundingBox();
        return seen.box !== null;
      },
      { timeout: 30000, message: 'the row to press has no box' },
    )
    .toBe(true);
  const box = seen.box;
  // The poll has already required a box, so this check is here for the type: after it, the
  // coordinates below can be read without assertions.
  if (!box) throw new Error('the row to press has no box');
  // The press lands 40 px in from the left edge and halfway down. For a row at x 10, y 100 with a
  // height of 60 that is the point 50, 130.
  await page.mouse.move(box.x + 40, box.y + box.height / 2);
  await page.mouse.down();
  // A long press: the finger stays down.
  await page.waitForTimeout(700);
  // The release has to come after the 700 ms hold. Down and up without the pause would be an
  // ordinary click, and a click does not start a selection.
  await page.mouse.up();
}

/**
 * Waits for the page to come to rest so that no half-finished animation is captured. The picture
 * is written and compared with nothing, so a changed look does not fail a test here; the
 * expectations around the shots have to do that.
 */
async function shot(page: Page, name: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: `${SCREENS}/${name}.png` });
}

describe('library screens in the app', () => {
  // The first import puts the tone into the library so that the second has something to collide
  // with. That second pick holds four files: three media files and one subtitle. Two of the media
  // files are new and one repeats known bytes, which gives the expected summary of 2 imported, 1
  // with subtitles and 1 duplicate skipped.
  it('imports three files (one already in the library by content, one with its subtitle), shows the summary, and finds the items after a reload', async () => {
    const { context, page, errors } = await openContext('en-US');
    await openLibrary(page);
    await shot(page, 'library-en-light-390');

    await importFiles(page, [{ name: 'tone.wav', buffer: fixture('import-tone-1s.wav') }]);
    await page.locator('[data-testid="import-done"]').click();
    // The same sheet is opened again right after this. Waiting until the old one has left the
    // document keeps the next steps from finding controls of the sheet that is closing.
    await page.locator('[data-testid="import-sheet"]').waitFor({ state: 'detached' });

    await page.locator('[data-testid="library-import-button"]').click();
    // The source tiles draw the app's own icons.
    const maskOf = (testId: string) => page.locator(`[data-testid="${testId}"]`).evaluate((e) => getComputedStyle(e).maskImage || getComputedStyle(e).webkitMaskImage);
    // The icons are drawn as CSS masks, so there is no image element to look at. The file name is
    // read from the computed mask, with the prefixed property as the fallback when the standard
    // one is empty.
    expect(await maskOf('import-option-local-file-icon')).toContain('file-input.svg');
    expect(await maskOf('import-option-direct-url-icon')).toContain('link.svg');
    // The file called tone again.wav has the bytes of the tone.wav imported before under a
    // different name, so a comparison of names alone would let it through.
    await pickFiles(
      page,
      [
        { name: 'quiet lesson.wav', buffer: fixture('import-silence-1s.wav') },
        { name: 'quiet lesson.srt', buffer: SRT },
        { name: 'tone again.wav', buffer: fixture('import-tone-1s.wav') },
        { name: 'long tone.ogg', buffer: fixture('tone-3s.ogg') },
      ],
      () => page.locator('[data-testid="import-option-local-file"]').click(),
    );
    // Polled because the rows are built after the chooser has closed. The count is 3 and not 4,
    // since the subtitle is folded into the row of quiet lesson.wav. The pattern asks for two
    // spaces on either side of the dot and leaves the text after them open.
    await expect.poll(() => page.locator('[data-testid="import-selection-header"]').textContent()).toMatch(/^3 files selected {2}· {2}/);
    expect(await page.locator('[data-testid="import-start"]').textContent()).toBe('Import (3 items, 1 subtitle)');
    expect(await page.locator('[data-testid="import-row-subtitle"] .sv-svg-icon').evaluate((e) => getComputedStyle(e).maskImage || getComputedStyle(e).webkitMaskImage)).toContain('closed-captions.svg');
    // One remove icon per media row. The subtitle has no icon of this kind of its own, otherwise
    // the count would be 4.
    expect(await page.locator('[data-testid="import-row-remove-icon"]').count()).toBe(3);
    await shot(page, 'import-selection-en-light-390');
    await page.locator('[data-testid="import-start"]').click();
    await page.locator('[data-testid="import-summary"]').waitFor({ timeout: 30000 });
    // The three selected items split into 2 imported and 1 skipped. The subtitle is counted with
    // the item it belongs to and not as an import of its own.
    expect(await page.locator('[data-testid="import-summary-imported"]').textContent()).toBe('2 items imported · 1 with subtitles');
    expect(await page.locator('[data-testid="import-summary-skipped"]').textContent()).toBe('Skipped 1 duplicate');
    expect(await maskOf('import-summary-check')).toContain('check-circle-3.svg');
    // The row names the item that was already in the library, tone, and not the file that was just
    // picked, tone again.wav.
    expect(await page.locator('[data-testid="import-row-duplicate"]').textContent()).toBe('Duplicate file name: tone');
    await shot(page, 'import-summary-en-light-390');
    await page.locator('[data-testid="import-done"]').click();
    await page.locator('[data-testid="import-sheet"]').waitFor({ state: 'detached' });
    // The description is written through the hook after the import sheet has closed and before the
    // reload, so the search further down can find it only if it was really stored.
    const quietId = await itemIdOf(page, 'quiet lesson');
    expect(await page.evaluate(([id]) => (window as FlowWindow).__sonvariFlows!.librarySeeds!.setItemDescription(id, 'A whispered conversation in the reading room.'), [quietId])).toBe(true);

    await page.reload();
    await page.locator('[data-testid="collection-row"]').first().waitFor({ timeout: 30000 });
    await page.locator('[data-testid="library_search_button"]').click();
    await page.locator('[data-testid="search-app-bar-input"]').fill('lesson');
    await page.locator('[data-testid="audio-row"]').first().waitFor();
    expect(await page.locator('[data-testid="audio-row-name"]').allTextContents()).toEqual(['quiet lesson']);
    expect(await page.locator('[data-testid="audio_list_tile_transcript_badge"]').count()).toBe(1);
    // A word of the description finds the item and shows the matching line under its name.
    await page.locator('[data-testid="search-app-bar-input"]').fill('WHISPERED');
    // The query is in capitals while the stored text has "whispered" in small letters, so a hit
    // means that the search ignores case. The word is not part of the item's name, which leaves
    // the description as the place where it was found.
    await expect.poll(() => page.locator('[data-testid="audio-row-name"]').allTextContents()).toEqual(['quiet lesson']);
    expect(await page.locator('[data-testid="audio-row"]').first().textContent()).toContain('whispered conversation');
    await page.locator('[data-testid="search-app-bar-input"]').fill('tone');
    // Polled, because the list still shows the hit of the previous query at first. The loose
    // comparison leaves the order open and allows further items whose text also contains the word.
    await expect.poll(() => page.locator('[data-testid="audio-row-name"]').allTextContents()).toEqual(expect.arrayContaining(['tone', 'long tone']));
    await shot(page, 'search-en-light-390');
    // An item without subtitles: its export starts with nothing chosen and the subtitles not offered.
    const toneRow = page.locator('[data-testid="audio-row"]').filter({ has: page.locator('[data-testid="audio-row-name"]', { hasText: /^tone$/ }) });
    // The row is picked by the anchored pattern for exactly "tone". Without the anchors, long tone
    // would match as well and the click would be ambiguous.
    await toneRow.locator('[data-testid="audio_list_tile_menu_hit_area"]').click();
    await page.locator('[data-testid="audio-menu-exportMenu"]').click();
    await page.locator('[data-testid="audio-menu-export"]').click();
    const exportDialog = page.locator('[data-testid="export-audio-dialog"]');
    await exportDialog.locator('[data-testid="export-confirm"]').waitFor();
    expect(await exportDialog.locator('[data-testid="export-option-transcript"]').isDisabled()).toBe(true);
    // The confirm button is an Ionic element, so its state is read from the disabled property of
    // the element itself.
    expect(await exportDialog.locator('[data-testid="export-confirm"]').evaluate((b) => (b as HTMLIonButtonElement).disabled)).toBe(true);
    await exportDialog.locator('[data-testid="export-option-media"]').click();
    // Choosing the media alone is enough to enable the export. The dialog is then left with
    // Escape, so nothing is downloaded in this test.
    await expect.poll(() => exportDialog.locator('[data-testid="export-confirm"]').evaluate((b) => (b as HTMLIonButtonElement).disabled)).toBe(false);
    await dismissWithEscape(page, exportDialog);
    await page.locator('[data-testid="search-app-bar-input"]').fill('zzzz');
    await page.locator('[data-testid="library-search-empty"]').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  }, 120000);

  it('a refused file shows the error card in its own opening space; its close button is compact and the space closes with it', async () => {
    // Two pairs are run, not every language at every size. Each pass has its own context and its
    // own error list, both finished inside the loop, so the second pass starts without the
    // selection left by the first.
    for (const [locale, width] of [['en-US', 390], ['zh-CN', 1280]] as const) {
      const { context, page, errors } = await openContext(locale, { width, height: 844 });
      await openLibrary(page);
      await page.locator('[data-testid="library-import-button"]').click();
      // The tone is accepted while the text file is refused. That way the card appears above a
      // list that still has a row, which the measurements of the gap between the two need.
      await pickFiles(
        page,
        [
          { name: 'tone.wav', buffer: fixture('import-tone-1s.wav') },
          { name: 'notes.txt', buffer: Buffer.from('not media') },
        ],
        () => page.locator('[data-testid="import-option-local-file"]').click(),
      );
      const card = page.locator('[data-testid="import-inline-error"]');
      await card.waitFor();
      const close = page.locator('[data-testid="import-inline-error-close"]');
      // The rounding to two decimals accepts 28.0001 as 28 but still refuses 28.01, so it absorbs
      // layout noise without hiding a real difference in size.
      const closeBox = (await close.boundingBox())!;
      // Layout may place it a ten-thousandth of a pixel off.
      expect([closeBox.width, closeBox.height].map((v) => Math.round(v * 100) / 100)).toEqual([28, 28]);
      expect(await close.getAttribute('title')).toBe(locale === 'en-US' ? 'Close' : '关闭');
      expect(await card.locator('strong').evaluate((e) => getComputedStyle(e).fontWeight)).toBe('600');
      // 12 px from the card to the list, and 20 px from the panel's content to its button.
      await settle(page);
      // Taken only after the page has settled, because the card's space opens gradually and an
      // earlier box would give a passing height. The same box is used again at the end, when the
      // card is gone and can no longer be measured.
      const cardBox = (await card.boundingBox())!;
      const listBox = (await page.locator('[data-testid="import-selection-header"]').boundingBox())!;
      // The gap is counted from the card's lower edge. A card at y 100 with a height of 48 ends at
      // 148, so the list header has to start at 160.
      expect(Math.round(listBox.y - (cardBox.y + cardBox.height))).toBe(12);
      const select = (await page.locator('[data-testid="import-collection-select"]').boundingBox())!;
      const start = (await page.locator('[data-testid="import-start"]').boundingBox())!;
      // The distance is rounded first and then held between 20 and 24. A gap of 19.4 px becomes 19
      // and fails, one of 24.4 px becomes 24 and passes.
      expect(Math.round(start.y - (select.y + select.height))).toBeGreaterThanOrEqual(20);
      expect(Math.round(start.y - (select.y + select.height))).toBeLessThanOrEqual(24);
      await shootLightAndDark(page, (dark) => `${SCREENS}/import-error-card-${locale}-${width}-${dark ? 'dark' : 'light'}.png`);
      // From the panel's top: the sheet itself is as tall as its content.
      const fromPanelTop = () =>
        page.evaluate(() => {
          const top = (id: string) => document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect().top;
          return Math.round(top('import-selection-header') - top('import-local-panel'));
        });
      // Has to be read while the card is still shown, as it is the starting point for the distance
      // the list moves.
      const before = await fromPanelTop();
      await close.click();
      // The card leaving the document does not mean that the list has reached its place, so the
      // position is polled next. With the header 200 px below the panel's top and a card 48 px
      // high, the list must come to rest at 200 - 48 - 12 = 140.
      await card.waitFor({ state: 'detached' });
      // The list moves up by the card, the 12 above it and its gap.
      await expect.poll(fromPanelTop).toBe(before - Math.round(cardBox.height) - 12);
      expect(errors).toEqual([]);
      await context.close();
    }
  }, 120000);

  it('in Chinese: the import sheet and its summary speak Chinese, duplicates say the item is already in the library', async () => {
    const { context, page, errors } = await openContext('zh-CN');
    await openLibrary(page);
    await importFiles(page, [{ name: 'tone.wav', buffer: fixture('import-tone-1s.wav') }]);
    await page.locator('[data-testid="import-done"]').click();
    await page.locator('[data-testid="import-sheet"]').waitFor({ state: 'detached' });
    // The first file has a name the library already knows but new content; the second has the
    // content of the tone imported above. One is imported and one skipped, which shows that a
    // shared name does not make a duplicate and shared bytes do.
    await importFiles(page, [
      { name: 'a/tone.wav', buffer: fixture('import-silence-1s.wav') },
      { name: 'b/tone.wav', buffer: fixture('import-tone-1s.wav') },
    ]);
    expect(await page.locator('[data-testid="import-summary-imported"]').textContent()).toBe('已导入 1 个素材 · 0 个带字幕');
    expect(await page.locator('[data-testid="import-summary-skipped"]').textContent()).toBe('跳过 1 个重复项');
    // Two files of one name from two folders stay two rows.
    expect(await page.locator('[data-testid="import-selection-row"]').count()).toBe(2);
    await shot(page, 'import-summary-zh-light-390');
    await page.locator('[data-testid="import-done"]').click();
    expect(errors).toEqual([]);
    await context.close();
  }, 120000);

  // The steps build on one another. Travel gains a cover and a pin, Work becomes Office and gains
  // an example item, and the reload then has to bring all of it back. Office is deleted last,
  // because the check that its item survives needs the membership made before.
  it('collections: create, rename, pin, reorder, add an item through the membership sheet, delete; all survive a reload', async () => {
    const { context, page, errors } = await openContext('en-US');
    await openLibrary(page);
    // Focus sits on the inner input while the test id is on the field around it, so the search
    // goes upwards from the focused element. If nothing in the field is focused, the result is
    // null or undefined and the loose comparison gives false.
    const nameFieldFocused = () => page.evaluate(() => document.activeElement?.closest('[data-testid="collection-name-field"]') != null);
    // Returns only once the dialog has left the document. The next call opens a dialog with the
    // same test ids and must not type into the one that is closing.
    const create = async (name: string): Promise<void> => {
      await page.locator('[data-testid="library-create-collection"]').click();
      await page.locator('[data-testid="collection-option-local"]').click();
      // A new collection's name can be typed at once.
      await expect.poll(nameFieldFocused).toBe(true);
      await page.locator('[data-testid="collection-name-field"] input').fill(name);
      await page.locator('[data-testid="collection-form-submit"]').click();
      await page.locator('[data-testid="local-collection-dialog"]').waitFor({ state: 'detached' });
    };
    await create('Travel');
    await create('Work');
    // A name taken in other letter case is refused.
    await page.locator('[data-testid="library-create-collection"]').click();
    await page.locator('[data-testid="collection-option-local"]').click();
    // The name field is in the compact form style: a small label, the text in the medium body style.
    await expect.poll(nameFieldFocused).toBe(true);
    // The font values come from the rendered label and input inside the field. The paddings are
    // custom properties, which are returned as text and may carry surrounding spaces, hence the
    // trimming before they are compared.
    const look = await page.locator('[data-testid="collection-name-field"]').evaluate((field) => {
      const label = getComputedStyle(field.querySelector('.label-text-wrapper')!);
      const input = getComputedStyle(field.querySelector('input')!);
      return { label: [label.fontSize, label.fontWeight], input: input.fontSize, inset: [getComputedStyle(field).getPropertyValue('--padding-start').trim(), getComputedStyle(field).getPropertyValue('--padding-top').trim()] };
    });
    expect(look).toEqual({ label: ['12px', '500'], input: '14px', inset: ['16px', '12px'] });
    await page.locator('[data-testid="collection-name-field"] input').fill('travel');
    await page.locator('[data-testid="collection-form-submit"]').click();
    await expect.poll(() => page.locator('[data-testid="collection-name-field"]').textContent()).toContain('A collection with this name already exists');
    // A refused name leaves the dialog open with the message in the field, so it has to be
    // cancelled before the list behind it can be used again.
    await page.locator('[data-testid="collection-form-cancel"]').click();
    await page.locator('[data-testid="local-collection-dialog"]').waitFor({ state: 'detached' });

    // Compares the exact text of the name element and not the text of the whole row, so badges and
    // counts cannot cause a match. The locator is looked up afresh at each use: once the rename
    // has gone through, the row has to be asked for as Office.
    const row = (name: string) => page.locator('[data-testid="collection-row"]').filter({ has: page.getByTestId('collection-row-name').getByText(name, { exact: true }) });
    // Rename through the edit dialog.
    await row('Work').locator('[data-testid="collection_list_menu_hit_area"]').click();
    await page.locator('[data-testid="collection-menu-edit"]').click();
    await page.locator('[data-testid="collection-name-field"] input').fill('Office');
    await page.locator('[data-testid="collection-form-submit"]').click();
    await page.locator('[data-testid="local-collection-dialog"]').waitFor({ state: 'detached' });
    await row('Office').waitFor();
    // A cover for Travel: the picked picture is cropped and encoded in a worker.
    const picture = await page.screenshot({ clip: { x: 0, y: 0, width: 390, height: 300 } });
    await row('Travel').locator('[data-testid="collection_list_menu_hit_area"]').click();
    await page.locator('[data-testid="collection-menu-edit"]').click();
    // The picture is a 390 by 300 clip of the app's own page. It is wider than it is high, so the
    // square frame has to leave part of it out.
    await pickFiles(page, [{ name: 'photo.png', buffer: picture, mimeType: 'image/png' }], () => page.locator('[data-testid="collection-cover-picker"]').click());
    // The crop screen: zoom in with the wheel and drag the picture before taking the square.
    await page.locator('[data-testid="crop-image"]').waitFor();
    // An empty inline visibility means that no inline style is hiding the picture any longer.
    // Measuring or zooming before that point could work on a picture that is not ready to be
    // shown.
    await expect.poll(() => page.locator('[data-testid="crop-image"]').evaluate((img: HTMLImageElement) => img.style.visibility)).toBe('');
    // A cover's frame stays square.
    expect(await page.locator('[data-testid="crop-frame"]').getAttribute('data-shape')).toBe('square');
    const stage = (await page.locator('[data-testid="crop-stage"]').boundingBox())!;
    const before = await page.locator('[data-testid="crop-image"]').evaluate((img: HTMLImageElement) => img.getBoundingClientRect().width);
    await page.mouse.move(stage.x + stage.width / 2, stage.y + stage.height / 2);
    // A negative delta zooms in. The wheel call does not wait for the page to react, so the new
    // width is polled: a picture drawn 400 px wide has to grow beyond 600.
    await page.mouse.wheel(0, -400);
    await expect.poll(() => page.locator('[data-testid="crop-image"]').evaluate((img: HTMLImageElement) => img.getBoundingClientRect().width)).toBeGreaterThan(before * 1.5);
    // The pointer is still in the middle of the stage from the zoom, and the drag starts there.
    // The five steps give the page moves in between, as a hand would, and not a single jump of 60
    // by 30 px.
    await page.mouse.down();
    await page.mouse.move(stage.x + stage.width / 2 + 60, stage.y + stage.height / 2 + 30, { steps: 5 });
    await page.mouse.up();
    await shot(page, 'cover-crop-en-light-390');
    await page.locator('[data-testid="crop-confirm"]').click();
    // The crop returns to the edit dialog, which is still open beneath it. The cover is first
    // looked for there and, after the form is submitted, on the row in the list.
    await page.locator('[data-testid="square-image-crop"]').waitFor({ state: 'detached' });
    await page.locator('[data-testid="local-collection-dialog"] [data-testid="collection-cover-image"]').waitFor();
    await page.locator('[data-testid="collection-cover-remove"]').waitFor();
    await page.locator('[data-testid="collection-form-submit"]').click();
    await page.locator('[data-testid="local-collection-dialog"]').waitFor({ state: 'detached' });
    await row('Travel').locator('[data-testid="collection-cover-image"]').waitFor();
    // Pin it and order by name.
    await row('Travel').locator('[data-testid="collection_list_menu_hit_area"]').click();
    await page.locator('[data-testid="collection-menu-togglePin"]').click();
    await page.locator('[data-testid="collection-sort-button"]').click();
    await page.locator('[data-testid="collection-sort-menu-nameAsc"]').click();
    // By name alone Travel would come last. It stands first because the pin outranks the chosen
    // order, and the two unpinned collections follow alphabetically.
    await expect.poll(() => page.locator('[data-testid="collection-row-name"]').allTextContents()).toEqual(['Travel', 'Examples', 'Office']);
    await shot(page, 'collections-en-light-390');

    // An example item joins Office through the membership sheet.
    await row('Examples').locator('.sv-lib-card-main').click();
    await page.locator('[data-screen="CollectionDetailScreen"] [data-testid="audio-row"]').first().waitFor();
    await shot(page, 'collection-detail-en-light-390');
    await page.locator('[data-testid="audio_list_tile_menu_hit_area"]').first().click();
    await shot(page, 'item-menu-en-light-390');
    await page.locator('[data-testid="audio-menu-moreActions"]').click();
    await page.locator('[data-testid="audio-menu-collections"]').click();
    const office = page.locator('[data-testid="membership-row"]', { hasText: 'Office' });
    await office.locator('ion-checkbox').click();
    // The tick is an Ionic element and not a native checkbox, so its state is read from
    // aria-checked.
    await expect.poll(() => office.locator('ion-checkbox').getAttribute('aria-checked')).toBe('true');
    await shot(page, 'membership-en-light-390');
    // The sheet is closed with Escape and without a save step, so the tick itself has to store the
    // membership. The later check that Office holds one item after a reload depends on it.
    await dismissWithEscape(page, page.locator('[data-testid="collection-membership-sheet"]'));

    // The new-tag dialog's name field is in the compact form style too.
    await page.locator('[data-testid="audio_list_tile_menu_hit_area"]').first().click();
    await page.locator('[data-testid="audio-menu-moreActions"]').click();
    await page.locator('[data-testid="audio-menu-tags"]').click();
    await page.locator('[data-testid="tag-membership-sheet"] [data-testid="membership-create"]').click();
    const tagDialog = page.locator('ion-modal[data-testid="create-tag-dialog"]');
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[data-testid="create-tag-dialog"] ion-input') != null)).toBe(true);
    // The same two sizes and the same weight as in the collection's name field are expected, so a
    // change to the compact form style has to be made in both expectations.
    const tagLook = await tagDialog.locator('ion-input').evaluate((field) => {
      const label = getComputedStyle(field.querySelector('.label-text-wrapper')!);
      return { label: [label.fontSize, label.fontWeight], input: getComputedStyle(field.querySelector('input')!).fontSize, inset: getComputedStyle(field).getPropertyValue('--padding-start').trim() };
    });
    expect(tagLook).toEqual({ label: ['12px', '500'], input: '14px', inset: '16px' });
    await shot(page, 'create-tag-en-light-390');
    // Cancelled here so that no tag exists yet. The Focus tag made next is then the only one, and
    // deleting it can bring back the empty text of the sheet.
    await tagDialog.getByRole('button', { name: 'Cancel' }).click();
    await tagDialog.waitFor({ state: 'detached' });
    // A new tag is ticked at once; its delete button sits beside its name and asks without untagging.
    const tagSheet = page.locator('[data-testid="tag-membership-sheet"]');
    await tagSheet.locator('[data-testid="membership-create"]').click();
    await tagDialog.locator('ion-input input').fill('Focus');
    await tagDialog.getByRole('button', { name: 'Add' }).click();
    await tagDialog.waitFor({ state: 'detached' });
    const focus = tagSheet.locator('[data-testid="membership-row"]', { hasText: 'Focus' });
    await expect.poll(() => focus.locator('ion-checkbox').getAttribute('aria-checked')).toBe('true');
    expect(await focus.locator('ion-checkbox [data-testid="membership-delete-tag"]').count()).toBe(1);
    await settle(page);
    // The delete button lies inside the checkbox element, so its click could also reach the
    // toggle. The tick is therefore read again while the question is still open and nothing has
    // been confirmed.
    await focus.locator('[data-testid="membership-delete-tag"]').click();
    const deleteTag = page.locator('[data-testid="confirm-dialog"]');
    expect(await deleteTag.locator('.sv-dialog-message').textContent()).toBe('Are you sure you want to delete "Focus"? It will be removed from all audio files.');
    expect(await focus.locator('ion-checkbox').getAttribute('aria-checked')).toBe('true');
    await shot(page, 'delete-tag-en-light-390');
    await deleteTag.locator('[data-testid="confirm-dialog-confirm"]').click();
    await focus.waitFor({ state: 'detached' });
    // The empty text returns because Focus was the only tag. This also relies on the stored
    // profile bringing none of its own.
    expect(await tagSheet.textContent()).toContain('No tags yet');
    await dismissWithEscape(page, tagSheet);

    // Export media and subtitles as one archive: it arrives as a download holding both entries.
    await page.locator('[data-testid="audio_list_tile_menu_hit_area"]').first().click();
    await page.locator('[data-testid="audio-menu-exportMenu"]').click();
    await page.locator('[data-testid="audio-menu-export"]').click();
    // An item with subtitles: the dialog starts with the subtitles chosen; both off leaves nothing to export.
    const exportDialog = page.locator('[data-testid="export-audio-dialog"]');
    await exportDialog.locator('[data-testid="export-confirm"]').waitFor();
    expect(await exportDialog.locator('.sv-dialog-title').textContent()).toBe('Export Audio');
    expect(await exportDialog.locator('[data-testid="export-option-transcript"]').getAttribute('data-on')).toBe('true');
    expect(await exportDialog.locator('[data-testid="export-option-media"]').getAttribute('data-on')).toBe('false');
    await exportDialog.locator('[data-testid="export-option-transcript"]').click();
    await expect.poll(() => exportDialog.locator('[data-testid="export-confirm"]').evaluate((b) => (b as HTMLIonButtonElement).disabled)).toBe(true);
    // The subtitles were switched off a moment ago to empty the choice. This click turns them back
    // on and the next one adds the media, so the archive is asked for with both.
    await exportDialog.locator('[data-testid="export-option-transcript"]').click();
    await exportDialog.locator('[data-testid="export-option-media"]').click();
    await settle(page);
    await page.screenshot({ path: `${SCREENS}/export-dialog-en-light-390.png` });
    // As with the file chooser, the wait has to be in place before the click that triggers the
    // event.
    const download = page.waitForEvent('download');
    await page.locator('[data-testid="export-confirm"]').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('A1 - Class Information.zip');
    const zipped = readFileSync(await file.path());
    // A ZIP file begins with the letters PK. The names of its entries are stored as plain bytes
    // even where the content is compressed, so the subtitle's name can be found without unpacking
    // the archive.
    expect(zipped.subarray(0, 2).toString()).toBe('PK');
    expect(zipped.includes(Buffer.from('A1 - Class Information.srt'))).toBe(true);

    await page.reload();
    // A reload keeps the route, so the detail screen has to come back by itself, without passing
    // through the list. The list is then opened by its own address to check the order and the pin.
    await page.locator('[data-screen="CollectionDetailScreen"] [data-testid="audio-row"]').first().waitFor({ timeout: 30000 });
    await page.goto(`${baseUrl()}/collections`);
    await page.locator('[data-testid="collection-row"]').first().waitFor({ timeout: 30000 });
    await expect.poll(() => page.locator('[data-testid="collection-row-name"]').allTextContents()).toEqual(['Travel', 'Examples', 'Office']);
    expect(await row('Travel').getAttribute('data-pinned')).toBe('true');
    await row('Travel').locator('[data-testid="collection-cover-image"]').waitFor();
    // The natural size is that of the stored picture and not the size at which the row draws it.
    // The cover is expected at 512 by 512 although the source was a clip of 390 by 300.
    expect(await row('Travel').locator('[data-testid="collection-cover-image"]').evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([512, 512]);
    // The one item is the example ticked in the membership sheet. The end of the pattern is left
    // open because the update time depends on when the test runs.
    expect(await row('Office').locator('[data-testid="collection-row-meta"]').textContent()).toMatch(/^1 item · Updated /);

    // A pinned collection's menu offers Unpin with the red, turned pin; the local entries draw the app's own icons.
    await row('Travel').locator('[data-testid="collection_list_menu_hit_area"]').click();
    const pinEntry = page.locator('[data-testid="collection-menu-togglePin"]');
    expect(await pinEntry.textContent()).toBe('Unpin');
    const pinIcon = page.locator('[data-testid="collection-menu"] [data-menu-icon="togglePin"]');
    expect(await pinIcon.getAttribute('data-asset')).toBe('assets/icon/pin.svg');
    // The pin is drawn as a mask, so the colour one sees is the background colour of the masked
    // element.
    expect(await pinIcon.locator('.sv-svg-icon').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(229, 57, 53)');
    expect(await page.locator('[data-testid="collection-menu"] [data-menu-icon="edit"]').getAttribute('data-asset')).toBe('assets/icon/edit.svg');
    expect(await page.locator('[data-testid="collection-menu"] [data-menu-icon="delete"]').getAttribute('data-asset')).toBe('assets/icon/trash-bin.svg');
    await dismissWithEscape(page, page.locator('[data-testid="collection-menu"]'));

    // Deleting Office keeps the item: it is still in Examples. The dialog says so on a second, smaller line.
    await row('Office').locator('[data-testid="collection_list_menu_hit_area"]').click();
    await page.locator('[data-testid="collection-menu-delete"]').click();
    const deleteDialog = page.locator('[data-testid="confirm-dialog"]');
    expect(await deleteDialog.locator('.sv-dialog-message').textContent()).toBe('Are you sure you want to delete "Office"?');
    expect(await deleteDialog.locator('[data-testid="confirm-dialog-detail"]').textContent()).toBe(
      "Materials in this collection and their learning records will also be deleted. Materials that are also in other collections won't be affected.",
    );
    await shot(page, 'delete-collection-en-light-390');
    await page.locator('[data-testid="confirm-dialog-confirm"]').click();
    await row('Office').waitFor({ state: 'detached' });
    // Had the item shared with Office been deleted along with it, this count would have dropped to
    // 5.
    expect(await row('Examples').locator('[data-testid="collection-row-meta"]').textContent()).toMatch(/^6 items/);
    await page.reload();
    await page.locator('[data-testid="collection-row"]').first().waitFor({ timeout: 30000 });
    await expect.poll(() => page.locator('[data-testid="collection-row-name"]').allTextContents()).toEqual(['Travel', 'Examples']);
    expect(errors).toEqual([]);
    await context.close();
  }, 120000);

  // Three files are imported into a new collection and belong to it alone. Alpha and beta are then
  // deleted for good, while gamma is only taken out. Inside the collection both look the same, so
  // a search through the library at the end tells them apart.
  it('multi-select in a collection: batch delete survives a reload, removal keeps the item in the library', async () => {
    const { context, page, errors } = await openContext('en-US');
    await openLibrary(page);
    await page.locator('[data-testid="library-create-collection"]').click();
    await page.locator('[data-testid="collection-option-local"]').click();
    await page.locator('[data-testid="collection-name-field"] input').fill('Batch');
    await page.locator('[data-testid="collection-form-submit"]').click();
    await page.locator('[data-testid="local-collection-dialog"]').waitFor({ state: 'detached' });
    await page.locator('[data-testid="collection-row"]').filter({ hasText: 'Batch' }).locator('.sv-lib-card-main').click();
    const detail = page.locator('[data-screen="CollectionDetailScreen"]');
    expect(await detail.locator('[data-testid="collection-detail-empty"]').textContent()).toContain('This collection has no content yet');
    // A local collection has no source to fetch from, so the refresher is missing here. The shared
    // and podcast collections are expected to have one.
    expect(await detail.locator('[data-testid="collection-refresher"]').count()).toBe(0);

    // The import is started from the collection's own screen, and the sheet is used without
    // choosing a collection. The new rows are then expected in this collection.
    await detail.locator('[data-testid="collection-upload-button"]').click();
    await pickFiles(
      page,
      [
        { name: 'alpha.wav', buffer: fixture('import-tone-1s.wav') },
        { name: 'beta.wav', buffer: fixture('import-silence-1s.wav') },
        { name: 'gamma.ogg', buffer: fixture('tone-3s.ogg') },
      ],
      () => page.locator('[data-testid="import-option-local-file"]').click(),
    );
    await page.locator('[data-testid="import-start"]').click();
    await page.locator('[data-testid="import-summary"]').waitFor({ timeout: 30000 });
    await page.locator('[data-testid="import-done"]').click();
    await page.locator('[data-testid="import-sheet"]').waitFor({ state: 'detached' });
    // The search stays within the detail screen, so a row of the same name on another screen still
    // held in the document cannot match.
    const row = (name: string) => detail.locator('[data-testid="audio-row"]').filter({ has: page.getByTestId('audio-row-name').getByText(name, { exact: true }) });
    await row('gamma').waitFor();

    // An item held by this collection alone: its delete asks with the permanent tick already set.
    await row('gamma').locator('[data-testid="audio_list_tile_menu_hit_area"]').click();
    await page.locator('[data-testid="audio-menu-delete"]').click();
    const single = page.locator('[data-testid="delete-from-collection-dialog"]');
    await single.waitFor();
    expect(await single.locator('[data-testid="delete-from-collection-others"]').textContent()).toBe('Not in any other collection — safe to delete.');
    expect(await single.locator('[data-testid="delete-from-collection-confirm"]').textContent()).toBe('Delete');
    // The tick decides what the button does and says: set, it reads Delete; cleared, it reads
    // Remove from Collection.
    await single.locator('[data-testid="permanently-delete-option"]').click();
    expect(await single.locator('[data-testid="delete-from-collection-confirm"]').textContent()).toBe('Remove from Collection');
    // Unticked, the strip sits on the highest surface-container colour at 40 %.
    expect(await single.locator('[data-testid="permanently-delete-option"]').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgba(225, 226, 233, 0.4)');
    // Leaving with Escape must change nothing. Gamma is needed again as the third item of the
    // selection below.
    await dismissWithEscape(page, single);
    expect(await row('gamma').count()).toBe(1);

    // A long press starts the selection with that item; a tap adds another.
    await longPress(page, row('alpha').locator('.sv-lib-card-main'));
    await detail.locator('[data-testid="selection-app-bar"]').waitFor();
    expect(await detail.locator('[data-testid="selection-count"]').textContent()).toBe('1 selected');
    // While a selection is running, a tap on the card adds or drops the row and does not open it.
    // The row menus are gone for that time, which the count of zero checks.
    await row('beta').locator('.sv-lib-card-main').click();
    expect(await detail.locator('[data-testid="selection-count"]').textContent()).toBe('2 selected');
    expect(await detail.locator('[data-testid="audio_list_tile_menu_hit_area"]').count()).toBe(0);
    await detail.locator('[data-testid="selection-select-all"]').click();
    expect(await detail.locator('[data-testid="selection-count"]').textContent()).toBe('3 selected');
    expect(await detail.locator('[data-testid="selection-select-all"]').textContent()).toBe('Deselect All');
    // All three rows are selected at this point, so the tap drops gamma and leaves alpha and beta.
    // These are the 2 that the title of the dialog has to name.
    await row('gamma').locator('.sv-lib-card-main').click();
    expect(await detail.locator('[data-testid="selection-delete-icon"]').count()).toBe(1);
    await shot(page, 'collection-selection-en-light-390');

    await detail.locator('[data-testid="selection-delete"]').click();
    const dialog = page.locator('[data-testid="batch-delete-dialog"]');
    await dialog.waitFor();
    expect(await dialog.locator('.sv-dialog-title').textContent()).toBe('Remove 2 from collection');
    expect(await dialog.locator('[data-testid="batch-delete-confirm"]').textContent()).toBe('Delete');
    await dialog.locator('[data-testid="permanently-delete-option"]').click();
    expect(await dialog.locator('[data-testid="batch-delete-confirm"]').textContent()).toBe('Remove 2 from collection');
    expect(await dialog.locator('[data-testid="batch-delete-explanation"]').textContent()).toBe('Only remove from this collection; the audio files are kept.');
    // The option has been cleared once to read the other wording. It has to be set again before
    // confirming, or alpha and beta would only leave the collection and the final search would
    // still find them.
    await dialog.locator('[data-testid="permanently-delete-option"]').click();
    await shot(page, 'batch-delete-en-light-390');
    await dialog.locator('[data-testid="batch-delete-confirm"]').click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => detail.locator('[data-testid="audio-row-name"]').allTextContents()).toEqual(['gamma']);
    // The selection ends by itself once the delete has gone through. The next long press must
    // start a new one.
    await detail.locator('[data-testid="selection-app-bar"]').waitFor({ state: 'detached' });

    // The last one only leaves the collection.
    await longPress(page, row('gamma').locator('.sv-lib-card-main'));
    await detail.locator('[data-testid="selection-delete"]').click();
    // The locator finds the newly opened dialog, as it is looked up again at each use. The option
    // starts out set, so one click clears it and the confirmation takes gamma out of the
    // collection only.
    await dialog.locator('[data-testid="permanently-delete-option"]').click();
    await dialog.locator('[data-testid="batch-delete-confirm"]').click();
    // Losing its last item does not remove the collection. Its empty view appears now and again
    // after the reload.
    await detail.locator('[data-testid="collection-detail-empty"]').waitFor();

    await page.reload();
    await detail.locator('[data-testid="collection-detail-empty"]').waitFor({ timeout: 30000 });
    await page.goto(`${baseUrl()}/collections`);
    await page.locator('[data-testid="collection-row"]').first().waitFor({ timeout: 30000 });
    await page.locator('[data-testid="library_search_button"]').click();
    // The letter occurs in all three names, so each of them would be listed if it were still
    // stored. Finding gamma shows that the search does deliver, which gives the absence of the
    // other two its meaning.
    await page.locator('[data-testid="search-app-bar-input"]').fill('a');
    await page.locator('[data-testid="audio-row"]').first().waitFor();
    const names = await page.locator('[data-testid="audio-row-name"]').allTextContents();
    expect(names).toContain('gamma');
    expect(names).not.toContain('alpha');
    expect(names).not.toContain('beta');

    // A collection that is gone: only the notice under an empty bar.
    await page.goto(`${baseUrl()}/collections/no-such-collection`);
    await detail.locator('[data-testid="collection-missing"]').waitFor({ timeout: 30000 });
    expect(await detail.locator('[data-testid="collection-missing"]').textContent()).toBe('Collection not found');
    // For an unknown id the bar stays empty; the id from the address is not used as a title.
    expect(await detail.locator('[data-testid="page-title"]').textContent()).toBe('');
    expect(errors).toEqual([]);
    await context.close();
  }, 120000);

  it('Paste Link reads the clipboard: a non-link says so, a link is trimmed into the field and handed to the link import', async () => {
    const { context, page, errors } = await openContext('en-US');
    // Has to be added before the library is opened, as an init script takes effect with the next
    // document. The stub returns whatever the test last put on the window, so a paste depends
    // neither on the system clipboard nor on a permission, and an unset value reads as empty text.
    await context.addInitScript(() => {
      const w = window as unknown as { __clip?: string };
      // Defined on the navigator object itself, where it covers the getter inherited from the
      // prototype. An ordinary assignment to the property would not replace it.
      Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { readText: async () => w.__clip ?? '', writeText: async () => undefined } });
    });
    await openLibrary(page);
    await page.locator('[data-testid="library-import-button"]').click();
    await page.locator('[data-testid="import-option-direct-url"]').click();
    const field = page.locator('[data-testid="import-link-field"] input');
    // Three kinds of content are refused: text that is no link, a link with a scheme other than
    // http or https, and an empty clipboard. Each must leave the field empty.
    for (const clip of ['see the talk', 'ftp://example.com/a.mp3', '']) {
      await page.evaluate((c) => ((window as unknown as { __clip?: string }).__clip = c), clip);
      await page.locator('[data-testid="import-paste-link"]').click();
      await expect.poll(() => page.locator('[data-testid="import-link-info"]').textContent()).toBe('Clipboard does not have a valid link');
      expect(await field.inputValue()).toBe('');
    }
    await shot(page, 'import-paste-info-en-light-390');
    // The spaces and the line break around the link have to be trimmed before it reaches the
    // field. The link leads back to the local machine, and the flow goes on to wait for the link
    // error and not for a finished import.
    await page.evaluate(() => ((window as unknown as { __clip?: string }).__clip = '  http://127.0.0.1:9/talk.mp3 \n'));
    await page.locator('[data-testid="import-paste-link"]').click();
    await expect.poll(() => field.inputValue()).toBe('http://127.0.0.1:9/talk.mp3');
    // A paste that succeeds also has to remove the message left by the refused ones.
    expect(await page.locator('[data-testid="import-link-info"]').count()).toBe(0);
    await page.locator('[data-testid="import-link-submit"]').click();
    await page.locator('[data-testid="import-link-error"]').waitFor({ timeout: 60000 });
    // Dragging the sheet down by its handle closes it.
    const title = await page.locator('[data-testid="import-sheet-title"]').boundingBox();
    // The grip is reached 20 px above the title. From there the pointer travels to 420 px below
    // the title's top edge, 440 px in all, in two legs of eight steps, so that the sheet follows a
    // drag and does not see one jump.
    await page.mouse.move(title!.x + title!.width / 2, title!.y - 20);
    await page.mouse.down();
    await page.mouse.move(title!.x + title!.width / 2, title!.y + 200, { steps: 8 });
    await page.mouse.move(title!.x + title!.width / 2, title!.y + 420, { steps: 8 });
    await page.mouse.up();
    await page.locator('[data-testid="import-sheet"]').waitFor({ state: 'detached', timeout: 10000 });
    expect(errors).toEqual([]);
    await context.close();
  }, 120000);

  it('shared and podcast collections: their rows, headers and empty views', async () => {
    const { context, page, errors } = await openContext('en-US');
    await openLibrary(page);
    await seedSourceCollections(page);
    const row = (name: string) => page.locator('[data-testid="collection-row"]').filter({ has: page.getByTestId('collection-row-name').getByText(name, { exact: true }) });
    // The badges follow the seeded source: community reads Shared and podcast reads Podcast. The
    // chip on the second row comes from the stored refresh error.
    expect(await row('Campus English').locator('[data-testid="collection-source-badge"]').textContent()).toBe('Shared');
    expect(await row('Morning Minute').locator('[data-testid="collection-source-badge"]').textContent()).toBe('Podcast');
    expect(await row('Morning Minute').locator('[data-testid="podcast-refresh-failed-chip"]').textContent()).toBe('Refresh failed');
    // The exact list of entries counts here. A shared collection can be pinned and removed, but it
    // has neither the edit nor the delete entry that a local one shows.
    await row('Campus English').locator('[data-testid="collection_list_menu_hit_area"]').click();
    // The menu's entries mount as it presents, a moment after the tap.
    await expect.poll(() => page.locator('[data-testid^="collection-menu-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid'))), { timeout: 15_000 }).toEqual(['collection-menu-togglePin', 'collection-menu-removeCommunity']);
    await dismissWithEscape(page, page.locator('[data-testid="collection-menu"]'));
    await shot(page, 'library-sources-en-light-390');

    await row('Campus English').locator('.sv-lib-card-main').click();
    // Both detail screens of this test carry the same data-screen value. The source attribute
    // keeps each locator on its own screen, even if the other one is still in the document.
    const detail = page.locator('[data-screen="CollectionDetailScreen"][data-source="community"]');
    await detail.locator('[data-testid="community-collection-header"]').waitFor();
    expect(await detail.locator('[data-testid="community-collection-header"]').textContent()).toContain('Short talks from university life');
    // The same header as the catalogue's page of the collection: author, update time and count.
    expect(await detail.locator('[data-testid="community-collection-author-metadata"]').getAttribute('aria-label')).toBe('By Lin');
    expect(await detail.locator('[data-testid="community-collection-count-metadata"]').count()).toBe(1);
    expect(await detail.locator('[data-testid="collection-upload-button"]').count()).toBe(0);
    expect(await detail.locator('[data-testid="collection-refresher"]').count()).toBe(1);
    await detail.locator('[data-testid="audio-row"]').first().waitFor();
    // No multi-select in a shared collection.
    await longPress(page, detail.locator('[data-testid="audio-row"] .sv-lib-card-main').first());
    expect(await detail.locator('[data-testid="selection-app-bar"]').count()).toBe(0);
    await detail.locator('[data-testid="audio-sort-button"]').click();
    // The screen's own order starts at the collection's order, marked as chosen.
    expect(await page.locator('[data-testid^="audio-sort-menu-"]').allTextContents()).toEqual(['Default✓', 'Name (A-Z)', 'Name (Z-A)', 'Oldest Released', 'Latest Released']);
    await page.locator('[data-testid="audio-sort-menu-nameDesc"]').click();
    // The members were seeded as A1, A2, which is also the default order. Seeing A2 first
    // therefore shows that the chosen sorting was applied.
    await expect.poll(() => detail.locator('[data-testid="audio-row-name"]').allTextContents()).toEqual(['A2 - Change a meeting time', 'A1 - Class Information']);
    await shot(page, 'collection-shared-en-light-390');
    await page.goBack();

    await row('Morning Minute').locator('.sv-lib-card-main').click();
    const podcast = page.locator('[data-screen="CollectionDetailScreen"][data-source="podcast"]');
    await podcast.locator('[data-testid="podcast-feed-header"]').waitFor();
    expect(await podcast.locator('[data-testid="podcast-feed-header"]').textContent()).toContain('One minute of news read slowly');
    expect(await podcast.locator('[data-testid="collection-detail-empty"]').textContent()).toBe('This collection has no audio yet');
    expect(await podcast.locator('[data-testid="collection-refresher"]').count()).toBe(1);
    await shot(page, 'collection-podcast-empty-en-light-390');
    // An episode the feed listed but that is not downloaded: its row says so, its menu has no delete.
    await page.evaluate(() =>
      (window as FlowWindow).__sonvariFlows!.librarySeeds!.addEpisode({ id: 'seed-episode', name: 'Monday headlines', collectionId: 'seed-podcast', enclosureUrl: 'https://feeds.example.invalid/monday.mp3' }),
    );
    // The episode is added while its collection is open, so the row has to appear without a reload
    // or a new visit to the screen.
    await podcast.locator('[data-testid="audio-row"]').waitFor();
    expect(await podcast.locator('[data-testid="audio_list_tile_download_status"]').textContent()).toBe('Not downloaded');
    await podcast.locator('[data-testid="audio_list_tile_menu_hit_area"]').click();
    await expect.poll(() => page.locator('[data-testid^="audio-menu-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid'))), { timeout: 15_000 }).toEqual([
      'audio-menu-togglePin',
      'audio-menu-rename',
      'audio-menu-subtitles',
      'audio-menu-exportMenu',
      'audio-menu-moreActions',
    ]);
    expect(await page.locator('[data-testid="audio-menu-subtitles"]').textContent()).toBe('Subtitles');
    // "More actions" opens in the menu's place with the episode's own entries.
    await page.locator('[data-testid="audio-menu-moreActions"]').click();
    await expect.poll(() => page.locator('[data-testid^="audio-menu-"][role="menuitem"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))).toEqual(['audio-menu-tags', 'audio-menu-podcastEpisodeInfo']);
    await settle(page);
    await shot(page, 'item-submenu-more-en-light-390');
    await dismissWithEscape(page, page.locator('[data-testid="audio-menu"]'));
    await shot(page, 'collection-podcast-en-light-390');
    await podcast.locator('[data-testid="podcast-feed-header"] button').click();
    const info = page.locator('[data-testid="podcast-feed-info-sheet"]');
    await info.locator('[data-testid="podcast-info-link"]').first().waitFor();
    expect(await info.textContent()).toContain('https://feeds.example.invalid/morning.xml');
    await settle(page);
    const handle = await info.locator('.modal-handle').boundingBox();
    expect([handle?.width, handle?.height]).toEqual([44, 4]);
    await shot(page, 'podcast-feed-info-en-light-390');
    // A secondary click on a link row opens its Copy menu at the pointer, not under the row.
    const linkRow = info.locator('[data-testid="podcast-info-link"]').first();
    const rowBox = (await linkRow.boundingBox())!;
    // The point is 200 px in and 40 px down from the row's corner, well away from that corner. A
    // menu placed by the row's own edges and not by the pointer would miss the limits checked
    // below.
    const press = { x: rowBox.x + 200, y: rowBox.y + 40 };
    await page.mouse.click(press.x, press.y, { button: 'right' });
    const copy = page.locator('[data-testid="podcast-info-link-copy"]');
    await copy.waitFor();
    await settle(page);
    await shot(page, 'podcast-link-menu-en-light-390');
    const copyBox = (await copy.boundingBox())!;
    // Its top at the press (not under the text that was pressed); moved left only as far as the screen needs.
    expect(Math.abs(copyBox.y - press.y)).toBeLessThan(16);
    // For a press at y 340 the previous check accepts a menu top between 324 and 356, both ends
    // excluded. Sideways, the press may lie at most 40 px left of the menu and must not be beyond
    // its right edge.
    expect(press.x).toBeGreaterThanOrEqual(copyBox.x - 40);
    expect(press.x).toBeLessThanOrEqual(copyBox.x + copyBox.width);
    // Two overlays are stacked here, the menu above the sheet. Escape closes the top one, so they
    // are dismissed one at a time and in this order.
    await dismissWithEscape(page, page.locator('[data-testid="podcast-info-link-menu"]'));
    await dismissWithEscape(page, info);
    // The discover banner leads to the shared-collection catalogue's route.
    await page.goBack();
    await page.locator('[data-testid="discover-entry-banner"]').click();
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/collections/discover');
    expect(errors).toEqual([]);
    await context.close();
  }, 120000);

  it('the create guide shows once on the library screen', async () => {
    // The only test that asks for the guide, so the script that stores the guide preference as off
    // is not added to this context.
    const { context, page, errors } = await openContext('zh-CN', { guide: true });
    await openLibrary(page);
    const overlay = page.locator('[data-testid="guide-overlay"]');
    await overlay.waitFor({ timeout: 10000 });
    expect(await overlay.getAttribute('data-flow-step')).toBe('library_create_collection_button');
    expect(await overlay.textContent()).toContain('点击这里，可以创建新的合集。');
    await shot(page, 'library-guide-zh-light-390');
    await page.locator('[data-testid="guide-next"]').click();
    await overlay.waitFor({ state: 'detached' });
    const logs: string[] = [];
    // The listener must be in place before the reload, because console messages are not delivered
    // again to someone who starts listening later.
    page.on('console', (m) => logs.push(m.text()));
    await page.reload();
    await page.locator('[data-testid="collection-row"]').first().waitFor({ timeout: 30000 });
    // The guide host has asked and heard the flow was seen.
    await expect.poll(() => logs.some((l) => l.includes('registry isSeen flow=library_create_collection seen=true')), { timeout: 10000 }).toBe(true);
    // The count means something only after the log line above. Before it, an absent overlay could
    // simply be one that had not been shown yet.
    expect(await overlay.count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  }, 60000);

  // One test per language and size, so none carries the whole matrix; each screen is taken light
  // and dark from the same start.
  it.each(
    ['en-US', 'zh-CN'].flatMap((locale) =>
      (
        [
          [390, 844],
          [1280, 800],
        ] as const
      ).map(([width, height]) => ({ locale, width, height, name: `${locale} ${width}x${height}` })),
    ),
  )('screens in both languages, light and dark, at phone and wide sizes: $name', async ({ locale, width, height }) => {
    // Two languages at two sizes make four runs. Each starts from the stored profile in a context
    // of its own, so the collections seeded by one run are unknown to the next.
    const { context, page, errors } = await openContext(locale, { width, height });
    await openLibrary(page);
    // Keeps the pictures of the four runs apart. The dark picture in en-US at 390 px, for example,
    // ends in en-dark-390.
    const tag = (dark: boolean): string => `${locale.slice(0, 2)}-${dark ? 'dark' : 'light'}-${width}`;
    const shots = (name: string): Promise<void> => shootLightAndDark(page, (dark) => `${SCREENS}/${name}-${tag(dark)}.png`);
    await shots('library');
    // Dark comes first and light second, so the page is back in the light palette when the picture
    // for the cover is taken from it. The message names the palette, as both passes check the same
    // element.
    for (const dark of [true, false]) {
      await useColorScheme(page, dark);
      expect(await lowContrastTexts(page, '[data-testid="discover-entry-banner"]'), `discover banner, dark ${dark}`).toEqual([]);
    }
    // The cover crop screen over a picked picture, left without saving.
    const picture = await page.screenshot({ clip: { x: 0, y: 0, width: 390, height: 300 } });
    await page.locator('[data-testid="collection_list_menu_hit_area"]').first().click();
    await page.locator('[data-testid="collection-menu-edit"]').click();
    await pickFiles(page, [{ name: 'photo.png', buffer: picture, mimeType: 'image/png' }], () => page.locator('[data-testid="collection-cover-picker"]').click());
    await expect.poll(() => page.locator('[data-testid="crop-image"]').evaluate((img: HTMLImageElement) => img.style.visibility)).toBe('');
    await shots('cover-crop');
    // Under the crop area a row of two equally wide buttons, Cancel outlined and Done filled; the
    // zoom slider's knob stands out from the screen behind it in both palettes.
    const box = async (id: string) => (await page.locator(`[data-testid="square-image-crop"] [data-testid="${id}"]`).boundingBox())!;
    const [stage, cancel, done] = [await box('crop-stage'), await box('crop-cancel'), await box('crop-confirm')];
    expect(cancel.y, 'Cancel under the crop area').toBeGreaterThan(stage.y + stage.height);
    // Equal top edges put the two buttons in one row, and equal widths divide it evenly. Rounding
    // lets differences below a pixel pass.
    expect([Math.round(done.y), Math.round(done.width)]).toEqual([Math.round(cancel.y), Math.round(cancel.width)]);
    expect(await page.locator('[data-testid="crop-cancel"]').getAttribute('fill')).toBe('outline');
    for (const dark of [false, true]) {
      await useColorScheme(page, dark);
      // A custom property that is not set reads as an empty string, so the knob's colour falls
      // back to the primary colour of the document. The background is taken from the Ionic content
      // element that surrounds the slider.
      const [knob, behind] = await page.locator('[data-testid="crop-zoom"]').evaluate((range) => [
        getComputedStyle(range).getPropertyValue('--knob-background') || getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary'),
        getComputedStyle(range.closest('ion-content')!).getPropertyValue('--background'),
      ]);
      // The message carries both colours and the palette, so a failure shows which pair fell below
      // a contrast of 3 to 1.
      expect(contrastRatio(knob, behind), `zoom knob ${knob} on ${behind}, dark ${dark}`).toBeGreaterThanOrEqual(3);
    }
    // The loop has ended on dark, so the palette is set back before the steps that follow.
    await useColorScheme(page, false);
    // The crop screen lies above the edit dialog, and each needs its own cancel. Nothing is
    // submitted, so the pictures that follow still show the collection with the cover it had.
    await page.locator('[data-testid="crop-cancel"]').click();
    await page.locator('[data-testid="square-image-crop"]').waitFor({ state: 'detached' });
    await page.locator('[data-testid="collection-form-cancel"]').click();
    await page.locator('[data-testid="local-collection-dialog"]').waitFor({ state: 'detached' });
    await page.locator('[data-testid="library-import-button"]').click();
    await page.locator('[data-testid="import-option-local-file"]').waitFor();
    await shots('import-sheet');
    await dismissWithEscape(page, page.locator('[data-testid="import-sheet"]'));
    await page.locator('[data-testid="collection-row"] .sv-lib-card-main').first().click();
    await page.locator('[data-screen="CollectionDetailScreen"] [data-testid="audio-row"]').first().waitFor();
    await shots('collection-detail');
    await longPress(page, page.locator('[data-screen="CollectionDetailScreen"] [data-testid="audio-row"] .sv-lib-card-main').first());
    await page.locator('[data-testid="selection-app-bar"]').waitFor();
    await shots('collection-selection');
    await page.locator('[data-testid="selection-delete"]').click();
    await page.locator('[data-testid="batch-delete-dialog"]').waitFor();
    await shots('batch-delete');
    // The delete has to be abandoned. The seeding further down looks up two of the example items
    // by name and would time out if the selected one of them were gone.
    await page.locator('[data-testid="batch-delete-cancel"]').click();
    await page.locator('[data-testid="batch-delete-dialog"]').waitFor({ state: 'detached' });
    await page.locator('[data-testid="selection-exit"]').click();
    await page.goto(`${baseUrl()}/collections`);
    await page.locator('[data-testid="collection-row"]').first().waitFor({ timeout: 30000 });
    // Seeded only now, so the earlier pictures show the library as the profile brings it. The
    // navigation just before has loaded the app afresh, and the name lookups inside wait until its
    // hooks are there again.
    await seedSourceCollections(page);
    await page.locator('[data-testid="collection-row"]').filter({ hasText: 'Morning Minute' }).waitFor();
    await shots('library-sources');
    // A search that finds collections and items: both sections in one list.
    await page.locator('[data-testid="library_search_button"]').click();
    await page.locator('[data-testid="search-app-bar-input"]').fill('e');
    // The query attribute ties the locator to the results for exactly this text, so a list drawn
    // for another state of the search field is not taken for the finished one.
    const results = page.locator('[data-testid="library-search-results"][data-query="e"]');
    await results.locator('[data-testid="collection-row"]').first().waitFor();
    await expect.poll(() => results.locator('.sv-lib-section').first().textContent()).toBe(locale === 'zh-CN' ? '合集' : 'Collections');
    await shots('search-collections');
    await page.locator('[data-testid="search-app-bar-cancel"]').click();
    await results.waitFor({ state: 'detached' });
    await page.locator('[data-testid="collection-row"]').filter({ hasText: 'Campus English' }).locator('.sv-lib-card-main').click();
    await page.locator('[data-testid="community-collection-header"]').waitFor();
    await shots('collection-shared');
    await page.goBack();
    await page.locator('[data-testid="collection-row"]').filter({ hasText: 'Morning Minute' }).locator('.sv-lib-card-main').click();
    await page.locator('[data-testid="podcast-feed-header"]').waitFor();
    await shots('collection-podcast');
    await page.goBack();
    // The link panel is only opened and photographed. Nothing is pasted or submitted, so this run
    // starts no link import.
    await page.locator('[data-testid="library-import-button"]').click();
    await page.locator('[data-testid="import-option-direct-url"]').click();
    await page.locator('[data-testid="import-link-panel"]').waitFor();
    await shots('import-link');
    expect(errors).toEqual([]);
    await context.close();
  }, 120000);
});
