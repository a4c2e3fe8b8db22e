/*
 * Runs the app in a real browser and checks the subtitle editor from the waveform to the saved
 * text. The tests share one browser, but each opens its own context, so storage written by one
 * test is not there for the next. Most helpers take a page and either move it to a known screen or
 * read state from it, through test ids in the markup or through the hooks on
 * `window.__sonvariFlows`. Log and error collectors have to be attached before the first
 * navigation, because they gather events from then on. Screenshots are written along the way and
 * are not compared with anything here.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, collectPageErrors, launchBrowser, settle, pressBack, textCutOff } from './support/browser';
import { startFromStoredProfile } from './support/stored-profile';

/**
 * Assigned in `beforeAll`, so `newContext` can be called from inside a test but not while the
 * tests are being declared.
 */
let browser: Browser;
const SHOTS = 'test-results/screens';
beforeAll(async () => {
  browser = await launchBrowser();
  // With `recursive`, missing parent folders are created and a folder left by an earlier run is no
  // error.
  mkdirSync(SHOTS, { recursive: true });
});
// Closing the browser also ends the contexts of tests that failed before their own
// `context.close()`. The `?.` keeps a failed launch from raising a second error here.
afterAll(async () => {
  await browser?.close();
});

const firstRow = (page: Page) => page.locator('[data-testid="audio-row"]').first();
const sheet = (page: Page) => page.locator('ion-modal[data-testid="manage-subtitles-sheet"]');

/**
 * Reaches the editor by tapping through the app: first tab, first collection, first audio row, its
 * menu, the subtitles sheet, Edit. It relies on the stored profile holding a collection with an
 * audio item in it. `gotoEditor` is the short way, by address, once the id is known.
 */
async function openEditor(page: Page): Promise<void> {
  await page.goto(baseUrl());
  await page.locator('[data-testid="main-tab-0"]:visible').first().click();
  await page.locator('[data-testid="collection-row"]').first().click();
  await firstRow(page).waitFor({ timeout: 30000 });
  await firstRow(page).locator('[data-testid="audio_list_tile_menu_hit_area"]').click();
  await page.locator('[data-testid="audio-menu-subtitles"]').click();
  await sheet(page).locator('.sv-ms-title').waitFor();
  await page.getByTestId('ms-edit').click();
  await page.locator('[data-screen="SubtitleSimpleEditorScreen"]').waitFor({ timeout: 15000 });
}

/** The names in the app's "waveforms" folder of the origin private file system. */
async function waveformFiles(page: Page): Promise<string[]> {
  // The callback is serialised and run inside the page, so `walk` has to be defined in it and
  // nothing from the test module can be used there.
  return page.evaluate(async () => {
    const names: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, path: string): Promise<void> => {
      // The cast tells TypeScript that the directory handle yields `[name, handle]` pairs, as it
      // does in the browser.
      for await (const [name, handle] of (dir as unknown as AsyncIterable<[string, FileSystemHandle]>)) {
        // The path is built on the way down from an empty root, so a top folder becomes
        // `/waveforms`. Files count when their direct parent has that name, at whatever depth;
        // files in a subfolder of it do not.
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${path}/${name}`);
        else if (path.endsWith('/waveforms')) names.push(name);
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return names;
  });
}

/** The screen x of a media time on the waveform strip, from the geometry the strip exposes. */
async function xOfTime(page: Page, ms: number): Promise<{ x: number; top: number }> {
  const strip = page.getByTestId('subtitle-waveform-strip');
  const box = (await strip.boundingBox())!;
  // Data attributes are strings, hence `Number`. A missing one becomes NaN and spoils the computed
  // x, so the strip has to be rendered with its geometry first.
  const [offset, usable, duration] = await strip.evaluate((el) => ['offset', 'usable', 'duration'].map((k) => Number((el as HTMLElement).dataset[k])));
  // Time maps linearly onto `usable` pixels, starting 16 px inside the box, and scrolling by
  // `offset` shifts it left. With box.x 0, usable 1000, duration 10000 and offset 0, 3985 ms lands
  // at 16 + 398.5 = 414.5.
  return { x: box.x + 16 + (usable * ms) / duration - offset, top: box.y };
}


interface FlowSentence { index: number; text: string }
/**
 * The hooks are optional so that a poll running before the app has installed them reads undefined
 * instead of throwing.
 */
type FlowWindow = {
  __sonvariFlows?: {
    libraryItems?: () => { id: string; name: string }[];
    freePlayer?: { state: () => { audioItem?: string; sentences: FlowSentence[]; bookmarkedIndices: number[] } };
    favorites?: { bookmarks: (audioId: string) => Promise<{ deleted: boolean; text: string }[]> };
  };
};

/**
 * Preferences are stored as JSON with their type beside the value: `pref('bool', false)` gives
 * `{"kind":"bool","value":false}`.
 */
const pref = (kind: string, value: unknown) => JSON.stringify({ kind, value });

/**
 * Creates the isolated context a test works in. The defaults are an English, light, 390 x 844
 * phone with the guide switched off, so its overlay does not cover what the tests click.
 */
async function newContext(options: { locale?: string; dark?: boolean; width?: number; height?: number; guide?: boolean } = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ locale: options.locale ?? 'en-US', colorScheme: options.dark ? 'dark' : 'light', viewport: { width: options.width ?? 390, height: options.height ?? 844 } });
  await startFromStoredProfile(context);
  await context.addInitScript((guide: string) => {
    // Init scripts run again on each page load, so the value is written just when none is stored.
    // Without the check a reload would overwrite what the app had saved since.
    if (localStorage.getItem('sv.pref.guide_enabled') === null) localStorage.setItem('sv.pref.guide_enabled', guide);
  }, pref('bool', options.guide ?? false));
  return context;
}

/** The app's log lines as they reach the console, from every load of the page. */
function collectLogLines(page: Page): string[] {
  // The returned array keeps growing after the call. A test can note its length and later look at
  // the lines added since, as the waveform cache check does.
  const lines: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'log') lines.push(m.text());
  });
  return lines;
}

const editorPath = async (page: Page): Promise<string> => (await page.locator('[data-screen="SubtitleSimpleEditorScreen"]').getAttribute('data-path'))!;
/**
 * For `/audio/abc/subtitles/edit` the split gives an empty string, `audio`, `abc` and so on, so
 * the id is at index 2.
 */
const idOfEditor = async (page: Page): Promise<string> => (await editorPath(page)).split('/')[2]!;

/**
 * Loads the app afresh at the editor's address, so nothing held in memory survives, while stored
 * data does. It waits for sentence row 0 and would time out on an item without sentences.
 */
async function gotoEditor(page: Page, id: string): Promise<void> {
  await page.goto(`${baseUrl()}/audio/${id}/subtitles/edit`);
  await page.locator('[data-screen="SubtitleSimpleEditorScreen"] [data-testid="subtitle-sentence-row-0"]').waitFor({ timeout: 30000 });
}

async function openFreePlayer(page: Page, id: string): Promise<void> {
  await page.goto(`${baseUrl()}/audio/${id}/player`);
  await page.getByTestId('player-sentence-list').waitFor({ timeout: 30000 });
  // The list element alone does not prove that the right item is loaded. The player's state has to
  // name the wanted id and hold at least one sentence, otherwise `playerState` could read an empty
  // or earlier session.
  await page.waitForFunction((want: string) => {
    const s = (window as FlowWindow).__sonvariFlows?.freePlayer?.state();
    return s?.audioItem === want && s.sentences.length > 0;
  }, id, { timeout: 30000 });
}

/**
 * Returns a copy of the state at that moment, so a changing value has to be polled by calling it
 * again. It throws when the hook is absent; call it after `openFreePlayer`.
 */
const playerState = (page: Page) => page.evaluate(() => (window as FlowWindow).__sonvariFlows!.freePlayer!.state());

/**
 * Replaces one word through the word's own edit button and commits with Enter. The index counts
 * words within the sentence being edited, not in the whole text.
 */
async function renameWord(page: Page, index: number, text: string): Promise<void> {
  await page.getByTestId(`subtitle-word-label-${index}`).click();
  await page.getByTestId(`subtitle-word-edit-button-${index}`).click();
  await page.getByTestId(`subtitle-word-edit-${index}`).fill(text);
  await page.getByTestId(`subtitle-word-edit-${index}`).press('Enter');
  // Waiting for the label to show the new text means the edit has been applied before the caller
  // presses undo, back or save.
  await expect.poll(() => page.getByTestId(`subtitle-word-label-${index}`).textContent()).toBe(text);
}

/**
 * Lets the page come to rest before the picture is taken. A name used twice overwrites the earlier
 * file, so the parametrised tests put their variant into the name.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Two cues with a 200 ms pause, from 0 to 1.2 s and from 1.4 to 2.8 s. The blank line between them
 * is what ends a cue in SRT.
 */
const SRT = Buffer.from('1\n00:00:00,000 --> 00:00:01,200\nThe clip begins here.\n\n2\n00:00:01,400 --> 00:00:02,800\nAnd then it ends.\n');

describe('subtitle editor', () => {
  // One long path, because the later steps depend on the earlier ones: the sentence is bookmarked
  // before the edit, and the edit has to be saved before the player and the plan are opened.
  it('computes and caches the waveform, edits, saves; the plan and the free player show the new text and a saved sentence keeps its sentence', async () => {
    const context = await newContext();
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    const logs = collectLogLines(page);
    await openEditor(page);
    // The long limit leaves room for FFmpeg to compute the waveform on this first open. The second
    // open, served from the cache, gets 15 s.
    await page.getByTestId('subtitle-waveform-strip').waitFor({ timeout: 120000 });
    await expect.poll(() => waveformFiles(page), { timeout: 10000 }).toHaveLength(1);
    expect((await waveformFiles(page))[0]).toMatch(/\.wave$/);
    // Proves that FFmpeg runs do show up in the collected lines. Without it, the later check that
    // no such line appears could pass merely because nothing was being logged.
    await expect.poll(() => logs.some((l) => l.includes('[EditorFfmpeg] ffmpeg 运行'))).toBe(true);
    const id = await idOfEditor(page);

    // A sentence saved in the free player before the edit.
    await openFreePlayer(page, id);
    // Sentence indices start at 0, so this bookmarks the third sentence, which lies after the
    // place where a new one is inserted later.
    await page.getByTestId('masked-sentence-bookmark-hit-area-2').click();
    await expect.poll(async () => (await playerState(page)).bookmarkedIndices).toEqual([2]);
    const savedText = (await playerState(page)).sentences[2]!.text;

    // The second open draws the cached waveform: no FFmpeg run at all.
    const mark = logs.length;
    await gotoEditor(page, id);
    await page.getByTestId('subtitle-waveform-strip').waitFor({ timeout: 15000 });
    // The cache hit is awaited first; by then the waveform has been obtained, so the absence of
    // FFmpeg lines checked next means something. Slicing from `mark` leaves out the run logged by
    // the first open.
    await expect.poll(() => logs.slice(mark).some((l) => l.includes(`波形命中缓存 source=${id}`))).toBe(true);
    expect(logs.slice(mark).filter((l) => l.includes('[EditorFfmpeg]'))).toEqual([]);

    const before = await page.getByTestId('subtitle-word-label-1').textContent();
    await renameWord(page, 1, 'zebra');
    // A focused text field would take Ctrl+Z as its own undo, so the focus is dropped to let the
    // shortcut reach the editor.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Control+z');
    await expect.poll(() => page.getByTestId('subtitle-word-label-1').textContent()).toBe(before);
    await page.keyboard.press('Control+Shift+z');
    await expect.poll(() => page.getByTestId('subtitle-word-label-1').textContent()).toBe('zebra');

    // Dragging the first sentence's end handle with the mouse is one undo step.
    const range0 = () => page.getByTestId('subtitle-sentence-row-0').locator('span', { hasText: ' - ' }).first().textContent();
    const rangeBefore = await range0();
    // Pins the first sentence's end at 3985 ms. The drag and the tap below compute their positions
    // from that number, so a changed fixture fails here with a clear message.
    expect(rangeBefore).toContain('00:03.985');
    const end = await xOfTime(page, 3985);
    await page.mouse.move(end.x, end.top + 85);
    await page.mouse.down();
    // Several moves give the editor several intermediate end times. The single Ctrl+Z below has to
    // go back past all of them to the original range.
    for (const dx of [-5, -10, -15, -20]) await page.mouse.move(end.x + dx, end.top + 85);
    await page.mouse.up();
    await expect.poll(range0).not.toBe(rangeBefore);
    await page.keyboard.press('Control+z');
    await expect.poll(range0).toBe(rangeBefore);

    // A tap in the gap after the first sentence puts the playhead there; "Add sentence" drafts one.
    const gap = await xOfTime(page, 4185);
    await page.mouse.click(gap.x, gap.top + 60);
    await page.getByTestId('subtitle-waveform-insert-sentence').click();
    await page.getByTestId('subtitle-new-sentence-field').fill('Inserted words');
    await page.getByTestId('subtitle-new-sentence-field').press('Enter');
    // The tap was at 4185 ms, 200 ms past the first sentence's end. The draft is expected to start
    // at that end rather than at the playhead, and to last 400 ms: 3985 to 4385.
    await expect.poll(() => page.getByTestId('subtitle-sentence-row-1').textContent()).toContain('00:03.985 - 00:04.385');
    // The new sentence is row 1, yet its first word has label 0: the labels belong to the sentence
    // now being edited.
    expect(await page.getByTestId('subtitle-word-label-0').textContent()).toBe('Inserted');
    await shoot(page, 'subtitle-editor-inserted-phone-light-en');

    await page.getByTestId('subtitle-editor-save-button').click();
    await page.getByText('Subtitle changes saved.').waitFor({ timeout: 15000 });
    // A disabled save button is the sign that the editor sees no unsaved changes any more. The
    // property is read from the `ion-button` element itself.
    await expect.poll(() => page.getByTestId('subtitle-editor-save-button').evaluate((b) => (b as HTMLIonButtonElement).disabled)).toBe(true);

    // The saved sentence moved down one place with its text, and is still saved.
    expect(await page.evaluate((a: string) => (window as FlowWindow).__sonvariFlows!.favorites!.bookmarks(a), id)).toEqual([{ id: expect.any(Number), subjectId: expect.anything(), deleted: false, text: savedText }]);
    await openFreePlayer(page, id);
    // Inserting at index 1 pushes the later sentences down by one, so the text that was at index 2
    // is now at 3.
    await expect.poll(async () => (await playerState(page)).sentences.map((s) => s.text).slice(0, 4)).toEqual([expect.stringContaining('zebra'), 'Inserted words', expect.any(String), savedText]);
    // The bookmark has to follow its text from 2 to 3. A bookmark kept by bare position would
    // still say 2 and point at a different sentence.
    expect((await playerState(page)).bookmarkedIndices).toEqual([3]);
    expect(await page.getByTestId('player-sentence-list').textContent()).toContain('zebra');

    // The plan's first practice plays the new text.
    await page.goto(`${baseUrl()}/audio/${id}/plan`);
    await page.locator('[data-screen="LearningPlanScreen"] [data-testid="learning_plan_list"]').waitFor({ timeout: 30000 });
    await page.locator('[data-testid="learning_plan_start_button"]').click();
    await page.locator('[data-testid="briefing-start"]').click();
    await page.locator('[data-screen="IntensiveListenPlayerScreen"] [data-testid="managed-media-ready"]').waitFor({ timeout: 30000 });
    // The practice keeps the sentence hidden until it is revealed, so the text can be read just
    // after this click.
    await page.getByTestId('intensive-reveal').click();
    await expect.poll(() => page.getByTestId('intensive-revealed-text').textContent()).toContain('zebra');

    // A reload of the editor's address reopens the item with the saved text.
    await gotoEditor(page, id);
    await page.reload();
    await page.locator('[data-screen="SubtitleSimpleEditorScreen"] [data-testid="subtitle-word-label-1"]').waitFor({ timeout: 30000 });
    expect(await page.getByTestId('subtitle-word-label-1').textContent()).toBe('zebra');
    expect(errors).toEqual([]);
    await context.close();
  }, 300_000);

  // Renames a word and then tries to leave in two ways, staying both times, before really
  // discarding. The word read before the rename is what the reopened editor must show at the end.
  it('asks before unsaved edits are left: back opens the discard dialog, a reload the browser prompt', async () => {
    const context = await newContext();
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await openEditor(page);
    await page.getByTestId('subtitle-word-label-1').waitFor({ timeout: 30000 });
    const before = await page.getByTestId('subtitle-word-label-1').textContent();
    await renameWord(page, 1, 'yak');

    await pressBack(page);
    const dialog = page.getByTestId('confirm-dialog');
    await dialog.getByText('Discard changes?').waitFor({ timeout: 10000 });
    expect(await dialog.textContent()).toContain('Your subtitle changes have not been saved.');
    await shoot(page, 'subtitle-editor-discard-phone-light-en');
    await page.getByTestId('confirm-dialog-cancel').click();
    // Cancel has to remove the dialog and leave the edit in place; waiting for it to go also keeps
    // it from covering the next steps.
    await dialog.waitFor({ state: 'detached', timeout: 10000 });
    expect(await page.getByTestId('subtitle-word-label-1').textContent()).toBe('yak');

    // The browser's own prompt holds a reload; dismissing it keeps the edits.
    const prompt = page.waitForEvent('dialog');
    // The timer lets `evaluate` return before the reload starts. Reloading directly would leave
    // the call pending while the prompt blocks the page. The listener for the prompt is set up
    // beforehand so that the event cannot be missed.
    await page.evaluate(() => void setTimeout(() => location.reload(), 0));
    const asked = await prompt;
    expect(asked.type()).toBe('beforeunload');
    // Dismissing a `beforeunload` prompt means staying on the page.
    await asked.dismiss();
    await page.getByTestId('subtitle-editor-undo').waitFor();
    expect(await page.getByTestId('subtitle-word-label-1').textContent()).toBe('yak');

    // Discard leaves without saving.
    await pressBack(page);
    await page.getByTestId('confirm-dialog-confirm').click();
    await page.locator('[data-screen="SubtitleSimpleEditorScreen"]').waitFor({ state: 'detached', timeout: 10000 });
    await page.locator('[data-testid="audio-row"]').first().waitFor({ timeout: 10000 });
    // Goes back in through the row's menu instead of calling `openEditor`, which would reload the
    // app and clear its memory anyway. This way the original word shows that discarding itself
    // dropped the edit.
    await page.locator('[data-testid="audio-row"]').first().locator('[data-testid="audio_list_tile_menu_hit_area"]').click();
    await page.locator('[data-testid="audio-menu-subtitles"]').click();
    await sheet(page).locator('.sv-ms-title').waitFor();
    await page.getByTestId('ms-edit').click();
    await page.locator('[data-screen="SubtitleSimpleEditorScreen"] [data-testid="subtitle-word-label-1"]').waitFor({ timeout: 15000 });
    expect(await page.getByTestId('subtitle-word-label-1').textContent()).toBe(before);
    expect(errors).toEqual([]);
    await context.close();
  }, 240_000);

  // Walks the guide through its three steps, then opens the editor again in the same context,
  // where the stored seen flag must keep it closed.
  it('shows the guide on the first open only', async () => {
    const context = await newContext({ guide: true });
    // Every other guide was seen already, so the pages on the way show none.
    await context.addInitScript(() => {
      for (const id of ['library_create_collection', 'collection_detail_upload', 'collection_detail_audio_list', 'study_stats_streak', 'library', 'collection_detail', 'library_examples', 'collection_detail_example_audio'])
        localStorage.setItem(`sv.pref.guide_v1_${id}_seen`, JSON.stringify({ kind: 'bool', value: true }));
    });
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await page.goto(baseUrl());
    // The library fills in after the page has loaded. Until then the hook or its list is missing,
    // and `?? []` makes the check false instead of an error.
    await page.waitForFunction(() => ((window as FlowWindow).__sonvariFlows?.libraryItems?.() ?? []).some((i) => i.name.startsWith('A1')), undefined, { timeout: 30000 });
    // The `!` holds because the wait above has just found an item whose name starts with A1.
    const id = (await page.evaluate(() => (window as FlowWindow).__sonvariFlows!.libraryItems!())).find((i) => i.name.startsWith('A1'))!.id;
    await gotoEditor(page, id);
    const overlay = page.getByTestId('guide-overlay');
    for (const [step, text] of [
      ['subtitleEditorSentencePlay', 'Tap the play button on the left to play this sentence.'],
      ['subtitleEditorSentenceMenu', 'Tap the menu on the right to merge or delete this sentence.'],
      ['subtitleEditorBoundaryHandle', "Drag the red or green handles on the waveform to adjust the current sentence's start and end time."],
    ]) {
      // The step name is awaited before the text is read, so the text of the previous step is not
      // compared by mistake.
      await expect.poll(() => overlay.getAttribute('data-flow-step'), { timeout: 30000 }).toBe(step);
      expect(await overlay.textContent()).toContain(text);
      if (step === 'subtitleEditorBoundaryHandle') await shoot(page, 'subtitle-editor-guide-phone-light-en');
      await page.getByTestId('guide-next').click();
    }
    // The click on the third step's button closes the overlay, and the seen flag is read once it
    // has gone.
    await overlay.waitFor({ state: 'detached', timeout: 10000 });
    expect(await page.evaluate(() => localStorage.getItem('sv.pref.guide_v1_subtitle_editor_sentence_actions_seen'))).toBe(JSON.stringify({ kind: 'bool', value: true }));
    await gotoEditor(page, id);
    await page.getByTestId('subtitle-waveform-strip').waitFor({ timeout: 120000 });
    // An overlay that should stay away can be missed by looking too early. The waveform and a
    // settled page give it the time to appear before the count is taken.
    await settle(page);
    expect(await overlay.count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  }, 240_000);

  it.each([
    ['en', false],
    ['zh', true],
  ] as const)('at 390 wide (%s): the menus open inside the screen, the text field shows every line and a save says so', async (lang, dark) => {
    const context = await newContext({ locale: lang === 'zh' ? 'zh-CN' : 'en-US', dark });
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await openEditor(page);
    // Opened from its address the screen has less loaded ahead: the menus were placed by a width
    // measured before their entries were there, and ran off the edge.
    await gotoEditor(page, await idOfEditor(page));
    // The menu keeps its entries mounted before it opens, so an entry alone does not say it is
    // shown: until it is, its boxes measure nothing and an Escape finds no menu to close.
    const popover = page.locator('ion-popover.sv-context-menu');
    // Measures the entries of the open menu against the screen. The 390 is the default width of
    // `newContext`, so the two have to change together.
    const menuInside = async (): Promise<void> => {
      await popover.waitFor({ state: 'visible' });
      await settle(page);
      // An entry counts as cut when its content is more than 1 px wider than its box; the spare
      // pixel absorbs rounding.
      const boxes = await popover.locator('.sv-context-entry').evaluateAll((els) => els.map((e) => ({ left: e.getBoundingClientRect().left, right: e.getBoundingClientRect().right, cut: e.scrollWidth > e.clientWidth + 1 })));
      // Guards the next check, which an empty list would pass without measuring anything.
      expect(boxes.length).toBeGreaterThan(0);
      expect(boxes.filter((b) => b.left < 0 || b.right > 390 || b.cut)).toEqual([]);
    };
    const closeMenu = async (): Promise<void> => {
      await popover.waitFor({ state: 'visible' });
      await page.keyboard.press('Escape');
      // The old popover must be out of the DOM before the next menu opens, since the same locator
      // would match both.
      await popover.waitFor({ state: 'detached' });
    };
    for (const i of [0, 1, 2]) {
      await page.getByTestId(`subtitle-sentence-menu-${i}`).click();
      await menuInside();
      if (i === 0) await shoot(page, `subtitle-editor-sentence-menu-390-${dark ? 'dark' : 'light'}-${lang}`);
      await closeMenu();
    }
    await page.getByTestId('subtitle-editor-speed').click();
    await menuInside();
    await closeMenu();

    // The word toolbar stays inside the screen for a word at either edge of its line.
    const labels = page.locator('[data-testid="subtitle-sentence-row-0"] [data-testid^="subtitle-word-label-"]');
    const edges = await labels.evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => ({ left: r.left, right: r.right })));
    // `reduce` returns one of the array's own objects, so `indexOf` finds it by identity. The
    // strict comparison keeps the earlier word on a tie: left edges 20, 70, 20 give index 0.
    const leftmost = edges.indexOf(edges.reduce((a, b) => (b.left < a.left ? b : a)));
    const rightmost = edges.indexOf(edges.reduce((a, b) => (b.right > a.right ? b : a)));
    // The set tests a word once when it is both the leftmost and the rightmost.
    for (const index of new Set([leftmost, rightmost])) {
      await labels.nth(index).click();
      const toolbar = page.getByTestId('subtitle-word-toolbar');
      // The toolbar may be in the DOM before it is visible, so full opacity is awaited ahead of
      // measuring.
      await expect.poll(() => toolbar.evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
      await settle(page);
      // Every button whole, and the pill its 8 px margin from the screen's edges.
      const buttons = await toolbar.locator('button').evaluateAll((els) => els.map((e) => ({ left: e.getBoundingClientRect().left, right: e.getBoundingClientRect().right })));
      expect(buttons.length).toBeGreaterThan(0);
      expect(buttons.filter((b) => b.left < 0 || b.right > 390)).toEqual([]);
      const pill = await toolbar.evaluate((e) => {
        const r = e.firstElementChild!.getBoundingClientRect();
        // Rounding forgives fractions of a pixel: a left edge at 7.6 counts as 8, and a right edge
        // at 382.4 as 382, the limit of 390 - 8.
        return { left: Math.round(r.left), right: Math.round(r.right) };
      });
      expect(pill.left).toBeGreaterThanOrEqual(8);
      expect(pill.right).toBeLessThanOrEqual(390 - 8);
      if (index === leftmost) await shoot(page, `subtitle-editor-word-toolbar-390-${dark ? 'dark' : 'light'}-${lang}`);
    }
    await page.getByTestId('subtitle-editor-speed').click();
    await closeMenu();

    // A sentence of two lines at this width shows both in its field, and keeps them as it grows.
    await page.getByTestId('subtitle-sentence-row-1').click();
    await page.getByTestId('subtitle-sentence-edit-text-1').click();
    const field = page.getByTestId('subtitle-sentence-text-field-1');
    // `lines` divides the content's height by the line height, `hidden` is the part that does not
    // fit. Content of 48 px with 24 px lines in a 24 px field gives 2 lines and 24 hidden, which
    // fails. The line height has to be a pixel value, as `normal` would parse to NaN.
    const fits = () => field.evaluate((e) => ({ lines: Math.round(e.scrollHeight / parseFloat(getComputedStyle(e).lineHeight)), hidden: e.scrollHeight - e.clientHeight }));
    expect((await fits()).lines).toBeGreaterThanOrEqual(2);
    expect((await fits()).hidden).toBeLessThanOrEqual(0);
    await field.press('Control+End');
    // Typing key by key sends an input event for each character, so the field has to grow as it
    // would under a user's hands.
    await field.pressSequentially(' and a few more words for a third line');
    await expect.poll(async () => (await fits()).hidden).toBeLessThanOrEqual(0);
    await shoot(page, `subtitle-editor-text-field-390-${dark ? 'dark' : 'light'}-${lang}`);
    await field.press('Enter');

    await page.getByTestId('subtitle-editor-save-button').click();
    const saved = page.getByText(lang === 'zh' ? '字幕修改已保存。' : 'Subtitle changes saved.');
    await saved.waitFor({ state: 'visible', timeout: 15000 });
    const box = (await saved.boundingBox())!;
    // The message has to end above the bottom of the 844 px high viewport; visible to Playwright
    // does not mean inside the screen.
    expect(box.y + box.height).toBeLessThanOrEqual(844);
    await shoot(page, `subtitle-editor-saved-390-${dark ? 'dark' : 'light'}-${lang}`);
    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);

  // Imports its own video and subtitles, then follows one item through both layouts. The pixel
  // sums in it assume a 1280 px window and 14 px taken by the divider.
  it('a video item: side by side at 1280 x 720 with a divider that resizes and resets, stacked at 700 wide', async () => {
    const context = await newContext({ width: 1280, height: 720 });
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await page.goto(baseUrl());
    await page.locator('[data-testid="main-tab-0"]:visible').first().click();
    await page.locator('[data-testid="library-import-button"]').click();
    // The wait starts before the click that opens the chooser and is awaited after it. Awaiting it
    // here would block the click that causes the event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-testid="import-option-local-file"]').click();
    await (await chooser).setFiles([
      { name: 'clip lesson.webm', mimeType: 'video/webm', buffer: readFileSync('test/fixtures/media/clip-3s.webm') },
      { name: 'clip lesson.srt', mimeType: 'application/octet-stream', buffer: SRT },
    ]);
    await page.locator('[data-testid="import-start"]').click();
    await page.locator('[data-testid="import-summary"]').waitFor({ timeout: 30000 });
    await page.waitForFunction(() => ((window as FlowWindow).__sonvariFlows?.libraryItems?.() ?? []).some((i) => i.name.startsWith('clip lesson')), undefined, { timeout: 30000 });
    const id = (await page.evaluate(() => (window as FlowWindow).__sonvariFlows!.libraryItems!())).find((i) => i.name.startsWith('clip lesson'))!.id;
    // The rows this waits for come from the imported SRT, so arriving here also shows that the
    // subtitles were attached to the video.
    await gotoEditor(page, id);
    await page.getByTestId('subtitle-waveform-strip').waitFor({ timeout: 120000 });
    expect(await page.getByTestId('subtitle-editor-side-by-side').count()).toBe(0);
    // The toolbar's video toggle: the app's video icon, struck through while the video is off.
    const icon = page.getByTestId('subtitle-editor-toggle-video').getByTestId('video-toggle-icon');
    expect(await icon.getAttribute('data-enabled')).toBe('false');
    expect(await icon.getByTestId('video-toggle-slash').count()).toBe(1);
    await page.getByTestId('subtitle-editor-toggle-video').click();
    await page.getByTestId('subtitle-editor-side-by-side').waitFor({ timeout: 10000 });
    expect(await icon.getAttribute('data-enabled')).toBe('true');
    // The layout appears before the video can be shown; the ready status keeps an unloaded picture
    // out of the screenshot.
    await page.locator('[data-testid="subtitle-editor-video"][data-status="ready"]').waitFor({ timeout: 15000 });
    await shoot(page, 'subtitle-editor-video-1280x720-light-en');

    // The divider: a drag moves the column and stores its share; a double tap brings back the default.
    const column = page.getByTestId('subtitle-editor-media-column');
    const width = async () => (await column.boundingBox())!.width;
    const initial = await width();
    // Measured once, before the first drag. Later positions add the shift by hand, so after the
    // drag of -120 the handle is taken to be at `divider.x + 7 - 120`.
    const divider = (await page.getByTestId('practice-media-split-divider').boundingBox())!;
    const y = divider.y + divider.height / 2;
    await page.mouse.move(divider.x + 7, y);
    await page.mouse.down();
    // The offsets are counted from the starting point, not from each other, so the column ends 120
    // px narrower.
    for (const dx of [-10, -40, -80, -120]) await page.mouse.move(divider.x + 7 + dx, y);
    await page.mouse.up();
    await expect.poll(width).toBeCloseTo(initial - 120, 0);
    const stored = () => page.evaluate(() => localStorage.getItem('sv.pref.subtitle_editor_side_by_side_media_fraction'));
    await expect.poll(stored).not.toBeNull();
    // The share is stored relative to the width without the divider. A column that began at 633 px
    // would give (633 - 120) / 1266, about 0.405.
    expect(JSON.parse((await stored())!).value).toBeCloseTo((initial - 120) / (1280 - 14), 2);
    // Past the end the column stops at its largest width, leaving the list 360.
    await page.mouse.move(divider.x + 7 - 120, y);
    await page.mouse.down();
    for (const dx of [100, 400, 900]) await page.mouse.move(divider.x + 7 - 120 + dx, y);
    await page.mouse.up();
    // 1280 - 14 - 360 leaves 906 px for the column, although the pointer was dragged further.
    await expect.poll(width).toBeCloseTo(1280 - 14 - 360, 0);
    // The handle has moved as far as the column has grown since the start: from 633 to 906 px it
    // sits 273 px to the right of where it was measured.
    await page.mouse.dblclick(divider.x + 7 + (await width()) - initial, y);
    // The reset removes the stored share rather than writing the default as a value.
    await expect.poll(stored).toBeNull();
    await expect.poll(width).toBeCloseTo(initial, 0);

    // 700 wide: stacked, the picture at most 30 % of the body's height.
    await page.setViewportSize({ width: 700, height: 720 });
    await page.getByTestId('subtitle-editor-side-by-side').waitFor({ state: 'detached', timeout: 10000 });
    const video = page.getByTestId('subtitle-editor-video');
    await video.waitFor();
    const body = (await page.getByTestId('subtitle-editor-body').boundingBox())!;
    // Polled because the picture may still be shrinking after the resize. A body 600 px high
    // allows 180 px.
    await expect.poll(async () => (await video.boundingBox())!.height).toBeLessThanOrEqual(body.height * 0.3);
    await shoot(page, 'subtitle-editor-video-700x720-light-en');
    expect(errors).toEqual([]);
    await context.close();
  }, 240_000);

  // Covers the eight combinations of size, theme and language, each in a fresh context with its
  // own picture, such as `subtitle-editor-phone-light-en.png`.
  it.each([
    ['phone', 'light', 'en'],
    ['phone', 'light', 'zh'],
    ['phone', 'dark', 'en'],
    ['phone', 'dark', 'zh'],
    ['wide', 'light', 'en'],
    ['wide', 'light', 'zh'],
    ['wide', 'dark', 'en'],
    ['wide', 'dark', 'zh'],
  ] as const)('the screen on a %s, %s, %s', async (form, theme, lang) => {
    const [width, height] = form === 'phone' ? [390, 844] : [1280, 800];
    const context = await newContext({ locale: lang === 'zh' ? 'zh-CN' : 'en-US', dark: theme === 'dark', width, height });
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await openEditor(page);
    // The title is compared in the chosen language, which shows that the context's locale reached
    // the app.
    await expect.poll(() => page.locator('[data-screen="SubtitleSimpleEditorScreen"] [data-testid="page-title"]').textContent()).toContain(lang === 'zh' ? '编辑字幕' : 'Edit subtitles');
    await page.getByTestId('subtitle-waveform-strip').waitFor({ timeout: 120000 });
    await shoot(page, `subtitle-editor-${form}-${theme}-${lang}`);
    expect(errors).toEqual([]);
    // Runs after `shoot` has let the page settle, so the text is measured in its final layout.
    expect(await textCutOff(page)).toEqual([]);
    await context.close();
  }, 180_000);
});
